import type { Rec, StateDoc } from '../core/doc.ts';
import { dkey, lines, money, num, r2 } from '../core/values.ts';

/** The words of the screen that shows instead of the report while tax is off. */
export const OFF_HEAD = 'Tax is turned off.';
export const OFF_TEXT =
  'Turn on tax on sales or on purchases under Settings › Sales tax. This report then shows, month by month, the tax you paid and the tax you collected.';

/** The due line of the Jamaican return when the business owes tax. */
export const JM_PAY = 'Net GCT payable to TAJ';
/** The due line of the Jamaican return when input tax is higher. */
export const JM_CREDIT = 'GCT credit (input tax is higher)';

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object';

const YM = /^\d{4}-(0[1-9]|1[0-2])$/;

/** Whether a text is a month written YYYY-MM. */
export function isMonth(ym: unknown): ym is string {
  return typeof ym === 'string' && YM.test(ym);
}

/** The month of a moment, YYYY-MM. */
export function monthKey(t: number): string {
  return dkey(t).slice(0, 7);
}

const monthFmt = new Intl.DateTimeFormat('en-JM', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** A month's display name, "April 2026"; read at noon of the 15th so no time zone can move it. Text that is not a month comes back as it is. */
export function gName(ym: string): string {
  if (!isMonth(ym)) return ym;
  return monthFmt.format(new Date(Date.UTC(Number(ym.slice(0, 4)), Number(ym.slice(5, 7)) - 1, 15, 12)));
}

/** Whether a timestamp's local day lies in the month. */
export function inMonth(ts: unknown, ym: string): boolean {
  return typeof ts === 'number' && Number.isFinite(ts) && isMonth(ym) && dkey(ts).startsWith(ym);
}

/** The taxable sales of one sale, excluding tax: the taxed lines' share after the discount, less the tax when prices included it. */
export function saleSplit(s: Rec): number {
  if (num(s.rate) === 0 || num(s.gct) === 0) return 0;
  let sub = 0;
  let taxed = 0;
  for (const l of lines(s)) {
    const a = num(l.qty) * num(l.price);
    sub += a;
    if (l.tax === true) taxed += a;
  }
  const share = sub === 0 ? 0 : (sub - num(s.disc)) / sub;
  return r2(taxed * share - (s.incl ? num(s.gct) : 0));
}

/** "TRN …" and "{tax} Reg …", each only when filled, joined by " · ". */
export function idLine(co: { trn?: unknown; gctNo?: unknown }, tax: string): string {
  const trn = String(co.trn ?? '').trim();
  const reg = String(co.gctNo ?? '').trim();
  return [trn ? `TRN ${trn}` : '', reg ? `${tax} Reg ${reg}` : ''].filter(Boolean).join(' · ');
}

/** One taxed purchase or expense, as the detail list shows it. */
export interface TaxedRow {
  kind: 'purchase' | 'expense';
  id: string;
  day: string;
  /** vendor and invoice, or category and description */
  what: string;
  /** the bill's total or the expense's amount */
  amt: number;
  gctIn: number;
}

/** The figures of the tax report for one month. */
export interface Gct {
  /** YYYY-MM and its display name */
  month: string;
  name: string;
  /** tax off on sales and purchases with no taxed sale in the month: only the notice shows */
  off: boolean;
  /** the Jamaican GCT return rather than the plain summary */
  jm: boolean;
  /** GCT or Sales tax */
  tax: string;
  /** identification line, maybe empty */
  ident: string;
  /** sales of the month that stand */
  sales: number;
  /** output tax */
  out: number;
  /** sales excluding tax; cash rounding stays inside */
  excl: number;
  /** taxable sales excluding tax, zero-rated / exempt sales, tax at the higher rate */
  taxable: number;
  zero: number;
  higher: number;
  /** taxed purchases, then taxed expenses, in stored order */
  rows: TaxedRow[];
  nPur: number;
  nExp: number;
  inPur: number;
  inExp: number;
  input: number;
  /** output tax − input tax; below 0 is a credit */
  due: number;
}

/** The tax report of a month, worked out from the records. */
export function repGCT(doc: Pick<StateDoc, 'co' | 'sales' | 'purchases' | 'expenses'>, ym: string): Gct {
  const co = doc.co ?? { name: '' };
  const jm = (co.country || 'JM') === 'JM';
  const tax = jm ? 'GCT' : 'Sales tax';
  const all = (doc.sales ?? []).filter((s): s is Rec => isRec(s) && inMonth(s.ts, ym));
  const ptOn = co.ptOn ?? co.gctOn;
  const off = co.gctOn !== true && ptOn !== true && !all.some((s) => num(s.rate) !== 0);

  const ok = all.filter((s) => !s.void);
  let out = 0;
  let excl = 0;
  let taxable = 0;
  let higher = 0;
  for (const s of ok) {
    out += num(s.gct);
    excl += num(s.total) - num(s.gct);
    taxable += saleSplit(s);
    higher += num(s.gctB);
  }
  out = r2(out);
  excl = r2(excl);
  taxable = r2(taxable);

  const rows: TaxedRow[] = [];
  for (const p of doc.purchases ?? []) {
    if (!isRec(p) || p.void || num(p.gctIn) === 0 || !inMonth(p.ts, ym)) continue;
    const inv = String(p.inv ?? '').trim();
    const what = `${String(p.vendorName ?? '')}${inv ? ` · Inv ${inv}` : ''}`;
    rows.push({ kind: 'purchase', id: String(p.id ?? ''), day: dkey(p.ts as number), what, amt: num(p.total), gctIn: num(p.gctIn) });
  }
  for (const e of doc.expenses ?? []) {
    if (!isRec(e) || num(e.gctIn) === 0 || !inMonth(e.ts, ym)) continue;
    const what = `${String(e.cat ?? '')} ${String(e.desc ?? '')}`.trim();
    rows.push({ kind: 'expense', id: String(e.id ?? ''), day: dkey(e.ts as number), what, amt: num(e.amt), gctIn: num(e.gctIn) });
  }
  const sum = (k: TaxedRow['kind']) => r2(rows.filter((r) => r.kind === k).reduce((a, r) => a + r.gctIn, 0));
  const inPur = sum('purchase');
  const inExp = sum('expense');
  const input = r2(inPur + inExp);

  return {
    month: ym,
    name: gName(ym),
    off,
    jm,
    tax,
    ident: idLine(co, tax),
    sales: ok.length,
    out,
    excl,
    taxable,
    zero: r2(excl - taxable),
    higher: r2(higher),
    rows,
    nPur: rows.filter((r) => r.kind === 'purchase').length,
    nExp: rows.filter((r) => r.kind === 'expense').length,
    inPur,
    inExp,
    input,
    due: r2(out - input),
  };
}

/** The due line's label of the Jamaican return. */
export function dueLabel(due: number): string {
  return due >= 0 ? JM_PAY : JM_CREDIT;
}

/** "Collected minus paid" of the plain summary: the amount, with the minus sign in front of a credit. */
export function netText(due: number): string {
  return `${due < 0 ? '−' : ''}${money(Math.abs(due))}`;
}

/** The report text of the tax report: the Jamaican return or the plain summary. */
export function gctText(g: Gct, biz: string): string {
  if (g.jm) {
    return [
      biz,
      `GCT REPORT — ${g.name}`,
      g.ident,
      `Taxable sales (excl. GCT): ${money(g.taxable)}`,
      `Zero-rated / exempt sales: ${money(g.zero)}`,
      `Total sales (excl. GCT): ${money(g.excl)}`,
      `Output tax (GCT on sales): ${money(g.out)}`,
      `Input tax — purchases (${g.nPur}): ${money(g.inPur)}`,
      `Input tax — expenses (${g.nExp}): ${money(g.inExp)}`,
      `Total input tax: ${money(g.input)}`,
      `${dueLabel(g.due)}: ${money(Math.abs(g.due))}`,
    ].join('\n');
  }
  return [
    biz,
    `${g.tax.toUpperCase()} REPORT — ${g.name}`,
    g.ident,
    `Tax paid on purchases: ${money(g.inPur)}`,
    `Tax paid on expenses: ${money(g.inExp)}`,
    `Total tax paid: ${money(g.input)}`,
    `Sales (before tax): ${money(g.excl)}`,
    `Tax collected on sales: ${money(g.out)}`,
    `Collected minus paid: ${netText(g.due)}`,
  ].join('\n');
}

/** The rows of the tax report document: the report text from its fourth line on, each cut at its last ": " into description and amount. */
export function gctRows(text: string): [string, string][] {
  return text
    .split('\n')
    .slice(3)
    .map((l): [string, string] => {
      const i = l.lastIndexOf(': ');
      return i < 0 ? [l, ''] : [l.slice(0, i), l.slice(i + 2)];
    });
}
