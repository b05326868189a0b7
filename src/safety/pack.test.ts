import { describe, expect, it } from 'vitest';
import type { Rec } from '../core/doc.ts';
import { backupText, bkSum } from './backup.ts';
import { backupBlob, jsonPieces, sumOf } from './pack.ts';

async function joined(o: Rec): Promise<string> {
  let s = '';
  for await (const p of jsonPieces(o)) s += p;
  return s;
}

describe('the text of a document in pieces', () => {
  it.each<[string, Rec]>([
    ['empty', {}],
    ['lists of every length', { a: [], b: [1], c: Array.from({ length: 1234 }, (_, i) => ({ i, t: `x${i}` })) }],
    ['undefined members and entries', { a: undefined, b: [undefined, null, 1], c: { d: undefined }, e: 2 }],
    ['a list first and last', { a: [1, 2], b: 'x', c: [3] }],
    ['numbers and text', { n: [-0, 1e21, 1e-7, 0.1 + 0.2, Number.NaN], t: 'é 🍛 \u0007 "q" \\ \ud800' }],
    ['number-like member names', { 2: 'b', 1: 'a', x: [] }],
  ])('%s: exactly JSON.stringify', async (_n, o) => {
    expect(await joined(o)).toBe(JSON.stringify(o));
  });
});

describe('the backup file made from parts', () => {
  it.each<[string, Rec]>([
    ['a small business', { co: { name: 'Miss Pat' }, users: [], sales: [] }],
    [
      'many sales, accents, emoji and a lone surrogate',
      {
        v: 1,
        co: { name: 'Café 🍛' },
        sales: Array.from({ length: 2500 }, (_, i) => ({ id: `s${i}`, n: `x\ud800${i}`, t: 1.1 * i })),
        log: [],
      },
    ],
  ])('%s: the same bytes as the text written whole', async (_n, d) => {
    const atts = { a1: { name: 'bill.jpg', type: 'image/jpeg', data: 'data:image/jpeg;base64,AAAA' } };
    const blob = await backupBlob(d as never, atts);
    const whole = backupText(d as never, atts);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new TextEncoder().encode(whole));
    expect(await sumOf({ ...d, _att: atts })).toBe(bkSum(JSON.stringify({ ...d, _att: atts })));
  });
});
