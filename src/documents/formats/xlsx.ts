// Spreadsheet workbooks: a one-sheet writer with a styled, frozen header row, and a reader of the first worksheet.
import type { Cell } from './csv.ts';
import { FormatError } from './errors.ts';
import { plainNumber, type XmlSink, xmlAttr, xmlAttrOf, xmlDecode, xmlScan, xmlText } from './xml.ts';
import { type UnzipLimits, unzip, zipStore } from './zip.ts';

/** Most columns a sheet may have (column XFD), as in the spreadsheet programs themselves. */
export const MAX_COLS = 16_384;

/** Most cells `readXlsx` returns, gaps included; a larger sheet is refused rather than filling memory. */
export const MAX_CELLS = 5_000_000;

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

/** Column letters of a column counted from 1: 1 → A, 26 → Z, 27 → AA, 28 → AB. */
export function colName(n: number): string {
  let s = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return s;
}

const CONTENT_TYPES =
  `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  `<Override PartName="/xl/workbook.xml" ContentType="${CT}.sheet.main+xml"/>` +
  `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${CT}.worksheet+xml"/>` +
  `<Override PartName="/xl/styles.xml" ContentType="${CT}.styles+xml"/></Types>`;

const ROOT_RELS =
  `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

const WORKBOOK_RELS =
  `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`;

const STYLES =
  `${DECL}<styleSheet xmlns="${MAIN}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Calibri"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FF0A4870"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

function workbook(sheet: string): string {
  return `${DECL}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="${xmlAttr(sheet)}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
}

// Spreadsheet programs refuse sheet names that are empty, longer than 31 characters or hold any of \ / ? * [ ] :
function sheetName(name: string): string {
  const s = name
    .replace(/[\\/?*[\]:]/g, ' ')
    .trim()
    .slice(0, 31)
    .trim();
  return s === '' ? 'Items' : s;
}

function cellXml(v: Cell, ref: string, head: boolean): string {
  const s = head ? ' s="1"' : '';
  if (typeof v === 'number') {
    const num = plainNumber(v);
    return num === null ? '' : `<c r="${ref}"${s}><v>${num}</v></c>`;
  }
  const t = typeof v === 'string' ? v : String(v ?? '');
  return t === '' ? '' : `<c r="${ref}" t="inlineStr"${s}><is><t>${xmlText(t)}</t></is></c>`;
}

function sheetXml(rows: Cell[][], widths: number[]): string {
  const parts: string[] = [
    `${DECL}<worksheet xmlns="${MAIN}"><sheetViews><sheetView workbookViewId="0">`,
    '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>',
  ];
  // An empty cols element is not allowed, and a width that is not a finite size is left to the default.
  const cols = widths
    .map((w, i) => (Number.isFinite(w) && w >= 0 ? `<col min="${i + 1}" max="${i + 1}" width="${plainNumber(w)}" customWidth="1"/>` : ''))
    .join('');
  if (cols !== '') parts.push(`<cols>${cols}</cols>`);
  parts.push('<sheetData>');
  const letters: string[] = [];
  rows.forEach((row, ri) => {
    const r = ri + 1;
    let line = `<row r="${r}">`;
    for (let ci = 0; ci < row.length; ci++) {
      letters[ci] ??= colName(ci + 1);
      line += cellXml(row[ci]!, letters[ci] + r, r === 1);
    }
    parts.push(`${line}</row>`);
  });
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

/**
 * A one-sheet workbook of the table: row 1 in bold white on navy and frozen, the given column widths (in character
 * units), numbers as numbers and texts as inline strings; an empty text leaves its cell out.
 */
export function xlsxBlob(rows: Cell[][], widths: number[], sheet = 'Items'): Blob {
  return zipStore([
    ['[Content_Types].xml', CONTENT_TYPES],
    ['_rels/.rels', ROOT_RELS],
    ['xl/workbook.xml', workbook(sheetName(sheet))],
    ['xl/_rels/workbook.xml.rels', WORKBOOK_RELS],
    ['xl/styles.xml', STYLES],
    ['xl/worksheets/sheet1.xml', sheetXml(rows, widths)],
  ]);
}

// Collects the text of t elements, leaving out phonetic runs (rPh), which are reading aids and not part of the text.
class TextRuns {
  inT = false;
  rph = 0;
  buf = '';
  openRun(name: string, empty: boolean): void {
    if (name === 'rPh' && !empty) this.rph++;
    else if (name === 't' && !empty && this.rph === 0) this.inT = true;
  }
  closeRun(name: string): void {
    if (name === 'rPh') this.rph = Math.max(0, this.rph - 1);
    else if (name === 't') this.inT = false;
  }
}

class SharedStrings extends TextRuns implements XmlSink {
  list: string[] = [];
  inSi = false;
  open(name: string, _s: string, _a: number, _b: number, empty: boolean): void {
    if (name === 'si') {
      if (empty) this.list.push('');
      else {
        this.inSi = true;
        this.buf = '';
      }
    } else if (this.inSi) this.openRun(name, empty);
  }
  close(name: string): void {
    if (name === 'si' && this.inSi) {
      this.list.push(this.buf);
      this.inSi = false;
      this.inT = false;
      this.rph = 0;
    } else this.closeRun(name);
  }
  text(src: string, start: number, end: number): void {
    if (this.inT) this.buf += xmlDecode(src.slice(start, end));
  }
  cdata(text: string): void {
    if (this.inT) this.buf += text;
  }
}

class SheetRows extends TextRuns implements XmlSink {
  rows: string[][] = [];
  cells = 0;
  row: string[] | null = null;
  next = 0;
  inCell = false;
  col = 0;
  type = '';
  v: string | null = null;
  inV = false;
  vBuf = '';
  hasIs = false;
  constructor(readonly sst: string[]) {
    super();
  }
  open(name: string, src: string, a: number, b: number, empty: boolean): void {
    if (name === 'row') {
      this.row = [];
      this.next = 0;
      if (empty) this.close('row');
    } else if (name === 'c') {
      if (!this.row) return;
      const ref = xmlAttrOf(src, a, b, 'r');
      this.col = ref === null ? this.next : column(ref, this.next);
      if (this.col >= MAX_COLS) throw new FormatError('bad cell reference');
      this.type = xmlAttrOf(src, a, b, 't') ?? '';
      this.v = null;
      this.buf = '';
      this.hasIs = false;
      this.inCell = true;
      if (empty) this.close('c');
    } else if (this.inCell) {
      if (name === 'v' && this.v === null && !this.inV) {
        this.inV = !empty;
        this.vBuf = '';
        if (empty) this.v = '';
      } else if (name === 'is') this.hasIs = true;
      else this.openRun(name, empty);
    }
  }
  close(name: string): void {
    if (name === 'row' && this.row) {
      const row = this.row;
      this.cells += row.length;
      if (this.cells > MAX_CELLS) throw new FormatError('sheet too large');
      for (let k = 0; k < row.length; k++) if (row[k] === undefined) row[k] = '';
      this.rows.push(row);
      this.row = null;
    } else if (name === 'c' && this.inCell) {
      this.inCell = false;
      this.inV = false;
      this.inT = false;
      this.rph = 0;
      this.row![this.col] = this.value();
      this.next = this.col + 1;
    } else if (name === 'v' && this.inV) {
      this.inV = false;
      this.v = this.vBuf;
    } else this.closeRun(name);
  }
  value(): string {
    const v = this.v ?? '';
    if (this.type === 's') {
      const t = v.trim();
      const k = /^\d+$/.test(t) ? Number(t) : -1;
      return k >= 0 && k < this.sst.length ? this.sst[k]! : '';
    }
    if (this.type === 'inlineStr') return this.hasIs ? this.buf : v;
    return v;
  }
  text(src: string, start: number, end: number): void {
    if (this.inV) this.vBuf += xmlDecode(src.slice(start, end));
    else if (this.inT) this.buf += xmlDecode(src.slice(start, end));
  }
  cdata(text: string): void {
    if (this.inV) this.vBuf += text;
    else if (this.inT) this.buf += text;
  }
}

// Column index (A = 0) from a cell reference such as AB5; a reference without letters falls back to the next position.
function column(ref: string, next: number): number {
  let col = 0;
  for (let i = 0; i < ref.length; i++) {
    const c = ref.charCodeAt(i) & ~32;
    // Stop counting early so a long run of letters cannot grow the number without bound.
    if (c >= 65 && c <= 90 && col <= MAX_COLS) col = col * 26 + (c - 64);
  }
  return col === 0 ? next : col - 1;
}

/** The member name of the worksheet with the lowest number, or null when the package has none. */
function firstSheet(names: string[]): string | null {
  let best: string | null = null;
  let bestNo = Number.POSITIVE_INFINITY;
  for (const name of names) {
    const m = /^xl\/worksheets\/sheet(\d+)\.xml$/.exec(name);
    if (m && Number(m[1]) < bestNo) {
      bestNo = Number(m[1]);
      best = name;
    }
  }
  return best;
}

/**
 * The first worksheet of a workbook file as a table of texts: the lowest-numbered sheet member, shared strings
 * resolved, cells placed by their column letters, gaps as empty texts. Fails with a `FormatError` ("not a zip",
 * "no sheet", or a damaged or oversized file).
 */
export async function readXlsx(bytes: Uint8Array | ArrayBuffer, limits?: UnzipLimits): Promise<string[][]> {
  const zip = unzip(bytes, limits);
  const sheet = firstSheet(zip.names);
  if (!sheet) throw new FormatError('no sheet');
  const sstXml = await zip.get('xl/sharedStrings.xml');
  const sst = new SharedStrings();
  const rows = new SheetRows(sst.list);
  try {
    if (sstXml !== undefined) xmlScan(sstXml, sst);
    xmlScan((await zip.get(sheet)) ?? '', rows);
  } catch (err) {
    if (err instanceof FormatError) throw err;
    throw new FormatError('damaged sheet', { cause: err });
  }
  return rows.rows;
}
