import { now } from './clock.ts';
import type { CartLine, Rec, StateDoc } from './doc.ts';
import { S } from './state.ts';
import { winStore } from './winstore.ts';

/** How long an unfinished sale waits for its seller. */
export const KEPT_MS = 43_200_000;

export interface KeptCart {
  u: string;
  cart: CartLine[];
  disc?: number;
  saleCust?: string;
  saleRef?: string;
  q?: boolean;
  ts: number;
  /** the number the cart would get as a sale (or as a quote in quote mode) */
  no?: number;
}

/** The number the cart would get once completed: the next sale number, or in quote mode the next quote number. */
function nextNumber(doc: StateDoc, quote: boolean): number {
  return quote ? Number(doc.qseq) || 1 : doc.seq || doc.sales.length + 1;
}

/** Whether the kept cart was already completed: its number is used by a stored sale (or quote). */
function completed(doc: StateDoc, k: KeptCart): boolean {
  if (typeof k.no !== 'number') return false;
  const list = (k.q === true ? doc.quotes : doc.sales) as Rec[];
  return list.some((r) => r?.no === k.no);
}

export const keptKey = (bizKey: string) => `cv_cart:${bizKey}`;

/** Store the sale in progress for this window, or drop it when the cart is empty; nothing when nobody is signed in. */
export function keepCart(): void {
  if (!S.user) return;
  const key = keptKey(S.key);
  if (!S.cart.length) {
    winStore.remove(key);
    return;
  }
  const kept: KeptCart = { u: S.user.id, cart: S.cart, disc: S.disc, saleCust: S.saleCust, saleRef: S.saleRef, q: S.quoteMode, ts: now() };
  if (S.doc) kept.no = nextNumber(S.doc, S.quoteMode);
  winStore.set(key, JSON.stringify(kept));
}

/** Whether a stored value is a usable cart line. */
export function isLine(l: unknown): l is CartLine {
  const x = l as CartLine;
  return (
    !!x &&
    typeof x === 'object' &&
    typeof x.id === 'string' &&
    typeof x.name === 'string' &&
    Number.isFinite(x.qty) &&
    Number.isFinite(x.price)
  );
}

/**
 * At sign-in: bring back this user's unfinished sale when it is under 12 hours old and the cart is empty. A cart
 * whose sale was stored (its removal may not have reached the disk before a sudden stop) is dropped instead.
 * Returns whether it came back.
 */
export function restoreKeptCart(): boolean {
  if (!S.user || S.cart.length) return false;
  const raw = winStore.get(keptKey(S.key));
  if (!raw) return false;
  let k: KeptCart;
  try {
    k = JSON.parse(raw) as KeptCart;
  } catch {
    return false;
  }
  if (!k || typeof k !== 'object') return false;
  if (S.doc && completed(S.doc, k)) {
    winStore.remove(keptKey(S.key));
    return false;
  }
  if (k.u !== S.user.id || !Array.isArray(k.cart) || !k.cart.length || !(now() - k.ts < KEPT_MS)) return false;
  const lines = k.cart.filter(isLine);
  if (!lines.length) return false;
  S.cart = lines;
  S.disc = Number.isFinite(k.disc) ? (k.disc as number) : 0;
  S.saleCust = typeof k.saleCust === 'string' ? k.saleCust : '';
  S.saleRef = typeof k.saleRef === 'string' ? k.saleRef : '';
  S.quoteMode = k.q === true;
  return true;
}
