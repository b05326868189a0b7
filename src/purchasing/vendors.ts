import { now } from '../core/clock.ts';
import { closedRefusal } from '../core/closed.ts';
import type { Rec, StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { touch } from '../core/parts.ts';
import { dateTs, dkey, num, r2, uid } from '../core/values.ts';
import { acctName } from '../money/accounts.ts';

/** A supplier, with what the business owes it now. */
export interface Vendor {
  id: string;
  name: string;
  contact?: string;
  phone?: string;
  email?: string;
  trn?: string;
  addr?: string;
  bal?: number;
  [k: string]: unknown;
}

/** A payment made to a vendor from a money account. */
export interface VendorPay {
  id: string;
  ts: number;
  vendor: string;
  amt: number;
  from: string;
  ref: string;
  user: string;
  atts: Rec[];
  [k: string]: unknown;
}

/** "Paid from" choices; vendor payments use all but `credit`. */
export const PAYFROM: Record<string, string> = {
  credit: 'On account (pay later)',
  cash: acctName('cash'),
  current: acctName('current'),
  savings: acctName('savings'),
  owner: acctName('owner'),
};

export const VPAY_FROM = ['cash', 'current', 'savings', 'owner'] as const;

export function vendors(doc: StateDoc): Vendor[] {
  return doc.vendors as Vendor[];
}

/** Vendors in name order. */
export function vendorList(doc: StateDoc): Vendor[] {
  return vendors(doc)
    .slice()
    .sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}

/** What the vendor form holds. */
export interface VendorForm {
  name: string;
  contact: string;
  phone: string;
  email: string;
  trn: string;
  addr: string;
}

/** Store the vendor form: the refusal, or the vendor and the log line for a new one. */
export function saveVendor(doc: StateDoc, id: string, f: VendorForm): { refusal: string } | { vendor: Vendor; log?: string } {
  const name = f.name.trim();
  if (!name) return { refusal: 'Enter the vendor name' };
  if (vendors(doc).some((v) => v.id !== id && String(v.name ?? '').toLowerCase() === name.toLowerCase()))
    return { refusal: 'A vendor with that name already exists' };
  let v = vendors(doc).find((x) => x.id === id);
  let log: string | undefined;
  if (!v) {
    v = { id: uid(), name, bal: 0 };
    doc.vendors.push(v);
    log = `Vendor added: ${name}`;
  }
  Object.assign(v, {
    name,
    contact: f.contact.trim(),
    phone: f.phone.trim(),
    email: f.email.trim(),
    trn: f.trn.trim(),
    addr: f.addr.trim(),
  });
  touch(v);
  return { vendor: v, log };
}

/** Record a payment to a vendor; paying more than is owed leaves a negative balance. */
export function payVendor(
  doc: StateDoc,
  vendorId: string,
  f: { day: string; amount: string; from: string; ref: string },
  user: string,
): { refusal: string } | { pay: VendorPay; vendor: Vendor } {
  const v = vendors(doc).find((x) => x.id === vendorId);
  const read = readNum(f.amount, 'Amount', { blank: 0, neg: true });
  if ('refusal' in read) return read;
  const amt = r2(read.n);
  if (!v || !(amt > 0)) return { refusal: 'Enter the amount' };
  const from = (VPAY_FROM as readonly string[]).includes(f.from) ? f.from : 'current';
  const ts = f.day.trim() ? dateTs(f.day) : now();
  const shut = closedRefusal(doc.co, ts);
  if (shut) return shut;
  const pay: VendorPay = {
    id: uid(),
    ts,
    vendor: v.id,
    amt,
    from,
    ref: f.ref.trim(),
    user,
    atts: [],
  };
  doc.vpays.push(pay);
  v.bal = r2(num(v.bal) - amt);
  touch(v);
  return { pay, vendor: v };
}

/** One line of a vendor's history. */
export interface VendorRow {
  ts: number;
  day: string;
  desc: string;
  amt: number;
  kind: 'purchase' | 'payment';
  id: string;
}

/** A vendor's history, newest first, at most 60: purchases that stand and payments. */
export function vendorRows(doc: StateDoc, vendorId: string): VendorRow[] {
  const rows: VendorRow[] = [];
  for (const p of doc.purchases as Rec[]) {
    if (!p || p.void || p.vendor !== vendorId) continue;
    const inv = String(p.inv ?? '').trim();
    const paid = p.pay !== 'credit';
    const n = Array.isArray(p.atts) && p.atts.length ? ` 📎${p.atts.length}` : '';
    rows.push({
      ts: num(p.ts),
      day: dkey(num(p.ts)),
      desc: `Purchase${inv ? ` Inv ${inv}` : ''}${paid ? ' (paid)' : ''}${n}`,
      amt: num(p.total),
      kind: 'purchase',
      id: String(p.id),
    });
  }
  for (const p of doc.vpays as VendorPay[]) {
    if (!p || p.vendor !== vendorId) continue;
    const n = p.atts?.length ? ` 📎${p.atts.length}` : '';
    rows.push({
      ts: num(p.ts),
      day: dkey(num(p.ts)),
      desc: `Payment from ${PAYFROM[p.from] ?? p.from}${n}`,
      amt: num(p.amt),
      kind: 'payment',
      id: p.id,
    });
  }
  return rows.sort((a, b) => b.ts - a.ts).slice(0, 60);
}

/** What the business owes its vendors in total. */
export function owedToVendors(doc: StateDoc): number {
  return r2(vendors(doc).reduce((a, v) => a + num(v.bal), 0));
}

/** Purchases of the month of `t` that stand, added up. */
export function purchasesThisMonth(doc: StateDoc, t: number): number {
  const month = dkey(t).slice(0, 7);
  return r2((doc.purchases as Rec[]).reduce((a, p) => (p && !p.void && dkey(num(p.ts)).startsWith(month) ? a + num(p.total) : a), 0));
}
