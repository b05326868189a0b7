// Shipping charges on a sale, saved shipping rates, and the foreign currencies with their exchange rates.
import type { CartLine, Co } from '../core/doc.ts';
import { isNum, readNum } from '../core/numbers.ts';
import { CTRY, money, num, r2, uid } from '../core/values.ts';

/** A saved shipping rate. */
export interface ShipRate {
  id: string;
  courier: string;
  label: string;
  price: number;
  cur: string;
  intl: boolean;
}

/** The exchange rates of the profile: local currency per 1 unit; 0 = not set. */
export interface FxRates {
  USD: number;
  CAD: number;
  oc: string;
  or: number;
}

/** The couriers offered, in order; the business's own delivery is named after it. */
export function COURIERS(co: Pick<Co, 'name'>): string[] {
  return ['Doorway', 'Tara Courier', 'Knutsford Express', 'FedEx', 'UPS', 'DHL', `${co.name} (own delivery)`, 'Other'];
}

/** The local currency's symbol, J$ when the country is unknown. */
export function symOf(co: Pick<Co, 'country'>): string {
  return CTRY[co.country || 'JM']?.sym ?? 'J$';
}

/** The profile's exchange rates, each a number (0 when not set). */
export function fxRates(co: Co): FxRates {
  const fx = (co.fx ?? {}) as Record<string, unknown>;
  return { USD: num(fx.USD), CAD: num(fx.CAD), oc: String(fx.oc ?? ''), or: num(fx.or) };
}

/** Currency choices, local first; `JMD` stands for the local currency in every country. */
export function curOpts(co: Co): [string, string][] {
  const out: [string, string][] = [['JMD', `${symOf(co)} (local)`]];
  if (!co.multiCur) return out;
  out.push(['USD', 'US$ (USD)'], ['CAD', 'CA$ (CAD)']);
  const oc = fxRates(co).oc;
  if (oc) out.push([oc, oc]);
  return out;
}

/** Local currency per 1 unit of a code: 0 when a foreign rate is not set; 1 for the local currency and unknown codes. */
export function fxOf(co: Co, code: string): number {
  const fx = fxRates(co);
  if (code === 'USD') return fx.USD;
  if (code === 'CAD') return fx.CAD;
  if (fx.oc && code === fx.oc) return fx.or;
  return 1;
}

/** Whether a rate can convert money: a finite number above 0 (a foreign dollar may be worth less than the local one). */
export function rateOk(v: number): boolean {
  return Number.isFinite(v) && v > 0;
}

/** Strictly read typed figures with the one number reader: blank is `blank`, anything that is not a plain number is NaN. */
export function figure(text: string, blank = 0): number {
  const r = readNum(text, '', { blank, neg: true });
  return isNum(r) ? r.n : Number.NaN;
}

/** A charge in its currency: money for a local one, else the code and the price as stored (USD 12.5). */
export function chargeText(cur: string, price: number): string {
  return !cur || cur === 'JMD' ? money(price) : `${cur} ${price}`;
}

/** A saved rate as the shipping sheet offers it. */
export function rateText(r: ShipRate): string {
  return `${r.courier} · ${r.label} · ${chargeText(r.cur, r.price)}`;
}

/** The saved shipping rates, leaving out anything that is not a record. */
export function shipRates(co: Co): ShipRate[] {
  return (Array.isArray(co.rates) ? co.rates : []).filter((r) => r && typeof r === 'object') as unknown as ShipRate[];
}

/** What the shipping sheet holds. */
export interface ShipForm {
  courier: string;
  /** id of the saved rate chosen, or '' */
  rate: string;
  charge: string;
  cur: string;
  intl: boolean;
  cost: string;
  track: string;
}

/** Fill the sheet from a saved rate. */
export function shipUse(co: Co, f: ShipForm, rateId: string): void {
  f.rate = rateId;
  const r = shipRates(co).find((x) => x.id === rateId);
  if (!r) return;
  f.courier = r.courier;
  f.charge = String(r.price);
  if (co.multiCur) f.cur = r.cur || 'JMD';
  f.intl = !!r.intl;
}

/** The shipping line the sheet describes, or the refusal. */
export function shipLine(co: Co, f: ShipForm): { refusal: string } | { line: CartLine } {
  const a = figure(f.charge);
  if (!(a > 0)) return { refusal: 'Enter the shipping charge' };
  const cur = co.multiCur ? f.cur || 'JMD' : 'JMD';
  const rate = fxOf(co, cur);
  if (cur !== 'JMD' && !rateOk(rate)) return { refusal: `Set the ${cur} exchange rate in Settings first` };
  const local = r2(a * rate);
  const saved = f.rate ? shipRates(co).find((x) => x.id === f.rate) : undefined;
  const track = f.track.trim();
  let name = `Shipping – ${f.courier}`;
  if (saved) name += ` (${saved.label})`;
  if (f.intl) name += ' · International';
  if (cur !== 'JMD') name += ` · ${cur} ${a.toFixed(2)} @ ${rate}`;
  if (track) name += ` · Tracking ${track}`;
  const c = figure(f.cost, Number.NaN);
  if (f.cost.trim() && !(c >= 0)) return { refusal: 'Enter your cost as an amount, or leave it blank' };
  const cost = f.cost.trim() ? r2(c) : f.courier.endsWith('(own delivery)') ? 0 : local;
  return { line: { id: 'ship', key: 'ship', vid: '', per: 1, qty: 1, tax: false, name, price: local, cost } };
}

/** The cart with its shipping line replaced by `line` (at most one), or removed when none is given. */
export function withShip(cart: CartLine[], line?: CartLine): CartLine[] {
  const rest = cart.filter((l) => l.id !== 'ship');
  return line ? [...rest, line] : rest;
}

/** What the Settings rate form holds. */
export interface RateForm {
  courier: string;
  label: string;
  price: string;
  cur: string;
  intl: boolean;
}

/** Add a saved rate: the refusal, or the rate and its log line. */
export function addRate(co: Co, f: RateForm): { refusal: string } | { rate: ShipRate; log: string } {
  const label = f.label.trim();
  const p = figure(f.price);
  if (!label || !(p > 0)) return { refusal: 'Enter a description and charge' };
  const rate: ShipRate = { id: uid(), courier: f.courier, label, price: r2(p), cur: co.multiCur ? f.cur || 'JMD' : 'JMD', intl: f.intl };
  co.rates = [...shipRates(co), rate] as unknown as Co['rates'];
  return { rate, log: `Shipping rate added: ${label}` };
}

/** Remove a saved rate at once. */
export function delRate(co: Co, id: string): void {
  co.rates = shipRates(co).filter((r) => r.id !== id) as unknown as Co['rates'];
}

/** "{n} saved rate(s)" or "No rates yet". */
export function ratesSum(co: Co): string {
  const n = shipRates(co).length;
  return n ? `${n} saved rate(s)` : 'No rates yet';
}

/** "ON · US$1 = J$160" ("?" for a missing US rate) or "OFF · US$, CA$ and others". */
export function fxSum(co: Co): string {
  if (!co.multiCur) return 'OFF · US$, CA$ and others';
  const us = fxRates(co).USD;
  return `ON · US$1 = ${symOf(co)}${us ? us : '?'}`;
}

/** Turn foreign currency on (never off again): the refusal and the form field it is about, or the log line. */
export function fxConfirm(co: Co, f: { usd: string; cad: string }): { refusal: string; field: 'usd' | 'cad' } | { log: string } {
  const us = figure(f.usd, Number.NaN);
  if (!rateOk(us)) return { refusal: 'Enter the US$ exchange rate', field: 'usd' };
  const ca = figure(f.cad);
  if (!(ca >= 0)) return { refusal: 'Enter the CA$ exchange rate, or leave it blank', field: 'cad' };
  co.fx = { USD: us, CAD: ca, oc: '', or: 0 };
  co.multiCur = true;
  return { log: `Foreign currency turned ON (US$ ${us})` };
}

/** What the rates form of Settings holds. */
export interface FxForm {
  usd: string;
  cad: string;
  oc: string;
  or: string;
}

/** The form filled from the stored rates; a rate not set shows blank. */
export function fxForm(co: Co): FxForm {
  const fx = fxRates(co);
  const s = (v: number) => (v ? String(v) : '');
  return { usd: s(fx.USD), cad: s(fx.CAD), oc: fx.oc, or: s(fx.or) };
}

/** Store new rates (blank = not set): the refusal for a rate that is not a number and its form field, or the log line. */
export function saveFx(co: Co, f: FxForm): { refusal: string; field: keyof FxForm } | { log: string } {
  const oc = f.oc.trim().toUpperCase().slice(0, 4);
  const us = figure(f.usd);
  const ca = figure(f.cad);
  const or = figure(f.or);
  if (!(us >= 0)) return { refusal: 'Enter the US$ exchange rate', field: 'usd' };
  if (!(ca >= 0)) return { refusal: 'Enter the CA$ exchange rate, or leave it blank', field: 'cad' };
  if (!(or >= 0)) return { refusal: `Enter the ${oc || 'other'} exchange rate, or leave it blank`, field: 'or' };
  co.fx = { USD: us, CAD: ca, oc, or };
  return { log: 'Exchange rates updated' };
}
