import type { Item } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { num, r2 } from '../core/values.ts';

/**
 * The one way stock moves: add a signed quantity in base units to an item or one of its variations.
 * Services, the shipping line and items no longer in the list are left alone. Returns whether anything moved.
 */
export function adjStock(items: Item[], itemId: string, vid: string | undefined, q: number): boolean {
  if (itemId === 'ship') return false;
  const it = items.find((i) => i.id === itemId);
  if (!it || it.svc) return false;
  touch(it);
  const vars = it.vars ?? [];
  if (vid && vars.length) {
    const v = vars.find((x) => x.id === vid);
    if (v) v.stock = r2(num(v.stock) + num(q));
    // the item's own figure always follows its variations once one of them moves
    it.stock = r2(vars.reduce((a, x) => a + num(x.stock), 0));
    return !!v;
  }
  it.stock = r2(num(it.stock) + num(q));
  return true;
}
