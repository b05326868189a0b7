/** The largest amount or quantity anybody may type. */
export const NUM_MAX = 999_999_999.99;

/** How a typed number is read. */
export interface NumOpts {
  /** a leading minus is allowed */
  neg?: boolean;
  /** what blank text means; absent: blank is refused like any other non-number */
  blank?: number;
  /** the largest value allowed; `NUM_MAX` when absent */
  max?: number;
}

/** A number read from typed text, or the refusal to toast. */
export type NumRead = { n: number } | { refusal: string };

// plain digits, or thousands grouped by commas in threes; at most one point; no exponent, sign or letters
const PLAIN = /^(-?)(?:(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d*))?|\.(\d+))$/;

/**
 * Read a typed amount or quantity strictly: plain decimals ("1250", "1,250.00", ".5"), an optional leading minus
 * when `neg` is set, at most `NUM_MAX`. Anything else is refused with a message naming the field. The number given
 * back is always finite.
 */
export function readNum(text: unknown, field: string, o: NumOpts = {}): NumRead {
  const s = String(text ?? '').trim();
  if (s === '' && o.blank !== undefined) return { n: o.blank };
  const m = PLAIN.exec(s);
  if (!m || (m[1] && !o.neg)) {
    if (m || /^-\s*[\d.,]/.test(s)) return { refusal: `${field} cannot be below 0` };
    return { refusal: `${field}: type a number such as 1250 or 1,250.00` };
  }
  const n = Number(s.replace(/,/g, ''));
  const max = o.max ?? NUM_MAX;
  if (!Number.isFinite(n) || Math.abs(n) > max) return { refusal: `${field} is too large (at most ${max.toLocaleString('en-US')})` };
  return { n: n + 0 };
}

/** The field name a `readNum` refusal was given under, so a form can point at the field it is about. */
export function numField(refusal: string): string | undefined {
  const m = /^(.+?)(?:: type a number such as 1250 or 1,250\.00| cannot be below 0| is too large \(at most [\d,.]+\))$/.exec(refusal);
  return m?.[1];
}

/** Whether a read gave a number. */
export function isNum(r: NumRead): r is { n: number } {
  return 'n' in r;
}
