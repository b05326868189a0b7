// Several tills from the screens: two real hosts with their own profiles, the hub on loopback. A manager makes one
// computer the hub, a new till joins it from its setup screen, and the hub removes it again.
import { expect, type Page, test } from '@playwright/test';
import { setUp, skipSplash, toastText } from './helpers.ts';
import { attach, cleanUp, freePort, newRun, shots, startHost } from './host-run.ts';

test.afterEach(cleanUp);

const LOOPBACK = { CORVELA_HUB_HOST: '127.0.0.1' };

/** A host of its own, on a fresh profile, showing its window. */
async function till(): Promise<Page> {
  const run = newRun();
  startHost(run, true, LOOPBACK);
  const { page } = await attach(run);
  await skipSplash(page);
  return page;
}

const status = (page: Page) =>
  page.evaluate(() => (window as unknown as { corvelaHub(op: string): Promise<Record<string, unknown>> }).corvelaHub('status'));

async function openTills(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  await page.locator('.st-bar', { hasText: 'Several tills' }).click();
}

test('a manager makes this computer the hub, a new till joins it from its setup screen, and the hub removes it', async () => {
  test.setTimeout(120_000);
  const hub = await till();
  await setUp(hub);
  await expect(hub.locator('.hdr-link')).toHaveCount(0);
  await openTills(hub);
  await expect(hub.locator('.st-bar', { hasText: 'Several tills' })).toContainText('One till, not linked');
  await shots(hub, 'tills-choice');
  const port = await freePort();
  await hub.getByLabel('Port').fill('80');
  await hub.getByRole('button', { name: 'Make this computer the hub', exact: true }).click();
  await expect(toastText(hub)).toHaveText('Port must be a number from 1024 to 65535');
  await hub.getByLabel('Port').fill(String(port));
  await hub.getByLabel('Port').press('Enter');
  await expect(hub.getByRole('heading', { name: 'This computer is the hub' })).toBeVisible({ timeout: 20_000 });
  await expect(hub.locator('.tl-facts').first()).toContainText(`127.0.0.1:${port}`);
  await expect(hub.locator('.hdr-link .hdr-link-text')).toHaveText('Linked to hub · up to date');
  await expect(hub.getByRole('button', { name: 'New join code' })).toBeFocused();
  const code = (await hub.locator('.tl-code').textContent()) ?? '';
  expect(code).toMatch(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);

  const counter = await till();
  await counter.getByText("Join a shop's hub instead").click();
  await shots(counter, 'tills-setup-join');
  const join = async (address: string, joinCode: string, letter: string) => {
    await counter.getByLabel('Hub address').fill(address);
    await counter.getByLabel('Join code').fill(joinCode);
    await counter.getByLabel("This till's letter").fill(letter);
    await counter.getByLabel("This till's letter").press('Enter');
  };
  for (const [address, joinCode, letter, refusal, field] of [
    ['8.8.8.8', code, 'B', "The hub address must be a machine on the shop's network.", 'Hub address'],
    [`127.0.0.1:${port}`, 'AAAA-AAAA-AAAA', 'B', 'The join code is not right.', 'Join code'],
    [`127.0.0.1:${port}`, code, 'A', 'Another till already uses the letter A.', "This till's letter"],
    [`127.0.0.1:${port}`, code, 'B-1', 'A till needs a letter or short name of up to three letters or digits.', "This till's letter"],
  ]) {
    await join(address, joinCode, letter);
    await expect(toastText(counter)).toHaveText(refusal);
    await expect(counter.getByLabel(field)).toBeFocused();
  }
  await join(`127.0.0.1:${await freePort()}`, code, 'B');
  await expect(toastText(counter)).toHaveText('The hub could not be reached. Check the address and that the hub is turned on.');
  await join(`127.0.0.1:${port}`, code.toLowerCase(), 'b');
  await expect(toastText(counter)).toHaveText('Joined the hub');
  expect(await status(counter)).toMatchObject({ ok: true, link: { letter: 'B' } });

  // the hub's list shows the new till within its next look
  const row = hub.getByRole('row', { name: /^B Till B/ });
  await expect(row).toContainText(/Just now|Not since/, { timeout: 10_000 });
  await shots(hub, 'tills-hub');
  await hub.getByRole('button', { name: 'Remove till B' }).click();
  await expect(hub.getByText('Remove till B from the hub?')).toBeVisible();
  await hub.keyboard.press('Escape');
  await expect(row).toBeVisible();
  await hub.getByRole('button', { name: 'Remove till B' }).click();
  await hub.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(hub)).toHaveText('Till B removed');
  await expect(row).toHaveCount(0);
  expect(await counter.evaluate(() => fetch('/_hub/').then((r) => r.status))).toBe(401);

  await hub.getByRole('button', { name: 'Stop the hub' }).click();
  await hub.getByRole('button', { name: 'Yes' }).click();
  await expect(hub.getByRole('heading', { name: 'The hub is stopped' })).toBeVisible();
  expect(await status(hub)).toMatchObject({ ok: true, hub: null, stopped: { port } });
  await hub.getByRole('button', { name: 'Start the hub again' }).click();
  await expect(hub.getByRole('heading', { name: 'This computer is the hub' })).toBeVisible({ timeout: 20_000 });
  await expect(hub.locator('.tl-facts').first()).toContainText(`127.0.0.1:${port}`);
});
