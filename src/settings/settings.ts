/** Business and tax settings: what the Settings forms hold, and what their Saves store and log. */
import type { Co, StateDoc } from '../core/doc.ts';
import { readNum } from '../core/numbers.ts';
import { CTRY, norm, num, RND, TYPES, TYPEX } from '../core/values.ts';

/** Everything typed on the Settings page, as the fields hold it. */
export interface SettingsForm {
  name: string;
  type: string;
  trn: string;
  gctNo: string;
  addr: string;
  phone: string;
  email: string;
  coj: string;
  footer: string;
  paper: string;
  country: string;
  round: string;
  gctOn: boolean;
  gctRate: string;
  gctRate2: string;
  incl: boolean;
  ptOn: boolean;
  ptRate: string;
}

/** A Save that was refused, with the toast to show. */
export interface Refusal {
  refusal: string;
}

/** A Save that may go ahead: the profile fields to store and the activity-log lines to write. */
export interface Changes {
  changes: Partial<Co>;
  log: string[];
}

/** The tax Save also says whether the manager PIN must be given first. */
export interface TaxChanges extends Changes {
  pin: boolean;
}

/** Paper sizes in choice order, with their long labels. */
export const PAPERS: [string, string][] = [
  ['80', '80 mm thermal (POS / mobile printer)'],
  ['58', '58 mm thermal (small printer)'],
  ['letter', 'Letter size — LaserJet / Inkjet'],
];

/** Stored paper value as one of the three sizes; anything else prints as 80 mm. */
export function paperKey(p: unknown): string {
  return p === '58' || p === 'letter' ? p : '80';
}

/** "Letter size", "58 mm" or "80 mm". */
export function paperName(p: unknown): string {
  const k = paperKey(p);
  return k === 'letter' ? 'Letter size' : `${k} mm`;
}

/** The fields of "Business details" and "Receipts & printing" as stored now. */
export function bizFields(
  co: Co,
): Pick<SettingsForm, 'name' | 'type' | 'trn' | 'gctNo' | 'addr' | 'phone' | 'email' | 'coj' | 'footer' | 'paper'> {
  const t = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    name: t(co.name),
    type: t(co.type) || 'van',
    trn: t(co.trn),
    gctNo: t(co.gctNo),
    addr: t(co.addr),
    phone: t(co.phone),
    email: t(co.email),
    coj: t(co.coj),
    footer: t(co.footer),
    paper: paperKey(co.paper),
  };
}

function rateText(v: unknown, dflt: number): string {
  return v === undefined || v === null || v === '' ? String(dflt) : String(v);
}

/** The fields of "Country & currency" and "Sales tax" as stored now. */
export function taxFields(co: Co): Pick<SettingsForm, 'country' | 'round' | 'gctOn' | 'gctRate' | 'gctRate2' | 'incl' | 'ptOn' | 'ptRate'> {
  return {
    country: co.country && CTRY[co.country] ? co.country : 'JM',
    round: co.round && RND[co.round] ? co.round : '1',
    gctOn: co.gctOn === true,
    gctRate: rateText(co.gctRate, 15),
    gctRate2: rateText(co.gctRate2, 25),
    incl: co.incl === true,
    ptOn: co.ptOn === undefined ? co.gctOn === true : co.ptOn === true,
    ptRate: rateText(co.ptRate ?? co.gctRate, 15),
  };
}

/** The whole Settings form filled from the profile. */
export function formFrom(co: Co): SettingsForm {
  return { ...bizFields(co), ...taxFields(co) };
}

/** The nine basic business types, or all twelve when the business already carries one of the extra three. */
export function typeChoices(type: string | undefined): [string, string][] {
  const extra = !!type && type in TYPEX && !(type in TYPES);
  return Object.entries(extra ? TYPEX : TYPES);
}

/** Save of "Business details" and "Receipts & printing": both sections' fields together. */
export function saveSettings(doc: StateDoc, f: SettingsForm): Refusal | Changes {
  const co = doc.co;
  const name = f.name.trim();
  const trn = f.trn.trim();
  // the TRN is checked against the country in effect, not one chosen but not yet saved
  const jm = (co.country || 'JM') === 'JM';
  if (!name) return { refusal: 'Enter the business name' };
  if (jm && trn && !/^\d{9}$/.test(norm(trn))) return { refusal: 'TRN must be 9 digits, or leave it blank' };
  const log: string[] = [];
  if (f.type !== co.type) log.push(`Business type changed to ${TYPEX[f.type] ?? f.type}`);
  if (name !== co.name) log.push(`Business name changed: ${co.name ?? ''} → ${name}`);
  return {
    changes: {
      name,
      type: f.type,
      trn,
      gctNo: f.gctNo.trim(),
      addr: f.addr.trim(),
      phone: f.phone.trim(),
      email: f.email.trim(),
      coj: f.coj.trim(),
      footer: f.footer.trim(),
      paper: paperKey(f.paper),
    },
    log,
  };
}

/** A rate for log lines and summaries: "15%" or "off". */
export function rateLabel(on: boolean, rate: unknown): string {
  return on ? `${num(rate)}%` : 'off';
}

/** Save of "Country & currency" and "Sales tax": both sections' fields together. */
export function saveTax(doc: StateDoc, f: SettingsForm): Refusal | TaxChanges {
  const co = doc.co;
  const gctOn = f.gctOn;
  const ptOn = f.ptOn;
  // a rate is read only while its tax is on; negatives get the rate's own message below
  const read = (t: string, field: string, on: boolean) => (on ? readNum(t, field, { blank: 0, max: 100, neg: true }) : { n: num(t) });
  const rates = [
    read(f.gctRate, 'Tax rate on sales', gctOn),
    read(f.ptRate, 'Tax rate on purchases', ptOn),
    read(f.gctRate2, 'Higher rate', gctOn),
  ];
  for (const r of rates) if ('refusal' in r) return r;
  const [rate, ptRate, hi] = rates.map((r) => ('n' in r ? r.n : 0)) as [number, number, number];
  // a higher rate that is blank, zero or below zero means the standard 25
  const rate2 = hi > 0 ? hi : 25;
  const country = f.country;
  const round = f.round;
  if (gctOn && !(rate > 0)) return { refusal: 'Enter the tax rate on sales' };
  if (ptOn && !(ptRate > 0)) return { refusal: 'Enter the tax rate on purchases' };
  const wasOn = co.gctOn === true;
  // only the saved registration number counts: one typed in Business details is not stored yet
  if (gctOn && !wasOn && country === 'JM' && !String(co.gctNo ?? '').trim()) return { refusal: 'Add your GCT reg. no. first' };
  const ptWas = co.ptOn === true;
  const log: string[] = [];
  if (country !== (co.country || 'JM')) log.push(`Country changed to ${CTRY[country]?.name ?? country}`);
  if (gctOn !== wasOn || (gctOn && rate !== num(co.gctRate))) log.push(`Tax on sales ${rateLabel(gctOn, rate)}`);
  if (ptOn !== ptWas || (ptOn && ptRate !== num(co.ptRate))) log.push(`Tax on purchases ${rateLabel(ptOn, ptRate)}`);
  if (round !== (co.round ?? '1')) log.push(`Rounding: ${RND[round]?.label ?? round}`);
  const changes: Partial<Co> = { country, round, gctOn };
  if (gctOn) {
    changes.gctRate = rate;
    changes.gctRate2 = rate2;
  } else if (co.gctRate2 === undefined || co.gctRate2 === null) {
    changes.gctRate2 = 25;
  }
  changes.incl = f.incl;
  changes.ptOn = ptOn;
  if (ptOn) changes.ptRate = ptRate;
  return { changes, log, pin: gctOn !== wasOn };
}

/** Summary line of "Receipts & printing". */
export function paperSum(co: Co): string {
  return `${paperName(co.paper)} paper · receipt footer`;
}

/** Summary line of "Country & currency". */
export function countrySum(co: Co): string {
  const c = CTRY[co.country || 'JM'] ?? CTRY.JM;
  return `${c?.name} · ${c?.sym.trim()} · ${RND[co.round ?? '1']?.label ?? co.round}`;
}

/** Summary line of "Sales tax". */
export function taxSum(co: Co): string {
  return `Sales ${rateLabel(co.gctOn === true, co.gctRate)} · Purchases ${rateLabel(co.ptOn === true, co.ptRate)}`;
}

/** The line under the business name on the head card: type label, and the TRN when there is one. */
export function headLine(co: Co): string {
  const label = TYPEX[co.type ?? ''] ?? '';
  const trn = String(co.trn ?? '').trim();
  return trn ? `${label} · TRN ${trn}` : label;
}

/** The test receipt's lines: fixed samples whatever the country, so the paper can be judged by the number line. */
export function testLines(name: string): string[] {
  const rule = '-'.repeat(32);
  return [
    name,
    'TEST PRINT',
    rule,
    '12345678901234567890123456789012',
    'Item name             1 x 100.00',
    'TOTAL J$                  100.00',
    rule,
    'If the number line fits on one',
    'line, the paper size is right.',
  ];
}

/** Longest side of a stored logo, in pixels. */
export const LOGO_MAX = 480;
/** Longest PNG data address kept for a logo; longer ones are stored as JPEG instead. */
export const LOGO_PNG_MAX = 220_000;

/** Size a picture is drawn at for the logo: shrunk to fit LOGO_MAX, never enlarged, at least 1 px a side. */
export function logoSize(w: number, h: number): { w: number; h: number } {
  const f = Math.min(1, LOGO_MAX / Math.max(w, h, 1));
  return { w: Math.max(1, Math.round(w * f)), h: Math.max(1, Math.round(h * f)) };
}
