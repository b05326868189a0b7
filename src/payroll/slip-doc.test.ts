/*
 * Checks the documents printed from pay runs: the slip of a single run and the payroll report of a
 * period. Every test starts from a new migrated state, and `mkRun` adds runs to it that are
 * calculated with that state's own rates. Report tests must add their runs before `prRep` is
 * called, because the report document is built from that summary. Most expected amounts are read
 * back from the run or the summary, so the tests mainly pin wording, order and which figure goes
 * where.
 */
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../core/doc.ts';
import type { RCtx } from '../core/periods.ts';
import { migrate } from '../core/state.ts';
import { fmtDT } from '../core/values.ts';
import { MINUS } from '../documents/doc.ts';
import { prCalc } from './calc.ts';
import { type PrRun, prData } from './rates.ts';
import { docPayRep, docSlip } from './slip-doc.ts';
import { prRep } from './slips.ts';

/**
 * A new state on each call keeps the runs of one test out of the next. The cast is needed because
 * only company details are given.
 */
const doc = () => migrate({ co: { name: 'Miss Ivy Cookshop', country: 'JM', addr: '1 King St', trn: '000111222' } } as unknown as StateDoc);
/**
 * Formats expected amounts separately from the code under test: 7500 gives J$7,500.00.
 */
const m = (v: number) => `J$${v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Adds a run to the state and returns that same object. `pen` is a percentage that feeds the
 * calculation.
 */
function mkRun(d: StateDoc, x: Partial<PrRun> & { pen?: number } = {}): PrRun {
  const type = x.type ?? 'emp';
  const gross = x.gross ?? 150000;
  // `x` is spread over the defaults but before `type`, `gross` and `c`, so the calculation always
  // matches the final type and gross.
  const r: PrRun = {
    id: `r${prData(d).runs.length + 1}`,
    pid: 'p',
    name: 'Andre Brown',
    freq: 'm',
    trn: '123456789',
    nis: 'B123',
    date: '2026-04-30',
    user: 'Ivy Campbell',
    ts: 0,
    ...x,
    type,
    gross,
    c: prCalc(type, gross, x.freq ?? 'm', x.pen ?? 0, prData(d).rates),
  };
  prData(d).runs.push(r);
  return r;
}

describe('docSlip', () => {
  it('an employee gets a payslip with every deduction taken off and the employer share in the notes', () => {
    const d = doc();
    // The 5% pension adds a fifth deduction line after the four statutory ones.
    const r = mkRun(d, { pen: 5 });
    const s = docSlip(d, r);
    expect(s.co.name).toBe('Miss Ivy Cookshop');
    expect(s).toMatchObject({
      title: 'PAYSLIP',
      no: '2026-04-30',
      party: { label: 'EMPLOYEE', name: 'Andre Brown', lines: ['TRN 123456789', 'NIS B123'] },
      meta: [
        ['Pay date', '2026-04-30'],
        ['Paid', 'Monthly'],
      ],
      cols: ['Description', '', '', 'Amount'],
      footer: 'Prepared with Corvela Mobile',
      file: 'Payslip-Andre-Brown-2026-04-30',
    });
    expect(s.rows[0]).toEqual(['Gross pay', '', '', 'J$150,000.00']);
    // Comparing with the run's own lines pins their order and number as well as the minus sign.
    expect(s.rows.slice(1)).toEqual(r.c.lines.map(([l, v]) => [`Less: ${l}`, '', '', MINUS + m(v)]));
    // 5% of 150,000 is 7,500, and the pension comes last.
    expect(s.rows.at(-1)).toEqual(['Less: Approved pension', '', '', `${MINUS}J$7,500.00`]);
    expect(s.totals).toEqual([
      { label: 'Total deductions', value: m(r.c.ded) },
      { label: 'NET PAY', value: m(r.c.net), em: true },
    ]);
    // Employer lines are read by position: NIS, NHT, Education Tax, HEART/NSTA Trust.
    const er = r.c.er.map((l) => l[1]);
    expect(s.notes).toEqual([
      `Employer contributions (not deducted from pay): NIS ${m(er[0] ?? 0)} · NHT ${m(er[1] ?? 0)} · Education Tax ${m(er[2] ?? 0)} · HEART/NSTA Trust ${m(er[3] ?? 0)}`,
    ]);
  });

  it('the self-employed get a statutory statement with take-home pay and no empty party lines', () => {
    const d = doc();
    // An empty TRN and a NIS of spaces must both disappear from the party lines. The apostrophe
    // stays in the printed name but becomes a hyphen in the file name.
    const r = mkRun(d, { type: 'self', name: "Ivy O'Campbell", trn: '', nis: '  ', gross: 200000 });
    const s = docSlip(d, r);
    expect(s).toMatchObject({
      title: 'STATUTORY STATEMENT',
      party: { label: 'SELF-EMPLOYED', name: "Ivy O'Campbell", lines: [] },
      notes: ['Self-employed contributions are usually paid quarterly to TAJ.'],
      file: 'Statement-Ivy-O-Campbell-2026-04-30',
    });
    expect(s.rows[0]).toEqual(['Earnings (after expenses)', '', '', 'J$200,000.00']);
    expect(s.rows).toHaveLength(1 + r.c.lines.length);
    expect(s.totals.map((t) => t.label)).toEqual(['Total deductions', 'TAKE HOME']);
    expect(s.totals[1]).toMatchObject({ value: m(r.c.net), em: true });
  });
});

describe('docPayRep', () => {
  // Months count from 0 in `Date.UTC`, so this is 2 July 2026, 15:00 UTC.
  const c: RCtx = { from: '2026-04-01', to: '2026-06-30', biz: 'Miss Ivy Cookshop', user: 'Ivy Campbell', now: Date.UTC(2026, 6, 2, 15) };

  it('lists every run and what is due to TAJ, by month and by quarter', () => {
    const d = doc();
    const e = mkRun(d, { pen: 5 });
    const s = mkRun(d, { type: 'self', name: 'Ivy Campbell', date: '2026-05-10', gross: 200000 });
    const rep = prRep(d, c);
    const p = docPayRep(d, rep, c);
    expect(p).toMatchObject({
      title: 'PAYROLL REPORT',
      no: '2026-04-01 to 2026-06-30',
      party: null,
      meta: [
        ['Period', '2026-04-01 to 2026-06-30'],
        ['Printed', fmtDT(c.now)],
        ['By', 'Ivy Campbell'],
      ],
      cols: ['Pay date / name', 'Gross', 'Deductions', 'Net pay'],
      footer: 'Miss Ivy Cookshop',
      file: 'Payroll-2026-04-01-to-2026-06-30',
    });
    // deductions here include the pension, unlike what is due to TAJ
    expect(p.rows).toEqual([
      ['2026-04-30  Andre Brown', 'J$150,000.00', m(e.c.ded), m(e.c.net)],
      ['2026-05-10  Ivy Campbell (self-employed)', 'J$200,000.00', m(s.c.ded), m(s.c.net)],
    ]);
    expect(p.totals).toEqual([
      { label: 'Employee deductions (NIS, NHT, Ed Tax, PAYE)', value: m(rep.emp.ded) },
      { label: 'Employer portion (NIS, NHT, Ed Tax, HEART)', value: m(rep.emp.erTot) },
      { label: 'Due to TAJ — employees', value: m(rep.emp.due) },
      { label: 'Due to TAJ — self-employed', value: m(rep.self.due) },
      { label: 'TOTAL DUE TO TAJ', value: m(rep.total), em: true },
    ]);
    // The report total leaves out the 7,500 pension that the run's row still includes. Rounding to
    // cents removes floating-point remainders.
    expect(rep.emp.ded).toBe(Math.round((e.c.ded - 7500) * 100) / 100);
    // Notes run in a fixed order: employee months, self-employed quarters, then the employer
    // split.
    expect(p.notes).toEqual([
      `Employees April 2026: ${m(rep.emp.due)} — pay TAJ by 14 May 2026.`,
      `Self-employed Quarter 2, 2026: ${m(rep.self.due)} — pay TAJ by 15 June 2026.`,
      `Employer: NIS ${m(rep.emp.erNis)} · NHT ${m(rep.emp.erNht)} · Ed Tax ${m(rep.emp.erEd)} · HEART/NSTA ${m(rep.emp.heart)}`,
    ]);
  });

  it.each([
    ['only the self-employed', 'self', ['Due to TAJ — self-employed', 'TOTAL DUE TO TAJ'], 1],
    ['nobody', '', ['TOTAL DUE TO TAJ'], 0],
  ])('with %s the totals and notes leave out the employee parts', (_, type, labels, notes) => {
    const d = doc();
    // An empty type stands for a period with no runs, where the grand total must still print.
    if (type) mkRun(d, { type, gross: 200000 });
    const p = docPayRep(d, prRep(d, c), c);
    expect(p.totals.map((t) => t.label)).toEqual(labels);
    expect(p.notes).toHaveLength(notes);
    expect(p.notes.some((n) => n.startsWith('Employer:'))).toBe(false);
  });
});
