import { num, r2 } from '../core/values.ts';
import { freqPer, isSelf, type PayRates, type PrCalc, type PrPerson } from './rates.ts';

/** A rate as a fraction; a blank rate counts as 0. */
function pc(rate: unknown): number {
  return num(rate) / 100;
}

/**
 * The pay calculation for one pay period: deductions, employer contributions and net pay. Per-period limits stay
 * unrounded; each amount is rounded to cents on its own. Reports read the lines by position, so their order is fixed.
 */
export function prCalc(type: string, gross: unknown, freq: unknown, pen: unknown, rates: PayRates): PrCalc {
  const P = freqPer(freq);
  const g = r2(gross);
  const thr = num(rates.thr) / P;
  const ceil = num(rates.nisCeil) / P;
  const band = num(rates.band) / P;
  const it1 = num(rates.it1);
  const it2 = num(rates.it2);
  const pension = r2(g * pc(pen));
  const self = isSelf(type);
  const nisRate = num(self ? rates.nisS : rates.nisE);
  const nhtRate = num(self ? rates.nhtS : rates.nhtE);
  const edRate = num(self ? rates.edS : rates.edE);

  const nis = r2(Math.min(g, ceil) * pc(nisRate));
  const nht = r2(g * pc(nhtRate));
  const s = g - nis - pension;
  const ed = r2(Math.max(s, 0) * pc(edRate));
  const above = s > band;
  const tax = s <= thr ? 0 : above ? r2((band - thr) * pc(it1) + (s - band) * pc(it2)) : r2((s - thr) * pc(it1));
  const taxName = self ? 'Income tax' : 'Income tax / PAYE';
  const taxRate = above ? `${it1}% / ${it2}%` : `${it1}%`;

  const lines: [string, number][] = [
    [`NIS (${nisRate}%)`, nis],
    [`NHT (${nhtRate}%)`, nht],
    [`Education Tax (${edRate}%)`, ed],
    [`${taxName} (${taxRate})`, tax],
  ];
  if (pension !== 0) lines.push(['Approved pension', pension]);
  const ded = r2(lines.reduce((a, l) => a + l[1], 0));

  const er: [string, number][] = self
    ? []
    : [
        [`NIS (${num(rates.nisR)}%)`, r2(Math.min(g, ceil) * pc(rates.nisR))],
        [`NHT (${num(rates.nhtR)}%)`, r2(g * pc(rates.nhtR))],
        [`Education Tax (${num(rates.edR)}%)`, r2(Math.max(s, 0) * pc(rates.edR))],
        [`HEART/NSTA Trust (${num(rates.heart)}%)`, r2(g * pc(rates.heart))],
      ];
  const erTot = r2(er.reduce((a, l) => a + l[1], 0));

  return { type, g, lines, ded, net: r2(g - ded), er, erTot, thr: r2(thr) };
}

/** Full-time minimum pay for one pay period of a frequency. */
export function MINWfull(freq: unknown, rates: PayRates): number {
  return r2((num(rates.minw) * 52) / freqPer(freq));
}

/** Minimum pay for one hour. */
export function MINWhr(rates: PayRates): number {
  return r2(num(rates.minw) / 40);
}

/** The minimum that applies on a pay sheet; `pt` and `hours` are set for a part-time employee. */
export interface PrMin {
  min: number;
  pt: boolean;
  hours: number;
}

/**
 * The minimum for the person being paid: none without a person or for the self-employed; for a part-time employee
 * the hourly minimum times the hours (blank counts as 0); otherwise the full-time minimum of the person's frequency.
 */
export function prMinNow(person: PrPerson | null | undefined, partTime: boolean, hours: unknown, rates: PayRates): PrMin | null {
  if (!person || isSelf(person.type)) return null;
  if (partTime) {
    const h = num(hours);
    return { min: r2(MINWhr(rates) * h), pt: true, hours: h };
  }
  return { min: MINWfull(person.freq, rates), pt: false, hours: 0 };
}

/** Whether an amount is below a minimum; paying exactly the minimum (to within a fraction of a cent) is allowed. */
export function prBelowMin(amount: unknown, min: PrMin | null): boolean {
  return min !== null && num(amount) < min.min - 0.004;
}
