import type { CartLine, Co } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { money, num, r2, rndTo, taxNameOf } from '../core/values.ts';

/** The figures of a sale: subtotal, discount used, tax (both rates and each), cash-rounded total and the rounding. */
export interface Totals {
  sub: number;
  disc: number;
  gct: number;
  gctA: number;
  gctB: number;
  total: number;
  rnd: number;
}

/** The standard rate in percent. */
export function rateA(co: Co): number {
  return num(co.gctRate);
}

/** The higher rate in percent; the standard rate stands in when it is 0 or blank. */
export function rateB(co: Co): number {
  return num(co.gctRate2) || num(co.gctRate);
}

/** A line's amount: quantity × unit price, rounded to cents once. */
export function lineAmt(l: { qty?: unknown; price?: unknown }): number {
  return r2(num(l.qty) * num(l.price));
}

/**
 * The totals of lines and a discount for the business's tax and rounding settings.
 * The discount is spread over the lines in proportion, so tax is worked on discounted amounts.
 */
export function totals(lines: readonly CartLine[], discount: number, co: Co): Totals {
  let sub = 0;
  let a = 0;
  let b = 0;
  for (const l of lines) {
    const amt = lineAmt(l);
    sub += amt;
    if (l.g2) b += amt;
    else if (l.tax) a += amt;
  }
  // a negative discount would be a surcharge nobody asked for
  const d = Math.min(Math.max(0, num(discount)), sub);
  const ratio = sub ? (sub - d) / sub : 0;
  const rA = co.gctOn ? rateA(co) / 100 : 0;
  const rB = co.gctOn ? rateB(co) / 100 : 0;
  let tA: number;
  let tB: number;
  let raw: number;
  if (co.incl) {
    const bA = a * ratio;
    const bB = b * ratio;
    tA = bA - bA / (1 + rA);
    tB = bB - bB / (1 + rB);
    raw = sub - d;
  } else {
    tA = a * ratio * rA;
    tB = b * ratio * rB;
    raw = sub - d + tA + tB;
  }
  const total = rndTo(raw, co.round ?? '1');
  return { sub: r2(sub), disc: r2(d), gct: r2(tA + tB), gctA: r2(tA), gctB: r2(tB), total, rnd: r2(total - raw) };
}

/** Rate label: "15% + 25%" when both rates are present, "25%" for the higher alone, else "15%". */
export function gL2(hasA: boolean, hasB: boolean, rA: number, rB: number): string {
  if (hasA && hasB) return `${rA}% + ${rB}%`;
  if (hasB) return `${rB}%`;
  return `${rA}%`;
}

/** One row of the total block: label left, amount right (`sign` goes before the money; `amt` is never negative except for the total itself). */
export interface TotRow {
  label: string;
  sign: '' | '−' | '+';
  amt: number;
  big?: boolean;
}

/** The rows of the total block under a sale: subtotal, discount, tax, rounding, total. */
export function totalRows(t: Totals, co: Co): TotRow[] {
  const rows: TotRow[] = [{ label: 'Subtotal', sign: '', amt: t.sub }];
  if (t.disc) rows.push({ label: 'Discount', sign: '−', amt: t.disc });
  if (co.gctOn) {
    const lab = `${taxNameOf(co)} ${gL2(t.gctA > 0, t.gctB > 0, rateA(co), rateB(co))}${co.incl ? ' (included)' : ''}`;
    rows.push({ label: lab, sign: '', amt: t.gct });
  }
  if (t.rnd) rows.push({ label: 'Rounding', sign: t.rnd > 0 ? '+' : '−', amt: Math.abs(t.rnd) });
  rows.push({ label: 'Total', sign: '', amt: t.total, big: true });
  return rows;
}

/** What the discount sheet's "Apply" sets: the discount and its log line, or the refusal to toast. */
export type DiscResult = { disc: number; log: string } | { refusal: string };

/**
 * Read the discount sheet: a percent (when not 0) of the subtotal taken when the sheet opened, else the amount.
 * A negative or non-numeric entry is refused and changes nothing.
 */
export function discountFrom(amount: unknown, percent: unknown, sub: number): DiscResult {
  const a = readNum(amount, 'Discount amount', { blank: 0, neg: true });
  if ('refusal' in a) return a;
  const p = readNum(percent, 'Discount percent', { blank: 0, max: 100, neg: true });
  if ('refusal' in p) return p;
  if (a.n < 0 || p.n < 0) return { refusal: 'Enter a discount of 0 or more' };
  const d = r2(p.n ? (num(sub) * p.n) / 100 : a.n);
  return { disc: d, log: `Discount ${money(d)} applied` };
}
