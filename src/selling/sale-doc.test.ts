import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartLine, Co, StateDoc } from '../core/doc.ts';
import { migrate, S } from '../core/state.ts';
import { fmtDT } from '../core/values.ts';
import { coBlock, MINUS } from '../documents/doc.ts';
import type { Quote } from './quotes.ts';
import { custLines, docQuote, docSale, docStmt } from './sale-doc.ts';
import type { Sale } from './sale-types.ts';

const T = Date.UTC(2026, 2, 5, 19, 7);
const DAY = 86_400_000;

function mkDoc(co: Partial<Co> = {}, x: Record<string, unknown> = {}): StateDoc {
  return migrate({
    co: { name: 'Miss Ivy Cookshop', type: 'restaurant', country: 'JM', ...co },
    customers: [
      { id: 'c1', name: 'Mr Brown', contact: 'Devon', addr: '5 Hope Rd', phone: '876-555-1234', email: 'brown@example.com', bal: 1500 },
      { id: 'c2', name: 'Zed Cafe', bal: 0 },
    ],
    ...x,
  } as unknown as StateDoc);
}

const line = (x: Partial<CartLine> = {}): CartLine => ({ id: 'i', key: 'i', name: 'Blue soap', price: 100, qty: 2, tax: true, ...x });

function mkSale(x: Partial<Sale> = {}): Sale {
  return {
    id: 's1',
    no: 1,
    ts: T,
    user: 'Kimberly Reid',
    lines: [line()],
    sub: 200,
    disc: 0,
    gct: 30,
    gctA: 30,
    gctB: 0,
    total: 230,
    rnd: 0,
    rate: 15,
    rate2: 25,
    incl: false,
    pay: { type: 'cash', tendered: 500, change: 270 },
    note: '',
    void: false,
    ...x,
  };
}

let d: StateDoc;
beforeEach(() => {
  d = mkDoc();
  S.doc = d;
});
afterEach(() => {
  S.doc = null;
});

describe('business block and party lines', () => {
  it('leaves out what is empty and joins contacts with a dot', () => {
    expect(coBlock({ name: 'Shop', addr: '1 King St', phone: '876-1', email: 'a@b.c', trn: '123', gctOn: true, gctNo: 'G9' })).toEqual({
      name: 'Shop',
      lines: ['1 King St', '876-1 · a@b.c', 'TRN 123 · GCT Reg G9'],
    });
    expect(coBlock({ name: 'Shop', email: 'a@b.c', gctOn: false, gctNo: 'G9' }).lines).toEqual(['a@b.c']);
    expect(coBlock({ name: 'Shop', country: 'TT', gctOn: true, gctNo: 'V1' }).lines).toEqual(['Sales tax Reg V1']);
    expect(coBlock({ name: 'Shop', addr: '  ' }).lines).toEqual([]);
  });
  it('lists a customer on file; an unknown one has no lines', () => {
    expect(custLines(d, 'c1')).toEqual(['Attn: Devon', '5 Hope Rd', '876-555-1234', 'brown@example.com']);
    expect(custLines(d, 'c2')).toEqual([]);
    expect(custLines(d, 'gone')).toEqual([]);
    expect(custLines(d, undefined)).toEqual([]);
  });
});

describe('sale documents', () => {
  it('a cash receipt', () => {
    const doc = docSale(d, mkSale());
    expect(doc).toMatchObject({ title: 'RECEIPT', no: '#000001', party: null, file: 'Receipt-000001', notes: [], sign: null });
    expect(doc.footer).toBe('Thank you for your business!');
    expect(doc.cols).toBeUndefined();
    expect(doc.meta).toEqual([
      ['Date', fmtDT(T)],
      ['Served by', 'Kimberly Reid'],
      ['Paid by', 'Cash'],
      ['Cash received', 'J$500.00'],
      ['Change', 'J$270.00'],
    ]);
    expect(doc.rows).toEqual([['Blue soap', 2, 'J$100.00', 'J$200.00']]);
    expect(doc.totals).toEqual([
      { label: 'Subtotal', value: 'J$200.00' },
      { label: 'GCT 15%', value: 'J$30.00' },
      { label: 'TOTAL', value: 'J$230.00', em: true },
    ]);
  });

  it('a credit sale is an invoice billed to the charged customer', () => {
    const doc = docSale(d, mkSale({ no: 1234567, custName: 'Mr Brown', pay: { type: 'credit', cust: 'c1' } }));
    expect(doc).toMatchObject({ title: 'INVOICE', no: '#1234567', file: 'Invoice-1234567' });
    expect(doc.party).toEqual({
      label: 'BILL TO',
      name: 'Mr Brown',
      lines: ['Attn: Devon', '5 Hope Rd', '876-555-1234', 'brown@example.com'],
    });
    expect(doc.meta.find(([k]) => k === 'Paid by')?.[1]).toBe('On account');
    expect(doc.meta.map(([k]) => k)).not.toContain('Cash received');
    expect(doc.totals.at(-1)).toEqual({ label: 'AMOUNT DUE', value: 'J$230.00', em: true });
  });

  it('a cash sale naming a customer shows them as customer; a voided one is titled VOIDED', () => {
    const doc = docSale(d, mkSale({ void: true, cust: 'c2', custName: 'Zed Cafe' }));
    expect(doc.title).toBe('VOIDED');
    expect(doc.file).toBe('Receipt-000001');
    expect(doc.party).toEqual({ label: 'CUSTOMER', name: 'Zed Cafe', lines: [] });
  });

  it.each([
    ['taxed sale', 15, ['Bun (GCT exempt)', 'Blue soap'], true],
    ['untaxed sale', 0, ['Bun', 'Blue soap'], false],
  ])('exempt lines in a %s', (_, rate, names, taxLine) => {
    const doc = docSale(d, mkSale({ rate, rate2: rate ? 25 : 0, lines: [line({ name: 'Bun', tax: false }), line()] }));
    expect(doc.rows.map((r) => r[0])).toEqual(names);
    expect(doc.totals.some((t) => t.label.startsWith('GCT'))).toBe(taxLine);
  });

  it.each([
    [[line(), line({ g2: true })], false, 'JM', 'GCT 15% + 25%'],
    [[line({ g2: true })], false, 'JM', 'GCT 25%'],
    [[line()], true, 'JM', 'GCT 15% (included)'],
    [[line()], false, 'TT', 'Sales tax 15%'],
  ])('tax line label %#', (lines, incl, country, label) => {
    d.co.country = country;
    const doc = docSale(d, mkSale({ lines, incl }));
    expect(doc.totals[1]?.label).toBe(label);
  });

  it('discount and rounding carry the typographic minus', () => {
    const doc = docSale(d, mkSale({ disc: 1000.5, rnd: -0.3 }));
    const disc = doc.totals.find((t) => t.label === 'Discount');
    expect(disc?.value).toBe('\u2212J$1,000.50');
    expect(disc?.value.codePointAt(0)).toBe(0x2212);
    expect(doc.totals.find((t) => t.label === 'Rounding')?.value).toBe(`${MINUS}J$0.30`);
    expect(docSale(d, mkSale({ rnd: 0.4 })).totals.find((t) => t.label === 'Rounding')?.value).toBe('+J$0.40');
    expect(docSale(d, mkSale({ rnd: 0.001 })).totals.map((t) => t.label)).toEqual(['Subtotal', 'GCT 15%', 'TOTAL']);
  });

  it('transfer method, reference, the business type’s reference label and the footer', () => {
    d.co.footer = '  Come again  ';
    const doc = docSale(d, mkSale({ note: 'Table 4', pay: { type: 'transfer', method: 'Other', ref: 'TX9' } }));
    expect(doc.meta.slice(2)).toEqual([
      ['Table / Order #', 'Table 4'],
      ['Paid by', 'Other'],
      ['Reference', 'TX9'],
    ]);
    expect(doc.footer).toBe('Come again');
    expect(docSale(d, mkSale({ pay: { type: 'lynk', ref: '' } })).meta.slice(2)).toEqual([['Paid by', 'Lynk / JAM-DEX']]);
  });

  it.each([
    [true, 'Received in good condition'],
    [false, undefined],
  ])('signed for goods (condition ticked: %s)', (ok, note) => {
    const rsig = { name: 'Devon', img: 'data:image/png;base64,AA', ts: T + 1000, ok };
    const doc = docSale(d, mkSale({ rsig }));
    expect(doc.sign).toEqual({ label: 'GOODS RECEIVED BY', name: 'Devon', img: rsig.img, ts: T + 1000, ...(note ? { note } : {}) });
  });

  it('a line quantity times price is shown rounded to cents', () => {
    const doc = docSale(d, mkSale({ lines: [line({ qty: 0.333, price: 333.33 })] }));
    expect(doc.rows[0]).toEqual(['Blue soap', 0.333, 'J$333.33', 'J$111.00']);
  });
});

describe('customer statements', () => {
  it('shows the newest 60 rows oldest first and the balance', () => {
    const sales = Array.from({ length: 65 }, (_, i) => ({
      id: `s${i}`,
      no: i + 1,
      ts: T + i * DAY,
      total: 100 + i,
      pay: { type: 'credit', cust: 'c1' },
    }));
    const pays = [{ id: 'p1', ts: T + 70 * DAY, cust: 'c1', amt: 50, type: 'cash' }];
    d = mkDoc({}, { sales, pays });
    const c1 = d.customers.find((c) => c.id === 'c1');
    if (c1) c1.bal = 8530;
    S.doc = d;
    const doc = docStmt(d, 'c1', '2026-06-01');
    expect(doc).not.toBeNull();
    if (!doc) return;
    expect(doc).toMatchObject({
      title: 'STATEMENT',
      no: '2026-06-01',
      meta: [['Date', '2026-06-01']],
      file: 'Statement-Mr-Brown-2026-06-01',
    });
    expect(doc.cols).toEqual(['Date · Description', '', '', 'Amount']);
    expect(doc.party?.label).toBe('CUSTOMER');
    expect(doc.rows).toHaveLength(61);
    // the six oldest sales (100 to 105) are brought forward in one row; the payment is the newest row
    expect(doc.rows[0]).toEqual(['Balance brought forward', '', '', 'J$615.00']);
    expect(doc.rows[1]?.[0]).toMatch(/ · Sale #7$/);
    expect(doc.rows[1]?.slice(1)).toEqual(['', '', 'J$106.00']);
    expect(doc.rows.at(-1)?.[0]).toMatch(/ · Payment – Cash$/);
    expect(doc.rows.at(-1)?.[3]).toBe('J$-50.00');
    expect(doc.totals).toEqual([{ label: 'BALANCE OWED', value: 'J$8,530.00', em: true }]);
    const sum = doc.rows.reduce((a, r) => a + Number(String(r[3]).replace(/[J$,]/g, '')), 0);
    expect(Math.round(sum * 100) / 100).toBe(8530);
  });

  it('60 rows or fewer have no brought-forward row', () => {
    const sales = Array.from({ length: 60 }, (_, i) => ({
      id: `s${i}`,
      no: i + 1,
      ts: T + i * DAY,
      total: 10,
      pay: { type: 'credit', cust: 'c1' },
    }));
    d = mkDoc({}, { sales });
    S.doc = d;
    const rows = docStmt(d, 'c1', '2026-06-01')?.rows ?? [];
    expect(rows).toHaveLength(60);
    expect(rows.some((r) => r[0] === 'Balance brought forward')).toBe(false);
  });

  it('brings forward what the closed books hold of the account once their records are out of memory', () => {
    const sales = [{ id: 's9', no: 9, ts: T + 90 * DAY, total: 300, pay: { type: 'credit', cust: 'c1' } }];
    const ptot = { to: '2025-12-31', d: {}, i: {}, v: {}, pb: {}, c: { c1: { n: 4, amt: 1200, paid: 400, last: '2025-11-02' } } };
    d = mkDoc({}, { sales, ptot });
    const c1 = d.customers.find((c) => c.id === 'c1');
    if (c1) c1.bal = 1100;
    S.doc = d;
    const rows = docStmt(d, 'c1', '2026-06-01')?.rows ?? [];
    expect(rows.map((r) => [r[0].replace(/^.* · /, ''), r[3]])).toEqual([
      ['Balance brought forward', 'J$800.00'],
      ['Sale #9', 'J$300.00'],
    ]);
  });

  it('names the file after the customer with odd characters replaced', () => {
    d.customers.push({ id: 'c9', name: "O'Neil & Sons Ltd.", bal: 0 });
    expect(docStmt(d, 'c9', '2026-03-05')?.file).toBe('Statement-O-Neil-Sons-Ltd--2026-03-05');
    expect(docStmt(d, 'c9', '2026-03-05')?.rows).toEqual([]);
    expect(docStmt(d, 'nobody')).toBeNull();
  });
});

describe('quotation documents', () => {
  function mkQuote(x: Partial<Quote> = {}): Quote {
    return {
      id: 'q1',
      no: 7,
      ts: T,
      valid: T + 14 * DAY,
      user: 'Ivy Campbell',
      lines: [{ ...line(), ordered: 0 }],
      sub: 200,
      disc: 0,
      gct: 30,
      gctA: 30,
      gctB: 0,
      total: 230,
      rnd: 0,
      rate: 15,
      rate2: 25,
      incl: false,
      cust: '',
      custName: '',
      note: '',
      status: 'open',
      ...x,
    };
  }

  it('a quote for a customer on file, with a discount and a reference', () => {
    const q = mkQuote({ cust: 'c1', custName: 'Mr Brown', disc: 20, note: 'Table 4', incl: true });
    expect(docQuote(d, q)).toEqual({
      co: coBlock(d.co),
      title: 'QUOTATION',
      no: 'Q00007',
      party: { label: 'PREPARED FOR', name: 'Mr Brown', lines: ['Attn: Devon', '5 Hope Rd', '876-555-1234', 'brown@example.com'] },
      meta: [
        ['Date', '2026-03-05'],
        ['Valid until', '2026-03-19'],
        ['Prepared by', 'Ivy Campbell'],
        ['Table / Order #', 'Table 4'],
      ],
      rows: [['Blue soap', 2, 'J$100.00', 'J$200.00']],
      totals: [
        { label: 'Subtotal', value: 'J$200.00' },
        { label: 'Discount', value: `${MINUS}J$20.00` },
        { label: 'GCT 15% (included)', value: 'J$30.00' },
        { label: 'TOTAL', value: 'J$230.00', em: true },
      ],
      notes: ['Prices are valid until 2026-03-19.'],
      sign: null,
      footer: 'Thank you for the opportunity!',
      file: 'Quotation-Q00007',
    });
  });

  it('without a customer there is no party; without tax there is no tax line', () => {
    const r = docQuote(d, mkQuote({ rate: 0, rate2: 0, gct: 0 }));
    expect(r.party).toBeNull();
    expect(r.meta.map((m) => m[0])).toEqual(['Date', 'Valid until', 'Prepared by']);
    expect(r.totals.map((x) => x.label)).toEqual(['Subtotal', 'TOTAL']);
  });
});
