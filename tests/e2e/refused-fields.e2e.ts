import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, shopDoc, signIn, toastText } from './helpers.ts';

const NUM = 'type a number such as 1250 or 1,250.00';

interface Case {
  form: string;
  /** who signs in */
  user?: typeof MANAGER;
  co?: Record<string, unknown>;
  /** opens the form, fills it and presses its save; the field the refusal is about */
  refuse: (page: Page) => Promise<Locator>;
  toast: string;
  /** changes the refused field */
  change: (field: Locator) => Promise<void>;
}

const retype = (v: string) => (f: Locator) => f.pressSequentially(v);

const CASES: Case[] = [
  {
    form: 'a customer with a credit limit that is not a number',
    refuse: async (page) => {
      await page.locator('.tile', { hasText: 'Customers' }).click();
      await page.getByRole('button', { name: '+ Add' }).click();
      const sh = page.getByRole('dialog');
      await sh.getByLabel('Name / business').fill('Joy Brown');
      await sh.getByLabel('Address').fill('12 King St');
      await sh.getByLabel(/Credit limit/).fill('lots');
      await sh.getByRole('button', { name: 'Save' }).click();
      return sh.getByLabel(/Credit limit/);
    },
    toast: `Credit limit: ${NUM}`,
    change: async (f) => f.fill('5000'),
  },
  {
    form: 'a purchase line whose quantity is not a number',
    refuse: async (page) => {
      await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
      await page.getByRole('button', { name: '+ New purchase' }).click();
      const sh = page.getByRole('dialog');
      await sh.getByLabel('Item (name or barcode)').fill('8801');
      await sh.getByLabel('Qty received').fill('ten');
      await sh.getByRole('button', { name: '+ Add line' }).click();
      return sh.getByLabel('Qty received');
    },
    toast: `Quantity: ${NUM}`,
    change: retype('0'),
  },
  {
    form: 'a transfer from an account to itself',
    refuse: async (page) => {
      await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
      await page.getByRole('button', { name: '+ Record transaction' }).click();
      const sh = page.getByRole('dialog');
      await sh.getByLabel('Amount (J$)').fill('2000');
      await sh.getByLabel('To').selectOption('cash');
      await sh.getByRole('button', { name: 'Save' }).click();
      return sh.getByLabel('To');
    },
    toast: 'From and To must differ',
    change: async (f) => {
      await f.selectOption('current');
    },
  },
  {
    form: 'a payroll person without a name',
    refuse: async (page) => {
      await page.getByRole('button', { name: /Payroll/ }).click();
      await page.getByRole('tab', { name: 'People' }).click();
      await page.getByRole('button', { name: '＋ Add person' }).click();
      const sh = page.getByRole('dialog');
      await sh.getByRole('button', { name: 'Save' }).click();
      return sh.getByLabel('Name *');
    },
    toast: 'Enter the name',
    change: retype('Andre'),
  },
  {
    form: 'a stock count entry that is not a number',
    refuse: async (page) => {
      await page.locator('.tile', { hasText: 'Items' }).click();
      await page.getByRole('button', { name: 'Stock count' }).click();
      await page.getByLabel('Kola Soda').fill('a dozen');
      await page.getByRole('button', { name: 'Save count' }).click();
      return page.getByLabel('Kola Soda');
    },
    toast: 'Enter a number for Kola Soda',
    change: async (f) => f.fill('12'),
  },
  {
    form: 'a tax rate in Settings that is not a number',
    co: { gctOn: true, gctNo: '123456789' },
    refuse: async (page) => {
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: '⚙️ Settings' }).click();
      await page.locator('.st-bar', { hasText: 'Sales tax' }).click();
      await page.locator('#st-gctRate').fill('fifteen');
      await page.locator('.st-body').getByRole('button', { name: 'Save' }).click();
      return page.locator('#st-gctRate');
    },
    toast: `Tax rate on sales: ${NUM}`,
    change: async (f) => f.fill('15'),
  },
  {
    form: 'a wrong current PIN when changing my PIN',
    user: CASHIER,
    refuse: async (page) => {
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: '🔒 Change my PIN' }).click();
      await page.getByLabel('Current PIN').fill('000000');
      await page.getByRole('button', { name: 'Change PIN' }).click();
      return page.getByLabel('Current PIN');
    },
    toast: 'Current PIN is wrong',
    change: retype('1'),
  },
];

const items = [
  { id: 'rice', no: 1000, name: 'Rice 5kg', sku: '8801', price: 1500, cost: 100, stock: 10 },
  { id: 'soda', no: 1001, name: 'Kola Soda', price: 150, cost: 60, stock: 4 },
];

for (const c of CASES) {
  test(`${c.form}: the field gets the cursor and is marked until it is changed`, async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ items, vendors: [{ id: 'v1', name: 'Lasco Distributors', bal: 0 }] }, c.co) });
    const who = c.user ?? MANAGER;
    await signIn(page, who.name, who.pin);
    const field = await c.refuse(page);
    await expect(toastText(page)).toHaveText(c.toast);
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    // the mark is drawn in the danger colour, not only announced, and the focus ring does not hide it
    const [outline, danger] = await field.evaluate((el) => {
      const probe = document.body.appendChild(document.createElement('i'));
      probe.style.color = 'var(--danger)';
      const want = getComputedStyle(probe).color;
      probe.remove();
      return [getComputedStyle(el).outlineColor, want];
    });
    expect(outline).toBe(danger);
    await c.change(field);
    await expect(field).not.toHaveAttribute('aria-invalid');
  });
}
