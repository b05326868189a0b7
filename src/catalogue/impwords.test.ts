import { describe, expect, it } from 'vitest';
import { impPasted } from './impfile.ts';
import { impGuess, mapColumn, mapField, mapRemembered } from './impmap.ts';
import { decOnly, htmlText, impNum } from './impnum.ts';
import { headHits, type ImpField, taxCell, unitKey } from './impwords.ts';

const best = (h: string) => headHits(h)[0]?.field ?? null;

describe('the header-word table', () => {
  it.each<[string, ImpField | null]>([
    ['Barcode', 'sku'],
    ['UPC', 'sku'],
    ['EAN', 'sku'],
    ['GTIN', 'sku'],
    ['Variant Barcode', 'sku'],
    ['SKU', 'sku'],
    ['Item code', 'sku'],
    ['In stock', 'stock'],
    ['In stock [Main Store]', 'stock'],
    ['Current Quantity Kingston', 'stock'],
    ['Current Quantity Main Street', 'stock'],
    ['Kingston Qty', 'stock'],
    ['Inventory Qty', 'stock'],
    ['Variant Inventory Qty', 'stock'],
    ['Available', 'stock'],
    ['Stock on hand', 'stock'],
    ['Stock Alert Enabled Main Street', null],
    ['New Quantity Main Street', null],
    ['Variant Inventory Tracker', null],
    ['Quantity sold', null],
    ['Total price', null],
    ['Regular price', 'price'],
    ['Variant Price', 'price'],
    ['Price [Main Store]', 'price'],
    ['Price Main Street', 'price'],
    ['Retail', 'price'],
    ['Variant Compare At Price', null],
    ['Sale price', null],
    ['Price per case', 'casePrice'],
    ['Cost per item', 'cost'],
    ['Purchase cost', 'cost'],
    ['Default cost', 'cost'],
    ['Default Unit Cost', 'cost'],
    ['Cost price', 'cost'],
    ['GCT (Y/N)', 'tax'],
    ['Tax - GCT (15%)', 'tax'],
    ['Variant Taxable', 'tax'],
    ['Taxable (Yes/No)', 'tax'],
    ['Unit of measure', 'unit'],
    ['Sold by', 'unit'],
    ['Variation Name', 'var'],
    ['Option1 Value', 'var'],
    ['Option2 Value', 'var2'],
    ['Handle', 'group'],
    ['Item Name', 'name'],
    ['Title', 'name'],
    ['Vendor', 'brand'],
    ['Product Category', 'cat'],
    ['Stock Alert Count Main Street', 'reorder'],
    ['Body (HTML)', null],
    ['Image Src', null],
  ])('%j names %j', (h, f) => {
    expect(best(h)).toBe(f);
  });

  it('barcode words rank before sku and code words, whatever the column order', () => {
    const m = impGuess([
      ['Item Name', 'SKU', 'Code', 'UPC', 'Price'],
      ['Rice', 'R-1', 'C1', '0123', '10'],
    ]);
    expect(m.cols.sku).toBe(3);
  });

  it('a column of words is not taken for a figure when another column fits', () => {
    const m = impGuess([
      ['Name', 'Price', 'Price [Main Store]'],
      ['Rice', 'see shelf', '500'],
      ['Flour', 'see shelf', '200'],
    ]);
    expect(m.cols.price).toBe(2);
  });

  it('a title line above the headers is passed over', () => {
    const m = impGuess([['Item list printed 3 May 2026'], ['Product', 'Barcode', 'Price'], ['Rice', '1', '2']]);
    expect(m).toMatchObject({ header: true, at: 1, cols: { name: 0, sku: 1, price: 2 } });
  });

  it.each([
    ['Y', { tax: true }],
    ['n', { tax: false }],
    ['Yes', { tax: true }],
    ['TRUE', { tax: true }],
    ['false', { tax: false }],
    ['Taxable', { tax: true }],
    ['Exempt', { tax: false }],
    ['15%', { tax: true }],
    ['GCT 15%', { tax: true }],
    ['25%', { tax: true, gct2: true }],
    ['0%', { tax: false }],
    ['maybe', null],
    ['', null],
  ])('the tax cell %j gives %j', (c, want) => {
    expect(taxCell(c, 25)).toEqual(want);
  });

  it.each([
    ['Per pound', 'lb'],
    ['Per item', 'each'],
    ['kg', 'kg'],
    ['Each', 'each'],
    ['By the dozen', 'doz'],
    ['lbs.', 'lb'],
    ['crate', null],
  ])('the unit cell %j gives %j', (c, k) => {
    expect(unitKey(c)).toBe(k);
  });
});

describe('reading cells', () => {
  it.each([
    ['1.250,00', 1250],
    ['350,00', 350],
    ['1 250,5', 1250.5],
    ['J$1.200,50', 1200.5],
    ['-2,5', -2.5],
    ['12', 12],
  ])('with a decimal comma %j reads %j', (c, n) => {
    expect(impNum(c, true)).toBe(n);
    expect(decOnly(c)).toBe(c.includes(','));
  });

  it('without a decimal comma such cells are not numbers, and 1,250.00 is one', () => {
    expect(impNum('350,00')).toBeNaN();
    expect(impNum('1,250.00', true)).toBeNaN();
    expect(decOnly('1,250.00')).toBe(false);
  });

  it.each([
    ['<p>Made with <strong>fresh</strong> sorrel &amp; ginger</p>', 'Made with fresh sorrel & ginger'],
    ['Line one<br>line two', 'Line one line two'],
    ['<script>alert(1)</script>Safe &#8211; &lt;ok&gt;', 'Safe – <ok>'],
    ['Plain & simple', 'Plain & simple'],
    ['<!-- open <b>bold</b> <style>x', '<!-- open bold x'],
    ['a <SCRIPT >x</script > b<p class="x"', 'a b<p class="x"'],
    ['2 < 3 <pre>ok</pre><td>cell', '2 < 3 ok cell'],
  ])('HTML %j reads as %j', (h, t) => {
    expect(htmlText(h)).toBe(t);
  });

  it('pasted lines split at tabs when the first line has one, else as CSV', () => {
    expect(impPasted('Rice, long grain\t500\nFlour\t200')).toEqual([
      ['Rice, long grain', '500'],
      ['Flour', '200'],
    ]);
    expect(impPasted('Rice, 7501, 650')).toEqual([['Rice', '7501', '650']]);
  });
});

describe('changing the mapping', () => {
  const m = impGuess([
    ['Name', 'Price', 'Cost'],
    ['Rice', '5', '3'],
  ]);
  it('moving a field takes its column from the field that had it', () => {
    expect(mapField(m, 'cost', 1).cols).toEqual({ name: 0, cost: 1 });
    expect(mapField(m, 'price', null).cols).toEqual({ name: 0, cost: 2 });
    expect(mapColumn(m, 2, null).cols).toEqual({ name: 0, price: 1 });
    expect(mapColumn(m, 2, 'stock').cols).toEqual({ name: 0, price: 1, stock: 2 });
  });
  it('a remembered mapping keeps only columns that exist, each once', () => {
    expect(mapRemembered(m, { name: 0, price: 2, cost: 2, stock: 9, tax: 'x' }, 3).cols).toEqual({ name: 0, price: 2 });
    expect(mapRemembered(m, null, 3)).toBe(m);
  });
});
