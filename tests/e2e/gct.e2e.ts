import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, openWith, shopDoc, signIn } from './helpers.ts';

const T = Date.now();
const NAME = new Intl.DateTimeFormat('en-JM', { month: 'long', year: 'numeric' }).format(new Date(T));
const d = new Date(T);
const PREV = new Date(d.getFullYear(), d.getMonth() - 1, 15);
const PREV_KEY = `${PREV.getFullYear()}-${String(PREV.getMonth() + 1).padStart(2, '0')}`;

function sale(no: number, total: number, gct: number, lines: [number, number, boolean][], x: Record<string, unknown> = {}) {
  return {
    id: `s${no}`,
    no,
    ts: T - (10 - no) * 1000,
    user: 'Ivy Campbell',
    total,
    gct,
    gctB: 0,
    disc: 0,
    rnd: 0,
    rate: 15,
    rate2: 25,
    incl: false,
    void: false,
    pay: { type: 'cash' },
    lines: lines.map(([qty, price, tax], i) => ({ id: `i${i}`, key: `i${i}`, name: `Line ${i}`, qty, price, tax })),
    ...x,
  };
}

/**
 * This month: 600 taxed + 400 untaxed less 100 (taxable 540, GCT 81); a phone card at the higher rate with the price
 * including GCT 200 (taxable 800); a void sale; a taxed bill (150) and a taxed expense (30).
 */
function business(co: Record<string, unknown> = {}, expGct = 30): Record<string, unknown> {
  return shopDoc(
    {
      sales: [
        sale(
          1,
          981,
          81,
          [
            [1, 600, true],
            [2, 200, false],
          ],
          { disc: 100 },
        ),
        sale(2, 1000, 200, [[1, 1000, true]], { gctB: 200, incl: true }),
        sale(3, 5750, 750, [[1, 5000, true]], { void: true, voidBy: 'Ivy Campbell', voidWhy: 'Twice' }),
      ],
      purchases: [
        { id: 'b1', ts: T, vendor: 'v1', vendorName: 'Wholesale', inv: 'A-77', total: 1150, gctIn: 150, void: false, lines: [] },
        { id: 'b2', ts: T, vendor: 'v1', vendorName: 'Wholesale', inv: '', total: 2300, gctIn: 300, void: true, lines: [] },
      ],
      vendors: [{ id: 'v1', name: 'Wholesale', bal: 0 }],
      expenses: [
        { id: 'e1', ts: T, cat: 'Supplies', desc: 'Bags', amt: 230, gctIn: expGct, from: 'cash', user: 'Ivy Campbell' },
        { id: 'e2', ts: T, cat: 'Rent', desc: '', amt: 10000, gctIn: 0, from: 'cash', user: 'Ivy Campbell' },
      ],
    },
    { gctOn: true, ptOn: true, gctRate2: 25, trn: '123-456-789', gctNo: 'G-42', ...co },
  );
}

async function openTax(page: Page, doc: Record<string, unknown>, label: string): Promise<void> {
  await openWith(page, { state: doc });
  await signIn(page, CASHIER.name, CASHIER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption({ label });
}

function rows(page: Page) {
  return page.locator('.gct-table tr');
}

test('a Jamaican business sees the monthly GCT return of this month', async ({ app: page }) => {
  await openTax(page, business(), 'GCT report');
  // the tax report picks its own month, so the period chooser and quick buttons are gone
  await expect(page.getByLabel('Year')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'This month' })).toHaveCount(0);
  await expect(page.getByLabel('Month')).toHaveValue(monthKey(T));

  await expect(page.getByRole('heading', { name: `GCT report — ${NAME}` })).toBeVisible();
  await expect(page.getByText('TRN 123-456-789 · GCT Reg G-42')).toBeVisible();
  const tiles = page.locator('.gct .rep-figs .fig');
  await expect(tiles).toHaveText(['J$281.00Output tax (GCT collected)2 sale(s)', 'J$180.00Input tax (GCT paid)2 bill(s) & expense(s)']);
  await expect(page.locator('.gct-due')).toHaveClass(/pay/);
  await expect(page.locator('.gct-due')).toHaveText('Net GCT payable to TAJJ$101.00Output tax minus input tax');
  await expect(rows(page)).toHaveText([
    'Taxable sales (excl. GCT)J$1,340.00',
    'Zero-rated / exempt salesJ$360.00',
    'Total sales (excl. GCT)J$1,700.00',
    'Output tax (GCT on sales)J$281.00',
    '— of which higher-rate (phone cards)J$200.00',
    'Input tax — purchases (1)J$150.00',
    'Input tax — expenses (1)J$30.00',
    'Total input taxJ$180.00',
    'Net GCT payable to TAJJ$101.00',
  ]);

  const details = page.locator('.card', { hasText: 'Input tax — details' }).locator('li');
  await expect(details).toHaveCount(2);
  await expect(details.nth(0)).toContainText('Wholesale · Inv A-77');
  await expect(details.nth(0)).toContainText('GCT J$150.00');
  await expect(details.nth(1)).toContainText('Supplies Bags');
  await expect(page.getByText('Figures to help you complete your GCT return.', { exact: false })).toBeVisible();

  await details.nth(1).getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Supplies · J$230.00' })).toBeVisible();
  await page.screenshot({ path: '/tmp/gct-jm.png', fullPage: true });
});

test('another month of the return is computed afresh from the records', async ({ app: page }) => {
  await openTax(page, business(), 'GCT report');
  await page.getByLabel('Month').fill(PREV_KEY);
  const prevName = new Intl.DateTimeFormat('en-JM', { month: 'long', year: 'numeric' }).format(PREV);
  await expect(page.getByRole('heading', { name: `GCT report — ${prevName}` })).toBeVisible();
  await expect(page.locator('.gct .rep-figs .fig').first()).toHaveText('J$0.00Output tax (GCT collected)0 sale(s)');
  await expect(rows(page).last()).toHaveText('Net GCT payable to TAJJ$0.00');
  await expect(page.getByText('— of which higher-rate')).toHaveCount(0);
  await expect(page.getByText('Input tax — details')).toHaveCount(0);
});

test('a business outside Jamaica sees the sales-tax summary, a credit with the minus sign', async ({ app: page }) => {
  await openTax(page, business({ country: 'BB' }, 3000), 'Sales tax report');
  await expect(page.getByRole('heading', { name: `Sales tax report — ${NAME}` })).toBeVisible();
  await expect(page.getByText('TRN 123-456-789 · Sales tax Reg G-42')).toBeVisible();
  await expect(page.locator('.gct .rep-figs .fig')).toHaveText([
    'Bds$3,150.00Tax paid on purchases2 bill(s) & expense(s)',
    'Bds$281.00Tax collected on sales2 sale(s)',
  ]);
  await expect(rows(page)).toHaveText([
    'Paid on purchases (1)Bds$150.00',
    'Paid on expenses (1)Bds$3,000.00',
    'Sales (before tax)Bds$1,700.00',
    'Collected minus paid−Bds$2,869.00',
  ]);
  await expect(page.locator('.gct-due')).toHaveCount(0);
  await expect(page.getByText('Tax paid — details')).toBeVisible();
  await expect(page.getByText('Sales tax Bds$3,000.00')).toBeVisible();
  await expect(page.getByText('Corvela only adds up the tax you paid and the tax you collected.', { exact: false })).toBeVisible();
  await expect(page.getByText('Net GCT payable')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/gct-bb.png', fullPage: true });
});

test('with tax off and no taxed sale this month only the notice shows', async ({ app: page }) => {
  const doc = business({ gctOn: false, ptOn: false });
  (doc.sales as Record<string, unknown>[]).forEach((s) => {
    s.rate = 0;
  });
  await openTax(page, doc, 'GCT report');
  await expect(page.getByText('Tax is turned off.')).toBeVisible();
  await expect(page.getByText('Turn on tax on sales or on purchases under Settings › Sales tax.', { exact: false })).toBeVisible();
  await expect(page.locator('.gct-table')).toHaveCount(0);
});

function monthKey(t: number): string {
  const x = new Date(t);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}`;
}
