import { now } from '../core/clock.ts';
import { closedRefusal } from '../core/closed.ts';
import type { StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { longD } from '../core/periods.ts';
import { dateTs, dkey, num, r2, uid } from '../core/values.ts';
import type { Expense } from '../money/expenses.ts';
import { prBelowMin, prCalc, prMinNow } from './calc.ts';
import { freqKey, freqName, isSelf, type PrCalc, type PrPerson, type PrRun, prData, prTypeL } from './rates.ts';

/** What the person sheet holds while it is open. */
export interface PersonForm {
  name: string;
  type: string;
  trn: string;
  nis: string;
  freq: string;
  pen: string;
  pay: string;
}

/** The person sheet filled from a stored person, or blank for a new one (employee, monthly). */
export function personForm(p?: PrPerson | null): PersonForm {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    name: s(p?.name),
    type: isSelf(p?.type) ? 'self' : 'emp',
    trn: s(p?.trn),
    nis: s(p?.nis),
    freq: freqKey(p?.freq),
    pen: num(p?.pen) ? s(p?.pen) : '',
    pay: num(p?.pay) ? s(p?.pay) : '',
  };
}

/** A typed amount or percentage: blank, not a number or below 0 reads as 0. */
function amountIn(v: string): number {
  // a negative pension would raise net pay and a negative usual pay means nothing
  return Math.max(num(String(v).trim()), 0) + 0;
}

/** Save the person sheet: the refusal text, or the person and the log line. An unknown id adds a new person. */
export function prPersonSave(doc: StateDoc, id: string, f: PersonForm): { refusal: string } | { person: PrPerson; log: string } {
  const name = f.name.trim();
  if (!name) return { refusal: 'Enter the name' };
  const fields = {
    name,
    type: isSelf(f.type) ? 'self' : 'emp',
    trn: f.trn.trim(),
    nis: f.nis.trim(),
    freq: freqKey(f.freq),
    pen: amountIn(f.pen),
    pay: amountIn(f.pay),
  };
  const people = prData(doc).people;
  const old = id ? people.find((p) => p?.id === id) : undefined;
  if (old) {
    Object.assign(old, fields);
    return { person: old, log: `Payroll person updated: ${name}` };
  }
  const person: PrPerson = { id: uid(), ...fields };
  people.push(person);
  return { person, log: `Payroll person added: ${name}` };
}

/** Take a person off payroll; their pay runs and expenses stay. Whether someone was removed. */
export function prPersonDel(doc: StateDoc, id: string): boolean {
  const p = prData(doc);
  const n = p.people.length;
  p.people = p.people.filter((x) => x?.id !== id);
  return p.people.length < n;
}

/** "{type name} · {frequency name}", with the usual pay and TRN when there are any: the People tab's second line. */
export function personLine(p: PrPerson, money: (n: number) => string): string {
  let s = `${prTypeL(p.type)} · ${freqName(p.freq)}`;
  if (num(p.pay) !== 0) s += ` · usual ${money(num(p.pay))}`;
  const trn = String(p.trn ?? '').trim();
  if (trn) s += ` · TRN ${trn}`;
  return s;
}

/** Accounts net pay can be paid from, and `none` for pay recorded before it is paid. */
export const NET_FROM = ['cash', 'current', 'savings', 'owner', 'none'] as const;

/** What the pay sheet holds while it is open. */
export interface RunForm {
  /** pay date, day key; today when empty */
  date: string;
  amount: string;
  partTime: boolean;
  hours: string;
  /** a `NET_FROM` key */
  from: string;
}

/** The minimum for a pay sheet, or nothing when none applies (the self-employed). */
export function runMin(doc: StateDoc, person: PrPerson, f: Pick<RunForm, 'partTime' | 'hours'>) {
  return prMinNow(person, !isSelf(person.type) && f.partTime, f.hours, prData(doc).rates);
}

/** The pay sheet's figures for the amount typed so far. */
export function runCalc(doc: StateDoc, person: PrPerson, amount: string): PrCalc {
  return prCalc(person.type ?? 'emp', num(amount), person.freq, person.pen, prData(doc).rates);
}

/** What the warning area of the pay sheet says. */
export type MinNote = { below: true; title: string; text: string } | { below: false; text: string } | null;

/** The warning area: below the minimum (saving refused), at or above it, or nothing (no minimum, no amount yet). */
export function minNote(doc: StateDoc, person: PrPerson, f: RunForm, money: (n: number) => string): MinNote {
  const m = runMin(doc, person, f);
  const amt = num(f.amount);
  if (!m || !(amt > 0)) return null;
  if (!prBelowMin(amt, m)) return { below: false, text: `✓ At or above minimum wage (${money(m.min)}).` };
  const period = m.pt ? `${m.hours} hour${m.hours === 1 ? '' : 's'}` : `a ${freqName(person.freq).toLowerCase()}`;
  const minw = money(num(prData(doc).rates.minw));
  const tick = m.pt ? '' : ' — or tick Part-time if they worked fewer hours';
  return {
    below: true,
    title: '🚫 Below minimum wage',
    text: `You can’t pay an employee less than ${money(m.min)} for ${period} (minimum wage ${minw} per 40-hour week). Raise the gross pay${tick}.`,
  };
}

/** The expense that takes an employee's net pay out of a money account. */
export function netPayExpense(run: PrRun, from: string, user: string): Expense {
  return {
    id: uid(),
    ts: dateTs(run.date),
    cat: 'Salaries / Wages',
    desc: `Net pay – ${run.name}`,
    amt: run.c.net,
    gctIn: 0,
    from,
    user,
    prid: run.id,
  };
}

const isDayKey = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s) && dkey(dateTs(s)) === s;

/**
 * Save a pay run from the pay sheet: the refusal text, or the run, its net-pay expense (employees paid from an account)
 * and the log line. The calculation is frozen into the run so later rate changes never alter it.
 */
export function prRunSave(
  doc: StateDoc,
  person: PrPerson,
  f: RunForm,
  user: string,
  money: (n: number) => string,
): { refusal: string } | { run: PrRun; exp?: Expense; log: string } {
  const read = readNum(f.amount, 'Amount', { blank: 0, neg: true });
  if ('refusal' in read) return read;
  const gross = r2(read.n);
  // an amount that rounds to nothing would be a payslip of J$0.00
  if (!(gross > 0)) return { refusal: 'Enter the amount' };
  const d = f.date.trim();
  const date = isDayKey(d) ? d : dkey(now());
  const shut = closedRefusal(doc.co, date);
  if (shut) return shut;
  const m = runMin(doc, person, f);
  if (prBelowMin(read.n, m)) return { refusal: `🚫 Cannot pay below minimum wage (${money(m?.min ?? 0)})` };
  const p = prData(doc);
  const type = isSelf(person.type) ? 'self' : String(person.type || 'emp');
  const run: PrRun = {
    id: uid(),
    pid: person.id,
    name: person.name,
    type,
    freq: freqKey(person.freq),
    trn: String(person.trn ?? ''),
    nis: String(person.nis ?? ''),
    date,
    gross,
    c: prCalc(type, gross, person.freq, person.pen, p.rates),
    user,
    ts: now(),
  };
  p.runs.push(run);
  let exp: Expense | undefined;
  const from = (NET_FROM as readonly string[]).includes(f.from) ? f.from : 'cash';
  if (!isSelf(type) && from !== 'none' && run.c.net > 0) {
    exp = netPayExpense(run, from, user);
    doc.expenses.push(exp);
  }
  return { run, exp, log: `Payroll: ${run.name} ${money(gross)} gross, ${money(run.c.net)} net` };
}

/** Delete a pay run and every expense it wrote; the log line when the run was there. */
export function prRunDel(doc: StateDoc, id: string): { run: PrRun; expenses: number; log: string } | null {
  const p = prData(doc);
  const run = p.runs.find((r) => r?.id === id);
  if (!run) return null;
  p.runs = p.runs.filter((r) => r !== run);
  const n = doc.expenses.length;
  doc.expenses = doc.expenses.filter((e) => !(e && e.prid === id));
  return { run, expenses: n - doc.expenses.length, log: `Payslip deleted: ${run.name} ${run.date}` };
}

/** A pay run by id. */
export function findRun(doc: StateDoc, id: string): PrRun | undefined {
  return prData(doc).runs.find((r) => r?.id === id);
}

/** The month's pay runs, newest pay date first; runs of the same day keep the order they were saved in. */
export function monthRuns(doc: StateDoc, ym: string): PrRun[] {
  return prData(doc)
    .runs.filter((r) => r && String(r.date ?? '').startsWith(ym))
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.date < b.r.date ? 1 : a.r.date > b.r.date ? -1 : a.i - b.i))
    .map((x) => x.r);
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "April 2026" for 2026-04. */
export function monthLabel(ym: string): string {
  return `${MONTHS[Number(ym.slice(5, 7)) - 1] ?? ''} ${ym.slice(0, 4)}`;
}

/** The day employee deductions of a month are due: the 14th of the next month. */
export function tajDue(ym: string): string {
  let y = Number(ym.slice(0, 4));
  let m = Number(ym.slice(5, 7)) + 1;
  if (m > 12) {
    m = 1;
    y++;
  }
  return `${y}-${String(m).padStart(2, '0')}-14`;
}

/** Deduction or employer line n (from 0) of a calculation; a missing line counts as 0. */
function at(l: unknown, n: number): number {
  return Array.isArray(l) && Array.isArray(l[n]) ? num(l[n][1]) : 0;
}

const sum = (runs: readonly PrRun[], f: (r: PrRun) => number) => r2(runs.reduce((a, r) => a + f(r), 0));

/** The TAJ summary of one month: employee and employer amounts, and the self-employed's. */
export interface TajSum {
  /** full month name and year */
  month: string;
  emp: {
    count: number;
    gross: number;
    /** label, employee, employer, total */
    rows: [string, number, number, number][];
    total: number;
    /** long date the month's deductions are due */
    due: string;
  };
  self: {
    count: number;
    /** label, amount */
    rows: [string, number][];
    total: number;
  };
}

/** The figures of the TAJ summary tab for a month (YYYY-MM). The pension is never part of what is owed to TAJ. */
export function tajSum(doc: StateDoc, ym: string): TajSum {
  const runs = prData(doc).runs.filter((r) => r && String(r.date ?? '').startsWith(ym));
  const emp = runs.filter((r) => !isSelf(r.type));
  const self = runs.filter((r) => isSelf(r.type));
  const ded = (rs: PrRun[], n: number) => sum(rs, (r) => at(r.c?.lines, n));
  const er = (n: number) => sum(emp, (r) => at(r.c?.er, n));
  const row = (label: string, e: number, r: number): [string, number, number, number] => [label, e, r, r2(e + r)];
  const eRows = [
    row('NIS', ded(emp, 0), er(0)),
    row('NHT', ded(emp, 1), er(1)),
    row('Education Tax', ded(emp, 2), er(2)),
    row('Income tax (PAYE)', ded(emp, 3), 0),
    row('HEART/NSTA Trust', 0, er(3)),
  ];
  const sRows: [string, number][] = [
    ['NIS', ded(self, 0)],
    ['NHT', ded(self, 1)],
    ['Education Tax', ded(self, 2)],
    ['Income tax', ded(self, 3)],
  ];
  return {
    month: monthLabel(ym),
    emp: {
      count: emp.length,
      gross: sum(emp, (r) => num(r.gross)),
      rows: eRows,
      total: r2(eRows.reduce((a, r) => a + r[3], 0)),
      due: longD(tajDue(ym)),
    },
    self: { count: self.length, rows: sRows, total: r2(sRows.reduce((a, r) => a + r[1], 0)) },
  };
}

/** The line under the employee table. */
export function tajEmpNote(t: TajSum, money: (n: number) => string): string {
  const n = t.emp.count;
  return `Gross pay ${money(t.emp.gross)} for ${n} payslip${n === 1 ? '' : 's'}. Statutory deductions for this month (S01) are due by ${t.emp.due}.`;
}
