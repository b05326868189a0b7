// The program killed at random moments while it saves sales of a large business, then started again: every sale
// whose receipt was shown is there, none twice, and the numbers run on without a gap.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { answer, ORIGIN, START_URL } from '../../src/host/answer.ts';
import { findBrowser, QUIET_ARGS } from '../../src/host/browser.ts';
import { APP_DIR, checkStore } from './fixtures.ts';
import { MANAGER, readStore, seedStore, shopDoc, signIn, skipSplash } from './helpers.ts';

const SEEDED = 20_000;

function bigDoc(): Record<string, unknown> {
  const t0 = Date.now() - 200 * 86_400_000;
  const items = Array.from({ length: 500 }, (_, i) => ({ id: `i${i}`, no: 1000 + i, name: `Item ${i}`, price: 100 + i, stock: 1_000_000 }));
  const sales = Array.from({ length: SEEDED }, (_, i) => ({
    id: `s${i}`,
    no: i + 1,
    ts: t0 + i * 60_000,
    user: 'Ivy Campbell',
    lines: [{ id: `i${i % 500}`, key: `i${i % 500}||each`, name: `Item ${i % 500}`, price: 100 + (i % 500), qty: 1, per: 1, uk: 'each' }],
    sub: 100 + (i % 500),
    disc: 0,
    gct: 0,
    total: 100 + (i % 500),
    pay: { type: 'cash', tendered: 100 + (i % 500), change: 0 },
    void: false,
  }));
  return shopDoc({ items, sales, seq: SEEDED + 1 });
}

interface Open {
  ctx: BrowserContext;
  page: Page;
}

async function open(profile: string, problems: string[]): Promise<Open> {
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: findBrowser() ?? undefined,
    args: QUIET_ARGS,
    headless: true,
    viewport: { width: 1180, height: 820 },
  });
  await ctx.route(`${ORIGIN}/**`, (route) => {
    const a = answer(route.request().url(), APP_DIR, (f) => {
      try {
        return readFileSync(f);
      } catch {
        return null;
      }
    });
    return route.fulfill({ status: a.status, body: Buffer.from(a.body), contentType: a.contentType, headers: a.headers });
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await checkStore(page, problems);
  await page.goto(START_URL);
  return { ctx, page };
}

/** Kill the whole browser at once, as a power cut or a killed process would. */
async function kill(o: Open): Promise<void> {
  const closed = new Promise((r) => o.ctx.once('close', r));
  const cdp = await o.ctx.newCDPSession(o.page);
  await cdp.send('Browser.crash').catch(() => {});
  await closed;
}

test('no sale is lost or doubled when the program is killed during saves', async () => {
  test.setTimeout(180_000);
  const profile = mkdtempSync(join(tmpdir(), 'corvela-kill-'));
  const problems: string[] = [];
  try {
    let o = await open(profile, problems);
    await seedStore(o.page, { state: bigDoc() });
    await o.page.close();
    await o.ctx.close();
    let shown = 0;
    let asked = 0;
    for (let round = 0; round < 4; round++) {
      o = await open(profile, problems);
      await skipSplash(o.page);
      await signIn(o.page, 'Ivy Campbell', MANAGER.pin);
      // a sale cut off before it was stored comes back as the unfinished sale, on the Sell view itself
      const start = o.page.getByRole('button', { name: '🛒 Start a sale' });
      await expect(start.or(o.page.getByLabel('Search item or type barcode'))).toBeVisible();
      if (await start.isVisible()) await start.click();
      const sales = 2 + (round % 3);
      for (let i = 0; i < sales; i++) {
        await o.page.getByLabel('Search item or type barcode').fill(`Item ${10 * round + i}`);
        await o.page.locator('.res-row').first().click();
        await o.page.locator('.cart-bar').click();
        const sh = o.page.getByRole('dialog');
        await sh.getByRole('button', { name: '💵 Cash' }).click();
        await sh.locator('.btn-row button').first().click();
        await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
        asked++;
        if (i === sales - 1) break;
        await expect(sh.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
        shown++;
        await sh.getByRole('button', { name: 'New sale' }).click();
      }
      // the last sale's save may be on its way to the disk: kill at a different moment each round
      await o.page.waitForTimeout([0, 3, 8, 20][round] as number);
      await kill(o);
    }
    o = await open(profile, problems);
    await skipSplash(o.page);
    await expect(o.page.getByText('Enter your PIN')).toBeVisible();
    const stored = await readStore<{ sales: { no: number }[]; seq: number }>(o.page, 'state');
    const nos = stored.sales.map((s) => s.no);
    const added = nos.length - SEEDED;
    expect(added).toBeGreaterThanOrEqual(shown);
    expect(added).toBeLessThanOrEqual(asked);
    expect(new Set(nos).size).toBe(nos.length);
    expect(nos).toEqual(Array.from({ length: nos.length }, (_, i) => i + 1));
    expect(stored.seq).toBe(nos.length + 1);
    await o.ctx.close();
    expect(problems).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
