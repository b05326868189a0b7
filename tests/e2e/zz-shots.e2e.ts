import { test } from './fixtures.ts';
import { CASHIER, openWith, shopDoc, signIn } from './helpers.ts';

const items = Array.from({ length: 30 }, (_, i) => ({
  id: `i${i}`,
  no: 1000 + i,
  name: ['Blue soap', 'Phone card', 'Bun', 'Rice', 'Cheese', 'Bread loaf', 'Ting soda', 'Milk 1 L'][i % 8] + (i >= 8 ? ` ${i}` : ''),
  sku: `100${i}`,
  price: 100 + i * 35,
  stock: 20,
  tax: i % 2 === 0,
}));
for (const [w, h] of [
  [1180, 820],
  [420, 560],
] as const) {
  test(`shots ${w}`, async ({ app: page }) => {
    await page.setViewportSize({ width: w, height: h });
    await openWith(page, { state: shopDoc({ items }, { gctOn: true, gctRate: 15 }) });
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await page.getByRole('button', { name: '🛒 Start a sale' }).click();
    for (const q of ['soap', 'card', 'bun']) {
      await page.getByLabel('Search item or type barcode').fill(q);
      await page.locator('.res-row').first().click();
    }
    await page.screenshot({ path: `/tmp/i22shots/${process.env.TAG ?? 'before'}-sell-${w}.png` });
    await page.getByLabel('Search item or type barcode').fill('b');
    await page.screenshot({ path: `/tmp/i22shots/${process.env.TAG ?? 'before'}-search-${w}.png` });
    await page.getByLabel('Search item or type barcode').fill('');
    await page.locator('.cart-bar, .pane-checkout').first().click();
    await page.getByRole('button', { name: '💵 Cash' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/i22shots/${process.env.TAG ?? 'before'}-checkout-${w}.png` });
    await page.getByRole('button', { name: '✓ Confirm sale' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/i22shots/${process.env.TAG ?? 'before'}-receipt-${w}.png` });
  });
}
