/*
 * Checks how saved pay runs are summarised for a period and written out as text, spreadsheet rows,
 * titles and file names. `mkRun` stores a calculated run in a fresh state, `prRep` groups the runs
 * of a period by month and quarter, and `prText` and `prRows` lay that summary out. A few amounts
 * are fixed numbers that depend on the default rates, such as 29,366.25 for a gross of 150,000.
 * The others are compared with the run's own calculation, so they follow the rates.
 */
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import type { RCtx } from '../core/periods.ts';
import { migrate } from '../core/state.ts';
import { prCalc } from './calc.ts';
import { type PrCalc, type PrRun, prData } from './rates.ts';
import {
  bareLabel,
  fileSafe,
  PR_COLS,
  pensionOf,
  periodRuns,
  prFile,
  prRep,
  prRows,
  prText,
  quarterOf,
  runDue,
  slipFile,
  slipSub,
  slipTitle,
  statDed,
} from './slips.ts';

const doc = () => migrate({ co: { name: 'Miss Ivy Cookshop', country: 'JM' } } as unknown as StateDoc);
/**
 * Shared by the whole file and not reset, so a run's id depends on which tests ran before. Tests
 * therefore compare with the `id` of the returned run, not with a literal.
 */
let n = 0;
/** A pay run worked out with the default rates, as the pay sheet saves it. */
function mkRun(d: StateDoc, x: { name?: string; type?: string; date?: string; gross?: number; pen?: number; freq?: string } = {}): PrRun {
  const type = x.type ?? 'emp';
  const gross = x.gross ?? 150000;
  const r: PrRun = {
    id: `r${++n}`,
    pid: 'p',
    name: x.name ?? 'Andre Brown',
    type,
    freq: x.freq ?? 'm',
    trn: '123456789',
    nis: 'B123',
    date: x.date ?? '2026-04-30',
    gross,
    c: prCalc(type, gross, x.freq ?? 'm', x.pen ?? 0, prData(d).rates),
    user: 'Ivy Campbell',
    ts: 0,
  };
  // The stored run and the returned one are the same object, so a test can change a run after
  // saving it and the report sees the change.
  prData(d).runs.push(r);
  return r;
}
const APRIL = { from: '2026-04-01', to: '2026-04-30' };
/**
 * The print time is 2 May 2026, 15:00 UTC, as months count from 0.
 */
const ctx = (p = APRIL): RCtx => ({ ...p, biz: 'Miss Ivy Cookshop', user: 'Ivy Campbell', now: Date.UTC(2026, 4, 2, 15) });

describe('payslip wording', () => {
  // In the second case the apostrophe becomes a hyphen, and the two spaces, ampersand and space
  // together become a single one. The title keeps the name exactly as typed.
  it.each([
    ['emp', 'Andre Brown', 'Payslip — Andre Brown', 'Payslip-Andre-Brown-2026-04-30', '2026-04-30 · Monthly · Employee'],
    [
      'self',
      "O'Neil  & Sons",
      "Statutory statement — O'Neil  & Sons",
      'Statement-O-Neil-Sons-2026-04-30',
      '2026-04-30 · Monthly · Self-employed',
    ],
  ])('a %s run is titled and named for its kind', (type, name, title, file, sub) => {
    const r = mkRun(doc(), { type, name });
    expect(slipTitle(r)).toBe(title);
    expect(slipFile(r)).toBe(file);
    expect(slipSub(r)).toBe(sub);
  });

  // Accented letters count as letters, and the two spaces in the second name give one hyphen.
  it.each([
    ['Ann-Marie_Smith', 'Ann-Marie_Smith'],
    ['José  Pérez', 'José-Pérez'],
    ['a/b\\c:d', 'a-b-c-d'],
  ])('file names keep letters, digits and underscores only: %s', (name, safe) => {
    expect(fileSafe(name)).toBe(safe);
  });

  // The third label has a slash both outside and inside the bracket; only the bracketed part goes.
  it.each([
    ['NIS (3%)', 'NIS'],
    ['HEART/NSTA Trust (3%)', 'HEART/NSTA Trust'],
    ['Income tax / PAYE (25% / 30%)', 'Income tax / PAYE'],
    ['Approved pension', 'Approved pension'],
  ])('the bracketed rate is dropped from %s', (label, bare) => {
    expect(bareLabel(label)).toBe(bare);
  });
});

describe('what a pay run owes TAJ', () => {
  it('an employee owes the statutory deductions and the employer share; the self-employed only their own', () => {
    const d = doc();
    const e = mkRun(d);
    expect(statDed(e.c)).toBe(10773.75);
    expect(e.c.erTot).toBe(18592.5);
    // 10,773.75 of employee deductions plus 18,592.50 of employer share make 29,366.25.
    expect(runDue(e)).toBe(29366.25);
    const s = mkRun(d, { type: 'self', gross: 200000 });
    expect(runDue(s)).toBe(statDed(s.c));
    // Without a pension, the self-employed person's total deductions and statutory deductions are
    // the same figure.
    expect(runDue(s)).toBe(s.c.ded);
  });

  it('an approved pension is not owed to TAJ', () => {
    const d = doc();
    const plain = mkRun(d);
    const pen = mkRun(d, { pen: 5 });
    expect(pensionOf(pen.c)).toBe(7500);
    expect(pen.c.ded).toBeGreaterThan(statDed(pen.c));
    // The first four lines are the statutory ones; the pension is the fifth and stays out of the
    // sum.
    expect(statDed(pen.c)).toBe(r2sum(pen.c.lines.slice(0, 4)));
    expect(pensionOf(plain.c)).toBe(0);
  });

  it('a calculation without a fifth line, or with damaged lines, reads pension 0', () => {
    // One line only means there is no fifth to read, so the pension is 0 even though the list
    // itself is valid.
    expect(pensionOf({ lines: [['NIS', 1]], ded: 1 } as unknown as PrCalc)).toBe(0);
    expect(pensionOf({ lines: 'x' } as unknown as PrCalc)).toBe(0);
    expect(statDed(undefined)).toBe(0);
  });
});

/**
 * Adds the amounts and rounds to cents, so that floating-point remainders do not break an exact
 * `toBe` comparison.
 */
function r2sum(lines: [string, number][]): number {
  return Math.round(lines.reduce((a, l) => a + l[1], 0) * 100) / 100;
}

describe('payroll summary of a period', () => {
  it('one monthly employee paid 150,000 on 30 April 2026 owes 29,366.25 by 14 May 2026', () => {
    const d = doc();
    mkRun(d);
    const rep = prRep(d, APRIL);
    expect(rep.emp).toMatchObject({ count: 1, gross: 150000, ded: 10773.75, erTot: 18592.5, due: 29366.25, pen: 0 });
    // 150,000 less 10,773.75 leaves 139,226.25; the employer share does not reduce net pay.
    expect(rep.emp.net).toBe(139226.25);
    expect(rep.monthly).toEqual([{ label: 'April 2026', due: '14 May 2026', amt: 29366.25 }]);
    expect(rep.quarterly).toEqual([]);
    expect(rep.total).toBe(29366.25);
  });

  it('sums per person and in total over the runs of the period, by month and by quarter', () => {
    const d = doc();
    const a = mkRun(d, { name: 'Andre Brown', date: '2026-04-30' });
    const b = mkRun(d, { name: 'Beth Reid', date: '2026-05-15', gross: 90000 });
    // Saved third but dated first, so the expected order below shows that runs are sorted by pay
    // date and not by when they were saved.
    const s1 = mkRun(d, { name: 'Ivy Campbell', type: 'self', date: '2026-03-31', gross: 200000 });
    const s2 = mkRun(d, { name: 'Ivy Campbell', type: 'self', date: '2026-05-10', gross: 200000, pen: 5 });
    // One day after the period ends, so it must not appear in any list or sum.
    mkRun(d, { date: '2026-07-01' });
    const rep = prRep(d, { from: '2026-03-01', to: '2026-06-30' });
    expect(rep.runs.map((r) => r.id)).toEqual([s1.id, a.id, s2.id, b.id]);
    expect(rep.emp.count).toBe(2);
    expect(rep.emp.gross).toBe(240000);
    expect(rep.emp.nis).toBe(a.c.lines[0][1] + b.c.lines[0][1]);
    // The expected total is rounded after adding, and what each run owes comes from `runDue`.
    expect(rep.emp.due).toBe(Math.round((runDue(a) + runDue(b)) * 100) / 100);
    expect(rep.monthly.map((m) => [m.label, m.due, m.amt])).toEqual([
      ['April 2026', '14 May 2026', runDue(a)],
      ['May 2026', '14 June 2026', runDue(b)],
    ]);
    expect(rep.self).toMatchObject({ count: 2, gross: 400000 });
    expect(rep.self.due).toBe(Math.round((runDue(s1) + runDue(s2)) * 100) / 100);
    // The due date belongs to the quarter and not to the pay date: pay on 31 March falls in
    // quarter 1, which is due on 15 March. The 5% pension on the second run is not part of its
    // amount.
    expect(rep.quarterly).toEqual([
      { label: 'Quarter 1, 2026', due: '15 March 2026', amt: runDue(s1) },
      { label: 'Quarter 2, 2026', due: '15 June 2026', amt: runDue(s2) },
    ]);
    expect(rep.total).toBe(Math.round((rep.emp.due + rep.self.due) * 100) / 100);
  });

  // December pay is due in January of the next year, so the month and the year must both roll
  // over.
  it.each([
    ['2026-12-20', 'December 2026', '14 January 2027'],
    ['2027-01-05', 'January 2027', '14 February 2027'],
  ])('employee pay on %s is due for %s by %s', (date, label, due) => {
    const d = doc();
    mkRun(d, { date });
    const rep = prRep(d, { from: '2026-12-01', to: '2027-01-31' });
    expect(rep.monthly).toEqual([{ label, due, amt: 29366.25 }]);
  });

  // The dates include first and last days of quarters, where an error in the month arithmetic
  // would show.
  it.each([
    ['2026-01-01', 'Quarter 1, 2026', '15 March 2026'],
    ['2026-05-10', 'Quarter 2, 2026', '15 June 2026'],
    ['2026-09-30', 'Quarter 3, 2026', '15 September 2026'],
    ['2026-10-01', 'Quarter 4, 2026', '15 December 2026'],
  ])('a self-employed run on %s belongs to %s, due %s', (date, label, due) => {
    const d = doc();
    mkRun(d, { type: 'self', date, gross: 200000 });
    const rep = prRep(d, { from: '2026-01-01', to: '2026-12-31' });
    expect(rep.quarterly.map((q) => [q.label, q.due])).toEqual([[label, due]]);
    // "Quarter " takes up eight characters, so position 8 of the label holds the quarter's digit.
    expect(quarterOf(date)).toBe(Number(label.slice(8, 9)));
  });

  it('a 5% pension shows in the employee sums but adds nothing to what is due', () => {
    const d = doc();
    mkRun(d, { pen: 5 });
    const rep = prRep(d, APRIL);
    expect(rep.emp.pen).toBe(7500);
    // The employee deductions are exactly the four statutory sums; the 7,500 pension is reported
    // beside them.
    expect(rep.emp.ded).toBe(Math.round((rep.emp.nis + rep.emp.nht + rep.emp.ed + rep.emp.paye) * 100) / 100);
    expect(rep.emp.due).toBe(Math.round((rep.emp.ded + rep.emp.erTot) * 100) / 100);
    expect(rep.monthly[0]?.amt).toBe(rep.emp.due);
  });

  it('two people paid on the same day sort by name, and the same person twice keeps the saved order', () => {
    const d = doc();
    const z1 = mkRun(d, { name: 'Zoe Grant' });
    // The small "a" matters: by character code "Z" comes before "a", so this name comes first only
    // if case is ignored.
    const a = mkRun(d, { name: 'andre Brown' });
    const z2 = mkRun(d, { name: 'Zoe Grant', gross: 160000 });
    // Saved last but dated first, which shows that the date is compared before the name.
    const early = mkRun(d, { name: 'Zoe Grant', date: '2026-04-01' });
    expect(periodRuns(d, APRIL).map((r) => r.id)).toEqual([early.id, a.id, z1.id, z2.id]);
  });

  it('takes the period ends inclusive, leaves damaged runs out and shows nothing for an empty period', () => {
    const d = doc();
    // Runs dated one day outside each end surround the two that must be kept.
    mkRun(d, { date: '2026-03-31' });
    const first = mkRun(d, { date: '2026-04-01' });
    const last = mkRun(d, { date: '2026-04-30' });
    mkRun(d, { date: '2026-05-01' });
    // An empty entry in the stored list must be skipped without an error.
    prData(d).runs.push(null as unknown as PrRun);
    expect(periodRuns(d, APRIL).map((r) => r.id)).toEqual([first.id, last.id]);
    const none = prRep(d, { from: '2025-01-01', to: '2025-12-31' });
    expect(none).toMatchObject({ runs: [], monthly: [], quarterly: [], total: 0 });
    expect(none.emp.count + none.self.count).toBe(0);
  });
});

describe('report text', () => {
  it('writes both sections with their dues and the period total', () => {
    const d = doc();
    mkRun(d);
    mkRun(d, { type: 'self', name: 'Ivy Campbell', date: '2026-04-15', gross: 200000 });
    const rep = prRep(d, APRIL);
    const lines = prText(rep, ctx()).split('\n');
    expect(lines.slice(0, 3)).toEqual(['Miss Ivy Cookshop', 'PAYROLL REPORT', 'Period: 2026-04-01 to 2026-04-30']);
    // The print time is matched loosely, so this test does not depend on how it is formatted.
    expect(lines[3]).toMatch(/^Printed .+ by Ivy Campbell$/);
    expect(lines[4]).toBe('');
    // The first blank line, at index 4, closes the heading. These 14 lines are the employee
    // section, including the blank line that ends it.
    expect(lines.slice(5, 19)).toEqual([
      'EMPLOYEES (1 payslips)',
      'Gross pay: J$150,000.00',
      `Employee NIS: J$${fmt(rep.emp.nis)}`,
      `Employee NHT: J$${fmt(rep.emp.nht)}`,
      `Employee Education Tax: J$${fmt(rep.emp.ed)}`,
      `Income tax (PAYE): J$${fmt(rep.emp.paye)}`,
      'Net pay: J$139,226.25',
      `Employer NIS: J$${fmt(rep.emp.erNis)}`,
      `Employer NHT: J$${fmt(rep.emp.erNht)}`,
      `Employer Education Tax: J$${fmt(rep.emp.erEd)}`,
      `HEART/NSTA Trust: J$${fmt(rep.emp.heart)}`,
      'TOTAL DUE TO TAJ (employees): J$29,366.25',
      '  April 2026 — pay by 14 May 2026: J$29,366.25',
      '',
    ]);
    expect(lines.slice(19, 29)).toEqual([
      'SELF-EMPLOYED (1 entries)',
      'Earnings: J$200,000.00',
      `NIS: J$${fmt(rep.self.nis)}`,
      `NHT: J$${fmt(rep.self.nht)}`,
      `Education Tax: J$${fmt(rep.self.ed)}`,
      `Income tax: J$${fmt(rep.self.tax)}`,
      `TOTAL DUE TO TAJ (self-employed): J$${fmt(rep.self.due)}`,
      `  Quarter 2, 2026 — pay by 15 June 2026: J$${fmt(rep.self.due)}`,
      '',
      `TOTAL DUE TO TAJ FOR THE PERIOD: J$${fmt(rep.total)}`,
    ]);
    // The count shows that nothing follows the period total.
    expect(lines).toHaveLength(29);
  });

  it('a period without runs still ends with the total of 0', () => {
    const text = prText(prRep(doc(), APRIL), ctx());
    // Skips the four heading lines. With no runs, both sections disappear completely instead of
    // showing zeros.
    expect(text.split('\n').slice(4)).toEqual(['', 'TOTAL DUE TO TAJ FOR THE PERIOD: J$0.00']);
  });
});

/**
 * Leaves out the J$ sign, which the expected strings add themselves. The tests above can use this
 * constant although it is declared later, because their bodies run after the module has loaded.
 */
const fmt = (v: number) => v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

describe('spreadsheet rows', () => {
  it('lays out the runs, the column totals and the dues in 19 columns', () => {
    const d = doc();
    const e = mkRun(d, { pen: 5 });
    const s = mkRun(d, { type: 'self', name: 'Ivy Campbell', date: '2026-04-15', gross: 200000 });
    // Changed after saving to cover both an empty and an undefined number; each must give an empty
    // cell.
    s.trn = '';
    s.nis = undefined;
    const rep = prRep(d, APRIL);
    const rows = prRows(rep, APRIL);
    expect(rows[0]).toEqual([...PR_COLS]);
    expect(rows[0]).toHaveLength(19);
    // The self-employed run was saved second but comes first here, as 15 April is before 30 April.
    const [, sRow, eRow, tot, blank, month, quarter, all] = rows;
    // Five text cells, the gross and four statutory lines come first, then 0 for the missing
    // pension. After deductions and net pay, the five zeros are the four employer lines and their
    // total, leaving the amount due.
    expect(sRow).toEqual([
      '2026-04-15',
      'Ivy Campbell',
      'Self-employed',
      '',
      '',
      200000,
      ...s.c.lines.slice(0, 4).map((l) => l[1]),
      0,
      s.c.ded,
      s.c.net,
      0,
      0,
      0,
      0,
      0,
      s.c.ded,
    ]);
    // The five deduction lines, pension last, fill columns 6 to 10, so the later columns line up
    // with those of a run without a pension.
    expect(eRow).toEqual([
      '2026-04-30',
      'Andre Brown',
      'Employee',
      '123456789',
      'B123',
      150000,
      ...e.c.lines.map((l) => l[1]),
      e.c.ded,
      e.c.net,
      ...e.c.er.map((l) => l[1]),
      e.c.erTot,
      runDue(e),
    ]);
    expect(eRow?.[10]).toBe(7500);
    // The amount due takes the 7,500 pension back out of the deductions before adding the employer
    // share.
    expect(eRow?.[18]).toBe(Math.round((e.c.ded - 7500 + e.c.erTot) * 100) / 100);
    expect(tot?.slice(0, 5)).toEqual(['TOTAL', '', '', '', '']);
    // Columns 0 to 4 hold text; each one from 5 to 18 must equal the sum of the two run rows,
    // rounded to cents.
    for (let k = 5; k < 19; k++) expect(tot?.[k]).toBe(Math.round(((sRow?.[k] as number) + (eRow?.[k] as number)) * 100) / 100);
    expect(blank).toEqual([]);
    // Two labels, 16 blanks and the amount make 19 cells, which puts the amount under the same
    // column as each run's due figure.
    expect(month).toEqual(['Employees April 2026', 'Pay TAJ by 14 May 2026', ...Array(16).fill(''), runDue(e)]);
    expect(quarter).toEqual(['Self-employed Quarter 2, 2026', 'Pay TAJ by 15 June 2026', ...Array(16).fill(''), runDue(s)]);
    expect(all).toEqual(['TOTAL DUE TO TAJ', '2026-04-01 to 2026-04-30', ...Array(16).fill(''), rep.total]);
    for (const r of [sRow, eRow, tot, month, quarter, all]) expect(r).toHaveLength(19);
    // Header, two runs, column totals, a blank row, one month, one quarter and the period total.
    expect(rows).toHaveLength(8);
  });

  it('without runs has the header, a zero total and the period total only', () => {
    const rows = prRows(prRep(doc(), APRIL), APRIL);
    // The blank row has no cells, so its first one reads as undefined.
    expect(rows.map((r) => r[0])).toEqual(['Pay date', 'TOTAL', undefined, 'TOTAL DUE TO TAJ']);
    // 19 columns less the five text ones leave 14 numbers, and these must be 0 rather than blank.
    expect(rows[1]?.slice(5)).toEqual(Array(14).fill(0));
  });

  // A period of a single day writes its date once instead of as a range.
  it.each([
    [APRIL, 'Payroll-2026-04-01-to-2026-04-30'],
    [{ from: '2026-04-30', to: '2026-04-30' }, 'Payroll-2026-04-30'],
  ])('names the export after the period %o', (p, file) => {
    expect(prFile(p)).toBe(file);
  });
});
