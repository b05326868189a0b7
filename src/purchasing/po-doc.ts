import type { StateDoc } from '../core/doc.ts';
import { dkey, money, num } from '../core/values.ts';
import { coBlock, type Doc, type DocParty, type DocRow, t } from '../documents/doc.ts';
import { qNo, quotes } from '../selling/quotes.ts';
import { deliverTo, type PO, poNo } from './po.ts';
import { type Rfq, rfNo } from './rfq.ts';
import { vendors } from './vendors.ts';

/** The purchase-order document of an order, with the owner's signature when signed. */
export function docPO(doc: StateDoc, p: PO): Doc {
  const no = poNo(p);
  const v = vendors(doc).find((x) => x.id === p.vendor);
  const party: DocParty = {
    label: 'VENDOR',
    name: t(p.vendorName),
    lines: v ? [t(v.contact), t(v.phone), t(v.email), t(v.addr)].filter(Boolean) : [],
  };
  const meta: [string, string][] = [
    ['Date', dkey(num(p.ts))],
    ['Ordered by', String(p.user ?? '')],
  ];
  const q = p.quoteId ? quotes(doc).find((x) => x.id === p.quoteId) : undefined;
  if (q) meta.push(['Our ref', qNo(q)]);
  const rows: DocRow[] = (p.lines ?? []).map((l) => [String(l.name ?? ''), num(l.qty), money(l.cost), money(num(l.qty) * num(l.cost))]);
  const notes = t(p.note) ? [`Notes: ${t(p.note)}`] : [];
  notes.push(deliverTo(doc.co));
  const s = p.osig;
  return {
    co: coBlock(doc.co),
    title: 'PURCHASE ORDER',
    no,
    party,
    meta,
    cols: ['Description', 'Qty', 'Unit cost', 'Amount'],
    rows,
    totals: [{ label: 'TOTAL', value: money(p.total), em: true }],
    notes,
    sign: s ? { label: 'AUTHORISED BY', name: String(s.name ?? ''), title: t(s.title), img: String(s.img ?? ''), ts: num(s.ts) } : null,
    footer: 'Thank you.',
    file: `PurchaseOrder-${no}`,
  };
}

/** The price-request document: the lines with two empty columns for the vendor's prices, and no totals. */
export function docRfq(doc: StateDoc, r: Rfq): Doc {
  const no = rfNo(r);
  const vName = t(r.vendorName);
  const v = r.vendor ? vendors(doc).find((x) => x.id === r.vendor) : undefined;
  const party: DocParty | null = vName
    ? { label: 'VENDOR', name: vName, lines: v ? [t(v.contact), t(v.phone), t(v.email)].filter(Boolean) : [] }
    : null;
  const rows: DocRow[] = (r.lines ?? []).map((l) => [`${String(l.name ?? '')} (${t(l.unit) || 'each'})`, num(l.qty), '', '']);
  const notes = t(r.note) ? [t(r.note)] : [];
  notes.push('Please reply with your best price and availability for each item.');
  return {
    co: coBlock(doc.co),
    title: 'PRICE REQUEST',
    no,
    party,
    meta: [
      ['Date', dkey(num(r.ts))],
      ['Requested by', String(r.user ?? '')],
    ],
    cols: ['Item', 'Qty', 'Your price', 'Amount'],
    rows,
    totals: [],
    notes,
    sign: null,
    footer: 'Thank you.',
    file: `PriceRequest-${no}`,
  };
}
