import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { answer, ORIGIN, START_URL } from '../../src/host/answer.ts';

export const APP_DIR = resolve(import.meta.dirname, '../..', process.env.CORVELA_APP_DIR || 'dist/app');

function read(file: string): Uint8Array | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/** Serve the built app to a page through the host's own request answerer, as the desktop window does. */
export async function serveApp(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, (route) => {
    const a = answer(route.request().url(), APP_DIR, read);
    return route.fulfill({ status: a.status, body: Buffer.from(a.body), contentType: a.contentType, headers: a.headers });
  });
}

/** Turn on the program's store-check mode in a page: every save is read back and compared with memory. */
export async function checkStore(page: Page, problems: string[]): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as Record<string, unknown>).__corvelaStoreCheck = true;
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('Store check failed')) problems.push(m.text());
  });
}

export const test = base.extend<{ app: Page }>({
  page: async ({ page }, use) => {
    const problems: string[] = [];
    await checkStore(page, problems);
    await use(page);
    // a save whose stored form differs from the business in memory fails the test that made it
    base.expect(problems).toEqual([]);
  },
  app: async ({ page }, use) => {
    await serveApp(page);
    await page.goto(START_URL);
    await use(page);
  },
});

export { expect } from '@playwright/test';
export { START_URL };
