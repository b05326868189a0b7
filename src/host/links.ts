import { ORIGIN } from './answer.ts';

/** The address kinds the system's default handlers may receive: web, e-mail, telephone and WhatsApp. */
export const OUTSIDE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:', 'whatsapp:'];

/** What the window does with an address: load it in the app, hand it to the system, or ignore it. */
export type LinkAction = 'allow' | 'open' | 'drop';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Whether an address may go to the system's default handler (scheme compared without regard to case). */
export function outsideAllowed(url: string): boolean {
  return outsideAddress(url) !== null;
}

/** Whether an address lies inside the app's own origin (same scheme, host and port; a look-alike host is outside). */
export function insideApp(url: string, origin: string = ORIGIN): boolean {
  const u = parse(url);
  return u !== null && u.origin === origin;
}

/** The address in the form handed to the system, or null when it is not one the system may receive. */
export function outsideAddress(url: string): string | null {
  const u = parse(url);
  return u !== null && OUTSIDE_SCHEMES.includes(u.protocol.toLowerCase()) ? u.href : null;
}

/** A navigation of the window: addresses inside the app proceed, anything else is cancelled and goes through the link rule. */
export function navigationAction(url: string, origin: string = ORIGIN): LinkAction {
  if (insideApp(url, origin)) return 'allow';
  return outsideAllowed(url) ? 'open' : 'drop';
}

/**
 * A request for a new window: no window ever opens. An outside address goes through the link rule; an address inside
 * the app is dropped, since the system's browser cannot reach the private origin.
 */
export function newWindowAction(url: string, origin: string = ORIGIN): Exclude<LinkAction, 'allow'> {
  if (insideApp(url, origin)) return 'drop';
  return outsideAllowed(url) ? 'open' : 'drop';
}
