import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, cell, itemRow, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Stored = { items: Record<string, unknown>[]; log: { msg: string }[] };

const items = [
  { id: 'i1', no: 1000, name: 'Coca Cola 500 ml', sku: '', price: 150, cost: 90, stock: 10, reorder: 4, tax: true, unit: 'each' },
  { id: 'i2', no: 1001, name: 'Old ackee name', sku: '123', price: 400, cost: 300, stock: 2, reorder: null, tax: true, unit: 'each' },
];

async function openImport(page: Page, who = 'Ivy Campbell', pin = MANAGER.pin): Promise<void> {
  await openWith(page, { state: shopDoc({ items }) });
  await signIn(page, who, pin);
  await page.locator('.tile', { hasText: 'Items' }).click();
  await page.getByRole('button', { name: 'Import list' }).click();
}

const csvFile = (name: string, text: string) => ({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });

test.describe('importing an item list', () => {
  test('a manager imports a CSV file after the preview', async ({ app: page }) => {
    await openImport(page);
    const sh = page.getByRole('dialog');
    await expect(sh.getByRole('heading', { name: 'Import items' })).toBeVisible();
    const csv = [
      'Product;Barcode;Price;Qty;Sold by;Taxable',
      'coca-cola 500ml;;"J$160";24;each;no',
      'Ackee (can) <b>best</b>;123;450;6;;',
      'Rice;;500;50;kg;yes',
      ';;100;1;;',
      'Flour;;1.2.3;5;;',
    ].join('\r\n');
    await sh.getByLabel('Item list file').setInputFiles(csvFile('price list.csv', csv));
    await expect(sh.getByText('1 new · 2 to update · 2 skipped')).toBeVisible();
    await expect(sh.getByText('Row 5: no name')).toBeVisible();
    await expect(sh.getByText('Row 6 (Flour): Selling price “1.2.3” is not a number')).toBeVisible();
    await expect(sh.locator('.imp-table tbody tr')).toHaveText([
      /coca-cola 500ml \(update\)\s*J\$160\.00\s*24/,
      /Ackee \(can\) <b>best<\/b> \(update\)/,
      /Rice\s*J\$500\.00\/kg\s*50/,
    ]);
    // file text is shown as text, never as markup
    await expect(sh.locator('.imp-table b')).toHaveCount(0);
    let stored = await readStore<Stored>(page, 'state');
    expect(stored.items).toHaveLength(2);

    await sh.getByRole('button', { name: '✓ Import 3 items' }).click();
    await expect(toastText(page)).toHaveText('✓ 1 added, 2 updated');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(cell(itemRow(page, 'Rice'), 'stock')).toHaveText('50');
    await expect(page.getByText('3 item(s)')).toBeVisible();
    await expect.poll(async () => (await readStore<Stored>(page, 'state')).items.length).toBe(3);
    stored = await readStore<Stored>(page, 'state');
    expect(stored.items[0]).toMatchObject({ id: 'i1', name: 'coca-cola 500ml', price: 160, stock: 24, tax: false, cost: 90, reorder: 4 });
    expect(stored.items[1]).toMatchObject({ id: 'i2', name: 'Ackee (can) <b>best</b>', sku: '123', price: 450, stock: 6, tax: true });
    expect(stored.items[2]).toMatchObject({ no: 1002, name: 'Rice', price: 500, stock: 50, unit: 'kg', tax: true, reorder: null, cost: 0 });
    expect(stored.log[0]?.msg).toBe('Imported items: 1 added, 2 updated');
  });

  test('pasted lines go by position', async ({ app: page }) => {
    await openImport(page);
    const sh = page.getByRole('dialog');
    await sh.getByText('Or paste lines instead').click();
    await expect(sh.getByText('name, barcode, price, cost, stock, category')).toBeVisible();
    await sh
      .getByPlaceholder('Rice 2kg, 7501234, 650, 520, 40, Grocery')
      .fill('Rice 2kg, 7501234, 650, 520, 40, Grocery\nBread, , 300, 200, 12, Bakery');
    await sh.getByRole('button', { name: 'Check pasted lines' }).click();
    await expect(sh.getByText('2 new · 0 to update')).toBeVisible();
    await sh.getByRole('button', { name: '✓ Import 2 items' }).click();
    await expect(toastText(page)).toHaveText('✓ 2 added, 0 updated');
    await expect(itemRow(page, 'Rice 2kg').locator('td')).toHaveText([
      '',
      'Rice 2kg',
      '7501234',
      'Grocery',
      'J$650.00',
      'J$520.00',
      '20%',
      '40',
      '',
    ]);
    await expect(cell(itemRow(page, 'Bread'), 'cat')).toHaveText('Bakery');
  });

  test('empty pasted lines find no rows', async ({ app: page }) => {
    await openImport(page);
    const sh = page.getByRole('dialog');
    await sh.getByText('Or paste lines instead').click();
    await sh.getByPlaceholder('Rice 2kg, 7501234, 650, 520, 40, Grocery').fill(' \n , , \n');
    await sh.getByRole('button', { name: 'Check pasted lines' }).click();
    await expect(toastText(page)).toHaveText('No rows found');
    await expect(sh.locator('.imp-preview')).toHaveCount(0);
  });

  test('a cashier is asked for the manager PIN', async ({ app: page }) => {
    await openImport(page, 'Kimberly Reid', CASHIER.pin);
    await expect(page.getByText('Import items')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Import list' }).click();
    await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Import items' })).toBeVisible();
  });

  test('a file that is not a list is reported and changes nothing', async ({ app: page }) => {
    await openImport(page);
    const sh = page.getByRole('dialog');
    await sh.getByLabel('Item list file').setInputFiles(csvFile('list.csv', 'Name,Price\nRice,100\n'));
    await expect(sh.getByRole('button', { name: '✓ Import 1 item' })).toBeVisible();
    // a picture under a workbook's name replaces the earlier preview with the message
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    await sh.getByLabel('Item list file').setInputFiles({ name: 'items.xlsx', mimeType: 'application/octet-stream', buffer: png });
    await expect(sh.getByText('Could not read this file. Save it as .xlsx or CSV and try again.')).toBeVisible();
    await expect(sh.getByRole('button', { name: /✓ Import/ })).toHaveCount(0);
    await sh.getByLabel('Item list file').setInputFiles({ name: 'items.xls', mimeType: 'application/vnd.ms-excel', buffer: png });
    await expect(sh.getByText('Old Excel (.xls) files can’t be read.', { exact: false })).toBeVisible();
    const stored = await readStore<Stored>(page, 'state');
    expect(stored.items).toEqual(items);
  });

  test('the sample files download and read back', async ({ app: page }) => {
    await openImport(page);
    const sh = page.getByRole('dialog');
    await sh.getByRole('button', { name: '📥 Download sample Excel file' }).click();
    await expect(sh.getByRole('heading', { name: 'Sample items file' })).toBeVisible();
    const [x] = await Promise.all([page.waitForEvent('download'), sh.getByRole('button', { name: '📊 Excel (.xlsx)' }).click()]);
    expect(x.suggestedFilename()).toBe('Corvela-Items-Sample.xlsx');
    await expect(toastText(page)).toHaveText('Excel sample downloaded');
    const [c] = await Promise.all([page.waitForEvent('download'), sh.getByRole('button', { name: '📄 CSV' }).click()]);
    expect(c.suggestedFilename()).toBe('Corvela-Items-Sample.csv');
    await expect(toastText(page)).toHaveText('CSV sample downloaded');
    const text = readFileSync(await c.path(), 'utf8');
    expect(text.split('\r\n')[0]).toBe(
      '\uFEFFName *,Barcode / SKU,Selling price *,Cost price,Stock,Category,Sold by,Units per case,Case price,Reorder at,Taxable (Yes/No)',
    );

    await sh.getByRole('button', { name: '← Back to Import' }).click();
    await sh
      .getByLabel('Item list file')
      .setInputFiles({ name: 'Corvela-Items-Sample.xlsx', mimeType: 'application/octet-stream', buffer: readFileSync(await x.path()) });
    await expect(sh.getByText('4 new · 0 to update')).toBeVisible();
    await expect(sh.locator('.imp-table tbody tr')).toHaveCount(4);
  });
});
