import { TextField } from '../core/widgets.tsx';

export type SendKind = 'png' | 'email' | 'pdf';

/** The send card of a document sheet: the customer's (or vendor's) e-mail, WhatsApp, e-mail, share and print (unless the sheet has its own). */
export function SendCard(p: {
  id: string;
  what: string;
  email: { email: string };
  onSend: (kind: SendKind) => void;
  vendor?: boolean;
  noPrint?: boolean;
}) {
  return (
    <div class="card send">
      <h3>{p.vendor ? 'Send to vendor' : `Send ${p.what} to customer`}</h3>
      <TextField
        id={p.id}
        label={p.vendor ? 'Vendor email (for Email)' : 'Customer email (for Email)'}
        type="email"
        value={p.email.email}
        onInput={(v) => {
          p.email.email = v;
        }}
      />
      <div class="btn-row">
        <button type="button" class="btn ghost" onClick={() => p.onSend('png')}>
          WhatsApp (image)
        </button>
        <button type="button" class="btn ghost" onClick={() => p.onSend('email')}>
          Email (PDF)
        </button>
        <button type="button" class="btn ghost" onClick={() => p.onSend('pdf')}>
          Share PDF
        </button>
        {p.noPrint ? null : (
          <button type="button" class="btn ghost" onClick={() => window.print()}>
            Print
          </button>
        )}
      </div>
    </div>
  );
}
