/*
 * Checks how go, render and sheet change the shared ui, S and toastState objects, with stubs in
 * place of the drawing layer. Each test starts as a cashier on the home view, then changes role,
 * country or view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateDoc } from './doc.ts';
import { migrate, S } from './state.ts';
import { toastState } from './toast.ts';
import { go, render, setRenderer, sheet, ui } from './ui.ts';

const draws = vi.fn();
const after = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  draws.mockClear();
  after.mockClear();
  setRenderer({ draw: draws, scrollTop: () => {}, afterRender: after });
  S.doc = migrate({ co: { name: 'S', country: 'JM' } } as StateDoc);
  S.user = { id: 'c', name: 'Kim', role: 'cashier' };
  ui.view = 'home';
  // An allowed move writes no toast, so text left by an earlier test would break the manager
  // test's check for ''.
  toastState.text = '';
});

describe('moving between views', () => {
  it.each(['settings', 'users', 'log', 'payroll'] as const)('a cashier drawing %s gets More and "Manager only"', (v) => {
    // Setting the view directly skips go and its country check, so the role check in render does
    // the redirect.
    ui.view = v;
    render();
    expect([ui.view, toastState.text]).toEqual(['more', 'Manager only']);
  });
  it('a manager may draw them', () => {
    S.user = { id: 'm', name: 'Mo', role: 'manager' };
    go('settings');
    expect([ui.view, toastState.text]).toEqual(['settings', '']);
  });
  it('payroll outside Jamaica goes home with a toast', () => {
    S.user = { id: 'm', name: 'Mo', role: 'manager' };
    (S.doc as StateDoc).co.country = 'TT';
    go('payroll');
    expect([ui.view, toastState.text]).toEqual(['home', 'Payroll is for Jamaica only']);
  });
  it('leaving the Sell view ends quote mode; go closes the sheet', () => {
    S.quoteMode = true;
    go('sell');
    expect(S.quoteMode).toBe(true);
    sheet('content');
    go('items');
    expect([S.quoteMode, ui.sheetContent]).toEqual([false, null]);
    // sheet only draws; afterRender comes from the render inside go, and only with S.doc and
    // S.user set.
    expect(after).toHaveBeenCalled();
  });
  it('the toast hides 2600 ms after the last one', () => {
    // For the cashier this raises "Manager only"; the second go replaces it and restarts the 2600
    // ms.
    go('payroll');
    (S.doc as StateDoc).co.country = 'TT';
    go('payroll');
    expect(toastState.shown).toBe(true);
    vi.advanceTimersByTime(2599);
    expect(toastState.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toastState.shown).toBe(false);
  });
});
