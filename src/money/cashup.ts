// The cash-up: what the cash drawer should hold since the last count, the count itself, the float kept for the next day, and
// the difference, booked as the user chooses. Worked out from the records like every other figure.

import type { Rec, StateDoc } from '../core/doc.ts';
import { isNum, readNum } from '../core/numbers.ts';
import { paidBy } from '../core/payparts.ts';
import { madeHere } from '../core/series.ts';
import { dkey, fmtDT, money, num, r2, uid } from '../core/values.ts';

/** Notes and coins of each country's currency, largest first; Jamaica's stand in for a country not listed. */
export const DENOMS: Record<string, readonly number[]> = {
  JM: [5000, 2000, 1000, 500, 100, 50, 20, 10, 5, 1],
  TT: [100, 50, 20, 10, 5, 1, 0.25, 0.1, 0.05],
  BB: [100, 50, 20, 10, 5, 2, 1, 0.25, 0.1, 0.05],
  EC: [100, 50, 20, 10, 5, 1, 0.25, 0.1, 0.05],
  GY: [5000, 2000, 1000, 500, 100, 50, 20, 10, 5, 1],
  BS: [100, 50, 20, 10, 5, 3, 1, 0.5, 0.25, 0.15, 0.1, 0.05],
  BZ: [100, 50, 20, 10, 5, 2, 1, 0.5, 0.25, 0.1, 0.05],
  SR: [200, 100, 50, 20, 10, 5, 2.5, 1, 0.25, 0.1, 0.05],
};

const EC = ['AG', 'DM', 'GD', 'KN', 'LC', 'VC', 'MS', 'AI'];

/** The notes and coins of a country. */
export function denoms(country: string | undefined): readonly number[] {
  const c = EC.includes(country ?? '') ? 'EC' : country || 'JM';
  return DENOMS[c] ?? (DENOMS.JM as readonly number[]);
}

/** How the difference of a count is booked. */
export type CashBook = 'expense' | 'transfer' | 'none';

/** What the drawer should hold: the float and each kind of cash movement since the last cash-up. */
export interface CashFigures {
  /** first moment counted in, and the last */
  from: number;
  to: number;
  /** the float kept at the last cash-up (or typed at the first) */
  open: number;
  sales: number;
  refunds: number;
  pays: number;
  exp: number;
  pur: number;
  vpay: number;
  xout: number;
  xin: number;
  expected: number;
}

/** A cash-up's figures and count, before its report text is written. */
export interface CashUpCore extends CashFigures {
  id: string;
  no: number;
  ts: number;
  user: string;
  counted: number;
  /** counted − expected; below 0 the drawer is short */
  diff: number;
  /** the float left in the drawer for the next day */
  float: number;
  /** notes and coins counted, by value, when counted that way */
  counts?: Record<string, number>;
  book: CashBook;
}

/** A stored cash-up (one entry of `cashups`). */
export interface CashUp extends CashUpCore {
  text: string;
  [k: string]: unknown;
}

// the drawer of this till: on a till linked to a shop's hub, the other tills' records belong to their own drawers
const list = (doc: StateDoc, f: string): Rec[] =>
  Array.isArray(doc[f]) ? (doc[f] as unknown[]).filter((r): r is Rec => !!r && typeof r === 'object' && madeHere(doc, r)) : [];

/** The cash-ups of a business, oldest first. */
export function cashUps(doc: StateDoc): CashUp[] {
  return (list(doc, 'cashups') as CashUp[]).filter((c) => Number.isFinite(c.ts)).sort((a, b) => a.ts - b.ts);
}

/** The last cash-up, if any. */
export function lastCashUp(doc: StateDoc): CashUp | undefined {
  return cashUps(doc).at(-1);
}

function startOfDay(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * When a record moved the drawer. A date picked on a form stands at noon of that day, so a cash expense entered after an
 * evening count (or before a morning one) would fall on the wrong side of it, or of no count at all: for a record entered on
 * the day it is dated, the moment it was entered (the time its id begins with) is taken instead. Other records keep their time.
 */
export function movedAt(r: Rec): number {
  const ts = num(r.ts);
  const id = typeof r.id === 'string' ? r.id : '';
  if (id.length < 9 || !/^[0-9a-z]{8}/.test(id)) return ts;
  const made = Number.parseInt(id.slice(0, 8), 36);
  return Number.isFinite(made) && dkey(made) === dkey(ts) ? made : ts;
}

/**
 * What the drawer should hold at `t`: the float kept at the last cash-up, plus cash sales, less cash refunds, plus customer
 * payments in cash, less cash paid out for expenses, purchases and vendors and moved to other accounts, plus cash moved in.
 * Counted from just after the last cash-up, or from the start of the day at the first one (with `open` as its float).
 */
export function cashFigures(doc: StateDoc, t: number, open0 = 0): CashFigures {
  const last = lastCashUp(doc);
  const from = last ? last.ts + 1 : startOfDay(t);
  const open = last ? num(last.float) : num(open0);
  const within = (r: Rec) => {
    if (typeof r.ts !== 'number') return false;
    const m = movedAt(r);
    return m >= from && m <= t;
  };
  let sales = 0;
  let refunds = 0;
  for (const s of list(doc, 'sales')) {
    if (s.void || !within(s)) continue;
    const v = paidBy(s, 'cash');
    if (!v) continue;
    if (v < 0) refunds -= v;
    else sales += v;
  }
  let pays = 0;
  for (const p of list(doc, 'pays')) if (p.type === 'cash' && within(p)) pays += num(p.amt);
  let exp = 0;
  for (const e of list(doc, 'expenses')) if (e.from === 'cash' && within(e)) exp += num(e.amt);
  let pur = 0;
  for (const p of list(doc, 'purchases')) if (!p.void && p.pay === 'cash' && within(p)) pur += num(p.total);
  let vpay = 0;
  for (const p of list(doc, 'vpays')) if (p.from === 'cash' && within(p)) vpay += num(p.amt);
  let xout = 0;
  let xin = 0;
  for (const b of list(doc, 'bank')) {
    if (!within(b) || b.from === b.to) continue;
    if (b.from === 'cash') xout += num(b.amt);
    if (b.to === 'cash') xin += num(b.amt);
  }
  const f = { sales, refunds, pays, exp, pur, vpay, xout, xin };
  for (const k of Object.keys(f) as (keyof typeof f)[]) f[k] = r2(f[k]);
  const expected = r2(open + f.sales - f.refunds + f.pays - f.exp - f.pur - f.vpay - f.xout + f.xin);
  return { from, to: t, open: r2(open), ...f, expected };
}

/** The total of notes and coins counted; NaN when a count is not a whole number of 0 or more. Blank counts are none. */
export function countTotal(counts: Readonly<Record<string, string>>, values: readonly number[]): number {
  let sum = 0;
  for (const v of values) {
    const s = String(counts[String(v)] ?? '').trim();
    if (s === '') continue;
    if (!/^\d+$/.test(s)) return Number.NaN;
    sum += v * Number(s);
  }
  return r2(sum);
}

/** What the cash-up sheet hands over. */
export interface CashUpInput {
  /** the counted amount as typed (used unless counted by notes and coins) */
  counted: string;
  /** notes and coins counted, by value, when counting that way */
  counts?: Record<string, string>;
  /** the float to leave in the drawer */
  float: string;
  /** the opening float, asked only at the first cash-up */
  open?: string;
  book: CashBook;
}

/** "Short", "Over" or "Difference" and the amount, as the sheet and the report show it. */
export function diffText(diff: number): string {
  if (diff < 0) return `Short: −${money(-diff)}`;
  if (diff > 0) return `Over: ${money(diff)}`;
  return `Difference: ${money(0)}`;
}

const neg = (v: number) => (v > 0 ? `−${money(v)}` : money(0));

/** The report text of a cash-up: the five head lines of every report, then the figures. */
export function cashUpText(c: CashUpCore, biz: string, values: readonly number[]): string {
  const out = [
    biz,
    `CASH-UP #${c.no}`,
    `Period: ${dkey(c.from) === dkey(c.to) ? dkey(c.to) : `${dkey(c.from)} to ${dkey(c.to)}`}`,
    `Printed ${fmtDT(c.ts)} by ${c.user}`,
    '',
    `Opening float: ${money(c.open)}`,
    `Cash sales: ${money(c.sales)}`,
    `Cash refunds: ${neg(c.refunds)}`,
    `Customer payments in cash: ${money(c.pays)}`,
    `Expenses paid in cash: ${neg(c.exp)}`,
    `Purchases paid in cash: ${neg(c.pur)}`,
    `Vendor payments in cash: ${neg(c.vpay)}`,
    `Moved out of the drawer: ${neg(c.xout)}`,
    `Moved into the drawer: ${money(c.xin)}`,
    `Expected in drawer: ${money(c.expected)}`,
    `Counted: ${money(c.counted)}`,
    diffText(c.diff),
    `Float kept for tomorrow: ${money(c.float)}`,
  ];
  if (c.diff !== 0) out.push(bookText(c.book, c.diff));
  if (c.counts) {
    out.push('', 'Notes and coins:');
    for (const v of values) {
      const n = c.counts[String(v)];
      if (n) out.push(`  ${v} × ${n}: ${money(v * n)}`);
    }
  }
  return out.join('\n');
}

/** How the difference was booked, in words. */
export function bookText(book: CashBook, diff: number): string {
  if (book === 'expense') return 'Booked as the expense "Cash short"';
  if (book === 'transfer')
    return diff < 0 ? 'Booked as a transfer to Owner / outside' : 'Booked as income: a transfer from Owner / outside';
  return 'Not booked';
}

/**
 * Count the drawer: the refusal, or the stored cash-up with its log line. A shortage booked as an expense becomes the expense
 * "Cash short" paid from the drawer; a difference booked as a transfer moves it between the drawer and Owner / outside. Both are
 * dated at the cash-up, so the next cash-up starts after them.
 */
export function doCashUp(doc: StateDoc, f: CashUpInput, user: string, t: number): { refusal: string } | { rec: CashUp; log: string } {
  const values = denoms(doc.co.country);
  const first = !lastCashUp(doc);
  const open = first ? readNum(f.open, 'Opening float', { blank: 0 }) : { n: 0 };
  if (!isNum(open)) return open;
  let counted: number;
  if (f.counts) {
    // nothing typed is no count: a shortage of the whole drawer must not be booked by a stray tap
    if (!Object.values(f.counts).some((c) => String(c ?? '').trim())) return { refusal: 'Enter the cash counted' };
    counted = countTotal(f.counts, values);
    if (Number.isNaN(counted)) return { refusal: 'Enter whole numbers of notes and coins' };
  } else {
    if (!String(f.counted ?? '').trim()) return { refusal: 'Enter the cash counted' };
    const c = readNum(f.counted, 'Cash counted');
    if (!isNum(c)) return c;
    counted = c.n;
  }
  const fl = readNum(f.float, 'Float kept', { blank: 0 });
  if (!isNum(fl)) return fl;
  const float = fl.n;
  if (float > counted) return { refusal: 'The float cannot be more than the cash counted' };
  const fig = cashFigures(doc, t, open.n);
  const diff = r2(counted - fig.expected);
  const book: CashBook = diff === 0 || (f.book === 'expense' && diff > 0) ? 'none' : f.book;
  const no = cashUps(doc).reduce((m, c) => Math.max(m, num(c.no)), 0) + 1;
  const base: CashUpCore = { id: uid(), no, ts: t, user, ...fig, counted: r2(counted), diff, float: r2(float), book };
  if (f.counts) {
    const counts: Record<string, number> = {};
    for (const v of values) {
      const n = Number(String(f.counts[String(v)] ?? '').trim() || 0);
      if (n) counts[String(v)] = n;
    }
    base.counts = counts;
  }
  const rec: CashUp = { ...base, text: cashUpText(base, String(doc.co.name ?? ''), values) };
  const desc = `Cash-up #${no}`;
  if (book === 'expense')
    doc.expenses.push({ id: uid(), ts: t, cat: 'Cash short', desc, amt: -diff, gctIn: 0, from: 'cash', user, atts: [] });
  if (book === 'transfer') {
    const [from, to] = diff < 0 ? ['cash', 'out'] : ['out', 'cash'];
    doc.bank.push({ id: uid(), ts: t, from, to, amt: Math.abs(diff), desc: `${diff < 0 ? 'Cash short' : 'Cash over'} · ${desc}`, user });
  }
  if (!Array.isArray(doc.cashups)) doc.cashups = [];
  doc.cashups.push(rec);
  return { rec, log: `Cash-up #${no}: counted ${money(rec.counted)}, expected ${money(rec.expected)}` };
}
