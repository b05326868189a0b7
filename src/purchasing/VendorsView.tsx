// purchasing/: vendors and their form, purchases, payments to vendors, the price book, purchase orders and price requests
// and their documents, shipping and currencies. Imports the floors below it (payroll, money, selling, catalogue, safety,
// documents, core). Logic never imports a view. Never host/.
import { askPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import type { Rec, StateDoc } from '../core/doc.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save, touch } from '../core/state.ts';
import { type Col, type Sort, sortedBy, Table } from '../core/Table.tsx';
import { toast } from '../core/toast.ts';
import { render, sheet } from '../core/ui.ts';
import { dkey, money, num, today } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { AttBox, AttManage, saveAtts } from '../money/Attachments.tsx';
import { clearPending, clip } from '../money/attach.ts';
import { PoList } from './PoSheet.tsx';
import { newPurchase, purchaseSheet, vendorSaved } from './PurchaseSheet.tsx';
import { type Purchase, purVendorName } from './purchases.ts';
import { editVendor } from './VendorForm.tsx';
import {
  owedToVendors,
  PAYFROM,
  payVendor,
  purchasesThisMonth,
  type VendorPay,
  VPAY_FROM,
  vendorList,
  vendorRows,
  vendors,
} from './vendors.ts';

/** A vendor's sheet: what is owed and the history. */
export function vendorSheet(id: string): void {
  sheet(<VendorSheet id={id} />);
}

function VendorSheet({ id }: { id: string }) {
  const doc = S.doc;
  const v = doc ? vendors(doc).find((x) => x.id === id) : undefined;
  if (!doc || !v) return null;
  const line = [v.contact, v.phone, v.email].filter((x) => x && String(x).trim()).join(' · ');
  return (
    <div>
      <h2>{v.name}</h2>
      {line ? <p class="muted small">{line}</p> : null}
      {v.trn ? <p class="muted small">TRN {v.trn}</p> : null}
      <p class="owes">
        You owe: <span class={num(v.bal) > 0 ? 'danger' : ''}>{money(v.bal)}</span>
      </p>
      <div class="btn-row">
        <button type="button" class="btn" onClick={() => void payVendorSheet(id)}>
          Pay vendor
        </button>
        <button type="button" class="btn" onClick={() => void newPurchase(id)}>
          New purchase
        </button>
        <button type="button" class="btn ghost" onClick={() => editVendor(id, vendorSaved)}>
          Edit
        </button>
      </div>
      <table class="hist">
        <tbody>
          {vendorRows(doc, id).map((r) => (
            <tr key={r.kind + r.id}>
              <td class="muted">{r.day}</td>
              <td>
                <button type="button" class="linkish inline" onClick={() => (r.kind === 'payment' ? vpaySheet(r.id) : purchaseSheet(r.id))}>
                  {r.desc}
                </button>
              </td>
              <td class="num">{money(r.amt)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const pf = { day: '', amount: '', from: 'current', ref: '', busy: false };

/** The payment form; cashiers need a manager PIN first. */
export async function payVendorSheet(id: string): Promise<void> {
  const v = S.doc ? vendors(S.doc).find((x) => x.id === id) : undefined;
  if (!v || !(await askPin('Pay a vendor'))) return;
  Object.assign(pf, { day: today(), amount: num(v.bal) > 0 ? String(num(v.bal)) : '', from: 'current', ref: '', busy: false });
  clearPending();
  sheet(<PaySheet id={id} />);
}

function PaySheet({ id }: { id: string }) {
  const doc = S.doc;
  const v = doc ? vendors(doc).find((x) => x.id === id) : undefined;
  if (!doc || !v) return null;
  return (
    <form
      onSubmit={async (e) => {
        e.preventDefault();
        if (pf.busy) return;
        const r = payVendor(doc, id, pf, S.user?.name ?? '-');
        if ('refusal' in r) {
          refuse(r.refusal, 'vp-amt');
          return;
        }
        pf.busy = true;
        r.pay.atts = await saveAtts();
        touch(r.pay);
        log(`Paid vendor ${v.name} ${money(r.pay.amt)}`);
        await save();
        pf.busy = false;
        vendorSheet(id);
        render();
        toast('Payment recorded');
      }}
    >
      <h2>Pay {v.name}</h2>
      <p>You owe {money(v.bal)}</p>
      <TextField id="vp-day" label="Date" type="date" value={pf.day} onInput={(x) => (pf.day = x)} />
      <TextField id="vp-amt" label="Amount" mode="decimal" value={pf.amount} onInput={(x) => (pf.amount = x)} />
      <SelectField
        id="vp-from"
        label="Paid from"
        value={pf.from}
        options={VPAY_FROM.map((k) => [k, PAYFROM[k] ?? k] as const)}
        onChange={(v) => (pf.from = v)}
      />
      <TextField id="vp-ref" label="Cheque # / reference" value={pf.ref} onInput={(x) => (pf.ref = x)} />
      <AttBox />
      <button type="submit" class="btn wide big">
        Record payment
      </button>
    </form>
  );
}

/** A payment's own sheet. */
export function vpaySheet(id: string): void {
  sheet(<VPaySheet id={id} />);
}

function VPaySheet({ id }: { id: string }) {
  const doc = S.doc;
  const p = (doc?.vpays as VendorPay[] | undefined)?.find((x) => x.id === id);
  if (!doc || !p) return null;
  const v = vendors(doc).find((x) => x.id === p.vendor);
  return (
    <div>
      <h2>Payment to {v?.name ?? 'vendor'}</h2>
      <p>
        {dkey(p.ts)} · {money(p.amt)} from {PAYFROM[p.from] ?? p.from}
        {p.ref ? ` · Ref ${p.ref}` : ''} · by {p.user}
      </p>
      <AttManage kind="vpays" id={p.id} />
      {v ? (
        <button type="button" class="linkish back" onClick={() => vendorSheet(v.id)}>
          ‹ Back to {v.name}
        </button>
      ) : null}
    </div>
  );
}

const vendorSort: Sort = { col: '', dir: 1 };
const purSort: Sort = { col: '', dir: 1 };

type VRow = ReturnType<typeof vendorList>[number];

const VENDOR_COLS: Col<VRow>[] = [
  {
    id: 'name',
    label: 'Name',
    w: 'minmax(150px, 2fr)',
    val: (v) => String(v.name ?? ''),
    cell: (v) => <span class="ir-name">{v.name}</span>,
  },
  {
    id: 'contact',
    label: 'Contact',
    w: 'minmax(110px, 1.2fr)',
    wide: true,
    val: (v) => String(v.contact ?? ''),
    cell: (v) => String(v.contact ?? ''),
  },
  { id: 'phone', label: 'Phone', w: 'minmax(110px, 1fr)', val: (v) => String(v.phone ?? ''), cell: (v) => String(v.phone ?? '') },
  {
    id: 'bal',
    label: 'You owe',
    w: 'minmax(100px, 1fr)',
    num: true,
    val: (v) => num(v.bal),
    cell: (v) => <span class={`num${num(v.bal) > 0 ? ' danger' : ''}`}>{money(v.bal)}</span>,
  },
];

function purCols(doc: StateDoc): Col<Rec>[] {
  return [
    { id: 'ts', label: 'Date', w: 'minmax(100px, 0.8fr)', val: (p) => num(p.ts), cell: (p) => dkey(num(p.ts)) },
    {
      id: 'vendor',
      label: 'Vendor',
      w: 'minmax(140px, 1.6fr)',
      val: (p) => purVendorName(doc, p as Purchase),
      cell: (p) => (
        <>
          {purVendorName(doc, p as Purchase)}
          {p.void ? <span class="warn"> VOID</span> : null}
        </>
      ),
    },
    {
      id: 'inv',
      label: 'Invoice',
      w: 'minmax(90px, 0.9fr)',
      wide: true,
      val: (p) => String(p.inv ?? '').trim(),
      cell: (p) => String(p.inv ?? '').trim(),
    },
    {
      id: 'pay',
      label: 'Paid from',
      w: 'minmax(110px, 1fr)',
      wide: true,
      val: (p) => PAYFROM[String(p.pay)] ?? String(p.pay ?? ''),
      cell: (p) => (
        <>
          {PAYFROM[String(p.pay)] ?? String(p.pay ?? '')}
          {clip(p)}
        </>
      ),
    },
    { id: 'total', label: 'Total', w: 'minmax(100px, 1fr)', num: true, val: (p) => num(p.total), cell: (p) => money(p.total) },
  ];
}

/** The "Vendors & purchases" view. */
export function VendorsView() {
  const doc = S.doc;
  if (!doc) return null;
  const owed = owedToVendors(doc);
  // every purchase, newest first: the table draws only the rows in sight
  const recent = (doc.purchases as Rec[])
    .filter(Boolean)
    .slice()
    .sort((a, b) => num(b.ts) - num(a.ts));
  const list = vendorList(doc);
  return (
    <section class="page">
      <h1>Vendors & purchases</h1>
      <div class="toolbar">
        <button type="button" class="btn" onClick={() => void newPurchase()}>
          + New purchase
        </button>
        <button type="button" class="btn" onClick={() => editVendor('', vendorSaved)}>
          + Add vendor
        </button>
      </div>
      <div class="figs two">
        <div class="fig">
          <div class="fig-val">{money(purchasesThisMonth(doc, now()))}</div>
          <div class="fig-lbl">Purchases this month</div>
        </div>
        <div class="fig">
          <div class={`fig-val${owed > 0 ? ' danger' : ''}`}>{money(owed)}</div>
          <div class="fig-lbl">You owe vendors</div>
        </div>
      </div>
      <div class="cols">
        <div>
          <h2>Vendors</h2>
          {list.length === 0 ? (
            <p class="muted">No vendors yet. Add your suppliers first.</p>
          ) : (
            <Table
              id="vendor-tbl"
              label="Vendors"
              rows={sortedBy(list, VENDOR_COLS, vendorSort)}
              cols={VENDOR_COLS}
              rowKey={(v) => v.id}
              rowClass={() => 'vendor-row'}
              onOpen={(v) => vendorSheet(v.id)}
              sort={vendorSort}
            />
          )}
        </div>
        <div>
          <h2 class="sub">Purchases</h2>
          {recent.length === 0 ? (
            <p class="muted">No purchases yet.</p>
          ) : (
            <Table
              id="pur-tbl"
              label="Purchases"
              rows={sortedBy(recent, purCols(doc), purSort)}
              cols={purCols(doc)}
              rowKey={(p) => String(p.id)}
              rowClass={(p) => (p.void ? 'pur-row faded' : 'pur-row')}
              onOpen={(p) => purchaseSheet(String(p.id))}
              sort={purSort}
            />
          )}
        </div>
      </div>
      <PoList />
      <p class="muted small">
        Saving a purchase adds the quantities to stock and updates each item's cost (average cost). Purchases are not counted as expenses;
        their cost counts when the items sell.
      </p>
    </section>
  );
}
