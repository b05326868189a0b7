import { pinAsk } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import type { User } from '../core/doc.ts';
import { dropKeptCart, restoreKeptCart } from '../core/keptcart.ts';
import { noteRightPin, noteWrongPin, pauseLeft, pauseText, pinMatches } from '../core/pin.ts';
import { dropHeld, emptySale, log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render, resetView, ui } from '../core/ui.ts';
import { expireHeld } from '../selling/held.ts';

/**
 * The sign-in screen's own values while the program runs. `tried`: the digits typed so far were tried and were not
 * the PIN, while more may follow (a PIN may have 4, 5 or 6 digits).
 */
export const signin = { sel: '', typed: '', shake: 0, busy: false, tried: false, byHand: false };

export const MAX_TYPED = 12;
/** Digits of the shortest and the longest PIN. */
const MIN_PIN = 4;
const MAX_PIN = 6;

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

/** How long the selected user must wait before a PIN is taken again, in milliseconds. */
export function signInPause(): number {
  const u = selectedUser();
  return u && S.doc ? pauseLeft(S.doc, u.id, now()) : 0;
}

/** Digits tried and then given up on (deleted, another name picked) count as one wrong PIN. */
function giveUp(): void {
  const u = selectedUser();
  if (signin.tried && u) wrongPin(u, false);
  signin.tried = false;
}

/** Pick a user on the sign-in screen. */
export function pickUser(id: string): void {
  giveUp();
  signin.sel = id;
  signin.typed = '';
  render();
}

/** One keypad key: a digit, '⌫' or '✓'. */
export function lgKey(k: string): void {
  if (signInPause() > 0) {
    signin.typed = '';
    render();
    return;
  }
  if (k === '⌫') {
    giveUp();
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
  // no length is kept with the PIN: it is tried at every length it may have, the last digit signs in
  const n = signin.typed.length;
  if (selectedUser() && n >= MIN_PIN && n <= MAX_PIN) void login(false);
}

/**
 * Count a wrong PIN for a user: after five in a row each one starts a pause, doubling from 30 s, and is logged.
 * `shown` shakes the dots and says so.
 */
function wrongPin(u: User, shown: boolean): void {
  const doc = S.doc;
  if (!doc) return;
  signin.typed = '';
  signin.tried = false;
  const { n, pause } = noteWrongPin(doc, u.id, now());
  if (pause) log(`Wrong PIN for ${u.name} ${n} times in a row: sign-in paused for ${pause / 1000} s`);
  void save();
  if (shown || pause) {
    signin.shake++;
    vibrate([40, 40, 40]);
    toast(pause ? `Too many wrong PINs — wait ${pauseText(pause)}` : 'Wrong PIN — try again');
  }
  render();
}

let shortPin: () => void = () => {};
let idle: ReturnType<typeof setTimeout> | undefined;
/** How long after digits that were tried and were not the PIN the entry counts as finished. */
export const GIVE_UP_MS = 2000;

/** The staff screens register how a manager whose PIN is too short is asked for a new one. */
export function onShortManagerPin(fn: () => void): void {
  shortPin = fn;
}

/** Sign in with the typed digits; `byHand` is ✓. */
export async function login(byHand: boolean): Promise<void> {
  const u = selectedUser();
  if (!u) {
    toast('Choose your name');
    return;
  }
  if (byHand) signin.byHand = true;
  // a check under way looks again at what was typed meanwhile when it is done
  if (signin.busy) return;
  if (signInPause() > 0) return;
  signin.busy = true;
  let ok = false;
  let typed = '';
  try {
    for (;;) {
      typed = signin.typed;
      ok = typed.length >= MIN_PIN && (await pinMatches(u, typed));
      if (ok || signin.typed === typed || selectedUser() !== u) break;
    }
  } finally {
    signin.busy = false;
  }
  if (selectedUser() !== u || !S.doc) return;
  const asked = signin.byHand;
  signin.byHand = false;
  if (ok) {
    noteRightPin(S.doc, u.id);
    signIn(u);
    if (u.role === 'manager' && S.doc.co.pin6 === true && typed.length < MAX_PIN) {
      toast('Managers need a 6-digit PIN — choose a new one');
      shortPin();
    }
    return;
  }
  if (asked || typed.length >= MAX_PIN) {
    clearTimeout(idle);
    if (typed.length >= MIN_PIN) wrongPin(u, true);
    else {
      signin.typed = '';
      signin.tried = false;
      signin.shake++;
      toast('Wrong PIN — try again');
      render();
    }
    return;
  }
  signin.tried = true;
  // no more digits for a moment: those typed were the whole PIN, and wrong
  clearTimeout(idle);
  idle = setTimeout(() => {
    if (signin.tried && signin.typed === typed && selectedUser() === u && !S.user) wrongPin(u, true);
  }, GIVE_UP_MS);
}

/** Sign a user in: remember them, log, and open home — or the unfinished sale when it comes back. */
export function signIn(u: User): void {
  const doc = S.doc;
  if (!doc) return;
  S.user = u;
  doc.lastUser = u.id;
  signin.typed = '';
  signin.tried = false;
  signin.sel = u.id;
  log('Signed in');
  for (const l of expireHeld(doc, now())) log(l);
  resetView('home');
  const back = restoreKeptCart();
  void save();
  if (back) {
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
    dropKeptCart();
    void save();
  }
  emptySale();
  dropHeld();
  S.user = null;
  ui.sheetContent = null;
  pinAsk.current = null;
  render();
}
