import type { Co, Role, StateDoc, User } from './doc.ts';

/** PBKDF2 rounds: a PIN check stays well under a tenth of a second on a modest machine. */
const ROUNDS = 100_000;

const hex = (b: ArrayBuffer | Uint8Array) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');

function unhex(s: string): Uint8Array {
  const out = new Uint8Array(s.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(s.slice(i * 2, i * 2 + 2), 16);
  return out;
}

async function derive(pin: string, salt: Uint8Array): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: ROUNDS },
    key,
    256,
  );
  return hex(bits);
}

/** Whether a typed PIN has the allowed form: 4 to 6 digits. */
export function validPin(pin: string): boolean {
  return /^\d{4,6}$/.test(pin);
}

/** Why a PIN may not be given to someone of this role, or null: 4–6 digits; 6 for managers when the owner says so. */
export function pinRefusal(pin: string, role: Role, co: Pick<Co, 'pin6'> | undefined): string | null {
  if (!validPin(pin)) return 'PIN must be 4–6 digits';
  if (role === 'manager' && co?.pin6 === true && pin.length !== 6) return 'Managers need a 6-digit PIN';
  return null;
}

/**
 * Set a user's PIN: keep only a salted hash, never the PIN, nor its length (which would leave someone holding a
 * backup file one length to try instead of three).
 */
export async function setPin(u: User, pin: string): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  u.pinHash = await derive(pin, salt);
  u.pinSalt = hex(salt);
  delete u.pinLen;
  delete u.pin;
}

/** Whether the typed text is the user's PIN. */
export async function pinMatches(u: User, typed: string): Promise<boolean> {
  if (typeof u.pin === 'string' && !u.pinHash) return u.pin === typed;
  if (!u.pinHash || !u.pinSalt || !validPin(typed)) return false;
  return (await derive(typed, unhex(u.pinSalt))) === u.pinHash;
}

/** Wrong PINs let through before the first pause. */
export const FREE_TRIES = 5;
/** The first pause; each further wrong PIN doubles it. */
export const FIRST_PAUSE_MS = 30_000;

/** Wrong PINs in a row for one user (or `*manager` for the manager-PIN question) and the end of the pause. */
export interface PinGuard {
  n: number;
  until: number;
}

function guards(doc: StateDoc): Record<string, PinGuard> {
  const g = doc.pinGuard;
  if (!g || typeof g !== 'object' || Array.isArray(g)) doc.pinGuard = {};
  return doc.pinGuard as Record<string, PinGuard>;
}

/** How long PINs of this user are not taken now, in milliseconds (0: go ahead). */
export function pauseLeft(doc: StateDoc, who: string, t: number): number {
  const g = doc.pinGuard?.[who] as PinGuard | undefined;
  return g && Number.isFinite(g.until) ? Math.max(0, g.until - t) : 0;
}

/** Count a wrong PIN; gives the count and the pause it starts (0 for the first five). */
export function noteWrongPin(doc: StateDoc, who: string, t: number): { n: number; pause: number } {
  const all = guards(doc);
  const n = (Number(all[who]?.n) || 0) + 1;
  const pause = n < FREE_TRIES ? 0 : FIRST_PAUSE_MS * 2 ** Math.min(n - FREE_TRIES, 20);
  all[who] = { n, until: t + pause };
  return { n, pause };
}

/** A right PIN ends the count; whether there was one (the caller saves). */
export function noteRightPin(doc: StateDoc, who: string): boolean {
  if (!doc.pinGuard?.[who]) return false;
  delete (doc.pinGuard as Record<string, PinGuard>)[who];
  return true;
}

/** "0:30", "1:00", "8:32": a pause as shown in its count-down. */
export function pauseText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Whether any manager has exactly this PIN. */
export async function isManagerPin(doc: StateDoc, typed: string): Promise<boolean> {
  for (const u of doc.users) if (u?.role === 'manager' && (await pinMatches(u, typed))) return true;
  return false;
}

/** Replace every plain PIN in a loaded document by its hash. Returns whether anything changed. */
export async function securePins(doc: StateDoc): Promise<boolean> {
  let changed = false;
  for (const u of doc.users) {
    if (u && typeof u.pinLen !== 'undefined') {
      delete u.pinLen;
      changed = true;
    }
    if (u && typeof u.pin !== 'undefined') {
      const plain = String(u.pin);
      if (!u.pinHash) await setPin(u, plain);
      else delete u.pin;
      changed = true;
    }
  }
  return changed;
}
