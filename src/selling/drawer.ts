// The cash drawer on the receipt printer: after a sale with cash in it, and on "Open drawer". Each opening is logged.
import { askPin } from '../core/auth.ts';
import type { Co } from '../core/doc.ts';
import { hasHostPrinting, hostDrawer } from '../core/hostprint.ts';
import { log, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';

/** The receipt printer the drawer hangs on, or '' when none is chosen (or there is no desktop host). */
export function drawerPrinter(co: Co | undefined): string {
  const p = co?.print?.printer;
  return hasHostPrinting() && typeof p === 'string' ? p : '';
}

/** Send the pulse and log the opening; a printer that does not answer is said, and selling goes on. */
export async function kickDrawer(co: Co | undefined): Promise<void> {
  const printer = drawerPrinter(co);
  if (!printer) return;
  const r = await hostDrawer(printer);
  if (!r.ok) {
    toast(`The drawer did not open: ${r.error ?? 'no answer from the printer'}`);
    return;
  }
  log('Drawer opened');
  void save();
}

/** "Open drawer": managers, or a cashier with the manager PIN. */
export async function openDrawerNow(co: Co | undefined): Promise<void> {
  if (!drawerPrinter(co)) return;
  if (!(await askPin('Open drawer'))) return;
  await kickDrawer(co);
}
