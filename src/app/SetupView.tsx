/*
 * Collects the details of a new business, creates it and signs its manager in; restoring a backup
 * or joining a shop's hub are the other ways out of this screen. The entries live in one
 * module-level object that the fields write to and doSetup reads. Continue runs doSetup, which
 * stops at the first refusal, then at the confirmation sheet, whose Yes button calls it again.
 * Only a run that passes both, with no failed load pending, builds and saves the business.
 */
import { hasHostHub } from '../core/hosthub.ts';
import { EulaSheet } from '../core/Layers.tsx';
import { refuse } from '../core/refuse.ts';
import { log, MAIN_KEY, S, save, startup } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, go, render, sheet } from '../core/ui.ts';
import { AGREE_TOAST, buildDoc, type SetupForm, setupCheck } from '../core/users.ts';
import { CTRY, countryChoices, TYPES } from '../core/values.ts';
import { PUBLISHER } from '../core/version.ts';
import { TextField } from '../core/widgets.tsx';
import { RestoreChooser } from '../safety/BackupView.tsx';
import { rescueFromHost } from '../safety/rescue.ts';
import { JoinForm } from '../settings/Tills.tsx';

/**
 * Kept outside the components, so what was typed outlasts redraws and the opening of sheets. The
 * starting country and rate must agree with the pair that set applies for JM.
 */
const form: SetupForm = {
  name: '',
  type: 'van',
  addr: '',
  phone: '',
  email: '',
  country: 'JM',
  trn: '',
  registered: false,
  gctNo: '',
  rate: '15',
  coj: '',
  mgrName: '',
  pin: '',
  agreed: false,
};

/** The details were confirmed once in this run of the program. */
let confirmed = false;
/**
 * True while doSetup awaits something. It is set before the first await, so a second press of
 * Continue cannot start a second business.
 */
let busy = false;

/**
 * For choices that alter other parts of the screen, such as the currency sign or the tax fields,
 * hence the redraw.
 */
function set<K extends keyof SetupForm>(k: K, v: SetupForm[K]): void {
  form[k] = v;
  // A change of country replaces any rate already typed: JM gives 15, another country leaves it
  // blank for the user to fill in.
  if (k === 'country') form.rate = v === 'JM' ? '15' : '';
  render();
}

/**
 * Shows the entries as they will be judged, without outer spaces. A registration number typed
 * before the box was unticked is still in the form, but reads "Not registered" here.
 */
function ConfirmSheet() {
  return (
    <div>
      <h2>Confirm your business details</h2>
      <dl class="confirm">
        <dt>Business name</dt>
        <dd class="big">{form.name.trim()}</dd>
        <dt>TRN</dt>
        <dd>{form.trn.trim() || 'None'}</dd>
        <dt>Tax registration no.</dt>
        <dd>{form.registered && form.gctNo.trim() ? form.gctNo.trim() : 'Not registered'}</dd>
      </dl>
      <div class="btn-col">
        <button
          type="button"
          class="btn wide"
          data-autofocus
          onClick={() => {
            // Must be set before doSetup runs again, or that call would only open this sheet once
            // more.
            confirmed = true;
            closeSheet();
            void doSetup();
          }}
        >
          Yes, these are correct
        </button>
        <button type="button" class="btn wide ghost" onClick={closeSheet}>
          Go back and check
        </button>
      </div>
    </div>
  );
}

/** The field each setup refusal is about. */
const SETUP_FIELD: Record<string, string> = {
  'Enter the business name': 'setup-name',
  'TRN must be 9 digits, or leave it blank': 'setup-trn',
  'Enter the GCT registration number': 'setup-gctNo',
  'Enter your name': 'setup-mgrName',
  'PIN must be 4–6 digits': 'setup-pin',
  [AGREE_TOAST]: 'setup-agree',
};

/** "Continue": check, confirm once, then create the business and sign its manager in. */
export async function doSetup(): Promise<void> {
  // The order of the checks matters: the user is asked to confirm only details that have passed
  // setupCheck, and nothing is stored before both steps are done.
  if (busy) return;
  const refusal = setupCheck(form);
  if (refusal) {
    // The refusal text itself is the key to the field, so a message reworded in only one place no
    // longer finds its field.
    refuse(refusal, SETUP_FIELD[refusal]);
    return;
  }
  // This call ends here; the sheet's Yes button starts a new one, which checks the form again.
  if (!confirmed) {
    sheet(<ConfirmSheet />);
    return;
  }
  if (S.loadFailed) {
    // something is stored but could not be read: never write a new business over it; it may read now
    busy = true;
    try {
      // The rescue runs only after start-up has finished, and receives its result.
      await startup().then(rescueFromHost);
    } catch {
      // still not readable
    } finally {
      busy = false;
    }
    // A business that could now be read takes the place of this screen. If the failure is cleared
    // but there is still no business, this press ends here and the next one goes on to create it.
    if (S.doc) render();
    else if (S.loadFailed) toast('Saved data could not be read. Restore from a backup instead, or close Corvela and open it again.');
    return;
  }
  busy = true;
  try {
    // The shared state is touched only once the document is complete, so a failure in here leaves
    // S as it was.
    const doc = await buildDoc(form);
    S.doc = doc;
    S.key = MAIN_KEY;
    // Needs S.doc, so it follows the assignment above.
    signInManager();
    log('Business set up');
    // The home screen opens only after the save has finished.
    await save();
    go('home');
  } finally {
    // Runs after a failure too, otherwise Continue would stay dead until the program is restarted.
    busy = false;
  }
}

/** The shop's business is on this till now, linked: its staff sign in. */
function openJoined(): void {
  // With a business but no user the shell draws the sign-in screen; home is the view waiting
  // behind it.
  S.user = null;
  go('home');
}

/**
 * Takes the first user of the document as the manager, so buildDoc has to put the manager first.
 */
function signInManager(): void {
  const doc = S.doc;
  const u = doc?.users[0];
  if (!doc || !u) return;
  // the manager is signed in straight away, without the sign-in screen or its log line
  S.user = u;
  doc.lastUser = u.id;
}

/**
 * A text entry tied to one key of the form. Its id is "setup-" plus the key, which is what
 * SETUP_FIELD points to: k="trn" gives setup-trn.
 */
function Field(props: {
  label: string;
  k: keyof SetupForm;
  type?: 'text' | 'tel' | 'email' | 'password';
  inputMode?: 'numeric' | 'decimal' | 'email' | 'tel';
}) {
  return (
    <TextField
      id={`setup-${props.k}`}
      label={props.label}
      type={props.type}
      mode={props.inputMode}
      value={String(form[props.k])}
      onInput={(v) => {
        // Stored without a redraw, since nothing else on the screen depends on typed text. The
        // cast hides the key's type from the compiler, so k must name a text entry, not a tick
        // box.
        form[props.k] = v as never;
      }}
    />
  );
}

/** The setup screen, shown while no business exists. */
export function SetupView() {
  return (
    <section class="setup">
      <div class="card">
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the entries held in memory.
            e.preventDefault();
            void doSetup();
          }}
        >
          <h1>Welcome to Corvela Mobile</h1>
          <p class="muted">Set up your business. Only the business name is required. TRN and GCT are optional.</p>
          <Field label="Business name *" k="name" />
          <div class="field">
            <label for="setup-type">Business type</label>
            <select id="setup-type" value={form.type} onChange={(e) => set('type', (e.currentTarget as HTMLSelectElement).value)}>
              {Object.entries(TYPES).map(([k, v]) => (
                <option key={k} value={k}>
                  {v}
                </option>
              ))}
            </select>
          </div>
          <Field label="Address" k="addr" />
          <div class="pair">
            <Field label="Phone" k="phone" type="tel" inputMode="tel" />
            <Field label="Email" k="email" type="email" inputMode="email" />
          </div>
          <div class="field">
            <label for="setup-country">Country</label>
            <div class="with-sym">
              <select
                id="setup-country"
                value={form.country}
                onChange={(e) => set('country', (e.currentTarget as HTMLSelectElement).value)}
              >
                {countryChoices().map(([k, label]) => (
                  <option key={k} value={k}>
                    {label}
                  </option>
                ))}
              </select>
              <span class="sym">{CTRY[form.country]?.sym.trim()}</span>
            </div>
          </div>
          <Field label="TRN / tax number (optional)" k="trn" />
          <label class="tick">
            <input
              type="checkbox"
              checked={form.registered}
              onChange={(e) => set('registered', (e.currentTarget as HTMLInputElement).checked)}
            />
            <span>I'm registered to collect sales tax (GCT in Jamaica)</span>
          </label>
          <p class="muted small">Not registered? Leave this unticked — no tax is added to your sales.</p>
          {form.registered ? (
            <div class="pair">
              <Field label="Tax registration no." k="gctNo" />
              <Field label="Tax rate (%)" k="rate" inputMode="decimal" />
            </div>
          ) : null}
          <Field label="Companies Office reg. no. (optional)" k="coj" />
          <h2 class="sub">Manager</h2>
          <Field label="Your name" k="mgrName" />
          <Field label="Manager PIN (4–6 digits)" k="pin" type="password" inputMode="numeric" />
          <div class="tick">
            <input
              id="setup-agree"
              type="checkbox"
              checked={form.agreed}
              onChange={(e) => {
                // The tick box shows its own state, so no redraw is needed; doSetup reads the
                // value on Continue.
                form.agreed = (e.currentTarget as HTMLInputElement).checked;
              }}
            />
            <label for="setup-agree">I agree to the </label>
            <button type="button" class="linkish inline" onClick={() => sheet(<EulaSheet agree={false} />)}>
              user agreement
            </button>
          </div>
          <button type="submit" class="btn wide">
            Continue
          </button>
          <p class="muted small center">{PUBLISHER}</p>
        </form>
        <details class="restore">
          <summary>Restore from a backup instead</summary>
          <p class="muted small">
            From a cloud folder: click Choose file, open the cloud folder on this computer and pick your Corvela backup.
          </p>
          <RestoreChooser id="setup-restore" />
        </details>
        {hasHostHub() ? (
          <details class="restore">
            <summary>Join a shop's hub instead</summary>
            <p class="muted small">
              Another computer of the shop is the hub: its Settings → Several tills shows the address and a join code. The shop's business
              is copied to this till, then its staff sign in with their own PINs.
            </p>
            <JoinForm after={openJoined} />
          </details>
        ) : null}
      </div>
    </section>
  );
}
