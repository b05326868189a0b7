// The double-entry ledger, made from the business records: nothing of it is stored.

import { moves, saleCost } from '../catalogue/moves.ts';
import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { payParts } from '../core/payparts.ts';
import type { Period } from '../core/periods.ts';
import { type Cut, coveredBy, cutOf, NO_CUT } from '../core/ptot.ts';
import { dkey, num, r2 } from '../core/values.ts';
import { acctLbl, acctName, payAcct } from '../money/accounts.ts';
import { ECATS } from '../money/expenses.ts';
import { isJM } from '../payroll/rates.ts';
import { expAcct, payRuns, wageExp } from './pl.ts';

/** A: asset, L: liability, E: equity, I: income, X: expense. */
export type GlKind = 'A' | 'L' | 'E' | 'I' | 'X';
/** Cash-flow group of a balance-sheet account; empty for income and expenses. */
export type GlGrp = 'cash' | 'op' | 'inv' | 'fin' | '';

/** One account of the chart. */
export interface GlAcc {
  key: string;
  no: number;
  name: string;
  kind: GlKind;
  grp: GlGrp;
}

/** One line of an entry: account key and amount, debit positive. */
export type GlLine = [acct: string, amt: number];

/** A ledger entry, made from one record (or the opening balances); never stored. */
export interface GlEntry {
  /** day key; "0000-00-00" for the opening entry */
  d: string;
  ref: string;
  desc: string;
  l: GlLine[];
}

/** The opening entry's date: before every real day. */
export const OPEN_DAY = '0000-00-00';

/** Smallest amount that counts: anything below half a cent is nothing. */
const TINY = 0.005;
const big = (v: number) => Math.abs(v) >= TINY;

type Row = [string, number, string | ((co: Co, tax: string) => string), GlKind, GlGrp];
const CHART: readonly Row[] = [
  ['cash', 1000, 'Cash drawer', 'A', 'cash'],
  ['current', 1010, (co) => acctLbl('current', co), 'A', 'cash'],
  ['savings', 1020, (co) => acctLbl('savings', co), 'A', 'cash'],
  ['lynk', 1030, 'Lynk / JAM-DEX wallet', 'A', 'cash'],
  ['jnpay', 1040, 'JN Pay wallet', 'A', 'cash'],
  ['ar', 1100, 'Accounts receivable (customers)', 'A', 'op'],
  ['inv', 1200, 'Inventory (stock at cost)', 'A', 'op'],
  ['gin', 1300, (_, t) => `${t} input tax recoverable`, 'A', 'op'],
  ['eq', 1500, 'Equipment (at cost)', 'A', 'inv'],
  ['ap', 2000, 'Accounts payable (suppliers)', 'L', 'op'],
  ['gout', 2100, (_, t) => `${t} output tax payable`, 'L', 'op'],
  ['stat', 2200, 'Payroll deductions & contributions payable', 'L', 'op'],
  ['wpay', 2210, 'Net wages payable', 'L', 'op'],
  ['owner', 2300, 'Due to owner', 'L', 'fin'],
  ['cap0', 3000, "Owner's capital — opening balances", 'E', 'fin'],
  ['capin', 3100, 'Capital introduced', 'E', 'fin'],
  ['draw', 3200, 'Drawings', 'E', 'fin'],
  ['sales', 4000, (_, t) => `Sales (net of ${t} and discounts)`, 'I', ''],
  ['oinc', 4100, 'Other income', 'I', ''],
  ['cogs', 5000, 'Cost of goods sold', 'X', ''],
  ['pni', 5010, 'Purchases (not itemised)', 'X', ''],
  ['adj', 5100, 'Stock adjustments', 'X', ''],
  ['wages', 6100, 'Salaries & wages (payroll)', 'X', ''],
  ['ercon', 6110, "Employer's payroll contributions", 'X', ''],
];

/** The chart of accounts of a business, in number order; names follow its tax name and bank details. */
export function glChart(co: Co): GlAcc[] {
  const tax = isJM(co) ? 'GCT' : 'Sales tax';
  return CHART.map(([key, no, name, kind, grp]) => ({ key, no, name: typeof name === 'string' ? name : name(co, tax), kind, grp }));
}

const PL_KEYS = new Set(['sales', 'oinc', 'cogs', 'pni', 'adj', 'wages', 'ercon']);

/** Whether an account is an income or expense account (its balance starts again each year). */
export function isPL(key: string): boolean {
  return PL_KEYS.has(key) || key.startsWith('x:');
}

/** Number of the expense account of a category: 6200 + 10 × its place in the category list, 7100 when not in the list. */
export function catNo(cat: string): number {
  const i = (ECATS as readonly string[]).indexOf(cat);
  return i < 0 ? 7100 : 6200 + 10 * i;
}

/**
 * Chart caches per business profile, so a large ledger looks accounts up without rebuilding the chart. The profile is
 * changed in place by the settings, so a cache whose names no longer fit it (tax name, bank labels) is made again.
 */
const charts = new WeakMap<Co, { names: string; m: Map<string, GlAcc> }>();

/**
 * The chart row of an account key. An "x:" key is the expense account of that category; a key the chart does not know
 * (a damaged record naming no real money account) still gets a row of its own, so its amounts stay in view.
 */
export function glAcc(key: string, co: Co): GlAcc {
  const names = `${isJM(co)}|${acctLbl('current', co)}|${acctLbl('savings', co)}`;
  let c = charts.get(co);
  if (c?.names !== names) {
    c = { names, m: new Map(glChart(co).map((a) => [a.key, a])) };
    charts.set(co, c);
  }
  const m = c.m;
  const known = m.get(key);
  if (known) return known;
  const made: GlAcc = key.startsWith('x:')
    ? { key, no: catNo(key.slice(2)), name: key.slice(2), kind: 'X', grp: '' }
    : { key, no: 1090, name: key, kind: 'A', grp: 'cash' };
  m.set(key, made);
  return made;
}

// `out` is the world outside the business: money coming in from it is capital, money going to it is drawings
const money = (k: unknown, amt: number): GlLine => {
  const key = String(k ?? '');
  if (key === 'out') return [amt > 0 ? 'draw' : 'capin', amt];
  return [key, amt];
};

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object';
const list = (doc: StateDoc, f: string): Rec[] => (Array.isArray(doc[f]) ? (doc[f] as unknown[]).filter(isRec) : []);
const text = (v: unknown) => String(v ?? '').trim();
const day = (ts: unknown) => (typeof ts === 'number' && Number.isFinite(ts) ? dkey(ts) : '');
const DK = /^\d{4}-\d{2}-\d{2}$/;

/** What an entry of a record reads besides the record: the names of customers and vendors. */
export interface GlCtx {
  doc: StateDoc;
  custs: Map<unknown, Rec>;
  vends: Map<unknown, Rec>;
}

/** The names an entry reads, from the document as it stands. */
export function glCtx(doc: StateDoc): GlCtx {
  return { doc, custs: new Map(list(doc, 'customers').map((c) => [c.id, c])), vends: new Map(list(doc, 'vendors').map((v) => [v.id, v])) };
}

/** An entry of the lines that count (not yet rounded: see `roundEntry`); null when none counts. */
function entry(d: string, ref: string, desc: string, l: GlLine[]): GlEntry | null {
  const kept = l.filter((x) => big(x[1]));
  return kept.length ? { d, ref, desc, l: kept } : null;
}

/** Round an entry's lines to the cent, as every entry of the ledger is. */
export function roundEntry(e: GlEntry): GlEntry {
  for (const x of e.l) x[1] = r2(x[1]);
  return e;
}

function saleEntry(s: Rec, { doc }: GlCtx): GlEntry | null {
  if (s.void) return null;
  const parts = payParts(s);
  const credit = parts.some((x) => x.type === 'credit');
  const total = num(s.total);
  // what the sale brought in, account by account: a split sale debits each part's account, its credit part the receivables
  const debit = new Map<string, number>();
  if (!parts.length) debit.set(payAcct(''), total);
  for (const x of parts) {
    const a = x.type === 'credit' ? 'ar' : payAcct(x.type);
    debit.set(a, r2((debit.get(a) ?? 0) + (parts.length === 1 ? total : x.amt)));
  }
  const gct = num(s.gct);
  const cost = saleCost(s, doc.co);
  const who = text(s.custName);
  const kind = s.ret ? 'Refund' : 'Sale';
  return entry(day(s.ts), `${kind} ${s.no ?? ''}`.trim(), `${kind}${who ? ` – ${who}` : ''}${credit ? ' (credit)' : ''}`, [
    ...[...debit].map(([a, v]) => [a, v] as [string, number]),
    ['sales', -(total - gct)],
    ['gout', -gct],
    ['cogs', cost],
    ['inv', -cost],
  ]);
}

function payEntry(p: Rec, { custs }: GlCtx): GlEntry | null {
  const amt = num(p.amt);
  const name = text(custs.get(p.cust)?.name) || 'customer';
  return entry(day(p.ts), 'Receipt', `Payment from ${name}`, [
    [p.type === 'cash' ? 'cash' : 'current', amt],
    ['ar', -amt],
  ]);
}

function expEntry(e: Rec): GlEntry | null {
  const cat = String(e.cat ?? '');
  const wage = wageExp(e);
  const to = wage ? 'wpay' : expAcct(e);
  const amt = num(e.amt);
  const tin = num(e.gctIn);
  const desc = text(e.desc);
  const split = to === 'inv' || to === 'pni' || to === 'eq' || to.startsWith('x:');
  const l: GlLine[] = split
    ? [
        [to, amt - tin],
        ['gin', tin],
      ]
    : [[to, amt]];
  l.push(money(e.from, -amt));
  return entry(day(e.ts), wage ? 'Wages' : 'Expense', `${cat}${desc ? ` – ${desc}` : ''}`, l);
}

function purEntry(p: Rec): GlEntry | null {
  if (p.void) return null;
  const total = num(p.total);
  const tin = num(p.gctIn);
  return entry(day(p.ts), `Purchase ${text(p.inv)}`.trim(), `Stock from ${text(p.vendorName) || 'supplier'}`, [
    ['inv', total - tin],
    ['gin', tin],
    p.pay === 'credit' ? ['ap', -total] : money(p.pay, -total),
  ]);
}

function vpayEntry(p: Rec, { vends }: GlCtx): GlEntry | null {
  const amt = num(p.amt);
  return entry(day(p.ts), 'Supplier payment', `Paid ${text(vends.get(p.vendor)?.name) || 'supplier'}`, [['ap', amt], money(p.from, -amt)]);
}

function bankEntry(b: Rec): GlEntry | null {
  const amt = num(b.amt);
  const nm = (k: unknown) => acctName(String(k ?? ''));
  const desc = text(b.desc);
  return entry(day(b.ts), 'Transfer', `${nm(b.from)} → ${nm(b.to)}${desc ? ` – ${desc}` : ''}`, [money(b.to, amt), money(b.from, -amt)]);
}

function moveEntry(m: Rec): GlEntry | null {
  const amt = num(m.amt);
  const acct = m.acct === 'cogs' || m.acct === 'cap0' ? m.acct : 'adj';
  return entry(m.d === OPEN_DAY ? OPEN_DAY : day(m.ts), text(m.ref) || 'Stock', text(m.desc) || 'Stock value change', [
    ['inv', amt],
    [acct, -amt],
  ]);
}

/** The entries of a business's pay runs, in their order (a run without a proper pay date has no day to stand on). */
export function runEntries(doc: StateDoc): GlEntry[] {
  const out: GlEntry[] = [];
  for (const r of payRuns(doc)) {
    if (typeof r.date !== 'string' || !DK.test(r.date)) continue;
    const c = isRec(r.c) ? r.c : {};
    const er = num(c.erTot);
    const e = entry(r.date, 'Payroll', `Payslip – ${text(r.name)}`, [
      ['wages', num(c.g)],
      ['ercon', er],
      ['stat', -(num(c.ded) + er)],
      ['wpay', -num(c.net)],
    ]);
    if (e) out.push(e);
  }
  return out;
}

/** The lists whose records each make one entry, in the order their entries are made; pay runs go before the stock moves. */
export const GL_LISTS: readonly (readonly [
  list: 'sales' | 'pays' | 'expenses' | 'purchases' | 'vpays' | 'bank' | 'moves',
  make: (r: Rec, cx: GlCtx) => GlEntry | null,
])[] = [
  ['sales', saleEntry],
  ['pays', payEntry],
  ['expenses', expEntry],
  ['purchases', purEntry],
  ['vpays', vpayEntry],
  ['bank', bankEntry],
  ['moves', moveEntry],
];

/** The opening entry: the balances the business was brought in with, or those that make the records agree with its lists. */
export function openEntry(doc: StateDoc, made: readonly GlEntry[]): GlEntry | null {
  const [ar, inv, ap] = openBal(doc, made);
  return entry(OPEN_DAY, 'Opening', 'Opening balances (customers, suppliers, stock on hand)', [
    ['ar', ar],
    ['inv', inv],
    ['ap', ap],
    ['cap0', r2(-(ar + inv + ap))],
  ]);
}

/**
 * Every ledger entry of a business, opening entry first, then by date; entries of one day keep the order they were made in.
 * The opening entry is the one the business was brought in with (`co.gl0`), so no later record changes it; a document
 * not yet brought in gets the one that makes its balances agree with the records as they stand. Made afresh from
 * every record: the screens use the entries kept by month (`glkept.ts`), which equal these.
 */
export function glBuild(doc: StateDoc): GlEntry[] {
  const cut = cutOf(doc);
  const out = recordEntries(doc, cut);
  for (const e of closedEntries(cut)) out.push(e);
  for (const e of out) roundEntry(e);
  const o = openEntry(doc, out);
  if (o) out.push(roundEntry(o));
  // sort is stable, so one day's entries keep the order they were made in and the opening entry comes first
  return out.sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
}

/** The closed books' days that are not among the records (`cut`): one entry of each day's totals. */
export function closedEntries(cut: Cut): GlEntry[] {
  const out: GlEntry[] = [];
  if (cut.tot)
    for (const [d, t] of Object.entries(cut.tot.d)) {
      if (!cut.useDay(d) || !t.gl) continue;
      const l = Object.entries(t.gl).filter((x) => big(x[1]));
      if (l.length) out.push({ d, ref: 'Closed books', desc: 'Totals of the day (closed books)', l });
    }
  return out;
}

/**
 * The entries the records make, in the order of the records, leaving out those of days the totals hold (`cut`);
 * the opening entry and the totals' own entries are not among them.
 */
export function recordEntries(doc: StateDoc, cut: Cut = NO_CUT): GlEntry[] {
  const out: GlEntry[] = [];
  // a document read for a closed period answers for days up to its end only: with the opening entry fixed, the
  // entries after it change nothing its reports show
  const upTo = doc.co?.gl0 ? coveredBy(doc)?.to : undefined;
  const skip = (d: string) => cut.byDay(d) || (!!upTo && d > upTo);
  const cx = glCtx(doc);
  const runs = runEntries(doc);
  for (const [f, make] of GL_LISTS) {
    if (f === 'moves') for (const e of runs) if (!skip(e.d)) out.push(e);
    for (const r of list(doc, f)) {
      const e = make(r, cx);
      if (e && !skip(e.d)) out.push(e);
    }
  }
  return out;
}

/**
 * The inventory account's balance over every entry of a business brought in, worked out without making the entries:
 * the check on opening a large business must be quick. It follows the postings of `glEntries` line for line.
 */
export function invBooked(doc: StateDoc): number {
  let v = r2(num(doc.co?.gl0?.inv));
  const add = (x: number) => {
    v = r2(v + r2(x));
  };
  const cut = cutOf(doc);
  if (cut.tot) for (const [d, t] of Object.entries(cut.tot.d)) if (cut.useDay(d)) add(num(t.gl?.inv));
  for (const s of list(doc, 'sales')) if (!s.void && !cut.byTs(s.ts)) add(-saleCost(s, doc.co));
  for (const p of list(doc, 'purchases')) if (!p.void && !cut.byTs(p.ts)) add(num(p.total) - num(p.gctIn));
  for (const e of list(doc, 'expenses')) {
    if (!wageExp(e) && expAcct(e) === 'inv' && !cut.byTs(e.ts)) add(num(e.amt) - num(e.gctIn));
  }
  for (const m of moves(doc)) if (!cut.byDay(m.d === OPEN_DAY ? OPEN_DAY : day(m.ts))) add(num(m.amt));
  return v;
}

/**
 * Receivables, stock and payables of the opening entry: the fixed ones the business was brought in with, or, before
 * that, what makes the balances agree with the customer, item and vendor lists as they stand now.
 */
export function openBal(doc: StateDoc, made: readonly GlEntry[]): [ar: number, inv: number, ap: number] {
  const g = doc.co?.gl0;
  if (g && typeof g === 'object') return [r2(num(g.ar)), r2(num(g.inv)), r2(num(g.ap))];
  const T: Record<'ar' | 'inv' | 'ap', number> = { ar: 0, inv: 0, ap: 0 };
  for (const e of made) for (const [a, v] of e.l) if (a === 'ar' || a === 'inv' || a === 'ap') T[a] += v;
  let owed = 0;
  // every record counts, even two sharing an id: receivables then agree with the customer list's own total
  for (const c of list(doc, 'customers')) owed += num(c.bal);
  let stock = 0;
  for (const it of list(doc, 'items')) if (!it.svc) stock += Math.max(num(it.stock), 0) * num(it.cost);
  let due = 0;
  for (const v of list(doc, 'vendors')) due += num(v.bal);
  return [r2(owed - T.ar), r2(stock - T.inv), r2(-due - T.ap)];
}

/**
 * A run of entries in date order (a month of the kept ledger) with its first and last day and, once asked for, the
 * sum of each account over it: balances over many months add the sums instead of every line.
 */
export interface GlSpan {
  from: number;
  to: number;
  lo: string;
  hi: string;
  /** shared by the spans of one unchanged month from call to call */
  box: { sums?: Map<string, number> };
}

/** The spans of an entry list that has them (the kept ledger's), in order, covering it whole. */
export const glSpans = new WeakMap<readonly GlEntry[], GlSpan[]>();

function addLines(m: Map<string, number>, entries: readonly GlEntry[], from: number, to: number, keep?: (e: GlEntry) => boolean): void {
  for (let i = from; i < to; i++) {
    const e = entries[i] as GlEntry;
    if (keep && !keep(e)) continue;
    for (const [a, v] of e.l) m.set(a, r2((m.get(a) ?? 0) + v));
  }
}

/** The sum of each account over a span, made once. */
export function spanSums(entries: readonly GlEntry[], sp: GlSpan): Map<string, number> {
  if (!sp.box.sums) {
    const m = new Map<string, number>();
    addLines(m, entries, sp.from, sp.to);
    sp.box.sums = m;
  }
  return sp.box.sums;
}

/**
 * Balance of every account over the entries dated on or before `end` and, when given, on or after `start`. Amounts
 * are whole cents, so adding a span's sums gives the very figures adding its lines one by one does.
 */
export function glBal(entries: readonly GlEntry[], end: string, start?: string): Map<string, number> {
  const m = new Map<string, number>();
  const inside = (e: GlEntry) => !(e.d > end || (start !== undefined && e.d < start));
  const spans = glSpans.get(entries);
  if (!spans) {
    addLines(m, entries, 0, entries.length, inside);
    return m;
  }
  for (const sp of spans) {
    if (sp.lo > end || (start !== undefined && sp.hi < start)) continue;
    if (sp.hi <= end && (start === undefined || sp.lo >= start)) {
      for (const [a, v] of spanSums(entries, sp)) m.set(a, r2((m.get(a) ?? 0) + v));
    } else addLines(m, entries, sp.from, sp.to, inside);
  }
  return m;
}

/** The day before a day key. */
export function prevDay(dk: string): string {
  const t = Date.UTC(Number(dk.slice(0, 4)), Number(dk.slice(5, 7)) - 1, Number(dk.slice(8, 10)) - 1, 12);
  const d = new Date(t);
  if (!Number.isFinite(t)) return OPEN_DAY;
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** One row of the trial balance; `key` is "re" for the retained profit brought forward. */
export interface TbRow {
  key: string;
  no: number;
  name: string;
  /** debit positive */
  amt: number;
}

/** The trial balance of a period with everything it was made from. */
export interface Tb {
  entries: GlEntry[];
  /** balances up to the end of the span, and up to the day before it starts */
  close: Map<string, number>;
  early: Map<string, number>;
  rows: TbRow[];
  dr: number;
  cr: number;
  /** first and last day of the span: 1 January of the last day's year, or the period's first day when earlier */
  start: string;
  end: string;
  /** period the account ledgers cover */
  p: Period;
  co: Co;
}

/** Key and number of the retained profit line. */
export const RETAINED = { key: 're', no: 3900, name: 'Retained profit brought forward' } as const;

/** The trial balance of the period from ledger entries already made. */
export function tbOf(entries: GlEntry[], p: Period, co: Co): Tb {
  const jan1 = `${p.to.slice(0, 4)}-01-01`;
  const start = p.from && p.from < jan1 ? p.from : jan1;
  const close = glBal(entries, p.to);
  const early = glBal(entries, prevDay(start));
  const rows: TbRow[] = [];
  let re = 0;
  for (const [k, v] of early) if (isPL(k)) re += v;
  re = r2(re);
  for (const [k, v] of close) {
    const a = glAcc(k, co);
    // an income or expense account counts by the span's movement: a year that nets to nothing would otherwise hide it
    const amt = isPL(k) ? r2(v - (early.get(k) ?? 0)) : v;
    if (big(amt)) rows.push({ key: k, no: a.no, name: a.name, amt });
  }
  if (big(re)) rows.push({ key: RETAINED.key, no: RETAINED.no, name: RETAINED.name, amt: re });
  rows.sort((a, b) => a.no - b.no);
  let dr = 0;
  let cr = 0;
  for (const r of rows)
    if (r.amt > 0) dr += r.amt;
    else cr -= r.amt;
  return { entries, close, early, rows, dr: r2(dr), cr: r2(cr), start, end: p.to, p, co };
}

/** Whether the trial balance balances: the rounded totals agree. */
export function tbOk(tb: Pick<Tb, 'dr' | 'cr'>): boolean {
  return tb.dr === tb.cr;
}

/** One line of an account's ledger. */
export interface AcLine {
  d: string;
  ref: string;
  desc: string;
  dr: number;
  cr: number;
  /** running balance */
  bal: number;
}

/** An account's ledger over the report period. */
export interface AcLedger {
  acc: GlAcc;
  open: number;
  lines: AcLine[];
  close: number;
}

/** Every account's ledger over the report period, in one pass over the entries, by account number. */
export function glLedgers(tb: Tb): AcLedger[] {
  const { p, start, co } = tb;
  const by = new Map<string, AcLedger>();
  const of = (k: string) => {
    let l = by.get(k);
    if (!l) {
      l = { acc: glAcc(k, co), open: 0, lines: [], close: 0 };
      by.set(k, l);
    }
    return l;
  };
  const one = (e: GlEntry) => {
    if (e.d < p.from) {
      for (const [k, v] of e.l) {
        // an income or expense account opens with this year's figures only
        if (isPL(k) && e.d < start) continue;
        const l = of(k);
        l.open += v;
      }
    } else if (e.d <= p.to) {
      for (const [k, v] of e.l) {
        const l = of(k);
        if (!l.lines.length) l.open = r2(l.open);
        const prev = l.lines.length ? (l.lines[l.lines.length - 1] as AcLine).bal : l.open;
        l.lines.push({ d: e.d, ref: e.ref, desc: e.desc, dr: Math.max(v, 0), cr: Math.max(-v, 0), bal: r2(prev + v) });
      }
    }
  };
  const { entries } = tb;
  const spans = glSpans.get(entries);
  if (!spans) for (const e of entries) one(e);
  else
    for (const sp of spans) {
      if (sp.lo > p.to) continue;
      // a span wholly before the period opens the accounts with its sums (the figures are whole cents either way)
      if (sp.hi < p.from && (sp.lo >= start || sp.hi < start)) {
        for (const [k, v] of spanSums(entries, sp)) {
          if (isPL(k) && sp.hi < start) continue;
          of(k).open += v;
        }
      } else for (let i = sp.from; i < sp.to; i++) one(entries[i] as GlEntry);
    }
  const out = [...by.values()];
  for (const l of out) {
    l.open = r2(l.open);
    l.close = l.lines.length ? (l.lines[l.lines.length - 1] as AcLine).bal : l.open;
  }
  return out.sort((a, b) => a.acc.no - b.acc.no);
}

/** One account's ledger over the report period. */
export function glLines(key: string, tb: Tb): AcLedger {
  return glLedgers(tb).find((l) => l.acc.key === key) ?? { acc: glAcc(key, tb.co), open: 0, lines: [], close: 0 };
}

/** Whether an account's ledger is shown: it has lines in the period or opens with something. */
export function glShown(l: AcLedger): boolean {
  return l.lines.length > 0 || big(l.open);
}

/** The accounts the chooser offers: every account of any entry, whatever the period, by number. */
export function glOffered(entries: readonly GlEntry[], co: Co): GlAcc[] {
  const keys = new Set<string>();
  const spans = glSpans.get(entries);
  if (spans) for (const sp of spans) for (const k of spanSums(entries, sp).keys()) keys.add(k);
  else for (const e of entries) for (const [k] of e.l) keys.add(k);
  return [...keys].map((k) => glAcc(k, co)).sort((a, b) => a.no - b.no);
}

/** The chosen ledger account when it is still offered, else "*" (all accounts). */
export function glPick(chosen: string | undefined, offered: readonly GlAcc[]): string {
  return chosen && chosen !== '*' && offered.some((a) => a.key === chosen) ? chosen : '*';
}
