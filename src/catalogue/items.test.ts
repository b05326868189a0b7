import { describe, expect, it } from 'vitest';
import type { Co, Item, StateDoc } from '../core/doc.ts';
import { migrate, numberItems } from '../core/state.ts';
import { cartMarginWarn, itemForm, itemSubline, lowM, marginWarn, nextItemNo, parseVars, savedToast, saveItem } from './items.ts';

const doc = (items: Item[] = []) => migrate({ co: { name: 'S', margin: 0 }, items } as unknown as StateDoc);
const form = (x: Partial<ReturnType<typeof itemForm>> = {}) => ({ ...itemForm(undefined), name: 'Rice', price: '100', ...x });

describe('saving an item', () => {
  it.each([
    [{ name: ' ' }, 'Enter the item name'],
    [{ price: '' }, 'Enter the selling price'],
    [{ price: '-1' }, 'Enter the selling price'],
    [{ price: 'abc' }, 'Selling price: type a number such as 1250 or 1,250.00'],
    [{ price: '', openPrice: true }, undefined],
    [{ price: '0' }, undefined],
  ])('%o → %s', (x, refusal) => {
    expect(saveItem(doc(), '', form(x), true).refusal).toBe(refusal);
  });

  it.each([
    ['cost', 'Cost price', 'cost', 9800],
    ['stock', 'In stock', 'stock', 9800],
    ['reorder', 'Reorder at', 'reorder', 9800],
    ['casePrice', 'Case price', 'casePrice', 9800],
    ['margin', 'Target margin', 'margin', null],
    ['wt', 'Weight', 'wt', 9800],
  ] as const)('%s: "9,800" is read, "98o0" is refused by name and nothing is stored', (k, label, stored, want) => {
    const d = doc();
    const x = { casePack: true, caseQty: '12' };
    const got = saveItem(d, '', form({ ...x, [k]: '9,800' }), true);
    if (k === 'margin') expect(got.refusal).toBe('Target margin is too large (at most 100)');
    else expect(got.item?.[stored]).toBe(want);
    const d2 = doc();
    expect(saveItem(d2, '', form({ ...x, [k]: '98o0' }), true).refusal).toBe(`${label}: type a number such as 1250 or 1,250.00`);
    expect(d2.items).toEqual([]);
  });

  it.each([
    ['1e308', 'Selling price: type a number such as 1250 or 1,250.00'],
    ['0x10', 'Selling price: type a number such as 1250 or 1,250.00'],
    ['1000000000', 'Selling price is too large (at most 999,999,999.99)'],
  ])('a price of %j is refused', (price, refusal) => {
    expect(saveItem(doc(), '', form({ price }), true).refusal).toBe(refusal);
  });

  it('refuses a barcode another item has, exactly and case-sensitively', () => {
    const d = doc([{ id: 'a', name: 'A', sku: 'ABC' }]);
    expect(saveItem(d, '', form({ sku: ' ABC ' }), true).refusal).toBe('Another item already uses that barcode');
    expect(saveItem(d, '', form({ sku: 'abc' }), true).refusal).toBeUndefined();
    expect(saveItem(d, 'a', { ...itemForm(d.items[0]), price: '1', sku: 'ABC' }, true).refusal).toBeUndefined();
    expect(saveItem(d, '', form({ sku: '' }), true).refusal).toBeUndefined();
    expect(saveItem(d, '', form({ sku: '' }), true).refusal).toBeUndefined();
  });

  it('stores the fields and logs the stock change', () => {
    const d = doc();
    const r = saveItem(d, '', form({ price: '12.345', cost: '', reorder: '', openPrice: true, wt: '0' }), true);
    expect(r.logs).toEqual(['Item added: Rice']);
    expect(r.item).toMatchObject({
      price: 12.35,
      cost: 0,
      stock: 0,
      reorder: null,
      tax: true,
      gct2: false,
      wtu: '',
      caseQty: 0,
      casePrice: 0,
      margin: null,
    });
    const id = r.item?.id as string;
    const r2 = saveItem(d, id, { ...itemForm(r.item), stock: '7', reorder: '0' }, true);
    expect(r2.logs).toEqual(['Stock for Rice: 0 → 7']);
    expect(r2.item).toMatchObject({ stock: 7, reorder: 0 });
  });

  it.each([
    [
      { casePack: true, caseQty: '1', casePrice: '500' },
      { caseQty: 0, casePrice: 0 },
    ],
    [
      { casePack: true, caseQty: '', casePrice: '500' },
      { caseQty: 0, casePrice: 0 },
    ],
    [
      { casePack: true, caseQty: '12', casePrice: '' },
      { caseQty: 12, casePrice: 0 },
    ],
    [
      { casePack: true, caseQty: '12', casePrice: '1100.555' },
      { caseQty: 12, casePrice: 1100.56 },
    ],
    [
      { casePack: false, caseQty: '12', casePrice: '1100' },
      { caseQty: 0, casePrice: 0 },
    ],
  ])('case pack %o', (x, want) => {
    expect(saveItem(doc(), '', form(x), true).item).toMatchObject(want);
  });

  it('higher rate implies tax; with tax off the marks stay as stored', () => {
    const d = doc();
    const it_ = saveItem(d, '', form({ tax: false, gct2: true }), true).item as Item;
    expect([it_.tax, it_.gct2]).toEqual([true, true]);
    saveItem(d, it_.id, { ...itemForm(it_), tax: false, gct2: false }, false);
    expect([it_.tax, it_.gct2]).toEqual([true, true]);
  });

  it('variations replace the list and set the stock to their sum', () => {
    const d = doc();
    const it_ = saveItem(d, '', form({ stock: '99', vars: 'Small, 0, 3\nLarge, 50, 4' }), true).item as Item;
    expect(it_.stock).toBe(7);
    const smallId = it_.vars?.[0]?.id;
    saveItem(d, it_.id, { ...itemForm(it_), vars: 'small' }, true);
    expect(it_.vars).toEqual([{ id: smallId, name: 'small', add: 0, stock: 3 }]);
    expect(it_.stock).toBe(3);
  });
});

describe('variation lines', () => {
  it.each([
    ['Small', [{ name: 'Small', add: 0, stock: 0 }]],
    ['Red, x, y', { refusal: 'Extra price of Red: type a number such as 1250 or 1,250.00' }],
    ['Red, 5, y', { refusal: 'Stock of Red: type a number such as 1250 or 1,250.00' }],
    ['Large, 1,250, 5', [{ name: 'Large', add: 1250, stock: 5 }]],
    ['Large / Red, 200, 5', [{ name: 'Large / Red', add: 200, stock: 5 }]],
    [', 5, 5\n\nBlue, -10.005, 2.5', [{ name: 'Blue', add: -10.01, stock: 2.5 }]],
    ['Red, 1, 1\nred, 2, 2', [{ name: 'red', add: 2, stock: 2 }]],
  ])('%j', (text, want) => {
    const r = parseVars(text);
    expect(Array.isArray(r) ? r.map(({ id: _, ...v }) => v) : r).toEqual(want);
  });
  it('an existing variation keeps its id and, without a stock, its stock', () => {
    expect(parseVars('SMALL, 10', [{ id: 'v1', name: 'Small', add: 0, stock: 4 }])).toEqual([
      { id: 'v1', name: 'SMALL', add: 10, stock: 4 },
    ]);
  });
});

describe('item numbers', () => {
  it('after deleting the highest, the next is one above it', () => {
    const d = doc(Array.from({ length: 6 }, (_, i) => ({ id: `i${i}`, name: `I${i}` })));
    numberItems(d);
    expect(d.items.at(-1)?.no).toBe(1005);
    d.items.pop();
    expect(nextItemNo(d)).toBe(1006);
    d.items.push({ id: 'n', name: 'New' });
    numberItems(d);
    expect(d.items.at(-1)?.no).toBe(1006);
  });
});

describe('margins', () => {
  const co = { name: 'S', margin: 30 } as Co;
  const goods: Item = { id: 'g', name: 'Soap', price: 100, cost: 80 };
  it('warns at price 100, cost 80, target 30', () => {
    expect(savedToast(goods, co)).toBe('⚠️ Soap: margin 20% is below your 30% target');
    expect(marginWarn(goods, 100, co)).toBe('⚠️ Soap is selling below your 30% margin');
    expect(marginWarn(goods, 120, co)).toBeNull();
    expect(lowM({ id: 'g', key: 'g||each', name: 'Soap', price: 100, qty: 1, per: 1 }, [goods], co)).toBe(true);
  });
  it('an item target of 0 switches warnings off; no cost means no warning', () => {
    expect(savedToast({ ...goods, margin: 0 }, co)).toBe('Saved');
    expect(marginWarn({ ...goods, margin: 0 }, 100, co)).toBeNull();
    expect(marginWarn({ ...goods, cost: 0 }, 100, co)).toBeNull();
    expect(lowM({ id: 'gone', key: 'x', name: 'x', price: 1, qty: 1 }, [goods], co)).toBe(false);
  });
  it('a case line is judged per base unit', () => {
    const line = { id: 'g', key: 'g||case', name: 'Soap (case of 12)', price: 1500, qty: 1, per: 12 };
    expect(lowM(line, [goods], co)).toBe(false);
  });
  it('the whole sale is judged against the business default only', () => {
    const cart = [{ id: 'g', key: 'k', name: 'Soap', price: 100, cost: 80, qty: 2 }];
    expect(cartMarginWarn(cart, 230, 30, co)).toBe("⚠️ This sale's margin is 20% — below your 30% target");
    expect(cartMarginWarn(cart, 230, 30, { ...co, margin: 0 })).toBeNull();
    expect(cartMarginWarn(cart, 300, 0, co)).toBeNull();
  });
});

describe('list rows', () => {
  it('joins the details and leaves out empty parts', () => {
    expect(itemSubline({ id: 'a', name: 'A', no: 1001, brand: 'Grace', wt: 2, wtu: 'lb', sku: '123', exp: '2027-01-31' })).toBe(
      '#1001 · Grace · 2 lb · 123 · exp 2027-01-31',
    );
  });
});
