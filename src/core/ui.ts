import type { StateDoc } from './doc.ts';
import { keepCart } from './keptcart.ts';
import { S } from './state.ts';
import { toast } from './toast.ts';
import { ctry } from './values.ts';

/** Every view the main area can show. */
export type View =
  | 'home'
  | 'sell'
  | 'items'
  | 'customers'
  | 'reports'
  | 'more'
  | 'expenses'
  | 'vendors'
  | 'banking'
  | 'users'
  | 'settings'
  | 'backup'
  | 'log'
  | 'payroll'
  | 'quotes'
  | 'rfq'
  | 'count';

/** Views for managers only. */
export const MGR: readonly View[] = ['users', 'settings', 'log', 'payroll'];

/** Views reached from the home tiles, in tile order. */
export const HOMEV: readonly View[] = ['sell', 'items', 'quotes', 'customers', 'vendors', 'rfq', 'expenses', 'banking'];

/** The bottom navigation, in order. */
export const NAV: readonly { view: View; icon: string; label: string }[] = [
  { view: 'home', icon: '🏠', label: 'Home' },
  { view: 'payroll', icon: '💼', label: 'Payroll' },
  { view: 'reports', icon: '📊', label: 'Reports' },
  { view: 'backup', icon: '💾', label: 'Backup' },
  { view: 'more', icon: '☰', label: 'More' },
];

/**
 * The navigation rail of wide windows: every main view in the order of the home tiles and the bottom bar. A view
 * with a key shows it beside its name; the views of the More menu stay behind "More".
 */
export const RAIL: readonly { view: View; icon: string; label: string; key?: string }[] = [
  { view: 'home', icon: '🏠', label: 'Home' },
  { view: 'sell', icon: '🛒', label: 'Sell', key: 'F2' },
  { view: 'items', icon: '📦', label: 'Items' },
  { view: 'quotes', icon: '📝', label: 'Quotes' },
  { view: 'customers', icon: '👥', label: 'Customers' },
  { view: 'vendors', icon: '🚚', label: 'Vendors' },
  { view: 'rfq', icon: '💬', label: 'Price Requests' },
  { view: 'expenses', icon: '🧾', label: 'Expenses' },
  { view: 'banking', icon: '🏦', label: 'Cash & Bank' },
  { view: 'reports', icon: '📊', label: 'Reports' },
  { view: 'payroll', icon: '💼', label: 'Payroll' },
  { view: 'backup', icon: '💾', label: 'Backup' },
  { view: 'more', icon: '☰', label: 'More' },
];

/** The rail entry lit for a view: its own, else "More" for the views reached from the More menu. */
export function railFor(view: View): View {
  return RAIL.some((r) => r.view === view) ? view : 'more';
}

/** The navigation button lit for a view: its own, none for the views of the home tiles, else "More". */
export function navFor(view: View): View | null {
  if (view === 'home' || view === 'payroll' || view === 'reports' || view === 'backup') return view;
  return HOMEV.includes(view) ? null : 'more';
}

export const WEEK_MS = 604_800_000;

/** The backup banner shows once there are sales and no backup file for more than a week. */
export function bannerDue(doc: StateDoc, t: number): boolean {
  return doc.sales.length > 0 && t - (doc.lastBackup || 0) > WEEK_MS;
}

/** Session values the shell owns. */
export interface ShellState {
  view: View;
  /** content of the open sheet, or null */
  sheetContent: unknown;
  /** bumps on every opened sheet so it scrolls to its top */
  sheetSeq: number;
}

export const ui: ShellState = { view: 'home', sheetContent: null, sheetSeq: 0 };

interface Renderer {
  draw: () => void;
  scrollTop: () => void;
  afterRender: () => void;
  /** shrink a compact form in the sheet to fit the window */
  fitSheet?: () => void;
  /** put the focus where the current view wants it when nothing else holds it */
  focusView?: () => void;
}

let renderer: Renderer = { draw: () => {}, scrollTop: () => {}, afterRender: () => {} };

/** The screen layer registers how to draw. */
export function setRenderer(r: Renderer): void {
  renderer = r;
}

/** Draw the whole screen from the state. */
export function render(): void {
  if (S.doc && S.user && MGR.includes(ui.view) && S.user.role !== 'manager') {
    toast('Manager only');
    ui.view = 'more';
  }
  S.view = ui.view;
  renderer.draw();
  if (S.doc && S.user) {
    renderer.afterRender();
    keepCart();
  }
}

/** Move to a view. */
export function go(view: View): void {
  let v = view;
  if (v === 'payroll' && ctry() !== 'JM') {
    toast('Payroll is for Jamaica only');
    v = 'home';
  }
  if (v !== 'sell') S.quoteMode = false;
  ui.view = v;
  ui.sheetContent = null;
  returnTo = null;
  render();
  renderer.scrollTop();
  renderer.focusView?.();
}

/** Where the focus was when the first of a run of sheets opened; it goes back there when the sheet closes. */
let returnTo: HTMLElement | null = null;

function focusable(el: Element | null): el is HTMLElement {
  return !!el && el instanceof HTMLElement && el !== document.body && !el.closest('.sheet-back');
}

/** Open the sheet with this content, replacing any open sheet. */
export function sheet(content: unknown): void {
  const fresh = ui.sheetContent === null;
  if (fresh && typeof document !== 'undefined') returnTo = focusable(document.activeElement) ? document.activeElement : null;
  ui.sheetContent = content;
  ui.sheetSeq++;
  renderer.draw();
  renderer.fitSheet?.();
  focusSheet();
}

/** Move the focus into the open sheet (its marked field or button, else the sheet), so keys never reach the view behind. */
export function focusSheet(): void {
  if (typeof document === 'undefined') return;
  const sh = document.querySelector<HTMLElement>('.sheet');
  // the shell puts the focus on a new sheet itself; its marked field or button takes it from there
  if (!sh || (sh.contains(document.activeElement) && document.activeElement !== sh)) return;
  const want = sh.querySelector<HTMLElement>('[data-autofocus]:not([disabled])');
  // a marked field is scrolled into view on a short window; the sheet itself stays at its top
  if (want) want.focus();
  else sh.focus({ preventScroll: true });
}

/** Fit the sheet's compact form again (after its folded part opened or closed). */
export function fitSheet(): void {
  renderer.fitSheet?.();
}

/** Hide the sheet layer; the focus goes back to where it was, or to the view's own place. */
export function closeSheet(): void {
  ui.sheetContent = null;
  renderer.draw();
  restoreFocus();
}

function restoreFocus(): void {
  if (typeof document === 'undefined') return;
  const back = returnTo;
  returnTo = null;
  if (back?.isConnected && !(back as HTMLButtonElement).disabled && back.getClientRects().length) back.focus({ preventScroll: true });
  else if (!focusable(document.activeElement)) renderer.focusView?.();
}

/** Whether a sheet is open. */
export function sheetOpen(): boolean {
  return ui.sheetContent !== null;
}

/** Back to the first view after sign-in. */
export function resetView(view: View = 'home'): void {
  ui.view = view;
  ui.sheetContent = null;
}
