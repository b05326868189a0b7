/*
 * Turns a chosen file or pasted lines into rows, lets the user correct which column feeds which
 * field, previews the outcome and applies it to the open business. Both sources meet in `impShow`,
 * which puts the table and its mapping into the module-level `imp`; `rebuild` derives the preview
 * from them and `impApply` writes it in slices. The components read `imp` directly, so a handler
 * changes it first and then calls `render`. Since work can overlap a new choice, `clearPreview`
 * raises `imp.seq`, and slow steps compare it before touching the state.
 */
import { useRef } from 'preact/hooks';
import { askPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import { download, handOut } from '../core/files.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, fitSheet, render, sheet } from '../core/ui.ts';
import { money } from '../core/values.ts';
import { winStore } from '../core/winstore.ts';
import { impPasted, impRead, impSampleFile } from './impfile.ts';
import {
  colCount,
  colTitle,
  fieldLabel,
  fieldOf,
  guessNotes,
  headSig,
  type ImpMap,
  impGuess,
  mapAdd,
  mapColumn,
  mapField,
  mapRemembered,
} from './impmap.ts';
import { type ImpPreview, impButton, impLines, impLog, impPreview, impSaver, impSummary, impTable } from './importer.ts';
import { IMPFIELDS, type ImpField } from './impwords.ts';
import { bookMove, stockVal } from './moves.ts';
import './import.css';

/**
 * The import sheet's state: the rows read, their column mapping, the decimal-comma answer, the preview (`ITMP`) and
 * the document it was made against, the message shown in its place, the pasted text and which page is up.
 */
const imp: {
  rows: string[][] | null;
  map: ImpMap | null;
  /**
   * Null means not answered yet. The preview is then built as if the answer were no, but
   * `impApply` refuses to run while the question stands.
   */
  dec: boolean | null;
  p: ImpPreview | null;
  /**
   * Compared by identity with `S.doc`, so a preview made for one business is neither shown nor
   * applied once another is open.
   */
  doc: StateDoc | null;
  msg: string;
  paste: string;
  page: 'main' | 'sample';
  /**
   * Only ever counts up, so a number remembered by an abandoned read cannot match again.
   */
  seq: number;
  /** the rows came from a workbook */
  book: boolean;
  /**
   * True brings archived or inactive rows in. `svcOut` runs the other way: true leaves service
   * rows out, so false is the state in which they are imported.
   */
  offIn: boolean;
  svcOut: boolean;
  /** the import is being applied: the progress line shows in place of the button */
  busy: string;
} = {
  book: false,
  offIn: false,
  svcOut: false,
  busy: '',
  rows: null,
  map: null,
  dec: null,
  p: null,
  doc: null,
  msg: '',
  paste: '',
  page: 'main',
  seq: 0,
};

/**
 * The pasted text and the page are left alone, because `impShow` also comes through here and
 * checking pasted lines must not wipe them; `importSheet` resets those two itself.
 */
function clearPreview(): void {
  imp.rows = null;
  imp.map = null;
  imp.dec = null;
  imp.p = null;
  imp.doc = null;
  imp.msg = '';
  imp.book = false;
  imp.offIn = false;
  imp.svcOut = false;
  imp.busy = '';
  imp.seq++;
}

// Mappings the user chose, by header row, so the next export of the same program reads the same way.
const MAP_KEY = 'cv_impmap';
/**
 * Counted in header rows, one remembered mapping for each.
 */
const MAP_KEEP = 20;

/**
 * Missing text, broken JSON, null, an array or a bare value all become an empty object, so callers
 * can index the result without checking. The entries inside stay `unknown`.
 */
function savedMaps(): Record<string, unknown> {
  try {
    const v = JSON.parse(winStore.get(MAP_KEY) ?? '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Stores only `cols`; columns added on top of Stock (`add`) are not remembered. A table without a
 * header signature is not stored at all.
 */
function rememberMap(rows: string[][], m: ImpMap): void {
  const sig = headSig(rows, m);
  if (!sig) return;
  const all = savedMaps();
  // Deleting first moves the signature to the end of the key order, so a mapping used again counts
  // as the newest when old ones are dropped.
  delete all[sig];
  all[sig] = m.cols;
  const keys = Object.keys(all);
  // Drops from the front, the least recently stored: with 21 keys the slice is (0, 1) and one
  // goes; with 20 or fewer it is empty.
  for (const k of keys.slice(0, Math.max(0, keys.length - MAP_KEEP))) delete all[k];
  winStore.set(MAP_KEY, JSON.stringify(all));
}

/**
 * Works from the rows, the mapping and the answers held in `imp`, so it must run again after a
 * change to any of them. It does not draw; the callers do that.
 */
function rebuild(): void {
  const doc = S.doc;
  if (!doc || !imp.rows || !imp.map) return;
  imp.p = impPreview(imp.rows, imp.map, doc.items, {
    dec: imp.dec === true,
    rate2: doc.co?.gctRate2 ?? 25,
    book: imp.book,
    offIn: imp.offIn,
    svcOut: imp.svcOut,
  });
  imp.doc = doc;
}

/**
 * Takes every change made in the mapping step. The choice is remembered at once, whether or not
 * the import is applied later.
 */
function remap(m: ImpMap): void {
  if (!imp.rows) return;
  imp.map = m;
  rememberMap(imp.rows, m);
  rebuild();
  render();
}

/** Open the import sheet; cashiers need a manager PIN first. */
export async function importSheet(): Promise<void> {
  // Asked before anything is cleared, so a refused PIN leaves the state as it was.
  if (!(await askPin('Import items'))) return;
  // This also raises `seq`, so a file still being read for an earlier sheet is dropped when it
  // finishes.
  clearPreview();
  imp.page = 'main';
  imp.paste = '';
  sheet(<ImportSheet />);
}

/** Build and show the preview from rows of cells, by the mapping remembered for its header row or a fresh guess. */
export function impShow(rows: string[][], book = false): void {
  const doc = S.doc;
  clearPreview();
  // Must follow `clearPreview`, which sets it back to false.
  imp.book = book;
  if (!doc) return;
  const table = impTable(rows);
  if (!table.length) {
    render();
    toast('No rows found');
    return;
  }
  const guess = impGuess(table);
  imp.rows = table;
  // The signature is taken with the guessed mapping, since the user's own choice is not known
  // until the lookup is done. An unknown header row looks up undefined.
  imp.map = mapRemembered(guess, savedMaps()[headSig(table, guess)], colCount(table, guess));
  rebuild();
  render();
  fitSheet();
}

/** Read a chosen file into rows and show its preview, or the reason it cannot be read. */
export async function impFile(file: File | undefined): Promise<void> {
  if (!file) return;
  clearPreview();
  // Read after `clearPreview`, which has just raised it. If this read holds 5 and a second choice
  // raises the count to 6, the first result is dropped below; a number taken before the clearing
  // would make every read look stale.
  const seq = imp.seq;
  imp.msg = `Reading ${file.name}…`;
  render();
  let r: Awaited<ReturnType<typeof impRead>>;
  try {
    r = await impRead(file.name, new Uint8Array(await file.arrayBuffer()));
  } catch {
    // A thrown error takes the same shape as a refusal from `impRead`, so one branch below shows
    // both.
    r = { message: 'Could not read this file. Save it as .xlsx or CSV and try again.' };
  }
  // a later choice or a fresh sheet wins over a slow read
  if (seq !== imp.seq) return;
  if ('message' in r) {
    imp.msg = r.message;
    render();
    return;
  }
  // `impShow` clears the state again, which also removes the "Reading…" message that would
  // otherwise hide the preview. The workbook flag goes by the file name alone, in either letter
  // case.
  impShow(r.rows, file.name.toLowerCase().endsWith('.xlsx'));
}

// Entries applied between two breaths of the window.
const SLICE = 2000;

/**
 * A timer, not just a resolved promise: promise callbacks run before the browser can paint, so the
 * progress line would not appear between slices.
 */
const breathe = () => new Promise<void>((r) => setTimeout(r, 0));

/** Apply the preview to the items, when it still belongs to the open business: in slices, with a progress line. */
export async function impApply(): Promise<void> {
  const doc = S.doc;
  const p = imp.p;
  // Besides a missing or foreign preview, this turns away a second press while slices are running,
  // an empty preview, and one whose decimal question is unanswered. The button is hidden in the
  // last two cases as well.
  if (!doc || !p || imp.doc !== doc || imp.busy || !p.entries.length || (p.decAsk && imp.dec === null)) return;
  const n = p.entries.length;
  // stock or cost the import changes is a stock adjustment (or, before the first record, the opening stock)
  const before = stockVal(doc.items);
  const step = impSaver(doc, p);
  // A call for 0 entries gives the loop a result whose `done` it can test. If each later call
  // takes a full slice, 5,000 entries need three: 2,000, 2,000 and 1,000.
  let r = step(0);
  const seq = imp.seq;
  while (r.done < n) {
    // The text doubles as the lock tested on entry; `clearPreview` empties it.
    imp.busy = `Importing items… ${r.done.toLocaleString('en-US')} of ${n.toLocaleString('en-US')}`;
    render();
    await breathe();
    // another business opened meanwhile: the one imported into is no longer in memory, so nothing is kept
    if (S.doc !== doc) return;
    // The open business is checked after each pause and before the next slice, because it can only
    // change while this function is waiting.
    r = step(SLICE);
  }
  // Booked once, after the last slice, as the difference in total stock value: 10,000 before and
  // 12,500 after books 2,500, and a fall books a negative amount. Leaving early skips this step
  // along with the save.
  bookMove(doc, { ts: now(), ref: 'Item import', desc: 'Stock or cost changed by import', acct: 'adj' }, stockVal(doc.items) - before);
  // A different number means another file or a fresh sheet replaced the state during the pauses;
  // that newer state must not be wiped.
  if (seq === imp.seq) clearPreview();
  log(impLog(r));
  void save();
  closeSheet();
  render();
  toast(`✓ ${r.added} added, ${r.updated} updated`);
}

/** Make the sample file and hand it out: opened (downloaded) or offered to the share facility. */
export async function impSampleGo(how: 'open' | 'share', fmt: 'xlsx' | 'sheets' | 'csv'): Promise<void> {
  // Sharing hands out the workbook whatever `fmt` says; only 'open' follows the chosen format.
  const f = impSampleFile(how === 'share' ? 'xlsx' : fmt);
  const done = `${fmt === 'csv' && how === 'open' ? 'CSV' : 'Excel'} sample downloaded`;
  if (how === 'open' && fmt === 'sheets') toast('Choose Google Sheets to open it');
  if (how === 'share') {
    const r = await handOut(f.name, f.blob);
    // Only a plain download is announced here; other outcomes of the hand-out pass without a
    // message.
    if (r === 'downloaded') toast(done);
    return;
  }
  download(f.name, f.blob);
  toast(done);
}

/** Show the sample sheet inside the import sheet. */
export function impSample(): void {
  // Only the page changes, so the rows, the mapping and the preview are still there on the way
  // back.
  imp.page = 'sample';
  render();
  fitSheet();
}

const NONE = '';

/** The mapping step: each field's column (or "not in this file"), then the columns that are not read, each changeable. */
const ADD_STOCK = '+stock';

function Mapping() {
  const rows = imp.rows;
  const m = imp.map;
  if (!rows || !m) return null;
  const width = colCount(rows, m);
  const cols = Array.from({ length: width }, (_, k) => k);
  const titles = cols.map((k) => colTitle(rows, m, k));
  // Columns that feed no field. Those added to Stock are counted here too, so the texts below
  // subtract them.
  const ignored = cols.filter((k) => fieldOf(m, k) === null);
  const added = new Set(m.add ?? []);
  // Counts mapped fields. With six mapped and one of four ignored columns added to Stock, the
  // summary says 7 read and 3 not read.
  const used = IMPFIELDS.filter((f) => m.cols[f] !== undefined).length;
  return (
    <details class="imp-map" open onToggle={() => fitSheet()}>
      <summary>
        Columns: {used + added.size} read, {ignored.length - added.size} not read
      </summary>
      {guessNotes(rows, m).map((g) => (
        <p class="imp-guess small" key={g}>
          Guessed: {g}
        </p>
      ))}
      <p class="muted small">Check which column each field is read from. The preview follows every change.</p>
      <div class="imp-grid">
        {IMPFIELDS.map((f) => (
          <div class="field imp-field" key={f}>
            <label for={`imp-f-${f}`}>{fieldLabel(f)}</label>
            <select
              id={`imp-f-${f}`}
              class={m.cols[f] === undefined ? 'imp-none' : ''}
              value={m.cols[f] === undefined ? NONE : String(m.cols[f])}
              onChange={(e) => {
                const v = (e.currentTarget as HTMLSelectElement).value;
                // Compared with `NONE` and not tested for truth, because column 0 is a real
                // choice.
                remap(mapField(m, f, v === NONE ? null : Number(v)));
              }}
            >
              <option value={NONE}>not in this file</option>
              {cols.map((k) => (
                <option key={k} value={String(k)}>
                  {titles[k]}
                </option>
              ))}
            </select>
          </div>
        ))}
      </div>
      {ignored.length ? (
        <details class="imp-unread" open={ignored.length <= 6} onToggle={() => fitSheet()}>
          <summary>
            <span>
              {ignored.length > added.size ? 'Columns not read: ' : 'Columns added to Stock'}
              <span class="imp-list">
                {ignored
                  .filter((k) => !added.has(k))
                  .map((k) => titles[k])
                  .join(', ')}
              </span>
            </span>
          </summary>
          <div class="imp-grid">
            {ignored.map((k) => (
              <div class="field imp-field" key={k}>
                <label for={`imp-c-${k}`}>{titles[k]}</label>
                <select
                  id={`imp-c-${k}`}
                  class={added.has(k) ? '' : 'imp-none'}
                  value={added.has(k) ? ADD_STOCK : NONE}
                  onChange={(e) => {
                    const v = (e.currentTarget as HTMLSelectElement).value;
                    if (v === ADD_STOCK) remap(mapAdd(m, k, true));
                    else remap(mapColumn(mapAdd(m, k, false), k, v === NONE ? null : (v as ImpField)));
                  }}
                >
                  <option value={NONE}>not read</option>
                  {m.cols.stock !== undefined ? <option value={ADD_STOCK}>Add to Stock</option> : null}
                  {IMPFIELDS.map((f) => (
                    <option key={f} value={f}>
                      {fieldLabel(f)}
                    </option>
                  ))}
                </select>
              </div>
            ))}
          </div>
        </details>
      ) : null}
    </details>
  );
}

/**
 * Either answer removes the question, since `dec` is then no longer null. "No" rebuilds with the
 * same reading as the unanswered state; what it changes is that the import button appears.
 */
function DecAsk(p: { cell: string }) {
  const answer = (dec: boolean) => {
    imp.dec = dec;
    rebuild();
    render();
    fitSheet();
  };
  return (
    <div class="imp-ask">
      <p>
        Numbers in this file are written like <strong>{p.cell}</strong>. Is the comma the decimal point?
      </p>
      <div class="btn-row">
        <button type="button" class="btn" onClick={() => answer(true)}>
          Yes, read commas as decimal points
        </button>
        <button type="button" class="btn ghost" onClick={() => answer(false)}>
          No
        </button>
      </div>
    </div>
  );
}

// Skip reasons and notes shown before the rest is folded away.
const SHOWN = 10;

/**
 * A message takes precedence over a preview, so reading progress and refusals stand alone. A
 * preview belonging to another business draws nothing.
 */
function Preview() {
  const doc = S.doc;
  if (imp.msg) return <p class="imp-msg">{imp.msg}</p>;
  const p = imp.p;
  if (!p || !doc || imp.doc !== doc) return null;
  const lines = impLines(p, doc.items);
  // `impLines` may return fewer lines than there are entries; 20 lines for 50 entries gives "…and
  // 30 more". The import still covers every entry.
  const more = p.entries.length - lines.length;
  return (
    <div class="card imp-preview">
      <p class="imp-sum">
        <strong>{impSummary(p)}</strong>
      </p>
      {p.decAsk && imp.dec === null ? <DecAsk cell={p.decAsk} /> : null}
      <Mapping />
      {lines.length ? (
        <table class="imp-table">
          <thead>
            <tr>
              <th scope="col">Item</th>
              <th scope="col" class="num">
                Price
              </th>
              <th scope="col" class="num">
                Stock
              </th>
            </tr>
          </thead>
          <tbody>
            {lines.map((l, k) => (
              // entries may repeat a name, so the place keys the row
              <tr key={k}>
                <td>
                  {l.name}
                  {l.update ? <span class="muted small"> (update)</span> : null}
                  {l.sub ? <div class="muted small">{l.sub}</div> : null}
                </td>
                <td class="num">
                  {money(l.price)}
                  {l.per}
                </td>
                <td class="num">{l.stock}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {more > 0 ? <p class="muted small">…and {more} more</p> : null}
      {p.odd ? <OddRows off={p.odd.off} svc={p.odd.svc} /> : null}
      {p.notes?.length ? (
        <div class="imp-notes small">
          {p.notes.slice(0, SHOWN).map((s, k) => (
            <div key={k}>{s}</div>
          ))}
          {p.notes.length > SHOWN ? <div>…and {p.notes.length - SHOWN} more</div> : null}
        </div>
      ) : null}
      {p.skips.length ? (
        <div class="imp-skips small">
          {p.skips.slice(0, SHOWN).map((s, k) => (
            <div key={k}>{s}</div>
          ))}
          {p.skips.length > SHOWN ? (
            <details onToggle={() => fitSheet()}>
              <summary>Show all {p.skips.length} skipped rows</summary>
              {p.skips.slice(SHOWN).map((s, k) => (
                <div key={k}>{s}</div>
              ))}
            </details>
          ) : null}
        </div>
      ) : null}
      {imp.busy ? (
        <p class="imp-busy" role="status">
          {imp.busy}
        </p>
      ) : p.entries.length && !(p.decAsk && imp.dec === null) ? (
        <button type="button" class="btn wide big" onClick={() => void impApply()}>
          {impButton(p.entries.length)}
        </button>
      ) : null}
    </div>
  );
}

/** The choice for rows another program marks archived or inactive, and for its service rows. */
function OddRows({ off, svc }: { off: number; svc: number }) {
  // Both choices alter which entries exist, so the preview is rebuilt and not just redrawn. The
  // service box is ticked when `svcOut` is false, which is why its handler passes the opposite of
  // the tick.
  const set = (k: 'offIn' | 'svcOut', v: boolean) => {
    imp[k] = v;
    rebuild();
    render();
  };
  return (
    <div class="imp-odd">
      {off ? (
        <label class="check">
          <input type="checkbox" checked={imp.offIn} onChange={(e) => set('offIn', (e.currentTarget as HTMLInputElement).checked)} />
          Import the {off} archived or inactive {off === 1 ? 'row' : 'rows'} too
        </label>
      ) : null}
      {svc ? (
        <label class="check">
          <input type="checkbox" checked={!imp.svcOut} onChange={(e) => set('svcOut', !(e.currentTarget as HTMLInputElement).checked)} />
          Import the {svc} service {svc === 1 ? 'row' : 'rows'} as services (no stock)
        </label>
      ) : null}
    </div>
  );
}

function SampleSheet() {
  return (
    <div class="imp-sheet">
      <h2>Sample items file</h2>
      <p class="muted">
        A workbook with the right columns and 4 example items. Replace them with your own products, save it, then choose it under "Import
        list".
      </p>
      <div class="btn-col">
        <button type="button" class="btn" onClick={() => void impSampleGo('open', 'xlsx')}>
          📊 Excel (.xlsx)
        </button>
        <button type="button" class="btn" onClick={() => void impSampleGo('open', 'sheets')}>
          🟩 Google Sheets
        </button>
        <button type="button" class="btn" onClick={() => void impSampleGo('open', 'csv')}>
          📄 CSV
        </button>
        <button type="button" class="btn ghost" onClick={() => void impSampleGo('share', 'xlsx')}>
          💾 Save to this computer or a cloud folder, or send by WhatsApp
        </button>
      </div>
      <p class="muted small">
        Open the file in Excel or Google Sheets, type your items one per row under the headings (only the name and selling price are
        needed), then save it as an Excel workbook (.xlsx) or as CSV.
      </p>
      <button
        type="button"
        class="btn ghost wide"
        onClick={() => {
          // Nothing else is reset, so a preview made before the sample page was opened shows
          // again.
          imp.page = 'main';
          render();
          fitSheet();
        }}
      >
        ← Back to Import
      </button>
    </div>
  );
}

/** The import sheet: the sample file, the file choice, pasted lines and the preview. */
export function ImportSheet() {
  // Reaches the visually hidden file input, which the visible button clicks. The hook stands
  // before the page test so that it runs at each draw, as hooks must keep their order.
  const input = useRef<HTMLInputElement>(null);
  if (imp.page === 'sample') return <SampleSheet />;
  return (
    <div class="imp-sheet">
      <h2>Import items</h2>
      <p class="muted">
        Fill in the sample file in Excel or Google Sheets, save it, then choose it here. Items whose barcode (or name) already exists are
        updated; the rest are added.
      </p>
      <button type="button" class="btn ghost wide" onClick={impSample}>
        📥 Download sample Excel file
      </button>
      <button type="button" class="btn big wide" onClick={() => input.current?.click()}>
        📂 Choose Excel or CSV file
      </button>
      <input
        ref={input}
        class="sr-only"
        type="file"
        aria-label="Item list file"
        tabIndex={-1}
        accept=".xlsx,.csv,.txt,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv,text/plain"
        onChange={(e) => {
          const el = e.currentTarget as HTMLInputElement;
          const f = el.files?.[0];
          // Emptied so that picking the same file again, say after correcting it, still fires a
          // change. The file is taken out first because clearing the value also empties the list.
          el.value = '';
          void impFile(f);
        }}
      />
      <div class="imp-area" aria-live="polite">
        <Preview />
      </div>
      <details class="imp-paste" onToggle={() => fitSheet()}>
        <summary>Or paste lines instead</summary>
        <p class="muted small">
          One item per line: <code>name, barcode, price, cost, stock, category</code>
        </p>
        <label class="sr-only" for="imp-lines">
          Pasted lines
        </label>
        <textarea
          id="imp-lines"
          rows={4}
          placeholder="Rice 2kg, 7501234, 650, 520, 40, Grocery"
          value={imp.paste}
          onInput={(e) => {
            // Kept without a draw, as the box already shows what was typed; the stored text is
            // what later draws and the check button use.
            imp.paste = (e.currentTarget as HTMLTextAreaElement).value;
          }}
        />
        <button type="button" class="btn ghost wide" onClick={() => impShow(impPasted(imp.paste))}>
          Check pasted lines
        </button>
      </details>
    </div>
  );
}
