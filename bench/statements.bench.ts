// Bank statements: reading a 20-page PDF and a 10,000-line CSV, and matching 10,000 lines with 50,000 register entries.
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import type { StateDoc } from '../src/core/doc.ts';
import { migrate } from '../src/core/state.ts';
import type { PdfLib } from '../src/documents/formats/pdftext.ts';
import { acctTx } from '../src/money/accounts.ts';
import type { StmtLine } from '../src/money/statement.ts';
import { imMatch, imStart } from '../src/money/stmtimport.ts';
import { type ReadEnv, readStatement } from '../src/money/stmtread.ts';

const pdf = new Uint8Array(readFileSync(new URL('../src/money/fixtures/libreoffice-20-pages.pdf', import.meta.url)));
const env: ReadEnv = {
  year: 2026,
  pdfLib: async () => (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfLib,
  askPassword: async () => null,
};

const WORDS = ['POS PURCHASE HI-LO', 'LYNK TRANSFER', 'JPS ELECTRICITY', 'NWC WATER', 'FLOW INTERNET', 'ATM WITHDRAWAL'];
const t0 = new Date(2026, 0, 1, 12).getTime();
let bal = 1_000_000;
const csvLines = ['Date,Description,Debit,Credit,Balance'];
for (let i = 0; i < 10_000; i++) {
  const amt = 100 + ((i * 7919) % 90_000) / 10;
  const debit = i % 3 !== 0;
  bal += debit ? -amt : amt;
  const d = new Date(t0 + Math.floor(i / 28) * 86_400_000);
  const dd = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  csvLines.push(`${dd},${WORDS[i % WORDS.length]} ${i},${debit ? amt.toFixed(2) : ''},${debit ? '' : amt.toFixed(2)},${bal.toFixed(2)}`);
}
const csv = new TextEncoder().encode(csvLines.join('\n'));

// 50,000 register entries over a year, many of the same few sizes, and 10,000 statement lines to match against them
const doc = migrate({
  co: { name: 'Bench', country: 'JM' },
  expenses: Array.from({ length: 50_000 }, (_, i) => ({
    id: `e${i}`,
    ts: t0 + i * 630_000,
    cat: 'Other',
    desc: '',
    amt: 100 + (i % 400) * 25,
    gctIn: 0,
    from: 'current',
  })),
} as unknown as StateDoc);
const lines: StmtLine[] = Array.from({ length: 10_000 }, (_, i) => ({
  ts: t0 + i * 3_150_000,
  desc: `LINE ${i}`,
  amt: 100 + ((i * 7) % 400) * 25,
  sign: i % 5 === 0 ? 0 : -1,
}));
const entries = acctTx(doc, 'current');

describe('Bank statements', () => {
  bench('read a 20-page PDF statement (LibreOffice, pdf.js in Node)', async () => {
    const r = await readStatement('s.pdf', pdf, env);
    if (!('read' in r) || r.read.lines.length < 900) throw new Error('PDF not read');
  });
  bench('read a 10,000-line CSV statement', async () => {
    const r = await readStatement('s.csv', csv, env);
    if (!('read' in r) || r.read.lines.length !== 10_000) throw new Error('CSV not read');
  });
  bench('match 10,000 lines with 50,000 register entries', () => {
    const imp = {
      acct: 'current',
      lines: lines.map((l) => ({ ...l, dup: false, match: '', mdesc: '', act: 'exp' as const, cat: 'Other' })),
      unread: [],
    };
    imMatch(imp, entries, {});
    if (!imp.lines.some((l) => l.match)) throw new Error('nothing matched');
  });
  bench('start an import of 10,000 lines against 50,000 entries (register, keys, guesses, matching)', () => {
    imStart(doc, 'current', { lines });
  });
});
