import { moves, saleCost } from '../catalogue/moves.ts';
import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { dayIn, inPeriod, okSales, type Period, pct, type RCtx, rHead } from '../core/periods.ts';
import { dateTs, money, num, r2 } from '../core/values.ts';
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

/** Texts of the cost-of-sales account for stock bought without naming the items. */
export const PNI = 'Purchases (not itemised)';

/**
 * The ledger account an expense (not a pay run's) is posted to: its category's own balance-sheet account, an expense
 * account of the category, or, for stock bought without naming the items, cost of sales: no item's stock rose, so it
 * cannot sit in Inventory. Such an expense of a business brought in from an older version stays where it was reported.
 */
export function expAcct(e: Rec): string {
  const cat = String(e.cat ?? '');
  const to = fsxAcct(cat);
  if (to === 'inv' && e.toInv !== true) return 'pni';
  return to ?? `x:${cat}`;
}

/** Whether an expense is the net pay a pay run wrote. */
export function wageExp(e: Rec): boolean {
  return e.prid !== undefined && e.prid !== null && e.prid !== '';
}

/** Whether an expense is a purchase of stock posted to cost of sales. */
export function pniExp(e: Rec): boolean {
  return !wageExp(e) && expAcct(e) === 'pni';
}

/** Whether an expense is an operating cost: not a balance-sheet category and not the net pay a pay run wrote. */
export function plExp(e: Rec | null | undefined): boolean {
  if (!e || typeof e !== 'object') return false;
  if (fsxAcct(String(e.cat ?? ''))) return false;
  // a pay run's cost comes from the run itself, so its net-pay expense must not count twice
  return !wageExp(e);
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

/** Cost of goods sold of the sales: the sum of their costs. */
export function cogsOf(sales: readonly Rec[], co: Co | undefined): number {
  let sum = 0;
  for (const s of sales) sum += saleCost(s, co);
  return r2(sum);
}

/** Stock adjustments of a period as an expense (a loss positive), and what other stock moves add to cost of sales. */
export function movesIn(doc: Pick<StateDoc, 'moves'>, p: Period): { adj: number; cogs: number } {
  let adj = 0;
  let cogs = 0;
  for (const m of moves(doc)) {
    if (m.d !== undefined || !inPeriod(m.ts, p)) continue;
    if (m.acct === 'cogs') cogs -= num(m.amt);
    else if (m.acct !== 'cap0') adj -= num(m.amt);
  }
  return { adj: r2(adj), cogs: r2(cogs) };
}

/** Money in of the period that is neither sales nor capital (transfers from the other income account). */
export function otherIncome(doc: Pick<StateDoc, 'bank'>, p: Period): number {
  let sum = 0;
  for (const b of doc.bank ?? []) {
    if (!b || typeof b !== 'object' || !inPeriod(b.ts, p)) continue;
    if (b.from === OINC) sum += num(b.amt);
    if (b.to === OINC) sum -= num(b.amt);
  }
  return r2(sum);
}

/** The account key of other income. */
export const OINC = 'oinc';
/** The P&L line of stock counts and write-offs. */
export const ADJ_LINE = 'Stock adjustments';

/**
 * Cost of goods sold of a period: the sales' cost, cost-of-sales stock moves and stock bought without naming items.
 * `mv` is the period's `movesIn` when the caller has it already.
 */
export function periodCogs(doc: StateDoc, sales: readonly Rec[], p: Period, mv = movesIn(doc, p)): number {
  let c = cogsOf(sales, doc.co) + mv.cogs;
  for (const e of doc.expenses ?? []) if (e && inPeriod(e.ts, p) && pniExp(e)) c += opAmt(e);
  return r2(c);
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
  /** other income (interest, commissions) */
  oinc: number;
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
  const mv = movesIn(doc, p);
  const cogs = periodCogs(doc, sales, p, mv);
  const gp = r2(net - cogs);
  const oinc = otherIncome(doc, p);

  const by = new Map<string, number>();
  const add = (name: string, v: number) => by.set(name, r2((by.get(name) ?? 0) + v));
  for (const e of doc.expenses ?? []) if (plExp(e) && inPeriod(e.ts, p)) add(String(e.cat ?? ''), opAmt(e));
  if (mv.adj) add(ADJ_LINE, mv.adj);
  for (const r of payRuns(doc)) {
    if (!dayIn(r.date, p)) continue;
    const c = (r.c ?? {}) as Rec;
    add(PR_WAGES, num(c.g));
    add(PR_ER, num(c.erTot));
  }
  // sort is stable, so equal amounts keep their first-seen order
  const list = [...by].map(([name, amt]) => ({ name, amt })).sort((a, b) => b.amt - a.amt);
  const exp = r2(list.reduce((a, l) => a + l.amt, 0));
  const np = r2(gp + oinc - exp);
  return { gross: r2(net + disc), disc, net, cogs, gp, oinc, lines: list, exp, np, gm: pct(gp, net), nm: pct(np, net) };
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
    ...(f.oinc ? [`Other income: ${money(f.oinc)}`] : []),
    '',
    'Operating expenses:',
    ...f.lines.map((l) => `  ${l.name}: ${money(l.amt)}`),
    `Total expenses: ${money(f.exp)}`,
    '',
    `NET PROFIT: ${money(f.np)} (${f.nm})`,
  ].join('\n');
}
