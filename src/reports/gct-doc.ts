/*
 * Turns the finished text of the tax report into a printable document, cutting the text into rows
 * instead of working the figures out again.
 */
import type { Co } from '../core/doc.ts';
import { fmtDT, taxNameOf } from '../core/values.ts';
import { coBlock, type Doc, type DocRow } from '../documents/doc.ts';
import { gctRows } from './gct.ts';

/** The tax report of a month as a one-page business document. */
export function docGct(text: string, co: Co, month: string, monthName: string, now: number): Doc {
  // The two middle cells stay empty so each amount falls under the fourth heading.
  return {
    co: coBlock(co),
    title: `${taxNameOf(co).toUpperCase()} REPORT`,
    no: monthName,
    party: null,
    meta: [
      ['Period', monthName],
      ['Printed', fmtDT(now)],
    ],
    cols: ['Description', '', '', 'Amount'],
    rows: gctRows(text).map(([l, a]): DocRow => [l, '', '', a]),
    totals: [],
    notes: ['Check the figures with your accountant before filing.'],
    sign: null,
    footer: 'Corvela Mobile',
    file: `Tax-Report-${month}`,
  };
}
