import type { Item } from '../core/doc.ts';
import { num } from '../core/values.ts';

/** An item's reorder level; blank counts as 0. */
export function lowLvl(it: Item): number {
  return num(it.reorder);
}

/** Whether a goods item needs ordering: it has a reorder level and its stock (or any variation) has run down. */
export function isLow(it: Item): boolean {
  if (it.svc) return false;
  const r = it.reorder as unknown;
  if (r === null || r === undefined || r === '') return false;
  if (num(it.stock) <= lowLvl(it)) return true;
  return (it.vars ?? []).some((v) => num(v.stock) <= 0);
}

/** The items that need ordering, lowest stock first; equal stock keeps list order. */
export function lowItems(items: Item[]): Item[] {
  return items.filter(isLow).sort((a, b) => num(a.stock) - num(b.stock));
}

/** Suggested order quantity: at least 1, else twice the level less what is there (a shortfall counts as none). */
export function sugQ(level: number, stock: number): number {
  return Math.max(1, 2 * level - Math.max(0, stock));
}

/** The variation `vid` of an item, while it exists. */
export function varOf(it: Item, vid: string | undefined) {
  return vid ? (it.vars ?? []).find((v) => v.id === vid) : undefined;
}

/** Stock in base units of an item, or of one variation (0 when that variation is gone). */
export function stockOf(it: Item, vid?: string): number {
  if (vid) return num(varOf(it, vid)?.stock);
  return num(it.stock);
}
