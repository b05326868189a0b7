/*
 * Runs the what's-new check at a fixed time `T` and reuses one document across calls, so the
 * module's run flag and the document's `seenVer` can be told apart.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { VERSION } from '../core/version.ts';
import { HOUR_MS, resetWhatsNew, WHATSNEW, whatsNewCheck } from './whatsnew.ts';

const T = 1_800_000_000_000;
const doc = (x: Record<string, unknown>) => migrate({ co: { name: 'Shop' }, ...x } as StateDoc);

// The run flag outlives a test, so without this the first case to get past the guards would make
// later ones return null.
beforeEach(resetWhatsNew);

describe("what's new", () => {
  it('matches the package version and keeps 55 notes of one emoji and one sentence', () => {
    expect(JSON.parse(readFileSync('package.json', 'utf8')).version).toBe(VERSION);
    expect(WHATSNEW).toHaveLength(55);
    for (const n of WHATSNEW) expect(n).toMatch(/^\P{L}+ [A-Z].*[.!]$/u);
  });
  it('a brand-new business is marked seen without the panel', () => {
    const d = doc({ created: T - HOUR_MS + 1 });
    expect(whatsNewCheck(d, true, false, T)).toBe('save');
    expect(d.seenVer).toBe(VERSION);
  });
  it('an update shows once per start', () => {
    const d = doc({ created: T - 10 * HOUR_MS, seenVer: '3.21.0' });
    expect(whatsNewCheck(d, true, false, T)).toBe('show');
    expect(d.seenVer).toBe(VERSION);
    expect(whatsNewCheck(d, true, false, T)).toBe(null);
    // With the flag cleared, the null below comes from `seenVer` alone.
    resetWhatsNew();
    expect(whatsNewCheck(d, true, false, T)).toBe(null);
  });
  it('waits while a sheet is open or nobody is signed in', () => {
    const d = doc({ created: T - 10 * HOUR_MS, sales: [{}] });
    // These two refusals must leave the run flag unset, or the last call could not return 'show'.
    expect(whatsNewCheck(d, true, true, T)).toBe(null);
    expect(whatsNewCheck(d, false, false, T)).toBe(null);
    expect(whatsNewCheck(d, true, false, T)).toBe('show');
  });
});
