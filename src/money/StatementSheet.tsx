/*
 * Takes a bank statement file from choosing it to posting its lines into an account. imFile reads
 * the file, asking for a PDF password if needed, and matches the lines into an Import held in the
 * module object im, which the import sheet draws. The user settles the date order, the direction
 * of unclear lines and how each new one is posted, all by changing that Import and redrawing. post
 * checks it again, writes it to the document and moves the banking view to the reconcile tab.
 * Reading and asking are asynchronous, so a sequence number and identity checks discard work that
 * has been overtaken.
 */
import { useEffect, useRef } from 'preact/hooks';
import { ask } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { closedRefusal } from '../core/closed.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, go, render, sheet, ui } from '../core/ui.ts';
import { dkey, money } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { browserPdfLib } from '../documents/formats/pdftext.ts';
import { acctLbl } from './accounts.ts';
import { bv } from './banksel.ts';
import { ECATS } from './expenses.ts';
import { type DateOrder, orderChoices, pNum, type StmtRead } from './statement.ts';
import { type Act, type Import, imChoices, imCounts, imPost, imSign, imStart } from './stmtimport.ts';
import { GENERAL, MAX_STMT_BYTES, OLD_XLS, readStatement, TOO_LARGE } from './stmtread.ts';
import './statement.css';

const SCANNED =
  'No transactions could be read from this PDF. If it is a scanned picture, download the CSV or Excel statement from online banking instead.';

/** The import in progress (replaced by each new one), the balance typed, how many rows show, and a guard on posting. */
const im: {
  /**
   * Null when nothing is waiting to be posted. A new file or a new date order puts another object
   * here, which is how post notices that the import changed while it waited.
   */
  cur: Import | null;
  /**
   * Reads the same file again with a fixed date order, so the user need not choose it a second
   * time.
   */
  again: ((order: DateOrder) => StmtRead) | null;
  stmt: string;
  shown: number;
  /**
   * Raised for each chosen file; a read whose number is no longer the latest drops its result.
   */
  seq: number;
  busy: boolean;
} = {
  cur: null,
  again: null,
  stmt: '',
  shown: 0,
  seq: 0,
  busy: false,
};

/**
 * The step by which more rows are shown, and also the cap on the unread lines drawn, whose heading
 * still gives the full count.
 */
const PAGE = 300;

/** Past this many lines posting asks first: a file that long is more likely a year than the month meant. */
export const ASK_LINES = 2000;

/** The failure sheet: the message given, or the general one. */
export function imFail(msg?: string): void {
  sheet(
    <div class="im-fail">
      <h2>📥 Couldn't read this statement</h2>
      <p>{msg || GENERAL}</p>
      <p class="muted">
        Tip: in your bank's online banking, download the statement as <b>CSV</b> or <b>Excel</b> — these import best. PDF statements work
        when they are not scanned pictures.
      </p>
      <button type="button" class="btn wide big" onClick={closeSheet}>
        OK
      </button>
    </div>,
  );
}

/** Asks for a statement's PDF password in a masked field; null when cancelled or closed. The answer is never kept. */
function askPdfPassword(again: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    // Submitting answers first, and the sheet's cleanup then answers null when it goes away. The
    // flag makes the first answer stand.
    let answered = false;
    const answer = (v: string | null) => {
      if (answered) return;
      answered = true;
      resolve(v);
    };
    sheet(<PasswordSheet again={again} answer={answer} />);
  });
}

function PasswordSheet({ again, answer }: { again: boolean; answer: (v: string | null) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // The effect depends on answer, which is created once per question, so a redraw of the same
  // sheet does not run the cleanup. Passing a new function on each draw would cancel the question
  // at the first redraw.
  useEffect(() => {
    const t = setTimeout(() => ref.current?.focus(), 80);
    // closing the sheet any other way is a cancel
    return () => {
      clearTimeout(t);
      answer(null);
    };
  }, [answer]);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const v = ref.current?.value ?? '';
        // Blanked once the value has been read, so the password does not stay in the page while
        // the file is being opened.
        if (ref.current) ref.current.value = '';
        answer(v);
        toast('Reading your statement…');
      }}
    >
      <h2>🔒 Password protected</h2>
      <div class="field">
        <label for="pdf-pw">
          {again ? 'That password did not work. Try again:' : 'This statement is password protected. Enter the PDF password:'}
        </label>
        <input id="pdf-pw" ref={ref} type="password" autoComplete="off" spellcheck={false} />
      </div>
      <button type="submit" class="btn wide big">
        Open
      </button>
      <button type="button" class="btn ghost wide pw-cancel" onClick={() => answer(null)}>
        Cancel
      </button>
    </form>
  );
}

/** Reads the chosen statement file for the selected account and opens the import sheet, or the failure sheet. */
export async function imFile(file: File | undefined): Promise<void> {
  const doc = S.doc;
  if (!file || !doc) return;
  // Taken before the checks below, so even a refused file overtakes an earlier one that is still
  // being read.
  const seq = ++im.seq;
  // Remembered before the first await, so switching accounts during a slow read does not send the
  // statement to the wrong one.
  const acct = bv.acct;
  const low = file.name.toLowerCase();
  // Judged by the lower-cased ending: "March.XLS" is refused, while "march.xlsx" does not end in
  // ".xls" and goes on.
  if (low.endsWith('.xls')) return imFail(OLD_XLS);
  // Checked before arrayBuffer, so an oversized file is never loaded into memory.
  if (file.size > MAX_STMT_BYTES) return imFail(TOO_LARGE);
  toast('Reading your statement…');
  try {
    const base = document.baseURI;
    const r = await readStatement(file.name, new Uint8Array(await file.arrayBuffer()), {
      year: new Date(now()).getFullYear(),
      today: now(),
      pdfLib: () => browserPdfLib(base),
      askPassword: askPdfPassword,
      limits: { fontUrl: new URL('pdfjs/standard_fonts/', base).href, cmapUrl: new URL('pdfjs/cmaps/', base).href },
    });
    // a later choice of file wins over a slow read
    if (seq !== im.seq || S.doc !== doc) return;
    // Giving up at the password question is not a failure, so the sheet closes without a message.
    if ('cancelled' in r) {
      closeSheet();
      return;
    }
    if ('fail' in r) return imFail(r.fail);
    // A PDF without lines gets the hint about scanned pictures; for other files the undefined
    // message makes imFail show the general one.
    if (r.read.lines.length === 0) return imFail(low.endsWith('.pdf') ? SCANNED : undefined);
    // The import must be in place before the sheet opens, because ImportSheet draws nothing while
    // cur is null.
    im.cur = imStart(doc, acct, r.read);
    im.again = r.again;
    // Compared with undefined, so a closing balance of zero is still filled in, as "0.00"; 1250
    // becomes "1250.00".
    im.stmt = r.read.closing === undefined ? '' : r.read.closing.toFixed(2);
    im.shown = PAGE;
    im.busy = false;
    sheet(<ImportSheet />);
  } catch {
    // An error from a read that a later file has overtaken stays silent, so it cannot cover the
    // newer sheet.
    if (seq === im.seq) imFail();
  }
}

/** The user's answer to the date question: the file is read again that way, and only then matched. */
function chooseOrder(order: DateOrder): void {
  const doc = S.doc;
  const imp = im.cur;
  if (!doc || !imp || !im.again) return;
  const read = im.again(order);
  // The new import keeps the account the first one was opened for, whatever is selected in the
  // banking view by now.
  im.cur = imStart(doc, imp.acct, read);
  // The balance found by the new read fills an empty field only; one typed or filled in earlier
  // stays.
  if (read.closing !== undefined && !im.stmt.trim()) im.stmt = read.closing.toFixed(2);
  render();
}

async function post(): Promise<void> {
  const doc = S.doc;
  const imp = im.cur;
  // Nothing is posted while a line's direction is unknown or the date question is open. These are
  // the conditions that disable the Post button, checked again here.
  if (!doc || !imp || im.busy || imCounts(imp).unknown > 0 || imp.askOrder !== undefined) return;
  // a balance that cannot be read would be dropped without a word
  if (im.stmt.trim() && !Number.isFinite(pNum(im.stmt))) {
    refuse('Statement ending balance: type a number such as 1250 or 1,250.00', 'im-stmt');
    return;
  }
  // lines dated in the closed books would change a closed period's figures
  const shut = closedRefusal(doc.co, ...imp.lines.filter((l) => !l.dup && !l.match && l.sign !== 0 && l.act !== 'skip').map((l) => l.ts));
  // The lines tested are those that would make new entries: not imported before, not matched, with
  // a known direction and not set to skip. A matched line in a closed period therefore does not
  // block the rest.
  if (shut) {
    toast(shut.refusal);
    return;
  }
  // Set before the question is awaited, so a second submit during it returns at the top.
  im.busy = true;
  // The limit itself does not ask: 2,000 lines are posted straight away, 2,001 bring up the
  // question.
  if (
    imp.lines.length > ASK_LINES &&
    !(await ask(`This statement has ${imp.lines.length.toLocaleString('en-US')} lines. Post them all?`))
  ) {
    im.busy = false;
    return;
  }
  // While the question was open another file may have been read or the document replaced, and the
  // answer given does not apply to those. From here to imPost there is no await, so the check
  // still holds when it runs.
  if (im.cur !== imp || S.doc !== doc) {
    im.busy = false;
    return;
  }
  const r = imPost(doc, imp, S.user?.name ?? '-', im.stmt);
  log(r.log);
  void save();
  // With cur empty a repeated submit finds nothing to post. busy stays true until imFile clears it
  // for the next import.
  im.cur = null;
  closeSheet();
  // Points the banking view at the statement's account and at the month imPost returned, on the
  // reconcile tab, where the new ticks can be checked.
  Object.assign(bv, { acct: imp.acct, y: r.y, m: r.m, set: true, tab: 'rec' });
  toast(`Posted ${r.posted} · ticked ${r.matched}`);
  if (ui.view !== 'banking') go('banking');
  else render();
}

function ImportSheet() {
  const doc = S.doc;
  const imp = im.cur;
  if (!doc || !imp) return null;
  // Counted afresh on each draw, so the summary and the Post button follow a changed line as soon
  // as render is called.
  const c = imCounts(imp);
  // With no lines both ends are undefined and the heading shows blanks for the dates.
  const first = imp.lines[0];
  const last = imp.lines.at(-1);
  return (
    <form
      class="im-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        void post();
      }}
    >
      <h2>📥 Statement · {acctLbl(imp.acct, doc.co)}</h2>
      <p>
        {first ? dkey(first.ts) : ''} to {last ? dkey(last.ts) : ''}. <b>Items already in Corvela are ticked automatically.</b> Check how
        each new item should be posted, then click Post.
      </p>
      {imp.askOrder !== undefined ? <OrderQuestion text={imp.askOrder} /> : null}
      <p class="im-sum">
        {c.all} found{c.unread > 0 ? ` · ${c.unread} not read` : ''} · {c.matched} already in Corvela · {c.post} to post
        {c.dups > 0 ? ` · ${c.dups} imported before` : ''}
        {c.unknown > 0 ? (
          <>
            <br />
            <span class="warn">⚠ {c.unknown} need you to choose money in or out</span>
          </>
        ) : null}
      </p>
      <ul class="rows im-rows">
        {Array.from({ length: Math.min(im.shown, imp.lines.length) }, (_, i) => (
          <ImRow key={String(i)} imp={imp} i={i} />
        ))}
      </ul>
      {imp.unread.length > 0 ? (
        <>
          <h3 class="im-unread-head">Not read ({imp.unread.length})</h3>
          <ul class="rows im-rows">
            {imp.unread.slice(0, PAGE).map((t, i) => (
              <li key={String(i)} class="row im-row im-unread">
                <code>{t}</code>
                <span class="warn small">not read</span>
              </li>
            ))}
          </ul>
          <p class="muted small">Corvela could not read these lines. Post them by hand if they belong to this account.</p>
        </>
      ) : null}
      {imp.lines.length > im.shown ? (
        <button
          type="button"
          class="btn ghost wide"
          onClick={() => {
            im.shown += PAGE;
            render();
          }}
        >
          Show more ({imp.lines.length - im.shown} left)
        </button>
      ) : null}
      <TextField
        id="im-stmt"
        label="Statement ending balance"
        ph="From the statement"
        mode="decimal"
        value={im.stmt}
        onInput={(v) => (im.stmt = v)}
      />
      <button type="submit" class="btn wide big" disabled={c.unknown > 0 || imp.askOrder !== undefined}>
        Post to Corvela
      </button>
      <button type="button" class="btn ghost wide" onClick={closeSheet}>
        Cancel
      </button>
    </form>
  );
}

/** The one question when the file cannot tell day-first from month-first. */
function OrderQuestion({ text }: { text: string }) {
  // A date such as 03/04 can be 3 April or March 4. One answer serves the whole file, because
  // chooseOrder reads all of it again in that order.
  const c = orderChoices(text);
  if (!c) return null;
  return (
    <fieldset class="im-order">
      <span class="warn">
        ⚠ {text} is {c.dmy} or {c.mdy}?
      </span>
      <button type="button" class="btn" onClick={() => chooseOrder('dmy')}>
        {c.dmy}
      </button>
      <button type="button" class="btn" onClick={() => chooseOrder('mdy')}>
        {c.mdy}
      </button>
    </fieldset>
  );
}

/**
 * The states are tested in order: imported before, matched, direction unknown, and last a new line
 * with its choices. A line that is both a duplicate and matched is thus shown as a duplicate. The
 * row is found by its index, which imSign needs as well.
 */
function ImRow({ imp, i }: { imp: Import; i: number }) {
  const doc = S.doc;
  const l = imp.lines[i];
  if (!doc || !l) return null;
  // The direction is held apart from the amount: 1 is money in, -1 money out, and 0 means not
  // known yet, shown without a sign or colour.
  const sign = l.sign > 0 ? '+ ' : l.sign < 0 ? '− ' : '';
  const cls = l.sign > 0 ? 'ok' : l.sign < 0 ? 'warn' : '';
  return (
    <li class={`row im-row${l.dup || l.match ? ' dim' : ''}`}>
      <div class="im-main">
        <div class="im-head">
          <div>
            <strong>{l.desc}</strong>
            <div class="muted small">{dkey(l.ts)}</div>
          </div>
          <div class={`right ${cls}`}>
            {sign}
            {money(l.amt)}
          </div>
        </div>
        {l.dup ? (
          <div class="muted small">{l.prior ? `Already in Corvela and ticked: ${l.prior} — skipped` : 'Already imported — skipped'}</div>
        ) : l.match ? (
          <div class="ok small">✓ Already in Corvela: {l.mdesc} — will be ticked</div>
        ) : l.sign === 0 ? (
          <div class="im-ask">
            <span class="warn">⚠ Is this money in or out?</span>
            <button
              type="button"
              class="btn ghost"
              onClick={() => {
                imSign(doc, imp, i, 1);
                render();
              }}
            >
              Money in
            </button>
            <button
              type="button"
              class="btn ghost"
              onClick={() => {
                imSign(doc, imp, i, -1);
                render();
              }}
            >
              Money out
            </button>
          </div>
        ) : (
          <div class="im-pick">
            <select
              aria-label={`How to post ${l.desc}`}
              value={l.act}
              onChange={(e) => {
                // Written straight onto the line, which post reads later. The redraw is needed
                // because the category list shows only for money out posted as "exp", and the
                // counts may change.
                l.act = (e.currentTarget as HTMLSelectElement).value as Act;
                render();
              }}
            >
              {imChoices(imp.acct, l.sign, doc.co, l.card).map(([k, label]) => (
                <option key={k} value={k}>
                  {label}
                </option>
              ))}
            </select>
            {l.sign < 0 && l.act === 'exp' ? (
              <select
                aria-label={`Category for ${l.desc}`}
                value={l.cat}
                onChange={(e) => {
                  // No redraw here, since nothing else on the sheet depends on the category.
                  l.cat = (e.currentTarget as HTMLSelectElement).value;
                }}
              >
                {ECATS.map((k) => (
                  <option key={k} value={k}>
                    {k}
                  </option>
                ))}
              </select>
            ) : null}
          </div>
        )}
      </div>
    </li>
  );
}
