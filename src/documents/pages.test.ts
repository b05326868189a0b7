import { describe, expect, it } from 'vitest';
import type { Block, FsCol, FsRow, FsSign } from './blocks.ts';
import { BOTTOM, layPages, type PageCo, type PageEnv, type PageOp, pwrap } from './pages.ts';

/** Every character half as wide as the font is high. */
const measure = (f: string, s: string) => Array.from(s).length * Number(/(\d+)px/.exec(f)?.[1] ?? 10) * 0.5;
const CO: PageCo = {
  name: 'Ivy Shop',
  tax: 'GCT',
  trn: '123-456-789',
  gctNo: 'G77',
  addr: '1 King St\nKingston',
  phone: '876-555',
  email: 'a@b.jm',
};
const env = (x: Partial<PageEnv> = {}): PageEnv => ({ measure, co: CO, when: () => '14/03/2026, 10:30', ...x });

type T = Extract<PageOp, { o: 't' }>;
const texts = (p: PageOp[]) => p.filter((o): o is T => o.o === 't');
const words = (p: PageOp[]) => texts(p).map((o) => o.s);

const COLS: FsCol[] = [
  { t: 'Account', w: 0.56, a: 'l' },
  { t: 'Debit', w: 0.22, a: 'r' },
  { t: 'Credit', w: 0.22, a: 'r' },
];
const rows = (n: number): FsRow[] => Array.from({ length: n }, (_, i) => ({ c: [`Row ${i}`, `${i}.00`, ''] }));

describe('tables', () => {
  it('continue on the next page under "(continued)" with their column headings', () => {
    const pages = layPages(
      [
        { k: 'h2', t: 'Trial Balance' },
        { k: 'tbl', cols: COLS, rows: rows(120), zebra: true },
      ],
      'Ledger',
      env(),
    );
    // 37 rows under the heading, then 38 a page
    expect(pages.length).toBe(4);
    for (const p of pages.slice(1)) {
      const w = words(p);
      expect(w.slice(2, 6)).toEqual(['Trial Balance (continued)', 'Account', 'Debit', 'Credit']);
    }
    expect(words(pages[0] as PageOp[]).filter((s) => s === 'Account')).toHaveLength(1);
    // every row is there once, in order, and nothing runs into the footer
    const all = pages.flatMap((p) => texts(p).filter((o) => o.s.startsWith('Row ')));
    expect(all.map((o) => o.s)).toEqual(rows(120).map((r) => r.c[0]));
    expect(Math.max(...all.map((o) => o.y))).toBeLessThanOrEqual(BOTTOM);
  });

  it('draw no header row without any column heading, also after a page break', () => {
    const cols = COLS.map((c) => ({ ...c, t: '' }));
    const pages = layPages(
      [
        { k: 'h2', t: 'Notes' },
        { k: 'tbl', cols, rows: rows(40) },
      ],
      'T',
      env(),
    );
    expect(pages.length).toBe(2);
    const second = texts(pages[1] as PageOp[]);
    expect(second[2]?.s).toBe('Notes (continued)');
    // the first row follows straight after the continued line
    expect(second[3]).toMatchObject({ s: expect.stringMatching(/^Row /), y: 120 + 44 + 22 });
  });

  it('grow a row by 30 for each extra line of a wrapped label', () => {
    const long = 'word '.repeat(40).trim();
    const pages = layPages(
      [{ k: 'tbl', cols: COLS, rows: [{ c: ['short', '1', ''] }, { c: [long, '2', ''] }, { c: ['after', '3', ''] }] }],
      'T',
      env(),
    );
    const t = texts(pages[0] as PageOp[]);
    const y = (s: string) => t.find((o) => o.s === s)?.y as number;
    const lines = pwrap((s) => measure('22px', s), long, 0.56 * 1048 - 14).length;
    expect(lines).toBeGreaterThan(2);
    expect(y('2') - y('short')).toBe(38);
    expect(y('after') - y('2')).toBe(lines * 30 + 8);
  });

  it('draw heading rows in navy bold, rules above and the double rule below', () => {
    const pages = layPages(
      [
        {
          k: 'tbl',
          cols: COLS,
          rows: [{ c: ['Revenue', '', ''] }, { c: ['Sales', '5', ''], i: 1 }, { c: ['TOTAL', '5', '5'], b: true, ln: 'd' }],
        },
      ],
      'T',
      env(),
    );
    const p = pages[0] as PageOp[];
    expect(texts(p).find((o) => o.s === 'Revenue')).toMatchObject({ c: '#0a4870', f: expect.stringMatching(/^700 22px/) });
    expect(texts(p).find((o) => o.s === 'Sales')).toMatchObject({ x: 96 + 28, c: '#1b2a35', f: expect.stringMatching(/^400 22px/) });
    const rules = p.filter((o) => o.o === 'r' && o.h === 1.5);
    expect(rules).toHaveLength(3);
    expect(rules.every((o) => o.o === 'r' && o.x === 96 + 0.56 * 1048 && o.x + o.w === 1144)).toBe(true);
  });
});

describe('pages', () => {
  it('number a pack of seven pages 1 to 7 of 7', () => {
    const blocks: Block[] = [{ k: 'cover', t: 'Pack', s: ['For 2026'], items: ['One', '', 'Two'] }];
    for (let i = 0; i < 6; i++) blocks.push({ k: 'h2', t: `Section ${i}` }, { k: 'p', t: 'Text' });
    const pages = layPages(blocks, 'Financial Statement Pack', env());
    expect(pages.map((p) => words(p).at(-1))).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Page ${n} of 7 · Prepared with Corvela Mobile`));
    // the empty contents entry is skipped, the numbering goes on
    expect(words(pages[0] as PageOp[])).toEqual(expect.arrayContaining(['1.  One', '2.  Two']));
  });

  it('put the business details at the foot of the cover, and nothing when there are none', () => {
    const foot = (co: PageCo) =>
      texts(layPages([{ k: 'cover', t: 'Pack', s: [], items: [] }], 'T', env({ co }))[0] as PageOp[])
        .filter((o) => o.y >= 1534 && o.y < 1698)
        .map((o) => [o.s, o.y]);
    expect(foot(CO)).toEqual([
      ['TRN 123-456-789', 1534],
      ['GCT reg. G77', 1568],
      ['1 King St, Kingston', 1602],
      ['876-555 · a@b.jm', 1636],
    ]);
    expect(foot({ name: 'Bare', tax: 'GCT' })).toEqual([]);
  });

  it('start each section on a new page with the band, business name and page title', () => {
    const pages = layPages(
      [
        { k: 'h1', t: 'A' },
        { k: 'h3', t: 'Sub' },
        { k: 'h2', t: 'B', s: 'Sub title' },
      ],
      'Pack',
      env(),
    );
    expect(pages.map((p) => words(p).slice(0, 3))).toEqual([
      ['Ivy Shop', 'Pack', 'A'],
      ['Ivy Shop', 'Pack', 'B'],
    ]);
    expect(pages[0]?.[0]).toEqual({ o: 'r', x: 0, y: 0, w: 1240, h: 10, c: '#0a4870' });
  });
});

const SO: FsSign = { name: 'Dawn Brown', firm: '', st: 'cm', ts: 0, fp: 'FP-1', sig: 'data:image/jpeg;base64,xx' };

describe('the sign-off block', () => {
  it('without comments and with a picture that cannot be decoded has only the rule and the caption', () => {
    const p = layPages(
      [
        { k: 'h2', t: 'Sign-off' },
        { k: 'sig', so: SO },
      ],
      'T',
      env({ pic: () => null }),
    )[0] as PageOp[];
    const w = words(p);
    expect(w).not.toContain('Comments');
    expect(w).toEqual(expect.arrayContaining(['Firm', '—', 'Approved with comments', 'Signature of accountant', 'FP-1']));
    expect(p.some((o) => o.o === 'i')).toBe(false);
  });

  it('with comments and a picture draws both, the picture 500 wide', () => {
    const p = layPages(
      [
        { k: 'h2', t: 'S' },
        { k: 'sig', so: { ...SO, cm: 'Check stock count' } },
      ],
      'T',
      env({ pic: () => ({ w: 900, h: 300 }) }),
    )[0] as PageOp[];
    expect(words(p)).toEqual(expect.arrayContaining(['Comments', 'Check stock count']));
    expect(p.find((o) => o.o === 'i')).toMatchObject({ x: 96, w: 500, h: (500 * 300) / 900 });
  });
});

describe('text the user typed', () => {
  const nasty = [
    'A'.repeat(300),
    `Jerk ${'🍗'.repeat(90)} & <b>Bold</b> "quotes"`,
    'مطعم الكاريبي للمأكولات البحرية '.repeat(8),
    'Tab\there\r\nand a bell\u0007 and\nline feeds',
    '',
  ];
  it.each(nasty)('never runs past the margins or into the footer: %s', (s) => {
    const blocks: Block[] = [
      { k: 'cover', t: s, s: [s], items: [s] },
      { k: 'h2', t: s, s },
      { k: 'h3', t: s },
      { k: 'p', t: s },
      {
        k: 'tbl',
        cols: [
          { t: 'Date', w: 0.15, a: 'l' },
          { t: s, w: 0.37, a: 'l' },
          { t: 'Debit', w: 0.16, a: 'r' },
          { t: 'Credit', w: 0.16, a: 'r' },
          { t: 'Balance', w: 0.16, a: 'r' },
        ],
        rows: Array.from({ length: 30 }, () => ({ c: [s, s, s, '1.00', s] })),
      },
      { k: 'sig', so: { ...SO, name: s, firm: s, contact: s, cm: s, fp: s } },
    ];
    const pages = layPages(blocks, s, env({ co: { ...CO, name: s, addr: s } }));
    for (const p of pages) {
      for (const o of texts(p)) {
        expect([...o.s].some((ch) => (ch.codePointAt(0) ?? 0) < 32)).toBe(false);
        const w = measure(o.f, o.s);
        const left = o.a === 'left' ? o.x : o.a === 'right' ? o.x - w : o.x - w / 2;
        expect([o.s, left >= 96 - 0.01 && left + w <= 1144 + 0.01]).toEqual([o.s, true]);
        if (o.y !== 1698) expect(o.y).toBeLessThanOrEqual(BOTTOM);
      }
    }
  });

  it('breaks a word too wide for its column between whole characters', () => {
    const w = pwrap((s) => Array.from(s).length * 10, `ab ${'🍗'.repeat(7)} cd`, 30);
    expect(w).toEqual(['ab', '🍗🍗🍗', '🍗🍗🍗', '🍗', 'cd']);
  });
});
