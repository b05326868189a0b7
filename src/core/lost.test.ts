import { beforeEach, describe, expect, it } from 'vitest';
import type { StateDoc } from './doc.ts';
import { headKey, lostOf, partKey, readStored } from './parts.ts';
import { holdBeside, migrate, S, save, saveState, startup, useStore } from './state.ts';
import { memStore } from './store.ts';

const sale = (i: number) => ({ id: `s${i}`, no: i + 1, ts: i, lines: [], pay: { type: 'cash' }, total: 1 });

function shop(n: number): StateDoc {
  return migrate({
    co: { name: 'Shop' },
    users: [{ id: 'm', name: 'Ann', role: 'manager' }],
    sales: Array.from({ length: n }, (_, i) => sale(i)),
  } as unknown as StateDoc);
}

async function opened(n: number) {
  const m = memStore();
  useStore(m);
  S.key = 'state';
  S.bizlist = [{ key: 'state:b2', name: 'Second' }];
  S.doc = shop(n);
  expect(await save()).toBe(true);
  return m;
}

beforeEach(() => {
  S.doc = null;
  S.user = null;
});

describe('a store that lost what it held', () => {
  it('gets the whole business back from memory with the first save after the database was dropped', async () => {
    const m = await opened(1000);
    holdBeside('snap:state:2026-01-02', new Uint8Array([1, 2, 3]));
    m.drop();
    S.doc?.sales.push(sale(1000) as never);
    expect(await save()).toBe(true);
    const got = await readStored(m, 'state');
    expect(got.ok && got.value.sales.length).toBe(1001);
    expect(m.data.get('bizlist')).toEqual(S.bizlist);
    expect(m.data.get('snap:state:2026-01-02')).toEqual(new Uint8Array([1, 2, 3]));
    expect(saveState.failed).toBe(false);
  });

  it('keeps the red bar through failed saves and writes everything once space is back', async () => {
    const m = await opened(600);
    m.fail.write = true;
    S.doc?.sales.push(sale(600) as never);
    expect(await save()).toBe(false);
    expect(saveState.failed).toBe(true);
    // what the browser did at the failed write: the database went, and the store was made anew
    m.drop();
    m.fail.write = false;
    S.doc?.sales.push(sale(601) as never);
    expect(await save()).toBe(true);
    expect(saveState.failed).toBe(false);
    const got = await readStored(m, 'state');
    expect(got.ok && got.value.sales.map((s) => s.no)).toEqual(Array.from({ length: 602 }, (_, i) => i + 1));
  });

  it('rewrites the parts the store lost without saying so (a failed write, then parts gone)', async () => {
    const m = await opened(600);
    m.fail.write = true;
    expect(await save()).toBe(false);
    m.fail.write = false;
    for (const k of [...m.data.keys()]) if (k.startsWith('state|p')) m.data.delete(k);
    expect(await save()).toBe(true);
    const got = await readStored(m, 'state');
    expect(got.ok && got.value.sales.length).toBe(600);
  });

  it('opens what is left of a store that names parts it lacks, says what is missing and never stores it smaller', async () => {
    const m = await opened(600);
    const head = m.data.get(headKey('state')) as { lists: Record<string, string[]> };
    const gone = head.lists.sales?.[1] as string;
    m.data.delete(partKey('state', gone));
    await startup();
    expect(S.doc?.sales.length).toBe(400);
    expect(lostOf('state')).toEqual([{ list: 'sales', parts: 1, of: 3 }]);
    const before = m.ops;
    S.doc?.sales.push(sale(999) as never);
    await save();
    expect(m.ops).toBe(before);
    expect((m.data.get(headKey('state')) as { lists: Record<string, string[]> }).lists.sales).toEqual(head.lists.sales);
  });
});
