import { lowItems } from '../catalogue/stock.ts';
import type { Rec, StateDoc } from '../core/doc.ts';
import { closedSpent, cutOf } from '../core/ptot.ts';
import { since } from '../core/recent.ts';
import { dkey, money, num, r2 } from '../core/values.ts';

/** "Good morning" before 12:00, "Good afternoon" before 17:00, else "Good evening". */
export function greeting(t: number): string {
  const h = new Date(t).getHours();
  return h < 12 ? 'Good morning' : h < 17 ? 'Good afternoon' : 'Good evening';
}

/** The first word of a name. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

const longDate = new Intl.DateTimeFormat('en-JM', { weekday: 'long', day: 'numeric', month: 'long' });

/** Today's date with the weekday, day and month written out. */
export function homeDate(t: number): string {
  return longDate.format(new Date(t));
}

function localMidnight(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Sales that count: not void. */
function live(list: Rec[]): Rec[] {
  return list.filter((r) => r && !r.void);
}

/** The three home figures: today's takings, today's sale count (and refunds apart), items to reorder. */
export function homeFigures(doc: StateDoc, t: number): { todaySales: number; count: number; refunds: number; reorder: number } {
  const from = localMidnight(t);
  const today = live(since(doc.sales, from)).filter((s) => num(s.ts) >= from);
  return {
    todaySales: r2(today.reduce((a, s) => a + num(s.total), 0)),
    // refunds are counted apart: they are not sales
    count: today.filter((s) => !s.ret).length,
    refunds: today.filter((s) => !!s.ret).length,
    reorder: lowItems(doc.items).length,
  };
}

/** Quotes still open: not converted and still valid. */
export function openQuotes(doc: StateDoc, t: number): number {
  return doc.quotes.filter((q) => q && q.status !== 'converted' && !(t > num(q.valid))).length;
}

/** The second line of each home tile, by view. */
export function tileLines(doc: StateDoc, cartLines: number, t: number): Record<string, string> {
  const n = doc.items.length;
  const k = lowItems(doc.items).length;
  const q = openQuotes(doc, t);
  const owed = r2(doc.customers.reduce((a, c) => a + num(c?.bal), 0));
  const month = dkey(t).slice(0, 7);
  // the month's closed days count from the closed books' totals, the rest from the records
  const cut = cutOf(doc);
  const spent = r2(
    live(doc.expenses).reduce(
      (a, e) => (!cut.byTs(e.ts) && dkey(num(e.ts)).slice(0, 7) === month ? a + num(e.amt) : a),
      closedSpent(doc, month),
    ),
  );
  return {
    sell: cartLines > 0 ? `${cartLines} item(s) in the sale` : 'Ring up a sale',
    items: `${n} ${n === 1 ? 'item' : 'items'}${k > 0 ? ` · ${k} to reorder` : ''}`,
    quotes: q > 0 ? `${q} open` : 'Price a job',
    customers: owed > 0 ? `Owe ${money(owed)}` : `${doc.customers.length} customers`,
    vendors: 'Record what you buy',
    rfq: 'Ask vendors by WhatsApp',
    expenses: spent > 0 ? `This month ${money(spent)}` : 'Track spending',
    banking: 'Balances & deposits',
  };
}

/** Tile layout chosen by the fitting. */
export interface TileFit {
  height: number;
  compact: boolean;
  hideSub: boolean;
}

/**
 * Fit the home tiles between header and navigation: shrink the tile height by the overflow spread over the rows,
 * at most ten times, never below 50; compact below 100, no second line below 62.
 * `apply` lays the tiles out; `overflow` then measures how far the footer reaches past the limit.
 */
export function fitTiles(rows: number, apply: (f: TileFit) => void, overflow: () => number): TileFit {
  const fit: TileFit = { height: 118, compact: false, hideSub: false };
  apply(fit);
  for (let i = 0; i < 10; i++) {
    const over = overflow();
    if (over <= 0 || fit.height <= 50) break;
    fit.height = Math.max(50, fit.height - Math.ceil(over / rows));
    fit.compact = fit.height < 100;
    fit.hideSub = fit.height < 62;
    apply(fit);
  }
  return fit;
}

/** Columns of home tiles for a window width. */
export function tileCols(width: number): number {
  return width >= 600 ? 4 : 2;
}
