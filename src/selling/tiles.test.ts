import { describe, expect, it } from 'vitest';
import type { Item } from '../core/doc.ts';
import type { Sale } from './sale-types.ts';
import { quickTiles } from './tiles.ts';

const NOW = Date.UTC(2026, 2, 31, 12);
const DAY = 86_400_000;
const item = (id: string, no: number): Item => ({ id, no, name: id });
const items = [item('bun', 1002), item('soap', 1000), item('rice', 1001), item('tea', 1003)];
const sale = (ago: number, lines: [string, number, number][], extra: Partial<Sale> = {}) =>
  ({ ts: NOW - ago * DAY, void: false, lines: lines.map(([id, qty, price]) => ({ id, key: id, name: id, qty, price })), ...extra }) as Sale;

describe('quick tiles', () => {
  it('a new business sees its first items by number', () => {
    expect(quickTiles(items, [], NOW, 3).map((i) => i.id)).toEqual(['soap', 'rice', 'bun']);
  });

  it('ranks by sales of the last 30 days, then takings, leaving out void, old and deleted', () => {
    const sales = [
      sale(1, [['tea', 1, 100]]),
      sale(2, [
        ['tea', 1, 100],
        ['tea', 2, 100],
      ]),
      sale(3, [['bun', 1, 50]]),
      sale(4, [['rice', 1, 500]]),
      sale(5, [['bun', 1, 50]], { void: true }),
      sale(31, [['soap', 9, 100]]),
      sale(32, [['soap', 9, 100]]),
      sale(1, [['gone', 5, 100]]),
    ];
    // tea in 2 sales; rice and bun in 1 each, rice took more; soap only in old sales fills the rest
    expect(quickTiles(items, sales, NOW).map((i) => i.id)).toEqual(['tea', 'rice', 'bun', 'soap']);
  });

  it('stops at the maximum', () => {
    const many = Array.from({ length: 40 }, (_, i) => item(`i${i}`, 1000 + i));
    expect(quickTiles(many, [sale(1, [['i39', 1, 1]])], NOW)).toHaveLength(24);
    expect(quickTiles(many, [sale(1, [['i39', 1, 1]])], NOW)[0].id).toBe('i39');
  });
});
