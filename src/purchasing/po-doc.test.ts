import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { migrate, S } from '../core/state.ts';
import { coBlock } from '../documents/doc.ts';
import { docRfq } from './po-doc.ts';
import type { Rfq } from './rfq.ts';

const T = Date.UTC(2026, 2, 5, 19, 7);

const d = migrate({
  co: { name: 'Miss Ivy Cookshop', type: 'restaurant', country: 'JM' },
  vendors: [{ id: 'v1', name: 'Island Hardware', contact: 'Marcia', phone: '876-555-0101', email: '', bal: 0 }],
} as unknown as StateDoc);
beforeEach(() => {
  S.doc = d;
});
afterEach(() => {
  S.doc = null;
});

describe('price-request documents', () => {
  const mkRfq = (x: Partial<Rfq> = {}): Rfq => ({
    id: 'r1',
    no: 3,
    ts: T,
    vendor: 'v1',
    vendorName: 'Island Hardware',
    lines: [
      { name: 'Cement', qty: 10, unit: 'bag' },
      { name: 'Blue soap', qty: 2.5, unit: 'case' },
    ],
    note: 'Deliver to Mandeville',
    user: 'Ivy Campbell',
    ...x,
  });

  it('names the vendor on file with its filled-in contacts, leaves the price columns empty and has no totals', () => {
    expect(docRfq(d, mkRfq())).toEqual({
      co: coBlock(d.co),
      title: 'PRICE REQUEST',
      no: 'RQ00003',
      party: { label: 'VENDOR', name: 'Island Hardware', lines: ['Marcia', '876-555-0101'] },
      meta: [
        ['Date', '2026-03-05'],
        ['Requested by', 'Ivy Campbell'],
      ],
      cols: ['Item', 'Qty', 'Your price', 'Amount'],
      rows: [
        ['Cement (bag)', 10, '', ''],
        ['Blue soap (case)', 2.5, '', ''],
      ],
      totals: [],
      notes: ['Deliver to Mandeville', 'Please reply with your best price and availability for each item.'],
      sign: null,
      footer: 'Thank you.',
      file: 'PriceRequest-RQ00003',
    });
  });

  it.each([
    ['any vendor: no vendor block', { vendor: '', vendorName: '' }, null],
    [
      'a vendor since deleted keeps its name only',
      { vendor: 'gone', vendorName: 'Old Supplier' },
      { label: 'VENDOR', name: 'Old Supplier', lines: [] },
    ],
  ])('%s', (_, x, party) => {
    expect(docRfq(d, mkRfq(x)).party).toEqual(party);
  });

  it('without a note only the reply request is noted', () => {
    expect(docRfq(d, mkRfq({ note: '' })).notes).toEqual(['Please reply with your best price and availability for each item.']);
  });
});
