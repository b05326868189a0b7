import type { CartLine, Co, Item, StateDoc, Variation } from '../core/doc.ts';
import { type NumOpts, readNum } from '../core/numbers.ts';
import { touch } from '../core/parts.ts';
import { num, qtyText, r2, uid } from '../core/values.ts';
import { stockRound } from './adjust.ts';

/** Variation hint by business type. */
export const VARHINT: Record<string, string> = {
  clothing: 'Size / Colour',
  haberdashery: 'Colour / Size',
  food: 'Size / Flavour',
  restaurant: 'Size / Side',
  van: 'Size / Flavour',
};

export const SIZES = ['', 'Small', 'Medium', 'Large', 'XL', 'XXL', 'Box'] as const;

/** The editor's variation hint for a business type. */
export function varHint(type: string | undefined): string {
  return VARHINT[type ?? ''] ?? 'size, colour, flavour…';
}

function isSet(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** The item's own target margin, else the business default, else 0. */
export function tgtMargin(it: Item, co: Co): number {
  return isSet(it.margin) ? num(it.margin) : num(co.margin);
}

/** Margin on the selling price, in percent. */
export function marginOf(price: number, cost: number): number {
  return price > 0 ? ((price - cost) / price) * 100 : 0;
}

/** The toast when a line is added below the item's target margin, or null. */
export function marginWarn(it: Item, unitPrice: number, co: Co): string | null {
  const t = tgtMargin(it, co);
  const cost = num(it.cost);
  if (t > 0 && cost > 0 && marginOf(unitPrice, cost) < t) return `⚠️ ${it.name} is selling below your ${t}% margin`;
  return null;
}

/** Whether a cart line sells below its item's target margin. */
export function lowM(line: CartLine, items: Item[], co: Co): boolean {
  const it = items.find((i) => i.id === line.id);
  if (!it || !(num(it.cost) > 0)) return false;
  const t = tgtMargin(it, co);
  return t > 0 && marginOf(num(line.price) / (num(line.per) || 1), num(it.cost)) < t;
}

/** The warning under the cart total when the whole sale sells below the business default margin, or null. */
export function cartMarginWarn(cart: CartLine[], total: number, tax: number, co: Co): string | null {
  const t = num(co.margin);
  const c = cart.reduce((a, l) => a + num(l.cost) * num(l.qty), 0);
  const n = total - tax;
  if (!t || !c || !n) return null;
  const m = marginOf(n, c);
  return m < t ? `⚠️ This sale's margin is ${Math.round(m)}% — below your ${t}% target` : null;
}

/** The number a new item will get at the next save. */
export function nextItemNo(doc: StateDoc): number {
  let n = doc.itemSeq || 999;
  for (const it of doc.items) if (typeof it.no === 'number' && it.no > n) n = it.no;
  return n + 1;
}

/**
 * Variations from the editor's text box: "name, extra price, stock" per line (a comma between digit groups, as in
 * 1,250, is a thousands comma); a figure that is not a number is refused.
 */
export function parseVars(text: string, old: Variation[] = []): Variation[] | { refusal: string } {
  const out: Variation[] = [];
  for (const line of text.split(/\r?\n/)) {
    const [name = '', add, stock] = line.split(/(?<!\d),|,(?!\d{3}(?:\D|$))/).map((p) => p.trim());
    if (!name) continue;
    const key = name.toLowerCase();
    // a name repeated in the box is one variation: the last line wins
    const dup = out.findIndex((v) => v.name.toLowerCase() === key);
    const prev = old.find((v) => String(v.name ?? '').toLowerCase() === key);
    const addR = readNum(add, `Extra price of ${name}`, { blank: 0, neg: true });
    if ('refusal' in addR) return addR;
    const stockR = readNum(stock, `Stock of ${name}`, { blank: num(prev?.stock), neg: true });
    if ('refusal' in stockR) return stockR;
    // fields the box does not show (an imported variation's barcode) stay with the variation
    const v: Variation = { ...prev, id: prev?.id ?? uid(), name, add: r2(addR.n), stock: stockR.n };
    if (dup >= 0) out[dup] = v;
    else out.push(v);
  }
  return out;
}

/** The editor's variation text for stored variations. */
export function varsText(vars: Variation[] | undefined): string {
  return (vars ?? []).map((v) => `${v.name}, ${num(v.add)}, ${num(v.stock)}`).join('\n');
}

/** What the item editor holds, as typed. */
export interface ItemForm {
  svc: boolean;
  name: string;
  sku: string;
  code: string;
  brand: string;
  cat: string;
  unit: string;
  price: string;
  cost: string;
  stock: string;
  reorder: string;
  wt: string;
  wtu: string;
  size: string;
  exp: string;
  batch: string;
  tax: boolean;
  gct2: boolean;
  openPrice: boolean;
  casePack: boolean;
  caseQty: string;
  casePrice: string;
  vars: string;
  margin: string;
}

/** The editor's fields for an item, or for a new one. */
export function itemForm(it: Item | undefined, o: { sku?: string; svc?: boolean } = {}): ItemForm {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    svc: it ? !!it.svc : !!o.svc,
    name: s(it?.name),
    sku: it ? s(it.sku) : (o.sku ?? ''),
    code: s(it?.code),
    brand: s(it?.brand),
    cat: s(it?.cat),
    unit: it?.unit || 'each',
    price: it ? s(it.price) : '',
    cost: it ? s(it.cost) : '',
    stock: it ? s(it.stock ?? 0) : '0',
    reorder: s(it?.reorder),
    wt: s(it?.wt),
    wtu: s(it?.wtu),
    size: s(it?.size),
    exp: s(it?.exp),
    batch: s(it?.batch),
    tax: it ? !!it.tax : true,
    gct2: !!it?.gct2,
    openPrice: !!it?.openPrice,
    casePack: num(it?.caseQty) > 1,
    caseQty: num(it?.caseQty) > 1 ? s(it?.caseQty) : '',
    casePrice: num(it?.caseQty) > 1 && num(it?.casePrice) ? s(it?.casePrice) : '',
    vars: varsText(it?.vars),
    margin: s(it?.margin),
  };
}

/** The editor's figures read strictly: blank means `blank`, text that is not a number is refused by the field's name. */
function figures(
  f: ItemForm,
): Record<'price' | 'cost' | 'stock' | 'reorder' | 'wt' | 'caseQty' | 'casePrice' | 'margin', number | null> | { refusal: string } {
  const out: Record<string, number | null> = {};
  const fields: [keyof ItemForm & string, string, NumOpts & { none?: boolean }][] = [
    ['price', 'Selling price', { blank: 0 }],
    ['cost', 'Cost price', { blank: 0 }],
    ['stock', 'In stock', { blank: 0, neg: true }],
    ['reorder', 'Reorder at', { none: true }],
    ['wt', 'Weight', { none: true }],
    ['caseQty', 'Units per case', { blank: 0 }],
    ['casePrice', 'Case price', { blank: 0 }],
    ['margin', 'Target margin', { none: true, neg: true, max: 100 }],
  ];
  for (const [k, label, o] of fields) {
    const t = String(f[k] ?? '').trim();
    if (o.none && t === '') {
      out[k] = null;
      continue;
    }
    if (!f.casePack && (k === 'caseQty' || k === 'casePrice')) {
      out[k] = 0;
      continue;
    }
    const r = readNum(t, label, o);
    if ('refusal' in r) return r;
    out[k] = r.n;
  }
  return out as ReturnType<typeof figures> & object;
}

export interface SaveItemResult {
  refusal?: string;
  item?: Item;
  logs: string[];
  toast?: string;
}

/**
 * Store the editor into the document: checks in order, then the record. `taxOn` says whether tax on sales is on;
 * when it is off the stored tax marks are kept as they were.
 */
export function saveItem(doc: StateDoc, id: string, f: ItemForm, taxOn: boolean): SaveItemResult {
  const logs: string[] = [];
  const name = f.name.trim();
  if (!name) return { refusal: 'Enter the item name', logs };
  const priceT = f.price.trim();
  if (!f.openPrice && (priceT === '' || /^\s*-/.test(priceT))) return { refusal: 'Enter the selling price', logs };
  const fig = figures(f);
  if ('refusal' in fig) return { refusal: fig.refusal, logs };
  const vars = parseVars(f.vars, doc.items.find((x) => x.id === id)?.vars ?? []);
  if (!Array.isArray(vars)) return { refusal: vars.refusal, logs };
  const sku = f.sku.trim();
  if (sku && doc.items.some((it) => it.sku === sku && it.id !== id)) return { refusal: 'Another item already uses that barcode', logs };
  let it = doc.items.find((x) => x.id === id);
  if (!it) {
    it = { id: uid(), name };
    doc.items.push(it);
    logs.push(`Item added: ${name}`);
  }
  const stock = fig.stock ?? 0;
  if (id && num(it.stock) !== stock) logs.push(`Stock for ${name}: ${qtyText(num(it.stock))} → ${qtyText(stock)}`);
  const wt = fig.wt === null ? '' : r2(fig.wt);
  const code = f.code.trim();
  if (code) it.code = code;
  else delete it.code;
  Object.assign(it, {
    name,
    sku,
    brand: f.brand.trim(),
    cat: f.cat.trim(),
    price: r2(fig.price),
    cost: r2(fig.cost),
    stock,
    reorder: fig.reorder,
    tax: taxOn ? f.tax || f.gct2 : !!it.tax,
    gct2: taxOn ? f.gct2 : !!it.gct2,
    svc: f.svc,
    openPrice: f.openPrice,
    exp: f.exp,
    batch: f.batch.trim(),
    wt,
    wtu: wt !== '' && wt !== 0 ? f.wtu : '',
    size: f.size,
    unit: f.unit || 'each',
  });
  const q = f.casePack && !f.svc ? (fig.caseQty ?? 0) : 0;
  it.caseQty = q > 1 ? q : 0;
  it.casePrice = it.caseQty ? r2(fig.casePrice) : 0;
  it.margin = fig.margin;
  it.vars = vars;
  if (it.vars.length && !it.svc) it.stock = stockRound(it)(it.vars.reduce((a, v) => a + num(v.stock), 0));
  touch(it);
  return { item: it, logs };
}

/** The toast after saving: the margin warning when the price sits below the target, else "Saved". */
export function savedToast(it: Item, co: Co): string {
  const price = num(it.price);
  const cost = num(it.cost);
  const t = tgtMargin(it, co);
  const m = marginOf(price, cost);
  if (price && cost && t && m < t) return `⚠️ ${it.name}: margin ${Math.round(m)}% is below your ${t}% target`;
  return 'Saved';
}

/** The second line of an item row in the list. */
export function itemSubline(it: Item): string {
  const wt = it.wt !== undefined && it.wt !== '' && num(it.wt) ? `${it.wt}${it.wtu ? ` ${it.wtu}` : ''}` : '';
  const parts = [it.no ? `#${it.no}` : '', it.brand, it.size, wt, it.sku, it.code, it.cat].filter((p) => p);
  return parts.join(' · ') + (it.exp ? ` · exp ${it.exp}` : '');
}

/** Distinct non-empty values of a text field across items, for suggestions. */
export function distinct(items: Item[], field: 'brand' | 'cat'): string[] {
  return [...new Set(items.map((i) => String(i[field] ?? '').trim()).filter(Boolean))].sort();
}
