import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { fromB64, type KeptMeta, metaOf, storeEmptier, toB64 } from './hostcopy.ts';

const doc = (seq: number, last: number) =>
  ({ co: { name: 'S' }, sales: [], seq, log: last ? [{ ts: last, user: '-', msg: 'x' }] : [] }) as unknown as StateDoc;
const copy: KeptMeta = { key: 'state', ts: 500, seq: 42, sales: 41, last: 490, name: 'S' };

describe("the data folder's copy", () => {
  it.each([
    ['no business in the store', null, false, true],
    ['parts missing', doc(50, 900), true, true],
    ['fewer sales and nothing done since the copy', doc(30, 400), false, true],
    ['fewer sales but work since (a restore of an older backup)', doc(30, 600), false, false],
    ['as many sales', doc(42, 400), false, false],
  ])('%s: restore from it = %s', (_, d, lost, want) => {
    expect(storeEmptier(d, lost, copy)).toBe(want);
  });

  it('tells what it holds, and its bytes travel as text unchanged', () => {
    expect(metaOf(doc(42, 490), 500, [])).toEqual({ ts: 500, seq: 42, sales: 0, last: 490, name: 'S', bizlist: [] });
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 255);
    expect(fromB64(toB64(bytes))).toEqual(bytes);
  });
});
