/**
 * The reports as the report screen asks for them: each worked out once for a period and kept until the business
 * changes, rather than again on every draw.
 */
import { keep } from '../core/memo.ts';
import type { Period } from '../core/periods.ts';
import { dateTs, dkey } from '../core/values.ts';
import { repCash } from './cash-report.ts';
import { repGCT } from './gct.ts';
import { type ISort, repCusts, repItems, repVendors } from './items-report.ts';
import { repPL } from './pl.ts';
import { repSummary } from './summary.ts';

/**
 * Passes the period on as two strings, so separate Period objects with equal dates lead to the
 * same arguments. The report function gets a rebuilt object holding from and to alone.
 */
const byPeriod = <R>(fn: (doc: Parameters<typeof repPL>[0], p: Period) => R) =>
  keep((doc, from: string, to: string) => fn(doc, { from, to }));

/**
 * Takes a day key instead of a time, so calls at different moments of one day share their
 * arguments. repSummary then sees the time dateTs gives for that day, not the caller's exact time.
 */
const summary = keep((doc, from: string, to: string, day: string) => repSummary(doc, { from, to }, dateTs(day)));
const items = keep((doc, from: string, to: string, order: ISort) => repItems(doc, { from, to }, order));
const custs = byPeriod(repCusts);
const vendors = byPeriod(repVendors);
const cash = byPeriod(repCash);
const pl = byPeriod(repPL);

export const keptGCT = keep(repGCT);
export const keptSummary: typeof repSummary = (doc, p, t) => summary(doc, p.from, p.to, dkey(t));
/**
 * The default is repeated here because items needs an explicit order; leaving it out and passing
 * 'rev' come to the same call.
 */
export const keptItems: typeof repItems = (doc, p, order = 'rev') => items(doc, p.from, p.to, order);
export const keptCusts: typeof repCusts = (doc, p) => custs(doc, p.from, p.to);
export const keptVendors: typeof repVendors = (doc, p) => vendors(doc, p.from, p.to);
export const keptCash: typeof repCash = (doc, p) => cash(doc, p.from, p.to);
export const keptPL: typeof repPL = (doc, p) => pl(doc, p.from, p.to);
