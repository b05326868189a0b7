import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { dkey } from '../core/values.ts';
import { ECATS, type ExpForm, gctInOf, monthExpenses, saveExp } from './expenses.ts';

const doc = (co: Record<string, unknown> = {}) => migrate({ co: { name: 'S', ...co } } as unknown as StateDoc);
const form = (x: Partial<ExpForm> = {}): ExpForm => ({
  day: '2026-03-01',
  cat: 'Supplies',
  desc: ' Bags ',
  amount: '1150',
  from: 'current',
  inclTax: true,
  ...x,
});
const m = (n: number) => `J$${n.toFixed(2)}`;

afterEach(() => setClock(null));

describe('expenses', () => {
  it('has the sixteen categories in ledger order', () => {
    expect(ECATS).toHaveLength(16);
    expect([ECATS[0], ECATS[10], ECATS[15]]).toEqual(['Rent', 'Stock purchase', 'Other']);
  });
  it.each([
    [{ ptOn: true, ptRate: 15 }, true, 150],
    [{ ptOn: true, ptRate: 15 }, false, 0],
    [{ ptOn: false, ptRate: 15 }, true, 0],
  ])('tax inside 1150 with %o, ticked %s → %s', (co, ticked, want) => {
    expect(gctInOf(1150, { name: 'S', ...co }, ticked)).toBe(want);
  });
  it.each([
    ['', 'Enter the amount'],
    ['0', 'Enter the amount'],
    ['-5', 'Enter the amount'],
    ['abc', 'Amount: type a number such as 1250 or 1,250.00'],
    ['1e308', 'Amount: type a number such as 1250 or 1,250.00'],
    ['0x10', 'Amount: type a number such as 1250 or 1,250.00'],
    ['1000000000', 'Amount is too large (at most 999,999,999.99)'],
  ])('refuses the amount %j', (amount, refusal) => {
    expect(saveExp(doc(), form({ amount }), 'Ivy', m)).toEqual({ refusal });
  });
  it('reads grouped thousands', () => {
    const d = doc();
    saveExp(d, form({ amount: '1,250.50' }), 'Ivy', m);
    expect(d.expenses[0]?.amt).toBe(1250.5);
  });
  it('stores the record at noon of the day, with its log line', () => {
    const d = doc({ ptOn: true, ptRate: 15 });
    const r = saveExp(d, form(), 'Ivy', m);
    if ('refusal' in r) throw new Error(r.refusal);
    expect(r.exp).toMatchObject({ cat: 'Supplies', desc: 'Bags', amt: 1150, gctIn: 150, from: 'current', user: 'Ivy' });
    expect([new Date(r.exp.ts).getHours(), dkey(r.exp.ts)]).toEqual([12, '2026-03-01']);
    expect(r.log).toBe('Expense J$1150.00 – Supplies');
    expect(d.expenses).toHaveLength(1);
  });
  it('lists only this month, newest first', () => {
    const d = doc();
    for (const day of ['2026-02-28', '2026-03-02', '2026-03-10']) saveExp(d, form({ day }), 'Ivy', m);
    setClock(new Date(2026, 2, 15, 9).getTime());
    expect(monthExpenses(d, new Date(2026, 2, 15).getTime()).map((e) => dkey(e.ts))).toEqual(['2026-03-10', '2026-03-02']);
  });
});
