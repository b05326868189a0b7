import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bytesOf, fixture, need, put, run, tmp } from './fixtures/readers.ts';
import { makePdf, makePdfN, type PdfPage, pageHeight } from './pdf.ts';

const ascii = (b: Uint8Array) => new TextDecoder('latin1').decode(b);
const fake = (s: string) => new TextEncoder().encode(s);
const fixtureFile = (path: string) => new Uint8Array(readFileSync(path));

// A one-page file whose picture bytes are plain text, so the whole file can be compared as text.
const ONE_PAGE = `%PDF-1.4
1 0 obj
<< /Type /Catalog /Pages 2 0 R >>
endobj
2 0 obj
<< /Type /Pages /Kids [3 0 R] /Count 1 >>
endobj
3 0 obj
<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>
endobj
4 0 obj
<< /Type /XObject /Subtype /Image /Width 1240 /Height 1754 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length 4 >>
stream
JPEG
endstream
endobj
5 0 obj
<< /Length 30 >>
stream
q 595 0 0 842 0 0 cm /Im0 Do Q
endstream
endobj
xref
0 6
0000000000 65535 f 
0000000009 00000 n 
0000000058 00000 n 
0000000115 00000 n 
0000000245 00000 n 
0000000416 00000 n 
trailer
<< /Size 6 /Root 1 0 R >>
startxref
496
%%EOF`;

// Checks the cross-reference table against the file itself: every entry points at its object's first digit.
function checkXref(text: string): { count: number; offsets: number[] } {
  const start = Number(/startxref\n(\d+)\n%%EOF$/.exec(text)![1]);
  expect(text.startsWith('xref\n', start)).toBe(true);
  const count = Number(/^xref\n0 (\d+)\n/.exec(text.slice(start))![1]);
  const table = text
    .slice(start)
    .split('\n')
    .slice(2, 2 + count);
  expect(table[0]).toBe('0000000000 65535 f ');
  const offsets = table.slice(1).map((line, k) => {
    expect(line).toMatch(/^\d{10} 00000 n $/);
    const at = Number(line.slice(0, 10));
    expect(text.startsWith(`${k + 1} 0 obj\n`, at)).toBe(true);
    return at;
  });
  return { count, offsets };
}

describe('makePdf', () => {
  it('writes the exact one-page file', async () => {
    const text = ascii(await bytesOf(makePdf(fake('JPEG'), 1240, 1754)));
    expect(text).toBe(ONE_PAGE);
    checkXref(text);
  });

  it('labels the file as a PDF and embeds the picture bytes unchanged', async () => {
    const jpg = fixture('page.jpg');
    const pdf = makePdf(jpg, 124, 175);
    expect(pdf.type).toBe('application/pdf');
    const bytes = await bytesOf(pdf);
    const at = ascii(bytes).indexOf('stream\n') + 7;
    expect(bytes.subarray(at, at + jpg.length)).toEqual(jpg);
    expect(ascii(bytes.subarray(at + jpg.length, at + jpg.length + 10))).toBe('\nendstream');
    expect(ascii(bytes)).toContain(`/Length ${jpg.length} >>`);
  });

  it('gives the same bytes as makePdfN with that one page', async () => {
    const jpg = fixture('page.jpg');
    expect(await bytesOf(makePdfN([{ jpg, w: 1000, h: 2300 }]))).toEqual(await bytesOf(makePdf(jpg, 1000, 2300)));
  });

  it.each([
    [1240, 1754, 842],
    [1000, 2300, 1369],
    [1190, 1683, 842], // 841.5 exactly: half rounds up
    [1190, 1681, 841], // 840.5 → 841
    [2000, 1000, 298], // landscape 297.5 → 298
    [595, 595, 595],
  ])('a %i × %i px picture gives a page 595 × %i', async (w, h, height) => {
    expect(pageHeight(w, h)).toBe(height);
    const text = ascii(await bytesOf(makePdf(fake('x'), w, h)));
    expect(text).toContain(`/MediaBox [0 0 595 ${height}]`);
    expect(text).toContain(`/Width ${w} /Height ${h} `);
    expect(text).toContain(`q 595 0 0 ${height} 0 0 cm /Im0 Do Q`);
  });

  it.each([
    [0, 100],
    [100, 0],
    [-5, 100],
    [12.5, 100],
    [Number.NaN, 100],
    [100, Number.POSITIVE_INFINITY],
  ])('refuses a picture size of %s × %s instead of writing a broken file', (w, h) => {
    expect(() => makePdf(fake('x'), w, h)).toThrow(RangeError);
  });
});

describe('makePdfN', () => {
  const pages: PdfPage[] = [
    { jpg: fake('AAAA'), w: 1240, h: 1754 },
    { jpg: fake('BBBBBB'), w: 1000, h: 2300 },
    { jpg: fake('C'), w: 1190, h: 1683 },
  ];

  it('numbers three pages as objects 1 to 11', async () => {
    const text = ascii(await bytesOf(makePdfN(pages)));
    expect(text).toContain('2 0 obj\n<< /Type /Pages /Kids [3 0 R 6 0 R 9 0 R] /Count 3 >>\nendobj\n');
    expect(text).toContain('\nxref\n0 12\n');
    expect(text).toContain('trailer\n<< /Size 12 /Root 1 0 R >>\nstartxref\n');
    const { count, offsets } = checkXref(text);
    expect(count).toBe(12);
    expect(offsets).toHaveLength(11);
    expect(text.endsWith('%%EOF')).toBe(true);
    expect(text).not.toContain('\r');
  });

  it('gives each page its own image, content and height, in list order', async () => {
    const text = ascii(await bytesOf(makePdfN(pages)));
    pages.forEach((p, i) => {
      const page = 3 + 3 * i;
      const height = pageHeight(p.w, p.h);
      expect(text).toContain(
        `${page} 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 ${height}] /Resources << /XObject << /Im0 ${page + 1} 0 R >> >> /Contents ${page + 2} 0 R >>\nendobj\n`,
      );
      expect(text).toContain(`/Length ${p.jpg.length} >>\nstream\n${ascii(p.jpg)}\nendstream\nendobj\n${page + 2} 0 obj\n`);
    });
    expect(text.indexOf('AAAA')).toBeLessThan(text.indexOf('BBBBBB'));
    expect(text.indexOf('BBBBBB')).toBeLessThan(text.indexOf('\nC\n'));
  });

  it('refuses an empty page list', () => {
    expect(() => makePdfN([])).toThrow(RangeError);
  });
});

describe('PDF files in independent readers', () => {
  const jpg = fixture('page.jpg');

  it('qpdf finds no error in one- and three-page files', async () => {
    const qpdf = need('qpdf', 'qpdf');
    const dir = tmp();
    for (const [name, pdf] of [
      ['one.pdf', makePdf(jpg, 1240, 1754)],
      ['three.pdf', makePdfN([0, 1, 2].map(() => ({ jpg, w: 124, h: 175 })))],
    ] as const) {
      const r = run(qpdf, ['--check', await put(dir, name, pdf)]);
      expect(r.err).toBe('');
      expect(r.out).toContain('No syntax or stream encoding errors found');
      expect(r.status).toBe(0);
    }
  });

  it('pdfinfo and pdfimages read the page sizes and the pictures', async () => {
    const pdfinfo = need('pdfinfo', 'poppler-utils');
    const pdfimages = need('pdfimages', 'poppler-utils');
    const dir = tmp();
    const file = await put(
      dir,
      'n.pdf',
      makePdfN([
        { jpg, w: 1240, h: 1754 },
        { jpg, w: 1000, h: 2300 },
      ]),
    );
    const info = run(pdfinfo, ['-f', '1', '-l', '2', file]);
    expect(info.status).toBe(0);
    expect(info.err).toBe('');
    expect(info.out).toMatch(/Pages:\s+2\n/);
    expect(info.out).toMatch(/Page\s+1 size:\s+595 x 842 pts \(A4\)/);
    expect(info.out).toMatch(/Page\s+2 size:\s+595 x 1369 pts/);
    const list = run(pdfimages, ['-list', file]);
    expect(list.status).toBe(0);
    const rows = list.out
      .trim()
      .split('\n')
      .slice(2)
      .map((l) => l.trim().split(/\s+/));
    // page, num, type, width, height, color, comp, bpc, enc
    expect(rows.map((r) => [r[0], r[2], r[3], r[4], r[5], r[6], r[8]])).toEqual([
      ['1', 'image', '1240', '1754', 'rgb', '3', 'jpeg'],
      ['2', 'image', '1000', '2300', 'rgb', '3', 'jpeg'],
    ]);
  });

  it('pdftoppm paints the picture over the whole page', async () => {
    const pdftoppm = need('pdftoppm', 'poppler-utils');
    const dir = tmp();
    const file = await put(dir, 'p.pdf', makePdf(jpg, 124, 175));
    expect(run(pdftoppm, ['-r', '72', file, `${dir}/page`]).status).toBe(0);
    const ppm = fixtureFile(`${dir}/page-1.ppm`);
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(new TextDecoder('latin1').decode(ppm.subarray(0, 20)))!;
    const [w, h] = [Number(head[1]), Number(head[2])];
    expect([w, h]).toEqual([595, 840]);
    const px = (x: number, y: number) => [...ppm.subarray(head[0].length + (y * w + x) * 3, head[0].length + (y * w + x) * 3 + 3)];
    // The picture's navy band covers the top of the page, its white margin the left edge lower down.
    for (const [x, y] of [
      [5, 5],
      [590, 100],
    ]) {
      const [r, g, b] = px(x!, y!);
      expect(Math.abs(r! - 10) + Math.abs(g! - 72) + Math.abs(b! - 112)).toBeLessThan(40);
    }
    expect(px(10, 700).every((c) => c! > 230)).toBe(true);
  });
});
