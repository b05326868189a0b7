import type { Co } from '../core/doc.ts';
import { isLettered } from '../core/series.ts';
import { ctry, curSym, fixU, fmtDT, num, qtyText, r2, refLabel, taxName } from '../core/values.ts';
import { type Pay, payName, type Sale, type SplitPart } from './sale-types.ts';
import { gL2, lineAmt } from './totals.ts';

/** Width of the receipt text in characters, for every paper size. */
export const RW = 32;

/** A full-width rule of hyphens. */
export const RULE = '-'.repeat(RW);

// counted by code point so an emoji in a name is never split in half
const len = (s: string): number => [...s].length;

/** The first `n` characters of a text (32 by default). */
export function cut(s: unknown, n = RW): string {
  return [...String(s ?? '')].slice(0, n).join('');
}

/** Left and right text with at least one space between, padded out to the receipt width. Runs past the width when both don't fit. */
export function just(left: string, right: string): string {
  return left + ' '.repeat(Math.max(1, RW - len(left) - len(right))) + right;
}

/** An amount as the receipt prints it: cents, two decimals, no symbol and no grouping (1234.5 → 1234.50). */
export function fix2(v: unknown): string {
  return r2(v).toFixed(2);
}

/** Sale number with at least 6 digits (123 → 000123; longer numbers in full). */
export function receiptNo(no: unknown): string {
  // a till linked to a shop's hub gives "A-000123": shown as it is
  if (isLettered(no)) return no as string;
  return String(num(no)).padStart(6, '0');
}

/** "Invoice #000124" for a credit sale, "Refund #000125" for a refund, else "Receipt #000123". */
export function docName(sale: Pick<Sale, 'no' | 'pay' | 'ret'>): string {
  if (sale.ret) return `Refund #${receiptNo(sale.no)}`;
  return `${sale.pay?.type === 'credit' ? 'Invoice' : 'Receipt'} #${receiptNo(sale.no)}`;
}

function paidBy(p: Partial<Pay> | SplitPart): string {
  if (p.type === 'transfer' && p.method) return p.method;
  return payName(String(p.type ?? ''), ctry());
}

/** Each part of a split payment with its amount and reference; the cash part's cash and change; the credit part's account. */
function splitLines(out: string[], parts: readonly SplitPart[], custName: string, sym: string): void {
  for (const p of parts) {
    out.push(just(`  ${paidBy(p)}`, fix2(p.amt)));
    if (text(p.ref)) out.push(`    Ref: ${text(p.ref)}`);
  }
  for (const p of parts) if (p.type === 'cash') out.push(just('Cash', fix2(p.tendered)), just('Change', fix2(p.change)));
  const owed = parts.filter((p) => p.type === 'credit').reduce((a, p) => a + num(p.amt), 0);
  if (owed) out.push(`Charged to account: ${custName}`, just(`AMOUNT DUE ${sym}`, fix2(owed)));
  else if (custName) out.push(`Customer: ${custName}`);
}

// a record without a time must not stop the receipt from showing
const when = (ts: unknown): string => (typeof ts === 'number' && Number.isFinite(ts) ? fmtDT(ts) : '');

const text = (v: unknown): string => String(v ?? '').trim();

/**
 * The 32-column receipt of a sale, built from the sale and the business profile as they are now.
 * Lines end with a line feed; the same text goes to the screen and the printer.
 */
export function receiptText(sale: Sale, co: Co): string {
  const out: string[] = [];
  const pay: Partial<Pay> = sale.pay ?? {};
  const refund = !!sale.ret;
  const credit = pay.type === 'credit' && !refund;
  const taxed = num(sale.rate) !== 0;
  const sym = curSym();

  for (const h of [co.name, co.addr, co.phone]) if (text(h)) out.push(text(h));
  if (text(co.trn)) out.push(`TRN: ${text(co.trn)}`);
  if (taxed && text(co.gctNo)) out.push(`GCT Reg: ${text(co.gctNo)}`);
  out.push(RULE);

  out.push(just(`${refund ? 'REFUND' : credit ? 'INVOICE' : 'Receipt'} #${receiptNo(sale.no)}`, when(sale.ts)));
  if (refund) out.push(`Refund of receipt #${receiptNo(sale.retNo)}`);
  out.push(`Served by: ${sale.user ?? ''}`);
  if (text(sale.note)) out.push(`${refLabel()}: ${sale.note}`);
  if (sale.void) out.push('*** VOIDED ***');
  out.push(RULE);

  let exempt = false;
  let hasA = false;
  let hasB = false;
  for (const l of sale.lines ?? []) {
    const ex = taxed && !l.tax;
    exempt ||= ex;
    hasA ||= !!l.tax && !l.g2;
    hasB ||= !!l.g2;
    out.push(cut(l.name));
    out.push(just(`  ${qtyText(l.qty)} x ${fixU(l.price)}${ex ? ' *' : ''}`, fix2(lineAmt(l))));
  }

  out.push(RULE, just('Subtotal', fix2(sale.sub)));
  // a refund's discount is negative: it lowers what goes back
  const disc = r2(sale.disc);
  if (disc !== 0) out.push(just('Discount', `${disc > 0 ? '-' : '+'}${fix2(Math.abs(disc))}`));
  if (taxed) {
    const rA = num(sale.rate);
    const rB = num(sale.rate2) || rA;
    out.push(just(`${taxName()} ${gL2(hasA, hasB, rA, rB)}${sale.incl ? ' (incl.)' : ''}`, fix2(sale.gct)));
  }
  const rnd = r2(sale.rnd);
  if (rnd !== 0) out.push(just('Rounding', `${rnd > 0 ? '+' : ''}${fix2(rnd)}`));
  out.push(just(`TOTAL ${sym}`, fix2(sale.total)), RULE);

  out.push(just(refund ? 'Refunded by' : 'Paid by', paidBy(pay)));
  if (pay.type === 'split') splitLines(out, pay.parts ?? [], sale.custName ?? '', sym);
  else {
    if (refund && pay.type === 'credit') out.push(`Credited to account: ${sale.custName ?? ''}`);
    if (pay.type === 'cash' && !refund) out.push(just('Cash', fix2(pay.tendered)), just('Change', fix2(pay.change)));
    if (sale.custName && pay.type !== 'credit') out.push(`Customer: ${sale.custName}`);
    if (text(pay.ref)) out.push(`Ref: ${pay.ref}`);
    if (credit) out.push(`Charged to account: ${sale.custName ?? ''}`, just(`AMOUNT DUE ${sym}`, fix2(sale.total)));
  }
  if (exempt) out.push('* GCT exempt');

  if (sale.rsig) out.push(RULE, `Goods received by: ${sale.rsig.name ?? ''}`, `Signed electronically ${when(sale.rsig.ts)}`);

  out.push(RULE, text(co.footer) || 'Thank you for your business!', 'Corvela Mobile');
  return `${out.join('\n')}\n`;
}
