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
