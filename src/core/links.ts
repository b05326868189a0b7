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
      void window.corvelaOpen(url);
      return;
    }
    window.open(url, '_blank', 'noopener');
  } catch {
    // an address the system cannot open is ignored
  }
}
