import { money } from '../core/values.ts';
import { custSheet } from '../selling/CustomersView.tsx';
import { type CustsRep, lastDay } from './items-report.ts';

/** Best customers, each opening the customer's sheet, and the walk-in sales. */
export function BestCustomersView({ r }: { r: CustsRep }) {
  const top = r.rows.slice(0, 30);
  return (
    <div>
      <div class="card">
        <h2>Best customers</h2>
        {top.length ? (
          <table class="rep-table rep-best rep-custs">
            <thead>
              <tr>
                <th>#</th>
                <th>Customer</th>
                <th class="num">Visits</th>
                <th class="num">Spent</th>
                <th class="num">Avg sale</th>
                <th class="num">Owes</th>
              </tr>
            </thead>
            <tbody>
              {top.map((x, i) => (
                <tr key={x.id} class="rep-click" onClick={() => custSheet(x.id)}>
                  <td>{i + 1}</td>
                  <td>
                    {/* the row opens the sheet; the button gives it a keyboard stop */}
                    <button type="button" class="rep-link">
                      {x.name}
                    </button>
                    <div class="muted small">last {lastDay(x)}</div>
                  </td>
                  <td class="num">{x.visits}</td>
                  <td class="num">{money(x.spent)}</td>
                  <td class="num">{money(x.spent / x.visits)}</td>
                  <td class={x.bal > 0 ? 'num warn' : 'num'}>{money(x.bal)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : (
          <p class="muted">No customer sales in this period.</p>
        )}
      </div>
      <p class="muted small rep-note">
        {`Walk-in sales with no customer chosen: ${r.walkN} · ${money(r.walkAmt)}. To track a cash or card buyer, choose them under "Customer" on the sale screen.`}
      </p>
    </div>
  );
}
