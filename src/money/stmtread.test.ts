import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dkey } from '../core/values.ts';
import type { PdfLib } from '../documents/formats/pdftext.ts';
import { GENERAL, NO_PDF_READER, OLD_XLS, type ReadEnv, readStatement, TOO_LARGE, TOO_LONG } from './stmtread.ts';

const here = fileURLToPath(new URL('./fixtures/', import.meta.url));
const file = (name: string) => new Uint8Array(readFileSync(join(here, name)));
const lib = async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfLib;

/** A reading environment whose password question answers from a list and records what it was asked. */
function env(answers: (string | null)[] = []): ReadEnv & { asked: boolean[] } {
  const asked: boolean[] = [];
  return {
    year: 2031,
    pdfLib: lib,
    asked,
    askPassword: async (again) => {
      asked.push(again);
      return answers.shift() ?? null;
    },
  };
}

const NOV = [
  ['2026-11-05', 'POS PURCHASE HI-LO', 1250, -1],
  ['2026-11-08', 'ATM WITHDRAWAL HALF WAY TREE', 5000, -1],
  ['2026-11-08', 'ATM WITHDRAWAL HALF WAY TREE', 5000, -1],
  ['2026-11-12', 'SALARY DEPOSIT ACME DISTRIBUTORS LTD', 40000, 1],
  ['2026-11-20', 'JPS ELECTRICITY', 8400, -1],
];

async function read(name: string, e: ReadEnv = env()) {
  const r = await readStatement(name, file(name), e);
  if (!('read' in r)) throw new Error(`not read: ${JSON.stringify(r)}`);
  return r.read;
}
const brief = (r: Awaited<ReturnType<typeof read>>) => r.lines.map((l) => [dkey(l.ts), l.desc, l.amt, l.sign]);

describe('statements written by other programs', () => {
  it('reads the LibreOffice PDF: year from the heading, wrapped description, sign from the balance', async () => {
    const r = await read('libreoffice-statement.pdf');
    expect(brief(r)).toEqual([...NOV, ['2026-11-30', 'SERVICE CHARGE', 350, 0]]);
    expect([r.opening, r.closing]).toEqual([25000, 45000]);
  });

  it('reads the LibreOffice CSV (day-first dates, sizes only, a balance) and the openpyxl workbook (day serials, Debit and Credit)', async () => {
    const csv = await read('libreoffice-statement.csv');
    expect(brief(csv)).toEqual([...NOV, ['2026-11-30', 'SERVICE CHARGE', 350, 0]]);
    expect([csv.opening, csv.closing]).toEqual([25000, 45000]);
    const xlsx = await read('openpyxl-statement.xlsx');
    expect(brief(xlsx)).toEqual([...NOV, ['2026-11-30', 'SERVICE CHARGE', 350, -1]]);
    expect([xlsx.opening, xlsx.closing]).toEqual([25000, 45000]);
  });

  it('asks for the password of the qpdf-locked PDF, again after a wrong one, and reads with the right one', async () => {
    const e = env(['wrong', 'nov2026']);
    expect(brief(await read('qpdf-locked.pdf', e))).toHaveLength(6);
    expect(e.asked).toEqual([false, true]);
  });

  it('stops as cancelled after three wrong passwords (four attempts) or a cancelled question', async () => {
    const three = env(['a', 'b', 'c', 'nov2026']);
    expect(await readStatement('x.pdf', file('qpdf-locked.pdf'), three)).toEqual({ cancelled: true });
    expect(three.asked).toEqual([false, true, true]);
    const cancel = env([null]);
    expect(await readStatement('x.pdf', file('qpdf-locked.pdf'), cancel)).toEqual({ cancelled: true });
    expect(cancel.asked).toEqual([false]);
  });

  it('finds no lines in a scanned picture, and fails on a truncated PDF, a ZIP bomb and a PDF posing as a workbook', async () => {
    expect((await read('pillow-scanned.pdf')).lines).toEqual([]);
    expect(await readStatement('truncated.pdf', file('truncated.pdf'), env())).toEqual({ fail: GENERAL });
    expect(await readStatement('zip-bomb.xlsx', file('zip-bomb.xlsx'), env())).toEqual({ fail: GENERAL });
    expect(await readStatement('s.xlsx', file('libreoffice-statement.pdf'), env())).toEqual({ fail: GENERAL });
    expect(await readStatement('s.csv', file('zip-bomb.xlsx'), env())).toEqual({ fail: GENERAL });
  });
});

describe('refusals before reading', () => {
  it.each([
    ['old.XLS', new Uint8Array(10), OLD_XLS],
    ['big.csv', new Uint8Array(20 * 1024 * 1024 + 1), TOO_LARGE],
  ])('%s', async (name, bytes, fail) => {
    expect(await readStatement(name, bytes, env())).toEqual({ fail });
  });

  it('says when the PDF reader cannot be loaded, and refuses a statement past the page cap', async () => {
    const broken: ReadEnv = { ...env(), pdfLib: () => Promise.reject(new Error('offline')) };
    expect(await readStatement('s.pdf', file('libreoffice-statement.pdf'), broken)).toEqual({ fail: NO_PDF_READER });
    const capped: ReadEnv = { ...env(), limits: { maxPages: 5 } };
    expect(await readStatement('s.pdf', file('libreoffice-20-pages.pdf'), capped)).toEqual({ fail: TOO_LONG });
  });

  it('a library that throws while opening still ends as the general message', async () => {
    const odd: ReadEnv = {
      ...env(),
      pdfLib: async () => ({
        getDocument: () => {
          throw new TypeError('boom');
        },
      }),
    };
    expect(await readStatement('s.pdf', file('libreoffice-statement.pdf'), odd)).toEqual({ fail: GENERAL });
  });
});
