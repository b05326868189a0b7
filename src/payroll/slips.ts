// What leaves payroll: the payslip sheet's wording and the payroll report's figures, text and spreadsheet rows.
// Statutory amounts come from each run's frozen calculation, read by position, so a report shows what was worked out on payday.
import type { StateDoc } from '../core/doc.ts';
import { dayIn, longD, type Period, periodLabel, type RCtx, rHead } from '../core/periods.ts';
import { money, num, r2 } from '../core/values.ts';
import { freqName, isSelf, type PrCalc, type PrRun, prData, prTypeL } from './rates.ts';
import { monthLabel, tajDue } from './runs.ts';

/** Amount of line n (from 0) of a calculation's list; a missing or damaged line counts as 0. */
export function lineAt(l: unknown, n: number): number {
  return Array.isArray(l) && Array.isArray(l[n]) ? num(l[n][1]) : 0;
}

/** The approved pension of a calculation (its fifth deduction line), 0 when there is none. */
export function pensionOf(c: Partial<PrCalc> | null | undefined): number {
  return lineAt(c?.lines, 4);
}

/** Total deductions without the approved pension, which stays with the pension fund and is not owed to TAJ. */
export function statDed(c: Partial<PrCalc> | null | undefined): number {
  return r2(num(c?.ded) - pensionOf(c));
}

/** What one pay run owes TAJ: the statutory deductions, plus the employer's share for an employee. */
export function runDue(r: PrRun): number {
  return isSelf(r.type) ? statDed(r.c) : r2(statDed(r.c) + num(r.c?.erTot));
}

/** "Payslip — {name}" or "Statutory statement — {name}": the payslip sheet's title. */
export function slipTitle(r: PrRun): string {
  return `${isSelf(r.type) ? 'Statutory statement' : 'Payslip'} — ${r.name}`;
}

/** "{pay date} · {frequency name} · {type name}" under the payslip sheet's title. */
export function slipSub(r: PrRun): string {
  return `${r.date} · ${freqName(r.freq)} · ${prTypeL(r.type)}`;
}

/** A name made safe for a file name: every run of characters other than letters, digits and underscore becomes one "-". */
export function fileSafe(s: string): string {
  return String(s ?? '').replace(/[^\p{L}\p{N}_]+/gu, '-');
}

/** The payslip's or statement's file name without extension. */
export function slipFile(r: PrRun): string {
  return `${isSelf(r.type) ? 'Statement' : 'Payslip'}-${fileSafe(r.name)}-${r.date}`;
}

/** A calculation line's label without its bracketed rate: "NIS (3%)" gives "NIS". */
export function bareLabel(label: string): string {
  return String(label ?? '')
    .replace(/\s*\([^()]*\)\s*$/, '')
    .trim();
}

/** One amount due to TAJ: the month or quarter, the long date it is due by, and the amount. */
export interface PrDue {
  label: string;
  due: string;
  amt: number;
}

/** Sums over the period's employee runs. */
export interface PrEmp {
  count: number;
  gross: number;
  nis: number;
  nht: number;
  ed: number;
  paye: number;
  pen: number;
  net: number;
  erNis: number;
  erNht: number;
  erEd: number;
  heart: number;
  /** NIS + NHT + Education Tax + PAYE, without the pension */
  ded: number;
  erTot: number;
  due: number;
}

/** Sums over the period's self-employed runs. */
export interface PrSelf {
  count: number;
  gross: number;
  nis: number;
  nht: number;
  ed: number;
  tax: number;
  net: number;
  due: number;
}

/** The payroll summary of a report period. */
export interface PrRep {
  runs: PrRun[];
  emp: PrEmp;
  self: PrSelf;
  monthly: PrDue[];
  quarterly: PrDue[];
  /** everything due to TAJ for the period */
  total: number;
}

const sum = (runs: readonly PrRun[], f: (r: PrRun) => number) => r2(runs.reduce((a, r) => a + f(r), 0));

/** Runs whose pay date lies in the period, by pay date, then name; equal ones keep the order they were saved in. */
export function periodRuns(doc: StateDoc, p: Period): PrRun[] {
  return prData(doc)
    .runs.filter((r) => r && typeof r === 'object' && dayIn(r.date, p))
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      if (a.r.date !== b.r.date) return a.r.date < b.r.date ? -1 : 1;
      return String(a.r.name ?? '').localeCompare(String(b.r.name ?? '')) || a.i - b.i;
    })
    .map((x) => x.r);
}

/** The quarter (1–4) of a day key. */
export function quarterOf(day: string): number {
  return Math.ceil(Number(day.slice(5, 7)) / 3);
}

/** The day the self-employed pay a quarter's contributions: the 15th of its last month. */
export function quarterDue(year: string, q: number): string {
  return `${year}-${String(q * 3).padStart(2, '0')}-15`;
}

/** Group runs by a key in first-seen order (the runs come sorted by date, so keys come in date order). */
function groups(runs: readonly PrRun[], key: (r: PrRun) => string): [string, PrRun[]][] {
  const m = new Map<string, PrRun[]>();
  for (const r of runs) {
    const k = key(r);
    const g = m.get(k);
    if (g) g.push(r);
    else m.set(k, [r]);
  }
  return [...m.entries()];
}

/** The payroll summary of a period, made fresh from the pay runs every time. */
export function prRep(doc: StateDoc, p: Period): PrRep {
  const runs = periodRuns(doc, p);
  const er = runs.filter((r) => !isSelf(r.type));
  const se = runs.filter((r) => isSelf(r.type));
  const d = (rs: PrRun[], n: number) => sum(rs, (r) => lineAt(r.c?.lines, n));
  const e = (n: number) => sum(er, (r) => lineAt(r.c?.er, n));

  const nis = d(er, 0);
  const nht = d(er, 1);
  const ed = d(er, 2);
  const paye = d(er, 3);
  const erNis = e(0);
  const erNht = e(1);
  const erEd = e(2);
  const heart = e(3);
  const ded = r2(nis + nht + ed + paye);
  const erTot = r2(erNis + erNht + erEd + heart);
  const emp: PrEmp = {
    count: er.length,
    gross: sum(er, (r) => num(r.gross)),
    nis,
    nht,
    ed,
    paye,
    pen: d(er, 4),
    net: sum(er, (r) => num(r.c?.net)),
    erNis,
    erNht,
    erEd,
    heart,
    ded,
    erTot,
    due: r2(ded + erTot),
  };

  const sNis = d(se, 0);
  const sNht = d(se, 1);
  const sEd = d(se, 2);
  const sTax = d(se, 3);
  const self: PrSelf = {
    count: se.length,
    gross: sum(se, (r) => num(r.gross)),
    nis: sNis,
    nht: sNht,
    ed: sEd,
    tax: sTax,
    net: sum(se, (r) => num(r.c?.net)),
    due: r2(sNis + sNht + sEd + sTax),
  };

  const monthly = groups(er, (r) => r.date.slice(0, 7))
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([ym, rs]) => ({ label: monthLabel(ym), due: longD(tajDue(ym)), amt: sum(rs, runDue) }));
  const quarterly = groups(se, (r) => `${r.date.slice(0, 4)}-${quarterOf(r.date)}`)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([k, rs]) => {
      const [y = '', q = '0'] = k.split('-');
      return { label: `Quarter ${q}, ${y}`, due: longD(quarterDue(y, Number(q))), amt: sum(rs, runDue) };
    });

  return { runs, emp, self, monthly, quarterly, total: r2(emp.due + self.due) };
}

/** The payroll report text: the standard head, the employee and self-employed sections, and the period's total due. */
export function prText(rep: PrRep, c: RCtx): string {
  const out = rHead('PAYROLL REPORT', c);
  const l = (label: string, v: number) => `${label}: ${money(v)}`;
  const e = rep.emp;
  if (e.count) {
    out.push(
      `EMPLOYEES (${e.count} payslips)`,
      l('Gross pay', e.gross),
      l('Employee NIS', e.nis),
      l('Employee NHT', e.nht),
      l('Employee Education Tax', e.ed),
      l('Income tax (PAYE)', e.paye),
      l('Net pay', e.net),
      l('Employer NIS', e.erNis),
      l('Employer NHT', e.erNht),
      l('Employer Education Tax', e.erEd),
      l('HEART/NSTA Trust', e.heart),
      l('TOTAL DUE TO TAJ (employees)', e.due),
      ...rep.monthly.map((m) => `  ${m.label} — pay by ${m.due}: ${money(m.amt)}`),
      '',
    );
  }
  const s = rep.self;
  if (s.count) {
    out.push(
      `SELF-EMPLOYED (${s.count} entries)`,
      l('Earnings', s.gross),
      l('NIS', s.nis),
      l('NHT', s.nht),
      l('Education Tax', s.ed),
      l('Income tax', s.tax),
      l('TOTAL DUE TO TAJ (self-employed)', s.due),
      ...rep.quarterly.map((q) => `  ${q.label} — pay by ${q.due}: ${money(q.amt)}`),
      '',
    );
  }
  out.push(l('TOTAL DUE TO TAJ FOR THE PERIOD', rep.total));
  return out.join('\n');
}

/** A spreadsheet or CSV cell. */
export type PrCell = string | number;

/** Headings of the payroll spreadsheet. */
export const PR_COLS = [
  'Pay date',
  'Name',
  'Type',
  'TRN',
  'NIS no.',
  'Gross pay',
  'NIS',
  'NHT',
  'Education Tax',
  'Income tax',
  'Pension',
  'Total deductions',
  'Net pay',
  'Employer NIS',
  'Employer NHT',
  'Employer Ed Tax',
  'HEART/NSTA',
  'Employer total',
  'Due to TAJ',
] as const;

/** Column widths of the payroll spreadsheet, in characters. */
export const PR_WIDTHS: readonly number[] = [12, 24, 14, 14, 12, 14, 12, 12, 14, 12, 12, 16, 14, 14, 14, 16, 12, 14, 14];

const blanks = (n: number): string[] => Array.from({ length: n }, () => '');

/** The payroll spreadsheet rows: one per run, the column totals, then the amounts due to TAJ and when. */
export function prRows(rep: PrRep, p: Period): PrCell[][] {
  const rows: PrCell[][] = [[...PR_COLS]];
  const body: number[][] = rep.runs.map((r) => {
    const self = isSelf(r.type);
    const c = r.c;
    const er = self ? [0, 0, 0, 0, 0] : [0, 1, 2, 3].map((n) => lineAt(c?.er, n)).concat(num(c?.erTot));
    return [num(r.gross), ...[0, 1, 2, 3, 4].map((n) => lineAt(c?.lines, n)), num(c?.ded), num(c?.net), ...er, runDue(r)].map((v) => r2(v));
  });
  rep.runs.forEach((r, i) => {
    rows.push([r.date, r.name, prTypeL(r.type), String(r.trn ?? ''), String(r.nis ?? ''), ...(body[i] ?? [])]);
  });
  const totals = PR_COLS.slice(5).map((_, k) => r2(body.reduce((a, row) => a + (row[k] ?? 0), 0)));
  rows.push(['TOTAL', ...blanks(4), ...totals]);
  rows.push([]);
  for (const m of rep.monthly) rows.push([`Employees ${m.label}`, `Pay TAJ by ${m.due}`, ...blanks(16), m.amt]);
  for (const q of rep.quarterly) rows.push([`Self-employed ${q.label}`, `Pay TAJ by ${q.due}`, ...blanks(16), q.amt]);
  rows.push(['TOTAL DUE TO TAJ', periodLabel(p), ...blanks(16), rep.total]);
  return rows;
}

/** The export file name without extension: "Payroll-" and the period with unsafe characters turned into "-". */
export function prFile(p: Period): string {
  return `Payroll-${fileSafe(periodLabel(p))}`;
}
