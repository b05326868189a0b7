import type { Item } from '../core/doc.ts';
import { normS } from '../core/values.ts';

interface Hay {
  name0: unknown;
  brand: unknown;
  sku0: unknown;
  code: unknown;
  cat: unknown;
  no: unknown;
  size: unknown;
  vars: unknown;
  hay: string;
  flat: string;
  name: string;
  sku: string;
}

/** Normalised haystacks, redone only when an item's searchable fields change (keeps each keystroke fast). */
const hays = new WeakMap<Item, Hay>();

const flatten = (s: string) => s.replace(/[^a-z0-9]/g, '');

function fresh(got: Hay | undefined, it: Item): got is Hay {
  return (
    !!got &&
    got.name0 === it.name &&
    got.brand === it.brand &&
    got.sku0 === it.sku &&
    got.code === it.code &&
    got.cat === it.cat &&
    got.no === it.no &&
    got.size === it.size &&
    got.vars === it.vars
  );
}

function hayOf(it: Item): Hay {
  const got = hays.get(it);
  if (fresh(got, it)) return got;
  const src = [it.name, it.brand, it.sku, it.code, it.cat, it.no, it.size, ...(it.vars ?? []).map((v) => v?.name)]
    .map((x) => (x === undefined || x === null ? '' : String(x)))
    .join(' ');
  const hay = normS(src);
  const h: Hay = {
    name0: it.name,
    brand: it.brand,
    sku0: it.sku,
    code: it.code,
    cat: it.cat,
    no: it.no,
    size: it.size,
    vars: it.vars,
    hay,
    flat: flatten(hay),
    name: normS(it.name ?? ''),
    sku: it.sku ? normS(it.sku) : '',
  };
  hays.set(it, h);
  return h;
}

/** The query's words, normalised. */
export function queryWords(q: string): string[] {
  return normS(q).split(/\s+/).filter(Boolean);
}

function matchWords(h: Hay, words: string[], flats: string[]): boolean {
  for (let i = 0; i < words.length; i++) {
    if (h.hay.includes(words[i] as string)) continue;
    const f = flats[i] as string;
    if (f === '' || !h.flat.includes(f)) return false;
  }
  return true;
}

/** Whether an item matches every word of the query, in its text or in its letters-and-digits-only text. */
export function itemMatch(it: Item, q: string): boolean {
  const words = queryWords(q);
  return !words.length || matchWords(hayOf(it), words, words.map(flatten));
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

/** The catalogue in name order, kept while the same items keep the same names (sorting 100,000 names per keystroke is too slow). */
let byName: { src: Item[]; items: Item[]; names: unknown[]; sorted: Item[]; hays: (Hay | undefined)[] } | null = null;

function nameOrder(items: Item[]): { sorted: Item[]; hays: (Hay | undefined)[] } {
  const c = byName;
  if (c && c.src === items && c.items.length === items.length && items.every((it, i) => it === c.items[i] && it?.name === c.names[i]))
    return c;
  const sorted = items.filter(Boolean).sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
  byName = { src: items, items: items.slice(), names: items.map((it) => it?.name), sorted, hays: sorted.map((it) => hays.get(it)) };
  return byName;
}

/** The matching items by rank, then name in locale order; at most `cap`. An empty query lists every item by name. */
export function searchItems(items: Item[], q: string, cap = 150): Item[] {
  const words = queryWords(q);
  const whole = normS(q).trim();
  const first = words[0] ?? '';
  // walking the name order and filling one bucket per rank gives rank-then-name order without a sort
  const flats = words.map(flatten);
  const buckets: Item[][] = [[], [], [], []];
  const { sorted, hays: hs } = nameOrder(items);
  for (let i = 0; i < sorted.length; i++) {
    const it = sorted[i] as Item;
    let h = hs[i];
    if (!fresh(h, it)) {
      h = hayOf(it);
      hs[i] = h;
    }
    if (words.length && !matchWords(h, words, flats)) continue;
    const b = buckets[words.length ? rankOf(h, whole, first) + 1 : 1] as Item[];
    if (b.length < cap) b.push(it);
  }
  const out = buckets.flat();
  return out.length > cap ? out.slice(0, cap) : out;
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

/**
 * A keyed-in (case-blind) or scanned (exact) code, on an item or on one of its variations: the item, and the
 * variation's id when the code is the variation's own (imported lists give each variation its barcode).
 */
export function findCode(items: Item[], text: string, scanned: boolean): { item: Item; vid?: string } | undefined {
  const code = scanned ? text : text.trim().toLowerCase();
  if (!code) return undefined;
  const item = scanned ? findByScan(items, text) : findByCode(items, text);
  if (item) return { item };
  const same = (s: unknown) => typeof s === 'string' && s !== '' && (scanned ? s : s.toLowerCase()) === code;
  for (const it of items) {
    const v = (it.vars ?? []).find((x) => same(x?.sku));
    if (v) return { item: it, vid: v.id };
  }
  return undefined;
}
