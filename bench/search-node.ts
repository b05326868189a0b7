// The search benchmark, run the same way in Node and in the browser page.
import { searchItems } from '../src/catalogue/search.ts';
import { makeItems } from './search-items.ts';

/** Median and 95th-percentile time of one search keystroke for each catalogue size. */
export function benchSearch(sizes: number[], rounds: number): { items: number; medianMs: number; p95Ms: number }[] {
  return sizes.map((n) => {
    const items = makeItems(n);
    searchItems(items, 'warm');
    const times: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const t = performance.now();
      searchItems(items, r % 2 ? 'sug' : 'brown 3');
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return {
      items: n,
      medianMs: times[Math.floor(times.length / 2)] as number,
      p95Ms: times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] as number,
    };
  });
}
