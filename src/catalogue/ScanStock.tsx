/*
 * Receives goods into stock by scanning barcodes one after another. stockScanStart empties the
 * list and opens the scanner, onScanStock chooses a sheet for the code read, and ssAdd books the
 * quantity and either scans again or ends with the summary. The steps share ss, which holds the
 * current code, the item, the typed quantity and the additions so far.
 */
import { useEffect, useRef } from 'preact/hooks';
import { now } from '../core/clock.ts';
import { refuseIn } from '../core/refuse.ts';
import { camera, scan, stopScan } from '../core/scanner.tsx';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { qtyText } from '../core/values.ts';
import { hasCase, receive, type ScanPair, scanHit, scanLine, scanSummary, varLabel } from './count.ts';
import { editItem } from './ItemEditor.tsx';
import { withMove } from './moves.ts';
import './count.css';

/** Scanning to stock while it runs: what was added, and the sheet for the code just read. */
const ss: { list: ScanPair[]; code: string; id: string; vid: string; qty: string; cases: boolean } = {
  list: [],
  code: '',
  id: '',
  vid: '',
  qty: '1',
  cases: false,
};

/** Start receiving goods by scanning: the list starts empty. */
export function stockScanStart(): void {
  // Emptied only here, so skipping or scanning on keeps the additions of the run for the summary.
  ss.list = [];
  scan(onScanStock);
}

/**
 * Goes back to the scanner without booking anything for the code just read.
 */
function scanNext(): void {
  closeSheet();
  scan(onScanStock);
}

/** What a scanned code does: an unknown barcode, a service, or the quantity sheet for goods. */
export function onScanStock(code: string): void {
  const doc = S.doc;
  if (!doc) return;
  const hit = scanHit(doc.items, code);
  ss.code = code;
  if (hit.kind === 'new') {
    sheet(<NewCodeSheet />);
    return;
  }
  if (hit.kind === 'service') {
    // A service gets no quantity sheet: the message is shown and scanning simply goes on.
    toast(hit.toast);
    scan(onScanStock);
    return;
  }
  ss.id = hit.item.id;
  // The first variation is chosen beforehand, matching what the select shows; '' stands for an
  // item without variations.
  ss.vid = hit.item.vars?.[0]?.id ?? '';
  // Quantity and case tick start afresh for each code, so a tick left from the last item cannot
  // turn single units into cases.
  ss.qty = '1';
  ss.cases = false;
  sheet(<QtySheet />);
}

/** Add what the quantity sheet holds; then scan again, or end. Each addition is saved at once. */
export function ssAdd(id: string, more: boolean): void {
  const doc = S.doc;
  if (!doc) return;
  const r = withMove(doc, { ts: now(), ref: 'Stock received', desc: 'Stock received by scan', acct: 'adj' }, 0, () =>
    receive(doc.items, id, ss.vid, ss.qty, ss.cases),
  );
  // The return keeps the sheet open with what was typed. The keys are the refusal texts and the
  // values the ids of the inputs they concern, so a changed wording must be changed here too.
  if ('refusal' in r) {
    refuseIn(r.refusal, { 'Enter the quantity': 'ss-qty', 'Choose the variation': 'ss-var' });
    return;
  }
  log(r.log);
  // Reached only when the goods were accepted, so the summary leaves out refused and skipped
  // codes.
  ss.list.push(r.pair);
  void save();
  closeSheet();
  toast(r.toast);
  if (more) scan(onScanStock);
  else ssDone();
}

/** End scanning to stock and show what was received. */
export function ssDone(): void {
  // Stops the camera before the summary is shown, whichever button ended the run.
  stopScan();
  sheet(<DoneSheet />);
}

function NewCodeSheet() {
  return (
    <div class="scan-sheet">
      <h2>New barcode</h2>
      <p>No item has barcode {ss.code}.</p>
      <div class="btn-col">
        <button type="button" class="btn wide" onClick={() => void editItem('', ss.code)}>
          + Create new item
        </button>
        <button type="button" class="btn ghost wide" onClick={scanNext}>
          Skip — scan next
        </button>
        <button type="button" class="btn ghost wide" onClick={ssDone}>
          Done
        </button>
      </div>
    </div>
  );
}

function QtySheet() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // the received quantity is what is typed next, so it starts selected
    const t = setTimeout(() => {
      // The ref sits on the quantity field alone, so the first input found is the quantity box and
      // not the case tick.
      const el = box.current?.querySelector('input');
      el?.focus();
      el?.select();
    }, 80);
    // Cancels the waiting focus if the sheet closes within the 80 ms.
    return () => clearTimeout(t);
  }, []);
  // Looked up by id at each draw; if the item is gone, the sheet draws nothing.
  const it = S.doc?.items.find((x) => x.id === ss.id);
  if (!it) return null;
  const vars = it.vars ?? [];
  return (
    <form
      class="scan-sheet"
      onSubmit={(e) => {
        // Enter in the quantity box submits the form, so it adds the goods and goes on to the next
        // scan.
        e.preventDefault();
        ssAdd(it.id, true);
      }}
    >
      <h2>{it.name}</h2>
      <p class="muted">{scanLine(it, ss.code)}</p>
      {vars.length ? (
        <div class="field">
          <label for="ss-var">Variation</label>
          <select
            id="ss-var"
            value={ss.vid}
            onChange={(e) => {
              ss.vid = (e.currentTarget as HTMLSelectElement).value;
            }}
          >
            {vars.map((v) => (
              <option key={v.id} value={v.id}>
                {varLabel(v)}
              </option>
            ))}
          </select>
        </div>
      ) : null}
      <div class="field" ref={box}>
        <label for="ss-qty">Quantity received</label>
        <input
          id="ss-qty"
          class="num"
          inputMode="decimal"
          autoComplete="off"
          value={ss.qty}
          onInput={(e) => {
            ss.qty = (e.currentTarget as HTMLInputElement).value;
          }}
        />
      </div>
      {hasCase(it) ? (
        <label class="tick">
          <input
            type="checkbox"
            checked={ss.cases}
            onChange={(e) => {
              ss.cases = (e.currentTarget as HTMLInputElement).checked;
            }}
          />
          <span>Quantity is in cases of {qtyText(it.caseQty)}</span>
        </label>
      ) : null}
      <div class="btn-col">
        <button type="submit" class="btn wide big">
          Add & scan next
        </button>
        <button type="button" class="btn ghost wide" onClick={() => ssAdd(it.id, false)}>
          Add & finish
        </button>
        <button type="button" class="btn ghost wide" onClick={scanNext}>
          Skip
        </button>
      </div>
    </form>
  );
}

/**
 * Lists the additions in the order they were scanned; the same item scanned twice has two lines.
 * The index can serve as the key because entries are only added at the end during a run.
 */
function DoneSheet() {
  return (
    <div class="scan-sheet">
      <h2>Stock received</h2>
      {ss.list.length ? (
        <ul class="rows">
          {ss.list.map((p, i) => (
            <li key={i} class="row">
              <span>{p.name}</span>
              <span class="num">+{qtyText(p.qty)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <p class={ss.list.length ? 'muted' : ''}>{scanSummary(ss.list)}</p>
      <button
        type="button"
        class="btn wide big"
        onClick={() => {
          // The page underneath is redrawn after closing, so that it shows the new stock figures.
          closeSheet();
          render();
        }}
      >
        Done
      </button>
    </div>
  );
}

/** "📷 Scan to stock" for the items list; only where the camera can read barcodes. */
export function ScanStockButton() {
  if (!camera.ready) return null;
  return (
    <button type="button" class="btn ghost small-btn" onClick={stockScanStart}>
      📷 Scan to stock
    </button>
  );
}
