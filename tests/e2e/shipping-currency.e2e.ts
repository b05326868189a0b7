import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Rec = Record<string, unknown>;
type Stored = {
  co: Rec & { fx?: Rec; rates?: Rec[] };
  items: { id: string; stock: number; cost: number }[];
  purchases: Rec[];
  sales: (Rec & { lines: Rec[] })[];
  log: { msg: string }[];
};

const vendors = [{ id: 'v1', name: 'Amazon', bal: 0 }];
const items = [
  { id: 'case', no: 1000, name: 'Phone case', price: 1000, cost: 0, stock: 0, tax: true },
  { id: 'bun', no: 1001, name: 'Bun', price: 100, stock: 20, tax: true },
];

async function givePin(page: Page, reason: string) {
  await expect(page.getByRole('form', { name: 'Manager PIN' }).getByText(reason, { exact: true })).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
}

async function settings(page: Page) {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
}

test('foreign currency is turned on at US$ 160, a rate is saved, and a US$ bill is recorded in local money', async ({ app: page }) => {
  await openWith(page, { state: shopDoc({ items, vendors }, { gctOn: true, ptOn: false }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await settings(page);
  await expect(page.locator('.st-tag')).toHaveText(['GCT ON']);
  await page.getByRole('button', { name: /Foreign currency\s*OFF · US\$, CA\$ and others/ }).click();
  await expect(page.getByText('⚠️ Once turned on, foreign currency cannot be turned off.')).toBeVisible();
  await page.getByRole('button', { name: 'Turn on foreign currency' }).click();
  // asked of a manager too
  await givePin(page, 'Turn on foreign currency');
  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'Turn on foreign currency?' })).toBeVisible();
  await expect(sh.getByText('All your books stay in J$.')).toBeVisible();
  await sh.getByLabel('J$ per US$1').fill('0');
  await sh.getByRole('button', { name: 'Yes, turn it on' }).click();
  await expect(toastText(page)).toHaveText('Enter the US$ exchange rate');
  await sh.getByLabel('J$ per US$1').fill('160');
  await sh.getByRole('button', { name: 'Yes, turn it on' }).click();
  await expect(toastText(page)).toHaveText('Foreign currency is on');
  await expect(page.locator('.st-tag')).toHaveText(['GCT ON', '💱 Foreign currency']);
  await expect(page.getByRole('button', { name: /Foreign currency\s*ON · US\$1 = J\$160/ })).toBeVisible();
  await expect(page.getByLabel('J$ per US$1')).toHaveValue('160');
  await page.getByLabel('J$ per CA$1').fill('118.5');
  await page.getByRole('button', { name: 'Save rates' }).click();
  await expect(toastText(page)).toHaveText('Rates saved');

  // a saved shipping rate in US dollars
  await page.getByRole('button', { name: /Shipping & delivery rates\s*No rates yet/ }).click();
  await page.getByLabel('Courier').selectOption('FedEx');
  await page.getByLabel('Charge').fill('12.50');
  await page.getByRole('button', { name: '+ Add rate' }).click();
  await expect(toastText(page)).toHaveText('Enter a description and charge');
  await page.getByLabel('Description').fill('Miami air, up to 5 lb');
  await page.getByLabel('Currency').selectOption('USD');
  await page.getByLabel('International rate').check();
  await page.getByRole('button', { name: '+ Add rate' }).click();
  await expect(page.locator('.st-rates .row')).toHaveText([/FedEx\s*Miami air, up to 5 lb · International\s*USD 12\.5/]);
  await expect(page.getByRole('button', { name: /Shipping & delivery rates\s*1 saved rate\(s\)/ })).toBeVisible();

  // a US$ bill: 10 × US$ 5.00 at 160 with J$800 landing = J$8,800, landed J$880 a unit
  await page.getByRole('button', { name: /Home/ }).click();
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.getByRole('button', { name: '+ New purchase' }).click();
  await expect(sh.getByRole('heading', { name: 'Landed cost & currency' })).toBeVisible();
  await sh.getByLabel('Vendor', { exact: true }).selectOption('v1');
  await sh.getByLabel('Bill currency').selectOption('USD');
  await expect(sh.getByLabel('J$ per 1 USD')).toHaveValue('160');
  await sh.getByLabel('Item (name or barcode)').fill('Phone case');
  await sh.getByLabel('Qty received').fill('10');
  await sh.getByLabel('Unit cost (USD)').fill('5');
  await sh.getByRole('button', { name: '+ Add line' }).click();
  await expect(sh.locator('.pu-lines .row')).toHaveText([/Phone case\s*10 × USD 5\.00USD 50\.00/]);
  await expect(sh.locator('.pu-total')).toHaveText(/Total\s*USD 50\.00 = J\$8,000\.00$/);
  await sh.getByLabel('Shipping, customs & other landing costs (J$)').fill('800');
  await expect(sh.locator('.pu-total')).toHaveText(/USD 50\.00 = J\$8,000\.00 \+ landing J\$800\.00$/);
  await expect(sh.locator('.pu-landed')).toContainText('landed J$880.00');
  await sh.getByRole('button', { name: 'Save purchase & add to stock' }).click();
  await expect(toastText(page)).toHaveText('Purchase saved — stock updated');

  const st = await readStore<Stored>(page, 'state');
  expect(st.co).toMatchObject({ multiCur: true, fx: { USD: 160, CAD: 118.5, oc: '', or: 0 } });
  expect(st.co.rates).toEqual([
    { id: expect.any(String), courier: 'FedEx', label: 'Miami air, up to 5 lb', price: 12.5, cur: 'USD', intl: true },
  ]);
  expect(st.purchases[0]).toMatchObject({ cur: 'USD', fx: 160, shipJ: 800, total: 8800, vendorName: 'Amazon' });
  expect(st.items[0]).toMatchObject({ stock: 10, cost: 880 });
  expect(st.log.map((l) => l.msg)).toEqual(
    expect.arrayContaining([
      'Foreign currency turned ON (US$ 160)',
      'Exchange rates updated',
      'Shipping rate added: Miami air, up to 5 lb',
    ]),
  );
});

test('shipping added to a sale prints on the receipt and counts in the total without tax', async ({ app: page }) => {
  await openWith(page, { state: shopDoc({ items }, { gctOn: true, gctRate: 15 }) });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await page.getByLabel('Search item or type barcode').fill('bun');
  await page.locator('.res-row', { hasText: 'Bun' }).click();
  await page.getByRole('button', { name: /Customer, discount, shipping/ }).click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '🚚 Shipping' }).click();
  await expect(sh.getByRole('heading', { name: 'Shipping / delivery' })).toBeVisible();
  await sh.getByRole('button', { name: 'Add shipping' }).click();
  await expect(toastText(page)).toHaveText('Enter the shipping charge');
  await sh.getByLabel('Courier').selectOption('Knutsford Express');
  await sh.getByLabel('Charge (J$)').fill('400');
  await sh.getByRole('button', { name: 'Add shipping' }).click();
  await expect(page.locator('.sale-line')).toHaveCount(2);
  // a second time replaces the first
  await page.getByRole('button', { name: /Customer, discount, shipping ●/ }).click();
  await sh.getByRole('button', { name: '🚚 Shipping' }).click();
  await sh.getByLabel('Courier').selectOption("Miss Ivy's Cookshop (own delivery)");
  await sh.getByLabel('Charge (J$)').fill('500');
  await sh.getByLabel('Tracking / waybill #').fill('KE-77');
  await expect(sh.getByRole('button', { name: 'Remove shipping' })).toBeVisible();
  await sh.getByRole('button', { name: 'Replace shipping' }).click();
  await expect(page.locator('.sale-line')).toHaveCount(2);
  await expect(page.locator('.sale-line', { hasText: 'Shipping' })).toContainText(
    "Shipping – Miss Ivy's Cookshop (own delivery) · Tracking KE-77",
  );
  // 100 + 15% GCT on the bun only + 500 shipping
  await expect(page.locator('.cart-bar')).toContainText('J$615.00');
  await page.locator('.cart-bar').click();
  await sh.getByRole('button', { name: '💵 Cash' }).click();
  await sh.getByLabel('Cash received (J$)').fill('1000');
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  const rc = sh.locator('.rc-text');
  await expect(rc).toContainText("Shipping – Miss Ivy's Cookshop");
  await expect(rc).toContainText('500.00');
  await expect(rc).toContainText(/TOTAL J\$\s+615\.00/);

  const st = await readStore<Stored>(page, 'state');
  expect(st.sales[0]).toMatchObject({ sub: 600, gct: 15, total: 615 });
  expect(st.sales[0]?.lines.filter((l) => l.id === 'ship')).toEqual([
    expect.objectContaining({ key: 'ship', tax: false, qty: 1, price: 500, cost: 0 }),
  ]);
  expect(st.items.find((i) => i.id === 'bun')?.stock).toBe(19);
});

test('a purchase opened in one business is gone after switching to another', async ({ app: page }) => {
  const other = shopDoc(
    { vendors: [{ id: 'w1', name: 'Other vendor', bal: 0 }], items: [{ id: 'x', no: 1000, name: 'Other item', stock: 0 }] },
    { name: 'Ivy Van' },
  );
  await openWith(page, {
    state: shopDoc({ items, vendors }),
    bizlist: [{ key: 'state:van', name: 'Ivy Van' }],
    'state:van': other,
  });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.getByRole('button', { name: '+ New purchase' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByLabel('Vendor', { exact: true }).selectOption('v1');
  await sh.getByLabel('Item (name or barcode)').fill('Bun');
  await sh.getByLabel('Qty received').fill('5');
  await sh.getByLabel('Unit cost (J$)').fill('40');
  await sh.getByRole('button', { name: '+ Add line' }).click();
  await expect(sh.locator('.pu-lines .row')).toHaveCount(1);
  await sh.getByRole('button', { name: 'Close' }).click();

  await settings(page);
  await page.getByRole('button', { name: /My businesses/ }).click();
  await page.locator('.row', { hasText: 'Ivy Van' }).getByRole('button', { name: 'Switch' }).click();
  await expect(toastText(page)).toHaveText('Opened Ivy Van');
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.getByRole('button', { name: '+ New purchase' }).click();
  await expect(sh.getByRole('heading', { name: 'New purchase' })).toBeVisible();
  await expect(sh.getByLabel('Vendor', { exact: true })).toHaveValue('');
  await expect(sh.locator('.pu-lines .row')).toHaveCount(0);
  await sh.getByRole('button', { name: 'Discard' }).click();

  // nor does it come back in the business it was started in
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  await page.locator('.row', { hasText: "Miss Ivy's Cookshop" }).getByRole('button', { name: 'Switch' }).click();
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.getByRole('button', { name: '+ New purchase' }).click();
  await expect(sh.locator('.pu-lines .row')).toHaveCount(0);
  expect((await readStore<Stored>(page, 'state:van')).purchases ?? []).toEqual([]);
  expect((await readStore<Stored>(page, 'state')).purchases ?? []).toEqual([]);
});
