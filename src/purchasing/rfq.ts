// Price requests: items and quantities sent to vendors so they can fill in their prices; answers are not kept.

import { lowItems, lowLvl, sugQ } from '../catalogue/stock.ts';
import type { Item, StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { seriesNo } from '../core/series.ts';
import { dkey, num, qtyText, uid } from '../core/values.ts';
import { vendors } from './vendors.ts';

/** One line of a price request. */
export interface RfqLine {
  name: string;
  qty: number;
  unit: string;
}

/** A price request as stored in `rfqs`. */
export interface Rfq {
  id: string;
  no: number | string;
  ts: number;
  /** vendor id, or '' for any vendor */
  vendor: string;
  vendorName: string;
  lines: RfqLine[];
  note: string;
  user: string;
  [k: string]: unknown;
}

/** The request being written, kept in memory only. */
export interface RfqDraft {
  vendor: string;
  lines: RfqLine[];
  note: string;
}

/** Shown for a request that names no vendor. */
export const ANY_VENDOR = 'Any vendor';

/** Refusal of a line without an item or a quantity. */
export const NEED_LINE = 'Enter the item and quantity';

/** Refusal of a request without lines. */
export const NEED_ITEMS = 'Add at least one item';

/** "RQ" and the number with at least 5 digits: RQ00001. */
export function rfNo(r: { no?: unknown }): string {
  return typeof r.no === 'string' ? `RQ${r.no}` : `RQ${String(num(r.no)).padStart(5, '0')}`;
}

/** An empty request. */
export function emptyRfq(): RfqDraft {
  return { vendor: '', lines: [], note: '' };
}

/** A request for every low item, lowest stock first, each for its suggested quantity. */
export function lowRfqDraft(items: Item[]): RfqDraft {
  const lines = lowItems(items).map((it) => ({ name: it.name, qty: sugQ(lowLvl(it), num(it.stock)), unit: 'each' }));
  return { vendor: '', lines, note: '' };
}

/** The price requests of a business, skipping anything that is not a record. */
export function rfqs(doc: StateDoc): Rfq[] {
  if (!Array.isArray(doc.rfqs)) doc.rfqs = [];
  return doc.rfqs.filter((r) => r && typeof r === 'object') as Rfq[];
}

/** Find a stored request by id. */
export function findRfq(doc: StateDoc, id: string): Rfq | undefined {
  return rfqs(doc).find((r) => r.id === id);
}

/**
 * A line from what was typed: the item trimmed, the quantity above 0 (a finite number), the unit "each" when blank.
 * Returns the refusal text instead when the item or quantity is missing.
 */
export function rfqLine(name: string, qty: string, unit: string): RfqLine | { refusal: string } {
  const n = String(name ?? '').trim();
  const r = readNum(qty, 'Quantity', { blank: 0, neg: true });
  if (n && 'refusal' in r) return r;
  const q = 'n' in r ? r.n : 0;
  if (!n || !(q > 0)) return { refusal: NEED_LINE };
  return { name: n, qty: q, unit: String(unit ?? '').trim() || 'each' };
}

/**
 * Store the request as the next number and move `rfqseq` on; the vendor is named only when still on file.
 * Returns the record and its activity-log line, or the refusal when there are no lines.
 */
export function addRfq(doc: StateDoc, d: RfqDraft, user: string, t: number): { rfq: Rfq; log: string } | { refusal: string } {
  if (!d.lines.length) return { refusal: NEED_ITEMS };
  const list = rfqs(doc);
  const v = d.vendor ? vendors(doc).find((x) => x.id === d.vendor) : undefined;
  const n = num(doc.rfqseq) || 1;
  doc.rfqseq = n + 1;
  const no = seriesNo(doc, n);
  const rfq: Rfq = {
    id: uid(),
    no,
    ts: t,
    vendor: v ? v.id : '',
    vendorName: v ? String(v.name ?? '') : '',
    lines: d.lines.map((l) => ({ ...l })),
    note: String(d.note ?? '').trim(),
    user,
  };
  list.push(rfq);
  doc.rfqs = list;
  return { rfq, log: `${rfNo(rfq)} price request saved` };
}

/** Remove a stored request; its number is not given out again. */
export function removeRfq(doc: StateDoc, id: string): boolean {
  const list = rfqs(doc);
  const i = list.findIndex((r) => r.id === id);
  if (i < 0) return false;
  list.splice(i, 1);
  doc.rfqs = list;
  return true;
}

/** "{number} · {vendor name}", or "Any vendor" when none is named. */
export function rfqHead(r: Rfq): string {
  return `${rfNo(r)} · ${String(r.vendorName ?? '').trim() || ANY_VENDOR}`;
}

/** "{quantity} {unit}" as a line shows it. */
export function rfqQty(l: RfqLine): string {
  return `${qtyText(num(l.qty))} ${l.unit || 'each'}`;
}

/** One row of the list of requests. */
export interface RfqRow {
  id: string;
  head: string;
  /** "{day key} · {n} item(s)" */
  sub: string;
}

/** The stored requests, newest first. */
export function rfqRows(doc: StateDoc): RfqRow[] {
  return rfqs(doc)
    .slice()
    .sort((a, b) => num(b.ts) - num(a.ts) || num(b.no) - num(a.no))
    .map((r) => ({ id: r.id, head: rfqHead(r), sub: `${dkey(num(r.ts))} · ${(r.lines ?? []).length} item(s)` }));
}
