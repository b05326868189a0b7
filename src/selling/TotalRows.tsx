import type { Co } from '../core/doc.ts';
import { money } from '../core/values.ts';
import { type Totals, totalRows } from './totals.ts';

/** The total rows of a sale: subtotal, discount, tax by rate, rounding and the total. */
export function TotalRows({ t, co, class: cls }: { t: Totals; co: Co; class?: string }) {
  return (
    <div class={`tot-rows${cls ? ` ${cls}` : ''}`}>
      {totalRows(t, co).map((r) => (
        <div key={r.label} class={`tot-row${r.big ? ' big' : ''}`}>
          <span>{r.label}</span>
          <span class="num">
            {r.sign}
            {money(r.amt)}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The small key hint on a button. It is drawn by the style sheet with an empty alternative text, so it is no part of the button's text or name;
 * screen readers get the key from the button's aria-keyshortcuts.
 */
export function Key({ k }: { k: string }) {
  return <span class="key-hint" data-k={k} />;
}
