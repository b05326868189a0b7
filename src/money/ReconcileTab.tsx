import { now } from '../core/clock.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { curSym, dkey, money } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { acctLbl, type RegEntry } from './accounts.ts';
import { bv, MONTHS } from './banksel.ts';
import { recDiff, recDone, recKey, recMonth, reconOf, recSt, recTick } from './recon.ts';

// the statement balance as typed, so a half-typed number is not rewritten under the cursor
const draft = { key: '', text: '' };

const signed = (v: number) => `${v > 0 ? '+ ' : '− '}${money(Math.abs(v))}`;

/** The Reconcile tab of one account and month: the statement balance, what is ticked, and the difference. */
export function ReconcileTab({ entries }: { entries: RegEntry[] }) {
  const doc = S.doc;
  if (!doc) return null;
  const rc = reconOf(doc);
  const mon = recMonth(entries, rc.clr, bv.y, bv.m);
  const key = recKey(bv.acct, mon.ym);
  const stmt = rc.stmt[key];
  const diff = recDiff(stmt, mon.cleared);
  const done = rc.done[key];
  const monthName = `${MONTHS[bv.m]} ${bv.y}`;
  const stored = typeof stmt === 'number' ? String(stmt) : '';
  const text = draft.key === key ? draft.text : stored;
  return (
    <div class="recon">
      {done ? (
        <p class="ok recon-done">
          ✓ Reconciled on {dkey(done.ts)} by {done.by}
        </p>
      ) : null}
      <TextField
        id="rc-stmt"
        label={`Statement ending balance (${monthName})`}
        ph="From your bank statement"
        mode="decimal"
        value={text}
        onInput={(v) => {
          draft.key = key;
          draft.text = v;
          recSt(doc, key, v);
          void save();
          render();
        }}
      />
      <div class="figs three">
        <div class="fig">
          <div class="fig-lbl">Bank statement</div>
          <div class="fig-val">{typeof stmt === 'number' ? money(stmt) : '—'}</div>
        </div>
        <div class="fig">
          <div class="fig-lbl">Ticked in Corvela</div>
          <div class="fig-val">{money(mon.cleared)}</div>
        </div>
        <div class="fig">
          <div class="fig-lbl">Difference</div>
          <div class={`fig-val${diff === null ? '' : diff === 0 ? ' ok' : ' warn'}`}>
            {diff === null ? '—' : diff === 0 ? `✓ ${curSym()}0.00` : money(diff)}
          </div>
        </div>
      </div>
      <p class="muted small">Tick each item that shows on your bank statement. When the difference is {curSym()}0.00 you are reconciled.</p>
      {mon.list.length === 0 ? (
        <p class="muted">Nothing to tick for this month.</p>
      ) : (
        <ul class="rows recon-list">
          {mon.list.map((e) => (
            <li key={e.key} class="row">
              <label class="recon-tick">
                <input
                  type="checkbox"
                  checked={!!rc.clr[e.key]}
                  onChange={() => {
                    recTick(doc, e.key, mon.ym, key);
                    void save();
                    render();
                  }}
                />
                <span>
                  <strong>{e.d}</strong>
                  <span class="muted small"> {dkey(e.ts)}</span>
                </span>
              </label>
              <span class={e.v > 0 ? 'ok' : 'warn'}>{signed(e.v)}</span>
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        class="btn wide big"
        disabled={diff !== 0}
        onClick={() => {
          if (recDiff(reconOf(doc).stmt[key], recMonth(entries, reconOf(doc).clr, bv.y, bv.m).cleared) !== 0) return;
          log(recDone(doc, key, now(), S.user?.name ?? '-', acctLbl(bv.acct, doc.co), monthName));
          void save();
          toast('Reconciliation saved');
          render();
        }}
      >
        Finish reconciliation
      </button>
    </div>
  );
}
