import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { hubControl, type Options } from './control.ts';
import { readHubSetting, readLink } from './host.ts';
import { forwardToHub } from './link.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

const root = mkdtempSync(join(tmpdir(), 'corvela-hubctl-'));
const machine = (name: string): Options => ({
  profile: join(root, name),
  shop: { link: null, hub: null },
  listen: '127.0.0.1',
  addresses: () => ['192.168.1.20'],
});
const owner = machine('owner');
const counter = machine('counter');

afterAll(async () => {
  await owner.shop.hub?.stop();
  rmSync(root, { recursive: true, force: true });
});

it('makes a hub, joins a till to it with the code shown, revokes it and lets it leave', async () => {
  const port = await freePort();
  expect(await hubControl('joinCode', null, owner)).toEqual({ ok: false, error: 'This computer is not the hub.' });
  expect(await hubControl('makeHub', { port }, owner)).toEqual({ ok: true, port });
  expect(readHubSetting(owner.profile)?.on).toBe(true);
  const code = await hubControl('joinCode', null, owner);
  if (!code.ok) throw new Error(code.error);

  const address = `127.0.0.1:${port}`;
  expect(await hubControl('join', { address, code: 'AAAA-AAAA-AAAA', letter: 'B', name: 'Counter' }, counter)).toEqual({
    ok: false,
    error: 'The join code is not right.',
  });
  const joined = await hubControl('join', { address, code: code.code, letter: 'b', name: 'Counter' }, counter);
  expect(joined).toMatchObject({ ok: true, letter: 'B' });
  expect(JSON.stringify(await hubControl('status', null, counter))).not.toContain(readLink(counter.profile)?.secret);
  expect(await hubControl('join', { address, code: code.code, letter: 'C' }, counter)).toEqual({
    ok: false,
    error: 'This till is already linked to a hub. Leave it first.',
  });

  const status = await hubControl('status', null, owner);
  expect(status).toMatchObject({
    ok: true,
    hub: { port, addresses: ['192.168.1.20'], tills: [{ letter: 'B', name: 'Counter', revoked: null }] },
    link: null,
  });
  const link = counter.shop.link;
  if (!link) throw new Error('not linked');
  expect((await forwardToHub(link, { method: 'GET', path: '/_hub/', headers: {}, body: null })).status).toBe(200);
  // a backup restored for the whole shop: the hub's setting and this till's link follow to the new copy
  const was = link.db;
  const fresh = await hubControl('newStart', null, counter);
  if (!fresh.ok) throw new Error(fresh.error);
  expect(await hubControl('newStartDone', null, counter)).toEqual({ ok: true, db: fresh.db });
  expect([readLink(counter.profile)?.db, readHubSetting(owner.profile)]).toEqual([fresh.db, { on: true, port, db: fresh.db, was: [was] }]);
  expect(await hubControl('newStartDone', null, counter)).toEqual({
    ok: false,
    error: 'No new start of the shop is under way from this till.',
  });
  expect(await hubControl('revoke', { till: link.till }, owner)).toEqual({ ok: true });
  expect((await forwardToHub(link, { method: 'GET', path: '/_hub/', headers: {}, body: null })).status).toBe(401);
  expect(await hubControl('revoke', { till: 'nobody' }, owner)).toEqual({ ok: false, error: 'There is no such till.' });

  expect(await hubControl('leave', null, counter)).toEqual({ ok: true });
  expect(counter.shop.link).toBeNull();
  expect(existsSync(join(counter.profile, 'hub-link.json'))).toBe(false);

  // a second machine cannot take a port the hub already holds
  const other = machine('other');
  expect(await hubControl('makeHub', { port }, other)).toEqual({
    ok: false,
    error: `The hub could not start on port ${port}. Another program may be using it: pick another port.`,
  });
  expect(readHubSetting(other.profile)?.on).toBe(false);

  expect(await hubControl('stopHub', null, owner)).toEqual({ ok: true });
  expect(readHubSetting(owner.profile)?.on).toBe(false);
  expect(await hubControl('format disk', null, owner)).toEqual({ ok: false, error: 'Not asked by the program' });
}, 60_000);
