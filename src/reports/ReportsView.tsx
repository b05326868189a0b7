import type { ComponentChildren } from 'preact';
import { now } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import { S, type Session } from '../core/state.ts';
import { render } from '../core/ui.ts';
import { ctry, dkey, fmtDT, money, num, qtyText, taxName } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { csvBlob } from '../documents/csv.ts';
import { docPayRep } from '../documents/doc.ts';
import { fileOut, sendDoc } from '../documents/share.ts';
import { xlsxBlob } from '../documents/xlsx.ts';
import { acctName } from '../money/accounts.ts';
import { expSheet } from '../money/ExpensesView.tsx';
import { RunRow } from '../payroll/PaySheets.tsx';
import { PR_WIDTHS, type PrRep, prFile, prRep, prRows, prText } from '../payroll/slips.ts';
import { purchaseSheet } from '../purchasing/PurchaseSheet.tsx';
import { vendorSheet } from '../purchasing/VendorsView.tsx';
import { custSheet } from '../selling/CustomersView.tsx';
import { showReceipt } from '../selling/ReceiptSheet.tsx';
import { payName, type Sale } from '../selling/sale-types.ts';
import { type CashRep, cashText, owedOwner } from './cash-report.ts';
import { dueLabel, type Gct, gctText, isMonth, monthKey, netText, OFF_HEAD, OFF_TEXT } from './gct.ts';
import { type CustsRep, custsText, type ISort, type ItemsRep, itemsText, lastDay, type VendorsRep, vendorsText } from './items-report.ts';
import { keptCash, keptCusts, keptGCT, keptItems, keptPL, keptSummary, keptVendors } from './kept.ts';
import {
  type Period,
  pct,
  periodKind,
  periodLabel,
  quick,
  type RCtx,
  reportTabs,
  rPick,
  type TabFilter,
  tabFor,
  thisMonth,
  yearList,
} from './periods.ts';
import { type Pl, plText } from './pl.ts';
import { type Summary, summaryText } from './summary.ts';
import '../payroll/slips.css';
import './reports.css';

/** Report values that live beside the document while the program runs, for every business alike; never saved. */
export interface ReportState {
  /** key of the chosen report */
  rTab?: string;
  /** first and last day of the period, day keys or empty */
  rFrom?: string;
  rTo?: string;
  /** report text of the report drawn last */
  lastReport?: string;
  /** month of the tax report, YYYY-MM or empty */
  gMonth?: string;
}

/** The session with its report values; other views set `rTab`, `rFrom` and `rTo` here before going to the Reports view. */
export const RS = S as Session & ReportState;

RS.rTab ??= 'summary';
RS.rFrom ??= '';
RS.rTo ??= '';
RS.lastReport ??= '';
RS.gMonth ??= '';

/** Reports there is a screen for. */
const HAVE = ['summary', 'pl', 'items', 'custs', 'vendors', 'cash', 'gct', 'payroll'] as const;

/** Ranking order of the best sellers, kept while the program runs. */
let iSort: ISort = 'rev';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function period(): Period {
  return { from: RS.rFrom ?? '', to: RS.rTo ?? '' };
}

function setPeriod(p: Period): void {
  RS.rFrom = p.from;
  RS.rTo = p.to;
  render();
}

function filter(): TabFilter {
  return { manager: S.user?.role === 'manager', country: ctry(), tax: taxName(), have: HAVE };
}

function ctx(doc: StateDoc): RCtx {
  return { ...period(), biz: doc.co.name ?? '', user: S.user?.name ?? '', now: now() };
}

/** The report chooser. */
function RSel() {
  return (
    <div class="field rep-choose">
      <label for="rp-tab">Report</label>
      <select
        id="rp-tab"
        value={RS.rTab}
        onChange={(e) => {
          RS.rTab = (e.currentTarget as HTMLSelectElement).value;
          render();
        }}
      >
        {reportTabs(filter()).map((t) => (
          <option key={t.key} value={t.key}>
            {t.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The Month and Year lists. */
function RPeriod({ doc }: { doc: StateDoc }) {
  const p = period();
  const k = periodKind(p);
  const mVal = k.kind === 'year' ? 'Y' : k.kind === 'month' ? k.month : 'C';
  const years = yearList(now(), doc.sales ?? [], p.to);
  const pick = (m: string | undefined, y: string | undefined) => setPeriod(rPick(period(), m, y, now()));
  return (
    <div class="rep-period">
      <div class="field">
        <label for="rp-month">Month</label>
        <select id="rp-month" value={mVal} onChange={(e) => pick((e.currentTarget as HTMLSelectElement).value, undefined)}>
          {k.kind === 'custom' ? <option value="C">Custom dates</option> : null}
          {MONTHS.map((m, i) => {
            const v = String(i + 1).padStart(2, '0');
            return (
              <option key={v} value={v}>
                {m}
              </option>
            );
          })}
          <option value="Y">Full year (Jan – Dec)</option>
        </select>
      </div>
      <div class="field">
        <label for="rp-year">Year</label>
        <select id="rp-year" value={p.to.slice(0, 4)} onChange={(e) => pick(undefined, (e.currentTarget as HTMLSelectElement).value)}>
          {years.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

function Fig({ label, value, warn }: { label: string; value: ComponentChildren; warn?: boolean }) {
  return (
    <div class="fig">
      <div class={warn ? 'fig-val warn' : 'fig-val'}>{value}</div>
      <div class="fig-lbl">{label}</div>
    </div>
  );
}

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

function SummaryBody({ s }: { s: Summary }) {
  const country = ctry();
  const list = (s.sales as unknown as Sale[]).slice().reverse().slice(0, 100);
  return (
    <div>
      <div class="rep-figs">
        <Fig label="Total takings" value={money(s.takings)} />
        <Fig label="Net sales (excl. tax)" value={money(s.net)} />
        <Fig label={`${taxName()} collected`} value={money(s.tax)} />
        <Fig label="Discounts" value={money(s.disc)} />
        <Fig label="Gross profit" value={money(s.gp)} />
        <Fig label="Expenses" value={money(s.exp)} />
        <Fig label="Net profit" value={money(s.np)} warn={s.np < 0} />
        <Fig label="Sales / voids" value={`${s.count} / ${s.voids}`} />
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
        Net profit = net sales − cost of items sold − expenses ("Stock purchase" is left out because cost is counted when items sell). Enter
        cost prices on items for accurate profit.
      </p>
    </div>
  );
}

function PlBody({ f, biz }: { f: Pl; biz: string }) {
  return (
    <div>
      <div class="card">
        <h2>Profit &amp; Loss</h2>
        <p class="muted">
          {biz} · {periodLabel(period())}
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
              <td class="num">{money(f.gp)}</td>
            </tr>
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
              <td class={f.np < 0 ? 'num warn' : 'num'}>{money(f.np)}</td>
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

function GctMonth() {
  return (
    <div class="field gct-month">
      <label for="gc-month">Month</label>
      <input
        id="gc-month"
        type="month"
        value={RS.gMonth}
        onInput={(e) => {
          const v = (e.currentTarget as HTMLInputElement).value;
          RS.gMonth = isMonth(v) ? v : monthKey(now());
          render();
        }}
      />
    </div>
  );
}

function GTile({ label, value, note }: { label: string; value: string; note: string }) {
  return (
    <div class="fig">
      <div class="fig-val">{value}</div>
      <div class="fig-lbl">{label}</div>
      <div class="muted small">{note}</div>
    </div>
  );
}

function GRow({ label, value, cls }: { label: string; value: string; cls?: string }) {
  return (
    <tr class={cls}>
      <td>{label}</td>
      <td class="num">{value}</td>
    </tr>
  );
}

/** Taxed purchases and expenses of the month, each with the tax inside it. */
function GctDetails({ g }: { g: Gct }) {
  if (!g.rows.length) return null;
  return (
    <div class="card">
      <h2>{g.jm ? 'Input tax — details' : 'Tax paid — details'}</h2>
      <ul class="item-list gct-rows">
        {g.rows.map((r) => {
          const inner = (
            <>
              <span class="ir-main">
                <span class="ir-name">{r.what}</span>
                <span class="muted small">{r.day}</span>
              </span>
              <span class="num gct-amt">
                {money(r.amt)}
                <span class="muted small">
                  {g.tax} {money(r.gctIn)}
                </span>
              </span>
            </>
          );
          return (
            <li key={`${r.kind}-${r.id}`}>
              <button type="button" class="item-row" onClick={() => (r.kind === 'expense' ? expSheet(r.id) : purchaseSheet(r.id))}>
                {inner}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The tax report: the monthly GCT return in Jamaica, a plain sales-tax summary elsewhere. */
function GctBody({ g }: { g: Gct }) {
  if (g.off) {
    return (
      <div>
        <GctMonth />
        <div class="card">
          <p>
            <strong>{OFF_HEAD}</strong>
          </p>
          <p class="muted">{OFF_TEXT}</p>
        </div>
      </div>
    );
  }
  const bills = `${g.nPur + g.nExp} bill(s) & expense(s)`;
  const sales = `${g.sales} sale(s)`;
  const credit = g.due < 0;
  return (
    <div class="gct">
      <GctMonth />
      <div class="card">
        <h2>{g.jm ? `GCT report — ${g.name}` : `${g.tax} report — ${g.name}`}</h2>
        {g.ident ? <p class="muted">{g.ident}</p> : null}
        <div class="rep-figs">
          {g.jm ? (
            <>
              <GTile label="Output tax (GCT collected)" value={money(g.out)} note={sales} />
              <GTile label="Input tax (GCT paid)" value={money(g.input)} note={bills} />
            </>
          ) : (
            <>
              <GTile label="Tax paid on purchases" value={money(g.input)} note={bills} />
              <GTile label="Tax collected on sales" value={money(g.out)} note={sales} />
            </>
          )}
        </div>
        {g.jm ? (
          <div class={credit ? 'gct-due credit' : 'gct-due pay'}>
            <div class="gct-due-lbl">{dueLabel(g.due)}</div>
            <div class="gct-due-val">{money(Math.abs(g.due))}</div>
            <div class="small">{credit ? 'Carry forward or claim — ask your accountant' : 'Output tax minus input tax'}</div>
          </div>
        ) : null}
        <table class="rep-table pl gct-table">
          <tbody>
            {g.jm ? (
              <>
                <GRow label="Taxable sales (excl. GCT)" value={money(g.taxable)} />
                <GRow label="Zero-rated / exempt sales" value={money(g.zero)} />
                <GRow label="Total sales (excl. GCT)" value={money(g.excl)} cls="bold" />
                <GRow label="Output tax (GCT on sales)" value={money(g.out)} />
                {g.higher > 0.004 ? <GRow label="— of which higher-rate (phone cards)" value={money(g.higher)} cls="ind" /> : null}
                <GRow label={`Input tax — purchases (${g.nPur})`} value={money(g.inPur)} />
                <GRow label={`Input tax — expenses (${g.nExp})`} value={money(g.inExp)} />
                <GRow label="Total input tax" value={money(g.input)} />
                <GRow label={dueLabel(g.due)} value={money(Math.abs(g.due))} cls="tot" />
              </>
            ) : (
              <>
                <GRow label={`Paid on purchases (${g.nPur})`} value={money(g.inPur)} />
                <GRow label={`Paid on expenses (${g.nExp})`} value={money(g.inExp)} />
                <GRow label="Sales (before tax)" value={money(g.excl)} />
                <GRow label="Collected minus paid" value={netText(g.due)} cls="tot" />
              </>
            )}
          </tbody>
        </table>
      </div>
      <GctDetails g={g} />
      <p class="muted small rep-note">
        {g.jm
          ? "Figures to help you complete your GCT return. Check them with your accountant before filing with TAJ, and keep each supplier's tax invoice for the input tax you claim."
          : "Corvela only adds up the tax you paid and the tax you collected. You or your accountant look after filing. Keep each supplier's bill attached to the purchase or expense."}
      </p>
    </div>
  );
}

function payOut(kind: 'xlsx' | 'csv' | 'pdf'): void {
  const doc = S.doc;
  if (!doc) return;
  const c = ctx(doc);
  const rep = prRep(doc, c);
  if (kind === 'pdf') {
    void sendDoc(docPayRep(doc, rep, c), 'pdf');
    return;
  }
  const rows = prRows(rep, c);
  const body = kind === 'xlsx' ? xlsxBlob(rows, [...PR_WIDTHS], 'Payroll') : csvBlob(rows);
  void fileOut(body, `${prFile(c)}.${kind}`, `Payroll report ${periodLabel(c)} – ${c.biz}`);
}

function PRow({ label, value, b }: { label: string; value: number; b?: boolean }) {
  return (
    <tr class={b ? 'tot' : undefined}>
      <td>{label}</td>
      <td class="num">{money(value)}</td>
    </tr>
  );
}

/** The payroll report: what is owed to TAJ for the period and by when, the sums behind it and every payslip. */
function PayrollBody({ rep }: { rep: PrRep }) {
  const note = <p class="muted small rep-note">Figures to help you file. Check with your accountant or TAJ before paying.</p>;
  if (!rep.runs.length) {
    return (
      <div>
        <div class="card">
          <p>
            <strong>No payroll in this period.</strong>
          </p>
          <p class="muted">Pay people from the 💼 Payroll button at the bottom. Their payslips show here.</p>
        </div>
        {note}
      </div>
    );
  }
  const e = rep.emp;
  const s = rep.self;
  return (
    <div class="prep">
      <div class="card prep-due">
        <h2>Due to TAJ for this period</h2>
        <div class="prep-total">{money(rep.total)}</div>
        {rep.monthly.map((m) => (
          <p key={m.label}>
            👷 {m.label}: {money(m.amt)} — pay by {m.due}
          </p>
        ))}
        {rep.quarterly.map((q) => (
          <p key={q.label}>
            🧑‍💼 {q.label}: {money(q.amt)} — pay by {q.due}
          </p>
        ))}
        <div class="btn-row">
          <button type="button" class="btn" onClick={() => payOut('xlsx')}>
            📗 Excel
          </button>
          <button type="button" class="btn" onClick={() => payOut('csv')}>
            📄 CSV
          </button>
          <button type="button" class="btn" onClick={() => payOut('pdf')}>
            📕 PDF
          </button>
        </div>
      </div>
      {e.count ? (
        <div class="card prep-emp">
          <h2>Employees</h2>
          <table class="rep-table pl">
            <tbody>
              <PRow label="Gross pay" value={e.gross} />
              <PRow label="− NIS" value={e.nis} />
              <PRow label="− NHT" value={e.nht} />
              <PRow label="− Education Tax" value={e.ed} />
              <PRow label="− Income tax (PAYE)" value={e.paye} />
              {e.pen !== 0 ? <PRow label="− Approved pension" value={e.pen} /> : null}
              <PRow label="Net pay" value={e.net} b />
            </tbody>
          </table>
          <h3 class="rep-h">Employer portion</h3>
          <table class="rep-table pl">
            <tbody>
              <PRow label="NIS" value={e.erNis} />
              <PRow label="NHT" value={e.erNht} />
              <PRow label="Education Tax" value={e.erEd} />
              <PRow label="HEART/NSTA Trust" value={e.heart} />
              <PRow label="Employer total" value={e.erTot} b />
            </tbody>
          </table>
          <table class="rep-table pl prep-sum">
            <tbody>
              <PRow label="Deducted from staff" value={e.ded} />
              <PRow label="Employer portion" value={e.erTot} />
              <PRow label="Due to TAJ (S01)" value={e.due} b />
            </tbody>
          </table>
        </div>
      ) : null}
      {s.count ? (
        <div class="card prep-self">
          <h2>Self-employed</h2>
          <table class="rep-table pl">
            <tbody>
              <PRow label="Earnings" value={s.gross} />
              <PRow label="NIS" value={s.nis} />
              <PRow label="NHT" value={s.nht} />
              <PRow label="Education Tax" value={s.ed} />
              <PRow label="Income tax" value={s.tax} />
              <PRow label="Due to TAJ" value={s.due} b />
            </tbody>
          </table>
        </div>
      ) : null}
      <div class="card">
        <h2>Payslips</h2>
        <ul class="item-list prep-runs">
          {rep.runs.map((r) => (
            <RunRow key={r.id} r={r} />
          ))}
        </ul>
      </div>
      {note}
    </div>
  );
}

const SORTS: [ISort, string][] = [
  ['rev', 'Sales'],
  ['qty', 'Quantity'],
  ['profit', 'Profit'],
];

/** Best sellers and the stock that is not selling. */
function ItemsBody({ r }: { r: ItemsRep }) {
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

/** Best customers, each opening the customer's sheet, and the walk-in sales. */
function CustsBody({ r }: { r: CustsRep }) {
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

/** Purchases by vendor in the period and each item's best vendor price over all purchases. */
function VendorsBody({ r }: { r: VendorsRep }) {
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

/** Money in and out of each account in the period, the payments made and the balances now. */
function CashBody({ r }: { r: CashRep }) {
  const b = r.bal;
  const owed = owedOwner(r);
  return (
    <div>
      <div class="rep-figs">
        <Fig label="Cash now" value={money(b.cash)} warn={num(b.cash) < 0} />
        <Fig label="Current account now" value={money(b.current)} warn={num(b.current) < 0} />
        <Fig label="Savings now" value={money(b.savings)} />
        <Fig label="Owed to owner" value={money(owed)} warn={owed > 0} />
      </div>
      <div class="card">
        <h2>{`Money in and out (${periodLabel(period())})`}</h2>
        <table class="rep-table rep-cash">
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
                <td class={x.net < 0 ? 'num warn' : 'num'}>{money(x.net)}</td>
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

/** The Reports view: one report at a time over the chosen period, worked out once and kept until the records change. */
export function ReportsView() {
  const doc = S.doc;
  if (!doc) return null;
  if (!RS.rFrom) {
    const m = thisMonth(now());
    RS.rFrom = m.from;
    RS.rTo = m.to;
  }
  RS.rTab = tabFor(RS.rTab, filter());

  // the body comes first so the report text always belongs to the report on screen
  const c = ctx(doc);
  let body: ComponentChildren;
  if (RS.rTab === 'gct') {
    if (!isMonth(RS.gMonth)) RS.gMonth = monthKey(c.now);
    const g = keptGCT(doc, RS.gMonth);
    // with tax off there is no report, so the last one's text stays
    if (!g.off) RS.lastReport = gctText(g, c.biz);
    body = <GctBody g={g} />;
  } else if (RS.rTab === 'payroll') {
    const rep = prRep(doc, c);
    RS.lastReport = prText(rep, c);
    body = <PayrollBody rep={rep} />;
  } else if (RS.rTab === 'items') {
    const r = keptItems(doc, c, iSort);
    RS.lastReport = itemsText(r, c);
    body = <ItemsBody r={r} />;
  } else if (RS.rTab === 'custs') {
    const r = keptCusts(doc, c);
    RS.lastReport = custsText(r, c);
    body = <CustsBody r={r} />;
  } else if (RS.rTab === 'vendors') {
    const r = keptVendors(doc, c);
    RS.lastReport = vendorsText(r, c);
    body = <VendorsBody r={r} />;
  } else if (RS.rTab === 'cash') {
    const r = keptCash(doc, c);
    RS.lastReport = cashText(r, c);
    body = <CashBody r={r} />;
  } else if (RS.rTab === 'pl') {
    const f = keptPL(doc, c);
    RS.lastReport = plText(f, c);
    body = <PlBody f={f} biz={c.biz} />;
  } else {
    const s = keptSummary(doc, c, c.now);
    RS.lastReport = summaryText(s, c, taxName());
    body = <SummaryBody s={s} />;
  }

  return (
    <section class="page reports">
      <h1>Reports</h1>
      <RSel />
      {RS.rTab === 'gct' ? null : (
        <>
          <RPeriod doc={doc} />
          <details class="rep-custom">
            <summary>Custom dates</summary>
            <div class="rep-dates">
              <TextField
                id="rp-from"
                label="From"
                type="date"
                value={RS.rFrom ?? ''}
                onInput={(v) => setPeriod({ from: v, to: RS.rTo ?? '' })}
              />
              <TextField
                id="rp-to"
                label="To"
                type="date"
                value={RS.rTo ?? ''}
                onInput={(v) => setPeriod({ from: RS.rFrom ?? '', to: v })}
              />
            </div>
          </details>
          <div class="btn-row rep-quick">
            <button type="button" class="btn ghost" onClick={() => setPeriod(quick('today', now()))}>
              Today
            </button>
            <button type="button" class="btn ghost" onClick={() => setPeriod(quick('month', now()))}>
              This month
            </button>
            <button type="button" class="btn ghost" onClick={() => setPeriod(quick('year', now()))}>
              This year
            </button>
          </div>
        </>
      )}
      {body}
    </section>
  );
}
