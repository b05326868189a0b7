// A customer brings goods back with the receipt: "Return" on the Sell view, the receipt's barcode scanned, the return sheet.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { cashSaleByKeys, MANAGER, openWith, shopDoc, signIn, toastText } from './helpers.ts';

const items = [{ id: 'rice', no: 1000, name: 'Rice 10 kg', sku: '8901', price: 1565, stock: 40, tax: false }];

/**
 * A camera for the program's own scanner: a canvas stream that shows whatever picture the test puts in
 * `window.camPic`, as if the receipt were held up to the camera.
 */
async function fakeCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { camPic?: HTMLImageElement };
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    const paint = () => {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 640, 480);
      const pic = w.camPic;
      if (pic?.complete && pic.naturalWidth) {
        const k = Math.min(600 / pic.naturalWidth, 440 / pic.naturalHeight);
        g.drawImage(pic, 20, 20, pic.naturalWidth * k, pic.naturalHeight * k);
      }
      requestAnimationFrame(paint);
    };
    paint();
    const md = navigator.mediaDevices as MediaDevices;
    Object.defineProperty(md, 'enumerateDevices', {
      value: async () => [{ kind: 'videoinput', deviceId: 'cam', groupId: 'g', label: 'Test camera', toJSON: () => ({}) }],
    });
    Object.defineProperty(md, 'getUserMedia', { value: async () => canvas.captureStream(15) });
  });
}

test('Return (F9): the receipt number typed, or the receipt barcode read by the camera scanner, opens the return sheet', async ({
  app: page,
}) => {
  await fakeCamera(page);
  await openWith(page, { state: shopDoc({ items }) });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await expect(page.getByRole('button', { name: '🛒 Start a sale' })).toBeVisible();
  await cashSaleByKeys(page, '8901');
  const sh = page.getByRole('dialog');
  // the receipt carries its number as a barcode under the text; its picture is what the camera will see
  await expect(sh.getByRole('img', { name: 'Barcode 000001' })).toBeVisible();
  const pic = await sh.locator('.receipt-block').screenshot({ path: 'test-results/receipt-barcode.png' });
  await page.evaluate((b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    (window as unknown as { camPic: HTMLImageElement }).camPic = img;
  }, pic.toString('base64'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.screenshot({ path: 'test-results/sell-with-return.png' });
  // typed: a number nobody has, then the real one without its zeros
  await page.keyboard.press('F9');
  await expect(sh.getByRole('heading', { name: 'Return' })).toBeVisible();
  await expect(sh.getByLabel('Receipt number')).toBeFocused();
  await page.keyboard.type('77', { delay: 100 });
  await page.keyboard.press('Enter');
  await expect(toastText(page)).toHaveText('No sale with receipt number 77');
  await sh.getByLabel('Receipt number').fill('1');
  await page.keyboard.press('Enter');
  await expect(sh.getByRole('heading', { name: 'Return items' })).toBeVisible();
  await expect(sh).toContainText('Rice 10 kg');
  await page.keyboard.press('Escape');

  // scanned: the camera reads the barcode off the receipt picture
  await page.getByRole('button', { name: /Return/ }).click();
  await sh.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(sh.getByRole('heading', { name: 'Return items' })).toBeVisible({ timeout: 15_000 });
  await expect(sh).toContainText('Rice 10 kg');
});

test("a till linked to a shop's hub numbers its receipts in its own series, and its number typed finds the sale to return", async ({
  app: page,
}) => {
  // a till that joined as B and has made 44 sales of its own
  await openWith(page, { state: shopDoc({ items, repl: { till: 't-b', letter: 'B' }, seq: 45 }) });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await expect(page.getByRole('button', { name: '🛒 Start a sale' })).toBeVisible();
  await cashSaleByKeys(page, '8901');
  const sh = page.getByRole('dialog');
  await expect(sh).toContainText('Receipt #B-000045');
  await expect(sh.getByRole('img', { name: 'Barcode B-000045' })).toBeVisible();
  await sh.locator('.receipt-block').screenshot({ path: 'test-results/receipt-linked-till.png' });
  await page.keyboard.press('Enter');
  await page.keyboard.press('F9');
  await expect(sh.getByLabel('Receipt number')).toBeFocused();
  // the till's letter and the number without its zeros
  await page.keyboard.type('b-45', { delay: 50 });
  await page.keyboard.press('Enter');
  await expect(sh.getByRole('heading', { name: 'Return items' })).toBeVisible();
  await expect(sh).toContainText('Receipt #B-000045');
});
