import { askPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { isNum, readNum } from '../core/numbers.ts';
import { type RefusalFields, refuseIn } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { curSym, dkey, fmtDT, money } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { docReport, reportShare } from '../documents/report-doc.ts';
import { sendDoc } from '../documents/share.ts';
import {
  type CashBook,
  type CashFigures,
  type CashUp,
  cashFigures,
  cashUps,
  countTotal,
  denoms,
  diffText,
  doCashUp,
  lastCashUp,
} from './cashup.ts';
import './cashup.css';

/** What the cash-up sheet holds while it is open. */
const cu: {
  open: string;
  counted: string;
  byNotes: boolean;
  counts: Record<string, string>;
  float: string;
  book: CashBook;
  busy: boolean;
} = {
  open: '',
  counted: '',
  byNotes: false,
  counts: {},
  float: '',
  book: 'expense',
  busy: false,
};

/** "Cash up" on the More screen: managers, or cashiers with a manager PIN. */
export async function openCashUp(): Promise<void> {
  const doc = S.doc;
  if (!doc) return;
  if (!(await askPin('Cash up'))) return;
  const last = lastCashUp(doc);
  cu.open = '';
  cu.counted = '';
  cu.byNotes = false;
  cu.counts = {};
  cu.float = last ? String(last.float) : '';
  cu.book = 'expense';
  cu.busy = false;
  sheet(<CashUpSheet />);
}

/** The figure rows of the expected amount: label, amount, and whether it goes out of the drawer. */
function rows(f: CashFigures): [string, number, boolean][] {
  const all: [string, number, boolean][] = [
    ['Opening float', f.open, false],
    ['Cash sales', f.sales, false],
    ['Cash refunds', f.refunds, true],
    ['Customer payments in cash', f.pays, false],
    ['Expenses paid in cash', f.exp, true],
    ['Purchases paid in cash', f.pur, true],
    ['Vendor payments in cash', f.vpay, true],
    ['Moved out of the drawer', f.xout, true],
    ['Moved into the drawer', f.xin, false],
  ];
  return all.filter(([l, v]) => v !== 0 || l === 'Opening float' || l === 'Cash sales');
}

/** The counted amount as the sheet reads it now; null while nothing usable is typed. */
function countedNow(values: readonly number[]): number | null {
  if (cu.byNotes) {
    if (!Object.values(cu.counts).some((c) => c.trim())) return null;
    const n = countTotal(cu.counts, values);
    return Number.isNaN(n) ? null : n;
  }
  if (!cu.counted.trim()) return null;
  const r = readNum(cu.counted, 'Cash counted');
  return isNum(r) ? r.n : null;
}

/** The sheet's refusals and the fields they are about; a count by notes points at its first note, or the first one not a whole number. */
function cashUpFields(values: readonly number[]): RefusalFields {
  const note = (v: number | undefined) => `cu-n-${v}`;
  const bad = values.find((v) => {
    const t = (cu.counts[String(v)] ?? '').trim();
    return t !== '' && !/^\d+$/.test(t);
  });
  return {
    'Opening float': 'cu-open',
    'Enter the cash counted': cu.byNotes ? note(values[0]) : 'cu-counted',
    'Cash counted': 'cu-counted',
    'Enter whole numbers of notes and coins': note(bad ?? values[0]),
    'Float kept': 'cu-float',
    'The float cannot be more than the cash counted': 'cu-float',
  };
}

async function finish(): Promise<void> {
  const doc = S.doc;
  if (!doc || cu.busy) return;
  const r = doCashUp(
    doc,
    { counted: cu.counted, counts: cu.byNotes ? cu.counts : undefined, float: cu.float, open: cu.open, book: cu.book },
    S.user?.name ?? '-',
    now(),
  );
  if ('refusal' in r) {
    refuseIn(r.refusal, cashUpFields(denoms(doc.co.country)));
    return;
  }
  cu.busy = true;
  try {
    log(r.log);
    await save();
  } finally {
    cu.busy = false;
  }
  render();
  showCashUp(r.rec.id);
}

function CashUpSheet() {
  const doc = S.doc;
  if (!doc) return null;
  const last = lastCashUp(doc);
  const openRead = last ? null : readNum(cu.open, 'Opening float', { blank: 0 });
  const f = cashFigures(doc, now(), openRead && isNum(openRead) ? openRead.n : 0);
  const values = denoms(doc.co.country);
  const counted = countedNow(values);
  const diff = counted === null ? null : Math.round((counted - f.expected) * 100) / 100;
  const sym = curSym().trim();
  const books: [CashBook, string][] =
    diff === null || diff === 0
      ? []
      : diff < 0
        ? [
            ['expense', 'Expense "Cash short"'],
            ['transfer', 'Transfer to Owner / outside'],
            ['none', "Don't book"],
          ]
        : [
            ['transfer', 'Income: transfer from Owner / outside'],
            ['none', "Don't book"],
          ];
  if (books.length && !books.some(([k]) => k === cu.book)) cu.book = books[0]?.[0] ?? 'none';
  return (
    <form
      class="cashup-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        void finish();
      }}
    >
      <h2>Cash up</h2>
      <p class="muted">Since {last ? `cash-up #${last.no} · ${fmtDT(last.ts)}` : 'the start of today'}</p>
      {last ? null : (
        <TextField id="cu-open" label={`Opening float (${sym})`} mode="decimal" value={cu.open} onInput={(v) => set('open', v)} />
      )}
      <div class="tot-rows">
        {rows(f).map(([l, v, out]) => (
          <div key={l} class="tot-row">
            <span>{l}</span>
            <span class="num">
              {out && v ? '−' : ''}
              {money(v)}
            </span>
          </div>
        ))}
        <div class="tot-row big">
          <span>Expected in drawer</span>
          <span class="num">{money(f.expected)}</span>
        </div>
      </div>
      <fieldset class="seg">
        <legend class="sr-only">How to count</legend>
        <button type="button" class={`seg-btn${cu.byNotes ? '' : ' on'}`} aria-pressed={!cu.byNotes} onClick={() => set('byNotes', false)}>
          Type the amount
        </button>
        <button type="button" class={`seg-btn${cu.byNotes ? ' on' : ''}`} aria-pressed={cu.byNotes} onClick={() => set('byNotes', true)}>
          Count notes and coins
        </button>
      </fieldset>
      {cu.byNotes ? (
        <div class="cu-notes">
          {values.map((v) => {
            const n = cu.counts[String(v)] ?? '';
            const k = /^\d+$/.test(n.trim()) ? Number(n) * v : 0;
            return (
              <div key={v} class="cu-note">
                <label for={`cu-n-${v}`}>
                  {sym}
                  {Number.isInteger(v) ? v.toLocaleString('en-US') : v.toFixed(2)}
                </label>
                <input
                  id={`cu-n-${v}`}
                  class="num qty-in"
                  inputMode="numeric"
                  autoComplete="off"
                  placeholder="0"
                  value={n}
                  onInput={(e) => {
                    cu.counts[String(v)] = (e.currentTarget as HTMLInputElement).value;
                    render();
                  }}
                />
                <span class="num muted">{k ? money(k) : ''}</span>
              </div>
            );
          })}
          <div class="tot-row">
            <span>Counted</span>
            <span class="num">{counted === null ? '—' : money(counted)}</span>
          </div>
        </div>
      ) : (
        <TextField
          id="cu-counted"
          label={`Cash counted (${sym})`}
          mode="decimal"
          value={cu.counted}
          focus
          onInput={(v) => set('counted', v)}
        />
      )}
      {diff === null ? null : <p class={`cu-diff${diff < 0 ? ' danger' : diff > 0 ? ' ok' : ''}`}>{diffText(diff)}</p>}
      {books.length ? (
        <fieldset class="cu-book">
          <legend>Book the difference as</legend>
          {books.map(([k, label]) => (
            <label key={k} class="cu-opt">
              <input type="radio" name="cu-book" checked={cu.book === k} onChange={() => set('book', k)} /> {label}
            </label>
          ))}
        </fieldset>
      ) : null}
      <TextField
        id="cu-float"
        label={`Float kept for tomorrow (${sym})`}
        mode="decimal"
        value={cu.float}
        onInput={(v) => set('float', v)}
      />
      <button type="submit" class="btn wide big">
        Finish cash-up
      </button>
      {cashUps(doc).length ? (
        <button type="button" class="btn ghost wide" onClick={() => last && showCashUp(last.id)}>
          Last cash-up #{last?.no}
        </button>
      ) : null}
    </form>
  );
}

function set<K extends 'open' | 'counted' | 'float' | 'byNotes' | 'book'>(k: K, v: (typeof cu)[K]): void {
  cu[k] = v;
  render();
}

/** The report "REPORT" document of a cash-up, as a PDF. */
function cashUpPdf(c: CashUp): void {
  const doc = S.doc;
  if (!doc) return;
  const d = docReport(c.text, doc.co, curSym(), { from: dkey(c.from), to: dkey(c.to), user: c.user, now: c.ts });
  void sendDoc(d, 'pdf', reportShare(c.text, doc.co));
}

/** A stored cash-up: its report text and the PDF. */
export function showCashUp(id: string): void {
  sheet(<CashUpDone id={id} />);
}

function CashUpDone({ id }: { id: string }) {
  const doc = S.doc;
  const c = doc ? cashUps(doc).find((x) => x.id === id) : undefined;
  if (!doc || !c) return null;
  return (
    <div class="cashup-done">
      <h2>Cash-up #{c.no}</h2>
      <p class={`cu-diff${c.diff < 0 ? ' danger' : c.diff > 0 ? ' ok' : ''}`}>{diffText(c.diff)}</p>
      <pre class="cu-text">{c.text}</pre>
      <button type="button" class="btn wide" onClick={() => cashUpPdf(c)}>
        Share PDF
      </button>
      <button type="button" class="btn ghost wide big" onClick={closeSheet}>
        Close
      </button>
    </div>
  );
}
