/**
 * The long parts of a restore, on a thread of their own so the screen stays responsive: reading and checking a
 * backup file (handed back in pieces), and the pre-restore copy made from what the store holds.
 */
import type { Rec, StateDoc } from '../core/doc.ts';
import { readStoredSliced } from '../core/parts.ts';
import { repairDoc } from '../core/repair.ts';
import { idbStore } from '../core/store.ts';
import type { AsideIn, AsideOut } from './aside.ts';
import { failureOf, jsonPieces, readBackupFile, readCopy } from './pack.ts';
import { copyValue } from './snapshots.ts';

/** Records handed back in one message: each is taken in by the screen's thread in a few milliseconds. */
const PER_MESSAGE = 3000;
/** Attachments (pictures, documents) handed back in one message. */
const ATTS_PER_MESSAGE = 8;

const scope = self as unknown as {
  postMessage(m: AsideOut, t?: Transferable[]): void;
  onmessage: ((e: MessageEvent<AsideIn>) => void) | null;
};
const post = (m: AsideOut, t: Transferable[] = []) => scope.postMessage(m, t);

/** Progress is told in thousandths of three shares: reading, checking, handing over (the last told by the screen). */
const SHARE = 1000;
const told = { at: -1 };
function tell(n: number): void {
  const v = Math.floor(n);
  if (v === told.at) return;
  told.at = v;
  post({ t: 'p', n: v, total: 3 * SHARE });
}

/** A checked document repaired here and handed to the screen's thread a few thousand records at a time. */
function handOver(doc: Rec, atts: [string, unknown][]): void {
  const repaired = repairDoc(doc);
  const keys = Object.keys(doc);
  const lists = keys.filter((k) => Array.isArray(doc[k]));
  const small = keys.filter((k) => !Array.isArray(doc[k])).map((k) => [k, doc[k]] as [string, unknown]);
  let total = 0;
  for (const k of lists) total += (doc[k] as unknown[]).length;
  post({ t: 'doc', keys, lists, small, total, repaired });
  for (const k of lists) {
    const list = doc[k] as unknown[];
    for (let i = 0; i < list.length; i += PER_MESSAGE) {
      post({ t: 'recs', k, recs: list.slice(i, i + PER_MESSAGE) });
      // what is posted is copied: let these go at once, so the business is not held here and there in full
      list.fill(undefined, i, i + PER_MESSAGE);
    }
    doc[k] = [];
  }
  for (let i = 0; i < atts.length; i += ATTS_PER_MESSAGE) post({ t: 'atts', atts: atts.slice(i, i + ATTS_PER_MESSAGE) });
  post({ t: 'end' });
}

async function read(file: Blob): Promise<void> {
  const r = await readBackupFile(
    file,
    (n, total) => tell(SHARE + (total ? (n * SHARE) / total : SHARE)),
    (share) => tell(share * SHARE),
    false,
  );
  if (!r.ok) return post({ t: 'bad', why: r.why });
  handOver(r.doc as unknown as Rec, Object.entries(r.atts));
}

/** A daily or pre-restore copy read back from the store, the same way as a backup file. */
async function readCopyHere(key: string): Promise<void> {
  const v = await copyValue(idbStore(indexedDB), key);
  const r = await readCopy(v, (share) => tell(share * 2 * SHARE));
  if (!r.ok) return post({ t: 'bad', why: r.why === 'damaged' ? 'invalid' : r.why });
  handOver(r.doc as unknown as Rec, []);
}

/**
 * The copy's first half: what the store holds for a business, as the compact JSON text of its document, sent as
 * UTF-8 pieces to the worker that compresses them (so reading and compressing run side by side); null ends it,
 * 'fail' says it could not be read.
 */
async function copyText(key: string, legacy: boolean, port: MessagePort): Promise<void> {
  try {
    const store = idbStore(indexedDB);
    const got = legacy ? await store.read<StateDoc>(key) : await readStoredSliced(store, key);
    const doc = got.ok ? got.value : null;
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) {
      port.postMessage('fail');
      return;
    }
    const enc = new TextEncoder();
    for await (const piece of jsonPieces(doc as unknown as Rec, undefined, false)) {
      const bytes = enc.encode(piece);
      port.postMessage(bytes, [bytes.buffer]);
    }
    port.postMessage(null);
  } catch {
    port.postMessage('fail');
  }
}

/** The copy's second half: the pieces compressed as they come, in order, into one gzip stream. */
function copyZip(port: MessagePort): void {
  const cs = new CompressionStream('gzip');
  const out = new Response(cs.readable).arrayBuffer();
  const w = cs.writable.getWriter();
  port.onmessage = (e: MessageEvent<Uint8Array<ArrayBuffer> | null | 'fail'>) => {
    const m = e.data;
    if (m === 'fail') {
      void w.abort().catch(() => {});
      post({ t: 'copy', z: null });
    } else if (m === null) {
      void w
        .close()
        .then(() => out)
        .then((buf) => {
          const z = new Uint8Array(buf);
          post({ t: 'copy', z }, [z.buffer]);
        })
        .catch(() => post({ t: 'copy', z: null }));
    } else void w.write(m).catch(() => {});
  };
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.job === 'zip') copyZip(m.port);
  else if (m.job === 'text') void copyText(m.key, m.legacy, m.port);
  else if (m.job === 'copy') readCopyHere(m.key).catch((err: unknown) => post({ t: 'bad', why: failureOf(err) }));
  else read(m.file).catch((err: unknown) => post({ t: 'bad', why: failureOf(err) }));
};
