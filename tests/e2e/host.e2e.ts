// The real desktop host, started as the user starts it but headless. The test reaches its window through the
// browser's DevTools port: CORVELA_DEBUG_PORT=0 lets the browser pick a free port and write it to DevToolsActivePort
// in the profile folder, and connectOverCDP attaches to the window the host opened (the host keeps its own pipe).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';

const HOST = resolve(import.meta.dirname, '../../dist/host/main.js');
const ORIGIN = 'https://corvela.localhost';

interface Host {
  exited: Promise<{ code: number | null; out: string }>;
}

interface Run {
  dir: string;
  profile: string;
  openedFile: string;
  opener: string;
}

function newRun(): Run {
  const dir = mkdtempSync(join(tmpdir(), 'corvela-host-'));
  const openedFile = join(dir, 'opened.txt');
  const opener = join(dir, 'opener.mjs');
  // stands in for the system's default handler: one line per address it is given
  writeFileSync(opener, `import { appendFileSync } from 'node:fs';\nappendFileSync(${JSON.stringify(openedFile)}, process.argv[2] + '\\n');\n`);
  return { dir, profile: join(dir, 'profile'), openedFile, opener };
}

function startHost(run: Run, withPort = true): Host {
  rmSync(join(run.profile, 'DevToolsActivePort'), { force: true });
  const child = spawn(process.execPath, [HOST], {
    env: {
      ...process.env,
      CORVELA_HEADLESS: '1',
      CORVELA_PROFILE: run.profile,
      CORVELA_OPENER: run.opener,
      ...(withPort ? { CORVELA_DEBUG_PORT: '0' } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (b) => {
    out += b;
  });
  child.stderr.on('data', (b) => {
    out += b;
  });
  return { exited: new Promise((res) => child.on('exit', (code) => res({ code, out }))) };
}

/** Attach to the host's window once it shows the app. */
async function attach(run: Run): Promise<{ browser: Browser; page: Page }> {
  const portFile = join(run.profile, 'DevToolsActivePort');
  await expect.poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0], { timeout: 15_000 }).toBeTruthy();
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  await expect.poll(() => context.pages().some((p) => p.url().startsWith(ORIGIN))).toBe(true);
  const page = context.pages().find((p) => p.url().startsWith(ORIGIN)) as Page;
  await page.waitForLoadState('load');
  return { browser, page };
}

function opened(run: Run): string[] {
  return existsSync(run.openedFile) ? readFileSync(run.openedFile, 'utf8').split('\n').filter(Boolean).sort() : [];
}

test('opens the app from its private origin, keeps its data between runs and starts only once', async () => {
  const run = newRun();
  const first = startHost(run);
  const { browser, page } = await attach(run);
  expect(await page.title()).toBe('Corvela for Windows');
  expect(await page.evaluate(() => location.origin)).toBe(ORIGIN);
  expect(await page.evaluate(() => isSecureContext)).toBe(true);
  // spell checking is off in text fields, including those the app adds later
  expect(await page.evaluate(() => document.body.appendChild(document.createElement('textarea')).spellcheck)).toBe(false);

  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const req = indexedDB.open('corvela-mobile', 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
        };
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite', { durability: 'strict' });
          tx.objectStore('kv').put({ kept: 'across runs' }, 'host-e2e');
          tx.oncomplete = () => {
            req.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );

  const second = await startHost(run, false).exited;
  expect(second.code).toBe(0);
  expect(second.out).toContain('Corvela for Windows is already open.');
  expect(second.out).not.toMatch(/\n\s+at /);
  await expect.poll(() => page.context().pages().length).toBe(1);
  expect(page.isClosed()).toBe(false);

  // the user closes the window: the program ends
  await page.close();
  expect((await first.exited).code).toBe(0);
  await browser.close();

  const again = startHost(run);
  const next = await attach(run);
  const kept = await next.page.evaluate(
    () =>
      new Promise<unknown>((done, fail) => {
        const req = indexedDB.open('corvela-mobile', 1);
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('kv').objectStore('kv').get('host-e2e');
          get.onsuccess = () => {
            req.result.close();
            done(get.result);
          };
          get.onerror = () => fail(get.error);
        };
      }),
  );
  expect(kept).toEqual({ kept: 'across runs' });
  await next.page.close();
  expect((await again.exited).code).toBe(0);
  await next.browser.close();
  rmSync(run.dir, { recursive: true, force: true });
});

test('hands outside links to the system, never opens a second window and keeps its minimum size', async () => {
  const run = newRun();
  const host = startHost(run);
  const { browser, page } = await attach(run);
  const context = page.context();

  await page.evaluate(() => {
    for (const [id, href] of [
      ['ftp', 'ftp://example.com/price-list.txt'],
      ['mail', 'mailto:shop@example.com?subject=Receipt'],
    ]) {
      const a = document.createElement('a');
      a.id = id;
      a.href = href;
      a.textContent = id;
      a.style.cssText = 'position:fixed;z-index:99999;left:10px;font-size:30px;background:#fff';
      a.style.top = id === 'ftp' ? '10px' : '60px';
      document.body.append(a);
    }
  });
  await page.click('#ftp');
  await page.click('#mail');
  await page.evaluate(() => window.open('https://example.com/x'));
  await page.evaluate(() => {
    location.href = 'https://example.com/';
  });
  // a window the browser opens on its own is closed at once
  await context.newPage();

  const expected = ['https://example.com/', 'https://example.com/x', 'mailto:shop@example.com?subject=Receipt'];
  await expect.poll(() => opened(run)).toEqual(expected);
  await expect.poll(() => context.pages().length).toBe(1);
  expect(page.url()).toBe(`${ORIGIN}/`);
  expect(await page.evaluate(() => document.title)).toBe('Corvela for Windows');

  // made smaller than 420 × 560, the window grows back
  const cdp = await context.newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 300, height: 400 } });
  await expect
    .poll(async () => {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return [bounds.width, bounds.height];
    })
    .toEqual([420, 560]);

  expect(opened(run)).toEqual(expected);
  await page.close();
  expect((await host.exited).code).toBe(0);
  await browser.close();
  rmSync(run.dir, { recursive: true, force: true });
});
