import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, shopDoc, signIn } from './helpers.ts';

test('a damaged record shows a message in its sheet and the program carries on', async ({ app: page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openWith(page, {
    state: shopDoc({
      sales: [{ id: 'bad', no: 1, ts: Date.now(), total: 10, user: 'Ivy Campbell', pay: { type: 'cash' }, lines: [null] }],
      lastBackup: Date.now(),
    }),
  });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.locator('.sale-row', { hasText: '#1' }).click();
  await expect(page.getByText('This sheet could not be shown. Your data is safe.')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByText(/Good (morning|afternoon|evening), Ivy/)).toBeVisible();
  expect(errors).toEqual([]);
});
