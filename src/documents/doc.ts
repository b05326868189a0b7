// documents/: business documents (receipts, quotes, statements, payslips) described and drawn as pages, sharing, signatures;
// formats/ below holds the bytes of each file type. Logic may import core, formats/ and the logic of the folders whose documents
// it draws (selling, purchasing, payroll, reports); the signature pad also core's widgets. Never another folder's view, never host/.
// Business documents as plain descriptions: every builder fills the same record and one renderer draws it.
import type { Co, StateDoc } from '../core/doc.ts';
import { creditCust } from '../core/payparts.ts';
import { dkey, fmtDT, money, num, REF, r2, today, unitMoney } from '../core/values.ts';
import { freqName, isSelf, type PrRun } from '../payroll/rates.ts';
import { bareLabel, type PrRep, prFile, slipFile } from '../payroll/slips.ts';
import { deliverTo, type PO, poNo } from '../purchasing/po.ts';
import { type Rfq, rfNo } from '../purchasing/rfq.ts';
import { vendors } from '../purchasing/vendors.ts';
import { periodLabel, type RCtx } from '../reports/periods.ts';
import { type Customer, customers, custRows, stmtFileName } from '../selling/customers.ts';
import { type Quote, qNo, qRates, quotes } from '../selling/quotes.ts';
import { receiptNo } from '../selling/receipt.ts';
import { payName, type Sale } from '../selling/sale-types.ts';
import { gL2, lineAmt, taxNameOf } from '../selling/totals.ts';

/** The business block at the top of every document. */
export interface CoBlock {
  name: string;
  lines: string[];
}

/** The other party: who the document is for or from. */
export interface DocParty {
  /** small-caps heading such as "BILL TO" */
  label: string;
  name: string;
  lines: string[];
}

/** A table cell: text, or a number printed in its plain decimal form. */
export type Cell = string | number;

/** A table row: wrapped description, then three right-aligned cells. */
export type DocRow = [string, Cell, Cell, Cell];

/** One line of the totals block; `em` marks the highlighted grand total. */
export interface DocTotal {
  label: string;
  value: string;
  em?: boolean;
}

/** A signature block. */
export interface DocSign {
  label: string;
  name: string;
  title?: string;
  /** the signature picture as an image data address */
  img: string;
  /** when it was signed, ms */
  ts: number;
  note?: string;
}

/** One business document, built fresh for drawing and never stored. */
export interface Doc {
  co: CoBlock;
  title: string;
  no: string;
  party?: DocParty | null;
  meta: [string, string][];
  cols?: [string, string, string, string];
  rows: DocRow[];
  totals: DocTotal[];
  notes: string[];
  sign?: DocSign | null;
  footer: string;
  /** file name without extension */
  file: string;
  /** drawn as a Code 128 barcode above the footer: a receipt's number, so a return can scan it */
  code?: string;
}

/** Column headings used when a document gives none. */
export const DEFAULT_COLS: [string, string, string, string] = ['Description', 'Qty', 'Price', 'Amount'];

const t = (v: unknown): string => String(v ?? '').trim();
const joinDot = (...xs: unknown[]): string => xs.map(t).filter(Boolean).join(' · ');

/** The typographic minus sign used before amounts taken off. */
export const MINUS = '\u2212';

/** Name and contact lines of the business, leaving out what is not filled in. */
export function coBlock(co: Co): CoBlock {
  const reg = co.gctOn && t(co.gctNo) ? `${taxNameOf(co)} Reg ${t(co.gctNo)}` : '';
  const trn = t(co.trn) ? `TRN ${t(co.trn)}` : '';
  return { name: t(co.name), lines: [t(co.addr), joinDot(co.phone, co.email), joinDot(trn, reg)].filter(Boolean) };
}

function findCust(doc: StateDoc, id: unknown): Customer | undefined {
  return id ? customers(doc).find((c) => c.id === id) : undefined;
}

/** Contact lines of a customer for a party block; none when the customer is not on file. */
export function custLines(doc: StateDoc, id: string | undefined): string[] {
  const c = findCust(doc, id);
  if (!c) return [];
  return [t(c.contact) ? `Attn: ${t(c.contact)}` : '', t(c.addr), t(c.phone), t(c.email)].filter(Boolean);
}

const when = (ts: unknown): string => (typeof ts === 'number' && Number.isFinite(ts) ? fmtDT(ts) : '');

/** Receipt, invoice (credit sale) or voided-sale document of a sale. */
export function docSale(doc: StateDoc, sale: Sale): Doc {
  const co = doc.co;
  const pay = sale.pay ?? ({} as Partial<Sale['pay']>);
  // a refund to an account takes the amount off what is owed; it bills nobody
  const credit = pay.type === 'credit' && !sale.ret;
  const taxed = num(sale.rate) !== 0;
  const custId = sale.cust || pay.cust || creditCust(sale);
  const no = receiptNo(sale.no);

  const custName = t(sale.custName) || (custId ? t(findCust(doc, custId)?.name) : '');
  const party: DocParty | null = custName
    ? { label: credit ? 'BILL TO' : 'CUSTOMER', name: custName, lines: custLines(doc, custId ? String(custId) : undefined) }
    : null;

  const meta: [string, string][] = [
    ['Date', when(sale.ts)],
    ['Served by', String(sale.user ?? '')],
  ];
  if (sale.ret) meta.push(['Refund of', `Receipt #${receiptNo(sale.retNo)}`]);
  if (t(sale.note)) meta.push([REF[co.type ?? ''] ?? 'Note / Ref', t(sale.note)]);
  const paid =
    pay.type === 'credit'
      ? 'On account'
      : pay.type === 'transfer' && t(pay.method)
        ? t(pay.method)
        : payName(String(pay.type ?? ''), co.country || 'JM');
  meta.push([sale.ret ? 'Refunded by' : 'Paid by', paid]);
  if (t(pay.ref)) meta.push(['Reference', t(pay.ref)]);
  if (pay.type === 'cash' && !sale.ret) meta.push(['Cash received', money(pay.tendered)], ['Change', money(pay.change)]);
  // a split payment: each part with its amount (and reference), then the cash part's cash and change
  for (const p of pay.type === 'split' ? (pay.parts ?? []) : []) {
    const name =
      p.type === 'credit' ? 'On account' : p.type === 'transfer' && t(p.method) ? t(p.method) : payName(p.type, co.country || 'JM');
    meta.push([name, `${money(p.amt)}${t(p.ref) ? ` · ${t(p.ref)}` : ''}`]);
    if (p.type === 'cash') meta.push(['Cash received', money(p.tendered)], ['Change', money(p.change)]);
  }

  let hasA = false;
  let hasB = false;
  const rows: DocRow[] = (sale.lines ?? []).map((l) => {
    hasA ||= !!l.tax && !l.g2;
    hasB ||= !!l.g2;
    const name = `${String(l.name ?? '')}${taxed && !l.tax ? ' (GCT exempt)' : ''}`;
    return [name, num(l.qty), unitMoney(l.price), money(lineAmt(l))];
  });

  const totals: DocTotal[] = [{ label: 'Subtotal', value: money(sale.sub) }];
  if (r2(sale.disc) !== 0) totals.push({ label: 'Discount', value: (num(sale.disc) > 0 ? MINUS : '+') + money(Math.abs(num(sale.disc))) });
  if (taxed) {
    const rA = num(sale.rate);
    const rB = num(sale.rate2) || rA;
    totals.push({ label: `${taxNameOf(co)} ${gL2(hasA, hasB, rA, rB)}${sale.incl ? ' (included)' : ''}`, value: money(sale.gct) });
  }
  const rnd = r2(sale.rnd);
  if (rnd !== 0) totals.push({ label: 'Rounding', value: (rnd > 0 ? '+' : MINUS) + money(Math.abs(rnd)) });
  totals.push({ label: credit ? 'AMOUNT DUE' : 'TOTAL', value: money(sale.total), em: true });

  const rs = sale.rsig;
  const sign: DocSign | null = rs
    ? {
        label: 'GOODS RECEIVED BY',
        name: String(rs.name ?? ''),
        img: String(rs.img ?? ''),
        ts: num(rs.ts),
        ...(rs.ok ? { note: 'Received in good condition' } : {}),
      }
    : null;

  return {
    co: coBlock(co),
    title: sale.void ? 'VOIDED' : sale.ret ? 'REFUND' : credit ? 'INVOICE' : 'RECEIPT',
    no: `#${no}`,
    party,
    meta,
    rows,
    totals,
    notes: [],
    sign,
    footer: t(co.footer) || 'Thank you for your business!',
    file: `${sale.ret ? 'Refund' : credit ? 'Invoice' : 'Receipt'}-${no}`,
    code: no,
  };
}

/** The quotation document of a quote, valid until the end of its 14 days. */
export function docQuote(doc: StateDoc, q: Quote): Doc {
  const co = doc.co;
  const no = qNo(q);
  const until = dkey(num(q.valid));
  const custName = t(q.custName);
  const party: DocParty | null = custName ? { label: 'PREPARED FOR', name: custName, lines: custLines(doc, q.cust || undefined) } : null;
  const meta: [string, string][] = [
    ['Date', dkey(num(q.ts))],
    ['Valid until', until],
    ['Prepared by', String(q.user ?? '')],
  ];
  if (t(q.note)) meta.push([REF[co.type ?? ''] ?? 'Note / Ref', t(q.note)]);
  const rows: DocRow[] = (q.lines ?? []).map((l) => [String(l.name ?? ''), num(l.qty), unitMoney(l.price), money(lineAmt(l))]);
  const totals: DocTotal[] = [{ label: 'Subtotal', value: money(q.sub) }];
  if (r2(q.disc) !== 0) totals.push({ label: 'Discount', value: MINUS + money(Math.abs(num(q.disc))) });
  if (num(q.rate) !== 0) totals.push({ label: `${taxNameOf(co)} ${qRates(q)}${q.incl ? ' (included)' : ''}`, value: money(q.gct) });
  totals.push({ label: 'TOTAL', value: money(q.total), em: true });
  return {
    co: coBlock(co),
    title: 'QUOTATION',
    no,
    party,
    meta,
    rows,
    totals,
    notes: [`Prices are valid until ${until}.`],
    sign: null,
    footer: 'Thank you for the opportunity!',
    file: `Quotation-${no}`,
  };
}

/** The purchase-order document of an order, with the owner's signature when signed. */
export function docPO(doc: StateDoc, p: PO): Doc {
  const no = poNo(p);
  const v = vendors(doc).find((x) => x.id === p.vendor);
  const party: DocParty = {
    label: 'VENDOR',
    name: t(p.vendorName),
    lines: v ? [t(v.contact), t(v.phone), t(v.email), t(v.addr)].filter(Boolean) : [],
  };
  const meta: [string, string][] = [
    ['Date', dkey(num(p.ts))],
    ['Ordered by', String(p.user ?? '')],
  ];
  const q = p.quoteId ? quotes(doc).find((x) => x.id === p.quoteId) : undefined;
  if (q) meta.push(['Our ref', qNo(q)]);
  const rows: DocRow[] = (p.lines ?? []).map((l) => [String(l.name ?? ''), num(l.qty), money(l.cost), money(num(l.qty) * num(l.cost))]);
  const notes = t(p.note) ? [`Notes: ${t(p.note)}`] : [];
  notes.push(deliverTo(doc.co));
  const s = p.osig;
  return {
    co: coBlock(doc.co),
    title: 'PURCHASE ORDER',
    no,
    party,
    meta,
    cols: ['Description', 'Qty', 'Unit cost', 'Amount'],
    rows,
    totals: [{ label: 'TOTAL', value: money(p.total), em: true }],
    notes,
    sign: s ? { label: 'AUTHORISED BY', name: String(s.name ?? ''), title: t(s.title), img: String(s.img ?? ''), ts: num(s.ts) } : null,
    footer: 'Thank you.',
    file: `PurchaseOrder-${no}`,
  };
}

/** The price-request document: the lines with two empty columns for the vendor's prices, and no totals. */
export function docRfq(doc: StateDoc, r: Rfq): Doc {
  const no = rfNo(r);
  const vName = t(r.vendorName);
  const v = r.vendor ? vendors(doc).find((x) => x.id === r.vendor) : undefined;
  const party: DocParty | null = vName
    ? { label: 'VENDOR', name: vName, lines: v ? [t(v.contact), t(v.phone), t(v.email)].filter(Boolean) : [] }
    : null;
  const rows: DocRow[] = (r.lines ?? []).map((l) => [`${String(l.name ?? '')} (${t(l.unit) || 'each'})`, num(l.qty), '', '']);
  const notes = t(r.note) ? [t(r.note)] : [];
  notes.push('Please reply with your best price and availability for each item.');
  return {
    co: coBlock(doc.co),
    title: 'PRICE REQUEST',
    no,
    party,
    meta: [
      ['Date', dkey(num(r.ts))],
      ['Requested by', String(r.user ?? '')],
    ],
    cols: ['Item', 'Qty', 'Your price', 'Amount'],
    rows,
    totals: [],
    notes,
    sign: null,
    footer: 'Thank you.',
    file: `PriceRequest-${no}`,
  };
}

/** Rows a statement shows at most: the newest of the account history. */
export const STMT_ROWS = 60;

/** A customer's statement as of a day (today by default); nothing when the customer is not on file. */
export function docStmt(doc: StateDoc, custId: string, day: string = today()): Doc | null {
  const c = findCust(doc, custId);
  if (!c) return null;
  const all = custRows(doc, custId);
  const shown = all.slice(0, STMT_ROWS);
  const rows: DocRow[] = shown
    .slice()
    .reverse()
    .map((r) => [`${dkey(r.ts)} · ${r.desc}`, '', '', money(r.amt)]);
  // the rows left off are summed into one, so the rows shown add up to the balance owed
  if (all.length > STMT_ROWS)
    rows.unshift(['Balance brought forward', '', '', money(r2(num(c.bal) - shown.reduce((a, r) => a + r.amt, 0)))]);
  return {
    co: coBlock(doc.co),
    title: 'STATEMENT',
    no: day,
    party: { label: 'CUSTOMER', name: String(c.name ?? ''), lines: custLines(doc, custId) },
    meta: [['Date', day]],
    cols: ['Date · Description', '', '', 'Amount'],
    rows,
    totals: [{ label: 'BALANCE OWED', value: money(c.bal), em: true }],
    notes: [],
    sign: null,
    footer: 'Thank you for your business!',
    file: stmtFileName(String(c.name ?? ''), day),
  };
}

/** The payslip of an employee's pay run, or the statutory statement of a self-employed one. */
export function docSlip(doc: StateDoc, r: PrRun): Doc {
  const self = isSelf(r.type);
  const c = r.c ?? ({} as Partial<PrRun['c']>);
  const lines = Array.isArray(c.lines) ? c.lines : [];
  const er = Array.isArray(c.er) ? c.er : [];
  const rows: DocRow[] = [
    [self ? 'Earnings (after expenses)' : 'Gross pay', '', '', money(c.g ?? r.gross)],
    ...lines.map((l): DocRow => [`Less: ${String(l?.[0] ?? '')}`, '', '', MINUS + money(l?.[1])]),
  ];
  const notes = self
    ? ['Self-employed contributions are usually paid quarterly to TAJ.']
    : [
        `Employer contributions (not deducted from pay): ${er.map((l) => `${bareLabel(String(l?.[0] ?? ''))} ${money(l?.[1])}`).join(' · ')}`,
      ];
  return {
    co: coBlock(doc.co),
    title: self ? 'STATUTORY STATEMENT' : 'PAYSLIP',
    no: r.date,
    party: {
      label: self ? 'SELF-EMPLOYED' : 'EMPLOYEE',
      name: String(r.name ?? ''),
      lines: [t(r.trn) ? `TRN ${t(r.trn)}` : '', t(r.nis) ? `NIS ${t(r.nis)}` : ''].filter(Boolean),
    },
    meta: [
      ['Pay date', r.date],
      ['Paid', freqName(r.freq)],
    ],
    cols: ['Description', '', '', 'Amount'],
    rows,
    totals: [
      { label: 'Total deductions', value: money(c.ded) },
      { label: self ? 'TAKE HOME' : 'NET PAY', value: money(c.net), em: true },
    ],
    notes,
    sign: null,
    footer: 'Prepared with Corvela Mobile',
    file: slipFile(r),
  };
}

/** The payroll report of a period: one row per pay run and what is due to TAJ, and by when. */
export function docPayRep(doc: StateDoc, rep: PrRep, c: RCtx): Doc {
  const label = periodLabel(c);
  const rows: DocRow[] = rep.runs.map((r) => [
    `${r.date}  ${r.name}${isSelf(r.type) ? ' (self-employed)' : ''}`,
    money(r.gross),
    money(r.c?.ded),
    money(r.c?.net),
  ]);
  const totals: DocTotal[] = [];
  const e = rep.emp;
  if (e.count) {
    totals.push(
      { label: 'Employee deductions (NIS, NHT, Ed Tax, PAYE)', value: money(e.ded) },
      { label: 'Employer portion (NIS, NHT, Ed Tax, HEART)', value: money(e.erTot) },
      { label: 'Due to TAJ — employees', value: money(e.due) },
    );
  }
  if (rep.self.count) totals.push({ label: 'Due to TAJ — self-employed', value: money(rep.self.due) });
  totals.push({ label: 'TOTAL DUE TO TAJ', value: money(rep.total), em: true });
  const notes = [
    ...rep.monthly.map((m) => `Employees ${m.label}: ${money(m.amt)} — pay TAJ by ${m.due}.`),
    ...rep.quarterly.map((q) => `Self-employed ${q.label}: ${money(q.amt)} — pay TAJ by ${q.due}.`),
  ];
  if (e.count) {
    notes.push(`Employer: NIS ${money(e.erNis)} · NHT ${money(e.erNht)} · Ed Tax ${money(e.erEd)} · HEART/NSTA ${money(e.heart)}`);
  }
  return {
    co: coBlock(doc.co),
    title: 'PAYROLL REPORT',
    no: label,
    party: null,
    meta: [
      ['Period', label],
      ['Printed', fmtDT(c.now)],
      ['By', c.user],
    ],
    cols: ['Pay date / name', 'Gross', 'Deductions', 'Net pay'],
    rows,
    totals,
    notes,
    sign: null,
    footer: t(doc.co.name),
    file: prFile(c),
  };
}
