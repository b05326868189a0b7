/*
 * Checks both halves of the signing sheet with plain values: the name it starts with, and whether
 * a filled-in form is refused or becomes a signature with its log line and toast.
 */
import { describe, expect, it } from 'vitest';
import { rcvName, rcvSig } from './rcv.ts';

describe('rcvName', () => {
  // Each row drops the strongest source of the row before, so the order of preference is proved
  // one step at a time.
  it.each([
    ['the earlier signer first', { rsig: { name: 'Dawn Lee', img: 'x', ts: 1 }, custName: 'Mr Brown' }, 'Brown Ltd', 'Dawn Lee'],
    ["the sale's customer name", { custName: 'Mr Brown' }, 'Brown Ltd', 'Mr Brown'],
    ["the customer record's name", {}, 'Brown Ltd', 'Brown Ltd'],
    ['empty without any', {}, undefined, ''],
  ])('%s', (_, sale, cust, want) => {
    expect(rcvName(sale, cust)).toBe(want);
  });
});

describe('rcvSig', () => {
  const img = 'data:image/jpeg;base64,/9j/AA==';

  it.each([
    ['a missing name', '', img, 'Type the name of the person receiving'],
    ['a name of spaces', '   ', img, 'Type the name of the person receiving'],
    ['a blank pad', 'Dawn Lee', null, 'Please sign in the box'],
    ['no name and a blank pad asks for the name first', ' ', null, 'Type the name of the person receiving'],
  ])('%s is refused', (_, name, pic, msg) => {
    // The whole result is compared, so a refusal may not carry a signature or log line as well.
    expect(rcvSig({ name, img: pic, ok: true }, 'Receipt #000001', 'Ivy Campbell', 5)).toEqual({ refusal: msg });
  });

  it('stores the trimmed name, picture, time, condition tick and who handed over the screen', () => {
    // An unticked condition box does not refuse the signature; false is stored.
    const r = rcvSig({ name: '  Dawn Lee ', img, ok: false }, 'Invoice #000042', 'Kimberly Reid', 1_700_000_000_000);
    expect(r).toEqual({
      sig: { name: 'Dawn Lee', img, ts: 1_700_000_000_000, ok: false, by: 'Kimberly Reid' },
      log: 'Goods received signed by Dawn Lee – Invoice #000042',
      toast: 'Signed — the signature is on the invoice',
    });
  });
});
