/**
 * The host's printing, present when the app runs in the desktop window: the system's printers, how receipts print
 * (kept by the host for the window's next start), and the cash drawer on the receipt printer. In a plain browser
 * there is none of it and receipts print with the browser's dialog.
 */
interface HostPrint {
  corvelaPrinters?: () => Promise<unknown>;
  corvelaPrintSetup?: (s: { direct: boolean; printer: string }) => Promise<unknown>;
  corvelaDrawer?: (printer: string) => Promise<unknown>;
}

const host = (): HostPrint => (typeof window === 'undefined' ? {} : (window as unknown as HostPrint));

/** Whether this window can list printers and reach a drawer. */
export function hasHostPrinting(): boolean {
  return typeof host().corvelaPrinters === 'function';
}

/** The system's printers; none without the host. */
export async function hostPrinters(): Promise<string[]> {
  try {
    const r = await host().corvelaPrinters?.();
    return Array.isArray(r) ? r.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Tell the host how receipts print from the next start; whether the window must be opened again for it. */
export async function hostPrintSetup(direct: boolean, printer: string): Promise<{ ok: boolean; restart: boolean }> {
  try {
    const r = (await host().corvelaPrintSetup?.({ direct, printer })) as { ok?: unknown; restart?: unknown } | undefined;
    return { ok: r?.ok === true, restart: r?.restart === true };
  } catch {
    return { ok: false, restart: false };
  }
}

/** Send the drawer pulse to the printer; the error in words when it did not go. */
export async function hostDrawer(printer: string): Promise<{ ok: boolean; error?: string }> {
  try {
    const r = (await host().corvelaDrawer?.(printer)) as { ok?: unknown; error?: unknown } | undefined;
    return r?.ok === true ? { ok: true } : { ok: false, error: typeof r?.error === 'string' ? r.error : 'No printer' };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
