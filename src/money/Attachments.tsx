import { useEffect, useRef } from 'preact/hooks';
import { askPin } from '../core/auth.ts';
import { kv, log, S, save, touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { uid } from '../core/values.ts';
import {
  type AttDesc,
  type AttKind,
  addDescs,
  asStored,
  attAddPending,
  attDropPending,
  attKey,
  attRecord,
  attsOf,
  chipName,
  dataBytes,
  descOf,
  fitSize,
  hasPdfHeader,
  IMG_FILE_MAX,
  IMG_PIXELS_MAX,
  isPdf,
  JPEG_QUALITY,
  jpgName,
  overMsg,
  type PendingAtt,
  pdfTooBig,
  pendingGet,
  pendingList,
  removeDesc,
  type StoredAtt,
  takePending,
  toDataUrl,
  unreadMsg,
} from './attach.ts';
import './attach.css';

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not a picture'));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** Decode a picture and re-encode it as a JPEG data address, at most 1600 pixels on the longer side. Rejects when it cannot be decoded. */
export async function imgToJpeg(file: Blob): Promise<string> {
  const img = await loadImage(file);
  const w0 = img.naturalWidth;
  const h0 = img.naturalHeight;
  if (!(w0 > 0 && h0 > 0) || w0 * h0 > IMG_PIXELS_MAX) throw new Error('unusable picture');
  const { w, h } = fitSize(w0, h0);
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const g = cv.getContext('2d');
  if (!g) throw new Error('no drawing surface');
  // a transparent picture would otherwise turn black in a JPEG
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(img, 0, 0, w, h);
  const data = cv.toDataURL('image/jpeg', JPEG_QUALITY);
  if (!data.startsWith('data:image/jpeg;base64,')) throw new Error('could not encode');
  return data;
}

async function readOne(f: File): Promise<PendingAtt | null> {
  const name = f.name || '';
  if (isPdf(name, f.type)) {
    if (pdfTooBig(f.size)) {
      toast(overMsg(name));
      return null;
    }
    const b = new Uint8Array(await f.arrayBuffer());
    if (!hasPdfHeader(b)) throw new Error('not a PDF');
    return { id: uid(), name, type: 'application/pdf', data: toDataUrl('application/pdf', b) };
  }
  if (f.size > IMG_FILE_MAX) throw new Error('picture file too large');
  return { id: uid(), name: jpgName(name), type: 'image/jpeg', data: await imgToJpeg(f) };
}

/** Read the chosen files one by one; a file that cannot be used is reported and skipped. Resets the picker when given. */
export async function readAtts(files: File[], picker?: HTMLInputElement | null): Promise<PendingAtt[]> {
  if (picker) picker.value = '';
  const out: PendingAtt[] = [];
  for (const f of files) {
    try {
      const a = await readOne(f);
      if (a) out.push(a);
    } catch {
      toast(unreadMsg(f.name || ''));
    }
  }
  return out;
}

/** Write files under their own keys; answers the descriptions of those written. */
async function storeAll(list: PendingAtt[]): Promise<AttDesc[]> {
  const done: AttDesc[] = [];
  for (const p of list) {
    try {
      const v: StoredAtt = { name: p.name, type: p.type, data: p.data };
      await kv().write(attKey(p.id), v);
      done.push(descOf(p));
    } catch {
      // a description without its file would only say "File not found" later
      toast('Could not save!');
    }
  }
  return done;
}

/** Store every pending file and answer their descriptions, emptying the pending list. */
export function saveAtts(): Promise<AttDesc[]> {
  return storeAll(takePending());
}

/** The pending file with this id, else the stored one, else null. */
export async function attGet(id: string): Promise<(StoredAtt & { id: string }) | null> {
  const p = pendingGet(id);
  if (p) return p;
  try {
    const r = await kv().read(attKey(id));
    const a = r.ok ? asStored(r.value) : null;
    return a ? { ...a, id } : null;
  } catch {
    return null;
  }
}

/** Fill every chip thumbnail not filled yet, one read per chip. */
export function loadThumbs(): void {
  for (const img of Array.from(document.querySelectorAll<HTMLImageElement>('img.att-thumb[data-att]'))) {
    const id = img.dataset.att ?? '';
    if (!id || img.dataset.tried === id) continue;
    img.dataset.tried = id;
    void attGet(id).then((a) => {
      if (a && a.type === 'image/jpeg' && img.isConnected && img.dataset.att === id) img.src = a.data;
    });
  }
}

/** Add chosen files to a saved record: stored at once, logged, saved. */
export async function attAddTo(kind: AttKind, id: string, files: File[]): Promise<void> {
  const got = await readAtts(files);
  if (!got.length || !S.doc) return;
  const rec = attRecord(S.doc, kind, id);
  if (!rec) return;
  const descs = await storeAll(got);
  if (!descs.length) return;
  addDescs(rec, descs);
  touch(rec);
  log(`Attached ${descs.length} file(s)`);
  const ok = await save();
  render();
  if (ok) toast('Attached');
}

/** Take a file off a saved record; a cashier needs a manager PIN. */
export async function attRemove(kind: AttKind, id: string, attId: string): Promise<void> {
  if (!(await askPin('Remove an attachment')) || !S.doc) return;
  const rec = attRecord(S.doc, kind, id);
  if (!rec || !removeDesc(rec, attId)) return;
  await kv().del(attKey(attId));
  log('Removed an attachment');
  await save();
  render();
}

/** The two file pickers: a photo from the camera, or photos and PDFs from the disk. */
export function AttPick({ onFiles }: { onFiles: (files: File[]) => void }) {
  const cam = useRef<HTMLInputElement>(null);
  const any = useRef<HTMLInputElement>(null);
  const picked = (e: Event) => {
    const inp = e.currentTarget as HTMLInputElement;
    const files = Array.from(inp.files ?? []);
    // cleared so that choosing the same file again still counts as a choice
    inp.value = '';
    if (files.length) onFiles(files);
  };
  return (
    <div class="att-pick">
      <button type="button" class="btn ghost" onClick={() => cam.current?.click()}>
        📷 Take photo
      </button>
      <button type="button" class="btn ghost" onClick={() => any.current?.click()}>
        📎 Photo or PDF
      </button>
      <input ref={cam} class="att-input" type="file" accept="image/*" capture="environment" tabIndex={-1} onChange={picked} />
      <input ref={any} class="att-input" type="file" accept="image/*,application/pdf,.pdf" multiple tabIndex={-1} onChange={picked} />
    </div>
  );
}

/** One file as a chip: its thumbnail (or "PDF") and the start of its name; pressing it opens the viewer. */
export function AttChip({ att, onRemove }: { att: AttDesc; onRemove?: () => void }) {
  const name = String(att.name ?? '');
  return (
    <div class="att-chip">
      <button type="button" class="att-open" title={name} aria-label={`Open ${name}`} onClick={() => void attView(att.id)}>
        {att.type === 'application/pdf' ? (
          <span class="att-pdf">PDF</span>
        ) : (
          <img class="att-thumb" data-att={att.id} alt="" width={84} height={84} />
        )}
        <span class="att-name">{chipName(name)}</span>
      </button>
      {onRemove ? (
        <button type="button" class="att-x" aria-label={`Remove ${name}`} onClick={onRemove}>
          ✕
        </button>
      ) : null}
    </div>
  );
}

/** The box of a form not saved yet: the pending files and the pickers. */
export function AttBox() {
  useEffect(() => loadThumbs());
  const list = pendingList();
  return (
    <div class="card att-box">
      <h3>Receipts / bills</h3>
      {list.length ? (
        <div class="att-chips">
          {list.map((p) => (
            <AttChip
              key={p.id}
              att={descOf(p)}
              onRemove={() => {
                attDropPending(p.id);
                render();
              }}
            />
          ))}
        </div>
      ) : null}
      <AttPick
        onFiles={(files) =>
          void readAtts(files).then((got) => {
            if (!got.length) return;
            attAddPending(got);
            render();
          })
        }
      />
    </div>
  );
}

/** The box of a saved record: its files, each removable, and the pickers to add more. */
export function AttManage({ kind, id }: { kind: AttKind; id: string }) {
  useEffect(() => loadThumbs());
  const rec = S.doc ? attRecord(S.doc, kind, id) : undefined;
  if (!rec) return null;
  const list = attsOf(rec);
  return (
    <div class="card att-box">
      <h3>Receipts / bills ({list.length})</h3>
      {list.length ? (
        <div class="att-chips">
          {list.map((a) => (
            <AttChip key={a.id} att={a} onRemove={() => void attRemove(kind, id, a.id)} />
          ))}
        </div>
      ) : (
        <p class="muted small">None attached.</p>
      )}
      <AttPick onFiles={(files) => void attAddTo(kind, id, files)} />
    </div>
  );
}

/** The file open in the viewer. */
const viewer: { cur: (StoredAtt & { id: string }) | null } = { cur: null };

/** Open a file in the full-screen viewer. */
export async function attView(id: string): Promise<void> {
  const a = await attGet(id);
  if (!a) {
    toast('File not found on this device');
    return;
  }
  viewer.cur = a;
  render();
}

/** Close the viewer. */
export function closeViewer(): void {
  viewer.cur = null;
  render();
}

/**
 * Show a PDF to the user. The window's content rules let no frame or plug-in show a document from a blob address and the
 * desktop opens no second window, so the PDF is handed out as a file under its own name for the system's PDF viewer.
 */
export async function openPdf(id: string): Promise<void> {
  const a = await attGet(id);
  const b = a && a.type === 'application/pdf' ? dataBytes(a.data, 'application/pdf') : null;
  if (!a || !b) {
    toast('File not found on this device');
    return;
  }
  const blob = new Blob([b], { type: 'application/pdf' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = /\.pdf$/i.test(a.name) ? a.name : `${a.name || 'document'}.pdf`;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The full-screen viewer, above the sheet. */
export function AttViewer() {
  const a = viewer.cur;
  useEffect(() => {
    if (!a) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Escape closes the viewer only, not the sheet under it
      e.stopImmediatePropagation();
      closeViewer();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [a]);
  if (!a) return null;
  return (
    <div class="att-viewer" role="dialog" aria-modal="true" aria-label={a.name}>
      <div class="att-bar">
        <span class="att-title">{a.name}</span>
        <button type="button" class="btn ghost" onClick={closeViewer}>
          Close
        </button>
      </div>
      <div class="att-body">
        {a.type === 'image/jpeg' ? (
          <img class="att-full" src={a.data} alt={a.name} />
        ) : (
          <div class="att-pdfview">
            <p>PDF document</p>
            <button type="button" class="btn" onClick={() => void openPdf(a.id)}>
              Open PDF
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
