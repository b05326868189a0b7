// One customer, two ways of paying: part on the card machine, the rest in cash with change.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, shopDoc, signIn } from './helpers.ts';

/**
 * Untaxed, so the total is simply twice the price: 2 × 1565 = 3130, the sum that each split below
 * has to add up to.
 */
const items = [{ id: 'rice', no: 1000, name: 'Rice 10 kg', sku: '8901', price: 1565, stock: 40, tax: false }];

/**
 * Sends one key at a time with a 90 ms pause after each, far slower than the 4 ms delay used to
 * enter the item code in the test.
 */
async function typeByHand(page: Page, text: string): Promise<void> {
  for (const ch of text) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(90);
  }
}

test('cash + card: change from the cash part, the receipt lists each part, the cash-up counts the cash part, the trial balance balances', async ({
  app: page,
}) => {
  await openWith(page, { state: shopDoc({ items }) });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await expect(page.getByRole('button', { name: '🛒 Start a sale' })).toBeVisible();
  await page.keyboard.press('F2');
  // Quantity, star, then the sku: "2*8901" puts two bags on one line, which the quantity field
  // confirms before payment starts.
  await page.keyboard.type('2*8901', { delay: 4 });
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Quantity of Rice 10 kg')).toHaveValue('2');

  // F12, 2 for the card, + to the part's amount, 2000, Enter
  await page.keyboard.press('F12');
  const sh = page.getByRole('dialog');
  await typeByHand(page, '2');
  await expect(sh.getByRole('button', { name: /Card/ })).toHaveAttribute('aria-pressed', 'true');
  await sh.getByLabel('Approval code / last 4 digits (optional)').fill('4421');
  // Closing the sheet and opening it again checks that the chosen method and the approval code
  // survive: the card part added afterwards still shows 4421, though neither is entered a second
  // time.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.press('F12');
  await typeByHand(page, '+');
  const part = sh.getByLabel('Pay part this way: amount (J$)');
  await expect(part).toBeFocused();
  await typeByHand(page, '2000');
  await page.keyboard.press('Enter');
  const rows = sh.locator('.split-rows .tot-row');
  // The part takes 2000 off the total, so 3130 − 2000 = 1130 is left for the next method.
  await expect(rows).toHaveText(['Card / Google Pay · 4421J$2,000.00✕', 'Still to payJ$1,130.00']);
  await page.screenshot({ path: 'test-results/split-checkout.png' });
  // then 1 for cash: the change works against what is left
  await typeByHand(page, '1');
  await expect(sh.getByLabel('Cash received (J$)')).toBeFocused();
  await typeByHand(page, '1500');
  // Change is reckoned on the remainder, not on the whole total: 1500 − 1130 = 370.
  await expect(sh.locator('.change-line')).toHaveText('Change: J$370.00');
  await page.keyboard.press('Enter');
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  await expect(sh.locator('.change-due')).toHaveText('Change due: J$370.00');
  // Playwright folds runs of white space when it compares with a string, so this proves the
  // wording and order of the lines but not the column widths.
  await expect(sh.locator('.rc-text')).toContainText(
    [
      'Paid by            Split payment',
      '  Card / Google Pay      2000.00',
      '    Ref: 4421',
      '  Cash                   1130.00',
      'Cash                     1500.00',
      'Change                    370.00',
    ].join('\n'),
  );
  await page.screenshot({ path: 'test-results/split-receipt.png' });
  const d = await readStore<{ sales: { total: number; pay: unknown }[] }>(page, 'state');
  // Extra fields on the sale are allowed, but the parts array must have exactly these two entries
  // in this order. The cash part keeps 1130 as its amount, with the 1500 handed over stored beside
  // it.
  expect(d.sales[0]).toMatchObject({
    total: 3130,
    pay: {
      type: 'split',
      parts: [
        { type: 'card', amt: 2000, ref: '4421' },
        { type: 'cash', amt: 1130, tendered: 1500, change: 370 },
      ],
    },
  });
  await page.keyboard.press('Enter');

  // the cash-up expects only the cash part in the drawer
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: '🧮 Cash up' }).click();
  const cu = page.getByRole('dialog');
  await expect(cu.getByLabel('Opening float (J$)')).toBeFocused();
  // The drawer gained 1500 − 370 = 1130; neither the note handed over nor the full 3130 may appear
  // here.
  await expect(cu.locator('.tot-row', { hasText: 'Cash sales' })).toHaveText('Cash salesJ$1,130.00');
  await page.keyboard.press('Escape');

  // the trial balance: the drawer has the cash part, the bank the card part, and it balances
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption({ label: 'Ledger & TB' });
  const tb = page.locator('.card', { hasText: '⚖ Trial balance' });
  // The two money accounts together match the sales row: 1130 + 2000 = 3130.
  await expect(tb.locator('tbody tr', { hasText: 'Cash drawer' })).toContainText('1,130.00');
  await expect(tb.locator('tbody tr', { hasText: 'Current' })).toContainText('2,000.00');
  await expect(tb.locator('tbody tr', { hasText: 'Sales' })).toContainText('3,130.00');
  // An absence check passes on a blank page too, so it comes after the rows have been seen.
  await expect(tb).not.toContainText('does not balance');
});
