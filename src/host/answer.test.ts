import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { answer, contentType } from './answer.ts';

const base = mkdtempSync(join(tmpdir(), 'corvela-answer-'));
const app = join(base, 'app');
mkdirSync(join(app, 'assets'), { recursive: true });
mkdirSync(join(base, 'app-secrets'));
writeFileSync(join(app, 'index.html'), '<p>page</p>');
writeFileSync(join(app, 'assets', 'a.js'), 'x=1');
writeFileSync(join(app, 'report.PDF'), '%PDF');
writeFileSync(join(base, 'package.json'), '{}');
writeFileSync(join(base, 'app-secrets', 'key.txt'), 'secret');

function read(file: string): Uint8Array | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

const O = 'https://corvela.localhost';

describe('request answerer', () => {
  it.each([
    [`${O}/`, 200, '<p>page</p>'],
    [O, 200, '<p>page</p>'],
    [`${O}/index.html?x=1#y`, 200, '<p>page</p>'],
    [`${O}/assets/a.js`, 200, 'x=1'],
    [`${O}/..%2F..%2Fpackage.json`, 403, 'no'],
    // the address parser folds %2e%2e itself, so this stays inside the folder
    [`${O}/%2e%2e/package.json`, 404, '404'],
    [`${O}/..%2Fapp-secrets%2Fkey.txt`, 403, 'no'],
    [`${O}/..%5Cpackage.json`, process.platform === 'win32' ? 403 : 404, process.platform === 'win32' ? 'no' : '404'],
    [`${O}/nothing.png`, 404, '404'],
    [`${O}/assets`, 404, '404'],
    [`${O}/%E0%A4%A`, 200, '<p>page</p>'],
  ])('%s → %i', (url, status, body) => {
    const a = answer(url, app, read);
    expect(a.status).toBe(status);
    expect(Buffer.from(a.body).toString()).toBe(body);
  });

  it('sends the page with its type and a strict content policy', () => {
    const a = answer(`${O}/`, app, read);
    expect(a.contentType).toBe('text/html; charset=utf-8');
    expect(a.headers['content-security-policy']).toContain("script-src 'self'");
    expect(answer(`${O}/assets/a.js`, app, read).headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    ['a.HTML', 'text/html; charset=utf-8'],
    ['a.js', 'text/javascript'],
    ['a.css', 'text/css'],
    ['a.json', 'application/json'],
    ['a.PNG', 'image/png'],
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.webp', 'image/webp'],
    ['a.ico', 'image/x-icon'],
    ['a.svg', 'image/svg+xml'],
    ['a.woff2', 'font/woff2'],
    ['report.PDF', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('%s is %s', (f, t) => expect(contentType(f)).toBe(t));

  it('serves report.PDF as octet-stream', () => {
    expect(answer(`${O}/report.PDF`, app, read).contentType).toBe('application/octet-stream');
  });
});
