import { S } from '../core/state.ts';
import { render } from '../core/ui.ts';

/** Add an item to the sale in progress. */
export async function addToSale(itemId: string): Promise<void> {
  const it = S.doc?.items.find((i) => i.id === itemId);
  if (!it) return;
  const key = `${it.id}||${it.unit || 'each'}`;
  const line = S.cart.find((l) => l.key === key);
  if (line) line.qty += 1;
  else S.cart.push({ id: it.id, vid: '', key, name: it.name, price: it.price ?? 0, qty: 1, per: 1, uk: it.unit || 'each' });
  render();
}

/** The lines of the sale in progress. */
export function SaleList() {
  return null;
}
