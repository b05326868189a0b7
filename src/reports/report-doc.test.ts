/*
 * Checks how the plain text of a report becomes the rows and headings of a printable document.
 * Single lines are tried first, then whole texts, including a real profit and loss made from the
 * shop fixture. The last tests cover the finished documents, where the general report and the tax
 * report skip a different number of heading lines and split their rows by different rules.
 */
import { describe, expect, it } from 'vitest';
import { fmtDT } from '../core/values.ts';
import { docReport, reportRow, reportRows, reportShare } from '../documents/report-doc.ts';
import { shop } from './fixtures/shop.ts';
import { docGct } from './gct-doc.ts';
import { plText, repPL } from './pl.ts';

describe('report text as document rows', () => {
  // A line splits only when it ends in ": " and an amount with the given symbol and two decimals;
  // otherwise it stays whole with an empty second cell. A minus may stand before the symbol, as a
  // hyphen or a true minus sign, but not after it. The symbol can carry its own space, as "SRD "
  // does.
  it.each<[string, string, [string, string]]>([
    ['Sales (excl. GCT): J$1,250.00', 'J$', ['Sales (excl. GCT)', 'J$1,250.00']],
    ['  Rent: J$10,000.00   ', 'J$', ['Rent', 'J$10,000.00']],
    ['Owed: −J$5.00', 'J$', ['Owed', '−J$5.00']],
    ['Owed: -J$5.00', 'J$', ['Owed', '-J$5.00']],
    ['NET PROFIT: J$-122,490.00 (-6805.0%)', 'J$', ['NET PROFIT: J$-122,490.00 (-6805.0%)', '']],
    ['Loss: J$-5.00', 'J$', ['Loss: J$-5.00', '']],
    ['In: J$5.00 · Paid out: J$3.00', 'J$', ['In: J$5.00 · Paid out: J$3.00', '']],
    ['Total:J$5.00', 'J$', ['Total:J$5.00', '']],
    ['Cash sales 12', 'J$', ['Cash sales 12', '']],
    ['Sales: SRD 1,000.00', 'SRD ', ['Sales', 'SRD 1,000.00']],
    ['Ratio: J$5.0', 'J$', ['Ratio: J$5.0', '']],
    ['a :: J$1.00', 'J$', ['a :', 'J$1.00']],
  ])('%s', (line, sym, want) => {
    expect(reportRow(line, sym)).toEqual(want);
  });

  it('split the profit and loss into labels and amounts, leaving lines with a margin or a minus after the symbol whole', () => {
    const d = shop();
    const text = plText(repPL(d, { from: '2026-03-01', to: '2026-03-31' }), {
      from: '2026-03-01',
      to: '2026-03-31',
      biz: 'B',
      user: 'U',
      now: 0,
    });
    // The figures follow from one another: 1,825 less 25 is 1,800, less 50,790 is -48,990, and
    // that over 1,800 is -2721.7%. Taking off expenses of 123,500 leaves -172,490.
    expect(reportRows(text, 'J$')).toEqual([
      ['Sales (excl. GCT)', 'J$1,825.00'],
      ['Less discounts', 'J$25.00'],
      ['NET SALES', 'J$1,800.00'],
      ['Less cost of goods sold', 'J$50,790.00'],
      ['GROSS PROFIT: J$-48,990.00 (-2721.7%)', ''],
      ['Operating expenses:', ''],
      ['Salaries & wages (payroll)', 'J$100,000.00'],
      ['Employer payroll contributions', 'J$12,500.00'],
      ['Rent', 'J$10,000.00'],
      ['Supplies', 'J$1,000.00'],
      ['Total expenses', 'J$123,500.00'],
      ['NET PROFIT: J$-172,490.00 (-9582.8%)', ''],
    ]);
  });

  it('start at the fifth line and skip blank lines', () => {
    // The first four lines are heading and are dropped unread, otherwise "Period: x" would show up
    // as a row. The fifth is blank here, so the first row comes from the sixth.
    const text = ['Biz', 'PROFIT & LOSS STATEMENT', 'Period: x', 'Printed y', '', 'A: J$1.00', '   ', 'Operating expenses:', ''].join('\n');
    expect(reportRows(text, 'J$')).toEqual([
      ['A', 'J$1.00'],
      ['Operating expenses:', ''],
    ]);
  });
});

describe('the report document', () => {
  // The name holds an apostrophe, an ampersand and angle brackets, and is expected back unchanged
  // in the footer and the share text.
  const co = { name: "Miss Ivy's & Co <Ltd>", country: 'JM' };
  it('is titled REPORT with the report title as its number and a file name made of it', () => {
    const t = Date.UTC(2026, 2, 14, 15);
    const d = docReport('Biz\nPROFIT & LOSS STATEMENT\n\n\n\nNET SALES: J$5.00', co, 'J$', {
      from: '2026-03-01',
      to: '2026-03-31',
      user: 'Ivy',
      now: t,
    });
    // In the file name the ampersand and the spaces around it shrink to one hyphen, while the
    // document number keeps the title as written.
    expect(d).toMatchObject({
      title: 'REPORT',
      no: 'PROFIT & LOSS STATEMENT',
      party: null,
      meta: [
        ['Period', '2026-03-01 to 2026-03-31'],
        ['Printed', fmtDT(t)],
        ['By', 'Ivy'],
      ],
      cols: ['Details', '', '', 'Amount'],
      rows: [['NET SALES', '', '', 'J$5.00']],
      totals: [],
      notes: [],
      footer: "Miss Ivy's & Co <Ltd>",
      file: 'Report-PROFIT-LOSS-STATEMENT',
    });
    expect(reportShare('Biz\nPROFIT & LOSS STATEMENT', co)).toBe("PROFIT & LOSS STATEMENT – Miss Ivy's & Co <Ltd>");
    // Empty text still gives a document: the title falls back to "Report" and there are no rows.
    expect(docReport('', co, 'J$', { from: 'a', to: 'a', user: '', now: t })).toMatchObject({
      no: 'Report',
      file: 'Report-Report',
      rows: [],
    });
  });

  it('of the tax report has the rows from the fourth line, cut at the last ": "', () => {
    const text = ['Biz', 'GCT REPORT — April 2026', '', 'Taxable sales (excl. GCT): J$540.00', 'Net GCT payable to TAJ: J$81.00'].join(
      '\n',
    );
    // No currency symbol is passed, so these rows cannot be recognised by their amounts the way
    // the general report's are.
    const d = docGct(text, co, '2026-04', 'April 2026', 0);
    expect(d).toMatchObject({
      title: 'GCT REPORT',
      no: 'April 2026',
      meta: [
        ['Period', 'April 2026'],
        ['Printed', fmtDT(0)],
      ],
      cols: ['Description', '', '', 'Amount'],
      rows: [
        ['Taxable sales (excl. GCT)', '', '', 'J$540.00'],
        ['Net GCT payable to TAJ', '', '', 'J$81.00'],
      ],
      notes: ['Check the figures with your accountant before filing.'],
      footer: 'Corvela Mobile',
      file: 'Tax-Report-2026-04',
    });
    // The title depends on the country: JM gives GCT REPORT, TT gives SALES TAX REPORT.
    expect(docGct(text, { name: 'B', country: 'TT' }, '2026-04', 'April 2026', 0).title).toBe('SALES TAX REPORT');
  });
});
