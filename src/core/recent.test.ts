import { describe, expect, it } from 'vitest';
import { since } from './recent.ts';

const rec = (ts: unknown) => ({ ts });
/** What a full look through the list gives. */
const whole = (list: { ts: unknown }[], from: number) => list.filter((r) => Number(r.ts) >= from);

describe('the recent records of a growing list', () => {
  it('match a full look through the list as it grows, changes and the moment moves on', () => {
    const list = [rec(5), rec(1), rec(9), rec('x'), rec(12), rec(3), rec(15)];
    const steps: [string, () => void, number][] = [
      ['first look', () => {}, 10],
      ['same moment again', () => {}, 10],
      ['a record added', () => list.push(rec(11)), 10],
      ['the moment moved on', () => {}, 13],
      ['an old record added at the end', () => list.push(rec(2)), 13],
      ['a recent record put in front', () => list.unshift(rec(20)), 13],
      ['a record removed before the mark', () => list.splice(1, 2), 13],
      ['an earlier moment', () => {}, 4],
      ['the list emptied', () => list.splice(0), 4],
    ];
    for (const [what, change, from] of steps) {
      change();
      expect(since(list, from), what).toEqual(whole(list, from));
    }
  });
});
