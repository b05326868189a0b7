import { refuse } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { TextField } from '../core/widgets.tsx';
import { saveVendor, type VendorForm, vendors } from './vendors.ts';

const vf: { id: string; f: VendorForm; taken: (vendorId: string) => boolean } = {
  id: '',
  f: { name: '', contact: '', phone: '', email: '', trn: '', addr: '' },
  taken: () => false,
};

/** Open the vendor form for a vendor, or empty for a new one; `taken` answers whether something waiting for the saved vendor took it and drew its own sheet. */
export function editVendor(id = '', taken: (vendorId: string) => boolean = () => false): void {
  const v = S.doc ? vendors(S.doc).find((x) => x.id === id) : undefined;
  const s = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  vf.id = v ? id : '';
  vf.f = { name: s(v?.name), contact: s(v?.contact), phone: s(v?.phone), email: s(v?.email), trn: s(v?.trn), addr: s(v?.addr) };
  vf.taken = taken;
  sheet(<VendorFormSheet />);
}

function VField({ k, label, type }: { k: keyof VendorForm; label: string; type?: 'tel' | 'email' }) {
  return <TextField id={`vf-${k}`} label={label} type={type} value={vf.f[k]} onInput={(v) => (vf.f[k] = v)} />;
}

function VendorFormSheet() {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const doc = S.doc;
        if (!doc) return;
        const r = saveVendor(doc, vf.id, vf.f);
        if ('refusal' in r) {
          refuse(r.refusal, 'vf-name');
          return;
        }
        if (r.log) log(r.log);
        void save();
        // a purchase waiting for this vendor takes it and comes back
        if (vf.taken(r.vendor.id)) return;
        closeSheet();
        render();
      }}
    >
      <h2>{vf.id ? 'Edit vendor' : 'New vendor'}</h2>
      <VField k="name" label="Vendor / company name" />
      <VField k="contact" label="Contact person" />
      <div class="pair">
        <VField k="phone" label="Phone" type="tel" />
        <VField k="email" label="Email" type="email" />
      </div>
      <VField k="trn" label="Vendor TRN" />
      <VField k="addr" label="Address" />
      <button type="submit" class="btn wide big">
        Save vendor
      </button>
    </form>
  );
}
