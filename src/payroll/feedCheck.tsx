import { RATE_FEED_URL } from '../core/build.ts';
import { now } from '../core/clock.ts';
import type { StateDoc } from '../core/doc.ts';
import { log, S, save, setRateFeedCheck } from '../core/state.ts';
import { news } from '../core/toast.ts';
import { closeSheet, render, sheet } from '../core/ui.ts';
import { today } from '../core/values.ts';
import {
  FEED_ASK_MS,
  FEED_MAX_BYTES,
  feedApply,
  feedDue,
  feedKeep,
  feedParse,
  feedQuestion,
  feedState,
  feedStore,
  feedTake,
  feedUrl,
  type RateEntry,
  type RateFile,
} from './feed.ts';
import { isJM } from './rates.ts';
import './feed.css';

/** Wait after the machine comes back online before trying the feed. */
export const ONLINE_DELAY = 3000;

// a feed that does not answer within this is given up until the next trigger
const FETCH_TIMEOUT = 20_000;

let busy = false;

/** The question sheet's entry and the document it is about, while it is open. */
const pending: { doc: StateDoc | null; entry: RateEntry | null } = { doc: null, entry: null };

async function readCapped(res: Response): Promise<string | null> {
  if (Number(res.headers.get('content-length')) > FEED_MAX_BYTES) return null;
  const rd = res.body?.getReader();
  if (!rd) return res.text();
  const parts: Uint8Array[] = [];
  let n = 0;
  for (;;) {
    const { done, value } = await rd.read();
    if (done) break;
    n += value.length;
    if (n > FEED_MAX_BYTES) {
      void rd.cancel().catch(() => {});
      return null;
    }
    parts.push(value);
  }
  const all = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(all);
}

async function fetchFile(t: number): Promise<RateFile | null> {
  const url = feedUrl(RATE_FEED_URL, location.href, t);
  if (!url) return null;
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), FETCH_TIMEOUT);
  try {
    const res = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit', signal: ac.signal });
    if (!res.ok) return null;
    const text = await readCapped(res);
    return text === null ? null : feedParse(text);
  } finally {
    clearTimeout(timer);
  }
}

function announce(r: { log: string; toast: string }): void {
  log(r.log);
  void save();
  news(r.toast);
  if (S.user) render();
}

/** Apply the stored rate file to the open business. */
export function rateApply(): void {
  const doc = S.doc;
  if (!doc?.co) return;
  const r = feedApply(doc, today());
  if (r.kind === 'taken') announce(r);
  else if (r.kind === 'ask') {
    void save();
    const entry = r.entry;
    setTimeout(() => {
      if (S.doc !== doc) return;
      pending.doc = doc;
      pending.entry = entry;
      sheet(<FeedSheet />);
    }, FEED_ASK_MS);
  }
}

/** Fetch the rate file when due (at most every 12 hours), then apply it. Every failure is silent. */
export async function rateFetch(): Promise<void> {
  const doc = S.doc;
  if (!doc?.co || !isJM(doc.co) || navigator.onLine === false) return;
  if (!feedDue(feedState(doc), now())) {
    rateApply();
    return;
  }
  if (busy) return;
  busy = true;
  try {
    const file = await fetchFile(now());
    // the business may have been switched while the request was out
    if (!file || S.doc !== doc) return;
    feedStore(doc, file, now());
    void save();
    rateApply();
  } catch {
    // no network, time-out, a body that is not text: the next trigger tries again
  } finally {
    busy = false;
  }
}

function choose(use: boolean): void {
  const { doc, entry } = pending;
  pending.doc = null;
  pending.entry = null;
  closeSheet();
  if (!doc || !entry || S.doc !== doc) return;
  if (use) announce(feedTake(doc, entry));
  else {
    feedKeep(doc, entry);
    void save();
  }
}

function FeedSheet() {
  const entry = pending.entry;
  if (!entry) return null;
  const q = feedQuestion(entry);
  return (
    <div class="pr-sheet feed-q">
      <h2>{q.title}</h2>
      <p>{q.ready}</p>
      <p>{q.ask}</p>
      <button type="button" class="btn wide" onClick={() => choose(true)}>
        {q.use}
      </button>
      <button type="button" class="btn ghost wide" onClick={() => choose(false)}>
        {q.keep}
      </button>
    </div>
  );
}

let onlineTimer: ReturnType<typeof setTimeout> | undefined;

setRateFeedCheck(() => {
  void rateFetch();
});

window.addEventListener('online', () => {
  if (onlineTimer) clearTimeout(onlineTimer);
  onlineTimer = setTimeout(() => void rateFetch(), ONLINE_DELAY);
});
