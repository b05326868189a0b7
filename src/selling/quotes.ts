// Quotes: a cart priced for a customer and kept, later turned back into a cart and sold.

import { stockOf } from '../catalogue/stock.ts';
import type { CartLine, Co, Item, StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { seriesNo } from '../core/series.ts';
import { CTRY, dkey, money, num, qtyText, REF, r2, taxNameOf, uid } from '../core/values.ts';
import { SLACK } from './cart.ts';
import { customers } from './customers.ts';
import { cut, fix2, just, RULE } from './receipt.ts';
import { saleRates } from './sale.ts';
import { gL2, type Totals, totals } from './totals.ts';

/** How long a quote holds its prices: 14 days. */
export const VALID_MS = 1_209_600_000;

/** A quote line: a cart line and the base units of it already put on purchase orders. */
export interface QuoteLine extends CartLine {
  ordered: number;
}

/** A quote as stored in `quotes`. */
export interface Quote extends Totals {
  id: string;
  no: number | string;
  ts: number;
  valid: number;
  user: string;
  lines: QuoteLine[];
  rate: number;
  rate2: number;
  incl: boolean;
  cust: string;
  custName: string;
  note: string;
  status: 'open' | 'converted';
  [k: string]: unknown;
}

/** The sale in progress as far as a quote is concerned. */
export interface CartState {
  cart: CartLine[];
  disc: number;
  saleCust: string;
  saleRef: string;
}

/** "Q" and the number with at least 5 digits: Q00001, Q123456. */
export function qNo(q: { no?: unknown }): string {
  return typeof q.no === 'string' ? `Q${q.no}` : `Q${String(num(q.no)).padStart(5, '0')}`;
}

/** The quotes of a business, skipping anything that is not a record. */
export function quotes(doc: StateDoc): Quote[] {
  return (doc.quotes ?? []).filter((q) => q && typeof q === 'object') as Quote[];
}

/** Find a quote by id. */
export function findQuote(doc: StateDoc, id: string): Quote | undefined {
  return quotes(doc).find((q) => q.id === id);
}

/** Past its validity and not converted: shown as expired, never stored. */
export function qExpired(q: Quote, t: number): boolean {
  return q.status !== 'converted' && t > num(q.valid);
}

/** Where a quote stands at a moment. */
export function qState(q: Quote, t: number): 'converted' | 'expired' | 'open' {
  if (q.status === 'converted') return 'converted';
  return qExpired(q, t) ? 'expired' : 'open';
}

/**
 * Store the cart as the next quote and move `qseq` on. Nothing happens for an empty cart.
 * Returns the new record and its activity-log line.
 */
export function addQuote(doc: StateDoc, sale: CartState, user: string, t: number): { quote: Quote; log: string } | null {
  if (!sale.cart.length) return null;
  const tot = totals(sale.cart, sale.disc, doc.co);
  const c = sale.saleCust ? customers(doc).find((x) => x.id === sale.saleCust) : undefined;
  const n = num(doc.qseq) || 1;
  doc.qseq = n + 1;
  const no = seriesNo(doc, n);
  const quote: Quote = {
    id: uid(),
    no,
    ts: t,
    valid: t + VALID_MS,
    user,
    lines: sale.cart.map((l) => ({ ...l, ordered: 0 })),
    ...tot,
    ...saleRates(doc.co),
    cust: c ? c.id : '',
    custName: c ? String(c.name ?? '') : '',
    note: String(sale.saleRef ?? '').trim(),
    status: 'open',
  };
  if (!Array.isArray(doc.quotes)) doc.quotes = [];
  doc.quotes.push(quote);
  return { quote, log: `Quote ${qNo(quote)} saved ${money(quote.total)}` };
}

/** One line of a quote against the stock as it is now. */
export interface QStock {
  /** position of the line in the quote */
  i: number;
  line: QuoteLine;
  /** the item still exists and is not a service */
  tracked: boolean;
  /** stock in base units now (of the line's variation when it has one) */
  have: number;
  /** base units the line needs */
  need: number;
  /** base units still to order */
  left: number;
}

// float noise from unit conversions must not leave a sliver "to order"
const tidy = (v: number): number => Math.round(v * 1e6) / 1e6;

/** Each line of a quote with its stock position; every line is compared with the whole stock on its own. */
export function qLines(q: Quote, items: readonly Item[]): QStock[] {
  return (q.lines ?? []).map((line, i) => {
    const it = items.find((x) => x && x.id === line.id);
    const tracked = !!it && !it.svc;
    const have = it ? stockOf(it, line.vid || undefined) : 0;
    const need = tidy(num(line.qty) * (num(line.per) || 1));
    const left = tracked ? Math.max(0, tidy(need - num(line.ordered))) : 0;
    return { i, line, tracked, have, need, left };
  });
}

/** Stock-tracked lines needing more than there is in stock. */
export function qShort(q: Quote, items: readonly Item[]): QStock[] {
  return qLines(q, items).filter((s) => s.tracked && s.have + SLACK < s.need);
}

/** Whether some line is stock-tracked. */
export function qHasStock(q: Quote, items: readonly Item[]): boolean {
  return qLines(q, items).some((s) => s.tracked);
}

/** Whether the quote has stock lines and all of them are fully on purchase orders. */
export function qAllOrdered(q: Quote, items: readonly Item[]): boolean {
  const ls = qLines(q, items);
  return ls.some((s) => s.tracked) && ls.every((s) => s.left <= 0);
}

/** The cart a quote turns into: its lines at the quoted prices (without `ordered`), discount, customer and reference. */
export function quoteCart(q: Quote): CartState {
  const cart = (q.lines ?? []).map((l) => {
    const { ordered: _ordered, ...line } = l;
    return { ...line } as CartLine;
  });
  return { cart, disc: r2(q.disc), saleCust: String(q.cust ?? ''), saleRef: String(q.note ?? '').trim() || qNo(q) };
}

/** Mark a quote converted (never back) and give its log line; short of stock, nothing changes. */
export function convertQuote(q: Quote, items: readonly Item[]): { short: QStock[] } | { sale: CartState; log: string } {
  const short = qShort(q, items);
  if (short.length) return { short };
  const sale = quoteCart(q);
  q.status = 'converted';
  touch(q);
  return { sale, log: `Quote ${qNo(q)} converted to sale` };
}

/** Remove a quote for good; its number is not handed out again. Returns the log line, or nothing when it is gone already. */
export function removeQuote(doc: StateDoc, id: string): string | null {
  const at = (doc.quotes ?? []).findIndex((q) => q && q.id === id);
  if (at < 0) return null;
  const [q] = doc.quotes.splice(at, 1);
  return `Quote ${qNo(q as Quote)} deleted`;
}

/** The tax label of a quote: the rates its taxed lines carried ("15%", "25%" or "15% + 25%"). */
export function qRates(q: Quote): string {
  let hasA = false;
  let hasB = false;
  for (const l of q.lines ?? []) {
    hasA ||= !!l.tax && !l.g2;
    hasB ||= !!l.g2;
  }
  const rA = num(q.rate);
  return gL2(hasA, hasB, rA, num(q.rate2) || rA);
}

const text = (v: unknown): string => String(v ?? '').trim();

/** The 32-column text of a quote, for the sheet, printing and sharing. Ends with a line feed. */
export function quoteText(q: Quote, co: Co): string {
  const out: string[] = [];
  for (const h of [co.name, co.addr, co.phone, co.email]) if (text(h)) out.push(text(h));
  if (text(co.trn)) out.push(`TRN: ${text(co.trn)}`);
  out.push(RULE);
  out.push(`QUOTATION ${qNo(q)}`, `Date: ${dkey(num(q.ts))}`, `Valid until: ${dkey(num(q.valid))}`);
  if (text(q.custName)) out.push(`For: ${text(q.custName)}`);
  if (text(q.note)) out.push(`${REF[co.type ?? ''] ?? 'Note / Ref'}: ${text(q.note)}`);
  out.push(RULE);
  for (const l of q.lines ?? []) {
    out.push(cut(l.name));
    out.push(just(`  ${qtyText(l.qty)} x ${fix2(l.price)}`, fix2(num(l.qty) * num(l.price))));
  }
  out.push(RULE, just('Subtotal', fix2(q.sub)));
  if (r2(q.disc) !== 0) out.push(just('Discount', `-${fix2(q.disc)}`));
  if (num(q.rate) !== 0) out.push(just(`${taxNameOf(co)} ${qRates(q)}${q.incl ? ' (incl.)' : ''}`, fix2(q.gct)));
  out.push(just(`TOTAL ${CTRY[co.country || 'JM']?.sym ?? 'J$'}`, fix2(q.total)));
  out.push(RULE, `Prices are valid until ${dkey(num(q.valid))}.`, 'Thank you for the opportunity!');
  return `${out.join('\n')}\n`;
}

/** One row of the Quotes list. */
export interface QuoteRow {
  id: string;
  head: string;
  day: string;
  state: 'converted' | 'expired' | 'open';
  /** "Converted to sale", "Expired" or "Valid until {day}" */
  status: string;
  allOrdered: boolean;
  total: number;
}

/** The Quotes list, newest first. */
export function quoteRows(doc: StateDoc, t: number): QuoteRow[] {
  return quotes(doc)
    .slice()
    .sort((a, b) => num(b.ts) - num(a.ts) || num(b.no) - num(a.no))
    .map((q) => {
      const state = qState(q, t);
      return {
        id: q.id,
        head: [qNo(q), text(q.custName)].filter(Boolean).join(' '),
        day: dkey(num(q.ts)),
        state,
        status: state === 'converted' ? 'Converted to sale' : state === 'expired' ? 'Expired' : `Valid until ${dkey(num(q.valid))}`,
        allOrdered: state !== 'converted' && qAllOrdered(q, doc.items ?? []),
        total: num(q.total),
      };
    });
}
