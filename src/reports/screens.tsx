import type { FunctionComponent } from 'preact';
import type { StateDoc } from '../core/doc.ts';
import { taxName } from '../core/values.ts';
import { PayrollReportView } from '../payroll/PayrollReportView.tsx';
import { prRep, prText } from '../payroll/slips.ts';
import { BestCustomersView } from './BestCustomersView.tsx';
import { BestSellersView, itemSort } from './BestSellersView.tsx';
import { CashReportView } from './CashReportView.tsx';
import { cashText, repCash } from './cash-report.ts';
import { FsView } from './FsView.tsx';
import { GctView } from './GctView.tsx';
import { gctText, isMonth, monthKey, repGCT } from './gct.ts';
import { custsText, itemsText, repCusts, repItems, repVendors, vendorsText } from './items-report.ts';
import { LedgerView, repGL } from './LedgerView.tsx';
import { glText } from './ledger-out.ts';
import { PlView } from './PlView.tsx';
import type { RCtx } from './periods.ts';
import { plText, repPL } from './pl.ts';
import { repSign, SignView } from './SignView.tsx';
import { SummaryView } from './SummaryView.tsx';
import { RS } from './session.ts';
import { sgText } from './signoffs.ts';
import { fsText, repFS } from './statements.ts';
import { repSummary, summaryText } from './summary.ts';
import { VendorPricesView } from './VendorPricesView.tsx';

/** How the Reports view draws one report: build it from the records, say it as text, show its body. */
export interface Screen<R = never> {
  /** the report, built afresh from the records on every draw */
  build(doc: StateDoc, c: RCtx): R;
  /** the report as text for sending; undefined keeps the text of the report drawn before */
  text(r: R, c: RCtx): string | undefined;
  /** the report's body under the choosers */
  Body: FunctionComponent<{ r: R; c: RCtx }>;
  /** the report picks its own period, so the Month, Year, custom dates and quick buttons are hidden */
  ownPeriod?: boolean;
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
  summary: screen({ build: (doc, c) => repSummary(doc, c, c.now), text: (s, c) => summaryText(s, c, taxName()), Body: SummaryView }),
  pl: screen({ build: repPL, text: plText, Body: PlView }),
  items: screen({ build: (doc, c) => repItems(doc, c, itemSort()), text: itemsText, Body: BestSellersView }),
  custs: screen({ build: repCusts, text: custsText, Body: BestCustomersView }),
  vendors: screen({ build: repVendors, text: vendorsText, Body: VendorPricesView }),
  cash: screen({ build: repCash, text: cashText, Body: CashReportView }),
  gct: screen({
    build: (doc, c) => {
      if (!isMonth(RS.gMonth)) RS.gMonth = monthKey(c.now);
      return repGCT(doc, RS.gMonth);
    },
    // with tax off there is no report, so the last one's text stays
    text: (g, c) => (g.off ? undefined : gctText(g, c.biz)),
    Body: GctView,
    ownPeriod: true,
  }),
  payroll: screen({ build: prRep, text: prText, Body: PayrollReportView }),
  fs: screen({ build: repFS, text: fsText, Body: FsView }),
  gl: screen({ build: repGL, text: (r, c) => glText(r.tb, c), Body: LedgerView }),
  sign: screen({ build: repSign, text: (r, c) => sgText(r.so, c), Body: SignView }),
} satisfies Record<string, Screen<unknown>>;

/** A report key there is a screen for. */
export type RKey = keyof typeof SCREENS;

/** Keys of the reports there are screens for. */
export const HAVE: readonly string[] = Object.keys(SCREENS);
