import { describe, expect, it, vi } from 'vitest';
import type { StateDoc } from './doc.ts';
import { keep } from './memo.ts';
import { touch } from './parts.ts';
import { log, migrate, S } from './state.ts';

describe('a figure kept until the document changes', () => {
  it('is worked out once per state of the document, again after any change', () => {
    const d = migrate({ co: { name: 'S' }, sales: [{ id: 'a', total: 5 }] } as unknown as StateDoc);
    S.doc = d;
    const fn = vi.fn((doc: StateDoc, k: string) => doc.sales.reduce((a, s) => a + Number(s[k]), 0));
    const kept = keep(fn);
    expect([kept(d, 'total'), kept(d, 'total')]).toEqual([5, 5]);
    expect(fn).toHaveBeenCalledTimes(1);
    d.sales.push({ id: 'b', total: 2 });
    expect(kept(d, 'total')).toBe(7);
    (d.sales[0] as { total: number }).total = 1;
    touch(d.sales[0]);
    expect(kept(d, 'total')).toBe(3);
    (d.sales[0] as { total: number }).total = 4;
    log('Changed a sale');
    expect(kept(d, 'total')).toBe(6);
    expect(kept(structuredClone(d), 'total')).toBe(6);
    expect(fn).toHaveBeenCalledTimes(5);
  });
});
