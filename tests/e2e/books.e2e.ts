/*
 * Checks how the books behave across accounting periods: write-offs, sign-offs, closing and
 * reopening, refunds on account and stock bought as an expense. Each test seeds its own shop,
 * dated relative to today, signs in as the manager, works through the screens and then checks both
 * the page and the stored state. The figures expected on screen follow from the seeded sales and
 * item costs, so changing the seed data means working them out again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, scribble, shopDoc, signIn, toastText } from './helpers.ts';

/**
 * A partial view of the stored state, with just the fields these tests read. closedTo is absent
 * while no period is closed, and reopened is absent until the period of a sign-off is opened
 * again.
 */
type Stored = {
  co: { closedTo?: string; gl0?: { at: number } };
  customers: { id: string; bal: number }[];
  expenses: { ts: number; amt: number }[];
  signoffs?: { reopened?: number }[];
  log: { msg: string }[];
};

/**
 * Read once, so every date below belongs to the same run and the tests hold in any year.
 */
const now = new Date();
const Y = now.getFullYear();
const LAST = `${Y - 1}`;
// mid-month dates, so no time zone moves them into another month
const lastYear = new Date(Y - 1, 5, 12, 11).getTime();
/**
 * The day is capped at 10 but never passes today's date: on the 3rd it gives the 3rd, on the 25th
 * it gives the 10th.
 */
const thisMonth = new Date(Y, now.getMonth(), Math.min(now.getDate(), 10), 9).getTime();
const longDec31 = `31 December ${LAST}`;

/**
 * The quantity is derived from the total at J$500 a bag, so totals should be multiples of 500:
 * 1500 gives 3 bags with a cost of 900. The extra fields are spread last and can replace any
 * default.
 */
const sale = (no: number, ts: number, total: number, type: string, extra: Record<string, unknown> = {}) => ({
  id: `s${no}`,
  no,
  ts,
  user: 'Ivy Campbell',
  total,
  gct: 0,
  disc: 0,
  sub: total,
  pay: { type, ...(type === 'credit' ? { cust: 'c1' } : {}) },
  lines: [{ id: 'rice', key: 'rice', name: 'Rice', qty: total / 500, price: 500, cost: 300, per: 1 }],
  void: false,
  ...extra,
});

/** A shop with a sale last year and one this month: an older business the program opens for the first time. */
const business = (extra: Record<string, unknown> = {}, co: Record<string, unknown> = {}) =>
  shopDoc(
    {
      items: [
        { id: 'rice', no: 1000, name: 'Rice', price: 500, cost: 300, stock: 20 },
        { id: 'bulb', no: 1001, name: 'Bulb 60W', sku: '7001', price: 250, cost: 120, stock: 3 },
      ],
      vendors: [{ id: 'v1', name: 'Lasco Distributors', bal: 0 }],
      customers: [{ id: 'c1', name: 'Ann Brown', bal: 1000 }],
      sales: [sale(1, lastYear, 1500, 'cash'), sale(2, thisMonth, 1000, 'credit', { cust: 'c1', custName: 'Ann Brown' })],
      seq: 3,
      ...extra,
    },
    co,
  );

/**
 * Custom dates are used only when both from and to are given; with one or neither, the report
 * falls back to the current month.
 */
async function reports(page: Page, report: string, from?: string, to?: string): Promise<void> {
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption({ label: report });
  if (from && to) {
    await page.locator('summary', { hasText: 'Custom dates' }).click();
    await page.getByLabel('From', { exact: true }).fill(from);
    // The exact match matters because labels are otherwise matched by substring, ignoring case:
    // "To" would also fit "Close the books up to" on the sign-off report.
    await page.getByLabel('To', { exact: true }).fill(to);
  } else await page.getByRole('button', { name: 'This month' }).click();
}

const tile = (page: Page, label: string) => page.locator('.fs .rep-figs .fig', { hasText: label });

/**
 * Waits for the stated reason before typing, so a prompt raised for some other action fails the
 * test instead of being answered.
 */
async function givePin(page: Page, reason: string): Promise<void> {
  await expect(page.getByText(reason, { exact: true }).last()).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

test('a stock count write-off is a cost of its own month and leaves last year’s balance sheet as it was', async ({ app: page }) => {
  await openWith(page, { state: business() });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await reports(page, 'Financial statements', `${LAST}-01-01`, `${LAST}-12-31`);
  const assets = (await tile(page, 'Total assets').textContent()) ?? '';
  const equity = (await tile(page, "Owner's equity").textContent()) ?? '';
  // Makes sure a real amount was read, as the comparison at the end would prove nothing with two
  // empty strings.
  expect(assets).toMatch(/J\$/);

  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('.tile', { hasText: 'Items' }).click();
  await page.getByRole('button', { name: 'Stock count' }).click();
  // Bulb 60W is left blank and is not treated as a count of zero, which is why the toast reports
  // one adjusted line for a shop with two items.
  await page.getByLabel('Rice').fill('12');
  await page.getByRole('button', { name: 'Save count' }).click();
  await expect(toastText(page)).toHaveText('1 line(s) adjusted');

  // 8 bags short at J$300
  await reports(page, 'Profit & Loss');
  await expect(page.locator('tr', { hasText: 'Stock adjustments' })).toContainText('J$2,400.00');
  await page.screenshot({ path: 'test-results/books-pl-writeoff.png', fullPage: true });

  await reports(page, 'Financial statements', `${LAST}-01-01`, `${LAST}-12-31`);
  await expect(tile(page, 'Total assets')).toHaveText(assets);
  await expect(tile(page, "Owner's equity")).toHaveText(equity);
  const d = await readStore<Stored>(page, 'state');
  // Opening stock is worked back from the stock before the count by adding what the recorded sales
  // took out: rice 20 + 3 + 2 = 25 bags at 300 is 7,500, plus 3 bulbs at 120 is 7,860. Customers
  // come to zero in the same way, because the balance of 1,000 is wholly explained by the credit
  // sale.
  expect(d.log.map((l) => l.msg)).toContain('Opening balances brought in: customers J$0.00, stock J$7,860.00, suppliers J$0.00');
});

test('a sign-off of last year stays valid after this year’s purchase; closing the books from it asks for the manager PIN', async ({
  app: page,
}) => {
  // Triples the time limit for this long run through several screens.
  test.slow();
  await openWith(page, { state: business() });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await reports(page, 'Accountant sign-off', `${LAST}-01-01`, `${LAST}-12-31`);
  await page.getByLabel("Accountant's full name *").fill('Ann Brown');
  await scribble(page, page.getByLabel('Signature pad'));
  await page.getByLabel(/I have reviewed these statements and the figures reference/).check();
  await page.getByRole('button', { name: '✓ Sign off' }).click();
  await expect(toastText(page)).toHaveText('Signed off — added to the Financial Statement Pack');

  // seven bulbs at a cost that does not average to the cent
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
  await page.getByRole('button', { name: '+ New purchase' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByLabel('Vendor', { exact: true }).selectOption({ label: 'Lasco Distributors' });
  await sh.getByLabel('Item (name or barcode)').fill('7001');
  await sh.getByLabel('Qty received').fill('7');
  // Seven at 133.33 cost 933.31. With the three on hand at 120 that makes 1,293.31 for ten bulbs,
  // while ten at the rounded average of 129.33 make 1,293.30. That odd cent must not reach last
  // year's signed figures.
  await sh.getByLabel('Unit cost (J$)').fill('133.33');
  await sh.getByRole('button', { name: '+ Add line' }).click();
  await sh.getByRole('button', { name: 'Save purchase & add to stock' }).click();
  await expect(toastText(page)).toHaveText('Purchase saved — stock updated');

  await reports(page, 'Accountant sign-off', `${LAST}-01-01`, `${LAST}-12-31`);
  await expect(page.getByText(/^✅ Already signed by Ann Brown on /)).toBeVisible();
  // Checked after the signature line has appeared, since a count of zero would also pass on a
  // report that is not drawn yet.
  await expect(page.getByText('Figures changed since')).toHaveCount(0);

  const card = page.locator('.books-card');
  // The closing date is filled in from the end of the signed range; nothing is typed here before
  // locking.
  await expect(card.getByLabel('Close the books up to')).toHaveValue(`${LAST}-12-31`);
  await card.getByRole('button', { name: '🔒 Lock the period' }).click();
  await givePin(page, 'Close the books');
  await expect(toastText(page)).toHaveText(`Books closed up to ${longDec31}`);
  await expect(card).toContainText(`The books are closed up to ${longDec31}`);
  await page.screenshot({ path: 'test-results/books-signoff-closed.png', fullPage: true });
  expect((await readStore<Stored>(page, 'state')).co.closedTo).toBe(`${LAST}-12-31`);
});

test('closed books refuse a back-dated expense; a manager reopens them with the PIN, it is logged and the sign-off marked', async ({
  app: page,
}) => {
  // The sign-off covers the same year that the shop starts with closed, so reopening that year has
  // to mark it.
  const so = {
    id: 'so1',
    from: `${LAST}-01-01`,
    to: `${LAST}-12-31`,
    fp: 'X',
    name: 'Ann Brown',
    st: 'ok',
    ts: lastYear + 1,
    sig: '',
    by: 'Ivy',
  };
  await openWith(page, { state: business({ signoffs: [so] }, { closedTo: `${LAST}-12-31` }) });
  await signIn(page, MANAGER.name, MANAGER.pin);
  // Stops at the click on Save without waiting for a result, because it is used for both outcomes:
  // refused while the books are closed, accepted once they are reopened.
  const record = async () => {
    await page.getByRole('button', { name: '+ Record expense' }).click();
    const sh = page.getByRole('dialog');
    await sh.getByLabel('Date').fill(`${LAST}-12-20`);
    await sh.getByLabel('Amount (J$)').fill('2500');
    await sh.getByRole('button', { name: 'Save expense' }).click();
  };
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await record();
  await expect(toastText(page)).toHaveText(`The books are closed up to ${longDec31}`);
  // A refused expense leaves its dialog open, so it has to be closed before going on.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  expect((await readStore<Stored>(page, 'state')).expenses).toHaveLength(0);

  // last year's sale has left memory for a closed part of the store; reopening brings it back
  const head = () => page.evaluate(() => (window as unknown as { __closedHead(): Promise<unknown> }).__closedHead());
  // Installs the reader on the page's window, so it must run before the first call to head and
  // would be lost on a page reload.
  await page.evaluate(() => {
    (window as unknown as { __closedHead(): Promise<unknown> }).__closedHead = () =>
      new Promise((res) => {
        // The version has to equal that of the existing database: a lower number makes the open
        // fail, a higher one starts an upgrade.
        const r = indexedDB.open('corvela-mobile', 1);
        r.onsuccess = () => {
          const g = r.result.transaction('kv').objectStore('kv').get('state|h');
          g.onsuccess = () => {
            // The poll calls this repeatedly, so each connection is closed again rather than left
            // open beside the app's own.
            r.result.close();
            // A missing record and a record without a closed part both become null, which is what
            // the check after reopening waits for.
            res(g.result?.closed ?? null);
          };
        };
      });
  });
  // Sale 1 is the one dated inside the closed year; sale 2 is from this month and stays out of the
  // closed part. The move shows nothing on screen, hence the polling.
  await expect.poll(head).toEqual({ sales: [expect.objectContaining({ n: 1, lo: 1, hi: 1 })] });
  expect((await readStore<{ sales: { no: number }[] }>(page, 'state')).sales.map((x) => x.no)).toEqual([1, 2]);
  await reports(page, 'Financial statements', `${LAST}-01-01`, `${LAST}-12-31`);
  await page.getByRole('button', { name: 'Reopen the period' }).click();
  await givePin(page, 'Reopen the books');
  await expect(toastText(page)).toHaveText(`Books reopened (were closed up to ${longDec31})`);
  await expect.poll(head).toBeNull();
  // The same two receipts in the same order as before reopening: moving sale 1 back must neither
  // lose nor duplicate it.
  expect((await readStore<{ sales: { no: number }[] }>(page, 'state')).sales.map((x) => x.no)).toEqual([1, 2]);
  await page.getByLabel('Report').selectOption({ label: 'Accountant sign-off' });
  await expect(page.locator('.sg-hist')).toContainText('Reopened');
  await page.locator('.sg-hist').screenshot({ path: 'test-results/books-reopened.png' });

  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await record();
  // The toast from reopening also contains the word "closed", so this keeps retrying while that
  // one is still showing.
  await expect(toastText(page)).not.toHaveText(/closed/);
  await expect.poll(async () => (await readStore<Stored>(page, 'state')).expenses.length).toBe(1);
  const d = await readStore<Stored>(page, 'state');
  // Reopening removes the date altogether rather than leaving an empty value.
  expect(d.co.closedTo).toBeUndefined();
  expect(d.signoffs?.[0]?.reopened).toEqual(expect.any(Number));
  expect(d.log.map((l) => l.msg)).toContain(`Books reopened (were closed up to ${longDec31})`);

  // Settings closes them again
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  // Matched by part of its name because the button also carries the current state, which changes
  // from "None" to the closing date while the same locator is in use.
  const bar = page.getByRole('button', { name: /Closed periods/ });
  await expect(bar).toContainText('None: any date can be recorded');
  await bar.click();
  await page.getByLabel('Close the books up to').fill(`${LAST}-12-31`);
  await page.getByRole('button', { name: '🔒 Lock the period' }).click();
  await givePin(page, 'Close the books');
  await expect(bar).toContainText(`Closed up to ${longDec31}`);
  await page.screenshot({ path: 'test-results/books-settings.png' });
});

test('the refund of a sale on account comes off the balance; paying it out asks for the PIN and says what is still owed', async ({
  app: page,
}) => {
  await openWith(page, { state: business() });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await reports(page, 'Summary');
  await page.locator('.sale-row', { hasText: '#2' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '↩️ Return items' }).click();
  // For a sale on account the refund goes against the balance by default, and that route completes
  // without a PIN.
  await expect(sh.getByRole('button', { name: "Off Ann Brown's balance" })).toHaveAttribute('aria-pressed', 'true');
  await sh.getByLabel('Return Rice').fill('1');
  await sh.getByRole('button', { name: /^↩️ Refund/ }).click();
  await expect(sh.getByRole('heading', { name: 'Refund complete ✓' })).toBeVisible();
  await sh.locator('.btn.big', { hasText: 'Close' }).click();
  // Sale 2 is two bags at 500 on credit, so returning one takes the balance from 1,000 to 500.
  await expect.poll(async () => (await readStore<Stored>(page, 'state')).customers[0]?.bal).toBe(500);

  // the second bag back in cash: a deliberate choice
  await page.locator('.sale-row', { hasText: '#2' }).first().click();
  await sh.getByRole('button', { name: '↩️ Return items' }).click();
  await sh.getByRole('button', { name: 'Cash', exact: true }).click();
  await expect(sh.getByText('Ann Brown still owes J$500.00: paying out does not lower the balance. A manager PIN is asked.')).toBeVisible();
  await page.screenshot({ path: 'test-results/books-refund-payout.png' });
  await sh.getByLabel('Return Rice').fill('1');
  await sh.getByRole('button', { name: /^↩️ Refund/ }).click();
  await givePin(page, 'Refund Cash instead of off the balance');
  await expect(sh.getByRole('heading', { name: 'Refund complete ✓' })).toBeVisible();
  const d = await readStore<Stored>(page, 'state');
  // Still 500 after the second bag: the cash left the drawer, so the customer's debt is unchanged.
  expect(d.customers[0]?.bal).toBe(500);

  // refunds are counted apart from sales
  await sh.locator('.btn.big', { hasText: 'Close' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('.fig-lbl', { hasText: /^Sales/ })).toHaveText('Sales · 2 refunds');
});

test('a stock purchase expense names the item it bought and raises its stock', async ({ app: page }) => {
  await openWith(page, { state: business() });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await page.getByRole('button', { name: '+ Record expense' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByLabel('Category').selectOption('Stock purchase');
  // The hint shows while no item is chosen; picking one below turns the expense into a stock
  // receipt that needs a quantity.
  await expect(sh.getByText(/Not itemised: it counts as cost of sales at once/)).toBeVisible();
  await sh.getByLabel('Item bought').selectOption({ label: 'Bulb 60W' });
  await sh.getByLabel('Amount (J$)').fill('933.31');
  await sh.getByRole('button', { name: 'Save expense' }).click();
  await expect(toastText(page)).toHaveText('Enter the quantity bought');
  await expect(sh.getByLabel('Quantity bought')).toBeFocused();
  await sh.getByLabel('Quantity bought').fill('7');
  await page.screenshot({ path: 'test-results/books-stock-expense.png' });
  await sh.getByRole('button', { name: 'Save expense' }).click();
  await expect(sh).toHaveCount(0);
  // The amount is the price of the whole lot, not of one bulb: (3 × 120 + 933.31) / 10 = 129.331,
  // stored as 129.33, with stock going from 3 to 10. Bulb 60W is the second seeded item, hence
  // index 1.
  await expect
    .poll(async () => (await readStore<{ items: { id: string; stock: number; cost: number }[] }>(page, 'state')).items[1])
    .toMatchObject({ stock: 10, cost: 129.33 });
  const d = await readStore<Stored>(page, 'state');
  expect(d.log[0]?.msg).toBe('Expense J$933.31 – Stock purchase (7 × Bulb 60W into stock)');
});

test('with last year closed and its records out of memory, its reports, the balances and last year’s column stay as they were', async ({
  app: page,
}) => {
  test.slow();
  // These lists replace the defaults in business. Receipt 3 is dated last year although receipt 2
  // is from this month, so what is closed has to go by date and not by receipt number.
  const more = {
    sales: [
      sale(1, lastYear, 1500, 'cash'),
      sale(3, lastYear + 86_400_000, 2000, 'card'),
      sale(2, thisMonth, 1000, 'credit', { cust: 'c1', custName: 'Ann Brown' }),
    ],
    expenses: [{ id: 'e1', ts: lastYear + 3_600_000, cat: 'Rent', desc: '', amt: 400, gctIn: 0, from: 'cash', user: 'Ivy', atts: [] }],
    seq: 4,
  };
  await openWith(page, { state: business(more, { closedTo: `${LAST}-12-31` }) });
  await signIn(page, MANAGER.name, MANAGER.pin);
  // a save lets the closed records go to the store; the next start reads only the open ones
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await page.getByRole('button', { name: '+ Record expense' }).click();
  await page.getByRole('dialog').getByLabel('Amount (J$)').fill('100');
  await page.getByRole('dialog').getByRole('button', { name: 'Save expense' }).click();
  await expect
    .poll(async () => {
      const h = await readStore<{ closed?: Record<string, { n: number }[]> }>(page, 'state|h');
      // Adds up the sales held in the closed parts; a store with none yet gives 0, so the poll
      // goes on until both of last year's sales have moved.
      return (h.closed?.sales ?? []).reduce((a, p) => a + p.n, 0);
    })
    .toBe(2);
  // Must come after the poll: reloading earlier could start from a store in which the closed sales
  // had not been set apart.
  await page.reload();
  await signIn(page, MANAGER.name, MANAGER.pin);

  await reports(page, 'Profit & Loss', `${LAST}-01-01`, `${LAST}-12-31`);
  // 1,500 in cash plus 2,000 by card, both from the closed year.
  await expect(page.locator('tr', { hasText: 'Sales' }).first()).toContainText('J$3,500.00');
  await expect(page.locator('tr', { hasText: 'Rent' })).toContainText('J$400.00');
  await page.getByLabel('Report').selectOption({ label: 'Summary' });
  await expect(page.getByText('2 sale(s)', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Year')).toContainText(LAST);
  await page.getByLabel('Report').selectOption({ label: 'Financial statements' });
  await page.getByRole('button', { name: 'This year' }).click();
  await expect(tile(page, 'Sales')).toContainText('last year J$3,500.00');
  // this year: the credit sale less its cost and the expense just recorded
  await expect(tile(page, 'Net profit')).toContainText('J$300.00');
  await page.screenshot({ path: 'test-results/books-closed-out.png', fullPage: true });

  // cash: the closed year's sale less its rent, less this year's expense
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('.tile', { hasText: 'Balances & deposits' }).click();
  // 1,500 − 400 − 100 = 1,000. The card sale and the sale on account bring no cash.
  await expect(page.locator('.acct-tile', { hasText: 'Cash' }).first()).toContainText('J$1,000.00');

  // a sale of the closed year found by its receipt number and returned (today, so the closed books stay as they were)
  await page.getByRole('button', { name: 'Sell' }).first().click();
  await page.keyboard.press('F9');
  const sh = page.getByRole('dialog');
  await sh.getByLabel('Receipt number').fill('3');
  await page.keyboard.press('Enter');
  await expect(sh.getByRole('heading', { name: 'Return items' })).toBeVisible();
  // Receipt 3 was for 2,000, which is four bags at 500, so returning one refunds 500.
  await sh.getByLabel('Return Rice', { exact: true }).fill('1');
  await sh.getByRole('button', { name: '↩️ Refund J$500.00' }).click();
  await expect(sh.getByRole('heading', { name: 'Refund complete ✓' })).toBeVisible();
  await expect(sh).toContainText('Refund of receipt #000003');
  await sh.getByRole('button', { name: 'Close', exact: true }).last().click();
  await page.keyboard.press('F9');
  await sh.getByLabel('Receipt number').fill('3');
  await page.keyboard.press('Enter');
  // the refund just made counts: three of the four bags are left to return
  await expect(sh.getByLabel('Return Rice', { exact: true })).toBeVisible();
  // The refund is dated today and the sale belongs to the closed year, yet the two must be
  // matched, or a bag could be returned twice.
  await expect(sh).toContainText('3 left to return');
});
