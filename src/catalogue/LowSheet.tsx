import { S } from '../core/state.ts';
import { closeSheet, go } from '../core/ui.ts';
import { num, qtyText } from '../core/values.ts';
import { lowItems, sugQ } from './stock.ts';

/** The reorder sheet. */
export function LowSheet() {
  const low = S.doc ? lowItems(S.doc.items) : [];
  return (
    <div class="low-sheet">
      <h2>🔔 Needs to be ordered</h2>
      {low.length === 0 ? (
        <p>Nothing needs ordering right now.</p>
      ) : (
        <ul class="rows">
          {low.map((it) => {
            const out = (it.vars ?? []).filter((v) => num(v.stock) <= 0).map((v) => v.name);
            const st = num(it.stock);
            const lvl = num(it.reorder);
            return (
              <li key={it.id} class="row">
                <div>
                  <div>{it.name}</div>
                  {out.length ? <div class="muted small">Out: {out.join(', ')}</div> : null}
                </div>
                <div class="right">
                  <div class={st <= 0 ? 'danger' : ''}>{st <= 0 ? 'Out of stock' : `have ${qtyText(st)}`}</div>
                  <div class="muted small">
                    reorder at {qtyText(lvl)} · order ~{qtyText(sugQ(lvl, st))}
                  </div>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {low.length ? (
        <button
          type="button"
          class="btn wide"
          onClick={() => {
            closeSheet();
            go('vendors');
          }}
        >
          Record a purchase
        </button>
      ) : null}
      <p class="muted small">Only items with a "Reorder at" level are tracked. Items without one are treated as one-off purchases.</p>
    </div>
  );
}
