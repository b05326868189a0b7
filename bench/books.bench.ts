// The books on opening a business: the one-time bring-in of an older business and the stock check of every later opening.
import { bench, describe } from 'vitest';
import type { StateDoc } from '../src/core/doc.ts';
import { bringIn } from '../src/reports/books.ts';

const t0 = new Date(2025, 0, 1, 9).getTime();

/** A shop of 5,000 items and 250,000 two-line sales, as an older version stored it. */
function shop(): StateDoc {
  const items = Array.from({ length: 5000 }, (_, i) => ({ id: `i${i}`, name: `Item ${i}`, cost: 12.5 + (i % 40), stock: 40, price: 90 }));
  const sales = Array.from({ length: 250_000 }, (_, k) => ({
    id: `s${k}`,
    no: k + 1,
    ts: t0 + k * 120_000,
    total: 230,
    gct: 30,
    pay: { type: 'cash' },
    lines: [
      { id: `i${k % 5000}`, qty: 2, price: 50, cost: 12.5 + (k % 40) },
      { id: `i${(k * 7) % 5000}`, qty: 1, price: 100, cost: 12.5 + ((k * 7) % 40) },
    ],
  }));
  return {
    co: { name: 'Bench', country: 'JM' },
    users: [],
    items,
    sales,
    customers: [],
    pays: [],
    vendors: [],
    vpays: [],
    purchases: [],
    quotes: [],
    pos: [],
    rfqs: [],
    expenses: [],
    bank: [],
    log: [],
  } as unknown as StateDoc;
}

const opened = shop();
bringIn(opened);

describe('Books on opening a business (250,000 sales, 5,000 items)', () => {
  bench(
    'first opening by this version: the opening entry brought in',
    () => {
      const d = shop();
      bringIn(d);
    },
    { iterations: 3 },
  );
  bench('every later opening: stock checked against the inventory account', () => {
    if (bringIn(opened)) throw new Error('a business brought in moved again');
  });
});
