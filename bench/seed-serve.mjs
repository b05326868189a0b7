// What the benchmarks of the built app share: the seed page built from bench/seed-page.ts, and a browser context that
// serves an app folder (and the seed page) on the app's own origin, as the desktop window does.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { answer, ORIGIN } from '../dist/host/answer.js';
import { findBrowser, QUIET_ARGS } from '../dist/host/browser.js';

const root = resolve(import.meta.dirname, '..');

/** Build the seed page's script once; its text is served as /bench-seed.js. */
export async function seedScript() {
  const out = resolve(root, 'bench/out');
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: resolve(out, 'seed'),
      emptyOutDir: true,
      lib: { entry: resolve(root, 'bench/seed-page.ts'), formats: ['es'], fileName: 'seed' },
    },
  });
  return readFileSync(resolve(out, 'seed/seed.js'), 'utf8');
}

/** A headless persistent window on `profile` answering the app's origin from `appDir`, with the seed page beside it. */
export async function appContext(profile, appDir, seedJs, viewport) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findBrowser() ?? undefined,
    args: QUIET_ARGS,
    headless: true,
    viewport,
    acceptDownloads: true,
  });
  await context.route(`${ORIGIN}/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('/bench-seed.html'))
      return route.fulfill({ contentType: 'text/html', body: '<script type="module" src="/bench-seed.js"></script>' });
    if (url.endsWith('/bench-seed.js')) return route.fulfill({ contentType: 'text/javascript', body: seedJs });
    const a = answer(url, appDir, (f) => {
      try {
        return readFileSync(f);
      } catch {
        return null;
      }
    });
    return route.fulfill({ status: a.status, body: Buffer.from(a.body), contentType: a.contentType, headers: a.headers });
  });
  return context;
}

/** The JS heap in use, in MB, through a page's CDP session (Performance enabled). */
export async function heapMB(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Math.round((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576);
}

/** Note in the page, as `window.__signin`, the moment the sign-in screen ("Enter your PIN") first shows. */
export function noteSignIn(page) {
  return page.addInitScript(() => {
    const o = new MutationObserver(() => {
      if (!window.__signin && document.body?.textContent?.includes('Enter your PIN')) window.__signin = performance.now();
    });
    document.addEventListener('DOMContentLoaded', () => o.observe(document.body, { childList: true, subtree: true }));
  });
}
