import { afterAll, describe, expect, it, vi } from 'vitest';
import type { CartLine, Co, Item, StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { dkey } from '../core/values.ts';
import {
  addQuote,
  type CartState,
  convertQuote,
  type Quote,
  qAllOrdered,
  qExpired,
  qHasStock,
  qLines,
  qNo,
  qShort,
  qState,
  quoteCart,
  quoteRows,
  quoteText,
  removeQuote,
  VALID_MS,
} from './quotes.ts';

// day keys are local dates; Kingston keeps one offset all year
const oldTz = vi.hoisted(() => {
  const old = process.env.TZ;
  process.env.TZ = 'America/Jamaica';
  return old;
});
afterAll(() => {
  if (oldTz === undefined) Reflect.deleteProperty(process.env, 'TZ');
  else process.env.TZ = oldTz;
});

/** 1 March 2026, 10:00 in Kingston. */
const T = new Date(2026, 2, 1, 10, 0).getTime();

const items: Item[] = [
  { id: 'soap', name: 'Blue soap', price: 100, cost: 60, stock: 20, tax: true, caseQty: 12, casePrice: 1100 },
  { id: 'card', name: 'Phone card', price: 3000, stock: 5, tax: true, gct2: true },
  { id: 'fix', name: 'Repair labour', price: 2500, svc: true, stock: 0 },
  {
    id: 'tee',
    name: 'T-shirt',
    price: 1500,
    stock: 9,
    vars: [
      { id: 'v1', name: 'Small', add: 0, stock: 1 },
      { id: 'v2', name: 'Large', add: 200, stock: 0 },
    ],
  },
] as Item[];

function mkDoc(co: Partial<Co> = {}, x: Record<string, unknown> = {}): StateDoc {
  return migrate({
    co: { name: 'Hope Hardware', type: 'hardware', country: 'JM', gctOn: true, gctRate: 15, gctRate2: 25, round: 'none', ...co },
    items: structuredClone(items),
    customers: [{ id: 'c1', name: 'Mr Brown', email: 'brown@example.com', bal: 0 }],
    ...x,
  } as unknown as StateDoc);
}

const soap = (x: Partial<CartLine> = {}): CartLine => ({
  id: 'soap',
  vid: '',
  key: 'soap||each',
  name: 'Blue soap',
  price: 100,
  cost: 60,
  tax: true,
  g2: false,
  qty: 2,
  per: 1,
  uk: 'each',
  op: false,
  ...x,
});
const caseLine = (qty: number): CartLine =>
  soap({ key: 'soap||case', name: 'Blue soap (case of 12)', price: 1100, cost: 720, qty, per: 12, uk: 'case' });
const ship: CartLine = { id: 'ship', key: 'ship', vid: '', per: 1, name: 'Delivery', price: 800, cost: 0, tax: false, qty: 1 };
const labour: CartLine = {
  id: 'fix',
  key: 'fix||each',
  vid: '',
  name: 'Repair labour',
  price: 2500,
  tax: false,
  qty: 2,
  per: 1,
  uk: 'each',
};

const sale = (x: Partial<CartState> = {}): CartState => ({ cart: [soap()], disc: 0, saleCust: '', saleRef: '', ...x });

function saved(doc: StateDoc, s: CartState = sale(), t = T): Quote {
  const r = addQuote(doc, s, 'Ivy Campbell', t);
  if (!r) throw new Error('no quote');
  return r.quote;
}

describe('numbers', () => {
  it.each([
    [1, 'Q00001'],
    [42, 'Q00042'],
    [99999, 'Q99999'],
    [123456, 'Q123456'],
  ])('%i is shown as %s', (no, text) => {
    expect(qNo({ no })).toBe(text);
  });

  it('starts at 1 without a counter and moves it on', () => {
    const doc = mkDoc();
    expect(doc.qseq).toBeUndefined();
    expect(saved(doc).no).toBe(1);
    expect(saved(doc).no).toBe(2);
    expect(doc.qseq).toBe(3);
  });

  it('continues after a deletion: deleting Q00003 does not hand out Q00003 again', () => {
    const doc = mkDoc();
    saved(doc);
    saved(doc);
    const third = saved(doc);
    expect(removeQuote(doc, third.id)).toBe('Quote Q00003 deleted');
    expect(doc.quotes).toHaveLength(2);
    expect(qNo(saved(doc))).toBe('Q00004');
  });

  it('deleting a quote that is gone already does nothing', () => {
    const doc = mkDoc();
    saved(doc);
    expect(removeQuote(doc, 'nope')).toBeNull();
    expect(doc.quotes).toHaveLength(1);
  });
});

describe('saving', () => {
  it('keeps lines with nothing ordered, the frozen totals, rates, customer and trimmed reference', () => {
    const doc = mkDoc();
    const r = addQuote(doc, sale({ cart: [soap(), ship], disc: 50, saleCust: 'c1', saleRef: '  Job 7 ' }), 'Ivy Campbell', T);
    expect(r?.log).toBe('Quote Q00001 saved J$978.50');
    const q = r?.quote as Quote;
    expect(doc.quotes).toEqual([q]);
    expect(q).toMatchObject({
      no: 1,
      ts: T,
      valid: T + VALID_MS,
      user: 'Ivy Campbell',
      // 200 + 800 − 50, tax on the soap's discounted share: 190 × 15% = 28.50
      sub: 1000,
      disc: 50,
      gct: 28.5,
      gctA: 28.5,
      gctB: 0,
      total: 978.5,
      rnd: 0,
      rate: 15,
      rate2: 25,
      incl: false,
      cust: 'c1',
      custName: 'Mr Brown',
      note: 'Job 7',
      status: 'open',
    });
    expect(q.lines.map((l) => l.ordered)).toEqual([0, 0]);
    expect(q.lines[1]).toMatchObject({ id: 'ship', price: 800 });
  });

  it('an empty cart saves nothing and leaves the counter alone', () => {
    const doc = mkDoc();
    expect(addQuote(doc, sale({ cart: [] }), 'Ivy', T)).toBeNull();
    expect(doc.quotes).toEqual([]);
    expect(doc.qseq).toBeUndefined();
  });

  it('stores both rates as 0 when the business charges no tax; the second rate falls back to the first', () => {
    expect(saved(mkDoc({ gctOn: false }))).toMatchObject({ rate: 0, rate2: 0, gct: 0 });
    expect(saved(mkDoc({ gctRate2: 0 }))).toMatchObject({ rate: 15, rate2: 15 });
  });

  it('a customer no longer on file is not named', () => {
    expect(saved(mkDoc(), sale({ saleCust: 'gone' }))).toMatchObject({ cust: '', custName: '' });
  });
});

describe('validity', () => {
  it('saved at 10:00 on 1 March it is valid until 10:00 on 15 March and expired after that', () => {
    const q = saved(mkDoc());
    expect(dkey(q.valid)).toBe('2026-03-15');
    expect(new Date(q.valid).getHours()).toBe(10);
    expect(qState(q, q.valid - 1)).toBe('open');
    expect(qState(q, q.valid)).toBe('open');
    expect(qState(q, q.valid + 1)).toBe('expired');
    expect(qExpired(q, q.valid + 1)).toBe(true);
  });

  it('a converted quote is never shown as expired', () => {
    const q = { ...saved(mkDoc()), status: 'converted' as const };
    expect(qState(q, T + 30 * VALID_MS)).toBe('converted');
    expect(qExpired(q, T + 30 * VALID_MS)).toBe(false);
  });
});

describe('stock view', () => {
  it('2 cases of 12 with 20 in stock are short; after a purchase of 4 the quote converts', () => {
    const doc = mkDoc();
    const q = saved(doc, sale({ cart: [caseLine(2)] }));
    const short = qShort(q, doc.items);
    expect(short.map((s) => [s.need, s.have])).toEqual([[24, 20]]);
    expect(convertQuote(q, doc.items)).toEqual({ short });
    expect(q.status).toBe('open');
    (doc.items[0] as Item).stock = 24;
    expect(qShort(q, doc.items)).toEqual([]);
    expect(convertQuote(q, doc.items)).toMatchObject({ log: 'Quote Q00001 converted to sale' });
    expect(q.status).toBe('converted');
  });

  it('a quote of only services and shipping is never short and has no stock lines', () => {
    const doc = mkDoc();
    const q = saved(doc, sale({ cart: [labour, ship] }));
    expect(qShort(q, doc.items)).toEqual([]);
    expect(qHasStock(q, doc.items)).toBe(false);
    expect(qAllOrdered(q, doc.items)).toBe(false);
    expect(qLines(q, doc.items).map((s) => [s.tracked, s.left])).toEqual([
      [false, 0],
      [false, 0],
    ]);
  });

  it('compares each line with the whole stock on its own, by variation', () => {
    const doc = mkDoc();
    const small = soap({ id: 'tee', vid: 'v1', key: 'tee|v1|each', name: 'T-shirt – Small', price: 1500, qty: 1 });
    const large = { ...small, vid: 'v2', key: 'tee|v2|each', name: 'T-shirt – Large', price: 1700 };
    // 12 + 12 soap is more than 20 together, but each line alone fits
    const q = saved(doc, sale({ cart: [soap({ qty: 12 }), soap({ qty: 12, key: 'soap||each|op', op: true }), small, large] }));
    expect(qShort(q, doc.items).map((s) => s.line.name)).toEqual(['T-shirt – Large']);
    expect(qLines(q, doc.items).map((s) => s.have)).toEqual([20, 20, 1, 0]);
  });

  it('a line whose item was deleted is not stock-tracked', () => {
    const doc = mkDoc();
    const q = saved(doc, sale({ cart: [soap({ qty: 50 })] }));
    doc.items = doc.items.filter((i) => i.id !== 'soap');
    expect(qLines(q, doc.items)[0]).toMatchObject({ tracked: false, have: 0, need: 50, left: 0 });
    expect(qShort(q, doc.items)).toEqual([]);
  });

  it.each([
    [0, 36, false],
    [20, 16, false],
    [36, 0, true],
    [40, 0, true],
  ])('3 cases of 12 with %i ordered leave %i to order (all ordered: %s)', (ordered, left, all) => {
    const doc = mkDoc();
    const q = saved(doc, sale({ cart: [caseLine(3), labour] }));
    (q.lines[0] as { ordered: number }).ordered = ordered;
    expect(qLines(q, doc.items)[0]?.left).toBe(left);
    expect(qAllOrdered(q, doc.items)).toBe(all);
  });
});

describe('turning a quote into a sale', () => {
  it('carries lines at the quoted prices without ordered, the discount, the customer and the reference', () => {
    const doc = mkDoc();
    const q = saved(doc, sale({ cart: [soap(), ship], disc: 25, saleCust: 'c1', saleRef: 'Job 7' }));
    (q.lines[0] as { ordered: number }).ordered = 2;
    (doc.items[0] as Item).price = 999;
    const r = quoteCart(q);
    expect(r.cart).toEqual([soap(), ship]);
    expect(r.cart.some((l) => 'ordered' in l)).toBe(false);
    expect(r).toMatchObject({ disc: 25, saleCust: 'c1', saleRef: 'Job 7' });
    // the cart is a copy: changing it leaves the quote alone
    (r.cart[0] as CartLine).qty = 9;
    expect(q.lines[0]?.qty).toBe(2);
  });

  it('takes the quote number as reference when the quote has no note', () => {
    const doc = mkDoc();
    saved(doc);
    expect(quoteCart(saved(doc)).saleRef).toBe('Q00002');
  });

  it('an expired quote can still be converted', () => {
    const doc = mkDoc();
    const q = saved(doc);
    expect(qExpired(q, T + 2 * VALID_MS)).toBe(true);
    expect(convertQuote(q, doc.items)).toMatchObject({ sale: { cart: [soap()] } });
    expect(q.status).toBe('converted');
  });
});

describe('text form', () => {
  const co: Co = {
    name: 'Hope Hardware',
    addr: '1 King St',
    phone: '876-555-0000',
    email: 'shop@example.com',
    trn: '123-456-789',
    type: 'hardware',
    country: 'JM',
    gctOn: true,
    gctRate: 15,
    gctRate2: 25,
    round: 'none',
  } as Co;

  it('prints the whole quote 32 columns wide', () => {
    const doc = mkDoc(co);
    const q = saved(doc, sale({ cart: [soap(), ship], disc: 50, saleCust: 'c1', saleRef: 'Job 7' }));
    expect(quoteText(q, co)).toBe(
      [
        'Hope Hardware',
        '1 King St',
        '876-555-0000',
        'shop@example.com',
        'TRN: 123-456-789',
        '--------------------------------',
        'QUOTATION Q00001',
        'Date: 2026-03-01',
        'Valid until: 2026-03-15',
        'For: Mr Brown',
        'Job / PO #: Job 7',
        '--------------------------------',
        'Blue soap',
        '  2 x 100.00              200.00',
        'Delivery',
        '  1 x 800.00              800.00',
        '--------------------------------',
        'Subtotal                 1000.00',
        'Discount                  -50.00',
        'GCT 15%                    28.50',
        'TOTAL J$                  978.50',
        '--------------------------------',
        'Prices are valid until 2026-03-15.',
        'Thank you for the opportunity!',
        '',
      ].join('\n'),
    );
  });

  it.each([
    [false, `GCT 15%${' '.repeat(20)}30.00`],
    [true, `GCT 15% (incl.)${' '.repeat(12)}26.09`],
  ])('a 15%% line in Jamaica, prices including tax: %s', (incl, row) => {
    const doc = mkDoc({ ...co, incl });
    const txt = quoteText(saved(doc), doc.co);
    expect(txt.split('\n')).toContain(row);
  });

  it('names the rate the taxed lines carried, and leaves the tax out when none was charged', () => {
    const doc = mkDoc(co);
    const card = soap({ id: 'card', key: 'card||each', name: 'Phone card', price: 3000, qty: 1, g2: true });
    expect(quoteText(saved(doc, sale({ cart: [card] })), co)).toContain('GCT 25%');
    expect(quoteText(saved(doc, sale({ cart: [soap(), card] })), co)).toContain('GCT 15% + 25%');
    const plain = mkDoc({ ...co, gctOn: false });
    expect(quoteText(saved(plain), plain.co)).not.toContain('GCT');
  });

  it('cuts a long name to 32 characters and still prints its amount line', () => {
    const doc = mkDoc(co);
    const long = 'Galvanised roofing sheet 12 ft heavy gauge';
    const lines = quoteText(saved(doc, sale({ cart: [soap({ name: long })] })), co).split('\n');
    const at = lines.indexOf(long.slice(0, 32));
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toBe('  2 x 100.00              200.00');
  });

  it('leaves out empty business lines, the customer and the reference', () => {
    const bare = { name: 'Stall', country: 'TT', gctOn: false } as Co;
    const doc = mkDoc(bare);
    const txt = quoteText(saved(doc), bare);
    expect(txt.startsWith('Stall\n--------------------------------\nQUOTATION Q00001\n')).toBe(true);
    expect(txt).not.toMatch(/For:|TRN|Note/);
    expect(txt).toContain('TOTAL TT$');
  });
});

describe('the Quotes list', () => {
  it('newest first, with the state of each and the customer beside the number', () => {
    const doc = mkDoc({ poOn: true });
    const a = saved(doc, sale({ saleCust: 'c1' }), T);
    const b = saved(doc, sale({ cart: [caseLine(1)] }), T + 3 * 86_400_000);
    const c = saved(doc, sale(), T + 5 * 86_400_000);
    c.status = 'converted';
    (b.lines[0] as { ordered: number }).ordered = 12;
    const rows = quoteRows(doc, T + 15 * 86_400_000);
    expect(rows.map((r) => [r.head, r.day, r.status, r.allOrdered, r.total])).toEqual([
      ['Q00003', '2026-03-06', 'Converted to sale', false, 230],
      ['Q00002', '2026-03-04', 'Valid until 2026-03-18', true, 1265],
      ['Q00001 Mr Brown', '2026-03-01', 'Expired', false, 230],
    ]);
    expect(rows.map((r) => r.id)).toEqual([c.id, b.id, a.id]);
  });
});
