// The purchase being entered: kept in memory while the sheet is closed, and only for the business and user it was started by.
import { onDropHeld, S } from '../core/state.ts';
import { today } from '../core/values.ts';
import { clearPending } from '../money/attach.ts';
import { newDraft, type PurDraft, type PurLine } from './purchases.ts';

/** The purchase in progress, the vendors there were when "+ New" was tapped, and the rate as typed. */
export const pur: { cur: PurDraft | null; known: string[]; fxText: string } = { cur: null, known: [], fxText: '' };

/** The purchase in progress of the open business; one left from another business is dropped. */
export function heldPurchase(): PurDraft | null {
  if (pur.cur && pur.cur.biz !== S.key) dropPurchase();
  return pur.cur;
}

/** Forget the purchase in progress and the attachments waiting for it. */
export function dropPurchase(): void {
  if (pur.cur) clearPending();
  pur.cur = null;
  pur.fxText = '';
}

onDropHeld(dropPurchase);

/** Start a fresh purchase in progress for the open business. */
export function startDraft(vendor: string): PurDraft {
  clearPending();
  pur.cur = newDraft(vendor, today(), S.key);
  pur.fxText = '';
  return pur.cur;
}

/** Start the purchase that receives an order: on account, with the order's vendor and lines. */
export function receiveDraft(o: { id: string; vendor: string; lines: PurLine[] }): PurDraft {
  const d = startDraft(o.vendor);
  d.lines = o.lines.map((l) => ({ id: l.id, vid: l.vid, name: l.name, qty: l.qty, cost: l.cost }));
  d.po = o.id;
  return d;
}
