import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Stored = { sales: unknown[]; log: { msg: string }[]; users: { name: string }[] };

const T = Date.now();
const doc = shopDoc({ sales: [{ id: 's1', no: 1, ts: T - 3_600_000, total: 350 }], seq: 2 });
const pinLayer = (page: Page) => page.locator('.pin-layer');

async function managerPin(page: Page, pin: string | null): Promise<void> {
  await expect(pinLayer(page).getByRole('heading', { name: 'Manager PIN' })).toBeVisible();
  if (pin === null) await pinLayer(page).getByRole('button', { name: 'Cancel' }).click();
  else {
    await pinLayer(page).getByRole('textbox', { name: 'PIN' }).fill(pin);
    await pinLayer(page).getByRole('button', { name: 'OK' }).click();
  }
  await expect(pinLayer(page)).toHaveCount(0);
}

test('a cashier goes back to a daily copy only with a manager PIN, and both answers are logged', async ({ app: page }) => {
  await openWith(page, { state: doc });
  await signIn(page, CASHIER.name, CASHIER.pin);
  await page.getByRole('button', { name: /Backup/ }).click();
  // today's copy is taken when home is first drawn
  const day = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
  // it is made in pieces while the program goes on: a busy machine takes a while
  await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible({ timeout: 20_000 });
  const goBack = async () => {
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  };
  await goBack();
  await expect(pinLayer(page).getByText(`Go back to the daily copy of ${day}`)).toBeVisible();
  await managerPin(page, '9999');
  await expect(toastText(page)).toHaveText('Wrong manager PIN');
  await expect(page.getByRole('heading', { name: 'Backup & restore' })).toBeVisible();
  await expect
    .poll(async () => (await readStore<Stored>(page, 'state')).log.map((l) => l.msg))
    .toContain(`Manager PIN not given: Go back to the daily copy of ${day}`);

  await goBack();
  await managerPin(page, MANAGER.pin);
  await expect(toastText(page)).toHaveText(`Data restored to ${day} — please sign in`);
  const after = await readStore<Stored>(page, 'state');
  // the rate feed's own line may come between them
  const msgs = after.log.map((l) => l.msg).filter((m) => !m.startsWith('TAJ rates'));
  expect(msgs.slice(0, 2)).toEqual([`Manager PIN given: Go back to the daily copy of ${day}`, `Rolled back to the daily copy of ${day}`]);
});

test('a backup in which no manager of this business is a manager asks this business’s manager first', async ({ app: page }) => {
  await openWith(page, { state: doc });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.getByRole('button', { name: /Backup/ }).click();
  const file = JSON.stringify(shopDoc({ users: [{ id: 'u-eve', name: 'Eve', role: 'manager', pin: '2468' }] }, { name: 'Taken Over' }));
  const choose = () =>
    page.getByLabel('Backup file').setInputFiles({ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await choose();
  await expect(pinLayer(page).getByText('Restore the backup other.json, in which no manager of this business is a manager')).toBeVisible();
  await managerPin(page, null);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect((await readStore<{ co: { name: string } }>(page, 'state')).co.name).toBe("Miss Ivy's Cookshop");

  await choose();
  await managerPin(page, MANAGER.pin);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('Backup restored — please sign in');
  const after = await readStore<Stored & { co: { name: string } }>(page, 'state');
  expect(after.co.name).toBe('Taken Over');
  expect(after.log.map((l) => l.msg)).toContain(
    'Manager PIN given: Restore the backup other.json, in which no manager of this business is a manager',
  );
});

test('five wrong PINs in a row pause sign-in for 30 s with a count-down, logged; the right PIN is not taken meanwhile', async ({
  app: page,
}) => {
  await openWith(page, { state: doc });
  await page.getByRole('button', { name: new RegExp(CASHIER.name) }).click();
  const type = async (pin: string) => {
    for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
  };
  for (let i = 0; i < 4; i++) {
    await type('000000');
    await expect(toastText(page)).toHaveText('Wrong PIN — try again');
  }
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await type('000000');
  await expect(page.getByRole('timer')).toHaveText(/Too many wrong PINs\. Try again in 0:(30|29)/);
  await page.screenshot({ path: 'test-results/pin-pause.png' });
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  // the keyboard is refused too
  await page.keyboard.type(CASHIER.pin);
  await expect(page.getByText(/Good (morning|afternoon|evening), Kimberly/)).toHaveCount(0);
  await expect(page.getByRole('timer')).toHaveText(/Try again in 0:2\d/, { timeout: 4000 });
  expect((await readStore<Stored>(page, 'state')).log.map((l) => l.msg)).toContain(
    'Wrong PIN for Kimberly Reid 5 times in a row: sign-in paused for 30 s',
  );
  // another user is not held up
  await signIn(page, MANAGER.name, MANAGER.pin);
  await expect(page.getByText(/Good (morning|afternoon|evening), Ivy/)).toBeVisible();
});
