import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { Rec, StateDoc } from '../core/doc.ts';
import { dateTs, uid } from '../core/values.ts';
import { glTB } from '../reports/glkept.ts';
import { tbOk } from '../reports/ledger.ts';
import { repPL } from '../reports/pl.ts';
import { balances } from './accounts.ts';
import { cashFigures, countTotal, denoms, doCashUp, lastCashUp } from './cashup.ts';

const at = (h: number, m = 0) => new Date(2026, 3, 10, h, m).getTime();
const Y = new Date(2026, 3, 9, 18).getTime();
const sale = (ts: number, type: string, total: number, x: Rec = {}): Rec => ({
  id: `s${ts}${total}`,
  no: 1,
  ts,
  pay: { type },
  total,
  gct: 0,
  lines: [],
  ...x,
});

// a day of mixed records: what moved the drawer, and what did not
function day(): StateDoc {
  return {
    co: { name: 'Cookshop', country: 'JM' },
    users: [],
    items: [],
    customers: [],
    vendors: [],
    sales: [
      sale(Y, 'cash', 999), // yesterday, before the last count
      sale(at(9), 'cash', 1200),
      sale(at(10), 'card', 3000),
      sale(at(11), 'cash', 800, { void: true }),
      sale(at(12), 'cash', -300, { ret: 'x' }),
      sale(at(12, 30), 'credit', 2000),
      sale(at(13), 'lynk', 500),
    ],
    pays: [
      { id: 'p1', ts: at(14), type: 'cash', amt: 400 },
      { id: 'p2', ts: at(14), type: 'transfer', amt: 900 },
    ],
    expenses: [
      { id: 'e1', ts: at(15), cat: 'Supplies', amt: 250, from: 'cash' },
      { id: 'e2', ts: at(15), cat: 'Rent', amt: 9000, from: 'current' },
    ],
    purchases: [
      { id: 'u1', ts: at(16), total: 700, pay: 'cash' },
      { id: 'u2', ts: at(16), total: 5000, pay: 'credit' },
      { id: 'u3', ts: at(16), total: 111, pay: 'cash', void: true },
    ],
    vpays: [{ id: 'v1', ts: at(16), amt: 150, from: 'cash' }],
    bank: [
      { id: 'b1', ts: at(17), from: 'cash', to: 'current', amt: 1000 },
      { id: 'b2', ts: at(17), from: 'savings', to: 'cash', amt: 200 },
    ],
    cashups: [{ id: 'c0', no: 1, ts: Y + 1000, float: 5000 }],
    log: [],
  } as unknown as StateDoc;
}

describe('expected cash', () => {
  it('is the float plus cash in less cash out since the last cash-up', () => {
    const f = cashFigures(day(), at(20));
    expect(f).toMatchObject({ open: 5000, sales: 1200, refunds: 300, pays: 400, exp: 250, pur: 700, vpay: 150, xout: 1000, xin: 200 });
    expect(f.expected).toBe(5000 + 1200 - 300 + 400 - 250 - 700 - 150 - 1000 + 200);
  });

  it("on a linked till counts this till's drawer only: the other tills' records and cash-ups are theirs", () => {
    const d = day();
    d.repl = { till: 'tA', letter: 'A' };
    d.sales.push(sale(at(9, 30), 'cash', 4000, { by: 'tB' }), sale(at(9, 40), 'cash', 60, { by: 'tA' }));
    d.pays.push({ id: 'p3', ts: at(14), type: 'cash', amt: 70, by: 'tB' });
    (d.cashups as Rec[]).push({ id: 'c9', no: 1, ts: at(13, 30), float: 100, by: 'tB' });
    const f = cashFigures(d, at(20));
    expect(f).toMatchObject({ open: 5000, sales: 1260, pays: 400 });
  });

  it('the first cash-up counts from the start of the day with the float typed', () => {
    const d = day();
    d.cashups = [];
    const f = cashFigures(d, at(20), 3000);
    expect(f.from).toBe(new Date(2026, 3, 10).getTime());
    expect([f.open, f.sales]).toEqual([3000, 1200]);
  });
});

describe('records dated to a day', () => {
  afterEach(() => setClock(null));
  // a picked date stands at noon: what moved the drawer is when it was entered that day
  const entered = (d: StateDoc, h: number, amt: number) => {
    setClock(at(h));
    d.expenses.push({ id: uid(), ts: dateTs('2026-04-10'), cat: 'Supplies', desc: '', amt, gctIn: 0, from: 'cash', user: 'Ivy', atts: [] });
  };

  it('count in the cash-up after they were entered, whichever side of noon it falls', () => {
    const d = day();
    entered(d, 9, 40);
    expect(cashFigures(d, at(10)).exp).toBe(40);
    const r = doCashUp(d, { counted: '5000', float: '5000', book: 'none' }, 'Ivy', at(10));
    if ('refusal' in r) throw new Error(r.refusal);
    entered(d, 21, 60);
    expect(cashFigures(d, at(22)).exp).toBe(250 + 60);
  });

  it('a record dated to another day keeps its date', () => {
    const d = day();
    setClock(at(9));
    d.expenses.push({ id: uid(), ts: dateTs('2026-04-09'), cat: 'Supplies', amt: 70, from: 'cash' });
    expect(cashFigures(d, at(20)).exp).toBe(250);
  });
});

describe('counting', () => {
  it('by notes and coins of the country', () => {
    expect(denoms('JM')[0]).toBe(5000);
    expect(denoms('LC')).toEqual(denoms('GD'));
    expect(countTotal({ 1000: '3', 100: ' 2 ', 5: '' }, denoms('JM'))).toBe(3200);
    expect(countTotal({ 0.25: '3', 1: '1' }, denoms('TT'))).toBe(1.75);
    expect(countTotal({ 1000: '1.5' }, denoms('JM'))).toBeNaN();
  });
});

describe('the cash-up', () => {
  const expected = 4400;

  it('a shortage booked as the expense "Cash short" lands in the P&L, leaves the drawer where counted and the next count starts from the float', () => {
    const d = day();
    const r = doCashUp(d, { counted: '4,300', float: '2000', book: 'expense' }, 'Ivy', at(20));
    if ('refusal' in r) throw new Error(r.refusal);
    expect(r.rec).toMatchObject({ no: 2, expected, counted: 4300, diff: -100, float: 2000, book: 'expense' });
    expect(r.rec.text).toContain('Expected in drawer: J$4,400.00\nCounted: J$4,300.00\nShort: −J$100.00\n');
    expect(r.log).toBe('Cash-up #2: counted J$4,300.00, expected J$4,400.00');
    expect(d.expenses.at(-1)).toMatchObject({ cat: 'Cash short', amt: 100, from: 'cash', ts: at(20) });
    expect(repPL(d, { from: '2026-04-10', to: '2026-04-10' }).lines).toContainEqual({ name: 'Cash short', amt: 100 });
    expect(tbOk(glTB(d, { from: '2026-04-01', to: '2026-04-30' }))).toBe(true);
    expect(lastCashUp(d)?.id).toBe(r.rec.id);
    const next = cashFigures(d, at(21));
    expect([next.open, next.expected, next.exp]).toEqual([2000, 2000, 0]);
  });

  it('an overage booked as a transfer comes in from outside; one left unbooked moves nothing', () => {
    const d = day();
    const cash = balances(d).cash;
    const r = doCashUp(d, { counted: '', counts: { 1000: '4', 500: '1' }, float: '0', book: 'transfer' }, 'Ivy', at(20));
    if ('refusal' in r) throw new Error(r.refusal);
    expect(r.rec).toMatchObject({ counted: 4500, diff: 100, counts: { 1000: 4, 500: 1 } });
    expect(r.rec.text).toContain('Over: J$100.00');
    expect(r.rec.text).toContain('  1000 × 4: J$4,000.00');
    expect(balances(d).cash).toBe(cash + 100);
    const d2 = day();
    const n = doCashUp(d2, { counted: '4500', float: '0', book: 'none' }, 'Ivy', at(20));
    expect('rec' in n && n.rec.book).toBe('none');
    expect(d2.bank).toHaveLength(2);
    expect(d2.expenses).toHaveLength(2);
  });

  it.each([
    [{ counted: '' }, 'Enter the cash counted'],
    [{ counted: 'lots' }, 'Cash counted: type a number such as 1250 or 1,250.00'],
    [{ counted: '100', open: 'x' }, 'Opening float: type a number such as 1250 or 1,250.00'],
    [{ counted: '', counts: { 1000: 'x' } }, 'Enter whole numbers of notes and coins'],
    [{ counted: '5000', counts: { 1000: ' ' } }, 'Enter the cash counted'],
    [{ counted: '100', float: '-1' }, 'Float kept cannot be below 0'],
    [{ counted: '100', float: '500' }, 'The float cannot be more than the cash counted'],
  ])('refuses %j and stores nothing', (f, msg) => {
    const d = day();
    // the opening float is asked only at the first cash-up
    if ('open' in f) d.cashups = [];
    const n = d.cashups?.length;
    expect(doCashUp(d, { float: '', book: 'expense', ...f }, 'Ivy', at(20))).toEqual({ refusal: msg });
    expect(d.cashups).toHaveLength(n as number);
    expect(d.expenses).toHaveLength(2);
  });
});
