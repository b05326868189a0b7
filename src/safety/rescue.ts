// The second line of defence at start and while the program runs: the host's copies in the data folder (hostcopy.ts).
import { now } from '../core/clock.ts';
import { allRecords } from '../core/closedrecs.ts';
import type { StateDoc } from '../core/doc.ts';
import { lostOf, readHead, writeDoc } from '../core/parts.ts';
import { securePins } from '../core/pin.ts';
import { type BizEntry, commitDoc, kv, log, MAIN_KEY, migrate, S, saveCount } from '../core/state.ts';
import { fmtDT } from '../core/values.ts';
import { HOST_COPY_MS, hostCopies, hostCopy, hostKeeps, keepWithHost, metaOf, storeEmptier } from './hostcopy.ts';
import { packDoc, unpackDoc } from './pack.ts';

const isBiz = (b: unknown): b is BizEntry => !!b && typeof (b as BizEntry).key === 'string' && typeof (b as BizEntry).name === 'string';

async function fromHost(key: string, ts: number): Promise<StateDoc | null> {
  const bytes = await hostCopy(key);
  const doc = bytes ? await unpackDoc(bytes) : null;
  if (!doc) return null;
  const d = migrate(doc);
  await securePins(d);
  log(`Restored from the copy kept in the data folder on ${fmtDT(ts)}: the saved data was missing`, d);
  return d;
}

/**
 * At start, after the store was read: every business the store holds less of than the host's copy is restored
 * from it (the open one in place), and a lost business list comes back from the main business's copy.
 */
export async function rescueFromHost(): Promise<boolean> {
  if (!hostKeeps() || S.loadFailed) return false;
  const metas = await hostCopies();
  let done = false;
  for (const m of metas) {
    if (m.key === S.key) {
      if (!storeEmptier(S.doc, lostOf(S.key).length > 0, m)) continue;
      const d = await fromHost(m.key, m.ts);
      if (d && (await commitDoc(m.key, d))) done = true;
    } else if (m.key === MAIN_KEY || S.bizlist.some((b) => b.key === m.key) || !S.bizlist.length) {
      if (await readHead(kv(), m.key)) continue;
      const d = await fromHost(m.key, m.ts);
      if (!d) continue;
      try {
        await writeDoc(kv(), m.key, d);
        done = true;
      } catch {
        // the store still refuses: the copy stays in the data folder for the next start
      }
    }
  }
  const main = metas.find((m) => m.key === MAIN_KEY);
  const list = (main?.bizlist ?? []).filter(isBiz);
  if (!S.bizlist.length && list.length) {
    S.bizlist = list.map((b) => ({ key: b.key, name: b.name, ...(typeof b.trn === 'string' ? { trn: b.trn } : {}) }));
    await kv()
      .write('bizlist', S.bizlist)
      .catch(() => {});
    done = true;
  }
  return done;
}

let sentAt = 0;
let sentCount = -1;
let sending = false;

/** Hand the open business to the host when it changed and ten minutes have passed (`now`: at once). */
export async function copyToHost(at = false): Promise<void> {
  const doc = S.doc;
  if (!hostKeeps() || !doc?.co || sending || lostOf(S.key).length) return;
  const n = saveCount();
  if (n === sentCount || (!at && now() - sentAt < HOST_COPY_MS)) return;
  sending = true;
  try {
    const key = S.key;
    const whole = await allRecords(doc);
    const meta = metaOf(whole, now(), S.bizlist);
    const bytes = await packDoc(whole);
    if (await keepWithHost(key, null, bytes, meta)) {
      sentAt = meta.ts;
      sentCount = n;
    }
  } catch {
    // the next turn tries again
  } finally {
    sending = false;
  }
}

/** The day's copy to the host as well. */
export function dayToHost(key: string, day: string, doc: StateDoc, bytes: Uint8Array): void {
  void keepWithHost(key, day, bytes, metaOf(doc, now(), S.bizlist));
}

let started = false;

/** Keep handing the open business to the host: every minute when due, and when the window is put away or closed. */
export function startHostCopies(): void {
  if (started || !hostKeeps()) return;
  started = true;
  setInterval(() => void copyToHost(), 60_000);
  const away = () => void copyToHost(true);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') away();
  });
  window.addEventListener('pagehide', away);
}
