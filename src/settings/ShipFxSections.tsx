import { managerPin } from '../core/auth.ts';
import type { Co } from '../core/doc.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { curSym } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import {
  addRate,
  COURIERS,
  chargeText,
  curOpts,
  delRate,
  type FxForm,
  fxConfirm,
  fxForm,
  type RateForm,
  saveFx,
  shipRates,
} from '../purchasing/ship.ts';

const rf: RateForm = { courier: '', label: '', price: '', cur: 'JMD', intl: false };

/** Saved shipping rates: the list with "✕", and the form that adds one. */
export function ShipRatesBody({ co }: { co: Co }) {
  if (!rf.courier) rf.courier = COURIERS(co)[0] as string;
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const r = addRate(co, rf);
        if ('refusal' in r) {
          refuse(r.refusal, rf.label.trim() ? 'rt-price' : 'rt-label');
          return;
        }
        log(r.log);
        Object.assign(rf, { label: '', price: '', intl: false });
        void save();
        render();
      }}
    >
      <ul class="rows st-rates">
        {shipRates(co).map((r) => (
          <li key={r.id} class="row">
            <span>
              <strong>{r.courier}</strong>
              <br />
              <span class="muted small">
                {r.label}
                {r.intl ? ' · International' : ''}
              </span>
            </span>
            <span class="right">
              <span class="num">{chargeText(r.cur, r.price)}</span>
              <button
                type="button"
                class="x"
                aria-label={`Remove ${r.label}`}
                onClick={() => {
                  delRate(co, r.id);
                  void save();
                  render();
                }}
              >
                ✕
              </button>
            </span>
          </li>
        ))}
      </ul>
      <SelectField
        id="rt-courier"
        label="Courier"
        value={rf.courier}
        options={COURIERS(co).map((c) => [c, c] as const)}
        onChange={(v) => (rf.courier = v)}
      />
      <TextField
        id="rt-label"
        label="Description"
        ph="e.g. Kingston next day, parcel up to 5 lb"
        value={rf.label}
        onInput={(v) => (rf.label = v)}
      />
      <div class="pair">
        <TextField id="rt-price" label="Charge" mode="decimal" value={rf.price} onInput={(v) => (rf.price = v)} />
        <SelectField id="rt-cur" label="Currency" value={rf.cur} options={curOpts(co)} onChange={(v) => (rf.cur = v)} />
      </div>
      <label class="tick">
        <input type="checkbox" checked={rf.intl} onChange={(e) => (rf.intl = (e.currentTarget as HTMLInputElement).checked)} />
        <span>International rate</span>
      </label>
      <button type="submit" class="btn wide">
        + Add rate
      </button>
    </form>
  );
}

const on = { usd: '', cad: '' };

/** Ask the manager PIN of everybody, then whether to turn foreign currency on for good. */
export async function fxOn(): Promise<void> {
  const doc = S.doc;
  if (!doc || doc.co.multiCur) return;
  if (!(await managerPin('Turn on foreign currency')) || S.doc !== doc) return;
  Object.assign(on, { usd: '', cad: '' });
  sheet(<FxOnSheet />);
}

/** Turn foreign currency on with the rates typed. */
export function doFxConfirm(): void {
  const doc = S.doc;
  if (!doc) return;
  const r = fxConfirm(doc.co, on);
  if ('refusal' in r) {
    refuse(r.refusal, `fx-on-${r.field}`);
    return;
  }
  log(r.log);
  void save();
  closeSheet();
  fx.key = '';
  render();
  toast('Foreign currency is on');
}

function FxOnSheet() {
  const sym = curSym().trim();
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        doFxConfirm();
      }}
    >
      <h2>Turn on foreign currency?</h2>
      <p class="warn">⚠️ This cannot be turned off later.</p>
      <p>
        You will be able to charge international shipping and record online purchases in US$, CA$ or another currency. All your books stay
        in {sym}.
      </p>
      <div class="pair">
        <TextField id="fx-on-usd" label={`${sym} per US$1`} mode="decimal" focus value={on.usd} onInput={(v) => (on.usd = v)} />
        <TextField id="fx-on-cad" label={`${sym} per CA$1`} mode="decimal" value={on.cad} onInput={(v) => (on.cad = v)} />
      </div>
      <div class="btn-col">
        <button type="submit" class="btn wide big">
          Yes, turn it on
        </button>
        <button type="button" class="btn ghost wide" onClick={closeSheet}>
          Cancel
        </button>
      </div>
    </form>
  );
}

const fx: { key: string; f: FxForm } = { key: '', f: { usd: '', cad: '', oc: '', or: '' } };

/** The foreign-currency section: the way to turn it on, or the rates once it is on. */
export function FxBody({ co }: { co: Co }) {
  const sym = curSym().trim();
  if (!co.multiCur) {
    return (
      <div>
        <p class="muted small">Turn on to use US$, CA$ or another currency for international shipping and online purchases.</p>
        <p class="warn">⚠️ Once turned on, foreign currency cannot be turned off.</p>
        <button type="button" class="btn wide" onClick={() => void fxOn()}>
          Turn on foreign currency
        </button>
      </div>
    );
  }
  const k = JSON.stringify(co.fx ?? {});
  if (fx.key !== k) fx.f = fxForm(co);
  fx.key = k;
  const f = fx.f;
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const r = saveFx(co, f);
        if ('refusal' in r) {
          refuse(r.refusal, `fx-${r.field}`);
          return;
        }
        log(r.log);
        void save();
        toast('Rates saved');
      }}
    >
      <p class="muted small">Used for international shipping and buying online (e.g. Amazon). Update the rates when they change.</p>
      <div class="pair">
        <TextField id="fx-usd" label={`${sym} per US$1`} mode="decimal" value={f.usd} onInput={(v) => (f.usd = v)} />
        <TextField id="fx-cad" label={`${sym} per CA$1`} mode="decimal" value={f.cad} onInput={(v) => (f.cad = v)} />
      </div>
      <div class="pair">
        <TextField id="fx-oc" label="Other currency code" ph="e.g. GBP" value={f.oc} onInput={(v) => (f.oc = v)} />
        <TextField id="fx-or" label={`${sym} per 1 of it`} mode="decimal" value={f.or} onInput={(v) => (f.or = v)} />
      </div>
      <button type="submit" class="btn wide">
        Save rates
      </button>
    </form>
  );
}

/** The purchase-order switch. */
export function PoBody({ co }: { co: Co }) {
  return (
    <label class="tick">
      <input
        type="checkbox"
        checked={!!co.poOn}
        onChange={(e) => {
          co.poOn = (e.currentTarget as HTMLInputElement).checked;
          log(`Purchase orders turned ${co.poOn ? 'ON' : 'OFF'}`);
          void save();
          toast('Saved');
          render();
        }}
      />
      <span>Use purchase orders (order from vendors before buying)</span>
    </label>
  );
}
