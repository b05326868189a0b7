/** One row of the report chooser. */
export interface RTab {
  key: string;
  label: string;
  /** managers only */
  mgr?: boolean;
  /** Jamaican businesses only */
  jm?: boolean;
}

/** Every report, in chooser order. */
export const RTABS: readonly RTab[] = [
  { key: 'summary', label: 'Summary' },
  { key: 'pl', label: 'Profit & Loss' },
  { key: 'items', label: 'Best sellers' },
  { key: 'custs', label: 'Best customers' },
  { key: 'vendors', label: 'Vendors & prices' },
  { key: 'cash', label: 'Cash & bank' },
  { key: 'gct', label: 'Tax' },
  { key: 'payroll', label: 'Payroll', mgr: true, jm: true },
  { key: 'fs', label: 'Financial statements', mgr: true },
  { key: 'gl', label: 'Ledger & TB', mgr: true },
  { key: 'sign', label: 'Accountant sign-off', mgr: true },
];

/** The manager-only reports. */
export const MGRT: readonly string[] = RTABS.filter((t) => t.mgr).map((t) => t.key);

/** Who is looking and which reports the program can draw. */
export interface TabFilter {
  manager: boolean;
  country: string;
  /** tax name for the tax report's label */
  tax: string;
  /** keys of the reports there are screens for */
  have: readonly string[];
}

/** The chooser's options for this user and business, labels as shown. */
export function reportTabs(f: TabFilter): RTab[] {
  return RTABS.filter((t) => f.have.includes(t.key) && (!t.mgr || f.manager) && (!t.jm || (f.country || 'JM') === 'JM')).map((t) =>
    t.key === 'gct' ? { ...t, label: `${f.tax} report` } : t,
  );
}

/** The report to draw: the chosen one when this user may see it, else the summary. */
export function tabFor(key: unknown, f: TabFilter): string {
  return reportTabs(f).some((t) => t.key === key) ? (key as string) : 'summary';
}
