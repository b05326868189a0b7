// The browser is killed at a random moment 0–150 ms after "Confirm sale" on a business with 20,000 sales, then started
// again on the same profile. No sale with a shown receipt may be lost, and no kept cart may come back for a sale that
// was stored (confirming it again would record the sale twice). CORVELA_KILL_TRIALS sets the number of kills
// (`npm run kill-test` runs 40).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { CASHIER, readStore, seedStore, signIn, skipSplash } from './helpers.ts';
import { browserPid, bunShop, launch } from './stopping.ts';

const TRIALS = Number(process.env.CORVELA_KILL_TRIALS) || 5;
const SALES = 20_000;
/** Chromium writes the per-window store to disk a few seconds after a change. */
const KEPT_ON_DISK_MS = 6000;

const bigShop = () => bunShop(SALES, Date.now() - 200 * 86_400_000);

test('a sudden stop during "Confirm sale" neither loses a shown sale nor brings its cart back', async () => {
  test.skip(process.platform === 'win32', 'the lock that names the browser process is a Linux and macOS file');
  test.setTimeout(60_000 + TRIALS * 40_000);
  const profile = mkdtempSync(join(tmpdir(), 'corvela-kill-'));
  let run = await launch(profile);
  try {
    await seedStore(run.page, { state: bigShop() });
    await run.page.reload();
    await skipSplash(run.page);
    await signIn(run.page, CASHIER.name, CASHIER.pin);
    let repeats = 0;
    let lost = 0;
    for (let trial = 0; trial < TRIALS; trial++) {
      const { page, context } = run;
      const before = (await readStore<{ sales: unknown[] }>(page, 'state')).sales.length;
      await page.getByRole('button', { name: '🛒 Start a sale' }).click();
      await page.getByLabel('Search item or type barcode').fill('bun');
      await page.locator('.res-row', { hasText: 'Bun' }).click();
      await page.locator('.cart-bar').click();
      const sh = page.getByRole('dialog');
      await sh.getByRole('button', { name: '💵 Cash' }).click();
      await sh.getByRole('button', { name: 'J$50.00' }).click();
      // a seller takes a few seconds at checkout; by then the kept cart has reached the disk
      await page.waitForTimeout(KEPT_ON_DISK_MS);
      const delay = Math.round((trial * 150) / Math.max(1, TRIALS - 1));
      const closed = new Promise((res) => context.once('close', res));
      await sh.getByRole('button', { name: '✓ Confirm sale' }).click();
      await new Promise((res) => setTimeout(res, delay));
      const shown = await sh
        .getByRole('heading', { name: 'Sale complete ✓' })
        .isVisible()
        .catch(() => false);
      process.kill(browserPid(profile), 'SIGKILL');
      await closed;

      run = await launch(profile);
      await skipSplash(run.page);
      await signIn(run.page, CASHIER.name, CASHIER.pin);
      await expect(run.page.getByText(/Good (morning|afternoon|evening), Kimberly|Your unfinished sale is back/).first()).toBeVisible();
      // the kept cart comes back 300 ms after sign-in at the latest
      await run.page.waitForTimeout(400);
      const after = (await readStore<{ sales: unknown[] }>(run.page, 'state')).sales.length;
      const cartBack = (await run.page.locator('.sale-line').count()) > 0;
      if (after === before + 1 && cartBack) repeats++;
      if (after === before && shown) lost++;
      if (cartBack) {
        // an unfinished sale that did come back is put aside for the next trial
        await run.page.getByRole('button', { name: 'Log out' }).click();
        await signIn(run.page, CASHIER.name, CASHIER.pin);
      }
      console.log(
        `kill ${trial + 1}/${TRIALS} after ${delay} ms: receipt ${shown ? 'shown' : 'not shown'}, sale ${after > before ? 'stored' : 'not stored'}, cart ${cartBack ? 'back' : 'gone'}`,
      );
    }
    expect({ repeats, lost }).toEqual({ repeats: 0, lost: 0 });
  } finally {
    await run.context.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  }
});
