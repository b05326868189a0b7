// The real desktop host with its window's profile on a small disk of its own (a tmpfs the test mounts; it needs root
// and a working mount, and is skipped with a message otherwise). Sales go on until saves fail, space is freed, one
// more sale is made and the program is started again: every sale whose receipt was shown must be there. Then the
// browser's store is taken away whole while the program is closed: the copy the host keeps in the data folder
// brings the business back.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { CASHIER, readStore, seedStore, signIn, skipSplash } from './helpers.ts';
import { bunShop } from './stopping.ts';

const HOST = resolve(import.meta.dirname, '../../dist/host/main.js');
const ORIGIN = 'https://corvela.localhost';
const DISK_MB = 64;

interface Host {
  child: ChildProcess;
  exited: Promise<void>;
}

function tryMount(profile: string): string | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return 'the small disk is a tmpfs, which only root can mount';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_MB}m`, 'tmpfs', profile], { stdio: 'pipe' });
    return null;
  } catch (e) {
    return `mount refused a tmpfs here: ${String((e as Error).message).split('\n')[0]}`;
  }
}

function startHost(profile: string): Host {
  rmSync(join(profile, 'DevToolsActivePort'), { force: true });
  const child = spawn(process.execPath, [HOST], {
    env: { ...process.env, CORVELA_HEADLESS: '1', CORVELA_PROFILE: profile, CORVELA_DEBUG_PORT: '0' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return { child, exited: new Promise((res) => child.once('exit', () => res())) };
}

async function stopHost(h: Host): Promise<void> {
  h.child.kill('SIGTERM');
  const timer = setTimeout(() => h.child.kill('SIGKILL'), 10_000);
  await h.exited;
  clearTimeout(timer);
}

async function attach(profile: string): Promise<{ browser: Browser; page: Page }> {
  const portFile = join(profile, 'DevToolsActivePort');
  await expect.poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0], { timeout: 20_000 }).toBeTruthy();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]}`);
  const context = browser.contexts()[0];
  await expect.poll(() => context?.pages().some((p) => p.url().startsWith(ORIGIN))).toBe(true);
  const page = context?.pages().find((p) => p.url().startsWith(ORIGIN)) as Page;
  await page.waitForLoadState('load');
  return { browser, page };
}

/** One cash sale of a bun; the number on its receipt, or null when no receipt was shown. */
async function sellBun(page: Page): Promise<number | null> {
  const search = page.getByLabel('Search item or type barcode');
  if (!(await search.isVisible())) await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await search.fill('bun');
  await page.locator('.res-row', { hasText: 'Bun' }).click();
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '💵 Cash' }).click();
  await sh.getByRole('button', { name: 'J$50.00' }).click();
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  const done = sh.getByRole('heading', { name: 'Sale complete ✓' });
  const shown = await done.waitFor({ timeout: 8000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return null;
  const text = (await sh.locator('.rc-text').textContent()) ?? '';
  await sh.getByRole('button', { name: /^New sale/ }).click();
  const m = /#\s*0*(\d+)/.exec(text);
  return m ? Number(m[1]) : -1;
}

const saleNos = async (page: Page) => (await readStore<{ sales: { no: number }[] }>(page, 'state')).sales.map((s) => s.no);

test('a full disk loses no sale, and the copy in the data folder brings back a store the browser dropped', async () => {
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), 'corvela-disk-'));
  const profile = join(dir, 'profile');
  mkdirSync(profile);
  const why = tryMount(profile);
  if (why) rmSync(dir, { recursive: true, force: true });
  test.skip(why !== null, `no small disk for the profile: ${why}`);
  let host: Host | null = null;
  try {
    host = startHost(profile);
    let { browser, page } = await attach(profile);
    await seedStore(page, { state: bunShop(3000, Date.now() - 86_400_000) });
    await page.reload();
    await skipSplash(page);
    await signIn(page, CASHIER.name, CASHIER.pin);
    await expect(page.getByRole('button', { name: '🛒 Start a sale' })).toBeVisible();

    // the disk fills up: a file takes all but a little of it
    const filler = join(profile, 'filler.bin');
    const fs = statfsSync(profile);
    writeFileSync(filler, Buffer.alloc(Math.max(0, Number(fs.bavail) * Number(fs.bsize) - 400 * 1024)));
    const receipts: number[] = [];
    const bar = page.getByText('Could not save!').first();
    for (let i = 0; i < 80 && !(await bar.isVisible()); i++) {
      const no = await sellBun(page);
      if (no !== null) receipts.push(no);
    }
    await expect(bar).toBeVisible();
    console.log(`saves failed after ${receipts.length} sales`);
    // a few more sales while the disk is full: their receipts show, they stay in memory
    for (let i = 0; i < 3; i++) {
      const no = await sellBun(page);
      if (no !== null) receipts.push(no);
    }
    rmSync(filler);
    // what the browser did in the field at the failed writes: it dropped the program's database whole
    await page.evaluate(
      () =>
        new Promise((done) => {
          const r = indexedDB.deleteDatabase('corvela-mobile');
          r.onsuccess = r.onerror = r.onblocked = () => done(null);
        }),
    );
    const last = await sellBun(page);
    expect(last).not.toBeNull();
    receipts.push(last as number);
    await expect(bar).toBeHidden({ timeout: 20_000 });
    expect(receipts.length).toBeGreaterThan(3);

    await browser.close();
    await stopHost(host);
    // the store alone must hold every sale: the data folder's copy is kept out of this start
    rmSync(join(dir, 'copies'), { recursive: true, force: true });
    host = startHost(profile);
    ({ browser, page } = await attach(profile));
    await skipSplash(page);
    await expect(page.getByRole('button', { name: new RegExp(CASHIER.name) })).toBeVisible();
    const stored = new Set(await saleNos(page));
    console.log(`${receipts.length} receipts shown, ${stored.size} sales stored`);
    expect(stored.size).toBeGreaterThanOrEqual(3000 + receipts.length);
    expect(receipts.filter((n) => !stored.has(n))).toEqual([]);

    // the host's latest copy: handed over when the window is put away
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await expect.poll(() => existsSync(join(dir, 'copies', 'state.meta.json')), { timeout: 30_000 }).toBe(true);
    await browser.close();
    await stopHost(host);

    // the browser's store is gone while the program is closed: the copy in the data folder brings it back
    const idb = join(profile, 'Default', 'IndexedDB');
    expect(existsSync(idb)).toBe(true);
    rmSync(idb, { recursive: true, force: true });
    host = startHost(profile);
    ({ browser, page } = await attach(profile));
    await skipSplash(page);
    await expect(page.getByRole('button', { name: new RegExp(CASHIER.name) })).toBeVisible({ timeout: 20_000 });
    const back = new Set(await saleNos(page));
    expect(receipts.filter((n) => !back.has(n))).toEqual([]);
    const logged = await readStore<{ log: { msg: string }[] }>(page, 'state');
    expect(logged.log[0]?.msg).toMatch(/^Restored from the copy kept in the data folder on /);
    await browser.close();
    expect(readdirSync(join(dir, 'copies')).some((f) => f.endsWith('.partial'))).toBe(false);
  } finally {
    if (host) await stopHost(host).catch(() => {});
    try {
      execFileSync('umount', ['-l', profile], { stdio: 'pipe' });
    } catch {
      // not mounted
    }
    rmSync(dir, { recursive: true, force: true });
  }
});
