// CSV text: the reader for item lists and bank statements, and the writer of exported tables.

/** A table cell to write: a number or a text (an empty text leaves the cell empty). */
export type Cell = string | number;

function separator(text: string): string {
  let end = text.length;
  const lf = text.indexOf('\n');
  const cr = text.indexOf('\r');
  if (lf >= 0) end = lf;
  if (cr >= 0 && cr < end) end = cr;
  let semi = 0;
  let comma = 0;
  let tab = false;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 59) semi++;
    else if (c === 44) comma++;
    else if (c === 9) tab = true;
  }
  if (semi > comma) return ';';
  if (tab && comma === 0) return '\t';
  return ',';
}

/**
 * The table in a CSV text, every cell as trimmed text. The separator (semicolon, tab or comma) is chosen from the
 * first line unless given; quotes may hold separators, line breaks and doubled quotes. Never fails: an open quote
 * runs to the end.
 */
export function parseCSV(input: string, sepGiven?: ',' | ';' | '\t'): string[][] {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const sep = sepGiven ?? separator(text);
  const n = text.length;
  const rows: string[][] = [];
  let row: string[] = [];
  // The field so far is `buf` plus the run of plain characters from `from` to the next special character.
  let buf = '';
  let from = 0;
  // Next position of each special character, found with indexOf and kept until passed (n when there is none).
  const next = (ch: string, at: number) => {
    const k = text.indexOf(ch, at);
    return k < 0 ? n : k;
  };
  let nSep = next(sep, 0);
  let nLf = next('\n', 0);
  let nCr = next('\r', 0);
  let nQ = next('"', 0);
  let i = 0;
  for (;;) {
    if (nSep < i) nSep = next(sep, i);
    if (nLf < i) nLf = next('\n', i);
    if (nCr < i) nCr = next('\r', i);
    if (nQ < i) nQ = next('"', i);
    const at = Math.min(nSep, nLf, nCr, nQ);
    if (at >= n) break;
    if (at === nQ) {
      buf += text.slice(from, at);
      // Quoted part: copy up to each quote; a doubled quote stands for one.
      let j = at + 1;
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) {
          buf += text.slice(j);
          j = n;
          break;
        }
        buf += text.slice(j, q);
        if (text.charCodeAt(q + 1) === 34) {
          buf += '"';
          j = q + 2;
        } else {
          j = q + 1;
          break;
        }
      }
      i = from = j;
      continue;
    }
    row.push((buf === '' ? text.slice(from, at) : buf + text.slice(from, at)).trim());
    buf = '';
    i = at + 1;
    if (at !== nSep) {
      rows.push(row);
      row = [];
      if (at === nCr && nLf === at + 1) i++;
    }
    from = i;
  }
  const last = buf + text.slice(from, n);
  if (last !== '' || row.length > 0) {
    row.push(last.trim());
    rows.push(row);
  }
  return rows;
}

/** Text a spreadsheet would run as a formula: it begins with =, +, -, @, a tab or a carriage return. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** Text that is a plain number ("-12.50", "+5") stays as it is: a spreadsheet reads it as that number. */
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

function csvCell(v: Cell): string {
  // A number that is not finite has no meaning in a spreadsheet; it is left empty like a missing value.
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  let s = String(v ?? '');
  // names come from users and files: a leading apostrophe keeps a spreadsheet from running them
  if (FORMULA_START.test(s) && !PLAIN_NUMBER.test(s)) s = `'${s}`;
  // A lone carriage return is quoted as well: unquoted, readers take it for a row break.
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** CSV text of a table: a byte-order mark, cells joined by commas, each row ended by CR LF; cells quoted where needed. */
export function csvText(rows: Cell[][]): string {
  let out = '\uFEFF';
  for (const row of rows) out += `${row.map(csvCell).join(',')}\r\n`;
  return out;
}

/** `csvText` as a file body of type text/csv. */
export function csvBlob(rows: Cell[][]): Blob {
  return new Blob([csvText(rows)], { type: 'text/csv' });
}
