import { describe, expect, it } from 'vitest';
import type { HubStatus } from '../core/hosthub.ts';
import { joinProgress, lastContact, linkShort, tillsSum } from './tills.ts';

const off = { linked: false, text: '', tone: 'off', waiting: 0, toReceive: 0 } as const;
const till = (id: string, letter: string, revoked: number | null = null) => ({ id, letter, name: '', joined: 0, seen: null, revoked });

describe('several tills in words', () => {
  it.each<[string, HubStatus | null, string]>([
    ['a till on its own', { hub: null, link: null }, 'One till, not linked'],
    [
      'the hub, not counting itself or a removed till',
      {
        hub: { port: 5986, addresses: [], code: null, tills: [till('h', 'A'), till('b', 'B'), till('c', 'C', 5)] },
        link: { hub: 'https://127.0.0.1:5986', letter: 'A', till: 'h', db: 's' },
      },
      'This computer is the hub · 1 other till',
    ],
    ['a linked till', { hub: null, link: { hub: 'https://10.0.0.2:5986', letter: 'B', till: 'b', db: 's' } }, 'Till B · linked to a hub'],
  ])('sums up %s', (_what, st, text) => {
    expect(tillsSum(st, off)).toBe(text);
  });

  it('says how far the copy is, never past the whole', () => {
    expect([joinProgress(0, 0), joinProgress(37_500, 100_000), joinProgress(100_200, 100_000)]).toEqual([
      'Copying the business from the hub…',
      'Copying the business from the hub… 37,500 of 100,000 records (37%)',
      'Copying the business from the hub… 100,000 of 100,000 records (100%)',
    ]);
  });

  it.each([
    [null, 'Not since the hub started'],
    [1_000_000 - 20_000, 'Just now'],
    [1_000_000 - 5 * 60_000 - 1, '5 min ago'],
  ])('tells the last contact %s', (seen, text) => {
    expect(lastContact(seen, 1_000_000)).toBe(text);
  });
});

it.each([
  [{ tone: 'ok', toReceive: 0, waiting: 0 }, 'Up to date'],
  [{ tone: 'ok', toReceive: 1200, waiting: 0 }, '1,200 to receive'],
  [{ tone: 'warn', toReceive: 0, waiting: 37 }, 'Offline · 37 waiting'],
  [{ tone: 'off', toReceive: 0, waiting: 0 }, 'Offline'],
] as const)('a narrow header says %o as %s', (part, text) => {
  expect(linkShort({ linked: true, text: '', ...part })).toBe(text);
});
