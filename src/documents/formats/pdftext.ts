// PDF text runs: the positioned text of each page, read through the pdf.js library. Bytes in, runs out.

import { FormatError } from './errors.ts';

/** One text run of a page: its text, the x and y of its start (y grows upward) and its width, in page units. */
export interface TextRun {
  s: string;
  x: number;
  y: number;
  w: number;
}

interface PdfItem {
  str?: string;
  transform?: number[];
  width?: number;
}

interface PdfPage {
  getTextContent(): Promise<{ items: unknown[] }>;
  cleanup?(): unknown;
}

interface PdfDocument {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
}

/** The part of the pdf.js library used here; the browser build and the Node build both fit it. */
export interface PdfLib {
  getDocument(src: Record<string, unknown>): { promise: Promise<PdfDocument>; destroy(): Promise<void> };
}

/** Caps on what one file may make the reader do. */
export interface PdfLimits {
  maxPages?: number;
  maxRuns?: number;
  /** where pdf.js finds its font and character-map files (the app's own folder), when it needs them */
  fontUrl?: string;
  cmapUrl?: string;
}

export const MAX_PAGES = 500;
export const MAX_RUNS = 500_000;

/** The document's pages of text runs, or that a password is needed or was wrong. */
export type PdfText = { pages: TextRun[][] } | { password: 'need' | 'wrong' };

/**
 * Opens the bytes with pdf.js (with the password when one is given) and reads every page's text runs. Fails with a
 * `FormatError` on a damaged or foreign file, on any failure of the library, and past the page or run caps.
 */
export async function pdfText(lib: PdfLib, bytes: Uint8Array, password?: string, limits: PdfLimits = {}): Promise<PdfText> {
  const maxPages = limits.maxPages ?? MAX_PAGES;
  const maxRuns = limits.maxRuns ?? MAX_RUNS;
  let task: ReturnType<PdfLib['getDocument']>;
  try {
    task = lib.getDocument({
      // the library takes the buffer over; the caller keeps its own bytes for another attempt
      data: bytes.slice(),
      password,
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      verbosity: 0,
      ...(limits.fontUrl ? { standardFontDataUrl: limits.fontUrl } : {}),
      ...(limits.cmapUrl ? { cMapUrl: limits.cmapUrl, cMapPacked: true } : {}),
    });
  } catch (err) {
    throw new FormatError('pdf reader failed', { cause: err });
  }
  try {
    let doc: PdfDocument;
    try {
      doc = await task.promise;
    } catch (err) {
      const e = err as { name?: string; code?: number } | null;
      if (e?.name === 'PasswordException') return { password: e.code === 2 ? 'wrong' : 'need' };
      throw new FormatError('not a pdf', { cause: err });
    }
    const count = Number(doc.numPages) || 0;
    if (count > maxPages) throw new FormatError('too many pages');
    const pages: TextRun[][] = [];
    let runs = 0;
    for (let n = 1; n <= count; n++) {
      const page = await doc.getPage(n);
      const tc = await page.getTextContent();
      const out: TextRun[] = [];
      for (const raw of tc.items) {
        const it = raw as PdfItem;
        if (typeof it.str !== 'string' || !Array.isArray(it.transform)) continue;
        const x = Number(it.transform[4]);
        const y = Number(it.transform[5]);
        const w = Number(it.width ?? 0);
        if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
        if (++runs > maxRuns) throw new FormatError('too much text');
        out.push({ s: it.str, x, y, w: Number.isFinite(w) ? w : 0 });
      }
      page.cleanup?.();
      pages.push(out);
    }
    return { pages };
  } catch (err) {
    if (err instanceof FormatError) throw err;
    throw new FormatError('damaged pdf', { cause: err });
  } finally {
    task.destroy().catch(() => {});
  }
}

/**
 * The browser build of pdf.js, loaded on first use, with its worker taken from the app's own folder (`base` is the
 * folder's address). Fails with a `FormatError` when the library cannot be loaded.
 */
export async function browserPdfLib(base: string): Promise<PdfLib> {
  try {
    const lib = await import('pdfjs-dist');
    lib.GlobalWorkerOptions.workerSrc = new URL('pdf.worker.min.mjs', base).href;
    return lib as unknown as PdfLib;
  } catch (err) {
    throw new FormatError('pdf reader not loaded', { cause: err });
  }
}
