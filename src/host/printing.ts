// Receipt printing straight to the chosen printer, and the cash drawer on it. The system's printers are listed by the
// system's own tools; the drawer pulse goes to the printer as raw data through the system's spooler. Every command is an
// argument list (no shell), and a printer name is used only when the system lists it.
import { execFile } from 'node:child_process';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The standard drawer pulse of receipt printers: ESC p, drawer pin 2, 50 ms on, 500 ms off. */
export const DRAWER_PULSE: readonly number[] = [0x1b, 0x70, 0x00, 0x19, 0xfa];

/** A command to run: the program, its arguments, and what goes to its standard input. */
export interface Job {
  cmd: string;
  args: string[];
  input?: Uint8Array;
}

/** A PowerShell text literal: single quotes, with every single quote inside doubled (PowerShell also takes the curly ones). */
export function psQuote(s: string): string {
  return `'${s.replace(/['\u2018\u2019\u201a\u201b]/g, (q) => q + q)}'`;
}

function encoded(script: string): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    Buffer.from(script, 'utf16le').toString('base64'),
  ];
}

/** The Windows spooler's raw print, as a script: the bytes go to the printer in the RAW data type, untouched by any driver. */
function rawScript(printer: string, bytes: readonly number[]): string {
  return `$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class CorvelaRaw {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DOCINFO { public string pDocName; public string pOutputFile; public string pDataType; }
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)] static extern bool OpenPrinter(string n, out IntPtr h, IntPtr d);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool ClosePrinter(IntPtr h);
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)] static extern int StartDocPrinter(IntPtr h, int level, [In] DOCINFO di);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndDocPrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool StartPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool WritePrinter(IntPtr h, byte[] b, int n, out int w);
  public static void Send(string printer, byte[] bytes) {
    IntPtr h;
    if (!OpenPrinter(printer, out h, IntPtr.Zero)) throw new Exception("The printer could not be opened");
    try {
      var di = new DOCINFO { pDocName = "Drawer", pDataType = "RAW" };
      if (StartDocPrinter(h, 1, di) == 0) throw new Exception("The printer did not take the job");
      StartPagePrinter(h);
      int w;
      WritePrinter(h, bytes, bytes.Length, out w);
      EndPagePrinter(h);
      EndDocPrinter(h);
    } finally { ClosePrinter(h); }
  }
}
'@
[CorvelaRaw]::Send(${psQuote(printer)}, [byte[]](${bytes.join(',')}))
`;
}

/** The job that sends the drawer pulse to a printer: Linux and macOS a raw job to lp, Windows the spooler's RAW data type. */
export function drawerJob(platform: NodeJS.Platform, printer: string): Job {
  if (platform === 'win32') return { cmd: 'powershell.exe', args: encoded(rawScript(printer, DRAWER_PULSE)) };
  return { cmd: 'lp', args: ['-d', printer, '-o', 'raw', '-t', 'Drawer', '-s'], input: Uint8Array.from(DRAWER_PULSE) };
}

/** The job that lists the system's printers, one name a line. */
export function printersJob(platform: NodeJS.Platform): Job {
  if (platform === 'win32') return { cmd: 'powershell.exe', args: encoded('Get-Printer | ForEach-Object { $_.Name }') };
  return { cmd: 'lpstat', args: ['-e'] };
}

/** The printer names in what the listing printed. */
export function printerNames(out: string): string[] {
  const names = out
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  return [...new Set(names)];
}

function run(job: Job, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(job.cmd, job.args, { timeout: 20_000, windowsHide: true, env, encoding: 'utf8' }, (err, stdout, stderr) =>
      err
        ? reject(
            new Error(
              String(stderr || err.message)
                .trim()
                .split('\n')[0],
            ),
          )
        : resolve(stdout),
    );
    if (job.input) child.stdin?.end(Buffer.from(job.input));
    else child.stdin?.end();
  });
}

/** The system's printers; none when it has no print system. */
export async function listPrinters(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Promise<string[]> {
  try {
    return printerNames(await run(printersJob(platform), env));
  } catch {
    return [];
  }
}

/** Open the drawer on a printer the system lists; the outcome in words for the page. */
export async function openDrawer(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  printer: unknown,
): Promise<{ ok: boolean; error?: string }> {
  if (typeof printer !== 'string' || !(await listPrinters(platform, env)).includes(printer))
    return { ok: false, error: 'That printer is not on this computer' };
  try {
    await run(drawerJob(platform, printer), env);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** How the window prints: straight to this printer without a dialog, or (printer empty) with the browser's dialog. */
export interface PrintSetup {
  direct: boolean;
  printer: string;
}

const SETUP_FILE = 'corvela-print.json';

/** The print setup kept in the profile folder, read before the window opens. */
export function readPrintSetup(profile: string): PrintSetup {
  try {
    const v = JSON.parse(readFileSync(join(profile, SETUP_FILE), 'utf8')) as Partial<PrintSetup>;
    return { direct: v.direct === true, printer: typeof v.printer === 'string' ? v.printer : '' };
  } catch {
    return { direct: false, printer: '' };
  }
}

/** Keep the print setup for the next start. */
export function writePrintSetup(profile: string, s: PrintSetup): void {
  const file = join(profile, SETUP_FILE);
  writeFileSync(`${file}.tmp`, JSON.stringify({ direct: !!s.direct, printer: String(s.printer ?? '') }));
  renameSync(`${file}.tmp`, file);
}

/** The switch that makes the browser print without its dialog, to the destination the profile names. */
export function kioskArgs(s: PrintSetup): string[] {
  return s.direct && s.printer ? ['--kiosk-printing'] : [];
}

/**
 * The print preview's remembered settings with the printer as the destination: kiosk printing prints there. The paper
 * is the printer's own, with no margins and no headers.
 */
export function printDestination(printer: string): Record<string, unknown> {
  // only what the print preview reads back without complaint: with anything it cannot use it stops before printing
  const appState = {
    version: 2,
    recentDestinations: [{ id: printer, origin: 'local', account: '' }],
    selectedDestinationId: printer,
    isHeaderFooterEnabled: false,
    marginsType: 1,
  };
  return { 'printing.print_preview_sticky_settings.appState': JSON.stringify(appState) };
}
