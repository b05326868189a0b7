import { describe, expect, it } from 'vitest';
import type { Rec, StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { dateTs } from '../core/values.ts';
import { history, rng } from './fixtures/history.ts';
import { glEntries } from './glkept.ts';
import { glBal, glBuild, glLedgers, glOffered, tbOf } from './ledger.ts';
import { closeTotals } from './ptotals.ts';

const LISTS = ['sales', 'pays', 'expenses', 'purchases', 'vpays', 'bank'] as const;

/** One random change of the kind the program makes: a record added, voided, edited in place, taken out, a name changed. */
function change(d: StateDoc, r: () => number, k: number): void {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  const f = pick(LISTS);
  const list = d[f] as Rec[];
  const old = list.length ? (list[Math.floor(r() * list.length)] as Rec) : null;
  const day = `202${pick(['4', '5', '6'])}-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-0${1 + Math.floor(r() * 9)}`;
  const op = Math.floor(r() * 9);
  if (op <= 3 || !old) {
    // most changes are new records, dated any day (a back-dated expense lands in an old month)
    const add: Rec =
      f === 'sales'
        ? { id: `n${k}`, no: 1000 + k, ts: dateTs(day), total: 115, gct: 15, pay: { type: pick(['cash', 'card', 'credit']) }, lines: [] }
        : { id: `n${k}`, ts: dateTs(day), amt: 50 + k, cust: 'c1', vendor: 'v1', from: 'cash', to: 'current', cat: 'Rent', total: 70 };
    list.push(add);
  } else if (op === 4) {
    old.void = !old.void;
    touch(old);
  } else if (op === 5) {
    // an edit that moves the record to another month
    old.ts = dateTs(day);
    touch(old);
  } else if (op === 6) {
    old.amt = 10 + k;
    old.total = 20 + k;
    touch(old);
  } else if (op === 7) list.splice(list.indexOf(old), 1);
  else (d.customers[0] as Rec).name = `Renamed ${k}`;
}

describe('the ledger kept by month', () => {
  it.each([1, 2, 3, 4, 5, 6])('equals the ledger made afresh after random adds, voids, edits and removals (history %i)', (seed) => {
    const d = history(seed);
    const r = rng(seed * 31);
    expect(glEntries(d)).toEqual(glBuild(d));
    for (let k = 0; k < 60; k++) {
      change(d, r, k);
      // now and then several changes come between two looks at the ledger
      if (r() < 0.3) continue;
      expect(glEntries(d)).toEqual(glBuild(d));
    }
    expect(glEntries(d)).toEqual(glBuild(d));
  });

  it.each([
    ['2025-01-01', '2025-12-31'],
    ['2025-03-15', '2025-07-02'],
    ['2026-02-01', '2026-02-28'],
    ['2024-01-01', '2026-12-31'],
  ])('gives the balances, trial balance and account ledgers of %s to %s that adding every line gives', (from, to) => {
    for (const seed of [1, 2, 3]) {
      const d = history(seed);
      if (seed === 2) d.co.gl0 = { at: 0, ar: 120, inv: 50, ap: -30 };
      // months of many entries, so a period's first and last months are cut inside
      const r = rng(seed);
      for (let k = 0; k < 400; k++) change(d, r, k);
      const kept = glEntries(d);
      // a copy of the list has no month sums: every line is added
      const plain = [...kept];
      expect(glBal(kept, to, from)).toEqual(glBal(plain, to, from));
      expect(glBal(kept, to)).toEqual(glBal(plain, to));
      const p = { from, to };
      const tb = tbOf(kept, p, d.co);
      expect(tb).toEqual({ ...tbOf(plain, p, d.co), entries: kept });
      expect(glLedgers(tb)).toEqual(glLedgers({ ...tb, entries: plain }));
      expect(glOffered(kept, d.co)).toEqual(glOffered(plain, d.co));
    }
  });

  it.each([1, 2, 3, 4])(
    'with the books closed, equals the ledger made afresh as records change and the books close further or reopen (history %i)',
    (seed) => {
      const d = history(seed);
      if (seed % 2) d.co.gl0 = { at: 0, ar: 120, inv: 50, ap: -30 };
      const r = rng(seed * 17);
      // closed mid-month on days records fall on, so the month the books closed in holds both the totals' days and the records'
      const steps: [at: number, to: string | null][] = [
        [0, '2025-06-05'],
        [25, '2025-11-08'],
        [45, null],
        [55, '2024-09-03'],
      ];
      for (let k = 0; k < 80; k++) {
        const step = steps.find(([at]) => at === k);
        if (step) {
          if (step[1]) d.ptot = closeTotals(d, step[1]) as unknown as Rec;
          else delete d.ptot;
          // the totals alone changed: nothing kept from before may be given back
          expect(glEntries(d)).toEqual(glBuild(d));
        }
        change(d, r, k);
        if (r() < 0.3) continue;
        const kept = glEntries(d);
        expect(kept).toEqual(glBuild(d));
        if (k % 10 === 0) {
          const plain = [...kept];
          for (const [from, to] of [
            ['2024-01-01', '2024-12-31'],
            ['2025-06-01', '2025-06-30'],
            ['2025-03-15', '2026-02-10'],
          ] as const)
            expect(glBal(kept, to, from)).toEqual(glBal(plain, to, from));
        }
      }
    },
  );

  it('extends the months it kept with each new record and gives the same entries when nothing changed', () => {
    const d = history(9);
    // brought in: its opening entry stands, so nothing of the ledger needs making again
    d.co.gl0 = { at: 0, ar: 0, inv: 0, ap: 0 };
    const first = glEntries(d);
    expect(glEntries(d)).toBe(first);
    d.sales.push({ id: 'late', no: 999, ts: dateTs('2026-12-30'), total: 230, gct: 30, pay: { type: 'cash' }, lines: [] });
    const next = glEntries(d);
    expect(next).toHaveLength(first.length + 1);
    expect(next).toEqual(glBuild(d));
  });
});
