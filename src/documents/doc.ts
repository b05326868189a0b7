// documents/: the business document model and its renderer, statement pages, the report document, sharing and the
// signature pad; formats/ below holds the bytes of each file type. Each subsystem builds its own documents from this model
// (selling/sale-doc.ts, purchasing/po-doc.ts, payroll/slip-doc.ts, reports/gct-doc.ts). Imports core and formats/ only.
// Business documents as plain descriptions: every builder fills the same record and one renderer draws it.
import type { Co } from '../core/doc.ts';
import { fmtDT, taxNameOf } from '../core/values.ts';

/** The business block at the top of every document. */
export interface CoBlock {
  name: string;
  lines: string[];
}

/** The other party: who the document is for or from. */
export interface DocParty {
  /** small-caps heading such as "BILL TO" */
  label: string;
  name: string;
  lines: string[];
}

/** A table cell: text, or a number printed in its plain decimal form. */
export type Cell = string | number;

/** A table row: wrapped description, then three right-aligned cells. */
export type DocRow = [string, Cell, Cell, Cell];

/** One line of the totals block; `em` marks the highlighted grand total. */
export interface DocTotal {
  label: string;
  value: string;
  em?: boolean;
}

/** A signature block. */
export interface DocSign {
  label: string;
  name: string;
  title?: string;
  /** the signature picture as an image data address */
  img: string;
  /** when it was signed, ms */
  ts: number;
  note?: string;
}

/** One business document, built fresh for drawing and never stored. */
export interface Doc {
  co: CoBlock;
  title: string;
  no: string;
  party?: DocParty | null;
  meta: [string, string][];
  cols?: [string, string, string, string];
  rows: DocRow[];
  totals: DocTotal[];
  notes: string[];
  sign?: DocSign | null;
  footer: string;
  /** file name without extension */
  file: string;
}

/** Column headings used when a document gives none. */
export const DEFAULT_COLS: [string, string, string, string] = ['Description', 'Qty', 'Price', 'Amount'];

export const t = (v: unknown): string => String(v ?? '').trim();
export const joinDot = (...xs: unknown[]): string => xs.map(t).filter(Boolean).join(' · ');

/** The typographic minus sign used before amounts taken off. */
export const MINUS = '\u2212';

/** Name and contact lines of the business, leaving out what is not filled in. */
export function coBlock(co: Co): CoBlock {
  const reg = co.gctOn && t(co.gctNo) ? `${taxNameOf(co)} Reg ${t(co.gctNo)}` : '';
  const trn = t(co.trn) ? `TRN ${t(co.trn)}` : '';
  return { name: t(co.name), lines: [t(co.addr), joinDot(co.phone, co.email), joinDot(trn, reg)].filter(Boolean) };
}

export const when = (ts: unknown): string => (typeof ts === 'number' && Number.isFinite(ts) ? fmtDT(ts) : '');
