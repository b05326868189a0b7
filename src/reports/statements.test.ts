import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Rec, StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import type { Period } from '../core/periods.ts';
import { dateTs, r2 } from '../core/values.ts';
import type { Block } from '../documents/blocks.ts';
import { fsDocx } from '../documents/formats/docx.ts';
import { need, put, run, tmp } from '../documents/formats/fixtures/readers.ts';
import { biz, history, rng } from './fixtures/history.ts';
import { expense, sale } from './fixtures/shop.ts';
import { glEntries } from './glkept.ts';
import { nf } from './ledger-out.ts';
import type { Signoff } from './signoffs.ts';
import { cashOf, equityOf, FS_TITLE, fsBlocks, fsData, fsFp, fsPair, fsShare, fsSign, fsText, perLbl, repFS, yAgo } from './statements.ts';

const NOW = new Date(2026, 11, 31, 15, 0).getTime();
const YEAR: Period = { from: '2026-01-01', to: '2026-12-31' };
const pack = (d: StateDoc, p: Period = YEAR, user = 'Ivy Campbell') => fsBlocks(d, p, { user, now: NOW });

/** The blocks of one section, from its heading to the next. */
function section(blocks: Block[], title: string): Block[] {
  const at = blocks.findIndex((b) => b.k === 'h2' && b.t === title);
  if (at < 0) return [];
  const next = blocks.findIndex((b, i) => i > at && b.k === 'h2');
  return blocks.slice(at, next < 0 ? undefined : next);
}

/** The table under a section heading or a note's sub-heading, as label → the other cells. */
function table(blocks: Block[], title: string): Map<string, string[]> {
  let at = blocks.findIndex((b) => (b.k === 'h2' || b.k === 'h3') && (b.t === title || b.t.replace(/^\d+\. /, '') === title));
  while (at >= 0 && at < blocks.length && blocks[at]!.k !== 'tbl') at++;
  const t = blocks[at];
  if (t?.k !== 'tbl') throw new Error(`no table under ${title}`);
  return new Map(t.rows.map((r) => [r.c[0]!, r.c.slice(1)]));
}

const notes = (blocks: Block[]) => blocks.filter((b) => b.k === 'h3').map((b) => (b as { t: string }).t);
const labels = (blocks: Block[], title: string) => [...table(blocks, title).keys()];
const amt = (s: string) => (s.startsWith('(') ? -Number(s.slice(1, -1).replace(/,/g, '')) : Number(s.replace(/,/g, '')));

describe('spans and headings', () => {
  it.each([
    ['2026-01-01', '2026-12-31', 'Year 2026', '2025-01-01', '2025-12-31', 'Year 2025'],
    ['2028-02-01', '2028-02-29', 'Feb 2028', '2027-02-01', '2027-02-28', 'Feb 2027'],
    ['2026-04-01', '2026-04-30', 'Apr 2026', '2025-04-01', '2025-04-30', 'Apr 2025'],
    ['2026-03-05', '2026-03-20', '5 Mar 2026 – 20 Mar 2026', '2025-03-05', '2025-03-20', '5 Mar 2025 – 20 Mar 2025'],
    ['2026-01-01', '2026-06-30', '1 Jan 2026 – 30 Jun 2026', '2025-01-01', '2025-06-30', '1 Jan 2025 – 30 Jun 2025'],
  ])('%s to %s reads %s and compares with %s to %s (%s)', (f, t, lbl, qf, qt, qlbl) => {
    expect(perLbl(f, t)).toBe(lbl);
    expect([yAgo(f), yAgo(t)]).toEqual([qf, qt]);
    expect(perLbl(qf, qt)).toBe(qlbl);
  });

  it('puts both headings on the flow statements and the year-end dates on the position statement', () => {
    const { blocks } = pack(biz());
    const pl = section(blocks, 'Statement of Profit or Loss')[1] as Extract<Block, { k: 'tbl' }>;
    expect(pl.cols.map((c) => [c.t, c.w, c.a])).toEqual([
      ['', 0.54, 'l'],
      ['Year 2026', 0.23, 'r'],
      ['Year 2025', 0.23, 'r'],
    ]);
    const fp = section(blocks, 'Statement of Financial Position')[1] as Extract<Block, { k: 'tbl' }>;
    expect(fp.cols.map((c) => c.t)).toEqual(['', '31 Dec 2026', '31 Dec 2025']);
    const cover = blocks[0] as Extract<Block, { k: 'cover' }>;
    expect(cover.s).toEqual([
      'For the period 1 January 2026 to 31 December 2026',
      'With comparative figures for 1 January 2025 to 31 December 2025',
      'Prepared from Corvela Mobile records by Ivy Campbell on 31 December 2026',
    ]);
    expect(section(blocks, 'Statement of Cash Flows')[0]).toEqual({
      k: 'h2',
      t: 'Statement of Cash Flows',
      s: 'For the period 1 January 2026 to 31 December 2026 · amounts in J$ · prior-year comparison',
    });
    expect(pack(biz()).file).toBe('Financial-Statements-2026-01-01-to-2026-12-31');
  });
});

const ts = (day: string) => dateTs(day);

describe('the pack', () => {
  it('with no equipment has no non-current assets, and the cash flow still shows equipment at 0.00', () => {
    const { blocks } = pack(biz({ sales: [sale(1, '2026-03-02', 'cash', 500, 0, [['Rice', 1, 500, '']])] }));
    expect(labels(blocks, 'Statement of Financial Position')).not.toContain('Non-current assets');
    expect(table(blocks, 'Statement of Cash Flows').get('Purchase of equipment')).toEqual(['0.00', '0.00']);
    const withEq = pack(biz({ expenses: [expense('2025-05-02', 'Equipment (fixed asset)', 9000)] })).blocks;
    const fp = table(withEq, 'Statement of Financial Position');
    expect(fp.get('Non-current assets')).toEqual(['', '']);
    expect(fp.get('Equipment (at cost)')).toEqual(['9,000.00', '9,000.00']);
    expect(table(withEq, 'Statement of Cash Flows').get('Purchase of equipment')).toEqual(['0.00', '(9,000.00)']);
  });

  it('with no liabilities shows "None" and a total of 0.00', () => {
    const { blocks } = pack(biz({ sales: [sale(1, '2026-03-02', 'cash', 500, 0, [['Rice', 1, 500, '']])] }));
    const fp = labels(blocks, 'Statement of Financial Position');
    expect(fp.slice(fp.indexOf('Current liabilities'), fp.indexOf('TOTAL LIABILITIES') + 1)).toEqual([
      'Current liabilities',
      'None',
      'TOTAL LIABILITIES',
    ]);
    expect(table(blocks, 'Statement of Financial Position').get('TOTAL LIABILITIES')).toEqual(['0.00', '0.00']);
    expect(table(blocks, 'Statement of Cash Flows').get('None')).toEqual(['', '']);
  });

  it.each([
    [
      'recoverable',
      [{ id: 'b1', ts: ts('2026-02-01'), total: 23000, gctIn: 3000, pay: 'cash' }],
      [],
      'GCT recoverable',
      'GCT payable to TAJ (net)',
    ],
    ['payable', [], [sale(1, '2026-02-01', 'cash', 23000, 3000, [])], 'GCT payable to TAJ (net)', 'GCT recoverable'],
  ])('net tax %s of 3,000 shows on one side only', (_, purchases, sales, shown, hidden) => {
    const { blocks } = pack(biz({ purchases: purchases as Rec[], sales: sales as Rec[] }));
    const fp = table(blocks, 'Statement of Financial Position');
    expect(fp.get(shown)).toEqual(['3,000.00', '0.00']);
    expect(fp.has(hidden)).toBe(false);
    const sign = shown === 'GCT recoverable' ? '(3,000.00)' : '3,000.00';
    expect(table(blocks, 'GCT').get('GCT payable / (recoverable) at end of period')).toEqual([sign, '0.00']);
  });

  it('outside Jamaica has no payroll note and names the tax Sales tax', () => {
    const runs = [{ id: 'r1', name: 'Kim', type: 'emp', date: '2026-03-28', c: { g: 1000, erTot: 100, ded: 100, net: 900 } }];
    const d = biz(
      { payroll: { runs }, purchases: [{ id: 'b1', ts: ts('2026-02-01'), total: 1150, gctIn: 150, pay: 'cash' }] },
      { country: 'TT' },
    );
    const { blocks } = pack(d);
    expect(notes(blocks)).toEqual([
      '1. Reporting entity',
      '2. Basis of preparation',
      '3. Accounting policies',
      '4. Revenue by how customers paid',
      '5. Cash and bank',
      '6. Receivables and payables',
      '7. Sales tax',
      '8. Owner transactions',
      '9. Approval',
    ]);
    expect(table(blocks, 'Statement of Financial Position').get('Sales tax recoverable')).toEqual(['150.00', '0.00']);
    expect(table(blocks, 'Statement of Cash Flows').has('Sales tax recoverable')).toBe(true);
    const jm = pack({ ...d, co: { ...d.co, country: 'JM' } }).blocks;
    expect(notes(jm)).toContain('8. Payroll');
    expect(table(jm, 'Payroll').get('Total payroll cost')).toEqual(['1,100.00', '0.00']);
  });

  it('writes a loss in brackets and "—" as the margin without sales', () => {
    const { blocks } = pack(biz({ expenses: [expense('2026-03-03', 'Rent', 12345.6)] }));
    const pl = table(blocks, 'Statement of Profit or Loss');
    expect(pl.get('Net profit / (loss) for the period')).toEqual(['(12,345.60)', '0.00']);
    expect(pl.get('Gross margin')).toEqual(['—', '—']);
    expect(pl.get('Rent')).toEqual(['(12,345.60)', '0.00']);
  });

  it('groups revenue by how customers paid, largest first, with card sales as "Card / Google Pay"', () => {
    const d = biz({
      sales: [
        sale(1, '2026-03-02', 'card', 1150, 150, []),
        sale(2, '2026-03-03', 'cash', 300, 0, []),
        sale(3, '2026-03-04', 'credit', 2000, 0, []),
        sale(4, '2026-03-05', 'cash', 999, 0, [], { void: true }),
        sale(5, '2025-03-05', 'lynk', 50, 0, []),
        // a transfer sale refunded in full nets to nothing: no row of its own
        sale(6, '2026-03-06', 'transfer', 400, 0, []),
        sale(7, '2026-03-07', 'transfer', -400, 0, [], { ret: 's6' }),
      ],
    });
    const { blocks } = pack(d);
    expect([...table(blocks, 'Revenue by how customers paid')]).toEqual([
      ['Credit (on account)', ['2,000.00', '0.00']],
      ['Card / Google Pay', ['1,000.00', '0.00']],
      ['Cash', ['300.00', '0.00']],
      ['Lynk / JAM-DEX', ['0.00', '50.00']],
      ['Total sales', ['3,300.00', '50.00']],
    ]);
    const pl = table(blocks, 'Statement of Profit or Loss');
    expect(pl.get('Gross margin')).toEqual(['100.0%', '100.0%']);
  });

  it('sorts the expense accounts by this year, largest first, with last year’s own accounts after', () => {
    const d = biz({
      expenses: [
        expense('2026-03-03', 'Supplies', 100),
        expense('2026-03-03', 'Rent', 5000),
        expense('2025-03-03', 'Water', 70),
        expense('2026-03-04', 'Ice', 300),
      ],
    });
    const pl = labels(pack(d).blocks, 'Statement of Profit or Loss');
    expect(pl.slice(pl.indexOf('Operating expenses') + 1, pl.indexOf('Total operating expenses'))).toEqual([
      'Rent',
      'Ice',
      'Supplies',
      'Water',
    ]);
  });

  it('writes the notes of the entity and the receivables of today', () => {
    const d = biz(
      {
        customers: Array.from({ length: 10 }, (_, i) => ({ id: `c${i}`, name: `Cust ${i}`, bal: i === 0 ? -50 : i * 100 })),
        vendors: [{ id: 'v1', name: 'Wholesale', bal: 0.001 }],
      },
      { name: 'Ivy Shop', trn: '123', gctNo: 'G7', type: 'restaurant', addr: '4 King St\nKingston' },
    );
    const { blocks } = pack(d, YEAR, '');
    const p = (n: string) =>
      (
        section(blocks, 'Notes to the Financial Statements').find(
          (_, i, a) => a[i - 1]?.k === 'h3' && (a[i - 1] as { t: string }).t.endsWith(n),
        ) as { t: string }
      ).t;
    expect(p('Reporting entity')).toBe(
      'Ivy Shop (TRN 123), GCT registration G7 is a roadside restaurant / cookshop operating in Jamaica at 4 King St, Kingston. Its financial year ends on December 31.',
    );
    expect(p('Approval')).toBe(
      'These statements were prepared by management on 31 December 2026. They have not yet been signed off by an accountant.',
    );
    const ro = labels(blocks, 'Receivables and payables');
    expect(ro).toEqual([
      'Owed by customers',
      'Cust 9',
      'Cust 8',
      'Cust 7',
      'Cust 6',
      'Cust 5',
      'Cust 4',
      'Cust 3',
      'Cust 2',
      'Owed to suppliers',
      'None',
    ]);
    expect(
      pack(biz({}, { type: 'pharmacy' })).blocks.some((b) => b.k === 'p' && b.t.includes('is a small business operating in Jamaica.')),
    ).toBe(true);
  });
});

describe('figures reference and sign-off cover', () => {
  // an independent djb2 (XOR form) in whole numbers
  const djb2 = (s: string) => {
    let h = 5381n;
    for (const ch of s) h = ((h * 33n) ^ BigInt(ch.charCodeAt(0))) & 0xffffffffn;
    return h.toString(36).toUpperCase();
  };

  it.each([
    [{ sales: 1250.5, profit: -300, cash: -0, eq: 98765432.1 }, '2026-01-01|2026-12-31|1250.5|-300|0|98765432.1'],
    [{ sales: 0.1 + 0.2, profit: 12345.6, cash: -0.004, eq: 7 }, '2026-01-01|2026-12-31|0.3|12345.6|0|7'],
  ])('hashes the days and the six figures in shortest exact form (%o)', (x, text) => {
    const D = fsData([], '2026-01-01', '2026-12-31');
    const F = {
      ...D,
      sales: x.sales,
      profit: x.profit,
      B1: new Map([
        ['cash', x.cash],
        ['cap0', -x.eq],
      ]),
    };
    expect(fsFp(F)).toBe(djb2(text));
  });

  it('is fixed for fixed figures', () => {
    const d = biz({ sales: [sale(1, '2026-03-02', 'cash', 1150, 150, [['Rice', 2, 500, 300]])] });
    expect(fsFp(fsPair(d, YEAR).D)).toBe(djb2('2026-01-01|2026-12-31|1000|400|1150|1000'));
  });

  const so = (p: Period, fp: string, x: Partial<Signoff> = {}): Signoff => ({
    id: 'so1',
    from: p.from,
    to: p.to,
    fp,
    name: 'Ann Brown',
    firm: '',
    reg: '',
    contact: '',
    st: 'ok',
    cm: '',
    sig: '',
    ts: NOW,
    by: 'Ivy',
    ...x,
  });

  it('covers only its own period, is lost with a new sale and comes back when the figures do', () => {
    const d = biz({ sales: [sale(1, '2026-03-02', 'cash', 500, 0, [])] });
    const HALF = { from: '2026-01-01', to: '2026-06-30' };
    const fp = fsFp(fsPair(d, YEAR).D);
    // the half year happens to have the same figures as the year, but not its days
    d.signoffs = [so(YEAR, fp)];
    expect(fsSign(fsPair(d, YEAR).D, d.signoffs as Signoff[])?.name).toBe('Ann Brown');
    expect(fsSign(fsPair(d, HALF).D, d.signoffs as Signoff[])).toBeUndefined();

    d.sales.push(sale(2, '2026-07-01', 'cash', 80, 0, []));
    expect(fsSign(fsPair(d, YEAR).D, d.signoffs as Signoff[])).toBeUndefined();
    const lost = pack(d).blocks;
    expect((lost[0] as Extract<Block, { k: 'cover' }>).items.filter(Boolean)).toHaveLength(5);
    expect(lost.some((b) => b.k === 'sig')).toBe(false);

    d.sales[1]!.void = true;
    // a record changed in place is touched, as the void does, so the kept ledger makes its month again
    touch(d.sales[1]);
    const back = pack(d);
    expect(back.so?.name).toBe('Ann Brown');
    expect((back.blocks[0] as Extract<Block, { k: 'cover' }>).items.at(-1)).toBe('Accountant’s review sign-off');
    expect(back.blocks.slice(-2)).toEqual([
      { k: 'h2', t: 'Accountant’s Review Sign-off', s: 'For the period 1 January 2026 to 31 December 2026' },
      { k: 'sig', so: d.signoffs[0] },
    ]);
    const approval = back.blocks.find((b) => b.k === 'p' && b.t.startsWith('These statements')) as { t: string };
    expect(approval.t).toBe(
      'These statements were prepared by Ivy Campbell on 31 December 2026. They were reviewed and signed off by Ann Brown on 31 December 2026.',
    );
  });

  it('takes the newest covering sign-off', () => {
    const d = biz();
    const fp = fsFp(fsPair(d, YEAR).D);
    const list = [so(YEAR, fp, { name: 'Old', ts: 1 }), so(YEAR, fp, { name: 'New', ts: 3 }), so(YEAR, 'OTHER', { name: 'Moved', ts: 9 })];
    expect(fsSign(fsPair(d, YEAR).D, list)?.name).toBe('New');
  });
});

describe('the report', () => {
  it('says the summary figures and last year’s beside them', () => {
    const d = biz({
      sales: [sale(1, '2026-03-02', 'cash', 1150, 150, [['Rice', 2, 500, 300]]), sale(2, '2025-03-02', 'cash', 400, 0, [])],
      expenses: [expense('2026-03-03', 'Equipment (fixed asset)', 100)],
    });
    const r = repFS(d, YEAR);
    expect([r.D.sales, r.Q.sales, r.D.profit, r.Q.profit]).toEqual([1000, 400, 400, 400]);
    const text = fsText(r, { ...YEAR, biz: 'Ivy Shop', user: 'Ivy', now: NOW });
    expect(text.split('\n').slice(1, 2)).toEqual(['FINANCIAL STATEMENTS SUMMARY']);
    expect(text.split('\n').slice(5)).toEqual([
      'Sales: J$1,000.00',
      'Gross profit: J$400.00',
      'Net profit: J$400.00',
      'Cash and bank: J$1,450.00',
      // cash 1,450 and equipment 100; the stock sold is no longer on hand; the 150 GCT is owed
      'Total assets: J$1,550.00',
      "Owner's equity: J$1,400.00",
    ]);
    expect(fsShare('Ivy Shop', YEAR)).toBe('Financial Statement Pack – Ivy Shop – 1 January 2026 to 31 December 2026');
  });
});

describe('random histories', () => {
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('history %i: the statements agree with each other to the cent', (seed) => {
    const d = history(seed);
    const r = rng(seed * 7919);
    const y = 2024 + Math.floor(r() * 3);
    const m1 = 1 + Math.floor(r() * 12);
    const m2 = m1 + Math.floor(r() * (13 - m1));
    const p = { from: `${y}-${String(m1).padStart(2, '0')}-0${1 + Math.floor(r() * 9)}`, to: `${y}-${String(m2).padStart(2, '0')}-28` };
    const entries = glEntries(d);
    const { D, Q, blocks } = fsBlocks(d, p, { user: '', now: NOW }, entries);
    const fp = table(blocks, 'Statement of Financial Position');
    const cf = table(blocks, 'Statement of Cash Flows');
    const ce = table(blocks, 'Statement of Changes in Equity');
    const cashNote = table(blocks, 'Cash and bank');
    for (const col of [0, 1]) {
      const F = col === 0 ? D : Q;
      const v = (t: Map<string, string[]>, l: string) => amt(t.get(l)![col]!);
      expect(v(fp, 'NET ASSETS')).toBe(v(fp, "TOTAL OWNER'S EQUITY"));
      expect(v(fp, "TOTAL OWNER'S EQUITY")).toBe(equityOf(F.B1));
      expect(v(ce, "Owner's equity at end of period")).toBe(equityOf(F.B1));
      expect(v(ce, "Owner's equity at start of period")).toBe(equityOf(F.B0));
      expect(v(cf, 'Cash and bank at end of period')).toBe(v(cashNote, 'Total cash and bank'));
      expect(r2(v(cf, 'Cash and bank at start of period') + v(cf, 'Net increase / (decrease) in cash'))).toBe(
        v(cf, 'Cash and bank at end of period'),
      );
      // the position statement's cash rows add up to the same cash
      const cashRows = [...cashNote].filter(([l]) => l !== 'Total cash and bank').reduce((s, [, c]) => s + amt(c[col]!), 0);
      expect(r2(cashRows)).toBe(cashOf(F.B1));
      expect(v(fp, 'Total current assets')).toBeCloseTo(
        [...fp].slice(2, [...fp.keys()].indexOf('Total current assets')).reduce((s, [, c]) => s + amt(c[col]!), 0),
        2,
      );
      expect(v(table(blocks, 'Statement of Profit or Loss'), 'Net profit / (loss) for the period')).toBe(F.profit);
    }
  });
});

describe('the pack in Word', () => {
  it('LibreOffice reads every statement title and the figures of the screen from the .docx', async () => {
    const soffice = need('soffice', 'libreoffice-writer-nogui');
    const d = history(3);
    const { blocks } = pack(d);
    const r = repFS(d, YEAR);
    const dir = tmp();
    const env = { co: { name: d.co.name, tax: 'GCT' }, when: () => '31/12/2026' };
    const file = await put(dir, 'pack.docx', fsDocx(blocks, FS_TITLE, env));
    const res = run(soffice, [
      `-env:UserInstallation=file://${dir}/profile`,
      '--headless',
      '--convert-to',
      'txt:Text (encoded):UTF8',
      '--outdir',
      dir,
      file,
    ]);
    expect(res.status).toBe(0);
    const txt = readFileSync(`${dir}/pack.txt`, 'utf8');
    for (const s of [
      'Statement of Profit or Loss',
      'Statement of Financial Position',
      'Statement of Cash Flows',
      'Statement of Changes in Equity',
      'Notes to the Financial Statements',
      nf(r.D.sales),
      nf(r.D.profit),
      nf(r.assets),
      nf(r.equity),
      nf(r.Q.sales),
    ])
      expect(txt).toContain(s);
  }, 120_000);
});
