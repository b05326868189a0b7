// The ledger and trial balance as report text, spreadsheet rows and statement pages.

import { longD, type RCtx, rHead } from '../core/periods.ts';
import { money, r2 } from '../core/values.ts';
import type { Block, FsRow } from '../documents/blocks.ts';
import { type AcLedger, glLedgers, glShown, type Tb } from './ledger.ts';

/** A spreadsheet cell: a text, or a number written as a number. */
export type Cell = string | number;

const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount without currency symbol: thousands separators, two decimals, in brackets when below 0. */
export function nf(v: number): string {
  const c = r2(v);
  const s = grouped.format(Math.abs(c));
  return c < 0 ? `(${s})` : s;
}

/** The page title of the ledger pages. */
export const GL_TITLE = 'General Ledger & Trial Balance';

/** The ledger pages' file name, without ending. */
export function glFile(tb: Pick<Tb, 'p'>): string {
  return `General-Ledger-Trial-Balance-${tb.p.from}-to-${tb.p.to}`;
}

/** The account ledgers that are shown: lines in the period or an opening balance. */
export function glShownLedgers(tb: Tb): AcLedger[] {
  return glLedgers(tb).filter(glShown);
}

/** The report text of the trial balance. */
export function glText(tb: Tb, c: RCtx): string {
  return [
    ...rHead('TRIAL BALANCE', c),
    ...tb.rows.map((r) => `${r.no} ${r.name}: ${r.amt > 0 ? `Dr ${money(r.amt)}` : `Cr ${money(-r.amt)}`}`),
    `TOTAL Dr ${money(tb.dr)}  Cr ${money(tb.cr)}`,
  ].join('\n');
}

/** Column widths of the spreadsheet, in characters. */
export const GL_WIDTHS = [12, 36, 12, 18, 44, 14, 14, 14];

/** The trial balance and every ledger line as spreadsheet rows, numbers as numbers. */
export function glRows(tb: Tb, shown: AcLedger[] = glShownLedgers(tb)): Cell[][] {
  const out: Cell[][] = [
    [`TRIAL BALANCE as at ${tb.p.to}`],
    ['Account no.', 'Account', 'Debit', 'Credit'],
    ...tb.rows.map((r): Cell[] => [r.no, r.name, r.amt > 0 ? r.amt : '', r.amt < 0 ? -r.amt : '']),
    ['', 'TOTAL', tb.dr, tb.cr],
    [],
    [`GENERAL LEDGER ${tb.p.from} to ${tb.p.to}`],
    ['Account no.', 'Account', 'Date', 'Reference', 'Details', 'Debit', 'Credit', 'Balance'],
  ];
  for (const l of shown) {
    const { no, name } = l.acc;
    out.push([no, name, '', '', 'Opening balance', '', '', l.open]);
    for (const x of l.lines) out.push([no, name, x.d, x.ref, x.desc, x.dr || '', x.cr || '', x.bal]);
    out.push([no, name, '', '', 'Closing balance', '', '', l.close]);
  }
  return out;
}

/** The ledger pages as statement blocks: the trial balance, then each shown account's ledger. */
export function glBlocks(tb: Tb, sym: string, shown: AcLedger[] = glShownLedgers(tb)): Block[] {
  const s = sym.trimEnd();
  const rows: FsRow[] = tb.rows.map((r) => ({ c: [`${r.no}  ${r.name}`, r.amt > 0 ? nf(r.amt) : '', r.amt < 0 ? nf(-r.amt) : ''] }));
  rows.push({ c: ['TOTAL', nf(tb.dr), nf(tb.cr)], b: true, ln: 'd' });
  const out: Block[] = [
    { k: 'h2', t: 'Trial Balance', s: `As at ${longD(tb.end)} · income and expenses for the year from ${longD(tb.start)}` },
    {
      k: 'tbl',
      zebra: true,
      cols: [
        { t: 'Account', w: 0.56, a: 'l' },
        { t: `Debit ${s}`, w: 0.22, a: 'r' },
        { t: `Credit ${s}`, w: 0.22, a: 'r' },
      ],
      rows,
    },
    { k: 'p', t: tb.dr === tb.cr ? '✓ Debits equal credits.' : `Debits and credits differ by ${nf(tb.dr - tb.cr)}.` },
  ];
  shown.forEach((l, i) => {
    if (i === 0) out.push({ k: 'h2', t: 'General Ledger', s: `For the period ${longD(tb.p.from)} to ${longD(tb.p.to)}` });
    out.push({ k: 'h3', t: `${l.acc.no}  ${l.acc.name}` });
    out.push({
      k: 'tbl',
      zebra: true,
      cols: [
        { t: 'Date', w: 0.15, a: 'l' },
        { t: 'Details', w: 0.37, a: 'l' },
        { t: 'Debit', w: 0.16, a: 'r' },
        { t: 'Credit', w: 0.16, a: 'r' },
        { t: 'Balance', w: 0.16, a: 'r' },
      ],
      rows: [
        { c: ['', 'Opening balance', '', '', nf(l.open)] },
        ...l.lines.map((x): FsRow => ({ c: [x.d, x.desc, x.dr ? nf(x.dr) : '', x.cr ? nf(x.cr) : '', nf(x.bal)] })),
        { c: ['', 'Closing balance', '', '', nf(l.close)], b: true, ln: 't' },
      ],
    });
  });
  return out;
}
