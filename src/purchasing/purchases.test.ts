import { describe, expect, it } from 'vitest';
import type { Item, StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { dkey } from '../core/values.ts';
import { balances } from '../money/accounts.ts';
import {
  addPurLine,
  billAmt,
  landed,
  newDraft,
  type PurDraft,
  type PurLine,
  priceHint,
  puFind,
  savePurchase,
  voidNote,
  voidPurchase,
} from './purchases.ts';
import { vendorRows } from './vendors.ts';

const doc = (items: Partial<Item>[] = [], co: Record<string, unknown> = {}, x: Record<string, unknown> = {}) =>
  migrate({
    co: { name: 'S', ...co },
    vendors: [{ id: 'v', name: 'Lasco', bal: 1000 }],
    items: items.map((it, i) => ({ id: `i${i}`, name: `Item ${i}`, ...it })),
    ...x,
  } as unknown as StateDoc);
const line = (id: string, qty: number, cost: number, vid = ''): PurLine => ({ id, vid, name: id, qty, cost });
const draft = (lines: PurLine[], o: Partial<PurDraft> = {}): PurDraft => ({ ...newDraft('v', '2026-03-04'), lines, ...o });
const saved = (d: StateDoc, dr: PurDraft) => {
  const r = savePurchase(d, dr, 'Ivy');
  if ('refusal' in r) throw new Error(r.refusal);
  return r;
};

describe('average cost and stock after a purchase', () => {
  it.each([
    ['stock 10 at 100, 10 bought at 120', 10, 100, 10, 120, 110, 20],
    ['oversold stock counts as none', -3, 50, 5, 60, 60, 2],
    ['an item without a cost takes the new one', 4, 0, 2, 75.5, 75.5, 6],
    ['an item with no stock takes the new cost', 0, 80, 3, 90, 90, 3],
    ['a free line pulls the average down', 10, 100, 10, 0, 50, 20],
  ])('%s', (_, stock, cost, qty, lc, wantCost, wantStock) => {
    const d = doc([{ stock, cost }]);
    saved(d, draft([line('i0', qty, lc)]));
    expect([d.items[0]?.cost, d.items[0]?.stock]).toEqual([wantCost, wantStock]);
  });

  it('a later line of the same item sees the stock and cost left by the earlier one', () => {
    const d = doc([{ stock: 10, cost: 100 }]);
    saved(d, draft([line('i0', 10, 120), line('i0', 20, 200)]));
    // (20 × 110 + 20 × 200) ÷ 40
    expect([d.items[0]?.cost, d.items[0]?.stock]).toEqual([155, 40]);
  });

  it('a variation line adds to the variation, and the average uses the whole item stock', () => {
    const d = doc([
      {
        stock: 10,
        cost: 100,
        vars: [
          { id: 'r', name: 'Red', stock: 6 },
          { id: 'b', name: 'Blue', stock: 4 },
        ],
      },
    ]);
    saved(d, draft([line('i0', 10, 120, 'b')]));
    expect(d.items[0]).toMatchObject({ cost: 110, stock: 20, vars: [{ stock: 6 }, { stock: 14 }] });
  });

  it('a line whose item was deleted still counts in the total but moves nothing', () => {
    const d = doc([{ stock: 1, cost: 10 }]);
    const r = saved(d, draft([line('gone', 2, 50), line('i0', 1, 10)]));
    expect(r.purchase.total).toBe(110);
    expect(d.items[0]?.stock).toBe(2);
  });
});

describe('landed cost', () => {
  it.each([
    ['landing costs shared by cost', [line('a', 10, 100), line('b', 10, 300)], 1, 400, [110, 330]],
    ['a US$ bill with landing costs', [line('a', 10, 5)], 160, 800, [880]],
    ['no landing costs', [line('a', 3, 12.5)], 1, 0, [12.5]],
    ['free lines alone take no share', [line('a', 2, 0)], 1, 100, [0]],
  ])('%s', (_, lines, fx, ship, want) => {
    expect(landed(lines, fx, ship)).toEqual(want);
  });

  it('10 × 100 and 10 × 300 with 400 landing: the items cost 110 and 330, the bill totals 4400', () => {
    const d = doc([{ stock: 0 }, { stock: 0 }]);
    const r = saved(d, draft([line('i0', 10, 100), line('i1', 10, 300)], { ship: '400' }));
    expect([d.items[0]?.cost, d.items[1]?.cost, r.purchase.total, r.purchase.shipJ]).toEqual([110, 330, 4400, 400]);
  });

  it.each([
    ['a rate of 1', 1, 50],
    ['a rate below 1', 0.73, 36.5],
  ])('a foreign bill at %s is taken', (_, fx, total) => {
    const r = saved(doc([{ stock: 0 }]), draft([line('i0', 10, 5)], { cur: 'CAD', fx }));
    expect(r.purchase.total).toBe(total);
  });

  it('a US$ bill of 10 × 5.00 at 160 with 800 landing totals 8800.00 and lands at 880', () => {
    const d = doc([{ stock: 0 }]);
    const r = saved(d, draft([line('i0', 10, 5)], { cur: 'USD', fx: 160, ship: '800' }));
    expect([r.purchase.total, r.purchase.fx, r.purchase.shipJ, d.items[0]?.cost]).toEqual([8800, 160, 800, 880]);
  });
});

describe('purchase tax', () => {
  it.each([
    ['tax on, box ticked', { ptOn: true, ptRate: 15 }, undefined, 100, 15],
    ['tax on, box unticked', { ptOn: true, ptRate: 15 }, false, 115, 0],
    ['tax off', { ptOn: false, ptRate: 15 }, undefined, 115, 0],
  ])('%s: 1 × 115 gives cost %s and tax paid %s', (_, co, incl, cost, gctIn) => {
    const d = doc([{ stock: 0 }], co);
    const r = saved(d, draft([line('i0', 1, 115)], { incl }));
    expect([d.items[0]?.cost, r.purchase.gctIn, r.purchase.total]).toEqual([cost, gctIn, 115]);
  });
});

describe('selling prices to the target margin', () => {
  it.each([
    ['25% on 75.10 rounds up to 101', { margin: 25 }, 75.1, 101],
    ['20% on exactly 100 stays 125', { margin: 20 }, 100, 125],
    ['0% sells at cost, whole units up', { margin: 0 }, 40.2, 41],
    ['100% leaves the price alone', { margin: 100 }, 50, 999],
  ])('%s', (_, it, cost, want) => {
    const d = doc([{ stock: 0, price: 999, ...it }]);
    saved(d, draft([line('i0', 1, cost)], { upd: true }));
    expect(d.items[0]?.price).toBe(want);
  });

  it('uses the business default margin when the item has none; variations keep their price; unticked changes nothing', () => {
    const d = doc([{ price: 5 }, { price: 5, margin: 50, vars: [{ id: 'r', name: 'Red', stock: 0 }] }, { price: 5 }], { margin: 50 });
    saved(d, draft([line('i0', 1, 10), line('i1', 1, 10, 'r')], { upd: true }));
    saved(d, draft([line('i2', 1, 10)]));
    expect(d.items.map((x) => x.price)).toEqual([20, 5, 5]);
  });

  it('the price is worked out on the landed cost before tax is taken off', () => {
    const d = doc([{ margin: 50 }], { ptOn: true, ptRate: 15 });
    saved(d, draft([line('i0', 1, 115)], { upd: true }));
    expect([d.items[0]?.cost, d.items[0]?.price]).toEqual([100, 230]);
  });
});

describe('paid or on account', () => {
  it.each([
    ['on account raises what is owed', 'credit', 1500, 0],
    ['cash leaves the vendor alone and lowers the drawer', 'cash', 1000, -500],
  ])('%s', (_, pay, bal, cash) => {
    const d = doc([{ stock: 0 }]);
    const r = saved(d, draft([line('i0', 5, 100)], { pay, inv: ' A-77 ' }));
    expect(d.vendors[0]?.bal).toBe(bal);
    expect(balances(d).cash).toBe(cash);
    expect(r.purchase).toMatchObject({ vendorName: 'Lasco', inv: 'A-77', pay, user: 'Ivy', void: false, cur: 'JMD', fx: 1, po: '' });
    expect(r.log).toBe('Purchase from Lasco J$500.00 Inv A-77');
  });

  it('is dated noon of the day received', () => {
    const r = saved(doc([{}]), draft([line('i0', 1, 1)]));
    expect([dkey(r.purchase.ts), new Date(r.purchase.ts).getHours()]).toEqual(['2026-03-04', 12]);
  });

  it.each([
    ['no vendor', { vendor: '' }, [line('i0', 1, 1)], 'Choose the vendor'],
    ['a vendor that is not there', { vendor: 'x' }, [line('i0', 1, 1)], 'Choose the vendor'],
    ['no lines', {}, [], 'Add at least one item'],
    ['a foreign bill with no rate', { cur: 'USD', fx: 0 }, [line('i0', 1, 1)], 'Enter the USD exchange rate'],
    ['a foreign bill whose rate is not a number', { cur: 'USD', fx: Number.NaN }, [line('i0', 1, 1)], 'Enter the USD exchange rate'],
    [
      'landing costs that are not an amount',
      { ship: '4OO' },
      [line('i0', 1, 1)],
      'Enter the landing costs as an amount, or leave them blank',
    ],
    ['negative landing costs', { ship: '-5' }, [line('i0', 1, 1)], 'Enter the landing costs as an amount, or leave them blank'],
  ])('refuses %s and stores nothing', (_, o, lines, msg) => {
    const d = doc([{ stock: 3 }]);
    expect(savePurchase(d, draft(lines, o), 'Ivy')).toEqual({ refusal: msg });
    expect([d.purchases.length, d.items[0]?.stock, d.vendors[0]?.bal]).toEqual([0, 3, 1000]);
  });
});

describe('void', () => {
  it.each([
    ['on account', 'credit', 1000],
    ['paid', 'cash', 1000],
  ])('a purchase %s puts stock back and leaves the vendor owed %s', (_, pay, bal) => {
    const d = doc([{ stock: 2, cost: 10 }]);
    const { purchase } = saved(d, draft([line('i0', 10, 10)], { pay }));
    const r = voidPurchase(d, purchase.id, '  wrong vendor ', 'Ivy');
    expect('log' in r && r.log).toBe('Voided purchase from Lasco J$100.00 — wrong vendor');
    expect([d.items[0]?.stock, d.vendors[0]?.bal, balances(d).cash]).toEqual([2, bal, 0]);
    expect(d.purchases[0]).toMatchObject({ void: true, voidBy: 'Ivy', voidWhy: 'wrong vendor' });
    expect(vendorRows(d, 'v')).toEqual([]);
  });

  it('after the goods were sold the stock goes below zero; the cost stays', () => {
    const d = doc([{ stock: 0 }]);
    const { purchase } = saved(d, draft([line('i0', 10, 40)]));
    (d.items[0] as Item).stock = 2;
    voidPurchase(d, purchase.id, 'typo', 'Ivy');
    expect([d.items[0]?.stock, d.items[0]?.cost]).toEqual([-8, 40]);
  });

  it('needs a reason of three letters, and never voids twice', () => {
    const d = doc([{ stock: 0 }]);
    const { purchase } = saved(d, draft([line('i0', 4, 1)]));
    expect(voidPurchase(d, purchase.id, ' ab ', 'Ivy')).toEqual({ refusal: 'Please give a reason' });
    expect(d.items[0]?.stock).toBe(4);
    voidPurchase(d, purchase.id, 'dup', 'Ivy');
    expect('refusal' in voidPurchase(d, purchase.id, 'dup again', 'Ivy')).toBe(true);
    expect([d.items[0]?.stock, d.vendors[0]?.bal]).toEqual([0, 1000]);
  });

  it.each([
    ['credit', 'The quantities will be taken back out of stock and the amount removed from what you owe this vendor.'],
    ['cash', 'The quantities will be taken back out of stock.'],
  ])('note for %s', (pay, text) => {
    const d = doc([{}]);
    expect(voidNote(saved(d, draft([line('i0', 1, 1)], { pay })).purchase)).toBe(text);
  });
});

describe('entering lines', () => {
  const items = (): Partial<Item>[] => [
    { name: 'Rice 5kg', sku: '8801', cost: 900 },
    { name: 'Rice 10kg', cost: 1700 },
    { name: 'Haircut', svc: true },
    { name: 'Soda', caseQty: 12, vars: [{ id: 'k', name: 'Kola', stock: 0 }] },
  ];

  it.each([
    ['the exact name', 'rice 5KG', 'i0'],
    ['the barcode', ' 8801 ', 'i0'],
    ['a match of one', 'sod', 'i3'],
    ['a match of several', 'rice', undefined],
    ['a service', 'haircut', undefined],
    ['nothing typed', '  ', undefined],
  ])('finds an item by %s', (_, text, want) => {
    expect(puFind(doc(items()).items, text)?.id).toBe(want);
  });

  it('a case line of 2 cases of 12 at 240 is stored as 24 at 20.00, with the variation', () => {
    const d = doc(items());
    const dr = draft([]);
    const r = addPurLine(d.items, dr, { item: 'Soda', vid: '', qty: '2', cost: '240', byCase: true });
    expect(r).toEqual({ line: { id: 'i3', vid: 'k', name: 'Soda – Kola', qty: 24, cost: 20 } });
  });

  it.each([
    ['no item', { item: 'rice' }, 'Item not found — add it under Items first'],
    ['no quantity', { qty: '0' }, 'Enter the quantity'],
    ['no cost', { cost: ' ' }, 'Enter the unit cost'],
    ['a cost below 0', { cost: '-1' }, 'Enter the unit cost'],
  ])('refuses %s', (_, e, msg) => {
    const dr = draft([]);
    expect(addPurLine(doc(items()).items, dr, { item: 'Rice 10kg', vid: '', qty: '1', cost: '5', byCase: false, ...e })).toEqual({
      refusal: msg,
    });
    expect(dr.lines).toEqual([]);
  });

  it('a cost of 0 is taken', () => {
    expect('line' in addPurLine(doc(items()).items, draft([]), { item: 'Rice 10kg', vid: '', qty: '1', cost: '0', byCase: false })).toBe(
      true,
    );
  });

  it.each([
    ['JMD', 1234.5, 'J$1,234.50'],
    ['USD', 12.5, 'USD 12.50'],
  ])('bill amounts in %s', (cur, v, want) => {
    expect(billAmt(cur, v)).toBe(want);
  });

  it('the hint names the cheapest latest price first, leaving voided purchases out', () => {
    const at = (day: number) => new Date(2026, 2, day, 12).getTime();
    const p = (id: string, vendor: string, vendorName: string, day: number, cost: number, x: Record<string, unknown> = {}) => ({
      id,
      vendor,
      vendorName,
      ts: at(day),
      lines: [line('i0', 1, cost)],
      ...x,
    });
    const d = doc(
      [{}],
      {},
      {
        purchases: [
          p('a', 'v', 'Lasco', 1, 50),
          p('b', 'w', 'Grace', 2, 60),
          p('c', 'v', 'Lasco', 3, 70),
          p('d', 'x', 'Hi-Lo', 4, 1, { void: true }),
          p('e', 'y', 'Amazon', 5, 0.4, { fx: 160 }),
        ],
      },
    );
    expect(priceHint(d, 'i0')).toBe('Best price: Grace J$60.00 · also Amazon J$64.00, Lasco J$70.00');
    expect(priceHint(d, 'nope')).toBe('');
  });
});
