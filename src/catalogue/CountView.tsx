import { useEffect } from 'preact/hooks';
import { askPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { go } from '../core/ui.ts';
import { qtyText } from '../core/values.ts';
import { applyCount, badCount, badCountText, type CountEntries, countRows, countToast } from './count.ts';
import { withMove } from './moves.ts';
import './count.css';

/** What has been typed on the count; only typed rows are kept, so untouched rows always show the live figure. */
const cnt: { entries: CountEntries; busy: boolean } = { entries: {}, busy: false };

/** Store the count: cashiers need a manager PIN; rows typed with a different figure are adjusted and logged. */
export async function saveCount(): Promise<void> {
  const doc = S.doc;
  if (!doc || cnt.busy) return;
  const rows = countRows(doc.items);
  const bad = badCount(rows, cnt.entries);
  if (bad) {
    refuse(badCountText(bad), `cnt-${rows.indexOf(bad)}`);
    return;
  }
  cnt.busy = true;
  let ok = false;
  try {
    ok = await askPin('Adjust stock from count');
  } finally {
    cnt.busy = false;
  }
  // the business may have been switched while the prompt was up
  if (!ok || S.doc !== doc) return;
  const r = withMove(doc, { ts: now(), ref: 'Stock count', desc: 'Stock count', acct: 'adj' }, 0, () => applyCount(doc.items, cnt.entries));
  for (const l of r.logs) log(l);
  cnt.entries = {};
  void save();
  toast(countToast(r.n));
  go('items');
}

function nextField(e: KeyboardEvent): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const all = [...document.querySelectorAll<HTMLInputElement>('.count-list input')];
  const i = all.indexOf(e.currentTarget as HTMLInputElement);
  const next = all[i + 1];
  if (next) {
    next.focus();
    next.select();
  }
}

/** The stock count view. */
export function CountView() {
  // a count left half done is not carried into the next one
  useEffect(
    () => () => {
      cnt.entries = {};
    },
    [],
  );
  const doc = S.doc;
  if (!doc) return null;
  const rows = countRows(doc.items);
  return (
    <section class="page count">
      <h1>Stock count</h1>
      <p class="muted">Count what is in the van or stall and enter the real numbers. Only changed lines are adjusted and logged.</p>
      {rows.length === 0 ? (
        <p class="muted">No items.</p>
      ) : (
        <ul class="count-list">
          {rows.map((r, i) => (
            <li key={r.key} class="count-row">
              <span class="cr-main">
                <label for={`cnt-${i}`} class="cr-name">
                  {r.name}
                </label>
                <span class="muted small">system {qtyText(r.stock)}</span>
              </span>
              <input
                id={`cnt-${i}`}
                class="cr-in"
                inputMode="decimal"
                autoComplete="off"
                value={cnt.entries[r.key] ?? qtyText(r.stock)}
                onInput={(e) => {
                  cnt.entries[r.key] = (e.currentTarget as HTMLInputElement).value;
                }}
                onKeyDown={nextField}
              />
            </li>
          ))}
        </ul>
      )}
      <button type="button" class="btn wide big count-save" onClick={() => void saveCount()}>
        Save count
      </button>
    </section>
  );
}
