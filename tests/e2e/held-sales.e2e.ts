import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Stored = { held: { name: string; cart: { name: string; qty: number }[] }[]; log: { msg: string }[] };

const T = Date.now();
const items = [
  { id: 'soup', no: 1000, name: 'Red peas soup', price: 600, stock: 30, tax: false },
  { id: 'rice', no: 1001, name: 'Rice and peas', price: 450, stock: 30, tax: false },
  { id: 'juice', no: 1002, name: 'Sorrel juice', price: 250, stock: 30, tax: false },
];

async function add(page: Page, q: string, name: string) {
  await page.getByLabel('Search item or type barcode').fill(q);
  await page.locator('.res-row', { hasText: name }).click();
}

async function hold(page: Page, name: string) {
  await page.getByRole('button', { name: /Customer, discount, shipping/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '⏸️ Hold sale' }).click();
  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'Hold sale' })).toBeVisible();
  await sh.getByLabel('Name').fill(name);
  if (name === 'Table 3') await page.screenshot({ path: 'test-results/hold-sheet.png' });
  await sh.getByLabel('Name').press('Enter');
  await expect(toastText(page)).toHaveText('Sale held');
}

const held = (page: Page) => page.getByRole('region', { name: 'Held sales' });

test('two sales held and resumed in turn; kept over a restart, dropped after 7 days with a log line', async ({ app: page }) => {
  await page.clock.setFixedTime(T);
  await openWith(page, { state: shopDoc({ items, lastBackup: T }) });
  await signIn(page, CASHIER.name, CASHIER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await add(page, 'soup', 'Red peas soup');
  await add(page, 'soup', 'Red peas soup');
  await hold(page, 'Table 3');
  await expect(page.getByText('Ready for a sale')).toBeVisible();
  await add(page, 'rice', 'Rice and peas');
  await hold(page, 'Mr Lee');
  await expect(held(page).getByRole('heading')).toHaveText('⏸️ Held sales (2)');
  await expect(held(page).locator('.held-row')).toHaveText([/Table 3.*1 line.*J\$1,200\.00/, /Mr Lee.*1 line.*J\$450\.00/]);
  await page.screenshot({ path: 'test-results/held-list.png' });

  // the first comes back as it was; the second, asked first, swaps with it
  await held(page).getByRole('button', { name: 'Resume Table 3' }).click();
  await expect(toastText(page)).toHaveText('Table 3 is back');
  await expect(page.getByLabel('Quantity of Red peas soup')).toHaveValue('2');
  // the cursor is back in the search box: the next scan lands
  await expect(page.getByLabel('Search item or type barcode')).toBeFocused();
  await add(page, 'juice', 'Sorrel juice');
  await held(page).getByRole('button', { name: 'Resume Mr Lee' }).click();
  await expect(page.getByRole('alertdialog')).toHaveText(/Hold the sale in progress and resume Mr Lee\?/);
  await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
  await expect(page.getByLabel('Quantity of Sorrel juice')).toBeVisible();
  await held(page).getByRole('button', { name: 'Resume Mr Lee' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByLabel('Quantity of Rice and peas')).toBeVisible();
  await expect(page.getByLabel('Quantity of Red peas soup')).toHaveCount(0);
  await expect(held(page).locator('.held-row')).toHaveCount(1);
  await expect(held(page).locator('.held-row')).toContainText('J$1,450.00');

  let doc = await readStore<Stored>(page, 'state');
  expect(doc.held.map((h) => [h.name, h.cart.map((l) => `${l.qty} ${l.name}`)])).toEqual([['', ['2 Red peas soup', '1 Sorrel juice']]]);
  expect(doc.log.slice(0, 2).map((l) => l.msg)).toEqual([
    'Held sale resumed: Mr Lee',
    expect.stringMatching(/^Sale held: Held .* \(J\$1,450\.00\)$/),
  ]);

  // kept with the business: another user sees it after a restart
  await page.reload();
  await page.locator('.splash').click();
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await expect(held(page).getByRole('heading')).toHaveText('⏸️ Held sales (1)');

  // a week later it is gone, with a log line
  await page.clock.setFixedTime(T + 7 * 86_400_000);
  await page.getByRole('button', { name: 'Log out' }).click();
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await expect(held(page)).toHaveCount(0);
  doc = await readStore<Stored>(page, 'state');
  expect(doc.held).toEqual([]);
  expect(doc.log.map((l) => l.msg)).toContainEqual(expect.stringMatching(/^Held sale dropped after 7 days: Held .* \(J\$1,450\.00\)$/));
});
