/**
 * The ledger's entries kept by month: made once from the records, then extended with each record added, instead of
 * made again from every record at each call. With the books closed, the closed books' totals make the entries of
 * their days (made once for each set of totals) and the records only those of the days after. A record changed in place (touched: a void, an edit) drops the month it
 * was in, and the month it is in now, to be made again; a list changed otherwise (a record taken out, the list
 * replaced) is made again whole, and so is everything when the names entries read (the profile, customers, vendors)
 * changed. The entries equal those `glBuild` makes afresh, in the same order.
 */

import type { Rec, StateDoc } from '../core/doc.ts';
import { onTouch } from '../core/parts.ts';
import type { Period } from '../core/periods.ts';
import { coveredBy, cutOf, type PTot, ptotOf } from '../core/ptot.ts';
import { dkey } from '../core/values.ts';
import {
  closedEntries,
  GL_LISTS,
  type GlCtx,
  type GlEntry,
  type GlSpan,
  glBuild,
  glCtx,
  glSpans,
  OPEN_DAY,
  openEntry,
  roundEntry,
  runEntries,
  type Tb,
  tbOf,
} from './ledger.ts';

/** One list's records by month: the places of its records in each month, and the month's entries once made. */
interface Month {
  at: number[];
  entries: GlEntry[] | null;
}

interface ListKeep {
  list: unknown[];
  len: number;
  last: unknown;
  /** the month of each record's entry, by its place; null when it makes none */
  mon: (string | null)[];
  months: Map<string, Month>;
}

interface Keep {
  doc: StateDoc;
  sig: string;
  cx: GlCtx;
  lists: ListKeep[];
  /** each month's entries of every list put together in order, until one of its lists' months changes */
  whole: Map<string, GlEntry[]>;
  runs: string;
  /** the closed books' part the entries were last put together with */
  closed: Closed | null;
  out: GlEntry[] | null;
  /** months records were added to by the warm-up since the entries were last put together */
  pending: Set<string>;
}

/** More touched records than this and everything is made again: looking each one up would cost more. */
const MANY = 200;

let kept: Keep | null = null;
const touched = new Set<object>();
let overflow = false;

onTouch((r) => {
  if (!kept || overflow) return;
  if (touched.size >= MANY) {
    overflow = true;
    touched.clear();
  } else touched.add(r);
});

// month keys are shared texts, not one made for each record
const monthTexts = new Map<string, string>();
const monthOf = (d: string): string => {
  const k = d.slice(0, 7);
  let t = monthTexts.get(k);
  if (t === undefined) {
    t = k;
    monthTexts.set(k, t);
  }
  return t;
};

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object';

/** What entries read besides the records: a change to it changes descriptions and amounts everywhere. */
function sigOf(cx: GlCtx): string {
  const names = (m: Map<unknown, Rec>) => [...m].map(([id, r]) => [id, r.name]);
  return JSON.stringify([cx.doc.co, names(cx.custs), names(cx.vends)]);
}

function listOf(doc: StateDoc, f: string): unknown[] {
  const v = (doc as unknown as Rec)[f];
  return Array.isArray(v) ? v : [];
}

function makeOne(make: (r: Rec, cx: GlCtx) => GlEntry | null, r: unknown, cx: GlCtx): GlEntry | null {
  const e = isRec(r) ? make(r, cx) : null;
  return e ? roundEntry(e) : null;
}

function freshList(list: unknown[]): ListKeep {
  return { list, len: 0, last: undefined, mon: [], months: new Map() };
}

/** Add the records from `lk.len` on (up to `upto`) to their months (their entries appended to a month already made). */
function extend(lk: ListKeep, make: (r: Rec, cx: GlCtx) => GlEntry | null, cx: GlCtx, changed: Set<string>, upto = lk.list.length): void {
  const { list } = lk;
  const end = Math.min(upto, list.length);
  for (let i = lk.len; i < end; i++) {
    const e = makeOne(make, list[i], cx);
    const m = e ? monthOf(e.d) : null;
    lk.mon[i] = m;
    if (!e || m === null) continue;
    let mo = lk.months.get(m);
    if (!mo) {
      mo = { at: [], entries: [] };
      lk.months.set(m, mo);
    }
    mo.at.push(i);
    mo.entries?.push(e);
    changed.add(m);
  }
  if (end > lk.len) {
    lk.len = end;
    lk.last = list[end - 1];
  }
}

/** Whether a list is the one kept, only added to at its end since. */
function onlyAdded(lk: ListKeep, list: unknown[]): boolean {
  return lk.list === list && list.length >= lk.len && (lk.len === 0 || list[lk.len - 1] === lk.last);
}

/** A record of a kept list changed in place: it leaves its month for the one its entry is in now; both are made again. */
function moved(lk: ListKeep, i: number, make: (r: Rec, cx: GlCtx) => GlEntry | null, cx: GlCtx, changed: Set<string>): void {
  const was = lk.mon[i] ?? null;
  const e = makeOne(make, lk.list[i], cx);
  const now = e ? monthOf(e.d) : null;
  if (was !== null) {
    const mo = lk.months.get(was) as Month;
    mo.entries = null;
    changed.add(was);
    if (now !== was) mo.at.splice(mo.at.indexOf(i), 1);
  }
  lk.mon[i] = now;
  if (now === null || now === was) return;
  let mo = lk.months.get(now);
  if (!mo) {
    mo = { at: [], entries: null };
    lk.months.set(now, mo);
  }
  // places stay in list order, so the month's entries keep the order they are made in
  let k = mo.at.length;
  while (k > 0 && (mo.at[k - 1] as number) > i) k--;
  mo.at.splice(k, 0, i);
  mo.entries = null;
  changed.add(now);
}

function monthEntries(lk: ListKeep, mo: Month, make: (r: Rec, cx: GlCtx) => GlEntry | null, cx: GlCtx): GlEntry[] {
  if (!mo.entries) {
    const out: GlEntry[] = [];
    for (const i of mo.at) {
      const e = makeOne(make, lk.list[i], cx);
      if (e) out.push(e);
    }
    mo.entries = out;
  }
  return mo.entries;
}

/** Lists whose records make no entry of their own, looked through first: a touched item or customer is no ledger record. */
const OTHERS = ['items', 'customers', 'vendors'] as const;

/**
 * Where a touched record stands in the kept lists: looked for in the months its time points to first, then, unless
 * it is an item, customer or vendor, through every list from the newest end.
 */
function placeOf(k: Keep, doc: StateDoc, r: object): [ListKeep, number, number] | null {
  const ts = (r as Rec).ts;
  const months = [monthOf(OPEN_DAY), ''];
  if (typeof ts === 'number' && Number.isFinite(ts)) months.unshift(monthOf(dkey(ts)));
  for (const [j, lk] of k.lists.entries()) {
    for (const m of months) {
      const mo = lk.months.get(m);
      if (!mo) continue;
      for (let a = mo.at.length - 1; a >= 0; a--) {
        const i = mo.at[a] as number;
        if (lk.list[i] === r) return [lk, i, j];
      }
    }
  }
  for (const f of OTHERS) if (listOf(doc, f).includes(r)) return null;
  for (const [j, lk] of k.lists.entries()) {
    const i = lk.len ? lk.list.lastIndexOf(r, lk.len - 1) : -1;
    if (i >= 0) return [lk, i, j];
  }
  return null;
}

const boxes = new WeakMap<GlEntry[], GlSpan['box']>();

/** The sums of a month's entries, shared while the month is unchanged. */
function boxOf(w: GlEntry[]): GlSpan['box'] {
  let b = boxes.get(w);
  if (!b) {
    b = {};
    boxes.set(w, b);
  }
  return b;
}

/** A month's entries of every list put together in the order they are made, then by day (kept until it changes). */
function wholeOf(k: Keep, m: string, byRun: Map<string, GlEntry[]>): GlEntry[] {
  let w = k.whole.get(m);
  if (!w) {
    w = [];
    for (const [j, [f, make]] of GL_LISTS.entries()) {
      if (f === 'moves') for (const e of byRun.get(m) ?? []) w.push(e);
      const lk = k.lists[j] as ListKeep;
      const mo = lk.months.get(m);
      if (mo?.at.length) for (const e of monthEntries(lk, mo, make, k.cx)) w.push(e);
    }
    w.sort(byDay);
    k.whole.set(m, w);
  }
  return w;
}

/** The pay runs' entries by month. */
function runsByMonth(doc: StateDoc): { text: string; by: Map<string, GlEntry[]> } {
  const runs = runEntries(doc).map(roundEntry);
  const by = new Map<string, GlEntry[]>();
  for (const e of runs) {
    const m = monthOf(e.d);
    const l = by.get(m);
    if (l) l.push(e);
    else by.set(m, [e]);
  }
  return { text: JSON.stringify(runs), by };
}

const byDay = (a: GlEntry, b: GlEntry) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0);

/**
 * Every ledger entry of a business, opening entry first, then by date; entries of one day keep the order they were
 * made in (see `glBuild`). Kept for the business asked for last, and brought up to date at each call.
 */
export function glEntries(doc: StateDoc): GlEntry[] {
  // a document read for a closed period answers for it alone: its records are made afresh
  if (coveredBy(doc)) return glBuild(doc);
  const k = keepOf(doc);
  const { cx } = k;
  const changed = k.pending;
  k.pending = new Set();
  // records changed in place: only the ones in a kept list and already laid out count
  for (const r of touched) {
    const found = placeOf(k, doc, r);
    if (found) moved(found[0], found[1], (GL_LISTS[found[2]] as (typeof GL_LISTS)[number])[1], cx, changed);
  }
  touched.clear();
  for (const [j, [f, make]] of GL_LISTS.entries()) {
    let lk = k.lists[j] as ListKeep;
    const list = listOf(doc, f);
    if (!onlyAdded(lk, list)) {
      for (const m of lk.months.keys()) changed.add(m);
      lk = freshList(list);
      k.lists[j] = lk;
    }
    extend(lk, make, cx, changed);
  }
  // pay runs are few: made again each time, their months put together again when they differ
  const { text: runsText, by: byRun } = runsByMonth(doc);
  if (runsText !== k.runs) {
    for (const m of byRun.keys()) changed.add(m);
    for (const m of k.whole.keys()) if (!byRun.has(m)) changed.add(m);
    k.runs = runsText;
  }
  const closed = closedOf(doc);
  if (closed !== k.closed) {
    k.closed = closed;
    k.out = null;
  }
  if (!changed.size && k.out) {
    // the opening entry follows the lists as they stand when the business was not brought in
    if (doc.co?.gl0 && typeof doc.co.gl0 === 'object') return k.out;
  }
  for (const m of changed) k.whole.delete(m);
  const months = new Set<string>(byRun.keys());
  for (const lk of k.lists) for (const [m, mo] of lk.months) if (mo.at.length) months.add(m);
  const order = [...months].sort();
  const out: GlEntry[] = [];
  const runs0: [from: number, w: GlEntry[]][] = [];
  // the closed days' entries come before every record's: the records count only after the closed books
  for (const w of closed?.months ?? []) {
    runs0.push([out.length, w]);
    for (const e of w) out.push(e);
  }
  const to = closed?.to;
  for (const m of order) {
    if (to !== undefined && m < to.slice(0, 7)) continue;
    let w = wholeOf(k, m, byRun);
    if (to !== undefined && m === to.slice(0, 7)) w = afterOf(w, to);
    if (w.length) runs0.push([out.length, w]);
    for (const e of w) out.push(e);
  }
  const open = openEntry(doc, out);
  const o = open ? roundEntry(open) : null;
  const spans: GlSpan[] = [];
  let at = 0;
  if (o) {
    // after every entry of the opening day (and those of no day), before any later one, as a stable sort puts it
    while (at < out.length && (out[at] as GlEntry).d <= OPEN_DAY) at++;
    out.splice(at, 0, o);
    spans.push({ from: at, to: at + 1, lo: o.d, hi: o.d, box: {} });
  }
  // each month a span, its sums kept with the month; one the opening entry went into is split round it
  for (const [from, w] of runs0) {
    const to = from + w.length;
    const box = boxOf(w);
    if (!o || to <= at) spans.push({ from, to, lo: (w[0] as GlEntry).d, hi: (w[w.length - 1] as GlEntry).d, box });
    else if (from >= at) spans.push({ from: from + 1, to: to + 1, lo: (w[0] as GlEntry).d, hi: (w[w.length - 1] as GlEntry).d, box });
    else {
      spans.push({ from, to: at, lo: (out[from] as GlEntry).d, hi: (out[at - 1] as GlEntry).d, box: {} });
      spans.push({ from: at + 1, to: to + 1, lo: (out[at + 1] as GlEntry).d, hi: (out[to] as GlEntry).d, box: {} });
    }
  }
  spans.sort((a, b) => a.from - b.from);
  glSpans.set(out, spans);
  k.out = out;
  return out;
}

/** The entries of the closed books' days, by month, with the last closed day. */
interface Closed {
  to: string;
  months: GlEntry[][];
}

const closedKept = new WeakMap<PTot, { to: string; days: object; c: Closed }>();

/** The closed books' part of the ledger, made once for each set of totals (closing further or again makes new ones). */
function closedOf(doc: StateDoc): Closed | null {
  const tot = ptotOf(doc);
  if (!tot) return null;
  const was = closedKept.get(tot);
  if (was && was.to === tot.to && was.days === tot.d) return was.c;
  const all = closedEntries(cutOf(doc)).map(roundEntry).sort(byDay);
  const months: GlEntry[][] = [];
  let m = '';
  for (const e of all) {
    const em = monthOf(e.d);
    if (em !== m || !months.length) months.push([]);
    m = em;
    (months[months.length - 1] as GlEntry[]).push(e);
  }
  const c: Closed = { to: tot.to, months };
  closedKept.set(tot, { to: tot.to, days: tot.d, c });
  return c;
}

const afterKept = new WeakMap<GlEntry[], { to: string; w: GlEntry[] }>();

/** The entries of the month the books closed in that fall after its last closed day (kept while the month is unchanged). */
function afterOf(w: GlEntry[], to: string): GlEntry[] {
  const was = afterKept.get(w);
  if (was?.to === to) return was.w;
  const a = w.filter((e) => e.d > to);
  afterKept.set(w, { to, w: a });
  return a;
}

/** The kept ledger of a business, made anew when it is another or the names its entries read changed. */
function keepOf(doc: StateDoc): Keep {
  const cx = glCtx(doc);
  const sig = sigOf(cx);
  let k = kept;
  if (!k || k.doc !== doc || k.sig !== sig || overflow) {
    k = {
      doc,
      sig,
      cx,
      lists: GL_LISTS.map(([f]) => freshList(listOf(doc, f))),
      whole: new Map(),
      runs: '',
      closed: null,
      out: null,
      pending: new Set(),
    };
    kept = k;
    touched.clear();
    overflow = false;
  }
  k.cx = cx;
  return k;
}

/** Records a call may still have to make entries of without holding up the screen long. */
const QUICK = 20_000;

/** How many records the kept ledger has yet to make entries of (as far as can be told without looking). */
function leftOf(doc: StateDoc): { left: number; total: number } {
  const k = kept;
  let left = 0;
  let total = 0;
  for (const [j, [f]] of GL_LISTS.entries()) {
    const list = listOf(doc, f);
    total += list.length;
    const lk = k?.doc === doc ? k.lists[j] : undefined;
    left += lk && onlyAdded(lk, list) ? list.length - lk.len : list.length;
  }
  return { left, total };
}

/** Whether the ledger of a business can be had at once: little is left to make of it. */
export function glReady(doc: StateDoc): boolean {
  return !!coveredBy(doc) || (!overflow && leftOf(doc).left <= QUICK);
}

let warming: Promise<void> | null = null;

/**
 * Make the kept ledger's entries a slice at a time, giving the screen its turn between slices; `step` is told the
 * share done (0–1). A change to the lists meanwhile is taken in by the next call of `glEntries`.
 */
export function glWarm(doc: StateDoc, step: (share: number) => void = () => {}): Promise<void> {
  if (warming) return warming;
  warming = (async () => {
    try {
      // never within the draw that asked for it: the progress it tells draws the screen again
      await turn();
      for (;;) {
        if (glReady(doc) && kept?.doc === doc) break;
        const k = keepOf(doc);
        const t = performance.now();
        for (const [j, [f, make]] of GL_LISTS.entries()) {
          let lk = k.lists[j] as ListKeep;
          const list = listOf(doc, f);
          if (!onlyAdded(lk, list)) {
            for (const m of lk.months.keys()) k.pending.add(m);
            lk = freshList(list);
            k.lists[j] = lk;
          }
          while (lk.len < list.length && performance.now() - t < SLICE_MS) extend(lk, make, k.cx, k.pending, lk.len + 2000);
        }
        const { left, total } = leftOf(doc);
        step(total ? 1 - left / total : 1);
        await turn();
      }
      // then the months put together, a few at a time; what changed meanwhile is put together again when asked for
      const k = keepOf(doc);
      for (const m of k.pending) k.whole.delete(m);
      k.pending.clear();
      const { text, by } = runsByMonth(doc);
      if (text !== k.runs) {
        k.whole.clear();
        k.runs = text;
      }
      const months = new Set<string>(by.keys());
      for (const lk of k.lists) for (const [m, mo] of lk.months) if (mo.at.length) months.add(m);
      let t = performance.now();
      for (const m of months) {
        if (kept !== k) return;
        wholeOf(k, m, by);
        if (performance.now() - t > SLICE_MS) {
          await turn();
          t = performance.now();
        }
      }
      glEntries(doc);
    } finally {
      warming = null;
    }
  })();
  return warming;
}

/** Work done between two turns of the screen while the ledger is made, in milliseconds. */
const SLICE_MS = 12;

const turn = () => new Promise((r) => setTimeout(r, 0));

/** The trial balance of the report period, from the kept ledger. */
export function glTB(doc: StateDoc, p: Period): Tb {
  return tbOf(glEntries(doc), p, doc.co);
}
