import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { inPeriod, type Period, type RCtx, rHead } from '../core/periods.ts';
import { money, num, r2 } from '../core/values.ts';
import { acctName, balances, payAcct } from '../money/accounts.ts';

/** One account's movements in the period. */
export interface CashRow {
  key: string;
  name: string;
  inn: number;
  out: number;
  net: number;
}

/** One payment made in the period. */
export interface PayLine {
  ts: number;
  text: string;
  /** account the money came from */
  from: string;
  amt: number;
}

/** The cash and bank report. */
export interface CashRep {
  rows: CashRow[];
  pays: PayLine[];
  /** balances now, whatever the period */
  bal: Record<string, number>;
}

const walletOn = (co: Co, w: 'lynk' | 'jnpay') => (co.country || 'JM') === 'JM' && co.wallets?.[w]?.on !== false;

/** The accounts of the report in order: a wallet only while it is switched on. */
export function cashKeys(co: Co): string[] {
  return ['cash', 'current', 'savings', ...(['lynk', 'jnpay'] as const).filter((w) => walletOn(co, w)), 'owner'];
}

const recs = (doc: StateDoc, f: string) => ((doc[f] as Rec[] | undefined) ?? []).filter((x): x is Rec => !!x && typeof x === 'object');

/** Money in and paid out of each account in the period, the payments made (newest first) and the balances now. */
export function repCash(doc: StateDoc, p: Period): CashRep {
  const keys = cashKeys(doc.co ?? {});
  const inn = new Map<string, number>(keys.map((k) => [k, 0]));
  const out = new Map<string, number>(keys.map((k) => [k, 0]));
  // money to or from an account outside the table moves nothing in it
  const add = (m: Map<string, number>, k: string, v: number) => {
    if (m.has(k)) m.set(k, (m.get(k) as number) + v);
  };
  const pays: PayLine[] = [];
  const pay = (ts: unknown, text: string, from: unknown, amt: unknown) =>
    pays.push({ ts: num(ts), text, from: String(from ?? ''), amt: r2(amt) });
  const at = (r: Rec) => inPeriod(r.ts, p);

  for (const s of recs(doc, 'sales')) {
    const type = String((s.pay as Rec | undefined)?.type ?? '');
    if (s.void || !at(s) || type === 'credit' || !type) continue;
    add(inn, payAcct(type), num(s.total));
  }
  for (const c of recs(doc, 'pays')) if (at(c)) add(inn, c.type === 'cash' ? 'cash' : 'current', num(c.amt));
  for (const e of recs(doc, 'expenses')) {
    if (!at(e)) continue;
    add(out, String(e.from), num(e.amt));
    const desc = String(e.desc ?? '').trim();
    pay(e.ts, `Expense – ${desc || String(e.cat ?? '')}`, e.from, e.amt);
  }
  for (const pu of recs(doc, 'purchases')) {
    if (pu.void || pu.pay === 'credit' || !at(pu)) continue;
    add(out, String(pu.pay), num(pu.total));
    pay(pu.ts, `Purchase – ${String(pu.vendorName ?? '')}`, pu.pay, pu.total);
  }
  const vends = recs(doc, 'vendors');
  for (const v of recs(doc, 'vpays')) {
    if (!at(v)) continue;
    add(out, String(v.from), num(v.amt));
    const name = String(vends.find((x) => x.id === v.vendor)?.name ?? '');
    pay(v.ts, `Vendor payment – ${name}`, v.from, v.amt);
  }
  for (const b of recs(doc, 'bank')) {
    if (!at(b)) continue;
    add(out, String(b.from), num(b.amt));
    add(inn, String(b.to), num(b.amt));
    const desc = String(b.desc ?? '').trim();
    pay(b.ts, `Transfer to ${acctName(String(b.to))}${desc ? ` – ${desc}` : ''}`, b.from, b.amt);
  }
  pays.sort((a, b) => b.ts - a.ts);

  const rows = keys.map((key) => {
    const i = r2(inn.get(key));
    const o = r2(out.get(key));
    return { key, name: acctName(key), inn: i, out: o, net: r2(i - o) };
  });
  const now = balances(doc);
  const bal = Object.fromEntries(Object.entries(now).map(([k, v]) => [k, r2(v)]));
  return { rows, pays, bal };
}

/** What the business owes its owner: the owner's account turned round. */
export function owedOwner(r: CashRep): number {
  // + 0 so an empty account reads 0, not −0
  return r2(-num(r.bal.owner)) + 0;
}

/** The report text of the cash and bank report. */
export function cashText(r: CashRep, c: RCtx): string {
  const out = rHead('CASH & BANK', c);
  for (const x of r.rows) out.push(x.name, `  In: ${money(x.inn)}  Paid out: ${money(x.out)}`);
  out.push(
    '',
    'BALANCE NOW',
    `Cash: ${money(r.bal.cash)}`,
    `Current account: ${money(r.bal.current)}`,
    `Savings: ${money(r.bal.savings)}`,
    `Owed to owner: ${money(owedOwner(r))}`,
  );
  return out.join('\n');
}
