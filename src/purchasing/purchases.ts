import { adjStock, avgCost } from '../catalogue/adjust.ts';
import { tgtMargin } from '../catalogue/items.ts';
import { lineIds, withMove } from '../catalogue/moves.ts';
import { itemMatch } from '../catalogue/search.ts';
import { now } from '../core/clock.ts';
import { closedRefusal } from '../core/closed.ts';
import type { Co, Item, Rec, StateDoc } from '../core/doc.ts';
import { readNum as readTyped } from '../core/numbers.ts';
import { touch } from '../core/parts.ts';
import { dateTs, dkey, money, num, r2, uid } from '../core/values.ts';
import { poReceived } from './po.ts';
import { figure, rateOk } from './ship.ts';
import { PAYFROM, type Vendor, vendors } from './vendors.ts';

/** One line of a vendor's bill, in base units and bill-currency cost per base unit. */
export interface PurLine {
  id: string;
  vid: string;
  name: string;
  qty: number;
  cost: number;
}

/** A stored purchase. */
export interface Purchase {
  id: string;
  ts: number;
  vendor: string;
  vendorName: string;
  inv: string;
  lines: PurLine[];
  cur: string;
  fx: number;
  shipJ: number;
  total: number;
  gctIn: number;
  pay: string;
  user: string;
  void: boolean;
  voidBy?: string;
  voidWhy?: string;
  voidTs?: number;
  atts: Rec[];
  po: string;
  [k: string]: unknown;
}

/** The purchase being entered on the sheet; never stored. */
export interface PurDraft {
  vendor: string;
  inv: string;
  day: string;
  lines: PurLine[];
  pay: string;
  cur: string;
  fx: number;
  /** landing costs as typed */
  ship: string;
  /** false = the bill's prices carry no purchase tax; absent = they do */
  incl?: boolean;
  upd: boolean;
  po: string;
  /** key of the business it was started in; it is never saved into another */
  biz: string;
}

/** What the entry card holds when a line is added. */
export interface PurEntry {
  item: string;
  vid: string;
  qty: string;
  cost: string;
  byCase: boolean;
}

/** "Paid by" keys of a purchase, in the order offered. */
export const PUR_PAY = ['credit', 'cash', 'current', 'savings', 'owner'] as const;

/** A fresh purchase in progress for the business under `biz`: paid on account, dated `day`. */
export function newDraft(vendor: string, day: string, biz = ''): PurDraft {
  return { vendor, inv: '', day, lines: [], pay: 'credit', cur: 'JMD', fx: 1, ship: '', upd: false, po: '', biz };
}

/** The stored purchases. */
export function purchases(doc: StateDoc): Purchase[] {
  return doc.purchases as Purchase[];
}

/** The item the entry text names: an exact name or barcode first, else the one goods item that matches. */
export function puFind(items: Item[], text: string): Item | undefined {
  const t = text.trim().toLowerCase();
  if (!t) return undefined;
  const goods = items.filter((it) => it && !it.svc);
  const exact = goods.find((it) => String(it.name ?? '').toLowerCase() === t || (!!it.sku && String(it.sku).toLowerCase() === t));
  if (exact) return exact;
  const hits = goods.filter((it) => itemMatch(it, t));
  return hits.length === 1 ? hits[0] : undefined;
}

/** Units in one case, when the item is bought by the case. */
export function casePer(it: Item): number {
  return num(it.caseQty) > 1 ? num(it.caseQty) : 0;
}

/** Add the entry card's line to the purchase: the refusal, or the line added. */
export function addPurLine(items: Item[], d: PurDraft, e: PurEntry): { refusal: string } | { line: PurLine } {
  const it = puFind(items, e.item);
  if (!it) return { refusal: 'Item not found — add it under Items first' };
  const qr = readTyped(e.qty, 'Quantity', { blank: 0 });
  if ('refusal' in qr) return qr;
  const q = qr.n;
  if (!(q > 0)) return { refusal: 'Enter the quantity' };
  if (!e.cost.trim()) return { refusal: 'Enter the unit cost' };
  const cr = readTyped(e.cost, 'Unit cost', { neg: true });
  if ('refusal' in cr) return cr;
  const cost = r2(cr.n);
  if (cost < 0) return { refusal: 'Enter the unit cost' };
  const per = e.byCase && casePer(it) ? casePer(it) : 1;
  const v = it.vars?.length ? (it.vars.find((x) => x.id === e.vid) ?? it.vars[0]) : undefined;
  const line: PurLine = {
    id: it.id,
    vid: v?.id ?? '',
    name: v ? `${it.name} – ${v.name}` : it.name,
    qty: r2(q * per),
    cost: r2(cost / per),
  };
  d.lines.push(line);
  return { line };
}

/** Sum of quantity × cost, in the bill currency. */
export function billSum(lines: PurLine[]): number {
  return lines.reduce((a, l) => a + num(l.qty) * num(l.cost), 0);
}

/** An amount in the bill's currency: money for a local bill, else "USD 12.50". */
export function billAmt(cur: string, v: number): string {
  return !cur || cur === 'JMD' ? money(v) : `${cur} ${r2(v).toFixed(2)}`;
}

/** Each line's landed unit cost in local currency; landing costs are shared out in proportion to cost. */
export function landed(lines: PurLine[], fx: number, ship: number): number[] {
  const v = billSum(lines) || 1;
  return lines.map((l) => num(l.cost) * fx + ship * (num(l.cost) / v));
}

/** The lowest selling price that keeps a target margin of `t` percent over a landed cost. */
export function sellAt(cost: number, t: number): number {
  return t < 100 ? cost / (1 - t / 100) : cost;
}

/** Whether the bill's prices are taken to include purchase tax, and the rate as a fraction. */
export function taxIn(co: Co, d: Pick<PurDraft, 'incl'>): { incl: boolean; r: number } {
  const incl = !!co.ptOn && d.incl !== false;
  return { incl, r: incl ? num(co.ptRate) / 100 : 0 };
}

/** The bill's rate: 1 for a local bill, else the rate typed (which may be unusable). */
export function billRate(d: Pick<PurDraft, 'cur' | 'fx'>): number {
  return d.cur && d.cur !== 'JMD' ? Number(d.fx) : 1;
}

/** Landing costs as typed: blank is 0, text that is not an amount is NaN. */
export function landing(d: Pick<PurDraft, 'ship'>): number {
  const n = figure(d.ship);
  return n >= 0 ? r2(n) : Number.NaN;
}

/** Store the purchase: stock in, average cost, prices to margin, vendor balance. The refusal, or the purchase and its log line. */
export function savePurchase(
  doc: StateDoc,
  d: PurDraft,
  user: string,
  atts: Rec[] = [],
  biz = d.biz,
): { refusal: string } | { purchase: Purchase; vendor: Vendor; log: string; poLog?: string } {
  // lines, vendor and items of one business must never land in another's books
  if (d.biz !== biz) return { refusal: 'This purchase belongs to another business' };
  const v = vendors(doc).find((x) => x.id === d.vendor);
  if (!d.vendor || !v) return { refusal: 'Choose the vendor' };
  if (!d.lines.length) return { refusal: 'Add at least one item' };
  const fx = billRate(d);
  if (!rateOk(fx)) return { refusal: `Enter the ${d.cur} exchange rate` };
  const ship = landing(d);
  if (Number.isNaN(ship)) return { refusal: 'Enter the landing costs as an amount, or leave them blank' };
  const shut = closedRefusal(doc.co, dateTs(d.day));
  if (shut) return shut;
  const total = r2(billSum(d.lines) * fx + ship);
  const { incl, r } = taxIn(doc.co, d);
  const lc = landed(d.lines, fx, ship);
  const gctIn = incl ? r2((total * r) / (1 + r)) : 0;
  const ts = dateTs(d.day);
  const ref = `Purchase ${d.inv.trim()}`.trim();
  // cost averaging rounds to the cent: what the stock gained beyond the purchase goes to cost of sales at the purchase
  const mv = { ts, ref, desc: 'Cost averaging rounding', acct: 'cogs' as const };
  withMove(
    doc,
    mv,
    r2(total - gctIn),
    () =>
      d.lines.forEach((l, i) => {
        const it = doc.items.find((x) => x.id === l.id);
        if (!it) return;
        it.cost = avgCost(it, l.qty, (lc[i] as number) / (1 + r));
        touch(it);
        adjStock(doc.items, l.id, l.vid, l.qty);
      }),
    lineIds(d.lines),
  );
  if (d.upd) {
    d.lines.forEach((l, i) => {
      const it = doc.items.find((x) => x.id === l.id);
      if (!it || it.vars?.length) return;
      const t = tgtMargin(it, doc.co);
      // a whole-unit price; the cent rounding first keeps 125.0000001 from becoming 126
      if (t < 100) it.price = Math.ceil(r2(sellAt(lc[i] as number, t)));
      touch(it);
    });
  }
  const inv = d.inv.trim();
  const pay = (PUR_PAY as readonly string[]).includes(d.pay) ? d.pay : 'credit';
  const p: Purchase = {
    id: uid(),
    ts,
    vendor: v.id,
    vendorName: String(v.name ?? ''),
    inv,
    lines: d.lines.map((l) => ({ ...l })),
    cur: d.cur || 'JMD',
    fx,
    shipJ: ship,
    total,
    gctIn,
    pay,
    user,
    void: false,
    atts,
    po: d.po,
  };
  doc.purchases.push(p);
  const poLog = poReceived(doc, d.po, p.id) ?? undefined;
  if (pay === 'credit') v.bal = r2(num(v.bal) + total);
  touch(v);
  return { purchase: p, vendor: v, log: `Purchase from ${v.name} ${money(total)}${inv ? ` Inv ${inv}` : ''}`, poLog };
}

/** The void sheet's note for a purchase. */
export function voidNote(p: Purchase): string {
  return `The quantities will be taken back out of stock${p.pay === 'credit' ? ' and the amount removed from what you owe this vendor' : ''}.`;
}

/** The vendor name to show for a purchase: the one it was saved with. */
export function purVendorName(doc: StateDoc, p: Purchase): string {
  return p.vendorName || String(vendors(doc).find((v) => v.id === p.vendor)?.name ?? 'vendor');
}

/** Void a purchase: stock back out, the amount off the vendor's balance when bought on account. */
export function voidPurchase(
  doc: StateDoc,
  id: string,
  why: string,
  user: string,
): { refusal: string } | { purchase: Purchase; log: string } {
  const p = purchases(doc).find((x) => x?.id === id);
  if (!p) return { refusal: 'Purchase not found' };
  // a second void would take the stock out twice
  if (p.void) return { refusal: 'This purchase is already voided' };
  const reason = why.trim();
  if (reason.length < 3) return { refusal: 'Please give a reason' };
  const shut = closedRefusal(doc.co, num(p.ts));
  if (shut) return shut;
  // the purchase's entry goes with it; stock leaving at today's cost differs from it by what goes to cost of sales
  withMove(
    doc,
    { ts: now(), ref: `Void purchase ${String(p.inv ?? '').trim()}`.trim(), desc: 'Stock out at today’s cost', acct: 'cogs' },
    -r2(num(p.total) - num(p.gctIn)),
    () => {
      for (const l of p.lines ?? []) adjStock(doc.items, l.id, l.vid, -num(l.qty));
    },
    lineIds(p.lines),
  );
  if (p.pay === 'credit') {
    const v = vendors(doc).find((x) => x.id === p.vendor);
    if (v) v.bal = r2(num(v.bal) - r2(p.total));
    touch(v);
  }
  touch(p);
  Object.assign(p, { void: true, voidBy: user, voidWhy: reason, voidTs: now() });
  return { purchase: p, log: `Voided purchase from ${purVendorName(doc, p)} ${money(p.total)} — ${reason}` };
}

/** The stored purchase sheet's first line. */
export function purHead(p: Purchase): string {
  const inv = String(p.inv ?? '').trim();
  return `${dkey(num(p.ts))}${inv ? ` · Invoice ${inv}` : ''} · ${PAYFROM[p.pay] ?? p.pay} · by ${p.user}`;
}

/** Latest unit cost of an item from each vendor that sold it, cheapest first. */
export function itemPrices(doc: StateDoc, itemId: string): { vendor: string; name: string; last: number }[] {
  const by = new Map<string, { vendor: string; name: string; last: number; ts: number }>();
  const list = purchases(doc)
    .filter((p) => p && !p.void)
    .slice()
    .sort((a, b) => num(a.ts) - num(b.ts));
  for (const p of list) {
    for (const l of p.lines ?? []) {
      if (l.id !== itemId) continue;
      const last = r2(num(l.cost) * (num(p.fx) || 1));
      const got = by.get(p.vendor);
      if (got) Object.assign(got, { last, ts: num(p.ts) });
      else by.set(p.vendor, { vendor: p.vendor, name: String(p.vendorName ?? ''), last, ts: num(p.ts) });
    }
  }
  return [...by.values()].sort((a, b) => a.last - b.last).map(({ vendor, name, last }) => ({ vendor, name, last }));
}

/** The entry card's hint for an item: the best price seen and the other vendors'. */
export function priceHint(doc: StateDoc, itemId: string): string {
  const [best, ...rest] = itemPrices(doc, itemId);
  if (!best) return '';
  const also = rest.map((x) => `${x.name} ${money(x.last)}`).join(', ');
  return `Best price: ${best.name} ${money(best.last)}${also ? ` · also ${also}` : ''}`;
}
