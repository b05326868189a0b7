// Returns and refunds: items of a stored sale come back, stored as a sale record with negative quantities and totals, so every
// total, the tax return, the profit and loss and the ledger count the refund without knowing about it.

import { saleCost } from '../catalogue/moves.ts';
import { now } from '../core/clock.ts';
import type { CartLine, Co, StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { payParts } from '../core/payparts.ts';
import { seriesLetter, seriesN } from '../core/series.ts';
import { money, num, r2, uid } from '../core/values.ts';
import { customers } from './customers.ts';
import { fullyReturned, lineStock, nextNo, QTY_EPS, qtyLeft, refundsOf } from './sale.ts';
import { PAY_TYPES, type Pay, type PayType, type Sale } from './sale-types.ts';
import { type Totals, totals } from './totals.ts';

/** One chosen line of a return: the index of the sale's line and how much of it comes back (in the line's selling unit). */
export interface RetPick {
  i: number;
  qty: number;
}

const TOT_KEYS = ['sub', 'disc', 'gct', 'gctA', 'gctB', 'total', 'rnd'] as const;

/** Whether a sale is a refund. */
export function isRefund(s: Pick<Sale, 'ret'> | null | undefined): boolean {
  return !!s && typeof s.ret === 'string' && s.ret !== '';
}

/** What is left to return on each line of a sale: sold less what its standing refunds took back. */
export function leftQty(doc: Pick<StateDoc, 'sales'>, s: Sale): number[] {
  return qtyLeft(s, refundsOf(doc, s.id));
}

/** Whether items of a sale can still be returned: it stands, is no refund itself and has something left. */
export function canReturn(doc: Pick<StateDoc, 'sales'>, s: Sale): boolean {
  return !s.void && !isRefund(s) && leftQty(doc, s).some((q) => q > 0);
}

/**
 * The ways a refund can be paid: the sale's own payment types (each part of a split one), and cash. A credit refund
 * needs the customer still on file.
 */
export function refundTypes(doc: StateDoc, s: Sale): PayType[] {
  const out: PayType[] = [];
  for (const p of payParts(s)) {
    const t = p.type as PayType;
    if (!t || t === 'cash' || out.includes(t) || !(PAY_TYPES as readonly string[]).includes(t)) continue;
    if (t !== 'credit' || customers(doc).some((c) => c.id === p.cust)) out.push(t);
  }
  out.push('cash');
  return out;
}

/** The settings a sale was made under, so its refund is taxed at the sale's own rates whatever the settings say now. */
function saleCo(s: Sale, co: Co): Co {
  return { name: '', gctOn: num(s.rate) !== 0, gctRate: num(s.rate), gctRate2: num(s.rate2), incl: !!s.incl, round: co.round ?? '1' };
}

/**
 * Check the chosen quantities against what is left: the refusal (with the sale line it is about, if one), or the chosen lines
 * (positive quantities) and whether nothing is left after.
 */
export function checkPicks(
  doc: Pick<StateDoc, 'sales'>,
  s: Sale,
  picks: readonly RetPick[],
): { refusal: string; line?: number } | { lines: CartLine[]; last: boolean } {
  const left = leftQty(doc, s);
  const after = [...left];
  const lines: CartLine[] = [];
  for (const p of picks) {
    const l = s.lines?.[p.i];
    const q = p.qty;
    if (!l || !Number.isFinite(q) || q < 0) return { refusal: 'Enter the quantities to return', line: p.i };
    if (q === 0) continue;
    if (q > (after[p.i] ?? 0) + QTY_EPS) return { refusal: `Only ${r3(after[p.i] ?? 0)} of ${l.name} left to return`, line: p.i };
    after[p.i] = (after[p.i] ?? 0) - q;
    lines.push({ ...l, qty: q, ol: p.i });
  }
  if (!lines.length) return { refusal: 'Choose what comes back' };
  return { lines, last: after.every((q) => q <= QTY_EPS) };
}

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * The totals of a return, all negative: the chosen lines at the sale's rates with their share of its discount, cash-rounded and
 * never more than is left of the sale's total. The return that takes the last items back refunds exactly what is left, so a
 * sale and all its refunds add up to nothing.
 */
export function returnTotals(doc: Pick<StateDoc, 'sales'>, s: Sale, lines: readonly CartLine[], last: boolean, co: Co): Totals {
  const prior = refundsOf(doc, s.id);
  const rest = (k: (typeof TOT_KEYS)[number]) => num(s[k]) + prior.reduce((a, r) => a + num(r[k]), 0);
  if (last) return Object.fromEntries(TOT_KEYS.map((k) => [k, r2(-rest(k))])) as unknown as Totals;
  const sub = lines.reduce((a, l) => a + num(l.qty) * num(l.price), 0);
  const share = num(s.sub) ? (num(s.disc) * sub) / num(s.sub) : 0;
  const t = totals(lines, share, saleCo(s, co));
  const cap = r2(rest('total'));
  if (t.total > cap) {
    t.rnd = r2(t.rnd + cap - t.total);
    t.total = cap;
  }
  return Object.fromEntries(TOT_KEYS.map((k) => [k, r2(-t[k])])) as unknown as Totals;
}

/** What a return needs besides the chosen lines. */
export interface ReturnInput {
  picks: readonly RetPick[];
  /** how the money goes back */
  type: PayType;
  user: string;
}

/** The refund record of a return, numbered from `seq`; the refusal when the sale cannot be returned. The document is not changed. */
export function returnRecord(doc: StateDoc, s: Sale, f: ReturnInput): { refusal: string; line?: number } | { rec: Sale } {
  if (s.void) return { refusal: 'A voided sale cannot be returned' };
  if (isRefund(s)) return { refusal: 'A refund cannot be returned' };
  if (!refundTypes(doc, s).includes(f.type)) return { refusal: 'Choose how the money goes back' };
  const got = checkPicks(doc, s, f.picks);
  if ('refusal' in got) return got;
  const t = returnTotals(doc, s, got.lines, got.last, doc.co);
  const pay: Pay = { type: f.type };
  const from = payParts(s).find((p) => p.type === f.type);
  if (f.type === 'credit') pay.cust = from?.cust;
  if (f.type === 'transfer' && from?.method) pay.method = from.method;
  const rec: Sale = {
    id: uid(),
    no: nextNo(doc),
    ts: now(),
    user: f.user,
    lines: got.lines.map((l) => ({ ...l, qty: -num(l.qty) })),
    ...t,
    rate: num(s.rate),
    rate2: num(s.rate2),
    incl: !!s.incl,
    pay,
    note: '',
    void: false,
    ret: s.id,
    retNo: s.no,
  };
  if (s.cust) {
    rec.cust = s.cust;
    rec.custName = s.custName;
  }
  return { rec };
}

/** Store a refund: `seq` moves on, the stock comes back, a credit refund lowers the customer's balance. Returns the log line; the caller saves. */
export function recordReturn(doc: StateDoc, r: Sale): string {
  doc.seq = seriesN(r.no) + 1;
  // quantities are negative, so taking them off puts the goods back; they come back at today's cost while the
  // sale's own cost is reversed, and the difference goes to cost of sales
  lineStock(doc, r, -1, -saleCost(r, doc.co), { ts: r.ts, ref: `Refund ${r.no}`, desc: 'Goods back at today’s cost', acct: 'cogs' });
  if (r.pay.type === 'credit') {
    const c = customers(doc).find((x) => x.id === r.pay.cust);
    if (c) {
      c.bal = r2(num(c.bal) + r.total);
      touch(c);
    }
  }
  doc.sales.push(r);
  return `Refund #${r.no} of sale #${r.retNo} (${money(-r.total)})`;
}

/** Whether a sale has been returned in full. */
export function returnedInFull(doc: Pick<StateDoc, 'sales'>, s: Sale): boolean {
  const rf = refundsOf(doc, s.id);
  return rf.length > 0 && fullyReturned(s, rf);
}

/** The sale a receipt number names: typed with or without its leading zeros, or scanned from the receipt's barcode. */
export function saleByReceipt(sales: readonly unknown[], typed: string): { sale: Sale } | { refusal: string } {
  const t = typed.trim().replace(/^#/, '');
  // a linked till's number: its letter, then the number with or without its leading zeros ("B-45", "b-000045")
  const m = /^([a-z0-9]{1,3})-(\d{1,9})$/i.exec(t);
  if (!m && !/^\d{1,12}$/.test(t)) return { refusal: 'Enter the receipt number' };
  const no = Number(m ? m[2] : t);
  const letter = m?.[1]?.toUpperCase() ?? '';
  const s = (sales as Sale[]).find(
    (x) => !!x && typeof x === 'object' && (m ? seriesLetter(x.no) === letter && seriesN(x.no) === no : x.no === no),
  );
  if (!s) return { refusal: `No sale with receipt number ${t}` };
  if (isRefund(s)) return { refusal: 'A refund cannot be returned' };
  return { sale: s };
}
