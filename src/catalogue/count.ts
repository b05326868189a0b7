import type { Item } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { num, qtyText, r2, r6 } from '../core/values.ts';
import { adjStock } from './adjust.ts';
import { findCode } from './search.ts';
import { lowItems, lowLvl, stockOf, sugQ } from './stock.ts';

/** One line of the stock count: a goods item, or one variation of an item that has them. */
export interface CountRow {
  /** entry key, stable while the item and variation exist */
  key: string;
  id: string;
  /** variation id, '' for the item itself */
  vid: string;
  item: string;
  /** variation name, '' for the item itself */
  variation: string;
  /** "{item}" or "{item} – {variation}" */
  name: string;
  /** the system figure */
  stock: number;
}

/** What was typed on the count, by row key; rows never typed into are absent. */
export type CountEntries = Record<string, string>;

/** The count's rows: goods in name order, one row per variation for items that have them. */
export function countRows(items: Item[]): CountRow[] {
  const goods = items.filter((it) => !it.svc).sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  const rows: CountRow[] = [];
  for (const it of goods) {
    const item = String(it.name ?? '');
    const vars = it.vars ?? [];
    if (!vars.length) {
      rows.push({ key: it.id, id: it.id, vid: '', item, variation: '', name: item, stock: stockOf(it) });
      continue;
    }
    for (const v of vars) {
      const variation = String(v.name ?? '');
      rows.push({
        key: `${it.id}:${v.id}`,
        id: it.id,
        vid: v.id,
        item,
        variation,
        name: `${item} – ${variation}`,
        stock: stockOf(it, v.id),
      });
    }
  }
  return rows;
}

/** A count field read: null when blank (not counted), NaN when it is not a number, else the figure to cents. */
export function countValue(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  const r = readNum(t, 'Count', { neg: true });
  // taken as typed (to 6 places, the precision stock is kept in)
  return 'n' in r ? r6(r.n) : Number.NaN;
}

/** The first row whose entry is not a number: saving is refused rather than reading it as 0. */
export function badCount(rows: CountRow[], entries: CountEntries): CountRow | null {
  return rows.find((r) => Number.isNaN(countValue(entries[r.key]))) ?? null;
}

/** The refusal toast for a count entry that is not a number. */
export function badCountText(row: CountRow): string {
  return `Enter a number for ${row.name}`;
}

/** What saving a count did: the lines changed and their log lines. */
export interface CountDone {
  n: number;
  logs: string[];
}

/**
 * Move the stock to the counted figures. Each row is compared with the figure held now, not the one shown
 * when the count was opened, so blank, untouched and unchanged rows move nothing.
 */
export function applyCount(items: Item[], entries: CountEntries): CountDone {
  const logs: string[] = [];
  for (const row of countRows(items)) {
    const counted = countValue(entries[row.key]);
    if (counted === null || Number.isNaN(counted)) continue;
    const old = r2(row.stock);
    // the figure as shown typed back is no change, even when the held figure has more places
    if (counted === old) continue;
    if (!adjStock(items, row.id, row.vid, r6(counted - num(row.stock)))) continue;
    logs.push(`Stock count ${row.name}: ${qtyText(old)} → ${qtyText(counted)}`);
  }
  return { n: logs.length, logs };
}

/** The toast after a count is saved. */
export function countToast(n: number): string {
  return `${n} line(s) adjusted`;
}

/** What a scanned code leads to when receiving stock. */
export type ScanHit = { kind: 'new' } | { kind: 'service'; toast: string } | { kind: 'item'; item: Item };

/** Look a scanned code up: an unknown barcode, a service (no stock), or goods to receive. */
export function scanHit(items: Item[], code: string): ScanHit {
  // a variation's own barcode (from an imported list) is its item's too
  const it = findCode(items, code, true)?.item;
  if (!it) return { kind: 'new' };
  if (it.svc) return { kind: 'service', toast: `${it.name} is a service — no stock` };
  return { kind: 'item', item: it };
}

/** The line under the item's name on the quantity sheet. */
export function scanLine(it: Item, code: string): string {
  return `Barcode ${code} · in stock now: ${qtyText(stockOf(it))}`;
}

/** A variation as offered in the choice: "{name} ({stock})". */
export function varLabel(v: { name: string; stock?: number }): string {
  return `${v.name} (${qtyText(num(v.stock))})`;
}

/** Whether the item is bought in cases, so the quantity may be entered in cases. */
export function hasCase(it: Item): boolean {
  return num(it.caseQty) > 0;
}

/** One entry of the scan list: what was received and how much, in base units. */
export interface ScanPair {
  name: string;
  qty: number;
}

/** The quantity received in base units, or null when it is not above 0. */
export function scanQty(text: string, inCases: boolean, it: Item): number | null {
  const r = readNum(text, 'Quantity', { blank: 0 });
  const q = r2(('n' in r ? r.n : 0) * (inCases && hasCase(it) ? num(it.caseQty) : 1));
  return q > 0 ? q : null;
}

/** Receiving by scan: the log line, the toast and the scan list entry, or why nothing was added. */
export type Received = { refusal: string } | { pair: ScanPair; log: string; toast: string };

/**
 * Add received goods to an item (and the chosen variation). An item with variations takes them on a variation,
 * so its own figure stays the sum of theirs.
 */
export function receive(items: Item[], id: string, vid: string, text: string, inCases: boolean): Received {
  const it = items.find((x) => x.id === id);
  if (!it || it.svc) return { refusal: 'This item is no longer in the list' };
  const q = scanQty(text, inCases, it);
  if (q === null) return { refusal: 'Enter the quantity' };
  const vars = it.vars ?? [];
  const v = vars.find((x) => x.id === vid);
  if (vars.length && !v) return { refusal: 'Choose the variation' };
  adjStock(items, id, v ? v.id : '', q);
  const name = v ? `${it.name} – ${v.name}` : it.name;
  return { pair: { name, qty: q }, log: `Stock received by scan: ${name} +${qtyText(q)}`, toast: `+${qtyText(q)} ${name}` };
}

/** The closing line of the scan list: "{scans} scan(s), {units} unit(s) added", or "Nothing added.". */
export function scanSummary(list: readonly ScanPair[]): string {
  if (!list.length) return 'Nothing added.';
  const units = r2(list.reduce((a, p) => a + num(p.qty), 0));
  return `${list.length} scan(s), ${qtyText(units)} unit(s) added`;
}

/** One row of the reorder sheet, as shown. */
export interface LowRow {
  id: string;
  name: string;
  /** "Out: {variations at or below 0}", or '' */
  out: string;
  /** nothing left at all */
  empty: boolean;
  /** "Out of stock" or "have {stock}" */
  have: string;
  /** "reorder at {level} · order ~{suggested}" */
  order: string;
}

/** The reorder sheet's text when nothing is low. */
export const NOTHING_LOW = 'Nothing needs ordering right now.';

/** The reorder sheet's rows: the low items, lowest stock first. */
export function lowRows(items: Item[]): LowRow[] {
  return lowItems(items).map((it) => {
    const outs = (it.vars ?? []).filter((v) => num(v.stock) <= 0).map((v) => v.name);
    const st = num(it.stock);
    const lvl = lowLvl(it);
    return {
      id: it.id,
      name: it.name,
      out: outs.length ? `Out: ${outs.join(', ')}` : '',
      empty: st <= 0,
      have: st <= 0 ? 'Out of stock' : `have ${qtyText(st)}`,
      order: `reorder at ${qtyText(lvl)} · order ~${qtyText(sugQ(lvl, st))}`,
    };
  });
}
