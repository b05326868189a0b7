// The program the user starts: one window of the system's own Chromium-family browser, in app mode, showing the
// screen app from its folder under a private origin. Nothing listens on the network (unless a manager made this machine
// the shop's hub: see hub/); requests are answered in here, and the page's replication is carried to the hub.
//
// host/: the desktop host (Node). It imports nothing from the screen app, and the screen app nothing from it.
//
// Settings (all optional): CORVELA_BROWSER names the browser's program file; CORVELA_PROFILE the profile folder;
// CORVELA_HEADLESS=1 runs without a visible window; CORVELA_OPENER names a Node script that receives each outside
// address instead of the system's handler; CORVELA_DEBUG_PORT opens the browser's DevTools port on this machine
// (0 = any free port, written to DevToolsActivePort in the profile); CORVELA_HUB_HOST the one address the hub listens on
// and shows (every network of the machine unless set). The last four exist for the browser tests.

import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readlinkSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import open from 'open';
import { type BrowserContext, type CDPSession, chromium, type Download, type Page, type Route } from 'playwright-core';
import { answer, PAGE_FILE, START_URL } from './answer.ts';
import { findBrowser, runningAsRoot } from './browser.ts';
import { copiesDir, dropPartials, keepCopy, keptCopies, keptCopy, MAX_COPY, saveWhole } from './copies.ts';
import { downloadBook } from './downloads.ts';
import { downloadsDir, profileDir, safeFileName } from './folders.ts';
import { hubControl, type Shop } from './hub/control.ts';
import { hubPath, hubRoute, movedShop, readLink, startHubIfOn } from './hub/host.ts';
import { insideApp, navigationAction, newWindowAction, outsideAddress } from './links.ts';
import { dropLock, endOrphan, noteBrowser, singletonPid, takeLock } from './lock.ts';
import { HOOKS, pageScript } from './page.ts';
import { writeProfilePrefs } from './prefs.ts';
import { kioskArgs, listPrinters, openDrawer, type PrintSetup, printDestination, readPrintSetup, writePrintSetup } from './printing.ts';
import { debugPort, fitMinimum, LOADING_COLOUR, profileInUse, windowArgs } from './window.ts';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const env = process.env;

function readFile(file: string): Uint8Array | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

function firstLine(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).split('\n')[0];
}

// A link tapped twice, or seen both by the page and by the request it starts, opens once.
const recent = new Map<string, number>();
const REPEAT_MS = 1500;

/** Hand an address to the system's default handler when the link rule allows it; failures are ignored. */
function openOutside(url: string): void {
  const addr = outsideAddress(url);
  if (!addr) return;
  const t = Date.now();
  for (const [k, at] of recent) if (at <= t - REPEAT_MS) recent.delete(k);
  if (recent.has(addr)) return;
  recent.set(addr, t);
  const stub = env.CORVELA_OPENER?.trim();
  try {
    if (stub) execFile(process.execPath, [stub, addr], { timeout: 10_000, windowsHide: true }, () => {});
    else
      open(addr)
        .then((child) => child.on('error', () => {}))
        .catch(() => {});
  } catch {
    // the system could not open it
  }
}

function topFrame(route: Route): boolean {
  try {
    return route.request().frame().parentFrame() === null;
  } catch {
    return false;
  }
}

/** Every request of the window: the app's own from its folder, navigations away cancelled, the rest to the network. */
async function serve(route: Route, profile: string): Promise<void> {
  const req = route.request();
  const url = req.url();
  const action = navigationAction(url);
  if (action === 'allow') {
    if (hubPath(url)) return hubRoute(route, shop.link, (db) => movedShop(profile, shop, db));
    const a = answer(url, APP_DIR, readFile);
    return route.fulfill({ status: a.status, body: Buffer.from(a.body), contentType: a.contentType, headers: a.headers });
  }
  if (!req.isNavigationRequest()) return route.fallback();
  await route.abort('aborted');
  if (action === 'open' && topFrame(route)) openOutside(url);
}

function downloadFolder(): string {
  const home = homedir();
  let userDirs: string | null = null;
  if (process.platform === 'linux') {
    const cfg = env.XDG_CONFIG_HOME?.trim();
    userDirs = readFile(join(cfg && isAbsolute(cfg) ? cfg : join(home, '.config'), 'user-dirs.dirs'))?.toString() ?? null;
  }
  return downloadsDir(env, process.platform, home, userDirs);
}

/**
 * Save a download in the user's Downloads folder, beside and never over a file of the same name; gives the file.
 * It is written under a temporary name and takes its own only when whole, so a crash never leaves a file that
 * looks like a finished one (an empty backup file).
 */
async function saveDownload(d: Download): Promise<string> {
  const dir = downloadFolder();
  mkdirSync(dir, { recursive: true });
  dropPartials(dir);
  const name = safeFileName(d.suggestedFilename());
  return saveWhole(dir, name, (tmp) => d.saveAs(tmp));
}

const downloads = downloadBook();

/** Where the hub listens and what address it shows: every network of the machine, unless the tests keep it on one. */
function hubListen(): { listen?: string; addresses?: () => string[] } {
  const host = env.CORVELA_HUB_HOST?.trim();
  return host ? { listen: host, addresses: () => [host] } : {};
}

/** This till's link to the shop's hub, and the hub when this machine is the shop's hub. */
const shop: Shop = { link: null, hub: null };

/** "Show in folder": the folder of a file saved here, in the system's file manager (argument list, no shell). */
function showFolder(file: unknown): void {
  const folder = downloads.folderOf(file);
  if (!folder) return;
  const stub = env.CORVELA_OPENER?.trim();
  try {
    if (stub) execFile(process.execPath, [stub, folder], { timeout: 10_000, windowsHide: true }, () => {});
    else
      open(folder)
        .then((child) => child.on('error', () => {}))
        .catch(() => {});
  } catch {
    // the system could not show it
  }
}

async function keepMinimum(cdp: CDPSession): Promise<void> {
  try {
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    const fit = fitMinimum(bounds);
    if (fit) await cdp.send('Browser.setWindowBounds', { windowId, bounds: fit });
  } catch {
    // the window is closing
  }
}

function rgb(hex: string): { r: number; g: number; b: number; a: number } {
  const n = Number.parseInt(hex.slice(1), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

/** The page's copies of its businesses, kept in the data folder (see copies.ts); every failure is logged only. */
function copyHooks(dir: string) {
  const log = (msg: string) => console.log(`${new Date().toISOString()} ${msg}`);
  dropPartials(dir);
  return {
    async keep(key: unknown, day: unknown, b64: unknown, meta: unknown): Promise<boolean> {
      if (typeof b64 !== 'string' || b64.length > (MAX_COPY / 3) * 4 + 4) return false;
      try {
        mkdirSync(dir, { recursive: true });
        return await keepCopy(dir, key, day ?? null, Buffer.from(b64, 'base64'), meta);
      } catch (e) {
        log(`Could not keep the copy of ${String(key)}: ${firstLine(e)}`);
        return false;
      }
    },
    kept: () => keptCopies(dir),
    copy(key: unknown): string | null {
      const b = keptCopy(dir, key);
      if (b) log(`Copy of ${String(key)} handed to the window`);
      return b ? b.toString('base64') : null;
    },
  };
}

/** Set up the open window and resolve with the exit code once it is closed. */
async function runWindow(context: BrowserContext, profile: string, setup: PrintSetup): Promise<number> {
  const closed = new Promise<number>((resolve) => context.on('close', () => resolve(0)));
  const quit = (): void => void context.close().catch(() => {});
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, quit);

  const main: Page = context.pages()[0] ?? (await context.waitForEvent('page'));
  main.on('close', quit);
  main.on('download', (d) => {
    const saving = saveDownload(d);
    downloads.started(d.suggestedFilename(), saving);
    saving.catch((e) => console.error(`Could not save the download ${d.suggestedFilename()}: ${firstLine(e)}`));
  });
  context.on('page', (p) => {
    if (p === main) return;
    // no second window: the browser itself may still open one (a new-window key, a second start handing over)
    const url = p.url();
    p.close().catch(() => {});
    if (url && newWindowAction(url) === 'open') openOutside(url);
    main.bringToFront().catch(() => {});
  });

  try {
    const cdp = await context.newCDPSession(main);
    // until the app's page has loaded, whatever it has not painted yet shows navy rather than white
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgb(LOADING_COLOUR) }).catch(() => {});
    await context.exposeBinding(HOOKS.open, (source, url: unknown) => {
      if (typeof url === 'string' && insideApp(source.frame.url()) && newWindowAction(url) === 'open') openOutside(url);
    });
    await context.exposeBinding(HOOKS.saved, (source, name: unknown) =>
      typeof name === 'string' && insideApp(source.frame.url()) ? downloads.wait(name) : { ok: false, error: 'Not asked by the program' },
    );
    await context.exposeBinding(HOOKS.reveal, (source, file: unknown) => {
      if (insideApp(source.frame.url())) showFolder(file);
    });
    const keeper = copyHooks(copiesDir(profile));
    await context.exposeBinding(HOOKS.keep, (source, key: unknown, day: unknown, b64: unknown, meta: unknown) =>
      insideApp(source.frame.url()) ? keeper.keep(key, day, b64, meta) : false,
    );
    await context.exposeBinding(HOOKS.kept, (source) => (insideApp(source.frame.url()) ? keeper.kept() : []));
    await context.exposeBinding(HOOKS.keptCopy, (source, key: unknown) => (insideApp(source.frame.url()) ? keeper.copy(key) : null));
    await context.exposeBinding(HOOKS.hub, (source, op: unknown, arg: unknown) =>
      insideApp(source.frame.url())
        ? hubControl(op, arg, { profile, shop, ...hubListen() })
        : { ok: false, error: 'Not asked by the program' },
    );
    await context.exposeBinding(HOOKS.printers, (source) => (insideApp(source.frame.url()) ? listPrinters(process.platform, env) : []));
    await context.exposeBinding(HOOKS.printSetup, (source, s: unknown) => {
      if (!insideApp(source.frame.url()) || typeof s !== 'object' || s === null) return { ok: false };
      const want = s as Partial<PrintSetup>;
      const next: PrintSetup = { direct: want.direct === true, printer: typeof want.printer === 'string' ? want.printer : '' };
      try {
        writePrintSetup(profile, next);
      } catch (e) {
        return { ok: false, error: firstLine(e) };
      }
      // kiosk printing is a switch of the browser's start: a change takes effect when the window opens again
      return { ok: true, restart: next.direct !== setup.direct || (next.direct && next.printer !== setup.printer) };
    });
    await context.exposeBinding(HOOKS.drawer, (source, printer: unknown) =>
      insideApp(source.frame.url()) ? openDrawer(process.platform, env, printer) : { ok: false, error: 'Not asked by the program' },
    );
    await context.exposeBinding(HOOKS.close, (source) => {
      if (source.page === main && insideApp(source.frame.url())) quit();
    });
    // "Leave site?" when the window is closed with a sale in progress: the person at the till answers it, not the host
    main.on('dialog', (d) => {
      if (d.type() !== 'beforeunload') void d.dismiss().catch(() => {});
    });
    await context.exposeBinding(HOOKS.resized, (source) => {
      if (source.page === main) void keepMinimum(cdp);
    });
    await context.addInitScript(pageScript, HOOKS);
    await context.route(
      () => true,
      (route) => serve(route, profile),
    );
    // a slow machine may take its time loading; only a failed start is a fault
    await main.goto(START_URL, { waitUntil: 'commit' });
    await main.waitForLoadState('load', { timeout: 0 });
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', {}).catch(() => {});
    await keepMinimum(cdp);
  } catch (e) {
    // closing the window while it is still loading is not a fault
    if (main.isClosed()) return closed;
    throw e;
  }
  return closed;
}

/** How long a new start waits for a browser left behind by a killed host to end. */
const ORPHAN_WAIT_MS = 10_000;

/** The browser process holding the profile, from the browser's own lock (Linux and macOS), or null. */
function lockedBrowser(profile: string): number | null {
  try {
    return singletonPid(readlinkSync(join(profile, 'SingletonLock')));
  } catch {
    return null;
  }
}

/** The id of the browser's main process, or null when the browser does not tell. */
async function browserProcess(context: BrowserContext): Promise<number | null> {
  try {
    const cdp = await context.browser()?.newBrowserCDPSession();
    if (!cdp) return null;
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    await cdp.detach().catch(() => {});
    return processInfo.find((p) => p.type === 'browser')?.id ?? null;
  } catch {
    return null;
  }
}

async function run(): Promise<number> {
  const exe = findBrowser();
  if (!exe) {
    console.error(
      'Corvela for Windows needs Microsoft Edge, Google Chrome or Chromium. Install one, or set CORVELA_BROWSER to the full path of its program file.',
    );
    return 1;
  }
  if (!existsSync(join(APP_DIR, PAGE_FILE))) {
    console.error(`Corvela for Windows cannot find its screens in ${APP_DIR}. Install it again (from the source: npm run build).`);
    return 1;
  }
  const profile = profileDir(env, process.platform, homedir());
  try {
    mkdirSync(profile, { recursive: true });
  } catch (e) {
    console.error(`Corvela for Windows cannot make its data folder ${profile}: ${firstLine(e)}`);
    return 1;
  }
  const root = runningAsRoot();
  const lock = takeLock(profile);
  if (lock.owned && lock.orphan) await endOrphan(lock.orphan, profile);
  const setup = readPrintSetup(profile);
  const launch = (): Promise<BrowserContext> => {
    // a running browser would write its own settings over these, so only a start that holds the lock writes them
    if (lock.owned) {
      try {
        writeProfilePrefs(profile, setup.direct && setup.printer ? printDestination(setup.printer) : {});
      } catch (e) {
        console.error(`Corvela for Windows could not write its browser settings: ${firstLine(e)}`);
      }
    }
    return chromium.launchPersistentContext(profile, {
      executablePath: exe,
      headless: env.CORVELA_HEADLESS === '1',
      chromiumSandbox: !root,
      // about:blank would open a normal tabbed window beside the app window; --enable-automation shows a bar
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      args: [...windowArgs({ root, debugPort: debugPort(env) }), ...kioskArgs(setup)],
      viewport: null,
      acceptDownloads: true,
      // the window follows the system's own settings, not Playwright's test defaults
      colorScheme: null,
      reducedMotion: null,
      forcedColors: null,
      contrast: null,
      // a worker would answer the app's requests from its own cache, past the folder
      serviceWorkers: 'block',
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  };
  let context: BrowserContext | null = null;
  const until = Date.now() + ORPHAN_WAIT_MS;
  for (;;) {
    try {
      context = await launch();
      break;
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      if (!profileInUse(msg)) {
        if (lock.owned) dropLock(profile);
        console.error(`Corvela for Windows could not open its window: ${firstLine(e)}`);
        return 1;
      }
      // no live host owns the window: the browser holding the profile was left behind by one that was killed
      if (!lock.owned || Date.now() > until) {
        if (lock.owned) dropLock(profile);
        console.log('Corvela for Windows is already open.');
        return 0;
      }
      const pid = lockedBrowser(profile);
      if (pid) await endOrphan(pid, profile);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  process.on('exit', () => dropLock(profile));
  shop.link = readLink(profile);
  shop.hub = await startHubIfOn(profile, hubListen().listen);
  const pid = await browserProcess(context);
  if (pid) noteBrowser(profile, pid);
  return runWindow(context, profile, setup);
}

run().then(
  (code) => process.exit(code),
  (e) => {
    console.error(`Corvela for Windows stopped: ${firstLine(e)}`);
    process.exit(1);
  },
);
