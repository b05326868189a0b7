/*
 * Runs searches, date ranges and sort orders over four sales and compares the ids that come back,
 * in order. The sales overlap on purpose, with shared totals and a number that is also an amount.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../selling/sale-types.ts';
import { findSales, type SaleQuery } from './salelist.ts';

const day = (d: string, h = 10) => new Date(`${d}T${String(h).padStart(2, '0')}:00:00`).getTime();
/**
 * Kept oldest first, because the date order is made by reversing this order, not by sorting.
 */
const sales = [
  { id: 'a', no: 101, ts: day('2026-03-01'), total: 450, custName: 'Mr Brown', user: 'Ivy' },
  { id: 'b', no: 102, ts: day('2026-03-02'), total: 1200.5, user: 'Kim' },
  { id: 'c', no: 1102, ts: day('2026-03-05'), total: 102, custName: 'Ms Green', user: 'Ivy' },
  { id: 'd', no: 104, ts: day('2026-03-09'), total: 450, custName: 'Brownie Bakery', user: 'Kim' },
] as unknown as Sale[];
/**
 * Each case overrides only what it tests; the rest means no search, no date limits, newest first.
 */
const q = (o: Partial<SaleQuery>): string[] => findSales(sales, { q: '', from: '', to: '', col: 'ts', dir: -1, ...o }).map((s) => s.id);

describe('finding a sale in the list', () => {
  // "102" finds b by number and c by its total, but not c's number 1102, since numbers must match
  // whole.
  it.each([
    ['nothing typed: every sale, newest first', {}, ['d', 'c', 'b', 'a']],
    ['a receipt number finds that sale, and an amount that equals it too', { q: '102' }, ['c', 'b']],
    ['# means the receipt number only', { q: '#102' }, ['b']],
    ['an amount finds every sale of that total', { q: '450.00' }, ['d', 'a']],
    ['a money sign before the amount is fine', { q: 'J$1,200.50' }, ['b']],
    ['part of a customer name', { q: 'brown' }, ['d', 'a']],
    ['a date range, both ends kept', { from: '2026-03-02', to: '2026-03-05' }, ['c', 'b']],
    ['a range and a search together', { from: '2026-03-05', q: 'brown' }, ['d']],
    ['sorted by amount, largest first', { col: 'total' as const }, ['b', 'a', 'd', 'c']],
    ['sorted by customer, blanks last', { col: 'cust' as const, dir: 1 as const }, ['d', 'a', 'c', 'b']],
  ])('%s', (_, o, want) => {
    expect(q(o)).toEqual(want);
  });
});
