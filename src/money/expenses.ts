import { adjStock, avgCost } from '../catalogue/adjust.ts';
import { withMove } from '../catalogue/moves.ts';
import { now } from '../core/clock.ts';
import { closedRefusal } from '../core/closed.ts';
import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { touch } from '../core/parts.ts';
import { dateTs, dkey, num, qtyText, r2, uid } from '../core/values.ts';

/** Expense categories, in ledger order. */
export const ECATS = [
  'Rent',
  'Electricity',
  'Water',
  'Telephone / Internet',
  'Salaries / Wages',
  'Transport / Fuel',
  'Repairs & Maintenance',
  'Supplies',
  'Bank charges',
  'Advertising',
  'Stock purchase',
  'Equipment (fixed asset)',
  'GCT paid to TAJ',
  'Payroll taxes paid to TAJ',
  'Owner drawings',
  'Other',
] as const;

/** Accounts an expense can be paid from, in the form's order. */
export const PAY_FROM = ['cash', 'current', 'savings', 'owner'] as const;

/** An expense paid out of a money account. */
export interface Expense {
  id: string;
  ts: number;
  cat: string;
  desc: string;
  amt: number;
  gctIn: number;
  from: string;
  user: string;
  atts?: Rec[];
  prid?: string;
  /**
   * posted to Inventory: a "Stock purchase" that names the item it bought (`item`, `qty`), or one of a business brought
   * in from an older version, which stays as it was reported
   */
  toInv?: boolean;
  /** the item a "Stock purchase" bought, and how many (base units) */
  item?: string;
  qty?: number;
  [k: string]: unknown;
}

/** What the "Record expense" form holds. */
export interface ExpForm {
  day: string;
  cat: string;
  desc: string;
  amount: string;
  from: string;
  inclTax: boolean;
  /** for a "Stock purchase": the item bought ('' = not itemised) and how many */
  item?: string;
  qty?: string;
}

/** Purchase tax inside an amount, when tax on purchases is on and the amount includes it. */
export function gctInOf(amt: number, co: Co, inclTax: boolean): number {
  const rate = num(co.ptRate);
  return co.ptOn && inclTax && rate > 0 ? r2((amt * rate) / (100 + rate)) : 0;
}

/** Store an expense from the form: the refusal text, or the record and its log line. */
export function saveExp(
  doc: StateDoc,
  f: ExpForm,
  user: string,
  money: (n: number) => string,
): { refusal: string } | { exp: Expense; log: string } {
  const read = readNum(f.amount, 'Amount', { blank: 0, neg: true });
  if ('refusal' in read) return read;
  const amt = r2(read.n);
  if (!(amt > 0)) return { refusal: 'Enter the amount' };
  const cat = (ECATS as readonly string[]).includes(f.cat) ? f.cat : ECATS[0];
  const from = (PAY_FROM as readonly string[]).includes(f.from) ? f.from : 'cash';
  const ts = f.day.trim() ? dateTs(f.day) : now();
  const shut = closedRefusal(doc.co, ts);
  if (shut) return shut;
  const it = cat === 'Stock purchase' && f.item ? doc.items.find((x) => x.id === f.item && !x.svc && !x.vars?.length) : undefined;
  let qty = 0;
  if (it) {
    const q = readNum(f.qty ?? '', 'Quantity', { blank: 0 });
    if ('refusal' in q) return q;
    qty = q.n;
    if (!(qty > 0)) return { refusal: 'Enter the quantity bought' };
  }
  const exp: Expense = {
    id: uid(),
    ts,
    cat,
    desc: f.desc.trim(),
    amt,
    gctIn: gctInOf(amt, doc.co, f.inclTax),
    from,
    user,
    atts: [],
  };
  if (it) {
    // the goods go into stock at what they cost, averaged with what is there, like a purchase
    const cost = (amt - exp.gctIn) / qty;
    const mv = { ts, ref: 'Expense', desc: 'Cost averaging rounding', acct: 'cogs' as const };
    withMove(doc, mv, r2(amt - exp.gctIn), () => {
      it.cost = avgCost(it, qty, cost);
      touch(it);
      adjStock(doc.items, it.id, undefined, qty);
    });
    Object.assign(exp, { toInv: true, item: it.id, qty });
  }
  doc.expenses.push(exp);
  return { exp, log: `Expense ${money(amt)} – ${cat}${it ? ` (${qtyText(qty)} × ${it.name} into stock)` : ''}` };
}

/** The expenses of the month of `t` that stand, newest first. */
export function monthExpenses(doc: StateDoc, t: number): Expense[] {
  const month = dkey(t).slice(0, 7);
  return (doc.expenses as Expense[]).filter((e) => e && !e.void && dkey(num(e.ts)).startsWith(month)).sort((a, b) => b.ts - a.ts);
}
