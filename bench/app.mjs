// The built app on a large business, in headless Chromium: start-up, "Confirm sale" to receipt, Cash & banking,
// the reports, making and restoring a backup file, against one strict 1 KB write of the same run.
//   node bench/app.mjs [--sizes 10000,100000,250000] [--app dist/app] [--seed parts|one] [--sales 15]
// Sizes are sales; each business also has 5,000 items, 200 customers, 2,000 expenses and 500 purchases.
// BENCH_UPTO=sales|recon|reports stops after that step; BENCH_PROFILE=sale|month|tick|gl|fs prints where that step's time went.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ORIGIN, START_URL } from '../dist/host/answer.js';
import { appContext, heapMB, noteSignIn, seedScript } from './seed-serve.mjs';

const root = resolve(import.meta.dirname, '..');
/**
 * A flag on the command line wins, then the environment variable, then the default: with `--sales
 * 40` and BENCH_SALES=20 the answer is '40'. The name must be an argument of its own with its
 * value in the next one, so `--sales=40` is not recognised. The same lookup serves `upto`, which
 * can therefore be given as `--upto recon` or BENCH_UPTO=recon.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : (process.env[`BENCH_${name.toUpperCase()}`] ?? dflt);
};
const sizes = String(arg('sizes', '10000,100000,250000')).split(',').map(Number);
const appDir = resolve(root, arg('app', 'dist/app'));
const seedFormat = arg('seed', 'parts');
const saleRounds = Number(arg('sales', '15'));

const seedJs = await seedScript();

/**
 * Percentile by position in a sorted copy, so the caller's list keeps its order. With 15 times,
 * p50 takes index floor(7.5) = 7, the middle one, and p95 takes floor(14.25) = 14, the slowest. An
 * empty list gives undefined.
 */
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Time from running `act` in the page to the next frame after `done` holds, in ms. */
async function timed(page, act, done) {
  // `act` and `done` cross into the page as source text and are compiled there with `new
  // Function`, so they can't use variables of this script, and `done` has to contain its own
  // `return`.
  return page.evaluate(
    ([a, d]) =>
      new Promise((res, rej) => {
        const act = new Function(a);
        const ok = new Function(d);
        const t0 = performance.now();
        // The frame callback runs before the browser paints and the zero timeout inside it runs
        // afterwards, so the time includes drawing the result and not just changing the DOM.
        const end = () => requestAnimationFrame(() => setTimeout(() => res(performance.now() - t0), 0));
        const obs = new MutationObserver(() => {
          if (ok()) {
            obs.disconnect();
            end();
          }
        });
        // Observing starts before `act` runs so that no change is missed. Attributes and text are
        // watched too, because a condition may come true through a class or a figure changing
        // without any element being added.
        obs.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        try {
          act();
          if (globalThis.__benchSync) console.log(`sync ${performance.now() - t0}`);
        } catch (e) {
          rej(e);
        }
        // The condition may already hold when `act` returns. Disconnecting drops the change
        // records still queued, so the observer doesn't end the timing a second time.
        if (ok()) {
          obs.disconnect();
          end();
        }
        // This timer is left running after a success: a promise that has settled ignores the late
        // reject. Without it a condition that never comes true would hang the whole run.
        setTimeout(() => rej(new Error('timed out')), 60_000);
      }),
    [act, done],
  );
}

/**
 * Reads the longest task and sets it back to 0 in one go. A call before a step therefore throws
 * away what came earlier, and the call after it reports that step alone. The browser reports only
 * tasks over 50 ms, so 0 means none was that long.
 */
async function longestTask(page) {
  return page.evaluate(() => {
    const w = window;
    const m = w.__longest ?? 0;
    w.__longest = 0;
    return Math.round(m);
  });
}

/** BENCH_PROFILE=sale|month: the functions that took the most time of that step, by their own time. */
async function profileStart(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

async function profileTop(cdp) {
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map();
  const dt = profile.timeDeltas;
  // `samples[i]` is the node that was running at sample i and `timeDeltas[i]` the microseconds
  // belonging to it, so adding them up per node gives own time without callees. Samples 5, 5, 7
  // with deltas 100, 200, 50 give node 5 300 µs and node 7 50 µs.
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0));
  });
  // The profile is a call tree, where a function reached by two paths has two nodes. Adding up by
  // name, file and line joins them into one entry. The line numbers count from 0, so they are one
  // less than an editor shows.
  const byName = new Map();
  for (const nd of profile.nodes) {
    const name = `${nd.callFrame.functionName || '(anon)'} ${nd.callFrame.url.split('/').pop()}:${nd.callFrame.lineNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(nd.id) ?? 0));
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [name, us] of top) console.log(`  ${(us / 1000).toFixed(1)} ms  ${name}`);
}

const rows = [];
for (const n of sizes) {
  // Each size gets a browser profile of its own, so the stored business of one size is not there
  // when the next is measured.
  const profile = mkdtempSync(join(tmpdir(), 'corvela-bench-'));
  const context = await appContext(profile, appDir, seedJs, { width: 1180, height: 820 });
  // Runs before the page's own scripts on each navigation in this context, so tasks during
  // start-up are counted as well. Where long tasks can't be observed the catch leaves the figure
  // at 0.
  await context.addInitScript(() => {
    window.__longest = 0;
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    } catch {}
  });
  // The steps fill this in as they finish. A figure whose step failed stays undefined, and `f`
  // prints it as a dash.
  const row = { sales: n };
  let page = await context.newPage();
  await page.goto(`${ORIGIN}/bench-seed.html`);
  await page.waitForFunction(() => 'benchSeed' in window);
  const seeded = await page.evaluate(([k, f]) => window.benchSeed(k, f), [n, seedFormat]);
  // Measured in the same profile and run as the rest, because it is the yardstick that the confirm
  // times are divided by in the table.
  row.write1k = await page.evaluate(() => window.bench1k());
  await page.close();
  // A size that can't be stored still gets its line in the table, with the reason. `continue`
  // skips the end of the loop, so the context and the profile folder have to be cleaned up here,
  // as in the other early exits.
  if (!seeded.ok) {
    row.note = `could not be stored: ${seeded.error}`;
    rows.push(row);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    continue;
  }

  page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => m.text().startsWith('sync') && console.log(m.text()));
    await page.addInitScript(() => {
      globalThis.__benchSync = true;
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Has to come before the page goes to the app: the start-up time is read from `window.__signin`,
  // which is awaited right after the load.
  await noteSignIn(page);
  await page.goto(START_URL);
  await page.waitForFunction(() => window.__signin, null, { timeout: 180_000 });
  row.startup = await page.evaluate(() => window.__signin);
  // From here on `heap` keeps the highest of the readings taken between steps. A peak in the
  // middle of a step can be higher than what is reported.
  let heap = await heapMB(cdp);
  // the splash may already have gone by itself on a slow start
  if (await page.locator('.splash').count())
    await page
      .locator('.splash')
      .click({ timeout: 5000 })
      .catch(() => {});
  await page.getByRole('button', { name: /Ivy Campbell/ }).click();
  // Three of the four PIN digits are pressed before the clock starts, so `signin` runs from the
  // last digit to the home view and leaves out the typing.
  for (const d of '123') await page.getByRole('button', { name: d, exact: true }).click();
  // the day's first copy is made in the background after the home view; note how long it takes
  await longestTask(page);
  const t0 = Date.now();
  await page.getByRole('button', { name: '4', exact: true }).click();
  await page.getByRole('button', { name: '🛒 Start a sale' }).waitFor();
  row.signin = Date.now() - t0;
  // Asks the app's own IndexedDB whether the list of copies has been written yet. The connection
  // is closed after each look, since this is called repeatedly and an open one could hold up the
  // app's use of the database.
  const hasCopy = () =>
    page.evaluate(
      () =>
        new Promise((res) => {
          const r = indexedDB.open('corvela-mobile', 1);
          r.onsuccess = () => {
            const g = r.result.transaction('kv').objectStore('kv').count('snaps:state');
            g.onsuccess = () => {
              r.result.close();
              res(g.result > 0);
            };
          };
        }),
    );
  // the day's first sale, rung up while the daily copy is being made
  const sale = async () => {
    // The number moves on by 14 with each sale already timed: Rice 14, then Rice 28, and Rice 210
    // for the fifteenth. Each sale thus does a fresh search.
    await page.getByLabel('Search item or type barcode').fill(`Rice ${14 * (times.length + 1)}`);
    await page.locator('.res-row').first().click();
    await page.locator('.cart-bar').click();
    const sh = page.getByRole('dialog');
    await sh.getByRole('button', { name: '💵 Cash' }).click();
    await sh.locator('.btn-row button').first().click();
    // Only the press of "Confirm sale" up to the receipt heading is timed; searching, the cart and
    // choosing cash stay outside the figure.
    times.push(
      await timed(
        page,
        "[...document.querySelectorAll('.sheet button')].find((b) => b.textContent.includes('Confirm sale')).click()",
        "return [...document.querySelectorAll('h2')].some((h) => h.textContent === 'Sale complete ✓')",
      ),
    );
    // Goes back to an empty sale, which the next call relies on to find the search field.
    await sh.getByRole('button', { name: 'New sale' }).click();
  };
  // `sale` reads and fills this list, so it has to exist before the first call below.
  const times = [];
  await page.getByRole('button', { name: '🛒 Start a sale' }).click();
  // Looked up just before the first sale. If the copy is already there, `firstSale` did not
  // compete with it, and the last summary says so.
  row.copyDone = await hasCopy();
  await sale();
  row.firstSale = times[0];
  // Polled every 100 ms, starting only after the first sale, so `dailyCopy` is an upper figure: a
  // copy that finished during the sale is counted up to the sale's end. There is no time limit on
  // this wait.
  while (!(await hasCopy())) await new Promise((r) => setTimeout(r, 100));
  row.dailyCopy = Date.now() - t0;
  row.copyMB = await page.evaluate(
    () =>
      new Promise((res) => {
        const r = indexedDB.open('corvela-mobile', 1);
        r.onsuccess = () => {
          const os = r.result.transaction('kv').objectStore('kv');
          const d = os.get('snaps:state');
          d.onsuccess = () => {
            // The copy can be bytes, a string or a record giving its number of pieces in `zs`, and
            // the size is taken from whichever is found. With `zs` 3 that is 12,582,912 /
            // 104,857.6 = 120, divided by 10 gives 12.0 MB. Pieces are counted as full, so the
            // last one may be overstated.
            const g = os.get(`snap:state:${d.result[0]}`);
            // a large copy is kept in pieces of 4 MB
            g.onsuccess = () =>
              res(Math.round((g.result?.byteLength ?? g.result?.length ?? (g.result?.zs ?? 0) * 4194304) / 104857.6) / 10);
          };
        };
      }),
  );
  // Covers everything since the last PIN digit: drawing the home view, the first sale and the
  // making of the copy.
  row.copyLongTask = await longestTask(page);
  heap = Math.max(heap, await heapMB(cdp));

  // sales: search, add, cash at the exact amount, "✓ Confirm sale" to "Sale complete ✓" (the first one included)
  if (process.env.BENCH_PROFILE === 'sale') await profileStart(cdp);
  // Starts at 1 because the first sale is already in `times`; the default of 15 rings up 14 more.
  for (let i = 1; i < saleRounds; i++) await sale();
  if (process.env.BENCH_PROFILE === 'sale') await profileTop(cdp);
  row.saleP50 = pct(times, 50);
  row.saleP95 = pct(times, 95);
  // BENCH_UPTO=sales (or recon, reports) stops there, for a quick look at one step
  if (arg('upto', '') === 'sales') {
    // The row is printed here but not added to `rows`, so a run that stops early gives its JSON
    // line and nothing in the closing table.
    console.log(JSON.stringify(row));
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    continue;
  }
  await page.locator('.nav-btn', { hasText: 'Home' }).click();

  // Cash & banking, then the cash drawer's month
  row.banking = await timed(
    page,
    "[...document.querySelectorAll('.tile')].find((t) => t.textContent.includes('Cash & Banking')).click()",
    "return !!document.querySelector('.acct-tile')",
  );
  if (process.env.BENCH_PROFILE === 'month') await profileStart(cdp);
  // Setting `value` from a script fires no event, so the change event is sent by hand. It bubbles
  // so that a listener higher up in the page hears it too.
  row.month = await timed(
    page,
    "const s = document.getElementById('bk-acct'); s.value = 'cash'; s.dispatchEvent(new Event('change', { bubbles: true }))",
    "return document.getElementById('bk-acct')?.value === 'cash' && !!document.querySelector('.acct-tile.on')?.textContent.includes('Cash drawer')",
  );

  if (process.env.BENCH_PROFILE === 'month') await profileTop(cdp);
  // the Reconcile tab of the current account: opened, then ticks (each one's change drawn)
  try {
    await page.locator('.acct-tile', { hasText: 'Current account' }).click();
    await page.getByRole('tab', { name: '✅ Reconcile' }).waitFor();
    // Clears what opening the account caused, so that `reconLongTask` covers the tab and its ticks
    // only.
    await longestTask(page);
    row.reconOpen = await timed(
      page,
      "[...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.includes('Reconcile')).click()",
      "return !!document.querySelector('.recon')",
    );
    const ticks = [];
    if (process.env.BENCH_PROFILE === 'tick') await profileStart(cdp);
    for (let i = 0; i < 8; i++) {
      // Eight clicks over the first four boxes: 0 to 3 are changed in the first pass and changed
      // back in the second.
      const box = `document.querySelectorAll('.recon input[type=checkbox]')[${i % 4}]`;
      // The second figure above the list is the sign that a tick has been drawn: the timing ends
      // when its text differs from the one read here. `JSON.stringify` below quotes it for use
      // inside the source text.
      const before = await page.evaluate(`document.querySelector('.recon .fig:nth-child(2) .fig-val')?.textContent`);
      ticks.push(
        await timed(
          page,
          `${box}.click()`,
          `return document.querySelector('.recon .fig:nth-child(2) .fig-val')?.textContent !== ${JSON.stringify(before)}`,
        ),
      );
    }
    if (process.env.BENCH_PROFILE === 'tick') await profileTop(cdp);
    // With eight ticks p95 is index floor(7.6) = 7, the slowest one.
    row.tickP95 = pct(ticks, 95);
    row.reconLongTask = await longestTask(page);
  } catch (e) {
    // A failure here becomes a note instead of ending the run, so the reports and the backup are
    // still measured.
    row.reconNote = `reconcile did not finish: ${String(e).split('\n')[0]}`;
  }
  if (arg('upto', '') === 'recon') {
    console.log(JSON.stringify(row));
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    continue;
  }
  // the reports over a full year
  await page.locator('.nav-btn', { hasText: 'Reports' }).click();
  // Builds the source text that `timed` runs in the page. The values sit inside single quotes, so
  // neither the selector nor the value may contain one.
  const pick = (id, v) =>
    `const s = document.querySelector('${id}'); s.value = '${v}'; s.dispatchEvent(new Event('change', { bubbles: true }))`;
  // The select is found by its label and then addressed by its id, because the text run in the
  // page can't use Playwright's locators.
  const monthSel = await page.getByLabel('Month').evaluate((el) => `#${el.id}`);
  const repSel = await page.getByLabel('Report').evaluate((el) => `#${el.id}`);
  // Holds as soon as the select shows the value, which is normally right after the change event.
  // Summary, P&L and tax therefore time the change handler and the next frame, while the ledger
  // and the statements add an element that must be there.
  const is = (id, v) => `return document.querySelector('${id}')?.value === '${v}'`;
  row.summary = await timed(page, pick(monthSel, 'Y'), is(monthSel, 'Y'));
  row.pl = await timed(page, pick(repSel, 'pl'), is(repSel, 'pl'));
  row.gct = await timed(page, pick(repSel, 'gct'), is(repSel, 'gct'));
  heap = Math.max(heap, await heapMB(cdp));
  // Ledger & TB and the statement pack over the year: opened, and the pack's pages made ("View the statements")
  try {
    await longestTask(page);
    if (process.env.BENCH_PROFILE === 'gl') await profileStart(cdp);
    // the ledger may first be made in slices, with a progress line: timed until the report itself is drawn
    row.gl = await timed(page, pick(repSel, 'gl'), `${is(repSel, 'gl')} && !!document.getElementById('gl-acct')`);
    row.glLongTask = await longestTask(page);
    if (process.env.BENCH_PROFILE === 'gl') await profileTop(cdp);
    // Runs on until the statement pages are made, so BENCH_PROFILE=fs covers both opening the pack
    // and viewing it.
    if (process.env.BENCH_PROFILE === 'fs') await profileStart(cdp);
    row.fs = await timed(page, pick(repSel, 'fs'), `${is(repSel, 'fs')} && !!document.querySelector('.fs .rep-figs')`);
    row.fsLongTask = await longestTask(page);
    const t = Date.now();
    await page.getByRole('button', { name: '👁 View the statements' }).click();
    // Waits for a line ending in a page count, such as " · 12 page(s)", which shows that the pages
    // have been made.
    await page.getByText(/ · \d+ page\(s\)$/).waitFor({ timeout: 120_000 });
    row.fsView = Date.now() - t;
    row.fsViewLongTask = await longestTask(page);
    if (process.env.BENCH_PROFILE === 'fs') await profileTop(cdp);
    await page.keyboard.press('Escape');
  } catch (e) {
    row.fsNote = `ledger or statements did not finish: ${String(e).split('\n')[0]}`;
  }
  heap = Math.max(heap, await heapMB(cdp));
  if (arg('upto', '') === 'reports') {
    console.log(JSON.stringify(row));
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    continue;
  }

  // a backup file, then restoring it
  try {
    await page.locator('.nav-btn', { hasText: 'Backup' }).click();
    await longestTask(page);
    let t = Date.now();
    // Waiting for the download begins together with the click; begun afterwards, it could miss a
    // file that is ready at once. The time taken below also includes saving the file to disk.
    const [dl] = await Promise.all([
      page.waitForEvent('download', { timeout: 300_000 }),
      page.getByRole('button', { name: 'Back up now' }).click(),
    ]);
    const file = join(profile, 'backup.json');
    await dl.saveAs(file);
    row.backup = Date.now() - t;
    row.backupLongTask = await longestTask(page);
    row.backupMB = Math.round(statSync(file).size / 1048576);
    heap = Math.max(heap, await heapMB(cdp));
    await page.getByRole('button', { name: 'Back up now' }).waitFor({ timeout: 300_000 });
    // The clock starts before the file is chosen, so `restore` includes reading the file up to the
    // question as well as storing it.
    t = Date.now();
    await page.getByLabel('Backup file').setInputFiles(file);
    await page.getByRole('button', { name: 'Yes' }).click({ timeout: 300_000 });
    // Either message ends the wait, so a refused save is timed like a good one. `restored` then
    // records which it was, and the table adds "(restore not stored)" if it failed.
    await page
      .getByText(/Backup restored — please sign in|Could not save!/)
      .first()
      .waitFor({ timeout: 300_000 });
    row.restore = Date.now() - t;
    row.restoreLongTask = await longestTask(page);
    row.restored = (await page.getByText('Backup restored — please sign in').count()) > 0;
    heap = Math.max(heap, await heapMB(cdp));
    // undo that restore: the copy kept before it is read back, and the business before it comes back
    await page.getByRole('button', { name: /Ivy Campbell/ }).click({ timeout: 300_000 });
    for (const d of '1234') await page.getByRole('button', { name: d, exact: true }).click();
    await page.locator('.nav-btn', { hasText: 'Backup' }).click();
    await page.getByRole('button', { name: 'Undo last restore' }).click({ timeout: 60_000 });
    await longestTask(page);
    // Started just before "Yes", unlike the restore, because there is no file to read first.
    t = Date.now();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page
      .getByText(/Restore undone — please sign in|Could not save!|That copy/)
      .first()
      .waitFor({ timeout: 300_000 });
    row.undo = Date.now() - t;
    row.undoLongTask = await longestTask(page);
    row.undone = (await page.getByText('Restore undone — please sign in').count()) > 0;
    heap = Math.max(heap, await heapMB(cdp));
  } catch (e) {
    row.backupNote = `backup or restore did not finish: ${String(e).split('\n')[0]}`;
  }
  row.heap = heap;
  await page.close();

  // closed and opened again: every sale still there
  page = await context.newPage();
  await page.goto(START_URL);
  await page.getByText('Enter your PIN').waitFor({ timeout: 180_000 });
  // Counts the sales straight from IndexedDB, so the figure shows what was stored and not what the
  // app has in memory.
  row.reopened = await page.evaluate(
    () =>
      new Promise((res) => {
        const r = indexedDB.open('corvela-mobile', 1);
        r.onsuccess = () => {
          const tx = r.result.transaction('kv');
          const os = tx.objectStore('kv');
          const h = os.get('state|h');
          h.onsuccess = () => {
            // Without a head entry the business is stored whole under one key and its sales array
            // is simply counted. With one, `lists.sales` names the parts to read.
            if (!h.result) {
              const one = os.get('state');
              one.onsuccess = () => res(one.result?.sales?.length ?? 0);
              return;
            }
            let count = 0;
            const ids = h.result.lists.sales;
            let left = ids.length;
            // An empty list has no reads to wait for, so the answer must be given here or the
            // promise would stay open.
            if (!left) res(0);
            for (const id of ids) {
              const g = os.get(`state|p${id}`);
              g.onsuccess = () => {
                count += g.result.length;
                // The reads finish one by one, and the last to come in gives the total: parts of
                // 500, 500 and 20 sales take `left` from 3 to 0 and answer 1,020.
                if (--left === 0) res(count);
              };
            }
          };
        };
      }),
  );
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  rows.push(row);
  // Printed as soon as a size is done, so its figures are kept even if a larger size later stops
  // the run.
  console.log(JSON.stringify(row));
}

/**
 * From 100 up no decimals, below that one: 123.4 becomes 123 and 12.34 becomes 12.3. A missing
 * value becomes a dash.
 */
const f = (v) => (typeof v === 'number' ? (v >= 100 ? v.toFixed(0) : v.toFixed(1)) : String(v ?? '—'));
console.log(`\nThe built app on a large business (headless Chromium, stored ${seedFormat === 'one' ? 'as one entry' : 'in parts'}):`);
console.log(
  '  sales      start-up  confirm p50/p95   ×1KB  first  banking  month  summary  P&L   tax   backup  restore   undo  longest task  heap MB  1KB write  reopened',
);
for (const r of rows) {
  if (r.note) {
    console.log(`  ${String(r.sales).padStart(7)}  ${r.note}`);
    continue;
  }
  // The ×1KB column divides one time by another, so it has no unit: a confirm p95 of 60 ms beside
  // a 4 ms write shows 15.0.
  console.log(
    `  ${String(r.sales).padStart(7)}  ${f(r.startup).padStart(8)}  ${f(r.saleP50).padStart(7)} / ${f(r.saleP95).padEnd(6)} ${f(r.saleP95 / r.write1k).padStart(6)}  ${f(r.firstSale).padStart(5)}  ${f(r.banking).padStart(7)}  ${f(r.month).padStart(5)}  ${f(r.summary).padStart(7)}  ${f(r.pl).padStart(4)}  ${f(r.gct).padStart(4)}  ${f(r.backup).padStart(6)}  ${f(r.restore).padStart(7)}  ${f(r.undo).padStart(5)}  ${`${r.copyLongTask}/${r.backupLongTask}/${r.restoreLongTask}/${r.undoLongTask}`.padStart(12)}  ${String(r.heap).padStart(7)}  ${f(r.write1k).padStart(9)}  ${r.reopened}${r.restored ? '' : ' (restore not stored)'}${r.undone ? '' : ' (undo did not finish)'}`,
  );
}
console.log(
  "  (ms; ×1KB = confirm p95 over one strict 1 KB write; first = the day's first sale, rung up while the daily copy is made; longest task = from sign-in until the daily copy is stored / backup / restore / undo of the restore, ms)",
);
// A second pass for the figures that don't fit the table. Notes of steps that failed are added
// here, beside the dashes they explain.
for (const r of rows)
  if (!r.note)
    console.log(
      `  ${String(r.sales).padStart(7)} sales: Ledger & TB ${f(r.gl)} ms (longest task ${r.glLongTask}), statement pack ${f(r.fs)} ms (longest task ${r.fsLongTask}), its pages ${f(r.fsView)} ms (longest task ${r.fsViewLongTask})${r.fsNote ? ` (${r.fsNote})` : ''}; sign-in to home ${r.signin} ms, Reconcile tab ${f(r.reconOpen)} ms, a tick p95 ${f(r.tickP95)} ms, longest task ${r.reconLongTask} ms${r.reconNote ? ` (${r.reconNote})` : ''}; daily copy ${r.dailyCopy} ms (${r.copyMB} MB stored${r.copyDone ? ', done before the first sale' : ''}), backup file ${r.backupMB} MB${r.backupNote ? `; ${r.backupNote}` : ''}`,
    );
