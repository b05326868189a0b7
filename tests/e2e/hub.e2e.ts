// Two tills, each the real host with its own browser profile, replicating with PouchDB in their pages through the
// host's hub path to a real hub on loopback; the page itself never reaches the hub.
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { saveLink } from '../../src/host/hub/host.ts';
import { joinHub, type Link } from '../../src/host/hub/link.ts';
import { type Hub, startHub } from '../../src/host/hub/server.ts';
import { attach, cleanUp, newRun, startHost } from './host-run.ts';

test.afterEach(cleanUp);

const root = resolve(import.meta.dirname, '../..');

/** PouchDB for the page, built as the app would bundle it. */
async function pouchBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: { events: join(root, 'node_modules/events/events.js') } },
    build: {
      write: false,
      lib: {
        entry: join(root, 'node_modules/pouchdb-browser/lib/index.es.js'),
        name: 'PouchDB',
        formats: ['iife'],
        fileName: () => 'pouchdb.js',
      },
    },
  });
  const first = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
  return first.output[0].code ?? '';
}

interface Db {
  put(doc: object): Promise<unknown>;
  get(id: string): Promise<unknown>;
  sync(other: Db, opts: object): unknown;
}
type PageWithPouch = { PouchDB: new (name: string, opts?: object) => Db; till: Db };

/** Start this till's live replication with the hub, through its host. */
async function link(page: Page, pouch: string): Promise<void> {
  await page.evaluate(pouch);
  await page.evaluate(() => {
    const g = window as unknown as PageWithPouch;
    g.till = new g.PouchDB('till');
    const remote = new g.PouchDB(`${location.origin}/_hub/shop`, { skip_setup: true });
    g.till.sync(remote, {
      live: true,
      retry: true,
      batch_size: 1000,
      back_off_function: (d: number) => (d === 0 ? 250 : Math.min(5000, d * 2)),
    });
  });
}

const put = (page: Page, id: string) => page.evaluate((id) => (window as unknown as PageWithPouch).till.put({ _id: id, total: 100 }), id);
const has = (page: Page, id: string) =>
  page.evaluate(
    (id) =>
      (window as unknown as PageWithPouch).till.get(id).then(
        () => true,
        () => false,
      ),
    id,
  );

async function seenWithin(page: Page, id: string, ms: number): Promise<number> {
  const t0 = performance.now();
  while (!(await has(page, id))) {
    if (performance.now() - t0 > ms) throw new Error(`${id} not seen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
  return performance.now() - t0;
}

test('two tills replicate through their hosts, catch up after the hub restarts, and a revoked till is shut out', async () => {
  test.setTimeout(120_000);
  const base = newRun();
  let hub: Hub = await startHub({ dir: join(base.dir, 'hub'), db: 'shop', port: 0, host: '127.0.0.1' });
  const port = hub.port;
  try {
    const pouch = await pouchBundle();
    const tills: { page: Page; link: Link }[] = [];
    for (const letter of ['A', 'B']) {
      const run = newRun();
      const joined = await joinHub(`127.0.0.1:${port}`, hub.joinCode().code, letter, `Till ${letter}`);
      if ('error' in joined) throw new Error(joined.error);
      saveLink(run.profile, joined);
      startHost(run);
      const { page } = await attach(run);
      tills.push({ page, link: joined });
    }
    const [A, B] = tills;
    // the window learns its link from its host, never the credential
    const status = await A.page.evaluate(() => (window as unknown as { corvelaHub(op: string): Promise<unknown> }).corvelaHub('status'));
    expect(status).toMatchObject({ ok: true, hub: null, link: { letter: 'A', db: 'shop', till: A.link.till } });
    expect(JSON.stringify(status)).not.toContain(A.link.secret);
    // the page cannot reach the hub by itself: only through its host
    expect(
      await A.page.evaluate(
        (p) =>
          fetch(`https://127.0.0.1:${p}/shop`).then(
            () => 'reached',
            () => 'refused',
          ),
        port,
      ),
    ).toBe('refused');
    const csp = await A.page.evaluate(() => fetch('/').then((r) => r.headers.get('content-security-policy')));
    expect(csp).toContain("default-src 'self'");

    for (const t of tills) await link(t.page, pouch);
    const own = (t: { link: Link }, n: number) => `own:${t.link.till}:sale:${t.link.letter}-${String(n).padStart(6, '0')}`;
    await put(A.page, own(A, 1));
    await put(B.page, own(B, 1));
    await seenWithin(B.page, own(A, 1), 10_000);
    await seenWithin(A.page, own(B, 1), 10_000);

    const delays: number[] = [];
    for (let i = 2; i <= 31; i++) {
      await put(A.page, own(A, i));
      delays.push(await seenWithin(B.page, own(A, i), 10_000));
    }
    delays.sort((x, y) => x - y);
    const p95 = delays[Math.floor(delays.length * 0.95)];
    console.log(`through the hosts: a record on till A seen on till B ${delays[15].toFixed(0)} ms median, ${p95.toFixed(0)} ms p95`);

    await hub.stop();
    for (let i = 100; i < 120; i++) {
      await put(A.page, own(A, i));
      await put(B.page, own(B, i));
    }
    // both tills sell on while the hub is away, long enough for the back-off to reach its cap
    await new Promise((r) => setTimeout(r, 12_000));
    hub = await startHub({ dir: join(base.dir, 'hub'), db: 'shop', port, host: '127.0.0.1' });
    const t0 = performance.now();
    await seenWithin(B.page, own(A, 119), 10_000);
    await seenWithin(A.page, own(B, 119), 10_000);
    console.log(`through the hosts: both tills up to date ${(performance.now() - t0).toFixed(0)} ms after the hub came back`);

    hub.revoke(B.link.till);
    expect(await B.page.evaluate(() => fetch('/_hub/shop').then((r) => r.status))).toBe(401);
    await put(B.page, own(B, 200));
    await new Promise((r) => setTimeout(r, 1500));
    expect(await has(A.page, own(B, 200))).toBe(false);
    // the revoked till keeps its copy
    expect(await has(B.page, own(A, 119))).toBe(true);
  } finally {
    await hub.stop();
  }
});
