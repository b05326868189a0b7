// Runs in headless Chromium on the app's own origin: puts a realistic large business into the app's store, as one
// entry (as older versions kept it) or in parts, and times one strict write of a 1 KB record.
import type { StateDoc } from '../src/core/doc.ts';
import { writeDoc } from '../src/core/parts.ts';
import { setPin } from '../src/core/pin.ts';
import { idbStore } from '../src/core/store.ts';
import { settleTotals } from '../src/reports/ptotals.ts';

/** A small, fixed random sequence so every run builds the same business. */
function rng(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

const r2 = (n: number) => Math.round(n * 100) / 100;
const WORDS = [
  'Rice',
  'Flour',
  'Sugar',
  'Cornmeal',
  'Soap',
  'Bread',
  'Juice',
  'Water',
  'Bulla',
  'Patty',
  'Oil',
  'Salt',
  'Ackee',
  'Saltfish',
];

/**
 * The business: `sales` sales of 1–6 lines, 5,000 items, 200 customers, 2,000 expenses, 500 purchases, a full log;
 * spread over `days` (by default 120 sales a day).
 */
export async function makeBiz(
  sales: number,
  sizes = { items: 5000, customers: 200, expenses: 2000, purchases: 500 },
  days = Math.ceil(sales / 120),
): Promise<StateDoc> {
  const rnd = rng(7);
  const now = Date.now();
  const t0 = now - days * 86_400_000;
  const step = (now - 3_600_000 - t0) / Math.max(1, sales);
  const items = Array.from({ length: sizes.items }, (_, i) => ({
    id: `it${i.toString(36)}`,
    no: 1000 + i,
    name: `${WORDS[i % WORDS.length]} ${i}`,
    sku: String(7_000_000_000 + i),
    cat: WORDS[(i * 3) % WORDS.length],
    price: 100 + (i % 40) * 25,
    cost: 60 + (i % 40) * 15,
    stock: 1_000_000,
    reorder: 5,
    tax: i % 3 === 0,
    unit: 'each',
  }));
  const customers = Array.from({ length: sizes.customers }, (_, i) => ({
    id: `cu${i}`,
    name: `Customer ${i}`,
    phone: `876-555-${String(1000 + i)}`,
    addr: `${i} Hope Road`,
    bal: 0,
    limit: 20_000,
  }));
  const pays = ['cash', 'cash', 'cash', 'card', 'transfer', 'lynk', 'credit'];
  const list = [];
  for (let i = 0; i < sales; i++) {
    const n = 1 + rnd(6);
    const lines = [];
    let sub = 0;
    let gct = 0;
    for (let j = 0; j < n; j++) {
      const it = items[rnd(items.length)] as (typeof items)[number];
      const qty = 1 + rnd(3);
      sub += qty * it.price;
      if (it.tax) gct += qty * it.price * 0.15;
      lines.push({
        id: it.id,
        vid: '',
        key: `${it.id}||each`,
        name: it.name,
        price: it.price,
        cost: it.cost,
        tax: it.tax,
        g2: false,
        qty,
        per: 1,
        uk: 'each',
        op: false,
      });
    }
    const total = Math.round(sub + gct);
    const type = pays[rnd(pays.length)] as string;
    const cust = type === 'credit' ? `cu${rnd(customers.length)}` : '';
    list.push({
      id: `s${i.toString(36)}k${rnd(1000)}`,
      no: i + 1,
      ts: Math.round(t0 + i * step),
      user: 'Ivy Campbell',
      lines,
      sub,
      disc: 0,
      gct: r2(gct),
      gctA: r2(gct),
      gctB: 0,
      total,
      rnd: r2(total - sub - gct),
      rate: 15,
      rate2: 25,
      incl: false,
      pay: type === 'cash' ? { type, tendered: total, change: 0 } : type === 'credit' ? { type, cust } : { type, ref: '' },
      note: '',
      void: i % 97 === 0,
      cust,
      custName: cust ? `Customer ${cust.slice(2)}` : '',
    });
  }
  const expenses = Array.from({ length: sizes.expenses }, (_, i) => ({
    id: `ex${i}`,
    ts: Math.round(t0 + (i * (now - t0)) / sizes.expenses),
    cat: 'Supplies',
    desc: `Bags ${i}`,
    amt: 500 + (i % 20) * 50,
    from: i % 2 ? 'cash' : 'current',
    user: 'Ivy Campbell',
  }));
  const purchases = Array.from({ length: sizes.purchases }, (_, i) => ({
    id: `pu${i}`,
    ts: Math.round(t0 + (i * (now - t0)) / sizes.purchases),
    vendor: 'v1',
    vendorName: 'Grace Wholesale',
    inv: `INV${i}`,
    lines: [{ id: `it${(i % 100).toString(36)}`, name: 'Rice', qty: 10, cost: 60 }],
    cur: 'JMD',
    fx: 1,
    shipJ: 0,
    total: 600,
    gctIn: 0,
    pay: 'cash',
    user: 'Ivy Campbell',
    void: false,
    atts: [],
  }));
  const manager = { id: 'u-ivy', name: 'Ivy Campbell', role: 'manager' as const };
  await setPin(manager, '1234');
  return {
    v: 1,
    created: t0,
    seenVer: '3.22.4',
    eula: { v: 2, ts: now - 86_400_000, by: 'Ivy Campbell' },
    lastBackup: now,
    co: { name: 'Bench Grocery', type: 'grocery', country: 'JM', round: '1', gctOn: true, gctRate: 15, gctRate2: 25 },
    users: [manager],
    items,
    itemSeq: 999 + sizes.items,
    sales: list,
    seq: sales + 1,
    customers,
    pays: [],
    vendors: [{ id: 'v1', name: 'Grace Wholesale', bal: 0 }],
    vpays: [],
    purchases,
    quotes: [],
    pos: [],
    rfqs: [],
    expenses,
    bank: [],
    log: Array.from({ length: 5000 }, (_, i) => ({ ts: now - i * 60_000, user: 'Ivy Campbell', msg: `Sale #${sales - i}` })),
  } as unknown as StateDoc;
}

/** Store the business as the app would find it: in parts, or as one entry (older versions). */
async function seed(sales: number, format: 'parts' | 'one', items = 5000): Promise<{ ok: boolean; error?: string }> {
  const doc = await makeBiz(sales, { items, customers: 200, expenses: 2000, purchases: 500 });
  const store = idbStore(indexedDB);
  try {
    if (format === 'parts') await writeDoc(store, 'state', doc);
    else await store.write('state', doc);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: String(e) };
  }
}

/** Median of strict writes of a 1 KB record. */
async function write1k(rounds = 31): Promise<number> {
  const store = idbStore(indexedDB);
  const rec = { id: 'x', text: 'x'.repeat(1000) };
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await store.write(`bench1k:${i}`, rec);
    times.push(performance.now() - t);
  }
  for (let i = 0; i < rounds; i++) await store.del(`bench1k:${i}`);
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

/**
 * The business over about seven years, stored in parts; with `closed`, its books closed up to the end of last year,
 * so every record before this year is in closed parts.
 */
async function seedYears(sales: number, closed: boolean): Promise<{ ok: boolean; error?: string; open?: number }> {
  const doc = await makeBiz(sales, undefined, 7 * 365);
  if (closed) {
    doc.co.closedTo = `${new Date().getFullYear() - 1}-12-31`;
    // as closing the books does: the totals are written while the records are still in memory
    settleTotals(doc);
  }
  try {
    await writeDoc(idbStore(indexedDB), 'state', doc);
    return { ok: true, open: doc.sales.length };
  } catch (e) {
    return { ok: false, error: String(e) };
  }
}

if (typeof window !== 'undefined') Object.assign(window, { benchSeed: seed, benchSeedYears: seedYears, bench1k: write1k });
