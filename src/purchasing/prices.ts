import type { Rec, StateDoc } from '../core/doc.ts';
import { cutOf, type PriceTot } from '../core/ptot.ts';
import { lines, num, r2 } from '../core/values.ts';

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object';

/** One vendor's latest price for an item (the closed books' totals keep the same). */
export type VPrice = PriceTot;

/** The price book entry of an item. */
export interface BookEntry {
  name: string;
  by: Record<string, VPrice>;
}

/** Every item ever bought on a standing purchase, with each vendor's latest unit cost; keyed by item id. */
export function priceBook(doc: StateDoc): Record<string, BookEntry> {
  // prototype-free, so an item id like "__proto__" is just a key
  const book: Record<string, BookEntry> = Object.create(null);
  const cut = cutOf(doc);
  // the closed books' purchases come first, as their totals left them
  if (cut.tot)
    for (const [id, e] of Object.entries(cut.tot.pb)) {
      const by: Record<string, VPrice> = Object.create(null);
      for (const [k, v] of Object.entries(e.by)) by[k] = { ...v };
      book[id] = { name: e.name, by };
    }
  const list = ((doc.purchases ?? []) as Rec[])
    .filter((x) => isRec(x) && !x.void && !cut.closed(x.ts))
    .sort((a, b) => num(a.ts) - num(b.ts));
  for (const pu of list) {
    const fx = num(pu.fx) || 1;
    const vendor = String(pu.vendor ?? '');
    for (const l of lines(pu)) {
      const id = String(l.id ?? '');
      if (!id) continue;
      if (!Object.hasOwn(book, id)) book[id] = { name: String(l.name ?? ''), by: Object.create(null) };
      const e = book[id] as BookEntry;
      const cost = num(l.cost);
      const q = num(l.qty);
      if (!e.by[vendor]) e.by[vendor] = { vendor, name: String(pu.vendorName ?? ''), last: 0, ts: 0, q: 0, amt: 0 };
      const v = e.by[vendor] as VPrice;
      v.last = r2(cost * fx);
      v.ts = num(pu.ts);
      v.q += q;
      v.amt = r2(v.amt + q * cost);
    }
  }
  return book;
}

/** Each vendor's latest price of an item, cheapest first, and the cheapest; nothing when it was never bought. */
export function bestPrice(id: string, book: Record<string, BookEntry>): { all: VPrice[]; best: VPrice } | undefined {
  const e = Object.hasOwn(book, id) ? book[id] : undefined;
  const all = e ? Object.values(e.by).sort((a, b) => a.last - b.last) : [];
  const best = all[0];
  return best ? { all, best } : undefined;
}
