// Held sales: a sale in progress put aside under an optional name ("Table 3") while another customer is served, kept with the
// business so it survives a restart, and dropped after a week.
import type { CartLine, Co, StateDoc } from '../core/doc.ts';
import { isLine } from '../core/keptcart.ts';
import { fmtDT, money, num, uid } from '../core/values.ts';
import { totals } from './totals.ts';

/** A sale put aside, as kept in the document's `held` list. */
export interface HeldSale {
  id: string;
  ts: number;
  /** the name it was held under; may be empty */
  name: string;
  user: string;
  cart: CartLine[];
  disc: number;
  saleCust: string;
  saleRef: string;
  [k: string]: unknown;
}

/** The sale in progress as the session holds it. */
export interface SaleNow {
  cart: CartLine[];
  disc: number;
  saleCust: string;
  saleRef: string;
}

/** How long a held sale is kept. */
export const HELD_MS = 7 * 86_400_000;

/** Longest name a held sale keeps. */
export const HELD_NAME_MAX = 40;

const isHeld = (h: unknown): h is HeldSale => {
  const x = h as HeldSale;
  return !!x && typeof x === 'object' && typeof x.id === 'string' && Number.isFinite(x.ts) && Array.isArray(x.cart) && x.cart.some(isLine);
};

/** The held sales of a business, oldest first; damaged entries are passed over. */
export function heldList(doc: Pick<StateDoc, 'held'>): HeldSale[] {
  return (Array.isArray(doc.held) ? doc.held : []).filter(isHeld).sort((a, b) => a.ts - b.ts);
}

/** The name a held sale shows: its own, else when it was held. */
export function heldLabel(h: Pick<HeldSale, 'name' | 'ts'>): string {
  return String(h.name ?? '').trim() || `Held ${fmtDT(h.ts)}`;
}

/** What a held sale comes to, at the settings as they are now. */
export function heldTotal(h: HeldSale, co: Co): number {
  return totals(h.cart.filter(isLine), num(h.disc), co).total;
}

/** Put the sale in progress aside: the held record (the caller empties the sale and saves), or the refusal. */
export function holdSale(
  doc: StateDoc,
  cur: SaleNow,
  name: string,
  user: string,
  t: number,
): { refusal: string } | { held: HeldSale; log: string } {
  const cart = cur.cart.filter(isLine);
  if (!cart.length) return { refusal: 'Add an item first' };
  const h: HeldSale = {
    id: uid(),
    ts: t,
    name: [...String(name ?? '').trim()].slice(0, HELD_NAME_MAX).join(''),
    user,
    cart: cart.map((l) => ({ ...l })),
    disc: num(cur.disc),
    saleCust: String(cur.saleCust ?? ''),
    saleRef: String(cur.saleRef ?? ''),
  };
  if (!Array.isArray(doc.held)) doc.held = [];
  doc.held.push(h);
  return { held: h, log: `Sale held: ${heldLabel(h)} (${money(heldTotal(h, doc.co))})` };
}

/** Take a held sale out of the list to carry on with it; undefined when it is gone. */
export function takeHeld(doc: StateDoc, id: string): SaleNow | undefined {
  const list = Array.isArray(doc.held) ? doc.held : [];
  const i = list.findIndex((h) => isHeld(h) && h.id === id);
  if (i < 0) return undefined;
  const h = list[i] as HeldSale;
  list.splice(i, 1);
  return {
    cart: h.cart.filter(isLine),
    disc: num(h.disc),
    saleCust: typeof h.saleCust === 'string' ? h.saleCust : '',
    saleRef: typeof h.saleRef === 'string' ? h.saleRef : '',
  };
}

/** Drop the held sales older than a week (and damaged entries); returns a log line for each one dropped. */
export function expireHeld(doc: StateDoc, t: number): string[] {
  if (!Array.isArray(doc.held)) return [];
  const logs: string[] = [];
  doc.held = doc.held.filter((h) => {
    if (!isHeld(h)) return false;
    if (t - h.ts < HELD_MS) return true;
    logs.push(`Held sale dropped after 7 days: ${heldLabel(h)} (${money(heldTotal(h, doc.co))})`);
    return false;
  });
  return logs;
}
