import { describe, expect, it } from 'vitest';
import type { CartLine, StateDoc } from '../core/doc.ts';
import { keepCart } from '../core/keptcart.ts';
import { headKey } from '../core/parts.ts';
import { emptySale, migrate, S, save, saved, useStore } from '../core/state.ts';
import { memStore } from '../core/store.ts';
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

describe('holding and resuming are one stored step with the kept cart', () => {
  it('the held list and the cart in progress land in the same write, never one without the other', async () => {
    const m = memStore();
    useStore(m);
    S.key = 'state';
    S.doc = migrate({ co: { name: 'S' }, users: [{ id: 'c1', name: 'Kim', role: 'cashier' }] } as unknown as StateDoc);
    S.user = S.doc.users[0] as never;
    emptySale();
    S.cart = [{ id: 'a', key: 'a||each', name: 'A', price: 5, qty: 2 } as never];
    keepCart();
    await saved();
    const stored = () => {
      const h = m.data.get(headKey('state')) as { doc: StateDoc };
      return { held: (h.doc.held ?? []).length, kept: h.doc.keptCart !== undefined };
    };
    expect(stored()).toEqual({ held: 0, kept: true });
    const ops = m.ops;
    const r = holdSale(S.doc, S, 'Table 9', 'Kim', 1);
    if ('refusal' in r) throw new Error(r.refusal);
    emptySale();
    await save();
    expect(m.ops).toBe(ops + 1);
    expect(stored()).toEqual({ held: 1, kept: false });
    const back = takeHeld(S.doc, r.held.id);
    Object.assign(S, back);
    await save();
    expect(m.ops).toBe(ops + 2);
    expect(stored()).toEqual({ held: 0, kept: true });
    S.user = null;
  });
});
