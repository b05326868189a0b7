/**
 * Where the recent records of a growing list begin, without looking through its whole history each time: records are
 * added at the end as they happen, so once every record before some place is known to be older than a moment, it
 * stays so for every later moment. Found once per list by a full pass, then carried forward.
 */
import type { Rec } from './doc.ts';

interface Mark {
  from: number;
  i: number;
  /** the record at i when noted (undefined at the end), to tell that the list was not changed before it */
  at: unknown;
  len: number;
}

const marks = new WeakMap<readonly unknown[], Mark>();

const older = (r: unknown, from: number) => !((r as Rec | null)?.ts !== undefined && Number((r as Rec).ts) >= from);

/** An index such that every record of `list` before it has a time (`ts`) before `from`. */
export function sinceIndex(list: readonly unknown[], from: number): number {
  const m = marks.get(list);
  let i = 0;
  // a mark noted for an earlier moment and a list only added to since is carried forward from where it stood
  if (m && m.from <= from && m.i <= list.length && list[m.i] === m.at && list.length >= m.len) i = m.i;
  while (i < list.length && older(list[i], from)) i++;
  marks.set(list, { from, i, at: list[i], len: list.length });
  return i;
}

/** The records of `list` from `from` on, in order (records without a time left out). */
export function since<T>(list: readonly T[], from: number): T[] {
  const out: T[] = [];
  for (let i = sinceIndex(list, from); i < list.length; i++) if (!older(list[i], from)) out.push(list[i] as T);
  return out;
}
