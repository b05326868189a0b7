/*
 * Draws the searchable customer list and the sheets reached from it: an account with its history,
 * the add or edit form, and the payment form. Typed text goes into plain module-level objects,
 * which are filled when a form opens, written by the input handlers and read on submit. There is
 * one such object per form, so an opener has to refill it before showing its sheet. saveCust and
 * recvPay decide whether input is accepted; the submit handlers save and redraw after that.
 */
import { refuse, refuseIn } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { type Col, type Sort, sortedBy, Table } from '../core/Table.tsx';
import { toast } from '../core/toast.ts';
import { closeSheet, render, sheet, ui } from '../core/ui.ts';
import { curSym, dkey, money, num } from '../core/values.ts';
import { SearchBox, SelectField, TextField } from '../core/widgets.tsx';
import { docEmail, sendDoc } from '../documents/share.ts';
import { type CustForm, type Customer, type CustPay, custFilter, customers, custRows, recvPay, saveCust, totalOwed } from './customers.ts';
import { docStmt } from './sale-doc.ts';

/**
 * Kept outside the component, so the search text survives a redraw and is still there when the
 * user comes back to the view.
 */
const list = { q: '' };

/** The customer form being edited. */
const cf: { id: string; f: CustForm } = { id: '', f: { name: '', contact: '', phone: '', email: '', addr: '', limit: '' } };

/** Open the customer form for a customer, or empty for a new one. */
export function editCust(id = ''): void {
  const c = S.doc ? customers(S.doc).find((x) => x.id === id) : undefined;
  // Turns a missing field into empty text; plain String(undefined) would put the word "undefined"
  // in the input. A 0 still becomes "0", which is why the limit has its own test below.
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  // An id that matches no customer is dropped here, so the form then acts as one for a new
  // customer.
  cf.id = c ? id : '';
  cf.f = {
    name: s(c?.name),
    contact: s(c?.contact),
    phone: s(c?.phone),
    email: s(c?.email),
    addr: s(c?.addr),
    limit: num(c?.limit) ? s(c?.limit) : '',
  };
  sheet(<CustFormSheet />);
}

/**
 * Reads and writes cf.f[k] directly. The element id is built from the key, so k="name" gives
 * cf-name, the id the submit handler uses to point at a refused field.
 */
function CustField({ k, label, type }: { k: keyof CustForm; label: string; type?: 'tel' | 'email' }) {
  return (
    <TextField
      id={`cf-${k}`}
      label={label}
      type={type}
      value={cf.f[k]}
      onInput={(v) => {
        cf.f[k] = v;
        // Changing cf does not make Preact redraw. The address decides whether the limit field is
        // enabled, so this one key asks for a redraw itself.
        if (k === 'addr') render();
      }}
    />
  );
}

function CustFormSheet() {
  // An address of spaces counts as none. Disabling the limit field leaves its text in cf.f.limit,
  // and that text still goes to saveCust.
  const noAddr = !cf.f.addr.trim();
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const doc = S.doc;
        if (!doc) return;
        const r = saveCust(doc, cf.id, cf.f);
        if (r.refusal) {
          // Pairs the wording of a refusal with the input it concerns, so rewording a refusal in
          // saveCust means changing the key here too. Returning early leaves the sheet open with
          // the typed values.
          refuseIn(r.refusal, { 'Enter a name': 'cf-name', 'Credit limit': 'cf-limit' });
          return;
        }
        void save();
        closeSheet();
        render();
      }}
    >
      <h2>{cf.id ? 'Edit' : 'New'} customer</h2>
      <CustField k="name" label="Name / business" />
      <CustField k="contact" label="Contact name" />
      <div class="pair">
        <CustField k="phone" label="Phone" type="tel" />
        <CustField k="email" label="Email" type="email" />
      </div>
      <CustField k="addr" label="Address" />
      <TextField
        id="cf-limit"
        label={`Credit limit (${curSym().trim()}, blank = no limit)`}
        mode="decimal"
        disabled={noAddr}
        value={cf.f.limit}
        onInput={(v) => {
          cf.f.limit = v;
        }}
      />
      <p class="muted small">Credit is only allowed when an address is entered.</p>
      <button type="submit" class="btn wide big">
        Save
      </button>
    </form>
  );
}

/** Send a customer's statement as picture or PDF, or e-mail it to their stored address. */
function sendStmt(id: string, how: 'png' | 'pdf' | 'email'): void {
  const doc = S.doc;
  const d = doc ? docStmt(doc, id) : null;
  if (!doc || !d) return;
  if (how === 'email') void docEmail(String(customers(doc).find((x) => x.id === id)?.email ?? ''), d);
  else void sendDoc(d, how);
}

/** A customer's sheet: what they owe and their account history. */
export function custSheet(id: string): void {
  sheet(<CustSheet id={id} />);
}

function CustSheet({ id }: { id: string }) {
  const doc = S.doc;
  const c = doc ? customers(doc).find((x) => x.id === id) : undefined;
  if (!doc || !c) return null;
  // Blank parts are filtered out before joining, so contact "Ann", no phone and address "Main St"
  // give "Ann · Main St" without a doubled separator. A limit of 0 adds nothing.
  const muted =
    [c.contact, c.phone, c.addr].filter((x) => x && String(x).trim()).join(' · ') + (num(c.limit) ? ` · Limit ${money(c.limit)}` : '');
  // Takes the first 60 rows in the order custRows returns them; a longer history is cut off on
  // this sheet.
  const rows = custRows(doc, id).slice(0, 60);
  return (
    <div>
      <h2>{c.name}</h2>
      {muted ? <p class="muted small">{muted}</p> : null}
      <p class="owes">
        Owes: <span class={num(c.bal) > 0 ? 'warn' : ''}>{money(c.bal)}</span>
      </p>
      <div class="btn-row">
        <button type="button" class="btn" onClick={() => recvSheet(id)}>
          Receive payment
        </button>
        <button type="button" class="btn ghost" onClick={() => editCust(id)}>
          Edit
        </button>
        <button type="button" class="btn ghost" onClick={() => sendStmt(id, 'png')}>
          WhatsApp statement
        </button>
        <button type="button" class="btn ghost" onClick={() => sendStmt(id, 'email')}>
          Email statement (PDF)
        </button>
        <button type="button" class="btn ghost" onClick={() => sendStmt(id, 'pdf')}>
          Share PDF
        </button>
      </div>
      {rows.length ? (
        <table class="hist">
          <tbody>
            {rows.map((r, i) => (
              <tr key={i}>
                <td class="muted">{dkey(r.ts)}</td>
                <td>{r.desc}</td>
                <td class="num">{money(r.amt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </div>
  );
}

const pf: { amount: string; type: CustPay['type']; ref: string } = { amount: '', type: 'cash', ref: '' };

/**
 * Pairs of stored value and label. The select's onChange casts its value to the payment type
 * without a check, so the first entry of a pair must be a valid CustPay type.
 */
const PAY_TYPES = [
  ['cash', 'Cash'],
  ['card', 'Card'],
  ['transfer', 'Mobile money / Transfer'],
] as const;

/** The payment form for a customer. */
export function recvSheet(id: string): void {
  const c = S.doc ? customers(S.doc).find((x) => x.id === id) : undefined;
  if (!c) return;
  // Suggests paying off the whole balance: 250 owed fills in "250", which can be typed over for a
  // part payment. A zero or negative balance leaves the field blank.
  pf.amount = num(c.bal) > 0 ? String(num(c.bal)) : '';
  pf.type = 'cash';
  pf.ref = '';
  sheet(<RecvSheet id={id} />);
}

function RecvSheet({ id }: { id: string }) {
  const doc = S.doc;
  const c = doc ? customers(doc).find((x) => x.id === id) : undefined;
  if (!doc || !c) return null;
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const r = recvPay(doc, id, pf.amount, pf.type, pf.ref, S.user?.name ?? '-');
        // A result without a payment counts as a failure even if it carries no refusal text; the
        // fallback message covers that case.
        if (r.refusal || !r.pay) {
          refuse(r.refusal ?? 'Enter the amount', 'pay-amt');
          return;
        }
        // Logs the amount from the recorded payment, not the text typed in the form.
        log(`Payment ${money(r.pay.amt)} from ${c.name}`);
        void save();
        custSheet(id);
        // The customer list shows balances, so it needs a redraw when it is the view behind the
        // sheet.
        if (ui.view === 'customers') render();
        toast('Payment recorded');
      }}
    >
      <h2>Payment from {c.name}</h2>
      <p>Owes {money(c.bal)}</p>
      <TextField
        id="pay-amt"
        label="Amount"
        mode="decimal"
        value={pf.amount}
        onInput={(v) => {
          pf.amount = v;
        }}
      />
      <SelectField
        id="pay-type"
        label="Paid by"
        value={pf.type}
        options={PAY_TYPES}
        onChange={(v) => {
          pf.type = v as CustPay['type'];
        }}
      />
      <TextField
        id="pay-ref"
        label="Reference"
        value={pf.ref}
        onInput={(v) => {
          pf.ref = v;
        }}
      />
      <button type="submit" class="btn wide big">
        Record payment
      </button>
    </form>
  );
}

/** As found (largest balance first) until a heading is clicked. */
const custSort: Sort = { col: '', dir: 1 };

/**
 * val gives the plain value of a column and cell what is drawn: a balance of 1500 stays the number
 * 1500 in val, while cell shows it as formatted money.
 */
const CUST_COLS: Col<Customer>[] = [
  {
    id: 'name',
    label: 'Name',
    w: 'minmax(160px, 2fr)',
    val: (c) => String(c.name ?? ''),
    cell: (c) => <span class="ir-name">{c.name}</span>,
  },
  { id: 'phone', label: 'Phone', w: 'minmax(120px, 1fr)', val: (c) => String(c.phone ?? ''), cell: (c) => c.phone ?? '' },
  {
    id: 'contact',
    label: 'Contact',
    w: 'minmax(120px, 1.2fr)',
    wide: true,
    val: (c) => String(c.contact ?? ''),
    cell: (c) => c.contact ?? '',
  },
  { id: 'addr', label: 'Address', w: 'minmax(140px, 1.5fr)', wide: true, val: (c) => String(c.addr ?? ''), cell: (c) => c.addr ?? '' },
  {
    id: 'limit',
    label: 'Credit limit',
    w: 'minmax(100px, 1fr)',
    num: true,
    wide: true,
    val: (c) => (num(c.limit) ? num(c.limit) : ''),
    cell: (c) => (num(c.limit) ? money(c.limit) : ''),
  },
  {
    id: 'bal',
    label: 'Owes',
    w: 'minmax(100px, 1fr)',
    num: true,
    val: (c) => num(c.bal),
    cell: (c) => <span class={`num${num(c.bal) > 0 ? ' warn' : ''}`}>{money(c.bal)}</span>,
  },
];

/** The Customers view. */
export function CustomersView() {
  const doc = S.doc;
  if (!doc) return null;
  const all = customers(doc);
  // The search narrows the table rows but not the total owed, which is worked out from the full
  // list.
  const shown = custFilter(all, list.q);
  return (
    <section class="page">
      <h1>Customers</h1>
      <div class="toolbar">
        <SearchBox
          label="Search customers"
          value={list.q}
          onInput={(v) => {
            list.q = v;
            render();
          }}
        />
        <button type="button" class="btn" onClick={() => editCust()}>
          + Add
        </button>
      </div>
      <p class="muted">Customers owe you {money(totalOwed(all))} in total.</p>
      <Table
        id="cust-tbl"
        label="Customers"
        rows={sortedBy(shown, CUST_COLS, custSort)}
        cols={CUST_COLS}
        rowKey={(c) => c.id}
        rowClass={() => 'cust-row'}
        onOpen={(c) => custSheet(c.id)}
        sort={custSort}
        empty="No customers yet."
      />
    </section>
  );
}
