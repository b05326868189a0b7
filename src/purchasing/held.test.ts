import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { dropHeld, migrate, S } from '../core/state.ts';
import { heldPurchase, receiveDraft, startDraft } from './held.ts';
import { newDraft, savePurchase } from './purchases.ts';

const biz = (vendor: string, item: string) =>
  migrate({
    co: { name: vendor },
    vendors: [{ id: vendor, name: vendor, bal: 0 }],
    items: [{ id: item, name: item, stock: 0 }],
  } as unknown as StateDoc);

function openBiz(key: string, doc: StateDoc): void {
  S.key = key;
  S.doc = doc;
  S.user = { id: 'm', name: 'Ivy', role: 'manager' };
}

describe('the purchase in progress belongs to its business', () => {
  it('a purchase left open in one business is gone after opening another, and stays gone on coming back', () => {
    const a = biz('va', 'ia');
    openBiz('state', a);
    startDraft('va');
    heldPurchase()?.lines.push({ id: 'ia', vid: '', name: 'ia', qty: 5, cost: 10 });
    expect(heldPurchase()?.vendor).toBe('va');
    openBiz('state:b', biz('vb', 'ib'));
    expect(heldPurchase()).toBeNull();
    openBiz('state', a);
    expect(heldPurchase()).toBeNull();
  });

  it('a restore or sign-out in the same business drops it too', () => {
    openBiz('state', biz('va', 'ia'));
    receiveDraft({ id: 'po1', vendor: 'va', lines: [{ id: 'ia', vid: '', name: 'ia', qty: 5, cost: 10 }] });
    expect(heldPurchase()?.po).toBe('po1');
    dropHeld();
    expect(heldPurchase()).toBeNull();
  });

  it('saving a purchase started in another business is refused and moves nothing', () => {
    const b = biz('va', 'ia');
    const d = { ...newDraft('va', '', 'state'), lines: [{ id: 'ia', vid: '', name: 'ia', qty: 5, cost: 10 }] };
    expect(savePurchase(b, d, 'Ivy', [], 'state:b')).toEqual({ refusal: 'This purchase belongs to another business' });
    expect([b.purchases.length, b.items[0]?.stock]).toEqual([0, 0]);
  });
});
