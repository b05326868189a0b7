// Runs in headless Chromium: builds synthetic business documents and times whole-document strict writes.
import type { StateDoc } from '../src/core/doc.ts';
import { migrate } from '../src/core/state.ts';
import { idbStore } from '../src/core/store.ts';
import { glTB } from '../src/reports/glkept.ts';
import { benchImport } from './import-bench.ts';
import { benchSearch } from './search-node.ts';

/**
 * Money figures are the same for each sale and agree with the two lines: 1 × 1200 + 2 × 150 gives
 * the sub of 1500, 15% on the taxed 1200 gives 180, the total is 1680, and 2000 in cash leaves 320
 * change. Change a price, quantity or tax flag and these literals must follow.
 */
function sale(i: number, t0: number, step = 60_000): Record<string, unknown> {
  // Both item ids wrap at 300 to match the items makeDoc creates. The second strides by 7, so it
  // usually names another item; where i is a multiple of 50 the two coincide, as with i = 50,
  // where 350 % 300 is 50 again.
  const lines = [
    {
      id: `i${i % 300}`,
      vid: '',
      key: `i${i % 300}||each`,
      name: 'Curry goat dinner',
      price: 1200,
      cost: 700,
      tax: true,
      g2: false,
      qty: 1,
      per: 1,
      uk: 'each',
      op: false,
    },
    {
      id: `i${(i * 7) % 300}`,
      vid: '',
      key: `i${(i * 7) % 300}||each`,
      name: 'Festival',
      price: 150,
      cost: 60,
      tax: false,
      g2: false,
      qty: 2,
      per: 1,
      uk: 'each',
      op: false,
    },
  ];
  return {
    id: `s${i.toString(36)}x`,
    no: i + 1,
    ts: t0 + i * step,
    user: 'Ivy Campbell',
    lines,
    sub: 1500,
    disc: 0,
    gct: 180,
    gctA: 180,
    gctB: 0,
    total: 1680,
    rnd: 0,
    rate: 15,
    rate2: 25,
    incl: false,
    pay: { type: 'cash', cash: 2000, change: 320 },
    note: i % 5 ? '' : `Table ${i % 12}`,
    void: false,
    cust: '',
    custName: '',
  };
}

/**
 * The log holds 5000 entries whatever the number of sales, so even a small document has that fixed
 * weight. The literal is cast because it sets only some fields; ledger below pushes to expenses,
 * purchases and bank, and relies on migrate having supplied those lists.
 */
function makeDoc(sales: number, step = 60_000): StateDoc {
  const t0 = Date.UTC(2024, 0, 1);
  const items = Array.from({ length: 300 }, (_, i) => ({
    id: `i${i}`,
    no: 1000 + i,
    name: `Item ${i}`,
    price: 100 + i,
    cost: 50 + i,
    stock: 40,
  }));
  return migrate({
    v: 1,
    created: t0,
    co: { name: 'Bench Shop', country: 'JM' },
    users: [{ id: 'u1', name: 'Ivy Campbell', role: 'manager' }],
    items,
    sales: Array.from({ length: sales }, (_, i) => sale(i, t0, step)),
    seq: sales + 1,
    log: Array.from({ length: 5000 }, (_, i) => ({ ts: t0 + i, user: 'Ivy Campbell', msg: `Sale #${i + 1}` })),
  } as unknown as StateDoc);
}

/** Median of strict whole-document writes for each size; size is the document as JSON text. */
async function run(sizes: number[], rounds: number): Promise<{ sales: number; bytes: number; medianMs: number }[]> {
  const store = idbStore(indexedDB);
  const out = [];
  for (const n of sizes) {
    const doc = makeDoc(n);
    const bytes = new TextEncoder().encode(JSON.stringify(doc)).length;
    const times: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const t = performance.now();
      // Each round overwrites the one 'state' record and is awaited, so writes never overlap and
      // the building and measuring of the document stay outside the timing.
      await store.write('state', doc);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    out.push({ sales: n, bytes, medianMs: times[Math.floor(times.length / 2)] as number });
  }
  return out;
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value
 * (index 2 of 4), and an empty list gives undefined despite the cast.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/**
 * The ledger and trial balance of a year built from the records, for businesses whose sales fill one year, beside one
 * whole-document save of the same document. A tenth as many expenses and purchases, and some transfers, come with the sales.
 */
async function ledger(sizes: number[], rounds: number): Promise<{ sales: number; ledgerMs: number; saveMs: number }[]> {
  const store = idbStore(indexedDB);
  const out = [];
  const year = 365 * 86_400_000;
  for (const n of sizes) {
    // Spreads n sales over 365 days: 1000 sales fall 31,536,000 ms apart, about 8.8 hours. 2024
    // has 366 days, so the last one stays inside the period asked for below.
    const doc = makeDoc(n, Math.floor(year / n));
    const t0 = doc.created ?? 0;
    for (let i = 0; i < n / 10; i++) {
      // Spaces the n / 10 entries ten sales apart over the same year; for 1000 sales that is 100
      // entries, one each 3.65 days.
      const ts = t0 + Math.floor((i * year * 10) / n);
      doc.expenses.push({
        id: `e${i}`,
        ts,
        cat: i % 3 ? 'Rent' : 'Supplies',
        desc: 'Bench',
        amt: 1150,
        gctIn: 150,
        from: 'cash',
        user: 'Ivy',
      });
      doc.purchases.push({
        id: `u${i}`,
        ts,
        vendor: 'v1',
        vendorName: 'Wholesale',
        inv: `B${i}`,
        total: 2300,
        gctIn: 300,
        pay: i % 2 ? 'credit' : 'current',
      });
      if (i % 5 === 0) doc.bank.push({ id: `b${i}`, ts, from: 'cash', to: 'current', amt: 5000, desc: '' });
    }
    const p = { from: '2024-01-01', to: '2024-12-31' };
    const lt: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const t = performance.now();
      const tb = glTB(doc, p);
      lt.push(performance.now() - t);
      // Checked after the time is taken, so it costs the figure nothing; a difference between
      // debits and credits stops the whole bench.
      if (tb.dr !== tb.cr) throw new Error('the bench ledger does not balance');
    }
    const st: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const t = performance.now();
      await store.write('state', doc);
      st.push(performance.now() - t);
    }
    out.push({ sales: n, ledgerMs: median(lt), saveMs: median(st) });
  }
  return out;
}

// Module functions can't be reached by name from outside, so they are put on window for the
// driving script to call.
Object.assign(window, { benchStore: run, benchSearch, benchLedger: ledger, benchImport });
