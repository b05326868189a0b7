/*
 * Checks what a start shows before sign-in, once with a very large stored business and once with
 * none. The large case writes its document straight into IndexedDB, reloads once so the app can
 * rearrange it, then reloads again with a sampler recording the screen's text. The assertions read
 * that record afterwards, so a screen shown only briefly still counts if a sample caught it.
 */
import { expect, test } from './fixtures.ts';
import { shopDoc, skipSplash } from './helpers.ts';

test('reopening a business of 100,000 sales shows its name and "Opening…", never the setup screen', async ({ app: page }) => {
  test.setTimeout(180_000);
  const doc = shopDoc();
  // the business is made in the page: 100,000 sales are too many to send across
  await page.evaluate(async (d) => {
    const sales = [];
    // Sales sit five minutes apart: 100,000 of them span about 347 days, so starting 400 days back
    // keeps every one in the past.
    const t0 = Date.now() - 400 * 86_400_000;
    for (let i = 0; i < 100_000; i++) {
      const price = 100 + (i % 50) * 10;
      sales.push({
        id: `s${i.toString(36)}`,
        no: i + 1,
        ts: t0 + i * 300_000,
        user: 'Ivy Campbell',
        total: price,
        gct: 0,
        disc: 0,
        pay: { type: 'cash', cash: price, change: 0 },
        lines: [{ id: 'i1', key: 'i1||each', name: 'Rice', qty: 1, price, cost: 60 }],
      });
    }
    const full = { ...d, items: [{ id: 'i1', name: 'Rice', price: 100, stock: 10 }], sales, nextNo: 100_001 };
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('corvela-mobile', 1);
      // Fires only when the database is missing or older than version 1; an existing store is left
      // alone.
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(full, 'state');
      // Waits for the transaction, not just the put, so the data is committed before the reload.
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, doc);
  // the first start lays the business out in parts, as every later start finds it
  await page.reload();
  await expect(page.getByText('Enter your PIN')).toBeVisible({ timeout: 120_000 });

  // Init scripts run before the page's own on later loads, so only the second reload is sampled.
  await page.addInitScript(() => {
    const w = window as unknown as { __seen: string[] };
    w.__seen = [];
    // Setup is tested first, so it wins over any other text; opening samples keep their full text
    // for the name check.
    const look = () => {
      const t = document.getElementById('app')?.textContent ?? '';
      const setup = /Set up your business|Welcome to Corvela/.test(t);
      w.__seen.push(setup ? 'setup' : t.includes('Enter your PIN') ? 'signin' : t.includes('Opening…') ? `opening:${t}` : 'other');
    };
    const id = setInterval(() => {
      look();
      if (w.__seen[w.__seen.length - 1] === 'signin') clearInterval(id);
    }, 50);
    document.addEventListener('DOMContentLoaded', look);
  });
  await page.reload();
  await skipSplash(page);
  await expect(page.getByText('Enter your PIN')).toBeVisible({ timeout: 120_000 });
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  // An empty record would pass the setup check below without proving anything.
  expect(seen.length).toBeGreaterThan(3);
  expect(seen.filter((s) => s === 'setup')).toEqual([]);
  const opening = seen.filter((s) => s.startsWith('opening:'));
  expect(opening.length).toBeGreaterThan(0);
  // the name comes from the business's small head entry, read before its 100,000 sales
  expect(opening.filter((s) => s.includes("Miss Ivy's Cookshop")).length).toBeGreaterThan(0);
  expect(seen[seen.length - 1]).toBe('signin');
});

test('with no business stored, setup appears once the store is read', async ({ app: page }) => {
  await skipSplash(page);
  await expect(page.getByText('Set up your business. Only the business name is required.', { exact: false })).toBeVisible();
  await expect(page.getByText('Opening…')).toHaveCount(0);
});
