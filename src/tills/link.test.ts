/*
 * Checks the header's wording for a link state, the reading of sequence numbers and the retry wait
 * as plain functions, without a hub or a database.
 */
import { describe, expect, it } from 'vitest';
import { backOff, linkText, seqNo } from './link.ts';

describe("the header's words for the link", () => {
  // Built from local date parts, and the text prints local hours, so 10:42 holds in any time zone.
  const at = new Date(2026, 11, 24, 10, 42).getTime();
  it.each([
    [{ waiting: 0, toReceive: 0 }, 'Linked to hub · up to date', 'ok'],
    [{ waiting: 0, toReceive: 120 }, 'Linked · 120 records to receive', 'ok'],
    [{ waiting: 0, toReceive: 1 }, 'Linked · 1 record to receive', 'ok'],
    [{ since: at, waiting: 37, toReceive: 5 }, 'Offline since 10:42 — 37 sales waiting', 'warn'],
    [{ since: at, waiting: 1, toReceive: 0 }, 'Offline since 10:42 — 1 sale waiting', 'warn'],
  ])('%o', (s, text, tone) => {
    expect(linkText(s)).toEqual({ text, tone });
  });

  it('reads a sequence of either kind of hub, and waits at most 5 s between tries', () => {
    expect([seqNo(120), seqNo('120-g1AAAABXeJ'), seqNo(undefined)]).toEqual([120, 120, 0]);
    // Doubling 4000 gives 8000, which the cap cuts to 5000.
    expect([backOff(0), backOff(250), backOff(4000), backOff(5000)]).toEqual([250, 500, 5000, 5000]);
  });
});
