// The real desktop host, started as the user starts it but headless (see host-run.ts).
// connectOverCDP takes the window's downloads over for itself, so the download test talks to the port directly.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { alive } from '../../src/host/lock.ts';
import { attach, cleanUp, devtoolsPort, newRun, ORIGIN, opened, orphans, type Run, startHost } from './host-run.ts';

test.afterEach(cleanUp);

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
});

// Runs one expression in the app's page over the bare DevTools protocol, from a Node that has WebSocket.
const EVAL_SCRIPT = `
const [port, origin, expression] = process.argv.slice(2);
let target;
for (let i = 0; i < 150 && !target; i++) {
  const list = await (await fetch('http://127.0.0.1:' + port + '/json/list')).json();
  target = list.find((t) => t.type === 'page' && t.url.startsWith(origin));
  if (!target) await new Promise((r) => setTimeout(r, 100));
}
const ws = new WebSocket(target.webSocketDebuggerUrl);
await new Promise((r, f) => { ws.onopen = r; ws.onerror = f; });
ws.onmessage = (m) => {
  const d = JSON.parse(m.data);
  if (d.id !== 1) return;
  ws.close();
  if (d.error || d.result.exceptionDetails) { console.error(JSON.stringify(d)); process.exit(1); }
  console.log(JSON.stringify(d.result.result.value ?? null));
};
ws.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }));
`;

// Node 20 has WebSocket behind a flag; later ones have it always
const WS_FLAG = typeof WebSocket === 'undefined' ? ['--experimental-websocket'] : [];

/** Run an expression in the window; gives its value, as JSON text. */
function evalInWindow(run: Run, port: string, expression: string): Promise<string> {
  const script = join(run.dir, 'eval.mjs');
  writeFileSync(script, EVAL_SCRIPT);
  return new Promise((done, fail) =>
    execFile(process.execPath, [...WS_FLAG, script, port, ORIGIN, expression], (e, out, err) =>
      e ? fail(new Error(err || e.message)) : done(out.trim()),
    ),
  );
}

test('saves downloads in the Downloads folder, beside a file of the same name rather than over it', async () => {
  const run = newRun();
  const home = join(run.dir, 'home');
  const host = startHost(run, true, { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config') });
  await evalInWindow(
    run,
    await devtoolsPort(run),
    `new Promise((ready) => (document.readyState === 'complete' ? ready() : addEventListener('load', ready))).then(() => {
      for (const body of ['first', 'second']) {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([body], { type: 'text/csv' }));
        a.download = 'Price list.csv';
        document.body.append(a);
        a.click();
        a.remove();
      }
    })`,
  );
  const folder = join(home, 'Downloads');
  const saved = () => (existsSync(folder) ? readdirSync(folder).sort() : []);
  await expect.poll(saved).toEqual(['Price list (1).csv', 'Price list.csv']);
  await expect
    .poll(() =>
      saved()
        .map((f) => readFileSync(join(folder, f), 'utf8'))
        .sort(),
    )
    .toEqual(['first', 'second']);

  host.stop();
  expect((await host.exited).code).toBe(0);
});

test('tells the page where each download was saved, and shows that folder and no other', async () => {
  const run = newRun();
  const home = join(run.dir, 'home');
  const host = startHost(run, true, { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config') });
  const folder = join(home, 'Downloads');
  const got = await evalInWindow(
    run,
    await devtoolsPort(run),
    `new Promise((ready) => (document.readyState === 'complete' ? ready() : addEventListener('load', ready))).then(async () => {
      const answers = [];
      for (const body of ['first', 'second']) {
        const asked = window.corvelaSaved('Backup.json');
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([body], { type: 'application/json' }));
        a.download = 'Backup.json';
        document.body.append(a);
        a.click();
        a.remove();
        answers.push(await asked);
      }
      await window.corvelaReveal(answers[1].file);
      await window.corvelaReveal('/etc/passwd');
      return answers;
    })`,
  );
  expect(JSON.parse(got)).toEqual([
    { ok: true, name: 'Backup.json', folder, file: join(folder, 'Backup.json') },
    { ok: true, name: 'Backup (1).json', folder, file: join(folder, 'Backup (1).json') },
  ]);
  expect(readFileSync(join(folder, 'Backup (1).json'), 'utf8')).toBe('second');
  // "Show in folder" opens the folder of a file the host saved; any other path is ignored
  await expect.poll(() => opened(run)).toEqual([folder]);

  host.stop();
  expect((await host.exited).code).toBe(0);
});

test('a start right after the host was killed opens the window and ends the browser left behind', async () => {
  test.skip(process.platform === 'win32', 'the browser names its process in a lock file on Linux and macOS only');
  const run = newRun();
  const first = startHost(run);
  const { browser, page } = await attach(run);
  expect(await page.title()).toBe('Corvela for Windows');
  // the browser's own lock names its process: host name, dash, process id
  const orphan = Number(readlinkSync(join(run.profile, 'SingletonLock')).split('-').pop());
  expect(alive(orphan)).toBe(true);
  await browser.close();

  // held where a busy machine leaves it for a few seconds: still running after its host is gone
  process.kill(orphan, 'SIGSTOP');
  orphans.push(orphan);
  process.kill(first.pid, 'SIGKILL');
  await first.exited;
  const second = startHost(run);
  const next = await attach(run);
  expect(await next.page.title()).toBe('Corvela for Windows');
  expect(alive(orphan)).toBe(false);
  await next.page.close();
  const end = await second.exited;
  expect(end.out).not.toContain('already open');
  expect(end.code).toBe(0);
  await next.browser.close();
});

test('the window profile keeps no passwords and fills in no forms', async () => {
  const run = newRun();
  const host = startHost(run);
  const { browser, page } = await attach(run);
  // the browser's own view of its settings, as it runs
  await page.goto('chrome://prefs-internals');
  const prefs = JSON.parse((await page.locator('body').textContent()) ?? '{}');
  const value = (path: string) => path.split('.').reduce((at, k) => at?.[k], prefs)?.value;
  // (profile.password_manager_enabled is written too, for older browsers; this one no longer has it)
  for (const p of [
    'credentials_enable_service',
    'credentials_enable_autosignin',
    'autofill.profile_enabled',
    'autofill.credit_card_enabled',
  ])
    expect(value(p), p).toBe(false);
  await page.close();
  expect((await host.exited).code).toBe(0);
  await browser.close();
});
