import { useRef } from 'preact/hooks';
import { askPin } from '../core/auth.ts';
import type { StateDoc } from '../core/doc.ts';
import { download, handOut } from '../core/files.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, fitSheet, render, sheet } from '../core/ui.ts';
import { money } from '../core/values.ts';
import { parseCSV } from '../documents/formats/csv.ts';
import { type ImpPreview, impButton, impLines, impLog, impRead, impRows, impSampleFile, impSave, impSummary } from './importer.ts';
import './import.css';

/**
 * The import sheet's state: the preview (`ITMP`) and the document it was made against, the message shown in its
 * place, the pasted text and which page of the sheet is up.
 */
const imp: { p: ImpPreview | null; doc: StateDoc | null; msg: string; paste: string; page: 'main' | 'sample'; seq: number } = {
  p: null,
  doc: null,
  msg: '',
  paste: '',
  page: 'main',
  seq: 0,
};

function clearPreview(): void {
  imp.p = null;
  imp.doc = null;
  imp.msg = '';
  imp.seq++;
}

/** Open the import sheet; cashiers need a manager PIN first. */
export async function importSheet(): Promise<void> {
  if (!(await askPin('Import items'))) return;
  clearPreview();
  imp.page = 'main';
  imp.paste = '';
  sheet(<ImportSheet />);
}

/** Build and show the preview from rows of cells. */
export function impShow(rows: string[][]): void {
  const doc = S.doc;
  clearPreview();
  if (!doc) return;
  if (!rows.some((r) => r.some((c) => String(c ?? '').trim() !== ''))) {
    render();
    toast('No rows found');
    return;
  }
  imp.p = impRows(rows, doc.items);
  imp.doc = doc;
  render();
  fitSheet();
}

/** Read a chosen file into rows and show its preview, or the reason it cannot be read. */
export async function impFile(file: File | undefined): Promise<void> {
  if (!file) return;
  clearPreview();
  const seq = imp.seq;
  imp.msg = `Reading ${file.name}…`;
  render();
  let r: Awaited<ReturnType<typeof impRead>>;
  try {
    r = await impRead(file.name, new Uint8Array(await file.arrayBuffer()));
  } catch {
    r = { message: 'Could not read this file. Save it as .xlsx or CSV and try again.' };
  }
  // a later choice or a fresh sheet wins over a slow read
  if (seq !== imp.seq) return;
  if ('message' in r) {
    imp.msg = r.message;
    render();
    return;
  }
  impShow(r.rows);
}

/** Apply the preview to the items, when it still belongs to the open business. */
export function impApply(): void {
  const doc = S.doc;
  const p = imp.p;
  if (!doc || !p || imp.doc !== doc || !p.entries.length) return;
  const r = impSave(doc, p);
  clearPreview();
  log(impLog(r));
  void save();
  closeSheet();
  render();
  toast(`✓ ${r.added} added, ${r.updated} updated`);
}

/** Make the sample file and hand it out: opened (downloaded) or offered to the share facility. */
export async function impSampleGo(how: 'open' | 'share', fmt: 'xlsx' | 'sheets' | 'csv'): Promise<void> {
  const f = impSampleFile(how === 'share' ? 'xlsx' : fmt);
  const done = `${fmt === 'csv' && how === 'open' ? 'CSV' : 'Excel'} sample downloaded`;
  if (how === 'open' && fmt === 'sheets') toast('Choose Google Sheets to open it');
  if (how === 'share') {
    const r = await handOut(f.name, f.blob);
    if (r === 'downloaded') toast(done);
    return;
  }
  download(f.name, f.blob);
  toast(done);
}

/** Show the sample sheet inside the import sheet. */
export function impSample(): void {
  imp.page = 'sample';
  render();
  fitSheet();
}

function Preview() {
  const doc = S.doc;
  if (imp.msg) return <p class="imp-msg">{imp.msg}</p>;
  const p = imp.p;
  if (!p || !doc || imp.doc !== doc) return null;
  const lines = impLines(p, doc.items);
  const more = p.entries.length - lines.length;
  return (
    <div class="card imp-preview">
      <p class="imp-sum">
        <strong>{impSummary(p)}</strong>
      </p>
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
      {p.skips.length ? (
        <div class="imp-skips small">
          {p.skips.slice(0, 5).map((s, k) => (
            <div key={k}>{s}</div>
          ))}
          {p.skips.length > 5 ? <div>…</div> : null}
        </div>
      ) : null}
      {p.entries.length ? (
        <button type="button" class="btn wide big" onClick={impApply}>
          {impButton(p.entries.length)}
        </button>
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
          💾 Save to phone / Drive, or send by WhatsApp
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
            imp.paste = (e.currentTarget as HTMLTextAreaElement).value;
          }}
        />
        <button type="button" class="btn ghost wide" onClick={() => impShow(parseCSV(imp.paste))}>
          Check pasted lines
        </button>
      </details>
    </div>
  );
}
