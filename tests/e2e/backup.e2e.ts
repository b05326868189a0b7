/*
 * Takes a business through backup files, daily copies and the undo of a restore, and checks that a
 * failure at any tested step leaves the open business as it was. The usual path is to seed a store
 * with openWith, sign in, make a file with backUp and feed that file, whole or altered, to the
 * "Backup file" input. Results are checked twice, on screen and in IndexedDB through readStore and
 * readCopy. A successful restore signs the user out, so a test that goes on afterwards has to sign
 * in again. Several tests replace browser or host functions to bring about failures, and these
 * replacements must be in place before the step they affect.
 */
import { readFileSync } from 'node:fs';
import { expect, START_URL, serveApp, test } from './fixtures.ts';
import { MANAGER, openWith, readCopy, readStore, shopDoc, signIn, skipSplash, toastText } from './helpers.ts';

/**
 * Taken once, so every timestamp in this run counts from the same moment.
 */
const T = Date.now();
/**
 * The shared business: accents and an emoji test that text survives the file unchanged, the single
 * sale of 350 gives the tests a value to alter, and the undefined lastBackup makes the screen say
 * "never".
 */
const doc = shopDoc({
  items: [{ id: 'i', no: 1000, name: 'Jalapeño 🌶️ sauce', price: 350 }],
  sales: [{ id: 's', no: 1, ts: T, total: 350 }],
  lastBackup: undefined,
});

/**
 * Makes a backup through the screen and returns the file's suggested name and its text. It needs a
 * signed-in user and a business never backed up, because it checks for "never" first; a second
 * call on the same business would fail there. The page is left on the backup screen, so callers
 * can go straight on to restoring.
 */
async function backUp(page: import('@playwright/test').Page): Promise<{ name: string; text: string }> {
  await page.getByRole('button', { name: /Backup/ }).click();
  await expect(page.getByText('Last backup: never')).toBeVisible();
  // The download is awaited alongside the click, so that a quick one isn't missed.
  const [dl] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Back up now' }).click()]);
  const path = await dl.path();
  return { name: dl.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

test('a backup file is made, refused when changed, and restores the business', async ({ app: page }) => {
  await openWith(page, { state: doc });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await expect(page.getByRole('button', { name: 'Back up your data' })).toBeVisible();
  const { name, text } = await backUp(page);
  // The business name goes into the file name in capitals, without spaces or apostrophe: Miss
  // Ivy's Cookshop gives MISSIVYSCOOKSHOP.
  expect(name).toMatch(/^Corvela-Mobile-MISSIVYSCOOKSHOP-\d{4}-\d\d-\d\d\.json$/);
  expect(JSON.parse(text)._sum).toMatch(/^[0-9a-f]{16}$/);
  expect(text).toContain('Jalapeño 🌶️ sauce');
  // PINs must not leave the device in a field named pin. The pattern matches that exact key only,
  // so a longer key such as pinLen would not trip it.
  expect(text).not.toMatch(/"pin":/);
  await expect(page.getByText('Last backup: never')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back up your data' })).toHaveCount(0);

  const chooser = page.getByLabel('Backup file');
  // One digit is changed and the checksum left alone. The file is still valid JSON of the right
  // shape, so only the checksum can give the change away.
  await chooser.setInputFiles({
    name: 'edited.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text.replace('"total":350', '"total":351')),
  });
  await expect(page.getByRole('heading', { name: '⚠️ Backup file is damaged' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // Two different refusals: hello isn't JSON at all, while the next file parses but holds no
  // business. Each has its own message.
  await chooser.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(toastText(page)).toHaveText('This file is damaged or is not a Corvela backup');
  await chooser.setInputFiles({ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from('{"hello":1}') });
  await expect(toastText(page)).toHaveText('Not a valid Corvela Mobile backup');

  await chooser.setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(page.getByText('Replace ALL data on this device with this backup?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('Backup restored — please sign in');
  await expect(page.getByText('Enter your PIN')).toBeVisible();
  // the copy kept before the restore is compressed
  expect(JSON.parse(await readCopy(page, 'presafe:state', 'z')).co.name).toBe("Miss Ivy's Cookshop");
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  const stored = await readStore<{ log: { msg: string }[]; items: { name: string }[] }>(page, 'state');
  // The restore is written into the log of the restored business, naming the file it came from.
  expect(stored.log.map((l) => l.msg)).toContain(`Restored from backup ${name}`);
  expect(stored.items[0]?.name).toBe('Jalapeño 🌶️ sauce');
});

test('a business of thousands of sales is restored from its own file, its safety copy exact; undo brings back the change since', async ({
  app: page,
}) => {
  // Sales one minute apart, oldest first. The first has number 1, total 100 and a time 3500
  // minutes before T; the last has number 3500, total 3599 and a time one minute before T.
  // Differing totals make a lost or swapped sale visible.
  const sales = Array.from({ length: 3500 }, (_, i) => ({
    id: `s${i}`,
    no: i + 1,
    ts: T - (3500 - i) * 60_000,
    total: 100 + i,
    lines: [{ id: 'i', name: 'Jalapeño 🌶️ sauce', price: 100 + i, qty: 1 }],
    pay: { type: 'cash' },
  }));
  // The sequence is set one past the last sale number, 3500.
  await openWith(page, { state: { ...doc, sales, seq: 3501 } });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  const { name, text } = await backUp(page);
  // The customer is added after the file was made, so it is missing from the backup and present in
  // the safety copy. That difference tells the two apart below.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.locator('.tile', { hasText: 'Customers' }).click();
  await page.getByRole('button', { name: '+ Add' }).click();
  await page.getByLabel('Name / business').fill('Late Customer');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: /Backup/ }).click();
  await page.getByLabel('Backup file').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('Backup restored — please sign in');
  let stored = await readStore<{ sales: { id: string }[]; customers: unknown[] }>(page, 'state');
  // Comparing the whole list of ids checks the order of the sales as well as their number.
  expect(stored.sales.map((x) => x.id)).toEqual(sales.map((x) => x.id));
  expect(stored.customers).toHaveLength(0);
  // the safety copy (checked against the data by the store-check mode) holds the customer added after the backup
  expect(JSON.parse(await readCopy(page, 'presafe:state', 'z')).customers[0].name).toBe('Late Customer');
  // The restore signed the user out, and the undo button is on a screen behind the PIN.
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: /Backup/ }).click();
  await page.getByRole('button', { name: 'Undo last restore' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('Restore undone — please sign in');
  stored = await readStore<{ sales: { id: string }[]; customers: unknown[] }>(page, 'state');
  // The sales are the same in both versions, so it is the one customer that proves the undo took
  // effect.
  expect(stored.sales).toHaveLength(3500);
  expect(stored.customers).toHaveLength(1);
});

test('where the restore’s worker cannot start, the file is checked and the safety copy made on the screen’s thread', async ({
  app: page,
}) => {
  // The route has to be set before the worker's script is requested. The star stands for the
  // changing part of the built file's name, and the 404 keeps the worker from starting.
  await page.route('**/assets/aside.worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
  await openWith(page, { state: doc });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  const { name, text } = await backUp(page);
  const chooser = page.getByLabel('Backup file');
  // The fallback must be as strict as the worker: the same one-digit change is refused here too.
  await chooser.setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text.replace('"total":350', '"total":351')) });
  await expect(page.getByRole('heading', { name: '⚠️ Backup file is damaged' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await chooser.setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('Backup restored — please sign in');
  expect(JSON.parse(await readCopy(page, 'presafe:state', 'z')).sales).toHaveLength(1);
});

test('a new machine is set up from a backup file on the setup screen', async ({ app: page }) => {
  // No openWith here: the store stays empty, so the app comes up with its setup screen instead of
  // a sign-in.
  await skipSplash(page);
  await page.getByText('Restore from a backup instead').click();
  // A file without a checksum and with its PIN in plain text. Both are accepted: a missing _sum
  // isn't treated as damage.
  const file = JSON.stringify({ co: { name: 'Old Shop', country: 'JM' }, users: [{ id: 'm', name: 'Mo', role: 'manager', pin: '2468' }] });
  await page.getByLabel('Backup file').setInputFiles({ name: 'old.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('Backup restored — please sign in');
  await expect(page.getByText('Old Shop')).toBeVisible();
  await signIn(page, 'Mo', '2468');
  await expect(page.getByText(/Good (morning|afternoon|evening), Mo/)).toBeVisible();
  // The PIN 2468 from the file opens the account, yet the stored user carries neither the PIN nor
  // its length.
  const users = (await readStore<{ users: Record<string, unknown>[] }>(page, 'state')).users;
  expect(users[0]?.pin).toBeUndefined();
  expect(users[0]?.pinLen).toBeUndefined();
});

test('a daily copy is taken at the first home view; going back and undoing swap the data', async ({ app: page }) => {
  // With lastBackup set to now, the weekly reminder isn't due and no dialog covers the home
  // screen.
  await openWith(page, { state: shopDoc({ items: [{ id: 'i', no: 1000, name: 'Bun', price: 50, stock: 5 }], lastBackup: T }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  // The copy is made in the background after sign-in, so the list is polled. Until it exists the
  // read may give nothing, which counts as 0.
  await expect.poll(async () => (await readStore<string[]>(page, 'snaps:state'))?.length ?? 0).toBe(1);
  const [day] = await readStore<string[]>(page, 'snaps:state');
  expect(JSON.parse(await readCopy(page, `snap:state:${day}`)).items[0].name).toBe('Bun');
  // a change after the copy: a new customer
  await page.locator('.tile', { hasText: 'Customers' }).click();
  await page.getByRole('button', { name: '+ Add' }).click();
  await page.getByLabel('Name / business').fill('Late Customer');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: /Backup/ }).click();
  await expect(page.getByText(/\d{4}-\d\d-\d\d \(today\)/)).toBeVisible();
  // Undo is offered only once there is a restore to undo.
  await expect(page.getByRole('heading', { name: '↩️ Undo last restore' })).toHaveCount(0);
  // There is one daily copy, hence one such button; with more, this locator would be ambiguous and
  // the click would fail.
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByText(/Go back to your data as it was at the start of/)).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText(/^Data restored to \d{4}-\d\d-\d\d — please sign in$/);
  // The copy was taken before the customer was added, so going back leaves none.
  let stored = await readStore<{ customers: unknown[] }>(page, 'state');
  expect(stored.customers).toHaveLength(0);
  // Going back uses the day's copy without removing it or adding another to the list.
  expect(await readStore<string[]>(page, 'snaps:state')).toHaveLength(1);

  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: /Backup/ }).click();
  // Going back to a daily copy keeps a safety copy just as a file restore does, so the same button
  // brings the customer back.
  await page.getByRole('button', { name: 'Undo last restore' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('Restore undone — please sign in');
  stored = await readStore<{ customers: unknown[] }>(page, 'state');
  expect(stored.customers).toHaveLength(1);
});

test('the backup reminder shows once a day when a week has passed', async ({ app: page }) => {
  // A business that was never backed up counts as overdue.
  await openWith(page, { state: shopDoc({ items: [{ id: 'i', no: 1000, name: 'Bun', price: 50 }], lastBackup: undefined }) });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '💾 Time to back up' })).toBeVisible();
  await expect(sheet.getByText(/Your last backup was never\./)).toBeVisible();
  // items but no sales: the reminder, but not the banner
  await expect(page.getByRole('button', { name: 'Back up your data' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Later' }).click();
  // Signing out and in again shows the home screen a second time on the same day, when the
  // reminder must stay away.
  await page.getByRole('button', { name: 'Log out' }).click();
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await expect(page.getByText(/Good (morning|afternoon|evening), Ivy/)).toBeVisible();
  // A count of zero passes immediately if the dialog simply hasn't opened yet, so the test first
  // gives a late reminder time to appear.
  await page.waitForTimeout(1800);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a restore that cannot be stored says so on screen and never that it worked', async ({ app: page }) => {
  await openWith(page, { state: doc });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  // The file is made while writes still work, because a finished backup also records its time in
  // the store.
  const { name, text } = await backUp(page);
  // the disk refuses every write from now on
  await page.evaluate(() => {
    // The put throws straight away instead of returning a request that fails later, so the app has
    // to catch this kind of error too. The replacement lives in the page and lasts until a reload.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The serialized keys and/or value are too large', 'DataError');
    };
  });
  await page.getByLabel('Backup file').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.getByRole('button', { name: 'Yes' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Your latest work is not stored on this computer — make a backup file now.');
  await expect(toastText(page)).toHaveText('Could not save!');
  // The success message must not appear alongside the failure.
  await expect(page.getByText('Backup restored — please sign in')).toHaveCount(0);
  // the notice stays after the toast has gone; the business that was open stays open
  await page.waitForTimeout(3000);
  await expect(alert).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Backup & restore' })).toBeVisible();
  await page.screenshot({ path: 'test-results/save-failed.png' });
});

test('a backup the store cannot take leaves the open business on screen and in the store', async ({ app: page }) => {
  await openWith(page, { state: doc });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  // the disk is full for the other business's data
  await page.evaluate(() => {
    // The real put is kept so that everything except the rejected business still reaches the
    // store.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (v: unknown, k?: IDBValidKey) {
      // the business is stored as a head (its document without the long lists) and parts
      const head = v as { co?: { name?: string }; doc?: { co?: { name?: string } } } | null;
      // The name is looked for both in a head's doc and at the top level, so the business is
      // refused whichever way it is written. Values with neither, such as parts and lists, pass
      // through.
      if ((head?.doc?.co?.name ?? head?.co?.name) === 'Rejected Shop') throw new DOMException('full', 'QuotaExceededError');
      // Called with the original this, since the native put works only on a real object store.
      return put.call(this, v, k);
    };
  });
  await page.getByRole('button', { name: /Backup/ }).click();
  // Another name than the open business's, as the replaced put tells the two apart by name alone.
  const other = JSON.stringify(shopDoc({}, { name: 'Rejected Shop' }));
  await page.getByLabel('Backup file').setInputFiles({ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from(other) });
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('Could not save!');
  await expect(page.getByRole('heading', { name: 'Backup & restore' })).toBeVisible();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.getByText(/Good (morning|afternoon|evening), Ivy/)).toBeVisible();
  // Reloading drops both the page's memory and the replaced put, so the name shown next can only
  // come from the store.
  await page.reload();
  await expect(page.locator('.signin-biz')).toHaveText("Miss Ivy's Cookshop");
  expect((await readStore<{ co: { name: string } }>(page, 'state')).co.name).toBe("Miss Ivy's Cookshop");
});

test('a backup with damaged records is repaired before it is stored; only attachments of the program’s own form are kept', async ({
  app: page,
}) => {
  await openWith(page, { state: doc });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: /Backup/ }).click();
  // Used under four different ids below, so whether an attachment is kept depends on its id and on
  // the records, not on its content.
  const att = { name: 'bill.jpg', type: 'image/jpeg', data: 'data:image/jpeg;base64,AAAA' };
  // Each list carries its own damage. Of the items, null can't be repaired and is dropped, the
  // second has a number for a name and a word for a price, and the third is sound. The sale has a
  // null line and a bare string for its payment, and the expense names one well-formed attachment
  // id and one that isn't.
  const file = {
    ...shopDoc(
      {
        items: [null, { id: 'i2', name: 12, price: 'free' }, { id: 'i3', no: 1001, name: 'Hard dough bread', price: 300 }],
        sales: [{ id: 's', no: 1, ts: T, total: 300, lines: [null], pay: 'cash' }],
        expenses: [
          {
            id: 'e',
            ts: T,
            amt: 500,
            cat: 'Rent',
            desc: 'Rent',
            atts: [{ id: 'lk2f9abc1', name: 'bill.jpg', type: 'image/jpeg' }, { id: '../x' }],
          },
        ],
      },
      { name: 'Repaired Shop' },
    ),
    _att: { lk2f9abc1: att, '../x': att, cur: att, unused12: att },
  };
  await page
    .getByLabel('Backup file')
    .setInputFiles({ name: 'old.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(toastText(page)).toHaveText('Backup restored — please sign in');
  await expect(page.locator('.signin-biz')).toHaveText('Repaired Shop');
  const stored = await readStore<{ items: { name: string; price: number }[]; log: { msg: string }[] }>(page, 'state');
  // The number 12 has become the text "12" and the price "free" has become 0. The null is gone and
  // the sound item is unchanged, which matches the log's 1 dropped and 1 fixed.
  expect(stored.items.map((i) => [i.name, i.price])).toEqual([
    ['12', 0],
    ['Hard dough bread', 300],
  ]);
  expect(stored.log.map((l) => l.msg).join('\n')).toContain('Damaged records repaired: items (1 dropped, 1 fixed)');
  expect(await readStore(page, 'att:lk2f9abc1')).toEqual(att);
  // ../x is named by the expense but its id has the wrong form; cur and unused12 are named by no
  // record. None of the three may be written to the store.
  for (const k of ['att:../x', 'att:cur', 'att:unused12']) expect(await readStore(page, k), k).toBeUndefined();
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.locator('.tile', { hasText: 'Items' }).click();
  // Opening the list shows that the repaired items can be drawn, not just stored.
  await expect(page.getByText('Hard dough bread')).toBeVisible();
});

test('with the desktop host: the file name and folder with Show in folder; a failed download is reported and changes nothing', async ({
  app: page,
}) => {
  // stands in for the host, which saves downloads in the Downloads folder and tells the page where
  const folder = '/home/ivy/Downloads';
  // Read anew at each call of corvelaSaved, so changing it switches the host between failing and
  // succeeding without setting the function up again.
  let fail = false;
  const asked: string[] = [];
  const shown: string[] = [];
  // Exposed functions run in the test's process and not in the page, which is why they can fill
  // these arrays directly. They also survive page loads.
  await page.exposeFunction('corvelaSaved', (name: string) => {
    asked.push(name);
    return fail ? { ok: false, error: 'No space left on device' } : { ok: true, name, folder, file: `${folder}/${name}` };
  });
  await page.exposeFunction('corvelaReveal', (file: string) => {
    shown.push(file);
  });
  await openWith(page, { state: doc });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  await page.getByRole('button', { name: /Backup/ }).click();

  fail = true;
  await page.getByRole('button', { name: 'Back up now' }).click();
  await expect(toastText(page)).toHaveText('The backup file could not be saved');
  await expect(page.getByRole('alert')).toContainText('The backup file could not be saved — No space left on device.');
  await expect(page.getByText('Last backup: never')).toBeVisible();
  // A missing lastBackup is read as 0, so either form means that the failed backup was not
  // counted.
  expect((await readStore<{ lastBackup?: number }>(page, 'state')).lastBackup ?? 0).toBe(0);

  fail = false;
  const [dl] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Back up now' }).click()]);
  const name = dl.suggestedFilename();
  // One call for each attempt, both with the same file name; the failed one must not change the
  // name of the next.
  expect(asked).toEqual([name, name]);
  // The whole text of the element, so the button's label follows the folder with no space between.
  await expect(page.locator('.bk-file')).toHaveText(`Saved ${name} in ${folder}Show in folder`);
  await expect(page.getByText('Last backup: never')).toHaveCount(0);
  expect((await readStore<{ lastBackup?: number }>(page, 'state')).lastBackup).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Show in folder' }).click();
  // The click reaches the test's process through an asynchronous call, so the array is polled.
  await expect.poll(() => shown).toEqual([`${folder}/${name}`]);
});

// Uses the plain page rather than the app fixture, because the host's function has to exist before
// the app first loads. The test therefore serves and opens the app itself.
test('on a till linked to the shop’s hub a restore asks first: for the whole shop, or leave the hub and restore here', async ({ page }) => {
  // the desktop host's side, as a linked till's host answers it
  await page.addInitScript(() => {
    // Every request to the host is recorded in the page, so the test can tell whether the till was
    // really told to leave.
    const w = window as unknown as { corvelaHub: (op: string) => Promise<unknown>; hubAsked: string[] };
    w.hubAsked = [];
    let linked = true;
    w.corvelaHub = async (op) => {
      w.hubAsked.push(op);
      // From here on status reports no link, as it would after a real unlinking; without this the
      // app would still see a linked till.
      if (op === 'leave') linked = false;
      if (op === 'status')
        return { ok: true, hub: null, link: linked ? { hub: 'https://192.168.1.20:5986', letter: 'B', till: 't1', db: 'shop' } : null };
      return { ok: true };
    };
  });
  await serveApp(page);
  await page.goto(START_URL);
  await openWith(page, { state: doc });
  await signIn(page, 'Ivy Campbell', MANAGER.pin);
  const { name, text } = await backUp(page);
  const chooser = page.getByLabel('Backup file');
  // Picks the same file again for each round, starting the questions from the beginning.
  const restore = () => chooser.setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  const asked = () => page.evaluate(() => (window as unknown as { hubAsked: string[] }).hubAsked);

  await restore();
  await expect(page.getByText("This till is linked to the shop's hub.")).toBeVisible();
  // Escape on the first question counts as not restoring for the whole shop, and leads on to the
  // offer to unlink.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Unlink this till from the hub first, and restore the backup here as a business of its own?')).toBeVisible();
  // Escape here ends the restore: the final question never comes and the host isn't asked to
  // leave.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Replace ALL data on this device with this backup?')).toHaveCount(0);
  expect(await asked()).not.toContain('leave');

  await restore();
  // The same path by button: No to the whole shop, then Yes to unlinking. The exact match keeps
  // "No" from also finding buttons whose names merely contain those letters.
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Replace ALL data on this device with this backup?')).toBeVisible();
  // The till has left the hub before the last question is answered, so refusing that question
  // would not by itself restore the link.
  expect(await asked()).toContain('leave');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(toastText(page)).toHaveText('Backup restored — please sign in');
});
