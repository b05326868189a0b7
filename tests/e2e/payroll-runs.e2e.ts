/*
 * Follows a payslip from the pay sheet into everything it touches: the stored run, the linked
 * expense, the cash drawer, the log and the monthly TAJ summary. The employee's test runs as one
 * chain, where each step relies on the records left by the last, and ends by deleting the payslip
 * and finding the drawer back at its first balance. The self-employed test covers the contrasting
 * path, in which a run is recorded but no money leaves an account.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

/**
 * Only the parts of the stored document that these tests read; prid on an expense holds the id of
 * the run that made it.
 */
interface Doc {
  payroll: { people: { id: string; name: string }[]; runs: { id: string; gross: number; c: { net: number } }[] };
  expenses: { from: string; amt: number; prid?: string; desc: string }[];
  log: { msg: string }[];
}
const stored = (page: Page) => readStore<Doc>(page, 'state');

/**
 * In calendar order from January, since getMonth counts from 0.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Leaves the page on Cash & Banking, so callers must go back to Payroll themselves. Runs of
 * whitespace become one space, so line breaks in the tile don't affect the match.
 */
async function cashDrawer(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('.tile', { hasText: 'Cash & Banking' }).click();
  return (await page.locator('.acct-tile', { hasText: 'Cash drawer' }).innerText()).replace(/\s+/g, ' ');
}

test('a manager adds an employee, pays them from the cash drawer, reads the TAJ summary and deletes the payslip', async ({ app: page }) => {
  const T = Date.now();
  await openWith(page, {
    state: shopDoc({ sales: [{ id: 'a', no: 1, ts: T - 3000, total: 200000, pay: { type: 'cash', tendered: 200000, change: 0 } }] }),
  });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  expect(await cashDrawer(page)).toContain('J$200,000.00');

  await page.getByRole('button', { name: /Payroll/ }).click();
  await expect(page.getByRole('heading', { name: '💼 Payroll' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['Pay', 'People', 'TAJ summary', 'Rates']);
  await expect(page.getByText('No one on payroll yet.')).toBeVisible();

  await page.getByRole('tab', { name: 'People' }).click();
  await page.getByRole('button', { name: '＋ Add person' }).click();
  // A locator is looked up again at each use, so this one serves the add, pay and payslip sheets
  // in turn.
  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'Add person' })).toBeVisible();
  await sh.getByRole('button', { name: 'Save' }).click();
  await expect(toastText(page)).toHaveText('Enter the name');
  // The surrounding spaces are deliberate: the log entry checked below has the name without them.
  await sh.getByLabel('Name *').fill('  Andre Brown ');
  // Switching to self-employed and back shows that the pay field's label follows the type.
  await sh.getByLabel('Type').selectOption('self');
  await expect(sh.getByLabel('Usual earnings per period, after business expenses (J$)')).toBeVisible();
  await sh.getByLabel('Type').selectOption('emp');
  await sh.getByLabel('TRN').fill('123456789');
  await sh.getByLabel('Usual gross pay per period (J$)').fill('150000');
  await sh.getByRole('button', { name: 'Save' }).click();
  await expect(sh).toHaveCount(0);
  await expect(page.locator('.pr-people')).toContainText('Employee · Monthly · usual J$150,000.00 · TRN 123456789');
  expect((await stored(page)).log[0]?.msg).toBe('Payroll person added: Andre Brown');

  await page.getByRole('tab', { name: 'Pay' }).click();
  await page.locator('.pr-person', { hasText: 'Andre Brown' }).getByRole('button', { name: '💵 Pay' }).click();
  await expect(sh.getByRole('heading', { name: 'Pay Andre Brown' })).toBeVisible();
  const amt = sh.getByLabel('Gross pay (J$)');
  await expect(amt).toHaveValue('150000');
  await expect(amt).toBeFocused();
  // The weekly minimum of 17,000 becomes 17,000 × 52 / 12 = 73,666.67 for a monthly employee.
  await expect(sh.getByText('✓ At or above minimum wage (J$73,666.67).')).toBeVisible();
  // One cent under the minimum, which must block saving.
  await amt.fill('73666.66');
  await expect(sh.getByText('🚫 Below minimum wage')).toBeVisible();
  await expect(sh.getByRole('button', { name: '✓ Save payslip' })).toBeDisabled();
  await sh.getByLabel('Part-time (fewer than 40 hours a week)').check();
  // Part-time is judged by hours: 17,000 / 40 = 425 an hour, and 40 hours make 17,000, so the same
  // 73,666.66 now passes.
  await sh.getByLabel('Hours worked this monthly').fill('40');
  await expect(sh.getByText('✓ At or above minimum wage (J$17,000.00).')).toBeVisible();
  await sh.getByLabel('Part-time (fewer than 40 hours a week)').uncheck();
  await amt.fill('150000');
  await expect(sh.locator('.pr-break')).toContainText('Net pay');
  // NIS takes 4,500 and NHT 3,000. Education Tax is 2.25% of the 145,500 left after NIS, or
  // 3,273.75. That 145,500 is below a month's tax-free 158,530 (1,902,360 / 12), so no income tax
  // is due: 150,000 − 10,773.75 = 139,226.25.
  await expect(sh.locator('.pr-break')).toContainText('J$139,226.25');
  await expect(sh.getByLabel('Net pay paid from')).toHaveValue('cash');
  await sh.getByRole('button', { name: '✓ Save payslip' }).click();

  await expect(sh.getByRole('heading', { name: 'Payslip — Andre Brown' })).toBeVisible();
  await expect(sh.getByRole('button', { name: 'Share PDF' })).toBeVisible();
  // The run must be in the store before its id is read for the expense check.
  await expect.poll(async () => (await stored(page)).payroll.runs.length).toBe(1);
  const d = await stored(page);
  const runId = d.payroll.runs[0]?.id;
  // The expense carries the net pay, not the gross, and its prid ties it to the run so that
  // deleting one can remove the other.
  expect(d.expenses).toMatchObject([{ from: 'cash', amt: 139226.25, prid: runId, desc: 'Net pay – Andre Brown' }]);
  expect(d.log[0]?.msg).toBe('Payroll: Andre Brown J$150,000.00 gross, J$139,226.25 net');
  await sh.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.pr-runs')).toContainText('Andre Brown · Employee');
  await expect(page.locator('.pr-runs')).toContainText('net J$139,226.25');

  await page.getByRole('tab', { name: 'TAJ summary' }).click();
  const now = new Date();
  // No pay date was entered, so the payslip is expected in the current month.
  await expect(page.getByRole('heading', { name: `Employees — ${MONTHS[now.getMonth()]} ${now.getFullYear()}` })).toBeVisible();
  // The cells' texts run together without spaces: the employee's 4,500, the employer's 4,500 and
  // their sum.
  await expect(page.locator('.pr-taj tr', { hasText: 'NIS' })).toContainText('J$4,500.00J$4,500.00J$9,000.00');
  // The employee's deductions of 10,773.75 plus the employer's 18,592.50.
  await expect(page.locator('.pr-taj tr', { hasText: 'Total to pay TAJ' })).toContainText('J$29,366.25');
  await expect(page.getByText('Gross pay J$150,000.00 for 1 payslip.', { exact: false })).toBeVisible();
  await expect(page.getByText('No self-employed earnings recorded this month.')).toBeVisible();

  // 200,000 − 139,226.25: only the net pay has left the drawer, not the amount due to TAJ.
  expect(await cashDrawer(page)).toContain('J$60,773.75');
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('.tile', { hasText: 'Expenses' }).click();
  await expect(page.locator('.exp-row', { hasText: 'Salaries / Wages' })).toContainText('Net pay – Andre Brown');

  await page.getByRole('button', { name: /Payroll/ }).click();
  await page.getByRole('tab', { name: 'Pay' }).click();
  await page.locator('.pr-runs .item-row', { hasText: 'Andre Brown' }).click();
  await sh.getByRole('button', { name: 'Delete this payslip' }).click();
  await expect(sh).toHaveCount(0);
  await expect(page.locator('.pr-runs')).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).payroll.runs.length).toBe(0);
  const after = await stored(page);
  // Deleting the payslip must take its expense along, or the drawer would stay short by the net
  // pay.
  expect(after.expenses).toHaveLength(0);
  expect(after.log[0]?.msg).toMatch(/^Payslip deleted: Andre Brown \d{4}-\d{2}-\d{2}$/);
  expect(await cashDrawer(page)).toContain('J$200,000.00');
});

test('the self-employed owner has no part-time box, no account and no employer table', async ({ app: page }) => {
  await openWith(page, {
    state: shopDoc({
      payroll: { people: [{ id: 'o', name: 'Ivy Campbell', type: 'self', trn: '', nis: '', freq: 'm', pen: 5, pay: 200000 }], runs: [] },
    }),
  });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: /Payroll/ }).click();
  // There is just one person on the payroll, so the button needs no narrowing to a row.
  await page.getByRole('button', { name: '💵 Pay' }).click();
  const sh = page.getByRole('dialog');
  await expect(sh.getByLabel('Earnings (after expenses) (J$)')).toHaveValue('200000');
  await expect(sh.getByLabel('Part-time (fewer than 40 hours a week)')).toHaveCount(0);
  await expect(sh.getByLabel('Net pay paid from')).toHaveCount(0);
  await expect(sh.getByText('Employer pays in addition')).toHaveCount(0);
  // A fixed date keeps the month and the amounts below independent of the day the test runs; the
  // Pay tab's month is expected to follow it.
  await sh.getByLabel('Pay date').fill('2026-04-30');
  await sh.getByRole('button', { name: '✓ Save payslip' }).click();
  await expect(sh.getByRole('heading', { name: 'Statutory statement — Ivy Campbell' })).toBeVisible();
  await expect(sh.locator('.pr-break')).toContainText('Take home after statutory');
  await sh.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Month')).toHaveValue('2026-04');
  await page.getByRole('tab', { name: 'TAJ summary' }).click();
  await expect(page.getByText('No employee pay recorded this month.')).toBeVisible();
  // NIS is 12,000 and NHT 6,000 on the full 200,000. The 5% pension (10,000) and NIS leave
  // 178,000, giving Education Tax of 4,005 and income tax of 25% × (178,000 − 158,530) = 4,867.50.
  // Together they make 26,872.50.
  await expect(page.locator('.pr-tbl tr', { hasText: 'Total for this month' })).toContainText('J$26,872.50');
  // A self-employed run pays nobody from an account, so it must add no expense; the list may also
  // be absent altogether.
  expect((await stored(page)).expenses ?? []).toHaveLength(0);
  await page.getByRole('button', { name: '📊 Payroll report — Excel, CSV or PDF' }).click();
  await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
});
