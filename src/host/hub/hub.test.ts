// A real hub on loopback, and tills that reach it the way the program's do: through the host's forwarding.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PouchDB from 'pouchdb-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backOff, hostFetch } from './fetch.ts';
import { movedTo } from './host.ts';
import { forwardToHub, joinHub, type Link } from './link.ts';
import { type Hub, startHub } from './server.ts';

interface Db {
  put(doc: Record<string, unknown>): Promise<{ rev: string }>;
  get(id: string): Promise<Record<string, unknown>>;
  bulkDocs(docs: unknown[]): Promise<{ id: string; error?: unknown }[]>;
  info(): Promise<{ doc_count: number }>;
  close(): Promise<void>;
  sync(other: Db, opts: Record<string, unknown>): { cancel(): void; on(ev: string, fn: (...a: unknown[]) => void): unknown };
}
const Pouch = PouchDB as unknown as new (name: string, opts?: Record<string, unknown>) => Db;

const ORIGIN_DB = (link: Link) => `https://corvela.localhost/_hub/${link.db}`;

let dir: string;
let hub: Hub;
let port: number;
const open: Db[] = [];

function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, rejectUnauthorized: false, agent: false }, (res) => {
      let text = '';
      res.on('data', (c) => {
        text += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const basic = (l: Link, secret = l.secret) => ({ authorization: `Basic ${Buffer.from(`${l.till}:${secret}`).toString('base64')}` });

async function join_(letter: string): Promise<Link> {
  const { code } = hub.joinCode();
  const l = await joinHub(`127.0.0.1:${port}`, code, letter, `Till ${letter}`);
  if ('error' in l) throw new Error(l.error);
  return l;
}

function till(name: string, link: Link): { local: Db; remote: Db } {
  const local = new Pouch(join(dir, name));
  const remote = new Pouch(ORIGIN_DB(link), { fetch: hostFetch(link), skip_setup: true });
  open.push(local, remote);
  return { local, remote };
}

async function until(check: () => Promise<boolean>, ms: number): Promise<number> {
  const t0 = performance.now();
  while (performance.now() - t0 < ms) {
    if (await check()) return performance.now() - t0;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`not within ${ms} ms`);
}

const seen = (db: Db, id: string) => () =>
  db.get(id).then(
    () => true,
    () => false,
  );

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvela-hub-'));
  hub = await startHub({ dir: join(dir, 'hub'), db: 'shop', port: 0, host: '127.0.0.1' });
  port = hub.port;
}, 30_000);

afterAll(async () => {
  for (const d of open) await d.close().catch(() => {});
  await hub.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('joining', () => {
  it('takes the right code only, and gives each till its own credential', async () => {
    const { code } = hub.joinCode();
    const wrong = await joinHub(`127.0.0.1:${port}`, 'AAAA-BBBB-CCCC', 'Q', 'q');
    expect(wrong).toEqual({ error: 'The join code is not right.' });
    const ok = await joinHub(`127.0.0.1:${port}`, code.toLowerCase().replace(/-/g, ' '), 'q', 'Back office');
    if ('error' in ok) throw new Error(ok.error);
    expect(ok).toMatchObject({ letter: 'Q', db: 'shop', hub: `https://127.0.0.1:${port}`, fingerprint: hub.fingerprint });
    expect(await joinHub(`127.0.0.1:${port}`, code, 'Q', 'again')).toEqual({ error: 'Another till already uses the letter Q.' });
    expect(hub.tills().find((t) => t.id === ok.till)?.hash).not.toContain(ok.secret);
  });

  it('stops taking a code after five wrong tries', async () => {
    const { code } = hub.joinCode();
    for (let i = 0; i < 5; i++) await joinHub(`127.0.0.1:${port}`, 'WRNG-WRNG-WRNG', 'Z', 'z');
    expect(await joinHub(`127.0.0.1:${port}`, code, 'Z', 'z')).toEqual({
      error: 'The join code is not valid any more. Make a new one on the hub.',
    });
  });

  it.each([
    ['8.8.8.8', "The hub address must be a machine on the shop's network."],
    ['shop.example.com', "The hub address must be a machine on the shop's network."],
    ['http://192.168.1.4', 'The hub address is not an address.'],
    ['', 'Type the hub address shown on the hub.'],
  ])('refuses the hub address %j', async (addr, error) => {
    expect(await joinHub(addr, 'AAAA-BBBB-CCCC', 'A', 'a')).toEqual({ error });
  });
});

describe('a locked hub', () => {
  let a: Link;
  let b: Link;
  beforeAll(async () => {
    a = await join_('A');
    b = await join_('B');
  });

  it.each([
    ['no credential', {}],
    ['a wrong secret', 'wrong'],
    ['an unknown till', 'unknown'],
  ])('refuses a request with %s', async (_what, kind) => {
    const headers =
      kind === 'wrong'
        ? basic(a, 'x'.repeat(43))
        : kind === 'unknown'
          ? { authorization: `Basic ${Buffer.from('nobody:x').toString('base64')}` }
          : {};
    for (const [m, p] of [
      ['GET', '/'],
      ['GET', '/shop'],
      ['GET', '/shop/_changes'],
      ['PUT', '/newdb'],
      ['GET', '/_all_dbs'],
    ]) {
      const r = await raw(m, p, headers);
      expect(r.status, `${m} ${p}`).toBe(401);
    }
  });

  it('answers no CORS request, with or without credentials', async () => {
    for (const h of [{}, basic(a)]) {
      const pre = await raw('OPTIONS', '/shop', { ...h, origin: 'https://evil.example', 'access-control-request-method': 'GET' });
      expect(pre.status).toBeGreaterThanOrEqual(400);
      const get = await raw('GET', '/shop', { ...h, origin: 'https://evil.example' });
      expect(Object.keys({ ...pre.headers, ...get.headers }).filter((k) => k.startsWith('access-control-'))).toEqual([]);
    }
  });

  it.each([
    ['PUT', '/other', 403],
    ['DELETE', '/shop', 403],
    ['GET', '/_all_dbs', 403],
    ['GET', '/_config', 403],
    ['GET', '/_session', 403],
    ['POST', '/shop/_temp_view', 403],
    ['PUT', '/shop/_design/x', 403],
    ['GET', '/shop/_design/x/_view/y', 403],
    ['PUT', '/shop/item:1/photo.png', 403],
    ['POST', '/shop', 403],
  ])('a till may not %s %s', async (m, p, status) => {
    const r = await raw(m, p, { ...basic(a), 'content-type': 'application/json' }, '{"map":"function(d){emit(1)}"}');
    expect(r.status).toBe(status);
  });

  it("keeps each till's own records its own", async () => {
    const ta = till('rule-a', a);
    await ta.remote.put({ _id: `own:${a.till}:sale:A-000001`, total: 100 });
    const bRemote = new Pouch(ORIGIN_DB(b), { fetch: hostFetch(b), skip_setup: true });
    open.push(bRemote);
    const doc = await bRemote.get(`own:${a.till}:sale:A-000001`);
    await expect(bRemote.put({ ...doc, total: 1 })).rejects.toMatchObject({ status: 403 });
    const res = await bRemote.bulkDocs([
      { ...doc, total: 2 },
      { _id: `own:${a.till}:sale:A-000002`, total: 5 },
      { _id: `own:${b.till}:sale:B-000001`, total: 7 },
      { _id: 'item:42', price: 300 },
    ]);
    expect(res.map((r) => [r.id, r.error ?? 'ok'])).toEqual([
      [`own:${b.till}:sale:B-000001`, 'ok'],
      ['item:42', 'ok'],
      [`own:${a.till}:sale:A-000001`, 'forbidden'],
      [`own:${a.till}:sale:A-000002`, 'forbidden'],
    ]);
    // a body naming another till's record, wherever it is sent
    for (const [path, body] of [
      ['/shop/item:43', { _id: `own:${a.till}:sale:A-000001`, _rev: doc._rev, total: 3 }],
      ['/shop/_local/x', { _id: `own:${a.till}:sale:A-000001`, _rev: doc._rev, total: 3 }],
      [`/shop/item:44?id=own:${a.till}:sale:A-000003`, { total: 3 }],
      ['/shop/item:45', [{ _id: 'item:45' }]],
    ] as const) {
      const r = await raw('PUT', path, { ...basic(b), 'content-type': 'application/json' }, JSON.stringify(body));
      expect(r.status, path).toBe(400);
    }
    expect((await ta.remote.get(`own:${a.till}:sale:A-000001`)).total).toBe(100);
    await expect(ta.remote.get(`own:${a.till}:sale:A-000002`)).rejects.toMatchObject({ status: 404 });
  });

  it('talks only to the certificate pinned at join', async () => {
    const other = await startHub({ dir: join(dir, 'other-hub'), db: 'shop', port: 0, host: '127.0.0.1' });
    try {
      const fake: Link = { ...a, hub: `https://127.0.0.1:${other.port}` };
      const r = await forwardToHub(fake, { method: 'GET', path: '/_hub/shop', headers: {}, body: null });
      expect(r.status).toBe(502);
      expect(JSON.parse(r.body.toString()).reason).toBe('The hub showed a certificate other than the one pinned at join.');
    } finally {
      await other.stop();
    }
  });

  it('shuts out a revoked till at once, even in the middle of a long wait', async () => {
    const c = await join_('C');
    const waiting = forwardToHub(c, {
      method: 'GET',
      path: '/_hub/shop/_changes?feed=longpoll&since=now&timeout=30000',
      headers: {},
      body: null,
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(hub.revoke(c.till)).toBe(true);
    expect((await waiting).status).toBe(502);
    expect((await forwardToHub(c, { method: 'GET', path: '/_hub/shop', headers: {}, body: null })).status).toBe(401);
    expect((await forwardToHub(a, { method: 'GET', path: '/_hub/shop', headers: {}, body: null })).status).toBe(200);
  });
});

describe('two tills replicating through the hub', () => {
  it('carry records both ways, quickly, and catch up soon after the hub comes back', async () => {
    const a = await join_('D');
    const b = await join_('E');
    const A = till('till-d', a);
    const B = till('till-e', b);
    const opts = { live: true, retry: true, back_off_function: backOff, batch_size: 1000 };
    const syncs = [A.local.sync(A.remote, opts), B.local.sync(B.remote, opts)];
    try {
      await A.local.put({ _id: `own:${a.till}:sale:D-000001`, total: 1 });
      await B.local.put({ _id: `own:${b.till}:sale:E-000001`, total: 2 });
      await until(seen(B.local, `own:${a.till}:sale:D-000001`), 10_000);
      await until(seen(A.local, `own:${b.till}:sale:E-000001`), 10_000);

      for (let i = 2; i <= 11; i++) {
        const id = `own:${a.till}:sale:D-${String(i).padStart(6, '0')}`;
        await A.local.put({ _id: id, total: i });
        await until(seen(B.local, id), 10_000);
      }

      await hub.stop();
      for (let i = 0; i < 20; i++) await A.local.put({ _id: `own:${a.till}:sale:D-9${String(i).padStart(5, '0')}`, total: i });
      for (let i = 0; i < 20; i++) await B.local.put({ _id: `own:${b.till}:sale:E-9${String(i).padStart(5, '0')}`, total: i });
      // long enough for the back-off to reach its cap
      await new Promise((r) => setTimeout(r, 12_000));
      hub = await startHub({ dir: join(dir, 'hub'), db: 'shop', port, host: '127.0.0.1' });
      // within 10 s of the hub's return, both ways
      await Promise.all([
        until(seen(B.local, `own:${a.till}:sale:D-900019`), 10_000),
        until(seen(A.local, `own:${b.till}:sale:E-900019`), 10_000),
      ]);
      expect((await A.local.info()).doc_count).toBe((await B.local.info()).doc_count);
    } finally {
      for (const s of syncs) s.cancel();
    }
  }, 60_000);
});

describe('a new start of the shop from a backup', () => {
  it('is filled by the restoring till alone, then sends every other till to it', async () => {
    const own = await startHub({ dir: join(dir, 'fresh-hub'), db: 'shop', port: 0, host: '127.0.0.1' });
    const moves: string[] = [];
    let tillB: Link | null = null;
    try {
      const at = async (letter: string) => {
        const { code } = own.joinCode();
        const l = await joinHub(`127.0.0.1:${own.port}`, code, letter, letter);
        if ('error' in l) throw new Error(l.error);
        return l;
      };
      const a = await at('A');
      const b = await at('B');
      tillB = b;
      const ask = (l: Link, path: string) =>
        forwardToHub(l, { method: 'POST', path: `/_hub${path}`, headers: {}, body: Buffer.from('{}') });
      const json = (r: { body: Buffer }) => JSON.parse(r.body.toString());
      const A = new Pouch(ORIGIN_DB(a), { fetch: hostFetch(a), skip_setup: true });
      await A.put({ _id: `own:${b.till}:sale:B-000001`, total: 1 }).catch(() => {});
      await A.put({ _id: 'item:1', price: 100 });
      open.push(A);

      const started = await ask(a, '/_corvela/new-start');
      expect(started.status).toBe(200);
      const fresh = json(started).db as string;
      expect(fresh).not.toBe('shop');
      const F = new Pouch(ORIGIN_DB({ ...a, db: fresh }), { fetch: hostFetch(a), skip_setup: true });
      open.push(F);
      // the backup holds every till's records: the restoring till writes them all into the new copy
      const res = await F.bulkDocs([{ _id: `own:${b.till}:sale:B-000007`, total: 7 }, { _id: 'item:1', price: 90 }, { _id: '_design/x' }]);
      expect(res.map((r) => r.error ?? 'ok')).toEqual(['ok', 'ok', 'forbidden']);
      // meanwhile the others go on with the shop's copy and cannot touch the new one
      expect((await forwardToHub(b, { method: 'GET', path: '/_hub/shop', headers: {}, body: null })).status).toBe(200);
      expect((await forwardToHub(b, { method: 'GET', path: `/_hub/${fresh}`, headers: {}, body: null })).status).toBe(403);
      expect((await ask(b, '/_corvela/new-start/done')).status).toBe(409);

      const done = await ask(a, '/_corvela/new-start/done');
      expect(json(done)).toEqual({ db: fresh });
      expect(own.db).toBe(fresh);
      const old = await forwardToHub(b, { method: 'GET', path: '/_hub/shop/_changes', headers: {}, body: null });
      expect(movedTo(old.status, old.body)).toBe(fresh);
      const B = new Pouch(ORIGIN_DB({ ...b, db: fresh }), { fetch: hostFetch(b), skip_setup: true });
      open.push(B);
      expect((await B.get('item:1')).price).toBe(90);
      // once filled, the write rule is the ordinary one again, for the restoring till too
      await expect(F.put({ _id: `own:${b.till}:sale:B-000008`, total: 8 })).rejects.toMatchObject({ status: 403 });
      moves.push(own.db);
    } finally {
      await own.stop();
    }
    // the hub started again with its setting still sends a till on the old copy to the new one
    const again = await startHub({ dir: join(dir, 'fresh-hub'), db: moves[0], was: ['shop'], port: own.port, host: '127.0.0.1' });
    try {
      if (!tillB) throw new Error('no till');
      const r = await forwardToHub(tillB, { method: 'GET', path: '/_hub/shop', headers: {}, body: null });
      expect(movedTo(r.status, r.body)).toBe(moves[0]);
    } finally {
      await again.stop();
    }
  }, 30_000);
});
