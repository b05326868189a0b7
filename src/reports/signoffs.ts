// Accountant sign-offs of the financial statements: the stored records, the checks of the form and the history.
import type { Rec, StateDoc } from '../core/doc.ts';
import { type RCtx, rHead } from '../core/periods.ts';
import { fmtDT } from '../core/values.ts';
import { stWords } from '../documents/blocks.ts';
import { SIG_MIN_INK } from '../documents/signature.ts';

/** One accountant's sign-off of a period's statements. */
export interface Signoff {
  id: string;
  from: string;
  to: string;
  /** figures reference of the statements when signed */
  fp: string;
  name: string;
  firm: string;
  reg: string;
  contact: string;
  /** `ok`, `cm` or `no` */
  st: string;
  cm: string;
  /** the signature as a JPEG data address */
  sig: string;
  ts: number;
  by: string;
  [k: string]: unknown;
}

/** The results an accountant can give, in the order offered. */
export const RESULTS: readonly (readonly [string, string])[] = [
  ['ok', stWords('ok')],
  ['cm', stWords('cm')],
  ['no', stWords('no')],
];

const isSo = (x: unknown): x is Signoff => {
  const s = x as Rec;
  return (
    !!s &&
    typeof s === 'object' &&
    typeof s.from === 'string' &&
    typeof s.to === 'string' &&
    typeof s.fp === 'string' &&
    typeof s.ts === 'number' &&
    Number.isFinite(s.ts)
  );
};

/** The stored sign-offs that can be read, as stored. */
export function signoffs(doc: StateDoc): Signoff[] {
  return Array.isArray(doc.signoffs) ? doc.signoffs.filter(isSo) : [];
}

/** What the sign-off form hands over. */
export interface SgForm {
  name: string;
  firm: string;
  reg: string;
  contact: string;
  st: string;
  cm: string;
  /** the box "I have reviewed these statements…" is ticked */
  ok: boolean;
}

/** The first reason the form is refused, in the order the accountant meets them; null when it may be signed. ink: null when there is no pad. */
export function sgCheck(f: Pick<SgForm, 'name' | 'ok'>, ink: number | null): string | null {
  if (!f.name.trim()) return 'Enter the accountant’s name';
  if (ink === null || ink < SIG_MIN_INK) return 'Please sign in the box';
  if (!f.ok) return 'Tick the box to confirm the review';
  return null;
}

/** Whether a text is a JPEG data address with a picture in it (an encoder that failed gives "data:," or another type). */
export function isJpegUrl(s: unknown): s is string {
  return typeof s === 'string' && /^data:image\/jpeg;base64,[A-Za-z0-9+/]{16,}={0,2}$/.test(s);
}

/** Said when the pad's picture could not be made: nothing is stored. */
export const SIG_FAILED = 'The signature could not be saved — please sign again';

/** What a sign-off is made of besides the form. */
export interface SgMeta {
  id: string;
  from: string;
  to: string;
  fp: string;
  sig: string;
  ts: number;
  by: string;
}

/**
 * Keep a sign-off, replacing any earlier one of the same period; answers the log line, or the refusal when the picture is
 * not a JPEG (then nothing changes).
 */
export function sgRecord(doc: StateDoc, f: SgForm, m: SgMeta): { log: string } | { refusal: string } {
  if (!isJpegUrl(m.sig)) return { refusal: SIG_FAILED };
  const name = f.name.trim();
  const rec: Signoff = {
    id: m.id,
    from: m.from,
    to: m.to,
    fp: m.fp,
    name,
    firm: f.firm.trim(),
    reg: f.reg.trim(),
    contact: f.contact.trim(),
    st: RESULTS.some(([k]) => k === f.st) ? f.st : 'ok',
    cm: f.cm.trim(),
    sig: m.sig,
    ts: m.ts,
    by: m.by,
  };
  const kept = Array.isArray(doc.signoffs) ? doc.signoffs.filter((s) => !(isSo(s) && s.from === m.from && s.to === m.to)) : [];
  kept.push(rec);
  doc.signoffs = kept;
  return { log: `Accountant sign-off: ${name} for ${m.from} to ${m.to}` };
}

/** The history badge of a result. */
export function stBadge(st: string): string {
  return st === 'cm' ? '📝 With comments' : st === 'no' ? '❌ Not approved' : '✅ Approved';
}

/** One row of the sign-off history. */
export interface SgRow {
  so: Signoff;
  /** a sign-off of the report's period whose figures have changed since */
  changed: boolean;
}

/** The sign-offs newest first, marking those of this period whose figures reference is no longer the current one. */
export function sgHistory(list: readonly Signoff[], from: string, to: string, fp: string): SgRow[] {
  return [...list].sort((a, b) => b.ts - a.ts).map((so) => ({ so, changed: so.from === from && so.to === to && so.fp !== fp }));
}

/** The report text's body line: who signed the figures on screen, or "Not signed off". */
export function sgLine(so: Signoff | undefined): string {
  return so ? `Signed off by ${so.name} on ${fmtDT(so.ts)} — ${stWords(so.st)}` : 'Not signed off';
}

/** The report text of the sign-off report. */
export function sgText(so: Signoff | undefined, c: RCtx): string {
  return [...rHead('ACCOUNTANT SIGN-OFF', c), sgLine(so)].join('\n');
}
