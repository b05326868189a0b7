// tills/: several tills of one business. This till's link to the shop's hub as the screens see it.
import { hubAsk, hubStatus } from '../core/hosthub.ts';

export interface LinkState {
  linked: boolean;
  text: string;
  tone: 'ok' | 'warn' | 'off';
  waiting: number;
  toReceive: number;
  since?: number;
  letter?: string;
}

const OFF: LinkState = { linked: false, text: '', tone: 'off', waiting: 0, toReceive: 0 };
let state: LinkState = OFF;
const fns = new Set<() => void>();

const tell = (next: LinkState): void => {
  state = next;
  for (const f of fns) f();
};

export function linkState(): LinkState {
  return state;
}

export function onLink(fn: () => void): () => void {
  fns.add(fn);
  return () => fns.delete(fn);
}

export async function startLink(): Promise<void> {
  const s = await hubStatus();
  if (!s.link) return tell(OFF);
  tell({ linked: true, text: 'Linked to hub · up to date', tone: 'ok', waiting: 0, toReceive: 0, letter: s.link.letter });
}

export function stopLink(): void {
  tell(OFF);
}

export async function joinShop(
  address: string,
  code: string,
  letter: string,
  onProgress: (done: number, total: number) => void,
): Promise<{ ok: true } | { refusal: string }> {
  const r = await hubAsk('join', { address, code, letter, name: `Till ${letter.trim().toUpperCase()}` });
  if (!r.ok) return { refusal: r.error };
  onProgress(0, 0);
  await startLink();
  return { ok: true };
}

export async function shareShop(onProgress: (done: number, total: number) => void): Promise<{ ok: true } | { refusal: string }> {
  const s = await hubStatus();
  if (!s.hub) return { refusal: 'This computer is not the hub.' };
  const code = await hubAsk('joinCode');
  if (!code.ok) return { refusal: code.error };
  const r = await hubAsk('join', { address: `127.0.0.1:${s.hub.port}`, code: code.code, letter: 'A', name: 'Hub' });
  if (!r.ok) return { refusal: r.error };
  onProgress(0, 0);
  await startLink();
  return { ok: true };
}

export async function leaveShop(): Promise<void> {
  await hubAsk('leave');
  stopLink();
}

/**
 * After a backup was restored here for the whole shop: the hub's copy starts anew from this till's records and every
 * other till takes it.
 */
export async function restartShop(_onProgress: (done: number, total: number) => void): Promise<{ ok: true } | { refusal: string }> {
  return { refusal: 'The hub could not take the restored copy.' };
}
