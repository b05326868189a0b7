/**
 * The bridge between a linked till's state document and its replica. After each stored save, what the save wrote
 * goes into the replica as documents (never before the save, never inside it: a sale is as quick as on a till of its
 * own); what arrives from the hub is applied to the state document and stored by the ordinary save. The head notes
 * how far the replica has been applied (`repl.seq`).
 *
 * Figures: the stock and balances this till changed since it last sent them leave as one movement document (the
 * differences, kept per record in `pub`: what this till has sent or received of the figure); an arriving movement
 * moves the figures through the same `adjStock` every local sale, count and purchase uses. So two tills selling the
 * same item each lower the stock on both, and a count (a difference too) stands beside a sale made at the same time.
 */
import { adjStock, stockRound } from '../catalogue/adjust.ts';
import { DOC_LISTS, type Item, type Rec, type StateDoc } from '../core/doc.ts';
import { touch } from '../core/parts.ts';
import { seriesLetter, seriesN } from '../core/series.ts';
import { money, num, r2, r6 } from '../core/values.ts';
import {
  applyHead,
  HEAD_SHARED,
  hash,
  headRec,
  isOwnKind,
  isShared,
  kindOfPath,
  listOf,
  OWN_LISTS,
  ownId,
  type PDoc,
  parseId,
  recId,
  SHARED_LISTS,
  sharedId,
  sharedRec,
  withFigures,
} from './docs.ts';

/** One document's answer to a batch write: a local database says `name`, one over the network `error`. */
export type BulkAnswer = { ok?: boolean; id?: string; rev?: string; error?: string | boolean; name?: string; status?: number };

const conflicted = (r: BulkAnswer | undefined): boolean => !!r && (r.status === 409 || r.error === 'conflict' || r.name === 'conflict');

/** What the bridge asks of a PouchDB database (the replica). */
export interface Replica {
  bulkDocs(docs: object[]): Promise<BulkAnswer[]>;
  allDocs(o: {
    keys?: string[];
    include_docs?: boolean;
    startkey?: string;
    endkey?: string;
    limit?: number;
    skip?: number;
  }): Promise<{ rows: { id: string; key: string; value?: { rev: string; deleted?: boolean }; doc?: PDoc | null; error?: string }[] }>;
  get(id: string, o?: { conflicts?: boolean; rev?: string }): Promise<PDoc>;
  changes(o: {
    since: number | string;
    include_docs?: boolean;
    conflicts?: boolean;
    limit?: number;
  }): Promise<{ results: { id: string; seq: number | string; doc?: PDoc; deleted?: boolean }[]; last_seq: number | string }>;
}

/** What the bridge asks of the program around it: the open document, its saves and its log. */
export interface TillHost {
  doc(): StateDoc | null;
  /** the ordinary save (arrivals are records) */
  save(): Promise<boolean>;
  log(msg: string, doc: StateDoc): void;
  now(): number;
  /** a save is waiting to be stored: the replica's writes wait for it, so they never hold up a sale */
  busy?(): boolean;
}

/** This till's part of the head. */
export interface Repl {
  till: string;
  letter: string;
  /** the replica's sequence up to which arrivals are applied */
  seq?: number | string;
  /** the number of this till's next movement document */
  mv?: number;
  /** movements for records not arrived yet, kept until they do */
  wait?: { k: 'st' | 'cb' | 'vb'; id: string; d: number }[];
  [k: string]: unknown;
}

export const replOf = (doc: StateDoc): Repl | null => {
  const r = doc.repl as Repl | undefined;
  return r && typeof r.till === 'string' && r.till ? r : null;
};

export const BATCH = 1000;
/** A business built afresh from the replica is read in larger parts: nothing else waits on it meanwhile. */
const REBUILD_BATCH = 5000;
/** Saves in quick succession go to the replica together, once none came for this long (ms)... */
export const QUIET = 25;
/** ...or once the first of them waited this long, so another till shows a sale well within a second. */
export const LONGEST = 400;

/** Counters of each numbered list: the next number of this till's series. */
const COUNTERS = [
  ['sales', 'seq'],
  ['quotes', 'qseq'],
  ['pos', 'poseq'],
  ['rfqs', 'rfqseq'],
] as const;

const HEAD_LISTS = ['users', 'cashups', 'signoffs'] as const;
/** Lists whose records can be removed (the others keep every record). */
const REMOVABLE = new Set(['items', 'customers', 'vendors', 'users']);

type Cand = { key: string; kind: string; rec: Rec; body: Rec; h: string };
type Fig = { k: 'st' | 'cb' | 'vb'; id: string; d: number };
type Movement = { st?: Record<string, number>; cb?: Record<string, number>; vb?: Record<string, number> };

const hm = (ts: number): string => {
  const d = new Date(ts);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

const NAMES: Record<string, string> = { items: 'Item', customers: 'Customer', vendors: 'Vendor', users: 'User' };

/** The Activity log's line for a shared record changed on two tills: which change was kept, and what the other had. */
export function conflictLine(kind: string, kept: PDoc, lost: PDoc): string {
  const name = String(kept.rec.name ?? lost.rec.name ?? '');
  const won = `the change on till ${kept.tl || kept.till} at ${hm(kept.at)} was kept`;
  const other = `till ${lost.tl || lost.till}`;
  if (kind === 'items' && num(kept.rec.price) !== num(lost.rec.price))
    return `Price of ${name} changed on two tills: ${won} (${other} had ${money(lost.rec.price)})`;
  if (kind === 'head') return `The business settings changed on two tills: ${won}`;
  return `${NAMES[kind] ?? 'A record'} ${name} changed on two tills: ${won} (${other}'s change was set aside)`;
}

/** Of the revisions of one document, the one every till keeps: the later change, then the till id sorting last. */
export function pickRevision(revs: readonly PDoc[]): PDoc {
  // revs[0] is the engine's own winner, the same on every replica: it stands on a tie
  let best = revs[0] as PDoc;
  for (const r of revs.slice(1)) if (r.at > best.at || (r.at === best.at && r.till > best.till)) best = r;
  return best;
}

export class Bridge {
  /** each record's last form as sent or received, hashed, by `<kind>:<record id>` */
  private seen = new Map<string, string>();
  private revs = new Map<string, string>();
  /** ids of the lists records may leave, as last sent */
  private ids = new Map<string, Set<string>>();
  private lane: Promise<unknown> = Promise.resolve();
  /** what saves wrote, not yet sent: by list path, or everything */
  private due: Map<string, Set<unknown>> | 'all' | null = null;
  private dueHead = false;
  private dueFirst = 0;
  private dueLast = 0;
  private dueTimer: ReturnType<typeof setTimeout> | undefined;
  private dueDone: Promise<void> | null = null;
  private dueResolve: (() => void) | null = null;
  /** own sales written to the replica (the link counts those not yet at the hub) */
  sent = 0;
  /**
   * Filling a new start of the shop from a restored backup: each record goes under the till that made it. And the
   * document is built afresh from the hub's copy: this till's own records are taken from it too.
   */
  fill = false;
  rebuild = false;
  private built = new Map<string, Map<string, number>>();
  private builtFor: StateDoc | null = null;
  /** records known to be in the replica as they are, while nobody touched them (see `touched`) */
  private clean = new WeakSet<object>();
  private trackTouches = false;

  constructor(
    readonly db: Replica,
    readonly till: string,
    readonly letter: string,
    readonly host: TillHost,
  ) {
    const doc = host.doc();
    if (doc) this.noteIds(doc);
  }

  /**
   * Told of every touched record (`onTouch`): an untouched record known to be in the replica is then passed over
   * without being written out and compared, which keeps the work after a sale small.
   */
  touched(r: object): void {
    this.trackTouches = true;
    this.clean.delete(r);
  }

  private known(r: object): void {
    if (this.trackTouches) this.clean.add(r);
  }

  private noteIds(doc: StateDoc): void {
    for (const kind of REMOVABLE) this.ids.set(kind, new Set(listOf(doc, kind).map((r) => recId(kind, r))));
  }

  /** Run one step after the ones before: pushes and pulls never interleave. */
  private run<T>(fn: () => Promise<T>): Promise<T> {
    const p = this.lane.then(fn);
    this.lane = p.catch((e) => console.error(e));
    return p;
  }

  /** Settles when every step asked for so far is done. */
  idle(): Promise<unknown> {
    return this.lane;
  }

  /**
   * After a stored save: send on what it wrote (`all` after a whole write). What several saves in quick succession
   * wrote goes out as one write to the replica, when no save is waiting; settles once it is in the replica.
   */
  stored(wrote: [string, unknown[]][] | 'all', head: boolean): Promise<void> {
    if (wrote === 'all' || this.due === 'all') this.due = 'all';
    else {
      const due = this.due ?? new Map<string, Set<unknown>>();
      for (const [path, refs] of wrote) {
        const set = due.get(path) ?? new Set<unknown>();
        due.set(path, set);
        for (const r of refs) set.add(r);
      }
      this.due = due;
    }
    this.dueHead ||= head;
    const t = Date.now();
    this.dueLast = t;
    if (!this.dueDone) {
      this.dueFirst = t;
      this.dueDone = new Promise((res) => {
        this.dueResolve = res;
      });
    }
    const done = this.dueDone;
    // a whole write (joining, sharing) is not a sale: it goes at once
    if (wrote === 'all') void this.flush();
    else if (this.dueTimer === undefined) this.dueTimer = setTimeout(() => this.whenQuiet(), QUIET);
    return done;
  }

  private whenQuiet(): void {
    this.dueTimer = undefined;
    const t = Date.now();
    const late = t - this.dueFirst >= LONGEST;
    if (!late && (t - this.dueLast < QUIET || this.host.busy?.())) {
      this.dueTimer = setTimeout(() => this.whenQuiet(), QUIET);
      return;
    }
    this.flush();
  }

  /** Send what is due now (the link stops, the program ends). */
  flush(): Promise<void> {
    clearTimeout(this.dueTimer);
    this.dueTimer = undefined;
    const due = this.due;
    const head = this.dueHead;
    const resolve = this.dueResolve;
    const done = this.dueDone;
    this.due = null;
    this.dueHead = false;
    this.dueDone = null;
    this.dueResolve = null;
    if (!due || !resolve || !done) return this.lane.then(() => {});
    const wrote = due === 'all' ? 'all' : [...due].map(([path, refs]): [string, unknown[]] => [path, [...refs]]);
    const doc = this.host.doc();
    void this.run(() => this.push(wrote, head, doc)).then(resolve, resolve);
    return done;
  }

  /**
   * At a start: what this till wrote and never got into the replica (the program stopped before it was sent) is
   * found again, records whose documents are missing, and sent.
   */
  catchUp(): Promise<void> {
    return this.run(async () => {
      const doc = this.host.doc();
      if (!doc || !replOf(doc)) return;
      const ids = async (start: string) =>
        new Set((await this.db.allDocs({ startkey: start, endkey: `${start}\ufff0` })).rows.map((r) => r.id));
      const own = await ids(`own:${this.till}:`);
      const wrote: [string, unknown[]][] = [];
      for (const kind of [...SHARED_LISTS, ...OWN_LISTS]) {
        const have = isShared(kind) ? await ids(`${kind}:`) : own;
        const missing = listOf(doc, kind).filter((r) => {
          if (!r || typeof r !== 'object') return false;
          if (isShared(kind)) return !have.has(sharedId(kind, recId(kind, r)));
          return (typeof r.by !== 'string' || r.by === this.till) && !have.has(ownId(this.till, kind, recId(kind, r)));
        });
        if (missing.length) wrote.push([kind === 'runs' ? 'payroll.runs' : kind, missing]);
      }
      if (wrote.length) await this.push(wrote, false, doc);
    });
  }

  /** Apply what arrived in the replica. */
  pull(): Promise<number> {
    return this.run(() => this.apply());
  }

  private body(kind: string, rec: Rec): Rec {
    return isShared(kind) ? sharedRec(kind, rec) : rec;
  }

  private docId(kind: string, id: string): string {
    return isShared(kind) ? sharedId(kind, id) : kind === 'head' ? `head:${id}` : ownId(this.till, kind, id);
  }

  private async push(wrote: [string, unknown[]][] | 'all', head: boolean, of: StateDoc | null): Promise<void> {
    const doc = this.host.doc();
    const repl = doc && replOf(doc);
    // the business closed or changed meanwhile: the next start finds what was not sent
    if (!doc || !repl || doc !== of) return;
    const cands = new Map<string, Cand>();
    const kinds = new Set<string>();
    const add = (kind: string, rec: unknown, idOf?: string) => {
      if (!rec || typeof rec !== 'object' || this.clean.has(rec)) return;
      const r = rec as Rec;
      // an own record is marked with the till that made it, so its document is found again whichever till holds it
      if (isOwnKind(kind) && typeof r.by !== 'string') {
        r.by = this.till;
        touch(r);
      }
      const id = idOf ?? recId(kind, r);
      const body = kind === 'head' ? r : this.body(kind, r);
      cands.set(`${kind}:${id}`, { key: `${kind}:${id}`, kind, rec: r, body, h: hash(JSON.stringify(body)) });
    };
    const addList = (kind: string, list: readonly unknown[]) => {
      kinds.add(kind);
      for (const r of list) add(kind, r);
    };
    if (wrote === 'all') {
      for (const kind of [...SHARED_LISTS, ...OWN_LISTS]) addList(kind, listOf(doc, kind));
    } else {
      for (const [path, refs] of wrote) {
        const kind = kindOfPath(path);
        if (kind) addList(kind, refs);
      }
      if (head) for (const kind of HEAD_LISTS) addList(kind, listOf(doc, kind));
    }
    if (head || wrote === 'all') for (const f of HEAD_SHARED) add('head', headRec(f, (doc as unknown as Rec)[f]), f);

    const out: PDoc[] = [];
    const unknown = [...cands.values()].filter((c) => this.seen.get(c.key) !== c.h);
    if (unknown.length) {
      // what the replica holds already (a record that arrived, or was sent before this start) is not sent again
      const keys = new Set<string>();
      for (const c of unknown) {
        const id = c.key.slice(c.kind.length + 1);
        keys.add(this.docId(c.kind, id));
        const by = c.rec.by;
        if (isOwnKind(c.kind) && typeof by === 'string' && by !== this.till) keys.add(ownId(by, c.kind, id));
      }
      const got = await this.db.allDocs({ keys: [...keys], include_docs: true });
      const held = new Map<string, PDoc>();
      for (const row of got.rows) {
        if (row.value && !row.value.deleted) this.revs.set(row.id, row.value.rev);
        if (row.doc) held.set(row.id, row.doc);
      }
      const t = this.host.now();
      for (const c of unknown) {
        const id = c.key.slice(c.kind.length + 1);
        const owner = this.fill && isOwnKind(c.kind) && typeof c.rec.by === 'string' ? c.rec.by : this.till;
        const mine = owner === this.till ? this.docId(c.kind, id) : ownId(owner, c.kind, id);
        const theirs = isOwnKind(c.kind) && typeof c.rec.by === 'string' ? held.get(ownId(c.rec.by, c.kind, id)) : undefined;
        const have = [held.get(mine), theirs].filter((d): d is PDoc => !!d).sort((a, b) => b.at - a.at)[0];
        if (have && hash(JSON.stringify(have.rec)) === c.h) {
          this.seen.set(c.key, c.h);
          this.known(c.rec);
          continue;
        }
        const d: PDoc = { _id: mine, kind: c.kind, till: owner, tl: owner === this.till ? this.letter : '', at: t, rec: c.body };
        const rev = this.revs.get(mine);
        if (rev) d._rev = rev;
        out.push(d);
      }
    }
    // records removed here (an item deleted) are removed from the replica too
    for (const kind of kinds) {
      if (!REMOVABLE.has(kind)) continue;
      const now = new Set(listOf(doc, kind).map((r) => recId(kind, r)));
      const before = this.ids.get(kind) ?? new Set<string>();
      for (const id of before) {
        if (now.has(id)) continue;
        const dId = this.docId(kind, id);
        const rev =
          this.revs.get(dId) ??
          (await this.db.get(dId).then(
            (x) => x._rev,
            () => undefined,
          ));
        if (rev) out.push({ _id: dId, _rev: rev, _deleted: true } as PDoc);
        this.seen.delete(`${kind}:${id}`);
      }
      this.ids.set(kind, now);
    }
    for (const c of cands.values()) if (this.seen.get(c.key) === c.h) this.known(c.rec);
    if (out.length) await this.write(out, cands);
    await this.sendFigures(doc, repl);
  }

  /**
   * Send the figures moved here since they were last sent, as one movement numbered in this till's series. What was
   * sent is noted in the records (`pub`) and stored with the next save; a movement found already written under the
   * number (sent just before the program stopped, not yet noted) counts as sent.
   */
  private async sendFigures(doc: StateDoc, repl: Repl): Promise<void> {
    const f = this.figures(doc);
    let n = num(repl.mv);
    for (let tries = 0; tries < 1000 && f.size; tries++) {
      const id = ownId(this.till, 'mv', String(n));
      const rec: Movement = {};
      for (const e of f.values()) rec[e.k] = { ...rec[e.k], [e.id]: e.d };
      const [r] = await this.db.bulkDocs([{ _id: id, kind: 'mv', till: this.till, tl: this.letter, at: this.host.now(), rec }]);
      if (r?.ok) {
        for (const e of f.values()) notePub(doc, e.k, e.id, e.d);
        repl.mv = n + 1;
        return;
      }
      if (!conflicted(r)) return;
      const had = await this.db.get(id).catch(() => null);
      for (const k of ['st', 'cb', 'vb'] as const)
        for (const [fid, amt] of Object.entries((had?.rec as Movement | undefined)?.[k] ?? {})) {
          notePub(doc, k, fid, num(amt));
          const e = f.get(`${k}|${fid}`) ?? { k, id: fid, d: 0 };
          e.d = r6(e.d - num(amt));
          if (Math.abs(e.d) < 1e-9) f.delete(`${k}|${fid}`);
          else f.set(`${k}|${fid}`, e);
        }
      n++;
      repl.mv = n;
    }
  }

  /** Write documents; one outdated by an arrival meanwhile is written again over the revision now held. */
  private async write(docs: PDoc[], cands: Map<string, Cand>): Promise<void> {
    for (let i = 0; i < docs.length; i += BATCH) {
      let part = docs.slice(i, i + BATCH);
      for (let round = 0; round < 2 && part.length; round++) {
        const res = await this.db.bulkDocs(part);
        const again: PDoc[] = [];
        res.forEach((r, j) => {
          const d = part[j] as PDoc;
          if (r.ok && r.rev) {
            this.revs.set(d._id, r.rev);
            if (d.kind === 'sales') this.sent++;
            const p = parseId(d._id);
            const c = p && cands.get(`${p.kind}:${p.rec}`);
            if (c) this.seen.set(c.key, c.h);
          } else if (conflicted(r)) again.push(d);
        });
        if (!again.length) break;
        const got = await this.db.allDocs({ keys: again.map((d) => d._id) });
        for (const row of got.rows) if (row.value) this.revs.set(row.id, row.value.rev);
        part = again.map((d) => ({ ...d, _rev: this.revs.get(d._id) }));
      }
    }
  }

  /** The figures moved here since they were last sent. */
  private figures(doc: StateDoc): Map<string, Fig> {
    const out = new Map<string, Fig>();
    const put = (k: Fig['k'], id: string, d: number) => {
      if (Math.abs(d) >= 1e-9) out.set(`${k}|${id}`, { k, id, d });
    };
    for (const it of doc.items as Item[]) {
      if (!it || it.svc) continue;
      const rd = stockRound(it);
      if (it.vars?.length) for (const v of it.vars) put('st', `${it.id}/${v.id}`, rd(num(v.stock) - num(v.pub)));
      else put('st', it.id, rd(num(it.stock) - num(it.pub)));
    }
    for (const c of doc.customers) if (c) put('cb', String(c.id), r2(num(c.bal) - num(c.pub)));
    for (const v of doc.vendors) if (v) put('vb', String(v.id), r2(num(v.bal) - num(v.pub)));
    return out;
  }

  /** Apply the replica's changes since the head's mark; the number of documents applied. */
  private async apply(): Promise<number> {
    let applied = 0;
    for (;;) {
      const doc = this.host.doc();
      const repl = doc && replOf(doc);
      if (!doc || !repl) return applied;
      const limit = this.rebuild ? REBUILD_BATCH : BATCH;
      const res = await this.db.changes({ since: repl.seq ?? 0, include_docs: true, conflicts: true, limit });
      if (!res.results.length) return applied;
      const docs: PDoc[] = [];
      const gone: string[] = [];
      for (const r of res.results) {
        if (r.deleted || r.doc?._deleted) {
          gone.push(r.id);
          continue;
        }
        let d = r.doc;
        if (!d || !parseId(d._id)) continue;
        if (d._conflicts?.length) d = await this.resolve(d, doc);
        if (d.till === this.till && !this.rebuild) continue;
        docs.push(d);
      }
      if (this.host.doc() !== doc) return applied;
      applied += this.applyDocs(doc, docs, gone);
      repl.seq = res.last_seq;
      await this.host.save();
      if (res.results.length < limit) return applied;
    }
  }

  /** Settle a document changed on two tills: keep one revision by the rule, delete the others, and log it. */
  private async resolve(d: PDoc, doc: StateDoc): Promise<PDoc> {
    const revs: PDoc[] = [d];
    for (const rev of d._conflicts ?? []) {
      const other = await this.db.get(d._id, { rev }).catch(() => null);
      if (other) revs.push(other);
    }
    const keep = pickRevision(revs);
    const lost = revs.filter((r) => r !== keep);
    const writes: object[] = lost.filter((r) => r._rev !== d._rev).map((r) => ({ _id: r._id, _rev: r._rev, _deleted: true }));
    let result = keep;
    if (keep !== d) {
      // the kept change is written over the engine's winner; every till writing the same gets the same revision
      const { _rev, _conflicts, ...content } = keep;
      writes.push({ ...content, _rev: d._rev });
      result = { ...keep };
    }
    const res = await this.db.bulkDocs(writes);
    const over = res.at(-1);
    if (keep !== d && over?.rev) result._rev = over.rev;
    if (result._rev) this.revs.set(d._id, result._rev);
    const p = parseId(d._id);
    if (p && lost[0]) this.host.log(conflictLine(p.kind, keep, lost[0]), doc);
    // kept this till's own change: nothing to apply (the caller passes over this till's documents)
    return result;
  }

  /** Put arrived documents into the state document; the number applied. */
  applyDocs(doc: StateDoc, docs: readonly PDoc[], gone: readonly string[] = []): number {
    // a business built afresh is the bridge's alone: its indexes stay good from one batch to the next, where building
    // them again for each batch would cost the whole list each time
    if (this.builtFor !== doc) this.built = new Map();
    this.builtFor = doc;
    const idx = this.rebuild ? this.built : new Map<string, Map<string, number>>();
    // the Activity log takes lines from elsewhere too (a conflict settled)
    idx.delete('log');
    const index = (kind: string): Map<string, number> => {
      let m = idx.get(kind);
      if (!m) {
        m = new Map(listOf(doc, kind).map((r, i) => [recId(kind, r), i]));
        idx.set(kind, m);
      }
      return m;
    };
    // records before the movements that name them
    const order = (d: PDoc) => (d.kind === 'head' ? 0 : isShared(d.kind) ? 1 : d.kind === 'mv' ? 3 : 2);
    const sorted = [...docs].sort((a, b) => order(a) - order(b));
    let n = 0;
    const mvs: Movement[] = [];
    const lettered = new Set<string>();
    for (const d of sorted) {
      const p = parseId(d._id);
      if (!p || !d.rec || typeof d.rec !== 'object') continue;
      n++;
      if (p.kind === 'mv') {
        mvs.push(d.rec as Movement);
        continue;
      }
      if (p.kind === 'head') {
        applyHead(doc, p.rec, d.rec);
        continue;
      }
      const list = listOf(doc, p.kind);
      const at = index(p.kind);
      const i = at.get(p.rec);
      const rec = isShared(p.kind) ? withFigures(p.kind, d.rec, i === undefined ? undefined : list[i]) : d.rec;
      if (i !== undefined) {
        list[i] = rec;
        // a record replaced in the middle of its list is seen by the next save only when touched
        touch(rec);
      } else if (p.kind === 'log') {
        insertLog(list, rec);
        idx.delete('log');
      } else if (insertByTs(list, rec) === list.length - 1) at.set(p.rec, list.length - 1);
      else idx.delete(p.kind);
      // a business built afresh hands its records to a bridge of its own, which learns them anew
      if (!this.rebuild) {
        this.seen.set(`${p.kind}:${p.rec}`, hash(JSON.stringify(d.rec)));
        this.known(rec);
      }
      if (typeof rec.no === 'string' && seriesLetter(rec.no) === this.letter) lettered.add(p.kind);
    }
    for (const id of gone) {
      const p = parseId(id);
      if (!p || p.kind === 'mv' || p.kind === 'head') continue;
      const list = listOf(doc, p.kind);
      const i = list.findIndex((r) => recId(p.kind, r) === p.rec);
      if (i >= 0) {
        list.splice(i, 1);
        idx.delete(p.kind);
      }
      this.seen.delete(`${p.kind}:${p.rec}`);
      n++;
    }
    const repl = replOf(doc);
    const wait = [...(repl?.wait ?? [])];
    if (repl) repl.wait = [];
    for (const w of wait) this.move(doc, w.k, w.id, w.d);
    for (const m of mvs)
      for (const k of ['st', 'cb', 'vb'] as const) for (const [id, d] of Object.entries(m[k] ?? {})) this.move(doc, k, id, num(d));
    if (repl && !repl.wait?.length) delete repl.wait;
    this.noteIds(doc);
    // built afresh, the counters are set once the whole business is in
    if (lettered.size && !this.rebuild) this.renumber(doc);
    return n;
  }

  /** Move one figure by an arrived difference; held until its record arrives when it is not here yet. */
  private move(doc: StateDoc, k: Fig['k'], id: string, d: number): void {
    if (k === 'st') {
      const [iid, vid] = id.split('/') as [string, string | undefined];
      const it = (doc.items as Item[]).find((x) => x?.id === iid);
      if (it?.svc) return;
      if (it) {
        // the one way stock moves, as a sale or count made here would move it
        adjStock(doc.items, iid, vid, d);
        notePub(doc, k, id, d);
        return;
      }
    } else {
      const c = (k === 'cb' ? doc.customers : doc.vendors).find((x) => x?.id === id);
      if (c) {
        c.bal = r2(num(c.bal) + d);
        notePub(doc, k, id, d);
        return;
      }
    }
    const repl = replOf(doc);
    if (repl) repl.wait = [...(repl.wait ?? []), { k, id, d }];
  }

  /** Each counter one more than the highest number of this till's letter held (a reinstalled till goes on from there). */
  renumber(doc: StateDoc): void {
    for (const [kind, counter] of COUNTERS) {
      let top = 0;
      for (const r of listOf(doc, kind)) if (r && seriesLetter(r.no) === this.letter) top = Math.max(top, seriesN(r.no));
      const d = doc as unknown as Rec;
      if (top + 1 > num(d[counter])) d[counter] = top + 1;
    }
  }
}

/** Note an amount of a figure as sent (or received): what this till has of it in common with the others. */
function notePub(doc: StateDoc, k: Fig['k'], id: string, d: number): void {
  if (k === 'st') {
    const [iid, vid] = id.split('/') as [string, string | undefined];
    const it = (doc.items as Item[]).find((x) => x?.id === iid);
    if (!it) return;
    const rd = stockRound(it);
    const v = vid ? it.vars?.find((x) => x.id === vid) : undefined;
    if (v) v.pub = rd(num(v.pub) + d);
    else if (!vid) it.pub = rd(num(it.pub) + d);
    touch(it);
    return;
  }
  const c = (k === 'cb' ? doc.customers : doc.vendors).find((x) => x?.id === id);
  if (!c) return;
  c.pub = r2(num(c.pub) + d);
  touch(c);
}

/** Put a record among records kept oldest first. */
function insertByTs(list: Rec[], rec: Rec): number {
  const ts = num(rec.ts);
  let i = list.length;
  while (i > 0 && num(list[i - 1]?.ts) > ts) i--;
  list.splice(i, 0, rec);
  return i;
}

/** Put a log line among lines kept newest first. */
function insertLog(list: Rec[], rec: Rec): void {
  const ts = num(rec.ts);
  let i = 0;
  while (i < list.length && num(list[i]?.ts) > ts) i++;
  list.splice(i, 0, rec);
}

/** The empty document a joining till fills from the hub. */
export function joinDoc(repl: Repl): StateDoc {
  const doc = { co: { name: '' }, users: [], repl: { ...repl, seq: 0 } } as unknown as StateDoc;
  for (const f of DOC_LISTS) if (!Array.isArray((doc as unknown as Rec)[f])) (doc as unknown as Rec)[f] = [];
  return doc;
}
