import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import type { StateDoc, User } from './doc.ts';
import { KEPT_MS, keepCart, keptKey, restoreKeptCart, topNo } from './keptcart.ts';
import { emptySale, migrate, S } from './state.ts';

const mem = new Map<string, string>();
const T = 1_800_000_000_000;
const cashier: User = { id: 'c1', name: 'Kim', role: 'cashier' };
const other: User = { id: 'm1', name: 'Mo', role: 'manager' };
const line = (n: string) => ({ id: n, key: `${n}||each`, name: n, price: 100, qty: 1 });

beforeEach(() => {
  mem.clear();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => mem.get(k) ?? null,
    setItem: (k: string, v: string) => void mem.set(k, v),
    removeItem: (k: string) => void mem.delete(k),
  };
  S.doc = migrate({ co: { name: 'S' } } as StateDoc);
  S.key = 'state';
  emptySale();
});
afterEach(() => {
  setClock(null);
  S.user = null;
});

function keepAs(u: User, ageMs: number): void {
  setClock(T - ageMs);
  S.user = u;
  S.cart = [line('a'), line('b'), line('c')];
  S.disc = 50;
  S.saleRef = 'Table 4';
  keepCart();
  emptySale();
  S.user = null;
  setClock(T);
}

describe('kept cart', () => {
  it('comes back for the same user within 12 hours', () => {
    keepAs(cashier, 11 * 3600_000);
    S.user = cashier;
    expect(restoreKeptCart()).toBe(true);
    expect([S.cart.length, S.disc, S.saleRef]).toEqual([3, 50, 'Table 4']);
  });
  it.each([
    ['another user', other, 3600_000],
    ['13 hours old', cashier, 13 * 3600_000],
    ['exactly 12 hours old', cashier, KEPT_MS],
  ])('does not come back: %s', (_, u, age) => {
    keepAs(cashier, age);
    S.user = u;
    expect(restoreKeptCart()).toBe(false);
    expect(S.cart).toEqual([]);
  });
  it('an empty cart removes the kept one; bad text is ignored', () => {
    keepAs(cashier, 0);
    S.user = cashier;
    expect(S.doc?.keptCart).toBeDefined();
    keepCart();
    expect(S.doc?.keptCart).toBeUndefined();
    mem.set(keptKey('state'), '{not json');
    expect(restoreKeptCart()).toBe(false);
    expect(mem.has(keptKey('state'))).toBe(false);
  });
  it("takes over a cart an older version kept in the window's own store, once", () => {
    S.user = cashier;
    mem.set(keptKey('state'), JSON.stringify({ u: 'c1', cart: [line('a')], ts: T }));
    setClock(T);
    expect(restoreKeptCart()).toBe(true);
    expect(mem.has(keptKey('state'))).toBe(false);
  });
  it.each([
    ['its sale was stored', false, (d: StateDoc) => d.sales.push({ id: 's1', no: 1 }), false],
    ['a quote has its sale number', false, (d: StateDoc) => d.quotes.push({ id: 'q1', no: 1 }), true],
    ['its quote was stored', true, (d: StateDoc) => d.quotes.push({ id: 'q1', no: 1 }), false],
    ['an older sale only', false, (d: StateDoc) => d.sales.push({ id: 's0', no: 0 }), true],
  ])('after a sudden stop, when %s: back = %s', (_, quote, stored, back) => {
    S.quoteMode = quote;
    keepAs(cashier, 0);
    stored(S.doc as StateDoc);
    S.user = cashier;
    expect(restoreKeptCart()).toBe(back);
    expect(S.doc?.keptCart !== undefined).toBe(back);
  });
});

describe('the kept cart and the sale it becomes', () => {
  it('goes in the same write as the sale, even while the cart is still on screen', async () => {
    const { memStore } = await import('./store.ts');
    const { headKey } = await import('./parts.ts');
    const { save, useStore } = await import('./state.ts');
    const m = memStore();
    useStore(m);
    setClock(T);
    S.user = cashier;
    S.cart = [line('a')];
    keepCart();
    await save();
    const head = () => (m.data.get(headKey('state')) as { doc: StateDoc }).doc;
    expect(head().keptCart).toMatchObject({ no: 1 });
    // the sale is recorded and stored before the cart is emptied
    S.doc?.sales.push({ id: 's1', no: 1 } as never);
    if (S.doc) S.doc.seq = 2;
    await save();
    expect(head().keptCart).toBeUndefined();
    expect(head().seq).toBe(2);
  });
});

describe('the highest number of a list', () => {
  it('is carried forward over records added at the end, and looked for again when the list changed otherwise', () => {
    const list: { no?: unknown }[] = [{ no: 3 }, { no: 9 }, { no: 'x' }, {}];
    expect(topNo(list)).toBe(9);
    list.push({ no: 12 }, { no: 4 });
    expect(topNo(list)).toBe(12);
    // the records the noted place stood on went: everything is looked through again
    list.splice(1, 4);
    expect(topNo(list)).toBe(4);
    list.length = 0;
    expect(topNo(list)).toBe(Number.NEGATIVE_INFINITY);
    list.push({ no: 1 });
    expect(topNo(list)).toBe(1);
  });

  it('is kept per till series, apart from the plain numbers', () => {
    const list: { no?: unknown }[] = [{ no: 'A-000007' }, { no: 5 }, { no: 'B-000040' }, { no: 'A-000002' }];
    expect([topNo(list, 'A'), topNo(list, 'B'), topNo(list)]).toEqual([7, 40, 5]);
    list.push({ no: 'A-000008' });
    expect([topNo(list, 'A'), topNo(list, 'B'), topNo(list)]).toEqual([8, 40, 5]);
  });
});
