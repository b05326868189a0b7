/*
 * Records expenses as a cashier and follows each one from the form to the month's total and the
 * stored document. The first test has a 15% tax on purchases and an older expense that must stay
 * out of this month's figures; the second has the tax turned off.
 */
import { expect, test } from './fixtures.ts';
import { CASHIER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Exp = { cat: string; amt: number; gctIn: number; from: string; ts: number };

test('a cashier records expenses; this month lists them and the home tile adds them up', async ({ app: page }) => {
  const lastMonth = new Date();
  // Day 0 is the last day of the month before, so 15 March becomes the end of February. The seeded
  // 30,000 therefore falls outside the current month, in January too.
  lastMonth.setDate(0);
  await openWith(page, {
    state: shopDoc(
      { expenses: [{ id: 'old', ts: lastMonth.getTime(), cat: 'Rent', desc: '', amt: 30000, gctIn: 0, from: 'current', user: 'Ivy' }] },
      { ptOn: true, ptRate: 15 },
    ),
  });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await expect(page.getByText('No expenses this month.')).toBeVisible();
  await page.getByRole('button', { name: '+ Record expense' }).click();
  const sh = page.getByRole('dialog');
  await expect(sh.getByLabel('Category')).toHaveValue('Rent');
  // Saving without an amount is refused and leaves the sheet open, so the steps below go on in the
  // same form.
  await sh.getByRole('button', { name: 'Save expense' }).click();
  await expect(toastText(page)).toHaveText('Enter the amount');
  await sh.getByLabel('Category').selectOption('Supplies');
  await sh.getByLabel('Description').fill('Shopping bags');
  await sh.getByLabel('Amount (J$)').fill('1150');
  await sh.getByLabel('Paid from').selectOption('owner');
  await sh.getByLabel('Amount includes GCT (tax paid)').check();
  await sh.getByRole('button', { name: 'Save expense' }).click();
  await expect(page.getByText('This month: J$1,150.00')).toBeVisible();
  await expect(page.locator('.exp-row')).toHaveCount(1);
  await expect(page.locator('.exp-row')).toContainText("Shopping bags · from Owner's cash (owed to owner)");
  await page.locator('.exp-row').click();
  await expect(sh.getByRole('heading', { name: 'Supplies · J$1,150.00' })).toBeVisible();
  await sh.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('.tile', { hasText: 'Expenses' })).toContainText('This month J$1,150.00');
  const d = await readStore<{ expenses: Exp[]; log: { msg: string }[] }>(page, 'state');
  // The amount already includes the tax, so its share is 1150 × 15 / 115 = 150, not 15% of 1150.
  // The seeded expense keeps index 0 and the new one follows it.
  expect(d.expenses[1]).toMatchObject({ cat: 'Supplies', amt: 1150, gctIn: 150, from: 'owner' });
  expect(d.log[0]?.msg).toBe('Expense J$1,150.00 – Supplies');
});

test('without tax on purchases there is no tax tick and nothing is taken as tax', async ({ app: page }) => {
  await openWith(page, { state: shopDoc({}, { ptOn: false }) });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await page.getByRole('button', { name: '+ Record expense' }).click();
  await expect(page.getByText(/Amount includes/)).toHaveCount(0);
  await page.getByLabel('Amount (J$)').fill('500');
  await page.getByRole('button', { name: 'Save expense' }).click();
  await expect(page.getByText('This month: J$500.00')).toBeVisible();
  // With the tax off, the field is still stored, as 0; a missing field would be undefined and
  // fail.
  expect((await readStore<{ expenses: Exp[] }>(page, 'state')).expenses[0]?.gctIn).toBe(0);
});
