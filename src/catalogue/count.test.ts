import { describe, expect, it } from 'vitest';
import type { Item } from '../core/doc.ts';
import {
  applyCount,
  badCount,
  countRows,
  countToast,
  countValue,
  lowRows,
  NOTHING_LOW,
  receive,
  type ScanPair,
  scanHit,
  scanLine,
  scanQty,
  scanSummary,
  varLabel,
} from './count.ts';

const shop = (): Item[] => [
  { id: 'r', name: 'rice 1 kg', stock: 7.5, unit: 'kg' },
  {
    id: 's',
    name: 'Shirt',
    stock: 9,
    vars: [
      { id: 'red', name: 'Red', stock: 4 },
      { id: 'blue', name: 'Blue', stock: 5 },
    ],
  },
  { id: 'h', name: 'Hem trousers', svc: true, stock: 3 },
  { id: 'b', name: 'Bun', stock: 0, sku: 'BUN-1', caseQty: 12 },
  { id: 'e', name: 'Éclair', sku: 'ecl' },
  { id: 'c', name: 'Cut', svc: true, sku: 'CUT' },
];

describe('count rows', () => {
  it('lists goods in name order, one row per variation, services left out', () => {
    expect(countRows(shop()).map((r) => [r.key, r.name, r.stock])).toEqual([
      ['b', 'Bun', 0],
      ['e', 'Éclair', 0],
      ['r', 'rice 1 kg', 7.5],
      ['s:red', 'Shirt – Red', 4],
      ['s:blue', 'Shirt – Blue', 5],
    ]);
  });
});

describe('count entries', () => {
  it.each([
    ['', null],
    ['   ', null],
    [undefined, null],
    ['7.5', 7.5],
    [' 12 ', 12],
    ['0', 0],
    ['-2', -2],
    ['3.456', 3.456],
    ['1O', Number.NaN],
    ['1,200', 1200],
    ['1,20', Number.NaN],
    ['Infinity', Number.NaN],
    ['0x10', Number.NaN],
    ['1e21', Number.NaN],
  ])('%j reads as %s', (text, want) => expect(countValue(text)).toBe(want));

  it('finds the first entry that is not a number', () => {
    const rows = countRows(shop());
    expect(badCount(rows, { r: '8', 's:blue': 'five' })?.name).toBe('Shirt – Blue');
    expect(badCount(rows, { r: '8', 's:blue': '' })).toBeNull();
  });
});

describe('saving a count', () => {
  it('moves only rows typed with a different figure and logs each', () => {
    const items = shop();
    const r = applyCount(items, { r: '7.5', b: '', e: '3', 's:red': '1', 's:blue': '5' });
    expect(r).toEqual({ n: 2, logs: ['Stock count Éclair: 0 → 3', 'Stock count Shirt – Red: 4 → 1'] });
    expect(items.find((i) => i.id === 'r')?.stock).toBe(7.5);
    expect(items.find((i) => i.id === 'e')?.stock).toBe(3);
    const shirt = items.find((i) => i.id === 's');
    expect(shirt?.vars?.map((v) => v.stock)).toEqual([1, 5]);
    expect(shirt?.stock).toBe(6);
  });

  it.each([
    ['the same figure', '7.5', 7.5, 0],
    ['a kg figure with more places, taken as typed', '7.501', 7.501, 1],
    ['an empty field', '', 7.5, 0],
    ['not a number', 'seven', 7.5, 0],
    ['a fraction', '7.3', 7.3, 1],
    ['zero', '0', 0, 1],
    ['below zero', '-1', -1, 1],
  ])('%s', (_, text, stock, n) => {
    const items = shop();
    const r = applyCount(items, { r: text });
    expect(r.n).toBe(n);
    expect(items.find((i) => i.id === 'r')?.stock).toBe(stock);
  });

  it('compares with the figure held now, so a sale since opening the count is not undone', () => {
    const items = shop();
    const bun = items.find((i) => i.id === 'b') as Item;
    bun.stock = 10;
    // counted 10 when the count opened; two sold since
    const rows = countRows(items);
    bun.stock = 8;
    expect(rows.find((x) => x.id === 'b')?.stock).toBe(10);
    expect(applyCount(items, {}).n).toBe(0);
    expect(bun.stock).toBe(8);
    expect(applyCount(items, { b: '8' }).n).toBe(0);
    expect(applyCount(items, { b: '6' }).logs).toEqual(['Stock count Bun: 8 → 6']);
  });

  it('skips an entry whose item or variation has gone and a service', () => {
    const items = shop();
    const r = applyCount(items, { gone: '4', 's:green': '3', h: '9' });
    expect(r.n).toBe(0);
    expect(items.find((i) => i.id === 'h')?.stock).toBe(3);
  });

  it('a count on a variation sets the item back to the sum of its variations', () => {
    const items = shop();
    const shirt = items.find((i) => i.id === 's') as Item;
    shirt.stock = 40;
    applyCount(items, { 's:blue': '6' });
    expect(shirt.stock).toBe(10);
  });

  it.each([
    [0, '0 line(s) adjusted'],
    [3, '3 line(s) adjusted'],
  ])('toast for %i lines', (n, want) => expect(countToast(n)).toBe(want));
});

describe('a scanned code', () => {
  it.each([
    ['BUN-1', 'item', 'b'],
    ['bun-1', 'new', ''],
    ['NOPE', 'new', ''],
    ['', 'new', ''],
    ['CUT', 'service', ''],
  ])('%j → %s', (code, kind, id) => {
    const hit = scanHit(shop(), code);
    expect(hit.kind).toBe(kind);
    if (hit.kind === 'item') expect(hit.item.id).toBe(id);
  });

  it('a service gives its toast and never a quantity sheet', () => {
    expect(scanHit(shop(), 'CUT')).toEqual({ kind: 'service', toast: 'Cut is a service — no stock' });
  });

  it('shows the code, the stock and the variations with theirs', () => {
    const [, shirt, , bun] = shop();
    expect(scanLine(bun as Item, 'BUN-1')).toBe('Barcode BUN-1 · in stock now: 0');
    expect(shirt?.vars?.map(varLabel)).toEqual(['Red (4)', 'Blue (5)']);
  });
});

describe('receiving by scan', () => {
  const bun = shop()[3] as Item;
  it.each([
    ['1', false, 1],
    ['', false, null],
    ['0', false, null],
    ['-3', false, null],
    ['abc', false, null],
    ['2', true, 24],
    ['0.5', true, 6],
  ])('%j (cases %s) → %s', (text, cases, want) => expect(scanQty(text, cases, bun)).toBe(want));

  it('the case box means nothing without a case pack', () => {
    expect(scanQty('2', true, { id: 'x', name: 'X' })).toBe(2);
  });

  it('adds cases to the item, with its log line, toast and scan list entry', () => {
    const items = shop();
    expect(receive(items, 'b', '', '2', true)).toEqual({
      pair: { name: 'Bun', qty: 24 },
      log: 'Stock received by scan: Bun +24',
      toast: '+24 Bun',
    });
    expect(items.find((i) => i.id === 'b')?.stock).toBe(24);
  });

  it('adds to the chosen variation and keeps the item at their sum', () => {
    const items = shop();
    const r = receive(items, 's', 'blue', '3', false);
    expect(r).toMatchObject({ log: 'Stock received by scan: Shirt – Blue +3', toast: '+3 Shirt – Blue' });
    const shirt = items.find((i) => i.id === 's');
    expect(shirt?.vars?.map((v) => v.stock)).toEqual([4, 8]);
    expect(shirt?.stock).toBe(12);
  });

  it.each([
    ['no quantity', 'b', '', '', 'Enter the quantity'],
    ['an item with variations and none chosen', 's', '', '3', 'Choose the variation'],
    ['a variation that has gone', 's', 'green', '3', 'Choose the variation'],
    ['an item that has gone', 'gone', '', '3', 'This item is no longer in the list'],
    ['a service', 'h', '', '3', 'This item is no longer in the list'],
  ])('%s changes nothing', (_, id, vid, text, refusal) => {
    const items = shop();
    const before = JSON.stringify(items);
    expect(receive(items, id, vid, text, false)).toEqual({ refusal });
    expect(JSON.stringify(items)).toBe(before);
  });

  it.each([
    [[], 'Nothing added.'],
    [[{ name: 'Bun', qty: 24 }], '1 scan(s), 24 unit(s) added'],
    [
      [
        { name: 'Bun', qty: 24 },
        { name: 'rice 1 kg', qty: 0.25 },
        { name: 'Shirt – Red', qty: 1 },
      ],
      '3 scan(s), 25.25 unit(s) added',
    ],
  ] as [ScanPair[], string][])('summary of %j', (list, want) => expect(scanSummary(list)).toBe(want));
});

describe('reorder sheet rows', () => {
  const stockroom = (): Item[] => [
    { id: 'bread', name: 'Bread', stock: 4, reorder: 5 },
    { id: 'nap', name: 'Napkins', stock: -5 },
    {
      id: 'jeans',
      name: 'Jeans',
      stock: 40,
      reorder: 3,
      vars: [
        { id: '8', name: 'Size 8', stock: 0 },
        { id: '10', name: 'Size 10', stock: 40 },
        { id: '12', name: 'Size 12', stock: -1 },
      ],
    },
    { id: 'milk', name: 'Milk', stock: -4, reorder: 5 },
    { id: 'zero', name: 'Cheese', stock: 1, reorder: 0 },
    { id: 'cut', name: 'Haircut', svc: true, stock: 0, reorder: 2 },
  ];

  it('shows each low item, lowest stock first, with its out variations and what to order', () => {
    expect(lowRows(stockroom())).toEqual([
      { id: 'milk', name: 'Milk', out: '', empty: true, have: 'Out of stock', order: 'reorder at 5 · order ~10' },
      { id: 'bread', name: 'Bread', out: '', empty: false, have: 'have 4', order: 'reorder at 5 · order ~6' },
      { id: 'jeans', name: 'Jeans', out: 'Out: Size 8, Size 12', empty: false, have: 'have 40', order: 'reorder at 3 · order ~1' },
    ]);
  });

  it('is empty when nothing is low, and the sheet then says so', () => {
    expect(
      lowRows([
        { id: 'a', name: 'Bread', stock: 9, reorder: 5 },
        { id: 'n', name: 'Napkins', stock: -5 },
      ]),
    ).toEqual([]);
    expect(NOTHING_LOW).toBe('Nothing needs ordering right now.');
  });
});
