import type { StateDoc } from '../core/doc.ts';
import { holdBeside, noteWriteFailed } from '../core/state.ts';
import type { KvStore } from '../core/store.ts';
import { readValue } from '../core/store.ts';
import { usableDoc } from './backup.ts';
import { packDoc } from './pack.ts';

/** How many daily copies each business keeps. */
export const SNAP_DAYS = 7;
export const WEEK_MS = 604_800_000;

export const snapsKey = (bizKey: string) => `snaps:${bizKey}`;
export const snapKey = (bizKey: string, day: string) => `snap:${bizKey}:${day}`;
export const presafeKey = (bizKey: string) => `presafe:${bizKey}`;

/**
 * The pre-restore copy: the document compressed (`z`), or stored in `zs` pieces (see `putCopy`), or as JSON text
 * (`j`) in copies older versions made.
 */
export interface Presafe {
  ts: number;
  z?: Uint8Array;
  zs?: number;
  j?: string;
}

/** Whether a stored value is a pre-restore copy. */
export function isPresafe(p: unknown): p is Presafe {
  const o = p as Presafe | null | undefined;
  return !!o && typeof o.ts === 'number' && (o.z instanceof Uint8Array || typeof o.j === 'string' || isPieces(o));
}

/**
 * Copies larger than this are stored in pieces of this size, each in a write of its own: a sale's save waits at
 * most for one piece, never for one long write of the whole copy.
 */
export const COPY_PIECE = 4 * 1024 * 1024;

const pieceKey = (key: string, i: number) => `${key}#${i}`;

function isPieces(v: unknown): v is { zs: number } {
  const n = (v as { zs?: unknown } | null)?.zs;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0;
}

/** Remove the pieces under a key from the `from`th on (those of an earlier, larger copy, or all of them). */
async function dropPieces(store: KvStore, key: string, from = 0): Promise<void> {
  for (const k of await store.keys(`${key}#`)) if (Number(k.slice(key.length + 1)) >= from) await store.del(k);
}

/**
 * Store a copy's bytes under a key: `whole` makes the value of a small copy, `pieces` that of a large one whose
 * bytes go first, piece by piece, under keys of their own.
 */
export async function putCopy(
  store: KvStore,
  key: string,
  bytes: Uint8Array,
  whole: (z: Uint8Array) => unknown,
  pieces: (zs: number) => unknown,
): Promise<void> {
  if (bytes.length <= COPY_PIECE) {
    await store.write(key, whole(bytes));
    await dropPieces(store, key);
    return;
  }
  const n = Math.ceil(bytes.length / COPY_PIECE);
  for (let i = 0; i < n; i++) await store.write(pieceKey(key, i), bytes.slice(i * COPY_PIECE, (i + 1) * COPY_PIECE));
  await store.write(key, pieces(n));
  await dropPieces(store, key, n);
}

/** Remove a copy and its pieces. */
export async function dropCopy(store: KvStore, key: string): Promise<void> {
  await store.del(key);
  await dropPieces(store, key);
}

/**
 * What a stored copy holds: its compressed bytes (the pieces of a large one put together as a file, read a few at a
 * time), or the JSON text of an older version's copy; undefined when nothing is stored, null when it is damaged.
 */
export async function copyValue(store: KvStore, key: string): Promise<unknown> {
  const got = await store.read<unknown>(key);
  if (!got.ok) {
    if (got.absent) return undefined;
    throw got.error;
  }
  const v = isPresafe(got.value) ? (got.value.z ?? got.value.j ?? got.value) : got.value;
  if (!isPieces(v)) return v;
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let i = 0; i < v.zs; i += 4) {
    const keys = Array.from({ length: Math.min(4, v.zs - i) }, (_, j) => pieceKey(key, i + j));
    const r = await store.readMany<unknown>(keys);
    if (!r.ok) throw 'error' in r ? r.error : new Error('not read');
    for (const b of r.value) {
      if (!(b instanceof Uint8Array)) return null;
      parts.push(b as Uint8Array<ArrayBuffer>);
    }
  }
  return new Blob(parts);
}

/** The days that have a copy, oldest first. */
export async function snapDays(store: KvStore, bizKey: string): Promise<string[]> {
  const v = await readValue<unknown>(store, snapsKey(bizKey));
  return Array.isArray(v) ? v.filter((d): d is string => typeof d === 'string' && /^\d{4}-\d\d-\d\d$/.test(d)) : [];
}

/**
 * Take today's copy once, compressed; keep the last seven days. Store failures are ignored: the data itself is not
 * affected. The copy is made while the program goes on (by `pack`, in pieces here unless given); when `still` says
 * the data changed meanwhile, nothing is stored and the result is 'again'.
 */
export async function snapDaily(
  store: KvStore,
  bizKey: string,
  doc: StateDoc,
  day: string,
  still: () => boolean = () => true,
  pack: (doc: StateDoc) => Promise<Uint8Array> = packDoc,
): Promise<'again' | undefined> {
  try {
    if (!doc?.co) return;
    const days = await snapDays(store, bizKey);
    if (days.includes(day)) return;
    const bytes = await pack(doc);
    if (!still()) return 'again';
    // held in memory too, so a store that loses it (a full disk) gets it back with the next save
    holdBeside(snapKey(bizKey, day), bytes);
    await putCopy(
      store,
      snapKey(bizKey, day),
      bytes,
      (z) => z,
      (zs) => ({ zs }),
    );
    days.push(day);
    while (days.length > SNAP_DAYS) {
      const old = days.shift() as string;
      holdBeside(snapKey(bizKey, old), undefined);
      await dropCopy(store, snapKey(bizKey, old));
    }
    holdBeside(snapsKey(bizKey), days);
    await store.write(snapsKey(bizKey), days);
  } catch {
    // a missed daily copy is not worth interrupting the seller for; the store is made sure of at the next save
    noteWriteFailed();
  }
}

/** Hold a business's daily copies and pre-restore copy in memory, read from the store (see `holdBeside`). */
export async function holdCopies(store: KvStore, bizKey: string): Promise<void> {
  const days = await snapDays(store, bizKey);
  const keys = [...days.map((d) => snapKey(bizKey, d)), presafeKey(bizKey)];
  const got = await store.readMany(keys);
  if (!got.ok) return;
  // the day's copy may have been written meanwhile: what is held already is newer
  for (const [i, k] of keys.entries()) {
    const v = got.value[i];
    if (v === undefined) continue;
    holdBeside(k, v, false);
    // a large copy is its pieces: hold them too, or a store written again from memory would name pieces it lacks
    if (!isPieces(v)) continue;
    const pk = Array.from({ length: v.zs }, (_, j) => pieceKey(k, j));
    const ps = await store.readMany(pk);
    if (!ps.ok) continue;
    for (const [j, x] of pk.entries()) if (ps.value[j] !== undefined) holdBeside(x, ps.value[j], false);
  }
  if (days.length) holdBeside(snapsKey(bizKey), days, false);
}

/** A stored copy's text as a document that can be opened, or null when it is missing or damaged. */
export function docFromText(text: unknown): StateDoc | null {
  if (typeof text !== 'string') return null;
  try {
    const d = JSON.parse(text);
    return d && typeof d === 'object' && !Array.isArray(d) && usableDoc(d) ? (d as StateDoc) : null;
  } catch {
    return null;
  }
}

/** Whether the backup reminder is due today: there is something to lose and no backup file for a week. */
export function reminderDue(doc: StateDoc, t: number, day: string): boolean {
  if (!doc.sales.length && !doc.items.length) return false;
  if (t - (doc.lastBackup || 0) < WEEK_MS) return false;
  return doc.bkNag !== day;
}

/** "{n} days ago", or "never". */
export function backupAge(last: number | undefined, t: number): string {
  return last ? `${Math.floor((t - last) / 86_400_000)} days ago` : 'never';
}
