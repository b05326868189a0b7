/*
 * Shows the payroll report of the period and hands it out as Excel, CSV or PDF. The screen draws
 * the report it is given, while payOut works out a new one from the open document and the current
 * report period at each press. The sums arrive ready in the report, for employees and for the
 * self-employed apart, and are only laid out here.
 */
import { periodLabel } from '../core/periods.ts';
import { S } from '../core/state.ts';
import { money } from '../core/values.ts';
import { csvBlob } from '../documents/formats/csv.ts';
import { xlsxBlob } from '../documents/formats/xlsx.ts';
import { fileOut, sendDoc } from '../documents/share.ts';
import { RunRow } from '../payroll/PaySheets.tsx';
import { docPayRep } from '../payroll/slip-doc.ts';
import { PR_WIDTHS, type PrRep, prFile, prRep, prRows } from '../payroll/slips.ts';
import { reportCtx } from './session.ts';

/**
 * Not awaited by its buttons: it starts the sending and returns at once. With no document open it
 * does nothing.
 */
function payOut(kind: 'xlsx' | 'csv' | 'pdf'): void {
  const doc = S.doc;
  if (!doc) return;
  // The same context goes into the sums, the file name and the covering text, so all three speak
  // of one period.
  const c = reportCtx(doc);
  const rep = prRep(doc, c);
  // The PDF leaves early because it is made from the report itself, while the other two formats
  // need it flattened into rows first.
  if (kind === 'pdf') {
    void sendDoc(docPayRep(doc, rep, c), 'pdf');
    return;
  }
  const rows = prRows(rep, c);
  // The widths are spread into a new array, so the shared PR_WIDTHS list itself is not handed
  // over. CSV has no widths or sheet name and takes the rows alone.
  const body = kind === 'xlsx' ? xlsxBlob(rows, [...PR_WIDTHS], 'Payroll') : csvBlob(rows);
  // The kind is used as the file extension, so a new kind has to be named after its extension.
  void fileOut(body, `${prFile(c)}.${kind}`, `Payroll report ${periodLabel(c)} – ${c.biz}`);
}

/**
 * b marks a closing line by giving the row the 'tot' class; it has no effect on the figure.
 */
function PRow({ label, value, b }: { label: string; value: number; b?: boolean }) {
  return (
    <tr class={b ? 'tot' : undefined}>
      <td>{label}</td>
      <td class="num">{money(value)}</td>
    </tr>
  );
}

/** The payroll report: what is owed to TAJ for the period and by when, the sums behind it and every payslip. */
export function PayrollReportView({ r: rep }: { r: PrRep }) {
  // Made before the branch below because both the empty report and the full one end with it.
  const note = <p class="muted small rep-note">Figures to help you file. Check with your accountant or TAJ before paying.</p>;
  // Payslips decide whether there is a report: without any, the amounts due and the output buttons
  // are left out too, so an empty file cannot be sent from here.
  if (!rep.runs.length) {
    return (
      <div>
        <div class="card">
          <p>
            <strong>No payroll in this period.</strong>
          </p>
          <p class="muted">Pay people from the 💼 Payroll button at the bottom. Their payslips show here.</p>
        </div>
        {note}
      </div>
    );
  }
  const e = rep.emp;
  const s = rep.self;
  // The two groups are shown apart, each only when its count is above zero, so a business with no
  // employees sees just the self-employed card. The pension row needs an amount other than 0,
  // whereas the other deductions stay in the table even at 0. The employer total appears twice on
  // purpose: it closes its own table, then stands beside the staff deductions as a part of the S01
  // amount.
  return (
    <div class="prep">
      <div class="card prep-due">
        <h2>Due to TAJ for this period</h2>
        <div class="prep-total">{money(rep.total)}</div>
        {rep.monthly.map((m) => (
          <p key={m.label}>
            👷 {m.label}: {money(m.amt)} — pay by {m.due}
          </p>
        ))}
        {rep.quarterly.map((q) => (
          <p key={q.label}>
            🧑‍💼 {q.label}: {money(q.amt)} — pay by {q.due}
          </p>
        ))}
        <div class="btn-row">
          <button type="button" class="btn" onClick={() => payOut('xlsx')}>
            📗 Excel
          </button>
          <button type="button" class="btn" onClick={() => payOut('csv')}>
            📄 CSV
          </button>
          <button type="button" class="btn" onClick={() => payOut('pdf')}>
            📕 PDF
          </button>
        </div>
      </div>
      {e.count ? (
        <div class="card prep-emp">
          <h2>Employees</h2>
          <table class="rep-table pl">
            <tbody>
              <PRow label="Gross pay" value={e.gross} />
              <PRow label="− NIS" value={e.nis} />
              <PRow label="− NHT" value={e.nht} />
              <PRow label="− Education Tax" value={e.ed} />
              <PRow label="− Income tax (PAYE)" value={e.paye} />
              {e.pen !== 0 ? <PRow label="− Approved pension" value={e.pen} /> : null}
              <PRow label="Net pay" value={e.net} b />
            </tbody>
          </table>
          <h3 class="rep-h">Employer portion</h3>
          <table class="rep-table pl">
            <tbody>
              <PRow label="NIS" value={e.erNis} />
              <PRow label="NHT" value={e.erNht} />
              <PRow label="Education Tax" value={e.erEd} />
              <PRow label="HEART/NSTA Trust" value={e.heart} />
              <PRow label="Employer total" value={e.erTot} b />
            </tbody>
          </table>
          <table class="rep-table pl prep-sum">
            <tbody>
              <PRow label="Deducted from staff" value={e.ded} />
              <PRow label="Employer portion" value={e.erTot} />
              <PRow label="Due to TAJ (S01)" value={e.due} b />
            </tbody>
          </table>
        </div>
      ) : null}
      {s.count ? (
        <div class="card prep-self">
          <h2>Self-employed</h2>
          <table class="rep-table pl">
            <tbody>
              <PRow label="Earnings" value={s.gross} />
              <PRow label="NIS" value={s.nis} />
              <PRow label="NHT" value={s.nht} />
              <PRow label="Education Tax" value={s.ed} />
              <PRow label="Income tax" value={s.tax} />
              <PRow label="Due to TAJ" value={s.due} b />
            </tbody>
          </table>
        </div>
      ) : null}
      <div class="card">
        <h2>Payslips</h2>
        <ul class="item-list prep-runs">
          {rep.runs.map((r) => (
            <RunRow key={r.id} r={r} />
          ))}
        </ul>
      </div>
      {note}
    </div>
  );
}
