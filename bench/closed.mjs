// The built app on a business of about seven years, in headless Chromium: start-up to the sign-in screen and the JS
// heap there, with every record in memory (books open) and with all but this year closed (closed records stay in the
// store), each beside one strict 1 KB write of the same run.
//   node bench/closed.mjs [--sizes 250000,500000,1000000] [--app dist/app] [--books open|closed|both]
// Sizes are sales; each business also has 5,000 items, 200 customers, 2,000 expenses and 500 purchases.
import { START_URL } from '../dist/host/answer.js';
import { arg, onSeeded } from './closed-seed.mjs';
import { heapMB, noteSignIn } from './seed-serve.mjs';

const sizes = String(arg('sizes', '250000,500000,1000000')).split(',').map(Number);
// open, closed or both: an older build keeps every record in memory whatever it is told, so it is measured open
const books = String(arg('books', 'both'));

/** Seed one business, then start the app on it twice: start-up to "Enter your PIN", heap there (as found and after a collection). */
function measure(n, closed) {
  const row = { sales: n, closed };
  return onSeeded('closed', n, closed, row, async (_seeding, seeded, restart) => {
    if (!seeded.ok) {
      row.note = `could not be stored: ${seeded.error}`;
      return;
    }
    row.inMemory = seeded.open;
    // each start in a browser of its own, as the program starts one: opening in the one that just made a million
    // sales would count the seeding's leftovers. The first start brings the business in (its opening balances, once);
    // the second is the start of every day after.
    for (const which of ['first', 'startup']) {
      const context = await restart();
      const page = await context.newPage();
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
      // what the first start stores (the bring-in's save) is written before its browser closes
      else await page.waitForTimeout(3000);
      await page.close();
    }
  });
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
