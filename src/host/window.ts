import { QUIET_ARGS } from './browser.ts';

/** The window's size when it first opens. */
export const START_SIZE = { width: 1180, height: 820 } as const;
/** The smallest window the screens are laid out for. */
export const MIN_SIZE = { width: 420, height: 560 } as const;
/** The brand navy the window shows while the app loads. */
export const LOADING_COLOUR = '#0a4870';

/** The page the window opens on: the app's requests can only be answered once the window exists. */
export const LOADING_URL = `data:text/html,${encodeURIComponent(
  `<!doctype html><meta charset="utf-8"><title>Corvela for Windows</title><style>html,body{margin:0;height:100%;background:${LOADING_COLOUR}}</style>`,
)}`;

/** What the browser's command line depends on. */
export interface WindowArgsOptions {
  /** running as root, where Chromium refuses its sandbox */
  root: boolean;
  /** a local DevTools port for the browser tests, or null */
  debugPort: number | null;
}

/** The browser's command line after Playwright's own switches. */
export function windowArgs(o: WindowArgsOptions): string[] {
  const args = [
    ...QUIET_ARGS,
    `--app=${LOADING_URL}`,
    `--window-size=${START_SIZE.width},${START_SIZE.height}`,
    // after a crash or a killed run the browser would otherwise offer to restore a tab
    '--hide-crash-restore-bubble',
  ];
  // --test-type hides the bar that warns about the --no-sandbox flag
  if (o.root) args.push('--no-sandbox', '--test-type');
  if (o.debugPort !== null) args.push(`--remote-debugging-port=${o.debugPort}`);
  return args;
}

/**
 * The DevTools port the CORVELA_DEBUG_PORT setting asks for (0 lets the browser choose and write it to the profile's
 * DevToolsActivePort file), or null when it is unset or not a port number.
 */
export function debugPort(env: NodeJS.ProcessEnv): number | null {
  const v = env.CORVELA_DEBUG_PORT?.trim();
  if (!v || !/^\d{1,5}$/.test(v)) return null;
  const n = Number(v);
  return n <= 65535 ? n : null;
}

/** A window's size and state as the browser reports them. */
export interface WindowBounds {
  width?: number;
  height?: number;
  windowState?: string;
}

/** The size to put a window back to when it was made smaller than the minimum, or null when it may stay as it is. */
export function fitMinimum(b: WindowBounds): { width: number; height: number } | null {
  if (b.windowState && b.windowState !== 'normal') return null;
  if (b.width === undefined || b.height === undefined) return null;
  if (b.width >= MIN_SIZE.width && b.height >= MIN_SIZE.height) return null;
  return { width: Math.max(b.width, MIN_SIZE.width), height: Math.max(b.height, MIN_SIZE.height) };
}

/**
 * Whether a failed launch means the profile is held by a window of the program that is already open. Chromium on
 * Linux and macOS refuses a second process singleton; on Windows the second browser hands over to the first and ends.
 */
export function profileInUse(message: string): boolean {
  return /ProcessSingleton|profile (?:directory )?is already in use|Opening in existing browser session/i.test(message);
}
