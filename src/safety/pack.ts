/**
 * Whole-document texts made in pieces: the compact JSON text of a document is written list record by list record,
 * with pauses so the screen stays responsive, and never held as one string. Used for the daily copies, the
 * pre-restore copy and backup files.
 */
import type { Rec, StateDoc } from '../core/doc.ts';
import { type BackupRead, fileDoc, type Refusal, shapeBackup, soundBackup, sumAdd, sumEnd, sumStart, usableDoc } from './backup.ts';
import { NotJson, readJsonStream } from './jsonstream.ts';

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

/** Characters handed to the reader at a time when a text is already held whole. */
const TEXT_PIECE = 1 << 20;

/** A text already held, as a stream of pieces. */
export function textStream(text: string): ReadableStream<string> {
  let i = 0;
  return new ReadableStream<string>({
    pull(c) {
      if (i >= text.length) c.close();
      else c.enqueue(text.slice(i, i + TEXT_PIECE));
      i += TEXT_PIECE;
    },
  });
}

/** A file's text in pieces, decoded as UTF-8 the way its `text()` is (a leading byte-order mark dropped). */
export function blobText(b: Blob): ReadableStream<string> {
  return b.stream().pipeThrough(new TextDecoderStream());
}

/**
 * The text of a stored copy in pieces: gzip bytes (or a file of them), or the JSON text older versions kept; null
 * when it is neither. `share` is told how much of the stored value has been taken (0 to 1).
 */
export function storedText(v: unknown, share?: (s: number) => void): ReadableStream<string> | null {
  if (typeof v === 'string') return textStream(v).pipeThrough(counting(v.length, share));
  const bytes = v instanceof Uint8Array || v instanceof ArrayBuffer ? (v as BlobPart) : null;
  const blob = v instanceof Blob ? v : bytes ? new Blob([bytes]) : null;
  if (!blob) return null;
  return blob
    .stream()
    .pipeThrough(counting(blob.size, share))
    .pipeThrough(new DecompressionStream('gzip'))
    .pipeThrough(new TextDecoderStream());
}

/** A stream passed on unchanged, `share` told how much of its `size` has gone through. */
function counting<T extends { length: number }>(size: number, share?: (s: number) => void): TransformStream<T, T> {
  let fed = 0;
  return new TransformStream<T, T>({
    transform(piece, c) {
      fed += piece.length;
      share?.(size ? Math.min(1, fed / size) : 1);
      c.enqueue(piece);
    },
  });
}

/** What a failure while reading a file or a copy comes to: memory running out means it is too large to hold. */
export function failureOf(e: unknown): Refusal {
  if (e instanceof NotJson) return 'not-json';
  if (e instanceof RangeError) return 'too-large';
  return 'unreadable';
}

export type CopyRead = { ok: true; doc: StateDoc } | { ok: false; why: 'absent' | 'damaged' | 'too-large' };

/** A stored copy as a document that can be opened, read in pieces (never as one text). */
export async function readCopy(v: unknown, share?: (s: number) => void): Promise<CopyRead> {
  if (v === undefined) return { ok: false, why: 'absent' };
  const text = storedText(v, share);
  if (!text) return { ok: false, why: 'damaged' };
  try {
    const d = await readJsonStream(text);
    return usableDoc(d) ? { ok: true, doc: d as unknown as StateDoc } : { ok: false, why: 'damaged' };
  } catch (e) {
    return { ok: false, why: failureOf(e) === 'too-large' ? 'too-large' : 'damaged' };
  }
}

/** A stored copy as a document that can be opened, or null when it is missing or damaged. */
export async function unpackDoc(v: unknown): Promise<StateDoc | null> {
  const r = await readCopy(v);
  return r.ok ? r.doc : null;
}

/**
 * Whether a stored copy holds exactly `want`'s compact text: compared piece by piece, neither held whole. Null when
 * they are the same, else the text of the document around the first difference.
 */
export async function copyDiffers(v: unknown, want: Rec): Promise<string | null> {
  const text = storedText(v);
  const rd = text?.getReader();
  let have = '';
  let at = 0;
  let tail = '';
  try {
    for await (const piece of jsonPieces(want, undefined, false)) {
      let k = 0;
      while (k < piece.length) {
        if (!have) {
          const got = rd ? await rd.read() : { done: true as const, value: undefined };
          if (got.done) return `…${tail.slice(-60)}${piece.slice(k, k + 40)}`;
          have = got.value;
        }
        const m = Math.min(have.length, piece.length - k);
        if (have.slice(0, m) !== piece.slice(k, k + m)) {
          let i = 0;
          while (have[i] === piece[k + i]) i++;
          return `…${(tail + piece.slice(0, k + i)).slice(-60)}${piece.slice(k + i, k + i + 40)}`;
        }
        have = have.slice(m);
        k += m;
        at += m;
      }
      tail = piece.slice(-60);
    }
    if (have || (rd && !(await rd.read()).done)) return `… at the end (${at} characters)`;
    return null;
  } catch {
    return '(the copy could not be read)';
  } finally {
    rd?.releaseLock();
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
  for await (const piece of jsonPieces({ ...fileDoc(doc), _att: atts } as Rec, done)) {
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

/**
 * A backup file read in pieces (never held as one text), its checksum taken in pieces and its shape checked: the
 * outcome of `readBackup` on its text, at any size. `read` is told how far the reading has come (0 to 1), `done` how
 * far the check has.
 */
export async function readBackupFile(
  src: Blob | string,
  done?: (n: number, total: number) => void,
  read?: (share: number) => void,
  pauses = true,
): Promise<BackupRead> {
  let obj: Rec | null;
  try {
    const size = typeof src === 'string' ? src.length : src.size;
    const text = typeof src === 'string' ? textStream(src) : blobText(src);
    obj = soundBackup(await readJsonStream(text.pipeThrough(counting(size, read))));
  } catch (e) {
    return { ok: false, why: failureOf(e) };
  }
  if (!obj) return { ok: false, why: 'not-json' };
  if (obj._sum !== undefined && obj._sum !== null) {
    const { _sum, ...rest } = obj;
    if ((await sumOf(rest, done, pauses)) !== _sum) return { ok: false, why: 'checksum' };
    obj = rest;
  }
  return shapeBackup(obj);
}
