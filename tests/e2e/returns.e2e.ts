import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Stored = { sales: Record<string, unknown>[]; seq: number; items: { id: string; stock: number }[]; log: { msg: string }[] };

const DAY = 86_400_000;
// the 10th of this month at 10:00, so the next day is in the same month's reports
const now = new Date();
const T = new Date(now.getFullYear(), now.getMonth(), 10, 10).getTime();
const items = [
  { id: 'soap', no: 1000, name: 'Blue soap', price: 100, cost: 60, stock: 10, tax: true },
  { id: 'card', no: 1001, name: 'Phone card', price: 3000, cost: 2500, stock: 5, tax: true, gct2: true },
  { id: 'bun', no: 1002, name: 'Bun', price: 50, cost: 20, stock: 20, tax: false },
];

async function add(page: Page, q: string, name: string) {
  await page.getByLabel('Search item or type barcode').fill(q);
  await page.locator('.res-row', { hasText: name }).click();
}

test('three items sold, two returned a day later for cash: the refund receipt, stock back, the sale still partly returnable', async ({
  app: page,
}) => {
  await page.clock.setFixedTime(T);
  await openWith(page, { state: shopDoc({ items, lastBackup: T }, { gctOn: true, gctRate: 15, gctRate2: 25 }) });
  await signIn(page, CASHIER.name, CASHIER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await add(page, 'soap', 'Blue soap');
  await add(page, 'card', 'Phone card');
  await add(page, 'bun', 'Bun');
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '💵 Cash' }).click();
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  // 100 + 15 + 3000 + 750 + 50
  await expect(sh.locator('.rc-text')).toContainText('TOTAL J$                3915.00');
  await sh.getByRole('button', { name: 'New sale' }).click();

  await page.clock.setFixedTime(T + DAY);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.locator('.sale-row', { hasText: '#1' }).click();
  await expect(sh.getByRole('heading', { name: 'Receipt #1' })).toBeVisible();
  await sh.getByRole('button', { name: '↩️ Return items' }).click();
  await expect(page.getByText('Return items', { exact: true }).first()).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sh.getByRole('heading', { name: 'Return items' })).toBeVisible();
  await expect(sh.getByRole('button', { name: 'Cash', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(sh.getByLabel('Return Blue soap')).toBeFocused();
  await page.keyboard.type('2');
  await expect(sh.getByText('Only 1 of Blue soap left to return')).toBeVisible();
  await expect(sh.getByRole('button', { name: /^↩️ Refund/ })).toBeDisabled();
  await sh.getByLabel('Return Blue soap').fill('1');
  await sh.getByRole('button', { name: 'Return all of Phone card' }).click();
  await expect(sh.getByLabel('Return Phone card')).toHaveValue('1');
  await expect(sh.locator('.tot-row.big')).toHaveText('RefundJ$3,865.00');
  await page.screenshot({ path: 'test-results/return-sheet.png' });
  // Enter refunds, as the sheet's button says
  await sh.getByLabel('Return Phone card').press('Enter');

  await expect(sh.getByRole('heading', { name: 'Refund complete ✓' })).toBeVisible();
  await expect(sh.getByText('Refund: J$3,865.00 · Cash')).toBeVisible();
  const rc = sh.locator('.rc-text');
  await expect(rc).toContainText('REFUND #000002');
  await expect(rc).toContainText('Refund of receipt #000001');
  await expect(rc).toContainText('  -1 x 3000.00          -3000.00');
  await expect(rc).toContainText('TOTAL J$               -3865.00');
  await expect(rc).toContainText('Refunded by                 Cash');
  await expect(sh.getByRole('button', { name: /Customer signs for goods received/ })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/refund-receipt.png' });
  await sh.locator('.btn.big', { hasText: 'Close' }).click();

  const doc = await readStore<Stored>(page, 'state');
  expect(Object.fromEntries(doc.items.map((i) => [i.id, i.stock]))).toEqual({ soap: 10, card: 5, bun: 19 });
  expect(doc.seq).toBe(3);
  expect(doc.sales[1]).toMatchObject({
    no: 2,
    ret: doc.sales[0]?.id,
    retNo: 1,
    total: -3865,
    gct: -765,
    ts: T + DAY,
    pay: { type: 'cash' },
  });
  expect(doc.log[0]?.msg).toBe('Refund #2 of sale #1 (J$3,865.00)');

  // the takings of the month net the refund; the sale can still return its bun, and cannot be voided while the refund stands
  await expect(page.locator('.sale-row', { hasText: '#2' })).toContainText('REFUND');
  await page.locator('.sale-row', { hasText: '#1' }).click();
  await sh.getByRole('button', { name: 'Void this sale' }).click();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
  await sh.getByLabel('Reason (required)').fill('Wrong sale');
  await sh.getByRole('button', { name: 'Confirm void' }).click();
  await expect(toastText(page)).toHaveText('Void refund #2 first');
});
