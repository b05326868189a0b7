// money/: cash and bank accounts, expenses, attachments, bank statement import and reconciliation, the cash-up.
// Imports the floors below it (selling, catalogue, safety, documents, core). Logic never imports a view. Never host/.
import { now } from '../core/clock.ts';
import { closedRefusal } from '../core/closed.ts';
import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { byAccount, SPLIT } from '../core/payparts.ts';
import { type Cut, cutOf, NO_CUT } from '../core/ptot.ts';
import { dateTs, dkey, num, r2, uid } from '../core/values.ts';

/** The money accounts, by key: where money sits and moves. Balances are always worked out from the records. */
export const ACCTS: Record<string, string> = {
  cash: 'Cash drawer',
  current: 'Current account',
  savings: 'Savings account',
  lynk: 'Lynk / JAM-DEX wallet',
  jnpay: 'JN Pay wallet',
  owner: "Owner's cash (owed to owner)",
  out: 'Owner / outside',
  oinc: 'Other income',
};

/** The plain name of an account key. */
export function acctName(key: string): string {
  // own keys only: a restored record naming "constructor" must not reach Object's built-ins
  return Object.hasOwn(ACCTS, key) ? (ACCTS[key] as string) : key;
}

export const ACCT_KEYS = ['cash', 'current', 'savings', 'lynk', 'jnpay', 'owner', 'out'] as const;

/** The account a sale's payment type lands in; credit sales land in none. */
export function payAcct(type: string): string {
  return type === 'cash' || type === 'lynk' || type === 'jnpay' ? type : 'current';
}

/** Display label: a bank account shows its bank name and the last four digits of its number when saved. */
export function acctLbl(key: string, co: Co): string {
  if (key === 'current' || key === 'savings') {
    const b = co.banks?.[key];
    const bank = String(b?.bank ?? '').trim();
    if (bank) {
      const no = String(b?.no ?? '').trim();
      return `${bank} ${key === 'current' ? 'Current' : 'Savings'}${no ? ` ··${no.slice(-4)}` : ''}`;
    }
  }
  return acctName(key);
}

const walletOn = (co: Co, w: 'lynk' | 'jnpay') => (co.country || 'JM') === 'JM' && co.wallets?.[w]?.on !== false;

/** One line of an account's register, worked out from the records. */
export interface RegEntry {
  key: string;
  ts: number;
  d: string;
  v: number;
}

const isRec = (r: unknown): r is Rec => !!r && typeof r === 'object';
const KNOWN = new Set<string>(ACCT_KEYS);

/** Where a movement comes from, so its register line can be written when it is wanted. */
enum Src {
  Sale,
  Pay,
  Expense,
  Purchase,
  Vpay,
  BankOut,
  BankIn,
}

type Visit = (acct: string, ts: number, v: number, src: Src, r: Rec) => void;

/**
 * Every movement of money, in the order of the records (sales, payments, expenses, purchases, vendor payments,
 * transfers): the account, the time, the amount and where it comes from. One plain pass; no text is made here.
 */
function eachMove(doc: StateDoc, visit: Visit, cut: Cut = cutOf(doc)): void {
  const put = (acct: string, ts: number, raw: number, src: Src, r: Rec) => {
    // a record naming no known account, or moving nothing, is not a movement; one the closed books' totals hold is there
    if (!KNOWN.has(acct) || cut.byTs(ts)) return;
    const v = r2(raw);
    if (v !== 0) visit(acct, ts, v, src, r);
  };
  const list = (f: string): unknown[] => (Array.isArray(doc[f]) ? (doc[f] as unknown[]) : []);
  const sales = list('sales');
  for (let i = 0; i < sales.length; i++) {
    const s = sales[i];
    if (!isRec(s) || s.void) continue;
    for (const [acct, v] of byAccount(s, payAcct)) put(acct, num(s.ts), v, Src.Sale, s);
  }
  for (const p of list('pays')) if (isRec(p)) put(p.type === 'cash' ? 'cash' : 'current', num(p.ts), num(p.amt), Src.Pay, p);
  for (const e of list('expenses')) if (isRec(e)) put(String(e.from), num(e.ts), -num(e.amt), Src.Expense, e);
  for (const p of list('purchases'))
    if (isRec(p) && !p.void && p.pay !== 'credit') put(String(p.pay), num(p.ts), -num(p.total), Src.Purchase, p);
  for (const p of list('vpays')) if (isRec(p)) put(String(p.from), num(p.ts), -num(p.amt), Src.Vpay, p);
  for (const b of list('bank')) {
    if (!isRec(b)) continue;
    put(String(b.from), num(b.ts), -num(b.amt), Src.BankOut, b);
    put(String(b.to), num(b.ts), num(b.amt), Src.BankIn, b);
  }
}

/** Every movement of money the records make, each account, time and amount, whatever the closed books' totals hold. */
export function moneyMoves(doc: StateDoc, visit: (acct: string, ts: number, v: number) => void): void {
  eachMove(doc, (acct, ts, v) => visit(acct, ts, v), NO_CUT);
}

/** Each account's movement over the closed days the totals stand for, by day, in cents. */
function closedMoves(cut: Cut, visit: (acct: string, dk: string, cents: number) => void): void {
  if (!cut.tot) return;
  for (const [dk, t] of Object.entries(cut.tot.d)) {
    if (!t.ac || !cut.useDay(dk)) continue;
    for (const [a, v] of Object.entries(t.ac)) if (KNOWN.has(a)) visit(a, dk, Math.round(num(v) * 100));
  }
}

/** Writes register lines; customer and vendor names are looked up once. */
function liner(doc: StateDoc): (src: Src, r: Rec, ts: number, v: number) => RegEntry {
  let cn: Map<unknown, string> | null = null;
  let vn: Map<unknown, string> | null = null;
  const names = (f: string) => {
    const m = new Map<unknown, string>();
    // the first record with an id names it, as a search from the front would
    for (const r of (Array.isArray(doc[f]) ? doc[f] : []) as unknown[]) if (isRec(r) && !m.has(r.id)) m.set(r.id, String(r.name ?? ''));
    return m;
  };
  const custName = (id: unknown) => {
    cn ??= names('customers');
    return cn.has(id) ? (cn.get(id) as string) : 'customer';
  };
  const vendName = (id: unknown) => {
    vn ??= names('vendors');
    return vn.has(id) ? (vn.get(id) as string) : 'vendor';
  };
  const tail = (x: unknown, sep: string) => {
    const t = String(x ?? '').trim();
    return t ? `${sep}${t}` : '';
  };
  return (src, r, ts, v) => {
    switch (src) {
      case Src.Sale: {
        const pay = (r.pay ?? {}) as Rec;
        const t = String(pay.type);
        const what = `${r.ret ? 'Refund' : 'Sale'} #${r.no}`;
        const d =
          t === 'cash' ? what : t === SPLIT ? `${what} · split payment` : `${what} · ${String(pay.method ?? '') || t}${tail(pay.ref, ' ')}`;
        return { key: `s${r.id}`, ts, d, v };
      }
      case Src.Pay:
        return { key: `p${r.id}`, ts, d: `Payment from ${custName(r.cust)}${tail(r.ref, ' · ')}`, v };
      case Src.Expense:
        return { key: `e${r.id}`, ts, d: `Expense · ${r.cat}${tail(r.desc, ' – ')}`, v };
      case Src.Purchase:
        return { key: `u${r.id}`, ts, d: `Purchase · ${vendName(r.vendor)}${tail(r.inv, ' #')}`, v };
      case Src.Vpay:
        return { key: `v${r.id}`, ts, d: `Paid ${vendName(r.vendor)}${tail(r.ref, ' · ')}`, v };
      case Src.BankOut:
        return { key: `b${r.id}o`, ts, d: `To ${acctLbl(String(r.to), doc.co)}${tail(r.desc, ' · ')}`, v };
      default:
        return { key: `b${r.id}i`, ts, d: `From ${acctLbl(String(r.from), doc.co)}${tail(r.desc, ' · ')}`, v };
    }
  };
}

/** Every account's register, oldest first; equal times keep the source order (sales, payments, expenses, purchases, vendor payments, transfers). */
export function registers(doc: StateDoc): Record<string, RegEntry[]> {
  const out: Record<string, RegEntry[]> = Object.fromEntries(ACCT_KEYS.map((k) => [k, []]));
  const line = liner(doc);
  eachMove(doc, (acct, ts, v, src, r) => (out[acct] as RegEntry[]).push(line(src, r, ts, v)));
  for (const k of Object.keys(out)) (out[k] as RegEntry[]).sort((a, b) => a.ts - b.ts);
  return out;
}

/** One account's register entries, oldest first. */
export function acctTx(doc: StateDoc, key: string): RegEntry[] {
  const out: RegEntry[] = [];
  const line = liner(doc);
  eachMove(doc, (acct, ts, v, src, r) => {
    if (acct === key) out.push(line(src, r, ts, v));
  });
  return out.sort((a, b) => a.ts - b.ts);
}

/** Each account's balance: the sum of its register, in one pass over the records (in cents, so the order of adding does not show). */
export function balances(doc: StateDoc): Record<string, number> {
  const cents: Record<string, number> = Object.fromEntries(ACCT_KEYS.map((k) => [k, 0]));
  const cut = cutOf(doc);
  closedMoves(cut, (acct, _dk, c) => {
    cents[acct] = (cents[acct] as number) + c;
  });
  eachMove(
    doc,
    (acct, _ts, v) => {
      cents[acct] = (cents[acct] as number) + Math.round(v * 100);
    },
    cut,
  );
  return Object.fromEntries(ACCT_KEYS.map((k) => [k, (cents[k] as number) / 100]));
}

/** What Cash & banking shows: every balance, and one account's month (as `monthRegister` over its whole register), in one pass. */
export interface AcctView extends ReturnType<typeof monthRegister> {
  bal: Record<string, number>;
  /** the first year the account has records in */
  firstYear: number;
}

/** Every balance and one account's month, worked out in one pass over the records. */
export function acctView(doc: StateDoc, key: string, y: number, m: number): AcctView {
  const from = new Date(y, m, 1).getTime();
  const to = new Date(y, m + 1, 1).getTime();
  const cents: Record<string, number> = Object.fromEntries(ACCT_KEYS.map((k) => [k, 0]));
  let open = 0;
  let first = Number.POSITIVE_INFINITY;
  const month: RegEntry[] = [];
  const line = liner(doc);
  const cut = cutOf(doc);
  const lastDk = dkey(to - 1);
  closedMoves(cut, (acct, dk, c) => {
    cents[acct] = (cents[acct] as number) + c;
    if (acct !== key) return;
    const t = dateTs(dk);
    if (t < first) first = t;
    // a closed day of the month shown has no lines to show: what it moved counts in the opening
    if (dk <= lastDk) open += c;
  });
  eachMove(
    doc,
    (acct, ts, v, src, r) => {
      const c = Math.round(v * 100);
      cents[acct] = (cents[acct] as number) + c;
      if (acct !== key) return;
      if (ts < first) first = ts;
      if (ts < from) open += c;
      else if (ts < to) month.push(line(src, r, ts, v));
    },
    cut,
  );
  month.sort((a, b) => a.ts - b.ts);
  // the month's rows over an opening line of what came before: the same figures as the whole register gives
  const reg = monthRegister([{ key: '', ts: from - 1, d: '', v: r2(open / 100) }, ...month], y, m);
  return {
    ...reg,
    bal: Object.fromEntries(ACCT_KEYS.map((k) => [k, (cents[k] as number) / 100])),
    firstYear: Number.isFinite(first) ? new Date(first).getFullYear() : y,
  };
}

/** The accounts listed: cash and the bank accounts, and a wallet while it is offered or still holds money. */
export function acctKeys(doc: StateDoc, bal: Record<string, number> = balances(doc)): string[] {
  const keys = ['cash', 'current', 'savings'];
  for (const w of ['lynk', 'jnpay'] as const) if (walletOn(doc.co, w) || Math.abs(num(bal[w])) > 0.004) keys.push(w);
  return keys;
}

/** Store a transfer between two accounts: the refusal, or the record and its log line. */
export function saveBank(
  doc: StateDoc,
  f: { day: string; from: string; to: string; amount: string; desc: string },
  user: string,
  money: (n: number) => string,
): { refusal: string } | { log: string } {
  const read = readNum(f.amount, 'Amount', { blank: 0, neg: true });
  if ('refusal' in read) return read;
  const amt = r2(read.n);
  if (!(amt > 0)) return { refusal: 'Enter the amount' };
  if (f.from === f.to) return { refusal: 'From and To must differ' };
  if (!(ACCT_KEYS as readonly string[]).includes(f.from) || !(ACCT_KEYS as readonly string[]).includes(f.to))
    return { refusal: 'From and To must differ' };
  const ts = f.day.trim() ? dateTs(f.day) : now();
  const shut = closedRefusal(doc.co, ts);
  if (shut) return shut;
  doc.bank.push({ id: uid(), ts, from: f.from, to: f.to, amt, desc: f.desc.trim(), user });
  return { log: `Banking ${money(amt)} ${acctName(f.from)} → ${acctName(f.to)}` };
}

/** A month of one account's register: opening, in, out, closing, and the rows newest first with running balances. */
export function monthRegister(
  entries: RegEntry[],
  y: number,
  m: number,
): { open: number; inn: number; out: number; close: number; rows: (RegEntry & { run: number })[] } {
  const from = new Date(y, m, 1).getTime();
  const to = new Date(y, m + 1, 1).getTime();
  const open = r2(entries.filter((e) => e.ts < from).reduce((a, e) => a + e.v, 0));
  const month = entries.filter((e) => e.ts >= from && e.ts < to);
  const inn = r2(month.filter((e) => e.v > 0).reduce((a, e) => a + e.v, 0));
  const out = r2(-month.filter((e) => e.v < 0).reduce((a, e) => a + e.v, 0));
  let run = open;
  const rows = month.map((e) => {
    run = r2(run + e.v);
    return { ...e, run };
  });
  return { open, inn, out, close: r2(open + inn - out), rows: rows.reverse() };
}
