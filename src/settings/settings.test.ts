import { describe, expect, it } from 'vitest';
import type { Co, StateDoc } from '../core/doc.ts';
import {
  countrySum,
  formFrom,
  headLine,
  logoSize,
  paperName,
  paperSum,
  type SettingsForm,
  saveSettings,
  saveTax,
  taxSum,
  testLines,
  typeChoices,
} from './settings.ts';

function docWith(co: Partial<Co> = {}): StateDoc {
  return {
    co: {
      name: "Miss Ivy's Cookshop",
      type: 'restaurant',
      trn: '',
      gctNo: '',
      country: 'JM',
      round: '1',
      gctOn: false,
      gctRate: 15,
      gctRate2: 25,
      ptOn: false,
      ptRate: 15,
      incl: false,
      ...co,
    },
    users: [],
  } as unknown as StateDoc;
}

function form(doc: StateDoc, f: Partial<SettingsForm> = {}): SettingsForm {
  return { ...formFrom(doc.co), ...f };
}

describe('saveSettings', () => {
  it.each([
    ['a blank name', { name: '   ' }, 'Enter the business name'],
    ['an 8-digit TRN in Jamaica', { trn: '12345678' }, 'TRN must be 9 digits, or leave it blank'],
    ['a 10-digit TRN in Jamaica', { trn: '123-456-7890' }, 'TRN must be 9 digits, or leave it blank'],
  ])('refuses %s', (_, f, msg) => {
    const doc = docWith();
    expect(saveSettings(doc, form(doc, f))).toEqual({ refusal: msg });
  });

  it.each([
    ['123-456-789 in Jamaica', 'JM', '123-456-789'],
    ['a blank TRN', 'JM', ''],
    ['a 5-digit TRN in Barbados', 'BB', '12345'],
  ])('accepts %s and stores it as typed', (_, country, trn) => {
    const doc = docWith({ country });
    const r = saveSettings(doc, form(doc, { trn: ` ${trn} ` }));
    expect(r).toMatchObject({ changes: { trn } });
  });

  it('checks the TRN against the saved country, not one chosen but unsaved', () => {
    const doc = docWith({ country: 'BB' });
    expect(saveSettings(doc, form(doc, { country: 'JM', trn: '12345' }))).toMatchObject({ changes: { trn: '12345' } });
  });

  it('stores both sections trimmed, and logs a changed type and name', () => {
    const doc = docWith();
    const r = saveSettings(
      doc,
      form(doc, {
        name: '  Ivy Foods ',
        type: 'pharmacy',
        gctNo: ' 000-111 ',
        addr: ' 4 Hope Rd ',
        phone: ' 876 555 0101 ',
        email: ' ivy@example.jm ',
        coj: ' 12345 ',
        footer: ' Walk good! ',
        paper: 'letter',
        country: 'TT',
      }),
    );
    expect(r).toEqual({
      changes: {
        name: 'Ivy Foods',
        type: 'pharmacy',
        trn: '',
        gctNo: '000-111',
        addr: '4 Hope Rd',
        phone: '876 555 0101',
        email: 'ivy@example.jm',
        coj: '12345',
        footer: 'Walk good!',
        paper: 'letter',
      },
      log: ['Business type changed to Pharmacy', "Business name changed: Miss Ivy's Cookshop → Ivy Foods"],
    });
  });

  it('logs nothing when the name and type stay the same', () => {
    const doc = docWith();
    expect(saveSettings(doc, form(doc, { footer: 'Thanks' }))).toMatchObject({ log: [] });
  });
});

describe('saveTax', () => {
  it.each([
    ['tax on sales with a blank rate', { gctOn: true, gctRate: '' }, 'Enter the tax rate on sales'],
    ['tax on sales at 0 %', { gctOn: true, gctRate: '0' }, 'Enter the tax rate on sales'],
    [
      'tax on sales with a rate that is not a number',
      { gctOn: true, gctRate: '15%' },
      'Tax rate on sales: type a number such as 1250 or 1,250.00',
    ],
    ['tax on sales at 0x10 %', { gctOn: true, gctRate: '0x10' }, 'Tax rate on sales: type a number such as 1250 or 1,250.00'],
    ['tax on purchases with a blank rate', { ptOn: true, ptRate: ' ' }, 'Enter the tax rate on purchases'],
    ['tax on purchases below 0', { ptOn: true, ptRate: '-5' }, 'Enter the tax rate on purchases'],
  ])('refuses %s', (_, f, msg) => {
    const doc = docWith({ gctNo: '001-234' });
    expect(saveTax(doc, form(doc, f))).toEqual({ refusal: msg });
  });

  it('refuses GCT on in Jamaica without a saved reg. no., even when one is typed under Business details', () => {
    const doc = docWith({ gctNo: '' });
    expect(saveTax(doc, form(doc, { gctOn: true, gctNo: '001-234-567' }))).toEqual({ refusal: 'Add your GCT reg. no. first' });
  });

  it('needs no reg. no. to switch tax on outside Jamaica, or to keep it on', () => {
    const abroad = docWith({ country: 'JM' });
    expect(saveTax(abroad, form(abroad, { gctOn: true, country: 'BB' }))).toMatchObject({ pin: true });
    const already = docWith({ gctOn: true });
    expect(saveTax(already, form(already, { gctRate: '16.5' }))).toMatchObject({ pin: false, changes: { gctRate: 16.5 } });
  });

  it('a rounding-only change writes one log line and needs no PIN', () => {
    const doc = docWith();
    const r = saveTax(doc, form(doc, { round: '0.05' }));
    expect(r).toMatchObject({ log: ['Rounding: Nearest 5 cents'], pin: false, changes: { round: '0.05' } });
  });

  it('switching tax on sales on asks the PIN and stores the rates, the higher one 25 when blank', () => {
    const doc = docWith({ gctNo: '001-234', gctRate: 0, gctRate2: 10 });
    const r = saveTax(doc, form(doc, { gctOn: true, gctRate: '15', gctRate2: '', incl: true }));
    expect(r).toEqual({
      changes: { country: 'JM', round: '1', gctOn: true, gctRate: 15, gctRate2: 25, incl: true, ptOn: false },
      log: ['Tax on sales 15%'],
      pin: true,
    });
  });

  it.each([
    ['0', 25],
    ['-3', 25],
    ['20', 20],
  ])('stores a higher rate of %s as %s', (typed, stored) => {
    const doc = docWith({ gctOn: true });
    expect(saveTax(doc, form(doc, { gctRate2: typed }))).toMatchObject({ changes: { gctRate2: stored } });
  });

  it('switching tax off asks the PIN and keeps both stored sales rates', () => {
    const doc = docWith({ gctOn: true, gctRate: 16.5, gctRate2: 30 });
    const r = saveTax(doc, form(doc, { gctOn: false, gctRate: '', gctRate2: '' }));
    expect(r).toMatchObject({ log: ['Tax on sales off'], pin: true });
    if ('refusal' in r) throw new Error(r.refusal);
    expect(r.changes).not.toHaveProperty('gctRate');
    expect(r.changes).not.toHaveProperty('gctRate2');
  });

  it('tax off on a profile without a higher rate stores 25 for it', () => {
    const doc = docWith({ gctRate2: undefined });
    expect(saveTax(doc, form(doc))).toMatchObject({ changes: { gctRate2: 25 } });
  });

  it('stores the purchase rate only while tax on purchases is on', () => {
    const on = docWith({ ptOn: false, ptRate: 15 });
    expect(saveTax(on, form(on, { ptOn: true, ptRate: '12' }))).toMatchObject({
      changes: { ptOn: true, ptRate: 12 },
      log: ['Tax on purchases 12%'],
      pin: false,
    });
    const off = docWith({ ptOn: true, ptRate: 15 });
    const r = saveTax(off, form(off, { ptOn: false, ptRate: '' }));
    expect(r).toMatchObject({ changes: { ptOn: false }, log: ['Tax on purchases off'] });
    expect('changes' in r && r.changes).not.toHaveProperty('ptRate');
  });

  it('logs each changed setting once, in order, and nothing for an unchanged save', () => {
    const doc = docWith({ gctOn: true, ptOn: true });
    expect(saveTax(doc, form(doc))).toMatchObject({ log: [], pin: false });
    const r = saveTax(doc, form(doc, { country: 'BB', gctRate: '17.5', ptRate: '10', round: 'none' }));
    expect(r).toMatchObject({
      log: ['Country changed to Barbados', 'Tax on sales 17.5%', 'Tax on purchases 10%', 'Rounding: No rounding'],
    });
  });

  it('a rate typed while tax is off is not logged', () => {
    const doc = docWith();
    expect(saveTax(doc, form(doc, { gctRate: '20' }))).toMatchObject({ log: [] });
  });
});

describe('typeChoices', () => {
  it.each([
    ['van', 9],
    ['restaurant', 9],
    ['pharmacy', 12],
    ['grocery', 12],
    [undefined, 9],
  ])('a %s business sees %i types', (type, n) => {
    expect(typeChoices(type)).toHaveLength(n);
  });
});

describe('summaries', () => {
  it.each([
    [undefined, '80 mm'],
    ['58', '58 mm'],
    ['letter', 'Letter size'],
    ['A4', '80 mm'],
  ])('paper %s is %s', (paper, name) => {
    expect(paperName(paper)).toBe(name);
    expect(paperSum({ name: 'x', paper } as Co)).toBe(`${name} paper · receipt footer`);
  });

  it('names country, symbol and rounding, and the tax rates or off', () => {
    expect(countrySum({ name: 'x', country: 'SR', round: '0.05' } as Co)).toBe('Suriname · SRD · Nearest 5 cents');
    expect(taxSum({ name: 'x', gctOn: true, gctRate: 15, ptOn: false, ptRate: 15 } as Co)).toBe('Sales 15% · Purchases off');
  });

  it('puts the TRN after the type label only when there is one', () => {
    expect(headLine({ name: 'x', type: 'pharmacy', trn: '123456789' } as Co)).toBe('Pharmacy · TRN 123456789');
    expect(headLine({ name: 'x', type: 'van', trn: ' ' } as Co)).toBe('Van / roadside sales');
  });
});

describe('testLines', () => {
  it('starts with the business name and keeps every sample line within 32 columns', () => {
    const lines = testLines('Ivy Foods');
    expect(lines[0]).toBe('Ivy Foods');
    expect(lines.slice(1).every((l) => l.length <= 32)).toBe(true);
    expect(lines.filter((l) => l.length === 32)).toHaveLength(5);
  });
});

describe('logoSize', () => {
  it.each([
    [2000, 1000, 480, 240],
    [1000, 3000, 160, 480],
    [4, 4, 4, 4],
    [480, 100, 480, 100],
    [5000, 3, 480, 1],
  ])('%i × %i is drawn at %i × %i', (w, h, ew, eh) => {
    expect(logoSize(w, h)).toEqual({ w: ew, h: eh });
  });
});
