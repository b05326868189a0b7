/**
 * A USB barcode scanner is a keyboard that types a code much faster than a person can and ends it with Enter.
 * This module tells such a burst from typing, once for the whole program. Where a code is not wanted (checkout,
 * the receipt, buttons, quantities) the characters are held back for a moment: a burst never reaches those places
 * and goes to the sale instead; typing is let through a few milliseconds late. Fields that take codes (marked
 * `data-code`) get the characters as they come, and learn at Enter whether they were a scan.
 */

/**
 * The longest pause between two characters of one burst. People type 80 ms apart and more; a scanner sends a
 * character every few milliseconds, but a busy machine may deliver one late now and then.
 */
export const SCAN_GAP_MS = 60;
/** The longest pause between characters a whole scan may average. */
export const SCAN_MEAN_MS = 30;
/** The fewest characters a scanned code has. */
export const SCAN_MIN = 4;

/** The run of fast characters seen so far. */
export interface Burst {
  text: string;
  /** when its first and its last character came; -1 before any */
  first: number;
  last: number;
}

export const noBurst = (): Burst => ({ text: '', first: -1, last: -1 });

/** A character came at `t`: it carries the burst on when it came soon enough, else it starts a new one. */
export function burstChar(b: Burst, ch: string, t: number): Burst {
  return b.last >= 0 && t - b.last <= SCAN_GAP_MS ? { text: b.text + ch, first: b.first, last: t } : { text: ch, first: t, last: t };
}

/** Enter came at `t`: the scanned code when it ends a burst of scanner speed, else null. */
export function burstEnter(b: Burst, t: number): string | null {
  const n = [...b.text].length;
  if (b.last < 0 || t - b.last > SCAN_GAP_MS || n < SCAN_MIN) return null;
  return (t - b.first) / n <= SCAN_MEAN_MS ? b.text : null;
}

/** What the screens tell the detector. */
export interface ScanHooks {
  /** whether characters typed at this element are held back until they prove not to be a scan */
  hold(target: Element | null): boolean;
  /** a burst that was held back: the code goes to the sale */
  code(code: string): void;
}

let hooks: ScanHooks = { hold: () => false, code: () => {} };

/** The frame says where a scan is held back and where a held scan goes. */
export function setScanHooks(h: ScanHooks): void {
  hooks = h;
}

/** The last Enter that ended a burst in a code field: its code and the event, for the field's own Enter handler. */
let lastScan: { e: Event | null; code: string } = { e: null, code: '' };

/** The scanned code when this Enter ended a burst in a code field, else null. */
export function scannedBy(e: Event): string | null {
  return lastScan.e === e ? lastScan.code : null;
}

/** Whether the element takes codes as typed: the sale's search box, a barcode field. */
export function isCodeField(el: Element | null): boolean {
  return !!el?.closest('[data-code]');
}

/** Input types that take no typed text. */
const NOT_TYPED: ReadonlySet<string> = new Set(['checkbox', 'radio', 'button', 'submit', 'file', 'range']);

function editable(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  return el instanceof HTMLInputElement && !el.readOnly && !el.disabled && !NOT_TYPED.has(el.type);
}

let burst = noBurst();
let held: { ch: string; target: Element | null }[] = [];
let flushTimer: ReturnType<typeof setTimeout> | undefined;

/** Let the held characters through as the person typed them. */
function flush(): void {
  clearTimeout(flushTimer);
  const keys = held;
  held = [];
  for (const k of keys) {
    const at = document.activeElement;
    if (editable(at)) document.execCommand('insertText', false, k.ch);
    else (at ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k.ch, bubbles: true, cancelable: true }));
  }
}

function printable(e: KeyboardEvent): boolean {
  return e.key.length === 1 && !e.ctrlKey && !e.altKey && !e.metaKey;
}

function onKeyDown(e: KeyboardEvent): void {
  // our own replayed keys, and keys of a composing input method, pass
  if (!e.isTrusted || e.isComposing) return;
  const t = e.target instanceof Element ? e.target : null;
  if (printable(e)) {
    burst = burstChar(burst, e.key, e.timeStamp);
    if (held.length && burst.text.length === 1) flush();
    // a space on a button presses it on its way up: leave it alone
    if (isCodeField(t) || (e.key === ' ' && !editable(t)) || !hooks.hold(t)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    held.push({ ch: e.key, target: t });
    clearTimeout(flushTimer);
    flushTimer = setTimeout(flush, SCAN_GAP_MS + 5);
    return;
  }
  if (e.key === 'Shift' || e.key === 'CapsLock') return;
  if (e.key !== 'Enter') {
    if (held.length) flush();
    burst = noBurst();
    return;
  }
  const code = burstEnter(burst, e.timeStamp);
  burst = noBurst();
  if (code !== null && isCodeField(t)) {
    lastScan = { e, code };
    return;
  }
  if (code !== null && held.length >= [...code].length) {
    clearTimeout(flushTimer);
    held = [];
    e.preventDefault();
    e.stopImmediatePropagation();
    hooks.code(code);
    return;
  }
  if (!held.length) return;
  // typed fast but too short for a code: the characters first, then this Enter where they left the focus
  e.preventDefault();
  e.stopImmediatePropagation();
  flush();
  enterAgain();
}

/** Press Enter on whatever has the focus now, as the browser would have. */
function enterAgain(): void {
  const at = document.activeElement as HTMLElement | null;
  if (at instanceof HTMLButtonElement || at instanceof HTMLAnchorElement) {
    at.click();
    return;
  }
  const ev = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true });
  const target = at ?? document.body;
  if (target.dispatchEvent(ev) && at instanceof HTMLInputElement && at.form) at.form.requestSubmit();
}

/** Listen to every key of the window, ahead of every screen. */
export function installScanKeys(): void {
  window.addEventListener('keydown', onKeyDown, true);
}
