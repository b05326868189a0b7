import { afterEach, describe, expect, it } from 'vitest';
import { applyCount } from '../catalogue/count.ts';
import { bookMove, itemVal, stockVal, withMove } from '../catalogue/moves.ts';
import { setClock } from '../core/clock.ts';
import type { Item, Rec } from '../core/doc.ts';
import { forget } from '../core/parts.ts';
import { mEnd } from '../core/periods.ts';
import { S, save, useStore } from '../core/state.ts';
import { memStore } from '../core/store.ts';
import { dateTs, money, r2 } from '../core/values.ts';
import { saveExp } from '../money/expenses.ts';
import { bringIn, closeBooks, reopenBooks } from './books.ts';
import { biz, history } from './fixtures/history.ts';
import { exp, shopRun } from './fixtures/shoprun.ts';
import { glEntries, glTB } from './glkept.ts';
import { glBal, invBooked, OPEN_DAY } from './ledger.ts';
import { repPL } from './pl.ts';
import { fsPair } from './statements.ts';

afterEach(() => setClock(null));

/** A shop run day by day, the books closed at each month's end. */
function simulate(seed: number) {
  const snaps: { to: string; from: string; rows: unknown; inv: number }[] = [];
  const d = shopRun(seed, (d, month, t) => {
    // what stood at the month's end, before anything of the new month
    const to = mEnd(month);
    const c = closeBooks(d, to, t);
    expect(c).toHaveProperty('log');
    const from = `${month}-01`;
    snaps.push({ from, to, rows: glTB(d, { from, to }).rows, inv: stockVal(d.items) });
  });
  return { d, snaps };
}

describe('books kept through many months, closed at each month end', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    'history %i: closed months never move, entries balance, stock equals inventory',
    (seed) => {
      const { d, snaps } = simulate(seed);
      expect(snaps.length).toBeGreaterThan(12);
      const entries = glEntries(d);
      for (const e of entries) expect(r2(e.l.reduce((a, [, v]) => a + v, 0)), `${e.d} ${e.ref}`).toBe(0);
      for (const s of snaps) {
        expect(glTB(d, s).rows, `trial balance to ${s.to}`).toEqual(s.rows);
        expect(glBal(entries, s.to).get('inv') ?? 0, `inventory at ${s.to}`).toBe(s.inv);
      }
      expect(glBal(entries, '9999-12-31').get('inv') ?? 0).toBe(stockVal(d.items));
      expect(invBooked(d)).toBe(stockVal(d.items));
      // the profit and loss from the records agrees with the ledger's statements to the cent
      const p = { from: '2025-01-01', to: '2025-12-31' };
      expect(repPL(d, p).np).toBe(fsPair(d, p, entries).D.profit);
    },
  );
});

describe('stock moves', () => {
  it('gather a day’s cents of rounding in one record, and keep counts and differences apart', () => {
    const d = biz();
    const day = (dk: string) => ({ ts: dateTs(dk), ref: 'Sale 1', desc: 'Stock cost difference', acct: 'cogs' as const });
    for (const v of [0.01, -0.01, 0.01, 0.01]) bookMove(d, day('2026-03-10'), v);
    bookMove(d, day('2026-03-11'), 0.01);
    bookMove(d, day('2026-03-11'), 7.5);
    bookMove(d, { ...day('2026-03-11'), acct: 'adj', ref: 'Stock count' }, -0.02);
    bookMove(d, day('2026-03-11'), 0.004);
    expect((d.moves as Rec[]).map((m) => [m.ref, m.acct, m.amt])).toEqual([
      ['Rounding', 'cogs', 0.02],
      ['Rounding', 'cogs', 0.01],
      ['Sale 1', 'cogs', 7.5],
      ['Stock count', 'adj', -0.02],
    ]);
  });

  it("on a linked till gather rounding only into this till's own record", () => {
    const d = biz();
    d.repl = { till: 'tA', letter: 'A' };
    const day = { ts: dateTs('2026-03-10'), ref: 'Sale 1', desc: 'Stock cost difference', acct: 'cogs' as const };
    bookMove(d, day, 0.01);
    // the record as it arrived from till B
    (d.moves as Rec[])[0]!.by = 'tB';
    bookMove(d, day, 0.02);
    bookMove(d, day, 0.01);
    expect((d.moves as Rec[]).map((m) => m.amt)).toEqual([0.01, 0.03]);
  });
});

describe('stock bought as an expense', () => {
  it('names the item and raises its stock at that cost, or goes to cost of sales; never to Inventory without stock', () => {
    setClock(dateTs('2026-03-10'));
    const d = biz({ items: [{ id: 'b', name: 'Bulb', cost: 120, stock: 3 }] });
    bringIn(d);
    const f = { ...exp('2026-03-10', 'Stock purchase', '933.31'), item: 'b', qty: '7' };
    expect(saveExp(d, { ...f, qty: '0' }, 'Ivy', money)).toEqual({ refusal: 'Enter the quantity bought' });
    expect(saveExp(d, f, 'Ivy', money)).toMatchObject({ log: 'Expense J$933.31 – Stock purchase (7 × Bulb into stock)' });
    // (3 × 120 + 933.31) ÷ 10 = 129.331 → 129.33: the stock is worth 0.01 less than paid, which is cost of sales
    expect(d.items[0]).toMatchObject({ stock: 10, cost: 129.33 });
    saveExp(d, exp('2026-03-11', 'Stock purchase', '12000'), 'Ivy', money);
    const p = { from: '2026-03-01', to: '2026-03-31' };
    expect(repPL(d, p).cogs).toBe(12000.01);
    const inv = glBal(glEntries(d), '9999-12-31').get('inv');
    expect([inv, invBooked(d)]).toEqual([stockVal(d.items), 1293.3]);
    expect(glTB(d, p).rows.find((r) => r.key === 'pni')?.amt).toBe(12000);
  });
});

describe('closing the books', () => {
  it('refuses records dated in the closed books until a manager reopens them, and marks their sign-offs', () => {
    setClock(dateTs('2026-03-10'));
    const d = biz({ signoffs: [{ id: 'so', from: '2025-01-01', to: '2025-12-31', fp: 'X', ts: 1 }] });
    expect(closeBooks(d, '2026-03-10', dateTs('2026-03-10'))).toEqual({ refusal: 'Only days before today can be closed' });
    expect(closeBooks(d, '2025-12-31', dateTs('2026-03-10'))).toEqual({ log: 'Books closed up to 31 December 2025' });
    expect(closeBooks(d, '2025-06-30', dateTs('2026-03-10'))).toEqual({
      refusal: 'The books are closed up to 31 December 2025: reopen them first',
    });
    expect(saveExp(d, exp('2025-12-31', 'Rent', '500'), 'Ivy', money)).toEqual({ refusal: 'The books are closed up to 31 December 2025' });
    expect(saveExp(d, exp('2026-01-01', 'Rent', '500'), 'Ivy', money)).toHaveProperty('exp');
    expect(reopenBooks(d, 7)).toBe('Books reopened (were closed up to 31 December 2025)');
    expect((d.signoffs as Rec[])[0]?.reopened).toBe(7);
    expect(saveExp(d, exp('2025-12-31', 'Rent', '500'), 'Ivy', money)).toHaveProperty('exp');
    expect(reopenBooks(d, 8)).toBeNull();
  });
});

describe('bringing an existing business in', () => {
  it.each([3, 7, 11, 19])('history %i: every earlier trial balance and statement stays as it was, and the opening is fixed', (seed) => {
    const d = history(seed);
    const years = ['2024', '2025', '2026'].map((y) => ({ from: `${y}-01-01`, to: `${y}-12-31` }));
    setClock(dateTs('2027-01-05'));
    // the older version posted a "Stock purchase" expense to Inventory; the rest posts as it always did
    const old = structuredClone(d);
    for (const e of old.expenses) if (e.cat === 'Stock purchase') e.toInv = true;
    const before = years.map((p) => [glTB(old, p).rows, fsPair(old, p).D]);
    expect(bringIn(d)).toBe(true);
    expect(d.co.gl0?.at).toBe(dateTs('2027-01-05'));
    expect(years.map((p) => [glTB(d, p).rows, fsPair(d, p).D])).toEqual(before);
    expect(d.log[0]?.msg).toMatch(/^Opening balances brought in: customers J\$/);
    // a write-off today lowers this year's profit, not last year's balance sheet
    const open = glEntries(d).find((e) => e.d === OPEN_DAY && e.ref === 'Opening');
    const it = d.items.find((x) => !x.svc && (x.stock ?? 0) > 2 && (x.cost ?? 0) > 0) as Item;
    const lost = itemVal(it);
    withMove(d, { ts: dateTs('2027-01-05'), ref: 'Stock count', desc: 'Stock count', acct: 'adj' }, 0, () =>
      applyCount(d.items, { [it.id]: '0' }),
    );
    expect(years.map((p) => [glTB(d, p).rows, fsPair(d, p).D])).toEqual(before);
    expect(glEntries(d).find((e) => e.d === OPEN_DAY && e.ref === 'Opening')).toEqual(open);
    const y27 = repPL(d, { from: '2027-01-01', to: '2027-12-31' });
    expect(y27.lines).toContainEqual({ name: 'Stock adjustments', amt: lost });
    expect(glBal(glEntries(d), '9999-12-31').get('inv') ?? 0).toBe(stockVal(d.items));
    expect(invBooked(d)).toBe(stockVal(d.items));
    // a second opening brings nothing in again
    expect(bringIn(d)).toBe(false);
  });
});

describe('a business whose closed records left memory', () => {
  it('books no stock value on opening: the records in memory alone cannot explain the stock', async () => {
    useStore(memStore());
    S.key = 'state';
    forget('state');
    const t = new Date(2026, 2, 10, 10).getTime();
    setClock(() => t);
    const sold = (no: number, ts: number) => ({
      id: `s${no}`,
      no,
      ts,
      lines: [{ id: 'i0', name: 'Rice', qty: 2, price: 10, cost: 5 }],
      total: 20,
      pay: { type: 'cash' },
      void: false,
    });
    const d = biz({
      items: [{ id: 'i0', name: 'Rice', price: 10, cost: 5, stock: 6 }],
      sales: [sold(1, new Date(2025, 4, 2, 10).getTime()), sold(2, new Date(2026, 1, 2, 10).getTime())],
      seq: 3,
    });
    bringIn(d);
    S.doc = d;
    expect('log' in closeBooks(d, '2025-12-31', t)).toBe(true);
    await save();
    expect(d.sales.map((s) => s.no)).toEqual([2]);
    const moves = d.moves?.length ?? 0;
    expect(bringIn(d)).toBe(false);
    expect(d.moves?.length ?? 0).toBe(moves);
  });
});
