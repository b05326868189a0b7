import { expireHeld } from '../selling/held.ts';
import { now } from './clock.ts';
import type { User } from './doc.ts';
import { keptKey, restoreKeptCart } from './keptcart.ts';
import { isManagerPin, pinLength, pinMatches } from './pin.ts';
import { dropHeld, emptySale, log, S, save } from './state.ts';
import { toast } from './toast.ts';
import { render, resetView, ui } from './ui.ts';
import { winStore } from './winstore.ts';

/** The sign-in screen's own values while the program runs. */
export const signin = { sel: '', typed: '', shake: 0, busy: false };

export const MAX_TYPED = 12;

function vibrate(p: number | number[]): void {
  try {
    navigator.vibrate?.(p);
  } catch {
    // no vibration on this machine
  }
}

/** The user the sign-in screen has selected: the kept choice, else the last to sign in, else the first. */
export function selectedUser(): User | undefined {
  const users = S.doc?.users ?? [];
  return users.find((u) => u.id === signin.sel) ?? users.find((u) => u.id === S.doc?.lastUser) ?? users[0];
}

/** Pick a user on the sign-in screen. */
export function pickUser(id: string): void {
  signin.sel = id;
  signin.typed = '';
  render();
}

/** One keypad key: a digit, '⌫' or '✓'. */
export function lgKey(k: string): void {
  if (k === '⌫') {
    signin.typed = signin.typed.slice(0, -1);
    render();
    return;
  }
  if (k === '✓') {
    void login(true);
    return;
  }
  if (!/^\d$/.test(k) || signin.typed.length >= MAX_TYPED) return;
  signin.typed += k;
  vibrate(8);
  render();
  const u = selectedUser();
  if (u && pinLength(u) === signin.typed.length) void login(false);
}

/** Sign in with the typed digits; `byHand` is ✓. */
export async function login(byHand: boolean): Promise<void> {
  const u = selectedUser();
  if (!u) {
    toast('Choose your name');
    return;
  }
  if (signin.busy) return;
  const typed = signin.typed;
  signin.busy = true;
  let ok = false;
  try {
    ok = await pinMatches(u, typed);
  } finally {
    signin.busy = false;
  }
  if (!ok) {
    if (byHand || typed.length >= pinLength(u)) {
      signin.typed = '';
      signin.shake++;
      vibrate([40, 40, 40]);
      toast('Wrong PIN — try again');
      render();
    }
    return;
  }
  signIn(u);
}

/** Sign a user in: remember them, log, and open home — or the unfinished sale when it comes back. */
export function signIn(u: User): void {
  const doc = S.doc;
  if (!doc) return;
  S.user = u;
  doc.lastUser = u.id;
  signin.typed = '';
  signin.sel = u.id;
  log('Signed in');
  for (const l of expireHeld(doc, now())) log(l);
  void save();
  resetView('home');
  if (restoreKeptCart()) {
    ui.view = 'sell';
    setTimeout(() => toast('Your unfinished sale is back'), 300);
  }
  render();
  window.scrollTo(0, 0);
}

/** Sign out: log it, forget the kept cart, empty the sale and show the sign-in screen. */
export function logout(): void {
  if (S.user && S.doc) {
    log('Signed out');
    void save();
    winStore.remove(keptKey(S.key));
  }
  emptySale();
  dropHeld();
  S.user = null;
  ui.sheetContent = null;
  pinAsk.current = null;
  render();
}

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
