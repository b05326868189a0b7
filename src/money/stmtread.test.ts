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

describe('statements as other banks write them', () => {
  const today = { ...env(), year: 2027, today: new Date(2027, 0, 20).getTime() };
  const MONTH_DAYS = ['02', '03', '04', '06', '07', '09', '11', '13', '14', '17', '19', '22', '24', '26', '30'];

  it.each([
    ['python-month-first.csv', 'mdy'],
    ['python-reference-first.csv', 'dmy'],
    ['libreoffice-unicode.txt', 'dmy'],
  ])('%s: all 15 lines on their own days, five of them money in (+, Credit, EC$)', async (name, order) => {
    const r = await read(name, today);
    expect(r.lines.map((l) => dkey(l.ts).slice(8))).toEqual(MONTH_DAYS);
    expect(r.lines.every((l) => dkey(l.ts).startsWith('2026-11'))).toBe(true);
    expect(r.lines.filter((l) => l.sign === 1).map((l) => l.amt)).toEqual([5777.03, 12000, 20000, 4210.6, 1500]);
    expect(r.lines.filter((l) => l.sign === -1)).toHaveLength(10);
    expect([r.order, r.unread, r.closing]).toEqual([order, [], 57372.88]);
  });

  it('takes the opening and closing balance from a details block laid out side by side', async () => {
    expect((await read('libreoffice-unicode.txt', today)).opening).toBe(90000);
  });

  it('asks once when no date tells day-first from month-first, and reads the file again the way answered', async () => {
    const r = await readStatement('python-undecided.csv', file('python-undecided.csv'), today);
    if (!('read' in r)) throw new Error('not read');
    expect(r.read.askOrder).toBe('02/11/2026');
    expect(dkey(r.read.lines[0]?.ts ?? 0)).toBe('2026-11-02');
    const us = r.again('mdy');
    expect(us.askOrder).toBeUndefined();
    expect(us.lines.map((l) => dkey(l.ts))).toEqual([
      '2026-02-11',
      '2026-03-11',
      '2026-04-11',
      '2026-06-11',
      '2026-07-11',
      '2026-09-11',
      '2026-11-11',
    ]);
  });

  it('dates a PDF cycle over the year end by its period, never by "Shop 2019", and keeps the page footer out of the last line', async () => {
    const r = await read('libreoffice-year-end.pdf', today);
    expect(r.lines.map((l) => [dkey(l.ts), l.desc, l.amt, l.sign])).toEqual([
      ['2026-12-18', 'POS PURCHASE HI-LO', 1250, -1],
      ['2026-12-23', 'CARD SETTLEMENT', 5777.03, 1],
      ['2026-12-31', 'JPS ELECTRICITY', 2100, -1],
      ['2027-01-03', 'LODGEMENT', 1000, 1],
    ]);
    expect([r.opening, r.closing]).toEqual([10000, 13427.03]);
  });

  it.each(['hand-ofx102.ofx', 'hand-ofx211.qfx'])('reads the OFX download %s written after the specification', async (name) => {
    const r = await read(name, today);
    expect(r.lines.map((l) => [dkey(l.ts), l.desc, l.amt, l.sign])).toEqual([
      ['2026-11-02', 'POS PURCHASE HI-LO KINGSTON', 1250, -1],
      ['2026-11-03', 'CARD SETTLEMENT', 5777.03, 1],
      ['2026-11-04', 'JPS ELECTRICITY ACCT 1234 & 5678', 8400, -1],
    ]);
    expect(r.closing).toBe(86127.03);
  });

  it('lists a line with control characters as not read and keeps the good lines', async () => {
    const text =
      'Date,Description,Amount\n05/11/2026,HI-LO,-1250.00\n06/11/2026,BAD\u0007LINE\u0000,-10.00\n13/11/2026,LODGEMENT,+500.00\n';
    const r = await readStatement('s.csv', new TextEncoder().encode(text), today);
    if (!('read' in r)) throw new Error('not read');
    expect(r.read.lines.map((l) => [l.desc, l.sign])).toEqual([
      ['HI-LO', -1],
      ['LODGEMENT', 1],
    ]);
    expect(r.read.unread).toEqual(['06/11/2026 BAD\uFFFDLINE\uFFFD -10.00']);
  });
});
