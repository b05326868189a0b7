import { describe, expect, it } from 'vitest';
import type { Item, StateDoc } from '../core/doc.ts';
import { migrate, numberItems } from '../core/state.ts';
import { parseCSV } from '../documents/formats/csv.ts';
import { readXlsx, xlsxBlob } from '../documents/formats/xlsx.ts';
import { impRead, impSampleFile, OLD_XLS, UNREADABLE } from './impfile.ts';
import {
  cleanHead,
  IMPCOLS,
  impButton,
  impLines,
  impMap,
  impNum,
  impRows,
  impSave,
  impSummary,
  padCode,
  SAMPLE_ROWS,
  sciCode,
  stockCount,
  unitKey,
} from './importer.ts';

const doc = (items: Item[] = []) => migrate({ co: { name: 'S' }, items } as unknown as StateDoc);
const bytes = async (b: Blob) => new Uint8Array(await b.arrayBuffer());
const enc = (s: string) => new TextEncoder().encode(s);

describe('reading numbers', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['12', 12],
    ['J$1,200.50', 1200.5],
    ['$1,234,567', 1234567],
    ['12 pcs', 12],
    ['2.5kg', 2.5],
    ['-3', -3],
    ['$-3', -3],
    ['.5', 0.5],
    ['1E-3', 0.001],
    ['500 JMD', 500],
  ])('%j reads %j', (cell, n) => {
    expect(impNum(cell)).toBe(n);
  });

  it.each(['1.2.3', '-', '12abc', '12,50', '1 200', 'n/a', '--5', 'abc', '1e999'])('%j is not a number', (cell) => {
    expect(impNum(cell)).toBeNaN();
  });
});

describe('headers and units', () => {
  it.each(IMPCOLS.map(([f, h]) => [h, f] as const))('the sample header %j maps %s', (h, f) => {
    const m = impMap(f === 'name' ? [h] : ['Name', h]);
    expect(m.header).toBe(true);
    expect(m.cols[f]).toBe(f === 'name' ? 0 : 1);
  });

  it.each([
    [['Product', 'Qty', 'Price'], { name: 0, stock: 1, price: 2 }],
    [['Item Name', 'UPC', 'Unit Cost', 'On-hand', 'Department', 'UoM', 'Pack size', 'Price per case', 'Min stock', 'GCT'], {}],
    [['DESCRIPTION', 'Retail Price', 'Stock on hand', 'Group', 'Re-order level', 'Taxable'], { name: 0, price: 1, stock: 2, cat: 3 }],
  ])('%j is a header row', (row, some) => {
    const m = impMap(row);
    expect(m.header).toBe(true);
    expect(m.cols).toMatchObject(some);
    expect(Object.values(m.cols)).toHaveLength(row.length);
  });

  it('without a name header the first six columns go by position', () => {
    const m = impMap(['Rice', '', '500', '300', '50', 'Grocery', 'kg']);
    expect(m).toEqual({ header: false, at: -1, cols: { name: 0, sku: 1, price: 2, cost: 3, stock: 4, cat: 5 } });
  });

  it.each([
    ['Each', 'each'],
    ['PCS', 'each'],
    ['Kilograms', 'kg'],
    ['lbs.', 'lb'],
    ['Litres', 'l'],
    ['Bottle', 'btl'],
    ['Dozen', 'doz'],
    ['crate', null],
    ['', null],
  ])('the unit word %j gives %j', (w, k) => {
    expect(unitKey(w)).toBe(k);
  });

  it('cleans headers down to a–z', () => {
    expect(cleanHead('Taxable (Yes/No)')).toBe('taxableyesno');
    expect(cleanHead('Barcode / SKU')).toBe('barcodesku');
  });
});

describe('building the preview', () => {
  it('maps by header, starts on row 2 and counts a nameless row as row 3', () => {
    const p = impRows(
      [
        ['Product', 'Qty', 'Price'],
        ['Rice', '40', '650'],
        ['', '3', '100'],
      ],
      [],
    );
    expect(p.entries).toEqual([{ id: null, ch: { name: 'Rice', stock: 40, price: 650 } }]);
    expect(p.skips).toEqual(['Row 3: no name']);
  });

  it('without a header imports every row by position; a nameless first row is row 1', () => {
    const p = impRows(
      [
        [' ', '1', '2'],
        ['Rice 2kg', '7501234', '650', '520', '40', 'Grocery'],
      ],
      [],
    );
    expect(p.skips).toEqual(['Row 1: no name']);
    expect(p.entries[0]?.ch).toEqual({ name: 'Rice 2kg', sku: '7501234', price: 650, cost: 520, stock: 40, cat: 'Grocery' });
  });

  it('drops blank rows before numbering', () => {
    const p = impRows([['Name', 'Price'], [], ['  ', ''], ['Rice', ''], null], []);
    expect(p.skips).toEqual(['Row 2 (Rice): no selling price']);
  });

  it('matches by barcode even when the names differ, and renames', () => {
    const items: Item[] = [{ id: 'a', name: 'Old name', sku: '123', price: 10 }];
    const p = impRows(
      [
        ['Name', 'Barcode'],
        ['New name', '123'],
      ],
      items,
    );
    expect(p.entries).toEqual([{ id: 'a', ch: { name: 'New name', sku: '123' } }]);
  });

  it.each([
    ['coca-cola 500ml', '', 'a'],
    ['COCA COLA 500 ML', '999', 'a'],
    ['pepsi', '', 'b'],
    ['Pepsi', '999', null],
  ])('the row %j with barcode %j matches %j', (name, sku, id) => {
    const items: Item[] = [
      { id: 'a', name: 'Coca Cola 500 ml', sku: '', price: 10 },
      { id: 'b', name: 'Pepsi', sku: '555', price: 10 },
    ];
    const p = impRows(
      [
        ['Name', 'Barcode', 'Price'],
        [name, sku, '100'],
      ],
      items,
    );
    expect(p.entries[0]?.id).toBe(id);
  });

  it('an empty price leaves an existing price alone and skips a new item', () => {
    const items: Item[] = [{ id: 'a', name: 'Rice', price: 500 }];
    const p = impRows(
      [
        ['Name', 'Price', 'Stock'],
        ['Rice', '', '10'],
        ['Flour', '', '10'],
        ['Salt', '0', '10'],
      ],
      items,
    );
    expect(p.entries).toEqual([{ id: 'a', ch: { name: 'Rice', stock: 10 } }]);
    expect(p.skips).toEqual(['Row 3 (Flour): no selling price', 'Row 4 (Salt): no selling price']);
    expect(impLines(p, items)[0]).toEqual({ name: 'Rice', update: true, price: 500, per: '', stock: '10', sub: '' });
  });

  it.each([
    ['1.2.3', 'Selling price “1.2.3” is not a number'],
    ['-', 'Selling price “-” is not a number'],
    ['12abc', 'Selling price “12abc” is not a number'],
    ['-5', 'Selling price “-5” is below 0'],
  ])('a bad price %j skips the row and never becomes 0', (cell, why) => {
    const items: Item[] = [{ id: 'a', name: 'Rice', price: 500 }];
    const d = doc(items);
    const p = impRows(
      [
        ['Name', 'Price'],
        ['Rice', cell],
        ['Flour', '200'],
      ],
      d.items,
    );
    expect(p.skips).toEqual([`Row 2 (Rice): ${why}`]);
    impSave(d, p);
    expect(d.items[0]?.price).toBe(500);
    expect(d.items).toHaveLength(2);
  });

  it.each([
    ['Stock', 'x', 'Stock “x” is not a number'],
    ['Cost', '1.2.3', 'Cost price “1.2.3” is not a number'],
    ['Reorder at', 'none', 'Reorder at “none” is not a number'],
    ['Units per case', '2.5', 'Units per case “2.5” is not a whole number'],
    ['Case price', '-', 'Case price “-” is not a number'],
  ])('a bad %s cell %j skips the row', (head, cell, why) => {
    const p = impRows(
      [
        ['Name', 'Price', head],
        ['Rice', '100', cell],
      ],
      [{ id: 'a', name: 'Rice', stock: 9, reorder: 3, cost: 50 }],
    );
    expect(p.entries).toEqual([]);
    expect(p.skips).toEqual([`Row 2 (Rice): ${why}`]);
  });

  it('negative stock is a real figure', () => {
    expect(
      impRows(
        [
          ['Name', 'Price', 'Stock'],
          ['Rice', '1', '-2.456'],
        ],
        [],
      ).entries[0]?.ch.stock,
    ).toBe(-2.46);
  });

  it('fills every field it is given', () => {
    const rows = [IMPCOLS.map(([, h]) => h), ['Water', '750', 'J$120.005', '70', '240', 'Drinks', 'Bottle', '24', '2,400', '0', 'yes']];
    expect(impRows(rows, []).entries[0]?.ch).toEqual({
      name: 'Water',
      sku: '750',
      price: 120.01,
      cost: 70,
      stock: 240,
      cat: 'Drinks',
      unit: 'btl',
      caseQty: 24,
      casePrice: 2400,
      reorder: 0,
      tax: true,
    });
  });

  it.each([
    ['Yes', true],
    ['TRUE', true],
    ['1', true],
    ['n', false],
    ['0', false],
    ['maybe', undefined],
    ['', undefined],
  ])('taxable %j gives %j', (cell, tax) => {
    expect(
      impRows(
        [
          ['Name', 'Price', 'Taxable'],
          ['Rice', '1', cell],
        ],
        [],
      ).entries[0]?.ch.tax,
    ).toBe(tax);
  });

  it('turning tax off also takes off the higher rate', () => {
    const items: Item[] = [{ id: 'a', name: 'Phone card', tax: true, gct2: true }];
    expect(
      impRows(
        [
          ['Name', 'Tax'],
          ['Phone card', 'No'],
        ],
        items,
      ).entries[0]?.ch,
    ).toEqual({ name: 'Phone card', tax: false, gct2: false });
  });

  it.each([
    ['1', '500', {}],
    ['0', '500', {}],
    ['12', '0', { caseQty: 12 }],
    ['', '500', {}],
    ['6', '500', { caseQty: 6, casePrice: 500 }],
  ])('units per case %j and case price %j give %j', (q, cp, want) => {
    const ch = impRows(
      [
        ['Name', 'Price', 'Per case', 'Case price'],
        ['Rice', '1', q, cp],
      ],
      [],
    ).entries[0]?.ch;
    expect(ch).toEqual({ name: 'Rice', price: 1, ...want });
  });

  it('a case price alone updates an item that already sells by the case', () => {
    const items: Item[] = [{ id: 'a', name: 'Rice', caseQty: 10, casePrice: 900 }];
    expect(
      impRows(
        [
          ['Name', 'Case price'],
          ['Rice', '950'],
        ],
        items,
      ).entries[0]?.ch,
    ).toEqual({ name: 'Rice', casePrice: 950 });
  });

  it('the summary, the table and the button', () => {
    const items: Item[] = [{ id: 'a', name: 'Rice', price: 500, unit: 'kg', stock: 3 }];
    const rows = [
      ['Name', 'Price', 'Stock'],
      ['Rice', '', ''],
      ['', '1', '1'],
      ...Array.from({ length: 9 }, (_, k) => [`Item ${k}`, '10', '1.257']),
    ];
    const p = impRows(rows, items);
    expect(impSummary(p)).toBe('9 new · 1 to update · 1 skipped');
    const lines = impLines(p, items);
    expect(lines).toHaveLength(8);
    expect(lines[0]).toEqual({ name: 'Rice', update: true, price: 500, per: '/kg', stock: '3', sub: '' });
    expect(lines[1]).toEqual({ name: 'Item 0', update: false, price: 10, per: '', stock: '1.26', sub: '' });
    expect(impSummary({ entries: p.entries, skips: [] })).toBe('9 new · 1 to update');
    expect([impButton(1), impButton(10)]).toEqual(['✓ Import 1 item', '✓ Import 10 items']);
  });
});

describe('applying the import', () => {
  it('updates existing items, adds new ones with the defaults and numbers them in order', () => {
    const d = doc([
      { id: 'a', name: 'Rice', no: 1000, price: 500, cost: 300, stock: 5, reorder: 2, tax: false, unit: 'kg', brand: 'Grace' },
    ]);
    numberItems(d);
    const p = impRows(
      [
        ['Name', 'Price', 'Stock', 'Sold by'],
        ['rice', '550', '', 'crate'],
        ['Flour', '200', '', ''],
        ['Flour', '210', '4', 'lb'],
      ],
      d.items,
    );
    expect(impSave(d, p)).toEqual({ added: 2, updated: 1 });
    numberItems(d);
    expect(d.items[0]).toEqual({
      id: 'a',
      name: 'rice',
      no: 1000,
      price: 550,
      cost: 300,
      stock: 5,
      reorder: 2,
      tax: false,
      unit: 'kg',
      brand: 'Grace',
    });
    const [, f1, f2] = d.items;
    expect(f1).toMatchObject({
      name: 'Flour',
      no: 1001,
      price: 200,
      tax: true,
      svc: false,
      reorder: null,
      cost: 0,
      stock: 0,
      cat: '',
      sku: '',
      unit: 'each',
    });
    expect(f2).toMatchObject({ name: 'Flour', no: 1002, price: 210, stock: 4, unit: 'lb' });
    expect(f1?.id).not.toBe(f2?.id);
  });

  it('an item deleted since the preview is added again', () => {
    const d = doc([{ id: 'a', name: 'Rice', price: 500 }]);
    const p = impRows(
      [
        ['Name', 'Price'],
        ['Rice', ''],
      ],
      d.items,
    );
    d.items = [];
    expect(impSave(d, { entries: [{ id: 'a', ch: { name: 'Rice', price: 1 } }], skips: [] })).toEqual({ added: 1, updated: 0 });
    expect(p.entries[0]?.id).toBe('a');
    expect(d.items[0]?.id).not.toBe('a');
  });

  it('a stock figure on an item with variations sets the item figure', () => {
    const d = doc([{ id: 'a', name: 'Shirt', stock: 7, vars: [{ id: 'v', name: 'S', add: 0, stock: 7 }] }]);
    impSave(
      d,
      impRows(
        [
          ['Name', 'Stock'],
          ['Shirt', '3'],
        ],
        d.items,
      ),
    );
    expect(d.items[0]?.stock).toBe(3);
    expect(d.items[0]?.vars?.[0]?.stock).toBe(7);
  });

  it('a barcode already used in the shop or earlier in the file skips the row, naming the item', () => {
    const d = doc([
      { id: 'a', name: 'Rice', sku: '5', price: 500 },
      { id: 'b', name: 'Shirt', price: 900, vars: [{ id: 'v', name: 'S', add: 0, stock: 1, sku: '77' }] },
    ]);
    const p = impRows(
      [
        ['Name', 'Barcode', 'Price'],
        ['A', '9', '1'],
        ['B', '9', '2'],
        ['Tie', '77', '4'],
        ['Rice', '5', '550'],
      ],
      d.items,
    );
    expect(p.skips).toEqual(['Row 3 (B): barcode 9 is already used by A (row 2)', 'Row 4 (Tie): barcode 77 is already used by Shirt']);
    impSave(d, p);
    expect(d.items.map((x) => [x.name, x.sku])).toEqual([
      ['Rice', '5'],
      ['Shirt', undefined],
      ['A', '9'],
    ]);
    expect(d.items[0]?.price).toBe(550);
  });

  it('a second row for the same item is a repeat and the update count stays true', () => {
    const items: Item[] = [{ id: 'a', name: 'Rice', sku: '5', price: 500 }];
    const p = impRows(
      [
        ['Name', 'Barcode', 'Price'],
        ['Rice', '5', '510'],
        ['rice', '', '520'],
        ['Basmati', '5', '530'],
      ],
      items,
    );
    expect(p.skips).toEqual(['Row 3 (rice): repeats row 2 for the same item', 'Row 4 (Basmati): repeats row 2 for the same item']);
    expect(impSummary(p)).toBe('0 new · 1 to update · 2 skipped');
  });
});

describe('reading files', () => {
  it.each([
    ['items.csv', 'Name;Price;Stock\r\nRice;"1,200.50";4\r\n'],
    ['items.CSV', 'Name,Price,Stock\nRice,"1,200.50",4\n'],
    ['items.txt', '\uFEFFName\tPrice\tStock\nRice\t1,200.50\t4'],
  ])('%s with its own separator', async (name, text) => {
    const r = await impRead(name, enc(text));
    expect(r).toEqual({
      rows: [
        ['Name', 'Price', 'Stock'],
        ['Rice', '1,200.50', '4'],
      ],
    });
    if ('rows' in r) expect(impRows(r.rows, []).entries[0]?.ch).toEqual({ name: 'Rice', price: 1200.5, stock: 4 });
  });

  it('reads a CSV saved in the Windows code page', async () => {
    const r = await impRead('a.csv', new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x2c, 0x31]));
    expect(r).toEqual({ rows: [['Café', '1']] });
  });

  it('reads the sample workbook back', async () => {
    const f = impSampleFile('xlsx');
    expect(f.name).toBe('Corvela-Items-Sample.xlsx');
    const r = await impRead('Sample.XLSX', await bytes(f.blob));
    if (!('rows' in r)) throw new Error('not read');
    expect(r.rows[0]).toEqual(IMPCOLS.map(([, h]) => h));
    const p = impRows(r.rows, []);
    expect(p.skips).toEqual([]);
    expect(p.entries.map((e) => e.ch)).toEqual([
      {
        name: 'Bottled Water 500ml',
        sku: '7501234500012',
        price: 120,
        cost: 70,
        stock: 240,
        cat: 'Drinks',
        unit: 'each',
        caseQty: 24,
        casePrice: 2400,
        reorder: 48,
        tax: false,
      },
      { name: 'Rice', price: 500, cost: 300, stock: 50, cat: 'Grocery', unit: 'kg', reorder: 10, tax: false },
      {
        name: 'Cooking Oil 1L',
        sku: '7509876500019',
        price: 900,
        cost: 600,
        stock: 30,
        cat: 'Grocery',
        unit: 'each',
        caseQty: 12,
        casePrice: 10000,
        reorder: 6,
        tax: false,
      },
      { name: 'Sugar 2kg bag', price: 700, cost: 520, stock: 40, cat: 'Grocery', unit: 'each', reorder: 8, tax: false },
    ]);
  });

  it('reads a workbook of its own', async () => {
    const b = xlsxBlob(
      [
        ['Product', 'Price'],
        ['Ackee', 450],
        ['Saltfish <salted>', '1,250'],
      ],
      [20, 10],
    );
    const r = await impRead('list.xlsx', await bytes(b));
    expect(r).toEqual({ rows: await readXlsx(await bytes(b)) });
    if ('rows' in r)
      expect(impRows(r.rows, []).entries.map((e) => [e.ch.name, e.ch.price])).toEqual([
        ['Ackee', 450],
        ['Saltfish <salted>', 1250],
      ]);
  });

  it('writes the sample CSV as quoted text rows ending in CR LF', async () => {
    const f = impSampleFile('csv');
    expect(f.name).toBe('Corvela-Items-Sample.csv');
    expect(f.blob.type).toBe('text/csv');
    const raw = await bytes(f.blob);
    expect([...raw.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(raw);
    expect(text.split('\r\n')[1]).toBe('Bottled Water 500ml,7501234500012,120,70,240,Drinks,Each,24,2400,48,No');
    expect(text.endsWith('\r\n')).toBe(true);
    expect(parseCSV(text)).toEqual(SAMPLE_ROWS.map((r) => r.map(String)));
  });

  it.each([
    ['old.xls', enc('whatever'), OLD_XLS],
    ['list.xlsx', enc('Name,Price\nRice,1'), UNREADABLE],
    ['list.xlsx', new Uint8Array(0), UNREADABLE],
    ['picture.csv', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 13]), UNREADABLE],
  ])('%s is reported, not read', async (name, b, message) => {
    expect(await impRead(name, b)).toEqual({ message });
  });

  it('refuses a text file too large to be a price list', async () => {
    expect(await impRead('big.csv', new Uint8Array(20 * 1024 * 1024 + 1).fill(0x41))).toEqual({ message: UNREADABLE });
  });
});

describe('cells as other programs write them', () => {
  it.each([
    ['2 doz', 'each', 24],
    ['2 doz', 'doz', 2],
    ['1 case of 24', 'each', 24],
    ['3 x 12', null, 36],
    ['20 pcs', 'each', 20],
    ['2 doz', 'kg', Number.NaN],
    ['', 'each', null],
  ])('stock %s of an item sold by %s is %s', (cell, unit, want) => {
    expect(stockCount(cell, unit)).toBe(want);
  });

  it.each([
    ['Per Pound (lb) (2)', 'lb'],
    ['Kilogram [kg]', 'kg'],
    ['(ea)', 'each'],
    ['Per (lb) (kg)', null],
  ])('unit words %s read as %s', (word, key) => {
    expect(unitKey(word)).toBe(key);
  });

  it.each([
    ['7.50123E+12', true],
    ['7.501234500012e12', true],
    ['7501234500012', false],
  ])('%s is scientific notation: %s', (code, sci) => {
    expect(sciCode(code)).toBe(sci);
  });

  it.each([
    ['12345678905', '012345678905'],
    ['1234565', '01234565'],
    ['7501234500012', null],
    ['4711', null],
    ['12345678901', null],
  ])('workbook barcode %s gets back %s', (digits, padded) => {
    expect(padCode(digits)).toBe(padded);
  });

  it('lists every skip reason, however many', () => {
    const rows = [['Name', 'Price'], ...Array.from({ length: 25 }, (_, i) => [`Item ${i}`, 'x'])];
    expect(impRows(rows, []).skips).toHaveLength(25);
  });
});
