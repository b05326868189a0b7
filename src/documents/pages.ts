// Statement pages: statement blocks laid out on A4 page pictures (1240 × 1754, 150 dots per inch), and those pictures as a PDF.
import { S } from '../core/state.ts';
import { fmtDT, taxNameOf } from '../core/values.ts';
import { type Block, type FsCol, type FsRow, type FsSign, isHeadRow, stWords } from './blocks.ts';
import { makePdfN } from './formats/pdf.ts';
import { encode, logoReady, type Pic, type Surface, sigReady, surface } from './render.ts';

/** Page size in pixels. */
export const PW = 1240;
export const PH = 1754;
/** Left margin, right edge of the text and text width. */
const L = 96;
const R = 1144;
const TW = 1048;
/** Content ends above this line. */
export const BOTTOM = 1644;

const NAVY = '#0a4870';
const INK = '#1b2a35';
const MUTED = '#616e79';
const RULE = '#c9d3dc';
const FAINT = '#edf1f4';
const FACE = 'system-ui, "Segoe UI", Arial, sans-serif';

/** One drawing step of a page. */
export type PageOp =
  | { o: 't'; s: string; x: number; y: number; f: string; c: string; a: 'left' | 'right' | 'center' }
  | { o: 'r'; x: number; y: number; w: number; h: number; c: string }
  | { o: 'i'; src: string; x: number; y: number; w: number; h: number };

/** The business as the pages show it. */
export interface PageCo {
  name: string;
  tax: string;
  trn?: string;
  gctNo?: string;
  addr?: string;
  phone?: string;
  email?: string;
}

/** What laying out needs from outside: text measuring, the business, and the pictures that could be decoded. */
export interface PageEnv {
  measure: (font: string, s: string) => number;
  co: PageCo;
  /** the logo's size, when there is a logo that loaded */
  logo?: { w: number; h: number } | null;
  /** a signature picture's size by its data address; nothing when it cannot be decoded */
  pic?: (src: string) => { w: number; h: number } | null;
  /** date and time, short form */
  when?: (ts: number) => string;
}

/** The image source name the logo is drawn under. */
export const LOGO_SRC = 'logo';

/** A font in the page's face: weight and size in pixels. */
export const pfont = (weight: number, size: number): string => `${weight} ${size}px ${FACE}`;

// line feeds are handled by wrapping; every other control character would draw as a box or nothing at all
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters removed
const CTRL = /[\u0000-\u0009\u000b-\u001f\u007f]/g;
const clean = (s: unknown) =>
  String(s ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(CTRL, ' ');

const seg = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
const chars = (s: string): string[] => (seg ? [...seg.segment(s)].map((x) => x.segment) : Array.from(s));

/**
 * Wrap a text to a width: cut at line feeds, then fill word by word (words parted by single spaces). A word wider than
 * the width on its own is broken between letters, so no text ever runs past its column or off the page.
 */
export function pwrap(measure: (s: string) => number, text: unknown, width: number): string[] {
  const out: string[] = [];
  for (const part of clean(text).split('\n')) {
    let cur = '';
    for (const w of part.split(' ')) {
      const next = cur ? `${cur} ${w}` : w;
      if (measure(next) <= width) {
        cur = next;
        continue;
      }
      if (cur) out.push(cur);
      cur = w;
      if (measure(w) > width) {
        // too wide alone: as many letters per line as fit, at least one
        let line = '';
        for (const ch of chars(w)) {
          if (line && measure(line + ch) > width) {
            out.push(line);
            line = ch;
          } else line += ch;
        }
        cur = line;
      }
    }
    out.push(cur);
  }
  return out;
}

/** Cut a one-line text to a width, ending it with "…" when it had to be cut. */
export function clip(measure: (s: string) => number, text: unknown, width: number): string {
  const s = clean(text).replace(/\n/g, ' ');
  if (measure(s) <= width) return s;
  let out = '';
  for (const ch of chars(s)) {
    if (measure(`${out + ch}…`) > width) break;
    out += ch;
  }
  return `${out}…`;
}

/** At most n lines; the last one kept ends with "…" when lines were left off. */
function capLines(lines: string[], n: number, measure: (s: string) => number): string[] {
  if (lines.length <= n) return lines;
  const out = lines.slice(0, n);
  out[n - 1] = clip(measure, `${out[n - 1]}…`, TW);
  return out;
}

/** Lay the blocks out on pages: one list of drawing steps per page, footers included. */
export function layPages(blocks: readonly Block[], title: string, env: PageEnv): PageOp[][] {
  const pages: PageOp[][] = [];
  let ops: PageOp[] = [];
  let y = 120;
  let section = '';
  const when = env.when ?? fmtDT;

  const text = (s: string, x: number, yy: number, f: string, c: string, a: 'left' | 'right' | 'center' = 'left') => {
    ops.push({ o: 't', s, x, y: yy, f, c, a });
  };
  const rect = (x: number, yy: number, w: number, h: number, c: string) => ops.push({ o: 'r', x, y: yy, w, h, c });
  const hline = (x1: number, x2: number, yy: number, h: number, c: string) => rect(x1, yy - h / 2, x2 - x1, h, c);
  const wrapIn = (s: unknown, width: number, f: string) => pwrap((x) => env.measure(f, x), s, width);

  const newPage = () => {
    ops = [];
    pages.push(ops);
    rect(0, 0, PW, 10, NAVY);
    const hf = pfont(600, 20);
    const tw = Math.min(env.measure(hf, clean(title)), TW / 2);
    // the business name gives way to the page title, so a long name never runs into it
    text(
      clip((s) => env.measure(hf, s), env.co.name, TW - tw - 32),
      L,
      56,
      hf,
      MUTED,
    );
    text(
      clip((s) => env.measure(hf, s), title, TW / 2),
      R,
      56,
      hf,
      MUTED,
      'right',
    );
    hline(L, R, 72.5, 1, RULE);
    y = 120;
  };
  const room = (h: number) => {
    if (!pages.length || y + h > BOTTOM) newPage();
  };

  const cover = (b: Extract<Block, { k: 'cover' }>) => {
    newPage();
    y = 260;
    const lg = env.logo;
    if (lg && lg.w > 0 && lg.h > 0) {
      const sc = Math.min(360 / lg.w, 180 / lg.h);
      ops.push({ o: 'i', src: LOGO_SRC, x: L, y: y - 40, w: lg.w * sc, h: lg.h * sc });
      y += lg.h * sc + 40;
    }
    // the cover keeps to one page: long names and titles are cut short rather than pushed into the foot
    const nf = pfont(800, 64);
    for (const l of capLines(wrapIn(env.co.name, TW, nf), 3, (s) => env.measure(nf, s))) {
      text(l, L, y + 50, nf, NAVY);
      y += 76;
    }
    y += 20;
    const tf = pfont(700, 44);
    const tl = capLines(wrapIn(b.t, TW, tf), 2, (s) => env.measure(tf, s));
    tl.forEach((l, i) => {
      text(l, L, y + 40 + 52 * i, tf, INK);
    });
    y += 80 + 52 * (tl.length - 1);
    const sf = pfont(400, 26);
    for (const s of b.s ?? []) {
      for (const l of capLines(wrapIn(s, TW, sf), 2, (x) => env.measure(sf, x))) {
        text(l, L, y + 20, sf, MUTED);
        y += 40;
      }
    }
    y += 40;
    rect(L, y, 120, 6, NAVY);
    y += 50;
    text('Contents', L, y + 20, pfont(600, 28), INK);
    y += 56;
    let n = 0;
    for (const it of b.items ?? []) {
      if (!String(it ?? '').trim()) continue;
      n++;
      if (y + 20 > 1490) continue;
      text(
        clip((s) => env.measure(sf, s), `${n}.  ${it}`, TW),
        L,
        y + 20,
        sf,
        INK,
      );
      y += 44;
    }
    const co = env.co;
    const foot = [
      co.trn ? `TRN ${co.trn}` : '',
      co.gctNo ? `${co.tax} reg. ${co.gctNo}` : '',
      clean(co.addr)
        .trim()
        .split(/\s*\n\s*/)
        .filter(Boolean)
        .join(', '),
      [co.phone, co.email]
        .map((v) => clean(v).trim())
        .filter(Boolean)
        .join(' · '),
    ].filter(Boolean);
    const ff = pfont(400, 22);
    foot.forEach((l, i) => {
      text(
        clip((s) => env.measure(ff, s), l, TW),
        L,
        1534 + 34 * i,
        ff,
        MUTED,
      );
    });
  };

  const heading = (b: Extract<Block, { k: 'h1' | 'h2' }>) => {
    newPage();
    const hf = pfont(800, 40);
    const hl = wrapIn(b.t, TW, hf);
    hl.forEach((l, i) => {
      text(l, L, y + 30 + 48 * i, hf, NAVY);
    });
    y += 52 + 48 * (hl.length - 1);
    if (b.s) {
      const sf = pfont(400, 24);
      for (const l of wrapIn(b.s, TW, sf)) {
        text(l, L, y + 20, sf, MUTED);
        y += 40;
      }
    }
    y += 24;
    section = clean(b.t).replace(/\n/g, ' ');
  };

  const sub = (t: string) => {
    const f = pfont(700, 26);
    const tl = wrapIn(t, TW, f);
    room(90 + 30 * (tl.length - 1));
    y += 14;
    for (const l of tl) {
      text(l, L, y + 20, f, NAVY);
      y += 30;
    }
    y += 14;
  };

  const para = (t: string) => {
    const f = pfont(400, 23);
    for (const l of wrapIn(t, TW, f)) {
      room(34);
      text(l, L, y + 18, f, INK);
      y += 34;
    }
    y += 10;
  };

  const table = (cols: FsCol[], rows: FsRow[], zebra: boolean) => {
    const ws = cols.map((c) => Math.max(0, Number(c.w) || 0) * TW);
    const xs: number[] = [];
    let acc = L;
    for (const w of ws) {
      xs.push(acc);
      acc += w;
    }
    const hasHead = cols.some((c) => String(c.t ?? '') !== '');
    const ruleFrom = xs.length > 1 ? (xs[1] as number) : L;
    const cellX = (j: number) =>
      (cols[j] as FsCol).a === 'r' ? (xs[j] as number) + (ws[j] as number) - 6 : (xs[j] as number) + (j === 0 ? 0 : 10);
    const header = () => {
      if (!hasHead) return;
      const f = pfont(700, 21);
      cols.forEach((c, j) => {
        const s = clip((x) => env.measure(f, x), c.t, Math.max((ws[j] as number) - 14, 1));
        text(
          s,
          c.a === 'r' ? (xs[j] as number) + (ws[j] as number) - 6 : (xs[j] as number) + (j === 0 ? 0 : 10),
          y + 16,
          f,
          MUTED,
          c.a === 'r' ? 'right' : 'left',
        );
      });
      y += 32;
    };
    const cont = () => {
      newPage();
      if (section) {
        const f = pfont(600, 22);
        text(
          clip((x) => env.measure(f, x), `${section} (continued)`, TW),
          L,
          y + 10,
          f,
          MUTED,
        );
        y += 44;
      }
      header();
    };
    const lay = rows.map((r) => {
      const head = isHeadRow(r);
      const f = pfont(r.b || head ? 700 : 400, 22);
      const ind = (r.i ?? 0) * 28;
      const cells = cols.map((_, j) =>
        wrapIn(r.c?.[j] ?? '', j === 0 ? Math.max((ws[0] as number) - ind - 14, 1) : Math.max((ws[j] as number) - 14, 1), f),
      );
      return { r, head, f, ind, cells, n: Math.max(1, ...cells.map((c) => c.length)) };
    });
    // the column headings keep the first row with them
    if (!pages.length) newPage();
    if (y + (hasHead ? 32 : 0) + (lay[0] ? Math.min(lay[0].n, 3) * 30 + 8 : 0) > BOTTOM) cont();
    else header();
    const fresh = Math.floor((BOTTOM - 120 - (section ? 44 : 0) - (hasHead ? 32 : 0) - 8) / 30);
    for (const { r, head, f, ind, cells, n } of lay) {
      const color = head ? NAVY : INK;
      let from = 0;
      let first = true;
      while (from < n) {
        let take = Math.min(n - from, Math.floor((BOTTOM - y - 8) / 30));
        // a row that fits on a page is never split; only one taller than a whole page runs on over pages
        if (take < n - from && (n - from <= fresh || take < 1)) {
          cont();
          take = Math.min(n - from, Math.floor((BOTTOM - y - 8) / 30));
        }
        const h = take * 30 + 8;
        if (first && (r.ln === 't' || r.ln === 'd')) hline(ruleFrom, R, y - 2, 1.5, INK);
        cells.forEach((ls, j) => {
          ls.slice(from, from + take).forEach((l, i) => {
            const by = y + 22 + 30 * i;
            if (j === 0) text(l, (xs[0] as number) + ind, by, f, color);
            else text(l, cellX(j), by, f, color, (cols[j] as FsCol).a === 'r' ? 'right' : 'left');
          });
        });
        from += take;
        if (from >= n && r.ln === 'd') {
          hline(ruleFrom, R, y + h - 2, 1.5, INK);
          hline(ruleFrom, R, y + h + 3, 1.5, INK);
        }
        y += h;
        if (zebra) hline(L, R, y - 2, 1, FAINT);
        first = false;
        if (from < n) cont();
      }
    }
    y += 16;
  };

  const sign = (so: FsSign) => {
    if (!pages.length) newPage();
    const lf = pfont(400, 23);
    const vf = pfont(600, 23);
    const dash = (v: unknown) => clean(v).trim() || '—';
    const pairs: [string, string][] = [
      ['Accountant', clean(so.name).trim()],
      ['Firm', dash(so.firm)],
      ['Professional / ICAJ no.', dash(so.reg)],
      ['Contact', dash(so.contact)],
      ['Result', stWords(String(so.st ?? ''))],
      ['Signed', Number.isFinite(so.ts) ? when(so.ts) : ''],
      ['Figures reference', clean(so.fp)],
    ];
    for (const [k, v] of pairs) {
      const vl = wrapIn(v, R - 426, vf);
      room(40 + 32 * (vl.length - 1));
      text(k, L, y + 20, lf, MUTED);
      vl.forEach((l, i) => {
        text(l, 426, y + 20 + 32 * i, vf, INK);
      });
      y += 40 + 32 * (vl.length - 1);
    }
    const cm = clean(so.cm).trim();
    if (cm) {
      room(46 + 32);
      y += 10;
      text('Comments', L, y + 20, lf, MUTED);
      y += 36;
      for (const l of wrapIn(cm, TW, lf)) {
        room(32);
        text(l, L, y + 18, lf, INK);
        y += 32;
      }
    }
    y += 30;
    const pic = so.sig ? env.pic?.(so.sig) : null;
    // 500 wide in proportion; a picture taller than 600 (never a pad's shape) is kept to that height
    const full = so.sig && pic && pic.w > 0 && pic.h > 0 ? (500 * pic.h) / pic.w : 0;
    const ph = Math.min(full, 600);
    room(ph + 60);
    if (so.sig && ph) {
      ops.push({ o: 'i', src: so.sig, x: L, y, w: (500 * ph) / full, h: ph });
      y += ph;
    }
    hline(L, 616, y + 4, 1.5, INK);
    text('Signature of accountant', L, y + 34, pfont(400, 21), MUTED);
    y += 60;
    const nf = pfont(400, 20);
    for (const l of wrapIn(
      'Electronic sign-off recorded in Corvela Mobile. The figures reference confirms the statements have not changed since they were signed.',
      TW,
      nf,
    )) {
      room(28);
      text(l, L, y + 16, nf, MUTED);
      y += 28;
    }
  };

  for (const b of blocks) {
    if (!b || typeof b !== 'object') continue;
    if (b.k === 'cover') cover(b);
    else if (b.k === 'h1' || b.k === 'h2') heading(b);
    else if (b.k === 'h3') sub(b.t);
    else if (b.k === 'p') para(b.t);
    else if (b.k === 'tbl') table(b.cols ?? [], b.rows ?? [], !!b.zebra);
    else if (b.k === 'sig') sign(b.so);
  }
  if (!pages.length) newPage();
  const ff = pfont(400, 19);
  pages.forEach((p, i) => {
    p.push({
      o: 't',
      s: `Page ${i + 1} of ${pages.length} · Prepared with Corvela Mobile`,
      x: PW / 2,
      y: 1698,
      f: ff,
      c: MUTED,
      a: 'center',
    });
  });
  return pages;
}

/** The open business as the pages show it. */
export function pageCo(): PageCo {
  const co = S.doc?.co ?? { name: '' };
  const t = (v: unknown) => String(v ?? '').trim();
  return {
    name: t(co.name),
    tax: taxNameOf(co),
    trn: t(co.trn),
    gctNo: t(co.gctNo),
    addr: t(co.addr),
    phone: t(co.phone),
    email: t(co.email),
  };
}

/** Draw the steps of one page on a fresh white page. */
export function paintPage(ops: readonly PageOp[], pics: ReadonlyMap<string, Pic>): Surface {
  const c = surface(PW, PH);
  const g = c.getContext('2d') as CanvasRenderingContext2D | null;
  if (!g) throw new Error('no 2D drawing context');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, PW, PH);
  g.textBaseline = 'alphabetic';
  for (const op of ops) {
    if (op.o === 't') {
      g.font = op.f;
      g.fillStyle = op.c;
      g.textAlign = op.a;
      g.fillText(op.s, op.x, op.y);
    } else if (op.o === 'r') {
      g.fillStyle = op.c;
      g.fillRect(op.x, op.y, op.w, op.h);
    } else {
      const p = pics.get(op.src);
      if (p) g.drawImage(p.img, op.x, op.y, op.w, op.h);
    }
  }
  return c;
}

/** The blocks drawn as A4 page pictures, once the logo and any signature pictures are loaded. */
export async function fsRender(blocks: readonly Block[], title: string): Promise<Surface[]> {
  const pics = new Map<string, Pic>();
  const logo = await logoReady();
  if (logo) pics.set(LOGO_SRC, logo);
  for (const b of blocks) {
    if (b?.k !== 'sig' || !b.so?.sig) continue;
    const p = await sigReady(b.so.sig);
    if (p) pics.set(b.so.sig, p);
  }
  const probe = surface(1, 1).getContext('2d') as CanvasRenderingContext2D | null;
  if (!probe) throw new Error('no 2D drawing context');
  const measure = (f: string, s: string) => {
    probe.font = f;
    return probe.measureText(s).width;
  };
  const pages = layPages(blocks, title, {
    measure,
    co: pageCo(),
    logo: logo ? { w: logo.w, h: logo.h } : null,
    pic: (src) => {
      const p = pics.get(src);
      return p ? { w: p.w, h: p.h } : null;
    },
  });
  // a page at a time, the screen's turn between two: a long pack never holds it for the whole drawing
  const out: Surface[] = [];
  for (const ops of pages) {
    await new Promise((r) => setTimeout(r, 0));
    out.push(paintPage(ops, pics));
  }
  return out;
}

/** Page pictures as one PDF, a page per picture, each a JPEG at quality 0.9. */
export async function pagesPdf(pages: readonly Surface[]): Promise<Blob> {
  const out = [];
  for (const c of pages)
    out.push({ jpg: new Uint8Array(await (await encode(c, 'image/jpeg', 0.9)).arrayBuffer()), w: c.width, h: c.height });
  return makePdfN(out);
}
