/*
 * Drives the payroll Rates tab through the screen and compares what it shows with the document in
 * the store. The manager's test saves edited rates, refuses a reset and then accepts one, each
 * step starting from the values the one before left. The other two cover who is kept out: a
 * cashier, and a business in another country.
 */
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Rates = Record<string, number | string>;
/**
 * Reads the store afresh on each call, which lets the polls below see a later write.
 */
const storedRates = async (page: import('@playwright/test').Page) =>
  (await readStore<{ payroll: { rates: Rates } }>(page, 'state')).payroll.rates;

test('a manager saves and resets the payroll rates', async ({ app: page }) => {
  await openWith(page, { state: shopDoc() });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: /Payroll/ }).click();
  await expect(page.getByRole('heading', { name: 'Payroll' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Payroll/ })).toHaveAttribute('aria-current', 'page');
  await page.getByRole('tab', { name: 'Rates' }).click();
  await expect(page.getByText('Jamaican rates in effect from April 1, 2026.', { exact: false })).toBeVisible();
  // Three kinds of input in one save: a blank threshold becomes 0, a negative tax rate comes back
  // as 25, and 18000 is kept as typed.
  await page.getByLabel('Yearly tax-free threshold (J$)').fill('');
  await page.getByLabel('Income tax rate (%)').fill('-5');
  await page.getByLabel('Minimum wage (J$ per 40-hour week)').fill('18000');
  await page.getByRole('button', { name: 'Save rates' }).click();
  await expect(toastText(page)).toHaveText('Rates saved');
  await expect(page.getByText('Jamaican rates in effect from your settings.', { exact: false })).toBeVisible();
  await expect(page.getByLabel('Yearly tax-free threshold (J$)')).toHaveValue('0');
  await expect(page.getByLabel('Income tax rate (%)')).toHaveValue('25');
  // The store is polled because its write may land after the screen has changed.
  await expect.poll(async () => (await storedRates(page)).thr).toBe(0);
  expect(await storedRates(page)).toMatchObject({ thr: 0, it1: 25, minw: 18000, from: 'your settings' });
  const log = (await readStore<{ log: { msg: string }[] }>(page, 'state')).log;
  // The newest log entry is expected first.
  expect(log[0]?.msg).toBe('Payroll rates changed');

  await page.getByRole('button', { name: 'Reset to April 2026 rates' }).click();
  await expect(page.getByText('Put back the April 2026 Jamaican rates?')).toBeVisible();
  // Answering No must leave the saved 0 in place; only Yes brings back 1902360.
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByLabel('Yearly tax-free threshold (J$)')).toHaveValue('0');
  await page.getByRole('button', { name: 'Reset to April 2026 rates' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('April 2026 rates restored');
  await expect(page.getByLabel('Yearly tax-free threshold (J$)')).toHaveValue('1902360');
  await expect(page.getByText('Jamaican rates in effect from April 1, 2026.', { exact: false })).toBeVisible();
  await expect.poll(async () => (await storedRates(page)).from).toBe('April 1, 2026');
  expect(await storedRates(page)).toMatchObject({ thr: 1902360, minw: 17000 });
});

test('a cashier never reaches payroll', async ({ app: page }) => {
  await openWith(page, { state: shopDoc() });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  // The button is there for a cashier too; the refusal comes on the click, so the toast, the
  // heading and the missing field are all checked.
  await page.getByRole('button', { name: /Payroll/ }).click();
  await expect(toastText(page)).toHaveText('Manager only');
  await expect(page.getByRole('heading', { name: 'More' })).toBeVisible();
  await expect(page.getByLabel('Yearly tax-free threshold (J$)')).toHaveCount(0);
});

test('a business outside Jamaica has no Payroll button', async ({ app: page }) => {
  await openWith(page, { state: shopDoc({}, { country: 'TT' }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  // Waiting for Reports first shows the buttons are drawn; otherwise a count of 0 could pass on a
  // page still loading.
  await expect(page.getByRole('button', { name: /Reports/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Payroll/ })).toHaveCount(0);
});
