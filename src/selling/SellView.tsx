// selling/: the sell screen, cart, totals, checkout, the sale record, receipts and their documents, quotes and customers.
// Imports the floors below it (catalogue, safety, documents, core); purchasing's shipping and order sheets are handed down
// by the frame. Logic never imports a view. Never host/.
import { useEffect } from 'preact/hooks';
import { findCode, searchItems } from '../catalogue/search.ts';
import { now } from '../core/clock.ts';
import type { Item, StateDoc } from '../core/doc.ts';
import { keep } from '../core/memo.ts';
import { CameraButton } from '../core/scanner.tsx';
import { emptySale, S } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { go, render, sheetOpen, ui } from '../core/ui.ts';
import { money, perSfx, qtyText } from '../core/values.ts';
import { SearchBox } from '../core/widgets.tsx';
import { HeldSales } from './HeldSales.tsx';
import { addToSale, CartBar, openCheckoutOrQuote, SaleList, saleOptions } from './SaleList.tsx';
import type { Sale } from './sale-types.ts';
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
function pick(it: Item, vid?: string): void {
  sell.q = '';
  sell.hi = -1;
  addToSale(it.id, vid ? { vid } : {});
  focusSearch();
}

function onScan(code: string): void {
  const hit = findCode(S.doc?.items ?? [], code, true);
  if (!hit) {
    toast(`No item with barcode ${code}`);
    return;
  }
  addToSale(hit.item.id, hit.vid ? { vid: hit.vid } : {});
  focusSearch();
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
  const hit = findCode(S.doc?.items ?? [], input.value, false);
  if (hit) {
    pick(hit.item, hit.vid);
    return;
  }
  const shown = searchItems(S.doc?.items ?? [], input.value);
  const it = sell.hi >= 0 ? shown[sell.hi] : shown.length === 1 ? shown[0] : undefined;
  if (it) pick(it);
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
  if (e.key !== 'F2' && e.key !== 'F4' && e.key !== 'F12') return;
  if (!S.doc || !S.user || sheetOpen() || document.querySelector('.layer, .scanner')) return;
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
          <HeldSales />
          <SaleList />
          <CartBar searching={open} />
        </div>
      </div>
    </section>
  );
}
