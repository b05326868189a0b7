/*
 * Pins how catalogue rows are filtered, sorted and exported, and how bulk edits of price and
 * category and bulk deletions change a document. The reading tests use the ITEMS list directly,
 * while the editing tests take a fresh copy from doc(), so their changes do not leak. A typed
 * price change passes through readChange to become a signed value, which changedPrice then applies
 * and rounds. Bulk edits are judged both by the items left behind and by the messages in the
 * document's log.
 */
import { describe, expect, it } from 'vitest';
import type { Item, StateDoc } from '../core/doc.ts';
import { changedPrice, changePrices, deleteItems, hasCodes, itemExportRows, itemRows, readChange, setCategory } from './itemtable.ts';

/**
 * Rice has a margin of 20% (130 of 650) and Bleach 25% (50 of 200); Bread and Delivery have no
 * cost, so their margin is blank. Changing a figure here shifts the expected orders below.
 */
const ITEMS: Item[] = [
  { id: 'a', name: 'Rice 2kg', sku: '100', cat: 'Grocery', price: 650, cost: 520, stock: 40, reorder: 5 },
  { id: 'b', name: 'Bleach', cat: 'Household', price: 200, cost: 150, stock: 0, reorder: null },
  { id: 'c', name: 'Bread', cat: 'grocery ', price: 300, stock: 2, reorder: 4 },
  { id: 'd', name: 'Delivery', svc: true, price: 500 },
];
const doc = (): StateDoc => ({ items: structuredClone(ITEMS), log: [] }) as unknown as StateDoc;
const names = (rows: Item[]) => rows.map((r) => r.name);
const base = { q: '', cat: '', stock: '' as const, col: 'name' as const, dir: 1 as const };

describe('the items table', () => {
  // Blanks stay last in both directions and keep the name order the search gave: by cost
  // descending, 520 and 150 come first, then Bread and Delivery. Bleach, at 0 with no reorder
  // level, counts as out but not as low.
  it.each([
    ['by name', {}, ['Bleach', 'Bread', 'Delivery', 'Rice 2kg']],
    ['by name, the other way', { dir: -1 as const }, ['Rice 2kg', 'Delivery', 'Bread', 'Bleach']],
    ['by price', { col: 'price' as const }, ['Bleach', 'Bread', 'Delivery', 'Rice 2kg']],
    ['by cost: items without one last', { col: 'cost' as const, dir: -1 as const }, ['Rice 2kg', 'Bleach', 'Bread', 'Delivery']],
    ['by stock: services have none and go last', { col: 'stock' as const }, ['Bleach', 'Bread', 'Rice 2kg', 'Delivery']],
    ['by margin', { col: 'margin' as const }, ['Rice 2kg', 'Bleach', 'Bread', 'Delivery']],
    ['a category, whatever its case and spaces', { cat: 'Grocery' }, ['Bread', 'Rice 2kg']],
    ['low stock', { stock: 'low' as const }, ['Bread']],
    ['out of stock', { stock: 'out' as const }, ['Bleach']],
    ['services', { stock: 'svc' as const }, ['Delivery']],
    ['goods only', { stock: 'goods' as const }, ['Bleach', 'Bread', 'Rice 2kg']],
    ['a search', { q: 'bre' }, ['Bread']],
  ])('%s', (_, o, want) => {
    expect(names(itemRows(ITEMS, { ...base, ...o }))).toEqual(want);
  });

  it("has a column for the shop's own item code only when an item has one", () => {
    expect(hasCodes(ITEMS)).toBe(false);
    const coded = [{ ...ITEMS[0], code: 'R-2' } as Item];
    expect(hasCodes(coded)).toBe(true);
    expect(itemExportRows(coded, true)).toEqual([
      ['Name', 'Barcode', 'Item code', 'Category', 'Price', 'Cost', 'Margin %', 'Stock', 'Reorder level'],
      ['Rice 2kg', '100', 'R-2', 'Grocery', 650, 520, 20, 40, 5],
    ]);
  });

  it('exports the rows as shown with their headings, figures as numbers and blanks empty', () => {
    // The filter ignores case and outer spaces, yet the export writes the category as stored, so
    // 'grocery ' keeps its space. Bread has no cost, which blanks its margin too.
    expect(itemExportRows(itemRows(ITEMS, { ...base, cat: 'grocery', col: 'price', dir: -1 }))).toEqual([
      ['Name', 'Barcode', 'Category', 'Price', 'Cost', 'Margin %', 'Stock', 'Reorder level'],
      ['Rice 2kg', '100', 'Grocery', 650, 520, 20, 40, 5],
      ['Bread', '', 'grocery ', 300, '', '', 2, 4],
    ]);
  });
});

describe('changing the prices of several items', () => {
  it.each([
    ['pct', '10', 110],
    ['pct', '-12.5%', 87.5],
    ['amt', '25.50', 125.5],
    ['amt', '-100', 0],
    ['pct', '33.333', 133.33],
  ] as const)('%s %s on 100 gives %s', (by, text, want) => {
    const c = readChange(by, text);
    // Throwing narrows the type to a price change and makes an unexpected refusal fail with its
    // own words.
    if ('refusal' in c) throw new Error(c.refusal);
    expect(changedPrice(100, c)).toBe(want);
  });

  it.each([
    ['pct', 'ten', 'Enter a number'],
    ['pct', '', 'Enter a number'],
    ['amt', '0', 'Enter a change other than 0'],
    ['pct', '-100', 'A price cannot come down by 100% or more'],
  ] as const)('%s "%s" is refused: %s', (by, text, why) => {
    expect(readChange(by, text)).toEqual({ refusal: why });
  });

  it('changes only the chosen items and logs the change; one that would fall below 0 stops them all', () => {
    const d = doc();
    // Rice alone could take the cut (650 - 310 = 340), but Bread would land at -10. The check runs
    // over the chosen items before the first write, so Rice keeps 650 as well.
    expect(changePrices(d, new Set(['a', 'c']), { by: 'amt', value: -310 })).toEqual({ refusal: 'Bread would cost less than 0' });
    expect(d.items.map((i) => i.price)).toEqual([650, 200, 300, 500]);
    expect(changePrices(d, new Set(['a', 'c']), { by: 'pct', value: 10 })).toEqual({ changed: 2 });
    expect(d.items.map((i) => i.price)).toEqual([715, 200, 330, 500]);
    expect(d.log.map((l) => l.msg)).toEqual(['Prices changed: 2 item(s) by +10%']);
  });

  it('sets or clears the category and deletes, each deletion logged by name', () => {
    const d = doc();
    expect(setCategory(d, new Set(['a', 'b']), '  Specials ')).toBe(2);
    expect(d.items.map((i) => i.cat)).toEqual(['Specials', 'Specials', 'grocery ', undefined]);
    setCategory(d, new Set(['a']), '');
    // Tests for the key itself, because a category left as undefined would pass a comparison of
    // values.
    expect('cat' in (d.items[0] as Item)).toBe(false);
    expect(deleteItems(d, new Set(['b', 'd', 'gone']))).toBe(2);
    expect(names(d.items)).toEqual(['Rice 2kg', 'Bread']);
    // The log also holds the category messages, so this match allows extra entries and any order;
    // the count below rules out a third deletion message for the unknown id.
    expect(d.log.map((l) => l.msg)).toEqual(expect.arrayContaining(['Item deleted: Bleach', 'Item deleted: Delivery']));
    expect(d.log.map((l) => l.msg).filter((m) => m.startsWith('Item deleted'))).toHaveLength(2);
  });
});
