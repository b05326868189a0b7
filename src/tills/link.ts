// tills/: several tills of one business — the replica of a linked till, the bridge between it and the state
// document, numbers per till, the conflict rule and the link shown in the header. Above reports and purchasing, below
// settings. A business with one till loads nothing of it beyond this module: no PouchDB, no connection.
import type { Db, Sync } from 'pouchdb-browser';
import { now } from '../core/clock.ts';
import { allRecords } from '../core/closedrecs.ts';
import type { StateDoc } from '../core/doc.ts';
import { closedHeld, onTouch, touch } from '../core/parts.ts';
import { commitDoc, log, migrate, onStored, S, save, saveWaiting } from '../core/state.ts';
import { render } from '../core/ui.ts';
import { Bridge, joinDoc, replOf } from './bridge.ts';

/** What the header shows about this till's link to the shop's hub. */
export type LinkState = {
  linked: boolean;
  text: string;
  tone: 'ok' | 'warn' | 'off';
  /** own sales not yet sent to the hub */
  waiting: number;
  /** records the hub holds that this till has not received yet */
  toReceive: number;
  /** when the link was lost (ms) */
  since?: number;
  /** this till's letter */
  letter?: string;
};

export type Refusal = { refusal: string };
export type Progress = (done: number, total: number) => void;

type Answer = { ok: true; [k: string]: unknown } | { ok: false; error: string };
type HubCall = (op: string, arg?: unknown) => Promise<Answer>;
interface LinkInfo {
  till: string;
  letter: string;
  db: string;
}

const OFF: LinkState = { linked: false, text: '', tone: 'off', waiting: 0, toReceive: 0 };
let state: LinkState = OFF;
const fns = new Set<() => void>();

/** The link as it stands. */
export function linkState(): LinkState {
  return state;
}

/** Be told when the link changes; returns the way to stop being told. */
export function onLink(fn: () => void): () => void {
  fns.add(fn);
  return () => {
    fns.delete(fn);
  };
}

function setState(s: LinkState): void {
  state = s;
  for (const fn of fns) fn();
}

const hm = (ts: number): string => {
  const d = new Date(ts);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** The header's words for the link. */
export function linkText(s: Pick<LinkState, 'since' | 'waiting' | 'toReceive'>): Pick<LinkState, 'text' | 'tone'> {
  if (s.since !== undefined)
    return { text: `Offline since ${hm(s.since)} — ${s.waiting} ${s.waiting === 1 ? 'sale' : 'sales'} waiting`, tone: 'warn' };
  if (s.toReceive > 0) return { text: `Linked · ${s.toReceive} ${s.toReceive === 1 ? 'record' : 'records'} to receive`, tone: 'ok' };
  return { text: 'Linked to hub · up to date', tone: 'ok' };
}

function hubCall(): HubCall | null {
  const w = globalThis as unknown as { corvelaHub?: HubCall };
  return typeof w.corvelaHub === 'function' ? w.corvelaHub : null;
}

async function pouch(): Promise<new (name: string, opts?: Record<string, unknown>) => Db> {
  // its own chunk: only a linked till loads it
  return (await import('pouchdb-browser')).default;
}

const replicaName = (l: LinkInfo): string => `corvela-${l.db}-${l.till}`;
const remoteName = (l: LinkInfo): string => `${location.origin}/_hub/${encodeURIComponent(l.db)}`;

/** This till's replica of the shop's database, and the hub's, reached through the page's own hub path. */
async function replicas(l: LinkInfo): Promise<{ local: Db; remote: Db }> {
  const PouchDB = await pouch();
  return { local: new PouchDB(replicaName(l)), remote: new PouchDB(remoteName(l), { skip_setup: true }) };
}

/** Ask the host to join a hub: the link, or the hub's refusal. */
async function joinAs(call: HubCall, address: string, code: unknown, letter: string): Promise<LinkInfo | Refusal> {
  const j = await call('join', { address, code, letter, name: `Till ${letter}` });
  return j.ok ? { till: String(j.till), letter: String(j.letter), db: String(j.db) } : { refusal: j.error };
}

/** A database's sequence as a number: PouchDB counts, CouchDB's sequences start with the count. */
export const seqNo = (seq: unknown): number => (typeof seq === 'number' ? seq : Number.parseInt(String(seq ?? ''), 10) || 0);

/** Retries start after 250 ms and double up to 5 s: the engine's own wait grows to minutes. */
export const backOff = (d: number): number => (d === 0 ? 250 : Math.min(5000, d * 2));

// stops the bridge hearing of touched records
let untouch: (() => void) | null = null;

interface Live {
  link: LinkInfo;
  key: string;
  local: Db;
  bridge: Bridge;
  sync: Sync;
  pushed: number;
  toReceive: number;
  /** the hub's sequence when last asked */
  hubSeq: number;
  since?: number;
  /** the last request to the hub failed and no try since has got through */
  failing?: boolean;
  timer?: ReturnType<typeof setTimeout>;
}
let live: Live | null = null;

/** The open business, while it is the one linked (another business opened on this till is left alone). */
function linkedDoc(l: LinkInfo, key: string): StateDoc | null {
  const doc = S.doc;
  return doc && S.key === key && replOf(doc)?.till === l.till ? doc : null;
}

function bridgeFor(local: Db, l: LinkInfo, key: string): Bridge {
  return new Bridge(local, l.till, l.letter, {
    doc: () => linkedDoc(l, key),
    save,
    log: (msg, doc) => log(msg, doc),
    now,
    busy: saveWaiting,
  });
}

function show(): void {
  if (!live) {
    setState(OFF);
    return;
  }
  const waiting = Math.max(0, live.bridge.sent - live.pushed);
  const s = { since: live.since, waiting, toReceive: live.toReceive };
  setState({ linked: true, ...s, ...linkText(s), letter: live.link.letter });
}

async function begin(l: LinkInfo, local?: Db): Promise<void> {
  const PouchDB = await pouch();
  const db = local ?? new PouchDB(replicaName(l));
  const remote = new PouchDB(remoteName(l), { skip_setup: true });
  const key = S.key;
  const bridge = bridgeFor(db, l, key);
  onStored((s) => {
    if (live?.bridge === bridge) void bridge.stored(s.wrote, s.head);
  });
  untouch?.();
  untouch = onTouch((r) => bridge.touched(r));
  const sync = db.sync(remote, { live: true, retry: true, batch_size: 1000, back_off_function: backOff });
  const me: Live = { link: l, key, local: db, bridge, sync, pushed: 0, toReceive: 0, hubSeq: 0 };
  live = me;
  const pull = () => {
    clearTimeout(me.timer);
    me.timer = setTimeout(() => {
      if (live !== me) return;
      void bridge.pull().then((n) => {
        // what arrived shows at once: a sale from another till in the sales list, a new price at the counter
        if (n && live === me) render();
        show();
      });
    }, 30);
  };
  sync
    .on('change', (e: { direction: string; change: { docs?: { _id: string; kind?: string }[]; pending?: number; last_seq?: unknown } }) => {
      if (live !== me) return;
      me.failing = false;
      back(me);
      if (e.direction === 'pull') {
        me.toReceive = typeof e.change.pending === 'number' ? e.change.pending : Math.max(0, me.hubSeq - seqNo(e.change.last_seq));
        pull();
      } else me.pushed += (e.change.docs ?? []).filter((d) => d.kind === 'sales' && d._id.startsWith(`own:${l.till}:`)).length;
      show();
    })
    .on('paused', (err: unknown) => {
      if (live !== me) return;
      if (moved(err)) void takeNewCopy(me);
      if (err) me.since ??= now();
      // a two-way sync pauses without its error: a failed request said so before
      else if (!me.failing) {
        back(me);
        me.toReceive = 0;
      }
      show();
    })
    .on('active', () => {
      if (live !== me) return;
      me.failing = false;
      // how far the hub is, to tell how much is still to come while catching up (a hub of this program has no count)
      remote.info().then(
        (i) => {
          me.hubSeq = seqNo(i.update_seq);
        },
        () => {},
      );
    })
    .on('error', (err: unknown) => {
      if (live !== me) return;
      if (moved(err)) void takeNewCopy(me);
      me.since ??= now();
      show();
    });
  // the hub away: each way's failed request is told on that way only, and the sync pauses without saying why
  for (const way of [sync.pull, sync.push])
    way?.on('requestError', (err: unknown) => {
      if (live !== me) return;
      if (moved(err)) void takeNewCopy(me);
      me.failing = true;
      me.since ??= now();
      show();
    });
  // what arrived while the program was closed, and what this till wrote but had not sent when it stopped
  pull();
  void bridge.catchUp();
  show();
}

/** The link is back: say so in the Activity log once. */
function back(me: Live): void {
  if (me.since === undefined) return;
  const doc = linkedDoc(me.link, me.key);
  if (doc) {
    log(`Link to the hub resumed on till ${me.link.letter} (offline since ${hm(me.since)})`, doc);
    void save();
  }
  me.since = undefined;
}

async function linkOf(call: HubCall): Promise<LinkInfo | null> {
  const st = await call('status').catch(() => null);
  const l = st?.ok ? (st.link as LinkInfo | null) : null;
  return l && typeof l.till === 'string' && typeof l.db === 'string' ? l : null;
}

/** Start replicating the open business when this till is linked and the business is the linked one. */
export async function startLink(): Promise<void> {
  if (live) return;
  const call = hubCall();
  if (!call || !S.doc) return;
  const l = await linkOf(call);
  if (!l || live || replOf(S.doc)?.till !== l.till) return;
  await begin(l);
}

/** Stop replicating (the business closes, the program ends). */
export function stopLink(): void {
  const me = live;
  live = null;
  onStored(null);
  untouch?.();
  untouch = null;
  if (me) {
    clearTimeout(me.timer);
    void me.bridge.flush();
    me.sync.cancel();
  }
  setState(OFF);
}

/** The hub's answer that the shop started anew from a backup and its old copy is gone. */
const moved = (err: unknown): boolean => (err as { status?: unknown } | null)?.status === 410;

/** Build this till's business afresh from a copy of the hub's database in `local`. */
async function fromReplica(local: Db, l: LinkInfo): Promise<StateDoc> {
  const doc = joinDoc({ till: l.till, letter: l.letter });
  const b = new Bridge(local, l.till, l.letter, { doc: () => doc, save: async () => true, log, now });
  b.rebuild = true;
  await b.pull();
  b.renumber(doc);
  return migrate(doc);
}

let taking = false;

/**
 * Another till restored a backup for the whole shop: this till's link already follows the hub's new copy (its host
 * saw the hub's answer), so the replica and the business are taken afresh from it. What this till had not sent is
 * lost with the old copy, as a restore loses what came after the backup; the Activity log says how much.
 */
async function takeNewCopy(me: Live): Promise<void> {
  const call = hubCall();
  if (taking || !call) return;
  taking = true;
  try {
    const l = await linkOf(call);
    if (!l || l.db === me.link.db || live !== me) return;
    const unsent = Math.max(0, me.bridge.sent - me.pushed);
    stopLink();
    const { local, remote } = await replicas(l);
    await copy(remote, local, (await remote.info()).doc_count, () => {});
    const doc = await fromReplica(local, l);
    const lost = unsent ? ` (${unsent} ${unsent === 1 ? 'sale' : 'sales'} made here had not reached the hub)` : '';
    log(`The shop started anew from a backup restored on another till: this till took the hub's new copy${lost}`, doc);
    if (!(await commitDoc(me.key, doc))) return;
    await begin(l, local);
    await me.local.destroy().catch(() => {});
  } catch (e) {
    console.error(e);
  } finally {
    taking = false;
  }
}

/**
 * A backup restored on this till for the whole shop: the hub makes a new copy, this till fills it with the restored
 * business (each record under the till that made it, the figures whole from this till), and the hub sends every other
 * till to it.
 */
export async function restartShop(onProgress: Progress): Promise<{ ok: true } | Refusal> {
  const call = hubCall();
  const doc = S.doc;
  if (!call || !doc) return { refusal: 'Open the business to restore first.' };
  const l = await linkOf(call);
  if (!l) return { refusal: 'This till is not linked to a hub.' };
  const old = live?.local;
  stopLink();
  const ns = await call('newStart');
  if (!ns.ok) return { refusal: ns.error };
  const nl = { ...l, db: String(ns.db) };
  try {
    const { local, remote } = await replicas(nl);
    // the restored figures go out whole, from this till: what was sent of them belongs to the old copy
    for (const it of doc.items) {
      if (!it) continue;
      delete it.pub;
      for (const v of it.vars ?? []) delete v.pub;
      touch(it);
    }
    for (const c of [...doc.customers, ...doc.vendors]) {
      if (!c) continue;
      delete c.pub;
      touch(c);
    }
    doc.repl = { till: l.till, letter: l.letter, seq: 0 };
    const b = await wholeBridge(local, nl, doc);
    b.fill = true;
    await b.stored('all', true);
    await copy(local, remote, (await local.info()).doc_count, onProgress);
    const done = await call('newStartDone');
    if (!done.ok) return { refusal: done.error };
    await save();
    await begin(nl, local);
    await old?.destroy().catch(() => {});
    return { ok: true };
  } catch (e) {
    return failed(e);
  }
}

/**
 * A bridge over the whole business, the records of closed books too (they are kept out of memory): sharing it with
 * the hub sends every record. The whole document shares the open one's records and members, so what was sent is
 * noted in the open one.
 */
async function wholeBridge(local: Db, l: LinkInfo, doc: StateDoc): Promise<Bridge> {
  const whole = closedHeld(doc).size ? await allRecords(doc) : doc;
  return new Bridge(local, l.till, l.letter, { doc: () => (S.doc === doc ? whole : null), save, log: (m, d) => log(m, d), now });
}

/** Copy one way in batches of 1,000, telling how far it got. */
function copy(from: Db, to: Db, total: number, onProgress: Progress): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = 0;
    const c = from.replicate.to(to, { batch_size: 1000, batches_limit: 4 });
    c.on('change', (e: { docs_written?: number; docs?: unknown[] }) => {
      done += e.docs?.length ?? 0;
      onProgress(Math.min(done, total), total);
    })
      .on('complete', () => resolve())
      .on('error', (e: unknown) => reject(e));
  });
}

const failed = (e: unknown): Refusal => ({
  refusal: `The hub could not be reached: ${e instanceof Error ? e.message : String((e as { reason?: string })?.reason ?? e)}`,
});

/**
 * Join a shop's hub: the host joins, then the business is copied from the hub into this till's store and the link
 * starts. `open` stores the copied business (by default as the business of a till that has none yet).
 */
export async function joinShop(
  address: string,
  code: string,
  letter: string,
  onProgress: Progress,
  open: (doc: StateDoc) => Promise<boolean> = (doc) => commitDoc(S.key, doc),
): Promise<{ ok: true } | Refusal> {
  const call = hubCall();
  if (!call) return { refusal: 'Joining a hub needs the program on this computer.' };
  if (live) return { refusal: 'This till is already linked to a hub. Leave it first.' };
  const l = await joinAs(call, address, code, letter);
  if ('refusal' in l) return l;
  try {
    const { local, remote } = await replicas(l);
    const total = (await remote.info()).doc_count;
    onProgress(0, total);
    await copy(remote, local, total, onProgress);
    const doc = await fromReplica(local, l);
    log(`Joined the shop's hub as till ${l.letter}`, doc);
    if (!(await open(doc))) {
      await call('leave');
      return { refusal: 'The business could not be stored on this till.' };
    }
    await begin(l, local);
    return { ok: true };
  } catch (e) {
    await call('leave');
    return failed(e);
  }
}

/** On the hub machine: put this business into the hub's database and link this till to it. */
export async function shareShop(letter: string, onProgress: Progress): Promise<{ ok: true } | Refusal> {
  const call = hubCall();
  const doc = S.doc;
  if (!call || !doc) return { refusal: 'Open the business to share first.' };
  if (live) return { refusal: 'This till is already linked to a hub.' };
  const st = await call('status');
  const hub = st.ok ? (st.hub as { port: number } | null) : null;
  if (!hub) return { refusal: 'Make this computer the hub first.' };
  const code = await call('joinCode');
  if (!code.ok) return { refusal: code.error };
  const l = await joinAs(call, `127.0.0.1:${hub.port}`, code.code, letter);
  if ('refusal' in l) return l;
  try {
    const { local, remote } = await replicas(l);
    doc.repl = { till: l.till, letter: l.letter, seq: 0 };
    const b = await wholeBridge(local, l, doc);
    await b.stored('all', true);
    const total = (await local.info()).doc_count;
    await copy(local, remote, total, onProgress);
    log(`Shared this business on the shop's hub as till ${l.letter}`, doc);
    await save();
    await begin(l, local);
    return { ok: true };
  } catch (e) {
    delete doc.repl;
    await call('leave');
    return failed(e);
  }
}

/** Leave the hub: replication stops, the copy stays as an ordinary business (numbering on in its own series). */
export async function leaveShop(): Promise<void> {
  const me = live;
  stopLink();
  await hubCall()?.('leave');
  const doc = S.doc;
  const r = doc ? replOf(doc) : null;
  if (doc && r) {
    doc.repl = { letter: r.letter };
    log("Left the shop's hub: this till keeps its copy as a business of its own", doc);
    await save();
  }
  await me?.local.destroy().catch(() => {});
}
