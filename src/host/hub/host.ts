/**
 * The hub as the host keeps it: whether this machine is the shop's hub (and on which port), the link of this till to
 * a hub, and the window's requests under the private origin's hub path, carried to the hub.
 *
 * Files in the profile folder: `hub/` (the hub's own folder, see server.ts; `hub/hub.json` says whether it is on) and
 * `hub-link.json` (this till's link, with its credential: readable by the user only, never handed to the page).
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { readJson, writePrivate } from './files.ts';
import { dropLink, forwardToHub, HUB_ROUTE, type Link } from './link.ts';
import { HUB_PORT, MOVED } from './proto.ts';
import type { Hub } from './server.ts';

export const hubDir = (profile: string): string => join(profile, 'hub');
const linkFile = (profile: string): string => join(profile, 'hub-link.json');
const hubFile = (profile: string): string => join(hubDir(profile), 'hub.json');

export interface HubSetting {
  on: boolean;
  port: number;
  db: string;
  /** the shop's databases before a new start from a backup */
  was?: string[];
}

const DB_NAME = /^[a-z][a-z0-9_-]{0,63}$/;

/** This till's link, or null when it is not linked (or the file is damaged: then it simply joins again). */
export function readLink(profile: string): Link | null {
  const v = readJson(linkFile(profile));
  if (!v) return null;
  const keys = ['hub', 'fingerprint', 'cert', 'till', 'secret', 'letter', 'db'] as const;
  if (!keys.every((k) => typeof v[k] === 'string' && v[k] !== '')) return null;
  return Object.fromEntries(keys.map((k) => [k, v[k]])) as unknown as Link;
}

export function saveLink(profile: string, link: Link): void {
  writePrivate(linkFile(profile), link);
}

/** Leave the hub: the till keeps its copy of the business and stops replicating. */
export function forgetLink(profile: string, link: Link | null): void {
  if (link) dropLink(link);
  rmSync(linkFile(profile), { force: true });
}

export function readHubSetting(profile: string): HubSetting | null {
  const v = readJson(hubFile(profile));
  if (!v || typeof v.db !== 'string' || !DB_NAME.test(v.db)) return null;
  const port = Number.isInteger(v.port) && (v.port as number) > 0 && (v.port as number) < 65536 ? (v.port as number) : HUB_PORT;
  const was = Array.isArray(v.was) ? v.was.filter((x): x is string => typeof x === 'string' && DB_NAME.test(x)) : [];
  return { on: v.on === true, port, db: v.db, ...(was.length > 0 ? { was } : {}) };
}

export function saveHubSetting(profile: string, s: HubSetting): void {
  writePrivate(hubFile(profile), s);
}

/** Start the hub when this machine is the shop's hub; null when it is not, or it could not start (said on stderr). */
export async function startHubIfOn(profile: string, host?: string): Promise<Hub | null> {
  const s = readHubSetting(profile);
  if (!s?.on) return null;
  try {
    // the hub's libraries load only on the machine that is the hub: every other start stays as quick as before
    const { startHub } = await import('./server.ts');
    return await startHub({
      dir: hubDir(profile),
      db: s.db,
      port: s.port,
      host,
      was: s.was,
      onMoved: (db, was) => saveHubSetting(profile, { ...(readHubSetting(profile) ?? s), db, was }),
    });
  } catch (e) {
    console.error(`The hub could not start on port ${s.port}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return null;
  }
}

/** Whether a request of the window is for the hub path. */
export function hubPath(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith(HUB_ROUTE);
  } catch {
    return false;
  }
}

/** The shop's database this answer of the hub sends the till to, when the shop started anew from a backup. */
export function movedTo(status: number, body: Buffer): string | null {
  if (status !== 410) return null;
  try {
    const v = JSON.parse(body.toString('utf8'));
    return v?.error === MOVED && typeof v.db === 'string' && DB_NAME.test(v.db) ? v.db : null;
  } catch {
    return null;
  }
}

/** The till's link follows the shop to its new database; the page takes the new copy when it sees it. */
export function movedShop(profile: string, shop: { link: Link | null }, db: string): void {
  if (!shop.link || shop.link.db === db) return;
  // changed in place: the link's open connections to the hub stay its own
  shop.link.db = db;
  saveLink(profile, shop.link);
}

/** Answer one of the window's hub requests by carrying it to the hub (503 while this till is not linked). */
export async function hubRoute(route: Route, link: Link | null, moved?: (db: string) => void): Promise<void> {
  const req = route.request();
  if (!link) {
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"error":"not_linked","reason":"This till is not linked to a hub."}',
    });
  }
  const u = new URL(req.url());
  const r = await forwardToHub(link, {
    method: req.method(),
    path: u.pathname + u.search,
    headers: req.headers(),
    body: req.postDataBuffer(),
  });
  const to = movedTo(r.status, r.body);
  if (to) moved?.(to);
  // the page may have closed while the hub was answering a long wait
  await route.fulfill({ status: r.status, headers: r.headers, body: r.body }).catch(() => {});
}
