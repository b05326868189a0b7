// Selling at a desktop counter: keyboard and barcode scanner first, two panes on wide windows.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

const T = Date.now();
// ten items a scanner reads, plus goods that need a sheet: variations (picker), an open price, a weighed item
const scanned = Array.from({ length: 10 }, (_, i) => ({
  id: `s${i}`,
  no: 1010 + i,
  name: `Scan item ${String.fromCharCode(65 + i)}`,
  sku: `77000${i}`,
  price: 100 + 10 * i,
  stock: 50,
  tax: false,
}));
const items = [
  { id: 'soap', no: 1000, name: 'Blue soap', sku: '5550001', price: 120, stock: 40, tax: false },
  { id: 'bun', no: 1001, name: 'Bun and cheese', price: 250, stock: 40, tax: false },
  { id: 'cake', no: 1002, name: 'Cake slice', price: 0, stock: 9, openPrice: true, tax: false },
  {
    id: 'tee',
    no: 1003,
    name: 'T-shirt',
    price: 1500,
    stock: 4,
    vars: [
      { id: 'v1', name: 'Small', add: 0, stock: 4 },
      { id: 'v2', name: 'Large', add: 200, stock: 4 },
    ],
  },
  ...scanned,
];

type Stored = { sales: { lines: { name: string; qty: number }[]; total: number; pay: Record<string, unknown>; note: string }[] };

async function start(page: Page, extra: Record<string, unknown> = {}, co: Record<string, unknown> = {}) {
  await openWith(page, { state: shopDoc({ items, lastBackup: T, ...extra }, co) });
}

const search = (page: Page) => page.getByLabel('Search item or type barcode');
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('aria-label') || '');

test('keyboard only, from sign-in to the next sale: search, ↓ Enter, ten scanner bursts, F12, 1, cash, Enter, Enter', async ({
  app: page,
}) => {
  await start(page);
  // sign in: Tab to the cashier's name, Enter, the PIN on the number keys
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: /Kimberly Reid/ })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.type(CASHIER.pin);
  await expect(page.getByRole('button', { name: '🛒 Start a sale' })).toBeVisible();
  // F2 from home opens the Sell view with the cursor in the search box
  await page.keyboard.press('F2');
  await expect(search(page)).toBeFocused();

  await page.keyboard.type('bun');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.res-row.hi')).toContainText('Bun and cheese');
  await page.keyboard.press('Enter');
  await expect(page.locator('.sale-line')).toHaveCount(1);
  await expect(search(page)).toBeFocused();
  await expect(search(page)).toHaveValue('');

  // a scanner types each code and Enter; ten of them 20 ms apart all land, in order
  for (const it of scanned) {
    await page.keyboard.type(it.sku);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(20);
  }
  await expect(page.locator('.sale-line')).toHaveCount(11);
  await expect(search(page)).toBeFocused();
  await expect(search(page)).toHaveValue('');
  expect(await page.locator('.sale-line .qty-in').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(
    Array(11).fill('1'),
  );

  await page.keyboard.press('F12');
  const sh = page.getByRole('dialog');
  await expect(sh.getByText('Amount to pay')).toBeVisible();
  // the total rows are on the checkout sheet too: 250 + 100 + 110 + … + 190 = 1,700
  await expect(sh.locator('.co-tots .tot-row')).toHaveText(['SubtotalJ$1,700.00', 'TotalJ$1,700.00']);
  await page.keyboard.press('1');
  await expect(sh.getByRole('button', { name: '💵 Cash' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sh.getByLabel('Cash received (J$)')).toBeFocused();
  await page.keyboard.type('2000');
  await expect(sh.locator('.change-line')).toHaveText('Change: J$300.00');
  await page.keyboard.press('Enter');
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  await expect(sh.getByRole('button', { name: 'New sale' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Ready for a sale')).toBeVisible();
  await expect(search(page)).toBeFocused();

  const d = await readStore<Stored>(page, 'state');
  expect(d.sales).toHaveLength(1);
  const s = d.sales[0];
  expect(s.lines.map((l) => l.name)).toEqual(['Bun and cheese', ...scanned.map((i) => i.name)]);
  expect(s.lines.every((l) => l.qty === 1)).toBe(true);
  // no key went astray: the cash is exactly what was typed, no reference picked up digits, the box is empty
  expect(s).toMatchObject({ total: 1700, note: '', pay: { type: 'cash', tendered: 2000, change: 300 } });
  expect(s.pay.ref ?? '').toBe('');
  await expect(search(page)).toHaveValue('');
});

test('the focus stays in the search box after every kind of add and comes back when a sheet closes', async ({ app: page }) => {
  await start(page);
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await expect(search(page)).toBeFocused();

  // a tap on a result
  await search(page).fill('soap');
  await page.locator('.res-row', { hasText: 'Blue soap' }).click();
  await expect(search(page)).toBeFocused();
  // a quick tile
  await page.locator('.quick-tile', { hasText: 'Bun and cheese' }).click();
  await expect(search(page)).toBeFocused();
  // Enter when one result shows; ↑ from the first row picks none, so Enter with two rows adds nothing
  await page.keyboard.type('scan item');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(page.locator('.sale-line')).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(search(page)).toHaveValue('');
  await expect(search(page)).toBeFocused();
  await page.keyboard.type('blue');
  await expect(page.locator('.res-row')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Quantity of Blue soap')).toHaveValue('2');
  await expect(search(page)).toBeFocused();
  // the picker: the quantity box has the focus, Enter takes the first choice
  await page.keyboard.type('t-shirt');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('How many?')).toBeFocused();
  await page.keyboard.type('2');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('Quantity of T-shirt – Small')).toHaveValue('2');
  await expect(search(page)).toBeFocused();
  // the open-price sheet: a refused price marks the field, Enter adds
  await page.keyboard.type('cake');
  await page.keyboard.press('Enter');
  const price = page.getByLabel('Price for this sale (J$)');
  await expect(price).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(toastText(page)).toHaveText('Enter the price');
  await expect(price).toHaveAttribute('aria-invalid', 'true');
  await expect(price).toBeFocused();
  await page.keyboard.type('300');
  await expect(price).not.toHaveAttribute('aria-invalid');
  await page.keyboard.press('Enter');
  await expect(page.locator('.sale-line').first()).toContainText('Cake slice');
  await expect(search(page)).toBeFocused();

  // F4 opens the sale options, Esc closes them, the cursor is back in the box
  await page.keyboard.press('F4');
  await expect(page.getByRole('heading', { name: 'Sale options' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(search(page)).toBeFocused();
  // checkout from the keyboard, back with Esc; a number key never reaches the search box behind the sheet
  await page.keyboard.press('F12');
  await page.keyboard.press('2');
  await expect(page.getByRole('button', { name: /Card/ })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(search(page)).toBeFocused();
  await expect(search(page)).toHaveValue('');
  // from the cart bar: closing goes back to the cart bar
  await page.locator('.cart-bar').click();
  await page.getByRole('button', { name: '‹ Back to the sale' }).click();
  await expect(page.locator('.cart-bar')).toBeFocused();
  // a quantity typed on the sale list: Enter applies it and the box takes the next item
  await page.getByLabel('Quantity of Blue soap').fill('3');
  await page.getByLabel('Quantity of Blue soap').press('Enter');
  await expect(page.getByLabel('Quantity of Blue soap')).toHaveValue('3');
  await expect(search(page)).toBeFocused();
  // a cash amount that is not a number: refused, focused and marked in checkout
  await page.keyboard.press('F12');
  await page.keyboard.press('1');
  await page.keyboard.type('4o30');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Cash received (J$)')).toHaveAttribute('aria-invalid', 'true');
  expect(await focusedId(page)).toBe('co-cash');
  expect((await readStore<Stored>(page, 'state')).sales).toHaveLength(0);
});

test('two panes from 1000 px wide with quick tiles; one column at 420 × 560 where the cart bar covers nothing', async ({ app: page }) => {
  const old = [
    {
      id: 'o1',
      no: 1,
      ts: T - 86_400_000,
      void: false,
      total: 1,
      lines: [{ id: 's9', key: 's9', name: 'Scan item J', qty: 1, price: 190 }],
    },
  ];
  await start(page, { sales: old, seq: 2 }, { gctOn: true, gctRate: 15 });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  // the best seller of the last 30 days first, then the first items
  await expect(page.locator('.quick-tile .qt-name')).toHaveText([
    'Scan item J',
    'Blue soap',
    'Bun and cheese',
    'Cake slice',
    'T-shirt',
    ...scanned.slice(0, 9).map((i) => i.name),
  ]);
  await page.locator('.quick-tile', { hasText: 'Blue soap' }).click();
  await page.locator('.quick-tile', { hasText: 'Bun and cheese' }).click();
  const box = async (sel: string) =>
    (await page.locator(sel).first().boundingBox()) as { x: number; y: number; width: number; height: number };
  const left = await box('.sell-left');
  const right = await box('.sell-right');
  expect(left.x + left.width).toBeLessThanOrEqual(right.x);
  await expect(page.locator('.sell-right .sale-tots .tot-row')).toHaveText(['SubtotalJ$370.00', 'GCT 15%J$0.00', 'TotalJ$370.00']);
  await expect(page.locator('.sell-right .cart-bar')).toBeVisible();
  await expect(page.locator('.sell-right .cart-bar')).toHaveAttribute('aria-keyshortcuts', 'F12');
  // the rail lights Sell on the Sell view, not Home
  await expect(page.locator('.nav-btn[aria-current="page"] .nav-lbl')).toHaveText('Sell');
  // a toast sits under the header and never over the business name
  await page.getByLabel('Quantity of Blue soap').fill('0');
  await page.getByLabel('Quantity of Blue soap').press('Enter');
  await expect(toastText(page)).toBeVisible();
  const name = await box('.hdr-name');
  const t = await box('.toast.show');
  expect(t.y).toBeGreaterThanOrEqual(name.y + name.height);
  await expect(page.getByLabel('Quantity of Blue soap')).toHaveAttribute('aria-invalid', 'true');
  await page.screenshot({ path: test.info().outputPath('sell-1180x820.png') });

  await page.setViewportSize({ width: 420, height: 560 });
  await expect(page.locator('.quick')).toBeHidden();
  const s2 = await box('.sell-search');
  const list = await box('.sale-lines');
  expect(list.y).toBeGreaterThanOrEqual(s2.y + s2.height - 1);
  const bar = page.locator('.cart-bar');
  await expect(bar).toBeVisible();
  const count = await box('.cart-bar .cb-count');
  const go = await box('.cart-bar .cb-go');
  expect(count.x + count.width).toBeLessThan(go.x);
  expect(Math.abs(count.y + count.height / 2 - (go.y + go.height / 2))).toBeLessThan(4);
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const total = await box('.sale-total');
  const b = await box('.cart-bar');
  expect(total.y + total.height).toBeLessThanOrEqual(b.y);
  await page.screenshot({ path: test.info().outputPath('sell-420x560.png') });
});
