// The built app's long lists in headless Chromium at 1366 × 768: opening Items with 50,000 items and the sales list
// of 250,000 sales (the sales summary of all time), first draw and a scroll through 1,000 rows.
//   node bench/tables.mjs [--apps dist/app,other/dist/app] [--items 50000] [--sales 250000]
// Each app folder is measured on the same business; give an older build's folder to compare.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ORIGIN, START_URL } from '../dist/host/answer.js';
import { appContext, seedScript } from './seed-serve.mjs';

const root = resolve(import.meta.dirname, '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : (process.env[`BENCH_${name.toUpperCase()}`] ?? dflt);
};
const apps = String(arg('apps', 'dist/app')).split(',');
const nItems = Number(arg('items', '50000'));
const nSales = Number(arg('sales', '250000'));

const seedJs = await seedScript();

/** From the action to the frame after `done` holds, in ms. */
async function timed(page, act, done) {
  const t0 = Date.now();
  await act();
  await page.waitForFunction(done, null, { polling: 'raf', timeout: 180_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return Date.now() - t0;
}

/**
 * Scroll through 1,000 rows in 20 steps of 50, each step waiting for its frame: the list's own scroller when it has
 * one, else the page.
 */
async function scroll1000(page, box, row) {
  return page.evaluate(
    async ([boxSel, rowSel]) => {
      const el = boxSel ? document.querySelector(boxSel) : null;
      const first = document.querySelector(rowSel);
      if (!first) return null;
      const h = first.getBoundingClientRect().height;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const t0 = performance.now();
      for (let i = 1; i <= 20; i++) {
        if (el) el.scrollTop = i * 50 * h;
        else window.scrollTo(0, i * 50 * h);
        await frame();
      }
      const reached = el ? el.scrollTop : window.scrollY;
      return { ms: Math.round(performance.now() - t0), rows: Math.round(reached / h) };
    },
    [box, row],
  );
}

const rows = [];
for (const app of apps) {
  const appDir = resolve(root, app);
  const profile = mkdtempSync(join(tmpdir(), 'corvela-tables-'));
  const context = await appContext(profile, appDir, seedJs, { width: 1366, height: 768 });
  let page = await context.newPage();
  await page.goto(`${ORIGIN}/bench-seed.html`);
  await page.waitForFunction(() => 'benchSeed' in window);
  const seeded = await page.evaluate(([s, i]) => window.benchSeed(s, 'parts', i), [nSales, nItems]);
  await page.close();
  const row = { app };
  if (!seeded.ok) {
    row.note = `could not be stored: ${seeded.error}`;
    rows.push(row);
    await context.close();
    continue;
  }
  page = await context.newPage();
  await page.goto(START_URL);
  await page.getByRole('button', { name: /Ivy Campbell/ }).click({ timeout: 180_000 });
  for (const d of '1234') await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByRole('button', { name: '🛒 Start a sale' }).waitFor();
  await page.waitForTimeout(1500);

  // Items: from the tile to the first row on screen
  row.itemsOpen = await timed(
    page,
    () => page.evaluate(() => [...document.querySelectorAll('.tile')].find((t) => t.textContent?.includes('Items'))?.click()),
    () => !!document.querySelector('#items-tbl tbody tr, .item-row'),
  );
  row.itemsDrawn = await page.evaluate(() => document.querySelectorAll('#items-tbl tbody tr, .item-row').length);
  row.itemsScroll = await scroll1000(page, '#items-tbl', '#items-tbl tbody tr, .item-row');

  // the sales list of all time: the summary report from a day before the first sale
  try {
    // pressed in the page: a long list keeps the page too busy for a pointer click to be sure of its target
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      [...document.querySelectorAll('nav button')].find((b) => b.textContent?.includes('Reports'))?.click();
    });
    await page.locator('.sale-row').first().waitFor({ timeout: 300_000 });
    await page.getByText('Custom dates').click({ timeout: 300_000 });
    row.salesOpen = await timed(
      page,
      () => page.getByLabel('From', { exact: true }).fill('2015-01-01', { timeout: 300_000 }),
      () => {
        const r = document.querySelectorAll('.sale-row');
        return r.length > 0 && !!document.querySelector('.rep-figs');
      },
    );
    row.salesShown = await page.evaluate(() => {
      const t = document.querySelector('#sales-tbl');
      return t ? Number(t.getAttribute('aria-rowcount')) - 1 : document.querySelectorAll('.sale-row').length;
    });
    row.salesScroll = await scroll1000(page, '#sales-tbl', '.sale-row');
  } catch (e) {
    row.salesNote = String(e).split('\n')[0];
  }
  rows.push(row);
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}

console.log(`\nLong lists at 1366 × 768: ${nItems.toLocaleString('en')} items, ${nSales.toLocaleString('en')} sales (ms)`);
for (const r of rows) {
  if (r.note) {
    console.log(`  ${r.app}: ${r.note}`);
    continue;
  }
  const sc = (s) => (s ? `${s.ms} ms for ${s.rows} rows` : '—');
  console.log(`  ${r.app}`);
  console.log(`    Items: first draw ${r.itemsOpen} ms (${r.itemsDrawn} rows in the page), scroll ${sc(r.itemsScroll)}`);
  if (r.salesNote) console.log(`    Sales list: ${r.salesNote}`);
  else console.log(`    Sales list: first draw ${r.salesOpen} ms (${r.salesShown} sales listed), scroll ${sc(r.salesScroll)}`);
}
