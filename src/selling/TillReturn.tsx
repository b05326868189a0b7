import { refuse } from '../core/refuse.ts';
import { CameraButton } from '../core/scanner.tsx';
import { seriesLetter, seriesN } from '../core/series.ts';
import { S } from '../core/state.ts';
import { closeSheet, sheet } from '../core/ui.ts';
import { TextField } from '../core/widgets.tsx';
import { showReceipt } from './ReceiptSheet.tsx';
import { openReturn } from './ReturnSheet.tsx';
import { isRefund } from './returns.ts';
import type { Sale } from './sale-types.ts';

const rt = { no: '' };

/** The sale a receipt number names: typed with or without its leading zeros, or scanned from the receipt's barcode. */
export function saleByReceipt(sales: readonly unknown[], typed: string): { sale: Sale } | { refusal: string } {
  const t = typed.trim().replace(/^#/, '');
  // a linked till's number: its letter, then the number with or without its leading zeros ("B-45", "b-000045")
  const m = /^([a-z0-9]{1,3})-(\d{1,9})$/i.exec(t);
  if (!m && !/^\d{1,12}$/.test(t)) return { refusal: 'Enter the receipt number' };
  const no = Number(m ? m[2] : t);
  const letter = m?.[1]?.toUpperCase() ?? '';
  const s = (sales as Sale[]).find(
    (x) => !!x && typeof x === 'object' && (m ? seriesLetter(x.no) === letter && seriesN(x.no) === no : x.no === no),
  );
  if (!s) return { refusal: `No sale with receipt number ${t}` };
  if (isRefund(s)) return { refusal: 'A refund cannot be returned' };
  return { sale: s };
}

function go(typed: string): void {
  const r = saleByReceipt(S.doc?.sales ?? [], typed);
  if ('refusal' in r) {
    refuse(r.refusal, 'tr-no');
    return;
  }
  closeSheet();
  void openReturn(r.sale.id, (refund) => showReceipt(refund, false));
}

function TillReturnSheet() {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        go(rt.no);
      }}
    >
      <h2>Return</h2>
      <p class="muted">Scan the barcode on the customer's receipt, or type its number.</p>
      <div class="with-sym">
        <TextField id="tr-no" label="Receipt number" mode="numeric" code focus value={rt.no} onInput={(v) => (rt.no = v)} />
        <CameraButton
          onCode={(code) => {
            rt.no = code;
            go(code);
          }}
        />
      </div>
      <button type="submit" class="btn wide big">
        Find the sale
      </button>
    </form>
  );
}

/** "Return" on the Sell view (F9): the receipt number, then that sale's return sheet. */
export function tillReturn(): void {
  rt.no = '';
  sheet(<TillReturnSheet />);
}
