// Hostile and damaged statement files: every one is read or refused with the program's own message, in bounded
// time, and nothing read holds a number that is not finite.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseCSV } from '../documents/formats/csv.ts';
import { FormatError } from '../documents/formats/errors.ts';
import { byteMutants, numbersIn, prng, textMutants } from '../documents/formats/fixtures/readers.ts';
import { type PdfLib, pdfText, type TextRun } from '../documents/formats/pdftext.ts';
import { zipBytes } from '../documents/formats/zip.ts';
import { amts, pdfLines, pNum, rowsFromLines, rowsFromTable, type StmtRead } from './statement.ts';
import { GENERAL, NO_PDF_READER, OLD_XLS, type ReadEnv, readStatement, TOO_LARGE, TOO_LONG } from './stmtread.ts';

const here = fileURLToPath(new URL('./fixtures/', import.meta.url));
const file = (name: string) => new Uint8Array(readFileSync(join(here, name)));
const pdfjs = async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfLib;
const MESSAGES = [GENERAL, NO_PDF_READER, OLD_XLS, TOO_LARGE, TOO_LONG];

const env = (pdfLib: () => Promise<PdfLib> = pdfjs): ReadEnv => ({ year: 2026, pdfLib, askPassword: async () => null });

/** A statement as read must hold only finite figures and real dates. */
function sound(r: StmtRead): void {
  const bad = numbersIn(r).filter((n) => !Number.isFinite(n));
  expect(bad).toEqual([]);
  for (const l of r.lines) expect(typeof l.desc).toBe('string');
}

async function outcome(name: string, bytes: Uint8Array, e: ReadEnv = env()): Promise<'read' | 'fail' | 'cancelled'> {
  const r = await readStatement(name, bytes, e);
  if ('read' in r) {
    sound(r.read);
    return 'read';
  }
  if ('fail' in r) {
    expect(MESSAGES).toContain(r.fail);
    return 'fail';
  }
  return 'cancelled';
}

/** The statement readers below the file: they either give a sound statement or fail with a FormatError. */
function readsOrRefuses(f: () => StmtRead): void {
  try {
    sound(f());
  } catch (err) {
    if (!(err instanceof FormatError)) throw err;
  }
}

const enc = new TextEncoder();

describe('hostile statement files', () => {
  it('reads or refuses every damaged variant of the CSV statement', async () => {
    const rand = prng(53);
    const csv = new TextDecoder().decode(file('libreoffice-statement.csv'));
    let read = 0;
    for (const t of textMutants(csv, rand, 150)) {
      readsOrRefuses(() => rowsFromTable(parseCSV(t), 2026));
      readsOrRefuses(() => rowsFromLines(t.split(/\r\n?|\n/), 2026));
      if ((await outcome('s.csv', enc.encode(t))) === 'read') read++;
    }
    for (const b of byteMutants(file('libreoffice-statement.csv'), rand, 40)) await outcome('s.csv', b);
    expect(read).toBeGreaterThan(100);
  });

  it('reads or refuses every damaged variant of the workbook statement', async () => {
    const rand = prng(54);
    let read = 0;
    for (const b of byteMutants(file('openpyxl-statement.xlsx'), rand, 80)) if ((await outcome('s.xlsx', b)) === 'read') read++;
    expect(read).toBeGreaterThan(5);
  });

  it('reads or refuses every damaged variant of the PDF statement', async () => {
    const rand = prng(55);
    const src = file('libreoffice-statement.pdf');
    const kinds = new Set<string>();
    // pdf.js is slow to open a file: a few dozen variants, cut and changed
    for (const b of byteMutants(src, rand, 20)) kinds.add(await outcome('s.pdf', b));
    expect(kinds.has('read')).toBe(true);
  });

  it.each([
    ['a 1 MB line of digits', `01/11/2026 ${'1'.repeat(1_000_000)}`],
    ['a 1 MB line of digit groups', `01/11/2026 ${'1,234'.repeat(200_000)}`],
    [
      'amounts too large to be numbers',
      `01/11/2026 FEE ${'9'.repeat(400)}.00 ${'9'.repeat(400)}.00\nClosing balance ${'9'.repeat(400)}.00`,
    ],
    ['a heading of a million transaction words', `Date,Amount,${'transaction'.repeat(90_000)}date\n01/11/2026,5.00,x`],
    ['a cell of a million spaces', `Date,Amount,Description\n01/11/2026,5.00,a${' '.repeat(1_000_000)}b`],
  ])('reads or refuses %s in a moment', async (_, text) => {
    readsOrRefuses(() => rowsFromTable(parseCSV(text), 2026));
    readsOrRefuses(() => rowsFromLines(text.split('\n'), 2026));
    expect(['read', 'fail']).toContain(await outcome('s.csv', enc.encode(text)));
  });

  it('never takes a figure too large for a number', () => {
    expect(pNum('9'.repeat(400))).toBeNaN();
    expect(amts(`${'9'.repeat(400)}.00`)).toEqual([]);
  });

  it('refuses a workbook whose sheet member claims an absurd size, and one of thousands of tiny sheets', async () => {
    const big = zipBytes([['xl/worksheets/sheet1.xml', '<worksheet/>']]);
    const dv = new DataView(big.buffer);
    const cd = dv.getUint32(big.length - 6, true);
    dv.setUint32(cd + 20, 0xffffffff, true);
    expect(await outcome('s.xlsx', big)).toBe('fail');
    const many = zipBytes(Array.from({ length: 9000 }, (_, i) => [`xl/worksheets/sheet${i}.xml`, '<x/>'] as [string, string]));
    expect(await outcome('s.xlsx', many)).toBe('read');
  });

  it('reads shared strings nested in each other and strings referenced a million times without blowing up', async () => {
    const sst = `<sst><si><t>Date</t><si><t>Amount</t></si><si><si><t>${'x'.repeat(100_000)}</t></si></si></si></sst>`;
    const cells = '<c t="s"><v>2</v></c>'.repeat(2000);
    const rows = Array.from({ length: 50 }, () => `<row>${cells}</row>`).join('');
    const b = zipBytes([
      ['xl/sharedStrings.xml', sst],
      ['xl/worksheets/sheet1.xml', `<worksheet><sheetData>${rows}</sheetData></worksheet>`],
    ]);
    expect(['read', 'fail']).toContain(await outcome('s.xlsx', b));
  });
});

/** A pdf.js stand-in that hands out the given pages, or claims a page count of its own. */
function fakePdf(pages: TextRun[][] | (() => TextRun[]), numPages?: number): () => Promise<PdfLib> {
  const lib: PdfLib = {
    getDocument: () => ({
      promise: Promise.resolve({
        numPages: numPages ?? (Array.isArray(pages) ? pages.length : 1),
        getPage: async (n: number) => ({
          getTextContent: async () => ({
            items: (Array.isArray(pages) ? (pages[n - 1] ?? []) : pages()).map((r) => ({
              str: r.s,
              transform: [1, 0, 0, 1, r.x, r.y],
              width: r.w,
            })),
          }),
        }),
      }),
      destroy: async () => {},
    }),
  };
  return async () => lib;
}

describe('hostile PDF text', () => {
  it('refuses a PDF that declares thousands of pages before reading any', async () => {
    let asked = 0;
    const many = fakePdf(() => {
      asked++;
      return [];
    }, 100_000);
    expect(await readStatement('s.pdf', new Uint8Array(8), env(many))).toEqual({ fail: TOO_LONG });
    expect(asked).toBe(0);
    // the real file with its page count changed to 99999
    const src = new TextDecoder('latin1').decode(file('libreoffice-statement.pdf')).replace('/Count 1>>', '/Count 99999>>');
    const r = await readStatement(
      's.pdf',
      Uint8Array.from(src, (c) => c.charCodeAt(0)),
      env(),
    );
    expect(['read' in r || 'fail' in r]).toEqual([true]);
  });

  it.each([
    ['far beyond exact whole numbers', 1e20],
    ['at the largest number', Number.MAX_VALUE],
    ['below the smallest whole number kept exactly', -1e17],
  ])('reads runs placed %s without running on for ever', async (_, y) => {
    const runs: TextRun[] = [
      { s: '01/11/2026 FEE 5.00', x: 0, y, w: 10 },
      { s: '02/11/2026 FEE 6.00', x: 0, y: 700, w: 1e308 },
      { s: '03/11/2026', x: -1e300, y: y / 2, w: Number.NaN },
    ];
    expect(pdfLines([runs]).length).toBeGreaterThan(1);
    expect(await outcome('s.pdf', new Uint8Array(8), env(fakePdf([runs])))).toBe('read');
  });

  it('reads seeded random runs into sound lines', async () => {
    const rand = prng(56);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)] as T;
    const texts = ['01/11/2026', 'ATM 5,000.00', '(1,250.00)', 'Balance 9.99', 'Page 1 of 2', '', ' ', '\u0000', 'Nov 3'];
    const spots = [0, 1.5, -3, 1e9, 2 ** 53, 1e21, -1e21, Number.MAX_VALUE];
    for (let k = 0; k < 60; k++) {
      const pages = Array.from({ length: 1 + Math.floor(rand() * 3) }, () =>
        Array.from({ length: Math.floor(rand() * 30) }, () => ({
          s: pick(texts) + (rand() < 0.5 ? ` ${pick(texts)}` : ''),
          x: pick(spots) * rand(),
          y: rand() < 0.3 ? pick(spots) : Math.floor(rand() * 800),
          w: pick(spots),
        })),
      );
      expect(['read', 'fail']).toContain(await outcome('s.pdf', new Uint8Array(8), env(fakePdf(pages))));
    }
  });

  it('fails with its own error when the library throws something odd', async () => {
    const odd: PdfLib = {
      getDocument: () => ({
        promise: Promise.resolve({
          numPages: 1,
          getPage: async () => {
            throw 'not even an Error';
          },
        }),
        destroy: async () => {},
      }),
    };
    await expect(pdfText(odd, new Uint8Array(8))).rejects.toBeInstanceOf(FormatError);
    expect(
      await readStatement(
        's.pdf',
        new Uint8Array(8),
        env(async () => odd),
      ),
    ).toEqual({ fail: GENERAL });
  });
});
