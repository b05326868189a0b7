/** The money accounts, by key: where money sits and moves. Balances are always worked out from the records. */
export const ACCTS: Record<string, string> = {
  cash: 'Cash drawer',
  current: 'Current account',
  savings: 'Savings account',
  lynk: 'Lynk / JAM-DEX wallet',
  jnpay: 'JN Pay wallet',
  owner: "Owner's cash (owed to owner)",
  out: 'Owner / outside',
};

/** The plain name of an account key. */
export function acctName(key: string): string {
  return ACCTS[key] ?? key;
}
