import type { Item, StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { sortBy } from '../core/sorting.ts';
import { log } from '../core/state.ts';
import { num, r2 } from '../core/values.ts';
import type { Cell } from '../documents/formats/csv.ts';
import { marginOf } from './items.ts';
import { searchItems } from './search.ts';
import { isLow } from './stock.ts';

/** Which items the stock filter keeps. */
export type StockFilter = '' | 'low' | 'out' | 'svc' | 'goods';

export interface ItemQuery {
  q: string;
  /** a category, or '' for all */
  cat: string;
  stock: StockFilter;
  col: ItemCol;
  dir: 1 | -1;
}

export type ItemCol = 'name' | 'sku' | 'code' | 'cat' | 'price' | 'cost' | 'margin' | 'stock' | 'reorder';

/** The margin on the selling price in whole-ish percent, or blank when price or cost is not there. */
export function itemMargin(it: Item): number | '' {
  const p = num(it.price);
  const c = num(it.cost);
  return p > 0 && c > 0 ? Math.round(marginOf(p, c) * 10) / 10 : '';
}

/** An item's value in a column, as sorted and exported: figures as numbers, blanks as ''. */
export function itemVal(it: Item, col: ItemCol): string | number {
  switch (col) {
    case 'name':
      return it.name ?? '';
    case 'sku':
      return it.sku ?? '';
    case 'code':
      return it.code ?? '';
    case 'cat':
      return it.cat ?? '';
    case 'price':
      return num(it.price);
    case 'cost':
      return it.cost === undefined || it.cost === null ? '' : num(it.cost);
    case 'margin':
      return itemMargin(it);
    case 'stock':
      return it.svc ? '' : num(it.stock);
    case 'reorder':
      return it.svc || it.reorder === null || it.reorder === undefined || (it.reorder as unknown) === '' ? '' : num(it.reorder);
  }
}

function keeps(it: Item, f: StockFilter): boolean {
  if (f === 'svc') return !!it.svc;
  if (f === 'goods') return !it.svc;
  if (f === 'low') return isLow(it);
  if (f === 'out') return !it.svc && num(it.stock) <= 0;
  return true;
}

/** The items the table shows: found by the search, kept by the filters, in the order of the chosen column. */
export function itemRows(items: Item[], o: ItemQuery): Item[] {
  const cat = o.cat.trim().toLowerCase();
  // the search gives name order already, which is the table's first order
  const found = searchItems(items, o.q, Number.POSITIVE_INFINITY).filter(
    (it) =>
      (!cat ||
        String(it.cat ?? '')
          .trim()
          .toLowerCase() === cat) &&
      keeps(it, o.stock),
  );
  if (o.col === 'name') return o.dir === 1 ? found : found.reverse();
  return sortBy(found, (it) => itemVal(it, o.col), o.dir);
}

export const ITEM_HEADS: readonly [ItemCol, string][] = [
  ['name', 'Name'],
  ['sku', 'Barcode'],
  ['code', 'Item code'],
  ['cat', 'Category'],
  ['price', 'Price'],
  ['cost', 'Cost'],
  ['margin', 'Margin %'],
  ['stock', 'Stock'],
  ['reorder', 'Reorder level'],
];

const WIDTHS: Record<ItemCol, number> = { name: 34, sku: 18, code: 14, cat: 18, price: 12, cost: 12, margin: 10, stock: 10, reorder: 13 };

/** Whether any item has a code of the shop's own beside its barcode: only then has the table a column for it. */
export function hasCodes(items: readonly Item[]): boolean {
  return items.some((it) => typeof it.code === 'string' && it.code !== '');
}

/** The columns shown: the item code's only when some item has one. */
export function itemHeads(codes: boolean): [ItemCol, string][] {
  return ITEM_HEADS.filter(([c]) => codes || c !== 'code');
}

/** Column widths of the spreadsheet, in characters. */
export function itemWidths(codes: boolean): number[] {
  return itemHeads(codes).map(([c]) => WIDTHS[c]);
}

/** The table as shown, heading row first, for the spreadsheet and CSV files. */
export function itemExportRows(rows: readonly Item[], codes = false): Cell[][] {
  const heads = itemHeads(codes);
  return [heads.map(([, h]) => h), ...rows.map((it) => heads.map(([c]) => itemVal(it, c)))];
}

/** How a price change reads: a percentage ("10", "-5%") or an amount of money ("50", "-25.50"). */
export type PriceChange = { by: 'pct' | 'amt'; value: number };

/** The typed change, or a refusal in the program's words. */
export function readChange(by: 'pct' | 'amt', text: string): PriceChange | { refusal: string } {
  const t = text.trim().replace(/%$/, '').replace(/,/g, '');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return { refusal: 'Enter a number' };
  const value = Number(t);
  if (value === 0) return { refusal: 'Enter a change other than 0' };
  if (by === 'pct' && value <= -100) return { refusal: 'A price cannot come down by 100% or more' };
  return { by, value };
}

/** The new price of an item under a change, to the cent. */
export function changedPrice(price: number, c: PriceChange): number {
  return r2(c.by === 'pct' ? price * (1 + c.value / 100) : price + c.value);
}

/** Change the price of the chosen items; nothing changes when any would fall below 0. */
export function changePrices(doc: StateDoc, ids: ReadonlySet<string>, c: PriceChange): { changed: number } | { refusal: string } {
  const hit = doc.items.filter((it) => ids.has(it.id));
  const below = hit.find((it) => changedPrice(num(it.price), c) < 0);
  if (below) return { refusal: `${below.name} would cost less than 0` };
  for (const it of hit) it.price = changedPrice(num(it.price), c);
  touch(...hit);
  const how = c.by === 'pct' ? `${c.value > 0 ? '+' : ''}${c.value}%` : `${c.value > 0 ? '+' : ''}${c.value}`;
  if (hit.length) log(`Prices changed: ${hit.length} item(s) by ${how}`, doc);
  return { changed: hit.length };
}

/** Put the chosen items in one category (blank takes them out of any). */
export function setCategory(doc: StateDoc, ids: ReadonlySet<string>, cat: string): number {
  const c = cat.trim();
  let n = 0;
  for (const it of doc.items) {
    if (!ids.has(it.id)) continue;
    if (c) it.cat = c;
    else delete it.cat;
    touch(it);
    n++;
  }
  if (n) log(`Category changed: ${n} item(s) to ${c || 'none'}`, doc);
  return n;
}

/** Delete the chosen items, each named in the activity log as a single deletion is. */
export function deleteItems(doc: StateDoc, ids: ReadonlySet<string>): number {
  const gone = doc.items.filter((it) => ids.has(it.id));
  doc.items = doc.items.filter((it) => !ids.has(it.id));
  for (const it of gone) log(`Item deleted: ${it.name}`, doc);
  return gone.length;
}
