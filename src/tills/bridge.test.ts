import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PouchDB from 'pouchdb-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now, setClock } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import { onTouch, touch } from '../core/parts.ts';
import { glTB } from '../reports/glkept.ts';
import { tbOk } from '../reports/ledger.ts';
import { doVoid, recordSale, saleRecord } from '../selling/sale.ts';
import type { Pay, Sale } from '../selling/sale-types.ts';
import { Bridge, joinDoc, type Replica } from './bridge.ts';

type Db = Replica & { close(): Promise<void> };
const Pouch = PouchDB as unknown as (new (
  name: string,
) => Db) & {
  replicate(a: Db, b: Db, o: object): Promise<unknown>;
};

const T0 = new Date(2026, 11, 24, 10, 0).getTime();
let dir = '';
let clock = T0;
const tick = (ms = 1000) => {
  clock += ms;
  return clock;
};

interface Till {
  doc: StateDoc;
  db: Db;
  bridge: Bridge;
  /** every document id this till's bridge wrote */
  wrote: string[];
  /** the bridge's writes to the replica, each its documents' ids */
  batches: string[][];
}

function till(name: string, id: string, letter: string, doc: StateDoc): Till {
  const db = new Pouch(join(dir, name));
  const t = { doc, db, wrote: [] as string[], batches: [] as string[][] } as Till;
  // the bridge's own writes, as apart from the engine's replicating
  const seen: Replica = {
    bulkDocs: (docs) => {
      const ids = docs.map((d) => (d as { _id: string })._id);
      t.wrote.push(...ids);
      t.batches.push(ids);
      return db.bulkDocs(docs);
    },
    allDocs: (o) => db.allDocs(o),
    get: (i, o) => db.get(i, o),
    changes: (o) => db.changes(o),
  };
  doc.repl = { ...(doc.repl ?? {}), till: id, letter };
  t.bridge = new Bridge(seen, id, letter, {
    doc: () => t.doc,
    // as the program does: every stored save is sent on
    save: async () => {
      void t.bridge.stored('all', true);
      return true;
    },
    log: (msg, d) => d.log.unshift({ ts: now(), user: '-', msg }),
    now,
  });
  return t;
}

const cash: Pay = { type: 'cash', tendered: 0, change: 0 } as unknown as Pay;
const credit = (cust: string): Pay => ({ type: 'credit', cust }) as unknown as Pay;

function sell(t: Till, qty: number, pay: Pay): Sale {
  tick();
  const it = t.doc.items[0] as { id: string; name: string; price: number };
  const s = saleRecord(t.doc, [{ id: it.id, key: it.id, name: it.name, price: it.price, qty, cost: 300 }], 0, pay, {
    user: 'Ann',
    note: '',
    saleCust: '',
  });
  recordSale(t.doc, s);
  return s;
}

function shopDoc(): StateDoc {
  const shop = {
    co: { name: 'Corner Shop', country: 'JM', gctOn: false, round: '1' },
    users: [{ id: 'u1', name: 'Ann', role: 'manager' }],
    items: [{ id: 'rice', no: 1000, name: 'Rice 2kg', price: 480, cost: 300, stock: 500 }],
    customers: [{ id: 'c1', name: 'Ben', bal: 1000 }],
    vendors: [],
    sales: [],
    seq: 1,
    log: [],
  } as unknown as StateDoc;
  for (const f of ['pays', 'expenses', 'bank', 'purchases', 'vpays', 'quotes', 'pos', 'rfqs', 'moves'])
    (shop as unknown as Record<string, unknown[]>)[f] = [];
  return shop;
}

async function exchange(hub: Db, ...tills: Till[]): Promise<void> {
  for (let round = 0; round < 2; round++) {
    for (const t of tills) {
      await t.bridge.idle();
      await Pouch.replicate(t.db, hub, { batch_size: 1000 });
    }
    for (const t of tills) {
      await Pouch.replicate(hub, t.db, { batch_size: 1000 });
      await t.bridge.pull();
      await t.bridge.idle();
    }
  }
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tills-'));
  setClock(() => clock);
});
afterAll(() => {
  setClock(null);
  rmSync(dir, { recursive: true, force: true });
});

describe('two tills through a hub', () => {
  it('sell the same item while apart, then agree on stock, balances, numbers, books and a price changed on both', async () => {
    const hub = new Pouch(join(dir, 'hub'));
    const shop = shopDoc();
    const A = till('a', 'ta', 'A', shop);
    await A.bridge.stored('all', true);
    const B = till('b', 'tb', 'B', joinDoc({ till: 'tb', letter: 'B' }));
    // as on a linked till: records nobody touched since they were sent are passed over
    const untouch = onTouch((r) => {
      A.bridge.touched(r);
      B.bridge.touched(r);
    });
    await exchange(hub, A, B);
    expect(B.doc.items[0]).toMatchObject({ name: 'Rice 2kg', price: 480, stock: 500 });
    expect(B.doc.customers[0]).toMatchObject({ name: 'Ben', bal: 1000 });

    // the hub is out of reach: both tills sell on, and a manager on each changes the price
    for (let i = 0; i < 50; i++) {
      sell(A, 1, i % 10 === 0 ? credit('c1') : cash);
      await A.bridge.stored('all', true);
      sell(B, 1, i % 10 === 0 ? credit('c1') : cash);
      await B.bridge.stored('all', true);
    }
    tick();
    A.doc.items[0] = { ...A.doc.items[0], price: 500 } as StateDoc['items'][number];
    await A.bridge.stored('all', true);
    tick(60_000);
    B.doc.items[0] = { ...B.doc.items[0], price: 520 } as StateDoc['items'][number];
    touch(B.doc.items[0]);
    await B.bridge.stored('all', true);
    const voided = A.doc.sales[3] as Sale;
    // a manager on B voids one of A's sales
    await exchange(hub, A, B);
    tick();
    const onB = B.doc.sales.find((s) => s.id === voided.id) as Sale;
    expect(doVoid(B.doc, onB.id, 'Rang twice', 'Ann')).toMatchObject({ toast: 'Sale voided' });
    await B.bridge.stored('all', true);
    await exchange(hub, A, B);

    for (const t of [A, B]) {
      const sales = t.doc.sales as Sale[];
      expect(sales).toHaveLength(100);
      const nos = sales.map((s) => String(s.no));
      expect(new Set(nos).size).toBe(100);
      expect(nos.filter((n) => n.startsWith('A-'))).toHaveLength(50);
      expect(nos).toContain('B-000050');
      expect(sales.find((s) => s.id === voided.id)?.void).toBe(true);
      // 100 sold, one of them voided
      expect(t.doc.items[0]?.stock).toBe(500 - 99);
      // ten credit sales of J$480 each, on either till
      expect(t.doc.customers[0]?.bal).toBe(1000 + 10 * 480);
      expect(t.doc.items[0]?.price).toBe(520);
      const tb = glTB(t.doc, { from: '2026-01-01', to: '2026-12-31' });
      expect(tbOk(tb)).toBe(true);
    }
    expect(glTB(A.doc, { from: '2026-01-01', to: '2026-12-31' }).rows).toEqual(glTB(B.doc, { from: '2026-01-01', to: '2026-12-31' }).rows);
    const line = [...A.doc.log, ...B.doc.log].map((l) => l.msg).find((m) => m.startsWith('Price of Rice 2kg'));
    expect(line).toMatch(/^Price of Rice 2kg changed on two tills: the change on till B at 10:\d\d was kept \(till A had J\$500(\.00)?\)$/);
    // the line reaches the other till too, and the losing revision is gone everywhere
    for (const t of [A, B]) expect(t.doc.log.some((l) => l.msg === line)).toBe(true);
    expect((await hub.get('items:rice', { conflicts: true }))._conflicts ?? []).toEqual([]);
    // neither till ever wrote a record of the other's
    expect(A.wrote.filter((id) => id.startsWith('own:') && !id.startsWith('own:ta:'))).toEqual([]);
    expect(B.wrote.filter((id) => id.startsWith('own:') && !id.startsWith('own:tb:'))).toEqual([]);
    // sent once: nothing is written again when nothing changed
    const before = A.wrote.length;
    await A.bridge.stored('all', true);
    expect(A.wrote.length).toBe(before);
    untouch();
    for (const d of [A.db, B.db, hub]) await d.close();
  }, 60_000);

  it('a movement sent just before the program stopped, not yet noted as sent, is not sent twice', async () => {
    const hub = new Pouch(join(dir, 'hub-m'));
    const A = till('ma', 'ta', 'A', shopDoc());
    await A.bridge.stored('all', true);
    const B = till('mb', 'tb', 'B', joinDoc({ till: 'tb', letter: 'B' }));
    await exchange(hub, A, B);
    sell(A, 5, cash);
    // the sale is stored; then its movement is sent, and the program stops before the next save notes it as sent
    const stored = structuredClone(A.doc);
    await A.bridge.stored('all', true);
    await A.db.close();
    const A2 = till('ma', 'ta', 'A', stored);
    sell(A2, 2, cash);
    await A2.bridge.stored('all', true);
    await exchange(hub, A2, B);
    for (const t of [A2, B]) expect(t.doc.items[0]?.stock).toBe(500 - 7);
    expect(B.doc.sales).toHaveLength(2);
    // a customer removed on one till goes from the other too
    A2.doc.customers = [];
    await A2.bridge.stored([['customers', []]], false);
    await exchange(hub, A2, B);
    expect(B.doc.customers).toEqual([]);
    for (const d of [A2.db, B.db, hub]) await d.close();
  }, 60_000);

  it('sales rung up back to back go to the replica together, whole and in order; one not sent before a stop goes at the next start', async () => {
    const hub = new Pouch(join(dir, 'hub-q'));
    const A = till('qa', 'ta', 'A', shopDoc());
    await A.bridge.stored('all', true);
    const B = till('qb', 'tb', 'B', joinDoc({ till: 'tb', letter: 'B' }));
    await exchange(hub, A, B);
    const before = A.batches.length;
    // each save tells what it wrote, as the program's saves do; none waits for the replica
    const sent: Promise<void>[] = [];
    for (let i = 0; i < 5; i++) {
      const s = sell(A, 1, i === 2 ? credit('c1') : cash);
      sent.push(
        A.bridge.stored(
          [
            ['sales', [s]],
            ['items', [A.doc.items[0]]],
            ['customers', [A.doc.customers[0]]],
          ],
          false,
        ),
      );
    }
    await Promise.all(sent);
    const writes = A.batches.slice(before);
    // the five sales in one write, then one movement of the figures
    expect(writes.map((w) => w.filter((id) => id.startsWith('own:ta:sales:')).length)).toEqual([5, 0]);
    expect(writes[1]).toEqual([expect.stringMatching(/^own:ta:mv:\d+$/)]);
    await exchange(hub, A, B);
    expect(B.doc.sales.map((s) => s.no)).toEqual(['A-000001', 'A-000002', 'A-000003', 'A-000004', 'A-000005']);
    expect(B.doc.items[0]?.stock).toBe(495);
    expect(B.doc.customers[0]?.bal).toBe(1000 + 480);

    // a sale stored, and the program stopped before its bridge sent it
    const last = sell(A, 3, cash);
    const stored = structuredClone(A.doc);
    await A.db.close();
    const A2 = till('qa', 'ta', 'A', stored);
    await A2.bridge.catchUp();
    expect(A2.wrote).toContain(`own:ta:sales:${last.id}`);
    // what was in the replica already is not written again
    expect(A2.wrote.filter((id) => id.includes(':sales:'))).toEqual([`own:ta:sales:${last.id}`]);
    await exchange(hub, A2, B);
    expect(B.doc.sales.map((s) => s.no).at(-1)).toBe('A-000006');
    expect(B.doc.items[0]?.stock).toBe(492);
    for (const d of [A2.db, B.db, hub]) await d.close();
  }, 60_000);

  it('a backup restored on one till starts the shop anew: the other till takes the new copy with its own records', async () => {
    const hub = new Pouch(join(dir, 'hub-r'));
    const A = till('ra', 'ta', 'A', shopDoc());
    await A.bridge.stored('all', true);
    const B = till('rb', 'tb', 'B', joinDoc({ till: 'tb', letter: 'B' }));
    await exchange(hub, A, B);
    for (let i = 0; i < 3; i++) {
      sell(A, 2, cash);
      sell(B, 1, cash);
    }
    await A.bridge.stored('all', true);
    await B.bridge.stored('all', true);
    await exchange(hub, A, B);
    const restored = structuredClone(A.doc);
    // the restored copy is sent whole to a new copy of the hub, each record under the till that made it
    for (const it of restored.items) delete it.pub;
    for (const c of restored.customers) delete c.pub;
    restored.repl = { till: 'ta', letter: 'A', seq: 0 };
    const hub2 = new Pouch(join(dir, 'hub-r2'));
    const A2 = till('ra2', 'ta', 'A', restored);
    A2.bridge.fill = true;
    await A2.bridge.stored('all', true);
    expect(A2.wrote.filter((id) => id.startsWith('own:tb:sales:'))).toHaveLength(3);
    await Pouch.replicate(A2.db, hub2, { batch_size: 1000 });
    const B2 = till('rb2', 'tb', 'B', joinDoc({ till: 'tb', letter: 'B' }));
    B2.bridge.rebuild = true;
    await Pouch.replicate(hub2, B2.db, { batch_size: 1000 });
    await B2.bridge.pull();
    B2.bridge.renumber(B2.doc);
    expect(B2.doc.sales).toHaveLength(6);
    expect(B2.doc.items[0]?.stock).toBe(500 - 9);
    expect(B2.doc.items[0]?.pub).toBe(500 - 9);
    // B numbers on after its own last sale
    expect(sell(B2, 1, cash).no).toBe('B-000004');
    for (const d of [A.db, B.db, A2.db, B2.db, hub, hub2]) await d.close();
  }, 60_000);
});

describe('a business built afresh in parts', () => {
  it('finds records of earlier parts again after removals and out-of-order arrivals', () => {
    const doc = joinDoc({ till: 'tb', letter: 'B' });
    const none = async () => [];
    const db = { bulkDocs: none, allDocs: async () => ({ rows: [] }), get: async () => ({}), changes: none } as unknown as Replica;
    const b = new Bridge(db, 'tb', 'B', { doc: () => doc, save: async () => true, log: () => {}, now });
    b.rebuild = true;
    const sale = (id: string, ts: number, total: number) => ({
      _id: `own:ta:sales:${id}`,
      kind: 'sales',
      till: 'ta',
      at: ts,
      rec: { id, ts, total, by: 'ta' },
    });
    b.applyDocs(doc, [sale('s1', 1, 10), sale('s2', 2, 20), sale('s4', 4, 40)]);
    // a later part: one removed, one arriving between those held, one changed
    b.applyDocs(doc, [], ['own:ta:sales:s1']);
    b.applyDocs(doc, [sale('s4', 4, 44), sale('s2', 2, 22), sale('s3', 3, 30)]);
    b.applyDocs(doc, [sale('s5', 5, 50), sale('s3', 3, 33)]);
    expect(doc.sales.map((s) => [s.id, s.total])).toEqual([
      ['s2', 22],
      ['s3', 33],
      ['s4', 44],
      ['s5', 50],
    ]);
  });
});
