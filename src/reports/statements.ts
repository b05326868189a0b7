// The financial statement pack: statement figures of a span and the year before, drawn from the ledger, as statement blocks.

import type { Co, Rec, StateDoc } from '../core/doc.ts';
import { payParts } from '../core/payparts.ts';
import { isDay, longD, mEnd, type Period, pct, type RCtx, rHead, shD } from '../core/periods.ts';
import { CTRY, dkey, money, num, r2, TYPES, taxNameOf } from '../core/values.ts';
import type { Block, FsCol, FsRow } from '../documents/blocks.ts';
import { plainNumber } from '../documents/formats/xml.ts';
import { payName } from '../selling/sale-types.ts';
import { glEntries } from './glkept.ts';
import { type GlEntry, glAcc, glBal, glChart, isPL, prevDay } from './ledger.ts';
import { nf } from './ledger-out.ts';
import { type Signoff, signoffs } from './signoffs.ts';

const TINY = 0.005;
const big = (v: number) => Math.abs(v) >= TINY;
type Bal = ReadonlyMap<string, number>;
const g = (b: Bal, k: string) => b.get(k) ?? 0;

/** The cash and bank accounts of the chart, in chart order. */
const CASH = ['cash', 'current', 'savings', 'lynk', 'jnpay'];
const CHART_KEYS = new Set(glChart({ name: '' }).map((a) => a.key));

/**
 * Whether an account counts as cash and bank. A key the chart does not know comes from a record naming no real money
 * account; the ledger treats it as a money account, and so do the statements, so they still balance.
 */
export function isCash(k: string): boolean {
  return CASH.includes(k) || (!CHART_KEYS.has(k) && !k.startsWith('x:'));
}

/** Statement figures of one span. */
export interface FsData {
  f: string;
  t: string;
  /** balances of all entries up to the day before f, up to t, and of the entries from f to t */
  B0: Bal;
  B1: Bal;
  P: Bal;
  profit: number;
  /** the span's expense accounts: wages, employer contributions and expense categories that moved */
  exp: string[];
  sales: number;
  /** cost of goods sold with purchases not itemised */
  cogs: number;
  /** interest, commissions and other money in that is neither sales nor capital */
  oinc: number;
}

/** Cash and bank of a set of balances. */
export function cashOf(b: Bal): number {
  let s = 0;
  for (const [k, v] of b) if (isCash(k)) s += v;
  return r2(s);
}

function plSum(b: Bal): number {
  let s = 0;
  for (const [k, v] of b) if (isPL(k)) s += v;
  return s;
}

/** Owner's equity of a set of balances: capital, capital introduced and drawings, and every profit and loss so far. */
export function equityOf(b: Bal): number {
  return r2(-(g(b, 'cap0') + g(b, 'capin') + g(b, 'draw')) - plSum(b));
}

/** Net tax of a set of balances: positive is recoverable, negative payable. */
export function netTax(b: Bal): number {
  return r2(g(b, 'gin') + g(b, 'gout'));
}

/** The statement figures of the span f to t from ledger entries already made. */
export function fsData(entries: readonly GlEntry[], f: string, t: string): FsData {
  const P = glBal(entries, t, f);
  const exp: string[] = [];
  for (const [k, v] of P) if ((k === 'wages' || k === 'ercon' || k === 'adj' || k.startsWith('x:')) && big(v)) exp.push(k);
  return {
    f,
    t,
    B0: glBal(entries, prevDay(f)),
    B1: glBal(entries, t),
    P,
    profit: r2(-plSum(P)),
    exp,
    sales: r2(-g(P, 'sales')),
    cogs: r2(g(P, 'cogs') + g(P, 'pni')),
    oinc: r2(-g(P, 'oinc')),
  };
}

/** The same day one year earlier; 29 February becomes 28 February. */
export function yAgo(dk: string): string {
  if (!isDay(dk)) return dk;
  const y = String(Number(dk.slice(0, 4)) - 1).padStart(4, '0');
  const md = dk.slice(5) === '02-29' ? '02-28' : dk.slice(5);
  return `${y}-${md}`;
}

/** The current span's figures and those of the same dates a year earlier, from one ledger. */
export function fsPair(doc: StateDoc, p: Period, entries: readonly GlEntry[] = glEntries(doc)): { D: FsData; Q: FsData } {
  return { D: fsData(entries, p.from, p.to), Q: fsData(entries, yAgo(p.from), yAgo(p.to)) };
}

const monthFmt = new Intl.DateTimeFormat('en-JM', { month: 'short', year: 'numeric', timeZone: 'UTC' });

/** Column heading of a span: "Year 2026", "Apr 2026", or both ends as short dates. */
export function perLbl(f: string, t: string): string {
  if (isDay(f) && isDay(t)) {
    const y = f.slice(0, 4);
    if (t.slice(0, 4) === y && f.slice(5) === '01-01' && t.slice(5) === '12-31') return `Year ${y}`;
    const ym = f.slice(0, 7);
    if (t.slice(0, 7) === ym && f.slice(8) === '01' && t === mEnd(ym))
      return monthFmt.format(new Date(Date.UTC(Number(y), Number(f.slice(5, 7)) - 1, 15, 12)));
  }
  return `${shD(f)} – ${shD(t)}`;
}

// shortest exact decimal: no trailing zeros, no separators, "-" when negative, zero as 0
const exact = (v: number) => plainNumber(r2(v)) ?? '0';

/** The figures reference of a span's figures: a djb2 (XOR) hash of its days and six figures, in base 36. */
export function fsFp(D: FsData): string {
  const s = [D.f, D.t, exact(D.sales), exact(D.profit), exact(cashOf(D.B1)), exact(equityOf(D.B1))].join('|');
  let h = 5381;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 33) ^ s.charCodeAt(i)) >>> 0;
  return h.toString(36).toUpperCase();
}

/** The newest sign-off of the span whose figures reference matches these figures, if any. */
export function fsSign(D: FsData, list: readonly Signoff[]): Signoff | undefined {
  const fp = fsFp(D);
  let best: Signoff | undefined;
  for (const s of list) if (s.from === D.f && s.to === D.t && s.fp === fp && (!best || s.ts > best.ts)) best = s;
  return best;
}

/** Total assets of the closing balances. */
export function totalAssets(b: Bal): number {
  const nt = netTax(b);
  const own = g(b, 'owner');
  return r2(cashOf(b) + g(b, 'ar') + g(b, 'inv') + Math.max(nt, 0) + Math.max(own, 0) + g(b, 'eq'));
}

/** What the pack reads besides the records: who is signed in and when. */
export interface FsCtx {
  user: string;
  now: number;
}

/** The pack: both spans' figures, the covering sign-off, the blocks and the file name without ending. */
export interface FsPack {
  D: FsData;
  Q: FsData;
  so?: Signoff;
  blocks: Block[];
  file: string;
}

/** The page title and Word title of the pack. */
export const FS_TITLE = 'Financial Statement Pack';

/** The pack's file name, without ending. */
export function fsFile(p: Period): string {
  return `Financial-Statements-${p.from}-to-${p.to}`;
}

const ch = (F: FsData, k: string) => r2(g(F.B1, k) - g(F.B0, k));
type V = number | string | undefined;
const cell = (v: V) => (v === undefined ? '' : typeof v === 'string' ? v : nf(v));
const line = (label: string, d: V, q: V, x: Omit<FsRow, 'c'> = {}): FsRow => ({ c: [label, cell(d), cell(q)], ...x });
const one = (label: string, v: V, x: Omit<FsRow, 'c'> = {}): FsRow => ({ c: [label, cell(v)], ...x });
const head = (label: string, n = 2): FsRow => ({ c: [label, ...Array<string>(n).fill('')] });

/** The nine basic business types read as themselves; any other reads "small business". */
function typeWords(type: unknown): string {
  const t = typeof type === 'string' ? TYPES[type] : undefined;
  return (t ?? 'small business').toLowerCase();
}

const oneLine = (s: unknown) =>
  String(s ?? '')
    .split(/\r?\n/)
    .map((x) => x.trim())
    .filter(Boolean)
    .join(', ');

/** Revenue of a span by how customers paid, net of tax, largest first (rounded after every sale). */
export function revenueBy(doc: StateDoc, F: Pick<FsData, 'f' | 't'>, country: string): Map<string, number> {
  const m = new Map<string, number>();
  for (const s of doc.sales ?? []) {
    if (!s || typeof s !== 'object' || s.void || typeof s.ts !== 'number' || !Number.isFinite(s.ts)) continue;
    const d = dkey(s.ts);
    if (d < F.f || d > F.t) continue;
    const total = num(s.total);
    const net = total - num(s.gct);
    // a split sale's revenue goes to each payment type in the share that part paid
    for (const p of payParts(s)) {
      const k = p.type === 'credit' ? 'Credit (on account)' : payName(p.type, country);
      const share = total ? (net * p.amt) / total : net;
      m.set(k, r2((m.get(k) ?? 0) + share));
    }
  }
  return m;
}

/** Up to eight names with what they owe (or are owed), largest first. */
function owedRows(list: readonly Rec[]): FsRow[] {
  const rows = list
    .filter((x) => x && typeof x === 'object' && big(num(x.bal)))
    .sort((a, b) => Math.abs(num(b.bal)) - Math.abs(num(a.bal)))
    .slice(0, 8)
    .map((x) => one(String(x.name ?? ''), num(x.bal), { i: 1 }));
  return rows.length ? rows : [{ c: ['None', ''], i: 1 }];
}

/** The financial statement pack of the period with last year's figures beside it. */
export function fsBlocks(doc: StateDoc, p: Period, c: FsCtx, entries: readonly GlEntry[] = glEntries(doc)): FsPack {
  const co: Co = doc.co ?? { name: '' };
  const { D, Q } = fsPair(doc, p, entries);
  const so = fsSign(D, signoffs(doc));
  const tax = taxNameOf(co);
  const country = co.country || 'JM';
  const sym = (CTRY[country]?.sym ?? 'J$').trim();
  const periodText = `For the period ${longD(D.f)} to ${longD(D.t)}`;
  const asAt = `As at ${longD(D.t)}`;
  const sub = (s: string) => `${s} · amounts in ${sym} · prior-year comparison`;
  const today = longD(dkey(c.now));
  const name = (k: string) => glAcc(k, co).name;
  const flow: FsCol[] = [
    { t: '', w: 0.54, a: 'l' },
    { t: perLbl(D.f, D.t), w: 0.23, a: 'r' },
    { t: perLbl(Q.f, Q.t), w: 0.23, a: 'r' },
  ];
  const pos: FsCol[] = [
    { t: '', w: 0.54, a: 'l' },
    { t: shD(D.t), w: 0.23, a: 'r' },
    { t: shD(Q.t), w: 0.23, a: 'r' },
  ];
  const single: FsCol[] = [
    { t: '', w: 0.7, a: 'l' },
    { t: sym, w: 0.3, a: 'r' },
  ];
  const both = (f: (F: FsData) => number) => [f(D), f(Q)] as const;
  const either = (f: (F: FsData) => number) => big(f(D)) || big(f(Q));

  const blocks: Block[] = [];
  blocks.push({
    k: 'cover',
    t: FS_TITLE,
    s: [
      periodText,
      `With comparative figures for ${longD(Q.f)} to ${longD(Q.t)}`,
      `Prepared from Corvela Mobile records${c.user ? ` by ${c.user}` : ''} on ${today}`,
    ],
    items: [
      'Statement of Profit or Loss',
      'Statement of Financial Position (Balance Sheet)',
      'Statement of Cash Flows',
      'Statement of Changes in Equity',
      'Notes to the Financial Statements',
      so ? 'Accountant’s review sign-off' : '',
    ],
  });

  // profit or loss
  const exp = [...new Set([...D.exp, ...Q.exp])].sort((a, b) => g(D.P, b) - g(D.P, a));
  const opex = (F: FsData) => r2(-exp.reduce((s, k) => s + g(F.P, k), 0));
  const gp = (F: FsData) => r2(F.sales - F.cogs);
  blocks.push({ k: 'h2', t: 'Statement of Profit or Loss', s: sub(periodText) });
  blocks.push({
    k: 'tbl',
    cols: flow,
    rows: [
      head('Revenue'),
      line('Sales', D.sales, Q.sales, { i: 1 }),
      line('Less: cost of goods sold', -D.cogs, -Q.cogs, { i: 1 }),
      line('Gross profit', gp(D), gp(Q), { b: true, ln: 't' }),
      line('Gross margin', pct(gp(D), D.sales), pct(gp(Q), Q.sales), { i: 1 }),
      ...(big(D.oinc) || big(Q.oinc) ? [line('Other income', D.oinc, Q.oinc, { i: 1 })] : []),
      head('Operating expenses'),
      ...exp.map((k) => line(name(k), -g(D.P, k), -g(Q.P, k), { i: 1 })),
      line('Total operating expenses', opex(D), opex(Q), { b: true, ln: 't' }),
      line('Net profit / (loss) for the period', D.profit, Q.profit, { b: true, ln: 'd' }),
    ],
  });

  // financial position
  const cashKeys = [...new Set([...CASH, ...[...D.B1.keys(), ...Q.B1.keys()].filter(isCash)])];
  const assets: [string, (F: FsData) => number][] = [
    ...cashKeys.map((k): [string, (F: FsData) => number] => [name(k), (F) => g(F.B1, k)]),
    ['Accounts receivable', (F) => g(F.B1, 'ar')],
    ['Inventory (at cost)', (F) => g(F.B1, 'inv')],
    [`${tax} recoverable`, (F) => Math.max(netTax(F.B1), 0)],
    ['Due from owner', (F) => Math.max(g(F.B1, 'owner'), 0)],
  ];
  const liabs: [string, (F: FsData) => number][] = [
    ['Accounts payable', (F) => -g(F.B1, 'ap')],
    [`${tax} payable to TAJ (net)`, (F) => Math.max(-netTax(F.B1), 0)],
    ['Payroll deductions & contributions payable', (F) => -g(F.B1, 'stat')],
    ['Net wages payable', (F) => -g(F.B1, 'wpay')],
    ['Due to owner', (F) => Math.max(-g(F.B1, 'owner'), 0)],
  ];
  const sum = (rows: [string, (F: FsData) => number][], F: FsData) => r2(rows.reduce((s, [, f]) => s + f(F), 0));
  const tca = (F: FsData) => sum(assets, F);
  const ta = (F: FsData) => r2(tca(F) + g(F.B1, 'eq'));
  const tl = (F: FsData) => sum(liabs, F);
  const capital = (F: FsData) => r2(-(g(F.B1, 'cap0') + g(F.B1, 'capin')));
  const retained = (F: FsData) => r2(-plSum(F.B1));
  const drawings = (F: FsData) => g(F.B1, 'draw');
  const toe = (F: FsData) => r2(capital(F) + retained(F) - drawings(F));
  const shownL = liabs.filter(([, f]) => either(f));
  blocks.push({ k: 'h2', t: 'Statement of Financial Position', s: sub(asAt) });
  blocks.push({
    k: 'tbl',
    cols: pos,
    rows: [
      head('ASSETS'),
      head('Current assets'),
      ...assets.filter(([, f]) => either(f)).map(([l, f]) => line(l, ...both(f), { i: 1 })),
      line('Total current assets', ...both(tca), { b: true, ln: 't' }),
      ...(either((F) => g(F.B1, 'eq'))
        ? [head('Non-current assets'), line('Equipment (at cost)', ...both((F) => g(F.B1, 'eq')), { i: 1 })]
        : []),
      line('TOTAL ASSETS', ...both(ta), { b: true, ln: 'd' }),
      head('LIABILITIES'),
      head('Current liabilities'),
      ...(shownL.length ? shownL.map(([l, f]) => line(l, ...both(f), { i: 1 })) : [line('None', undefined, undefined, { i: 1 })]),
      line('TOTAL LIABILITIES', ...both(tl), { b: true, ln: 't' }),
      line('NET ASSETS', ...both((F) => r2(ta(F) - tl(F))), { b: true, ln: 'd' }),
      head("OWNER'S EQUITY"),
      line("Owner's capital", ...both(capital), { i: 1 }),
      line('Retained profit', ...both(retained), { i: 1 }),
      line('Less: drawings', ...both((F) => -drawings(F)), { i: 1 }),
      line("TOTAL OWNER'S EQUITY", ...both(toe), { b: true, ln: 'd' }),
    ],
  });

  // cash flows, indirect method
  const WC: [string, string][] = [
    ['inv', '(Increase) / decrease in inventory'],
    ['ar', '(Increase) / decrease in receivables'],
    ['gin', `${tax} recoverable`],
    ['gout', `${tax} payable`],
    ['ap', 'Increase / (decrease) in payables'],
    ['stat', 'Payroll deductions & contributions payable'],
    ['wpay', 'Net wages payable'],
  ];
  const FIN: [string, string][] = [
    ['capin', 'Capital introduced by owner'],
    ['draw', 'Drawings by owner'],
    ['owner', 'Owner loans / (repayments)'],
  ];
  const wc = WC.filter(([k]) => either((F) => ch(F, k)));
  const fin = FIN.filter(([k]) => either((F) => ch(F, k)));
  const opCash = (F: FsData) => r2(F.profit - wc.reduce((s, [k]) => s + ch(F, k), 0));
  const invCash = (F: FsData) => r2(-ch(F, 'eq'));
  const finCash = (F: FsData) => r2(-fin.reduce((s, [k]) => s + ch(F, k), 0));
  blocks.push({ k: 'h2', t: 'Statement of Cash Flows', s: sub(periodText) });
  blocks.push({
    k: 'tbl',
    cols: flow,
    rows: [
      head('Cash flows from operating activities'),
      line('Net profit / (loss) for the period', D.profit, Q.profit, { i: 1 }),
      ...(wc.length ? [line('Changes in working capital:', undefined, undefined, { i: 1 })] : []),
      ...wc.map(([k, l]) => line(l, ...both((F) => -ch(F, k)), { i: 2 })),
      line('Net cash from operating activities', ...both(opCash), { b: true, ln: 't' }),
      head('Cash flows from investing activities'),
      line('Purchase of equipment', ...both(invCash), { i: 1 }),
      line('Net cash used in investing activities', ...both(invCash), { b: true, ln: 't' }),
      head('Cash flows from financing activities'),
      ...(fin.length ? fin.map(([k, l]) => line(l, ...both((F) => -ch(F, k)), { i: 1 })) : [line('None', undefined, undefined, { i: 1 })]),
      line('Net cash from financing activities', ...both(finCash), { b: true, ln: 't' }),
      line('Net increase / (decrease) in cash', ...both((F) => r2(opCash(F) + invCash(F) + finCash(F))), { b: true, ln: 't' }),
      line('Cash and bank at start of period', ...both((F) => cashOf(F.B0)), { i: 1 }),
      line('Cash and bank at end of period', ...both((F) => cashOf(F.B1)), { b: true, ln: 'd' }),
    ],
  });

  // changes in equity
  const capIn = (F: FsData) => r2(-ch(F, 'capin') - ch(F, 'cap0'));
  const drawn = (F: FsData) => ch(F, 'draw');
  blocks.push({ k: 'h2', t: 'Statement of Changes in Equity', s: sub(periodText) });
  blocks.push({
    k: 'tbl',
    cols: flow,
    rows: [
      line("Owner's equity at start of period", ...both((F) => equityOf(F.B0)), { b: true }),
      line('Add: capital introduced', ...both(capIn), { i: 1 }),
      line('Add: net profit / (loss) for the period', D.profit, Q.profit, { i: 1 }),
      line('Less: drawings', ...both((F) => -drawn(F)), { i: 1 }),
      line("Owner's equity at end of period", ...both((F) => r2(equityOf(F.B0) + capIn(F) + F.profit - drawn(F))), {
        b: true,
        ln: 'd',
      }),
    ],
  });

  // notes
  blocks.push({ k: 'h2', t: 'Notes to the Financial Statements', s: periodText });
  let n = 0;
  const note = (title: string, ...body: Block[]) => blocks.push({ k: 'h3', t: `${++n}. ${title}` }, ...body);
  const trn = String(co.trn ?? '').trim();
  const gctNo = String(co.gctNo ?? '').trim();
  const addr = oneLine(co.addr);
  note('Reporting entity', {
    k: 'p',
    t:
      `${co.name ?? ''}${trn ? ` (TRN ${trn})` : ''}${gctNo ? `, ${tax} registration ${gctNo}` : ''}` +
      ` is a ${typeWords(co.type)} operating in ${CTRY[country]?.name ?? country}${addr ? ` at ${addr}` : ''}. Its financial year ends on December 31.`,
  });
  note('Basis of preparation', {
    k: 'p',
    t:
      `These financial statements were prepared from the business's Corvela Mobile records ${periodText.toLowerCase()} on the historical cost basis and are presented in ${country} (${sym}). ` +
      "Comparative figures are for the same period of the previous year. They are unaudited management accounts intended for lenders, development agencies and the business's accountant.",
  });
  note(
    'Accounting policies',
    {
      k: 'p',
      t:
        `Revenue is recognised when goods are sold or services are delivered, net of ${tax} and discounts. ` +
        'Inventory is stated at cost, using the cost price recorded for each item. Equipment is stated at cost; no depreciation has been charged — the accountant should advise on a suitable rate. ' +
        'Salaries, wages and employer contributions are expensed when payslips are prepared. The owner’s own statutory contributions are personal and are not business expenses. ' +
        'At each year end, the profit or loss for the year is carried to retained profit.',
    },
    {
      k: 'p',
      t: 'Opening balances for customers, suppliers and stock not explained by recorded transactions are shown as owner’s capital.',
    },
  );
  const rD = revenueBy(doc, D, country);
  const rQ = revenueBy(doc, Q, country);
  const groups = [...new Set([...rD.keys(), ...rQ.keys()])]
    .filter((k) => big(rD.get(k) ?? 0) || big(rQ.get(k) ?? 0))
    .sort((a, b) => (rD.get(b) ?? 0) - (rD.get(a) ?? 0));
  note('Revenue by how customers paid', {
    k: 'tbl',
    cols: flow,
    rows: [
      ...groups.map((k) => line(k, rD.get(k) ?? 0, rQ.get(k) ?? 0, { i: 1 })),
      line('Total sales', D.sales, Q.sales, { b: true, ln: 't' }),
    ],
  });
  note('Cash and bank', {
    k: 'tbl',
    cols: pos,
    rows: [
      ...cashKeys.filter((k) => either((F) => g(F.B1, k))).map((k) => line(name(k), g(D.B1, k), g(Q.B1, k), { i: 1 })),
      line('Total cash and bank', cashOf(D.B1), cashOf(Q.B1), { b: true, ln: 't' }),
    ],
  });
  note(
    'Receivables and payables',
    { k: 'p', t: 'Amounts owed by customers and to suppliers today (largest shown).' },
    {
      k: 'tbl',
      cols: single,
      rows: [head('Owed by customers', 1), ...owedRows(doc.customers ?? []), head('Owed to suppliers', 1), ...owedRows(doc.vendors ?? [])],
    },
  );
  const ptOn = co.ptOn ?? co.gctOn;
  if (co.gctOn === true || ptOn === true || either((F) => netTax(F.B1)))
    note(tax, {
      k: 'tbl',
      cols: pos,
      rows: [line(`${tax} payable / (recoverable) at end of period`, -netTax(D.B1), -netTax(Q.B1), { b: true })],
    });
  if (country === 'JM' && (either((F) => g(F.P, 'wages')) || either((F) => g(F.P, 'ercon'))))
    note('Payroll', {
      k: 'tbl',
      cols: flow,
      rows: [
        line('Gross salaries and wages', g(D.P, 'wages'), g(Q.P, 'wages'), { i: 1 }),
        line('Employer NIS, NHT, Education Tax and HEART/NSTA', g(D.P, 'ercon'), g(Q.P, 'ercon'), { i: 1 }),
        line('Total payroll cost', ...both((F) => r2(g(F.P, 'wages') + g(F.P, 'ercon'))), { b: true, ln: 't' }),
      ],
    });
  note('Owner transactions', {
    k: 'tbl',
    cols: flow,
    rows: [
      line('Capital introduced', ...both(capIn), { i: 1 }),
      line('Drawings', ...both(drawn), { i: 1 }),
      line('Owed to / (by) owner at end of period', -g(D.B1, 'owner'), -g(Q.B1, 'owner'), { i: 1 }),
    ],
  });
  const signed = so
    ? ` They were reviewed and signed off by ${so.name}${so.firm ? ` of ${so.firm}` : ''} on ${longD(dkey(so.ts))}.`
    : ' They have not yet been signed off by an accountant.';
  note('Approval', { k: 'p', t: `These statements were prepared by ${c.user || 'management'} on ${today}.${signed}` });

  if (so) blocks.push({ k: 'h2', t: 'Accountant’s Review Sign-off', s: periodText }, { k: 'sig', so });
  return { D, Q, so, blocks, file: fsFile(p) };
}

/** What the "Financial statements" report shows: both spans' figures, the covering sign-off and the four tiles. */
export interface FsRep {
  D: FsData;
  Q: FsData;
  so?: Signoff;
  assets: number;
  equity: number;
}

/** The "Financial statements" report of the period. */
export function repFS(doc: StateDoc, p: Period): FsRep {
  const { D, Q } = fsPair(doc, p);
  return { D, Q, so: fsSign(D, signoffs(doc)), assets: totalAssets(D.B1), equity: equityOf(D.B1) };
}

/** The report text of the "Financial statements" report. */
export function fsText(r: FsRep, c: RCtx): string {
  const { D } = r;
  return [
    ...rHead('FINANCIAL STATEMENTS SUMMARY', c),
    `Sales: ${money(D.sales)}`,
    `Gross profit: ${money(D.sales - D.cogs)}`,
    `Net profit: ${money(D.profit)}`,
    `Cash and bank: ${money(cashOf(D.B1))}`,
    `Total assets: ${money(r.assets)}`,
    `Owner's equity: ${money(r.equity)}`,
  ].join('\n');
}

/** The share text of the pack: "{title} – {business} – {from} to {to}" with long dates. */
export function fsShare(biz: string, p: Period): string {
  return `${FS_TITLE} – ${biz} – ${longD(p.from)} to ${longD(p.to)}`;
}
