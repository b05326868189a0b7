// The printed page follows the receipt paper, so "Save as PDF" gives a receipt-shaped page.
import { expect, test } from './fixtures.ts';
import { CASHIER, openWith, shopDoc, signIn } from './helpers.ts';

const items = [
  { id: 'a', no: 1000, name: 'Blue soap', sku: '111', price: 120, stock: 40 },
  { id: 'b', no: 1001, name: 'Bun and cheese', sku: '222', price: 250, stock: 40 },
  { id: 'c', no: 1002, name: 'Ting soda', sku: '333', price: 180, stock: 40 },
];
const MM = 72 / 25.4; // PDF points per millimetre

/** Page sizes (in mm) of a PDF, read from its MediaBox entries. */
function pageSizes(pdf: Buffer): [number, number][] {
  return [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [
    Math.round(Number(m[1]) / MM),
    Math.round(Number(m[2]) / MM),
  ]);
}

for (const [paper, width] of [
  ['80', 80],
  ['58', 58],
  ['letter', 0],
] as const) {
  test(`paper ${paper}: the print page is ${paper === 'letter' ? 'Letter' : `${width} mm wide and as long as the receipt`}`, async ({
    app: page,
  }) => {
    await openWith(page, { state: shopDoc({ items }, { paper }) });
    await signIn(page, 'Kimberly Reid', CASHIER.pin);
    await expect(page.getByRole('button', { name: '🛒 Start a sale' })).toBeVisible();
    await page.keyboard.press('F2');
    for (const code of ['111', '222', '333']) {
      await page.keyboard.type(code);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.press('F12');
    await page.keyboard.press('1');
    await page.keyboard.press('Enter');
    const sh = page.getByRole('dialog');
    await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
    // the receipt sheet: New sale first and largest, then Print, then the signing button
    await expect(sh.getByRole('button')).toHaveText([
      '✕',
      'New sale',
      'Print',
      '✍️ Customer signs for goods received',
      'WhatsApp (image)',
      'Email (PDF)',
      'Share PDF',
    ]);
    const sizes = await sh.getByRole('button').evaluateAll((els) => els.slice(1, 3).map((e) => e.getBoundingClientRect().height));
    expect(sizes[0]).toBeGreaterThan(sizes[1]);

    await page.emulateMedia({ media: 'print' });
    const rule = await page.evaluate(() => {
      for (const sheet of document.styleSheets)
        for (const r of sheet.cssRules)
          if (r instanceof CSSPageRule && r.style.getPropertyValue('size')) return r.style.getPropertyValue('size');
      return '';
    });
    const blockMm = await page.locator('.receipt-block').evaluate((el) => el.getBoundingClientRect().height / (96 / 25.4));
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true, path: test.info().outputPath('receipt.pdf') });
    await page.emulateMedia({ media: 'screen' });
    const got = pageSizes(pdf);
    expect(got).toHaveLength(1);
    if (paper === 'letter') {
      expect(rule).toBe('letter');
      expect(got[0]).toEqual([216, 279]);
    } else {
      const [w, h] = rule.split(' ').map((x) => Number.parseFloat(x));
      expect(w).toBe(width);
      // the receipt's own length and a little to tear off: never a whole sheet of A4 or Letter
      expect(h).toBeGreaterThanOrEqual(blockMm);
      expect(h).toBeLessThanOrEqual(blockMm + 6);
      expect(got[0]).toEqual([width, Math.round(h)]);
    }
  });
}
