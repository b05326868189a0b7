/*
 * Checks that documents with extreme content still fit: a very long business name and payment
 * reference, a statement of 150 rows and a price request of 800 lines. Each test seeds a shop,
 * goes through the screens to the document's buttons and collects the files with downloads. The
 * results are then measured: pngH reads a picture's height from its bytes, bandCheck examines
 * pixels inside the browser, and the command-line tools qpdf and pdfinfo, which must be installed,
 * inspect the PDF.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { CASHIER, MANAGER, openWith, shopDoc, signIn } from './helpers.ts';

const LONG_NAME = 'Montego Bay Hardware, Lumber, Plumbing & Electrical Supplies Limited';
/**
 * The reference has no spaces, so wrapping at spaces alone could not break it.
 */
const LONG_REF = 'CONF-2026-0001-ABCDEFGHIJKLMNOPQRSTUVWXYZ-abcdefghijklmnopqrstuvwxyz-0123456789';

async function downloads(page: Page, n: number, click: () => Promise<void>): Promise<{ name: string; path: string; bytes: Buffer }[]> {
  const got: Download[] = [];
  // The listener is added before the click, so that no download is missed, and removes itself
  // after the nth. If fewer than n arrive, the promise stays pending and the test runs into its
  // time limit. The files are returned in order of arrival, not by name.
  const all = new Promise<void>((res) => {
    const on = (d: Download) => {
      got.push(d);
      if (got.length === n) {
        page.off('download', on);
        res();
      }
    };
    page.on('download', on);
  });
  await click();
  await all;
  return Promise.all(got.map(async (d) => ({ name: d.suggestedFilename(), path: await d.path(), bytes: readFileSync(await d.path()) })));
}

/** Keep a copy of a document picture with the test's results, to be looked at. */
function keep(path: string, name: string): void {
  copyFileSync(path, test.info().outputPath(name));
}

/**
 * A PNG begins with an 8-byte signature, then the first chunk's length, type and the width at 4
 * bytes each, so the height is the big-endian number at byte 20.
 */
const pngH = (b: Buffer) => b.readUInt32BE(20);

/** Where the navy band ends, and how many bluish pixels of band text lie on the white just below it. */
function bandCheck(page: Page, png: Buffer): Promise<{ band: number; below: number; ink: number }> {
  // The picture is decoded in the page, where canvas is built in. It travels as base64 because
  // evaluate takes only arguments that can be serialised.
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(bmp, 0, 0);
    const col = g.getImageData(2, 0, 1, bmp.height).data;
    let band = 0;
    // Walks down the pixel column at x = 2, four values to a pixel, until the colour is no longer
    // exactly 10, 72, 112. The rows passed are the band's height, or 0 if the top row already
    // differs.
    while (band < bmp.height && col[band * 4] === 10 && col[band * 4 + 1] === 72 && col[band * 4 + 2] === 112) band++;
    // the white under the green rule, above the customer heading: a TRN line pushed off the band would show here
    const under = g.getImageData(40, band + 8, 600, 20).data;
    let below = 0;
    // Blue has to exceed red by more than 12 to count; white and greys have the two equal and are
    // passed over.
    for (let i = 0; i < under.length; i += 4) if ((under[i + 2] as number) - (under[i] as number) > 12) below++;
    // the customer column's right side, beside the details: an overlong value would print here
    const side = g.getImageData(300, band + 30, 170, 120).data;
    let ink = 0;
    // A red value below 120 counts as ink; white has 255.
    for (let i = 0; i < side.length; i += 4) if ((side[i] as number) < 120) ink++;
    return { band, below, ink };
  }, png.toString('base64'));
}

test('a long business name grows the band and a long reference stays in its column', async ({ app: page }) => {
  const items = [{ id: 'bun', no: 1000, name: 'Bun', price: 50, stock: 20, tax: false }];
  const customers = [{ id: 'c1', name: 'Mr Brown', addr: '5 Hope Rd', bal: 0 }];
  const co = {
    name: LONG_NAME,
    type: 'hardware',
    addr: '12 Harbour Street, Montego Bay',
    phone: '876-555-0199',
    trn: '123-456-789',
    email: 'sales@mbhardware.example',
  };
  await openWith(page, { state: shopDoc({ items, customers }, co) });
  await signIn(page, 'Kimberly Reid', CASHIER.pin);
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await page.getByLabel('Search item or type barcode').fill('bun');
  await page.locator('.res-row', { hasText: 'Bun' }).click();
  await page.getByRole('button', { name: '⋯ Customer, discount, shipping' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByLabel('Customer (optional)').selectOption('c1');
  await sh.getByRole('button', { name: 'Done' }).click();
  await page.locator('.cart-bar').click();
  await sh.getByRole('button', { name: '💳 Card' }).click();
  await sh.getByLabel('Approval code / last 4 digits (optional)').fill(LONG_REF);
  await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
  await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
  const [png] = await downloads(page, 1, () => sh.getByRole('button', { name: 'WhatsApp (image)' }).click());
  if (!png) throw new Error('no picture');
  keep(png.path, 'long-name-receipt.png');
  const r = await bandCheck(page, png.bytes);
  // a name of two or more lines and four contact lines: well past the 160 px of a short name
  expect(r.band).toBeGreaterThan(200);
  expect(r.below).toBe(0);
  expect(r.ink).toBe(0);
});

test('a statement of 150 rows starts with the balance brought forward', async ({ app: page }) => {
  const DAY = 86_400_000;
  const t0 = Date.now() - 200 * DAY;
  const sale = (i: number, cust: string) => ({
    id: `${cust}-${i}`,
    no: 0,
    ts: t0 + i * DAY,
    user: 'Ivy Campbell',
    lines: [],
    total: 100 + i,
    pay: { type: 'credit', cust },
  });
  // Numbers are given after the two lists are joined: 1 to 150 for c1 and 151 to 210 for c2, which
  // fits the seq of 211 below.
  const sales = [...Array.from({ length: 150 }, (_, i) => sale(i, 'c1')), ...Array.from({ length: 60 }, (_, i) => sale(i, 'c2'))].map(
    (s, i) => ({ ...s, no: i + 1 }),
  );
  // 150 sales of 100 to 249: 26,175 owed; 60 of 100 to 159: 7,770
  const customers = [
    { id: 'c1', name: 'Mr Brown', addr: '5 Hope Rd', bal: 26175 },
    { id: 'c2', name: 'Mr Green', addr: '5 Hope Rd', bal: 7770 },
  ];
  await openWith(page, { state: shopDoc({ sales, seq: 211, customers }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Customers' }).click();
  const sh = page.getByRole('dialog');
  const statement = async (name: RegExp) => {
    await page.locator('.cust-row', { hasText: name }).click();
    const [png] = await downloads(page, 1, () => sh.getByRole('button', { name: 'WhatsApp statement' }).click());
    if (!png) throw new Error('no picture');
    // The sheet has to be closed before the next customer's row can be clicked.
    await page.getByRole('button', { name: 'Close' }).click();
    return png;
  };
  const long = await statement(/Mr Brown/);
  keep(long.path, 'statement-150.png');
  const short = await statement(/Mr Green/);
  // both show their newest 60 rows; the longer account has one row more, the balance brought forward
  expect(pngH(long.bytes) - pngH(short.bytes)).toBe(46);
  expect(pngH(long.bytes)).toBeLessThanOrEqual(16_000);
});

test('an 800-line price request becomes a PDF of several pages that qpdf accepts, and pictures within 16,000 px', async ({ app: page }) => {
  const lines = Array.from({ length: 800 }, (_, i) => ({ name: `Item number ${i + 1}`, qty: (i % 9) + 1, unit: 'each' }));
  const rfqs = [{ id: 'r1', no: 1, ts: Date.now(), vendor: '', vendorName: '', lines, note: '', user: 'Ivy Campbell' }];
  await openWith(page, { state: shopDoc({ rfqs, rfqseq: 2 }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Price Requests' }).click();
  await page.locator('.rfq-row').click();
  const sh = page.getByRole('dialog');

  const [pdf] = await downloads(page, 1, () => sh.getByRole('button', { name: 'Email (PDF)' }).click());
  if (!pdf) throw new Error('no PDF');
  expect(pdf.name).toBe('PriceRequest-RQ00001.pdf');
  keep(pdf.path, 'price-request-800.pdf');
  // execFileSync throws if the tool is absent or exits with an error code, so a damaged file can
  // fail here before its output is compared.
  const check = execFileSync('qpdf', ['--check', pdf.path], { encoding: 'utf8' });
  expect(check).toContain('No syntax or stream encoding errors found');
  // The -f and -l options make pdfinfo print a size for each page in the range. A file of more
  // than 99 pages would list fewer heights than pages and fail the length check below.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '99', pdf.path], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  expect(pages).toBeGreaterThan(1);
  const heights = [...info.matchAll(/Page\s+\d+ size:\s+[\d.]+ x ([\d.]+) pts/g)].map((m) => Number(m[1]));
  expect(heights).toHaveLength(pages);
  for (const h of heights) expect(h).toBeLessThanOrEqual(14_400);

  const pics = await downloads(page, 3, () => sh.getByRole('button', { name: 'WhatsApp (image)' }).click());
  // The pictures may arrive in any order, so their names are sorted first. A document split over
  // several pictures gets a running number at the end of each name.
  expect(pics.map((p) => p.name).sort()).toEqual([
    'PriceRequest-RQ00001-1.png',
    'PriceRequest-RQ00001-2.png',
    'PriceRequest-RQ00001-3.png',
  ]);
  for (const p of pics) {
    expect(pngH(p.bytes)).toBeLessThanOrEqual(16_000);
    keep(p.path, p.name);
  }
});
