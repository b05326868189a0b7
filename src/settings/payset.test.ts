import { describe, expect, it } from 'vitest';
import { banksFrom, banksSum, installLink, marginFrom, qrSize } from './payset.ts';

describe('payment and app settings', () => {
  it.each([
    ['shop.example', 'https://shop.example'],
    ['  HTTP://shop.example/app ', 'HTTP://shop.example/app'],
    ['', ''],
    ['ftp://x', null],
    ['not a link', null],
    ['javascript:alert(1)', null],
  ])('install link %j → %j', (t, want) => expect(installLink(t)).toBe(want));
  it.each([
    [2000, 1000, { w: 520, h: 260 }],
    [300, 300, { w: 300, h: 300 }],
    [333, 1000, { w: 173, h: 520 }],
  ])('QR %ix%i', (w, h, want) => expect(qrSize(w, h)).toEqual(want));
  it.each([
    ['30', 30],
    ['', 0],
    ['abc', 0],
    ['-5', 0],
  ])('margin %j → %i', (t, want) => expect(marginFrom(t)).toBe(want));
  it('bank records are replaced by the trimmed fields; empty ones fall back to the plain names', () => {
    const banks = banksFrom({ curBank: ' NCB ', curNo: ' 123 ', savBank: '', savNo: '' });
    expect(banks).toEqual({ current: { bank: 'NCB', no: '123' }, savings: { bank: '', no: '' } });
    expect(banksSum({ name: 'S', banks })).toBe('NCB');
    expect(banksSum({ name: 'S' })).toBe('Add bank name and account number');
  });
});
