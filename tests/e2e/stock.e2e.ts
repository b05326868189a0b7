/*
 * Checks stock counting, the reorder sheet and receiving goods by camera, each against both the
 * screen and the saved state. Before the browser starts, a barcode is drawn into a small video
 * file that Chromium plays as its camera, so the scan tests go through real decoding. That picture
 * never changes: each scan yields CODE, and a test decides what it means by which item carries
 * that sku. Helpers walk from the home screen to the page under test, so sign-in has to come
 * first. Where saving may lag behind the screen, the state is polled.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findBrowser, QUIET_ARGS } from '../../src/host/browser.ts';
import { expect, test } from './fixtures.ts';
import { CASHIER, cell, itemRow, MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

/** The barcode the fake camera shows, EAN-13 with its check digit. */
const CODE = '5012345678900';

/** A still picture of CODE as a raw video file the browser's fake camera plays in a loop. */
function barcodeVideo(code: string): string {
  const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
  // The other two tables follow from the first: R swaps light and dark, and G is R read backwards.
  // For digit 0, L is 0001101, R is 1110010 and G is 0100111.
  const R = L.map((p) => [...p].map((c) => (c === '0' ? '1' : '0')).join(''));
  const G = R.map((p) => [...p].reverse().join(''));
  // The first digit of an EAN-13 has no bars of its own; it is told by the mix of L and G codes in
  // the left half. For a leading 5 the pattern is LGGLLG.
  const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'][
    Number(code[0])
  ] as string;
  const d = [...code].map(Number);
  // Start guard, six digits, centre guard, six digits and end guard: 3 + 42 + 5 + 42 + 3 = 95
  // modules. A missing guard or digit would make the code unreadable.
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? L : G)[d[i] as number];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i] as number];
  bits += '101';
  const W = 640;
  const H = 480;
  const mod = 5;
  // 95 modules of 5 pixels are 475 wide, so the bars start at (640 − 475) / 2, rounded down to 82.
  // The light space left on both sides is the quiet zone a reader needs.
  const x0 = Math.floor((W - bits.length * mod) / 2);
  // Brightness only: 235 is white and 16 is black in video range. The bars fill rows 120 to 359,
  // leaving light bands above and below.
  const y = Buffer.alloc(W * H, 235);
  for (let row = 120; row < 360; row++) {
    for (let i = 0; i < bits.length; i++) if (bits[i] === '1') y.fill(16, row * W + x0 + i * mod, row * W + x0 + (i + 1) * mod);
  }
  // Both colour planes have half the width and half the height, as 4:2:0 demands, and 128 means no
  // colour, so the picture is grey.
  const uv = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv]);
  const file = join(tmpdir(), `corvela-scan-${code}.y4m`);
  // The header has to agree with the plane sizes above, or the frames would be cut at the wrong
  // bytes. Two identical frames are enough for a still picture that loops.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

// a fake camera that always sees CODE, so scanning to stock runs as it does at the counter
test.use({
  launchOptions: {
    executablePath: findBrowser() ?? undefined,
    args: [
      ...QUIET_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${barcodeVideo(CODE)}`,
    ],
  },
});

/**
 * The part of the saved state these tests look at. Stock is optional both on an item and on its
 * variations.
 */
type Stored = { items: { id: string; stock?: number; vars?: { id: string; stock?: number }[] }[]; log: { user: string; msg: string }[] };

/**
 * Covers the cases a count must handle: a fractional stock sold by weight, an item whose stock is
 * the sum of its variations (4 + 5 = 9), plain items and a service that has no stock to count. The
 * list is deliberately out of alphabetical order.
 */
const items = [
  { id: 'r', no: 1000, name: 'Rice 1 kg', price: 300, stock: 7.5, unit: 'kg', reorder: 2 },
  {
    id: 's',
    no: 1001,
    name: 'Festival mix',
    price: 150,
    stock: 9,
    vars: [
      { id: 'vs', name: 'Sweet', stock: 4 },
      { id: 'vp', name: 'Plain', stock: 5 },
    ],
  },
  { id: 'c', no: 1002, name: 'Cornmeal', price: 200, stock: 12 },
  { id: 'b', no: 1003, name: 'Bun', price: 400, stock: 3 },
  { id: 'h', no: 1004, name: 'Delivery', price: 500, svc: true, stock: 0 },
];

/**
 * Expects to start on the home screen after sign-in, and waits for the heading so that the fields
 * are there when a test fills them.
 */
async function toCount(page: Page): Promise<void> {
  await page.locator('.tile', { hasText: 'Items' }).click();
  await page.getByRole('button', { name: 'Stock count' }).click();
  await expect(page.getByRole('heading', { name: 'Stock count' })).toBeVisible();
}

/**
 * Gives undefined for an unknown id, so a check on the stock then fails instead of throwing.
 */
const stockOf = (d: Stored, id: string) => d.items.find((i) => i.id === id);

test.describe('the stock count', () => {
  test('a manager counts two items and a variation; the stock and the log follow', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ items }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await toCount(page);
    await expect(
      page.getByText('Count what is in the van or stall and enter the real numbers. Only changed lines are adjusted and logged.'),
    ).toBeVisible();
    // Sorted by item name, with the variations in their own order in place of the item itself.
    // Delivery is a service and is left out.
    await expect(page.locator('.count-row .cr-name')).toHaveText([
      'Bun',
      'Cornmeal',
      'Festival mix – Sweet',
      'Festival mix – Plain',
      'Rice 1 kg',
    ]);
    await expect(page.locator('.count-row', { hasText: 'Festival mix – Plain' })).toContainText('system 5');
    await expect(page.getByLabel('Rice 1 kg')).toHaveValue('7.5');

    await page.getByLabel('Bun').fill('5');
    // An emptied field means not counted: Cornmeal must keep its 12 and not drop to 0. Plain is
    // entered as 5, what the system has, so neither is among the 3 adjusted lines.
    await page.getByLabel('Cornmeal').fill('');
    await page.getByLabel('Festival mix – Sweet').fill('1');
    await page.getByLabel('Festival mix – Plain').fill('5');
    await page.getByLabel('Rice 1 kg').fill('6.25');
    await page.getByRole('button', { name: 'Save count' }).click();

    await expect(toastText(page)).toHaveText('3 line(s) adjusted');
    await expect(page.getByRole('heading', { name: 'Items' })).toBeVisible();
    // The item follows its variations: 1 Sweet + 5 Plain = 6.
    await expect(cell(itemRow(page, 'Festival mix'), 'stock')).toHaveText('6');

    // The toast can be there before the state is stored, so this waits for one changed value
    // before the rest is read in one go.
    await expect.poll(async () => stockOf(await readStore<Stored>(page, 'state'), 'b')?.stock).toBe(5);
    const d = await readStore<Stored>(page, 'state');
    expect(stockOf(d, 'c')?.stock).toBe(12);
    expect(stockOf(d, 'r')?.stock).toBe(6.25);
    expect(stockOf(d, 's')).toMatchObject({ stock: 6, vars: [{ stock: 1 }, { stock: 5 }] });
    // Newest first, so the log runs opposite to the order of the lines on the page: Rice was
    // adjusted last and stands on top.
    expect(d.log.slice(0, 3).map((l) => l.msg)).toEqual([
      'Stock count Rice 1 kg: 7.5 → 6.25',
      'Stock count Festival mix – Sweet: 4 → 1',
      'Stock count Bun: 3 → 5',
    ]);
    expect(d.log[0]?.user).toBe('Ivy Campbell');

    // a count with nothing changed adjusts nothing
    await page.getByRole('button', { name: 'Stock count' }).click();
    await expect(page.getByLabel('Bun')).toHaveValue('5');
    await page.getByRole('button', { name: 'Save count' }).click();
    await expect(toastText(page)).toHaveText('0 line(s) adjusted');
  });

  test('an entry that is not a number is refused, not read as 0', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ items }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await toCount(page);
    // The second character is the letter O, not a zero. A lenient parser would take this for 1, so
    // the whole entry has to be checked.
    await page.getByLabel('Cornmeal').fill('1O');
    await page.getByRole('button', { name: 'Save count' }).click();
    await expect(toastText(page)).toHaveText('Enter a number for Cornmeal');
    // The page stays open after the refusal, so the count can be corrected.
    await expect(page.getByRole('heading', { name: 'Stock count' })).toBeVisible();
    expect(stockOf(await readStore<Stored>(page, 'state'), 'c')?.stock).toBe(12);
  });

  test('a cashier is asked for the manager PIN before the stock moves', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ items }) });
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await toCount(page);
    await page.getByLabel('Cornmeal').fill('10');
    await page.getByRole('button', { name: 'Save count' }).click();
    await expect(page.getByText('Adjust stock from count')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Stock count' })).toBeVisible();
    // Cancelling the PIN question keeps the number typed, so the cashier need not count again, and
    // the stock is still 12.
    await expect(page.getByLabel('Cornmeal')).toHaveValue('10');
    expect(stockOf(await readStore<Stored>(page, 'state'), 'c')?.stock).toBe(12);

    await page.getByRole('button', { name: 'Save count' }).click();
    await page.getByLabel('PIN', { exact: true }).fill(MANAGER.pin);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(toastText(page)).toHaveText('1 line(s) adjusted');
    await expect.poll(async () => stockOf(await readStore<Stored>(page, 'state'), 'c')?.stock).toBe(10);
    const d = await readStore<Stored>(page, 'state');
    // The manager's PIN allows the change, but the log names the cashier who is signed in.
    expect(d.log[0]).toMatchObject({ user: 'Kimberly Reid', msg: 'Stock count Cornmeal: 12 → 10' });
  });
});

test.describe('the reorder sheet', () => {
  test('lists the low items, lowest stock first, with what to order', async ({ app: page }) => {
    // Bread is at 4 with a level of 5, and Milk is below its level of 0, so a level of 0 still
    // counts as tracked. Jeans has 40 in total but two sizes at or below zero. Napkins has no
    // level, Water is well above its own and Haircut is a service, so these three must stay out.
    const low = [
      { id: 'a', no: 1000, name: 'Bread', price: 300, stock: 4, reorder: 5 },
      { id: 'n', no: 1001, name: 'Napkins', price: 50, stock: -5 },
      {
        id: 'j',
        no: 1002,
        name: 'Jeans',
        price: 3500,
        stock: 40,
        reorder: 3,
        vars: [
          { id: 'j8', name: 'Size 8', stock: 0 },
          { id: 'j10', name: 'Size 10', stock: 40 },
          { id: 'j12', name: 'Size 12', stock: -1 },
        ],
      },
      { id: 'm', no: 1003, name: 'Milk', price: 250, stock: -2, reorder: 0 },
      { id: 'w', no: 1004, name: 'Water', price: 100, stock: 30, reorder: 6 },
      { id: 'x', no: 1005, name: 'Haircut', price: 900, svc: true, reorder: 2 },
    ];
    await openWith(page, { state: shopDoc({ items: low }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await page.getByRole('button', { name: '3 items to reorder' }).click();
    const sh = page.getByRole('dialog');
    await expect(sh.getByRole('heading', { name: '🔔 Needs to be ordered' })).toBeVisible();
    const rows = sh.locator('.low-rows .row');
    // Ordered by the stock of the item as a whole: −2, 4, 40. Jeans comes last even though two of
    // its sizes have run out.
    await expect(rows.locator('.low-name')).toHaveText(['Milk', 'Bread', 'Jeans']);
    await expect(rows.nth(0)).toContainText('Out of stock');
    await expect(rows.nth(0)).toContainText('reorder at 0 · order ~1');
    await expect(rows.nth(1)).toContainText('have 4');
    await expect(rows.nth(1)).toContainText('reorder at 5 · order ~6');
    await expect(rows.nth(2)).toContainText('Out: Size 8, Size 12');
    await expect(rows.nth(2)).toContainText('have 40');
    // At least one is suggested even where the total is far above the level, because single sizes
    // are missing.
    await expect(rows.nth(2)).toContainText('reorder at 3 · order ~1');
    await expect(
      sh.getByText('Only items with a "Reorder at" level are tracked. Items without one are treated as one-off purchases.'),
    ).toBeVisible();
    await expect(sh.getByRole('button', { name: '💬 Ask vendors for prices' })).toBeVisible();
    await sh.getByRole('button', { name: 'Record a purchase' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('main.view-vendors')).toBeVisible();
  });

  test('with nothing low there is no bell and the home figure reads 0', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ items: [{ id: 'a', no: 1000, name: 'Bread', price: 300, stock: 9, reorder: 5 }] }) });
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    // Waits for the home screen first; without that, the absence of the bell would also pass on a
    // page still loading.
    await expect(page.getByRole('button', { name: '🛒 Start a sale' })).toBeVisible();
    await expect(page.locator('.bell')).toHaveCount(0);
    await expect(page.locator('.fig', { hasText: 'Reorder' }).locator('.fig-val')).toHaveText('0');
  });
});

async function toItems(page: Page): Promise<void> {
  await page.locator('.tile', { hasText: 'Items' }).click();
  await expect(page.getByRole('heading', { name: 'Items' })).toBeVisible();
}

test.describe('scan to stock', () => {
  test('a cashier receives cases, scans again and sees what was added; no PIN is asked', async ({ app: page }) => {
    // The caseQty of 12 is what makes the choice to count in cases appear; the item without it in
    // the next test has no such choice.
    const bun = { id: 'b', no: 1000, name: 'Bun', price: 400, stock: 3, sku: CODE, caseQty: 12 };
    await openWith(page, { state: shopDoc({ items: [bun] }) });
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await toItems(page);
    await page.getByRole('button', { name: '📷 Scan to stock' }).click();
    const sh = page.getByRole('dialog');
    // The camera has to start and the picture has to be decoded, so the wait is longer than for a
    // plain click.
    await expect(sh.getByRole('heading', { name: 'Bun' })).toBeVisible({ timeout: 15_000 });
    await expect(sh.getByText(`Barcode ${CODE} · in stock now: 3`)).toBeVisible();
    const qty = sh.getByLabel('Quantity received');
    await expect(qty).toBeFocused();
    // Typed without clicking into the field, which works just because the sheet puts the focus
    // there.
    await page.keyboard.type('2');
    await expect(qty).toHaveValue('2');
    await sh.getByText('Quantity is in cases of 12').click();
    await sh.getByRole('button', { name: 'Add & scan next' }).click();
    // Two cases of 12 make 24 units, so the next scan has to show 3 + 24 = 27.
    await expect(toastText(page)).toHaveText('+24 Bun');

    await expect(sh.getByText(`Barcode ${CODE} · in stock now: 27`)).toBeVisible({ timeout: 15_000 });
    await qty.fill('');
    await sh.getByRole('button', { name: 'Add & finish' }).click();
    await expect(toastText(page)).toHaveText('Enter the quantity');
    // The choice of cases is not carried over from the first scan: this 1 adds a single unit, not
    // 12, and the stock ends at 28.
    await qty.fill('1');
    await sh.getByRole('button', { name: 'Add & finish' }).click();
    await expect(sh.getByRole('heading', { name: 'Stock received' })).toBeVisible();
    // The summary lists the scans in the order they were made, while the log further down has the
    // newest first.
    await expect(sh.locator('.row')).toHaveText(['Bun+24', 'Bun+1']);
    await expect(sh.getByText('2 scan(s), 25 unit(s) added')).toBeVisible();
    await sh.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(cell(itemRow(page, 'Bun'), 'stock')).toHaveText('28');
    await expect(page.getByText('Manager PIN')).toHaveCount(0);

    const d = await readStore<Stored>(page, 'state');
    expect(stockOf(d, 'b')?.stock).toBe(28);
    expect(d.log.slice(0, 2)).toMatchObject([
      { user: 'Kimberly Reid', msg: 'Stock received by scan: Bun +1' },
      { user: 'Kimberly Reid', msg: 'Stock received by scan: Bun +24' },
    ]);
  });

  test('goods with variations are received on the chosen variation', async ({ app: page }) => {
    // Copies the Festival mix and gives it the barcode from the camera; the shared list itself
    // stays unchanged.
    const mix = { ...items[1], sku: CODE };
    await openWith(page, { state: shopDoc({ items: [mix] }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await toItems(page);
    await page.getByRole('button', { name: '📷 Scan to stock' }).click();
    const sh = page.getByRole('dialog');
    await expect(sh.getByRole('heading', { name: 'Festival mix' })).toBeVisible({ timeout: 15_000 });
    await expect(sh.getByLabel('Variation').locator('option')).toHaveText(['Sweet (4)', 'Plain (5)']);
    await expect(sh.getByText('Quantity is in cases', { exact: false })).toHaveCount(0);
    await sh.getByLabel('Variation').selectOption({ label: 'Plain (5)' });
    await sh.getByLabel('Quantity received').fill('3');
    await sh.getByRole('button', { name: 'Add & finish' }).click();
    await expect(toastText(page)).toHaveText('+3 Festival mix – Plain');
    await expect(sh.getByText('1 scan(s), 3 unit(s) added')).toBeVisible();
    // The 3 units go to Plain (5 + 3 = 8) and to the item's total (9 + 3 = 12); Sweet keeps its 4.
    await expect
      .poll(async () => stockOf(await readStore<Stored>(page, 'state'), 's'))
      .toMatchObject({ stock: 12, vars: [{ stock: 4 }, { stock: 8 }] });
    expect((await readStore<Stored>(page, 'state')).log[0]?.msg).toBe('Stock received by scan: Festival mix – Plain +3');
  });

  test('a service never opens the quantity sheet', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ items: [{ id: 'h', no: 1000, name: 'Delivery', price: 500, svc: true, sku: CODE }] }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await toItems(page);
    await page.getByRole('button', { name: '📷 Scan to stock' }).click();
    await expect(toastText(page)).toHaveText('Delivery is a service — no stock', { timeout: 15_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The scanner is still running after the message, so it has to be closed by hand, and the
    // button must then be gone.
    await page.getByRole('button', { name: 'Cancel scan' }).click();
    await expect(page.getByRole('button', { name: 'Cancel scan' })).toHaveCount(0);
  });

  test('an unknown barcode offers a new item, the next scan or the end', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ items: [{ id: 'c', no: 1000, name: 'Cornmeal', price: 200, stock: 12 }] }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await toItems(page);
    await page.getByRole('button', { name: '📷 Scan to stock' }).click();
    const sh = page.getByRole('dialog');
    await expect(sh.getByRole('heading', { name: 'New barcode' })).toBeVisible({ timeout: 15_000 });
    await expect(sh.getByText(`No item has barcode ${CODE}.`)).toBeVisible();
    // Ending here still leads to the summary, which says that nothing was added, so the flow
    // closes the same way as after a real receipt.
    await sh.getByRole('button', { name: 'Done' }).click();
    await expect(sh.getByRole('heading', { name: 'Stock received' })).toBeVisible();
    await expect(sh.getByText('Nothing added.')).toBeVisible();
    await sh.getByRole('button', { name: 'Done' }).click();

    await page.getByRole('button', { name: '📷 Scan to stock' }).click();
    await sh.getByRole('button', { name: '+ Create new item' }).click({ timeout: 15_000 });
    await expect(sh.getByRole('heading', { name: 'New item' })).toBeVisible();
    // The scanned code is carried into the new item form, so it need not be typed.
    await expect(sh.getByLabel('Barcode / SKU')).toHaveValue(CODE);
  });

  test('without a camera there is no "Scan to stock" button', async ({ app: page }) => {
    // An init script runs before the page's own scripts on each load, so it is added before
    // openWith; the program then finds an empty list of devices.
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    await openWith(page, { state: shopDoc({ items }) });
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    await toItems(page);
    // The neighbouring button proves that the page has been drawn before the missing one is looked
    // for.
    await expect(page.getByRole('button', { name: 'Stock count' })).toBeVisible();
    await expect(page.getByRole('button', { name: '📷 Scan to stock' })).toHaveCount(0);
  });
});
