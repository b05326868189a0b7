import { now } from './clock.ts';
import { dkey } from './days.ts';
import type { Co, Rec } from './doc.ts';
import { S } from './state.ts';

/** Country table: key → country name and currency symbol, in display order. */
export const CTRY: Record<string, { name: string; sym: string }> = {
  JM: { name: 'Jamaica', sym: 'J$' },
  TT: { name: 'Trinidad and Tobago', sym: 'TT$' },
  BB: { name: 'Barbados', sym: 'Bds$' },
  AG: { name: 'Antigua and Barbuda', sym: 'EC$' },
  DM: { name: 'Dominica', sym: 'EC$' },
  GD: { name: 'Grenada', sym: 'EC$' },
  KN: { name: 'St Kitts and Nevis', sym: 'EC$' },
  LC: { name: 'Saint Lucia', sym: 'EC$' },
  VC: { name: 'St Vincent and the Grenadines', sym: 'EC$' },
  MS: { name: 'Montserrat', sym: 'EC$' },
  AI: { name: 'Anguilla', sym: 'EC$' },
  GY: { name: 'Guyana', sym: 'G$' },
  BS: { name: 'The Bahamas', sym: 'B$' },
  BZ: { name: 'Belize', sym: 'BZ$' },
  SR: { name: 'Suriname', sym: 'SRD ' },
};

/** Country choice list entries: [key, "Jamaica (J$)"]. */
export function countryChoices(): [string, string][] {
  return Object.entries(CTRY).map(([k, c]) => [k, `${c.name} (${c.sym.trim()})`]);
}

/** Cash rounding table: key → label and step (0 = cents only). */
export const RND: Record<string, { label: string; step: number }> = {
  none: { label: 'No rounding', step: 0 },
  '0.05': { label: 'Nearest 5 cents', step: 0.05 },
  '0.1': { label: 'Nearest 10 cents', step: 0.1 },
  '0.25': { label: 'Nearest 25 cents', step: 0.25 },
  '1': { label: 'Nearest dollar', step: 1 },
};

/** Unit long labels for choice lists. */
export const UNITS: Record<string, string> = {
  each: 'Each',
  kg: 'Kilogram (kg)',
  lb: 'Pound (lb)',
  g: 'Gram (g)',
  l: 'Litre (L)',
  ml: 'Millilitre (ml)',
  gal: 'Gallon (gal)',
  m: 'Metre (m)',
  ft: 'Foot (ft)',
  doz: 'Dozen',
  pack: 'Pack',
  box: 'Box',
  bag: 'Bag',
  btl: 'Bottle',
};

/** Unit short labels, shown after numbers. */
export const UL: Record<string, string> = {
  each: '',
  kg: 'kg',
  lb: 'lb',
  g: 'g',
  l: 'L',
  ml: 'ml',
  gal: 'gal',
  m: 'm',
  ft: 'ft',
  doz: 'doz',
  pack: 'pack',
  box: 'box',
  bag: 'bag',
  btl: 'bottle',
};

/** Units sold in fractions. */
export const DEC_UNITS: readonly string[] = ['kg', 'lb', 'g', 'l', 'ml', 'gal', 'm', 'ft'];

/** Unit groups that convert among themselves; the first unit is the group's measure. */
export const UGRP: Record<string, readonly string[]> = {
  weight: ['kg', 'lb', 'g'],
  volume: ['l', 'ml', 'gal'],
  length: ['m', 'ft'],
};

/** Size of each convertible unit in its group's first unit. */
export const FACT: Record<string, number> = {
  kg: 1,
  lb: 0.45359237,
  g: 0.001,
  l: 1,
  ml: 0.001,
  gal: 3.785411784,
  m: 1,
  ft: 0.3048,
};

/** The group a unit converts within, or undefined. */
export function unitGroup(u: string): readonly string[] | undefined {
  return Object.values(UGRP).find((g) => g.includes(u));
}

/** Business types offered at setup and when adding a business. */
export const TYPES: Record<string, string> = {
  van: 'Van / roadside sales',
  food: 'Food / market stall',
  restaurant: 'Roadside restaurant / cookshop',
  clothing: 'Clothing stall',
  courier: 'Courier service',
  delivery: 'Delivery service',
  services: 'Mobile services (salon, repairs, etc.)',
  haberdashery: 'Mini haberdashery',
  retail: 'Other small retail',
};

/** Every business type a business may carry. */
export const TYPEX: Record<string, string> = {
  ...TYPES,
  grocery: 'Grocery / Supermarket',
  pharmacy: 'Pharmacy',
  hardware: 'Hardware',
};

/** Caption of a sale's reference field, by business type. */
export const REF: Record<string, string> = {
  van: 'Route / Stop',
  food: 'Order # / Name',
  restaurant: 'Table / Order #',
  clothing: 'Note / Ref',
  courier: 'Waybill # / Weight',
  delivery: 'Delivery address / Ref',
  services: 'Job / Appointment #',
  haberdashery: 'Note / Ref',
  retail: 'Note / Ref',
  grocery: 'Note / Ref',
  pharmacy: 'Prescription # / Doctor',
  hardware: 'Job / PO #',
};

/** A value as a number; blank, non-numbers and nothing count as 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Cent rounding: ×100, round half up, ÷100 — on plain binary floating point. */
export function r2(v: unknown): number {
  // + 0 turns −0 into 0 so "−0.00" is never shown
  const n = Math.round(num(v) * 100) / 100 + 0;
  // a figure too large to round is never stored as Infinity
  return Number.isFinite(n) ? n : 0;
}

/** Rounding to 6 decimal places, for stock kept in a decimal unit (kg sold in lb must not drift by cents). */
export function r6(v: unknown): number {
  const n = Math.round(num(v) * 1e6) / 1e6 + 0;
  return Number.isFinite(n) ? n : 0;
}

/** Country code of the open business; JM when none is loaded or the field is empty. */
export function ctry(): string {
  return S.doc?.co?.country || 'JM';
}

/** Currency symbol of the open business's country; J$ when unknown. */
export function curSym(): string {
  return CTRY[ctry()]?.sym ?? 'J$';
}

/** "GCT" in Jamaica, "Sales tax" elsewhere. */
export function taxName(): string {
  return ctry() === 'JM' ? 'GCT' : 'Sales tax';
}

const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Money text: currency symbol, cents, comma thousands. */
export function money(v: unknown): string {
  return curSym() + grouped.format(r2(v));
}

const unitFmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 4 });

/** A unit price: like `money`, with up to 4 decimals when it has more than cents (J$0.099 per g → J$0.099). */
export function unitMoney(v: unknown): string {
  return curSym() + unitFmt.format(r4(v));
}

/** A unit price as the receipt prints it: two decimals, or up to 4 when it has more; no symbol or grouping. */
export function fixU(v: unknown): string {
  const n = r4(v);
  return r2(n) === n ? n.toFixed(2) : String(n);
}

function r4(v: unknown): number {
  const n = Math.round(num(v) * 1e4) / 1e4 + 0;
  return Number.isFinite(n) ? n : 0;
}

/** A price worked out by multiplying (per kg × kg per g), kept unrounded but without binary noise (0.099, not 0.09900000000000001). */
export function exactPrice(v: number): number {
  const n = Number(v.toPrecision(12));
  return Number.isFinite(n) ? n + 0 : 0;
}

/** Cash rounding of a total by a rounding step key; the open business's `co.round` when none is given, `1` when absent. */
export function rndTo(total: number, key: string = S.doc?.co?.round ?? '1'): number {
  const step = RND[key]?.step ?? (key === 'none' ? 0 : num(key));
  const c = r2(total);
  if (!step) return c;
  return r2(Math.round(c / step) * step);
}

export { dkey };

/** Day key of now. */
export function today(): string {
  return dkey(now());
}

const dtFmt = new Intl.DateTimeFormat('en-JM', { dateStyle: 'short', timeStyle: 'short' });

/** Local date and time in the English (Jamaica) short form. */
export function fmtDT(ts: number): string {
  return dtFmt.format(new Date(ts));
}

/** A picked date as local noon of that day; now when empty or not a date. */
export function dateTs(dk: string | null | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((dk ?? '').trim());
  if (!m) return now();
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime();
  return Number.isFinite(t) ? t : now();
}

let idMs = -1;
const idsThisMs = new Set<string>();

/** Id maker: now in base 36 and up to five random base-36 characters. */
export function uid(): string {
  const t = now();
  if (t !== idMs) {
    idMs = t;
    idsThisMs.clear();
  }
  // a repeat within the same millisecond is drawn again, so a burst never collides
  for (;;) {
    const id = t.toString(36) + Math.random().toString(36).slice(2, 7);
    if (!idsThisMs.has(id)) {
      idsThisMs.add(id);
      return id;
    }
  }
}

/** Code normaliser: ASCII letters and digits only, upper case (TRNs, tax numbers). */
export function norm(s: unknown): string {
  return String(s ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase();
}

/** Search normaliser: lower case without accents, so Café matches cafe. */
export function normS(s: unknown): string {
  return String(s ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe to place in markup; nothing becomes empty text. */
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c] as string);
}

/** Quantity text: two decimals at most, no trailing zeros. */
export function qtyText(n: unknown): string {
  return String(r2(n));
}

interface HasUnit {
  unit?: string;
}

/** The item's selling unit key, or '' for a counted item. */
export function itemUnit(it: HasUnit): string {
  return it.unit && it.unit !== 'each' ? it.unit : '';
}

/** Whether the item sells in fractions. */
export function isDec(it: HasUnit): boolean {
  return DEC_UNITS.includes(itemUnit(it));
}

/** "/kg" after a price; empty for a counted item. */
export function perSfx(it: HasUnit): string {
  const u = itemUnit(it);
  return u ? `/${UL[u] ?? u}` : '';
}

/** Caption of the sale reference field for the open business's type. */
export function refLabel(): string {
  return REF[S.doc?.co?.type ?? ''] ?? 'Note / Ref';
}

/** "GCT" in Jamaica, "Sales tax" elsewhere, for a business profile. */
export function taxNameOf(co: Co): string {
  return (co.country || 'JM') === 'JM' ? 'GCT' : 'Sales tax';
}

/** The lines of a sale that are records; a damaged entry is passed over. */
export function lines(s: Rec): Rec[] {
  return Array.isArray(s.lines) ? s.lines.filter((l): l is Rec => !!l && typeof l === 'object') : [];
}
