// Two tills of one shop, each the real host with its own profile, the hub on loopback in one of them: sales on one
// show on the other, both sell on while the hub is stopped and agree once it is back, a price changed on both ends
// the same on both, and a till whose credential is wrong is refused.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { cashSaleByKeys, MANAGER, readStore, seedStore, shopDoc, signIn, skipSplash, toastText } from './helpers.ts';
import { attach, cleanUp, freePort, type Host, newRun, type Run, shots, startHost } from './host-run.ts';

test.afterEach(cleanUp);

const LOOPBACK = { CORVELA_HUB_HOST: '127.0.0.1' };
const RICE = { id: 'i-rice', no: 1000, name: 'Rice 2kg', sku: '8901', price: 480, cost: 300, stock: 500, tax: false };

interface Till {
  run: Run;
  host: Host;
  page: Page;
}

async function open(run: Run): Promise<Till> {
  // downloads (a backup file) land in the run's own folder
  const home = join(run.dir, 'home');
  const host = startHost(run, true, { ...LOOPBACK, HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config') });
  const { page } = await attach(run);
  await skipSplash(page);
  return { run, host, page };
}

async function settingsTills(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: '⚙️ Settings' }).click();
  const bar = page.locator('.st-bar', { hasText: 'Several tills' });
  if ((await bar.getAttribute('aria-expanded')) !== 'true') await bar.click();
}

type Doc = {
  sales: { no: unknown; lines: { qty: number }[] }[];
  items: { id: string; stock: number; price: number }[];
  log: { msg: string }[];
};
const doc = (page: Page) => readStore<Doc>(page, 'state');

async function trialBalance(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.getByLabel('Report').selectOption({ label: 'Ledger & TB' });
  const rows = page.locator('.card', { hasText: '⚖ Trial balance' }).locator('tbody tr');
  await expect(rows.first()).toBeVisible();
  return rows.allInnerTexts();
}

async function salesOf(page: Page, n: number, ms: number): Promise<number> {
  const t0 = Date.now();
  await expect.poll(async () => (await doc(page)).sales.length, { timeout: ms, intervals: [50] }).toBe(n);
  return Date.now() - t0;
}

async function sell(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await cashSaleByKeys(page, RICE.sku);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Sale complete ✓' })).toHaveCount(0);
  }
}

async function hubOnOff(page: Page, on: boolean): Promise<void> {
  await settingsTills(page);
  if (on) {
    await page.getByRole('button', { name: 'Start the hub again' }).click();
    await expect(page.getByRole('heading', { name: 'This computer is the hub' })).toBeVisible({ timeout: 20_000 });
  } else {
    await page.getByRole('button', { name: 'Stop the hub' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'The hub is stopped' })).toBeVisible();
  }
}

async function setPrice(page: Page, price: string): Promise<void> {
  await page.getByRole('button', { name: 'Items' }).first().click();
  await page.locator('tr', { hasText: RICE.name }).first().click();
  await page.getByLabel('Selling price (J$) *').fill(price);
  await page.getByRole('button', { name: 'Save item' }).click();
  await expect(toastText(page)).toHaveText('Saved');
}

/** Till A with the shop's business made the hub, and a new till B joined from its setup screen, both signed in. */
async function shop(): Promise<{ a: Till; b: Till }> {
  // till A: the shop's business, made the hub
  const a = await open(newRun());
  await seedStore(a.page, { state: shopDoc({ items: [RICE] }) });
  await a.page.reload();
  await skipSplash(a.page);
  await signIn(a.page, MANAGER.name, MANAGER.pin);
  const port = await freePort();
  await settingsTills(a.page);
  await a.page.getByLabel('Port').fill(String(port));
  await a.page.getByRole('button', { name: 'Make this computer the hub', exact: true }).click();
  await expect(a.page.getByRole('heading', { name: 'This computer is the hub' })).toBeVisible({ timeout: 30_000 });
  const code = (await a.page.locator('.tl-code').textContent()) ?? '';

  // till B: a new computer joining from its setup screen, then its staff sign in
  const b = await open(newRun());
  await b.page.getByText("Join a shop's hub instead").click();
  await b.page.getByLabel('Hub address').fill(`127.0.0.1:${port}`);
  await b.page.getByLabel('Join code').fill(code);
  await b.page.getByRole('button', { name: 'Join', exact: true }).click();
  await signIn(b.page, MANAGER.name, MANAGER.pin);
  await expect(b.page.locator('.hdr-link-text')).toHaveText('Linked to hub · up to date', { timeout: 20_000 });

  return { a, b };
}

test('two tills of one shop sell, apart and together, and agree', async () => {
  test.setTimeout(360_000);
  const { a, b: first } = await shop();
  let b = first;
  // a sale on A shows in B's sales list within seconds
  await sell(a.page, 1);
  await b.page.getByRole('button', { name: 'Reports' }).click();
  await expect(b.page.locator('#sales-tbl tbody tr').first()).toContainText('A-000001', { timeout: 5_000 });

  // apart: the hub stopped, both sell the same item fifty times
  await hubOnOff(a.page, false);
  await sell(a.page, 50);
  await sell(b.page, 50);
  await expect(b.page.locator('.hdr-link-text')).toContainText('50 sales waiting', { timeout: 15_000 });
  await settingsTills(b.page);
  await shots(b.page, 'tills-linked-offline');
  await hubOnOff(a.page, true);
  console.log(`both tills up to date ${await salesOf(b.page, 101, 10_000)} ms after the hub came back`);
  await salesOf(a.page, 101, 10_000);
  for (const t of [a, b]) {
    const d = await doc(t.page);
    const nos = d.sales.map((s) => String(s.no));
    expect(new Set(nos).size).toBe(101);
    expect(nos.filter((n) => /^A-\d{6}$/.test(n))).toHaveLength(51);
    expect(nos.filter((n) => /^B-\d{6}$/.test(n))).toHaveLength(50);
    expect(d.items.find((i) => i.id === RICE.id)?.stock).toBe(RICE.stock - 101);
  }
  expect(await trialBalance(a.page)).toEqual(await trialBalance(b.page));

  // a price changed on both tills while apart: the later change wins on both, and the log says so
  await hubOnOff(a.page, false);
  await setPrice(a.page, '500');
  await setPrice(b.page, '520');
  await hubOnOff(a.page, true);
  for (const t of [a, b])
    await expect.poll(async () => (await doc(t.page)).items.find((i) => i.id === RICE.id)?.price, { timeout: 10_000 }).toBe(520);
  await expect
    .poll(async () => (await doc(a.page)).log.some((l) => l.msg.startsWith(`Price of ${RICE.name} changed on two tills`)))
    .toBe(true);

  // a till whose credential is wrong is refused, and nothing of it reaches the shop
  const linkFile = join(b.run.profile, 'hub-link.json');
  b.host.stop();
  await b.host.exited;
  const link = JSON.parse(readFileSync(linkFile, 'utf8'));
  writeFileSync(linkFile, JSON.stringify({ ...link, secret: 'x'.repeat(43) }));
  b = await open(b.run);
  expect(await b.page.evaluate((db) => fetch(`/_hub/${db}`).then((r) => r.status), link.db)).toBe(401);
});

test('a backup restored on one till for the whole shop becomes every till’s business', async () => {
  test.setTimeout(180_000);
  const { a, b } = await shop();
  await sell(a.page, 1);
  await salesOf(b.page, 1, 10_000);
  // a backup of the shop with that one sale, as B holds it (a file without its checksum is taken as it is); A sells on
  const backup = JSON.stringify(await readStore(b.page, 'state'));
  await sell(a.page, 2);
  await salesOf(b.page, 3, 10_000);

  // a new till has never made a backup of its own: it is reminded, and this is the manager's answer
  const later = b.page.getByRole('button', { name: 'Later' });
  if (await later.isVisible()) await later.click();
  await b.page.keyboard.press('Alt+8');
  await b.page.getByLabel('Backup file').setInputFiles({ name: 'shop.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
  await expect(b.page.getByText("This till is linked to the shop's hub.")).toBeVisible();
  await b.page.getByRole('button', { name: 'Yes', exact: true }).click();
  await b.page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(toastText(b.page)).toHaveText('Backup restored for the whole shop', { timeout: 30_000 });
  // the other till takes the shop's new copy: the two sales after the backup are gone on both, and A's log says why
  await salesOf(a.page, 1, 20_000);
  await salesOf(b.page, 1, 1_000);
  expect((await doc(a.page)).log.some((l) => l.msg.startsWith('The shop started anew from a backup restored on another till'))).toBe(true);
  // and both go on selling together on it, A's cashier still signed in
  await sell(a.page, 1);
  await salesOf(b.page, 2, 10_000);
});
