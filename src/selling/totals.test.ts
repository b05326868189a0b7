import { afterEach, describe, expect, it } from 'vitest';
import type { CartLine, Co, StateDoc } from '../core/doc.ts';
import { S } from '../core/state.ts';
import { rndTo } from '../core/values.ts';
import { discountFrom, gL2, totalRows, totals } from './totals.ts';

const ln = (qty: number, price: number, tax = false, g2 = false): CartLine => ({ id: 'x', key: 'x', name: 'X', qty, price, tax, g2 });
const jm = (x: Partial<Co> = {}): Co => ({ name: 'Shop', country: 'JM', gctOn: true, gctRate: 15, gctRate2: 25, round: '1', ...x });
// 2 × 100.00 standard, 1 × 3000.00 higher, 3 × 50.00 untaxed
const worked = [ln(2, 100, true), ln(1, 3000, true, true), ln(3, 50)];

afterEach(() => {
  S.doc = null;
});

describe('totals', () => {
  it.each([
    ['excluding tax', false, { sub: 3350, disc: 100, gct: 756.72, gctA: 29.1, gctB: 727.61, total: 4007, rnd: 0.28 }],
    ['including tax', true, { sub: 3350, disc: 100, gct: 607.4, gctA: 25.31, gctB: 582.09, total: 3250, rnd: 0 }],
  ])('worked example %s', (_, incl, want) => {
    expect(totals(worked, 100, jm({ incl }))).toEqual(want);
  });

  it.each([
    [
      '0.33 × 10.01, no tax, to the dollar',
      [ln(0.33, 10.01)],
      0,
      jm({ gctOn: false }),
      { sub: 3.3, disc: 0, gct: 0, gctA: 0, gctB: 0, total: 3, rnd: -0.3 },
    ],
    [
      '99.99 at 15% excluding tax, step 0.05',
      [ln(1, 99.99, true)],
      0,
      jm({ round: '0.05' }),
      { sub: 99.99, disc: 0, gct: 15, gctA: 15, gctB: 0, total: 115, rnd: 0.01 },
    ],
    ['a discount above the subtotal', [ln(2, 100, true)], 500, jm(), { sub: 200, disc: 200, gct: 0, gctA: 0, gctB: 0, total: 0, rnd: 0 }],
    ['lines all at price 0', [ln(3, 0, true), ln(1, 0)], 10, jm(), { sub: 0, disc: 0, gct: 0, gctA: 0, gctB: 0, total: 0, rnd: 0 }],
    ['no lines', [], 0, jm(), { sub: 0, disc: 0, gct: 0, gctA: 0, gctB: 0, total: 0, rnd: 0 }],
    [
      'the higher rate falling back to the standard when 0',
      [ln(1, 100, true), ln(1, 100, false, true)],
      0,
      jm({ gctRate2: 0, round: 'none' }),
      { sub: 200, disc: 0, gct: 30, gctA: 15, gctB: 15, total: 230, rnd: 0 },
    ],
    [
      'absent rounding key rounding to the dollar',
      [ln(1, 10.5)],
      0,
      jm({ gctOn: false, round: undefined }),
      { sub: 10.5, disc: 0, gct: 0, gctA: 0, gctB: 0, total: 11, rnd: 0.5 },
    ],
    [
      'a negative discount given no effect',
      [ln(1, 100)],
      -50,
      jm({ gctOn: false }),
      { sub: 100, disc: 0, gct: 0, gctA: 0, gctB: 0, total: 100, rnd: 0 },
    ],
  ])('%s', (_, lines, disc, co, want) => expect(totals(lines, disc, co)).toEqual(want));

  it.each([false, true])('with tax off, incl %s makes no difference', (incl) => {
    expect(totals(worked, 100, jm({ gctOn: false, incl }))).toEqual({
      sub: 3350,
      disc: 100,
      gct: 0,
      gctA: 0,
      gctB: 0,
      total: 3250,
      rnd: 0,
    });
  });

  it('reads the business given, not the open one', () => {
    S.doc = { co: jm({ round: 'none', gctOn: false }) } as unknown as StateDoc;
    expect(totals([ln(1, 10.5)], 0, jm({ gctOn: false, round: '1' })).total).toBe(11);
  });
});

describe('cash rounding step', () => {
  it.each([
    [1234.5, '1', 1235],
    [1234.49, '1', 1234],
    [10.03, '0.05', 10.05],
    [10.02, '0.05', 10],
    [10.12, '0.25', 10],
    [10.13, '0.25', 10.25],
    [10.126, 'none', 10.13],
    [0.15, '0.1', 0.1],
    [7.6, undefined, 8],
  ])('%s at %s → %s', (v, key, want) => expect(rndTo(v, key ?? '1')).toBe(want));
});

describe('rate label and total rows', () => {
  it.each([
    [true, true, 15, 25, '15% + 25%'],
    [false, true, 15, 25, '25%'],
    [true, false, 15, 25, '15%'],
    [false, false, 16.5, 25, '16.5%'],
  ])('A %s B %s → %s', (a, b, rA, rB, want) => expect(gL2(a, b, rA, rB)).toBe(want));

  it('the worked example gives every row', () => {
    const co = jm();
    expect(totalRows(totals(worked, 100, co), co)).toEqual([
      { label: 'Subtotal', sign: '', amt: 3350 },
      { label: 'Discount', sign: '−', amt: 100 },
      { label: 'GCT 15% + 25%', sign: '', amt: 756.72 },
      { label: 'Rounding', sign: '+', amt: 0.28 },
      { label: 'Total', sign: '', amt: 4007, big: true },
    ]);
  });

  it.each([
    ['gctRate2 0, both kinds of line', [ln(1, 100, true), ln(1, 100, false, true)], jm({ gctRate2: 0 }), 'GCT 15% + 15%'],
    ['no taxed line', [ln(1, 100)], jm(), 'GCT 15%'],
    ['only the higher rate, prices including tax', [ln(1, 100, true, true)], jm({ incl: true }), 'GCT 25% (included)'],
    ['outside Jamaica', [ln(1, 100, true)], jm({ country: 'TT', gctRate: 12.5 }), 'Sales tax 12.5%'],
  ])('tax row with %s', (_, lines, co, want) => {
    expect(totalRows(totals(lines, 0, co), co)[1]?.label).toBe(want);
  });

  it('tax off shows no tax row; a rounding down shows "−"', () => {
    const co = jm({ gctOn: false });
    expect(totalRows(totals([ln(0.33, 10.01)], 0, co), co)).toEqual([
      { label: 'Subtotal', sign: '', amt: 3.3 },
      { label: 'Rounding', sign: '−', amt: 0.3 },
      { label: 'Total', sign: '', amt: 3, big: true },
    ]);
  });
});

describe('discount sheet', () => {
  it.each([
    ['an amount', '150', '', 1000, 150, 'Discount J$150.00 applied'],
    ['a percent over the amount', '150', '10', 1000, 100, 'Discount J$100.00 applied'],
    ['a percent in cents', '', '12.5', 99.99, 12.5, 'Discount J$12.50 applied'],
    ['both blank', '', ' ', 1000, 0, 'Discount J$0.00 applied'],
    ['grouped thousands', '1,250.00', '', 5000, 1250, 'Discount J$1,250.00 applied'],
  ])('%s', (_, amt, pct, sub, disc, log) => expect(discountFrom(amt, pct, sub)).toEqual({ disc, log }));

  it.each([
    ['a negative amount', '-50', '', 'Enter a discount of 0 or more'],
    ['a negative percent', '', '-10', 'Enter a discount of 0 or more'],
    ['an amount that is not a number', '5o', '', 'Discount amount: type a number such as 1250 or 1,250.00'],
    ['an amount of 1e308', '1e308', '', 'Discount amount: type a number such as 1250 or 1,250.00'],
    ['an amount past the limit', '1000000000', '', 'Discount amount is too large (at most 999,999,999.99)'],
    ['a percent over 100', '', '150', 'Discount percent is too large (at most 100)'],
  ])('%s is refused', (_, amt, pct, refusal) => expect(discountFrom(amt, pct, 1000)).toEqual({ refusal }));

  it('a 10% discount stays 100.00 when a line of 500.00 is added later', () => {
    const r = discountFrom('', '10', 1000);
    if (!('disc' in r)) throw new Error('refused');
    const co = jm({ gctOn: false });
    expect(totals([ln(1, 1000), ln(1, 500)], r.disc, co)).toMatchObject({ sub: 1500, disc: 100, total: 1400 });
  });
});
