/*
 * Drives the shop page with Playwright from a stored quote that outruns the stock to a purchase
 * order that is either received or cancelled. Each test seeds the state through start, works the
 * page by its visible labels, then reads the stored state back to compare stock, balances and log
 * with the screens. The steps depend on their order, because each order placed lowers what the
 * quote still allows and later checks build on those figures. The manager test covers ordering,
 * signing and receiving; the cashier test covers the PIN prompts and the release of ordered
 * quantities.
 */
import { spawnSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, scribble, shopDoc, signIn, toastText } from './helpers.ts';

type Rec = Record<string, unknown>;
/**
 * Typing for the stored state only. The type argument given to readStore is not checked at run
 * time, so a changed shape shows up as a failed expectation and not as a type error.
 */
type Stored = {
  pos: Rec[];
  poseq: number;
  quotes: { lines: { ordered: number }[] }[];
  items: { id: string; stock: number; cost: number }[];
  purchases: Rec[];
  vendors: { id: string; bal: number }[];
  co: Rec;
  log: { msg: string }[];
};

const DAY = 86_400_000;
/**
 * The first vendor has an email, which the order view must prefill. Both start at a balance of 0,
 * so what is owed after receiving comes from the purchase alone.
 */
const vendors = [
  { id: 'v1', name: 'Lasco', email: 'orders@lasco.example', phone: '876-555-0101', bal: 0 },
  { id: 'v2', name: 'Hi-Lo Wholesale', bal: 0 },
];
/**
 * The 4 soaps at cost 40 are the old half of the average cost worked out after receiving; changing
 * either number changes the expected 52.5.
 */
const items = [{ id: 'soap', no: 1000, name: 'Blue soap', price: 100, cost: 40, stock: 4, caseQty: 12, casePrice: 1100 }];

/** A quote for 3 cases of 12 soaps, with only 4 in stock. */
function quote(): Rec {
  // Dates are taken from the clock, so the quote is a day old with 13 days of validity left
  // whenever the test runs.
  const ts = Date.now() - DAY;
  // The quote line counts cases while orders count single soaps: qty 3 × per 12 gives 36 to order.
  // The money follows the case too: cost 480 is 12 × 40 and sub 3300 is 3 × 1100.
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
        key: 'soap||case',
        name: 'Blue soap (case of 12)',
        price: 1100,
        cost: 480,
        tax: false,
        qty: 3,
        per: 12,
        uk: 'case',
        ordered: 0,
      },
    ],
    sub: 3300,
    disc: 0,
    gct: 0,
    gctA: 0,
    gctB: 0,
    total: 3300,
    rnd: 0,
    rate: 0,
    rate2: 0,
    incl: false,
    cust: '',
    custName: '',
    note: '',
    status: 'open',
  };
}

/**
 * Seeds the state before signing in. qseq is 2 because the seeded quote already holds number 1.
 * Entries in co are spread last, so a test can add settings such as poOn or replace the address.
 */
async function start(page: Page, who: 'manager' | 'cashier', co: Rec = {}) {
  await openWith(page, { state: shopDoc({ items, vendors, quotes: [quote()], qseq: 2 }, { addr: '1 King St', ...co }) });
  if (who === 'manager') await signIn(page, 'Ivy Campbell', MANAGER.pin);
  else await signIn(page, 'Kimberly Reid', CASHIER.pin);
}

/**
 * Checks the reason shown inside the PIN form before typing, so a prompt raised for a different
 * action fails here. The manager's PIN is entered while the cashier stays signed in.
 */
async function givePin(page: Page, reason: string) {
  await expect(page.getByRole('form', { name: 'Manager PIN' }).getByText(reason, { exact: true })).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
}

async function openQuote(page: Page) {
  await page.locator('.tile', { hasText: 'Quotes' }).click();
  await page.locator('.q-row', { hasText: 'Q00001' }).click();
}

/** Order `qty` soaps at `cost` from the vendor named, on the open order form. */
async function order(sh: Locator, vendor: string, qty: string, cost: string) {
  // The exact match matters, since "Notes for vendor" on the same form also contains the word and
  // a loose label lookup would find both fields.
  await sh.getByLabel('Vendor', { exact: true }).selectOption({ label: vendor });
  await sh.getByLabel('Qty to order').fill(qty);
  await sh.getByLabel('Unit cost (J$)').fill(cost);
  await sh.getByRole('button', { name: 'Save purchase order' }).click();
}

test('a quote short of stock is ordered from two vendors, signed, sent as PDF and received with landing costs', async ({ app: page }) => {
  await start(page, 'manager');
  // purchase orders are switched on in Settings first
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  // The pattern includes the OFF text, so this click also proves that the setting starts switched
  // off when start is given no poOn.
  await page.getByRole('button', { name: /Purchase orders\s*OFF · record purchases only/ }).click();
  await page.getByLabel('Use purchase orders (order from vendors before buying)').check();
  await expect(toastText(page)).toHaveText('Saved');
  await expect(page.getByRole('button', { name: /Purchase orders\s*ON/ })).toBeVisible();
  await page.getByRole('button', { name: /Home/ }).click();

  await openQuote(page);
  // A locator is resolved again at each use, so this one variable serves for the quote, the order
  // form, the signature view and the purchase form in turn.
  const sh = page.getByRole('dialog');
  await expect(sh.getByText('Create a purchase order, then use Receive goods on it to add the stock.')).toBeVisible();
  await sh.getByRole('button', { name: 'Create purchase order' }).click();
  await expect(sh.getByRole('heading', { name: 'Purchase order for Q00001' })).toBeVisible();
  // The 4 in stock are shown but not taken off: the full 36 of the quote stay open to order, not
  // 32.
  await expect(sh.locator('.po-line')).toContainText('Blue soap · still to order 36 · in stock 4');
  await expect(sh.getByLabel('Qty to order')).toHaveValue('36');
  // The suggested cost is the item's cost for one soap, 40, and not the 480 of the quoted case.
  await expect(sh.getByLabel('Unit cost (J$)')).toHaveValue('40');
  // Two refusals are tried in turn, first a missing vendor and then 40 soaps against the 36 left.
  // The form stays open after each, so the same fields can be corrected.
  await sh.getByRole('button', { name: 'Save purchase order' }).click();
  await expect(toastText(page)).toHaveText('Choose the vendor');
  await sh.getByLabel('Qty to order').fill('40');
  await sh.getByLabel('Vendor', { exact: true }).selectOption({ label: 'Lasco' });
  await sh.getByRole('button', { name: 'Save purchase order' }).click();
  await expect(toastText(page)).toHaveText('Blue soap: only 36 left to order');
  // Neither refused attempt may leave an order behind; otherwise the next one would not be
  // PO00001.
  expect((await readStore<Stored>(page, 'state')).pos).toHaveLength(0);

  // Filled in before order runs, which leaves this field alone; the text is looked for on the
  // stored order at the end.
  await sh.getByLabel('Notes for vendor').fill('Deliver before Friday');
  await order(sh, 'Lasco', '20', '50');
  await expect(sh.getByRole('heading', { name: 'PO00001 · Lasco' })).toBeVisible();
  await expect(sh.getByText('Open — waiting for goods')).toBeVisible();
  await expect(sh.locator('.rc-text')).toContainText('PURCHASE ORDER PO00001');
  await expect(sh.locator('.rc-text')).toContainText('Ref: Q00001');
  await expect(sh.getByLabel('Vendor email (for Email)')).toHaveValue('orders@lasco.example');

  // the owner signs and keeps the signature for the next order
  await sh.getByRole('button', { name: '✍️ Sign purchase order' }).click();
  await expect(sh.getByText('PO00001 · Lasco · J$1,000.00')).toBeVisible();
  await expect(sh.getByLabel('Name *')).toHaveValue('Ivy Campbell');
  await expect(sh.getByLabel('Title')).toHaveValue('Owner');
  // An empty pad is refused even though name and title are prefilled, so the drawing below is what
  // lets the second click succeed.
  await sh.getByRole('button', { name: '✓ Sign purchase order' }).click();
  await expect(toastText(page)).toHaveText('Please sign in the box');
  await scribble(page, sh.getByLabel('Signature pad'));
  await sh.getByRole('button', { name: '✓ Sign purchase order' }).click();
  await expect(toastText(page)).toHaveText('Purchase order signed');
  await expect(sh.getByRole('button', { name: '✍️ Signed by Ivy Campbell — sign again' })).toBeVisible();
  await expect(sh.locator('.rc-text')).toContainText('Authorised by: Ivy Campbell, Owner');
  await expect(sh.locator('.rc-sig')).toBeVisible();

  // The wait for the download is set up before the click, because a download that starts at once
  // would otherwise be missed.
  const [dl] = await Promise.all([page.waitForEvent('download'), sh.getByRole('button', { name: 'Share PDF' }).click()]);
  expect(dl.suggestedFilename()).toBe('PurchaseOrder-PO00001.pdf');
  // qpdf reads the saved file and checks its structure. It reports warnings through a non-zero
  // exit code as well, so a PDF that is merely irregular fails too.
  const qpdf = spawnSync('qpdf', ['--check', await dl.path()], { encoding: 'utf8' });
  // Tested before the status, since a program that could not be started has a null status and the
  // reason sits in error.
  expect(qpdf.error, 'qpdf must be installed (scripts/ensure-tools.mjs)').toBeUndefined();
  expect(qpdf.status, qpdf.stdout + qpdf.stderr).toBe(0);

  // the rest from a second vendor, signed with the saved signature
  await sh.getByRole('button', { name: '‹ Back to quote' }).click();
  await sh.getByRole('button', { name: 'Create purchase order' }).click();
  // 36 less the 20 already ordered leaves 16, which the form now suggests.
  await expect(sh.getByLabel('Qty to order')).toHaveValue('16');
  await order(sh, 'Hi-Lo Wholesale', '16', '52');
  await expect(sh.getByRole('heading', { name: 'PO00002 · Hi-Lo Wholesale' })).toBeVisible();
  await sh.getByRole('button', { name: '✍️ Sign purchase order' }).click();
  // The signature drawn for the first order is offered here, so no second drawing is needed.
  await expect(sh.getByText('Saved signature — Ivy Campbell, Owner')).toBeVisible();
  await sh.getByRole('button', { name: '✓ Sign with my saved signature' }).click();
  await expect(sh.locator('.rc-text')).toContainText('Authorised by: Ivy Campbell, Owner');
  await sh.getByRole('button', { name: '‹ Back to quote' }).click();
  // 20 + 16 reaches the quoted 36, which closes the quote to further orders although nothing has
  // been received yet.
  await expect(sh.getByRole('button', { name: 'All items ordered ✓' })).toBeDisabled();
  await expect(sh.locator('.q-pos .po-row')).toHaveText([
    /PO00001 · Lasco\s*Open\s*J\$1,000\.00/,
    /PO00002 · Hi-Lo Wholesale\s*Open\s*J\$832\.00/,
  ]);

  // receive the first order with landing costs: 20 × 50 + 100 landing = 55 a unit
  await sh.locator('.q-pos .po-row', { hasText: 'PO00001' }).click();
  await sh.getByRole('button', { name: 'Receive goods' }).click();
  await expect(sh.getByRole('heading', { name: 'New purchase' })).toBeVisible();
  // The purchase form is filled from the order. The select holds the vendor's id, not the name
  // shown.
  await expect(sh.getByLabel('Vendor', { exact: true })).toHaveValue('v1');
  await expect(sh.getByLabel('Paid by')).toHaveValue('credit');
  await expect(sh.locator('.pu-lines .row')).toHaveText([/Blue soap\s*20 × J\$50\.00J\$1,000\.00/]);
  await sh.getByLabel('Shipping, customs & other landing costs (J$)').fill('100');
  await expect(sh.locator('.pu-total')).toContainText('J$1,000.00 + landing J$100.00');
  // The 100 of landing cost is spread over the 20 soaps, 5 each, on top of the price of 50.
  await expect(sh.locator('.pu-landed')).toContainText('landed J$55.00');
  await sh.getByRole('button', { name: 'Save purchase & add to stock' }).click();
  await expect(toastText(page)).toHaveText('Purchase saved — stock updated');

  // Read after the toast because expectations on this plain object do not retry, unlike those on
  // locators.
  const st = await readStore<Stored>(page, 'state');
  // (4 × 40 + 20 × 55) ÷ 24 = 52.50
  expect(st.items[0]).toMatchObject({ stock: 24, cost: 52.5 });
  // The order keeps its own total of 1000 without landing costs and points to the purchase that
  // fulfilled it; the purchase points back through po.
  expect(st.pos[0]).toMatchObject({ status: 'received', purchaseId: st.purchases[0]?.id, total: 1000, note: 'Deliver before Friday' });
  expect(st.pos[0]?.osig).toMatchObject({ name: 'Ivy Campbell', title: 'Owner', by: 'Ivy Campbell' });
  // The second order carries the same image as the one kept in the shop settings, which shows that
  // the saved signature was used.
  expect(st.pos[1]?.osig).toMatchObject({ name: 'Ivy Campbell', img: (st.co.osig as Rec).img });
  expect(st.purchases[0]).toMatchObject({ total: 1100, shipJ: 100, po: st.pos[0]?.id, pay: 'credit' });
  // Landing costs are owed to the vendor as well: 0 + 1000 + 100.
  expect(st.vendors.find((v) => v.id === 'v1')?.bal).toBe(1100);
  // Receiving does not touch this figure; it stays at the 36 ordered over both orders.
  expect(st.quotes[0]?.lines[0]?.ordered).toBe(36);
  // The log has its newest entry first, so the order is marked received just before the purchase
  // is logged.
  expect(st.log.map((l) => l.msg).slice(0, 2)).toEqual(['Purchase from Lasco J$1,100.00', 'PO00001 received']);
  expect(st.log.map((l) => l.msg)).toEqual(
    expect.arrayContaining([
      'Purchase orders turned ON',
      'PO00001 to Lasco for Q00001 J$1,000.00',
      'PO00002 to Hi-Lo Wholesale for Q00001 J$832.00',
      'Purchase order PO00001 signed by Ivy Campbell',
    ]),
  );

  // the orders in "Vendors & purchases", open first
  await page.getByRole('button', { name: /Home/ }).click();
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  // An array must match the rows in number and order, so this also proves that the open order goes
  // above the received one despite its later number.
  await expect(page.locator('.po-row')).toHaveText([/PO00002 · Hi-Lo Wholesale.*Open/, /PO00001 · Lasco.*Received/]);
  await page.locator('.po-row', { hasText: 'PO00001' }).click();
  await expect(sh.getByText('Goods received ✓')).toBeVisible();
  // A received order offers no second receipt, which would add the same goods to stock twice.
  await expect(sh.getByRole('button', { name: 'Receive goods' })).toHaveCount(0);
});

test('a cashier is asked for the PIN to order and to cancel; cancelling frees the quote again', async ({ app: page }) => {
  await start(page, 'cashier', { poOn: true });
  await openQuote(page);
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: 'Create purchase order' }).click();
  await givePin(page, 'Create a purchase order');
  // Ordering all 36 at once closes the quote, so the cancel further down has something to free.
  await order(sh, 'Lasco', '36', '50');
  await expect(sh.getByRole('heading', { name: 'PO00001 · Lasco' })).toBeVisible();
  await sh.getByRole('button', { name: '‹ Back to quote' }).click();
  await expect(sh.getByRole('button', { name: 'All items ordered ✓' })).toBeDisabled();

  await sh.locator('.q-pos .po-row').click();
  // receiving, then discarding, leaves the order open
  await sh.getByRole('button', { name: 'Receive goods' }).click();
  // The PIN given for ordering does not carry over; receiving and cancelling each ask again with
  // their own reason.
  await givePin(page, 'Receive goods');
  await sh.getByRole('button', { name: 'Discard' }).click();
  await page.getByRole('button', { name: /Home/ }).click();
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.locator('.po-row', { hasText: 'PO00001' }).click();
  await expect(sh.getByText('Open — waiting for goods')).toBeVisible();

  await sh.getByRole('button', { name: 'Cancel purchase order' }).click();
  await givePin(page, 'Cancel a purchase order');
  await expect(sh.getByText('Cancelled', { exact: true })).toBeVisible();
  // Once cancelled, the order can be neither cancelled again nor signed. The pattern in the next
  // check covers both wordings of the sign button.
  await expect(sh.getByRole('button', { name: 'Cancel purchase order' })).toHaveCount(0);
  await expect(sh.getByRole('button', { name: /Sign purchase order/ })).toHaveCount(0);
  await sh.getByRole('button', { name: '‹ Back to quote' }).click();
  await expect(sh.getByRole('button', { name: 'Create purchase order' })).toBeEnabled();
  await expect(sh.locator('.q-pos .po-row')).toContainText('Cancelled');
  const st = await readStore<Stored>(page, 'state');
  // Cancelling gives the 36 back, so the count returns to 0 and the quote can be ordered afresh,
  // while the cancelled order stays listed.
  expect(st.quotes[0]?.lines[0]?.ordered).toBe(0);
  // The order is recorded under the signed-in cashier, not under the manager whose PIN allowed it.
  expect(st.pos[0]).toMatchObject({ status: 'cancelled', user: 'Kimberly Reid' });
  expect(st.log[0]?.msg).toBe('PO00001 cancelled');
});
