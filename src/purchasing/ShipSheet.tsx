import { refuseIn } from '../core/refuse.ts';
import { S } from '../core/state.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { curSym } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { COURIERS, curOpts, rateText, type ShipForm, shipLine, shipRates, shipUse, withShip } from './ship.ts';

const sf: ShipForm = { courier: '', rate: '', charge: '', cur: 'JMD', intl: false, cost: '', track: '' };

/** The shipping sheet, opened from the sale options. */
export function shipSheet(): void {
  const co = S.doc?.co;
  if (!co) return;
  Object.assign(sf, { courier: COURIERS(co)[0], rate: '', charge: '', cur: 'JMD', intl: false, cost: '', track: '' });
  sheet(<ShipView />);
}

function showCart(): void {
  closeSheet();
  render();
}

/** Add the shipping line, replacing one already in the cart. */
export function addShip(): void {
  const co = S.doc?.co;
  if (!co) return;
  const r = shipLine(co, sf);
  if ('refusal' in r) {
    // the missing rate is set in Settings: the currency chosen here is what it is about
    refuseIn(r.refusal, {
      'Enter the shipping charge': 'sh-charge',
      [`Set the ${sf.cur} exchange rate in Settings first`]: 'sh-cur',
      'Enter your cost as an amount, or leave it blank': 'sh-cost',
    });
    return;
  }
  S.cart = withShip(S.cart, r.line);
  showCart();
}

function ShipView() {
  const co = S.doc?.co;
  if (!co) return null;
  const multi = !!co.multiCur;
  const has = S.cart.some((l) => l.id === 'ship');
  return (
    <form
      class="ship-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        addShip();
      }}
    >
      <h2>Shipping / delivery</h2>
      <SelectField
        id="sh-courier"
        label="Courier"
        value={sf.courier}
        options={COURIERS(co).map((c) => [c, c] as const)}
        onChange={(v) => (sf.courier = v)}
      />
      <SelectField
        id="sh-rate"
        label="Saved rate"
        value={sf.rate}
        options={[['', '— enter amount —'] as const, ...shipRates(co).map((r) => [r.id, rateText(r)] as const)]}
        onChange={(v) => {
          shipUse(co, sf, v);
          render();
        }}
      />
      <div class="pair">
        <TextField
          id="sh-charge"
          label={multi ? 'Charge' : `Charge (${curSym()})`}
          mode="decimal"
          value={sf.charge}
          focus
          onInput={(v) => (sf.charge = v)}
        />
        {multi ? <SelectField id="sh-cur" label="Currency" value={sf.cur} options={curOpts(co)} onChange={(v) => (sf.cur = v)} /> : null}
      </div>
      <label class="tick">
        <input
          type="checkbox"
          checked={sf.intl}
          onChange={(e) => {
            sf.intl = (e.currentTarget as HTMLInputElement).checked;
            if (sf.intl && multi) sf.cur = 'USD';
            render();
          }}
        />
        <span>International shipment{multi ? ' (default currency US$)' : ''}</span>
      </label>
      <TextField
        id="sh-cost"
        label={`Your cost (${curSym()}, blank = same as charge)`}
        mode="decimal"
        value={sf.cost}
        onInput={(v) => (sf.cost = v)}
      />
      <TextField id="sh-track" label="Tracking / waybill #" value={sf.track} onInput={(v) => (sf.track = v)} />
      <div class="btn-col">
        <button type="submit" class="btn wide big">
          {has ? 'Replace' : 'Add'} shipping
        </button>
        {has ? (
          <button
            type="button"
            class="btn ghost wide"
            onClick={() => {
              S.cart = withShip(S.cart);
              showCart();
            }}
          >
            Remove shipping
          </button>
        ) : null}
      </div>
    </form>
  );
}
