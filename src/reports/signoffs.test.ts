import { describe, expect, it } from 'vitest';
import { biz } from './fixtures/history.ts';
import { type SgForm, type SgMeta, SIG_FAILED, type Signoff, sgCheck, sgHistory, sgLine, sgRecord, sgText, signoffs } from './signoffs.ts';

const form = (x: Partial<SgForm> = {}): SgForm => ({
  name: ' Ann Brown ',
  firm: ' Brown & Co ',
  reg: '',
  contact: '',
  st: 'cm',
  cm: ' Check stock ',
  ok: true,
  ...x,
});
const JPEG = `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQ'.repeat(4)}`;
const meta = (x: Partial<SgMeta> = {}): SgMeta => ({
  id: 'n1',
  from: '2026-01-01',
  to: '2026-12-31',
  fp: 'FP1',
  sig: JPEG,
  ts: 5,
  by: 'Ivy',
  ...x,
});

describe('sgCheck', () => {
  it.each<[string, Partial<SgForm>, number | null, string | null]>([
    ['an empty name, before anything else', { name: '  ', ok: false }, 0, 'Enter the accountant’s name'],
    ['no pad', {}, null, 'Please sign in the box'],
    ['four pointer movements', { ok: false }, 4, 'Please sign in the box'],
    ['the box not ticked', { ok: false }, 5, 'Tick the box to confirm the review'],
    ['five movements, ticked', {}, 5, null],
  ])('%s', (_, f, ink, want) => {
    expect(sgCheck(form(f), ink)).toBe(want);
  });
});

describe('sgRecord', () => {
  it('keeps one sign-off per period, the newer, with the form trimmed', () => {
    const d = biz();
    d.signoffs = [
      { id: 'o1', from: '2026-01-01', to: '2026-12-31', fp: 'OLD', name: 'Old', ts: 1 },
      { id: 'o2', from: '2026-01-01', to: '2026-06-30', fp: 'X', name: 'Half', ts: 2 },
    ];
    expect(sgRecord(d, form(), meta())).toEqual({ log: 'Accountant sign-off: Ann Brown for 2026-01-01 to 2026-12-31' });
    expect(d.signoffs.map((s) => s.id)).toEqual(['o2', 'n1']);
    expect(d.signoffs[1]).toEqual({
      id: 'n1',
      from: '2026-01-01',
      to: '2026-12-31',
      fp: 'FP1',
      name: 'Ann Brown',
      firm: 'Brown & Co',
      reg: '',
      contact: '',
      st: 'cm',
      cm: 'Check stock',
      sig: JPEG,
      ts: 5,
      by: 'Ivy',
    });
  });

  it.each(['data:,', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB', '', 'data:image/jpeg;base64,'])(
    'stores nothing when the picture is %j',
    (sig) => {
      const d = biz();
      expect(sgRecord(d, form(), meta({ sig }))).toEqual({ refusal: SIG_FAILED });
      expect(d.signoffs).toBeUndefined();
    },
  );

  it('creates the list on the first sign-off and reads past damaged entries', () => {
    const d = biz();
    sgRecord(d, form(), meta());
    expect(signoffs(d)).toHaveLength(1);
    d.signoffs!.push(null as never, { from: 3 } as never);
    expect(signoffs(d)).toHaveLength(1);
  });
});

describe('history and report line', () => {
  const so = (id: string, from: string, to: string, fp: string, ts: number, st = 'ok') =>
    ({ id, from, to, fp, ts, st, name: id }) as Signoff;

  it('lists newest first and marks only this period’s sign-offs whose figures moved', () => {
    const rows = sgHistory(
      [
        so('a', '2026-01-01', '2026-12-31', 'OLD', 1),
        so('b', '2025-01-01', '2025-12-31', 'Z', 3),
        so('c', '2026-01-01', '2026-12-31', 'NOW', 2),
      ],
      '2026-01-01',
      '2026-12-31',
      'NOW',
    );
    expect(rows.map((r) => [r.so.id, r.changed])).toEqual([
      ['b', false],
      ['c', false],
      ['a', true],
    ]);
  });

  it('ends with the result words, or says it is not signed off', () => {
    expect(sgLine(so('Ann', '', '', '', 0, 'cm'))).toMatch(/^Signed off by Ann on .+ — Approved with comments$/);
    expect(sgLine(undefined)).toBe('Not signed off');
    const text = sgText(so('Ann', '', '', '', 0, 'cm'), { from: '2026-01-01', to: '2026-12-31', biz: 'Ivy Shop', user: 'Ivy', now: 0 });
    expect(text.split('\n').slice(0, 3)).toEqual(['Ivy Shop', 'ACCOUNTANT SIGN-OFF', 'Period: 2026-01-01 to 2026-12-31']);
    expect(text.endsWith('Approved with comments')).toBe(true);
  });
});
