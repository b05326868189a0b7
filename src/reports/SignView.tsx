import { now } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import { longD, type RCtx } from '../core/periods.ts';
import { refuseIn } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { fmtDT, uid } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { padEl, padImg, padInk, SignPad } from '../documents/SignPad.tsx';
import { BooksCard } from './BooksCard.tsx';
import { fsView } from './FsView.tsx';
import { glEntries } from './glkept.ts';
import { period, RS } from './session.ts';
import { RESULTS, type SgForm, type SgRow, SIG_FAILED, type Signoff, sgCheck, sgHistory, sgRecord, signoffs, stBadge } from './signoffs.ts';
import { type FsData, fsData, fsFp, fsSign } from './statements.ts';

/** What the sign-off report draws from. */
export interface SgRep {
  D: FsData;
  fp: string;
  so?: Signoff;
  hist: SgRow[];
}

/** The current span's figures, their reference, the covering sign-off and the history. */
export function repSign(doc: StateDoc, c: RCtx): SgRep {
  const D = fsData(glEntries(doc), c.from, c.to);
  const fp = fsFp(D);
  const list = signoffs(doc);
  return { D, fp, so: fsSign(D, list), hist: sgHistory(list, c.from, c.to, fp) };
}

const PAD = 'sg-pad';

/** The form's values while the program runs, so a redraw loses nothing typed. */
const sf: Omit<SgForm, 'st'> = { name: '', firm: '', reg: '', contact: '', cm: '', ok: false };

/** Record the accountant's sign-off of the report period, after the checks in the order the form is filled in. */
export function sgSave(): void {
  const doc = S.doc;
  if (!doc) return;
  const f: SgForm = { ...sf, st: RS.sgSt ?? 'ok' };
  const el = padEl(PAD);
  const refusal = sgCheck(f, padInk(el));
  if (refusal) {
    refuseIn(refusal, { 'Enter the accountant’s name': 'sg-name', 'Tick the box to confirm the review': 'sg-ok' });
    return;
  }
  const p = period();
  const D = fsData(glEntries(doc), p.from, p.to);
  let sig: string | null = null;
  try {
    sig = padImg(el);
  } catch {
    sig = null;
  }
  if (!sig) {
    toast(SIG_FAILED);
    return;
  }
  const r = sgRecord(doc, f, { id: uid(), from: p.from, to: p.to, fp: fsFp(D), sig, ts: now(), by: S.user?.name ?? '' });
  if ('refusal' in r) {
    toast(r.refusal);
    return;
  }
  log(r.log);
  void save();
  sf.ok = false;
  toast('Signed off — added to the Financial Statement Pack');
  RS.rTab = 'fs';
  render();
}

/** The "Accountant sign-off" report: review, the sign-off form with its pad, and the history. */
export function SignView({ r, c }: { r: SgRep; c: RCtx }) {
  const set = (k: keyof typeof sf) => (v: string) => {
    (sf as Record<string, unknown>)[k] = v;
  };
  return (
    <div class="sg">
      <div class="card">
        <h2>✍ Accountant sign-off</h2>
        <p>
          Turn the screen to your accountant. They review the statements for <b>{longD(c.from)}</b> to <b>{longD(c.to)}</b>, then sign with
          the mouse or a pen. The sign-off page is added to the Financial Statement Pack.
        </p>
        <div class="btn-row sg-review">
          <button type="button" class="btn ghost" onClick={() => void fsView(false)}>
            👁 Review the statements
          </button>
          <button type="button" class="btn ghost" onClick={() => void fsView(true)}>
            👁 Review the ledger &amp; trial balance
          </button>
        </div>
      </div>
      {r.so ? <p class="sg-done">{`✅ Already signed by ${r.so.name} on ${fmtDT(r.so.ts)}. Signing again replaces it.`}</p> : null}
      <form
        class="card sg-form"
        onSubmit={(e) => {
          e.preventDefault();
          sgSave();
        }}
      >
        <TextField id="sg-name" label="Accountant's full name *" value={sf.name} onInput={set('name')} />
        <div class="pair">
          <TextField id="sg-firm" label="Firm" value={sf.firm} onInput={set('firm')} />
          <TextField id="sg-reg" label="ICAJ / professional no." value={sf.reg} onInput={set('reg')} />
        </div>
        <TextField id="sg-contact" label="Email or phone" value={sf.contact} onInput={set('contact')} />
        <SelectField
          id="sg-st"
          label="Result"
          value={RS.sgSt ?? 'ok'}
          options={RESULTS}
          onChange={(v) => {
            RS.sgSt = v;
          }}
        />
        <div class="field">
          <label for="sg-cm">Comments</label>
          <textarea id="sg-cm" rows={3} value={sf.cm} onInput={(e) => set('cm')((e.currentTarget as HTMLTextAreaElement).value)} />
        </div>
        <div class="field">
          <span>Signature (sign with the mouse or a pen)</span>
          <SignPad id={PAD} clear="Clear signature" delay={60} />
        </div>
        <label class="tick">
          <input
            id="sg-ok"
            type="checkbox"
            checked={sf.ok}
            onChange={(e) => {
              sf.ok = (e.currentTarget as HTMLInputElement).checked;
            }}
          />
          <span>
            I have reviewed these statements and the figures reference <b>{r.fp}</b>.
          </span>
        </label>
        <button type="submit" class="btn wide big">
          ✓ Sign off
        </button>
      </form>
      {r.so ? <BooksCard /> : null}
      {r.hist.length ? (
        <div class="card">
          <h2>Sign-off history</h2>
          <ul class="sg-hist">
            {r.hist.map(({ so, changed }) => (
              <li key={so.id}>
                <div>
                  <b>{so.name}</b>
                  {so.firm ? ` · ${so.firm}` : ''}
                  <div class="muted small">{`${so.from} to ${so.to} · ${fmtDT(so.ts)}`}</div>
                </div>
                <div class="sg-st">
                  <span>{stBadge(so.st)}</span>
                  {changed ? <span class="warn small">Figures changed since</span> : null}
                  {so.reopened !== undefined ? <span class="warn small">Reopened</span> : null}
                </div>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
