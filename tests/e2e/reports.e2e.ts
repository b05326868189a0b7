import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, shopDoc, signIn } from './helpers.ts';

const T = Date.now();
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function sale(
  no: number,
  type: string,
  total: number,
  gct: number,
  lines: [string, number, number, number][],
  x: Record<string, unknown> = {},
) {
  return {
    id: `s${no}`,
    no,
    ts: T - (10 - no) * 1000,
    user: 'Ivy Campbell',
    total,
    gct,
    disc: 0,
    pay: { type },
    lines: lines.map(([name, qty, price, cost]) => ({ id: name, key: name, name, qty, price, cost })),
    ...x,
  };
}

/** Two sales that stand, one void, a credit payment, two running costs and a stock purchase, all today. */
function business(): Record<string, unknown> {
  return shopDoc({
    items: [{ id: 'i1', name: 'Blue soap', price: 100, cost: 60, stock: 1, reorder: 4, exp: '2020-01-01', batch: 'L9' }],
    sales: [
      sale(1, 'cash', 1150, 150, [['Blue soap', 10, 100, 60]]),
      sale(2, 'lynk', 230, 30, [['Rice', 1, 200, 150]]),
      sale(3, 'card', 999, 0, [['Rice', 5, 200, 150]], { void: true, voidBy: 'Ivy Campbell', voidWhy: 'Twice' }),
    ],
    pays: [{ id: 'p1', ts: T, cust: 'c1', amt: 400, type: 'cash' }],
    expenses: [
      { id: 'e1', ts: T, cat: 'Rent', amt: 300, gctIn: 0, from: 'cash', user: 'Ivy Campbell' },
      { id: 'e2', ts: T, cat: 'Stock purchase', amt: 5000, gctIn: 0, from: 'cash', user: 'Ivy Campbell' },
      { id: 'e3', ts: T, cat: 'Supplies', amt: 115, gctIn: 15, from: 'cash', user: 'Ivy Campbell' },
    ],
    purchases: [{ id: 'b1', ts: T, vendor: 'v1', vendorName: 'Wholesale', total: 2500, void: false, lines: [] }],
    vendors: [{ id: 'v1', name: 'Wholesale', bal: 2500 }],
    lastBackup: T,
  });
}

async function openReports(page: Page, who = MANAGER): Promise<void> {
  await openWith(page, { state: business() });
  await signIn(page, who.name, who.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
}

function fig(page: Page, label: string) {
  return page.locator('.rep-figs .fig', { has: page.locator('.fig-lbl', { hasText: new RegExp(`^${label}$`) }) }).locator('.fig-val');
}

test('this month shows the tiles, the payment split, the stock cards and the sales list', async ({ app: page }) => {
  await openReports(page);
  await expect(page.getByLabel('Report')).toHaveValue('summary');
  await expect(page.getByLabel('Month')).toHaveValue(String(new Date().getMonth() + 1).padStart(2, '0'));
  await expect(page.getByLabel('Year')).toHaveValue(String(new Date().getFullYear()));
  await expect(fig(page, 'Total takings')).toHaveText('J$1,380.00');
  await expect(fig(page, 'Net sales \\(excl\\. tax\\)')).toHaveText('J$1,200.00');
  await expect(fig(page, 'GCT collected')).toHaveText('J$180.00');
  // 1,200 − 750 cost − (300 rent + 100 supplies net of tax); the stock purchase expense is no cost
  await expect(fig(page, 'Gross profit')).toHaveText('J$450.00');
  await expect(fig(page, 'Expenses')).toHaveText('J$400.00');
  await expect(fig(page, 'Net profit')).toHaveText('J$50.00');
  await expect(fig(page, 'Net profit')).not.toHaveClass(/warn/);
  await expect(fig(page, 'Sales / voids')).toHaveText('2 / 1');
  await expect(fig(page, 'Stock purchases')).toHaveText('J$2,500.00');
  await expect(fig(page, 'Owed to vendors')).toHaveClass(/warn/);

  const byPay = page.locator('.card', { hasText: 'By payment type' }).locator('tr');
  await expect(byPay).toHaveText([
    'CashJ$1,150.00',
    'Card / Google PayJ$0.00',
    'Bank transferJ$0.00',
    'Customer creditJ$0.00',
    'Lynk / JAM-DEXJ$230.00',
    'Credit payments receivedJ$400.00',
  ]);
  await expect(page.locator('.card', { hasText: 'Top items' }).locator('tr')).toHaveText(['Blue soap10J$1,000.00', 'Rice1J$200.00']);
  await expect(page.getByRole('heading', { name: 'Low stock (1)' })).toBeVisible();
  await expect(page.locator('.card', { hasText: 'Expired / expiring within 60 days' })).toContainText('Blue soap L9');

  const rows = page.locator('.sale-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('#3');
  await expect(rows.first()).toContainText('VOID');
  await expect(rows.nth(1)).toContainText('Lynk / JAM-DEXIvy Campbell');
  await rows.filter({ hasText: '#1' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Receipt #1' })).toBeVisible();
});

test('another month has no sales; the quick buttons and custom dates set the period', async ({ app: page }) => {
  await openReports(page, CASHIER);
  const other = MONTHS[(new Date().getMonth() + 1) % 12] as string;
  await page.getByLabel('Month').selectOption({ label: other });
  await expect(page.getByText('No sales in this period.')).toBeVisible();
  await expect(fig(page, 'Total takings')).toHaveText('J$0.00');
  await expect(fig(page, 'Sales / voids')).toHaveText('0 / 0');
  await expect(page.locator('.sale-row')).toHaveCount(0);

  await page.getByRole('button', { name: 'Today' }).click();
  await expect(page.getByLabel('Month')).toHaveValue('C');
  await expect(page.locator('.sale-row')).toHaveCount(3);

  await page.getByLabel('Month').selectOption({ label: 'Full year (Jan – Dec)' });
  const lastYear = String(new Date().getFullYear() - 1);
  await page.getByLabel('Year').selectOption(lastYear);
  await expect(page.getByLabel('Month')).toHaveValue('Y');
  await expect(page.getByText('No sales in this period.')).toBeVisible();

  await page.getByText('Custom dates').click();
  await page.getByLabel('From', { exact: true }).fill(`${lastYear}-06-01`);
  await page.getByLabel('To', { exact: true }).fill(new Date(T + 86_400_000).toLocaleDateString('en-CA'));
  await expect(page.locator('.sale-row')).toHaveCount(3);
  await page.getByLabel('From', { exact: true }).fill('');
  // an emptied From puts the period back to this month
  await expect(page.getByLabel('Month')).toHaveValue(String(new Date().getMonth() + 1).padStart(2, '0'));

  await page.getByRole('button', { name: 'This year' }).click();
  await expect(page.getByLabel('Month')).toHaveValue('Y');
  await expect(page.getByLabel('Report').locator('option')).toHaveText([
    'Summary',
    'Profit & Loss',
    'Best sellers',
    'Best customers',
    'Vendors & prices',
    'Cash & bank',
    'GCT report',
  ]);
});

test('the profit and loss shows its lines, and stays chosen across views', async ({ app: page }) => {
  await openReports(page);
  await page.getByLabel('Report').selectOption({ label: 'Profit & Loss' });
  const card = page.locator('.card', { hasText: 'Profit & Loss' });
  await expect(card).toContainText("Miss Ivy's Cookshop · ");
  await expect(card.locator('tr')).toHaveText([
    'Sales (excl. GCT)J$1,200.00',
    'Less discounts(J$0.00)',
    'Net salesJ$1,200.00',
    'Less cost of goods sold(J$750.00)',
    'Gross profit · 37.5%J$450.00',
    'Operating expenses',
    'RentJ$300.00',
    'SuppliesJ$100.00',
    'Total expenses(J$400.00)',
    'Net profit · 4.2%J$50.00',
  ]);
  await expect(page.getByText('GCT collected is not income')).toBeVisible();

  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Reports' }).click();
  await expect(page.getByLabel('Report')).toHaveValue('pl');

  const other = MONTHS[(new Date().getMonth() + 1) % 12] as string;
  await page.getByLabel('Month').selectOption({ label: other });
  await expect(card.locator('tr')).toContainText([
    'Sales (excl. GCT)J$0.00',
    'Gross profit · —J$0.00',
    'None recordedJ$0.00',
    'Net profit · —J$0.00',
  ]);
});
