import { ask, managerPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { allRecords } from '../core/closedrecs.ts';
import type { StateDoc } from '../core/doc.ts';
import { downloadSaved, handOut, hostSaves, type Saved, showInFolder } from '../core/files.ts';
import { isLegacy } from '../core/parts.ts';
import { securePins } from '../core/pin.ts';
import {
  commitDoc,
  dropBeside,
  dropHeld,
  emptySale,
  holdBeside,
  kv,
  log,
  MAIN_KEY,
  migrate,
  oneStep,
  S,
  save,
  saveCount,
  saved,
  storeCheck,
} from '../core/state.ts';
import { readValue } from '../core/store.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render, resetView, sheet, ui } from '../core/ui.ts';
import { fmtDT, today } from '../core/values.ts';
import { copyAside, readCopyAside, readFileAside, type Why } from './aside.ts';
import { attIds, backupFileName, fileAtts } from './backup.ts';
import { backupBlob, copyDiffers, packDoc } from './pack.ts';
import { copyToHost, dayToHost } from './rescue.ts';
import {
  backupAge,
  holdCopies,
  isPresafe,
  type Presafe,
  presafeKey,
  putCopy,
  reminderDue,
  snapDaily,
  snapDays,
  snapKey,
} from './snapshots.ts';

/**
 * Backup files larger than this are refused unread: the whole business is held in memory once opened, and beyond
 * about 2.5 million sales (a real one of 1,000,000 sales is about 700 MB) it would not fit.
 */
const MAX_FILE = 2 * 1024 * 1024 * 1024;

export const TOO_LARGE = 'This backup file is too large for this version of Corvela';
const NOT_BACKUP = 'This file is damaged or is not a Corvela backup';

let busy = false;

/** What the last "Back up now" of this run came to, shown on the view: where the file went, or that it failed. */
export const lastFile: { key: string; saved: Saved | null; name: string } = { key: '', saved: null, name: '' };

/** The progress line of a backup or restore under way, shown in place of its button. */
const work = { text: '' };

function progress(text: string): void {
  if (work.text === text) return;
  work.text = text;
  if (ui.view === 'backup') render();
}

const pct = (label: string) => (n: number, total: number) => progress(`${label} ${total ? Math.floor((n * 100) / total) : 100}%`);

/**
 * Make a backup file and hand it out; cancelling the share leaves "Last backup" as it was. With the desktop host
 * the file goes straight to the Downloads folder and the view says where; a download that failed leaves
 * "Last backup" as it was too.
 */
export async function exportData(): Promise<void> {
  const doc = S.doc;
  if (!doc || busy) return;
  busy = true;
  try {
    const t = now();
    // the backup holds every record, those of closed periods read back from the store; the file notes its own
    // time, the data only once the file is out (until then a copy of the data made meanwhile is the data as it was)
    const got = await allRecords(doc, pct('Reading the closed records…')).catch(() => null);
    if (!got) {
      toast(CLOSED_UNREAD);
      return;
    }
    const whole = { ...got, lastBackup: t };
    const atts: Record<string, unknown> = {};
    for (const id of attIds(whole)) {
      const a = await readValue(kv(), `att:${id}`);
      if (a !== undefined) atts[id] = a;
    }
    const name = backupFileName(doc.co.name);
    const blob = await backupBlob(whole, atts, pct('Making the backup file…'));
    progress('');
    if (hostSaves()) {
      const saved = await downloadSaved(name, blob);
      Object.assign(lastFile, { key: S.key, saved, name });
      if (!saved?.ok) {
        render();
        toast(BACKUP_FAILED);
        return;
      }
    } else {
      const how = await handOut(name, blob);
      if (how === 'cancelled') return;
      Object.assign(lastFile, { key: S.key, saved: null, name: how === 'downloaded' ? name : '' });
    }
    // the file is out: a restore chosen at once is not turned away while its time is noted
    doc.lastBackup = t;
    busy = false;
    await save();
    render();
  } finally {
    busy = false;
    progress('');
  }
}

export const BACKUP_FAILED = 'The backup file could not be saved';
export const CLOSED_UNREAD = 'The records of the closed books could not be read: no backup was made';

/** Where the last backup file of this run went, or why it was not saved. */
function LastFile() {
  if (lastFile.key !== S.key || !lastFile.name) return null;
  const s = lastFile.saved;
  if (s && !s.ok)
    return (
      <div class="bk-file danger" role="alert">
        <p>
          <strong>{BACKUP_FAILED}</strong> — {s.error}.
        </p>
        <p class="small">Last backup is unchanged. Check that the Downloads folder has room and try again.</p>
      </div>
    );
  return (
    <div class="bk-file" role="status">
      <p>
        Saved <strong>{s ? s.name : lastFile.name}</strong>
        {s ? (
          <>
            {' '}
            in <span class="bk-folder">{s.folder}</span>
          </>
        ) : (
          ' in your Downloads folder'
        )}
      </p>
      {s ? (
        <button type="button" class="btn ghost" onClick={() => showInFolder(s.file)}>
          Show in folder
        </button>
      ) : null}
    </div>
  );
}

/** A pre-restore copy under way: of which document, as of which save, and how to drop it. */
interface Ahead {
  doc: StateDoc;
  n: number;
  bytes: Promise<Uint8Array>;
  stop(): void;
}

/** The copy of the open data begun ahead of a restore, while its file is checked and its question answered. */
let ahead: Ahead | null = null;

/**
 * Begin the pre-restore copy of the open data. Once every save is stored it is made aside from what the store
 * holds, which is then the data in memory; where that cannot be done it is made here from memory, in pieces.
 */
function startCopy(doc: StateDoc): Ahead {
  const n = saveCount();
  const key = S.key;
  let stop = () => {};
  const bytes = (async () => {
    if (kv().onDisk && (await saved()) && saveCount() === n && S.doc === doc && S.key === key) {
      const c = copyAside(key, isLegacy(key));
      stop = c.stop;
      const z = await c.bytes;
      if (z) return z;
    }
    return packDoc(await allRecords(doc));
  })();
  bytes.catch(() => {});
  return { doc, n, bytes, stop: () => stop() };
}

function dropAhead(): void {
  ahead?.stop();
  ahead = null;
}

/** In the store-check mode, a copy must hold exactly the data in memory, as long as nothing was saved since. */
async function checkCopy(z: Uint8Array, a: Ahead): Promise<void> {
  if (!storeCheck.on) return;
  const at = await copyDiffers(z, (await allRecords(a.doc)) as never);
  if (S.doc !== a.doc || saveCount() !== a.n || at === null) return;
  const msg = `Store check failed for ${S.key}: a safety copy differs from the data at ${at}`;
  storeCheck.problems.push(msg);
  console.error(msg);
}

/** A compressed copy of the open data (see `startCopy`), checked in the store-check mode. */
async function copyOf(doc: StateDoc): Promise<Uint8Array> {
  const a = startCopy(doc);
  const z = await a.bytes;
  await checkCopy(z, a);
  return z;
}

/** Copy the data in memory aside before a restore, so the restore can be undone. */
export async function keepSafe(): Promise<void> {
  const doc = S.doc;
  if (!doc?.co) return;
  const pre = ahead;
  ahead = null;
  try {
    const fresh = pre && pre.doc === doc && pre.n === saveCount() ? pre : null;
    if (pre && !fresh) pre.stop();
    const a = fresh ?? startCopy(doc);
    const z = await a.bytes;
    await checkCopy(z, a);
    const ts = now();
    holdBeside(presafeKey(S.key), { ts, z });
    await putCopy(
      kv(),
      presafeKey(S.key),
      z,
      (z) => ({ ts, z }),
      (zs) => ({ ts, zs }),
    );
    Object.assign(copies, { presafeOf: S.key, presafe: { ts } });
  } catch {
    toast('Could not save!');
  }
}

function DamagedSheet() {
  return (
    <div>
      <h2>⚠️ Backup file is damaged</h2>
      <p>This backup file was changed or damaged after it was saved, so Corvela will not load it — your current data is untouched.</p>
      <p class="muted small">Try an older backup file, the copy in your cloud folder, or one of the daily safety copies.</p>
      <button type="button" class="btn wide" onClick={closeSheet}>
        OK
      </button>
    </div>
  );
}

/**
 * A checked document brought up to date and repaired like any loaded one (`repaired`: it was already, with these
 * notes), PINs hashed: nothing is changed yet.
 */
async function prepared(doc: StateDoc, logLine: string, repaired?: string[]): Promise<StateDoc> {
  const d = migrate(doc, repaired);
  // an unfinished sale of the copy is not brought back over the data it replaces
  delete d.keptCart;
  await securePins(d);
  log(logLine, d);
  for (const l of granted.splice(0)) log(l, d);
  return d;
}

/** Lines of manager PINs given for the step under way, logged in the document that replaces the open one. */
const granted: string[] = [];

/**
 * A step that replaces the data is a manager's: a cashier is asked for a manager PIN (`always`: anyone is). Both
 * answers are logged; nothing is asked when there is no business yet.
 */
async function mayReplace(what: string, always = false): Promise<boolean> {
  // the second question of one step (`always`) keeps the first one's answer
  if (!always) granted.length = 0;
  if (!S.doc || (!always && S.user?.role === 'manager')) return true;
  const ok = await managerPin(what);
  if (ok) granted.push(`Manager PIN given: ${what}`);
  else {
    log(`Manager PIN not given: ${what}`);
    void save();
  }
  return ok;
}

/** Whether a manager of the open business is a manager in a document about to replace it (by staff id). */
export function keepsManager(open: StateDoc, next: StateDoc): boolean {
  const ids = new Set(open.users.filter((u) => u?.role === 'manager').map((u) => u.id));
  return (Array.isArray(next.users) ? next.users : []).some((u) => u?.role === 'manager' && ids.has(u.id));
}

/**
 * Put a prepared document in place of the open one (`was`), then sign out so its own staff sign in. Runs as one
 * step with switches and other restores; nothing changes unless the new document was stored.
 */
async function replaceDoc(d: StateDoc, was: StateDoc | null, done: string, before?: () => Promise<void>): Promise<void> {
  await oneStep(async () => {
    // another business was opened meanwhile: this restore was meant for the one that was open
    if (S.doc !== was) return;
    try {
      await before?.();
    } catch {
      toast('Could not save!');
      return;
    }
    if (!(await commitDoc(was ? S.key : MAIN_KEY, d))) return;
    S.user = null;
    S.loadFailed = false;
    emptySale();
    dropHeld();
    resetView('home');
    render();
    toast(done);
    void copyToHost(true);
  });
}

const UNREADABLE = 'The backup file could not be read';

/** What a refused backup file is told as, truthfully: a file too large to hold is not a damaged one. */
const REFUSED: Record<Exclude<Why, 'checksum'>, string> = {
  'not-json': NOT_BACKUP,
  invalid: 'Not a valid Corvela Mobile backup',
  'too-large': TOO_LARGE,
  unreadable: UNREADABLE,
  absent: UNREADABLE,
};

/** A copy that could not be read back, told as what it is. */
function copyRefused(why: Why): string {
  if (why === 'absent') return 'That copy was not found';
  if (why === 'too-large') return 'That copy is too large for this version of Corvela';
  return 'That copy is damaged and cannot be used';
}

/**
 * On a till linked to the shop's hub, the frame says so and carries out a restore for the whole shop: a restored,
 * older copy is never pushed into the live shop without the manager choosing it.
 */
export const restoreParts: {
  linked: () => Promise<boolean>;
  leave: () => Promise<void>;
  /** the link stops while the restore replaces the business, and starts again should the restore not happen */
  hold: () => void;
  resume: () => void;
  forShop: (progress: (text: string) => void) => Promise<void>;
} = { linked: async () => false, leave: async () => {}, hold: () => {}, resume: () => {}, forShop: async () => {} };

/** Check a chosen backup file whole, then let it replace the open business's data. */
export async function importFile(file: File): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    if (file.size > MAX_FILE) {
      toast(TOO_LARGE);
      return;
    }
    progress('Reading the backup file…');
    // the copy that lets the restore be undone is begun at once, beside the file's check
    dropAhead();
    if (S.doc?.co) ahead = startCopy(S.doc);
    let r: Awaited<ReturnType<typeof readFileAside>>;
    try {
      // the first third of the work is reading the file, the rest checking it and taking in its records
      const reading = pct('Reading the backup file…');
      const checking = pct('Checking the backup file…');
      r = await readFileAside(file, (n, total) => (3 * n < total ? reading : checking)(n, total));
    } catch {
      toast(UNREADABLE);
      return;
    }
    progress('');
    if (!r.ok) {
      if (r.why === 'checksum') sheet(<DamagedSheet />);
      else toast(REFUSED[r.why]);
      return;
    }
    if (
      !S.doc &&
      S.loadFailed &&
      !(await ask(
        'The saved data on this computer could not be read.\n\nRestore this backup in its place? What could not be read is replaced.',
      ))
    )
      return;
    if (!(await mayReplace(`Restore the backup ${file.name}`))) return;
    // a backup of other staff would lock this business's managers out: one of them agrees first
    if (S.doc && !keepsManager(S.doc, r.doc)) {
      toast('None of the managers of this business is a manager in this backup');
      if (!(await mayReplace(`Restore the backup ${file.name}, in which no manager of this business is a manager`, true))) return;
    }
    let forShop = false;
    if (S.doc && (await restoreParts.linked())) {
      forShop = await ask(
        "This till is linked to the shop's hub.\n\nRestore this backup for the whole shop? The hub's copy starts anew from it and every till takes it in place of its own.",
      );
      if (!forShop) {
        if (!(await ask('Unlink this till from the hub first, and restore the backup here as a business of its own?'))) return;
        await restoreParts.leave();
      }
    }
    if (
      !(await ask('Replace ALL data on this device with this backup?\n\nA safety copy of your current data is kept, so you can undo this.'))
    )
      return;
    const was = S.doc;
    let d: StateDoc;
    try {
      d = await prepared(r.doc, `Restored from backup ${file.name}`, r.repaired);
    } catch {
      toast('Not a valid Corvela Mobile backup');
      return;
    }
    // the restored, older copy never reaches the live shop by the link on its own
    if (forShop) restoreParts.hold();
    await replaceDoc(d, was, 'Backup restored — please sign in', async () => {
      progress('Keeping a safety copy…');
      await keepSafe();
      progress('Restoring…');
      for (const [id, a] of fileAtts(r.atts, d)) await kv().write(`att:${id}`, a);
    });
    if (forShop && S.doc === d) await restoreParts.forShop(progress);
    else if (forShop) restoreParts.resume();
  } finally {
    dropAhead();
    busy = false;
    progress('');
  }
}

/** The file chooser that starts a restore as soon as a file is picked. */
export function RestoreChooser({ id }: { id: string }) {
  return (
    <div class="field">
      <label for={id}>Backup file</label>
      <input
        id={id}
        type="file"
        accept=".json,application/json"
        onChange={(e) => {
          const input = e.currentTarget as HTMLInputElement;
          const f = input.files?.[0];
          input.value = '';
          if (f) void importFile(f);
        }}
      />
    </div>
  );
}

/**
 * What the view shows of the copies kept on this machine, read after it is drawn. The pre-restore copy is large:
 * it is read once per business (`presafeOf`) and noted when this run makes one, not read at every draw.
 */
const copies: { key: string; days: string[]; presafe: { ts: number } | null; presafeOf: string } = {
  key: '',
  days: [],
  presafe: null,
  presafeOf: '',
};

/** Fill the daily-copy list and the undo card of the Backup view. */
export async function bkFill(): Promise<void> {
  const key = S.key;
  const days = (await snapDays(kv(), key)).reverse();
  let presafe = copies.presafeOf === key ? copies.presafe : undefined;
  if (presafe === undefined) {
    const p = await readValue<Presafe>(kv(), presafeKey(key));
    presafe = isPresafe(p) ? { ts: p.ts } : null;
  }
  // redraw only when something changed, since every draw of the view fills it again
  const same = copies.key === key && copies.days.join() === days.join() && copies.presafe?.ts === presafe?.ts;
  copies.key = key;
  copies.days = days;
  copies.presafe = presafe;
  copies.presafeOf = key;
  if (!same && ui.view === 'backup') render();
}

/**
 * Today's copy, made while the program goes on (read from the store in short reads that let each sale's save go
 * first). A copy that a save overtook is made again a little later, so it holds the data of one moment; the third
 * try keeps what it got.
 */
async function dailyCopy(key: string, doc: StateDoc, day: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const n = saveCount();
    let made: Uint8Array | null = null;
    const pack = async (d: StateDoc) => {
      made = await copyOf(d);
      return made;
    };
    const r = await snapDaily(kv(), key, doc, day, () => i === 2 || (saveCount() === n && S.doc === doc), pack);
    // the day's copy goes to the data folder as well, outside the browser's store
    if (r !== 'again' && made) dayToHost(key, day, doc, made);
    if (r !== 'again') return;
    await new Promise((res) => setTimeout(res, 20_000));
  }
}

/** The business and day whose copy this run has already seen to. */
let snapped = '';
/** The business whose copies are held in memory. */
let held = '';

/** After a home draw: today's copy, then the backup reminder when it is due (at most once a day). */
export async function bkCheck(): Promise<void> {
  const doc = S.doc;
  if (!doc || !S.user) return;
  const day = today();
  const mark = `${S.key}:${day}`;
  if (snapped !== mark) {
    const key = S.key;
    snapped = mark;
    void dailyCopy(key, doc, day);
    if (held !== key) {
      held = key;
      dropBeside();
      void holdCopies(kv(), key);
    }
  }
  if (!reminderDue(doc, now(), day)) return;
  doc.bkNag = day;
  void save();
  const age = backupAge(doc.lastBackup, now());
  setTimeout(() => {
    if (ui.view === 'home' && ui.sheetContent === null && S.user) sheet(<Reminder age={age} />);
  }, 1500);
}

function Reminder({ age }: { age: string }) {
  return (
    <div>
      <h2>💾 Time to back up</h2>
      <p>
        Your last backup was {age}. If this computer is lost or broken, a backup is the only way to get your sales, items and customers
        back.
      </p>
      <div class="btn-col">
        <button
          type="button"
          class="btn wide"
          onClick={() => {
            closeSheet();
            void exportData();
          }}
        >
          💾 Back up now
        </button>
        <button type="button" class="btn ghost wide" onClick={closeSheet}>
          Later
        </button>
      </div>
    </div>
  );
}

/** Read back a stored copy with a progress line, then put it in place of the open data (a copy of that kept first). */
async function fromCopy(key: string, logLine: string, done: string): Promise<void> {
  progress('Reading the copy…');
  let r: Awaited<ReturnType<typeof readCopyAside>>;
  try {
    r = await readCopyAside(kv(), key, pct('Reading the copy…'));
  } catch {
    r = { ok: false, why: 'unreadable' };
  }
  progress('');
  if (!r.ok) {
    toast(copyRefused(r.why));
    return;
  }
  const was = S.doc;
  const d = await prepared(r.doc, logLine, r.repaired);
  await replaceDoc(d, was, done, async () => {
    progress('Keeping a safety copy…');
    await keepSafe();
    progress('Restoring…');
  });
}

/** Go back to the data as it was at the start of a day. */
export async function snapRestore(day: string): Promise<void> {
  if (busy) return;
  if (
    !(await ask(
      `Go back to your data as it was at the start of ${day}?\n\nChanges made after that will be removed. A safety copy of your current data is kept, so you can undo this.`,
    ))
  )
    return;
  if (!(await mayReplace(`Go back to the daily copy of ${day}`))) return;
  busy = true;
  try {
    await fromCopy(snapKey(S.key, day), `Rolled back to the daily copy of ${day}`, `Data restored to ${day} — please sign in`);
  } finally {
    busy = false;
    progress('');
  }
}

/** Swap the data with the copy kept before the last restore; a second undo swaps back. */
export async function undoRestore(): Promise<void> {
  if (busy) return;
  const p = await readValue<Presafe>(kv(), presafeKey(S.key));
  if (!isPresafe(p)) {
    toast(p === undefined ? 'That copy was not found' : 'That copy is damaged and cannot be used');
    return;
  }
  if (!(await ask(`Undo the last restore and go back to your data as it was on ${fmtDT(p.ts)}?`))) return;
  if (!(await mayReplace('Undo the last restore'))) return;
  busy = true;
  try {
    await fromCopy(presafeKey(S.key), 'Undid the last restore', 'Restore undone — please sign in');
  } finally {
    busy = false;
    progress('');
  }
}

function Copies() {
  const stale = copies.key !== S.key;
  const t = today();
  return (
    <>
      <div class="card">
        <h2>🕘 Daily safety copies</h2>
        <p class="muted">
          A copy of your data is taken at the start of each day; the last 7 days are kept. You can go back to the start of any of them.
        </p>
        {stale ? null : copies.days.length === 0 ? (
          <p class="muted">The first copy is made the next time Corvela opens.</p>
        ) : (
          <ul class="rows">
            {copies.days.map((d, i) => (
              <li key={d} class="row pad">
                <div>
                  <div>
                    {d}
                    {i === 0 && d === t ? ' (today)' : ''}
                  </div>
                  <div class="muted small">Start of day</div>
                </div>
                <button type="button" class="btn ghost small-btn" onClick={() => void snapRestore(d)}>
                  Go back
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      {!stale && copies.presafe ? (
        <div class="card">
          <h2>↩️ Undo last restore</h2>
          <p>Your data from {fmtDT(copies.presafe.ts)} was kept before the last restore.</p>
          <button type="button" class="btn ghost wide" onClick={() => void undoRestore()}>
            Undo last restore
          </button>
        </div>
      ) : null}
    </>
  );
}

/** The "Backup & restore" view. */
export function BackupView() {
  const doc = S.doc;
  if (!doc) return null;
  return (
    <section class="page">
      <h1>Backup & restore</h1>
      <div class="card">
        <h2>💾 Backup file</h2>
        <p class="muted">Save a backup file to WhatsApp, e-mail or cloud storage — at least once a week.</p>
        <p class="muted small">
          Keep backup files where only you can reach them: they hold all your records, and each staff PIN as a salted hash that a short PIN
          cannot protect — whoever has the file can find a 4-digit PIN in seconds. A 6-digit PIN for managers (Settings → Staff PINs) holds
          out far longer.
        </p>
        <p>Last backup: {doc.lastBackup ? fmtDT(doc.lastBackup) : 'never'}</p>
        {work.text ? (
          <p class="progress-line" role="status">
            {work.text}
          </p>
        ) : (
          <button type="button" class="btn wide" onClick={() => void exportData()}>
            Back up now
          </button>
        )}
        <LastFile />
      </div>
      <Copies />
      <div class="card">
        <h2>📂 Restore</h2>
        <p class="muted">
          Restoring replaces the data on this device with a backup file — this is also how you move to a new computer. A safety copy of the
          current data is made first.
        </p>
        <p class="muted small">From a cloud folder: choose the file in the cloud folder on this computer, or download it first.</p>
        <RestoreChooser id="restore-file" />
      </div>
    </section>
  );
}
