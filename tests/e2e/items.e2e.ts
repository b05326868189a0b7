import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, cell, itemRow, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Stored = { items: Record<string, unknown>[] };

async function toItems(page: Page): Promise<void> {
  await page.locator('.tile', { hasText: 'Items' }).click();
  await expect(page.getByRole('heading', { name: 'Items' })).toBeVisible();
}

test.describe('the item list', () => {
  test('a manager adds goods, a service, variations and a case pack', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({}, { gctOn: true, gctRate2: 25, type: 'clothing' }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await toItems(page);
    await expect(page.getByText('No items.')).toBeVisible();

    await page.getByRole('button', { name: '+ Item' }).click();
    const ed = page.getByRole('dialog');
    await expect(ed.getByRole('heading', { name: 'New item' })).toBeVisible();
    await expect(ed.getByText('#1000')).toBeVisible();
    await ed.getByRole('button', { name: 'Save item' }).click();
    await expect(toastText(page)).toHaveText('Enter the item name');
    await expect(ed.getByLabel('Item name *')).toBeFocused();
    await expect(ed.getByLabel('Item name *')).toHaveAttribute('aria-invalid', 'true');
    await ed.getByLabel('Item name *').fill('Grace Baked Beans');
    await ed.getByLabel('Barcode / SKU').fill('ABC-123');
    await ed.getByLabel('Selling price (J$) *').fill('250');
    await ed.getByLabel('Cost price (J$)').fill('180');
    await ed.getByLabel('In stock').fill('24');
    await ed.getByLabel('Reorder at').fill('6');
    await ed.getByRole('button', { name: 'Case / pack' }).click();
    await ed.getByLabel('Units per case').fill('12');
    await ed.getByLabel('Case price (J$)').fill('2800');
    await ed.getByRole('button', { name: 'Save item' }).click();
    await expect(toastText(page)).toHaveText('Saved');
    const beans = itemRow(page, 'Grace Baked Beans');
    await expect(cell(beans, 'sku')).toHaveText('ABC-123');
    await expect(cell(beans, 'stock')).toHaveText('24');

    await page.getByRole('button', { name: '+ Service' }).click();
    await expect(ed.getByRole('heading', { name: 'New service' })).toBeVisible();
    await expect(ed.getByLabel('In stock')).toHaveCount(0);
    await expect(ed.getByRole('button', { name: 'Case / pack' })).toHaveCount(0);
    await ed.getByLabel('Item name *').fill('Hem trousers');
    await ed.getByLabel('Selling price (J$) *').fill('800');
    await ed.getByRole('button', { name: 'Save service' }).click();
    await expect(cell(itemRow(page, 'Hem trousers'), 'name')).toHaveText('Hem trousers · service');

    await page.getByRole('button', { name: '+ Item' }).click();
    await ed.getByLabel('Item name *').fill('Ladies jeans');
    await ed.getByLabel('Barcode / SKU').fill('abc-123');
    await ed.getByLabel('Selling price (J$) *').fill('3500');
    await ed.getByText('More options · variations, target margin').click();
    await expect(ed.getByText('Size / Colour — one per line: name, extra price, stock')).toBeVisible();
    await ed.getByLabel('Variations').fill('Size 8, 0, 3\nSize 12, 200, 4');
    await ed.getByLabel('In stock').fill('99');
    await ed.getByRole('button', { name: 'Save item' }).click();
    await expect(toastText(page)).toHaveText('Saved');
    await expect(cell(itemRow(page, 'Ladies jeans'), 'stock')).toHaveText('7');

    await page.getByRole('button', { name: '+ Item' }).click();
    await ed.getByLabel('Item name *').fill('Copy');
    await ed.getByLabel('Barcode / SKU').fill('ABC-123');
    await ed.getByLabel('Selling price (J$) *').fill('1');
    await ed.getByRole('button', { name: 'Save item' }).click();
    await expect(toastText(page)).toHaveText('Another item already uses that barcode');
    await ed.getByRole('button', { name: 'Close' }).click();

    await page.getByLabel('Search items').fill('jeans');
    await expect(page.locator('#items-tbl tbody tr')).toHaveCount(1);
    await page.getByLabel('Search items').fill('');
    await expect(page.locator('#items-tbl tbody tr')).toHaveCount(3);

    await expect.poll(async () => (await readStore<Stored>(page, 'state')).items.length).toBe(3);
    const items = (await readStore<Stored>(page, 'state')).items;
    expect(items[0]).toMatchObject({
      no: 1000,
      name: 'Grace Baked Beans',
      sku: 'ABC-123',
      price: 250,
      cost: 180,
      stock: 24,
      reorder: 6,
      caseQty: 12,
      casePrice: 2800,
      tax: true,
    });
    expect(items[1]).toMatchObject({ no: 1001, svc: true, price: 800 });
    expect(items[2]).toMatchObject({ no: 1002, stock: 7 });
    expect(items[2]?.vars).toHaveLength(2);
  });

  test('a cashier is asked for the manager PIN before the editor opens', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ items: [{ id: 'i1', no: 1000, name: 'Festival', price: 150, stock: 10 }] }) });
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await toItems(page);
    await page.getByRole('button', { name: '+ Item' }).click();
    await expect(page.getByText('Add item or service')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await itemRow(page, 'Festival').click();
    await expect(page.getByText('Edit item')).toBeVisible();
    await page.getByLabel('PIN', { exact: true }).fill(CASHIER.pin);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(toastText(page)).toHaveText('Wrong manager PIN');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await itemRow(page, 'Festival').click();
    await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Edit item' })).toBeVisible();
  });
});

test.describe('finding items on the Sell view', () => {
  const items = [
    { id: 'a', no: 1000, name: 'Sugar 1 kg', price: 300, stock: 5 },
    { id: 'b', no: 1001, name: 'Brown sugar', price: 280, stock: 0 },
    { id: 'c', no: 1002, name: 'Masugi', price: 90, stock: 3 },
    { id: 'd', no: 1003, name: 'Rice 10 lb', price: 1500, stock: 8, sku: 'ABC-123' },
  ];

  test('typing ranks the matches; out-of-stock goods are faded; Enter takes a barcode', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ items }) });
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await page.getByRole('button', { name: '🛒 Start a sale' }).click();
    const search = page.getByLabel('Search item or type barcode');
    await search.fill('sug');
    await expect(page.locator('.res-row .ir-name')).toHaveText(['Sugar 1 kg', 'Brown sugar', 'Masugi']);
    await expect(page.locator('.res-row.faded')).toHaveText(/Brown sugar/);
    await search.fill('zzz');
    await expect(page.getByText('No match.')).toBeVisible();
    await search.fill('abc-123');
    await search.press('Enter');
    await expect(search).toHaveValue('');
    await expect(page.locator('.results')).toHaveCount(0);
    await search.fill('rice');
    await expect(page.locator('.res-row .qbadge')).toHaveText('1');
  });

  test('a business without items says where to add them', async ({ app: page }) => {
    await openWith(page, { state: shopDoc() });
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await page.getByRole('button', { name: '🛒 Start a sale' }).click();
    await page.getByLabel('Search item or type barcode').fill('x');
    await expect(page.getByText('No items yet. Add them under Items.')).toBeVisible();
  });
});
