import type { StateDoc, User } from './doc.ts';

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

/** Set a user's PIN: keep only a salted hash and the PIN's length, never the PIN. */
export async function setPin(u: User, pin: string): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  u.pinHash = await derive(pin, salt);
  u.pinSalt = hex(salt);
  u.pinLen = pin.length;
  delete u.pin;
}

/** Number of digits in a user's PIN. */
export function pinLength(u: User): number {
  return typeof u.pinLen === 'number' ? u.pinLen : String(u.pin ?? '').length;
}

/** Whether the typed text is the user's PIN. */
export async function pinMatches(u: User, typed: string): Promise<boolean> {
  if (typeof u.pin === 'string' && !u.pinHash) return u.pin === typed;
  if (!u.pinHash || !u.pinSalt || typed.length !== pinLength(u)) return false;
  return (await derive(typed, unhex(u.pinSalt))) === u.pinHash;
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
    if (u && typeof u.pin !== 'undefined') {
      const plain = String(u.pin);
      if (!u.pinHash) await setPin(u, plain);
      else delete u.pin;
      changed = true;
    }
  }
  return changed;
}
