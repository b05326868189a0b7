// Bank statement reading: amounts, dates, PDF text rows, and the lines of a statement from text lines or a table.

import { r2 } from '../core/values.ts';
import { FormatError } from '../documents/formats/errors.ts';
import type { TextRun } from '../documents/formats/pdftext.ts';

/** One line of a statement as read: local midnight of its date, description, size of the amount, balance, sign. */
export interface StmtLine {
  ts: number;
  desc: string;
  amt: number;
  /** running balance printed on the line */
  bal?: number;
  /** +1 money in, −1 money out, 0 not known yet */
  sign: number;
}

/** Day-first (05/11 is 5 November) or month-first (05/11 is May 11). */
export type DateOrder = 'dmy' | 'mdy';

/** A statement as read: its lines oldest first, the balances printed on it, and what could not be read. */
export interface StmtRead {
  lines: StmtLine[];
  closing?: number;
  opening?: number;
  /** lines or rows that look like transactions but could not be read, as they stand in the file */
  unread?: string[];
  /** how dates like 05/11/2026 were read */
  order?: DateOrder;
  /** a date the file cannot tell the order of ("05/11/2026"); the user is asked before anything is matched */
  askOrder?: string;
}

/** How to read: the year of today, today itself, and the date order when the user has chosen it. */
export interface ReadOpts {
  year: number;
  today?: number;
  order?: DateOrder;
}

/** The longest line read; the rest of a longer one is cut. */
export const MAX_LINE = 500;

/** Most lines one statement may hold; a longer file is refused rather than read for minutes. */
export const MAX_LINES = 100_000;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// currency signs and codes written before or after a figure by Caribbean and dollar-account banks
const CUR = '(?:J\\$|EC\\$|TT\\$|US\\$|BDS\\$|BB\\$|JMD|XCD|TTD|BBD|USD|\\$)';
const CUR_RE = new RegExp(CUR, 'gi');

/** A number as banks write it: (1,250.00), 1,250.00-, 1,250.00 DR and -1,250.00 are −1250; +, currency signs and codes and commas go. NaN otherwise. */
export function pNum(v: unknown): number {
  if (v === null || v === undefined) return Number.NaN;
  let s = String(v).trim();
  if (!s) return Number.NaN;
  let neg = false;
  if (s.startsWith('(') && s.endsWith(')')) {
    neg = true;
    s = s.slice(1, -1).trim();
  }
  if (/dr$/i.test(s)) neg = true;
  s = s.replace(/ ?(cr|dr)$/i, '');
  if (s.endsWith('-')) {
    neg = true;
    s = s.slice(0, -1);
  }
  s = s.replace(CUR_RE, '').replace(/\s|,/g, '');
  if (s.startsWith('-')) {
    neg = !neg;
    s = s.slice(1);
  } else if (s.startsWith('+')) s = s.slice(1);
  if (!/^\d+(\.\d+)?$/.test(s)) return Number.NaN;
  const n = Number(s);
  // 400 nines are Infinity, which no sum or balance survives
  if (!Number.isFinite(n)) return Number.NaN;
  return neg ? -n : n;
}

// A figure starts where a run of digits (or of digit groups) starts, and has at most 15 whole digits: a search that
// tried every position in a long run of digits would take minutes, and a longer figure is not an amount.
const AMOUNT = new RegExp(
  `\\(?[-+]?(?:${CUR} ?)?[-+]?(?<!\\d|\\d,)(?:\\d{1,3}(?:,\\d{3}){1,4}|\\d{1,15})\\.\\d{2}(?: ?(?:JMD|XCD|TTD|BBD|USD)\\b)?\\)?(?: ?(?:CR|DR)\\b)?-?`,
  'gi',
);

/** An amount found in a text: where it starts, its value, and whether it was written as money in ("+", "CR"). */
export interface Amt {
  pos: number;
  v: number;
  plus?: true;
}

/** Whether a figure is written as money in: a leading "+" or a trailing "CR". */
export const writtenIn = (text: string): boolean => /^\(?\s*\+|\+\s*\d|\bcr\s*-?\)?$/i.test(text.trim());

/** Every amount in a text (a point and exactly two decimals), with where it starts. */
export function amts(text: string): Amt[] {
  const out: Amt[] = [];
  for (const m of text.matchAll(AMOUNT)) {
    const v = pNum(m[0]);
    if (Number.isNaN(v)) continue;
    const a: Amt = { pos: m.index ?? 0, v };
    if (v > 0 && writtenIn(m[0])) a.plus = true;
    out.push(a);
  }
  return out;
}

function day(y: number, m: number, d: number): number | null {
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  const t = new Date(y, m - 1, d);
  // 31/11 would roll over into December: not a date
  if (t.getMonth() !== m - 1 || t.getDate() !== d) return null;
  return t.getTime();
}

const Y_FIRST = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
const D_FIRST = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2,4})(?![\d.,])/;
const D_NAME = /^(\d{1,2})[ -]?([A-Za-z]{3})[a-z]*\.?(?:[ ,-]+(\d{4}|\d{2})(?![\d.,]))?/;
const NAME_D = /^([A-Za-z]{3})[a-z]*\.? (\d{1,2})(?:,? (\d{4})(?![\d.,]))?/;

/** The year of a date printed without one, from its month (0–11) and day. */
export type YearFor = (month: number, d: number) => number;

interface Found {
  ts: number;
  len: number;
  /** the text gave the year */
  full: boolean;
}

function dateAt(text: string, year: number | YearFor, order: DateOrder): Found | null {
  const s = String(text ?? '').trim();
  const found = (ts: number | null, len: number, full: boolean) => (ts === null ? null : { ts, len, full });
  const yearOf = (mo: number, d: number) => (typeof year === 'number' ? year : year(mo, d));
  let m = Y_FIRST.exec(s);
  if (m) return found(day(Number(m[1]), Number(m[2]), Number(m[3])), m[0].length, true);
  m = D_FIRST.exec(s);
  if (m) {
    let a = Number(m[1]);
    let b = Number(m[2]);
    let y = Number(m[3]);
    if (y < 100) y += 2000;
    if (order === 'mdy') [a, b] = [b, a];
    if (b > 12 && a <= 12) [a, b] = [b, a];
    return found(day(y, b, a), m[0].length, true);
  }
  m = D_NAME.exec(s);
  if (m) {
    const mo = MONTHS.indexOf(String(m[2]).toLowerCase());
    if (mo < 0) return null;
    let y = m[3] ? Number(m[3]) : yearOf(mo, Number(m[1]));
    if (y < 100) y += 2000;
    return found(day(y, mo + 1, Number(m[1])), m[0].length, !!m[3]);
  }
  m = NAME_D.exec(s);
  if (m) {
    const mo = MONTHS.indexOf(String(m[1]).toLowerCase());
    if (mo < 0) return null;
    return found(day(m[3] ? Number(m[3]) : yearOf(mo, Number(m[2])), mo + 1, Number(m[2])), m[0].length, !!m[3]);
  }
  return null;
}

/**
 * The date at the start of a text (local midnight) and how many characters it took; null when there is none.
 * `year` is used for dates printed without one; `order` says how 05/11/2026 is read.
 */
export function pDate(text: string, year: number | YearFor, order: DateOrder = 'dmy'): { ts: number; len: number } | null {
  const f = dateAt(text, year, order);
  return f && { ts: f.ts, len: f.len };
}

/**
 * Day-first or month-first for a whole file, from all its dates: a first number above 12 says day-first, a second
 * above 12 month-first. When none tells, `ask` is a date the user must be asked about.
 */
export function dateOrder(texts: string[], lean?: DateOrder): { order: DateOrder; ask?: string } {
  let dmy = 0;
  let mdy = 0;
  let ask: string | undefined;
  for (const t of texts) {
    const m = D_FIRST.exec(t.trim());
    if (!m) continue;
    const a = Number(m[1]);
    const b = Number(m[2]);
    if (a > 12 && b <= 12) dmy++;
    else if (b > 12 && a <= 12) mdy++;
    else if (a !== b && a >= 1 && b >= 1 && a <= 12 && b <= 12) ask ??= m[0];
  }
  if (dmy || mdy) return { order: mdy > dmy ? 'mdy' : 'dmy' };
  if (lean) return { order: lean };
  return ask ? { order: 'dmy', ask } : { order: 'dmy' };
}

/** The two readings of an undecided date, as the question puts them: "5 November" and "May 11". */
export function orderChoices(text: string): { dmy: string; mdy: string } | null {
  const m = D_FIRST.exec(text.trim());
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  const name = (mo: number) => new Date(2000, mo - 1, 1).toLocaleString('en-GB', { month: 'long' });
  return { dmy: `${a} ${name(b)}`, mdy: `${name(a)} ${b}` };
}

const DAY = 86_400_000;
const PERIOD_WORD = /period|from|statement date|as at|as of|between|through|cycle|\bto\b/i;

/** The full dates (with a year) found anywhere in a text, in order. */
function fullDates(text: string, order: DateOrder): number[] {
  const out: number[] = [];
  const t = collapse(text);
  for (let i = 0; i < t.length && out.length < 4; i++) {
    if (i > 0 && /[\w]/.test(t[i - 1] as string)) continue;
    if (!/[0-9A-Za-z]/.test(t[i] as string)) continue;
    const f = dateAt(t.slice(i, i + 40), () => Number.NaN, order);
    if (f?.full) {
      out.push(f.ts);
      i += f.len - 1;
    }
  }
  return out;
}

/**
 * The statement period printed on it: a line naming a period (or "from … to …") with two full dates, else a
 * statement date alone as its end. Only the first lines before and around the table are looked at.
 */
export function findPeriod(lines: string[], order: DateOrder): { from: number; to: number } | null {
  let end: number | null = null;
  for (const l of lines.slice(0, 400)) {
    if (l.length > 300 || !PERIOD_WORD.test(l)) continue;
    const ds = fullDates(l, order);
    if (ds.length >= 2 && /period|from|between|cycle|\bto\b|–|-/i.test(l)) {
      const [a, b] = [ds[0] as number, ds[1] as number];
      if (b >= a && b - a < 400 * DAY) return { from: a, to: b };
    }
    if (ds.length === 1 && end === null && /statement date|as at|as of/i.test(l)) end = ds[0] as number;
  }
  return end === null ? null : { from: end - 62 * DAY, to: end };
}

/**
 * The year of dates printed without one: the period's year where the day falls in it (a cycle over a year end dates
 * each line in its own year); without a period the current year, or the year before for a day still to come.
 */
export function yearFor(period: { from: number; to: number } | null, opts: ReadOpts): YearFor {
  return (mo, d) => {
    if (period) {
      const y0 = new Date(period.from).getFullYear();
      const y1 = new Date(period.to).getFullYear();
      let best = y1;
      let gap = Number.POSITIVE_INFINITY;
      for (let y = y1; y >= y0 - 1; y--) {
        const t = new Date(y, mo, d).getTime();
        const g = t < period.from ? period.from - t : t > period.to ? t - period.to : 0;
        if (g < gap) {
          gap = g;
          best = y;
        }
      }
      return best;
    }
    if (opts.today !== undefined && new Date(opts.year, mo, d).getTime() > opts.today + DAY) return opts.year - 1;
    return opts.year;
  };
}

/** Marks the end of a PDF page among the text lines: a wrapped description never runs on across it. */
export const PAGE_END = '';

/** The text lines of PDF pages: runs within 3 units of height make one row, rows top to bottom, runs left to right. */
export function pdfLines(pages: TextRun[][]): string[] {
  const out: string[] = [];
  for (const page of pages) {
    const rows: { y: number; runs: TextRun[] }[] = [];
    // rows by whole y, so each run looks at a few rows and not at all of them
    const near = new Map<number, number[]>();
    for (const run of page) {
      if (!run.s.trim()) continue;
      const fy = Math.floor(run.y);
      let best = -1;
      // counted by offset: past 2^53, fy + 1 is fy again and a loop over k would never end
      for (let d = -3; d <= 3; d++) {
        for (const i of near.get(fy + d) ?? []) {
          if ((best < 0 || i < best) && Math.abs((rows[i] as { y: number }).y - run.y) < 3) best = i;
        }
      }
      if (best >= 0) (rows[best] as { runs: TextRun[] }).runs.push(run);
      else {
        near.set(fy, [...(near.get(fy) ?? []), rows.length]);
        rows.push({ y: run.y, runs: [run] });
      }
    }
    rows.sort((a, b) => b.y - a.y);
    for (const row of rows) {
      const runs = row.runs.sort((a, b) => a.x - b.x);
      let text = '';
      runs.forEach((r, i) => {
        if (i > 0) {
          const p = runs[i - 1] as TextRun;
          text += r.x - (p.x + p.w) > 6 ? '   ' : ' ';
        }
        text += r.s;
      });
      text = text.trim();
      if (text) out.push(text);
    }
    out.push(PAGE_END);
  }
  return out;
}

const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();

const BAL_LINE =
  /(opening|closing|previous|ending|beginning|starting)\s*balance|balance\s*(b\/f|bf|c\/f|cf|brought|carried|forward)|^balance\b|^totals?\b/i;
const CLOSING = /clos|ending|c\/f|cf|carried/i;
const OPENING = /open|previous|beginning|starting|b\/f|bf|brought/i;
// page furniture that follows the last line of a page is not the rest of its description
const PAGE_NO = /^page\s*\d+(\s*(of|\/)\s*\d+)?$/i;
// a page footer printed on the same row as the last line of a page
const PAGE_TAIL = /\s+page\s*\d+\s*(of|\/)\s*\d+\s*$/i;
// the table's own heading, repeated at the top of each page
const HEAD_ROW = /\bdate\b.*\b(desc|detail|particular|narrat|debit|credit|amount|balance|withdraw|deposit|transaction)/i;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what is replaced
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
// the same without the global flag, for a test that keeps no position between calls
const CONTROL = new RegExp(CONTROLS.source);
// a date whose numbers do not make one (31/11/2026): the line is a transaction that cannot be read
const DATE_LIKE = /^\d{1,2}[-/.]\d{1,2}[-/.]\d{2,4}\b|^\d{4}[-/.]\d{1,2}[-/.]\d{1,2}\b/;

/** A line as it is listed under "not read": control characters shown as �, at most the longest line read. */
const shown = (s: string) => collapse(s.replace(CONTROLS, '\uFFFD')).slice(0, MAX_LINE);

/** Applies a balance line's figure: the closing balance, or the running (and perhaps opening) balance. */
function balanceLine(st: ReadState, text: string, v: number | undefined): void {
  if (v === undefined) return;
  if (CLOSING.test(text)) st.closing = v;
  else if (OPENING.test(text)) {
    st.prev = v;
    if (st.lines.length === 0) st.opening = v;
  }
}

/** The figure of a cell or segment: an amount in it, or a plain number (a worksheet keeps 25000 without decimals). */
function figure(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const a = amts(text).at(-1)?.v;
  if (a !== undefined) return a;
  const n = pNum(text.replace(/^[^\d(+-]*:\s*/, ''));
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Balances laid out side by side ("Opening balance 25,000.00   Closing balance 45,000.00", or label and figure in
 * cells of their own): each label takes the figure in it, else the one just after it.
 */
function balanceSegs(st: ReadState, segs: string[]): void {
  segs.forEach((seg, i) => {
    if (!BAL_LINE.test(seg)) return;
    let v = figure(seg);
    const next = segs[i + 1];
    if (v === undefined && next !== undefined && !BAL_LINE.test(next)) v = figure(next);
    balanceLine(st, seg, v);
  });
}

interface ReadState {
  lines: StmtLine[];
  prev?: number;
  opening?: number;
  closing?: number;
  unread: string[];
}

/** The sign of a line from the running balance: a fall or rise of its amount (within a cent) decides. */
function fromBalance(st: ReadState, line: StmtLine): void {
  if (line.bal !== undefined && st.prev !== undefined) {
    const d = r2(line.bal - st.prev);
    if (Math.abs(Math.abs(d) - line.amt) <= 0.011) line.sign = d < 0 ? -1 : 1;
  }
  if (line.bal !== undefined) st.prev = line.bal;
}

function result(st: ReadState, order: { order: DateOrder; ask?: string }): StmtRead {
  // oldest first; lines of one day keep the statement's order
  const lines = st.lines.map((l, i) => [l, i] as const).sort((a, b) => a[0].ts - b[0].ts || a[1] - b[1]);
  const out: StmtRead = { lines: lines.map(([l]) => l), unread: st.unread, order: order.order };
  if (order.ask !== undefined) out.askOrder = order.ask;
  const closing = st.closing ?? st.prev;
  if (closing !== undefined) out.closing = closing;
  if (st.opening !== undefined) out.opening = st.opening;
  return out;
}

/** Groups lines into a dated line with what follows it, so a newest-first statement turns round whole. */
function newestFirst(lines: string[], date: (s: string) => { ts: number } | null): string[] {
  const dated = lines.map((l) => date(collapse(l)));
  const first = dated.find((d) => d);
  const last = [...dated].reverse().find((d) => d);
  if (!first || !last || dated.filter(Boolean).length < 2 || !(first.ts > last.ts)) return lines;
  const blocks: string[][] = [];
  lines.forEach((l, i) => {
    const c = collapse(l);
    if (dated[i] || BAL_LINE.test(c) || blocks.length === 0) blocks.push([l]);
    else (blocks.at(-1) as string[]).push(l);
  });
  return blocks.reverse().flat();
}

/**
 * Page headers and footers: undated lines above the first or below the last dated line of two or more pages that
 * read the same but for their figures ("Page 1 of 2", the bank's address, the table heading).
 */
function furniture(lines: string[], date: (s: string) => { ts: number } | null): Set<string> {
  const pages: string[][] = [[]];
  for (const l of lines) {
    if (l === PAGE_END) pages.push([]);
    else if (collapse(l)) (pages.at(-1) as string[]).push(collapse(l));
  }
  const seen = new Map<string, number>();
  for (const p of pages) {
    const dated = p.map((l) => date(l) !== null);
    const first = dated.indexOf(true);
    const last = dated.lastIndexOf(true);
    const edge = first < 0 ? p : [...p.slice(0, first), ...p.slice(last + 1)];
    for (const k of new Set(edge.map((l) => l.replace(/\d+/g, '#')))) seen.set(k, (seen.get(k) ?? 0) + 1);
  }
  return new Set([...seen].filter(([, n]) => n >= 2).map(([k]) => k));
}

/** The statement in text lines (a PDF's rows, or a table without headings joined). */
export function rowsFromLines(input: string[], o: number | ReadOpts): StmtRead {
  if (input.length > MAX_LINES) throw new FormatError('too many lines');
  const opts: ReadOpts = typeof o === 'number' ? { year: o } : o;
  const cut = input.map((l) => (l.length > MAX_LINE ? l.slice(0, MAX_LINE) : l).replace(PAGE_TAIL, ''));
  const order = opts.order ? { order: opts.order } : dateOrder(cut.map(collapse));
  const yf = yearFor(findPeriod(cut, order.order), opts);
  const date = (s: string) => pDate(s, yf, order.order);
  const edges = furniture(cut, date);
  const st: ReadState = { lines: [], unread: [] };
  // the line a following undated line may continue: only the line just made, on the same page
  let open: StmtLine | null = null;
  for (const raw of newestFirst(cut, date)) {
    const l = collapse(raw);
    if (!l) {
      open = null;
      continue;
    }
    if (CONTROL.test(raw)) {
      st.unread.push(shown(raw));
      open = null;
      continue;
    }
    if (BAL_LINE.test(l)) {
      balanceSegs(
        st,
        raw
          .split(/\s{2,}/)
          .map(collapse)
          .filter(Boolean),
      );
      open = null;
      continue;
    }
    const d = date(l);
    if (!d) {
      const found = amts(l);
      const page = PAGE_NO.test(l) || HEAD_ROW.test(l) || edges.has(l.replace(/\d+/g, '#'));
      if (page) open = null;
      else if (open && found.length === 0 && l.length < 60 && open.desc.length < 70) open.desc += ` ${l}`;
      else {
        // a figure after the table has begun, or a date that is no date, is a line that was not read
        if ((st.lines.length > 0 && found.length > 0) || (DATE_LIKE.test(l) && found.length > 0)) st.unread.push(shown(l));
        open = null;
      }
      continue;
    }
    let rest = l.slice(d.len).trim();
    const vd = date(rest);
    if (vd) rest = rest.slice(vd.len).trim();
    const found = amts(rest);
    if (found.length === 0) {
      if (!HEAD_ROW.test(l) && !PERIOD_WORD.test(rest)) st.unread.push(shown(l));
      open = null;
      continue;
    }
    const first = found[0] as Amt;
    const amount = found.length >= 2 ? (found.at(-2) as Amt) : first;
    const line: StmtLine = {
      ts: d.ts,
      desc: rest.slice(0, first.pos).trim() || 'Bank transaction',
      amt: Math.abs(amount.v),
      sign: amount.v < 0 ? -1 : amount.plus ? 1 : 0,
    };
    if (found.length >= 2) line.bal = (found.at(-1) as Amt).v;
    fromBalance(st, line);
    st.lines.push(line);
    open = line;
  }
  return result(st, order);
}

/** A heading with "transaction" not followed by "date" on its line; a regular expression took minutes on a long one. */
function transactionText(h: string): boolean {
  return h.split(/[\n\r\u2028\u2029]/).some((line) => {
    const t = line.lastIndexOf('transaction');
    return t >= 0 && !line.includes('date', t + 11);
  });
}

type Col = 'date' | 'desc' | 'debit' | 'credit' | 'amount' | 'balance' | 'type';

const COLS: [Col, (h: string) => boolean][] = [
  ['date', (h) => h.includes('date')],
  ['desc', (h) => /desc|detail|narrat|particular|memo|payee|remark|reference/.test(h) || transactionText(h)],
  ['debit', (h) => /debit|withdraw|money out|paid out/.test(h) || h === 'dr'],
  ['credit', (h) => /credit|deposit|money in|paid in|lodg/.test(h) || h === 'cr'],
  ['amount', (h) => h.includes('amount')],
  ['balance', (h) => h.includes('balance')],
  ['type', (h) => h === 'type' || /dr\s*\/\s*cr|cr\s*\/\s*dr/.test(h)],
];

const BAL_ROW = /balance\s*(b\/f|bf|brought|forward|c\/f|cf|carried)|(opening|closing|previous|ending|beginning|starting)\s*balance/i;

/** A date cell: a spreadsheet day serial, or a written date. */
function cellDate(cell: string, date: (s: string) => { ts: number } | null): number | null {
  const c = cell.trim();
  if (/^\d{5}(\.\d+)?$/.test(c)) {
    const serial = Number(c);
    if (serial >= 30000 && serial <= 80000) {
      // the serial counts days in UTC; the day it names starts at local midnight
      const u = new Date(Math.round((Math.floor(serial) - 25569) * 86_400_000));
      return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate()).getTime();
    }
  }
  return date(c)?.ts ?? null;
}

/**
 * The description column: of the headings that could be it, a description or details column beats a reference, so
 * a layout with a Reference column before the description reads the same text.
 */
function descCol(heads: string[]): number {
  const test = (COLS[1] as [Col, (h: string) => boolean])[1];
  const strong = heads.findIndex((h) => test(h) && !/^(ref|reference|cheque|check)\b/.test(h));
  return strong >= 0 ? strong : heads.findIndex(test);
}

/** The statement in a table (CSV or worksheet) found by its column headings; without headings, read as text lines. */
export function rowsFromTable(table: string[][], o: number | ReadOpts): StmtRead {
  if (table.length > MAX_LINES) throw new FormatError('too many lines');
  const opts: ReadOpts = typeof o === 'number' ? { year: o } : o;
  const rows = table.map((r) => r.map((c) => String(c ?? ''))).filter((r) => r.some((c) => c.trim() !== ''));
  const hi = rows.findIndex(
    (r) => r.some((c) => /date/i.test(c)) && r.some((c) => /amount|debit|credit|withdraw|deposit|balance/i.test(c)),
  );
  if (hi < 0)
    return rowsFromLines(
      rows.map((r) => r.join('  ')),
      opts,
    );
  const heads = (rows[hi] as string[]).map((h) => h.trim().toLowerCase());
  const col = {} as Record<Col, number>;
  for (const [k, test] of COLS) col[k] = heads.findIndex(test);
  col.desc = descCol(heads);
  const cell = (r: string[], k: Col) => (col[k] >= 0 ? (r[col[k]] ?? '').trim() : '');
  // the account-details block above the table: the period, and balances side by side
  const details = rows.slice(0, hi).map((r) => r.map(collapse).filter(Boolean));
  let body = rows.slice(hi + 1);
  const order = opts.order
    ? { order: opts.order }
    : dateOrder(
        body.map((r) => cell(r, 'date')),
        heads[col.date]?.includes('posting') ? 'mdy' : undefined,
      );
  const yf = yearFor(
    findPeriod(
      details.map((r) => r.join('   ')),
      order.order,
    ),
    opts,
  );
  const date = (s: string) => pDate(s, yf, order.order);
  const dates = body.map((r) => cellDate(cell(r, 'date'), date));
  const dated = dates.filter((d): d is number => d !== null);
  if (dated.length >= 2 && (dated[0] as number) > (dated.at(-1) as number)) body = body.reverse();
  const hasNeg = col.amount >= 0 && body.some((r) => pNum(cell(r, 'amount')) < 0);
  const skip = new Set(['date', 'debit', 'credit', 'amount', 'balance', 'type'].map((k) => col[k as Col]));
  const st: ReadState = { lines: [], unread: [] };
  for (const segs of details) if (BAL_LINE.test(segs.join(' ')) || segs.some((c) => BAL_LINE.test(c))) balanceSegs(st, segs);
  const money = (r: string[]) =>
    (['amount', 'debit', 'credit'] as Col[]).some((k) => Number.isFinite(pNum(cell(r, k))) && pNum(cell(r, k)) !== 0);
  for (const r of body) {
    const text = r.join(' ');
    const listed = () => shown(r.filter((c) => c.trim()).join('  '));
    if (CONTROL.test(text)) {
      st.unread.push(listed());
      continue;
    }
    const ts = BAL_ROW.test(text) ? null : cellDate(cell(r, 'date'), date);
    if (ts === null) {
      if (/balance/i.test(text)) {
        // a worksheet keeps 25000 without decimals: then the last number cell is the figure
        let v = amts(text).at(-1)?.v;
        if (v === undefined) {
          for (let i = r.length - 1; i >= 0; i--) {
            const n = pNum(r[i]);
            if (i !== col.date && Number.isFinite(n)) {
              v = n;
              break;
            }
          }
        }
        balanceLine(st, text, v);
      } else if (money(r) && !/\btotals?\b/i.test(text) && !HEAD_ROW.test(text)) st.unread.push(listed());
      continue;
    }
    let amt = 0;
    let sign = 0;
    const cr = pNum(cell(r, 'credit'));
    const dr = pNum(cell(r, 'debit'));
    if (col.credit >= 0 && Number.isFinite(cr) && cr !== 0) {
      amt = Math.abs(cr);
      sign = 1;
    } else if (col.debit >= 0 && Number.isFinite(dr) && dr !== 0) {
      amt = Math.abs(dr);
      sign = -1;
    } else {
      const a = cell(r, 'amount');
      const v = pNum(a);
      if (col.amount >= 0 && Number.isFinite(v) && v !== 0) {
        amt = Math.abs(v);
        sign = v < 0 ? -1 : hasNeg || writtenIn(a) ? 1 : 0;
        const t = cell(r, 'type').toLowerCase();
        if (t.startsWith('d') || t.includes('debit')) sign = -1;
        else if (t.startsWith('c') || t.includes('credit')) sign = 1;
      }
    }
    if (!(amt > 0)) {
      st.unread.push(listed());
      continue;
    }
    const desc =
      collapse(col.desc >= 0 ? cell(r, 'desc') : r.filter((_, i) => !skip.has(i)).join(' ')).slice(0, MAX_LINE) || 'Bank transaction';
    const line: StmtLine = { ts, desc, amt, sign };
    const bal = pNum(cell(r, 'balance'));
    if (Number.isFinite(bal)) line.bal = bal;
    fromBalance(st, line);
    st.lines.push(line);
  }
  return result(st, order);
}
