import { describe, expect, it } from 'vitest';
import { prng } from '../documents/formats/fixtures/readers.ts';
import { JsonReader, NotJson } from './jsonstream.ts';

/** The text read in pieces cut at the given places. */
function readAt(text: string, cuts: number[]): unknown {
  const r = new JsonReader();
  let from = 0;
  for (const c of [...cuts, text.length]) {
    r.feed(text.slice(from, c));
    from = c;
  }
  return r.end();
}

/** Whether reading in pieces gives what JSON.parse gives (or fails where it fails), for every way of cutting tried. */
function agrees(text: string, rnd: () => number, tries = 6): void {
  let want: unknown;
  let bad = false;
  try {
    want = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    bad = typeof want !== 'object' || want === null || Array.isArray(want);
  } catch {
    bad = true;
  }
  const ways = [[], Array.from({ length: text.length }, (_, i) => i)];
  for (let t = 0; t < tries; t++) {
    const cuts = Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => Math.floor(rnd() * text.length)).sort((a, b) => a - b);
    ways.push(cuts);
  }
  for (const cuts of ways) {
    if (bad) expect(() => readAt(text, cuts), `${text} cut at ${cuts}`).toThrow(NotJson);
    else {
      const got = readAt(text, cuts);
      expect(got, `${text} cut at ${cuts}`).toEqual(want);
      expect(JSON.stringify(got)).toBe(JSON.stringify(want));
    }
  }
}

describe('a JSON document read in pieces', () => {
  const rnd = prng(34);
  it.each([
    '{}',
    ' \n{ } \t',
    '\ufeff{"a":1}',
    '{"co":{"name":"Café 🍛","n":-0.5e3},"users":[{"id":"u","pin":"1234"}],"sales":[],"v":3,"x":null,"t":true,"f":false}',
    '{"sales":[1,"two",[3,[4]],{"a":{"b":[]}},null,-1.5E+2],"_att":{"a1":{"data":"x\\"y\\\\"},"b2":"z"}}',
    '{"k":"a,b]c}d{e[\\"\\u0041\\n"}',
    '{"__proto__":{"x":1},"m":{"__proto__":[1],"constructor":2},"2":"b","1":"a"}',
    '{"a":[1],"a":{"b":2},"a":3}',
    '{ "a" : [ 1 , 2 ] , "b" : { "c" : 1 , "d" : 2 } }',
    '{"\ud800":"\udc00"}',
  ])('reads %s as JSON.parse does', (text) => agrees(text, rnd));

  it.each([
    '',
    '[]',
    '"x"',
    '{',
    '{"a"}',
    '{"a":}',
    '{"a":1,}',
    '{"a":[1,]}',
    '{"a":[,1]}',
    '{"a":{"b":1,}}',
    '{"a":{"b"}}',
    '{"a":{1:2}}',
    '{a:1}',
    '{"a":1}}',
    '{"a":1} x',
    '{"a":[1 2]}',
    '{"a":tru}',
    '{"a":"x\ny"}',
    '{"a":[}',
    '{"a":01}',
    '{"a":1 "b":2}',
    '{"a":[1]',
    '{"a":"x',
  ])('refuses %j', (text) => agrees(text, rnd));

  it('agrees with JSON.parse on damaged copies of a document', () => {
    const base = JSON.stringify({
      co: { name: 'Miss Pat "Cook" \\ Shop' },
      users: [{ id: 'u', role: 'manager' }],
      sales: Array.from({ length: 4 }, (_, i) => ({ id: `s${i}`, lines: [{ q: i, p: 1.5 }], pay: { cash: i } })),
      _att: { a: { data: 'AA==' } },
    });
    const chars = '{}[]",:\\ 0a-';
    for (let k = 0; k < 400; k++) {
      const at = Math.floor(rnd() * base.length);
      const text =
        rnd() < 0.5
          ? base.slice(0, at) + chars[Math.floor(rnd() * chars.length)] + base.slice(at + 1)
          : base.slice(0, at) + base.slice(at + 1);
      agrees(text, rnd, 2);
    }
  });
});
