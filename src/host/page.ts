/// <reference lib="dom" />

/** Names of the host functions the window's pages can call. */
export interface PageHooks {
  /** hands an address to the host's link rule */
  open: string;
  /** tells the host the window changed size */
  resized: string;
  /** asks what became of a download the page started (by its file name) */
  saved: string;
  /** shows the folder of a file the host saved, in the system's file manager */
  reveal: string;
  /** the shop's hub: make this computer the hub, join one, leave it (see hub/control.ts) */
  hub: string;
}

/** The host's functions as the page sees them. */
export const HOOKS: PageHooks = {
  open: 'corvelaOpen',
  resized: '__corvelaResized',
  saved: 'corvelaSaved',
  reveal: 'corvelaReveal',
  hub: 'corvelaHub',
};

/**
 * Runs in every page of the window before the page's own scripts (it is sent to the browser as text, so it must not
 * use anything from outside its own body). Link clicks and `window.open` never reach the browser's own handling:
 * the browser would open a second window, or a mail link nothing here could see.
 */
export function pageScript(hooks: PageHooks): void {
  const w = window as unknown as Record<string, unknown>;
  const call = (name: string, ...args: unknown[]): void => {
    const fn = w[name];
    if (typeof fn !== 'function') return;
    try {
      const r = fn(...args);
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
    } catch {
      // the host is gone: the window is closing
    }
  };

  window.open = ((url?: string | URL): null => {
    if (url === undefined || url === null || String(url) === '') return null;
    try {
      call(hooks.open, new URL(String(url), location.href).href);
    } catch {
      // not an address
    }
    return null;
  }) as typeof window.open;

  const sameWindow = (target: string): boolean => !target || ['_self', '_top', '_parent'].includes(target.toLowerCase());
  const onClick = (e: MouseEvent): void => {
    if (e.defaultPrevented || (e.type === 'click' && e.button !== 0) || (e.type === 'auxclick' && e.button !== 1)) return;
    const el = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (!(el instanceof HTMLAnchorElement || el instanceof HTMLAreaElement) || el.hasAttribute('download')) return;
    let url: URL;
    try {
      url = new URL(el.href, location.href);
    } catch {
      return;
    }
    const leaves = url.origin !== location.origin;
    const newWindow = e.type === 'auxclick' || e.ctrlKey || e.shiftKey || e.metaKey || !sameWindow(el.target);
    if (!leaves && !newWindow) return;
    e.preventDefault();
    call(hooks.open, url.href);
  };
  // on the window and in the bubbling phase, so a handler of the app that takes the click itself comes first
  window.addEventListener('click', onClick);
  window.addEventListener('auxclick', onClick);

  const noSpelling = (): void => document.documentElement.setAttribute('spellcheck', 'false');
  // every text field inherits the attribute from the page's root element
  if (document.documentElement) noSpelling();
  else {
    new MutationObserver((_, obs) => {
      if (!document.documentElement) return;
      noSpelling();
      obs.disconnect();
    }).observe(document, { childList: true });
  }

  if (window.top === window) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    window.addEventListener('resize', () => {
      clearTimeout(timer);
      timer = setTimeout(() => call(hooks.resized), 120);
    });
  }
}
