import { managerPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { closedText, closedTo } from '../core/closed.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { dkey } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { closeBooks, reopenBooks } from './books.ts';
import { period } from './session.ts';
import './books.css';

/** The day typed into "Close the books up to", kept while the program runs. */
const bk = { day: '', busy: false };

async function doClose(): Promise<void> {
  const doc = S.doc;
  if (!doc || bk.busy) return;
  const day = bk.day || suggested();
  bk.busy = true;
  let ok = false;
  try {
    ok = await managerPin('Close the books');
  } finally {
    bk.busy = false;
  }
  if (!ok || S.doc !== doc) return;
  const r = closeBooks(doc, day, now());
  if ('refusal' in r) {
    toast(r.refusal);
    return;
  }
  log(r.log);
  void save();
  bk.day = '';
  toast(r.log);
  render();
}

async function doReopen(): Promise<void> {
  const doc = S.doc;
  if (!doc || bk.busy) return;
  bk.busy = true;
  let ok = false;
  try {
    // reopening changes what an accountant signed: always a manager's PIN, even for a signed-in manager
    ok = await managerPin('Reopen the books');
  } finally {
    bk.busy = false;
  }
  if (!ok || S.doc !== doc) return;
  const line = reopenBooks(doc, now());
  if (!line) return;
  log(line);
  void save();
  toast(line);
  render();
}

/** The day offered for closing: the report period's last day when it is over, else nothing. */
function suggested(): string {
  const to = period().to;
  return to < dkey(now()) ? to : '';
}

/** Closing the books up to a day, and reopening them: a card of the statements and sign-off reports, bare in Settings. */
export function BooksCard({ bare }: { bare?: boolean } = {}) {
  const doc = S.doc;
  if (!doc) return null;
  const shut = closedTo(doc.co);
  const isMgr = S.user?.role === 'manager';
  return (
    <div class={bare ? 'books-card' : 'card books-card'}>
      {bare ? null : <h2>🔒 Closing the books</h2>}
      {shut ? (
        <p>
          <b>{closedText(doc.co)}</b>. Records dated on or before that day cannot be added, changed, voided or deleted.
        </p>
      ) : (
        <p class="muted">Close a period the accountant has signed off, so its figures can no longer change.</p>
      )}
      {isMgr ? (
        <form
          class="btn-row"
          onSubmit={(e) => {
            e.preventDefault();
            void doClose();
          }}
        >
          <TextField id="bk-close" label="Close the books up to" type="date" value={bk.day || suggested()} onInput={(v) => (bk.day = v)} />
          {/* not "Close …": the sheets' ✕ is the one button called Close */}
          <button type="submit" class="btn">
            🔒 Lock the books
          </button>
          {shut ? (
            <button type="button" class="btn ghost danger-text" onClick={() => void doReopen()}>
              Reopen the books
            </button>
          ) : null}
        </form>
      ) : null}
    </div>
  );
}
