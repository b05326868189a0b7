/**
 * The long parts of a restore, on a thread of their own so the screen stays responsive: reading and checking a
 * backup file (handed back in pieces), and the pre-restore copy made from what the store holds.
 */
import type { Rec, StateDoc } from '../core/doc.ts';
import { readStored } from '../core/parts.ts';
import { repairDoc } from '../core/repair.ts';
import { idbStore } from '../core/store.ts';
import type { AsideIn, AsideOut } from './aside.ts';
import { parseBackup, shapeBackup } from './backup.ts';
import { jsonPieces, sumOf } from './pack.ts';

/** Records handed back in one message: each is taken in by the screen's thread in a few milliseconds. */
const PER_MESSAGE = 3000;
/** Attachments (pictures, documents) handed back in one message. */
const ATTS_PER_MESSAGE = 8;

const scope = self as unknown as {
  postMessage(m: AsideOut, t?: Transferable[]): void;
  onmessage: ((e: MessageEvent<AsideIn>) => void) | null;
};
const post = (m: AsideOut, t: Transferable[] = []) => scope.postMessage(m, t);

async function read(file: Blob): Promise<void> {
  let text = await file.text();
  let obj = parseBackup(text);
  text = '';
  if (!obj) return post({ t: 'bad', why: 'not-json' });
  let total = 0;
  for (const v of Object.values(obj)) if (Array.isArray(v)) total += v.length;
  if (obj._sum !== undefined && obj._sum !== null) {
    const { _sum, ...rest } = obj;
    // the check counts as the first half of the work, handing the records over as the second
    const sum = await sumOf(rest, (n) => post({ t: 'p', n, total: 2 * total }), false);
    if (sum !== _sum) return post({ t: 'bad', why: 'checksum' });
    obj = rest;
  }
  const r = shapeBackup(obj);
  if (!r.ok) return post({ t: 'bad', why: r.why });
  const doc = r.doc as unknown as Rec;
  const repaired = repairDoc(doc);
  const keys = Object.keys(doc);
  const lists = keys.filter((k) => Array.isArray(doc[k]));
  const small = keys.filter((k) => !Array.isArray(doc[k])).map((k) => [k, doc[k]] as [string, unknown]);
  post({ t: 'doc', keys, lists, small, total, repaired });
  for (const k of lists) {
    const list = doc[k] as unknown[];
    for (let i = 0; i < list.length; i += PER_MESSAGE) post({ t: 'recs', k, recs: list.slice(i, i + PER_MESSAGE) });
    doc[k] = [];
  }
  const atts = Object.entries(r.atts);
  for (let i = 0; i < atts.length; i += ATTS_PER_MESSAGE) post({ t: 'atts', atts: atts.slice(i, i + ATTS_PER_MESSAGE) });
  post({ t: 'end' });
}

/**
 * The copy's first half: what the store holds for a business, as the compact JSON text of its document, sent as
 * UTF-8 pieces to the worker that compresses them (so reading and compressing run side by side); null ends it,
 * 'fail' says it could not be read.
 */
async function copyText(key: string, legacy: boolean, port: MessagePort): Promise<void> {
  try {
    const store = idbStore(indexedDB);
    const got = legacy ? await store.read<StateDoc>(key) : await readStored(store, key);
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
  else read(m.file).catch((err: unknown) => post({ t: 'fail', error: String(err) }));
};
