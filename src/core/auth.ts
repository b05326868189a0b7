import { now } from './clock.ts';
import { isManagerPin, noteRightPin, noteWrongPin, pauseLeft, pauseText } from './pin.ts';
import { log, S, save } from './state.ts';
import { toast } from './toast.ts';
import { render } from './ui.ts';

/** Whose count of wrong PINs the manager-PIN question keeps. */
export const MANAGER_GUARD = '*manager';

/** The manager PIN prompt's request while it is shown. */
export const pinAsk: { current: { reason: string; resolve: (ok: boolean) => void } | null } = { current: null };

/** Ask for any manager's PIN; yields whether it was given. */
export function managerPin(reason: string): Promise<boolean> {
  return new Promise((resolve) => {
    pinAsk.current?.resolve(false);
    pinAsk.current = { reason, resolve };
    render();
  });
}

/** The prompt's answer: OK with the typed text, or Cancel (null). */
export async function answerPin(typed: string | null): Promise<void> {
  const req = pinAsk.current;
  if (!req) return;
  pinAsk.current = null;
  let ok = false;
  const doc = S.doc;
  if (typed !== null && doc) {
    // the manager-PIN question is guessed at like sign-in: the same pause after five wrong PINs in a row
    const wait = pauseLeft(doc, MANAGER_GUARD, now());
    if (wait > 0) toast(`Too many wrong PINs — wait ${pauseText(wait)}`);
    else {
      ok = await isManagerPin(doc, typed);
      if (ok) {
        if (noteRightPin(doc, MANAGER_GUARD)) void save();
      } else {
        const { n, pause } = noteWrongPin(doc, MANAGER_GUARD, now());
        if (pause) {
          log(`Wrong manager PIN ${n} times in a row: manager PINs paused for ${pause / 1000} s`);
          toast(`Too many wrong PINs — wait ${pauseText(pause)}`);
        } else toast('Wrong manager PIN');
        void save();
      }
    }
  }
  render();
  req.resolve(ok);
}

/** Yes at once for a manager; a cashier is asked for a manager PIN. */
export function askPin(reason: string): Promise<boolean> {
  return S.user?.role === 'manager' ? Promise.resolve(true) : managerPin(reason);
}

/** The yes/no question, the program's own modal. */
export const question: { current: { text: string; resolve: (yes: boolean) => void } | null } = { current: null };

/** Ask a yes/no question before a destructive step. */
export function ask(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    question.current?.resolve(false);
    question.current = { text, resolve };
    render();
  });
}

/** Answer the open question. */
export function answerAsk(yes: boolean): void {
  const q = question.current;
  question.current = null;
  render();
  q?.resolve(yes);
}
