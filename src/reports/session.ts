import { now } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import type { Period, RCtx } from '../core/periods.ts';
import { S, type Session } from '../core/state.ts';

/** Report values that live beside the document while the program runs, for every business alike; never saved. */
export interface ReportState {
  /** key of the chosen report */
  rTab?: string;
  /** first and last day of the period, day keys or empty */
  rFrom?: string;
  rTo?: string;
  /** report text of the report drawn last */
  lastReport?: string;
  /** month of the tax report, YYYY-MM or empty */
  gMonth?: string;
  /** account shown in the general ledger: "*" for all accounts, or an account key */
  glAcct?: string;
  /** file format of the financial statement pack */
  fsFmt?: 'pdf' | 'word';
  /** result last chosen on the sign-off form */
  sgSt?: string;
}

/** The session with its report values; other views set `rTab`, `rFrom` and `rTo` here before going to the Reports view. */
export const RS = S as Session & ReportState;

RS.rTab ??= 'summary';
RS.rFrom ??= '';
RS.rTo ??= '';
RS.lastReport ??= '';
RS.gMonth ??= '';
RS.glAcct ??= '*';
RS.fsFmt ??= 'pdf';
RS.sgSt ??= 'ok';

/** The chosen period. */
export function period(): Period {
  return { from: RS.rFrom ?? '', to: RS.rTo ?? '' };
}

/** The head of a report drawn now over the chosen period. */
export function reportCtx(doc: StateDoc): RCtx {
  return { ...period(), biz: doc.co.name ?? '', user: S.user?.name ?? '', now: now() };
}
