import { describe, expect, it } from 'vitest';
import { readNum } from './numbers.ts';
import { fieldOf } from './refuse.ts';

const FIELDS = { 'Enter the amount': 'f-amt', Amount: 'f-amt', 'Unit cost': 'f-cost' };

describe('the field a refusal points at', () => {
  it.each([
    ['abc', { neg: false }],
    ['-5', {}],
    ['9999999999', {}],
  ])('every refusal of a typed number (%s) points at the field it was read under', (typed, o) => {
    const r = readNum(typed, 'Unit cost', o);
    expect('refusal' in r && fieldOf(r.refusal, FIELDS)).toBe('f-cost');
  });

  it.each([
    ['Enter the amount', 'f-amt'],
    // a name that only begins like a listed one is another field
    ['Amount due: type a number such as 1250 or 1,250.00', undefined],
    ['Unit cost is too large', undefined],
    ['Choose the vendor', undefined],
    ['toString', undefined],
  ])('%s → %s', (msg, want) => {
    expect(fieldOf(msg, FIELDS)).toBe(want);
  });
});
