/*
 * Follows quotes from being saved to being converted into a sale, blocked or deleted, using
 * Playwright on the page and the stored state as a second witness. Tests either build a quote
 * through the cart or seed one with storedQuote, and start signs in with sales tax switched on, so
 * the totals include 15% on taxed goods. A quote and a sale share the same cart, so several checks
 * are about which of the two the cart holds and whether it was emptied. The Quotes tile on the
 * home screen is read through tile and counts open quotes only.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Rec = Record<string, unknown>;
/**
 * The records stay loosely typed, so nested values such as lines have to be cast before they can
 * be indexed.
 */
type Stored = { quotes: Rec[]; qseq: number; sales: Rec[]; items: Rec[]; log: { msg: string }[] };

const DAY = 86_400_000;
/**
 * Soap is taxed and bun is not, so a total shows which rule was applied: two soaps come to 230,
 * one bun to a plain 50. The 10 soaps in stock set the limit for converting.
 */
const items = [
  { id: 'soap', no: 1000, name: 'Blue soap', price: 100, cost: 60, stock: 10, tax: true },
  { id: 'bun', no: 1001, name: 'Bun', price: 50, stock: 20, tax: false },
];
const customers = [{ id: 'c1', name: 'Mr Brown', addr: '5 Hope Rd', email: 'brown@example.com', bal: 0 }];

/**
 * extra is spread after items and customers, so a test can add quotes or replace either list
 * outright. A seeded quote needs a matching qseq, one above the highest number used.
 */
async function start(page: Page, who: 'manager' | 'cashier', extra: Rec = {}) {
  await openWith(page, { state: shopDoc({ items, customers, ...extra }, { gctOn: true, gctRate: 15, gctRate2: 25 }) });
  if (who === 'manager') await signIn(page, 'Ivy Campbell', MANAGER.pin);
  else await signIn(page, 'Kimberly Reid', CASHIER.pin);
}

/**
 * Picks from the search results by name, because the search text may match more than one item.
 */
async function add(page: Page, q: string, name: string) {
  await page.getByLabel('Search item or type barcode').fill(q);
  await page.locator('.res-row', { hasText: name }).click();
}

const tile = (page: Page) => page.locator('.tile', { hasText: 'Quotes' }).locator('.tile-sub');

/** A stored quote for 3 soaps made two days ago. */
function storedQuote(x: Rec = {}): Rec {
  // Two days old with 14 days of validity, so it is still good for 12 days on any run.
  const ts = Date.now() - 2 * DAY;
  // The sums are fixed for 3 soaps: 300 + 15% = 345. Values in x are laid over them without
  // recalculating, so a caller that changes the lines has to pass the new total too.
  return {
    id: 'q1',
    no: 1,
    ts,
    valid: ts + 14 * DAY,
    user: 'Ivy Campbell',
    lines: [
      {
        id: 'soap',
        vid: '',
        key: 'soap||each',
        name: 'Blue soap',
        price: 100,
        cost: 60,
        tax: true,
        g2: false,
        qty: 3,
        per: 1,
        uk: 'each',
        ordered: 0,
      },
    ],
    sub: 300,
    disc: 0,
    gct: 45,
    gctA: 45,
    gctB: 0,
    total: 345,
    rnd: 0,
    rate: 15,
    rate2: 25,
    incl: false,
    cust: '',
    custName: '',
    note: '',
    status: 'open',
    ...x,
  };
}

test('a quote saved in quote mode is listed, counted on the home tile, converted and sold', async ({ app: page }) => {
  await start(page, 'cashier');
  // With no open quote the tile shows an invitation in place of a count.
  await expect(tile(page)).toHaveText('Price a job');
  await page.locator('.tile', { hasText: 'Quotes' }).click();
  await expect(page.getByText('No quotes yet.')).toBeVisible();
  await page.getByRole('button', { name: '+ New quote' }).click();
  await expect(page.locator('.quote-bar')).toContainText('Add items, then click Save quote');
  await expect(page.getByText('Ready for a quote')).toBeVisible();
  await add(page, 'soap', 'Blue soap');
  // Adding the same soap again raises the quantity of its line. The bar therefore says 1 item,
  // counting lines, while the stored line has qty 2.
  await add(page, 'soap', 'Blue soap');
  await page.locator('.quote-bar').getByRole('button', { name: '👤 Customer' }).click();
  await page.getByRole('dialog').getByLabel('Customer (optional)').selectOption('c1');
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('.quote-bar')).toContainText('Mr Brown');
  // 2 × 100 + 15% = 230
  await expect(page.locator('.cart-bar')).toHaveText(/📝 1 item\s*Save quote · J\$230\.00 ›/);
  // In quote mode this bar saves the quote; in a sale the same bar leads to checkout.
  await page.locator('.cart-bar').click();

  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'Quote Q00001' })).toBeVisible();
  await expect(sh.locator('.rc-text')).toContainText('QUOTATION Q00001');
  await expect(sh.locator('.rc-text')).toContainText('For: Mr Brown');
  await expect(sh.getByLabel('Customer email (for Email)')).toHaveValue('brown@example.com');
  // Saving ends quote mode and empties the cart, so neither bar may remain behind the dialog.
  await expect(page.locator('.quote-bar')).toHaveCount(0);
  await expect(page.locator('.cart-bar')).toHaveCount(0);
  const st = await readStore<Stored>(page, 'state');
  // The first quote took number 1, and the counter already holds the next one.
  expect(st.qseq).toBe(2);
  expect(st.quotes).toHaveLength(1);
  // The customer's name is stored next to the id, and the cashier needed no PIN to save.
  expect(st.quotes[0]).toMatchObject({ no: 1, total: 230, cust: 'c1', custName: 'Mr Brown', status: 'open', user: 'Kimberly Reid' });
  // ordered starts at 0; it keeps track of how much of the line has been put on purchase orders.
  expect((st.quotes[0]?.lines as Rec[] | undefined)?.[0]).toMatchObject({ id: 'soap', qty: 2, ordered: 0 });
  expect(st.log[0]?.msg).toBe('Quote Q00001 saved J$230.00');

  await sh.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: /Home/ }).click();
  await expect(tile(page)).toHaveText('1 open');
  await page.locator('.tile', { hasText: 'Quotes' }).click();
  const row = page.locator('.q-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Q00001 Mr Brown');
  await expect(row).toContainText('Valid until');
  await expect(row).toContainText('J$230.00');

  await row.click();
  // Converting loads the quote's lines and customer into the cart; the sale itself is made only by
  // going through checkout.
  await sh.getByRole('button', { name: 'Convert to sale' }).click();
  await expect(page.locator('.sale-line')).toHaveCount(1);
  await expect(page.getByLabel('Quantity of Blue soap')).toHaveValue('2');
  await expect(page.locator('.cart-bar')).toHaveText(/🛒 1 item\s*Checkout · J\$230\.00 ›/);
  await page.locator('.cart-bar').click();
  await sh.getByRole('button', { name: '💵 Cash' }).click();
  // A button offering the exact amount due, so no change is involved.
  await sh.getByRole('button', { name: 'J$230.00' }).click();
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  await expect(sh.locator('.rc-text')).toContainText('Q00001');

  const after = await readStore<Stored>(page, 'state');
  expect(after.quotes[0]?.status).toBe('converted');
  expect(after.sales).toHaveLength(1);
  // The quote's customer carries over, and its number is stored as the note, which links the sale
  // to the quote.
  expect(after.sales[0]).toMatchObject({ total: 230, cust: 'c1', note: 'Q00001' });
  // The ordering count belongs to the quote alone and must be dropped when its lines are copied
  // into the sale.
  expect((after.sales[0]?.lines as Rec[] | undefined)?.[0]).not.toHaveProperty('ordered');
  expect(after.log.map((l) => l.msg)).toContain('Quote Q00001 converted to sale');
  await sh.getByRole('button', { name: 'New sale' }).click();
  await page.getByRole('button', { name: /Home/ }).click();
  // The quote still exists, but a converted one no longer counts as open.
  await expect(tile(page)).toHaveText('Price a job');
  await page.locator('.tile', { hasText: 'Quotes' }).click();
  // Converted quotes stay in the list with their new status.
  await expect(page.locator('.q-row')).toContainText('Converted to sale');
});

test('any sale can be saved as a quote from the sale options', async ({ app: page }) => {
  await start(page, 'manager');
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await add(page, 'bun', 'Bun');
  await page.getByRole('button', { name: '⋯ Customer, discount, shipping' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '📝 Save as quote' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Quote Q00001' })).toBeVisible();
  // The cart is empty and still in sale mode, so saving this way does not switch the screen to
  // quote mode.
  await expect(page.getByText('Ready for a sale')).toBeVisible();
  const st = await readStore<Stored>(page, 'state');
  // Bun is untaxed, so the total stays at its price of 50 although tax is switched on.
  expect(st.quotes[0]).toMatchObject({ total: 50, status: 'open' });
});

test('converting while a sale is in the cart asks first; short stock blocks converting', async ({ app: page }) => {
  // The two quotes sit on either side of the stock of 10: the first needs 3, the second 12. The
  // second copies the first one's line with a new qty, and its total is 12 × 100 + 15% = 1380.
  await start(page, 'manager', {
    quotes: [storedQuote(), storedQuote({ id: 'q2', no: 2, lines: [{ ...(storedQuote().lines as Rec[])[0], qty: 12 }], total: 1380 })],
    qseq: 3,
  });
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  // Puts something in the cart so that converting has a sale to replace.
  await add(page, 'bun', 'Bun');
  await page.getByRole('button', { name: /Home/ }).click();
  await expect(tile(page)).toHaveText('2 open');
  await page.locator('.tile', { hasText: 'Quotes' }).click();
  // The later number is listed first, although it was seeded last.
  await expect(page.locator('.q-row').first()).toContainText('Q00002');

  const sh = page.getByRole('dialog');
  await page.locator('.q-row', { hasText: 'Q00002' }).click();
  await expect(sh.locator('.q-short')).toContainText('Not enough stock to convert to a sale');
  await expect(sh.locator('.q-short')).toContainText('need 12 · have 10');
  // The advice is to record a purchase because purchase orders are not switched on here.
  await expect(sh.locator('.q-short')).toContainText('Record a purchase to add the stock.');
  // Short stock disables the button outright, so the question about the current sale is not
  // reached.
  await expect(sh.getByRole('button', { name: 'Convert to sale' })).toBeDisabled();
  await sh.getByRole('button', { name: 'Close' }).click();

  await page.locator('.q-row', { hasText: 'Q00001' }).click();
  await sh.getByRole('button', { name: 'Convert to sale' }).click();
  await expect(page.getByText('Replace the items in the current sale?')).toBeVisible();
  // Answering No has to leave both sides alone: the quote stays on screen and keeps its open
  // status.
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(sh.getByRole('heading', { name: 'Quote Q00001' })).toBeVisible();
  let st = await readStore<Stored>(page, 'state');
  expect(st.quotes[0]?.status).toBe('open');
  await sh.getByRole('button', { name: 'Convert to sale' }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByLabel('Quantity of Blue soap')).toHaveValue('3');
  // The bun is gone, so the quote's lines replace the cart and are not added to it.
  await expect(page.getByLabel('Quantity of Bun')).toHaveCount(0);
  st = await readStore<Stored>(page, 'state');
  // The status changes as soon as the lines are in the cart; nothing has been paid at this point.
  expect(st.quotes[0]?.status).toBe('converted');
});

test('a cashier deleting a quote is asked for the manager PIN', async ({ app: page }) => {
  await start(page, 'cashier', { quotes: [storedQuote()], qseq: 2 });
  await page.locator('.tile', { hasText: 'Quotes' }).click();
  const sh = page.getByRole('dialog');
  await page.locator('.q-row').click();
  await sh.getByRole('button', { name: 'Delete quote' }).click();
  await expect(page.getByRole('heading', { name: 'Manager PIN' })).toBeVisible();
  await expect(page.getByText('Delete a quote')).toBeVisible();
  // no browser offers to keep a PIN
  await expect(page.getByLabel('PIN', { exact: true })).toHaveAttribute('autocomplete', 'one-time-code');
  // Stands for a wrong PIN, so this step relies on the manager's PIN being something else.
  await page.getByLabel('PIN', { exact: true }).fill('0000');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(toastText(page)).toHaveText('Wrong manager PIN');
  let st = await readStore<Stored>(page, 'state');
  // The wrong PIN leaves the quote in place, and the attempt has to begin again from the delete
  // button.
  expect(st.quotes).toHaveLength(1);

  await sh.getByRole('button', { name: 'Delete quote' }).click();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
  // The right PIN only opens the way; deleting still needs a separate Yes.
  await expect(page.getByText('Delete quote Q00001?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('No quotes yet.')).toBeVisible();
  st = await readStore<Stored>(page, 'state');
  expect(st.quotes).toEqual([]);
  // The counter does not go back, so number 1 is not given out again after its quote is deleted.
  expect(st.qseq).toBe(2);
  expect(st.log[0]?.msg).toBe('Quote Q00001 deleted');
});
