/**
 * The till's own keys: the browser's keys that would reload, close, search or zoom the program's window belong to the
 * program here, F1 lists every key of the counter, and Alt+1 … Alt+9 reach the main views.
 */
import { ask, pinAsk, question } from './auth.ts';
import { S } from './state.ts';
import { go, sheet, sheetOpen, ui, type View } from './ui.ts';

/** Alt+1 … Alt+9, in this order. */
export const VIEW_KEYS: readonly { view: View; label: string }[] = [
  { view: 'home', label: 'Home' },
  { view: 'sell', label: 'Sell' },
  { view: 'items', label: 'Items' },
  { view: 'customers', label: 'Customers' },
  { view: 'reports', label: 'Reports' },
  { view: 'banking', label: 'Cash & banking' },
  { view: 'expenses', label: 'Expenses' },
  { view: 'backup', label: 'Backup' },
  { view: 'more', label: 'More' },
];

/** The key that reaches a view, such as "Alt+3", or '' when it has none. */
export function viewKey(view: View): string {
  const i = VIEW_KEYS.findIndex((v) => v.view === view);
  return i < 0 ? '' : `Alt+${i + 1}`;
}

/** Every key of the counter, as the keys sheet lists them. */
export const KEY_LIST: readonly (readonly [string, string])[] = [
  ['F1', 'This list of keys'],
  ['F2', 'Search item or type barcode (from any view: Sell)'],
  ['Scan', 'Adds the item, wherever the cursor is; on the receipt it starts the next sale'],
  ['6* then scan', 'Adds 6 of the item (also 6*code and Enter)'],
  ['↓ / ↑, Enter', 'Pick a search result and add it'],
  ['Esc', 'Empty the search box, close a sheet, answer No'],
  ['F6', 'Quantity of the newest line'],
  ['Ctrl+Delete', 'Remove the line (the newest, or the one whose quantity has the cursor)'],
  ['F8', 'Change the price of that line (manager PIN, open prices without)'],
  ['F4', 'Sale options: customer, discount, shipping, hold'],
  ['F9', 'Return: items back from a receipt'],
  ['F12', 'Checkout (in quote mode: save the quote)'],
  ['1–7 (checkout)', 'The payment button with that number'],
  ['+ (checkout)', 'Split: pay part of the sale this way, the rest another'],
  ['Enter (checkout)', 'Confirm the sale'],
  ['Ctrl+P', 'Print the receipt shown'],
  ['Alt+1 … Alt+9', VIEW_KEYS.map((v, i) => `${i + 1} ${v.label}`).join(' · ')],
  ['Ctrl+W', 'Close the program (asks first while a sale is in progress)'],
];

function KeysSheet() {
  return (
    <div class="keys-sheet">
      <h2>Keys at the counter</h2>
      <table class="keys-table">
        <tbody>
          {KEY_LIST.map(([k, what]) => (
            <tr key={k}>
              <th scope="row">
                <kbd>{k}</kbd>
              </th>
              <td>{what}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Whether a sale is being rung up: closing the window now would leave it for the next start. */
export function saleInProgress(): boolean {
  return !!S.user && S.cart.length > 0 && !S.quoteMode;
}

/** Close the program's window, through the host where there is one. */
async function closeWindow(): Promise<void> {
  if (saleInProgress() && !(await ask('A sale is in progress. Close Corvela anyway? The sale comes back at the next sign-in.'))) return;
  const w = window as unknown as { corvelaClose?: () => unknown };
  if (typeof w.corvelaClose === 'function') void w.corvelaClose();
  else window.close();
}

/** Keys that must never do the browser's thing in this window. */
function browserOnly(e: KeyboardEvent): boolean {
  const k = e.key.toLowerCase();
  const ctrl = e.ctrlKey || e.metaKey;
  if (k === 'f5' || k === 'f7' || k === 'browserrefresh') return true;
  if (ctrl && (k === 'r' || k === 'f' || k === 'g' || k === 's' || k === 'o' || k === 'u' || k === 'h' || k === 'j')) return true;
  // zoom
  if (ctrl && (k === '+' || k === '=' || k === '-' || k === '_' || k === '0')) return true;
  return false;
}

function onTillKey(e: KeyboardEvent): void {
  const k = e.key;
  const ctrl = e.ctrlKey || e.metaKey;
  if (ctrl && (k === 'w' || k === 'W' || k === 'F4')) {
    e.preventDefault();
    void closeWindow();
    return;
  }
  if (ctrl && (k === 'p' || k === 'P')) {
    e.preventDefault();
    if (!pinAsk.current && !question.current && document.querySelector('.sheet .receipt-block')) printer.print();
    return;
  }
  if (browserOnly(e)) {
    e.preventDefault();
    return;
  }
  if (!S.doc || !S.user || pinAsk.current || question.current) return;
  if (k === 'F1') {
    e.preventDefault();
    sheet(<KeysSheet />);
    return;
  }
  if (e.altKey && !ctrl && /^Digit[1-9]$/.test(e.code)) {
    e.preventDefault();
    if (sheetOpen()) return;
    const v = VIEW_KEYS[Number(e.code.slice(5)) - 1];
    if (v && v.view !== ui.view) go(v.view);
  }
}

/** How the receipt shown is printed: the page's print, unless printing was set up to go straight to a printer. */
export const printer = { print: (): void => window.print() };

/** Listen for the till's keys, and ask before the window closes with a sale in progress. */
export function installTillKeys(): void {
  window.addEventListener('keydown', onTillKey, true);
  window.addEventListener('beforeunload', (e) => {
    if (!saleInProgress()) return;
    e.preventDefault();
    // older browsers want a text set as well
    e.returnValue = '';
  });
}
