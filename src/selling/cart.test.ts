import { describe, expect, it } from 'vitest';
import { stockOf } from '../catalogue/stock.ts';
import type { CartLine, Item } from '../core/doc.ts';
import { unitMoney } from '../core/values.ts';
import {
  type AddDone,
  addCart,
  boxStep,
  type CartDone,
  lineName,
  lineQty,
  lineUnit,
  lineUnits,
  listRows,
  optsDot,
  pickCards,
  pickLabel,
  qty,
  readBox,
  readPrice,
  rmLine,
} from './cart.ts';
import { lineAmt, totals } from './totals.ts';

const rice: Item = { id: 'rice', name: 'Rice', unit: 'kg', price: 500, cost: 300, stock: 2, tax: true };
const soda: Item = { id: 'soda', name: 'Soda', price: 100, cost: 60, stock: 30, caseQty: 12, casePrice: 1100, gct2: true };
const cut: Item = { id: 'cut', name: 'Haircut', price: 1500, svc: true, stock: 0 };
const fish: Item = { id: 'fish', name: 'Fish', unit: 'lb', price: 400, stock: 10, openPrice: true };
const tee: Item = {
  id: 'tee',
  name: 'Tee',
  price: 1000,
  cost: 500,
  stock: 5,
  caseQty: 6,
  vars: [
    { id: 'r', name: 'Red', add: 0, stock: 5 },
    { id: 'x', name: 'XL', add: 200, stock: 0 },
  ],
};
const items = [rice, soda, cut, fish, tee];

function done(r: unknown): AddDone {
  expect(r).toHaveProperty('cart');
  return r as AddDone;
}
function changed(r: unknown): CartDone {
  expect(r).toHaveProperty('cart');
  return r as CartDone;
}
function add(cart: CartLine[], id: string, o = {}): CartLine[] {
  return done(addCart(items, cart, id, o)).cart;
}

describe('a smaller selling unit', () => {
  it.each([
    [99, 'g', 750, 'J$0.099', 74.25],
    [1234.56, 'g', 750, 'J$1.2346', 925.92],
    [500, 'g', 500, 'J$0.50', 250],
    [500, 'lb', 1, 'J$226.7962', 226.8],
    [500, 'lb', 4, 'J$226.7962', 907.18],
    [99, 'kg', 0.75, 'J$99.00', 74.25],
  ])('J$%s/kg sold by %s, %s of them: unit price %s, line J$%s', (price, uk, q, shown, amt) => {
    const it: Item = { id: 'k', name: 'Beef', price, stock: 100, unit: 'kg' };
    const line = done(addCart([it], [], 'k', { unit: uk, qty: q })).cart[0] as CartLine;
    expect(unitMoney(line.price)).toBe(shown);
    expect(lineAmt(line)).toBe(amt);
    expect(totals([line], 0, { name: 'S', gctOn: false, round: 'none' }).total).toBe(amt);
  });
});

describe('unit options', () => {
  it('an item kept in kg at 500.00 sells by kg, lb and g', () => {
    const o = lineUnits(rice);
    expect(o.map((x) => [x.key, x.label, x.price])).toEqual([
      ['kg', 'kg', 500],
      ['lb', 'lb', 226.796185],
      ['g', 'g', 0.5],
    ]);
    expect(o.map((x) => x.per)).toEqual([1, 0.45359237, 0.001]);
  });
  it('an item kept in lb converts to kg by the inverse factor', () => {
    expect(lineUnits(fish).map((x) => [x.key, x.price])).toEqual([
      ['lb', 400],
      ['kg', 881.84904874],
      ['g', 0.88184904874],
    ]);
  });
  it('the case uses the case price, else price × case quantity, plus the variation extra per unit', () => {
    expect(lineUnits(soda).at(-1)).toEqual({ key: 'case', label: 'case (12)', per: 12, price: 1100 });
    expect(lineUnits(tee, 'x')).toEqual([
      { key: 'each', label: 'each', per: 1, price: 1200 },
      { key: 'case', label: 'case (6)', per: 6, price: 7200 },
    ]);
  });
  it.each([
    ['Rice (kg)', rice, '', 'kg'],
    ['Rice (lb)', rice, '', 'lb'],
    ['Soda', soda, '', 'each'],
    ['Soda (case of 12)', soda, '', 'case'],
    ['Tee – XL', tee, 'x', 'each'],
    ['Tee – Red (case of 6)', tee, 'r', 'case'],
  ])('line name %s', (want, it_, vid, uk) => expect(lineName(it_, vid, uk)).toBe(want));
  it.each([
    ['a variation at 0', tee, 'x', 0],
    ['a variation', tee, 'r', 5],
    ['a gone variation', tee, 'gone', 0],
    ['an item', rice, undefined, 2],
    ['an item with blank stock', { id: 'n', name: 'N' }, undefined, 0],
  ])('stock of %s', (_, it_, vid, want) => expect(stockOf(it_ as Item, vid)).toBe(want));
});

describe('adding to the sale', () => {
  it('the same item twice gives one line of 2; each and case give two lines', () => {
    let c = add([], 'soda');
    c = add(c, 'soda');
    expect(c.map((l) => [l.key, l.qty])).toEqual([['soda||each', 2]]);
    c = add(c, 'soda', { unit: 'case' });
    expect(c.map((l) => [l.key, l.qty, l.per, l.price])).toEqual([
      ['soda||each', 2, 1, 100],
      ['soda||case', 1, 12, 1100],
    ]);
  });

  it('a new line carries every stored field', () => {
    const [l] = add([], 'soda', { unit: 'case', qty: 2 });
    expect(l).toEqual({
      id: 'soda',
      vid: '',
      key: 'soda||case',
      name: 'Soda (case of 12)',
      price: 1100,
      cost: 720,
      tax: true,
      g2: true,
      qty: 2,
      per: 12,
      uk: 'case',
      op: false,
    });
  });

  it('does not change the cart it was given', () => {
    const c = add([], 'soda');
    const before = JSON.stringify(c);
    add(c, 'soda');
    expect(JSON.stringify(c)).toBe(before);
  });

  it.each([
    [4, true],
    [5, false],
  ])('%s lb of an item with 2 kg in stock: accepted %s', (q, ok) => {
    const r = addCart(items, [], 'rice', { unit: 'lb', qty: q });
    if (ok) expect(done(r).cart[0]).toMatchObject({ key: 'rice||lb', qty: q, price: 226.796185 });
    else expect(r).toEqual({ refusal: 'Only 2 of Rice in stock' });
  });

  it('the slack lets a converted quantity through that is over the stock by a rounding hair', () => {
    const low: Item = { ...rice, stock: 0.7 };
    expect(700 * 0.001).toBeGreaterThan(0.7);
    expect(done(addCart([low], [], 'rice', { unit: 'g', qty: 700 })).cart[0]?.qty).toBe(700);
    expect(addCart([low], [], 'rice', { unit: 'g', qty: 701 })).toEqual({ refusal: 'Only 0.7 of Rice in stock' });
  });

  it('only the one line counts: 8 each and a case of 6 go in with stock 10', () => {
    const ten: Item = { ...soda, id: 'ten', stock: 10, caseQty: 6 };
    let c = done(addCart([ten], [], 'ten', { qty: 8 })).cart;
    c = done(addCart([ten], c, 'ten', { unit: 'case' })).cart;
    expect(c.map((l) => l.qty * (l.per ?? 1))).toEqual([8, 6]);
    expect(addCart([ten], c, 'ten', { qty: 3 })).toEqual({ refusal: 'Only 10 of Soda in stock' });
  });

  it('a variation out of stock cannot be added though another has stock', () => {
    expect(addCart(items, [], 'tee', { vid: 'x' })).toEqual({ refusal: 'Only 0 of Tee in stock' });
    expect(done(addCart(items, [], 'tee', { vid: 'r' })).cart[0]?.key).toBe('tee|r|each');
  });

  it('a service skips the stock check', () => {
    expect(add([], 'cut', { qty: 3 })[0]).toMatchObject({ qty: 3, price: 1500 });
  });

  it.each([
    ['an item with variations and no variation', 'tee', {}, { need: 'picker', item: tee }],
    ['an open-priced item without a price', 'fish', { qty: 2 }, { need: 'price', item: fish, qty: 2 }],
    ['an item that is gone', 'gone', {}, {}],
    ['a quantity of 0', 'soda', { qty: 0.001 }, {}],
  ])('%s', (_, id, o, want) => expect(addCart(items, [], id, o)).toEqual(want));

  it('an open-priced item twice at the same price gives two lines', () => {
    let c = add([], 'fish', { price: 350 });
    c = add(c, 'fish', { price: 350 });
    expect(c.map((l) => [l.key, l.price, l.op])).toEqual([
      ['fish||lb', 350, true],
      ['fish||lb', 350, true],
    ]);
  });

  it('a picked quantity of 3 with a typed price for a variation gives one line of 3 at that price', () => {
    const open = { ...tee, openPrice: true };
    const r = done(addCart([open], [], 'tee', { price: 999.999, vid: 'r', unit: 'each', qty: 3 }));
    expect(r.cart).toHaveLength(1);
    expect(r.cart[0]).toMatchObject({ qty: 3, price: 1000, op: true, name: 'Tee – Red' });
  });

  it('reports the price per base unit, the touched key and whether to focus the quantity', () => {
    const r = done(addCart(items, [], 'rice', { unit: 'g', qty: 100 }));
    expect([r.key, r.unitPrice, r.fresh, r.focus]).toEqual(['rice||g', 500, true, true]);
    const again = done(addCart(items, r.cart, 'rice', { unit: 'g', qty: 100 }));
    expect([again.fresh, again.focus, again.cart[0]?.qty]).toEqual([false, false, 200]);
    expect(done(addCart(items, [], 'soda', { unit: 'case' })).unitPrice).toBeCloseTo(91.67, 2);
  });

  it('an unknown unit falls back to the base unit', () => {
    expect(add([], 'soda', { unit: 'kg' })[0]?.key).toBe('soda||each');
  });
});

describe('changing lines', () => {
  const three = add([], 'soda', { qty: 3 });

  it.each([
    [0, 'Enter an amount above 0 — or click ✕ to remove'],
    ['abc', 'Quantity: type a number such as 1250 or 1,250.00'],
    ['0x10', 'Quantity: type a number such as 1250 or 1,250.00'],
    ['1e308', 'Quantity: type a number such as 1250 or 1,250.00'],
    ['-2', 'Enter an amount above 0 — or click ✕ to remove'],
    [31, 'Only 30 in stock'],
  ])('quantity %s is refused', (v, msg) => expect(lineQty(items, three, 0, v)).toEqual({ refusal: msg }));

  it('a counted line takes a fractional quantity', () => {
    const c = add([], 'soda', { unit: 'case' });
    expect(changed(lineQty(items, c, 0, '1.5')).cart[0]?.qty).toBe(1.5);
  });

  it('with stock 10 a line of 8 cannot be raised to 11', () => {
    const ten: Item = { ...soda, stock: 10 };
    const c = done(addCart([ten], [], 'soda', { qty: 8 })).cart;
    expect(lineQty([ten], c, 0, 11)).toEqual({ refusal: 'Only 10 in stock' });
  });

  it('a line whose item is gone is not checked against stock', () => {
    expect(changed(lineQty([], three, 0, 500)).cart[0]?.qty).toBe(500);
  });

  it.each([
    [0.5, -1, { refusal: 'Click ✕ to remove this item' }],
    [1, -1, { refusal: 'Click ✕ to remove this item' }],
    [1.5, -1, 0.5],
    [0.5, 1, 1.5],
  ])('stepping %s kg by %s', (q, d, want) => {
    const c = add([], 'rice', { qty: q });
    const r = qty(items, c, 0, d as 1 | -1);
    if (typeof want === 'number') expect(changed(r).cart[0]?.qty).toBe(want);
    else expect(r).toEqual(want);
  });

  it('stepping up past the stock is refused', () => {
    expect(qty(items, add([], 'rice', { qty: 1.5 }), 0, 1)).toEqual({ refusal: 'Only 2 in stock' });
  });

  it('3 each changed to the case of 12 with stock 30 is refused', () => {
    expect(lineUnit(items, three, 0, 'case')).toEqual({ refusal: 'Only 30 in stock' });
  });

  it('a kg line changed to lb keeps the number and takes the lb price, name, cost and key', () => {
    const c = add([], 'rice', { qty: 2 });
    const r = changed(lineUnit(items, c, 0, 'lb'));
    expect(r.key).toBe('rice||lb');
    expect(r.cart).toEqual([
      { ...c[0], key: 'rice||lb', uk: 'lb', per: 0.45359237, price: 226.796185, name: 'Rice (lb)', cost: 136.077711, qty: 2 },
    ]);
  });

  it('a kg line changed to lb merges into the lb line already there', () => {
    let c = add([], 'rice', { unit: 'lb', qty: 1 });
    c = add(c, 'soda');
    c = add(c, 'rice', { qty: 0.5 });
    const r = changed(lineUnit(items, c, 2, 'lb'));
    expect(r.cart.map((l) => [l.key, l.qty])).toEqual([
      ['rice||lb', 1.5],
      ['soda||each', 1],
    ]);
    expect(r.key).toBe('rice||lb');
  });

  it.each([
    ['an unknown unit', 'ft'],
    ['a gone item', 'kg'],
  ])('%s changes nothing', (_, uk) => {
    const c = add([], 'soda');
    expect(lineUnit(uk === 'kg' ? [] : items, c, 0, uk)).toEqual({});
  });

  it('removing the last line clears the discount; removing another keeps it', () => {
    const two = add(add([], 'soda'), 'rice');
    expect(rmLine(two, 50, 0)).toEqual({ cart: [two[1]], disc: 50 });
    expect(rmLine([two[0] as CartLine], 50, 0)).toEqual({ cart: [], disc: 0 });
  });
});

describe('quantity box', () => {
  it.each([
    [1, -1, true, 0.5],
    [2.345, 1, true, 3.35],
    [1, -1, false, 1],
    [2.7, 1, false, 3],
    ['', 1, false, 1],
  ])('%s stepped by %s (decimal %s) → %s', (v, d, dec, want) => expect(boxStep(v, d as 1 | -1, dec)).toBe(want));

  it.each([
    ['1.256', true, { qty: 1.26 }],
    ['0.004', true, { refusal: 'Enter an amount above 0' }],
    ['x', true, { refusal: 'Quantity: type a number such as 1250 or 1,250.00' }],
    ['1e21', false, { refusal: 'Quantity: type a number such as 1250 or 1,250.00' }],
    ['1,200', false, { qty: 1200 }],
    ['2.9', false, { qty: 2 }],
    ['0.5', false, { refusal: 'Enter a quantity of 1 or more' }],
    ['', false, { refusal: 'Enter a quantity of 1 or more' }],
  ])('reading %j (decimal %s)', (v, dec, want) => expect(readBox(v, dec)).toEqual(want));

  it.each([
    ['350', { price: 350 }],
    ['0', { refusal: 'Enter the price' }],
    ['', { refusal: 'Enter the price' }],
    ['-5', { refusal: 'Enter the price' }],
    ['1,250.50', { price: 1250.5 }],
    ['1e308', { refusal: 'Price: type a number such as 1250 or 1,250.00' }],
    ['0x10', { refusal: 'Price: type a number such as 1250 or 1,250.00' }],
  ])('open price %j', (v, want) => expect(readPrice(v)).toEqual(want));
});

describe('picker', () => {
  it('one card per variation with stock and a button per way of selling', () => {
    expect(pickCards(tee)).toEqual([
      {
        vid: 'r',
        name: 'Red',
        stock: '5 in stock',
        btns: [
          { unit: 'each', label: 'Each', price: 1000 },
          { unit: 'case', label: 'Case of 6', price: 6000 },
        ],
      },
      {
        vid: 'x',
        name: 'XL',
        stock: '0 in stock',
        btns: [
          { unit: 'each', label: 'Each', price: 1200 },
          { unit: 'case', label: 'Case of 6', price: 7200 },
        ],
      },
    ]);
  });
  it('an item with a unit and no variations gives one unnamed card', () => {
    expect(pickCards(rice)).toEqual([{ vid: '', name: '', stock: '2 in stock', btns: [{ unit: 'each', label: 'Per kg', price: 500 }] }]);
  });
  it.each([
    ['Rice', rice, 'How many (kg or cases)?'],
    ['Tee', tee, 'How many?'],
  ])('%s asks %j', (_, it_, want) => expect(pickLabel(it_)).toBe(want));
});

describe('sale list', () => {
  it('lists newest first, numbered by position, with the unit label and choice', () => {
    let c = add([], 'soda');
    c = add(c, 'rice');
    c = add(c, 'fish', { price: 350, qty: 2 });
    const rows = listRows(items, c);
    expect(rows.map((r) => [r.n, r.line.id, r.unit, r.amt, r.choices?.length ?? 0])).toEqual([
      [3, 'fish', 'lb', 700, 0],
      [2, 'rice', 'kg', 500, 3],
      [1, 'soda', 'item', 100, 2],
    ]);
  });
  it.each([
    [[], 0, '', false],
    [[], 10, '', true],
    [[], 0, 'c1', true],
    [[{ id: 'ship', key: 'ship', name: 'Shipping', price: 500, qty: 1 }], 0, '', true],
  ])('%#: red dot', (cart, disc, cust, want) => expect(optsDot(cart as CartLine[], disc, cust)).toBe(want));
});
