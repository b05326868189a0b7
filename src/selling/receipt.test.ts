/*
 * Compares the full text of receipts with expected output written out line by line, so a shifted
 * column, a missing rule or a changed order fails. The tests build a sale from neutral defaults,
 * put a business profile in the shared state, render the text and compare it whole. Totals and tax
 * are given with each sale rather than worked out from its lines, so each case has to supply
 * figures that agree. The later groups vary one part of the receipt at a time, and the last one
 * tests the small formatting helpers on their own.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { CartLine, Co, StateDoc } from '../core/doc.ts';
import { S } from '../core/state.ts';
import { fmtDT } from '../core/values.ts';
import { cut, docName, fix2, just, RULE, receiptNo, receiptText } from './receipt.ts';
import type { Pay, Sale } from './sale-types.ts';

// Dates on the goldens are written out literally, so the local zone is pinned before the
// date formatter is built (Jamaica has no daylight saving time).
const oldTz = vi.hoisted(() => {
  // Imports are evaluated before ordinary statements of a module, so setting the zone in a plain
  // statement would come too late. Vitest runs a hoisted callback ahead of the imports, and what
  // it returns is kept for putting the zone back.
  const old = process.env.TZ;
  process.env.TZ = 'America/Jamaica';
  return old;
});

afterAll(() => {
  // Assigning undefined to an environment variable in Node stores the text "undefined", so a zone
  // that was not set before has to be deleted instead of assigned.
  if (oldTz === undefined) Reflect.deleteProperty(process.env, 'TZ');
  else process.env.TZ = oldTz;
});

afterEach(() => {
  // The state object is shared by the whole module, so the profile of one test would otherwise
  // still be there in the next.
  S.doc = null;
});

/** 2026-03-05 14:07 in Kingston. */
const T = Date.UTC(2026, 2, 5, 19, 7);
/** 2026-03-06 10:30 in Kingston. */
const TSIG = Date.UTC(2026, 2, 6, 15, 30);

/**
 * These two are used in the header and footer test; the other full receipts spell the same lines
 * out, so that each reads as it prints.
 */
const THANKS = 'Thank you for your business!';
const BRAND = 'Corvela Mobile';

/**
 * Makes the profile the current one and returns the same object, not a copy. A test that changes
 * it afterwards therefore changes what is seen through the state and through the argument alike.
 * The cast is needed because the document holds nothing but the profile.
 */
function open(co: Co): Co {
  S.doc = { co } as unknown as StateDoc;
  return co;
}

/**
 * The two flags come last and default to false, which gives an untaxed line; a line at the second
 * rate sets both to true. All lines share one id and key, so they can't be told apart by those.
 */
function line(name: string, qty: number, price: number, tax = false, g2 = false): CartLine {
  return { id: 'it1', key: 'it1|each', name, qty, price, tax, g2, per: 1, uk: 'each' };
}

/**
 * A valid cash sale with everything at zero. The overrides are spread last and win, and nothing is
 * recalculated: a test that passes lines must also pass the subtotal, tax and total belonging to
 * them. A rate left at 0 makes it a sale without tax, which prints no tax line.
 */
function sale(over: Partial<Sale>): Sale {
  return {
    id: 's1',
    no: 12,
    ts: T,
    user: 'Kim',
    lines: [],
    sub: 0,
    disc: 0,
    gct: 0,
    gctA: 0,
    gctB: 0,
    total: 0,
    rnd: 0,
    rate: 0,
    rate2: 0,
    incl: false,
    pay: { type: 'cash' },
    note: '',
    void: false,
    ...over,
  };
}

/**
 * Adds the closing line feed, so a receipt that stops without one, or ends with two, fails the
 * comparison.
 */
const txt = (...lines: string[]): string => `${lines.join('\n')}\n`;

/**
 * Has the address, phone and both tax numbers, so the whole header prints. There is no footer,
 * which brings out the standard thank-you line, and the restaurant type labels the note "Table /
 * Order #".
 */
const COOK: Co = {
  name: "Mama's Cookshop",
  addr: '12 Main St, Ocho Rios',
  phone: '876-555-0101',
  trn: '123-456-789',
  gctNo: 'GCT-0042',
  type: 'restaurant',
  country: 'JM',
};

/**
 * The smallest profile used here: with no address, numbers or footer, the header is just the name.
 */
const CORNER: Co = { name: 'Corner Shop', country: 'JM' };

// 19:07 UTC less five hours is 2:07 pm. The day comes before the month, so 5 March is 05/03. The
// receipts below contain these strings, and a failure here explains theirs.
it('formats dates the way the goldens expect', () => {
  // if this fails, the platform's locale data changed, not the receipt
  expect(fmtDT(T)).toBe('05/03/2026, 2:07 pm');
  expect(fmtDT(TSIG)).toBe('06/03/2026, 10:30 am');
});

describe('receiptText goldens', () => {
  it('cash sale with tax and one exempt line', () => {
    const co = open(COOK);
    // Only the dinners are taxed: 2 x 850 = 1700, and 15% of that is 255. With 3 x 120 = 360 of
    // untaxed water the subtotal is 2060 and the total 2315, leaving 185 change from 2500. The
    // second rate is stored on the sale but no line uses it, so the label must say just 15%.
    const s = sale({
      no: 123,
      user: 'Keisha',
      note: 'Table 4',
      lines: [line('Curry Goat Dinner', 2, 850, true), line('Bottled Water', 3, 120)],
      sub: 2060,
      gct: 255,
      gctA: 255,
      total: 2315,
      rate: 15,
      rate2: 25,
      pay: { type: 'cash', tendered: 2500, change: 185 },
    });
    // The star on the water line and the "* GCT exempt" legend belong together: one untaxed line
    // on a taxed sale brings out both.
    expect(receiptText(s, co)).toBe(
      txt(
        "Mama's Cookshop",
        '12 Main St, Ocho Rios',
        '876-555-0101',
        'TRN: 123-456-789',
        'GCT Reg: GCT-0042',
        '--------------------------------',
        'Receipt #000123 05/03/2026, 2:07 pm',
        'Served by: Keisha',
        'Table / Order #: Table 4',
        '--------------------------------',
        'Curry Goat Dinner',
        '  2 x 850.00             1700.00',
        'Bottled Water',
        '  3 x 120.00 *            360.00',
        '--------------------------------',
        'Subtotal                 2060.00',
        'GCT 15%                   255.00',
        'TOTAL J$                 2315.00',
        '--------------------------------',
        'Paid by                     Cash',
        'Cash                     2500.00',
        'Change                    185.00',
        '* GCT exempt',
        '--------------------------------',
        'Thank you for your business!',
        'Corvela Mobile',
      ),
    );
  });

  it('both tax rates, prices including tax, discount, card with customer and reference', () => {
    // The empty phone must leave no blank line, the footer takes the place of the thank-you line,
    // and the hardware type changes the note's label to "Job / PO #".
    const co = open({
      name: 'Bayside Hardware',
      addr: '4 Harbour Rd, Montego Bay',
      phone: '',
      footer: 'No returns after 7 days.',
      type: 'hardware',
      country: 'JM',
    });
    // The discount is spread over the lines before the tax is taken out of them. 3250 / 3350
    // leaves about 194.03 of the 200 rice, holding 15/115 or 25.31 of tax, and about 2910.45 of
    // the 3000 phone, holding 25/125 or 582.09. Together that is 607.40, which is already inside
    // the total and is not added to it.
    const s = sale({
      no: 7,
      user: 'Andre',
      note: 'PO 5521',
      lines: [line('Rice (kg)', 2, 100, true), line('Smartphone X2', 1, 3000, true, true), line('Ice', 3, 50)],
      sub: 3350,
      disc: 100,
      gct: 607.4,
      gctA: 25.31,
      gctB: 582.09,
      total: 3250,
      rate: 15,
      rate2: 25,
      incl: true,
      pay: { type: 'card', ref: '4471' },
      cust: 'c9',
      custName: 'Tanisha Brown',
    });
    // The payment reference and the sale's note are separate: the note prints in the header under
    // its label, the card's reference below the customer as "Ref".
    expect(receiptText(s, co)).toBe(
      txt(
        'Bayside Hardware',
        '4 Harbour Rd, Montego Bay',
        '--------------------------------',
        'Receipt #000007 05/03/2026, 2:07 pm',
        'Served by: Andre',
        'Job / PO #: PO 5521',
        '--------------------------------',
        'Rice (kg)',
        '  2 x 100.00              200.00',
        'Smartphone X2',
        '  1 x 3000.00            3000.00',
        'Ice',
        '  3 x 50.00 *             150.00',
        '--------------------------------',
        'Subtotal                 3350.00',
        'Discount                 -100.00',
        'GCT 15% + 25% (incl.)     607.40',
        'TOTAL J$                 3250.00',
        '--------------------------------',
        'Paid by        Card / Google Pay',
        'Customer: Tanisha Brown',
        'Ref: 4471',
        '* GCT exempt',
        '--------------------------------',
        'No returns after 7 days.',
        'Corvela Mobile',
      ),
    );
  });

  it('credit sale numbered 45, signed for by the customer', () => {
    const co = open(COOK);
    // On credit nothing is tendered, so the whole 6900 (6000 plus 900 tax) is printed again as the
    // amount due. The signature has a time of its own, a day after the sale, which shows that the
    // two dates are not mixed up.
    const s = sale({
      no: 45,
      user: 'Keisha',
      lines: [line('Oxtail Dinner', 4, 1500, true)],
      sub: 6000,
      gct: 900,
      gctA: 900,
      total: 6900,
      rate: 15,
      rate2: 25,
      pay: { type: 'credit', cust: 'c1' },
      cust: 'c1',
      custName: 'Island Tours Ltd',
      rsig: { name: 'Marcia Reid', img: 'data:image/jpeg;base64,AAAA', ts: TSIG, ok: true, by: 'Keisha' },
    });
    // Credit changes the heading to INVOICE in capitals and "Customer" to "Charged to account".
    // The signature gets a block of its own between two rules, after the payment section.
    expect(receiptText(s, co)).toBe(
      txt(
        "Mama's Cookshop",
        '12 Main St, Ocho Rios',
        '876-555-0101',
        'TRN: 123-456-789',
        'GCT Reg: GCT-0042',
        '--------------------------------',
        'INVOICE #000045 05/03/2026, 2:07 pm',
        'Served by: Keisha',
        '--------------------------------',
        'Oxtail Dinner',
        '  4 x 1500.00            6000.00',
        '--------------------------------',
        'Subtotal                 6000.00',
        'GCT 15%                   900.00',
        'TOTAL J$                 6900.00',
        '--------------------------------',
        'Paid by          Customer credit',
        'Charged to account: Island Tours Ltd',
        'AMOUNT DUE J$            6900.00',
        '--------------------------------',
        'Goods received by: Marcia Reid',
        'Signed electronically 06/03/2026, 10:30 am',
        '--------------------------------',
        'Thank you for your business!',
        'Corvela Mobile',
      ),
    );
  });

  it('voided sale: VOIDED after the served-by and reference lines', () => {
    const co = open(COOK);
    // Who voided the sale, when and why are filled in so that the expected text can show they are
    // not printed. The amounts stay as they were sold: 1500 plus 225 tax is 1725, with 275 change
    // from 2000.
    const s = sale({
      no: 124,
      user: 'Keisha',
      note: 'Table 9',
      void: true,
      voidBy: 'Marlon',
      voidTs: TSIG,
      voidWhy: 'Rang up twice',
      lines: [line('Ackee & Saltfish', 1, 1200, true), line('Fried Dumpling', 3, 100, true)],
      sub: 1500,
      gct: 225,
      gctA: 225,
      total: 1725,
      rate: 15,
      rate2: 25,
      pay: { type: 'cash', tendered: 2000, change: 275 },
    });
    expect(receiptText(s, co)).toBe(
      txt(
        "Mama's Cookshop",
        '12 Main St, Ocho Rios',
        '876-555-0101',
        'TRN: 123-456-789',
        'GCT Reg: GCT-0042',
        '--------------------------------',
        'Receipt #000124 05/03/2026, 2:07 pm',
        'Served by: Keisha',
        'Table / Order #: Table 9',
        '*** VOIDED ***',
        '--------------------------------',
        'Ackee & Saltfish',
        '  1 x 1200.00            1200.00',
        'Fried Dumpling',
        '  3 x 100.00              300.00',
        '--------------------------------',
        'Subtotal                 1500.00',
        'GCT 15%                   225.00',
        'TOTAL J$                 1725.00',
        '--------------------------------',
        'Paid by                     Cash',
        'Cash                     2000.00',
        'Change                    275.00',
        '--------------------------------',
        'Thank you for your business!',
        'Corvela Mobile',
      ),
    );
  });
});

describe('receiptText: number line', () => {
  // one loaf of bread, paid in cash; only the number line changes
  const bread = (no: number): Sale =>
    sale({ no, lines: [line('Bread', 1, 450)], sub: 450, total: 450, pay: { type: 'cash', tendered: 500, change: 50 } });

  // Six digits is a minimum width, not a limit: 7 is padded with five zeros, 999999 just fits, and
  // 1234567 must come out whole instead of losing a digit.
  it.each([
    [7, 'Receipt #000007 05/03/2026, 2:07 pm'],
    [999999, 'Receipt #999999 05/03/2026, 2:07 pm'],
    [1234567, 'Receipt #1234567 05/03/2026, 2:07 pm'],
  ])('sale %i', (no, numberLine) => {
    const co = open(CORNER);
    expect(receiptText(bread(no), co)).toBe(
      txt(
        'Corner Shop',
        '--------------------------------',
        numberLine,
        'Served by: Kim',
        '--------------------------------',
        'Bread',
        '  1 x 450.00              450.00',
        '--------------------------------',
        'Subtotal                  450.00',
        'TOTAL J$                  450.00',
        '--------------------------------',
        'Paid by                     Cash',
        'Cash                      500.00',
        'Change                     50.00',
        '--------------------------------',
        'Thank you for your business!',
        'Corvela Mobile',
      ),
    );
  });
});

describe('receiptText: payment section', () => {
  // The sale is the same 450.00 loaf throughout, so a case lists just what can differ: the total
  // line, whose symbol depends on the country, and the rows of the payment section.
  interface PayCase {
    what: string;
    country: string;
    pay: Pay;
    /**
     * When present, the test gives the sale a customer id along with the name.
     */
    custName?: string;
    totalLine: string;
    payLines: string[];
  }
  // Some rules to keep: change of 0.00 is still printed for cash, an empty reference prints no
  // "Ref" line, and a transfer without a method reads "Bank transfer". The card label depends on
  // the country, with "Card / Google Pay" for JM and "Debit / Credit card" for TT and SR. The
  // amounts stay in the last column whatever the length of the symbol.
  const cases: PayCase[] = [
    {
      what: 'cash',
      country: 'JM',
      pay: { type: 'cash', tendered: 500, change: 50 },
      totalLine: 'TOTAL J$                  450.00',
      payLines: ['Paid by                     Cash', 'Cash                      500.00', 'Change                     50.00'],
    },
    {
      what: 'cash with a customer named',
      country: 'JM',
      pay: { type: 'cash', tendered: 450, change: 0 },
      custName: 'Tanisha Brown',
      totalLine: 'TOTAL J$                  450.00',
      payLines: [
        'Paid by                     Cash',
        'Cash                      450.00',
        'Change                      0.00',
        'Customer: Tanisha Brown',
      ],
    },
    {
      what: 'card with an approval code',
      country: 'JM',
      pay: { type: 'card', ref: '0042' },
      totalLine: 'TOTAL J$                  450.00',
      payLines: ['Paid by        Card / Google Pay', 'Ref: 0042'],
    },
    {
      what: 'card with nothing typed',
      country: 'JM',
      pay: { type: 'card', ref: '' },
      totalLine: 'TOTAL J$                  450.00',
      payLines: ['Paid by        Card / Google Pay'],
    },
    {
      what: 'card outside Jamaica',
      country: 'TT',
      pay: { type: 'card', ref: '' },
      totalLine: 'TOTAL TT$                 450.00',
      payLines: ['Paid by      Debit / Credit card'],
    },
    {
      what: 'card in Suriname (symbol with a space)',
      country: 'SR',
      pay: { type: 'card', ref: '' },
      totalLine: 'TOTAL SRD                 450.00',
      payLines: ['Paid by      Debit / Credit card'],
    },
    {
      what: 'transfer by Other',
      country: 'JM',
      pay: { type: 'transfer', method: 'Other', ref: 'FT123' },
      totalLine: 'TOTAL J$                  450.00',
      payLines: ['Paid by                    Other', 'Ref: FT123'],
    },
    {
      what: 'transfer by Bank transfer',
      country: 'JM',
      pay: { type: 'transfer', method: 'Bank transfer', ref: '' },
      totalLine: 'TOTAL J$                  450.00',
      payLines: ['Paid by            Bank transfer'],
    },
    {
      what: 'transfer without a method',
      country: 'JM',
      pay: { type: 'transfer', ref: '' },
      totalLine: 'TOTAL J$                  450.00',
      payLines: ['Paid by            Bank transfer'],
    },
    {
      what: 'Lynk',
      country: 'JM',
      pay: { type: 'lynk', ref: 'LK-9' },
      totalLine: 'TOTAL J$                  450.00',
      payLines: ['Paid by           Lynk / JAM-DEX', 'Ref: LK-9'],
    },
    {
      what: 'JN Pay',
      country: 'JM',
      pay: { type: 'jnpay', ref: '' },
      totalLine: 'TOTAL J$                  450.00',
      payLines: ['Paid by                   JN Pay'],
    },
  ];

  it.each(cases)('$what', ({ country, pay, custName, totalLine, payLines }) => {
    const co = open({ name: 'Corner Shop', country });
    // The customer fields are spread in only when the case names one, so in the other cases the
    // keys are absent rather than present and undefined.
    const s = sale({ lines: [line('Bread', 1, 450)], sub: 450, total: 450, pay, ...(custName ? { cust: 'c2', custName } : {}) });
    expect(receiptText(s, co)).toBe(
      txt(
        'Corner Shop',
        '--------------------------------',
        'Receipt #000012 05/03/2026, 2:07 pm',
        'Served by: Kim',
        '--------------------------------',
        'Bread',
        '  1 x 450.00              450.00',
        '--------------------------------',
        'Subtotal                  450.00',
        totalLine,
        '--------------------------------',
        ...payLines,
        '--------------------------------',
        'Thank you for your business!',
        'Corvela Mobile',
      ),
    );
  });
});

describe('receiptText: cash rounding', () => {
  // The rounding is the total less the price: 1234 - 1234.20 = -0.20 and 1235 - 1234.70 = +0.30.
  // Both signs are printed, the plus included, and a rounding of 0 leaves the line out. It stands
  // between the subtotal and the total, so the three rows add up as read.
  it.each([
    [
      'rounded down by 0.20',
      1234.2,
      1234,
      -0.2,
      [
        '  1 x 1234.20            1234.20',
        'Subtotal                 1234.20',
        'Rounding                   -0.20',
        'TOTAL J$                 1234.00',
      ],
    ],
    [
      'rounded up by 0.30',
      1234.7,
      1235,
      0.3,
      [
        '  1 x 1234.70            1234.70',
        'Subtotal                 1234.70',
        'Rounding                   +0.30',
        'TOTAL J$                 1235.00',
      ],
    ],
    [
      'not rounded: no rounding line',
      1234,
      1234,
      0,
      ['  1 x 1234.00            1234.00', 'Subtotal                 1234.00', 'TOTAL J$                 1234.00'],
    ],
  ])('%s', (_what, price, total, rnd, middle) => {
    const co = open(CORNER);
    // Paid by card although the group is about cash rounding: the line follows from the rounding
    // stored on the sale, not from the way it was paid.
    const s = sale({ lines: [line('Phone Charger', 1, price)], sub: price, total, rnd, pay: { type: 'card', ref: '' } });
    // The first string belongs under the item and the others in the totals block. They are split
    // because a rule is printed between the two.
    const [amountLine, ...totalRows] = middle;
    expect(receiptText(s, co)).toBe(
      txt(
        'Corner Shop',
        '--------------------------------',
        'Receipt #000012 05/03/2026, 2:07 pm',
        'Served by: Kim',
        '--------------------------------',
        'Phone Charger',
        amountLine as string,
        '--------------------------------',
        ...totalRows,
        '--------------------------------',
        'Paid by        Card / Google Pay',
        '--------------------------------',
        'Thank you for your business!',
        'Corvela Mobile',
      ),
    );
  });
});

describe('receiptText: item lines', () => {
  // The widths are chosen around the 32-column limit. "  1250.5 x 99999.50" has 19 characters and
  // its amount 12, so one space makes exactly 32. With "  1000 x 9999999.50" the amount has 13,
  // and the space that must stay pushes the line to 33. Neither figure may be cut to make it fit,
  // unlike a long name.
  it.each([
    {
      what: 'a 33-character name is cut to its first 32',
      l: line('Jamaican Blue Mountain Coffee 1lb', 1, 2400),
      total: 2400,
      lines: ['Jamaican Blue Mountain Coffee 1l', '  1 x 2400.00            2400.00'],
      sub: 'Subtotal                 2400.00',
      tot: 'TOTAL J$                 2400.00',
    },
    {
      what: 'parts of 31 characters make a line of exactly 32 with one space',
      l: line('Bulk Cement', 1250.5, 99999.5),
      total: 125049374.75,
      lines: ['Bulk Cement', '  1250.5 x 99999.50 125049374.75'],
      sub: 'Subtotal            125049374.75',
      tot: 'TOTAL J$            125049374.75',
    },
    {
      what: 'parts of 32 characters keep one space and run past 32',
      l: line('Bulk Steel', 1000, 9999999.5),
      total: 9999999500,
      lines: ['Bulk Steel', '  1000 x 9999999.50 9999999500.00'],
      sub: 'Subtotal           9999999500.00',
      tot: 'TOTAL J$           9999999500.00',
    },
  ])('$what', ({ l, total, lines, sub, tot }) => {
    const co = open(CORNER);
    // With a single untaxed line and no discount, the subtotal and the total are both the line's
    // own amount.
    const s = sale({ lines: [l], sub: total, total, pay: { type: 'card', ref: '' } });
    expect(receiptText(s, co)).toBe(
      txt(
        'Corner Shop',
        '--------------------------------',
        'Receipt #000012 05/03/2026, 2:07 pm',
        'Served by: Kim',
        '--------------------------------',
        ...lines,
        '--------------------------------',
        sub,
        tot,
        '--------------------------------',
        'Paid by        Card / Google Pay',
        '--------------------------------',
        'Thank you for your business!',
        'Corvela Mobile',
      ),
    );
  });

  // Measures the same two lines directly, since one column too many is hard to see in the expected
  // text above.
  it('the 31-part line is exactly 32 long and the 32-part line 33', () => {
    open(CORNER);
    // Item amount lines are the ones indented by two spaces, so the filter keeps just those. The
    // subtotal and total stay 0 here because only the length of the rows is looked at.
    const rows = (l: CartLine) =>
      receiptText(sale({ lines: [l], pay: { type: 'card', ref: '' } }), CORNER)
        .split('\n')
        .filter((r) => r.startsWith('  '));
    expect(rows(line('A', 1250.5, 99999.5)).map((r) => r.length)).toEqual([32]);
    expect(rows(line('B', 1000, 9999999.5)).map((r) => r.length)).toEqual([33]);
  });
});

describe('receiptText: tax line and exemption marks', () => {
  // Bread 1 x 400.00 and Top-up Card 1 x 100.00, paid by card; prices exclude tax unless said
  interface TaxCase {
    what: string;
    country?: string;
    rate: number;
    /**
     * May be 0 while a line is marked for the second rate. The standard rate is then used in its
     * place and appears twice in the label.
     */
    rate2: number;
    incl?: boolean;
    /**
     * In order: bread taxed, bread at the second rate, card taxed, card at the second rate.
     */
    marks: [boolean, boolean, boolean, boolean];
    gct: number;
    total: number;
    /**
     * Whether the registration number is expected in the header. The profile has one in every
     * case, so this depends on the sale having tax.
     */
    reg: boolean;
    bread: string;
    card: string;
    /**
     * Null means that no tax line may be printed, which is different from a line showing 0.00.
     */
    taxLine: string | null;
    totalLine: string;
    /**
     * Needed only where the country changes the card label; otherwise the Jamaican wording is
     * expected.
     */
    paid?: string;
    /**
     * Whether the "* GCT exempt" legend is expected; it has to agree with the stars in the two
     * amount lines.
     */
    exempt: boolean;
  }
  // The tax can be checked by hand: 400 at 15% is 60 and 100 at 25% is 25, together 85. At 16.5%
  // the bread gives 66, so 91. With tax included, 500 x 15/115 is 65.22 and the total stays 500.
  // The last two cases differ in one important way: a taxed sale with no taxable line still prints
  // a tax line of 0.00 and stars, while a sale at rate 0 prints neither, even though its card line
  // is untaxed.
  const cases: TaxCase[] = [
    {
      what: 'both rates',
      rate: 15,
      rate2: 25,
      marks: [true, false, true, true],
      gct: 85,
      total: 585,
      reg: true,
      bread: '  1 x 400.00              400.00',
      card: '  1 x 100.00              100.00',
      taxLine: 'GCT 15% + 25%              85.00',
      totalLine: 'TOTAL J$                  585.00',
      exempt: false,
    },
    {
      what: 'only second-rate lines',
      rate: 15,
      rate2: 25,
      marks: [true, true, true, true],
      gct: 125,
      total: 625,
      reg: true,
      bread: '  1 x 400.00              400.00',
      card: '  1 x 100.00              100.00',
      taxLine: 'GCT 25%                   125.00',
      totalLine: 'TOTAL J$                  625.00',
      exempt: false,
    },
    {
      what: 'only standard-rate lines',
      rate: 15,
      rate2: 25,
      marks: [true, false, true, false],
      gct: 75,
      total: 575,
      reg: true,
      bread: '  1 x 400.00              400.00',
      card: '  1 x 100.00              100.00',
      taxLine: 'GCT 15%                    75.00',
      totalLine: 'TOTAL J$                  575.00',
      exempt: false,
    },
    {
      what: 'no second rate stored: the standard rate twice',
      rate: 15,
      rate2: 0,
      marks: [true, false, true, true],
      gct: 75,
      total: 575,
      reg: true,
      bread: '  1 x 400.00              400.00',
      card: '  1 x 100.00              100.00',
      taxLine: 'GCT 15% + 15%              75.00',
      totalLine: 'TOTAL J$                  575.00',
      exempt: false,
    },
    {
      what: 'a fractional rate',
      rate: 16.5,
      rate2: 25,
      marks: [true, false, true, true],
      gct: 91,
      total: 591,
      reg: true,
      bread: '  1 x 400.00              400.00',
      card: '  1 x 100.00              100.00',
      taxLine: 'GCT 16.5% + 25%            91.00',
      totalLine: 'TOTAL J$                  591.00',
      exempt: false,
    },
    {
      what: 'prices including tax',
      rate: 15,
      rate2: 25,
      incl: true,
      marks: [true, false, true, false],
      gct: 65.22,
      total: 500,
      reg: true,
      bread: '  1 x 400.00              400.00',
      card: '  1 x 100.00              100.00',
      taxLine: 'GCT 15% (incl.)            65.22',
      totalLine: 'TOTAL J$                  500.00',
      exempt: false,
    },
    {
      what: 'tax on but no taxable line: both marked, tax line at the standard rate',
      rate: 15,
      rate2: 25,
      marks: [false, false, false, false],
      gct: 0,
      total: 500,
      reg: true,
      bread: '  1 x 400.00 *            400.00',
      card: '  1 x 100.00 *            100.00',
      taxLine: 'GCT 15%                     0.00',
      totalLine: 'TOTAL J$                  500.00',
      exempt: true,
    },
    {
      what: 'outside Jamaica the tax is "Sales tax"',
      country: 'TT',
      rate: 15,
      rate2: 25,
      marks: [true, false, false, false],
      gct: 60,
      total: 560,
      reg: true,
      bread: '  1 x 400.00              400.00',
      card: '  1 x 100.00 *            100.00',
      taxLine: 'Sales tax 15%              60.00',
      totalLine: 'TOTAL TT$                 560.00',
      paid: 'Paid by      Debit / Credit card',
      exempt: true,
    },
    {
      what: 'a sale without tax: no marks, no tax line, no registration number',
      rate: 0,
      rate2: 0,
      marks: [true, false, false, false],
      gct: 0,
      total: 500,
      reg: false,
      bread: '  1 x 400.00              400.00',
      card: '  1 x 100.00              100.00',
      taxLine: null,
      totalLine: 'TOTAL J$                  500.00',
      exempt: false,
    },
  ];

  it.each(cases)('$what', (c) => {
    // The registration number is always set, so a header without it proves that the sale decided,
    // not the profile.
    const co = open({ name: 'Corner Shop', gctNo: 'G-77', country: c.country ?? 'JM' });
    const [t1, b1, t2, b2] = c.marks;
    // The tax and total are copied from the case. A wrong figure there would be printed as given,
    // so this group tests labels and marks, not the calculation.
    const s = sale({
      lines: [line('Bread', 1, 400, t1, b1), line('Top-up Card', 1, 100, t2, b2)],
      sub: 500,
      gct: c.gct,
      total: c.total,
      rate: c.rate,
      rate2: c.rate2,
      incl: c.incl ?? false,
      pay: { type: 'card', ref: '' },
    });
    // Optional lines are spread from an array that may be empty. An empty string in their place
    // would demand a blank line on the receipt.
    expect(receiptText(s, co)).toBe(
      txt(
        'Corner Shop',
        ...(c.reg ? ['GCT Reg: G-77'] : []),
        '--------------------------------',
        'Receipt #000012 05/03/2026, 2:07 pm',
        'Served by: Kim',
        '--------------------------------',
        'Bread',
        c.bread,
        'Top-up Card',
        c.card,
        '--------------------------------',
        'Subtotal                  500.00',
        ...(c.taxLine ? [c.taxLine] : []),
        c.totalLine,
        '--------------------------------',
        c.paid ?? 'Paid by        Card / Google Pay',
        ...(c.exempt ? ['* GCT exempt'] : []),
        '--------------------------------',
        'Thank you for your business!',
        'Corvela Mobile',
      ),
    );
  });
});

describe('receiptText: header and footer', () => {
  it('leaves out empty header fields, shows the TRN without tax, and a type without a label uses "Note / Ref"', () => {
    // The address is made of spaces, not empty, so it must be trimmed before it is tested. The
    // registration number is set but has to stay hidden because the sale has no tax, while the TRN
    // shows regardless. An empty footer counts as none.
    const co = open({
      name: 'Corner Shop',
      addr: '  ',
      phone: '876-555-0199',
      trn: '999-888-777',
      gctNo: 'G-77',
      footer: '',
      country: 'JM',
    });
    const s = sale({ note: 'Back door', lines: [line('Bread', 1, 450)], sub: 450, total: 450, pay: { type: 'card', ref: '' } });
    expect(receiptText(s, co)).toBe(
      txt(
        'Corner Shop',
        '876-555-0199',
        'TRN: 999-888-777',
        '--------------------------------',
        'Receipt #000012 05/03/2026, 2:07 pm',
        'Served by: Kim',
        'Note / Ref: Back door',
        '--------------------------------',
        'Bread',
        '  1 x 450.00              450.00',
        '--------------------------------',
        'Subtotal                  450.00',
        'TOTAL J$                  450.00',
        '--------------------------------',
        'Paid by        Card / Google Pay',
        '--------------------------------',
        THANKS,
        BRAND,
      ),
    );
  });

  it('reads the profile as it is now, so a changed footer shows on an old sale', () => {
    // The profile is spread into a new object because the footer is changed below; changing the
    // shared constant would alter the tests that use it later.
    const co = open({ ...CORNER, footer: 'Open Sundays' });
    const s = sale({ lines: [line('Bread', 1, 450)], sub: 450, total: 450, pay: { type: 'card', ref: '' } });
    // Only the end of the text matters here. Including the rule proves that the footer follows it
    // directly, with no thank-you line in between.
    expect(receiptText(s, co).endsWith(`${RULE}\nOpen Sundays\nCorvela Mobile\n`)).toBe(true);
    // The sale is left untouched, so the second text can differ only through the profile: the
    // footer is not kept with the sale.
    co.footer = 'Closed Sundays';
    expect(receiptText(s, co).endsWith(`${RULE}\nClosed Sundays\nCorvela Mobile\n`)).toBe(true);
  });

  it('a stored record without a signing time still shows', () => {
    const co = open(CORNER);
    // The cast lets through a signature with no time, condition tick or name of the person
    // serving, which the type would not accept.
    const s = sale({ rsig: { name: 'Ann', img: '' } as Sale['rsig'], pay: { type: 'card', ref: '' } });
    // The missing time becomes empty text, not an invalid date. The space before it remains, so
    // the line ends in a space, and the expected string has to keep it.
    expect(receiptText(s, co)).toContain('\nGoods received by: Ann\nSigned electronically \n');
  });
});

describe('small pieces', () => {
  // The same padding as in the number line above, tested on the bare number without a heading
  // around it.
  it.each([
    [123, '000123'],
    [7, '000007'],
    [45, '000045'],
    [999999, '999999'],
    [1234567, '1234567'],
  ])('receiptNo(%i) = %s', (no, want) => {
    expect(receiptNo(no)).toBe(want);
  });

  it("shows a linked till's number as it is", () => {
    // A number that is already text carries its own prefix and zeros, so it is neither padded nor
    // converted, and the document name uses it unchanged.
    expect(receiptNo('B-000045')).toBe('B-000045');
    expect(docName({ no: 'B-000045', pay: { type: 'cash' } as never })).toBe('Receipt #B-000045');
  });

  // The payment type alone picks the word: credit gives an invoice, and cash or transfer a
  // receipt. "Invoice" is in mixed case here, while the receipt's own heading prints it in
  // capitals.
  it.each([
    [123, 'cash', 'Receipt #000123'],
    [124, 'credit', 'Invoice #000124'],
    [7, 'transfer', 'Receipt #000007'],
    [1234567, 'credit', 'Invoice #1234567'],
  ] as const)('docName of sale %i paid by %s', (no, type, want) => {
    expect(docName(sale({ no, pay: { type } }))).toBe(want);
  });

  // The edge cases matter most. -0.001 must not print as "-0.00". 1.005 gives 1.00 because its
  // binary value lies just below the half, whereas 0.125 is held exactly and rounds up to 0.13. A
  // missing value counts as zero.
  it.each([
    [1234.5, '1234.50'],
    [1234567.891, '1234567.89'],
    [0, '0.00'],
    [-0.2, '-0.20'],
    [-0.001, '0.00'],
    [1.005, '1.00'],
    [0.125, '0.13'],
    [undefined, '0.00'],
  ])('fix2(%s) = %s', (v, want) => {
    expect(fix2(v)).toBe(want);
  });

  it('justifies with at least one space', () => {
    // 2 + 28 + 2 fills the 32 columns. In the next check 20 + 12 fills them already, leaving no
    // room for a gap, yet one space is kept and the line becomes 33 long.
    expect(just('ab', 'cd')).toBe(`ab${' '.repeat(28)}cd`);
    expect(just('x'.repeat(20), 'y'.repeat(12))).toBe(`${'x'.repeat(20)} ${'y'.repeat(12)}`);
  });

  it('never cuts a character in half', () => {
    // The pepper is one character but takes two UTF-16 units. After 31 letters it is the 32nd
    // character, so a cut at 32 units would keep half of it and print a broken symbol.
    const name = `${'x'.repeat(31)}🌶 hot`;
    expect(cut(name)).toBe(`${'x'.repeat(31)}🌶`);
    // Padding counts characters in the same way: 1 + 27 + 4 is 32. Counting units would give 26
    // spaces and move the amount one column to the left.
    expect(just('🌶', '1.00')).toBe(`🌶${' '.repeat(27)}1.00`);
  });
});
