import { now } from '../core/clock.ts';
import type { Co, Rec, StateDoc } from '../core/doc.ts';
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

/** Records of a list that are records, without copying the list. */
function* recs(doc: StateDoc, f: string): Generator<Rec> {
  const l = doc[f];
  if (!Array.isArray(l)) return;
  for (const r of l) if (r && typeof r === 'object') yield r as Rec;
}

/**
 * Every movement of money, in the order of the records (sales, payments, expenses, purchases, vendor payments,
 * transfers): the account, the time, the amount in cents and a maker of its register line, built only when wanted.
 */
function eachMove(doc: StateDoc, visit: (acct: string, ts: number, v: number, line: () => RegEntry) => void): void {
  let cn: Map<unknown, string> | null = null;
  let vn: Map<unknown, string> | null = null;
  const names = (f: string) => {
    const m = new Map<unknown, string>();
    // the first record with an id names it, as a search from the front would
    for (const r of recs(doc, f)) if (!m.has(r.id)) m.set(r.id, String(r.name ?? ''));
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
  const put = (acct: string, key: string, ts: number, raw: number, d: () => string) => {
    // a record naming no known account, or moving nothing, is not a movement
    if (!(ACCT_KEYS as readonly string[]).includes(acct)) return;
    const v = r2(raw);
    if (v !== 0) visit(acct, ts, v, () => ({ key, ts, d: d(), v }));
  };
  for (const s of recs(doc, 'sales')) {
    const pay = (s.pay ?? {}) as Rec;
    if (s.void || pay.type === 'credit' || !pay.type) continue;
    const t = String(pay.type);
    put(payAcct(t), `s${s.id}`, num(s.ts), num(s.total), () => {
      const ref = String(pay.ref ?? '').trim();
      return t === 'cash' ? `Sale #${s.no}` : `Sale #${s.no} · ${String(pay.method ?? '') || t}${ref ? ` ${ref}` : ''}`;
    });
  }
  for (const p of recs(doc, 'pays')) {
    put(p.type === 'cash' ? 'cash' : 'current', `p${p.id}`, num(p.ts), num(p.amt), () => {
      const ref = String(p.ref ?? '').trim();
      return `Payment from ${custName(p.cust)}${ref ? ` · ${ref}` : ''}`;
    });
  }
  for (const e of recs(doc, 'expenses')) {
    put(String(e.from), `e${e.id}`, num(e.ts), -num(e.amt), () => {
      const desc = String(e.desc ?? '').trim();
      return `Expense · ${e.cat}${desc ? ` – ${desc}` : ''}`;
    });
  }
  for (const p of recs(doc, 'purchases')) {
    if (p.void || p.pay === 'credit') continue;
    put(String(p.pay), `u${p.id}`, num(p.ts), -num(p.total), () => {
      const inv = String(p.inv ?? '').trim();
      return `Purchase · ${vendName(p.vendor)}${inv ? ` #${inv}` : ''}`;
    });
  }
  for (const p of recs(doc, 'vpays')) {
    put(String(p.from), `v${p.id}`, num(p.ts), -num(p.amt), () => {
      const ref = String(p.ref ?? '').trim();
      return `Paid ${vendName(p.vendor)}${ref ? ` · ${ref}` : ''}`;
    });
  }
  for (const b of recs(doc, 'bank')) {
    const desc = String(b.desc ?? '').trim();
    const tail = desc ? ` · ${desc}` : '';
    put(String(b.from), `b${b.id}o`, num(b.ts), -num(b.amt), () => `To ${acctLbl(String(b.to), doc.co)}${tail}`);
    put(String(b.to), `b${b.id}i`, num(b.ts), num(b.amt), () => `From ${acctLbl(String(b.from), doc.co)}${tail}`);
  }
}

/** Every account's register, oldest first; equal times keep the source order (sales, payments, expenses, purchases, vendor payments, transfers). */
export function registers(doc: StateDoc): Record<string, RegEntry[]> {
  const out: Record<string, RegEntry[]> = Object.fromEntries(ACCT_KEYS.map((k) => [k, []]));
  eachMove(doc, (acct, _ts, _v, line) => (out[acct] as RegEntry[]).push(line()));
  for (const k of Object.keys(out)) (out[k] as RegEntry[]).sort((a, b) => a.ts - b.ts);
  return out;
}

/** One account's register entries, oldest first. */
export function acctTx(doc: StateDoc, key: string): RegEntry[] {
  const out: RegEntry[] = [];
  eachMove(doc, (acct, _ts, _v, line) => {
    if (acct === key) out.push(line());
  });
  return out.sort((a, b) => a.ts - b.ts);
}

/** Each account's balance: the sum of its register, in one pass over the records (in cents, so the order of adding does not show). */
export function balances(doc: StateDoc): Record<string, number> {
  const cents: Record<string, number> = Object.fromEntries(ACCT_KEYS.map((k) => [k, 0]));
  eachMove(doc, (acct, _ts, v) => {
    cents[acct] = (cents[acct] as number) + Math.round(v * 100);
  });
  return Object.fromEntries(ACCT_KEYS.map((k) => [k, (cents[k] as number) / 100]));
}

/** One account's month (as `monthRegister` over its whole register) and the first year it has records, in one pass. */
export function acctMonth(doc: StateDoc, key: string, y: number, m: number): ReturnType<typeof monthRegister> & { firstYear: number } {
  const from = new Date(y, m, 1).getTime();
  const to = new Date(y, m + 1, 1).getTime();
  let open = 0;
  let first = Number.POSITIVE_INFINITY;
  const month: RegEntry[] = [];
  eachMove(doc, (acct, ts, v, line) => {
    if (acct !== key) return;
    if (ts < first) first = ts;
    if (ts < from) open += Math.round(v * 100);
    else if (ts < to) month.push(line());
  });
  month.sort((a, b) => a.ts - b.ts);
  // the month's rows over an opening line of what came before: the same figures as the whole register gives
  const reg = monthRegister([{ key: '', ts: from - 1, d: '', v: r2(open / 100) }, ...month], y, m);
  return {
    ...reg,
    firstYear: Number.isFinite(first) ? new Date(first).getFullYear() : new Date(y, m, 1).getFullYear(),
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
  const amt = r2(f.amount);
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
