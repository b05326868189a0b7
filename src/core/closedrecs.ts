/**
 * The records of closed periods. Once the books are closed up to a day, the records at the start of the growing
 * lists dated on or before it leave the document in memory and stay only in the store, in closed parts (see
 * core/parts.ts); whoever needs them (a report of a closed period, a refund or reprint of an old sale, a customer
 * statement reaching back, a search of old receipts) asks here.
 *
 * - `hasClosed(doc, p)`: whether the period reaches into records that are not in memory.
 * - `periodDoc(doc, p, onProgress, signal)`: the document as in memory plus every closed record dated within the
 *   period (p.from '' = from the start, p.to '' = to the end), read a few parts at a time with a pause for the screen
 *   between; `doc` itself when nothing closed is needed. The last two results are kept, by period and change count.
 * - `findClosedSale(doc, no)` / `findClosed(doc, list, no)`: a numbered record (sale or refund, customer payment…) of
 *   a closed period, reading only the parts whose range of numbers holds it.
 * - `searchClosedSales(doc, text, limit)`: closed sales whose number, customer or reference holds the text, newest first.
 * - `allRecords(doc, onProgress)`: every record, closed ones too (backups, and copies made from memory).
 * - `bringBackClosed(doc, reopen, onProgress)`: every closed record back in memory, and the books reopened with them.
 *
 * A document from `periodDoc` has the closed records first, then the document's own, which is the order they had
 * before they left memory; it shares the document's records and members, so it is read, never changed or saved.
 */
import type { Rec, StateDoc } from './doc.ts';
import { bringBack, type ClosedHeld, changeCount, closedHeld, readClosed } from './parts.ts';
import type { Period } from './periods.ts';
import { kv, S } from './state.ts';
import { dkey } from './values.ts';

/** Parts read in one go between two pauses: a month of a busy shop each, so about 50 ms of work. */
const PER_READ = 4;

const pause = () => new Promise<void>((r) => setTimeout(r, 0));

const overlaps = (part: ClosedHeld['part'], p: Period) => (!p.to || part.d0 <= p.to) && (!p.from || part.d1 >= p.from);

function within(r: unknown, p: Period): boolean {
  const ts = (r as Rec | null)?.ts;
  if (typeof ts !== 'number') return false;
  // every record of every part (a backup, a copy): no day to work out
  if (!p.from && !p.to) return true;
  const d = dkey(ts);
  return (!p.from || d >= p.from) && (!p.to || d <= p.to);
}

/** The key the open business is stored under when `doc` is its document, else null (a document not from the store). */
const keyOf = (doc: StateDoc): string | null => (doc === S.doc ? S.key : null);

/** The closed parts of each list that the period reaches into. */
function partsFor(doc: StateDoc, p: Period): [string, ClosedHeld[]][] {
  const out: [string, ClosedHeld[]][] = [];
  for (const [list, held] of closedHeld(doc)) {
    const hs = held.filter((h) => overlaps(h.part, p));
    if (hs.length) out.push([list, hs]);
  }
  return out;
}

/** Whether the period reaches into records that are no longer in memory. */
export function hasClosed(doc: StateDoc, p: Period): boolean {
  for (const held of closedHeld(doc).values()) if (held.some((h) => overlaps(h.part, p))) return true;
  return false;
}

function aborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw signal.reason ?? new DOMException('Aborted', 'AbortError');
}

/** The records of some closed parts, a few parts at a time; throws when a part cannot be read. */
async function* readParts(doc: StateDoc, held: ClosedHeld[], signal?: AbortSignal): AsyncGenerator<unknown[]> {
  const key = keyOf(doc);
  for (let i = 0; i < held.length; i += PER_READ) {
    aborted(signal);
    const group = held.slice(i, i + PER_READ);
    // a document not open (nothing stored under it) can only have records not yet stored
    const got = key === null && group.some((h) => !h.recs) ? null : await readClosed(kv(), key ?? '', group);
    if (!got?.ok) throw new Error('The closed records could not be read');
    for (const v of got.value) yield v;
    await pause();
  }
}

interface Kept {
  doc: StateDoc;
  at: string;
  /** the closed records of each list within the period */
  out: Promise<Map<string, unknown[]>>;
  /** the document last made of them, and the document's members it was made of */
  made?: { members: [string, unknown][]; doc: StateDoc };
}

/** Whether the document's members are still the very ones (a field set, a list replaced, shows). */
function same(doc: StateDoc, members: [string, unknown][]): boolean {
  const d = doc as unknown as Rec;
  const keys = Object.keys(d);
  if (keys.length !== members.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const [k, v] = members[i] as [string, unknown];
    if (keys[i] !== k || !Object.is(d[k], v)) return false;
  }
  return true;
}
let kept: Kept[] = [];

/**
 * The document plus every closed record dated within the period, read from the store in slices; the same object
 * when none is needed. `onProgress` hears parts read out of parts to read.
 */
export function periodDoc(
  doc: StateDoc,
  p: Period,
  onProgress?: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<StateDoc> {
  const want = partsFor(doc, p);
  if (!want.length) return Promise.resolve(doc);
  const at = `${p.from}|${p.to}|${changeCount()}`;
  let k = kept.find((x) => x.doc === doc && x.at === at);
  if (!k) {
    const out = build(doc, p, want, onProgress, signal);
    const mine: Kept = { doc, at, out };
    k = mine;
    kept = [mine, ...kept.filter((x) => x.doc === doc)].slice(0, 2);
    // a read that failed or was given up is not kept
    out.catch(() => {
      kept = kept.filter((x) => x !== mine);
    });
  }
  // the document's own members as they are now (a field set since is not lost), the closed records in front; the
  // same object again while they are the same, so figures kept by the document are kept for it too
  const got = k;
  return got.out.then((lists) => {
    if (got.made && same(doc, got.made.members)) return got.made.doc;
    const members = Object.entries(doc);
    const d = { ...doc } as unknown as Rec;
    for (const [list, recs] of lists) {
      const own = d[list];
      d[list] = Array.isArray(own) ? recs.concat(own) : recs;
    }
    got.made = { members, doc: d as unknown as StateDoc };
    return got.made.doc;
  });
}

async function build(
  doc: StateDoc,
  p: Period,
  want: [string, ClosedHeld[]][],
  onProgress?: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<Map<string, unknown[]>> {
  const total = want.reduce((n, [, hs]) => n + hs.length, 0);
  let done = 0;
  const out = new Map<string, unknown[]>();
  for (const [list, hs] of want) {
    const recs: unknown[] = [];
    for await (const v of readParts(doc, hs, signal)) {
      for (const r of v) if (within(r, p)) recs.push(r);
      onProgress?.(++done, total);
    }
    out.set(list, recs);
  }
  return out;
}

/** Every record, closed ones too: the document as it was before any record left memory. */
export function allRecords(doc: StateDoc, onProgress?: (done: number, total: number) => void, signal?: AbortSignal): Promise<StateDoc> {
  return periodDoc(doc, { from: '', to: '' }, onProgress, signal);
}

/**
 * Put every closed record back in memory, in front of its list, then `reopen` (the books) in the same step;
 * `onProgress` hears parts read of parts to read, with a pause for the screen between reads. False when they could
 * not be read: nothing changed then.
 */
export function bringBackClosed(doc: StateDoc, reopen: () => void, onProgress?: (done: number, total: number) => void): Promise<boolean> {
  const key = keyOf(doc);
  if (key === null || !closedHeld(doc).size) {
    reopen();
    return Promise.resolve(true);
  }
  kept = [];
  return bringBack(
    kv(),
    key,
    doc,
    async (n, t) => {
      onProgress?.(n, t);
      await pause();
    },
    reopen,
  ).catch(() => false);
}

/** A numbered record (`no`) of a list in a closed period, or undefined; only the parts whose numbers reach it are read. */
export async function findClosed(doc: StateDoc, list: string, no: string | number): Promise<Rec | undefined> {
  const n = typeof no === 'number' ? no : Number(String(no).trim());
  if (!Number.isFinite(n)) return undefined;
  const held = (closedHeld(doc).get(list) ?? []).filter(
    (h) => h.part.lo !== undefined && h.part.hi !== undefined && h.part.lo <= n && n <= h.part.hi,
  );
  // newest first: a number handed out twice (an old store) is taken as the latest, as the open records do
  for (let i = held.length - 1; i >= 0; i--) {
    for await (const v of readParts(doc, [held[i] as ClosedHeld])) {
      for (let j = v.length - 1; j >= 0; j--) if ((v[j] as Rec | null)?.no === n) return v[j] as Rec;
    }
  }
  return undefined;
}

/** A sale or refund of a closed period by its number. */
export function findClosedSale(doc: StateDoc, no: string | number): Promise<Rec | undefined> {
  return findClosed(doc, 'sales', no);
}

/** Closed sales whose number, customer name or reference holds the text (any case), newest first, at most `limit`. */
export async function searchClosedSales(doc: StateDoc, text: string, limit: number, signal?: AbortSignal): Promise<Rec[]> {
  const q = text.trim().toLowerCase();
  const held = [...(closedHeld(doc).get('sales') ?? [])].reverse();
  const out: Rec[] = [];
  if (!q || limit <= 0) return out;
  for await (const v of readParts(doc, held, signal)) {
    for (let j = v.length - 1; j >= 0; j--) {
      const s = v[j] as Rec | null;
      if (!s || typeof s !== 'object') continue;
      const hay = `${String(s.no ?? '')} ${String(s.custName ?? '')} ${String(s.ref ?? '')}`.toLowerCase();
      if (hay.includes(q)) {
        out.push(s);
        if (out.length >= limit) return out;
      }
    }
  }
  return out;
}
