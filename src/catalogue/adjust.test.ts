import { describe, expect, it } from 'vitest';
import type { Item } from '../core/doc.ts';
import { qtyText } from '../core/values.ts';
import { adjStock } from './adjust.ts';

const mk = (x: Partial<Item> = {}): Item => ({ id: 'a', name: 'Juice', stock: 30, ...x });
const shirt = (): Item =>
  mk({
    id: 's',
    name: 'Shirt',
    stock: 99,
    vars: [
      { id: 'r', name: 'Red', stock: 30 },
      { id: 'b', name: 'Blue', stock: 4 },
    ],
  });

describe('stock movement rule', () => {
  it.each([
    ['a sale of a case of 12', -12, 18],
    ['its void', 12, 42],
    ['a count down to below zero', -31, -1],
    ['a cent-rounded fraction', -1.814, 28.19],
  ])('%s moves the item stock to %s', (_, q, want) => {
    const items = [mk()];
    expect(adjStock(items, 'a', '', q)).toBe(true);
    expect(items[0]?.stock).toBe(want);
  });

  it('a case of 12 off and the void back leave the stock where it was', () => {
    const items = [mk()];
    adjStock(items, 'a', '', -12);
    expect(items[0]?.stock).toBe(18);
    adjStock(items, 'a', '', 12);
    expect(items[0]?.stock).toBe(30);
  });

  it('blank stock counts as 0', () => {
    const items = [mk({ stock: undefined })];
    adjStock(items, 'a', undefined, 5);
    expect(items[0]?.stock).toBe(5);
  });

  it('a variation sale leaves the item at the sum of its variations', () => {
    const items = [shirt()];
    adjStock(items, 's', 'r', -24);
    expect(items[0]?.vars?.map((v) => v.stock)).toEqual([6, 4]);
    expect(items[0]?.stock).toBe(10);
  });

  it('a gone variation changes nothing but the item is set back to the sum', () => {
    const items = [shirt()];
    expect(adjStock(items, 's', 'gone', -5)).toBe(false);
    expect(items[0]?.vars?.map((v) => v.stock)).toEqual([30, 4]);
    expect(items[0]?.stock).toBe(34);
  });

  it('no variation given on an item with variations goes to the item figure', () => {
    const items = [shirt()];
    adjStock(items, 's', '', -9);
    expect(items[0]?.stock).toBe(90);
    expect(items[0]?.vars?.map((v) => v.stock)).toEqual([30, 4]);
  });

  it.each([
    ['a service', [mk({ svc: true, stock: 0 })], 'a'],
    ['the shipping line', [mk({ id: 'ship' })], 'ship'],
    ['a deleted item', [mk()], 'gone'],
  ])('%s is skipped', (_, items, id) => {
    const before = JSON.stringify(items);
    expect(adjStock(items, id, '', -3)).toBe(false);
    expect(JSON.stringify(items)).toBe(before);
  });
});

// 22 lb is 9.979 kg: 0.021 kg is left (each move kept to 6 places, so within a few millionths)
const LB = 0.45359237;

describe('stock in a decimal unit', () => {
  it.each([
    ['kg sold 22 times by the lb', { unit: 'kg', stock: 10 }, Array(22).fill(-LB), 0.020976, '0.02'],
    [
      'kg sold 22 times by the lb, a variation',
      { unit: 'kg', stock: 10, vars: [{ id: 'v', name: 'V', add: 0, stock: 10 }] },
      Array(22).fill(-LB),
      0.020976,
      '0.02',
    ],
    [
      'litres sold 3 times by the gallon and once back',
      { unit: 'l', stock: 20 },
      [-3.785411784, -3.785411784, -3.785411784, 3.785411784],
      12.429176,
      '12.43',
    ],
    ['grams sold 1,000 times by 0.1 g', { unit: 'g', stock: 500 }, Array(1000).fill(-0.1), 400, '400'],
    ['counted items still move by cents', { stock: 10 }, [-0.333, -0.333], 9.34, '9.34'],
  ])('%s', (_, it0, moves, held, shown) => {
    const it = { id: 'i', name: 'I', ...it0 } as Item;
    const vid = it.vars ? 'v' : undefined;
    for (const q of moves) adjStock([it], 'i', vid, q);
    expect(it.stock).toBe(held);
    if (it.vars) expect(it.vars[0]?.stock).toBe(held);
    expect(qtyText(it.stock)).toBe(shown);
  });
});
