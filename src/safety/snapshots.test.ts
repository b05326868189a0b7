/*
 * Checks the stored copies of the document and the weekly backup reminder. The copy cases run
 * against an in-memory store and look straight into its `data` map, so they prove which keys exist
 * as well as what the functions return. Time and day are passed in as fixed values, so no case
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { memStore } from '../core/store.ts';
import { copyDiffers, unpackDoc } from './pack.ts';
import {
  backupAge,
  COPY_PIECE,
  copyValue,
  docFromText,
  dropCopy,
  putCopy,
  reminderDue,
  snapDaily,
  snapDays,
  WEEK_MS,
} from './snapshots.ts';

/**
 * The smallest document these cases need: `snapDaily` returns early without `co`. Fields in `x`
 * replace the defaults, and the cast covers the fields left out.
 */
const doc = (x: Record<string, unknown> = {}) =>
  ({ co: { name: 'S' }, users: [{ role: 'manager', pinHash: 'h' }], sales: [], items: [], ...x }) as unknown as StateDoc;

describe('daily copies', () => {
  it('one copy a day, the last seven kept', async () => {
    const st = memStore();
    // Eight days is one more than is kept. The second call of each day must change nothing, so day
    // 8 holds `v` 8 and not 108.
    for (let i = 1; i <= 8; i++) {
      const day = `2026-03-0${i}`;
      await snapDaily(st, 'state', doc({ v: i }), day);
      await snapDaily(st, 'state', doc({ v: 100 + i }), day);
    }
    expect(await snapDays(st, 'state')).toEqual([
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    // The list of days and the copies are separate keys: the oldest copy itself must go, not just
    // its entry in the list.
    expect(st.data.has('snap:state:2026-03-01')).toBe(false);
    expect((await unpackDoc(st.data.get('snap:state:2026-03-08')))?.v).toBe(8);
  });
  it('is kept gzip-compressed, the compact text of the document inside', async () => {
    const st = memStore();
    const d = doc({ sales: Array.from({ length: 900 }, (_, i) => ({ id: `s${i}`, total: i, note: 'Curry goat' })) });
    await snapDaily(st, 'state', d, '2026-03-01');
    const bytes = st.data.get('snap:state:2026-03-01') as Uint8Array;
    // A gzip stream starts with these two bytes.
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    expect(bytes.length).toBeLessThan(JSON.stringify(d).length / 5);
    expect(await copyDiffers(bytes, d as never)).toBeNull();
    expect(await unpackDoc(bytes)).toEqual(d);
    // The document is changed in place after packing, so the bytes still hold the old total of
    // 899.
    d.sales[899].total = 1;
    expect(await copyDiffers(bytes, d as never)).toContain('"total":1');
    d.sales.splice(0, 900);
    expect(await copyDiffers(bytes, d as never)).toContain('"sales":[]');
  });
  it('a large copy is stored in pieces, each written on its own, and read back whole', async () => {
    const st = memStore();
    // Two full pieces and 5 bytes make three pieces. The pattern repeats every 251 bytes, which
    // doesn't divide the piece size, so swapped pieces would not compare equal.
    const big = new Uint8Array(2 * COPY_PIECE + 5).map((_, i) => (i * 7919) % 251);
    const put = (b: Uint8Array) =>
      putCopy(
        st,
        'presafe:state',
        b,
        (z) => ({ ts: 1, z }),
        (zs) => ({ ts: 1, zs }),
      );
    await put(big);
    expect(st.data.get('presafe:state')).toEqual({ ts: 1, zs: 3 });
    expect([...st.data.keys()].sort()).toEqual(['presafe:state', 'presafe:state#0', 'presafe:state#1', 'presafe:state#2']);
    const back = (await copyValue(st, 'presafe:state')) as Blob;
    expect(Buffer.from(await back.arrayBuffer()).equals(big)).toBe(true);
    // With the main value there but a piece gone, the copy is damaged (null), unlike one never
    // stored (undefined).
    st.data.delete('presafe:state#1');
    expect(await copyValue(st, 'presafe:state')).toBeNull();
    // a small copy after a large one leaves none of its pieces behind
    await put(new Uint8Array([1, 2, 3]));
    expect([...st.data.keys()]).toEqual(['presafe:state']);
    expect(await copyValue(st, 'presafe:state')).toEqual(new Uint8Array([1, 2, 3]));
    await put(big);
    await dropCopy(st, 'presafe:state');
    expect([...st.data.keys()]).toEqual([]);
    expect(await copyValue(st, 'presafe:state')).toBeUndefined();
  });
  it('a copy overtaken by a change is not kept', async () => {
    const st = memStore();
    // `still` is asked after packing and before the first write, so neither copy nor list is
    // stored.
    await expect(snapDaily(st, 'state', doc(), '2026-03-01', () => false)).resolves.toBe('again');
    expect(await snapDays(st, 'state')).toEqual([]);
  });
  it('a copy older versions kept as text still opens', async () => {
    expect((await unpackDoc('{"co":{},"users":[{"role":"manager","pin":"1234"}],"v":3}'))?.v).toBe(3);
    expect(await unpackDoc(new Uint8Array([1, 2, 3]))).toBeNull();
  });
  it('a store that fails is ignored', async () => {
    const st = memStore();
    st.fail.write = true;
    // Undefined is also the result of a successful copy: the caller isn't told of the failure.
    await expect(snapDaily(st, 'state', doc(), '2026-03-01')).resolves.toBeUndefined();
  });
  it.each([
    ['{"co":{},"users":[{"role":"manager","pin":"1234"}]}', true],
    ['{"co":{},"users":[]}', false],
    ['not json', false],
    [undefined, false],
  ])('a copy %s can be opened: %s', (text, ok) => {
    expect(docFromText(text) !== null).toBe(ok);
  });
});

describe('backup reminder', () => {
  const T = 1_800_000_000_000;
  // One hour short of a week is not due, exactly a week is. A reminder already noted for the day
  // stays quiet, and a missing `lastBackup` counts as 0.
  it.each([
    [{ sales: [{}, {}, {}], lastBackup: T - WEEK_MS + 3_600_000 }, false],
    [{ sales: [{}, {}, {}], lastBackup: T - WEEK_MS }, true],
    [{ sales: [{}], lastBackup: T - WEEK_MS, bkNag: '2026-01-15' }, false],
    [{ items: [{ id: 'i', name: 'x' }] }, true],
    [{}, false],
  ])('%o → %s', (x, due) => {
    expect(reminderDue(doc(x), T, '2026-01-15')).toBe(due);
  });
  it('says how long ago', () => {
    expect(backupAge(undefined, T)).toBe('never');
    // Part days are dropped: 8.5 becomes 8.
    expect(backupAge(T - 8.5 * 86_400_000, T)).toBe('8 days ago');
  });
});
