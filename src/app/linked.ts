import { hasHostHub, hubStatus } from '../core/hosthub.ts';
import { log, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { joinProgress } from '../settings/tills.ts';
import { restartShop, startLink, stopLink } from '../tills/link.ts';

/** After a business opens: a till its host says is linked to the shop's hub exchanges records again. */
export async function linkOpened(): Promise<void> {
  stopLink();
  if (!hasHostHub()) return;
  if ((await hubStatus()).link) await startLink();
}

/** A backup restored on this till for the whole shop: the hub's copy starts anew from it, and every till takes it. */
export async function restoreForShop(progress: (text: string) => void): Promise<void> {
  const r = await restartShop((done, total) => progress(joinProgress(done, total, 'Sending the restored business to the hub')));
  if ('refusal' in r) {
    toast(r.refusal);
    return;
  }
  log('Restored a backup for the whole shop: the hub and every till take this copy');
  await save();
  toast('Backup restored for the whole shop');
}
