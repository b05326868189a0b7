// The copies the desktop host keeps in the data folder, outside the browser's store: the day's copy, and at most
// every ten minutes (and when the window is put away) the latest state of the open business. A start that finds the
// browser's store emptier than the latest copy restores from it. Without the host (a plain browser) nothing happens.

import type { StateDoc } from '../core/doc.ts';
import type { BizEntry } from '../core/state.ts';

/** How often at most the latest copy goes to the host. */
export const HOST_COPY_MS = 600_000;

/** What the host knows of a business's latest copy. */
export interface KeptMeta {
  key: string;
  ts: number;
  seq: number;
  sales: number;
  last: number;
  name: string;
  bizlist?: unknown[];
}

interface HostCopies {
  corvelaKeep?: (key: string, day: string | null, b64: string, meta: unknown) => Promise<unknown>;
  corvelaKept?: () => Promise<unknown>;
  corvelaKeptCopy?: (key: string) => Promise<unknown>;
}

const host = (): HostCopies => (typeof window === 'undefined' ? {} : (window as unknown as HostCopies));

/** Whether the desktop host keeps copies. */
export function hostKeeps(): boolean {
  return typeof host().corvelaKeep === 'function';
}

type B64 = { toBase64?: () => string };
type FromB64 = { fromBase64?: (s: string) => Uint8Array };

export function toB64(bytes: Uint8Array): string {
  const own = (bytes as unknown as B64).toBase64;
  if (typeof own === 'function') return own.call(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromB64(text: string): Uint8Array {
  const own = (Uint8Array as unknown as FromB64).fromBase64;
  if (typeof own === 'function') return own(text);
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The time of a document's newest activity-log line, 0 when it has none. */
function lastActivity(doc: StateDoc): number {
  const t = Array.isArray(doc.log) ? doc.log[0]?.ts : undefined;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** What a copy of a document holds, for the comparison at the next start. */
export function metaOf(doc: StateDoc, t: number, bizlist: BizEntry[]): Omit<KeptMeta, 'key'> {
  return { ts: t, seq: Number(doc.seq) || 0, sales: doc.sales.length, last: lastActivity(doc), name: String(doc.co?.name ?? ''), bizlist };
}

/** Hand a compressed copy to the host: the latest (`day` null) or the day's. Whether the host kept it. */
export async function keepWithHost(key: string, day: string | null, bytes: Uint8Array, meta: Omit<KeptMeta, 'key'>): Promise<boolean> {
  const fn = host().corvelaKeep;
  if (typeof fn !== 'function') return false;
  try {
    return (await fn(key, day, toB64(bytes), meta)) === true;
  } catch {
    return false;
  }
}

function isMeta(m: unknown): m is KeptMeta {
  const o = m as KeptMeta | null;
  return !!o && typeof o.key === 'string' && [o.ts, o.seq, o.sales, o.last].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** The host's latest copies, one per business. */
export async function hostCopies(): Promise<KeptMeta[]> {
  const fn = host().corvelaKept;
  if (typeof fn !== 'function') return [];
  try {
    const got = await fn();
    return Array.isArray(got) ? got.filter(isMeta) : [];
  } catch {
    return [];
  }
}

/** One business's latest copy from the host, or null. */
export async function hostCopy(key: string): Promise<Uint8Array | null> {
  const fn = host().corvelaKeptCopy;
  if (typeof fn !== 'function') return null;
  try {
    const got = await fn(key);
    return typeof got === 'string' && got ? fromB64(got) : null;
  } catch {
    return null;
  }
}

/**
 * Whether the browser's store holds less than the host's copy: no document where one was kept, parts missing, or
 * a document with fewer sales numbered and no activity since the copy was made.
 */
export function storeEmptier(doc: StateDoc | null, lost: boolean, m: KeptMeta): boolean {
  if (!doc || lost) return true;
  return (Number(doc.seq) || 0) < m.seq && lastActivity(doc) < m.last;
}
