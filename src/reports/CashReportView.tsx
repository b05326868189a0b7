/*
 * Draws a finished cash report as headline figures, a table of accounts and a list of payments.
 * The headline balances come from r.bal and are titled "now", while the table and the payments
 * come from r.rows and r.pays and stand for the period. Nothing is added up here: even the owed
 * figure comes from owedOwner, worked out from the same report.
 */
import { periodLabel, type RCtx } from '../core/periods.ts';
import { dkey, money, num } from '../core/values.ts';
import { acctName } from '../money/accounts.ts';
import { type CashRep, owedOwner } from './cash-report.ts';
import { Fig } from './parts.tsx';

/** Money in and out of each account in the period, the payments made and the balances now. */
export function CashReportView({ r, c }: { r: CashRep; c: RCtx }) {
  // The sign tests go through num, so a balance of -50 marks its tile negative while 0 stays
  // plain; money gets the balance as it is.
  const b = r.bal;
  // Held in a variable because the tile uses it twice, as the amount and for the warning, which
  // needs a figure above zero.
  const owed = owedOwner(r);
  return (
    <div>
      <div class="rep-figs">
        <Fig label="Cash now" value={money(b.cash)} neg={num(b.cash) < 0} />
        <Fig label="Current account now" value={money(b.current)} neg={num(b.current) < 0} />
        <Fig label="Savings now" value={money(b.savings)} neg={num(b.savings) < 0} />
        <Fig label="Owed to owner" value={money(owed)} warn={owed > 0} />
      </div>
      <div class="card">
        <h2>{`Money in and out (${periodLabel(c)})`}</h2>
        <table class="rep-table rep-cash rep-stack">
          <thead>
            <tr>
              <th>Account</th>
              <th class="num">In</th>
              <th class="num">Paid out</th>
              <th class="num">Net</th>
            </tr>
          </thead>
          <tbody>
            {r.rows.map((x) => (
              <tr key={x.key}>
                <td>{x.name}</td>
                <td class="num">{money(x.inn)}</td>
                <td class="num">{money(x.out)}</td>
                <td class={x.net < 0 ? 'num danger' : 'num'}>{money(x.net)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div class="card">
        <h2>Payments made</h2>
        {r.pays.length ? (
          <table class="rep-table rep-pays">
            <tbody>
              {r.pays.map((x, i) => (
                <tr key={i}>
                  <td class="muted">{dkey(x.ts)}</td>
                  <td>{`${x.text} · from ${acctName(x.from)}`}</td>
                  <td class="num">{money(x.amt)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : (
          <p class="muted">No payments in this period.</p>
        )}
      </div>
    </div>
  );
}
