import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The house colours: the variables of the page's style sheet. */
const css = readFileSync(new URL('./app.css', import.meta.url), 'utf8');
const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
const vars: Record<string, string> = Object.fromEntries(
  [...root.matchAll(/--([a-z-]+):\s*(#[0-9a-fA-F]{6})\s*;/g)].map((m) => [m[1], m[2]]),
);
const WHITE = '#ffffff';
const colour = (v: string) => (v === 'white' ? WHITE : vars[v]);

function lum(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const ch = [16, 8, 0].map((s) => {
    const c = ((n >> s) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
}

/** WCAG 2 contrast ratio of two colours. */
function ratio(a: string, b: string): number {
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

type Pair = [fg: string, bg: string, need: number, where: string];
const TEXT = 4.5;
const UI = 3; // outlines and rings: non-text contrast

const on = (fg: string, bgs: string[], where: string): Pair[] => bgs.map((bg) => [fg, bg, TEXT, where]);
const LIGHT = ['page', 'surface', 'tint', 'ghost', 'hover', 'banner', 'touched', 'warn-bg', 'hi'];

/** Every text colour on every background it is drawn on. */
const PAIRS: Pair[] = [
  ...on('ink', LIGHT, 'body text'),
  ...on('muted', LIGHT, 'secondary lines, captions, hints'),
  ...on('label', ['surface', 'page'], 'field labels'),
  ...on('navy', ['page', 'surface', 'tint', 'ghost', 'hover', 'touched', 'hi'], 'headings, ghost buttons, selected navigation'),
  ...on('ok', ['surface', 'page', 'tint'], 'money in, change due'),
  ...on('warn', ['surface', 'page', 'banner', 'warn-bg', 'touched'], 'owes, below margin, the backup banner'),
  ...on('danger', ['surface', 'page', 'banner', 'warn-bg', 'touched', 'tint', 'hover'], 'shortfall, losses, negative amounts'),
  ...on('white', ['navy', 'navy-dark', 'ok', 'danger', 'ink'], 'buttons, header, cart bar, toast'),
  ['focus', 'page', UI, 'focus ring'],
  ['focus', 'surface', UI, 'focus ring'],
  ['danger', 'surface', UI, 'refused field outline'],
  ['navy', 'surface', UI, 'selected navigation bar, picked result'],
];

describe('house colours meet WCAG AA', () => {
  it('every pair reaches its ratio', () => {
    const rows = PAIRS.map(([fg, bg, need, where]) => ({
      fg,
      bg,
      ratio: Math.round(ratio(colour(fg), colour(bg)) * 100) / 100,
      need,
      where,
    }));
    if (process.env.CONTRAST_TABLE) console.table(rows);
    expect(rows.filter((r) => !(r.ratio >= r.need))).toEqual([]);
  });

  it('every colour of the style sheet is in some pair', () => {
    const used = new Set(PAIRS.flatMap((p) => p.slice(0, 2)));
    const unpaired = Object.keys(vars).filter((v) => v !== 'line' && !used.has(v));
    // the rule colour draws lines only, never text
    expect(unpaired).toEqual([]);
    for (const [fg, bg] of PAIRS) expect([fg, bg].every((v) => colour(v))).toBe(true);
  });

  it.each([
    ['#6b7a86', '#f3f6f9', false],
    ['#ffffff', '#1f8a4c', false],
    ['#c77700', '#ffffff', false],
    ['#1b2a35', '#ffffff', true],
  ])('the ratio itself: %s on %s passes: %s', (a, b, ok) => expect(ratio(a, b) >= TEXT).toBe(ok));
});
