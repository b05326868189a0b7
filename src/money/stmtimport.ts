// Statement review and posting: import keys, guesses, matching with the register, and posting what is new.

import type { Co, StateDoc } from '../core/doc.ts';
import { payParts } from '../core/payparts.ts';
import { dkey, r2, uid } from '../core/values.ts';
import { acctLbl, acctTx, type RegEntry } from './accounts.ts';
import { ECATS } from './expenses.ts';
import { ensureRecon, recKey, reconOf, ymOf } from './recon.ts';
import { pNum, type StmtLine, type StmtRead } from './statement.ts';

/** A posting choice for a statement line. */
export type Act = 'exp' | 'cash' | 'owner' | 'xfer' | 'out' | 'inc' | 'card' | 'skip';

/** A deposit that settles the card takings of some days: the sales it ticks, the days, and the fee kept back. */
export interface Settle {
  /** where the takings were: `card` (card sales, already in the bank account) or the wallet `lynk` or `jnpay` */
  from: string;
  keys: string[];
  days: string;
  fee: number;
}

/** The name a settlement choice gives the takings. */
const SETTLE_NAME: Record<string, string> = { card: 'Card', lynk: 'Lynk / JAM-DEX', jnpay: 'JN Pay' };

/** A statement line under review. */
export interface ImLine extends StmtLine {
  /** imported before: by its key, or by an entry already ticked of the same amount and direction within three days */
  dup: boolean;
  /** the ticked entry that made it imported before, when its key did not */
  prior?: string;
  match: string;
  mdesc: string;
  act: Act;
  cat: string;
  /** the card takings this deposit settles, when it is a card settlement */
  card?: Settle;
}

/** The import in progress: the account it goes into, its lines and the statement's balances. */
export interface Import {
  acct: string;
  lines: ImLine[];
  closing?: number;
  opening?: number;
  /** lines of the file that could not be read, as they stand there */
  unread: string[];
  /** a date whose order the user must answer before anything is matched */
  askOrder?: string;
  /** card sales (register keys) that settlements may tick, the wallets' unticked sales, and the fee kept, in percent */
  cards?: { keys: Set<string>; fee: number; wallets?: Record<string, RegEntry[]> };
}

const DAY = 86_400_000;

/** The other bank account. */
export const otherBank = (acct: string): string => (acct === 'current' ? 'savings' : 'current');

/** The import key of a line as the statement gives it: account, day, signed amount, start of the description. */
export function imHash(acct: string, l: StmtLine): string {
  return `${acct}|${dkey(l.ts)}|${String(r2(l.amt * (l.sign || 1)))}|${l.desc.slice(0, 24)}`;
}

/**
 * The keys of all lines: identical lines within one statement (two withdrawals of 5,000 on one day) are told apart by
 * an occurrence number from the second on; the first keeps the plain key, so keys stored earlier stay valid.
 */
export function imKeys(acct: string, lines: StmtLine[]): string[] {
  const seen = new Map<string, number>();
  return lines.map((l) => {
    const k = imHash(acct, l);
    const n = (seen.get(k) ?? 0) + 1;
    seen.set(k, n);
    return n === 1 ? k : `${k}#${n}`;
  });
}

/** Proposes how a line is posted, from its direction and its description. */
export function imGuess(l: ImLine): void {
  l.cat = 'Other';
  const d = l.desc.toLowerCase();
  const has = (...w: string[]) => w.some((x) => d.includes(x));
  if (l.sign === 1) {
    l.act = l.card
      ? 'card'
      : has('cash dep', 'deposit')
        ? 'cash'
        : has('interest', 'int paid', 'int pd', 'commission', 'dividend')
          ? 'inc'
          : 'out';
    return;
  }
  l.act = 'exp';
  if (has('fee', 'charge', 'gct', 'tax', 'stamp', 'levy', 'commission', 'service', 'maint', 'interest')) l.cat = 'Bank charges';
  else if (has('atm', 'cash w', 'withdraw')) l.act = 'cash';
  else if (has('jps', 'electric')) l.cat = 'Electricity';
  else if (has('nwc', 'water')) l.cat = 'Water';
  else if (has('flow', 'digicel', 'lime', 'internet', 'phone', 'mobile')) l.cat = 'Telephone / Internet';
  else if (has('rent')) l.cat = 'Rent';
  else if (has('fuel', 'texaco', 'rubis', 'petrol', 'gas')) l.cat = 'Transport / Fuel';
  else if (has('salar', 'wage', 'payroll')) l.cat = 'Salaries / Wages';
}

/** The key a posted card settlement is remembered by: account, day and amount, no text. */
export const settleKey = (acct: string, ts: number, amt: number): string => `${acct}|${dkey(ts)}|${String(r2(amt))}|card settlement`;

/** The card sales of a document, by register key, and the card fee set in Settings (a percentage, 0 when none). */
export function cardSales(doc: StateDoc): { keys: Set<string>; fee: number } {
  const keys = new Set<string>();
  for (const s of Array.isArray(doc.sales) ? doc.sales : []) {
    // a split sale with a card part is settled like a card sale
    if (s && !s.void && payParts(s).some((p) => p.type === 'card')) keys.add(`s${s.id}`);
  }
  const f = Number(doc.co?.cardFee);
  return { keys, fee: Number.isFinite(f) && f > 0 && f < 100 ? f : 0 };
}

const dayLabel = (k: string) => new Date(`${k}T12:00:00`).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

/** The days of a settlement as the choice names them: "3 Nov 2026", or "2 Nov 2026 – 4 Nov 2026". */
export function settleDays(days: string[]): string {
  const a = days[0] ?? '';
  const b = days.at(-1) ?? '';
  return a === b ? dayLabel(a) : `${dayLabel(a)} – ${dayLabel(b)}`;
}

/**
 * Money in that equals the card takings of one or more days in a row not yet ticked, less the fee the shop set: a
 * card settlement of those days. The days end at most five days before the deposit and never after it; each day
 * is settled once. The sales stay as they are: the deposit ticks them and the fee becomes a bank charge.
 */
function imSettle(imp: Import, cands: RegEntry[], used: Set<string>): void {
  const cards = imp.cards;
  if (!cards) return;
  for (const l of imp.lines) delete l.card;
  const groups: [string, RegEntry[]][] = [
    ['card', cands.filter((e) => cards.keys.has(e.key) && !used.has(e.key))],
    ...Object.entries(cards.wallets ?? {}),
  ];
  for (const [from, entries] of groups) if (entries.length) settleFrom(imp, from, entries, cards.fee);
}

/** Settlements of one kind of takings: each money-in line not yet explained takes the days its amount settles. */
function settleFrom(imp: Import, from: string, entries: RegEntry[], fee: number): void {
  const byDay = new Map<string, { keys: string[]; sum: number }>();
  for (const e of entries) {
    const k = dkey(e.ts);
    const d = byDay.get(k) ?? { keys: [], sum: 0 };
    d.keys.push(e.key);
    d.sum = r2(d.sum + e.v);
    byDay.set(k, d);
  }
  const days = [...byDay.keys()].sort();
  const taken = new Set<string>();
  for (const l of imp.lines) {
    if (l.dup || l.match || l.card || l.sign !== 1) continue;
    const day = dkey(l.ts);
    const earliest = dkey(l.ts - 5 * DAY);
    let found: string[] | null = null;
    for (let e = days.length - 1; e >= 0 && !found; e--) {
      const end = days[e] as string;
      if (end > day) continue;
      if (end < earliest) break;
      let gross = 0;
      for (let s = e; s >= 0 && e - s < 10; s--) {
        const k = days[s] as string;
        if (taken.has(k)) break;
        gross = r2(gross + (byDay.get(k) as { sum: number }).sum);
        const net = r2(gross * (1 - fee / 100));
        if (Math.abs(net - l.amt) <= 0.005 + 0.01 * (e - s) + 1e-9) {
          found = days.slice(s, e + 1);
          break;
        }
      }
    }
    if (!found) continue;
    for (const k of found) taken.add(k);
    const keys = found.flatMap((k) => (byDay.get(k) as { keys: string[] }).keys);
    const gross = r2(found.reduce((a, k) => a + (byDay.get(k) as { sum: number }).sum, 0));
    l.card = { from, keys, days: settleDays(found), fee: r2(gross - l.amt) };
    l.act = 'card';
  }
}

/** Marks the lines already imported, by their keys at this moment. */
export function imDups(doc: StateDoc, imp: Import): void {
  const seen = reconOf(doc).imp ?? {};
  imKeys(imp.acct, imp.lines).forEach((k, i) => {
    const l = imp.lines[i] as ImLine;
    l.dup = seen[k] === 1;
    delete l.prior;
  });
}

/** An import made from a reading: keys checked against those stored, postings guessed, lines matched. */
export function imStart(doc: StateDoc, acct: string, read: StmtRead): Import {
  const imp: Import = {
    acct,
    lines: read.lines.map((l) => ({ ...l, dup: false, match: '', mdesc: '', act: 'skip', cat: 'Other' })),
    unread: read.unread ?? [],
  };
  if (read.closing !== undefined) imp.closing = read.closing;
  if (read.opening !== undefined) imp.opening = read.opening;
  if (read.askOrder !== undefined) imp.askOrder = read.askOrder;
  imp.cards = cardSales(doc);
  const rc = reconOf(doc);
  const clr = rc.clr;
  // wallet takings reach the bank the same way, from the wallet's own register
  imp.cards.wallets = Object.fromEntries(
    (['lynk', 'jnpay'] as const).map((w) => [w, acctTx(doc, w).filter((e) => e.key.startsWith('s') && e.v > 0 && !clr[e.key])]),
  );
  for (const l of imp.lines) imGuess(l);
  // dates that may be the other way round are matched only once the user has said which
  if (imp.askOrder !== undefined) return imp;
  imDups(doc, imp);
  imMatch(imp, acctTx(doc, acct), clr, rc.imp);
  return imp;
}

// Candidates by signed amount in cents; each list oldest first, with a pointer past the used ones.
interface Bucket {
  at: number[];
  ts: number[];
  next: number[];
}

function freeFrom(b: Bucket, i: number): number {
  let j = i;
  while (j < b.next.length && b.next[j] !== j) j = b.next[j] as number;
  // shorten the path walked so the next search jumps straight there
  let k = i;
  while (k < b.next.length && b.next[k] !== k) {
    const n = b.next[k] as number;
    b.next[k] = j;
    k = n;
  }
  return j;
}

function firstAtOrAfter(ts: number[], t: number): number {
  let lo = 0;
  let hi = ts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((ts[mid] as number) < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Matches each line that was not imported before with the first uncleared register entry of the same size (within
 * half a cent), the same direction and within six days either way; each entry matches once. A line whose direction
 * was not known takes the entry's, and its posting is guessed again.
 */
export function imMatch(imp: Import, entries: RegEntry[], clr: Record<string, string>, seen: Record<string, unknown> = {}): void {
  imBefore(imp, entries, clr, seen);
  const cands = entries.filter((e) => !clr[e.key]);
  const buckets = new Map<number, Bucket>();
  cands.forEach((e, i) => {
    const k = Math.round(e.v * 100);
    let b = buckets.get(k);
    if (!b) {
      b = { at: [], ts: [], next: [] };
      buckets.set(k, b);
    }
    b.next.push(b.at.length);
    b.at.push(i);
    b.ts.push(e.ts);
  });
  for (const l of imp.lines) {
    l.match = '';
    l.mdesc = '';
    if (l.dup) continue;
    const cents = Math.round(l.amt * 100);
    let best: { b: Bucket; j: number; i: number } | null = null;
    for (const s of l.sign === 0 ? [1, -1] : [l.sign]) {
      for (let c = cents - 1; c <= cents + 1; c++) {
        const b = buckets.get(s * c);
        if (!b) continue;
        const j = freeFrom(b, firstAtOrAfter(b.ts, l.ts - 6 * DAY));
        if (j >= b.at.length) continue;
        const e = cands[b.at[j] as number] as RegEntry;
        if (e.ts > l.ts + 6 * DAY || Math.abs(Math.abs(e.v) - l.amt) > 0.005 + 1e-9) continue;
        if (!best || (b.at[j] as number) < best.i) best = { b, j, i: b.at[j] as number };
      }
    }
    if (!best) continue;
    best.b.next[best.j] = best.j + 1;
    const e = cands[best.i] as RegEntry;
    l.match = e.key;
    l.mdesc = e.d;
    if (l.sign === 0) {
      l.sign = e.v > 0 ? 1 : -1;
      imGuess(l);
    }
  }
  imSettle(imp, cands, new Set(imp.lines.map((l) => l.match).filter(Boolean)));
}

/**
 * Lines already in the books and ticked — posted or matched by an earlier import of any layout, or ticked by hand —
 * are imported before: the same account, amount and direction within three days, whatever the description says.
 * Lines known by their key take their entry first, so a new line of the same size never takes theirs; among the
 * entries in reach the nearest in time wins.
 */
function imBefore(imp: Import, entries: RegEntry[], clr: Record<string, string>, seen: Record<string, unknown>): void {
  for (const l of imp.lines) {
    if (l.dup || l.sign === -1) continue;
    for (let d = -3; d <= 3 && !l.dup; d++) {
      if (seen[settleKey(imp.acct, l.ts + DAY / 2 + d * DAY, l.amt)] === 1) {
        l.dup = true;
        l.prior = 'Card settlement';
        l.sign = 1;
      }
    }
  }
  const byCents = new Map<number, { es: RegEntry[]; ts: number[] }>();
  for (const e of entries) {
    if (!clr[e.key]) continue;
    const k = Math.round(e.v * 100);
    const b = byCents.get(k);
    if (b) {
      b.es.push(e);
      b.ts.push(e.ts);
    } else byCents.set(k, { es: [e], ts: [e.ts] });
  }
  if (byCents.size === 0) return;
  const used = new Set<string>();
  const take = (l: ImLine): RegEntry | null => {
    let best: RegEntry | null = null;
    for (const s of l.sign === 0 ? [1, -1] : [l.sign]) {
      const b = byCents.get(s * Math.round(l.amt * 100));
      if (!b) continue;
      for (let j = firstAtOrAfter(b.ts, l.ts - 3 * DAY); j < b.es.length && (b.ts[j] as number) <= l.ts + 3 * DAY; j++) {
        const e = b.es[j] as RegEntry;
        if (!used.has(e.key) && (!best || Math.abs(e.ts - l.ts) < Math.abs(best.ts - l.ts))) best = e;
      }
    }
    if (best) used.add(best.key);
    return best;
  };
  for (const l of imp.lines) if (l.dup) take(l);
  for (const l of imp.lines) {
    if (l.dup) continue;
    const e = take(l);
    if (!e) continue;
    l.dup = true;
    l.prior = e.d;
    if (l.sign === 0) l.sign = e.v > 0 ? 1 : -1;
  }
}

/** The user's answer to "money in or out" for one line; keys, guesses and matches follow. */
export function imSign(doc: StateDoc, imp: Import, i: number, sign: 1 | -1): void {
  const l = imp.lines[i];
  if (!l) return;
  l.sign = sign;
  imGuess(l);
  // the answer changes the line's key, which may be one stored by an earlier import
  imDups(doc, imp);
  const rc = reconOf(doc);
  imMatch(imp, acctTx(doc, imp.acct), rc.clr, rc.imp);
}

/** The summary's counts. */
export function imCounts(imp: Import): { all: number; unread: number; matched: number; post: number; dups: number; unknown: number } {
  const fresh = imp.lines.filter((l) => !l.dup && !l.match);
  return {
    all: imp.lines.length,
    unread: imp.unread.length,
    matched: imp.lines.filter((l) => l.match).length,
    post: fresh.filter((l) => l.sign !== 0 && l.act !== 'skip').length,
    dups: imp.lines.filter((l) => l.dup).length,
    unknown: fresh.filter((l) => l.sign === 0).length,
  };
}

/** The posting choices offered for a direction, in order, with their labels. */
export function imChoices(acct: string, sign: number, co: Co, card?: Settle): [Act, string][] {
  const o = acctLbl(otherBank(acct), co);
  if (sign > 0)
    return [
      ...(card ? ([['card', `${SETTLE_NAME[card.from] ?? 'Card'} settlement for ${card.days}`]] as [Act, string][]) : []),
      ['out', 'Other money in (deposit)'],
      ['inc', 'Other income (interest, commissions)'],
      ['owner', 'Money from owner (owed to owner)'],
      ['cash', 'From Cash drawer'],
      ['xfer', `Transfer from ${o}`],
      ['skip', "Skip — don't post"],
    ];
  return [
    ['exp', 'Expense'],
    ['cash', 'ATM / to Cash drawer'],
    ['owner', 'Paid to owner'],
    ['xfer', `Transfer to ${o}`],
    ['skip', "Skip — don't post"],
  ];
}

/** What posting did: the counts, the month to show, and the log line. */
export interface Posted {
  posted: number;
  matched: number;
  y: number;
  m: number;
  log: string;
}

/**
 * Posts the import: ticks matched entries, adds expenses and transfers for the rest (each ticked), remembers the
 * keys, lets the opening balance prove older entries cleared, and stores the statement balance of the last month.
 */
export function imPost(doc: StateDoc, imp: Import, user: string, stmtText: string): Posted {
  const rc = ensureRecon(doc, true);
  const seen = rc.imp as Record<string, 1>;
  const A = imp.acct;
  const keys = imKeys(A, imp.lines);
  const byThis = new Set<string>();
  let posted = 0;
  let matched = 0;
  imp.lines.forEach((l, i) => {
    if (l.dup || l.sign === 0) return;
    const month = ymOf(l.ts);
    const key = keys[i] as string;
    if (l.match) {
      rc.clr[l.match] = month;
      byThis.add(l.match);
      seen[key] = 1;
      matched++;
      return;
    }
    if (l.act === 'skip') return;
    const desc = `Bank: ${l.desc.slice(0, 80)}`;
    const id = uid();
    if (l.act === 'card' && l.card) {
      for (const k of l.card.keys) {
        rc.clr[k] = month;
        byThis.add(k);
      }
      // the settlement itself, known by day and amount whatever layout brings it again
      seen[settleKey(A, l.ts, l.amt)] = 1;
      const wallet = l.card.from !== 'card';
      // wallet money moves from the wallet into the bank; card takings are already counted in the bank
      if (wallet) {
        doc.bank.push({ id, ts: l.ts, from: l.card.from, to: A, amt: r2(l.amt), desc, user });
        rc.clr[`b${id}i`] = month;
      }
      if (l.card.fee > 0) {
        const fid = wallet ? uid() : id;
        doc.expenses.push({
          id: fid,
          ts: l.ts,
          cat: 'Bank charges',
          desc: `${wallet ? `${SETTLE_NAME[l.card.from]} fee` : 'Bank: card fee'} for ${l.card.days}`,
          amt: l.card.fee,
          gctIn: 0,
          from: wallet ? l.card.from : A,
          user,
          atts: [],
        });
        if (!wallet) rc.clr[`e${fid}`] = month;
      }
      seen[key] = 1;
      posted++;
      return;
    }
    if (l.sign < 0 && l.act === 'exp') {
      const cat = (ECATS as readonly string[]).includes(l.cat) ? l.cat : 'Other';
      doc.expenses.push({ id, ts: l.ts, cat, desc, amt: r2(l.amt), gctIn: 0, from: A, user, atts: [] });
      rc.clr[`e${id}`] = month;
    } else {
      const other = { out: 'out', owner: 'owner', cash: 'cash', xfer: otherBank(A), inc: 'oinc' }[l.act as string] ?? 'out';
      const into = l.sign > 0;
      doc.bank.push({ id, ts: l.ts, from: into ? other : A, to: into ? A : other, amt: r2(l.amt), desc, user });
      rc.clr[`b${id}${into ? 'i' : 'o'}`] = month;
    }
    seen[key] = 1;
    posted++;
  });
  const first = imp.lines[0];
  if (imp.opening !== undefined && first) {
    const start = new Date(new Date(first.ts).setHours(0, 0, 0, 0)).getTime();
    const before = acctTx(doc, A).filter((e) => e.ts < start);
    // entries this statement itself ticked are on it, so they are not in its opening balance
    const cleared = before.filter((e) => rc.clr[e.key] && !byThis.has(e.key));
    const open = before.filter((e) => !rc.clr[e.key]);
    const sum = (l: RegEntry[]) => r2(l.reduce((a, e) => a + e.v, 0));
    if (open.length > 0 && Math.abs(r2(imp.opening - sum(cleared)) - sum(open)) <= 0.01 + 1e-9) {
      for (const e of open) rc.clr[e.key] = ymOf(e.ts);
      matched += open.length;
    }
  }
  const last = imp.lines.at(-1);
  const lastDay = new Date(last?.ts ?? 0);
  const y = lastDay.getFullYear();
  const m = lastDay.getMonth();
  const n = pNum(stmtText);
  if (last && Number.isFinite(n)) rc.stmt[recKey(A, ymOf(last.ts))] = r2(n);
  return { posted, matched, y, m, log: `Imported bank statement into ${acctLbl(A, doc.co)}: ${posted} posted, ${matched} matched` };
}
