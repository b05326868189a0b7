// The built app on a business of about seven years, in headless Chromium: start-up to the sign-in screen and the JS
// heap there, with every record in memory (books open) and with all but this year closed (closed records stay in the
// store), each beside one strict 1 KB write of the same run.
//   node bench/closed.mjs [--sizes 250000,500000,1000000] [--app dist/app] [--books open|closed|both]
// Sizes are sales; each business also has 5,000 items, 200 customers, 2,000 expenses and 500 purchases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ORIGIN, START_URL } from '../dist/host/answer.js';
import { appContext, heapMB, noteSignIn, seedScript } from './seed-serve.mjs';

const root = resolve(import.meta.dirname, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : (process.env[`BENCH_CLOSED_${name.toUpperCase()}`] ?? dflt);
};
const sizes = String(arg('sizes', '250000,500000,1000000')).split(',').map(Number);
const appDir = resolve(root, arg('app', 'dist/app'));
// open, closed or both: an older build keeps every record in memory whatever it is told, so it is measured open
const books = String(arg('books', 'both'));
const seedJs = await seedScript();

/** Seed one business, then open the app on it: start-up to "Enter your PIN", heap there (as found and after a collection). */
async function measure(n, closed) {
  const profile = mkdtempSync(join(tmpdir(), 'corvela-closed-'));
  let context = await appContext(profile, appDir, seedJs, { width: 1180, height: 820 });
  const row = { sales: n, closed };
  try {
    let page = await context.newPage();
    await page.goto(`${ORIGIN}/bench-seed.html`);
    await page.waitForFunction(() => 'benchSeedYears' in window);
    const seeded = await page.evaluate(([k, c]) => window.benchSeedYears(k, c), [n, closed]);
    row.write1k = await page.evaluate(() => window.bench1k());
    await page.close();
    if (!seeded.ok) {
      row.note = `could not be stored: ${seeded.error}`;
      return row;
    }
    row.inMemory = seeded.open;
    // each start in a browser of its own, as the program starts one: opening in the one that just made a million
    // sales would count the seeding's leftovers. The first start brings the business in (its opening balances, once);
    // the second is the start of every day after.
    await context.close();
    for (const which of ['first', 'startup']) {
      context = await appContext(profile, appDir, seedJs, { width: 1180, height: 820 });
      page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await noteSignIn(page);
      await page.goto(START_URL);
      await page.waitForFunction(() => window.__signin, null, { timeout: 300_000 });
      row[which] = Math.round(await page.evaluate(() => window.__signin));
      row[which === 'first' ? 'heapFirst' : 'heap'] = await heapMB(cdp);
      if (which === 'startup') {
        await cdp.send('HeapProfiler.collectGarbage');
        row.heapGc = await heapMB(cdp);
      }
      // what the first start stores (the bring-in's save) is written before the browser closes
      if (which === 'first') await page.waitForTimeout(3000);
      await context.close();
    }
  } catch (e) {
    row.note = `did not finish: ${String(e).split('\n')[0]}`;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return row;
}

const rows = [];
for (const n of sizes)
  for (const closed of [false, true].filter((c) => books === 'both' || c === (books === 'closed'))) {
    const row = await measure(n, closed);
    console.log(JSON.stringify(row));
    rows.push(row);
  }

console.log(
  '\nA business of about seven years: start-up to sign-in and JS heap there (headless Chromium; targets at 1,000,000 sales: ≤ 2,000 ms, ≤ 600 MB):',
);
console.log(
  '    sales  books                 sales in memory  first start ms  heap MB  start-up ms  ×1KB  heap MB  after GC  1KB write ms',
);
for (const r of rows) {
  const books = r.closed ? 'closed to last year' : 'open';
  if (r.note) {
    console.log(`  ${String(r.sales).padStart(7)}  ${books.padEnd(20)}  ${r.note}`);
    continue;
  }
  console.log(
    `  ${String(r.sales).padStart(7)}  ${books.padEnd(20)}  ${String(r.inMemory).padStart(15)}  ${String(r.first).padStart(14)}  ${String(r.heapFirst).padStart(7)}  ${String(r.startup).padStart(11)}  ${(r.startup / r.write1k).toFixed(0).padStart(4)}  ${String(r.heap).padStart(7)}  ${String(r.heapGc).padStart(8)}  ${r.write1k.toFixed(1).padStart(12)}`,
  );
}
