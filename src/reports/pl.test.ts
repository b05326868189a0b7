import { afterEach, describe, expect, it } from 'vitest';
import type { Rec } from '../core/doc.ts';
import type { Period } from '../core/periods.ts';
import { S } from '../core/state.ts';
import { fmtDT } from '../core/values.ts';
import { expense, NOW, run, sale, shop } from './fixtures/shop.ts';
import { FSX, plExp, plText, prCost, repPL } from './pl.ts';

const MARCH: Period = { from: '2026-03-01', to: '2026-03-31' };

afterEach(() => {
  S.doc = null;
});

describe('profit and loss figures', () => {
  it('works out the statement of the fixture month', () => {
    expect(repPL(shop(), MARCH)).toEqual({
      gross: 1825,
      disc: 25,
      net: 1800,
      // the "Stock purchase" expense names no items, so it is cost of sales at once
      cogs: 50790,
      gp: -48990,
      oinc: 0,
      lines: [
        { name: 'Salaries & wages (payroll)', amt: 100000 },
        { name: 'Employer payroll contributions', amt: 12500 },
        { name: 'Rent', amt: 10000 },
        { name: 'Supplies', amt: 1000 },
      ],
      exp: 123500,
      np: -172490,
      gm: '-2721.7%',
      nm: '-9582.8%',
    });
  });
  it('with no expenses has no lines and nothing to take off', () => {
    const d = shop({ country: 'BB' });
    d.expenses = [];
    const f = repPL(d, MARCH);
    expect([f.lines, f.exp, f.np]).toEqual([[], 0, 1010]);
  });
  it('gives "—" for both margins when nothing was sold', () => {
    const f = repPL(shop(), { from: '2026-06-01', to: '2026-06-30' });
    expect([f.net, f.gm, f.nm]).toEqual([0, '—', '—']);
  });
  it('sales without a cost leave gross profit at net sales', () => {
    const d = shop();
    d.sales = [sale(1, '2026-03-10', 'cash', 115, 15, [['Cake', 1, 100, undefined]])];
    d.expenses = d.expenses.filter((e) => e.cat !== 'Stock purchase');
    const f = repPL(d, MARCH);
    expect([f.net, f.cogs, f.gp]).toEqual([100, 0, 100]);
  });
  it('adds up each category in the order first seen, equal amounts keeping that order', () => {
    const d = shop();
    d.payroll = undefined;
    d.expenses = [
      expense('2026-03-01', 'Water', 300),
      expense('2026-03-02', 'Rent', 500),
      expense('2026-03-03', 'Water', 200),
      expense('2026-03-04', 'Advertising', 500),
      expense('2026-03-05', 'Bank charges', 0.004),
      expense('2026-03-06', 'Bank charges', 0.004),
    ];
    expect(repPL(d, MARCH).lines).toEqual([
      { name: 'Water', amt: 500 },
      { name: 'Rent', amt: 500 },
      { name: 'Advertising', amt: 500 },
      // rounded after every addition, so two fractions of a cent stay nothing
      { name: 'Bank charges', amt: 0 },
    ]);
  });
  it('counts an expense of 1,150 with 150 tax inside it as 1,000', () => {
    const d = shop();
    d.payroll = undefined;
    d.expenses = [expense('2026-03-10', 'Supplies', 1150, { gctIn: 150 })];
    expect(repPL(d, MARCH).lines).toEqual([{ name: 'Supplies', amt: 1000 }]);
  });
});

describe('operating expenses and payroll cost', () => {
  it.each<[Rec | null, boolean]>([
    ...Object.keys(FSX).map((cat): [Rec, boolean] => [expense('2026-03-01', cat, 10), false]),
    [expense('2026-03-01', 'Salaries / Wages', 10, { prid: 'r1' }), false],
    [expense('2026-03-01', 'Salaries / Wages', 10), true],
    [expense('2026-03-01', 'Other', 10, { prid: '' }), true],
    [null, false],
  ])('%o counts: %s', (e, want) => {
    expect(plExp(e)).toBe(want);
  });
  it('sums employee runs whose pay date passes the test, rounded', () => {
    const d = shop();
    d.payroll = { runs: [run('2026-03-28', 'emp', 1000.005, 0.001), run('2026-04-02', 'emp', 50, 5), run('2026-03-28', 'self', 9, 9)] };
    expect(prCost(d, () => true)).toBe(1055.01);
    expect(prCost(d, (ts) => new Date(ts).getMonth() === 2)).toBe(1000.01);
    expect(prCost({ ...d, co: { name: 'x', country: 'GY' } }, () => true)).toBe(0);
    expect(prCost({ ...d, payroll: undefined }, () => true)).toBe(0);
  });
});

describe('profit and loss text', () => {
  it('writes the standard head and the statement', () => {
    const d = shop();
    S.doc = d;
    const t = NOW();
    expect(plText(repPL(d, MARCH), { ...MARCH, biz: d.co.name, user: 'Ivy Campbell', now: t }).split('\n')).toEqual([
      "Miss Ivy's Cookshop",
      'PROFIT & LOSS STATEMENT',
      'Period: 2026-03-01 to 2026-03-31',
      `Printed ${fmtDT(t)} by Ivy Campbell`,
      '',
      'Sales (excl. GCT): J$1,825.00',
      'Less discounts: J$25.00',
      'NET SALES: J$1,800.00',
      'Less cost of goods sold: J$50,790.00',
      'GROSS PROFIT: J$-48,990.00 (-2721.7%)',
      '',
      'Operating expenses:',
      '  Salaries & wages (payroll): J$100,000.00',
      '  Employer payroll contributions: J$12,500.00',
      '  Rent: J$10,000.00',
      '  Supplies: J$1,000.00',
      'Total expenses: J$123,500.00',
      '',
      'NET PROFIT: J$-172,490.00 (-9582.8%)',
    ]);
  });
  it('says GCT in its sales line whatever the country', () => {
    const d = shop({ country: 'BS' });
    d.expenses = [];
    S.doc = d;
    const lines = plText(repPL(d, MARCH), { ...MARCH, biz: 'B', user: 'U', now: NOW() }).split('\n');
    expect(lines.slice(5, 6)).toEqual(['Sales (excl. GCT): B$1,825.00']);
    expect(lines.slice(11, 13)).toEqual(['Operating expenses:', 'Total expenses: B$0.00']);
  });
});
