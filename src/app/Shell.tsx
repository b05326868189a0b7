import { cloneElement, render as draw, isValidElement } from 'preact';
import { useEffect, useErrorBoundary, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { LowSheet } from '../catalogue/LowSheet.tsx';
import { lowItems } from '../catalogue/stock.ts';
import { answerAsk, answerPin, pinAsk, question } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import { AskLayer, PinLayer } from '../core/Layers.tsx';
import { fitPrintPage } from '../core/printpage.ts';
import { installScanKeys } from '../core/scankeys.ts';
import { ScannerLayer } from '../core/scanner.tsx';
import { onSaveState, S, save, saveState } from '../core/state.ts';
import { installTillKeys, viewKey } from '../core/tillkeys.tsx';
import { onToast, setNewsBusy, toastState } from '../core/toast.ts';
import { bannerDue, closeSheet, go, NAV, navFor, RAIL, railFor, setRenderer, sheet, ui, type View } from '../core/ui.ts';
import { ctry } from '../core/values.ts';
import { VERSION } from '../core/version.ts';
import { AttViewer } from '../money/Attachments.tsx';
import { exportData } from '../safety/BackupView.tsx';
import { linkShort } from '../settings/tills.ts';
import { linkState, onLink } from '../tills/link.ts';
import { SetupOrSignIn } from './Start.tsx';
import { logout } from './signin.ts';
import { VIEWS } from './views.tsx';
import { WHATSNEW, WHATSNEW_MS, whatsNewCheck } from './whatsnew.ts';

/** Session values of the shell's own overlays. */
const overlay = { whatsNew: false, whatsNewFading: false, splash: 'on' as 'on' | 'fading' | 'gone' };

const SPLASH_MS = 1800;
const SPLASH_FADE_MS = 450;
const WHATSNEW_DELAY = 600;
const WHATSNEW_FADE_MS = 400;

let whatsNewTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleWhatsNew(): void {
  if (whatsNewTimer) clearTimeout(whatsNewTimer);
  whatsNewTimer = setTimeout(() => {
    const r = whatsNewCheck(S.doc, !!S.user, ui.sheetContent !== null, now());
    if (!r) return;
    void save();
    if (r === 'show') {
      overlay.whatsNew = true;
      overlay.whatsNewFading = false;
      draw_();
      setTimeout(closeWhatsNew, WHATSNEW_MS);
    }
  }, WHATSNEW_DELAY);
}

function closeWhatsNew(): void {
  if (!overlay.whatsNew || overlay.whatsNewFading) return;
  overlay.whatsNewFading = true;
  draw_();
  setTimeout(() => {
    overlay.whatsNew = false;
    overlay.whatsNewFading = false;
    draw_();
  }, WHATSNEW_FADE_MS);
}

function endSplash(): void {
  if (overlay.splash !== 'on') return;
  overlay.splash = 'fading';
  draw_();
  setTimeout(() => {
    overlay.splash = 'gone';
    draw_();
  }, SPLASH_FADE_MS);
}

function Splash() {
  if (overlay.splash === 'gone') return null;
  return (
    <div class={`splash${overlay.splash === 'fading' ? ' fade' : ''}`} onClick={endSplash} aria-hidden="true">
      <img class="splash-icon" src="./icon-192.png" alt="" width={96} height={96} />
      <div class="splash-name">Corvela Mobile</div>
      <div class="splash-line">Sell smart · Know your money</div>
      <img class="splash-preview" src="./home-preview.jpg" alt="" />
      <div class="splash-pub">Corvela Software Ltd.</div>
    </div>
  );
}

/** The toast redraws itself alone: a message must not redraw the whole screen under it (twice, to show and hide). */
function Toast() {
  const [, redraw] = useState(0);
  useEffect(() => onToast(() => redraw((n) => n + 1)), []);
  return (
    <div class={`toast${toastState.shown ? ' show' : ''}`} role="status" aria-live="polite">
      {toastState.shown ? toastState.text : ''}
      {toastState.shown && toastState.action ? (
        <button type="button" class="toast-act" onClick={toastState.action.run}>
          {toastState.action.label}
        </button>
      ) : null}
    </div>
  );
}

/** The till's link to the shop's hub, on linked tills only; it redraws itself alone as the link changes. */
function HeaderLink() {
  const [, redraw] = useState(0);
  useEffect(() => onLink(() => redraw((n) => n + 1)), []);
  const ls = linkState();
  if (!S.doc || !ls.linked || !ls.text) return null;
  return (
    <span class={`hdr-link tone-${ls.tone}`} role="status" title={ls.text}>
      <span class="hdr-link-dot" aria-hidden="true" />
      <span class="hdr-link-text">{ls.text}</span>
      <span class="hdr-link-short">{linkShort(ls)}</span>
    </span>
  );
}

/** From this width the window is a desktop: a navigation rail on the left instead of the bottom bar. */
const WIDE = '(min-width: 1000px)';

/** The one query of the window's width, made at the first draw and listened to from then on. */
let wideQuery: MediaQueryList | null | undefined;

function wideMq(): MediaQueryList | null {
  if (wideQuery === undefined) wideQuery = typeof matchMedia === 'function' ? matchMedia(WIDE) : null;
  return wideQuery;
}

function isWide(): boolean {
  return wideMq()?.matches ?? false;
}

function Header() {
  const co = S.doc?.co;
  const low = S.doc ? lowItems(S.doc.items).length : 0;
  // on a wide window the signed-in user stands at the foot of the rail, beside the views
  const railWho = isWide() && !!(S.doc && S.user);
  return (
    <header class="hdr">
      <div class="hdr-biz">
        {co?.logo ? <img class="hdr-logo" src={co.logo} alt="" /> : null}
        <span class="hdr-name">{co?.name ?? 'Corvela for Windows'}</span>
      </div>
      <HeaderLink />
      <div class="hdr-who">
        {S.user && low > 0 ? (
          <button type="button" class="bell" onClick={() => sheet(<LowSheet />)} aria-label={`${low} items to reorder`}>
            🔔 {low}
          </button>
        ) : null}
        {S.user && !railWho ? <Who /> : null}
      </div>
    </header>
  );
}

function Who() {
  if (!S.user) return null;
  return (
    <>
      <span class="who-name">{S.user.name}</span>
      {' · '}
      <button type="button" class="linkish" onClick={logout}>
        Log out
      </button>
    </>
  );
}

/** The rail of a wide window: every main view with its key, then the business and who is signed in. */
function Rail() {
  const lit = railFor(ui.view);
  const jm = ctry() === 'JM';
  return (
    <nav class="nav rail" aria-label="Main">
      <div class="rail-views">
        {RAIL.filter((b) => b.view !== 'payroll' || jm).map((b) => (
          // the rail shows a view's own key, else its Alt key
          <NavBtn key={b.view} b={b} on={lit === b.view} k={b.key ?? (viewKey(b.view) || undefined)} />
        ))}
      </div>
      <div class="rail-who">
        <span class="rail-biz">{S.doc?.co.name}</span>
        <span class="rail-user">
          <Who />
        </span>
      </div>
    </nav>
  );
}

/** One view's button of the rail or the bottom bar, with its key. */
function NavBtn({ b, on, k }: { b: { view: View; icon: string; label: string }; on: boolean; k: string | undefined }) {
  return (
    <button
      type="button"
      class={`nav-btn${on ? ' on' : ''}`}
      aria-current={on ? 'page' : undefined}
      aria-keyshortcuts={k}
      onClick={() => go(b.view)}
    >
      <span class="nav-ico" aria-hidden="true">
        {b.icon}
      </span>
      <span class="nav-lbl">{b.label}</span>
      {k ? <span class="key-hint" data-k={k} /> : null}
    </button>
  );
}

function Banner() {
  if (!S.doc || !bannerDue(S.doc, now())) return null;
  return (
    <div class="banner">
      <button type="button" class="linkish" onClick={() => go('backup')}>
        Back up your data
      </button>
    </div>
  );
}

/** A save that failed stays on screen, over every view and sheet, until a later save succeeds. */
function SaveFailed() {
  if (!saveState.failed || !S.doc) return null;
  return (
    <div class="savefail" role="alert">
      <span>⚠️ Could not save! Your latest work is not stored on this computer — make a backup file now.</span>
      {S.user ? (
        <button type="button" class="btn small-btn" onClick={() => void exportData()}>
          💾 Back up now
        </button>
      ) : null}
    </div>
  );
}

function Nav() {
  if (isWide()) return <Rail />;
  const lit = navFor(ui.view);
  const jm = ctry() === 'JM';
  return (
    <nav class="nav" aria-label="Main">
      {NAV.filter((b) => b.view !== 'payroll' || jm).map((b) => (
        <NavBtn key={b.view} b={b} on={lit === b.view} k={viewKey(b.view) || undefined} />
      ))}
    </nav>
  );
}

function WhatsNew() {
  if (!overlay.whatsNew) return null;
  return (
    <div class={`whatsnew${overlay.whatsNewFading ? ' fade' : ''}`} role="dialog" aria-label="What's new">
      <div class="wn-head">
        <strong>✨ What's new in Corvela Mobile {VERSION}</strong>
        <button type="button" class="x" aria-label="Close" onClick={closeWhatsNew}>
          ✕
        </button>
      </div>
      <ul>
        {WHATSNEW.slice(0, 5).map((n) => (
          <li key={n}>{n}</li>
        ))}
      </ul>
    </div>
  );
}

/** What had the focus before a sheet opened: it gets it back when the sheet closes. */
let sheetOpener: HTMLElement | null = null;

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** Keep Tab inside the open sheet: past its last control back to its first, and the other way with Shift. */
function tabRound(e: KeyboardEvent, box: HTMLElement | null): void {
  if (e.key !== 'Tab' || !box) return;
  const all = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => x.getClientRects().length > 0);
  const first = all[0];
  const last = all[all.length - 1];
  if (!first || !last) return;
  const a = document.activeElement;
  if (e.shiftKey ? a === first || a === box : a === last) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

function SheetLayer() {
  const box = useRef<HTMLDivElement>(null);
  const open = ui.sheetContent !== null;
  // a keyboard user lands in the sheet just opened (unless its own field took the focus) and back where they were after it
  useLayoutEffect(() => {
    const el = box.current;
    const a = document.activeElement as HTMLElement | null;
    if (open && el) {
      if (el.contains(a)) return;
      if (!sheetOpener && a && a !== document.body) sheetOpener = a;
      el.focus({ preventScroll: true });
    } else if (!open && sheetOpener) {
      const o = sheetOpener;
      sheetOpener = null;
      if (o.isConnected && (!a || a === document.body)) o.focus({ preventScroll: true });
    }
  }, [open, ui.sheetSeq]);
  // a sheet is named by its heading, so a screen reader says what opened
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const h = el.querySelector('h1, h2, h3, legend');
    const name = (h?.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name || 'Sheet');
  });
  if (!open) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer shortcut; Escape and ✕ close it from the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      class="sheet-back"
      onClick={(e) => {
        if (e.target === e.currentTarget) closeSheet();
      }}
    >
      <div
        class="sheet"
        key={ui.sheetSeq}
        ref={box}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={(e) => tabRound(e, box.current)}
      >
        <button type="button" class="x sheet-x" aria-label="Close" onClick={closeSheet}>
          ✕
        </button>
        <Guard key={ui.sheetSeq} where="sheet">
          {/* a fresh node each draw, so the sheet's content redraws from the state like the rest of the screen */}
          {isValidElement(ui.sheetContent) ? cloneElement(ui.sheetContent) : (ui.sheetContent as preact.ComponentChildren)}
        </Guard>
      </div>
    </div>
  );
}

/**
 * A screen that fails to draw says so and leaves the rest of the program working: the data is untouched,
 * and moving to another view or closing the sheet draws afresh.
 */
function Guard({ children, where }: { children: preact.ComponentChildren; where: string }) {
  const [err, reset] = useErrorBoundary();
  if (err) {
    return (
      <div class="card guard">
        <p>This {where} could not be shown. Your data is safe.</p>
        <button type="button" class="btn ghost" onClick={reset}>
          Try again
        </button>
      </div>
    );
  }
  return <>{children}</>;
}

/** What the window shows while start-up reads the stored businesses. */
function Opening() {
  return (
    <section class="start opening" aria-busy="true">
      <h1>{S.opening.name || 'Corvela for Windows'}</h1>
      <p>Opening…</p>
      <div class="open-bar" role="progressbar" aria-label="Opening" />
    </section>
  );
}

function App() {
  if (S.opening.on && !S.doc) {
    return (
      <>
        <main class="main view-start">
          <Opening />
        </main>
        <Toast />
        <Splash />
      </>
    );
  }
  const inViews = !!(S.doc && S.user);
  const v = VIEWS[ui.view];
  return (
    <>
      {S.doc && !S.user ? null : <Header />}
      {inViews ? <Banner /> : null}
      <main class={`main view-${inViews ? ui.view : S.doc ? 'signin' : 'setup'}${inViews && isWide() ? ' framed' : ''}`}>
        <Guard key={inViews ? ui.view : 'start'} where="screen">
          {inViews ? v.screen() : <SetupOrSignIn />}
        </Guard>
      </main>
      {inViews ? <Nav /> : null}
      <WhatsNew />
      <SheetLayer />
      <PinLayer />
      <AskLayer />
      <SaveFailed />
      <AttViewer />
      <ScannerLayer />
      <Toast />
      <Splash />
    </>
  );
}

let root: HTMLElement | null = null;

function draw_(): void {
  if (!root) return;
  // the receipt paper decides the print layout; it is applied on every draw
  const paper = S.doc?.co.paper;
  const kind = paper === '58' || paper === 'letter' ? paper : '80';
  document.body.dataset.paper = kind;
  // a class rather than a :has() rule, which makes every change to a long list restyle the whole page
  const signin = !!S.doc && !S.user;
  document.body.classList.toggle('signin-screen', signin);
  document.documentElement.classList.toggle('signin-screen', signin);
  draw(<App />, root);
  fitPrintPage(kind);
}

/** Scale a compact form down in steps of 0.02, to 0.72 at the least, until it fits the sheet without scrolling. */
function fitForm(): void {
  const sh = document.querySelector<HTMLElement>('.sheet');
  const form = sh?.querySelector<HTMLElement>('.fit-form');
  if (!sh || !form) return;
  const cs = getComputedStyle(sh);
  const room = window.innerHeight * 0.92 - Number.parseFloat(cs.paddingTop) - Number.parseFloat(cs.paddingBottom) - 4;
  let scale = 1;
  form.style.zoom = '1';
  while (form.getBoundingClientRect().height > room && scale > 0.72) {
    scale = Math.round((scale - 0.02) * 100) / 100;
    form.style.zoom = String(scale);
  }
}

/** Mount the shell on the page; the splash shows at once and fades on its own. */
export function mountShell(el: HTMLElement): void {
  root = el;
  setRenderer({
    draw: draw_,
    scrollTop: () => window.scrollTo(0, 0),
    afterRender: () => {
      VIEWS[ui.view].after?.();
      scheduleWhatsNew();
    },
    fitSheet: fitForm,
    focusView: () => VIEWS[ui.view].focus?.(),
  });
  onSaveState(draw_);
  draw_();
  setTimeout(endSplash, SPLASH_MS);
  document.addEventListener('keydown', onKey);
  wideMq()?.addEventListener('change', draw_);
  installScanKeys();
  installTillKeys();
  // background news waits for the counter: no sale rung up, no sheet or question open
  setNewsBusy(() => S.cart.length > 0 || ui.sheetContent !== null || !!pinAsk.current || !!question.current);
  window.addEventListener('resize', () => {
    if (ui.view === 'home' && S.doc && S.user && !isTyping()) VIEWS.home.after?.();
  });
}

/** Esc answers the topmost prompt or closes the sheet; Enter in a sheet's field presses the sheet's obvious action. */
function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing) return;
  if (e.key === 'Escape') {
    if (pinAsk.current) void answerPin(null);
    else if (question.current) answerAsk(false);
    else if (ui.sheetContent !== null) closeSheet();
    else return;
    e.preventDefault();
    return;
  }
  if (e.key !== 'Enter' || ui.sheetContent === null || pinAsk.current || question.current) return;
  // a held Enter presses one thing: the repeats would close the receipt before anyone read the change
  if (e.repeat) {
    e.preventDefault();
    return;
  }
  const sh = document.querySelector<HTMLElement>('.sheet');
  const t = e.target as HTMLElement | null;
  if (!sh || !t || (t !== document.body && !sh.contains(t))) return;
  // buttons, links, lists and notes keep their own Enter; a form submits itself
  if (t.closest('button, a, select, textarea, summary, form') || (t instanceof HTMLInputElement && !TEXTY.has(t.type))) return;
  const act = enterTarget(t === document.body ? sh : t, sh);
  if (!act) return;
  e.preventDefault();
  act.click();
}

const TEXTY = new Set(['text', 'search', 'tel', 'email', 'password', 'number', 'date', 'url']);

/** The action Enter presses: the nearest button marked for it around the field, else the sheet's only marked one. */
function enterTarget(from: HTMLElement, sh: HTMLElement): HTMLButtonElement | null {
  for (let el: HTMLElement | null = from; el && sh.contains(el); el = el.parentElement) {
    const b = el.querySelector<HTMLButtonElement>('button[data-enter]');
    if (b) return b.disabled ? null : b;
  }
  return null;
}

function isTyping(): boolean {
  const a = document.activeElement;
  return !!a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA' || a.tagName === 'SELECT');
}
