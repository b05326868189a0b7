/*
 * Pins the catalogue search and the code lookups. Search cases run over one shared list and check
 * which items match, then their order by rank and name. Lookup cases check the stricter path,
 * where a whole barcode must be equal and only keyed text is trimmed and case-blind.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../core/doc.ts';
import { findByCode, findByScan, findCode, itemMatch, itemRank, searchItems } from './search.ts';

/**
 * Numbers follow the order of creation, and the search reads them: the seventh item made, Rice 10
 * lb, gets 1007, which a case below looks for. A new item placed above it would break that case.
 */
let n = 0;
const item = (name: string, x: Partial<Item> = {}): Item => ({ id: `i${++n}`, name, no: 1000 + n, ...x });

describe('item search', () => {
  const sugar = item('Sugar 1 kg');
  const brown = item('Brown sugar');
  const masugi = item('Masugi');
  const juice = item('Juice 2 L');
  const latte = item('Cafe latte');
  const cafe = item('CAFÉ');
  const coded = item('Rice 10 lb', { sku: 'ABC-123', brand: 'Grace', cat: 'Grains' });
  const digits = item('Flour 123 g', { sku: '99123' });
  const shirt = item('T-shirt', { vars: [{ id: 'v', name: 'Large / Red' }], size: 'XL' });
  const all = [masugi, brown, sugar, juice, latte, cafe, coded, digits, shirt];

  // '2l' and 'abc123' match only once spaces and hyphens are dropped from the item's text. 'grace
  // sugar' finds nothing because one item must hold both words.
  it.each([
    ['sug', ['Sugar 1 kg', 'Brown sugar', 'Masugi']],
    ['Café', ['CAFÉ', 'Cafe latte']],
    ['cafe', ['CAFÉ', 'Cafe latte']],
    ['2l', ['Juice 2 L']],
    ['abc123', ['Rice 10 lb']],
    ['grace grains', ['Rice 10 lb']],
    ['grace sugar', []],
    ['red', ['T-shirt']],
    ['xl', ['T-shirt']],
    ['1007', ['Rice 10 lb']],
  ])('%s → %j', (q, names) => {
    expect(searchItems(all, q).map((i) => i.name)).toEqual(names);
  });

  it('a full barcode comes first even when other names hold the digits', () => {
    const a = item('123 biscuits');
    const b = item('Crackers', { sku: '123' });
    expect(searchItems([a, b], '123').map((i) => i.name)).toEqual(['Crackers', '123 biscuits']);
    expect(itemRank(b, ' 123 ')).toBe(-1);
  });

  // Rank 0 compares the whole query with the start of the name, rank 1 only its first word with
  // the start of a later word, so '1 kg' gives 1.
  it.each([
    ['sug', 0],
    ['sugar 1', 0],
    ['1 kg', 1],
    ['kg', 1],
    ['ugar', 2],
  ])('rank of Sugar 1 kg for %s is %i', (q, r) => expect(itemRank(sugar, q)).toBe(r));

  it('an empty query matches everything, in name order', () => {
    expect(itemMatch(sugar, '   ')).toBe(true);
    expect(searchItems([sugar, brown, masugi], '').map((i) => i.name)).toEqual(['Brown sugar', 'Masugi', 'Sugar 1 kg']);
  });

  it('keeps only the first 150 by rank, then name', () => {
    const many = Array.from({ length: 200 }, (_, i) => item(`Bag ${String(i).padStart(3, '0')}`));
    // Matches 'bag' at rank 1, behind the 200 names that start with it, so the cap cuts it
    // although it is first in the input.
    const top = item('Zebra bag');
    const got = searchItems([top, ...many], 'bag');
    expect(got).toHaveLength(150);
    expect(got[0]?.name).toBe('Bag 000');
    expect(got[149]?.name).toBe('Bag 149');
    expect(got.includes(top)).toBe(false);
  });

  it('sees an edited name at the next keystroke', () => {
    const it_ = item('Old name');
    // This first call stores the item's normalised text; the edit in place must then make that
    // stored text stale.
    expect(itemMatch(it_, 'new')).toBe(false);
    it_.name = 'New name';
    expect(itemMatch(it_, 'new')).toBe(true);
  });

  it('keyed codes ignore case; scanned codes do not', () => {
    expect(findByCode(all, ' abc-123 ')?.name).toBe('Rice 10 lb');
    expect(findByScan(all, 'abc-123')).toBeUndefined();
    expect(findByScan(all, 'ABC-123')?.name).toBe('Rice 10 lb');
    // Without the early return for blank text, an item with no barcode would equal it.
    expect(findByCode(all, '')).toBeUndefined();
  });

  it("a variation's own barcode finds the item and that variation", () => {
    const tee = {
      id: 't',
      name: 'Tee',
      sku: '',
      vars: [
        { id: 'vs', name: 'S', sku: 'TEE-S' },
        { id: 'vm', name: 'M', sku: 'TEE-M' },
      ],
    };
    const items = [...all, tee];
    // Variations are tried only after no item's own barcode matches, and only then is a variation
    // id returned.
    expect(findCode(items, 'TEE-M', true)).toEqual({ item: tee, vid: 'vm' });
    expect(findCode(items, 'tee-m', true)).toBeUndefined();
    expect(findCode(items, ' tee-s ', false)).toEqual({ item: tee, vid: 'vs' });
    expect(findCode(items, 'ABC-123', true)?.vid).toBeUndefined();
    expect(findCode(items, '', false)).toBeUndefined();
  });
});
