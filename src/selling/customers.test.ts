import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { custFilter, custRows, recvPay, saveCust, stmtFileName, totalOwed } from './customers.ts';
import { payName } from './sale-types.ts';

const doc = (x: Record<string, unknown> = {}) => migrate({ co: { name: 'S', country: 'JM' }, ...x } as unknown as StateDoc);
const form = (x: Record<string, string> = {}) => ({ name: 'Mr Brown', contact: '', phone: '', email: '', addr: '', limit: '', ...x });

describe('customer records', () => {
  it.each([
    [{ addr: '5 Hope Rd', limit: '20000' }, 20000],
    [{ addr: '  ', limit: '20000' }, 0],
    [{ addr: '5 Hope Rd', limit: '' }, 0],
    [{ addr: '5 Hope Rd', limit: '10,000' }, 10000],
    [{ addr: '5 Hope Rd', limit: '9,800.50' }, 9800.5],
  ])('limit with %o → %i', (x, limit) => {
    expect(saveCust(doc(), '', form(x)).cust?.limit).toBe(limit);
  });
  it.each([
    ['lots', 'Credit limit: type a number such as 1250 or 1,250.00'],
    ['10.000,00', 'Credit limit: type a number such as 1250 or 1,250.00'],
    ['1e21', 'Credit limit: type a number such as 1250 or 1,250.00'],
    ['-500', 'Credit limit cannot be below 0'],
  ])('a limit of %j is refused and nothing is stored', (limit, refusal) => {
    const d = doc();
    expect(saveCust(d, '', form({ addr: '5 Hope Rd', limit }))).toEqual({ refusal });
    expect(d.customers).toEqual([]);
  });
  it('needs a name; editing keeps the balance', () => {
    const d = doc();
    expect(saveCust(d, '', form({ name: ' ' })).refusal).toBe('Enter a name');
    const c = saveCust(d, '', form()).cust;
    if (!c) throw new Error('not saved');
    c.bal = 150;
    saveCust(d, c.id, form({ name: ' Mr Brown Jr ', phone: ' 876-555-1234 ' }));
    expect(d.customers).toEqual([expect.objectContaining({ id: c.id, name: 'Mr Brown Jr', phone: '876-555-1234', bal: 150 })]);
  });
  it('searches name and phone, not contact; largest balance first', () => {
    const list = [
      { id: 'a', name: 'Alpha Shop', phone: '876-111-2222', contact: 'Zed', bal: -500 },
      { id: 'b', name: 'Beta', phone: '876-333-4444', bal: 1500 },
      { id: 'c', name: 'Gamma', bal: 0 },
    ];
    expect(custFilter(list, '').map((c) => c.id)).toEqual(['b', 'c', 'a']);
    expect(custFilter(list, '333').map((c) => c.id)).toEqual(['b']);
    expect(custFilter(list, 'ALPHA').map((c) => c.id)).toEqual(['a']);
    expect(custFilter(list, 'zed')).toEqual([]);
    expect(totalOwed(list)).toBe(1000);
  });
});

describe('payments and history', () => {
  it('a payment above the balance leaves it negative', () => {
    const d = doc({ customers: [{ id: 'c', name: 'Mr Brown', bal: 1500 }] });
    expect(recvPay(d, 'c', '0', 'cash', '', 'Ivy').refusal).toBe('Enter the amount');
    expect(recvPay(d, 'c', '-5', 'cash', '', 'Ivy').refusal).toBe('Enter the amount');
    const r = recvPay(d, 'c', '2000', 'transfer', ' TX9 ', 'Ivy');
    expect(r.pay).toMatchObject({ cust: 'c', amt: 2000, type: 'transfer', ref: 'TX9', user: 'Ivy' });
    expect(d.customers[0]?.bal).toBe(-500);
  });
  it('lists standing credit sales and payments newest first, sales before payments at equal times', () => {
    const d = doc({
      customers: [{ id: 'c', name: 'Mr Brown' }],
      sales: [
        { no: 1, ts: 100, total: 500, pay: { type: 'credit', cust: 'c' } },
        { no: 2, ts: 200, total: 700, pay: { type: 'credit', cust: 'c' }, void: true },
        { no: 3, ts: 300, total: 900, pay: { type: 'cash' }, cust: 'c' },
        { no: 4, ts: 400, total: 250, pay: { type: 'credit', cust: 'c' } },
        { no: 5, ts: 500, total: 50, pay: { type: 'credit', cust: 'other' } },
      ],
      pays: [
        { id: 'p1', ts: 400, cust: 'c', amt: 100, type: 'card' },
        { id: 'p2', ts: 150, cust: 'c', amt: 20, type: 'cash' },
      ],
    });
    expect(custRows(d, 'c')).toEqual([
      { ts: 400, desc: 'Sale #4', amt: 250 },
      { ts: 400, desc: 'Payment – Card / Google Pay', amt: -100 },
      { ts: 150, desc: 'Payment – Cash', amt: -20 },
      { ts: 100, desc: 'Sale #1', amt: 500 },
    ]);
  });
  it.each([
    ['card', 'JM', 'Card / Google Pay'],
    ['card', 'TT', 'Debit / Credit card'],
    ['transfer', 'JM', 'Bank transfer'],
    ['credit', 'JM', 'Customer credit'],
  ])('%s in %s reads %s', (t, c, want) => expect(payName(t, c)).toBe(want));
});

describe('statement file name', () => {
  it.each([
    ["Miss Ivy's Cookshop", 'Statement-Miss-Ivy-s-Cookshop-2026-12-23'],
    ['A & B  Ltd.', 'Statement-A-B-Ltd--2026-12-23'],
    ['under_score', 'Statement-under_score-2026-12-23'],
  ])('%s', (name, want) => expect(stmtFileName(name, '2026-12-23')).toBe(want));
});
