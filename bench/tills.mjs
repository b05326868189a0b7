// Several tills: a sale's time on a linked till against one of its own (headless Chromium, IndexedDB, the replica
// replicating live), and a till joining a business of 100,000 sales from the shop's hub on loopback, through the
// host's forwarding, copied in batches of 1,000 and built into the till's business.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import PouchDB from 'pouchdb-node';
import { build } from 'vite';
import { findBrowser, QUIET_ARGS } from '../dist/host/browser.js';
import { hostFetch } from '../dist/host/hub/fetch.js';
import { hubPath, hubRoute } from '../dist/host/hub/host.js';
import { joinHub } from '../dist/host/hub/link.js';
import { startHub } from '../dist/host/hub/server.js';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'bench/out/tills');
/**
 * Unset, zero or non-numeric values all fall back to 100,000.
 */
const SALES = Number(process.env.BENCH_JOIN_SALES) || 100_000;
/**
 * Points the bare import 'events' at the npm package's file, because Vite would otherwise treat it
 * as a Node built-in, which a browser lacks.
 */
const events = { events: join(root, 'node_modules/events/events.js') };
await build({
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  resolve: { alias: events },
  build: { outDir: out, emptyOutDir: true, lib: { entry: resolve(root, 'bench/tills-page.ts'), formats: ['es'], fileName: 'tills-page' } },
});
// Has to come after the page's build: that one empties bench/out/tills, and this output lies in a
// folder inside it. The ssr option makes it a build for Node.
await build({
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(out, 'node'),
    emptyOutDir: true,
    ssr: true,
    lib: { entry: resolve(root, 'bench/tills-shop.ts'), formats: ['es'], fileName: 'tills-shop' },
  },
});

const dir = mkdtempSync(join(tmpdir(), 'corvela-tills-bench-'));

/** A sale's times in the page, on a till of its own and on a linked one. */
async function saleTimes() {
  // Port 0 lets the system choose a free port, read back from hub.port for the join.
  const hub = await startHub({ dir: join(dir, 'hub-sales'), db: 'sales', port: 0, host: '127.0.0.1' });
  const link = await joinHub(`127.0.0.1:${hub.port}`, hub.joinCode().code, 'A', 'Till A');
  if ('error' in link) throw new Error(link.error);
  const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, args: QUIET_ARGS });
  const page = await browser.newPage();
  const js = readFileSync(resolve(out, 'tills-page.js'), 'utf8');
  // Answers the page's requests without a web server. Hub paths are tested first and forwarded to
  // the hub, so the page's replication stays on its own origin; then scripts get the built bundle,
  // and anything else gets the small HTML page that loads it.
  await page.route('https://bench.localhost/**', (route) =>
    hubPath(route.request().url())
      ? hubRoute(route, link)
      : route.request().url().endsWith('.js')
        ? route.fulfill({ contentType: 'text/javascript', body: js })
        : route.fulfill({ contentType: 'text/html', body: '<script type="module" src="/tills-page.js"></script>' }),
  );
  await page.goto('https://bench.localhost/');
  await page.waitForFunction(() => 'benchTills' in window);
  // The till id comes from the join, so the page's replica writes under the identity the hub gave
  // out. The 200 rounds are also named in the printed heading; change both together.
  const r = await page.evaluate(([db, till]) => window.benchTills(200, db, till), [link.db, link.till]);
  await browser.close();
  await hub.stop();
  return r;
}
// BENCH_TILLS_JOIN_ONLY=1 times the join alone
const sales = process.env.BENCH_TILLS_JOIN_ONLY === '1' ? { strict: 0, runs: [] } : await saleTimes();

/**
 * Imported dynamically because the file exists only once the build above has run.
 */
const { Bridge, joinDoc, shopDoc, now } = await import(resolve(out, 'node/tills-shop.js'));
const hub = await startHub({ dir: join(dir, 'hub'), db: 'shop', port: 0, host: '127.0.0.1' });
/**
 * Bridge callbacks that store and log nothing, so the join times leave out saving the business
 * document.
 */
const quiet = { save: async () => true, log: () => {}, now };
/**
 * Joins with a code fetched for each call and gives the till two databases: its replica in a
 * folder named by the letter, and the hub's, reached through hostFetch. With skip_setup PouchDB
 * doesn't first check for or create the remote database.
 */
async function till(letter) {
  const link = await joinHub(`127.0.0.1:${hub.port}`, hub.joinCode().code, letter, `Till ${letter}`);
  if ('error' in link) throw new Error(link.error);
  const local = new PouchDB(join(dir, letter));
  const remote = new PouchDB(`https://corvela.localhost/_hub/${link.db}`, { fetch: hostFetch(link), skip_setup: true });
  return { link, local, remote };
}
// the hub machine shares its business
const A = await till('A');
const shop = shopDoc(SALES);
shop.repl = { till: A.link.till, letter: 'A', seq: 0 };
// shopDoc wrote a placeholder till id in each sale; it is replaced before the bridge stores them,
// so that the sales belong to the till that shares them.
for (const s of shop.sales) s.by = A.link.till;
const ba = new Bridge(A.local, A.link.till, 'A', { ...quiet, doc: () => shop });
let t = performance.now();
await ba.stored('all', true);
const intoReplicaMs = performance.now() - t;
// A one-time replication, awaited to its end, so the hub holds everything before till B starts
// copying. shareMs runs from the same start as intoReplicaMs and therefore includes it.
await A.local.replicate.to(A.remote, { batch_size: 1000, batches_limit: 4 });
const shareMs = performance.now() - t;

// a new till joins: the copy, then its business built from it (BENCH_JOIN_BATCH tries another batch size for the copy)
const B = await till('B');
// Restarted after till B has joined the hub, so the handshake is not counted. copyMs and joinMs
// both run from here: a 20 s copy and a 5 s build would print as 20 and 25.
t = performance.now();
await B.local.replicate.from(B.remote, { batch_size: Number(process.env.BENCH_JOIN_BATCH) || 1000, batches_limit: 4 });
const copyMs = performance.now() - t;
const doc = joinDoc({ till: B.link.till, letter: 'B' });
const bb = new Bridge(B.local, B.link.till, 'B', { ...quiet, doc: () => doc });
// Set before pull, which fills doc from the local replica; the bridge is given no other database.
bb.rebuild = true;
await bb.pull();
const joinMs = performance.now() - t;
// Guards against timing a partial join. It compares the number of sales, not their contents.
if (doc.sales.length !== SALES) throw new Error(`joined with ${doc.sales.length} sales, not ${SALES}`);
// Databases are closed while the hub still runs, and before their folder is deleted.
for (const x of [A, B]) await Promise.all([x.local.close(), x.remote.close()]);
await hub.stop();
rmSync(dir, { recursive: true, force: true });

console.log(
  `\nSeveral tills: a sale stored, on a till of its own and on a linked till replicating live (headless Chromium, 200 sales; target: linked within 10 ms of own, at the hub within 1 s p95; one strict 1 KB write ${sales.strict.toFixed(1)} ms):`,
);
// The gap of 0 is falsy and prints as back to back. The hub's p95 reads Infinity if some sale had
// not been seen there when the page stopped watching.
for (const r of sales.runs)
  console.log(
    `  ${r.gap ? `${r.gap} ms between sales` : 'back to back     '}  own till p50 ${r.unlinked.p50.toFixed(1)} ms  p95 ${r.unlinked.p95.toFixed(1)} ms  ·  linked p50 ${r.linked.p50.toFixed(1)} ms  p95 ${r.linked.p95.toFixed(1)} ms  ·  at the hub p50 ${r.linked.hub.p50.toFixed(0)} ms  p95 ${r.linked.hub.p95.toFixed(0)} ms`,
  );
console.log(`Several tills: joining a business of ${SALES.toLocaleString('en')} sales through the hub on loopback (target: within 60 s):`);
console.log(
  `  shared from the hub machine ${(shareMs / 1000).toFixed(1)} s (into its replica ${(intoReplicaMs / 1000).toFixed(1)} s) · copied to the new till ${(copyMs / 1000).toFixed(1)} s · joined with the business built ${(joinMs / 1000).toFixed(1)} s`,
);
