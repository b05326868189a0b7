import { extname, resolve, sep } from 'node:path';

/** The private origin the window loads the app from: a secure context with no listening socket behind it. */
export const ORIGIN = 'https://corvela.localhost';
export const START_URL = `${ORIGIN}/`;
export const PAGE_FILE = 'index.html';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Scripts only from the app itself; pictures may be data addresses the user chose (logo, QR codes). */
export const CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "connect-src 'self' https:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface Answer {
  status: number;
  body: Uint8Array | string;
  contentType: string;
  headers: Record<string, string>;
}

/** Content type of a file name by its extension (lower case). */
export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The app-relative file path a request address names, or '' for the page file. */
export function requestPath(url: string): string {
  let p = '/';
  try {
    p = decodeURIComponent(new URL(url).pathname);
  } catch {
    p = '/';
  }
  return p.replace(/^[/\\]+/, '');
}

/**
 * Answer one request from the app folder. `read` returns the file's bytes or null when it cannot be read.
 * A path that leaves the folder — including a sibling folder whose name starts the same — gets 403.
 */
export function answer(url: string, appDir: string, read: (file: string) => Uint8Array | null): Answer {
  const root = resolve(appDir);
  const rel = requestPath(url) || PAGE_FILE;
  const file = resolve(root, rel);
  const headers: Record<string, string> = { 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' };
  if (file !== root && !file.startsWith(root + sep)) return { status: 403, body: 'no', contentType: 'text/plain', headers };
  const bytes = file === root ? null : read(file);
  if (!bytes) return { status: 404, body: '404', contentType: 'text/plain', headers };
  const type = contentType(file);
  if (type.startsWith('text/html')) headers['content-security-policy'] = CSP;
  return { status: 200, body: bytes, contentType: type, headers };
}
