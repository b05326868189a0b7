/** Types of the state document: one business's whole persisted record. */

/** A loosely typed record kept as stored until its owner types it. */
export type Rec = Record<string, unknown>;

export interface BankDetails {
  bank?: string;
  no?: string;
}

export interface Wallet {
  /** false = not accepted; absent = accepted */
  on?: boolean;
  /** the business's wallet QR code as an image data address */
  qr?: string;
}

/** The business profile and its settings. */
export interface Co {
  name: string;
  type?: string;
  addr?: string;
  phone?: string;
  email?: string;
  trn?: string;
  coj?: string;
  country?: string;
  round?: string;
  gctOn?: boolean;
  gctNo?: string;
  gctRate?: number;
  gctRate2?: number;
  incl?: boolean;
  ptOn?: boolean;
  ptRate?: number;
  footer?: string;
  paper?: string;
  /** receipts straight to a printer of this computer: without the dialog, after each sale, and its cash drawer */
  print?: { direct?: boolean; printer?: string; auto?: boolean };
  logo?: string;
  margin?: number;
  banks?: { current?: BankDetails; savings?: BankDetails };
  /** percent the bank keeps of card takings when it settles them into the account */
  cardFee?: number;
  wallets?: { lynk?: Wallet; jnpay?: Wallet };
  rates?: Rec[];
  multiCur?: boolean;
  fx?: Rec;
  poOn?: boolean;
  osig?: Rec;
  installUrl?: string;
  /** managers must have 6-digit PINs (set by the owner in Settings) */
  pin6?: boolean;
  /**
   * The fixed opening entry (customers, stock and suppliers as they stood), made once when the business is first
   * opened by a program that keeps it; `at` is when. Records made before `at` post as they were reported then.
   */
  gl0?: OpenBal;
  /** Last day of the closed books (a day key): records dated on or before it cannot be added, changed or removed. */
  closedTo?: string;
  [k: string]: unknown;
}

export type Role = 'manager' | 'cashier';

/** The opening balances of the ledger, debit positive. */
export interface OpenBal {
  at: number;
  ar: number;
  inv: number;
  ap: number;
}

/** Staff who can sign in. The PIN itself is never kept: only its salted hash and length. */
export interface User {
  id: string;
  name: string;
  role: Role;
  /** plain PIN of an older document or backup; replaced by the hash when loaded */
  pin?: string;
  pinHash?: string;
  pinSalt?: string;
  /** the PIN's length, kept by older versions; removed when loaded */
  pinLen?: number;
  [k: string]: unknown;
}

export interface LogEntry {
  ts: number;
  user: string;
  msg: string;
}

export interface Variation {
  id: string;
  name: string;
  add?: number;
  stock?: number;
  [k: string]: unknown;
}

/** Goods and services of the catalogue. */
export interface Item {
  id: string;
  no?: number;
  name: string;
  sku?: string;
  /** the shop's own item code (SKU) when the barcode is kept apart */
  code?: string;
  brand?: string;
  cat?: string;
  price?: number;
  cost?: number;
  stock?: number;
  reorder?: number | null;
  tax?: boolean;
  gct2?: boolean;
  svc?: boolean;
  openPrice?: boolean;
  unit?: string;
  caseQty?: number;
  casePrice?: number;
  margin?: number | null;
  vars?: Variation[];
  exp?: string;
  batch?: string;
  wt?: number | '';
  wtu?: string;
  size?: string;
  [k: string]: unknown;
}

/** One line of the sale in progress, of a sale and of a quote. */
export interface CartLine {
  id: string;
  vid?: string;
  key: string;
  name: string;
  price: number;
  cost?: number;
  tax?: boolean;
  g2?: boolean;
  qty: number;
  per?: number;
  uk?: string;
  op?: boolean;
  [k: string]: unknown;
}

/** The whole state document of one business. Unknown fields are kept as they are. */
export interface StateDoc {
  v?: number;
  created?: number;
  co: Co;
  users: User[];
  lastUser?: string;
  eula?: { v: number; ts: number; by: string };
  items: Item[];
  itemSeq?: number;
  sales: Rec[];
  seq?: number;
  customers: Rec[];
  pays: Rec[];
  vendors: Rec[];
  vpays: Rec[];
  purchases: Rec[];
  quotes: Rec[];
  qseq?: number;
  pos: Rec[];
  poseq?: number;
  rfqs: Rec[];
  rfqseq?: number;
  expenses: Rec[];
  bank: Rec[];
  recon?: Rec;
  payroll?: Rec;
  rateFeed?: Rec;
  signoffs?: Rec[];
  /** sales put aside to be finished later */
  held?: Rec[];
  /** wrong PINs in a row and the pause they started, by user id (`*manager` for the manager-PIN question) */
  pinGuard?: Rec;
  /** the sale in progress of the user signed in, kept with the held sales so both are stored in one step */
  keptCart?: Rec;
  /** counts of the cash drawer */
  cashups?: Rec[];
  /** stock value changes the records causing them do not post (see catalogue/moves.ts) */
  moves?: Rec[];
  /** a till linked to a shop's hub: its letter and id, and how far it has applied what arrived (tills/) */
  repl?: Rec;
  /** what the records of the closed books add up to (see core/ptot.ts); never in a backup file */
  ptot?: Rec;
  log: LogEntry[];
  seenVer?: string;
  lastBackup?: number;
  bkNag?: string;
  [k: string]: unknown;
}

/** The lists every document holds once brought up to date. */
export const DOC_LISTS = [
  'users',
  'items',
  'customers',
  'sales',
  'pays',
  'expenses',
  'bank',
  'log',
  'vendors',
  'purchases',
  'vpays',
  'quotes',
  'pos',
  'rfqs',
  'held',
  'cashups',
  'moves',
] as const;
