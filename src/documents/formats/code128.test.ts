import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { code128, code128Bars, code128Values } from './code128.ts';

/** The bars drawn into a grey picture, 3 pixels a module, 60 high, the way a receipt shows them. */
function picture(text: string): { data: Uint8ClampedArray; width: number; height: number; colorSpace: 'srgb' } {
  const b = code128Bars(text);
  if (!b) throw new Error('no bars');
  const width = b.width * 3;
  const height = 60;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const [x, w] of b.bars)
    for (let yy = 0; yy < height; yy++)
      for (let xx = x * 3; xx < (x + w) * 3; xx++) data.fill(0, (yy * width + xx) * 4, (yy * width + xx) * 4 + 3);
  return { data, width, height, colorSpace: 'srgb' };
}

describe('Code 128', () => {
  it('every symbol is 11 modules wide, the stop 13, and a receipt number packs two digits a symbol', () => {
    const one = code128('000123') as number[];
    // start C, 00, 01, 23, check, stop
    expect(one.length).toBe(5 * 6 + 7);
    expect(one.reduce((a, w) => a + w, 0)).toBe(5 * 11 + 13);
    expect(code128Values('000123')).toEqual([105, 0, 1, 23, (105 + 0 * 1 + 1 * 2 + 23 * 3) % 103]);
    expect(code128Values('AB1')?.[0]).toBe(104);
    expect(code128Values('')).toBeNull();
    expect(code128Values('é')).toBeNull();
  });

  it('an independent reader reads back what was drawn', async () => {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
    for (const text of ['000123', '1234567', 'R-42 ok']) {
      const got = await readBarcodes(picture(text) as unknown as ImageData, { formats: ['Code128'] });
      expect(got.map((r) => [r.format, r.text])).toEqual([['Code128', text]]);
    }
  });
});
