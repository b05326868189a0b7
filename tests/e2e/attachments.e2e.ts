/*
 * Drives the app in a browser to check how pictures and PDFs are attached to expenses, purchases
 * and vendor payments, on screen and in IndexedDB. Each test first seeds a business with openWith
 * and signs in, since the screens it needs come after the PIN. Files then go in through attach,
 * which needs an open dialog, and the results are read back with readStore and attKeys. A record
 * in the state document lists only its attachments' details, while the file data sits under its
 * own att: key, so the tests compare both sides.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, png, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type File = { name: string; mimeType: string; buffer: Buffer };

/**
 * Feeds files to the open dialog through the browser's own file chooser. It returns once the files
 * are handed over, not once the app has processed them, so callers wait for a chip, heading or
 * toast before reading the store.
 */
async function attach(page: Page, files: File[]): Promise<void> {
  // The wait for the chooser is started together with the click; if it began after the click, the
  // event could already have passed and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('dialog').getByRole('button', { name: '📎 Photo or PDF' }).click(),
  ]);
  await chooser.setFiles(files);
}

/**
 * Lists the attachment keys by reading IndexedDB directly inside the page, so the answer doesn't
 * depend on what the app shows. It reads once without retrying: a caller expecting a change still
 * under way has to poll it.
 */
async function attKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      // The version has to match the app's: asking for a lower one than the stored database fails
      // with a VersionError, and a higher one would start an upgrade.
      const r = indexedDB.open('corvela-mobile', 1);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const keys = await new Promise<IDBValidKey[]>((res, rej) => {
      const g = db.transaction('kv').objectStore('kv').getAllKeys();
      g.onsuccess = () => res(g.result);
      g.onerror = () => rej(g.error);
    });
    // An open connection could block a later upgrade or deletion of the database, so each call
    // closes its own.
    db.close();
    // The kv store holds other entries too, such as the state document, so only keys with the att:
    // prefix count.
    return keys.map(String).filter((k) => k.startsWith('att:'));
  });
}

/**
 * Just the fields of the stored document that these tests read.
 */
type Doc = { expenses: { atts: { id: string; name: string; type: string }[] }[]; log: { msg: string }[] };

test('a photo attached while recording an expense is kept, shown, and removed with a manager PIN', async ({ app: page }) => {
  await openWith(page, { state: shopDoc() });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await page.getByRole('button', { name: '+ Record expense' }).click();
  // A locator is looked up afresh at each use, so this one serves the recording form now and the
  // saved expense's sheet later on.
  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'Receipts / bills' })).toBeVisible();
  await sh.getByLabel('Amount (J$)').fill('850');
  await attach(page, [{ name: 'market-till-receipt.png', mimeType: 'image/png', buffer: png(40, 30, [200, 60, 40]) }]);
  await expect(sh.locator('.att-chip')).toHaveCount(1);
  // The chip cuts the name to its first 16 characters: market-till-receipt.png becomes
  // market-till-rece. A string given to toHaveText must match the whole text, so one character
  // more would fail.
  await expect(sh.locator('.att-name')).toHaveText('market-till-rece');
  // The file went in as a PNG, so a JPEG data URL here shows that conversion happens on attaching,
  // before anything is saved.
  await expect(sh.locator('.att-thumb')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // nothing reaches the store before the expense is saved
  expect(await attKeys(page)).toEqual([]);
  await sh.getByRole('button', { name: 'Save expense' }).click();

  await expect(page.locator('.exp-row')).toContainText('· 📎1');
  const d = await readStore<Doc>(page, 'state');
  const att = d.expenses[0]?.atts[0];
  // The extension follows the converted type, so .png has become .jpg in the record as well.
  expect(att).toMatchObject({ name: 'market-till-receipt.jpg', type: 'image/jpeg' });
  // Exactly one key, built from the id in the expense: record and file data are tied together by
  // that id alone.
  expect(await attKeys(page)).toEqual([`att:${att?.id}`]);
  const stored = await readStore<{ name: string; type: string; data: string }>(page, `att:${att?.id}`);
  expect(stored).toMatchObject({ name: 'market-till-receipt.jpg', type: 'image/jpeg' });
  expect(stored.data).toMatch(/^data:image\/jpeg;base64,/);

  await page.locator('.exp-row').click();
  await expect(sh.getByRole('heading', { name: 'Receipts / bills (1)' })).toBeVisible();
  // The saved expense's thumbnail uses the very data URL read from the store.
  await expect(sh.locator('.att-thumb')).toHaveAttribute('src', stored.data);

  await sh.getByRole('button', { name: 'Open market-till-receipt.jpg' }).click();
  const viewer = page.locator('.att-viewer');
  await expect(viewer.locator('.att-title')).toHaveText('market-till-receipt.jpg');
  const full = viewer.locator('img.att-full');
  await expect(full).toBeVisible();
  // a small photo keeps its size
  expect(await full.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([40, 30]);
  await viewer.getByRole('button', { name: 'Close' }).click();
  // Closing the viewer must take away only the top layer and leave the expense sheet beneath it
  // open.
  await expect(viewer).toHaveCount(0);
  await expect(sh).toBeVisible();

  // a cashier is asked for a manager PIN; cancelling removes nothing
  await sh.getByRole('button', { name: 'Remove market-till-receipt.jpg' }).click();
  const pin = page.locator('.pin-layer');
  await expect(pin).toContainText('Remove an attachment');
  await pin.getByRole('button', { name: 'Cancel' }).click();
  await expect(sh.locator('.att-chip')).toHaveCount(1);
  expect(await attKeys(page)).toHaveLength(1);

  await sh.getByRole('button', { name: 'Remove market-till-receipt.jpg' }).click();
  // The manager's PIN approves this one removal while the cashier stays signed in.
  await pin.getByRole('textbox', { name: 'PIN' }).fill(MANAGER.pin);
  await pin.getByRole('button', { name: 'OK' }).click();
  await expect(sh.getByText('None attached.')).toBeVisible();
  await expect(sh.getByRole('heading', { name: 'Receipts / bills (0)' })).toBeVisible();
  // Polled because the sheet can redraw before the stored file data is deleted.
  await expect.poll(() => attKeys(page)).toEqual([]);
  const after = await readStore<Doc>(page, 'state');
  expect(after.expenses[0]?.atts).toEqual([]);
  // The log runs newest first, so entry 0 is the removal just made.
  expect(after.log[0]?.msg).toBe('Removed an attachment');
  await sh.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.exp-row')).not.toContainText('📎');
});

test('files that are not a usable picture or PDF are refused; a real PDF is kept and handed out whole', async ({ app: page }) => {
  await openWith(page, { state: shopDoc() });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await page.getByRole('button', { name: '+ Record expense' }).click();
  const sh = page.getByRole('dialog');
  await attach(page, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }]);
  await expect(toastText(page)).toHaveText('Could not read notes.txt');
  // Name and declared type both say PDF but the bytes are HTML, so the refusal has to come from
  // looking at the content.
  await attach(page, [{ name: 'bill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('<html><script>alert(1)</script>') }]);
  await expect(toastText(page)).toHaveText('Could not read bill.pdf');
  await expect(sh.locator('.att-chip')).toHaveCount(0);

  // A tiny text that starts with the %PDF- signature, which is enough for the app to accept it as
  // a PDF.
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
  // One batch with a good and a bad file: the bad one is named in the toast and must not take the
  // good one down with it. The PDF has an empty type and a capital extension, so neither may be
  // needed in its usual form.
  await attach(page, [
    { name: 'light-bill.PDF', mimeType: '', buffer: pdf },
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
  ]);
  await expect(toastText(page)).toHaveText('Could not read broken.jpg');
  await expect(sh.locator('.att-chip')).toHaveCount(1);
  await expect(sh.locator('.att-pdf')).toHaveText('PDF');

  // closing the form forgets what it had collected
  await sh.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: '+ Record expense' }).click();
  await expect(sh.locator('.att-chip')).toHaveCount(0);
  expect(await attKeys(page)).toEqual([]);

  await attach(page, [{ name: 'light-bill.PDF', mimeType: '', buffer: pdf }]);
  await expect(sh.locator('.att-chip')).toHaveCount(1);
  await sh.getByLabel('Amount (J$)').fill('4200');
  await sh.getByRole('button', { name: 'Save expense' }).click();
  await page.locator('.exp-row').click();
  // Unlike a photo, a PDF keeps its name exactly, capital extension included.
  await sh.getByRole('button', { name: 'Open light-bill.PDF' }).click();
  const viewer = page.locator('.att-viewer');
  await expect(viewer).toContainText('PDF document');
  const [dl] = await Promise.all([page.waitForEvent('download'), viewer.getByRole('button', { name: 'Open PDF' }).click()]);
  expect(dl.suggestedFilename()).toBe('light-bill.PDF');
  // The download arrives in chunks, which are joined before comparing, so the check covers every
  // byte and not just the size.
  const got = await dl.createReadStream().then(async (s) => {
    const parts: Buffer[] = [];
    for await (const c of s) parts.push(c as Buffer);
    return Buffer.concat(parts);
  });
  expect(got.equals(pdf)).toBe(true);
});

test('a manager adds a photo to a saved purchase and a vendor payment from their sheets', async ({ app: page }) => {
  // 86,400,000 ms is 24 hours, which dates both records one day back.
  const ts = Date.now() - 86_400_000;
  await openWith(page, {
    state: shopDoc({
      vendors: [{ id: 'v1', name: 'Sam Supplies', bal: 0 }],
      purchases: [
        {
          id: 'p1',
          ts,
          vendor: 'v1',
          vendorName: 'Sam Supplies',
          inv: 'A7',
          lines: [],
          total: 500,
          pay: 'cash',
          user: 'Ivy',
          void: false,
          atts: [],
        },
      ],
      vpays: [{ id: 'y1', ts, vendor: 'v1', amt: 300, from: 'current', ref: '', user: 'Ivy', atts: [] }],
    }),
  });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.locator('.pur-row').click();
  const sh = page.getByRole('dialog');
  await expect(sh.getByText('None attached.')).toBeVisible();
  // A name without an extension gains one: invoice becomes invoice.jpg.
  await attach(page, [{ name: 'invoice', mimeType: 'image/png', buffer: png(8, 8, [200, 60, 40]) }]);
  // The purchase is already saved, so the file is stored at once, with no save button to press.
  await expect(toastText(page)).toHaveText('Attached');
  await expect(sh.getByRole('heading', { name: 'Receipts / bills (1)' })).toBeVisible();
  await expect(sh.locator('.att-name')).toHaveText('invoice.jpg');
  await sh.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.pur-row')).toContainText('· 📎1');

  await page.locator('.vendor-row').click();
  await sh.getByRole('button', { name: /^Payment from/ }).click();
  await expect(sh.getByRole('heading', { name: 'Payment to Sam Supplies' })).toBeVisible();
  // Both pictures have identical pixels, yet they must stay two attachments.
  await attach(page, [
    { name: 'a.png', mimeType: 'image/png', buffer: png(4, 4, [200, 60, 40]) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(4, 4, [200, 60, 40]) },
  ]);
  await expect(sh.getByRole('heading', { name: 'Receipts / bills (2)' })).toBeVisible();
  const d = await readStore<{ vpays: { atts: unknown[] }[]; purchases: { atts: unknown[] }[]; log: { msg: string }[] }>(page, 'state');
  expect(d.vpays[0]?.atts).toHaveLength(2);
  expect(d.purchases[0]?.atts).toHaveLength(1);
  // Newest first again, with one log entry for each batch: the payment's two files, then the
  // purchase's one.
  expect(d.log.slice(0, 2).map((l) => l.msg)).toEqual(['Attached 2 file(s)', 'Attached 1 file(s)']);
  // One file from the purchase and two from the payment.
  expect(await attKeys(page)).toHaveLength(3);
});

test('a large photo is brought down to 1600 pixels and renamed to .jpg', async ({ app: page }) => {
  await openWith(page, { state: shopDoc() });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await page.getByRole('button', { name: '+ Record expense' }).click();
  // The bytes are really a PNG under a HEIC name and type, and the picture is still accepted and
  // renamed.
  await attach(page, [{ name: 'IMG_2041.HEIC', mimeType: 'image/heic', buffer: png(4000, 3000, [200, 60, 40]) }]);
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: 'Open IMG_2041.jpg' }).click();
  const full = page.locator('.att-viewer img.att-full');
  await expect(full).toBeVisible();
  // The longer side is brought to 1600, a factor of 1600 / 4000 = 0.4, and the shorter follows:
  // 3000 × 0.4 = 1200, so the shape is kept.
  expect(await full.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([1600, 1200]);
});
