import type { FunctionComponent } from 'preact';
import type { StateDoc } from '../core/doc.ts';
import { monthOf, type Period, type RCtx } from '../core/periods.ts';
import { taxName } from '../core/values.ts';
import { prRep, prText } from '../payroll/slips.ts';
import { BestCustomersView } from './BestCustomersView.tsx';
import { BestSellersView, itemSort } from './BestSellersView.tsx';
import { CashReportView } from './CashReportView.tsx';
import { cashText } from './cash-report.ts';
import { FsView } from './FsView.tsx';
import { GctMonth, GctView } from './GctView.tsx';
import { gctText, isMonth, monthKey } from './gct.ts';
import { custsText, itemsText, vendorsText } from './items-report.ts';
import { keptCash, keptCusts, keptGCT, keptItems, keptPL, keptSummary, keptVendors } from './kept.ts';
import { LedgerView, repGL } from './LedgerView.tsx';
import { glText } from './ledger-out.ts';
import { PayrollReportView } from './PayrollReportView.tsx';
import { PlView } from './PlView.tsx';
import { plText } from './pl.ts';
import { repSign, SignView } from './SignView.tsx';
import { SummaryView } from './SummaryView.tsx';
import { RS } from './session.ts';
import { sgText } from './signoffs.ts';
import { fsText, repFS, yAgo } from './statements.ts';
import { summaryText } from './summary.ts';
import { VendorPricesView } from './VendorPricesView.tsx';

/** How the Reports view draws one report: build it from the records, say it as text, show its body. */
export interface Screen<R = never> {
  /** the report, built from the records (the common ones kept until the records change) */
  build(doc: StateDoc, c: RCtx): R;
  /** the report as text for sending; undefined keeps the text of the report drawn before */
  text(r: R, c: RCtx): string | undefined;
  /** the report's body under the choosers */
  Body: FunctionComponent<{ r: R; c: RCtx }>;
  /** the report picks its own period, so the Month, Year, custom dates and quick buttons are hidden */
  ownPeriod?: boolean;
  /** the days whose records the report reads, when not just the chosen period's */
  reads?(c: RCtx): Period;
  /** an own period's chooser, shown on its own while the period's records are read */
  Chooser?: FunctionComponent;
}

/** The month of the tax report: the one chosen, else this month. */
function gMonth(c: RCtx): string {
  if (!isMonth(RS.gMonth)) RS.gMonth = monthKey(c.now);
  return RS.gMonth;
}

/** Keeps each row's report type while the table holds rows of every type. */
function screen<R>(s: Screen<R>): Screen<unknown> {
  return s as unknown as Screen<unknown>;
}

/**
 * The reports there is a screen for, by the chooser's key (`RTABS` in `periods.ts` holds each report's label and who sees it).
 * A new report is one row here.
 */
export const SCREENS = {
  summary: screen({ build: (doc, c) => keptSummary(doc, c, c.now), text: (s, c) => summaryText(s, c, taxName()), Body: SummaryView }),
  pl: screen({ build: keptPL, text: plText, Body: PlView }),
  items: screen({ build: (doc, c) => keptItems(doc, c, itemSort()), text: itemsText, Body: BestSellersView }),
  custs: screen({ build: keptCusts, text: custsText, Body: BestCustomersView }),
  vendors: screen({ build: keptVendors, text: vendorsText, Body: VendorPricesView }),
  cash: screen({ build: keptCash, text: cashText, Body: CashReportView }),
  gct: screen({
    build: (doc, c) => keptGCT(doc, gMonth(c)),
    reads: (c) => monthOf(gMonth(c)),
    Chooser: GctMonth,
    // with tax off there is no report, so the last one's text stays
    text: (g, c) => (g.off ? undefined : gctText(g, c.biz)),
    Body: GctView,
    ownPeriod: true,
  }),
  payroll: screen({ build: prRep, text: prText, Body: PayrollReportView }),
  // the statements stand beside last year's
  fs: screen({ build: repFS, text: fsText, Body: FsView, reads: (c) => ({ from: c.from ? yAgo(c.from) : '', to: c.to }) }),
  gl: screen({ build: repGL, text: (r, c) => glText(r.tb, c), Body: LedgerView }),
  sign: screen({ build: repSign, text: (r, c) => sgText(r.so, c), Body: SignView }),
} satisfies Record<string, Screen<unknown>>;

/** A report key there is a screen for. */
export type RKey = keyof typeof SCREENS;

/** Keys of the reports there are screens for. */
export const HAVE: readonly string[] = Object.keys(SCREENS);
