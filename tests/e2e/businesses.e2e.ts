import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

test('a second business is added with the same staff, opened, and switched back from', async ({ app: page }) => {
  await openWith(page, { state: shopDoc({}, { trn: '123456789' }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  await page.getByRole('button', { name: /My businesses/ }).click();
  await expect(page.getByText('1 of 5 businesses')).toBeVisible();
  await page.getByRole('button', { name: '+ Add a business' }).click();
  const sh = page.getByRole('dialog');
  await sh.getByLabel('Business name').fill('Ivy Van');
  await sh.getByLabel('TRN (optional)').fill('123-456-789');
  await sh.getByRole('button', { name: 'Add business' }).click();
  await expect(toastText(page)).toHaveText('That TRN is already set up');
  await sh.getByLabel('TRN (optional)').fill('');
  await sh.getByRole('button', { name: 'Add business' }).click();
  await expect(toastText(page)).toHaveText('Opened Ivy Van');
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  await expect(page.locator('.signin-biz')).toHaveText('Ivy Van');
  expect((await readStore<{ key: string; name: string }[]>(page, 'bizlist'))[0]?.name).toBe('Ivy Van');
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  // a new business offers the user agreement on its first home view
  await page.getByRole('dialog').getByRole('button', { name: 'I agree' }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  // the section opened last is still open
  await expect(page.getByRole('button', { name: /My businesses/ })).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('.row', { hasText: 'Ivy Van' })).toContainText('✓ Open');
  await page.locator('.row', { hasText: "Miss Ivy's Cookshop" }).getByRole('button', { name: 'Switch' }).click();
  await expect(toastText(page)).toHaveText("Opened Miss Ivy's Cookshop");
  expect(await readStore(page, 'cur')).toBe('state');
});

test('two quick switches never leave one business holding another one’s data', async ({ app: page }) => {
  test.setTimeout(180_000);
  const bizs = [
    { key: 'state', name: 'Main Shop', item: 'Main rice' },
    { key: 'state:b', name: 'Ivy Van', item: 'Van patties' },
    { key: 'state:c', name: 'Ivy Stall', item: 'Stall coconuts' },
  ];
  const docOf = (b: (typeof bizs)[number]) =>
    shopDoc({ items: [{ id: `i-${b.key}`, no: 1000, name: b.item, price: 100 }] }, { name: b.name });
  await openWith(page, {
    bizlist: bizs.slice(1).map((b) => ({ key: b.key, name: b.name, trn: '' })),
    ...Object.fromEntries(bizs.map((b) => [b.key, docOf(b)])),
  });
  let open = bizs[0] as (typeof bizs)[number];
  for (let run = 0; run < 50; run++) {
    await signIn(page, 'Ivy Campbell', MANAGER.pin);
    if (run === 0) {
      await page.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByRole('button', { name: '⚙️ Settings' }).click();
      await page.getByRole('button', { name: /My businesses/ }).click();
    } else {
      await page.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByRole('button', { name: '⚙️ Settings' }).click();
    }
    await expect(page.locator('.row', { hasText: open.name })).toContainText('✓ Open');
    const [first, second] = bizs.filter((b) => b !== open).sort(() => (run % 2 ? 1 : -1)) as [typeof open, typeof open];
    // the second tap comes 0–30 ms after the first, while the first may still be opening its business
    await page.evaluate(
      async ([a, b, gap]) => {
        const button = (name: string) =>
          [...document.querySelectorAll('.row')].find((r) => r.textContent?.includes(name))?.querySelector('button') as HTMLButtonElement;
        const one = button(a as string);
        const two = button(b as string);
        one.click();
        await new Promise((r) => setTimeout(r, gap as number));
        two.click();
      },
      [first.name, second.name, run % 31] as const,
    );
    await expect(page.getByText('Enter your PIN')).toBeVisible();
    await expect.poll(() => readStore(page, 'cur')).toBe(second.key);
    await expect(page.locator('.signin-biz')).toHaveText(second.name);
    open = second;
    for (const b of bizs) {
      const stored = await readStore<{ co: { name: string }; items: { name: string }[] }>(page, b.key);
      expect(stored.co.name, `run ${run}`).toBe(b.name);
      expect(stored.items.map((i) => i.name)).toEqual([b.item]);
    }
  }
});
