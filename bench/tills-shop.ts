// A business for the several-tills benchmarks: 300 items, a few customers and as many sales as asked.
import type { StateDoc } from '../src/core/doc.ts';
import { migrate } from '../src/core/state.ts';

export { now } from '../src/core/clock.ts';
export { onTouch } from '../src/core/parts.ts';
export { log, onStored, openDoc, S, save, saveWaiting, useStore } from '../src/core/state.ts';
export { idbStore } from '../src/core/store.ts';
export { recordSale, saleRecord } from '../src/selling/sale.ts';
export { Bridge, joinDoc } from '../src/tills/bridge.ts';

/**
 * The result has no repl of its own: a caller that wants a linked till sets doc.repl afterwards,
 * and may replace the 'tA' written in each sale's by with its real till id.
 */
export function shopDoc(sales: number): StateDoc {
  const t0 = Date.UTC(2026, 0, 1);
  const items = Array.from({ length: 300 }, (_, i) => ({
    id: `i${i}`,
    no: 1000 + i,
    name: `Item ${i}`,
    price: 100 + i,
    cost: 50 + i,
    stock: 400,
  }));
  // Wraps any index to the 300 items, so i * 7 may run past the end: line(350) names item i50. Its
  // price is a flat 100 rather than the item's own, which is what makes two lines add up to the
  // fixed sub and total of 200.
  const line = (i: number) => ({
    id: `i${i % 300}`,
    key: `i${i % 300}||each`,
    name: `Item ${i % 300}`,
    price: 100,
    cost: 50,
    qty: 1,
    per: 1,
  });
  // Sales lie one minute apart, so 100,000 of them span about 69 days, and seq is one above the
  // last sale's number.
  return migrate({
    v: 1,
    created: t0,
    co: { name: 'Bench Shop', country: 'JM' },
    users: [{ id: 'u1', name: 'Ivy Campbell', role: 'manager' }],
    items,
    customers: Array.from({ length: 50 }, (_, i) => ({ id: `c${i}`, name: `Customer ${i}`, bal: 0 })),
    sales: Array.from({ length: sales }, (_, i) => ({
      id: `s${i.toString(36)}x`,
      no: i + 1,
      ts: t0 + i * 60_000,
      user: 'Ivy Campbell',
      lines: [line(i), line(i * 7)],
      sub: 200,
      disc: 0,
      gct: 0,
      total: 200,
      pay: { type: 'cash', cash: 200, change: 0 },
      note: '',
      void: false,
      by: 'tA',
    })),
    seq: sales + 1,
    log: [],
  } as unknown as StateDoc);
}
