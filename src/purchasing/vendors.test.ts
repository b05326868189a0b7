import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { dkey } from '../core/values.ts';
import { owedToVendors, payVendor, purchasesThisMonth, saveVendor, vendorList, vendorRows } from './vendors.ts';

const doc = (x: Record<string, unknown> = {}) => migrate({ co: { name: 'S' }, ...x } as unknown as StateDoc);
const vf = (name: string) => ({ name, contact: '', phone: '', email: '', trn: '', addr: '' });

describe('vendors', () => {
  it('needs a name that no other vendor has, ignoring case', () => {
    const d = doc();
    expect(saveVendor(d, '', vf(' '))).toEqual({ refusal: 'Enter the vendor name' });
    const r = saveVendor(d, '', vf(' Acme '));
    expect('vendor' in r && [r.vendor.name, r.vendor.bal, r.log]).toEqual(['Acme', 0, 'Vendor added: Acme']);
    expect(saveVendor(d, '', vf('ACME'))).toEqual({ refusal: 'A vendor with that name already exists' });
    const id = d.vendors[0]?.id as string;
    expect('vendor' in saveVendor(d, id, vf('ACME'))).toBe(true);
    expect(vendorList(d).map((v) => v.name)).toEqual(['ACME']);
  });
  it('a payment above what is owed leaves the balance negative', () => {
    const d = doc({ vendors: [{ id: 'v', name: 'Acme', bal: 0 }] });
    expect(payVendor(d, 'v', { day: '', amount: '0', from: 'cash', ref: '' }, 'Ivy')).toEqual({ refusal: 'Enter the amount' });
    const r = payVendor(d, 'v', { day: '2026-03-01', amount: '500', from: 'cash', ref: ' CHQ 12 ' }, 'Ivy');
    expect('pay' in r && r.pay).toMatchObject({ amt: 500, from: 'cash', ref: 'CHQ 12', user: 'Ivy' });
    expect('pay' in r && [new Date(r.pay.ts).getHours(), dkey(r.pay.ts)]).toEqual([12, '2026-03-01']);
    expect(d.vendors[0]?.bal).toBe(-500);
    expect(owedToVendors(d)).toBe(-500);
  });
  it('history: standing purchases, "(paid)" unless on account, and payments, newest first', () => {
    const at = (day: number) => new Date(2026, 2, day, 12).getTime();
    const d = doc({
      vendors: [{ id: 'v', name: 'Acme', bal: 300 }],
      purchases: [
        { id: 'p1', vendor: 'v', ts: at(1), total: 300, pay: 'credit', inv: 'A1' },
        { id: 'p2', vendor: 'v', ts: at(2), total: 200, pay: 'cash' },
        { id: 'p3', vendor: 'v', ts: at(3), total: 900, pay: 'cash', void: true },
        { id: 'p4', vendor: 'other', ts: at(4), total: 50, pay: 'cash' },
      ],
      vpays: [{ id: 'y', vendor: 'v', ts: at(5), amt: 100, from: 'current', ref: '', user: 'Ivy', atts: [] }],
    });
    expect(vendorRows(d, 'v').map((r) => [r.desc, r.amt])).toEqual([
      ['Payment from Current account', 100],
      ['Purchase (paid)', 200],
      ['Purchase Inv A1', 300],
    ]);
    expect(purchasesThisMonth(d, at(20))).toBe(550);
  });
});
