/** The repair of a loaded or restored document: every list holds records whose known fields have their types. */
import { DOC_LISTS, type Rec } from './doc.ts';
import { isLettered, seriesLetter, seriesN, tillLetter } from './series.ts';

type Kind = 'text' | 'num' | 'numOrNull' | 'no' | 'list' | 'rec' | 'role';

/** Fields read in every list, with the type the program expects of them. */
const COMMON: Record<string, Kind> = {
  id: 'text',
  ts: 'num',
  no: 'no',
  user: 'text',
  name: 'text',
  amt: 'num',
  total: 'num',
  bal: 'num',
  price: 'num',
  cost: 'num',
  stock: 'num',
  qty: 'num',
  lines: 'list',
  atts: 'list',
};

/** Further fields per list, and which fields a record of that list must have. */
const LISTS: Record<string, { fields?: Record<string, Kind>; need: string[] }> = {
  users: { fields: { role: 'role' }, need: ['id', 'name', 'role'] },
  items: {
    fields: { no: 'num', sku: 'text', cat: 'text', brand: 'text', unit: 'text', vars: 'list', reorder: 'numOrNull', margin: 'numOrNull' },
    need: ['id', 'name'],
  },
  customers: { need: ['id', 'name'] },
  sales: { fields: { pay: 'rec', sub: 'num', disc: 'num', gct: 'num' }, need: ['id', 'lines', 'pay'] },
  pays: { need: ['id'] },
  expenses: { fields: { cat: 'text', desc: 'text' }, need: ['id'] },
  bank: { fields: { desc: 'text' }, need: ['id'] },
  log: { fields: { msg: 'text' }, need: ['ts', 'user', 'msg'] },
  vendors: { need: ['id', 'name'] },
  purchases: { need: ['id', 'lines'] },
  vpays: { need: ['id'] },
  quotes: { need: ['id', 'lines'] },
  pos: { need: ['id', 'lines'] },
  rfqs: { need: ['id', 'lines'] },
  moves: { fields: { ref: 'text', desc: 'text', acct: 'text' }, need: ['id'] },
};

/** The number counters and the lists whose numbers they hand out. */
const COUNTERS = [
  ['seq', 'sales'],
  ['qseq', 'quotes'],
  ['poseq', 'pos'],
  ['rfqseq', 'rfqs'],
  ['itemSeq', 'items'],
] as const;

/** Fields of the records inside `lines` and `vars`. */
const LINE: Record<string, Kind> = {
  id: 'text',
  name: 'text',
  price: 'num',
  cost: 'num',
  qty: 'num',
  per: 'num',
  add: 'num',
  stock: 'num',
};

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fits(v: unknown, k: Kind): boolean {
  if (k === 'text') return typeof v === 'string';
  if (k === 'num') return typeof v === 'number' && Number.isFinite(v);
  // a number of a till linked to a shop's hub: its letter, then its number ("A-000123")
  if (k === 'no') return (typeof v === 'number' && Number.isFinite(v)) || isLettered(v);
  if (k === 'numOrNull') return v === null || (typeof v === 'number' && Number.isFinite(v));
  if (k === 'list') return Array.isArray(v);
  if (k === 'role') return v === 'manager' || v === 'cashier';
  return isRec(v);
}

/** The value a field of the wrong type gets: a number written as text becomes that number. */
function fallback(v: unknown, k: Kind, field: string, n: number): unknown {
  if (k === 'num' || k === 'numOrNull' || k === 'no') {
    if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
    return k === 'numOrNull' ? null : 0;
  }
  if (k === 'text') {
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (field === 'id') return `fix${n.toString(36)}${Math.random().toString(36).slice(2, 7)}`;
    return '';
  }
  // a user whose role cannot be read gets the smaller rights
  if (k === 'role') return 'cashier';
  return k === 'list' ? [] : {};
}

/** A field to check: its name, the type expected, and whether a record must have it. */
interface Field {
  f: string;
  k: Kind;
  need: boolean;
}

/** The fields of a record kind as a list, worked out once rather than for every record. */
function fieldList(fields: Record<string, Kind>, need: readonly string[]): Field[] {
  return Object.entries(fields).map(([f, k]) => ({ f, k, need: need.includes(f) }));
}

const LINE_FIELDS = fieldList(LINE, ['name']);
const VAR_FIELDS = fieldList(LINE, ['id', 'name']);

/** Whether every entry of a list is a record (the common case, checked without making a new list). */
function allRecs(list: unknown[]): boolean {
  for (let i = 0; i < list.length; i++) if (!isRec(list[i])) return false;
  return true;
}

function fixSub(r: Rec, f: 'lines' | 'vars', n: number): boolean {
  let list = r[f];
  if (!Array.isArray(list)) return false;
  let changed = false;
  if (!allRecs(list)) {
    list = list.filter(isRec);
    r[f] = list;
    changed = true;
  }
  const spec = f === 'vars' ? VAR_FIELDS : LINE_FIELDS;
  for (let i = 0; i < (list as Rec[]).length; i++) if (fixRecord((list as Rec[])[i] as Rec, spec, n)) changed = true;
  return changed;
}

/** Give one record's fields their types; returns whether anything changed. */
function fixRecord(r: Rec, spec: readonly Field[], n: number, items = false): boolean {
  let changed = false;
  for (let i = 0; i < spec.length; i++) {
    const { f, k, need } = spec[i] as Field;
    const v = r[f];
    if (v === undefined && !need) continue;
    if (fits(v, k)) continue;
    // an item number that cannot be read is handed out again
    if (f === 'no' && items) delete r.no;
    else r[f] = fallback(v, k, f, n);
    changed = true;
  }
  if (r.lines !== undefined && fixSub(r, 'lines', n)) changed = true;
  if (r.vars !== undefined && fixSub(r, 'vars', n)) changed = true;
  const atts = r.atts;
  if (Array.isArray(atts) && atts.length) {
    const good = (a: unknown) => isRec(a) && typeof a.id === 'string';
    if (!atts.every(good)) {
      r.atts = atts.filter(good);
      changed = true;
    }
  }
  const pay = r.pay;
  if (pay !== undefined && isRec(pay) && pay.type !== undefined && typeof pay.type !== 'string') {
    pay.type = '';
    changed = true;
  }
  if (isRec(pay) && pay.type === 'split' && fixSplit(pay)) changed = true;
  return changed;
}

const PART_NUMS = ['amt', 'tendered', 'change'] as const;
const PART_TEXTS = ['type', 'ref', 'method', 'cust'] as const;

/**
 * A split payment's parts: a list of records, each with a text type and finite amounts (what is not a number counts
 * 0), texts as text. A part that is not a record is dropped. Returns whether anything changed.
 */
function fixSplit(pay: Rec): boolean {
  let changed = false;
  if (!Array.isArray(pay.parts)) {
    pay.parts = [];
    return true;
  }
  const parts = pay.parts.filter(isRec);
  if (parts.length !== pay.parts.length) {
    pay.parts = parts;
    changed = true;
  }
  for (const p of parts) {
    for (const f of PART_NUMS) {
      const v = p[f];
      if (v === undefined || (typeof v === 'number' && Number.isFinite(v))) continue;
      // a figure written as text is read as the number it says
      p[f] = typeof v === 'string' && v.trim() && Number.isFinite(Number(v)) ? Number(v) : 0;
      changed = true;
    }
    for (const f of PART_TEXTS) {
      if ((p[f] === undefined && f !== 'type') || typeof p[f] === 'string') continue;
      p[f] = '';
      changed = true;
    }
  }
  return changed;
}

const checkCache = new Map<string, Field[]>();

/** The fields checked in the records of a list. */
function checksOf(list: string): Field[] {
  let c = checkCache.get(list);
  if (!c) {
    const spec = LISTS[list] ?? { need: ['id'] };
    const fields = { ...COMMON, ...spec.fields };
    if (list === 'log') delete fields.id;
    c = fieldList(fields, spec.need);
    checkCache.set(list, c);
  }
  return c;
}

/**
 * Give the records of a list their fields' types in place, as they go into the store (entries that are not records
 * are left to the repair at open of a store written before). Returns how many were changed.
 */
export function repairRecords(list: string, recs: readonly unknown[]): number {
  if (!(DOC_LISTS as readonly string[]).includes(list)) return 0;
  const checks = checksOf(list);
  let fixed = 0;
  for (let i = 0; i < recs.length; i++) {
    const r = recs[i];
    if (isRec(r) && fixRecord(r, checks, i, list === 'items')) fixed++;
  }
  return fixed;
}

/**
 * Repair a document in place (only the lists named in `only`, when given): every list keeps only records, and the fields the program reads get their types (a
 * name that is not text becomes empty, a price that is not a finite number 0). Returns what was repaired, per list,
 * for the activity log; empty when the document was sound. Lists that are missing are left to the caller.
 */
export function repairDoc(doc: Rec, only: readonly string[] = DOC_LISTS): string[] {
  const notes: string[] = [];
  let n = 0;
  for (const list of only) {
    const arr = doc[list];
    if (!Array.isArray(arr)) continue;
    const checks = checksOf(list);
    const kept = allRecs(arr) ? arr : arr.filter(isRec);
    const dropped = arr.length - kept.length;
    if (dropped) doc[list] = kept;
    let fixed = 0;
    for (const r of kept) if (fixRecord(r, checks, n++, list === 'items')) fixed++;
    if (dropped || fixed)
      notes.push(`${list} (${[dropped ? `${dropped} dropped` : '', fixed ? `${fixed} fixed` : ''].filter(Boolean).join(', ')})`);
  }
  // a counter that cannot be read goes on from the highest number in use, so no number is handed out twice
  for (const [counter, list] of COUNTERS) {
    const v = doc[counter];
    if (v === undefined || (typeof v === 'number' && Number.isFinite(v))) continue;
    // a loop, not Math.max(...list): spread over a few hundred thousand records overflows the call stack
    let top = 0;
    // a till linked to a shop's hub goes on in its own series
    const letter = tillLetter(doc as { repl?: Rec });
    for (const r of (Array.isArray(doc[list]) ? doc[list] : []) as Rec[]) {
      const n = typeof r.no === 'number' ? r.no : letter && seriesLetter(r.no) === letter ? seriesN(r.no) : 0;
      if (n > top) top = n;
    }
    if (counter === 'itemSeq') delete doc.itemSeq;
    else doc[counter] = top + 1;
    notes.push(`counter ${counter}`);
  }
  if (isRec(doc.co) && typeof doc.co.name !== 'string') {
    doc.co.name = fallback(doc.co.name, 'text', 'name', 0);
    notes.push('business profile (name)');
  }
  return notes;
}
