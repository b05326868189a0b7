import { S } from '../core/state.ts';
import { type Col, downTo, Table } from '../core/Table.tsx';
import { render } from '../core/ui.ts';
import { ctry, fmtDT, money, qtyText, taxName } from '../core/values.ts';
import { SearchBox } from '../core/widgets.tsx';
import { showReceipt } from '../selling/ReceiptSheet.tsx';
import { payName, type Sale } from '../selling/sale-types.ts';
import { Fig } from './parts.tsx';
import { findSales, type SaleCol, type SaleQuery } from './salelist.ts';
import type { Summary } from './summary.ts';

const find: SaleQuery = { q: '', from: '', to: '', col: 'ts', dir: -1 };

const COLS: Col<Sale>[] = [
  {
    id: 'no',
    label: 'Receipt',
    w: 'minmax(110px, 0.9fr)',
    cell: (s) => (
      <>
        #{s.no}
        {s.void ? <span class="warn"> VOID</span> : null}
        {s.ret ? <span class="muted"> REFUND</span> : null}
      </>
    ),
  },
  { id: 'ts', label: 'Date', w: 'minmax(150px, 1.2fr)', cell: (s) => fmtDT(s.ts) },
  { id: 'cust', label: 'Customer', w: 'minmax(120px, 1.5fr)', wide: true, cell: (s) => s.custName ?? '' },
  { id: 'pay', label: 'Payment', w: 'minmax(100px, 1fr)', wide: true, cell: (s) => payName(s.pay?.type ?? '', ctry()) },
  { id: 'user', label: 'By', w: 'minmax(90px, 1fr)', wide: true, cell: (s) => s.user ?? '' },
  { id: 'total', label: 'Total', w: 'minmax(100px, 1fr)', num: true, cell: (s) => money(s.total) },
];

/** The list is sorted and searched again only when the sales (kept with their report) or the choices change. */
let last: { sales: Sale[]; key: string; rows: Sale[] } | null = null;

function listOf(sales: Sale[], o: SaleQuery): Sale[] {
  const key = JSON.stringify(o);
  if (last?.sales !== sales || last.key !== key) last = { sales, key, rows: findSales(sales, o) };
  return last.rows;
}

function pick(o: Partial<SaleQuery>): void {
  Object.assign(find, o);
  render();
}

/** The period's sales as a table: found by receipt number, customer, amount or dates. */
function SalesTable({ sales }: { sales: Sale[] }) {
  const doc = S.doc;
  if (!doc) return null;
  if (sales.length === 0) return <p class="muted">No sales in this period.</p>;
  const rows = listOf(sales, find);
  return (
    <>
      <div class="filters">
        <SearchBox
          label="Find a sale: receipt number, customer or amount"
          value={find.q}
          onInput={(v) => pick({ q: v })}
          onKeyDown={downTo('sales-tbl')}
        />
        <label>
          Sales from
          <input type="date" value={find.from} onChange={(e) => pick({ from: (e.currentTarget as HTMLInputElement).value })} />
        </label>
        <label>
          Sales to
          <input type="date" value={find.to} onChange={(e) => pick({ to: (e.currentTarget as HTMLInputElement).value })} />
        </label>
        <span class="muted small">{rows.length} sale(s)</span>
      </div>
      <Table
        id="sales-tbl"
        label="Sales"
        rows={rows}
        cols={COLS}
        rowKey={(s) => s.id}
        rowClass={(s) => (s.void ? 'sale-row faded' : 'sale-row')}
        onOpen={(s) => showReceipt(s, true)}
        sort={{ col: find.col, dir: find.dir }}
        onSort={(o) => pick({ col: o.col as SaleCol, dir: o.dir })}
        empty="No sale found."
      />
    </>
  );
}

export function SummaryView({ r: s }: { r: Summary }) {
  const country = ctry();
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
      <SalesTable sales={s.sales as unknown as Sale[]} />
      <p class="muted small rep-note">
        Net profit = net sales − cost of items sold − expenses (stock bought on a purchase counts as cost when the items sell; a "Stock
        purchase" expense that names no items counts as cost at once). Enter cost prices on items for accurate profit.
      </p>
    </div>
  );
}
