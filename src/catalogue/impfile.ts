// Item list files: reading a chosen file or pasted lines into rows of cells, and making the sample file.
import { csvBlob, parseCSV } from '../documents/formats/csv.ts';
import { FormatError } from '../documents/formats/errors.ts';
import { decodeText } from '../documents/formats/text.ts';
import { readXlsx, xlsxBlob } from '../documents/formats/xlsx.ts';
import { SAMPLE_ROWS, SAMPLE_WIDTHS } from './importer.ts';

/** The preview's message for an old-style workbook. */
export const OLD_XLS =
  'Old Excel (.xls) files can’t be read. In Excel use File › Save As › Excel Workbook (.xlsx) or CSV, then choose that file.';

/** The preview's message for a file that cannot be read as a list. */
export const UNREADABLE = 'Could not read this file. Save it as .xlsx or CSV and try again.';

/** Largest CSV or text file read; the workbook reader keeps its own limits. */
export const MAX_TEXT_BYTES = 20 * 1024 * 1024;

/** The outcome of reading a chosen file: its rows, or the message the preview shows instead. */
export type ImpRead = { rows: string[][] } | { message: string };

/** Read a chosen file by its name: .xlsx through the workbook reader, .xls refused, anything else as CSV text. */
export async function impRead(name: string, bytes: Uint8Array): Promise<ImpRead> {
  const low = name.toLowerCase();
  if (low.endsWith('.xls')) return { message: OLD_XLS };
  try {
    if (low.endsWith('.xlsx')) return { rows: await readXlsx(bytes) };
    if (bytes.length > MAX_TEXT_BYTES) throw new FormatError('list too large');
    const { text, utf16 } = decodeText(bytes);
    if (text.includes('\u0000')) throw new FormatError('not a text file');
    return { rows: parseCSV(text, utf16 ? '\t' : undefined) };
  } catch {
    // the readers fail with FormatError on damaged, oversized or foreign files; a bad file changes nothing
    return { message: UNREADABLE };
  }
}

/** Lines pasted into the box: copied from a spreadsheet they are split at tabs (the first line has one), else as CSV. */
export function impPasted(text: string): string[][] {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n|\r/, 1)[0] ?? '';
  return parseCSV(text, firstLine.includes('\t') ? '\t' : undefined);
}

/** The sample file in a format: CSV, or a workbook for Excel and Google Sheets. */
export function impSampleFile(fmt: 'xlsx' | 'sheets' | 'csv'): { name: string; blob: Blob } {
  const rows = SAMPLE_ROWS.map((r) => [...r]);
  if (fmt === 'csv') return { name: 'Corvela-Items-Sample.csv', blob: csvBlob(rows) };
  return { name: 'Corvela-Items-Sample.xlsx', blob: xlsxBlob(rows, [...SAMPLE_WIDTHS]) };
}
