/** The host's opener, present when the app runs in the desktop window. */
declare global {
  interface Window {
    corvelaOpen?: (url: string) => unknown;
  }
}

/** Open an outside link (web, e-mail, telephone, WhatsApp) in the system's own program for it. */
export function openOutside(url: string): void {
  try {
    if (typeof window.corvelaOpen === 'function') {
      const r = window.corvelaOpen(url);
      // the host answers with a promise; a window that is closing may reject it
      if (r instanceof Promise) r.catch(() => {});
      return;
    }
    window.open(url, '_blank', 'noopener');
  } catch {
    // an address the system cannot open is ignored
  }
}
