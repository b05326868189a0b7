import type { Rec, StateDoc } from '../core/doc.ts';
import { isDay, longD } from '../core/periods.ts';
import { isJM, PR_DEF, prData, prRatesByHand, type RateKey } from './rates.ts';

/** A fetched file larger than this is not read at all. */
export const FEED_MAX_BYTES = 65_536;

/** The feed is fetched at most this often; in between the stored file is applied. */
export const FEED_EVERY = 43_200_000;

/** The GCT rate assumed to have come from the feed before it ever gave one. */
export const FEED_GCT = 15;

/** Delay before the hand-made-rates question opens. */
export const FEED_ASK_MS = 1500;

/** Longest note kept from an entry. */
export const FEED_NOTE_MAX = 300;

/** Most entries a file may carry. */
export const FEED_MAX_ENTRIES = 200;

// amounts are yearly J$; anything near this is a typo or an attack, not a threshold
const AMOUNT_CAP = 1e10;

const PCT_KEYS: readonly RateKey[] = ['it1', 'it2', 'nisE', 'nhtE', 'edE', 'nisR', 'nhtR', 'edR', 'heart', 'nisS', 'nhtS', 'edS'];
const AMOUNT_KEYS: readonly RateKey[] = ['thr', 'band', 'nisCeil', 'minw'];

/** One dated set of Jamaican rates. */
export interface RateEntry {
  /** first day in force, YYYY-MM-DD */
  from: string;
  note?: string;
  /** standard GCT rate, % */
  gct?: number;
  payroll?: Partial<Record<RateKey, number>>;
}

/** The rate file as published, once checked. */
export interface RateFile {
  v?: number;
  updated?: string;
  jm: RateEntry[];
}

/** The feed's own record in the state document. */
export interface FeedState {
  data?: RateFile;
  at?: number;
  applied?: string;
  asked?: string;
  gct?: number;
}

function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function inRange(v: unknown, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max;
}

function checkPayroll(p: unknown): Partial<Record<RateKey, number>> | null {
  if (!isObj(p)) return null;
  const out: Partial<Record<RateKey, number>> = {};
  for (const [k, v] of Object.entries(p)) {
    const key = k as RateKey;
    if (PCT_KEYS.includes(key)) {
      if (!inRange(v, 100)) return null;
    } else if (AMOUNT_KEYS.includes(key)) {
      if (!inRange(v, AMOUNT_CAP)) return null;
      // a field a later file may add is left out, never applied
    } else continue;
    out[key] = (v as number) + 0;
  }
  return out;
}

function checkEntry(e: unknown): RateEntry | null {
  if (!isObj(e) || !isDay(e.from)) return null;
  const out: RateEntry = { from: e.from };
  if (e.note !== undefined) {
    if (typeof e.note !== 'string' || e.note.length > FEED_NOTE_MAX) return null;
    out.note = e.note;
  }
  if (e.gct !== undefined) {
    if (!inRange(e.gct, 100)) return null;
    out.gct = e.gct + 0;
  }
  if (e.payroll !== undefined) {
    const p = checkPayroll(e.payroll);
    if (!p) return null;
    out.payroll = p;
  }
  return out;
}

/**
 * A clean copy of a rate file, or null when anything in it is off. Fields the program does not know are left out
 * (a later file may add some); one bad known field rejects the whole file: a half-understood file from the network
 * is not trusted for the parts that happen to look right.
 */
export function feedCheck(v: unknown): RateFile | null {
  if (!isObj(v)) return null;
  if (v.v !== undefined && v.v !== 1) return null;
  if (v.updated !== undefined && !isDay(v.updated)) return null;
  if (!Array.isArray(v.jm) || v.jm.length > FEED_MAX_ENTRIES) return null;
  const jm: RateEntry[] = [];
  const days = new Set<string>();
  for (const e of v.jm) {
    const c = checkEntry(e);
    // two entries for one day leave it open which one is meant
    if (!c || days.has(c.from)) return null;
    days.add(c.from);
    jm.push(c);
  }
  const out: RateFile = { jm };
  if (v.v !== undefined) out.v = 1;
  if (v.updated !== undefined) out.updated = v.updated as string;
  return out;
}

/** The response body of a fetch, read as a rate file; null when too big, not JSON or not a valid file. */
export function feedParse(text: string): RateFile | null {
  if (typeof text !== 'string' || new TextEncoder().encode(text).length > FEED_MAX_BYTES) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return feedCheck(v);
}

/** The entry in force on a day: the latest `from` on or before it. */
export function feedEntry(file: RateFile | null | undefined, day: string): RateEntry | undefined {
  let best: RateEntry | undefined;
  for (const e of file?.jm ?? []) if (e.from <= day && (!best || e.from > best.from)) best = e;
  return best;
}

/** The feed state of a document, created empty when missing; stray fields of the wrong kind are dropped. */
export function feedState(doc: StateDoc): FeedState {
  const raw = isObj(doc.rateFeed) ? doc.rateFeed : {};
  const fs: FeedState = {};
  if (raw.data !== undefined) {
    const d = feedCheck(raw.data);
    if (d) fs.data = d;
  }
  if (typeof raw.at === 'number' && Number.isFinite(raw.at)) fs.at = raw.at;
  if (isDay(raw.applied)) fs.applied = raw.applied;
  if (isDay(raw.asked)) fs.asked = raw.asked;
  if (inRange(raw.gct, 100)) fs.gct = raw.gct;
  doc.rateFeed = fs as Rec;
  return fs;
}

/** Whether a fetch is due: never fetched, or the last one 12 hours ago or more (or stamped in the future). */
export function feedDue(fs: FeedState, t: number): boolean {
  if (typeof fs.at !== 'number') return true;
  const age = t - fs.at;
  // a clock put back must not hold the feed off until it catches up
  return age < 0 || age >= FEED_EVERY;
}

/** Keep a freshly fetched file in the feed state. The caller saves. */
export function feedStore(doc: StateDoc, file: RateFile, t: number): void {
  const fs = feedState(doc);
  fs.data = file;
  fs.at = t;
}

/** What applying the stored file came to. */
export type FeedOutcome =
  { kind: 'none' } | { kind: 'taken'; entry: RateEntry; log: string; toast: string } | { kind: 'ask'; entry: RateEntry };

/** The entry's rates put in place: payroll rates over the defaults, the GCT rate when the user left it alone. */
export function feedTake(doc: StateDoc, entry: RateEntry): { log: string; toast: string } {
  const fs = feedState(doc);
  if (entry.payroll) prData(doc).rates = { ...PR_DEF, ...entry.payroll, from: longD(entry.from) };
  if (entry.gct !== undefined) {
    const last = fs.gct ?? FEED_GCT;
    const co = doc.co;
    if (co && Number(co.gctRate ?? FEED_GCT) === last) co.gctRate = entry.gct;
    fs.gct = entry.gct;
  }
  fs.applied = entry.from;
  return { log: `TAJ rates updated (from ${entry.from})`, toast: `TAJ rates updated — in effect from ${longD(entry.from)}` };
}

/** "Keep my own rates": the entry counts as applied and nothing else changes. The caller saves. */
export function feedKeep(doc: StateDoc, entry: RateEntry): void {
  feedState(doc).applied = entry.from;
}

/**
 * Apply the stored file on a day. Takes the entry in force at once, or, when the rates were saved by hand, marks
 * it as asked about and says the question is due. The caller logs, saves, toasts and asks.
 */
export function feedApply(doc: StateDoc, day: string): FeedOutcome {
  if (!isJM(doc.co)) return { kind: 'none' };
  const fs = feedState(doc);
  const entry = feedEntry(fs.data, day);
  if (!entry || entry.from === fs.applied) return { kind: 'none' };
  if (prRatesByHand(prData(doc).rates)) {
    if (fs.asked === entry.from) return { kind: 'none' };
    fs.asked = entry.from;
    return { kind: 'ask', entry };
  }
  return { kind: 'taken', entry, ...feedTake(doc, entry) };
}

/** The question sheet's words for an entry. */
export function feedQuestion(entry: RateEntry): { title: string; ready: string; ask: string; use: string; keep: string } {
  return {
    title: 'New TAJ rates',
    ready: `TAJ rates in effect from ${longD(entry.from)} are ready${entry.note ? `: ${entry.note}` : ''}.`,
    ask: 'You changed the payroll rates yourself. Use the new TAJ rates instead?',
    use: 'Use the new TAJ rates',
    keep: 'Keep my own rates',
  };
}

/** Whether a feed address from the build is one the program may ask: https (or the app's own origin), ending in /rates.json. */
export function feedUrl(addr: string, base: string, t: number): string | null {
  let u: URL;
  let b: URL;
  try {
    b = new URL(base);
    u = new URL(addr, b);
  } catch {
    return null;
  }
  // origin is "null" for the app's own scheme, so compare scheme and host instead
  if (u.protocol !== 'https:' && (u.protocol !== b.protocol || u.host !== b.host)) return null;
  if (u.username || u.password || !u.pathname.endsWith('/rates.json')) return null;
  u.searchParams.set('t', String(t));
  return u.href;
}
