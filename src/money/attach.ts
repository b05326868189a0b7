import type { Rec, StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';

/** What a record's `atts` list holds for one file. */
export type AttDesc = {
  id: string;
  name: string;
  type: AttType;
};

/** The value kept under `att:{id}`. */
export interface StoredAtt {
  name: string;
  type: AttType;
  /** the whole file as a Base64 data address */
  data: string;
}

/** A file chosen on a form that has not been saved yet. */
export interface PendingAtt extends StoredAtt {
  id: string;
}

export type AttType = 'image/jpeg' | 'application/pdf';

/** The kinds of record that carry attachments. */
export type AttKind = 'expenses' | 'purchases' | 'vpays';

export const ATT_KINDS: readonly AttKind[] = ['expenses', 'purchases', 'vpays'];

/** PDFs are kept as they are, up to this many bytes. */
export const PDF_MAX = 8_000_000;

/** Whether a PDF of this many bytes is too large to keep. */
export function pdfTooBig(size: number): boolean {
  return !(size <= PDF_MAX);
}

/** A picture file larger than this is not read at all: no receipt photo needs it, and decoding it could exhaust memory. */
export const IMG_FILE_MAX = 40_000_000;

/** Nor is a picture that decodes to more pixels than this. */
export const IMG_PIXELS_MAX = 80_000_000;

/** Photos are brought down to this many pixels on the longer side. */
export const MAX_SIDE = 1600;

export const JPEG_QUALITY = 0.72;

/** Characters of the name shown under a chip. */
export const CHIP_CHARS = 16;

/** Store key of an attachment's file. */
export function attKey(id: string): string {
  return `att:${id}`;
}

/** The size a photo is stored at: never enlarged, the longer side at most `MAX_SIDE`. */
export function fitSize(w: number, h: number): { w: number; h: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

/** Whether a chosen file is taken as a PDF: by its type, or by a name ending in .pdf in any case. */
export function isPdf(name: string, type: string): boolean {
  return type === 'application/pdf' || /\.pdf$/i.test(name);
}

/** The name a photo is stored under: its last extension replaced by .jpg ("photo" when it has no name). */
export function jpgName(name: string): string {
  const n = name.trim() || 'photo';
  const dot = n.lastIndexOf('.');
  return `${dot > 0 ? n.slice(0, dot) : n}.jpg`;
}

/** How a file is called in a message. */
export function fileLabel(name: string): string {
  return name || 'the file';
}

/** The refusal of a PDF too large to keep. */
export function overMsg(name: string): string {
  return `${fileLabel(name)} is over 8 MB`;
}

/** The refusal of a file that could not be used. */
export function unreadMsg(name: string): string {
  return `Could not read ${fileLabel(name)}`;
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-
const HEADER_SPAN = 1024;

/** Whether the bytes carry a PDF header (readers accept it within the first kilobyte). */
export function hasPdfHeader(b: Uint8Array): boolean {
  const end = Math.min(b.length, HEADER_SPAN) - PDF_MAGIC.length;
  for (let i = 0; i <= end; i++) {
    if (PDF_MAGIC.every((c, k) => b[i + k] === c)) return true;
  }
  return false;
}

/** The bytes as a Base64 data address of the given type. */
export function toDataUrl(type: AttType, b: Uint8Array): string {
  const CHUNK = 0x8000;
  let bin = '';
  for (let i = 0; i < b.length; i += CHUNK) bin += String.fromCharCode(...b.subarray(i, i + CHUNK));
  return `data:${type};base64,${btoa(bin)}`;
}

/** The bytes of a data address written by `toDataUrl` (or a canvas), or null when it is not one of the two kinds kept. */
export function dataBytes(data: string, type: AttType): Uint8Array<ArrayBuffer> | null {
  const head = `data:${type};base64,`;
  if (!data.startsWith(head)) return null;
  try {
    const bin = atob(data.slice(head.length));
    const b = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) b[i] = bin.charCodeAt(i);
    return b;
  } catch {
    return null;
  }
}

/**
 * A stored value as an attachment, or null. Values under `att:` can come from a backup file, so the type must be one
 * of the two kept and the data a Base64 address of that same type: nothing else is ever shown or handed to a viewer.
 */
export function asStored(v: unknown): StoredAtt | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Rec;
  if (r.type !== 'image/jpeg' && r.type !== 'application/pdf') return null;
  if (typeof r.data !== 'string' || !r.data.startsWith(`data:${r.type};base64,`)) return null;
  return { name: typeof r.name === 'string' ? r.name : '', type: r.type, data: r.data };
}

/** The first characters of a name, as a chip shows it (whole characters, never half an emoji). */
export function chipName(name: string): string {
  return Array.from(name).slice(0, CHIP_CHARS).join('');
}

/** The list mark: " · 📎{n}" when the record has attachments, else nothing. */
export function clip(rec: { atts?: unknown } | null | undefined): string {
  const n = Array.isArray(rec?.atts) ? rec.atts.length : 0;
  return n ? ` · 📎${n}` : '';
}

/** The record of a kind with this id, or undefined. */
export function attRecord(doc: StateDoc, kind: AttKind, id: string): Rec | undefined {
  const list = doc[kind] as unknown;
  return Array.isArray(list) ? (list as Rec[]).find((r) => r && r.id === id) : undefined;
}

/** The record's attachment descriptions that are well formed. */
export function attsOf(rec: Rec | undefined): AttDesc[] {
  const a = rec?.atts;
  if (!Array.isArray(a)) return [];
  return a.filter((x): x is AttDesc => !!x && typeof x === 'object' && typeof (x as Rec).id === 'string');
}

/** Append descriptions to a record's list. */
export function addDescs(rec: Rec, descs: AttDesc[]): void {
  const a = Array.isArray(rec.atts) ? (rec.atts as unknown[]) : [];
  for (const d of descs) a.push(d);
  rec.atts = a;
  touch(rec);
}

/** Take one description off a record; whether it was there. */
export function removeDesc(rec: Rec, attId: string): boolean {
  if (!Array.isArray(rec.atts)) return false;
  const i = (rec.atts as Rec[]).findIndex((x) => x && x.id === attId);
  if (i < 0) return false;
  rec.atts.splice(i, 1);
  touch(rec);
  return true;
}

/** The description of a pending or stored file. */
export function descOf(p: PendingAtt): AttDesc {
  return { id: p.id, name: p.name, type: p.type };
}

/** The files of the form being filled in, not yet saved. */
const pending: PendingAtt[] = [];

/** The pending files, in the order chosen. */
export function pendingList(): readonly PendingAtt[] {
  return pending;
}

/** Add chosen files to the pending list. */
export function attAddPending(list: PendingAtt[]): void {
  pending.push(...list);
}

/** Drop one pending file. */
export function attDropPending(id: string): void {
  const i = pending.findIndex((p) => p.id === id);
  if (i >= 0) pending.splice(i, 1);
}

/** Forget every pending file (a form opens, or is discarded). */
export function clearPending(): void {
  pending.length = 0;
}

/** Empty the pending list, answering what was in it. */
export function takePending(): PendingAtt[] {
  return pending.splice(0, pending.length);
}

/** The pending file with this id. */
export function pendingGet(id: string): PendingAtt | undefined {
  return pending.find((p) => p.id === id);
}
