import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Co = { installUrl?: string; banks?: unknown; margin?: number; wallets?: Record<string, { on?: boolean; qr?: string }> };
const co = async (page: import('@playwright/test').Page) => (await readStore<{ co: Co }>(page, 'state')).co;

test('bank accounts, margin, install link, wallets and about', async ({ app: page }) => {
  await openWith(page, { state: shopDoc() });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();

  await page.getByRole('button', { name: /Bank accounts/ }).click();
  await page.locator('#bk-cur-bank').fill('NCB');
  await page.locator('#bk-cur-no').fill('123456789');
  await page.getByRole('button', { name: 'Save bank accounts' }).click();
  await expect(toastText(page)).toHaveText('Saved');
  await expect(page.getByRole('button', { name: /Bank accounts/ })).toContainText('NCB');

  await page.getByRole('button', { name: /Pricing & margins/ }).click();
  await page.getByLabel('Default target margin %').fill('30');
  await page.getByRole('button', { name: 'Save margin' }).click();
  await expect(page.getByRole('button', { name: /Pricing & margins/ })).toContainText('Target margin 30%');

  await page.getByRole('button', { name: /Install on phones/ }).click();
  await page.getByLabel('Install link').fill('ftp://x');
  await page.getByRole('button', { name: 'Save link' }).click();
  await expect(toastText(page)).toHaveText('That does not look like a web link');
  await page.getByLabel('Install link').fill('shop.example');
  await page.getByRole('button', { name: 'Save link' }).click();
  await expect(toastText(page)).toHaveText('Install link saved');
  await expect(page.getByRole('button', { name: 'Open install link' })).toBeVisible();

  await page.getByRole('button', { name: /Digital wallets/ }).click();
  await page.getByLabel('Accept JN Pay').uncheck();
  await expect.poll(async () => (await co(page)).wallets?.jnpay?.on).toBe(false);

  await page.getByRole('button', { name: /About/ }).click();
  await expect(page.getByText('Corvela Software Ltd.').first()).toBeVisible();

  const c = await co(page);
  expect(c).toMatchObject({ installUrl: 'https://shop.example', margin: 30, banks: { current: { bank: 'NCB', no: '123456789' } } });
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
  await expect(page.locator('.acct-tile', { hasText: 'NCB Current ··6789' })).toBeVisible();
  await expect(page.locator('.acct-tile', { hasText: 'JN Pay' })).toHaveCount(0);
});
