import { now } from '../core/clock.ts';
import type { Rec, StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { touch } from '../core/parts.ts';
import { creditCust, paidBy } from '../core/payparts.ts';
import { num, r2, today, uid } from '../core/values.ts';
import { payName } from './sale-types.ts';

/** A customer: running balance owed, kept up to date at every credit sale, void and payment. */
export interface Customer {
  id: string;
  name: string;
  contact?: string;
  phone?: string;
  email?: string;
  addr?: string;
  limit?: number;
  bal?: number;
  [k: string]: unknown;
}

/** A payment received from a customer on account. */
export interface CustPay {
  id: string;
  ts: number;
  cust: string;
  amt: number;
  type: 'cash' | 'card' | 'transfer';
  ref: string;
  user: string;
  [k: string]: unknown;
}

/** The customers of a document, typed. */
export function customers(doc: StateDoc): Customer[] {
  return doc.customers as Customer[];
}

/** Customers whose name (any case) or phone holds the text, largest balance first. */
export function custFilter(list: Customer[], q: string): Customer[] {
  const t = q.toLowerCase();
  return list
    .filter(
      (c) =>
        !t ||
        String(c.name ?? '')
          .toLowerCase()
          .includes(t) ||
        String(c.phone ?? '').includes(t),
    )
    .sort((a, b) => num(b.bal) - num(a.bal));
}

/** What customers owe in total. */
export function totalOwed(list: Customer[]): number {
  return r2(list.reduce((a, c) => a + num(c.bal), 0));
}

/** What the customer form holds, as typed. */
export interface CustForm {
  name: string;
  contact: string;
  phone: string;
  email: string;
  addr: string;
  limit: string;
}

/** Store the customer form: a new customer starts owing nothing; a limit needs an address. */
export function saveCust(doc: StateDoc, id: string, f: CustForm): { refusal?: string; cust?: Customer } {
  const name = f.name.trim();
  if (!name) return { refusal: 'Enter a name' };
  const lim = readNum(f.limit, 'Credit limit', { blank: 0 });
  if ('refusal' in lim) return lim;
  let c = customers(doc).find((x) => x.id === id);
  if (!c) {
    c = { id: uid(), name, bal: 0 };
    doc.customers.push(c);
  }
  const addr = f.addr.trim();
  Object.assign(c, {
    name,
    contact: f.contact.trim(),
    addr,
    phone: f.phone.trim(),
    email: f.email.trim(),
    limit: addr ? r2(lim.n) : 0,
  });
  touch(c);
  return { cust: c };
}

/** Record a payment on account; the balance may go below 0. Returns the refusal text or the payment. */
export function recvPay(
  doc: StateDoc,
  custId: string,
  amount: string,
  type: CustPay['type'],
  ref: string,
  user: string,
): { refusal?: string; pay?: CustPay } {
  const c = customers(doc).find((x) => x.id === custId);
  const read = readNum(amount, 'Amount', { blank: 0, neg: true });
  if ('refusal' in read) return read;
  const amt = r2(read.n);
  if (!c || !(amt > 0)) return { refusal: 'Enter the amount' };
  const pay: CustPay = { id: uid(), ts: now(), cust: c.id, amt, type, ref: ref.trim(), user };
  doc.pays.push(pay);
  c.bal = r2(num(c.bal) - amt);
  touch(c);
  return { pay };
}

/** One line of a customer's account history. */
export interface CustRow {
  ts: number;
  desc: string;
  amt: number;
}

/** A customer's account history, newest first: credit sales that stand, and payments; equal times keep sales first. */
export function custRows(doc: StateDoc, custId: string): CustRow[] {
  const country = doc.co.country || 'JM';
  const rows: (CustRow & { k: number })[] = [];
  for (const s of doc.sales as Rec[]) {
    if (!s || s.void || creditCust(s) !== custId) continue;
    rows.push({ ts: num(s.ts), desc: `Sale #${s.no}`, amt: paidBy(s, 'credit'), k: 0 });
  }
  for (const p of doc.pays as Rec[]) {
    if (!p || p.cust !== custId) continue;
    rows.push({ ts: num(p.ts), desc: `Payment – ${payName(String(p.type), country)}`, amt: -num(p.amt), k: 1 });
  }
  rows.sort((a, b) => b.ts - a.ts || a.k - b.k);
  return rows.map(({ k: _, ...r }) => r);
}

/** File name of a customer's statement. */
export function stmtFileName(name: string, day: string = today()): string {
  return `Statement-${name.replace(/[^\p{L}\p{N}_]+/gu, '-')}-${day}`;
}
