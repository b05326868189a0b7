// catalogue/: items and their editor, item search and code lookup, stock, counts, scanning to stock, low stock and item import.
// Imports the floors below it (safety, documents, core); the low-stock sheet's price request is handed down by the frame.
// Logic never imports a view. Never host/.
import type { Item } from '../core/doc.ts';
import { CameraButton } from '../core/scanner.tsx';
import { S } from '../core/state.ts';
import { go, render } from '../core/ui.ts';
import { money, perSfx, qtyText } from '../core/values.ts';
import { SearchBox } from '../core/widgets.tsx';
import { importSheet } from './ImportSheet.tsx';
import { editItem } from './ItemEditor.tsx';
import { itemSubline } from './items.ts';
import { ScanStockButton } from './ScanStock.tsx';
import { findCode, searchItems } from './search.ts';
import { isLow } from './stock.ts';

const list = { q: '', rows: 0 };

// Rows drawn at first and per "Show more": a list of 20,000 items drawn whole froze the window for seconds.
const LIST_PAGE = 300;

function onScanInList(code: string): void {
  const it = findCode(S.doc?.items ?? [], code, true)?.item;
  void editItem(it?.id ?? '', it ? '' : code);
}

function ItemRow({ it }: { it: Item }) {
  const low = isLow(it);
  return (
    <li>
      <button type="button" class="item-row" onClick={() => void editItem(it.id)}>
        <span class="ir-main">
          <span class="ir-name">{it.name}</span>
          <span class="muted small">{itemSubline(it)}</span>
        </span>
        <span class="ir-side">
          <span class="num">
            {money(it.price)}
            <span class="muted small">{perSfx(it)}</span>
          </span>
          <span class={`small ${it.svc ? 'muted' : low ? 'danger' : 'muted'}`}>
            {it.svc ? 'service' : `${qtyText(it.stock ?? 0)} in stock`}
          </span>
        </span>
      </button>
    </li>
  );
}

/** The items list. */
export function ItemsView() {
  const doc = S.doc;
  if (!doc) return null;
  const found = searchItems(doc.items, list.q, Number.POSITIVE_INFINITY);
  const shown = found.slice(0, Math.max(LIST_PAGE, list.rows));
  return (
    <section class="page items">
      <h1>Items</h1>
      <div class="toolbar">
        <SearchBox
          label="Search items"
          value={list.q}
          onInput={(v) => {
            list.q = v;
            list.rows = 0;
            render();
          }}
        >
          <CameraButton onCode={onScanInList} />
        </SearchBox>
        <button type="button" class="btn" onClick={() => void editItem('')}>
          + Item
        </button>
        <button type="button" class="btn ghost" onClick={() => void editItem('', '', true)}>
          + Service
        </button>
      </div>
      <div class="toolbar second">
        <button type="button" class="btn ghost small-btn" onClick={() => void importSheet()}>
          Import list
        </button>
        <button type="button" class="btn ghost small-btn" onClick={() => go('count')}>
          Stock count
        </button>
        <ScanStockButton />
        <span class="muted">{doc.items.length} item(s)</span>
      </div>
      {shown.length === 0 ? (
        <p class="muted">No items.</p>
      ) : (
        <ul class="item-list">
          {shown.map((it) => (
            <ItemRow key={it.id} it={it} />
          ))}
        </ul>
      )}
      {found.length > shown.length ? (
        <button
          type="button"
          class="btn ghost wide"
          onClick={() => {
            list.rows = shown.length + LIST_PAGE;
            render();
          }}
        >
          Show more ({found.length - shown.length} left)
        </button>
      ) : null}
    </section>
  );
}
