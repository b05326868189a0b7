// Files written whole, and the program's own copies of each business kept in the data folder beside the browser's
// profile: a second line of defence for a browser store that lost what it held (a full disk makes the browser drop
// its database). The page sends the compressed document; the host only keeps it, never reads it.

import { closeSync, existsSync, linkSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { numberedName } from './folders.ts';

/** Ending of a file being written; a crash leaves it under this name, never under one that looks finished. */
export const PARTIAL = '.partial';

/** Daily copies kept of each business in the data folder. */
export const KEEP_DAYS = 7;

/** Largest copy taken from the page. */
export const MAX_COPY = 1024 * 1024 * 1024;

/** The folder the copies go in: `copies` in the data folder, or beside a profile folder named otherwise. */
export function copiesDir(profile: string): string {
  return basename(profile) === 'profile' ? join(dirname(profile), 'copies') : `${profile}-copies`;
}

let made = 0;

/** The temporary name a file is written under until it is whole: hidden, its own for each write, ending in `.partial`. */
export function partialName(file: string): string {
  // two downloads of one name in the same moment each get their own
  made++;
  return join(dirname(file), `.${basename(file)}.${process.pid}.${Date.now().toString(36)}.${made}${PARTIAL}`);
}

/**
 * Write a file whole, in place of the one there: `write` fills a temporary file beside it, which then takes the
 * final name. A failed or cut-short write leaves the old file as it was.
 */
export async function writeWhole(file: string, write: (tmp: string) => Promise<void> | void): Promise<void> {
  const tmp = partialName(file);
  try {
    await write(tmp);
    renameSync(tmp, file);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

/**
 * Write a new file whole into a folder under the first free name of `name`, `name (1)` … (never over another file):
 * `write` fills a temporary file, which takes the free name only once it is complete. Gives the file.
 */
export async function saveWhole(dir: string, name: string, write: (tmp: string) => Promise<void> | void): Promise<string> {
  const tmp = partialName(join(dir, name));
  try {
    await write(tmp);
    if (!existsSync(tmp)) closeSync(openSync(tmp, 'w'));
    for (let n = 0; n < 10_000; n++) {
      const file = join(dir, numberedName(name, n));
      try {
        // a hard link takes the name only when it is free, in one step
        linkSync(tmp, file);
        return file;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') continue;
        // a folder without hard links (a FAT memory stick): the name is checked, then taken
        if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS' && code !== 'EXDEV') throw e;
        if (existsSync(file)) continue;
        renameSync(tmp, file);
        return file;
      }
    }
    throw new Error(`No free file name for ${name} in ${dir}`);
  } finally {
    rmSync(tmp, { force: true });
  }
}

/** Remove what writes cut short by a crash left in a folder. */
export function dropPartials(dir: string): void {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) if (n.startsWith('.') && n.endsWith(PARTIAL)) rmSync(join(dir, n), { force: true });
}

/** What the page tells about a copy, kept beside it for the comparison at the next start. */
export interface CopyMeta {
  key: string;
  ts: number;
  seq: number;
  sales: number;
  /** newest activity-log time in the copy */
  last: number;
  name: string;
  bizlist?: unknown[];
}

const KEY = /^state(:[A-Za-z0-9_-]{1,64})?$/;
const DAY = /^\d{4}-\d\d-\d\d$/;

/** A business key as a file name part (":" is not allowed in Windows names), or null for anything else. */
export function keyFile(key: unknown): string | null {
  return typeof key === 'string' && KEY.test(key) ? key.replace(':', '_') : null;
}

/** The meta the page sent, checked; null when it is not one. */
export function readMeta(m: unknown, key: string): CopyMeta | null {
  const o = m as Record<string, unknown> | null;
  if (!o || typeof o !== 'object') return null;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
  const out: CopyMeta = { key, ts: n(o.ts), seq: n(o.seq), sales: n(o.sales), last: n(o.last), name: String(o.name ?? '').slice(0, 200) };
  if (Array.isArray(o.bizlist)) out.bizlist = o.bizlist.slice(0, 1000);
  return out;
}

/** Keep a business's copy (the latest one, or the copy of a day), written whole; the last seven days are kept. */
export async function keepCopy(dir: string, key: unknown, day: unknown, bytes: Uint8Array, meta: unknown): Promise<boolean> {
  const k = keyFile(key);
  if (!k || bytes.length === 0 || bytes.length > MAX_COPY) return false;
  if (day !== null && (typeof day !== 'string' || !DAY.test(day))) return false;
  const m = readMeta(meta, key as string);
  if (!m) return false;
  const name = day ? `${k} ${day}.json.gz` : `${k}.json.gz`;
  await writeWhole(join(dir, name), (tmp) => writeFileSync(tmp, bytes));
  if (day) {
    const days = readdirSync(dir)
      .filter((f) => f.startsWith(`${k} `) && f.endsWith('.json.gz') && DAY.test(f.slice(k.length + 1, -8)))
      .sort();
    for (const f of days.slice(0, Math.max(0, days.length - KEEP_DAYS))) rmSync(join(dir, f), { force: true });
  } else await writeWhole(join(dir, `${k}.meta.json`), (tmp) => writeFileSync(tmp, JSON.stringify(m)));
  return true;
}

/** What is known of every business's latest copy. */
export function keptCopies(dir: string): CopyMeta[] {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: CopyMeta[] = [];
  for (const f of names) {
    if (!f.endsWith('.meta.json')) continue;
    const k = f.slice(0, -10).replace('_', ':');
    if (!keyFile(k) || !existsSync(join(dir, `${f.slice(0, -10)}.json.gz`))) continue;
    try {
      const m = readMeta(JSON.parse(readFileSync(join(dir, f), 'utf8')), k);
      if (m) out.push(m);
    } catch {
      // a damaged meta file: that copy is not offered
    }
  }
  return out;
}

/** The latest copy of a business, or null. */
export function keptCopy(dir: string, key: unknown): Buffer | null {
  const k = keyFile(key);
  if (!k) return null;
  try {
    return readFileSync(join(dir, `${k}.json.gz`));
  } catch {
    return null;
  }
}
