// Any report's text leaving the program as the "REPORT" business document.
import type { Co } from '../core/doc.ts';
import { type Period, periodLabel } from '../core/periods.ts';
import { fmtDT } from '../core/values.ts';
import { coBlock, type Doc, type DocRow } from './doc.ts';

const reEsc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * One line of a report text as a row: label and amount when the line holds the currency symbol once and ends with an
 * amount standing after a space (an optional minus sign directly before the symbol), else the whole trimmed line.
 */
export function reportRow(line: string, sym: string): [string, string] {
  const t = line.trim();
  if (!sym || t.split(sym).length !== 2) return [t, ''];
  const m = new RegExp(`^(.*\\s)([−-]?${reEsc(sym)}[\\d,]+\\.\\d{2}) *$`, 'u').exec(line);
  if (!m) return [t, ''];
  const label = (m[1] as string).trim().replace(/:$/, '');
  return [label.trim(), m[2] as string];
}

/** The title of a report text: its second line, or "Report". */
export function reportTitle(text: string): string {
  return text.split('\n')[1]?.trim() || 'Report';
}

/** The rows of the report document: from the fifth line on, blank lines left out. */
export function reportRows(text: string, sym: string): [string, string][] {
  return text
    .split('\n')
    .slice(4)
    .filter((l) => l.trim() !== '')
    .map((l) => reportRow(l, sym));
}

/** What the report document says about when and by whom. */
export interface DocCtx extends Period {
  user: string;
  now: number;
}

/** The report text drawn last, as the "REPORT" business document. */
export function docReport(text: string, co: Co, sym: string, c: DocCtx): Doc {
  const title = reportTitle(text);
  return {
    co: coBlock(co),
    title: 'REPORT',
    no: title,
    party: null,
    meta: [
      ['Period', periodLabel(c)],
      ['Printed', fmtDT(c.now)],
      ['By', c.user],
    ],
    cols: ['Details', '', '', 'Amount'],
    rows: reportRows(text, sym).map(([l, a]): DocRow => [l, '', '', a]),
    totals: [],
    notes: [],
    sign: null,
    footer: String(co.name ?? '').trim(),
    file: `Report-${title.replace(/\W+/g, '-')}`,
  };
}

/** The share text of the report document. */
export function reportShare(text: string, co: Co): string {
  return `${reportTitle(text)} – ${String(co.name ?? '').trim()}`;
}
