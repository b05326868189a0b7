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

/** The pre-restore copy: the document compressed (`z`), or as JSON text (`j`) in copies older versions made. */
export interface Presafe {
  ts: number;
  z?: Uint8Array;
  j?: string;
}

/** Whether a stored value is a pre-restore copy. */
export function isPresafe(p: unknown): p is Presafe {
  const o = p as Presafe | null | undefined;
  return !!o && typeof o.ts === 'number' && (o.z instanceof Uint8Array || typeof o.j === 'string');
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
    await store.write(snapKey(bizKey, day), bytes);
    days.push(day);
    while (days.length > SNAP_DAYS) {
      const old = days.shift() as string;
      holdBeside(snapKey(bizKey, old), undefined);
      await store.del(snapKey(bizKey, old));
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
  keys.forEach((k, i) => {
    if (got.value[i] !== undefined) holdBeside(k, got.value[i], false);
  });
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
