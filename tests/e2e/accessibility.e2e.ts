/*
 * Walks the signed-in program through its main views and a set of sheets at two window sizes and
 * runs axe on each. Two tables drive it: one says how a view is reached from Home, the other how a
 * sheet is opened once its view is showing. Both tests return to Home before each entry, since
 * many of the steps click a tile there. Findings are gathered by name and compared once at the
 * end, so one run reports them all.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, shopDoc, signIn } from './helpers.ts';

/** Every main view: how it is reached, and its level-one heading. */
const VIEWS: [string, (p: Page) => Promise<void>][] = [
  ['Home', async () => {}],
  ['Sell', (p) => p.getByRole('button', { name: '🛒 Start a sale' }).click()],
  ['Items', (p) => p.locator('.tile', { hasText: 'Items' }).click()],
  ['Quotes', (p) => p.locator('.tile', { hasText: 'Quotes' }).click()],
  ['Customers', (p) => p.locator('.tile', { hasText: 'Customers' }).click()],
  ['Vendors & purchases', (p) => p.locator('.tile', { hasText: /^🚚/ }).click()],
  ['Price Requests', (p) => p.locator('.tile', { hasText: 'Price Requests' }).click()],
  ['Expenses', (p) => p.locator('.tile', { hasText: 'Expenses' }).click()],
  ['Cash & Banking', (p) => p.locator('.tile', { hasText: 'Cash & Bank' }).click()],
  ['Reports', (p) => p.getByRole('button', { name: 'Reports' }).click()],
  ['Payroll', (p) => p.getByRole('button', { name: /Payroll/ }).click()],
  ['Backup & restore', (p) => p.getByRole('button', { name: /Backup/ }).click()],
  ['More', (p) => p.getByRole('button', { name: 'More' }).click()],
  ['Stock count', (p) => more(p, '📋 Stock count')],
  ['Users & PINs', (p) => more(p, '👥 Users & PINs')],
  ['Settings', (p) => more(p, '⚙️ Settings')],
  ['Activity log', (p) => more(p, '🕘 Activity log')],
];

/** Sheets opened over their view: the view, how the sheet opens, and its name. */
const SHEETS: [string, (p: Page) => Promise<void>, string][] = [
  ['Items', (p) => p.getByRole('button', { name: '+ Item' }).click(), 'New item'],
  ['Customers', (p) => p.getByRole('button', { name: '+ Add' }).click(), 'New customer'],
  ['Expenses', (p) => p.getByRole('button', { name: '+ Record expense' }).click(), 'Record expense'],
  ['Vendors & purchases', (p) => p.getByRole('button', { name: '+ Add vendor' }).click(), 'New vendor'],
  ['Sell', (p) => p.keyboard.press('F4'), 'Sale options'],
  ['More', (p) => p.getByRole('button', { name: '🔒 Change my PIN' }).click(), 'Change my PIN'],
];

async function more(p: Page, entry: string): Promise<void> {
  await p.getByRole('button', { name: 'More' }).click();
  await p.getByRole('button', { name: entry }).click();
}

/**
 * Waiting for a tile to be visible keeps the next step from acting on the view being left.
 */
async function home(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Home' }).click();
  await expect(p.locator('.tile').first()).toBeVisible();
}

/** The serious and critical findings of axe on the page as it stands, one line each. */
async function findings(p: Page): Promise<string[]> {
  // a toast fading away is half see-through for a moment; it is looked at once it has gone
  await expect(p.locator('.toast.show')).toHaveCount(0, { timeout: 5000 });
  // The count above reaches 0 as soon as the `show` class is gone, which can be before the fade
  // has ended; this pause covers the rest.
  await p.waitForTimeout(350);
  const r = await new AxeBuilder({ page: p }).analyze();
  // Findings of moderate or minor impact are dropped and never fail a test. Each line kept gives
  // the rule's id and the selectors of the elements that broke it.
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The second item has 2 in stock against a reorder level of 5, and no `sku` or `cat`, so the views
 * are also checked with a low and sparsely filled record.
 */
function business(): Record<string, unknown> {
  return shopDoc({
    items: [
      { id: 'i1', name: 'Rice', sku: '111', cat: 'Grocery', price: 200, cost: 150, stock: 40, reorder: 5 },
      { id: 'i2', name: 'Blue soap', price: 100, cost: 60, stock: 2, reorder: 5 },
    ],
    customers: [{ id: 'c1', name: 'Mr Brown', phone: '876-555-1000', bal: 0 }],
  });
}

// Both tests are registered once per size, four in all; the size in the title keeps their names
// apart.
for (const [w, h] of [
  [1366, 768],
  [420, 560],
] as const) {
  test(`every view has one level-one heading and no serious accessibility finding at ${w} × ${h}`, async ({ app: page }) => {
    // One test visits every view in turn, and each visit may wait up to 5 s for a toast, so it is
    // given two minutes.
    test.setTimeout(120_000);
    await page.setViewportSize({ width: w, height: h });
    await openWith(page, { state: business() });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    const found: Record<string, string[]> = {};
    for (const [name, reach] of VIEWS) {
      await home(page);
      await reach(page);
      const h1 = page.locator('main h1');
      await expect(h1, name).toHaveCount(1);
      // The name is escaped to match literally. The pattern ignores case and is not anchored, so a
      // heading with more words around the name passes too.
      await expect(h1, name).toHaveText(new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i'));
      const f = await findings(page);
      // Only names with findings get a key, so a run without any leaves the object empty for the
      // comparison below.
      if (f.length) found[name] = f;
    }
    expect(found).toEqual({});
  });

  test(`open sheets are named and have no serious accessibility finding at ${w} × ${h}`, async ({ app: page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: w, height: h });
    await openWith(page, { state: business() });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    const found: Record<string, string[]> = {};
    for (const [view, open, name] of SHEETS) {
      await home(page);
      // The first part of a sheet's entry must equal a view's name in `VIEWS` exactly; a mismatch
      // throws here rather than opening the sheet from the wrong view.
      const reach = VIEWS.find(([v]) => v === view)?.[1];
      if (!reach) throw new Error(`no way to ${view}`);
      await reach(page);
      await open(page);
      const sheet = page.getByRole('dialog', { name });
      await expect(sheet).toBeVisible();
      // the sheet has slid in before it is looked at
      await page.waitForTimeout(250);
      const f = await findings(page);
      if (f.length) found[name] = f;
      // Runs of other characters become one dash: New item at the first size is saved as
      // `sheet-New-item-1366x768.png`. The size keeps the second run from overwriting the first.
      await page.screenshot({ path: `test-results/sheet-${name.replace(/\W+/g, '-')}-${w}x${h}.png` });
      await page.keyboard.press('Escape');
      // Checks that Escape closes the sheet, and makes sure it is gone before the next round
      // clicks Home.
      await expect(sheet).toHaveCount(0);
    }
    expect(found).toEqual({});
  });
}
