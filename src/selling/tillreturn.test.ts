import { describe, expect, it } from 'vitest';
import { saleByReceipt } from './TillReturn.tsx';

describe('the sale a receipt number names', () => {
  const sales = [
    { id: 'p', no: 45, lines: [], pay: { type: 'cash' } },
    { id: 'a', no: 'A-000045', lines: [], pay: { type: 'cash' } },
    { id: 'b', no: 'B-000045', lines: [], pay: { type: 'cash' } },
  ];
  it.each([
    ['45', 'p'],
    ['000045', 'p'],
    ['B-000045', 'b'],
    ['b-45', 'b'],
    ['#A-45', 'a'],
  ])('%s finds its own sale', (typed, id) => {
    const r = saleByReceipt(sales, typed);
    expect('sale' in r && r.sale.id).toBe(id);
  });

  it.each([
    ['C-000045', 'No sale with receipt number C-000045'],
    ['A-', 'Enter the receipt number'],
  ])('%s is refused', (typed, refusal) => {
    expect(saleByReceipt(sales, typed)).toEqual({ refusal });
  });
});
