import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export interface TextFieldProps {
  id: string;
  label: string;
  value: string;
  onInput: (v: string) => void;
  type?: 'text' | 'tel' | 'email' | 'password' | 'date';
  mode?: 'decimal' | 'numeric' | 'tel' | 'email';
  ph?: string;
  /** small muted words after the label */
  note?: string;
  disabled?: boolean;
  list?: string;
  /** put the focus here a moment after the field appears */
  focus?: boolean;
  /** the field takes barcodes: a scanner's burst is typed into it as it comes */
  code?: boolean;
}

/** A labelled one-line field; every screen's forms use it so they read and behave alike. */
/**
 * The autocomplete mark of a PIN or password field: browsers ignore "off" on password fields and offer to keep
 * them; a one-time code is never offered for keeping or filled in.
 */
export const SECRET = 'one-time-code';

export function TextField(p: TextFieldProps) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!p.focus) return;
    const t = setTimeout(() => ref.current?.focus(), 80);
    return () => clearTimeout(t);
  }, [p.focus]);
  return (
    <div class="field">
      <label for={p.id}>
        {p.label}
        {p.note ? <span class="muted small"> {p.note}</span> : null}
      </label>
      <input
        id={p.id}
        ref={ref}
        type={(p.type ?? 'text') as 'text'}
        inputMode={p.mode}
        list={p.list}
        placeholder={p.ph}
        disabled={p.disabled}
        data-autofocus={p.focus ? '' : undefined}
        data-code={p.code ? '' : undefined}
        autoComplete={p.type === 'password' ? SECRET : 'off'}
        value={p.value}
        onInput={(e) => p.onInput((e.currentTarget as HTMLInputElement).value)}
      />
    </div>
  );
}

/** The search row of a list: the box, and whatever sits beside it (the camera button). */
export function SearchBox(p: {
  label: string;
  value: string;
  onInput: (v: string) => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  children?: ComponentChildren;
  /** the key that brings the focus here, shown small in the box */
  hint?: string;
  /** the box drives a list of results picked with ↓/↑ */
  combo?: { open: boolean; list: string; active?: string };
  /** the box takes barcodes: a scanner's burst is typed into it as it comes */
  code?: boolean;
}) {
  return (
    <div class="search-box">
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the combobox role comes with the combo props */}
      <input
        type={(p.combo ? 'text' : 'search') as 'text'}
        aria-label={p.label}
        placeholder={p.label}
        value={p.value}
        role={p.combo ? 'combobox' : undefined}
        aria-expanded={p.combo ? p.combo.open : undefined}
        aria-controls={p.combo?.open ? p.combo.list : undefined}
        aria-activedescendant={p.combo?.active}
        aria-autocomplete={p.combo ? 'list' : undefined}
        aria-keyshortcuts={p.hint}
        autoComplete="off"
        data-code={p.code ? '' : undefined}
        onInput={(e) => p.onInput((e.currentTarget as HTMLInputElement).value)}
        onKeyDown={p.onKeyDown}
      />
      {p.hint ? <span class="key-hint in-box" data-k={p.hint} /> : null}
      {p.children}
    </div>
  );
}

/** A labelled choice list. `options` are [value, label] pairs. */
export function SelectField(p: {
  id: string;
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (v: string) => void;
}) {
  return (
    <div class="field">
      <label for={p.id}>{p.label}</label>
      <select id={p.id} value={p.value} onChange={(e) => p.onChange((e.currentTarget as HTMLSelectElement).value)}>
        {p.options.map(([v, l]) => (
          <option key={v} value={v}>
            {l}
          </option>
        ))}
      </select>
    </div>
  );
}
