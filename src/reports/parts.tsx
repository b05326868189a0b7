import type { ComponentChildren } from 'preact';

/** A figure with its label, in the row of figures at the top of a report. */
export function Fig({ label, value, warn, neg }: { label: string; value: ComponentChildren; warn?: boolean; neg?: boolean }) {
  return (
    <div class="fig">
      <div class={neg ? 'fig-val danger' : warn ? 'fig-val warn' : 'fig-val'}>{value}</div>
      <div class="fig-lbl">{label}</div>
    </div>
  );
}
