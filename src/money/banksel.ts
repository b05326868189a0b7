import { dkey } from '../core/values.ts';

/** The banking view's choices while the program runs: account, month and year, and the tab shown. */
export const bv: { acct: string; y: number; m: number; set: boolean; tab: 'reg' | 'rec'; q: string } = {
  acct: 'current',
  y: 0,
  m: 0,
  set: false,
  tab: 'reg',
  q: '',
};

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Whether a register line answers the search box: every word is in its details or its day (YYYY-MM-DD), or the search
 * is its amount written as a figure ("1500", "1,500.00", "-250").
 */
export function regMatch(e: { ts: number; d: string; v: number }, q: string): boolean {
  const t = q.trim().toLowerCase();
  if (!t) return true;
  const fig = t.replace(/^[a-z]*\$/, '').replace(/,/g, '');
  if (/^[-+]?\d+(\.\d{1,2})?$/.test(fig) && Math.abs(Number(fig)) === Math.abs(e.v)) return true;
  const hay = `${e.d} ${dkey(e.ts)}`.toLowerCase();
  return t.split(/\s+/).every((w) => hay.includes(w));
}
