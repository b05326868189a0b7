import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { ACCT_KEYS, acctKeys, acctLbl, acctName, acctTx, acctView, balances, monthRegister, saveBank } from './accounts.ts';

const at = (m: number, d: number) => new Date(2026, m, d, 12).getTime();
const doc = (x: Record<string, unknown> = {}, co: Record<string, unknown> = {}) =>
  migrate({ co: { name: 'S', country: 'JM', ...co }, ...x } as unknown as StateDoc);

describe('money accounts', () => {
  const d = doc({
    sales: [
      { id: 'a', no: 1, ts: at(10, 1), total: 100, pay: { type: 'cash' } },
      { id: 'b', no: 2, ts: at(10, 2), total: 200, pay: { type: 'card', ref: '4421' } },
      { id: 'c', no: 3, ts: at(10, 3), total: 300, pay: { type: 'lynk' } },
      { id: 'd', no: 4, ts: at(10, 4), total: 400, pay: { type: 'credit', cust: 'k' } },
      { id: 'e', no: 5, ts: at(10, 5), total: 500, pay: { type: 'cash' }, void: true },
      { id: 'f', no: 6, ts: at(10, 6), total: 600, pay: { type: 'transfer', method: 'Other' } },
    ],
    pays: [{ id: 'p', ts: at(10, 7), cust: 'k', amt: 50, type: 'card' }],
    customers: [{ id: 'k', name: 'Mr Brown' }],
    expenses: [{ id: 'x', ts: at(10, 8), cat: 'Supplies', desc: 'Bags', amt: 30, from: 'owner' }],
    bank: [
      { id: 't', ts: at(10, 9), from: 'cash', to: 'current', amt: 70, desc: 'Deposit' },
      { id: 'u', ts: at(9, 9), from: 'cash', to: 'owner', amt: 10, desc: '' },
    ],
  });
  it('works every balance out from the records', () => {
    const b = balances(d);
    expect([b.cash, b.current, b.lynk, b.owner, b.savings]).toEqual([20, 920, 300, -20, 0]);
  });
  it('names register entries by their source', () => {
    expect(acctTx(d, 'current').map((e) => [e.d, e.v])).toEqual([
      ['Sale #2 · card 4421', 200],
      ['Sale #6 · Other', 600],
      ['Payment from Mr Brown', 50],
      ['From Cash drawer · Deposit', 70],
    ]);
    expect(acctTx(d, 'owner').map((e) => e.d)).toEqual(['From Cash drawer', 'Expense · Supplies – Bags']);
  });
  it('a month of the register: opening balance, in, out and running balances newest first', () => {
    const r = monthRegister(acctTx(d, 'cash'), 2026, 10);
    expect([r.open, r.inn, r.out, r.close]).toEqual([-10, 100, 70, 20]);
    expect(r.rows.map((e) => e.run)).toEqual([20, 90]);
  });
  it.each(ACCT_KEYS.flatMap((k) => [9, 10, 11].map((m) => [k, m] as const)))(
    'one pass gives the month of %s (month %i) the whole register gives',
    (k, m) => {
      const { firstYear, bal, ...got } = acctView(d, k, 2026, m);
      expect(got).toEqual(monthRegister(acctTx(d, k), 2026, m));
      expect([firstYear, bal]).toEqual([2026, balances(d)]);
    },
  );
  it('adds balances in cents, whatever the order of the records', () => {
    const tenths = doc({
      sales: Array.from({ length: 10 }, (_, i) => ({ id: `t${i}`, no: i, ts: 10 - i, total: 0.1, pay: { type: 'cash' } })),
    });
    expect(balances(tenths).cash).toBe(1);
  });
  it('labels bank accounts by bank name and number; wallets show while offered or holding money', () => {
    expect(acctLbl('current', { name: 'S', banks: { current: { bank: 'NCB', no: '123456789' } } })).toBe('NCB Current ··6789');
    expect(acctLbl('savings', { name: 'S' })).toBe('Savings account');
    expect(acctKeys(d)).toEqual(['cash', 'current', 'savings', 'lynk', 'jnpay']);
    expect(acctKeys(doc({}, { country: 'TT' }))).toEqual(['cash', 'current', 'savings']);
    expect(
      acctKeys(doc({ sales: [{ id: 'z', no: 1, ts: 1, total: 5, pay: { type: 'lynk' } }] }, { wallets: { lynk: { on: false } } })),
    ).toContain('lynk');
  });
  it.each([
    [{ amount: '0' }, 'Enter the amount'],
    [{ amount: '1e308' }, 'Amount: type a number such as 1250 or 1,250.00'],
    [{ amount: '0x10' }, 'Amount: type a number such as 1250 or 1,250.00'],
    [{ amount: '1000000000' }, 'Amount is too large (at most 999,999,999.99)'],
    [{ from: 'cash', to: 'cash' }, 'From and To must differ'],
  ])('refuses %o', (x, refusal) => {
    expect(saveBank(doc(), { day: '', from: 'cash', to: 'current', amount: '10', desc: '', ...x }, 'Ivy', String)).toEqual({ refusal });
  });
  it('reads a grouped amount', () => {
    const d = doc();
    saveBank(d, { day: '', from: 'cash', to: 'current', amount: '12,500.00', desc: '' }, 'Ivy', String);
    expect(d.bank[0]?.amt).toBe(12500);
  });
});

describe('account names', () => {
  it.each([
    ['cash', 'Cash drawer'],
    ['out', 'Owner / outside'],
    ['unknown', 'unknown'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%s is named %s', (key, name) => {
    expect(acctName(key)).toBe(name);
  });
});
