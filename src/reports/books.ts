/**
 * The books as an accountant keeps them: the opening entry fixed once when a business is brought in, stock value
 * the records do not explain booked on the day it is found, and closing the books up to a day (and reopening them).
 */
import { bookMove, noRecords, stockVal } from '../catalogue/moves.ts';
import { now } from '../core/clock.ts';
import { closedDay, closedTo } from '../core/closed.ts';
import type { StateDoc } from '../core/doc.ts';
import { closedHeld, touch } from '../core/parts.ts';
import { ptotOf } from '../core/ptot.ts';
import { addMigrateStep, log } from '../core/state.ts';
import { dkey, money, num, r2 } from '../core/values.ts';
import { glBal, glBuild, invBooked, OPEN_DAY } from './ledger.ts';
import { settleTotals, whenRemade } from './ptotals.ts';
import { signoffs } from './signoffs.ts';

const DK = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Bring a business in, once: its opening entry becomes the one its reports have shown so far, fixed from now on
 * (logged when there are records, so an accountant sees the day). Then any stock value the records do not explain
 * (a change made outside the program's own steps) is booked today as a stock adjustment. Returns whether it changed the document.
 */
export function bringIn(doc: StateDoc): boolean {
  if (!doc.co || typeof doc.co !== 'object') return false;
  // closed records out of memory count only through their totals: until those are made again, this waits
  if (closedHeld(doc).size && !ptotOf(doc)) return false;
  const t = now();
  const fresh = !doc.co.gl0 || typeof doc.co.gl0 !== 'object';
  // stock bought as an expense was posted to Inventory until now; those stay as they were reported
  if (fresh)
    for (const e of doc.expenses ?? [])
      if (e && e.cat === 'Stock purchase' && e.toInv !== true) {
        e.toInv = true;
        touch(e);
      }
  // the entries are made only the once, and not kept (the profile changes here); every later opening checks the
  // inventory account the quick way
  const entries = fresh ? glBuild(doc) : null;
  if (entries) {
    const open = entries.find((e) => e.d === OPEN_DAY && e.ref === 'Opening');
    const of = (k: string) => r2(open?.l.find(([a]) => a === k)?.[1] ?? 0);
    doc.co.gl0 = { at: t, ar: of('ar'), inv: of('inv'), ap: of('ap') };
    if (!noRecords(doc))
      log(
        `Opening balances brought in: customers ${money(doc.co.gl0.ar)}, stock ${money(doc.co.gl0.inv)}, suppliers ${money(-doc.co.gl0.ap)}`,
        doc,
      );
  }
  // with closed records out of memory the check goes through their totals (above: it waits until there are some)
  const drift = r2(stockVal(doc.items) - (entries ? num(glBal(entries, '9999-12-31').get('inv')) : invBooked(doc)));
  // on a document just brought in this is only the cents of valuing each item to the cent
  if (Math.abs(drift) >= 0.005) bookMove(doc, { ts: t, ref: 'Stock', desc: 'Stock value brought in', acct: 'adj' }, drift);
  return fresh || Math.abs(drift) >= 0.005;
}

addMigrateStep(bringIn);
whenRemade(bringIn);

/** Close the books up to a day before today: the log line, or why not. */
export function closeBooks(doc: StateDoc, dk: string, t: number): { refusal: string } | { log: string } {
  if (!DK.test(dk) || dkey(new Date(`${dk}T12:00:00`).getTime()) !== dk) return { refusal: 'Enter the last day to close' };
  if (dk >= dkey(t)) return { refusal: 'Only days before today can be closed' };
  const was = closedTo(doc.co);
  if (was && dk < was) return { refusal: `The books are closed up to ${closedDay(was)}: reopen them first` };
  doc.co.closedTo = dk;
  // the totals are made now, while the records of the days just closed are still in memory
  settleTotals(doc);
  return { log: `Books closed up to ${closedDay(dk)}` };
}

/** Reopen the closed books: every sign-off of a period in them is marked reopened. The log line, or null when open. */
export function reopenBooks(doc: StateDoc, t: number): string | null {
  const was = closedTo(doc.co);
  if (!was) return null;
  delete doc.co.closedTo;
  settleTotals(doc);
  for (const so of signoffs(doc)) if (so.from <= was && so.reopened === undefined) so.reopened = t;
  return `Books reopened (were closed up to ${closedDay(was)})`;
}
