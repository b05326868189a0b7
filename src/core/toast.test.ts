/*
 * Runs the toast and the news queue on a fake clock and reads the outcome from the shared
 * toastState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { news, setNewsBusy, TOAST_MS, toast, toastState } from './toast.ts';

describe('background news', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setNewsBusy(() => false);
  });

  it('waits while the counter is busy and never covers another toast', () => {
    let busy = true;
    setNewsBusy(() => busy);
    toast('Sale cancelled');
    news('TAJ rates updated');
    vi.advanceTimersByTime(500);
    expect(toastState.text).toBe('Sale cancelled');
    // the toast is gone but a sale is being rung up: still waiting
    vi.advanceTimersByTime(TOAST_MS + 3000);
    expect(toastState.shown).toBe(false);
    busy = false;
    // The retry repeats each second after the toast hides at 2600 ms, so the clock, now at 6100,
    // meets the next one at 6600.
    vi.advanceTimersByTime(1000);
    expect([toastState.text, toastState.shown]).toEqual(['TAJ rates updated', true]);
  });
});
