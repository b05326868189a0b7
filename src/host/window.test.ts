import { describe, expect, it } from 'vitest';
import { debugPort, fitMinimum, LOADING_URL, profileInUse, windowArgs } from './window.ts';

describe('window command line', () => {
  it('opens an app window on the navy loading page at its first size', () => {
    const args = windowArgs({ root: false, debugPort: null });
    expect(args).toContain(`--app=${LOADING_URL}`);
    expect(args).toContain('--window-size=1180,820');
    expect(args).not.toContain('--no-sandbox');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args.every((a) => a.startsWith('--'))).toBe(true);
  });

  it('runs without the sandbox only as root, and hides the warning bar then', () => {
    expect(windowArgs({ root: true, debugPort: null })).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
  });

  it('opens the DevTools port only when asked', () => {
    expect(windowArgs({ root: false, debugPort: 0 })).toContain('--remote-debugging-port=0');
  });

  it('loading page carries the title and the navy background', () => {
    const html = decodeURIComponent(LOADING_URL.slice('data:text/html,'.length));
    expect(html).toContain('<title>Corvela for Windows</title>');
    expect(html).toContain('background:#0a4870');
    expect(LOADING_URL).not.toContain('#');
  });
});

describe('debug port setting', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['0', 0],
    [' 9222 ', 9222],
    ['65535', 65535],
    ['65536', null],
    ['-1', null],
    ['9222; rm -rf /', null],
    ['0x50', null],
  ])('%j → %s', (v, port) => expect(debugPort(v === undefined ? {} : { CORVELA_DEBUG_PORT: v })).toBe(port));
});

describe('minimum window size', () => {
  it.each([
    [{ width: 1180, height: 820, windowState: 'normal' }, null],
    [{ width: 420, height: 560, windowState: 'normal' }, null],
    [
      { width: 300, height: 820, windowState: 'normal' },
      { width: 420, height: 820 },
    ],
    [
      { width: 1000, height: 200, windowState: 'normal' },
      { width: 1000, height: 560 },
    ],
    [
      { width: 100, height: 100 },
      { width: 420, height: 560 },
    ],
    [{ width: 100, height: 100, windowState: 'minimized' }, null],
    [{ width: 100, height: 100, windowState: 'fullscreen' }, null],
    [{ windowState: 'normal' }, null],
  ])('%j → %j', (b, fit) => expect(fitMinimum(b)).toEqual(fit));
});

describe('second start', () => {
  it.each([
    ['browserType.launchPersistentContext: Failed to create a ProcessSingleton for your profile directory. This usually means…', true],
    ['Browser logs:\n\nOpening in existing browser session.\n', true],
    ['The profile directory is already in use by another instance', true],
    ['Failed to launch the browser process! spawn /usr/bin/chromium EACCES', false],
    ['Target page, context or browser has been closed', false],
  ])('%j → %s', (msg, inUse) => expect(profileInUse(msg)).toBe(inUse));
});
