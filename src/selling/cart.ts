import { stockOf, varOf } from '../catalogue/stock.ts';
import type { CartLine, Item } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { exactPrice, FACT, isDec, num, qtyText, r2, UL, unitGroup } from '../core/values.ts';
import { lineAmt } from './totals.ts';

/** Room left in stock checks so that rounded and converted quantities do not fail by a hair. */
export const SLACK = 0.0001;

/** One way of selling an item: its unit key, label, base units per selling unit and price. */
export interface UnitOpt {
  key: string;
  label: string;
  per: number;
  price: number;
}

function baseUnit(it: Item): string {
  return it.unit || 'each';
}

function caseQ(it: Item): number {
  return num(it.caseQty);
}

/** The ways an item (and optionally one of its variations) can be sold: base unit, the other units of its group, the case. */
export function lineUnits(it: Item, vid?: string): UnitOpt[] {
  const add = num(varOf(it, vid)?.add);
  const b = baseUnit(it);
  const bp = num(it.price) + add;
  const out: UnitOpt[] = [{ key: b, label: b === 'each' ? 'each' : (UL[b] ?? b), per: 1, price: r2(bp) }];
  const grp = unitGroup(b);
  if (grp) {
    for (const u of grp) {
      if (u === b) continue;
      const per = (FACT[u] as number) / (FACT[b] as number);
      // a smaller unit keeps the exact share of the price; the line amount is rounded once
      out.push({ key: u, label: UL[u] ?? u, per, price: exactPrice(bp * per) });
    }
  }
  const cq = caseQ(it);
  if (cq > 0) {
    const cp = num(it.casePrice) || num(it.price) * cq;
    out.push({ key: 'case', label: `case (${cq})`, per: cq, price: r2(cp + add * cq) });
  }
  return out;
}

/** The name a line carries: item, variation, then the case or the unit ("Rice (kg)"). */
export function lineName(it: Item, vid: string | undefined, uk: string | undefined): string {
  let n = it.name;
  const v = varOf(it, vid);
  if (v) n += ` – ${v.name}`;
  if (uk === 'case') n += ` (case of ${caseQ(it)})`;
  else if (uk && uk !== 'each') n += ` (${UL[uk] ?? uk})`;
  return n;
}

/** What to add: a typed price (open-priced sale), a variation, a unit (`each`, `case` or a unit key), a quantity. */
export interface AddOpts {
  price?: number;
  vid?: string;
  unit?: string;
  qty?: number;
}

/** A cart change that went through: the new cart and the key of the line touched last. */
export interface CartDone {
  cart: CartLine[];
  key: string;
}

/** A line was added or increased. `unitPrice` (per base unit) is what the margin warning checks; `focus` asks for the quantity field of a new decimal line. */
export interface AddDone extends CartDone {
  item: Item;
  unitPrice: number;
  fresh: boolean;
  focus: boolean;
}

/** What `addCart` asks of the screen when it cannot add on its own. */
export type AddNeed = { need: 'picker'; item: Item } | { need: 'price'; item: Item; vid?: string; unit?: string; qty?: number };

/** Outcome of a cart change: done, refused with a toast text, or nothing at all (`{}`). */
export type Refusal = { refusal: string };
export type Nothing = Record<string, never>;

const typed = (p: number | undefined): p is number => typeof p === 'number' && Number.isFinite(p);

/**
 * Put an item into the sale. Lines with the same key are merged unless the price was typed.
 * Returns the new cart, a refusal, a sheet the screen must open first, or `{}` when there is nothing to do.
 */
export function addCart(items: Item[], cart: CartLine[], itemId: string, o: AddOpts = {}): AddDone | AddNeed | Refusal | Nothing {
  const it = items.find((i) => i.id === itemId);
  if (!it) return {};
  const hasPrice = typed(o.price);
  if (!hasPrice && (it.vars ?? []).length && !o.vid) return { need: 'picker', item: it };
  if (!hasPrice && it.openPrice) return { need: 'price', item: it, vid: o.vid, unit: o.unit, qty: o.qty };
  const opts = lineUnits(it, o.vid);
  const base = opts[0] as UnitOpt;
  const opt = !o.unit || o.unit === 'each' ? base : (opts.find((x) => x.key === o.unit) ?? base);
  const q = o.qty === undefined ? 1 : r2(o.qty);
  if (!(q > 0)) return {};
  const price = hasPrice ? r2(o.price) : opt.price;
  const vid = o.vid ?? '';
  const key = `${it.id}|${vid}|${opt.key}`;
  const at = hasPrice ? -1 : cart.findIndex((l) => l.key === key && !l.op);
  const newQ = at >= 0 ? r2(num(cart[at]?.qty) + q) : q;
  if (!it.svc) {
    const st = stockOf(it, o.vid);
    if (newQ * opt.per > st + SLACK) return { refusal: `Only ${qtyText(st)} of ${it.name} in stock` };
  }
  const next = cart.slice();
  if (at >= 0) next[at] = { ...(cart[at] as CartLine), qty: newQ };
  else
    next.push({
      id: it.id,
      vid,
      key,
      name: lineName(it, o.vid, opt.key),
      price,
      cost: exactPrice(num(it.cost) * opt.per),
      tax: !!(it.tax || it.gct2),
      g2: !!it.gct2,
      qty: q,
      per: opt.per,
      uk: opt.key,
      op: hasPrice,
    });
  return { cart: next, key, item: it, unitPrice: price / opt.per, fresh: at < 0, focus: at < 0 && isDec(it) };
}

function goodsItem(items: Item[], l: CartLine): Item | undefined {
  const it = items.find((i) => i.id === l.id);
  return it && !it.svc ? it : undefined;
}

/** Set a line's quantity (any positive number, also fractions of a case), within the stock. */
export function lineQty(items: Item[], cart: CartLine[], i: number, value: unknown): CartDone | Refusal | Nothing {
  const l = cart[i];
  if (!l) return {};
  const read = typeof value === 'number' ? { n: value } : readNum(value, 'Quantity', { blank: 0, neg: true });
  if ('refusal' in read) return read;
  const q = r2(read.n);
  if (!(q > 0)) return { refusal: 'Enter an amount above 0 — or click ✕ to remove' };
  const it = l.id === 'ship' ? undefined : goodsItem(items, l);
  if (it) {
    const st = stockOf(it, l.vid);
    if (q * (num(l.per) || 1) > st + SLACK) return { refusal: `Only ${qtyText(st)} in stock` };
  }
  const next = cart.slice();
  next[i] = { ...l, qty: q };
  return { cart: next, key: l.key };
}

/** Step a line's quantity by +1 or −1; stepping to 0 or below is refused, the ✕ removes a line. */
export function qty(items: Item[], cart: CartLine[], i: number, d: 1 | -1): CartDone | Refusal | Nothing {
  const l = cart[i];
  if (!l) return {};
  const q = r2(num(l.qty) + d);
  if (q <= 0) return { refusal: 'Click ✕ to remove this item' };
  return lineQty(items, cart, i, q);
}

/** Sell a line in another unit: same quantity number, the unit's price; merged into a line that already has that unit. */
export function lineUnit(items: Item[], cart: CartLine[], i: number, uk: string): CartDone | Refusal | Nothing {
  const l = cart[i];
  // a typed price belongs to the unit it was typed for
  if (!l || l.op) return {};
  const it = items.find((x) => x.id === l.id);
  if (!it) return {};
  const opt = lineUnits(it, l.vid).find((x) => x.key === uk);
  if (!opt) return {};
  if (!it.svc) {
    const st = stockOf(it, l.vid);
    if (num(l.qty) * opt.per > st + SLACK) return { refusal: `Only ${qtyText(st)} in stock` };
  }
  const key = `${l.id}|${l.vid ?? ''}|${opt.key}`;
  const into = cart.findIndex((x, j) => j !== i && x.key === key && !x.op);
  const next = cart.slice();
  if (into >= 0) {
    const t = cart[into] as CartLine;
    next[into] = { ...t, qty: r2(num(t.qty) + num(l.qty)) };
    next.splice(i, 1);
  } else {
    next[i] = {
      ...l,
      price: opt.price,
      per: opt.per,
      uk: opt.key,
      key,
      name: lineName(it, l.vid, opt.key),
      cost: exactPrice(num(it.cost) * opt.per),
    };
  }
  return { cart: next, key };
}

/** Remove a line; an emptied sale drops its discount too. */
export function rmLine(cart: CartLine[], disc: number, i: number): { cart: CartLine[]; disc: number } {
  const next = cart.filter((_, j) => j !== i);
  return { cart: next, disc: next.length ? disc : 0 };
}

/** The quantity box's "−"/"+": decimal boxes keep 2 decimals and stay at 0.5 or more, whole-number boxes stay at 1 or more. */
export function boxStep(value: unknown, d: 1 | -1, dec: boolean): number {
  const v = num(value) + d;
  return dec ? Math.max(0.5, r2(v)) : Math.max(1, Math.floor(v));
}

/** Read the quantity box: the quantity, or the refusal to toast. */
export function readBox(value: unknown, dec: boolean): { qty: number } | Refusal {
  const r = readNum(value, 'Quantity', { blank: 0 });
  if ('refusal' in r) return r;
  if (dec) {
    const q = r2(r.n);
    return q > 0 ? { qty: q } : { refusal: 'Enter an amount above 0' };
  }
  const q = Math.floor(r.n);
  return q >= 1 ? { qty: q } : { refusal: 'Enter a quantity of 1 or more' };
}

/** Whether the picker reads its box as a decimal for this button: only a decimal item, and never for the case. */
export function pickDec(it: Item, unit: 'each' | 'case'): boolean {
  return unit !== 'case' && isDec(it);
}

/** The picker's question above the quantity box: "How many?" or "How many (kg or cases)?". */
export function pickLabel(it: Item): string {
  const u = it.unit && it.unit !== 'each' ? it.unit : '';
  return `How many${u ? ` (${UL[u] ?? u} or cases)` : ''}?`;
}

/** One button of the picker: the unit to add with, its label ("Each", "Per kg", "Case of 12") and its price. */
export interface PickBtn {
  unit: 'each' | 'case';
  label: string;
  price: number;
}

/** One card of the picker: a variation (or the item itself, unnamed) with its stock line for goods and its buttons. */
export interface PickCard {
  vid: string;
  name: string;
  /** "{stock} in stock", empty for a service */
  stock: string;
  btns: PickBtn[];
}

/** The cards of the variation and unit picker, in the item's variation order. */
export function pickCards(it: Item): PickCard[] {
  const u = it.unit && it.unit !== 'each' ? it.unit : '';
  const cq = caseQ(it);
  const vars = it.vars ?? [];
  const card = (vid: string, name: string, add: number): PickCard => {
    const btns: PickBtn[] = [{ unit: 'each', label: u ? `Per ${UL[u] ?? u}` : 'Each', price: r2(num(it.price) + add) }];
    if (cq > 0) btns.push({ unit: 'case', label: `Case of ${cq}`, price: r2((num(it.casePrice) || num(it.price) * cq) + add * cq) });
    return { vid, name, stock: it.svc ? '' : `${qtyText(stockOf(it, vid || undefined))} in stock`, btns };
  };
  return vars.length ? vars.map((v) => card(v.id, v.name, num(v.add))) : [card('', '', 0)];
}

/** The open-price sheet's "Add to sale": the typed price, or the refusal. */
export function readPrice(value: unknown): { price: number } | Refusal {
  const r = readNum(value, 'Price', { blank: 0, neg: true });
  if ('refusal' in r) return r;
  return r.n > 0 ? { price: r.n } : { refusal: 'Enter the price' };
}

/** One row of the sale list, newest first. */
export interface ListRow {
  /** position in the cart */
  i: number;
  /** number shown: position counted from 1 */
  n: number;
  line: CartLine;
  /** label after " per ": the unit's label, "item" for each */
  unit: string;
  /** quantity × price in cents */
  amt: number;
  /** the unit choice, when the line can change unit */
  choices: UnitOpt[] | null;
}

/** The sale list's rows: newest line first, each numbered by its place in the cart. */
export function listRows(items: Item[], cart: CartLine[]): ListRow[] {
  const rows = cart.map((line, i): ListRow => {
    const it = items.find((x) => x.id === line.id);
    const opts = it ? lineUnits(it, line.vid) : [];
    const uk = line.uk || 'each';
    const lab =
      opts.find((o) => o.key === uk)?.label ?? (uk === 'case' ? `case (${num(line.per)})` : uk === 'each' ? 'each' : (UL[uk] ?? uk));
    return {
      i,
      n: i + 1,
      line,
      unit: lab === 'each' ? 'item' : lab,
      amt: lineAmt(line),
      choices: opts.length > 1 && !line.op ? opts : null,
    };
  });
  return rows.reverse();
}

/** Whether "⋯ Customer, discount, shipping" carries its red dot: a discount, a shipping line or a customer. */
export function optsDot(cart: CartLine[], disc: number, saleCust: string): boolean {
  return num(disc) !== 0 || !!saleCust || cart.some((l) => l.id === 'ship');
}

/** "1 item" or "{n} items", counting lines, not pieces. */
export function itemsText(n: number): string {
  return `${n} item${n === 1 ? '' : 's'}`;
}
