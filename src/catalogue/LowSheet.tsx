/*
 * Lists the items that lowRows reports as low, with what is in stock and what to order, and offers
 * two ways on: asking vendors for prices or recording a purchase. The price request goes through
 * lowOpens.rfq, which does nothing until the frame replaces it; it is looked up at the click, so a
 * later replacement still takes effect.
 */
import { S } from '../core/state.ts';
import { closeSheet, go } from '../core/ui.ts';
import { lowRows, NOTHING_LOW } from './count.ts';
import './count.css';

/** The price request the low-stock sheet starts, handed down by the frame. */
export const lowOpens = { rfq: (): void => {} };

/** The reorder sheet: every low item, lowest stock first, with what to order. */
export function LowSheet() {
  // With no document open the list is empty, and the sheet shows the nothing-low text without the
  // buttons.
  const rows = S.doc ? lowRows(S.doc.items) : [];
  return (
    <div class="low-sheet">
      <h2>🔔 Needs to be ordered</h2>
      {rows.length === 0 ? (
        <p>{NOTHING_LOW}</p>
      ) : (
        <>
          <ul class="rows low-rows">
            {rows.map((r) => (
              <li key={r.id} class="row">
                <div class="low-main">
                  <div class="low-name">{r.name}</div>
                  {r.out ? <div class="danger small">{r.out}</div> : null}
                </div>
                <div class="right low-side">
                  <div class={r.empty ? 'danger' : ''}>{r.have}</div>
                  <div class="muted small">{r.order}</div>
                </div>
              </li>
            ))}
          </ul>
          <button type="button" class="btn wide" onClick={() => lowOpens.rfq()}>
            💬 Ask vendors for prices
          </button>
          <button
            type="button"
            class="btn wide"
            onClick={() => {
              // Closed first, so that the sheet is not left lying over the vendors page.
              closeSheet();
              go('vendors');
            }}
          >
            Record a purchase
          </button>
        </>
      )}
      <p class="muted small low-note">
        Only items with a "Reorder at" level are tracked. Items without one are treated as one-off purchases.
      </p>
    </div>
  );
}
