import { deflateSync, crc32 as zlibCrc32 } from 'node:zlib';
import { expect, type Locator, type Page } from '@playwright/test';

/** Tap the splash away so the screen underneath can be used. */
export async function skipSplash(page: Page): Promise<void> {
  const splash = page.locator('.splash');
  if (await splash.count()) await splash.click();
  await expect(splash).toHaveCount(0);
}

/** Put raw values straight into the program's store, as an earlier run would have left them. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (vals) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('corvela-mobile', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(vals)) tx.objectStore('kv').put(v, k);
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, values);
}

/**
 * Read one value from the program's store. A business key (`state`, `state:<id>`) gives the whole document, put
 * together here from its head and parts when it is kept that way.
 */
export async function readStore<T = unknown>(page: Page, key: string): Promise<T> {
  return page.evaluate(async (k) => {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('corvela-mobile', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    // one transaction, so a save going on meanwhile is seen whole or not at all
    const tx = db.transaction('kv');
    const get = (key: string) =>
      new Promise<unknown>((res, rej) => {
        const g = tx.objectStore('kv').get(key);
        g.onsuccess = () => res(g.result);
        g.onerror = () => rej(g.error);
      });
    const isBiz = /^state(:|$)/.test(k);
    const [raw, head] = (await Promise.all([get(k), isBiz ? get(`${k}|h`) : undefined])) as [
      unknown,
      { doc: Record<string, unknown>; lists: Record<string, string[]>; closed?: Record<string, { id: string }[]> } | undefined,
    ];
    let v = raw;
    if (head) {
      // the records of closed books are kept in parts of their own, in front of their lists
      const closed = head.closed ?? {};
      const paths = Object.entries(head.lists).map(([path, ids]) => [path, [...(closed[path] ?? []).map((c) => c.id), ...ids]] as const);
      const got = (await Promise.all(paths.map(([, ids]) => Promise.all(ids.map((id) => get(`${k}|p${id}`)))))) as unknown[][][];
      const doc = head.doc;
      // the reconciliation marks and import keys are kept as [name, value] pairs
      const mapped = new Set(['recon.clr', 'recon.imp']);
      paths.forEach(([path], i) => {
        const list = (got[i] ?? []).flat();
        const value = mapped.has(path) ? Object.fromEntries(list as [string, unknown][]) : list;
        const [a, b] = path.split('.') as [string, string | undefined];
        if (b === undefined) doc[a] = value;
        else (doc[a] as Record<string, unknown>)[b] = value;
      });
      v = doc;
    }
    db.close();
    return v;
  }, key) as Promise<T>;
}

/** The text of a copy the program keeps compressed (a daily copy, or the pre-restore copy's `z`), read in the page. */
export async function readCopy(page: Page, key: string, member?: string): Promise<string> {
  return page.evaluate(
    async ([k, m]) => {
      const db: IDBDatabase = await new Promise((res, rej) => {
        const r = indexedDB.open('corvela-mobile', 1);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const v = await new Promise<unknown>((res, rej) => {
        const g = db
          .transaction('kv')
          .objectStore('kv')
          .get(k as string);
        g.onsuccess = () => res(g.result);
        g.onerror = () => rej(g.error);
      });
      db.close();
      const bytes = (m ? (v as Record<string, unknown>)[m] : v) as Uint8Array<ArrayBuffer>;
      return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))).text();
    },
    [key, member] as const,
  );
}

export interface SeedUser {
  id: string;
  name: string;
  role: 'manager' | 'cashier';
  pin: string;
}

export const MANAGER: SeedUser = { id: 'u-ivy', name: 'Ivy Campbell', role: 'manager', pin: '1234' };
export const CASHIER: SeedUser = { id: 'u-kim', name: 'Kimberly Reid', role: 'cashier', pin: '135790' };

/** A compact business document as older versions stored it (plain PINs, which the program hashes on load). */
export function shopDoc(extra: Record<string, unknown> = {}, co: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v: 1,
    created: Date.now() - 30 * 86_400_000,
    seenVer: '3.22.4',
    eula: { v: 2, ts: Date.now() - 86_400_000 },
    // a recent backup keeps the weekly reminder out of the way; tests of the reminder set their own
    lastBackup: Date.now(),
    co: { name: "Miss Ivy's Cookshop", type: 'restaurant', country: 'JM', round: '1', gctRate: 15, ...co },
    users: [MANAGER, CASHIER],
    ...extra,
  };
}

/** Store a business and reload so the program starts on it. */
export async function openWith(page: Page, values: Record<string, unknown>): Promise<void> {
  await seedStore(page, values);
  await page.reload();
  await skipSplash(page);
}

/** Pick a name on the sign-in screen and type the PIN on the keypad. */
export async function signIn(page: Page, name: string, pin: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(name) }).click();
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

/** Fill and confirm the setup screen. */
export async function setUp(page: Page, o: { name?: string; manager?: string; pin?: string } = {}): Promise<void> {
  await page.getByLabel('Business name *').fill(o.name ?? "Miss Ivy's Cookshop");
  await page.getByLabel('Your name').fill(o.manager ?? 'Ivy Campbell');
  await page.getByLabel('Manager PIN (4–6 digits)').fill(o.pin ?? '1234');
  await page.getByLabel('I agree to the').check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Yes, these are correct' }).click();
}

/** From any view: F2, the item's code at scanner speed, F12, 1 for cash, Enter: the receipt shows. */
export async function cashSaleByKeys(page: Page, code: string): Promise<void> {
  await page.keyboard.press('F2');
  await page.keyboard.type(code, { delay: 4 });
  await page.keyboard.press('Enter');
  await page.keyboard.press('F12');
  await page.keyboard.press('1');
  await expect(page.getByLabel('Cash received (J$)')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Sale complete ✓' })).toBeVisible();
}

/** The toast's current text. */
export function toastText(page: Page) {
  return page.locator('.toast.show');
}

/** A small solid-colour PNG drawn in code, so tests need no picture files. */
export function png(w: number, h: number, rgb: [number, number, number] = [10, 72, 112]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlibCrc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, Buffer.from(rgb))]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Drag the mouse across a signature pad in `steps` movements, once the sheet has switched the pad on. */
export async function scribble(page: Page, pad: Locator, steps = 20): Promise<void> {
  await expect(pad).toHaveAttribute('data-on', '1');
  await pad.scrollIntoViewIfNeeded();
  const b = await pad.boundingBox();
  if (!b) throw new Error('pad not shown');
  await page.mouse.move(b.x + 20, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width - 20, b.y + 30, { steps });
  await page.mouse.up();
}

/** A row of the Items table, by the item's name. */
export function itemRow(page: Page, name: string | RegExp) {
  return page.locator('#items-tbl tbody tr', { hasText: name });
}

/** One cell of a list table's row: `stock`, `price`, `name` … */
export function cell(row: ReturnType<Page['locator']>, col: string) {
  return row.locator(`td[data-col="${col}"]`);
}
