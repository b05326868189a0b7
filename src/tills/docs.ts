/**
 * The state document as the replica's documents: one document per record. A record only its till makes is an own
 * document, `own:<till id>:<kind>:<record id>`; an item, customer, vendor, user or the business profile is shared,
 * `<kind>:<record id>`. Figures two tills change at once (stock, balances) never travel inside a shared document:
 * they travel as movements (kind `mv`), each till's own.
 */
import type { Rec, StateDoc } from '../core/doc.ts';

/** A document of the replica: the record under `rec`, so no field of a record can clash with the engine's own. */
export interface PDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  kind: string;
  /** the till that wrote this revision */
  till: string;
  /** when, on that till's clock */
  at: number;
  /** that till's letter, for the Activity log */
  tl?: string;
  rec: Rec;
}

/** Lists whose records any till may change. */
export const SHARED_LISTS = ['items', 'customers', 'vendors', 'users'] as const;
/**
 * Lists whose records are made by one till; `runs` is `payroll.runs`. Sales put aside (`held`) and the kept cart stay
 * with the till they were put aside on, as the drawer does.
 */
export const OWN_LISTS = [
  'sales',
  'pays',
  'expenses',
  'bank',
  'log',
  'purchases',
  'vpays',
  'quotes',
  'pos',
  'rfqs',
  'cashups',
  'moves',
  'signoffs',
  'runs',
] as const;
/** Fields of the head every till shares, each one document (`head:<field>`). */
export const HEAD_SHARED = ['co', 'payroll', 'rateFeed', 'recon', 'eula'] as const;

export type Kind = (typeof SHARED_LISTS)[number] | (typeof OWN_LISTS)[number];

const SHARED: ReadonlySet<string> = new Set(SHARED_LISTS);
const OWN: ReadonlySet<string> = new Set(OWN_LISTS);

export const isShared = (kind: string): boolean => SHARED.has(kind);
export const isOwnKind = (kind: string): boolean => OWN.has(kind);

/** The kind of a list path of the state document (`payroll.runs` is `runs`), or null when it does not replicate. */
export function kindOfPath(path: string): Kind | null {
  const k = path === 'payroll.runs' ? 'runs' : path;
  return SHARED.has(k) || OWN.has(k) ? (k as Kind) : null;
}

/** The list of a kind in a document, made when missing. */
export function listOf(doc: StateDoc, kind: string): Rec[] {
  const d = doc as unknown as Rec;
  if (kind === 'runs') {
    if (!d.payroll || typeof d.payroll !== 'object') d.payroll = {};
    const p = d.payroll as Rec;
    if (!Array.isArray(p.runs)) p.runs = [];
    return p.runs as Rec[];
  }
  if (!Array.isArray(d[kind])) d[kind] = [];
  return d[kind] as Rec[];
}

/** A string hash of 53 bits: what a record looked like, held for every record without holding the record twice. */
export function hash(s: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** A record's id; a log line has none, so its time and words make one. */
export function recId(kind: string, r: Rec): string {
  if (typeof r.id === 'string' && r.id) return r.id;
  if (typeof r.id === 'number') return String(r.id);
  if (kind === 'log') return `${Number(r.ts) || 0}-${hash(`${r.user}|${r.msg}`)}`;
  return `${Number(r.ts) || 0}-${hash(JSON.stringify(r))}`;
}

export const ownId = (till: string, kind: string, id: string): string => `own:${till}:${kind}:${id}`;
export const sharedId = (kind: string, id: string): string => `${kind}:${id}`;

/** What a document's id says: whose (own documents), its kind and its record's id; null for no record of ours. */
export function parseId(id: string): { till: string | null; kind: string; rec: string } | null {
  if (id.startsWith('own:')) {
    const m = /^own:([^:]+):([^:]+):(.+)$/.exec(id);
    if (!m) return null;
    const [, till, kind, rec] = m as unknown as [string, string, string, string];
    return OWN.has(kind) || kind === 'mv' ? { till, kind, rec } : null;
  }
  const i = id.indexOf(':');
  if (i < 0) return null;
  const kind = id.slice(0, i);
  return SHARED.has(kind) || kind === 'head' ? { till: null, kind, rec: id.slice(i + 1) } : null;
}

/** Fields of a shared record this till keeps as its own: its figures, and what it last sent of them (`pub`). */
const KEPT: Record<string, readonly string[]> = { items: ['stock', 'pub'], customers: ['bal', 'pub'], vendors: ['bal', 'pub'] };
/** The business profile's fields that belong to one computer (its receipt printer). */
const CO_LOCAL = ['print'] as const;

/** A shared record as it travels: without the figures that travel as movements. */
export function sharedRec(kind: string, r: Rec): Rec {
  const kept = KEPT[kind];
  if (!kept) return r;
  const out: Rec = {};
  for (const k of Object.keys(r)) if (!kept.includes(k)) out[k] = r[k];
  if (kind === 'items' && Array.isArray(r.vars))
    out.vars = (r.vars as Rec[]).map((v) => {
      const { stock: _s, pub: _p, ...rest } = v;
      return rest;
    });
  return out;
}

/** An arriving shared record with this till's own figures put back (none yet for a new one). */
export function withFigures(kind: string, arrived: Rec, mine: Rec | undefined): Rec {
  const kept = KEPT[kind];
  if (!kept) return arrived;
  const out: Rec = { ...arrived };
  for (const k of kept) if (mine && mine[k] !== undefined) out[k] = mine[k];
  if (kind === 'items' && Array.isArray(arrived.vars)) {
    const old = new Map(((mine?.vars as Rec[] | undefined) ?? []).map((v) => [v.id, v]));
    out.vars = (arrived.vars as Rec[]).map((v) => {
      const o = old.get(v.id);
      return o ? { ...v, stock: o.stock, pub: o.pub } : { ...v };
    });
  }
  return out;
}

/** A shared field of the head as it travels. */
export function headRec(field: string, v: unknown): Rec {
  if (field === 'co' && v && typeof v === 'object') {
    const out: Rec = { ...(v as Rec) };
    for (const k of CO_LOCAL) delete out[k];
    return { v: out };
  }
  if (field === 'payroll' && v && typeof v === 'object') {
    const { runs: _r, ...rest } = v as Rec;
    return { v: rest };
  }
  return { v: v ?? null };
}

/** Put an arriving shared head field into the document, keeping what belongs to this computer. */
export function applyHead(doc: StateDoc, field: string, rec: Rec): void {
  const d = doc as unknown as Rec;
  const v = rec.v;
  if (field === 'co' && v && typeof v === 'object') {
    const out: Rec = { ...(v as Rec) };
    for (const k of CO_LOCAL) if ((d.co as Rec | undefined)?.[k] !== undefined) out[k] = (d.co as Rec)[k];
    d.co = out;
    return;
  }
  if (field === 'payroll' && v && typeof v === 'object') {
    d.payroll = { ...(v as Rec), runs: ((d.payroll as Rec | undefined)?.runs as unknown[]) ?? [] };
    return;
  }
  if (v === null) delete d[field];
  else d[field] = v;
}
