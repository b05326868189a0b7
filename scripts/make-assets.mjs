// Draws the program icons from public/icon.svg (and the Windows icon for the installer and shortcuts) and the splash's
// home-screen preview from the built app. Run after `npm run build && npm run build:host`; the results are committed
// under public/ and packaging/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { answer, ORIGIN, START_URL } from '../dist/host/answer.js';
import { findBrowser, QUIET_ARGS } from '../dist/host/browser.js';

const root = resolve(import.meta.dirname, '..');
const svg = readFileSync(resolve(root, 'public/icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, args: QUIET_ARGS });

for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style>${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}`,
  );
  writeFileSync(resolve(root, `public/icon-${size}.png`), await page.screenshot({ omitBackground: true }));
  await page.close();
}

/**
 * A Windows icon file: the small sizes as 32-bit bitmaps, which every part of Windows draws, and 256 as PNG, which
 * is what Windows expects at that size.
 */
function icoFile(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  const bodies = images.map(({ size, rgba, png }) => {
    if (png) return png;
    const info = Buffer.alloc(40);
    info.writeUInt32LE(40, 0);
    info.writeInt32LE(size, 4);
    // the height counts the colour rows and the mask rows
    info.writeInt32LE(size * 2, 8);
    info.writeUInt16LE(1, 12);
    info.writeUInt16LE(32, 14);
    const pixels = Buffer.alloc(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const from = (y * size + x) * 4;
        const to = ((size - 1 - y) * size + x) * 4;
        pixels[to] = rgba[from + 2];
        pixels[to + 1] = rgba[from + 1];
        pixels[to + 2] = rgba[from];
        pixels[to + 3] = rgba[from + 3];
      }
    }
    const mask = Buffer.alloc(Math.ceil(size / 32) * 4 * size);
    return Buffer.concat([info, pixels, mask]);
  });
  let offset = head.length;
  images.forEach(({ size }, i) => {
    const e = 6 + 16 * i;
    head[e] = size >= 256 ? 0 : size;
    head[e + 1] = size >= 256 ? 0 : size;
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(bodies[i].length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += bodies[i].length;
  });
  return Buffer.concat([head, ...bodies]);
}

const icons = [];
for (const size of [16, 24, 32, 48, 64, 256]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style>${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}`,
  );
  if (size >= 256) {
    icons.push({ size, png: await page.screenshot({ omitBackground: true }) });
  } else {
    const rgba = await page.evaluate(async (s) => {
      const img = new Image();
      img.src = `data:image/svg+xml,${encodeURIComponent(document.querySelector('svg').outerHTML)}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = s;
      c.height = s;
      const g = c.getContext('2d');
      g.drawImage(img, 0, 0, s, s);
      return Array.from(g.getImageData(0, 0, s, s).data);
    }, size);
    icons.push({ size, rgba });
  }
  await page.close();
}
mkdirSync(resolve(root, 'packaging'), { recursive: true });
writeFileSync(resolve(root, 'packaging/icon.ico'), icoFile(icons));

const page = await browser.newPage({ viewport: { width: 390, height: 700 }, deviceScaleFactor: 1, locale: 'en-JM' });
await page.route(`${ORIGIN}/**`, (route) => {
  const a = answer(route.request().url(), resolve(root, 'dist/app'), (f) => {
    try {
      return readFileSync(f);
    } catch {
      return null;
    }
  });
  return route.fulfill({ status: a.status, body: Buffer.from(a.body), contentType: a.contentType });
});
await page.goto(START_URL);
const now = Date.now();
await page.evaluate(async (t) => {
  const doc = {
    v: 1,
    created: t - 90 * 864e5,
    seenVer: '3.22.4',
    lastBackup: t,
    eula: { v: 2, ts: t },
    co: { name: "Miss Ivy's Cookshop", type: 'restaurant', country: 'JM', round: '1', gctRate: 15 },
    users: [{ id: 'u1', name: 'Ivy Campbell', role: 'manager', pin: '1234' }],
    items: [
      { id: 'a', name: 'Curry goat', price: 1200, stock: 20, reorder: 5, no: 1000 },
      { id: 'b', name: 'Festival', price: 150, stock: 3, reorder: 10, no: 1001 },
    ],
    sales: [
      { id: 's1', no: 1, ts: t - 3600e3, total: 2400 },
      { id: 's2', no: 2, ts: t - 1800e3, total: 1350 },
      { id: 's3', no: 3, ts: t - 600e3, total: 4100 },
    ],
    customers: [{ id: 'c1', name: 'Mr Brown', bal: 3500 }],
  };
  const db = await new Promise((res) => {
    const r = indexedDB.open('corvela-mobile', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('kv');
    r.onsuccess = () => res(r.result);
  });
  await new Promise((res) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(doc, 'state');
    tx.oncomplete = res;
  });
  db.close();
}, now);
await page.reload();
await page.locator('.splash').click();
await page.waitForTimeout(600);
for (const d of '1234') await page.getByRole('button', { name: d, exact: true }).click();
await page.getByText('Good', { exact: false }).first().waitFor();
await page.waitForTimeout(400);
writeFileSync(resolve(root, 'public/home-preview.jpg'), await page.screenshot({ type: 'jpeg', quality: 82 }));
await browser.close();
console.log('icons and preview written to public/ and packaging/');
