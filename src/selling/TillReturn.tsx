import { findClosedSale, periodDoc } from '../core/closedrecs.ts';
import type { StateDoc } from '../core/doc.ts';
import { closedHeld } from '../core/parts.ts';
import { refuse } from '../core/refuse.ts';
import { CameraButton } from '../core/scanner.tsx';
import { S } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, sheet } from '../core/ui.ts';
import { dkey, num } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { showReceipt } from './ReceiptSheet.tsx';
import { openReturn } from './ReturnSheet.tsx';
import { saleByReceipt } from './returns.ts';
import type { Sale } from './sale-types.ts';

const rt = { no: '', busy: false };

async function go(typed: string): Promise<void> {
  const doc = S.doc;
  if (!doc || rt.busy) return;
  let r = saleByReceipt(doc.sales ?? [], typed);
  let from: Pick<StateDoc, 'sales'> | undefined;
  // a sale of the closed books is found through the index of numbers, and its refunds among the sales since its day
  if ('refusal' in r && r.refusal.startsWith('No sale') && closedHeld(doc).size) {
    rt.busy = true;
    try {
      const old = (await findClosedSale(doc, typed.trim().replace(/^#/, ''))) as Sale | undefined;
      if (old && S.doc === doc) {
        r = saleByReceipt([old], typed);
        if ('sale' in r) {
          toast('Reading the closed books…');
          from = await periodDoc(doc, { from: dkey(num(old.ts)), to: '' });
        }
      }
    } catch {
      r = { refusal: 'The closed books could not be read' };
    } finally {
      rt.busy = false;
    }
    if (S.doc !== doc) return;
  }
  if ('refusal' in r) {
    refuse(r.refusal, 'tr-no');
    return;
  }
  closeSheet();
  void openReturn(r.sale.id, (refund) => showReceipt(refund, false), from);
}

function TillReturnSheet() {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void go(rt.no);
      }}
    >
      <h2>Return</h2>
      <p class="muted">Scan the barcode on the customer's receipt, or type its number.</p>
      <div class="with-sym">
        <TextField id="tr-no" label="Receipt number" mode="numeric" code focus value={rt.no} onInput={(v) => (rt.no = v)} />
        <CameraButton
          onCode={(code) => {
            rt.no = code;
            void go(code);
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
