import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import type { StateDoc } from './doc.ts';
import { S } from './state.ts';
import {
  countryChoices,
  curSym,
  dateTs,
  dkey,
  esc,
  isDec,
  money,
  norm,
  normS,
  perSfx,
  qtyText,
  r2,
  refLabel,
  rndTo,
  taxName,
  uid,
} from './values.ts';

function withCo(co: Record<string, unknown> | null): void {
  S.doc = co ? ({ co } as unknown as StateDoc) : null;
}

afterEach(() => {
  S.doc = null;
  setClock(null);
});

describe('cent rounding', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [2.675, 2.68],
    [1.005, 1],
    [-12.5 / 100, -0.12],
    ['12.345', 12.35],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [-0.001, 0],
  ])('%s → %s', (v, want) => {
    expect(r2(v)).toBe(want);
  });
  it('never yields −0', () => {
    expect(Object.is(r2(-0.001), 0)).toBe(true);
  });
});

describe('money', () => {
  it.each([
    ['JM', 1234567.891, 'J$1,234,567.89'],
    ['SR', 1234567.891, 'SRD 1,234,567.89'],
    ['TT', 12, 'TT$12.00'],
    ['JM', -5, 'J$-5.00'],
    ['JM', '', 'J$0.00'],
    ['XX', 3.5, 'J$3.50'],
  ])('%s %s → %s', (country, v, want) => {
    withCo({ name: 'Shop', country });
    expect(money(v)).toBe(want);
  });
  it('falls back to Jamaica with no business loaded', () => {
    withCo(null);
    expect([money(1), curSym(), taxName()]).toEqual(['J$1.00', 'J$', 'GCT']);
  });
  it('unknown country: Jamaican symbol, tax name "Sales tax"', () => {
    withCo({ name: 'Shop', country: 'ZZ' });
    expect([curSym(), taxName()]).toEqual(['J$', 'Sales tax']);
  });
  it('country choices trim the symbol', () => {
    const m = new Map(countryChoices());
    expect([m.get('JM'), m.get('SR'), countryChoices()[0]?.[0]]).toEqual(['Jamaica (J$)', 'Suriname (SRD)', 'JM']);
  });
});

describe('cash rounding', () => {
  it.each([
    ['1', 1234.5, 1235],
    ['1', 1234.49, 1234],
    ['0.05', 10.03, 10.05],
    ['0.05', 10.02, 10],
    ['0.25', 10.12, 10],
    ['0.25', 10.13, 10.25],
    ['0.1', 0.15, 0.1],
    ['0.1', 10.16, 10.2],
    ['none', 10.126, 10.13],
    [undefined, 99.5, 100],
  ])('step %s: %s → %s', (round, v, want) => {
    withCo({ name: 'Shop', round });
    expect(rndTo(v)).toBe(want);
  });
  it('no business loaded rounds to the dollar', () => {
    withCo(null);
    expect(rndTo(10.5)).toBe(11);
  });
});

describe('quantity text', () => {
  it.each([
    [2.0, '2'],
    [1.5, '1.5'],
    [1.005, '1'],
    [0.125, '0.13'],
    [1 / 3, '0.33'],
  ])('%s → %s', (v, want) => expect(qtyText(v)).toBe(want));
});

describe('normalisers and escaping', () => {
  it.each([
    ['123-456 789', '123456789'],
    ['ab-12 c', 'AB12C'],
    ['', ''],
  ])('norm %s', (v, want) => expect(norm(v)).toBe(want));
  it.each([
    ['Jalapeño', 'jalapeno'],
    ['Café', 'cafe'],
    ['ÀÉÎ', 'aei'],
  ])('normS %s', (v, want) => expect(normS(v)).toBe(want));
  it('escapes the five characters and blanks', () => {
    expect(esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(esc(null)).toBe('');
    expect(esc(0)).toBe('0');
  });
});

describe('units and reference label', () => {
  it.each([
    [{ unit: 'kg' }, true, '/kg'],
    [{ unit: 'l' }, true, '/L'],
    [{ unit: 'btl' }, false, '/bottle'],
    [{ unit: 'each' }, false, ''],
    [{}, false, ''],
  ])('%o', (it_, dec, sfx) => {
    expect([isDec(it_), perSfx(it_)]).toEqual([dec, sfx]);
  });
  it.each([
    ['van', 'Route / Stop'],
    ['pharmacy', 'Prescription # / Doctor'],
    ['nosuch', 'Note / Ref'],
    [undefined, 'Note / Ref'],
  ])('refLabel %s', (type, want) => {
    withCo({ name: 'Shop', type });
    expect(refLabel()).toBe(want);
  });
});

describe('ids', () => {
  it('are unique over a burst within one millisecond', () => {
    setClock(1_800_000_000_000);
    const ids = new Set(Array.from({ length: 20000 }, () => uid()));
    expect(ids.size).toBe(20000);
    for (const id of ids) expect(id.startsWith((1_800_000_000_000).toString(36))).toBe(true);
  });
});

describe('day keys and picked dates across time zones', () => {
  // zone and its offset on the day, so the test proves the zone took effect
  const zones: [string, number][] = [
    ['UTC', 0],
    ['America/Jamaica', 300],
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
    ['Asia/Kolkata', -330],
  ];
  const oldTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = oldTz;
  });
  it.each(zones)('%s', (tz, offset) => {
    process.env.TZ = tz;
    const ts = dateTs('2026-03-01');
    const d = new Date(ts);
    expect(d.getTimezoneOffset()).toBe(offset);
    expect([d.getHours(), d.getMinutes(), dkey(ts)]).toEqual([12, 0, '2026-03-01']);
    expect(dkey(new Date(2026, 11, 31, 23, 59).getTime())).toBe('2026-12-31');
    expect(dkey(new Date(2027, 0, 1, 0, 0).getTime())).toBe('2027-01-01');
  });
  it('empty or malformed picks mean now', () => {
    setClock(123456);
    expect([dateTs(''), dateTs(undefined), dateTs('1/3/2026')]).toEqual([123456, 123456, 123456]);
  });
});
