/*
 * Checks the files saved for a sale or a customer: their names, their formats and what becomes of
 * a typed email address. Each test begins with start, which seeds the shop and signs in a cashier.
 * The two sale tests then need sellBun, because the buttons they press sit on the finished-sale
 * sheet it returns. saved presses such a button and gives back the download with its bytes.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Cust = { id: string; email?: string };

const items = [{ id: 'bun', no: 1000, name: 'Bun', price: 50, stock: 20, tax: false }];
/**
 * c1 has no email and c2 has one, a difference the email test depends on.
 */
const customers = [
  { id: 'c1', name: 'Mr Brown', addr: '5 Hope Rd', phone: '876-555-1234', bal: 0 },
  { id: 'c2', name: "O'Neil & Sons", addr: 'Half Way Tree', email: 'old@oneil.example', bal: 0 },
];

async function start(page: Page) {
  await openWith(page, { state: shopDoc({ items, customers }, { gctOn: true, gctRate: 15, addr: '1 King St', phone: '876-000-1111' }) });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
}

async function sellBun(page: Page, cust?: string, fromHome = true) {
  // Pass false for fromHome when the sell screen is already open, as it is after "New sale".
  if (fromHome) await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await page.getByLabel('Search item or type barcode').fill('bun');
  await page.locator('.res-row', { hasText: 'Bun' }).click();
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  // With a customer the bun goes on account, which asks for a second confirmation, and the
  // document is named Invoice. Without one, 100 in cash pays for a price of 50 and the document is
  // a Receipt.
  if (cust) {
    await sh.getByRole('button', { name: '📒 On account' }).click();
    await sh.getByLabel('Customer', { exact: true }).selectOption(cust);
    await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
    await sh.getByRole('button', { name: 'Yes, sell on credit' }).click();
  } else {
    await sh.getByRole('button', { name: '💵 Cash' }).click();
    await sh.getByLabel('Cash received (J$)').fill('100');
    await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  }
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  return sh;
}

async function saved(page: Page, click: () => Promise<void>): Promise<{ d: Download; bytes: Buffer }> {
  // The wait starts before the click so that the event cannot be missed, and path() then waits
  // until the file is complete.
  const [d] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = await d.path();
  return { d, bytes: readFileSync(path) };
}

const today = () => {
  // Takes the local date; toISOString would give the UTC day, which can be a different one. Months
  // count from 0, hence the + 1.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('a receipt is saved as a PDF and as a picture when there is nothing to share with', async ({ app: page }) => {
  await start(page);
  const sh = await sellBun(page);
  const pdf = await saved(page, () => sh.getByRole('button', { name: 'Share PDF' }).click());
  expect(pdf.d.suggestedFilename()).toBe('Receipt-000001.pdf');
  // latin1 turns each byte into one character, so binary data can be compared and searched as
  // text.
  expect(pdf.bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
  // the page picture inside is a JPEG 1000 px wide
  expect(pdf.bytes.toString('latin1')).toMatch(/\/Width 1000 \/Height \d+ .*\/Filter \/DCTDecode/);
  await expect(toastText(page)).toHaveText('Saved Receipt-000001.pdf — attach it in WhatsApp or email');

  const png = await saved(page, () => sh.getByRole('button', { name: 'WhatsApp (image)' }).click());
  expect(png.d.suggestedFilename()).toBe('Receipt-000001.png');
  expect([...png.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  // The width is the big-endian number at byte 16 of a PNG.
  expect(png.bytes.readUInt32BE(16)).toBe(1000);
  await expect(toastText(page)).toHaveText('Saved Receipt-000001.png — attach it in WhatsApp or email');
});

test('"Email (PDF)" keeps a typed address only for a customer who had none', async ({ app: page, context }) => {
  // The page reads the clipboard further down and needs this permission to do so.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await start(page);
  let sh = await sellBun(page, 'c1');
  await expect(sh.getByLabel('Customer email (for Email)')).toHaveValue('');
  // The spaces around the address must be gone both on the clipboard and in the stored customer.
  await sh.getByLabel('Customer email (for Email)').fill(' brown@example.com ');
  const inv = await saved(page, () => sh.getByRole('button', { name: 'Email (PDF)' }).click());
  expect(inv.d.suggestedFilename()).toBe('Invoice-000001.pdf');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('brown@example.com');
  // The store may be written after the download arrives, so it is polled until c1 has the address.
  await expect.poll(async () => (await readStore<{ customers: Cust[] }>(page, 'state')).customers[0]?.email).toBe('brown@example.com');
  await sh.getByRole('button', { name: 'New sale' }).click();

  sh = await sellBun(page, 'c2', false);
  await expect(sh.getByLabel('Customer email (for Email)')).toHaveValue('old@oneil.example');
  await sh.getByLabel('Customer email (for Email)').fill('new@oneil.example');
  const second = await saved(page, () => sh.getByRole('button', { name: 'Email (PDF)' }).click());
  expect(second.d.suggestedFilename()).toBe('Invoice-000002.pdf');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('new@oneil.example');
  const stored = await readStore<{ customers: Cust[] }>(page, 'state');
  // The new address was used for this document, as the clipboard shows, but the one already stored
  // for c2 must stay.
  expect(stored.customers.find((c) => c.id === 'c2')?.email).toBe('old@oneil.example');
});

test('the customer sheet saves the statement', async ({ app: page }) => {
  await start(page);
  await page.locator('.tile', { hasText: 'Customers' }).click();
  await page.locator('.cust-row', { hasText: "O'Neil" }).click();
  const sh = page.getByRole('dialog');
  const pdf = await saved(page, () => sh.getByRole('button', { name: 'Share PDF' }).click());
  // In the file name the apostrophe becomes one hyphen, and the three characters " & " together
  // become one as well.
  expect(pdf.d.suggestedFilename()).toBe(`Statement-O-Neil-Sons-${today()}.pdf`);
  expect(pdf.bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
  const png = await saved(page, () => sh.getByRole('button', { name: 'WhatsApp statement' }).click());
  expect(png.d.suggestedFilename()).toBe(`Statement-O-Neil-Sons-${today()}.png`);
});
