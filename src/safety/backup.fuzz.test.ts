// Hostile backup files: each is refused with a reason or accepted as a document the program can open and repair,
// and none makes the check throw.
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { numbersIn, prng } from '../documents/formats/fixtures/readers.ts';
import { backupText, readBackup } from './backup.ts';
import { readBackupFile } from './pack.ts';

/**
 * The role and four-digit PIN satisfy `usableDoc`, so when a body built on this user is refused,
 * the cause is what the case added.
 */
const manager = { id: 'u', name: 'Pat', role: 'manager', pin: '1234' };
/**
 * `extra` goes in straight after the users list, so it must be empty or begin with its own comma.
 */
const body = (extra: string) => `{"co":{"name":"S"},"users":[${JSON.stringify(manager)}]${extra}}`;
/**
 * `deep(3)` gives `[[[]]]`. The cap in backup.ts is 64, so 5000 and 100,000 are far past it.
 */
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

/** Both ways of reading a backup agree and never throw; an accepted document survives the repair of a loaded one. */
async function check(text: string): Promise<string> {
  const r = readBackup(text);
  const r2 = await readBackupFile(text);
  // Both readers must reach the same verdict; the reason returned below is the one `readBackup`
  // gave.
  expect(r2.ok).toBe(r.ok);
  if (!r.ok) return r.why;
  const doc = migrate(r.doc);
  // Checked on the document itself, because JSON.stringify writes NaN and Infinity as null and the
  // round trip below would hide them.
  expect(numbersIn(doc).filter((n) => !Number.isFinite(n))).toEqual([]);
  expect(JSON.parse(JSON.stringify(doc))).toBeTruthy();
  return 'ok';
}

describe('hostile backup files', () => {
  // The expected reason depends on the order of checks: parsing and soundness, then checksum, then
  // shape. So the deep file with a `_sum` of "0" gives 'not-json', not 'checksum'. JSON.parse
  // makes `__proto__` an ordinary own member, so a role inside it does not count as the user's
  // role.
  it.each([
    ['nesting 100,000 deep', body(`,"x":${deep(100_000)}`), 'not-json'],
    ['nesting 100,000 deep with a checksum', body(`,"x":${deep(100_000)},"_sum":"0"`), 'not-json'],
    ['nesting inside a sale', body(`,"sales":[{"id":"s","lines":[],"pay":{"x":${deep(5000)}}}]`), 'not-json'],
    ['a figure too large to be a number', body(',"items":[{"id":"i","name":"Rice","price":1e999}]'), 'not-json'],
    ['a manager only through __proto__', '{"co":{},"users":[{"__proto__":{"role":"manager","pin":"1234"}}]}', 'invalid'],
    ['the whole document under __proto__', `{"__proto__":${body('')}}`, 'invalid'],
    ['co as a list', '{"co":[],"users":[{"role":"manager","pin":"1234"}]}', 'invalid'],
    ['users as a record', '{"co":{},"users":{"0":{"role":"manager","pin":"1234"}}}', 'invalid'],
    ['a list as text', body(',"sales":"many"'), 'invalid'],
    ['a checksum that is not text', body(',"_sum":{"a":1}'), 'checksum'],
  ])('refuses %s', async (_, text, why) => {
    expect(await check(text)).toBe(why);
  });

  // These texts carry no `_sum`, and `usableDoc` checks that lists are lists without looking into
  // records other than users, so the odd records reach `migrate`.
  it.each([
    [
      'prototype and constructor keys in records',
      body(',"items":[{"id":"__proto__","name":"constructor","__proto__":{"price":5},"constructor":1}],"co2":{"__proto__":null}'),
    ],
    [
      'duplicated ids',
      body(
        ',"items":[{"id":"a","name":"A"},{"id":"a","name":"B"}],"sales":[{"id":"s","lines":[],"pay":{}},{"id":"s","lines":[],"pay":{}}]',
      ),
    ],
    [
      'records of the wrong types',
      body(',"items":[1,"x",null,[],{"id":5,"name":{},"price":"12","stock":"lots","vars":"x"}],"log":[{}],"seq":"x"'),
    ],
    [
      '300,000 sales and a counter that cannot be read',
      body(`,"seq":"x","sales":[${Array.from({ length: 300_000 }, (_, i) => `{"id":"s${i}","no":${i},"lines":[],"pay":{}}`).join(',')}]`),
    ],
  ])(
    'takes %s and repairs it',
    async (_, text) => {
      expect(await check(text)).toBe('ok');
    },
    // the largest is read both ways and repaired: room for a busy machine
    20_000,
  );

  it('refuses or takes every damaged variant of a real backup', async () => {
    const rand = prng(91);
    const doc = {
      co: { name: "Miss Pat's", gctRate: 15 },
      users: [manager],
      items: [{ id: 'i', no: 1000, name: 'Jalapeño 🌶️', price: 350.5, vars: [{ id: 'v', name: 'L', add: 5 }] }],
      sales: [{ id: 's', no: 1, total: 4007, lines: [{ id: 'i', name: 'x', qty: 1, price: 4007 }], pay: { type: 'cash' } }],
    } as unknown as StateDoc;
    const good = backupText(doc, {});
    const pieces = ['', '{', '}', '[', ']', ',', '"', '1e999', '-0', 'null', '"__proto__":', '\ud800', '{}', '[]'];
    const kinds = new Set<string>();
    for (let k = 0; k < 200; k++) {
      // Positions count UTF-16 units, so a cut can split the emoji's surrogate pair. With `at` 10
      // and `cut` 3, units 10 to 12 give way to the piece; an empty piece with `cut` 0 leaves the
      // file whole, and it is accepted.
      const at = Math.floor(rand() * good.length);
      const cut = Math.floor(rand() * 6);
      const text = good.slice(0, at) + (pieces[Math.floor(rand() * pieces.length)] as string) + good.slice(at + cut);
      kinds.add(await check(text));
      // `at` was drawn from the longer text, so it may lie past the end of this one; the piece is
      // then appended to the whole body.
      const { _sum, ...rest } = JSON.parse(good);
      void _sum;
      // without its checksum, the mutated body is taken or refused on its shape alone
      if (k % 4 === 0)
        kinds.add(
          await check(JSON.stringify(rest).slice(0, at) + (pieces[k % pieces.length] as string) + JSON.stringify(rest).slice(at + cut)),
        );
    }
    // Without these three, the loop would also pass if every variant met the same outcome.
    expect(kinds).toContain('not-json');
    expect(kinds).toContain('checksum');
    expect(kinds).toContain('ok');
  });
});
