/** The one place the program reads the clock, so tests can set the time. */
let fixed: (() => number) | null = null;

/** Milliseconds since the epoch. */
export function now(): number {
  return fixed ? fixed() : Date.now();
}

/** Tests: pin the clock to a time or a function of time; null restores the real clock. */
export function setClock(t: number | (() => number) | null): void {
  fixed = t === null ? null : typeof t === 'number' ? () => t : t;
}
