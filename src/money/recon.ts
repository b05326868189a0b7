// Monthly reconciliation of an account against its bank statement: cleared marks, statement balances, finished months.

import type { StateDoc } from '../core/doc.ts';
import { dkey, r2 } from '../core/values.ts';
import type { RegEntry } from './accounts.ts';
import { pNum } from './statement.ts';

/** A finished month: when, at what statement balance, by whom. */
export interface ReconDone {
  ts: number;
  stmt: number | null;
  by: string;
}

/** The reconciliation state of the document. */
export interface Recon {
  /** register entry key → month (YYYY-MM) it was cleared in */
  clr: Record<string, string>;
  /** "{account}:{YYYY-MM}" → statement ending balance */
  stmt: Record<string, number | null>;
  done: Record<string, ReconDone>;
  /** import keys of statement lines already brought in */
  imp?: Record<string, 1>;
}

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The document's reconciliation state, made on first use (and its maps repaired when they are not maps). */
export function ensureRecon(doc: StateDoc, withImp = false): Recon {
  const r = (isMap(doc.recon) ? doc.recon : {}) as Partial<Recon>;
  if (!isMap(r.clr)) r.clr = {};
  if (!isMap(r.stmt)) r.stmt = {};
  if (!isMap(r.done)) r.done = {};
  if (withImp && !isMap(r.imp)) r.imp = {};
  doc.recon = r as Recon as unknown as Record<string, unknown>;
  return r as Recon;
}

const EMPTY: Recon = { clr: {}, stmt: {}, done: {} };

/** The reconciliation state for reading only: nothing is created. */
export function reconOf(doc: StateDoc): Recon {
  const r = doc.recon as Partial<Recon> | undefined;
  if (!isMap(r)) return EMPTY;
  return {
    clr: isMap(r.clr) ? (r.clr as Recon['clr']) : {},
    stmt: isMap(r.stmt) ? (r.stmt as Recon['stmt']) : {},
    done: isMap(r.done) ? (r.done as Recon['done']) : {},
    ...(isMap(r.imp) ? { imp: r.imp as Recon['imp'] } : {}),
  };
}

/** The month of a time, YYYY-MM. */
export const ymOf = (ts: number): string => dkey(ts).slice(0, 7);

/** The month text of a year and month (0–11). */
export const ymText = (y: number, m: number): string => `${y}-${String(m + 1).padStart(2, '0')}`;

/** The reconciliation key of an account and month. */
export const recKey = (acct: string, ym: string): string => `${acct}:${ym}`;

/** One month's reconcile figures. */
export interface RecMonth {
  ym: string;
  /** what is ticked up to the month's end */
  cleared: number;
  /** the month's own entries still to tick or ticked in it, newest first */
  list: RegEntry[];
  /** earlier entries still to tick or ticked in this month, newest first: listed only when asked for */
  older: RegEntry[];
  /** how many of the earlier entries are still to tick, and their total */
  olderOpenN: number;
  olderOpen: number;
}

/** One month's reconcile figures: the cleared total, the month's entries to tick and the earlier ones. */
export function recMonth(entries: RegEntry[], clr: Record<string, string>, y: number, m: number): RecMonth {
  const ym = ymText(y, m);
  const start = new Date(y, m, 1).getTime();
  const end = new Date(y, m + 1, 1).getTime();
  let sum = 0;
  let open = 0;
  let openN = 0;
  const list: RegEntry[] = [];
  const older: RegEntry[] = [];
  for (const e of entries) {
    if (e.ts >= end) continue;
    const c = clr[e.key];
    if (c && c <= ym) sum += e.v;
    if (c && c !== ym) continue;
    if (e.ts >= start) list.push(e);
    else {
      older.push(e);
      if (!c) {
        open += e.v;
        openN++;
      }
    }
  }
  return { ym, cleared: r2(sum), list: list.reverse(), older: older.reverse(), olderOpenN: openN, olderOpen: r2(open) };
}

/**
 * The month's figures after one of its entries (of the month or an earlier one still listed) was ticked or unticked
 * in it, worked out from the figures before instead of going over every entry again: the lists stay as they were.
 */
export function recRetick(mon: RecMonth, e: RegEntry, ticked: boolean, y: number, m: number): RecMonth {
  const v = ticked ? e.v : -e.v;
  const older = e.ts < new Date(y, m, 1).getTime();
  return {
    ...mon,
    cleared: r2(mon.cleared + v),
    olderOpen: older ? r2(mon.olderOpen - v) : mon.olderOpen,
    olderOpenN: older ? mon.olderOpenN - (ticked ? 1 : -1) : mon.olderOpenN,
  };
}

/** Statement balance less the cleared total, or null when no statement balance is set. */
export function recDiff(stmt: number | null | undefined, cleared: number): number | null {
  return typeof stmt === 'number' && Number.isFinite(stmt) ? r2(stmt - cleared) : null;
}

/** The statement balance typed: empty (or not a number) stores null, else the number rounded to cents. */
export function recSt(doc: StateDoc, key: string, text: string): void {
  const n = pNum(text);
  ensureRecon(doc).stmt[key] = text.trim() === '' || !Number.isFinite(n) ? null : r2(n);
}

/** Ticks or unticks an entry for the month being reconciled; any change opens the month again. */
export function recTick(doc: StateDoc, entry: string, ym: string, key: string): void {
  const r = ensureRecon(doc);
  if (r.clr[entry]) delete r.clr[entry];
  else r.clr[entry] = ym;
  delete r.done[key];
}

/** Finishes the month: the time, the statement balance and who; answers the log line. */
export function recDone(doc: StateDoc, key: string, t: number, user: string, label: string, monthName: string): string {
  const r = ensureRecon(doc);
  const stmt = r.stmt[key];
  r.done[key] = { ts: t, stmt: typeof stmt === 'number' ? stmt : null, by: user };
  return `Reconciled ${label} for ${monthName}`;
}
