// Hostile and damaged item lists: each is read or refused with the program's own message, in bounded time, and
// no preview puts a number that is not finite on an item.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Item, StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { byteMutants, numbersIn, prng, textMutants } from '../documents/formats/fixtures/readers.ts';
import { zipBytes } from '../documents/formats/zip.ts';
import { impPasted, impRead, OLD_XLS, UNREADABLE } from './impfile.ts';
import { impRows, impSave } from './importer.ts';

const here = fileURLToPath(new URL('./fixtures/', import.meta.url));
const file = (name: string) => new Uint8Array(readFileSync(join(here, name)));
const names = readdirSync(here).filter((n) => /\.(csv|xlsx|txt)$/.test(n));

const items = [
  { id: 'a', no: 1000, name: 'Bottled Water 500ml', sku: '7501234500012', price: 120, cost: 70, stock: 5, tax: true, unit: 'each' },
  { id: 'b', no: 1001, name: 'Rice', sku: '', price: 500, cost: 300, stock: 2, tax: false, unit: 'kg' },
] as unknown as Item[];

/** The preview of the rows, and the items after applying it, hold only finite figures. */
function soundPreview(rows: string[][]): void {
  for (const dec of [false, true]) {
    const p = impRows(rows, items, { dec });
    expect(numbersIn(p).filter((n) => !Number.isFinite(n))).toEqual([]);
    const doc = migrate({ co: { name: 'S' }, users: [], items: structuredClone(items) } as unknown as StateDoc);
    impSave(doc, p);
    expect(numbersIn(doc.items).filter((n) => !Number.isFinite(n))).toEqual([]);
  }
}

async function readOrRefuse(name: string, bytes: Uint8Array): Promise<boolean> {
  const r = await impRead(name, bytes);
  if ('message' in r) {
    expect([UNREADABLE, OLD_XLS]).toContain(r.message);
    return false;
  }
  soundPreview(r.rows);
  return true;
}

describe('hostile item lists', () => {
  it('reads or refuses every damaged variant of the real exports', async () => {
    const rand = prng(71);
    let read = 0;
    let all = 0;
    for (const name of names) {
      for (const b of byteMutants(file(name), rand, name.endsWith('.xlsx') ? 15 : 8)) {
        all++;
        if (await readOrRefuse(name, b)) read++;
      }
    }
    expect(read).toBeGreaterThan(all / 4);
  });

  it('reads every hostile text put into the CSV exports and into pasted lines', async () => {
    const rand = prng(72);
    for (const name of names.filter((n) => n.endsWith('.csv'))) {
      for (const t of textMutants(new TextDecoder().decode(file(name)), rand, 20)) {
        await readOrRefuse(name, new TextEncoder().encode(t));
        soundPreview(impPasted(t));
      }
    }
  });

  it.each([
    ['a 1 MB name', `Name,Price\n${'n'.repeat(1_000_000)},5`],
    ['a 1 MB line without a separator', `Name,Price\n${'1'.repeat(1_000_000)}`],
    ['a million unclosed script tags in a description', `Description,Price\n${'<script>'.repeat(125_000)},5`],
    ['a million unclosed comments in a description', `Description,Price\n${'<!--'.repeat(250_000)},5`],
    ['a million unclosed tags in a description', `Description,Price\n${'<a'.repeat(500_000)},5`],
    ['a price of a million digits', `Name,Price,Stock\nRice,${'9'.repeat(1_000_000)},1e400`],
    [
      'one item of 40,000 variations',
      `Handle,Title,Option1 Name,Option1 Value,Variant Price,Variant Inventory Qty\n${Array.from({ length: 40_000 }, (_, i) => `h,Tee,Size,S${i},${1 + (i % 7)},1`).join('\n')}`,
    ],
    ['formula cells', 'Name,Price,Stock\n=HYPERLINK("x"),=1+1,@SUM(A1)\n+Rice,-5,+3'],
  ])('reads or refuses %s in a moment', async (_, text) => {
    await readOrRefuse('list.csv', new TextEncoder().encode(text));
  });

  it.each([
    ['UTF-16 without its second byte', new Uint8Array([0xff, 0xfe, 0x41])],
    ['UTF-16 holding a lone surrogate', new Uint8Array([0xff, 0xfe, 0x00, 0xd8, 0x41, 0x00])],
    ['UTF-16 holding NUL', new Uint8Array([0xff, 0xfe, 0x00, 0x00, 0x41, 0x00])],
    [
      'a workbook of one member declared 4 GB',
      (() => {
        const z = zipBytes([['xl/worksheets/sheet1.xml', '<worksheet/>']]);
        const dv = new DataView(z.buffer);
        dv.setUint32(dv.getUint32(z.length - 6, true) + 20, 0xffffffff, true);
        return z;
      })(),
    ],
  ])('refuses %s with the list message', async (_, bytes) => {
    const r = await impRead(_.includes('workbook') ? 'l.xlsx' : 'l.txt', bytes);
    expect(r).toEqual({ message: UNREADABLE });
  });
});
