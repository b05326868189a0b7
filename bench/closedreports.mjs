// The built app on a business of about seven years with all but this year closed (closed records in the store
// only): last year's profit and loss, a tax return of last year and last year's ledger & trial balance, each timed
// from choosing it to its figures on screen, with the longest freeze of the screen meanwhile, beside one strict
// 1 KB write of the same run.
//   node bench/closedreports.mjs [--sizes 250000,1000000] [--app dist/app]
import { START_URL } from '../dist/host/answer.js';
import { arg, onSeeded } from './closed-seed.mjs';

const sizes = String(arg('sizes', '250000,1000000')).split(',').map(Number);
const LAST = String(new Date().getFullYear() - 1);

/** Watch the gaps between animation frames: the longest since it was last set to 0 is how long the screen froze. */
const watchFrames = () => {
  window.__gap = 0;
  let prev = 0;
  const f = (t) => {
    if (prev) window.__gap = Math.max(window.__gap, t - prev);
    prev = t;
    requestAnimationFrame(f);
  };
  requestAnimationFrame(f);
};

async function timed(page, choose, ready) {
  await page.evaluate(() => {
    window.__gap = 0;
  });
  const t0 = Date.now();
  await choose();
  await ready();
  const ms = Date.now() - t0;
  const freeze = Math.round(await page.evaluate(() => window.__gap));
  return { ms, freeze };
}

function measure(n) {
  const row = { sales: n };
  return onSeeded('closedrep', n, true, row, async (context, seeded) => {
    if (!seeded.ok) throw new Error(seeded.error);
    const page = await context.newPage();
    await page.goto(START_URL);
    await page.getByRole('button', { name: /Ivy Campbell/ }).click({ timeout: 300_000 });
    for (const d of '1234') await page.getByRole('button', { name: d, exact: true }).click();
    await page.getByRole('button', { name: 'Reports' }).first().click();
    await page.evaluate(watchFrames);
    const rep = page.getByLabel('Report');
    row.pl = await timed(
      page,
      async () => {
        await rep.selectOption({ label: 'Profit & Loss' });
        await page.getByLabel('Month').selectOption('Y');
        await page.getByLabel('Year').selectOption(LAST);
      },
      () => page.locator('tr', { hasText: 'Net profit' }).first().waitFor({ timeout: 120_000 }),
    );
    row.gct = await timed(
      page,
      async () => {
        await rep.selectOption({ label: 'GCT report' });
        await page.getByLabel('Month', { exact: true }).fill(`${LAST}-06`);
      },
      () => page.getByText(`June ${LAST}`).first().waitFor({ timeout: 120_000 }),
    );
    row.gl = await timed(
      page,
      async () => {
        await rep.selectOption({ label: 'Ledger & TB' });
        await page.getByLabel('Month').selectOption('Y');
        await page.getByLabel('Year').selectOption(LAST);
      },
      () => page.getByText('Trial balance').first().waitFor({ timeout: 120_000 }),
    );
    await page.close();
  });
}

const rows = [];
for (const n of sizes) {
  const row = await measure(n);
  console.log(JSON.stringify(row));
  rows.push(row);
}
console.log('\nA closed year read back from the store (target at 1,000,000 sales: each within 2,000 ms):');
console.log('    sales  P&L ms (freeze)  GCT return ms (freeze)  ledger & TB ms (freeze)  1KB write ms');
for (const r of rows) {
  if (r.note) {
    console.log(`  ${String(r.sales).padStart(7)}  ${r.note}`);
    continue;
  }
  const f = (x) => `${String(x.ms).padStart(6)} (${x.freeze})`.padEnd(22);
  console.log(`  ${String(r.sales).padStart(7)}  ${f(r.pl)}  ${f(r.gct)}  ${f(r.gl)}  ${r.write1k.toFixed(1).padStart(12)}`);
}
