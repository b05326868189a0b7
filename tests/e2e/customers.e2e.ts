import { expect, test } from './fixtures.ts';
import { CASHIER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Cust = { id: string; name: string; bal: number; limit?: number };
const T = Date.now();

const doc = shopDoc({
  customers: [
    { id: 'c1', name: 'Mr Brown', phone: '876-555-1234', contact: 'Devon', addr: '5 Hope Rd', bal: 1500 },
    { id: 'c2', name: 'Alpha Hardware', phone: '876-999-0000', addr: 'Half Way Tree', bal: 200 },
    { id: 'c3', name: 'Zed Cafe', bal: 0 },
  ],
  sales: [
    { id: 's1', no: 1, ts: T - 5000, total: 1000, pay: { type: 'credit', cust: 'c1' }, cust: 'c1', custName: 'Mr Brown', lines: [] },
    { id: 's2', no: 2, ts: T - 4000, total: 500, pay: { type: 'credit', cust: 'c1' }, cust: 'c1', custName: 'Mr Brown', lines: [] },
    { id: 's3', no: 3, ts: T - 3000, total: 700, pay: { type: 'credit', cust: 'c1' }, void: true, lines: [] },
    {
      id: 's4',
      no: 4,
      ts: T - 2000,
      total: 900,
      pay: { type: 'cash', tendered: 900, change: 0 },
      cust: 'c1',
      custName: 'Mr Brown',
      lines: [],
    },
  ],
  lastBackup: T,
});

test('customers: list, search, history and a payment above what is owed', async ({ app: page }) => {
  await openWith(page, { state: doc });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Customers' }).click();
  await expect(page.getByText('Customers owe you J$1,700.00 in total.')).toBeVisible();
  await expect(page.locator('.cust-row .ir-name')).toHaveText(['Mr Brown', 'Alpha Hardware', 'Zed Cafe']);
  await page.getByLabel('Search customers').fill('555');
  await expect(page.locator('.cust-row .ir-name')).toHaveText(['Mr Brown']);
  await page.getByLabel('Search customers').fill('devon');
  await expect(page.getByText('No customers yet.')).toBeVisible();
  await page.getByLabel('Search customers').fill('');

  await page.locator('.cust-row', { hasText: 'Mr Brown' }).click();
  const sh = page.getByRole('dialog');
  await expect(sh.getByText('Devon · 876-555-1234 · 5 Hope Rd')).toBeVisible();
  // the voided sale and the cash sale that only named him are not in his history
  await expect(sh.locator('.hist tr')).toHaveCount(2);
  await expect(sh.getByText('Sale #3')).toHaveCount(0);
  await expect(sh.getByText('Sale #4')).toHaveCount(0);

  await sh.getByRole('button', { name: 'Receive payment' }).click();
  await expect(sh.getByLabel('Amount')).toHaveValue('1500');
  await sh.getByLabel('Amount').fill('0');
  await sh.getByRole('button', { name: 'Record payment' }).click();
  await expect(toastText(page)).toHaveText('Enter the amount');
  await sh.getByLabel('Amount').fill('2000');
  await sh.getByLabel('Paid by').selectOption('transfer');
  await sh.getByRole('button', { name: 'Record payment' }).click();
  await expect(toastText(page)).toHaveText('Payment recorded');
  await expect(sh.getByText('Owes: J$-500.00')).toBeVisible();
  await expect(sh.getByText('Payment – Bank transfer')).toBeVisible();
  await sh.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.cust-row .ir-name')).toHaveText(['Alpha Hardware', 'Zed Cafe', 'Mr Brown']);
  await expect(page.locator('.cust-row', { hasText: 'Mr Brown' }).locator('td[data-col="bal"] span')).not.toHaveClass(/warn/);
  await expect(page.locator('.cust-row', { hasText: 'Alpha' }).locator('td[data-col="bal"] span')).toHaveClass(/warn/);
  const stored = await readStore<{ customers: Cust[]; log: { msg: string }[] }>(page, 'state');
  expect(stored.customers[0]?.bal).toBe(-500);
  expect(stored.log[0]?.msg).toBe('Payment J$2,000.00 from Mr Brown');
});

test('a credit limit needs an address: clearing the address stores no limit', async ({ app: page }) => {
  await openWith(page, { state: doc });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Customers' }).click();
  await page.getByRole('button', { name: '+ Add' }).click();
  const sh = page.getByRole('dialog');
  await expect(sh.getByLabel(/Credit limit/)).toBeDisabled();
  await sh.getByRole('button', { name: 'Save' }).click();
  await expect(toastText(page)).toHaveText('Enter a name');
  await sh.getByLabel('Name / business').fill('Corner Shop');
  await sh.getByLabel('Address').fill('12 King St');
  await sh.getByLabel('Credit limit (J$, blank = no limit)').fill('20000');
  await sh.getByLabel('Address').fill('');
  await expect(sh.getByLabel(/Credit limit/)).toBeDisabled();
  await sh.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.cust-row', { hasText: 'Corner Shop' })).toBeVisible();
  const c = (await readStore<{ customers: Cust[] }>(page, 'state')).customers.find((x) => x.name === 'Corner Shop');
  expect(c).toMatchObject({ limit: 0, bal: 0 });
});

test('the sheet shows only the newest 60 history rows', async ({ app: page }) => {
  const sales = Array.from({ length: 70 }, (_, i) => ({
    id: `s${i}`,
    no: i + 1,
    ts: T - (70 - i) * 1000,
    total: 10,
    pay: { type: 'credit', cust: 'c1' },
    lines: [],
  }));
  await openWith(page, { state: shopDoc({ customers: [{ id: 'c1', name: 'Mr Brown', addr: 'x', bal: 700 }], sales, lastBackup: T }) });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.locator('.tile', { hasText: 'Customers' }).click();
  await page.locator('.cust-row', { hasText: 'Mr Brown' }).click();
  await expect(page.locator('.hist tr')).toHaveCount(60);
  await expect(page.locator('.hist tr').first()).toContainText('Sale #70');
  await expect(page.locator('.hist tr').last()).toContainText('Sale #11');
});

test('voiding a credit sale takes it out of the history and off the balance', async ({ app: page }) => {
  await openWith(page, {
    state: shopDoc({
      customers: [{ id: 'c1', name: 'Mr Brown', addr: 'x', bal: 1500 }],
      sales: [
        { id: 's1', no: 1, ts: T - 5000, total: 1000, pay: { type: 'credit', cust: 'c1' }, cust: 'c1', custName: 'Mr Brown', lines: [] },
        { id: 's2', no: 2, ts: T - 4000, total: 500, pay: { type: 'credit', cust: 'c1' }, cust: 'c1', custName: 'Mr Brown', lines: [] },
      ],
      lastBackup: T,
    }),
  });
  await signIn(page, 'Ivy Campbell', '1234');
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.locator('.sale-row', { hasText: '#2' }).click();
  await page.getByRole('button', { name: 'Void this sale' }).click();
  await page.getByLabel('PIN', { exact: true }).fill('1234');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Reason (required)').fill('Wrong customer');
  await page.getByRole('button', { name: 'Confirm void' }).click();
  await expect(toastText(page)).toHaveText('Sale voided');
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('.tile', { hasText: 'Customers' }).click();
  await expect(page.locator('.cust-row', { hasText: 'Mr Brown' })).toContainText('J$1,000.00');
  await page.locator('.cust-row', { hasText: 'Mr Brown' }).click();
  await expect(page.locator('.hist tr')).toHaveCount(1);
  await expect(page.getByText('Sale #2')).toHaveCount(0);
});
