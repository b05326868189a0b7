/**
 * Stock moves: every change of stock value that the record causing it does not post itself (a count, a write-off,
 * goods back at another cost than the one reversed, cost averaging's rounding) is kept as a dated record of its own,
 * so the ledger books it in its own period and the inventory account always equals the stock at cost.
 */
import type { Co, Item, Rec, StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { madeHere } from '../core/series.ts';
import { dkey, num, r2, uid } from '../core/values.ts';

/**
 * Where a move's other side goes: "adj" is the stock adjustments expense (counts, write-offs, goods found),
 * "cogs" cost of goods sold (refund and averaging differences), "cap0" the opening balances (stock entered before
 * the business's first record).
 */
export type MoveAcct = 'adj' | 'cogs' | 'cap0';

/** One stored stock move (an entry of `moves`). `amt` is the change of stock value: positive when stock gains. */
export interface StockMove {
  id: string;
  ts: number;
  /** "0000-00-00" for stock that stood before the first record; else absent and the day is that of `ts` */
  d?: string;
  ref: string;
  desc: string;
  acct: MoveAcct;
  amt: number;
  [k: string]: unknown;
}

/** What a move is about: when, its reference and text, and the account its other side goes to. */
export interface MoveMeta {
  ts: number;
  ref: string;
  desc: string;
  acct: MoveAcct;
}

/** The value at cost of one item's stock, as the inventory account holds it: stock below nothing is worth nothing. */
export function itemVal(it: Item | undefined): number {
  if (!it || it.svc) return 0;
  return r2(Math.max(num(it.stock), 0) * num(it.cost));
}

/** The value at cost of the stock of the items with these ids (every item when none are given). */
export function stockVal(items: readonly Item[], ids?: ReadonlySet<string>): number {
  let v = 0;
  for (const it of items) if (!ids || ids.has(it.id)) v = r2(v + itemVal(it));
  return v;
}

/** Whether the business has no dated record yet: stock entered now is what it started with. */
export function noRecords(doc: StateDoc): boolean {
  for (const f of ['sales', 'purchases', 'expenses', 'pays', 'vpays', 'bank'] as const) if ((doc[f] ?? []).length) return false;
  const runs = (doc.payroll as Rec | undefined)?.runs;
  if (Array.isArray(runs) && runs.length) return false;
  return !(doc.moves as unknown[] | undefined)?.some((m) => !!m && (m as Rec).d === undefined);
}

/** Below this a cost-of-sales move is rounding, gathered by the day. */
const ROUNDING = 0.05;

/** Store a move of this amount (nothing when it rounds to nothing). */
export function bookMove(doc: StateDoc, meta: MoveMeta, amt: number): StockMove | null {
  const v = r2(amt);
  if (Math.abs(v) < 0.005) return null;
  if (!Array.isArray(doc.moves)) doc.moves = [];
  // cents of rounding (goods sold by weight, costs averaged) of one day are gathered in one record, so a busy
  // counter does not add a record to the books for every sale
  if (meta.acct === 'cogs' && Math.abs(v) < ROUNDING) {
    const last = (doc.moves as StockMove[]).at(-1);
    // only into one of this till's own: another till's record is that till's to change
    if (last && last.ref === 'Rounding' && last.d === undefined && dkey(last.ts) === dkey(meta.ts) && madeHere(doc, last)) {
      last.amt = r2(num(last.amt) + v);
      touch(last);
      return last;
    }
    const m: StockMove = { id: uid(), ts: meta.ts, ref: 'Rounding', desc: 'Stock value rounding to the cent', acct: 'cogs', amt: v };
    (doc.moves as Rec[]).push(m);
    return m;
  }
  const m: StockMove = { id: uid(), ts: meta.ts, ref: meta.ref, desc: meta.desc, acct: meta.acct, amt: v };
  // an item list entered before the first record is the stock the business started with, not a gain of today
  if (meta.acct === 'adj' && noRecords(doc)) Object.assign(m, { d: '0000-00-00', acct: 'cap0' });
  (doc.moves as Rec[]).push(m);
  return m;
}

/**
 * Run a change of stock and book what its record does not post: `posted` is what the record itself puts into
 * the inventory account (a sale's cost taken out is negative). `ids` limits the measure to the items touched.
 */
export function withMove<T>(doc: StateDoc, meta: MoveMeta, posted: number, fn: () => T, ids?: ReadonlySet<string>): T {
  const before = stockVal(doc.items, ids);
  const out = fn();
  const after = stockVal(doc.items, ids);
  bookMove(doc, meta, after - before - posted);
  return out;
}

/** The ids of the items lines name. */
export function lineIds(lines: readonly { id?: unknown }[] | undefined): Set<string> {
  return new Set((lines ?? []).map((l) => String(l?.id ?? '')));
}

/** The moves of a document that are records. */
export function moves(doc: Pick<StateDoc, 'moves'>): StockMove[] {
  return Array.isArray(doc.moves) ? (doc.moves as StockMove[]).filter((m) => !!m && typeof m === 'object') : [];
}

/** Whether a record was made before the business was brought in, and so posts as it was reported then. */
export function broughtIn(ts: unknown, co: Co | undefined): boolean {
  return typeof ts === 'number' && ts < num(co?.gl0?.at);
}

/** Cost of one sale line: quantity × line cost, to the cent; a line without a cost costs nothing. */
export function lineCost(l: Rec): number {
  return r2(num(l.qty) * num(l.cost));
}

/**
 * Cost of a sale: its lines' costs, each to the cent, so every report shows the same cost of sales. A sale made
 * before the business was brought in keeps the one rounding of the whole sale its figures were reported with.
 */
export function saleCost(s: Rec, co: Co | undefined): number {
  const old = broughtIn(s.ts, co);
  let sum = 0;
  for (const l of Array.isArray(s.lines) ? (s.lines as unknown[]) : [])
    if (l && typeof l === 'object') sum = old ? sum + num((l as Rec).qty) * num((l as Rec).cost) : r2(sum + lineCost(l as Rec));
  return r2(sum);
}
