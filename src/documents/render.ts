// The house-style page of a business document: one tall raster page, laid out once to measure and once to draw.
import { S } from '../core/state.ts';
import { fmtDT } from '../core/values.ts';
import { DEFAULT_COLS, type Doc } from './doc.ts';
import { code128Bars } from './formats/code128.ts';
import { makePdfN, PAGE_W } from './formats/pdf.ts';

/** Page width in pixels. */
export const DOC_W = 1000;
/** Side margin in pixels. */
export const P = 48;

const NAVY = '#0a4870';
const INK = '#1b2a35';
const MUTED = '#616e79';
const ACCENT = '#14a37f';
const RULE = '#dfe6ec';
const LIGHT = '#cfe0ee';
const PALE = '#eef3f7';
const FAINT = '#9aa7b1';
const FACE = 'system-ui, "Segoe UI", Arial, sans-serif';

/** What the layout needs of a 2D drawing context; the measuring pass only calls `measureText`. */
export interface Pen {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textAlign: CanvasTextAlign;
  measureText(s: string): { width: number };
  fillText(s: string, x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  closePath(): void;
  fill(): void;
  drawImage(img: CanvasImageSource, x: number, y: number, w: number, h: number): void;
}

/** A decoded picture the page can draw. */
export interface Pic {
  img: CanvasImageSource;
  w: number;
  h: number;
}

/** Pictures available to one drawing; a missing one is left off. */
export interface DocPics {
  logo?: Pic | null;
  sig?: Pic | null;
}

/** Height of the navy band for a number of business lines under a name of `nameLines` lines. */
export function bandH(lines: number, nameLines = 1): number {
  return Math.max(160, 96 + 26 * lines + 40 * Math.max(0, nameLines - 1));
}

/** Split a word wider than the width into pieces that fit, on whole characters. */
function breakWord(measure: (s: string) => number, word: string, width: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const ch of word) {
    if (cur && measure(cur + ch) > width) {
      out.push(cur);
      cur = ch;
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

/** Break text at single spaces so each line fits the width; a word wider than the width is broken on characters. */
export function wrap(measure: (s: string) => number, text: string, width: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const w0 of String(text).split(' ')) {
    const parts = measure(w0) > width ? breakWord(measure, w0, width) : [w0];
    for (const [i, w] of parts.entries()) {
      const next = cur ? `${cur} ${w}` : w;
      if (cur && (i > 0 || measure(next) > width)) {
        out.push(cur);
        cur = w;
      } else cur = next;
    }
  }
  out.push(cur);
  return out;
}

/** At most `max` lines of wrapped text; what is left over is cut, the last line ending in "…" within the width. */
export function clampLines(measure: (s: string) => number, text: string, width: number, max: number): string[] {
  const all = wrap(measure, text, width);
  if (all.length <= max) return all;
  const keep = all.slice(0, max);
  let last = `${keep[max - 1]}…`;
  while (last.length > 1 && measure(last) > width) last = `${[...last.slice(0, -1)].slice(0, -1).join('')}…`;
  keep[max - 1] = last;
  return keep;
}

/** The logo's drawn size: fits 92 × 92 keeping its proportions. */
export function logoFit(w: number, h: number): { w: number; h: number } {
  const f = w > 0 && h > 0 ? Math.min(92 / w, 92 / h) : 0;
  return { w: w * f, h: h * f };
}

const font = (size: number, style = '') => `${style ? `${style} ` : ''}${size}px ${FACE}`;

/** The column of the details' values: right-aligned at the page's right margin, this wide. */
const META_W = 250;
/** Lines a detail value may take before it is cut. */
const META_LINES = 3;
/** Where the table starts on a page after the first. */
const CONT_TOP = 92;
/** The space under the last row of a page that does not carry the totals. */
const PAGE_FOOT = 40;

/** Which part of a document one page carries: rows `from` up to `to`, the top of the document, its end. */
export interface DocPart {
  from: number;
  to: number;
  head: boolean;
  tail: boolean;
}

/**
 * Lay the document out on the pen and return the page height. With `draw` off nothing is painted, only measured,
 * so the same steps size the page before the drawing pass. `part` lays out one page of a document split in pages
 * (the whole document when absent).
 */
export function layDoc(g: Pen, d: Doc, pics: DocPics, draw: boolean, part?: DocPart): number {
  const pt = part ?? { from: 0, to: d.rows.length, head: true, tail: true };
  const text = (s: string, x: number, y: number, f: string, color: string, align: CanvasTextAlign = 'left') => {
    if (!draw) return;
    g.font = f;
    g.fillStyle = color;
    g.textAlign = align;
    g.fillText(s, x, y);
  };
  const rect = (x: number, y: number, w: number, h: number, color: string) => {
    if (!draw) return;
    g.fillStyle = color;
    g.fillRect(x, y, w, h);
  };
  const lines = (s: string, width: number, f: string) => {
    g.font = f;
    return wrap((x) => g.measureText(x).width, s, width);
  };
  const cell = (v: string | number) => (typeof v === 'number' ? String(v) : String(v ?? ''));

  let y: number;
  if (pt.head) {
    y = layHead(g, d, pics, draw, text, rect, lines);
  } else {
    // a later page: which document it belongs to, then the column headings again
    text(`${d.title} ${d.no}`, P, 48, font(16, 'bold'), MUTED);
    y = CONT_TOP;
  }

  // 8. table header
  const cols = d.cols ?? DEFAULT_COLS;
  if (pt.head || pt.to > pt.from) {
    rect(36, y - 28, 928, 44, PALE);
    const hf = font(16, 'bold');
    text(cols[0], P, y, hf, NAVY);
    text(cols[1], 640, y, hf, NAVY, 'right');
    text(cols[2], 800, y, hf, NAVY, 'right');
    text(cols[3], DOC_W - P, y, hf, NAVY, 'right');
    y += 40;
  }

  // 9. rows
  const rf = font(18);
  for (const r of d.rows.slice(pt.from, pt.to)) {
    const desc = lines(cell(r[0]), 512, rf);
    desc.forEach((l, i) => {
      text(l, P, y + 24 * i, rf, INK);
    });
    text(cell(r[1]), 640, y, rf, INK, 'right');
    text(cell(r[2]), 800, y, rf, INK, 'right');
    text(cell(r[3]), DOC_W - P, y, rf, INK, 'right');
    y += 24 * desc.length + 12;
    rect(P, y - 20, 904, 1, RULE);
    y += 10;
  }
  if (!pt.tail) return y + PAGE_FOOT;

  // 10. totals
  y += 14;
  for (const tot of d.totals) {
    if (tot.em) {
      y += 12;
      rect(522, y - 30, 442, 46, NAVY);
      text(tot.label, 752, y, font(20, 'bold'), '#ffffff', 'right');
      text(tot.value, DOC_W - P, y, font(22, 'bold'), '#ffffff', 'right');
      y += 54;
    } else {
      text(tot.label, 752, y, font(18), MUTED, 'right');
      text(tot.value, DOC_W - P, y, font(18), INK, 'right');
      y += 32;
    }
  }

  // 11. notes
  y += 10;
  for (const n of d.notes) {
    for (const l of lines(n, 904, font(17))) {
      text(l, P, y, font(17), INK);
      y += 24;
    }
  }

  // 12. signature
  const sg = d.sign;
  if (sg) {
    y += 26;
    text(sg.label, P, y, font(16, 'bold'), NAVY);
    y += 10;
    if (pics.sig && draw) g.drawImage(pics.sig.img, P, y, 330, 110);
    y += 112;
    rect(P, y - 0.75, 380, 1.5, INK);
    y += 24;
    text(sg.title ? `${sg.name}, ${sg.title}` : sg.name, P, y, font(16, 'bold'), INK);
    y += 22;
    text(`${sg.note ? `${sg.note} · ` : ''}Signed electronically ${fmtDT(sg.ts)}`, P, y, font(14), MUTED);
    y += 14;
  }

  // the receipt number as a barcode, 3 px a module
  const bars = d.code ? code128Bars(d.code) : null;
  if (bars) {
    y += 30;
    const x0 = Math.round(500 - (bars.width * 3) / 2);
    for (const [x, w] of bars.bars) rect(x0 + x * 3, y, w * 3, 64, '#000000');
    text(d.code ?? '', 500, y + 88, font(16), MUTED, 'center');
    y += 100;
  }

  // 13. footer
  y += 30;
  rect(P, y - 20, 904, 1, RULE);
  text(d.footer, 500, y + 10, font(18, 'italic'), MUTED, 'center');
  text('Generated by Corvela Mobile', 500, y + 38, font(13), FAINT, 'center');

  // 14.
  return y + 70;
}

type TextFn = (s: string, x: number, y: number, f: string, color: string, align?: CanvasTextAlign) => void;
type RectFn = (x: number, y: number, w: number, h: number, color: string) => void;
type LinesFn = (s: string, width: number, f: string) => string[];

/** The top of the first page (band, business, title, party and details); gives the baseline of the table header. */
function layHead(g: Pen, d: Doc, pics: DocPics, draw: boolean, text: TextFn, rect: RectFn, lines: LinesFn): number {
  const logo = pics.logo;
  const x0 = logo ? 176 : P;
  // 3. business name and lines, wrapped to the room left of the title; the band grows with them
  const bandW = logo ? 440 : 560;
  const nameFont = font(34, 'bold');
  const nameLines = lines(d.co.name, bandW, nameFont);
  const coLines = d.co.lines.flatMap((l) => lines(l, bandW, font(18)));

  // 1. band
  const B = bandH(coLines.length, nameLines.length);
  rect(0, 0, DOC_W, B, NAVY);
  rect(0, B, DOC_W, 6, ACCENT);

  // 2. logo
  if (logo && draw) {
    g.fillStyle = '#ffffff';
    roundRect(g, 48, 28, 108, 108, 14);
    const s = logoFit(logo.w, logo.h);
    g.drawImage(logo.img, 102 - s.w / 2, 82 - s.h / 2, s.w, s.h);
  }

  let y = 60;
  nameLines.forEach((l, i) => {
    text(l, x0, y, nameFont, '#ffffff');
    if (i < nameLines.length - 1) y += 40;
  });
  for (const l of coLines) {
    y += 26;
    text(l, x0, y, font(18), LIGHT);
  }
  if (logo) y = Math.max(y, 150);

  // 4. title and number
  text(d.title, DOC_W - P, 62, font(32, 'bold'), '#ffffff', 'right');
  text(d.no, DOC_W - P, 98, font(20), LIGHT, 'right');

  // 5–7. party and details side by side, each kept to its column
  const top = Math.max(B, y) + 46;
  let py = top;
  if (d.party) {
    text(d.party.label, P, py, font(15, 'bold'), MUTED);
    py += 30;
    const pn = lines(d.party.name, 420, font(22, 'bold'));
    for (const l of pn) {
      text(l, P, py, font(22, 'bold'), INK);
      py += 28;
    }
    for (const l of d.party.lines) {
      for (const w of lines(l, 420, font(18))) {
        text(w, P, py, font(18), INK);
        py += 24;
      }
    }
  }
  let my = top;
  const vf = font(17, 'bold');
  for (const [k, v] of d.meta) {
    text(k, 692, my, font(16), MUTED, 'right');
    g.font = vf;
    const vl = clampLines((x) => g.measureText(x).width, v, META_W, META_LINES);
    vl.forEach((l, i) => {
      text(l, DOC_W - P, my + 22 * i, vf, INK, 'right');
    });
    my += 28 + 22 * (vl.length - 1);
  }

  // 8. the table header's baseline
  return Math.max(py, my) + 20;
}

/** Row heights and the page parts that keep every page within `limit` pixels; one part when the whole document fits. */
export function docParts(g: Pen, d: Doc, pics: DocPics, limit: number): DocPart[] {
  const n = d.rows.length;
  const whole: DocPart = { from: 0, to: n, head: true, tail: true };
  if (!n || layDoc(g, d, pics, false, whole) <= limit) return [whole];
  const rf = font(18);
  g.font = rf;
  const rowH = d.rows.map(
    (r) => 24 * wrap((x) => g.measureText(x).width, typeof r[0] === 'number' ? String(r[0]) : String(r[0] ?? ''), 512).length + 22,
  );
  const first = layDoc(g, d, pics, false, { from: 0, to: 0, head: true, tail: false });
  const later = layDoc(g, d, pics, false, { from: 0, to: 1, head: false, tail: false }) - (rowH[0] ?? 0);
  const tailLen = layDoc(g, d, pics, false, { from: 0, to: 0, head: false, tail: true }) - CONT_TOP;
  const parts: DocPart[] = [];
  let from = 0;
  let head = true;
  let h = first;
  for (let i = 0; i < n; i++) {
    const rh = rowH[i] as number;
    // the page is full: cut before this row, never within one
    if (h + rh > limit && i > from) {
      parts.push({ from, to: i, head, tail: false });
      from = i;
      head = false;
      h = later;
    }
    h += rh;
  }
  // the totals and what follows need room too: move the last row over with them rather than leave them alone
  if (h - PAGE_FOOT + tailLen > limit && n - from > 1) {
    parts.push({ from, to: n - 1, head, tail: false });
    from = n - 1;
    head = false;
  }
  parts.push({ from, to: n, head, tail: true });
  return parts;
}

function roundRect(g: Pen, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
  g.fill();
}

/** A drawing surface: OffscreenCanvas where the platform has it, else a canvas element. */
export type Surface = OffscreenCanvas | HTMLCanvasElement;

/** A blank drawing surface of a size. */
export function surface(w: number, h: number): Surface {
  // a page canvas where there is a page: its pictures are encoded at once (see `encode`)
  if (typeof document === 'undefined' && typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function pen(c: Surface): Pen & CanvasRenderingContext2D {
  const g = c.getContext('2d') as (Pen & CanvasRenderingContext2D) | null;
  if (!g) throw new Error('no 2D drawing context');
  return g;
}

// the logo only while it is still the profile's, the signature only when it is this document's
function picsFor(d: Doc): DocPics {
  const logoSrc = S.doc?.co.logo;
  const held = logoCache.get();
  const logo = logoSrc && held?.src === logoSrc ? held.pic : null;
  const sig = d.sign?.img ? (sigs.get(d.sign.img) ?? null) : null;
  return { logo, sig };
}

/** Tallest picture of a page that is sent as a picture. */
export const PIC_MAX_H = 16_000;
/** Tallest PDF page in points (200 inches, what common readers open). */
export const PDF_MAX_PT = 14_400;
/** Tallest drawn page that becomes a PDF page within `PDF_MAX_PT`. */
export const PDF_MAX_H = Math.floor((PDF_MAX_PT * DOC_W) / PAGE_W);

/**
 * Draw a document as pages 1000 px wide, each as high as it needs: one page unless it would pass `limit` pixels,
 * then cut at row boundaries with the column headings repeated. Pictures must be loaded beforehand; this never waits.
 */
export function drawDoc(d: Doc, limit: number = PIC_MAX_H): Surface[] {
  const probe = pen(surface(1, 1));
  const pics = picsFor(d);
  return docParts(probe, d, pics, limit).map((part) => {
    const h = Math.ceil(layDoc(probe, d, pics, false, part));
    const c = surface(DOC_W, h);
    const g = pen(c);
    g.textBaseline = 'alphabetic';
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, DOC_W, h);
    layDoc(g, d, pics, true, part);
    return c;
  });
}

async function decodePic(src: string): Promise<Pic | null> {
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth > 0 ? { img, w: img.naturalWidth, h: img.naturalHeight } : null;
  } catch {
    return null;
  }
}

/** Keeps one decoded picture: the same source is decoded once, a new source replaces it. */
export function onePic(decode: (src: string) => Promise<Pic | null>) {
  let held: { src: string; pic: Pic } | null = null;
  return {
    get: () => held,
    forget: () => {
      held = null;
    },
    async load(src: string): Promise<Pic | null> {
      if (held?.src === src) return held.pic;
      const pic = await decode(src);
      if (pic) held = { src, pic };
      return pic;
    },
  };
}

const logoCache = onePic(decodePic);
const sigs = new Map<string, Pic>();

/** The business logo, decoded once while it stays the same; nothing when there is none or it cannot be opened. */
export async function logoReady(): Promise<Pic | null> {
  const src = S.doc?.co.logo;
  if (!src) {
    logoCache.forget();
    return null;
  }
  return logoCache.load(src);
}

/** A signature picture, decoded once per data address and kept for the rest of the run. */
export async function sigReady(src: string | undefined): Promise<Pic | null> {
  if (!src) return null;
  const have = sigs.get(src);
  if (have) return have;
  const pic = await decodePic(src);
  if (pic) sigs.set(src, pic);
  return pic;
}

/** A finished document file and its name. */
export interface DocFile {
  name: string;
  blob: Blob;
}

/** A drawn surface as an image file of a type (and quality, for JPEG). */
export function encode(c: Surface, type: string, quality?: number): Promise<Blob> {
  if ('convertToBlob' in c) return c.convertToBlob({ type, quality });
  // toDataURL encodes at once; toBlob waits for an idle moment, which can take seconds when the page is quiet
  try {
    const url = c.toDataURL(type, quality);
    const bin = atob(url.slice(url.indexOf(',') + 1));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return Promise.resolve(new Blob([bytes], { type }));
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * The document as named PNG pictures (one, or "-1", "-2" … when it is taller than a picture may be), or as one PDF
 * around JPEGs of its pages.
 */
export async function docFiles(d: Doc, kind: 'png' | 'pdf'): Promise<DocFile[]> {
  await Promise.all([logoReady(), sigReady(d.sign?.img)]);
  if (kind === 'pdf') {
    const pages = await Promise.all(
      drawDoc(d, PDF_MAX_H).map(async (c) => ({
        jpg: new Uint8Array(await (await encode(c, 'image/jpeg', 0.92)).arrayBuffer()),
        w: c.width,
        h: c.height,
      })),
    );
    return [{ name: `${d.file}.pdf`, blob: makePdfN(pages) }];
  }
  const pics = drawDoc(d, PIC_MAX_H);
  return Promise.all(
    pics.map(async (c, i) => ({ name: pics.length > 1 ? `${d.file}-${i + 1}.png` : `${d.file}.png`, blob: await encode(c, 'image/png') })),
  );
}
