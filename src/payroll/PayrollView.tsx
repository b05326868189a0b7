import { ask } from '../core/auth.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { PR_GROUPS, PR_LABELS, PR_SAVE_KEYS, PR_TXT, prData, prRatesIntro, prRatesReset, prRatesSave, type RateKey } from './rates.ts';

/** Bumped by every save and reset so the fields are drawn afresh from what is stored. */
let rev = 0;

function fieldId(k: RateKey): string {
  return `pr-rate-${k}`;
}

function saveRates(): void {
  const doc = S.doc;
  if (!doc) return;
  const fields: Partial<Record<RateKey, string>> = {};
  for (const k of PR_SAVE_KEYS) {
    const el = document.getElementById(fieldId(k)) as HTMLInputElement | null;
    if (el) fields[k] = el.value;
  }
  const r = prRatesSave(doc, fields);
  if (r.log) log(r.log);
  void save();
  toast(r.toast);
  rev++;
  render();
}

async function resetRates(): Promise<void> {
  const doc = S.doc;
  if (!doc || !(await ask(PR_TXT.resetAsk))) return;
  const r = prRatesReset(doc);
  void save();
  toast(r.toast);
  rev++;
  render();
}

/** The Rates tab: the statutory rates a manager keeps up to date. */
function RatesTab() {
  const doc = S.doc;
  if (!doc) return null;
  const rates = prData(doc).rates;
  return (
    <form
      class="card pr-rates"
      onSubmit={(e) => {
        e.preventDefault();
        saveRates();
      }}
    >
      <p>{prRatesIntro(rates)}</p>
      {PR_GROUPS.map((g) => (
        <fieldset key={g.title} class="group">
          <legend>{g.title}</legend>
          {g.rows.map((row) => (
            <div class="pair" key={row.join()}>
              {row.map((k) => (
                <div class="field" key={k}>
                  <label for={fieldId(k)}>{PR_LABELS[k]}</label>
                  <input
                    id={fieldId(k)}
                    key={`${k}:${rev}`}
                    class="num"
                    inputMode="decimal"
                    autoComplete="off"
                    defaultValue={String(rates[k])}
                  />
                </div>
              ))}
            </div>
          ))}
        </fieldset>
      ))}
      <div class="btn-col">
        <button type="submit" class="btn wide">
          {PR_TXT.save}
        </button>
        <button type="button" class="btn wide ghost" onClick={() => void resetRates()}>
          {PR_TXT.reset}
        </button>
      </div>
    </form>
  );
}

/** The Payroll view. Its pay, people and summary tabs join the Rates tab as they are built. */
export function PayrollView() {
  return (
    <section class="page">
      <h1>Payroll</h1>
      <div class="tabs" role="tablist">
        <button type="button" role="tab" class="tab on" aria-selected="true">
          {PR_TXT.tab}
        </button>
      </div>
      <RatesTab />
    </section>
  );
}
