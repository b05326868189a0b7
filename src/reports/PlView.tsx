import { periodLabel, type RCtx } from '../core/periods.ts';
import { money } from '../core/values.ts';
import type { Pl } from './pl.ts';

export function PlView({ r: f, c }: { r: Pl; c: RCtx }) {
  return (
    <div>
      <div class="card">
        <h2>Profit &amp; Loss</h2>
        <p class="muted">
          {c.biz} · {periodLabel(c)}
        </p>
        <table class="rep-table pl">
          <tbody>
            <tr>
              <td>Sales (excl. GCT)</td>
              <td class="num">{money(f.gross)}</td>
            </tr>
            <tr>
              <td>Less discounts</td>
              <td class="num">({money(f.disc)})</td>
            </tr>
            <tr class="tot">
              <td>Net sales</td>
              <td class="num">{money(f.net)}</td>
            </tr>
            <tr>
              <td>Less cost of goods sold</td>
              <td class="num">({money(f.cogs)})</td>
            </tr>
            <tr class="tot">
              <td>
                <strong>Gross profit</strong> · {f.gm}
              </td>
              <td class={f.gp < 0 ? 'num danger' : 'num'}>{money(f.gp)}</td>
            </tr>
            {f.oinc ? (
              <tr>
                <td>Other income</td>
                <td class="num">{money(f.oinc)}</td>
              </tr>
            ) : null}
            <tr class="sub">
              <td colSpan={2}>Operating expenses</td>
            </tr>
            {f.lines.length ? (
              f.lines.map((l) => (
                <tr key={l.name} class="ind">
                  <td>{l.name}</td>
                  <td class="num">{money(l.amt)}</td>
                </tr>
              ))
            ) : (
              <tr class="ind">
                <td>None recorded</td>
                <td class="num">{money(0)}</td>
              </tr>
            )}
            <tr>
              <td>Total expenses</td>
              <td class="num">({money(f.exp)})</td>
            </tr>
            <tr class="tot">
              <td>
                <strong>Net profit</strong> · {f.nm}
              </td>
              <td class={f.np < 0 ? 'num danger' : 'num'}>{money(f.np)}</td>
            </tr>
          </tbody>
        </table>
      </div>
      <p class="muted small rep-note">
        GCT collected is not income — it is owed to Tax Administration Jamaica, so it is left out. Stock purchases are counted as cost of
        goods sold when items sell. Enter cost prices on items for an accurate gross profit.
      </p>
    </div>
  );
}
