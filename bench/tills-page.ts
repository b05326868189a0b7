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
  shopDoc,
  useStore,
} from './tills-shop.ts';

const q = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] as number;

async function sales(linked: boolean, rounds: number, gap: number, db: string): Promise<{ p50: number; p95: number }> {
  useStore(idbStore(indexedDB));
  const doc = shopDoc(5000);
  openDoc(`state:bench${linked ? 'L' : 'U'}${gap}`, doc);
  await save();
  let sync: { cancel(): void } | null = null;
  let untouch: (() => void) | null = null;
  if (linked) {
    doc.repl = { till: 'tA', letter: 'A', seq: 0 };
    const tag = `${Date.now()}${gap}`;
    const local = new PouchDB(`bench-till-${tag}`);
    const hub = new PouchDB(`${location.origin}/_hub/${db}`, { skip_setup: true });
    const bridge = new Bridge(local, 'tA', 'A', { doc: () => S.doc, save, log: (m, d) => log(m, d), now });
    onStored((s) => void bridge.stored(s.wrote, s.head));
    untouch = onTouch((r) => bridge.touched(r));
    await bridge.stored('all', true);
    await bridge.idle();
    sync = local.sync(hub, { live: true, retry: true, batch_size: 1000 });
  } else {
    onStored(null);
  }
  const times: number[] = [];
  const pay = { type: 'cash' } as Pay;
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
    times.push(performance.now() - t0);
    if (gap) await new Promise((r) => setTimeout(r, gap));
  }
  sync?.cancel();
  onStored(null);
  untouch?.();
  return { p50: q(times, 0.5), p95: q(times, 0.95) };
}

declare global {
  interface Window {
    benchTills(
      rounds: number,
      db: string,
    ): Promise<{ gap: number; unlinked: { p50: number; p95: number }; linked: { p50: number; p95: number } }[]>;
  }
}

window.benchTills = async (rounds, db) => {
  const out = [];
  for (const gap of [200, 0]) out.push({ gap, unlinked: await sales(false, rounds, gap, db), linked: await sales(true, rounds, gap, db) });
  return out;
};
