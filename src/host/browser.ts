import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names of Chromium-family browsers to look for on PATH, best first. */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'msedge', 'chrome'];

function isExe(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const p = join(dir, name + ext);
      if (existsSync(p) && isExe(p)) return p;
    }
  }
  return null;
}

/** Where each system keeps its browsers when they are not on PATH. */
function wellKnown(env: NodeJS.ProcessEnv): string[] {
  if (process.platform === 'win32') {
    const roots = [env['PROGRAMFILES(X86)'], env.PROGRAMFILES, env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((r) => [
      join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  return ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/google-chrome', '/snap/bin/chromium'];
}

/**
 * The browser the window opens in: the one the CORVELA_BROWSER setting names, else the first Chromium-family
 * browser found. Debian's `chromium` command is a wrapper script; its real binary is preferred when present.
 */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env.CORVELA_BROWSER?.trim();
  if (set) return existsSync(set) ? set : null;
  for (const name of PATH_NAMES) {
    const p = onPath(name, env);
    if (!p) continue;
    if (name === 'chromium' && process.platform === 'linux' && isExe('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
    return p;
  }
  return wellKnown(env).find((p) => existsSync(p) && isExe(p)) ?? null;
}

/** Flags that keep the browser quiet on a closed network and out of the user's own browsing. */
export const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
];

/** Chromium refuses its sandbox as root. */
export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}
