import { managerPin } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { closedText, closedTo } from '../core/closed.ts';
import { bringBackClosed } from '../core/closedrecs.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { dkey } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { closeBooks, reopenBooks } from './books.ts';
import { period } from './session.ts';
import './books.css';

/** The day typed into "Close the books up to", kept while the program runs. */
const bk = { day: '', busy: false, progress: '' };

/** A manager's PIN, asked once at a time: even a signed-in manager gives it, as closing and reopening change what was signed. */
async function pinFor(reason: string): Promise<boolean> {
  if (bk.busy) return false;
  bk.busy = true;
  try {
    return await managerPin(reason);
  } finally {
    bk.busy = false;
  }
}

async function doClose(): Promise<void> {
  const doc = S.doc;
  const day = bk.day || suggested();
  if (!doc || !(await pinFor('Close the books')) || S.doc !== doc) return;
  const r = closeBooks(doc, day, now());
  if ('refusal' in r) {
    toast(r.refusal);
    return;
  }
  done(r.log);
  bk.day = '';
}

async function doReopen(): Promise<void> {
  const doc = S.doc;
  if (!doc || !(await pinFor('Reopen the books')) || S.doc !== doc) return;
  // the closed records come back into memory first: reopened books keep every record in memory again
  let line: string | null = null;
  const back = await bringBackClosed(
    doc,
    () => {
      line = reopenBooks(doc, now());
    },
    (n, total) => {
      bk.progress = `Bringing back the closed records… ${Math.floor((n * 100) / total)}%`;
      render();
    },
  );
  bk.progress = '';
  if (!back) {
    render();
    toast('The closed records could not be read: the books stay closed');
    return;
  }
  if (line) done(line);
}

function done(line: string): void {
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
          {/* neither "Close" nor "books" on a button: the sheets' ✕ is called Close and the PIN prompt's button OK */}
          <button type="submit" class="btn">
            🔒 Lock the period
          </button>
          {shut ? (
            <button type="button" class="btn ghost danger-text" onClick={() => void doReopen()}>
              Reopen the period
            </button>
          ) : null}
        </form>
      ) : null}
      {bk.progress ? (
        <p class="muted" role="status">
          {bk.progress}
        </p>
      ) : null}
    </div>
  );
}
