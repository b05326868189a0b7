import { describe, expect, it } from 'vitest';
import { DRAWER_PULSE, drawerJob, kioskArgs, printDestination, printerNames, printersJob, psQuote } from './printing.ts';

/** The script a PowerShell job runs, decoded from its encoded command. */
const script = (args: string[]) => Buffer.from(args[args.indexOf('-EncodedCommand') + 1] as string, 'base64').toString('utf16le');

describe('the drawer pulse', () => {
  it('is ESC p 0 25 250', () => {
    expect(DRAWER_PULSE).toEqual([27, 112, 0, 25, 250]);
  });

  it.each<[NodeJS.Platform, string, string[], number[] | undefined]>([
    ['linux', 'lp', ['-d', 'Receipt 80', '-o', 'raw', '-t', 'Drawer', '-s'], [27, 112, 0, 25, 250]],
    ['darwin', 'lp', ['-d', 'Receipt 80', '-o', 'raw', '-t', 'Drawer', '-s'], [27, 112, 0, 25, 250]],
    ['win32', 'powershell.exe', ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand'], undefined],
  ])('on %s goes through %s', (platform, cmd, args, input) => {
    const job = drawerJob(platform, 'Receipt 80');
    expect(job.cmd).toBe(cmd);
    expect(job.args.slice(0, args.length)).toEqual(args);
    expect(job.input ? [...job.input] : undefined).toEqual(input);
  });

  it("on Windows writes the bytes in the spooler's RAW data type to the printer named as a quoted literal", () => {
    const s = script(drawerJob('win32', "Bob's \u2019till'; Remove-Item C:\\ -Recurse #").args);
    expect(s).toContain('pDataType = "RAW"');
    expect(s).toContain('WritePrinter(h, bytes, bytes.Length, out w)');
    expect(s).toContain("[CorvelaRaw]::Send('Bob''s \u2019\u2019till''; Remove-Item C:\\ -Recurse #', [byte[]](27,112,0,25,250))");
  });
});

describe('printers', () => {
  it.each([
    ['plain', 'Receipt', "'Receipt'"],
    ['a quote inside', "Ivy's", "'Ivy''s'"],
    ['a curly quote', 'Ivy\u2018s', "'Ivy\u2018\u2018s'"],
  ])('PowerShell literal of %s', (_w, name, want) => {
    expect(psQuote(name)).toBe(want);
  });

  it('are listed by lpstat or Get-Printer, one a line, each once', () => {
    expect(printersJob('linux')).toEqual({ cmd: 'lpstat', args: ['-e'] });
    expect(script(printersJob('win32').args)).toBe('Get-Printer | ForEach-Object { $_.Name }');
    expect(printerNames('Receipt\r\nPDF\n\nReceipt\n')).toEqual(['Receipt', 'PDF']);
  });

  it('print without a dialog only with a printer, which the window profile names as the destination', () => {
    expect(kioskArgs({ direct: true, printer: '' })).toEqual([]);
    expect(kioskArgs({ direct: false, printer: 'Receipt' })).toEqual([]);
    expect(kioskArgs({ direct: true, printer: 'Receipt' })).toEqual(['--kiosk-printing']);
    const app = JSON.parse(printDestination('Receipt')['printing.print_preview_sticky_settings.appState'] as string);
    expect(app).toMatchObject({ selectedDestinationId: 'Receipt', recentDestinations: [{ id: 'Receipt', origin: 'local' }] });
  });
});
