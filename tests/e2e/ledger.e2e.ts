import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { need, openpyxlPython, run, tmp } from '../../src/documents/formats/fixtures/readers.ts';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, shopDoc, signIn, toastText } from './helpers.ts';

const T = Date.now();
const NAME = 'Jerk & <Grill> 🍗 مطعم';

/** A month of trading: a cash and a credit sale, rent from the owner, a purchase on account, a transfer in from outside. */
function business(): Record<string, unknown> {
  return shopDoc(
    {
      items: [{ id: 'i1', name: 'Rice', price: 500, cost: 300, stock: 8 }],
      customers: [{ id: 'c1', name: 'Tanya', bal: 575 }],
      vendors: [{ id: 'v1', name: 'Wholesale', bal: 2300 }],
      sales: [
        {
          id: 's1',
          no: 1,
          ts: T - 3000,
          user: 'Ivy Campbell',
          total: 1150,
          gct: 150,
          disc: 0,
          pay: { type: 'cash' },
          lines: [{ id: 'i1', name: 'Rice', qty: 2, price: 500, cost: 300 }],
        },
        {
          id: 's2',
          no: 2,
          ts: T - 2000,
          user: 'Ivy Campbell',
          total: 575,
          gct: 75,
          disc: 0,
          pay: { type: 'credit' },
          cust: 'c1',
          custName: 'Tanya',
          lines: [{ id: 'i1', name: 'Rice', qty: 1, price: 500, cost: 300 }],
        },
      ],
      expenses: [{ id: 'e1', ts: T - 1000, cat: 'Rent', desc: NAME, amt: 50000, gctIn: 0, from: 'owner', user: 'Ivy Campbell' }],
      purchases: [
        {
          id: 'u1',
          ts: T - 500,
          vendor: 'v1',
          vendorName: 'Wholesale',
          inv: 'W-17',
          total: 2300,
          gctIn: 300,
          pay: 'credit',
          void: false,
          lines: [],
        },
      ],
      bank: [{ id: 'b1', ts: T - 400, from: 'out', to: 'cash', amt: 10000, desc: '' }],
    },
    { gctOn: true, gctNo: 'G-1', trn: '123-456-789', addr: '5 Hope Rd\nKingston' },
  );
}

async function openLedger(page: Page): Promise<void> {
  await openWith(page, { state: business() });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption({ label: 'Ledger & TB' });
}

async function saved(page: Page, click: () => Promise<void>): Promise<{ d: Download; path: string }> {
  const [d] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = join(tmp(), d.suggestedFilename());
  writeFileSync(path, readFileSync(await d.path()));
  return { d, path };
}

const thisMonth = () => {
  const d = new Date();
  const ym = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  return { from: `${ym}-01`, to: `${ym}-${last}` };
};

test('a manager sees the trial balance of the month balance, and the ledger of one account', async ({ app: page }) => {
  await openLedger(page);
  const tb = page.locator('.card', { hasText: '⚖ Trial balance' });
  await expect(tb.locator('tbody tr')).toHaveText([
    '1000 Cash drawer11,150.00',
    '1100 Accounts receivable (customers)575.00',
    '1200 Inventory (stock at cost)2,400.00',
    '1300 GCT input tax recoverable300.00',
    '2000 Accounts payable (suppliers)2,300.00',
    '2100 GCT output tax payable225.00',
    '2300 Due to owner50,000.00',
    "3000 Owner's capital — opening balances1,300.00",
    '3100 Capital introduced10,000.00',
    '4000 Sales (net of GCT and discounts)1,500.00',
    '5000 Cost of goods sold900.00',
    '6200 Rent50,000.00',
    'Total65,325.0065,325.00',
  ]);
  await expect(page.getByText('✅ Debits equal credits')).toBeVisible();

  // every account with lines shows, the typed description intact
  const gl = page.locator('.card', { hasText: '📒 General ledger' });
  await expect(gl.getByLabel('Account')).toHaveValue('*');
  await expect(gl.locator('h3')).toHaveCount(12);
  await expect(gl.getByText(`Rent – ${NAME}`).first()).toBeVisible();
  await gl.getByLabel('Account').selectOption({ label: '2300 Due to owner' });
  await expect(gl.locator('tbody tr')).toHaveText([
    /^Opening balance\s*0\.00$/,
    /Rent – .*50,000\.00\s*\(50,000\.00\)$/,
    /^Closing balance\s*\(50,000\.00\)$/,
  ]);
  await page.screenshot({ path: 'test-results/ledger-screen.png', fullPage: true });

  // the chosen account stays while other reports are looked at
  await page.getByLabel('Report').selectOption('pl');
  await page.getByLabel('Report').selectOption('gl');
  await expect(page.getByLabel('Account')).toHaveValue('owner');
});

test('a cashier is never offered the ledger', async ({ app: page }) => {
  await openWith(page, { state: business() });
  await signIn(page, CASHIER.name, CASHIER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await expect(page.getByLabel('Report').locator('option', { hasText: 'Profit & Loss' })).toHaveCount(1);
  await expect(page.getByLabel('Report').locator('option', { hasText: 'Ledger & TB' })).toHaveCount(0);
});

test('the Excel file holds the trial balance and every ledger line; the CSV the same rows', async ({ app: page }) => {
  await openLedger(page);
  const { from, to } = thisMonth();
  const x = await saved(page, () => page.getByRole('button', { name: '📗 Excel' }).click());
  expect(x.d.suggestedFilename()).toBe(`General-Ledger-Trial-Balance-${from}-to-${to}.xlsx`);
  await expect(toastText(page)).toHaveText(`Saved General-Ledger-Trial-Balance-${from}-to-${to}.xlsx`);
  const py = openpyxlPython();
  const r = run(py, [
    '-c',
    'import openpyxl,json,sys; ws=openpyxl.load_workbook(sys.argv[1]).active; print(json.dumps([[c for c in r] for r in ws.iter_rows(values_only=True)]))',
    x.path,
  ]);
  expect(r.err).toBe('');
  const rows = JSON.parse(r.out) as (string | number | null)[][];
  expect(rows[0]?.[0]).toBe(`TRIAL BALANCE as at ${to}`);
  expect(rows.find((row) => row[1] === 'TOTAL')?.slice(0, 4)).toEqual([null, 'TOTAL', 65325, 65325]);
  const lines = rows.filter((row) => typeof row[2] === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(row[2] as string));
  // two sales of five lines, the rent, the purchase and the transfer: 10 + 2 + 3 + 2
  expect(lines).toHaveLength(17);
  expect(lines.find((row) => row[0] === 2300)?.slice(3, 8)).toEqual(['Expense', `Rent – ${NAME}`, null, 50000, -50000]);

  const c = await saved(page, () => page.getByRole('button', { name: '📄 CSV' }).click());
  expect(c.d.suggestedFilename()).toBe(`General-Ledger-Trial-Balance-${from}-to-${to}.csv`);
  expect(readFileSync(c.path, 'utf8')).toContain(',Expense,Rent – Jerk & <Grill> 🍗 مطعم,,50000,-50000');
});

test('the PDF has one page per drawn page and passes qpdf and pdfinfo; View shows the same pages', async ({ app: page }) => {
  await openLedger(page);
  await page.getByRole('button', { name: '👁 View' }).click();
  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'General ledger & trial balance' })).toBeVisible({ timeout: 15_000 });
  const line = await sh.locator('p.muted').first().textContent();
  const n = Number(/· (\d+) page\(s\)$/.exec(line ?? '')?.[1]);
  expect(n).toBeGreaterThan(1);
  await expect(sh.locator('.pages img')).toHaveCount(n);
  // the page pictures themselves, to look at
  for (let i = 0; i < n; i++) {
    const url = await sh
      .locator('.pages img')
      .nth(i)
      .evaluate((img: HTMLImageElement) => {
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        c.getContext('2d')?.drawImage(img, 0, 0);
        return c.toDataURL('image/png');
      });
    expect(url.length).toBeGreaterThan(1000);
    const bytes = Buffer.from(url.split(',')[1] as string, 'base64');
    writeFileSync(`test-results/ledger-page-${i + 1}.png`, bytes);
  }
  await page.getByRole('button', { name: 'Close' }).click();

  const pdf = await saved(page, () => page.getByRole('button', { name: '📕 PDF' }).click());
  expect(pdf.d.suggestedFilename()).toMatch(/^General-Ledger-Trial-Balance-.*\.pdf$/);
  expect(run(need('qpdf', 'qpdf'), ['--check', pdf.path]).status).toBe(0);
  const info = run(need('pdfinfo', 'poppler-utils'), [pdf.path]).out;
  expect(info).toMatch(new RegExp(`Pages:\\s+${n}\\b`));
  // A4: 1240 × 1754 pixels on a page 595 points wide
  expect(info).toMatch(/Page size:\s+595 x 842 pts/);
});

test('Share report copies the report text when there is nothing to share with', async ({ app: page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLedger(page);
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await page.getByRole('button', { name: 'Share report' }).click();
  await expect(toastText(page)).toHaveText('Copied — paste it anywhere');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text.split('\n').slice(0, 2)).toEqual(["Miss Ivy's Cookshop", 'TRIAL BALANCE']);
  expect(text).toContain('1000 Cash drawer: Dr J$11,150.00');
  expect(text.split('\n').at(-1)).toBe('TOTAL Dr J$65,325.00  Cr J$65,325.00');
});

test('📄 PDF of the profit and loss is the REPORT document', async ({ app: page }) => {
  await openLedger(page);
  await page.getByLabel('Report').selectOption('pl');
  const pdf = await saved(page, () => page.getByRole('button', { name: '📄 PDF' }).click());
  expect(pdf.d.suggestedFilename()).toBe('Report-PROFIT-LOSS-STATEMENT.pdf');
  await expect(toastText(page)).toHaveText('Saved Report-PROFIT-LOSS-STATEMENT.pdf — attach it in WhatsApp or email');
  expect(run(need('qpdf', 'qpdf'), ['--check', pdf.path]).status).toBe(0);
  // a picture of the page to look at
  run(need('pdftoppm', 'poppler-utils'), ['-png', '-r', '60', '-singlefile', pdf.path, 'test-results/report-pl']);
});

test("the tax report's PDF passes qpdf and its picture is a PNG", async ({ app: page }) => {
  await openLedger(page);
  await page.getByLabel('Report').selectOption('gct');
  const ym = thisMonth().from.slice(0, 7);
  const pdf = await saved(page, () => page.getByRole('button', { name: 'Share PDF' }).click());
  expect(pdf.d.suggestedFilename()).toBe(`Tax-Report-${ym}.pdf`);
  expect(run(need('qpdf', 'qpdf'), ['--check', pdf.path]).status).toBe(0);
  expect(run(need('pdfinfo', 'poppler-utils'), [pdf.path]).out).toMatch(/Pages:\s+1\b/);
  run(need('pdftoppm', 'poppler-utils'), ['-png', '-r', '60', '-singlefile', pdf.path, 'test-results/report-gct']);
  const png = await saved(page, () => page.getByRole('button', { name: 'WhatsApp (image)' }).click());
  expect(png.d.suggestedFilename()).toBe(`Tax-Report-${ym}.png`);
  expect([...readFileSync(png.path).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
});

test('a busy account shows its first 300 lines on screen and says the files have the rest', async ({ app: page }) => {
  const sales = Array.from({ length: 305 }, (_, i) => ({
    id: `s${i}`,
    no: i + 1,
    ts: T - 1000 + i,
    user: 'Ivy',
    total: 10,
    gct: 0,
    pay: { type: 'cash' },
    lines: [],
  }));
  await openWith(page, { state: shopDoc({ sales }) });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption('gl');
  await page.getByLabel('Account').selectOption({ label: '1000 Cash drawer' });
  await expect(page.locator('.gl-acct tbody tr')).toHaveCount(1 + 300 + 1 + 1);
  await expect(page.getByText('… 5 more line(s): the Excel file and the PDF have every line.')).toBeVisible();
  await expect(page.locator('.gl-acct tr.tot')).toHaveText(/Closing balance\s*3,050\.00/);
});

test('a large business’s ledger is made with a progress line, then the trial balance of the month shows and balances', async ({
  app: page,
}) => {
  const n = 40_000;
  const sales = Array.from({ length: n }, (_, i) => ({
    id: `s${i}`,
    no: i + 1,
    ts: T - (n - i) * 600_000,
    total: 115,
    gct: 15,
    pay: { type: 'cash' },
    lines: [{ id: 'i1', name: 'Rice', qty: 1, price: 100, cost: 60 }],
  }));
  await openWith(page, { state: shopDoc({ items: [{ id: 'i1', name: 'Rice', price: 100, cost: 60, stock: 8 }], sales }) });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption({ label: 'Ledger & TB' });
  await expect(page.getByRole('status').filter({ hasText: /^Making the ledger… \d+%$/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/ledger-making.png' });
  await expect(page.getByText('✅ Debits equal credits')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/ledger-large.png' });
  // an income account counts from the start of the period's year: this year's sales
  const sold = sales.filter((s) => s.ts >= new Date(new Date().getFullYear(), 0, 1).getTime()).length;
  const tb = page.locator('.card', { hasText: '⚖ Trial balance' });
  await expect(tb.locator('tbody tr', { hasText: '4000 Sales' })).toContainText(`${(sold * 100).toLocaleString('en-US')}.00`);
});
