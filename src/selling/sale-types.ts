import type { CartLine } from '../core/doc.ts';
import type { PayPart } from '../core/payparts.ts';
import type { Totals } from './totals.ts';

/** Ways a customer can pay. */
export type PayType = 'cash' | 'card' | 'transfer' | 'credit' | 'lynk' | 'jnpay';

export const PAY_TYPES: readonly PayType[] = ['cash', 'card', 'transfer', 'credit', 'lynk', 'jnpay'];

/**
 * One part of a split payment: its type, what it paid towards the sale, and that type's details. Only a cash part
 * carries `tendered` and `change`, and only the cash part gives change.
 */
export interface SplitPart extends PayPart {
  type: PayType;
}

/**
 * How a sale was paid; which fields are present depends on `type`. A sale paid in one way keeps exactly the shape it
 * always had. A sale paid in two or more parts has `type` "split" and `parts` (at least two, their `amt` adding up to
 * the total); the credit part's customer is the sale's `cust`. The repair of loaded data checks this shape.
 */
export interface Pay {
  type: PayType | 'split';
  /** split: the parts, in the order they were taken */
  parts?: SplitPart[];
  /** cash received (cash) */
  tendered?: number;
  /** cash received minus the total (cash) */
  change?: number;
  /** approval code or reference, trimmed, may be empty (card, transfer, wallets) */
  ref?: string;
  /** "Bank transfer" or "Other" (transfer) */
  method?: string;
  /** customer charged (credit) */
  cust?: string;
  [k: string]: unknown;
}

/** The customer's signature for goods received. */
export interface RSig {
  name: string;
  /** the signature picture as an image data address */
  img: string;
  ts: number;
  ok?: boolean;
  by?: string;
  [k: string]: unknown;
}

/** A completed sale as stored in `sales`. Never edited after completion except by a void or a signature. */
export interface Sale extends Totals {
  id: string;
  /** 12, or "A-000012" on a till linked to a shop's hub */
  no: number | string;
  ts: number;
  user: string;
  lines: CartLine[];
  /** standard tax rate in percent; 0 when the sale carried no tax */
  rate: number;
  /** higher tax rate in percent; 0 when the sale carried no tax */
  rate2: number;
  incl: boolean;
  pay: Pay;
  note: string;
  void: boolean;
  cust?: string;
  custName?: string;
  voidBy?: string;
  voidTs?: number;
  voidWhy?: string;
  rsig?: RSig;
  /** a refund: id of the sale it returns items of */
  ret?: string;
  /** a refund: number of the sale it returns items of */
  retNo?: number | string;
  [k: string]: unknown;
}

/** The name a payment type goes by on receipts, reports and account histories. */
export function payName(type: string, country: string): string {
  switch (type) {
    case 'cash':
      return 'Cash';
    case 'card':
      return country === 'JM' ? 'Card / Google Pay' : 'Debit / Credit card';
    case 'lynk':
      return 'Lynk / JAM-DEX';
    case 'jnpay':
      return 'JN Pay';
    case 'transfer':
      return 'Bank transfer';
    case 'credit':
      return 'Customer credit';
    case 'split':
      return 'Split payment';
    default:
      return type;
  }
}
