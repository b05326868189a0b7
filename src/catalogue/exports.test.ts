// Other programs' exports, as committed fixtures written by fixtures/make-exports.py: the items each one makes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Item, StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { impRead } from './impfile.ts';
import { colCount, fieldOf, guessNotes, impGuess } from './impmap.ts';
import { type ImpOpts, type ImpPreview, impPreview, impRows, impSave, impSummary } from './importer.ts';

const dir = fileURLToPath(new URL('./fixtures/', import.meta.url));

async function rowsOf(file: string): Promise<string[][]> {
  const r = await impRead(file, new Uint8Array(readFileSync(join(dir, file))));
  if (!('rows' in r)) throw new Error(`${file}: ${r.message}`);
  return r.rows;
}

/** Import a fixture into a shop holding `items`; answers the preview and the items afterwards, trimmed for comparing. */
async function importInto(file: string, items: Item[] = [], opts: ImpOpts = {}): Promise<{ p: ImpPreview; made: unknown[] }> {
  const d = migrate({ co: { name: 'S' }, items: structuredClone(items) } as unknown as StateDoc);
  const p = impRows(await rowsOf(file), d.items, opts);
  impSave(d, p);
  const made = d.items.map((it) => {
    const o: Record<string, unknown> = { name: it.name, sku: it.sku, price: it.price, cost: it.cost, stock: it.stock, tax: it.tax };
    if (it.unit !== 'each') o.unit = it.unit;
    if (it.gct2) o.gct2 = true;
    if (it.vars?.length) o.vars = it.vars.map((v) => [v.name, v.add, v.stock, v.sku]);
    for (const k of ['cat', 'brand', 'reorder'] as const) if (it[k]) o[k] = it[k];
    return o;
  });
  return { p, made };
}

const both = (base: string, ext = 'csv') => [`${base}.${ext}`, `${base}.xlsx`];

describe('exports of other programs', () => {
  it.each(both('generic-pos'))('%s: the barcode column wins over the SKU to its left', async (file) => {
    const { p, made } = await importInto(file);
    expect(p.skips).toEqual([]);
    expect(made).toEqual([
      { name: 'Ackee 540g', sku: '0123456789012', price: 650, cost: 480, stock: 24, tax: true, cat: 'Canned' },
      { name: 'White Rice 2kg', sku: '0123456789029', price: 1200, cost: 950, stock: 10, tax: true, cat: 'Grocery' },
      { name: 'Festival mix', sku: '', price: 300, cost: 180, stock: 5, tax: true, cat: 'Bakery' },
    ]);
  });

  it.each(both('catalogue'))('%s: a variation column, stock of the first location, GCT Y/N and units', async (file) => {
    const { p, made } = await importInto(file);
    expect(p.skips).toEqual([]);
    expect(made).toEqual([
      {
        name: 'Tee shirt',
        sku: '',
        price: 1500,
        cost: 800,
        stock: 13,
        tax: true,
        vars: [
          ['Small', 0, 4, '200000000001'],
          ['Medium', 0, 6, '200000000002'],
          ['Large', 200, 3, '200000000003'],
        ],
      },
      { name: 'Saltfish', sku: '200000000010', price: 1250, cost: 900, stock: 12.5, tax: false, unit: 'lb' },
      { name: 'Flour', sku: '200000000020', price: 180, cost: 120, stock: 40, tax: false, unit: 'kg' },
    ]);
    // the second location's column is offered, not read
    const rows = await rowsOf(file);
    const m = impGuess(rows);
    expect(fieldOf(m, 7)).toBeNull();
    expect(colCount(rows, m)).toBe(9);
  });

  it.each(both('cloud-pos'))('%s: price, stock and stock alert named after the store; GTIN before SKU', async (file) => {
    const { p, made } = await importInto(file);
    expect(p.skips).toEqual([]);
    expect(made).toEqual([
      { name: 'Red Stripe 275ml', sku: '0012345000011', price: 350, cost: 210, stock: 48, tax: true, cat: 'Drinks' },
      { name: 'Bun & Cheese', sku: '', price: 450, cost: 250, stock: 12, tax: false, cat: 'Bakery' },
      {
        name: 'Coconut Water',
        sku: '',
        price: 250,
        cost: 120,
        stock: 28,
        tax: true,
        cat: 'Drinks',
        reorder: 5,
        vars: [
          ['Small', 0, 20, '0012345000028'],
          ['Large', 150, 8, '0012345000035'],
        ],
      },
    ]);
  });

  it.each(both('online-shop'))('%s: handles join variant and image rows; variant barcodes and prices', async (file) => {
    const { p, made } = await importInto(file);
    expect(p.skips).toEqual([]);
    expect(made).toEqual([
      { name: 'Sorrel Drink 1L', sku: '8800000000017', price: 650, cost: 380, stock: 30, tax: true, cat: 'Food', brand: 'Island Brew' },
      {
        name: 'Rasta Tee',
        sku: '',
        price: 2500,
        cost: 1200,
        stock: 14,
        tax: false,
        cat: 'Apparel',
        brand: 'Yard Wear',
        vars: [
          ['S / Red', 0, 5, '8800000000024'],
          ['M / Red', 0, 7, '8800000000031'],
          ['L / Red', 300, 2, '8800000000048'],
        ],
      },
      { name: 'Gift Card', sku: '', price: 5000, cost: 0, stock: 0, tax: false, brand: 'Island Brew' },
    ]);
  });

  it.each(both('decimal-comma'))('%s: asks before reading commas as decimal points', async (file) => {
    const first = await importInto(file);
    expect(first.p.decAsk).toBe('1.250,00');
    expect(first.p.entries).toEqual([]);
    expect(first.p.skips).toEqual([
      'Row 2 (Ackee): Selling price “1.250,00” is not a number',
      'Row 3 (Cheese): Selling price “2.400,00” is not a number',
      'Row 4 (Salt): Selling price “350,00” is not a number',
    ]);
    const { p, made } = await importInto(file, [], { dec: true });
    expect(p.decAsk).toBeUndefined();
    expect(made).toEqual([
      { name: 'Ackee', sku: '123', price: 1250, cost: 900.5, stock: 12, tax: true },
      { name: 'Cheese', sku: '124', price: 2400, cost: 1800, stock: 3.5, tax: true, unit: 'kg' },
      { name: 'Salt', sku: '125', price: 350, cost: 200, stock: 40, tax: true },
    ]);
  });

  it.each(both('unicode-text', 'txt'))('%s: UTF-16 text is read between tabs, commas kept in cells', async (file) => {
    const { p, made } = await importInto(file);
    expect(p.skips).toEqual([]);
    expect(made).toEqual([
      { name: 'Rice, long grain 2kg', sku: '0777000111', price: 1200, cost: 0, stock: 15, tax: true, cat: 'Grocery' },
      { name: 'Café Blue coffee 100g', sku: '0777000222', price: 2850, cost: 0, stock: 6, tax: true, cat: 'Drinks' },
    ]);
  });

  it.each(both('duplicate-barcodes'))(
    '%s: barcodes in use are skipped naming the item; a second row for one item is a repeat',
    async (file) => {
      const shop: Item[] = [
        { id: 'b', name: 'Bread', price: 200, stock: 3, vars: [{ id: 'v', name: 'Hardo', add: 0, stock: 3, sku: '3000009' }] },
        { id: 's', name: 'Soap', sku: '3000010', price: 180, cost: 100, stock: 1, tax: true },
      ];
      const { p, made } = await importInto(file, shop);
      expect(p.skips).toEqual([
        'Row 4 (Hot pepper sauce): barcode 3000002 is already used by Pepper sauce (row 3)',
        'Row 5 (Bulla cake): barcode 3000009 is already used by Bread',
        'Row 7 (Soap): repeats row 6 for the same item',
      ]);
      expect(impSummary(p)).toBe('2 new · 1 to update · 3 skipped');
      expect(made).toEqual([
        { name: 'Bread', sku: undefined, price: 200, cost: undefined, stock: 3, tax: undefined, vars: [['Hardo', 0, 3, '3000009']] },
        { name: 'Soap bar', sku: '3000010', price: 200, cost: 100, stock: 8, tax: true },
        // the description column's HTML is read as text
        { name: 'Curry powder 100g', sku: '3000001', price: 250, cost: 0, stock: 10, tax: true },
        { name: 'Pepper sauce', sku: '3000002', price: 300, cost: 0, stock: 5, tax: true },
      ]);
    },
  );
});

describe('lists as spreadsheet programs save them', () => {
  it('excel-saved.csv: a barcode in scientific notation is held back; stock with its unit and two stores add up; archived and inactive rows wait for the choice', async () => {
    const { p, made } = await importInto('excel-saved.csv');
    expect(p.skips).toEqual([
      'Row 2 (Bottled Water 500ml): barcode written as 7.50123E+12: save the list with the barcode column as text',
      'Row 5 (Old Crackers): archived or inactive — skipped',
      'Row 7 (Bun & Cheese): archived or inactive — skipped',
    ]);
    expect(p.odd).toEqual({ off: 2, svc: 1 });
    const m = impGuess(await rowsOf('excel-saved.csv'));
    expect(m.more).toEqual([5]);
    expect(made).toEqual([
      { name: 'Cooking Oil 1L', sku: '7509876500018', price: 900, cost: 0, stock: 20, tax: true },
      { name: 'Saltfish', sku: '', price: 1250, cost: 0, stock: 12.5, tax: true, unit: 'lb' },
      { name: 'Phone Repair', sku: '', price: 2500, cost: 0, stock: 0, tax: true },
    ]);
  });

  it('excel-saved.csv with the second store added and every row taken: 2 doz and 1 case of 24 are 48 bottles; the service comes in as a service', async () => {
    const rows = await rowsOf('excel-saved.csv');
    const m = impGuess(rows);
    const withBranch = { ...m, add: m.more ?? [] };
    const d = migrate({ co: { name: 'S' }, items: [] } as unknown as StateDoc);
    const fixed = rows.map((r, i) => (i === 1 ? r.map((c, k) => (k === 1 ? '7501234500012' : c)) : r));
    const p = impPreview(fixed, withBranch, d.items, { offIn: true });
    impSave(d, p);
    expect(d.items.map((it) => [it.name, it.stock, it.svc])).toEqual([
      ['Bottled Water 500ml', 48, false],
      ['Cooking Oil 1L', 20, false],
      ['Saltfish', 16.5, false],
      ['Old Crackers', 3, false],
      ['Phone Repair', 0, true],
      ['Bun & Cheese', 18, false],
    ]);
    expect(impPreview(fixed, withBranch, [], { svcOut: true }).skips).toContain('Row 6 (Phone Repair): a service — skipped');
  });

  it('openpyxl-number-barcodes.xlsx: number cells get the leading zeros their check digit asks for, and the preview says so', async () => {
    const { p, made } = await importInto('openpyxl-number-barcodes.xlsx', [], { book: true });
    expect(made.map((x) => (x as { sku: string }).sku)).toEqual(['012345678905', '01234565', '7501234500012', '4711']);
    expect(p.notes).toEqual([
      'Row 2 (Corned Beef): barcode 12345678905 read as 012345678905 (leading zeros put back)',
      'Row 3 (Chewing Gum): barcode 1234565 read as 01234565 (leading zeros put back)',
    ]);
    // the same digits typed in a CSV are taken as written
    expect((await importInto('openpyxl-number-barcodes.xlsx')).p.notes).toBeUndefined();
  });

  it('explains the headers it took from a phrase among other words', async () => {
    const rows = await rowsOf('excel-saved.csv');
    expect(guessNotes(rows, impGuess(rows))).toEqual([
      'C “Price (JMD)” as Selling price (it holds “price”)',
      'E “Qty on hand — Main” as Stock (it holds “qty on hand”)',
      'F “Qty on hand — Branch” holds stock too: choose “Add to Stock” for it under Columns not read',
    ]);
    const m = impGuess([
      ['Description and precision', 'Price and precision', 'Price'],
      ['Rice', 'x', '500'],
    ]);
    expect([m.cols.name, m.cols.price, m.why]).toEqual([0, 2, { name: 'description' }]);
  });
});

describe('barcode and SKU', () => {
  it.each(both('generic-pos'))('%s: both kept, the barcode as the barcode and the SKU as the item code', async (file) => {
    const rows = await rowsOf(file);
    const d = migrate({ co: { name: 'S' }, items: [] } as unknown as StateDoc);
    impSave(d, impRows(rows, d.items));
    expect(d.items.map((it) => [it.sku, it.code])).toEqual([
      ['0123456789012', 'SKU-001'],
      ['0123456789029', 'SKU-002'],
      ['', 'SKU-003'],
    ]);
  });

  it('an SKU column alone is still the barcode', () => {
    expect(impGuess([['Name', 'SKU', 'Price']]).cols).toEqual({ name: 0, sku: 1, price: 2 });
  });
});
