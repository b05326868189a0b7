import { describe, expect, it } from 'vitest';
import { inkEnough, type PadState, padEvent, padReset, padState, SIG_H, SIG_W, toGrid } from './signature.ts';

function drawn(events: ('down' | 'move' | 'up' | 'cancel')[]): PadState {
  const p = padState();
  p.on = true;
  for (const e of events) padEvent(p, e);
  return p;
}

const moves = (n: number) => Array.from({ length: n }, () => 'move' as const);

describe('pad strokes', () => {
  it.each([
    ['a single tap', ['down', 'up'], 0, false],
    ['a short dot of four movements', ['down', ...moves(4), 'up'], 4, false],
    ['five movements', ['down', ...moves(5), 'up'], 5, true],
    ['movements with no button down draw nothing', [...moves(8)], 0, false],
    ['movements after the pointer is lifted', ['down', ...moves(2), 'up', ...moves(6)], 2, false],
    ['a cancelled pointer stops drawing', ['down', ...moves(3), 'cancel', ...moves(6)], 3, false],
    ['two strokes add up', ['down', ...moves(3), 'up', 'down', ...moves(2), 'up'], 5, true],
  ] as const)('%s', (_, events, ink, ok) => {
    const p = drawn([...events]);
    expect(p.ink).toBe(ink);
    expect(inkEnough(p)).toBe(ok);
  });

  it('a pad not yet switched on ignores the pointer', () => {
    const p = padState();
    expect(padEvent(p, 'down')).toBeNull();
    expect(padEvent(p, 'move')).toBeNull();
    expect(p.ink).toBe(0);
  });

  it('answers what to draw: a new stroke on down, a line on each move while down', () => {
    const p = drawn([]);
    expect([padEvent(p, 'down'), padEvent(p, 'move'), padEvent(p, 'up'), padEvent(p, 'move')]).toEqual(['start', 'line', null, null]);
  });

  it('"Clear" sets the count back to 0', () => {
    const p = drawn(['down', ...moves(9), 'up']);
    expect(inkEnough(p)).toBe(true);
    padReset(p);
    expect(p.ink).toBe(0);
    expect(inkEnough(p)).toBe(false);
  });
});

describe('toGrid', () => {
  it.each([
    // shown 450 × 150 at (10, 20): half size, so every step counts double
    [{ left: 10, top: 20, width: 450, height: 150 }, 10, 20, 0, 0],
    [{ left: 10, top: 20, width: 450, height: 150 }, 460, 170, SIG_W, SIG_H],
    [{ left: 10, top: 20, width: 450, height: 150 }, 235, 95, 450, 150],
    // a wide window: shown larger than the grid
    [{ left: 0, top: 0, width: 1800, height: 150 }, 900, 75, 450, 150],
    // strokes carried on outside the pad by the captured pointer
    [{ left: 100, top: 100, width: 900, height: 300 }, 50, 450, -50, 350],
  ])('%o at (%d, %d) → (%d, %d)', (box, x, y, gx, gy) => {
    expect(toGrid(x, y, box)).toEqual({ x: gx, y: gy });
  });

  it('a pad not laid out yet does not give NaN', () => {
    const p = toGrid(5, 7, { left: 0, top: 0, width: 0, height: 0 });
    expect(p).toEqual({ x: 5, y: 7 });
  });
});
