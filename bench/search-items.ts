// Generated catalogues for the search benchmarks: names, brands, barcodes and variations like a grocery's.
import type { Item } from '../src/core/doc.ts';

const words = [
  'Grace',
  'Rice',
  'Sugar',
  'Brown',
  'Flour',
  'Juice',
  'Mango',
  'Ackee',
  'Saltfish',
  'Bread',
  'Cheese',
  'Soap',
  'Oil',
  'Milk',
  'Corned',
  'Beef',
  'Bun',
  'Water',
  'Soda',
  'Crackers',
];
const brands = ['Grace', 'Lasco', 'National', 'Tastee', 'Excelsior', 'Wisynco', ''];

/** n items with mixed text; deterministic, so runs compare. */
export function makeItems(n: number): Item[] {
  const out: Item[] = [];
  for (let i = 0; i < n; i++) {
    const w1 = words[i % words.length] as string;
    const w2 = words[(i * 7 + 3) % words.length] as string;
    out.push({
      id: `i${i}`,
      no: 1000 + i,
      name: `${w1} ${w2} ${(i % 5) + 1} kg`,
      brand: brands[i % brands.length],
      sku: `${100000 + i}`,
      cat: i % 3 ? 'Grocery' : 'Drinks',
      price: 100 + (i % 900),
      stock: i % 40,
      vars:
        i % 10 === 0
          ? [
              { id: 'v1', name: 'Small' },
              { id: 'v2', name: 'Large' },
            ]
          : undefined,
    });
  }
  return out;
}
