/*
 * Builds small made-up books and checks what the cash and bank report makes of them for March
 * 2026. Each case puts records into an otherwise empty document, runs repCash over the month and
 * compares the accounts' in and out, the list of payments or the balances. The last case goes on
 * to the printed text, and that one also needs the document placed in the shared state S, which is
 * emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Co, Rec, StateDoc } from '../core/doc.ts';
import type { Period, RCtx } from '../core/periods.ts';
import { S } from '../core/state.ts';
import { dateTs } from '../core/values.ts';
import { cashKeys, cashText, owedOwner, repCash } from './cash-report.ts';

/**
 * Both ends belong to the period: sales of 1 March and 31 March count, those of 28 February and 1
 * April do not.
 */
const MARCH: Period = { from: '2026-03-01', to: '2026-03-31' };
/**
 * The month argument of Date counts from 0, so this is 14 March 2026 at 10:00 local time.
 */
const C: RCtx = { ...MARCH, biz: 'Shop', user: 'Ivy', now: new Date(2026, 2, 14, 10).getTime() };

// Without this, the document set for the text case would stay in the shared state and give later
// tests its currency.
afterEach(() => {
  S.doc = null;
});

/**
 * Fields in x replace a whole list, while co is merged into the default profile, so a case can
 * switch one setting and keep the Jamaican defaults.
 */
function doc(x: Partial<StateDoc> = {}, co: Partial<Co> = {}): StateDoc {
  return {
    co: { name: 'Shop', country: 'JM', ...co },
    items: [],
    sales: [],
    pays: [],
    expenses: [],
    purchases: [],
    vpays: [],
    bank: [],
    customers: [],
    vendors: [],
    ...x,
  } as StateDoc;
}

/**
 * The id is made of day and type, so two sales of one type on one day would share it; the report
 * never looks at sale ids. Fields in x come last and win, which is how a case makes a sale void.
 */
const sale = (day: string, type: string, total: number, x: Rec = {}): Rec => ({
  id: `s${day}${type}`,
  ts: dateTs(day),
  total,
  pay: { type },
  ...x,
});
const at = (day: string) => dateTs(day);
/**
 * Runs the whole report afresh on each call and gives undefined for an account that is not in the
 * table.
 */
const row = (d: StateDoc, key: string) => repCash(d, MARCH).rows.find((r) => r.key === key);

describe('accounts of the report', () => {
  it.each([
    [{}, ['cash', 'current', 'savings', 'lynk', 'jnpay', 'owner']],
    [{ wallets: { lynk: { on: false } } }, ['cash', 'current', 'savings', 'jnpay', 'owner']],
    [{ country: 'TT' }, ['cash', 'current', 'savings', 'owner']],
  ] as [Partial<Co>, string[]][])('%o → %o', (co, keys) => {
    // A wallet with no setting counts as on, so the plain Jamaican profile lists both; outside
    // Jamaica neither appears, whatever the settings. The order matters too, because it is the
    // order of the report's rows.
    expect(cashKeys({ name: 'x', country: 'JM', ...co } as Co)).toEqual(keys);
  });
});

describe('money in and out', () => {
  it.each([
    ['cash', 'cash'],
    ['card', 'current'],
    ['transfer', 'current'],
    ['lynk', 'lynk'],
    ['jnpay', 'jnpay'],
  ])('a %s sale adds to "in" of %s', (type, acct) => {
    const d = doc({ sales: [sale('2026-03-05', type, 500)] });
    const r = repCash(d, MARCH);
    // Keeping just the rows with money in makes this prove two things: the right account got the
    // 500 and no other account got anything.
    expect(r.rows.filter((x) => x.inn !== 0).map((x) => [x.key, x.inn])).toEqual([[acct, 500]]);
  });

  it('adds nothing for a credit sale, a void sale or a sale outside the period; both ends of the period count', () => {
    const d = doc({
      sales: [
        sale('2026-03-05', 'credit', 900),
        sale('2026-03-06', 'cash', 800, { void: true }),
        sale('2026-02-28', 'cash', 700),
        sale('2026-04-01', 'cash', 600),
        sale('2026-03-01', 'cash', 10),
        sale('2026-03-31', 'cash', 20),
      ],
    });
    // Only the 10 of 1 March and the 20 of 31 March are left, 10 + 20 = 30.
    expect(row(d, 'cash')?.inn).toBe(30);
  });

  it('puts a cash customer payment into the drawer and any other type into the current account', () => {
    const d = doc({
      pays: [
        { id: 'p1', ts: at('2026-03-07'), cust: 'c1', amt: 300, type: 'cash' },
        { id: 'p2', ts: at('2026-03-08'), cust: 'c1', amt: 200, type: 'card' },
      ],
    });
    expect([row(d, 'cash')?.inn, row(d, 'current')?.inn]).toEqual([300, 200]);
  });

  it('counts a Lynk sale nowhere while the wallet is switched off', () => {
    const d = doc({ sales: [sale('2026-03-05', 'lynk', 500)] }, { wallets: { lynk: { on: false } } });
    const r = repCash(d, MARCH);
    expect(r.rows.map((x) => x.key)).not.toContain('lynk');
    // The row for lynk does not exist, so the 500 is dropped rather than moved to another account.
    expect(r.rows.every((x) => x.inn === 0 && x.out === 0)).toBe(true);
  });

  it('an expense from the owner’s account is paid out of it and raises what is owed to the owner', () => {
    const d = doc({ expenses: [{ id: 'e1', ts: at('2026-03-09'), cat: 'Rent', desc: '', amt: 400, from: 'owner' }] });
    const r = repCash(d, MARCH);
    // Net is in less out, 0 − 400 = −400. The owner's balance goes down by the same amount, and
    // owedOwner turns its sign round to give 400.
    expect(r.rows.find((x) => x.key === 'owner')).toMatchObject({ inn: 0, out: 400, net: -400 });
    expect(owedOwner(r)).toBe(400);
    expect(r.pays).toEqual([{ ts: at('2026-03-09'), text: 'Expense – Rent', from: 'owner', amt: 400 }]);
  });

  it('capital brought in from outside counts only as "in" of the drawer and is listed as a transfer', () => {
    const d = doc({ bank: [{ id: 'b1', ts: at('2026-03-03'), from: 'out', to: 'cash', amt: 5000, desc: 'Start-up' }] });
    const r = repCash(d, MARCH);
    // The source "out" is not an account of the table, so its side of the transfer is ignored and
    // only the drawer moves. The payment list does not check accounts, so the transfer still shows
    // there.
    expect(r.rows.filter((x) => x.inn || x.out).map((x) => [x.key, x.inn, x.out])).toEqual([['cash', 5000, 0]]);
    expect(r.pays.map((p) => [p.text, p.from])).toEqual([['Transfer to Cash drawer – Start-up', 'out']]);
  });

  it('a transfer between two listed accounts moves money out of one and into the other', () => {
    const d = doc({ bank: [{ id: 'b1', ts: at('2026-03-03'), from: 'cash', to: 'current', amt: 700, desc: '' }] });
    expect([row(d, 'cash')?.out, row(d, 'current')?.inn]).toEqual([700, 700]);
    // An empty description must leave no dash at the end of the text.
    expect(repCash(d, MARCH).pays[0]?.text).toBe('Transfer to Current account');
  });

  it('lists purchases paid at once, vendor payments by the vendor’s name, newest first', () => {
    const d = doc({
      vendors: [{ id: 'v1', name: 'Wholesale' }],
      purchases: [
        { id: 'u1', ts: at('2026-03-10'), vendor: 'v1', vendorName: 'Wholesale', total: 1000, pay: 'cash' },
        { id: 'u2', ts: at('2026-03-11'), vendor: 'v1', vendorName: 'Wholesale', total: 2000, pay: 'credit' },
        { id: 'u3', ts: at('2026-03-12'), vendor: 'v1', vendorName: 'Wholesale', total: 3000, pay: 'cash', void: true },
      ],
      vpays: [
        { id: 'v1p', ts: at('2026-03-15'), vendor: 'v1', amt: 500, from: 'current' },
        { id: 'v2p', ts: at('2026-03-16'), vendor: 'gone', amt: 50, from: 'cash' },
      ],
    });
    const r = repCash(d, MARCH);
    // Sorted by time, newest first: 16, 15, then 10 March. The credit purchase u2 and the void u3
    // are missing. Vendor "gone" is not in the list, so its name comes out empty and the text ends
    // right after the dash and space.
    expect(r.pays.map((p) => [p.text, p.from, p.amt])).toEqual([
      ['Vendor payment – ', 'cash', 50],
      ['Vendor payment – Wholesale', 'current', 500],
      ['Purchase – Wholesale', 'cash', 1000],
    ]);
    // The drawer paid the purchase of 1000 and the vendor payment of 50; the current account paid
    // 500.
    expect([row(d, 'cash')?.out, row(d, 'current')?.out]).toEqual([1050, 500]);
  });

  it('shows every account at 0 and no payments for an empty period, with the balances of all time', () => {
    const d = doc({ sales: [sale('2026-01-05', 'cash', 250)] });
    const r = repCash(d, MARCH);
    expect(r.rows.every((x) => x.inn === 0 && x.out === 0 && x.net === 0)).toBe(true);
    expect(r.pays).toEqual([]);
    // Balances ignore the period, so the January sale shows here although March has no movement.
    expect(r.bal.cash).toBe(250);
    expect(owedOwner(r)).toBe(0);
    // Negating a balance of 0 gives −0 in JavaScript, and owedOwner adds 0 to turn it back into
    // plain 0.
    expect(Object.is(owedOwner(r), -0)).toBe(false);
  });
});

describe('report text', () => {
  it('gives each account’s in and out, then the balances now', () => {
    const d = doc(
      {
        sales: [sale('2026-03-05', 'cash', 1000), sale('2026-03-06', 'card', 300)],
        expenses: [{ id: 'e1', ts: at('2026-03-09'), cat: 'Rent', desc: 'March', amt: 400, from: 'owner' }],
      },
      { country: 'TT' },
    );
    // Amounts are printed in the currency of the document in the shared state, so it has to be set
    // before the text is made; otherwise TT$ would not appear.
    S.doc = d;
    // The first line of the heading is cut off, and the printing time is matched by a pattern so
    // the test does not depend on its format. The owner's 400 shows as paid out above and as owed
    // below.
    expect(cashText(repCash(d, MARCH), C).split('\n').slice(1)).toEqual([
      'CASH & BANK',
      'Period: 2026-03-01 to 2026-03-31',
      expect.stringMatching(/^Printed .* by Ivy$/),
      '',
      'Cash drawer',
      '  In: TT$1,000.00  Paid out: TT$0.00',
      'Current account',
      '  In: TT$300.00  Paid out: TT$0.00',
      'Savings account',
      '  In: TT$0.00  Paid out: TT$0.00',
      "Owner's cash (owed to owner)",
      '  In: TT$0.00  Paid out: TT$400.00',
      '',
      'BALANCE NOW',
      'Cash: TT$1,000.00',
      'Current account: TT$300.00',
      'Savings: TT$0.00',
      'Owed to owner: TT$400.00',
    ]);
  });
});
