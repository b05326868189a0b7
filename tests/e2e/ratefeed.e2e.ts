import type { Page, Request } from '@playwright/test';
import { longD } from '../../src/core/periods.ts';
import { expect, test } from './fixtures.ts';
import { MANAGER, openWith, readStore, shopDoc, signIn, toastText } from './helpers.ts';

interface Doc {
  co: { gctRate: number };
  payroll?: { rates: Record<string, number | string> };
  rateFeed?: { data?: unknown; at?: number; applied?: string; asked?: string; gct?: number };
  log: { msg: string }[];
}
const stored = (page: Page) => readStore<Doc>(page, 'state');

const FEED = /\/rates\.json\?t=\d+$/;

function dayKey(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const YESTERDAY = dayKey(Date.now() - 86_400_000);
const TOMORROW = dayKey(Date.now() + 86_400_000);

/** A published file with the April 2026 entry, a newer one in force since yesterday, and one not yet in force. */
function newerFile(note: string) {
  return {
    v: 1,
    updated: YESTERDAY,
    jm: [
      { from: '2026-04-01', gct: 15, payroll: { thr: 1902360 } },
      { from: YESTERDAY, note, gct: 16.5, payroll: { thr: 2000000, nisE: 3.5 } },
      { from: TOMORROW, gct: 18, payroll: { thr: 9 } },
    ],
  };
}

/** Answer the page's requests for the feed with this body; returns the requests seen. */
async function feedAnswers(page: Page, body: string, status = 200): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(FEED, (route) => {
    seen.push(route.request());
    return route.fulfill({ status, body, contentType: 'application/json' });
  });
  return seen;
}

test('a newer feed entry replaces the rates and the GCT rate, and a second start within 12 hours does not fetch', async ({ app: page }) => {
  // a later file may carry fields this program does not know: they are left out and the rest applied
  const file = newerFile('Threshold J$2,000,000');
  const [e26, e, eNext] = file.jm;
  const later = {
    ...file,
    mirrors: ['https://example.org'],
    jm: [e26, { ...e, source: 'TAJ', payroll: { ...e?.payroll, pensionCap: 5 } }, eNext],
  };
  const seen = await feedAnswers(page, JSON.stringify(later));
  await openWith(page, { state: shopDoc() });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: /Payroll/ }).click();
  await page.getByRole('tab', { name: 'Rates' }).click();

  await expect(toastText(page)).toHaveText(`TAJ rates updated — in effect from ${longD(YESTERDAY)}`, { timeout: 15_000 });
  // the open Rates tab is drawn again with the new figures
  await expect(page.getByText(`Jamaican rates in effect from ${longD(YESTERDAY)}.`, { exact: false })).toBeVisible();
  await expect(page.getByLabel('Yearly tax-free threshold (J$)')).toHaveValue('2000000');
  expect(seen).toHaveLength(1);
  expect(seen[0]?.method()).toBe('GET');

  await expect.poll(async () => (await stored(page)).rateFeed?.applied).toBe(YESTERDAY);
  const doc = await stored(page);
  expect(doc.payroll?.rates).toMatchObject({ thr: 2000000, nisE: 3.5, minw: 17000, from: longD(YESTERDAY) });
  expect(doc.payroll?.rates).not.toHaveProperty('pensionCap');
  expect(doc.co.gctRate).toBe(16.5);
  expect(doc.rateFeed).toMatchObject({ gct: 16.5 });
  expect(typeof doc.rateFeed?.at).toBe('number');
  expect(doc.log[0]?.msg).toBe(`TAJ rates updated (from ${YESTERDAY})`);

  await page.reload();
  await page.waitForTimeout(7500);
  expect(seen).toHaveLength(1);
});

test('rates saved by hand: the question opens, shows the note as text, and "Use the new TAJ rates" takes the entry', async ({
  app: page,
}) => {
  const note = '<b>Threshold</b> J$2,000,000';
  await feedAnswers(page, JSON.stringify(newerFile(note)));
  const rates = { thr: 1500000, minw: 18000, from: 'your settings' };
  await openWith(page, { state: shopDoc({ payroll: { people: [], runs: [], rates } }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);

  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'New TAJ rates' })).toBeVisible({ timeout: 15_000 });
  await expect(sheet).toContainText(`TAJ rates in effect from ${longD(YESTERDAY)} are ready: ${note}.`);
  await expect(sheet).toContainText('You changed the payroll rates yourself. Use the new TAJ rates instead?');
  await expect(sheet.locator('b')).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).rateFeed?.asked).toBe(YESTERDAY);
  expect((await stored(page)).payroll?.rates).toMatchObject(rates);

  await page.getByRole('button', { name: 'Use the new TAJ rates' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(toastText(page)).toHaveText(`TAJ rates updated — in effect from ${longD(YESTERDAY)}`);
  await expect.poll(async () => (await stored(page)).rateFeed?.applied).toBe(YESTERDAY);
  const doc = await stored(page);
  expect(doc.payroll?.rates).toMatchObject({ thr: 2000000, minw: 17000, from: longD(YESTERDAY) });
  expect(doc.co.gctRate).toBe(16.5);
});

const BAD: [string, string, number][] = [
  ['a body that is not JSON', '<html>Gateway error</html>', 200],
  ['a file without jm', JSON.stringify({ v: 1, updated: YESTERDAY }), 200],
  ['a file with one bad value', JSON.stringify({ jm: [...newerFile('x').jm, { from: '2026-12-01', payroll: { thr: -5 } }] }), 200],
  ['a file over 64 KB', JSON.stringify({ ...newerFile('x'), pad: 'x'.repeat(70_000) }), 200],
  ['a failed response', JSON.stringify(newerFile('x')), 500],
];

for (const [name, body, status] of BAD) {
  test(`${name} changes nothing and shows nothing`, async ({ app: page }) => {
    const seen = await feedAnswers(page, body, status);
    await openWith(page, { state: shopDoc() });
    await expect.poll(() => seen.length, { timeout: 15_000 }).toBe(1);
    await page.waitForTimeout(2500);
    await expect(toastText(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const doc = await stored(page);
    expect(doc.rateFeed?.data).toBeUndefined();
    expect(doc.rateFeed?.applied).toBeUndefined();
    expect(doc.payroll).toBeUndefined();
    expect(doc.co.gctRate).toBe(15);
  });
}

test('a business in Trinidad and Tobago never fetches the feed', async ({ app: page }) => {
  const seen = await feedAnswers(page, JSON.stringify(newerFile('x')));
  await openWith(page, { state: shopDoc({}, { country: 'TT' }) });
  await page.waitForTimeout(7500);
  expect(seen).toHaveLength(0);
});
