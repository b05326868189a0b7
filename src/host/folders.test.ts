import { describe, expect, it } from 'vitest';
import { downloadsDir, numberedName, profileDir, safeFileName, xdgDownloadDir } from './folders.ts';

describe('profile folder', () => {
  it.each([
    [
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local' },
      'C:\\Users\\ann',
      'C:\\Users\\ann\\AppData\\Local\\Corvela for Windows\\profile',
    ],
    ['win32', {}, 'C:\\Users\\ann', 'C:\\Users\\ann\\AppData\\Local\\Corvela for Windows\\profile'],
    ['darwin', {}, '/Users/ann', '/Users/ann/Library/Application Support/Corvela for Windows/profile'],
    ['linux', {}, '/home/ann', '/home/ann/.local/share/corvela-for-windows/profile'],
    ['linux', { XDG_DATA_HOME: '/data/ann' }, '/home/ann', '/data/ann/corvela-for-windows/profile'],
    ['linux', { XDG_DATA_HOME: 'relative/dir' }, '/home/ann', '/home/ann/.local/share/corvela-for-windows/profile'],
    ['linux', { CORVELA_PROFILE: '/tmp/p1' }, '/home/ann', '/tmp/p1'],
    ['linux', { CORVELA_PROFILE: '  ' }, '/home/ann', '/home/ann/.local/share/corvela-for-windows/profile'],
  ] as const)('%s %j → %s', (platform, env, home, dir) => expect(profileDir(env, platform, home)).toBe(dir));
});

describe('downloads folder', () => {
  const dirs = '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n';

  it.each([
    [dirs, '/home/ann/Téléchargements'],
    ['XDG_DOWNLOAD_DIR="/srv/drop/"', '/srv/drop'],
    ['XDG_DOWNLOAD_DIR="$HOME/"', null],
    ['XDG_DOWNLOAD_DIR="$HOME"', null],
    ['XDG_DOWNLOAD_DIR="Downloads"', null],
    ['XDG_DOWNLOAD_DIR="$HOMEWORK/x"', null],
    ['XDG_DESKTOP_DIR="$HOME/Desktop"', null],
    ['', null],
  ])('user-dirs %j → %s', (text, dir) => expect(xdgDownloadDir(text, '/home/ann')).toBe(dir));

  it.each([
    ['linux', {}, '/home/ann', dirs, '/home/ann/Téléchargements'],
    ['linux', {}, '/home/ann', null, '/home/ann/Downloads'],
    ['linux', {}, '/home/ann', 'XDG_DOWNLOAD_DIR="$HOME"', '/home/ann/Downloads'],
    ['darwin', {}, '/Users/ann', dirs, '/Users/ann/Downloads'],
    ['win32', { USERPROFILE: 'C:\\Users\\ann' }, 'C:\\Users\\ann', null, 'C:\\Users\\ann\\Downloads'],
  ] as const)('%s → %s', (platform, env, home, text, dir) => expect(downloadsDir(env, platform, home, text)).toBe(dir));
});

describe('download file names', () => {
  it.each([
    ['Receipt 1042.pdf', 'Receipt 1042.pdf'],
    ['../../.bashrc', '.bashrc'],
    ['..\\..\\Windows\\evil.exe', 'evil.exe'],
    ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['line\nbreak\t.csv', 'line_break_.csv'],
    ['trailing dots... ', 'trailing dots'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['console.txt', 'console.txt'],
    ['COM¹', '_COM¹'],
    ['lpt³.pdf', '_lpt³.pdf'],
    ['Com².tar.gz', '_Com².tar.gz'],
    ['CONIN$', '_CONIN$'],
    ['conout$.csv', '_conout$.csv'],
    ['CON .txt', '_CON .txt'],
    ['aux..pdf', '_aux..pdf'],
    ['nul. .csv', '_nul. .csv'],
    ['PRN. ', '_PRN'],
    ['com4 ', '_com4'],
    ['COM⁴.txt', 'COM⁴.txt'],
    ['CONIN.txt', 'CONIN.txt'],
    ['report .pdf', 'report .pdf'],
    ['Con Ed bill.pdf', 'Con Ed bill.pdf'],
    ['', 'download'],
    ['..', 'download'],
    ['/', 'download'],
  ])('%j → %j', (name, safe) => expect(safeFileName(name)).toBe(safe));

  it('shortens a very long name and keeps its extension', () => {
    const safe = safeFileName(`${'x'.repeat(300)}.xlsx`);
    expect(safe).toHaveLength(200);
    expect(safe.endsWith('.xlsx')).toBe(true);
  });

  it.each([
    ['report.pdf', 0, 'report.pdf'],
    ['report.pdf', 1, 'report (1).pdf'],
    ['report.pdf', 2, 'report (2).pdf'],
    ['backup.2024-05-01.json', 1, 'backup.2024-05-01 (1).json'],
    ['notes', 3, 'notes (3)'],
    ['.bashrc', 1, '.bashrc (1)'],
  ])('%s, choice %i → %s', (name, n, out) => expect(numberedName(name, n)).toBe(out));
});
