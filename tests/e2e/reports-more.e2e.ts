import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, shopDoc, signIn } from './helpers.ts';

const T = Date.now();
// a day well before this month, picked with custom dates
const OLD = new Date(new Date().getFullYear(), new Date().getMonth(), 1, 12).getTime() - 40 * 86_400_000;
const day = (t: number) => new Date(t).toLocaleDateString('en-CA');

function sale(no: number, ts: number, total: number, lines: [string, string, number, number, number][], x: Record<string, unknown> = {}) {
  return {
    id: `s${no}`,
    no,
    ts,
    user: 'Ivy Campbell',
    total,
    sub: total,
    gct: 0,
    disc: 0,
    pay: { type: 'cash' },
    lines: lines.map(([id, name, qty, price, cost]) => ({ id, key: id, name, qty, price, cost })),
    ...x,
  };
}

function business(): Record<string, unknown> {
  return shopDoc({
    items: [
      { id: 'i1', name: 'Rice', price: 200, cost: 150, stock: 40 },
      { id: 'i2', name: 'Soap', price: 100, cost: 60, stock: 10 },
      { id: 'i3', name: 'Bleach', price: 300, cost: 200, stock: 6 },
    ],
    customers: [
      { id: 'c1', name: 'Marcia Brown', bal: 500 },
      { id: 'c2', name: 'Devon Hall', bal: 0 },
    ],
    sales: [
      sale(1, OLD, 3000, [['i3', 'Bleach', 10, 300, 200]], { cust: 'c2' }),
      sale(2, T - 5000, 1000, [['i1', 'Rice', 5, 200, 150]], { cust: 'c2' }),
      sale(3, T - 4000, 500, [['i2', 'Soap', 5, 100, 0]], { pay: { type: 'credit', cust: 'c1' } }),
      sale(4, T - 3000, 2000, [['i1', 'Rice', 10, 200, 150]], { cust: 'c1', pay: { type: 'card' } }),
      sale(5, T - 2000, 9999, [['i2', 'Soap', 99, 100, 60]], { cust: 'c2', void: true }),
      sale(6, T - 1000, 300, [['i2', 'Soap', 3, 100, 0]]),
    ],
    pays: [{ id: 'p1', ts: T, cust: 'c1', amt: 200, type: 'cash' }],
    expenses: [{ id: 'e1', ts: T, cat: 'Rent', desc: 'Stall rent', amt: 400, gctIn: 0, from: 'owner', user: 'Ivy Campbell' }],
    vendors: [{ id: 'v1', name: 'Wholesale', bal: 0 }],
    purchases: [{ id: 'b1', ts: T, vendor: 'v1', vendorName: 'Wholesale', total: 700, pay: 'cash', lines: [] }],
    vpays: [{ id: 'vp1', ts: T, vendor: 'v1', amt: 250, from: 'current' }],
    bank: [{ id: 'k1', ts: T, from: 'out', to: 'cash', amt: 5000, desc: 'Capital' }],
  });
}

async function openReport(page: Page, label: string, who = CASHIER): Promise<void> {
  await openWith(page, { state: business() });
  await signIn(page, who.name, who.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption({ label });
}

async function custom(page: Page, from: string, to: string): Promise<void> {
  await page.locator('.rep-custom summary').click();
  await page.getByLabel('From', { exact: true }).fill(from);
  await page.getByLabel('To', { exact: true }).fill(to);
}

test('best sellers of this month leave out void sales and rank by the chosen order', async ({ app: page }) => {
  await openReport(page, 'Best sellers');
  const rows = page.locator('.card', { hasText: 'Best sellers' }).locator('tbody tr');
  await expect(rows).toHaveText(['1Rice15J$3,000.00J$750.0025.0%', '2Soap8J$800.00J$800.00100.0%']);
  // the old month's Bleach is stocked but did not sell this month
  await expect(page.locator('.card', { hasText: 'Not selling' }).locator('tr')).toHaveText(['Bleach6 in stockJ$1,200.00']);

  await page.getByRole('button', { name: 'Quantity', exact: true }).click();
  await expect(rows.first()).toContainText('Rice');
  await page.getByRole('button', { name: 'Profit', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Profit', exact: true })).toHaveClass(/^btn$/);
  await expect(rows.first()).toContainText('Soap');

  await custom(page, day(OLD), day(OLD));
  await expect(rows).toHaveText(['1Bleach10J$3,000.00J$1,000.0033.3%']);
  await expect(page.locator('.card', { hasText: 'Not selling' })).toHaveCount(1);
});

test('best customers of the period show their rows, and a row opens the customer sheet', async ({ app: page }) => {
  await openReport(page, 'Best customers');
  const rows = page.locator('.card', { hasText: 'Best customers' }).locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Marcia Brown');
  await expect(rows.nth(0).locator('td.num')).toHaveText(['2', 'J$2,500.00', 'J$1,250.00', 'J$500.00']);
  await expect(rows.nth(0).locator('td.num').last()).toHaveClass(/warn/);
  await expect(rows.nth(1).locator('td.num')).toHaveText(['1', 'J$1,000.00', 'J$1,000.00', 'J$0.00']);
  await expect(rows.nth(1)).toContainText(`last ${day(T - 5000)}`);
  await expect(page.getByText('Walk-in sales with no customer chosen: 1 · J$300.00.', { exact: false })).toBeVisible();

  await rows.nth(0).click();
  const sh = page.locator('.sheet');
  await expect(sh.getByRole('heading', { name: 'Marcia Brown' })).toBeVisible();
  await expect(sh).toContainText('Owes: J$500.00');

  await page.locator('.sheet-back').click({ position: { x: 5, y: 5 } });
  await custom(page, day(OLD), day(OLD));
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Devon Hall');
  await expect(rows.first().locator('td.num')).toHaveText(['1', 'J$3,000.00', 'J$3,000.00', 'J$0.00']);
});

test('cash and bank shows each account’s money in and out, the payments and the balances now', async ({ app: page }) => {
  await openReport(page, 'Cash & bank', MANAGER);
  const tile = (label: string) =>
    page.locator('.rep-figs .fig', { has: page.locator('.fig-lbl', { hasText: new RegExp(`^${label}$`) }) }).locator('.fig-val');
  // cash: 3,000 old + 1,000 + 300 + 200 payment + 5,000 capital − 700 purchase
  await expect(tile('Cash now')).toHaveText('J$8,800.00');
  await expect(tile('Current account now')).toHaveText('J$1,750.00');
  await expect(tile('Savings now')).toHaveText('J$0.00');
  await expect(tile('Owed to owner')).toHaveText('J$400.00');
  await expect(tile('Owed to owner')).toHaveClass(/warn/);

  const table = page.locator('.card', { hasText: 'Money in and out' });
  await expect(table.locator('h2')).toContainText('Money in and out (');
  await expect(table.locator('tbody tr')).toHaveText([
    'Cash drawerJ$6,500.00J$700.00J$5,800.00',
    'Current accountJ$2,000.00J$250.00J$1,750.00',
    'Savings accountJ$0.00J$0.00J$0.00',
    'Lynk / JAM-DEX walletJ$0.00J$0.00J$0.00',
    'JN Pay walletJ$0.00J$0.00J$0.00',
    "Owner's cash (owed to owner)J$0.00J$400.00J$-400.00",
  ]);
  // a negative amount is drawn in the danger colour
  await expect(table.locator('tbody tr').last().locator('td').last()).toHaveClass(/danger/);

  const pays = page.locator('.card', { hasText: 'Payments made' }).locator('tr');
  await expect(pays).toHaveCount(4);
  await expect(pays.locator('td:nth-child(2)')).toHaveText(
    [
      "Expense – Stall rent · from Owner's cash (owed to owner)",
      'Purchase – Wholesale · from Cash drawer',
      'Vendor payment – Wholesale · from Current account',
      'Transfer to Cash drawer – Capital · from Owner / outside',
    ],
    { useInnerText: true },
  );

  await custom(page, day(OLD), day(OLD));
  await expect(table.locator('tbody tr').first()).toHaveText('Cash drawerJ$3,000.00J$0.00J$3,000.00');
  await expect(page.getByText('No payments in this period.')).toBeVisible();
  // balances are of all time, whatever the period
  await expect(tile('Cash now')).toHaveText('J$8,800.00');
});
