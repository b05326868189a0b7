import { now } from './clock.ts';
import type { CartLine, Rec, StateDoc } from './doc.ts';
import { seriesLetter, seriesN, seriesNo } from './series.ts';
import { onSyncKept, S, saveQuiet } from './state.ts';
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
  no?: number | string;
}

/** The number the cart would get once completed: the next sale number, or in quote mode the next quote number. */
function nextNumber(doc: StateDoc, quote: boolean): number | string {
  return seriesNo(doc, quote ? Number(doc.qseq) || 1 : doc.seq || doc.sales.length + 1);
}

interface Top {
  len: number;
  last: unknown;
  no: number;
}

const tops = new WeakMap<readonly unknown[], Map<string, Top>>();

/**
 * The highest running number any record of a list has in one series ('' the plain numbers, else a till's letter):
 * found once by a pass over the list, then carried forward over the records added at its end (a list changed
 * otherwise is looked through again).
 */
export function topNo(list: readonly unknown[], letter = ''): number {
  const byLetter = tops.get(list) ?? new Map<string, Top>();
  tops.set(list, byLetter);
  const t = byLetter.get(letter);
  let i = 0;
  let no = Number.NEGATIVE_INFINITY;
  if (t && list.length >= t.len && (t.len === 0 || list[t.len - 1] === t.last)) {
    i = t.len;
    no = t.no;
  }
  for (; i < list.length; i++) {
    const n = (list[i] as Rec | null)?.no;
    if (letter ? seriesLetter(n) !== letter : typeof n !== 'number') continue;
    const v = seriesN(n);
    if (v > no) no = v;
  }
  byLetter.set(letter, { len: list.length, last: list[list.length - 1], no });
  return no;
}

/** Whether the kept cart was already completed: its number is used by a stored sale (or quote). */
function completed(doc: StateDoc, k: KeptCart): boolean {
  if (typeof k.no !== 'number' && typeof k.no !== 'string') return false;
  const list = (k.q === true ? doc.quotes : doc.sales) as Rec[];
  // asked at every save with a cart kept: a number above every stored one is not used, without a look through them
  if (seriesN(k.no) > topNo(list, seriesLetter(k.no))) return false;
  // newest first: the sale of a kept cart is the one just added
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.no === k.no) return true;
  return false;
}

/** The per-window store's key of a kept cart (older versions kept it there). */
export const keptKey = (bizKey: string) => `cv_cart:${bizKey}`;

/** What the kept cart holds, but its time and number: two carts alike are one and the same kept cart. */
const sameCart = (k: KeptCart | undefined) => (k ? JSON.stringify({ ...k, ts: 0, no: 0 }) : '');

/** The kept cart as it should be now: null when the cart is empty, undefined when nobody is signed in. */
function keptNow(doc: StateDoc): KeptCart | null | undefined {
  if (!S.user) return undefined;
  if (!S.cart.length) return null;
  const kept: KeptCart = { u: S.user.id, cart: S.cart, disc: S.disc, saleCust: S.saleCust, saleRef: S.saleRef, q: S.quoteMode, ts: now() };
  kept.no = nextNumber(doc, S.quoteMode);
  return kept;
}

/** Put the sale in progress into the document as it is now; whether that changed the document. */
function syncKept(doc: StateDoc): boolean {
  const k = keptNow(doc);
  if (k === undefined) return false;
  const was = doc.keptCart as KeptCart | undefined;
  if (k === null) {
    if (!was) return false;
    delete doc.keptCart;
    return true;
  }
  if (was && sameCart(k) === sameCart(was)) {
    // the sale of this cart is being stored: the kept cart goes in the same write
    if (completed(doc, was)) {
      delete doc.keptCart;
      return true;
    }
    // the same sale keeps the time and number it was first kept with, so an unchanged cart writes nothing
    return false;
  }
  doc.keptCart = structuredClone(k) as unknown as Rec;
  return true;
}

onSyncKept((doc) => {
  syncKept(doc);
});

/**
 * Keep the sale in progress with the business (in its document, beside the held sales), or drop it when the cart
 * is empty; nothing when nobody is signed in. A change is stored at once.
 */
export function keepCart(): void {
  const doc = S.doc;
  if (!doc || !S.user) return;
  if (syncKept(doc)) void saveQuiet();
}

/** Forget the kept cart (sign-out); the caller saves. */
export function dropKeptCart(): void {
  if (S.doc) delete S.doc.keptCart;
  winStore.remove(keptKey(S.key));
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
  if (!S.user || S.cart.length || !S.doc) return false;
  let k = S.doc.keptCart as KeptCart | undefined;
  const raw = winStore.get(keptKey(S.key));
  if (raw) {
    // one kept by an older version in the window's own store: taken over once
    winStore.remove(keptKey(S.key));
    try {
      k ??= JSON.parse(raw) as KeptCart;
    } catch {
      // unreadable: nothing comes back
    }
  }
  if (!k || typeof k !== 'object') return false;
  if (completed(S.doc, k)) {
    delete S.doc.keptCart;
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
