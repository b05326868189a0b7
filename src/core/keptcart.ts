import { now } from './clock.ts';
import type { CartLine } from './doc.ts';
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
  winStore.set(key, JSON.stringify(kept));
}

function isLine(l: unknown): l is CartLine {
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
 * At sign-in: bring back this user's unfinished sale when it is under 12 hours old and the cart is empty.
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
  if (!k || k.u !== S.user.id || !Array.isArray(k.cart) || !k.cart.length || !(now() - k.ts < KEPT_MS)) return false;
  const lines = k.cart.filter(isLine);
  if (!lines.length) return false;
  S.cart = lines;
  S.disc = Number.isFinite(k.disc) ? (k.disc as number) : 0;
  S.saleCust = typeof k.saleCust === 'string' ? k.saleCust : '';
  S.saleRef = typeof k.saleRef === 'string' ? k.saleRef : '';
  S.quoteMode = k.q === true;
  return true;
}
