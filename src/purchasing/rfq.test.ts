import { describe, expect, it } from 'vitest';
import type { Item, StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { addRfq, emptyRfq, lowRfqDraft, NEED_ITEMS, NEED_LINE, type Rfq, removeRfq, rfNo, rfqHead, rfqLine, rfqRows } from './rfq.ts';

const T = Date.UTC(2026, 2, 5, 15, 0);
const DAY = 86_400_000;

function mkDoc(x: Record<string, unknown> = {}): StateDoc {
  return migrate({
    co: { name: 'Corner Shop', type: 'retail', country: 'JM' },
    vendors: [{ id: 'v1', name: 'Island Hardware', bal: 0 }],
    ...x,
  } as unknown as StateDoc);
}

const one = { vendor: '', lines: [{ name: 'Cement', qty: 10, unit: 'bag' }], note: '' };

function saved(doc: StateDoc, d = one, t = T): Rfq {
  const r = addRfq(doc, d, 'Ivy Campbell', t);
  if ('refusal' in r) throw new Error(r.refusal);
  return r.rfq;
}

describe('request numbers', () => {
  it.each([
    [1, 'RQ00001'],
    [42, 'RQ00042'],
    [123456, 'RQ123456'],
  ])('%i is shown as %s', (no, text) => {
    expect(rfNo({ no })).toBe(text);
  });

  it('an absent counter starts at 1 and each save moves it on', () => {
    const doc = mkDoc();
    expect(doc.rfqseq).toBeUndefined();
    expect([saved(doc).no, saved(doc).no]).toEqual([1, 2]);
    expect(doc.rfqseq).toBe(3);
  });

  it('numbers keep counting after a deletion', () => {
    const doc = mkDoc();
    saved(doc);
    const b = saved(doc);
    expect(removeRfq(doc, b.id)).toBe(true);
    expect(saved(doc).no).toBe(3);
    expect(doc.rfqs.map((r) => r.no)).toEqual([1, 3]);
  });

  it('creates the list when the document has none', () => {
    const doc = mkDoc();
    delete (doc as Partial<StateDoc>).rfqs;
    saved(doc);
    expect(doc.rfqs).toHaveLength(1);
  });
});

describe('the stored record', () => {
  it('keeps the vendor on file, the trimmed note, the user and the log line', () => {
    const doc = mkDoc();
    const r = addRfq(doc, { ...one, vendor: 'v1', note: '  Deliver to Mandeville  ' }, 'Kimberly Reid', T);
    expect(r).toEqual({
      rfq: {
        id: expect.any(String),
        no: 1,
        ts: T,
        vendor: 'v1',
        vendorName: 'Island Hardware',
        lines: [{ name: 'Cement', qty: 10, unit: 'bag' }],
        note: 'Deliver to Mandeville',
        user: 'Kimberly Reid',
      },
      log: 'RQ00001 price request saved',
    });
  });

  it('a vendor no longer on file is stored as any vendor', () => {
    const r = saved(mkDoc(), { ...one, vendor: 'gone' });
    expect([r.vendor, r.vendorName, rfqHead(r)]).toEqual(['', '', 'RQ00001 · Any vendor']);
  });

  it('refuses a request without lines and leaves the counter alone', () => {
    const doc = mkDoc();
    expect(addRfq(doc, emptyRfq(), 'Ivy Campbell', T)).toEqual({ refusal: NEED_ITEMS });
    expect(doc.rfqseq).toBeUndefined();
    expect(doc.rfqs).toEqual([]);
  });
});

describe('adding a line', () => {
  it.each([
    ['a typed item not in the catalogue', ' Cement in bags ', '5', ' bag ', { name: 'Cement in bags', qty: 5, unit: 'bag' }],
    ['a blank unit is each', 'Rice', '2.5', '  ', { name: 'Rice', qty: 2.5, unit: 'each' }],
    ['quantity 0', 'Rice', '0', 'each', { refusal: NEED_LINE }],
    ['a negative quantity', 'Rice', '-3', 'each', { refusal: NEED_LINE }],
    ['a quantity that is not a number', 'Rice', 'lots', 'each', { refusal: 'Quantity: type a number such as 1250 or 1,250.00' }],
    ['grouped thousands', 'Rice', '1,200', 'each', { name: 'Rice', qty: 1200, unit: 'each' }],
    ['a blank item', '   ', '4', 'each', { refusal: NEED_LINE }],
  ])('%s', (_, name, qty, unit, out) => {
    expect(rfqLine(name, qty, unit)).toEqual(out);
  });
});

describe('from the reorder sheet', () => {
  it('one line per low item, lowest stock first, with the suggested quantity in each', () => {
    const items = [
      { id: 'a', name: 'Rice', stock: 3, reorder: 5 },
      { id: 'b', name: 'Flour', stock: 0, reorder: 4 },
      { id: 'c', name: 'Sugar', stock: 50, reorder: 5 },
      { id: 'd', name: 'Oil', stock: 1, reorder: 2 },
    ] as Item[];
    expect(lowRfqDraft(items)).toEqual({
      vendor: '',
      note: '',
      lines: [
        { name: 'Flour', qty: 8, unit: 'each' },
        { name: 'Oil', qty: 3, unit: 'each' },
        { name: 'Rice', qty: 7, unit: 'each' },
      ],
    });
  });
});

describe('the list of requests', () => {
  it('newest first, with the day and the number of items', () => {
    const doc = mkDoc();
    saved(doc, one, T - 2 * DAY);
    saved(doc, { vendor: 'v1', lines: [...one.lines, { name: 'Nails', qty: 1, unit: 'lb' }], note: '' }, T);
    expect(rfqRows(doc).map((r) => [r.head, r.sub])).toEqual([
      ['RQ00002 · Island Hardware', '2026-03-05 · 2 item(s)'],
      ['RQ00001 · Any vendor', '2026-03-03 · 1 item(s)'],
    ]);
  });
});
