import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Stored = { items: Record<string, unknown>[] };

const fixture = (name: string) => ({
  name,
  mimeType: 'application/octet-stream',
  buffer: readFileSync(resolve(import.meta.dirname, '../../src/catalogue/fixtures', name)),
});

async function openImport(page: Page): Promise<void> {
  await openWith(page, { state: shopDoc({ items: [] }, { gctOn: true, gctRate: 15, gctRate2: 25 }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Items' }).click();
  await page.getByRole('button', { name: 'Import list' }).click();
}

test.describe("importing another program's export", () => {
  test('the mapping step: change a column, the preview follows, import, then sell a scanned variation', async ({ app: page }) => {
    await openImport(page);
    const sh = page.getByRole('dialog');
    await sh.getByLabel('Item list file').setInputFiles(fixture('catalogue.csv'));
    await expect(sh.getByText('3 new · 0 to update')).toBeVisible();
    await expect(sh.getByText('Columns: 8 read, 1 not read')).toBeVisible();
    await expect(sh.getByLabel('Stock', { exact: true })).toHaveValue('6');
    await expect(sh.getByLabel('Stock', { exact: true }).locator('option:checked')).toHaveText('G: In stock [Kingston]');
    await expect(sh.getByLabel('Barcode', { exact: true }).locator('option:checked')).toHaveText('C: Barcode');
    await expect(sh.getByLabel('Brand', { exact: true }).locator('option:checked')).toHaveText('not in this file');
    await expect(sh.getByLabel('H: In stock [Mandeville]')).toHaveValue('');
    const rows = sh.locator('.imp-table tbody tr');
    await expect(rows).toHaveText([
      /Tee shirt\s*3 variations\s*J\$1,500\.00\s*13/,
      /Saltfish.*J\$1,250\.00\/lb\s*12\.5/,
      /Flour.*\/kg\s*40/,
    ]);

    // read the stock from the second location instead
    await sh.getByLabel('H: In stock [Mandeville]').selectOption({ label: 'Stock' });
    await expect(rows).toHaveText([/^Tee shirt.*J\$1,500\.00\s*3$/, /^Saltfish.*\/lb\s*4$/, /^Flour.*\/kg\s*10$/]);
    await expect(sh.getByLabel('Stock', { exact: true }).locator('option:checked')).toHaveText('H: In stock [Mandeville]');
    await expect(sh.getByLabel('G: In stock [Kingston]')).toHaveValue('');

    await sh.getByRole('button', { name: '✓ Import 3 items' }).click();
    await expect(toastText(page)).toHaveText('✓ 3 added, 0 updated');
    await expect.poll(async () => (await readStore<Stored>(page, 'state')).items.length).toBe(3);
    const stored = await readStore<Stored>(page, 'state');
    expect(stored.items[0]).toMatchObject({ name: 'Tee shirt', price: 1500, cost: 800, stock: 3, tax: true, sku: '' });
    const vars = (stored.items[0]?.vars ?? []) as { sku: string }[];
    expect(vars.map((v) => v.sku)).toEqual(['200000000001', '200000000002', '200000000003']);
    expect(stored.items[1]).toMatchObject({ name: 'Saltfish', sku: '200000000010', unit: 'lb', tax: false, stock: 4 });

    // the Sell view's search box takes a scanner's code and Enter
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: '🛒 Start a sale' }).click();
    const search = page.getByLabel('Search item or type barcode');
    await search.fill('200000000001');
    await search.press('Enter');
    await expect(page.locator('.sale-line .sl-name')).toHaveText([/^Tee shirt – Small/]);
    await search.fill('200000000010');
    await search.press('Enter');
    await expect(page.locator('.sale-line .sl-name')).toHaveText([/^Saltfish/, /^Tee shirt – Small/]);
    // the tee carries GCT at 15 %, saltfish none: 1500 + 225 + 1250
    await expect(page.locator('.sale-total')).toContainText('J$2,975.00');
  });

  test('the mapping chosen for a header row is used again for the next file with those headers', async ({ app: page }) => {
    await openImport(page);
    const sh = page.getByRole('dialog');
    await sh.getByLabel('Item list file').setInputFiles(fixture('generic-pos.csv'));
    await expect(sh.getByLabel('Barcode', { exact: true }).locator('option:checked')).toHaveText('F: Barcode');
    await sh.getByLabel('Barcode', { exact: true }).selectOption({ label: 'C: SKU' });
    await expect(sh.locator('.imp-table tbody tr').first()).toContainText('SKU-001');
    await sh.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Import list' }).click();
    await sh.getByLabel('Item list file').setInputFiles(fixture('generic-pos.xlsx'));
    await expect(sh.getByLabel('Barcode', { exact: true }).locator('option:checked')).toHaveText('C: SKU');
    await expect(sh.locator('.imp-table tbody tr').first()).toContainText('SKU-001');
  });

  test('a decimal-comma list is read only once the comma is confirmed as the decimal point', async ({ app: page }) => {
    await openImport(page);
    const sh = page.getByRole('dialog');
    await sh.getByLabel('Item list file').setInputFiles(fixture('decimal-comma.csv'));
    await expect(sh.getByText('Numbers in this file are written like 1.250,00. Is the comma the decimal point?')).toBeVisible();
    await expect(sh.getByText('Row 4 (Salt): Selling price “350,00” is not a number')).toBeVisible();
    await expect(sh.getByRole('button', { name: /✓ Import/ })).toHaveCount(0);
    await sh.getByRole('button', { name: 'Yes, read commas as decimal points' }).click();
    await expect(sh.getByText('3 new · 0 to update')).toBeVisible();
    await expect(sh.locator('.imp-table tbody tr')).toHaveText([
      /Ackee.*J\$1,250\.00\s*12/,
      /Cheese.*J\$2,400\.00\/kg\s*3\.5/,
      /Salt.*J\$350\.00\s*40/,
    ]);
    await sh.getByRole('button', { name: '✓ Import 3 items' }).click();
    await expect(toastText(page)).toHaveText('✓ 3 added, 0 updated');
  });

  test('UTF-16 text and duplicate barcodes', async ({ app: page }) => {
    await openImport(page);
    const sh = page.getByRole('dialog');
    await sh.getByLabel('Item list file').setInputFiles(fixture('unicode-text.txt'));
    await expect(sh.locator('.imp-table tbody tr')).toHaveText([
      /Rice, long grain 2kg.*J\$1,200\.00\s*15/,
      /Café Blue coffee 100g.*J\$2,850\.00\s*6/,
    ]);
    await sh.getByLabel('Item list file').setInputFiles(fixture('duplicate-barcodes.csv'));
    await expect(sh.getByText('4 new · 0 to update · 2 skipped')).toBeVisible();
    await expect(sh.getByText('Row 4 (Hot pepper sauce): barcode 3000002 is already used by Pepper sauce (row 3)')).toBeVisible();
    await expect(sh.locator('.imp-table tbody tr').first()).toContainText('Curry powder 100g');
  });
});
