/*
 * Builds the trial balance and account ledgers of the report period, draws them, and hands them
 * out as Excel, CSV, PDF or a page view. The outputs call repGL, which takes the kept result for
 * the dates and then checks the chosen account against those offered; LedgerView draws a result of
 * the same shape. The choice of account sits in the shared RS and narrows only the screen, as the
 * files and pages are made from the full list of shown ledgers.
 */
import type { StateDoc } from '../core/doc.ts';
import { keep } from '../core/memo.ts';
import { longD, periodLabel, type RCtx } from '../core/periods.ts';
import { S } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { curSym } from '../core/values.ts';
import { csvBlob } from '../documents/formats/csv.ts';
import { xlsxBlob } from '../documents/formats/xlsx.ts';
import { showPages } from '../documents/PagesSheet.tsx';
import { fsRender, pagesPdf } from '../documents/pages.ts';
import { fileOut } from '../documents/share.ts';
import { glTB } from './glkept.ts';
import { type AcLedger, type GlAcc, glLines, glOffered, glPick, type Tb, tbOk } from './ledger.ts';
import { GL_TITLE, GL_WIDTHS, glBlocks, glFile, glRows, glShownLedgers, nf } from './ledger-out.ts';
import { RS } from './session.ts';
import './ledger.css';

/** What the ledger screen draws from: the trial balance, the accounts offered and the account ledgers shown. */
export interface GlRep {
  /**
   * Holds the entries as well as the totals; the two lists below are both derived from it.
   */
  tb: Tb;
  /**
   * The choices of the account box. An account can be offered without being in shown, and
   * LedgerView then builds its ledger on the spot.
   */
  offered: GlAcc[];
  shown: AcLedger[];
}

/** Build the trial balance and ledgers of the report period; an account chosen that this ledger lacks falls back to all. */
export function repGL(doc: StateDoc, c: RCtx): GlRep {
  // Only the two dates of c are used, which is why out can leave its other fields blank.
  const r = keptGL(doc, c.from, c.to);
  // Checked on each call, outside the kept part, because the choice can change while the records
  // and dates do not. A call therefore writes to RS as well as returning the report.
  RS.glAcct = glPick(RS.glAcct, r.offered);
  return r;
}

// kept until the records change: the report is drawn again with every redraw of the screen
const keptGL = keep((doc, from: string, to: string): GlRep => {
  // One trial balance feeds both lists, so the accounts offered and the ledgers shown rest on the
  // same entries.
  const tb = glTB(doc, { from, to });
  return { tb, offered: glOffered(tb.entries, doc.co), shown: glShownLedgers(tb) };
});

/** Which output is being made, so its button says it is working and a second tap waits. */
let busy = '';

async function out(kind: 'xlsx' | 'csv' | 'pdf' | 'view', label: string): Promise<void> {
  const doc = S.doc;
  // busy is tested and then set with no await in between, so two quick taps cannot both get
  // through. The second is dropped, not queued.
  if (!doc || busy) return;
  busy = kind;
  render();
  try {
    // The dates are read at the tap, and a period already drawn can be served from the kept result
    // instead of being built again.
    const { tb, shown } = repGL(doc, { from: RS.rFrom ?? '', to: RS.rTo ?? '', biz: '', user: '', now: 0 });
    const name = glFile(tb);
    const text = `${GL_TITLE} ${periodLabel(tb.p)} – ${doc.co.name ?? ''}`;
    if (kind === 'xlsx' || kind === 'csv') {
      // Excel and CSV get the same rows; only Excel adds column widths and a sheet name. The kind
      // doubles as the file extension.
      const rows = glRows(tb, shown);
      await fileOut(kind === 'xlsx' ? xlsxBlob(rows, GL_WIDTHS, 'Ledger') : csvBlob(rows), `${name}.${kind}`, text);
      return;
    }
    // The PDF and the view come from the same page pictures, so what is seen on screen is what the
    // file holds.
    const pages = await fsRender(glBlocks(tb, curSym(), shown), GL_TITLE);
    if (kind === 'pdf') await fileOut(await pagesPdf(pages), `${name}.pdf`, text);
    else await showPages('General ledger & trial balance', `${longD(tb.p.from)} to ${longD(tb.p.to)} · ${pages.length} page(s)`, pages);
  } catch {
    // The label completes the message, as in "Could not make the spreadsheet", so it has to be a
    // noun that fits there.
    toast(`Could not make the ${label}`);
  } finally {
    // Also runs after the early return of the Excel and CSV branch. Without it one finished file
    // would block all later ones.
    busy = '';
    render();
  }
}

/**
 * aria-disabled does not stop clicks, so the busy test in out is what turns a second tap away.
 */
function OutBtn({ kind, text, label }: { kind: 'xlsx' | 'csv' | 'pdf' | 'view'; text: string; label: string }) {
  return (
    // marked busy rather than disabled, so the button keeps the keyboard focus while its file or pages are made
    <button type="button" class="btn ghost" aria-disabled={busy ? 'true' : undefined} onClick={() => void out(kind, label)}>
      {busy === kind ? 'Preparing…' : text}
    </button>
  );
}

/** Lines of one account drawn on screen; a busy account's full ledger is in the files, so the screen stays quick. */
export const SCREEN_LINES = 300;

function AcTable({ l }: { l: AcLedger }) {
  // With 1,250 lines this is 950 and the note row appears; with exactly 300 it is 0, and with 120
  // it is -180, and neither adds a row. The closing balance comes from l.close, so the cut does
  // not alter it.
  const more = l.lines.length - SCREEN_LINES;
  return (
    <table class="rep-table gl-acct rep-stack">
      <thead>
        <tr>
          <th>Date / details</th>
          <th class="num">Debit</th>
          <th class="num">Credit</th>
          <th class="num">Balance</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <td>Opening balance</td>
          <td class="num" />
          <td class="num" />
          <td class="num">{nf(l.open)}</td>
        </tr>
        {l.lines.slice(0, SCREEN_LINES).map((x, i) => (
          <tr key={i}>
            <td>
              <span class="muted small">{x.d}</span>
              <br />
              {x.desc}
            </td>
            <td class="num">{x.dr ? nf(x.dr) : ''}</td>
            <td class="num">{x.cr ? nf(x.cr) : ''}</td>
            <td class="num">{nf(x.bal)}</td>
          </tr>
        ))}
        {more > 0 ? (
          <tr class="gl-more">
            <td colSpan={4} class="muted">
              … {more} more line(s): the Excel file and the PDF have every line.
            </td>
          </tr>
        ) : null}
        <tr class="tot">
          <td>Closing balance</td>
          <td class="num" />
          <td class="num" />
          <td class="num">{nf(l.close)}</td>
        </tr>
      </tbody>
    </table>
  );
}

/** The "Ledger & TB" report: the trial balance, its four outputs and the general ledger by account. */
export function LedgerView({ r }: { r: GlRep }) {
  const { tb, offered, shown } = r;
  // No choice yet counts as '*', the value of "All accounts", which draws the shown ledgers one
  // after another.
  const pick = RS.glAcct ?? '*';
  // Each trial balance row holds one signed amount: 500 goes under Debit, -500 under Credit as
  // 500, and 0 leaves both cells blank. When the totals do not agree, the warning gives debits
  // minus credits, so 1,000 against 990 reads as 10 and a larger credit side gives a negative
  // figure.
  return (
    <div class="gl">
      <div class="card">
        <h2>⚖ Trial balance</h2>
        <p class="muted small">as at {longD(tb.p.to)}</p>
        <table class="rep-table pl gl-tb">
          <thead>
            <tr>
              <th>Account</th>
              <th class="num">Debit</th>
              <th class="num">Credit</th>
            </tr>
          </thead>
          <tbody>
            {tb.rows.map((x) => (
              <tr key={x.key}>
                <td>
                  {x.no} {x.name}
                </td>
                <td class="num">{x.amt > 0 ? nf(x.amt) : ''}</td>
                <td class="num">{x.amt < 0 ? nf(-x.amt) : ''}</td>
              </tr>
            ))}
            <tr class="tot">
              <td>Total</td>
              <td class="num">{nf(tb.dr)}</td>
              <td class="num">{nf(tb.cr)}</td>
            </tr>
          </tbody>
        </table>
        {tbOk(tb) ? <p class="gl-ok">✅ Debits equal credits</p> : <p class="gl-off warn">⚠ Out of balance by {nf(tb.dr - tb.cr)}</p>}
      </div>
      <div class="btn-row gl-out">
        <OutBtn kind="xlsx" text="📗 Excel" label="spreadsheet" />
        <OutBtn kind="csv" text="📄 CSV" label="CSV file" />
        <OutBtn kind="pdf" text="📕 PDF" label="PDF" />
        <OutBtn kind="view" text="👁 View" label="pages" />
      </div>
      <p class="muted small rep-note">Send these to your accountant. The Excel file has the trial balance and every ledger entry.</p>
      <div class="card">
        <h2>📒 General ledger</h2>
        <div class="field">
          <label for="gl-acct">Account</label>
          <select
            id="gl-acct"
            value={pick}
            onChange={(e) => {
              // Stored as picked; the next repGL call puts it through glPick, so an account
              // missing from a later period does not stay selected.
              RS.glAcct = (e.currentTarget as HTMLSelectElement).value;
              render();
            }}
          >
            <option value="*">All accounts</option>
            {offered.map((a) => (
              <option key={a.key} value={a.key}>
                {a.no} {a.name}
              </option>
            ))}
          </select>
        </div>
        {pick !== '*' ? (
          <AcTable l={shown.find((l) => l.acc.key === pick) ?? glLines(pick, tb)} />
        ) : shown.length ? (
          shown.map((l) => (
            <div key={l.acc.key} class="gl-block">
              <h3>
                {l.acc.no} {l.acc.name}
              </h3>
              <AcTable l={l} />
            </div>
          ))
        ) : (
          <p class="muted">No entries in this period.</p>
        )}
      </div>
    </div>
  );
}
