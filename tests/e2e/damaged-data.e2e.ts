import { DOC_LISTS } from '../../src/core/doc.ts';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, shopDoc, signIn } from './helpers.ts';

test('a damaged sale line is dropped on opening and the sheet of the sale shows the rest', async ({ app: page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openWith(page, {
    state: shopDoc({
      sales: [
        {
          id: 'bad',
          no: 1,
          ts: Date.now(),
          total: 10,
          user: 'Ivy Campbell',
          pay: { type: 'cash' },
          lines: [null, { id: 'i', key: 'i', name: 'Curry goat', price: 10, qty: 1 }],
        },
      ],
      lastBackup: Date.now(),
    }),
  });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.locator('.sale-row', { hasText: '#1' }).click();
  await expect(page.getByRole('dialog')).toContainText('Curry goat');
  await expect(page.locator('.guard')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText(/Good (morning|afternoon|evening), Ivy/)).toBeVisible();
  expect(errors).toEqual([]);
});

// every list a document holds, so a list added later is damaged here too
const LISTS = DOC_LISTS;

test('a document with damaged entries in every list opens every view after sign-in', async ({ app: page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const bad = (): unknown[] => [null, 7, 'text', [], { id: 42, name: { a: 1 }, ts: 'soon', total: 'x', price: 'x', lines: 'x', pay: 3 }];
  const extra: Record<string, unknown> = Object.fromEntries(LISTS.map((f) => [f, bad()]));
  extra.users = [...bad(), MANAGER];
  extra.items = [...bad(), { id: 'ok', no: 1000, name: 'Bully beef', price: 450, stock: 3 }];
  await openWith(page, { state: shopDoc(extra) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await expect(page.getByText(/Good (morning|afternoon|evening), Ivy/)).toBeVisible();
  const tiles = ['Sales', 'Items', 'Quotes', 'Customers', 'Vendors & Purchases', 'Price Requests', 'Expenses', 'Cash & Banking'];
  for (const t of tiles) {
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.locator('.tile', { hasText: t }).click();
    await expect(page.locator('.guard'), t).toHaveCount(0);
  }
  for (const nav of ['Payroll', 'Reports', 'Backup']) {
    await page.getByRole('button', { name: nav, exact: true }).click();
    await expect(page.locator('.guard'), nav).toHaveCount(0);
  }
  for (const more of ['📋 Stock count', '👥 Users & PINs', '⚙️ Settings', '🕘 Activity log']) {
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: more }).click();
    await expect(page.locator('.guard'), more).toHaveCount(0);
  }
  await expect(page.getByText(/Damaged records repaired: users \(4 dropped, 1 fixed\); items \(4 dropped, 1 fixed\)/)).toBeVisible();
  // the repaired document was saved, so the item search and a sale work on it
  const stored = await readStore<{ items: unknown[] }>(page, 'state');
  expect(stored.items.every((i) => i && typeof i === 'object')).toBe(true);
  expect(errors).toEqual([]);
});
