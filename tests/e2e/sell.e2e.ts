import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Stored = { sales: Record<string, unknown>[]; seq: number; items: Record<string, unknown>[]; customers: Record<string, unknown>[] };

const T = Date.now();
const items = [
  { id: 'soap', no: 1000, name: 'Blue soap', price: 100, cost: 60, stock: 10, tax: true, caseQty: 12, casePrice: 1100 },
  { id: 'card', no: 1001, name: 'Phone card', price: 3000, stock: 5, tax: true, gct2: true },
  { id: 'bun', no: 1002, name: 'Bun', price: 50, stock: 20, tax: false },
  { id: 'rice', no: 1003, name: 'Rice', price: 500, stock: 2, unit: 'kg', tax: false },
  { id: 'cake', no: 1004, name: 'Cake slice', price: 0, stock: 9, openPrice: true, tax: false },
  {
    id: 'tee',
    no: 1005,
    name: 'T-shirt',
    price: 1500,
    stock: 4,
    vars: [
      { id: 'v1', name: 'Small', add: 0, stock: 4 },
      { id: 'v2', name: 'Large', add: 200, stock: 0 },
    ],
  },
];
const customers = [
  { id: 'c1', name: 'Mr Brown', addr: '5 Hope Rd', bal: 0, limit: 4000 },
  { id: 'c2', name: 'No Address Ltd', bal: 0 },
];

async function start(page: Page, who: 'manager' | 'cashier' = 'cashier', co: Record<string, unknown> = {}) {
  await openWith(page, { state: shopDoc({ items, customers, lastBackup: T }, { gctOn: true, gctRate: 15, gctRate2: 25, ...co }) });
  if (who === 'manager') await signIn(page, 'Ivy Campbell', MANAGER.pin);
  else await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
}

async function add(page: Page, q: string, name: string) {
  await page.getByLabel('Search item or type barcode').fill(q);
  await page.locator('.res-row', { hasText: name }).click();
}

test('a cash sale: lines, totals, change, stored with number 1 and stock down', async ({ app: page }) => {
  await start(page);
  await add(page, 'soap', 'Blue soap');
  await add(page, 'soap', 'Blue soap');
  await add(page, 'card', 'Phone card');
  await add(page, 'bun', 'Bun');
  await expect(page.locator('.sale-line .sl-no')).toHaveText(['3.', '2.', '1.']);
  await expect(page.locator('.sale-line').first()).toContainText('Bun');
  await expect(page.getByLabel('Quantity of Blue soap')).toHaveValue('2');
  // 2 × 100 @15% + 3000 @25% + 50: 3250 + 30 + 750 = 4030
  await expect(page.locator('.sale-total')).toContainText('J$4,030.00');
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  await expect(sh.locator('.pay-amt')).toHaveText('J$4,030.00');
  await expect(sh.getByRole('button', { name: '✓ Confirm sale' })).toBeDisabled();
  await sh.getByRole('button', { name: '💵 Cash' }).click();
  await expect(sh.locator('.btn-row button')).toHaveText(['J$4,030.00', 'J$4,100.00', 'J$4,500.00', 'J$5,000.00']);
  await sh.getByLabel('Cash received (J$)').fill('4000');
  await expect(sh.locator('.change-line')).toHaveText('Still owed: J$30.00');
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(toastText(page)).toHaveText('Cash received is less than the total');
  await sh.getByLabel('Cash received (J$)').fill('4o30');
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(toastText(page)).toHaveText('Enter the cash received as a number');
  await sh.getByRole('button', { name: 'J$5,000.00' }).click();
  await expect(sh.locator('.change-line')).toHaveText('Change: J$970.00');
  await sh.getByRole('button', { name: '✓ Confirm sale' }).dblclick();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  await expect(sh.getByText('Change due: J$970.00')).toBeVisible();
  await expect(sh.locator('.rc-text')).toContainText('Receipt #000001');
  // printing shows the receipt block and nothing else, 72 mm wide on the default 80 mm paper
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('.hdr')).toBeHidden();
  await expect(page.locator('.receipt-sheet .btn.big')).toBeHidden();
  await expect(page.locator('.rc-text')).toBeVisible();
  const mm = await page.locator('.receipt-block').evaluate((el) => el.getBoundingClientRect().width / (96 / 25.4));
  expect(Math.round(mm)).toBe(72);
  await page.emulateMedia({ media: 'screen' });
  await sh.getByRole('button', { name: 'New sale' }).click();
  await expect(page.getByText('Ready for a sale')).toBeVisible();
  const d = await readStore<Stored>(page, 'state');
  expect(d.sales).toHaveLength(1);
  expect(d.seq).toBe(2);
  expect(d.sales[0]).toMatchObject({
    no: 1,
    total: 4030,
    gctA: 30,
    gctB: 750,
    pay: { type: 'cash', tendered: 5000, change: 970 },
    void: false,
    user: 'Kimberly Reid',
  });
  expect(d.items.find((i) => i.id === 'soap')?.stock).toBe(8);
  expect(d.items.find((i) => i.id === 'bun')?.stock).toBe(19);
  expect(await page.evaluate(() => localStorage.getItem('cv_cart:state'))).toBeNull();
});

test('units, cases, variations, open prices and stock checks on the sale list', async ({ app: page }) => {
  await start(page);
  await add(page, 'soap', 'Blue soap');
  await page.getByLabel('Unit of Blue soap').selectOption('case');
  await expect(toastText(page)).toHaveText('Only 10 in stock');
  await add(page, 'rice', 'Rice');
  await page.getByLabel('Unit of Rice (kg)').selectOption('lb');
  await page.getByLabel('Quantity of Rice (lb)').fill('5');
  await page.getByLabel('Quantity of Rice (lb)').press('Enter');
  await expect(toastText(page)).toHaveText('Only 2 in stock');
  await page.getByLabel('Quantity of Rice (lb)').fill('4');
  await page.getByLabel('Quantity of Rice (lb)').press('Enter');
  await expect(page.getByLabel('Quantity of Rice (lb)')).toHaveValue('4');
  await add(page, 'cake', 'Cake slice');
  await page.getByRole('dialog').getByRole('button', { name: 'Add to sale' }).click();
  await expect(toastText(page)).toHaveText('Enter the price');
  await page.getByLabel('Price for this sale (J$)').fill('250');
  await page.getByRole('button', { name: 'Add to sale' }).click();
  await add(page, 'cake', 'Cake slice');
  await page.getByLabel('Price for this sale (J$)').fill('250');
  await page.getByRole('button', { name: 'Add to sale' }).click();
  await expect(page.locator('.sale-line', { hasText: 'Cake slice' })).toHaveCount(2);
  await add(page, 'shirt', 'T-shirt');
  const pick = page.getByRole('dialog');
  await pick.getByRole('button', { name: 'Each · J$1,700.00' }).click();
  await expect(toastText(page)).toHaveText('Only 0 of T-shirt in stock');
  await add(page, 'shirt', 'T-shirt');
  await pick.getByRole('button', { name: 'Each · J$1,500.00' }).click();
  await expect(page.locator('.sale-line', { hasText: 'T-shirt – Small' })).toHaveCount(1);
  await expect(page.locator('.sale-line')).toHaveCount(5);
  await page.getByRole('button', { name: 'Remove Blue soap' }).click();
  await expect(page.locator('.sale-line')).toHaveCount(4);
});

test('credit: address needed, confirmation, limit asks the manager PIN of a cashier', async ({ app: page }) => {
  await start(page);
  await add(page, 'card', 'Phone card');
  await add(page, 'card', 'Phone card');
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '📒 On account' }).click();
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(toastText(page)).toHaveText('Choose a customer');
  await sh.getByLabel('Customer', { exact: true }).selectOption('c2');
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(toastText(page)).toHaveText('Add an address for No Address Ltd (Customers) before selling on credit');
  await sh.getByLabel('Customer', { exact: true }).selectOption('c1');
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(sh.getByRole('heading', { name: 'Confirm credit sale' })).toBeVisible();
  await expect(sh.getByText('Mr Brown owes nothing right now. New balance: J$7,500.00')).toBeVisible();
  const over = sh.getByText('This takes Mr Brown J$3,500.00 over the limit of J$4,000.00');
  await expect(over).toBeVisible();
  await expect(over).toHaveCSS('color', 'rgb(161, 96, 0)');
  await sh.getByRole('button', { name: 'Yes, sell on credit' }).click();
  await expect(page.getByText('Over credit limit for Mr Brown')).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  await expect(sh.locator('.rc-text')).toContainText('INVOICE #000001');
  const d = await readStore<Stored>(page, 'state');
  expect(d.customers.find((c) => c.id === 'c1')?.bal).toBe(7500);
  expect(d.sales[0]).toMatchObject({ cust: 'c1', custName: 'Mr Brown', pay: { type: 'credit', cust: 'c1' } });
});

test('outside Jamaica checkout offers four ways to pay; a card sale keeps an empty reference', async ({ app: page }) => {
  await start(page, 'manager', { country: 'TT' });
  await add(page, 'bun', 'Bun');
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  await expect(sh.locator('.pay-btn')).toHaveText(['💵 Cash', '💳 Debit / Credit card', '🏦 Bank transfer', '📒 On account']);
  await sh.getByRole('button', { name: '💳 Debit / Credit card' }).click();
  await expect(sh.getByRole('button', { name: '💳 Open NCB ePOS' })).toHaveCount(0);
  await sh.getByRole('button', { name: '‹ Back to the sale' }).click();
  await page.locator('.cart-bar').click();
  await expect(sh.getByRole('button', { name: '💳 Debit / Credit card' })).toHaveAttribute('aria-pressed', 'true');
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  const d = await readStore<Stored>(page, 'state');
  expect(d.sales[0]?.pay).toEqual({ type: 'card', ref: '' });
});

test('in Jamaica the wallets show; cancel needs two taps within 4 seconds', async ({ app: page }) => {
  await start(page, 'manager');
  await add(page, 'bun', 'Bun');
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  await expect(sh.locator('.pay-btn')).toHaveText([
    '💵 Cash',
    '💳 Card / Google Pay',
    '🟢 Lynk / JAM-DEX',
    '🟡 JN Pay',
    '🏦 Bank transfer',
    '📒 On account',
  ]);
  await sh.getByRole('button', { name: '✕ Cancel sale' }).click();
  await expect(sh.getByRole('button', { name: 'Click again to cancel' })).toBeVisible();
  await sh.getByRole('button', { name: 'Click again to cancel' }).click();
  await expect(toastText(page)).toHaveText('Sale cancelled');
  await expect(page.getByText('Ready for a sale')).toBeVisible();
});

test('a manager voids a stored sale with a reason; the stock comes back', async ({ app: page }) => {
  await start(page, 'manager');
  await add(page, 'soap', 'Blue soap');
  await page.locator('.cart-bar').click();
  await page.getByRole('button', { name: '💵 Cash' }).click();
  await page.getByRole('button', { name: '✓ Confirm sale' }).click();
  await page.getByRole('button', { name: 'New sale' }).click();
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.locator('.sale-row', { hasText: '#1' }).click();
  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'Receipt #1' })).toBeVisible();
  await sh.getByRole('button', { name: 'Void this sale' }).click();
  await expect(page.getByText('Void sale #1')).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
  await sh.getByLabel('Reason (required)').fill('no');
  await sh.getByRole('button', { name: 'Confirm void' }).click();
  await expect(toastText(page)).toHaveText('Please give a reason');
  await sh.getByLabel('Reason (required)').fill('Rang up twice');
  await sh.getByRole('button', { name: 'Confirm void' }).click();
  await expect(toastText(page)).toHaveText('Sale voided');
  await expect(page.locator('.sale-row', { hasText: '#1' })).toContainText('VOID');
  const d = await readStore<Stored & { log: { msg: string }[] }>(page, 'state');
  expect(d.sales[0]).toMatchObject({ void: true, voidBy: 'Ivy Campbell', voidWhy: 'Rang up twice' });
  expect(d.items.find((i) => i.id === 'soap')?.stock).toBe(10);
  expect(d.log[0]?.msg).toBe('Voided sale #1 (J$115.00) — Rang up twice');
});

test('each and case are two lines; a discount needs a cashier to get a manager PIN', async ({ app: page }) => {
  await start(page);
  await add(page, 'soap', 'Blue soap');
  await page.getByLabel('Quantity of Blue soap').fill('8');
  await page.getByLabel('Quantity of Blue soap').press('Enter');
  await page.getByLabel('Unit of Blue soap').selectOption('case');
  await expect(toastText(page)).toHaveText('Only 10 in stock');
  await add(page, 'bun', 'Bun');
  await page.getByRole('button', { name: '⋯ Customer, discount, shipping' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByLabel('Customer (optional)').selectOption('c1');
  await sh.getByRole('button', { name: '🏷️ Discount' }).click();
  await expect(page.getByText('Apply a discount')).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
  await sh.getByLabel('Amount (J$)').fill('-50');
  await sh.getByRole('button', { name: 'Apply' }).click();
  await expect(toastText(page)).toHaveText('Enter a discount of 0 or more');
  await sh.getByLabel('Amount (J$)').fill('');
  await sh.getByLabel('or Percent (%)').fill('10');
  await sh.getByRole('button', { name: 'Apply' }).click();
  // 8 × 100 = 800 taxed, 50 not: 850 − 85 = 765, tax 15% of 720 = 108 → 873
  await expect(page.locator('.sale-total')).toContainText('J$873.00');
  await expect(page.locator('.dot-red')).toBeVisible();
  await page.locator('.cart-bar').click();
  await page.getByRole('button', { name: '💵 Cash' }).click();
  await page.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(page.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  const d = await readStore<Stored & { log: { msg: string }[] }>(page, 'state');
  expect(d.sales[0]).toMatchObject({ disc: 85, total: 873, cust: 'c1', custName: 'Mr Brown', pay: { type: 'cash' } });
  expect(d.log.map((l) => l.msg)).toContain('Discount J$85.00 applied');
});

test('a sale left open comes back after the window is reopened, for the same user only', async ({ app: page }) => {
  await start(page);
  await add(page, 'soap', 'Blue soap');
  await add(page, 'bun', 'Bun');
  await expect(page.locator('.cart-bar')).toContainText('2 items');
  await page.reload();
  await page.locator('.splash').click();
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await expect(toastText(page)).toHaveText('Your unfinished sale is back');
  await expect(page.locator('.sale-line')).toHaveCount(2);
  await page.reload();
  await page.locator('.splash').click();
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await expect(page.getByText('Ready for a sale')).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await expect(page.getByText('Ready for a sale')).toBeVisible();
});

test('an abandoned checkout leaves nothing behind for the next sale', async ({ app: page }) => {
  await start(page);
  await add(page, 'bun', 'Bun');
  await add(page, 'bun', 'Bun');
  const sh = page.getByRole('dialog');
  const abandon = async () => {
    await page.locator('.cart-bar').click();
    await sh.getByRole('button', { name: '📒 On account' }).click();
    await sh.getByLabel('Customer', { exact: true }).selectOption({ label: 'Mr Brown (owes J$0.00)' });
    await sh.getByRole('button', { name: '💵 Cash' }).click();
    await sh.getByLabel('Cash received (J$)').fill('2000');
    await expect(sh.locator('.change-line')).toHaveText('Change: J$1,900.00');
    await sh.getByRole('button', { name: '‹ Back to the sale' }).click();
  };
  const fresh = async () => {
    await page.locator('.cart-bar').click();
    await expect(sh.getByRole('button', { name: '✓ Confirm sale' })).toBeDisabled();
    await sh.getByRole('button', { name: '📒 On account' }).click();
    await expect(sh.getByLabel('Customer', { exact: true })).toHaveValue('');
    await sh.getByRole('button', { name: '💵 Cash' }).click();
    await expect(sh.getByLabel('Cash received (J$)')).toHaveValue('');
    await expect(sh.locator('.change-line')).toHaveText('Change: J$0.00');
  };
  await abandon();
  // the last line removed empties checkout too
  await page.getByRole('button', { name: 'Remove Bun' }).click();
  await expect(page.getByText('Ready for a sale')).toBeVisible();
  await add(page, 'bun', 'Bun');
  await add(page, 'bun', 'Bun');
  await fresh();
  await sh.getByRole('button', { name: '‹ Back to the sale' }).click();
  await abandon();
  await page.getByRole('button', { name: 'Log out' }).click();
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await add(page, 'bun', 'Bun');
  await add(page, 'bun', 'Bun');
  await fresh();
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  const d = await readStore<Stored>(page, 'state');
  expect(d.sales[0]).toMatchObject({ total: 100, pay: { type: 'cash', tendered: 100, change: 0 } });
  expect(d.sales[0]?.cust).toBeUndefined();
});

test('a manager selling over the limit is told so on the confirmation and needs no PIN', async ({ app: page }) => {
  await start(page, 'manager');
  await add(page, 'card', 'Phone card');
  await add(page, 'card', 'Phone card');
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '📒 On account' }).click();
  await sh.getByLabel('Customer', { exact: true }).selectOption('c1');
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(sh.getByText('This takes Mr Brown J$3,500.00 over the limit of J$4,000.00')).toBeVisible();
  await sh.getByRole('button', { name: 'Yes, sell on credit' }).click();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
});

test('a new customer added at checkout can buy on credit at once', async ({ app: page }) => {
  await start(page, 'manager');
  await add(page, 'bun', 'Bun');
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '📒 On account' }).click();
  await sh.getByText('+ New customer').click();
  await sh.getByLabel('Name / business').fill('Miss Pat');
  await sh.getByRole('button', { name: 'Add customer' }).click();
  await expect(toastText(page)).toHaveText('Enter the address — needed for credit');
  await sh.getByLabel('Address (required for credit)').fill('Papine Square');
  await sh.getByRole('button', { name: 'Add customer' }).click();
  await expect(sh.getByLabel('Customer', { exact: true })).toHaveValue(/.+/);
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await sh.getByRole('button', { name: 'Yes, sell on credit' }).click();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  const d = await readStore<Stored>(page, 'state');
  expect(d.customers.find((c) => c.name === 'Miss Pat')).toMatchObject({ addr: 'Papine Square', bal: 50 });
});

for (const [paper, width] of [
  ['58', 48],
  ['letter', 196],
] as const) {
  test(`the receipt prints ${width} mm wide on ${paper} paper`, async ({ app: page }) => {
    await openWith(page, {
      state: shopDoc(
        {
          sales: [
            { id: 's1', no: 1, ts: T, user: 'Ivy Campbell', total: 50, sub: 50, lines: [], pay: { type: 'cash', tendered: 50, change: 0 } },
          ],
          lastBackup: T,
        },
        { paper },
      ),
    });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.getByRole('button', { name: 'Reports' }).click();
    await page.locator('.sale-row', { hasText: '#1' }).click();
    await page.setViewportSize({ width: 900, height: 820 });
    await page.emulateMedia({ media: 'print' });
    const mm = await page.locator('.receipt-block').evaluate((el) => el.getBoundingClientRect().width / (96 / 25.4));
    expect(Math.round(mm)).toBe(width);
  });
}
