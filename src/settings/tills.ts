import type { HubStatus } from '../core/hosthub.ts';
import { fmtDT } from '../core/values.ts';
import type { LinkState } from '../tills/link.ts';

/** The "Several tills" bar's summary: one till, the hub and its tills, or this till's letter and link. */
export function tillsSum(st: HubStatus | null, ls: LinkState): string {
  if (st?.hub) {
    const n = st.hub.tills.filter((t) => !t.revoked && t.id !== st.link?.till).length;
    return `This computer is the hub · ${n === 1 ? '1 other till' : `${n} other tills`}`;
  }
  if (st?.link) return `Till ${st.link.letter} · ${ls.text || 'linked to a hub'}`;
  return 'One till, not linked';
}

/** The hub as the shop's staff typed it: its address and port, without the scheme. */
export function hubLine(url: string): string {
  return url.replace(/^https:\/\//, '');
}

const count = new Intl.NumberFormat('en-JM');

/** The progress line while the business is copied from the hub (or, restoring for the whole shop, to it). */
export function joinProgress(done: number, total: number, what = 'Copying the business from the hub'): string {
  if (!(total > 0)) return `${what}…`;
  const d = Math.min(Math.max(0, Math.round(done)), total);
  return `${what}… ${count.format(d)} of ${count.format(total)} records (${Math.floor((100 * d) / total)}%)`;
}

/** When the hub last heard from a till: a while ago in minutes, longer ago as a date and time. */
export function lastContact(seen: number | null, now: number): string {
  if (seen === null) return 'Not since the hub started';
  const ago = Math.max(0, now - seen);
  if (ago < 60_000) return 'Just now';
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)} min ago`;
  return fmtDT(seen);
}

/** The link in few words, for the header of a narrow window: what the full line says, figures kept. */
export function linkShort(ls: LinkState): string {
  if (ls.tone === 'ok') return ls.toReceive > 0 ? `${count.format(ls.toReceive)} to receive` : 'Up to date';
  return ls.waiting > 0 ? `Offline · ${count.format(ls.waiting)} waiting` : 'Offline';
}
