import { now } from '../core/clock.ts';
import { keep } from '../core/memo.ts';
import { refuseIn } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { type Col, downTo, type Sort, sortedBy, Table } from '../core/Table.tsx';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { curSym, dkey, money, today } from '../core/values.ts';
import { SearchBox, SelectField, TextField } from '../core/widgets.tsx';
import { ACCT_KEYS, acctKeys, acctLbl, acctName, acctTx, acctView, type RegEntry, saveBank } from './accounts.ts';
import { AcctTabs, ImportButton } from './BankTabs.tsx';
import { bv, MONTHS, regMatch } from './banksel.ts';
import { ReconcileTab } from './ReconcileTab.tsx';
import { reconOf } from './recon.ts';

/** Newest first, as worked out, until a heading is clicked. */
const regSort: Sort = { col: '', dir: 1 };

type RegRow = RegEntry & { run: number };

function regCols(clr: Record<string, unknown>): Col<RegRow>[] {
  return [
    { id: 'ts', label: 'Date', w: 'minmax(100px, 0.8fr)', val: (e) => e.ts, cell: (e) => dkey(e.ts) },
    {
      id: 'd',
      label: 'Details',
      w: 'minmax(200px, 3fr)',
      val: (e) => e.d,
      cell: (e) => (
        <>
          {e.d}
          {clr[e.key] ? <span class="muted small"> · ✓ cleared</span> : null}
        </>
      ),
    },
    {
      id: 'v',
      label: 'In / out',
      w: 'minmax(110px, 1fr)',
      num: true,
      val: (e) => e.v,
      cell: (e) => (
        <span class={e.v > 0 ? 'ok' : 'warn'}>
          {e.v > 0 ? '+ ' : '− '}
          {money(Math.abs(e.v))}
        </span>
      ),
    },
    {
      id: 'run',
      label: 'Balance',
      w: 'minmax(110px, 1fr)',
      num: true,
      val: (e) => e.run,
      cell: (e) => <span class={e.run < 0 ? 'danger' : ''}>{money(e.run)}</span>,
    },
  ];
}

/** Balances, a month of a register and a whole register, kept until the business changes. */
const keptView = keep(acctView);
const keptTx = keep(acctTx);

/** Select an account and show it; the cash drawer has only its register. */
export function openAcct(key: string): void {
  bv.acct = key;
  if (key === 'cash') bv.tab = 'reg';
  render();
}

const tf = { day: '', from: 'cash', to: 'current', amount: '', desc: '' };

/** The transfer form. */
export function addBank(): void {
  Object.assign(tf, { day: today(), from: 'cash', to: 'current', amount: '', desc: '' });
  sheet(<BankSheet />);
}

const ACCT_OPTS = ACCT_KEYS.map((k) => [k, acctName(k)] as const);

function AcctSelect({ id, label, value, set }: { id: string; label: string; value: string; set: (v: string) => void }) {
  return <SelectField id={id} label={label} value={value} options={ACCT_OPTS} onChange={set} />;
}

function BankSheet() {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const doc = S.doc;
        if (!doc) return;
        const r = saveBank(doc, tf, S.user?.name ?? '-', money);
        if ('refusal' in r) {
          refuseIn(r.refusal, { Amount: 'bk-amt', 'Enter the amount': 'bk-amt', 'From and To must differ': 'bk-to' });
          return;
        }
        log(r.log);
        void save();
        closeSheet();
        render();
      }}
    >
      <h2>Bank / cash transaction</h2>
      <TextField id="bk-day" label="Date" type="date" value={tf.day} onInput={(v) => (tf.day = v)} />
      <div class="pair">
        <AcctSelect id="bk-from" label="From" value={tf.from} set={(v) => (tf.from = v)} />
        <AcctSelect id="bk-to" label="To" value={tf.to} set={(v) => (tf.to = v)} />
      </div>
      <TextField id="bk-amt" label={`Amount (${curSym().trim()})`} mode="decimal" value={tf.amount} onInput={(v) => (tf.amount = v)} />
      <TextField
        id="bk-desc"
        label="Description"
        ph="e.g. Deposit at NCB, opening balance"
        value={tf.desc}
        onInput={(v) => (tf.desc = v)}
      />
      <button type="submit" class="btn wide big">
        Save
      </button>
    </form>
  );
}

/** The "Cash & banking" view: balances, and one account's register by month. */
export function BankingView() {
  const doc = S.doc;
  if (!doc) return null;
  if (!bv.set) {
    const d = new Date(now());
    bv.y = d.getFullYear();
    bv.m = d.getMonth();
    bv.set = true;
  }
  let reg = keptView(doc, bv.acct, bv.y, bv.m);
  const bal = reg.bal;
  const keys = acctKeys(doc, bal);
  if (!keys.includes(bv.acct)) {
    bv.acct = 'current';
    reg = keptView(doc, bv.acct, bv.y, bv.m);
  }
  const thisYear = new Date(now()).getFullYear();
  const first = Math.min(thisYear, bv.y, reg.firstYear);
  const years = Array.from({ length: thisYear - first + 1 }, (_, i) => thisYear - i);
  const owed = -(bal.owner ?? 0);
  const clr = reconOf(doc).clr;
  return (
    <section class="page banking">
      <h1>Cash & banking</h1>
      <div class="acct-tiles">
        {keys.map((k) => (
          <button type="button" key={k} class={`fig acct-tile${k === bv.acct ? ' on' : ''}`} onClick={() => openAcct(k)}>
            <div class="fig-lbl">{acctLbl(k, doc.co)}</div>
            <div class={`fig-val${(bal[k] ?? 0) < 0 ? ' danger' : ''}`}>{money(bal[k])}</div>
          </button>
        ))}
        <div class="fig acct-tile">
          <div class="fig-lbl">Owed to owner</div>
          <div class={`fig-val${owed > 0 ? ' warn' : ''}`}>{money(owed)}</div>
        </div>
      </div>
      <div class="card">
        <AcctTabs />
        <div class="filters">
          <div class="field">
            <label for="bk-acct">Account</label>
            <select id="bk-acct" value={bv.acct} onChange={(e) => openAcct((e.currentTarget as HTMLSelectElement).value)}>
              {keys.map((k) => (
                <option key={k} value={k}>
                  {acctLbl(k, doc.co)} · {money(bal[k])}
                </option>
              ))}
            </select>
          </div>
          <div class="field">
            <label for="bk-month">Month</label>
            <select
              id="bk-month"
              value={String(bv.m)}
              onChange={(e) => {
                bv.m = Number((e.currentTarget as HTMLSelectElement).value);
                render();
              }}
            >
              {MONTHS.map((n, i) => (
                <option key={n} value={String(i)}>
                  {n}
                </option>
              ))}
            </select>
          </div>
          <div class="field">
            <label for="bk-year">Year</label>
            <select
              id="bk-year"
              value={String(bv.y)}
              onChange={(e) => {
                bv.y = Number((e.currentTarget as HTMLSelectElement).value);
                render();
              }}
            >
              {years.map((y) => (
                <option key={y} value={String(y)}>
                  {y}
                </option>
              ))}
            </select>
          </div>
          <button type="button" class="btn" onClick={addBank}>
            + Record transaction
          </button>
          <ImportButton />
        </div>
        {bv.tab === 'rec' && bv.acct !== 'cash' ? (
          <ReconcileTab entries={keptTx(doc, bv.acct)} />
        ) : (
          <>
            <div class="figs four">
              {(
                [
                  ['Opening balance', reg.open],
                  ['Money in', reg.inn],
                  ['Money out', reg.out],
                  ['Closing balance', reg.close],
                ] as const
              ).map(([label, v]) => (
                <div class="fig" key={label}>
                  <div class="fig-lbl">{label}</div>
                  <div class="fig-val">{money(v)}</div>
                </div>
              ))}
            </div>
            {reg.rows.length === 0 ? (
              <p class="muted">
                No transactions in {MONTHS[bv.m]} {bv.y}.
              </p>
            ) : (
              <SearchBox
                label="Search this register"
                value={bv.q}
                onInput={(v) => {
                  bv.q = v;
                  render();
                }}
                onKeyDown={downTo('reg-tbl')}
              />
            )}
            {reg.rows.length === 0 ? null : (
              <Table
                id="reg-tbl"
                label={`Register, ${MONTHS[bv.m]} ${bv.y}`}
                empty="No transaction matches the search."
                rows={sortedBy(
                  reg.rows.filter((e) => regMatch(e, bv.q)),
                  regCols(clr),
                  regSort,
                )}
                cols={regCols(clr)}
                rowKey={(e) => e.key}
                rowClass={() => 'reg-row'}
                onOpen={() => {}}
                sort={regSort}
              />
            )}
          </>
        )}
      </div>
    </section>
  );
}
