// The words of item lists from other programs: which header names which field, and what cells of tax and unit columns say.

/** A field an import column can fill. */
export type ImpField =
  | 'name'
  | 'sku'
  | 'price'
  | 'cost'
  | 'stock'
  | 'cat'
  | 'brand'
  | 'unit'
  | 'caseQty'
  | 'casePrice'
  | 'reorder'
  | 'tax'
  | 'group'
  | 'var'
  | 'var2'
  | 'status'
  | 'kind'
  | 'code';

/** Every field in the order the mapping step lists them. */
export const IMPFIELDS: readonly ImpField[] = [
  'name',
  'sku',
  'price',
  'cost',
  'stock',
  'cat',
  'brand',
  'unit',
  'caseQty',
  'casePrice',
  'reorder',
  'tax',
  'group',
  'var',
  'var2',
  'status',
  'kind',
  'code',
];

/** What the mapping step calls each field. */
export const FIELD_LABEL: Record<ImpField, string> = {
  name: 'Name',
  sku: 'Barcode',
  price: 'Selling price',
  cost: 'Cost price',
  stock: 'Stock',
  cat: 'Category',
  brand: 'Brand',
  unit: 'Sold by',
  caseQty: 'Units per case',
  casePrice: 'Case price',
  reorder: 'Reorder at',
  tax: 'Taxable',
  group: 'Same item as (handle)',
  var: 'Variation',
  var2: 'Variation, second part',
  status: 'Status',
  kind: 'Item type',
  code: 'Item code (SKU)',
};

interface FieldWords {
  /** Header phrases, best first; a phrase may be followed or preceded by a store or location name when `located`. */
  words: readonly string[];
  located?: boolean;
  /** With a store name around the phrase, headers holding any of these words are something else ("Stock alert count"). */
  not?: readonly string[];
}

/**
 * The header words of every field. A header is compared as its letters and digits run together, lower case
 * ("Barcode / SKU" is `barcodesku`). Barcode words come before sku and code words, so a real barcode column wins
 * over an item code further left.
 */
export const IMPWORDS: Readonly<Record<ImpField, FieldWords>> = {
  name: {
    words: ['name', 'item name', 'product name', 'title', 'item', 'product', 'product title', 'item description', 'description'],
  },
  sku: {
    words: [
      'barcode',
      'barcode sku',
      'bar code',
      'variant barcode',
      'upc',
      'upc code',
      'ean',
      'ean code',
      'gtin',
      'upc ean',
      'isbn',
      'sku',
      'variant sku',
      'code',
      'item code',
      'product code',
      'stock code',
      'plu',
    ],
  },
  price: {
    words: [
      'selling price',
      'price',
      'regular price',
      'variant price',
      'sell price',
      'retail price',
      'retail',
      'unit price',
      'sales price',
      'price each',
    ],
    located: true,
    not: ['cost', 'purchase', 'compare', 'case', 'wholesale', 'sale', 'old', 'min', 'max', 'member', 'buy', 'buying', 'total'],
  },
  cost: {
    words: [
      'cost price',
      'cost',
      'unit cost',
      'cost per item',
      'purchase cost',
      'default cost',
      'average cost',
      'avg cost',
      'purchase price',
      'supply price',
      'buying price',
      'buy price',
      'last cost',
    ],
    located: true,
    not: ['total', 'value', 'case'],
  },
  stock: {
    words: [
      'stock',
      'in stock',
      'qty',
      'quantity',
      'current quantity',
      'on hand',
      'stock on hand',
      'quantity on hand',
      'qty on hand',
      'inventory',
      'inventory qty',
      'variant inventory qty',
      'inventory quantity',
      'available',
      'stock qty',
      'stock level',
    ],
    located: true,
    not: [
      'alert',
      'status',
      'min',
      'max',
      'low',
      'reorder',
      'threshold',
      'tracker',
      'tracking',
      'policy',
      'value',
      'new',
      'date',
      'sold',
      'ordered',
      'sales',
    ],
  },
  cat: { words: ['category', 'categories', 'department', 'group', 'product category', 'item category', 'product type', 'class'] },
  brand: { words: ['brand', 'vendor', 'manufacturer', 'make'] },
  unit: { words: ['sold by', 'unit', 'uom', 'unit of measure', 'unit type', 'sell by', 'selling unit', 'measure', 'units'] },
  caseQty: {
    words: ['units per case', 'case qty', 'per case', 'case size', 'pack size', 'case quantity', 'units per pack', 'qty per case'],
  },
  casePrice: { words: ['case price', 'price per case', 'pack price'] },
  reorder: {
    words: [
      'reorder at',
      'reorder',
      'reorder level',
      'min stock',
      'reorder point',
      'minimum stock',
      'low stock threshold',
      'stock alert count',
      'alert quantity',
    ],
    located: true,
  },
  tax: {
    words: [
      'taxable yes no',
      'taxable',
      'tax',
      'gct',
      'charge tax',
      'variant taxable',
      'tax code',
      'tax status',
      'vat',
      'sales tax',
      'tax exempt',
    ],
    located: true,
  },
  group: { words: ['handle', 'product handle', 'parent sku', 'parent', 'parent id', 'product id', 'style number'] },
  var: {
    words: [
      'variation',
      'variation name',
      'variant',
      'variant name',
      'variant title',
      'option1 value',
      'option value',
      'attribute 1 value s',
    ],
  },
  var2: { words: ['option2 value', 'attribute 2 value s', 'variation 2'] },
  status: {
    words: ['status', 'item status', 'product status', 'active', 'archived', 'inactive', 'published', 'visible', 'enabled'],
  },
  kind: { words: ['item type', 'type', 'kind', 'inventory type'] },
  // only ever taken beside a barcode column: alone, an SKU column is the barcode as before
  code: { words: [] },
};

/** What a status or type cell says of its row: archived or inactive, a service, or nothing (null). */
export function statusCell(cell: string, header: string): 'off' | 'svc' | null {
  const t = cell
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ');
  if (!t) return null;
  if (/^(service|services|labou?r|non ?inventory|non ?stock)$/.test(t)) return 'svc';
  if (/^(archived?|inactive|disabled|deleted|discontinued|hidden|draft|retired)$/.test(t)) return 'off';
  // a yes/no column: "Active" or "Published" no, "Archived" or "Inactive" yes
  const h = headWords(header);
  const yes = /^(y|yes|true|1|x)$/.test(t);
  const no = /^(n|no|false|0)$/.test(t);
  if (h.some((w) => w === 'archived' || w === 'inactive')) return yes ? 'off' : null;
  if (h.some((w) => w === 'active' || w === 'published' || w === 'visible' || w === 'enabled')) return no ? 'off' : null;
  return null;
}

/** The words of a header: lower case, letters and digits, accents dropped. */
export function headWords(h: string): string[] {
  return h
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

const EXACT: ReadonlyMap<string, readonly [ImpField, number]> = (() => {
  const m = new Map<string, readonly [ImpField, number]>();
  for (const f of IMPFIELDS) {
    const ws = IMPWORDS[f].words;
    ws.forEach((w, k) => {
      const key = w.replace(/ /g, '');
      if (!m.has(key)) m.set(key, [f, ws.length - k]);
    });
  }
  return m;
})();

/** How well a header names a field: exact headers score above 1000, a phrase beside a store name below. */
export interface HeadHit {
  field: ImpField;
  score: number;
  /** The header names a store or location beside the phrase ("In stock [Main Store]"). */
  located: boolean;
  /** the phrase found among other words, when the header is not exactly a known one */
  phrase?: string;
}

const NOT_LOOSE: ReadonlySet<ImpField> = new Set(['group', 'var', 'var2', 'status', 'kind', 'tax']);

/** Every field a header may stand for, best first. */
export function headHits(header: string): HeadHit[] {
  const ws = headWords(header);
  if (!ws.length) return [];
  const hits: HeadHit[] = [];
  const exact = EXACT.get(ws.join(''));
  if (exact) hits.push({ field: exact[0], score: 1000 + exact[1], located: false });
  for (const f of IMPFIELDS) {
    const fw = IMPWORDS[f];
    // a phrase leading other words ("Price and precision", "Category (main)"); the words of variations, handles and
    // status are too common to be taken that way
    const loose = !NOT_LOOSE.has(f) && ws.length <= 4;
    if (f === exact?.[0] || fw.not?.some((n) => ws.includes(n))) continue;
    let best = 0;
    let phrase = '';
    fw.words.forEach((w, k) => {
      const p = w.split(' ');
      if (p.length >= ws.length) return;
      const head = ws.slice(0, p.length).join(' ') === w;
      const tail = ws.slice(ws.length - p.length).join(' ') === w;
      // a longer phrase is surer than a shorter one ("current quantity" over "quantity"); a store name before or
      // after the phrase is surer than other words around it ("Price and precision")
      const score = fw.located && (head || tail) ? p.length * 100 + fw.words.length - k : loose && head ? p.length * 10 + 1 : 0;
      if (score > best) {
        best = score;
        phrase = w;
      }
    });
    if (best) hits.push({ field: f, score: best, located: !!fw.located && best >= 100, phrase });
  }
  return hits.sort((a, b) => b.score - a.score);
}

/** Tax cells: words that mean taxed and not taxed, compared lower case with spaces and dots removed. */
export const TAX_YES: readonly string[] = ['y', 'yes', 'true', '1', 't', 'taxable', 'tax', 'taxed', 'standard', 'gct', 'vat', 'x'];
export const TAX_NO: readonly string[] = [
  'n',
  'no',
  'false',
  '0',
  'f',
  'exempt',
  'taxexempt',
  'nontaxable',
  'notaxable',
  'none',
  'zero',
  'zerorated',
  'e',
  'z',
  'notax',
];

const TAXY = new Set(TAX_YES);
const TAXN = new Set(TAX_NO);

/**
 * What a tax cell says: taxed (with `rate2` when it names the higher rate), not taxed, or nothing (null).
 * A rate such as "15%" is taxed; "0%" is not.
 */
export function taxCell(cell: string, rate2 = 25): { tax: boolean; gct2?: boolean } | null {
  const t = cell
    .trim()
    .toLowerCase()
    .replace(/[\s.\-_]/g, '');
  if (!t) return null;
  if (TAXY.has(t)) return { tax: true };
  if (TAXN.has(t)) return { tax: false };
  const m = /^(?:gct|vat|tax)?(\d+(?:[.,]\d+)?)%$/.exec(t);
  if (!m) return null;
  const r = Number((m[1] as string).replace(',', '.'));
  if (r === 0) return { tax: false };
  return r === rate2 ? { tax: true, gct2: true } : { tax: true };
}

/** Unit words (compared with only the letters a–z kept) and the unit key each gives. */
export const UNITTXT: Readonly<Record<string, readonly string[]>> = {
  each: ['each', 'ea', 'pcs', 'pc', 'piece', 'pieces', 'item', 'items', 'unit', 'units', 'single'],
  kg: ['kg', 'kgs', 'kilo', 'kilos', 'kilogram', 'kilograms'],
  lb: ['lb', 'lbs', 'pound', 'pounds'],
  g: ['g', 'gram', 'grams'],
  l: ['l', 'ltr', 'litre', 'liter', 'litres', 'liters'],
  ml: ['ml', 'millilitre', 'milliliter'],
  gal: ['gal', 'gallon', 'gallons'],
  m: ['m', 'metre', 'meter', 'metres', 'meters'],
  ft: ['ft', 'foot', 'feet'],
  doz: ['doz', 'dozen'],
  pack: ['pack'],
  box: ['box'],
  bag: ['bag'],
  btl: ['btl', 'bottle'],
};

const UNIT_OF: ReadonlyMap<string, string> = new Map(Object.entries(UNITTXT).flatMap(([k, ws]) => ws.map((w) => [w, k] as const)));

/** The unit key a "Sold by" cell stands for ("kg", "Per pound", "By the dozen"), or null when the word is not known. */
export function unitKey(word: string): string | null {
  const plain = (t: string) => {
    const ws = headWords(t).filter((w) => !/^\d+$/.test(w));
    while (ws.length > 1 && ['per', 'by', 'the', 'a', 'sold', 'sell'].includes(ws[0] as string)) ws.shift();
    return UNIT_OF.get(ws.join('')) ?? null;
  };
  const whole = plain(word);
  if (whole) return whole;
  // "Per Pound (lb) (2)": the words outside brackets, else what the brackets say, when they agree on one unit
  const outside = plain(word.replace(/\([^)]*\)|\[[^\]]*\]/g, ' '));
  if (outside) return outside;
  const inside = [...word.matchAll(/\(([^)]*)\)|\[([^\]]*)\]/g)].map((m) => plain(m[1] ?? m[2] ?? '')).filter(Boolean);
  return inside.length && inside.every((k) => k === inside[0]) ? (inside[0] as string) : null;
}

/** Words a figure may be followed by ("12 pcs", "2 kg", "500 JMD"). */
export const NUM_SUFFIXES: ReadonlySet<string> = new Set([...UNIT_OF.keys(), 'jmd', 'usd', 'ttd', 'bbd', 'xcd', 'kyd', 'bsd']);

/** Variation cells that stand for "no variation" in other programs' exports. */
export const NO_VARIATION: readonly string[] = ['defaulttitle', 'default', 'regular', 'standard', 'none', 'na'];
