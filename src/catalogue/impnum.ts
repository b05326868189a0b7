// Reading the cells of an item list: strict numbers (with or without a decimal comma) and HTML descriptions as text.
import { NUM_SUFFIXES } from './impwords.ts';

const CUR = String.raw`(?:[a-z]{0,3}\$|jmd|usd|ttd|bbd|xcd|kyd|bsd)?`;
const NUM_RE = new RegExp(
  String.raw`^([-+])?\s*${CUR}\s*([-+])?\s*(\d{1,3}(?:,\d{3})+(?:\.\d*)?|\d+(?:\.\d*)?(?:e[-+]?\d+)?|\.\d+)\s*([a-z]*)\.?$`,
  'i',
);
// Decimal comma: 1.250,00 or 1 250,00 or 350,00; a dot or space only ever groups thousands.
const DEC_RE = new RegExp(
  String.raw`^([-+])?\s*${CUR}\s*([-+])?\s*(\d{1,3}(?:[.\s\u00a0]\d{3})+(?:,\d*)?|\d+(?:,\d*)?|,\d+)\s*([a-z]*)\.?$`,
  'i',
);

/**
 * A cell read as a number: `null` when it is blank, `NaN` when it holds something that is not a number. Accepts
 * a currency sign (J$1,200.50), comma thousands in groups of three, a sign, and a unit word after the figure
 * (12 pcs). Text such as "1.2.3", "-", "12abc" or "12,50" is not a number: guessing would put wrong prices on
 * the shelf. With `dec` the comma is the decimal point and dots or spaces group thousands (1.250,00).
 */
export function impNum(cell: string, dec = false): number | null {
  const t = cell.trim();
  if (t === '') return null;
  const m = (dec ? DEC_RE : NUM_RE).exec(t);
  if (!m || (m[1] && m[2])) return Number.NaN;
  const sfx = (m[4] ?? '').toLowerCase();
  if (sfx && !NUM_SUFFIXES.has(sfx)) return Number.NaN;
  const digits = m[3] as string;
  const n = Number(dec ? digits.replace(/[.\s\u00a0]/g, '').replace(',', '.') : digits.replace(/,/g, ''));
  if (!Number.isFinite(n)) return Number.NaN;
  return (m[1] ?? m[2]) === '-' ? -n : n;
}

/** Whether a cell reads only with a decimal comma ("350,00", "1.250,00"), the sign of such a list. */
export function decOnly(cell: string): boolean {
  return cell.includes(',') && Number.isNaN(impNum(cell) ?? 0) && !Number.isNaN(impNum(cell, true) ?? 0);
}

const ENT: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

const BLOCK_TAG = /^(?:p|div|br|li|ul|ol|h[1-6]|tr|td|th|table)$/i;
const TAG_NAME = /\/?([a-z][a-z0-9]*)/iy;

/**
 * HTML with its tags dropped: script and style blocks and comments as a space, block tags and breaks as a space,
 * other tags as nothing; what is not closed stays as text. One pass: a search for a missing end is made once, so a
 * cell of a million unclosed tags does not take minutes.
 */
function dropTags(s: string): string {
  const n = s.length;
  const missing = new Set<string>();
  const find = (what: string | RegExp, from: number): [number, number] => {
    const key = String(what);
    if (missing.has(key)) return [-1, -1];
    let at = -1;
    let end = -1;
    if (typeof what === 'string') {
      at = s.indexOf(what, from);
      end = at < 0 ? -1 : at + what.length;
    } else {
      what.lastIndex = from;
      const m = what.exec(s);
      if (m) [at, end] = [m.index, m.index + m[0].length];
    }
    if (at < 0) missing.add(key);
    return [at, end];
  };
  let out = '';
  let i = 0;
  while (i < n) {
    const lt = s.indexOf('<', i);
    if (lt < 0) break;
    out += s.slice(i, lt);
    i = lt + 1;
    if (s.startsWith('<!--', lt)) {
      const [, end] = find('-->', lt + 4);
      if (end >= 0) {
        out += ' ';
        i = end;
      } else out += '<';
      continue;
    }
    TAG_NAME.lastIndex = lt + 1;
    const m = TAG_NAME.exec(s);
    const [gt] = m ? find('>', lt + 1) : [-1];
    if (!m || gt < 0) {
      out += '<';
      continue;
    }
    const name = (m[1] as string).toLowerCase();
    if (m[0][0] !== '/' && (name === 'script' || name === 'style')) {
      const [, end] = find(new RegExp(`</${name}\\s*>`, 'gi'), gt + 1);
      if (end >= 0) {
        out += ' ';
        i = end;
        continue;
      }
    }
    out += BLOCK_TAG.test(name) ? ' ' : '';
    i = gt + 1;
  }
  return out + s.slice(i);
}

/** HTML of a description column as plain text: tags dropped, blocks and breaks as spaces, entities decoded. */
export function htmlText(s: string): string {
  if (!/[<&]/.test(s)) return s;
  return dropTags(s)
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, e: string) => {
      const l = e.toLowerCase();
      if (l[0] !== '#') return ENT[l] ?? all;
      const code = l[1] === 'x' ? Number.parseInt(l.slice(2), 16) : Number(l.slice(1));
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : ' ';
    })
    .replace(/\s+/g, ' ')
    .trim();
}
