// reports/: the Reports view's frame (report chooser, period chooser, quick buttons, dispatch) and one screen file per
// report beside its logic (`SummaryView.tsx` by `summary.ts` …); `screens.tsx` is the table of report screens.
// Imports the floors below it (purchasing, payroll, money, selling, catalogue, safety, documents, core).
// Logic never imports a view. Never host/.
import type { ComponentChildren } from 'preact';
import { now } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import { type Period, periodKind, quick, rPick, thisMonth, yearList } from '../core/periods.ts';
import { firstSaleDay } from '../core/ptot.ts';
import { S } from '../core/state.ts';
import { render } from '../core/ui.ts';
import { ctry, curSym, dateTs, taxName } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { docReport, reportShare } from '../documents/report-doc.ts';
import { sendDoc, shareText } from '../documents/share.ts';
import { periodReading } from './closedread.ts';
import { glReady, glWarm } from './glkept.ts';
import { reportTabs, type TabFilter, tabFor } from './periods.ts';
import { HAVE, type RKey, SCREENS } from './screens.tsx';
import { period, RS, reportCtx } from './session.ts';
import '../payroll/slips.css';
import './reports.css';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function setPeriod(p: Period): void {
  RS.rFrom = p.from;
  RS.rTo = p.to;
  render();
}

/** The report drawn last as the "REPORT" document, sent as a PDF. */
export function reportPdf(): void {
  const doc = S.doc;
  if (!doc) return;
  const text = RS.lastReport ?? '';
  const d = docReport(text, doc.co, curSym(), { ...period(), user: S.user?.name ?? '', now: now() });
  void sendDoc(d, 'pdf', reportShare(text, doc.co));
}

/** The reports made from the ledger's entries. */
const LEDGER_TABS: ReadonlySet<string> = new Set(['gl', 'fs', 'sign']);
const warmPct = { text: '0%', on: false };

function filter(): TabFilter {
  return { manager: S.user?.role === 'manager', country: ctry(), tax: taxName(), have: HAVE };
}

/** The report chooser. */
function RSel() {
  return (
    <div class="field rep-choose">
      <label for="rp-tab">Report</label>
      <select
        id="rp-tab"
        value={RS.rTab}
        onChange={(e) => {
          RS.rTab = (e.currentTarget as HTMLSelectElement).value;
          render();
        }}
      >
        {reportTabs(filter()).map((t) => (
          <option key={t.key} value={t.key}>
            {t.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The Month and Year lists. */
function RPeriod({ doc }: { doc: StateDoc }) {
  const p = period();
  const k = periodKind(p);
  const mVal = k.kind === 'year' ? 'Y' : k.kind === 'month' ? k.month : 'C';
  // the closed books' first sale starts the list once its record is out of memory
  const first = firstSaleDay(doc);
  const years = yearList(now(), first ? [{ ts: dateTs(first) }] : (doc.sales ?? []), p.to);
  const pick = (m: string | undefined, y: string | undefined) => setPeriod(rPick(period(), m, y, now()));
  return (
    <div class="rep-period">
      <div class="field">
        <label for="rp-month">Month</label>
        <select id="rp-month" value={mVal} onChange={(e) => pick((e.currentTarget as HTMLSelectElement).value, undefined)}>
          {k.kind === 'custom' ? <option value="C">Custom dates</option> : null}
          {MONTHS.map((m, i) => {
            const v = String(i + 1).padStart(2, '0');
            return (
              <option key={v} value={v}>
                {m}
              </option>
            );
          })}
          <option value="Y">Full year (Jan – Dec)</option>
        </select>
      </div>
      <div class="field">
        <label for="rp-year">Year</label>
        <select id="rp-year" value={p.to.slice(0, 4)} onChange={(e) => pick(undefined, (e.currentTarget as HTMLSelectElement).value)}>
          {years.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

/** The Reports view: one report at a time over the chosen period, built afresh from the records on every draw. */
export function ReportsView() {
  const doc = S.doc;
  if (!doc) return null;
  if (!RS.rFrom) {
    const m = thisMonth(now());
    RS.rFrom = m.from;
    RS.rTo = m.to;
  }
  RS.rTab = tabFor(RS.rTab, filter());

  // the reports of the ledger wait, with a progress line, while a large business's ledger is made in slices
  if (LEDGER_TABS.has(RS.rTab) && !glReady(doc)) {
    if (!warmPct.on) {
      warmPct.on = true;
      warmPct.text = '0%';
      void glWarm(doc, (share) => {
        const pct = `${Math.floor(share * 100)}%`;
        if (pct !== warmPct.text) {
          warmPct.text = pct;
          render();
        }
      }).finally(() => {
        warmPct.on = false;
        render();
      });
    }
    return (
      <section class="page reports">
        <h1>Reports</h1>
        <RSel />
        <p class="muted" role="status">
          Making the ledger… {warmPct.text}
        </p>
      </section>
    );
  }
  // the body comes first so the report text always belongs to the report on screen
  const screen = SCREENS[RS.rTab as RKey] ?? SCREENS.summary;
  const c = reportCtx(doc);
  // a period in the closed books is drawn once its records are read back
  const got = periodReading(doc, screen.reads?.(c) ?? c, render);
  let body: ComponentChildren = null;
  if ('doc' in got) {
    const r = screen.build(got.doc, c);
    const text = screen.text(r, c);
    // a report may have no text (the tax report with tax off): the last one's stays
    if (text !== undefined) RS.lastReport = text;
    const Body = screen.Body;
    body = <Body r={r} c={c} />;
  } else {
    const Chooser = screen.Chooser;
    body = (
      <>
        {Chooser ? <Chooser /> : null}
        {'failed' in got ? (
          <p class="card danger">The closed books could not be read</p>
        ) : got.shown ? (
          <p class="card muted rep-reading" role="status">
            {`Reading the closed books… ${got.pct}%`}
          </p>
        ) : null}
      </>
    );
  }

  return (
    <section class="page reports">
      <h1>Reports</h1>
      <RSel />
      {screen.ownPeriod ? null : (
        <>
          <RPeriod doc={doc} />
          <details class="rep-custom">
            <summary>Custom dates</summary>
            <div class="rep-dates">
              <TextField
                id="rp-from"
                label="From"
                type="date"
                value={RS.rFrom ?? ''}
                onInput={(v) => setPeriod({ from: v, to: RS.rTo ?? '' })}
              />
              <TextField
                id="rp-to"
                label="To"
                type="date"
                value={RS.rTo ?? ''}
                onInput={(v) => setPeriod({ from: RS.rFrom ?? '', to: v })}
              />
            </div>
          </details>
          <div class="btn-row rep-quick">
            <button type="button" class="btn ghost" onClick={() => setPeriod(quick('today', now()))}>
              Today
            </button>
            <button type="button" class="btn ghost" onClick={() => setPeriod(quick('month', now()))}>
              This month
            </button>
            <button type="button" class="btn ghost" onClick={() => setPeriod(quick('year', now()))}>
              This year
            </button>
            <button type="button" class="btn ghost" onClick={() => void shareText(RS.lastReport ?? '')}>
              Share report
            </button>
            <button type="button" class="btn ghost" onClick={reportPdf}>
              📄 PDF
            </button>
          </div>
        </>
      )}
      {body}
    </section>
  );
}
