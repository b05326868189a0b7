import type { StateDoc } from './doc.ts';
import { DOC_LISTS } from './doc.ts';
import { changeCount } from './parts.ts';

/** What tells one state of the document from another cheaply: the document, the change count and the list lengths. */
function stamp(doc: StateDoc): string {
  let s = String(changeCount());
  for (const f of DOC_LISTS) s += `,${(doc[f] as unknown[] | undefined)?.length ?? -1}`;
  return s;
}

/**
 * A figure worked out from the document (balances, a register, a report), kept until the document changes instead
 * of being worked out again on every draw. The last few argument sets are kept.
 */
export function keep<A extends unknown[], R>(fn: (doc: StateDoc, ...args: A) => R, size = 6): (doc: StateDoc, ...args: A) => R {
  let of: StateDoc | null = null;
  let at = '';
  const cache = new Map<string, R>();
  return (doc, ...args) => {
    const st = stamp(doc);
    if (doc !== of || st !== at) {
      cache.clear();
      of = doc;
      at = st;
    }
    const k = JSON.stringify(args);
    if (cache.has(k)) return cache.get(k) as R;
    const r = fn(doc, ...args);
    if (cache.size >= size) cache.delete(cache.keys().next().value as string);
    cache.set(k, r);
    return r;
  };
}
