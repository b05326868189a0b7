import type { Co } from '../core/doc.ts';
import { num } from '../core/values.ts';

/** Bank details as typed for the two bank accounts. */
export interface BankForm {
  curBank: string;
  curNo: string;
  savBank: string;
  savNo: string;
}

/** The bank records to store: both replaced by the trimmed fields. */
export function banksFrom(f: BankForm): NonNullable<Co['banks']> {
  return { current: { bank: f.curBank.trim(), no: f.curNo.trim() }, savings: { bank: f.savBank.trim(), no: f.savNo.trim() } };
}

/** The card fee typed, in percent: blank is none (0); null when it is not a number from 0 to under 100. */
export function cardFeeFrom(text: string): number | null {
  const t = text.trim().replace(/%$/, '').trim();
  if (!t) return 0;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 && n < 100 ? n : null;
}

/** Summary line of the bank section. */
export function banksSum(co: Co): string {
  const names = [co.banks?.current?.bank, co.banks?.savings?.bank].map((b) => String(b ?? '').trim()).filter(Boolean);
  return names.length ? names.join(' · ') : 'Add bank name and account number';
}

/** The default target margin typed: blank or not a number is 0 (none); never negative. */
export function marginFrom(text: string): number {
  const n = Number(text.trim());
  return text.trim() && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The install link as it will be stored, or null when it is not a web address. Empty removes the link. */
export function installLink(text: string): string | null {
  let t = text.trim();
  if (!t) return '';
  if (!/^https?:\/\//i.test(t)) t = `https://${t}`;
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname.includes('.') ? t : null;
  } catch {
    return null;
  }
}

/** The size a wallet QR picture is drawn at: never enlarged, the longer side at most 520. */
export function qrSize(w: number, h: number): { w: number; h: number } {
  const f = Math.min(1, 520 / Math.max(w, h));
  return { w: Math.round(w * f), h: Math.round(h * f) };
}

/** "Target margin {m}%" or "No target margin set". */
export function marginSum(co: Co): string {
  return num(co.margin) ? `Target margin ${num(co.margin)}%` : 'No target margin set';
}

/** The message staff send each other to install the phone version. */
export function installMessage(bizName: string, url: string): string {
  return `Install ${bizName} POS (Corvela Mobile) on your phone:\n${url}\n\nOpen the link and tap Install. (iPhone: open it in Safari and follow the 3 steps shown.)`;
}
