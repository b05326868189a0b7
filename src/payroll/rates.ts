import type { Co, Rec, StateDoc } from '../core/doc.ts';

/** The numeric keys of the payroll rates record. */
export type RateKey =
  | 'thr'
  | 'band'
  | 'it1'
  | 'it2'
  | 'nisCeil'
  | 'nisE'
  | 'nhtE'
  | 'edE'
  | 'nisR'
  | 'nhtR'
  | 'edR'
  | 'heart'
  | 'nisS'
  | 'nhtS'
  | 'edS'
  | 'minw';

/** The statutory rates payroll works with; percentages are plain numbers (3 = 3%), amounts yearly J$. */
export interface PayRates extends Record<RateKey, number> {
  /** where the rates come from: "April 1, 2026", "your settings" or the feed's long date */
  from: string;
  [k: string]: unknown;
}

/** Pay frequency key. */
export type FreqKey = 'm' | 'f' | 'w';

/** Person type key; anything other than `self` is paid as an employee. */
export type PersonType = 'emp' | 'self';

/** Someone on payroll. */
export interface PrPerson {
  id: string;
  name: string;
  type?: string;
  trn?: string;
  nis?: string;
  freq?: string;
  /** approved pension, % of gross */
  pen?: number;
  /** usual gross (or earnings after expenses) per pay period */
  pay?: number;
  [k: string]: unknown;
}

/** The result of one pay calculation, frozen into every pay run. */
export interface PrCalc {
  type: string;
  g: number;
  lines: [string, number][];
  ded: number;
  net: number;
  er: [string, number][];
  erTot: number;
  thr: number;
}

/** One payment to one person, with the person's details copied at the time. */
export interface PrRun {
  id: string;
  pid: string;
  name: string;
  type: string;
  freq: string;
  trn?: string;
  nis?: string;
  date: string;
  gross: number;
  c: PrCalc;
  user: string;
  ts: number;
  [k: string]: unknown;
}

/** The payroll record of the state document. */
export interface PayrollRec {
  people: PrPerson[];
  runs: PrRun[];
  rates: PayRates;
  [k: string]: unknown;
}

/** The `from` text of rates a manager saved by hand; the rate feed looks for it too. */
export const PR_HAND = 'your settings';

/** The Jamaican rates in force from 1 April 2026. */
export const PR_DEF: Readonly<PayRates> = Object.freeze({
  from: 'April 1, 2026',
  thr: 1902360,
  band: 6000000,
  it1: 25,
  it2: 30,
  nisCeil: 5000000,
  nisE: 3,
  nhtE: 2,
  edE: 2.25,
  nisR: 3,
  nhtR: 3,
  edR: 3.5,
  heart: 3,
  nisS: 6,
  nhtS: 3,
  edS: 2.25,
  minw: 17000,
});

/** Pay frequencies in display order, with their pay periods per year. */
export const FREQ: Readonly<Record<FreqKey, { name: string; per: number }>> = Object.freeze({
  m: { name: 'Monthly', per: 12 },
  f: { name: 'Fortnightly', per: 26 },
  w: { name: 'Weekly', per: 52 },
});

/** A stored frequency as a known key; missing or unknown counts as monthly. */
export function freqKey(k: unknown): FreqKey {
  return typeof k === 'string' && Object.hasOwn(FREQ, k) ? (k as FreqKey) : 'm';
}

/** "Monthly", "Fortnightly" or "Weekly". */
export function freqName(k: unknown): string {
  return FREQ[freqKey(k)].name;
}

/** Pay periods per year of a frequency. */
export function freqPer(k: unknown): number {
  return FREQ[freqKey(k)].per;
}

/** Person type names, in the order offered. */
export const PR_TYPES: Readonly<Record<PersonType, string>> = Object.freeze({ emp: 'Employee', self: 'Self-employed' });

/** Whether a stored person type is the self-employed owner. */
export function isSelf(t: unknown): boolean {
  return t === 'self';
}

/** Type name: "Self-employed" for `self`, "Employee" for anything else. */
export function prTypeL(t: unknown): string {
  return isSelf(t) ? PR_TYPES.self : PR_TYPES.emp;
}

/** Whether payroll applies: the business is in Jamaica (a missing country counts as Jamaica). */
export function isJM(co: Pick<Co, 'country'> | null | undefined): boolean {
  return (co?.country || 'JM') === 'JM';
}

function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The defaults overlaid with whatever a stored rates record holds; a missing key takes its default. */
export function prRatesOf(stored: unknown): PayRates {
  const r: PayRates = { ...PR_DEF };
  if (isObj(stored)) {
    // null is what a lost number turns into in JSON: treat it as missing, not as a rate
    for (const [k, v] of Object.entries(stored)) if (v !== undefined && v !== null) r[k] = v;
  }
  return r;
}

let filled = false;

/** Whether `prData` had to fill in the payroll record since last asked, so the caller can store it. */
export function prFilled(): boolean {
  const f = filled;
  filled = false;
  return f;
}

/** The payroll record, created when missing, its lists completed and its rates rebuilt over the defaults, written back. */
export function prData(doc: StateDoc): PayrollRec {
  const p = (isObj(doc.payroll) ? doc.payroll : {}) as Rec;
  const had = isObj(doc.payroll) && Array.isArray(p.people) && Array.isArray(p.runs);
  const whole = isObj(p.rates) && Object.keys(PR_DEF).every((k) => (p.rates as Rec)[k] !== undefined && (p.rates as Rec)[k] !== null);
  if (!had || !whole) filled = true;
  if (!Array.isArray(p.people)) p.people = [];
  if (!Array.isArray(p.runs)) p.runs = [];
  // complete rates are kept as stored, so the record in memory stays the stored one
  if (!whole) p.rates = prRatesOf(p.rates);
  doc.payroll = p;
  return p as unknown as PayrollRec;
}

/** Where the rates in force come from: "April 1, 2026", "your settings" or the feed's date. */
export function prRatesFrom(rates: PayRates): string {
  return String(rates.from ?? PR_DEF.from);
}

/** Whether the rates were last saved by hand (the rate feed then asks before replacing them). */
export function prRatesByHand(rates: PayRates): boolean {
  return rates.from === PR_HAND;
}

/** The opening line of the Rates tab's card. */
export function prRatesIntro(rates: PayRates): string {
  return `Jamaican rates in effect from ${prRatesFrom(rates)}. When TAJ announces new rates or a new threshold, change them here.`;
}

/** Field labels of the Rates tab. The band's label names 30% whatever the higher rate is. */
export const PR_LABELS: Readonly<Record<RateKey, string>> = Object.freeze({
  thr: 'Yearly tax-free threshold (J$)',
  band: '30% applies above (J$ / year)',
  it1: 'Income tax rate (%)',
  it2: 'Higher rate (%)',
  nisCeil: 'NIS ceiling (J$ / year)',
  nisE: 'NIS (%)',
  nhtE: 'NHT (%)',
  edE: 'Education Tax (%)',
  nisR: 'NIS (%)',
  nhtR: 'NHT (%)',
  edR: 'Education Tax (%)',
  heart: 'HEART/NSTA Trust (%)',
  nisS: 'NIS (%)',
  nhtS: 'NHT (%)',
  edS: 'Education Tax (%)',
  minw: 'Minimum wage (J$ per 40-hour week)',
});

/** The Rates tab's field groups: a heading and its rows of fields, side by side within a row. */
export const PR_GROUPS: readonly { title: string; rows: readonly (readonly RateKey[])[] }[] = [
  { title: 'National minimum wage', rows: [['minw']] },
  {
    title: 'Income tax',
    rows: [
      ['thr', 'band'],
      ['it1', 'it2'],
    ],
  },
  {
    title: 'Employee deductions',
    rows: [
      ['nisE', 'nhtE'],
      ['edE', 'nisCeil'],
    ],
  },
  {
    title: 'Employer contributions',
    rows: [
      ['nisR', 'nhtR'],
      ['edR', 'heart'],
    ],
  },
  { title: 'Self-employed', rows: [['nisS', 'nhtS'], ['edS']] },
];

/** The sixteen keys "Save rates" reads, in order. */
export const PR_SAVE_KEYS: readonly RateKey[] = [
  'thr',
  'band',
  'it1',
  'it2',
  'nisE',
  'nhtE',
  'edE',
  'nisCeil',
  'nisR',
  'nhtR',
  'edR',
  'heart',
  'nisS',
  'nhtS',
  'edS',
  'minw',
];

/** The Rates tab's own words. */
export const PR_TXT = Object.freeze({
  tab: 'Rates',
  save: 'Save rates',
  saved: 'Rates saved',
  savedLog: 'Payroll rates changed',
  reset: 'Reset to April 2026 rates',
  resetAsk: 'Put back the April 2026 Jamaican rates?',
  restored: 'April 2026 rates restored',
});

/** A typed rate: 0 or more is taken (blank reads as 0); negative or not a number gives undefined. */
export function rateIn(text: unknown): number | undefined {
  const t = String(text ?? '').trim();
  const n = t === '' ? 0 : Number(t);
  // Infinity passes "0 or more" but cannot be stored or computed with
  if (!Number.isFinite(n) || n < 0) return undefined;
  return n + 0;
}

/** What a save or reset did, and the words to show and log. */
export interface PrRatesResult {
  /** keys whose stored value changed */
  changed: string[];
  toast: string;
  /** activity-log line, when the change has one */
  log?: string;
}

/**
 * "Save rates": each typed field of 0 or more is stored, others keep the stored value; the rates are then marked as
 * set by hand. A key with no field given is left alone. The caller logs, saves, toasts and redraws.
 */
export function prRatesSave(doc: StateDoc, fields: Partial<Record<RateKey, string>>): PrRatesResult {
  const r = prData(doc).rates;
  const changed: string[] = [];
  for (const k of PR_SAVE_KEYS) {
    if (!(k in fields)) continue;
    const v = rateIn(fields[k]);
    if (v === undefined) continue;
    if (r[k] !== v) changed.push(k);
    r[k] = v;
  }
  if (r.from !== PR_HAND) changed.push('from');
  r.from = PR_HAND;
  return { changed, toast: PR_TXT.saved, log: PR_TXT.savedLog };
}

/** "Reset to April 2026 rates", once confirmed: the rates become exactly the defaults. The caller saves, toasts and redraws. */
export function prRatesReset(doc: StateDoc): PrRatesResult {
  const p = prData(doc);
  const old = p.rates;
  const keys = new Set([...Object.keys(old), ...Object.keys(PR_DEF)]);
  const changed = [...keys].filter((k) => old[k] !== (PR_DEF as PayRates)[k]);
  p.rates = { ...PR_DEF };
  return { changed, toast: PR_TXT.restored };
}
