/*
 * Checks the items, customers and vendors reports by building small shop documents in memory and
 * comparing the computed rows and the printed text with hand-worked results. The helpers doc, sale
 * and pur fill in defaults, so a test spells out just the fields it is about. The rep functions
 * take their document as an argument, while the text tests also put a document in the shared S.doc
 * before they format amounts. That shared state is cleared after each test. The price book tests
 * feed the same purchases to priceBook, bestPrice and repVendors, so their expected figures have
 * to agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Rec, StateDoc } from '../core/doc.ts';
import type { Period, RCtx } from '../core/periods.ts';
import { S } from '../core/state.ts';
import { dateTs } from '../core/values.ts';
import { bestPrice, priceBook } from '../purchasing/prices.ts';
import { baseName, custsText, itemsText, repCusts, repItems, repVendors, vendorsText } from './items-report.ts';

const MARCH: Period = { from: '2026-03-01', to: '2026-03-31' };
/**
 * Spreads MARCH so the period printed in a report head is the one the figures were computed for.
 */
const C: RCtx = { ...MARCH, biz: 'Shop', user: 'Ivy', now: new Date(2026, 2, 14, 10).getTime() };

// S is one module-wide object, so a document left in it by a text test would still be there for
// the next test.
afterEach(() => {
  S.doc = null;
});

/**
 * x is spread last and replaces whole lists rather than merging with them. The cast is needed
 * because the other StateDoc fields are left out.
 */
function doc(x: Partial<StateDoc>): StateDoc {
  return { co: { name: 'Shop', country: 'JM' }, items: [], sales: [], customers: [], purchases: [], vendors: [], ...x } as StateDoc;
}

/** A sale on a day; lines as [id, name, qty, price, cost, extra]. */
function sale(day: string, lines: [string, string, number, number, unknown, Rec?][], x: Rec = {}): Rec {
  // With sub at 0, repItems applies no discount share, so line amounts count in full unless a test
  // passes sub and disc. The total of 100 is not worked out from the lines; a test that sums
  // totals has to pass its own. Both spreads come last, letting a line add per or vid and a sale
  // override any default.
  return {
    id: `s-${day}-${Math.random()}`,
    ts: dateTs(day),
    total: 100,
    sub: 0,
    disc: 0,
    pay: { type: 'cash' },
    lines: lines.map(([id, name, qty, price, cost, more]) => ({ id, name, qty, price, cost, ...more })),
    ...x,
  };
}

describe('baseName', () => {
  // The suffix must be a listed unit, at the very end and after a space. So "Tape (m) (ft)" loses
  // just its last bracket, "(large)" is no unit and "Flour(kg)" has no space.
  it.each([
    ['Rice (case of 24)', 'Rice'],
    ['Shirt – Red (kg)', 'Shirt – Red'],
    ['Oil (L)', 'Oil'],
    ['Juice (bottle)', 'Juice'],
    ['Tape (m) (ft)', 'Tape (m)'],
    ['Rice (large)', 'Rice (large)'],
    ['Flour(kg)', 'Flour(kg)'],
  ])('%s → %s', (name, out) => expect(baseName(name)).toBe(out));
});

describe('best sellers', () => {
  it('counts cases as base units under the plain name and groups variations apart', () => {
    const r = repItems(
      doc({
        sales: [
          sale('2026-03-02', [
            ['i1', 'Rice (case of 24)', 2, 2000, 1500, { per: 24 }],
            ['i1', 'Rice', 3, 100, 70],
            ['i2', 'Shirt – Red (kg)', 1, 500, 200, { vid: 'v1' }],
            ['i2', 'Shirt – Blue', 1, 500, 200, { vid: 'v2' }],
          ]),
        ],
      }),
      MARCH,
    );
    // Rice: 2 cases × 24 + 3 = 51 units, sales 2 × 2000 + 3 × 100 = 4300, cost 2 × 1500 + 3 × 70 =
    // 3210. The per factor applies to quantity alone, as price and cost are per selling unit. A
    // vid joins the key, so the two shirts stay apart although they share an item id.
    expect(r.groups.map((g) => [g.key, g.name, g.qty, g.sales, g.cost])).toEqual([
      ['i1', 'Rice', 51, 4300, 3210],
      ['i2|v1', 'Shirt – Red', 1, 500, 200],
      ['i2|v2', 'Shirt – Blue', 1, 500, 200],
    ]);
  });

  // The first row keeps (1000 − 100) / 1000 = 0.9 of the line sales. A subtotal of 0 must give a
  // share of 1, since dividing by it would yield NaN.
  it.each([
    [1000, 100, 900],
    [0, 0, 1000],
    [1000, 0, 1000],
  ])('subtotal %d, discount %d: sales of 10 × 100 count as %d', (sub, disc, out) => {
    const r = repItems(doc({ sales: [sale('2026-03-02', [['i1', 'Rice', 10, 100, 0]], { sub, disc })] }), MARCH);
    expect(r.groups[0]?.sales).toBe(out);
  });

  it('leaves out void sales, the shipping line and sales outside the period; both period ends count', () => {
    const r = repItems(
      doc({
        sales: [
          sale('2026-03-01', [['a', 'First day', 1, 10, 0]]),
          sale('2026-03-31', [['b', 'Last day', 1, 10, 0]]),
          sale('2026-02-28', [['c', 'Before', 1, 10, 0]]),
          sale('2026-04-01', [['d', 'After', 1, 10, 0]]),
          sale('2026-03-10', [['e', 'Voided', 1, 10, 0]], { void: true }),
          sale('2026-03-10', [['ship', 'Shipping', 1, 999, 0]]),
        ],
      }),
      MARCH,
    );
    // The shipping sale itself is valid and in the period; its line is dropped for having the id
    // "ship". The two remaining groups tie at 10 and keep their order of sale.
    expect(r.groups.map((g) => g.name)).toEqual(['First day', 'Last day']);
  });

  // In the order Alpha to Delta, sales are 500, 200, 200, 200, quantities 1, 10, 2, 2 and profits
  // −100, 150, 180, 180. Each ranking therefore differs and contains a tie.
  const mix = doc({
    sales: [
      sale('2026-03-02', [
        ['a', 'Alpha', 1, 500, 600],
        ['b', 'Bravo', 10, 20, 5],
        ['c', 'Charlie', 2, 100, 10],
        ['d', 'Delta', 2, 100, 10],
      ]),
    ],
  });
  it.each([
    ['rev', ['Alpha', 'Bravo', 'Charlie', 'Delta']],
    ['qty', ['Bravo', 'Charlie', 'Delta', 'Alpha']],
    ['profit', ['Charlie', 'Delta', 'Bravo', 'Alpha']],
  ] as const)('ranks by %s, largest first, ties in the order first sold; a sale below cost is last by profit', (order, names) => {
    // Ties hold their order because groups come out of a Map in insertion order and the array sort
    // is stable.
    expect(repItems(mix, MARCH, order).groups.map((g) => g.name)).toEqual(names);
  });

  it('lists stocked goods with no sales by stock value, leaving out services, empty stock and sold items', () => {
    const r = repItems(
      doc({
        items: [
          { id: 'a', name: 'Sold', stock: 50, cost: 10 },
          { id: 'b', name: 'Cheap', stock: 5, cost: 1 },
          { id: 'c', name: 'Dear', stock: 2, cost: 100 },
          { id: 'd', name: 'No cost', stock: 9 },
          { id: 'e', name: 'Service', stock: 5, cost: 10, svc: true },
          { id: 'f', name: 'Empty', stock: 0, cost: 10 },
        ],
        sales: [sale('2026-03-02', [['a', 'Sold', 1, 10, 0]])],
      }),
      MARCH,
    );
    // The sold item would lead with 50 × 10 = 500 if it were not excluded. An item without a cost
    // stays in the list with a value of 0.
    expect(r.idle.map((x) => [x.name, x.value])).toEqual([
      ['Dear', 200],
      ['Cheap', 5],
      ['No cost', 0],
    ]);
  });

  it('keeps at most 15 not-selling items', () => {
    const items = Array.from({ length: 20 }, (_, i) => ({ id: `i${i}`, name: `N${i}`, stock: 1, cost: i }));
    expect(repItems(doc({ items }), MARCH).idle).toHaveLength(15);
  });

  it('writes the report text with rank, quantity, sales and profit', () => {
    S.doc = doc({});
    const r = repItems(doc({ sales: [sale('2026-03-02', [['a', 'Rice', 1.5, 100, 120]])] }), MARCH);
    // 1.5 × 100 = 150 in sales less 1.5 × 120 = 180 in cost gives −30. The first head line is cut
    // off, and the print time is matched loosely.
    expect(itemsText(r, C).split('\n').slice(1)).toEqual([
      'BEST SELLING ITEMS',
      'Period: 2026-03-01 to 2026-03-31',
      expect.stringMatching(/^Printed .* by Ivy$/),
      '',
      '1. Rice — qty 1.5, sales J$150.00, profit J$-30.00',
    ]);
  });
});

describe('best customers', () => {
  // The credit sale names its customer in pay.cust alone, and "gone" has no customer record. The
  // two 9999 sales, one void and one in April, would put Devon first if they were counted.
  const d = doc({
    customers: [
      { id: 'c1', name: 'Marcia', bal: 250 },
      { id: 'c2', name: 'Devon', bal: 0 },
    ],
    sales: [
      sale('2026-03-02', [], { cust: 'c2', total: 300 }),
      sale('2026-03-05', [], { pay: { type: 'credit', cust: 'c1' }, total: 200 }),
      sale('2026-03-09', [], { cust: 'c1', total: 400 }),
      sale('2026-03-10', [], { cust: 'gone', total: 50 }),
      sale('2026-03-11', [], { total: 80 }),
      sale('2026-03-12', [], { total: 20 }),
      sale('2026-03-12', [], { cust: 'c2', total: 9999, void: true }),
      sale('2026-04-01', [], { cust: 'c2', total: 9999 }),
    ],
  });
  const r = repCusts(d, MARCH);

  it('counts credit sales for their customer, ranks by spend and keeps the latest sale', () => {
    // Marcia's 600 is the credit sale of 200 plus the later 400. A customer without a record still
    // gets a row, with a balance of 0.
    expect(r.rows.map((x) => [x.name, x.visits, x.spent, x.bal])).toEqual([
      ['Marcia', 2, 600, 250],
      ['Devon', 1, 300, 0],
      ['(deleted)', 1, 50, 0],
    ]);
    expect(r.rows[0]?.last).toBe(dateTs('2026-03-09'));
  });

  it('adds sales with no customer to walk-ins', () => {
    expect([r.walkN, r.walkAmt]).toEqual([2, 100]);
  });

  it('writes the report text with the walk-in line', () => {
    S.doc = d;
    // The first five lines are the report head, including its blank line.
    expect(custsText(r, C).split('\n').slice(5)).toEqual([
      '1. Marcia — 2 visit(s), spent J$600.00, owes J$250.00',
      '2. Devon — 1 visit(s), spent J$300.00, owes J$0.00',
      '3. (deleted) — 1 visit(s), spent J$50.00, owes J$0.00',
      '',
      'Walk-in (no customer chosen): 2 sale(s), J$100.00',
    ]);
  });
});

/**
 * The vendor name is the id in capitals, which lets expected rows show "A" for vendor "a".
 */
function pur(id: string, day: string, vendor: string, lines: [string, string, number, number][], x: Rec = {}): Rec {
  return {
    id,
    ts: dateTs(day),
    vendor,
    vendorName: vendor.toUpperCase(),
    total: 100,
    lines: lines.map(([lid, name, qty, cost]) => ({ id: lid, name, qty, cost })),
    ...x,
  };
}

describe('price book and vendors', () => {
  const d = doc({
    vendors: [{ id: 'a', name: 'A', bal: 500 }],
    purchases: [
      // stored out of time order on purpose
      pur('p3', '2026-03-20', 'a', [['i1', 'Rice', 4, 95]], { total: 380 }),
      pur('p1', '2026-01-10', 'a', [['i1', 'Rice', 10, 100]], { total: 1000 }),
      pur('p2', '2026-02-10', 'b', [['i1', 'Rice later name', 5, 90]], { total: 450 }),
      pur('p4', '2026-03-21', 'c', [['i2', 'Soap', 2, 10]], { fx: 155.5, total: 3110 }),
      pur('p5', '2026-03-22', 'b', [['i3', 'Voided', 1, 1]], { void: true, total: 1 }),
    ],
  });
  const book = priceBook(d);

  it('takes each vendor’s latest cost, sums quantities and amounts, and finds the cheapest', () => {
    expect(book.i1?.name).toBe('Rice');
    // The cost of 95 comes from the latest date, not from the last stored purchase, which is p1 at
    // 100. Quantity is 10 + 4 = 14 and amount 10 × 100 + 4 × 95 = 1380.
    expect(book.i1?.by.a).toMatchObject({ last: 95, q: 14, amt: 1380, ts: dateTs('2026-03-20') });
    const bp = bestPrice('i1', book);
    expect(bp?.best.vendor).toBe('b');
    expect(bp?.all.map((v) => [v.vendor, v.last])).toEqual([
      ['b', 90],
      ['a', 95],
    ]);
  });

  it('converts a foreign-currency cost at the exchange rate, keeping the amount unconverted', () => {
    // 10 × 155.5 = 1555 per unit, while the amount stays at 2 × 10 = 20 in the purchase's own
    // currency.
    expect(book.i2?.by.c).toMatchObject({ last: 1555, amt: 20 });
  });

  it('never takes in a voided purchase and knows nothing of items never bought', () => {
    expect(book.i3).toBeUndefined();
    expect(bestPrice('i3', book)).toBeUndefined();
    // A plain object answers to this key through its prototype, so the lookup must not take an
    // inherited value for an entry.
    expect(bestPrice('__proto__', book)).toBeUndefined();
  });

  it('sums the period’s purchases by vendor and puts the biggest saving first', () => {
    const r = repVendors(d, MARCH);
    // January and February purchases and the void one drop out, leaving one each for C and A. C
    // has no vendor record, so its balance is 0.
    expect(r.vendors.map((v) => [v.name, v.count, v.sum, v.bal])).toEqual([
      ['C', 1, 3110, 0],
      ['A', 1, 380, 500],
    ]);
    // Prices ignore the period: Rice saves 95 − 90 = 5 thanks to B's February purchase. Soap has
    // one vendor and so nothing to save.
    expect(r.prices.map((p) => [p.name, p.saving])).toEqual([
      ['Rice', 5],
      ['Soap', 0],
    ]);
    S.doc = d;
    expect(vendorsText(r, C).split('\n').slice(5)).toEqual([
      'Purchases by vendor:',
      '  C — 1 purchase(s), J$3,110.00, owed J$0.00',
      '  A — 1 purchase(s), J$380.00, owed J$500.00',
      '',
      'Best price per item (latest cost from each vendor):',
      '  Rice: BEST B J$90.00 | A J$95.00',
      '  Soap: BEST C J$1,555.00',
    ]);
  });

  it('orders equal savings by name', () => {
    const r = repVendors(
      doc({ purchases: [pur('x', '2026-03-01', 'a', [['z', 'Zinc', 1, 5]]), pur('y', '2026-03-01', 'a', [['m', 'Mop', 1, 5]])] }),
      MARCH,
    );
    // Both items have a single vendor and a saving of 0, so the name decides, against the stored
    // order.
    expect(r.prices.map((p) => p.name)).toEqual(['Mop', 'Zinc']);
  });
});
