/**
 * The one step every report of a period in the closed books goes through: the period's records are read back from
 * the store (`periodDoc`) while the screen stays free, with how far it got; choosing another period stops the read.
 * A period after the closed books needs nothing read and is answered at once.
 */
import { hasClosed, periodDoc } from '../core/closedrecs.ts';
import type { StateDoc } from '../core/doc.ts';
import { changeCount } from '../core/parts.ts';
import type { Period } from '../core/periods.ts';
import { coverDoc, ptotOf } from '../core/ptot.ts';

/** Whether a period reaches into the closed books, so its report needs their records. */
export function needsRead(doc: StateDoc, p: Period): boolean {
  const tot = ptotOf(doc);
  return (!!tot && (p.from || '') <= tot.to) || hasClosed(doc, p);
}

/**
 * The document holding every record of the period: the in-memory one with the closed records read back, marked as
 * holding them so the period's days come from its records and not from the totals.
 */
export async function readPeriod(
  doc: StateDoc,
  p: Period,
  onProgress?: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<StateDoc> {
  if (!needsRead(doc, p)) return doc;
  const got = await periodDoc(doc, p, onProgress, signal);
  // nothing read back: the records are all still in memory, and the copy is marked instead of the document itself
  return coverDoc(got === doc ? { ...doc } : got, p);
}

/** Where a report's read stands: its document, how far it got, or why it stopped. */
export type Reading = { doc: StateDoc } | { pct: number; shown: boolean } | { failed: true };

/** A read shows how far it got once it takes longer than this (ms); a quick one just draws its report. */
const MOMENT = 250;

interface Read {
  key: string;
  base: StateDoc;
  at: number;
  pct: number;
  t0: number;
  ctl: AbortController;
  doc?: StateDoc;
  failed?: boolean;
}

let cur: Read | null = null;
// the last document read, shown while the same period is read again after a change
let last: { key: string; base: StateDoc; doc: StateDoc } | null = null;

/**
 * The document a report of this period is drawn from, or how far its read has got; `redraw` is called as the read
 * goes on and once it ends. Asking for another period stops the read under way.
 */
export function periodReading(doc: StateDoc, p: Period, redraw: () => void): Reading {
  if (!needsRead(doc, p)) return { doc };
  const key = `${p.from}|${p.to}`;
  const at = changeCount();
  const before = last && last.key === key && last.base === doc ? last.doc : null;
  if (cur && cur.key === key && cur.base === doc && cur.at === at) {
    if (cur.doc) return { doc: cur.doc };
    if (cur.failed) return { failed: true };
    return before ? { doc: before } : { pct: cur.pct, shown: Date.now() - cur.t0 >= MOMENT };
  }
  cur?.ctl.abort();
  const r: Read = { key, base: doc, at, pct: 0, t0: Date.now(), ctl: new AbortController() };
  cur = r;
  setTimeout(() => {
    if (cur === r && !r.doc && !r.failed) redraw();
  }, MOMENT);
  readPeriod(
    doc,
    p,
    (done, total) => {
      const pct = total > 0 ? Math.min(99, Math.floor((done / total) * 100)) : 0;
      if (cur !== r || pct === r.pct) return;
      r.pct = pct;
      redraw();
    },
    r.ctl.signal,
  ).then(
    (d) => {
      if (cur !== r) return;
      r.doc = d;
      last = { key, base: doc, doc: d };
      redraw();
    },
    () => {
      if (cur !== r || r.ctl.signal.aborted) return;
      r.failed = true;
      redraw();
    },
  );
  return before ? { doc: before } : { pct: 0, shown: false };
}

/** Let go of what was read (another business was opened, or the books were reopened). */
export function dropReading(): void {
  cur?.ctl.abort();
  cur = null;
  last = null;
}
