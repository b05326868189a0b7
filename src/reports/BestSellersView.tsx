import { pct } from '../core/periods.ts';
import { render } from '../core/ui.ts';
import { money } from '../core/values.ts';
import type { ISort, ItemsRep } from './items-report.ts';

/** Ranking order of the best sellers, kept while the program runs. */
let iSort: ISort = 'rev';

/** The ranking order chosen last. */
export function itemSort(): ISort {
  return iSort;
}

const SORTS: [ISort, string][] = [
  ['rev', 'Sales'],
  ['qty', 'Quantity'],
  ['profit', 'Profit'],
];

/** Best sellers and the stock that is not selling. */
export function BestSellersView({ r }: { r: ItemsRep }) {
  const top = r.groups.slice(0, 30);
  return (
    <div>
      <div class="btn-row rep-rank">
        <span class="rep-rank-lbl">Rank by</span>
        {SORTS.map(([k, label]) => (
          <button
            key={k}
            type="button"
            class={iSort === k ? 'btn' : 'btn ghost'}
            aria-pressed={iSort === k}
            onClick={() => {
              iSort = k;
              render();
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div class="card">
        <h2>Best sellers</h2>
        {top.length ? (
          <table class="rep-table rep-best">
            <thead>
              <tr>
                <th>#</th>
                <th>Item</th>
                <th class="num">Qty</th>
                <th class="num">Sales</th>
                <th class="num">Profit</th>
                <th class="num">Margin</th>
              </tr>
            </thead>
            <tbody>
              {top.map((g, i) => (
                <tr key={g.key}>
                  <td>{i + 1}</td>
                  <td>{g.name}</td>
                  <td class="num">{g.qty}</td>
                  <td class="num">{money(g.sales)}</td>
                  <td class={g.profit < 0 ? 'num warn' : 'num'}>{money(g.profit)}</td>
                  <td class="num">{pct(g.profit, g.sales)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : (
          <p class="muted">No sales in this period.</p>
        )}
      </div>
      {r.idle.length ? (
        <div class="card">
          <h2>Not selling</h2>
          <p class="muted small">In stock but no sales in this period (biggest stock value first).</p>
          <table class="rep-table rep-idle">
            <tbody>
              {r.idle.map((it) => (
                <tr key={it.id}>
                  <td>{it.name}</td>
                  <td class="num">{`${it.stock} in stock`}</td>
                  <td class="num">{money(it.value)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </div>
  );
}
