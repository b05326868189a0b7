// Item list import: the preview of a list against the items (by a column mapping) and applying it.
import type { Item, StateDoc, Variation } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { num, perSfx, qtyText, r2, uid } from '../core/values.ts';
import type { Cell } from '../documents/formats/csv.ts';
import { type ImpMap, impGuess } from './impmap.ts';
import { decOnly, htmlText, impNum } from './impnum.ts';
import { FIELD_LABEL, headWords, type ImpField, NO_VARIATION, statusCell, taxCell, unitKey } from './impwords.ts';

export { type ImpMap, impMap } from './impmap.ts';
export { impNum } from './impnum.ts';
export { type ImpField, unitKey } from './impwords.ts';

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

/** A header cell or a unit word reduced to the letters a–z, lower case. */
export function cleanHead(s: string): string {
  return s.toLowerCase().replace(/[^a-z]/g, '');
}

/** The changes one row (or the rows of one item) make to an item. */
export type ImpChanges = Partial<
  Pick<
    Item,
    | 'sku'
    | 'price'
    | 'cost'
    | 'stock'
    | 'cat'
    | 'brand'
    | 'unit'
    | 'caseQty'
    | 'casePrice'
    | 'reorder'
    | 'tax'
    | 'gct2'
    | 'vars'
    | 'svc'
    | 'code'
  >
> & { name: string };

/** One entry of the preview: the existing item it updates (by id) or null for a new one, and its changes. */
export interface ImpEntry {
  id: string | null;
  ch: ImpChanges;
}

/** The import preview: entries to apply, the messages of skipped rows, and a decimal-comma figure to ask about. */
export interface ImpPreview {
  entries: ImpEntry[];
  skips: string[];
  /** what was read other than written: barcodes whose leading zeros were put back */
  notes?: string[];
  /** rows marked archived or inactive, and rows of services, whatever was chosen for them */
  odd?: { off: number; svc: number };
  /** A cell that reads only with a comma as the decimal point ("350,00"), when such cells were found and not read. */
  decAsk?: string;
}

/** How the cells are read: `dec` takes the comma as the decimal point; `rate2` is the higher tax rate. */
export interface ImpOpts {
  dec?: boolean;
  rate2?: number;
  /** the list is a workbook: a barcode cell of digits may have lost its leading zeros as a number */
  book?: boolean;
  /** archived or inactive rows are imported (else skipped) */
  offIn?: boolean;
  /** service rows are skipped (else imported as services) */
  svcOut?: boolean;
}

/** The lengths barcodes come in (EAN-8, UPC-A, EAN-13, GTIN-14). */
const CODE_LENGTHS = [8, 12, 13, 14];

/** Whether the last digit of a barcode is its GS1 check digit. */
export function gtinOk(code: string): boolean {
  if (!/^\d+$/.test(code) || !CODE_LENGTHS.includes(code.length)) return false;
  let sum = 0;
  for (let i = code.length - 2, w = 3; i >= 0; i--, w = 4 - w) sum += Number(code[i]) * w;
  return (10 - (sum % 10)) % 10 === Number(code.at(-1));
}

/**
 * A barcode a workbook kept as a number, with the leading zeros back: padded to the shortest standard length whose
 * check digit then holds. Null when no length fits (the code is kept as written).
 */
export function padCode(digits: string): string | null {
  if (!/^\d{6,13}$/.test(digits) || gtinOk(digits)) return null;
  for (const n of CODE_LENGTHS) {
    if (n <= digits.length) continue;
    const c = digits.padStart(n, '0');
    if (gtinOk(c)) return c;
  }
  return null;
}

/** A barcode a spreadsheet wrote in scientific notation (7.50123E+12): its digits are gone. */
export const sciCode = (s: string): boolean => /^\d+(\.\d+)?e\+?\d+$/i.test(s.trim());

/**
 * A stock cell counted in the item's unit: "2 doz" is 24 of an item sold each, "1 case of 24" and "3 x 12" are
 * 24 and 36; anything else as a plain number. NaN for words that do not count the unit.
 */
export function stockCount(cell: string, unit: string | null, dec = false): number | null {
  const t = cell.trim().toLowerCase();
  const num = (x: string) => Number(dec ? x.replace(',', '.') : x);
  let m = /^(\d+(?:[.,]\d+)?)\s*(?:doz|dozen|dz)\.?$/.exec(t);
  if (m && (unit ?? 'each') === 'each') return num(m[1] as string) * 12;
  if (m) return unit === 'doz' ? num(m[1] as string) : Number.NaN;
  m =
    /^(\d+(?:[.,]\d+)?)\s*(?:cases?|cs|boxe?s?|packs?|ctns?|cartons?|bags?)?\s*(?:of|x|@|×)\s*(\d+)\s*(?:pcs?|pieces?|each|ea|units?)?$/.exec(
      t,
    );
  if (m) return num(m[1] as string) * Number(m[2]);
  return impNum(cell, dec);
}

const NUMF = ['price', 'cost', 'stock', 'caseQty', 'casePrice', 'reorder'] as const;
type NumField = (typeof NUMF)[number];

// Fields that can never be below 0; stock may be.
const NOT_NEGATIVE: ReadonlySet<ImpField> = new Set(['price', 'cost', 'caseQty', 'casePrice', 'reorder']);

/** Name comparison for matching: letters and digits only, case-blind. */
function nameKey(s: string): string {
  return s.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function short(s: string): string {
  return s.length > 40 ? `${s.slice(0, 39)}…` : s;
}

/** The rows of a table that are not blank, every cell as text. */
export function impTable(rows: readonly (readonly unknown[] | null | undefined)[]): string[][] {
  return rows
    .filter((r): r is readonly unknown[] => Array.isArray(r))
    .map((r) => r.map((c) => (c === null || c === undefined ? '' : String(c))))
    .filter((r) => r.some((c) => c.trim() !== ''));
}

interface Row {
  n: number;
  cells: string[];
  nums: Partial<Record<NumField, number>>;
}

/**
 * Build the preview from a table of cells against the current items: the mapping is guessed unless given. Blank
 * rows are dropped first; row numbers in the messages count the remaining rows from 1, the header included.
 * Nothing is changed.
 */
export function impRows(
  rows: readonly (readonly unknown[] | null | undefined)[],
  items: readonly Item[],
  opts: ImpOpts = {},
  map?: ImpMap,
): ImpPreview {
  const table = impTable(rows);
  if (table.length === 0) return { entries: [], skips: [] };
  return impPreview(table, map ?? impGuess(table), items, opts);
}

/** The preview of a table (blank rows already dropped) by a mapping. */
export function impPreview(table: readonly string[][], map: ImpMap, items: readonly Item[], opts: ImpOpts = {}): ImpPreview {
  const { cols } = map;
  const dec = !!opts.dec;
  const entries: ImpEntry[] = [];
  const skips: string[] = [];
  const notes: string[] = [];
  const odd = { off: 0, svc: 0 };
  let decAsk: string | undefined;
  const headAt = (f: ImpField) => (cols[f] === undefined || !map.header ? '' : String(table[map.at]?.[cols[f]] ?? ''));
  const headOf = (f: ImpField) => headWords(headAt(f));
  /** A row's barcode as read: null (the row skipped) when a spreadsheet wrote it in scientific notation; from a
   * workbook, with its leading zeros put back. */
  const barcode = (s: string, n: number, label: string): string | null => {
    if (s && sciCode(s)) {
      skips.push(`Row ${n} (${label}): barcode written as ${s}: save the list with the barcode column as text`);
      return null;
    }
    const pad = s && opts.book ? padCode(s) : null;
    if (!pad) return s;
    notes.push(`Row ${n} (${label}): barcode ${s} read as ${pad} (leading zeros put back)`);
    return pad;
  };
  // a description or body column holds HTML in online-shop exports; a plain name column is taken as written
  const nameHtml = headOf('name').some((w) => w === 'description' || w === 'body' || w === 'html');
  const taxFlip = headOf('tax').some((w) => w === 'exempt');
  const cell = (cells: readonly string[], f: ImpField) => {
    const c = cols[f];
    return c === undefined ? '' : (cells[c] ?? '').trim();
  };

  const bySku = new Map<string, Item>();
  const byName = new Map<string, Item>();
  // every barcode of the shop, on items and on variations, and who has it
  const owner = new Map<string, Item>();
  for (const it of items) {
    if (it.sku && !bySku.has(it.sku)) bySku.set(it.sku, it);
    if (it.sku && !owner.has(it.sku)) owner.set(it.sku, it);
    for (const v of it.vars ?? []) {
      const s = typeof v?.sku === 'string' ? v.sku : '';
      if (s && !owner.has(s)) owner.set(s, it);
    }
    const k = nameKey(String(it.name ?? ''));
    if (k && !byName.has(k)) byName.set(k, it);
  }
  const fileCodes = new Map<string, string>();
  const seen = new Map<string, number>();

  // rows that make one item: a shared handle, or one name with a variation
  const groups = new Map<string, string[][]>();
  const rowNo = new Map<string[], number>();
  for (let r = map.header ? map.at + 1 : 0; r < table.length; r++) {
    const cells = table[r] as string[];
    rowNo.set(cells, r + 1);
    const g = cell(cells, 'group');
    const v = cell(cells, 'var') || cell(cells, 'var2');
    const name = cell(cells, 'name');
    const key = g ? `g\u0000${g}` : v && name ? `n\u0000${nameKey(name)}` : `r\u0000${r}`;
    const list = groups.get(key);
    if (list) list.push(cells);
    else groups.set(key, [cells]);
  }

  const stockCols = [cols.stock, ...(map.add ?? [])].filter((k): k is number => k !== undefined);
  const readNums = (cells: string[], n: number, label: string): Row | null => {
    const nums: Partial<Record<NumField, number>> = {};
    let bad = '';
    const unit = unitKey(cell(cells, 'unit'));
    for (const f of NUMF) {
      let c = cell(cells, f);
      let v = impNum(c, dec);
      if (f === 'stock') {
        // several location columns add up; a blank one adds nothing
        v = null;
        for (const k of stockCols) {
          const t = (cells[k] ?? '').trim();
          const x = stockCount(t, unit, dec);
          if (x === null) continue;
          c = t;
          if (Number.isNaN(x)) {
            v = Number.NaN;
            break;
          }
          v = r2((v ?? 0) + x);
        }
      }
      if (v === null) continue;
      if (Number.isNaN(v)) {
        if (!dec && !decAsk && decOnly(c)) decAsk = c;
        bad = `${FIELD_LABEL[f]} “${short(c)}” is not a number`;
      } else if (v < 0 && NOT_NEGATIVE.has(f)) bad = `${FIELD_LABEL[f]} “${short(c)}” is below 0`;
      else if (f === 'caseQty' && !Number.isInteger(v)) bad = `${FIELD_LABEL[f]} “${short(c)}” is not a whole number`;
      if (bad) break;
      nums[f] = v;
    }
    if (bad) {
      skips.push(`Row ${n} (${label}): ${bad}`);
      return null;
    }
    return { n, cells, nums };
  };

  const codeTaken = (code: string, mine: Item | undefined): string | null => {
    const o = owner.get(code);
    if (o && o.id !== mine?.id) return String(o.name ?? '');
    return fileCodes.get(code) ?? null;
  };

  for (const group of groups.values()) {
    const first = rowNo.get(group[0] as string[]) as number;
    const rawName = group.map((c) => cell(c, 'name')).find(Boolean) ?? '';
    const name = nameHtml ? htmlText(rawName) : rawName;
    if (!name) {
      skips.push(`Row ${first}: no name`);
      continue;
    }
    const varName = (c: string[]) => [cell(c, 'var'), cell(c, 'var2')].filter((x) => x && !NO_VARIATION.includes(cleanHead(x))).join(' / ');
    const withVar = group.filter((c) => varName(c));
    const many = withVar.length >= 2;
    const label = many || withVar.length === 0 ? name : `${name} – ${varName(withVar[0] as string[])}`;
    const ok: Row[] = [];
    for (const c of group) {
      const n = rowNo.get(c) as number;
      const row = readNums(c, n, many && varName(c) ? `${name} – ${varName(c)}` : label);
      if (row) ok.push(row);
    }
    if (!ok.length) continue;
    const firstText = (f: ImpField) => {
      for (const r of ok) {
        const v = cell(r.cells, f);
        if (v) return v;
      }
      return '';
    };
    const firstNum = (f: NumField) => {
      for (const r of ok) if (r.nums[f] !== undefined) return r.nums[f];
      return undefined;
    };
    const n0 = (ok[0] as Row).n;

    // the variations of the item, each with its own barcode, price and stock
    const vrows = many ? ok.filter((r) => varName(r.cells)) : [];
    let found: Item | undefined;
    const sku = many ? '' : barcode(firstText('sku'), n0, label);
    if (sku === null) continue;
    if (many) {
      for (const r of vrows) {
        const s = cell(r.cells, 'sku');
        const o = s ? (bySku.get(s) ?? owner.get(s)) : undefined;
        if (o) {
          found = o;
          break;
        }
      }
      if (!found) {
        const byN = byName.get(nameKey(name));
        if (byN && (!byN.sku || vrows.every((r) => !cell(r.cells, 'sku')))) found = byN;
      }
    } else {
      found = sku ? bySku.get(sku) : undefined;
      if (!found) {
        const byN = byName.get(nameKey(name));
        if (byN && (!sku || !byN.sku)) found = byN;
      }
    }
    if (found && seen.has(found.id)) {
      skips.push(`Row ${n0} (${label}): repeats row ${seen.get(found.id)} for the same item`);
      continue;
    }
    const marks = [statusCell(firstText('status'), headAt('status')), statusCell(firstText('kind'), headAt('kind'))];
    const st = marks.includes('off') ? 'off' : marks.includes('svc') ? 'svc' : null;
    if (st === 'off') odd.off++;
    if (st === 'svc') odd.svc++;
    if (st === 'off' && !opts.offIn) {
      skips.push(`Row ${n0} (${label}): archived or inactive — skipped`);
      continue;
    }
    if (st === 'svc' && opts.svcOut) {
      skips.push(`Row ${n0} (${label}): a service — skipped`);
      continue;
    }

    const ch: ImpChanges = { name: label };
    if (st === 'svc') ch.svc = true;
    if (many) {
      const vs: { r: Row; name: string; sku: string }[] = [];
      // by lower-case name: a search of the list for every row took minutes on a file of 100,000 variations
      const vsByName = new Map<string, (typeof vs)[number]>();
      for (const r of vrows) {
        const vn = varName(r.cells);
        const vl = `${name} – ${vn}`;
        const again = vsByName.get(vn.toLowerCase());
        if (again) {
          skips.push(`Row ${r.n} (${vl}): repeats row ${again.r.n} for the same item`);
          continue;
        }
        const s = barcode(cell(r.cells, 'sku'), r.n, vl);
        if (s === null) continue;
        const taken = s ? codeTaken(s, found) : null;
        if (taken !== null) {
          skips.push(`Row ${r.n} (${vl}): barcode ${s} is already used by ${taken}`);
          continue;
        }
        const v = { r, name: vn, sku: s };
        vs.push(v);
        vsByName.set(vn.toLowerCase(), v);
      }
      const prices = vs.map((v) => v.r.nums.price).filter((p): p is number => p !== undefined);
      // a loop, not Math.min(...prices): spread over that many figures overflows the call stack
      const base = prices.length ? prices.reduce((a, b) => Math.min(a, b)) : firstNum('price');
      if (!found && !((base ?? 0) > 0)) {
        skips.push(`Row ${n0} (${name}): no selling price`);
        continue;
      }
      if (!vs.length) continue;
      const old = found?.vars ?? [];
      const made: Variation[] = old.slice();
      const madeAt = new Map<string, number>();
      made.forEach((o, i) => {
        const k = String(o.name ?? '').toLowerCase();
        if (!madeAt.has(k)) madeAt.set(k, i);
      });
      for (const v of vs) {
        const at = madeAt.get(v.name.toLowerCase()) ?? -1;
        const prev = at >= 0 ? made[at] : undefined;
        const p = v.r.nums.price;
        const nv: Variation = {
          ...prev,
          id: prev?.id ?? uid(),
          name: v.name,
          add: p !== undefined && base !== undefined ? r2(p - base) : num(prev?.add),
          stock: v.r.nums.stock !== undefined ? r2(v.r.nums.stock) : num(prev?.stock),
        };
        if (v.sku) nv.sku = v.sku;
        if (at >= 0) made[at] = nv;
        else madeAt.set(v.name.toLowerCase(), made.push(nv) - 1);
      }
      ch.vars = made;
      ch.stock = r2(made.reduce((a, v) => a + num(v.stock), 0));
      if (base !== undefined) ch.price = r2(base);
      for (const v of vs) if (v.sku) fileCodes.set(v.sku, `${name} (row ${v.r.n})`);
    } else {
      if (sku) {
        const taken = codeTaken(sku, found);
        if (taken !== null) {
          skips.push(`Row ${n0} (${label}): barcode ${sku} is already used by ${taken}`);
          continue;
        }
      }
      const price = firstNum('price');
      if (!found && !((price ?? 0) > 0)) {
        skips.push(`Row ${n0} (${label}): no selling price`);
        continue;
      }
      if (sku) {
        ch.sku = sku;
        fileCodes.set(sku, `${label} (row ${n0})`);
      }
      if (price !== undefined) ch.price = r2(price);
      const stock = firstNum('stock');
      if (stock !== undefined) ch.stock = r2(stock);
    }
    const cost = firstNum('cost');
    if (cost !== undefined) ch.cost = r2(cost);
    const cat = firstText('cat');
    if (cat) ch.cat = htmlText(cat);
    const brand = firstText('brand');
    if (brand) ch.brand = brand;
    const code = firstText('code');
    if (code) ch.code = code;
    const unit = unitKey(firstText('unit'));
    if (unit) ch.unit = unit;
    // a case of one is no case pack; a case price only means something beside a case size
    const caseQty = firstNum('caseQty');
    if (caseQty !== undefined && caseQty > 1) ch.caseQty = caseQty;
    const casePrice = firstNum('casePrice');
    if ((ch.caseQty ?? found?.caseQty ?? 0) > 1 && casePrice) ch.casePrice = r2(casePrice);
    const reorder = firstNum('reorder');
    if (reorder !== undefined) ch.reorder = reorder;
    const tx = taxCell(firstText('tax'), opts.rate2);
    if (tx) {
      const tax = taxFlip ? !tx.tax : tx.tax;
      ch.tax = tax;
      if (tax && tx.gct2 && !taxFlip) ch.gct2 = true;
      // the higher rate is a kind of tax: an untaxed item cannot keep it
      else if (!tax && found?.gct2) ch.gct2 = false;
    }
    if (found) seen.set(found.id, n0);
    entries.push({ id: found ? found.id : null, ch });
  }
  const out: ImpPreview = { entries, skips };
  if (notes.length) out.notes = notes;
  if (odd.off || odd.svc) out.odd = odd;
  if (decAsk) out.decAsk = decAsk;
  return out;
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
  /** Barcode, category and the number of variations, as the item will have them. */
  sub: string;
}

/** The first `max` entries as the preview table shows them: price and stock as they will be after the import. */
export function impLines(p: ImpPreview, items: readonly Item[], max = 8): ImpLine[] {
  return p.entries.slice(0, max).map((e) => {
    const old = e.id ? items.find((x) => x.id === e.id) : undefined;
    const vars = e.ch.vars ?? old?.vars ?? [];
    return {
      name: e.ch.name,
      update: !!old,
      price: e.ch.price ?? old?.price ?? 0,
      per: perSfx({ unit: e.ch.unit ?? old?.unit }),
      stock: qtyText(e.ch.stock ?? old?.stock ?? 0),
      sub: [e.ch.sku ?? old?.sku ?? '', e.ch.cat ?? old?.cat ?? '', vars.length ? `${vars.length} variations` : '']
        .filter(Boolean)
        .join(' · '),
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
  const { added, updated } = impSaver(doc, p)(p.entries.length);
  return { added, updated };
}

/**
 * The import applied a slice at a time, so a long list never holds the window: each call applies the next `n`
 * entries and returns the counts so far.
 */
export function impSaver(doc: StateDoc, p: ImpPreview): (n: number) => { added: number; updated: number; done: number } {
  let added = 0;
  let updated = 0;
  let at = 0;
  const byId = new Map(doc.items.map((x) => [x.id, x] as const));
  return (n) => {
    const end = Math.min(p.entries.length, at + n);
    for (; at < end; at++) {
      const e = p.entries[at] as ImpEntry;
      const it = e.id ? byId.get(e.id) : undefined;
      if (it) {
        Object.assign(it, e.ch);
        touch(it);
        updated++;
      } else {
        doc.items.push({ tax: true, svc: false, reorder: null, cost: 0, stock: 0, cat: '', sku: '', unit: 'each', ...e.ch, id: uid() });
        added++;
      }
    }
    return { added, updated, done: at };
  };
}

/** The log line of an import. */
export function impLog(r: { added: number; updated: number }): string {
  return `Imported items: ${r.added} added, ${r.updated} updated`;
}
