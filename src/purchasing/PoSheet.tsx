import { askPin, managerPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { sheet } from '../core/ui.ts';
import { curSym, dkey, money, num, qtyText } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { SendCard, type SendKind } from '../documents/SendCard.tsx';
import { padEl, padImg, SignPad } from '../documents/SignPad.tsx';
import { docEmail, sendDoc } from '../documents/share.ts';
import { quoteSheet } from '../selling/QuotesView.tsx';
import { findQuote, qNo } from '../selling/quotes.ts';
import { receiveGoods } from './PurchaseSheet.tsx';
import {
  cancelPO,
  findPO,
  type PO,
  type PoForm,
  poListShown,
  poNo,
  poOffers,
  poRows,
  poSignSave,
  poState,
  poText,
  quotePOs,
  savePO,
  toOrder,
} from './po.ts';
import { docPO } from './po-doc.ts';
import { vendorList, vendors } from './vendors.ts';
import './po.css';

/** Where "‹ Back to quote" leads; the quote sheet, which uses this module, registers itself. */

const pf: PoForm & { qid: string; busy: boolean } = { qid: '', vendor: '', note: '', lines: {}, busy: false };

/** The order form for a quote's lines still to be ordered; cashiers need a manager PIN. */
export async function poFromQuote(qid: string): Promise<void> {
  const doc = S.doc;
  const q = doc ? findQuote(doc, qid) : undefined;
  if (!doc || !q) return;
  if (!toOrder(q, doc.items).length) {
    toast('All items on this quote are already ordered');
    return;
  }
  if (!doc.vendors.length) {
    toast('Add a vendor first under More → Vendors & purchases');
    return;
  }
  if (!(await askPin('Create a purchase order')) || S.doc !== doc) return;
  const lines: PoForm['lines'] = {};
  for (const o of poOffers(doc, q)) lines[o.s.i] = { qty: qtyText(o.s.left).replace(/,/g, ''), cost: o.cost };
  Object.assign(pf, { qid, vendor: '', note: '', lines, busy: false });
  sheet(<PoFormSheet />);
}

async function onSavePO(): Promise<void> {
  const doc = S.doc;
  if (!doc || pf.busy) return;
  const r = savePO(doc, pf.qid, pf, S.user?.name ?? '-', now());
  if ('refusal' in r) {
    refuse(r.refusal, r.field);
    return;
  }
  pf.busy = true;
  log(r.log);
  await save();
  pf.busy = false;
  poSheet(r.po.id);
}

function PoFormSheet() {
  const doc = S.doc;
  const q = doc ? findQuote(doc, pf.qid) : undefined;
  if (!doc || !q) return null;
  return (
    <form
      class="po-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        void onSavePO();
      }}
    >
      <h2>Purchase order for {qNo(q)}</h2>
      <SelectField
        id="po-vendor"
        label="Vendor"
        value={pf.vendor}
        options={[['', '— choose —'] as const, ...vendorList(doc).map((v) => [v.id, String(v.name)] as const)]}
        onChange={(v) => (pf.vendor = v)}
      />
      <p class="muted small">Set a quantity to 0 to leave that item for another vendor's purchase order.</p>
      {poOffers(doc, q).map((o) => {
        const f = pf.lines[o.s.i] ?? { qty: '', cost: '' };
        pf.lines[o.s.i] = f;
        return (
          <div class="card po-line" key={o.s.i}>
            <p>
              <strong>{o.name}</strong>
              <span class="muted small">
                {' '}
                · still to order {qtyText(o.s.left)} · in stock {qtyText(o.s.have)}
                {o.best ? ` · best price ${o.best.name} ${money(o.best.last)}` : ''}
              </span>
            </p>
            <div class="pair">
              <TextField id={`po-qty-${o.s.i}`} label="Qty to order" mode="decimal" value={f.qty} onInput={(v) => (f.qty = v)} />
              <TextField
                id={`po-cost-${o.s.i}`}
                label={`Unit cost (${curSym()})`}
                mode="decimal"
                value={f.cost}
                onInput={(v) => (f.cost = v)}
              />
            </div>
          </div>
        );
      })}
      <TextField id="po-note" label="Notes for vendor" value={pf.note} onInput={(v) => (pf.note = v)} />
      <button type="submit" class="btn wide big">
        Save purchase order
      </button>
      <button type="button" class="linkish back" onClick={() => quoteSheet(pf.qid)}>
        ‹ Back
      </button>
    </form>
  );
}

const send = { email: '' };

/** Open an order's sheet, with the vendor's e-mail ready for sending. */
export function poSheet(id: string): void {
  const doc = S.doc;
  const p = doc ? findPO(doc, id) : undefined;
  if (!doc || !p) return;
  send.email = String(vendors(doc).find((v) => v.id === p.vendor)?.email ?? '');
  sheet(<PoView id={id} />);
}

/** Hand the order's document to the vendor e-mail, or save or share it as a picture or PDF. */
export function poEmail(id: string): void {
  const doc = S.doc;
  const p = doc ? findPO(doc, id) : undefined;
  if (doc && p) void docEmail(send.email, docPO(doc, p));
}

function sendPO(id: string, how: SendKind): void {
  const doc = S.doc;
  const p = doc ? findPO(doc, id) : undefined;
  if (!doc || !p) return;
  if (how === 'email') poEmail(id);
  else void sendDoc(docPO(doc, p), how);
}

const STATUS: Record<string, string> = { received: 'Goods received ✓', cancelled: 'Cancelled', open: 'Open — waiting for goods' };

function PoView({ id }: { id: string }) {
  const doc = S.doc;
  const p = doc ? findPO(doc, id) : undefined;
  if (!doc || !p) return null;
  const q = findQuote(doc, p.quoteId);
  return (
    <div class="po-sheet">
      <h2>
        {poNo(p)} · {p.vendorName}
      </h2>
      <p class={`po-status po-${p.status}`}>{STATUS[p.status] ?? STATUS.open}</p>
      <div class="receipt-block">
        <pre class="rc-text">{poText(p, doc)}</pre>
        {p.osig?.img ? <img class="rc-sig" src={p.osig.img} alt="" /> : null}
      </div>
      {p.status === 'cancelled' ? null : (
        <button type="button" class={p.osig ? 'btn ghost wide' : 'btn wide'} onClick={() => void poSign(p.id)}>
          {p.osig ? `✍️ Signed by ${p.osig.name} — sign again` : '✍️ Sign purchase order'}
        </button>
      )}
      <SendCard id="po-email" what="purchase order" vendor email={send} onSend={(k) => sendPO(p.id, k)} />
      {p.status === 'open' ? (
        <div class="btn-col">
          <button type="button" class="btn wide big" onClick={() => void poReceive(p.id)}>
            Receive goods
          </button>
          <button type="button" class="btn danger wide" onClick={() => void poCancel(p.id)}>
            Cancel purchase order
          </button>
        </div>
      ) : null}
      {q ? (
        <button type="button" class="linkish back" onClick={() => quoteSheet(q.id)}>
          ‹ Back to quote
        </button>
      ) : null}
    </div>
  );
}

/** Receive an open order's goods on a pre-filled purchase; cashiers need a manager PIN. */
export async function poReceive(id: string): Promise<void> {
  const doc = S.doc;
  const p = doc ? findPO(doc, id) : undefined;
  if (!doc || !p || p.status !== 'open') return;
  if (!(await askPin('Receive goods')) || S.doc !== doc) return;
  receiveGoods(p);
}

/** Cancel an open order after the manager PIN (asked of everybody), freeing its quantities on the quote. */
export async function poCancel(id: string): Promise<void> {
  const doc = S.doc;
  const p = doc ? findPO(doc, id) : undefined;
  if (!doc || !p || p.status !== 'open') return;
  if (!(await managerPin('Cancel a purchase order')) || S.doc !== doc) return;
  const line = cancelPO(doc, id);
  if (!line) return;
  log(line);
  await save();
  poSheet(id);
}

const sg = { id: '', name: '', title: '', keep: true, busy: false };
const PO_PAD = 'po-pad';

/** The owner signs an order; cashiers need a manager PIN. */
export async function poSign(id: string): Promise<void> {
  const doc = S.doc;
  const p = doc ? findPO(doc, id) : undefined;
  if (!doc || !p) return;
  if (!(await askPin('Sign purchase order')) || S.doc !== doc) return;
  const saved = doc.co.osig as { name?: string; title?: string } | undefined;
  const me = S.user?.role === 'manager' ? S.user.name : '';
  Object.assign(sg, { id, name: String(saved?.name || me), title: String(saved?.title || 'Owner'), keep: true, busy: false });
  sheet(<PoSignSheet />);
}

async function onSign(useSaved: boolean): Promise<void> {
  const doc = S.doc;
  if (!doc || sg.busy) return;
  const img = useSaved ? null : padImg(padEl(PO_PAD));
  const r = poSignSave(doc, sg.id, { name: sg.name, title: sg.title, img, keep: sg.keep }, useSaved, S.user?.name ?? '', now());
  if ('refusal' in r) {
    refuse(r.refusal, r.refusal === 'Type your name' ? 'po-sig-name' : null);
    return;
  }
  sg.busy = true;
  log(r.log);
  await save();
  sg.busy = false;
  toast('Purchase order signed');
  poSheet(sg.id);
}

function PoSignSheet() {
  const doc = S.doc;
  const p = doc ? findPO(doc, sg.id) : undefined;
  if (!doc || !p) return null;
  const saved = doc.co.osig as { name?: string; title?: string; img?: string } | undefined;
  return (
    <form
      class="sign-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        void onSign(false);
      }}
    >
      <h2>✍️ Sign purchase order</h2>
      <p class="muted small">
        {poNo(p)} · {p.vendorName} · {money(p.total)}
      </p>
      {saved?.img ? (
        <div class="card po-saved-sig">
          <p>
            Saved signature — {saved.name}
            {saved.title ? `, ${saved.title}` : ''}
          </p>
          <img src={saved.img} alt="" />
          <button type="button" class="btn wide big" onClick={() => void onSign(true)}>
            ✓ Sign with my saved signature
          </button>
          <p class="muted small">Or sign again below:</p>
        </div>
      ) : null}
      <TextField id="po-sig-name" label="Name *" value={sg.name} onInput={(v) => (sg.name = v)} />
      <TextField id="po-sig-title" label="Title" value={sg.title} onInput={(v) => (sg.title = v)} />
      <div class="field">
        <span>Signature *</span>
        <SignPad id={PO_PAD} />
      </div>
      <label class="tick">
        <input type="checkbox" checked={sg.keep} onChange={(e) => (sg.keep = (e.currentTarget as HTMLInputElement).checked)} />
        <span>Save this signature for future purchase orders</span>
      </label>
      <button type="submit" class="btn wide big">
        ✓ Sign purchase order
      </button>
    </form>
  );
}

function PoRow({ p, showDay }: { p: PO; showDay: boolean }) {
  return (
    <button type="button" class="item-row po-row" onClick={() => poSheet(p.id)}>
      <span class="ir-main">
        <span class="ir-name">
          {poNo(p)} · {p.vendorName}
        </span>
        <span class="muted small">
          {showDay ? `${dkey(num(p.ts))} · ` : ''}
          <span class={p.status === 'open' ? 'danger' : ''}>{poState(p)}</span>
        </span>
      </span>
      <span class="num">{money(p.total)}</span>
    </button>
  );
}

/** The "Purchase orders" block of "Vendors & purchases", or nothing. */
export function PoList() {
  const doc = S.doc;
  if (!doc || !poListShown(doc)) return null;
  return (
    <>
      <h2 class="sub">Purchase orders</h2>
      <ul class="item-list">
        {poRows(doc).map((p) => (
          <li key={p.id}>
            <PoRow p={p} showDay />
          </li>
        ))}
      </ul>
    </>
  );
}

/** The quote sheet's card of the orders made for it, or nothing. */
export function QuotePOs({ qid }: { qid: string }) {
  const doc = S.doc;
  const list = doc ? quotePOs(doc, qid) : [];
  if (!list.length) return null;
  return (
    <div class="card q-pos">
      <h3>Purchase orders for this quote</h3>
      <ul class="item-list">
        {list.map((p) => (
          <li key={p.id}>
            <PoRow p={p} showDay={false} />
          </li>
        ))}
      </ul>
    </div>
  );
}
