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

/** The navigation button lit for a view. */
export function navFor(view: View): View {
  if (view === 'home' || view === 'payroll' || view === 'reports' || view === 'backup') return view;
  return HOMEV.includes(view) ? 'home' : 'more';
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
  render();
  renderer.scrollTop();
}

/** Open the sheet with this content, replacing any open sheet. */
export function sheet(content: unknown): void {
  ui.sheetContent = content;
  ui.sheetSeq++;
  renderer.draw();
  renderer.fitSheet?.();
}

/** Fit the sheet's compact form again (after its folded part opened or closed). */
export function fitSheet(): void {
  renderer.fitSheet?.();
}

/** Hide the sheet layer. */
export function closeSheet(): void {
  ui.sheetContent = null;
  renderer.draw();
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
