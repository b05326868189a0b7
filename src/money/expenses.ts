import { now } from '../core/clock.ts';
import { closedRefusal } from '../core/closed.ts';
import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { dateTs, dkey, num, r2, uid } from '../core/values.ts';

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
  /** a "Stock purchase" of a business brought in from an older version: stays posted to Inventory as it was reported */
  toInv?: boolean;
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
  doc.expenses.push(exp);
  return { exp, log: `Expense ${money(amt)} – ${cat}` };
}

/** The expenses of the month of `t` that stand, newest first. */
export function monthExpenses(doc: StateDoc, t: number): Expense[] {
  const month = dkey(t).slice(0, 7);
  return (doc.expenses as Expense[]).filter((e) => e && !e.void && dkey(num(e.ts)).startsWith(month)).sort((a, b) => b.ts - a.ts);
}
