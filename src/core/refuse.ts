import { numField } from './numbers.ts';
import { toast } from './toast.ts';

/**
 * Refuse what was typed: the toast says why, and the field it is about gets the focus and is marked invalid
 * (aria-invalid, drawn with an outline) until it is changed.
 */
export function refuse(msg: string, field?: string | Element | null): void {
  toast(msg);
  if (typeof document === 'undefined' || !field) return;
  const el = typeof field === 'string' ? document.getElementById(field) : field;
  if (!(el instanceof HTMLElement)) return;
  el.setAttribute('aria-invalid', 'true');
  const clear = (): void => {
    el.removeAttribute('aria-invalid');
    el.removeEventListener('input', clear);
    el.removeEventListener('change', clear);
  };
  el.addEventListener('input', clear);
  el.addEventListener('change', clear);
  el.focus({ preventScroll: false });
  if (el instanceof HTMLInputElement && el.type !== 'checkbox') el.select();
}

/**
 * A form's refusals and the ids of the fields they are about: each key is a refusal text the form can get, or the
 * field name its typed numbers are read under (every refusal of that number then points at the field).
 */
export type RefusalFields = Readonly<Record<string, string>>;

/** The id of the field a refusal is about, from the form's own table; none when the refusal is about no one field. */
export function fieldOf(msg: string, fields: RefusalFields): string | undefined {
  if (Object.hasOwn(fields, msg)) return fields[msg];
  const n = numField(msg);
  return n !== undefined && Object.hasOwn(fields, n) ? fields[n] : undefined;
}

/** Refuse with the field the form's table names for this refusal. */
export function refuseIn(msg: string, fields: RefusalFields): void {
  refuse(msg, fieldOf(msg, fields));
}
