import type { RSig, Sale } from './sale-types.ts';

/** The name the signing sheet starts with: the earlier signer, else the sale's customer, else the customer record's. */
export function rcvName(sale: Pick<Sale, 'rsig' | 'custName'>, custName?: string): string {
  return String(sale.rsig?.name || sale.custName || custName || '');
}

/** What the signing sheet hands over to be stored. */
export interface RcvForm {
  name: string;
  /** the pad's picture, or null when there was too little ink */
  img: string | null;
  ok: boolean;
}

/** The goods-received signature to store, or the reason it is refused. */
export function rcvSig(
  f: RcvForm,
  docName: string,
  by: string,
  ts: number,
): { refusal: string } | { sig: RSig; log: string; toast: string } {
  const name = f.name.trim();
  if (!name) return { refusal: 'Type the name of the person receiving' };
  if (!f.img) return { refusal: 'Please sign in the box' };
  return {
    sig: { name, img: f.img, ts, ok: f.ok, by },
    log: `Goods received signed by ${name} – ${docName}`,
    toast: 'Signed — the signature is on the invoice',
  };
}
