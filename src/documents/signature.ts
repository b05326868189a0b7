/** The pad's own drawing grid, whatever size it is shown at. */
export const SIG_W = 900;
export const SIG_H = 300;
/** Pointer movements needed before a drawing counts as a signature. */
export const SIG_MIN_INK = 5;
/** JPEG quality of the stored picture. */
export const SIG_QUALITY = 0.8;
export const SIG_INK = '#0b2545';
export const SIG_LINE = 5;

/** Drawing state of one pad. */
export interface PadState {
  /** switched on (happens once per pad) */
  on: boolean;
  /** between pointer down and up */
  down: boolean;
  /** pointer movements drawn since switched on or last cleared */
  ink: number;
}

/** What the surface should draw for one pointer event. */
export type PadDraw = 'start' | 'line' | null;

/** A pad that is not yet switched on. */
export function padState(): PadState {
  return { on: false, down: false, ink: 0 };
}

/** Advance a pad by one pointer event; the pad is changed in place and the stroke step to draw is answered. */
export function padEvent(p: PadState, ev: 'down' | 'move' | 'up' | 'cancel'): PadDraw {
  if (!p.on) return null;
  if (ev === 'down') {
    p.down = true;
    return 'start';
  }
  if (ev === 'move') {
    if (!p.down) return null;
    p.ink++;
    return 'line';
  }
  p.down = false;
  return null;
}

/** Wipe the count; the surface is wiped white by the caller. */
export function padReset(p: PadState): void {
  p.ink = 0;
  p.down = false;
}

/** Too little ink (a tap or a dot) is not a signature. */
export function inkEnough(p: PadState): boolean {
  return p.ink >= SIG_MIN_INK;
}

/** Box of the pad as shown on screen. */
export interface ShownBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A pointer position on screen as a point of the pad's own grid. */
export function toGrid(x: number, y: number, box: ShownBox, w = SIG_W, h = SIG_H): { x: number; y: number } {
  const sx = box.width > 0 ? w / box.width : 1;
  const sy = box.height > 0 ? h / box.height : 1;
  return { x: (x - box.left) * sx, y: (y - box.top) * sy };
}
