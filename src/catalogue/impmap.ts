// Which file column fills which item field: found from the header words and the shape of the rows, changed by the user.

import { impNum } from './impnum.ts';
import { FIELD_LABEL, headHits, IMPFIELDS, type ImpField } from './impwords.ts';

/** Which column holds each field, and which row (counted from 0 among the non-blank rows) holds the headers, -1 for none. */
export interface ImpMap {
  cols: Partial<Record<ImpField, number>>;
  header: boolean;
  at: number;
  /** further stock columns (one per location) added to the stock column */
  add?: number[];
  /** fields taken from a header that only holds their phrase among other words, and that phrase */
  why?: Partial<Record<ImpField, string>>;
  /** columns that hold another store's stock, offered to be added to the stock column */
  more?: number[];
}

const BARCODE_HEAD = /bar\s*code|upc|ean|gtin|isbn/i;

const NUMERIC: ReadonlySet<ImpField> = new Set(['price', 'cost', 'stock', 'caseQty', 'casePrice', 'reorder']);

// Enough rows to judge a column's shape without reading a long file twice.
const SHAPE_ROWS = 200;

/** Whether most filled cells of a column read as numbers (either decimal sign); an empty column passes. */
function numericCol(rows: readonly (readonly string[])[], k: number, from: number): boolean {
  let filled = 0;
  let nums = 0;
  for (let r = from; r < rows.length && r < from + SHAPE_ROWS; r++) {
    const c = (rows[r]?.[k] ?? '').trim();
    if (!c) continue;
    filled++;
    if (!Number.isNaN(impNum(c) ?? 0) || !Number.isNaN(impNum(c, true) ?? 0)) nums++;
  }
  return nums * 2 >= filled;
}

function fromHeader(
  rows: readonly (readonly string[])[],
  at: number,
): { cols: Partial<Record<ImpField, number>>; add: number[]; why: Partial<Record<ImpField, string>> } {
  const head = rows[at] ?? [];
  const cands: { k: number; field: ImpField; score: number; located: boolean; phrase?: string }[] = [];
  head.forEach((h, k) => {
    for (const hit of headHits(String(h ?? ''))) cands.push({ k, ...hit });
  });
  cands.sort((a, b) => b.score - a.score || a.k - b.k);
  const cols: Partial<Record<ImpField, number>> = {};
  const used = new Set<number>();
  const wordy: typeof cands = [];
  for (const c of cands) {
    if (cols[c.field] !== undefined || used.has(c.k)) continue;
    // a "Price" column of words is not a price: the shape of the rows decides between two candidates
    if (NUMERIC.has(c.field) && !numericCol(rows, c.k, at + 1)) {
      wordy.push(c);
      continue;
    }
    cols[c.field] = c.k;
    used.add(c.k);
  }
  // with no better column it is still the one, and its bad cells are reported row by row
  for (const c of wordy) {
    if (cols[c.field] !== undefined || used.has(c.k)) continue;
    cols[c.field] = c.k;
    used.add(c.k);
  }
  // a barcode column and an SKU or item-code column beside it: both are kept
  if (cols.sku !== undefined && cols.code === undefined && BARCODE_HEAD.test(String(head[cols.sku] ?? ''))) {
    const other = cands.find((c) => c.field === 'sku' && !used.has(c.k) && !BARCODE_HEAD.test(String(head[c.k] ?? '')));
    if (other) {
      cols.code = other.k;
      used.add(other.k);
    }
  }
  const why: Partial<Record<ImpField, string>> = {};
  for (const c of cands) if (c.phrase && cols[c.field] === c.k && why[c.field] === undefined) why[c.field] = c.phrase;
  // stock of one store beside another's ("Qty on hand — Main", "Qty on hand — Branch"): offered to add up
  const add: number[] = [];
  const stockAt = cands.find((c) => c.field === 'stock' && c.k === cols.stock);
  if (stockAt?.located) {
    for (const c of cands) {
      if (c.field === 'stock' && c.located && !used.has(c.k) && !add.includes(c.k) && numericCol(rows, c.k, at + 1)) add.push(c.k);
    }
  }
  return { cols, add, why };
}

/** Columns found in a header row; without a name header the first six columns go by position. */
export function impMap(first: readonly string[]): ImpMap {
  return impGuess([first.map((c) => String(c ?? ''))]);
}

/** The guessed columns, as the preview explains them: "“Price (JMD)” as Selling price (it holds “price”)". */
export function guessNotes(rows: readonly (readonly string[])[], m: ImpMap): string[] {
  if (!m.header) return [];
  const head = rows[m.at] ?? [];
  const out: string[] = [];
  for (const f of IMPFIELDS) {
    const k = m.cols[f];
    const phrase = m.why?.[f];
    if (k === undefined || !phrase) continue;
    out.push(`${colLetter(k)} “${String(head[k] ?? '').trim()}” as ${FIELD_LABEL[f]} (it holds “${phrase}”)`);
  }
  for (const k of m.add ?? []) out.push(`${colLetter(k)} “${String(head[k] ?? '').trim()}” added to Stock`);
  for (const k of m.more ?? []) {
    if (m.add?.includes(k) || fieldOf(m, k) !== null) continue;
    out.push(`${colLetter(k)} “${String(head[k] ?? '').trim()}” holds stock too: choose “Add to Stock” for it under Columns not read`);
  }
  return out;
}

/**
 * Find the header row and the columns. The header is the first row that names a name column; a title line or two
 * above it ("Item list, printed 3 May") is passed over when a later row of the first ten names a name column and
 * two more fields. Without one, every row is data and the first six columns are name, barcode, price, cost, stock
 * and category.
 */
export function impGuess(rows: readonly (readonly string[])[]): ImpMap {
  for (let at = 0; at < Math.min(rows.length, 10); at++) {
    const { cols, add, why } = fromHeader(rows, at);
    if (cols.name !== undefined && (at === 0 || Object.keys(cols).length >= 3)) {
      const m: ImpMap = { cols, header: true, at };
      if (add.length) m.more = add;
      if (Object.keys(why).length) m.why = why;
      return m;
    }
  }
  const cols: Partial<Record<ImpField, number>> = {};
  (['name', 'sku', 'price', 'cost', 'stock', 'cat'] as const).forEach((f, k) => {
    cols[f] = k;
  });
  return { cols, header: false, at: -1 };
}

/** The mapping with one field moved to a column (or out of the file); a field that had that column loses it. */
export function mapField(m: ImpMap, field: ImpField, col: number | null): ImpMap {
  const cols = { ...m.cols };
  if (col === null) delete cols[field];
  else {
    for (const f of IMPFIELDS) if (cols[f] === col) delete cols[f];
    cols[field] = col;
  }
  return chosen({ ...m, cols }, field, col);
}

/** A mapping after the user's choice: the field's guess is no longer a guess, and the column is no longer added to stock. */
function chosen(m: ImpMap, field: ImpField | null, col: number | null): ImpMap {
  const out: ImpMap = { ...m };
  if (m.why && field) {
    const why = { ...m.why };
    delete why[field];
    out.why = why;
  }
  if (m.add && col !== null) out.add = m.add.filter((k) => k !== col);
  return out;
}

/** The mapping with a column added to the stock column (a second store's stock), or taken out again. */
export function mapAdd(m: ImpMap, col: number, on: boolean): ImpMap {
  const base = on ? mapColumn(m, col, null) : m;
  const add = (base.add ?? []).filter((k) => k !== col);
  if (on) add.push(col);
  return { ...base, add };
}

/** The mapping with one column given to a field, or ignored (null). */
export function mapColumn(m: ImpMap, col: number, field: ImpField | null): ImpMap {
  if (field) return mapField(m, field, col);
  const cols = { ...m.cols };
  for (const f of IMPFIELDS) if (cols[f] === col) delete cols[f];
  return chosen({ ...m, cols }, null, col);
}

/** The field a column fills, if any. */
export function fieldOf(m: ImpMap, col: number): ImpField | null {
  return IMPFIELDS.find((f) => m.cols[f] === col) ?? null;
}

/** Column letters: 0 → A, 25 → Z, 26 → AA. */
export function colLetter(k: number): string {
  let s = '';
  for (let n = k + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** How the mapping step names a column: its letter and header, or its letter and first cell for a list without headers. */
export function colTitle(rows: readonly (readonly string[])[], m: ImpMap, k: number): string {
  const cell = String((m.header ? rows[m.at]?.[k] : rows[0]?.[k]) ?? '').trim();
  const t = cell.length > 32 ? `${cell.slice(0, 31)}…` : cell;
  if (!t) return `Column ${colLetter(k)}`;
  return m.header ? `${colLetter(k)}: ${t}` : `Column ${colLetter(k)} (${t})`;
}

/** The number of columns of the widest row among the header and the first rows. */
export function colCount(rows: readonly (readonly string[])[], m: ImpMap): number {
  let n = 0;
  const from = Math.max(0, m.at);
  for (let r = from; r < rows.length && r < from + SHAPE_ROWS; r++) n = Math.max(n, rows[r]?.length ?? 0);
  return n;
}

/** The key a header row is remembered under: its cells cleaned and joined. */
export function headSig(rows: readonly (readonly string[])[], m: ImpMap): string {
  if (!m.header) return '';
  return (rows[m.at] ?? [])
    .map((c) =>
      String(c ?? '')
        .trim()
        .toLowerCase(),
    )
    .join('\u001f');
}

/** A remembered mapping laid on a fresh guess: only columns that exist are taken. */
export function mapRemembered(m: ImpMap, saved: unknown, width: number): ImpMap {
  if (!saved || typeof saved !== 'object') return m;
  const cols: Partial<Record<ImpField, number>> = {};
  const used = new Set<number>();
  for (const f of IMPFIELDS) {
    const k = (saved as Record<string, unknown>)[f];
    if (typeof k === 'number' && Number.isInteger(k) && k >= 0 && k < width && !used.has(k)) {
      cols[f] = k;
      used.add(k);
    }
  }
  // the user chose these columns: nothing of them is a guess any more
  const { why: _why, ...rest } = m;
  return { ...rest, cols };
}

/** The label of a field in the mapping step. */
export function fieldLabel(f: ImpField): string {
  return FIELD_LABEL[f];
}
