/**
 * Restore work done aside, on a thread of its own (see aside.worker.ts), with the same outcome as on the screen's
 * thread; where no such thread can be started, the work is done here as before.
 */
import type { Rec } from '../core/doc.ts';
import type { BackupRead } from './backup.ts';
import { readBackupFile } from './pack.ts';

export type AsideIn =
  { job: 'read'; file: Blob } | { job: 'text'; key: string; legacy: boolean; port: MessagePort } | { job: 'zip'; port: MessagePort };

export type AsideOut =
  | { t: 'p'; n: number; total: number }
  | { t: 'bad'; why: 'not-json' | 'checksum' | 'invalid' }
  | { t: 'doc'; keys: string[]; lists: string[]; small: [string, unknown][]; total: number; repaired: string[] }
  | { t: 'recs'; k: string; recs: unknown[] }
  | { t: 'atts'; atts: [string, unknown][] }
  | { t: 'end' }
  | { t: 'copy'; z: Uint8Array | null }
  | { t: 'fail'; error: string };

/** A backup file read: when `repaired` is there, the document was already repaired and these are the notes. */
export type FileRead = BackupRead & { repaired?: string[] };

function spawn(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./aside.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Read a backup file on this thread, in pieces. */
async function readHere(file: Blob, done?: (n: number, total: number) => void): Promise<FileRead> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, why: 'not-json' };
  }
  // let the progress line show before the file is taken apart
  await new Promise((res) => setTimeout(res, 30));
  const reading = readBackupFile(text, done);
  text = '';
  return reading;
}

/**
 * Read and check a backup file aside: parsed, its checksum checked, its shape checked and its records repaired
 * there, then handed over a few thousand records at a time so the screen never waits long.
 */
export function readFileAside(file: Blob, done?: (n: number, total: number) => void): Promise<FileRead> {
  const w = spawn();
  if (!w) return readHere(file, done);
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
      else if (m.t === 'fail') finish({ ok: false, why: 'not-json' });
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
        done?.(total + got, 2 * total);
      } else if (m.t === 'atts') {
        for (const a of m.atts) atts.push(a);
      } else if (m.t === 'end' && doc) {
        finish({ ok: true, doc: doc as never, atts: Object.fromEntries(atts) as Record<string, Rec>, repaired });
      }
    };
    w.onerror = (e) => {
      e.preventDefault();
      w.terminate();
      // a thread that could not even start leaves the work to this one
      if (!heard) void readHere(file, done).then(resolve);
      else resolve({ ok: false, why: 'not-json' });
    };
    w.postMessage({ job: 'read', file } satisfies AsideIn);
  });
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
