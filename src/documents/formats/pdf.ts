// PDF files whose pages are whole-page JPEG pictures: a handful of fixed objects around each picture's bytes.

/** One page for `makePdfN`: the JPEG bytes and the picture's size in pixels. */
export interface PdfPage {
  jpg: Uint8Array;
  w: number;
  h: number;
}

/** Page width in points (A4 width); each page's height follows its picture's proportions. */
export const PAGE_W = 595;

/** The page height in points for a picture of w × h pixels, rounded half up. */
export function pageHeight(w: number, h: number): number {
  return Math.round((h * PAGE_W) / w);
}

function checkSize(p: PdfPage, i: number): void {
  // A zero, fractional or non-numeric size would write NaN or Infinity into the file, which no reader opens.
  if (!(Number.isInteger(p.w) && p.w > 0 && Number.isInteger(p.h) && p.h > 0)) {
    throw new RangeError(`page ${i + 1}: picture size must be whole pixels above zero`);
  }
}

/** A PDF with one page per picture, in list order (type application/pdf). */
export function makePdfN(pages: PdfPage[]): Blob {
  if (pages.length === 0) throw new RangeError('a PDF needs at least one page');
  pages.forEach(checkSize);
  const n = pages.length;
  const count = 3 + 3 * n;
  const parts: (string | Uint8Array)[] = [];
  const offsets: number[] = [];
  // Every text part is ASCII, so its length in characters is its length in bytes.
  let pos = 0;
  const put = (s: string | Uint8Array) => {
    parts.push(s);
    pos += s.length;
  };
  const obj = (num: number, body: string) => {
    offsets[num] = pos;
    put(`${num} 0 obj\n${body}\nendobj\n`);
  };
  put('%PDF-1.4\n');
  obj(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const kids = pages.map((_, i) => `${3 + 3 * i} 0 R`).join(' ');
  obj(2, `<< /Type /Pages /Kids [${kids}] /Count ${n} >>`);
  pages.forEach((p, i) => {
    const page = 3 + 3 * i;
    const height = pageHeight(p.w, p.h);
    obj(
      page,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${height}] /Resources << /XObject << /Im0 ${page + 1} 0 R >> >> /Contents ${page + 2} 0 R >>`,
    );
    offsets[page + 1] = pos;
    put(
      `${page + 1} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${p.w} /Height ${p.h} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${p.jpg.length} >>\nstream\n`,
    );
    put(p.jpg);
    put('\nendstream\nendobj\n');
    const draw = `q ${PAGE_W} 0 0 ${height} 0 0 cm /Im0 Do Q`;
    obj(page + 2, `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`);
  });
  const xref = pos;
  let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let k = 1; k < count; k++) table += `${String(offsets[k]).padStart(10, '0')} 00000 n \n`;
  put(table);
  put(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`);
  return new Blob(parts as BlobPart[], { type: 'application/pdf' });
}

/** A one-page PDF of one JPEG picture of w × h pixels; the same bytes as `makePdfN` with that single page. */
export function makePdf(jpg: Uint8Array, w: number, h: number): Blob {
  return makePdfN([{ jpg, w, h }]);
}
