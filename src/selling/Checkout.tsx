/*
 * Takes the payment for the sale in the cart, from choosing how the customer pays to the receipt,
 * and also draws the sale options and discount sheets. The sheets read and change the shared `S`;
 * handlers call `render` or reopen a sheet when what is shown depends on the change. A payment
 * type is chosen through `checkout`, `takePart` may move some of the amount into `S.ck.parts`, and
 * `finish` checks, records and saves the sale before emptying it. A check can stop `finish` for a
 * PIN or for the credit question, whose "yes" calls it again. Loading the module registers its
 * openers with the sale list and the payment keys with the page.
 */
import { askPin } from '../core/auth.ts';
import { EPOS_STORE_URL } from '../core/build.ts';
import type { Co } from '../core/doc.ts';
import { openOutside } from '../core/links.ts';
import { payParts } from '../core/payparts.ts';
import { refuse, refuseIn } from '../core/refuse.ts';
import { emptySale, log, S, save } from '../core/state.ts';
import { printer } from '../core/tillkeys.tsx';
import { news, toast } from '../core/toast.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { ctry, curSym, money, num, RND, refLabel, uid } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { itemsText } from './cart.ts';
import { type Customer, customers } from './customers.ts';
import { kickDrawer } from './drawer.ts';
import { openHold } from './HeldSales.tsx';
import { saveQuote } from './QuotesView.tsx';
import { showReceipt } from './ReceiptSheet.tsx';
import { setCheckout, setSaleOptions } from './SaleList.tsx';
import { changeLine, finishCheck, leftAfter, overLimitText, partCheck, quickAmts, recordSale, saleRecord } from './sale.ts';
import { type PayType, payName, type Sale, type SplitPart } from './sale-types.ts';
import { Key, TotalRows } from './TotalRows.tsx';
import { discountFrom, totals } from './totals.ts';

/** Sheets of higher floors that checkout opens; the frame fills them in at start. */
export const checkoutOpens = { shipping: (): void => {} };

/** The sheet's own state; what was typed for the sale lives in `S.ck` and goes with the sale. */
const co_: {
  /**
   * True for up to four seconds after the first click on Cancel sale; a second click in that time
   * cancels.
   */
  cancelArmed: boolean;
  /**
   * True while `finish` runs, including its waits for a PIN and for the save.
   */
  busy: boolean;
  /**
   * The new customer form. It sits outside the component, so a redraw or a change of payment type
   * keeps what was typed; adding the customer clears it.
   */
  nc: Record<string, string>;
} = {
  cancelArmed: false,
  busy: false,
  nc: { name: '', contact: '', phone: '', addr: '' },
};

const WAL: Record<'lynk' | 'jnpay', { name: string; sign: string; app: string }> = {
  lynk: { name: 'Lynk / JAM-DEX', sign: '🟢', app: 'Lynk' },
  jnpay: { name: 'JN Pay', sign: '🟡', app: 'JN Pay' },
};

/** A wallet is offered in Jamaica unless switched off in Settings. */
export function walOn(co: Co, w: 'lynk' | 'jnpay'): boolean {
  // Just an explicit `false` switches a wallet off: with no `wallets` entry, or no `on` in it, the
  // wallet is offered. A missing country counts as Jamaica.
  return (co.country || 'JM') === 'JM' && co.wallets?.[w]?.on !== false;
}

/**
 * The order here is also the keyboard order: `CheckoutSheet` numbers the buttons by position and
 * `onPayKey` clicks by position. With both wallets on, transfer is 5 and credit 6; with none they
 * move up to 3 and 4.
 */
function payButtons(co: Co): { type: PayType; label: string }[] {
  const out: { type: PayType; label: string }[] = [
    { type: 'cash', label: '💵 Cash' },
    { type: 'card', label: `💳 ${payName('card', co.country || 'JM')}` },
  ];
  for (const w of ['lynk', 'jnpay'] as const) if (walOn(co, w)) out.push({ type: w, label: `${WAL[w].sign} ${WAL[w].name}` });
  out.push({ type: 'transfer', label: '🏦 Bank transfer' }, { type: 'credit', label: '📒 On account' });
  return out;
}

const byName = (a: Customer, b: Customer) => String(a.name ?? '').localeCompare(String(b.name ?? ''));

/** The sale options sheet: customer, discount, the figures. */
function SaleOpts() {
  const doc = S.doc;
  if (!doc) return null;
  // `sort` works in place, so it is given a copy and the array from `customers` keeps its order.
  const list = customers(doc).slice().sort(byName);
  return (
    <div>
      <h2>Sale options</h2>
      {list.length ? (
        <div class="field">
          <label for="so-cust">Customer (optional)</label>
          <select
            id="so-cust"
            value={S.saleCust}
            onChange={(e) => {
              S.saleCust = (e.currentTarget as HTMLSelectElement).value;
              render();
            }}
          >
            <option value="">Walk-in customer</option>
            {list.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </div>
      ) : null}
      <TotalRows t={totals(S.cart, S.disc, doc.co)} co={doc.co} />
      <div class="btn-col">
        <button type="button" class="btn ghost wide" onClick={() => void openDiscount()}>
          🏷️ Discount
        </button>
        <button type="button" class="btn ghost wide" onClick={() => checkoutOpens.shipping()}>
          🚚 Shipping
        </button>
        <button type="button" class="btn ghost wide" onClick={saveQuote}>
          📝 Save as quote
        </button>
        {S.quoteMode ? null : (
          <button type="button" class="btn ghost wide" onClick={openHold}>
            ⏸️ Hold sale
          </button>
        )}
        <button type="button" class="btn wide" data-autofocus onClick={closeSheet}>
          Done
        </button>
      </div>
    </div>
  );
}

/**
 * What is typed in the discount sheet. It becomes the sale's discount on Apply; closing the sheet
 * leaves `S.disc` as it was.
 */
const disc = { amount: '', percent: '' };

async function openDiscount(): Promise<void> {
  // The PIN comes before the sheet is drawn, so both applying and removing a discount lie behind
  // it.
  if (!(await askPin('Apply a discount'))) return;
  // `S.disc` holds an amount, so an earlier discount given as a percent comes back here as its
  // amount and the percent field starts empty.
  disc.amount = S.disc ? String(S.disc) : '';
  disc.percent = '';
  // Figured with a discount of 0, so that a discount already on the sale does not enter the
  // subtotal handed to the sheet.
  const sub = totals(S.cart, 0, S.doc?.co ?? ({ name: '' } as Co)).sub;
  sheet(<DiscSheet sub={sub} />);
}

function showSale(): void {
  closeSheet();
  render();
}

function DiscSheet({ sub }: { sub: number }) {
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        const r = discountFrom(disc.amount, disc.percent, sub);
        if ('refusal' in r) {
          // Ties the wording of a refusal to the field to point at, so these texts must stay in
          // step with those of `discountFrom`. The "0 or more" text fits both fields: with a
          // percent of "-5" the percent field is chosen, otherwise the amount.
          refuseIn(r.refusal, {
            'Discount amount': 'd-amt',
            'Discount percent': 'd-pct',
            'Enter a discount of 0 or more': disc.percent.trim().startsWith('-') ? 'd-pct' : 'd-amt',
          });
          return;
        }
        // Reached once the input was accepted; a refusal above leaves the sale's earlier discount
        // in place.
        S.disc = r.disc;
        log(r.log);
        showSale();
      }}
    >
      <h2>Discount</h2>
      <div class="pair">
        <div class="field">
          <label for="d-amt">Amount ({curSym().trim()})</label>
          <input
            id="d-amt"
            data-autofocus
            inputMode="decimal"
            autoComplete="off"
            value={disc.amount}
            onInput={(e) => (disc.amount = (e.currentTarget as HTMLInputElement).value)}
          />
        </div>
        <div class="field">
          <label for="d-pct">or Percent (%)</label>
          <input
            id="d-pct"
            inputMode="decimal"
            autoComplete="off"
            value={disc.percent}
            onInput={(e) => (disc.percent = (e.currentTarget as HTMLInputElement).value)}
          />
        </div>
      </div>
      <div class="btn-col">
        <button type="submit" class="btn wide">
          Apply
        </button>
        <button
          type="button"
          class="btn ghost wide"
          onClick={() => {
            S.disc = 0;
            showSale();
          }}
        >
          Remove discount
        </button>
      </div>
    </form>
  );
}

/** Open checkout, optionally choosing the payment type. */
export function checkout(type?: PayType): void {
  // An empty cart opens nothing, whichever button or key asked for it.
  if (!S.cart.length) return;
  // Called without a type, the sheet opens with whatever `S.payType` holds; `takePart` clears it
  // first to get a sheet with nothing chosen.
  if (type) S.payType = type;
  // Choosing a payment type passes through here too, so it also takes back a first click on Cancel
  // sale.
  co_.cancelArmed = false;
  // The customer picked in the sale options is the starting choice for credit, but one already
  // chosen in checkout is not replaced.
  if (type === 'credit' && !S.ck.credCust) S.ck.credCust = S.saleCust;
  sheet(<CheckoutSheet />);
}

let cancelTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Cancelling takes two clicks within four seconds. The first changes the button's text and starts
 * the timer that changes it back; the second empties the sale.
 */
function cancelSale(): void {
  if (!co_.cancelArmed) {
    co_.cancelArmed = true;
    render();
    // `checkout` can disarm the button while the timer still runs. Armed at 0 s, disarmed at 1 s
    // and armed again at 3 s, the button would be disarmed by the old timer at 4 s, after one
    // second instead of four.
    clearTimeout(cancelTimer);
    cancelTimer = setTimeout(() => {
      co_.cancelArmed = false;
      render();
    }, 4000);
    return;
  }
  // The pending timer has nothing left to disarm and would only cause one more redraw.
  clearTimeout(cancelTimer);
  co_.cancelArmed = false;
  emptySale();
  closeSheet();
  render();
  toast('Sale cancelled');
}

function CashDetails({ T }: { T: number }) {
  const ch = changeLine(S.ck.cash, T);
  return (
    <div>
      <TextField
        id="co-cash"
        label={`Cash received (${curSym().trim()})`}
        mode="decimal"
        ph={String(T)}
        value={S.ck.cash}
        focus
        onInput={(v) => {
          // Redrawn at each keystroke because the change line below is worked out from this text;
          // the reference field needs no redraw, as nothing else shown depends on it.
          S.ck.cash = v;
          render();
        }}
      />
      <div class="btn-row">
        {quickAmts(T).map((a) => (
          <button
            type="button"
            key={a}
            class="btn ghost"
            onClick={() => {
              // Kept as text, the same form as a typed amount, so `changeLine` and `finish` get
              // one kind of value.
              S.ck.cash = String(a);
              render();
            }}
          >
            {money(a)}
          </button>
        ))}
      </div>
      <p class={`change-line${ch.short ? ' danger' : ''}`}>
        {ch.label}
        <strong>{money(ch.amt)}</strong>
      </p>
    </div>
  );
}

/**
 * Shares its id and `S.ck.ref` with the card's approval code field, so text typed there is still
 * present after switching to a wallet or a transfer.
 */
function RefField() {
  return <TextField id="co-ref" label="Reference / confirmation # (optional)" value={S.ck.ref} onInput={(v) => (S.ck.ref = v)} />;
}

function CreditDetails({ T }: { T: number }) {
  const doc = S.doc;
  if (!doc) return null;
  const list = customers(doc).slice().sort(byName);
  return (
    <div>
      <p>
        Total on credit: <strong>{money(T)}</strong>
      </p>
      <div class="field">
        <label for="co-cust">Customer</label>
        <select
          id="co-cust"
          value={S.ck.credCust}
          onChange={(e) => {
            S.ck.credCust = (e.currentTarget as HTMLSelectElement).value;
          }}
        >
          <option value="">— choose —</option>
          {list.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name} (owes {money(c.bal)})
            </option>
          ))}
        </select>
      </div>
      <p class="muted small">Only customers with an address can buy on credit.</p>
      <details class="more-opts">
        <summary>+ New customer</summary>
        <TextField id="nc-name" label="Name / business" value={co_.nc.name ?? ''} onInput={(v) => (co_.nc.name = v)} />
        <TextField id="nc-contact" label="Contact name" value={co_.nc.contact ?? ''} onInput={(v) => (co_.nc.contact = v)} />
        <TextField id="nc-phone" label="Phone" value={co_.nc.phone ?? ''} onInput={(v) => (co_.nc.phone = v)} />
        <TextField id="nc-addr" label="Address (required for credit)" value={co_.nc.addr ?? ''} onInput={(v) => (co_.nc.addr = v)} />
        <button type="button" class="btn ghost wide" data-enter onClick={quickCust}>
          Add customer
        </button>
      </details>
    </div>
  );
}

/** Add a customer from the credit details and choose them for this payment. */
function quickCust(): void {
  const doc = S.doc;
  if (!doc) return;
  const name = (co_.nc.name ?? '').trim();
  const addr = (co_.nc.addr ?? '').trim();
  // Both checks come before anything is changed, so after a refusal the form keeps its text and no
  // customer has been added.
  if (!name) {
    refuse('Enter a name', 'nc-name');
    return;
  }
  if (!addr) {
    refuse('Enter the address — needed for credit', 'nc-addr');
    return;
  }
  const c: Customer = { id: uid(), name, contact: (co_.nc.contact ?? '').trim(), addr, phone: (co_.nc.phone ?? '').trim(), bal: 0 };
  // The customer joins the document, not the sale: cancelling the sale afterwards doesn't go
  // through this list.
  doc.customers.push(c);
  // Not waited for: the customer can be chosen for the payment while the save is still under way.
  void save();
  co_.nc = { name: '', contact: '', phone: '', addr: '' };
  // Set before `checkout('credit')`, which fills in the sale's own customer when this is empty.
  S.ck.credCust = c.id;
  checkout('credit');
}

function WalletDetails({ T, w }: { T: number; w: 'lynk' | 'jnpay' }) {
  const qr = S.doc?.co.wallets?.[w]?.qr;
  const app = WAL[w].app;
  return (
    <div>
      <p>
        Total: <strong>{money(T)}</strong>
      </p>
      {qr ? (
        <div class="qr">
          <img src={qr} alt={`${app} QR code`} />
          <p>
            Customer scans with {app} and pays {money(T)}
          </p>
        </div>
      ) : (
        <p class="muted small">Add your {app} QR code in Settings → Digital wallets so customers can scan it here.</p>
      )}
      <RefField />
      <p class="muted small">Check that the payment shows in your {app} business app before you confirm.</p>
    </div>
  );
}

/**
 * Here `T` is what remains after the parts already taken, not the sale's total: with 400 of 1000
 * paid by card, the cash details ask for 600.
 */
function PayDetails({ T }: { T: number }) {
  const jm = ctry() === 'JM';
  switch (S.payType) {
    case 'cash':
      return <CashDetails T={T} />;
    case 'card':
      return (
        <div>
          <p>
            Total to charge: <strong>{money(T)}</strong>
          </p>
          {jm ? (
            <button type="button" class="btn ghost" onClick={() => openOutside(EPOS_STORE_URL)}>
              💳 Open NCB ePOS
            </button>
          ) : null}
          <TextField id="co-ref" label="Approval code / last 4 digits (optional)" value={S.ck.ref} onInput={(v) => (S.ck.ref = v)} />
          <p class="muted small">
            {jm
              ? 'Cards, tap-to-pay and Google Pay are taken on your card machine or NCB ePOS. Run the payment there first, then confirm here.'
              : 'Take the debit or credit card payment on your card machine first, then confirm here. No card machine yet? Register with your bank for a card payment terminal.'}
          </p>
        </div>
      );
    case 'transfer':
      return (
        <div>
          <p>
            Total: <strong>{money(T)}</strong>
          </p>
          <SelectField
            id="co-method"
            label="Method"
            value={S.ck.method}
            options={[
              ['Bank transfer', 'Bank transfer'],
              ['Other', 'Other'],
            ]}
            onChange={(v) => (S.ck.method = v)}
          />
          <RefField />
          <p class="muted small">Check that the money has arrived before you confirm.</p>
        </div>
      );
    case 'lynk':
    case 'jnpay':
      return <WalletDetails T={T} w={S.payType} />;
    case 'credit':
      return <CreditDetails T={T} />;
    // No type is chosen: a sheet just opened without one, or the moment after `takePart` has taken
    // a part.
    default:
      return <p class="muted">Click how the customer is paying, or press its number.</p>;
  }
}

/** What the parts taken so far leave to pay. */
function leftToPay(total: number): number {
  // Worked out from the parts each time and stored nowhere, so adding or removing a part needs no
  // second figure kept in step.
  return leftAfter(total, S.ck.parts);
}

/** The parts of a split payment taken so far, each with ✕, and what is still to pay. */
function SplitRows({ left }: { left: number }) {
  const co = S.doc?.co;
  if (!co || !S.ck.parts.length) return null;
  return (
    <div class="split-rows card">
      {S.ck.parts.map((p, i) => (
        <div class="tot-row" key={`${p.type}${i}`}>
          <span>
            {payName(p.type, co.country || 'JM')}
            {p.ref ? <span class="muted small"> · {p.ref}</span> : null}
          </span>
          <span class="num">
            {money(p.amt)}
            <button
              type="button"
              class="x"
              aria-label={`Remove the part paid by ${payName(p.type, co.country || 'JM')}`}
              onClick={() => {
                // Removed by position, because two parts may have the same type and even the same
                // amount. The redraw then raises what is still to pay.
                S.ck.parts = S.ck.parts.filter((_, j) => j !== i);
                render();
              }}
            >
              ✕
            </button>
          </span>
        </div>
      ))}
      <div class="tot-row big">
        <span>Still to pay</span>
        <span class="num">{money(left)}</span>
      </div>
    </div>
  );
}

/** "Pay part this way": the amount typed is taken by the chosen type and the rest waits for another. */
async function takePart(total: number): Promise<void> {
  const doc = S.doc;
  const type = S.payType as PayType;
  if (!doc || !type) return;
  // Taken afresh from the parts at the time of the click, so the typed amount is checked against
  // what is really left.
  const left = leftToPay(total);
  const r = partCheck(doc, left, S.ck.part, { type, ref: S.ck.ref, method: S.ck.method, custId: S.ck.credCust });
  if ('refusal' in r) {
    // Under credit, a refusal that speaks of the customer or address points to the customer list;
    // the others point to the amount of the part.
    refuse(r.refusal, type === 'credit' && /customer|address/i.test(r.refusal) ? 'co-cust' : 'co-part');
    return;
  }
  if (type === 'credit') {
    const c = customers(doc).find((x) => x.id === r.part.cust);
    // Asked just when this part would take the customer over the limit. If the PIN is not given,
    // the parts and the typed amount stay as they were.
    if (c && overLimitText(c, r.part.amt) && !(await askPin(`Over credit limit for ${c.name}`))) return;
  }
  // From here the part counts. The amount, reference and cash typed belonged to it, so they are
  // cleared for the next one.
  S.ck.parts = [...S.ck.parts, r.part];
  S.ck.part = '';
  S.ck.ref = '';
  S.ck.cash = '';
  // The next part must be given a type of its own: with none chosen the amount row disappears and
  // Confirm sale is disabled.
  S.payType = '';
  checkout();
}

/** The amount of a part and its button, under the details of the chosen type. */
function PartRow({ total }: { total: number }) {
  // Without a type there is no amount field, which is also why the + key does nothing until one is
  // chosen.
  if (!S.payType) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Enter in the amount field takes the part, as its button does
    <div
      class="split-part"
      onKeyDown={(e) => {
        // Other keys, and Enter on the button, go their usual way; the button's own click already
        // takes the part.
        if (e.key !== 'Enter' || (e.target as HTMLElement).id !== 'co-part') return;
        e.preventDefault();
        // Enter is also the key for Confirm sale, so it must not travel on to a listener further
        // up and finish the sale instead of taking the part.
        e.stopPropagation();
        void takePart(total);
      }}
    >
      <TextField
        id="co-part"
        label={`Pay part this way: amount (${curSym().trim()})`}
        mode="decimal"
        value={S.ck.part}
        onInput={(v) => (S.ck.part = v)}
      />
      <button type="button" class="btn ghost" aria-keyshortcuts="+" onClick={() => void takePart(total)}>
        ➕ Split payment <Key k="+" />
      </button>
    </div>
  );
}

function CheckoutSheet() {
  const doc = S.doc;
  // An emptied cart draws nothing; `finish` and `cancelSale` both redraw after emptying the sale.
  if (!doc || !S.cart.length) return null;
  const t = totals(S.cart, S.disc, doc.co);
  // The payment details get `left`, but `PartRow` gets the full total, since `takePart` subtracts
  // the parts itself; given `left`, it would take them off twice.
  const left = leftToPay(t.total);
  const btns = payButtons(doc.co);
  const wallets = btns.some((b) => b.type === 'lynk' || b.type === 'jnpay');
  // A business with no rounding setting is treated as '1'; a setting not found in `RND` gives an
  // empty label instead of an error.
  const rndLabel = RND[doc.co.round ?? '1']?.label.toLowerCase() ?? '';
  return (
    // a scan here goes back to the sale and adds its item
    <div class="checkout" data-scan-sale>
      <button type="button" class="linkish back" aria-keyshortcuts="Escape" onClick={closeSheet}>
        ‹ Back to the sale <Key k="Esc" />
      </button>
      <div class="pay-box">
        <div class="muted">Amount to pay</div>
        <div class="pay-amt num">{money(t.total)}</div>
        <div class="muted small">
          {itemsText(S.cart.length)}
          {t.rnd ? ` · rounded (${rndLabel})` : ''}
        </div>
      </div>
      <TotalRows t={t} co={doc.co} class="co-tots" />
      <p class="q">How is the customer paying?</p>
      <div class={`pay-btns${wallets ? ' three' : ''}`}>
        {btns.map((b, i) => (
          <button
            type="button"
            key={b.type}
            class={`pay-btn${S.payType === b.type ? ' on' : ''}`}
            aria-pressed={S.payType === b.type}
            aria-keyshortcuts={String(i + 1)}
            onClick={() => checkout(b.type)}
          >
            {b.label}
            <Key k={String(i + 1)} />
          </button>
        ))}
      </div>
      <SplitRows left={left} />
      <PayDetails T={left} />
      <PartRow total={t.total} />
      {S.payType && S.payType !== 'credit' ? (
        <details class="more-opts">
          <summary>More options (reference)</summary>
          <TextField id="co-note" label={refLabel()} value={S.saleRef} onInput={(v) => (S.saleRef = v)} />
        </details>
      ) : null}
      <div class="co-actions">
        <button type="button" class="btn ghost danger-text" onClick={cancelSale}>
          {co_.cancelArmed ? 'Click again to cancel' : '✕ Cancel sale'}
        </button>
        <button
          type="button"
          class="btn grow"
          data-enter
          aria-keyshortcuts="Enter"
          disabled={!S.payType}
          onClick={() => void finish(false)}
        >
          ✓ Confirm sale <Key k="Enter" />
        </button>
      </div>
    </div>
  );
}

/** The question before selling on credit. */
function CreditConfirm({ custId, T }: { custId: string; T: number }) {
  // Looked up by id at each draw, so the balance shown is the document's current one. Nothing is
  // drawn if the customer is no longer there.
  const c = S.doc ? customers(S.doc).find((x) => x.id === custId) : undefined;
  if (!c) return null;
  // Rounded to cents, because sums of decimals can drift: 0.1 + 0.2 gives 0.30000000000000004,
  // shown as 0.3.
  const nb = Math.round((num(c.bal) + T) * 100) / 100;
  const over = overLimitText(c, T);
  return (
    <div>
      <h2>Confirm credit sale</h2>
      {over ? <p class="warn over-limit">⚠️ {over}</p> : null}
      <p>
        Sell {money(T)} on credit to {c.name}
        {c.contact ? ` (${c.contact})` : ''}?
      </p>
      {num(c.bal) > 0 ? (
        <div class="card warn-card">
          <p>
            ⚠️ {c.name} already owes {money(c.bal)}.
          </p>
          <p>
            New balance after this sale: {money(nb)}
            {num(c.limit) ? ` · limit ${money(c.limit)}` : ''}
          </p>
          <p>Do you want to proceed?</p>
        </div>
      ) : (
        <p>
          {c.name} owes nothing right now. New balance: {money(nb)}
        </p>
      )}
      <div class="btn-col">
        <button type="button" class="btn wide" onClick={() => void finish(true, custId)}>
          Yes, sell on credit
        </button>
        <button type="button" class="btn ghost wide" onClick={() => checkout('credit')}>
          No, go back
        </button>
      </div>
    </div>
  );
}

/** Complete the sale with the chosen payment type. A second tap while the first is being stored does nothing. */
export async function finish(confirmed: boolean, confirmedCust?: string): Promise<void> {
  const doc = S.doc;
  const type = S.payType as PayType;
  // No wait lies between this test of `busy` and setting it, so of two quick taps the second finds
  // it true and leaves.
  if (!doc || !S.user || !type || !S.cart.length || co_.busy) return;
  co_.busy = true;
  try {
    // The payment entries are read once, before any wait, so both runs of `finishCheck` judge the
    // same ones.
    const input = {
      type,
      cash: S.ck.cash,
      ref: S.ck.ref,
      method: S.ck.method,
      custId: S.ck.credCust,
      confirmed,
      confirmedCust,
      parts: S.ck.parts as SplitPart[],
    };
    // Gives one of three answers: a refusal, something still needed (a PIN or a confirmation), or
    // `pay`, the payment to record.
    let chk = finishCheck(doc, S.cart, S.disc, input);
    if ('need' in chk && chk.need === 'pin') {
      if (!(await askPin(chk.reason))) return;
      // Checked again in full with the limit allowed, because the PIN settles just that point: the
      // answer may still be a refusal or the credit question.
      chk = finishCheck(doc, S.cart, S.disc, { ...input, limitOk: true });
    }
    if ('refusal' in chk) {
      // Points to the cash field or the customer list; the other types have no field to point to.
      refuse(chk.refusal, type === 'cash' ? 'co-cash' : type === 'credit' ? 'co-cust' : null);
      return;
    }
    if ('need' in chk) {
      // This run ends here and `finally` clears `busy`, so "Yes, sell on credit" can start a new
      // one. It hands back the customer it asked about, as `confirmedCust`, and the amount shown
      // leaves out parts already paid.
      if (chk.need === 'confirm') sheet(<CreditConfirm custId={chk.cust.id} T={leftToPay(totals(S.cart, S.disc, doc.co).total)} />);
      return;
    }
    // Built while the cart, discount, note and customer are still there; `emptySale` comes later.
    const sale = saleRecord(doc, S.cart, S.disc, chk.pay, { user: S.user.name, note: S.saleRef, saleCust: S.saleCust });
    // Puts the sale into the document in memory, so it must come before `save`. What it returns,
    // if anything, is news about reordering, shown a little later.
    const reorder = recordSale(doc, sale);
    if (reorder) setTimeout(() => news(reorder), 2200);
    // Waited for, so the cart is emptied and the receipt shown after the save has ended; if it
    // throws, neither happens.
    await save();
    emptySale();
    render();
    showReceipt(sale as Sale, false);
    // Goes by the parts, not the type chosen last, so a sale paid partly in cash and finished by
    // card opens the drawer too.
    if (payParts(sale).some((p) => p.type === 'cash')) void kickDrawer(doc.co);
    // the receipt prints on its own once it is drawn: straight to the printer when printing without asking is on
    if (doc.co.print?.auto && doc.co.print.printer) setTimeout(() => printer.print(), 150);
  } finally {
    // Runs on the early returns and on errors as well. If `busy` stayed true, no later sale could
    // be confirmed.
    co_.busy = false;
  }
}

/**
 * In checkout the payment buttons answer to 1–7 in their order, unless a field that takes digits has the focus
 * (the cash received, a reference) or a prompt is up.
 */
function onPayKey(e: KeyboardEvent): void {
  // The pattern covers the whole key name, so "F1" does not count as 1. Combinations such as
  // Ctrl+1 are left to the browser.
  if (!/^[1-7+]$/.test(e.key) || e.ctrlKey || e.altKey || e.metaKey) return;
  const box = document.querySelector<HTMLElement>('.sheet .checkout');
  // With no checkout sheet, or with a prompt or the scanner open, the key is not meant for the
  // payment buttons.
  if (!box || document.querySelector('.layer, .scanner')) return;
  const t = e.target as HTMLElement | null;
  // Inside a field the digits are text: typing 500 as the cash received must not choose button 5.
  if (t?.closest('input, textarea, select, [contenteditable="true"]')) return;
  if (e.key === '+') {
    // split: the cursor to the amount of this part
    const f = box.querySelector<HTMLInputElement>('#co-part');
    if (!f) return;
    e.preventDefault();
    // The default is stopped first, or the + itself could be typed into the field that now has the
    // focus.
    f.focus();
    return;
  }
  // Keys count from 1 and the list from 0. A number beyond the last button, such as 7 when six are
  // shown, finds nothing and is left alone.
  const b = box.querySelectorAll<HTMLButtonElement>('.pay-btn')[Number(e.key) - 1];
  if (!b) return;
  e.preventDefault();
  // Goes through the button's own click handler, so the key and a tap choose the type in the same
  // way.
  b.click();
}

// The check lets the module load where there is no page, where naming `document` would throw.
if (typeof document !== 'undefined') document.addEventListener('keydown', onPayKey);

// Wrapped so that no argument from the caller can arrive as a payment type: opened this way,
// checkout keeps the type already chosen.
setCheckout(() => checkout());
setSaleOptions(() => sheet(<SaleOpts />));
