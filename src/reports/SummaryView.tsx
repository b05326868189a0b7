import { ctry, fmtDT, money, qtyText, taxName } from '../core/values.ts';
import { showReceipt } from '../selling/ReceiptSheet.tsx';
import { payName, type Sale } from '../selling/sale-types.ts';
import { Fig } from './parts.tsx';
import type { Summary } from './summary.ts';

function SaleRows({ sales, country }: { sales: Sale[]; country: string }) {
  if (sales.length === 0) return <p class="muted">No sales in this period.</p>;
  return (
    <ul class="item-list">
      {sales.map((s) => (
        <li key={s.id}>
          <button type="button" class="item-row sale-row" onClick={() => showReceipt(s, true)}>
            <span class="ir-main">
              <span class="ir-name">
                #{s.no}
                {s.void ? <span class="warn"> VOID</span> : null}
                {s.ret ? <span class="muted"> REFUND</span> : null}
              </span>
              <span class="muted small">{[fmtDT(s.ts), payName(s.pay?.type ?? '', country), s.user].join(' · ')}</span>
            </span>
            <span class="num">{money(s.total)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export function SummaryView({ r: s }: { r: Summary }) {
  const country = ctry();
  const list = (s.sales as unknown as Sale[]).slice().reverse().slice(0, 100);
  return (
    <div>
      <div class="rep-figs">
        <Fig label="Total takings" value={money(s.takings)} />
        <Fig label="Net sales (excl. tax)" value={money(s.net)} />
        <Fig label={`${taxName()} collected`} value={money(s.tax)} />
        <Fig label="Discounts" value={money(s.disc)} />
        <Fig label="Gross profit" value={money(s.gp)} neg={s.gp < 0} />
        <Fig label="Expenses" value={money(s.exp)} />
        <Fig label="Net profit" value={money(s.np)} neg={s.np < 0} />
        <Fig label="Sales / voids" value={`${s.count} / ${s.voids}`} />
        {s.refunds ? <Fig label="Refunds" value={String(s.refunds)} /> : null}
        <Fig label="Stock purchases" value={money(s.stockBuys)} />
        <Fig label="Owed to vendors" value={money(s.owed)} warn={s.owed > 0} />
      </div>
      <div class="card">
        <h2>By payment type</h2>
        <table class="rep-table">
          <tbody>
            {s.byPay.map(([k, v]) => (
              <tr key={k}>
                <td>{payName(k, country) || '—'}</td>
                <td class="num">{money(v)}</td>
              </tr>
            ))}
            <tr>
              <td>Credit payments received</td>
              <td class="num">{money(s.credRecv)}</td>
            </tr>
          </tbody>
        </table>
      </div>
      {s.top.length ? (
        <div class="card">
          <h2>Top items</h2>
          <table class="rep-table">
            <tbody>
              {s.top.map((t) => (
                <tr key={t.name}>
                  <td>{t.name}</td>
                  <td class="num">{qtyText(t.qty)}</td>
                  <td class="num">{money(t.amt)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      {s.low.length ? (
        <div class="card">
          <h2 class="warn">Low stock ({s.low.length})</h2>
          <table class="rep-table">
            <tbody>
              {s.low.slice(0, 30).map((it) => (
                <tr key={it.id}>
                  <td>{it.name}</td>
                  <td class="num">{qtyText(it.stock)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      {s.expiring.length ? (
        <div class="card">
          <h2 class="warn">Expired / expiring within 60 days</h2>
          <table class="rep-table">
            <tbody>
              {s.expiring.slice(0, 30).map((it) => (
                <tr key={it.id}>
                  <td>{`${it.name} ${it.batch ?? ''}`.trim()}</td>
                  <td class="num">{it.exp}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      <h2 class="rep-h">Sales</h2>
      <SaleRows sales={list} country={country} />
      <p class="muted small rep-note">
        Net profit = net sales − cost of items sold − expenses (stock bought on a purchase counts as cost when the items sell; a "Stock
        purchase" expense that names no items counts as cost at once). Enter cost prices on items for accurate profit.
      </p>
    </div>
  );
}
