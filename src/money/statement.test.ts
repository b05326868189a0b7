/*
 * Pins down how bank statements are read, from single figures and dates up to whole statements
 * given as text lines or as tables. The early groups check the helpers that the later ones rely
 * on: amounts and their positions cut a line into description, figure and balance, and dates
 * decide where a line begins. Text lines and tables both end in the same result shape, so one
 * helper compares lines from either. Cases build their own input and share no changing state, so
 * they can run in any order. Days are compared as local midnights, which keeps the expectations
 * independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dkey } from '../core/values.ts';
import { amts, dateOrder, orderChoices, PAGE_END, pDate, pdfLines, pNum, rowsFromLines, rowsFromTable } from './statement.ts';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
/**
 * A missing balance becomes null here, so an expected row must say outright that no balance was
 * printed. The last item is the sign: 1 in, -1 out, 0 undecided.
 */
const brief = (r: ReturnType<typeof rowsFromLines>) => r.lines.map((l) => [dkey(l.ts), l.desc, l.amt, l.bal ?? null, l.sign]);

describe('numbers and amounts', () => {
  it.each([
    ['(1,250.00)', -1250],
    ['1,250.00-', -1250],
    ['1,250.00 DR', -1250],
    ['1,250.00dr', -1250],
    ['-1,250.00', -1250],
    ['1,250.00 CR', 1250],
    ['J$ 1,250.00', 1250],
    ['JMD 1250', 1250],
    ['$1,250.5', 1250.5],
    ['+5,777.03', 5777.03],
    ['EC$6,499.00', 6499],
    ['6,499.00 XCD', 6499],
    ['TT$ 120.00', 120],
    ['-US$45.10', -45.1],
    ['(BBD 10.00)', -10],
    ['USD 99.99 DR', -99.99],
    ['25000', 25000],
    ['', Number.NaN],
    ['-', Number.NaN],
    ['1.2.3', Number.NaN],
    ['abc', Number.NaN],
  ])('%s reads as %s', (text, v) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(pNum(text)).toBe(v);
  });

  it('finds every amount with two decimals, grouped or plain, and where it starts', () => {
    expect(amts('POS PURCHASE HI-LO 1,250.00 23,750.00')).toEqual([
      { pos: 19, v: 1250 },
      { pos: 28, v: 23750 },
    ]);
    expect(amts('1500.00 25000.00').map((a) => a.v)).toEqual([1500, 25000]);
    // The closing "12 units" yields nothing because an amount needs a point and two decimals. The
    // trailing minus belongs to 45.00 and makes it negative.
    expect(amts('FEE (350.00) J$ 1,000.00 CR 45.00- 12 units').map((a) => a.v)).toEqual([-350, 1000, -45]);
    expect(amts('REF 12345 and 7.5')).toEqual([]);
    // Positions count from the sign or currency mark, not the first digit: EC$ starts at 20. A
    // plain 6,499.00 XCD carries no plus, since without "+" or "CR" the text does not say which
    // way the money went.
    expect(amts('LODGEMENT +5,777.03 EC$1,000.00 CR 6,499.00 XCD 12.00 DR')).toEqual([
      { pos: 10, v: 5777.03, plus: true },
      { pos: 20, v: 1000, plus: true },
      { pos: 35, v: 6499 },
      { pos: 48, v: -12 },
    ]);
  });
});

describe('dates', () => {
  it.each([
    ['12/11/2026', day(2026, 11, 12), 10],
    ['11/25/2026', day(2026, 11, 25), 10],
    ['2026-11-05 POS', day(2026, 11, 5), 10],
    ['05.11.26', day(2026, 11, 5), 8],
    ['05 Nov 2026 POS', day(2026, 11, 5), 11],
    ['5-NOV-26', day(2026, 11, 5), 8],
    ['05Nov', day(2025, 11, 5), 5],
    ['05 NOV 25,000.00', day(2025, 11, 5), 6],
    ['5 November, 2026', day(2026, 11, 5), 16],
    ['Nov 5, 2026', day(2026, 11, 5), 11],
    ['Nov 5', day(2025, 11, 5), 5],
  ])('%s', (text, ts, len) => {
    // The fallback year 2025 differs from the printed 2026, so the result shows which one was
    // used. In "05 NOV 25,000.00" the length must stay 6: taking 25 as a year would eat the start
    // of the amount.
    expect(pDate(text, 2025)).toEqual({ ts, len });
  });

  // Refusals come about in different ways: 13/13 has no valid month in either order, 31/11 would
  // roll over into December, and "ATM" and "Abc" fit the pattern of a month name but are not in
  // the month list.
  it.each(['13/13/2026', '31/11/2026', '10 ATM WITHDRAWAL', 'Opening balance', '1,250.00', 'Abc 5'])('%s is no date', (text) => {
    expect(pDate(text, 2026)).toBeNull();
  });
});

describe('PDF text rows', () => {
  const run = (s: string, x: number, y: number, w = s.length * 5) => ({ s, x, y, w });
  it('joins runs less than 3 units apart in height into one row, top to bottom, and spaces them by their gaps', () => {
    // The first run fixes its row's height at 700.5, so 697 is 3.5 away and starts a new row. A
    // gap above 6 units becomes three spaces, a smaller one a single space: POS PURCHASE ends at
    // 160 and HI-LO starts at 162, so they stay one phrase. The blank run is dropped.
    const lines = pdfLines([
      [
        run('23,750.00', 400, 700.5),
        run('05 NOV', 50, 702),
        run('POS PURCHASE', 100, 702),
        run('HI-LO', 162, 701),
        run('next', 50, 697),
        run(' ', 10, 800),
        run('1,250.00', 300, 702.4),
      ],
      [run('page two', 50, 500)],
    ]);
    expect(lines).toEqual(['05 NOV   POS PURCHASE HI-LO   1,250.00   23,750.00', 'next', PAGE_END, 'page two', PAGE_END]);
  });

  it('joins a run to the first row within reach, not the nearest', () => {
    const lines = pdfLines([[run('a', 10, 100), run('b', 10, 103.2), run('c', 40, 101.5)]]);
    expect(lines).toEqual(['b', 'a   c', PAGE_END]);
  });
});

describe('reading text lines', () => {
  it('reads the HI-LO line after a running balance, in the year the statement names', () => {
    // The fallback year 2031 must lose to the printed period. The sign comes from the balances:
    // 23,750 − 25,000 = −1,250, a fall of exactly the amount. With no closing balance printed, the
    // last running balance serves as closing.
    const r = rowsFromLines(
      [
        'National Commercial Bank',
        'Period 01 NOV 2026 to 30 NOV 2026',
        'Opening balance 25,000.00',
        '05 NOV POS PURCHASE HI-LO 1,250.00 23,750.00',
      ],
      2031,
    );
    expect(brief(r)).toEqual([['2026-11-05', 'POS PURCHASE HI-LO', 1250, 23750, -1]]);
    expect([r.opening, r.closing]).toEqual([25000, 23750]);
  });

  it('reads a bare amount and balance, a value date, a wrapped description, and the printed closing balance', () => {
    // The second date on the first transaction is skipped as a value date, which leaves no text
    // and gives the default description. JPS has a single figure, so it is the amount, not a
    // balance, and DR sets the sign. "Statement" follows a page end and therefore does not
    // continue JPS.
    const r = rowsFromLines(
      [
        'Balance brought forward 20,000.00',
        '02/11/2026 03/11/2026 1500.00 21500.00',
        '12/11/2026 SALARY DEPOSIT 40,000.00 61,500.00',
        'ACME DISTRIBUTORS LTD',
        '20/11/2026 JPS 8,400.00 DR',
        'Page 1 of 2',
        PAGE_END,
        'Statement',
        'Closing balance 53,100.00',
      ],
      2026,
    );
    expect(brief(r)).toEqual([
      ['2026-11-02', 'Bank transaction', 1500, 21500, 1],
      ['2026-11-12', 'SALARY DEPOSIT ACME DISTRIBUTORS LTD', 40000, 61500, 1],
      ['2026-11-20', 'JPS', 8400, null, -1],
    ]);
    expect([r.opening, r.closing]).toEqual([20000, 53100]);
  });

  it('turns a newest-first statement round, wrapped descriptions and balances with it', () => {
    // Turning round moves blocks, not single lines, so ACME LTD stays behind its salary line. The
    // opening balance then comes first, and the signs follow from it: 6,600 to 5,350 is out, 5,350
    // to 45,350 in, 45,350 to 45,000 out.
    const r = rowsFromLines(
      [
        'Closing balance 45,000.00',
        '30/11/2026 SERVICE CHARGE 350.00 45,000.00',
        '12/11/2026 SALARY DEPOSIT 40,000.00 45,350.00',
        'ACME LTD',
        '05/11/2026 HI-LO 1,250.00 5,350.00',
        'Opening balance 6,600.00',
      ],
      2026,
    );
    expect(brief(r)).toEqual([
      ['2026-11-05', 'HI-LO', 1250, 5350, -1],
      ['2026-11-12', 'SALARY DEPOSIT ACME LTD', 40000, 45350, 1],
      ['2026-11-30', 'SERVICE CHARGE', 350, 45000, -1],
    ]);
    expect([r.opening, r.closing]).toEqual([6600, 45000]);
  });

  it('leaves out lines whose date does not parse and a balance that does not fit the amount', () => {
    // The ghost line is not read, so its 90.00 never becomes the running balance. The next line
    // has nothing to compare its 95.00 with and keeps sign 0.
    const r = rowsFromLines(['31/11/2026 GHOST 10.00 90.00', '01/12/2026 HI-LO 10.00 95.00', 'Totals 10.00'], 2026);
    expect(brief(r)).toEqual([['2026-12-01', 'HI-LO', 10, 95, 0]]);
  });
});

describe('reading tables', () => {
  it('takes the sign from Debit and Credit columns', () => {
    const r = rowsFromTable(
      [
        ['Date', 'Description', 'Debit', 'Credit', 'Balance'],
        ['', 'Opening balance', '', '', '1,000.00'],
        ['05/11/2026', 'HI-LO', '250.00', '', '750.00'],
        ['06/11/2026', 'LODGEMENT', '', '100.00', '850.00'],
      ],
      2026,
    );
    expect(brief(r)).toEqual([
      ['2026-11-05', 'HI-LO', 250, 750, -1],
      ['2026-11-06', 'LODGEMENT', 100, 850, 1],
    ]);
    expect([r.opening, r.closing]).toEqual([1000, 850]);
  });

  it('leaves the sign unknown for a positive-only Amount column without balance; negatives, the type column and the balance decide', () => {
    const only = rowsFromTable(
      [
        ['Date', 'Amount', 'Narrative'],
        ['2026-11-05', '250.00', 'HI-LO'],
        ['2026-11-06', '40', 'X'],
      ],
      2026,
    );
    expect(only.lines.map((l) => l.sign)).toEqual([0, 0]);
    expect(only.lines[0]?.desc).toBe('HI-LO');
    // One negative anywhere in the Amount column shows that the column is signed, so the unsigned
    // 40 counts as money in.
    const neg = rowsFromTable(
      [
        ['Posting date', 'Amount', 'Memo'],
        ['2026-11-05', '-250.00', 'A'],
        ['2026-11-06', '40', 'B'],
      ],
      2026,
    );
    expect(neg.lines.map((l) => l.sign)).toEqual([-1, 1]);
    const typed = rowsFromTable(
      [
        ['Date', 'Amount', 'Dr / Cr', 'Payee'],
        ['2026-11-05', '250', 'DR', 'A'],
        ['2026-11-06', '40', 'Credit', 'B'],
      ],
      2026,
    );
    expect(typed.lines.map((l) => l.sign)).toEqual([-1, 1]);
    // The first row has no earlier balance to compare with and stays 0; the second falls from 750
    // to 700, which matches its 50.
    const bal = rowsFromTable(
      [
        ['Date', 'Amount', 'Balance'],
        ['2026-11-05', '250', '750'],
        ['2026-11-06', '50', '700'],
      ],
      2026,
    );
    expect(bal.lines.map((l) => l.sign)).toEqual([0, -1]);
  });

  it('reads a worksheet day serial as local midnight of 5 November 2026 and turns newest-first rows round', () => {
    // The half in 46331.5 is a time of day and is dropped. The rows must be turned round before
    // reading, because an opening balance is taken only while no line has been made yet.
    const r = rowsFromTable(
      [
        ['Transaction Date', 'Details', 'Debit', 'Credit', 'Balance'],
        ['46332', 'B', '10', '', '80'],
        ['46331.5', 'A', '10', '', '90'],
        ['', 'Balance B/F', '', '', '100'],
      ],
      2026,
    );
    expect(r.lines[0]?.ts).toBe(day(2026, 11, 5));
    expect(brief(r).map((l) => l[1])).toEqual(['A', 'B']);
    expect(r.opening).toBe(100);
  });

  it('joins the other cells when there is no description column, and reads a table without headings as lines', () => {
    const r = rowsFromTable(
      [
        ['Date', 'Ref', 'Withdrawal'],
        ['05/11/2026', 'CHQ 0012', '100.00'],
      ],
      2026,
    );
    expect(r.lines[0]?.desc).toBe('CHQ 0012');
    // Without a heading row the cells are joined with two spaces and read as a text line; no
    // earlier balance is known, hence sign 0.
    const lines = rowsFromTable([['05/11/2026', 'HI-LO', '1,250.00', '23,750.00']], 2026);
    expect(brief(lines)).toEqual([['2026-11-05', 'HI-LO', 1250, 23750, 0]]);
  });
});

describe('dates of a whole statement', () => {
  // Today is 20 January 2027, so without a period 20 DEC would lie in the future and falls back to
  // 2026, while 03 JAN stays in 2027.
  const opts = { year: 2027, today: new Date(2027, 0, 20).getTime() };
  const days = (r: ReturnType<typeof rowsFromLines>) => r.lines.map((l) => dkey(l.ts));

  // A lone statement date stands for the 62 days up to it, so 15 January 2027 reaches back to
  // mid-November and covers 20 December 2026.
  it.each([
    [
      'the period fixes the year, not an address',
      ['Shop 2019 Main St', 'Period 01 NOV 2026 to 30 NOV 2026', '03 NOV HI-LO 10.00'],
      ['2026-11-03'],
    ],
    [
      'a cycle over the year end dates each line in its own year',
      ['From 16 Dec 2026 to 15 Jan 2027', '20 DEC A 1.00', '03 JAN B 2.00'],
      ['2026-12-20', '2027-01-03'],
    ],
    [
      'a statement date alone ends the period',
      ['Statement date: 15 Jan 2027', '20 DEC A 1.00', '03 JAN B 2.00'],
      ['2026-12-20', '2027-01-03'],
    ],
    ['without a period a day still to come is last year', ['20 DEC A 1.00', '03 JAN B 2.00'], ['2026-12-20', '2027-01-03']],
  ])('%s', (_, lines, want) => {
    expect(days(rowsFromLines(lines, opts))).toEqual(want);
  });

  // One date with a number above 12 settles the whole list. 05/05 reads the same both ways, so
  // there is nothing to ask.
  it.each([
    [['11/25/2026', '11/05/2026'], { order: 'mdy' }],
    [['25/11/2026', '05/11/2026'], { order: 'dmy' }],
    [['05/11/2026', '06/11/2026'], { order: 'dmy', ask: '05/11/2026' }],
    [['05/05/2026'], { order: 'dmy' }],
  ])('%j decides %j', (texts, want) => {
    expect(dateOrder(texts)).toEqual(want);
  });

  it('reads a whole month-first file month-first, and a Posting Date column leans that way', () => {
    const r = rowsFromTable(
      [
        ['Date', 'Description', 'Amount'],
        ['11/05/2026', 'A', '-1.00'],
        ['11/25/2026', 'B', '-2.00'],
      ],
      opts,
    );
    expect(days(r)).toEqual(['2026-11-05', '2026-11-25']);
    // No date here has a number above 12, so the Posting heading decides, and the user is not
    // asked.
    const lean = rowsFromTable(
      [
        ['Posting Date', 'Description', 'Amount'],
        ['11/05/2026', 'A', '-1.00'],
      ],
      opts,
    );
    expect([days(lean), lean.askOrder]).toEqual([['2026-11-05'], undefined]);
    expect(orderChoices('05/11/2026')).toEqual({ dmy: '5 November', mdy: 'May 11' });
  });
});

describe('every line accounted for', () => {
  it('lists what looks like a transaction but cannot be read, and cuts a line past 500 characters', () => {
    // The last line is cut to 500 characters before amounts are looked for, so its 5.00 is lost
    // and the line is listed as unread.
    const r = rowsFromLines(
      [
        'Opening balance 100.00',
        '05/11/2026 HI-LO 10.00 90.00',
        '31/11/2026 GHOST 10.00 80.00',
        '06/11/2026 NO AMOUNT HERE',
        `07/11/2026 ${'X'.repeat(600)} 5.00`,
      ],
      2026,
    );
    expect(r.lines.map((l) => l.desc.length)).toEqual([5]);
    expect((r.unread ?? []).map((u) => u.slice(0, 27))).toEqual([
      '31/11/2026 GHOST 10.00 80.0',
      '06/11/2026 NO AMOUNT HERE',
      `07/11/2026 ${'X'.repeat(16)}`,
    ]);
    expect(r.unread?.[2]).toHaveLength(500);
  });

  it('a table row with a date but no amount, or an amount but no date, is not read; totals and balances are not lines', () => {
    // Either half of a transaction alone, a date or an amount, puts the row on the unread list;
    // the Totals row is passed over although it holds an amount.
    const r = rowsFromTable(
      [
        ['Date', 'Description', 'Debit', 'Credit'],
        ['05/11/2026', 'HI-LO', '10.00', ''],
        ['06/11/2026', 'MEMO ONLY', '', ''],
        ['', 'LATE FEE', '5.00', ''],
        ['', 'Totals', '15.00', ''],
      ],
      2026,
    );
    expect([r.lines.length, r.unread]).toEqual([1, ['06/11/2026 MEMO ONLY', 'LATE FEE 5.00']]);
  });

  it('never joins page headers and footers to a line, nor a footer printed on the same row', () => {
    // Digits are masked when pages are compared, so the call line counts as the same footer on
    // both pages despite its changing number. ACME LTD and KINGSTON each stand on one page and
    // remain descriptions.
    const page = (n: number, line: string, more: string) => [
      'Corner Shop Ltd 12 King St',
      'Date Description Amount Balance',
      line,
      more,
      `Call us 876-555-000${n}`,
      `Page ${n} of 2`,
      PAGE_END,
    ];
    const r = rowsFromLines(
      [...page(1, '05/11/2026 SALARY 100.00 200.00', 'ACME LTD'), ...page(2, '06/11/2026 HI-LO 10.00 190.00 Page 2 of 2', 'KINGSTON')],
      2026,
    );
    expect(r.lines.map((l) => l.desc)).toEqual(['SALARY ACME LTD', 'HI-LO KINGSTON']);
  });
});
