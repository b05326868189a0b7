import { adjStock } from '../catalogue/adjust.ts';
import { lineIds, type MoveMeta, saleCost, withMove } from '../catalogue/moves.ts';
import { isLow } from '../catalogue/stock.ts';
import { now } from '../core/clock.ts';
import { closedRefusal } from '../core/closed.ts';
import type { CartLine, Co, StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { touch } from '../core/parts.ts';
import { creditCust, paidBy } from '../core/payparts.ts';
import { seriesN, seriesNo } from '../core/series.ts';
import { money, num, r2, uid } from '../core/values.ts';
import { type Customer, customers } from './customers.ts';
import type { Pay, PayType, Sale, SplitPart } from './sale-types.ts';
import { rateA, rateB, totals } from './totals.ts';

/** The cash field read strictly: null when empty (the total is meant), NaN when it is not a number. */
export function parseCash(text: unknown): number | null {
  if (String(text ?? '').trim() === '') return null;
  const r = readNum(text, 'Cash received');
  return 'n' in r ? r.n : Number.NaN;
}

/** The quick amounts under the cash field: the total, it rounded up to 100, 500 and 1000, and 5000; none below the total, no repeats, four at most. */
export function quickAmts(total: number): number[] {
  const up = (m: number) => Math.ceil(total / m) * m;
  const out: number[] = [];
  for (const v of [total, up(100), up(500), up(1000), 5000]) if (v >= total && !out.includes(v)) out.push(v);
  return out.slice(0, 4);
}

/** The change line under the cash field: "Change: " or, short of the total, "Still owed: " (a shortfall). */
export function changeLine(text: unknown, total: number): { label: 'Change: ' | 'Still owed: '; amt: number; short: boolean } {
  const got = parseCash(text);
  if (got === null || Number.isNaN(got)) return { label: 'Change: ', amt: 0, short: false };
  if (got < total) return { label: 'Still owed: ', amt: r2(total - got), short: true };
  return { label: 'Change: ', amt: r2(got - total), short: false };
}

/** What checkout hands over when "✓ Confirm sale" or "Yes, sell on credit" is pressed. */
export interface FinishInput {
  type: PayType;
  /** the cash field as typed */
  cash?: string;
  /** the approval code or reference field as typed */
  ref?: string;
  /** transfer: "Bank transfer" or "Other" */
  method?: string;
  /** credit: the customer chosen in the "Customer" field */
  custId?: string;
  /** credit: the sale was confirmed on the credit confirmation sheet */
  confirmed?: boolean;
  /** credit: the customer the confirmation sheet remembered */
  confirmedCust?: string;
  /** credit: the over-limit question was already answered yes */
  limitOk?: boolean;
  /** parts already taken in other ways; the chosen type pays what is left */
  parts?: SplitPart[];
}

/**
 * What `finishCheck` found: a refusal to toast; the credit confirmation sheet to open; a PIN to ask (`askPin` with
 * the reason, then check again with `limitOk`); or the payment details to complete the sale with.
 */
export type FinishCheck =
  | { refusal: string }
  | { need: 'confirm'; cust: Customer }
  | { need: 'pin'; reason: string; cust: Customer }
  | { pay: Pay; cust?: Customer };

/** Toast for a cash field holding something other than a number. */
export const CASH_NOT_NUMBER = 'Enter the cash received as a number';

/** The checks made before the sale in progress completes, in order, against its total; nothing is changed. */
export function finishCheck(doc: StateDoc, cart: readonly CartLine[], disc: number, f: FinishInput): FinishCheck {
  const total = totals(cart, disc, doc.co).total;
  const parts = f.parts ?? [];
  if (!parts.length) return payCheck(doc, total, f);
  const T = leftAfter(total, parts);
  if (!(T > 0)) return { refusal: 'The parts already pay more than the total' };
  const r = payCheck(doc, T, f);
  if (!('pay' in r)) return r;
  const last = { ...r.pay, amt: T } as SplitPart;
  return { pay: { type: 'split', parts: [...parts.map((p) => ({ ...p })), last] }, cust: r.cust };
}

/** What the parts of a split payment taken so far leave of `total` to pay. */
export function leftAfter(total: number, parts: readonly { amt: number }[]): number {
  return r2(total - r2(parts.reduce((a, p) => a + p.amt, 0)));
}

/** A part of a split payment taken now: `amt` of the total by the chosen type, checked as that type is checked. */
export function partCheck(doc: StateDoc, left: number, amount: string, f: FinishInput): { refusal: string } | { part: SplitPart } {
  const r = readNum(amount, 'Amount of this part', { blank: 0 });
  if ('refusal' in r) return { refusal: r.refusal };
  const amt = r2(r.n);
  if (!(amt > 0)) return { refusal: 'Enter the amount of this part' };
  if (amt >= left) return { refusal: `This part must be less than the ${money(left)} still to pay` };
  // a part is exact: cash handed over for it counts in full, change comes only with the last, cash, part
  const chk = payCheck(doc, amt, { ...f, cash: String(amt), confirmed: true, confirmedCust: f.custId, limitOk: true });
  if (!('pay' in chk)) return { refusal: 'refusal' in chk ? chk.refusal : 'Choose a customer' };
  const part = { ...chk.pay, amt } as SplitPart;
  if (part.type === 'cash') {
    part.tendered = amt;
    part.change = 0;
  }
  return { part };
}

/** The checks of one way of paying `T`, and its payment details. */
function payCheck(doc: StateDoc, T: number, f: FinishInput): FinishCheck {
  const pay: Pay = { type: f.type };
  switch (f.type) {
    case 'cash': {
      const r = readNum(f.cash, 'Cash received', { blank: T });
      if ('refusal' in r) return { refusal: /^Cash received:/.test(r.refusal) ? CASH_NOT_NUMBER : r.refusal };
      const rec = r.n;
      if (rec < T) return { refusal: 'Cash received is less than the total' };
      pay.tendered = r2(rec);
      pay.change = r2(rec - T);
      return { pay };
    }
    case 'card':
    case 'lynk':
    case 'jnpay':
      pay.ref = String(f.ref ?? '').trim();
      return { pay };
    case 'transfer':
      pay.ref = String(f.ref ?? '').trim();
      pay.method = f.method === 'Other' ? 'Other' : 'Bank transfer';
      return { pay };
    case 'credit': {
      const id = f.confirmed ? f.confirmedCust : f.custId;
      const c = id ? customers(doc).find((x) => x.id === id) : undefined;
      if (!c) return { refusal: 'Choose a customer' };
      if (!String(c.addr ?? '').trim()) return { refusal: `Add an address for ${c.name} (Customers) before selling on credit` };
      if (!f.confirmed) return { need: 'confirm', cust: c };
      const lim = num(c.limit);
      if (lim && num(c.bal) + T > lim && !f.limitOk) return { need: 'pin', reason: `Over credit limit for ${c.name}`, cust: c };
      pay.cust = c.id;
      return { pay, cust: c };
    }
    default:
      return { refusal: 'Click how the customer is paying, or press its number.' };
  }
}

/** The credit confirmation's warning when the sale takes the customer over their limit; '' within it or without one. */
export function overLimitText(c: Customer, total: number): string {
  const lim = num(c.limit);
  const after = r2(num(c.bal) + total);
  if (!lim || !(after > lim)) return '';
  return `This takes ${c.name} ${money(after - lim)} over the limit of ${money(lim)}`;
}

/** The rates a sale stores: both 0 when the business did not charge tax. */
export function saleRates(co: Co): { rate: number; rate2: number; incl: boolean } {
  return co.gctOn ? { rate: rateA(co), rate2: rateB(co), incl: !!co.incl } : { rate: 0, rate2: 0, incl: !!co.incl };
}

/** Who and what the sale in progress carries besides its lines. */
export interface SaleCtx {
  /** name of the signed-in user */
  user: string;
  /** the sale reference */
  note: string;
  /** the customer selected in the sale options, '' for a walk-in */
  saleCust: string;
}

/** The sale record as it will be stored, numbered from `seq`; the document is not changed. */
export function saleRecord(doc: StateDoc, cart: readonly CartLine[], disc: number, pay: Pay, ctx: SaleCtx): Sale {
  const t = totals(cart, disc, doc.co);
  const s: Sale = {
    id: uid(),
    no: nextNo(doc),
    ts: now(),
    user: ctx.user,
    lines: cart.map((l) => ({ ...l })),
    ...t,
    ...saleRates(doc.co),
    pay: { ...pay },
    note: String(ctx.note ?? '').trim(),
    void: false,
  };
  const cid = creditCust({ pay }) || ctx.saleCust;
  const c = cid ? customers(doc).find((x) => x.id === cid) : undefined;
  if (c) {
    s.cust = c.id;
    s.custName = c.name;
  }
  return s;
}

/** The number the next sale gets. */
export function nextNo(doc: StateDoc): number | string {
  return seriesNo(doc, doc.seq || doc.sales.length + 1);
}

/**
 * Move the stock of a sale's (or refund's) lines by `sign` × their quantities (−1 takes them off), booking what the
 * record's own cost entry does not explain: `posted` is what that entry puts into the inventory account.
 */
export function lineStock(doc: StateDoc, s: Sale, sign: 1 | -1, posted: number, meta: MoveMeta): void {
  withMove(
    doc,
    meta,
    posted,
    () => {
      for (const l of s.lines ?? []) adjStock(doc.items, l.id, l.vid, sign * num(l.qty) * (num(l.per) || 1));
    },
    lineIds(s.lines),
  );
}

/**
 * Store a completed sale in the document: `seq` moves on, the stock comes off, a credit sale is charged to the
 * customer, and the record joins `sales`. Returns the reorder toast, or null. The caller saves.
 */
export function recordSale(doc: StateDoc, s: Sale): string | null {
  doc.seq = seriesN(s.no) + 1;
  // stock at another cost than the sale's lines (a cost not yet brought up, stock below nothing) goes to cost of sales now
  lineStock(doc, s, -1, -saleCost(s, doc.co), { ts: s.ts, ref: `Sale ${s.no}`, desc: 'Stock cost difference', acct: 'cogs' });
  const owed = paidBy(s, 'credit');
  if (owed) {
    const c = customers(doc).find((x) => x.id === creditCust(s));
    if (c) {
      c.bal = r2(num(c.bal) + owed);
      touch(c);
    }
  }
  doc.sales.push(s);
  return reorderToast(s.lines, doc.items);
}

/** "🔔 Time to reorder: {names}" for the items of these lines that now need ordering (each once), or null. */
export function reorderToast(lines: readonly CartLine[], items: StateDoc['items']): string | null {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const l of lines) {
    if (seen.has(l.id)) continue;
    seen.add(l.id);
    const it = items.find((x) => x.id === l.id);
    if (it && isLow(it)) names.push(it.name);
  }
  return names.length ? `🔔 Time to reorder: ${names.join(', ')}` : null;
}

/** A sale by its id, looked for from the newest: a receipt is almost always of the sale just made. */
export function saleById(doc: Pick<StateDoc, 'sales'> | null | undefined, id: string): Sale | undefined {
  const list = (doc?.sales ?? []) as (Sale | null)[];
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === id) return list[i] as Sale;
  return undefined;
}

/** The refunds that stand against a sale: returns naming it that are not void, oldest first. */
export function refundsOf(doc: Pick<StateDoc, 'sales'>, saleId: string): Sale[] {
  return (doc.sales as Sale[]).filter((x) => !!x && typeof x === 'object' && x.ret === saleId && !x.void);
}

/** What is left on each line of a sale once these refunds took their quantities back. */
export function qtyLeft(s: Sale, refunds: readonly Sale[]): number[] {
  const left = (s.lines ?? []).map((l) => num(l.qty));
  for (const r of refunds)
    for (const l of r.lines ?? []) if (typeof l.ol === 'number' && l.ol in left) left[l.ol] = (left[l.ol] ?? 0) + num(l.qty);
  return left.map((q) => (q <= QTY_EPS ? 0 : q));
}

/** Whether refunds take back every line of a sale in full. */
export function fullyReturned(s: Sale, refunds: readonly Sale[]): boolean {
  return qtyLeft(s, refunds).every((q) => q === 0);
}

/** Quantities this close to zero count as nothing left (weights typed with decimals). */
export const QTY_EPS = 1e-9;

/** Refusal when a fully returned sale is to be voided. */
export const RETURNED_NO_VOID = 'This sale was fully returned and cannot be voided';

/** Title of the void PIN prompt and sheet: "Void sale #{no}". */
export function voidTitle(no: unknown): string {
  return `Void sale #${typeof no === 'string' ? no : num(no)}`;
}

/** What voiding gave: a refusal to toast, or the activity-log line to write and the toast to show. */
export type VoidResult = { refusal: string } | { log: string; toast: 'Sale voided' };

/**
 * Void a stored sale: the stock goes back, a credit sale comes off the customer's balance, and the record is marked
 * with who, when and why. The record stays in `sales`. The caller logs, saves and toasts.
 */
export function doVoid(doc: StateDoc, saleId: string, reason: string, user: string): VoidResult {
  const s = (doc.sales as Sale[]).find((x) => x?.id === saleId);
  if (!s) return { refusal: 'Sale not found' };
  // a second void would put the stock back twice
  if (s.void) return { refusal: 'This sale is already void' };
  // voiding a sale its refunds still stand against would give the stock and the money back twice
  const rf = refundsOf(doc, s.id);
  if (rf.length) return { refusal: fullyReturned(s, rf) ? RETURNED_NO_VOID : `Void refund #${rf[0]?.no} first` };
  const why = String(reason ?? '').trim();
  if ([...why].length < 3) return { refusal: 'Please give a reason' };
  const shut = closedRefusal(doc.co, num(s.ts));
  if (shut) return shut;
  // the sale's entry goes with it; stock back at today's cost differs from it by what goes to cost of sales today
  lineStock(doc, s, 1, saleCost(s, doc.co), { ts: now(), ref: `Void ${s.no}`, desc: 'Stock back at today’s cost', acct: 'cogs' });
  const owed = paidBy(s, 'credit');
  if (owed) {
    const c = customers(doc).find((x) => x.id === creditCust(s));
    if (c) {
      c.bal = r2(num(c.bal) - owed);
      touch(c);
    }
  }
  touch(s);
  s.void = true;
  s.voidBy = user;
  s.voidTs = now();
  s.voidWhy = why;
  return { log: `Voided sale #${s.no} (${money(s.total)}) — ${why}`, toast: 'Sale voided' };
}
