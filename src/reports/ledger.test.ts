/*
 * Small shop documents, built by `biz` from a handful of records, are turned into ledger entries
 * by `glEntries` and into a trial balance by `glTB`, and the results are compared with figures
 * worked out by hand. The checks follow the data's path: the lines a record posts, the opening
 * entry that covers what the records don't explain, the trial balance of a span, then the running
 * ledger of an account. Amounts are signed throughout, debit positive and credit negative. The
 * last part runs sixty seeded histories and holds the ledger against the customer, vendor, item
 * and money figures of the same document.
 */
import { describe, expect, it } from 'vitest';
import type { Co, StateDoc } from '../core/doc.ts';
import { dateTs, num, r2 } from '../core/values.ts';
import { balances } from '../money/accounts.ts';
import { ECATS } from '../money/expenses.ts';
import { biz, history } from './fixtures/history.ts';
import { expense, sale } from './fixtures/shop.ts';
import { glEntries, glTB } from './glkept.ts';
import {
  type GlEntry,
  type GlLine,
  glAcc,
  glBal,
  glLedgers,
  glLines,
  glOffered,
  glPick,
  glShown,
  isPL,
  OPEN_DAY,
  prevDay,
  tbOk,
} from './ledger.ts';

/**
 * Used where an account is looked up without a document. The country decides the tax name in
 * account names, and `glAcc` keeps its chart cache per profile object.
 */
const CO: Co = { name: 'Ivy Shop', country: 'JM' };

/** An empty business with some records. */

const at = (day: string) => dateTs(day);
/**
 * Starts on 1 January of the year it ends in, so the trial balance span and the report period
 * begin on the same day.
 */
const YEAR = { from: '2026-01-01', to: '2026-12-31' };
/** Lines of the entries other than the opening one. */
const posted = (d: StateDoc): GlLine[][] =>
  glEntries(d)
    .filter((e) => e.d !== OPEN_DAY)
    .map((e) => e.l);
/**
 * Net pay leaves the employer's total out: 100,000 less 10,773.75 gives 89,226.25, whatever
 * `erTot` is.
 */
const runC = (g: number, ded: number, erTot: number) => ({ g, ded, erTot, net: r2(g - ded) });

describe('entries of each record', () => {
  // Lines are expected in posting order. In the first case 1,150 less 150 tax leaves 1,000 for
  // sales, and 2 × 300 gives the cost of 600. In the pay run case `stat` is 10,773.75 + 18,592.50
  // = 29,366.25, and the wage payment precedes the run of the same day because expenses are posted
  // before pay runs; its `wpay` debit and the run's credit cancel out. A zero tax or cost yields
  // no line.
  it.each<[string, Partial<StateDoc>, GlLine[]]>([
    [
      'a cash sale of 1,150 with GCT 150 and cost 600',
      { sales: [sale(1, '2026-03-02', 'cash', 1150, 150, [['Rice', 2, 500, 300]])] },
      [
        ['cash', 1150],
        ['sales', -1000],
        ['gout', -150],
        ['cogs', 600],
        ['inv', -600],
      ],
    ],
    [
      'a credit sale lands in receivables; a card sale in the current account',
      {
        sales: [
          sale(1, '2026-03-02', 'credit', 100, 0, [['Rice', 1, 100, 0]]),
          sale(2, '2026-03-02', 'card', 50, 0, [['Rice', 1, 50, '']]),
          sale(3, '2026-03-02', 'card', 70, 0, [], { void: true }),
        ],
      },
      [
        ['ar', 100],
        ['sales', -100],
        ['current', 50],
        ['sales', -50],
      ],
    ],
    [
      'rent of 50,000 paid from the owner',
      { expenses: [expense('2026-03-03', 'Rent', 50000, { from: 'owner' })] },
      [
        ['x:Rent', 50000],
        ['owner', -50000],
      ],
    ],
    [
      'GCT paid to TAJ from the current account: no expense account',
      { expenses: [expense('2026-03-03', 'GCT paid to TAJ', 20000, { from: 'current' })] },
      [
        ['gout', 20000],
        ['current', -20000],
      ],
    ],
    [
      'supplies with tax inside, and equipment with tax inside',
      {
        expenses: [
          expense('2026-03-03', 'Supplies', 1150, { gctIn: 150 }),
          expense('2026-03-04', 'Equipment (fixed asset)', 2300, { gctIn: 300 }),
        ],
      },
      [
        ['x:Supplies', 1000],
        ['gin', 150],
        ['cash', -1150],
        ['eq', 2000],
        ['gin', 300],
        ['cash', -2300],
      ],
    ],
    [
      'transfers from outside and to outside',
      {
        bank: [
          { id: 'b1', ts: at('2026-03-01'), from: 'out', to: 'cash', amt: 10000 },
          { id: 'b2', ts: at('2026-03-02'), from: 'cash', to: 'out', amt: 400 },
        ],
      },
      [
        ['cash', 10000],
        ['capin', -10000],
        ['draw', 400],
        ['cash', -400],
      ],
    ],
    [
      'a pay run with deductions 10,773.75 and employer total 18,592.50, then its net pay paid out',
      {
        payroll: { runs: [{ id: 'r1', name: 'Marcia', type: 'emp', date: '2026-03-28', c: runC(100000, 10773.75, 18592.5) }] },
        expenses: [expense('2026-03-28', 'Salaries / Wages', 89226.25, { prid: 'r1' })],
      },
      [
        ['wpay', 89226.25],
        ['cash', -89226.25],
        ['wages', 100000],
        ['ercon', 18592.5],
        ['stat', -29366.25],
        ['wpay', -89226.25],
      ],
    ],
    [
      'a purchase on account and one paid in cash, a voided one left out, then a supplier payment',
      {
        purchases: [
          { id: 'u1', ts: at('2026-03-05'), inv: 'A1', vendorName: 'Wholesale', total: 1150, gctIn: 150, pay: 'credit' },
          { id: 'u2', ts: at('2026-03-05'), inv: '', vendorName: '', total: 200, gctIn: 0, pay: 'cash' },
          { id: 'u3', ts: at('2026-03-05'), total: 900, pay: 'cash', void: true },
        ],
        vpays: [{ id: 'v1', ts: at('2026-03-06'), vendor: 'gone', amt: 500, from: 'savings' }],
      },
      [
        ['inv', 1000],
        ['gin', 150],
        ['ap', -1150],
        ['inv', 200],
        ['cash', -200],
        ['ap', 500],
        ['savings', -500],
      ],
    ],
  ])('%s', (_, records, want) => {
    // The opening entry has to be left out here: a sale of rice that is on no item list, for one,
    // puts 600 of inventory into it against `cap0`. Flattening drops the borders between entries,
    // so this checks amounts and order only.
    expect(posted(biz(records)).flat()).toEqual(want);
  });

  it('writes each reference and description, with stand-in words for missing names', () => {
    const d = biz({
      customers: [{ id: 'c1', name: 'Tanya', bal: 0 }],
      sales: [sale(7, '2026-03-02', 'credit', 10, 0, [], { custName: 'Tanya' })],
      pays: [
        { id: 'p1', ts: at('2026-03-03'), cust: 'c1', amt: 5, type: 'transfer' },
        { id: 'p2', ts: at('2026-03-03'), cust: 'gone', amt: 5, type: 'cash' },
      ],
      expenses: [expense('2026-03-04', 'Other', 5, { desc: 'Ice' }), expense('2026-03-04', 'Salaries / Wages', 5, { prid: 'r9' })],
      purchases: [{ id: 'u1', ts: at('2026-03-05'), inv: 'INV-9', vendorName: '', total: 5, pay: 'cash' }],
      vpays: [{ id: 'v1', ts: at('2026-03-06'), vendor: 'x', amt: 5, from: 'cash' }],
      bank: [{ id: 'b1', ts: at('2026-03-07'), from: 'cash', to: 'current', amt: 5, desc: 'night safe' }],
      payroll: { runs: [{ id: 'r1', name: 'Marcia', type: 'emp', date: '2026-03-08', c: runC(5, 0, 0) }] },
    });
    // An opening entry appears although Tanya owes nothing. Receivables cancel (10 − 5 − 5), but
    // the purchase of 5 and the supplier payment of 5 have no item or vendor behind them, so it
    // holds −5 for `inv`, −5 for `ap` and 10 for `cap0`. The expense with `prid` counts as wages
    // even though no run has the id `r9`.
    expect(glEntries(d).map((e) => [e.d, e.ref, e.desc])).toEqual([
      [OPEN_DAY, 'Opening', 'Opening balances (customers, suppliers, stock on hand)'],
      ['2026-03-02', 'Sale 7', 'Sale – Tanya (credit)'],
      ['2026-03-03', 'Receipt', 'Payment from Tanya'],
      ['2026-03-03', 'Receipt', 'Payment from customer'],
      ['2026-03-04', 'Expense', 'Other – Ice'],
      ['2026-03-04', 'Wages', 'Salaries / Wages'],
      ['2026-03-05', 'Purchase INV-9', 'Stock from supplier'],
      ['2026-03-06', 'Supplier payment', 'Paid supplier'],
      ['2026-03-07', 'Transfer', 'Cash drawer → Current account – night safe'],
      ['2026-03-08', 'Payroll', 'Payslip – Marcia'],
    ]);
    // the receipt by transfer goes to the current account
    expect(glEntries(d)[2]?.l).toEqual([
      ['current', 5],
      ['ar', -5],
    ]);
  });

  it('drops lines below half a cent, and an entry left with none', () => {
    const d = biz({
      expenses: [expense('2026-03-01', 'Bank charges', 0.004), expense('2026-03-02', 'Supplies', 10, { gctIn: 0.004 })],
    });
    // Small lines are dropped before rounding. The 0.004 charge loses both its lines and so makes
    // no entry. The supplies line is 10 − 0.004 = 9.996, which rounds to 10, so the entry still
    // balances once its tax line is gone.
    expect(glEntries(d).map((e) => e.l)).toEqual([
      [
        ['x:Supplies', 10],
        ['cash', -10],
      ],
    ]);
  });

  // Both runs have a proper date, so a missing day can't be what keeps them out. `runEntries`
  // tests neither type nor country itself; it posts what `payRuns` hands it.
  it('pays no attention to self-employed runs or to payroll outside Jamaica', () => {
    const runs = [{ id: 'r1', name: 'Owner', type: 'self', date: '2026-03-01', c: runC(50000, 0, 0) }];
    expect(posted(biz({ payroll: { runs } }))).toEqual([]);
    const emp = [{ id: 'r2', name: 'Kim', type: 'emp', date: '2026-03-01', c: runC(100, 0, 0) }];
    expect(posted(biz({ payroll: { runs: emp } }, { country: 'BB' }))).toEqual([]);
  });

  it('sorts by date, one day keeping the order the entries were made in', () => {
    const d = biz({
      sales: [sale(2, '2026-03-09', 'cash', 10, 0, []), sale(1, '2026-03-01', 'cash', 10, 0, [])],
      expenses: [expense('2026-03-01', 'Rent', 5)],
    });
    // The sales are listed in reverse to show that the date decides. On 1 March the sale precedes
    // the rent because sales are posted before expenses and the sort is stable. Cash, sales and
    // rent lines call for no opening entry.
    expect(glEntries(d).map((e) => `${e.d} ${e.ref}`)).toEqual(['2026-03-01 Sale 1', '2026-03-01 Expense', '2026-03-09 Sale 2']);
  });
});

describe('the opening entry', () => {
  it('puts stock on hand without purchases, and customer balances without sales, to opening capital', () => {
    const d = biz({
      items: [
        { id: 'i1', name: 'Rice', stock: 10, cost: 300 },
        { id: 'i2', name: 'Flour', stock: -4, cost: 100 },
        { id: 'i3', name: 'Cut', svc: true, stock: 5, cost: 1000 },
      ],
      customers: [{ id: 'c1', name: 'Tanya', bal: 2500 }],
      vendors: [{ id: 'v1', name: 'Wholesale', bal: 700 }],
    });
    // Rice gives 10 × 300 = 3,000. Flour's negative stock counts as zero and the service item is
    // passed over. Capital takes the opposite of the rest: −(2,500 + 3,000 − 700) = −4,800.
    expect(glEntries(d)).toEqual([
      {
        d: OPEN_DAY,
        ref: 'Opening',
        desc: 'Opening balances (customers, suppliers, stock on hand)',
        l: [
          ['ar', 2500],
          ['inv', 3000],
          ['ap', -700],
          ['cap0', -4800],
        ],
      },
    ]);
    // The opening entry is dated before the year but still counts in closing balances, giving
    // 5,500 on each side.
    expect(tbOk(glTB(d, YEAR))).toBe(true);
  });

  // The name lookup is keyed by id and would keep one record of each id. Balances must therefore
  // be summed over the lists themselves: 100 + 40 + 5 = 145 and 70 + 30 = 100.
  it('counts every customer and vendor balance, even of records sharing an id or having none', () => {
    const d = biz({
      customers: [
        { id: 'c1', name: 'Tanya', bal: 100 },
        { id: 'c1', name: 'Tanya (copy)', bal: 40 },
        { name: 'No id', bal: 5 },
      ],
      vendors: [
        { name: 'No id', bal: 70 },
        { name: 'No id either', bal: 30 },
      ],
    });
    expect(glEntries(d)[0]?.l).toEqual([
      ['ar', 145],
      ['ap', -100],
      ['cap0', -45],
    ]);
  });

  // Buying for 3,000 and selling 2 × 300 at cost leaves 2,400, the same as 8 × 300 on the item.
  // Nothing is left to explain, so there is no opening entry and `cap0` is absent from the
  // balances, hence the fallback to 0.
  it('leaves the ledger agreeing with the records after sales of stock that was bought', () => {
    const d = biz({
      items: [{ id: 'i1', name: 'Rice', stock: 8, cost: 300 }],
      purchases: [{ id: 'u1', ts: at('2026-01-05'), total: 3000, gctIn: 0, pay: 'credit' }],
      vendors: [{ id: 'v1', name: 'Wholesale', bal: 3000 }],
      sales: [sale(1, '2026-02-01', 'cash', 1000, 0, [['Rice', 2, 500, 300]])],
    });
    const close = glTB(d, YEAR).close;
    expect([close.get('inv'), close.get('ap'), close.get('cap0') ?? 0]).toEqual([2400, -3000, 0]);
  });
});

describe('trial balance', () => {
  const twoYears = () =>
    biz({
      sales: [
        sale(1, '2025-06-01', 'cash', 1000, 0, [['Rice', 1, 1000, 400]]),
        sale(2, '2025-12-15', 'cash', 300, 0, []),
        sale(3, '2026-04-10', 'cash', 500, 0, []),
        sale(4, '2026-05-02', 'cash', 200, 0, []),
      ],
      expenses: [expense('2025-07-01', 'Rent', 100), expense('2026-02-01', 'Rent', 50)],
      items: [],
    });

  // Retained profit is the sum of the 2025 income and expense accounts: −1,300 sales + 400 cost +
  // 100 rent = −800. Cost of goods has no movement in 2026 and so gets no row, and the May sale
  // falls after the end.
  it('for April 2026 shows the year to date and a retained profit line for the years before', () => {
    const tb = glTB(twoYears(), { from: '2026-04-01', to: '2026-04-30' });
    expect(tb.start).toBe('2026-01-01');
    // the rice sold in 2025 was never bought, so it came in as opening stock, leaving inventory at 0
    expect(tb.rows.map((r) => [r.no, r.name, r.amt])).toEqual([
      [1000, 'Cash drawer', 1650],
      [3000, "Owner's capital — opening balances", -400],
      [3900, 'Retained profit brought forward', -800],
      [4000, 'Sales (net of GCT and discounts)', -500],
      [6200, 'Rent', 50],
    ]);
    // Debits are 1,650 + 50; credits are 400 + 800 + 500.
    expect([tb.dr, tb.cr, tbOk(tb)]).toEqual([1700, 1700, true]);
  });

  // A period that begins before 1 January of its last year moves the start of the span back. Only
  // days up to 30 November then go to retained profit: −1,000 + 400 + 100 = −500, and the December
  // sale stays in the sales row.
  it('for 1 December 2025 to 31 January 2026 starts its span in December', () => {
    const tb = glTB(twoYears(), { from: '2025-12-01', to: '2026-01-31' });
    expect(tb.start).toBe('2025-12-01');
    expect(tb.rows.filter((r) => isPL(r.key) || r.key === 're').map((r) => [r.no, r.amt])).toEqual([
      [3900, -500],
      [4000, -300],
    ]);
  });

  it('shows an income or expense account whose year nets to nothing while earlier years did not', () => {
    const d = biz({
      expenses: [expense('2025-03-01', 'Rent', 100), expense('2026-03-01', 'Rent', -100)],
    });
    const tb = glTB(d, YEAR);
    // Rent closes at 100 − 100 = 0 over both years, so a row based on the closing balance would
    // vanish and leave the retained 100 without a counterpart. The movement, 0 − 100, keeps it in
    // view. Cash nets to nothing and has no row.
    expect(tb.rows.map((r) => [r.no, r.amt])).toEqual([
      [3900, 100],
      [6200, -100],
    ]);
    expect(tbOk(tb)).toBe(true);
  });

  it('numbers a category outside the list 7100 and those in it by their place', () => {
    expect([glAcc('x:Ice delivery', CO).no, glAcc('x:Rent', CO).no, glAcc('x:Advertising', CO).no, glAcc('x:Other', CO).no]).toEqual([
      7100, 6200, 6290, 6350,
    ]);
    // The number is 6200 plus ten times the place counted from 0, so a listed category would run
    // into 7100 at place 90.
    expect(ECATS.filter((c) => glAcc(`x:${c}`, CO).no === 7100)).toEqual([]);
  });

  it('names accounts by the tax name and the saved bank', () => {
    const co: Co = { name: 'B', country: 'BB', banks: { current: { bank: 'First Caribbean', no: '12345678' } } };
    // The label shows just the last four digits of the saved account number.
    expect([glAcc('gout', co).name, glAcc('sales', co).name, glAcc('current', co).name]).toEqual([
      'Sales tax output tax payable',
      'Sales (net of Sales tax and discounts)',
      'First Caribbean Current ··5678',
    ]);
  });

  it('follows the settings when the bank or the country is changed while the program runs', () => {
    const co: Co = { name: 'B', country: 'JM' };
    expect([glAcc('gout', co).name, glAcc('current', co).name]).toEqual(['GCT output tax payable', 'Current account']);
    // The same object is changed in place on purpose. `glAcc` caches by object, and the lookups
    // above have filled that cache, so only its comparison of names can bring in the new ones. A
    // fresh object would miss the cache and prove nothing.
    co.country = 'BB';
    co.banks = { current: { bank: 'NCB', no: '123456789' } };
    expect([glAcc('gout', co).name, glAcc('current', co).name]).toEqual(['Sales tax output tax payable', 'NCB Current ··6789']);
  });
});

describe('balances and account ledgers', () => {
  const d = () =>
    biz({
      sales: [
        sale(1, '2026-02-10', 'cash', 100, 0, []),
        sale(2, '2026-03-05', 'cash', 40, 0, []),
        sale(3, '2026-03-20', 'cash', 60, 0, []),
        sale(4, '2025-11-20', 'cash', 7, 0, []),
      ],
      expenses: [expense('2026-03-06', 'Rent', 30)],
    });

  it('adds up the entries between two days', () => {
    const e = glEntries(d());
    // Without a start day everything up to the end counts, last year included: 7 + 100 + 40. With
    // one, March alone gives 40 − 30 + 60 = 70.
    expect(glBal(e, '2026-03-05').get('cash')).toBe(147);
    expect(glBal(e, '2026-03-31', '2026-03-01').get('cash')).toBe(70);
    // Day zero of a month rolls back to the last day of the month before, across a year's end too.
    expect(prevDay('2026-03-01')).toBe('2026-02-28');
    expect(prevDay('2024-01-01')).toBe('2023-12-31');
  });

  it("gives each account its opening balance, the period's lines with running balances and the closing balance", () => {
    const tb = glTB(d(), { from: '2026-03-01', to: '2026-03-31' });
    // Cash is a balance sheet account, so its opening includes the sale of 2025: 100 + 7 = 107.
    // Each running balance builds on the one before it.
    expect(glLines('cash', tb)).toMatchObject({
      open: 107,
      lines: [
        { d: '2026-03-05', ref: 'Sale 2', dr: 40, cr: 0, bal: 147 },
        { d: '2026-03-06', ref: 'Expense', desc: 'Rent', dr: 0, cr: 30, bal: 117 },
        { d: '2026-03-20', ref: 'Sale 3', dr: 60, cr: 0, bal: 177 },
      ],
      close: 177,
    });
    // income opens with this year's figures only
    expect(glLines('sales', tb)).toMatchObject({ open: -100, close: -200 });
    // No entry touches drawings; the caller still gets an empty ledger, not undefined.
    expect(glLines('draw', tb)).toMatchObject({ open: 0, lines: [], close: 0 });
  });

  it('shows an account with an opening balance and no lines, and leaves out one with neither', () => {
    const tb = glTB(d(), { from: '2026-04-01', to: '2026-04-30' });
    const shown = glLedgers(tb).filter(glShown);
    // All entries lie before April, so each account has an opening balance alone. Sales open at
    // −200, without the 7 of 2025, while cash at 177 includes it.
    expect(shown.map((l) => [l.acc.no, l.open, l.lines.length])).toEqual([
      [1000, 177, 0],
      [4000, -200, 0],
      [6200, 30, 0],
    ]);
  });

  it('offers every account of the whole ledger, and falls back to all accounts for one this business lacks', () => {
    const e = glEntries(d());
    const offered = glOffered(e, CO);
    // The choice doesn't depend on a period, so an account stays on offer when the period shown
    // has no lines for it.
    expect(offered.map((a) => a.no)).toEqual([1000, 4000, 6200]);
    // `wages` is in the chart, but no entry here uses it, so it falls back like an empty choice
    // does.
    expect([glPick('x:Rent', offered), glPick('wages', offered), glPick('', offered), glPick(undefined, offered)]).toEqual([
      'x:Rent',
      '*',
      '*',
      '*',
    ]);
  });
});

/** A small seeded random source, so a failing history can be replayed. */
describe('random histories', () => {
  // The seed is in the test's title, so a failure names the history to run again. Income and
  // expense accounts are left out of the last comparison because their ledgers skip earlier years,
  // while closing balances include them.
  it.each(Array.from({ length: 60 }, (_, i) => i + 1))('history %i balances and agrees with the records', (seed) => {
    const d = history(seed);
    const end = '2026-12-31';
    const tb = glTB(d, { from: '2026-01-01', to: end });
    expect(tbOk(tb)).toBe(true);
    // every entry balances on its own
    for (const e of tb.entries as GlEntry[]) expect(r2(e.l.reduce((a, [, v]) => a + v, 0))).toBe(0);
    const close = tb.close;
    const owed = r2(d.customers.reduce((a, c) => a + num(c.bal), 0));
    const due = r2(d.vendors.reduce((a, v) => a + num(v.bal), 0));
    // Counts stock as the opening entry does: services are skipped and negative quantities count
    // as zero.
    const stock = r2(d.items.reduce((a, it) => a + (it.svc ? 0 : Math.max(num(it.stock), 0) * num(it.cost)), 0));
    // Payables are credits, hence the changed sign. An account without lines is missing from the
    // map and counts as 0.
    expect([close.get('ar') ?? 0, close.get('ap') ?? 0, close.get('inv') ?? 0]).toEqual([owed, r2(-due), stock]);
    // cash and bank agree with the money registers
    const regs = balances(d);
    // The key goes into both sides so that a mismatch shows which register is off.
    for (const k of ['cash', 'current', 'savings', 'lynk', 'jnpay', 'owner']) expect([k, close.get(k) ?? 0]).toEqual([k, r2(regs[k])]);
    // each account ledger ends where its balance stands
    for (const l of glLedgers(tb)) if (!isPL(l.acc.key)) expect([l.acc.key, l.close]).toEqual([l.acc.key, close.get(l.acc.key) ?? 0]);
  });
});
