// Starting the real desktop host headless, as the user starts it, and reaching its window through the browser's
// DevTools port: CORVELA_DEBUG_PORT=0 lets the browser pick a free port and write it to DevToolsActivePort in the
// profile folder, and connectOverCDP attaches to the window the host opened (the host keeps its own pipe).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { alive } from '../../src/host/lock.ts';

export const HOST = resolve(import.meta.dirname, '../../dist/host/main.js');
export const ORIGIN = 'https://corvela.localhost';

export interface Host {
  exited: Promise<{ code: number | null; out: string }>;
  stop: () => void;
  pid: number;
}

export interface Run {
  dir: string;
  profile: string;
  openedFile: string;
  opener: string;
}

// whatever a failed test leaves behind: hosts still running, temp folders
const running = new Set<ChildProcess>();
const dirs: string[] = [];
export const orphans: number[] = [];

/** Ends whatever a test left behind; every test file using these calls it after each test. */
export async function cleanUp(): Promise<void> {
  for (const child of running) {
    const gone = new Promise((res) => child.once('exit', res));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
  }
  for (const pid of orphans.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}

export function newRun(): Run {
  const dir = mkdtempSync(join(tmpdir(), 'corvela-host-'));
  dirs.push(dir);
  const openedFile = join(dir, 'opened.txt');
  const opener = join(dir, 'opener.mjs');
  // stands in for the system's default handler: one line per address it is given
  writeFileSync(
    opener,
    `import { appendFileSync } from 'node:fs';\nappendFileSync(${JSON.stringify(openedFile)}, process.argv[2] + '\\n');\n`,
  );
  return { dir, profile: join(dir, 'profile'), openedFile, opener };
}

export function startHost(run: Run, withPort = true, env: NodeJS.ProcessEnv = {}): Host {
  rmSync(join(run.profile, 'DevToolsActivePort'), { force: true });
  const child = spawn(process.execPath, [HOST], {
    env: {
      ...process.env,
      CORVELA_HEADLESS: '1',
      CORVELA_PROFILE: run.profile,
      CORVELA_OPENER: run.opener,
      ...(withPort ? { CORVELA_DEBUG_PORT: '0' } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let out = '';
  child.stdout.on('data', (b) => {
    out += b;
  });
  child.stderr.on('data', (b) => {
    out += b;
  });
  return {
    exited: new Promise((res) => child.on('exit', (code) => res({ code, out }))),
    stop: () => child.kill('SIGTERM'),
    pid: child.pid as number,
  };
}

export async function devtoolsPort(run: Run): Promise<string> {
  const portFile = join(run.profile, 'DevToolsActivePort');
  await expect.poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0], { timeout: 15_000 }).toBeTruthy();
  return readFileSync(portFile, 'utf8').split('\n')[0];
}

/** Attach to the host's window once it shows the app. */
export async function attach(run: Run): Promise<{ browser: Browser; page: Page }> {
  const port = await devtoolsPort(run);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  await expect.poll(() => context.pages().some((p) => p.url().startsWith(ORIGIN))).toBe(true);
  const page = context.pages().find((p) => p.url().startsWith(ORIGIN)) as Page;
  await page.waitForLoadState('load');
  return { browser, page };
}

/** A port no one listens on just now, for a hub of the test's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

const SHOTS = process.env.CORVELA_SHOTS;

/** Pictures of a screen at the two sizes the program is drawn for, when asked for. */
export async function shots(page: Page, name: string, at = '.tl-body, .restore[open]'): Promise<void> {
  if (!SHOTS) return;
  for (const [w, h] of [
    [1366, 768],
    [420, 560],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await page.waitForTimeout(150);
    await page.locator(at).first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/${name}-${w}.png` });
  }
  await page.setViewportSize({ width: 1366, height: 768 });
}

export function opened(run: Run): string[] {
  return existsSync(run.openedFile) ? readFileSync(run.openedFile, 'utf8').split('\n').filter(Boolean).sort() : [];
}
