// A sale paid in parts, followed through checkout, the receipt, the drawer, the customer, the ledger and the summary.
import { describe, expect, it } from 'vitest';
import type { CartLine, Co, StateDoc } from '../core/doc.ts';
import { payParts } from '../core/payparts.ts';
import { dateTs } from '../core/values.ts';
import { balances } from '../money/accounts.ts';
import { cashFigures } from '../money/cashup.ts';
import { custRows } from '../selling/customers.ts';
import { receiptText } from '../selling/receipt.ts';
import { refundTypes } from '../selling/returns.ts';
import { doVoid, finishCheck, partCheck, recordSale, saleRecord } from '../selling/sale.ts';
import type { Sale, SplitPart } from '../selling/sale-types.ts';
import { glTB } from './glkept.ts';
import { tbOk } from './ledger.ts';
import { repSummary } from './summary.ts';

const CO: Co = { name: 'Ivy Shop', country: 'JM', round: '1', gctOn: true, gctRate: 15 };
const line = (price: number, qty = 1): CartLine => ({
  id: 'rice',
  key: 'rice||each',
  name: 'Rice',
  price,
  cost: 300,
  tax: true,
  qty,
  per: 1,
});
const CART = [line(2722, 1)]; // 2722 + 15 % GCT = 3130.30, rounded to 3130

function doc(): StateDoc {
  return {
    co: CO,
    users: [],
    items: [{ id: 'rice', name: 'Rice', price: 2722, stock: 10 }],
    sales: [],
    customers: [{ id: 'c1', name: 'Marcia Brown', addr: 'Half Way Tree', bal: 0 }],
    pays: [],
    expenses: [],
    purchases: [],
    vendors: [],
    vpays: [],
    bank: [],
    log: [],
    seq: 1,
  } as unknown as StateDoc;
}

function sell(d: StateDoc, parts: SplitPart[], last: { type: 'cash' | 'card' | 'credit'; cash?: string; custId?: string }): Sale {
  const chk = finishCheck(d, CART, 0, { ...last, parts, confirmed: true, confirmedCust: last.custId });
  if (!('pay' in chk)) throw new Error(JSON.stringify(chk));
  const s = saleRecord(d, CART, 0, chk.pay, { user: 'Ivy', note: '', saleCust: '' });
  s.ts = dateTs('2026-03-02');
  recordSale(d, s);
  return s;
}

describe('a split payment', () => {
  it('card 2,000 then cash 1,500 for 3,130: change comes from the cash part only; the drawer, the bank, the ledger and the summary count each part', () => {
    const d = doc();
    const card = partCheck(d, 3130, '2000', { type: 'card', ref: ' 4421 ' });
    if (!('part' in card)) throw new Error(card.refusal);
    expect(card.part).toEqual({ type: 'card', amt: 2000, ref: '4421' });
    const s = sell(d, [card.part], { type: 'cash', cash: '1500' });
    expect(s.total).toBe(3130);
    expect(s.pay).toEqual({
      type: 'split',
      parts: [
        { type: 'card', amt: 2000, ref: '4421' },
        { type: 'cash', amt: 1130, tendered: 1500, change: 370 },
      ],
    });
    const text = receiptText(s, CO);
    expect(text).toContain(
      [
        'Paid by            Split payment',
        '  Card / Google Pay      2000.00',
        '    Ref: 4421',
        '  Cash                   1130.00',
        'Cash                     1500.00',
        'Change                    370.00',
      ].join('\n'),
    );

    expect(balances(d)).toMatchObject({ cash: 1130, current: 2000 });
    expect(cashFigures(d, dateTs('2026-03-02') + 3600_000).sales).toBe(1130);
    const tb = glTB(d, { from: '2026-03-01', to: '2026-03-31' });
    expect(tbOk(tb)).toBe(true);
    const sum = repSummary(d, { from: '2026-03-01', to: '2026-03-31' }, dateTs('2026-03-03'));
    expect(Object.fromEntries(sum.byPay)).toMatchObject({ cash: 1130, card: 2000 });
    expect(sum.takings).toBe(3130);
    // a refund can go back either way the sale was paid
    expect(refundTypes(d, s)).toEqual(['card', 'cash']);
  });

  it('part on account: the customer owes only that part; a void takes only that part off again', () => {
    const d = doc();
    const c = partCheck(d, 3130, '1000', { type: 'credit', custId: 'c1' });
    if (!('part' in c)) throw new Error(c.refusal);
    const s = sell(d, [c.part], { type: 'card' });
    expect(s).toMatchObject({ cust: 'c1', custName: 'Marcia Brown' });
    expect(d.customers[0]?.bal).toBe(1000);
    expect(custRows(d, 'c1')).toEqual([{ ts: s.ts, desc: 'Sale #1', amt: 1000 }]);
    expect(receiptText(s, CO)).toContain('Charged to account: Marcia Brown\nAMOUNT DUE J$            1000.00\n');
    expect(balances(d)).toMatchObject({ current: 2130, cash: 0 });
    expect('log' in doVoid(d, s.id, 'rung up twice', 'Ivy')).toBe(true);
    expect(d.customers[0]?.bal).toBe(0);
    expect(balances(d)).toMatchObject({ current: 0 });
  });

  it.each([
    ['nothing typed', '', 'Enter the amount of this part'],
    ['not a number', '12x', 'Amount of this part'],
    ['the whole amount left', '3130', 'This part must be less than the J$3,130.00 still to pay'],
    ['zero', '0', 'Enter the amount of this part'],
  ])('a part of %s is refused', (_what, amt, refusal) => {
    const r = partCheck(doc(), 3130, amt, { type: 'card' });
    expect('refusal' in r && r.refusal).toContain(refusal);
  });

  it('a credit part needs a customer with an address', () => {
    const d = doc();
    expect(partCheck(d, 3130, '100', { type: 'credit', custId: '' })).toEqual({ refusal: 'Choose a customer' });
    (d.customers[0] as { addr: string }).addr = ' ';
    expect(partCheck(d, 3130, '100', { type: 'credit', custId: 'c1' })).toMatchObject({
      refusal: expect.stringContaining('Add an address'),
    });
  });

  it('a single payment keeps its shape and reads as one part of the whole total', () => {
    const d = doc();
    const s = sell(d, [], { type: 'cash', cash: '5000' });
    expect(s.pay).toEqual({ type: 'cash', tendered: 5000, change: 1870 });
    expect(payParts(s)).toEqual([{ type: 'cash', tendered: 5000, change: 1870, amt: 3130 }]);
  });
});
