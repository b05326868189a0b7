// payroll/: pay rates and the rate feed, pay runs, payslips and their documents.
// Imports the floors below it (money, selling, catalogue, safety, documents, core); its report is opened by the frame.
// Logic never imports a view. Never host/.
import { ask } from '../core/auth.ts';
import { monthOf, type Period } from '../core/periods.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { money, today } from '../core/values.ts';
import { prPerson, prRun, pv, RunRow } from './PaySheets.tsx';
import {
  freqName,
  isSelf,
  PR_GROUPS,
  PR_LABELS,
  PR_SAVE_KEYS,
  PR_TXT,
  prData,
  prFilled,
  prRatesIntro,
  prRatesReset,
  prRatesSave,
  prTypeL,
  type RateKey,
} from './rates.ts';
import { monthRuns, personLine, tajEmpNote, tajSum } from './runs.ts';
import './payroll.css';

/** Bumped by every save and reset so the fields are drawn afresh from what is stored. */
let rev = 0;

/**
 * The label, the input and saveRates all get the id from here, so they stay matched: 'nisE' gives
 * 'pr-rate-nisE'. An id written by hand elsewhere could make saveRates miss the field without an
 * error.
 */
function fieldId(k: RateKey): string {
  return `pr-rate-${k}`;
}

/**
 * The rate inputs keep their own text while being edited, so the values are read from the page
 * here. This works only while the Rates tab is drawn.
 */
function saveRates(): void {
  const doc = S.doc;
  if (!doc) return;
  // A key whose input is not on the page is left out, which prRatesSave can tell apart from a
  // field that was emptied and arrives as ''.
  const fields: Partial<Record<RateKey, string>> = {};
  for (const k of PR_SAVE_KEYS) {
    const el = document.getElementById(fieldId(k)) as HTMLInputElement | null;
    if (el) fields[k] = el.value;
  }
  const r = prRatesSave(doc, fields);
  // There may be no log entry, but the save, the message and the redraw follow in either case.
  if (r.log) log(r.log);
  void save();
  toast(r.toast);
  // The number is part of each input's key, so a new one makes Preact replace the inputs and take
  // defaultValue from the stored rates. Without it the typed text would stay, even where something
  // else was stored. It has to change before render().
  rev++;
  render();
}

async function resetRates(): Promise<void> {
  const doc = S.doc;
  // Declining the question leaves both the stored rates and any unsaved typing as they are.
  if (!doc || !(await ask(PR_TXT.resetAsk))) return;
  const r = prRatesReset(doc);
  void save();
  toast(r.toast);
  // Needed here as in saveRates: a redraw alone does not put a new defaultValue into an input that
  // already exists.
  rev++;
  render();
}

/** The Rates tab: the statutory rates a manager keeps up to date. */
function RatesTab() {
  const doc = S.doc;
  if (!doc) return null;
  // Typing in this tab changes nothing stored until Save. A redraw for another reason keeps the
  // typed text, because the input keys stay the same while rev does.
  const rates = prData(doc).rates;
  return (
    <form
      class="card pr-rates"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and reloading the page, which would lose the
        // view state.
        e.preventDefault();
        saveRates();
      }}
    >
      <p>{prRatesIntro(rates)}</p>
      {PR_GROUPS.map((g) => (
        <fieldset key={g.title} class="group">
          <legend>{g.title}</legend>
          {g.rows.map((row) => (
            <div class="pair" key={row.join()}>
              {row.map((k) => (
                <div class="field" key={k}>
                  <label for={fieldId(k)}>{PR_LABELS[k]}</label>
                  <input
                    id={fieldId(k)}
                    key={`${k}:${rev}`}
                    class="num"
                    inputMode="decimal"
                    autoComplete="off"
                    defaultValue={String(rates[k])}
                  />
                </div>
              ))}
            </div>
          ))}
        </fieldset>
      ))}
      <div class="btn-col">
        <button type="submit" class="btn wide">
          {PR_TXT.save}
        </button>
        <button type="button" class="btn wide ghost" onClick={() => void resetRates()}>
          {PR_TXT.reset}
        </button>
      </div>
    </form>
  );
}

/**
 * Used by both the Pay and the TAJ tabs. The choice is kept in pv.month, so a month picked in one
 * tab is still picked in the other.
 */
function MonthField() {
  return (
    <div class="field pr-month">
      <label for="pr-month">Month</label>
      <input
        id="pr-month"
        type="month"
        value={pv.month}
        onInput={(e) => {
          // Clearing the field gives an empty string, which is replaced by the current month: a
          // today() of 2026-04-15 gives 2026-04. The lists and sums below therefore do not get an
          // empty month from here.
          pv.month = (e.currentTarget as HTMLInputElement).value || today().slice(0, 7);
          render();
        }}
      />
    </div>
  );
}

/**
 * Changes the tab before opening the blank sheet, so the People list is what lies behind it when
 * the sheet closes.
 */
function addFirst(): void {
  pv.tab = 'people';
  render();
  prPerson();
}

/** The Pay tab: everyone on payroll with a pay button, and what was paid in the month. */
function PayTab() {
  const doc = S.doc;
  if (!doc) return null;
  // Drops empty entries from the stored list. The rows read p.id and p.name directly and would
  // throw on one.
  const people = prData(doc).people.filter(Boolean);
  // The runs are taken from the month and not from the people listed above, so payslips of someone
  // since removed still appear, even when no one is left on payroll.
  const runs = monthRuns(doc, pv.month);
  return (
    <>
      <MonthField />
      {people.length === 0 ? (
        <div class="card">
          <p>No one on payroll yet.</p>
          <button type="button" class="btn wide" onClick={addFirst}>
            ＋ Add person
          </button>
        </div>
      ) : (
        people.map((p) => (
          <div class="card pr-person" key={p.id}>
            <div class="ir-main">
              <strong>{p.name}</strong>
              <span class="muted small">
                {prTypeL(p.type)} · {freqName(p.freq)}
              </span>
            </div>
            <button type="button" class="btn" onClick={() => prRun(p.id)}>
              💵 Pay
            </button>
          </div>
        ))
      )}
      {runs.length ? (
        <div class="card">
          <h2 class="pr-h">Paid this month</h2>
          <ul class="pr-runs">
            {runs.map((r) => (
              <RunRow key={r.id} r={r} />
            ))}
          </ul>
        </div>
      ) : null}
    </>
  );
}

/** The People tab: who is on payroll. */
function PeopleTab() {
  const doc = S.doc;
  if (!doc) return null;
  // Empty entries are dropped here as well, so a list holding nothing else counts as empty and
  // shows the hint.
  const people = prData(doc).people.filter(Boolean);
  // The add button calls prPerson through an arrow function so that the click event is not passed
  // as the id. With no id the sheet opens blank, while a row passes the id of its person.
  return (
    <>
      <button type="button" class="btn wide" onClick={() => prPerson()}>
        ＋ Add person
      </button>
      {people.length === 0 ? (
        <p class="muted">
          Add yourself as <strong>Self-employed</strong>, and anyone who works with you as an <strong>Employee</strong>.
        </p>
      ) : (
        <ul class="item-list pr-people">
          {people.map((p) => (
            <li key={p.id}>
              <button type="button" class="item-row" onClick={() => prPerson(p.id)}>
                <span class="ir-main">
                  <strong class="ir-name">{p.name}</strong>
                  <span class="muted small">{personLine(p, money)}</span>
                </span>
                <span class="pr-badge" aria-hidden="true">
                  {isSelf(p.type) ? '🧑‍💼' : '👷'}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/** The payroll report of a period, opened by the frame. */
export const payrollOpens = { report: (_p: Period): void => {} };

function toReport(): void {
  // The function is looked up on payrollOpens at the tap, so a report function assigned there
  // after this module has loaded is the one called. Until then the tap does nothing. The month on
  // screen is turned into a period first.
  payrollOpens.report(monthOf(pv.month));
}

/** The TAJ summary tab: the month's figures for the statutory filing. */
function TajTab() {
  const doc = S.doc;
  if (!doc) return null;
  // One call gives both halves of the tab, and each half decides by its own count whether to show
  // a table or the empty message. Employee rows hold label, employee share, employer share and
  // total, and self-employed rows hold label and amount. The label is also the row key, so labels
  // must differ within a table.
  const t = tajSum(doc, pv.month);
  return (
    <>
      <MonthField />
      <div class="card">
        <h2 class="pr-h">Employees — {t.month}</h2>
        {t.emp.count ? (
          <>
            <table class="pr-tbl pr-taj">
              <thead>
                <tr>
                  <th />
                  <th class="num">Employee</th>
                  <th class="num">Employer</th>
                  <th class="num">Total</th>
                </tr>
              </thead>
              <tbody>
                {t.emp.rows.map(([l, e, r, tot]) => (
                  <tr key={l}>
                    <td>{l}</td>
                    <td class="num">{money(e)}</td>
                    <td class="num">{money(r)}</td>
                    <td class="num">{money(tot)}</td>
                  </tr>
                ))}
                <tr class="b tot">
                  <td colSpan={3}>Total to pay TAJ</td>
                  <td class="num">{money(t.emp.total)}</td>
                </tr>
              </tbody>
            </table>
            <p class="small">{tajEmpNote(t, money)}</p>
          </>
        ) : (
          <p class="muted">No employee pay recorded this month.</p>
        )}
      </div>
      <div class="card">
        <h2 class="pr-h">Self-employed</h2>
        {t.self.count ? (
          <>
            <table class="pr-tbl">
              <tbody>
                {t.self.rows.map(([l, v]) => (
                  <tr key={l}>
                    <td>{l}</td>
                    <td class="num">{money(v)}</td>
                  </tr>
                ))}
                <tr class="b tot">
                  <td>Total for this month</td>
                  <td class="num">{money(t.self.total)}</td>
                </tr>
              </tbody>
            </table>
            <p class="small">
              Self-employed persons usually pay quarterly — by March 15, June 15, September 15 and December 15. Add up the months in each
              quarter.
            </p>
          </>
        ) : (
          <p class="muted">No self-employed earnings recorded this month.</p>
        )}
      </div>
      <button type="button" class="btn wide" onClick={toReport}>
        📊 Payroll report — Excel, CSV or PDF
      </button>
      <p class="muted small">Figures to help you file. Check with your accountant or TAJ before paying.</p>
    </>
  );
}

/**
 * The first item of each pair is the value kept in pv.tab, and the order is the order on screen.
 * The view tests for the first three and draws the rates for anything else, so a new tab needs a
 * branch there as well as an entry here.
 */
const TABS = [
  ['run', 'Pay'],
  ['people', 'People'],
  ['taj', 'TAJ summary'],
  ['rates', PR_TXT.tab],
] as const;

/** The Payroll view: pay people, keep the people on payroll, the month's TAJ figures and the rates. */
export function PayrollView() {
  // Has to run before the tabs are drawn, since the month field, the list of runs and the TAJ sums
  // all read pv.month. A month already chosen is kept when the view is opened again.
  if (!pv.month) pv.month = today().slice(0, 7);
  // the payroll record filled in with its defaults is stored, so the stored business matches what is shown
  if (S.doc) prData(S.doc);
  // Read after prData has had its chance to fill in defaults. The zero timeout lets this render
  // finish before the save starts.
  if (prFilled()) setTimeout(() => void save(), 0);
  return (
    <section class="page payroll">
      <h1>💼 Payroll</h1>
      <div class="tabs" role="tablist">
        {TABS.map(([k, l]) => (
          <button
            key={k}
            type="button"
            role="tab"
            class={pv.tab === k ? 'tab on' : 'tab'}
            aria-selected={pv.tab === k}
            onClick={() => {
              // The tab is kept outside component state, so Preact does not notice the change and
              // the redraw must be asked for.
              pv.tab = k;
              render();
            }}
          >
            {l}
          </button>
        ))}
      </div>
      {pv.tab === 'run' ? <PayTab /> : pv.tab === 'people' ? <PeopleTab /> : pv.tab === 'taj' ? <TajTab /> : <RatesTab />}
    </section>
  );
}
