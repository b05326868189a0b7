import { describe, expect, it } from 'vitest';
import type { CartLine, Co } from '../core/doc.ts';
import {
  addRate,
  COURIERS,
  curOpts,
  figure,
  fxConfirm,
  fxOf,
  fxSum,
  rateText,
  type ShipForm,
  type ShipRate,
  saveFx,
  shipLine,
  shipUse,
  withShip,
} from './ship.ts';

const co = (x: Partial<Co> = {}): Co => ({
  name: 'Ivy Shop',
  country: 'JM',
  multiCur: true,
  fx: { USD: 160, CAD: 115, oc: '', or: 0 },
  ...x,
});
const form = (x: Partial<ShipForm> = {}): ShipForm => ({
  courier: 'UPS',
  rate: '',
  charge: '',
  cur: 'JMD',
  intl: false,
  cost: '',
  track: '',
  ...x,
});
const line = (c: Co, f: ShipForm): CartLine => {
  const r = shipLine(c, f);
  if ('refusal' in r) throw new Error(r.refusal);
  return r.line;
};

describe('the shipping line', () => {
  it('US$ 12.50 at 160 is a 2000.00 line whose name ends with the code, the charge and the rate', () => {
    const l = line(co(), form({ charge: '12.5', cur: 'USD', intl: true, track: ' 1Z99 ' }));
    expect(l).toEqual({
      id: 'ship',
      key: 'ship',
      vid: '',
      per: 1,
      qty: 1,
      tax: false,
      name: 'Shipping – UPS · International · USD 12.50 @ 160 · Tracking 1Z99',
      price: 2000,
      cost: 2000,
    });
  });

  it.each([
    ['a rate of 0 (not set)', { USD: 0 }, 'USD', 'Set the USD exchange rate in Settings first'],
    ['a negative rate', { USD: -5 }, 'USD', 'Set the USD exchange rate in Settings first'],
    ['an other code whose rate is missing', { oc: 'GBP', or: 0 }, 'GBP', 'Set the GBP exchange rate in Settings first'],
  ])('refuses a foreign charge at %s', (_, fx, cur, msg) => {
    expect(shipLine(co({ fx: { USD: 160, CAD: 0, oc: '', or: 0, ...fx } }), form({ charge: '10', cur }))).toEqual({ refusal: msg });
  });

  it.each([
    ['a rate of 1 (Bahamian to US dollar)', 1, 10],
    ['a rate below 1 (Canadian dollar in Bahamas)', 0.73, 7.3],
  ])('accepts %s', (_, rate, price) => {
    expect(line(co({ fx: { USD: 0, CAD: rate, oc: '', or: 0 } }), form({ charge: '10', cur: 'CAD' })).price).toBe(price);
  });

  it.each([['0'], [''], ['-3'], ['12abc']])('refuses a charge of "%s"', (charge) => {
    expect(shipLine(co(), form({ charge }))).toEqual({ refusal: 'Enter the shipping charge' });
  });

  it.each([
    ['own delivery with a blank cost costs nothing', 'Ivy Shop (own delivery)', '', 0],
    ['a courier with a blank cost costs the charge', 'Doorway', '', 850],
    ['a typed cost is taken', 'Doorway', '600.125', 600.13],
  ])('%s', (_, courier, cost, want) => {
    expect(line(co(), form({ courier, charge: '850', cost })).cost).toBe(want);
  });

  it('a local charge with foreign currency off ignores the currency choice', () => {
    expect(line(co({ multiCur: false }), form({ charge: '850', cur: 'USD' })).name).toBe('Shipping – UPS');
  });

  it('adding shipping twice leaves one shipping line, the second one', () => {
    const c = co();
    const bun: CartLine = { id: 'bun', key: 'bun||each', name: 'Bun', price: 50, qty: 1 };
    let cart = withShip([bun], line(c, form({ charge: '500' })));
    cart = withShip(cart, line(c, form({ charge: '700', courier: 'DHL' })));
    expect(cart.map((l) => [l.id, l.price])).toEqual([
      ['bun', 50],
      ['ship', 700],
    ]);
    expect(withShip(cart)).toEqual([bun]);
  });

  it('a saved rate fills courier, charge, currency and the tick box, and names its label', () => {
    const c = co({ rates: [{ id: 'r1', courier: 'Knutsford Express', label: 'Kingston–MoBay', price: 12.5, cur: 'USD', intl: true }] });
    const f = form();
    shipUse(c, f, 'r1');
    expect(f).toMatchObject({ rate: 'r1', courier: 'Knutsford Express', charge: '12.5', cur: 'USD', intl: true });
    expect(line(c, f).name).toBe('Shipping – Knutsford Express (Kingston–MoBay) · International · USD 12.50 @ 160');
    expect(rateText((c.rates as unknown as ShipRate[])[0] as ShipRate)).toBe('Knutsford Express · Kingston–MoBay · USD 12.5');
  });
});

describe('currencies', () => {
  it('a business in Trinidad and Tobago sees TT$ for the local choice, stored under JMD', () => {
    const tt = co({ country: 'TT' });
    expect(curOpts(tt)[0]).toEqual(['JMD', 'TT$ (local)']);
    addRate(tt, { courier: 'DHL', label: 'Port of Spain', price: '90', cur: 'JMD', intl: false });
    expect((tt.rates as unknown as ShipRate[])[0]?.cur).toBe('JMD');
    expect(fxOf(tt, 'JMD')).toBe(1);
  });

  it('offers US$, CA$ and the other code once foreign currency is on', () => {
    expect(curOpts(co({ fx: { USD: 160, CAD: 0, oc: 'GBP', or: 200 } })).map(([k]) => k)).toEqual(['JMD', 'USD', 'CAD', 'GBP']);
  });

  it.each([
    ['USD', 160],
    ['CAD', 115],
    ['GBP', 200],
    ['EUR', 1],
    ['JMD', 1],
  ])('the rate of %s is %s', (code, want) => {
    expect(fxOf(co({ fx: { USD: 160, CAD: 115, oc: 'GBP', or: 200 } }), code)).toBe(want);
  });

  it('names the couriers in order, the business own delivery among them', () => {
    expect(COURIERS({ name: 'Ivy Shop' })).toEqual([
      'Doorway',
      'Tara Courier',
      'Knutsford Express',
      'FedEx',
      'UPS',
      'DHL',
      'Ivy Shop (own delivery)',
      'Other',
    ]);
  });
});

describe('turning foreign currency on and saving rates', () => {
  it.each([
    ['0', { refusal: 'Enter the US$ exchange rate', field: 'usd' }],
    ['', { refusal: 'Enter the US$ exchange rate', field: 'usd' }],
    ['abc', { refusal: 'Enter the US$ exchange rate', field: 'usd' }],
    ['1', { log: 'Foreign currency turned ON (US$ 1)' }],
    ['0.73', { log: 'Foreign currency turned ON (US$ 0.73)' }],
    ['160', { log: 'Foreign currency turned ON (US$ 160)' }],
  ])('a US rate of "%s"', (usd, want) => {
    const c = co({ multiCur: false, fx: undefined });
    expect(fxConfirm(c, { usd, cad: '' })).toEqual(want);
    expect(!!c.multiCur).toBe('log' in want);
    if ('log' in want) expect(c.fx).toEqual({ USD: Number(usd), CAD: 0, oc: '', or: 0 });
  });

  it('saves rates with blank as not set and the other code upper-cased to 4 letters', () => {
    const c = co();
    expect(saveFx(c, { usd: '158.5', cad: '', oc: ' gbpxx ', or: '201' })).toEqual({ log: 'Exchange rates updated' });
    expect(c.fx).toEqual({ USD: 158.5, CAD: 0, oc: 'GBPX', or: 201 });
    expect(fxSum(c)).toBe('ON · US$1 = J$158.5');
  });

  it('refuses a typed rate that is not a number and keeps the stored rates', () => {
    const c = co();
    expect(saveFx(c, { usd: '1.2.3', cad: '', oc: '', or: '' })).toEqual({ refusal: 'Enter the US$ exchange rate', field: 'usd' });
    expect(saveFx(c, { usd: '160', cad: '-1', oc: '', or: '' })).toEqual({
      refusal: 'Enter the CA$ exchange rate, or leave it blank',
      field: 'cad',
    });
    expect(saveFx(c, { usd: '160', cad: '', oc: 'gbp', or: 'x' })).toEqual({
      refusal: 'Enter the GBP exchange rate, or leave it blank',
      field: 'or',
    });
    expect(c.fx).toEqual({ USD: 160, CAD: 115, oc: '', or: 0 });
  });

  it.each([
    [co({ multiCur: false }), 'OFF · US$, CA$ and others'],
    [co({ fx: { USD: 0 } }), 'ON · US$1 = J$?'],
  ])('sums the section up', (c, want) => {
    expect(fxSum(c)).toBe(want);
  });
});

describe('saved rates', () => {
  it.each([
    [' ', '500'],
    ['Kingston', '0'],
    ['Kingston', 'x'],
  ])('refuses description "%s" with charge "%s"', (label, price) => {
    const c = co();
    expect(addRate(c, { courier: 'UPS', label, price, cur: 'JMD', intl: false })).toEqual({ refusal: 'Enter a description and charge' });
    expect(c.rates).toBeUndefined();
  });

  it('adds a rate rounded to cents and logs it', () => {
    const c = co();
    const r = addRate(c, { courier: 'UPS', label: ' Kingston next day ', price: '12.505', cur: 'USD', intl: true });
    expect('log' in r && r.log).toBe('Shipping rate added: Kingston next day');
    expect(c.rates).toEqual([{ id: expect.any(String), courier: 'UPS', label: 'Kingston next day', price: 12.51, cur: 'USD', intl: true }]);
  });
});

describe('reading typed figures', () => {
  it.each([
    ['', 0],
    [' 12.50 ', 12.5],
    ['1,200', 1200],
    ['.5', 0.5],
    ['1.2.3', Number.NaN],
    ['12abc', Number.NaN],
    ['Infinity', Number.NaN],
    ['1,2,3', Number.NaN],
    ['1e308', Number.NaN],
  ])('"%s" is %s', (t, want) => {
    expect(figure(t)).toBe(want);
  });
});
