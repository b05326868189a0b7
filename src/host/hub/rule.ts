/**
 * What a till may ask of the hub. The hub speaks CouchDB's replication protocol and nothing more: only the requests
 * a replicating till needs pass, only on the shop's own database, and a till writes only the documents it may.
 *
 * Document ids: a record only one till writes is `own:<till id>:<kind>:<id>` (a sale, a refund, a stock movement, a
 * log line); a record every till may change (an item, a customer, a user) has no `own:` prefix. Design documents hold
 * code and are never written by a till; `_local/` documents are the replication checkpoints and never leave the hub.
 */

/** The till making a request, as the hub has authenticated it. */
export interface Caller {
  till: string;
  db: string;
  /** filling a new start of the shop's copy from a backup: the backup holds every till's records */
  anyOwner?: boolean;
}

/** `doc`: the body is one document, which must be the one the address names (`id`). */
export type Verdict =
  { ok: true; write: 'none' | 'bulk' } | { ok: true; write: 'doc'; id: string } | { ok: false; status: number; reason: string };

const READ_DB = new Set(['_changes', '_all_docs', '_revs_diff', '_bulk_get']);
const WRITE_DB = new Set(['_bulk_docs', '_ensure_full_commit']);

const refuse = (status: number, reason: string): Verdict => ({ ok: false, status, reason });

/** The path's parts, decoded; null when it cannot be decoded. */
function parts(pathname: string): string[] | null {
  try {
    return pathname
      .split('/')
      .filter((p) => p !== '')
      .map((p) => decodeURIComponent(p));
  } catch {
    return null;
  }
}

/** Whether a request of an authenticated till may go on to the database, and whether its body must be checked. */
export function allowRequest(method: string, pathname: string, caller: Caller): Verdict {
  const m = method.toUpperCase();
  const p = parts(pathname);
  if (!p) return refuse(400, 'bad path');
  if (p.length === 0) return m === 'GET' || m === 'HEAD' ? { ok: true, write: 'none' } : refuse(405, 'method not allowed');
  if (p[0] !== caller.db) return refuse(403, 'not your shop');
  if (p.length === 1) return m === 'GET' || m === 'HEAD' ? { ok: true, write: 'none' } : refuse(403, 'databases are made by the hub');
  const [, second, ...rest] = p;
  if (second === '_local') {
    if (rest.length !== 1) return refuse(403, 'not allowed');
    if (m === 'PUT') return { ok: true, write: 'doc', id: `_local/${rest[0]}` };
    return ['GET', 'HEAD', 'DELETE'].includes(m) ? { ok: true, write: 'none' } : refuse(405, 'method not allowed');
  }
  if (second.startsWith('_')) {
    if (rest.length > 0) return refuse(403, 'not allowed');
    if (READ_DB.has(second)) return m === 'GET' || m === 'POST' ? { ok: true, write: 'none' } : refuse(405, 'method not allowed');
    if (WRITE_DB.has(second))
      return m === 'POST' ? { ok: true, write: second === '_bulk_docs' ? 'bulk' : 'none' } : refuse(405, 'method not allowed');
    return refuse(403, 'not allowed');
  }
  // a document by id; attachments travel inside their document, never on their own
  if (rest.length > 0) return refuse(403, 'not allowed');
  if (m === 'GET' || m === 'HEAD') return { ok: true, write: 'none' };
  if (m === 'PUT' || m === 'DELETE') {
    const why = writeRefusal(second, caller.till, caller.anyOwner);
    if (why) return refuse(403, why);
    return m === 'PUT' ? { ok: true, write: 'doc', id: second } : { ok: true, write: 'none' };
  }
  return refuse(405, 'method not allowed');
}

/**
 * Why a single document's body may not be written at the address that names it, or null when it may: the server
 * below takes the id from the body first, so a body naming another document would slip past the address's check.
 */
export function bodyRefusal(body: unknown, id: string, query: URLSearchParams): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'a document is a JSON object';
  if (query.has('id')) return 'not allowed';
  const named = (body as { _id?: unknown })._id;
  if (named !== undefined && named !== id) return "the document's id is not the one in its address";
  return null;
}

/** Why a till may not write the document with this id, or null when it may (`anyOwner`: any till's own records). */
export function writeRefusal(id: unknown, till: string, anyOwner = false): string | null {
  if (typeof id !== 'string' || id === '') return 'a document needs an id';
  if (id.startsWith('_design/')) return 'design documents are made by the hub';
  if (id.startsWith('_')) return 'not a record';
  if (id.startsWith('own:') && !anyOwner) {
    const owner = id.slice(4).split(':')[0];
    if (owner !== till) return "another till's record";
  }
  return null;
}

/** The ids a `_bulk_docs` body may not write, and the body with only the documents that may be written. */
export function splitBulk(
  body: unknown,
  till: string,
  anyOwner = false,
): { body: Record<string, unknown>; refused: { id: string; reason: string }[] } | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const docs = (body as { docs?: unknown }).docs;
  if (!Array.isArray(docs)) return null;
  const keep: unknown[] = [];
  const refused: { id: string; reason: string }[] = [];
  for (const d of docs) {
    const id = d && typeof d === 'object' ? (d as { _id?: unknown })._id : undefined;
    const why = writeRefusal(id, till, anyOwner);
    if (why) refused.push({ id: typeof id === 'string' ? id : '', reason: why });
    else keep.push(d);
  }
  return { body: { ...(body as Record<string, unknown>), docs: keep }, refused };
}
