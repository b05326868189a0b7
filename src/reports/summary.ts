import { isLow } from '../catalogue/stock.ts';
import type { Item, Rec, StateDoc } from '../core/doc.ts';
import { payParts } from '../core/payparts.ts';
import { inPeriod, type Period, printedLine, type RCtx } from '../core/periods.ts';
import { dkey, lines, money, num, r2 } from '../core/values.ts';
import { movesIn, opAmt, periodCogs, plExp, prCost } from './pl.ts';

/** Payment types that always have a figure, in this order; others follow as they first occur. */
export const PAY4 = ['cash', 'card', 'transfer', 'credit'] as const;

/** One row of "Top items". */
export interface TopItem {
  name: string;
  qty: number;
  amt: number;
}

/** The sales summary figures of a period. */
export interface Summary {
  /** the period's sales, voided ones included, in stored order */
  sales: Rec[];
  /** sales that are not void, refunds not counted */
  count: number;
  /** refunds that are not void */
  refunds: number;
  voids: number;
  takings: number;
  tax: number;
  disc: number;
  net: number;
  cogs: number;
  /** payment type → total, cash/card/transfer/credit first */
  byPay: [string, number][];
  credRecv: number;
  exp: number;
  gp: number;
  np: number;
  stockBuys: number;
  owed: number;
  top: TopItem[];
  low: Item[];
  expiring: Item[];
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object';

/** The day key `days` calendar days after the local day of `t`. */
export function dayAfter(t: number, days: number): string {
  const d = new Date(t);
  return dkey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime());
}

/** The sales summary of a period, worked out from the records; `t` is now (for the expiry window). */
export function repSummary(doc: StateDoc, p: Period, t: number): Summary {
  const sales = (doc.sales ?? []).filter((s): s is Rec => isRec(s) && inPeriod(s.ts, p));
  const ok = sales.filter((s) => !s.void);
  let takings = 0;
  let tax = 0;
  let disc = 0;
  const pay = new Map<string, number>(PAY4.map((k) => [k, 0]));
  const top = new Map<string, TopItem>();
  let refunds = 0;
  for (const s of ok) {
    if (s.ret) refunds++;
    takings += num(s.total);
    tax += num(s.gct);
    disc += num(s.disc);
    // a split sale counts each part under its own payment type
    for (const p of payParts(s)) pay.set(p.type, r2((pay.get(p.type) ?? 0) + p.amt));
    for (const l of lines(s)) {
      const name = String(l.name ?? '');
      const row = top.get(name) ?? { name, qty: 0, amt: 0 };
      row.qty += num(l.qty);
      row.amt += num(l.qty) * num(l.price);
      top.set(name, row);
    }
  }
  takings = r2(takings);
  tax = r2(tax);
  const net = r2(takings - tax);
  const mv = movesIn(doc, p);
  const cogs = periodCogs(doc, ok, p, mv);

  let credRecv = 0;
  for (const c of doc.pays ?? []) if (isRec(c) && inPeriod(c.ts, p)) credRecv += num(c.amt);

  let exp = 0;
  for (const e of doc.expenses ?? []) if (plExp(e) && inPeriod(e.ts, p)) exp += opAmt(e);
  exp = r2(exp + mv.adj + prCost(doc, (ts) => inPeriod(ts, p)));

  let stockBuys = 0;
  for (const b of doc.purchases ?? []) if (isRec(b) && !b.void && inPeriod(b.ts, p)) stockBuys += num(b.total);
  let owed = 0;
  for (const v of doc.vendors ?? []) if (isRec(v)) owed += num(v.bal);

  const items = (doc.items ?? []).filter(isRec) as Item[];
  const limit = dayAfter(t, 60);
  const gp = r2(net - cogs);
  return {
    sales,
    count: ok.length - refunds,
    refunds,
    voids: sales.length - ok.length,
    takings,
    tax,
    disc: r2(disc),
    net,
    cogs,
    byPay: [...pay],
    credRecv: r2(credRecv),
    exp,
    gp,
    np: r2(gp - exp),
    stockBuys: r2(stockBuys),
    owed: r2(owed),
    top: [...top.values()]
      .map((r) => ({ name: r.name, qty: r2(r.qty), amt: r2(r.amt) }))
      .sort((a, b) => b.amt - a.amt)
      .slice(0, 10),
    low: items.filter(isLow),
    expiring: items
      .filter((it) => typeof it.exp === 'string' && it.exp !== '' && it.exp <= limit)
      .sort((a, b) => ((a.exp as string) < (b.exp as string) ? -1 : (a.exp as string) > (b.exp as string) ? 1 : 0)),
  };
}

/** A payment type's figure in the summary; 0 when none. */
export function payFig(s: Summary, type: string): number {
  return s.byPay.find(([k]) => k === type)?.[1] ?? 0;
}

/** A count of sales with the refunds counted apart: "3,034 sales · 9 refunds", or the bare count when there are none. */
export function countText(sales: number, refunds: number): string {
  const n = (v: number) => v.toLocaleString('en-US');
  return refunds ? `${n(sales)} sales · ${n(refunds)} refund${refunds === 1 ? '' : 's'}` : n(sales);
}

/** The report text of the sales summary, with its own head. */
export function summaryText(s: Summary, c: RCtx, tax: string): string {
  return [
    c.biz,
    `SALES SUMMARY ${c.from}${c.from !== c.to ? ` to ${c.to}` : ''}`,
    printedLine(c),
    '',
    `Sales: ${countText(s.count, s.refunds)} (voids: ${s.voids})`,
    `Total takings: ${money(s.takings)}`,
    `Discounts: ${money(s.disc)}`,
    `${tax} collected: ${money(s.tax)}`,
    `Net sales (excl. tax): ${money(s.net)}`,
    '',
    `Cash: ${money(payFig(s, 'cash'))}`,
    `Card: ${money(payFig(s, 'card'))}`,
    `Mobile/Transfer: ${money(payFig(s, 'transfer'))}`,
    `On credit: ${money(payFig(s, 'credit'))}`,
    `Credit payments received: ${money(s.credRecv)}`,
    '',
    `Cost of goods sold: ${money(s.cogs)}`,
    `Gross profit: ${money(s.gp)}`,
    `Expenses: ${money(s.exp)}`,
    `NET PROFIT: ${money(s.np)}`,
    '',
    `Stock purchases: ${money(s.stockBuys)}`,
    `Owed to vendors: ${money(s.owed)}`,
  ].join('\n');
}
