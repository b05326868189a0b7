import { refuse } from '../core/refuse.ts';
import { CameraButton } from '../core/scanner.tsx';
import { S } from '../core/state.ts';
import { closeSheet, sheet } from '../core/ui.ts';
import { TextField } from '../core/widgets.tsx';
import { showReceipt } from './ReceiptSheet.tsx';
import { openReturn } from './ReturnSheet.tsx';
import { saleByReceipt } from './returns.ts';

const rt = { no: '' };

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
