import { ask } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { emptySale, log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { fmtDT, money } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { HELD_NAME_MAX, heldLabel, heldList, heldTotal, holdSale, takeHeld } from './held.ts';
import './returns.css';

const hold = { name: '' };

/** Put the sale in progress aside under an optional name and empty the sale; false when there is nothing to hold. */
function holdNow(name: string): boolean {
  const doc = S.doc;
  if (!doc) return false;
  const r = holdSale(doc, S, name, S.user?.name ?? '-', now());
  if ('refusal' in r) {
    toast(r.refusal);
    return false;
  }
  log(r.log);
  emptySale();
  void save();
  return true;
}

/** "Hold sale" in the sale options: asks for a name. */
export function openHold(): void {
  hold.name = '';
  sheet(<HoldSheet />);
}

function HoldSheet() {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        if (!holdNow(hold.name)) return;
        closeSheet();
        render();
        toast('Sale held');
      }}
    >
      <h2>Hold sale</h2>
      <p class="muted">Put this sale aside and serve the next customer. Held sales are kept for 7 days.</p>
      <TextField
        id="hold-name"
        label="Name"
        note="optional"
        ph="e.g. Table 3, Mr Lee"
        value={hold.name}
        focus
        onInput={(v) => {
          hold.name = [...v].slice(0, HELD_NAME_MAX).join('');
        }}
      />
      <button type="submit" class="btn wide big">
        ⏸️ Hold sale
      </button>
    </form>
  );
}

/** Bring a held sale back; the sale in progress, if any, is held in its place once the user agrees. */
export async function resumeHeld(id: string): Promise<void> {
  const doc = S.doc;
  const h = doc ? heldList(doc).find((x) => x.id === id) : undefined;
  if (!doc || !h) return;
  if (S.cart.length) {
    if (!(await ask(`Hold the sale in progress and resume ${heldLabel(h)}?`))) return;
    if (!holdNow('')) return;
  }
  const got = takeHeld(doc, id);
  if (!got) return;
  emptySale();
  S.cart = got.cart;
  S.disc = got.disc;
  S.saleCust = doc.customers.some((c) => c?.id === got.saleCust) ? got.saleCust : '';
  S.saleRef = got.saleRef;
  log(`Held sale resumed: ${heldLabel(h)}`);
  void save();
  render();
  // the Resume button is gone with the held sale: the next scan or search goes to the box
  document.querySelector<HTMLInputElement>('.sell-search input')?.focus({ preventScroll: true });
  toast(`${heldLabel(h)} is back`);
}

/** The held sales on the Sell view: how many, and each with its total and "Resume". */
export function HeldSales() {
  const doc = S.doc;
  if (!doc || S.quoteMode) return null;
  const list = heldList(doc);
  if (!list.length) return null;
  return (
    <section class="held card" aria-label="Held sales">
      <h2>⏸️ Held sales ({list.length})</h2>
      <ul class="held-list">
        {list.map((h) => (
          <li key={h.id} class="held-row">
            <span class="held-name">
              <strong>{heldLabel(h)}</strong>
              <span class="muted small">
                {h.cart.length} {h.cart.length === 1 ? 'line' : 'lines'} · {fmtDT(h.ts)} · {h.user}
              </span>
            </span>
            <span class="num">{money(heldTotal(h, doc.co))}</span>
            <button type="button" class="btn ghost" aria-label={`Resume ${heldLabel(h)}`} onClick={() => void resumeHeld(h.id)}>
              Resume
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
