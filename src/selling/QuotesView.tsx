/*
 * Takes a quote from its first line to a sale. Starting one puts the Sell view in quote mode,
 * saving turns the cart in S into a stored quote, and converting loads a stored quote back into
 * that cart. Quotes and ordinary sales share this one cart, so newQuote and quoteToSale ask before
 * discarding lines already in it. Functions and sheets pass a quote's id around and look the quote
 * up again, giving up quietly when it is gone.
 */
import type { FunctionComponent } from 'preact';
import { ask, askPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { emptySale, log, S, save } from '../core/state.ts';
import { closeSheet, go, render, sheet } from '../core/ui.ts';
import { money, qtyText } from '../core/values.ts';
import { SendCard } from '../documents/SendCard.tsx';
import { docEmail, sendDoc } from '../documents/share.ts';
import { customers } from './customers.ts';
import { addQuote, convertQuote, findQuote, qAllOrdered, qHasStock, qNo, qShort, quoteRows, quoteText, removeQuote } from './quotes.ts';
import { docQuote } from './sale-doc.ts';
import './quotes.css';

/** The purchase-order parts a quote shows, handed down by the frame: making an order from the quote, and its orders. */
export const quoteOpens: { makePo: (qid: string) => void; POs: FunctionComponent<{ qid: string }> } = {
  // These defaults do nothing and draw nothing, so the quote sheet works before the frame has put
  // its own parts in. The sheet reads them from the object at draw or click time, so replacing the
  // properties is enough.
  makePo: () => {},
  POs: () => null,
};

/** Start a quote: the sale in progress is cleared (after asking) and the Sell view opens in quote mode. */
export async function newQuote(): Promise<void> {
  if (S.cart.length && !(await ask('Clear the sale in progress and start a quote?'))) return;
  emptySale();
  // Set after emptySale, because saveQuote counts on that same call to leave quote mode; in the
  // other order the flag could be lost.
  S.quoteMode = true;
  go('sell');
}

/** Store the cart as a quote, leave quote mode and show the new quote. */
export function saveQuote(): void {
  const doc = S.doc;
  if (!doc) return;
  const r = addQuote(doc, { cart: S.cart, disc: S.disc, saleCust: S.saleCust, saleRef: S.saleRef }, S.user?.name ?? '-', now());
  // Without a result nothing is logged or saved, and the sale in progress stays as it was. The
  // cart is emptied further down, once the quote is stored.
  if (!r) return;
  log(r.log);
  void save();
  emptySale();
  render();
  quoteSheet(r.quote.id);
}

/**
 * The sheet hands this object itself to SendCard, not a copy of its text, so sendQuote reads the
 * address as it stands at the click.
 */
const send = { email: '' };

/** Open the quote sheet, with the customer's e-mail ready for sending. */
export function quoteSheet(id: string): void {
  const doc = S.doc;
  const q = doc ? findQuote(doc, id) : undefined;
  if (!doc || !q) return;
  // Refilled at each opening, so an address from the previous quote does not carry over. No
  // customer on the quote, an unknown customer and a customer without an e-mail all end as empty
  // text.
  send.email = String((q.cust && customers(doc).find((c) => c.id === q.cust)?.email) ?? '');
  sheet(<QuoteSheet id={id} />);
}

function sendQuote(id: string, how: 'png' | 'pdf' | 'email'): void {
  const doc = S.doc;
  const q = doc ? findQuote(doc, id) : undefined;
  if (!doc || !q) return;
  // Uses the address from the sheet, which may differ from the customer's stored one; nothing is
  // written back to the customer here.
  if (how === 'email') void docEmail(send.email, docQuote(doc, q));
  else void sendDoc(docQuote(doc, q), how);
}

/** Load a quote into the cart for sale; a shortage of stock keeps it on its sheet. */
export async function quoteToSale(id: string): Promise<void> {
  const doc = S.doc;
  const q = doc ? findQuote(doc, id) : undefined;
  if (!doc || !q) return;
  // Tested before the question below, so the user is not asked to give up a cart for a quote that
  // cannot be converted.
  if (qShort(q, doc.items).length) {
    quoteSheet(id);
    return;
  }
  if (S.cart.length && !(await ask('Replace the items in the current sale?'))) return;
  const r = convertQuote(q, doc.items);
  // Stock can change while the question is open, so convertQuote may still report a shortage. The
  // cart has not been touched at this point and stays intact.
  if ('short' in r) {
    quoteSheet(id);
    return;
  }
  // Has to come before the four assignments; called after them, it would clear the sale just
  // loaded.
  emptySale();
  S.cart = r.sale.cart;
  S.disc = r.sale.disc;
  S.saleCust = r.sale.saleCust;
  S.saleRef = r.sale.saleRef;
  log(r.log);
  void save();
  go('sell');
}

/** Delete a quote: a cashier needs a manager's PIN; everybody confirms. */
export async function delQuote(id: string): Promise<void> {
  const doc = S.doc;
  const q = doc ? findQuote(doc, id) : undefined;
  if (!doc || !q) return;
  if (!(await askPin('Delete a quote'))) return;
  if (!(await ask(`Delete quote ${qNo(q)}?`))) return;
  const line = removeQuote(doc, id);
  // With no log line from removeQuote there is nothing to record, so the sheet stays open and no
  // save is made.
  if (!line) return;
  log(line);
  void save();
  closeSheet();
  render();
}

function QuoteSheet({ id }: { id: string }) {
  const doc = S.doc;
  const q = doc ? findQuote(doc, id) : undefined;
  if (!doc || !q) return null;
  const converted = q.status === 'converted';
  // A converted quote gets an empty list, so later stock changes bring up no warning on it. For an
  // open quote one short line, say need 5 and have 2, is enough to disable the conversion.
  const short = converted ? [] : qShort(q, doc.items);
  return (
    <div class="quote-sheet">
      <h2>Quote {qNo(q)}</h2>
      <div class="receipt-block">
        <pre class="rc-text">{quoteText(q, doc.co)}</pre>
      </div>
      <SendCard id="qs-email" what="quote" email={send} onSend={(k) => sendQuote(id, k)} />
      {converted ? (
        <p class="muted">This quote has been converted to a sale.</p>
      ) : short.length ? (
        <>
          <div class="card warn-card q-short">
            <h3>Not enough stock to convert to a sale</h3>
            <ul>
              {short.map((s) => (
                <li key={s.i}>
                  <strong>{s.line.name}</strong>{' '}
                  <span class="muted">
                    need {qtyText(s.need)} · have {qtyText(s.have)}
                  </span>
                </li>
              ))}
            </ul>
            <p class="muted small">
              {doc.co.poOn
                ? 'Create a purchase order, then use Receive goods on it to add the stock.'
                : 'Record a purchase to add the stock.'}
            </p>
          </div>
          <button type="button" class="btn wide big" disabled>
            Convert to sale
          </button>
        </>
      ) : (
        <button type="button" class="btn wide big" onClick={() => void quoteToSale(id)}>
          Convert to sale
        </button>
      )}
      {!converted && doc.co.poOn && qHasStock(q, doc.items) ? (
        qAllOrdered(q, doc.items) ? (
          <button type="button" class="btn ghost wide" disabled>
            All items ordered ✓
          </button>
        ) : (
          <button type="button" class="btn wide" onClick={() => quoteOpens.makePo(id)}>
            Create purchase order
          </button>
        )
      ) : null}
      <quoteOpens.POs qid={id} />
      <button type="button" class="btn danger wide" onClick={() => void delQuote(id)}>
        Delete quote
      </button>
    </div>
  );
}

/** The Quotes view: every quote, newest first, and the way to start one. */
export function QuotesView() {
  const doc = S.doc;
  if (!doc) return null;
  // The rows are worked out against the clock at each draw, as their state can be "expired".
  const rows = quoteRows(doc, now());
  return (
    <section class="page quotes">
      <h1>Quotes</h1>
      <button type="button" class="btn" onClick={() => void newQuote()}>
        + New quote
      </button>
      <p class="muted small">
        Add the items, choose the customer, then click <strong>Save quote</strong>. A quote can be turned into a sale later.
      </p>
      {rows.length ? (
        <ul class="q-list">
          {rows.map((r) => (
            <li key={r.id}>
              <button type="button" class="card q-row" onClick={() => quoteSheet(r.id)}>
                <span class="q-main">
                  <strong>{r.head}</strong>
                  <span class="muted small">
                    {r.day} · <span class={r.state === 'expired' ? 'danger' : ''}>{r.status}</span>
                    {r.allOrdered ? ' · All items ordered' : ''}
                  </span>
                </span>
                <span class="num">{money(r.total)}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class="muted">No quotes yet.</p>
      )}
    </section>
  );
}
