import type { Rec } from './doc.ts';
import { dkey, fmtDT, num } from './values.ts';

/** A report period: first and last day keys, both inclusive. Either may be empty. */
export interface Period {
  from: string;
  to: string;
}

/** What every report head needs besides its title. */
export interface RCtx extends Period {
  /** business name */
  biz: string;
  /** signed-in user's name */
  user: string;
  /** the moment the report is drawn */
  now: number;
}

const DK = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a day key of a real date. */
export function isDay(dk: unknown): dk is string {
  const m = typeof dk === 'string' ? DK.exec(dk) : null;
  if (!m) return false;
  const mo = Number(m[2]);
  const d = Number(m[3]);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= Number(mEnd(`${m[1]}-${m[2]}`).slice(8));
}

/** Day key of the last day of a month written YYYY-MM. */
export function mEnd(ym: string): string {
  const y = Number(ym.slice(0, 4));
  const m = Number(ym.slice(5, 7));
  // day 0 of the next month is the last of this one; UTC so no zone can shift it
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${ym.slice(0, 7)}-${String(last).padStart(2, '0')}`;
}

/** The whole month of a day key or YYYY-MM. */
export function monthOf(ym: string): Period {
  return { from: `${ym.slice(0, 7)}-01`, to: mEnd(ym.slice(0, 7)) };
}

/** The whole year of a four-digit year. */
export function yearOf(y: string): Period {
  return { from: `${y}-01-01`, to: `${y}-12-31` };
}

/** The month the clock is in: the period of a first visit. */
export function thisMonth(t: number): Period {
  return monthOf(dkey(t));
}

/** The quick buttons: today, this month, this year. */
export function quick(kind: 'today' | 'month' | 'year', t: number): Period {
  const d = dkey(t);
  if (kind === 'today') return { from: d, to: d };
  return kind === 'month' ? monthOf(d) : yearOf(d.slice(0, 4));
}

/** How the period chooser reads a period: a full year, a full month (with its "01"–"12"), or custom dates. */
export function periodKind(p: Period): { kind: 'year' } | { kind: 'month'; month: string } | { kind: 'custom' } {
  const { from, to } = p;
  if (!isDay(from) || !isDay(to)) return { kind: 'custom' };
  const y = from.slice(0, 4);
  if (to.slice(0, 4) === y && from.slice(5) === '01-01' && to.slice(5) === '12-31') return { kind: 'year' };
  const ym = from.slice(0, 7);
  if (to.slice(0, 7) === ym && from.slice(8) === '01' && to === mEnd(ym)) return { kind: 'month', month: from.slice(5, 7) };
  return { kind: 'custom' };
}

/**
 * A choice in the Month or Year list. month: "01"–"12", `Y` (full year), `C` (custom, no change) or undefined;
 * year: four digits or undefined. A missing part is taken from the period's last day; `t` stands in for a last day that is not a date.
 */
export function rPick(p: Period, month: string | undefined, year: string | undefined, t: number): Period {
  const end = isDay(p.to) ? p.to : dkey(t);
  const y = year ?? end.slice(0, 4);
  const m = month ?? (periodKind(p).kind === 'year' ? 'Y' : end.slice(5, 7));
  if (m === 'C') return { ...p };
  return m === 'Y' ? yearOf(y) : monthOf(`${y}-${m}`);
}

/**
 * The Year list, newest first: from this year down to three years back or the year of the first sale, whichever is earlier.
 * The year of the period's last day is added when it falls outside, so the list can always show it.
 */
export function yearList(t: number, sales: readonly (Rec | null | undefined)[], to: string): string[] {
  const cur = Number(dkey(t).slice(0, 4));
  let lo = cur - 3;
  let hi = cur;
  const first = sales[0]?.ts;
  if (typeof first === 'number' && Number.isFinite(first)) lo = Math.min(lo, Number(dkey(first).slice(0, 4)));
  if (isDay(to)) {
    const y = Number(to.slice(0, 4));
    lo = Math.min(lo, y);
    hi = Math.max(hi, y);
  }
  const out: string[] = [];
  for (let y = hi; y >= lo; y--) out.push(String(y).padStart(4, '0'));
  return out;
}

/** "2026-03-01" for a single day, else "2026-03-01 to 2026-03-31". */
export function periodLabel(p: Period): string {
  return p.from === p.to ? p.from : `${p.from} to ${p.to}`;
}

/** Whether a timestamp's local day lies in the period, both ends included. */
export function inPeriod(ts: unknown, p: Period): boolean {
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return false;
  const d = dkey(ts);
  return d >= p.from && d <= p.to;
}

/** Whether a stored day key lies in the period, both ends included. */
export function dayIn(dk: unknown, p: Period): boolean {
  return typeof dk === 'string' && dk !== '' && dk >= p.from && dk <= p.to;
}

/** The sales of the period that stand, in stored order. */
export function okSales<T extends Rec>(sales: readonly (T | null | undefined)[], p: Period): T[] {
  return sales.filter((s): s is T => !!s && typeof s === 'object' && !s.void && inPeriod(s.ts, p));
}

/** a ÷ b as a percentage with one decimal, "—" when b is 0. */
export function pct(a: unknown, b: unknown): string {
  const d = num(b);
  if (d === 0) return '—';
  // + 0 keeps a tiny negative share from reading "-0.0%"
  return `${(Math.round((num(a) / d) * 1000) / 10 + 0).toFixed(1)}%`;
}

// noon of the day written out in UTC, so no zone offset can move the date
const longFmt = new Intl.DateTimeFormat('en-JM', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

const shortFmt = new Intl.DateTimeFormat('en-JM', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

function noon(dk: string): Date | null {
  if (!isDay(dk)) return null;
  return new Date(Date.UTC(Number(dk.slice(0, 4)), Number(dk.slice(5, 7)) - 1, Number(dk.slice(8, 10)), 12));
}

/** A day key as a long date: "14 March 2026". Text that is not a date comes back as it is. */
export function longD(dk: string): string {
  const d = noon(dk);
  return d ? longFmt.format(d) : dk;
}

/** A day key as a short date: "14 Mar 2026". Text that is not a date comes back as it is. */
export function shD(dk: string): string {
  const d = noon(dk);
  return d ? shortFmt.format(d) : dk;
}

/** "Printed {date and time} by {user}". */
export function printedLine(c: RCtx): string {
  return `Printed ${fmtDT(c.now)} by ${c.user}`;
}

/** The standard five head lines of a report text. */
export function rHead(title: string, c: RCtx): string[] {
  return [c.biz, title, `Period: ${periodLabel(c)}`, printedLine(c), ''];
}
