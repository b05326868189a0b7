import { describe, expect, it } from 'vitest';
import type { CartLine, StateDoc } from '../core/doc.ts';
import { expireHeld, HELD_MS, heldLabel, heldList, holdSale, takeHeld } from './held.ts';

const T0 = new Date(2026, 3, 10, 12).getTime();
const ln = (id: string, qty: number, price: number): CartLine => ({ id, key: id, name: id, qty, price });
const mk = (held?: unknown[]) => ({ co: { name: 'Cookshop', gctOn: false, round: '1' }, held }) as unknown as StateDoc;
const cur = (cart: CartLine[], x = {}) => ({ cart, disc: 0, saleCust: '', saleRef: '', ...x });

describe('held sales', () => {
  it('keep the cart, discount, customer and reference, and come back once in the order they were held', () => {
    const doc = mk();
    const a = holdSale(doc, cur([ln('rice', 2, 450)], { disc: 50, saleCust: 'c1', saleRef: 'T3' }), '  Table 3 ', 'Kim', T0);
    const b = holdSale(doc, cur([ln('soup', 1, 600)]), '', 'Kim', T0 + 60_000);
    if ('refusal' in a || 'refusal' in b) throw new Error('refused');
    expect(a.log).toBe('Sale held: Table 3 (J$850.00)');
    expect(heldList(doc).map(heldLabel)).toEqual(['Table 3', heldLabel({ name: '', ts: T0 + 60_000 })]);
    expect(heldLabel(b.held)).toMatch(/^Held /);
    expect(takeHeld(doc, a.held.id)).toEqual({ cart: [ln('rice', 2, 450)], disc: 50, saleCust: 'c1', saleRef: 'T3' });
    expect(takeHeld(doc, a.held.id)).toBeUndefined();
    expect(heldList(doc)).toHaveLength(1);
  });

  it('an empty sale is not held', () => {
    const doc = mk([]);
    expect(holdSale(doc, cur([]), 'x', 'Kim', T0)).toEqual({ refusal: 'Add an item first' });
    expect(doc.held).toEqual([]);
  });

  it('are dropped after 7 days with a log line each; damaged entries go quietly', () => {
    const doc = mk([
      { id: 'old', ts: T0 - HELD_MS, name: 'Mr Lee', cart: [ln('rice', 1, 450)], disc: 0 },
      { id: 'new', ts: T0 - HELD_MS + 1, name: 'Table 1', cart: [ln('rice', 1, 450)], disc: 0 },
      { id: 'bad', ts: T0, name: 'x', cart: 'no' },
      null,
    ]);
    expect(expireHeld(doc, T0)).toEqual(['Held sale dropped after 7 days: Mr Lee (J$450.00)']);
    expect((doc.held as { id: string }[]).map((h) => h.id)).toEqual(['new']);
    expect(expireHeld(mk(), T0)).toEqual([]);
  });
});
