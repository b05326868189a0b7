import { afterEach, describe, expect, it } from 'vitest';
import type { Rec } from '../core/doc.ts';
import {
  dayIn,
  inPeriod,
  isDay,
  longD,
  mEnd,
  okSales,
  type Period,
  pct,
  periodKind,
  periodLabel,
  quick,
  rHead,
  rPick,
  shD,
  thisMonth,
  yearList,
} from '../core/periods.ts';
import { dateTs, fmtDT } from '../core/values.ts';
import { MGRT, RTABS, reportTabs, type TabFilter, tabFor } from './periods.ts';

const oldTz = process.env.TZ;
afterEach(() => {
  if (oldTz === undefined) Reflect.deleteProperty(process.env, 'TZ');
  else process.env.TZ = oldTz;
});

const P = (from: string, to: string): Period => ({ from, to });
/** 14 March 2026, mid-morning local time. */
const MAR14 = () => new Date(2026, 2, 14, 10, 30).getTime();

describe('month ends', () => {
  it.each([
    ['2026-01', '2026-01-31'],
    ['2026-02', '2026-02-28'],
    ['2024-02', '2024-02-29'],
    ['2000-02', '2000-02-29'],
    ['2100-02', '2100-02-28'],
    ['2026-04', '2026-04-30'],
    ['2026-12', '2026-12-31'],
  ])('%s ends on %s', (ym, end) => {
    expect(mEnd(ym)).toBe(end);
  });
  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2024-02-29', true],
    ['2026-13-01', false],
    ['2026-04-31', false],
    ['2026-3-1', false],
    ['', false],
  ])('%j is a day: %s', (dk, ok) => {
    expect(isDay(dk)).toBe(ok);
  });
});

describe('period kinds', () => {
  it.each([
    [P('2026-01-01', '2026-12-31'), { kind: 'year' }],
    [P('2026-03-01', '2026-03-31'), { kind: 'month', month: '03' }],
    [P('2024-02-01', '2024-02-29'), { kind: 'month', month: '02' }],
    [P('2026-02-01', '2026-02-27'), { kind: 'custom' }],
    [P('2026-03-05', '2026-03-20'), { kind: 'custom' }],
    [P('2026-01-01', '2027-12-31'), { kind: 'custom' }],
    [P('2026-03-01', '2026-04-30'), { kind: 'custom' }],
    [P('2026-03-14', '2026-03-14'), { kind: 'custom' }],
    [P('2026-03-01', ''), { kind: 'custom' }],
  ])('%o reads as %o', (p, kind) => {
    expect(periodKind(p)).toEqual(kind);
  });
});

describe('picking a month or a year', () => {
  it.each([
    // the year list alone keeps a full year a full year
    [P('2026-01-01', '2026-12-31'), undefined, '2025', P('2025-01-01', '2025-12-31')],
    // and turns any other period into the month of its last day in that year
    [P('2026-03-05', '2026-03-20'), undefined, '2025', P('2025-03-01', '2025-03-31')],
    [P('2026-03-01', '2026-03-31'), undefined, '2024', P('2024-03-01', '2024-03-31')],
    [P('2026-01-10', '2026-02-28'), undefined, '2024', P('2024-02-01', '2024-02-29')],
    [P('2024-02-01', '2024-02-29'), undefined, '2025', P('2025-02-01', '2025-02-28')],
    // the month list alone keeps the year of the last day
    [P('2026-03-01', '2026-03-31'), '02', undefined, P('2026-02-01', '2026-02-28')],
    [P('2025-11-03', '2026-01-09'), '12', undefined, P('2026-12-01', '2026-12-31')],
    [P('2026-03-01', '2026-03-31'), 'Y', undefined, P('2026-01-01', '2026-12-31')],
    [P('2026-03-05', '2026-03-20'), 'C', undefined, P('2026-03-05', '2026-03-20')],
  ])('%o with month %s and year %s gives %o', (p, m, y, want) => {
    expect(rPick(p, m, y, MAR14())).toEqual(want);
  });
  it('takes the year from the clock when the last day has been cleared', () => {
    expect(rPick(P('2025-07-01', ''), '05', undefined, MAR14())).toEqual(P('2026-05-01', '2026-05-31'));
  });
});

describe('quick periods', () => {
  it('a first visit shows the month the clock is in', () => {
    expect(thisMonth(MAR14())).toEqual(P('2026-03-01', '2026-03-31'));
  });
  it.each([
    ['today', P('2026-03-14', '2026-03-14')],
    ['month', P('2026-03-01', '2026-03-31')],
    ['year', P('2026-01-01', '2026-12-31')],
  ] as const)('%s', (kind, want) => {
    expect(quick(kind, MAR14())).toEqual(want);
  });
  it('the last evening of the year is still that year, whatever the zone', () => {
    process.env.TZ = 'Pacific/Kiritimati';
    const t = new Date(2026, 11, 31, 23, 30).getTime();
    expect(quick('year', t)).toEqual(P('2026-01-01', '2026-12-31'));
    expect(quick('today', t)).toEqual(P('2026-12-31', '2026-12-31'));
  });
});

describe('the year list', () => {
  const sale = (dk: string): Rec => ({ ts: dateTs(dk) });
  it.each([
    ['no sales', [], '2026-03-31', ['2026', '2025', '2024', '2023']],
    [
      'a first sale in 2019',
      [sale('2019-06-01'), sale('2026-01-01')],
      '2026-03-31',
      ['2026', '2025', '2024', '2023', '2022', '2021', '2020', '2019'],
    ],
    ['a first sale last year', [sale('2025-06-01')], '2026-03-31', ['2026', '2025', '2024', '2023']],
    [
      'custom dates long ago',
      [],
      '2015-05-05',
      ['2026', '2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017', '2016', '2015'],
    ],
    ['custom dates next year', [], '2027-01-05', ['2027', '2026', '2025', '2024', '2023']],
    ['a damaged first sale', [null, sale('2020-01-01')], '', ['2026', '2025', '2024', '2023']],
  ])('%s', (_, sales, to, want) => {
    expect(yearList(MAR14(), sales as Rec[], to)).toEqual(want);
  });
});

describe('what lies in a period', () => {
  it.each([
    ['UTC', Date.UTC(2026, 2, 1, 3), true],
    // 03:00 UTC on 1 March is still the last evening of February in Kingston
    ['America/Jamaica', Date.UTC(2026, 2, 1, 3), false],
    ['America/Jamaica', Date.UTC(2026, 3, 1, 3), true],
    ['UTC', Date.UTC(2026, 3, 1, 3), false],
    // and 11:00 UTC on 31 March is already 1 April on Kiritimati
    ['Pacific/Kiritimati', Date.UTC(2026, 2, 31, 11), false],
    ['Pacific/Kiritimati', Date.UTC(2026, 1, 28, 11), true],
  ])('in %s, %d falls in March: %s', (tz, ts, want) => {
    process.env.TZ = tz;
    expect(inPeriod(ts, P('2026-03-01', '2026-03-31'))).toBe(want);
  });
  it.each([
    ['first day', '2026-03-01', true],
    ['last day', '2026-03-31', true],
    ['day before', '2026-02-28', false],
    ['day after', '2026-04-01', false],
  ])('a picked date on the %s (%s) counts: %s', (_, dk, want) => {
    expect(inPeriod(dateTs(dk), P('2026-03-01', '2026-03-31'))).toBe(want);
    expect(dayIn(dk, P('2026-03-01', '2026-03-31'))).toBe(want);
  });
  it.each([undefined, null, '2026-03-05', Number.NaN])('a time of %o lies in no period', (ts) => {
    expect(inPeriod(ts, P('0000-01-01', '9999-12-31'))).toBe(false);
  });
  it('counted sales leave voids and other days out and keep stored order', () => {
    const sales = [
      { id: 'a', ts: dateTs('2026-03-02') },
      { id: 'b', ts: dateTs('2026-03-03'), void: true },
      null,
      { id: 'c', ts: dateTs('2026-04-01') },
      { id: 'd', ts: dateTs('2026-03-01') },
    ] as Rec[];
    expect(okSales(sales, P('2026-03-01', '2026-03-31')).map((s) => s.id)).toEqual(['a', 'd']);
  });
  it('a From after the To holds nothing', () => {
    expect(okSales([{ id: 'a', ts: dateTs('2026-03-10') }], P('2026-03-20', '2026-03-01'))).toEqual([]);
  });
});

describe('labels and shares', () => {
  it.each([
    [P('2026-03-14', '2026-03-14'), '2026-03-14'],
    [P('2026-03-01', '2026-03-31'), '2026-03-01 to 2026-03-31'],
  ])('%o is labelled %s', (p, label) => {
    expect(periodLabel(p)).toBe(label);
  });
  it.each([
    [5, 0, '—'],
    [1, 3, '33.3%'],
    [1, 8, '12.5%'],
    [-1, 3, '-33.3%'],
    [0, 5, '0.0%'],
    [-0.0001, 5, '0.0%'],
    [3, 2, '150.0%'],
  ])('pct of %d and %d is %s', (a, b, want) => {
    expect(pct(a, b)).toBe(want);
  });
  it.each(['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('long and short dates keep their day in %s', (tz) => {
    process.env.TZ = tz;
    expect([longD('2026-03-14'), shD('2026-03-14')]).toEqual(['14 March 2026', '14 Mar 2026']);
    expect(longD('2026-01-01')).toBe('1 January 2026');
  });
  it('a text that is not a date is written as it is', () => {
    expect([longD(''), shD('soon')]).toEqual(['', 'soon']);
  });
  it('the report head has five lines', () => {
    const t = MAR14();
    const head = rHead('PROFIT & LOSS STATEMENT', { biz: 'Shop', user: 'Ivy', now: t, ...P('2026-03-01', '2026-03-31') });
    expect(head).toEqual(['Shop', 'PROFIT & LOSS STATEMENT', 'Period: 2026-03-01 to 2026-03-31', `Printed ${fmtDT(t)} by Ivy`, '']);
  });
});

describe('the report chooser', () => {
  const all = RTABS.map((t) => t.key);
  const f = (x: Partial<TabFilter>): TabFilter => ({ manager: true, country: 'JM', tax: 'GCT', have: all, ...x });
  const keys = (x: Partial<TabFilter>) => reportTabs(f(x)).map((t) => t.key);
  it('names the manager-only reports', () => {
    expect(MGRT).toEqual(['payroll', 'fs', 'gl', 'sign']);
  });
  it('a Jamaican manager sees every report in order, the tax one as "GCT report"', () => {
    expect(keys({})).toEqual(all);
    expect(reportTabs(f({})).find((t) => t.key === 'gct')?.label).toBe('GCT report');
  });
  it('a cashier never sees the manager reports', () => {
    expect(keys({ manager: false })).toEqual(['summary', 'pl', 'items', 'custs', 'vendors', 'cash', 'gct']);
  });
  it('a manager outside Jamaica sees no payroll and a "Sales tax report"', () => {
    expect(keys({ country: 'TT', tax: 'Sales tax' })).not.toContain('payroll');
    expect(keys({ country: 'TT' })).toContain('gl');
    expect(reportTabs(f({ country: 'TT', tax: 'Sales tax' })).find((t) => t.key === 'gct')?.label).toBe('Sales tax report');
  });
  it('offers only the reports there are screens for', () => {
    expect(keys({ have: ['summary', 'pl'] })).toEqual(['summary', 'pl']);
  });
  it.each([
    ['pl', {}, 'pl'],
    ['gl', { manager: false }, 'summary'],
    ['gl', {}, 'gl'],
    ['payroll', { country: 'BB' }, 'summary'],
    ['cash', { have: ['summary', 'pl'] }, 'summary'],
    [undefined, {}, 'summary'],
    ['nonsense', {}, 'summary'],
  ])('%s for %o draws %s', (key, x, want) => {
    expect(tabFor(key, f(x))).toBe(want);
  });
});
