/*
 * Runs one small shop's books through the trial balance and checks the three forms it is written
 * in: report text, spreadsheet rows and page blocks. Each test builds a fresh document, gets its
 * trial balance from glTB for March and hands that to the writer under test. The same balances
 * recur in all three forms, so a change to the shop data shifts the expected values throughout. A
 * February sale supplies the opening balances that March starts from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { S } from '../core/state.ts';
import { fmtDT } from '../core/values.ts';
import type { Block } from '../documents/blocks.ts';
import { expense, NOW, sale } from './fixtures/shop.ts';
import { glTB } from './glkept.ts';
import { glBlocks, glFile, glRows, glText, nf } from './ledger-out.ts';

const MARCH = { from: '2026-03-01', to: '2026-03-31' };

function doc(): StateDoc {
  // Cash ends at 1150 − 1000 = 150 and receivables at 575. Three units of Rice at 300 are sold
  // with no purchase recorded and no stock left, and that 900 shows up as opening capital. Sales
  // are 1000 + 500 before tax, and tax is 150 + 75.
  return {
    co: { name: 'Ivy Shop', country: 'JM' },
    users: [],
    items: [{ id: 'i1', name: 'Rice', stock: 0, cost: 300 }],
    sales: [
      sale(1, '2026-02-10', 'cash', 1150, 150, [['Rice', 2, 500, 300]]),
      sale(2, '2026-03-02', 'credit', 575, 75, [['Rice', 1, 500, 300]]),
    ],
    customers: [{ id: 'c1', name: 'Tanya', bal: 575 }],
    pays: [],
    vendors: [],
    vpays: [],
    purchases: [],
    quotes: [],
    pos: [],
    rfqs: [],
    expenses: [expense('2026-03-03', 'Rent', 1000)],
    bank: [],
    log: [],
  };
}

afterEach(() => {
  S.doc = null;
});

describe('number format', () => {
  // Rounding comes before the sign test, so −0.004 becomes a plain 0.00 without brackets.
  it.each([
    [1234.5, '1,234.50'],
    [-1234.5, '(1,234.50)'],
    [0, '0.00'],
    [-0.004, '0.00'],
    [1000000.005, '1,000,000.01'],
  ])('%d is %s', (v, s) => {
    expect(nf(v)).toBe(s);
  });
});

describe('trial balance text', () => {
  it('writes the head, a Dr or Cr line per row and the totals', () => {
    const tb = glTB(doc(), MARCH);
    const t = NOW();
    // The February sale counts in sales, tax and cost of goods although the period is March, as
    // income and expenses run from the start of the year. Both sides reach 2625: 150 + 575 + 900 +
    // 1000 and 225 + 900 + 1500.
    expect(glText(tb, { ...MARCH, biz: 'Ivy Shop', user: 'Ivy', now: t }).split('\n')).toEqual([
      'Ivy Shop',
      'TRIAL BALANCE',
      'Period: 2026-03-01 to 2026-03-31',
      `Printed ${fmtDT(t)} by Ivy`,
      '',
      '1000 Cash drawer: Dr J$150.00',
      '1100 Accounts receivable (customers): Dr J$575.00',
      '2100 GCT output tax payable: Cr J$225.00',
      "3000 Owner's capital — opening balances: Cr J$900.00",
      '4000 Sales (net of GCT and discounts): Cr J$1,500.00',
      '5000 Cost of goods sold: Dr J$900.00',
      '6200 Rent: Dr J$1,000.00',
      'TOTAL Dr J$2,625.00  Cr J$2,625.00',
    ]);
  });
});

describe('spreadsheet rows', () => {
  it('hold the trial balance, then each shown account with opening, lines and closing', () => {
    const rows = glRows(glTB(doc(), MARCH));
    expect(rows.slice(0, 4)).toEqual([
      ['TRIAL BALANCE as at 2026-03-31'],
      ['Account no.', 'Account', 'Debit', 'Credit'],
      [1000, 'Cash drawer', 150, ''],
      [1100, 'Accounts receivable (customers)', 575, ''],
    ]);
    // Finding the TOTAL row by its text keeps the slice independent of how many accounts come
    // before it.
    const i = rows.findIndex((r) => r[1] === 'TOTAL');
    // The opening 1150 is the February cash sale; rent takes it to 150. A side with no amount is
    // an empty text, not 0.
    expect(rows.slice(i, i + 6)).toEqual([
      ['', 'TOTAL', 2625, 2625],
      [],
      ['GENERAL LEDGER 2026-03-01 to 2026-03-31'],
      ['Account no.', 'Account', 'Date', 'Reference', 'Details', 'Debit', 'Credit', 'Balance'],
      [1000, 'Cash drawer', '', '', 'Opening balance', '', '', 1150],
      [1000, 'Cash drawer', '2026-03-03', 'Expense', 'Rent', '', 1000, 150],
    ]);
    // Balances are signed, debit above 0 and credit below, so these closing figures add up to 0.
    // Inventory closes at 0 but is still listed, because it had an opening balance.
    expect(rows.filter((r) => r[4] === 'Closing balance').map((r) => [r[0], r[7]])).toEqual([
      [1000, 150],
      [1100, 575],
      [1200, 0],
      [2100, -225],
      [3000, -900],
      [4000, -1500],
      [5000, 900],
      [6200, 1000],
    ]);
  });
});

describe('ledger pages', () => {
  it('lay out the trial balance section and one sub-heading and table per shown account', () => {
    S.doc = doc();
    const tb = glTB(doc(), MARCH);
    // The symbol's trailing space is trimmed before it goes into the column headings.
    const b = glBlocks(tb, 'SRD ');
    expect(b[0]).toEqual({ k: 'h2', t: 'Trial Balance', s: 'As at 31 March 2026 · income and expenses for the year from 1 January 2026' });
    const tbl = b[1] as Extract<Block, { k: 'tbl' }>;
    expect(tbl.cols.map((c) => [c.t, c.w, c.a])).toEqual([
      ['Account', 0.56, 'l'],
      ['Debit SRD', 0.22, 'r'],
      ['Credit SRD', 0.22, 'r'],
    ]);
    expect(tbl.rows.at(0)).toEqual({ c: ['1000  Cash drawer', '150.00', ''] });
    expect(tbl.rows.at(-1)).toEqual({ c: ['TOTAL', '2,625.00', '2,625.00'], b: true, ln: 'd' });
    expect(b[2]).toEqual({ k: 'p', t: '✓ Debits equal credits.' });
    expect(b[3]).toEqual({ k: 'h2', t: 'General Ledger', s: 'For the period 1 March 2026 to 31 March 2026' });
    // Eight accounts appear here against seven in the trial balance, which has no row for
    // Inventory at 0.
    expect(b.filter((x) => x.k === 'h3').map((x) => (x as { t: string }).t)).toEqual([
      '1000  Cash drawer',
      '1100  Accounts receivable (customers)',
      '1200  Inventory (stock at cost)',
      '2100  GCT output tax payable',
      "3000  Owner's capital — opening balances",
      '4000  Sales (net of GCT and discounts)',
      '5000  Cost of goods sold',
      '6200  Rent',
    ]);
    // Index 4 is the first account's sub-heading, so its table is at 5.
    const cash = b[5] as Extract<Block, { k: 'tbl' }>;
    expect(cash.rows).toEqual([
      { c: ['', 'Opening balance', '', '', '1,150.00'] },
      { c: ['2026-03-03', 'Rent', '', '1,000.00', '150.00'] },
      { c: ['', 'Closing balance', '', '', '150.00'], b: true, ln: 't' },
    ]);
    expect(glFile(tb)).toBe('General-Ledger-Trial-Balance-2026-03-01-to-2026-03-31');
  });

  it('say by how much an unbalanced trial balance differs, and have no ledger section with nothing to show', () => {
    // Overriding the totals after the spread forces a gap of 100 − 90.5 = 9.50 without needing
    // unbalanced books.
    const tb = { ...glTB(doc(), { from: '2027-05-01', to: '2027-05-31' }), dr: 100, cr: 90.5 };
    // The empty list replaces the default set of shown ledgers. The General Ledger heading is
    // added with the first account, so it is left out too.
    const b = glBlocks(tb, 'J$', []);
    expect(b.map((x) => x.k)).toEqual(['h2', 'tbl', 'p']);
    expect(b[2]).toEqual({ k: 'p', t: 'Debits and credits differ by 9.50.' });
  });
});
