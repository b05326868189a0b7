/*
 * Draws the home screen of a signed-in user, then sizes its tiles to the window. HomeView reads
 * the business, the user and the cart from the shared state S at each draw and leaves the figures
 * and texts to the helpers of home.ts. A tile or the sale button passes a view to go, while the
 * reorder figure opens a sheet over the screen. fitHome measures elements already on the page, so
 * it has to run after the draw, and it finds them by the class names HomeView gives them.
 */
import { LowSheet } from '../catalogue/LowSheet.tsx';
import { now } from '../core/clock.ts';
import { S } from '../core/state.ts';
import { go, sheet, type View } from '../core/ui.ts';
import { money } from '../core/values.ts';
import { APP_NAME, PUBLISHER, VERSION } from '../core/version.ts';
import { firstName, fitTiles, greeting, homeDate, homeFigures, tileCols, tileLines } from './home.ts';

/**
 * The view is the button's key, the target of go and the index into the tile lines, so no two
 * tiles may share one. fitHome counts this list, so an added tile is fitted as well.
 */
const TILES: { view: View; icon: string; title: string; short: string }[] = [
  { view: 'sell', icon: '🛒', title: 'Sales', short: 'Sales' },
  { view: 'items', icon: '📦', title: 'Items', short: 'Items' },
  { view: 'quotes', icon: '📝', title: 'Quotes', short: 'Quotes' },
  { view: 'customers', icon: '👥', title: 'Customers', short: 'Customers' },
  { view: 'vendors', icon: '🚚', title: 'Vendors & Purchases', short: 'Vendors' },
  { view: 'rfq', icon: '💬', title: 'Price Requests', short: 'Price Requests' },
  { view: 'expenses', icon: '🧾', title: 'Expenses', short: 'Expenses' },
  { view: 'banking', icon: '🏦', title: 'Cash & Banking', short: 'Cash & Bank' },
];

export function HomeView() {
  const doc = S.doc;
  if (!doc || !S.user) return null;
  const t = now();
  // One reading of the clock serves the greeting, the date, the figures and the tile lines, so
  // they cannot disagree around midnight.
  const f = homeFigures(doc, t);
  const lines = tileLines(doc, S.cart.length, t);
  return (
    <section class="home">
      <h1 class="sr-only">Home</h1>
      <div class="greet">
        <div class="greet-hi">
          {greeting(t)}, {firstName(S.user.name)} 👋
        </div>
        <div class="muted">
          {doc.co.name} · {homeDate(t)}
        </div>
      </div>
      <div class="figs">
        <div class="fig">
          <div class="fig-val">{money(f.todaySales)}</div>
          <div class="fig-lbl">Today's sales</div>
        </div>
        <div class="fig">
          <div class="fig-val">{f.count}</div>
          <div class="fig-lbl">{f.refunds ? `Sales · ${f.refunds} refund${f.refunds === 1 ? '' : 's'}` : 'Sales'}</div>
        </div>
        {f.reorder > 0 ? (
          <button type="button" class="fig fig-btn" onClick={() => sheet(<LowSheet />)}>
            <div class="fig-val warn">🔔 {f.reorder}</div>
            <div class="fig-lbl">Reorder</div>
          </button>
        ) : (
          <div class="fig">
            <div class="fig-val">0</div>
            <div class="fig-lbl">Reorder</div>
          </div>
        )}
      </div>
      <button type="button" class="btn start-sale" onClick={() => go('sell')}>
        🛒 Start a sale
      </button>
      <div class="tiles">
        {TILES.map((tl) => (
          <button type="button" key={tl.view} class="tile" onClick={() => go(tl.view)}>
            <span class="tile-ico" aria-hidden="true">
              {tl.icon}
            </span>
            <span class="tile-txt">
              <span class="tile-title">{tl.title}</span>
              <span class="tile-short">{tl.short}</span>
              <span class="tile-sub">{lines[tl.view]}</span>
            </span>
          </button>
        ))}
      </div>
      <div class="home-foot muted small">
        {APP_NAME} v{VERSION} · {PUBLISHER}
      </div>
    </section>
  );
}

/** Fit the tiles so the whole home screen stands between header and navigation without scrolling. */
export function fitHome(): void {
  const tiles = document.querySelector<HTMLElement>('.home .tiles');
  const foot = document.querySelector<HTMLElement>('.home .home-foot');
  if (!tiles || !foot) return;
  // the rail of a wide window stands beside the screen, not under it
  const nav = document.querySelector<HTMLElement>('.nav:not(.rail)');
  // A part-filled last row still takes full height: 8 tiles in 3 columns give Math.ceil(8 / 3) = 3
  // rows.
  const rows = Math.ceil(TILES.length / tileCols(window.innerWidth));
  fitTiles(
    rows,
    (fit) => {
      // Set on the element itself, so the measuring function below sees the result at once,
      // without a redraw.
      tiles.style.setProperty('--tile-h', `${fit.height}px`);
      tiles.classList.toggle('compact', fit.compact);
      tiles.classList.toggle('nosub', fit.hideSub);
    },
    () => {
      // A hidden bar has no client rects, and the window's bottom edge then counts instead. With
      // the bar's top at 700 the limit is 684; a foot ending at 700 returns 16, the pixels that
      // are too many, and zero or less means it fits.
      const limit = (nav && nav.getClientRects().length > 0 ? nav.getBoundingClientRect().top : window.innerHeight) - 16;
      // in page terms, so a page left scrolled by an earlier screen measures the same
      return foot.getBoundingClientRect().bottom + window.scrollY - limit;
    },
  );
}
