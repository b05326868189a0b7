/**
 * What the window may ask its host about the shop's hub: make this computer the hub (or stop it), a join code,
 * join a hub, leave it, the tills and revoking one. Every answer is `{ ok: true, ... }` or `{ ok: false, error }` in
 * the program's words; nothing here ever hands the page a till's credential.
 */
import { networkInterfaces } from 'node:os';
import { forgetLink, movedShop, readHubSetting, saveHubSetting, saveLink, startHubIfOn } from './host.ts';
import { forwardToHub, HUB_ROUTE, joinHub, type Link, privateIp } from './link.ts';
import { HUB_PORT, NEW_START_DONE, NEW_START_PATH } from './proto.ts';
import type { Hub } from './server.ts';

/** The host's own: this till's link and, on the hub machine, the running hub. */
export interface Shop {
  link: Link | null;
  hub: Hub | null;
}

export type Answer = { ok: true; [k: string]: unknown } | { ok: false; error: string };

/** This machine's addresses on the shop's network, to show beside the hub's port. */
export function shopAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal && privateIp(a.address)) out.push(a.address);
  return out.sort();
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface Options {
  profile: string;
  shop: Shop;
  /** where the hub listens (every network of the machine unless told, as in the tests) */
  listen?: string;
  addresses?: () => string[];
}

/** Answer one of the window's hub requests. */
export async function hubControl(op: unknown, arg: unknown, o: Options): Promise<Answer> {
  const a = arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
  const { shop, profile } = o;
  switch (op) {
    case 'status': {
      const hub = shop.hub;
      return {
        ok: true,
        hub: hub
          ? {
              port: hub.port,
              addresses: (o.addresses ?? shopAddresses)(),
              code: hub.currentCode(),
              tills: hub.tills().map((t) => ({
                id: t.id,
                letter: t.letter,
                name: t.name,
                joined: t.joined,
                seen: t.seen ?? null,
                revoked: t.revoked ?? null,
              })),
            }
          : null,
        link: shop.link ? { hub: shop.link.hub, letter: shop.link.letter, till: shop.link.till, db: shop.link.db } : null,
        // this machine was the hub and a manager stopped it: it can be started again as it was
        stopped: !hub && readHubSetting(profile) ? { port: readHubSetting(profile)?.port } : null,
      };
    }
    case 'makeHub': {
      if (shop.hub) return { ok: true, port: shop.hub.port };
      const port = Number.isInteger(a.port) && (a.port as number) > 1023 && (a.port as number) < 65536 ? (a.port as number) : HUB_PORT;
      const db = readHubSetting(profile)?.db ?? `shop-${Date.now().toString(36)}`;
      saveHubSetting(profile, { on: true, port, db });
      shop.hub = await startHubIfOn(profile, o.listen);
      if (!shop.hub) {
        saveHubSetting(profile, { on: false, port, db });
        return { ok: false, error: `The hub could not start on port ${port}. Another program may be using it: pick another port.` };
      }
      return { ok: true, port: shop.hub.port };
    }
    case 'stopHub': {
      const s = readHubSetting(profile);
      if (s) saveHubSetting(profile, { ...s, on: false });
      await shop.hub?.stop();
      shop.hub = null;
      return { ok: true };
    }
    case 'joinCode':
      if (!shop.hub) return { ok: false, error: 'This computer is not the hub.' };
      return { ok: true, ...shop.hub.joinCode() };
    case 'join': {
      if (shop.link) return { ok: false, error: 'This till is already linked to a hub. Leave it first.' };
      const joined = await joinHub(str(a.address), str(a.code), str(a.letter), str(a.name));
      if ('error' in joined) return { ok: false, error: joined.error };
      saveLink(profile, joined);
      shop.link = joined;
      return { ok: true, letter: joined.letter, till: joined.till, db: joined.db };
    }
    case 'leave':
      forgetLink(profile, shop.link);
      shop.link = null;
      return { ok: true };
    case 'newStart':
    case 'newStartDone': {
      // restoring a backup for the whole shop: a fresh copy on the hub, filled by this till, then the shop's
      const link = shop.link;
      if (!link) return { ok: false, error: 'This till is not linked to a hub.' };
      const path = `${HUB_ROUTE.slice(0, -1)}${op === 'newStart' ? NEW_START_PATH : NEW_START_DONE}`;
      const r = await forwardToHub(link, {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from('{}'),
      });
      let v: { db?: unknown; reason?: unknown } = {};
      try {
        v = JSON.parse(r.body.toString('utf8'));
      } catch {
        // not the hub's answer
      }
      if (r.status !== 200 || typeof v.db !== 'string')
        return { ok: false, error: typeof v.reason === 'string' ? v.reason : 'The hub could not be reached.' };
      if (op === 'newStartDone') movedShop(profile, shop, v.db);
      return { ok: true, db: v.db };
    }
    case 'revoke':
      if (!shop.hub) return { ok: false, error: 'This computer is not the hub.' };
      return shop.hub.revoke(str(a.till)) ? { ok: true } : { ok: false, error: 'There is no such till.' };
    default:
      return { ok: false, error: 'Not asked by the program' };
  }
}
