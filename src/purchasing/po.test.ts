import { describe, expect, it } from 'vitest';
import type { CartLine, StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { addQuote, findQuote, type Quote, qAllOrdered } from '../selling/quotes.ts';
import {
  cancelPO,
  findPO,
  type PO,
  type PoForm,
  poLineName,
  poListShown,
  poNo,
  poOffers,
  poRows,
  poSignSave,
  poText,
  savePO,
  toOrder,
} from './po.ts';
import { docPO } from './po-doc.ts';
import { newDraft, savePurchase, voidPurchase } from './purchases.ts';

const T = new Date(2026, 2, 1, 10, 0).getTime();

const soapCase: CartLine = {
  id: 'soap',
  vid: '',
  key: 'soap||case',
  name: 'Blue soap (case of 12)',
  price: 1100,
  qty: 3,
  per: 12,
  uk: 'case',
};
const oil: CartLine = { id: 'oil', vid: '', key: 'oil||each', name: 'Oil', price: 600, qty: 2, per: 1, uk: 'each' };
const ship: CartLine = { id: 'ship', key: 'ship', name: 'Shipping – UPS', price: 500, qty: 1, per: 1 };

/** A shop with a quote for 3 cases of 12 soaps (none in stock) and 2 oils (one in stock). */
function shop(lines: CartLine[] = [soapCase, oil], co: Record<string, unknown> = {}): { d: StateDoc; q: Quote } {
  const d = migrate({
    co: { name: 'Corner Shop', addr: '1 King St', phone: '876-555-0000', ...co },
    vendors: [
      { id: 'v1', name: 'Lasco', email: 'orders@lasco.example', addr: 'Spanish Town Rd', bal: 0 },
      { id: 'v2', name: 'Hi-Lo', bal: 0 },
    ],
    items: [
      { id: 'soap', name: 'Blue soap', price: 100, cost: 55, stock: 0, caseQty: 12 },
      { id: 'oil', name: 'Oil', price: 600, cost: 0, stock: 1 },
    ],
  } as unknown as StateDoc);
  const r = addQuote(d, { cart: lines, disc: 0, saleCust: '', saleRef: '' }, 'Ivy', T);
  if (!r) throw new Error('no quote');
  return { d, q: r.quote };
}

const form = (vendor: string, lines: Record<number, [string, string]>, note = ''): PoForm => ({
  vendor,
  note,
  lines: Object.fromEntries(Object.entries(lines).map(([k, [qty, cost]]) => [k, { qty, cost }])),
});

function order(d: StateDoc, q: Quote, f: PoForm): PO {
  const r = savePO(d, q.id, f, 'Ivy', T + 1000);
  if ('refusal' in r) throw new Error(r.refusal);
  return r.po;
}

const left = (d: StateDoc, q: Quote) => toOrder(q, d.items).map((s) => [s.i, s.left]);

describe('ordering a quote in parts', () => {
  it('3 cases of 12 offer 36; 20 from one vendor leave 16 for another; then everything is ordered', () => {
    const { d, q } = shop([soapCase]);
    expect(left(d, q)).toEqual([[0, 36]]);
    const a = order(d, q, form('v1', { 0: ['20', '50'] }, '  Before Friday '));
    expect(a).toMatchObject({
      no: 1,
      vendor: 'v1',
      vendorName: 'Lasco',
      quoteId: q.id,
      total: 1000,
      note: 'Before Friday',
      status: 'open',
      user: 'Ivy',
    });
    expect(a.lines).toEqual([{ id: 'soap', vid: '', name: 'Blue soap', qty: 20, cost: 50, qi: 0 }]);
    expect(left(d, q)).toEqual([[0, 16]]);
    expect(qAllOrdered(q, d.items)).toBe(false);
    const b = order(d, q, form('v2', { 0: ['16', '52.499'] }));
    expect([poNo(b), b.total, b.lines[0]?.cost]).toEqual(['PO00002', 840, 52.5]);
    expect(left(d, q)).toEqual([]);
    expect(qAllOrdered(q, d.items)).toBe(true);
    expect(d.poseq).toBe(3);
  });

  it('logs the order number, vendor, quote and total', () => {
    const { d, q } = shop();
    const r = savePO(d, q.id, form('v1', { 0: ['36', '50'], 1: ['1', '400'] }), 'Ivy', T);
    expect('log' in r && r.log).toBe('PO00001 to Lasco for Q00001 J$2,200.00');
  });

  it.each([
    ['no vendor', form('', { 0: ['5', '1'] }), 'Choose the vendor', 'po-vendor'],
    ['a vendor that is gone', form('zz', { 0: ['5', '1'] }), 'Choose the vendor', 'po-vendor'],
    [
      '40 against 36 left, even with a good second line',
      form('v1', { 0: ['40', '50'], 1: ['1', '400'] }),
      'Blue soap: only 36 left to order',
      'po-qty-0',
    ],
    [
      'every quantity 0, blank or not a number',
      form('v1', { 0: ['0', '50'], 1: ['abc', '400'] }),
      'Enter at least one quantity',
      'po-qty-0',
    ],
  ])('refuses %s, naming the field, and stores nothing', (_, f, msg, field) => {
    const { d, q } = shop();
    expect(savePO(d, q.id, f, 'Ivy', T)).toEqual({ refusal: msg, field });
    expect([d.pos.length, d.poseq, q.lines.map((l) => l.ordered)]).toEqual([0, undefined, [0, 0]]);
  });

  it('a quantity of 0 leaves that line for another vendor', () => {
    const { d, q } = shop();
    const p = order(d, q, form('v1', { 0: ['0', '50'], 1: ['1', '400'] }));
    expect(p.lines.map((l) => [l.qi, l.qty])).toEqual([[1, 1]]);
    expect(left(d, q)).toEqual([
      [0, 36],
      [1, 1],
    ]);
  });
});

describe('the order form', () => {
  it('offers only lines still to order, with the best price known, else the item cost, else nothing', () => {
    const { d, q } = shop([soapCase, oil, ship]);
    d.purchases.push(
      { id: 'p1', ts: T - 9, vendor: 'v2', vendorName: 'Hi-Lo', fx: 1, lines: [{ id: 'soap', qty: 12, cost: 48 }], void: false },
      { id: 'p2', ts: T - 8, vendor: 'v1', vendorName: 'Lasco', fx: 1, lines: [{ id: 'soap', qty: 12, cost: 51 }], void: false },
    );
    const o = poOffers(d, q);
    expect(o.map((x) => [x.s.i, x.name, x.s.left, x.s.have, x.best?.name, x.cost])).toEqual([
      [0, 'Blue soap', 36, 0, 'Hi-Lo', '48'],
      [1, 'Oil', 2, 1, undefined, ''],
    ]);
  });

  it.each([
    ['Blue soap (case of 12)', 'Blue soap'],
    ['Rice (kg)', 'Rice (kg)'],
    ['Box (case of 12) red', 'Box (case of 12) red'],
  ])('names %s as %s', (name, want) => {
    expect(poLineName(name)).toBe(want);
  });
});

describe('cancelling', () => {
  it('frees the 20 ordered, turns "all ordered" back off, and happens once', () => {
    const { d, q } = shop([soapCase]);
    const a = order(d, q, form('v1', { 0: ['20', '50'] }));
    order(d, q, form('v2', { 0: ['16', '50'] }));
    expect(qAllOrdered(q, d.items)).toBe(true);
    expect(cancelPO(d, a.id)).toBe('PO00001 cancelled');
    expect([a.status, q.lines[0]?.ordered, qAllOrdered(q, d.items)]).toEqual(['cancelled', 16, false]);
    expect(left(d, q)).toEqual([[0, 20]]);
    expect(cancelPO(d, a.id)).toBeNull();
    expect(q.lines[0]?.ordered).toBe(16);
  });

  it('never lowers a quote line below 0, and skips a quote that was deleted', () => {
    const { d, q } = shop([soapCase]);
    const a = order(d, q, form('v1', { 0: ['20', '50'] }));
    (q.lines[0] as { ordered: number }).ordered = 5;
    cancelPO(d, a.id);
    expect(q.lines[0]?.ordered).toBe(0);
    const b = order(d, q, form('v1', { 0: ['10', '50'] }));
    d.quotes = [];
    expect(cancelPO(d, b.id)).toBe('PO00002 cancelled');
  });
});

describe('receiving', () => {
  it('a purchase that receives the order marks it received; discarding it instead leaves the order open', () => {
    const { d, q } = shop([soapCase]);
    const p = order(d, q, form('v1', { 0: ['20', '50'] }));
    const draft = { ...newDraft(p.vendor, '2026-03-05'), lines: p.lines.map(({ qi: _qi, ...l }) => l), po: p.id };
    // discarding is never saving: nothing about the order changes
    expect(findPO(d, p.id)?.status).toBe('open');
    draft.lines[0] = { ...(draft.lines[0] as (typeof draft.lines)[0]), qty: 18 };
    const r = savePurchase(d, draft, 'Ivy');
    if ('refusal' in r) throw new Error(r.refusal);
    expect(r.poLog).toBe('PO00001 received');
    expect([p.status, p.purchaseId, r.purchase.po]).toEqual(['received', r.purchase.id, p.id]);
    expect(d.items[0]).toMatchObject({ stock: 18, cost: 50 });
    // voiding the purchase leaves the order received and the quote's figures as they were
    voidPurchase(d, r.purchase.id, 'wrong goods', 'Ivy');
    expect([p.status, q.lines[0]?.ordered]).toEqual(['received', 20]);
  });

  it('an order cancelled while its purchase was held stays cancelled when the purchase is saved', () => {
    const { d, q } = shop([soapCase]);
    const p = order(d, q, form('v1', { 0: ['20', '50'] }));
    const draft = { ...newDraft(p.vendor, '2026-03-05'), lines: p.lines.map(({ qi: _qi, ...l }) => l), po: p.id };
    cancelPO(d, p.id);
    const r = savePurchase(d, draft, 'Ivy');
    if ('refusal' in r) throw new Error(r.refusal);
    expect('poLog' in r && r.poLog).toBeUndefined();
    expect([p.status, p.purchaseId, q.lines[0]?.ordered]).toEqual(['cancelled', undefined, 0]);
  });

  it('an order that is gone by the time the purchase is saved is simply not marked', () => {
    const { d } = shop([soapCase]);
    const r = savePurchase(d, { ...newDraft('v1', ''), lines: [{ id: 'soap', vid: '', name: 'x', qty: 1, cost: 1 }], po: 'gone' }, 'Ivy');
    expect('poLog' in r && r.poLog).toBeUndefined();
  });
});

describe('the text form and the document', () => {
  it('prints 32 columns with the reference, notes, delivery address and signature', () => {
    const { d, q } = shop([soapCase]);
    const p = order(d, q, form('v1', { 0: ['20', '50'] }, 'Call first'));
    p.osig = { name: 'Ivy Campbell', title: 'Owner', img: 'data:image/jpeg;base64,AA', ts: T, by: 'Ivy' };
    const text = poText(p, d);
    expect(text.split('\n')).toEqual([
      'Corner Shop',
      '1 King St',
      '876-555-0000',
      '-'.repeat(32),
      'PURCHASE ORDER PO00001',
      'Date: 2026-03-01',
      'To: Lasco',
      'Ref: Q00001',
      '-'.repeat(32),
      'Blue soap',
      '  20 x 50.00             1000.00',
      '-'.repeat(32),
      'TOTAL J$                 1000.00',
      'Notes: Call first',
      '-'.repeat(32),
      'Please deliver to: Corner Shop, 1 King St',
      '-'.repeat(32),
      'Authorised by: Ivy Campbell, Owner',
      expect.stringMatching(/^Signed electronically \S/),
      '',
    ]);
    const doc = docPO(d, p);
    expect(doc).toMatchObject({
      title: 'PURCHASE ORDER',
      no: 'PO00001',
      party: { label: 'VENDOR', name: 'Lasco', lines: ['orders@lasco.example', 'Spanish Town Rd'] },
      meta: [
        ['Date', '2026-03-01'],
        ['Ordered by', 'Ivy'],
        ['Our ref', 'Q00001'],
      ],
      cols: ['Description', 'Qty', 'Unit cost', 'Amount'],
      rows: [['Blue soap', 20, 'J$50.00', 'J$1,000.00']],
      totals: [{ label: 'TOTAL', value: 'J$1,000.00', em: true }],
      notes: ['Notes: Call first', 'Please deliver to: Corner Shop, 1 King St'],
      sign: { label: 'AUTHORISED BY', name: 'Ivy Campbell', title: 'Owner', ts: T },
      footer: 'Thank you.',
      file: 'PurchaseOrder-PO00001',
    });
  });

  it('an order whose quote was deleted still prints, without the reference', () => {
    const { d, q } = shop([soapCase]);
    const p = order(d, q, form('v1', { 0: ['20', '50'] }));
    d.quotes = [];
    expect(findQuote(d, q.id)).toBeUndefined();
    expect(poText(p, d)).not.toContain('Ref:');
    expect(docPO(d, p).meta.map(([k]) => k)).toEqual(['Date', 'Ordered by']);
  });
});

describe('the list in "Vendors & purchases"', () => {
  it('puts open orders first, then the newest, and shows only with the switch on or an order open', () => {
    const { d, q } = shop([soapCase]);
    expect(poListShown(d)).toBe(false);
    const a = order(d, q, form('v1', { 0: ['10', '1'] }));
    const b = order(d, q, form('v1', { 0: ['10', '1'] }));
    const c = order(d, q, form('v1', { 0: ['10', '1'] }));
    b.ts += 5;
    cancelPO(d, c.id);
    expect(poRows(d).map(poNo)).toEqual(['PO00002', 'PO00001', 'PO00003']);
    expect(poListShown(d)).toBe(true);
    cancelPO(d, a.id);
    cancelPO(d, b.id);
    expect(poListShown(d)).toBe(false);
    d.co.poOn = true;
    expect(poListShown(d)).toBe(true);
  });
});

describe('signing', () => {
  const setup = () => {
    const { d, q } = shop([soapCase]);
    return { d, p: order(d, q, form('v1', { 0: ['10', '1'] })) };
  };

  it.each([
    ['no name', { name: ' ', title: '', img: 'data:x', keep: true }, 'Type your name'],
    ['too little ink', { name: 'Ivy', title: '', img: null, keep: true }, 'Please sign in the box'],
  ])('refuses %s', (_, f, msg) => {
    const { d, p } = setup();
    expect(poSignSave(d, p.id, f, false, 'Ivy', T)).toEqual({ refusal: msg });
    expect(p.osig).toBeUndefined();
  });

  it('keeps the signature for later orders when ticked; unticked leaves the saved one as it was', () => {
    const { d, p } = setup();
    expect(poSignSave(d, p.id, { name: ' Ivy ', title: ' Owner ', img: 'data:a', keep: true }, false, 'Ivy', T)).toEqual({
      log: 'Purchase order PO00001 signed by Ivy',
    });
    expect(d.co.osig).toEqual({ name: 'Ivy', title: 'Owner', img: 'data:a' });
    poSignSave(d, p.id, { name: 'Kim', title: '', img: 'data:b', keep: false }, false, 'Kim', T + 1);
    expect(p.osig).toEqual({ name: 'Kim', title: '', img: 'data:b', ts: T + 1, by: 'Kim' });
    expect(d.co.osig).toEqual({ name: 'Ivy', title: 'Owner', img: 'data:a' });
  });

  it('signing with the saved signature gives its name, title and picture with a new time and user', () => {
    const { d, p } = setup();
    d.co.osig = { name: 'Ivy', title: 'Owner', img: 'data:a' };
    poSignSave(d, p.id, { name: '', title: '', img: null, keep: true }, true, 'Kim', T + 9);
    expect(p.osig).toEqual({ name: 'Ivy', title: 'Owner', img: 'data:a', ts: T + 9, by: 'Kim' });
  });
});
