import { useRef } from 'preact/hooks';
import { render } from '../core/ui.ts';
import { bv } from './banksel.ts';
import { imFile } from './StatementSheet.tsx';

/** The Register and Reconcile tabs, for every account but the cash drawer. */
export function AcctTabs() {
  if (bv.acct === 'cash') return null;
  const tab = (k: 'reg' | 'rec', label: string) => (
    <button
      type="button"
      role="tab"
      class={bv.tab === k ? 'tab on' : 'tab'}
      aria-selected={bv.tab === k}
      onClick={() => {
        bv.tab = k;
        render();
      }}
    >
      {label}
    </button>
  );
  return (
    <div class="tabs bank-tabs" role="tablist">
      {tab('reg', '📒 Register')}
      {tab('rec', '✅ Reconcile')}
    </div>
  );
}

/** "Import statement", for the current and savings accounts: a file picker reset after each choice. */
export function ImportButton() {
  const ref = useRef<HTMLInputElement>(null);
  if (bv.acct !== 'current' && bv.acct !== 'savings') return null;
  return (
    <>
      <button type="button" class="btn ghost" onClick={() => ref.current?.click()}>
        📥 Import statement
      </button>
      <input
        ref={ref}
        class="stmt-file"
        type="file"
        aria-label="Statement file"
        accept=".csv,.txt,.xlsx,.xls,.pdf,text/csv,application/pdf"
        onChange={(e) => {
          const input = e.currentTarget as HTMLInputElement;
          const file = input.files?.[0];
          // the same file can be chosen again
          input.value = '';
          void imFile(file);
        }}
      />
    </>
  );
}
