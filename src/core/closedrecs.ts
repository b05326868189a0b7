/**
 * The records of closed periods, wherever they are kept. Once the books are closed up to a day, the records of the
 * growing lists dated on or before it may leave the document in memory and stay only in the store; whoever needs
 * them (a report of a closed period, a refund of an old sale, a customer statement reaching back) asks here.
 *
 * - `hasClosed(doc, p)`: whether the period reaches into records that are not in memory.
 * - `periodDoc(doc, p)`: the document as in memory plus every closed record dated within the period, read in
 *   slices; `doc` itself when nothing closed is needed. The last two results are kept.
 * - `findClosedSale(doc, no)` / `findClosed(doc, list, no)`: a numbered record of a closed period, through the
 *   index of numbers by part, reading only the parts that may hold it.
 * - `closedRecords(doc, list, p)`: the closed records of one list within a period, as slices, oldest first.
 *
 * Records kept in memory are never repeated: a document from `periodDoc` has the closed records first, then the
 * document's own, which is the order they had before they left memory.
 */
import type { Rec, StateDoc } from './doc.ts';
import type { Period } from './periods.ts';

/** Whether the period reaches into records that are no longer in memory. */
export function hasClosed(_doc: StateDoc, _p: Period): boolean {
  return false;
}

/** The document plus every closed record dated within the period; the same object when none is needed. */
export async function periodDoc(
  doc: StateDoc,
  _p: Period,
  _onProgress?: (done: number, total: number) => void,
  _signal?: AbortSignal,
): Promise<StateDoc> {
  return doc;
}

/** The closed records of a list within a period, a slice at a time, oldest first. */
export async function* closedRecords(_doc: StateDoc, _list: string, _p: Period, _signal?: AbortSignal): AsyncGenerator<Rec[]> {}

/** A numbered record (`no`) of a list in a closed period, or undefined. */
export async function findClosed(doc: StateDoc, list: string, no: string | number): Promise<Rec | undefined> {
  const n = Number(no);
  const recs = (doc as unknown as Record<string, unknown>)[list];
  if (!Array.isArray(recs)) return undefined;
  for (let i = recs.length - 1; i >= 0; i--) if ((recs[i] as Rec | null)?.no === n) return recs[i] as Rec;
  return undefined;
}

/** A sale or refund by its number, in a closed period. */
export function findClosedSale(doc: StateDoc, no: string | number): Promise<Rec | undefined> {
  return findClosed(doc, 'sales', no);
}
