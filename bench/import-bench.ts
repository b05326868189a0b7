// An online-shop style export of 50,000 rows (handles, variants on rows with an empty title, variant barcodes) read,
// previewed and applied against a shop of 2,000 items, as the import sheet does it.

import { impPasted } from '../src/catalogue/impfile.ts';
import { impGuess } from '../src/catalogue/impmap.ts';
import { impPreview, impSave, impTable } from '../src/catalogue/importer.ts';
import type { Item, StateDoc } from '../src/core/doc.ts';
import { migrate, numberItems } from '../src/core/state.ts';
import { idbStore } from '../src/core/store.ts';

const HEAD =
  'Handle,Title,Body (HTML),Vendor,Option1 Name,Option1 Value,Variant SKU,Variant Inventory Qty,Variant Price,Variant Taxable,Variant Barcode,Cost per item';

/** The export as CSV text: every fifth product has three sizes, the rest one default variant. */
export function exportText(rows: number): string {
  const out = [HEAD];
  let p = 0;
  while (out.length <= rows) {
    const h = `product-${p}`;
    const body = `"<p>Good <strong>thing</strong> number ${p}, made in JA</p>"`;
    if (p % 5 === 0) {
      for (const [k, size] of ['S', 'M', 'L'].entries())
        out.push(
          `${h},${k ? '' : `Shirt ${p}`},${k ? '' : body},Yard Wear,Size,${size},SH-${p}-${size},${k + 2},${2500 + k * 100},FALSE,88${String(p * 3 + k).padStart(11, '0')},1200`,
        );
    } else
      out.push(
        `${h},Product ${p},${body},Island Brew,Title,Default Title,P-${p},${p % 40},${(p % 900) + 100}.50,TRUE,77${String(p).padStart(11, '0')},${(p % 500) + 50}`,
      );
    p++;
  }
  return out.slice(0, rows + 1).join('\r\n');
}

function shop(): StateDoc {
  const items: Item[] = Array.from({ length: 2000 }, (_, k) => ({
    id: `i${k}`,
    name: `Product ${k * 7}`,
    sku: '',
    price: 100,
    stock: 1,
    tax: true,
  }));
  return migrate({ co: { name: 'Bench' }, items } as unknown as StateDoc);
}

/** Median times of reading + previewing, of applying in memory and of the strict save that follows, in ms. */
export async function benchImport(
  rows: number,
  runs: number,
): Promise<{ rows: number; previewMs: number; applyMs: number; saveMs: number; entries: number }> {
  const text = exportText(rows);
  const store = idbStore(indexedDB);
  const pre: number[] = [];
  const app: number[] = [];
  const sav: number[] = [];
  let entries = 0;
  for (let r = 0; r < runs; r++) {
    const doc = shop();
    const t0 = performance.now();
    const table = impTable(impPasted(text));
    const p = impPreview(table, impGuess(table), doc.items, { rate2: 25 });
    const t1 = performance.now();
    impSave(doc, p);
    numberItems(doc);
    const t2 = performance.now();
    await store.write(`state:bench${r}`, doc);
    sav.push(performance.now() - t2);
    pre.push(t1 - t0);
    app.push(t2 - t1);
    entries = p.entries.length;
  }
  const med = (a: number[]) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)] as number;
  return { rows, previewMs: med(pre), applyMs: med(app), saveMs: med(sav), entries };
}
