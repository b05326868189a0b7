import { describe, expect, it } from 'vitest';
import { regMatch } from './banksel.ts';

describe('searching a register', () => {
  const e = { ts: Date.UTC(2026, 10, 3, 15), d: 'Sale #000123 · Card', v: 1500 };
  it.each([
    ['', true],
    ['sale', true],
    ['CARD 123', true],
    ['2026-11-03', true],
    ['1500', true],
    ['1,500.00', true],
    ['J$1,500', true],
    ['-1500', true],
    ['150', false],
    ['cash', false],
    ['card cash', false],
  ])('%j → %s', (q, want) => {
    expect(regMatch(e, q)).toBe(want);
  });
});
