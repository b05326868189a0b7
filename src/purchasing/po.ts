// Purchase orders: the goods a quote needs, ordered from one vendor, then received as a purchase or cancelled.
import type { Co, Item, Rec, StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { seriesNo } from '../core/series.ts';
import { CTRY, dkey, fmtDT, money, num, qtyText, r2, uid } from '../core/values.ts';
import { findQuote, type QStock, type Quote, qLines, qNo } from '../selling/quotes.ts';
import { cut, fix2, just, RULE } from '../selling/receipt.ts';
import { bestPrice, priceBook } from './prices.ts';
import { vendors } from './vendors.ts';

/** One line of an order: base units at a local cost per base unit, and the quote line it orders. */
export interface PoLine {
  id: string;
  vid: string;
  name: string;
  qty: number;
  cost: number;
  qi: number;
}

/** The owner's signature on an order. */
export interface PoSig {
  name: string;
  title: string;
  img: string;
  ts: number;
  by: string;
}

/** A stored purchase order. */
export interface PO {
  id: string;
  no: number | string;
  ts: number;
  vendor: string;
  vendorName: string;
  quoteId: string;
  lines: PoLine[];
  total: number;
  note: string;
  status: 'open' | 'received' | 'cancelled';
  user: string;
  purchaseId?: string;
  osig?: PoSig;
  [k: string]: unknown;
}

/** "PO" and the number with at least 5 digits: PO00001. */
export function poNo(p: { no?: unknown }): string {
  return typeof p.no === 'string' ? `PO${p.no}` : `PO${String(num(p.no)).padStart(5, '0')}`;
}

/** The orders of a business, skipping anything that is not a record. */
export function pos(doc: StateDoc): PO[] {
  return (Array.isArray(doc.pos) ? doc.pos : []).filter((p) => p && typeof p === 'object') as PO[];
}

/** Find an order by id. */
export function findPO(doc: StateDoc, id: string): PO | undefined {
  return pos(doc).find((p) => p.id === id);
}

/** "Received", "Cancelled" or "Open". */
export function poState(p: PO): string {
  return p.status === 'received' ? 'Received' : p.status === 'cancelled' ? 'Cancelled' : 'Open';
}

/** The orders made from a quote, in the order they were made. */
export function quotePOs(doc: StateDoc, quoteId: string): PO[] {
  return pos(doc).filter((p) => p.quoteId === quoteId);
}

/** The quote's lines still to be ordered. */
export function toOrder(q: Quote, items: readonly Item[]): QStock[] {
  return qLines(q, items).filter((s) => s.left > 0);
}

/** An order line's name: the quote line's without its case suffix. */
export function poLineName(name: unknown): string {
  return String(name ?? '').replace(/ \(case of \d+\)$/, '');
}

/** One card of the order form: the line to order, the best price known and the cost offered. */
export interface PoOffer {
  s: QStock;
  name: string;
  best?: { name: string; last: number };
  cost: string;
}

/** The order form's cards: unit cost prefilled with the best price known, else the item's cost, else empty. */
export function poOffers(doc: StateDoc, q: Quote): PoOffer[] {
  const book = priceBook(doc);
  return toOrder(q, doc.items).map((s) => {
    const best = bestPrice(s.line.id, book)?.best;
    const it = doc.items.find((x) => x && x.id === s.line.id);
    const c = best ? best.last : num(it?.cost);
    return { s, name: poLineName(s.line.name), best: best && { name: best.name, last: best.last }, cost: c > 0 ? String(r2(c)) : '' };
  });
}

/** What the order form holds; lines keyed by the quote line's position. */
export interface PoForm {
  vendor: string;
  note: string;
  lines: Record<number, { qty: string; cost: string }>;
}

const plain = (v: string): number => {
  const t = String(v ?? '').trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : 0;
};

/** Store an order for a quote: the first refusal (nothing stored) and the form field it is about, or the order and its log line. */
export function savePO(
  doc: StateDoc,
  quoteId: string,
  f: PoForm,
  user: string,
  t: number,
): { refusal: string; field?: string } | { po: PO; log: string } {
  const q = findQuote(doc, quoteId);
  if (!q) return { refusal: 'This quote is no longer here' };
  const v = vendors(doc).find((x) => x.id === f.vendor);
  if (!f.vendor || !v) return { refusal: 'Choose the vendor', field: 'po-vendor' };
  const lines: PoLine[] = [];
  for (const s of toOrder(q, doc.items)) {
    const e = f.lines[s.i];
    const qty = plain(e?.qty ?? '');
    if (!(qty > 0)) continue;
    // float noise from a unit conversion is not "more than left"
    if (qty > s.left + 1e-9)
      return { refusal: `${poLineName(s.line.name)}: only ${qtyText(s.left)} left to order`, field: `po-qty-${s.i}` };
    lines.push({
      id: s.line.id,
      vid: String(s.line.vid ?? ''),
      name: poLineName(s.line.name),
      qty,
      cost: r2(plain(e?.cost ?? '')),
      qi: s.i,
    });
  }
  if (!lines.length) return { refusal: 'Enter at least one quantity', field: `po-qty-${toOrder(q, doc.items)[0]?.i ?? 0}` };
  const n = num(doc.poseq) || 1;
  doc.poseq = n + 1;
  const no = seriesNo(doc, n);
  const po: PO = {
    id: uid(),
    no,
    ts: t,
    vendor: v.id,
    vendorName: String(v.name ?? ''),
    quoteId: q.id,
    lines,
    total: r2(lines.reduce((a, l) => a + l.qty * l.cost, 0)),
    note: f.note.trim(),
    status: 'open',
    user,
  };
  for (const l of lines) {
    const ql = q.lines[l.qi];
    if (ql) ql.ordered = r2(num(ql.ordered) + l.qty);
  }
  touch(q);
  if (!Array.isArray(doc.pos)) doc.pos = [];
  doc.pos.push(po as unknown as Rec);
  return { po, log: `${poNo(po)} to ${v.name} for ${qNo(q)} ${money(po.total)}` };
}

/** Cancel an open order, freeing its quantities on the quote (never below 0): the log line, or null when it is not open. */
export function cancelPO(doc: StateDoc, id: string): string | null {
  const p = findPO(doc, id);
  if (p?.status !== 'open') return null;
  const q = findQuote(doc, p.quoteId);
  touch(p, q);
  if (q) {
    for (const l of p.lines ?? []) {
      const ql = q.lines?.[l.qi];
      if (ql) ql.ordered = Math.max(0, r2(num(ql.ordered) - num(l.qty)));
    }
  }
  p.status = 'cancelled';
  return `${poNo(p)} cancelled`;
}

/** A purchase received an order: mark it received. The log line, or null when the order is gone or no longer open. */
export function poReceived(doc: StateDoc, poId: string, purchaseId: string): string | null {
  const p = poId ? findPO(doc, poId) : undefined;
  // a cancelled order has already freed its quantities on the quote: it must not turn received behind them
  if (p?.status !== 'open') return null;
  p.status = 'received';
  p.purchaseId = purchaseId;
  touch(p);
  return `${poNo(p)} received`;
}

const text = (v: unknown): string => String(v ?? '').trim();

/** "Please deliver to: " and the business name and address. */
export function deliverTo(co: Co): string {
  return `Please deliver to: ${[text(co.name), text(co.addr)].filter(Boolean).join(', ')}`;
}

/** The 32-column text of an order, for the sheet and printing. Ends with a line feed. */
export function poText(p: PO, doc: StateDoc): string {
  const co = doc.co;
  const out: string[] = [];
  for (const h of [co.name, co.addr, co.phone, co.email]) if (text(h)) out.push(text(h));
  if (text(co.trn)) out.push(`TRN: ${text(co.trn)}`);
  out.push(RULE, `PURCHASE ORDER ${poNo(p)}`, `Date: ${dkey(num(p.ts))}`, `To: ${text(p.vendorName)}`);
  const q = findQuote(doc, p.quoteId);
  if (q) out.push(`Ref: ${qNo(q)}`);
  out.push(RULE);
  for (const l of p.lines ?? []) {
    out.push(cut(l.name));
    out.push(just(`  ${qtyText(l.qty)} x ${fix2(l.cost)}`, fix2(num(l.qty) * num(l.cost))));
  }
  out.push(RULE, just(`TOTAL ${CTRY[co.country || 'JM']?.sym ?? 'J$'}`, fix2(p.total)));
  if (text(p.note)) out.push(`Notes: ${text(p.note)}`);
  out.push(RULE, deliverTo(co));
  const s = p.osig;
  if (s) {
    out.push(RULE, `Authorised by: ${text(s.name)}${text(s.title) ? `, ${text(s.title)}` : ''}`);
    out.push(`Signed electronically ${Number.isFinite(s.ts) ? fmtDT(s.ts) : ''}`);
  }
  return `${out.join('\n')}\n`;
}

/** The orders for the "Vendors & purchases" view: open ones first, then newest first, at most 30. */
export function poRows(doc: StateDoc): PO[] {
  return pos(doc)
    .slice()
    .sort((a, b) => Number(b.status === 'open') - Number(a.status === 'open') || num(b.ts) - num(a.ts) || num(b.no) - num(a.no))
    .slice(0, 30);
}

/** Whether the "Purchase orders" block shows: the switch is on or an order is still open, and there are orders. */
export function poListShown(doc: StateDoc): boolean {
  const all = pos(doc);
  return all.length > 0 && (!!doc.co.poOn || all.some((p) => p.status === 'open'));
}

/** The owner's signature as the signing sheet gives it. */
export interface PoSignForm {
  name: string;
  title: string;
  img: string | null;
  keep: boolean;
}

/** Sign an order, with the saved signature or the one drawn: the refusal, or the log line. */
export function poSignSave(
  doc: StateDoc,
  id: string,
  f: PoSignForm,
  useSaved: boolean,
  user: string,
  t: number,
): { refusal: string } | { log: string } {
  const p = findPO(doc, id);
  if (!p) return { refusal: 'This purchase order is no longer here' };
  const saved = doc.co.osig as { name?: string; title?: string; img?: string } | undefined;
  let sig: { name: string; title: string; img: string };
  if (useSaved && saved?.img) {
    sig = { name: String(saved.name ?? ''), title: String(saved.title ?? ''), img: saved.img };
  } else {
    const name = f.name.trim();
    if (!name) return { refusal: 'Type your name' };
    if (!f.img) return { refusal: 'Please sign in the box' };
    sig = { name, title: f.title.trim(), img: f.img };
    if (f.keep) doc.co.osig = { ...sig };
  }
  p.osig = { ...sig, ts: t, by: user };
  touch(p);
  return { log: `Purchase order ${poNo(p)} signed by ${sig.name}` };
}
