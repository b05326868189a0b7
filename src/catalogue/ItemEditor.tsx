/*
 * Shows the sheet where an item or service is added, changed or deleted. The module-level record
 * ed is the state the functions share: editItem fills it and then opens the sheet, the fields
 * write what is typed into ed.f, and doSave and doDelete read it back. Both change the items
 * inside withMove, then log, save, close the sheet and redraw. When a save is refused, the sheet
 * stays open with the typed values, and the refusal text is mapped to the field it concerns.
 */
import { ask, askPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { refuse } from '../core/refuse.ts';
import { CameraButton } from '../core/scanner.tsx';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, fitSheet, render, sheet } from '../core/ui.ts';
import { curSym, taxName, UNITS } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { distinct, type ItemForm, itemForm, nextItemNo, SIZES, savedToast, saveItem, varHint } from './items.ts';
import { withMove } from './moves.ts';

/** The open editor: the record's id ('' for new) and what is typed. */
const ed: { id: string; f: ItemForm; busy: boolean } = { id: '', f: itemForm(undefined), busy: false };

/** Open the item editor; cashiers need a manager PIN first. */
export async function editItem(id: string, sku = '', svc = false): Promise<void> {
  // The PIN is settled before ed is touched, so a declined PIN leaves an editor that is already
  // open as it was. The item is looked up after the wait, so the form is filled from the items as
  // they are by then.
  if (!(await askPin(id ? 'Edit item' : 'Add item or service'))) return;
  const it = S.doc?.items.find((x) => x.id === id);
  // An id that matches no item becomes '', so the sheet opens as a new record and shows no Delete
  // button.
  ed.id = it ? id : '';
  ed.f = itemForm(it, { sku, svc });
  sheet(<ItemEditor />);
}

/** The editor field a refusal is about: the figures' refusals start with the field's name. */
const FIELD_NAMES: [string, string][] = [
  ['Enter the item name', 'name'],
  ['Enter the selling price', 'price'],
  ['Selling price', 'price'],
  ['Cost price', 'cost'],
  ['In stock', 'stock'],
  ['Reorder at', 'reorder'],
  ['Weight', 'wt'],
  ['Units per case', 'caseQty'],
  ['Case price', 'casePrice'],
  ['Target margin', 'margin'],
  ['Another item already uses that barcode', 'sku'],
];

/**
 * Turns a refusal text into the id of the input it is about. The first entry whose text begins the
 * refusal wins, so the wording in FIELD_NAMES must stay in step with the refusals: a text starting
 * 'Units per case' gives 'itf-caseQty'. A text that matches nothing points at the variations box.
 */
function refusedField(why: string): string {
  const hit = FIELD_NAMES.find(([start]) => why.startsWith(start));
  return hit ? `itf-${hit[1]}` : 'itf-vars';
}

/**
 * Saves the typed form as a new item when ed.id is '' and as a change to that item otherwise.
 */
function doSave(): void {
  const doc = S.doc;
  if (!doc || ed.busy) return;
  // The description is built from the typed name, so after a rename it carries the new name.
  const meta = { ts: now(), ref: 'Item', desc: `Stock or cost changed – ${ed.f.name.trim()}`, acct: 'adj' as const };
  const r = withMove(doc, meta, 0, () => saveItem(doc, ed.id, ed.f, !!doc.co.gctOn));
  // A result without an item counts as refused even when it gives no reason; the fallback text
  // then leads refusedField to the name box. Returning here skips the log, the save and the
  // closing, so nothing typed is lost.
  if (r.refusal || !r.item) {
    const why = r.refusal ?? 'Enter the item name';
    refuse(why, refusedField(why));
    return;
  }
  for (const l of r.logs) log(l);
  // The save is not awaited, so the sheet closes and the page redraws without waiting for it to
  // finish.
  void save();
  closeSheet();
  render();
  toast(savedToast(r.item, doc.co));
}

/**
 * Removes the item being edited after a confirmation. For a new record no item matches ed.id, so
 * it returns before the question is asked.
 */
async function doDelete(): Promise<void> {
  const doc = S.doc;
  const it = doc?.items.find((x) => x.id === ed.id);
  if (!doc || !it || !(await ask(`Delete ${it.name}?`))) return;
  withMove(doc, { ts: now(), ref: 'Item', desc: `Item deleted – ${it.name}`, acct: 'adj' }, 0, () => {
    // Builds a new array without the item instead of cutting it out of the old one. The variable
    // it still holds the deleted item, so its name can be logged afterwards.
    doc.items = doc.items.filter((x) => x.id !== it.id);
  });
  log(`Item deleted: ${it.name}`);
  void save();
  closeSheet();
  render();
}

/**
 * Changes one form value and redraws, for the choices that alter what the sheet shows. The type
 * parameter ties the value to its key, so a text cannot be given to a yes/no field.
 */
function set<K extends keyof ItemForm>(k: K, v: ItemForm[K]): void {
  ed.f[k] = v;
  // The link runs one way: switching gct2 on also switches tax on, while switching gct2 off leaves
  // tax as it was.
  if (k === 'gct2' && v) ed.f.tax = true;
  // A service has no case fields, so a pack choice made earlier is cleared. Switching back to an
  // item does not bring it back.
  if (k === 'svc' && v) ed.f.casePack = false;
  render();
}

/**
 * A text box bound to one form key. Its id is 'itf-' plus the key, the same form refusedField
 * returns, so renaming either side breaks the jump to a refused field.
 */
function In(p: {
  k: keyof ItemForm;
  label: string;
  ph?: string;
  note?: string;
  mode?: 'decimal' | 'numeric';
  list?: string;
  type?: 'date';
}) {
  return (
    <TextField
      id={`itf-${p.k}`}
      label={p.label}
      note={p.note}
      ph={p.ph}
      mode={p.mode}
      list={p.list}
      type={p.type}
      value={String(ed.f[p.k])}
      onInput={(v) => {
        // Stores the text as typed and does not redraw, unlike set. The cast switches off the type
        // check on the key, so In must be used only for keys that hold text; on a yes/no key it
        // would store a string.
        (ed.f as unknown as Record<string, string>)[p.k] = v;
      }}
    />
  );
}

/**
 * An on/off button that keeps no state of its own: the caller passes the present value and flips
 * it in onClick.
 */
function Chip(p: { on: boolean; label: string; disabled?: boolean; onClick: () => void }) {
  return (
    <button type="button" class={`chip${p.on ? ' on' : ''}`} aria-pressed={p.on} disabled={p.disabled} onClick={p.onClick}>
      {p.label}
    </button>
  );
}

/** The item editor sheet. */
export function ItemEditor() {
  const doc = S.doc;
  if (!doc) return null;
  const f = ed.f;
  // Undefined for a new record, which is why the heading falls back to nextItemNo and the extra
  // options start closed.
  const it = doc.items.find((x) => x.id === ed.id);
  const kind = f.svc ? 'service' : 'item';
  const sym = curSym().trim();
  const tax = taxName();
  const taxOn = !!doc.co.gctOn;
  // Only a missing rate becomes 25; a stored 0 stays 0, because ?? does not replace it.
  const rate2 = doc.co.gctRate2 ?? 25;
  // Starts the extra options open when the saved item has variations or a margin of its own. A
  // margin of 0 counts as set, hence the explicit null and undefined tests. It looks at the saved
  // item and not at the form, so typing does not change it.
  const moreOpen = !!(it?.vars?.length || (it && it.margin !== null && it.margin !== undefined));
  return (
    <form
      class="fit-form item-ed"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        doSave();
      }}
    >
      <div class="ed-head">
        <h2>
          {ed.id ? 'Edit' : 'New'} {kind}
        </h2>
        <span class="muted">
          Item no. <strong>#{it?.no ?? nextItemNo(doc)}</strong>
          {ed.id ? null : <span class="small"> auto</span>}
        </span>
      </div>
      <fieldset class="seg">
        <legend class="sr-only">Kind</legend>
        <button type="button" class={`seg-btn${f.svc ? '' : ' on'}`} aria-pressed={!f.svc} onClick={() => set('svc', false)}>
          📦 Item
        </button>
        <button type="button" class={`seg-btn${f.svc ? ' on' : ''}`} aria-pressed={f.svc} onClick={() => set('svc', true)}>
          🛠️ Service
        </button>
      </fieldset>
      <In k="name" label="Item name *" ph="e.g. Ladies jeans, Jerk chicken" />
      <div class="with-sym">
        <In k="sku" label="Barcode / SKU" note="optional" ph="Scan or type" />
        <CameraButton
          onCode={(code) => {
            // Typed text is already on screen, but a scanned code is not, so this path has to
            // redraw to show it in the box.
            ed.f.sku = code;
            render();
          }}
        />
      </div>
      <In k="code" label="Item code (SKU)" note="optional, when the barcode is another number" ph="e.g. RS-275" />
      <div class="pair">
        <In k="brand" label="Brand" ph="e.g. Grace" list="itf-brands" />
        <In k="cat" label="Category" ph="e.g. Drinks" list="itf-cats" />
      </div>
      <datalist id="itf-brands">
        {distinct(doc.items, 'brand').map((b) => (
          <option key={b} value={b} />
        ))}
      </datalist>
      <datalist id="itf-cats">
        {distinct(doc.items, 'cat').map((c) => (
          <option key={c} value={c} />
        ))}
      </datalist>
      <div class="field">
        <label for="itf-unit">Sold by</label>
        <select id="itf-unit" value={f.unit} onChange={(e) => set('unit', (e.currentTarget as HTMLSelectElement).value)}>
          {Object.entries(UNITS).map(([k, v]) => (
            <option key={k} value={k}>
              {v}
            </option>
          ))}
        </select>
      </div>
      <div class="pair">
        <In k="price" label={`Selling price (${sym}) *`} mode="decimal" />
        <In k="cost" label={`Cost price (${sym})`} mode="decimal" />
      </div>
      {f.svc ? null : (
        <>
          <div class="pair">
            <In k="stock" label="In stock" mode="decimal" />
            <In k="reorder" label="Reorder at" ph="Blank = one-off" mode="decimal" />
          </div>
          <div class="pair">
            <In k="wt" label="Weight" mode="decimal" />
            <div class="field">
              <label for="itf-wtu">Weight unit</label>
              <select id="itf-wtu" value={f.wtu} onChange={(e) => set('wtu', (e.currentTarget as HTMLSelectElement).value)}>
                <option value="">unit</option>
                <option value="lb">lb</option>
                <option value="kg">kg</option>
              </select>
            </div>
            <div class="field">
              <label for="itf-size">Size</label>
              <select id="itf-size" value={f.size} onChange={(e) => set('size', (e.currentTarget as HTMLSelectElement).value)}>
                {SIZES.map((s) => (
                  <option key={s} value={s}>
                    {s || 'None'}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <div class="pair">
            <In k="exp" label="Expiry date" type="date" />
            <In k="batch" label="Batch / Lot" />
          </div>
        </>
      )}
      <div class="chips">
        <Chip on={f.tax} disabled={!taxOn} label={taxOn ? tax : `${tax} off`} onClick={() => set('tax', !f.tax)} />
        <Chip on={f.gct2} disabled={!taxOn} label={`${tax} ${rate2}% (phone cards)`} onClick={() => set('gct2', !f.gct2)} />
        <Chip on={f.openPrice} label="Price at sale" onClick={() => set('openPrice', !f.openPrice)} />
        {f.svc ? null : <Chip on={f.casePack} label="Case / pack" onClick={() => set('casePack', !f.casePack)} />}
      </div>
      {f.casePack && !f.svc ? (
        <div class="pair case-box">
          <In k="caseQty" label="Units per case" mode="numeric" />
          <In k="casePrice" label={`Case price (${sym})`} mode="decimal" />
        </div>
      ) : null}
      <details class="more-opts" open={moreOpen} onToggle={() => fitSheet()}>
        <summary>More options · variations, target margin</summary>
        <div class="field">
          <label for="itf-vars">
            Variations <span class="muted small">{varHint(doc.co.type)} — one per line: name, extra price, stock</span>
          </label>
          <textarea
            id="itf-vars"
            rows={3}
            placeholder="Large / Red, 200, 5"
            value={f.vars}
            onInput={(e) => {
              // Kept as raw text, line breaks included; no redraw is needed while typing.
              ed.f.vars = (e.currentTarget as HTMLTextAreaElement).value;
            }}
          />
        </div>
        <In k="margin" label="Target margin %" note={`blank = default ${doc.co.margin || 0}%`} mode="decimal" />
      </details>
      <div class="btn-row ed-actions">
        {ed.id ? (
          <button type="button" class="btn danger" onClick={() => void doDelete()}>
            Delete
          </button>
        ) : null}
        <button type="submit" class="btn grow">
          Save {kind}
        </button>
      </div>
    </form>
  );
}
