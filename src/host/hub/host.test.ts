import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetLink, hubDir, hubPath, readHubSetting, readLink, saveHubSetting, saveLink, startHubIfOn } from './host.ts';
import type { Link } from './link.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

const dirs: string[] = [];
const profile = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'corvela-hubhost-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const link: Link = {
  hub: 'https://127.0.0.1:5986',
  fingerprint: 'AB:CD',
  cert: 'PEM',
  till: 'abc',
  secret: 's3cret',
  letter: 'A',
  db: 'shop',
};

describe('the host keeps', () => {
  it('the till’s link for the user only, and forgets a damaged one', () => {
    const p = profile();
    expect(readLink(p)).toBeNull();
    saveLink(p, link);
    expect(readLink(p)).toEqual(link);
    if (process.platform !== 'win32') expect(statSync(join(p, 'hub-link.json')).mode & 0o077).toBe(0);
    writeFileSync(join(p, 'hub-link.json'), JSON.stringify({ ...link, secret: 5 }));
    expect(readLink(p)).toBeNull();
    writeFileSync(join(p, 'hub-link.json'), '{not json');
    expect(readLink(p)).toBeNull();
    forgetLink(p, null);
    expect(readLink(p)).toBeNull();
  });

  it.each([
    [
      { on: true, port: 7000, db: 'shop' },
      { on: true, port: 7000, db: 'shop' },
    ],
    [
      { on: 'yes', port: 7000, db: 'shop' },
      { on: false, port: 7000, db: 'shop' },
    ],
    [
      { on: true, port: 99999, db: 'shop' },
      { on: true, port: 5986, db: 'shop' },
    ],
    [{ on: true, db: '../etc' }, null],
    [{ on: true }, null],
  ])('the hub setting %j as %j', (stored, read) => {
    const p = profile();
    mkdirSync(hubDir(p), { recursive: true });
    writeFileSync(join(hubDir(p), 'hub.json'), JSON.stringify(stored));
    expect(readHubSetting(p)).toEqual(read);
  });
});

describe('the hub', () => {
  it('starts only when turned on, on its port, and says so when the port is taken', async () => {
    const p = profile();
    expect(await startHubIfOn(p)).toBeNull();
    const port = await freePort();
    saveHubSetting(p, { on: false, port, db: 'shop' });
    expect(await startHubIfOn(p)).toBeNull();
    saveHubSetting(p, { on: true, port, db: 'shop' });
    const first = await startHubIfOn(p, '127.0.0.1');
    expect(first?.port).toBe(port);
    const second = profile();
    saveHubSetting(second, { on: true, port, db: 'shop' });
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await startHubIfOn(second, '127.0.0.1')).toBeNull();
    expect(said.mock.calls[0][0]).toMatch(new RegExp(`^The hub could not start on port ${port}: `));
    said.mockRestore();
    await first?.stop();
  }, 30_000);

  it.each([
    ['https://corvela.localhost/_hub/shop/_changes', true],
    ['https://corvela.localhost/_hubx', false],
    ['https://corvela.localhost/index.html', false],
    ['not a url', false],
  ])('a window request for %s goes to the hub: %s', (url, yes) => {
    expect(hubPath(url)).toBe(yes);
  });
});
