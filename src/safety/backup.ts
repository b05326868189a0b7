// safety/: backup files, daily copies and undo snapshots.
// Imports core, documents and documents/formats only; logic never a view. Never host/.
import type { Rec, StateDoc } from '../core/doc.ts';
import { DOC_LISTS } from '../core/doc.ts';
import { today } from '../core/values.ts';

/** Seed of the backup checksum; writer and reader use the same one. */
const SEED = 7;

/** The running state of a backup checksum, so that a long text can be taken in pieces. */
export interface Sum {
  h1: number;
  h2: number;
}

/** A checksum before any text. */
export function sumStart(): Sum {
  return { h1: 0xdeadbeef ^ SEED, h2: 0x41c6ce57 ^ SEED };
}

/** Take in the next piece of text. */
export function sumAdd(s: Sum, text: string): void {
  let h1 = s.h1;
  let h2 = s.h2;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  s.h1 = h1;
  s.h2 = h2;
}

/** The checksum of all the text taken in. */
export function sumEnd(s: Sum): string {
  let h1 = s.h1;
  let h2 = s.h2;
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(h2) + hex(h1);
}

/** The backup checksum: 64-bit cyrb53 over the text's UTF-16 units, second word then first, 16 hex digits. */
export function bkSum(text: string): string {
  const s = sumStart();
  sumAdd(s, text);
  return sumEnd(s);
}
/** The program's own id form (see `uid`): only such keys of a backup's attachments are taken. */
export const ATT_ID = /^[0-9a-z]{6,16}$/;

/** The records whose attachments go into a backup. */
const WITH_ATTS = ['purchases', 'expenses', 'vpays'] as const;

/** Ids of the attachments the document's purchases, expenses and vendor payments refer to. */
export function attIds(doc: StateDoc): string[] {
  const ids = new Set<string>();
  for (const list of WITH_ATTS) {
    for (const r of (doc[list] as Rec[] | undefined) ?? []) {
      for (const a of (r?.atts as Rec[] | undefined) ?? []) if (a && typeof a.id === 'string') ids.add(a.id);
    }
  }
  return [...ids];
}

/** The attachments of a backup file to store: those the document refers to, under keys of the program's own id form. */
export function fileAtts(atts: Record<string, unknown>, doc: StateDoc): [string, unknown][] {
  const wanted = new Set(attIds(doc));
  return Object.entries(atts).filter(([id, a]) => ATT_ID.test(id) && wanted.has(id) && a !== null && typeof a === 'object');
}

/**
 * The document as a backup file holds it: without the closed books' totals, which are made again from the records
 * when it is restored (a file never decides a figure its own records do not show).
 */
export function fileDoc(doc: StateDoc): Rec {
  const { ptot: _, ...rest } = doc;
  return rest;
}

/**
 * The backup text: the document's members in order, `_att`, then `_sum` over the compact text of the first two.
 * JSON.stringify writes exactly the compact form the checksum is taken over (and escapes lone surrogates).
 */
export function backupText(doc: StateDoc, atts: Record<string, unknown>): string {
  const body = JSON.stringify({ ...fileDoc(doc), _att: atts });
  return `${body.slice(0, -1)},"_sum":${JSON.stringify(bkSum(body))}}`;
}

/** File name of a backup: letters and digits of the business name, upper case, at most 20, and the day. */
export function backupFileName(bizName: string, day: string = today()): string {
  return `Corvela-Mobile-${bizName
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, 20)}-${day}.json`;
}

/**
 * Why a backup file is refused: not JSON of an object, a checksum that does not match, not a business that can be
 * opened, too large for this version to hold, or a file that could not be read from the disk at all.
 */
export type Refusal = 'not-json' | 'checksum' | 'invalid' | 'too-large' | 'unreadable';

export type BackupRead = { ok: true; doc: StateDoc; atts: Record<string, Rec> } | { ok: false; why: Refusal };

function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Whether a document can be opened: a business profile, lists that are lists, and at least one manager who can
 * sign in. Checked whole before anything is written, so a bad file never replaces good data.
 */
export function usableDoc(d: Rec): boolean {
  if (!isObj(d.co) || !Array.isArray(d.users)) return false;
  for (const f of DOC_LISTS) if (d[f] !== undefined && d[f] !== null && !Array.isArray(d[f])) return false;
  return d.users.some(
    (u) => isObj(u) && u.role === 'manager' && ((typeof u.pin === 'string' && /^\d{4,6}$/.test(u.pin)) || typeof u.pinHash === 'string'),
  );
}

/** Deepest nesting a backup may have; the program's own documents stay far below it. */
const MAX_DEPTH = 64;

// Whether a value nests deeper than the cap or holds a number too large to be one (1e999 reads as Infinity), walked
// without recursion: writing or checking a value nested that deep would overflow the call stack, which no screen catches.
function unsound(v: unknown): boolean {
  const stack: [object, number][] = typeof v === 'object' && v !== null ? [[v, 0]] : [];
  while (stack.length) {
    const [x, d] = stack.pop() as [object, number];
    if (d >= MAX_DEPTH) return true;
    for (const y of Array.isArray(x) ? x : Object.values(x)) {
      if (typeof y === 'number') {
        if (!Number.isFinite(y)) return true;
      } else if (typeof y === 'object' && y !== null) stack.push([y, d + 1]);
    }
  }
  return false;
}

/** A parsed backup as its object, or null when it is not an object, nests absurdly deep or holds a number that is
 * not finite. */
export function soundBackup(obj: unknown): Rec | null {
  return isObj(obj) && !unsound(obj) ? obj : null;
}

/** A backup file's text parsed into its object, or null when it is not JSON of a sound object (see `soundBackup`). */
export function parseBackup(text: string): Rec | null {
  try {
    return soundBackup(JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
  } catch {
    return null;
  }
}

/** The document and attachments of a parsed backup whose checksum passed (or that has none), when usable. */
export function shapeBackup(d: Rec): BackupRead {
  const atts = isObj(d._att) ? (d._att as Record<string, Rec>) : {};
  delete d._att;
  delete d.ptot;
  if (!usableDoc(d)) return { ok: false, why: 'invalid' };
  return { ok: true, doc: d as unknown as StateDoc, atts };
}

/** Read a backup file's text: parsed, its checksum checked when it has one, and its shape checked. */
export function readBackup(text: string): BackupRead {
  let obj = parseBackup(text);
  if (!obj) return { ok: false, why: 'not-json' };
  if (obj._sum !== undefined && obj._sum !== null) {
    const { _sum, ...rest } = obj;
    if (bkSum(JSON.stringify(rest)) !== _sum) return { ok: false, why: 'checksum' };
    obj = rest;
  }
  return shapeBackup(obj);
}
