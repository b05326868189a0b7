import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import type { Period } from '../core/periods.ts';
import { coveredBy } from '../core/ptot.ts';
import { dropReading, periodReading } from './closedread.ts';
import { biz } from './fixtures/history.ts';
import { noTotals } from './ptotals.ts';

type Call = {
  p: Period;
  progress?: (d: number, t: number) => void;
  signal?: AbortSignal;
  done: (d: StateDoc) => void;
  fail: (e: unknown) => void;
};
const calls: Call[] = [];
// Vitest lifts this call above the imports; that works because calls is touched only when
// periodDoc runs, by which time it exists.
vi.mock('../core/closedrecs.ts', () => ({
  hasClosed: () => false,
  periodDoc: (_doc: StateDoc, p: Period, progress?: (d: number, t: number) => void, signal?: AbortSignal) =>
    new Promise<StateDoc>((done, fail) => calls.push({ p, progress, signal, done, fail })),
}));

// The read under way and the last document read live in the module, so they would leak into the
// next test.
afterEach(() => {
  dropReading();
  calls.length = 0;
  vi.useRealTimers();
});

const closed = () => biz({ ptot: noTotals('2025-12-31') as never }, { closedTo: '2025-12-31' });
const last: Period = { from: '2025-01-01', to: '2025-12-31' };
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('reading a closed period for a report', () => {
  it('answers a period after the closed books at once, with nothing read', () => {
    const d = closed();
    expect(periodReading(d, { from: '2026-01-01', to: '2026-01-31' }, () => {})).toEqual({ doc: d });
    expect(calls).toHaveLength(0);
  });

  it('says how far it got once it takes more than a moment, then draws from the records read, marked as covering the period', async () => {
    vi.useFakeTimers();
    const d = closed();
    const redraw = vi.fn();
    expect(periodReading(d, last, redraw)).toEqual({ pct: 0, shown: false });
    const c = calls[0] as Call;
    // Two of five parts is floor(2 / 5 × 100) = 40.
    c.progress?.(2, 5);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(periodReading(d, last, redraw)).toEqual({ pct: 40, shown: false });
    // Passes the 250 ms mark, so the timer redraws once more and shown turns true.
    vi.advanceTimersByTime(300);
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(periodReading(d, last, redraw)).toEqual({ pct: 40, shown: true });
    const read = { ...d, sales: [{ id: 'old' }] } as StateDoc;
    c.done(read);
    await vi.runAllTimersAsync();
    const got = periodReading(d, last, redraw);
    expect(got).toEqual({ doc: read });
    expect(coveredBy(read)).toEqual(last);
    // Later questions about the same period and document were answered from the first read.
    expect(calls).toHaveLength(1);
  });

  it('stops the read under way when another period is chosen, and tells a failed read', async () => {
    const d = closed();
    const redraw = vi.fn();
    periodReading(d, last, redraw);
    periodReading(d, { from: '2025-03-01', to: '2025-03-31' }, redraw);
    expect(calls[0]?.signal?.aborted).toBe(true);
    expect(calls[1]?.signal?.aborted).toBe(false);
    // the stopped read ending late changes nothing
    calls[0]?.done(d);
    calls[1]?.fail(new Error('part missing'));
    // Lets the promise callbacks run before the result is checked.
    await tick();
    expect(periodReading(d, { from: '2025-03-01', to: '2025-03-31' }, redraw)).toEqual({ failed: true });
  });
});
