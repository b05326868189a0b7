import { useEffect } from 'preact/hooks';
import { askPin, managerPin } from '../core/auth.ts';
import type { StateDoc } from '../core/doc.ts';
import { isNum, readNum } from '../core/numbers.ts';
import { creditCust } from '../core/payparts.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render, sheet } from '../core/ui.ts';
import { fmtDT, money, num, qtyText } from '../core/values.ts';
import { customers } from './customers.ts';
import { canReturn, leftQty, type RetPick, recordReturn, refundTypes, returnRecord } from './returns.ts';
import { saleById } from './sale.ts';
import { type PayType, payName, type Sale } from './sale-types.ts';
import './returns.css';

/** The return being chosen: quantities as typed by line, and how the money goes back. */
const rt: { id: string; qty: Record<number, string>; type: PayType; busy: boolean; done: (r: Sale) => void } = {
  id: '',
  qty: {},
  type: 'cash',
  busy: false,
  done: () => {},
};

// the sales a return is worked out over: those in memory, or, for a sale of the closed books, every sale from its
// day on read back from the store (so refunds made of it since are counted)
let base: Pick<StateDoc, 'sales'> | null = null;
const sales = (doc: StateDoc): Pick<StateDoc, 'sales'> => (base && S.doc === doc ? base : doc);
/** The document a return is worked out over: the open one with the sales the return counts. */
const view = (doc: StateDoc): StateDoc => (base && S.doc === doc ? { ...doc, sales: base.sales } : doc);
const find = (id: string) => saleById(S.doc ? sales(S.doc) : null, id);

/**
 * "Return items" on a stored sale's receipt: a cashier is asked for a manager PIN; `done` shows the refund. `from`
 * holds the sale and its refunds when the sale is no longer in memory (a sale of the closed books).
 */
export async function openReturn(id: string, done: (refund: Sale) => void, from?: Pick<StateDoc, 'sales'>): Promise<void> {
  base = from ?? null;
  const s = find(id);
  const doc = S.doc;
  if (!doc || !s) return;
  if (!canReturn(sales(doc), s)) {
    toast(s.void ? 'A voided sale cannot be returned' : 'Everything on this sale was returned');
    return;
  }
  if (!(await askPin('Return items'))) return;
  rt.id = id;
  rt.qty = {};
  rt.type = refundTypes(doc, s)[0] ?? 'cash';
  rt.busy = false;
  rt.done = done;
  sheet(<ReturnSheet />);
}

/** The typed quantities as picks, or the first refusal and the sale line it is about. */
function picks(s: Sale): { refusal: string; line?: number } | { picks: RetPick[] } {
  const out: RetPick[] = [];
  for (const [i, l] of (s.lines ?? []).entries()) {
    const r = readNum(rt.qty[i], `Return ${l.name}`, { blank: 0 });
    if (!isNum(r)) return { ...r, line: i };
    if (r.n) out.push({ i, qty: r.n });
  }
  return { picks: out };
}

async function confirm(): Promise<void> {
  const doc = S.doc;
  const s = find(rt.id);
  if (!doc || !s || rt.busy) return;
  const p = picks(s);
  const r = 'refusal' in p ? p : returnRecord(view(doc), s, { picks: p.picks, type: rt.type, user: S.user?.name ?? '-' });
  if ('refusal' in r) {
    // a line's quantity, or the first quantity box when nothing was chosen
    const none = r.refusal === 'Choose what comes back';
    refuse(r.refusal, r.line !== undefined ? `ret-${r.line}` : none ? document.querySelector('.return-sheet input:not([disabled])') : null);
    return;
  }
  // money paid out on a sale on account leaves the balance owing: a manager has to mean it
  if (payOut(s) && !(await managerPin(`Refund ${payName(rt.type, doc.co.country || 'JM')} instead of off the balance`))) return;
  if (S.doc !== doc || rt.busy) return;
  rt.busy = true;
  try {
    log(recordReturn(doc, r.rec));
    await save();
  } finally {
    rt.busy = false;
  }
  render();
  rt.done(r.rec);
}

/** Whether the refund of a sale on account is being paid out instead of taken off the customer's balance. */
function payOut(s: Sale): boolean {
  return !!creditCust(s) && rt.type !== 'credit';
}

/** "{name} still owes {balance}": the balance a paid-out refund leaves standing. */
function stillOwes(s: Sale): string {
  const c = customers(S.doc as NonNullable<typeof S.doc>).find((x) => x.id === creditCust(s));
  return `${s.custName ?? 'The customer'} still owes ${money(num(c?.bal))}: paying out does not lower the balance.`;
}

function ReturnSheet() {
  useEffect(() => {
    const t = setTimeout(() => document.querySelector<HTMLInputElement>('.return-sheet input:not([disabled])')?.focus(), 80);
    return () => clearTimeout(t);
  }, []);
  const doc = S.doc;
  const s = find(rt.id);
  if (!doc || !s) return null;
  const left = leftQty(sales(doc), s);
  const p = picks(s);
  const pre = 'picks' in p && p.picks.length ? returnRecord(view(doc), s, { picks: p.picks, type: rt.type, user: '' }) : null;
  const amt = pre && 'rec' in pre ? -pre.rec.total : 0;
  // what stops the refund, shown while typing rather than after the tap
  const stop = 'refusal' in p ? p.refusal : pre && 'refusal' in pre ? pre.refusal : '';
  const types = refundTypes(doc, s);
  const country = doc.co.country || 'JM';
  return (
    <form
      class="return-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        void confirm();
      }}
    >
      <h2>Return items</h2>
      <p class="muted">
        Receipt #{s.no} · {fmtDT(s.ts)} · {money(s.total)}
      </p>
      <ul class="ret-lines">
        {(s.lines ?? []).map((l, i) => {
          const rest = left[i] ?? 0;
          return (
            <li key={`${l.key}${i}`} class={`ret-line${rest ? '' : ' done'}`}>
              <label for={`ret-${i}`} class="rl-name">
                <span>{l.name}</span>
                <span class="muted small">
                  {qtyText(l.qty)} sold × {money(l.price)} · {rest ? `${qtyText(rest)} left to return` : 'all returned'}
                </span>
              </label>
              <input
                id={`ret-${i}`}
                class="num qty-in"
                inputMode="decimal"
                autoComplete="off"
                aria-label={`Return ${l.name}`}
                disabled={!rest}
                placeholder="0"
                value={rt.qty[i] ?? ''}
                onInput={(e) => {
                  rt.qty[i] = (e.currentTarget as HTMLInputElement).value;
                  render();
                }}
              />
              <button
                type="button"
                class="btn ghost"
                disabled={!rest}
                aria-label={`Return all of ${l.name}`}
                onClick={() => {
                  rt.qty[i] = qtyText(rest);
                  render();
                }}
              >
                All
              </button>
            </li>
          );
        })}
      </ul>
      <fieldset class="seg">
        <legend class="sr-only">Refund by</legend>
        {types.map((t) => (
          <button
            key={t}
            type="button"
            class={`seg-btn${rt.type === t ? ' on' : ''}`}
            aria-pressed={rt.type === t}
            onClick={() => {
              rt.type = t;
              render();
            }}
          >
            {t === 'credit' ? `Off ${s.custName ?? 'the account'}'s balance` : payName(t, country)}
          </button>
        ))}
      </fieldset>
      {payOut(s) ? <p class="warn">{stillOwes(s)} A manager PIN is asked.</p> : null}
      <div class="tot-rows">
        <div class="tot-row big">
          <span>Refund</span>
          <span class="num">{money(amt)}</span>
        </div>
      </div>
      {stop ? <p class="danger-text">{stop}</p> : null}
      <button type="submit" class="btn wide big" disabled={!(pre && 'rec' in pre)}>
        ↩️ Refund {money(amt)}
      </button>
    </form>
  );
}
