/*
 * Covers the home screen's figures, tile texts, greeting and tile fitting, together with two shell
 * rules from core/ui.ts: which navigation entry is lit and when the backup banner is due. Times
 * are passed in as arguments, so results do not depend on the day the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { migrate, S } from '../core/state.ts';
import { bannerDue, navFor, WEEK_MS } from '../core/ui.ts';
import { fitTiles, greeting, homeFigures, tileLines } from './home.ts';

/**
 * Months count from 0, so this is 23 December 2026, 15:00 local time.
 */
const T = new Date(2026, 11, 23, 15, 0).getTime();
const DAY = 86_400_000;

function doc(extra: Record<string, unknown> = {}): StateDoc {
  // Goes through migrate so that a case may leave out lists it does not use, such as quotes or
  // customers.
  return migrate({ co: { name: 'Shop' }, ...extra } as StateDoc);
}

afterEach(() => {
  // S is shared by the whole module, so a document set by one test must not stay for the next.
  S.doc = null;
});

describe('home figures and tiles', () => {
  it('counts only today’s sales that are not void', () => {
    const d = doc({
      sales: [
        { ts: T - DAY, total: 500 },
        { ts: T - 3600_000, total: 100.25 },
        { ts: T - 60_000, total: 200, void: true },
        { ts: T, total: 50 },
      ],
      items: [
        { id: 'a', name: 'Rice', stock: 2, reorder: 5 },
        { id: 'b', name: 'Oil', stock: 9 },
      ],
    });
    // 100.25 + 50 = 150.25; yesterday's sale and the void one are left out. Only Rice, with 2 in
    // stock against a reorder level of 5, is low.
    expect(homeFigures(d, T)).toEqual({ todaySales: 150.25, count: 2, refunds: 0, reorder: 1 });
  });
  it('words each tile’s second line', () => {
    const d = doc({
      items: [{ id: 'a', name: 'Rice', stock: 0, reorder: 1 }],
      quotes: [
        { status: 'open', valid: T + DAY },
        { status: 'open', valid: T - 1 },
        { status: 'converted', valid: T + DAY },
      ],
      customers: [{ bal: 1500 }, { bal: -200 }],
      expenses: [
        { ts: T - DAY, amt: 1000 },
        { ts: T, amt: 250, void: true },
        { ts: T - 40 * DAY, amt: 99 },
      ],
    });
    S.doc = d;
    // Balances net out: 1500 - 200 = 1300. Of the expenses only yesterday's 1000 counts, since 250
    // is void and 40 days back falls in November. One quote is past its date and one is converted,
    // leaving 1 open.
    expect(tileLines(d, 3, T)).toMatchObject({
      sell: '3 item(s) in the sale',
      items: '1 item · 1 to reorder',
      quotes: '1 open',
      customers: 'Owe J$1,300.00',
      expenses: 'This month J$1,000.00',
    });
    const empty = doc();
    expect(tileLines(empty, 0, T)).toMatchObject({
      sell: 'Ring up a sale',
      items: '0 items',
      quotes: 'Price a job',
      customers: '0 customers',
      expenses: 'Track spending',
    });
  });
  it.each([
    [9, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
  ])('at %i:00 → %s', (h, want) => expect(greeting(new Date(2026, 0, 5, h, 30).getTime())).toBe(want));
});

describe('shell rules', () => {
  it.each([
    ['home', 'home'],
    ['payroll', 'payroll'],
    ['reports', 'reports'],
    ['backup', 'backup'],
    ['items', null],
    ['quotes', null],
    ['banking', null],
    ['sell', null],
    ['count', 'more'],
    ['users', 'more'],
    ['log', 'more'],
    ['settings', 'more'],
  ] as const)('navigation lights %s → %s', (v, want) => expect(navFor(v)).toBe(want));
  // Exactly one week since the last backup is not yet due, one millisecond more is; without sales
  // there is no banner.
  it.each([
    [[], 0, false],
    [[{}], 0, true],
    [[{}], T - WEEK_MS, false],
    [[{}], T - WEEK_MS - 1, true],
  ])('banner with %j sales, last backup %i', (sales, lastBackup, want) => {
    expect(bannerDue(doc({ sales, lastBackup }), T)).toBe(want);
  });
});

describe('tile fitting', () => {
  // a simple model of the screen: the footer sits below rows of tiles of the given height
  function model(rows: number, room: number, fixed: number) {
    let f = { height: 0, compact: false, hideSub: false };
    const applied: number[] = [];
    const fit = fitTiles(
      rows,
      (x) => {
        // Copied because fitTiles changes and passes the same object each round.
        f = { ...x };
        applied.push(x.height);
      },
      () => fixed + rows * f.height - room,
    );
    return { fit, applied };
  }
  it('keeps 118 when everything fits', () => {
    expect(model(2, 600, 200).fit).toEqual({ height: 118, compact: false, hideSub: false });
  });
  it('shrinks by the overflow over the rows and turns compact below 100', () => {
    const { fit, applied } = model(4, 560, 200);
    // At 118 the overflow is 200 + 4 × 118 - 560 = 112, or 28 a row, giving 90; the next measure
    // is 0 and ends the loop.
    expect(applied).toEqual([118, 90]);
    expect(fit).toEqual({ height: 90, compact: true, hideSub: false });
  });
  it('stops at 50 with no second line', () => {
    // The overflow of 372 asks for 93 off each row, which would leave 25, so the floor of 50
    // applies.
    expect(model(4, 300, 200).fit).toEqual({ height: 50, compact: true, hideSub: true });
  });
  it('stops after ten rounds when the overflow keeps coming back', () => {
    let n = 0;
    fitTiles(
      4,
      () => {
        n++;
      },
      () => 1,
    );
    // One first layout plus ten rounds. Each round takes off just 1, so the height ends at 108 and
    // the floor is not what stops it.
    expect(n).toBe(11);
  });
});
