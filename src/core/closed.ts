/**
 * Closed books: once a manager closes the books up to a day (`co.closedTo`, a day key), records dated on or before
 * it cannot be added, changed, voided or deleted, so the reports of a closed period are the same every time.
 */

import { dkey } from './days.ts';
import type { Co } from './doc.ts';

const DK = /^\d{4}-\d{2}-\d{2}$/;
const longFmt = new Intl.DateTimeFormat('en-JM', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** The last closed day, or '' while the books are open. */
export function closedTo(co: Co | undefined): string {
  const d = co?.closedTo;
  return typeof d === 'string' && DK.test(d) ? d : '';
}

/** A day key written out: "31 December 2025". */
export function closedDay(dk: string): string {
  const t = Date.UTC(Number(dk.slice(0, 4)), Number(dk.slice(5, 7)) - 1, Number(dk.slice(8, 10)), 12);
  return Number.isFinite(t) ? longFmt.format(new Date(t)) : dk;
}

/** "The books are closed up to {date}". */
export function closedText(co: Co | undefined): string {
  return `The books are closed up to ${closedDay(closedTo(co))}`;
}

/** Whether a record dated at this time (or on this day key) lies in the closed books. */
export function inClosed(co: Co | undefined, when: number | string): boolean {
  const to = closedTo(co);
  if (!to) return false;
  const d = typeof when === 'number' ? (Number.isFinite(when) ? dkey(when) : '') : when;
  return d !== '' && d <= to;
}

/** The refusal for a record dated in the closed books, or null when it may be added, changed or removed. */
export function closedRefusal(co: Co | undefined, ...when: (number | string)[]): { refusal: string } | null {
  return when.some((w) => inClosed(co, w)) ? { refusal: closedText(co) } : null;
}
