import { posix, win32 } from 'node:path';

/** The program's name as folders on Windows and macOS show it. */
export const APP_NAME = 'Corvela for Windows';
/** The folder name where lower-case names are the custom (Linux). */
export const APP_SLUG = 'corvela-for-windows';

function pathFor(platform: NodeJS.Platform): typeof posix {
  return platform === 'win32' ? win32 : posix;
}

function setting(env: NodeJS.ProcessEnv, name: string): string {
  return env[name]?.trim() ?? '';
}

/**
 * The browser profile the window keeps its data in, apart from the user's own browsing: the CORVELA_PROFILE setting,
 * else a folder in the user's data folder of each system.
 */
export function profileDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string): string {
  const p = pathFor(platform);
  const set = setting(env, 'CORVELA_PROFILE');
  if (set) return p.resolve(set);
  if (platform === 'win32') return p.join(setting(env, 'LOCALAPPDATA') || p.join(home, 'AppData', 'Local'), APP_NAME, 'profile');
  if (platform === 'darwin') return p.join(home, 'Library', 'Application Support', APP_NAME, 'profile');
  // relative values are to be ignored, as the XDG rules say
  const xdg = setting(env, 'XDG_DATA_HOME');
  return p.join(xdg && p.isAbsolute(xdg) ? xdg : p.join(home, '.local', 'share'), APP_SLUG, 'profile');
}

/**
 * The download folder named in a Linux user-dirs.dirs file (`XDG_DOWNLOAD_DIR="$HOME/Downloads"`), or null when the
 * file names none, names a relative path, or names the home folder itself (which means the folder is turned off).
 */
export function xdgDownloadDir(userDirs: string, home: string): string | null {
  const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/m.exec(userDirs);
  if (!m) return null;
  const v = m[1].replace(/^\$HOME(?=\/|$)/, home);
  if (!posix.isAbsolute(v)) return null;
  const dir = posix.normalize(v).replace(/\/+$/, '');
  return dir && dir !== posix.normalize(home).replace(/\/+$/, '') ? dir : null;
}

/** Where downloads are saved: the user's Downloads folder (on Linux the one user-dirs.dirs names, when it names one). */
export function downloadsDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string, userDirs: string | null = null): string {
  const p = pathFor(platform);
  if (platform === 'win32') return p.join(setting(env, 'USERPROFILE') || home, 'Downloads');
  if (platform !== 'darwin' && userDirs) {
    const named = xdgDownloadDir(userDirs, home);
    if (named) return named;
  }
  return p.join(home, 'Downloads');
}

// device names Windows keeps in every folder, with any extension: COM and LPT also with the superscript digits
const RESERVED = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
const MAX_NAME = 200;

/**
 * A file name that is safe in any of the three systems' folders: no folder part, no characters Windows refuses, no
 * device names, no trailing dots or spaces, not too long. The name the page suggested comes from outside the host.
 */
export function safeFileName(name: string): string {
  let n = name.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what must go
  n = n.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').trim();
  n = n.replace(/[. ]+$/, '');
  if (!n || /^\.+$/.test(n)) return 'download';
  // Windows also drops dots and spaces at the end of the base name ("CON .txt" is CON): the test is on the base
  if (RESERVED.test(n) || RESERVED.test(n.replace(/^([^.]*?)[. ]+(\..*)?$/, '$1$2'))) n = `_${n}`;
  if (n.length > MAX_NAME) {
    const dot = n.lastIndexOf('.');
    const ext = dot > 0 && n.length - dot <= 16 ? n.slice(dot) : '';
    n = n.slice(0, MAX_NAME - ext.length) + ext;
  }
  return n;
}

/** The n-th choice of a name for a file that must not replace another: `report.pdf`, `report (1).pdf`, `report (2).pdf` … */
export function numberedName(name: string, n: number): string {
  if (n <= 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}
