import { describe, expect, it } from 'vitest';
import type { Item } from '../core/doc.ts';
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
