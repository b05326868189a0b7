// money/: cash and bank accounts, expenses, attachments, bank statement import and reconciliation.
// Logic may import core and documents/formats only; views also core's widgets, and documents' report document and sending
// (the cash-up's PDF). Never host/.
import { now } from '../core/clock.ts';
import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { dateTs, num, r2, uid } from '../core/values.ts';

/** The money accounts, by key: where money sits and moves. Balances are always worked out from the records. */
export const ACCTS: Record<string, string> = {
  cash: 'Cash drawer',
  current: 'Current account',
  savings: 'Savings account',
  lynk: 'Lynk / JAM-DEX wallet',
  jnpay: 'JN Pay wallet',
  owner: "Owner's cash (owed to owner)",
  out: 'Owner / outside',
};

/** The plain name of an account key. */
export function acctName(key: string): string {
  return ACCTS[key] ?? key;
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

const list = (doc: StateDoc, f: string) => ((doc[f] as Rec[] | undefined) ?? []).filter(Boolean);

/** Every account's register, oldest first; equal times keep the source order (sales, payments, expenses, purchases, vendor payments, transfers). */
export function registers(doc: StateDoc): Record<string, RegEntry[]> {
  const out: Record<string, RegEntry[]> = Object.fromEntries(ACCT_KEYS.map((k) => [k, []]));
  const put = (acct: string, e: RegEntry) => {
    // a record naming no known account moves nothing
    const l = out[acct];
    if (l && r2(e.v) !== 0) l.push({ ...e, v: r2(e.v) });
  };
  const custName = (id: unknown) => String((doc.customers as Rec[]).find((c) => c?.id === id)?.name ?? 'customer');
  const vendName = (id: unknown) => String((doc.vendors as Rec[]).find((v) => v?.id === id)?.name ?? 'vendor');
  for (const s of list(doc, 'sales')) {
    const pay = (s.pay ?? {}) as Rec;
    if (s.void || pay.type === 'credit' || !pay.type) continue;
    const t = String(pay.type);
    const ref = String(pay.ref ?? '').trim();
    const what = `${s.ret ? 'Refund' : 'Sale'} #${s.no}`;
    const d = t === 'cash' ? what : `${what} · ${String(pay.method ?? '') || t}${ref ? ` ${ref}` : ''}`;
    put(payAcct(t), { key: `s${s.id}`, ts: num(s.ts), d, v: num(s.total) });
  }
  for (const p of list(doc, 'pays')) {
    const ref = String(p.ref ?? '').trim();
    put(p.type === 'cash' ? 'cash' : 'current', {
      key: `p${p.id}`,
      ts: num(p.ts),
      d: `Payment from ${custName(p.cust)}${ref ? ` · ${ref}` : ''}`,
      v: num(p.amt),
    });
  }
  for (const e of list(doc, 'expenses')) {
    const desc = String(e.desc ?? '').trim();
    put(String(e.from), { key: `e${e.id}`, ts: num(e.ts), d: `Expense · ${e.cat}${desc ? ` – ${desc}` : ''}`, v: -num(e.amt) });
  }
  for (const p of list(doc, 'purchases')) {
    if (p.void || p.pay === 'credit') continue;
    const inv = String(p.inv ?? '').trim();
    put(String(p.pay), { key: `u${p.id}`, ts: num(p.ts), d: `Purchase · ${vendName(p.vendor)}${inv ? ` #${inv}` : ''}`, v: -num(p.total) });
  }
  for (const p of list(doc, 'vpays')) {
    const ref = String(p.ref ?? '').trim();
    put(String(p.from), { key: `v${p.id}`, ts: num(p.ts), d: `Paid ${vendName(p.vendor)}${ref ? ` · ${ref}` : ''}`, v: -num(p.amt) });
  }
  for (const b of list(doc, 'bank')) {
    const desc = String(b.desc ?? '').trim();
    const tail = desc ? ` · ${desc}` : '';
    put(String(b.from), { key: `b${b.id}o`, ts: num(b.ts), d: `To ${acctLbl(String(b.to), doc.co)}${tail}`, v: -num(b.amt) });
    put(String(b.to), { key: `b${b.id}i`, ts: num(b.ts), d: `From ${acctLbl(String(b.from), doc.co)}${tail}`, v: num(b.amt) });
  }
  for (const k of Object.keys(out)) (out[k] as RegEntry[]).sort((a, b) => a.ts - b.ts);
  return out;
}

/** One account's register entries, oldest first. */
export function acctTx(doc: StateDoc, key: string): RegEntry[] {
  return registers(doc)[key] ?? [];
}

/** Each account's balance: the plain sum of its register. */
export function balances(doc: StateDoc): Record<string, number> {
  const regs = registers(doc);
  return Object.fromEntries(ACCT_KEYS.map((k) => [k, (regs[k] ?? []).reduce((a, e) => a + e.v, 0)]));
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
  doc.bank.push({ id: uid(), ts: f.day.trim() ? dateTs(f.day) : now(), from: f.from, to: f.to, amt, desc: f.desc.trim(), user });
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
