import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import {
  FEED_EVERY,
  FEED_MAX_BYTES,
  feedApply,
  feedCheck,
  feedDue,
  feedEntry,
  feedKeep,
  feedParse,
  feedQuestion,
  feedState,
  feedStore,
  feedTake,
  feedUrl,
  type RateEntry,
  type RateFile,
} from './feed.ts';
import { PR_DEF, PR_HAND, prData } from './rates.ts';

const PUBLISHED = readFileSync(resolve(import.meta.dirname, '../../public/rates.json'), 'utf8');

function doc(extra: Record<string, unknown> = {}, co: Record<string, unknown> = {}): StateDoc {
  return { co: { name: 'Shop', country: 'JM', gctRate: 15, ...co }, ...extra } as StateDoc;
}

function withFile(jm: RateEntry[], extra: Record<string, unknown> = {}, co: Record<string, unknown> = {}): StateDoc {
  return doc({ rateFeed: { data: { v: 1, jm }, at: 0 }, ...extra }, co);
}

const E26: RateEntry = { from: '2026-04-01', gct: 15, payroll: { thr: 1902360 } };
const E27: RateEntry = { from: '2027-04-01', gct: 16.5, payroll: { thr: 2000000, it1: 26 } };

describe('feedParse and feedCheck', () => {
  it('reads the file the program ships', () => {
    const f = feedParse(PUBLISHED);
    expect(f?.jm).toHaveLength(1);
    expect(f?.jm[0]).toMatchObject({ from: '2026-04-01', gct: 15, note: 'Income tax threshold J$1,902,360 a year' });
    const { from: _f, minw: _m, ...payroll } = PR_DEF;
    expect(f?.jm[0]?.payroll).toEqual(payroll);
  });

  const good = { from: '2027-04-01', gct: 16.5, payroll: { thr: 2000000 } };
  it.each<[string, unknown]>([
    ['not a record', [good]],
    ['no jm list', { v: 1 }],
    ['jm not a list', { v: 1, jm: { 0: good } }],
    ['an unknown version', { v: 2, jm: [good] }],
    ['a bad updated day', { v: 1, updated: 'yesterday', jm: [good] }],
    ['an entry that is not a record', { jm: [good, 'x'] }],
    ['an entry without from', { jm: [{ gct: 15 }] }],
    ['a from that is not a day', { jm: [{ ...good, from: '2027-4-1' }] }],
    ['a from on a day that does not exist', { jm: [{ ...good, from: '2027-02-30' }] }],
    ['a from that is a number', { jm: [{ ...good, from: 20270401 }] }],
    ['a note that is not text', { jm: [{ ...good, note: { html: '<b>' } }] }],
    ['a note far too long', { jm: [{ ...good, note: 'x'.repeat(5000) }] }],
    ['gct as text', { jm: [{ ...good, gct: '16.5' }] }],
    ['gct negative', { jm: [{ ...good, gct: -1 }] }],
    ['gct above 100', { jm: [{ ...good, gct: 150 }] }],
    ['gct null (NaN in JSON)', { jm: [{ ...good, gct: null }] }],
    ['payroll not a record', { jm: [{ ...good, payroll: [1, 2] }] }],
    ['a negative threshold', { jm: [{ ...good, payroll: { thr: -5 } }] }],
    ['a huge threshold', { jm: [{ ...good, payroll: { thr: 1e300 } }] }],
    ['a percentage above 100', { jm: [{ ...good, payroll: { nisE: 300 } }] }],
    ['a percentage as text', { jm: [{ ...good, payroll: { nisE: '3' } }] }],
    ['two entries for one day', { jm: [good, { ...good, gct: 17 }] }],
    ['one good and one bad entry', { jm: [good, { from: '2028-04-01', payroll: { thr: -1 } }] }],
  ])('rejects %s', (_name, v) => {
    expect(feedCheck(v)).toBeNull();
    expect(feedParse(JSON.stringify(v))).toBeNull();
  });

  it.each([
    ['text that is not JSON', '<html>Not found</html>'],
    ['JSON with NaN', '{"jm":[{"from":"2027-04-01","gct":NaN}]}'],
    ['an empty body', ''],
    ['a file over the size cap', JSON.stringify({ jm: [{ from: '2027-04-01', note: 'x' }], pad: 'x'.repeat(FEED_MAX_BYTES) })],
  ])('rejects %s', (_name, text) => {
    expect(feedParse(text)).toBeNull();
  });

  it.each([
    ['a top-level field', { v: 1, jm: [good], extra: 1, mirrors: ['x'] }, { v: 1, jm: [good] }],
    ['an entry field', { jm: [{ ...good, apply: true, ssl: { x: 1 } }] }, { jm: [good] }],
    [
      'a payroll field',
      { jm: [{ ...good, payroll: { thr: 1, pensionCap: 2, from: 'today' } }] },
      { jm: [{ ...good, payroll: { thr: 1 } }] },
    ],
  ])('leaves out %s it does not know and keeps the rest', (_name, v, want) => {
    expect(feedCheck(v)).toEqual(want);
    expect(feedParse(JSON.stringify(v))).toEqual(want);
  });

  it('a __proto__ key in the payroll values is left out and changes no object', () => {
    const f = feedParse('{"jm":[{"from":"2027-04-01","payroll":{"__proto__":{"thr":1},"nisE":3}}]}');
    expect(f?.jm[0]?.payroll).toEqual({ nisE: 3 });
    expect(Object.getPrototypeOf(f?.jm[0]?.payroll)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).thr).toBeUndefined();
  });

  it('a known field that is off still rejects the file beside an unknown one', () => {
    expect(feedCheck({ jm: [{ ...good, later: 1, gct: '16.5' }] })).toBeNull();
  });

  it('keeps an empty list, optional fields and boundary values', () => {
    expect(feedCheck({ jm: [] })).toEqual({ jm: [] });
    const f = feedCheck({ v: 1, updated: '2027-03-01', jm: [{ from: '2027-04-01', gct: 0, payroll: { it2: 100, minw: 0 } }] });
    expect(f).toEqual({ v: 1, updated: '2027-03-01', jm: [{ from: '2027-04-01', gct: 0, payroll: { it2: 100, minw: 0 } }] });
  });
});

describe('feedEntry', () => {
  const file: RateFile = { jm: [E27, E26] };
  it.each([
    ['2026-03-31', undefined],
    ['2026-04-01', '2026-04-01'],
    ['2026-11-30', '2026-04-01'],
    ['2027-03-31', '2026-04-01'],
    ['2027-04-01', '2027-04-01'],
    ['2030-01-01', '2027-04-01'],
  ])('on %s picks %s', (day, from) => {
    expect(feedEntry(file, day)?.from).toBe(from);
  });
  it('has nothing without a file', () => {
    expect(feedEntry(undefined, '2027-01-01')).toBeUndefined();
  });
});

describe('feedDue', () => {
  const t = 1_800_000_000_000;
  it.each([
    ['never fetched', {}, true],
    ['fetched a minute ago', { at: t - 60_000 }, false],
    ['fetched just under 12 hours ago', { at: t - FEED_EVERY + 1 }, false],
    ['fetched exactly 12 hours ago', { at: t - FEED_EVERY }, true],
    ['fetched yesterday', { at: t - 86_400_000 }, true],
    ['stamped in the future (clock put back)', { at: t + 3_600_000 }, true],
  ])('%s: %s', (_n, fs, due) => {
    expect(feedDue(fs, t)).toBe(due);
  });
});

describe('feedState and feedStore', () => {
  it('creates the state empty and drops stored values of the wrong kind', () => {
    const d = doc({ rateFeed: { data: { jm: 'x' }, at: 'soon', applied: 'April', asked: '2026-04-01', gct: Number.NaN } });
    expect(feedState(d)).toEqual({ asked: '2026-04-01' });
    const e = doc();
    expect(feedState(e)).toEqual({});
    expect(e.rateFeed).toEqual({});
  });
  it('keeps a fetched file and its time', () => {
    const d = doc();
    feedStore(d, { v: 1, jm: [E26] }, 123);
    expect(d.rateFeed).toEqual({ data: { v: 1, jm: [E26] }, at: 123 });
  });
});

describe('feedApply', () => {
  it('takes the entry in force: payroll over the defaults, long date, GCT, log and toast', () => {
    const d = withFile([E26, E27], { payroll: { people: [], runs: [], rates: { ...PR_DEF, minw: 18000, thr: 1 } } });
    const r = feedApply(d, '2027-04-01');
    expect(r).toEqual({
      kind: 'taken',
      entry: E27,
      log: 'TAJ rates updated (from 2027-04-01)',
      toast: 'TAJ rates updated — in effect from 1 April 2027',
    });
    // a key the entry does not carry goes back to its default
    expect(prData(d).rates).toEqual({ ...PR_DEF, thr: 2000000, it1: 26, from: '1 April 2027' });
    expect(d.co.gctRate).toBe(16.5);
    expect(d.rateFeed).toMatchObject({ applied: '2027-04-01', gct: 16.5 });
  });

  it('applies each entry once, and a newer one when its day comes', () => {
    const d = withFile([E26, E27]);
    expect(feedApply(d, '2026-11-30').kind).toBe('taken');
    expect(prData(d).rates.from).toBe('1 April 2026');
    expect(feedApply(d, '2026-12-01').kind).toBe('none');
    expect(feedApply(d, '2027-04-01').kind).toBe('taken');
    expect(prData(d).rates.thr).toBe(2000000);
  });

  it.each([
    ['the standard rate still the assumed 15', 15, undefined, 16.5, 16.5],
    ['the rate the feed last gave', 16.5, 16.5, 17, 17],
    ['a rate the user set', 12, undefined, 16.5, 12],
    ['a rate the user set after the feed', 15, 16.5, 17, 15],
  ])('GCT with %s', (_n, gctRate, last, entryGct, expected) => {
    const d = doc({ rateFeed: { data: { jm: [{ from: '2027-04-01', gct: entryGct }] }, gct: last } }, { gctRate });
    feedApply(d, '2027-04-01');
    expect(d.co.gctRate).toBe(expected);
    expect(d.rateFeed?.gct).toBe(entryGct);
  });

  it('changes only the GCT rate for an entry without payroll', () => {
    const rates = { ...PR_DEF, thr: 1234 };
    const d = withFile([{ from: '2027-04-01', gct: 16.5 }], { payroll: { people: [], runs: [], rates } });
    expect(feedApply(d, '2027-04-01').kind).toBe('taken');
    expect(prData(d).rates).toEqual(rates);
    expect(d.co.gctRate).toBe(16.5);
  });

  it.each([
    ['a business in Trinidad and Tobago', withFile([E26], {}, { country: 'TT' })],
    ['no stored file', doc()],
    ['a stored file that is not valid', doc({ rateFeed: { data: { jm: [{ from: '2026-04-01', gct: -3 }] } } })],
    ['no entry in force yet', withFile([E27])],
    ['the entry already applied', withFile([E26], { rateFeed: { data: { jm: [E26] }, applied: '2026-04-01' } })],
  ])('does nothing for %s', (_n, d) => {
    const before = JSON.stringify({ co: d.co, payroll: d.payroll });
    expect(feedApply(d, '2026-11-30')).toEqual({ kind: 'none' });
    expect(JSON.stringify({ co: d.co, payroll: d.payroll })).toBe(before);
  });
});

describe('rates saved by hand', () => {
  const hand = { ...PR_DEF, thr: 1500000, from: PR_HAND };
  const handDoc = () => withFile([E26, E27], { payroll: { people: [], runs: [], rates: { ...hand } } });

  it('asks once per entry and changes nothing until answered', () => {
    const d = handDoc();
    expect(feedApply(d, '2027-04-01')).toEqual({ kind: 'ask', entry: E27 });
    expect(d.rateFeed?.asked).toBe('2027-04-01');
    expect(prData(d).rates).toEqual(hand);
    expect(d.co.gctRate).toBe(15);
    // closed without choosing: not asked again for this entry
    expect(feedApply(d, '2027-04-02')).toEqual({ kind: 'none' });
  });

  it('"Use the new TAJ rates" takes the entry', () => {
    const d = handDoc();
    const r = feedApply(d, '2027-04-01');
    if (r.kind !== 'ask') throw new Error('expected the question');
    feedTake(d, r.entry);
    expect(prData(d).rates).toMatchObject({ thr: 2000000, from: '1 April 2027' });
    expect(d.co.gctRate).toBe(16.5);
    expect(d.rateFeed?.applied).toBe('2027-04-01');
  });

  it('"Keep my own rates" keeps them and counts the entry as applied', () => {
    const d = handDoc();
    const r = feedApply(d, '2027-04-01');
    if (r.kind !== 'ask') throw new Error('expected the question');
    feedKeep(d, r.entry);
    expect(prData(d).rates).toEqual(hand);
    expect(d.co.gctRate).toBe(15);
    expect(d.rateFeed).toMatchObject({ applied: '2027-04-01', asked: '2027-04-01' });
    expect(feedApply(d, '2027-04-02').kind).toBe('none');
  });

  it('asks again for a newer entry', () => {
    const d = handDoc();
    feedApply(d, '2026-11-30');
    expect(d.rateFeed?.asked).toBe('2026-04-01');
    expect(feedApply(d, '2027-04-01').kind).toBe('ask');
  });
});

describe('feedQuestion', () => {
  it.each([
    [
      'with a note',
      { from: '2027-04-01', note: 'Threshold J$2,000,000' },
      'TAJ rates in effect from 1 April 2027 are ready: Threshold J$2,000,000.',
    ],
    ['without a note', { from: '2027-04-01' }, 'TAJ rates in effect from 1 April 2027 are ready.'],
  ])('words the question %s', (_n, entry, ready) => {
    expect(feedQuestion(entry)).toEqual({
      title: 'New TAJ rates',
      ready,
      ask: 'You changed the payroll rates yourself. Use the new TAJ rates instead?',
      use: 'Use the new TAJ rates',
      keep: 'Keep my own rates',
    });
  });
});

describe('feedUrl', () => {
  it.each([
    ['./rates.json', 'app://corvela/', 'app://corvela/rates.json?t=5'],
    ['./rates.json', 'https://corvela.localhost/', 'https://corvela.localhost/rates.json?t=5'],
    ['https://example.org/feed/rates.json', 'app://corvela/', 'https://example.org/feed/rates.json?t=5'],
    ['https://example.org/rates.json?t=1', 'app://corvela/', 'https://example.org/rates.json?t=5'],
    ['http://example.org/rates.json', 'app://corvela/', null],
    ['https://example.org/rates.txt', 'app://corvela/', null],
    ['https://user:pw@example.org/rates.json', 'app://corvela/', null],
    ['file:///C:/rates.json', 'app://corvela/', null],
    ['data:application/json,/rates.json', 'app://corvela/', null],
  ])('%s from %s', (addr, base, url) => {
    expect(feedUrl(addr, base, 5)).toBe(url);
  });
});
