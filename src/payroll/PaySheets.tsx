/*
 * Builds the sheets for editing a person, filling in pay and viewing a payslip, and carries what
 * they hold to the payroll record. The forms live in the module objects pe and rf, not in
 * component state: an opening function fills them before calling sheet(), and the input handlers
 * then change them in place. A handler calls render() where something else on the sheet depends on
 * the value. Saving hands the form to a function in runs.ts, which answers with a refusal or a log
 * entry, and a refusal leaves the sheet open with what was typed. A saved run leads straight on to
 * its payslip.
 */
import { useEffect, useRef } from 'preact/hooks';
import { ask, askPin } from '../core/auth.ts';
import { closedRefusal } from '../core/closed.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { money, num, r2, today } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { sendDoc } from '../documents/share.ts';
import { acctLbl } from '../money/accounts.ts';
import { FREQ, freqName, isSelf, type PrCalc, type PrPerson, type PrRun, prData, prTypeL } from './rates.ts';
import {
  findRun,
  minNote,
  type PersonForm,
  personForm,
  prPersonDel,
  prPersonSave,
  prRunDel,
  prRunSave,
  type RunForm,
  runCalc,
} from './runs.ts';
import { docSlip } from './slip-doc.ts';
import { slipSub, slipTitle } from './slips.ts';

/** View state of the Payroll view, kept while the program runs. */
export const pv: { tab: 'run' | 'people' | 'taj' | 'rates'; month: string; pid: string } = { tab: 'run', month: '', pid: '' };

/**
 * An empty id means a new person. The form object is replaced at each opening, so typing that was
 * not saved does not reach the next person.
 */
const pe: { id: string; f: PersonForm } = { id: '', f: personForm() };

/** Open the person sheet for a person, or blank for a new one. */
export function prPerson(id = ''): void {
  // The optional chaining lets the search pass over empty entries in the people list.
  const p = S.doc ? prData(S.doc).people.find((x) => x?.id === id) : undefined;
  // An id that finds no one becomes '', so the sheet opens as "Add person" instead of editing
  // someone who is gone.
  pe.id = p ? id : '';
  pe.f = personForm(p);
  sheet(<PersonSheet />);
}

/**
 * All checking is done in prPersonSave. On a refusal nothing is logged or saved, and pe.f keeps
 * the typed values for another try.
 */
function savePerson(): void {
  const doc = S.doc;
  if (!doc) return;
  const r = prPersonSave(doc, pe.id, pe.f);
  if ('refusal' in r) {
    refuse(r.refusal, 'pr-name');
    return;
  }
  log(r.log);
  void save();
  closeSheet();
  render();
}

async function removePerson(): Promise<void> {
  const doc = S.doc;
  // The document is taken before the question is asked, so the removal acts on the one that was
  // open then, even if S.doc changes while the question waits.
  if (!doc || !(await ask('Remove this person from payroll? Their past payslips are kept.'))) return;
  prPersonDel(doc, pe.id);
  void save();
  closeSheet();
  render();
}

const TYPE_OPTS = [
  ['emp', 'Employee — someone you employ'],
  ['self', 'Self-employed — you / the owner'],
] as const;

function PersonSheet() {
  const doc = S.doc;
  if (!doc) return null;
  const f = pe.f;
  // Makes one handler per field: set('trn') returns a function that writes its text to pe.f.trn.
  // It does not redraw, because no other part of the sheet depends on these fields.
  const set = (k: keyof PersonForm) => (v: string) => {
    f[k] = v;
  };
  return (
    <form
      class="pr-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        savePerson();
      }}
    >
      <h2>{pe.id ? 'Edit person' : 'Add person'}</h2>
      <TextField id="pr-name" label="Name *" value={f.name} onInput={set('name')} />
      <SelectField
        id="pr-type"
        label="Type"
        value={f.type}
        options={TYPE_OPTS}
        onChange={(v) => {
          // The type needs a redraw, unlike the text fields, because the label of the pay field
          // changes between earnings and gross pay.
          f.type = v;
          render();
        }}
      />
      <p class="muted small">
        <strong>Self-employed</strong> for yourself / the owner — no minimum wage; pays own NIS, NHT, Ed Tax &amp; income tax.{' '}
        <strong>Employee</strong> for people you employ — must be paid at least minimum wage ({money(prData(doc).rates.minw)} per 40-hour
        week).
      </p>
      <div class="pair">
        <TextField id="pr-trn" label="TRN" mode="numeric" value={f.trn} onInput={set('trn')} />
        <TextField id="pr-nis" label="NIS no." value={f.nis} onInput={set('nis')} />
      </div>
      <div class="pair">
        <SelectField
          id="pr-freq"
          label="Paid"
          value={f.freq}
          options={Object.entries(FREQ).map(([k, v]) => [k, v.name] as const)}
          onChange={set('freq')}
        />
        <TextField id="pr-pen" label="Approved pension (%)" mode="decimal" ph="0" value={f.pen} onInput={set('pen')} />
      </div>
      <TextField
        id="pr-pay"
        label={isSelf(f.type) ? 'Usual earnings per period, after business expenses (J$)' : 'Usual gross pay per period (J$)'}
        mode="decimal"
        value={f.pay}
        onInput={set('pay')}
      />
      <div class="btn-col">
        <button type="submit" class="btn wide big">
          Save
        </button>
        {pe.id ? (
          <button type="button" class="btn wide danger" onClick={() => void removePerson()}>
            Remove
          </button>
        ) : null}
      </div>
    </form>
  );
}

/** The pay sheet being filled. */
const rf: RunForm = { date: '', amount: '', partTime: false, hours: '', from: 'cash' };

/**
 * Looks the person up by pv.pid on each call, so the sheet and the save both work from the stored
 * record. It gives undefined once that person is gone, and the callers then stop.
 */
function payee(): PrPerson | undefined {
  return S.doc ? prData(S.doc).people.find((x) => x?.id === pv.pid) : undefined;
}

/** Open the pay sheet for a person; they become the person being paid. */
export function prRun(id: string): void {
  // This has to come before payee(), which finds the person through pv.pid.
  pv.pid = id;
  const p = payee();
  if (!p) return;
  // Every field is reset, so nothing carries over from the last person paid. The usual pay is
  // filled in when it is not zero: 50000 gives '50000', while 0 gives an empty field.
  Object.assign(rf, { date: today(), amount: num(p.pay) ? String(p.pay) : '', partTime: false, hours: '', from: 'cash' });
  sheet(<PaySheet />);
}

function saveRun(): void {
  const doc = S.doc;
  const p = payee();
  if (!doc || !p) return;
  // A missing user name is passed on as an empty string.
  const r = prRunSave(doc, p, rf, S.user?.name ?? '', money);
  if ('refusal' in r) {
    // every refusal of a run is about the amount: missing, not a number, or below the minimum wage
    refuse(r.refusal, 'pr-amt');
    return;
  }
  log(r.log);
  void save();
  // Moves the Payroll view to the month of the pay date, so a run dated 2026-03-31 and entered in
  // April shows in the March list behind the payslip.
  pv.month = r.run.date.slice(0, 7);
  // prSlip puts the payslip sheet up and redraws, so this path has no closeSheet() or render() of
  // its own.
  prSlip(r.run.id);
}

/** The breakdown table of a calculation: deductions and net pay, and what the employer pays on top. */
export function PrBreak({ c }: { c: PrCalc }) {
  // For the self-employed the wording changes and the employer table is left out. For an employee
  // that table ends in gross plus employer contributions: 150,000 and 18,592.50 make 168,592.50.
  const self = isSelf(c.type);
  return (
    <div class="pr-break">
      <table class="pr-tbl">
        <tbody>
          <tr>
            <td>{self ? 'Earnings' : 'Gross pay'}</td>
            <td class="num">{money(c.g)}</td>
          </tr>
          {c.lines.map(([l, v], i) => (
            <tr key={i}>
              <td>− {l}</td>
              <td class="num">{money(v)}</td>
            </tr>
          ))}
          <tr class="b">
            <td>Total deductions</td>
            <td class="num">{money(c.ded)}</td>
          </tr>
          <tr class="b tot">
            <td>{self ? 'Take home after statutory' : 'Net pay'}</td>
            <td class="num">{money(c.net)}</td>
          </tr>
        </tbody>
      </table>
      {self ? null : (
        <>
          <h3 class="pr-h">Employer pays in addition</h3>
          <table class="pr-tbl">
            <tbody>
              {c.er.map(([l, v], i) => (
                <tr key={i}>
                  <td>{l}</td>
                  <td class="num">{money(v)}</td>
                </tr>
              ))}
              <tr class="b tot">
                <td>Total employer cost</td>
                <td class="num">{money(r2(c.g + c.erTot))}</td>
              </tr>
            </tbody>
          </table>
        </>
      )}
      <p class="muted small">Tax-free amount this period: {money(c.thr)}.</p>
    </div>
  );
}

/**
 * A component of its own, so that its effect runs once when the field appears and not at each
 * redraw of the pay sheet. Otherwise every key typed would select the whole amount again.
 */
function AmountField({ label }: { label: string }) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Waits 150 ms, then focuses the field and selects its text, so the first key typed replaces
    // the amount filled in beforehand.
    const t = setTimeout(() => {
      ref.current?.focus();
      ref.current?.select();
    }, 150);
    // Cancels the timer if the sheet closes before it fires.
    return () => clearTimeout(t);
  }, []);
  return (
    <div class="field">
      <label for="pr-amt">{label}</label>
      <input
        id="pr-amt"
        ref={ref}
        class="num"
        inputMode="decimal"
        autoComplete="off"
        value={rf.amount}
        onInput={(e) => {
          rf.amount = (e.currentTarget as HTMLInputElement).value;
          // The redraw works out the breakdown and the minimum wage note again for each change to
          // the amount.
          render();
        }}
      />
    </div>
  );
}

/**
 * Everything shown is calculated from rf at each redraw. Nothing is stored until saveRun, so
 * closing the sheet drops the entry.
 */
function PaySheet() {
  const doc = S.doc;
  const p = payee();
  if (!doc || !p) return null;
  const self = isSelf(p.type);
  // There are three outcomes: below the minimum shows the warning card and disables the button, a
  // note that is not below shows its text, and no note shows nothing.
  const note = minNote(doc, p, rf, money);
  const from = [
    ['cash', 'Cash drawer'],
    ['current', acctLbl('current', doc.co)],
    ['savings', acctLbl('savings', doc.co)],
    ['owner', "Owner's own money"],
    ['none', 'Not paid yet / record later'],
  ] as const;
  return (
    <form
      class="pr-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        // Repeats the test that disables the button, so a submit arriving another way stores
        // nothing. With no note there is no minimum to fail, and the run is saved.
        if (!note?.below) saveRun();
      }}
    >
      <h2>Pay {p.name}</h2>
      <p class="muted small">
        {prTypeL(p.type)} · {freqName(p.freq)}
      </p>
      <div class="pair">
        <TextField id="pr-date" label="Pay date" type="date" value={rf.date} onInput={(v) => (rf.date = v)} />
        <AmountField label={self ? 'Earnings (after expenses) (J$)' : 'Gross pay (J$)'} />
      </div>
      {self ? null : (
        <>
          <label class="tick">
            <input
              type="checkbox"
              checked={rf.partTime}
              onChange={(e) => {
                rf.partTime = (e.currentTarget as HTMLInputElement).checked;
                // Redraws to show or hide the hours field and to work out the minimum for the new
                // choice.
                render();
              }}
            />
            Part-time (fewer than 40 hours a week)
          </label>
          {rf.partTime ? (
            <TextField
              id="pr-hours"
              label={`Hours worked this ${freqName(p.freq).toLowerCase()}`}
              mode="decimal"
              value={rf.hours}
              onInput={(v) => {
                rf.hours = v;
                // The minimum wage note depends on the hours, so it has to be worked out again as
                // they are typed.
                render();
              }}
            />
          ) : null}
          <SelectField id="pr-from" label="Net pay paid from" value={rf.from} options={from} onChange={(v) => (rf.from = v)} />
        </>
      )}
      <div class="pr-warn" aria-live="polite">
        {note?.below ? (
          <div class="card pr-below">
            <strong>{note.title}</strong>
            <p>{note.text}</p>
          </div>
        ) : note ? (
          <p class="ok small">{note.text}</p>
        ) : null}
      </div>
      <PrBreak c={runCalc(doc, p, rf.amount)} />
      <button type="submit" class="btn wide big" disabled={!!note?.below}>
        ✓ Save payslip
      </button>
    </form>
  );
}

/** Open the payslip sheet of a pay run; nothing when it is gone. */
export function prSlip(id: string): void {
  if (!S.doc || !findRun(S.doc, id)) return;
  // The sheet is given the id and not the run, so it finds the run afresh at each redraw and draws
  // nothing once the run is deleted.
  sheet(<SlipSheet id={id} />);
  render();
}

async function delRun(id: string): Promise<void> {
  const doc = S.doc;
  if (!doc) return;
  const run = findRun(doc, id);
  // The closed-period check comes before the PIN, so no one is asked for a PIN on a payslip that
  // cannot be deleted. A run without a date is checked with an empty one.
  const shut = run ? closedRefusal(doc.co, String(run.date ?? '')) : null;
  if (shut) {
    toast(shut.refusal);
    return;
  }
  // A refused or cancelled PIN leaves the payslip open and unchanged.
  if (!(await askPin('Delete payslip'))) return;
  const r = prRunDel(doc, id);
  // The deletion is logged when prRunDel returns an entry for it.
  if (r) log(r.log);
  void save();
  closeSheet();
  render();
}

function sendSlip(id: string, kind: 'png' | 'pdf'): void {
  // Finds the run again at the moment of the tap, and does nothing when the run or the document is
  // gone.
  const r = S.doc ? findRun(S.doc, id) : undefined;
  if (S.doc && r) void sendDoc(docSlip(S.doc, r), kind);
}

/**
 * The breakdown comes from the calculation held on the run, r.c, and not from runCalc. A later
 * change of rates therefore leaves the figures of an existing payslip as they were.
 */
function SlipSheet({ id }: { id: string }) {
  const doc = S.doc;
  const r = doc ? findRun(doc, id) : undefined;
  if (!r) return null;
  return (
    <div class="pr-sheet">
      <h2>{slipTitle(r)}</h2>
      <p class="muted small">{slipSub(r)}</p>
      <PrBreak c={r.c} />
      <div class="btn-row">
        <button type="button" class="btn" onClick={() => sendSlip(id, 'pdf')}>
          Share PDF
        </button>
        <button type="button" class="btn ghost" onClick={() => sendSlip(id, 'png')}>
          WhatsApp (image)
        </button>
      </div>
      <button type="button" class="btn wide danger" onClick={() => void delRun(id)}>
        Delete this payslip
      </button>
    </div>
  );
}

/** One pay run in a list: date, person and type, gross and net; a tap opens its payslip. */
export function RunRow({ r }: { r: PrRun }) {
  // Hands prSlip the id alone, and prSlip checks that the run still exists before it opens
  // anything.
  return (
    <li>
      <button type="button" class="item-row" onClick={() => prSlip(r.id)}>
        <span class="ir-main">
          <span class="ir-name">{r.date}</span>
          <span class="muted small">
            {r.name} · {prTypeL(r.type)}
          </span>
        </span>
        <span class="ir-side">
          <span class="num">{money(r.gross)}</span>
          <span class="muted small">net {money(r.c?.net)}</span>
        </span>
      </button>
    </li>
  );
}
