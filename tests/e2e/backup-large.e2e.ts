// A backup file larger than the browser will read as one text: made here in pieces, restored, and the restore
// undone and undone again, so the safety copy of the large business is read back too. Slow by nature (minutes).
import { closeSync, mkdtempSync, openSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { dkey } from '../../src/core/values.ts';
import { sumAdd, sumEnd, sumStart } from '../../src/safety/backup.ts';
import { COPY_PIECE } from '../../src/safety/snapshots.ts';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, seedStore, shopDoc, signIn, toastText } from './helpers.ts';

/** Chromium's longest string: a file over this many bytes cannot be read with `text()`. */
const TEXT_LIMIT = 536_870_888;
const T = Date.now();
const ITEMS = 5000;

/** Write the document text of a business of `n` sales through `put`, in pieces, as the program writes one. */
function bigText(put: (text: string) => void, n: number): void {
  const items = Array.from({ length: ITEMS }, (_, i) => ({ id: `i${i}`, no: 1000 + i, name: `Rice ${i} kg`, price: 100 + (i % 900) }));
  const head = shopDoc({ items, seq: n + 1, customers: [{ id: 'c1', name: 'Kemar Brown', bal: 0 }] }, { name: 'Big Shop' });
  put(JSON.stringify(head).slice(0, -1));
  put(',"sales":[');
  let batch: string[] = [];
  for (let i = 0; i < n; i++) {
    const it = items[i % ITEMS] as { id: string; name: string; price: number };
    const sale = {
      id: `s${i.toString(36)}`,
      no: i + 1,
      ts: T - (n - i) * 300_000,
      total: it.price * 2,
      lines: [
        { id: it.id, name: it.name, price: it.price, qty: 1, cost: 60 },
        { id: it.id, name: it.name, price: it.price, qty: 1, cost: 60 },
      ],
      pay: { type: i % 7 ? 'cash' : 'card', amount: it.price * 2 },
      user: 'u1',
      note: 'Delivered to the shop on Constant Spring Road, Kingston; customer will collect the rest on Friday.'.repeat(92),
    };
    batch.push(JSON.stringify(sale));
    if (batch.length === 5000) {
      put((i + 1 > 5000 ? ',' : '') + batch.join(','));
      batch = [];
    }
  }
  if (batch.length) put((n > batch.length ? ',' : '') + batch.join(','));
  put('],"_att":{}}');
}

/** Write a backup file of `n` sales in pieces, with its checksum, as the program writes one; its path. */
function bigBackup(dir: string, n: number): string {
  const path = join(dir, 'Corvela-Mobile-BIGSHOP-2026-01-01.json');
  const fd = openSync(path, 'w');
  const sum = sumStart();
  bigText((text) => {
    sumAdd(sum, text);
    writeSync(fd, text);
  }, n);
  closeSync(fd);
  // the checksum covers the text up to here, closing brace included; the file puts `_sum` before that brace
  const size = statSync(path).size;
  const fd2 = openSync(path, 'r+');
  writeSync(fd2, `,"_sum":${JSON.stringify(sumEnd(sum))}}`, size - 1);
  closeSync(fd2);
  return path;
}

/** A daily copy of a business of `n` sales, gzip-compressed as the program keeps one: its bytes and its text's length. */
function bigCopy(n: number): { bytes: Buffer; chars: number } {
  const out: Buffer[] = [];
  bigText((text) => out.push(Buffer.from(text)), n);
  const whole = Buffer.concat(out);
  return { bytes: gzipSync(whole), chars: whole.length };
}

/** The sales the store holds for the open business, counted part by part in the page. */
function storedSales(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((res, rej) => {
        const r = indexedDB.open('corvela-mobile', 1);
        r.onerror = () => rej(r.error);
        r.onsuccess = () => {
          const os = r.result.transaction('kv').objectStore('kv');
          const h = os.get('state|h');
          h.onsuccess = () => {
            const ids: string[] = h.result.lists.sales;
            let n = 0;
            let left = ids.length;
            if (!left) res(0);
            for (const id of ids) {
              const g = os.get(`state|p${id}`);
              g.onsuccess = () => {
                n += g.result.length;
                if (--left === 0) res(n);
              };
            }
          };
        };
      }),
  );
}

test('a backup larger than the browser reads as one text is restored, undone and undone again', async ({ app: page }) => {
  test.setTimeout(900_000);
  const dir = mkdtempSync(join(tmpdir(), 'corvela-big-'));
  try {
    const n = 60_000;
    const t0 = Date.now();
    const path = bigBackup(dir, n);
    expect(statSync(path).size).toBeGreaterThan(TEXT_LIMIT);
    await openWith(page, { state: shopDoc({ sales: [{ id: 's', no: 1, ts: T, total: 350 }] }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.getByRole('button', { name: /Backup/ }).click();
    const t1 = Date.now();
    await page.getByLabel('Backup file').setInputFiles(path);
    await expect(page.getByText(/^(Reading|Checking) the backup file… \d+%$/)).toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Yes' }).click({ timeout: 300_000 });
    await expect(toastText(page)).toHaveText('Backup restored — please sign in', { timeout: 300_000 });
    const restored = Date.now() - t1;
    expect(await storedSales(page)).toBe(n);

    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.getByRole('button', { name: /Backup/ }).click();
    await page.getByRole('button', { name: 'Undo last restore' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(toastText(page)).toHaveText('Restore undone — please sign in', { timeout: 300_000 });
    expect(await storedSales(page)).toBe(1);
    await expect(toastText(page)).toHaveCount(0);

    // the copy kept by that undo is of the large business: undoing again reads it back
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.getByRole('button', { name: /Backup/ }).click();
    await page.getByRole('button', { name: 'Undo last restore' }).click();
    const t2 = Date.now();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText(/^Reading the copy… \d+%$/)).toBeVisible({ timeout: 60_000 });
    await expect(toastText(page)).toHaveText('Restore undone — please sign in', { timeout: 300_000 });
    expect(await storedSales(page)).toBe(n);
    console.log(`large backup: made in ${t1 - t0} ms, restored in ${restored} ms, its copy read back in ${Date.now() - t2} ms`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('"Go back" to a daily copy larger than the browser reads as one text puts that business back', async ({ app: page }) => {
  test.setTimeout(900_000);
  const n = 60_000;
  const { bytes, chars } = bigCopy(n);
  expect(chars).toBeGreaterThan(TEXT_LIMIT);
  const day = dkey(T - 86_400_000);
  await openWith(page, { state: shopDoc({ sales: [{ id: 's', no: 1, ts: T, total: 350 }] }), 'snaps:state': [day] });
  // the copy goes in as the program keeps a large one: its pieces of COPY_PIECE bytes, then the entry naming them
  const key = `snap:state:${day}`;
  const pieces = Math.ceil(bytes.length / COPY_PIECE);
  for (let i = 0; i < pieces; i++) {
    const b64 = bytes.subarray(i * COPY_PIECE, (i + 1) * COPY_PIECE).toString('base64');
    await page.evaluate(
      async ([k, data]) => {
        const bin = atob(data as string);
        const u = new Uint8Array(bin.length);
        for (let j = 0; j < bin.length; j++) u[j] = bin.charCodeAt(j);
        const db: IDBDatabase = await new Promise((res, rej) => {
          const r = indexedDB.open('corvela-mobile', 1);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        await new Promise<void>((res, rej) => {
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(u, k as string);
          tx.oncomplete = () => res();
          tx.onerror = () => rej(tx.error);
        });
        db.close();
      },
      [`${key}#${i}`, b64],
    );
  }
  await seedStore(page, { [key]: { zs: pieces } });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: /Backup/ }).click();
  await page.getByText(day).locator('..').locator('..').getByRole('button', { name: 'Go back' }).click();
  const t0 = Date.now();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText(/^Reading the copy… \d+%$/)).toBeVisible({ timeout: 60_000 });
  await expect(toastText(page)).toHaveText(`Data restored to ${day} — please sign in`, { timeout: 300_000 });
  expect(await storedSales(page)).toBe(n);
  console.log(`large daily copy (${bytes.length} bytes, ${chars} characters) gone back to in ${Date.now() - t0} ms`);
});

test('a file or copy that cannot be taken is refused saying why, and the open business stays', async ({ app: page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'corvela-big-'));
  try {
    const day = '2026-01-02';
    await openWith(page, {
      state: shopDoc({ sales: [{ id: 's', no: 1, ts: T, total: 350 }] }),
      'presafe:state': { ts: T, j: '{"co":{"name":"Half a' },
      'snaps:state': [day],
    });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.getByRole('button', { name: /Backup/ }).click();
    // a file past what this version can hold, made sparse so it takes no room
    const path = join(dir, 'Corvela-Mobile-HUGE-2026-01-01.json');
    closeSync(openSync(path, 'w'));
    truncateSync(path, 2.5 * 1024 ** 3);
    await page.getByLabel('Backup file').setInputFiles(path);
    await expect(toastText(page)).toHaveText('This backup file is too large for this version of Corvela');
    // background news may follow once it is gone
    await expect(page.locator('.toast.show', { hasText: 'This backup file is too large for this version of Corvela' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Undo last restore' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(toastText(page)).toHaveText('That copy is damaged and cannot be used');
    // background news may follow once it is gone
    await expect(page.locator('.toast.show', { hasText: 'That copy is damaged and cannot be used' })).toHaveCount(0);
    await page.getByText(day).locator('..').locator('..').getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(toastText(page)).toHaveText('That copy was not found');
    expect(await storedSales(page)).toBe(1);
    await expect(page.getByRole('heading', { name: 'Backup & restore' })).toBeVisible();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
