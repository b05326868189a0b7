// Several tills in the real program: two (and for the comparison three) desktop hosts, each with its own profile and
// headless window, the hub on loopback in the first. Measures joining a business of many sales from the setup screen
// (with its progress line), how soon a sale confirmed on till A shows in till B's sales list (p50/p95), and a sale's
// time on a linked till against the same business on a till of its own.
//   node bench/tills-app.mjs [--sales 100000] [--rounds 30]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const HOST = resolve(root, 'dist/host/main.js');
const ORIGIN = 'https://corvela.localhost';
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return Number(i > 0 ? process.argv[i + 1] : (process.env[`BENCH_${name.toUpperCase()}`] ?? dflt));
};
const SALES = arg('sales', 100000);
const ROUNDS = arg('rounds', 30);

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const f = (ms) => `${Math.round(ms)} ms`;

/** The seed page's script as one plain script, to run in a window the host serves. */
async function seedCode() {
  const out = await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: { entry: resolve(root, 'bench/seed-page.ts'), name: 'BenchSeed', formats: ['iife'], fileName: () => 's.js' },
    },
  });
  return (Array.isArray(out) ? out[0] : out).output[0].code;
}

function freePort() {
  return new Promise((res) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = s.address().port;
      s.close(() => res(p));
    });
  });
}

const dirs = [];
const hosts = [];

/** A real host on a fresh profile, and its window. */
async function till() {
  const dir = mkdtempSync(join(tmpdir(), 'corvela-tills-bench-'));
  dirs.push(dir);
  const profile = join(dir, 'profile');
  const child = spawn(process.execPath, [HOST], {
    env: { ...process.env, CORVELA_HEADLESS: '1', CORVELA_PROFILE: profile, CORVELA_DEBUG_PORT: '0', CORVELA_HUB_HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  hosts.push(child);
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 300 && !existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 100));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]}`);
  const context = browser.contexts()[0];
  let page;
  for (let i = 0; i < 300 && !page; i++) {
    page = context.pages().find((p) => p.url().startsWith(ORIGIN));
    if (!page) await new Promise((r) => setTimeout(r, 100));
  }
  await page.waitForLoadState('load');
  await page.setViewportSize({ width: 1366, height: 768 });
  return { page, browser };
}

async function skipSplash(page) {
  await page
    .locator('.splash')
    .click({ timeout: 3000 })
    .catch(() => {});
}

async function signIn(page) {
  await page.getByRole('button', { name: /Ivy Campbell/ }).click({ timeout: 180_000 });
  for (const d of '1234') await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: '🛒 Start a sale' }).waitFor();
}

async function seeded(page, code, sales) {
  await page.evaluate(code);
  const r = await page.evaluate((n) => window.benchSeed(n, 'parts', 2000), sales);
  if (!r.ok) throw new Error(r.error);
  await page.reload();
  await skipSplash(page);
  await signIn(page);
}

async function openTills(page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  await page.locator('.st-bar', { hasText: 'Several tills' }).click();
}

/** One cash sale of a searched item, timed from "Confirm sale" to "Sale complete ✓"; gives the time and the receipt's number. */
async function sale(page, n) {
  await page.keyboard.press('F2');
  // an item's barcode, as a scanner types it
  await page.getByLabel('Search item or type barcode').fill(String(7_000_000_000 + 14 * (n + 1)));
  await page.keyboard.press('Enter');
  await page.keyboard.press('F12');
  await page.keyboard.press('1');
  await page.getByLabel(/Cash received/).waitFor();
  const ms = await page.evaluate(
    () =>
      new Promise((res) => {
        const t0 = performance.now();
        const done = () => [...document.querySelectorAll('h2')].some((h) => h.textContent === 'Sale complete ✓');
        const o = new MutationObserver(() => {
          if (done()) {
            o.disconnect();
            res(performance.now() - t0);
          }
        });
        o.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => res(Number.NaN), 30_000);
        [...document.querySelectorAll('.sheet button')].find((b) => b.textContent.includes('Confirm sale'))?.click();
      }),
  );
  const text = await page.locator('.rc-text').first().textContent();
  const no = /Receipt #(\S+)/.exec(text ?? '')?.[1] ?? '';
  await page.keyboard.press('Enter');
  return { ms, no };
}

try {
  const code = await seedCode();
  const port = await freePort();

  // till A: the business of many sales, made the hub; its copy into the hub is timed too
  const A = await till();
  await skipSplash(A.page);
  await seeded(A.page, code, SALES);
  await openTills(A.page);
  await A.page.getByLabel('Port').fill(String(port));
  let t0 = Date.now();
  await A.page.getByRole('button', { name: 'Make this computer the hub', exact: true }).click();
  const toasts = new Set();
  while (
    !(await A.page.getByRole('heading', { name: 'This computer is the hub' }).count()) ||
    (await A.page.locator('.progress-line').count())
  ) {
    const t = await A.page
      .locator('.toast.show')
      .textContent({ timeout: 100 })
      .catch(() => null);
    if (t) toasts.add(t);
    if (Date.now() - t0 > 600_000) throw new Error('the hub was not made within 10 minutes');
    await new Promise((r) => setTimeout(r, 100));
  }
  const held = await A.page.evaluate(async () => {
    const st = await window.corvelaHub('status');
    return st.link ? (await (await fetch(`/_hub/${st.link.db}`)).json()).doc_count : 0;
  });
  for (let i = 0; !held && i < 80; i++) {
    const t = await A.page
      .locator('.toast.show')
      .textContent({ timeout: 100 })
      .catch(() => null);
    if (t) toasts.add(t);
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!held) throw new Error(`the business was not put into the hub: ${[...toasts].join(' / ')}`);
  console.log(`\nSeveral tills, real hosts and windows, hub on loopback, ${SALES.toLocaleString('en')} sales:`);
  console.log(`  made the hub and put the business into it: ${f(Date.now() - t0)} (${held.toLocaleString('en')} documents)`);
  const joinCode = await A.page.locator('.tl-code').textContent();

  // till B: a new computer joining from its setup screen; the progress line is read while it copies
  const B = await till();
  await skipSplash(B.page);
  await B.page.getByText("Join a shop's hub instead").click();
  await B.page.getByLabel('Hub address').fill(`127.0.0.1:${port}`);
  await B.page.getByLabel('Join code').fill(joinCode);
  const lines = new Set();
  t0 = Date.now();
  await B.page.getByRole('button', { name: 'Join', exact: true }).click();
  while (!(await B.page.getByText('Enter your PIN').count())) {
    const line = await B.page
      .locator('.progress-line')
      .textContent({ timeout: 100 })
      .catch(() => null);
    if (line) lines.add(line);
    if (Date.now() - t0 > 600_000) throw new Error('the join did not finish within 10 minutes');
    await new Promise((r) => setTimeout(r, 250));
  }
  console.log(
    `  joined from the setup screen until its sign-in: ${f(Date.now() - t0)} (${lines.size} progress lines, the last "${[...lines].pop() ?? ''}")`,
  );
  await signIn(B.page);
  await B.page.getByRole('button', { name: 'Reports' }).click();

  // a sale on A, seen in B's sales list
  const delays = [];
  const linked = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = Date.now();
    const s = await sale(A.page, i);
    linked.push(s.ms);
    await B.page.locator('#sales-tbl tbody tr', { hasText: s.no }).first().waitFor({ timeout: 30_000 });
    delays.push(Date.now() - t);
  }

  // the same business on a till of its own
  const C = await till();
  await skipSplash(C.page);
  await seeded(C.page, code, SALES);
  const alone = [];
  for (let i = 0; i < ROUNDS; i++) alone.push((await sale(C.page, i)).ms);

  console.log(`  a sale confirmed on A, shown in B's sales list: p50 ${f(pct(delays, 50))}, p95 ${f(pct(delays, 95))} (${ROUNDS} sales)`);
  console.log(
    `  "Confirm sale" to receipt: linked p50 ${f(pct(linked, 50))} / p95 ${f(pct(linked, 95))}, on its own p50 ${f(pct(alone, 50))} / p95 ${f(pct(alone, 95))}`,
  );
} finally {
  for (const h of hosts) h.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 1500));
  for (const d of dirs) rmSync(d, { recursive: true, force: true, maxRetries: 5 });
}
