/**
 * Period totals: what the records of the closed books add up to, written when the books are closed, so today's
 * screens keep their figures (balances, the ledger's opening, the price book, last year's column) without those
 * records in memory. The totals (`doc.ptot`) cover every record dated on or before `ptot.to`; a figure is the
 * totals for those days plus the records after them. A document read for a closed period (`coverDoc`) holds the
 * records of the days it covers, and those days are then taken from the records instead.
 *
 * The totals are kept in the document and stored in parts of their own (never in the backup file): they are made
 * again from the records whenever they are missing or do not cover the closed books.
 */
import type { StateDoc } from './doc.ts';
import type { Period } from './periods.ts';
import { dkey } from './values.ts';

/** One closed day's figures. */
export interface DayTot {
  /** ledger account → the day's change, debit positive (the opening entry is never in it) */
  gl?: Record<string, number>;
  /** money account (cash, current …) → the day's change */
  ac?: Record<string, number>;
  /** sales and refunds that stand */
  n?: number;
  r?: number;
  /** their takings, tax included, and the tax */
  amt?: number;
  tax?: number;
  /** takings by payment type */
  pay?: Record<string, number>;
  /** by tax rate (percent): [takings without tax, tax] */
  rate?: Record<string, [number, number]>;
  /** expenses (as the home screen counts them) */
  exp?: number;
}

/** An item's sales over the closed books. */
export interface ItemTot {
  q: number;
  amt: number;
  cost: number;
  /** the last day it sold */
  last: string;
}

/** A customer's (or a vendor's) dealings over the closed books. */
export interface PartyTot {
  n: number;
  amt: number;
  paid: number;
  last: string;
}

/** One vendor's latest price of an item, as the price book keeps it. */
export interface PriceTot {
  /** vendor id */
  vendor: string;
  name: string;
  /** latest unit cost in local money */
  last: number;
  /** time of that purchase */
  ts: number;
  /** total quantity bought */
  q: number;
  /** quantity × line cost, in the purchase currency */
  amt: number;
}

/** The period totals of a business's closed books. */
export interface PTot {
  /** the last day covered */
  to: string;
  /** by day key */
  d: Record<string, DayTot>;
  /** by item id */
  i: Record<string, ItemTot>;
  /** by customer id */
  c: Record<string, PartyTot>;
  /** by vendor id */
  v: Record<string, PartyTot>;
  /** the price book of the closed purchases: item id → { name, by vendor } */
  pb: Record<string, { name: string; by: Record<string, PriceTot> }>;
}

const DK = /^\d{4}-\d{2}-\d{2}$/;
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The document's period totals, or null while nothing is closed into them. */
export function ptotOf(doc: Pick<StateDoc, 'ptot'> | null | undefined): PTot | null {
  const p = doc?.ptot;
  if (!isObj(p) || typeof p.to !== 'string' || !DK.test(p.to)) return null;
  for (const k of ['d', 'i', 'c', 'v', 'pb'] as const) if (!isObj(p[k])) return null;
  return p as unknown as PTot;
}

// documents read for a closed period hold that period's records: their days come from the records
const covers = new WeakMap<object, Period>();

/** Note that a document holds every record of a period (read back from the closed books). */
export function coverDoc<T extends object>(doc: T, p: Period): T {
  covers.set(doc, p);
  return doc;
}

/** The period a document was read for, if any. */
export function coveredBy(doc: object): Period | undefined {
  return covers.get(doc);
}

/** Start of the next day after a day key, local time. */
function dayAfter(dk: string): number {
  return new Date(Number(dk.slice(0, 4)), Number(dk.slice(5, 7)) - 1, Number(dk.slice(8, 10)) + 1).getTime();
}

/**
 * Which figures a document's totals already hold. `byTs(ts)` and `byDay(dk)` say whether a record of that time or
 * day is counted in the totals (and so must not be counted again from the records); `useDay(dk)` whether a day's
 * totals are to be used. With no totals every record counts and no day's totals are used.
 */
export interface Cut {
  tot: PTot | null;
  byTs(ts: unknown): boolean;
  byDay(dk: string): boolean;
  useDay(dk: string): boolean;
  /** whether a record of that time lies in the closed books at all (for totals not kept by day) */
  closed(ts: unknown): boolean;
}

const NONE: Cut = { tot: null, byTs: () => false, byDay: () => false, useDay: () => false, closed: () => false };

/** The cut between a document's totals and its records. */
export function cutOf(doc: StateDoc): Cut {
  const tot = ptotOf(doc);
  if (!tot) return NONE;
  const end = dayAfter(tot.to);
  const closed = (ts: unknown) => typeof ts === 'number' && ts < end;
  const p = coveredBy(doc);
  if (!p) return { tot, byTs: closed, byDay: (dk) => dk <= tot.to, useDay: (dk) => dk <= tot.to, closed };
  // read for a period: its days come from the records read, the others from the totals
  const lo = p.from || '0000-00-00';
  const hi = p.to || '9999-12-31';
  const inP = (dk: string) => dk >= lo && dk <= hi;
  const inTot = (dk: string) => dk <= tot.to && !inP(dk);
  return {
    tot,
    byTs: (ts) => typeof ts === 'number' && Number.isFinite(ts) && ts < end && inTot(dkey(ts)),
    byDay: inTot,
    useDay: inTot,
    closed,
  };
}

/** The cut of a document without totals: every record counts. */
export const NO_CUT: Cut = NONE;

/** The first day of the closed books with a sale or refund, or '' when the totals hold none. */
export function firstSaleDay(doc: StateDoc): string {
  const tot = ptotOf(doc);
  if (!tot) return '';
  // asked at every draw of the reports; the days change only when the books close further or are made again
  const kept = firstKept.get(tot);
  if (kept && kept.to === tot.to && kept.days === tot.d) return kept.first;
  let first = '';
  for (const [d, t] of Object.entries(tot.d)) if ((t.n || t.r) && (first === '' || d < first)) first = d;
  firstKept.set(tot, { to: tot.to, days: tot.d, first });
  return first;
}
const firstKept = new WeakMap<object, { to: string; days: object; first: string }>();

/** The expenses of the closed days of a month (YYYY-MM), as the home screen counts them. */
export function closedSpent(doc: StateDoc, ym: string): number {
  const tot = ptotOf(doc);
  let c = 0;
  // a month after the closed books has no closed days (the usual case: this month)
  if (tot && ym <= tot.to.slice(0, 7))
    for (const [d, t] of Object.entries(tot.d)) if (d.startsWith(ym) && t.exp) c += Math.round(t.exp * 100);
  return c / 100;
}
