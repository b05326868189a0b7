// An OFX or QFX download as statement lines: every transaction carries its own full date and signed amount.

import { r2 } from '../core/values.ts';
import type { OfxStmt } from '../documents/formats/ofx.ts';
import { MAX_LINE, type StmtLine, type StmtRead } from './statement.ts';

const midnight = (day: string) => new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8))).getTime();

/** The statement of a download: its lines oldest first, the ledger balance as the closing balance. */
export function ofxRead(ofx: OfxStmt): StmtRead {
  const lines: StmtLine[] = [];
  const unread: string[] = [];
  for (const t of ofx.txns) {
    const ts = midnight(t.day);
    const words = [t.name, t.memo].filter((w, i, all) => w && all.indexOf(w) === i && !(i === 1 && all[0]?.includes(w)));
    const desc = words.join(' ').replace(/\s+/g, ' ').trim().slice(0, MAX_LINE) || 'Bank transaction';
    if (!Number.isFinite(ts) || t.amt === 0) {
      unread.push(`${t.day} ${desc} ${t.amt}`);
      continue;
    }
    lines.push({ ts, desc, amt: r2(Math.abs(t.amt)), sign: t.amt < 0 ? -1 : 1 });
  }
  lines.sort((a, b) => a.ts - b.ts);
  const out: StmtRead = { lines, unread, order: 'dmy' };
  // a ledger balance dated before the last transaction is not the statement's end
  let last = '';
  for (const t of ofx.txns) if (t.day > last) last = t.day;
  if (ofx.ledger !== undefined && (!ofx.ledgerDay || ofx.ledgerDay >= last)) out.closing = ofx.ledger;
  return out;
}
