import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, skipSplash, toastText } from './helpers.ts';

const T = Date.now();
const sales = Array.from({ length: 450 }, (_, i) => ({
  id: `s${i}`,
  no: i + 1,
  ts: T - 86_400_000 + i,
  total: 50,
  lines: [],
  pay: { type: 'cash' },
}));

/** Take one part of the sales out of the store, as a store that lost it would be. */
async function losePart(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('corvela-mobile', 1);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const tx = db.transaction('kv', 'readwrite');
    const s = tx.objectStore('kv');
    const head: { lists: Record<string, string[]> } = await new Promise((res) => {
      const g = s.get('state|h');
      g.onsuccess = () => res(g.result);
    });
    s.delete(`state|p${head.lists.sales?.[1]}`);
    await new Promise((res) => {
      tx.oncomplete = res;
    });
    db.close();
  });
}

test('a store that lost part of a business opens what is left, says what is missing and never stores it smaller', async ({ app: page }) => {
  await openWith(page, { state: shopDoc({ sales, seq: 451 }) });
  await expect(page.getByRole('button', { name: new RegExp(CASHIER.name) })).toBeVisible();
  await losePart(page);
  await page.reload();
  await skipSplash(page);
  await expect(page.getByRole('heading', { name: 'Some saved data is missing' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('1 of 3 parts of the sales could not be found');
  await page.screenshot({ path: 'test-results/missing-parts.png' });
  // nothing is written meanwhile: the head still names every part
  const head = () =>
    page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((res) => {
        const r = indexedDB.open('corvela-mobile', 1);
        r.onsuccess = () => res(r.result);
      });
      const v = await new Promise<{ lists: { sales: string[] } }>((res) => {
        const g = db.transaction('kv').objectStore('kv').get('state|h');
        g.onsuccess = () => res(g.result);
      });
      db.close();
      return v.lists.sales.length;
    });
  expect(await head()).toBe(3);

  await page.getByRole('button', { name: 'Carry on with what is left' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('1 of 3 parts of the sales');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await page.locator('.pin-layer').getByRole('textbox', { name: 'PIN' }).fill(MANAGER.pin);
  await page.locator('.pin-layer').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  const after = await readStore<{ sales: unknown[]; log: { msg: string }[] }>(page, 'state');
  expect(after.sales).toHaveLength(250);
  expect(after.log[0]?.msg).toBe('Opened without the missing saved data: 1 of 3 parts of the sales');
});

test('the newest daily copy is offered in place of a business with parts missing', async ({ app: page }) => {
  await openWith(page, { state: shopDoc({ sales, seq: 451 }) });
  const day = '2026-01-05';
  await page.evaluate(
    async ({ doc, day }) => {
      const z = new Uint8Array(
        await new Response(new Blob([JSON.stringify(doc)]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer(),
      );
      const db: IDBDatabase = await new Promise((res) => {
        const r = indexedDB.open('corvela-mobile', 1);
        r.onsuccess = () => res(r.result);
      });
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(z, `snap:state:${day}`);
      tx.objectStore('kv').put([day], 'snaps:state');
      await new Promise((res) => {
        tx.oncomplete = res;
      });
      db.close();
    },
    { doc: { ...shopDoc({ sales, seq: 451 }), users: [{ ...MANAGER }, { ...CASHIER }] }, day },
  );
  await losePart(page);
  await page.reload();
  await skipSplash(page);
  await page.getByRole('button', { name: `Open the daily copy of ${day}` }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await page.locator('.pin-layer').getByRole('textbox', { name: 'PIN' }).fill(MANAGER.pin);
  await page.locator('.pin-layer').getByRole('button', { name: 'OK' }).click();
  await expect(toastText(page)).toHaveText(`Data restored to ${day} — please sign in`);
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  expect((await readStore<{ sales: unknown[] }>(page, 'state')).sales).toHaveLength(450);
});
