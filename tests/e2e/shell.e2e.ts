import { expect, START_URL, serveApp, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, shopDoc, signIn, skipSplash, toastText } from './helpers.ts';

test('a toast is replaced by the next and hides 2.6 s after the last', async ({ page }) => {
  await page.clock.install();
  await serveApp(page);
  await page.goto(START_URL);
  await page.clock.runFor(2300);
  await expect(page.locator('.splash')).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(toastText(page)).toHaveText('Enter the business name');
  await page.clock.runFor(1000);
  await page.getByLabel('Business name *').fill('Ivy Shop');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(toastText(page)).toHaveText('Enter your name');
  await expect(page.locator('.toast')).toHaveCount(1);
  await page.clock.runFor(2500);
  await expect(toastText(page)).toHaveText('Enter your name');
  await page.clock.runFor(100);
  await expect(toastText(page)).toHaveCount(0);
});

test('the bottom navigation of a narrow window lights the right button for each view', async ({ app: page }) => {
  await page.setViewportSize({ width: 420, height: 700 });
  await openWith(page, { state: shopDoc() });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  const lit = page.locator('.nav-btn[aria-current="page"] .nav-lbl');
  await expect(lit).toHaveText('Home');
  const viaHome: [string, string][] = [
    ['Items', 'Items'],
    ['Quotes', 'Quotes'],
    ['Cash & Banking', 'Cash & Banking'],
  ];
  for (const [tile, heading] of viaHome) {
    await page.getByRole('button', { name: 'Home' }).click();
    await page.locator('.tile', { hasText: tile }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // the view shown is not Home, so Home is not lit
    await expect(lit).toHaveCount(0);
  }
  for (const v of ['Payroll', 'Reports', 'Backup']) {
    await page.getByRole('button', { name: v }).click();
    await expect(lit).toHaveText(v);
  }
  const viaMore: [string, string][] = [
    ['📋 Stock count', 'Stock count'],
    ['👥 Users & PINs', 'Users & PINs'],
    ['🕘 Activity log', 'Activity log'],
  ];
  for (const [entry, heading] of viaMore) {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: entry }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(lit).toHaveText('More');
  }
});

test.describe('the backup banner', () => {
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['no sale and no backup', { lastBackup: undefined }, false],
    ['a sale and no backup ever', { sales: [{ id: 's1', no: 1, ts: Date.now(), total: 100 }], lastBackup: undefined }, true],
    [
      'a sale and a backup 3 days ago',
      { sales: [{ id: 's1', no: 1, ts: Date.now(), total: 100 }], lastBackup: Date.now() - 3 * 86_400_000 },
      false,
    ],
    [
      'a sale and a backup 8 days ago',
      { sales: [{ id: 's1', no: 1, ts: Date.now(), total: 100 }], lastBackup: Date.now() - 8 * 86_400_000 },
      true,
    ],
  ];
  for (const [name, extra, shown] of cases) {
    test(name, async ({ app: page }) => {
      await openWith(page, { state: shopDoc(extra) });
      await signIn(page, 'Kimberly Reid', CASHIER.pin);
      await expect(page.getByText(/Good (morning|afternoon|evening), /)).toBeVisible();
      const link = page.getByRole('button', { name: 'Back up your data' });
      if (shown) {
        await link.click();
        await expect(page.getByRole('heading', { name: 'Backup & restore' })).toBeVisible();
      } else await expect(link).toHaveCount(0);
    });
  }
});

test("what's new shows once after an update", async ({ app: page }) => {
  await openWith(page, { state: shopDoc({ seenVer: '3.21.0', sales: [{ id: 's1', no: 1, ts: 1, total: 5 }], lastBackup: Date.now() }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  const panel = page.getByRole('dialog', { name: "What's new" });
  await expect(panel.getByText("✨ What's new in Corvela Mobile 3.22.4")).toBeVisible();
  await expect(panel.locator('li')).toHaveCount(5);
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(panel).toHaveCount(0);
  await page.reload();
  await skipSplash(page);
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await expect(page.getByText(/Good (morning|afternoon|evening), /)).toBeVisible();
  await page.waitForTimeout(900);
  await expect(panel).toHaveCount(0);
});

for (const [w, h] of [
  [420, 560],
  [1180, 820],
]) {
  test(`the home screen fits without scrolling at ${w} × ${h}`, async ({ app: page }) => {
    await page.setViewportSize({ width: w, height: h });
    await openWith(page, { state: shopDoc({ items: [{ id: 'i', name: 'Rice', stock: 1, reorder: 5 }] }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await expect(page.getByText(/Good (morning|afternoon|evening), /)).toBeVisible();
    const m = await page.evaluate(() => {
      const foot = document.querySelector('.home-foot')?.getBoundingClientRect();
      const nav = document.querySelector('.nav:not(.rail)')?.getBoundingClientRect();
      return { foot: foot?.bottom ?? 1e9, nav: nav?.top ?? innerHeight, scroll: document.documentElement.scrollHeight, inner: innerHeight };
    });
    expect(m.foot).toBeLessThanOrEqual(m.nav - 16 + 0.5);
    expect(m.scroll).toBeLessThanOrEqual(m.inner);
    await expect(page.locator('.tile')).toHaveCount(8);
    await page.screenshot({ path: `test-results/home-${w}x${h}.png` });
  });
}
