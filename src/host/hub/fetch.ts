import { type Forward, forwardToHub, HUB_ROUTE, type Link } from './link.ts';

/** The back-off every till uses between tries: quick at first, never longer than 5 s (PouchDB's own grows to minutes). */
export const backOff = (delay: number): number => (delay === 0 ? 250 : Math.min(5000, delay * 2));

/**
 * A `fetch` that answers the private origin's hub path through the host's forwarding, for a PouchDB running in the
 * host's own process (tests and benchmarks): the same path the page's requests take.
 */
export function hostFetch(link: Link): (input: string | URL | Request, init?: RequestInit) => Promise<Response> {
  return async (input, init) => {
    const req = input instanceof Request ? input : new Request(input, init);
    const u = new URL(req.url);
    const headers: Record<string, string> = {};
    req.headers.forEach((v, k) => {
      headers[k] = v;
    });
    const body = req.method === 'GET' || req.method === 'HEAD' ? null : Buffer.from(await req.arrayBuffer());
    const fwd: Forward = { method: req.method, path: u.pathname.startsWith(HUB_ROUTE) ? u.pathname + u.search : '/', headers, body };
    const r = await forwardToHub(link, fwd);
    return new Response(r.status === 204 || r.status === 304 || req.method === 'HEAD' ? null : new Uint8Array(r.body), {
      status: r.status,
      headers: r.headers,
    });
  };
}
