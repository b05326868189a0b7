/*
 * Runs made-up shop histories through closing, further closing and reopening, and requires every
 * figure to match the one worked out from the whole history. The helper aside splits a document at
 * its closing day, readBack puts the closed records of one period back, and compare sets the
 * results beside a copy that has no totals. The later tests take the totals alone: joining two
 * spans, finding altered figures, and the check made when a document is saved. That last test uses
 * the shared state, store and clock, so its setup steps must stay in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tileLines } from '../app/home.ts';
import { setClock } from '../core/clock.ts';
import type { Rec, StateDoc } from '../core/doc.ts';
import { forget, touch } from '../core/parts.ts';
import { mEnd, monthOf, type Period } from '../core/periods.ts';
import { coverDoc, ptotOf } from '../core/ptot.ts';
import { S, save, storeCheck, useStore } from '../core/state.ts';
import { memStore } from '../core/store.ts';
import { dateTs, dkey } from '../core/values.ts';
import { ACCT_KEYS, acctView, balances } from '../money/accounts.ts';
import { priceBook } from '../purchasing/prices.ts';
import { closeBooks, reopenBooks } from './books.ts';
import { repCash } from './cash-report.ts';
import { rng } from './fixtures/history.ts';
import { shopRun } from './fixtures/shoprun.ts';
import { repGCT } from './gct.ts';
import { glEntries, glTB } from './glkept.ts';
import { repCusts, repItems, repVendors } from './items-report.ts';
import { glBal, invBooked } from './ledger.ts';
import { repPL } from './pl.ts';
import { buildTotals, joinTotals, settleTotals, totalsDiffer } from './ptotals.ts';
import { fsBlocks, repFS } from './statements.ts';
import { repSummary } from './summary.ts';

afterEach(() => setClock(null));

const LISTS = ['sales', 'pays', 'expenses', 'purchases', 'vpays', 'bank', 'moves'] as const;
/**
 * Moves dated 0000-00-00 keep that key instead of the day of their timestamp. It sorts before any
 * real day, so such a move counts as closed as soon as a closing day exists.
 */
const dayOfRec = (list: string, r: Rec) => (list === 'moves' && r.d === '0000-00-00' ? '0000-00-00' : dkey(Number(r.ts)));

/** The document as it stands once the closed records left memory, and those records, list by list. */
function aside(d: StateDoc): { open: StateDoc; closed: Record<string, Rec[]> } {
  // Without totals the closing day is an empty string, which sorts before every day key, so all
  // records stay open.
  const to = ptotOf(d)?.to ?? '';
  // A shallow copy is enough because whole lists are replaced below and no record is edited; d
  // keeps its own lists for the comparison.
  const open: StateDoc = { ...d };
  const closed: Record<string, Rec[]> = {};
  for (const f of LISTS) {
    const all = (d[f] ?? []) as Rec[];
    closed[f] = all.filter((r) => dayOfRec(f, r) <= to);
    open[f] = all.filter((r) => dayOfRec(f, r) > to);
  }
  const runs = ((d.payroll as Rec).runs ?? []) as Rec[];
  closed.runs = runs.filter((r) => String(r.date) <= to);
  open.payroll = { ...(d.payroll as Rec), runs: runs.filter((r) => String(r.date) > to) };
  return { open, closed };
}

/** What reading a period back from the closed books gives: its closed records first, then those in memory. */
function readBack(open: StateDoc, closed: Record<string, Rec[]>, p: Period): StateDoc {
  const inP = (dk: string) => (!p.from || dk >= p.from) && (!p.to || dk <= p.to);
  const d: StateDoc = { ...open };
  // Only the closed records are cut to the period. The open ones all stay, as they would in
  // memory, and the reports must leave out those outside the period themselves.
  for (const f of LISTS) d[f] = [...(closed[f] ?? []).filter((r) => inP(dayOfRec(f, r))), ...((open[f] ?? []) as Rec[])];
  const runs = (closed.runs ?? []).filter((r) => inP(String(r.date)));
  d.payroll = { ...(open.payroll as Rec), runs: [...runs, ...(((open.payroll as Rec).runs ?? []) as Rec[])] };
  return coverDoc(d, p);
}

/**
 * Accounts within half a cent of zero are dropped, so one that nets to 0.00 on one side and is
 * absent on the other still compares equal.
 */
const bal = (m: ReadonlyMap<string, number>) => Object.fromEntries([...m].filter(([, v]) => Math.abs(v) >= 0.005).sort());
const fsOf = (F: ReturnType<typeof repFS>['D']) => ({ ...F, B0: bal(F.B0), B1: bal(F.B1), P: bal(F.P) });

/** Every figure of the business with its closed records out of memory, beside the same over the whole history. */
function compare(d: StateDoc, t: number, why: string) {
  // With ptot cleared, figures from this copy have to come from the records themselves, which
  // makes it the yardstick for all that follows.
  const whole: StateDoc = { ...d, ptot: undefined };
  const { open, closed } = aside(d);
  const to = ptotOf(d)?.to as string;
  const at = `${why}, closed to ${to}`;
  // totals joined over several closings are those made from every closed record at once
  expect(ptotOf(d), at).toEqual(buildTotals(whole, '', to));
  // today's screens, from the totals and the open records, the closed ones out of memory or not yet
  for (const o of [open, d]) {
    expect(balances(o), at).toEqual(balances(whole));
    expect(invBooked(o), at).toBe(invBooked(whole));
    expect(priceBook(o), at).toEqual(priceBook(whole));
    // The last closed day is asked for as well as today: in the open copy its expense records are
    // gone, so that figure has to come from the totals.
    for (const when of [t, dateTs(to)]) expect(tileLines(o, 0, when).expenses, at).toBe(tileLines(whole, 0, when).expenses);
    expect(bal(glBal(glEntries(o), '9999-12-31')), at).toEqual(bal(glBal(glEntries(whole), '9999-12-31')));
  }
  for (const k of ACCT_KEYS)
    for (const dk of [to, dkey(t)]) {
      // Months count from zero here, so 2025-09-30 gives 2025 and 8.
      const [y, m] = [Number(dk.slice(0, 4)), Number(dk.slice(5, 7)) - 1];
      const a = acctView(open, k, y, m);
      const b = acctView(whole, k, y, m);
      expect([a.close, a.bal, a.firstYear], `${at}: ${k} ${dk}`).toEqual([b.close, b.bal, b.firstYear]);
      // A month that is partly closed lacks some of its records in the open copy, so only the
      // three figures above are compared for it. Closed to 2025-09-12, a day in September stops
      // there, while one in October must match in full.
      if (dk > to && dk.slice(0, 7) !== to.slice(0, 7)) expect(a, `${at}: ${k} ${dk}`).toEqual(b);
    }
  const E = glEntries(open);
  const W = glEntries(whole);
  for (const end of [to, mEnd(dkey(t).slice(0, 7)), '2025-06-30', '9999-12-31'])
    expect(bal(glBal(E, end)), `${at}: ledger to ${end}`).toEqual(bal(glBal(W, end)));
  // the open year's reports, last year's column from the totals
  const yr = { from: `${dkey(t).slice(0, 4)}-01-01`, to: dkey(t) };
  // If the closing day falls in this year, the period starts the day after it: 2025-09-30 gives
  // 2025-10-01. Counting 24 hours from noon stays on the next day even when the clocks change.
  const after = to < yr.from ? yr : { from: dkey(new Date(`${to}T12:00:00`).getTime() + 86_400_000), to: dkey(t) };
  // Books closed up to today leave no open day: the start would be tomorrow, after the end.
  if (after.from <= after.to) {
    const { D, Q } = repFS(open, after);
    const w = repFS(whole, after);
    expect([fsOf(D), fsOf(Q)], `${at}: statements ${after.from}`).toEqual([fsOf(w.D), fsOf(w.Q)]);
    expect(glTB(open, after).rows, at).toEqual(glTB(whole, after).rows);
    expect(repPL(open, after), at).toEqual(repPL(whole, after));
  }
  // reports of closed periods, their records read back
  const months = [to.slice(0, 7), `${to.slice(0, 4)}-01`, '2025-02'];
  const periods: Period[] = [{ from: '2025-01-01', to: '2025-12-31' }, ...months.map(monthOf), { from: '2025-11-15', to: dkey(t) }];
  for (const p of periods) {
    const r = readBack(open, closed, p);
    const w = `${at}: ${p.from}…${p.to}`;
    expect(repPL(r, p), w).toEqual(repPL(whole, p));
    expect(repSummary(r, p, t), w).toEqual(repSummary(whole, p, t));
    expect(repItems(r, p), w).toEqual(repItems(whole, p));
    expect(repCusts(r, p), w).toEqual(repCusts(whole, p));
    expect(repVendors(r, p), w).toEqual(repVendors(whole, p));
    expect(repCash(r, p), w).toEqual(repCash(whole, p));
    const tb = glTB(r, p);
    const tw = glTB(whole, p);
    expect([tb.rows, tb.dr, tb.cr], w).toEqual([tw.rows, tw.dr, tw.cr]);
    const ctx = { now: t, user: 'Ivy' };
    const fp = { from: p.from, to: p.to };
    // Reading back starts a year before the period, 2025-11-15 becoming 2024-11-15, so the records
    // of the same dates a year earlier are there for the statements.
    const yb = readBack(open, closed, { from: `${Number(p.from.slice(0, 4)) - 1}${p.from.slice(4)}`, to: p.to });
    expect(fsBlocks(yb, fp, ctx), w).toEqual(fsBlocks(whole, fp, ctx));
  }
  for (const ym of months) expect(repGCT(readBack(open, closed, monthOf(ym)), ym), `${at}: ${ym}`).toEqual(repGCT(whole, ym));
}

describe('the closed books’ totals', () => {
  it.each([1, 2, 3, 4, 5])(
    'history %i: closed, closed further, reopened and closed again, every report as over the whole history',
    (seed) => {
      const r = rng(seed * 7919);
      let checks = 0;
      shopRun(seed, (d, month, t) => {
        const was = ptotOf(d)?.to ?? '';
        // One draw decides each call. With books closed, 0.10 reopens them, 0.30 closes them
        // further and 0.80 leaves them alone; with none closed, 0.10 closes them too.
        const roll = r();
        if (was && roll < 0.15) {
          expect(reopenBooks(d, t)).toMatch(/^Books reopened/);
          expect(d.ptot).toBeUndefined();
          return;
        }
        if (roll > 0.55) return;
        // a day of the month just over, or the one before: never one already closed
        const last = Number(mEnd(month).slice(8));
        // The day is padded to two digits because day keys are compared as text. In a 30-day month
        // a draw of 0.5 gives day 16.
        const dk = `${month}-${String(1 + Math.floor(r() * last)).padStart(2, '0')}`;
        if (dk <= was) return;
        expect(closeBooks(d, dk, t)).toHaveProperty('log');
        expect(ptotOf(d)?.to).toBe(dk);
        compare(d, t, `history ${seed} ${was ? 'closed further' : 'closed'}`);
        checks++;
      });
      // Draws may skip many months, so a history must reach at least four comparisons to count as
      // tested.
      expect(checks).toBeGreaterThan(3);
    },
  );

  it('joined from two closings equal those made at once, and made again from nothing after reopening', () => {
    const d = shopRun(9);
    const once = buildTotals(d, '', '2025-09-30');
    // The start day is exclusive and the end day inclusive, so 2025-04-17 belongs to the first
    // part only and is not counted twice.
    const joined = joinTotals(buildTotals(d, '', '2025-04-17'), buildTotals(d, '2025-04-17', '2025-09-30'));
    expect(joined).toEqual(once);
    expect(Object.keys(once.d).every((k) => k <= '2025-09-30')).toBe(true);
    expect(Object.keys(once.i).length).toBeGreaterThan(0);
  });

  it('are checked against their records: a figure changed, a day left out or totals stopping short is found', async () => {
    const d = shopRun(4);
    // The closing day is set by hand, without closeBooks, so settleTotals has to notice that the
    // totals are missing and build them.
    d.co.closedTo = '2025-08-31';
    expect(settleTotals(d)).toBe(true);
    expect(await totalsDiffer(d)).toBeNull();
    const tot = ptotOf(d) as NonNullable<ReturnType<typeof ptotOf>>;
    const [day, t] = Object.entries(tot.d).find(([, x]) => x.ac?.cash) as [string, { ac: Record<string, number> }];
    const cash = t.ac.cash as number;
    // A single cent is enough to be reported, with the path to the figure. It is put back
    // afterwards so that the next change is the only difference.
    t.ac.cash = cash + 0.01;
    expect(await totalsDiffer(d)).toBe(`ptot.d.${day}.ac.cash`);
    t.ac.cash = cash;
    const kept = tot.d[day];
    delete tot.d[day];
    expect(await totalsDiffer(d)).toMatch(/^ptot\.d \(members/);
    tot.d[day] = kept as never;
    d.co.closedTo = '2025-09-30';
    // The closing days are compared before any record is read, so the answer names both days
    // instead of a figure.
    expect(await totalsDiffer(d)).toBe('ptot.to (2025-08-31 / 2025-09-30)');
    delete d.co.closedTo;
    expect(settleTotals(d)).toBe(true);
    // With no closing day the totals are removed, and having none is then the correct state, hence
    // the null that follows.
    expect(d.ptot).toBeUndefined();
    expect(await totalsDiffer(d)).toBeNull();
  });

  it('are checked against the stored records in the store-check mode after the books close, and a difference is reported', async () => {
    useStore(memStore());
    S.key = 'state';
    forget('state');
    const t = new Date(2026, 2, 10, 10).getTime();
    setClock(() => t);
    const d = shopRun(6);
    S.doc = d;
    // The whole history is saved before the books close, so the closed records can be read back
    // from the store once they leave memory.
    await save();
    expect('log' in closeBooks(d, '2025-10-31', t)).toBe(true);
    await save();
    // the closed records left memory with that save, and their totals were made again from the store and agreed
    expect(d.sales.every((x) => dkey(Number(x.ts)) > '2025-10-31')).toBe(true);
    expect(storeCheck.problems).toEqual([]);
    // The change is made on a clone that then replaces the held totals, so the save meets a new
    // object with one figure off by 1.
    const tot = structuredClone(ptotOf(d)) as NonNullable<ReturnType<typeof ptotOf>>;
    const [day, one] = Object.entries(tot.d).find(([, x]) => x.gl?.inv) as [string, { gl: Record<string, number> }];
    one.gl.inv = (one.gl.inv as number) + 1;
    d.ptot = tot as never;
    touch(d);
    await save();
    // Taking the problems out with splice also empties the shared list, so none are left behind
    // for later checks.
    expect(storeCheck.problems.splice(0)).toEqual([
      `Store check failed for state: the closed books' totals differ from their records at ptot.d.${day}.gl.inv`,
    ]);
  });
});
