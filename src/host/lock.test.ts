import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserOfProfile, dropLock, LOCK_FILE, noteBrowser, parseLock, singletonPid, takeLock } from './lock.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function profile(): string {
  const d = mkdtempSync(join(tmpdir(), 'corvela-lock-'));
  dirs.push(d);
  return d;
}
// a process id no system hands out
const DEAD = 2 ** 22 + 12345;

describe('the host lock', () => {
  it('is taken when free, refused while its host runs, and taken over from a host that died, naming its browser', () => {
    const p = profile();
    expect(takeLock(p, 111)).toEqual({ owned: true, orphan: null });
    noteBrowser(p, 222, 111);
    expect(parseLock(readFileSync(join(p, LOCK_FILE), 'utf8'))).toEqual({ host: 111, browser: 222 });
    // process.pid is surely running: the lock of a live host holds
    writeFileSync(join(p, LOCK_FILE), JSON.stringify({ host: process.pid, browser: 222 }));
    expect(takeLock(p, 333)).toEqual({ owned: false });
    writeFileSync(join(p, LOCK_FILE), JSON.stringify({ host: DEAD, browser: 222 }));
    expect(takeLock(p, 333)).toEqual({ owned: true, orphan: 222 });
    expect(parseLock(readFileSync(join(p, LOCK_FILE), 'utf8'))).toEqual({ host: 333 });
    dropLock(p, 444);
    expect(parseLock(readFileSync(join(p, LOCK_FILE), 'utf8'))).toEqual({ host: 333 });
    dropLock(p, 333);
    expect(takeLock(p, 555)).toEqual({ owned: true, orphan: null });
  });

  it.each([
    ['{"host":12,"browser":34}', { host: 12, browser: 34 }],
    ['{"host":12,"browser":"34"}', { host: 12 }],
    ['{"host":0}', null],
    ['{"host":-3}', null],
    ['[]', null],
    ['not json', null],
  ])('reads %s as %j', (text, lock) => expect(parseLock(text)).toEqual(lock));

  it('takes over a lock it cannot read', () => {
    const p = profile();
    writeFileSync(join(p, LOCK_FILE), 'garbage');
    expect(takeLock(p, 7)).toEqual({ owned: true, orphan: null });
  });

  it.each([
    ['/usr/lib/chromium/chromium --no-first-run --user-data-dir=/home/ann/p --remote-debugging-pipe', '/home/ann/p', true],
    ['"C:\\Edge\\msedge.exe" --user-data-dir="C:\\Users\\ann\\p" --app=x', 'C:\\Users\\ann\\p', true],
    ['/usr/lib/chromium/chromium --user-data-dir=/home/ann/other', '/home/ann/p', false],
    ['/usr/bin/vim notes.txt', '/home/ann/p', false],
    ['', '/home/ann/p', false],
  ])('%s is a browser of %s: %s', (cmd, p, yes) => expect(browserOfProfile(cmd, p)).toBe(yes));

  it.each([
    ['myhost-4242', 4242],
    ['my-host-name-77', 77],
    ['nohost', null],
  ])('the browser lock %s names process %s', (target, pid) => expect(singletonPid(target)).toBe(pid));
});
