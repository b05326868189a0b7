// selling/: the sell screen, cart, totals, checkout, the sale record, receipts and their documents, quotes and customers.
// Imports the floors below it (catalogue, safety, documents, core); purchasing's shipping and order sheets are handed down
// by the frame. Logic never imports a view. Never host/.
import { useEffect } from 'preact/hooks';
import { editItem } from '../catalogue/ItemEditor.tsx';
import { findCode, searchItems } from '../catalogue/search.ts';
import { now } from '../core/clock.ts';
import type { Item, StateDoc } from '../core/doc.ts';
import { keep } from '../core/memo.ts';
import { scannedBy, setScanHooks } from '../core/scankeys.ts';
import { CameraButton } from '../core/scanner.tsx';
import { emptySale, S } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { errorTone } from '../core/tone.ts';
import { closeSheet, go, render, sheetOpen, ui } from '../core/ui.ts';
import { money, perSfx, qtyText } from '../core/values.ts';
import { SearchBox } from '../core/widgets.tsx';
import { drawerPrinter, openDrawerNow } from './drawer.ts';
import { HeldSales } from './HeldSales.tsx';
import {
  addToSale,
  CartBar,
  changeKeyPrice,
  focusNewestQty,
  openCheckoutOrQuote,
  removeKeyLine,
  SaleList,
  saleOptions,
} from './SaleList.tsx';
import type { Sale } from './sale-types.ts';
import { tillReturn } from './TillReturn.tsx';
import { Key } from './TotalRows.tsx';
import { quickTiles } from './tiles.ts';
import './sell.css';

// worked out once a minute or when the records change, not on every keystroke over years of sales
const keptTiles = keep((doc: StateDoc, at: number) => quickTiles(doc.items, doc.sales as Sale[], at));

/** The search text while the Sell view is shown, and the result row picked with ↓/↑ (-1: none). */
export const sell = { q: '', hi: -1 };

const SEARCH_SEL = '.sell-search input';

/** Put the cursor in "Search item or type barcode", where the next item is typed or scanned. */
export function focusSearch(): void {
  if (ui.view !== 'sell' || sheetOpen()) return;
  const el = document.querySelector<HTMLInputElement>(SEARCH_SEL);
  if (el && document.activeElement !== el) el.focus({ preventScroll: true });
}

/** After an add the box is emptied and keeps the focus (a desktop has no on-screen keyboard to close). */
function pick(it: Item, vid?: string, qty?: number): void {
  sell.q = '';
  sell.hi = -1;
  addToSale(it.id, { ...(vid ? { vid } : {}), ...(qty ? { qty } : {}) });
  focusSearch();
}

/** A code nobody knows: the box empties so the next scan works, a short tone, and a way to add the item. */
function unknownCode(code: string): void {
  sell.q = '';
  sell.hi = -1;
  render();
  errorTone();
  toast(`No item with barcode ${code}`, { label: 'Add it', run: () => void editItem('', code) });
}

/** Add the item a code names, `qty` of it; false when no item has that code. */
function addCode(code: string, exact: boolean, qty?: number): boolean {
  const hit = findCode(S.doc?.items ?? [], code, exact);
  if (!hit) return false;
  pick(hit.item, hit.vid, qty);
  return true;
}

/** From the camera: the code exactly as read. */
function onScan(code: string): void {
  if (!addCode(code, true)) unknownCode(code);
}

/**
 * A scanner's burst that arrived where no code was wanted: checkout goes back to the sale, the receipt makes way for
 * the next sale, and any other view opens the Sell view; then the item is added.
 */
function onHeldScan(code: string): void {
  if (sheetOpen() && !document.querySelector('.sheet [data-scan-sale]')) {
    // a figure being typed in another sheet: the code goes nowhere, and the cashier hears and reads why
    errorTone();
    toast(`Scanned ${code}: close this first, then scan again`);
    return;
  }
  if (sheetOpen()) closeSheet();
  if (ui.view !== 'sell') go('sell');
  const pre = qtyPrefix(code);
  if (!addCode(pre.code, false, pre.qty) && !addCode(code, false)) unknownCode(code);
  else focusSearch();
}

/**
 * Where a burst is held back rather than typed: the Sell view and its checkout and receipt, figures in any other sheet,
 * and buttons of other views.
 */
function holdScan(t: Element | null): boolean {
  if (!S.doc || !S.user || document.querySelector('.layer, .scanner')) return false;
  // in other sheets only the fields that take figures are kept from a scan: a money amount, a quantity
  if (sheetOpen())
    return !!document.querySelector('.sheet [data-scan-sale]') || !!t?.closest('input[inputmode="decimal"], input[inputmode="numeric"]');
  if (ui.view === 'sell') return true;
  // the fields of other views keep what is typed into them
  return !t?.closest('input, textarea, select, [contenteditable="true"]');
}

setScanHooks({ hold: holdScan, code: onHeldScan });

/** "6*" before a code: that many of the item. */
export function qtyPrefix(text: string): { qty?: number; code: string } {
  const m = /^\s*(\d+(?:\.\d+)?)\s*\*\s*(.*)$/.exec(text);
  if (!m) return { code: text };
  const q = Number(m[1]);
  return q > 0 ? { qty: q, code: m[2] ?? '' } : { code: text };
}

function shownItems(): Item[] {
  const doc = S.doc;
  return doc && sell.q ? searchItems(doc.items, sell.q) : [];
}

/** ↓/↑ move through the results, Enter adds the exact barcode, else the row picked, else the only row; Esc empties the box. */
function onSearchKey(e: KeyboardEvent): void {
  const input = e.currentTarget as HTMLInputElement;
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    const n = shownItems().length;
    if (!n) return;
    e.preventDefault();
    sell.hi = e.key === 'ArrowDown' ? Math.min(n - 1, sell.hi + 1) : Math.max(-1, sell.hi - 1);
    render();
    document.getElementById(`res-${sell.hi}`)?.scrollIntoView({ block: 'nearest' });
    return;
  }
  if (e.key === 'Escape') {
    if (!input.value) return;
    e.preventDefault();
    sell.q = '';
    sell.hi = -1;
    render();
    return;
  }
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const scanned = scannedBy(e);
  const pre = qtyPrefix(input.value);
  if (addCode(pre.code, false, pre.qty)) return;
  if (scanned !== null) {
    // a scan after something typed by hand that was not meant for the code
    if (!addCode(scanned, false)) unknownCode(scanned);
    return;
  }
  const code = pre.code;
  const shown = searchItems(S.doc?.items ?? [], code);
  const it = sell.hi >= 0 ? shown[sell.hi] : shown.length === 1 ? shown[0] : undefined;
  if (it) {
    pick(it, undefined, pre.qty);
    return;
  }
  // a code typed by hand that nothing has; a misspelt name keeps its "No match."
  if (!shown.length && /^\S*\d\S*$/.test(code.trim())) unknownCode(code.trim());
}

function Results() {
  const doc = S.doc;
  if (!doc || !sell.q) return null;
  const shown = searchItems(doc.items, sell.q);
  return (
    <div class="results" role="listbox" id="sell-results" aria-label="Matching items">
      {shown.length === 0 ? (
        <p class="muted pad">{doc.items.length ? 'No match.' : 'No items yet. Add them under Items.'}</p>
      ) : (
        shown.map((it, i) => {
          const inCart = S.cart.find((l) => l.id === it.id);
          const out = !it.svc && (it.stock ?? 0) <= 0;
          const sub = [it.sku, it.svc ? '' : `${qtyText(it.stock ?? 0)} in stock`].filter(Boolean).join(' · ');
          return (
            <button
              type="button"
              role="option"
              id={`res-${i}`}
              tabIndex={-1}
              aria-selected={i === sell.hi}
              key={it.id}
              class={`res-row${out ? ' faded' : ''}${i === sell.hi ? ' hi' : ''}`}
              onClick={() => pick(it)}
            >
              <span class="ir-main">
                <span class="ir-name">{it.name}</span>
                {sub ? <span class="muted small">{sub}</span> : null}
              </span>
              <span class="num">
                {money(it.price)}
                <span class="muted small">{perSfx(it)}</span>
              </span>
              <span class={`qbadge${inCart ? ' on' : ''}`}>{inCart ? qtyText(inCart.qty) : '+'}</span>
            </button>
          );
        })
      )}
    </div>
  );
}

/** The quick tiles beside the sale on wide windows: one tap adds one. */
function QuickTiles() {
  const doc = S.doc;
  if (!doc?.items.length) return null;
  const tiles = keptTiles(doc, Math.floor(now() / 60_000) * 60_000);
  return (
    <section class="quick" aria-label="Quick items">
      {tiles.map((it) => {
        const out = !it.svc && (it.stock ?? 0) <= 0;
        return (
          <button type="button" key={it.id} class={`quick-tile${out ? ' faded' : ''}`} onClick={() => pick(it)}>
            <span class="qt-name">{it.name}</span>
            <span class="qt-price num">
              {money(it.price)}
              <span class="small">{perSfx(it)}</span>
            </span>
          </button>
        );
      })}
    </section>
  );
}

function onOutsideTap(e: Event): void {
  if (!sell.q) return;
  const t = e.target as HTMLElement | null;
  if (t?.closest('.sell-search, .results, .sheet-back, .layer')) return;
  sell.q = '';
  sell.hi = -1;
  render();
}

/** F2 search, F4 sale options, F12 checkout: on the Sell view, whatever has the focus, unless a sheet or prompt is up. */
function onShortcut(e: KeyboardEvent): void {
  if (!S.doc || !S.user || sheetOpen() || document.querySelector('.layer, .scanner')) return;
  if (ui.view === 'sell' && (e.key === 'F6' || e.key === 'F8' || (e.key === 'Delete' && e.ctrlKey))) {
    e.preventDefault();
    if (e.key === 'F6') focusNewestQty();
    else if (e.key === 'F8') void changeKeyPrice();
    else removeKeyLine();
    return;
  }
  if (e.key === 'F9' && ui.view === 'sell' && !S.quoteMode) {
    e.preventDefault();
    tillReturn();
    return;
  }
  if (e.key !== 'F2' && e.key !== 'F4' && e.key !== 'F12') return;
  if (e.key === 'F2') {
    e.preventDefault();
    if (ui.view !== 'sell') {
      // from any view: straight to a sale
      go('sell');
      return;
    }
    focusSearch();
    document.querySelector<HTMLInputElement>(SEARCH_SEL)?.select();
    return;
  }
  if (ui.view !== 'sell') return;
  e.preventDefault();
  if (e.key === 'F4') saleOptions();
  else openCheckoutOrQuote();
}

if (typeof document !== 'undefined') document.addEventListener('keydown', onShortcut);

/** The Sell view: search, results and the sale; on wide windows the quick tiles on the left and the sale on the right. */
export function SellView() {
  useEffect(() => {
    document.addEventListener('pointerdown', onOutsideTap);
    focusSearch();
    return () => {
      document.removeEventListener('pointerdown', onOutsideTap);
      sell.q = '';
      sell.hi = -1;
    };
  }, []);
  const cust = S.doc?.customers.find((c) => c?.id === S.saleCust);
  const open = !!sell.q;
  return (
    <section class="sell">
      <h1 class="sr-only">{S.quoteMode ? 'New quote' : 'Sell'}</h1>
      {S.quoteMode ? (
        <div class="quote-bar card">
          <div>
            <strong>📝 New quote</strong>
            <div class="muted small">{cust ? String(cust.name ?? '') : 'Add items, then click Save quote'}</div>
          </div>
          <div class="btn-row">
            <button type="button" class="btn ghost" onClick={saleOptions}>
              👤 Customer
            </button>
            <button
              type="button"
              class="btn ghost"
              onClick={() => {
                emptySale();
                render();
                focusSearch();
              }}
            >
              Cancel
            </button>
          </div>
        </div>
      ) : null}
      <div class="sell-panes">
        <div class="sell-left">
          <div class="sell-search">
            <SearchBox
              label="Search item or type barcode"
              code
              value={sell.q}
              hint="F2"
              combo={{ open, list: 'sell-results', active: open && sell.hi >= 0 ? `res-${sell.hi}` : undefined }}
              onInput={(v) => {
                sell.q = v;
                sell.hi = -1;
                render();
              }}
              onKeyDown={onSearchKey}
            >
              <CameraButton onCode={onScan} />
            </SearchBox>
            <Results />
          </div>
          <QuickTiles />
        </div>
        <div class="sell-right">
          {S.quoteMode ? null : (
            <div class="btn-row till-btns">
              {drawerPrinter(S.doc?.co) ? (
                <button type="button" class="btn ghost" onClick={() => void openDrawerNow(S.doc?.co)}>
                  🗄️ Open drawer
                </button>
              ) : null}
              <button type="button" class="btn ghost" aria-keyshortcuts="F9" onClick={tillReturn}>
                ↩️ Return <Key k="F9" />
              </button>
            </div>
          )}
          <HeldSales />
          <SaleList />
          <CartBar searching={open} />
        </div>
      </div>
    </section>
  );
}
