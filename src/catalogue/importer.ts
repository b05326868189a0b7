// Item list import: reading a price list (workbook, CSV or pasted lines), mapping its columns, the preview and applying it.
import type { Item, StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { perSfx, qtyText, r2, uid } from '../core/values.ts';
import { type Cell, csvBlob, parseCSV } from '../documents/formats/csv.ts';
import { FormatError } from '../documents/formats/errors.ts';
import { readXlsx, xlsxBlob } from '../documents/formats/xlsx.ts';

/** A field an import column can fill. */
export type ImpField = 'name' | 'sku' | 'price' | 'cost' | 'stock' | 'cat' | 'unit' | 'caseQty' | 'casePrice' | 'reorder' | 'tax';

/** The import columns in sample-file order, with the sample file's header for each. */
export const IMPCOLS: readonly (readonly [ImpField, string])[] = [
  ['name', 'Name *'],
  ['sku', 'Barcode / SKU'],
  ['price', 'Selling price *'],
  ['cost', 'Cost price'],
  ['stock', 'Stock'],
  ['cat', 'Category'],
  ['unit', 'Sold by'],
  ['caseQty', 'Units per case'],
  ['casePrice', 'Case price'],
  ['reorder', 'Reorder at'],
  ['tax', 'Taxable (Yes/No)'],
];

/** Header words recognised for each field, after cleaning (lower case, letters a–z only); checked in this order. */
export const IMPALIAS: readonly (readonly [ImpField, readonly string[]])[] = [
  ['name', ['name', 'item', 'itemname', 'product', 'productname', 'description']],
  ['sku', ['barcodesku', 'barcode', 'sku', 'code', 'itemcode', 'upc']],
  ['price', ['sellingprice', 'price', 'sellprice', 'retailprice', 'unitprice']],
  ['cost', ['costprice', 'cost', 'unitcost']],
  ['stock', ['stock', 'qty', 'quantity', 'onhand', 'stockonhand']],
  ['cat', ['category', 'group', 'department']],
  ['unit', ['soldby', 'unit', 'uom', 'unitofmeasure']],
  ['caseQty', ['unitspercase', 'caseqty', 'percase', 'casesize', 'packsize']],
  ['casePrice', ['caseprice', 'pricepercase']],
  ['reorder', ['reorderat', 'reorder', 'reorderlevel', 'minstock']],
  ['tax', ['taxableyesno', 'taxable', 'tax', 'gct']],
];

/** Unit words (cleaned like headers) and the unit key each gives. */
export const UNITTXT: Readonly<Record<string, readonly string[]>> = {
  each: ['each', 'ea', 'pcs', 'pc', 'piece'],
  kg: ['kg', 'kgs', 'kilo', 'kilogram', 'kilograms'],
  lb: ['lb', 'lbs', 'pound', 'pounds'],
  g: ['g', 'gram', 'grams'],
  l: ['l', 'ltr', 'litre', 'liter', 'litres', 'liters'],
  ml: ['ml', 'millilitre', 'milliliter'],
  gal: ['gal', 'gallon', 'gallons'],
  m: ['m', 'metre', 'meter', 'metres', 'meters'],
  ft: ['ft', 'foot', 'feet'],
  doz: ['doz', 'dozen'],
  pack: ['pack'],
  box: ['box'],
  bag: ['bag'],
  btl: ['btl', 'bottle'],
};

/** The sample file: the header row and four example items. */
export const SAMPLE_ROWS: readonly (readonly Cell[])[] = [
  IMPCOLS.map(([, h]) => h),
  ['Bottled Water 500ml', '7501234500012', 120, 70, 240, 'Drinks', 'Each', 24, 2400, 48, 'No'],
  ['Rice', '', 500, 300, 50, 'Grocery', 'kg', '', '', 10, 'No'],
  ['Cooking Oil 1L', '7509876500019', 900, 600, 30, 'Grocery', 'Each', 12, 10000, 6, 'No'],
  ['Sugar 2kg bag', '', 700, 520, 40, 'Grocery', 'Each', '', '', 8, 'No'],
];

/** Column widths of the sample workbook, one per column. */
export const SAMPLE_WIDTHS: readonly number[] = [26, 18, 14, 12, 10, 14, 10, 14, 12, 12, 16];

/** The preview's message for an old-style workbook. */
export const OLD_XLS =
  'Old Excel (.xls) files can’t be read. In Excel use File › Save As › Excel Workbook (.xlsx) or CSV, then choose that file.';

/** The preview's message for a file that cannot be read as a list. */
export const UNREADABLE = 'Could not read this file. Save it as .xlsx or CSV and try again.';

/** Largest CSV or text file read; the workbook reader keeps its own limits. */
export const MAX_TEXT_BYTES = 20 * 1024 * 1024;

/** A header cell or a unit word reduced to the letters a–z, lower case. */
export function cleanHead(s: string): string {
  return s.toLowerCase().replace(/[^a-z]/g, '');
}

const UNIT_OF: ReadonlyMap<string, string> = new Map(Object.entries(UNITTXT).flatMap(([k, ws]) => ws.map((w) => [w, k] as const)));

/** The unit key a "Sold by" word stands for, or null when the word is not known. */
export function unitKey(word: string): string | null {
  return UNIT_OF.get(cleanHead(word)) ?? null;
}

// Words a figure may be followed by ("12 pcs", "2 kg", "500 JMD"); anything else after the digits makes it no number.
const SUFFIXES = new Set([...UNIT_OF.keys(), 'unit', 'units', 'jmd', 'usd', 'ttd', 'bbd', 'xcd', 'kyd', 'bsd']);

const NUM_RE =
  /^([-+])?\s*(?:[a-z]{0,3}\$|jmd|usd|ttd|bbd|xcd|kyd|bsd)?\s*([-+])?\s*(\d{1,3}(?:,\d{3})+(?:\.\d*)?|\d+(?:\.\d*)?(?:e[-+]?\d+)?|\.\d+)\s*([a-z]*)\.?$/i;

/**
 * A cell read as a number: `null` when it is blank, `NaN` when it holds something that is not a number. Accepts
 * a currency sign (J$1,200.50), comma thousands in groups of three, a sign, and a unit word after the figure
 * (12 pcs). Text such as "1.2.3", "-", "12abc" or "12,50" is not a number: guessing would put wrong prices on
 * the shelf.
 */
export function impNum(cell: string): number | null {
  const t = cell.trim();
  if (t === '') return null;
  const m = NUM_RE.exec(t);
  if (!m || (m[1] && m[2])) return Number.NaN;
  const sfx = (m[4] ?? '').toLowerCase();
  if (sfx && !SUFFIXES.has(sfx)) return Number.NaN;
  const n = Number((m[3] as string).replace(/,/g, ''));
  if (!Number.isFinite(n)) return Number.NaN;
  return (m[1] ?? m[2]) === '-' ? -n : n;
}

/** The changes one row makes to an item. */
export type ImpChanges = Partial<Pick<Item, ImpField | 'gct2'>> & { name: string };

/** One entry of the preview: the existing item it updates (by id) or null for a new one, and its changes. */
export interface ImpEntry {
  id: string | null;
  ch: ImpChanges;
}

/** The import preview: entries to apply and the messages of skipped rows. */
export interface ImpPreview {
  entries: ImpEntry[];
  skips: string[];
}

/** Which column holds each field, and whether the first row is a header. */
export interface ImpMap {
  cols: Partial<Record<ImpField, number>>;
  header: boolean;
}

/** Find the columns by the headers of the first row; without a name header the first six columns go by position. */
export function impMap(first: readonly string[]): ImpMap {
  const cols: Partial<Record<ImpField, number>> = {};
  const clean = first.map((c) => cleanHead(String(c ?? '')));
  for (const [f, words] of IMPALIAS) {
    const k = clean.findIndex((c) => words.includes(c));
    if (k >= 0) cols[f] = k;
  }
  if (cols.name !== undefined) return { cols, header: true };
  const byPlace: ImpField[] = ['name', 'sku', 'price', 'cost', 'stock', 'cat'];
  byPlace.forEach((f, k) => {
    cols[f] = k;
  });
  return { cols, header: false };
}

const LABEL: Record<ImpField, string> = {
  name: 'Name',
  sku: 'Barcode',
  price: 'Selling price',
  cost: 'Cost price',
  stock: 'Stock',
  cat: 'Category',
  unit: 'Sold by',
  caseQty: 'Units per case',
  casePrice: 'Case price',
  reorder: 'Reorder at',
  tax: 'Taxable',
};

// Fields that can never be below 0; stock may be.
const NOT_NEGATIVE: ReadonlySet<ImpField> = new Set(['price', 'cost', 'caseQty', 'casePrice', 'reorder']);

const YES = new Set(['y', 'yes', 'true', '1']);
const NO = new Set(['n', 'no', 'false', '0']);

/** Name comparison for matching: letters and digits only, case-blind. */
function nameKey(s: string): string {
  return s.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function short(s: string): string {
  return s.length > 40 ? `${s.slice(0, 39)}…` : s;
}

/**
 * Build the preview from a table of cells against the current items. Blank rows are dropped first; row numbers in
 * the messages count the remaining rows from 1, the header included. Nothing is changed.
 */
export function impRows(rows: readonly (readonly unknown[] | null | undefined)[], items: readonly Item[]): ImpPreview {
  const table = rows
    .filter((r): r is readonly unknown[] => Array.isArray(r))
    .map((r) => r.map((c) => (c === null || c === undefined ? '' : String(c))))
    .filter((r) => r.some((c) => c.trim() !== ''));
  const entries: ImpEntry[] = [];
  const skips: string[] = [];
  if (table.length === 0) return { entries, skips };
  const { cols, header } = impMap(table[0] as string[]);
  const bySku = new Map<string, Item>();
  const byName = new Map<string, Item>();
  for (const it of items) {
    if (it.sku && !bySku.has(it.sku)) bySku.set(it.sku, it);
    const k = nameKey(String(it.name ?? ''));
    if (k && !byName.has(k)) byName.set(k, it);
  }
  for (let r = header ? 1 : 0; r < table.length; r++) {
    const row = table[r] as string[];
    const n = r + 1;
    const text = (f: ImpField) => {
      const c = cols[f];
      return c === undefined ? '' : (row[c] ?? '').trim();
    };
    const name = text('name');
    if (!name) {
      skips.push(`Row ${n}: no name`);
      continue;
    }
    const sku = text('sku');
    let found = sku ? bySku.get(sku) : undefined;
    if (!found) {
      const byN = byName.get(nameKey(name));
      if (byN && (!sku || !byN.sku)) found = byN;
    }
    const nums: Partial<Record<ImpField, number>> = {};
    let bad = '';
    for (const f of ['price', 'cost', 'stock', 'caseQty', 'casePrice', 'reorder'] as const) {
      const cell = text(f);
      const v = impNum(cell);
      if (v === null) continue;
      if (Number.isNaN(v)) bad = `${LABEL[f]} “${short(cell)}” is not a number`;
      else if (v < 0 && NOT_NEGATIVE.has(f)) bad = `${LABEL[f]} “${short(cell)}” is below 0`;
      else if (f === 'caseQty' && !Number.isInteger(v)) bad = `${LABEL[f]} “${short(cell)}” is not a whole number`;
      if (bad) break;
      nums[f] = v;
    }
    if (bad) {
      skips.push(`Row ${n} (${name}): ${bad}`);
      continue;
    }
    if (!found && !((nums.price ?? 0) > 0)) {
      skips.push(`Row ${n} (${name}): no selling price`);
      continue;
    }
    const ch: ImpChanges = { name };
    if (sku) ch.sku = sku;
    if (nums.price !== undefined) ch.price = r2(nums.price);
    if (nums.cost !== undefined) ch.cost = r2(nums.cost);
    if (nums.stock !== undefined) ch.stock = r2(nums.stock);
    const cat = text('cat');
    if (cat) ch.cat = cat;
    const unit = unitKey(text('unit'));
    if (unit) ch.unit = unit;
    // a case of one is no case pack; a case price only means something beside a case size
    if (nums.caseQty !== undefined && nums.caseQty > 1) ch.caseQty = nums.caseQty;
    const hasCase = (ch.caseQty ?? found?.caseQty ?? 0) > 1;
    if (hasCase && nums.casePrice) ch.casePrice = r2(nums.casePrice);
    if (nums.reorder !== undefined) ch.reorder = nums.reorder;
    const tx = text('tax').toLowerCase();
    if (YES.has(tx)) ch.tax = true;
    else if (NO.has(tx)) {
      // the higher rate is a kind of tax: an untaxed item cannot keep it
      ch.tax = false;
      if (found?.gct2) ch.gct2 = false;
    }
    entries.push({ id: found ? found.id : null, ch });
  }
  return { entries, skips };
}

/** The preview's summary line: "{a} new · {u} to update", with the skipped count when rows were skipped. */
export function impSummary(p: ImpPreview): string {
  const u = p.entries.filter((e) => e.id).length;
  const a = p.entries.length - u;
  return `${a} new · ${u} to update${p.skips.length ? ` · ${p.skips.length} skipped` : ''}`;
}

/** One line of the preview table. */
export interface ImpLine {
  name: string;
  update: boolean;
  price: number;
  per: string;
  stock: string;
}

/** The first `max` entries as the preview table shows them: price and stock as they will be after the import. */
export function impLines(p: ImpPreview, items: readonly Item[], max = 8): ImpLine[] {
  return p.entries.slice(0, max).map((e) => {
    const old = e.id ? items.find((x) => x.id === e.id) : undefined;
    return {
      name: e.ch.name,
      update: !!old,
      price: e.ch.price ?? old?.price ?? 0,
      per: perSfx({ unit: e.ch.unit ?? old?.unit }),
      stock: qtyText(e.ch.stock ?? old?.stock ?? 0),
    };
  });
}

/** The import button's caption. */
export function impButton(n: number): string {
  return `✓ Import ${n} item${n === 1 ? '' : 's'}`;
}

/**
 * Apply the preview to the document: updates go onto items that are still there, the rest become new items with
 * the import defaults, appended in order. Returns the counts for the log and the toast.
 */
export function impSave(doc: StateDoc, p: ImpPreview): { added: number; updated: number } {
  let added = 0;
  let updated = 0;
  for (const e of p.entries) {
    const it = e.id ? doc.items.find((x) => x.id === e.id) : undefined;
    if (it) {
      Object.assign(it, e.ch);
      touch(it);
      updated++;
    } else {
      doc.items.push({ tax: true, svc: false, reorder: null, cost: 0, stock: 0, cat: '', sku: '', unit: 'each', ...e.ch, id: uid() });
      added++;
    }
  }
  return { added, updated };
}

/** The log line of an import. */
export function impLog(r: { added: number; updated: number }): string {
  return `Imported items: ${r.added} added, ${r.updated} updated`;
}

function decodeText(bytes: Uint8Array): string {
  if (bytes.length > MAX_TEXT_BYTES) throw new FormatError('list too large');
  // a text list never holds NUL: such a file is a program, picture or archive under a misleading name
  if (bytes.includes(0)) throw new FormatError('not a text file');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Excel on Windows saves CSV in the ANSI code page unless told otherwise
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The outcome of reading a chosen file: its rows, or the message the preview shows instead. */
export type ImpRead = { rows: string[][] } | { message: string };

/** Read a chosen file by its name: .xlsx through the workbook reader, .xls refused, anything else as CSV text. */
export async function impRead(name: string, bytes: Uint8Array): Promise<ImpRead> {
  const low = name.toLowerCase();
  if (low.endsWith('.xls')) return { message: OLD_XLS };
  try {
    if (low.endsWith('.xlsx')) return { rows: await readXlsx(bytes) };
    return { rows: parseCSV(decodeText(bytes)) };
  } catch {
    // the readers fail with FormatError on damaged, oversized or foreign files; a bad file changes nothing
    return { message: UNREADABLE };
  }
}

/** The sample file in a format: CSV, or a workbook for Excel and Google Sheets. */
export function impSampleFile(fmt: 'xlsx' | 'sheets' | 'csv'): { name: string; blob: Blob } {
  const rows = SAMPLE_ROWS.map((r) => [...r]);
  if (fmt === 'csv') return { name: 'Corvela-Items-Sample.csv', blob: csvBlob(rows) };
  return { name: 'Corvela-Items-Sample.xlsx', blob: xlsxBlob(rows, [...SAMPLE_WIDTHS]) };
}
