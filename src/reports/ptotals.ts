/**
 * Writing the period totals of the closed books (`doc.ptot`, see core/ptot.ts) from their records: when the books
 * are closed, again when they are closed further, and whenever the stored totals are missing or do not cover the
 * closed books (a restored backup, which never holds them). Reopening the books lets them go.
 */
import { closedTo } from '../core/closed.ts';
import { periodDoc } from '../core/closedrecs.ts';
import type { Rec, StateDoc } from '../core/doc.ts';
import { bump, closedHeld, firstDiff } from '../core/parts.ts';
import { creditCust, payParts } from '../core/payparts.ts';
import { type DayTot, type PartyTot, type PriceTot, type PTot, ptotOf } from '../core/ptot.ts';
import { addMigrateStep, onTotalsCheck, S, save } from '../core/state.ts';
import { render } from '../core/ui.ts';
import { dkey, lines, num, r2 } from '../core/values.ts';
import { moneyMoves } from '../money/accounts.ts';
import { priceBook } from '../purchasing/prices.ts';
import { recordEntries } from './ledger.ts';

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object';
const list = (doc: StateDoc, f: string): Rec[] => (Array.isArray(doc[f]) ? (doc[f] as unknown[]).filter(isRec) : []);
const dayOf = (ts: unknown) => (typeof ts === 'number' && Number.isFinite(ts) ? dkey(ts) : '');

/** An empty set of totals up to a day. */
export function noTotals(to: string): PTot {
  return { to, d: {}, i: {}, c: {}, v: {}, pb: {} };
}

// maps keyed by ids from the records: every id is an own member, "__proto__" included
const setOwn = (m: object, k: string, v: unknown) =>
  Object.defineProperty(m, k, { value: v, writable: true, enumerable: true, configurable: true });
const own = <T>(m: Record<string, T>, k: string, make: () => T): T => {
  if (!Object.hasOwn(m, k)) setOwn(m, k, make());
  return m[k] as T;
};
const addTo = (m: Record<string, number>, k: string, v: number) => {
  setOwn(m, k, r2((Object.hasOwn(m, k) ? (m[k] as number) : 0) + v));
};
const party = (): PartyTot => ({ n: 0, amt: 0, paid: 0, last: '' });

/**
 * The totals of the records dated after `after` and on or before `to` (`after` '' = from the first record), read
 * from the records in the document whatever totals it holds already.
 */
export function buildTotals(doc: StateDoc, after: string, to: string): PTot {
  const T = noTotals(to);
  const inRange = (d: string) => d !== '' && d > after && d <= to;
  const day = (d: string): DayTot => own(T.d, d, () => ({}));

  for (const e of recordEntries(doc)) {
    if (!inRange(e.d) && !(after === '' && e.d === '0000-00-00')) continue;
    const t = day(e.d);
    t.gl ??= {};
    for (const [a, v] of e.l) addTo(t.gl, a, v);
  }
  moneyMoves(doc, (acct, ts, v) => {
    const d = dayOf(ts);
    if (!inRange(d)) return;
    const t = day(d);
    t.ac ??= {};
    addTo(t.ac, acct, v);
  });
  for (const s of list(doc, 'sales')) {
    const d = dayOf(s.ts);
    if (s.void || !inRange(d)) continue;
    const t = day(d);
    if (s.ret) t.r = (t.r ?? 0) + 1;
    else t.n = (t.n ?? 0) + 1;
    const total = num(s.total);
    const tax = num(s.gct);
    t.amt = r2((t.amt ?? 0) + total);
    t.tax = r2((t.tax ?? 0) + tax);
    t.pay ??= {};
    const parts = payParts(s);
    if (!parts.length) addTo(t.pay, 'cash', total);
    for (const x of parts) addTo(t.pay, x.type, parts.length === 1 ? total : x.amt);
    t.rate ??= {};
    const rk = String(num(s.rate));
    const r = own(t.rate, rk, () => [0, 0] as [number, number]);
    r[0] = r2(r[0] + total - tax);
    r[1] = r2(r[1] + tax);
    const sub = num(s.sub);
    const share = sub === 0 ? 1 : (sub - num(s.disc)) / sub;
    for (const l of lines(s)) {
      const id = String(l.id ?? '');
      if (!id || id === 'ship') continue;
      const it = own(T.i, id, () => ({ q: 0, amt: 0, cost: 0, last: '' }));
      const q = num(l.qty);
      it.q = Number((it.q + q * (num(l.per) || 1)).toPrecision(12));
      it.amt = r2(it.amt + q * num(l.price) * share);
      it.cost = r2(it.cost + q * num(l.cost));
      if (d > it.last) it.last = d;
    }
    const pay = isRec(s.pay) ? s.pay : {};
    const cid = String(s.cust || pay.cust || creditCust(s) || '');
    if (cid) {
      const c = own(T.c, cid, party);
      if (!s.ret) c.n++;
      c.amt = r2(c.amt + total);
      if (d > c.last) c.last = d;
    }
  }
  for (const p of list(doc, 'pays')) {
    const d = dayOf(p.ts);
    if (!inRange(d) || !p.cust) continue;
    const c = own(T.c, String(p.cust), party);
    c.paid = r2(c.paid + num(p.amt));
    if (d > c.last) c.last = d;
  }
  for (const e of list(doc, 'expenses')) {
    const d = dayOf(e.ts);
    if (e.void || !inRange(d)) continue;
    const t = day(d);
    t.exp = r2((t.exp ?? 0) + num(e.amt));
  }
  const bought: Rec[] = [];
  for (const p of list(doc, 'purchases')) {
    const d = dayOf(p.ts);
    if (p.void || !inRange(d)) continue;
    bought.push(p);
    if (!p.vendor) continue;
    const v = own(T.v, String(p.vendor), party);
    v.n++;
    v.amt = r2(v.amt + num(p.total));
    if (p.pay !== 'credit') v.paid = r2(v.paid + num(p.total));
    if (d > v.last) v.last = d;
  }
  for (const p of list(doc, 'vpays')) {
    const d = dayOf(p.ts);
    if (!inRange(d) || !p.vendor) continue;
    const v = own(T.v, String(p.vendor), party);
    v.paid = r2(v.paid + num(p.amt));
    if (d > v.last) v.last = d;
  }
  // the price book of these purchases alone, as the book of every purchase begins
  const pb = priceBook({ ...doc, ptot: undefined, purchases: bought } as StateDoc);
  for (const [id, e] of Object.entries(pb)) own(T.pb, id, () => ({ name: e.name, by: { ...e.by } }));
  return T;
}

/** Two sets of totals as one: `b` covers the days after `a`'s. */
export function joinTotals(a: PTot, b: PTot): PTot {
  const out = structuredClone(a);
  out.to = b.to;
  for (const [d, t] of Object.entries(b.d)) {
    const o = own(out.d, d, () => ({}) as DayTot);
    for (const k of ['n', 'r'] as const) if (t[k]) o[k] = (o[k] ?? 0) + (t[k] as number);
    for (const k of ['amt', 'tax', 'exp'] as const) if (t[k] !== undefined) o[k] = r2((o[k] ?? 0) + (t[k] as number));
    for (const k of ['gl', 'ac', 'pay'] as const) {
      const m = t[k];
      if (!m) continue;
      o[k] ??= {};
      for (const [a, v] of Object.entries(m)) addTo(o[k] as Record<string, number>, a, v);
    }
    if (t.rate) {
      o.rate ??= {};
      for (const [rk, [n, x]] of Object.entries(t.rate)) {
        const r = own(o.rate, rk, () => [0, 0] as [number, number]);
        r[0] = r2(r[0] + n);
        r[1] = r2(r[1] + x);
      }
    }
  }
  for (const [id, t] of Object.entries(b.i)) {
    const o = own(out.i, id, () => ({ q: 0, amt: 0, cost: 0, last: '' }));
    o.q = Number((o.q + t.q).toPrecision(12));
    o.amt = r2(o.amt + t.amt);
    o.cost = r2(o.cost + t.cost);
    if (t.last > o.last) o.last = t.last;
  }
  for (const k of ['c', 'v'] as const)
    for (const [id, t] of Object.entries(b[k])) {
      const o = own(out[k], id, party);
      o.n += t.n;
      o.amt = r2(o.amt + t.amt);
      o.paid = r2(o.paid + t.paid);
      if (t.last > o.last) o.last = t.last;
    }
  for (const [id, e] of Object.entries(b.pb)) {
    const o = own(out.pb, id, () => ({ name: e.name, by: {} as Record<string, PriceTot> }));
    for (const [vk, v] of Object.entries(e.by)) {
      const w = o.by[vk];
      // the later purchase sets the latest price; quantities and amounts add up as the book adds them
      o.by[vk] = w ? { ...v, q: w.q + v.q, amt: r2(w.amt + v.amt) } : { ...v };
    }
  }
  return out;
}

/**
 * The totals of the books closed up to `to`: those held already (when they stop before `to`) joined with the
 * records of the days after them; made from every record when none are held or they reach past `to`.
 */
export function closeTotals(doc: StateDoc, to: string): PTot {
  const was = ptotOf(doc);
  if (was && was.to <= to) return was.to === to ? was : joinTotals(was, buildTotals(doc, was.to, to));
  return buildTotals(doc, '', to);
}

/** Put the totals of the closed books in the document (none while the books are open): whether they changed. */
export function settleTotals(doc: StateDoc): boolean {
  const to = closedTo(doc.co);
  const was = ptotOf(doc);
  if (!to) {
    if (doc.ptot === undefined) return false;
    delete doc.ptot;
    return true;
  }
  if (was && was.to === to) return false;
  // some closed records are out of memory already: the totals can only be made from the store
  if (closedHeld(doc).size && !(was && was.to < to)) {
    void remakeTotals(doc, to);
    return false;
  }
  doc.ptot = closeTotals(doc, to) as unknown as Rec;
  return true;
}

let remade: (doc: StateDoc) => void = () => {};

/** The books' opening step waits for totals made from the store; it registers here to be run once they are. */
export function whenRemade(fn: (doc: StateDoc) => void): void {
  remade = fn;
}

/** Make the totals again from every closed record read back from the store, once the document is the open one. */
async function remakeTotals(doc: StateDoc, to: string): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  if (S.doc !== doc) return;
  try {
    const all = await periodDoc(doc, { from: '', to });
    if (S.doc !== doc || closedTo(doc.co) !== to) return;
    doc.ptot = buildTotals(all, '', to) as unknown as Rec;
  } catch {
    return;
  }
  remade(doc);
  bump();
  render();
  void save();
}

/** A value with every object's members in name order, so two sets of totals made in another order compare. */
function inOrder(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(inOrder);
  if (!v || typeof v !== 'object') return v;
  const o: Rec = {};
  for (const k of Object.keys(v).sort()) setOwn(o, k, inOrder((v as Rec)[k]));
  return o;
}

/** Where the document's totals differ from those made again from every closed record (read back from the store), or null. */
export async function totalsDiffer(doc: StateDoc): Promise<string | null> {
  const to = closedTo(doc.co);
  const tot = ptotOf(doc);
  if (!to || !tot) return to ? 'ptot (missing)' : null;
  if (tot.to !== to) return `ptot.to (${tot.to} / ${to})`;
  const all = await periodDoc(doc, { from: '', to });
  return firstDiff(inOrder(tot), inOrder(buildTotals(all, '', to)), 'ptot');
}

onTotalsCheck(totalsDiffer);

// a document that comes without its totals (a restored backup, a store written before they were kept) holds its
// closed records still, so they are made from them as it is opened
addMigrateStep(settleTotals);
