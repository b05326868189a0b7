import { useEffect, useState } from 'preact/hooks';
import { ask, managerPin } from '../core/auth.ts';
import { acceptLost, type Lost, lostOf } from '../core/parts.ts';
import { kv, log, S, save } from '../core/state.ts';
import { render } from '../core/ui.ts';
import { RestoreChooser, snapRestore } from '../safety/BackupView.tsx';
import { snapDays } from '../safety/snapshots.ts';

/** The name a list of records goes by on this screen. */
const LIST_NAMES: Record<string, string> = {
  sales: 'sales',
  items: 'items',
  customers: 'customers',
  pays: 'customer payments',
  expenses: 'expenses',
  bank: 'money transfers',
  log: 'activity log',
  vendors: 'vendors',
  purchases: 'purchases',
  vpays: 'vendor payments',
  quotes: 'quotes',
  pos: 'purchase orders',
  rfqs: 'price requests',
  'payroll.runs': 'pay runs',
};

/** "3 of 101 parts of the sales", for each list that lost parts. */
export function lostText(lost: Lost[]): string {
  return lost
    .map((l) => `${l.parts} of ${l.parts === 1 && l.of === 1 ? '1 part' : `${l.of} parts`} of the ${LIST_NAMES[l.list] ?? l.list}`)
    .join(', ');
}

async function carryOn(): Promise<void> {
  const lost = lostOf(S.key);
  if (!lost.length) return;
  if (!(await ask(`Carry on with what is left?\n\nThe missing part of the saved data (${lostText(lost)}) is then gone for good.`))) return;
  if (!(await managerPin('Carry on without the missing saved data'))) return;
  acceptLost(S.key);
  log(`Opened without the missing saved data: ${lostText(lost)}`);
  await save();
  render();
}

/**
 * Shown in place of sign-in when the store named parts of the business it no longer holds: what is there is open,
 * nothing is saved, and the user chooses the newest daily copy, a backup file, or carrying on without what is gone.
 */
export function DamagedView() {
  const [days, setDays] = useState<string[] | null>(null);
  const key = S.key;
  useEffect(() => {
    void snapDays(kv(), key).then(setDays);
  }, [key]);
  const lost = lostOf(key);
  const newest = days?.[days.length - 1];
  return (
    <section class="signin damaged">
      <h1>Some saved data is missing</h1>
      <div class="signin-biz">{S.doc?.co.name}</div>
      <p role="alert">
        This computer no longer holds all of this business's saved data: {lostText(lost)} could not be found. The rest is here, and nothing
        is changed until you choose.
      </p>
      <div class="btn-col">
        {newest ? (
          <button type="button" class="btn wide" onClick={() => void snapRestore(newest)}>
            Open the daily copy of {newest}
          </button>
        ) : days ? (
          <p class="muted">There is no daily copy of this business on this computer.</p>
        ) : null}
        <div class="card">
          <p class="small">Or restore a backup file:</p>
          <RestoreChooser id="damaged-restore" />
        </div>
        <button type="button" class="btn ghost wide" onClick={() => void carryOn()}>
          Carry on with what is left
        </button>
      </div>
    </section>
  );
}
