/**
 * A till's side of the hub: joining with the hub's address and join code, and carrying the page's replication
 * requests to the hub. The page never sees the till's credential and never opens a connection of its own: it asks its
 * host under the private origin, and the host talks to the hub over TLS, accepting only the certificate it pinned
 * when it joined.
 */
import { randomBytes, X509Certificate } from 'node:crypto';
import { Agent, request } from 'node:https';
import { isIP } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { HUB_PORT, JOIN_PATH } from './proto.ts';
import { hubProof, proofMatches, tillProof } from './tills.ts';

/** What a till keeps about the hub it joined. */
export interface Link {
  /** `https://host:port` */
  hub: string;
  /** the hub certificate's SHA-256 fingerprint, pinned at join */
  fingerprint: string;
  /** the hub's certificate (PEM), the only one trusted for it */
  cert: string;
  till: string;
  secret: string;
  letter: string;
  db: string;
}

/** The path under the private origin that the page's replication goes to. */
export const HUB_ROUTE = '/_hub/';

/** Whether an IP literal lies on a private network: loopback, the private ranges, link-local, unique-local. */
export function privateIp(ip: string): boolean {
  if (isIP(ip) === 4) {
    const [a, b] = ip.split('.').map(Number);
    return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (isIP(ip) === 6) {
    const s = ip.toLowerCase();
    return s === '::1' || /^f[cd]/.test(s) || /^fe[89ab]/.test(s);
  }
  return false;
}

/**
 * The hub's address as typed ("192.168.1.20", "shop-pc:5986", "https://192.168.1.20:5986") in the form the host
 * uses, or an error in the program's words. Only machines of the shop's own network: a private address or a plain
 * machine name of the local network.
 */
export function hubAddress(typed: string): { url: string } | { error: string } {
  const t = typed.trim();
  if (!t) return { error: 'Type the hub address shown on the hub.' };
  let u: URL;
  try {
    u = new URL(/^[a-z]+:\/\//i.test(t) ? t : `https://${t}`);
  } catch {
    return { error: 'The hub address is not an address.' };
  }
  if (u.protocol !== 'https:' || u.username || u.password || (u.pathname !== '/' && u.pathname !== '') || u.search || u.hash)
    return { error: 'The hub address is not an address.' };
  const host = u.hostname.replace(/^\[|\]$/g, '');
  const local = isIP(host) ? privateIp(host) : /^[a-z0-9-]+(\.local|\.lan|\.home\.arpa)?$/i.test(host);
  if (!local) return { error: "The hub address must be a machine on the shop's network." };
  const port = u.port || String(HUB_PORT);
  return { url: `https://${u.hostname}:${port}` };
}

function pem(der: Buffer): string {
  const b64 = der.toString('base64').replace(/(.{64})/g, '$1\n');
  return `-----BEGIN CERTIFICATE-----\n${b64.trimEnd()}\n-----END CERTIFICATE-----\n`;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Join the hub: the certificate is taken as the hub shows it, and trusted only once the hub has proved it knows the
 * join code for that very certificate.
 */
export async function joinHub(address: string, code: string, letter: string, name: string): Promise<Link | { error: string }> {
  const at = hubAddress(address);
  if ('error' in at) return at;
  const url = new URL(at.url);
  const nonce = randomBytes(24).toString('hex');
  const seen: { fp: string; cert: string } = { fp: '', cert: '' };
  let reply: Reply;
  try {
    reply = await new Promise<Reply>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname.replace(/^\[|\]$/g, ''),
          port: Number(url.port),
          method: 'POST',
          path: JOIN_PATH,
          // the hub's certificate is its own: it is checked by the join code's proof below, not by a CA
          rejectUnauthorized: false,
          agent: false,
          headers: { 'content-type': 'application/json' },
          timeout: 15_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: {}, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', reject);
      req.on('socket', (s) => {
        s.once('secureConnect', () => {
          const peer = (s as TLSSocket).getPeerCertificate(true);
          if (peer?.raw) {
            seen.cert = pem(peer.raw);
            seen.fp = new X509Certificate(peer.raw).fingerprint256;
          }
          req.end(JSON.stringify({ letter, name, nonce, proof: seen.fp ? tillProof(code, seen.fp, nonce) : '' }));
        });
      });
    });
  } catch {
    return { error: 'The hub could not be reached. Check the address and that the hub is turned on.' };
  }
  let answer: Record<string, unknown> = {};
  try {
    answer = JSON.parse(reply.body.toString('utf8'));
  } catch {
    // not the hub's answer
  }
  if (reply.status !== 200) return { error: typeof answer.reason === 'string' ? answer.reason : 'The hub refused to join this till.' };
  const till = String(answer.till ?? '');
  if (!till || typeof answer.proof !== 'string' || !proofMatches(answer.proof, hubProof(code, seen.fp, nonce, till)))
    return { error: 'The hub did not prove it is the hub with this join code.' };
  return {
    hub: at.url,
    fingerprint: seen.fp,
    cert: seen.cert,
    till,
    secret: String(answer.secret ?? ''),
    letter: String(answer.letter ?? letter),
    db: String(answer.db ?? ''),
  };
}

const PIN_FAILED = 'The hub showed a certificate other than the one pinned at join.';

const agents = new WeakMap<Link, Agent>();

function agentFor(link: Link): Agent {
  let a = agents.get(link);
  if (!a) {
    a = new Agent({
      keepAlive: true,
      maxSockets: 8,
      ca: link.cert,
      // the pinned certificate is the only proof of the hub: its name or address on the network may change
      checkServerIdentity: (_host, cert) => (cert.fingerprint256 === link.fingerprint ? undefined : new Error(PIN_FAILED)),
    });
    agents.set(link, a);
  }
  return a;
}

/** Close the link's connections (when the till leaves or the program ends). */
export function dropLink(link: Link): void {
  agents.get(link)?.destroy();
  agents.delete(link);
}

/** The request headers passed on to the hub: the page's own cookies, origin and credentials never are. */
const PASS_IN = ['content-type', 'accept'];
const PASS_OUT = ['content-type', 'etag', 'cache-control'];

export interface Forward {
  method: string;
  /** path and query as the page asked for it, starting with `/_hub/` */
  path: string;
  headers: Record<string, string>;
  body: Buffer | null;
}

/** Carry one of the page's requests to the hub; a hub that cannot be reached answers 502, as a proxy would. */
export function forwardToHub(link: Link, fwd: Forward): Promise<Reply> {
  const url = new URL(link.hub);
  const rest = fwd.path.startsWith(HUB_ROUTE) ? fwd.path.slice(HUB_ROUTE.length - 1) : '/';
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(fwd.headers)) if (PASS_IN.includes(k.toLowerCase())) headers[k.toLowerCase()] = v;
  headers.authorization = `Basic ${Buffer.from(`${link.till}:${link.secret}`).toString('base64')}`;
  if (fwd.body) headers['content-length'] = String(fwd.body.length);
  return new Promise<Reply>((resolve) => {
    const failed = (reason: string): void =>
      resolve({
        status: 502,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify({ error: 'hub_unreachable', reason })),
      });
    const req = request(
      {
        host: url.hostname.replace(/^\[|\]$/g, ''),
        port: Number(url.port),
        method: fwd.method,
        path: rest,
        headers,
        agent: agentFor(link),
        timeout: 90_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const out: Record<string, string> = {};
          for (const k of PASS_OUT) {
            const v = res.headers[k];
            if (typeof v === 'string') out[k] = v;
          }
          resolve({ status: res.statusCode ?? 502, headers: out, body: Buffer.concat(chunks) });
        });
        res.on('error', () => failed('The link to the hub broke.'));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e: NodeJS.ErrnoException) =>
      failed(/CERT|SELF_SIGNED|ALTNAME/.test(e.code ?? '') || e.message.includes('pinned') ? PIN_FAILED : 'The hub could not be reached.'),
    );
    req.end(fwd.body ?? undefined);
  });
}
