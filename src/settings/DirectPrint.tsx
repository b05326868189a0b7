/*
 * Lets the user pick a receipt printer and two print switches, kept in the open business's
 * profile. Each change goes through setPrint, which replaces the whole setting, logs it, starts
 * the save, tells the host when needed and redraws. The printer list sits in the module-level pr,
 * so reopening the section shows it without asking the host again.
 */
import { useEffect } from 'preact/hooks';
import { hasHostPrinting, hostPrinters, hostPrintSetup } from '../core/hostprint.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';

/** The system's printers, asked of the host once the section opens. */
const pr = { list: null as string[] | null };

type PrintCo = { direct?: boolean; printer?: string; auto?: boolean };

function setPrint(next: PrintCo): void {
  const doc = S.doc;
  if (!doc) return;
  // Taken before the profile is overwritten, because the host is told only what differs from it.
  const was = doc.co.print ?? {};
  const p: PrintCo = { direct: !!next.direct, printer: String(next.printer ?? ''), auto: !!next.auto };
  doc.co.print = p;
  const how = p.printer
    ? `${p.direct ? 'straight to' : 'with the dialog on'} ${p.printer}${p.auto ? ', after each sale' : ''}`
    : 'with the dialog';
  log(`Receipts print ${how}`);
  void save();
  // A change of auto alone, or of printer while direct is off, stays in the profile. Going from
  // printer A to B with direct on does reach the host; clearing the printer sends false even if
  // direct stays true.
  if (!!was.direct !== !!p.direct || (p.direct && was.printer !== p.printer))
    void hostPrintSetup(!!p.direct && !!p.printer, p.printer ?? '').then((r) => {
      if (r.ok && r.restart) toast('Printing without asking starts the next time Corvela opens');
    });
  render();
}

/** One switch of the print setup; it waits for a printer to be chosen. */
function Switch({ k, label, on }: { k: 'direct' | 'auto'; label: string; on: boolean }) {
  const p = S.doc?.co.print ?? {};
  return (
    <label class="check">
      <input
        type="checkbox"
        checked={!!p[k]}
        disabled={!on}
        onChange={(e) => setPrint({ ...p, [k]: (e.currentTarget as HTMLInputElement).checked })}
      />{' '}
      {label}
    </label>
  );
}

/** "Print receipts without asking" with the printer, and printing after each sale; only in the desktop window. */
export function DirectPrint() {
  useEffect(() => {
    // An empty list is truthy, so a host that answered "no printers" is not asked again.
    if (!hasHostPrinting() || pr.list) return;
    void hostPrinters().then((l) => {
      pr.list = l;
      render();
    });
  }, []);
  const p = S.doc?.co.print ?? {};
  // Comes after useEffect, since hooks must run in the same order on every draw.
  if (!hasHostPrinting()) return null;
  const list = pr.list ?? [];
  const chosen = String(p.printer ?? '');
  return (
    <div class="direct-print">
      <div class="field">
        <label for="st-printer">Receipt printer</label>
        <select id="st-printer" value={chosen} onChange={(e) => setPrint({ ...p, printer: (e.currentTarget as HTMLSelectElement).value })}>
          <option value="">— none: print with the dialog —</option>
          {[...new Set(chosen ? [chosen, ...list] : list)].map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      </div>
      {pr.list && !list.length ? <p class="muted small">No printers found on this computer.</p> : null}
      <Switch k="direct" label="Print receipts without asking" on={!!chosen} />
      <Switch k="auto" label="Print the receipt after each sale" on={!!chosen} />
      <p class="muted small">The cash drawer on this printer opens after a sale paid in cash, and with "Open drawer" on the Sell view.</p>
    </div>
  );
}
