/**
 * Restore work done aside, on a thread of its own (see aside.worker.ts), with the same outcome as on the screen's
 * thread; where no such thread can be started, the work is done here as before.
 */
import type { Rec, StateDoc } from '../core/doc.ts';
import type { KvStore } from '../core/store.ts';
import type { Refusal } from './backup.ts';
import { readBackupFile, readCopy } from './pack.ts';
import { copyValue } from './snapshots.ts';

export type AsideIn =
  | { job: 'read'; file: Blob }
  | { job: 'copy'; key: string }
  | { job: 'text'; key: string; legacy: boolean; port: MessagePort }
  | { job: 'zip'; port: MessagePort };

/** Why a file or a copy was not taken: a backup's refusal, or (a copy) nothing stored under its key. */
export type Why = Refusal | 'absent';

export type AsideOut =
  | { t: 'p'; n: number; total: number }
  | { t: 'bad'; why: Why }
  | { t: 'doc'; keys: string[]; lists: string[]; small: [string, unknown][]; total: number; repaired: string[] }
  | { t: 'recs'; k: string; recs: unknown[] }
  | { t: 'atts'; atts: [string, unknown][] }
  | { t: 'end' }
  | { t: 'copy'; z: Uint8Array | null };

/** A file or copy read: when `repaired` is there, the document was already repaired and these are the notes. */
export type FileRead = { ok: true; doc: StateDoc; atts: Record<string, Rec>; repaired?: string[] } | { ok: false; why: Why };

function spawn(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./aside.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Read a backup file on this thread, in pieces. */
async function fileHere(file: Blob, done?: (n: number, total: number) => void): Promise<FileRead> {
  return readBackupFile(
    file,
    (n, total) => done?.(total + n, 3 * total),
    (share) => done?.(share, 3),
  );
}

/** Read a stored copy on this thread, in pieces. */
async function copyHere(store: KvStore, key: string, done?: (n: number, total: number) => void): Promise<FileRead> {
  let v: unknown;
  try {
    v = await copyValue(store, key);
  } catch {
    return { ok: false, why: 'unreadable' };
  }
  const r = await readCopy(v, (share) => done?.(share, 1));
  if (!r.ok) return { ok: false, why: r.why === 'damaged' ? 'invalid' : r.why };
  return { ok: true, doc: r.doc, atts: {} };
}

/**
 * Run a reading job aside: the file or copy parsed, checked and repaired there, then handed over a few thousand
 * records at a time so the screen never waits long. `here` does the same on this thread where no worker starts.
 */
function readAside(job: AsideIn, here: () => Promise<FileRead>, done?: (n: number, total: number) => void): Promise<FileRead> {
  const w = spawn();
  if (!w) return here();
  return new Promise<FileRead>((resolve) => {
    let heard = false;
    let doc: Rec | null = null;
    let repaired: string[] = [];
    const atts: [string, unknown][] = [];
    let total = 0;
    let got = 0;
    const finish = (r: FileRead) => {
      w.terminate();
      resolve(r);
    };
    w.onmessage = (e: MessageEvent<AsideOut>) => {
      heard = true;
      const m = e.data;
      if (m.t === 'p') done?.(m.n, m.total);
      else if (m.t === 'bad') finish({ ok: false, why: m.why });
      else if (m.t === 'doc') {
        const small = new Map(m.small);
        const lists = new Set(m.lists);
        // members in the file's order; fromEntries makes each an own member whatever its name
        doc = Object.fromEntries(m.keys.map((k) => [k, lists.has(k) ? [] : small.get(k)]));
        repaired = m.repaired;
        total = m.total;
      } else if (m.t === 'recs' && doc) {
        const list = doc[m.k] as unknown[];
        for (const r of m.recs) list.push(r);
        got += m.recs.length;
        done?.(2 * total + got, 3 * total);
      } else if (m.t === 'atts') {
        for (const a of m.atts) atts.push(a);
      } else if (m.t === 'end' && doc) {
        finish({ ok: true, doc: doc as never, atts: Object.fromEntries(atts) as Record<string, Rec>, repaired });
      }
    };
    w.onerror = (e) => {
      e.preventDefault();
      w.terminate();
      // a thread that could not even start leaves the work to this one; one that died on the way ran out of room
      if (!heard) void here().then(resolve);
      else resolve({ ok: false, why: 'too-large' });
    };
    w.postMessage(job);
  });
}

/** Read and check a backup file aside (see `readAside`), never holding its text whole. */
export function readFileAside(file: Blob, done?: (n: number, total: number) => void): Promise<FileRead> {
  return readAside({ job: 'read', file }, () => fileHere(file, done), done);
}

/** Read back a daily or pre-restore copy stored under `key` aside, the same way as a backup file. */
export function readCopyAside(store: KvStore, key: string, done?: (n: number, total: number) => void): Promise<FileRead> {
  const here = () => copyHere(store, key, done);
  // the worker opens the browser's database itself; any other store is read here
  return store.onDisk ? readAside({ job: 'copy', key }, here, done) : here();
}

/** A copy being made aside: its gzip bytes, or null when it could not be made there. */
export interface CopyAside {
  bytes: Promise<Uint8Array | null>;
  stop(): void;
}

/**
 * The compressed whole-document copy of what the store holds for a business, made aside: one worker reads and
 * writes out the text, a second compresses it meanwhile.
 */
export function copyAside(key: string, legacy: boolean): CopyAside {
  const text = spawn();
  const zip = text ? spawn() : null;
  if (!text || !zip) {
    text?.terminate();
    return { bytes: Promise.resolve(null), stop() {} };
  }
  let settle: (z: Uint8Array | null) => void = () => {};
  const bytes = new Promise<Uint8Array | null>((res) => {
    settle = res;
  });
  const stop = () => {
    text.terminate();
    zip.terminate();
    settle(null);
  };
  zip.onmessage = (e: MessageEvent<AsideOut>) => {
    const m = e.data;
    if (m.t === 'copy') settle(m.z);
    stop();
  };
  const failed = (e: Event) => {
    e.preventDefault();
    stop();
  };
  text.onerror = failed;
  zip.onerror = failed;
  const ch = new MessageChannel();
  zip.postMessage({ job: 'zip', port: ch.port2 } satisfies AsideIn, [ch.port2]);
  text.postMessage({ job: 'text', key, legacy, port: ch.port1 } satisfies AsideIn, [ch.port1]);
  return { bytes, stop };
}
