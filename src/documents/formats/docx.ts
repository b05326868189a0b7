// Word documents: statement blocks written as the smallest WordprocessingML package Word opens, all formatting direct.
import { xmlText } from './xml.ts';
import { type ZipMember, zipStore } from './zip.ts';

/** Media type of a Word document. */
export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** A table column: heading (may be empty), share of the table width, alignment (`r` right, else left). */
export interface DocxCol {
  t: string;
  w: number;
  a: string;
}

/** A table row: cell texts, label first; indent level of the label; bold; a rule (`t` above, `d` above and double below). */
export interface DocxRow {
  c: readonly string[];
  i?: number;
  b?: boolean;
  ln?: string;
}

/** What the Word file shows of an accountant's sign-off. */
export interface DocxSign {
  name: string;
  firm?: string;
  reg?: string;
  contact?: string;
  st: string;
  cm?: string;
  /** the signature picture as a JPEG data address */
  sig?: string;
  ts: number;
  fp: string;
}

/** One statement block; kinds the writer does not know are left out. */
export type DocxBlock =
  | { k: 'cover'; t: string; s: readonly string[]; items: readonly string[] }
  | { k: 'h1' | 'h2'; t: string; s?: string }
  | { k: 'h3'; t: string }
  | { k: 'p'; t: string }
  | { k: 'tbl'; cols: readonly DocxCol[]; rows: readonly DocxRow[] }
  | { k: 'sig'; so: DocxSign }
  | { k: string };

/** What the Word file needs from the program: the business and the way a moment is written. */
export interface DocxEnv {
  co: { name: string; tax: string; trn?: string; gctNo?: string; addr?: string };
  /** date and time text of a moment (ms) */
  when: (ts: number) => string;
}

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const WP = 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing';
const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const PIC = 'http://schemas.openxmlformats.org/drawingml/2006/picture';
const REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const WML = 'application/vnd.openxmlformats-officedocument.wordprocessingml';

const NAVY = '0A4870';
const MUTED = '6B7A86';
const INK = '1B2A35';
/** Text width of an A4 page between the margins, in twips. */
const TABLE_W = 9360;
/** Signature picture size in EMU: 3,200,000 wide, a third as high. */
const SIG_CX = 3_200_000;
const SIG_CY = Math.round(SIG_CX * 0.33);

interface RunFmt {
  b?: boolean;
  color?: string;
  sz?: number;
}

interface ParaFmt {
  pb?: boolean;
  after?: number;
  jc?: 'center' | 'right';
  ind?: number;
}

/**
 * A text run. A line feed becomes a line break inside the run: Word would show a bare one as a space.
 */
function run(text: string, f: RunFmt = {}): string {
  const pr = `${f.b ? '<w:b/>' : ''}${f.color ? `<w:color w:val="${f.color}"/>` : ''}<w:sz w:val="${f.sz ?? 21}"/>`;
  const parts = String(text ?? '')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((s) => `<w:t xml:space="preserve">${xmlText(s)}</w:t>`);
  return `<w:r><w:rPr>${pr}</w:rPr>${parts.join('<w:br/>')}</w:r>`;
}

// the indentation goes before the justification: Word's schema orders them so and refuses a file that does not
function para(runs: string, f: ParaFmt = {}): string {
  const pr =
    (f.pb ? '<w:pageBreakBefore/>' : '') +
    `<w:spacing w:after="${f.after ?? 80}"/>` +
    (f.ind ? `<w:ind w:left="${f.ind}"/>` : '') +
    (f.jc ? `<w:jc w:val="${f.jc}"/>` : '');
  return `<w:p><w:pPr>${pr}</w:pPr>${runs}</w:p>`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const dash = (v: unknown): string => text(v).trim() || '—';
const twips = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.round(n) : 0);

function stWords(st: string): string {
  return st === 'ok' ? 'Reviewed — approved' : st === 'cm' ? 'Approved with comments' : st === 'no' ? 'Not approved — changes needed' : st;
}

/** The bytes of a Base64 JPEG data address; null when it is not one or does not decode. */
export function jpegOf(src: unknown): Uint8Array | null {
  if (typeof src !== 'string') return null;
  const m = /^data:image\/jpe?g;base64,([A-Za-z0-9+/=\s]+)$/.exec(src);
  if (!m) return null;
  try {
    const bin = atob(m[1]!.replace(/\s+/g, ''));
    if (bin.length < 4) return null;
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    // a JPEG starts with its start-of-image marker; anything else would be a broken picture in Word
    return out[0] === 0xff && out[1] === 0xd8 ? out : null;
  } catch {
    return null;
  }
}

function cover(b: Extract<DocxBlock, { k: 'cover' }>, env: DocxEnv): string {
  const co = env.co;
  let x = para(run(co.name, { b: true, sz: 44, color: NAVY }));
  x += para(run(b.t, { b: true, sz: 34 }));
  for (const s of b.s ?? []) x += para(run(s, { color: MUTED }));
  x += para(run('Contents', { b: true, sz: 26 }));
  let n = 0;
  for (const it of b.items ?? []) if (text(it)) x += para(run(`${++n}. ${text(it)}`));
  const foot = [
    co.trn ? `TRN ${co.trn}` : '',
    co.gctNo ? `${co.tax} reg. ${co.gctNo}` : '',
    text(co.addr)
      .replace(/\s*\r?\n\s*/g, ', ')
      .trim(),
  ];
  for (const f of foot) if (f) x += para(run(f, { color: MUTED, sz: 18 }));
  return x;
}

function table(b: Extract<DocxBlock, { k: 'tbl' }>): string {
  const cols = b.cols ?? [];
  const ws = cols.map((c) => twips(c.w * TABLE_W));
  let x = `<w:tbl><w:tblPr><w:tblW w:w="${TABLE_W}" w:type="dxa"/><w:tblLayout w:type="fixed"/></w:tblPr><w:tblGrid>`;
  for (const w of ws) x += `<w:gridCol w:w="${w}"/>`;
  x += '</w:tblGrid>';
  const cell = (w: number, body: string, borders = '') => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/>${borders}</w:tcPr>${body}</w:tc>`;
  const jc = (j: number) => (cols[j]?.a === 'r' ? 'right' : undefined);
  if (cols.some((c) => text(c.t))) {
    x += '<w:tr>';
    cols.forEach((c, j) => {
      x += cell(ws[j]!, para(run(text(c.t), { b: true, color: MUTED }), { after: 20, jc: jc(j) }));
    });
    x += '</w:tr>';
  }
  for (const r of b.rows ?? []) {
    const cells = cols.map((_, j) => text(r.c?.[j]));
    const ind = Math.max(0, Math.min(2, Math.trunc(Number(r.i) || 0)));
    // a row with nothing after its label and no indent is a section heading inside the table
    const bold = !!r.b || (ind === 0 && cells.slice(1).every((c) => c === ''));
    const rule = r.ln === 't' || r.ln === 'd';
    const top = `<w:top w:val="single" w:sz="6" w:space="0" w:color="${INK}"/>`;
    const bottom = r.ln === 'd' ? `<w:bottom w:val="double" w:sz="6" w:space="0" w:color="${INK}"/>` : '';
    x += '<w:tr>';
    cells.forEach((c, j) => {
      const borders = j > 0 && rule ? `<w:tcBorders>${top}${bottom}</w:tcBorders>` : '';
      x += cell(ws[j]!, para(run(c, { b: bold, sz: 20 }), { after: 20, jc: jc(j), ind: j === 0 ? ind * 300 : 0 }), borders);
    });
    x += '</w:tr>';
  }
  return `${x}</w:tbl>${para('', { after: 60 })}`;
}

function drawing(): string {
  const ext = `cx="${SIG_CX}" cy="${SIG_CY}"`;
  return (
    `<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent ${ext}/><wp:docPr id="1" name="Signature"/>` +
    `<a:graphic xmlns:a="${A}"><a:graphicData uri="${PIC}"><pic:pic xmlns:pic="${PIC}">` +
    '<pic:nvPicPr><pic:cNvPr id="1" name="sig.jpg"/><pic:cNvPicPr/></pic:nvPicPr>' +
    '<pic:blipFill><a:blip r:embed="rSig"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>' +
    `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext ${ext}/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>` +
    '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>'
  );
}

function signoff(so: DocxSign, env: DocxEnv, jpg: Uint8Array | null): string {
  const rows: [string, string][] = [
    ['Accountant', text(so.name)],
    ['Firm', dash(so.firm)],
    ['Professional / ICAJ no.', dash(so.reg)],
    ['Contact', dash(so.contact)],
    ['Result', stWords(text(so.st))],
    ['Signed', env.when(so.ts)],
    ['Figures reference', text(so.fp)],
  ];
  let x = '';
  for (const [k, v] of rows) x += para(run(`${k}: `, { color: MUTED }) + run(v, { b: true }));
  if (text(so.cm).trim()) x += para(run(`Comments: ${text(so.cm)}`));
  if (jpg) x += para(drawing());
  x += para(run('______________________________  Signature of accountant', { color: MUTED }));
  x += para(
    run(
      'Electronic sign-off recorded in Corvela Mobile. The figures reference confirms the statements have not changed since they were signed.',
      { color: MUTED, sz: 18 },
    ),
  );
  return x;
}

/** The package members of the Word file, in order: five, or six with a signature picture. */
export function docxMembers(blocks: readonly DocxBlock[], title: string, env: DocxEnv): ZipMember[] {
  let body = '';
  let first = true;
  let jpg: Uint8Array | null = null;
  for (const b of blocks) {
    if (!b || typeof b !== 'object') continue;
    if (b.k === 'cover') {
      body += cover(b as Extract<DocxBlock, { k: 'cover' }>, env);
      first = false;
    } else if (b.k === 'h1' || b.k === 'h2') {
      const h = b as Extract<DocxBlock, { k: 'h1' | 'h2' }>;
      // every statement starts on a new page, except one that opens the document
      body += para(run(h.t, { b: true, sz: 32, color: NAVY }), { pb: !first, after: 40 });
      if (text(h.s)) body += para(run(text(h.s), { color: MUTED }));
      first = false;
    } else if (b.k === 'h3') {
      body += para(run((b as Extract<DocxBlock, { k: 'h3' }>).t, { b: true, sz: 24, color: NAVY }));
    } else if (b.k === 'p') {
      body += para(run((b as Extract<DocxBlock, { k: 'p' }>).t));
    } else if (b.k === 'tbl') {
      body += table(b as Extract<DocxBlock, { k: 'tbl' }>);
    } else if (b.k === 'sig') {
      const so = (b as Extract<DocxBlock, { k: 'sig' }>).so;
      if (!so) continue;
      // one picture part per file: the first signature that decodes
      const pic: Uint8Array | null = jpg ? null : jpegOf(so.sig);
      if (pic) jpg = pic;
      body += signoff(so, env, pic);
    }
  }
  const sect =
    '<w:sectPr><w:footerReference w:type="default" r:id="rFt"/><w:pgSz w:w="11906" w:h="16838"/>' +
    '<w:pgMar w:top="1134" w:right="1273" w:bottom="1134" w:left="1273" w:header="567" w:footer="567" w:gutter="0"/></w:sectPr>';
  const members: ZipMember[] = [
    [
      '[Content_Types].xml',
      `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/><Default Extension="jpg" ContentType="image/jpeg"/>' +
        `<Override PartName="/word/document.xml" ContentType="${WML}.document.main+xml"/>` +
        `<Override PartName="/word/footer1.xml" ContentType="${WML}.footer+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${DECL}<Relationships xmlns="${REL}"><Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`,
    ],
    [
      'word/_rels/document.xml.rels',
      `${DECL}<Relationships xmlns="${REL}"><Relationship Id="rFt" Type="${R}/footer" Target="footer1.xml"/>` +
        (jpg ? `<Relationship Id="rSig" Type="${R}/image" Target="media/sig.jpg"/>` : '') +
        '</Relationships>',
    ],
    ['word/document.xml', `${DECL}<w:document xmlns:w="${W}" xmlns:r="${R}" xmlns:wp="${WP}"><w:body>${body}${sect}</w:body></w:document>`],
    [
      'word/footer1.xml',
      `${DECL}<w:ftr xmlns:w="${W}">${para(run(`${env.co.name} · ${title} · Prepared with Corvela Mobile`, { color: MUTED, sz: 16 }), { jc: 'center' })}</w:ftr>`,
    ],
  ];
  if (jpg) members.push(['word/media/sig.jpg', jpg]);
  return members;
}

/** The statement blocks as a Word file, labelled with the Word media type. */
export function fsDocx(blocks: readonly DocxBlock[], title: string, env: DocxEnv): Blob {
  return new Blob([zipStore(docxMembers(blocks, title, env))], { type: DOCX_TYPE });
}
