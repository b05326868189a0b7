// Our file formats against the well-known libraries, on the same generated inputs in one run.
// Run: npx vitest bench --run --config bench/vitest.bench.config.ts bench/compare/formats.bench.ts (after npm install --prefix bench/compare)
import { readFileSync } from 'node:fs';
import { AlignmentType, Document, Packer, PageBreak, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from 'docx';
import ExcelJS from 'exceljs';
import { zipSync } from 'fflate';
import { jsPDF } from 'jspdf';
import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';
import { bench, describe } from 'vitest';
import { parseCSV } from '../../src/documents/formats/csv.ts';
import { type DocxBlock, fsDocx } from '../../src/documents/formats/docx.ts';
import { makePdfN, type PdfPage } from '../../src/documents/formats/pdf.ts';
import { readXlsx } from '../../src/documents/formats/xlsx.ts';
import { type ZipMember, zipBytes, zipStore } from '../../src/documents/formats/zip.ts';

/**
 * A fixed start gives the same inputs on each run. The generators share this one state, so
 * changing the order in which they are called, or how many numbers one of them draws, changes the
 * data of those after it.
 */
let seed = 20260430;
const rand = () => {
  // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would lose to
  // rounding, and `>>> 0` makes the result unsigned. Divided by 2^32 it is at least 0 and below 1.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 4294967296;
};
/**
 * `rand` stays below 1, so the index never reaches the length. The list must not be empty.
 */
const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]!;
const WORDS = ['POS', 'PURCHASE', 'LYNK', 'TRANSFER', 'JPS', 'NWC', 'DIGICEL', 'FLOW', 'HI-LO', 'MEGAMART', 'PAYROLL', 'ATM', 'FEE'];

// About 10 MB of a bank statement: dates, descriptions (some quoted with commas and quotes), debit, credit, balance.
function statementCsv(bytes: number): string {
  const lines = ['Date,Description,Reference,Debit,Credit,Balance'];
  // Counts characters, one more per line for the newline. The text is plain ASCII, so this equals
  // the size in bytes.
  let size = lines[0]!.length + 1;
  let balance = 250_000;
  // Stops after the first line that reaches the target, so the file ends up at most one line over
  // it.
  for (let d = 0; size < bytes; d++) {
    const amount = Math.round(rand() * 5_000_000) / 100;
    const debit = rand() < 0.7;
    balance += debit ? -amount : amount;
    let desc = `${pick(WORDS)} ${pick(WORDS)} ${Math.floor(rand() * 99_999)}`;
    // About one line in five has a comma and doubled quotes inside a quoted field, so the parsers
    // can't get by with splitting at commas. `"FLOW ATM 12, KINGSTON ""JM"""` reads back as FLOW
    // ATM 12, KINGSTON "JM".
    if (rand() < 0.2) desc = `"${desc}, KINGSTON ""JM"""`;
    const date = `2026-${String(1 + (d % 12)).padStart(2, '0')}-${String(1 + (d % 28)).padStart(2, '0')}`;
    const line = `${date},${desc},FT${d},${debit ? amount.toFixed(2) : ''},${debit ? '' : amount.toFixed(2)},${balance.toFixed(2)}`;
    lines.push(line);
    size += line.length + 1;
  }
  return `${lines.join('\n')}\n`;
}

async function workbook(rows: number): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Items');
  ws.addRow(['Name', 'Barcode', 'Category', 'Price', 'Cost', 'Stock']);
  for (let i = 0; i < rows; i++) {
    ws.addRow([
      `${pick(WORDS)} item ${i}`,
      String(7_500_000 + i),
      pick(WORDS),
      Math.round(rand() * 1e5) / 100,
      Math.round(rand() * 1e5) / 100,
      i % 500,
    ]);
  }
  // Wrapping the result gives an array whose buffer holds the file and nothing else. The exceljs
  // benchmark passes that buffer on whole, so a view into a larger one would not do.
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

// 20 members of 1 MiB: half XML-like text, half noise.
function members(): ZipMember[] {
  return Array.from({ length: 20 }, (_, k): ZipMember => {
    // Odd members are random bytes and even ones are text, so both kinds of member data are
    // covered, ten of each.
    if (k % 2) return [`xl/media/image${k}.bin`, Uint8Array.from({ length: 1 << 20 }, () => Math.floor(rand() * 256))];
    let s = '';
    while (s.length < 1 << 20) s += `<row r="${s.length}"><c t="inlineStr"><is><t>${pick(WORDS)}</t></is></c></row>`;
    // The text overshoots by part of a row and is cut to exactly 1,048,576 characters. The broken
    // last row doesn't matter, as the member is only stored.
    return [`xl/worksheets/sheet${k}.xml`, s.slice(0, 1 << 20)];
  });
}

// 100 distinct JPEG pages of about 150 KB: the test picture with comment segments of noise after its start marker.
function jpegPages(): PdfPage[] {
  const base = new Uint8Array(readFileSync(new URL('../../src/documents/formats/fixtures/page.jpg', import.meta.url)));
  return Array.from({ length: 100 }, () => {
    const segs = 3;
    // One segment takes 50,004 bytes: two for the marker, two for the length and 50,000 of noise.
    // Three of them add 150,012 bytes to the picture.
    const out = new Uint8Array(base.length + segs * 50_004);
    out.set(base.subarray(0, 2));
    let p = 2;
    for (let s = 0; s < segs; s++) {
      // The length is written high byte first and counts its own two bytes but not the marker,
      // hence 50,002. Two bytes can hold no more than 65,535, so the noise has to be split over
      // several segments.
      out.set([0xff, 0xfe, 50_002 >> 8, 50_002 & 0xff], p);
      // Values run from 32 to 121, so the noise contains no 0xff, the byte that starts a JPEG
      // marker.
      for (let k = 0; k < 50_000; k++) out[p + 4 + k] = 32 + Math.floor(rand() * 90);
      p += 50_004;
    }
    out.set(base.subarray(2), p);
    return { jpg: out, w: 1240, h: 1754 };
  });
}

/**
 * The inputs are made once, before the benchmarks, so that making them is not timed and both sides
 * of a comparison get the same data.
 */
const csv = statementCsv(10 * 1024 * 1024);
const xlsx = await workbook(50_000);
const files = members();
const pages = jpegPages();
/**
 * Each case runs for about two seconds and at least five times after one warm-up, since a single
 * pass over inputs this large is slow.
 */
const heavy = { time: 2000, iterations: 5, warmupIterations: 1 };

describe(`CSV: ${(csv.length / 1048576).toFixed(1)} MB bank statement`, () => {
  bench(
    'parseCSV',
    () => {
      parseCSV(csv);
    },
    heavy,
  );
  bench(
    'PapaParse',
    () => {
      Papa.parse<string[]>(csv);
    },
    heavy,
  );
  bench(
    'uDSV',
    () => {
      // Working out the columns and building the parser are part of the timed work, as they are
      // needed for each new file.
      initParser(inferSchema(csv)).stringArrs(csv);
    },
    heavy,
  );
});

describe(`XLSX: 50,000-row workbook (${(xlsx.length / 1048576).toFixed(1)} MB, written by exceljs)`, () => {
  bench(
    'readXlsx',
    async () => {
      await readXlsx(xlsx);
    },
    heavy,
  );
  bench(
    'exceljs load + rows',
    async () => {
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(xlsx.buffer as ArrayBuffer);
      // Collecting the values makes exceljs hand over its rows, so that it is timed to usable data
      // and not just to a loaded workbook.
      const rows: unknown[] = [];
      wb.worksheets[0]!.eachRow((r) => {
        rows.push(r.values);
      });
    },
    heavy,
  );
});

describe('ZIP: 20 MB of stored members', () => {
  bench(
    'zipBytes',
    () => {
      zipBytes(files);
    },
    heavy,
  );
  bench(
    'zipStore (Blob)',
    () => {
      zipStore(files);
    },
    heavy,
  );
  bench(
    'fflate zipSync level 0',
    () => {
      const input: Record<string, Uint8Array> = {};
      const enc = new TextEncoder();
      // fflate takes bytes only, so the text members are encoded inside the timing. Level 0 stores
      // without compressing, which matches the stored members of the other two.
      for (const [name, data] of files) input[name] = typeof data === 'string' ? enc.encode(data) : data;
      zipSync(input, { level: 0 });
    },
    heavy,
  );
});

describe('PDF: 100 JPEG pages of ~150 KB', () => {
  bench(
    'makePdfN (to bytes)',
    async () => {
      await makePdfN(pages).arrayBuffer();
    },
    heavy,
  );
  bench(
    'jsPDF',
    () => {
      const doc = new jsPDF({ unit: 'pt', format: [595, 842], compress: false });
      pages.forEach((p, i) => {
        // A new jsPDF document already has its first page, so one is added only from the second
        // picture on. The size, 595 by 842 points, is A4.
        if (i > 0) doc.addPage([595, 842]);
        doc.addImage(p.jpg, 'JPEG', 0, 0, 595, 842);
      });
      doc.output('arraybuffer');
    },
    heavy,
  );
});

// A ledger-sized pack: 20 sections, each a table of 500 rows in five columns.
const W5 = [0.15, 0.37, 0.16, 0.16, 0.16];
/**
 * Each section gives a heading and a table, which `flat` joins into one list of 40 blocks for
 * accounts 6200 to 6390. The details contain `&`, `<` and `>`, so the writers have to escape them
 * as XML.
 */
const packBlocks: DocxBlock[] = Array.from({ length: 20 }, (_, s): DocxBlock[] => [
  { k: 'h2', t: `Account ${6200 + s * 10}`, s: 'For the period 1 January 2026 to 31 December 2026' },
  {
    k: 'tbl',
    cols: W5.map((w, j) => ({ t: ['Date', 'Details', 'Debit', 'Credit', 'Balance'][j]!, w, a: j > 1 ? 'r' : 'l' })),
    rows: Array.from({ length: 500 }, (_, i) => ({
      c: ['2026-03-02', `${pick(WORDS)} & ${pick(WORDS)} <${i}>`, '1,234.50', '', `(${i},000.00)`],
    })),
  },
]).flat();
const docxEnv = { co: { name: "Miss Ivy's Cookshop", tax: 'GCT', trn: '123' }, when: () => '' };

describe('Word: a pack of 20 tables of 500 rows', () => {
  bench(
    'fsDocx (to bytes)',
    async () => {
      await fsDocx(packBlocks, 'Financial Statement Pack', docxEnv).arrayBuffer();
    },
    heavy,
  );
  bench(
    'docx (Packer.toBuffer)',
    async () => {
      const children: (Paragraph | Table)[] = [];
      // Builds the same headings and tables from the same blocks with the library's own objects.
      // This is inside the timing because `fsDocx` also starts from the blocks.
      for (const b of packBlocks) {
        if (b.k === 'h2') {
          const h = b as { t: string; s?: string };
          children.push(new Paragraph({ children: [new PageBreak(), new TextRun({ text: h.t, bold: true, size: 32, color: '0A4870' })] }));
          children.push(new Paragraph({ children: [new TextRun({ text: h.s ?? '', color: '6B7A86' })] }));
        } else if (b.k === 'tbl') {
          const t = b as unknown as { cols: { t: string; w: number; a: string }[]; rows: { c: string[] }[] };
          // Column widths are shares of 9,360 twentieths of a point, which is 6.5 inches: the
          // first column is 0.15 × 9,360 = 1,404. Text size is in half points, so 20 means 10 pt.
          const cell = (text: string, j: number, bold = false) =>
            new TableCell({
              width: { size: Math.round(t.cols[j]!.w * 9360), type: WidthType.DXA },
              children: [
                new Paragraph({
                  alignment: t.cols[j]!.a === 'r' ? AlignmentType.RIGHT : AlignmentType.LEFT,
                  children: [new TextRun({ text, bold, size: 20 })],
                }),
              ],
            });
          children.push(
            new Table({
              width: { size: 9360, type: WidthType.DXA },
              rows: [
                new TableRow({ children: t.cols.map((c, j) => cell(c.t, j, true)) }),
                ...t.rows.map((r) => new TableRow({ children: r.c.map((c, j) => cell(c, j)) })),
              ],
            }),
          );
        }
      }
      await Packer.toBuffer(new Document({ sections: [{ children }] }));
    },
    heavy,
  );
});
