import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, shopDoc, signIn } from './helpers.ts';

const T = Date.now();

/** A month with big figures: a rent of five million paid by the owner, a credit sale and a purchase on account. */
function business(): Record<string, unknown> {
  return shopDoc(
    {
      items: [{ id: 'i1', name: 'Rice', price: 500, cost: 300, stock: 8 }],
      customers: [{ id: 'c1', name: 'Tanya', bal: 575 }],
      vendors: [{ id: 'v1', name: 'Wholesale', bal: 2300 }],
      sales: [
        {
          id: 's2',
          no: 2,
          ts: T - 2000,
          user: 'Ivy Campbell',
          total: 575,
          gct: 75,
          disc: 0,
          pay: { type: 'credit' },
          cust: 'c1',
          custName: 'Tanya',
          lines: [{ id: 'i1', name: 'Rice', qty: 1, price: 500, cost: 300 }],
        },
      ],
      expenses: [
        {
          id: 'e1',
          ts: T - 1000,
          cat: 'Rent',
          desc: 'Shop rent at 5 Hope Road',
          amt: 5_000_000,
          gctIn: 0,
          from: 'owner',
          user: 'Ivy Campbell',
        },
      ],
      purchases: [
        {
          id: 'u1',
          ts: T - 500,
          vendor: 'v1',
          vendorName: 'Wholesale',
          inv: 'W-17',
          total: 2300,
          gctIn: 300,
          pay: 'credit',
          void: false,
          lines: [],
        },
      ],
    },
    { gctOn: true, gctNo: 'G-1' },
  );
}

/** Figures and names that stick out of their card, cell or window: none should. */
function sticking(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const d = document.documentElement;
    if (d.scrollWidth > d.clientWidth) out.push(`window ${d.scrollWidth} > ${d.clientWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('.main table, .main td, .main th')) {
      const card = el.closest('.card');
      if (card && el.getBoundingClientRect().right > card.getBoundingClientRect().right + 0.5) out.push(`past its card: ${el.textContent}`);
      if (el.tagName !== 'TABLE' && el.scrollWidth > el.clientWidth + 0.5) out.push(`past its cell: ${el.textContent}`);
    }
    return out;
  });
}

test.describe('on a narrow window', () => {
  test.use({ viewport: { width: 420, height: 560 } });

  test('the ledger, the trial balance and the cash report keep every figure inside its card', async ({ app: page }) => {
    await openWith(page, { state: business() });
    await signIn(page, MANAGER.name, MANAGER.pin);
    await page.getByRole('button', { name: 'Reports' }).click();
    await page.getByLabel('Report').selectOption({ label: 'Ledger & TB' });
    await expect(page.locator('.gl-tb tr.tot')).toContainText('5,003,575.00');
    expect(await sticking(page)).toEqual([]);
    // names break between words only: "Accounts receivable (customers)" keeps "receivable" whole on one line
    const name = page.locator('.gl-tb td', { hasText: 'Accounts receivable' });
    const lines = await name.evaluate((td) => {
      const walk = document.createTreeWalker(td, NodeFilter.SHOW_TEXT);
      let node = walk.nextNode();
      while (node && !node.textContent?.includes('receivable')) node = walk.nextNode();
      if (!node) return 0;
      const at = node.textContent?.indexOf('receivable') ?? 0;
      const r = document.createRange();
      r.setStart(node, at);
      r.setEnd(node, at + 'receivable'.length);
      return r.getClientRects().length;
    });
    expect(lines).toBe(1);
    await page.locator('.card', { hasText: '📒 General ledger' }).getByLabel('Account').selectOption({ label: '2300 Due to owner' });
    await expect(page.locator('.gl-acct tr.tot')).toContainText('(5,000,000.00)');
    expect(await sticking(page)).toEqual([]);
    await page.getByLabel('Report').selectOption({ label: 'Cash & bank' });
    await expect(page.locator('.rep-cash')).toContainText('J$-5,000,000.00');
    expect(await sticking(page)).toEqual([]);
  });

  test('a long tick-box label wraps beside its box', async ({ app: page }) => {
    await openWith(page, { state: shopDoc({ vendors: [{ id: 'v1', name: 'Lasco', bal: 0 }] }) });
    await signIn(page, MANAGER.name, MANAGER.pin);
    await page.locator('.tile', { hasText: 'Vendors & Purchases' }).click();
    await page.getByRole('button', { name: '+ New purchase' }).click();
    const box = await page.getByLabel('Update selling prices to my target margin').boundingBox();
    const text = await page.getByText('Update selling prices to my target margin').boundingBox();
    if (!box || !text) throw new Error('tick box not shown');
    expect(text.x).toBeGreaterThan(box.x + box.width);
    expect(text.y).toBeLessThan(box.y + box.height);
  });
});

test('a sheet opened from the keyboard takes the focus, keeps Tab inside and gives the focus back on Escape', async ({ app: page }) => {
  await openWith(page, { state: business() });
  await signIn(page, MANAGER.name, MANAGER.pin);
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption({ label: 'Ledger & TB' });
  const view = page.getByRole('button', { name: '👁 View' });
  await view.focus();
  await page.keyboard.press('Enter');
  const sh = page.getByRole('dialog');
  await expect(sh.getByRole('heading', { name: 'General ledger & trial balance' })).toBeVisible();
  await expect(sh).toBeFocused();
  // the pages sheet has one control, its ✕: Tab and Shift+Tab stay on it
  await page.keyboard.press('Tab');
  await expect(sh.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sh.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(sh.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sh).toHaveCount(0);
  await expect(view).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sh).toBeVisible();
});
