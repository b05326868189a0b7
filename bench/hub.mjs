// The shop's hub on loopback and two tills replicating through the host's forwarding, as the program's tills do:
// how soon a record written on till A is seen on till B, and how soon both are up to date after the hub restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PouchDB from 'pouchdb-node';
import { backOff, hostFetch } from '../dist/host/hub/fetch.js';
import { joinHub } from '../dist/host/hub/link.js';
import { startHub } from '../dist/host/hub/server.js';

const ROUNDS = 200;
const dir = mkdtempSync(join(tmpdir(), 'corvela-hub-bench-'));
let hub = await startHub({ dir: join(dir, 'hub'), db: 'shop', port: 0, host: '127.0.0.1' });
const port = hub.port;

async function till(letter) {
  const link = await joinHub(`127.0.0.1:${port}`, hub.joinCode().code, letter, `Till ${letter}`);
  if ('error' in link) throw new Error(link.error);
  const local = new PouchDB(join(dir, letter));
  const remote = new PouchDB(`https://corvela.localhost/_hub/${link.db}`, { fetch: hostFetch(link), skip_setup: true });
  const sync = local.sync(remote, { live: true, retry: true, back_off_function: backOff, batch_size: 1000 });
  return { link, local, remote, sync, id: (n) => `own:${link.till}:sale:${letter}-${String(n).padStart(6, '0')}` };
}

async function seen(db, id) {
  const t0 = performance.now();
  for (;;) {
    try {
      await db.get(id);
      return performance.now() - t0;
    } catch {
      await new Promise((r) => setTimeout(r, 2));
    }
  }
}

const A = await till('A');
const B = await till('B');
await A.local.put({ _id: A.id(0), total: 0 });
await seen(B.local, A.id(0));
const delays = [];
for (let i = 1; i <= ROUNDS; i++) {
  const t0 = performance.now();
  await A.local.put({ _id: A.id(i), total: i, lines: [{ id: 'item:1', qty: 1, price: 250 }] });
  await seen(B.local, A.id(i));
  delays.push(performance.now() - t0);
}
delays.sort((x, y) => x - y);
const at = (q) => delays[Math.min(delays.length - 1, Math.floor(delays.length * q))];

await hub.stop();
for (let i = 0; i < 50; i++) {
  await A.local.put({ _id: A.id(10_000 + i), total: i });
  await B.local.put({ _id: B.id(10_000 + i), total: i });
}
// away long enough for the back-off to reach its cap
await new Promise((r) => setTimeout(r, 15_000));
hub = await startHub({ dir: join(dir, 'hub'), db: 'shop', port, host: '127.0.0.1' });
const t0 = performance.now();
await Promise.all([seen(B.local, A.id(10_049)), seen(A.local, B.id(10_049))]);
const catchUp = performance.now() - t0;

for (const t of [A, B]) t.sync.cancel();
for (const t of [A, B]) await Promise.all([t.local.close(), t.remote.close()]);
await hub.stop();
rmSync(dir, { recursive: true, force: true });

console.log('\nSeveral tills: the hub on loopback, two tills through the host forwarding (target: p95 under 1 s; up to date within 10 s):');
console.log(`  a record on till A seen on till B, ${ROUNDS} rounds: median ${at(0.5).toFixed(0)} ms  p95 ${at(0.95).toFixed(0)} ms`);
console.log(`  both tills up to date after the hub was away 15 s: ${catchUp.toFixed(0)} ms`);
