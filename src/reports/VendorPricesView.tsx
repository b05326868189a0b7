import { dkey, money } from '../core/values.ts';
import { vendorSheet } from '../purchasing/VendorsView.tsx';
import type { VendorsRep } from './items-report.ts';

/** Purchases by vendor in the period and each item's best vendor price over all purchases. */
export function VendorPricesView({ r }: { r: VendorsRep }) {
  return (
    <div>
      <div class="card">
        <h2>Purchases by vendor</h2>
        <p class="muted small">For the selected period.</p>
        {r.vendors.length ? (
          <ul class="item-list">
            {r.vendors.map((v) => (
              <li key={v.id}>
                <button type="button" class="item-row" onClick={() => vendorSheet(v.id)}>
                  <span class="ir-main">
                    <span class="ir-name">{v.name}</span>
                    <span class="muted small">{`${v.count} purchase(s)`}</span>
                  </span>
                  <span class="gct-amt">
                    <span class="num">{money(v.sum)}</span>
                    <span class={v.bal > 0 ? 'small warn' : 'small muted'}>owed {money(v.bal)}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p class="muted">No purchases in this period.</p>
        )}
      </div>
      <div class="card">
        <h2>Best vendor price per item</h2>
        <p class="muted small">
          Compares the latest unit cost from every vendor you have bought each item from (all purchases). Items with the biggest saving are
          listed first.
        </p>
        {r.prices.length ? (
          <ul class="rep-prices">
            {r.prices.map((it) => (
              <li key={it.id}>
                <div class="ir-name">{it.name}</div>
                <div class="rep-chips">
                  {it.all.map((v, i) => (
                    <span key={v.vendor} class={i === 0 ? 'rep-chip best' : 'rep-chip'}>
                      {`${i === 0 ? '★ ' : ''}${v.name} ${money(v.last)} · ${dkey(v.ts)}`}
                    </span>
                  ))}
                </div>
                {it.saving > 0 ? (
                  <div class="small rep-save">{`Save ${money(it.saving)} per unit buying from ${it.all[0]?.name ?? ''}`}</div>
                ) : null}
              </li>
            ))}
          </ul>
        ) : (
          <p class="muted">No purchases recorded yet.</p>
        )}
      </div>
    </div>
  );
}
