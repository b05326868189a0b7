import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

test('vendors: add, refuse a repeated name, pay from an account with the manager PIN for a cashier', async ({ app: page }) => {
  await openWith(page, {
    state: shopDoc({ vendors: [{ id: 'v1', name: 'Lasco Distributors', contact: 'Andre', phone: '876-555-0101', bal: 12000 }] }),
  });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await expect(page.getByRole('heading', { name: 'Vendors & purchases' })).toBeVisible();
  await expect(page.locator('.fig', { hasText: 'You owe vendors' })).toContainText('J$12,000.00');
  await page.getByRole('button', { name: '+ Add vendor' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: 'Save vendor' }).click();
  await expect(toastText(page)).toHaveText('Enter the vendor name');
  await sh.getByLabel('Vendor / company name').fill('LASCO distributors');
  await sh.getByRole('button', { name: 'Save vendor' }).click();
  await expect(toastText(page)).toHaveText('A vendor with that name already exists');
  await sh.getByLabel('Vendor / company name').fill('Grace Kennedy');
  await sh.getByRole('button', { name: 'Save vendor' }).click();
  await expect(page.locator('.vendor-row .ir-name')).toHaveText(['Grace Kennedy', 'Lasco Distributors']);

  await page.locator('.vendor-row', { hasText: 'Lasco Distributors' }).click();
  await expect(sh.getByText('You owe: J$12,000.00')).toBeVisible();
  await sh.getByRole('button', { name: 'Pay vendor' }).click();
  await expect(page.getByText('Pay a vendor')).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sh.getByLabel('Amount')).toHaveValue('12000');
  await expect(sh.getByLabel('Paid from')).toHaveValue('current');
  await sh.getByLabel('Amount').fill('12500');
  await sh.getByLabel('Cheque # / reference').fill('CHQ 101');
  await sh.getByRole('button', { name: 'Record payment' }).click();
  await expect(toastText(page)).toHaveText('Payment recorded');
  await expect(sh.getByText('You owe: J$-500.00')).toBeVisible();
  await sh.getByRole('button', { name: 'Payment from Current account' }).click();
  await expect(sh.getByText(/J\$12,500\.00 from Current account · Ref CHQ 101 · by Kimberly Reid/)).toBeVisible();
  const d = await readStore<{ vendors: { bal: number }[]; vpays: { amt: number; from: string }[]; log: { msg: string }[] }>(page, 'state');
  expect(d.vendors[0]?.bal).toBe(-500);
  expect(d.vpays[0]).toMatchObject({ amt: 12500, from: 'current' });
  expect(d.log[0]?.msg).toBe('Paid vendor Lasco Distributors J$12,500.00');
});
