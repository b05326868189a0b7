// The browser is killed at a random moment 0–150 ms after "Hold sale", and after "Resume" of a held sale, on a
// business with 20,000 sales, then started again on the same profile. The sale must come back either held or as the
// unfinished sale, never both and never neither. CORVELA_KILL_TRIALS sets the number of kills of each
// (`npm run kill-test` runs 40).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { CASHIER, readStore, seedStore, signIn, skipSplash } from './helpers.ts';
import { browserPid, bunShop, launch } from './stopping.ts';

const TRIALS = Number(process.env.CORVELA_KILL_TRIALS) || 5;
const SALES = 20_000;

const bigShop = () => bunShop(SALES, Date.now() - 200 * 86_400_000);
/** A step that cannot be done fails the trial instead of waiting for the whole run's time. */
const STEP_MS = 20_000;

const heldRegion = (page: Page) => page.getByRole('region', { name: 'Held sales' });

async function startSale(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  await page.getByLabel('Search item or type barcode').fill('bun');
  await page.locator('.res-row', { hasText: 'Bun' }).click();
  await page.keyboard.press('F4');
  await page.getByRole('dialog').getByRole('button', { name: '⏸️ Hold sale' }).click();
  await page.getByRole('dialog').getByLabel('Name').fill(name);
}

type Kind = 'hold' | 'resume';

async function trials(kind: Kind): Promise<{ doubled: number; lost: number }> {
  const profile = mkdtempSync(join(tmpdir(), `corvela-${kind}-`));
  let run = await launch(profile, STEP_MS);
  let doubled = 0;
  let lost = 0;
  try {
    await seedStore(run.page, { state: bigShop() });
    await run.page.reload();
    await skipSplash(run.page);
    await signIn(run.page, CASHIER.name, CASHIER.pin);
    for (let trial = 0; trial < TRIALS; trial++) {
      const { page, context } = run;
      const name = `Table ${trial}`;
      await startSale(page, name);
      const delay = Math.round((trial * 150) / Math.max(1, TRIALS - 1));
      const closed = new Promise((res) => context.once('close', res));
      if (kind === 'hold') {
        // a seller types the name and presses Enter; the kill comes at any moment after
        await page.getByRole('dialog').getByLabel('Name').press('Enter');
      } else {
        await page.getByRole('dialog').getByLabel('Name').press('Enter');
        await expect(heldRegion(page).getByRole('button', { name: `Resume ${name}` })).toBeVisible();
        await page.waitForTimeout(300);
        await heldRegion(page)
          .getByRole('button', { name: `Resume ${name}` })
          .click();
      }
      await new Promise((res) => setTimeout(res, delay));
      process.kill(browserPid(profile), 'SIGKILL');
      await closed;

      run = await launch(profile, STEP_MS);
      await skipSplash(run.page);
      await signIn(run.page, CASHIER.name, CASHIER.pin);
      await expect(run.page.getByText(/Good (morning|afternoon|evening), Kimberly|Your unfinished sale is back/).first()).toBeVisible();
      await run.page.waitForTimeout(400);
      const doc = await readStore<{ held?: { name: string }[] }>(run.page, 'state');
      const isHeld = (doc.held ?? []).some((h) => h.name === name);
      const cartBack = (await run.page.locator('.sale-line').count()) > 0;
      if (isHeld && cartBack) doubled++;
      if (!isHeld && !cartBack) lost++;
      console.log(
        `${kind} kill ${trial + 1}/${TRIALS} after ${delay} ms: ${isHeld ? 'held' : 'not held'}, cart ${cartBack ? 'back' : 'gone'}`,
      );
      // whatever came back is put aside for the next trial: the cart is held away, the held sale stays
      if (cartBack) {
        await run.page.keyboard.press('F4');
        await run.page.getByRole('dialog').getByRole('button', { name: '⏸️ Hold sale' }).click();
        await run.page.getByRole('dialog').getByLabel('Name').fill(`Put aside ${trial}`);
        await run.page.getByRole('dialog').getByLabel('Name').press('Enter');
        await expect(run.page.getByText('Ready for a sale')).toBeVisible();
      }
      await run.page.getByRole('button', { name: 'Home', exact: true }).click();
    }
  } finally {
    await run.context.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  }
  return { doubled, lost };
}

for (const kind of ['hold', 'resume'] as const) {
  test(`a sudden stop after "${kind === 'hold' ? 'Hold sale' : 'Resume'}" leaves the sale held or in progress, never both or neither`, async () => {
    test.skip(process.platform === 'win32', 'the lock that names the browser process is a Linux and macOS file');
    test.setTimeout(60_000 + TRIALS * 40_000);
    expect(await trials(kind)).toEqual({ doubled: 0, lost: 0 });
  });
}
