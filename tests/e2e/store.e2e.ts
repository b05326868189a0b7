/*
 * Puts business documents into the app's store, opens the app on them and checks which business
 * appears. The store maps keys to documents: `state` holds the main business, and `cur` names the
 * key of the one to open. Two of the tests also read the store back, since what is saved can
 * differ from what is shown.
 */
import { expect, test } from './fixtures.ts';
import { openWith, readStore, shopDoc, skipSplash } from './helpers.ts';

test.describe('the saved business', () => {
  test('is found again after a reload, numbered and with unknown fields kept', async ({ app: page }) => {
    await skipSplash(page);
    await expect(page.getByRole('heading', { name: 'Welcome to Corvela Mobile' })).toBeVisible();
    await openWith(page, { state: shopDoc({ items: [{ id: 'i1', name: 'Curry goat' }], myNotes: { keep: [1, 2, 3] } }) });
    await expect(page.getByText("Miss Ivy's Cookshop")).toBeVisible();
    await expect(page.getByText('Enter your PIN')).toBeVisible();
    // bringing the document up to date numbers the item and saves the whole document back
    await expect.poll(async () => ((await readStore<{ items: { no?: number }[] }>(page, 'state'))?.items ?? [])[0]?.no).toBe(1000);
    const saved = await readStore<Record<string, unknown>>(page, 'state');
    expect(saved.myNotes).toEqual({ keep: [1, 2, 3] });
    // `itemSeq` holds the last number given, not the next: one item numbered 1000 leaves it at
    // 1000.
    expect(saved.itemSeq).toBe(1000);
    // With its quotes, this matches a field named exactly `pin` at any depth, but not a longer
    // name.
    expect(JSON.stringify(saved.users)).not.toContain('"pin"');
  });

  test('a missing business named as current falls back to the main one', async ({ app: page }) => {
    await openWith(page, { cur: 'state:gone', state: shopDoc({}, { name: 'Main Street Grocery' }) });
    await expect(page.getByText('Main Street Grocery')).toBeVisible();
    // The fallback leaves the stored choice as it was.
    expect(await readStore(page, 'cur')).toBe('state:gone');
  });

  test('a further business named as current opens', async ({ app: page }) => {
    await openWith(page, {
      cur: 'state:b2',
      bizlist: [{ key: 'state:b2', name: 'Ivy Van', trn: '' }],
      state: shopDoc(),
      'state:b2': shopDoc({}, { name: 'Ivy Van' }),
    });
    await expect(page.getByText('Ivy Van')).toBeVisible();
  });
});
