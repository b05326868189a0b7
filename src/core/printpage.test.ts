import { describe, expect, it } from 'vitest';
import { pageRule } from './printpage.ts';

describe('the printed page follows the paper', () => {
  it.each([
    ['80', 120.2, '@page { size: 80mm 125mm; margin: 0; }'],
    ['58', 90, '@page { size: 58mm 94mm; margin: 0; }'],
    // a very short block still gives a page at least as long as it is wide
    ['80', 10, '@page { size: 80mm 80mm; margin: 0; }'],
    ['letter', 500, '@page { size: letter; margin: 0; }'],
  ])('paper %s, block %s mm', (paper, mm, rule) => expect(pageRule(paper, mm)).toBe(rule));
});
