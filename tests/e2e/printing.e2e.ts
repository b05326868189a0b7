// Receipts printed without a dialog and the cash drawer, through a print server of the test's own: a private CUPS
// scheduler on a socket in a temporary folder, with one queue whose "paper" is a folder (each job's bytes kept as they
// came). The real host is started with that queue chosen, so the window prints with Chromium's kiosk printing.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { cashSaleByKeys, MANAGER, readStore, seedStore, shopDoc, signIn, skipSplash } from './helpers.ts';

const HOST = resolve(import.meta.dirname, '../../dist/host/main.js');
const ORIGIN = 'https://corvela.localhost';
const QUEUE = 'CorvelaReceipt';
const CUPSD = '/usr/sbin/cupsd';

interface Cups {
  dir: string;
  out: string;
  env: NodeJS.ProcessEnv;
  child: ChildProcess;
}

/** A receipt printer's description: an 80 mm roll (72 mm printed), taking PDF as it comes. */
const PPD = `*PPD-Adobe: "4.3"
*FormatVersion: "4.3"
*FileVersion: "1.0"
*LanguageVersion: English
*LanguageEncoding: ISOLatin1
*PCFileName: "CORVELA.PPD"
*Manufacturer: "Corvela"
*Product: "(Receipt printer)"
*ModelName: "Corvela test receipt printer"
*ShortNickName: "Corvela receipt"
*NickName: "Corvela test receipt printer"
*PSVersion: "(3010.000) 0"
*LanguageLevel: "3"
*ColorDevice: False
*DefaultColorSpace: Gray
*FileSystem: False
*Throughput: "1"
*cupsFilter2: "application/pdf application/pdf 0 -"
*OpenUI *PageSize/Media Size: PickOne
*OrderDependency: 10 AnySetup *PageSize
*DefaultPageSize: Roll80
*PageSize Roll80/80 mm roll: "<</PageSize[204 842]>>setpagedevice"
*CloseUI: *PageSize
*OpenUI *PageRegion: PickOne
*OrderDependency: 10 AnySetup *PageRegion
*DefaultPageRegion: Roll80
*PageRegion Roll80/80 mm roll: "<</PageSize[204 842]>>setpagedevice"
*CloseUI: *PageRegion
*DefaultImageableArea: Roll80
*ImageableArea Roll80/80 mm roll: "0 0 204 842"
*DefaultPaperDimension: Roll80
*PaperDimension Roll80/80 mm roll: "204 842"
*HWMargins: 0 0 0 0
*DefaultFont: Courier
*Font Courier: Standard "(001.004)" Standard ROM
`;

const BACKEND = `#!/bin/sh
# a printer whose paper is a folder: each job's bytes as they came
[ $# -eq 0 ] && { echo 'file keep "Unknown" "Keep jobs in a folder"'; exit 0; }
dir=\${DEVICE_URI#keep:}
if [ -n "$6" ]; then cat "$6"; else cat; fi > "$dir/job-$1.bin"
`;

/** A private scheduler; null (with the reason) where CUPS is not installed or will not start. */
async function startCups(): Promise<Cups | string> {
  if (process.platform !== 'linux' || !existsSync(CUPSD))
    return 'CUPS is not installed (scripts/ensure-tools.mjs installs cups as root on Debian)';
  if (process.getuid?.() !== 0) return 'the private CUPS scheduler needs root';
  if (!existsSync('/usr/bin/xvfb-run')) return 'xvfb-run is not installed';
  const dir = mkdtempSync(join(tmpdir(), 'corvela-cups-'));
  const out = join(dir, 'out');
  for (const d of ['root/ppd', 'spool', 'tmp', 'cache', 'state', 'log', 'bin/backend', 'out']) mkdirSync(join(dir, d), { recursive: true });
  chmodSync(join(dir, 'tmp'), 0o1777);
  chmodSync(out, 0o777);
  for (const d of ['filter', 'daemon', 'cgi-bin', 'monitor', 'notifier', 'driver'])
    if (existsSync(`/usr/lib/cups/${d}`)) symlinkSync(`/usr/lib/cups/${d}`, join(dir, 'bin', d));
  writeFileSync(join(dir, 'bin/backend/keep'), BACKEND, { mode: 0o700 });
  writeFileSync(join(dir, 'receipt.ppd'), PPD);
  const sock = join(dir, 'cups.sock');
  writeFileSync(
    join(dir, 'cupsd.conf'),
    `Listen ${sock}\nLogLevel warn\nWebInterface No\n<Location />\n  Order allow,deny\n  Allow all\n</Location>\n<Policy default>\n  <Limit All>\n    Order deny,allow\n  </Limit>\n</Policy>\n`,
  );
  const files = ['root', 'spool', 'tmp', 'cache', 'state'].map(
    (d, i) => `${['ServerRoot', 'RequestRoot', 'TempDir', 'CacheDir', 'StateDir'][i]} ${join(dir, d)}`,
  );
  writeFileSync(
    join(dir, 'cups-files.conf'),
    [
      ...files,
      `ServerBin ${join(dir, 'bin')}`,
      `ErrorLog ${join(dir, 'log/error_log')}`,
      `AccessLog ${join(dir, 'log/access_log')}`,
      'Sandboxing Relaxed',
      '',
    ].join('\n'),
  );
  const child = spawn(CUPSD, ['-f', '-c', join(dir, 'cupsd.conf'), '-s', join(dir, 'cups-files.conf')], { stdio: 'ignore' });
  const env = { ...process.env, CUPS_SERVER: sock };
  for (let i = 0; i < 50; i++) {
    try {
      if (execFileSync('lpstat', ['-r'], { env, encoding: 'utf8' }).includes('is running')) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  try {
    execFileSync('lpadmin', ['-p', QUEUE, '-E', '-v', `keep:${out}`, '-P', join(dir, 'receipt.ppd')], { env, stdio: 'ignore' });
  } catch {
    child.kill('SIGTERM');
    return 'the private CUPS scheduler did not start';
  }
  return { dir, out, env, child };
}

let cups: Cups | string = 'not started';
let host: ChildProcess | null = null;
let browser: Browser | null = null;

test.beforeAll(async () => {
  cups = await startCups();
});

test.afterAll(async () => {
  await browser?.close().catch(() => {});
  // the virtual display, the host and its browser are one process group
  if (host?.pid) {
    const gone = new Promise((res) => host?.once('exit', res));
    process.kill(-host.pid, 'SIGTERM');
    await gone;
    // the browser may still be writing its profile a moment after the host ended
    await new Promise((r) => setTimeout(r, 1000));
  }
  if (typeof cups !== 'string') {
    const gone = new Promise((res) => (cups as Cups).child.once('exit', res));
    cups.child.kill('SIGTERM');
    await gone;
    rmSync(cups.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

/** The jobs that reached the queue, oldest first. */
function jobs(c: Cups): Buffer[] {
  return readdirSync(c.out)
    .filter((f) => /^job-\d+\.bin$/.test(f))
    .sort((a, b) => Number(a.match(/\d+/)?.[0]) - Number(b.match(/\d+/)?.[0]))
    .map((f) => readFileSync(join(c.out, f)));
}

async function openHost(c: Cups, profile: string): Promise<Page> {
  // a headless browser does not print to printers: the window opens on a virtual display, as on a till
  host = spawn('xvfb-run', ['-a', process.execPath, HOST], {
    env: { ...c.env, CORVELA_PROFILE: profile, CORVELA_DEBUG_PORT: '0' },
    stdio: 'ignore',
    detached: true,
  });
  const portFile = join(profile, 'DevToolsActivePort');
  await expect.poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0], { timeout: 20_000 }).toBeTruthy();
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]}`);
  const context = browser.contexts()[0];
  if (!context) throw new Error('no window');
  await expect.poll(() => context.pages().some((p) => p.url().startsWith(ORIGIN))).toBe(true);
  const page = context.pages().find((p) => p.url().startsWith(ORIGIN)) as Page;
  await page.waitForLoadState('load');
  return page;
}

test('a receipt prints without a dialog as a PDF of receipt size; the drawer pulse arrives as its exact bytes', async () => {
  test.skip(typeof cups === 'string', `Printing is not tested here: ${cups}`);
  const c = cups as Cups;
  const profile = join(c.dir, 'profile');
  mkdirSync(profile, { recursive: true });
  // the host keeps the print setup beside the window profile; set as Settings would have left it
  writeFileSync(join(profile, 'corvela-print.json'), JSON.stringify({ direct: true, printer: QUEUE }));
  const page = await openHost(c, profile);
  await seedStore(page, {
    state: shopDoc(
      { items: [{ id: 'rice', no: 1000, name: 'Rice 10 kg', sku: '8901', price: 1565, stock: 40, tax: false }] },
      { paper: '80', print: { direct: true, printer: QUEUE, auto: true } },
    ),
  });
  await page.reload();
  await skipSplash(page);
  await signIn(page, MANAGER.name, MANAGER.pin);
  await expect(page.getByRole('button', { name: '🛒 Start a sale' })).toBeVisible();

  // Settings lists the system's printers, this queue among them
  await page.getByRole('button', { name: 'More' }).click();
  await page
    .getByRole('button', { name: /Settings/ })
    .first()
    .click();
  await page.getByRole('button', { name: /Receipts & printing/ }).click();
  await expect(page.getByLabel('Receipt printer').locator('option')).toContainText([QUEUE]);
  await expect(page.getByLabel('Print receipts without asking')).toBeChecked();

  // a cash sale: the drawer opens, the receipt prints by itself
  await cashSaleByKeys(page, '8901');
  await expect.poll(() => jobs(c).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  const got = jobs(c);
  const pulse = got.find((b) => b.length === 5);
  expect(pulse && [...pulse]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  const pdf = got.find((b) => b.subarray(0, 5).toString() === '%PDF-');
  expect(pdf, 'the receipt arrived as a PDF').toBeTruthy();
  const file = join(c.dir, 'receipt.pdf');
  writeFileSync(file, pdf as Buffer);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  // the receipt's 72 mm (204 pt) on the printer's roll, not a Letter or A4 page
  expect(Number(size?.[1])).toBeCloseTo((72 / 25.4) * 72, 0);
  expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('Rice 10 kg');
  await page.getByRole('button', { name: 'New sale' }).click();
  // "Open drawer" on the Sell view: another pulse; every opening is logged
  await page.getByRole('button', { name: '🗄️ Open drawer' }).click();
  await expect.poll(() => jobs(c).filter((b) => b.length === 5).length, { timeout: 20_000 }).toBe(2);
  const log = (await readStore<{ log: { msg: string }[] }>(page, 'state')).log.map((l) => l.msg);
  expect(log.filter((m) => m === 'Drawer opened')).toHaveLength(2);
});
