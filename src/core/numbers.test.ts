import { describe, expect, it } from 'vitest';
import { readNum } from './numbers.ts';
import { r2, r6 } from './values.ts';

const NAN = 'Price: type a number such as 1250 or 1,250.00';

describe('reading a typed number', () => {
  it.each([
    ['1250', {}, { n: 1250 }],
    [' 1,250.00 ', {}, { n: 1250 }],
    ['10,000', {}, { n: 10000 }],
    ['1,234,567.891', {}, { n: 1234567.891 }],
    ['.5', {}, { n: 0.5 }],
    ['40.', {}, { n: 40 }],
    ['999,999,999.99', {}, { n: 999999999.99 }],
    ['-12.5', { neg: true }, { n: -12.5 }],
    ['-0', { neg: true }, { n: 0 }],
    ['', { blank: 0 }, { n: 0 }],
    ['', {}, { refusal: NAN }],
    ['1e308', {}, { refusal: NAN }],
    ['1e21', {}, { refusal: NAN }],
    ['0x10', {}, { refusal: NAN }],
    ['Infinity', {}, { refusal: NAN }],
    ['+5', {}, { refusal: NAN }],
    ['1,25', {}, { refusal: NAN }],
    ['1,2500', {}, { refusal: NAN }],
    ['12,50.00', {}, { refusal: NAN }],
    [',100', {}, { refusal: NAN }],
    ['1.2.3', {}, { refusal: NAN }],
    ['1 250', {}, { refusal: NAN }],
    ['J$100', {}, { refusal: NAN }],
    ['--5', { neg: true }, { refusal: NAN }],
    ['-5', {}, { refusal: 'Price cannot be below 0' }],
    ['1000000000', {}, { refusal: 'Price is too large (at most 999,999,999.99)' }],
    ['9'.repeat(400), {}, { refusal: 'Price is too large (at most 999,999,999.99)' }],
    ['101', { max: 100 }, { refusal: 'Price is too large (at most 100)' }],
  ])('%j with %o → %o', (text, o, want) => {
    const got = readNum(text, 'Price', o);
    expect(got).toEqual(want);
    if ('n' in got) expect(Number.isFinite(got.n)).toBe(true);
  });

  it('rounding never makes a stored figure infinite', () => {
    expect([r2(1e308), r6(1e308), r2(-1e308)]).toEqual([0, 0, 0]);
  });
});
