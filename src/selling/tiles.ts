import type { Item } from '../core/doc.ts';
import { sinceIndex } from '../core/recent.ts';
import type { Sale } from './sale-types.ts';

/** How many quick tiles the wide Sell view shows. */
export const TILE_MAX = 24;

/** The window of sales the quick tiles look back on. */
export const TILE_DAYS_MS = 30 * 86_400_000;

/**
 * The quick tiles: the items rung up in the most sales of the last 30 days (a tile is for the counter, so how
 * often an item is sold counts, not how much it made; ties go to the larger takings, then the item number), then the
 * first items of the list until there are `max`, so a new business sees its first items. Void sales and
 * items no longer in the list are left out.
 */
export function quickTiles(items: readonly Item[], sales: readonly Sale[], now: number, max = TILE_MAX): Item[] {
  const byId = new Map<string, Item>();
  for (const it of items) if (it?.id) byId.set(it.id, it);
  const from = now - TILE_DAYS_MS;
  const score = new Map<string, { n: number; rev: number }>();
  // only the last 30 days are looked at, not the whole history
  for (let i = sinceIndex(sales, from); i < sales.length; i++) {
    const s = sales[i] as Sale;
    if (!s || s.void || !(s.ts >= from) || s.ts > now || !Array.isArray(s.lines)) continue;
    const seen = new Set<string>();
    for (const l of s.lines) {
      if (!l || !byId.has(l.id)) continue;
      const sc = score.get(l.id) ?? { n: 0, rev: 0 };
      if (!seen.has(l.id)) sc.n++;
      seen.add(l.id);
      const amt = Number(l.qty) * Number(l.price);
      if (Number.isFinite(amt)) sc.rev += amt;
      score.set(l.id, sc);
    }
  }
  const no = (it: Item) => (typeof it.no === 'number' ? it.no : Number.POSITIVE_INFINITY);
  const best = [...score.entries()]
    .sort(([a, x], [b, y]) => y.n - x.n || y.rev - x.rev || no(byId.get(a) as Item) - no(byId.get(b) as Item))
    .map(([id]) => byId.get(id) as Item)
    .slice(0, max);
  if (best.length < max) {
    const taken = new Set(best.map((it) => it.id));
    for (const it of [...byId.values()].sort((a, b) => no(a) - no(b))) {
      if (best.length >= max) break;
      if (!taken.has(it.id)) best.push(it);
    }
  }
  return best;
}
