/*
 * Pins the figures and the text of the sales summary by running `repSummary` over a fixture shop
 * and comparing exact numbers. The first block reads one shared result for March 2026; the later
 * ones change a shop document of their own to isolate a single rule, such as refunds, damaged
 * records, rounding or payroll. The last block passes the figures on to `summaryText`, which gets
 * no document, so those tests must also set `S.doc` before they compare the currency.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Item, Rec } from '../core/doc.ts';
import type { Period, RCtx } from '../core/periods.ts';
import { S } from '../core/state.ts';
import { dateTs, fmtDT } from '../core/values.ts';
import { expense, NOW, run, sale, shop } from './fixtures/shop.ts';
import { repCusts } from './items-report.ts';
import { countText, dayAfter, payFig, repSummary, summaryText } from './summary.ts';

const MARCH: Period = { from: '2026-03-01', to: '2026-03-31' };

afterEach(() => {
  // `S` is shared by the whole module, so a document left open here would set the currency of a
  // later test.
  S.doc = null;
});

describe('sales summary figures', () => {
  // Worked out once, while the tests are collected, and read by every test in this block, so none
  // of them may change it.
  const s = repSummary(shop(), MARCH, NOW());

  it('counts the period sales and its voids; the void adds to no amount', () => {
    expect(s.sales.map((x) => x.no)).toEqual([2, 3, 4, 5, 6]);
    expect([s.count, s.voids]).toEqual([4, 1]);
    // Net is takings less tax, 2055 − 255 = 1800; the discount is reported but not taken off
    // again.
    expect({ takings: s.takings, tax: s.tax, disc: s.disc, net: s.net }).toEqual({ takings: 2055, tax: 255, disc: 25, net: 1800 });
  });
  it('takes cost of goods from each line: quantity × line cost, a blank cost as 0', () => {
    // 2 × 300 + 1 × '' + 2 × 20 + 1 × 150
    // 790 from the lines and the 50,000 "Stock purchase" expense that names no items
    expect(s.cogs).toBe(50790);
    // Gross profit is 1800 − 50790 = −48990, and net profit takes off the expenses: −48990 −
    // 123500 = −172490.
    expect([s.gp, s.exp, s.np]).toEqual([-48990, 123500, -172490]);
  });
  it('splits by payment type: the four always, then others as they occur', () => {
    // The parts add up to the takings: 1150 + 575 + 0 + 230 + 100 = 2055.
    expect(s.byPay).toEqual([
      ['cash', 1150],
      ['card', 575],
      ['transfer', 0],
      ['credit', 230],
      ['lynk', 100],
    ]);
  });
  it('shows customer payments only as credit payments received', () => {
    // This comes from `pays`, not from sales, so the 300 is in neither the takings nor the 230
    // sold on credit.
    expect(s.credRecv).toBe(300);
    expect(payFig(s, 'credit')).toBe(230);
  });
  it('counts stock purchases that stand and everything owed to vendors now', () => {
    // Purchases are limited to the period and skip voided ones; vendor balances are summed
    // whatever the period.
    expect([s.stockBuys, s.owed]).toEqual([20000, 1300]);
  });
  it('ranks the items sold by amount', () => {
    // Amount decides, not quantity: one Soap at 525 ranks above two Juice at 100.
    expect(s.top).toEqual([
      { name: 'Rice', qty: 3, amt: 1200 },
      { name: 'Soap', qty: 1, amt: 525 },
      { name: 'Juice', qty: 2, amt: 100 },
    ]);
  });
  it('lists low items in item-list order and expiring ones by expiry day, up to 60 days ahead', () => {
    expect(s.low.map((i) => i.name)).toEqual(['Soap', 'Juice']);
    expect(s.expiring.map((i) => i.name)).toEqual(['Juice', 'Soap']);
  });
});

describe('refunds are counted apart from sales', () => {
  it('in the summary and among the best customers, while their money still comes off', () => {
    const d = shop();
    d.sales = [
      sale(1, '2026-03-10', 'cash', 500, 0, [['Rice', 1, 500, 300]], { cust: 'c1' }),
      sale(2, '2026-03-11', 'cash', 1000, 0, [['Rice', 2, 500, 300]]),
      sale(3, '2026-03-12', 'cash', -500, 0, [['Rice', -1, 500, 300]], { ret: 's1', cust: 'c1' }),
      sale(4, '2026-03-12', 'cash', -500, 0, [['Rice', -1, 500, 300]], { ret: 's2' }),
    ];
    const s = repSummary(d, MARCH, NOW());
    // Four sales stand and two carry `ret`, so 4 − 2 = 2 are counted, while takings add all four:
    // 500 + 1000 − 500 − 500 = 500.
    expect([s.count, s.refunds, s.takings]).toEqual([2, 2, 500]);
    const c = repCusts(d, MARCH);
    expect([c.rows[0]?.visits, c.rows[0]?.spent, c.walkN, c.walkAmt]).toEqual([1, 0, 1, 500]);
  });
  it.each([
    [3034, 9, '3,034 sales · 9 refunds'],
    [2, 1, '2 sales · 1 refund'],
    [12, 0, '12'],
  ])('%i sales and %i refunds read "%s"', (n, r, text) => {
    expect(countText(n, r)).toBe(text);
  });
});

describe('sales summary edge cases', () => {
  it('a period without sales has every amount at 0', () => {
    const s = repSummary(shop(), { from: '2025-06-01', to: '2025-06-30' }, NOW());
    expect([s.sales, s.count, s.voids, s.takings, s.net, s.cogs, s.gp, s.top]).toEqual([[], 0, 0, 0, 0, 0, 0, []]);
    // The four types are seeded with 0 before any sale is read; "lynk" is missing because only a
    // sale adds it.
    expect(s.byPay).toEqual([
      ['cash', 0],
      ['card', 0],
      ['transfer', 0],
      ['credit', 0],
    ]);
  });
  it('empty lists count as empty', () => {
    const d = shop();
    for (const k of ['sales', 'pays', 'expenses', 'purchases', 'vendors', 'items'] as const) (d as Rec)[k] = undefined;
    d.payroll = undefined;
    const s = repSummary(d, MARCH, NOW());
    expect([s.count, s.takings, s.credRecv, s.exp, s.stockBuys, s.owed, s.low, s.expiring]).toEqual([0, 0, 0, 0, 0, 0, [], []]);
  });
  it('passes over a damaged sale, line or item without failing', () => {
    const d = shop();
    d.sales = [null, sale(9, '2026-03-10', 'cash', 10, 0, []), { ...sale(10, '2026-03-10', 'cash', 20, 0, []), lines: [null, 7] }] as Rec[];
    d.items = [null, { id: 'x', name: 'Odd' }] as unknown as Item[];
    // An expense for stock that names no items would add to the cost of goods, which must be 0
    // here.
    d.expenses = [];
    const s = repSummary(d, MARCH, NOW());
    expect([s.count, s.takings, s.cogs, s.top]).toEqual([2, 30, 0, []]);
  });
  it('rounds each payment type after every sale and the takings once at the end', () => {
    const d = shop();
    d.sales = [0.104, 0.104, 0.104].map((t, i) => sale(i + 1, '2026-03-10', 'card', t, 0, []));
    const s = repSummary(d, MARCH, NOW());
    // By type: 0.104 → 0.1, 0.204 → 0.2, 0.304 → 0.3. The takings stay unrounded until the end:
    // 0.312 → 0.31.
    expect([payFig(s, 'card'), s.takings]).toEqual([0.3, 0.31]);
  });
  it('keeps only the ten biggest items', () => {
    const d = shop();
    d.sales = [
      sale(
        1,
        '2026-03-10',
        'cash',
        0,
        0,
        Array.from({ length: 12 }, (_, i) => [`Item ${i}`, 1, 10 + i, 0] as [string, number, number, unknown]),
      ),
    ];
    const top = repSummary(d, MARCH, NOW()).top;
    expect(top).toHaveLength(10);
    // Amounts run from 10 to 21, so Item 11 leads with 21, Item 2 is tenth with 12, and Items 0
    // and 1 fall off.
    expect([top[0]?.name, top[9]?.name]).toEqual(['Item 11', 'Item 2']);
  });
  it.each([['Stock purchase'], ['Equipment (fixed asset)'], ['GCT paid to TAJ'], ['Payroll taxes paid to TAJ'], ['Owner drawings']])(
    'an expense filed as %s changes nothing',
    (cat) => {
      const d = shop();
      d.expenses = [expense('2026-03-10', cat, 5000)];
      // Pay runs add to `exp` too, so they are removed to leave the filed expense as the one thing
      // tested.
      d.payroll = undefined;
      expect(repSummary(d, MARCH, NOW()).exp).toBe(0);
    },
  );
  it('counts an employee pay run and its employer contributions, never the self-employed or a run without a date', () => {
    const d = shop();
    d.expenses = [];
    d.payroll = {
      runs: [run('2026-03-15', 'emp', 1000, 125), run('2026-03-15', 'self', 5000, 0), { ...run('', 'emp', 7000, 0), date: undefined }],
    };
    // 1000 pay + 125 employer contributions; the 5000 and 7000 runs add nothing.
    expect(repSummary(d, MARCH, NOW()).exp).toBe(1125);
  });
  it('leaves payroll out outside Jamaica', () => {
    const d = shop({ country: 'TT' });
    d.expenses = [];
    expect(repSummary(d, MARCH, NOW()).exp).toBe(0);
  });
  it.each([
    [new Date(2026, 2, 14, 10).getTime(), '2026-05-13'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '2027-03-01'],
  ])('60 days after %d is %s', (t, want) => {
    // The time of day is dropped, so 23:59 gains no extra day. 14 March + 60 is "74 March": less
    // 31 and 30, 13 May.
    expect(dayAfter(t, 60)).toBe(want);
  });
});

describe('sales summary text', () => {
  it('writes its own head and the figures, four payment lines only', () => {
    const d = shop();
    // The amounts below are written as J$ from the open document's country; the TT shop in the
    // next test gives TT$.
    S.doc = d;
    const t = NOW();
    const c: RCtx = { ...MARCH, biz: d.co.name, user: 'Ivy Campbell', now: t };
    // The 100 paid by "lynk" has no line of its own, so the four payment lines add up to 1,955
    // against takings of 2,055.
    expect(summaryText(repSummary(d, MARCH, t), c, 'GCT').split('\n')).toEqual([
      "Miss Ivy's Cookshop",
      'SALES SUMMARY 2026-03-01 to 2026-03-31',
      `Printed ${fmtDT(t)} by Ivy Campbell`,
      '',
      'Sales: 4 (voids: 1)',
      'Total takings: J$2,055.00',
      'Discounts: J$25.00',
      'GCT collected: J$255.00',
      'Net sales (excl. tax): J$1,800.00',
      '',
      'Cash: J$1,150.00',
      'Card: J$575.00',
      'Mobile/Transfer: J$0.00',
      'On credit: J$230.00',
      'Credit payments received: J$300.00',
      '',
      'Cost of goods sold: J$50,790.00',
      'Gross profit: J$-48,990.00',
      'Expenses: J$123,500.00',
      'NET PROFIT: J$-172,490.00',
      '',
      'Stock purchases: J$20,000.00',
      'Owed to vendors: J$1,300.00',
    ]);
  });
  it('names one day alone and writes the tax name it is given', () => {
    const d = shop({ country: 'TT' });
    S.doc = d;
    // Both ends of a period belong to it, so equal dates cover that whole day, and the heading
    // then leaves out "to".
    const day: Period = { from: '2026-03-02', to: '2026-03-02' };
    const lines = summaryText(repSummary(d, day, NOW()), { ...day, biz: 'B', user: 'U', now: dateTs('2026-03-02') }, 'Sales tax').split(
      '\n',
    );
    expect([lines[1], lines[5], lines[7], lines[10]]).toEqual([
      'SALES SUMMARY 2026-03-02',
      'Total takings: TT$1,150.00',
      'Sales tax collected: TT$150.00',
      'Cash: TT$1,150.00',
    ]);
  });
});
