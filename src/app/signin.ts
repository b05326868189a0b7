import { pinAsk } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import type { User } from '../core/doc.ts';
import { keptKey, restoreKeptCart } from '../core/keptcart.ts';
import { pinLength, pinMatches } from '../core/pin.ts';
import { dropHeld, emptySale, log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render, resetView, ui } from '../core/ui.ts';
import { winStore } from '../core/winstore.ts';
import { expireHeld } from '../selling/held.ts';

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
