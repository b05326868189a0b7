/*
 * Checks the monthly tax report from single helpers up to the printed lines. Most cases start from
 * one hand-worked April, whose records include void, untaxed and other-month ones that must drop
 * out. Figures come from repGCT, gctText turns them into lines, and gctRows cuts those lines into
 * rows for the document. Text cases must first put their document in the shared state S, since the
 * currency sign is taken from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { S } from '../core/state.ts';
import { dateTs } from '../core/values.ts';
import { gctRows, gctText, gName, idLine, inMonth, JM_CREDIT, JM_PAY, netText, repGCT, saleSplit } from './gct.ts';

const APR = '2026-04';

/**
 * Quantity and price are unknown so that cases can pass blanks and null, as stored records may
 * hold them.
 */
type L = [qty: unknown, price: unknown, tax: boolean];

/**
 * Total and tax are given by hand, not worked out from the lines, so a case has to keep them in
 * step itself. Fields in x come last and override the defaults.
 */
function sale(id: string, day: string, total: number, gct: number, ls: L[], x: Rec = {}): Rec {
  return {
    id,
    ts: dateTs(day),
    total,
    gct,
    gctB: 0,
    disc: 0,
    rnd: 0,
    rate: 15,
    rate2: 25,
    incl: false,
    void: false,
    lines: ls.map(([qty, price, tax]) => ({ qty, price, tax })),
    ...x,
  };
}

/**
 * April 2026, worked by hand:
 * s1 600 taxed + 400 untaxed, 100 off, prices before tax: taxable 540, GCT 81, total 981.
 * s2 a phone card at 25 %, price including tax: GCT 200 (all higher rate), taxable 800.
 * s3 99 taxed + GCT 14.85 = 113.85, cash-rounded to 114: taxable 99, the 0.15 is zero-rated.
 * s4 is void, s5 is March.
 */
function doc(co: Partial<Co> = {}, x: Partial<StateDoc> = {}): StateDoc {
  // Of the purchases, p2 is void, p3 has no tax and p4 is from March; of the expenses, e2 has no
  // tax and e3 is from May. That leaves p1, p5 and e1. Lists given in x replace these whole, while
  // co is merged into the profile.
  return {
    co: { name: "Miss Ivy's Cookshop", country: 'JM', gctOn: true, ptOn: true, trn: '123-456-789', gctNo: 'G-42', ...co },
    sales: [
      sale(
        's1',
        '2026-04-03',
        981,
        81,
        [
          [1, 600, true],
          [2, 200, false],
        ],
        { disc: 100 },
      ),
      sale('s2', '2026-04-05', 1000, 200, [[1, 1000, true]], { gctB: 200, incl: true }),
      sale('s3', '2026-04-06', 114, 14.85, [[1, 99, true]], { rnd: 0.15 }),
      sale('s4', '2026-04-07', 5000, 652.17, [[1, 5000, true]], { void: true }),
      sale('s5', '2026-03-31', 115, 15, [[1, 100, true]]),
    ],
    purchases: [
      { id: 'p1', ts: dateTs('2026-04-02'), vendorName: 'Wholesale', inv: 'A-77', total: 1150, gctIn: 150, void: false },
      { id: 'p2', ts: dateTs('2026-04-02'), vendorName: 'Wholesale', inv: '', total: 2300, gctIn: 300, void: true },
      { id: 'p3', ts: dateTs('2026-04-09'), vendorName: 'Farmer', inv: '', total: 500, gctIn: 0, void: false },
      { id: 'p4', ts: dateTs('2026-03-30'), vendorName: 'Wholesale', inv: '', total: 383.33, gctIn: 50, void: false },
      { id: 'p5', ts: dateTs('2026-04-20'), vendorName: 'Bakery', inv: '  ', total: 57.5, gctIn: 7.5, void: false },
    ],
    expenses: [
      { id: 'e1', ts: dateTs('2026-04-04'), cat: 'Supplies', desc: 'Bags', amt: 230, gctIn: 30 },
      { id: 'e2', ts: dateTs('2026-04-04'), cat: 'Rent', desc: '', amt: 10000, gctIn: 0 },
      { id: 'e3', ts: dateTs('2026-05-01'), cat: 'Supplies', desc: 'Foil', amt: 759, gctIn: 99 },
    ],
    ...x,
  } as StateDoc;
}

afterEach(() => {
  S.doc = null;
});

describe('taxable part of a sale', () => {
  // In the first case the taxed lines are 600 of 1000, so they bear 60 of the 100 discount: 600 −
  // 60 = 540. With prices including tax, the tax inside that 540 is 540 × 15 / 115 = 70.43, which
  // leaves 469.57. A tax of 0 or a rate of 0 gives 0 whatever the lines say.
  it.each([
    ['600 taxed and 400 untaxed, 100 off, before tax', { disc: 100, gct: 81 }, 540],
    ['the same with prices including tax', { disc: 100, gct: 70.43, incl: true }, 469.57],
    ['only untaxed lines (GCT 0)', { gct: 0, ls: [[5, 200, false]] }, 0],
    ['tax was off at the sale (rate 0)', { gct: 81, rate: 0 }, 0],
    ['no lines worth anything', { gct: 10, ls: [['', null, true]] }, 0],
    [
      'blank price counts as 0',
      {
        gct: 15,
        ls: [
          [1, 100, true],
          [3, '', true],
        ],
      },
      100,
    ],
    ['a second-rate line counts as taxed', { gct: 250, ls: [[1, 1000, true]] }, 1000],
  ] as [string, Rec & { ls?: L[] }, number][])('%s', (_, x, want) => {
    // The lines are taken out of the rest, because they go in as their own argument and would
    // otherwise end up as a stray field of the sale.
    const { ls, ...rest } = x;
    const s = sale(
      'x',
      '2026-04-01',
      0,
      num(rest.gct),
      ls ?? [
        [1, 600, true],
        [2, 200, false],
      ],
      rest,
    );
    expect(saleSplit(s)).toBe(want);
  });
});

/**
 * A function declaration is hoisted, so the cases above can use it.
 */
function num(v: unknown): number {
  return typeof v === 'number' ? v : 0;
}

describe('month figures', () => {
  it('adds up the fixture month, leaving out void, zero-tax and other-month records', () => {
    const g = repGCT(doc(), APR);
    // Output tax is 81 + 200 + 14.85 = 295.85. The three totals make 2095, less that tax 1799.15,
    // of which 540 + 800 + 99 = 1439 is taxable and the other 360.15 zero-rated. Input is 157.50 +
    // 30 = 187.50, so 295.85 − 187.50 = 108.35 is due. Rows are cut down to their ids here.
    expect({ ...g, rows: g.rows.map((r) => r.id) }).toEqual({
      month: APR,
      name: 'April 2026',
      off: false,
      jm: true,
      tax: 'GCT',
      ident: 'TRN 123-456-789 · GCT Reg G-42',
      sales: 3,
      out: 295.85,
      excl: 1799.15,
      taxable: 1439,
      zero: 360.15,
      higher: 200,
      rows: ['p1', 'p5', 'e1'],
      nPur: 2,
      nExp: 1,
      inPur: 157.5,
      inExp: 30,
      input: 187.5,
      due: 108.35,
    });
  });

  it('lists taxed purchases and expenses with their details', () => {
    // Purchases come before expenses, not in order of day: e1 of 4 April follows p5 of 20 April.
    // An invoice number of nothing but spaces, as on p5, adds no "Inv" part.
    expect(repGCT(doc(), APR).rows).toEqual([
      { kind: 'purchase', id: 'p1', day: '2026-04-02', what: 'Wholesale · Inv A-77', amt: 1150, gctIn: 150 },
      { kind: 'purchase', id: 'p5', day: '2026-04-20', what: 'Bakery', amt: 57.5, gctIn: 7.5 },
      { kind: 'expense', id: 'e1', day: '2026-04-04', what: 'Supplies Bags', amt: 230, gctIn: 30 },
    ]);
  });

  it('rounds every sum to cents', () => {
    const d = doc(
      {},
      { sales: [], purchases: [], expenses: [0.1, 0.2].map((v, i) => ({ id: `e${i}`, ts: dateTs('2026-04-10'), amt: 1, gctIn: v })) },
    );
    const g = repGCT(d, APR);
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so this exact comparison fails without
    // rounding.
    expect([g.inExp, g.input, g.due]).toEqual([0.3, 0.3, -0.3]);
  });

  it('copes with an empty document', () => {
    // The lists are absent altogether here, not merely empty.
    const g = repGCT({ co: { name: 'X', gctOn: true } } as StateDoc, APR);
    expect([g.sales, g.out, g.excl, g.taxable, g.zero, g.input, g.due, g.rows]).toEqual([0, 0, 0, 0, 0, 0, 0, []]);
  });

  it('a month of nothing but a March sale is empty', () => {
    expect(repGCT(doc(), '2026-03').sales).toBe(1);
    expect(repGCT(doc(), '2026-06')).toMatchObject({ sales: 0, out: 0, input: 0 });
  });
});

describe('tax turned off', () => {
  const off = { gctOn: false, ptOn: false };
  // The report counts as off only when both settings are off and no sale of the month has a tax
  // rate. A void sale still counts for this, though its amounts are left out of the figures.
  it.each([
    ['tax off on both, no sale with a rate', off, [sale('a', '2026-04-02', 100, 0, [[1, 100, false]], { rate: 0 })], true],
    ['tax off on both, no sales at all', off, [], true],
    ['off now but the month had taxed sales', off, undefined, false],
    ['a voided sale with a rate still counts', off, [sale('a', '2026-04-02', 115, 15, [[1, 100, true]], { void: true })], false],
    ['a taxed sale of another month does not', off, [sale('a', '2026-03-02', 115, 15, [[1, 100, true]])], true],
    ['tax on purchases only', { gctOn: false, ptOn: true }, [], false],
    ['tax on sales, purchase tax never set', { gctOn: true, ptOn: undefined }, [], false],
  ] as [string, Partial<Co>, Rec[] | undefined, boolean][])('%s', (_, co, sales, want) => {
    const d = doc(co);
    // Undefined keeps the fixture's sales, while an empty list really means a month without sales.
    if (sales) d.sales = sales;
    expect(repGCT(d, APR).off).toBe(want);
  });
});

describe('identification line', () => {
  // A number made only of spaces counts as missing, and the separator appears only between two
  // numbers.
  it.each([
    [{ trn: '1', gctNo: '2' }, 'TRN 1 · GCT Reg 2'],
    [{ trn: '1' }, 'TRN 1'],
    [{ gctNo: ' 2 ' }, 'GCT Reg 2'],
    [{ trn: '  ', gctNo: '' }, ''],
  ])('%o gives "%s"', (co, want) => {
    expect(idLine(co, 'GCT')).toBe(want);
  });
});

describe('month helpers', () => {
  // A month that does not exist comes back as it was given.
  it.each([
    ['2026-04', 'April 2026'],
    ['2025-12', 'December 2025'],
    ['2026-13', '2026-13'],
  ])('gName(%s) is %s', (ym, want) => {
    expect(gName(ym)).toBe(want);
  });
  it('a record belongs to the month of its local day', () => {
    // One minute before midnight is still April and midnight itself is May, both in local time.
    // Date counts months from 0, so 3 is April.
    expect(inMonth(new Date(2026, 3, 30, 23, 59).getTime(), APR)).toBe(true);
    expect(inMonth(new Date(2026, 4, 1, 0, 0).getTime(), APR)).toBe(false);
    expect(inMonth(undefined, APR)).toBe(false);
  });
});

describe('Jamaican return text', () => {
  it('writes the return lines of the fixture month', () => {
    const d = doc();
    S.doc = d;
    expect(gctText(repGCT(d, APR), d.co.name).split('\n')).toEqual([
      "Miss Ivy's Cookshop",
      'GCT REPORT — April 2026',
      'TRN 123-456-789 · GCT Reg G-42',
      'Taxable sales (excl. GCT): J$1,439.00',
      'Zero-rated / exempt sales: J$360.15',
      'Total sales (excl. GCT): J$1,799.15',
      'Output tax (GCT on sales): J$295.85',
      'Input tax — purchases (2): J$157.50',
      'Input tax — expenses (1): J$30.00',
      'Total input tax: J$187.50',
      'Net GCT payable to TAJ: J$108.35',
    ]);
  });

  // The sale carries 180 of tax, so the net is 180 − 180 = 0, 180 − 2680 = −2500 and 180 − 80 =
  // 100. The Jamaican text changes its label for a credit and prints the amount without a sign;
  // the other text keeps one label and shows a minus. Zero counts as payable.
  it.each([
    ['output equal to input', 180, `${JM_PAY}: J$0.00`, 'Collected minus paid: $0.00'],
    ['input higher by 2,500', 2680, `${JM_CREDIT}: J$2,500.00`, 'Collected minus paid: −$2,500.00'],
    ['output higher', 80, `${JM_PAY}: J$100.00`, 'Collected minus paid: $100.00'],
  ])('%s', (_, gctIn, jmLine, otherLine) => {
    const mk = (country: string) =>
      doc(
        { country },
        {
          sales: [sale('a', '2026-04-02', 1380, 180, [[1, 1200, true]])],
          purchases: [],
          expenses: [{ id: 'e', ts: dateTs('2026-04-03'), cat: 'Supplies', amt: 9999, gctIn }],
        },
      );
    const jm = mk('JM');
    // Has to be set again before each text, because the two documents use different currencies.
    S.doc = jm;
    expect(gctText(repGCT(jm, APR), 'B').split('\n').at(-1)).toBe(jmLine);
    const tt = mk('AG');
    S.doc = tt;
    expect(gctText(repGCT(tt, APR), 'B').split('\n').at(-1)).toBe(otherLine.replace('$', 'EC$'));
  });

  it('keeps an empty identification line in its place', () => {
    const d = doc({ trn: '', gctNo: '' });
    S.doc = d;
    // The empty line must stay, because gctRows starts at the fourth line; without it the first
    // figure would be lost from the printed document.
    expect(gctText(repGCT(d, APR), 'B').split('\n').slice(0, 4)).toEqual([
      'B',
      'GCT REPORT — April 2026',
      '',
      'Taxable sales (excl. GCT): J$1,439.00',
    ]);
  });
});

describe('sales-tax summary text of other countries', () => {
  it('writes the summary lines with the tax name', () => {
    const d = doc({ country: 'BB', gctNo: 'VAT-9' });
    S.doc = d;
    const g = repGCT(d, APR);
    expect([g.jm, g.tax]).toEqual([false, 'Sales tax']);
    // Unlike the Jamaican text, this one puts the tax paid before the sales and has no lines for
    // taxable or zero-rated sales.
    expect(gctText(g, 'Corner Shop').split('\n')).toEqual([
      'Corner Shop',
      'SALES TAX REPORT — April 2026',
      'TRN 123-456-789 · Sales tax Reg VAT-9',
      'Tax paid on purchases: Bds$157.50',
      'Tax paid on expenses: Bds$30.00',
      'Total tax paid: Bds$187.50',
      'Sales (before tax): Bds$1,799.15',
      'Tax collected on sales: Bds$295.85',
      'Collected minus paid: Bds$108.35',
    ]);
  });
  it('puts the minus sign before a credit', () => {
    S.doc = doc({ country: 'TT' });
    // The sign is the real minus character, not a hyphen, and stands before the currency.
    expect(netText(-12.5)).toBe('−TT$12.50');
    expect(netText(0)).toBe('TT$0.00');
  });
});

describe('document rows', () => {
  it('cuts each line from the fourth at its last ": "', () => {
    const text = ['Biz', 'GCT REPORT — April 2026', 'TRN 1', 'Input tax — purchases (2): J$157.50', 'A: b: J$1.00', 'no amount'].join('\n');
    // Cutting at the last separator keeps a label that itself contains ": " whole: "A: b: J$1.00"
    // gives "A: b" and "J$1.00". A line without a separator becomes a label with an empty amount.
    expect(gctRows(text)).toEqual([
      ['Input tax — purchases (2)', 'J$157.50'],
      ['A: b', 'J$1.00'],
      ['no amount', ''],
    ]);
  });
});
