// Reading a statement file: the reader chosen by the file name, the PDF password rounds, and the caps on hostile files.

import { parseCSV } from '../documents/formats/csv.ts';
import { FormatError } from '../documents/formats/errors.ts';
import { isOfx, parseOfx } from '../documents/formats/ofx.ts';
import { type PdfLib, type PdfLimits, pdfText } from '../documents/formats/pdftext.ts';
import { decodeText } from '../documents/formats/text.ts';
import { readXlsx } from '../documents/formats/xlsx.ts';
import { ofxRead } from './ofxstmt.ts';
import { type DateOrder, pdfLines, type ReadOpts, rowsFromLines, rowsFromTable, type StmtRead } from './statement.ts';

/** Largest statement file read: a year of a busy account is well under 1 MB. */
export const MAX_STMT_BYTES = 20 * 1024 * 1024;

export const OLD_XLS = 'This is an old Excel file (.xls). Open it and save it as .xlsx or CSV, then import again.';
export const TOO_LARGE = 'This statement file is too large (more than 20 MB). Download one month at a time and import that.';
export const TOO_LONG = 'This statement is too long to import at once. Download a shorter period and import that.';
export const NO_PDF_READER = 'Could not load the PDF reader';
export const GENERAL = 'Corvela could not find the transactions in this file.';

/** What reading needs from outside: the year to assume, the PDF library, and the password question. */
export interface ReadEnv {
  year: number;
  /** today, so a day printed without a year is never taken for one still to come */
  today?: number;
  pdfLib: () => Promise<PdfLib>;
  /** asks for the PDF password; `again` after a wrong one; null when the user cancels */
  askPassword: (again: boolean) => Promise<string | null>;
  limits?: PdfLimits;
}

/**
 * The statement read (and how to read the same file again with the dates the other way round), or reading cancelled
 * (no message), or failed with the message to show.
 */
export type ReadOutcome = { read: StmtRead; again: (order: DateOrder) => StmtRead } | { cancelled: true } | { fail: string };

/** A PDF's text lines, asking for the password while one is needed: four opening attempts at most. */
export async function pdfStatementLines(bytes: Uint8Array, env: ReadEnv): Promise<string[] | null> {
  let lib: PdfLib;
  try {
    lib = await env.pdfLib();
  } catch (err) {
    throw new FormatError('pdf reader not loaded', { cause: err });
  }
  let password: string | undefined;
  for (let attempt = 1; ; attempt++) {
    const r = await pdfText(lib, bytes, password, env.limits);
    if ('pages' in r) return pdfLines(r.pages);
    if (attempt >= 4) return null;
    const typed = await env.askPassword(r.password === 'wrong');
    if (typed === null) return null;
    password = typed;
  }
}

/** Reads a statement file, the reader chosen by its name; no failure leaves here other than as a message. */
export async function readStatement(name: string, bytes: Uint8Array, env: ReadEnv): Promise<ReadOutcome> {
  const low = name.toLowerCase();
  if (low.endsWith('.xls')) return { fail: OLD_XLS };
  if (bytes.length > MAX_STMT_BYTES) return { fail: TOO_LARGE };
  const opts: ReadOpts = { year: env.year };
  if (env.today !== undefined) opts.today = env.today;
  const outcome = (read: (o: ReadOpts) => StmtRead) => ({ read: read(opts), again: (order: DateOrder) => read({ ...opts, order }) });
  try {
    if (low.endsWith('.pdf')) {
      const lines = await pdfStatementLines(bytes, env);
      if (lines === null) return { cancelled: true };
      return outcome((o) => rowsFromLines(lines, o));
    }
    if (low.endsWith('.xlsx')) {
      const table = await readXlsx(bytes);
      return outcome((o) => rowsFromTable(table, o));
    }
    const { text, utf16 } = decodeText(bytes, true);
    if (isOfx(text)) {
      const ofx = parseOfx(text);
      return outcome(() => ofxRead(ofx));
    }
    const table = parseCSV(text, utf16 ? '\t' : undefined);
    return outcome((o) => rowsFromTable(table, o));
  } catch (err) {
    const msg = err instanceof Error ? err.message : '';
    if (msg === 'pdf reader not loaded') return { fail: NO_PDF_READER };
    if (msg === 'too many pages' || msg === 'too many lines' || msg === 'too much text') return { fail: TOO_LONG };
    return { fail: GENERAL };
  }
}
