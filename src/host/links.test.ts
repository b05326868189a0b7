import { describe, expect, it } from 'vitest';
import { insideApp, navigationAction, newWindowAction, outsideAddress, outsideAllowed } from './links.ts';

describe('outside-link rule', () => {
  it.each([
    ['https://example.com/x', true],
    ['http://example.com/', true],
    ['HTTPS://Example.com/', true],
    ['MAILTO:shop@example.com', true],
    ['mailto:shop@example.com?subject=Receipt%20100', true],
    ['tel:+18765550100', true],
    ['Tel:+18765550100', true],
    ['whatsapp://send?phone=18765550100&text=Hi', true],
    ['WhatsApp://send?text=Hi', true],
    ['ftp://example.com/file.txt', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<p>x</p>', false],
    ['blob:https://corvela.localhost/1234', false],
    ['about:blank', false],
    ['chrome://settings', false],
    ['mailto', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (url, ok) => expect(outsideAllowed(url)).toBe(ok));

  it('hands the system the parsed form of the address, never the raw text', () => {
    expect(outsideAddress('HTTPS://Example.COM/a b')).toBe('https://example.com/a%20b');
    expect(outsideAddress('  https://example.com/\n')).toBe('https://example.com/');
    expect(outsideAddress('ftp://example.com/')).toBeNull();
  });
});

describe('window rules', () => {
  it.each([
    ['https://corvela.localhost', true],
    ['https://corvela.localhost/', true],
    ['https://corvela.localhost/privacy.html?x=1#top', true],
    ['https://CORVELA.localhost:443/', true],
    ['https://corvela.localhost.evil.com/', false],
    ['https://corvela.localhost@evil.com/', false],
    ['https://evil.com/https://corvela.localhost/', false],
    ['http://corvela.localhost/', false],
    ['https://corvela.localhost:8443/', false],
    ['https://sub.corvela.localhost/', false],
    ['garbage', false],
  ])('%s inside the app: %s', (url, inside) => expect(insideApp(url)).toBe(inside));

  it.each([
    ['https://corvela.localhost/', 'allow'],
    ['https://corvela.localhost/privacy.html', 'allow'],
    ['https://example.com/', 'open'],
    ['mailto:shop@example.com', 'open'],
    ['https://corvela.localhost.evil.com/', 'open'],
    ['ftp://example.com/', 'drop'],
    ['javascript:alert(1)', 'drop'],
    ['file:///C:/Windows/win.ini', 'drop'],
  ])('navigation to %s → %s', (url, action) => expect(navigationAction(url)).toBe(action));

  it.each([
    ['https://example.com/x', 'open'],
    ['whatsapp://send?text=Hi', 'open'],
    ['https://corvela.localhost/', 'drop'],
    ['https://corvela.localhost/privacy.html', 'drop'],
    ['about:blank', 'drop'],
    ['data:text/html,x', 'drop'],
    ['ftp://example.com/', 'drop'],
  ])('new window for %s → %s', (url, action) => expect(newWindowAction(url)).toBe(action));
});
