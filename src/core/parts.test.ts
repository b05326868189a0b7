import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rec, StateDoc } from './doc.ts';
import { firstDiff, forget, headKey, readStored, touch } from './parts.ts';
import { migrate, S, save, saved, startup, storeCheck, useStore } from './state.ts';
import { type KvStore, memStore } from './store.ts';

/** A memory store that records what each transaction put and deleted. */
function spyStore(init: Record<string, unknown> = {}) {
  const st = memStore(init);
  const txs: { puts: string[]; dels: string[] }[] = [];
  const spy: KvStore = {
    ...st,
    async batch(puts, dels) {
      txs.push({ puts: puts.map(([k]) => k), dels });
      await st.batch(puts, dels);
    },
  };
  return { st, spy, txs };
}

function sale(n: number): Rec {
  return { id: `s${n}`, no: n, ts: 1_700_000_000_000 + n * 60_000, total: 100 + n, lines: [{ id: 'i1', qty: 1, price: 100 }], void: false };
}

function bizDoc(sales: number, extra: Rec = {}): StateDoc {
  return migrate({
    v: 1,
    co: { name: 'Shop' },
    users: [{ id: 'u', name: 'Ivy', role: 'manager', pinHash: 'x', pinSalt: 'y', pinLen: 4 }],
    items: Array.from({ length: 250 }, (_, i) => ({ id: `i${i}`, no: 1000 + i, name: `Item ${i}`, stock: 50 })),
    sales: Array.from({ length: sales }, (_, i) => sale(i + 1)),
    ...extra,
  } as unknown as StateDoc);
}

async function stored(st: KvStore, key = 'state'): Promise<StateDoc> {
  const got = await readStored(st, key);
  if (!got.ok) throw new Error('not stored');
  return got.value;
}

beforeEach(() => {
  vi.useFakeTimers();
  S.key = 'state';
  S.user = null;
  forget('state');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saving in parts', () => {
  it('writes only the head and the part a new sale lands in; an unchanged document writes nothing', async () => {
    const { spy, txs, st } = spyStore();
    useStore(spy);
    S.doc = bizDoc(1000);
    await save();
    expect(txs[0]?.puts.length).toBeGreaterThan(6);
    S.doc.sales.push(sale(1001));
    S.doc.seq = 1002;
    await save();
    expect(txs[1]?.puts).toHaveLength(2);
    expect(txs[1]?.puts).toContain(headKey('state'));
    await save();
    expect(txs[2]).toEqual({ puts: [], dels: [] });
    expect((await stored(st)).sales).toHaveLength(1001);
  });

  it.each([
    ['one taken out before the end', (l: Rec[]) => l.splice(400, 1)],
    ['one put in before the end', (l: Rec[]) => l.splice(10, 0, sale(5000))],
    ['the first taken off', (l: Rec[]) => l.shift()],
    ['the order turned round', (l: Rec[]) => l.reverse()],
    ['the list replaced by a copy', (_l: Rec[], d: StateDoc) => (d.sales = d.sales.slice(1))],
  ])('a list added to at its end and also changed before it (%s) is stored as it is', async (_name, change) => {
    const { spy, st } = spyStore();
    useStore(spy);
    S.doc = bizDoc(1000);
    await save();
    S.doc.sales.push(sale(1001));
    await save();
    // as many records as before: only the places they stand in tell the change
    change(S.doc.sales as Rec[], S.doc);
    S.doc.sales.push(sale(1002));
    await save();
    expect(firstDiff(await stored(st), S.doc)).toBeNull();
    expect(storeCheck.problems).toEqual([]);
  });

  it('stores a record changed in place once it is touched', async () => {
    const { spy, txs, st } = spyStore();
    useStore(spy);
    S.doc = bizDoc(900);
    await save();
    const old = S.doc.sales[3] as Rec;
    old.void = true;
    touch(old);
    (S.doc.items[200] as Rec).stock = 7;
    touch(S.doc.items[200]);
    await save();
    expect(txs[1]?.puts).toHaveLength(2);
    const back = await stored(st);
    expect([back.sales[3]?.void, back.items[200]?.stock]).toEqual([true, 7]);
  });

  it('the store-check mode reports a change in place that was not touched', async () => {
    useStore(memStore());
    S.doc = bizDoc(10);
    await save();
    (S.doc.sales[2] as Rec).total = 1;
    await save();
    expect(storeCheck.problems.splice(0)).toEqual(['Store check failed for state: sales[2].total']);
  });

  it('keeps the activity log in a bounded number of parts while lines come in at the front and fall off the end', async () => {
    const { spy, txs, st } = spyStore();
    useStore(spy);
    S.doc = bizDoc(0, { log: Array.from({ length: 5000 }, (_, i) => ({ ts: i, user: '-', msg: `old ${i}` })) });
    await save();
    for (let i = 0; i < 600; i++) {
      S.doc.log.unshift({ ts: 10_000 + i, user: '-', msg: `new ${i}` });
      S.doc.log.length = 5000;
      await save();
    }
    expect(Math.max(...txs.slice(1).map((t) => t.puts.length + t.dels.length))).toBeLessThanOrEqual(4);
    const head = (await st.read<{ lists: Record<string, string[]> }>(headKey('state'))) as { value: { lists: Record<string, string[]> } };
    expect(head.value.lists.log?.length).toBeLessThanOrEqual(12);
    expect((await stored(st)).log[0]?.msg).toBe('new 599');
  }, 30_000);

  it('keeps every record through random adds, removals, moves, changes and failed saves', async () => {
    const st = memStore();
    useStore(st);
    S.doc = bizDoc(700, { payroll: { people: [], runs: [{ id: 'r1', lines: [] }], rates: {} } });
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let next = 701;
    for (let round = 0; round < 120; round++) {
      const d = S.doc;
      const op = rnd(6);
      if (op === 0) d.sales.push(sale(next++));
      else if (op === 1) d.sales.splice(rnd(d.sales.length), 1 + rnd(3));
      else if (op === 2) d.sales.splice(rnd(d.sales.length), 0, sale(next++), sale(next++));
      else if (op === 3) {
        const s = d.sales[rnd(d.sales.length)] as Rec;
        s.note = `changed ${round}`;
        touch(s);
      } else if (op === 4) d.sales.reverse();
      else if (op === 5 && round % 2) {
        if (!d.recon) d.recon = { clr: {}, stmt: {}, done: {} };
        const clr = (d.recon as { clr: Record<string, unknown> }).clr;
        for (let k = 0; k < 1 + rnd(1500); k++) {
          const name = `e${rnd(3000)}`;
          if (name in clr) delete clr[name];
          else clr[name] = rnd(3) ? '2026-11' : undefined;
        }
      } else (d.payroll as Rec & { runs: Rec[] }).runs.push({ id: `r${round}`, lines: [] });
      st.fail.write = rnd(4) === 0;
      await save();
      st.fail.write = false;
    }
    await save();
    expect(firstDiff(await stored(st), S.doc)).toBeNull();
    expect([...st.data.keys()].filter((k) => k.startsWith('state|')).length).toBeLessThan(20);
  });
});

describe('reconciliation marks and statement import keys', () => {
  const recon = (n: number) => ({
    clr: Object.fromEntries(Array.from({ length: n }, (_, i) => [`s${i}`, '2026-11'])),
    stmt: { 'current:2026-11': 500 },
    done: {},
    imp: Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1])),
  });

  it('are kept in parts, not in the head: a tick writes one part of its map', async () => {
    const { spy, txs, st } = spyStore();
    useStore(spy);
    S.doc = bizDoc(10, { recon: recon(5000) });
    await save();
    const head = st.data.get(headKey('state')) as { doc: Rec };
    expect(head.doc.recon).toEqual({ clr: 0, stmt: { 'current:2026-11': 500 }, done: {}, imp: 0 });
    const r = S.doc.recon as ReturnType<typeof recon>;
    delete r.clr.s10;
    await save();
    r.clr.s10 = '2026-12';
    r.clr.new = '2026-12';
    await save();
    expect(txs.slice(1).map((t) => t.puts.length)).toEqual([1, 2]);
    expect(firstDiff(await stored(st), S.doc)).toBeNull();
  });

  it('kept in the head by earlier versions, they read back and move to parts at the next save', async () => {
    const st = memStore();
    useStore(st);
    S.doc = bizDoc(10);
    await save();
    const head = st.data.get(headKey('state')) as { doc: Rec };
    head.doc.recon = recon(300);
    forget('state');
    await startup();
    expect((S.doc.recon as ReturnType<typeof recon>).clr.s299).toBe('2026-11');
    S.doc.sales.push(sale(11));
    await save();
    expect((st.data.get(headKey('state')) as { doc: Rec }).doc.recon).toMatchObject({ clr: 0, imp: 0 });
    expect(firstDiff(await stored(st), S.doc)).toBeNull();
    expect((await stored(st)).recon).toEqual(recon(300));
  });
});

describe('a business stored as one entry', () => {
  it('is stored in parts at start-up and the one entry removed', async () => {
    const one = bizDoc(450, { myField: { keep: true } });
    const st = memStore({ state: structuredClone(one) });
    useStore(st);
    await startup();
    expect(st.data.has('state')).toBe(false);
    expect(firstDiff(await stored(st), S.doc)).toBeNull();
    expect((await stored(st)).myField).toEqual({ keep: true });
  });

  it('opens with all its records whichever write of the change-over fails', async () => {
    const one = bizDoc(450);
    for (let n = 1; ; n++) {
      const st = memStore({ state: structuredClone(one) });
      st.fail.at = (k) => k === n;
      useStore(st);
      forget('state');
      await startup();
      const failed = st.ops >= n;
      // the program is closed here and opened again
      st.fail.at = undefined;
      forget('state');
      S.doc = null;
      await startup();
      const back = S.doc as StateDoc | null;
      expect(firstDiff(back?.sales, one.sales)).toBeNull();
      expect(back?.co.name).toBe('Shop');
      if (!failed) break;
      // after a second start the change-over is complete
      expect(st.data.has('state')).toBe(false);
    }
  });

  it('stays one entry, saved as before, while its parts cannot be read back; they never win over it', async () => {
    const st = memStore({ state: bizDoc(5) });
    const spy: KvStore = { ...st, readMany: async () => ({ ok: false, absent: false, error: new Error('read failed') }) };
    useStore(spy);
    await startup();
    expect([st.data.has('state'), st.data.has(headKey('state'))]).toEqual([true, false]);
    S.doc?.sales.push(sale(6));
    await save();
    useStore(st);
    forget('state');
    await startup();
    expect([S.doc?.sales.length, st.data.has('state')]).toEqual([6, false]);
  });
});

describe('repair as records are written', () => {
  it('repairs an older store once at open; from then on records are repaired as they go into the store, not at every open', async () => {
    const st = memStore();
    useStore(st);
    S.doc = bizDoc(500);
    await save();
    // the store as an older version left it: no mark, and a damaged record in a part
    const h = (await st.read<Rec>(headKey('state'))) as { ok: true; value: Rec & { lists: Record<string, string[]> } };
    delete h.value.r;
    const pk = `state|p${h.value.lists.sales?.[0]}`;
    const part = (await st.read<Rec[]>(pk)) as { ok: true; value: Rec[] };
    (part.value[0] as Rec).total = '12';
    await st.batch(
      [
        [headKey('state'), h.value],
        [pk, part.value],
      ],
      [],
    );
    forget('state');
    await startup();
    expect(S.doc?.sales[0]?.total).toBe(12);
    expect(S.doc?.log[0]?.msg).toMatch(/^Damaged records repaired: sales \(1 fixed\)/);
    const repairs = S.doc?.log.filter((l) => l.msg.startsWith('Damaged')).length;
    await vi.advanceTimersByTimeAsync(1);
    await saved();
    expect(((await st.read<Rec>(headKey('state'))) as { value: Rec }).value.r).toBe(1);
    expect(((await st.read<Rec[]>(pk)) as { value: Rec[] }).value[0]?.total).toBe(12);
    // marked: opening no longer looks through the records of the parts
    const again = (await st.read<Rec[]>(pk)) as { value: Rec[] };
    (again.value[1] as Rec).total = 'oops';
    await st.batch([[pk, again.value]], []);
    forget('state');
    await startup();
    expect(S.doc?.sales[1]?.total).toBe('oops');
    expect(S.doc?.log.filter((l) => l.msg.startsWith('Damaged')).length).toBe(repairs);
    // a record written is repaired on its way in, in memory and in the store alike
    S.doc?.sales.push({ ...sale(501), total: '7' });
    await save();
    expect(S.doc?.sales[500]?.total).toBe(7);
    expect(firstDiff((await stored(st)).sales[500], S.doc?.sales[500])).toBeNull();
  });
});
