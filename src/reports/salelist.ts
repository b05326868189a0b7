import { seriesLetter, seriesN } from '../core/series.ts';
import { sortBy } from '../core/sorting.ts';
import { dkey, r2 } from '../core/values.ts';
import type { Sale } from '../selling/sale-types.ts';

export type SaleCol = 'no' | 'ts' | 'cust' | 'pay' | 'user' | 'total';

export interface SaleQuery {
  /** a receipt number ("#1234" or "1234"), part of a customer's name, or an amount */
  q: string;
  /** day keys, inclusive; '' leaves that end open */
  from: string;
  to: string;
  col: SaleCol;
  dir: 1 | -1;
}

function saleVal(s: Sale, col: SaleCol): string | number {
  // each till's series ("A-000012") sorts by its letter, then its number, after the plain numbers
  if (col === 'no') return typeof s.no === 'string' ? s.no : Number(s.no) || 0;
  if (col === 'ts') return Number(s.ts) || 0;
  if (col === 'cust') return s.custName ?? '';
  if (col === 'pay') return s.pay?.type ?? '';
  if (col === 'user') return s.user ?? '';
  return Number(s.total) || 0;
}

/** Whether a sale answers the search: its receipt number, its customer, or its amount. */
function answers(s: Sale, q: string): boolean {
  const t = q.trim().toLowerCase();
  if (!t) return true;
  const bare = t.replace(/^#/, '');
  if (/^\d+$/.test(bare) && String(s.no) === bare) return true;
  // "A-12" or "a-000012" finds A-000012
  const m = /^([a-z0-9]{1,3})-(\d+)$/.exec(bare);
  if (m && seriesLetter(s.no) === m[1]?.toUpperCase() && seriesN(s.no) === Number(m[2])) return true;
  if (t.startsWith('#')) return false;
  const amt = t.replace(/^[a-z]*\$/, '').replace(/,/g, '');
  if (/^\d+(\.\d{1,2})?$/.test(amt) && r2(s.total) === r2(Number(amt))) return true;
  return !!s.custName && s.custName.toLowerCase().includes(t);
}

/** The sales the list shows, newest first unless another column is chosen. */
export function findSales(sales: readonly Sale[], o: SaleQuery): Sale[] {
  const hit = sales.filter((s) => {
    if (!s || typeof s !== 'object') return false;
    if (o.from || o.to) {
      const d = dkey(Number(s.ts) || 0);
      if ((o.from && d < o.from) || (o.to && d > o.to)) return false;
    }
    return answers(s, o.q);
  });
  // stored order is the order of the sales: no sort is needed for the usual newest-first list
  if (o.col === 'ts' || o.col === 'no') return o.dir === 1 ? hit : hit.reverse();
  return sortBy(hit, (s) => saleVal(s, o.col), o.dir);
}
