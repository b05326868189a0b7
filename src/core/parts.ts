/**
 * How a business's state document is laid out in the store: a head entry (profile, staff, counters, small lists)
 * and the records of its growing lists in parts of their own, under keys made of the business key and "|".
 * The document in memory stays whole. Saving writes, in one strict transaction, the head when it changed and only
 * the parts whose records were added, changed or removed since the last save.
 *
 * Records added, removed, replaced or moved are found by comparing each list with the parts last stored, object by
 * object (cheap even at a quarter of a million records). A record changed in place is the one thing that cannot be
 * seen that way: whoever changes an old record in place calls `touch` on it. The store-check mode proves it: after
 * every save it reads the stored form back and reports any difference from the document in memory.
 *
 * Closed periods: once the books are closed up to a day, the records at the start of each growing list (`CLOSING`)
 * dated on or before it leave the document in memory at the next save and go into closed parts of their own, one
 * month of one list each, named in the head (`Head.closed`) with their first and last day and the range of their
 * numbers. They are never rewritten: closed records cannot change. Only the start of a list leaves, so the records
 * read back in front of the list are in the order they had. Backups and copies read them back with the rest
 * (`readStoredSliced`); core/closedrecs.ts reads them for reports and look-ups; `bringBack` puts them back in memory.
 */
import { closedTo, inClosed } from './closed.ts';
import { dkey } from './days.ts';
import { DOC_LISTS, type Rec, type StateDoc } from './doc.ts';
import { repairRecords } from './repair.ts';
import type { KvStore, ReadResult } from './store.ts';

// kept in the head: the staff, and the lists that stay short (sales put aside, one cash-up a day)
const IN_HEAD: ReadonlySet<string> = new Set(['users', 'held', 'cashups']);

/** The lists kept in the head, repaired at every open (those in parts are repaired as they are written). */
export const HEAD_LISTS: readonly string[] = [...IN_HEAD];

// Documents read from a store whose parts were all repaired as they were written: only their head needs repairing.
const sound = new WeakSet<StateDoc>();

/** Whether a document was read from parts already repaired as they were written. */
export function readSound(doc: StateDoc): boolean {
  return sound.has(doc);
}

/** Lists kept in parts, by their path in the document. */
export const PARTED: readonly string[] = [...DOC_LISTS.filter((f) => !IN_HEAD.has(f)), 'payroll.runs'];

/**
 * Maps kept in parts as lists of [name, value] pairs, by their path: the reconciliation marks and the import keys of
 * bank statements, which grow with every statement and would otherwise be rewritten with the head at every save,
 * and the closed books' totals (by day, item, customer, vendor and the price book), written when the books close.
 */
export const MAPPED: readonly string[] = ['recon.clr', 'recon.imp', 'ptot.d', 'ptot.i', 'ptot.c', 'ptot.v', 'ptot.pb'];

/** Records per part: small enough that rewriting one is cheap, large enough that a big business has few parts. */
const SIZE: Record<string, number> = {
  log: 500,
  items: 100,
  customers: 100,
  'recon.clr': 1000,
  'recon.imp': 1000,
  'ptot.d': 500,
  'ptot.i': 1000,
};
const SIZE_DEFAULT = 200;

export const headKey = (biz: string): string => `${biz}|h`;
export const partKey = (biz: string, id: string): string => `${biz}|p${id}`;
const prefixOf = (biz: string): string => `${biz}|`;

/** The head entry: the document with each parted list replaced by 0 (keeping its place), the part ids of each list. */
export interface Head {
  f: 1;
  doc: Rec;
  lists: Record<string, string[]>;
  /** the next part id */
  n: number;
  /** the closed parts of each list, oldest first (absent while nothing is closed) */
  closed?: Record<string, ClosedPart[]>;
  /** 1: every part was written by a version that repairs records as they go into the store */
  r?: 1;
}

/** Lists whose records of closed periods leave memory, each record dated by its `ts`. */
export const CLOSING: readonly string[] = ['sales', 'pays', 'expenses', 'bank', 'purchases', 'vpays', 'moves'];

/** Records per closed part at most (a part never spans two months). */
const CLOSED_SIZE = 2000;

/** What the head notes of one closed part: its first and last day and, for numbered records, their lowest and highest number. */
export interface ClosedPart {
  id: string;
  d0: string;
  d1: string;
  n: number;
  lo?: number;
  hi?: number;
}

/** A closed part and, until it is stored, its records. */
export interface ClosedHeld {
  part: ClosedPart;
  recs?: unknown[];
}

interface Part {
  id: string;
  refs: unknown[];
  dirty: boolean;
}

/** What is known to be stored under one business key. */
interface Book {
  headFp: string;
  lists: Map<string, Part[]>;
  n: number;
  /** keys that may still be in the store but belong to nothing */
  stray: Set<string>;
  /** what the store holds under this key is not known: the first save clears whatever is there */
  unknown: boolean;
  /** the document is still stored as one entry under the business key, kept until the parts are read back equal */
  legacy: boolean;
  /** each mapped path's pairs as last laid out, by name, so an unchanged entry keeps its pair (and its part) */
  pairs: Map<string, Map<string, Pair>>;
  /** the document last saved or read under this key */
  doc?: StateDoc;
  /** each list as last laid out: the array itself and its length then, so a list only added to since is laid out from there */
  seen: Map<string, Seen>;
}

interface Seen {
  list: unknown[];
  len: number;
}

type Pair = [string, unknown];

const books = new Map<string, Book>();

function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Records touched since the last save. Their parts are looked up only then, in the few lists they are in: noting the
// part of every one of a million records at each open or restore would cost the better part of a second, and a table
// that large slows every collection of garbage after it.
const loose = new Set<object>();

/** Mark the stored parts that hold a touched record; the small lists are looked through first, the newest parts first. */
function settleLoose(b: Book): void {
  let left = loose.size;
  if (!left) return;
  const lists = [...b.lists.values()].sort((x, y) => x.length - y.length);
  find: for (const parts of lists) {
    for (let j = parts.length - 1; j >= 0; j--) {
      const p = parts[j] as Part;
      for (const r of p.refs) {
        if (typeof r !== 'object' || r === null || !loose.has(r)) continue;
        p.dirty = true;
        if (--left === 0) break find;
      }
    }
  }
  loose.clear();
}

let changes = 0;

/** A count that moves whenever the document may have changed: a touched record, a log line, a save. */
export function changeCount(): number {
  return changes;
}

/** Note that the document changed. */
export function bump(): void {
  changes++;
}

const touchSeen: ((rec: object) => void)[] = [];

/** Be told of every record touched (figures kept from the records drop what they made of it; a linked till sends
 * a record again only once it changed). Returns the way to stop being told. */
export function onTouch(fn: (rec: object) => void): () => void {
  touchSeen.push(fn);
  return () => {
    const i = touchSeen.indexOf(fn);
    if (i >= 0) touchSeen.splice(i, 1);
  };
}

/** Mark records changed in place (a field set on an old sale, item, customer …) so the next save stores them. */
export function touch(...recs: unknown[]): void {
  changes++;
  for (const r of recs) {
    if (typeof r !== 'object' || r === null) continue;
    loose.add(r);
    for (const fn of touchSeen) fn(r);
  }
}

/** Mark every record of a list changed (a bulk change such as an import over the item list). */
export function touchAll(list: readonly unknown[] | undefined): void {
  if (!Array.isArray(list)) return;
  for (const r of list) touch(r);
}

/** Mark every record of every list kept in parts changed (repairs made anywhere in a loaded document). */
export function touchDoc(doc: StateDoc): void {
  for (const path of PARTED) touchAll(getList(doc as unknown as Rec, path));
}

function getAt(doc: Rec, path: string): unknown {
  const dot = path.indexOf('.');
  if (dot < 0) return doc[path];
  const o = doc[path.slice(0, dot)];
  return isObj(o) ? o[path.slice(dot + 1)] : undefined;
}

function getList(doc: Rec, path: string): unknown[] | undefined {
  const v = getAt(doc, path);
  return Array.isArray(v) ? v : undefined;
}

/** A mapped path's entries as pairs, reusing the pair of every entry whose value is unchanged since the last save. */
function pairsOf(b: Book, path: string, map: Rec): Pair[] {
  const was = b.pairs.get(path);
  const now = new Map<string, Pair>();
  const out: Pair[] = [];
  for (const k of Object.keys(map)) {
    const v = map[k];
    const p = was?.get(k);
    const pair: Pair = p && Object.is(p[1], v) ? p : [k, v];
    now.set(k, pair);
    out.push(pair);
  }
  b.pairs.set(path, now);
  return out;
}

/** A map made again from its stored pairs, each name an own member whatever it is; null when they are not pairs. */
function fromPairs(list: unknown[]): Rec | null {
  const o: Rec = {};
  for (const p of list) {
    if (!Array.isArray(p) || p.length !== 2 || typeof p[0] !== 'string') return null;
    Object.defineProperty(o, p[0], { value: p[1], writable: true, enumerable: true, configurable: true });
  }
  return o;
}

/** The head's copy of the document: members in their order, each parted list replaced by 0. */
function headDoc(doc: Rec, paths: string[]): Rec {
  const h: Rec = { ...doc };
  for (const path of paths) {
    const dot = path.indexOf('.');
    if (dot < 0) h[path] = 0;
    else {
      const a = path.slice(0, dot);
      h[a] = { ...(h[a] as Rec), [path.slice(dot + 1)]: 0 };
    }
  }
  return h;
}

/** Text of a value that tells apart everything a store keeps (undefined, NaN, -0 included), members in order. */
export function fingerprint(v: unknown): string {
  return JSON.stringify(v, (_k, x) => {
    if (x === undefined) return '\u0000u';
    if (typeof x === 'number' && (!Number.isFinite(x) || (x === 0 && 1 / x < 0))) return `\u0000n${x === 0 ? '-0' : String(x)}`;
    return x;
  });
}

/** The fingerprint of a head: its part ids are plain texts, so only the rest needs the fingerprint's care. */
function headPrint(h: Head): string {
  const { lists, ...rest } = h;
  return `${fingerprint(rest)}${JSON.stringify(lists)}`;
}

interface Planned {
  id: string | null;
  refs: unknown[];
  /** refs is this plan's own array (not a stored part's) */
  mine: boolean;
  dirty: boolean;
}

/** Lay a list out over the parts last stored: unchanged runs keep their part, the rest is written. */
function planList(list: unknown[], old: Part[], size: number): Planned[] {
  const byFirst = new Map<unknown, Part>();
  for (const p of old) if (p.refs.length && !byFirst.has(p.refs[0])) byFirst.set(p.refs[0], p);
  const used = new Set<Part>();
  const out: Planned[] = [];
  const n = list.length;
  let i = 0;
  while (i < n) {
    const r = list[i];
    const p = byFirst.get(r);
    if (p && !used.has(p)) {
      used.add(p);
      let k = 1;
      while (k < p.refs.length && i + k < n && list[i + k] === p.refs[k]) k++;
      const whole = k === p.refs.length;
      const last = out[out.length - 1];
      if (last?.dirty && last.refs.length + k <= size) {
        // a part already being written takes this run too, so small parts do not pile up
        if (!last.mine) {
          last.refs = last.refs.slice();
          last.mine = true;
        }
        for (let j = 0; j < k; j++) last.refs.push(p.refs[j]);
      } else {
        out.push({ id: p.id, refs: whole ? p.refs : p.refs.slice(0, k), mine: !whole, dirty: p.dirty || !whole });
      }
      i += k;
    } else {
      const last = out[out.length - 1];
      if (last && last.refs.length < size) {
        if (!last.mine) {
          last.refs = last.refs.slice();
          last.mine = true;
        }
        last.refs.push(r);
        last.dirty = true;
      } else out.push({ id: null, refs: [r], mine: true, dirty: true });
      i++;
    }
  }
  return out;
}

/**
 * Whether a list is the one last laid out, only added to at its end since: each stored part's first and last
 * record still stand where they stood. A record put in, taken out or moved anywhere before the end shifts the
 * ones after it and is seen here; replacing a record with another object in the middle of a part is not, and is
 * not done (records are changed in place and touched). The store-check mode proves it after every save.
 */
function onlyAdded(list: unknown[], seen: Seen | undefined, old: Part[]): boolean {
  if (!seen || seen.list !== list || list.length < seen.len) return false;
  let at = 0;
  for (const p of old) {
    const n = p.refs.length;
    if (n && (list[at] !== p.refs[0] || list[at + n - 1] !== p.refs[n - 1])) return false;
    at += n;
  }
  return at === seen.len;
}

/** The layout of a list only added to since it was laid out over `old`: the stored parts stay, the new records follow. */
function planAdded(list: unknown[], old: Part[], from: number, size: number): Planned[] {
  const out: Planned[] = old.map((p) => ({ id: p.id, refs: p.refs, mine: false, dirty: p.dirty }));
  for (let i = from; i < list.length; i++) {
    const last = out[out.length - 1];
    if (last && last.refs.length < size) {
      if (!last.mine) {
        last.refs = last.refs.slice();
        last.mine = true;
      }
      last.refs.push(list[i]);
      last.dirty = true;
    } else out.push({ id: null, refs: [list[i]], mine: true, dirty: true });
  }
  return out;
}

/** A save's writes, worked out against what is stored; `done` records the outcome. */
export interface SavePlan {
  puts: [string, unknown][];
  dels: string[];
  /** the records of each part written, by the list's path (a linked till sends them on to its replica) */
  wrote: [string, unknown[]][];
  /** the head is written */
  head: boolean;
  done(ok: boolean): void;
}

function newBook(n: number): Book {
  return { headFp: '', lists: new Map(), n, stray: new Set(), unknown: true, legacy: false, pairs: new Map(), seen: new Map() };
}

// The closed parts of each list, oldest first, belong to a document (those not yet stored hold their records): a
// document written over another (a restore) never takes the other's, and one whose write failed still has its own.
const closedOfDoc = new WeakMap<StateDoc, Map<string, ClosedHeld[]>>();

function closedMap(doc: StateDoc): Map<string, ClosedHeld[]> {
  let m = closedOfDoc.get(doc);
  if (!m) {
    m = new Map();
    closedOfDoc.set(doc, m);
  }
  return m;
}

function setList(doc: Rec, path: string, v: unknown): boolean {
  const dot = path.indexOf('.');
  if (dot < 0) doc[path] = v;
  else {
    const o = doc[path.slice(0, dot)];
    if (!isObj(o)) return false;
    o[path.slice(dot + 1)] = v;
  }
  return true;
}

/** What the head notes of a run of closed records. */
function closedMeta(id: string, recs: unknown[]): ClosedPart {
  let d0 = '';
  let d1 = '';
  let lo = Infinity;
  let hi = -Infinity;
  for (const r of recs) {
    const d = dkey((r as Rec).ts as number);
    if (!d0 || d < d0) d0 = d;
    if (d > d1) d1 = d;
    const no = (r as Rec).no;
    if (typeof no === 'number' && Number.isFinite(no)) {
      if (no < lo) lo = no;
      if (no > hi) hi = no;
    }
  }
  const p: ClosedPart = { id, d0, d1, n: recs.length };
  if (hi >= lo) Object.assign(p, { lo, hi });
  return p;
}

const closedRec = (r: unknown, co: StateDoc['co']): boolean =>
  isObj(r) && typeof r.ts === 'number' && Number.isFinite(r.ts) && inClosed(co, r.ts);

/** Records that leave memory with one save of a business already stored, so that save stays short; the rest go with the next ones. */
const SHED_MAX = 10_000;

/** Whether some closed records at the start of a list are still in memory (they leave with the next saves). */
export function shedding(doc: StateDoc): boolean {
  if (!closedTo(doc.co)) return false;
  for (const path of CLOSING) {
    const list = getList(doc as unknown as Rec, path);
    if (list?.length && closedRec(list[0], doc.co)) return true;
  }
  return false;
}

/**
 * Take the closed records at the start of each closing list out of the document into closed parts to be written
 * with this save, a month (at most `CLOSED_SIZE` records) to a part; at most `max` in all. Returns how many left memory.
 */
function shed(doc: StateDoc, max: number): number {
  if (!closedTo(doc.co)) return 0;
  const d = doc as unknown as Rec;
  let out = 0;
  for (const path of CLOSING) {
    const list = getList(d, path);
    if (out >= max || !list?.length || !closedRec(list[0], doc.co)) continue;
    let k = 0;
    while (k < list.length && k < max - out && closedRec(list[k], doc.co)) k++;
    const closed = closedMap(doc);
    const held = closed.get(path) ?? [];
    let run: unknown[] = [];
    let month = '';
    const flush = () => {
      if (run.length) held.push({ part: closedMeta('', run), recs: run });
      run = [];
    };
    for (let i = 0; i < k; i++) {
      const r = list[i] as Rec;
      const m = dkey(r.ts as number).slice(0, 7);
      if (m !== month || run.length >= CLOSED_SIZE) flush();
      month = m;
      run.push(r);
    }
    flush();
    closed.set(path, held);
    // a new array: whatever keeps figures by the list sees that it changed
    setList(d, path, list.slice(k));
    out += k;
  }
  if (out) changes++;
  return out;
}

/** Fingerprints of the closed parts written this run, kept in the store-check mode to compare them when read back. */
const closedFps = new Map<string, string>();
export const closedCheck = { keep: false };

function bookOf(key: string): Book {
  let b = books.get(key);
  if (!b) {
    b = newBook(0);
    books.set(key, b);
  }
  return b;
}

/** Whether the parts of a business key still need the store's keys listed before a save (see `planSave`). */
export function needsListing(key: string): boolean {
  return bookOf(key).unknown;
}

/**
 * Work out a save of `doc` under `key`. `present` lists the keys the store holds under the business key when the
 * book is unknown (a first save over a store whose contents were never read). Runs synchronously: the values are
 * taken as they are now.
 */
export function planSave(key: string, doc: StateDoc, present: string[] = [], repaired = true): SavePlan {
  const b = bookOf(key);
  settleLoose(b);
  // a document written whole takes all its closed records to closed parts at once; one already stored a slice a save
  shed(doc, b.doc === doc && !b.unknown ? SHED_MAX : Infinity);
  const d = doc as unknown as Rec;
  const puts: [string, unknown][] = [];
  const wrote: [string, unknown[]][] = [];
  const lists = new Map<string, Part[]>();
  const headLists: Record<string, string[]> = {};
  const written: Part[] = [];
  const paths: string[] = [];
  const seen = new Map<string, Seen>();
  // ids of stored parts no longer used; a list only added to keeps every part it had
  const gone = new Set<string>();
  for (const path of [...PARTED, ...MAPPED]) {
    const mapped = MAPPED.includes(path);
    const v = getAt(d, path);
    const list = mapped ? (isObj(v) ? pairsOf(b, path, v) : undefined) : Array.isArray(v) ? v : undefined;
    if (!list) continue;
    paths.push(path);
    const old = b.lists.get(path) ?? [];
    const size = SIZE[path] ?? SIZE_DEFAULT;
    const was = b.seen.get(path);
    const added = !mapped && onlyAdded(list, was, old);
    const plan = added ? planAdded(list, old, (was as Seen).len, size) : planList(list, old, size);
    if (!mapped) seen.set(path, { list, len: list.length });
    const byId = new Map<string, Part>();
    if (!added) for (const p of old) byId.set(p.id, p);
    const parts: Part[] = [];
    for (const [j, pl] of plan.entries()) {
      if (!pl.dirty && pl.id !== null) {
        parts.push(added ? (old[j] as Part) : (byId.get(pl.id) as Part));
        byId.delete(pl.id);
        continue;
      }
      const id = pl.id ?? (b.n++).toString(36);
      // records are repaired as they go into the store, so opening need not look through them all
      if (repaired && !mapped) repairRecords(path, pl.refs);
      const p: Part = { id, refs: pl.refs, dirty: false };
      parts.push(p);
      written.push(p);
      wrote.push([path, pl.refs]);
      puts.push([partKey(key, id), pl.refs]);
      byId.delete(id);
    }
    for (const id of byId.keys()) gone.add(id);
    lists.set(path, parts);
    headLists[path] = parts.map((p) => p.id);
  }
  for (const [path, parts] of b.lists) if (!lists.has(path)) for (const p of parts) gone.add(p.id);
  const closedNow: Record<string, ClosedPart[]> = {};
  const closedPuts: ClosedHeld[] = [];
  const closedKeep: string[] = [];
  // another document written over this key leaves its closed parts to go once this one is stored
  const before = b.doc && b.doc !== doc ? closedOfDoc.get(b.doc) : undefined;
  b.doc = doc;
  const dropped: string[] = [];
  for (const held of before?.values() ?? []) for (const h of held) if (!h.recs) dropped.push(partKey(key, h.part.id));
  for (const [path, held] of closedMap(doc)) {
    if (!held.length) continue;
    closedNow[path] = held.map((h) => {
      if (h.recs) {
        if (!h.part.id) h.part.id = (b.n++).toString(36);
        if (repaired) repairRecords(path, h.recs);
        puts.push([partKey(key, h.part.id), h.recs]);
        closedPuts.push(h);
        if (closedCheck.keep) closedFps.set(partKey(key, h.part.id), fingerprint(h.recs));
      }
      closedKeep.push(partKey(key, h.part.id));
      return h.part;
    });
  }
  const dels = new Set<string>(b.stray);
  for (const id of gone) dels.add(partKey(key, id));
  for (const k of present) dels.add(k);
  dels.delete(headKey(key));
  for (const parts of lists.values()) for (const p of parts) if (dels.size && dels.has(partKey(key, p.id))) dels.delete(partKey(key, p.id));
  // the closed parts stay, whatever else goes (they are not in memory to be written again); those of a document
  // written over go
  for (const k of dropped) dels.add(k);
  for (const k of closedKeep) dels.delete(k);
  const head: Head = { f: 1, doc: headDoc(d, paths), lists: headLists, n: b.n };
  if (Object.keys(closedNow).length) head.closed = closedNow;
  // a document not yet repaired (an older entry changed over as it was) leaves its parts to be repaired when read
  if (repaired) head.r = 1;
  const fp = headPrint(head);
  const headOut = fp !== b.headFp || b.unknown;
  if (headOut) puts.push([headKey(key), head]);
  // from here on touches land on the new parts; a failed write marks them to be written again
  b.lists = lists;
  b.seen = seen;
  const delList = [...dels];
  return {
    puts,
    dels: delList,
    wrote,
    head: headOut,
    done(ok) {
      if (ok) {
        b.headFp = fp;
        b.stray.clear();
        b.unknown = false;
        // stored: the records now live only in the store
        for (const h of closedPuts) h.recs = undefined;
      } else {
        for (const p of written) p.dirty = true;
        for (const k of delList) b.stray.add(k);
        b.headFp = '';
      }
    },
  };
}

/** Whether a head read from the store is one. */
function isHead(v: unknown): v is Head {
  return isObj(v) && v.f === 1 && isObj(v.doc) && isObj(v.lists) && typeof v.n === 'number' && (v.closed === undefined || isObj(v.closed));
}

/** The closed parts a head names, by list; those not well formed are left out (and so never read). */
function closedOfHead(head: Head): Map<string, ClosedHeld[]> {
  const out = new Map<string, ClosedHeld[]>();
  for (const [path, ps] of Object.entries(head.closed ?? {})) {
    if (!CLOSING.includes(path) || !Array.isArray(ps)) continue;
    const ok = ps.filter((p) => isObj(p) && typeof p.id === 'string' && p.id !== '' && typeof p.n === 'number');
    if (ok.length)
      out.set(
        path,
        ok.map((part) => ({ part })),
      );
  }
  return out;
}

/** The keys of a head's closed parts, in the order of their lists and records. */
function closedKeys(key: string, head: Head): [string, string[]][] {
  return [...closedOfHead(head)].map(([path, hs]) => [path, hs.map((h) => partKey(key, h.part.id))]);
}

type Assembled = { ok: true; doc: StateDoc; parts: Map<string, Part[]>; lost: Lost[] } | { ok: false; missing: boolean; error?: unknown };

/** Parts a head names that the store no longer holds, by list: how many of how many. */
export interface Lost {
  list: string;
  parts: number;
  of: number;
}

/**
 * The document put together from a head and its parts; `missing` when a part is not there. With `partly`, what is
 * there is put together and the parts that are not are listed in `lost`. `per` reads the parts that many at a time.
 */
async function assemble(
  store: KvStore,
  key: string,
  head: Head,
  { partly = false, per = Infinity, closed = false } = {},
): Promise<Assembled> {
  const paths = Object.keys(head.lists);
  const ids: string[] = [];
  for (const p of paths) for (const id of head.lists[p] ?? []) ids.push(id);
  const keys = ids.map((id) => partKey(key, id));
  // the closed records go in front of their lists, where they were before they left memory
  const front = new Map<string, unknown[]>();
  if (closed) {
    for (const [path, ks] of closedKeys(key, head)) {
      const got = ks.length <= per ? await store.readMany<unknown[]>(ks) : await readInGroups(store, ks, per);
      if (!got.ok) return { ok: false, missing: false, error: !got.absent ? got.error : undefined };
      const recs: unknown[] = [];
      for (const v of got.value) {
        if (!Array.isArray(v)) return { ok: false, missing: true };
        for (const r of v) recs.push(r);
      }
      front.set(path, recs);
    }
  }
  const got = keys.length <= per ? await store.readMany<unknown[]>(keys) : await readInGroups(store, keys, per);
  if (!got.ok) return { ok: false, missing: false, error: got.ok === false && !got.absent ? got.error : undefined };
  const doc = head.doc;
  const parts = new Map<string, Part[]>();
  const lost: Lost[] = [];
  let k = 0;
  for (const path of paths) {
    const list: unknown[] = front.get(path) ?? [];
    const ps: Part[] = [];
    const ids = head.lists[path] ?? [];
    let gone = 0;
    for (const id of ids) {
      const v = got.value[k++];
      if (!Array.isArray(v)) {
        if (!partly) return { ok: false, missing: true };
        gone++;
        continue;
      }
      for (const r of v) list.push(r);
      ps.push({ id, refs: v, dirty: false });
    }
    if (gone) lost.push({ list: path, parts: gone, of: ids.length });
    parts.set(path, ps);
    const value = MAPPED.includes(path) ? fromPairs(list) : list;
    if (!value) return { ok: false, missing: true };
    const dot = path.indexOf('.');
    if (dot < 0) doc[path] = value;
    else {
      const o = doc[path.slice(0, dot)];
      if (!isObj(o)) return { ok: false, missing: true };
      o[path.slice(dot + 1)] = value;
    }
  }
  return { ok: true, doc: doc as unknown as StateDoc, parts, lost };
}

/** The first difference between two values (members in order, undefined, NaN and -0 told apart), or null. */
export function firstDiff(a: unknown, b: unknown, at = ''): string | null {
  if (Object.is(a, b)) return null;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return at || '(document)';
  if (Array.isArray(a) !== Array.isArray(b)) return at;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return `${at} (length ${a.length} / ${bb.length})`;
    for (let i = 0; i < a.length; i++) {
      const d = firstDiff(a[i], bb[i], `${at}[${i}]`);
      if (d) return d;
    }
    return null;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i])) return `${at} (members ${ka.join(',')} / ${kb.join(',')})`;
  for (const k of ka) {
    const d = firstDiff((a as Rec)[k], (b as Rec)[k], at ? `${at}.${k}` : k);
    if (d) return d;
  }
  return null;
}

const lostParts = new Map<string, Lost[]>();

/** The parts the store's head named but no longer held when the business was read; empty when it was whole. */
export function lostOf(key: string): Lost[] {
  return lostParts.get(key) ?? [];
}

/** The missing parts are accepted as gone (or the business was replaced): saves write the business whole again. */
export function acceptLost(key: string): void {
  lostParts.delete(key);
}

/**
 * Read the stored form of a business as it is, without taking note of it; absent when there is no head. As it is
 * in memory (its closed records left out) unless `closed` asks for every record.
 */
export async function readStored(store: KvStore, key: string, closed = false): Promise<ReadResult<StateDoc>> {
  const h = await store.read<Head>(headKey(key));
  if (!h.ok) return h;
  if (!isHead(h.value)) return { ok: false, absent: false, error: new Error('damaged head') };
  const a = await assemble(store, key, h.value, { closed });
  return a.ok ? { ok: true, value: a.doc } : { ok: false, absent: false, error: a.error ?? new Error('part missing') };
}

async function readInGroups(store: KvStore, keys: string[], per: number): Promise<ReadResult<(unknown[] | undefined)[]>> {
  const out: (unknown[] | undefined)[] = [];
  for (let i = 0; i < keys.length; i += per) {
    const got = await store.readMany<unknown[]>(keys.slice(i, i + per));
    if (!got.ok) return got;
    for (const v of got.value) out.push(v);
  }
  return { ok: true, value: out };
}

/** Parts read in one short transaction while copying: a save waiting behind it is held up only that long. */
const COPY_GROUP = 20;

/**
 * `readStored` of every record (closed ones too) in many short reads, so saves go on between them: used for the
 * copies made while the program runs. The head is read again at the end; when it changed (a save came between), the
 * read fails and is made again later.
 */
export async function readStoredSliced(store: KvStore, key: string): Promise<ReadResult<StateDoc>> {
  const h = await store.read<Head>(headKey(key));
  if (!h.ok) return h;
  if (!isHead(h.value)) return { ok: false, absent: false, error: new Error('damaged head') };
  const fp = fingerprint(h.value);
  const a = await assemble(store, key, h.value, { per: COPY_GROUP, closed: true });
  if (!a.ok) return { ok: false, absent: false, error: a.error ?? new Error('part missing') };
  const again = await store.read<Head>(headKey(key));
  if (!again.ok || fingerprint(again.value) !== fp) return { ok: false, absent: false, error: new Error('changed meanwhile') };
  return { ok: true, value: a.doc };
}

/**
 * Read a business's document: from its head and parts, or from the one entry older versions kept under the business
 * key. What was read becomes the base of the next save.
 */
export async function readDoc(store: KvStore, key: string): Promise<ReadResult<StateDoc>> {
  // one business is open at a time: what was noted of another would only keep its records in memory
  for (const k of [...books.keys()]) if (k !== key) books.delete(k);
  lostParts.delete(key);
  const h = await store.read<Head>(headKey(key));
  if (!h.ok && !h.absent) return h;
  let failed: ReadResult<StateDoc> | null = null;
  if (h.ok && isHead(h.value)) {
    const fp = headPrint(h.value);
    const a = await assemble(store, key, h.value, { partly: true });
    if (a.ok && a.lost.length) {
      // what is there opens; the store's own form stays as it is until the user chooses what to do
      const one = await store.read<StateDoc>(key);
      if (one.ok && isObj(one.value)) {
        await convert(store, key, one.value);
        return one;
      }
      lostParts.set(key, a.lost);
      books.set(key, { ...newBook(h.value.n), doc: a.doc });
      closedOfDoc.set(a.doc, closedOfHead(h.value));
      return { ok: true, value: a.doc };
    }
    if (a.ok) {
      const legacy = await store.read(key);
      // the stored pairs are the ones the next save compares with, so the unchanged parts of a map stay as they are
      const pairs = new Map<string, Map<string, Pair>>();
      for (const path of MAPPED) {
        const ps = a.parts.get(path);
        if (ps) pairs.set(path, new Map(ps.flatMap((p) => p.refs as Pair[]).map((pr) => [pr[0], pr])));
      }
      books.set(key, {
        headFp: fp,
        lists: a.parts,
        n: h.value.n,
        stray: new Set(),
        unknown: false,
        legacy: false,
        pairs,
        doc: a.doc,
        seen: new Map(),
      });
      if (h.value.r === 1) sound.add(a.doc);
      closedOfDoc.set(a.doc, closedOfHead(h.value));
      if (legacy.ok) {
        // a conversion cut short after its write: the older entry goes once it is known to hold nothing more
        if (firstDiff(legacy.value, a.doc) === null) await store.del(key);
      }
      return { ok: true, value: a.doc };
    }
    failed = { ok: false, absent: false, error: a.error ?? new Error('part missing') };
  }
  const one = await store.read<StateDoc>(key);
  if (!one.ok) return failed ?? one;
  if (!isObj(one.value)) return failed ?? { ok: false, absent: false, error: new Error('not a document') };
  await convert(store, key, one.value);
  return one;
}

/** Whether every value a plan put is stored as it was put, read back a few parts at a time. */
async function written(store: KvStore, plan: SavePlan): Promise<boolean> {
  for (let i = 0; i < plan.puts.length; i += 50) {
    const group = plan.puts.slice(i, i + 50);
    const got = await store.readMany(group.map(([k]) => k));
    if (!got.ok) return false;
    for (let j = 0; j < group.length; j++) if (firstDiff(got.value[j], group[j]?.[1]) !== null) return false;
  }
  return true;
}

/**
 * Store a business kept as one entry (older versions) in parts, in one transaction, exactly as it was read; the
 * one entry is removed only once the parts are read back equal. Until then the business goes on as one entry.
 */
async function convert(store: KvStore, key: string, doc: StateDoc): Promise<void> {
  forget(key);
  const b = bookOf(key);
  try {
    const plan = planSave(key, doc, await store.keys(prefixOf(key)), false);
    try {
      await store.batch(plan.puts, plan.dels);
    } catch {
      plan.done(false);
      throw new Error('not converted');
    }
    plan.done(true);
    if (!(await written(store, plan))) {
      // parts that do not read back right must not win over the one entry at the next start
      await store.batch([], [headKey(key)]).catch(() => {});
      throw new Error('not converted');
    }
    await store.del(key);
    const gone = await store.read(key);
    if (gone.ok || !gone.absent) throw new Error('not removed');
  } catch {
    forget(key);
    bookOf(key).legacy = true;
    return;
  }
  b.legacy = false;
}

/** The head's copy of a business's document (profile, staff, counters; lists left out), for a glance at its name. */
export async function readHead(store: KvStore, key: string): Promise<Rec | undefined> {
  const h = await store.read<Head>(headKey(key));
  if (h.ok && isHead(h.value)) return h.value.doc;
  const one = await store.read<Rec>(key);
  return one.ok && isObj(one.value) ? one.value : undefined;
}

/** Whether the business is still stored as one entry (its change-over to parts failed; it is tried at the next start). */
export function isLegacy(key: string): boolean {
  return books.get(key)?.legacy === true;
}

/**
 * Forget what is known of a business key (its parts are read afresh before its next save). The closed parts stay
 * named by their document: they are not in memory to be written again.
 */
export function forget(key: string): void {
  const b = books.get(key);
  books.delete(key);
  // part ids already given out are not given out again while closed parts may hold them
  if (b?.doc && closedOfDoc.get(b.doc)?.size) books.set(key, { ...newBook(b.n), doc: b.doc });
}

/** Write a whole document under a new business key, in parts, in one transaction. */
export async function writeDoc(store: KvStore, key: string, doc: StateDoc): Promise<void> {
  forget(key);
  const plan = planSave(key, doc, await store.keys(prefixOf(key)));
  try {
    await store.batch(plan.puts, plan.dels);
    plan.done(true);
  } catch (e) {
    plan.done(false);
    throw e;
  }
}

/**
 * Whether the store still holds everything this program stored of a business: its head and every part that is not
 * waiting to be written again. A store that lost them (a full disk) needs the whole business written again.
 */
export async function partsIntact(store: KvStore, key: string): Promise<boolean> {
  const b = books.get(key);
  if (!b || b.unknown || b.legacy) return true;
  const there = new Set(await store.keys(prefixOf(key)));
  if (b.headFp && !there.has(headKey(key))) return false;
  for (const parts of b.lists.values()) for (const p of parts) if (!p.dirty && !there.has(partKey(key, p.id))) return false;
  for (const held of (b.doc && closedOfDoc.get(b.doc))?.values() ?? [])
    for (const h of held) if (!h.recs && !there.has(partKey(key, h.part.id))) return false;
  return true;
}

/** Keys the store holds under a business key's parts. */
export function listParts(store: KvStore, key: string): Promise<string[]> {
  return store.keys(prefixOf(key));
}

/** The keys a stored head names (itself and its parts), for checking that nothing else is left over. */
export function namedKeys(key: string, head: Head): string[] {
  const out = [headKey(key)];
  for (const ids of Object.values(head.lists)) for (const id of ids) out.push(partKey(key, id));
  for (const [, ks] of closedKeys(key, head)) out.push(...ks);
  return out;
}

/** The closed parts of a document's lists, oldest first; those not yet stored hold their records. */
export function closedHeld(doc: StateDoc): ReadonlyMap<string, readonly ClosedHeld[]> {
  return closedOfDoc.get(doc) ?? new Map();
}

/** The records of closed parts, in the order asked, read from the store (or from memory while not yet stored). */
export async function readClosed(store: KvStore, key: string, held: readonly ClosedHeld[]): Promise<ReadResult<unknown[][]>> {
  const want = held.filter((h) => !h.recs).map((h) => partKey(key, h.part.id));
  const got = want.length ? await store.readMany<unknown[]>(want) : { ok: true as const, value: [] };
  if (!got.ok) return got;
  let i = 0;
  const out: unknown[][] = [];
  for (const h of held) {
    const v = h.recs ?? got.value[i++];
    if (!Array.isArray(v)) return { ok: false, absent: false, error: new Error('closed part missing') };
    out.push(v);
  }
  return { ok: true, value: out };
}

/**
 * Put every closed record back in front of its list in memory (the books are being reopened). Read a few parts at a
 * time, `step` told how far it has come between them; the document changes only once all were read, and `then`
 * (reopening the books) runs in the same step, so no save between can take them out again. The closed parts are
 * removed from the store with the next save, which writes the records into open parts.
 */
export async function bringBack(
  store: KvStore,
  key: string,
  doc: StateDoc,
  step?: (done: number, total: number) => Promise<void>,
  then?: () => void,
): Promise<boolean> {
  const closed = closedOfDoc.get(doc);
  if (!closed?.size) {
    then?.();
    return true;
  }
  const all = [...closed];
  const total = all.reduce((n, [, hs]) => n + hs.length, 0);
  const got = new Map<string, unknown[]>();
  let done = 0;
  for (const [path, hs] of all) {
    const recs: unknown[] = [];
    for (let i = 0; i < hs.length; i += 8) {
      const r = await readClosed(store, key, hs.slice(i, i + 8));
      if (!r.ok) return false;
      for (const v of r.value) for (const x of v) recs.push(x);
      done += Math.min(8, hs.length - i);
      await step?.(done, total);
    }
    got.set(path, recs);
  }
  if (closedOfDoc.get(doc) !== closed) return false;
  const d = doc as unknown as Rec;
  for (const [path, recs] of got) {
    const list = getList(d, path) ?? [];
    setList(d, path, recs.concat(list));
  }
  const b = bookOf(key);
  for (const [, hs] of all) for (const h of hs) if (!h.recs) b.stray.add(partKey(key, h.part.id));
  closedOfDoc.set(doc, new Map());
  changes++;
  then?.();
  return true;
}

/**
 * In the store-check mode: every closed part the head names is there, holds what the head says of it and, when it
 * was written in this run, exactly what was written. The first problem, or null.
 */
export async function checkClosed(store: KvStore, key: string): Promise<string | null> {
  const h = await store.read<Head>(headKey(key));
  if (!h.ok || !isHead(h.value)) return null;
  for (const [path, hs] of closedOfHead(h.value)) {
    for (const { part } of hs) {
      const k = partKey(key, part.id);
      const got = await store.read<unknown[]>(k);
      if (!got.ok || !Array.isArray(got.value)) return `closed part ${k} of ${path} is missing`;
      const fp = closedFps.get(k);
      if (fp !== undefined && fingerprint(got.value) !== fp) return `closed part ${k} of ${path} differs`;
      if (fingerprint(closedMeta(part.id, got.value)) !== fingerprint(part)) return `closed part ${k} of ${path} is not as its head says`;
      const to = closedTo(h.value.doc.co as StateDoc['co']);
      if (!to || part.d1 > to) return `closed part ${k} of ${path} lies after the closed books`;
    }
  }
  return null;
}
