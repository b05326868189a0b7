// What the sudden-stop tests share: a browser on a profile of its own that the test can kill, and a business of
// many one-bun cash sales.
import { readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { findBrowser, QUIET_ARGS } from '../../src/host/browser.ts';
import { START_URL, serveApp } from './fixtures.ts';
import { CASHIER, shopDoc } from './helpers.ts';

/** A browser on the profile, showing the app; each step fails after `stepMs` rather than waiting for the whole run. */
export async function launch(profile: string, stepMs?: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findBrowser() ?? undefined,
    args: QUIET_ARGS,
    headless: true,
    viewport: { width: 1180, height: 820 },
    locale: 'en-JM',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if (stepMs) page.setDefaultTimeout(stepMs);
  await serveApp(page);
  await page.goto(START_URL);
  return { context, page };
}

/** The browser's own process, from the profile's lock (host name, dash, process id). */
export function browserPid(profile: string): number {
  return Number(readlinkSync(join(profile, 'SingletonLock')).split('-').pop());
}

/** A business selling buns at J$50, with `n` cash sales of one bun, a minute apart from `t0` on. */
export function bunShop(n: number, t0: number): Record<string, unknown> {
  const line = { id: 'bun', key: 'bun||each', name: 'Bun', price: 50, qty: 1, tax: false };
  const sales = Array.from({ length: n }, (_, i) => ({
    id: `s${i.toString(36)}`,
    no: i + 1,
    ts: t0 + i * 60_000,
    user: CASHIER.name,
    lines: [line],
    sub: 50,
    disc: 0,
    gct: 0,
    total: 50,
    pay: { type: 'cash', tendered: 50, change: 0 },
    note: '',
    void: false,
  }));
  return shopDoc({ items: [{ id: 'bun', no: 1000, name: 'Bun', price: 50, stock: 1_000_000, tax: false }], sales, seq: n + 1 });
}
