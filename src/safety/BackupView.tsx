import { ask } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { handOut } from '../core/files.ts';
import { securePins } from '../core/pin.ts';
import { emptySale, kv, log, MAIN_KEY, migrate, S, save } from '../core/state.ts';
import { readValue } from '../core/store.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render, resetView, sheet } from '../core/ui.ts';
import { fmtDT } from '../core/values.ts';
import { attIds, backupFileName, backupText, readBackup } from './backup.ts';

/** Backup files larger than this are refused unread (a real one of 100,000 sales is about 60 MB). */
const MAX_FILE = 400 * 1024 * 1024;

let busy = false;

/** Make a backup file and hand it out; cancelling the share leaves "Last backup" as it was. */
export async function exportData(): Promise<void> {
  const doc = S.doc;
  if (!doc || busy) return;
  busy = true;
  try {
    const before = doc.lastBackup;
    doc.lastBackup = now();
    const atts: Record<string, unknown> = {};
    for (const id of attIds(doc)) {
      const a = await readValue(kv(), `att:${id}`);
      if (a !== undefined) atts[id] = a;
    }
    const text = backupText(doc, atts);
    const how = await handOut(backupFileName(doc.co.name), new Blob([text], { type: 'application/json' }));
    if (how === 'cancelled') {
      doc.lastBackup = before;
      return;
    }
    await save();
    render();
  } finally {
    busy = false;
  }
}

/** Copy the data in memory aside before a restore, so the restore can be undone. */
export async function keepSafe(): Promise<void> {
  if (!S.doc?.co) return;
  try {
    await kv().write(`presafe:${S.key}`, { ts: now(), j: JSON.stringify(S.doc) });
  } catch {
    toast('Could not save!');
  }
}

function DamagedSheet() {
  return (
    <div>
      <h2>⚠️ Backup file is damaged</h2>
      <p>This backup file was changed or damaged after it was saved, so Corvela will not load it — your current data is untouched.</p>
      <p class="muted small">Try an older backup file, the copy in Google Drive, or one of the daily safety copies.</p>
      <button type="button" class="btn wide" onClick={closeSheet}>
        OK
      </button>
    </div>
  );
}

/** Check a chosen backup file whole, then let it replace the open business's data. */
export async function importFile(file: File): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    let text: string;
    try {
      if (file.size > MAX_FILE) throw new Error('too large');
      text = await file.text();
    } catch {
      toast('This file is damaged or is not a Corvela backup');
      return;
    }
    const r = readBackup(text);
    if (!r.ok) {
      if (r.why === 'not-json') toast('This file is damaged or is not a Corvela backup');
      else if (r.why === 'checksum') sheet(<DamagedSheet />);
      else toast('Not a valid Corvela Mobile backup');
      return;
    }
    if (!S.doc && S.loadFailed) {
      toast('Saved data could not be read. Close Corvela and open it again.');
      return;
    }
    if (
      !(await ask('Replace ALL data on this device with this backup?\n\nA safety copy of your current data is kept, so you can undo this.'))
    )
      return;
    try {
      await keepSafe();
      for (const [id, a] of Object.entries(r.atts)) await kv().write(`att:${id}`, a);
      const doc = migrate(r.doc);
      await securePins(doc);
      if (!S.doc) S.key = MAIN_KEY;
      S.doc = doc;
      S.user = null;
      log(`Restored from backup ${file.name}`);
      await save();
      S.loadFailed = false;
    } catch {
      toast('Not a valid Corvela Mobile backup');
      return;
    }
    emptySale();
    resetView('home');
    render();
    toast('Backup restored — please sign in');
  } finally {
    busy = false;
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
        <p>Last backup: {doc.lastBackup ? fmtDT(doc.lastBackup) : 'never'}</p>
        <button type="button" class="btn wide" onClick={() => void exportData()}>
          Back up now
        </button>
      </div>
      <div class="card">
        <h2>📂 Restore</h2>
        <p class="muted">
          Restoring replaces the data on this device with a backup file — this is also how you move to a new computer. A safety copy of the
          current data is made first.
        </p>
        <p class="muted small">From Google Drive or another cloud folder: choose the file there, or download it first.</p>
        <RestoreChooser id="restore-file" />
      </div>
    </section>
  );
}
