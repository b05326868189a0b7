/*
 * Lets the user tick an account's register entries for one month against the bank statement, shows
 * what difference remains, and marks the month as reconciled once it is zero. Ticks, statement
 * balances and finished months are kept in the document; the module variables hold just the typed
 * text, the number of rows shown and the last figures worked out. A tick is written to the
 * document and saved, the kept figures are adjusted by that one entry, and this tab alone is
 * redrawn. Finishing works the month out afresh before it is recorded.
 */
import { useState } from 'preact/hooks';
import { now } from '../core/clock.ts';
import { changeCount } from '../core/parts.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { curSym, dkey, money } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { acctLbl, type RegEntry } from './accounts.ts';
import { bv, MONTHS } from './banksel.ts';
import { type RecMonth, recDiff, recDone, recKey, recMonth, reconOf, recRetick, recSt, recTick, ymText } from './recon.ts';

// the statement balance as typed, so a half-typed number is not rewritten under the cursor
const draft = { key: '', text: '' };

/**
 * The sign is written here and money gets the absolute value, so -12.5 becomes the minus sign
 * followed by money(12.5).
 */
const signed = (v: number) => `${v > 0 ? '+ ' : '− '}${money(Math.abs(v))}`;

/** Rows drawn at a time: a busy account has thousands of entries a month. */
const ROWS = 200;

/** How much of the month's list and of the earlier entries is shown, for one account and month. */
const win = { key: '', month: ROWS, older: 0 };

/**
 * clr maps an entry's key to the month it was ticked in, so a box is checked for any non-empty
 * month, not just the one on screen. An n beyond the end of the list simply shows the whole list.
 */
function Rows({ list, n, clr, tick }: { list: RegEntry[]; n: number; clr: Record<string, string>; tick: (e: RegEntry) => void }) {
  return (
    <>
      {list.slice(0, n).map((e) => (
        <li key={e.key} class="row">
          <label class="recon-tick">
            <input type="checkbox" checked={!!clr[e.key]} onChange={() => tick(e)} />
            <span>
              <strong>{e.d}</strong>
              <span class="muted small"> {dkey(e.ts)}</span>
            </span>
          </label>
          <span class={e.v > 0 ? 'ok' : 'warn'}>{signed(e.v)}</span>
        </li>
      ))}
    </>
  );
}

/**
 * The window grows in whole steps and may pass the end of the list, which makes left negative.
 * With 450 entries the button reads "Show 200 more of 250", then "Show 50 more of 50", and at a
 * window of 600 left is -150 and nothing is drawn.
 */
function More({ left, onClick }: { left: number; onClick: () => void }) {
  if (left <= 0) return null;
  return (
    <li class="row recon-more">
      <button type="button" class="btn ghost small-btn" onClick={onClick}>
        Show {Math.min(left, ROWS)} more of {left}
      </button>
    </li>
  );
}

/** The month's figures last worked out, with what they were worked out from. */
let kept: { entries: RegEntry[]; clr: Record<string, string>; ym: string; count: number; mon: RecMonth } | null = null;

/** The Reconcile tab of one account and month: the statement balance, what is ticked, and the difference. */
export function ReconcileTab({ entries }: { entries: RegEntry[] }) {
  // a tick or a typed balance redraws this tab only: the register and the balances above it do not change
  const [, redraw] = useState(0);
  const doc = S.doc;
  if (!doc) return null;
  // The counter's value is never read; raising it is what makes the component draw again after a
  // change to the document or to the module variables.
  const again = () => redraw((n) => n + 1);
  const rc = reconOf(doc);
  const ym = ymText(bv.y, bv.m);
  // a tick changes the figures by its own amount: the month is gone over again only when something else changed
  const mon =
    kept && kept.entries === entries && kept.clr === rc.clr && kept.ym === ym && kept.count === changeCount()
      ? kept.mon
      : recMonth(entries, rc.clr, bv.y, bv.m);
  // entries and clr are compared by identity and the change count by value, so a new array, a
  // replaced clr, another month or a changed count each lead to a full recMonth on the next draw.
  kept = { entries, clr: rc.clr, ym, count: changeCount(), mon };
  const key = recKey(bv.acct, mon.ym);
  // Done before the rows are drawn, so another account or month starts at 200 rows with the
  // earlier entries hidden.
  if (win.key !== key) Object.assign(win, { key, month: ROWS, older: 0 });
  const stmt = rc.stmt[key];
  const diff = recDiff(stmt, mon.cleared);
  const done = rc.done[key];
  const monthName = `${MONTHS[bv.m]} ${bv.y}`;
  const stored = typeof stmt === 'number' ? String(stmt) : '';
  // The typed text wins while it belongs to this account and month, so "12." stays as typed. For
  // another key the field shows the stored number, or nothing if there is none.
  const text = draft.key === key ? draft.text : stored;
  const tick = (e: RegEntry) => {
    recTick(doc, e.key, mon.ym, key);
    // Read again after recTick, so that the kept figures carry the clr that the next draw will
    // compare with.
    const r = reconOf(doc);
    void save();
    // The change count is taken after recTick and the call to save, so the redraw can find the
    // same count and reuse these figures. An entry counts as ticked here only if its stored month
    // equals the month on screen.
    kept = { entries, clr: r.clr, ym, count: changeCount(), mon: recRetick(mon, e, r.clr[e.key] === mon.ym, bv.y, bv.m) };
    again();
  };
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
          again();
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
      {mon.list.length === 0 && mon.older.length === 0 ? (
        <p class="muted">Nothing to tick for this month.</p>
      ) : (
        <ul class="rows recon-list">
          <Rows list={mon.list} n={win.month} clr={rc.clr} tick={tick} />
          <More
            left={mon.list.length - win.month}
            onClick={() => {
              win.month += ROWS;
              again();
            }}
          />
          {mon.older.length ? (
            <li class="row recon-older">
              <span>
                <strong>Earlier entries still to tick: {mon.olderOpenN}</strong>
                <span class="muted small"> {signed(mon.olderOpen)}</span>
              </span>
              <button
                type="button"
                class="btn ghost small-btn"
                aria-expanded={win.older > 0}
                onClick={() => {
                  // The number doubles as the open flag: 0 hides the earlier entries, and opening
                  // them again starts from the first 200.
                  win.older = win.older ? 0 : ROWS;
                  again();
                }}
              >
                {win.older ? 'Hide them' : 'Show them'}
              </button>
            </li>
          ) : null}
          {win.older ? (
            <>
              <Rows list={mon.older} n={win.older} clr={rc.clr} tick={tick} />
              <More
                left={mon.older.length - win.older}
                onClick={() => {
                  win.older += ROWS;
                  again();
                }}
              />
            </>
          ) : null}
        </ul>
      )}
      <button
        type="button"
        class="btn wide big"
        disabled={diff !== 0}
        onClick={() => {
          // The difference is worked out again from the document and the full list, so finishing
          // does not rest on figures adjusted tick by tick. A null difference stops it too, since
          // null is not 0.
          if (recDiff(reconOf(doc).stmt[key], recMonth(entries, reconOf(doc).clr, bv.y, bv.m).cleared) !== 0) return;
          log(recDone(doc, key, now(), S.user?.name ?? '-', acctLbl(bv.acct, doc.co), monthName));
          void save();
          toast('Reconciliation saved');
          // The whole view is drawn here, not just this tab as after a tick.
          render();
        }}
      >
        Finish reconciliation
      </button>
    </div>
  );
}
