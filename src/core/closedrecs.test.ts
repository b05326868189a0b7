import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupText } from '../safety/backup.ts';
import { allRecords, bringBackClosed, findClosedSale, hasClosed, periodDoc, searchClosedSales } from './closedrecs.ts';
import { dkey } from './days.ts';
import type { Rec, StateDoc } from './doc.ts';
import { CLOSING, firstDiff, forget, headKey, readDoc, readStored, readStoredSliced } from './parts.ts';
import { migrate, S, save, saved, storeCheck, useStore } from './state.ts';
import { type KvStore, memStore } from './store.ts';

const DAY = 86_400_000;
const T0 = new Date(2022, 0, 1, 10).getTime();

/** A small random number source, so a failing history can be made again. */
function rnd(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Three years of a shop: sales (with refunds), payments, expenses, bank lines, purchases and stock moves. */
function history(seed: number, days = 3 * 365): StateDoc {
  const r = rnd(seed);
  const d = {
    co: { name: 'Shop' },
    users: [{ id: 'u', name: 'Ivy', role: 'manager', pinHash: 'x', pinSalt: 'y' }],
    items: [{ id: 'i1', no: 1000, name: 'Rice', price: 100, stock: 5 }],
    customers: [{ id: 'c1', name: 'Mr Brown', bal: 0 }],
    sales: [] as Rec[],
    pays: [] as Rec[],
    expenses: [] as Rec[],
    bank: [] as Rec[],
    purchases: [] as Rec[],
    vpays: [] as Rec[],
    moves: [] as Rec[],
    log: [],
  };
  let no = 1;
  for (let day = 0; day < days; day++) {
    const t = T0 + day * DAY;
    const n = Math.floor(r() * 4);
    for (let i = 0; i < n; i++) {
      const ret = r() < 0.1 && no > 1 ? { ret: `s${no - 1}`, retNo: no - 1 } : {};
      d.sales.push({
        id: `s${no}`,
        no,
        ts: t + i * 60_000,
        total: Math.round(r() * 5000) / 100,
        custName: r() < 0.2 ? 'Mr Brown' : '',
        void: false,
        ...ret,
      });
      no++;
    }
    if (r() < 0.2) d.pays.push({ id: `p${day}`, ts: t, cust: 'c1', amt: 50 });
    if (r() < 0.3) d.expenses.push({ id: `e${day}`, ts: t, amt: 20, cat: 'Rent' });
    if (r() < 0.1) d.bank.push({ id: `b${day}`, ts: t, amt: 10 });
    if (r() < 0.05) d.purchases.push({ id: `u${day}`, ts: t, total: 300 });
    if (r() < 0.05) d.vpays.push({ id: `v${day}`, ts: t, amt: 30 });
    if (r() < 0.05) d.moves.push({ id: `m${day}`, ts: t, v: 1 });
  }
  // an expense entered late, dated back: it stays in memory, behind records that did not close
  d.expenses.push({ id: 'late', ts: T0 + 30 * DAY, amt: 1, cat: 'Rent' });
  return migrate({ ...d, seq: no } as unknown as StateDoc);
}

/** The document's lists as plain data, to compare with another's. */
const lists = (d: StateDoc) => Object.fromEntries(CLOSING.map((l) => [l, structuredClone((d as unknown as Rec)[l])]));

function inP(r: Rec, from: string, to: string): boolean {
  const k = dkey(r.ts as number);
  return (!from || k >= from) && (!to || k <= to);
}

let st: KvStore;

async function open(doc: StateDoc): Promise<void> {
  S.doc = doc;
  await save();
}

async function closeTo(day: string): Promise<void> {
  if (!S.doc) throw new Error('no document');
  S.doc.co.closedTo = day;
  await save();
}

beforeEach(() => {
  vi.useFakeTimers();
  st = memStore();
  useStore(st);
  S.key = 'state';
  S.user = null;
  forget('state');
});
afterEach(() => {
  vi.useRealTimers();
});

/** Run what waits on timers (the slices' pauses) until the promise settles. */
async function run<T>(p: Promise<T>): Promise<T> {
  let done = false;
  const out = p.finally(() => {
    done = true;
  });
  while (!done) await vi.advanceTimersByTimeAsync(1);
  return out;
}

describe('records of closed periods', () => {
  it('leave memory for closed parts, come back whole, and read back as before from a fresh start', async () => {
    const doc = history(1);
    const whole = lists(doc);
    await open(doc);
    await closeTo('2023-12-31');
    for (const l of CLOSING) {
      const mem = (doc as unknown as Rec)[l] as Rec[];
      // only the start of a list leaves: a record dated back behind open ones stays
      expect(mem.every((r) => dkey(r.ts as number) > '2023-12-31' || r.id === 'late')).toBe(true);
    }
    expect(doc.sales.length).toBeLessThan((whole.sales as Rec[]).length / 2);
    expect(doc.expenses.some((e) => e.id === 'late')).toBe(true);
    // the store's whole form and a copy's read hold every record in its place
    const all = await readStoredSliced(st, 'state');
    expect(all.ok && firstDiff(lists(all.value), whole)).toBe(null);
    // start-up reads the head and only the open parts
    forget('state');
    const got = await readDoc(st, 'state');
    expect(got.ok && got.value.sales.length).toBe(doc.sales.length);
    if (!got.ok) return;
    S.doc = migrate(got.value);
    expect(firstDiff(lists(await run(allRecords(S.doc))), whole)).toBe(null);
    // reopening brings back exactly the same records, and the next save stores them in open parts again
    const reopened = S.doc;
    expect(await run(bringBackClosed(reopened, () => delete reopened.co.closedTo))).toBe(true);
    expect(firstDiff(lists(S.doc), whole)).toBe(null);
    await save();
    const h = await st.read<Rec>(headKey('state'));
    expect(h.ok && h.value.closed).toBeUndefined();
    forget('state');
    const again = await readDoc(st, 'state');
    expect(again.ok && firstDiff(lists(again.value), whole)).toBe(null);
  });

  it('gives a period the document filtered to it, finds old sales by number and text, and says where nothing closed is needed', async () => {
    const doc = history(2);
    const whole = lists(doc);
    await open(doc);
    await closeTo('2023-12-31');
    const cases: [string, string][] = [
      ['2022-01-01', '2022-12-31'],
      ['2023-03-01', '2023-03-31'],
      ['', '2023-06-15'],
      ['2023-11-20', '2024-02-10'],
    ];
    for (const [from, to] of cases) {
      expect(hasClosed(doc, { from, to })).toBe(true);
      const pd = await run(periodDoc(doc, { from, to }));
      for (const l of CLOSING) {
        const want = (whole[l] as Rec[]).filter((r) => inP(r, from, to));
        const got = ((pd as unknown as Rec)[l] as Rec[]).filter((r) => inP(r, from, to));
        expect(firstDiff(got, want), `${l} ${from}..${to}`).toBe(null);
      }
    }
    const open2024 = { from: '2024-01-01', to: '2024-12-31' };
    expect(hasClosed(doc, open2024)).toBe(false);
    expect(await periodDoc(doc, open2024)).toBe(doc);
    // drawn twice, the same document; a field set since is seen in the next one
    const reads = vi.spyOn(st, 'readMany');
    const first = await run(periodDoc(doc, { from: '', to: '2022-12-31' }));
    const n = reads.mock.calls.length;
    expect(n).toBeGreaterThan(0);
    expect(await run(periodDoc(doc, { from: '', to: '2022-12-31' }))).toBe(first);
    expect(reads.mock.calls.length).toBe(n);
    doc.lastBackup = 123;
    expect((await run(periodDoc(doc, { from: '', to: '2022-12-31' }))).lastBackup).toBe(123);

    const old = (whole.sales as Rec[]).find((s) => dkey(s.ts as number).startsWith('2022-05')) as Rec;
    expect(firstDiff(await run(findClosedSale(doc, String(old.no))), old)).toBe(null);
    expect(await run(findClosedSale(doc, 999_999))).toBeUndefined();
    const brown = await run(searchClosedSales(doc, 'mr brown', 3));
    expect(brown.length).toBe(3);
    expect(brown.every((s) => s.custName === 'Mr Brown')).toBe(true);
    // newest first
    expect(Number(brown[0]?.no)).toBeGreaterThan(Number(brown[2]?.no));
  });

  it('keeps the backup of a business the same byte for byte once its closed records left memory', async () => {
    const doc = history(3);
    await open(doc);
    doc.co.closedTo = '2023-06-30';
    const before = backupText(doc, {});
    await save();
    expect(doc.sales.length).toBeLessThan(1500);
    expect(backupText(await run(allRecords(doc)), {})).toBe(before);
  });

  it('puts the closed records of a restored business straight into closed parts, and drops those of the business it replaced', async () => {
    const doc = history(4);
    await open(doc);
    await closeTo('2022-12-31');
    const other = history(5);
    other.co.closedTo = '2023-12-31';
    const whole = lists(other);
    S.doc = other;
    await save();
    expect(other.sales.every((s) => dkey(s.ts as number) > '2023-12-31')).toBe(true);
    const all = await readStoredSliced(st, 'state');
    expect(all.ok && firstDiff(lists(all.value), whole)).toBe(null);
  });

  // given longer: every save of it is read back whole in the store-check mode
  it('takes the closed records of a business already stored out of memory a slice a save, the screen free between', async () => {
    const sales = Array.from({ length: 24_000 }, (_, i) => ({ id: `s${i}`, no: i + 1, ts: T0 + i * 1_800_000, lines: [], pay: {} }));
    const doc = migrate({ co: { name: 'Shop' }, sales, seq: 24_001 } as unknown as StateDoc);
    const whole = lists(doc);
    await open(doc);
    await closeTo('2022-12-31');
    // the first save took one slice; the rest follow by themselves
    expect(doc.sales.length).toBeGreaterThan(10_000);
    await run(
      (async () => {
        while (doc.sales.length && dkey(doc.sales[0]?.ts as number) <= '2022-12-31') await new Promise((r) => setTimeout(r, 10));
      })(),
    );
    await run(saved());
    expect(doc.sales.every((s) => dkey(s.ts as number) > '2022-12-31')).toBe(true);
    const all = await readStoredSliced(st, 'state');
    expect(all.ok && firstDiff(lists(all.value), whole)).toBe(null);
  }, 20_000);

  it('closes further, and the store-check mode catches a closed part gone from the store', async () => {
    const doc = history(6);
    const whole = lists(doc);
    await open(doc);
    await closeTo('2022-06-30');
    await closeTo('2023-06-30');
    // a save over a store whose keys are not known (written whole again) keeps the closed parts it cannot rewrite
    forget('state');
    doc.log.unshift({ ts: 2, user: 'x', msg: 'z' });
    await save();
    const all = await readStoredSliced(st, 'state');
    expect(all.ok && firstDiff(lists(all.value), whole)).toBe(null);
    const h = await st.read<{ closed: Record<string, { id: string }[]> }>(headKey('state'));
    if (!h.ok) throw new Error('no head');
    await st.del(`state|p${h.value.closed.sales?.[3]?.id}`);
    doc.log.unshift({ ts: 1, user: 'x', msg: 'y' });
    await save();
    expect(storeCheck.problems.splice(0).join()).toMatch(/missing|stray/);
    expect((await readStored(st, 'state', true)).ok).toBe(false);
  });
});
