/*
 * Checks the backup format from both ends: text written by `backupText` is read back by
 * `readBackup`, then altered or replaced by small handwritten files to show which check refuses
 * it. The checksum, file name and attachment ids are also tested directly. Cases share no state,
 * since each takes a fresh document from one builder.
 */
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { attIds, backupFileName, backupText, bkSum, readBackup, usableDoc } from './backup.ts';

/**
 * `a1` is referred to twice, once by a void purchase, and `v` stands before `co`; the attachment
 * and member order tests rely on this.
 */
const doc = () =>
  ({
    v: 1,
    co: { name: "Miss Pat's Cook Shop", country: 'JM' },
    users: [{ id: 'u', name: 'Pat', role: 'manager', pinHash: 'ab', pinSalt: 'cd', pinLen: 4 }],
    items: [{ id: 'i', no: 1000, name: 'Jalapeño 🌶️ sauce', price: 350.5 }],
    sales: [{ id: 's', no: 1, total: 4007 }],
    purchases: [{ id: 'p', void: true, atts: [{ id: 'a1', name: 'bill.jpg', type: 'image/jpeg' }] }],
    expenses: [{ id: 'e', atts: [{ id: 'a2' }, { id: 'a1' }] }],
    lastBackup: 1_800_000_000_000,
  }) as unknown as StateDoc;

describe('backup files', () => {
  it('checksum is 16 lowercase hex digits and follows every character', () => {
    expect(bkSum('abc')).toMatch(/^[0-9a-f]{16}$/);
    expect(bkSum('abc')).not.toBe(bkSum('abd'));
    expect(bkSum('😀')).not.toBe(bkSum('\ud83d'));
  });

  it('reads back what it wrote, accents and emoji included', () => {
    const text = backupText(doc(), { a1: { name: 'bill.jpg', type: 'image/jpeg', data: 'data:image/jpeg;base64,AA==' } });
    const obj = JSON.parse(text);
    expect(Object.keys(obj).slice(-2)).toEqual(['_att', '_sum']);
    const { _sum, ...rest } = obj;
    // The sum covers the compact text with `_att` but without `_sum`, which parsing and writing
    // again reproduces exactly.
    expect(bkSum(JSON.stringify(rest))).toBe(_sum);
    const r = readBackup(text);
    expect(r.ok && r.doc.items[0]?.name).toBe('Jalapeño 🌶️ sauce');
    expect(r.ok && Object.keys(r.atts)).toEqual(['a1']);
    // A refused read would also give false here; the name check above has already shown that
    // `r.ok` holds.
    expect(r.ok && '_att' in r.doc).toBe(false);
  });

  it('refuses a file edited by hand, takes it without its checksum, and ignores spacing but not order', () => {
    const text = backupText(doc(), {});
    expect(readBackup(text.replace('4007', '4008'))).toEqual({ ok: false, why: 'checksum' });
    const noSum = JSON.parse(text.replace('4007', '4008'));
    delete noSum._sum;
    expect(readBackup(JSON.stringify(noSum)).ok).toBe(true);
    // The reader sums the parsed object written out compactly, so indentation vanishes, while
    // swapping `co` and `v` below changes the text.
    expect(readBackup(JSON.stringify(JSON.parse(text), null, 2)).ok).toBe(true);
    const { v, co, ...others } = JSON.parse(text);
    expect(readBackup(JSON.stringify({ co, v, ...others }))).toEqual({ ok: false, why: 'checksum' });
  });

  it.each([
    ['not json', 'not-json'],
    ['[1,2]', 'not-json'],
    ['{"users":[]}', 'invalid'],
    ['{"co":{"name":"x"},"users":[{"role":"cashier","pin":"1234"}]}', 'invalid'],
    ['{"co":{"name":"x"},"users":[{"role":"manager","pin":"1234"}],"sales":{}}', 'invalid'],
  ])('refuses %s', (text, why) => {
    expect(readBackup(text)).toEqual({ ok: false, why });
  });

  it('takes an old file with plain PINs and no lists', () => {
    expect(readBackup('{"co":{"name":"x"},"users":[{"role":"manager","pin":"0123"}]}').ok).toBe(true);
    // Two digits fall short of the four to six a plain PIN needs, and there is no `pinHash` to
    // stand in for it.
    expect(usableDoc({ co: {}, users: [{ role: 'manager', pin: '12' }] })).toBe(false);
  });

  it('names the file from the business and the day', () => {
    expect(backupFileName("Miss Pat's Cook Shop", '2026-03-05')).toBe('Corvela-Mobile-MISSPATSCOOKSHOP-2026-03-05.json');
    // Accented letters are dropped, not converted: AND, SONS and HARDWARE make 15 characters,
    // leaving room for SUPPL within the 20.
    expect(backupFileName('Ñandú & Sons Hardware Supplies Ltd', '2026-03-05')).toBe('Corvela-Mobile-ANDSONSHARDWARESUPPL-2026-03-05.json');
  });

  it('collects the attachments of purchases, expenses and vendor payments once each', () => {
    // Purchases are walked before expenses, so `a1` comes first and its second mention adds
    // nothing.
    expect(attIds(doc())).toEqual(['a1', 'a2']);
  });
});
