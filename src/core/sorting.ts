/** Ordering of list tables: one column's values, either way. */

/** Stable sort by one value, blanks last either way; texts compare as words with their numbers as numbers. */
export function sortBy<T>(rows: readonly T[], val: (r: T) => string | number, dir: 1 | -1): T[] {
  const coll = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  const keyed = rows.map((r, i) => ({ r, i, v: val(r) }));
  keyed.sort((x, y) => {
    const xe = x.v === '';
    const ye = y.v === '';
    if (xe || ye) return xe === ye ? x.i - y.i : xe ? 1 : -1;
    const c = typeof x.v === 'number' && typeof y.v === 'number' ? x.v - y.v : coll.compare(String(x.v), String(y.v));
    return c * dir || x.i - y.i;
  });
  return keyed.map((k) => k.r);
}
