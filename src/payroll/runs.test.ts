import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import { migrate } from '../core/state.ts';
import { balances } from '../money/accounts.ts';
import type { Expense } from '../money/expenses.ts';
import { type PrPerson, prData } from './rates.ts';
import {
  minNote,
  monthLabel,
  monthRuns,
  personForm,
  personLine,
  prPersonDel,
  prPersonSave,
  prRunDel,
  prRunSave,
  type RunForm,
  tajDue,
  tajEmpNote,
  tajSum,
} from './runs.ts';

const m = (n: number) => `J$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const doc = () => migrate({ co: { name: 'S', country: 'JM' } } as unknown as StateDoc);
const EMP: PrPerson = { id: 'e1', name: 'Andre Brown', type: 'emp', trn: '123', nis: 'N9', freq: 'm', pen: 0, pay: 150000 };
const SELF: PrPerson = { id: 's1', name: 'Ivy Campbell', type: 'self', trn: '', nis: '', freq: 'm', pen: 5, pay: 200000 };
const run = (x: Partial<RunForm> = {}): RunForm => ({
  date: '2026-04-30',
  amount: '150000',
  partTime: false,
  hours: '',
  from: 'cash',
  ...x,
});
const pf = (x: Partial<ReturnType<typeof personForm>> = {}) => ({ ...personForm(), name: 'Andre Brown', ...x });

afterEach(() => setClock(null));

describe('people', () => {
  it('refuses a person without a name and adds none', () => {
    const d = doc();
    expect(prPersonSave(d, '', pf({ name: '   ' }))).toEqual({ refusal: 'Enter the name' });
    expect(prData(d).people).toHaveLength(0);
  });

  it('adds a new person as a monthly employee with trimmed fields, and edits keep the id', () => {
    const d = doc();
    const r = prPersonSave(d, '', pf({ name: ' Andre Brown ', trn: ' 123 456 ', nis: ' B12 ', pen: '', pay: 'abc' }));
    if (!('person' in r)) throw new Error('refused');
    expect(r.log).toBe('Payroll person added: Andre Brown');
    expect(r.person).toMatchObject({ name: 'Andre Brown', type: 'emp', trn: '123 456', nis: 'B12', freq: 'm', pen: 0, pay: 0 });
    const e = prPersonSave(d, r.person.id, pf({ type: 'self', freq: 'w', pay: '30000', pen: '-5' }));
    if (!('person' in e)) throw new Error('refused');
    expect(e.log).toBe('Payroll person updated: Andre Brown');
    expect(prData(d).people).toEqual([
      { id: r.person.id, name: 'Andre Brown', type: 'self', trn: '', nis: '', freq: 'w', pen: 0, pay: 30000 },
    ]);
  });

  it.each([
    [{ ...EMP }, 'Employee · Monthly · usual J$150,000.00 · TRN 123'],
    [{ ...SELF, pay: 0, freq: 'f' }, 'Self-employed · Fortnightly'],
    [{ id: 'x', name: 'X' }, 'Employee · Monthly'],
  ])('describes %o on the People tab', (p, line) => {
    expect(personLine(p, m)).toBe(line);
  });

  it('removing a person keeps their pay runs and expenses', () => {
    const d = doc();
    prData(d).people.push({ ...EMP });
    prRunSave(d, EMP, run(), 'Ivy', m);
    expect(prPersonDel(d, 'e1')).toBe(true);
    expect(prData(d).people).toHaveLength(0);
    expect(prData(d).runs).toHaveLength(1);
    expect(d.expenses).toHaveLength(1);
    expect(monthRuns(d, '2026-04')[0]?.name).toBe('Andre Brown');
  });
});

describe('paying', () => {
  it('freezes the calculation and copies the person into an employee run, paying net from the cash drawer', () => {
    setClock(Date.UTC(2026, 3, 30, 15));
    const d = doc();
    const before = balances(d).cash ?? 0;
    const r = prRunSave(d, EMP, run(), 'Ivy Campbell', m);
    if (!('run' in r)) throw new Error(r.refusal);
    expect(r.run).toMatchObject({ pid: 'e1', name: 'Andre Brown', type: 'emp', freq: 'm', trn: '123', nis: 'N9', date: '2026-04-30' });
    expect(r.run).toMatchObject({ gross: 150000, user: 'Ivy Campbell', c: { net: 139226.25, erTot: 18592.5 } });
    expect(r.log).toBe('Payroll: Andre Brown J$150,000.00 gross, J$139,226.25 net');
    expect(d.expenses).toEqual([
      {
        id: r.exp?.id,
        ts: new Date(2026, 3, 30, 12).getTime(),
        cat: 'Salaries / Wages',
        desc: 'Net pay – Andre Brown',
        amt: 139226.25,
        gctIn: 0,
        from: 'cash',
        user: 'Ivy Campbell',
        prid: r.run.id,
      },
    ]);
    expect(balances(d).cash).toBe(before - 139226.25);
    // later rate changes leave the saved run alone
    prData(d).rates.nisE = 10;
    expect(prData(d).runs[0]?.c.lines[0]).toEqual(['NIS (3%)', 4500]);
  });

  it.each([
    ['none', 0, undefined],
    ['owner', 1, 'owner'],
    ['current', 1, 'current'],
    ['bogus', 1, 'cash'],
  ])('an employee paid from %s writes %i expense(s)', (from, n, acct) => {
    const d = doc();
    const r = prRunSave(d, EMP, run({ from }), 'Ivy', m);
    expect('run' in r).toBe(true);
    expect(d.expenses).toHaveLength(n);
    expect((d.expenses[0] as Expense | undefined)?.from).toBe(acct);
  });

  it('the self-employed write no expense and have no minimum', () => {
    const d = doc();
    const r = prRunSave(d, SELF, run({ amount: '200000', from: 'cash' }), 'Ivy', m);
    if (!('run' in r)) throw new Error(r.refusal);
    expect(r.run.type).toBe('self');
    expect(r.run.c).toMatchObject({ ded: 36872.5, net: 163127.5, er: [], erTot: 0 });
    expect(d.expenses).toHaveLength(0);
    expect(prRunSave(d, SELF, run({ amount: '100' }), 'Ivy', m)).toHaveProperty('run');
    expect(minNote(d, SELF, run({ amount: '100' }), m)).toBeNull();
  });

  it.each([
    ['', 'Enter the amount'],
    ['0', 'Enter the amount'],
    ['-50', 'Enter the amount'],
    ['0.001', 'Enter the amount'],
    ['73666.66', '🚫 Cannot pay below minimum wage (J$73,666.67)'],
  ])('refuses the amount %j', (amount, refusal) => {
    const d = doc();
    expect(prRunSave(d, EMP, run({ amount }), 'Ivy', m)).toEqual({ refusal });
    expect(prData(d).runs).toHaveLength(0);
    expect(d.expenses).toHaveLength(0);
  });

  it.each([
    { f: { amount: '73666.67' }, ok: true },
    { f: { amount: '17000', partTime: true, hours: '40' }, ok: true },
    { f: { amount: '16999.99', partTime: true, hours: '40' }, ok: false },
    { f: { amount: '1', partTime: true, hours: '' }, ok: true },
  ])('minimum wage for $f', ({ f, ok }) => {
    expect('run' in prRunSave(doc(), EMP, run(f), 'Ivy', m)).toBe(ok);
  });

  it('words the minimum-wage warning for full-time and part-time', () => {
    const d = doc();
    expect(minNote(d, EMP, run({ amount: '73666.66' }), m)).toEqual({
      below: true,
      title: '🚫 Below minimum wage',
      text: 'You can’t pay an employee less than J$73,666.67 for a monthly (minimum wage J$17,000.00 per 40-hour week). Raise the gross pay — or tick Part-time if they worked fewer hours.',
    });
    expect(minNote(d, EMP, run({ amount: '8000', partTime: true, hours: '20' }), m)).toMatchObject({
      below: true,
      text: 'You can’t pay an employee less than J$8,500.00 for 20 hours (minimum wage J$17,000.00 per 40-hour week). Raise the gross pay.',
    });
    expect(minNote(d, EMP, run({ amount: '8500', partTime: true, hours: '20' }), m)).toEqual({
      below: false,
      text: '✓ At or above minimum wage (J$8,500.00).',
    });
    expect(minNote(d, EMP, run({ amount: '' }), m)).toBeNull();
  });

  it('an empty or broken pay date becomes today', () => {
    setClock(new Date(2026, 5, 3, 9).getTime());
    const d = doc();
    for (const date of ['', '2026-02-30', 'soon']) {
      const r = prRunSave(d, EMP, run({ date }), 'Ivy', m);
      expect('run' in r && r.run.date).toBe('2026-06-03');
    }
  });
});

describe('deleting a payslip', () => {
  it('removes the run and only its own expense, so the cash drawer is back where it was', () => {
    const d = doc();
    d.expenses.push({ id: 'x', ts: 1, cat: 'Rent', desc: '', amt: 100, gctIn: 0, from: 'cash', user: 'Ivy' });
    const before = balances(d).cash;
    const a = prRunSave(d, EMP, run(), 'Ivy', m);
    const b = prRunSave(d, EMP, run({ date: '2026-04-15' }), 'Ivy', m);
    if (!('run' in a) || !('run' in b)) throw new Error('refused');
    const r = prRunDel(d, a.run.id);
    expect(r).toMatchObject({ expenses: 1, log: 'Payslip deleted: Andre Brown 2026-04-30' });
    expect(prData(d).runs.map((x) => x.id)).toEqual([b.run.id]);
    expect(d.expenses.map((e) => e.prid ?? e.id)).toEqual(['x', b.run.id]);
    prRunDel(d, b.run.id);
    expect(balances(d).cash).toBe(before);
  });

  it('does nothing for a run that is not there', () => {
    const d = doc();
    d.expenses.push({ id: 'x', ts: 1, cat: 'Rent', amt: 5, from: 'cash', prid: 'gone' });
    expect(prRunDel(d, 'gone')).toBeNull();
    expect(d.expenses).toHaveLength(1);
  });
});

describe('the month', () => {
  it('lists the month newest first, same-day runs in saved order', () => {
    const d = doc();
    for (const [date, name] of [
      ['2026-04-10', 'A'],
      ['2026-04-20', 'B'],
      ['2026-04-10', 'C'],
      ['2026-05-01', 'D'],
      ['2026-04-20', 'E'],
    ]) {
      prRunSave(d, { ...SELF, name }, run({ date }), 'Ivy', m);
    }
    expect(monthRuns(d, '2026-04').map((r) => r.name)).toEqual(['B', 'E', 'A', 'C']);
  });

  it.each([
    ['2026-04', 'April 2026', '2026-05-14', '14 May 2026'],
    ['2026-12', 'December 2026', '2027-01-14', '14 January 2027'],
  ])('%s is %s, due %s', (ym, label, due, long) => {
    expect(monthLabel(ym)).toBe(label);
    expect(tajDue(ym)).toBe(due);
    expect(tajSum(doc(), ym).emp.due).toBe(long);
  });

  it('sums the TAJ summary by line position, keeping the pension out', () => {
    const d = doc();
    prRunSave(d, EMP, run({ amount: '150000' }), 'Ivy', m);
    prRunSave(d, EMP, run({ amount: '300000', date: '2026-04-01' }), 'Ivy', m);
    prRunSave(d, SELF, run({ amount: '200000' }), 'Ivy', m);
    prRunSave(d, EMP, run({ amount: '700000', date: '2026-05-01' }), 'Ivy', m);
    const t = tajSum(d, '2026-04');
    expect(t.month).toBe('April 2026');
    expect(t.emp.rows).toEqual([
      ['NIS', 13500, 13500, 27000],
      ['NHT', 9000, 13500, 22500],
      ['Education Tax', 9821.25, 15277.5, 25098.75],
      ['Income tax (PAYE)', 33117.5, 0, 33117.5],
      ['HEART/NSTA Trust', 0, 13500, 13500],
    ]);
    expect(t.emp.total).toBe(121216.25);
    expect(t.emp.total).toBe(10773.75 + 18592.5 + 54665 + 37185);
    expect(tajEmpNote(t, m)).toBe(
      'Gross pay J$450,000.00 for 2 payslips. Statutory deductions for this month (S01) are due by 14 May 2026.',
    );
    expect(t.self.rows).toEqual([
      ['NIS', 12000],
      ['NHT', 6000],
      ['Education Tax', 4005],
      ['Income tax', 4867.5],
    ]);
    expect(t.self.total).toBe(26872.5);
  });

  it('reads a missing line as 0 and an empty month as nothing', () => {
    const d = doc();
    prData(d).runs.push({
      id: 'r',
      pid: 'p',
      name: 'Old',
      type: 'emp',
      freq: 'm',
      date: '2026-04-02',
      gross: 100,
      c: { lines: [['NIS', 3]] },
    } as never);
    const t = tajSum(d, '2026-04');
    expect(t.emp.rows.map((r) => r[3])).toEqual([3, 0, 0, 0, 0]);
    expect(tajSum(d, '2026-03')).toMatchObject({ emp: { count: 0, total: 0 }, self: { count: 0, total: 0 } });
  });
});
