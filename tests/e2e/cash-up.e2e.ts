import { spawnSync } from 'node:child_process';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, shopDoc, signIn } from './helpers.ts';

type Stored = { cashups: Record<string, unknown>[]; expenses: Record<string, unknown>[]; log: { msg: string }[] };

const T = Date.now();
const H = 3_600_000;
const sale = (no: number, ts: number, type: string, total: number) => ({
  id: `s${no}`,
  no,
  ts,
  user: 'Ivy Campbell',
  pay: { type },
  total,
  gct: 0,
  sub: total,
  disc: 0,
  rnd: 0,
  lines: [],
  void: false,
});

function business() {
  return shopDoc({
    lastBackup: T,
    seq: 5,
    sales: [
      sale(1, T - 5 * H, 'cash', 9999), // before the last cash-up
      sale(2, T - 3 * H, 'cash', 12000),
      sale(3, T - 2 * H, 'card', 4000),
      { ...sale(4, T - H, 'cash', -1500), ret: 's2', retNo: 2 },
    ],
    pays: [{ id: 'p1', ts: T - 2 * H, cust: 'c1', type: 'cash', amt: 2000 }],
    customers: [{ id: 'c1', name: 'Mr Brown', bal: 0 }],
    expenses: [{ id: 'e1', ts: T - H, cat: 'Supplies', desc: 'Foil', amt: 500, gctIn: 0, from: 'cash', user: 'Ivy Campbell' }],
    cashups: [{ id: 'c0', no: 1, ts: T - 4 * H, user: 'Ivy Campbell', float: 5000, text: '' }],
  });
}

test('a cashier cashes up with the manager PIN: a shortage by notes and coins, booked as "Cash short", and its PDF', async ({
  app: page,
}) => {
  await page.clock.setFixedTime(T);
  await openWith(page, { state: business() });
  await signIn(page, CASHIER.name, CASHIER.pin);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: '🧮 Cash up' }).click();
  await expect(page.getByText('Cash up', { exact: true }).first()).toBeVisible();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();

  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'Cash up' })).toBeVisible();
  // 5000 + 12000 − 1500 + 2000 − 500
  await expect(sh.locator('.tot-row')).toHaveText([
    'Opening floatJ$5,000.00',
    'Cash salesJ$12,000.00',
    'Cash refunds−J$1,500.00',
    'Customer payments in cashJ$2,000.00',
    'Expenses paid in cash−J$500.00',
    'Expected in drawerJ$17,000.00',
  ]);
  await sh.getByLabel('Cash counted (J$)').fill('17000');
  await expect(sh.locator('.cu-diff')).toHaveText('Difference: J$0.00');

  await sh.getByRole('button', { name: 'Count notes and coins' }).click();
  await sh.getByLabel('J$5,000', { exact: true }).fill('2');
  await sh.getByLabel('J$1,000', { exact: true }).fill('6');
  await sh.getByLabel('J$100', { exact: true }).fill('7');
  await sh.getByLabel('J$20', { exact: true }).fill('x');
  await expect(sh.locator('.cu-note .num').filter({ hasText: 'J$' })).toHaveText(['J$10,000.00', 'J$6,000.00', 'J$700.00']);
  await sh.getByLabel('J$20', { exact: true }).fill('');
  const diff = sh.locator('.cu-diff');
  await expect(diff).toHaveText('Short: −J$300.00');
  await expect(diff).toHaveCSS('color', 'rgb(192, 57, 43)');
  await expect(sh.getByLabel('Expense "Cash short"')).toBeChecked();
  await expect(sh.getByLabel('Float kept for tomorrow (J$)')).toHaveValue('5000');
  await sh.getByLabel('Float kept for tomorrow (J$)').fill('4000');
  await page.screenshot({ path: 'test-results/cash-up-sheet.png', fullPage: true });
  await sh.getByRole('button', { name: 'Finish cash-up' }).click();
  // above a small amount the difference is booked only once the question is answered
  const q = page.getByRole('alertdialog');
  await expect(q).toContainText('Book a difference of J$300.00?');
  await q.getByRole('button', { name: 'Yes' }).click();

  await expect(sh.getByRole('heading', { name: 'Cash-up #2' })).toBeVisible();
  await expect(sh.locator('.cu-text')).toContainText(
    'Expected in drawer: J$17,000.00\nCounted: J$16,700.00\nShort: −J$300.00\nFloat kept for tomorrow: J$4,000.00',
  );
  await expect(sh.locator('.cu-text')).toContainText('  5000 × 2: J$10,000.00');
  await page.screenshot({ path: 'test-results/cash-up-done.png' });
  const [dl] = await Promise.all([page.waitForEvent('download'), sh.getByRole('button', { name: 'Share PDF' }).click()]);
  expect(dl.suggestedFilename()).toBe('Report-CASH-UP-2.pdf');
  await dl.saveAs(test.info().outputPath('cash-up.pdf'));
  const qpdf = spawnSync('qpdf', ['--check', await dl.path()], { encoding: 'utf8' });
  expect(qpdf.error, 'qpdf must be installed (scripts/ensure-tools.mjs)').toBeUndefined();
  expect(qpdf.status, qpdf.stdout + qpdf.stderr).toBe(0);
  // the document is drawn as a picture, so its page count is what a reader can tell
  expect(spawnSync('pdfinfo', [await dl.path()], { encoding: 'utf8' }).stdout).toMatch(/Pages:\s+1\n/);

  const doc = await readStore<Stored>(page, 'state');
  expect(doc.cashups[1]).toMatchObject({
    no: 2,
    user: CASHIER.name,
    expected: 17000,
    counted: 16700,
    diff: -300,
    float: 4000,
    book: 'expense',
  });
  expect(doc.expenses.at(-1)).toMatchObject({ cat: 'Cash short', desc: 'Cash-up #2', amt: 300, from: 'cash' });
  expect(doc.log[0]?.msg).toBe('Cash-up #2: counted J$16,700.00, expected J$17,000.00');

  // the next cash-up starts from the float kept
  await sh.locator('.btn.big', { hasText: 'Close' }).click();
  await page.getByRole('button', { name: '🧮 Cash up' }).click();
  await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sh.locator('.tot-row.big')).toHaveText('Expected in drawerJ$4,000.00');
});
