/**
 * The tills a hub knows: each joined with the join code and holds a credential of its own (the hub keeps only its
 * hash), and a manager can revoke any of them. The join code is a short-lived secret shown on the hub's screen; it
 * never travels: the till proves it knows the code by a keyed hash over the certificate it sees, so a machine in the
 * middle with a certificate of its own cannot pass the join, and the hub answers with a proof of its own.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface Till {
  id: string;
  /** the till's letter or short name, which starts its receipt numbers */
  letter: string;
  name: string;
  /** SHA-256 of the till's credential */
  hash: string;
  joined: number;
  revoked?: number;
}

export interface TillBook {
  tills: Till[];
}

// no 0/O, 1/I/L or U: a code read off a screen and typed on another machine
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
export const CODE_MINUTES = 30;
/** Wrong tries after which a join code stops working. */
export const CODE_TRIES = 5;

const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** A join code of 12 characters in groups of four, e.g. "K7QX-9MAR-3FTB" (about 59 bits). */
export function newJoinCode(): string {
  const bytes = randomBytes(12);
  let s = '';
  for (const b of bytes) s += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return `${s.slice(0, 4)}-${s.slice(4, 8)}-${s.slice(8)}`;
}

/** The code as typed: case, spaces and dashes do not matter. */
export function normalCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]+/g, '');
}

/** The till's proof that it knows the code, bound to the certificate it sees and its own random nonce. */
export function tillProof(code: string, fingerprint: string, nonce: string): string {
  return createHmac('sha256', normalCode(code)).update(`join|${fingerprint}|${nonce}`).digest('hex');
}

/** The hub's answer that it knows the code too and sees the same certificate. */
export function hubProof(code: string, fingerprint: string, nonce: string, till: string): string {
  return createHmac('sha256', normalCode(code)).update(`hub|${fingerprint}|${nonce}|${till}`).digest('hex');
}

export const proofMatches = sameHex;

/** A till's letter: one to three letters or digits, shown before its numbers. */
export function cleanLetter(s: unknown): string | null {
  if (typeof s !== 'string') return null;
  const t = s.trim().toUpperCase();
  return /^[A-Z0-9]{1,3}$/.test(t) ? t : null;
}

/** Register a new till; gives its id and credential (shown to that till once, never stored here). */
export function addTill(book: TillBook, letter: string, name: string, at: number): { till: Till; secret: string } | { error: string } {
  if (book.tills.some((t) => !t.revoked && t.letter === letter)) return { error: `Another till already uses the letter ${letter}.` };
  let id: string;
  do id = randomBytes(6).toString('hex');
  while (book.tills.some((t) => t.id === id));
  const secret = randomBytes(32).toString('base64url');
  const till: Till = { id, letter, name: name.slice(0, 60), hash: sha256(secret), joined: at };
  book.tills.push(till);
  return { till, secret };
}

/** The till a Basic credential names, when it is known, not revoked and the secret matches. */
export function checkCredential(book: TillBook, header: string | undefined): Till | null {
  if (!header || !/^basic /i.test(header)) return null;
  let plain: string;
  try {
    plain = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
  } catch {
    return null;
  }
  const colon = plain.indexOf(':');
  if (colon < 1) return null;
  const id = plain.slice(0, colon);
  const till = book.tills.find((t) => t.id === id);
  if (!till || till.revoked) return null;
  return sameHex(sha256(plain.slice(colon + 1)), till.hash) ? till : null;
}

/** Revoke a till; false when there is no such till. */
export function revokeTill(book: TillBook, id: string, at: number): boolean {
  const till = book.tills.find((t) => t.id === id);
  if (!till) return false;
  till.revoked ??= at;
  return true;
}
