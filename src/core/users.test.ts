import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from './clock.ts';
import type { StateDoc, User } from './doc.ts';
import {
  FREE_TRIES,
  isManagerPin,
  noteRightPin,
  noteWrongPin,
  pauseLeft,
  pauseText,
  pinMatches,
  pinRefusal,
  securePins,
  setPin,
} from './pin.ts';
import { migrate } from './state.ts';
import { AGREE_TOAST, addUser, buildDoc, initials, logRows, periodKey, removeRefusal, type SetupForm, setupCheck } from './users.ts';

const form = (x: Partial<SetupForm> = {}): SetupForm => ({
  name: 'Shop',
  type: 'van',
  addr: '',
  phone: '',
  email: '',
  country: 'JM',
  trn: '',
  registered: false,
  gctNo: '',
  rate: '15',
  coj: '',
  mgrName: 'Ivy',
  pin: '1234',
  agreed: true,
  ...x,
});

afterEach(() => setClock(null));

describe('setup checks, in order', () => {
  it.each([
    [{ name: '  ' }, 'Enter the business name'],
    [{ trn: '12345' }, 'TRN must be 9 digits, or leave it blank'],
    [{ trn: '12345678A' }, 'TRN must be 9 digits, or leave it blank'],
    [{ trn: '123-456-789' }, null],
    [{ country: 'BB', trn: '12345' }, null],
    [{ registered: true }, 'Enter the GCT registration number'],
    [{ registered: true, country: 'TT' }, null],
    [{ mgrName: '' }, 'Enter your name'],
    [{ pin: '123' }, 'PIN must be 4–6 digits'],
    [{ pin: '1234567' }, 'PIN must be 4–6 digits'],
    [{ pin: '12a4' }, 'PIN must be 4–6 digits'],
    [{ pin: ' 0123 ' }, null],
    [{ agreed: false }, AGREE_TOAST],
    [{ name: '', pin: '1' }, 'Enter the business name'],
  ])('%o → %s', (x, want) => expect(setupCheck(form(x))).toBe(want));
});

describe('the new business', () => {
  it('is built from the form, with the manager’s PIN only as a hash', async () => {
    setClock(1_800_000_000_000);
    const d = await buildDoc(form({ name: ' Ivy Shop ', trn: '123-456-789', registered: true, gctNo: 'G1', rate: '16.5' }));
    expect(d).toMatchObject({ v: 1, created: 1_800_000_000_000, seq: 1, eula: { v: 2, ts: 1_800_000_000_000 } });
    expect(d.co).toMatchObject({
      name: 'Ivy Shop',
      trn: '123-456-789',
      round: '1',
      gctOn: true,
      gctNo: 'G1',
      gctRate: 16.5,
      ptOn: true,
      ptRate: 16.5,
      incl: false,
      footer: '',
      gctRate2: 25,
    });
    const u = d.users[0] as User;
    expect([u.role, u.name, u.pin, u.pinLen, JSON.stringify(d).includes('1234')]).toEqual(['manager', 'Ivy', undefined, undefined, false]);
    expect(await pinMatches(u, '1234')).toBe(true);
  });
  it.each([
    [
      { country: 'BB', rate: '' },
      { round: 'none', gctRate: 0, gctNo: '' },
    ],
    [
      { country: 'TT', rate: 'abc', registered: false, gctNo: 'X' },
      { gctRate: 0, gctNo: '' },
    ],
    [
      { country: 'JM', rate: '15' },
      { round: '1', gctRate: 15, gctOn: false },
    ],
  ])('%o', async (x, want) => {
    expect((await buildDoc(form(x))).co).toMatchObject(want);
  });
});

describe('PINs', () => {
  it('match only the exact digits, leading zeros included', async () => {
    const u: User = { id: 'a', name: 'A', role: 'cashier' };
    await setPin(u, '0123');
    expect([await pinMatches(u, '0123'), await pinMatches(u, '123'), await pinMatches(u, '01234'), await pinMatches(u, '')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // nothing tells how many digits it has: whoever holds the record has every length to try
    expect(Object.keys(u).sort()).toEqual(['id', 'name', 'pinHash', 'pinSalt', 'role']);
  });
  it('old plain PINs are hashed once loaded, and still sign in', async () => {
    const d = migrate({
      co: { name: 'S' },
      users: [
        { id: 'm', name: 'M', role: 'manager', pin: '654321' },
        { id: 'c', name: 'C', role: 'cashier', pinHash: 'ab', pinSalt: 'cd', pinLen: 4 },
      ],
    } as unknown as StateDoc);
    expect(await securePins(d)).toBe(true);
    expect(JSON.stringify(d)).not.toMatch(/"pin"/);
    expect(await securePins(d)).toBe(false);
    expect(JSON.stringify(d)).not.toMatch(/"pinLen"/);
    expect([await isManagerPin(d, '654321'), await isManagerPin(d, '1111')]).toEqual([true, false]);
  });
  it.each([
    ['1234', 'cashier', true, null],
    ['1234', 'manager', false, null],
    ['12345', 'manager', true, 'Managers need a 6-digit PIN'],
    ['123456', 'manager', true, null],
    ['123', 'cashier', false, 'PIN must be 4–6 digits'],
  ] as const)('PIN %s for a %s (6 digits for managers: %s): %s', (pin, role, six, why) => {
    expect(pinRefusal(pin, role, { pin6: six })).toBe(why);
  });
  it('after five wrong PINs in a row pause 30 s, doubling with each more; a right one ends the count', () => {
    const d = migrate({ co: { name: 'S' } } as StateDoc);
    const t = 1_000_000;
    const pauses = Array.from({ length: 8 }, () => noteWrongPin(d, 'u1', t).pause);
    expect(pauses).toEqual([0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000]);
    expect(FREE_TRIES).toBe(5);
    expect([pauseLeft(d, 'u1', t + 1000), pauseLeft(d, 'u1', t + 240_000), pauseLeft(d, 'u2', t)]).toEqual([239_000, 0, 0]);
    expect([pauseText(30_000), pauseText(239_001), pauseText(1)]).toEqual(['0:30', '4:00', '0:01']);
    noteRightPin(d, 'u1');
    expect(noteWrongPin(d, 'u1', t)).toEqual({ n: 1, pause: 0 });
  });
});

describe('staff', () => {
  const doc = () => migrate({ co: { name: 'S' }, users: [{ id: 'm', name: 'Mo', role: 'manager' }] } as unknown as StateDoc);
  it('adds with checks', async () => {
    const d = doc();
    expect(await addUser(d, ' ', '1234', 'cashier')).toBe('Enter a name');
    expect(await addUser(d, 'Kim', '12', 'cashier')).toBe('PIN must be 4–6 digits');
    expect(await addUser(d, ' Kim ', '4321', 'cashier')).toBe(null);
    expect(d.users.map((u) => [u.name, u.role])).toEqual([
      ['Mo', 'manager'],
      ['Kim', 'cashier'],
    ]);
  });
  it('keeps a manager and never removes the signed-in user', () => {
    const d = doc();
    const mo = d.users[0] as User;
    const other: User = { id: 'x', name: 'X', role: 'manager' };
    const kim: User = { id: 'k', name: 'Kim', role: 'cashier' };
    expect(removeRefusal(d, mo, kim)).toBe('Keep at least one manager');
    d.users.push(other);
    expect(removeRefusal(d, mo, kim)).toBe(null);
    expect(removeRefusal(d, mo, mo)).not.toBe(null);
  });
  it.each([
    ['A', 'A'],
    ['ivy  mae campbell', 'IM'],
    ['  ', '?'],
    ['élan', 'É'],
  ])('initials of %s → %s', (n, want) => expect(initials(n)).toBe(want));
});

describe('activity log periods', () => {
  it('filters by day, month and year, newest first, capped', () => {
    const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10).getTime();
    const d = migrate({ co: { name: 'S' } } as StateDoc);
    d.log = [
      { ts: at(2026, 3, 2), user: 'a', msg: 'c' },
      { ts: at(2026, 3, 1), user: 'a', msg: 'b' },
      { ts: at(2026, 2, 28), user: 'a', msg: 'a' },
      { ts: at(2025, 3, 1), user: 'a', msg: 'z' },
    ];
    const msgs = (k: string, cap?: number) => logRows(d, k, cap).rows.map((e) => e.msg);
    expect(msgs(periodKey('day', '2026-03-01'))).toEqual(['b']);
    expect(msgs(periodKey('month', '2026-03-01'))).toEqual(['c', 'b']);
    expect(msgs(periodKey('year', '2026-03-01'))).toEqual(['c', 'b', 'a']);
    expect([msgs('2026', 2), logRows(d, '2026', 2).total]).toEqual([['c', 'b'], 3]);
  });
});
