// selling/: the sell screen, cart, totals, checkout, the sale record, receipts, quotes and customers.
// Logic may import core and catalogue logic; views also core's widgets, documents (sharing, the signature pad) and purchasing's
// order and shipping sheets. Never host/.
import { useEffect } from 'preact/hooks';
import type { Item } from '../core/doc.ts';
import { emptySale, S } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { money, perSfx, qtyText } from '../core/values.ts';
import { SearchBox } from '../core/widgets.tsx';
import { HeldSales } from './HeldSales.tsx';
import { addToSale, SaleList, saleOptions } from './SaleList.tsx';
import { CameraButton } from './scanner.tsx';
import { findCode, searchItems } from './search.ts';

/** The search text while the Sell view is shown. */
export const sell = { q: '' };

function clearSearch(): void {
  sell.q = '';
  (document.activeElement as HTMLElement | null)?.blur?.();
  render();
}

function pick(it: Item, vid?: string): void {
  clearSearch();
  void addToSale(it.id, vid ? { vid } : {});
}

function onScan(code: string): void {
  const hit = findCode(S.doc?.items ?? [], code, true);
  if (!hit) {
    toast(`No item with barcode ${code}`);
    return;
  }
  void addToSale(hit.item.id, hit.vid ? { vid: hit.vid } : {});
}

function Results() {
  const doc = S.doc;
  if (!doc || !sell.q) return null;
  const shown = searchItems(doc.items, sell.q);
  return (
    <div class="results" role="listbox" aria-label="Matching items">
      {shown.length === 0 ? (
        <p class="muted pad">{doc.items.length ? 'No match.' : 'No items yet. Add them under Items.'}</p>
      ) : (
        shown.map((it) => {
          const inCart = S.cart.find((l) => l.id === it.id);
          const out = !it.svc && (it.stock ?? 0) <= 0;
          const sub = [it.sku, it.svc ? '' : `${qtyText(it.stock ?? 0)} in stock`].filter(Boolean).join(' · ');
          return (
            <button
              type="button"
              role="option"
              aria-selected="false"
              key={it.id}
              class={`res-row${out ? ' faded' : ''}`}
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

function onOutsideTap(e: Event): void {
  if (!sell.q) return;
  const t = e.target as HTMLElement | null;
  if (t?.closest('.sell-search, .results, .sheet-back, .layer')) return;
  sell.q = '';
  render();
}

/** The Sell view: search, results and the sale. */
export function SellView() {
  useEffect(() => {
    document.addEventListener('pointerdown', onOutsideTap);
    return () => {
      document.removeEventListener('pointerdown', onOutsideTap);
      sell.q = '';
    };
  }, []);
  const cust = S.doc?.customers.find((c) => c?.id === S.saleCust);
  return (
    <section class="sell">
      {S.quoteMode ? (
        <div class="quote-bar card">
          <div>
            <strong>📝 New quote</strong>
            <div class="muted small">{cust ? String(cust.name ?? '') : 'Add items, then tap Save quote'}</div>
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
              }}
            >
              Cancel
            </button>
          </div>
        </div>
      ) : null}
      <div class="sell-search">
        <SearchBox
          label="Search item or type barcode"
          value={sell.q}
          onInput={(v) => {
            sell.q = v;
            render();
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            const hit = findCode(S.doc?.items ?? [], (e.currentTarget as HTMLInputElement).value, false);
            if (hit) pick(hit.item, hit.vid);
          }}
        >
          <CameraButton onCode={onScan} />
        </SearchBox>
        <Results />
      </div>
      <HeldSales />
      <SaleList />
    </section>
  );
}
