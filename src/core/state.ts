// core/: the ground floor — the state document and its store, values, numbers, periods and time, the UI primitives and
// widgets, toasts, the PIN and question layers, the camera scanner. It imports no subsystem (the lint rule refuses it);
// logic never imports a view. Never host/.
import { now } from './clock.ts';
import { type CartLine, type Co, DOC_LISTS, type StateDoc, type User } from './doc.ts';
import {
  acceptLost,
  bump,
  checkClosed,
  closedCheck,
  firstDiff,
  forget,
  HEAD_LISTS,
  headKey,
  isLegacy,
  listParts,
  lostOf,
  namedKeys,
  needsListing,
  partsIntact,
  planSave,
  readDoc,
  readHead,
  readSound,
  readStored,
  shedding,
  touch,
  touchDoc,
} from './parts.ts';
import { securePins } from './pin.ts';
import { repairDoc } from './repair.ts';
import { idbStore, type KvStore, memStore } from './store.ts';
import { toast } from './toast.ts';

/** A further business in the business list. */
export interface BizEntry {
  key: string;
  name: string;
  trn?: string;
}

/** The checkout sheet's fields: they belong to the sale in progress and go when it goes. */
export interface CheckoutFields {
  cash: string;
  ref: string;
  method: string;
  credCust: string;
  /** a split payment: the parts already taken; the chosen type pays the rest */
  parts: { type: string; amt: number; ref?: string; cust?: string }[];
  /** the amount typed for the next part */
  part: string;
}

const noCheckout = (): CheckoutFields => ({ cash: '', ref: '', method: 'Bank transfer', credCust: '', parts: [], part: '' });

/** The in-memory state document of the open business and the values that live beside it while the program runs. */
export interface Session {
  doc: StateDoc | null;
  /** store key of the open business: `state` or `state:<id>` */
  key: string;
  bizlist: BizEntry[];
  /** a read at start-up failed (not merely absent): setup must not write over what may be there */
  loadFailed: boolean;
  user: User | null;
  view: string;
  /** the sale in progress */
  cart: CartLine[];
  disc: number;
  /** selected customer id, '' for a walk-in */
  saleCust: string;
  saleRef: string;
  /** chosen payment type at checkout */
  payType: string;
  /** what was typed or chosen on the checkout sheet for the sale in progress */
  ck: CheckoutFields;
  quoteMode: boolean;
  /** the main business's name and TRN as they were when the open business was opened */
  mainBiz: { name: string; trn: string };
  /** start-up is still reading the stored businesses; `name` is the one being opened, once known */
  opening: { on: boolean; name: string };
  [k: string]: unknown;
}

export const S: Session = {
  opening: { on: false, name: '' },
  doc: null,
  key: 'state',
  bizlist: [],
  loadFailed: false,
  user: null,
  view: 'home',
  cart: [],
  disc: 0,
  saleCust: '',
  saleRef: '',
  payType: '',
  ck: noCheckout(),
  quoteMode: false,
  mainBiz: { name: '', trn: '' },
};

/** Forget what the checkout sheet holds (cash typed, payment type, reference, credit customer). */
export function emptyCheckout(): void {
  S.payType = '';
  S.ck = noCheckout();
}

/** Drop the sale in progress, its checkout fields with it. */
export function emptySale(): void {
  S.cart = [];
  S.disc = 0;
  S.saleCust = '';
  S.saleRef = '';
  S.quoteMode = false;
  emptyCheckout();
}

const held: (() => void)[] = [];

/** Work in progress kept beside the sale (a purchase being entered) registers how to drop it. */
export function onDropHeld(fn: () => void): void {
  held.push(fn);
}

/** Drop the work in progress that belongs to the open business and user: on a switch, a restore and sign-out. */
export function dropHeld(): void {
  for (const fn of held) fn();
}

export const MAIN_KEY = 'state';
export const LOG_CAP = 5000;
export const RATE_FEED_DELAY = 6000;

export { touch, touchAll } from './parts.ts';

let store: KvStore = typeof indexedDB === 'undefined' ? memStore() : idbStore();

/** The store the program uses. */
export function kv(): KvStore {
  return store;
}

/** Swap the store (tests, or a store that could not be opened). */
export function useStore(s: KvStore): void {
  store = s;
  knownEpoch = undefined;
  doubt = false;
  rewrite = false;
  besides.clear();
}

let rateFeedCheck: () => void = () => {};

/** The rate feed registers its check here; `migrate` schedules it. */
export function setRateFeedCheck(fn: () => void): void {
  rateFeedCheck = fn;
}

let migrateSteps: ((doc: StateDoc) => boolean)[] = [];

/**
 * A higher floor adds a step to `migrate` here (the books bring a business in). A step returns whether it changed
 * the document, which is then saved.
 */
export function addMigrateStep(fn: (doc: StateDoc) => boolean): void {
  migrateSteps = [...migrateSteps, fn];
}

/** Give every item without a number the next one; `itemSeq` keeps the highest ever handed out. */
export function numberItems(doc: StateDoc): void {
  let n = doc.itemSeq || 999;
  for (const it of doc.items ?? []) if (typeof it?.no === 'number' && it.no > n) n = it.no;
  for (const it of doc.items ?? []) {
    if (it && typeof it.no !== 'number') {
      it.no = ++n;
      touch(it);
    }
  }
  doc.itemSeq = n;
}

/**
 * The store-check mode (on in every test run): after each save the stored form is read back and compared with the
 * document as it was saved; every difference is noted here and on the console.
 */
export const storeCheck: { on: boolean; problems: string[] } = { on: false, problems: [] };

/** Whether the last save failed: the shell then says so on screen until a save succeeds. */
export const saveState = { failed: false };
let saveListener: () => void = () => {};

/** The shell redraws through this when a save fails or succeeds again. */
export function onSaveState(fn: () => void): void {
  saveListener = fn;
}

function noteSave(ok: boolean): void {
  if (!ok) toast('Could not save!');
  if (saveState.failed !== !ok) {
    saveState.failed = !ok;
    saveListener();
  }
}

async function checkStored(key: string, want: StateDoc): Promise<void> {
  const got = isLegacy(key) ? await store.read<StateDoc>(key) : await readStored(store, key);
  let why = got.ok ? firstDiff(got.value, want) : 'cannot be read back';
  if (!why && !isLegacy(key)) {
    const head = await store.read(headKey(key));
    const named = head.ok ? namedKeys(key, head.value as never) : [];
    const there = await listParts(store, key);
    if (named.length !== there.length || named.some((k) => !there.includes(k))) why = 'stray or missing parts';
    if (!why) why = await checkClosed(store, key);
  }
  if (why) {
    const msg = `Store check failed for ${key}: ${why}`;
    storeCheck.problems.push(msg);
    console.error(msg);
  }
}

let totalsCheck: ((doc: StateDoc) => Promise<string | null>) | null = null;
const totalsChecked = new WeakSet<object>();

/** The books register how the store-check mode checks the closed books' totals against the records they stand for. */
export function onTotalsCheck(fn: (doc: StateDoc) => Promise<string | null>): void {
  totalsCheck = fn;
}

/** In the store-check mode, totals new since the last check (a close, an open) are made again from the stored records. */
async function checkTotals(key: string, doc: StateDoc): Promise<void> {
  const t = doc.ptot;
  if (!storeCheck.on || !totalsCheck || !t || typeof t !== 'object' || totalsChecked.has(t)) return;
  totalsChecked.add(t);
  const why = await totalsCheck(doc).catch(() => 'the closed records cannot be read back');
  if (why) {
    const msg = `Store check failed for ${key}: the closed books' totals differ from their records at ${why}`;
    storeCheck.problems.push(msg);
    console.error(msg);
  }
}

/**
 * Values beside the documents that the program also holds in memory (the business list, the daily copies): after
 * the store lost what it held they are put back with the first whole write.
 */
const besides = new Map<string, unknown>();

/** Let go of every value held beside (another business was opened). */
export function dropBeside(): void {
  besides.clear();
}

/**
 * Hold a stored value in memory so a store that lost it gets it back; undefined lets it go. `fresher` false leaves
 * a value already held (one read from the store is older than one just written).
 */
export function holdBeside(key: string, value: unknown, fresher = true): void {
  if (value === undefined) besides.delete(key);
  else if (fresher || !besides.has(key)) besides.set(key, value);
}

/**
 * Whether the store may have lost what it held: a write failed (the browser may drop its database when the disk
 * is full), or the database was made anew. Until a save was read back whole, the next saves make sure of the store
 * first and write everything again when it lost anything (`rewrite`).
 */
let doubt = false;
let rewrite = false;
let knownEpoch: number | undefined;

/** Note that a write to the store failed (a daily copy, an attachment): the next save makes sure of everything. */
export function noteWriteFailed(): void {
  doubt = true;
}

/** The values to put back with a whole write: what is held beside, the business list and the open business. */
function putBack(key: string): [string, unknown][] {
  const out: [string, unknown][] = [...besides];
  if (S.bizlist.length) out.push(['bizlist', S.bizlist]);
  if (key !== MAIN_KEY) out.push(['cur', key]);
  return out;
}

/** What one stored save wrote of the open business: its records by list path (all of them for a whole write). */
export interface Stored {
  doc: StateDoc;
  wrote: [string, unknown[]][] | 'all';
  head: boolean;
}

let stored: ((s: Stored) => void) | null = null;

/** A linked till hears here, after each save of the open business is stored, what it wrote. */
export function onStored(fn: ((s: Stored) => void) | null): void {
  stored = fn;
}

function tellStored(key: string, doc: StateDoc, wrote: Stored['wrote'], head: boolean): void {
  if (!stored || doc !== S.doc || key !== S.key) return;
  try {
    stored({ doc, wrote, head });
  } catch (e) {
    console.error(e);
  }
}

let syncKept: (doc: StateDoc) => void = () => {};

/**
 * The kept cart registers how it is put into the document: at the moment each save is worked out, so the sale in
 * progress and the held sales are always stored together, in one transaction.
 */
export function onSyncKept(fn: (doc: StateDoc) => void): void {
  syncKept = fn;
}

/** Store one save: what changed since the last one, in one transaction; everything when the store is in doubt. */
async function storeDoc(key: string, doc: StateDoc): Promise<boolean> {
  if (doc === S.doc && key === S.key) syncKept(doc);
  const epoch = store.epoch?.();
  if (knownEpoch !== undefined && epoch !== knownEpoch) {
    doubt = true;
    rewrite = true;
  }
  if (doubt && !rewrite && !(await partsIntact(store, key).catch(() => false))) rewrite = true;
  const whole = rewrite;
  const readBack = doubt;
  const checking = storeCheck.on || readBack;
  closedCheck.keep = storeCheck.on;
  let want: StateDoc | null = null;
  if (isLegacy(key)) {
    want = checking ? structuredClone(doc) : null;
    // still one entry; the head goes in the same step, so the parts of a cut-short change-over never win over it
    try {
      await store.batch([[key, want ?? doc], ...(whole ? putBack(key) : [])], [headKey(key)]);
    } catch {
      doubt = true;
      return false;
    }
    if (want && storeCheck.on) await checkStored(key, want);
    tellStored(key, doc, 'all', true);
    return settle(key, doc, epoch, whole, readBack ? want : null);
  }
  // the store's parts may be gone: the whole document is written again from memory, over whatever is there
  if (whole) forget(key);
  let plan: ReturnType<typeof planSave>;
  try {
    const present = needsListing(key) ? await listParts(store, key) : [];
    plan = planSave(key, doc, present);
  } catch {
    doubt = true;
    return false;
  }
  // the store copies the values when it writes them, a moment later; checked, they are copied now, with the document
  const puts = checking ? plan.puts.map(([k, v]) => [k, structuredClone(v)] as [string, unknown]) : plan.puts;
  if (checking) want = structuredClone(doc);
  try {
    await store.batch(whole ? [...puts, ...putBack(key)] : puts, plan.dels);
  } catch {
    plan.done(false);
    doubt = true;
    return false;
  }
  plan.done(true);
  tellStored(key, doc, whole ? 'all' : plan.wrote, plan.head);
  if (want && storeCheck.on) {
    await checkStored(key, want);
    await checkTotals(key, doc);
  }
  return settle(key, doc, epoch, whole, readBack ? want : null);
}

/**
 * After a stored save: a database made anew meanwhile took only this save's changes, so everything is written
 * again at once; a whole write counts only once it reads back whole.
 */
async function settle(key: string, doc: StateDoc, before: number | undefined, whole: boolean, want: StateDoc | null): Promise<boolean> {
  const after = store.epoch?.();
  knownEpoch = after;
  if (after !== before && !whole) {
    doubt = true;
    rewrite = true;
    return storeDoc(key, doc);
  }
  if (!want) return true;
  const got = isLegacy(key) ? await store.read<StateDoc>(key) : await readStored(store, key);
  if (!got.ok || firstDiff(got.value, want) !== null) {
    rewrite = true;
    return false;
  }
  doubt = false;
  rewrite = false;
  return true;
}

let chain: Promise<boolean> = Promise.resolve(true);
let saves = 0;
let waiting = 0;

/** Whether a save is asked for and not yet tried: work that can wait (a linked till's replica) waits for it. */
export function saveWaiting(): boolean {
  return waiting > 0;
}

/** How many saves were asked for so far: a change to the document always comes with one. */
export function saveCount(): number {
  return saves;
}

/** Settles when every save asked for so far has been tried: true when the last one was stored. */
export function saved(): Promise<boolean> {
  return chain;
}

/** Documents that were replaced: a save still holding one is not written, so it cannot land over its successor. */
const retired = new WeakSet<StateDoc>();

/**
 * Number new items and store the document under the current business key. Resolves to whether it was stored;
 * never rejects. A failed save is toasted and shown on screen until a later save succeeds.
 */
export function save(): Promise<boolean> {
  return queueSave(true);
}

/** Store the document without taking it as a change of the records (the kept cart changed): nothing kept from them is reset. */
export function saveQuiet(): Promise<boolean> {
  return queueSave(false);
}

function queueSave(records: boolean): Promise<boolean> {
  const doc = S.doc;
  // a business opened with parts missing is not written until the user chose what to do: it would be stored smaller
  if (!doc || retired.has(doc) || lostOf(S.key).length) return chain;
  saves++;
  if (records) {
    numberItems(doc);
    bump();
  }
  const key = S.key;
  waiting++;
  // saves follow each other in the order issued, each storing what changed since the one before
  chain = chain.then(async () => {
    const ok = await storeDoc(key, doc).finally(() => waiting--);
    noteSave(ok);
    if (ok) shedMore(doc);
    return ok;
  });
  return chain;
}

/** Closed records still in memory leave with further saves, one slice at a time, with the screen free between them. */
function shedMore(doc: StateDoc): void {
  if (!shedding(doc)) return;
  setTimeout(() => {
    if (S.doc === doc && !retired.has(doc)) void saveQuiet();
  }, 50);
}

/** Make a document the open one: the key and the document change together, so no save can pair them wrongly. */
export function openDoc(key: string, doc: StateDoc): void {
  S.key = key;
  S.doc = doc;
}

/**
 * Write a document under a key and only once it is stored make it the open one. Until then the open document stays
 * on screen and its saves are not written, so none of them lands over the new one; should the write fail, the open
 * document is saved again with whatever changed meanwhile. Returns whether the new one was taken.
 */
export async function commitDoc(key: string, doc: StateDoc): Promise<boolean> {
  numberItems(doc);
  const old = S.doc;
  if (old) retired.add(old);
  bump();
  const w = chain.then(() => storeDoc(key, doc));
  chain = w;
  if (!(await w)) {
    if (old) retired.delete(old);
    noteSave(false);
    if (old && S.doc === old) void save();
    return false;
  }
  noteSave(true);
  acceptLost(key);
  openDoc(key, doc);
  return true;
}

let steps: Promise<unknown> = Promise.resolve();

/** Opening another business, restoring and undoing run one at a time: a second request waits for the first. */
export function oneStep<T>(fn: () => Promise<T>): Promise<T> {
  const run = steps.then(fn);
  steps = run.catch(() => {});
  return run;
}

/** Add an activity-log line (stored with the next save), to the open document or the one given. */
export function log(msg: string, to: StateDoc | null = S.doc): void {
  const doc = to;
  if (!doc) return;
  if (!Array.isArray(doc.log)) doc.log = [];
  doc.log.unshift({ ts: now(), user: S.user?.name ?? '-', msg });
  bump();
  if (doc.log.length > LOG_CAP) doc.log.length = LOG_CAP;
}

function isNil(v: unknown): boolean {
  return v === undefined || v === null;
}

/**
 * Bring a loaded or restored document up to date. Does not save by itself. `repaired` is given for a document
 * whose records were already repaired elsewhere (a backup file read aside): what that repair found.
 */
export function migrate(doc: StateDoc, repaired?: string[]): StateDoc {
  setTimeout(() => rateFeedCheck(), RATE_FEED_DELAY);
  if (Array.isArray(doc.items) && doc.items.some((it) => it && typeof it.no !== 'number')) {
    setTimeout(() => {
      if (S.doc === doc) void save();
    }, 0);
  }
  for (const f of DOC_LISTS) if (!Array.isArray(doc[f])) (doc as Record<string, unknown>)[f] = [];
  if (!doc.co || typeof doc.co !== 'object' || Array.isArray(doc.co)) doc.co = { name: '' } as Co;
  // records in parts were repaired as they were written; those of an older store are repaired here, once
  const notes = repaired ?? repairDoc(doc as unknown as Record<string, unknown>, readSound(doc) ? HEAD_LISTS : undefined);
  if (notes.length) {
    // repairs are made in place, anywhere: the next save stores every record again
    touchDoc(doc);
    doc.log.unshift({ ts: now(), user: '-', msg: `Damaged records repaired: ${notes.join('; ')}` });
    setTimeout(() => {
      if (S.doc === doc) void save();
    }, 0);
  }
  if (!doc.seq) doc.seq = doc.sales.length + 1;
  const co = doc.co;
  if (isNil(co.gctRate)) co.gctRate = 15;
  if (isNil(co.gctRate2)) co.gctRate2 = 25;
  if (!co.country) co.country = 'JM';
  if (isNil(co.round)) co.round = '1';
  if (isNil(co.ptOn)) {
    co.ptOn = co.gctOn === true;
    co.ptRate = co.gctRate;
  }
  let stepped = false;
  for (const step of migrateSteps) if (step(doc)) stepped = true;
  if (stepped)
    setTimeout(() => {
      if (S.doc === doc) void save();
    }, 0);
  return doc;
}

/** Remember the main business's name and TRN, for the list of businesses while another one is open. */
export async function noteMainBiz(): Promise<void> {
  let co = S.key === MAIN_KEY ? S.doc?.co : undefined;
  if (!co && S.doc) co = (await readHead(store, MAIN_KEY))?.co as Co | undefined;
  S.mainBiz = { name: String(co?.name ?? ''), trn: String(co?.trn ?? '') };
}

/**
 * Start-up: find the business to open, load and bring up to date its document. `named` hears the name of the
 * business being opened as soon as it is known, before its records are read.
 */
export async function startup(named?: (name: string) => void): Promise<void> {
  S.loadFailed = false;
  const bl = await store.read<BizEntry[]>('bizlist');
  if (!bl.ok && !bl.absent) S.loadFailed = true;
  S.bizlist = bl.ok && Array.isArray(bl.value) ? bl.value : [];
  const cur = await store.read<string>('cur');
  if (!cur.ok && !cur.absent) S.loadFailed = true;
  let key = cur.ok && typeof cur.value === 'string' && cur.value ? cur.value : MAIN_KEY;
  if (named) {
    const listed = S.bizlist.find((b) => b?.key === key)?.name;
    // a business kept in parts has a small head to read the name from; one kept whole is not read twice for it
    const head = listed ? null : await store.read<{ doc?: { co?: { name?: unknown } } }>(headKey(key));
    const name = typeof listed === 'string' && listed ? listed : head?.ok ? head.value?.doc?.co?.name : '';
    if (typeof name === 'string' && name) named(name);
  }
  let got = await readDoc(store, key);
  if (!got.ok && key !== MAIN_KEY) {
    if (!got.absent) S.loadFailed = true;
    key = MAIN_KEY;
    got = await readDoc(store, key);
  }
  if (!got.ok && !got.absent) S.loadFailed = true;
  S.key = key;
  const doc = got.ok && got.value && typeof got.value === 'object' ? got.value : null;
  S.doc = doc ? migrate(doc) : null;
  S.user = null;
  // books closed by an earlier version: their closed records leave memory from the first saves on
  if (S.doc) shedMore(S.doc);
  knownEpoch = store.epoch?.();
  if (S.doc) await checkTotals(key, S.doc);
  await noteMainBiz();
  // older documents kept PINs in the clear; they are stored only as hashes from now on
  if (S.doc && (await securePins(S.doc))) await save();
}
