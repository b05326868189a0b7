// settings/: the settings screen and its sections, the logo and payment settings; the businesses section is handed down
// by the frame. Imports the floors below it (reports and everything under it). Logic never imports a view. Never host/.
import type { ComponentChildren, FunctionComponent } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import { managerPin } from '../core/auth.ts';
import { closedDay, closedTo } from '../core/closed.ts';
import type { Co } from '../core/doc.ts';
import { type RefusalFields, refuseIn } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render, sheet } from '../core/ui.ts';
import { CTRY, countryChoices, RND, taxName } from '../core/values.ts';
import { APP_NAME, PUBLISHER, VERSION } from '../core/version.ts';
import { TextField } from '../core/widgets.tsx';
import { fxSum, ratesSum } from '../purchasing/ship.ts';
import { BooksCard } from '../reports/BooksCard.tsx';
import { DirectPrint } from './DirectPrint.tsx';
import { LogoField } from './Logo.tsx';
import { AboutBody, BanksBody, InstallBody, MarginBody, PinsBody, WalletsBody } from './MoreSections.tsx';
import { banksSum, marginSum } from './payset.ts';
import { FxBody, PoBody, ShipRatesBody } from './ShipFxSections.tsx';
import {
  bizFields,
  countrySum,
  formFrom,
  headLine,
  PAPERS,
  paperName,
  paperSum,
  type SettingsForm,
  saveSettings,
  saveTax,
  taxFields,
  taxSum,
  testLines,
  typeChoices,
} from './settings.ts';
import { refreshTills, TillsBody, tillsSection } from './Tills.tsx';
import './settings.css';

/** The businesses section belongs to the frame, which hands it down at start. */
export const settingsParts: { biz: { sum: () => string; Body: FunctionComponent } } = { biz: { sum: () => '', Body: () => null } };

/** The page's own values: the one open section, and what is typed while the page is shown. */
const st: { open: string; form: SettingsForm | null; busy: boolean } = { open: '', form: null, busy: false };

/**
 * The form is built from the profile on the first draw and then reused, so typed values survive
 * redraws and switching between sections. It is rebuilt only after st.form has been set back to
 * null.
 */
function theForm(co: Co): SettingsForm {
  st.form ??= formFrom(co);
  return st.form;
}

/** Open a section and close every other one; tapping the open one closes it. */
function secT(k: string): void {
  // A single string holds the open section, so two can't be open at once, and "" matches none of
  // the section keys. Leaving the page does not reset it, so the same section is open on return.
  st.open = st.open === k ? '' : k;
  render();
}

/** One collapsible section: a bar with icon, title, summary and "›", and its body while open. */
function sec(k: string, icon: string, title: string, sum: string, body: () => ComponentChildren) {
  // The body is passed as a function and called only while open, so a closed section mounts
  // nothing. DirectPrint, for one, does not ask the host for printers until its section is opened.
  const open = st.open === k;
  return (
    <div class={`card st-sec${open ? ' open' : ''}`} key={k}>
      <button type="button" class="st-bar" aria-expanded={open} onClick={() => secT(k)}>
        <span class="st-ico" aria-hidden="true">
          {icon}
        </span>
        <span class="st-title">
          <strong>{title}</strong>
          <span class="muted small">{sum}</span>
        </span>
        <span class="st-go" aria-hidden="true">
          ›
        </span>
      </button>
      {open ? <div class="st-body">{body()}</div> : null}
    </div>
  );
}

/**
 * Saves for both the business section and the receipts section. The whole form is handed to
 * saveSettings whichever button was pressed, so edits typed in one of these sections are also
 * submitted from the other.
 */
function onSaveSettings(): void {
  const doc = S.doc;
  const f = st.form;
  if (!doc || !f) return;
  const r = saveSettings(doc, f);
  if ('refusal' in r) {
    // Maps refusal wordings to the ids of the inputs they concern. Text builds those ids as "st-"
    // plus the form key, so renaming a key or rewording a refusal means changing this map too.
    refuseIn(r.refusal, { 'Enter the business name': 'st-name', 'TRN must be 9 digits, or leave it blank': 'st-trn' });
    return;
  }
  // Lays the changes over the profile; fields that are not among them keep their stored values.
  Object.assign(doc.co, r.changes);
  for (const m of r.log) log(m);
  void save();
  // Runs after the profile was updated, so the fields show what was stored. Only the business
  // fields are refreshed, which keeps tax edits that were typed but not yet saved.
  Object.assign(f, bizFields(doc.co));
  toast('Settings saved');
  render();
}

/** The tax section's refusals and the fields they are about; a missing saved reg. no. is about turning tax on. */
const TAX_FIELDS: RefusalFields = {
  'Tax rate on sales': 'st-gctRate',
  'Enter the tax rate on sales': 'st-gctRate',
  'Tax rate on purchases': 'st-ptRate',
  'Enter the tax rate on purchases': 'st-ptRate',
  'Higher rate': 'st-gctRate2',
  'Add your GCT reg. no. first': 'st-gctOn',
};

/**
 * Saves for both the country section and the tax section. The changes are worked out first, then a
 * manager PIN is asked for if they need one, and only then is the profile touched.
 */
async function onSaveTax(): Promise<void> {
  const doc = S.doc;
  const f = st.form;
  // The busy flag is up while the PIN prompt is open, so submitting again does not start a second
  // prompt.
  if (!doc || !f || st.busy) return;
  const r = saveTax(doc, f);
  if ('refusal' in r) {
    refuseIn(r.refusal, TAX_FIELDS);
    return;
  }
  if (r.pin) {
    st.busy = true;
    let ok = false;
    // The flag is cleared even if the prompt throws; if it stayed set, every later tax save would
    // return at the guard above without a word.
    try {
      ok = await managerPin('Change tax on sales');
    } finally {
      st.busy = false;
    }
    // Another business may have been opened during the wait, and these changes were worked out for
    // the earlier one, so they are dropped. A declined PIN also ends here, with the typed values
    // still in the form.
    if (!ok || S.doc !== doc) return;
  }
  Object.assign(doc.co, r.changes);
  for (const m of r.log) log(m);
  void save();
  // The counterpart of the refresh in onSaveSettings: only the tax fields are read back, so
  // unsaved business details stay as typed.
  Object.assign(f, taxFields(doc.co));
  toast('Saved');
  render();
}

/** Redraw after either tax choice changed, so the rates of a choice of "No" show dimmed. */
function taxDim(): void {
  // The form is a plain object, so changing it draws nothing by itself.
  render();
}

function TestPrintSheet({ paper, name }: { paper: string; name: string }) {
  // the shell applies the saved paper on every draw; while this sheet is open the chosen one wins
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after every draw of this sheet. With an empty
    // list it would run once, and a later write by the shell would put the saved paper back.
    document.body.dataset.paper = paper;
  });
  return (
    <div class="receipt-sheet">
      <h2>Test print ({paperName(paper)} paper)</h2>
      <div class="receipt-block">
        <pre class="rc-text">{testLines(name).join('\n')}</pre>
      </div>
      <button type="button" class="btn wide big" onClick={() => window.print()}>
        Print
      </button>
      <p class="muted small">Remember to click Save settings after choosing the paper size.</p>
    </div>
  );
}

/** Show the test receipt on the paper chosen in the form, saved or not. */
function testPrint(): void {
  const paper = st.form?.paper ?? '80';
  // Set before the sheet opens; from then on the sheet's own layout effect keeps it in place.
  document.body.dataset.paper = paper;
  sheet(<TestPrintSheet paper={paper} name={S.doc?.co.name ?? ''} />);
}

/**
 * A text field bound to one form key. It draws nothing without a form, so SettingsView has to call
 * theForm before any section body is drawn.
 */
function Text(p: { k: keyof SettingsForm; label: string; type?: 'tel' | 'email'; mode?: 'decimal' | 'tel' | 'email'; ph?: string }) {
  const f = st.form;
  if (!f) return null;
  return (
    <TextField
      id={`st-${p.k}`}
      label={p.label}
      type={p.type}
      mode={p.mode}
      ph={p.ph}
      value={String(f[p.k])}
      onInput={(v) => {
        // The cast is needed because the form also holds booleans. Pass only keys with text
        // values, since this would put a string into a boolean field; gctOn and ptOn go through
        // YesNo instead.
        (f as unknown as Record<string, string>)[p.k] = v;
      }}
    />
  );
}

function Choice(p: { k: keyof SettingsForm; label: string; choices: [string, string][]; after?: () => void; cls?: string }) {
  const f = st.form;
  if (!f) return null;
  return (
    <div class={`field${p.cls ? ` ${p.cls}` : ''}`}>
      <label for={`st-${p.k}`}>{p.label}</label>
      <select
        id={`st-${p.k}`}
        value={String(f[p.k])}
        onChange={(e) => {
          (f as unknown as Record<string, string>)[p.k] = (e.currentTarget as HTMLSelectElement).value;
          // A given after callback replaces the redraw, so it must call render itself if the
          // change affects what is shown.
          p.after ? p.after() : render();
        }}
      >
        {p.choices.map(([k, label]) => (
          <option key={k} value={k}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}

function YesNo(p: { k: 'gctOn' | 'ptOn'; label: string }) {
  const f = st.form;
  if (!f) return null;
  return (
    <div class="field">
      <label for={`st-${p.k}`}>{p.label}</label>
      <select
        id={`st-${p.k}`}
        value={f[p.k] ? 'yes' : 'no'}
        onChange={(e) => {
          // Turns the select's "yes" or "no" back into a real boolean, because the form is later
          // tested by truth and the string "no" would count as true.
          f[p.k] = (e.currentTarget as HTMLSelectElement).value === 'yes';
          taxDim();
        }}
      >
        <option value="yes">Yes</option>
        <option value="no">No</option>
      </select>
    </div>
  );
}

/** A section's body as a form, so Enter in a field saves it. */
function SecForm({ onSave, children }: { onSave: () => void; children: ComponentChildren }) {
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Buttons
        // inside a SecForm that should not save need type="button", as the default type is submit.
        e.preventDefault();
        onSave();
      }}
    >
      {children}
    </form>
  );
}

/**
 * The text fields and the business type wait in the form for the save button, while LogoField
 * stores a new or removed logo at once. The type choices are built from the stored type, not the
 * one selected in the form.
 */
function BusinessBody({ co }: { co: Co }) {
  return (
    <SecForm onSave={onSaveSettings}>
      <LogoField />
      <Text k="name" label="Business name" />
      <Choice k="type" label="Business type" choices={typeChoices(co.type)} />
      <div class="pair">
        <Text k="trn" label="TRN" />
        <Text k="gctNo" label="Tax reg. no." />
      </div>
      <Text k="addr" label="Address" />
      <div class="pair">
        <Text k="phone" label="Phone" type="tel" mode="tel" />
        <Text k="email" label="Email" type="email" mode="email" />
      </div>
      <Text k="coj" label="Companies Office reg. no." />
      <button type="submit" class="btn wide">
        Save business details
      </button>
    </SecForm>
  );
}

/**
 * Two ways of saving meet here: footer and paper wait for the Save button, whereas the DirectPrint
 * controls write to the profile on each change. The test print uses the paper selected in the
 * form, even if unsaved.
 */
function ReceiptBody() {
  return (
    <SecForm onSave={onSaveSettings}>
      <Text k="footer" label="Receipt footer" ph="Thank you for your business!" />
      <Choice k="paper" label="Printer & paper size" choices={PAPERS} />
      <p class="muted small">Thermal roll for a POS/mobile printer, or Letter size for an office LaserJet / Inkjet.</p>
      <DirectPrint />
      <div class="btn-row">
        <button type="button" class="btn ghost" onClick={testPrint}>
          🖨️ Print test receipt
        </button>
        <button type="submit" class="btn">
          Save
        </button>
      </div>
    </SecForm>
  );
}

function CountryBody({ f }: { f: SettingsForm }) {
  return (
    <SecForm onSave={() => void onSaveTax()}>
      <div class="field">
        <label for="st-country">Country</label>
        <div class="with-sym">
          <select
            id="st-country"
            value={f.country}
            onChange={(e) => {
              // Redrawn at once because the currency symbol and the payments note below depend on
              // the selected country. The profile itself changes only on submit, through the same
              // save as the tax section.
              f.country = (e.currentTarget as HTMLSelectElement).value;
              render();
            }}
          >
            {countryChoices().map(([k, label]) => (
              <option key={k} value={k}>
                {label}
              </option>
            ))}
          </select>
          <span class="sym">{CTRY[f.country]?.sym.trim()}</span>
        </div>
      </div>
      <Choice
        k="round"
        label="Rounding of totals"
        choices={Object.entries(RND).map(([k, r]) => [k, r.label])}
        cls={f.round === 'none' ? 'st-dim' : undefined}
      />
      {f.country !== 'JM' ? (
        <p class="muted small">
          Payments: Cash, Bank transfer and Debit / Credit card. For card payments, register with your bank for a card payment terminal.
        </p>
      ) : null}
      <button type="submit" class="btn wide">
        Save
      </button>
    </SecForm>
  );
}

function TaxBody({ f }: { f: SettingsForm }) {
  // Starts with a space so it can be appended: with tax off the cell's class becomes "st-cell
  // st-dim". Where it stands alone it is trimmed to "st-dim". It only sets a class; the fields can
  // still be edited and are still submitted.
  const dimSales = f.gctOn ? '' : ' st-dim';
  return (
    <SecForm onSave={() => void onSaveTax()}>
      <p class="muted small">
        Not registered to collect tax? Leave tax on sales at "No" and no tax is added to your sales. Registered? Enter your own rates.
        Corvela adds up the tax you collect on sales and pay on purchases; filing the return is up to you or your accountant.
      </p>
      <div class="pair">
        <YesNo k="gctOn" label="Tax on sales?" />
        <div class={`st-cell${dimSales}`}>
          <Text k="gctRate" label="Rate (%)" mode="decimal" />
        </div>
      </div>
      <div class={dimSales.trim()}>
        <Text k="gctRate2" label="Higher rate — phone cards & handsets (%)" mode="decimal" ph="25" />
        <label class="tick">
          <input type="checkbox" checked={f.incl} onChange={(e) => (f.incl = (e.currentTarget as HTMLInputElement).checked)} />
          <span>My selling prices already include tax</span>
        </label>
      </div>
      <div class="pair">
        <YesNo k="ptOn" label="Tax on purchases?" />
        <div class={`st-cell${f.ptOn ? '' : ' st-dim'}`}>
          <Text k="ptRate" label="Rate (%)" mode="decimal" />
        </div>
      </div>
      <button type="submit" class="btn wide">
        Save
      </button>
    </SecForm>
  );
}

/** The Settings view: head card, then the sections in their groups, then the program's name and publisher. */
export function SettingsView() {
  // what was typed is dropped when the page is left, so coming back shows what is stored
  useEffect(() => {
    void refreshTills();
    return () => {
      // st lives outside the component, so unmounting would not clear it by itself. The null makes
      // theForm build a new form on the next visit.
      st.form = null;
    };
  }, []);
  const co = S.doc?.co;
  // Must stay below useEffect, so the hook runs on every draw whether or not a business is open.
  if (!co) return null;
  // Called before the sections are built, because Text, Choice and YesNo read st.form directly and
  // draw nothing while it is null.
  const f = theForm(co);
  // Each entry is a group name and its sections. Summaries are worked out on every draw, also for
  // closed sections, and come from the stored profile. The wallets section likewise goes by the
  // stored country, with blank counting as JM, so selecting another country hides it only after
  // saving.
  const groups: [string, ComponentChildren[]][] = [
    [
      'Business',
      [
        sec('biz', '🏢', 'Business details', 'Logo, name, type, TRN, address, contacts', () => <BusinessBody co={co} />),
        sec('rcpt', '🧾', 'Receipts & printing', paperSum(co), () => <ReceiptBody />),
        sec('biz-list', '🏪', 'My businesses', settingsParts.biz.sum(), () => <settingsParts.biz.Body />),
      ],
    ],
    [
      'Money',
      [
        sec('ctry', '🌎', 'Country & currency', countrySum(co), () => <CountryBody f={f} />),
        sec('tax', '🏛️', 'Sales tax', taxSum(co), () => <TaxBody f={f} />),
        sec('banks', '🏦', 'Bank accounts', banksSum(co), () => <BanksBody co={co} />),
        sec('margin', '📈', 'Pricing & margins', marginSum(co), () => <MarginBody co={co} />),
        sec('rates', '🚚', 'Shipping & delivery rates', ratesSum(co), () => <ShipRatesBody co={co} />),
        sec('fx', '💱', 'Foreign currency', fxSum(co), () => <FxBody co={co} />),
        // no "ok" in the bar's words ("books"): the PIN prompt's button is the one called OK
        sec(
          'books',
          '🔒',
          'Closed periods',
          closedTo(co) ? `Closed up to ${closedDay(closedTo(co))}` : 'None: any date can be recorded',
          () => <BooksCard bare />,
        ),
        sec('po', '📦', 'Purchase orders', co.poOn ? 'ON' : 'OFF · record purchases only', () => <PoBody co={co} />),
      ],
    ],
    [
      'App',
      [
        sec('tills', '🖥️', 'Several tills', tillsSection(), () => <TillsBody />),
        sec('pins', '🔒', 'Staff PINs', co.pin6 ? 'Managers: 6 digits' : 'Managers: 4–6 digits', () => <PinsBody co={co} />),
        sec('install', '📲', 'Install on phones', co.installUrl ? 'Install link saved' : 'Add the link staff use to install', () => (
          <InstallBody co={co} />
        )),
        ...((co.country || 'JM') === 'JM'
          ? [sec('wallets', '📲', 'Digital wallets', 'Lynk / JAM-DEX · JN Pay', () => <WalletsBody co={co} />)]
          : []),
        sec('about', 'ℹ️', 'About', `${APP_NAME} v${VERSION}`, () => <AboutBody />),
      ],
    ],
  ];
  // The head card reads the profile, not the form: switching tax on in the form leaves the tag at
  // OFF until the save has gone through.
  return (
    <section class="page st-page">
      <h1>Settings</h1>
      <div class="card st-head">
        <div class="st-biz">{co.name}</div>
        <div class="muted">{headLine(co)}</div>
        <div class="st-tags">
          <span class="st-tag">
            {taxName()} {co.gctOn ? 'ON' : 'OFF'}
          </span>
          {co.multiCur ? <span class="st-tag">💱 Foreign currency</span> : null}
        </div>
      </div>
      {groups
        .filter(([, secs]) => secs.length > 0)
        .map(([name, secs]) => (
          <div class="st-group" key={name}>
            <h2 class="st-group-h">{name}</h2>
            {secs}
          </div>
        ))}
      <div class="foot muted small st-foot">
        <div>
          {APP_NAME} v{VERSION}
        </div>
        <div>{PUBLISHER}</div>
      </div>
    </section>
  );
}
