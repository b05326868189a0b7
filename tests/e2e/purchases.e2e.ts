/*
 * Checks that a purchase and its void move stock, item cost and money together, with Playwright
 * working the page and the stored state read back afterwards. The first test buys on account as a
 * cashier, so the amount lands on the vendor's balance; the second pays from the current account
 * as a manager, so the amount leaves that account instead. Both start from the state built by
 * business and end by voiding what they bought, so the closing figures must equal the opening
 * ones, except for the item cost. The void steps need the purchase saved earlier in the same test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

/**
 * Lists just the fields the tests look at. voidBy and voidWhy are optional because a purchase has
 * no use for them until it is voided.
 */
interface Doc {
  items: { id: string; stock: number; cost: number }[];
  vendors: { bal: number }[];
  purchases: { total: number; pay: string; void: boolean; voidBy?: string; voidWhy?: string; lines: { qty: number; cost: number }[] }[];
  log: { msg: string }[];
}

/**
 * Two different starting points for costing: rice has 10 in stock at 100, soda has none. The
 * vendor is already owed 2000, so the tests can tell adding to a balance from overwriting it. Keys
 * in extra are spread last and replace a whole list, not single entries.
 */
const business = (extra: Record<string, unknown> = {}) =>
  shopDoc({
    vendors: [{ id: 'v1', name: 'Lasco Distributors', bal: 2000 }],
    items: [
      { id: 'rice', no: 1000, name: 'Rice 5kg', sku: '8801', price: 1500, cost: 100, stock: 10 },
      { id: 'soda', no: 1001, name: 'Kola Soda', price: 150, cost: 60, stock: 0, caseQty: 12 },
    ],
    ...extra,
  });

/**
 * Looks for the reason as part of any text on the page, so a longer text around it still matches;
 * it must match one element only.
 */
async function givePin(page: Page, reason: string): Promise<void> {
  await expect(page.getByText(reason)).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
}

test('a cashier is asked for the manager PIN; a purchase on account raises the stock and what is owed, and its void puts both back', async ({
  app: page,
}) => {
  await openWith(page, { state: business() });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.getByRole('button', { name: '+ New purchase' }).click();
  await givePin(page, 'Record a purchase');
  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'New purchase' })).toBeVisible();
  // Credit is the preset way to pay. This test leaves it alone, which is why the total ends up on
  // the vendor's balance.
  await expect(sh.getByLabel('Paid by')).toHaveValue('credit');

  // The checks come one at a time, vendor first and then lines, and the form stays open for the
  // next try.
  await sh.getByRole('button', { name: 'Save purchase & add to stock' }).click();
  await expect(toastText(page)).toHaveText('Choose the vendor');
  await sh.getByLabel('Vendor', { exact: true }).selectOption({ label: 'Lasco Distributors' });
  await sh.getByRole('button', { name: 'Save purchase & add to stock' }).click();
  await expect(toastText(page)).toHaveText('Add at least one item');

  // The barcode alone picks the rice, and the current cost of 100 is filled in. It is then
  // overtyped with 120 so that the average has to move.
  await sh.getByLabel('Item (name or barcode)').fill('8801');
  await expect(sh.getByLabel('Unit cost (J$)')).toHaveValue('100');
  await sh.getByLabel('Qty received').fill('10');
  await sh.getByLabel('Unit cost (J$)').fill('120');
  await sh.getByRole('button', { name: '+ Add line' }).click();
  // The emptied field shows that the line was taken over, so the next entries cannot land on the
  // rice.
  await expect(sh.getByLabel('Item (name or barcode)')).toHaveValue('');
  await sh.getByLabel('Item (name or barcode)').fill('Kola Soda');
  // Buying by the case changes the meaning of both numbers below: 2 cases of 12 become 24 pieces,
  // and 240 a case becomes 20 a piece. The line total is the same either way, 480.
  await sh.getByLabel('Bought by').selectOption('case');
  await sh.getByLabel('Qty received').fill('2');
  await sh.getByLabel('Unit cost (J$)').fill('240');
  await sh.getByRole('button', { name: '+ Add line' }).click();
  await expect(sh.locator('.pu-lines .row')).toHaveText([/Rice 5kg\s*10 × J\$120\.00J\$1,200\.00/, /Kola Soda\s*24 × J\$20\.00J\$480\.00/]);
  await expect(sh.locator('.pu-total')).toContainText('J$1,680.00');
  await sh.getByLabel('Vendor invoice #').fill('INV-55');
  await sh.getByRole('button', { name: 'Save purchase & add to stock' }).click();
  await expect(toastText(page)).toHaveText('Purchase saved — stock updated');
  // 2000 owed before plus 1200 for rice and 480 for soda.
  await expect(page.locator('.fig', { hasText: 'You owe vendors' })).toContainText('J$3,680.00');
  await expect(page.locator('.pur-row')).toContainText(['Lasco Distributors']);

  let d = await readStore<Doc>(page, 'state');
  // Rice averages old and new stock: (10 × 100 + 10 × 120) ÷ 20 = 110. Soda had no stock, so its
  // old cost of 60 carries no weight and the new 20 stands.
  expect(d.items.map((i) => [i.stock, i.cost])).toEqual([
    [20, 110],
    [24, 20],
  ]);
  expect(d.vendors[0]?.bal).toBe(3680);
  expect(d.log[0]?.msg).toBe('Purchase from Lasco Distributors J$1,680.00 Inv INV-55');

  await page.locator('.vendor-row', { hasText: 'Lasco Distributors' }).click();
  await expect(sh.getByText('You owe: J$3,680.00')).toBeVisible();
  await sh.getByRole('button', { name: 'Purchase Inv INV-55' }).click();
  await expect(sh.getByRole('heading', { name: 'Purchase — Lasco Distributors' })).toBeVisible();
  // The pattern starts at the first separator, so the text in front of it is left open.
  await expect(sh.getByText(/ · Invoice INV-55 · On account \(pay later\) · by Kimberly Reid/)).toBeVisible();
  await sh.getByRole('button', { name: 'Void this purchase' }).click();
  await givePin(page, 'Void purchase from Lasco Distributors');
  await expect(sh.getByText('Lasco Distributors · J$1,680.00')).toBeVisible();
  // This wording belongs to a purchase on account; the paid one in the next test is told about the
  // stock only.
  await expect(
    sh.getByText('The quantities will be taken back out of stock and the amount removed from what you owe this vendor.'),
  ).toBeVisible();
  // Two letters are refused, so the reason has to be more than just filled in.
  await sh.getByLabel('Reason (required)').fill('no');
  await sh.getByRole('button', { name: 'Confirm void' }).click();
  await expect(toastText(page)).toHaveText('Please give a reason');
  await sh.getByLabel('Reason (required)').fill('Wrong vendor');
  await sh.getByRole('button', { name: 'Confirm void' }).click();
  await expect(toastText(page)).toHaveText('Purchase voided');
  await expect(page.locator('.fig', { hasText: 'You owe vendors' })).toContainText('J$2,000.00');
  await expect(page.locator('.pur-row')).toContainText(['VOID']);

  d = await readStore<Doc>(page, 'state');
  // Quantities go back to 10 and 0, but the costs stay at 110 and 20: a void does not undo the
  // averaging.
  expect(d.items.map((i) => [i.stock, i.cost])).toEqual([
    [10, 110],
    [0, 20],
  ]);
  expect(d.vendors[0]?.bal).toBe(2000);
  // The purchase is kept and marked, not removed. The name stored is the signed-in cashier's,
  // although a manager's PIN was needed.
  expect(d.purchases[0]).toMatchObject({ void: true, voidBy: 'Kimberly Reid', voidWhy: 'Wrong vendor' });
  expect(d.log[0]?.msg).toBe('Voided purchase from Lasco Distributors J$1,680.00 — Wrong vendor');
  await page.locator('.pur-row').click();
  await expect(sh.getByText('VOIDED: Wrong vendor')).toBeVisible();
  // With the button gone, the same quantities cannot be taken out of stock a second time.
  await expect(sh.getByRole('button', { name: 'Void this purchase' })).toHaveCount(0);
});

test('a paid purchase lowers the account balance; its void asks even a manager for the PIN and puts the balance back', async ({
  app: page,
}) => {
  // The seeded card sale of 5000 gives the current account a balance for the purchase to draw on.
  await openWith(page, {
    state: business({ sales: [{ id: 's1', no: 1, ts: Date.now() - 60_000, total: 5000, pay: { type: 'card', ref: '' } }] }),
  });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.locator('.vendor-row', { hasText: 'Lasco Distributors' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: 'New purchase' }).click();
  // A manager records a purchase without the PIN prompt that the cashier met.
  await expect(page.getByText('Record a purchase')).toHaveCount(0);
  // Started from the vendor's own view, the form already has that vendor chosen.
  await expect(sh.getByLabel('Vendor', { exact: true })).toHaveValue('v1');
  await sh.getByLabel('Item (name or barcode)').fill('rice');
  await sh.getByLabel('Qty received').fill('4');
  await sh.getByLabel('Unit cost (J$)').fill('300');
  await sh.getByRole('button', { name: '+ Add line' }).click();
  // Moves the 4 × 300 = 1200 from the vendor's balance to the current account.
  await sh.getByLabel('Paid by').selectOption('current');
  await sh.getByRole('button', { name: 'Save purchase & add to stock' }).click();
  await expect(toastText(page)).toHaveText('Purchase saved — stock updated');
  // Still the opening 2000, since a purchase paid at once adds no debt.
  await expect(page.locator('.fig', { hasText: 'You owe vendors' })).toContainText('J$2,000.00');

  const tile = () => page.locator('.acct-tile', { hasText: 'Current account' });
  // More than one button may have Home in its name, and a click needs a single match, hence the
  // first one.
  await page.getByRole('button', { name: /Home/ }).first().click();
  await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
  // 5000 from the sale less the 1200 just paid.
  await expect(tile()).toContainText('J$3,800.00');
  await expect(page.locator('.reg-row', { hasText: 'Purchase · Lasco Distributors' })).toContainText('J$1,200.00');

  await page.getByRole('button', { name: /Home/ }).first().click();
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.locator('.pur-row').click();
  await sh.getByRole('button', { name: 'Void this purchase' }).click();
  await expect(page.getByText('Void purchase from Lasco Distributors')).toBeVisible();
  // Dismissing the PIN prompt must leave the purchase as it was, and the dialog behind it stays
  // open for the second try.
  await page.getByRole('button', { name: 'Cancel' }).click();
  let d = await readStore<Doc>(page, 'state');
  expect(d.purchases[0]?.void).toBe(false);
  await sh.getByRole('button', { name: 'Void this purchase' }).click();
  await givePin(page, 'Void purchase from Lasco Distributors');
  // The full stop after "stock" matters: the text for a purchase on account goes on at that point
  // and would not match.
  await expect(sh.getByText('The quantities will be taken back out of stock.')).toBeVisible();
  await sh.getByLabel('Reason (required)').fill('Returned to vendor');
  await sh.getByRole('button', { name: 'Confirm void' }).click();
  await expect(toastText(page)).toHaveText('Purchase voided');

  d = await readStore<Doc>(page, 'state');
  // Stock falls from 14 back to 10, and the 2000 owed was never part of this purchase.
  expect([d.items[0]?.stock, d.vendors[0]?.bal]).toEqual([10, 2000]);
  await page.getByRole('button', { name: /Home/ }).first().click();
  await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
  // The 1200 returns to the account, 3800 + 1200.
  await expect(tile()).toContainText('J$5,000.00');
});
