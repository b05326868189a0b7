import { useEffect, useRef } from 'preact/hooks';
import { answerAsk, answerPin, pinAsk, question } from './auth.ts';
import { now } from './clock.ts';
import { EULA_CONTACT, EULA_INTRO, EULA_TERMS, EULA_TITLE } from './eula.ts';
import { S, save } from './state.ts';
import { toast } from './toast.ts';
import { closeSheet, sheet, ui } from './ui.ts';
import { EULA_V } from './users.ts';
import { SECRET } from './widgets.tsx';

/** The manager PIN prompt, above any sheet. */
export function PinLayer() {
  const ref = useRef<HTMLInputElement>(null);
  const req = pinAsk.current;
  useEffect(() => {
    if (req) ref.current?.focus();
  }, [req]);
  if (!req) return null;
  const ok = () => void answerPin(ref.current?.value ?? '');
  return (
    <div class="layer pin-layer">
      <form
        class="layer-box"
        aria-labelledby="mgr-pin-h"
        onSubmit={(e) => {
          e.preventDefault();
          ok();
        }}
      >
        <h2 id="mgr-pin-h">Manager PIN</h2>
        <p>{req.reason}</p>
        <label class="field">
          <span>PIN</span>
          <input ref={ref} type="password" inputMode="numeric" autoComplete={SECRET} />
        </label>
        <div class="btn-row end">
          <button type="button" class="btn ghost" onClick={() => void answerPin(null)}>
            Cancel
          </button>
          <button type="submit" class="btn">
            OK
          </button>
        </div>
      </form>
    </div>
  );
}

/** The yes/no question. */
export function AskLayer() {
  const q = question.current;
  if (!q) return null;
  return (
    <div class="layer">
      <div class="layer-box" role="alertdialog" aria-modal="true">
        <p class="ask-text">{q.text}</p>
        <div class="btn-row end">
          <button type="button" class="btn ghost" onClick={() => answerAsk(false)}>
            No
          </button>
          <button type="button" class="btn" onClick={() => answerAsk(true)}>
            Yes
          </button>
        </div>
      </div>
    </div>
  );
}

/** The agreement text, with "I agree" when acceptance is due, else "Close". */
export function EulaSheet({ agree }: { agree: boolean }) {
  return (
    <div>
      <h2>{EULA_TITLE}</h2>
      <div class="eula-box">
        <p>{EULA_INTRO}</p>
        <ol>
          {EULA_TERMS.map((t) => (
            <li key={t}>{t}</li>
          ))}
        </ol>
        <p class="muted">{EULA_CONTACT}</p>
      </div>
      {agree ? (
        <button
          type="button"
          class="btn wide"
          onClick={() => {
            if (!S.doc || !S.user) return;
            S.doc.eula = { v: EULA_V, ts: now(), by: S.user.name };
            void save();
            closeSheet();
            toast('Thank you');
          }}
        >
          I agree
        </button>
      ) : (
        <button type="button" class="btn wide ghost" onClick={closeSheet}>
          Close
        </button>
      )}
    </div>
  );
}

/** Offer the agreement after a home draw when it was never accepted or an older version was. */
export function eulaCheck(): void {
  const due = () => S.doc && S.user && (!S.doc.eula || !(S.doc.eula.v >= EULA_V));
  if (!due()) return;
  setTimeout(() => {
    if (due() && ui.sheetContent === null) sheet(<EulaSheet agree />);
  }, 600);
}
