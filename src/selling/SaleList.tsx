/*
 * Draws the cart of the Sell view and turns taps and typed quantities into cart changes. The
 * handlers pass the present cart and a line's index to the functions of cart.ts, store the cart
 * that comes back in `S.cart` and call `render()`. Adding an item can take several passes:
 * addToSale may open the picker or the price sheet, and each of these calls addToSale again with
 * what was chosen. Typed text and the line touched last are kept in module-level objects, not
 * component state, so a change to them shows only after a `render()`. Checkout and the options
 * sheet are reached through functions registered at run time.
 */
import { useEffect, useRef } from 'preact/hooks';
import { cartMarginWarn, lowM, marginWarn } from '../catalogue/items.ts';
import type { Item } from '../core/doc.ts';
import { refuse } from '../core/refuse.ts';
import { emptyCheckout, S } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render, sheet, ui } from '../core/ui.ts';
import { curSym, isDec, money, qtyText, unitMoney } from '../core/values.ts';
import {
  type AddOpts,
  addCart,
  boxStep,
  itemsText,
  lineQty,
  lineUnit,
  listRows,
  optsDot,
  pickCards,
  pickDec,
  pickLabel,
  qty,
  readBox,
  readPrice,
  rmLine,
} from './cart.ts';
import { saveQuote } from './QuotesView.tsx';
import { Key, TotalRows } from './TotalRows.tsx';
import { totals } from './totals.ts';

/** The line touched last, highlighted for a moment; the line whose quantity field wants the focus. */
const touch = { key: '', at: 0, focusKey: '' };

/**
 * The optional call skips browsers without vibration, and the catch covers those that throw, so an
 * add is never interrupted by it.
 */
function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // no vibration here
  }
}

/**
 * Stores the outcome of a quantity or unit change. A refusal leaves `S.cart` as it was and is
 * reported against `field` when the caller gives one; only the typed quantity does. True means a
 * new cart was stored.
 */
function apply(r: { cart?: unknown; key?: string; refusal?: string }, field?: Element): boolean {
  if (r.refusal) {
    render();
    refuse(r.refusal, field);
    return false;
  }
  // Neither a refusal nor a cart means nothing changed, so there is nothing to store or redraw.
  if (!r.cart) return false;
  S.cart = r.cart as typeof S.cart;
  // Marking the line before the render lets that same render highlight it.
  if (r.key) {
    touch.key = r.key;
    touch.at = Date.now();
  }
  render();
  return true;
}

/** Put an item into the sale: opens the picker or the price sheet when the item needs one. */
export function addToSale(itemId: string, o: AddOpts = {}): void {
  const doc = S.doc;
  if (!doc) return;
  const r = addCart(doc.items, S.cart, itemId, o);
  // The answer is a question, a refusal or a new cart, and the sale is untouched until a cart
  // comes. An item that needs both a unit and a price takes three calls: the first opens the
  // picker, the second carries the chosen `vid`, unit and quantity into the price sheet, and the
  // third adds the price to them.
  if ('need' in r) {
    if (r.need === 'picker') openPicker(r.item);
    else openPrice(r.item, { vid: r.vid, unit: r.unit, qty: r.qty });
    return;
  }
  if ('refusal' in r) {
    toast(r.refusal as string);
    return;
  }
  if (!('cart' in r)) return;
  S.cart = r.cart;
  touch.key = r.key;
  touch.at = Date.now();
  // The newest line is listed first, so the top of the page is where the added item appears.
  window.scrollTo(0, 0);
  // The margin warning only informs: the line is already in the cart by now and stays there.
  const warn = marginWarn(r.item, r.unitPrice, doc.co);
  if (warn) toast(warn);
  vibrate(15);
  // Has to be set before the render, because the effect in SaleList that reads it runs after one.
  if (r.focus) touch.focusKey = r.key;
  render();
}

/**
 * Quantity text of the picker, shared by QtyBox, the step buttons and the unit buttons. It stays a
 * string, so half-typed input survives until a unit button reads it.
 */
const box = { value: '1' };

/**
 * Steps from whatever text is in the box, typed or stepped, and renders so that the input shows
 * the result.
 */
function stepBox(d: 1 | -1, dec: boolean): void {
  box.value = String(boxStep(box.value, d, dec));
  render();
}

function QtyBox({ dec, id }: { dec: boolean; id: string }) {
  return (
    <div class="qbox">
      <button type="button" class="step" aria-label="One less" onClick={() => stepBox(-1, dec)}>
        −
      </button>
      <input
        id={id}
        class="num"
        inputMode={dec ? 'decimal' : 'numeric'}
        value={box.value}
        data-autofocus
        onFocus={(e) => (e.currentTarget as HTMLInputElement).select()}
        onInput={(e) => {
          // Stored without a render or a check: the input already shows the text, and readBox
          // judges it once a unit is chosen.
          box.value = (e.currentTarget as HTMLInputElement).value;
        }}
      />
      <button type="button" class="step" aria-label="One more" onClick={() => stepBox(1, dec)}>
        +
      </button>
    </div>
  );
}

/**
 * The box is shared between pickers, so it is reset here; otherwise the quantity of the item
 * before would carry over.
 */
function openPicker(it: Item): void {
  box.value = '1';
  sheet(<PickSheet id={it.id} />);
}

function PickSheet({ id }: { id: string }) {
  // Looked up by id at each render, so the sheet shows the item as the open document has it, and
  // nothing if it is gone.
  const it = S.doc?.items.find((x) => x.id === id);
  if (!it) return null;
  return (
    <div class="pick">
      <h2>{it.name}</h2>
      <label class="field-label" for="pick-qty">
        {pickLabel(it)}
      </label>
      <QtyBox dec={isDec(it)} id="pick-qty" />
      {pickCards(it).map((c, ci) => {
        // Only the first button of the first card gets `data-enter`, so the sheet has a single
        // default choice.
        const first = ci === 0;
        return (
          <div class="card pick-card" key={c.vid || 'item'}>
            {c.name || c.stock ? (
              <div class="pick-head">
                <strong>{c.name}</strong>
                <span class="muted small">{c.stock}</span>
              </div>
            ) : null}
            <div class="btn-row">
              {c.btns.map((b, bi) => (
                <button
                  type="button"
                  key={b.unit}
                  data-enter={first && bi === 0 ? '' : undefined}
                  class="btn ghost"
                  onClick={() => {
                    // Read on the click and not while typing, because whether decimals are allowed
                    // depends on the unit of the button as well as on the item. A refusal leaves
                    // the sheet open with the text in place.
                    const r = readBox(box.value, pickDec(it, b.unit));
                    if ('refusal' in r) {
                      refuse(r.refusal, 'pick-qty');
                      return;
                    }
                    // Closing comes first: addToSale may open the price sheet, and a close after
                    // it would take that one down.
                    closeSheet();
                    addToSale(it.id, { vid: c.vid || undefined, unit: b.unit, qty: r.qty });
                  }}
                >
                  {b.label} · {money(b.price)}
                </button>
              ))}
            </div>
          </div>
        );
      })}
    </div>
  );
}

const priceBox = { value: '' };

function openPrice(it: Item, carry: AddOpts): void {
  // A price of 250 is offered as "250"; a zero or missing price leaves the box empty instead of
  // showing 0.
  priceBox.value = it.price ? String(it.price) : '';
  sheet(<PriceSheet id={it.id} carry={carry} />);
}

function PriceSheet({ id, carry }: { id: string; carry: AddOpts }) {
  const ref = useRef<HTMLInputElement>(null);
  // Focuses the field 50 ms after the sheet mounts; the cleanup stops the timer if the sheet goes
  // before that.
  useEffect(() => {
    const t = setTimeout(() => ref.current?.focus(), 50);
    return () => clearTimeout(t);
  }, []);
  const it = S.doc?.items.find((x) => x.id === id);
  if (!it) return null;
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const r = readPrice(priceBox.value);
        if ('refusal' in r) {
          refuse(r.refusal, 'op-price');
          return;
        }
        closeSheet();
        // `carry` holds the `vid`, unit and quantity settled before the price was asked, so they
        // need not be chosen again.
        addToSale(it.id, { ...carry, price: r.price });
      }}
    >
      <h2>{it.name}</h2>
      <div class="field">
        <label for="op-price">Price for this sale ({curSym().trim()})</label>
        <input
          id="op-price"
          ref={ref}
          data-autofocus
          inputMode="decimal"
          autoComplete="off"
          value={priceBox.value}
          onInput={(e) => {
            priceBox.value = (e.currentTarget as HTMLInputElement).value;
          }}
        />
      </div>
      <button type="submit" class="btn wide big">
        Add to sale
      </button>
    </form>
  );
}

/**
 * Does nothing until a sheet is registered. Callers go through the variable at the time of the
 * click, so registering after the first render still works.
 */
let openOptions: () => void = () => {};

/** Checkout registers the sale options sheet here. */
export function setSaleOptions(fn: () => void): void {
  openOptions = fn;
}

/** Open the sale options sheet (customer, discount). */
export function saleOptions(): void {
  openOptions();
}

/** The sale in progress on the Sell view: newest line first, with quantity and unit controls and the total. */
export function SaleList() {
  const doc = S.doc;
  // Has no dependency list, so it runs after each render and acts only when an add left a key. The
  // hook stands above the early returns because hooks must run in the same order on every render.
  useEffect(() => {
    if (!touch.focusKey) return;
    const key = touch.focusKey;
    // Cleared at once so that one add asks for the focus once, and later renders do not pull the
    // cursor back.
    touch.focusKey = '';
    const t = setTimeout(() => {
      // a scan or typing that came after the add keeps its place: only an idle, empty search box hands over
      const a = document.activeElement as HTMLInputElement | null;
      const idle = !a || a === document.body || (a.closest('.sell-search') && !a.value);
      if (!idle || ui.sheetContent !== null) return;
      // The key is escaped because quotes or backslashes in it would break the selector.
      const el = document.querySelector<HTMLInputElement>(`input[data-key="${CSS.escape(key)}"]`);
      el?.focus();
      el?.select();
    }, 120);
    return () => clearTimeout(t);
  });
  if (!doc) return null;
  const kind = S.quoteMode ? 'quote' : 'sale';
  if (!S.cart.length) {
    return (
      <div class="sale-empty">
        <div class="cart-sign" aria-hidden="true">
          🛒
        </div>
        <p class="big-line">Ready for a {kind}</p>
        <p class="muted">Search above, then click an item or press Enter to add it.</p>
      </div>
    );
  }
  const t = totals(S.cart, S.disc, doc.co);
  const warn = cartMarginWarn(S.cart, t.total, t.gct, doc.co);
  // Judged at render time: a line touched 1,400 ms ago is highlighted, one touched 1,500 ms ago is
  // not. The class goes with the first render after that, as no timer is set for it.
  const fresh = Date.now() - touch.at < 1500;
  return (
    <div class="sale">
      <ul class="sale-lines">
        {listRows(doc.items, S.cart).map((r) => (
          <li key={r.line.key + r.i} class={`sale-line${fresh && r.line.key === touch.key ? ' touched' : ''}`}>
            <div class="sl-top">
              <span class="sl-no">{r.n}.</span>
              <span class="sl-name">
                <span>{r.line.name}</span>
                <span class="muted small">
                  {unitMoney(r.line.price)} per {r.unit}
                  {lowM(r.line, doc.items, doc.co) ? ' · ⚠️ below margin' : ''}
                </span>
              </span>
              <span class="num sl-amt">{money(r.amt)}</span>
              <button
                type="button"
                class="x"
                aria-label={`Remove ${r.line.name}`}
                onClick={() => {
                  // `r.i` is the line's index in the cart, while `r.n` is the number shown. The
                  // discount goes in and comes back with the cart, so both are stored together;
                  // removing the last line also resets the checkout.
                  const x = rmLine(S.cart, S.disc, r.i);
                  S.cart = x.cart;
                  S.disc = x.disc;
                  if (!x.cart.length) emptyCheckout();
                  render();
                }}
              >
                ✕
              </button>
            </div>
            {r.line.id === 'ship' ? null : (
              <div class="sl-ctl">
                <button type="button" class="step" aria-label="One less" onClick={() => apply(qty(doc.items, S.cart, r.i, -1))}>
                  −
                </button>
                <input
                  class="num qty-in"
                  aria-label={`Quantity of ${r.line.name}`}
                  data-key={r.line.key}
                  inputMode="decimal"
                  value={qtyText(r.line.qty)}
                  onKeyDown={(e) => {
                    if (e.key !== 'Enter') return;
                    // leaving the field applies the quantity; the next item is typed in the search box
                    const el = e.currentTarget as HTMLInputElement;
                    // Blurring fires the change event synchronously if the text was edited, so the
                    // quantity has been applied or refused before the next line looks at
                    // `aria-invalid`. A refused quantity keeps the cashier from being sent on to
                    // the search box.
                    el.blur();
                    if (el.getAttribute('aria-invalid') !== 'true') backToSearch();
                  }}
                  onChange={(e) =>
                    apply(lineQty(doc.items, S.cart, r.i, (e.currentTarget as HTMLInputElement).value), e.currentTarget as Element)
                  }
                />
                <button type="button" class="step" aria-label="One more" onClick={() => apply(qty(doc.items, S.cart, r.i, 1))}>
                  +
                </button>
                {r.choices ? (
                  <select
                    aria-label={`Unit of ${r.line.name}`}
                    value={r.line.uk}
                    onChange={(e) => apply(lineUnit(doc.items, S.cart, r.i, (e.currentTarget as HTMLSelectElement).value))}
                  >
                    {r.choices.map((o) => (
                      <option key={o.key} value={o.key}>
                        {o.label}
                      </option>
                    ))}
                  </select>
                ) : (
                  <span class="muted">{r.unit}</span>
                )}
              </div>
            )}
          </li>
        ))}
      </ul>
      <div class="sale-total">
        <span>Total</span>
        <span class="num">{money(t.total)}</span>
      </div>
      <TotalRows t={t} co={doc.co} class="sale-tots" />
      {warn ? <p class="warn small">{warn}</p> : null}
      <button type="button" class="btn ghost wide" aria-keyshortcuts="F4" onClick={() => openOptions()}>
        ⋯ Customer, discount, shipping
        {optsDot(S.cart, S.disc, S.saleCust) ? <span class="dot-red"> ●</span> : null}
        <Key k="F4" />
      </button>
    </div>
  );
}

/**
 * Works like `openOptions`: a no-op until checkout registers, then read at each call.
 */
let openCheckout: () => void = () => {};

/** Checkout registers itself here. */
export function setCheckout(fn: () => void): void {
  openCheckout = fn;
}

/** What the cart bar (and F12) does: checkout, or saving the quote in quote mode. */
export function openCheckoutOrQuote(): void {
  // The cart bar is hidden for an empty cart, but F12 can still get here, so the check is needed.
  if (!S.cart.length) return;
  if (S.quoteMode) saveQuote();
  else openCheckout();
}

/** The focus goes back to the search box of the Sell view. */
function backToSearch(): void {
  // `preventScroll` keeps the page where it is when the focus moves.
  document.querySelector<HTMLInputElement>('.sell-search input')?.focus({ preventScroll: true });
}

/**
 * The wide button of the Sell view: over the navigation on narrow windows, under the sale on wide ones. While the
 * search box holds text it gives way to the results on narrow windows only.
 */
export function CartBar({ searching }: { searching: boolean }) {
  const doc = S.doc;
  // Needs a document, a signed-in user, the Sell view and at least one line; otherwise there is no
  // bar.
  if (!doc || !S.user || ui.view !== 'sell' || !S.cart.length) return null;
  // Uses the same inputs as the total in SaleList, so the button and the list show the same
  // amount.
  const t = totals(S.cart, S.disc, doc.co);
  const q = S.quoteMode;
  return (
    <button type="button" class={`cart-bar${searching ? ' searching' : ''}`} aria-keyshortcuts="F12" onClick={openCheckoutOrQuote}>
      <span class="cb-count">
        {q ? '📝' : '🛒'} {itemsText(S.cart.length)}
      </span>
      <span class="cb-go">
        {q ? 'Save quote' : 'Checkout'} · {money(t.total)} ›
        <Key k="F12" />
      </span>
    </button>
  );
}
