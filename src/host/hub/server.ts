/**
 * The shop's hub: a CouchDB-protocol server (express-pouchdb over PouchDB with LevelDB storage) that the host starts
 * on one machine of the shop when a manager turns it on, and stops again. It answers only over TLS with the
 * certificate it made, only tills holding a credential it issued, only the requests replication needs, and never
 * with a CORS header: no page anywhere can talk to it, only the tills' hosts.
 *
 * Its folder holds the certificate and key, the till book and the LevelDB databases (one per shop business).
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import expressPouchDB from 'express-pouchdb';
import PouchDB from 'pouchdb-node';
import { generate } from 'selfsigned';
import { readJson, writePrivate } from './files.ts';
import { HUB_PORT, JOIN_PATH, MOVED, NEW_START_DONE, NEW_START_PATH } from './proto.ts';
import { allowRequest, bodyRefusal, splitBulk } from './rule.ts';
import {
  addTill,
  CODE_MINUTES,
  CODE_TRIES,
  checkCredential,
  cleanLetter,
  hubProof,
  newJoinCode,
  proofMatches,
  revokeTill,
  type Till,
  type TillBook,
  tillProof,
} from './tills.ts';

/** Largest request body a till may send (a batch of documents). */
const MAX_BODY = 64 * 1024 * 1024;

export interface HubOptions {
  /** the hub's own folder */
  dir: string;
  /** the shop's database: one per business */
  db: string;
  port?: number;
  /** the address to listen on: every network of the machine unless told */
  host?: string;
  /** the clock, for the join code's life and the till book */
  now?: () => number;
  /** the shop's earlier databases, left for a new start from a backup: their tills are sent to the new one */
  was?: string[];
  /** the shop moved to a new database (to be kept in the hub's setting) */
  onMoved?: (db: string, was: string[]) => void;
}

export interface JoinCode {
  code: string;
  until: number;
}

export interface Hub {
  port: number;
  /** SHA-256 fingerprint of the hub's certificate, as the tills pin it */
  fingerprint: string;
  /** the shop's database (it changes when the shop starts anew from a backup) */
  readonly db: string;
  /** a new join code, replacing any earlier one */
  joinCode(): JoinCode;
  /** the join code still good, to show again */
  currentCode(): JoinCode | null;
  /** the tills, each with when the hub last heard from it since it started (`seen`) */
  tills(): (Till & { seen?: number })[];
  /** revoke a till: its credential stops working at once and its open requests are cut */
  revoke(id: string): boolean;
  stop(): Promise<void>;
}

interface Pair {
  key: string;
  cert: string;
}

/** The hub's key and certificate, made on first start and kept (the tills pin this certificate when they join). */
export async function hubCertificate(dir: string): Promise<Pair> {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  const made = await generate([{ name: 'commonName', value: 'Corvela hub' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // the tills pin this very certificate, so it outlives any till: a new one means every till joins again
    notAfterDate: new Date(Date.now() + 20 * 365 * 86_400_000),
  });
  writeFileSync(keyFile, made.private, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return { key: made.private, cert: made.cert };
}

function readBook(file: string): TillBook {
  // no book yet, or a damaged one: no till is trusted
  const b = readJson(file);
  return b && Array.isArray(b.tills) ? (b as unknown as TillBook) : { tills: [] };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseJson(buf: Buffer): unknown {
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Appends the refused documents to the answer of a batch write, each as CouchDB reports a refused write. */
function mergeRefused(res: ServerResponse, refused: { id: string; reason: string }[]): void {
  const end = res.end.bind(res) as (chunk?: unknown, ...rest: unknown[]) => ServerResponse;
  (res as { end: unknown }).end = (chunk?: unknown, ...rest: unknown[]) => {
    if (res.statusCode === 201 && (Buffer.isBuffer(chunk) || typeof chunk === 'string')) {
      const answer = parseJson(Buffer.from(chunk));
      if (Array.isArray(answer)) {
        const text = Buffer.from(
          `${JSON.stringify([...answer, ...refused.map((r) => ({ id: r.id, error: 'forbidden', reason: r.reason }))])}\n`,
        );
        if (!res.headersSent) res.setHeader('content-length', text.length);
        return end(text);
      }
    }
    return end(chunk, ...rest);
  };
}

/** Start the hub; resolves once it listens. */
export async function startHub(opts: HubOptions): Promise<Hub> {
  const now = opts.now ?? Date.now;
  mkdirSync(join(opts.dir, 'data'), { recursive: true });
  const pair = await hubCertificate(opts.dir);
  const fingerprint = new X509Certificate(pair.cert).fingerprint256;
  const bookFile = join(opts.dir, 'tills.json');
  const book = readBook(bookFile);
  // the databases open once the port is this hub's: a port already taken leaves nothing half open
  let couch: ReturnType<typeof expressPouchDB> | null = null;
  let shopDb: { close(): Promise<void> } | null = null;

  let code: { code: string; until: number; wrong: number } | null = null;
  const open = new Map<string, Set<Socket>>();
  const seen = new Map<string, number>();
  let db = opts.db;
  const was = new Set(opts.was ?? []);
  /** a new start being filled by the till restoring a backup; the other tills go on with the shop's database */
  let fresh: { db: string; till: string } | null = null;
  let HubPouch: typeof PouchDB | null = null;

  const drop = async (name: string): Promise<void> => {
    if (HubPouch) await new HubPouch(name).destroy().catch(() => {});
  };

  const newStart = async (till: Till, res: ServerResponse, done: boolean): Promise<void> => {
    if (!HubPouch) return send(res, 503, { error: 'starting', reason: 'The hub is starting.' });
    if (!done) {
      if (fresh) await drop(fresh.db);
      let name: string;
      do name = `shop-${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
      while (name === db || was.has(name));
      await new HubPouch(name).info();
      fresh = { db: name, till: till.id };
      return send(res, 200, { db: name });
    }
    if (!fresh || fresh.till !== till.id)
      return send(res, 409, { error: 'conflict', reason: 'No new start of the shop is under way from this till.' });
    const old = db;
    was.add(old);
    db = fresh.db;
    fresh = null;
    opts.onMoved?.(db, [...was]);
    // the other tills' open waits on the old copy end now, so they learn of the new one at once
    for (const [id, set] of open) if (id !== till.id) for (const s of set) s.destroy();
    await drop(old);
    send(res, 200, { db });
  };

  const join_ = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readBody(req);
    const ask = body ? (parseJson(body) as Record<string, unknown> | undefined) : undefined;
    if (!ask || typeof ask !== 'object') return send(res, 400, { error: 'bad_request', reason: 'The join request could not be read.' });
    if (!code || now() > code.until || code.wrong >= CODE_TRIES)
      return send(res, 403, { error: 'forbidden', reason: 'The join code is not valid any more. Make a new one on the hub.' });
    const nonce = typeof ask.nonce === 'string' && /^[0-9a-f]{32,128}$/.test(ask.nonce) ? ask.nonce : '';
    const proof = typeof ask.proof === 'string' ? ask.proof : '';
    if (!nonce || !proofMatches(proof, tillProof(code.code, fingerprint, nonce))) {
      code.wrong++;
      return send(res, 403, { error: 'forbidden', reason: 'The join code is not right.' });
    }
    const letter = cleanLetter(ask.letter);
    if (!letter)
      return send(res, 400, { error: 'bad_request', reason: 'A till needs a letter or short name of up to three letters or digits.' });
    const added = addTill(book, letter, typeof ask.name === 'string' ? ask.name : '', now());
    if ('error' in added) return send(res, 409, { error: 'conflict', reason: added.error });
    writePrivate(bookFile, book);
    seen.set(added.till.id, now());
    send(res, 200, {
      till: added.till.id,
      secret: added.secret,
      letter,
      db: opts.db,
      proof: hubProof(code.code, fingerprint, nonce, added.till.id),
    });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // whatever a part below may set, no answer of the hub carries a CORS header
    const setHeader = res.setHeader.bind(res);
    res.setHeader = (name: string, value: number | string | readonly string[]) =>
      name.toLowerCase().startsWith('access-control-') ? res : setHeader(name, value);
    const url = new URL(req.url ?? '/', 'https://hub');
    if (url.pathname === JOIN_PATH) {
      if (req.method !== 'POST') return send(res, 405, { error: 'method_not_allowed' });
      return join_(req, res);
    }
    const till = checkCredential(book, req.headers.authorization);
    if (!till) return send(res, 401, { error: 'unauthorized', reason: 'This till is not linked to the hub.' });
    seen.set(till.id, now());
    if (url.pathname === NEW_START_PATH || url.pathname === NEW_START_DONE) {
      if (req.method !== 'POST') return send(res, 405, { error: 'method_not_allowed' });
      return newStart(till, res, url.pathname === NEW_START_DONE);
    }
    const first = url.pathname.split('/')[1] ?? '';
    if (was.has(first))
      return send(res, 410, { error: MOVED, reason: 'The shop started anew from a backup: this till takes the new copy.', db });
    const filling = fresh !== null && fresh.till === till.id && first === fresh.db;
    const caller = filling && fresh ? { till: till.id, db: fresh.db, anyOwner: true } : { till: till.id, db };
    const verdict = allowRequest(req.method ?? 'GET', url.pathname, caller);
    if (!verdict.ok)
      return send(res, verdict.status, { error: verdict.status === 403 ? 'forbidden' : 'bad_request', reason: verdict.reason });
    const sockets = open.get(till.id) ?? new Set<Socket>();
    open.set(till.id, sockets);
    const socket = req.socket;
    sockets.add(socket);
    res.on('close', () => sockets.delete(socket));
    const r = req as IncomingMessage & { body?: unknown; _body?: boolean; couchSession?: unknown };
    r.couchSession = { userCtx: { name: till.id, roles: [] } };
    if (verdict.write !== 'none') {
      if (/^multipart\//i.test(req.headers['content-type'] ?? ''))
        return send(res, 415, { error: 'bad_request', reason: 'send documents as JSON' });
      const raw = await readBody(req);
      if (!raw) return send(res, 413, { error: 'too_large', reason: 'the request entity is too large' });
      const parsed = raw.length > 0 ? parseJson(raw) : {};
      if (parsed === undefined) return send(res, 400, { error: 'bad_request', reason: 'invalid_json' });
      r.body = parsed;
      if (verdict.write === 'doc') {
        const why = bodyRefusal(parsed, verdict.id, url.searchParams);
        if (why) return send(res, 400, { error: 'bad_request', reason: why });
        (parsed as { _id?: string })._id = verdict.id;
      }
      if (verdict.write === 'bulk') {
        const split = splitBulk(parsed, till.id, caller.anyOwner);
        if (!split) return send(res, 400, { error: 'bad_request', reason: "Missing JSON list of 'docs'" });
        r.body = split.body;
        if (split.refused.length > 0) mergeRefused(res, split.refused);
      }
      // the body is read: the JSON reader below takes it as it is
      r._body = true;
    }
    if (!couch) return send(res, 503, { error: 'starting', reason: 'The hub is starting.' });
    couch(req, res);
  };

  const server: Server = createServer({ key: pair.key, cert: pair.cert, minVersion: 'TLSv1.2' }, (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, { error: 'internal', reason: 'The hub could not answer.' });
      else res.destroy();
    });
  });
  const all = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    all.add(s);
    s.on('close', () => all.delete(s));
  });
  const listening = new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? HUB_PORT, opts.host ?? '0.0.0.0', () => {
      server.off('error', reject);
      resolve();
    });
  });
  await listening;
  try {
    const Pouch = PouchDB.defaults({ prefix: `${join(opts.dir, 'data')}/` });
    HubPouch = Pouch;
    couch = expressPouchDB(Pouch, {
      mode: 'minimumForPouchDB',
      inMemoryConfig: true,
      // no compression (the batch answers are amended), no views or temporary views (they run code sent to them)
      overrideMode: {
        exclude: [
          'compression',
          'routes/all-dbs',
          'routes/compact',
          'routes/temp-views',
          'routes/view-cleanup',
          'routes/views',
          'routes/session-stub',
        ],
      },
    });
    const shop = new Pouch(opts.db);
    shopDb = shop;
    await shop.info();
  } catch (e) {
    await new Promise((r) => server.close(r));
    throw e;
  }
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? HUB_PORT);

  return {
    port,
    fingerprint,
    get db() {
      return db;
    },
    joinCode() {
      code = { code: newJoinCode(), until: now() + CODE_MINUTES * 60_000, wrong: 0 };
      return { code: code.code, until: code.until };
    },
    currentCode: () => (code && now() <= code.until && code.wrong < CODE_TRIES ? { code: code.code, until: code.until } : null),
    tills: () => book.tills.map((t) => ({ ...t, ...(seen.has(t.id) ? { seen: seen.get(t.id) } : {}) })),
    revoke(id) {
      if (!revokeTill(book, id, now())) return false;
      writePrivate(bookFile, book);
      for (const s of open.get(id) ?? []) s.destroy();
      open.delete(id);
      return true;
    },
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of all) s.destroy();
      });
      await shopDb?.close().catch(() => {});
    },
  };
}
