import type { Item } from '../core/doc.ts';
import { normS } from '../core/values.ts';

interface Hay {
  src: string;
  hay: string;
  flat: string;
  name: string;
  sku: string;
}

/** Normalised haystacks, redone only when an item's searchable text changes (keeps each keystroke fast). */
const hays = new WeakMap<Item, Hay>();

const flatten = (s: string) => s.replace(/[^a-z0-9]/g, '');

function hayOf(it: Item): Hay {
  const src = [it.name, it.brand, it.sku, it.cat, it.no, it.size, ...(it.vars ?? []).map((v) => v?.name)]
    .map((x) => (x === undefined || x === null ? '' : String(x)))
    .join(' ');
  const got = hays.get(it);
  if (got && got.src === src) return got;
  const hay = normS(src);
  const h: Hay = { src, hay, flat: flatten(hay), name: normS(it.name ?? ''), sku: it.sku ? normS(it.sku) : '' };
  hays.set(it, h);
  return h;
}

/** The query's words, normalised. */
export function queryWords(q: string): string[] {
  return normS(q).split(/\s+/).filter(Boolean);
}

function matchWords(h: Hay, words: string[]): boolean {
  return words.every((w) => {
    if (h.hay.includes(w)) return true;
    const f = flatten(w);
    return f !== '' && h.flat.includes(f);
  });
}

/** Whether an item matches every word of the query, in its text or in its letters-and-digits-only text. */
export function itemMatch(it: Item, q: string): boolean {
  const words = queryWords(q);
  return !words.length || matchWords(hayOf(it), words);
}

function rankOf(h: Hay, whole: string, first: string): number {
  if (h.sku && h.sku === whole) return -1;
  if (h.name.startsWith(whole)) return 0;
  if (` ${h.name}`.includes(` ${first}`)) return 1;
  return 2;
}

/** Rank of a match, lower first: −1 whole barcode, 0 name starts with the query, 1 a name word starts with its first word, 2 other. */
export function itemRank(it: Item, q: string): number {
  return rankOf(hayOf(it), normS(q).trim(), queryWords(q)[0] ?? '');
}

const collator = new Intl.Collator();

/** The matching items by rank, then name in locale order; at most `cap`. An empty query lists every item by name. */
export function searchItems(items: Item[], q: string, cap = 150): Item[] {
  const words = queryWords(q);
  const whole = normS(q).trim();
  const first = words[0] ?? '';
  const hits: { it: Item; r: number }[] = [];
  for (const it of items) {
    if (!it) continue;
    const h = hayOf(it);
    if (words.length && !matchWords(h, words)) continue;
    hits.push({ it, r: words.length ? rankOf(h, whole, first) : 0 });
  }
  hits.sort((a, b) => a.r - b.r || collator.compare(a.it.name ?? '', b.it.name ?? ''));
  return (cap < hits.length ? hits.slice(0, cap) : hits).map((x) => x.it);
}

/** A keyed-in code: the first item whose barcode equals the trimmed text, ignoring case. */
export function findByCode(items: Item[], text: string): Item | undefined {
  const code = text.trim().toLowerCase();
  if (!code) return undefined;
  return items.find((it) => (it.sku ?? '').toLowerCase() === code);
}

/** A scanned code: the first item whose barcode is exactly the code (case counts). */
export function findByScan(items: Item[], code: string): Item | undefined {
  return items.find((it) => !!it.sku && it.sku === code);
}
