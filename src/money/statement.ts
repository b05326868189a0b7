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

/** A statement as read: its lines oldest first and the balances printed on it. */
export interface StmtRead {
  lines: StmtLine[];
  closing?: number;
  opening?: number;
}

/** Most lines one statement may hold; a longer file is refused rather than read for minutes. */
export const MAX_LINES = 100_000;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A number as banks write it: (1,250.00), 1,250.00-, 1,250.00 DR and -1,250.00 are −1250; J$ and commas go. NaN otherwise. */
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
  s = s.replace(/j\$|jmd|\$|\s|,/gi, '');
  if (s.startsWith('-')) {
    neg = !neg;
    s = s.slice(1);
  }
  if (!/^\d+(\.\d+)?$/.test(s)) return Number.NaN;
  const n = Number(s);
  // 400 nines are Infinity, which no sum or balance survives
  if (!Number.isFinite(n)) return Number.NaN;
  return neg ? -n : n;
}

// A figure starts where a run of digits (or of digit groups) starts, and has at most 15 whole digits: a search that
// tried every position in a long run of digits would take minutes, and a longer figure is not an amount.
const AMOUNT = /\(?-?(?:(?:J\$|\$) ?)?(?<!\d|\d,)(?:\d{1,3}(?:,\d{3}){1,4}|\d{1,15})\.\d{2}\)?(?: ?(?:CR|DR)\b)?-?/gi;

/** Every amount in a text (a point and exactly two decimals), with where it starts. */
export function amts(text: string): { pos: number; v: number }[] {
  const out: { pos: number; v: number }[] = [];
  for (const m of text.matchAll(AMOUNT)) {
    const v = pNum(m[0]);
    if (!Number.isNaN(v)) out.push({ pos: m.index ?? 0, v });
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

/** The date at the start of a text (local midnight) and how many characters it took; null when there is none. */
export function pDate(text: string, year: number): { ts: number; len: number } | null {
  const s = String(text ?? '').trim();
  const found = (ts: number | null, len: number) => (ts === null ? null : { ts, len });
  let m = Y_FIRST.exec(s);
  if (m) return found(day(Number(m[1]), Number(m[2]), Number(m[3])), m[0].length);
  m = D_FIRST.exec(s);
  if (m) {
    let a = Number(m[1]);
    let b = Number(m[2]);
    let y = Number(m[3]);
    if (y < 100) y += 2000;
    if (b > 12 && a <= 12) [a, b] = [b, a];
    return found(day(y, b, a), m[0].length);
  }
  m = D_NAME.exec(s);
  if (m) {
    const mo = MONTHS.indexOf(String(m[2]).toLowerCase());
    if (mo < 0) return null;
    let y = m[3] ? Number(m[3]) : year;
    if (y < 100) y += 2000;
    return found(day(y, mo + 1, Number(m[1])), m[0].length);
  }
  m = NAME_D.exec(s);
  if (m) {
    const mo = MONTHS.indexOf(String(m[1]).toLowerCase());
    if (mo < 0) return null;
    return found(day(m[3] ? Number(m[3]) : year, mo + 1, Number(m[2])), m[0].length);
  }
  return null;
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

/** Applies a balance line's figure: the closing balance, or the running (and perhaps opening) balance. */
function balanceLine(st: ReadState, text: string, v: number | undefined): void {
  if (v === undefined) return;
  if (CLOSING.test(text)) st.closing = v;
  else if (OPENING.test(text)) {
    st.prev = v;
    if (st.lines.length === 0) st.opening = v;
  }
}

interface ReadState {
  lines: StmtLine[];
  prev?: number;
  opening?: number;
  closing?: number;
}

/** The sign of a line from the running balance: a fall or rise of its amount (within a cent) decides. */
function fromBalance(st: ReadState, line: StmtLine): void {
  if (line.bal !== undefined && st.prev !== undefined) {
    const d = r2(line.bal - st.prev);
    if (Math.abs(Math.abs(d) - line.amt) <= 0.011) line.sign = d < 0 ? -1 : 1;
  }
  if (line.bal !== undefined) st.prev = line.bal;
}

function result(st: ReadState): StmtRead {
  // oldest first; lines of one day keep the statement's order
  const lines = st.lines.map((l, i) => [l, i] as const).sort((a, b) => a[0].ts - b[0].ts || a[1] - b[1]);
  const out: StmtRead = { lines: lines.map(([l]) => l) };
  const closing = st.closing ?? st.prev;
  if (closing !== undefined) out.closing = closing;
  if (st.opening !== undefined) out.opening = st.opening;
  return out;
}

/** Groups lines into a dated line with what follows it, so a newest-first statement turns round whole. */
function newestFirst(lines: string[], year: number): string[] {
  const dated = lines.map((l) => pDate(collapse(l), year));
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

/** The statement in text lines (a PDF's rows, or a table without headings joined). `year` is the current year. */
export function rowsFromLines(input: string[], year: number): StmtRead {
  if (input.length > MAX_LINES) throw new FormatError('too many lines');
  let dy = year;
  for (const l of input) {
    const m = /\b(20\d{2})\b/.exec(l);
    if (m) {
      dy = Number(m[1]);
      break;
    }
  }
  const st: ReadState = { lines: [] };
  // the line a following undated line may continue: only the line just made, on the same page
  let open: StmtLine | null = null;
  for (const raw of newestFirst(input, dy)) {
    const l = collapse(raw);
    if (!l) {
      open = null;
      continue;
    }
    if (BAL_LINE.test(l)) {
      balanceLine(st, l, amts(l).at(-1)?.v);
      open = null;
      continue;
    }
    const d = pDate(l, dy);
    if (!d) {
      if (open && amts(l).length === 0 && l.length < 60 && open.desc.length < 70 && !PAGE_NO.test(l)) open.desc += ` ${l}`;
      else open = null;
      continue;
    }
    let rest = l.slice(d.len).trim();
    const vd = pDate(rest, dy);
    if (vd) rest = rest.slice(vd.len).trim();
    const found = amts(rest);
    if (found.length === 0) {
      open = null;
      continue;
    }
    const first = found[0] as { pos: number; v: number };
    const amount = found.length >= 2 ? (found.at(-2) as { v: number }) : first;
    const line: StmtLine = {
      ts: d.ts,
      desc: rest.slice(0, first.pos).trim() || 'Bank transaction',
      amt: Math.abs(amount.v),
      sign: amount.v < 0 ? -1 : 0,
    };
    if (found.length >= 2) line.bal = (found.at(-1) as { v: number }).v;
    fromBalance(st, line);
    st.lines.push(line);
    open = line;
  }
  return result(st);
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
function cellDate(cell: string, year: number): number | null {
  const c = cell.trim();
  if (/^\d{5}(\.\d+)?$/.test(c)) {
    const serial = Number(c);
    if (serial >= 30000 && serial <= 80000) {
      // the serial counts days in UTC; the day it names starts at local midnight
      const u = new Date(Math.round((Math.floor(serial) - 25569) * 86_400_000));
      return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate()).getTime();
    }
  }
  return pDate(c, year)?.ts ?? null;
}

/** The statement in a table (CSV or worksheet) found by its column headings; without headings, read as text lines. */
export function rowsFromTable(table: string[][], year: number): StmtRead {
  if (table.length > MAX_LINES) throw new FormatError('too many lines');
  const rows = table.map((r) => r.map((c) => String(c ?? ''))).filter((r) => r.some((c) => c.trim() !== ''));
  const hi = rows.findIndex(
    (r) => r.some((c) => /date/i.test(c)) && r.some((c) => /amount|debit|credit|withdraw|deposit|balance/i.test(c)),
  );
  if (hi < 0)
    return rowsFromLines(
      rows.map((r) => r.join('  ')),
      year,
    );
  const heads = (rows[hi] as string[]).map((h) => h.trim().toLowerCase());
  const col = {} as Record<Col, number>;
  for (const [k, test] of COLS) col[k] = heads.findIndex(test);
  const cell = (r: string[], k: Col) => (col[k] >= 0 ? (r[col[k]] ?? '').trim() : '');
  let body = rows.slice(hi + 1);
  const dates = body.map((r) => cellDate(cell(r, 'date'), year));
  const dated = dates.filter((d): d is number => d !== null);
  if (dated.length >= 2 && (dated[0] as number) > (dated.at(-1) as number)) body = body.reverse();
  const hasNeg = col.amount >= 0 && body.some((r) => pNum(cell(r, 'amount')) < 0);
  const skip = new Set(['date', 'debit', 'credit', 'amount', 'balance', 'type'].map((k) => col[k as Col]));
  const st: ReadState = { lines: [] };
  for (const r of body) {
    const text = r.join(' ');
    const ts = BAL_ROW.test(text) ? null : cellDate(cell(r, 'date'), year);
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
      }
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
      const v = pNum(cell(r, 'amount'));
      if (col.amount >= 0 && Number.isFinite(v) && v !== 0) {
        amt = Math.abs(v);
        sign = v < 0 ? -1 : hasNeg ? 1 : 0;
        const t = cell(r, 'type').toLowerCase();
        if (t.startsWith('d') || t.includes('debit')) sign = -1;
        else if (t.startsWith('c') || t.includes('credit')) sign = 1;
      }
    }
    if (!(amt > 0)) continue;
    const desc = collapse(col.desc >= 0 ? cell(r, 'desc') : r.filter((_, i) => !skip.has(i)).join(' ')) || 'Bank transaction';
    const line: StmtLine = { ts, desc, amt, sign };
    const bal = pNum(cell(r, 'balance'));
    if (Number.isFinite(bal)) line.bal = bal;
    fromBalance(st, line);
    st.lines.push(line);
  }
  return result(st);
}
