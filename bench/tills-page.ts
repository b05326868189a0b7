// Runs in headless Chromium: a sale's time, stored, on a till of its own and on a linked till whose replica
// replicates live with the shop's hub through the page's hub path, as the program's tills do.
import PouchDB from 'pouchdb-browser';
import type { Pay } from '../src/selling/sale-types.ts';
import {
  Bridge,
  idbStore,
  log,
  now,
  onStored,
  onTouch,
  openDoc,
  recordSale,
  S,
  saleRecord,
  save,
  saveWaiting,
  shopDoc,
  useStore,
} from './tills-shop.ts';

const q = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] as number;

type Times = { p50: number; p95: number; hub?: { p50: number; p95: number } };

async function sales(linked: boolean, rounds: number, gap: number, db: string, till: string): Promise<Times> {
  useStore(idbStore(indexedDB));
  const doc = shopDoc(5000);
  openDoc(`state:bench${linked ? 'L' : 'U'}${gap}`, doc);
  await save();
  let sync: { cancel(): void } | null = null;
  let hubDb: InstanceType<typeof PouchDB> | null = null;
  let untouch: (() => void) | null = null;
  if (linked) {
    doc.repl = { till, letter: 'A', seq: 0 };
    const tag = `${Date.now()}${gap}`;
    const local = new PouchDB(`bench-till-${tag}`);
    const hub = new PouchDB(`${location.origin}/_hub/${db}`, { skip_setup: true });
    hubDb = hub;
    const bridge = new Bridge(local, till, 'A', { doc: () => S.doc, save, log: (m, d) => log(m, d), now, busy: saveWaiting });
    onStored((s) => void bridge.stored(s.wrote, s.head));
    untouch = onTouch((r) => bridge.touched(r));
    await bridge.stored('all', true);
    await bridge.idle();
    // the till starts caught up with the hub, as a till that joined is
    await local.replicate.to(hub, { batch_size: 1000 });
    sync = local.sync(hub, { live: true, retry: true, batch_size: 1000 });
  } else {
    onStored(null);
  }
  const times: number[] = [];
  const pay = { type: 'cash' } as Pay;
  // how long each sale took from stored here to held by the hub, where the other tills take it: watched meanwhile
  const left = new Map<string, number>();
  const reached: number[] = [];
  let selling = true;
  const watch = (async () => {
    if (!hubDb) return;
    for (let t = performance.now(); (selling || left.size) && performance.now() - t < rounds * (gap + 50) + 30_000; ) {
      if (left.size) {
        const got = await hubDb.allDocs({ keys: [...left.keys()] });
        const at = performance.now();
        for (const r of got.rows)
          if ('value' in r && r.value && !r.value.deleted) {
            reached.push(at - (left.get(r.key) as number));
            left.delete(r.key);
          }
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  for (let i = 0; i < rounds; i++) {
    const it = doc.items[i % 300] as { id: string; name: string; price: number };
    const t0 = performance.now();
    const s = saleRecord(doc, [{ id: it.id, key: `${it.id}||each`, name: it.name, price: it.price, qty: 1 }], 0, pay, {
      user: 'Ivy',
      note: '',
      saleCust: '',
    });
    recordSale(doc, s);
    await save();
    const t1 = performance.now();
    times.push(t1 - t0);
    if (hubDb) left.set(`own:${till}:sales:${s.id}`, t1);
    if (gap) await new Promise((r) => setTimeout(r, gap));
  }
  selling = false;
  await watch;
  const hub = hubDb ? { p50: q(reached, 0.5), p95: left.size ? Number.POSITIVE_INFINITY : q(reached, 0.95) } : undefined;
  sync?.cancel();
  onStored(null);
  untouch?.();
  return { p50: q(times, 0.5), p95: q(times, 0.95), hub };
}

declare global {
  interface Window {
    benchTills(
      rounds: number,
      db: string,
      till: string,
    ): Promise<{ strict: number; runs: { gap: number; unlinked: Times; linked: Times }[] }>;
  }
}

/** Median of strict writes of a 1 KB record, the yardstick of this machine's IndexedDB. */
async function strict1k(rounds = 31): Promise<number> {
  const store = idbStore(indexedDB);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await store.write(`bench1k:${i}`, { id: 'x', text: 'x'.repeat(1000) });
    times.push(performance.now() - t);
  }
  for (let i = 0; i < rounds; i++) await store.del(`bench1k:${i}`);
  return q(times, 0.5);
}

window.benchTills = async (rounds, db, till) => {
  const strict = await strict1k();
  const runs = [];
  for (const gap of [200, 0])
    runs.push({ gap, unlinked: await sales(false, rounds, gap, db, till), linked: await sales(true, rounds, gap, db, till) });
  return { strict, runs };
};
