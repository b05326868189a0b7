import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from './fixtures.ts';
import { MANAGER, openWith, shopDoc, signIn } from './helpers.ts';

for (const [w, h] of [[1180, 820], [420, 560]] as const) {
  test(`shot ${w}`, async ({ app: page }) => {
    await page.setViewportSize({ width: w, height: h });
    await openWith(page, { state: shopDoc({ items: [] }, { gctOn: true }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.locator('.tile', { hasText: 'Items' }).click();
    await page.getByRole('button', { name: 'Import list' }).click();
    const sh = page.getByRole('dialog');
    const f = process.env.SHOT_FILE ?? 'online-shop.csv';
    await sh.getByLabel('Item list file').setInputFiles({ name: f, mimeType: 'text/csv', buffer: readFileSync(resolve(import.meta.dirname, '../../src/catalogue/fixtures', f)) });
    await sh.locator('.imp-preview').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/i23-shot-${w}-a.png` });
    await sh.locator('.imp-map').scrollIntoViewIfNeeded();
    await sh.getByLabel('Name', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/i23-shot-${w}-b.png` });
    await sh.locator('.imp-table').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/i23-shot-${w}-c.png` });
  });
}
