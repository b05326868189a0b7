import type { Item } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { isDec, num, r2, r6 } from '../core/values.ts';

/** How an item's stock is rounded: to 6 places in a decimal unit (kg sold in lb), else to cents. */
export function stockRound(it: Item): (v: number) => number {
  return isDec(it) ? r6 : r2;
}

/** The cost of an item once `qty` more come in at `cost` each: averaged with the stock on hand, to the cent. */
export function avgCost(it: Item, qty: number, cost: number): number {
  const old = Math.max(0, num(it.stock));
  const oc = num(it.cost);
  return r2(old > 0 && oc > 0 ? (old * oc + qty * cost) / (old + qty) : cost);
}

/**
 * The one way stock moves: add a signed quantity in base units to an item or one of its variations.
 * Services, the shipping line and items no longer in the list are left alone. Returns whether anything moved.
 */
export function adjStock(items: Item[], itemId: string, vid: string | undefined, q: number): boolean {
  if (itemId === 'ship') return false;
  const it = items.find((i) => i.id === itemId);
  if (!it || it.svc) return false;
  touch(it);
  const rd = stockRound(it);
  const vars = it.vars ?? [];
  if (vid && vars.length) {
    const v = vars.find((x) => x.id === vid);
    if (v) v.stock = rd(num(v.stock) + num(q));
    // the item's own figure always follows its variations once one of them moves
    it.stock = rd(vars.reduce((a, x) => a + num(x.stock), 0));
    return !!v;
  }
  it.stock = rd(num(it.stock) + num(q));
  return true;
}
