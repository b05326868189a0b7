// Statement blocks: the ledger pages and the financial statement pack are written once as this list, then drawn on
// A4 pages or written as a Word file.
import type { DocxSign } from './formats/docx.ts';

/** A table column: heading (may be empty), width as a share of the text width, alignment left or right. */
export interface FsCol {
  t: string;
  w: number;
  a: 'l' | 'r';
}

/**
 * A table row: cell texts, label first; indent level; bold; a rule (`t` a line above the amount columns, `d` a line
 * above and a double line below). A row whose cells after the label are all empty, not indented and not bold, is a
 * heading row.
 */
export interface FsRow {
  c: string[];
  i?: 0 | 1 | 2;
  b?: boolean;
  ln?: 't' | 'd';
}

/** What the pages and the Word file read of an accountant's sign-off: the Word writer's own shape. */
export type FsSign = DocxSign;

/** One statement block. `k` is its kind. */
export type Block =
  | { k: 'cover'; t: string; s: string[]; items: string[] }
  | { k: 'h1' | 'h2'; t: string; s?: string }
  | { k: 'h3'; t: string }
  | { k: 'p'; t: string }
  | { k: 'tbl'; cols: FsCol[]; rows: FsRow[]; zebra?: boolean }
  | { k: 'sig'; so: FsSign };

/** The words of a sign-off result; an unknown code is shown as it is. */
export function stWords(st: string): string {
  return st === 'ok' ? 'Reviewed — approved' : st === 'cm' ? 'Approved with comments' : st === 'no' ? 'Not approved — changes needed' : st;
}

/** Whether a table row is a heading row: nothing after the label, no indent, not bold. */
export function isHeadRow(r: FsRow): boolean {
  return !r.i && !r.b && r.c.slice(1).every((c) => c === '');
}
