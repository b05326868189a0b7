import type { Item, Rec, StateDoc } from '../core/doc.ts';
import { inPeriod, okSales, type Period, type RCtx, rHead } from '../core/periods.ts';
import { dkey, lines, money, num, r2 } from '../core/values.ts';
import { type BookEntry, bestPrice, priceBook, type VPrice } from '../purchasing/prices.ts';

/** Ranking orders of the best sellers. */
export type ISort = 'rev' | 'qty' | 'profit';

/** One best-seller group: an item, or one variation of it. */
export interface SellGroup {
  key: string;
  /** item id */
  id: string;
  name: string;
  /** base units sold */
  qty: number;
  sales: number;
  cost: number;
  profit: number;
}

/** A stocked item that did not sell in the period. */
export interface IdleItem {
  id: string;
  name: string;
  stock: number;
  /** stock × cost */
  value: number;
}

/** The best sellers of a period. */
export interface ItemsRep {
  groups: SellGroup[];
  idle: IdleItem[];
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object';

const SUFFIX = / \((?:case of \d+|kg|lb|g|L|ml|gal|m|ft|doz|pack|box|bag|bottle)\)$/;

/** A line name without its one trailing selling-unit suffix: "Rice (case of 24)" is Rice. */
export function baseName(name: string): string {
  return name.replace(SUFFIX, '');
}

// sums of many fractional quantities pick up float noise; twelve significant digits drop it and nothing else
const clean = (n: number) => Number(n.toPrecision(12));

/** The best sellers of the period in the given order, and the stock that is not selling (first 15). */
export function repItems(doc: StateDoc, p: Period, order: ISort = 'rev'): ItemsRep {
  const by = new Map<string, SellGroup>();
  for (const s of okSales((doc.sales ?? []) as Rec[], p)) {
    const sub = num(s.sub);
    const share = sub === 0 ? 1 : (sub - num(s.disc)) / sub;
    for (const l of lines(s)) {
      const id = String(l.id ?? '');
      if (id === 'ship') continue;
      const key = l.vid ? `${id}|${l.vid}` : id;
      let g = by.get(key);
      if (!g) {
        g = { key, id, name: baseName(String(l.name ?? '')), qty: 0, sales: 0, cost: 0, profit: 0 };
        by.set(key, g);
      }
      const q = num(l.qty);
      g.qty += q * (num(l.per) || 1);
      // price and cost are per selling unit, so the money goes by the line's own quantity
      g.sales += q * num(l.price) * share;
      g.cost += q * num(l.cost);
    }
  }
  const groups = [...by.values()].map((g) => {
    const sales = r2(g.sales);
    const cost = r2(g.cost);
    return { ...g, qty: clean(g.qty), sales, cost, profit: r2(sales - cost) };
  });
  const val = (g: SellGroup) => (order === 'qty' ? g.qty : order === 'profit' ? g.profit : g.sales);
  groups.sort((a, b) => val(b) - val(a));

  const sold = new Set(groups.map((g) => g.id));
  const idle = ((doc.items ?? []) as Item[])
    .filter((it) => isRec(it) && !it.svc && num(it.stock) > 0 && !sold.has(it.id))
    .map((it) => ({ id: it.id, name: String(it.name ?? ''), stock: num(it.stock), value: r2(num(it.stock) * num(it.cost)) }))
    .sort((a, b) => b.value - a.value)
    .slice(0, 15);
  return { groups, idle };
}

/** The report text of the best sellers. */
export function itemsText(r: ItemsRep, c: RCtx): string {
  const rows = r.groups
    .slice(0, 30)
    .map((g, i) => `${i + 1}. ${g.name} — qty ${g.qty}, sales ${money(g.sales)}, profit ${money(g.profit)}`);
  return [...rHead('BEST SELLING ITEMS', c), ...rows].join('\n');
}

/** One customer of the best-customers report. */
export interface CustRow {
  id: string;
  name: string;
  visits: number;
  spent: number;
  /** time of the latest sale */
  last: number;
  bal: number;
}

/** The best customers of a period and the walk-in sales. */
export interface CustsRep {
  rows: CustRow[];
  walkN: number;
  walkAmt: number;
}

/** The best customers of the period, biggest spender first; a sale on credit counts for its credit customer. */
export function repCusts(doc: StateDoc, p: Period): CustsRep {
  const by = new Map<string, CustRow>();
  let walkN = 0;
  let walkAmt = 0;
  const custs = ((doc.customers ?? []) as Rec[]).filter(isRec);
  for (const s of okSales((doc.sales ?? []) as Rec[], p)) {
    const pay = isRec(s.pay) ? s.pay : {};
    const id = String(s.cust || pay.cust || '');
    // a refund takes its money back but is no visit
    if (!id) {
      if (!s.ret) walkN++;
      walkAmt += num(s.total);
      continue;
    }
    let row = by.get(id);
    if (!row) {
      const c = custs.find((x) => x.id === id);
      row = { id, name: c ? String(c.name ?? '') : '(deleted)', visits: 0, spent: 0, last: 0, bal: c ? r2(c.bal) : 0 };
      by.set(id, row);
    }
    if (!s.ret) row.visits++;
    row.spent += num(s.total);
    row.last = Math.max(row.last, num(s.ts));
  }
  const rows = [...by.values()].map((r) => ({ ...r, spent: r2(r.spent) })).sort((a, b) => b.spent - a.spent);
  return { rows, walkN, walkAmt: r2(walkAmt) };
}

/** The report text of the best customers. */
export function custsText(r: CustsRep, c: RCtx): string {
  const rows = r.rows
    .slice(0, 30)
    .map((x, i) => `${i + 1}. ${x.name} — ${x.visits} visit(s), spent ${money(x.spent)}, owes ${money(x.bal)}`);
  return [...rHead('BEST CUSTOMERS', c), ...rows, '', `Walk-in (no customer chosen): ${r.walkN} sale(s), ${money(r.walkAmt)}`].join('\n');
}

/** Purchases of the period from one vendor. */
export interface VendRow {
  id: string;
  name: string;
  count: number;
  sum: number;
  bal: number;
}

/** One item of the best-price comparison. */
export interface PriceRow {
  id: string;
  name: string;
  all: VPrice[];
  saving: number;
}

/** The vendors and prices report. */
export interface VendorsRep {
  vendors: VendRow[];
  prices: PriceRow[];
}

/** Purchases by vendor in the period, and the latest price per item from every vendor over all purchases. */
export function repVendors(doc: StateDoc, p: Period): VendorsRep {
  const vends = ((doc.vendors ?? []) as Rec[]).filter(isRec);
  const by = new Map<string, VendRow>();
  for (const pu of ((doc.purchases ?? []) as Rec[]).filter(isRec)) {
    if (pu.void || !inPeriod(pu.ts, p)) continue;
    const id = String(pu.vendor ?? '');
    let row = by.get(id);
    if (!row) {
      const v = vends.find((x) => x.id === id);
      row = { id, name: String(pu.vendorName ?? ''), count: 0, sum: 0, bal: v ? r2(v.bal) : 0 };
      by.set(id, row);
    }
    row.count++;
    row.sum = r2(row.sum + num(pu.total));
  }
  const book = priceBook(doc);
  const prices = Object.keys(book)
    .map((id) => {
      const all = bestPrice(id, book)?.all ?? [];
      const saving = all.length >= 2 ? r2((all[all.length - 1] as VPrice).last - (all[0] as VPrice).last) : 0;
      return { id, name: (book[id] as BookEntry).name, all, saving };
    })
    .sort((a, b) => b.saving - a.saving || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { vendors: [...by.values()].sort((a, b) => b.sum - a.sum), prices };
}

/** The report text of vendors and best prices. */
export function vendorsText(r: VendorsRep, c: RCtx): string {
  const out = [...rHead('VENDORS & BEST PRICES', c), 'Purchases by vendor:'];
  for (const v of r.vendors) out.push(`  ${v.name} — ${v.count} purchase(s), ${money(v.sum)}, owed ${money(v.bal)}`);
  out.push('', 'Best price per item (latest cost from each vendor):');
  for (const it of r.prices) {
    const [best, ...rest] = it.all;
    if (!best) continue;
    const more = rest.length ? ` | ${rest.map((x) => `${x.name} ${money(x.last)}`).join(', ')}` : '';
    out.push(`  ${it.name}: BEST ${best.name} ${money(best.last)}${more}`);
  }
  return out.join('\n');
}

/** The day key of a customer's last sale, for the row's second line. */
export function lastDay(r: CustRow): string {
  return r.last ? dkey(r.last) : '';
}
