/*
 * Checks the rules for adding a business: which refusal bizCheck gives first, what newBizDoc takes
 * over from the open business, and the order of bizRows. The functions are called directly on
 * plain objects, with no storage or screen involved.
 */
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { bizCheck, bizRows, newBizDoc } from './biz.ts';

/**
 * The defaults pass bizCheck on their own, so each case states only the field that matters to it.
 */
const f = (x: Record<string, unknown> = {}) => ({
  name: 'Van 2',
  type: 'van',
  trn: '',
  phone: '',
  addr: '',
  registered: false,
  gctNo: '',
  ...x,
});

describe('adding a business', () => {
  it.each([
    [{ name: ' ' }, 'JM', [], 1, 'Enter the business name'],
    [{ trn: '12345' }, 'JM', [], 1, 'TRN must be 9 digits, or leave it blank'],
    [{ trn: '12345' }, 'BB', [], 1, null],
    [{ registered: true }, 'JM', [], 1, 'Enter the GCT number'],
    [{ trn: '123-456-789' }, 'JM', ['123456789'], 1, 'That TRN is already set up'],
    [{ trn: '' }, 'JM', ['', ''], 3, null],
    [{}, 'JM', [], 5, 'Limit of 5 businesses reached'],
  ])('%o in %s with %j (%i here) → %s', (x, c, trns, n, want) => {
    expect(bizCheck(f(x), c, trns, n)).toBe(want);
  });
  it('copies the staff and a few settings, nothing else', () => {
    const open = {
      co: { name: 'Main', country: 'BB', round: '0.05', gctRate: 17.5, ptRate: 0, paper: '58', footer: 'Hi' },
      users: [{ id: 'u', name: 'Ivy', role: 'manager', pinHash: 'h', pinSalt: 's', pinLen: 4 }],
      items: [{ id: 'i', name: 'Rice' }],
      eula: { v: 2, ts: 1 },
    } as unknown as StateDoc;
    const d = newBizDoc(f({ name: ' Van 2 ', registered: true, gctNo: 'G9' }), open);
    // The open business has ptRate 0, which is falsy, so the new one falls back to its gctRate of
    // 17.5.
    expect(d.co).toMatchObject({
      name: 'Van 2',
      country: 'BB',
      round: '0.05',
      gctOn: true,
      gctNo: 'G9',
      gctRate: 17.5,
      ptRate: 17.5,
      paper: '58',
      footer: '',
      incl: false,
    });
    expect(d.users).toEqual(open.users);
    // Equal content but a separate array: staff edits in one business must not reach the other.
    expect(d.users).not.toBe(open.users);
    expect([d.items, d.eula, d.seq]).toEqual([undefined, undefined, 1]);
  });
  it('lists the main business first', () => {
    expect(bizRows({ name: 'Main', trn: '1' }, [{ key: 'state:x', name: 'X' }]).map((r) => [r.key, r.main])).toEqual([
      ['state', true],
      ['state:x', false],
    ]);
  });
});
