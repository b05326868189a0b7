/*
 * Turns pay runs into printable documents without calculating any payroll figures itself. A slip
 * takes its amounts from the calculation stored in the run, while the report takes its totals and
 * due dates from a summary that the caller has already built. Both return the same document shape,
 * with amounts already formatted as text.
 */
import type { StateDoc } from '../core/doc.ts';
import { periodLabel, type RCtx } from '../core/periods.ts';
import { fmtDT, money } from '../core/values.ts';
import { coBlock, type Doc, type DocRow, type DocTotal, MINUS, t } from '../documents/doc.ts';
import { freqName, isSelf, type PrRun } from './rates.ts';
import { bareLabel, type PrRep, prFile, slipFile } from './slips.ts';

/** The payslip of an employee's pay run, or the statutory statement of a self-employed one. */
export function docSlip(doc: StateDoc, r: PrRun): Doc {
  const self = isSelf(r.type);
  // A run without a calculation still gives a slip: the line lists become empty and the gross
  // falls back to `r.gross`.
  const c = r.c ?? ({} as Partial<PrRun['c']>);
  const lines = Array.isArray(c.lines) ? c.lines : [];
  const er = Array.isArray(c.er) ? c.er : [];
  // The middle two cells stay blank because a slip fills only the first and last of the four
  // columns.
  const rows: DocRow[] = [
    [self ? 'Earnings (after expenses)' : 'Gross pay', '', '', money(c.g ?? r.gross)],
    ...lines.map((l): DocRow => [`Less: ${String(l?.[0] ?? '')}`, '', '', MINUS + money(l?.[1])]),
  ];
  // Employer contributions appear only as a note, since they are not taken off the pay shown
  // above.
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
  // Deductions here are the run's full figure, pension included, so this column can add up to more
  // than the statutory totals below.
  const rows: DocRow[] = rep.runs.map((r) => [
    `${r.date}  ${r.name}${isSelf(r.type) ? ' (self-employed)' : ''}`,
    money(r.gross),
    money(r.c?.ded),
    money(r.c?.net),
  ]);
  const totals: DocTotal[] = [];
  const e = rep.emp;
  // Employee totals are left out when the period has no employee runs, rather than shown as zeros.
  if (e.count) {
    totals.push(
      { label: 'Employee deductions (NIS, NHT, Ed Tax, PAYE)', value: money(e.ded) },
      { label: 'Employer portion (NIS, NHT, Ed Tax, HEART)', value: money(e.erTot) },
      { label: 'Due to TAJ — employees', value: money(e.due) },
    );
  }
  if (rep.self.count) totals.push({ label: 'Due to TAJ — self-employed', value: money(rep.self.due) });
  // Added without a condition, so an empty period still ends with a total.
  totals.push({ label: 'TOTAL DUE TO TAJ', value: money(rep.total), em: true });
  // One note per month for employees and one per quarter for the self-employed, as the two have
  // different due dates.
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
