import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { sortBy } from './sorting.ts';
import { render } from './ui.ts';

/** One column of a list table. */
export interface Col<T> {
  id: string;
  label: string;
  cell: (r: T) => ComponentChildren;
  /** a column without it cannot be sorted */
  sortable?: boolean;
  /** figures: right-aligned, tabular */
  num?: boolean;
  /** its share of the row, as a grid track ("2fr", "110px") */
  w: string;
  /** only on wide windows: a narrow window shows the other columns */
  wide?: boolean;
  /** the value the column sorts by, for tables sorted here rather than by their own logic */
  val?: (r: T) => string | number;
}

export interface Sort {
  col: string;
  /** 1 ascending, -1 descending */
  dir: 1 | -1;
}

export interface TableProps<T> {
  id: string;
  /** the table's accessible name */
  label: string;
  rows: readonly T[];
  cols: readonly Col<T>[];
  rowKey: (r: T) => string;
  onOpen: (r: T) => void;
  /** the order shown; without `onSort` a click on a heading changes it in place and draws the screen again */
  sort: Sort;
  onSort?: (s: Sort) => void;
  /** the keys of the selected rows; a column of tick boxes when given */
  selected?: Set<string>;
  onSelect?: (keys: Set<string>) => void;
  /** a row's words for its tick box ("Select Rice") */
  rowName?: (r: T) => string;
  empty?: string;
  /** a row drawn faded or marked: extra classes for it */
  rowClass?: (r: T) => string;
}

/** The rows in the order of the chosen column (as given when it has no value to sort by). */
export function sortedBy<T>(rows: readonly T[], cols: readonly Col<T>[], s: Sort): readonly T[] {
  const c = cols.find((x) => x.id === s.col);
  return c?.val ? sortBy(rows, c.val, s.dir) : rows;
}

/** For the search box above a table: ↓ moves into the table. */
export function downTo(id: string): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'ArrowDown') return;
    e.preventDefault();
    document.getElementById(id)?.focus();
  };
}

function resort<T>(p: TableProps<T>, s: Sort): void {
  if (p.onSort) {
    p.onSort(s);
    return;
  }
  Object.assign(p.sort, s);
  render();
}

/** Every row has this height, so only the rows in sight are drawn and the scroll bar still measures the whole list. */
export const ROW_H = 36;
const OVERSCAN = 8;

/** The bottom navigation of narrow windows covers the foot of the page. */
function navHeight(): number {
  const nav = document.querySelector<HTMLElement>('.nav:not(.rail)');
  return nav && nav.getClientRects().length > 0 ? nav.getBoundingClientRect().height : 0;
}

/**
 * A list as a table: headings that sort, rows moved through with ↑/↓, Page Up/Down, Home/End, opened with Enter and
 * ticked with Space; only the rows in sight are drawn, so a list of hundreds of thousands opens and scrolls at once.
 */
export function Table<T>(p: TableProps<T>) {
  const box = useRef<HTMLTableElement>(null);
  const [top, setTop] = useState(0);
  const [height, setHeight] = useState(480);
  const [active, setActive] = useState(0);
  const n = p.rows.length;
  const at = Math.min(active, Math.max(0, n - 1));

  // the table fills the window below where it starts; it scrolls inside itself
  useLayoutEffect(() => {
    const size = () => {
      const el = box.current;
      if (!el) return;
      const h = Math.max(220, Math.floor(window.innerHeight - (el.getBoundingClientRect().top + window.scrollY) - navHeight() - 14));
      setHeight((old) => (old === h ? old : h));
    };
    size();
    window.addEventListener('resize', size);
    return () => window.removeEventListener('resize', size);
  }, []);

  const head = ROW_H + 2;
  const first = Math.max(0, Math.floor((top - head) / ROW_H) - OVERSCAN);
  const last = Math.min(n, Math.ceil((top + height) / ROW_H) + OVERSCAN);
  const slice = p.rows.slice(first, last);
  const sel = p.selected;
  const wideT = p.cols.map((c) => c.w).join(' ');
  const narrowT = p.cols
    .filter((c) => !c.wide)
    .map((c) => c.w)
    .join(' ');
  const tick = sel ? '34px ' : '';

  const move = (to: number) => {
    const i = Math.max(0, Math.min(n - 1, to));
    setActive(i);
    const el = box.current;
    if (!el) return;
    const y = head + i * ROW_H;
    if (y < el.scrollTop + head) el.scrollTop = y - head;
    else if (y + ROW_H > el.scrollTop + el.clientHeight) el.scrollTop = y + ROW_H - el.clientHeight;
  };
  const toggle = (k: string) => {
    if (!sel || !p.onSelect) return;
    const next = new Set(sel);
    if (next.has(k)) next.delete(k);
    else next.add(k);
    p.onSelect(next);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== box.current || n === 0) return;
    const page = Math.max(1, Math.floor(height / ROW_H) - 1);
    const to: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, PageDown: at + page, PageUp: at - page, Home: 0, End: n - 1 };
    if (e.key in to) {
      e.preventDefault();
      move(to[e.key] as number);
    } else if (e.key === 'Enter') {
      const r = p.rows[at];
      if (!r) return;
      e.preventDefault();
      p.onOpen(r);
    } else if (e.key === ' ' && sel) {
      const r = p.rows[at];
      if (!r) return;
      e.preventDefault();
      toggle(p.rowKey(r));
    }
  };
  const allOn = !!sel && n > 0 && sel.size >= n && p.rows.every((r) => sel.has(p.rowKey(r)));
  const activeId = n > 0 ? `${p.id}-r${at}` : undefined;

  return (
    <>
      <table
        id={p.id}
        ref={box}
        class="tbl"
        // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a table moved through with the arrow keys is a grid
        role="grid"
        aria-label={p.label}
        aria-rowcount={n + 1}
        aria-multiselectable={sel ? 'true' : undefined}
        aria-activedescendant={activeId}
        tabIndex={0}
        style={{ height: `${height}px`, '--cols': tick + wideT, '--cols-n': tick + narrowT }}
        onScroll={(e) => setTop((e.currentTarget as HTMLTableElement).scrollTop)}
        onKeyDown={onKey}
      >
        <thead class="tbl-head">
          <tr class="tbl-row" aria-rowindex={1}>
            {sel ? (
              <th class="tc tc-tick">
                <input
                  type="checkbox"
                  aria-label="Select all shown"
                  checked={allOn}
                  onChange={() => p.onSelect?.(allOn ? new Set() : new Set(p.rows.map(p.rowKey)))}
                />
              </th>
            ) : null}
            {p.cols.map((c) => {
              const on = p.sort.col === c.id;
              return (
                <th
                  key={c.id}
                  class={`tc${c.num ? ' num' : ''}${c.wide ? ' tc-wide' : ''}`}
                  aria-sort={on ? (p.sort.dir === 1 ? 'ascending' : 'descending') : undefined}
                >
                  {c.sortable === false ? (
                    c.label
                  ) : (
                    <button
                      type="button"
                      class="tc-sort"
                      onClick={() => resort(p, { col: c.id, dir: on ? (p.sort.dir === 1 ? -1 : 1) : 1 })}
                    >
                      {c.label}
                      <span aria-hidden="true">{on ? (p.sort.dir === 1 ? ' ▲' : ' ▼') : ''}</span>
                    </button>
                  )}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody class="tbl-body" style={{ paddingTop: `${first * ROW_H}px`, paddingBottom: `${(n - last) * ROW_H}px` }}>
          {slice.map((r, j) => {
            const i = first + j;
            const k = p.rowKey(r);
            const on = sel?.has(k) ?? false;
            return (
              <tr
                key={k}
                id={`${p.id}-r${i}`}
                class={`tbl-row${i === at ? ' act' : ''}${on ? ' sel' : ''} ${p.rowClass?.(r) ?? ''}`}
                aria-rowindex={i + 2}
                aria-selected={sel ? on : undefined}
                onClick={(e) => {
                  setActive(i);
                  if ((e.target as HTMLElement).closest('input')) return;
                  p.onOpen(r);
                }}
              >
                {sel ? (
                  <td class="tc tc-tick">
                    <input
                      type="checkbox"
                      tabIndex={-1}
                      aria-label={`Select ${p.rowName?.(r) ?? k}`}
                      checked={on}
                      onChange={() => toggle(k)}
                    />
                  </td>
                ) : null}
                {p.cols.map((c) => (
                  <td key={c.id} data-col={c.id} class={`tc${c.num ? ' num' : ''}${c.wide ? ' tc-wide' : ''}`}>
                    {c.cell(r)}
                  </td>
                ))}
              </tr>
            );
          })}
        </tbody>
      </table>
      {n === 0 ? <p class="muted tbl-empty">{p.empty ?? 'Nothing to show.'}</p> : null}
    </>
  );
}
