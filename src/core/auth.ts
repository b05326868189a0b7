import { isManagerPin } from './pin.ts';
import { S } from './state.ts';
import { toast } from './toast.ts';
import { render } from './ui.ts';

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
  if (typed !== null && S.doc) {
    ok = await isManagerPin(S.doc, typed);
    if (!ok) toast('Wrong manager PIN');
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
