// The house-style page of a business document: one tall raster page, laid out once to measure and once to draw.
import { S } from '../core/state.ts';
import { fmtDT } from '../core/values.ts';
import { DEFAULT_COLS, type Doc } from './doc.ts';
import { makePdf } from './formats/pdf.ts';

/** Page width in pixels. */
export const DOC_W = 1000;
/** Side margin in pixels. */
export const P = 48;

const NAVY = '#0a4870';
const INK = '#1b2a35';
const MUTED = '#6b7a86';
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

/** Height of the navy band for a number of business lines. */
export function bandH(lines: number): number {
  return Math.max(160, 96 + 26 * lines);
}

/** Break text at single spaces so each line fits the width; a word wider than the width stays whole. */
export function wrap(measure: (s: string) => number, text: string, width: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const w of String(text).split(' ')) {
    const next = cur ? `${cur} ${w}` : w;
    if (cur && measure(next) > width) {
      out.push(cur);
      cur = w;
    } else cur = next;
  }
  out.push(cur);
  return out;
}

/** The logo's drawn size: fits 92 × 92 keeping its proportions. */
export function logoFit(w: number, h: number): { w: number; h: number } {
  const f = w > 0 && h > 0 ? Math.min(92 / w, 92 / h) : 0;
  return { w: w * f, h: h * f };
}

const font = (size: number, style = '') => `${style ? `${style} ` : ''}${size}px ${FACE}`;

/**
 * Lay the document out on the pen and return the page height. With `draw` off nothing is painted, only measured,
 * so the same steps size the page before the drawing pass.
 */
export function layDoc(g: Pen, d: Doc, pics: DocPics, draw: boolean): number {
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

  // 1. band
  const B = bandH(d.co.lines.length);
  rect(0, 0, DOC_W, B, NAVY);
  rect(0, B, DOC_W, 6, ACCENT);

  // 2. logo
  const logo = pics.logo;
  if (logo && draw) {
    g.fillStyle = '#ffffff';
    roundRect(g, 48, 28, 108, 108, 14);
    const s = logoFit(logo.w, logo.h);
    g.drawImage(logo.img, 102 - s.w / 2, 82 - s.h / 2, s.w, s.h);
  }
  const x0 = logo ? 176 : P;

  // 3. business name and lines
  let y = 60;
  const nameFont = font(34, 'bold');
  const nameLines = lines(d.co.name, logo ? 440 : 560, nameFont);
  nameLines.forEach((l, i) => {
    text(l, x0, y, nameFont, '#ffffff');
    if (i < nameLines.length - 1) y += 40;
  });
  for (const l of d.co.lines) {
    y += 26;
    text(l, x0, y, font(18), LIGHT);
  }
  if (logo) y = Math.max(y, 150);

  // 4. title and number
  text(d.title, DOC_W - P, 62, font(32, 'bold'), '#ffffff', 'right');
  text(d.no, DOC_W - P, 98, font(20), LIGHT, 'right');

  // 5–7. party and details side by side
  const top = Math.max(B, y) + 46;
  let py = top;
  if (d.party) {
    text(d.party.label, P, py, font(15, 'bold'), MUTED);
    py += 30;
    text(d.party.name, P, py, font(22, 'bold'), INK);
    py += 28;
    for (const l of d.party.lines) {
      for (const w of lines(l, 420, font(18))) {
        text(w, P, py, font(18), INK);
        py += 24;
      }
    }
  }
  let my = top;
  for (const [k, v] of d.meta) {
    text(k, 692, my, font(16), MUTED, 'right');
    text(v, DOC_W - P, my, font(17, 'bold'), INK, 'right');
    my += 28;
  }

  // 8. table header
  y = Math.max(py, my) + 20;
  rect(36, y - 28, 928, 44, PALE);
  const cols = d.cols ?? DEFAULT_COLS;
  const hf = font(16, 'bold');
  text(cols[0], P, y, hf, NAVY);
  text(cols[1], 640, y, hf, NAVY, 'right');
  text(cols[2], 800, y, hf, NAVY, 'right');
  text(cols[3], DOC_W - P, y, hf, NAVY, 'right');
  y += 40;

  // 9. rows
  const rf = font(18);
  for (const r of d.rows) {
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

  // 13. footer
  y += 30;
  rect(P, y - 20, 904, 1, RULE);
  text(d.footer, 500, y + 10, font(18, 'italic'), MUTED, 'center');
  text('Generated by Corvela Mobile', 500, y + 38, font(13), FAINT, 'center');

  // 14.
  return y + 70;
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
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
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

/** Draw a document as a page 1000 px wide and as high as it needs. Pictures must be loaded beforehand; this never waits. */
export function drawDoc(d: Doc): Surface {
  const probe = surface(1, 1);
  const pics = picsFor(d);
  const h = Math.ceil(layDoc(pen(probe), d, pics, false));
  const c = surface(DOC_W, h);
  const g = pen(c);
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, DOC_W, h);
  layDoc(g, d, pics, true);
  return c;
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
  return new Promise((res, rej) => c.toBlob((b) => (b ? res(b) : rej(new Error('could not encode the page'))), type, quality));
}

/** The document as a named PNG picture, or as a one-page PDF around a JPEG of the page. */
export async function docFile(d: Doc, kind: 'png' | 'pdf'): Promise<DocFile> {
  await Promise.all([logoReady(), sigReady(d.sign?.img)]);
  const c = drawDoc(d);
  if (kind === 'pdf') {
    const jpg = new Uint8Array(await (await encode(c, 'image/jpeg', 0.92)).arrayBuffer());
    return { name: `${d.file}.pdf`, blob: makePdf(jpg, c.width, c.height) };
  }
  return { name: `${d.file}.png`, blob: await encode(c, 'image/png') };
}
