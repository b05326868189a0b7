import { now } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import type { BizEntry } from '../core/state.ts';
import { norm } from '../core/values.ts';
import { VERSION } from '../core/version.ts';

/** Businesses on one machine, the main one included. */
export const BMAX = 5;

/** What the add-business sheet holds. */
export interface BizForm {
  name: string;
  type: string;
  trn: string;
  phone: string;
  addr: string;
  registered: boolean;
  gctNo: string;
}

/** The first failing check for a new business, or null. `trns` are the TRNs of every business already here. */
export function bizCheck(f: BizForm, country: string, trns: string[], count: number): string | null {
  if (!f.name.trim()) return 'Enter the business name';
  const trn = f.trn.trim();
  if (country === 'JM' && trn && !/^\d{9}$/.test(norm(trn))) return 'TRN must be 9 digits, or leave it blank';
  if (f.registered && !f.gctNo.trim() && country === 'JM') return 'Enter the GCT number';
  if (trn && trns.some((t) => t && norm(t) === norm(trn))) return 'That TRN is already set up';
  if (count >= BMAX) return 'Limit of 5 businesses reached';
  return null;
}

/** The document of a new business: its own profile, the open business's staff and a few of its settings. */
export function newBizDoc(f: BizForm, open: StateDoc): StateDoc {
  const o = open.co;
  const rate = Number(o.gctRate) || 15;
  return {
    v: 1,
    created: now(),
    seenVer: VERSION,
    co: {
      name: f.name.trim(),
      type: f.type,
      addr: f.addr.trim(),
      phone: f.phone.trim(),
      email: '',
      trn: f.trn.trim(),
      country: o.country || 'JM',
      round: o.round || '1',
      gctOn: f.registered,
      gctNo: f.registered ? f.gctNo.trim() : '',
      gctRate: rate,
      ptOn: f.registered,
      ptRate: Number(o.ptRate) || rate,
      incl: false,
      coj: '',
      footer: '',
      paper: o.paper || '80',
    },
    users: structuredClone(open.users),
    seq: 1,
  } as StateDoc;
}

/** Rows of "My businesses": the main business first, then the added ones in the order they were added. */
export function bizRows(
  main: { name: string; trn: string },
  list: BizEntry[],
): { key: string; name: string; trn: string; main: boolean }[] {
  return [
    { key: 'state', name: main.name, trn: main.trn, main: true },
    ...list.map((b) => ({ key: b.key, name: b.name, trn: b.trn ?? '', main: false })),
  ];
}
