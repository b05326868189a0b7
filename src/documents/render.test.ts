import { describe, expect, it, vi } from 'vitest';
import type { Doc, DocRow } from './doc.ts';
import { bandH, clampLines, docParts, layDoc, logoFit, onePic, type Pen, type Pic, wrap } from './render.ts';

interface Call {
  op: string;
  args: unknown[];
  font: string;
  fill: unknown;
  align: string;
}

/** A pen whose glyphs are all 10 px wide, recording what is drawn. */
function fakePen() {
  const calls: Call[] = [];
  const g = {
    font: '',
    fillStyle: '' as Pen['fillStyle'],
    textAlign: 'left' as CanvasTextAlign,
    measureText: (s: string) => ({ width: s.length * 10 }),
  } as Pen;
  const rec =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args, font: g.font, fill: g.fillStyle, align: g.textAlign });
    };
  for (const op of ['fillText', 'fillRect', 'beginPath', 'moveTo', 'arcTo', 'closePath', 'fill', 'drawImage']) {
    (g as unknown as Record<string, unknown>)[op] = rec(op);
  }
  return { g, calls, texts: () => calls.filter((c) => c.op === 'fillText') };
}

const base = (x: Partial<Doc> = {}): Doc => ({
  co: { name: 'Shop', lines: ['1 King St', '876-1'] },
  title: 'RECEIPT',
  no: '#000001',
  party: null,
  meta: [],
  rows: [],
  totals: [],
  notes: [],
  sign: null,
  footer: 'Thanks',
  file: 'Receipt-000001',
  ...x,
});

const height = (d: Doc, logo?: Pic | null) => layDoc(fakePen().g, d, { logo }, false);
const row = (s = 'Bun'): DocRow => [s, 1, 'J$50.00', 'J$50.00'];
const LOGO: Pic = { img: {} as CanvasImageSource, w: 200, h: 100 };

describe('layout arithmetic', () => {
  it.each([
    [0, 160],
    [2, 160],
    [3, 174],
  ])('band with %i business lines is %i px', (n, h) => {
    expect(bandH(n)).toBe(h);
  });

  it('a third business line pushes everything below the band down by 14 px', () => {
    expect(height(base({ co: { name: 'Shop', lines: ['a', 'b', 'c'] } })) - height(base())).toBe(14);
  });

  it('each one-line row adds 46 px; a two-line description adds 24 more', () => {
    const h0 = height(base());
    expect(height(base({ rows: [row()] })) - h0).toBe(46);
    expect(height(base({ rows: Array.from({ length: 100 }, () => row()) })) - h0).toBe(4600);
    // 60 characters at 10 px are wider than 512 px
    expect(height(base({ rows: [row(`${'a'.repeat(30)} ${'b'.repeat(29)}`)] })) - h0).toBe(70);
  });

  it('a word wider than the row is broken over two lines', () => {
    const h0 = height(base());
    expect(height(base({ rows: [row('x'.repeat(80))] })) - h0).toBe(70);
  });

  it('wraps at spaces and breaks words wider than the width', () => {
    const m = (s: string) => s.length * 10;
    expect(wrap(m, 'aa bb cc', 50)).toEqual(['aa bb', 'cc']);
    expect(wrap(m, 'x'.repeat(12), 50)).toEqual(['xxxxx', 'xxxxx', 'xx']);
    expect(wrap(m, `aa ${'x'.repeat(12)} b`, 50)).toEqual(['aa', 'xxxxx', 'xxxxx', 'xx b']);
    expect(wrap(m, '😀😀😀😀😀😀', 50)).toEqual(['😀😀', '😀😀', '😀😀']);
    expect(wrap(m, '', 50)).toEqual(['']);
  });

  it('cuts what does not fit in its lines with an ellipsis', () => {
    const m = (s: string) => [...s].length * 10;
    expect(clampLines(m, 'aaaa bbbb cccc dddd', 40, 2)).toEqual(['aaaa', 'bbb…']);
    expect(clampLines(m, 'aaaa bbbb', 40, 2)).toEqual(['aaaa', 'bbbb']);
  });

  it('the page height of a bare document', () => {
    // band 160, +46 to the columns, +20 to the header, +40, +14, +10, +30, +70
    expect(height(base())).toBe(390);
  });

  it.each([
    [{ label: 'Subtotal', value: 'J$1' }, 32],
    [{ label: 'TOTAL', value: 'J$1', em: true }, 66],
  ])('a totals entry %o takes %i px', (t, h) => {
    expect(height(base({ totals: [t] })) - height(base())).toBe(h);
  });

  it('notes add 24 px per wrapped line; a signature 208 px whether or not its picture is loaded', () => {
    const h0 = height(base());
    expect(height(base({ notes: ['short', 'w '.repeat(60).trim()] })) - h0).toBe(24 * 3);
    const sign = { label: 'GOODS RECEIVED BY', name: 'Devon', img: 'data:x', ts: 0 };
    expect(height(base({ sign })) - h0).toBe(208);
    expect(layDoc(fakePen().g, base({ sign }), { sig: LOGO }, false) - h0).toBe(208);
  });

  it('the party and details columns start at the same height; the longer one sets the table', () => {
    const meta: [string, string][] = [
      ['Date', 'today'],
      ['Served by', 'Kim'],
    ];
    const p = fakePen();
    layDoc(p.g, base({ meta }), {}, true);
    expect(p.texts().find((c) => c.args[0] === 'Date')?.args).toEqual(['Date', 692, 206]);
    const q = fakePen();
    layDoc(q.g, base({ meta, party: { label: 'CUSTOMER', name: 'Mr Brown', lines: ['5 Hope Rd'] } }), {}, true);
    expect(q.texts().find((c) => c.args[0] === 'CUSTOMER')?.args).toEqual(['CUSTOMER', 48, 206]);
    expect(q.texts().find((c) => c.args[0] === 'Date')?.args).toEqual(['Date', 692, 206]);
    // party: 206 + 30 + 28 + 24 = 288 beats details 206 + 56 = 262
    expect(height(base({ meta, party: { label: 'C', name: 'N', lines: ['5 Hope Rd'] } })) - height(base({ meta }))).toBe(288 - 262);
  });

  it('with a logo the band text starts at 176 and wraps at 440 px', () => {
    const name = `${'a'.repeat(25)} ${'b'.repeat(25)}`; // 510 px
    const plain = fakePen();
    layDoc(plain.g, base({ co: { name, lines: [] } }), {}, true);
    expect(
      plain
        .texts()
        .filter((c) => c.font.startsWith('bold 34px'))
        .map((c) => c.args),
    ).toEqual([[name, 48, 60]]);
    const withLogo = fakePen();
    layDoc(withLogo.g, base({ co: { name, lines: ['x'] } }), { logo: LOGO }, true);
    const nameAt = withLogo.texts().filter((c) => c.font.startsWith('bold 34px'));
    expect(nameAt.map((c) => c.args)).toEqual([
      ['a'.repeat(25), 176, 60],
      ['b'.repeat(25), 176, 100],
    ]);
    expect(withLogo.texts().find((c) => c.args[0] === 'x')?.args).toEqual(['x', 176, 126]);
    // the logo fits 92 × 92 around (102, 82)
    expect(withLogo.calls.find((c) => c.op === 'drawImage')?.args).toEqual([LOGO.img, 56, 59, 92, 46]);
  });

  it('a business name of several lines grows the band so the contact lines stay on it', () => {
    // 67 characters at 10 px: two lines of the 560 px band
    const name = 'Montego Bay Hardware, Lumber, Plumbing and Electrical Supplies Ltd.';
    const p = fakePen();
    layDoc(p.g, base({ co: { name, lines: ['1 King St', '876-1', 'TRN 123'] } }), {}, true);
    const band = p.calls.find((c) => c.op === 'fillRect' && c.fill === '#0a4870')?.args as number[];
    const trn = p.texts().find((c) => c.args[0] === 'TRN 123')?.args as number[];
    expect(bandH(3, 2)).toBe(214);
    expect(band[3]).toBe(214);
    expect(trn[2]).toBe(60 + 40 + 26 * 3);
    expect(trn[2] as number).toBeLessThan((band[3] as number) - 20);
  });

  it('a long detail value is wrapped in its own column and cut after three lines', () => {
    const ref = 'R'.repeat(80);
    const p = fakePen();
    layDoc(
      p.g,
      base({
        meta: [
          ['Reference', ref],
          ['Date', 'today'],
        ],
        party: { label: 'CUSTOMER', name: 'N', lines: [] },
      }),
      {},
      true,
    );
    const vals = p.texts().filter((c) => String(c.args[0]).startsWith('RRR'));
    // 25 characters of 10 px fill the 250 px column
    expect(vals.map((c) => c.args[0])).toEqual(['R'.repeat(25), 'R'.repeat(25), `${'R'.repeat(24)}…`]);
    for (const c of vals) expect([c.args[1], c.align]).toEqual([952, 'right']);
    const date = p.texts().find((c) => c.args[0] === 'Date')?.args as number[];
    expect(date[2]).toBe(206 + 28 + 44);
  });

  it('a long customer name wraps inside the party column', () => {
    const p = fakePen();
    layDoc(p.g, base({ party: { label: 'CUSTOMER', name: 'N'.repeat(50), lines: [] } }), {}, true);
    expect(
      p
        .texts()
        .filter((c) => String(c.args[0]).startsWith('NNN'))
        .map((c) => c.args[0]),
    ).toEqual(['N'.repeat(42), 'N'.repeat(8)]);
  });

  it('the measuring pass draws nothing', () => {
    const p = fakePen();
    layDoc(p.g, base({ rows: [row()], totals: [{ label: 'TOTAL', value: '1', em: true }] }), { logo: LOGO }, false);
    expect(p.calls).toEqual([]);
  });

  it('fits the logo keeping its proportions', () => {
    expect(logoFit(480, 240)).toEqual({ w: 92, h: 46 });
    expect(logoFit(100, 400)).toEqual({ w: 23, h: 92 });
    expect(logoFit(0, 0)).toEqual({ w: 0, h: 0 });
  });
});

describe('tall documents', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => row(`Item ${i + 1}`));

  it('a document within the limit stays one page', () => {
    const d = base({ rows: rows(100) });
    expect(docParts(fakePen().g, d, {}, height(d))).toEqual([{ from: 0, to: 100, head: true, tail: true }]);
  });

  it.each([
    [800, 16_000],
    [800, 24_201],
    [345, 16_000],
    [346, 16_000],
  ])('%i rows with pages of at most %i px are cut at rows, every page within it and every row once', (n, limit) => {
    const d = base({ rows: rows(n), totals: [{ label: 'TOTAL', value: 'J$1', em: true }], notes: ['Thanks'] });
    const g = fakePen().g;
    const parts = docParts(g, d, {}, limit);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts[0]).toMatchObject({ from: 0, head: true, tail: false });
    expect(parts.at(-1)).toMatchObject({ to: n, tail: true });
    parts.forEach((p, i) => {
      if (i) expect(p).toMatchObject({ from: parts[i - 1]?.to, head: false });
      expect(layDoc(g, d, {}, false, p)).toBeLessThanOrEqual(limit);
      expect(p.to).toBeGreaterThan(p.from);
    });
  });

  it('a later page repeats the column headings and names the document', () => {
    const d = base({ rows: rows(800), cols: ['Item', 'Qty', 'Your price', 'Amount'] });
    const parts = docParts(fakePen().g, d, {}, 16_000);
    const p = fakePen();
    layDoc(p.g, d, {}, true, parts[1]);
    const t = p.texts().map((c) => c.args[0]);
    expect(t.slice(0, 5)).toEqual(['RECEIPT #000001', 'Item', 'Qty', 'Your price', 'Amount']);
    expect(t[5]).toBe(`Item ${(parts[1]?.from ?? 0) + 1}`);
  });
});

describe('the held picture', () => {
  it('decodes the same picture once and a new one again; a failure is not kept', async () => {
    const pic: Pic = { img: {} as CanvasImageSource, w: 1, h: 1 };
    const decode = vi.fn(async (src: string) => (src === 'bad' ? null : pic));
    const one = onePic(decode);
    await one.load('a');
    await one.load('a');
    expect(decode).toHaveBeenCalledTimes(1);
    await one.load('b');
    expect(decode).toHaveBeenCalledTimes(2);
    expect(await one.load('bad')).toBeNull();
    expect(one.get()?.src).toBe('b');
    one.forget();
    await one.load('b');
    expect(decode).toHaveBeenCalledTimes(4);
  });
});
