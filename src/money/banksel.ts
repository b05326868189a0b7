/** The banking view's choices while the program runs: account, month and year, and the tab shown. */
export const bv: { acct: string; y: number; m: number; set: boolean; tab: 'reg' | 'rec' } = {
  acct: 'current',
  y: 0,
  m: 0,
  set: false,
  tab: 'reg',
};

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
