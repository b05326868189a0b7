import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { need, run, tmp } from '../../src/documents/formats/fixtures/readers.ts';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, readStore, scribble, shopDoc, signIn, toastText } from './helpers.ts';

const T = Date.now();
const now = new Date(T);
// the same month a year ago, mid-month so no time zone moves it
const LAST_YEAR = new Date(now.getFullYear() - 1, now.getMonth(), 10, 12).getTime();
const ym = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
const FROM = `${ym}-01`;
const TO = `${ym}-${new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()}`;

const sale = (no: number, ts: number, total: number, gct: number, type: string, cost: number) => ({
  id: `s${no}`,
  no,
  ts,
  user: 'Ivy Campbell',
  total,
  gct,
  disc: 0,
  pay: { type },
  lines: [{ id: 'i1', name: 'Rice', qty: 1, price: total - gct, cost }],
});

/** This month's cash and card sales with rent and equipment, and one sale in the same month last year. */
function business(): Record<string, unknown> {
  return shopDoc(
    {
      items: [{ id: 'i1', name: 'Rice', price: 500, cost: 300, stock: 20 }],
      sales: [sale(1, LAST_YEAR, 400, 0, 'cash', 100), sale(2, T - 3000, 1150, 150, 'cash', 300), sale(3, T - 2000, 575, 75, 'card', 300)],
      expenses: [
        { id: 'e1', ts: T - 1000, cat: 'Rent', desc: '', amt: 200, gctIn: 0, from: 'cash', user: 'Ivy Campbell' },
        { id: 'e2', ts: T - 900, cat: 'Equipment (fixed asset)', desc: 'Freezer', amt: 800, gctIn: 0, from: 'cash', user: 'Ivy Campbell' },
      ],
    },
    { gctOn: true, gctNo: 'G-1', trn: '123-456-789' },
  );
}

async function openFs(page: Page): Promise<void> {
  await openWith(page, { state: business() });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption({ label: 'Financial statements' });
}

async function saved(page: Page, click: () => Promise<void>): Promise<{ d: Download; path: string }> {
  const [d] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = join(tmp(), d.suggestedFilename());
  writeFileSync(path, readFileSync(await d.path()));
  return { d, path };
}

/** Open the pack's pages and answer how many there are, as the sheet says. */
async function pageCount(page: Page): Promise<number> {
  await page.getByRole('button', { name: '👁 View the statements' }).click();
  const sh = page.getByRole('dialog');
  // drawing and encoding every A4 page takes a while on a busy machine
  await expect(sh.getByRole('heading', { name: 'Financial statements' })).toBeVisible({ timeout: 20_000 });
  const line = (await sh.locator('p.muted').first().textContent()) ?? '';
  const m = /· (\d+) page\(s\)$/.exec(line);
  expect(m, line).not.toBeNull();
  const n = Number(m![1]);
  await expect(sh.locator('.pages img')).toHaveCount(n);
  await page.getByRole('button', { name: 'Close' }).click();
  return n;
}

/** The text of a Word file, as LibreOffice reads it. */
function docxText(path: string): string {
  const soffice = need('soffice', 'libreoffice-writer-nogui');
  const dir = tmp();
  const r = run(soffice, [
    `-env:UserInstallation=file://${dir}/profile`,
    '--headless',
    '--convert-to',
    'txt:Text (encoded):UTF8',
    '--outdir',
    dir,
    path,
  ]);
  expect(r.status).toBe(0);
  return readFileSync(
    join(
      dir,
      path
        .split('/')
        .pop()!
        .replace(/\.docx$/, '.txt'),
    ),
    'utf8',
  );
}

test('a manager sees this month beside last year, views the pack and sends it as Word and as PDF', async ({ app: page }) => {
  // it draws the whole pack several times and has LibreOffice read the Word files
  test.slow();
  await openFs(page);
  const figs = page.locator('.fs .rep-figs .fig');
  await expect(figs).toHaveText([
    'SalesJ$1,500.00last year J$400.00',
    'Net profitJ$700.00last year J$300.00',
    // cash and bank 1,125 (last year's 400 and this month's 1,725, less rent and freezer), the freezer 800, stock 20 × 300
    'Total assetsJ$7,925.00',
    // less the GCT of 225 owed
    "Owner's equityJ$7,700.00",
  ]);
  await expect(page.getByText('Not yet signed off by an accountant.')).toBeVisible();
  await page.screenshot({ path: 'test-results/statements-screen.png', fullPage: true });

  const n = await pageCount(page);
  expect(n).toBeGreaterThanOrEqual(6);

  // Word, chosen once, stays chosen
  await page.getByRole('button', { name: 'Word', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Word', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('Report').selectOption({ label: 'Summary' });
  await page.getByLabel('Report').selectOption({ label: 'Financial statements' });
  await expect(page.getByRole('button', { name: 'Word', exact: true })).toHaveAttribute('aria-pressed', 'true');
  const w = await saved(page, () => page.getByRole('button', { name: '📧 Email' }).click());
  expect(w.d.suggestedFilename()).toBe(`Financial-Statements-${FROM}-to-${TO}.docx`);
  await expect(toastText(page)).toHaveText(`Saved Financial-Statements-${FROM}-to-${TO}.docx`);
  expect(run(need('unzip', 'unzip'), ['-t', w.path]).out).toContain('No errors detected');
  const txt = docxText(w.path);
  for (const s of ['Statement of Financial Position', 'Statement of Cash Flows', '1,500.00', '400.00', '7,925.00', 'Card / Google Pay'])
    expect(txt).toContain(s);
  expect(txt).toContain('They have not yet been signed off by an accountant.');

  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const p = await saved(page, () => page.getByRole('button', { name: '🟢 WhatsApp' }).click());
  expect(p.d.suggestedFilename()).toBe(`Financial-Statements-${FROM}-to-${TO}.pdf`);
  expect(run(need('qpdf', 'qpdf'), ['--check', p.path]).status).toBe(0);
  expect(run(need('pdfinfo', 'poppler-utils'), [p.path]).out).toMatch(new RegExp(`Pages:\\s+${n}\\b`));

  // Print puts every page as a picture into the print container and asks for the print dialogue
  await page.evaluate(() => {
    window.print = () => {
      const w = window as unknown as { printed: number[] };
      w.printed = [document.querySelectorAll('body.fs-printing #fs-print img').length];
    };
  });
  await page.getByRole('button', { name: '🖨 Print' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed?: number[] }).printed)).toEqual([n]);
  await expect(page.locator('body')).not.toHaveClass(/fs-printing/, { timeout: 4000 });

  const st = await readStore<{ log: { msg: string }[] }>(page, 'state');
  const msgs = st.log.map((l) => l.msg);
  expect(msgs).toContain(`Financial statements shared (WORD, ${FROM} to ${TO})`);
  expect(msgs).toContain(`Financial statements shared (PDF, ${FROM} to ${TO})`);
});

test('an accountant signs off; a new sale in the period takes the sign-off out of the pack', async ({ app: page }) => {
  // it draws the whole pack several times and has LibreOffice read the Word files
  test.slow();
  await openFs(page);
  const before = await pageCount(page);
  await page.getByRole('button', { name: 'Accountant sign-off' }).click();
  await expect(page.getByLabel('Report')).toHaveValue('sign');
  await expect(page.getByRole('heading', { name: '✍ Accountant sign-off' })).toBeVisible();
  await page.getByRole('button', { name: '👁 Review the ledger & trial balance' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'General ledger & trial balance' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: '👁 Review the statements' }).click();
  await expect(page.getByRole('dialog').getByText(new RegExp(`· ${before} page\\(s\\)$`))).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  const signOff = page.getByRole('button', { name: '✓ Sign off' });
  const pad = page.getByLabel('Signature pad');

  await signOff.click();
  await expect(toastText(page)).toHaveText('Enter the accountant’s name');
  await page.getByLabel("Accountant's full name *").fill('  Ann Brown ');
  await page.getByLabel('Firm').fill('Brown & Co');
  await page.getByLabel('Result').selectOption({ label: 'Approved with comments' });
  await page.getByLabel('Comments').fill('Count the stock at year end.');
  await signOff.click();
  await expect(toastText(page)).toHaveText('Please sign in the box');
  await scribble(page, pad, 4);
  await signOff.click();
  await expect(toastText(page)).toHaveText('Please sign in the box');
  await page.getByRole('button', { name: 'Clear signature' }).click();
  await scribble(page, pad, 5);
  await signOff.click();
  await expect(toastText(page)).toHaveText('Tick the box to confirm the review');
  await page.screenshot({ path: 'test-results/signoff-form.png', fullPage: true });
  await page.getByLabel(/I have reviewed these statements and the figures reference/).check();
  await signOff.click();
  await expect(toastText(page)).toHaveText('Signed off — added to the Financial Statement Pack');

  // back on the statements, signed
  await expect(page.getByLabel('Report')).toHaveValue('fs');
  await expect(page.getByText(/^✅ Signed off by Ann Brown on /)).toBeVisible();
  expect(await pageCount(page)).toBe(before + 1);
  await page.getByRole('button', { name: 'Word', exact: true }).click();
  const w = await saved(page, () => page.getByRole('button', { name: '📧 Email' }).click());
  const txt = docxText(w.path);
  expect(txt).toContain('Accountant’s Review Sign-off');
  expect(txt).toContain('They were reviewed and signed off by Ann Brown of Brown & Co on');
  expect(run(need('unzip', 'unzip'), ['-l', w.path]).out).toContain('word/media/sig.jpg');

  const st = await readStore<{ signoffs: { name: string; st: string; sig: string; from: string; to: string }[]; log: { msg: string }[] }>(
    page,
    'state',
  );
  expect(st.signoffs).toHaveLength(1);
  expect(st.signoffs[0]).toMatchObject({ name: 'Ann Brown', st: 'cm', from: FROM, to: TO });
  expect(st.signoffs[0]!.sig).toMatch(/^data:image\/jpeg;base64,/);
  expect(st.log.map((l) => l.msg)).toContain(`Accountant sign-off: Ann Brown for ${FROM} to ${TO}`);

  // the report text of the sign-off names the result
  await page.getByLabel('Report').selectOption({ label: 'Accountant sign-off' });
  await expect(page.getByText(/^✅ Already signed by Ann Brown on .*Signing again replaces it\.$/)).toBeVisible();
  const hist = page.locator('.card', { hasText: 'Sign-off history' });
  await expect(hist.locator('li')).toHaveCount(1);
  await expect(hist.getByText('Figures changed since')).toHaveCount(0);

  // a new sale in the period
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await page.getByLabel('Search item or type barcode').fill('rice');
  await page.locator('.res-row', { hasText: 'Rice' }).click();
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  await sh.getByRole('button', { name: '💵 Cash' }).click();
  await sh.getByLabel('Cash received (J$)').fill('1000');
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Reports' }).click();
  await expect(page.getByLabel('Report')).toHaveValue('sign');
  await expect(page.getByText(/Already signed by/)).toHaveCount(0);
  await expect(hist.getByText('Figures changed since')).toBeVisible();
  await page.screenshot({ path: 'test-results/signoff-history.png', fullPage: true });
  await page.getByLabel('Report').selectOption({ label: 'Financial statements' });
  await expect(page.getByText('Not yet signed off by an accountant.')).toBeVisible();
  expect(await pageCount(page)).toBe(before);
});

test('a cashier is offered neither report', async ({ app: page }) => {
  await openWith(page, { state: business() });
  await signIn(page, CASHIER.name, CASHIER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  const opts = page.getByLabel('Report').locator('option');
  await expect(opts.filter({ hasText: 'Summary' })).toHaveCount(1);
  await expect(opts.filter({ hasText: 'Financial statements' })).toHaveCount(0);
  await expect(opts.filter({ hasText: 'Accountant sign-off' })).toHaveCount(0);
});
