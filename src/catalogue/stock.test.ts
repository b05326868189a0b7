import { describe, expect, it } from 'vitest';
import type { Item } from '../core/doc.ts';
import { isLow, lowItems, sugQ } from './stock.ts';

const it_ = (x: Partial<Item>): Item => ({ id: 'i', name: 'Rice', ...x });

describe('reorder rules', () => {
  it.each([
    [{ stock: 2, reorder: 5 }, true],
    [{ stock: 5, reorder: 5 }, true],
    [{ stock: 6, reorder: 5 }, false],
    [{ stock: 0, reorder: 0 }, true],
    [{ stock: 1, reorder: 0 }, false],
    [{ stock: -5 }, false],
    [{ stock: -5, reorder: '' as unknown as number }, false],
    [{ stock: 0, reorder: 3, svc: true }, false],
    [{ stock: 50, reorder: 5, vars: [{ id: 'v', name: 'Red', stock: 0 }] }, true],
  ])('%o low: %s', (x, want) => expect(isLow(it_(x))).toBe(want));
  it.each([
    [5, 2, 8],
    [5, -4, 10],
    [0, 0, 1],
  ])('level %i stock %i → order %i', (l, s, want) => expect(sugQ(l, s)).toBe(want));

  it('lists the low items by stock rising, ties in list order', () => {
    const items = [
      it_({ id: 'a', stock: 3, reorder: 5 }),
      it_({ id: 'b', stock: 9, reorder: 5 }),
      it_({ id: 'c', stock: -1, reorder: 5 }),
      it_({ id: 'd', stock: 3, reorder: 4 }),
      it_({ id: 'e', stock: 0 }),
    ];
    expect(lowItems(items).map((x) => x.id)).toEqual(['c', 'a', 'd']);
  });
});
