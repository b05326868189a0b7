// What the two benchmarks of a business of about seven years (closed.mjs, closedreports.mjs) share: their options,
// and a fresh profile seeded with the business, measured, then removed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ORIGIN } from '../dist/host/answer.js';
import { appContext, seedScript } from './seed-serve.mjs';

const root = resolve(import.meta.dirname, '..');

/** An option: `--name value`, else BENCH_CLOSED_NAME, else the default. */
export const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : (process.env[`BENCH_CLOSED_${name.toUpperCase()}`] ?? dflt);
};

const appDir = resolve(root, arg('app', 'dist/app'));
const seedJs = await seedScript();

/**
 * Seed a business of `n` sales over seven years (its books closed up to last year with `closed`) in a profile of its
 * own, note one strict 1 KB write in `row.write1k`, then `measure(context, seeded, restart)`; what stops it is noted
 * in `row`. `restart()` closes the browser and starts another on the same profile (as starting the program does),
 * giving its context. The profile is removed afterwards.
 */
export async function onSeeded(tag, n, closed, row, measure) {
  const profile = mkdtempSync(join(tmpdir(), `corvela-${tag}-`));
  let context = await appContext(profile, appDir, seedJs, { width: 1180, height: 820 });
  const restart = async () => {
    await context.close();
    context = await appContext(profile, appDir, seedJs, { width: 1180, height: 820 });
    return context;
  };
  try {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/bench-seed.html`);
    await page.waitForFunction(() => 'benchSeedYears' in window);
    const seeded = await page.evaluate(([k, c]) => window.benchSeedYears(k, c), [n, closed]);
    row.write1k = await page.evaluate(() => window.bench1k());
    await page.close();
    await measure(context, seeded, restart);
  } catch (e) {
    row.note = `did not finish: ${String(e).split('\n')[0]}`;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return row;
}
