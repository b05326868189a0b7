/*
 * Checks how goods from a stored sale come back: what may be returned, the figures on the refund,
 * and its effect on stock, customer balances, tax, profit and the ledger. Tests build a fresh
 * document with mkDoc, put sales into it through sell and refunds through ret, then read the
 * results from the same document, which those calls change in place. Order matters, because a
 * refund is measured against the refunds already recorded for its sale and numbers come from the
 * running seq. The clock is set before each test, so record times and report periods are fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { CartLine, Co, Item, StateDoc } from '../core/doc.ts';
import { S, save, useStore } from '../core/state.ts';
import { memStore } from '../core/store.ts';
import { dkey, r2 } from '../core/values.ts';
import { balances } from '../money/accounts.ts';
import { repGCT } from '../reports/gct.ts';
import { glTB } from '../reports/glkept.ts';
import { tbOk } from '../reports/ledger.ts';
import { repPL } from '../reports/pl.ts';
import { receiptText } from './receipt.ts';
import { canReturn, leftQty, type RetPick, recordReturn, refundTypes, returnRecord, saleByReceipt } from './returns.ts';
import { doVoid, RETURNED_NO_VOID, recordSale, saleRecord } from './sale.ts';
import { docSale } from './sale-doc.ts';
import type { Pay, PayType, Sale } from './sale-types.ts';

/**
 * Months count from zero here, so this is 10 April 2026 at 10:00 local time. The report tests
 * depend on it falling in April with at least one more day left in the month.
 */
const T0 = new Date(2026, 3, 10, 10).getTime();
const DAY = 86_400_000;
/**
 * With these defaults the worked example comes to 4006.71 before rounding, and cash rounding takes
 * it to 4007. A test that changes the rates or rounding passes only the fields that differ.
 */
const co = (x: Partial<Co> = {}): Co => ({ name: 'Shop', country: 'JM', gctOn: true, gctRate: 15, gctRate2: 25, round: '1', ...x });
const ln = (id: string, qty: number, price: number, x: Partial<CartLine> = {}): CartLine => ({
  id,
  key: id,
  name: id,
  qty,
  price,
  per: 1,
  ...x,
});
// the worked example of the totals: 2 × 100 at 15 %, 1 × 3000 at 25 %, 3 × 50 untaxed, 100 off → 4007.00
const worked = [
  ln('soap', 2, 100, { tax: true, cost: 60 }),
  ln('card', 1, 3000, { tax: true, g2: true, cost: 2500 }),
  ln('bun', 3, 50, { cost: 20 }),
];

/**
 * Each call builds new objects, so a test may sell, void or empty the customer list without
 * affecting another test. The service item has no stock field, which lets the stock checks expect
 * undefined for it before and after a return. With seq at 1, the first sale in a document is
 * number 1 and the next record number 2.
 */
function mkDoc(c: Co = co()): StateDoc {
  const items: Item[] = [
    { id: 'soap', name: 'soap', price: 100, cost: 60, stock: 10 },
    { id: 'card', name: 'card', price: 3000, cost: 2500, stock: 5 },
    { id: 'bun', name: 'bun', price: 50, cost: 20, stock: 20 },
    { id: 'cut', name: 'cut', price: 500, svc: true },
  ];
  return {
    co: c,
    users: [],
    items,
    customers: [{ id: 'ann', name: 'Ann', addr: '1 Main St', bal: 0 }],
    sales: [],
    pays: [],
    expenses: [],
    bank: [],
    purchases: [],
    vpays: [],
    vendors: [],
    seq: 1,
    log: [],
  } as unknown as StateDoc;
}

/**
 * Building the record and storing it are separate steps; stock, balance and seq are expected to
 * move only once the record is stored.
 */
function sell(doc: StateDoc, lines: CartLine[], disc: number, pay: Pay): Sale {
  const s = saleRecord(doc, lines, disc, pay, { user: 'Ivy', note: '', saleCust: '' });
  recordSale(doc, s);
  return s;
}

/**
 * A refusal throws, so a test that expects a refund stops here with the reason instead of failing
 * later on a missing figure. Tests about refusals call returnRecord directly.
 */
function ret(doc: StateDoc, s: Sale, picks: RetPick[], type: PayType = 'cash'): Sale {
  const r = returnRecord(doc, s, { picks, type, user: 'Kim' });
  if ('refusal' in r) throw new Error(r.refusal);
  recordReturn(doc, r.rec);
  return r.rec;
}

const TOT = ['sub', 'disc', 'gct', 'gctA', 'gctB', 'total', 'rnd'] as const;
const figs = (s: Sale) => Object.fromEntries(TOT.map((k) => [k, s[k]]));
/**
 * Copies the numbers into a new object, so a snapshot taken before a refund keeps its values when
 * the items change.
 */
const stock = (doc: StateDoc) => Object.fromEntries(doc.items.map((i) => [i.id, i.stock]));

// Setting the time again before each test keeps the one-day jump made in week() from carrying
// over.
beforeEach(() => setClock(T0));
afterEach(() => setClock(null));

describe('what can come back', () => {
  // Picks are checked in order against a running remainder. For the repeated line, 3 buns less the
  // first 2 leaves 1, so the second pick of 2 is refused with "Only 1". A zero quantity is skipped
  // rather than refused, so a list of nothing but zeros ends up empty and gets its own message.
  it.each<[string, RetPick[], string | null]>([
    ['all of one line', [{ i: 0, qty: 2 }], null],
    ['more than was sold', [{ i: 0, qty: 3 }], 'Only 2 of soap left to return'],
    [
      'the same line picked twice past what is left',
      [
        { i: 2, qty: 2 },
        { i: 2, qty: 2 },
      ],
      'Only 1 of bun left to return',
    ],
    ['a negative quantity', [{ i: 1, qty: -1 }], 'Enter the quantities to return'],
    ['a line that is not there', [{ i: 7, qty: 1 }], 'Enter the quantities to return'],
    ['nothing at all', [{ i: 0, qty: 0 }], 'Choose what comes back'],
  ])('%s', (_, picks, refusal) => {
    const doc = mkDoc();
    const s = sell(doc, worked, 100, { type: 'cash', tendered: 4007, change: 0 });
    const r = returnRecord(doc, s, { picks, type: 'cash', user: 'Kim' });
    expect('refusal' in r ? r.refusal : null).toBe(refusal);
  });

  it('counts earlier refunds, and forgets a refund once it is voided', () => {
    const doc = mkDoc();
    const s = sell(doc, worked, 100, { type: 'cash' });
    const r1 = ret(doc, s, [{ i: 2, qty: 2 }]);
    expect(leftQty(doc, s)).toEqual([2, 1, 1]);
    const again = returnRecord(doc, s, { picks: [{ i: 2, qty: 2 }], type: 'cash', user: 'Kim' });
    expect(again).toEqual({ refusal: 'Only 1 of bun left to return', line: 2 });
    expect(doVoid(doc, r1.id, 'typed wrong', 'Ivy')).toMatchObject({ toast: 'Sale voided' });
    expect(leftQty(doc, s)).toEqual([2, 1, 3]);
  });

  // The two parts add up to 1.5, and the remainder must be exactly 0: canReturn looks for a
  // quantity above zero, so a tiny floating-point leftover would keep the sale open for returns.
  it('weights typed with decimals come back to the last gram', () => {
    const doc = mkDoc();
    const s = sell(doc, [ln('soap', 1.5, 100)], 0, { type: 'cash' });
    ret(doc, s, [{ i: 0, qty: 0.7 }]);
    ret(doc, s, [{ i: 0, qty: 0.8 }]);
    expect(leftQty(doc, s)).toEqual([0]);
    expect(canReturn(doc, s)).toBe(false);
  });
});

describe('the refund record', () => {
  it('is a sale with negative lines and totals at the sale’s rates and discount share; the last return refunds what is left', () => {
    const doc = mkDoc();
    const s = sell(doc, worked, 100, { type: 'cash' });
    expect(s.total).toBe(4007);
    const r1 = ret(doc, s, [
      { i: 0, qty: 1 },
      { i: 1, qty: 1 },
    ]);
    // 3100 of 3350 carries 92.54 of the discount; 14.55 at 15 % and 727.61 at 25 %; 3749.63 rounds to 3750
    expect(figs(r1)).toEqual({ sub: -3100, disc: -92.54, gct: -742.16, gctA: -14.55, gctB: -727.61, total: -3750, rnd: -0.37 });
    expect(r1).toMatchObject({ no: 2, ret: s.id, retNo: 1, rate: 15, rate2: 25, incl: false, void: false, pay: { type: 'cash' } });
    // The ol value is the index of the sale's line, which ties a refund line to the line it came
    // from even when only some lines are returned.
    expect(r1.lines.map((l) => [l.id, l.qty, l.ol])).toEqual([
      ['soap', -1, 0],
      ['card', -1, 1],
    ]);
    // This takes the last soap and the buns, so nothing is left and the totals are not worked out
    // from the lines. They are the sale's figures less the first refund, negated: 4007 - 3750
    // leaves 257.
    const r2_ = ret(doc, s, [
      { i: 0, qty: 1 },
      { i: 2, qty: 3 },
    ]);
    expect(r2_.no).toBe(3);
    expect(doc.seq).toBe(4);
    for (const k of TOT) expect(r2(s[k] + r1[k] + r2_[k]), k).toBe(0);
    expect(r2_.total).toBe(-257);
  });

  // At 15 % inclusive, 230 holds 30 of tax, so one of the two pieces refunds 115 with 15 of tax.
  // Returning only one matters: the last return would just negate the remainder and never use the
  // rates.
  it('keeps the sale’s inclusive prices and rates when the settings changed since', () => {
    const doc = mkDoc(co({ incl: true, gctRate2: 0 }));
    const s = sell(doc, [ln('soap', 2, 115, { tax: true })], 0, { type: 'cash' });
    expect([s.total, s.gct]).toEqual([230, 30]);
    doc.co.gctOn = false;
    doc.co.incl = false;
    doc.co.gctRate = 20;
    const r = ret(doc, s, [{ i: 0, qty: 1 }]);
    expect(figs(r)).toEqual({ sub: -115, disc: 0, gct: -15, gctA: -15, gctB: 0, total: -115, rnd: 0 });
  });

  it('cash rounding never refunds more than the sale took', () => {
    const doc = mkDoc(co({ gctOn: false }));
    // 3 × 0.60 = 1.80, rounded to 2.00
    const s = sell(doc, [ln('bun', 3, 0.6)], 0, { type: 'cash' });
    // Each 0.60 rounds up to 1.00, so the first two refunds already give back the 2.00 taken. The
    // third gets the remaining 0.00, and its rounding of 0.60 cancels the 0.60 of goods.
    const got = [ret(doc, s, [{ i: 0, qty: 1 }]), ret(doc, s, [{ i: 0, qty: 1 }]), ret(doc, s, [{ i: 0, qty: 1 }])];
    expect(got.map((r) => r.total)).toEqual([-1, -1, 0]);
    expect(got.map((r) => r.rnd)).toEqual([-0.4, -0.4, 0.6]);
  });

  it('stock comes back for stock items only; a credit refund lowers what the customer owes', () => {
    const doc = mkDoc();
    const s = sell(doc, [...worked, ln('cut', 1, 500)], 0, { type: 'credit', cust: 'ann' });
    // This is the stored customer object itself, so c.bal shows the new balance after the refund;
    // owed keeps the old figure.
    const c = doc.customers[0] as { bal: number };
    const owed = c.bal;
    expect(stock(doc)).toEqual({ soap: 8, card: 4, bun: 17, cut: undefined });
    expect(refundTypes(doc, s)).toEqual(['credit', 'cash']);
    const r = ret(
      doc,
      s,
      [
        { i: 0, qty: 2 },
        { i: 3, qty: 1 },
      ],
      'credit',
    );
    expect(stock(doc)).toEqual({ soap: 10, card: 4, bun: 17, cut: undefined });
    expect(c.bal).toBe(r2(owed + r.total));
    expect(r.pay).toEqual({ type: 'credit', cust: 'ann' });
  });

  it('a credit refund stores what the customer owes with the rest of the change', async () => {
    useStore(memStore());
    S.doc = mkDoc();
    await save();
    // The sale is saved on its own first, so the last save has only the refund to store, including
    // the customer's changed balance.
    const s = sell(S.doc, worked, 0, { type: 'credit', cust: 'ann' });
    await save();
    ret(S.doc, s, [{ i: 0, qty: 1 }], 'credit');
    // the store check after this save fails when the customer's balance was changed unseen
    expect(await save()).toBe(true);
  });

  it('refunds a card sale by card or by cash; a credit sale whose customer is gone by cash only', () => {
    const doc = mkDoc();
    const card = sell(doc, worked, 0, { type: 'card', ref: 'A1' });
    expect(refundTypes(doc, card)).toEqual(['card', 'cash']);
    const cred = sell(doc, worked, 0, { type: 'credit', cust: 'ann' });
    // Credit needs the customer on file to have a balance to lower. With the list emptied only
    // cash remains, and the payment type is refused before the quantities are looked at.
    doc.customers = [];
    expect(refundTypes(doc, cred)).toEqual(['cash']);
    expect(returnRecord(doc, cred, { picks: [{ i: 0, qty: 1 }], type: 'credit', user: 'K' })).toEqual({
      refusal: 'Choose how the money goes back',
    });
  });

  it('prints REFUND with the sale it refunds', () => {
    const doc = mkDoc();
    const s = sell(doc, worked, 100, { type: 'cash', tendered: 5000, change: 993 });
    const r = ret(doc, s, [{ i: 0, qty: 2 }]);
    const text = receiptText(r, doc.co);
    expect(text).toContain('REFUND #000002');
    expect(text).toContain('Refund of receipt #000001\n');
    // The line breaks inside the expected text pin whole lines, including the padding to 32
    // columns. The discount is the soap's share, 100 × 200 / 3350 = 5.97, printed with a plus
    // because it reduces the refund.
    expect(text).toContain('\n  -2 x 100.00            -200.00\n');
    expect(text).toContain('\nDiscount                   +5.97\n');
    expect(text).toContain('\nTOTAL J$                 -223.00\n');
    expect(text).toContain('\nRefunded by                 Cash\n');
    expect(text).not.toContain('Change');
    const d = docSale(doc, r);
    expect([d.title, d.file, d.meta[2], d.meta[3]]).toEqual([
      'REFUND',
      'Refund-000002',
      ['Refund of', 'Receipt #000001'],
      ['Refunded by', 'Cash'],
    ]);
    expect(d.totals.find((x) => x.label === 'Discount')?.value).toBe('+J$5.97');
  });
});

describe('a refund in the books', () => {
  // Sales fall on the first day and refunds on the next, so a report for the first day alone must
  // still show the full sales. The trailing underscore keeps the local name from hiding the
  // rounding function r2.
  function week() {
    const doc = mkDoc();
    const s = sell(doc, worked, 100, { type: 'cash' });
    const c = sell(doc, worked, 0, { type: 'credit', cust: 'ann' });
    setClock(T0 + DAY);
    const r1 = ret(doc, s, [
      { i: 0, qty: 1 },
      { i: 1, qty: 1 },
    ]);
    const r2_ = ret(doc, c, [{ i: 1, qty: 1 }], 'credit');
    return { doc, s, c, r1, r2: r2_ };
  }
  const month = { from: '2026-04-01', to: '2026-04-30' };

  it('lowers output tax, net sales and cost of sales, and takes the cash out of the drawer', () => {
    const { doc, s, c, r1, r2: r } = week();
    const g = repGCT(doc, '2026-04');
    expect(g.out).toBe(r2(s.gct + c.gct + r1.gct + r.gct));
    expect(g.higher).toBe(r2(s.gctB + c.gctB + r1.gctB + r.gctB));
    const pl = repPL(doc, month);
    expect(pl.net).toBe(r2([s, c, r1, r].reduce((a, x) => a + x.total - x.gct, 0)));
    // Each sale costs 2 × 60 + 2500 + 3 × 20 = 2680. The refunds reverse 60 + 2500 = 2560 and
    // 2500, leaving 300.
    expect(pl.cogs).toBe(r2(2680 + 2680 - 2560 - 2500));
    // Only the cash sale and its cash refund count here; the credit pair moves the customer's
    // account instead.
    expect(balances(doc).cash).toBe(r2(s.total + r1.total));
    expect(repPL(doc, { from: dkey(T0), to: dkey(T0) }).net).toBe(r2(s.total - s.gct + c.total - c.gct));
  });

  it('the trial balance still balances, with the refund in the sales account', () => {
    const { doc, s, c, r1, r2: r } = week();
    const tb = glTB(doc, month);
    expect(tbOk(tb)).toBe(true);
    const sales = tb.rows.find((x) => x.key === 'sales')?.amt;
    // Sales carry a credit balance, which the trial balance holds as a negative amount, hence the
    // minus sign.
    expect(sales).toBe(r2(-[s, c, r1, r].reduce((a, x) => a + x.total - x.gct, 0)));
    expect(tb.entries.some((e) => e.ref === `Refund ${r1.no}`)).toBe(true);
  });
});

describe('voids and returns', () => {
  it('a sale with a refund standing cannot be voided, a fully returned one says so, a voided one cannot be returned', () => {
    const doc = mkDoc();
    const s = sell(doc, worked, 0, { type: 'credit', cust: 'ann' });
    const r1 = ret(doc, s, [{ i: 0, qty: 2 }], 'credit');
    // While a refund stands, voiding the sale as well would put the same goods back twice. Once
    // the remaining lines are returned too, the refusal changes to the fully returned message.
    expect(doVoid(doc, s.id, 'mistake', 'Ivy')).toEqual({ refusal: `Void refund #${r1.no} first` });
    ret(doc, s, [
      { i: 1, qty: 1 },
      { i: 2, qty: 3 },
    ]);
    expect(doVoid(doc, s.id, 'mistake', 'Ivy')).toEqual({ refusal: RETURNED_NO_VOID });

    const other = sell(doc, worked, 0, { type: 'cash' });
    doVoid(doc, other.id, 'mistake', 'Ivy');
    expect(canReturn(doc, other)).toBe(false);
    expect(returnRecord(doc, other, { picks: [{ i: 0, qty: 1 }], type: 'cash', user: 'K' })).toEqual({
      refusal: 'A voided sale cannot be returned',
    });
  });

  it('voiding a refund takes the stock out again and puts the amount back on the account', () => {
    const doc = mkDoc();
    const s = sell(doc, worked, 0, { type: 'credit', cust: 'ann' });
    const c = doc.customers[0] as { bal: number };
    const before = { bal: c.bal, stock: stock(doc) };
    const r = ret(doc, s, [{ i: 0, qty: 2 }], 'credit');
    expect(returnRecord(doc, r, { picks: [{ i: 0, qty: 1 }], type: 'credit', user: 'K' })).toEqual({
      refusal: 'A refund cannot be returned',
    });
    doVoid(doc, r.id, 'wrong one', 'Ivy');
    expect({ bal: c.bal, stock: stock(doc) }).toEqual(before);
    // With its only refund voided, the sale has nothing standing against it and can be voided
    // again.
    expect(doVoid(doc, s.id, 'mistake', 'Ivy')).toMatchObject({ toast: 'Sale voided' });
  });
});

describe('the sale a receipt number names', () => {
  // The three sales share the number 45, so only the letter tells them apart. A typed number
  // without a letter must match the plain numeric one and not a lettered till's.
  const sales = [
    { id: 'p', no: 45, lines: [], pay: { type: 'cash' } },
    { id: 'a', no: 'A-000045', lines: [], pay: { type: 'cash' } },
    { id: 'b', no: 'B-000045', lines: [], pay: { type: 'cash' } },
  ];
  it.each([
    ['45', 'p'],
    ['000045', 'p'],
    ['B-000045', 'b'],
    ['b-45', 'b'],
    ['#A-45', 'a'],
  ])('%s finds its own sale', (typed, id) => {
    const r = saleByReceipt(sales, typed);
    expect('sale' in r && r.sale.id).toBe(id);
  });

  // The first has a valid form but matches no sale; the second lacks digits after the hyphen, so
  // it is refused before any search.
  it.each([
    ['C-000045', 'No sale with receipt number C-000045'],
    ['A-', 'Enter the receipt number'],
  ])('%s is refused', (typed, refusal) => {
    expect(saleByReceipt(sales, typed)).toEqual({ refusal });
  });
});
