/*
 * Drives the import of bank statements in a real browser, from choosing a file through the review
 * sheet to posting and reconciling the month. Most tests seed a shop, open Cash & Banking, hand
 * over a file and then compare the sheet, the toast and the stored state. Three formats of the
 * same November statement run through the same two helpers, reviewAndPost and then reconcile, so
 * they must give the same figures. That order matters, because reconcile starts from the tab and
 * the ending balance that posting leaves behind. Other tests cover locked and unreadable files,
 * odd layouts, card settlements and large volumes.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

/**
 * Resolved from this module's own folder, so the working directory of the test run does not
 * matter.
 */
const FIX = resolve(import.meta.dirname, '../../src/money/fixtures');
/**
 * Builds an upload from bytes on disk. The MIME type is the same generic one for each fixture, so
 * just the name and the content differ between formats; the second argument uploads the bytes
 * under another name.
 */
const fixture = (name: string, as = name) => ({ name: as, mimeType: 'application/octet-stream', buffer: readFileSync(resolve(FIX, name)) });
/**
 * Takes the month counted from 1, while Date counts from 0: noon(11, 5) is 5 November 2026 at
 * 12:00 local time. Midday keeps the entry well away from the day boundary.
 */
const noon = (m: number, d: number) => new Date(2026, m - 1, d, 12).getTime();

/**
 * The slice of the saved state these tests read. Inside recon, stmt maps an account and month such
 * as "current:2026-11" to the ending balance, and clr maps an entry's key to the month it was
 * ticked in. Before anything is imported or ticked recon can be absent, which two tests check.
 */
type Stored = {
  log: { msg: string }[];
  expenses: Record<string, unknown>[];
  bank: Record<string, unknown>[];
  recon: Record<string, Record<string, unknown>>;
};

// The current account as the program knows it before the November statement comes in: the opening deposit, the
// HI-LO purchase (the bank shows it the same day), the JPS bill recorded twelve days before the bank took it, and a
// card sale the statement does not reach yet.
async function openBanking(page: Page): Promise<void> {
  // The amounts are chosen so that the books and the statement differ by exactly one bill, the
  // 8,400 for JPS, once the import is posted.
  await openWith(page, {
    state: shopDoc({
      bank: [{ id: 'open', ts: noon(10, 15), from: 'out', to: 'current', amt: 25000, desc: 'Opening balance', user: 'Ivy' }],
      expenses: [
        { id: 'hilo', ts: noon(11, 5), cat: 'Supplies', desc: 'HI-LO', amt: 1250, gctIn: 0, from: 'current', user: 'Ivy', atts: [] },
        { id: 'jps', ts: noon(11, 8), cat: 'Electricity', desc: 'JPS', amt: 8400, gctIn: 0, from: 'current', user: 'Ivy', atts: [] },
      ],
      sales: [{ id: 's1', no: 1, ts: noon(11, 29), total: 3000, pay: { type: 'card', ref: '' } }],
    }),
  });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
}

/**
 * Locators look the element up afresh at each use, so one kept in a variable still works after a
 * sheet closes and another opens.
 */
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Matches on part of the text, so it can return several rows; the two ATM withdrawals are counted
 * that way.
 */
const row = (page: Page, text: string) => sheet(page).locator('.im-row', { hasText: text });
const fig = (page: Page, label: string) => page.locator('.fig', { hasText: label }).locator('.fig-val');

/** Import, answer the unknown line, skip the JPS bill already recorded, and post. */
async function reviewAndPost(page: Page, unknown: boolean): Promise<void> {
  const sh = sheet(page);
  await expect(sh.getByRole('heading', { name: '📥 Statement · Current account' })).toBeVisible();
  await expect(sh.getByText('2026-11-05 to 2026-11-30.')).toBeVisible();
  // Of 6 lines one is matched, which leaves 5. While the service charge has no direction it is not
  // counted as ready, hence 4.
  await expect(sh.locator('.im-sum')).toContainText(`6 found · 1 already in Corvela · ${unknown ? 4 : 5} to post`);
  await expect(row(page, 'POS PURCHASE HI-LO')).toContainText('✓ Already in Corvela: Expense · Supplies – HI-LO — will be ticked');
  await expect(row(page, 'SALARY DEPOSIT ACME DISTRIBUTORS LTD').getByRole('combobox')).toHaveValue('cash');
  await expect(row(page, 'ATM WITHDRAWAL')).toHaveCount(2);
  if (unknown) {
    await expect(sh.getByText('⚠ 1 need you to choose money in or out')).toBeVisible();
    // One unanswered line blocks the posting of the whole statement, not just of that line.
    await expect(sh.getByRole('button', { name: 'Post to Corvela' })).toBeDisabled();
    await row(page, 'SERVICE CHARGE').getByRole('button', { name: 'Money out' }).click();
  }
  await expect(row(page, 'SERVICE CHARGE').getByLabel('Category for SERVICE CHARGE')).toHaveValue('Bank charges');
  await expect(sh.locator('.im-sum')).toContainText('6 found · 1 already in Corvela · 5 to post');
  // The bill is already in the books but its date is too far from the bank's to be matched, so
  // posting this line would record the same 8,400 twice. Skipping it leaves the existing expense
  // unticked, and reconcile relies on that.
  await row(page, 'JPS ELECTRICITY').getByLabel('How to post JPS ELECTRICITY').selectOption({ label: "Skip — don't post" });
  await expect(sh.locator('.im-sum')).toContainText('4 to post');
  // Filled in from the file, not typed by the test; the Reconcile tab has to show the same balance
  // later.
  await expect(sh.getByLabel('Statement ending balance')).toHaveValue('45000.00');
  await sh.getByRole('button', { name: 'Post to Corvela' }).click();
  // Four posted: the salary, two ATM withdrawals and the service charge. Two ticked: the HI-LO
  // purchase and the opening deposit.
  await expect(toastText(page)).toHaveText('Posted 4 · ticked 2');
}

/** After posting: the Reconcile tab of November with the ending balance; tick the JPS bill to zero and finish. */
async function reconcile(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '✅ Reconcile' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Statement ending balance (November 2026)')).toHaveValue('45000');
  await expect(fig(page, 'Bank statement')).toHaveText('J$45,000.00');
  await expect(fig(page, 'Ticked in Corvela')).toHaveText('J$53,400.00');
  // Statement minus ticked: 45,000 − 53,400 = −8,400. Ticking an expense of 8,400 lowers the
  // ticked sum to 45,000 and closes the gap.
  await expect(fig(page, 'Difference')).toHaveText('J$-8,400.00');
  const finish = page.getByRole('button', { name: 'Finish reconciliation' });
  // Finishing is refused while the difference is not zero.
  await expect(finish).toBeDisabled();
  // the opening deposit was proved by the statement's opening balance: ticked in October, so not listed here
  await expect(page.locator('.recon-list')).not.toContainText('Opening balance');
  // The card sale stays unticked to the end, so an entry the bank has not shown yet does not stop
  // the month from being finished.
  await expect(page.locator('.recon-list .row', { hasText: 'Sale #1' }).getByRole('checkbox')).not.toBeChecked();
  await page.locator('.recon-list .row', { hasText: 'Expense · Electricity – JPS' }).getByRole('checkbox').check();
  await expect(fig(page, 'Difference')).toHaveText('✓ J$0.00');
  await finish.click();
  await expect(toastText(page)).toHaveText('Reconciliation saved');
  await expect(page.getByText(/^✓ Reconciled on \d{4}-\d\d-\d\d by Ivy Campbell$/)).toBeVisible();
  const d = await readStore<Stored>(page, 'state');
  // The log puts the newest entry first, so the reconciliation stands above the import that came
  // before it.
  expect(d.log.slice(0, 2).map((l) => l.msg)).toEqual([
    'Reconciled Current account for November 2026',
    'Imported bank statement into Current account: 4 posted, 2 matched',
  ]);
  expect(d.recon.stmt?.['current:2026-11']).toBe(45000);
}

test.describe('bank statements', () => {
  test('a CSV statement by LibreOffice: review, post, reconcile November, then the same file again', async ({ app: page }) => {
    await openBanking(page);
    // the cash drawer has no Reconcile tab and no import button
    await page.locator('.acct-tile', { hasText: 'Cash drawer' }).click();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '📥 Import statement' })).toHaveCount(0);
    await page.locator('.acct-tile', { hasText: 'Current account' }).click();
    // The wait is started before the click and awaited after it; awaiting it first would hang, and
    // starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '📥 Import statement' }).click();
    await (await chooser).setFiles(fixture('libreoffice-statement.csv', 'November.csv'));
    await reviewAndPost(page, true);
    await reconcile(page);
    // unticking opens the month again
    await page.locator('.recon-list .row', { hasText: 'Expense · Electricity – JPS' }).getByRole('checkbox').uncheck();
    await expect(page.getByText(/✓ Reconciled on/)).toHaveCount(0);
    await page.getByRole('tab', { name: '📒 Register' }).click();
    // Two withdrawals were posted, and first() keeps the locator to one row, as the checks below
    // need. The withdrawal is booked as a transfer to the cash drawer, not as an expense.
    const atm = page.locator('.reg-row', { hasText: 'To Cash drawer · Bank: ATM WITHDRAWAL HALF WAY TREE' }).first();
    await expect(atm.locator('td[data-col="ts"]')).toHaveText('2026-11-08');
    await expect(atm.locator('td[data-col="d"]')).toContainText('· ✓ cleared');
    await expect(page.locator('.reg-row', { hasText: 'Sale #1' })).not.toContainText('cleared');
    const chooser2 = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '📥 Import statement' }).click();
    await (await chooser2).setFiles(fixture('libreoffice-statement.csv', 'November.csv'));
    // the service charge whose direction was answered the first time is known by the expense it made
    await expect(sheet(page).locator('.im-sum')).toContainText('6 found · 0 already in Corvela · 1 to post · 5 imported before');
    await expect(row(page, 'SERVICE CHARGE')).toContainText(
      'Already in Corvela and ticked: Expense · Bank charges – Bank: SERVICE CHARGE — skipped',
    );
    // The second of two similar withdrawals is recognised as well, so both lines are remembered
    // and not just the first.
    await expect(row(page, 'ATM WITHDRAWAL').nth(1)).toContainText('Already imported — skipped');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);
    const d = await readStore<Stored>(page, 'state');
    // The opening deposit, the salary and two withdrawals make 4 bank entries; HI-LO, JPS and the
    // service charge make 3 expenses. The second import was cancelled and added nothing.
    expect(d.bank).toHaveLength(4);
    expect(d.expenses).toHaveLength(3);
  });

  test('a text PDF statement by LibreOffice reads through the PDF reader in the app folder', async ({ app: page }) => {
    await openBanking(page);
    // Sets the file on the input directly, without the button and the file chooser that the CSV
    // test goes through.
    await page.getByLabel('Statement file').setInputFiles(fixture('libreoffice-statement.pdf'));
    await reviewAndPost(page, true);
    await reconcile(page);
  });

  test('an Excel statement by openpyxl, with Debit and Credit columns', async ({ app: page }) => {
    await openBanking(page);
    await page.getByLabel('Statement file').setInputFiles(fixture('openpyxl-statement.xlsx'));
    // Separate Debit and Credit columns already tell the direction of the service charge, so there
    // is no question and 5 lines are ready at once.
    await reviewAndPost(page, false);
    await reconcile(page);
  });

  test('a password-protected PDF asks in a masked field, again after a wrong password, and reads with the right one', async ({
    app: page,
  }) => {
    await openBanking(page);
    const file = page.getByLabel('Statement file');
    await file.setInputFiles(fixture('qpdf-locked.pdf'));
    const pw = sheet(page).getByLabel('This statement is password protected. Enter the PDF password:');
    await expect(pw).toHaveAttribute('type', 'password');
    await pw.fill('wrong');
    // The wrong password is sent with Enter and the right one with the Open button, so both ways
    // of answering are exercised.
    await pw.press('Enter');
    const again = sheet(page).getByLabel('That password did not work. Try again:');
    // The second question starts with an empty field; the failed password is not carried over.
    await expect(again).toHaveValue('');
    await again.fill('nov2026');
    await sheet(page).getByRole('button', { name: 'Open' }).click();
    // Once unlocked, the file gives the same counts as the other statements with an open service
    // charge: 4 to post until it is answered.
    await expect(sheet(page).locator('.im-sum')).toContainText('6 found · 1 already in Corvela · 4 to post');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    // cancelling the question shows nothing at all and stores nothing
    await file.setInputFiles(fixture('qpdf-locked.pdf'));
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);
    const d = await readStore<Stored>(page, 'state');
    expect(d.recon).toBeUndefined();
    // Searches the whole saved state as text, so the password would be found under whatever key it
    // had been stored.
    expect(JSON.stringify(d)).not.toContain('nov2026');
  });

  test('a scanned picture, a truncated PDF, a ZIP bomb and an old .xls end on the failure sheet', async ({ app: page }) => {
    await openBanking(page);
    const file = page.getByLabel('Statement file');
    // Each pair holds an upload and part of the message it must lead to. The last one carries the
    // bytes of the CSV that another test reads without trouble, so it is the name ending in .xls
    // that decides the message.
    const fails: [ReturnType<typeof fixture>, string][] = [
      [fixture('pillow-scanned.pdf'), 'No transactions could be read from this PDF. If it is a scanned picture'],
      [fixture('truncated.pdf'), 'Corvela could not find the transactions in this file.'],
      [fixture('zip-bomb.xlsx', 'statement.xlsx'), 'Corvela could not find the transactions in this file.'],
      [{ ...fixture('libreoffice-statement.csv'), name: 'old.xls' }, 'This is an old Excel file (.xls).'],
    ];
    for (const [f, msg] of fails) {
      await file.setInputFiles(f);
      const sh = sheet(page);
      await expect(sh.getByRole('heading', { name: "📥 Couldn't read this statement" })).toBeVisible();
      await expect(sh).toContainText(msg);
      await expect(sh).toContainText('Tip: in your bank');
      await sh.getByRole('button', { name: 'OK' }).click();
      // Waiting until the sheet is gone keeps the next round from passing on the heading of the
      // previous failure.
      await expect(sheet(page)).toHaveCount(0);
    }
    const d = await readStore<Stored>(page, 'state');
    expect(d.recon).toBeUndefined();
  });

  test('statements as other banks write them: the year from the period, the date question, a line not read, a month again in another layout', async ({
    app: page,
  }) => {
    // An empty shop, so nothing can match and each count of lines "already in Corvela" must be 0.
    await openWith(page, { state: shopDoc({}) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
    const file = page.getByLabel('Statement file');
    const sh = sheet(page);

    // a PDF cycle from December into January whose lines carry no year, below a shop address holding 2019
    await file.setInputFiles(fixture('libreoffice-year-end.pdf'));
    await expect(sh.getByText('2026-12-18 to 2027-01-03.')).toBeVisible();
    await expect(row(page, 'LODGEMENT')).toContainText('2027-01-03');
    await expect(row(page, 'CARD SETTLEMENT')).toContainText('+ J$5,777.03');
    await expect(sh.locator('.im-sum')).toContainText('4 found · 0 already in Corvela · 4 to post');
    await sh.getByRole('button', { name: 'Cancel' }).click();

    // only days up to 12: asked once, nothing matched or posted until answered
    await file.setInputFiles(fixture('python-undecided.csv'));
    await expect(sh.getByText('⚠ 02/11/2026 is 2 November or February 11?')).toBeVisible();
    await expect(sh.getByRole('button', { name: 'Post to Corvela' })).toBeDisabled();
    // Read month first, 02/11/2026 becomes 11 February, and the period shown below starts on that
    // day. The answer counts for the file as a whole, as the question then disappears.
    await sh.getByRole('button', { name: 'February 11' }).click();
    await expect(sh.getByText('2026-02-11 to 2026-11-11.')).toBeVisible();
    await expect(sh.getByText(/is 2 November or/)).toHaveCount(0);
    await expect(sh.getByRole('button', { name: 'Post to Corvela' })).toBeEnabled();
    await sh.getByRole('button', { name: 'Cancel' }).click();

    // a line the reader cannot take is listed and counted; the good lines stay
    const bad = 'Date,Description,Amount\n05/11/2026,HI-LO,-1250.00\n06/11/2026,BAD\u0007LINE,-10.00\n13/11/2026,LODGEMENT,+500.00\n';
    await file.setInputFiles({ name: 'bad.csv', mimeType: 'text/csv', buffer: Buffer.from(bad) });
    await expect(sh.locator('.im-sum')).toContainText('2 found · 1 not read · 0 already in Corvela · 2 to post');
    // The control character is shown as the replacement character, so the user can still recognise
    // the line.
    await expect(sh.locator('.im-unread')).toContainText('06/11/2026 BAD\uFFFDLINE -10.00');
    await expect(sh.locator('.im-unread')).toContainText('not read');
    await sh.getByRole('button', { name: 'Cancel' }).click();

    // the month posted from an online-banking download, then again as the branch's Reference-first export
    await file.setInputFiles(fixture('python-month-first.csv'));
    await expect(sh.locator('.im-sum')).toContainText('15 found · 0 already in Corvela · 15 to post');
    await expect(row(page, 'FLOW INTERNET')).toContainText('2026-11-09');
    await sh.getByRole('button', { name: 'Post to Corvela' }).click();
    await expect(toastText(page)).toHaveText('Posted 15 · ticked 0');
    await file.setInputFiles(fixture('python-reference-first.csv'));
    // The lines are recognised by what they say and not by file or column order: all 15 count as
    // imported before, though this export is laid out differently.
    await expect(sh.locator('.im-sum')).toContainText('15 found · 0 already in Corvela · 0 to post · 15 imported before');
    await sh.getByRole('button', { name: 'Post to Corvela' }).click();
    await expect(toastText(page)).toHaveText('Posted 0 · ticked 0');
    const d = await readStore<Stored>(page, 'state');
    // The shop began with no entries, so double posting would make this 30.
    expect(d.expenses.length + d.bank.length).toBe(15);
  });

  test('a card settlement: the fee set in Settings, the deposit ticks the card sales of two days and books the fee', async ({
    app: page,
  }) => {
    // Makes a card sale on a given day of November. Sales a and b fall on the 2nd and c on the
    // 3rd, so the settlement has to cover two days.
    const card = (id: string, no: number, d: number, total: number) => ({ id, no, ts: noon(11, d), total, pay: { type: 'card', ref: '' } });
    await openWith(page, { state: shopDoc({ sales: [card('a', 1, 2, 3000), card('b', 2, 2, 1000), card('c', 3, 3, 2000)] }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: '⚙️ Settings' }).click();
    await page.getByRole('button', { name: /Bank accounts/ }).click();
    await page.getByLabel('Card fee the bank keeps (%)').fill('2.5');
    await page.getByRole('button', { name: 'Save bank accounts' }).click();
    await expect(toastText(page)).toHaveText('Saved');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
    // The sales add up to 3000 + 1000 + 2000 = 6000. At 2.5% the bank keeps 150 and pays out 5850,
    // the amount of this line.
    const csv = 'Date,Description,Amount,Balance\n2026-11-04,CARD SETTLEMENT 4471,+5850.00,5850.00\n';
    await page.getByLabel('Statement file').setInputFiles({ name: 'nov.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    const pick = row(page, 'CARD SETTLEMENT 4471').getByRole('combobox');
    await expect(pick).toHaveValue('card');
    await expect(pick.locator('option:checked')).toHaveText('Card settlement for 2 Nov 2026 – 3 Nov 2026');
    await sheet(page).getByRole('button', { name: 'Post to Corvela' }).click();
    await expect(toastText(page)).toHaveText('Posted 1 · ticked 0');
    const d = await readStore<Stored>(page, 'state');
    // No bank entry is made for the deposit, since the card sales already stand for that money.
    // Just the fee of 150 is new, and the three sales are ticked for November under the keys "s"
    // plus their id.
    expect(d.bank).toHaveLength(0);
    expect(d.expenses.map((e) => [e.cat, e.amt, e.desc])).toEqual([['Bank charges', 150, 'Bank: card fee for 2 Nov 2026 – 3 Nov 2026']]);
    expect(['sa', 'sb', 'sc'].map((k) => d.recon.clr?.[k])).toEqual(['2026-11', '2026-11', '2026-11']);
  });

  test('a statement of more than 2,000 lines asks before posting; a line over 500 characters is cut', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({}) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
    const lines = ['Date,Description,Amount'];
    for (let i = 0; i < 2001; i++) lines.push(`2026-11-${String(1 + (i % 28)).padStart(2, '0')},${i ? `FEE ${i}` : 'X'.repeat(700)},-1.00`);
    await page
      .getByLabel('Statement file')
      .setInputFiles({ name: 'year.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n')) });
    const sh = sheet(page);
    await expect(sh.locator('.im-sum')).toContainText('2001 found');
    await expect(sh.locator('.im-row strong').first()).toHaveText('X'.repeat(500));
    await sh.getByRole('button', { name: 'Post to Corvela' }).click();
    // The question has the role alertdialog, so it can be told apart from the statement sheet, a
    // dialog that stays open beneath it.
    const q = page.getByRole('alertdialog');
    await expect(q).toHaveText(/This statement has 2,001 lines\. Post them all\?/);
    await q.getByRole('button', { name: 'No' }).click();
    // Answering No returns to the same sheet with the work kept, and the next check proves that
    // nothing was posted meanwhile.
    await expect(sh.getByRole('button', { name: 'Post to Corvela' })).toBeEnabled();
    expect((await readStore<Stored>(page, 'state')).expenses).toHaveLength(0);
    await sh.getByRole('button', { name: 'Post to Corvela' }).click();
    await q.getByRole('button', { name: 'Yes' }).click();
    await expect(toastText(page)).toHaveText('Posted 2001 · ticked 0');
  });
});

test('a busy account reconciles in windows of rows: the month first, earlier entries summed and listed on demand', async ({
  app: page,
}) => {
  // Sale numbers run one ahead of the index, so c999 is Sale #1000, the last one in October. The
  // sales are a minute apart: 1000 of them from noon on the 1st end early on the 2nd, well inside
  // the month.
  const card = (i: number, ts: number) => ({ id: `c${i}`, no: i + 1, ts, total: 100, pay: { type: 'card', ref: '' } });
  await openWith(page, {
    state: shopDoc({
      bank: [{ id: 'open', ts: noon(9, 1), from: 'out', to: 'current', amt: 25000, desc: 'Opening balance', user: 'Ivy' }],
      sales: [
        ...Array.from({ length: 1000 }, (_, i) => card(i, noon(10, 1) + i * 60_000)),
        ...Array.from({ length: 450 }, (_, i) => card(1000 + i, noon(11, 2) + i * 60_000)),
      ],
      seq: 1451,
    }),
  });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
  await page.locator('.acct-tile', { hasText: 'Current account' }).click();
  await page.locator('#bk-year').selectOption('2026');
  // The month value counts from 0, so "10" is November.
  await page.locator('#bk-month').selectOption('10');
  await page.getByRole('tab', { name: '✅ Reconcile' }).click();
  const list = page.locator('.recon-list');
  await expect(list.getByRole('checkbox')).toHaveCount(200);
  // 1000 October sales and the opening deposit: 1001 entries, worth 1000 × 100 + 25,000 = 125,000.
  await expect(list.getByText('Earlier entries still to tick: 1001')).toBeVisible();
  await expect(list.locator('.recon-older')).toContainText('+ J$125,000.00');
  // November has 450 sales and 200 are listed, so 250 remain. The next step adds 200, and the last
  // one the final 50.
  await list.getByRole('button', { name: 'Show 200 more of 250' }).click();
  await expect(list.getByRole('checkbox')).toHaveCount(400);
  await list.getByRole('button', { name: 'Show 50 more of 50' }).click();
  await expect(list.getByRole('checkbox')).toHaveCount(450);
  await list.getByRole('checkbox').first().check();
  await expect(fig(page, 'Ticked in Corvela')).toHaveText(/100\.00$/);

  await list.getByRole('button', { name: 'Show them' }).click();
  // Earlier entries also come 200 at a time: 450 + 200 = 650. Sale #1000 is within that first
  // window, so they are listed newest first.
  await expect(list.getByRole('checkbox')).toHaveCount(650);
  // an earlier entry ticked in this month counts here and stays listed so it can be unticked
  await list.locator('.row', { hasText: 'Sale #1000' }).getByRole('checkbox').check();
  await expect(list.locator('.recon-older')).toContainText('Earlier entries still to tick: 1000 + J$124,900.00');
  await expect(fig(page, 'Ticked in Corvela')).toHaveText(/200\.00$/);
  await list.getByRole('button', { name: 'Hide them' }).click();
  // Hiding the earlier entries takes their 200 rows away but keeps the tick just made, as the two
  // stored keys show.
  await expect(list.getByRole('checkbox')).toHaveCount(450);
  const d = await readStore<Stored>(page, 'state');
  expect(Object.keys(d.recon.clr ?? {})).toHaveLength(2);
});
