/*
 * Follows bank statement lines into the books: imStart keys them, guesses a posting and looks for
 * a matching entry, imSign settles an unknown direction, and imPost ticks the match or adds a
 * ticked entry. The monthly reconciliation tests work on the same map of ticks. The document is
 * the shared state: posting writes keys and ticks into its recon part, and a later imStart on that
 * document reads them to tell old lines from new. The order of calls within a test therefore
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { acctTx, balances } from './accounts.ts';
import { recDiff, recDone, recKey, recMonth, reconOf, recRetick, recSt, recTick } from './recon.ts';
import type { StmtLine, StmtRead } from './statement.ts';
import { type ImLine, imChoices, imCounts, imGuess, imHash, imKeys, imPost, imSign, imStart } from './stmtimport.ts';

/**
 * Months count from 1 here and the time is local. Without an hour the result is midnight, which is
 * what statement lines get, while most register entries below are set at noon or later. That half
 * day decides the cases at the edge of a matching window.
 */
const day = (m: number, d: number, h = 0) => new Date(2026, m - 1, d, h).getTime();
const doc = (x: Record<string, unknown> = {}) => migrate({ co: { name: 'S', country: 'JM' }, ...x } as unknown as StateDoc);
/**
 * The amount carries no sign of its own: sign is 1 for money in, -1 for money out and 0 when the
 * statement does not say.
 */
const line = (d: number, desc: string, amt: number, sign: number, m = 11): StmtLine => ({ ts: day(m, d), desc, amt, sign });
const stmt = (lines: StmtLine[], x: Partial<StmtRead> = {}): StmtRead => ({ lines, ...x });
const post = (d: StateDoc, imp: ReturnType<typeof imStart>, text = '') => imPost(d, imp, 'Ivy', text);
/**
 * The register key of an expense is "e" plus its id, so id "x" is looked up as "ex" in matches and
 * ticks.
 */
const exp = (id: string, ts: number, amt: number, from = 'current') => ({ id, ts, cat: 'Supplies', desc: '', amt, gctIn: 0, from });

describe('import keys', () => {
  it('writes account, day, signed amount and the first 24 characters; identical lines get an occurrence number from the second', () => {
    const l = line(5, 'POS PURCHASE HI-LO', 1250, -1);
    expect(imHash('current', l)).toBe('current|2026-11-05|-1250|POS PURCHASE HI-LO');
    // An unknown direction is keyed as if it were money in, so answering "money out" later changes
    // the key from 1250 to -1250. The cut at 24 characters keeps the trailing space, which is part
    // of the key.
    expect(imHash('current', { ...l, sign: 0, desc: 'A VERY LONG DESCRIPTION OF THE LINE' })).toBe(
      'current|2026-11-05|1250|A VERY LONG DESCRIPTION ',
    );
    const atm = line(8, 'ATM', 5000, -1);
    // Occurrences are counted per key over the whole statement, so the other line in between does
    // not restart the count.
    expect(imKeys('current', [atm, l, { ...atm }, { ...atm }])).toEqual([
      'current|2026-11-08|-5000|ATM',
      'current|2026-11-05|-1250|POS PURCHASE HI-LO',
      'current|2026-11-08|-5000|ATM#2',
      'current|2026-11-08|-5000|ATM#3',
    ]);
  });

  it('a later statement that holds both identical lines brings in neither again; one holding a third brings in only that', () => {
    const d = doc();
    const atm = line(8, 'ATM WITHDRAWAL', 5000, -1);
    post(d, imStart(d, 'current', stmt([atm, { ...atm }])));
    expect(d.bank).toHaveLength(2);
    // The first import stored the plain key and "#2", so only "#3" is unknown. The two known lines
    // also claim the two ticked withdrawals before new lines are looked at; otherwise the third
    // could be taken for one of them. The extra fee line in front shifts positions but not
    // occurrence numbers.
    const again = imStart(d, 'current', stmt([line(1, 'FEE', 10, -1), atm, { ...atm }, { ...atm }]));
    expect(again.lines.map((l) => l.dup)).toEqual([false, true, true, false]);
  });
});

describe('guesses', () => {
  const g = (desc: string, sign: number) => {
    const l = { ...line(1, desc, 1, sign), dup: false, match: '', mdesc: '', act: 'skip', cat: '' } as ImLine;
    imGuess(l);
    return [l.act, l.cat];
  };
  // The order of the word tests decides when several words fit: charges are tested before cash
  // withdrawals, so "ATM FEE" would be a bank charge and not cash. Direction comes first, which is
  // why interest is income one way and a bank charge the other. A line of unknown direction is
  // guessed as money out.
  it.each([
    ['ATM WITHDRAWAL HALF WAY TREE', -1, 'cash', 'Other'],
    ['SERVICE CHARGE', -1, 'exp', 'Bank charges'],
    ['SALARY DEPOSIT', 1, 'cash', 'Other'],
    ['LYNK TRANSFER IN', 1, 'out', 'Other'],
    ['INTEREST PAID', 1, 'inc', 'Other'],
    ['LOAN INTEREST', -1, 'exp', 'Bank charges'],
    ['JPS ELECTRICITY', -1, 'exp', 'Electricity'],
    ['FLOW INTERNET', 0, 'exp', 'Telephone / Internet'],
    ['TEXACO HWT', -1, 'exp', 'Transport / Fuel'],
    ['PAYROLL NOV', -1, 'exp', 'Salaries / Wages'],
    ['HI-LO', -1, 'exp', 'Other'],
  ])('%s (%s) → %s, %s', (desc, sign, act, cat) => {
    expect(g(desc, sign)).toEqual([act, cat]);
  });

  it('offers choices by direction, naming the other bank account', () => {
    const co = { name: 'S', banks: { savings: { bank: 'NCB', no: '123456789' } } };
    expect(imChoices('current', 1, co).map((c) => c[1])).toEqual([
      'Other money in (deposit)',
      'Other income (interest, commissions)',
      'Money from owner (owed to owner)',
      'From Cash drawer',
      'Transfer from NCB Savings ··6789',
      "Skip — don't post",
    ]);
    // Anything that is not money in gets the money-out list. A settlement choice appears only when
    // a settlement is passed in.
    expect(imChoices('savings', -1, co).map((c) => c[0])).toEqual(['exp', 'cash', 'owner', 'xfer', 'skip']);
  });
});

describe('matching with the register', () => {
  // The entry is at noon on the 1st and the line at midnight, so a gap of 6 is really 5.5 days and
  // lies within the six-day window, while a gap of 7 is 6.5 days and falls outside it.
  it.each([
    [5, true],
    [6, true],
    [7, false],
  ])('a debit %s days after a recorded expense of the same size matches: %s', (gap, matches) => {
    const d = doc({ expenses: [exp('x', day(11, 1, 12), 1250)] });
    const imp = imStart(d, 'current', stmt([line(1 + gap, 'HI-LO', 1250, -1)]));
    expect(imp.lines[0]?.match).toBe(matches ? 'ex' : '');
  });

  it('matches one movement once, never the other direction; a line whose entry is already ticked is imported before', () => {
    const d = doc({ expenses: [exp('x', day(11, 5, 12), 1250), exp('y', day(11, 5, 13), 99)], bank: [] });
    d.recon = { clr: { ey: '2026-11' }, stmt: {}, done: {} };
    // A takes the only open 1250, so B finds it used and C looks for money in. D meets an entry
    // that is already ticked, 11 hours away, and so counts as imported before instead of matched.
    // B and C are left to post.
    const imp = imStart(d, 'current', stmt([line(5, 'A', 1250, -1), line(6, 'B', 1250, -1), line(6, 'C', 1250, 1), line(6, 'D', 99, -1)]));
    expect(imp.lines.map((l) => l.match)).toEqual(['ex', '', '', '']);
    expect(imp.lines.map((l) => l.dup)).toEqual([false, false, false, true]);
    expect(imCounts(imp)).toEqual({ all: 4, unread: 0, matched: 1, post: 2, dups: 1, unknown: 0 });
  });

  it('an unknown sign blocks posting until answered; "Money out" then matches the recorded expense', () => {
    const d = doc({
      expenses: [exp('x', day(11, 4, 12), 300)],
      sales: [{ id: 's', no: 1, ts: day(11, 6, 9), total: 300, pay: { type: 'card' } }],
    });
    const imp = imStart(d, 'current', stmt([line(5, 'POS', 300, 0), line(7, 'DEPOSIT', 50, 0)]));
    // the unknown line takes the first fitting entry in time, of either direction
    expect(imp.lines[0]).toMatchObject({ match: 'ex', sign: -1 });
    expect(imCounts(imp).unknown).toBe(1);
    // One answer runs duplicates and matching again for the whole import, so the first line gives
    // up its entry and has to find it again, now with its direction known.
    imSign(d, imp, 1, -1);
    expect(imp.lines[1]).toMatchObject({ sign: -1, act: 'exp', match: '' });
    expect(imCounts(imp).unknown).toBe(0);
    const alt = imStart(doc({ expenses: [exp('x', day(11, 4, 12), 300)] }), 'current', stmt([line(5, 'POS', 300, 1)]));
    // The register is read afresh from the document passed in, so an equal document built
    // separately serves as well as the first.
    imSign(doc({ expenses: [exp('x', day(11, 4, 12), 300)] }), alt, 0, -1);
    expect(alt.lines[0]?.match).toBe('ex');
  });

  it('among many entries of one size, each line takes the oldest unused one within its six days', () => {
    const entries = Array.from({ length: 12 }, (_, i) => exp(`x${i}`, day(11, 1 + i, 12), 500));
    const d = doc({ expenses: entries });
    // Lines claim entries in file order, not in date order, so the search has to start at an
    // earlier point again after a later one. For C it lands on the entry of the 4th, which A has
    // used, and the pointer left there leads on to the 5th.
    const lines = [line(10, 'A', 500, -1), line(3, 'B', 500, -1), line(10, 'C', 500, -1), line(3, 'D', 500, -1), line(20, 'E', 500, -1)];
    const imp = imStart(d, 'current', stmt(lines));
    // A reaches back to the 4th; B takes the 1st; C the 5th; D the 2nd; nothing is left near the 20th
    expect(imp.lines.map((l) => l.match)).toEqual(['ex3', 'ex0', 'ex4', 'ex1', '']);
  });
});

describe('posting', () => {
  // From the opening 25,000 the lines lead to 25,000 - 1,250 - 5,000 + 40,000 - 8,400 - 350 =
  // 50,000. The last line has no direction, so it stays out of posting until imSign answers it.
  // The closing figure is not what gets stored: imPost takes the balance from its text argument.
  const nov = () =>
    stmt(
      [
        line(5, 'POS PURCHASE HI-LO', 1250, -1),
        line(8, 'ATM WITHDRAWAL HALF WAY TREE', 5000, -1),
        line(12, 'SALARY DEPOSIT', 40000, 1),
        line(20, 'JPS ELECTRICITY', 8400, -1),
        line(30, 'SERVICE CHARGE', 350, 0),
      ],
      { opening: 25000, closing: 45000 },
    );

  it('ticks the match, posts the rest ticked, remembers the keys, proves the opening balance and keeps the statement balance', () => {
    const d = doc({
      expenses: [exp('x', day(11, 4, 12), 1250)],
      bank: [{ id: 'o', ts: day(10, 15, 12), from: 'out', to: 'current', amt: 25000, desc: 'Opening' }],
    });
    const imp = imStart(d, 'current', nov());
    expect(imCounts(imp)).toEqual({ all: 5, unread: 0, matched: 1, post: 3, dups: 0, unknown: 1 });
    imSign(d, imp, 4, -1);
    const r = post(d, imp, '50,000.00');
    // The two matches are the expense found by its line and the older entry proved by the opening
    // balance. The month is zero-based, so 10 is November.
    expect(r).toMatchObject({ posted: 4, matched: 2, y: 2026, m: 10 });
    expect(r.log).toBe('Imported bank statement into Current account: 4 posted, 2 matched');
    const rc = reconOf(d);
    expect(rc.clr.ex).toBe('2026-11');
    // the opening balance holds exactly the older entry (the expense of the 4th is on this statement): ticked with its own month
    expect(rc.clr.bo).toBeUndefined();
    // A bank movement has a key for each side, "b" plus id plus "i" for the account it enters or
    // "o" for the one it leaves. Nothing older was ticked, so the open entries had to add up to
    // the full 25,000 within a cent.
    expect(rc.clr.boi).toBe('2026-10');
    expect(rc.stmt['current:2026-11']).toBe(50000);
    // One key for each statement line, matched or posted. The entry ticked through the opening
    // balance has no line and adds none.
    expect(Object.keys(rc.imp ?? {})).toHaveLength(5);
    expect(d.expenses.map((e) => [e.cat, e.desc, e.amt, e.from])).toEqual([
      ['Supplies', '', 1250, 'current'],
      ['Electricity', 'Bank: JPS ELECTRICITY', 8400, 'current'],
      ['Bank charges', 'Bank: SERVICE CHARGE', 350, 'current'],
    ]);
    expect(d.bank.slice(1).map((b) => [b.from, b.to, b.amt])).toEqual([
      ['current', 'cash', 5000],
      ['cash', 'current', 40000],
    ]);
    // The cleared sum takes in the October entry too, because it runs over what was ticked up to
    // this month and not only over November's own entries.
    const month = recMonth(acctTx(d, 'current'), reconOf(d).clr, 2026, 10);
    expect(recDiff(50000, month.cleared)).toBe(0);
    expect(balances(d).current).toBe(50000);
  });

  it('leaves older entries alone when the opening balance does not prove them', () => {
    const d = doc({ bank: [{ id: 'o', ts: day(10, 15, 12), from: 'out', to: 'current', amt: 20000, desc: '' }] });
    // The proof is all or nothing: 20,000 is not 25,000, so no older entry is ticked. Text that is
    // not a number leaves the stored statement balances untouched.
    const r = post(d, imStart(d, 'current', nov()), 'n/a');
    expect(r.matched).toBe(0);
    expect(reconOf(d).clr.boi).toBeUndefined();
    expect(reconOf(d).stmt).toEqual({});
  });

  it('the same file twice: what was posted or matched is skipped, a skipped line comes up again', () => {
    const d = doc();
    const first = imStart(d, 'current', nov());
    imSign(d, first, 4, -1);
    // Skipping stores no key and makes no entry, so nothing marks the line as seen next time.
    (first.lines[3] as ImLine).act = 'skip';
    post(d, first);
    const again = imStart(d, 'current', nov());
    // the line whose direction was answered the first time is known by the expense it made
    expect(again.lines.map((l) => l.dup)).toEqual([true, true, true, false, true]);
    // The stored key holds -350 but the fresh line, with its direction unknown again, is keyed as
    // 350. The ticked expense of the same amount identifies it instead and supplies the direction.
    expect(again.lines[4]).toMatchObject({ sign: -1, prior: 'Expense · Bank charges – Bank: SERVICE CHARGE' });
    expect(imCounts(again)).toMatchObject({ post: 1, dups: 4, unknown: 0 });
    expect(post(d, again).posted).toBe(1);
  });

  it('money in from the owner makes "Owed to owner" grow', () => {
    const d = doc();
    const imp = imStart(d, 'current', stmt([line(3, 'LODGEMENT', 10000, 1)]));
    (imp.lines[0] as ImLine).act = 'owner';
    post(d, imp);
    // The money is booked from the owner to the bank account, so the owner's balance goes down to
    // -10,000; what is owed is its negative.
    expect(-(balances(d).owner ?? 0)).toBe(10000);
    expect(reconOf(d).clr[`b${d.bank[0]?.id}i`]).toBe('2026-11');
  });
});

describe('reconciling a month', () => {
  it('a tick changes the figures by its own amount: the same as going over every entry again', () => {
    // Amounts in steps of 0.25 are exact in binary, so the sums do not drift with the order of
    // adding. Entries 27 apart share a timestamp, which brings ties into the lists.
    const exps = Array.from({ length: 60 }, (_, i) => exp(`x${i}`, day(9 + (i % 3), 1 + (i % 27), 12), 10 + i * 3.25));
    const d = doc({ expenses: exps });
    const e = acctTx(d, 'current');
    let mon = recMonth(e, reconOf(d).clr, 2026, 10);
    let seed = 11;
    for (let k = 0; k < 80; k++) {
      // A fixed start makes the sequence of ticks the same on each run, so a failure can be
      // repeated. The product stays below 2^53 and is therefore exact.
      seed = (seed * 48271) % 2147483647;
      const shown = [...mon.list, ...mon.older];
      const x = shown[seed % shown.length] as (typeof shown)[number];
      // recTick is a toggle, so picking an entry a second time unticks it. The new state is read
      // back from the document before the running figures are adjusted.
      recTick(d, x.key, mon.ym, recKey('current', mon.ym));
      mon = recRetick(mon, x, reconOf(d).clr[x.key] === mon.ym, 2026, 10);
      expect(mon).toEqual(recMonth(e, reconOf(d).clr, 2026, 10));
    }
  });

  const d0 = () =>
    doc({
      expenses: [exp('oct', day(10, 20, 12), 100), exp('nov', day(11, 10, 12), 200), exp('dec', day(12, 2, 12), 50)],
    });

  it('an older entry ticked in November counts in December but no longer shows there', () => {
    const d = d0();
    recTick(d, 'eoct', '2026-11', recKey('current', '2026-11'));
    const e = acctTx(d, 'current');
    const nov = recMonth(e, reconOf(d).clr, 2026, 10);
    expect(nov.list.map((x) => x.key)).toEqual(['enov']);
    expect([nov.older.map((x) => x.key), nov.olderOpenN, nov.olderOpen]).toEqual([['eoct'], 0, 0]);
    expect(nov.cleared).toBe(-100);
    const dec = recMonth(e, reconOf(d).clr, 2026, 11);
    expect(dec.list.map((x) => x.key)).toEqual(['edec']);
    // The October entry has left the list because it was cleared in an earlier month, yet its -100
    // remains in the cleared sum below. The open November entry moves up as older.
    expect([dec.older.map((x) => x.key), dec.olderOpenN, dec.olderOpen]).toEqual([['enov'], 1, -200]);
    expect(dec.cleared).toBe(-100);
    // A tick counts from the month it was made in, not from the month of the entry: October itself
    // still shows nothing cleared.
    expect(recMonth(e, reconOf(d).clr, 2026, 9).cleared).toBe(0);
  });

  it('finishing holds while only the statement balance changes; unticking opens the month again', () => {
    const d = d0();
    const key = recKey('current', '2026-11');
    recTick(d, 'eoct', '2026-11', key);
    recTick(d, 'enov', '2026-11', key);
    recSt(d, key, '-300');
    expect(recDiff(reconOf(d).stmt[key], recMonth(acctTx(d, 'current'), reconOf(d).clr, 2026, 10).cleared)).toBe(0);
    expect(recDone(d, key, 123, 'Ivy', 'Current account', 'November 2026')).toBe('Reconciled Current account for November 2026');
    // Clearing the balance stores null, not 0, so the difference becomes unknown instead of wrong.
    // The finished record keeps its own copy of -300.
    recSt(d, key, '');
    expect(reconOf(d).stmt[key]).toBeNull();
    expect(recDiff(null, 0)).toBeNull();
    expect(reconOf(d).done[key]).toEqual({ ts: 123, stmt: -300, by: 'Ivy' });
    recTick(d, 'enov', '2026-11', key);
    expect(reconOf(d).done[key]).toBeUndefined();
    expect(reconOf(d).clr.enov).toBeUndefined();
  });

  it('repairs a reconciliation state that is not made of maps', () => {
    const d = doc();
    d.recon = { clr: [], stmt: 'x' } as unknown as Record<string, unknown>;
    // A single tick is enough to replace the array and the string with empty maps and to add the
    // missing one before the tick is written.
    recTick(d, 'e1', '2026-11', 'current:2026-11');
    expect(reconOf(d)).toEqual({ clr: { e1: '2026-11' }, stmt: {}, done: {} });
  });
});

describe('once only', () => {
  const fixture = async (name: string) => {
    const { readFileSync } = await import('node:fs');
    const { readStatement } = await import('./stmtread.ts');
    const bytes = new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
    const r = await readStatement(name, bytes, {
      year: 2026,
      // The text layouts used here need neither a PDF library nor a password, so both are stubbed
      // to give nothing.
      pdfLib: () => Promise.reject(new Error('none')),
      askPassword: async () => null,
    });
    if (!('read' in r)) throw new Error('not read');
    return r.read;
  };

  it.each([
    ['python-month-first.csv', 'python-reference-first.csv'],
    ['python-reference-first.csv', 'libreoffice-unicode.txt'],
    ['hand-ofx211.qfx', 'python-month-first.csv'],
  ])('%s posted, then %s of the same month in another layout posts only what the first did not hold', async (a, b) => {
    const d = doc();
    const first = imStart(d, 'current', await fixture(a));
    const n = first.lines.length;
    expect(post(d, first).posted).toBe(n);
    const again = imStart(d, 'current', await fixture(b));
    expect(imCounts(again)).toMatchObject({ all: 15, dups: n, post: 15 - n });
    // A duplicate known by its key has no prior text. Requiring it on each duplicate shows that
    // they were recognised by the ticked entries of the first import, since descriptions and
    // therefore keys can differ between layouts.
    expect(again.lines.filter((l) => l.dup).every((l) => l.prior?.includes('Bank: '))).toBe(true);
  });

  it('a line three days from an entry already ticked is imported before; four days away it is new', () => {
    const d = doc({ expenses: [exp('x', day(11, 5, 12), 700)] });
    d.recon = { clr: { ex: '2026-11' }, stmt: {}, done: {} };
    // Noon on the 5th to midnight on the 8th is 2.5 days and within reach; the 9th is 3.5 days
    // away. The opposite direction does not count at any distance.
    expect(imStart(d, 'current', stmt([line(8, 'ANY TEXT', 700, -1)])).lines[0]?.dup).toBe(true);
    expect(imStart(d, 'current', stmt([line(9, 'ANY TEXT', 700, -1)])).lines[0]?.dup).toBe(false);
    expect(imStart(d, 'current', stmt([line(8, 'ANY TEXT', 700, 1)])).lines[0]?.dup).toBe(false);
  });

  it('waits for the date question before it matches anything', () => {
    const d = doc({ expenses: [exp('x', day(11, 5, 12), 700)] });
    // The guesses are made, but imStart returns before duplicates and matches, since a day and
    // month the wrong way round would tie lines to the wrong entries.
    const imp = imStart(d, 'current', stmt([line(5, 'A', 700, -1)], { askOrder: '05/11/2026', unread: ['05/13/2026 X'] }));
    expect([imp.lines[0]?.match, imp.askOrder, imCounts(imp).unread]).toEqual(['', '05/11/2026', 1]);
  });
});

describe('card settlements', () => {
  const card = (id: string, d: number, total: number) => ({ id, no: 1, ts: day(11, d, 15), total, pay: { type: 'card' } });
  const shop = (fee?: number) =>
    doc({
      co: { name: 'S', country: 'JM', ...(fee ? { cardFee: fee } : {}) },
      sales: [card('a', 2, 3000), card('b', 2, 1000), card('c', 3, 2000), card('d', 5, 700), { ...card('v', 3, 999), void: true }],
    });

  it.each([
    ['one day at no fee', undefined, line(3, 'MERCHANT SETTLEMENT', 4000, 1), ['sa', 'sb'], '2 Nov 2026', 0],
    ['two days less 2.5 %', 2.5, line(4, 'CARD SETTLEMENT 4471', 5850, 1), ['sa', 'sb', 'sc'], '2 Nov 2026 – 3 Nov 2026', 150],
    ['never days after the deposit', undefined, line(4, 'MERCHANT', 700, 1), null, '', 0],
  ])('%s', (_, fee, l, keys, days, charge) => {
    const d = shop(fee);
    const imp = imStart(d, 'current', stmt([l]));
    const got = imp.lines[0] as ImLine;
    if (!keys) {
      expect(got.card).toBeUndefined();
      return;
    }
    expect(got).toMatchObject({ act: 'card', card: { keys, days, fee: charge } });
    expect(imChoices('current', 1, d.co, got.card)[0]).toEqual(['card', `Card settlement for ${days}`]);
    post(d, imp);
    const rc = reconOf(d);
    expect(keys.every((k) => rc.clr[k] === '2026-11')).toBe(true);
    // Card sales already stand in the bank account, so booking the deposit as well would count the
    // money twice. Only the fee is new.
    expect(d.bank).toHaveLength(0);
    expect(d.expenses.map((e) => [e.cat, e.amt])).toEqual(charge ? [['Bank charges', charge]] : []);
    // the same deposit again, in any layout: imported before
    const again = imStart(d, 'current', stmt([{ ...l, desc: 'POS CREDIT' }]));
    expect(again.lines[0]).toMatchObject({ dup: true, prior: 'Card settlement' });
  });

  it('a wallet transfer into the bank settles the wallet takings the same way: the money moves from the wallet, which pays the fee', () => {
    const lynk = (id: string, d: number, total: number) => ({ id, no: 1, ts: day(11, d, 15), total, pay: { type: 'lynk' } });
    const d = doc({ co: { name: 'S', country: 'JM', cardFee: 2 }, sales: [lynk('l1', 2, 1000), lynk('l2', 2, 500)] });
    const imp = imStart(d, 'current', stmt([line(3, 'LYNK TRANSFER', 1470, 1)]));
    const l = imp.lines[0] as ImLine;
    expect(l.card).toMatchObject({ from: 'lynk', keys: ['sl1', 'sl2'], fee: 30 });
    expect(imChoices('current', 1, d.co, l.card)[0]).toEqual(['card', 'Lynk / JAM-DEX settlement for 2 Nov 2026']);
    post(d, imp);
    expect(d.bank.map((b) => [b.from, b.to, b.amt])).toEqual([['lynk', 'current', 1470]]);
    expect(d.expenses.map((e) => [e.from, e.amt, e.desc])).toEqual([['lynk', 30, 'Lynk / JAM-DEX fee for 2 Nov 2026']]);
    // The wallet took 1,500, of which 1,470 moved to the bank and 30 went on the fee, leaving it
    // at 0. Charging the fee to the bank account would leave 30 in the wallet and put the bank 30
    // short of the deposit.
    expect([balances(d).lynk, balances(d).current]).toEqual([0, 1470]);
  });
});
