// catalogue/: items and their editor, item search and code lookup, stock, counts, scanning to stock, low stock and item import.
// Imports the floors below it (safety, documents, core); the low-stock sheet's price request is handed down by the frame.
// Logic never imports a view. Never host/.
import { ask, askPin } from '../core/auth.ts';
import type { Item, StateDoc } from '../core/doc.ts';
import { keep } from '../core/memo.ts';
import { refuse } from '../core/refuse.ts';
import { CameraButton } from '../core/scanner.tsx';
import { S, save } from '../core/state.ts';
import { type Col, downTo, Table } from '../core/Table.tsx';
import { toast } from '../core/toast.ts';
import { closeSheet, go, render, sheet } from '../core/ui.ts';
import { curSym, money, num, perSfx, qtyText } from '../core/values.ts';
import { SearchBox } from '../core/widgets.tsx';
import { csvBlob } from '../documents/formats/csv.ts';
import { xlsxBlob } from '../documents/formats/xlsx.ts';
import { fileOut } from '../documents/share.ts';
import { importSheet } from './ImportSheet.tsx';
import { editItem } from './ItemEditor.tsx';
import { distinct } from './items.ts';
import {
  changePrices,
  deleteItems,
  hasCodes,
  type ItemCol,
  type ItemQuery,
  itemExportRows,
  itemMargin,
  itemRows,
  itemVal,
  itemWidths,
  readChange,
  type StockFilter,
  setCategory,
} from './itemtable.ts';
import { ScanStockButton } from './ScanStock.tsx';
import { findCode } from './search.ts';
import { isLow } from './stock.ts';

/**
 * What the list is showing: search text, filters, sort and ticked ids. It lives outside the
 * component, so the choices are still there when the view is drawn again after a visit to another
 * page.
 */
const list: ItemQuery & { picked: Set<string> } = { q: '', cat: '', stock: '', col: 'name', dir: 1, picked: new Set() };

/** The rows are worked out again only when the items or the choices change, not on every draw. */
const rowsOf = keep((doc, q: string, cat: string, stock: StockFilter, col: ItemCol, dir: 1 | -1) =>
  itemRows(doc.items, { q, cat, stock, col, dir }),
);

/**
 * Kept between draws like the rows, since working out the distinct categories goes through the
 * items.
 */
const catsOf = keep((doc) => distinct(doc.items, 'cat'));
/**
 * Decides whether the item code column appears, both in the table and in the exported file.
 */
const codesOf = keep((doc) => hasCodes(doc.items));
// every tick redraws the table: the ids of 50,000 items are gathered once per change of the items, not per tick
const idsOf = keep((doc) => new Set(doc.items.map((it) => it.id)));

/**
 * A known code opens its item. An unknown one opens a new item with the code already in the
 * barcode box, so scanning something not yet listed leads straight to adding it.
 */
function onScanInList(code: string): void {
  const it = findCode(S.doc?.items ?? [], code, true)?.item;
  void editItem(it?.id ?? '', it ? '' : code);
}

/**
 * The column ids are also the sort keys: onSort hands the id back as an ItemCol, so a column whose
 * id is not an ItemCol would pass the cast and still not be a valid sort choice. ItemsView also
 * finds the 'code' column by its id to leave it out.
 */
const COLS: Col<Item>[] = [
  {
    id: 'name',
    label: 'Name',
    w: 'minmax(180px, 3fr)',
    cell: (it) => (
      <>
        {it.name}
        {it.svc ? <span class="muted small"> · service</span> : null}
      </>
    ),
  },
  { id: 'sku', label: 'Barcode', w: 'minmax(110px, 1.3fr)', wide: true, cell: (it) => it.sku ?? '' },
  { id: 'code', label: 'Item code', w: 'minmax(90px, 1fr)', wide: true, cell: (it) => it.code ?? '' },
  { id: 'cat', label: 'Category', w: 'minmax(100px, 1.2fr)', wide: true, cell: (it) => it.cat ?? '' },
  {
    id: 'price',
    label: 'Price',
    w: 'minmax(96px, 1fr)',
    num: true,
    cell: (it) => (
      <>
        {money(it.price)}
        <span class="muted small">{perSfx(it)}</span>
      </>
    ),
  },
  { id: 'cost', label: 'Cost', w: 'minmax(90px, 1fr)', num: true, wide: true, cell: (it) => (it.cost === undefined ? '' : money(it.cost)) },
  {
    id: 'margin',
    label: 'Margin',
    w: 'minmax(70px, 0.7fr)',
    num: true,
    wide: true,
    // itemMargin gives '' when there is no margin to show. The strict test keeps a margin of 0
    // visible as '0%', while 33.4 shows as '33%'.
    cell: (it) => {
      const m = itemMargin(it);
      return m === '' ? '' : `${Math.round(m)}%`;
    },
  },
  {
    id: 'stock',
    label: 'Stock',
    w: 'minmax(70px, 0.8fr)',
    num: true,
    // Services show a blank cell, and goods with no stock figure show as 0. Low items are marked
    // with the danger class.
    cell: (it) => (it.svc ? '' : <span class={isLow(it) ? 'danger' : ''}>{qtyText(it.stock ?? 0)}</span>),
  },
  { id: 'reorder', label: 'Reorder level', w: 'minmax(90px, 0.9fr)', num: true, wide: true, cell: (it) => String(itemVal(it, 'reorder')) },
];

/**
 * Merges the given choices into list and redraws; the keys not named keep their values. Changing a
 * filter therefore does not clear the ticks, and a bulk action also covers ticked items that the
 * filter hides.
 */
function choose(k: Partial<typeof list>): void {
  Object.assign(list, k);
  render();
}

/** The selected items that are still there. */
function picked(doc: StateDoc): Set<string> {
  // With nothing ticked the set is returned as it is, which spares gathering the ids.
  if (list.picked.size === 0) return list.picked;
  const ids = idsOf(doc);
  // Drops the ids of items that have gone: with a and b ticked and b deleted elsewhere, the result
  // holds only a. It is a new set, and list.picked itself is not changed.
  return new Set([...list.picked].filter((id) => ids.has(id)));
}

/**
 * True while a file is being made or handed over. Both kinds share it, so a second click on either
 * export button does nothing until the first has ended.
 */
let exporting = false;

/**
 * Exports the rows as the table shows them, with the same search, filters and order, not the whole
 * catalogue.
 */
async function exportTable(kind: 'xlsx' | 'csv'): Promise<void> {
  const doc = S.doc;
  if (!doc || exporting) return;
  exporting = true;
  try {
    // Read once and passed to both the rows and the widths, so that the two agree on whether there
    // is an item code column.
    const codes = codesOf(doc);
    const rows = itemExportRows(rowsOf(doc, list.q, list.cat, list.stock, list.col, list.dir), codes);
    const blob = kind === 'xlsx' ? xlsxBlob(rows, itemWidths(codes), 'Items') : csvBlob(rows);
    // Awaited so that a failure while handing over the file reaches the catch below, and so that
    // exporting stays true until it is done.
    await fileOut(blob, `Items.${kind}`, `Items – ${doc.co.name ?? ''}`);
  } catch {
    toast(kind === 'xlsx' ? 'Could not make the Excel file' : 'Could not make the CSV file');
  } finally {
    // Runs after success and failure alike; without it one failed export would block the later
    // ones.
    exporting = false;
  }
}

/**
 * Sets one category on the ticked items. The ids are fixed when the sheet is opened, while the
 * document is read at the click.
 */
function CategorySheet({ ids }: { ids: Set<string> }) {
  // Made afresh on each draw, so a redraw empties it; the click handler therefore prefers the text
  // in the box itself.
  const f = { cat: '' };
  const cats = distinct(S.doc?.items ?? [], 'cat');
  return (
    <div>
      <h2>Change category</h2>
      <p class="muted">{ids.size} item(s) selected</p>
      <div class="field">
        <label for="bulk-cat">New category</label>
        <input id="bulk-cat" list="bulk-cats" data-autofocus onInput={(e) => (f.cat = (e.currentTarget as HTMLInputElement).value)} />
        <datalist id="bulk-cats">
          {cats.map((c) => (
            <option key={c} value={c} />
          ))}
        </datalist>
      </div>
      <button
        type="button"
        class="btn wide"
        data-enter
        onClick={() => {
          const doc = S.doc;
          if (!doc) return;
          // f.cat is used only if the box cannot be found. An emptied box gives '', which ??
          // keeps, so it is passed on as an empty category.
          const n = setCategory(doc, ids, (document.getElementById('bulk-cat') as HTMLInputElement | null)?.value ?? f.cat);
          void save();
          closeSheet();
          toast(`Category changed on ${n} item(s)`);
        }}
      >
        Change category
      </button>
    </div>
  );
}

/** How the open price sheet changes the prices; it stays as chosen while the sheet redraws. */
const priceBy = { by: 'pct' as 'pct' | 'amt' };

/**
 * Redraws so that the radio buttons follow priceBy; the number typed in the box is not held in
 * state.
 */
function byChoose(by: 'pct' | 'amt'): void {
  priceBy.by = by;
  render();
}

function PriceSheet({ ids }: { ids: Set<string> }) {
  // Reads the box straight from the page at the click, and a box that is not there reads as ''.
  // Keep the id in step with the input below.
  const read = () => readChange(priceBy.by, (document.getElementById('bulk-by-v') as HTMLInputElement | null)?.value ?? '');
  return (
    <div>
      <h2>Change prices</h2>
      <p class="muted">{ids.size} item(s) selected · a minus lowers the prices</p>
      <fieldset class="bulk-by">
        <legend>Change by</legend>
        <label>
          <input type="radio" name="bulk-by" checked={priceBy.by === 'pct'} onChange={() => byChoose('pct')} /> Percentage
        </label>
        <label>
          <input type="radio" name="bulk-by" checked={priceBy.by === 'amt'} onChange={() => byChoose('amt')} /> Amount ({curSym()})
        </label>
      </fieldset>
      <div class="field">
        <label for="bulk-by-v">Change</label>
        <input id="bulk-by-v" inputMode="decimal" data-autofocus placeholder="10 or -5" />
      </div>
      <button
        type="button"
        class="btn wide"
        data-enter
        onClick={() => {
          const doc = S.doc;
          if (!doc) return;
          const c = read();
          // The typed change itself was refused, so the message goes to the box and the sheet
          // stays open for a correction.
          if ('refusal' in c) {
            refuse(c.refusal, document.getElementById('bulk-by-v'));
            return;
          }
          const r = changePrices(doc, ids, c);
          // This refusal comes from applying the change to the items and not from reading the box,
          // so it is shown as a toast. The return skips the save and leaves the sheet open.
          if ('refusal' in r) {
            toast(r.refusal);
            return;
          }
          void save();
          closeSheet();
          toast(`Prices changed on ${r.changed} item(s)`);
        }}
      >
        Change prices
      </button>
    </div>
  );
}

/**
 * Deletes the ticked items after two questions, the PIN first and then the confirmation; declining
 * either leaves the items and the ticks as they were.
 */
async function deletePicked(ids: Set<string>): Promise<void> {
  const doc = S.doc;
  if (!doc || ids.size === 0) return;
  if (!(await askPin(`Delete ${ids.size} item(s)`))) return;
  if (!(await ask(`Delete ${ids.size} item(s)?`))) return;
  const n = deleteItems(doc, ids);
  // The ticked items are gone, so the selection is emptied before the redraw and the bulk bar
  // disappears with it.
  list.picked = new Set();
  void save();
  render();
  toast(`${n} item(s) deleted`);
}

/**
 * The bar of actions on the ticked items, drawn only while something is ticked. It expects the set
 * from picked, so its count leaves out items that no longer exist.
 */
function Bulk({ ids }: { ids: Set<string> }) {
  if (ids.size === 0) return null;
  return (
    <div class="bulk" role="toolbar" aria-label="Selected items">
      <strong>{ids.size} selected</strong>
      <button type="button" class="btn ghost" onClick={() => sheet(<CategorySheet ids={ids} />)}>
        Change category
      </button>
      <button
        type="button"
        class="btn ghost"
        onClick={() => {
          // priceBy outlives the sheet, so it is put back to percentage at each opening; otherwise
          // the last choice of an amount would carry over to the next price change.
          priceBy.by = 'pct';
          sheet(<PriceSheet ids={ids} />);
        }}
      >
        Change prices
      </button>
      <button type="button" class="btn danger" onClick={() => void deletePicked(ids)}>
        Delete
      </button>
      <button type="button" class="btn ghost" onClick={() => choose({ picked: new Set() })}>
        Clear selection
      </button>
    </div>
  );
}

/** The items table. */
export function ItemsView() {
  const doc = S.doc;
  if (!doc) return null;
  // Takes the same arguments as the call in exportTable, which is what makes the exported file
  // match the table. A new filter has to be added in both places.
  const shown = rowsOf(doc, list.q, list.cat, list.stock, list.col, list.dir);
  // One set serves both the bulk bar and the table, so the count and the ticked rows agree.
  const ids = picked(doc);
  const cats = catsOf(doc);
  return (
    <section class="page items">
      <h1>Items</h1>
      <div class="toolbar">
        <SearchBox label="Search items" code value={list.q} onInput={(v) => choose({ q: v })} onKeyDown={downTo('items-tbl')}>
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
      <div class="filters">
        <span class="filter">
          <label for="items-cat">Category</label>
          <select id="items-cat" value={list.cat} onChange={(e) => choose({ cat: (e.currentTarget as HTMLSelectElement).value })}>
            <option value="">All categories</option>
            {cats.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </span>
        <span class="filter">
          <label for="items-show">Show</label>
          <select
            id="items-show"
            value={list.stock}
            onChange={(e) => choose({ stock: (e.currentTarget as HTMLSelectElement).value as StockFilter })}
          >
            <option value="">All items</option>
            <option value="low">Low stock</option>
            <option value="out">Out of stock</option>
            <option value="svc">Services</option>
            <option value="goods">Goods only</option>
          </select>
        </span>
        <span class="muted small">{shown.length === doc.items.length ? '' : `${shown.length} shown`}</span>
        <span class="filters-end">
          <button type="button" class="btn ghost small-btn" onClick={() => void exportTable('xlsx')}>
            Export Excel
          </button>
          <button type="button" class="btn ghost small-btn" onClick={() => void exportTable('csv')}>
            Export CSV
          </button>
        </span>
      </div>
      <Bulk ids={ids} />
      <Table
        id="items-tbl"
        label="Items"
        rows={shown}
        cols={codesOf(doc) ? COLS : COLS.filter((c) => c.id !== 'code')}
        rowKey={(it) => it.id}
        rowName={(it) => it.name}
        rowClass={(it) => (!it.svc && num(it.stock) <= 0 ? 'faded' : '')}
        onOpen={(it) => void editItem(it.id)}
        sort={{ col: list.col, dir: list.dir }}
        onSort={(s) => choose({ col: s.col as ItemCol, dir: s.dir })}
        selected={ids}
        onSelect={(k) => choose({ picked: k })}
        empty="No items."
      />
    </section>
  );
}
