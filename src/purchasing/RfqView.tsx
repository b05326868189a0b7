import { now } from '../core/clock.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { docEmail, sendDoc } from '../documents/share.ts';
import { docRfq } from './po-doc.ts';
import { ANY_VENDOR, addRfq, emptyRfq, findRfq, lowRfqDraft, type RfqDraft, removeRfq, rfqHead, rfqLine, rfqQty, rfqRows } from './rfq.ts';
import { vendorList, vendors } from './vendors.ts';
import './rfq.css';

// the request being written and the line being typed survive redraws of the sheet
const draft: { d: RfqDraft; item: string; qty: string; unit: string } = { d: emptyRfq(), item: '', qty: '1', unit: 'each' };
const send = { email: '' };

function startDraft(d: RfqDraft): void {
  draft.d = d;
  draft.item = '';
  draft.qty = '1';
  draft.unit = 'each';
  drawRfq();
}

/** Start an empty price request and show its sheet. */
export function newRfq(): void {
  startDraft(emptyRfq());
}

/** Start a price request for every item that needs ordering. */
export function lowRfq(): void {
  startDraft(lowRfqDraft(S.doc?.items ?? []));
}

/** Show the sheet of the request in progress. */
export function drawRfq(): void {
  sheet(<RfqSheet />);
}

/** Add the typed line to the request in progress. */
export function rfqAdd(): void {
  const l = rfqLine(draft.item, draft.qty, draft.unit);
  if ('refusal' in l) {
    // the item is asked for first, then its quantity
    refuse(l.refusal, draft.item.trim() ? 'rq-qty' : 'rq-item');
    return;
  }
  draft.d.lines.push(l);
  draft.item = '';
  draft.qty = '1';
  draft.unit = 'each';
  drawRfq();
}

/** Store the request in progress and open it. */
export function saveRfq(): void {
  const doc = S.doc;
  if (!doc) return;
  const r = addRfq(doc, draft.d, S.user?.name ?? '-', now());
  if ('refusal' in r) {
    refuse(r.refusal, 'rq-item');
    return;
  }
  log(r.log);
  void save();
  draft.d = emptyRfq();
  render();
  rfqSheet(r.rfq.id);
}

/** Open a stored request, with the vendor's e-mail ready for sending. */
export function rfqSheet(id: string): void {
  const doc = S.doc;
  const r = doc ? findRfq(doc, id) : undefined;
  if (!doc || !r) return;
  send.email = String((r.vendor && vendors(doc).find((v) => v.id === r.vendor)?.email) ?? '');
  sheet(<StoredRfq id={id} />);
}

function sendRfq(id: string, how: 'png' | 'email'): void {
  const doc = S.doc;
  const r = doc ? findRfq(doc, id) : undefined;
  if (!doc || !r) return;
  if (how === 'email') void docEmail(send.email, docRfq(doc, r));
  else void sendDoc(docRfq(doc, r), 'png');
}

function delRfq(id: string): void {
  const doc = S.doc;
  if (!doc || !removeRfq(doc, id)) return;
  void save();
  closeSheet();
  render();
}

function RfqSheet() {
  const doc = S.doc;
  if (!doc) return null;
  const d = draft.d;
  const vOpts: [string, string][] = [['', ANY_VENDOR], ...vendorList(doc).map((v): [string, string] => [v.id, String(v.name ?? '')])];
  return (
    <div class="rfq-sheet">
      <h2>New price request</h2>
      <SelectField id="rq-vendor" label="Vendor" value={d.vendor} options={vOpts} onChange={(v) => (d.vendor = v)} />
      <form
        class="card rfq-add"
        onSubmit={(e) => {
          e.preventDefault();
          rfqAdd();
        }}
      >
        <TextField id="rq-item" label="Item (pick or type anything)" list="rq-items" value={draft.item} onInput={(v) => (draft.item = v)} />
        <datalist id="rq-items">
          {doc.items
            .filter((x) => x && !x.svc)
            .map((x) => (
              <option key={x.id} value={x.name} />
            ))}
        </datalist>
        <div class="pair">
          <TextField id="rq-qty" label="Quantity" mode="decimal" value={draft.qty} onInput={(v) => (draft.qty = v)} />
          <TextField id="rq-unit" label="Unit (each, case, lb…)" value={draft.unit} onInput={(v) => (draft.unit = v)} />
        </div>
        <button type="submit" class="btn ghost wide">
          + Add item
        </button>
      </form>
      {d.lines.length ? (
        <ul class="rows rfq-lines">
          {d.lines.map((l, i) => (
            <li key={i} class="row">
              <span class="rfq-name">{l.name}</span>
              <span class="muted">{rfqQty(l)}</span>
              <button
                type="button"
                class="btn ghost"
                aria-label={`Remove ${l.name}`}
                onClick={() => {
                  d.lines.splice(i, 1);
                  drawRfq();
                }}
              >
                ✕
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <TextField
        id="rq-note"
        label="Notes for vendor"
        ph="e.g. Please deliver to Mandeville by Friday"
        value={d.note}
        onInput={(v) => (d.note = v)}
      />
      <button type="button" class="btn wide big" onClick={saveRfq}>
        Save &amp; send
      </button>
    </div>
  );
}

function StoredRfq({ id }: { id: string }) {
  const doc = S.doc;
  const r = doc ? findRfq(doc, id) : undefined;
  if (!doc || !r) return null;
  return (
    <div class="rfq-sheet">
      <h2>{rfqHead(r)}</h2>
      <table class="rfq-table">
        <tbody>
          {(r.lines ?? []).map((l, i) => (
            <tr key={i}>
              <td>{l.name}</td>
              <td class="num">{rfqQty(l)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {r.note ? <p class="muted">{r.note}</p> : null}
      <div class="card send">
        <TextField
          id="rq-email"
          label="Vendor email (for Email)"
          type="email"
          value={send.email}
          onInput={(v) => {
            send.email = v;
          }}
        />
        <div class="btn-row">
          <button type="button" class="btn ghost" onClick={() => sendRfq(id, 'png')}>
            WhatsApp (image)
          </button>
          <button type="button" class="btn ghost" onClick={() => sendRfq(id, 'email')}>
            Email (PDF)
          </button>
        </div>
      </div>
      <button type="button" class="btn danger wide" onClick={() => delRfq(id)}>
        Delete request
      </button>
    </div>
  );
}

/** The Price Requests view: every request, newest first, and the way to start one. */
export function RfqView() {
  const doc = S.doc;
  if (!doc) return null;
  const rows = rfqRows(doc);
  return (
    <section class="page rfq">
      <h1>Price requests</h1>
      <p class="muted small">Ask vendors for prices, then send the request by WhatsApp or email.</p>
      <button type="button" class="btn" onClick={newRfq}>
        + New price request
      </button>
      {rows.length ? (
        <ul class="rfq-list">
          {rows.map((r) => (
            <li key={r.id}>
              <button type="button" class="card rfq-row" onClick={() => rfqSheet(r.id)}>
                <span class="rfq-main">
                  <strong>{r.head}</strong>
                  <span class="muted small">{r.sub}</span>
                </span>
                <span class="muted">›</span>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class="muted">No requests yet.</p>
      )}
    </section>
  );
}
