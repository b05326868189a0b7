/**
 * The host's side of several tills, present when the app runs in the desktop window: whether this computer is the
 * shop's hub (its address, port, join code and tills), this till's link to a hub, and the steps a manager takes.
 * The host never hands the page a till's credential. In a plain browser there is none of it.
 */

export interface HubTill {
  id: string;
  letter: string;
  name: string;
  joined: number;
  /** when the hub last heard from it since the hub started */
  seen: number | null;
  revoked: number | null;
}

export interface HubInfo {
  port: number;
  addresses: string[];
  code: { code: string; until: number } | null;
  tills: HubTill[];
}

export interface LinkInfo {
  hub: string;
  letter: string;
  till: string;
  db: string;
}

export interface HubStatus {
  hub: HubInfo | null;
  link: LinkInfo | null;
  /** this machine was the hub until a manager stopped it */
  stopped?: { port: number } | null;
}

type Call = (op: string, arg?: unknown) => Promise<unknown>;

const call = (): Call | null => {
  const f = typeof window === 'undefined' ? undefined : (window as unknown as { corvelaHub?: Call }).corvelaHub;
  return typeof f === 'function' ? f : null;
};

/** Whether this window has a host that can be the hub or join one. */
export function hasHostHub(): boolean {
  return call() !== null;
}

/** One of the host's hub steps: its answer, or the reason in the program's words. */
export async function hubAsk(op: string, arg?: unknown): Promise<{ ok: true; [k: string]: unknown } | { ok: false; error: string }> {
  const f = call();
  if (!f) return { ok: false, error: 'Several tills work only in the Corvela for Windows window.' };
  try {
    const r = (await f(op, arg)) as { ok?: unknown; error?: unknown } | null;
    if (r && r.ok === true) return r as { ok: true };
    return { ok: false, error: typeof r?.error === 'string' ? r.error : 'The hub could not be reached.' };
  } catch {
    return { ok: false, error: 'The hub could not be reached.' };
  }
}

/** The host's hub and link as it tells them; nothing of either outside the desktop window. */
export async function hubStatus(): Promise<HubStatus> {
  const r = await hubAsk('status');
  if (!r.ok) return { hub: null, link: null };
  return {
    hub: (r.hub as HubInfo | null) ?? null,
    link: (r.link as LinkInfo | null) ?? null,
    stopped: (r.stopped as { port: number } | null) ?? null,
  };
}
