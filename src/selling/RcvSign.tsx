/*
 * Collects a customer's signature for the goods of a sale and stores it on that sale. rcvSign
 * fills one shared form object and opens the sheet, the inputs write to that object, and rcvSave
 * combines it with the drawing from the signature pad. As there is a single form object, opening
 * the sheet for another sale replaces what was entered before.
 */
import { now } from '../core/clock.ts';
import { refuseIn } from '../core/refuse.ts';
import { log, S, save, touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { sheet } from '../core/ui.ts';
import { money } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { padEl, padImg, SignPad } from '../documents/SignPad.tsx';
import { customers } from './customers.ts';
import { rcvName, rcvSig } from './rcv.ts';
import { docName } from './receipt.ts';
import { saleById } from './sale.ts';
import type { Sale } from './sale-types.ts';

const rf: { id: string; name: string; ok: boolean; after: (s: Sale) => void } = { id: '', name: '', ok: true, after: () => {} };

/**
 * Ties the pad drawn in the sheet to the lookup in rcvSave; the drawing is read from that element
 * and is not kept in rf.
 */
const RCV_PAD = 'rcv-pad';

function findSale(id: string): Sale | undefined {
  return saleById(S.doc, id);
}

/** Open the sheet on which the customer signs for the goods of a sale; `after` runs once the signature is kept (the caller shows the sale again). */
export function rcvSign(id: string, after: (s: Sale) => void): void {
  const s = findSale(id);
  if (!s || !S.doc) return;
  // The customer named on the sale comes first, then the one on its payment. With neither, rcvName
  // gets no customer name.
  const cid = s.cust || s.pay?.cust;
  const c = cid ? customers(S.doc).find((x) => x.id === cid) : undefined;
  rf.id = id;
  rf.name = rcvName(s, c?.name);
  rf.ok = true;
  rf.after = after;
  sheet(<RcvSheet />);
}

/** Store the customer's signature on the sale, replacing an earlier one, then do what the opener asked for. */
export function rcvSave(id: string): void {
  const s = findSale(id);
  if (!s) return;
  const r = rcvSig({ name: rf.name, img: padImg(padEl(RCV_PAD)), ok: rf.ok }, docName(s), S.user?.name ?? '', now());
  if ('refusal' in r) {
    // The key must match the refusal text from rcvSig for the name field to be found.
    refuseIn(r.refusal, { 'Type the name of the person receiving': 'rcv-name' });
    return;
  }
  s.rsig = r.sig;
  touch(s);
  log(r.log);
  void save();
  toast(r.toast);
  // Runs last, so the opener shows a sale that already carries the new signature.
  rf.after(s);
}

function RcvSheet() {
  const s = findSale(rf.id);
  if (!s) return null;
  return (
    <form
      class="sign-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        rcvSave(rf.id);
      }}
    >
      <h2>✍️ Customer signs for goods</h2>
      <p class="muted small">
        {docName(s)} · {money(s.total)}
      </p>
      <p>Turn the screen to the customer. They check the goods, type their name and sign with the mouse or a pen.</p>
      <TextField
        id="rcv-name"
        label="Name of person receiving *"
        value={rf.name}
        onInput={(v) => {
          rf.name = v;
        }}
      />
      <div class="field">
        <span>Signature *</span>
        <SignPad id={RCV_PAD} />
      </div>
      <label class="tick">
        <input
          type="checkbox"
          checked={rf.ok}
          onChange={(e) => {
            rf.ok = (e.currentTarget as HTMLInputElement).checked;
          }}
        />
        <span>I received the goods listed in good condition.</span>
      </label>
      <button type="submit" class="btn wide big">
        ✓ Save signature
      </button>
    </form>
  );
}
