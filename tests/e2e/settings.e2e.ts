import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, png, readStore, shopDoc, signIn, toastText } from './helpers.ts';

type Doc = { co: Record<string, unknown>; log: { msg: string; user: string }[] };

async function openSettings(page: Page, co: Record<string, unknown> = {}): Promise<void> {
  await openWith(page, { state: shopDoc({}, co) });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

function bar(page: Page, title: string) {
  return page.locator('.st-bar', { hasText: title });
}

async function chooseLogo(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Add logo|Change logo/ }).click();
  await (await chooser).setFiles(file);
}

test('a manager renames the business: the header shows it and the log says so', async ({ app: page }) => {
  await openSettings(page);
  await expect(page.locator('.st-head')).toContainText("Miss Ivy's Cookshop");
  await expect(page.locator('.st-head')).toContainText('Roadside restaurant / cookshop');
  await expect(page.locator('.st-head')).toContainText('GCT OFF');
  await expect(page.getByRole('heading', { name: 'Business', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Money', exact: true })).toBeVisible();
  await expect(page.locator('.st-foot')).toContainText('Corvela for Windows v3.22.4');
  await expect(page.locator('.st-foot')).toContainText('Corvela Software Ltd.');

  await bar(page, 'Business details').click();
  await expect(bar(page, 'Business details')).toHaveAttribute('aria-expanded', 'true');
  await page.getByLabel('Business name').fill('  ');
  await page.getByRole('button', { name: 'Save business details' }).click();
  await expect(toastText(page)).toHaveText('Enter the business name');

  await page.getByLabel('Business name').fill('Ivy Foods ');
  await page.getByLabel('TRN', { exact: true }).fill('123-456-789');
  await page.getByRole('button', { name: 'Save business details' }).click();
  await expect(toastText(page)).toHaveText('Settings saved');
  await expect(page.locator('.hdr-name')).toHaveText('Ivy Foods');
  await expect(page.locator('.st-head')).toContainText('TRN 123-456-789');
  // the section stays open after its Save; opening another closes it
  await expect(page.getByLabel('Business name')).toHaveValue('Ivy Foods');
  await bar(page, 'Sales tax').click();
  await expect(page.getByLabel('Business name')).toHaveCount(0);
  await expect(bar(page, 'Business details')).toHaveAttribute('aria-expanded', 'false');

  const d = await readStore<Doc>(page, 'state');
  expect(d.co).toMatchObject({ name: 'Ivy Foods', trn: '123-456-789' });
  expect(d.log[0]).toMatchObject({ msg: "Business name changed: Miss Ivy's Cookshop → Ivy Foods", user: MANAGER.name });
});

test('switching tax on sales on needs a saved reg. no. and the manager PIN', async ({ app: page }) => {
  await openSettings(page, { gctOn: false, gctNo: '' });
  await bar(page, 'Sales tax').click();
  await expect(page.locator('.st-cell', { has: page.locator('#st-gctRate') })).toHaveClass(/st-dim/);
  await page.getByLabel('Tax on sales?').selectOption('yes');
  await expect(page.locator('.st-cell', { has: page.locator('#st-gctRate') })).not.toHaveClass(/st-dim/);
  await page.locator('.st-body').getByRole('button', { name: 'Save' }).click();
  await expect(toastText(page)).toHaveText('Add your GCT reg. no. first');
  await expect(page.locator('.pin-layer')).toHaveCount(0);

  await bar(page, 'Business details').click();
  await page.getByLabel('Tax reg. no.').fill('000-123-456');
  await page.getByRole('button', { name: 'Save business details' }).click();
  await expect(toastText(page)).toHaveText('Settings saved');

  await bar(page, 'Sales tax').click();
  await expect(page.getByLabel('Tax on sales?')).toHaveValue('yes');
  await page.locator('.st-body').getByRole('button', { name: 'Save' }).click();
  const pin = page.locator('.pin-layer');
  await expect(pin).toContainText('Change tax on sales');
  await pin.getByRole('button', { name: 'Cancel' }).click();
  expect((await readStore<Doc>(page, 'state')).co.gctOn).toBe(false);

  await page.locator('.st-body').getByRole('button', { name: 'Save' }).click();
  await pin.getByRole('textbox', { name: 'PIN' }).fill(MANAGER.pin);
  await pin.getByRole('button', { name: 'OK' }).click();
  await expect(toastText(page)).toHaveText('Saved');
  await expect(page.locator('.st-head')).toContainText('GCT ON');
  await expect(bar(page, 'Sales tax')).toContainText('Sales 15% · Purchases off');
  const d = await readStore<Doc>(page, 'state');
  expect(d.co).toMatchObject({ gctOn: true, gctRate: 15, gctRate2: 25 });
  expect(d.log[0]?.msg).toBe('Tax on sales 15%');
});

test('the test print shows its fixed lines on the chosen paper, saved or not', async ({ app: page }) => {
  await openSettings(page);
  await bar(page, 'Receipts & printing').click();
  await expect(bar(page, 'Receipts & printing')).toContainText('80 mm paper · receipt footer');
  await page.getByLabel('Printer & paper size').selectOption('58');
  await page.getByRole('button', { name: '🖨️ Print test receipt' }).click();
  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'Test print (58 mm paper)' })).toBeVisible();
  const text = await sh.locator('.receipt-block .rc-text').innerText();
  expect(text.split('\n')).toEqual([
    "Miss Ivy's Cookshop",
    'TEST PRINT',
    '-'.repeat(32),
    '12345678901234567890123456789012',
    'Item name             1 x 100.00',
    'TOTAL J$                  100.00',
    '-'.repeat(32),
    'If the number line fits on one',
    'line, the paper size is right.',
  ]);
  expect(await page.evaluate(() => document.body.dataset.paper)).toBe('58');
  await expect(sh.getByRole('button', { name: 'Print' })).toBeVisible();
  await sh.getByRole('button', { name: 'Close' }).click();
  // not saved, so the page goes back to the stored paper
  expect(await page.evaluate(() => document.body.dataset.paper)).toBe('80');
});

test('a logo is added from a picture, shows in the header and can be removed', async ({ app: page }) => {
  await openSettings(page);
  await bar(page, 'Business details').click();
  await expect(page.locator('.st-logo.none')).toHaveText('No logo');

  await chooseLogo(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(toastText(page)).toHaveText('Choose a picture file (PNG or JPG)');
  await chooseLogo(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect(toastText(page)).toHaveText('Could not open that picture');
  expect((await readStore<Doc>(page, 'state')).co.logo).toBeUndefined();

  await chooseLogo(page, { name: 'logo.png', mimeType: 'image/png', buffer: png(4, 4) });
  await expect(toastText(page)).toHaveText('Logo saved — it now shows on your documents');
  await expect(page.locator('.hdr-logo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change logo' })).toBeVisible();
  const d = await readStore<Doc>(page, 'state');
  expect(String(d.co.logo)).toMatch(/^data:image\/png;base64,/);
  expect(d.log[0]?.msg).toBe('Business logo changed');
  const size = await page.evaluate(async (src) => {
    const im = new Image();
    im.src = src;
    await im.decode();
    return [im.naturalWidth, im.naturalHeight];
  }, String(d.co.logo));
  expect(size).toEqual([4, 4]);

  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Remove the business logo?');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('.hdr-logo')).toHaveCount(0);
  await expect(page.locator('.st-logo.none')).toBeVisible();
  const after = await readStore<Doc>(page, 'state');
  expect(after.co.logo).toBeUndefined();
  expect(after.log[0]?.msg).toBe('Business logo removed');
});

test('a big picture is stored shrunk to 480 px on its longer side', async ({ app: page }) => {
  await openSettings(page);
  await bar(page, 'Business details').click();
  await chooseLogo(page, { name: 'wide.png', mimeType: 'image/png', buffer: png(1200, 600) });
  await expect(toastText(page)).toHaveText('Logo saved — it now shows on your documents');
  const logo = String((await readStore<Doc>(page, 'state')).co.logo);
  const size = await page.evaluate(async (src) => {
    const im = new Image();
    im.src = src;
    await im.decode();
    return [im.naturalWidth, im.naturalHeight];
  }, logo);
  expect(size).toEqual([480, 240]);
});
