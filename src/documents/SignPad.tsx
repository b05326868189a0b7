import { useEffect, useRef } from 'preact/hooks';
import { inkEnough, type PadState, padEvent, padReset, padState, SIG_INK, SIG_LINE, SIG_QUALITY, toGrid } from './signature.ts';
import './signature.css';

/** Drawing state lives with the surface, so a pad drawn again by the sheet keeps its ink. */
const pads = new WeakMap<HTMLCanvasElement, PadState>();

function pen(el: HTMLCanvasElement): CanvasRenderingContext2D | null {
  return el.getContext('2d');
}

function wipe(el: HTMLCanvasElement): void {
  const g = pen(el);
  if (!g) return;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, el.width, el.height);
}

/** Switch a pad on: white surface, dark round strokes; later calls for the same pad do nothing. */
export function padOn(el: HTMLCanvasElement | null): void {
  if (!el || pads.get(el)?.on) return;
  const p = padState();
  p.on = true;
  pads.set(el, p);
  el.dataset.on = '1';
  wipe(el);
  const g = pen(el);
  if (g) {
    g.lineWidth = SIG_LINE;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.strokeStyle = SIG_INK;
  }
  const at = (e: PointerEvent) => toGrid(e.clientX, e.clientY, el.getBoundingClientRect(), el.width, el.height);
  el.addEventListener('pointerdown', (e) => {
    if (padEvent(p, 'down') !== 'start') return;
    e.preventDefault();
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone just draws no further
    }
    const pt = at(e);
    g?.beginPath();
    g?.moveTo(pt.x, pt.y);
  });
  el.addEventListener('pointermove', (e) => {
    if (padEvent(p, 'move') !== 'line') return;
    const pt = at(e);
    g?.lineTo(pt.x, pt.y);
    g?.stroke();
  });
  el.addEventListener('pointerup', () => padEvent(p, 'up'));
  el.addEventListener('pointercancel', () => padEvent(p, 'cancel'));
}

/** Wipe a pad white and start its ink count again. */
export function padClr(el: HTMLCanvasElement | null): void {
  if (!el) return;
  const p = pads.get(el);
  if (p) padReset(p);
  wipe(el);
  const g = pen(el);
  if (g) g.beginPath();
}

/** The pad as a JPEG data address, or null when there is too little ink to be a signature. */
export function padImg(el: HTMLCanvasElement | null): string | null {
  const p = el ? pads.get(el) : undefined;
  if (!el || !p || !inkEnough(p)) return null;
  return el.toDataURL('image/jpeg', SIG_QUALITY);
}

/** The pad's ink count (pointer movements drawn since switched on or cleared); null when the pad is missing or off. */
export function padInk(el: HTMLCanvasElement | null): number | null {
  const p = el ? pads.get(el) : undefined;
  return p ? p.ink : null;
}

/** The pad element placed with this id. */
export function padEl(id: string): HTMLCanvasElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLCanvasElement ? el : null;
}

/** A signature pad with its clear button; it switches itself on a moment (`delay` ms, 80 unless given) after it appears. */
export function SignPad({ id, clear = 'Clear', delay = 80 }: { id: string; clear?: string; delay?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const t = setTimeout(() => padOn(ref.current), delay);
    return () => clearTimeout(t);
  }, [delay]);
  return (
    <div class="sig-pad">
      <canvas id={id} ref={ref} class="sig-canvas" width={900} height={300} aria-label="Signature pad" />
      <button type="button" class="btn ghost sig-clear" onClick={() => padClr(ref.current)}>
        {clear}
      </button>
    </div>
  );
}
