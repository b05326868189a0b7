import { describe, expect, it } from 'vitest';
import { burstChar, burstEnter, noBurst } from './scankeys.ts';

/** Feed characters with the pauses before each, then Enter after `enterGap`; the code the detector saw, or null. */
function run(chars: string, gaps: number[], enterGap: number): string | null {
  let b = noBurst();
  let t = 1000;
  [...chars].forEach((ch, i) => {
    t += gaps[i] ?? gaps[gaps.length - 1] ?? 0;
    b = burstChar(b, ch, t);
  });
  return burstEnter(b, t + enterGap);
}

describe('scanner bursts', () => {
  it.each([
    ['a scanner at 4 ms', '8901234', [4], 4, '8901234'],
    ['a scanner at 20 ms', '8901234', [20], 10, '8901234'],
    ['a scanner at 5 ms, one character late on a busy machine', '8901234', [5, 5, 5, 55, 5, 5, 5], 5, '8901234'],
    ['a quick typist at 55 ms', '2000', [55], 55, null],
    ['typing at 90 ms', '8901234', [90], 90, null],
    ['typing at 80 ms, Enter quickly after', '2000', [80], 10, null],
    ['three fast characters are too few for a code', '123', [3], 3, null],
    ['a pause after the burst before Enter', '8901234', [4], 200, null],
    ['typed "6*" then a scan: the burst is the code alone', '6*8901', [0, 120, 300, 4, 4, 4], 4, '8901'],
    ['typed "6*" quickly then a scan: one burst with the quantity, which the sale reads', '6*8901', [0, 55, 55, 4, 4, 4], 4, '6*8901'],
  ])('%s', (_what, chars, gaps, enterGap, want) => {
    expect(run(chars, gaps, enterGap)).toBe(want);
  });

  it('Enter with nothing typed is no scan', () => {
    expect(burstEnter(noBurst(), 5)).toBeNull();
  });
});
