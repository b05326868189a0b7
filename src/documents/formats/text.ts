// Text files as spreadsheets and banks save them: UTF-8, the Windows code page, or "Unicode Text" (UTF-16).

import { FormatError } from './errors.ts';

/** Whether bytes without a byte-order mark look like UTF-16: every other byte NUL in the first hundred. */
function utf16Guess(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, 200) & ~1;
  if (n < 4) return null;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  if (odd > n * 0.4) return even === 0 ? 'utf-16le' : null;
  if (even > n * 0.4) return odd === 0 ? 'utf-16be' : null;
  return null;
}

/**
 * A text file as text, and whether it was UTF-16 (a spreadsheet's "Unicode Text", always tab-separated). A file
 * holding NUL that is not UTF-16 is a program, picture or archive under a misleading name and fails, unless
 * `fewNul` lets a handful through (each then spoils only its own line).
 */
export function decodeText(bytes: Uint8Array, fewNul = false): { text: string; utf16: boolean } {
  const le = bytes[0] === 0xff && bytes[1] === 0xfe;
  const be = bytes[0] === 0xfe && bytes[1] === 0xff;
  const enc = le ? 'utf-16le' : be ? 'utf-16be' : utf16Guess(bytes);
  if (enc) {
    try {
      return { text: new TextDecoder(enc, { fatal: true }).decode(bytes).replace(/^\uFEFF/, ''), utf16: true };
    } catch {
      throw new FormatError('not UTF-16 text');
    }
  }
  let nul = 0;
  for (let i = bytes.indexOf(0); i >= 0; i = bytes.indexOf(0, i + 1)) if (++nul > (fewNul ? 16 : 0)) break;
  if (nul > (fewNul ? 16 : 0)) throw new FormatError('not a text file');
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), utf16: false };
  } catch {
    // Excel on Windows saves CSV in the ANSI code page unless told otherwise
    return { text: new TextDecoder('windows-1252').decode(bytes), utf16: false };
  }
}
