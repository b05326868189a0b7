/*
 * Draws the tax report of one month and sends it as a PDF or a picture. The month is kept in the
 * shared RS: the month box writes it and asks for a redraw, and the report arrives here already
 * worked out as g. Sending does not reuse that g but computes the report again for the month in
 * RS, turns it into text and makes the document from the text. Rows of the details list lead back
 * to the purchase or expense behind them.
 */
import { now } from '../core/clock.ts';
import { S } from '../core/state.ts';
import { render } from '../core/ui.ts';
import { money } from '../core/values.ts';
import { sendDoc } from '../documents/share.ts';
import { expSheet } from '../money/ExpensesView.tsx';
import { purchaseSheet } from '../purchasing/PurchaseSheet.tsx';
import { dueLabel, type Gct, gctText, gName, isMonth, monthKey, netText, OFF_HEAD, OFF_TEXT, repGCT } from './gct.ts';
import { docGct } from './gct-doc.ts';
import { RS } from './session.ts';

/** The month chooser of the tax report. */
export function GctMonth() {
  return (
    <div class="field gct-month">
      <label for="gc-month">Month</label>
      <input
        id="gc-month"
        type="month"
        value={RS.gMonth}
        onInput={(e) => {
          // A browser without a month picker shows this input as a plain text box, so half-typed
          // text can arrive as well as a cleared value.
          const v = (e.currentTarget as HTMLInputElement).value;
          // What isMonth turns down is replaced by the current month, so every edit leaves a
          // usable month in RS.
          RS.gMonth = isMonth(v) ? v : monthKey(now());
          render();
        }}
      />
    </div>
  );
}

function GTile({ label, value, note }: { label: string; value: string; note: string }) {
  return (
    <div class="fig">
      <div class="fig-val">{value}</div>
      <div class="fig-lbl">{label}</div>
      <div class="muted small">{note}</div>
    </div>
  );
}

/**
 * cls styles the whole row, such as 'tot' for the closing line or 'ind' for a part of the line
 * above.
 */
function GRow({ label, value, cls }: { label: string; value: string; cls?: string }) {
  return (
    <tr class={cls}>
      <td>{label}</td>
      <td class="num">{value}</td>
    </tr>
  );
}

/** Taxed purchases and expenses of the month, each with the tax inside it. */
function GctDetails({ g }: { g: Gct }) {
  // A month without taxed bills gets no card at all, rather than a heading over an empty list.
  if (!g.rows.length) return null;
  return (
    <div class="card">
      <h2>{g.jm ? 'Input tax — details' : 'Tax paid — details'}</h2>
      <ul class="item-list gct-rows">
        {g.rows.map((r) => {
          // The tax is drawn inside the amount's own cell, in small print, because it is a part of
          // that amount and not a further sum.
          const inner = (
            <>
              <span class="ir-main">
                <span class="ir-name">{r.what}</span>
                <span class="muted small">{r.day}</span>
              </span>
              <span class="num gct-amt">
                {money(r.amt)}
                <span class="muted small">
                  {g.tax} {money(r.gctIn)}
                </span>
              </span>
            </>
          );
          // The kind is part of the key because an expense and a purchase with the same id would
          // otherwise clash in the list. It also decides which of the two sheets a tap opens.
          return (
            <li key={`${r.kind}-${r.id}`}>
              <button type="button" class="item-row" onClick={() => (r.kind === 'expense' ? expSheet(r.id) : purchaseSheet(r.id))}>
                {inner}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The tax report of the report month, rebuilt so its text is current, sent as a PDF or a picture. */
function sendGct(kind: 'pdf' | 'png'): void {
  const doc = S.doc;
  if (!doc) return;
  // The same fallback as in the month box, for a month in RS that did not come through it. Text,
  // document and month name all use this one ym, so they cannot disagree.
  const ym = isMonth(RS.gMonth) ? RS.gMonth : monthKey(now());
  const text = gctText(repGCT(doc, ym), doc.co.name ?? '');
  // Stored before the sending starts, so the text is there whatever becomes of the document.
  RS.lastReport = text;
  void sendDoc(docGct(text, doc.co, ym, gName(ym), now()), kind);
}

/** The tax report: the monthly GCT return in Jamaica, a plain sales-tax summary elsewhere. */
export function GctView({ r: g }: { r: Gct }) {
  // The month box stays even when the report is off, so another month can still be chosen from
  // here.
  if (g.off) {
    return (
      <div>
        <GctMonth />
        <div class="card">
          <p>
            <strong>{OFF_HEAD}</strong>
          </p>
          <p class="muted">{OFF_TEXT}</p>
        </div>
      </div>
    );
  }
  // Purchases and expenses are counted together for the tile: 3 and 2 read "5 bill(s) &
  // expense(s)", while the table below gives the 3 and the 2 on their own rows.
  const bills = `${g.nPur + g.nExp} bill(s) & expense(s)`;
  const sales = `${g.sales} sale(s)`;
  // A due of -250 is a credit: dueLabel gets the signed figure and the amount is drawn as 250.
  // Exactly 0 is not a credit and takes the 'pay' look.
  const credit = g.due < 0;
  // g.jm picks between two sets of labels and rows, and only the first has the box with the amount
  // due; the second gives the signed difference to netText. The higher-rate row needs more than
  // 0.004, so a rounding remainder of 0.003 adds no row while 0.01 does. That row is a share of
  // the output tax above it, not an addition to it.
  return (
    <div class="gct">
      <GctMonth />
      <div class="card">
        <h2>{g.jm ? `GCT report — ${g.name}` : `${g.tax} report — ${g.name}`}</h2>
        {g.ident ? <p class="muted">{g.ident}</p> : null}
        <div class="rep-figs">
          {g.jm ? (
            <>
              <GTile label="Output tax (GCT collected)" value={money(g.out)} note={sales} />
              <GTile label="Input tax (GCT paid)" value={money(g.input)} note={bills} />
            </>
          ) : (
            <>
              <GTile label="Tax paid on purchases" value={money(g.input)} note={bills} />
              <GTile label="Tax collected on sales" value={money(g.out)} note={sales} />
            </>
          )}
        </div>
        {g.jm ? (
          <div class={credit ? 'gct-due credit' : 'gct-due pay'}>
            <div class="gct-due-lbl">{dueLabel(g.due)}</div>
            <div class="gct-due-val">{money(Math.abs(g.due))}</div>
            <div class="small">{credit ? 'Carry forward or claim — ask your accountant' : 'Output tax minus input tax'}</div>
          </div>
        ) : null}
        <table class="rep-table pl gct-table">
          <tbody>
            {g.jm ? (
              <>
                <GRow label="Taxable sales (excl. GCT)" value={money(g.taxable)} />
                <GRow label="Zero-rated / exempt sales" value={money(g.zero)} />
                <GRow label="Total sales (excl. GCT)" value={money(g.excl)} cls="bold" />
                <GRow label="Output tax (GCT on sales)" value={money(g.out)} />
                {g.higher > 0.004 ? <GRow label="— of which higher-rate (phone cards)" value={money(g.higher)} cls="ind" /> : null}
                <GRow label={`Input tax — purchases (${g.nPur})`} value={money(g.inPur)} />
                <GRow label={`Input tax — expenses (${g.nExp})`} value={money(g.inExp)} />
                <GRow label="Total input tax" value={money(g.input)} />
                <GRow label={dueLabel(g.due)} value={money(Math.abs(g.due))} cls="tot" />
              </>
            ) : (
              <>
                <GRow label={`Paid on purchases (${g.nPur})`} value={money(g.inPur)} />
                <GRow label={`Paid on expenses (${g.nExp})`} value={money(g.inExp)} />
                <GRow label="Sales (before tax)" value={money(g.excl)} />
                <GRow label="Collected minus paid" value={netText(g.due)} cls="tot" />
              </>
            )}
          </tbody>
        </table>
        <div class="btn-row gct-send">
          <button type="button" class="btn" onClick={() => sendGct('pdf')}>
            Share PDF
          </button>
          <button type="button" class="btn ghost" onClick={() => sendGct('png')}>
            WhatsApp (image)
          </button>
        </div>
      </div>
      <GctDetails g={g} />
      <p class="muted small rep-note">
        {g.jm
          ? "Figures to help you complete your GCT return. Check them with your accountant before filing with TAJ, and keep each supplier's tax invoice for the input tax you claim."
          : "Corvela only adds up the tax you paid and the tax you collected. You or your accountant look after filing. Keep each supplier's bill attached to the purchase or expense."}
      </p>
    </div>
  );
}
