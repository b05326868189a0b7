import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, openWith, readStore, scribble, shopDoc, signIn, toastText } from './helpers.ts';

type Stored = { sales: { rsig?: { name: string; img: string; ts: number; ok: boolean; by: string } }[]; log: { msg: string }[] };

const items = [{ id: 'bun', no: 1000, name: 'Bun', price: 50, stock: 20, tax: false }];
const customers = [{ id: 'c1', name: 'Mr Brown', addr: '5 Hope Rd', bal: 0 }];

async function sellBun(page: Page, onAccount = false) {
  await openWith(page, { state: shopDoc({ items, customers }) });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await page.getByLabel('Search item or type barcode').fill('bun');
  await page.locator('.res-row', { hasText: 'Bun' }).click();
  await page.locator('.cart-bar').click();
  const sh = page.getByRole('dialog');
  if (onAccount) {
    await sh.getByRole('button', { name: '📒 On account' }).click();
    await sh.getByLabel('Customer', { exact: true }).selectOption('c1');
    await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
    await sh.getByRole('button', { name: 'Yes, sell on credit' }).click();
  } else {
    await sh.getByRole('button', { name: '💵 Cash' }).click();
    await sh.getByLabel('Cash received (J$)').fill('100');
    await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  }
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  return sh;
}

async function picSize(page: Page, src: string) {
  return page.evaluate(async (s) => {
    const im = new Image();
    im.src = s;
    await im.decode();
    return [im.naturalWidth, im.naturalHeight];
  }, src);
}

test('the customer signs for the goods; the receipt, the stored sale and the PDF carry the signature', async ({ app: page }) => {
  const sh = await sellBun(page);
  await sh.getByRole('button', { name: '✍️ Customer signs for goods received' }).click();
  await expect(sh.getByRole('heading', { name: '✍️ Customer signs for goods' })).toBeVisible();
  await expect(sh.getByText('Receipt #000001 · J$50.00')).toBeVisible();
  await expect(
    sh.getByText('Turn the screen to the customer. They check the goods, type their name and sign with the mouse or a pen.'),
  ).toBeVisible();
  await expect(sh.getByLabel('Name of person receiving *')).toHaveValue('');
  await expect(sh.getByLabel('I received the goods listed in good condition.')).toBeChecked();
  const pad = sh.getByLabel('Signature pad');

  await sh.getByLabel('Name of person receiving *').fill('  Dawn Lee ');
  // a blank pad, then a short dot, are not signatures
  await sh.getByRole('button', { name: '✓ Save signature' }).click();
  await expect(toastText(page)).toHaveText('Please sign in the box');
  await scribble(page, pad, 3);
  await sh.getByRole('button', { name: '✓ Save signature' }).click();
  await expect(toastText(page)).toHaveText('Please sign in the box');
  // enough ink, then "Clear" takes it all away again
  await scribble(page, pad, 20);
  await sh.getByRole('button', { name: 'Clear' }).click();
  await sh.getByRole('button', { name: '✓ Save signature' }).click();
  await expect(toastText(page)).toHaveText('Please sign in the box');

  await scribble(page, pad, 20);
  await sh.getByLabel('Name of person receiving *').fill(' ');
  await sh.getByRole('button', { name: '✓ Save signature' }).click();
  await expect(toastText(page)).toHaveText('Type the name of the person receiving');
  // the drawing stays while the name is put right
  await sh.getByLabel('Name of person receiving *').fill('  Dawn Lee ');
  await sh.getByRole('button', { name: '✓ Save signature' }).click();
  await expect(toastText(page)).toHaveText('Signed — the signature is on the invoice');

  await expect(sh.getByRole('heading', { name: 'Receipt #1' })).toBeVisible();
  const again = sh.getByRole('button', { name: '✍️ Signed by Dawn Lee — sign again' });
  await expect(again).toHaveClass(/ghost/);
  await expect(sh.locator('.rc-text')).toContainText('Goods received by: Dawn Lee');
  await expect(sh.locator('.rc-text')).toContainText('Signed electronically');
  await expect(sh.locator('.rc-sig')).toBeVisible();

  const st = await readStore<Stored>(page, 'state');
  const rs = st.sales[0].rsig!;
  expect(rs).toMatchObject({ name: 'Dawn Lee', ok: true, by: 'Kimberly Reid' });
  expect(rs.img).toMatch(/^data:image\/jpeg;base64,/);
  expect(Math.abs(rs.ts - Date.now())).toBeLessThan(60_000);
  expect(st.log.map((l) => l.msg)).toContain('Goods received signed by Dawn Lee – Receipt #000001');
  expect(await picSize(page, rs.img)).toEqual([900, 300]);

  const [d] = await Promise.all([page.waitForEvent('download'), sh.getByRole('button', { name: 'Share PDF' }).click()]);
  expect(d.suggestedFilename()).toBe('Receipt-000001.pdf');
  const bytes = readFileSync(await d.path());
  expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
});

test('signing again prefills the signer and replaces the signature; the picture is 900 × 300 in a small window', async ({ app: page }) => {
  await page.setViewportSize({ width: 420, height: 560 });
  const sh = await sellBun(page, true);
  await sh.getByRole('button', { name: '✍️ Customer signs for goods received' }).click();
  await expect(sh.getByText('Invoice #000001 · J$50.00')).toBeVisible();
  // a credit sale: the customer's name is offered
  await expect(sh.getByLabel('Name of person receiving *')).toHaveValue('Mr Brown');
  await scribble(page, sh.getByLabel('Signature pad'), 12);
  await sh.getByLabel('Name of person receiving *').fill('Tom Brown');
  await sh.getByLabel('I received the goods listed in good condition.').uncheck();
  await sh.getByRole('button', { name: '✓ Save signature' }).click();
  const first = (await readStore<Stored>(page, 'state')).sales[0].rsig!;
  expect(first).toMatchObject({ name: 'Tom Brown', ok: false });
  expect(await picSize(page, first.img)).toEqual([900, 300]);

  await sh.getByRole('button', { name: '✍️ Signed by Tom Brown — sign again' }).click();
  await expect(sh.getByLabel('Name of person receiving *')).toHaveValue('Tom Brown');
  await scribble(page, sh.getByLabel('Signature pad'), 30);
  await sh.getByRole('button', { name: '✓ Save signature' }).click();
  await expect(sh.getByRole('button', { name: '✍️ Signed by Tom Brown — sign again' })).toBeVisible();
  const st = await readStore<Stored>(page, 'state');
  expect(st.sales).toHaveLength(1);
  expect(st.sales[0].rsig!.ok).toBe(true);
  expect(st.sales[0].rsig!.img).not.toBe(first.img);
});
