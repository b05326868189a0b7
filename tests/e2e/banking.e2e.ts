/*
 * Plays one cashier session on the Cash & Banking screen against a seeded shop and compares the
 * account tiles with what the seeded records add up to. A transfer is then refused once, corrected
 * and saved, and both account registers must show it with opposite signs. The later steps depend
 * on the earlier ones, since the search counts rely on the deposit made before them.
 */
import { expect, test } from './fixtures.ts';
import { CASHIER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

test('balances come from the records; a deposit moves cash to the bank and shows in both registers', async ({ app: page }) => {
  const T = Date.now();
  await openWith(page, {
    state: shopDoc({
      sales: [
        { id: 'a', no: 1, ts: T - 3000, total: 5000, pay: { type: 'cash', tendered: 5000, change: 0 } },
        { id: 'b', no: 2, ts: T - 2000, total: 1200, pay: { type: 'card', ref: '' } },
        { id: 'c', no: 3, ts: T - 1000, total: 900, pay: { type: 'cash' }, void: true },
      ],
      expenses: [{ id: 'x', ts: T - 500, cat: 'Supplies', desc: 'Bags', amt: 300, gctIn: 0, from: 'owner', user: 'Ivy' }],
    }),
  });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
  const tile = (name: string) => page.locator('.acct-tile', { hasText: name });
  // Only sale 1 counts as cash: the void sale of 900 is left out, and the 300 expense was paid by
  // the owner, so it lands under Owed to owner and leaves the drawer at 5,000.
  await expect(tile('Cash drawer')).toContainText('J$5,000.00');
  await expect(tile('Current account')).toContainText('J$1,200.00');
  await expect(tile('Owed to owner')).toContainText('J$300.00');
  await page.getByRole('button', { name: '+ Record transaction' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByLabel('Amount (J$)').fill('2000');
  await sh.getByLabel('To').selectOption('cash');
  await sh.getByRole('button', { name: 'Save' }).click();
  await expect(toastText(page)).toHaveText('From and To must differ');
  await sh.getByLabel('To').selectOption('current');
  await sh.getByLabel('Description').fill('Deposit at NCB');
  await sh.getByRole('button', { name: 'Save' }).click();
  await expect(tile('Cash drawer')).toContainText('J$3,000.00');
  await expect(tile('Current account')).toContainText('J$3,200.00');
  await expect(page.locator('.reg-row', { hasText: 'From Cash drawer · Deposit at NCB' })).toContainText('+ J$2,000.00');
  await tile('Cash drawer').click();
  await expect(page.locator('.reg-row', { hasText: 'To Current account · Deposit at NCB' })).toContainText('− J$2,000.00');
  // The deposit row awaited just above proves the register is drawn, so a count of zero here means
  // the void sale is left out, not that the rows are still loading.
  await expect(page.locator('.reg-row', { hasText: 'Sale #3' })).toHaveCount(0);
  // the register's search keeps the lines that answer it, by words or by amount
  const search = page.getByLabel('Search this register');
  await search.fill('deposit');
  await expect(page.locator('.reg-row')).toHaveCount(1);
  await search.fill('5,000.00');
  await expect(page.locator('.reg-row')).toHaveCount(1);
  await expect(page.locator('.reg-row')).toContainText('+ J$5,000.00');
  await search.fill('nothing like it');
  await expect(page.getByText('No transaction matches the search.')).toBeVisible();
  await search.fill('');
  await expect(page.locator('.reg-row')).toHaveCount(2);
  const d = await readStore<{ log: { msg: string }[] }>(page, 'state');
  // The newest log entry sits at index 0.
  expect(d.log[0]?.msg).toBe('Banking J$2,000.00 Cash drawer → Current account');
});
