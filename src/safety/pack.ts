/**
 * Whole-document texts made in pieces: the compact JSON text of a document is written list record by list record,
 * with pauses so the screen stays responsive, and never held as one string. Used for the daily copies, the
 * pre-restore copy and backup files.
 */
import type { Rec, StateDoc } from '../core/doc.ts';
import { type BackupRead, parseBackup, shapeBackup, sumAdd, sumEnd, sumStart, usableDoc } from './backup.ts';

/** About this much work between two pauses, in milliseconds. */
const SLICE_MS = 12;
/** Records put into one piece of text. */
const PER_PIECE = 2000;

const pause = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The pieces of `JSON.stringify(obj)`, in order: exactly that text when joined (members in order, undefined members
 * left out, undefined list entries written null), with the records of each list written a few hundred at a time.
 * `done` is told how many records are written so far out of `total`. `pauses` off (in a worker, where nothing waits
 * for the thread) runs it straight through.
 */
export async function* jsonPieces(obj: Rec, done?: (n: number, total: number) => void, pauses = true): AsyncGenerator<string> {
  let total = 0;
  for (const k of Object.keys(obj)) if (Array.isArray(obj[k])) total += (obj[k] as unknown[]).length;
  let n = 0;
  let t = performance.now();
  let first = true;
  let head = '{';
  for (const k of Object.keys(obj)) {
    const v = obj[k];
    if (!Array.isArray(v)) {
      const j = JSON.stringify(v);
      if (j === undefined) continue;
      head += `${first ? '' : ','}${JSON.stringify(k)}:${j}`;
      first = false;
      continue;
    }
    head += `${first ? '' : ','}${JSON.stringify(k)}:[`;
    first = false;
    for (let i = 0; i < v.length; i += PER_PIECE) {
      const end = Math.min(v.length, i + PER_PIECE);
      // a slice's text without its brackets is exactly its records' texts joined by commas
      const piece = `${head}${i ? ',' : ''}${JSON.stringify(v.slice(i, end)).slice(1, -1)}`;
      head = '';
      n += end - i;
      yield piece;
      if (performance.now() - t > SLICE_MS) {
        done?.(n, total);
        if (pauses) await pause();
        t = performance.now();
      }
    }
    head += ']';
  }
  yield `${head}}`;
  done?.(total, total);
}

/** The document's compact JSON text, compressed with the platform's gzip stream. */
export async function packDoc(doc: StateDoc, pauses = true): Promise<Uint8Array> {
  const cs = new CompressionStream('gzip');
  const out = new Response(cs.readable).arrayBuffer();
  const w = cs.writable.getWriter();
  const enc = new TextEncoder();
  for await (const piece of jsonPieces(doc as unknown as Rec, undefined, pauses)) await w.write(enc.encode(piece));
  await w.close();
  return new Uint8Array(await out);
}

/** The text of a stored copy: gzip bytes, or the JSON text older versions kept. Null when it cannot be read. */
export async function unpackText(v: unknown): Promise<string | null> {
  if (typeof v === 'string') return v;
  const bytes = v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
  if (!bytes) return null;
  try {
    const ds = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
    return await new Response(ds).text();
  } catch {
    return null;
  }
}

/** A stored copy as a document that can be opened, or null when it is missing or damaged. */
export async function unpackDoc(v: unknown): Promise<StateDoc | null> {
  const text = await unpackText(v);
  if (text === null) return null;
  try {
    const d = JSON.parse(text);
    return d && typeof d === 'object' && !Array.isArray(d) && usableDoc(d) ? (d as StateDoc) : null;
  } catch {
    return null;
  }
}

/**
 * The backup file, made from the document's parts: byte for byte the text of `backupText` (the document's members,
 * `_att`, then `_sum` over the text of the first two) without ever holding it as one string.
 */
export async function backupBlob(doc: StateDoc, atts: Record<string, unknown>, done?: (n: number, total: number) => void): Promise<Blob> {
  const sum = sumStart();
  const blobs: Blob[] = [];
  let batch: string[] = [];
  let size = 0;
  let last = '';
  for await (const piece of jsonPieces({ ...doc, _att: atts } as Rec, done)) {
    if (last) {
      sumAdd(sum, last);
      batch.push(last);
      size += last.length;
      if (size > 4_000_000) {
        blobs.push(new Blob(batch));
        batch = [];
        size = 0;
      }
    }
    last = piece;
  }
  // the checksum covers the closing brace, which the file puts after `_sum`
  sumAdd(sum, last);
  batch.push(last.slice(0, -1), `,"_sum":${JSON.stringify(sumEnd(sum))}}`);
  blobs.push(new Blob(batch));
  return new Blob(blobs, { type: 'application/json' });
}

/** The checksum of the compact text of an object, taken in pieces (the check of a backup file read back). */
export async function sumOf(obj: Rec, done?: (n: number, total: number) => void, pauses = true): Promise<string> {
  const sum = sumStart();
  for await (const piece of jsonPieces(obj, done, pauses)) sumAdd(sum, piece);
  return sumEnd(sum);
}

/** `readBackup` with the checksum taken in pieces, so a large file is checked without freezing the screen. */
export async function readBackupFile(text: string, done?: (n: number, total: number) => void): Promise<BackupRead> {
  let obj = parseBackup(text);
  // the file's text is not needed any more: let it go before the long check
  text = '';
  if (!obj) return { ok: false, why: 'not-json' };
  if (obj._sum !== undefined && obj._sum !== null) {
    const { _sum, ...rest } = obj;
    if ((await sumOf(rest, done)) !== _sum) return { ok: false, why: 'checksum' };
    obj = rest;
  }
  return shapeBackup(obj);
}
