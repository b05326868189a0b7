import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, shopDoc, signIn } from './helpers.ts';

/** A stocked shop: goods in three categories, one low, one out of stock, one service. */
function stocked(n = 40): Record<string, unknown>[] {
  const cats = ['Drinks', 'Snacks', 'Hardware'];
  const items: Record<string, unknown>[] = [];
  for (let i = 1; i <= n; i++) {
    items.push({
      id: `i${i}`,
      name: `Item ${String(i).padStart(3, '0')}`,
      sku: `880${String(i).padStart(5, '0')}`,
      cat: cats[i % 3],
      price: 100 + i * 10,
      cost: 60 + i * 5,
      stock: i === 7 ? 0 : i === 9 ? 2 : 20 + i,
      reorder: i === 9 ? 5 : null,
    });
  }
  items.push({ id: 'svc', name: 'Delivery', svc: true, price: 500, cat: 'Services' });
  return items;
}

for (const [w, h] of [
  [1366, 768],
  [1920, 1080],
  [420, 560],
] as const) {
  test(`the frame and the items table at ${w} × ${h}`, async ({ app: page }) => {
    await page.setViewportSize({ width: w, height: h });
    await openWith(page, { state: shopDoc({ items: stocked(300) }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.locator('.tile', { hasText: 'Items' }).click();
    await expect(page.getByRole('heading', { name: 'Items', level: 1 })).toBeVisible();
    await page.screenshot({ path: `test-results/items-${w}x${h}.png` });
  });
}
