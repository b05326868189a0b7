import { now } from './clock.ts';
import type { Co, Role, StateDoc, User } from './doc.ts';
import { pinRefusal, setPin, validPin } from './pin.ts';
import { migrate } from './state.ts';
import { dkey, norm, uid } from './values.ts';

export const EULA_V = 2;

/** Round badge text: first letters of the first two words, upper case; "?" for no name. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (!words.length) return '?';
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** What the setup screen collects. */
export interface SetupForm {
  name: string;
  type: string;
  addr: string;
  phone: string;
  email: string;
  country: string;
  trn: string;
  registered: boolean;
  gctNo: string;
  rate: string;
  coj: string;
  mgrName: string;
  pin: string;
  agreed: boolean;
}

export const AGREE_TOAST = 'Tick the box to agree to the user agreement';

/** The first failing setup check's message, or null when the form may go on. */
export function setupCheck(f: SetupForm): string | null {
  const jm = f.country === 'JM';
  if (!f.name.trim()) return 'Enter the business name';
  if (jm && f.trn.trim() && !/^\d{9}$/.test(norm(f.trn))) return 'TRN must be 9 digits, or leave it blank';
  if (f.registered && !f.gctNo.trim() && jm) return 'Enter the GCT registration number';
  if (!f.mgrName.trim()) return 'Enter your name';
  if (!validPin(f.pin.trim())) return 'PIN must be 4–6 digits';
  if (!f.agreed) return AGREE_TOAST;
  return null;
}

/** The initial state document of a new business, brought up to date. */
export async function buildDoc(f: SetupForm): Promise<StateDoc> {
  const t = now();
  const rate = Number(f.rate.trim());
  const gctRate = f.rate.trim() && Number.isFinite(rate) ? rate : 0;
  const co: Co = {
    name: f.name.trim(),
    type: f.type,
    addr: f.addr.trim(),
    phone: f.phone.trim(),
    email: f.email.trim(),
    trn: f.trn.trim(),
    coj: f.coj.trim(),
    country: f.country,
    round: f.country === 'JM' ? '1' : 'none',
    gctOn: f.registered,
    gctNo: f.registered ? f.gctNo.trim() : '',
    gctRate,
    ptOn: f.registered,
    ptRate: gctRate,
    incl: false,
    footer: '',
  };
  const mgr: User = { id: uid(), name: f.mgrName.trim(), role: 'manager' };
  await setPin(mgr, f.pin.trim());
  return migrate({ eula: { v: EULA_V, ts: t } as StateDoc['eula'], v: 1, created: t, co, users: [mgr], seq: 1 } as StateDoc);
}

/** Add a staff member; returns the refusal message or null. */
export async function addUser(doc: StateDoc, name: string, pin: string, role: Role): Promise<string | null> {
  if (!name.trim()) return 'Enter a name';
  const refusal = pinRefusal(pin.trim(), role, doc.co);
  if (refusal) return refusal;
  const u: User = { id: uid(), name: name.trim(), role };
  await setPin(u, pin.trim());
  doc.users.push(u);
  return null;
}

/** Why a user may not be removed, or null. */
export function removeRefusal(doc: StateDoc, u: User, me: User | null): string | null {
  if (me && u.id === me.id) return 'You cannot remove yourself';
  if (u.role === 'manager' && doc.users.filter((x) => x.role === 'manager').length < 2) return 'Keep at least one manager';
  return null;
}

/** Log-view period key: the day key, its month or its year. */
export function periodKey(kind: 'day' | 'month' | 'year', dk: string): string {
  return kind === 'day' ? dk : kind === 'month' ? dk.slice(0, 7) : dk.slice(0, 4);
}

/** Log entries of a period, newest first, at most `cap`. */
export function logRows(doc: StateDoc, key: string, cap = 500): { rows: StateDoc['log']; total: number } {
  const all = doc.log.filter((e) => dkey(e.ts).startsWith(key));
  return { rows: all.slice(0, cap), total: all.length };
}
