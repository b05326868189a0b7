/*
 * Makes the financial statements and hands them out as a page view, a printout, a PDF or a Word
 * file, and draws the report screen that starts these jobs. A press goes through work, which lets
 * one job run at a time and redraws before and after it. The job builds its blocks from the
 * current records and period, has them drawn as page pictures unless Word is wanted, and passes
 * the result on. The file format and the open report tab are kept in the shared RS, so changing
 * either is followed by a redraw.
 */
import type { ComponentChildren } from 'preact';
import { now } from '../core/clock.ts';
import { longD, type RCtx } from '../core/periods.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { curSym, fmtDT, money } from '../core/values.ts';
import type { Block } from '../documents/blocks.ts';
import { fsDocx } from '../documents/formats/docx.ts';
import { showPages } from '../documents/PagesSheet.tsx';
import { fsRender, pageCo, pagesPdf } from '../documents/pages.ts';
import { encode, type Surface } from '../documents/render.ts';
import { fileOut } from '../documents/share.ts';
import { BooksCard } from './BooksCard.tsx';
import { glTB } from './glkept.ts';
import { GL_TITLE, glBlocks } from './ledger-out.ts';
import { period, RS } from './session.ts';
import { FS_TITLE, type FsRep, fsBlocks, fsShare } from './statements.ts';
import './statements.css';

/** The pack of the report period, built afresh from the records. */
function packNow(): { blocks: Block[]; file: string } | null {
  // Null when no document is open: fsSend stops on that, and fsView falls back to an empty list of
  // blocks.
  const doc = S.doc;
  if (!doc) return null;
  return fsBlocks(doc, period(), { user: S.user?.name ?? '', now: now() });
}

/** Which output is being made, so its button says so and a second tap waits. */
let busy = '';

/**
 * Runs one output at a time. busy is set before anything is awaited, so a second tap is dropped,
 * not queued. The key has to equal the k of a Btn for that button to read "Preparing…".
 */
async function work(key: string, what: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = key;
  render();
  try {
    await what();
  } catch {
    // A failure in any step ends here as one general message, which is why the buttons can start a
    // job without waiting for its promise.
    toast('Could not make the statements');
  } finally {
    // Cleared after success, early return and failure alike. Left set, it would keep the output
    // buttons disabled and turn down later jobs.
    busy = '';
    render();
  }
}

/** Show the pack's pages, or the ledger's, in a sheet with the period and the page count. */
export function fsView(ledger: boolean): Promise<void> {
  // No Btn on this screen has the key view-gl, so while the ledger is made the buttons are
  // disabled but none changes its words.
  return work(ledger ? 'view-gl' : 'view', async () => {
    const doc = S.doc;
    if (!doc) return;
    // The ledger and the sheet's subtitle share this one reading of the period, so they name the
    // same dates.
    const p = period();
    // the button shows it is working before the pack is put together
    await new Promise((r) => setTimeout(r, 0));
    // Both branches end as page pictures from fsRender, so the sheet and the page count treat the
    // ledger and the statements alike.
    const pages = ledger ? await fsRender(glBlocks(glTB(doc, p), curSym()), GL_TITLE) : await fsRender(packNow()?.blocks ?? [], FS_TITLE);
    await showPages(
      ledger ? 'General ledger & trial balance' : 'Financial statements',
      `${longD(p.from)} to ${longD(p.to)} · ${pages.length} page(s)`,
      pages,
    );
  });
}

/** The print container, made once and reused. */
let printBox: HTMLDivElement | null = null;

/** Print page pictures, one per sheet of paper. */
export async function fsPrint(pages: readonly Surface[]): Promise<void> {
  const urls: string[] = [];
  // Encoded one after another, so the URLs stay in page order and the sheets print in that order.
  for (const p of pages) urls.push(URL.createObjectURL(await encode(p, 'image/jpeg', 0.9)));
  if (!printBox) {
    printBox = document.createElement('div');
    printBox.id = 'fs-print';
    document.body.appendChild(printBox);
  }
  const imgs = urls.map((u) => {
    const img = document.createElement('img');
    img.src = u;
    img.alt = '';
    return img;
  });
  // This also takes out the pictures of an earlier print, so old pages do not come out again with
  // the new ones.
  printBox.replaceChildren(...imgs);
  // a page picture still loading would print blank
  await Promise.all(imgs.map((i) => i.decode().catch(() => undefined)));
  // Put on only once the pictures are in place, and taken off again by the timer below.
  document.body.classList.add('fs-printing');
  await new Promise((r) => setTimeout(r, 400));
  window.print();
  // The timer starts when window.print has returned. The object URLs are released here because the
  // pictures point to them until then, and one left unreleased would hold its JPEG in memory.
  setTimeout(() => {
    document.body.classList.remove('fs-printing');
    for (const u of urls) URL.revokeObjectURL(u);
  }, 1500);
}

/** Make the pack in the chosen format and hand it out (e-mail or WhatsApp), or print its pages. */
export function fsSend(how: 'email' | 'wa' | 'print'): Promise<void> {
  return work(how, async () => {
    const doc = S.doc;
    const pack = packNow();
    if (!doc || !pack) return;
    const p = period();
    const text = fsShare(doc.co.name ?? '', p);
    toast('Preparing the statements…');
    // Printing ends in this branch, so it ignores the PDF or Word choice and writes no log line.
    if (how === 'print') {
      await fsPrint(await fsRender(pack.blocks, FS_TITLE));
      return;
    }
    const word = RS.fsFmt === 'word';
    // Word is built straight from the blocks, while a PDF needs them drawn as pages first. A
    // format other than 'word' gives a PDF.
    const body = word
      ? fsDocx(pack.blocks, FS_TITLE, { co: pageCo(), when: fmtDT })
      : await pagesPdf(await fsRender(pack.blocks, FS_TITLE));
    toast(how === 'email' ? 'Choose Gmail or your email app' : 'Choose WhatsApp');
    await fileOut(body, `${pack.file}.${word ? 'docx' : 'pdf'}`, text);
    // Reached only when fileOut did not throw, so a failed hand-over leaves no line in the log.
    log(`Financial statements shared (${word ? 'WORD' : 'PDF'}, ${p.from} to ${p.to})`);
    void save();
  });
}

function Tile({ label, value, sub, warn }: { label: string; value: string; sub?: string; warn?: boolean }) {
  return (
    <div class="fig">
      <div class="fig-lbl">{label}</div>
      <div class={warn ? 'fig-val warn' : 'fig-val'}>{value}</div>
      {sub ? <div class="fig-lbl">{sub}</div> : null}
    </div>
  );
}

/**
 * While a job runs all these buttons are disabled, but only the one whose k equals busy changes
 * its words: during 'email', WhatsApp is greyed out and Email reads "Preparing…".
 */
function Btn({ k, onClick, children }: { k: string; onClick: () => void; children: ComponentChildren }) {
  return (
    <button type="button" class="btn ghost" disabled={!!busy} onClick={onClick}>
      {busy === k ? 'Preparing…' : children}
    </button>
  );
}

/** The PDF / Word choice; the chosen one is drawn filled. */
function FsHead() {
  // The redraw moves the filled look to the new choice; fsSend reads RS.fsFmt when it runs, so no
  // output has to be told.
  const pick = (f: 'pdf' | 'word') => {
    RS.fsFmt = f;
    render();
  };
  return (
    <fieldset class="seg fs-fmt">
      <legend class="sr-only">File format</legend>
      {(['pdf', 'word'] as const).map((f) => (
        <button
          key={f}
          type="button"
          class={RS.fsFmt === f ? 'seg-btn on' : 'seg-btn'}
          aria-pressed={RS.fsFmt === f}
          onClick={() => pick(f)}
        >
          {f === 'pdf' ? 'PDF' : 'Word'}
        </button>
      ))}
    </fieldset>
  );
}

/** The "Financial statements" report: this period beside last year, the sign-off and the pack's outputs. */
export function FsView({ r }: { r: FsRep; c: RCtx }) {
  const { D, Q, so } = r;
  return (
    <div class="fs">
      <div class="card">
        <h2>📑 Financial Statement Pack</h2>
        <p>
          For banks, DBJ, JBDC and lenders: Profit &amp; Loss, Balance Sheet, Cash Flow, Changes in Equity and Notes — for the dates above.
        </p>
      </div>
      <div class="rep-figs">
        <Tile label="Sales" value={money(D.sales)} sub={`last year ${money(Q.sales)}`} />
        <Tile label="Net profit" value={money(D.profit)} sub={`last year ${money(Q.profit)}`} warn={D.profit < 0} />
        <Tile label="Total assets" value={money(r.assets)} />
        <Tile label="Owner's equity" value={money(r.equity)} />
      </div>
      <p class="fs-signed">
        {so ? (
          `✅ Signed off by ${so.name} on ${fmtDT(so.ts)}`
        ) : (
          <>
            Not yet signed off by an accountant.{' '}
            <button
              type="button"
              class="linkish inline"
              onClick={() => {
                // Opens the sign-off report by changing the shared tab; the redraw then does the
                // switch.
                RS.rTab = 'sign';
                render();
              }}
            >
              Accountant sign-off
            </button>
          </>
        )}
      </p>
      <div class="fs-out">
        <Btn k="view" onClick={() => void fsView(false)}>
          👁 View the statements
        </Btn>
        <FsHead />
        <div class="btn-row">
          <Btn k="email" onClick={() => void fsSend('email')}>
            📧 Email
          </Btn>
          <Btn k="wa" onClick={() => void fsSend('wa')}>
            🟢 WhatsApp
          </Btn>
          <Btn k="print" onClick={() => void fsSend('print')}>
            🖨 Print
          </Btn>
        </div>
      </div>
      <BooksCard />
      <p class="muted small rep-note">
        Tip: for year-end statements choose <b>Full year (Jan – Dec)</b> in the <b>Month</b> box. Last year's figures are shown beside this
        year's. Unaudited management accounts prepared from Corvela records.
      </p>
    </div>
  );
}
