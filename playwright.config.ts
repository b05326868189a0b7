import { defineConfig } from '@playwright/test';
import { findBrowser, QUIET_ARGS } from './src/host/browser.ts';

const executablePath = findBrowser() ?? undefined;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1180, height: 820 },
    locale: 'en-JM',
    launchOptions: { executablePath, args: QUIET_ARGS },
    trace: 'off',
  },
});
