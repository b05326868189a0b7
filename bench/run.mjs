// npm run bench: store save times in headless Chromium, then the file-format benchmarks.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findBrowser, QUIET_ARGS } from '../dist/host/browser.js';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'bench/out');
await build({
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true, lib: { entry: resolve(root, 'bench/store-page.ts'), formats: ['es'], fileName: 'store-page' } },
});

await build({
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(out, 'node'),
    emptyOutDir: true,
    ssr: true,
    lib: { entry: resolve(root, 'bench/search-node.ts'), formats: ['es'], fileName: 'search-node' },
  },
});

const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, args: QUIET_ARGS });
const page = await browser.newPage();
const js = readFileSync(resolve(out, 'store-page.js'), 'utf8');
await page.route('https://bench.localhost/**', (route) =>
  route.request().url().endsWith('.js')
    ? route.fulfill({ contentType: 'text/javascript', body: js })
    : route.fulfill({ contentType: 'text/html', body: '<script type="module" src="/store-page.js"></script>' }),
);
await page.goto('https://bench.localhost/');
await page.waitForFunction(() => 'benchStore' in window);
const rows = await page.evaluate(() => window.benchStore([1000, 10000, 100000], 7));
const search = await page.evaluate(() => window.benchSearch([1000, 10000, 100000], 21));
const imports = await page.evaluate(() => window.benchImport(50000, 5));
const ledger = await page.evaluate(() => window.benchLedger([10000, 100000], 7));
await browser.close();
console.log('\nSaving the whole business document (strict IndexedDB write, headless Chromium, median of 7):');
for (const r of rows)
  console.log(
    `  ${String(r.sales).padStart(7)} sales  ${(r.bytes / 1048576).toFixed(1).padStart(6)} MB  ${r.medianMs.toFixed(1).padStart(8)} ms`,
  );

console.log('\nOne search keystroke (match, rank, sort, first 150), headless Chromium, 21 rounds (target: p95 ≤ 16 ms at 100,000 items):');
for (const r of search)
  console.log(
    `  ${String(r.items).padStart(7)} items  median ${r.medianMs.toFixed(2).padStart(7)} ms  p95 ${r.p95Ms.toFixed(2).padStart(7)} ms`,
  );

console.log('\nItem import of an online-shop export against 2,000 items, headless Chromium, median of 5 (target: under 3 s):');
console.log(
  `  ${imports.rows} rows → ${imports.entries} items  read + preview ${imports.previewMs.toFixed(0)} ms  apply ${imports.applyMs.toFixed(0)} ms  save ${imports.saveMs.toFixed(0)} ms  total ${(imports.previewMs + imports.applyMs + imports.saveMs).toFixed(0)} ms`,
);
console.log(
  '\nLedger and trial balance of a year, built from the records (headless Chromium, median of 7; target ≤ 300 ms at 100,000 sales):',
);
for (const r of ledger)
  console.log(
    `  ${String(r.sales).padStart(7)} sales  ${r.ledgerMs.toFixed(1).padStart(8)} ms  one save ${r.saveMs.toFixed(1).padStart(8)} ms  ratio ${(r.ledgerMs / r.saveMs).toFixed(2)}`,
  );

const { benchSearch } = await import(resolve(out, 'node/search-node.js'));
console.log('\nOne search keystroke, Node, median of 21:');
for (const r of benchSearch([1000, 10000, 100000], 21))
  console.log(`  ${String(r.items).padStart(7)} items  ${r.medianMs.toFixed(2).padStart(8)} ms`);

// the built app on large businesses; BENCH_SIZES picks the sizes (the largest take a few minutes each)
execFileSync(process.execPath, [resolve(root, 'bench/app.mjs')], { stdio: 'inherit', cwd: root, env: process.env });

// start-up and memory of a business of seven years with its closed years out of memory; BENCH_CLOSED_SIZES picks the sizes
execFileSync(process.execPath, [resolve(root, 'bench/closed.mjs')], { stdio: 'inherit', cwd: root, env: process.env });
// a closed year's profit and loss, tax return and ledger read back from the store; BENCH_CLOSED_SIZES picks the sizes
execFileSync(process.execPath, [resolve(root, 'bench/closedreports.mjs')], { stdio: 'inherit', cwd: root, env: process.env });

// the long lists: Items of 50,000 items and the sales list of 250,000 sales, first draw and 1,000 rows of scrolling
execFileSync(process.execPath, [resolve(root, 'bench/tables.mjs')], { stdio: 'inherit', cwd: root, env: process.env });
// several tills replicating through the shop's hub
execFileSync(process.execPath, [resolve(root, 'bench/hub.mjs')], { stdio: 'inherit', cwd: root });
// a sale on a linked till against one of its own, and joining a business of 100,000 sales
execFileSync(process.execPath, [resolve(root, 'bench/tills.mjs')], { stdio: 'inherit', cwd: root, env: process.env });
// the same in the real program: two desktop hosts and their windows, joining from the setup screen
execFileSync(process.execPath, [resolve(root, 'bench/tills-app.mjs')], { stdio: 'inherit', cwd: root, env: process.env });

const formats = resolve(root, 'bench/vitest.bench.config.ts');
if (existsSync(formats)) {
  execFileSync(process.execPath, [resolve(root, 'node_modules/vitest/vitest.mjs'), 'bench', '--run', '--config', formats], {
    stdio: 'inherit',
    cwd: root,
  });
}
