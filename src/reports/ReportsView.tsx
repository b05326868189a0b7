import { now } from '../core/clock.ts';
import { S } from '../core/state.ts';
import { dkey, fmtDT, money } from '../core/values.ts';
import { showReceipt } from '../selling/ReceiptSheet.tsx';
import { payName, type Sale } from '../selling/sale-types.ts';

/** The Reports view. The period choice and the report cards join this list of the day's sales as they are built. */
export function ReportsView() {
  const doc = S.doc;
  if (!doc) return null;
  const day = dkey(now());
  const sales = (doc.sales as unknown as Sale[])
    .filter((s) => s && dkey(s.ts) === day)
    .reverse()
    .slice(0, 100);
  const country = doc.co.country || 'JM';
  return (
    <section class="page">
      <h1>Reports</h1>
      <h2>Sales</h2>
      {sales.length === 0 ? (
        <p class="muted">No sales in this period.</p>
      ) : (
        <ul class="item-list">
          {sales.map((s) => (
            <li key={s.id}>
              <button type="button" class="item-row sale-row" onClick={() => showReceipt(s, true)}>
                <span class="ir-main">
                  <span class="ir-name">
                    #{s.no}
                    {s.void ? <span class="warn"> VOID</span> : null}
                  </span>
                  <span class="muted small">{[fmtDT(s.ts), payName(s.pay?.type ?? '', country), s.user].join(' · ')}</span>
                </span>
                <span class="num">{money(s.total)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
