/**
 * Numbers of receipts, refunds, quotes, purchase orders and price requests. A business with one till numbers them
 * 1, 2, 3 …; a till linked to a shop's hub numbers in its own series, its letter first ("A-000123"), so two tills
 * never give the same number. The counters (`seq`, `qseq` …) stay plain numbers: the next one in the series.
 */
import type { StateDoc } from './doc.ts';

/** This till's letter on a linked till (kept in the head's `repl`), '' for a business with one till. */
export function tillLetter(doc: Pick<StateDoc, 'repl'> | null | undefined): string {
  const r = doc?.repl as { letter?: unknown } | undefined;
  return typeof r?.letter === 'string' ? r.letter : '';
}

/** This till's id on a linked till, '' for a business with one till: records made here carry it as `by`. */
export function tillId(doc: Pick<StateDoc, 'repl'> | null | undefined): string {
  const r = doc?.repl as { till?: unknown } | undefined;
  return typeof r?.till === 'string' ? r.till : '';
}

/** Whether a record was made on this till (every record is, on a business with one till). */
export function madeHere(doc: Pick<StateDoc, 'repl'>, r: object): boolean {
  const by = (r as { by?: unknown }).by;
  return by === undefined || by === tillId(doc);
}

/** The number to give: `n` as it is on a single till, "A-000123" on a linked one. */
export function seriesNo(doc: Pick<StateDoc, 'repl'>, n: number): number | string {
  const l = tillLetter(doc);
  return l ? `${l}-${String(n).padStart(6, '0')}` : n;
}

const LETTERED = /^([A-Z0-9]{1,3})-(\d{1,9})$/;

/** Whether a number is one of a till's series. */
export function isLettered(no: unknown): boolean {
  return typeof no === 'string' && LETTERED.test(no);
}

/** The running number of a number given either way (0 when it is neither). */
export function seriesN(no: unknown): number {
  if (typeof no === 'number') return Number.isFinite(no) ? no : 0;
  const m = LETTERED.exec(String(no ?? ''));
  return m ? Number(m[2]) : Number(no) || 0;
}

/** The letter of a lettered number, '' for a plain one. */
export function seriesLetter(no: unknown): string {
  return typeof no === 'string' ? (LETTERED.exec(no)?.[1] ?? '') : '';
}

/** Order numbers of either kind: by letter, then by running number. */
export function cmpNo(a: unknown, b: unknown): number {
  const la = seriesLetter(a);
  const lb = seriesLetter(b);
  return la === lb ? seriesN(a) - seriesN(b) : la < lb ? -1 : 1;
}
