import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import {
  FREQ,
  freqKey,
  freqName,
  freqPer,
  isJM,
  type PayrollRec,
  PR_DEF,
  PR_GROUPS,
  PR_LABELS,
  PR_SAVE_KEYS,
  prData,
  prFilled,
  prRatesByHand,
  prRatesFrom,
  prRatesIntro,
  prRatesReset,
  prRatesSave,
  prTypeL,
  type RateKey,
  rateIn,
} from './rates.ts';

function doc(payroll?: unknown): StateDoc {
  return { co: { name: 'Shop', country: 'JM' }, payroll } as StateDoc;
}

/** Every save field filled with its current value, as the Rates tab shows them. */
function fieldsOf(d: StateDoc): Record<RateKey, string> {
  const r = prData(d).rates;
  return Object.fromEntries(PR_SAVE_KEYS.map((k) => [k, String(r[k])])) as Record<RateKey, string>;
}

describe('PR_DEF', () => {
  it('holds the April 2026 Jamaican rates', () => {
    expect(PR_DEF).toEqual({
      from: 'April 1, 2026',
      thr: 1902360,
      band: 6000000,
      it1: 25,
      it2: 30,
      nisCeil: 5000000,
      nisE: 3,
      nhtE: 2,
      edE: 2.25,
      nisR: 3,
      nhtR: 3,
      edR: 3.5,
      heart: 3,
      nisS: 6,
      nhtS: 3,
      edS: 2.25,
      minw: 17000,
    });
  });
});

describe('prData', () => {
  it('says when it had to fill the record in, and keeps complete stored rates as they are', () => {
    prFilled();
    const d = doc();
    prData(d);
    expect(prFilled()).toBe(true);
    // complete rates in another key order stay the very object stored, so memory keeps the stored form
    const rates = Object.fromEntries(Object.entries(PR_DEF).reverse());
    const full = doc({ people: [], runs: [], rates });
    expect(prData(full).rates).toBe(rates);
    expect(prFilled()).toBe(false);
  });

  it('creates the payroll record when missing and writes it back', () => {
    const d = doc();
    const p = prData(d);
    expect(p).toEqual({ people: [], runs: [], rates: PR_DEF });
    expect(d.payroll).toBe(p);
    expect(p.rates).not.toBe(PR_DEF);
  });

  it('overlays the stored rates on the defaults, keeps the rest and writes back', () => {
    const people = [{ id: 'p1', name: 'Ann', type: 'emp' }];
    const d = doc({ people, rates: { thr: 2000000, it1: 20, from: 'your settings', extra: 'kept' }, other: 1 });
    const stored = d.payroll;
    const p = prData(d);
    expect(d.payroll).toBe(stored);
    expect(p.people).toBe(people);
    expect(p.runs).toEqual([]);
    expect(p.other).toBe(1);
    expect(p.rates).toEqual({ ...PR_DEF, thr: 2000000, it1: 20, from: 'your settings', extra: 'kept' });
    expect((d.payroll as unknown as PayrollRec).rates).toBe(p.rates);
  });

  it('gives a stored rates record that lacks minw the default 17000', () => {
    const { minw: _, ...noMinw } = PR_DEF;
    const p = prData(doc({ people: [], runs: [], rates: { ...noMinw, nisE: 4 } }));
    expect(p.rates.minw).toBe(17000);
    expect(p.rates.nisE).toBe(4);
  });

  it('keeps a stored 0 and treats a null value as missing', () => {
    const p = prData(doc({ rates: { thr: 0, band: null } }));
    expect(p.rates.thr).toBe(0);
    expect(p.rates.band).toBe(6000000);
  });

  it.each([null, 'x', []])('replaces a payroll value that is not a record (%o)', (v) => {
    expect(prData(doc(v))).toEqual({ people: [], runs: [], rates: PR_DEF });
  });

  it('replaces lists and rates that are not what they should be', () => {
    const p = prData(doc({ people: 'Ann', runs: {}, rates: [1, 2] }));
    expect(p).toEqual({ people: [], runs: [], rates: PR_DEF });
  });
});

describe('frequencies, types and country', () => {
  it('lists the frequencies in order', () => {
    expect(Object.entries(FREQ)).toEqual([
      ['m', { name: 'Monthly', per: 12 }],
      ['f', { name: 'Fortnightly', per: 26 }],
      ['w', { name: 'Weekly', per: 52 }],
    ]);
  });

  it.each([
    ['m', 'm', 'Monthly', 12],
    ['f', 'f', 'Fortnightly', 26],
    ['w', 'w', 'Weekly', 52],
    [undefined, 'm', 'Monthly', 12],
    ['', 'm', 'Monthly', 12],
    ['toString', 'm', 'Monthly', 12],
  ])('frequency %o reads as %s', (k, key, name, per) => {
    expect(freqKey(k)).toBe(key);
    expect(freqName(k)).toBe(name);
    expect(freqPer(k)).toBe(per);
  });

  it.each([
    ['self', 'Self-employed'],
    ['emp', 'Employee'],
    [undefined, 'Employee'],
    ['owner', 'Employee'],
  ])('type %o is named %s', (t, name) => {
    expect(prTypeL(t)).toBe(name);
  });

  it.each([
    [{ country: 'JM' }, true],
    [{ country: '' }, true],
    [{}, true],
    [undefined, true],
    [{ country: 'TT' }, false],
  ])('isJM(%o) is %s', (co, jm) => {
    expect(isJM(co)).toBe(jm);
  });
});

describe('Rates tab layout', () => {
  it('shows every saved key exactly once, under its heading', () => {
    const shown = PR_GROUPS.flatMap((g) => g.rows.flat());
    expect([...shown].sort()).toEqual([...PR_SAVE_KEYS].sort());
    expect(PR_GROUPS.map((g) => g.title)).toEqual([
      'National minimum wage',
      'Income tax',
      'Employee deductions',
      'Employer contributions',
      'Self-employed',
    ]);
  });

  it('names 30% in the band label whatever the higher rate is', () => {
    expect(PR_LABELS.band).toBe('30% applies above (J$ / year)');
  });

  it('names where the rates come from in the card', () => {
    expect(prRatesIntro(PR_DEF)).toBe(
      'Jamaican rates in effect from April 1, 2026. When TAJ announces new rates or a new threshold, change them here.',
    );
  });
});

describe('rateIn', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['0', 0],
    ['-0', 0],
    ['2.5', 2.5],
    [' 1902360 ', 1902360],
    ['-5', undefined],
    ['abc', undefined],
    ['1,000', undefined],
    ['Infinity', undefined],
  ])('%o reads as %o', (t, v) => {
    expect(rateIn(t)).toBe(v);
  });
});

describe('prRatesSave', () => {
  it('stores an emptied field as 0, keeps the old value for −5, and marks the rates as set by hand', () => {
    const d = doc();
    const f = { ...fieldsOf(d), thr: '', nisE: '-5', heart: '2.5' };
    const res = prRatesSave(d, f);
    const r = prData(d).rates;
    expect(r).toEqual({ ...PR_DEF, thr: 0, heart: 2.5, from: 'your settings' });
    expect(res).toEqual({ changed: ['thr', 'heart', 'from'], toast: 'Rates saved', log: 'Payroll rates changed' });
    expect(prRatesFrom(r)).toBe('your settings');
    expect(prRatesByHand(r)).toBe(true);
    expect(prRatesIntro(r)).toMatch(/^Jamaican rates in effect from your settings\. /);
  });

  it('saves every one of the sixteen fields', () => {
    const d = doc();
    const f = Object.fromEntries(PR_SAVE_KEYS.map((k, i) => [k, String(i + 1)])) as Record<RateKey, string>;
    prRatesSave(d, f);
    const r = prData(d).rates;
    PR_SAVE_KEYS.forEach((k, i) => {
      expect(r[k]).toBe(i + 1);
    });
  });

  it('marks unchanged values as set by hand too', () => {
    const d = doc();
    const res = prRatesSave(d, fieldsOf(d));
    expect(res.changed).toEqual(['from']);
    expect(prData(d).rates.from).toBe('your settings');
  });

  it('leaves a key alone when no field for it is given, and ignores keys it does not save', () => {
    const d = doc();
    prRatesSave(d, { it1: '20', from: 'x' } as Partial<Record<RateKey, string>>);
    expect(prData(d).rates).toEqual({ ...PR_DEF, it1: 20, from: 'your settings' });
  });
});

describe('prRatesReset', () => {
  it('puts back exactly the defaults', () => {
    const d = doc({ people: [{ id: 'p', name: 'Ann' }], rates: { thr: 0, minw: 20000, from: 'your settings', extra: 1 } });
    const res = prRatesReset(d);
    const p = prData(d);
    expect(p.rates).toEqual(PR_DEF);
    expect(p.people).toHaveLength(1);
    expect(res.toast).toBe('April 2026 rates restored');
    expect(res.log).toBeUndefined();
    expect([...res.changed].sort()).toEqual(['extra', 'from', 'minw', 'thr']);
    expect(prRatesByHand(p.rates)).toBe(false);
  });

  it('gives the default card text again after a save', () => {
    const d = doc();
    prRatesSave(d, { thr: '' });
    prRatesReset(d);
    expect(prRatesFrom(prData(d).rates)).toBe('April 1, 2026');
  });
});
