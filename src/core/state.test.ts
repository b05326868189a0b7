/*
 * Exercises the document lifecycle of the state module: bringing a document up to date, numbering
 * its items, logging, saving, swapping the open document and starting up. Most tests build a
 * document through the doc helper, install a store with useStore, put the document in the shared
 * session S, and then read the store back to see what landed. Because S and the installed store
 * are module-wide, the session's document, user and key are reset before each test, and tests that
 * store or load install their own store. Time is faked, so delayed saves run only when a test
 * advances the clock.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateDoc } from './doc.ts';
import { readStored } from './parts.ts';
import {
  commitDoc,
  emptySale,
  LOG_CAP,
  log,
  migrate,
  numberItems,
  oneStep,
  S,
  save,
  saveState,
  setRateFeedCheck,
  startup,
  useStore,
} from './state.ts';
import { idbStore, memStore } from './store.ts';
import { toastState } from './toast.ts';

/**
 * Going through migrate also starts its timers: the rate-feed check and, when an item lacks a
 * number, a save at 0 ms. The spread is shallow, so a co passed in replaces the default one whole
 * and has to bring its own name.
 */
function doc(extra: Partial<StateDoc> & Record<string, unknown> = {}): StateDoc {
  return migrate({ co: { name: 'Shop' }, ...extra } as StateDoc);
}

beforeEach(() => {
  vi.useFakeTimers();
  S.doc = null;
  S.user = null;
  S.key = 'state';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('migrate', () => {
  it('fills lists and defaults', () => {
    // With no stored seq the next number is the count of sales plus one, so 41 sales give 42.
    const d = doc({ sales: Array.from({ length: 41 }, (_, i) => ({ id: `s${i}`, lines: [], pay: { type: 'cash' } })) });
    for (const f of [
      'users',
      'items',
      'customers',
      'pays',
      'expenses',
      'bank',
      'log',
      'vendors',
      'purchases',
      'vpays',
      'quotes',
      'pos',
      'rfqs',
      'held',
      'cashups',
    ])
      expect(d[f]).toEqual([]);
    expect(d.seq).toBe(42);
    // ptRate is 15 here because an unset ptOn copies gctRate, and that happens after gctRate got
    // its own default.
    expect(d.co).toMatchObject({ gctRate: 15, gctRate2: 25, country: 'JM', round: '1', ptOn: false, ptRate: 15 });
  });
  // Only null or undefined counts as unset for the rates and round, so a rate of 0 stays 0, while
  // an empty country is replaced. A ptOn that is already false also protects ptRate: 10 stays 10
  // although gctOn is true.
  it.each([
    [{ gctRate2: 0 }, { gctRate2: 0 }],
    [{ round: 'none' }, { round: 'none' }],
    [{ country: '' }, { country: 'JM' }],
    [
      { gctOn: true, gctRate: 16.5 },
      { ptOn: true, ptRate: 16.5 },
    ],
    [
      { gctOn: true, ptOn: false, ptRate: 10 },
      { ptOn: false, ptRate: 10 },
    ],
    [{ gctRate: null }, { gctRate: 15 }],
  ])('keeps what is set: %o', (co, want) => {
    expect(doc({ co: { name: 'Shop', ...co } } as Partial<StateDoc>).co).toMatchObject(want);
  });
  it('keeps a stored seq and unknown fields', () => {
    const d = doc({ seq: 7, sales: [{}, {}], mystery: { a: 1 } });
    // Two sales would give 3 if seq were derived; the stored 7 wins.
    expect([d.seq, d.mystery]).toEqual([7, { a: 1 }]);
  });
  it('schedules the rate-feed check 6 s later and a save when items lack numbers', async () => {
    const check = vi.fn();
    setRateFeedCheck(check);
    const st = memStore();
    useStore(st);
    S.doc = doc({ items: [{ id: 'a', name: 'Rice' }] });
    expect(st.data.has('state|h')).toBe(false);
    // The save was scheduled with a delay of 0 and checks that S.doc is still the same document.
    // The async form of advancing also lets the promises behind the write settle.
    await vi.advanceTimersByTimeAsync(1);
    const got = await readStored(st, 'state');
    expect(got.ok && got.value.items[0]?.no).toBe(1000);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(6000);
    expect(check).toHaveBeenCalledTimes(1);
    // The registered check outlives the test, so a no-op takes the spy's place for later
    // migrations.
    setRateFeedCheck(() => {});
  });
});

describe('item numbering', () => {
  it('starts at 1000 and numbers new items in list order', () => {
    const d = doc({
      items: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
    });
    numberItems(d);
    expect([d.items.map((i) => i.no), d.itemSeq]).toEqual([[1000, 1001], 1001]);
  });
  it('never reuses a number after deletion', () => {
    const d = doc({
      items: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
    });
    numberItems(d);
    // This removes item 1001, but itemSeq still holds 1001, so the next item gets 1002.
    d.items.pop();
    d.items.push({ id: 'c', name: 'C' });
    numberItems(d);
    expect(d.items.map((i) => i.no)).toEqual([1000, 1002]);
  });
  it('goes above the largest stored number', () => {
    // Numbering starts from the larger of itemSeq and the highest item number: 2000 beats 1005, so
    // B becomes 2001.
    const d = doc({
      itemSeq: 1005,
      items: [
        { id: 'a', name: 'A', no: 2000 },
        { id: 'b', name: 'B' },
      ],
    });
    numberItems(d);
    expect([d.items[1]?.no, d.itemSeq]).toEqual([2001, 2001]);
  });
});

describe('activity log', () => {
  it('puts the newest first, caps at 5000 and names "-" when nobody is signed in', () => {
    S.doc = doc();
    for (let i = 1; i <= LOG_CAP + 1; i++) log(`line ${i}`);
    expect(S.doc.log.length).toBe(LOG_CAP);
    expect(S.doc.log[0]).toMatchObject({ msg: 'line 5001', user: '-' });
    expect(S.doc.log.at(-1)?.msg).toBe('line 2');
    S.user = { id: 'u', name: 'Marcia Brown', role: 'manager' };
    log('signed');
    expect(S.doc.log[0]?.user).toBe('Marcia Brown');
  });
});

describe('save', () => {
  it('stores the document under the current key, unknown fields included', async () => {
    const st = memStore();
    useStore(st);
    S.key = 'state:abc';
    S.doc = doc({ extra: [1, 2] });
    await expect(save()).resolves.toBe(true);
    expect((await readStored(st, 'state:abc')).ok && (await readStored(st, 'state:abc'))).toMatchObject({ value: { extra: [1, 2] } });
  });
  it('toasts "Could not save!" on failure, completes, and keeps the change', async () => {
    const st = memStore();
    st.fail.write = true;
    useStore(st);
    S.doc = doc();
    S.doc.co.name = 'Changed';
    await expect(save()).resolves.toBe(false);
    expect([toastState.text, saveState.failed]).toEqual(['Could not save!', true]);
    expect(S.doc.co.name).toBe('Changed');
    // The failed write left the store in doubt, so the next save must also read back equal to the
    // document before it resolves to true.
    st.fail.write = false;
    await expect(save()).resolves.toBe(true);
    expect(saveState.failed).toBe(false);
    expect(await readStored(st, 'state')).toMatchObject({ value: { co: { name: 'Changed' } } });
  });
  it('applies writes in the order issued', async () => {
    const order: string[] = [];
    const st = memStore();
    const slow = {
      ...st,
      async batch(puts: [string, unknown][], dels: string[]) {
        const head = puts.find(([k]) => k === 'state|h')?.[1] as { doc: StateDoc };
        const name = head.doc.co.name;
        // The first write is made the slower one; without the queue "second" would be recorded
        // before "first".
        await new Promise((r) => setTimeout(r, name === 'first' ? 50 : 0));
        order.push(name);
        await st.batch(puts, dels);
      },
    };
    useStore(slow);
    S.doc = doc({ co: { name: 'first' } });
    const a = save();
    const second = doc({ co: { name: 'second' } });
    // A queued save has already captured its document and key, so replacing S.doc here does not
    // alter what the first save writes.
    S.doc = second;
    const b = save();
    // The clock must move before the promises are awaited, since the first write waits on a faked
    // 50 ms timer.
    await vi.advanceTimersByTimeAsync(60);
    await Promise.all([a, b]);
    expect(order).toEqual(['first', 'second']);
    expect(await readStored(st, 'state')).toMatchObject({ value: { co: { name: 'second' } } });
  });
});

describe('replacing the open document', () => {
  it('stores the new one before it is shown, and a save of the old one made meanwhile never lands over it', async () => {
    const st = memStore();
    useStore(st);
    const old = doc({ co: { name: 'Old' } });
    S.doc = old;
    const next = doc({ co: { name: 'New' }, items: [{ id: 'i', name: 'Rice' }] });
    const done = commitDoc('state', next);
    // commitDoc retires the old document before its first await, yet leaves it open until the new
    // one is stored.
    expect(S.doc).toBe(old);
    old.co.name = 'Old, changed';
    // The old document is retired by now, so this call queues nothing and just returns the pending
    // chain.
    void save();
    expect(await done).toBe(true);
    await save();
    expect(S.doc).toBe(next);
    const got = await readStored(st, 'state');
    expect(got.ok && [got.value.co.name, got.value.items[0]?.no]).toEqual(['New', 1000]);
  });
  it('leaves everything as it was when the store refuses the new one', async () => {
    const st = memStore();
    useStore(st);
    const old = doc({ co: { name: 'Old' } });
    S.doc = old;
    st.fail.write = true;
    expect(await commitDoc('state', doc({ co: { name: 'New' } }))).toBe(false);
    expect([S.doc, S.key, toastState.text]).toEqual([old, 'state', 'Could not save!']);
    st.fail.write = false;
    // This reaches the store only because the failed commit took the old document off the retired
    // set; otherwise save would skip it.
    await save();
    expect(await readStored(st, 'state')).toMatchObject({ value: { co: { name: 'Old' } } });
  });
  it('runs one step after the other', async () => {
    const order: string[] = [];
    const a = oneStep(async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('a');
    });
    const b = oneStep(async () => void order.push('b'));
    await vi.advanceTimersByTimeAsync(25);
    await Promise.all([a, b]);
    expect(order).toEqual(['a', 'b']);
  });
  it('repairs a damaged document when it is loaded, logs what was repaired and saves it', async () => {
    const st = memStore();
    useStore(st);
    // The null entry is dropped, and the second record counts as one fix although both its name
    // and price change. The document is assigned to S before the scheduled saves fire, which they
    // require.
    S.doc = doc({ items: [null, { id: 'i1', name: 5, price: 'cheap' }] } as never);
    await vi.advanceTimersByTimeAsync(1);
    const got = await readStored(st, 'state');
    const saved = (got.ok ? got.value : {}) as StateDoc;
    expect(saved.items).toEqual([{ id: 'i1', name: '5', price: 0, no: 1000 }]);
    expect(saved.log[0]?.msg).toBe('Damaged records repaired: items (1 dropped, 1 fixed)');
  });
});

describe('start-up sequence', () => {
  it('opens the business named by cur', async () => {
    useStore(memStore({ cur: 'state:b', 'state:b': { co: { name: 'Second' } }, state: { co: { name: 'Main' } } }));
    await startup();
    expect([S.key, S.doc?.co.name, S.loadFailed]).toEqual(['state:b', 'Second', false]);
  });
  it('falls back to the main business when cur names a missing one', async () => {
    const st = memStore({ cur: 'state:gone', state: { co: { name: 'Main' } }, bizlist: [{ key: 'state:x', name: 'X' }] });
    useStore(st);
    await startup();
    // Falling back changes only the session: the stored cur still names the missing business.
    expect([S.key, S.doc?.co.name, S.bizlist.length, st.data.get('cur')]).toEqual(['state', 'Main', 1, 'state:gone']);
  });
  it('no document: setup', async () => {
    useStore(memStore());
    await startup();
    expect([S.doc, S.loadFailed]).toEqual([null, false]);
  });
  it('a failed read loads nothing but is told apart from absence', async () => {
    const st = memStore({ state: { co: { name: 'Main' } } });
    st.fail.read = true;
    useStore(st);
    await startup();
    // loadFailed is what separates this from an empty store, where doc is null as well; setup must
    // not write over data that merely could not be read.
    expect([S.doc, S.loadFailed]).toEqual([null, true]);
  });
  it('round-trips through IndexedDB', async () => {
    vi.useRealTimers();
    const st = idbStore(indexedDB);
    useStore(st);
    S.doc = doc({ keepMe: 'yes' });
    await save();
    S.doc = null;
    await startup();
    // The cast is needed because TypeScript still takes S.doc for null after the assignment above
    // and does not see that startup changed it.
    const loaded = S.doc as StateDoc | null;
    expect([loaded?.co.name, loaded?.keepMe]).toEqual(['Shop', 'yes']);
    expect(await st.read('nothing')).toEqual({ ok: false, absent: true });
    await st.del('state|h');
    expect((await st.read('state|h')).ok).toBe(false);
  });
});

describe('emptying the sale', () => {
  it('takes the checkout fields with it', () => {
    Object.assign(S, { cart: [{ id: 'a', name: 'A', price: 1, qty: 1 }], payType: 'credit', saleCust: 'c1' });
    S.ck = { cash: '2000', ref: 'R-9', method: 'Other', credCust: 'c1', parts: [{ type: 'card', amt: 500 }], part: '500' };
    emptySale();
    // The method goes back to its default, "Bank transfer", rather than to blank like the other
    // text fields.
    expect([S.cart, S.payType, S.saleCust, S.ck]).toEqual([
      [],
      '',
      '',
      { cash: '', ref: '', method: 'Bank transfer', credCust: '', parts: [], part: '' },
    ]);
  });
});
