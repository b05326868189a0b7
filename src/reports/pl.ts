import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { dayIn, inPeriod, okSales, type Period, pct, type RCtx, rHead } from '../core/periods.ts';
import { dateTs, lines, money, num, r2 } from '../core/values.ts';
import { isJM, isSelf } from '../payroll/rates.ts';

/** Expense categories that are balance-sheet movements, not running costs, and the ledger account each is posted to. */
export const FSX: Readonly<Record<string, string>> = {
  'Stock purchase': 'inv',
  'Equipment (fixed asset)': 'eq',
  'GCT paid to TAJ': 'gout',
  'Payroll taxes paid to TAJ': 'stat',
  'Owner drawings': 'draw',
};

/** The balance-sheet account of an expense category, or nothing for an operating cost. */
export function fsxAcct(cat: string): string | undefined {
  return Object.hasOwn(FSX, cat) ? FSX[cat] : undefined;
}

/** Whether an expense is an operating cost: not a balance-sheet category and not the net pay a pay run wrote. */
export function plExp(e: Rec | null | undefined): boolean {
  if (!e || typeof e !== 'object') return false;
  if (fsxAcct(String(e.cat ?? ''))) return false;
  // a pay run's cost comes from the run itself, so its net-pay expense must not count twice
  return e.prid === undefined || e.prid === null || e.prid === '';
}

/** The part of an expense that is cost: the amount less the purchase tax inside it. */
export function opAmt(e: Rec): number {
  return num(e.amt) - num(e.gctIn);
}

/** The pay runs of a document, or none when payroll does not apply. */
export function payRuns(doc: Pick<StateDoc, 'payroll'> & { co: Co }): Rec[] {
  if (!isJM(doc.co)) return [];
  const runs = (doc.payroll as Rec | undefined)?.runs;
  return Array.isArray(runs) ? runs.filter((r): r is Rec => !!r && typeof r === 'object' && !isSelf(r.type)) : [];
}

const DK = /^\d{4}-\d{2}-\d{2}$/;

/** Employee pay plus employer contributions of the pay runs whose pay date, at local noon, passes the test. */
export function prCost(doc: Pick<StateDoc, 'payroll'> & { co: Co }, test: (ts: number) => boolean): number {
  let sum = 0;
  for (const r of payRuns(doc)) {
    // a run without a proper date would otherwise land on today
    if (typeof r.date !== 'string' || !DK.test(r.date) || !test(dateTs(r.date))) continue;
    const c = (r.c ?? {}) as Rec;
    sum += num(c.g) + num(c.erTot);
  }
  return r2(sum);
}

/** Cost of goods sold: quantity × line cost over every line of the sales; a line without a cost costs nothing. */
export function cogsOf(sales: readonly Rec[]): number {
  let sum = 0;
  for (const s of sales) for (const l of lines(s)) sum += num(l.qty) * num(l.cost);
  return r2(sum);
}

/** One expense line of the profit and loss. */
export interface PlLine {
  name: string;
  amt: number;
}

/** The profit and loss figures of a period. */
export interface Pl {
  /** sales before discounts, net of tax */
  gross: number;
  disc: number;
  net: number;
  cogs: number;
  gp: number;
  /** operating expense lines, largest first */
  lines: PlLine[];
  exp: number;
  np: number;
  /** gross and net margin texts */
  gm: string;
  nm: string;
}

/** Gross pay of the pay runs. */
export const PR_WAGES = 'Salaries & wages (payroll)';
/** Employer contributions of the pay runs. */
export const PR_ER = 'Employer payroll contributions';

/** Profit and loss of a period, worked out from the records. */
export function repPL(doc: StateDoc, p: Period): Pl {
  const sales = okSales(doc.sales ?? [], p);
  let net = 0;
  let disc = 0;
  for (const s of sales) {
    net += num(s.total) - num(s.gct);
    disc += num(s.disc);
  }
  net = r2(net);
  disc = r2(disc);
  const cogs = cogsOf(sales);
  const gp = r2(net - cogs);

  const by = new Map<string, number>();
  const add = (name: string, v: number) => by.set(name, r2((by.get(name) ?? 0) + v));
  for (const e of doc.expenses ?? []) if (plExp(e) && inPeriod(e.ts, p)) add(String(e.cat ?? ''), opAmt(e));
  for (const r of payRuns(doc)) {
    if (!dayIn(r.date, p)) continue;
    const c = (r.c ?? {}) as Rec;
    add(PR_WAGES, num(c.g));
    add(PR_ER, num(c.erTot));
  }
  // sort is stable, so equal amounts keep their first-seen order
  const list = [...by].map(([name, amt]) => ({ name, amt })).sort((a, b) => b.amt - a.amt);
  const exp = r2(list.reduce((a, l) => a + l.amt, 0));
  const np = r2(gp - exp);
  return { gross: r2(net + disc), disc, net, cogs, gp, lines: list, exp, np, gm: pct(gp, net), nm: pct(np, net) };
}

/** The report text of the profit and loss. */
export function plText(f: Pl, c: RCtx): string {
  return [
    ...rHead('PROFIT & LOSS STATEMENT', c),
    `Sales (excl. GCT): ${money(f.gross)}`,
    `Less discounts: ${money(f.disc)}`,
    `NET SALES: ${money(f.net)}`,
    `Less cost of goods sold: ${money(f.cogs)}`,
    `GROSS PROFIT: ${money(f.gp)} (${f.gm})`,
    '',
    'Operating expenses:',
    ...f.lines.map((l) => `  ${l.name}: ${money(l.amt)}`),
    `Total expenses: ${money(f.exp)}`,
    '',
    `NET PROFIT: ${money(f.np)} (${f.nm})`,
  ].join('\n');
}
