/*
 * Draws the current month's expenses with their total, a form for recording a new one, and a sheet
 * with the details of one. What is typed lives in one module object, not in component state, so an
 * input that changes which fields are drawn has to call render itself. On submit that object goes
 * to saveExp, which answers with a refusal or a new record. The record then gets its attachments,
 * is touched, logged and saved, and the sheet closes.
 */
import { now } from '../core/clock.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save, touch } from '../core/state.ts';
import { type Col, type Sort, sortedBy, Table } from '../core/Table.tsx';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { curSym, dkey, money, r2, taxName, today } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { AttBox, AttManage, saveAtts } from './Attachments.tsx';
import { acctName } from './accounts.ts';
import { clearPending, clip } from './attach.ts';
import { ECATS, type Expense, type ExpForm, monthExpenses, PAY_FROM, saveExp } from './expenses.ts';

/**
 * The form's values, shared by the two form components and the submit handler. Amount and quantity
 * stay as typed text, and busy is added to ExpForm as a guard against a second submit.
 */
const ef: ExpForm & { busy: boolean } = {
  day: '',
  cat: ECATS[0],
  desc: '',
  amount: '',
  from: 'cash',
  inclTax: false,
  item: '',
  qty: '',
  busy: false,
};

/** Open the "Record expense" form. */
export function addExp(): void {
  // The object is refilled in place because the form components read this same one. Setting busy
  // back to false lets a newly opened form be submitted.
  Object.assign(ef, { day: today(), cat: ECATS[0], desc: '', amount: '', from: 'cash', inclTax: false, item: '', qty: '', busy: false });
  clearPending();
  sheet(<ExpFormSheet />);
}

/** What a "Stock purchase" bought: an item and how many go into stock, or nothing named (cost of sales at once). */
function StockBought() {
  // Services and items with a non-empty vars list are not offered. An item whose vars is missing
  // or empty stays in the list.
  const items = (S.doc?.items ?? []).filter((it) => !it.svc && !it.vars?.length);
  return (
    <>
      <SelectField
        id="ex-item"
        label="Item bought"
        value={ef.item ?? ''}
        options={[['', 'Not itemised'] as const, ...items.map((it) => [it.id, it.name] as const)]}
        onChange={(v) => {
          ef.item = v;
          // The quantity field is drawn only when an item is chosen, so the new choice needs a
          // redraw.
          render();
        }}
      />
      {ef.item ? (
        <TextField id="ex-qty" label="Quantity bought" mode="decimal" value={ef.qty ?? ''} onInput={(v) => (ef.qty = v)} />
      ) : (
        <p class="muted small">
          Not itemised: it counts as cost of sales at once ("Purchases (not itemised)"). Name the item to add the goods to its stock at this
          cost.
        </p>
      )}
    </>
  );
}

function ExpFormSheet() {
  const co = S.doc?.co;
  return (
    <form
      onSubmit={async (e) => {
        e.preventDefault();
        const doc = S.doc;
        // A submit that arrives while attachments or the document are still being saved is
        // ignored, so a double click records one expense.
        if (!doc || ef.busy) return;
        const r = saveExp(doc, ef, S.user?.name ?? '-', money);
        if ('refusal' in r) {
          // The field to point at is picked from the wording of the refusal: a text starting with
          // "The books are closed" goes to the date, one containing "quantity" in any letter case
          // to the quantity, the rest to the amount. Rewording a refusal in saveExp can therefore
          // move the pointer to another field.
          const at = r.refusal.startsWith('The books are closed') ? 'ex-day' : /quantity/i.test(r.refusal) ? 'ex-qty' : 'ex-amt';
          refuse(r.refusal, at);
          return;
        }
        // Set after the refusal check, so a refused form can be corrected and sent again, and
        // before the first await, so no second submit slips in between.
        ef.busy = true;
        // The attachments must be on the record before save runs, or they would miss this save.
        r.exp.atts = await saveAtts();
        touch(r.exp);
        log(r.log);
        await save();
        ef.busy = false;
        closeSheet();
        render();
      }}
    >
      <h2>Record expense</h2>
      <TextField id="ex-day" label="Date" type="date" value={ef.day} onInput={(v) => (ef.day = v)} />
      <SelectField
        id="ex-cat"
        label="Category"
        value={ef.cat}
        options={ECATS.map((c) => [c, c] as const)}
        onChange={(v) => {
          ef.cat = v;
          // The stock fields depend on the category, so they appear or go away with this redraw.
          render();
        }}
      />
      {ef.cat === 'Stock purchase' ? <StockBought /> : null}
      <TextField id="ex-desc" label="Description" value={ef.desc} onInput={(v) => (ef.desc = v)} />
      <TextField id="ex-amt" label={`Amount (${curSym().trim()})`} mode="decimal" value={ef.amount} onInput={(v) => (ef.amount = v)} />
      <SelectField
        id="ex-from"
        label="Paid from"
        value={ef.from}
        options={PAY_FROM.map((k) => [k, acctName(k)] as const)}
        onChange={(v) => (ef.from = v)}
      />
      {co?.ptOn ? (
        <label class="tick">
          <input type="checkbox" checked={ef.inclTax} onChange={(e) => (ef.inclTax = (e.currentTarget as HTMLInputElement).checked)} />
          <span>Amount includes {taxName()} (tax paid)</span>
        </label>
      ) : null}
      <AttBox />
      <button type="submit" class="btn wide big">
        Save expense
      </button>
    </form>
  );
}

/** The detail sheet of an expense. */
export function expSheet(id: string): void {
  sheet(<ExpSheet id={id} />);
}

function ExpSheet({ id }: { id: string }) {
  // The expense is looked up again on each draw, and an id that is not found draws nothing.
  const e = (S.doc?.expenses as Expense[] | undefined)?.find((x) => x.id === id);
  if (!e) return null;
  return (
    <div>
      <h2>
        {e.cat} · {money(e.amt)}
      </h2>
      <p>
        {dkey(e.ts)} · paid from {acctName(e.from)} · by {e.user}
      </p>
      {e.desc ? <p>{e.desc}</p> : null}
      <AttManage kind="expenses" id={e.id} />
    </div>
  );
}

/**
 * Kept outside the component so the chosen order outlasts a redraw. The empty col matches no
 * column id, so no column is selected at first.
 */
const expSort: Sort = { col: '', dir: 1 };

/**
 * In each column val is the value for sorting and cell is what is drawn, so dates sort by the raw
 * ts and amounts by the number, not by their formatted text.
 */
const EXP_COLS: Col<Expense>[] = [
  { id: 'ts', label: 'Date', w: 'minmax(100px, 0.8fr)', val: (e) => e.ts, cell: (e) => dkey(e.ts) },
  { id: 'cat', label: 'Category', w: 'minmax(130px, 1.2fr)', val: (e) => e.cat, cell: (e) => <strong class="ir-name">{e.cat}</strong> },
  {
    id: 'desc',
    label: 'Details',
    w: 'minmax(160px, 2.5fr)',
    wide: true,
    val: (e) => e.desc ?? '',
    // filter(Boolean) drops a missing or empty description, so the cell then starts with "from"
    // and has no stray dot in front.
    cell: (e) => (
      <>
        {[e.desc, `from ${acctName(e.from)}`].filter(Boolean).join(' · ')}
        {clip(e)}
      </>
    ),
  },
  { id: 'user', label: 'By', w: 'minmax(90px, 0.8fr)', wide: true, val: (e) => e.user ?? '', cell: (e) => e.user ?? '' },
  { id: 'amt', label: 'Amount', w: 'minmax(100px, 1fr)', num: true, val: (e) => e.amt, cell: (e) => money(e.amt) },
];

/** The Expenses view: this month's expenses. */
export function ExpensesView() {
  const doc = S.doc;
  if (!doc) return null;
  const list = monthExpenses(doc, now());
  // Adding decimals in floating point leaves residue, as 0.1 + 0.2 gives 0.30000000000000004, so
  // the finished sum goes through r2 before it is shown.
  const total = r2(list.reduce((a, e) => a + e.amt, 0));
  return (
    <section class="page">
      <h1>Expenses</h1>
      <div class="toolbar">
        <button type="button" class="btn" onClick={addExp}>
          + Record expense
        </button>
      </div>
      <p class="muted">This month: {money(total)}</p>
      <Table
        id="exp-tbl"
        label="Expenses"
        rows={sortedBy(list, EXP_COLS, expSort)}
        cols={EXP_COLS}
        rowKey={(e) => e.id}
        rowClass={() => 'exp-row'}
        onOpen={(e) => expSheet(e.id)}
        sort={expSort}
        empty="No expenses this month."
      />
    </section>
  );
}
