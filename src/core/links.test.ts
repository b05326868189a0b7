import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOutside } from './links.ts';

function fakeWindow(w: Partial<Window>): void {
  vi.stubGlobal('window', w);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('openOutside', () => {
  it('hands the address to the desktop host when it is there, and opens no window', () => {
    const host = vi.fn(() => Promise.resolve());
    const open = vi.fn();
    fakeWindow({ corvelaOpen: host, open });
    openOutside('mailto:shop@example.com');
    expect(host).toHaveBeenCalledWith('mailto:shop@example.com');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a new browser window without a way back to the app when there is no host', () => {
    const open = vi.fn();
    fakeWindow({ open });
    openOutside('https://wa.me/?text=Hi');
    expect(open).toHaveBeenCalledWith('https://wa.me/?text=Hi', '_blank', 'noopener');
  });

  it('keeps a failing host quiet', async () => {
    const failed = Promise.reject(new Error('window closing'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    fakeWindow({ corvelaOpen: () => failed, open: vi.fn() });
    expect(() => openOutside('tel:+18765550100')).not.toThrow();
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
