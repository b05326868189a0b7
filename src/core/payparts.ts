/**
 * The parts a sale was paid in. A single payment is stored as it always was (`pay.type` and its details) and reads as
 * one part of the whole total; a split payment is stored as `pay.type` "split" with `pay.parts`, each part with its
 * own type and amount (see `SplitPay` in selling/sale-types.ts). Every figure that follows the money reads sales
 * through this, so both shapes count alike. Works on records straight from the store.
 */
import type { Rec } from './doc.ts';
import { num, r2 } from './values.ts';

/** One way a sale was paid, with how much of it. */
export interface PayPart {
  type: string;
  /** what this part paid towards the sale (cash: tendered less change) */
  amt: number;
  /** cash: what the customer handed over for this part */
  tendered?: number;
  /** cash: given back; only the cash part of a sale gives change */
  change?: number;
  ref?: string;
  method?: string;
  /** credit: the customer charged */
  cust?: string;
}

/** The type of a split payment. */
export const SPLIT = 'split';

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** Whether a payment record is split into parts. */
export function isSplit(pay: unknown): boolean {
  return isRec(pay) && pay.type === SPLIT && Array.isArray(pay.parts);
}

/** The parts of a stored sale's payment; a single payment is one part worth the sale's total. */
export function payParts(s: { pay?: unknown; total?: unknown }): PayPart[] {
  const pay = s.pay;
  if (!isRec(pay)) return [];
  if (isSplit(pay)) {
    return (pay.parts as unknown[]).filter(isRec).map((p) => ({ ...p, type: String(p.type ?? ''), amt: num(p.amt) }) as PayPart);
  }
  return [{ ...pay, type: String(pay.type ?? ''), amt: num(s.total) } as PayPart];
}

/** How much of a sale was paid by one type (0 when none of it was). */
export function paidBy(s: { pay?: unknown; total?: unknown }, type: string): number {
  const pay = s.pay;
  // a single payment is read as it stands, without making its one part (reports ask this of every sale)
  if (!isSplit(pay)) return isRec(pay) && String(pay.type ?? '') === type ? r2(s.total) : 0;
  let v = 0;
  for (const p of payParts(s)) if (p.type === type) v += p.amt;
  return r2(v);
}

/** What a sale brought into each money account: parts landing in the same account are added up; credit lands in none. */
export function byAccount(s: { pay?: unknown; total?: unknown }, acct: (type: string) => string): Map<string, number> {
  const m = new Map<string, number>();
  for (const p of payParts(s)) {
    if (!p.type || p.type === 'credit') continue;
    const a = acct(p.type);
    m.set(a, r2((m.get(a) ?? 0) + p.amt));
  }
  return m;
}

/** The customer a sale's credit part charged, or ''. */
export function creditCust(s: { pay?: unknown; total?: unknown }): string {
  const p = payParts(s).find((x) => x.type === 'credit');
  return p ? String(p.cust ?? '') : '';
}
