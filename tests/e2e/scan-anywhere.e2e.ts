// A busy counter: the scanner reads codes wherever the cursor happens to be, the cashier types at people's speed.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

const items = [
  { id: 'bread', no: 1000, name: 'Hard dough bread', sku: '8901', price: 450, stock: 40, tax: false },
  { id: 'card', no: 1001, name: 'Phone card 500', sku: '77000013', price: 500, stock: 40, tax: false, svc: true },
  { id: 'soda', no: 1002, name: 'Ting soda', sku: '5550059', price: 180, stock: 40, tax: false },
];

type Stored = { sales: { lines: { name: string; qty: number }[]; total: number; pay: Record<string, unknown> }[]; log: { msg: string }[] };

/** A scanner: the code at 4 ms a character, then Enter. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 4 });
  await page.keyboard.press('Enter');
}

/** A person: 80–150 ms between keys. */
async function typeByHand(page: Page, text: string): Promise<void> {
  for (const ch of text) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(80 + Math.floor(Math.random() * 70));
  }
}

const search = (page: Page) => page.getByLabel('Search item or type barcode');
const lines = (page: Page) => page.locator('.sale-line .sl-name > span:first-child');

async function start(page: Page): Promise<void> {
  // no rate feed: its news would wait for an idle moment and could come just as a toast is read
  await page.route(/rates\.json/, (r) => r.abort());
  await openWith(page, { state: shopDoc({ items }) });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await expect(page.getByRole('button', { name: '🛒 Start a sale' })).toBeVisible();
  await page.keyboard.press('F2');
  await expect(search(page)).toBeFocused();
}

test('a scan in checkout adds the item and stores nothing; digits typed by hand still choose payment buttons', async ({ app: page }) => {
  await start(page);
  await scan(page, '8901');
  await expect(lines(page)).toHaveText(['Hard dough bread']);
  await page.keyboard.press('F12');
  const sh = page.getByRole('dialog');
  await expect(sh.getByText('Amount to pay')).toBeVisible();
  // the phone card's code ends in 3 and Enter: it chose payment button 3 and confirmed the sale before
  await scan(page, '77000013');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(lines(page)).toHaveText(['Phone card 500', 'Hard dough bread']);
  await expect(search(page)).toBeFocused();
  // by hand: 2 chooses the card, 1 cash
  await page.keyboard.press('F12');
  await typeByHand(page, '2');
  await expect(sh.getByRole('button', { name: /Card/ })).toHaveAttribute('aria-pressed', 'true');
  await typeByHand(page, '1');
  await expect(sh.getByRole('button', { name: '💵 Cash' })).toHaveAttribute('aria-pressed', 'true');
  // with the cursor in "Cash received", a scan types nothing there
  await expect(sh.getByLabel('Cash received (J$)')).toBeFocused();
  await scan(page, '5550059');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(lines(page)).toHaveText(['Ting soda', 'Phone card 500', 'Hard dough bread']);
  expect((await readStore<Stored>(page, 'state')).sales ?? []).toHaveLength(0);

  // back in checkout the amount typed by hand goes into the field and Enter confirms
  await page.keyboard.press('F12');
  await expect(sh.getByLabel('Cash received (J$)')).toBeFocused();
  await typeByHand(page, '2000');
  await expect(sh.getByLabel('Cash received (J$)')).toHaveValue('2000');
  await expect(sh.locator('.change-line')).toHaveText('Change: J$870.00');
  await page.keyboard.press('Enter');
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();

  // a scan on the receipt starts the next sale with that item; the receipt's Enter is not pressed by it
  await scan(page, '8901');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(lines(page)).toHaveText(['Hard dough bread']);
  await expect(search(page)).toBeFocused();
  const d = await readStore<Stored>(page, 'state');
  expect(d.sales).toHaveLength(1);
  expect(d.sales[0]).toMatchObject({ total: 1130, pay: { type: 'cash', tendered: 2000, change: 870 } });
  expect(d.sales[0]?.lines.map((l) => l.name)).toEqual(['Hard dough bread', 'Phone card 500', 'Ting soda']);
});

test('an unknown code empties the box with a tone and "Add it"; the next scan works; 6* before a code', async ({ app: page }) => {
  await start(page);
  await scan(page, '4444999');
  await expect(toastText(page)).toContainText('No item with barcode 4444999');
  await expect(toastText(page).getByRole('button', { name: 'Add it' })).toBeVisible();
  await expect(search(page)).toHaveValue('');
  await expect(page.locator('html')).toHaveAttribute('data-tones', '1');
  await scan(page, '8901');
  await expect(lines(page)).toHaveText(['Hard dough bread']);

  // "6*" typed, then the scan: six of them
  await typeByHand(page, '6*');
  await scan(page, '5550059');
  await expect(page.getByLabel('Quantity of Ting soda')).toHaveValue('6');
  await expect(search(page)).toHaveValue('');
  // "3*8901" typed by hand and Enter: three more loaves
  await typeByHand(page, '3*8901');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Quantity of Hard dough bread')).toHaveValue('4');

  // F6: the newest line's quantity; Ctrl+Delete takes that line off
  await page.keyboard.press('F6');
  await expect(page.getByLabel('Quantity of Hard dough bread')).toBeFocused();
  await page.keyboard.press('Control+Delete');
  await expect(lines(page)).toHaveText(['Ting soda']);
  await expect(search(page)).toBeFocused();

  // "Add it" opens a new item with the code filled in and the cursor in "Item name" (a cashier is asked the manager PIN)
  await scan(page, '4444999');
  await toastText(page).getByRole('button', { name: 'Add it' }).click();
  await page.keyboard.type('1234', { delay: 100 });
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Barcode / SKU')).toHaveValue('4444999');
  await expect(page.getByLabel('Item name *')).toBeFocused();
});

test('F8 changes a price with the manager PIN, logged; F5 does nothing and Ctrl+W asks with a sale in progress; F1 and Alt keys', async ({
  app: page,
}) => {
  await start(page);
  await scan(page, '8901');
  await page.keyboard.press('F8');
  await expect(page.getByText('Manager PIN')).toBeVisible();
  await page.keyboard.type('1234', { delay: 100 });
  await page.keyboard.press('Enter');
  const price = page.getByLabel('New price (J$)');
  await expect(price).toBeFocused();
  await typeByHand(page, '400');
  await page.keyboard.press('Enter');
  await expect(page.locator('.sale-line')).toContainText('J$400.00');
  // a scan of the same item after the change is a line of its own at the usual price
  await scan(page, '8901');
  await expect(page.locator('.sale-line .sl-amt')).toHaveText(['J$450.00', 'J$400.00']);
  expect((await readStore<Stored>(page, 'state')).log[0]?.msg).toBe('Price of Hard dough bread changed from J$450.00 to J$400.00');

  // F5, Ctrl+R, Ctrl+Shift+R, F7, Ctrl+F, zoom: the browser is told not to act on them (a headless browser would not anyway)
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    window.addEventListener('keydown', (e) => w.seen.push(`${e.key}:${e.defaultPrevented}`));
  });
  for (const k of ['F5', 'Control+r', 'Control+Shift+R', 'F7', 'Control+f', 'Control+Equal', 'Control+Minus']) await page.keyboard.press(k);
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen.filter((x) => !/^(Control|Shift)/.test(x)));
  expect(seen).toEqual(['F5:true', 'r:true', 'R:true', 'F7:true', 'f:true', '=:true', '-:true']);
  await expect(page.locator('.sale-line')).toHaveCount(2);
  // closing with a sale in progress asks first; No keeps everything
  await page.keyboard.press('Control+w');
  const q = page.getByRole('alertdialog');
  await expect(q).toContainText('A sale is in progress. Close Corvela anyway?');
  await q.getByRole('button', { name: 'No' }).click();
  await expect(page.locator('.sale-line')).toHaveCount(2);
  // the window's own close asks too (the browser's "Leave site?")
  const asked = page.waitForEvent('dialog');
  void page.close({ runBeforeUnload: true });
  const dlg = await asked;
  expect(dlg.type()).toBe('beforeunload');
  await dlg.dismiss();
  expect(page.isClosed()).toBe(false);

  // F1: the keys sheet; Alt+3: Items
  await page.keyboard.press('F1');
  await expect(page.getByRole('heading', { name: 'Keys at the counter' })).toBeVisible();
  await expect(page.getByRole('dialog')).toContainText('Quantity of the newest line');
  await page.screenshot({ path: 'test-results/keys-sheet.png' });
  await page.keyboard.press('Escape');
  await page.keyboard.press('Alt+3');
  await expect(page.getByRole('heading', { name: 'Items' })).toBeVisible();
});
