import type { StateDoc } from '../core/doc.ts';
import { creditCust } from '../core/payparts.ts';
import { ptotOf } from '../core/ptot.ts';
import { dkey, money, num, REF, r2, taxNameOf, today, unitMoney } from '../core/values.ts';
import { coBlock, type Doc, type DocParty, type DocRow, type DocSign, type DocTotal, MINUS, t, when } from '../documents/doc.ts';
import { type Customer, customers, custRows, stmtFileName } from './customers.ts';
import { type Quote, qNo, qRates } from './quotes.ts';
import { receiptNo } from './receipt.ts';
import { payName, type Sale } from './sale-types.ts';
import { gL2, lineAmt } from './totals.ts';

function findCust(doc: StateDoc, id: unknown): Customer | undefined {
  return id ? customers(doc).find((c) => c.id === id) : undefined;
}

/** Contact lines of a customer for a party block; none when the customer is not on file. */
export function custLines(doc: StateDoc, id: string | undefined): string[] {
  const c = findCust(doc, id);
  if (!c) return [];
  return [t(c.contact) ? `Attn: ${t(c.contact)}` : '', t(c.addr), t(c.phone), t(c.email)].filter(Boolean);
}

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
  // the rows left off are summed into one, so the rows shown add up to the balance owed; so are those of the closed
  // books no longer in memory
  const before = r2(num(c.bal) - shown.reduce((a, r) => a + r.amt, 0));
  const closedPart = Object.hasOwn(ptotOf(doc)?.c ?? {}, custId);
  if (all.length > STMT_ROWS || (closedPart && Math.abs(before) >= 0.005)) rows.unshift(['Balance brought forward', '', '', money(before)]);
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
