import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { CartLine, Co, Item, StateDoc } from '../core/doc.ts';
import { addCart } from './cart.ts';
import type { Customer } from './customers.ts';
import {
  CASH_NOT_NUMBER,
  changeLine,
  doVoid,
  type FinishInput,
  finishCheck,
  overLimitText,
  parseCash,
  quickAmts,
  recordSale,
  reorderToast,
  saleRecord,
} from './sale.ts';
import type { Pay, Sale } from './sale-types.ts';

const T0 = 1_760_000_000_000;
const co = (x: Partial<Co> = {}): Co => ({ name: 'Shop', country: 'JM', gctOn: true, gctRate: 15, gctRate2: 25, round: '1', ...x });
const ln = (x: Partial<CartLine>): CartLine => ({ id: 'x', key: 'x', name: 'X', qty: 1, price: 0, ...x });
// the worked example: total 4007.00
const worked = [ln({ qty: 2, price: 100, tax: true }), ln({ qty: 1, price: 3000, tax: true, g2: true }), ln({ qty: 3, price: 50 })];

function mkDoc(x: Partial<StateDoc> = {}): StateDoc {
  const items: Item[] = [
    { id: 'soda', name: 'Soda', price: 100, stock: 30, caseQty: 12, reorder: 20 },
    { id: 'cut', name: 'Haircut', price: 500, svc: true },
    {
      id: 'tee',
      name: 'Tee',
      price: 500,
      stock: 34,
      reorder: 2,
      vars: [
        { id: 'r', name: 'Red', stock: 30 },
        { id: 'b', name: 'Blue', stock: 4 },
      ],
    },
  ];
  const customers: Customer[] = [
    { id: 'a', name: 'Ann', addr: '1 Main St', bal: 100, limit: 1000 },
    { id: 'b', name: 'Bob', addr: '', bal: 0 },
    { id: 'c', name: 'Cat', addr: 'Yard', bal: 0 },
  ];
  return { co: co(), users: [], items, customers, sales: [], seq: 1, log: [], ...x } as unknown as StateDoc;
}

beforeEach(() => setClock(T0));
afterEach(() => setClock(null));

describe('cash field', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['4007.004', 4007.004],
    ['.5', 0.5],
    ['40.', 40],
    ['4,007', 4007],
    ['4,00', Number.NaN],
    ['abc', Number.NaN],
    ['0x10', Number.NaN],
    ['1e3', Number.NaN],
    ['-5', Number.NaN],
    ['9'.repeat(400), Number.NaN],
    ['+', Number.NaN],
  ])('%j reads as %s', (s, want) => expect(parseCash(s)).toBe(want));

  it.each([
    [1234, [1234, 1300, 1500, 2000]],
    [100, [100, 500, 1000, 5000]],
    [6000, [6000]],
    [4007, [4007, 4100, 4500, 5000]],
  ])('quick amounts of %s', (t, want) => expect(quickAmts(t)).toEqual(want));

  it.each([
    ['', { label: 'Change: ', amt: 0, short: false }],
    ['5000', { label: 'Change: ', amt: 993, short: false }],
    ['4000', { label: 'Still owed: ', amt: 7, short: true }],
  ])('change line for %j against 4007', (s, want) => expect(changeLine(s, 4007)).toEqual(want));
});

describe('checks before completing', () => {
  const check = (doc: StateDoc, f: FinishInput, lines = worked) => finishCheck(doc, lines, 100, f);

  it.each([
    ['4000 against 4007', '4000', { refusal: 'Cash received is less than the total' }],
    ['4007.004', '4007.004', { pay: { type: 'cash', tendered: 4007, change: 0 } }],
    ['an empty field', '', { pay: { type: 'cash', tendered: 4007, change: 0 } }],
    ['5000', '5000', { pay: { type: 'cash', tendered: 5000, change: 993 } }],
    ['text that is not a number', '40o7', { refusal: CASH_NOT_NUMBER }],
    ['a negative amount', '-4007', { refusal: 'Cash received cannot be below 0' }],
    ['a 400-digit amount', '9'.repeat(400), { refusal: 'Cash received is too large (at most 999,999,999.99)' }],
    ['grouped thousands', '5,000', { pay: { type: 'cash', tendered: 5000, change: 993 } }],
  ])('cash %s', (_, cash, want) => expect(check(mkDoc(), { type: 'cash', cash })).toEqual(want));

  it.each([
    ['card with nothing typed', { type: 'card' }, { type: 'card', ref: '' }],
    ['card with a code', { type: 'card', ref: ' 1234 ' }, { type: 'card', ref: '1234' }],
    ['a wallet', { type: 'lynk', ref: 'L9' }, { type: 'lynk', ref: 'L9' }],
    ['a transfer', { type: 'transfer', ref: 'T1', method: 'Other' }, { type: 'transfer', ref: 'T1', method: 'Other' }],
    ['a transfer without a method', { type: 'transfer' }, { type: 'transfer', ref: '', method: 'Bank transfer' }],
  ])('%s', (_, f, pay) => expect(check(mkDoc(), f as FinishInput)).toEqual({ pay }));

  it.each([
    ['no customer', { custId: '' }, { refusal: 'Choose a customer' }],
    ['a customer who is gone', { custId: 'zz' }, { refusal: 'Choose a customer' }],
    [
      'a customer without an address, before the confirmation',
      { custId: 'b' },
      { refusal: 'Add an address for Bob (Customers) before selling on credit' },
    ],
  ])('credit to %s is refused', (_, f, want) => expect(check(mkDoc(), { type: 'credit', ...f })).toEqual(want));

  it('credit asks for the confirmation first, then charges the remembered customer', () => {
    const doc = mkDoc();
    const first = check(doc, { type: 'credit', custId: 'c' }, [ln({ price: 500 })]);
    expect(first).toEqual({ need: 'confirm', cust: doc.customers[2] });
    const after = check(doc, { type: 'credit', custId: 'a', confirmed: true, confirmedCust: 'c' }, [ln({ price: 500 })]);
    expect(after).toEqual({ pay: { type: 'credit', cust: 'c' }, cust: doc.customers[2] });
  });

  it.each([
    ['above the limit asks for the PIN', 4007, false, 'pin'],
    ['above the limit with the PIN given goes ahead', 4007, true, 'pay'],
    ['exactly at the limit goes ahead', 1000, false, 'pay'],
  ])('credit %s', (_, price, limitOk, want) => {
    const r = check(mkDoc(), { type: 'credit', custId: 'a', confirmed: true, confirmedCust: 'a', limitOk }, [ln({ price })]);
    expect(Object.keys(r)[0]).toBe(want === 'pin' ? 'need' : 'pay');
    if (want === 'pin') expect(r).toMatchObject({ need: 'pin', reason: 'Over credit limit for Ann' });
  });

  it('a customer with no limit is never asked', () => {
    const r = check(mkDoc(), { type: 'credit', confirmed: true, confirmedCust: 'c' }, [ln({ price: 1e6 })]);
    expect(r).toMatchObject({ pay: { type: 'credit', cust: 'c' } });
  });

  it('changes nothing in the document', () => {
    const doc = mkDoc();
    const before = JSON.stringify(doc);
    check(doc, { type: 'credit', custId: 'a', confirmed: true, confirmedCust: 'a' });
    check(doc, { type: 'cash', cash: '9999' });
    expect(JSON.stringify(doc)).toBe(before);
  });
});

describe('the sale record', () => {
  const ctx = { user: 'Mia', note: '  Table 4 ', saleCust: '' };
  const cash: Pay = { type: 'cash', tendered: 5000, change: 993 };

  it('holds the lines, totals, rates and payment exactly as stored', () => {
    const doc = mkDoc({ seq: 7 });
    const s = saleRecord(doc, worked, 100, cash, ctx);
    expect(s.id).toMatch(/^[0-9a-z]+$/);
    expect({ ...s, id: '' }).toEqual({
      id: '',
      no: 7,
      ts: T0,
      user: 'Mia',
      lines: worked,
      sub: 3350,
      disc: 100,
      gct: 756.72,
      gctA: 29.1,
      gctB: 727.61,
      total: 4007,
      rnd: 0.28,
      rate: 15,
      rate2: 25,
      incl: false,
      pay: cash,
      note: 'Table 4',
      void: false,
    });
    expect(s.lines[0]).not.toBe(worked[0]);
    expect(doc.seq).toBe(7);
  });

  it.each([
    ['tax off', { gctOn: false, incl: true }, [0, 0, true]],
    ['higher rate 0', { gctRate2: 0 }, [15, 15, false]],
    ['prices including tax', { incl: true }, [15, 25, true]],
  ])('rates with %s', (_, x, want) => {
    const s = saleRecord(mkDoc({ co: co(x) }), worked, 0, cash, ctx);
    expect([s.rate, s.rate2, s.incl]).toEqual(want);
  });

  it.each([
    ['a walk-in', 'cash', '', undefined, undefined],
    ['a cash sale with a customer selected', 'cash', 'b', 'b', 'Bob'],
    ['a customer selected who is gone', 'cash', 'zz', undefined, undefined],
    ['credit to A while B was selected', 'credit', 'b', 'a', 'Ann'],
  ])('%s', (_, type, saleCust, cust, custName) => {
    const pay: Pay = type === 'credit' ? { type: 'credit', cust: 'a' } : cash;
    const s = saleRecord(mkDoc(), worked, 0, pay, { ...ctx, saleCust });
    expect([s.cust, s.custName, 'cust' in s]).toEqual([cust, custName, cust !== undefined]);
  });

  it('falls back to the number after the stored sales when seq is missing', () => {
    const doc = mkDoc({ seq: undefined, sales: [{}, {}] });
    expect(saleRecord(doc, worked, 0, cash, ctx).no).toBe(3);
  });
});

describe('storing a sale and voiding it', () => {
  const ctx = { user: 'Mia', note: '', saleCust: '' };

  function sell(doc: StateDoc, cart: CartLine[], pay: Pay): Sale {
    const s = saleRecord(doc, cart, 0, pay, ctx);
    recordSale(doc, s);
    return s;
  }
  function caseOf12(doc: StateDoc): CartLine[] {
    const r = addCart(doc.items, [], 'soda', { unit: 'case' });
    if (!('cart' in r)) throw new Error('not added');
    return r.cart;
  }

  it('a case of 12 takes 12 base units off, moves seq on and stores the record', () => {
    const doc = mkDoc();
    const s = sell(doc, caseOf12(doc), { type: 'cash', tendered: 1200, change: 0 });
    expect([doc.items[0]?.stock, doc.seq, s.no, doc.sales]).toEqual([18, 2, 1, [s]]);
  });

  it('a variation sale leaves the item at the sum of its variations; services and shipping are skipped', () => {
    const doc = mkDoc();
    const cart = [
      ln({ id: 'tee', vid: 'r', key: 'tee|r|case', qty: 2, per: 12 }),
      ln({ id: 'cut', key: 'cut||each', qty: 1 }),
      ln({ id: 'ship', key: 'ship', qty: 1, per: 1 }),
    ];
    sell(doc, cart, { type: 'card', ref: '' });
    expect(doc.items[2]?.vars?.map((v) => v.stock)).toEqual([6, 4]);
    expect([doc.items[2]?.stock, doc.items[1]?.stock]).toEqual([10, undefined]);
  });

  it('a credit sale raises the balance by the total', () => {
    const doc = mkDoc();
    sell(doc, [ln({ price: 500 })], { type: 'credit', cust: 'c' });
    expect(doc.customers[2]?.bal).toBe(500);
  });

  it('returns the reorder toast for the items now low, each once', () => {
    const doc = mkDoc();
    const s = saleRecord(doc, [...caseOf12(doc), ln({ id: 'soda', key: 'soda||each', qty: 1, per: 1 })], 0, { type: 'cash' }, ctx);
    expect(recordSale(doc, s)).toBe('🔔 Time to reorder: Soda');
  });

  it.each([
    ['nothing low', [{ id: 'soda', name: 'Soda', stock: 30, reorder: 5 }], null],
    [
      'two low',
      [
        { id: 'a', name: 'A', stock: 1, reorder: 2 },
        { id: 'b', name: 'B', stock: 0, reorder: 0 },
      ],
      '🔔 Time to reorder: A, B',
    ],
  ])('reorder toast with %s', (_, items, want) => {
    const lines = (items as Item[]).map((i) => ln({ id: i.id }));
    expect(reorderToast(lines, items as Item[])).toBe(want);
  });

  it('voiding a credit sale of 500.00 lowers the balance by 500.00 and puts the stock back', () => {
    const doc = mkDoc();
    const cart = caseOf12(doc).map((l) => ({ ...l, price: 500 }));
    const s = sell(doc, cart, { type: 'credit', cust: 'a' });
    expect([doc.customers[0]?.bal, doc.items[0]?.stock]).toEqual([600, 18]);
    setClock(T0 + 5000);
    const r = doVoid(doc, s.id, '  Wrong customer ', 'Boss');
    expect(r).toEqual({ log: 'Voided sale #1 (J$500.00) — Wrong customer', toast: 'Sale voided' });
    expect([doc.customers[0]?.bal, doc.items[0]?.stock]).toEqual([100, 30]);
    expect(doc.sales[0]).toMatchObject({ void: true, voidBy: 'Boss', voidTs: T0 + 5000, voidWhy: 'Wrong customer', no: 1 });
  });

  it('voiding a cash sale changes no balance but puts the stock back', () => {
    const doc = mkDoc();
    const s = sell(doc, caseOf12(doc), { type: 'cash', tendered: 1200, change: 0 });
    expect(doVoid(doc, s.id, 'Test sale', 'Boss')).toHaveProperty('toast', 'Sale voided');
    expect(doc.customers.map((c) => c.bal)).toEqual([100, 0, 0]);
    expect(doc.items[0]?.stock).toBe(30);
  });

  it('a credit sale whose customer is gone is still voided', () => {
    const doc = mkDoc();
    const s = sell(doc, [ln({ price: 10 })], { type: 'credit', cust: 'c' });
    doc.customers.splice(2, 1);
    expect(doVoid(doc, s.id, 'Gone away', 'Boss')).toHaveProperty('toast');
    expect(s.void).toBe(true);
  });

  it.each([
    ['a two-character reason', 'ok', 'Please give a reason'],
    ['a reason of spaces', '     ', 'Please give a reason'],
  ])('%s is refused and nothing changes', (_, why, msg) => {
    const doc = mkDoc();
    const s = sell(doc, caseOf12(doc), { type: 'cash' });
    const before = JSON.stringify(doc);
    expect(doVoid(doc, s.id, why, 'Boss')).toEqual({ refusal: msg });
    expect(JSON.stringify(doc)).toBe(before);
  });

  it('a sale already void is not voided twice', () => {
    const doc = mkDoc();
    const s = sell(doc, caseOf12(doc), { type: 'cash' });
    doVoid(doc, s.id, 'First', 'Boss');
    expect(doVoid(doc, s.id, 'Second', 'Boss')).toEqual({ refusal: 'This sale is already void' });
    expect([doc.items[0]?.stock, s.voidWhy]).toEqual([30, 'First']);
  });

  it('the next sale after a void gets the next number', () => {
    const doc = mkDoc();
    const a = sell(doc, [ln({ price: 5 })], { type: 'cash' });
    doVoid(doc, a.id, 'Mistake', 'Boss');
    const b = sell(doc, [ln({ price: 5 })], { type: 'cash' });
    expect([a.no, b.no, doc.seq, doc.sales.length]).toEqual([1, 2, 3, 2]);
  });
});

describe('the over-limit warning on the credit confirmation', () => {
  it.each([
    [{ bal: 3500, limit: 4000 }, 1000, 'This takes Mr Brown J$500.00 over the limit of J$4,000.00'],
    [{ bal: 0, limit: 10000 }, 10000.01, 'This takes Mr Brown J$0.01 over the limit of J$10,000.00'],
    [{ bal: 3000, limit: 4000 }, 1000, ''],
    [{ bal: 50000, limit: 0 }, 1000, ''],
  ])('%o with a sale of %s → %j', (x, total, want) => {
    expect(overLimitText({ id: 'c1', name: 'Mr Brown', ...x } as Customer, total)).toBe(want);
  });
});
