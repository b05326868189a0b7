import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

test('a second business is added with the same staff, opened, and switched back from', async ({ app: page }) => {
  await openWith(page, { state: shopDoc({}, { trn: '123456789' }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  await page.getByRole('button', { name: /My businesses/ }).click();
  await expect(page.getByText('1 of 5 businesses')).toBeVisible();
  await page.getByRole('button', { name: '+ Add a business' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByLabel('Business name').fill('Ivy Van');
  await sh.getByLabel('TRN (optional)').fill('123-456-789');
  await sh.getByRole('button', { name: 'Add business' }).click();
  await expect(toastText(page)).toHaveText('That TRN is already set up');
  await sh.getByLabel('TRN (optional)').fill('');
  await sh.getByRole('button', { name: 'Add business' }).click();
  await expect(toastText(page)).toHaveText('Opened Ivy Van');
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await expect(page.locator('.signin-biz')).toHaveText('Ivy Van');
  expect((await readStore<{ key: string; name: string }[]>(page, 'bizlist'))[0]?.name).toBe('Ivy Van');
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  // a new business offers the user agreement on its first home view
  await page.getByRole('dialog').getByRole('button', { name: 'I agree' }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  // the section opened last is still open
  await expect(page.getByRole('button', { name: /My businesses/ })).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('.row', { hasText: 'Ivy Van' })).toContainText('✓ Open');
  await page.locator('.row', { hasText: "Miss Ivy's Cookshop" }).getByRole('button', { name: 'Switch' }).click();
  await expect(toastText(page)).toHaveText("Opened Miss Ivy's Cookshop");
  expect(await readStore(page, 'cur')).toBe('state');
});
