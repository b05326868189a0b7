import { bench, describe } from 'vitest';
import { searchItems } from '../src/selling/search.ts';
import { makeItems } from './search-items.ts';

for (const n of [1_000, 10_000, 100_000]) {
  const items = makeItems(n);
  searchItems(items, 'warm'); // first pass builds the per-item search text, as the first keystroke does
  describe(`one search keystroke over ${n.toLocaleString('en-US')} items (Node)`, () => {
    bench('sug', () => {
      searchItems(items, 'sug');
    });
    bench('brown 3', () => {
      searchItems(items, 'brown 3');
    });
  });
}
