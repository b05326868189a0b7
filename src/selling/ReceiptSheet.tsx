import { managerPin } from '../core/auth.ts';
import { creditCust, type PayPart, payParts } from '../core/payparts.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save, touch } from '../core/state.ts';
import { printer } from '../core/tillkeys.tsx';
import { toast } from '../core/toast.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { money } from '../core/values.ts';
import { code128Bars } from '../documents/formats/code128.ts';
import { SendCard } from '../documents/SendCard.tsx';
import { docEmail, sendDoc } from '../documents/share.ts';
import { customers } from './customers.ts';
import { rcvSign } from './RcvSign.tsx';
import { openReturn } from './ReturnSheet.tsx';
import { receiptNo, receiptText } from './receipt.ts';
import { canReturn, isRefund, returnedInFull } from './returns.ts';
import { doVoid, saleById, voidTitle } from './sale.ts';
import { docSale } from './sale-doc.ts';
import { payName, type Sale } from './sale-types.ts';
import { Key } from './TotalRows.tsx';

/** The cash a sale was paid with, alone or as the cash part of a split payment. */
function cashPart(s: Sale): PayPart | undefined {
  return payParts(s).find((p) => p.type === 'cash');
}

/** The customer a sale is for: its own, else the one charged. */
function saleCustomer(s: Sale) {
  const id = s.cust || s.pay?.cust || creditCust(s);
  return id && S.doc ? customers(S.doc).find((c) => c.id === id) : undefined;
}

/** Fill a blank contact field of the sale's customer; an existing value is never overwritten. */
export function keepContact(s: Sale, field: 'email' | 'phone', value: string): void {
  const c = saleCustomer(s);
  const v = value.trim();
  if (!c || !v || String(c[field] ?? '').trim()) return;
  c[field] = v;
  touch(c);
  void save();
}

const send = { email: '' };

/** A sale's document as picture or PDF, or e-mailed with the typed address kept on a customer who had none. */
function sendSale(sale: Sale, how: 'png' | 'pdf' | 'email'): void {
  const doc = S.doc;
  if (!doc) return;
  if (how !== 'email') {
    void sendDoc(docSale(doc, sale), how);
    return;
  }
  const to = send.email.trim();
  keepContact(sale, 'email', to);
  void docEmail(to, docSale(doc, sale));
}

function SendBox({ sale }: { sale: Sale }) {
  return (
    <SendCard
      id="rc-email"
      what={sale.pay?.type === 'credit' && !sale.ret ? 'invoice' : 'receipt'}
      email={send}
      onSend={(k) => sendSale(sale, k)}
      noPrint
    />
  );
}

/** Open the receipt sheet of a sale: right after checkout, or again for a stored sale. */
export function showReceipt(s: Sale, stored: boolean): void {
  send.email = String(saleCustomer(s)?.email ?? '');
  sheet(<ReceiptView id={s.id} stored={stored} />);
}

/** The receipt number as a Code 128 barcode under the text: scanned at "Return", it finds the sale. */
export function ReceiptCode({ no }: { no: unknown }) {
  const code = receiptNo(no);
  const b = code128Bars(code);
  if (!b) return null;
  return (
    <svg
      class="rc-code"
      viewBox={`0 0 ${b.width} 40`}
      preserveAspectRatio="none"
      shape-rendering="crispEdges"
      role="img"
      aria-label={`Barcode ${code}`}
    >
      <rect x="0" y="0" width={b.width} height="40" fill="#fff" />
      {b.bars.map(([x, w]) => (
        <rect key={x} x={x} y="0" width={w} height="40" fill="#000" />
      ))}
    </svg>
  );
}

function heading(s: Sale, stored: boolean): string {
  if (s.void) return isRefund(s) ? 'Voided refund' : 'Voided sale';
  if (isRefund(s)) return stored ? `Refund #${s.no}` : 'Refund complete ✓';
  return stored ? `Receipt #${s.no}` : 'Sale complete ✓';
}

function ReceiptView({ id, stored }: { id: string; stored: boolean }) {
  const doc = S.doc;
  const s = saleById(doc, id);
  if (!doc || !s) return null;
  const refund = isRefund(s);
  const cash = !stored && !refund ? cashPart(s) : undefined;
  return (
    // a scan here starts the next sale with its item
    <div class="receipt-sheet" data-scan-sale>
      <h2>{heading(s, stored)}</h2>
      {!stored && refund ? (
        <p class="change-due">
          Refund: {money(-s.total)} · {payName(s.pay?.type ?? '', doc.co.country || 'JM')}
        </p>
      ) : null}
      {cash ? <p class="change-due">Change due: {money(cash.change)}</p> : null}
      <div class="receipt-block">
        {doc.co.logo ? <img class="rc-logo" src={doc.co.logo} alt="" /> : null}
        <pre class="rc-text">{receiptText(s, doc.co)}</pre>
        <ReceiptCode no={s.no} />
        {s.rsig?.img ? <img class="rc-sig" src={s.rsig.img} alt="" /> : null}
      </div>
      {/* the next customer is waiting: the first and largest button starts the next sale, Enter presses it */}
      <button type="button" class="btn wide big rc-next" data-autofocus aria-keyshortcuts="Enter" onClick={closeSheet}>
        {stored || refund ? 'Close' : 'New sale'} <Key k="Enter" />
      </button>
      <button type="button" class="btn ghost wide" aria-keyshortcuts="Control+P" onClick={() => printer.print()}>
        Print
      </button>
      {s.void || refund ? null : (
        <button type="button" class="btn ghost wide" onClick={() => rcvSign(s.id, (x) => showReceipt(x, true))}>
          {s.rsig ? `✍️ Signed by ${s.rsig.name} — sign again` : '✍️ Customer signs for goods received'}
        </button>
      )}
      <SendBox sale={s} />
      {stored && canReturn(doc, s) ? (
        <button type="button" class="btn ghost wide" onClick={() => void openReturn(s.id, (r) => showReceipt(r, false))}>
          ↩️ Return items
        </button>
      ) : null}
      {stored && !s.void && !returnedInFull(doc, s) ? (
        <button type="button" class="btn danger wide" onClick={() => void voidSale(s.id)}>
          Void this sale
        </button>
      ) : null}
    </div>
  );
}

const why = { text: '' };

/** Void a sale: the manager PIN is always asked, then a reason. */
export async function voidSale(id: string): Promise<void> {
  const s = saleById(S.doc, id);
  if (!s || s.void) return;
  if (!(await managerPin(voidTitle(s.no)))) return;
  why.text = '';
  sheet(<VoidSheet id={id} />);
}

function VoidSheet({ id }: { id: string }) {
  const doc = S.doc;
  const s = saleById(doc, id);
  if (!doc || !s) return null;
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const r = doVoid(doc, id, why.text, S.user?.name ?? '-');
        if ('refusal' in r) {
          refuse(r.refusal, 'void-why');
          return;
        }
        log(r.log);
        void save();
        closeSheet();
        render();
        toast(r.toast);
      }}
    >
      <h2>{voidTitle(s.no)}</h2>
      <p>
        {money(s.total)} · {payName(s.pay?.type ?? '', doc.co.country || 'JM')}
      </p>
      <div class="field">
        <label for="void-why">Reason (required)</label>
        <textarea
          id="void-why"
          rows={3}
          value={why.text}
          onInput={(e) => {
            why.text = (e.currentTarget as HTMLTextAreaElement).value;
          }}
        />
      </div>
      <button type="submit" class="btn danger wide big">
        Confirm void
      </button>
    </form>
  );
}
