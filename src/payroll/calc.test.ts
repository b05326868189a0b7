/*
 * Holds the pay calculation and the minimum wage rules to fixed figures. Each case runs on a copy
 * of the default rates, or on a copy with a few of them replaced to isolate one rule. The
 * deduction lines are read by position: NIS, NHT, Education Tax, income tax, then pension when
 * there is one. The employer lines run NIS, NHT, Education Tax, HEART. A change to that order or
 * to the default rates breaks many cases at once.
 */
import { describe, expect, it } from 'vitest';
import { MINWfull, MINWhr, prBelowMin, prCalc, prMinNow } from './calc.ts';
import { type PayRates, PR_DEF, type PrPerson } from './rates.ts';

const R: PayRates = { ...PR_DEF };
/**
 * Replaces the named rates and keeps the defaults for the rest, without touching PR_DEF itself.
 */
const rates = (over: Partial<PayRates>): PayRates => ({ ...PR_DEF, ...over });

// Statutory income is gross less NIS and pension, and the Education Tax and income tax rest on it.
// For 300,000 a month it is 291,000, so income tax is 25% of 291,000 − 158,530, or 33,117.50.
describe('prCalc with the April 2026 rates', () => {
  // The 700,000 case crosses both limits. NIS stops at 12,500, leaving 687,500. Tax is 25% of the
  // 341,470 between threshold and band, 85,367.50, plus 30% of the 187,500 above the band, 56,250,
  // together 141,617.50. In the self-employed case the pension also comes off: 200,000 − 12,000 −
  // 10,000 = 178,000.
  it.each([
    {
      name: 'employee, monthly, 150,000',
      args: ['emp', 150000, 'm', 0] as const,
      lines: [
        ['NIS (3%)', 4500],
        ['NHT (2%)', 3000],
        ['Education Tax (2.25%)', 3273.75],
        ['Income tax / PAYE (25%)', 0],
      ],
      ded: 10773.75,
      net: 139226.25,
      er: [4500, 4500, 5092.5, 4500],
      erTot: 18592.5,
      thr: 158530,
    },
    {
      name: 'employee, monthly, 300,000',
      args: ['emp', 300000, 'm', 0] as const,
      lines: [
        ['NIS (3%)', 9000],
        ['NHT (2%)', 6000],
        ['Education Tax (2.25%)', 6547.5],
        ['Income tax / PAYE (25%)', 33117.5],
      ],
      ded: 54665,
      net: 245335,
      er: [9000, 9000, 10185, 9000],
      erTot: 37185,
      thr: 158530,
    },
    {
      name: 'employee, monthly, 700,000',
      args: ['emp', 700000, 'm', 0] as const,
      lines: [
        ['NIS (3%)', 12500],
        ['NHT (2%)', 14000],
        ['Education Tax (2.25%)', 15468.75],
        ['Income tax / PAYE (25% / 30%)', 141617.5],
      ],
      ded: 183586.25,
      net: 516413.75,
      er: [12500, 21000, 24062.5, 21000],
      erTot: 78562.5,
      thr: 158530,
    },
    {
      name: 'employee, weekly, 40,000',
      args: ['emp', 40000, 'w', 0] as const,
      lines: [
        ['NIS (3%)', 1200],
        ['NHT (2%)', 800],
        ['Education Tax (2.25%)', 873],
        ['Income tax / PAYE (25%)', 554.04],
      ],
      ded: 3427.04,
      net: 36572.96,
      er: [1200, 1200, 1358, 1200],
      erTot: 4958,
      thr: 36583.85,
    },
    {
      name: 'self-employed, monthly, 200,000, pension 5%',
      args: ['self', 200000, 'm', 5] as const,
      lines: [
        ['NIS (6%)', 12000],
        ['NHT (3%)', 6000],
        ['Education Tax (2.25%)', 4005],
        ['Income tax (25%)', 4867.5],
        ['Approved pension', 10000],
      ],
      ded: 36872.5,
      net: 163127.5,
      er: [],
      erTot: 0,
      thr: 158530,
    },
  ])('$name', ({ args, lines, ded, net, er, erTot, thr }) => {
    const [type, gross, freq, pen] = args;
    const c = prCalc(type, gross, freq, pen, R);
    expect(c.type).toBe(type);
    expect(c.g).toBe(gross);
    expect(c.lines).toEqual(lines);
    // toBe asks for exact equality, so a total left with a floating-point tail instead of being
    // rounded to cents would fail.
    expect(c.ded).toBe(ded);
    expect(c.net).toBe(net);
    // Compares the amounts alone, as the employer labels have a test of their own.
    expect(c.er.map((l) => l[1])).toEqual(er);
    expect(c.erTot).toBe(erTot);
    expect(c.thr).toBe(thr);
  });

  it('labels the employer lines with their rates, in order', () => {
    expect(prCalc('emp', 150000, 'm', 0, R).er.map((l) => l[0])).toEqual([
      'NIS (3%)',
      'NHT (3%)',
      'Education Tax (3.5%)',
      'HEART/NSTA Trust (3%)',
    ]);
  });

  it('uses the weekly threshold unrounded while showing it rounded', () => {
    // statutory income 36,583.99: a threshold rounded to 36,583.85 first would give 0.03
    const c = prCalc('emp', 37715.45, 'w', 0, R);
    // The exact weekly threshold is 158,530 × 12 / 52 = 36,583.846…, so the excess is about 0.144
    // and a quarter of it, 0.036, rounds to 0.04.
    expect(c.thr).toBe(36583.85);
    expect(c.lines[3]).toEqual(['Income tax / PAYE (25%)', 0.04]);
  });

  // Income below the threshold must give a tax of 0, not a negative one.
  it('gives all amounts 0 for gross 0', () => {
    const c = prCalc('emp', 0, 'm', 0, R);
    expect(c.lines.map((l) => l[1])).toEqual([0, 0, 0, 0]);
    expect(c.er.map((l) => l[1])).toEqual([0, 0, 0, 0]);
    expect([c.g, c.ded, c.net, c.erTot]).toEqual([0, 0, 0, 0]);
  });

  // Half a cent goes up: 1000.005 becomes 1000.01.
  it('rounds the gross to cents and treats a blank gross as 0', () => {
    expect(prCalc('emp', 1000.005, 'm', 0, R).g).toBe(1000.01);
    expect(prCalc('emp', '', 'm', 0, R).g).toBe(0);
  });

  it('counts a missing or unknown frequency as monthly', () => {
    // Compares the whole result, so the labels, the threshold and the employer part must match as
    // well.
    expect(prCalc('emp', 300000, undefined, 0, R)).toEqual(prCalc('emp', 300000, 'm', 0, R));
    expect(prCalc('emp', 300000, 'x', 0, R).thr).toBe(158530);
  });

  // The type comes back as it was given, but the label and the employer total of 37,185 are those
  // of an employee on 300,000.
  it('pays any type other than self as an employee', () => {
    const c = prCalc('other', 300000, 'm', 0, R);
    expect(c.type).toBe('other');
    expect(c.lines[3]?.[0]).toBe('Income tax / PAYE (25%)');
    expect(c.erTot).toBe(37185);
  });
});

// One cent over the threshold is taxed 0.0025 at 25%, which rounds to 0. The rows at 100% make
// that cent visible and show that the tax starts just above the threshold, not on it.
describe('prCalc at the income tax threshold', () => {
  // monthly employee on 200,000 pays NIS 6,000, so statutory income is 194,000 = a yearly threshold of 2,328,000
  it.each([
    [25, 200000, 0],
    [25, 200000.01, 0],
    [100, 200000, 0],
    [100, 200000.01, 0.01],
  ])('at %s%%, gross %s pays income tax %s', (it1, gross, tax) => {
    const c = prCalc('emp', gross, 'm', 0, rates({ thr: 2328000, it1 }));
    // Confirms the NIS of 6,000 that the worked threshold depends on, also for the gross with the
    // extra cent.
    expect(c.lines[0]?.[1]).toBe(6000);
    expect(c.lines[3]?.[1]).toBe(tax);
  });

  it('taxes everything from the first cent with a threshold of 0', () => {
    const c = prCalc('emp', 100000, 'm', 0, rates({ thr: 0 }));
    // Statutory income is 100,000 − 3,000 = 97,000, and 25% of it is 24,250.
    expect(c.lines[3]?.[1]).toBe(24250);
    expect(c.thr).toBe(0);
  });

  it('adds the higher rate to the label only above the band', () => {
    // band 500,000 a month; above the NIS ceiling statutory income is gross − 12,500
    expect(prCalc('emp', 512500, 'm', 0, R).lines[3]).toEqual(['Income tax / PAYE (25%)', 85367.5]);
    // The cent above the band adds 0.003 of tax, which rounds away, yet the label already names
    // both rates. The label follows the income and not the rounded tax.
    expect(prCalc('emp', 512500.01, 'm', 0, R).lines[3]).toEqual(['Income tax / PAYE (25% / 30%)', 85367.5]);
    // Ten dollars above the band add 30% of 10, so the tax grows by 3.00.
    expect(prCalc('emp', 512510, 'm', 0, R).lines[3]).toEqual(['Income tax / PAYE (25% / 30%)', 85370.5]);
    expect(prCalc('self', 1000000, 'm', 0, rates({ it2: 35 })).lines[3]?.[0]).toBe('Income tax (25% / 35%)');
  });
});

// At 3% the ceiling gives 416,666.67 × 0.03 = 12,500 for each side, however high the gross. NHT
// and HEART keep growing with it.
describe('prCalc NIS ceiling', () => {
  it.each([
    [416666.67, 8333.33, 12500],
    [450000, 9000, 13500],
    [1000000, 20000, 30000],
  ])('monthly %s pays NIS on 416,666.67 only, employee and employer; NHT and HEART have no ceiling', (gross, nht, heart) => {
    const c = prCalc('emp', gross, 'm', 0, R);
    expect(c.lines[0]?.[1]).toBe(12500);
    expect(c.er[0]?.[1]).toBe(12500);
    expect(c.lines[1]?.[1]).toBe(nht);
    expect(c.er[3]?.[1]).toBe(heart);
  });

  // With a rate of 1%, 500,000 gives 4,166.67, which is 1% of 416,666.67. This shows that the
  // ceiling limits the pay that is charged and not the contribution: a fixed cap of 12,500 would
  // have let 5,000 through.
  it('charges NIS on the whole gross just below the ceiling', () => {
    const c = prCalc('emp', 400000, 'm', 0, rates({ nisE: 1, nisR: 1 }));
    expect(c.lines[0]?.[1]).toBe(4000);
    expect(c.er[0]?.[1]).toBe(4000);
    expect(prCalc('emp', 500000, 'm', 0, rates({ nisE: 1, nisR: 1 })).lines[0]?.[1]).toBe(4166.67);
  });

  // The single self-employed rate of 6% meets the same ceiling: 416,666.67 × 0.06 = 25,000.
  it('caps the self-employed NIS too', () => {
    expect(prCalc('self', 600000, 'm', 0, R).lines[0]?.[1]).toBe(25000);
  });
});

// With a pension of 100%, the employee's statutory income is 200,000 − 6,000 − 200,000 = −6,000,
// and both taxes on it stop at 0. Net pay has no such floor: deductions of 210,000 leave −10,000.
describe('prCalc pension', () => {
  it.each([
    ['emp', 6000, 4000, 210000, -10000],
    ['self', 12000, 6000, 218000, -18000],
  ])('%s: a pension that makes statutory income negative gives no negative tax', (type, nis, nht, ded, net) => {
    const c = prCalc(type, 200000, 'm', 100, R);
    expect(c.lines.map((l) => l[1])).toEqual([nis, nht, 0, 0, 200000]);
    expect(c.lines[4]?.[0]).toBe('Approved pension');
    expect(c.ded).toBe(ded);
    expect(c.net).toBe(net);
    // The self-employed have no employer lines, so there is nothing at this position to check for
    // them.
    if (type === 'emp') expect(c.er[2]).toEqual(['Education Tax (3.5%)', 0]);
  });

  // A blank pension counts as 0% and adds no line either, so code that looks for a fifth line must
  // allow for its absence.
  it('adds no pension line at 0%, so there are exactly four deduction lines', () => {
    expect(prCalc('emp', 150000, 'm', 0, R).lines).toHaveLength(4);
    expect(prCalc('self', 150000, 'm', '', R).lines).toHaveLength(4);
  });

  it('counts the pension in the deductions and lowers the statutory income by it', () => {
    const c = prCalc('emp', 300000, 'm', 10, R);
    expect(c.lines[4]).toEqual(['Approved pension', 30000]);
    // statutory income 300,000 − 9,000 − 30,000 = 261,000
    expect(c.lines[2]?.[1]).toBe(5872.5);
    // 261,000 − 158,530 = 102,470, and 25% of it is 25,617.50. The employer's Education Tax uses
    // the same lowered income: 3.5% of 261,000 is 9,135.
    expect(c.lines[3]?.[1]).toBe(25617.5);
    expect(c.er[2]?.[1]).toBe(9135);
    expect(c.ded).toBe(76490);
  });
});

// The stored minimum is weekly. A fortnight is twice 17,000, and a month is 17,000 × 52 / 12 =
// 73,666.67, not four weeks. A missing frequency counts as monthly.
describe('minimum wage', () => {
  it.each([
    ['m', 73666.67],
    ['f', 34000],
    ['w', 17000],
    [undefined, 73666.67],
  ])('full-time minimum for %s is %s', (freq, min) => {
    expect(MINWfull(freq, R)).toBe(min);
  });

  // The hourly figure is the weekly minimum over 40 hours: 17,000 / 40 = 425, and 18,500 / 40 =
  // 462.50.
  it('hourly minimum is 425 with the default and follows minw', () => {
    expect(MINWhr(R)).toBe(425);
    expect(MINWhr(rates({ minw: 18500 }))).toBe(462.5);
    expect(MINWfull('w', rates({ minw: 18500 }))).toBe(18500);
  });

  const emp: PrPerson = { id: 'a', name: 'Ann', type: 'emp', freq: 'm' };

  // No person or a self-employed one gives null, meaning that no minimum applies. Part-time hours
  // are multiplied by the hourly rate whatever the pay frequency, so 20 hours give 425 × 20 =
  // 8,500 even for someone paid monthly. Blank hours give a minimum of 0 and not null.
  it.each([
    [null, false, '', null],
    [{ ...emp, type: 'self' }, false, '', null],
    [{ ...emp, type: 'self' }, true, '20', null],
    [emp, false, '', { min: 73666.67, pt: false, hours: 0 }],
    [{ ...emp, freq: 'w' }, false, '', { min: 17000, pt: false, hours: 0 }],
    [emp, true, '20', { min: 8500, pt: true, hours: 20 }],
    [emp, true, '40', { min: 17000, pt: true, hours: 40 }],
    [emp, true, '', { min: 0, pt: true, hours: 0 }],
  ])('prMinNow(%o, part-time %s, hours %s)', (p, pt, hours, want) => {
    expect(prMinNow(p, pt, hours, R)).toEqual(want);
  });

  // The amount is rounded to cents before it is compared: 73,666.666 becomes 73,666.67 and passes,
  // while 73,666.66 is a full cent short.
  it.each([
    [73666.66, true],
    [73666.67, false],
    [73666.666, false],
    [80000, false],
  ])('monthly employee paid %s is below the minimum: %s', (amt, below) => {
    expect(prBelowMin(amt, prMinNow(emp, false, '', R))).toBe(below);
  });

  // Covers the two ways to have nothing to fall below, a null minimum and a minimum of 0. The last
  // line shows that entering the hours brings the limit back, at one cent under 8,500.
  it('has no minimum for the self-employed or a part-timer without hours', () => {
    expect(prBelowMin(1, prMinNow({ ...emp, type: 'self' }, false, '', R))).toBe(false);
    expect(prBelowMin(1, prMinNow(emp, true, '', R))).toBe(false);
    expect(prBelowMin(8499.99, prMinNow(emp, true, '20', R))).toBe(true);
  });
});
