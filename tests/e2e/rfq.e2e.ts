import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Rec = Record<string, unknown>;
type Stored = { rfqs: Rec[]; rfqseq: number; log: { msg: string }[] };

const vendors = [
  { id: 'v1', name: 'Island Hardware', contact: 'Marcia', phone: '876-555-0101', email: 'sales@islandhw.example', bal: 0 },
  { id: 'v2', name: 'Bay Traders', bal: 0 },
];
const items = [
  { id: 'rice', no: 1000, name: 'Rice', price: 300, stock: 3, reorder: 5 },
  { id: 'oil', no: 1001, name: 'Oil', price: 600, stock: 1, reorder: 2 },
  { id: 'flour', no: 1002, name: 'Flour', price: 250, stock: 0, reorder: 4 },
  { id: 'salt', no: 1003, name: 'Salt', price: 90, stock: 40, reorder: 5 },
];

async function start(page: Page, who: 'manager' | 'cashier' = 'manager') {
  await openWith(page, { state: shopDoc({ items, vendors }) });
  if (who === 'manager') await signIn(page, 'Ivy Campbell', MANAGER.pin);
  else await signIn(page, 'Kimberly Reid', CASHIER.pin);
}

async function saved(page: Page, click: () => Promise<void>) {
  const [d] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: d.suggestedFilename(), bytes: readFileSync(await d.path()) };
}

test('a price request written to a vendor is stored with its number and sent as a picture and a PDF', async ({ app: page }) => {
  await start(page, 'cashier');
  await page.locator('.tile', { hasText: 'Price Requests' }).click();
  await expect(page.getByRole('heading', { name: 'Price requests' })).toBeVisible();
  await expect(page.getByText('Ask vendors for prices, then send the request by WhatsApp or email.')).toBeVisible();
  await expect(page.getByText('No requests yet.')).toBeVisible();
  await page.getByRole('button', { name: '+ New price request' }).click();

  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'New price request' })).toBeVisible();
  await expect(sh.getByLabel('Vendor', { exact: true }).locator('option')).toHaveText(['Any vendor', 'Bay Traders', 'Island Hardware']);
  await sh.getByLabel('Vendor', { exact: true }).selectOption('v1');
  await sh.getByLabel('Notes for vendor').fill('  Deliver to Mandeville  ');

  // refused: quantity 0, then a blank item
  await sh.getByLabel('Item (pick or type anything)').fill('Rice');
  await sh.getByLabel('Quantity', { exact: true }).fill('0');
  await sh.getByRole('button', { name: '+ Add item' }).click();
  await expect(toastText(page)).toHaveText('Enter the item and quantity');
  await sh.getByLabel('Item (pick or type anything)').fill('   ');
  await sh.getByLabel('Quantity', { exact: true }).fill('3');
  await sh.getByRole('button', { name: '+ Add item' }).click();
  await expect(sh.locator('.rfq-lines .row')).toHaveCount(0);

  await sh.getByLabel('Item (pick or type anything)').fill('Rice');
  await sh.getByLabel('Quantity', { exact: true }).fill('2');
  await sh.getByLabel('Unit (each, case, lb…)').fill('sack');
  await sh.getByRole('button', { name: '+ Add item' }).click();
  // not in the catalogue, and the unit left blank
  await sh.getByLabel('Item (pick or type anything)').fill('Cement in bags');
  await sh.getByLabel('Quantity', { exact: true }).fill('10');
  await sh.getByLabel('Unit (each, case, lb…)').fill('');
  await sh.getByRole('button', { name: '+ Add item' }).click();
  await expect(sh.locator('.rfq-lines .row')).toHaveText([/Rice\s*2 sack/, /Cement in bags\s*10 each/]);
  // the vendor and the note survive the redraws
  await expect(sh.getByLabel('Vendor', { exact: true })).toHaveValue('v1');
  await expect(sh.getByLabel('Notes for vendor')).toHaveValue('  Deliver to Mandeville  ');
  await sh.getByRole('button', { name: 'Save & send' }).click();

  await expect(sh.getByRole('heading', { name: 'RQ00001 · Island Hardware' })).toBeVisible();
  await expect(sh.locator('.rfq-table tr')).toHaveText([/Rice\s*2 sack/, /Cement in bags\s*10 each/]);
  await expect(sh.getByText('Deliver to Mandeville')).toBeVisible();
  await expect(sh.getByLabel('Vendor email (for Email)')).toHaveValue('sales@islandhw.example');

  const st = await readStore<Stored>(page, 'state');
  expect(st.rfqseq).toBe(2);
  expect(st.rfqs).toHaveLength(1);
  expect(st.rfqs[0]).toMatchObject({
    no: 1,
    vendor: 'v1',
    vendorName: 'Island Hardware',
    note: 'Deliver to Mandeville',
    user: 'Kimberly Reid',
    lines: [
      { name: 'Rice', qty: 2, unit: 'sack' },
      { name: 'Cement in bags', qty: 10, unit: 'each' },
    ],
  });
  expect(st.log[0]?.msg).toBe('RQ00001 price request saved');

  // no share facility for files here: both come down as downloads
  const png = await saved(page, () => sh.getByRole('button', { name: 'WhatsApp (image)' }).click());
  expect(png.name).toBe('PriceRequest-RQ00001.png');
  expect(png.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  await expect(toastText(page)).toHaveText('Saved PriceRequest-RQ00001.png — attach it in WhatsApp or email');
  const pdf = await saved(page, () => sh.getByRole('button', { name: 'Email (PDF)' }).click());
  expect(pdf.name).toBe('PriceRequest-RQ00001.pdf');
  expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  await sh.getByRole('button', { name: 'Close' }).click();
  const row = page.locator('.rfq-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('RQ00001 · Island Hardware');
  await expect(row).toContainText('· 2 item(s)');
});

test('deleting a request keeps its number used', async ({ app: page }) => {
  await start(page);
  await page.locator('.tile', { hasText: 'Price Requests' }).click();
  const sh = page.getByRole('dialog');
  const write = async (item: string) => {
    await page.getByRole('button', { name: '+ New price request' }).click();
    await expect(sh.getByRole('button', { name: 'Save & send' })).toBeVisible();
    await sh.getByRole('button', { name: 'Save & send' }).click();
    await expect(toastText(page)).toHaveText('Add at least one item');
    await sh.getByLabel('Item (pick or type anything)').fill(item);
    await sh.getByRole('button', { name: '+ Add item' }).click();
    await sh.getByRole('button', { name: 'Save & send' }).click();
  };
  await write('Nails');
  await expect(sh.getByRole('heading', { name: 'RQ00001 · Any vendor' })).toBeVisible();
  await sh.getByRole('button', { name: 'Delete request' }).click();
  await expect(page.getByText('No requests yet.')).toBeVisible();
  await write('Paint');
  await expect(sh.getByRole('heading', { name: 'RQ00002 · Any vendor' })).toBeVisible();
  const st = await readStore<Stored>(page, 'state');
  expect(st.rfqs.map((r) => r.no)).toEqual([2]);
  expect(st.rfqseq).toBe(3);
});

test('the reorder sheet starts a request with every low item', async ({ app: page }) => {
  await start(page);
  await page.getByRole('button', { name: '3 items to reorder' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '💬 Ask vendors for prices' }).click();
  await expect(sh.getByRole('heading', { name: 'New price request' })).toBeVisible();
  await expect(sh.getByLabel('Vendor', { exact: true })).toHaveValue('');
  await expect(sh.getByLabel('Notes for vendor')).toHaveValue('');
  await expect(sh.locator('.rfq-lines .row')).toHaveText([/Flour\s*8 each/, /Oil\s*3 each/, /Rice\s*7 each/]);
  // a line taken off, the rest saved
  await sh.getByRole('button', { name: 'Remove Oil' }).click();
  await sh.getByRole('button', { name: 'Save & send' }).click();
  await expect(sh.getByRole('heading', { name: 'RQ00001 · Any vendor' })).toBeVisible();
  const st = await readStore<Stored>(page, 'state');
  expect(st.rfqs[0]?.lines).toEqual([
    { name: 'Flour', qty: 8, unit: 'each' },
    { name: 'Rice', qty: 7, unit: 'each' },
  ]);
  expect(st.rfqs[0]).toMatchObject({ vendor: '', vendorName: '', note: '' });
});
