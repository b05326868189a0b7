import { tgtMargin } from '../catalogue/items.ts';
import { askPin, managerPin } from '../core/auth.ts';
import type { Item } from '../core/doc.ts';
import { type RefusalFields, refuseIn } from '../core/refuse.ts';
import { log, S, save, touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { curSym, money, num, qtyText, r2, taxName } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { AttBox, AttManage, saveAtts } from '../money/Attachments.tsx';
import { clearPending } from '../money/attach.ts';
import { dropPurchase, heldPurchase, pur, receiveDraft, startDraft } from './held.ts';
import {
  addPurLine,
  billAmt,
  billRate,
  billSum,
  casePer,
  landed,
  landing,
  PUR_PAY,
  type Purchase,
  type PurDraft,
  type PurLine,
  priceHint,
  puFind,
  purchases,
  purHead,
  purVendorName,
  savePurchase,
  sellAt,
  voidPurchase as voidIt,
  voidNote,
} from './purchases.ts';
import { curOpts, figure, fxOf, rateOk } from './ship.ts';
import { editVendor } from './VendorForm.tsx';
import { PAYFROM, vendorList, vendors } from './vendors.ts';
import './purchases.css';

/** Forget the purchase in progress, the attachments waiting for it and the entry card. */
function discard(): void {
  dropPurchase();
  clearEntry();
}

/** The entry card; not kept across a redraw the sheet starts after adding a line. */
const ent = { item: '', found: '', vid: '', qty: '1', cost: '', byCase: false, hint: '' };

function clearEntry(): void {
  Object.assign(ent, { item: '', found: '', vid: '', qty: '1', cost: '', byCase: false, hint: '' });
}

/** Start a purchase, optionally from a vendor; cashiers need a manager PIN. */
export async function newPurchase(vendorId = ''): Promise<void> {
  if (!S.doc || !(await askPin('Record a purchase'))) return;
  const doc = S.doc;
  if (!doc.vendors.length) {
    toast('Add a vendor first');
    discard();
    editVendor('', vendorSaved);
    return;
  }
  const kept = heldPurchase();
  if (kept?.lines.length && !kept.po) {
    // lines already typed are worth more than a fresh sheet: pick up where the user left off
    if (vendorId) kept.vendor = vendorId;
    else if (!kept.vendor) {
      const added = vendors(doc).filter((v) => !pur.known.includes(v.id));
      if (added.length === 1) kept.vendor = (added[0] as { id: string }).id;
    }
  } else startDraft(vendorId);
  clearEntry();
  drawPurchase();
}

/** A vendor was just saved from the vendor form: a held purchase takes it and comes back. Whether it did. */
export function vendorSaved(id: string): boolean {
  const d = heldPurchase();
  if (!d) return false;
  d.vendor = id;
  drawPurchase();
  return true;
}

/** Draw the purchase sheet from the purchase in progress. */
export function drawPurchase(): void {
  sheet(<PurchaseForm />);
}

/** Receive an order's goods: a purchase on account pre-filled with its vendor and lines, which the user may change. */
export function receiveGoods(o: { id: string; vendor: string; lines: PurLine[] }): void {
  receiveDraft(o);
  clearEntry();
  drawPurchase();
}

/** The item field changed: show what the item found needs (variation, case, cost, best price). Whether anything did. */
function puPick(text: string): boolean {
  ent.item = text;
  const doc = S.doc;
  const it = doc ? puFind(doc.items, text) : undefined;
  if ((it?.id ?? '') === ent.found) return false;
  Object.assign(ent, { found: it?.id ?? '', vid: it?.vars?.[0]?.id ?? '', byCase: false, hint: '' });
  if (!it || !doc) return true;
  if (num(it.cost) > 0) ent.cost = String(r2(it.cost));
  ent.hint = priceHint(doc, it.id);
  return true;
}

/** The entry card's refusals and the fields they are about. */
const LINE_FIELDS: RefusalFields = {
  'Item not found — add it under Items first': 'pu-item',
  Quantity: 'pu-qty',
  'Enter the quantity': 'pu-qty',
  'Unit cost': 'pu-cost',
  'Enter the unit cost': 'pu-cost',
};

function addLine(): void {
  const d = heldPurchase();
  if (!S.doc || !d) return;
  const r = addPurLine(S.doc.items, d, { item: ent.item, vid: ent.vid, qty: ent.qty, cost: ent.cost, byCase: ent.byCase });
  if ('refusal' in r) {
    refuseIn(r.refusal, LINE_FIELDS);
    return;
  }
  clearEntry();
  render();
}

async function savePur(): Promise<void> {
  const d = heldPurchase();
  const doc = S.doc;
  if (!doc || !d) return;
  const r = savePurchase(doc, d, S.user?.name ?? '-', [], S.key);
  if ('refusal' in r) {
    refuseIn(r.refusal, {
      'Choose the vendor': 'pu-vendor',
      'Add at least one item': 'pu-item',
      [`Enter the ${d.cur} exchange rate`]: 'pu-fx',
      'Enter the landing costs as an amount, or leave them blank': 'pu-ship',
    });
    return;
  }
  pur.cur = null;
  pur.fxText = '';
  clearEntry();
  r.purchase.atts = await saveAtts();
  touch(r.purchase);
  if (r.poLog) log(r.poLog);
  log(r.log);
  closeSheet();
  render();
  toast('Purchase saved — stock updated');
  await save();
}

function EntryCard({ items }: { items: Item[] }) {
  const d = pur.cur as PurDraft;
  const it = items.find((x) => x.id === ent.found);
  const cases = it ? casePer(it) : 0;
  const sym = d.cur && d.cur !== 'JMD' ? d.cur : curSym();
  return (
    <div class="card pu-entry">
      <TextField
        id="pu-item"
        label="Item (name or barcode)"
        list="pu-items"
        value={ent.item}
        onInput={(v) => {
          if (puPick(v)) render();
        }}
      />
      <datalist id="pu-items">
        {items
          .filter((x) => x && !x.svc)
          .map((x) => (
            <option key={x.id} value={x.name} />
          ))}
      </datalist>
      {it?.vars?.length || cases ? (
        <div class="pair">
          {it?.vars?.length ? (
            <SelectField
              id="pu-var"
              label="Variation"
              value={ent.vid}
              options={it.vars.map((v) => [v.id, `${v.name} (${qtyText(v.stock)} in stock)`] as const)}
              onChange={(v) => (ent.vid = v)}
            />
          ) : null}
          {cases ? (
            <SelectField
              id="pu-by"
              label="Bought by"
              value={ent.byCase ? 'case' : 'each'}
              options={[
                ['each', 'Each (unit cost)'],
                ['case', `Case of ${cases} (case cost)`],
              ]}
              onChange={(v) => (ent.byCase = v === 'case')}
            />
          ) : null}
        </div>
      ) : null}
      <div class="pair">
        <TextField id="pu-qty" label="Qty received" mode="decimal" value={ent.qty} onInput={(v) => (ent.qty = v)} />
        <TextField id="pu-cost" label={`Unit cost (${sym})`} mode="decimal" value={ent.cost} onInput={(v) => (ent.cost = v)} />
      </div>
      {ent.hint ? <p class="muted small pu-hint">{ent.hint}</p> : null}
      <button type="button" class="btn wide" onClick={addLine}>
        + Add line
      </button>
      <p class="muted small">New product? Add it under Items first, then come back — this purchase is kept.</p>
    </div>
  );
}

function PurchaseForm() {
  const doc = S.doc;
  const d = heldPurchase();
  if (!doc || !d) return null;
  const cur = d.cur || 'JMD';
  const rate = billRate(d);
  const ship = landing(d);
  const lc = landed(d.lines, rateOk(rate) ? rate : 0, Number.isNaN(ship) ? 0 : ship);
  const sum = billSum(d.lines);
  return (
    <div class="pu-sheet">
      <h2>New purchase</h2>
      <div class="pu-vendor">
        <SelectField
          id="pu-vendor"
          label="Vendor"
          value={d.vendor}
          options={[['', '— choose —'] as const, ...vendorList(doc).map((v) => [v.id, String(v.name)] as const)]}
          onChange={(v) => (d.vendor = v)}
        />
        <button
          type="button"
          class="btn ghost small-btn"
          onClick={() => {
            pur.known = vendors(doc).map((v) => v.id);
            editVendor('', vendorSaved);
          }}
        >
          + New
        </button>
      </div>
      <div class="pair">
        <TextField id="pu-inv" label="Vendor invoice #" value={d.inv} onInput={(v) => (d.inv = v)} />
        <TextField id="pu-day" label="Date received" type="date" value={d.day} onInput={(v) => (d.day = v)} />
      </div>
      <EntryCard items={doc.items} />
      {d.lines.length ? (
        <ul class="rows pu-lines">
          {d.lines.map((l, i) => (
            <li key={`${l.id}${i}`} class="row">
              <span>
                <span class="ir-name">{l.name}</span>
                <span class="muted small">
                  {' '}
                  {qtyText(l.qty)} × {billAmt(cur, l.cost)}
                </span>
              </span>
              <span class="right">
                <span class="num">{billAmt(cur, l.qty * l.cost)}</span>
                <button
                  type="button"
                  class="x"
                  aria-label={`Remove ${l.name}`}
                  onClick={() => {
                    d.lines.splice(i, 1);
                    render();
                  }}
                >
                  ✕
                </button>
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      <p class="tot-row pu-total">
        <span>Total</span>
        <span class="num">
          {billAmt(cur, sum)}
          {cur !== 'JMD' && rateOk(rate) ? ` = ${money(sum * rate)}` : ''}
          {ship > 0 ? ` + landing ${money(ship)}` : ''}
        </span>
      </p>
      <div class="card">
        <h3>Landed cost{doc.co.multiCur ? ' & currency' : ''}</h3>
        {doc.co.multiCur ? (
          <div class="pair">
            <SelectField
              id="pu-cur"
              label="Bill currency"
              value={cur}
              options={curOpts(doc.co)}
              onChange={(v) => {
                d.cur = v;
                const fx = fxOf(doc.co, v);
                // a rate not set yet is left for the user to type, never taken as 1
                d.fx = v === 'JMD' ? 1 : rateOk(fx) ? fx : Number.NaN;
                pur.fxText = rateOk(d.fx) ? String(d.fx) : '';
                render();
              }}
            />
            <TextField
              id="pu-fx"
              label={`${curSym()} per 1 ${cur}`}
              mode="decimal"
              disabled={cur === 'JMD'}
              value={cur === 'JMD' ? '1' : pur.fxText}
              onInput={(v) => {
                pur.fxText = v;
                d.fx = figure(v, Number.NaN);
              }}
            />
          </div>
        ) : null}
        <TextField
          id="pu-ship"
          label={`Shipping, customs & other landing costs (${curSym()})`}
          mode="decimal"
          value={d.ship}
          onInput={(v) => {
            d.ship = v;
            render();
          }}
        />
        <label class="tick">
          <input type="checkbox" checked={d.upd} onChange={(e) => (d.upd = (e.currentTarget as HTMLInputElement).checked)} />
          <span>Update selling prices to my target margin</span>
        </label>
        {d.lines.map((l, i) => {
          const it = doc.items.find((x) => x.id === l.id);
          const t = it ? tgtMargin(it, doc.co) : 0;
          const c = lc[i] as number;
          return (
            <div key={`${l.id}${i}`} class="row pu-landed">
              <span>{l.name}</span>
              <span class="right">
                landed {money(c)}
                <span class="muted small">
                  sell at {money(sellAt(c, t))}+ ({t}%)
                </span>
              </span>
            </div>
          );
        })}
      </div>
      {doc.co.ptOn ? (
        <label class="tick">
          <input type="checkbox" checked={d.incl !== false} onChange={(e) => (d.incl = (e.currentTarget as HTMLInputElement).checked)} />
          <span>Prices on this bill include {taxName()} (tax paid)</span>
        </label>
      ) : null}
      <AttBox />
      <SelectField
        id="pu-pay"
        label="Paid by"
        value={d.pay}
        options={PUR_PAY.map((k) => [k, PAYFROM[k] ?? k] as const)}
        onChange={(v) => (d.pay = v)}
      />
      <button type="button" class="btn wide big" onClick={() => void savePur()}>
        Save purchase & add to stock
      </button>
      <button
        type="button"
        class="btn ghost wide"
        onClick={() => {
          discard();
          clearPending();
          closeSheet();
        }}
      >
        Discard
      </button>
    </div>
  );
}

/** A stored purchase's own sheet. */
export function purchaseSheet(id: string): void {
  sheet(<StoredPurchase id={id} />);
}

function StoredPurchase({ id }: { id: string }) {
  const doc = S.doc;
  const p = doc ? purchases(doc).find((x) => x?.id === id) : undefined;
  if (!doc || !p) return null;
  const cur = p.cur || 'JMD';
  return (
    <div class="pu-sheet">
      <h2>Purchase — {purVendorName(doc, p)}</h2>
      <p class="muted">
        {purHead(p)}
        {p.void ? (
          <>
            <br />
            <span class="warn">VOIDED: {p.voidWhy}</span>
          </>
        ) : null}
      </p>
      <table class="hist">
        <tbody>
          {(p.lines ?? []).map((l, i) => (
            <tr key={`${l.id}${i}`}>
              <td>{l.name}</td>
              <td class="muted">
                {qtyText(l.qty)} × {billAmt(cur, l.cost)}
              </td>
              <td class="num">{billAmt(cur, num(l.qty) * num(l.cost))}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p class="tot-row pu-total">
        <span>Total</span>
        <span class="num">{money(p.total)}</span>
      </p>
      {num(p.gctIn) ? (
        <p class="muted small">
          Includes {taxName()} paid of {money(p.gctIn)}
        </p>
      ) : null}
      <AttManage kind="purchases" id={p.id} />
      {p.void ? null : (
        <button type="button" class="btn danger wide" onClick={() => void voidPurchase(p.id)}>
          Void this purchase
        </button>
      )}
    </div>
  );
}

const vd = { why: '' };

/** Ask the manager PIN of everybody, then the void sheet. */
export async function voidPurchase(id: string): Promise<void> {
  const doc = S.doc;
  const p = doc ? purchases(doc).find((x) => x?.id === id) : undefined;
  if (!doc || !p || p.void) return;
  if (!(await managerPin(`Void purchase from ${purVendorName(doc, p)}`))) return;
  vd.why = '';
  sheet(<VoidSheet p={p} />);
}

function VoidSheet({ p }: { p: Purchase }) {
  const doc = S.doc;
  if (!doc) return null;
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void doVoidPurchase(p.id);
      }}
    >
      <h2>Void purchase</h2>
      <p>
        {purVendorName(doc, p)} · {money(p.total)}
      </p>
      <p class="muted small">{voidNote(p)}</p>
      <TextField id="pu-why" label="Reason (required)" value={vd.why} focus onInput={(v) => (vd.why = v)} />
      <button type="submit" class="btn danger wide big">
        Confirm void
      </button>
    </form>
  );
}

/** Void the purchase with the reason typed. */
export async function doVoidPurchase(id: string): Promise<void> {
  const doc = S.doc;
  if (!doc) return;
  const r = voidIt(doc, id, vd.why, S.user?.name ?? '-');
  if ('refusal' in r) {
    refuseIn(r.refusal, { 'Please give a reason': 'pu-why' });
    return;
  }
  log(r.log);
  closeSheet();
  render();
  toast('Purchase voided');
  await save();
}
