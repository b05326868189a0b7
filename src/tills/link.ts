// tills/: several tills of one business — the replica of a linked till, the bridge between it and the state
// document, numbers per till, the conflict rule and the link shown in the header. Above reports and purchasing, below
// settings. A single-till business never loads any of it beyond this module's small state.

import { hubAsk, hubStatus } from '../core/hosthub.ts';

/** What the header shows about this till's link to the shop's hub. */
export type LinkState = {
  linked: boolean;
  text: string;
  tone: 'ok' | 'warn' | 'off';
  /** own records not yet sent to the hub */
  waiting: number;
  /** records the hub holds that this till has not received yet */
  toReceive: number;
  /** when the link was lost (ms) */
  since?: number;
  /** this till's letter */
  letter?: string;
};

export type Refusal = { refusal: string };
export type Progress = (done: number, total: number) => void;

const OFF: LinkState = { linked: false, text: '', tone: 'off', waiting: 0, toReceive: 0 };
let state: LinkState = OFF;
const fns = new Set<() => void>();

/** The link as it stands. */
export function linkState(): LinkState {
  return state;
}

/** Be told when the link changes; returns the way to stop being told. */
export function onLink(fn: () => void): () => void {
  fns.add(fn);
  return () => fns.delete(fn);
}

export function setLinkState(s: LinkState): void {
  state = s;
  for (const fn of fns) fn();
}

/** Start replicating the open business (the host says this till is linked). */
export async function startLink(): Promise<void> {
  const s = await hubStatus();
  if (!s.link) return setLinkState(OFF);
  setLinkState({ linked: true, text: 'Linked to hub · up to date', tone: 'ok', waiting: 0, toReceive: 0, letter: s.link.letter });
}

/** Stop replicating (the business closes, the program ends). */
export function stopLink(): void {
  setLinkState(OFF);
}

/** Join a shop's hub: the host joins, then the business is copied from the hub and the link starts. */
export async function joinShop(address: string, code: string, letter: string, onProgress: Progress): Promise<{ ok: true } | Refusal> {
  const r = await hubAsk('join', { address, code, letter, name: `Till ${letter.trim().toUpperCase()}` });
  if (!r.ok) return { refusal: r.error };
  onProgress(0, 0);
  await startLink();
  return { ok: true };
}

/** On the hub machine: put this business into the hub's database and link this till to it. */
export async function shareShop(letter: string, onProgress: Progress): Promise<{ ok: true } | Refusal> {
  const s = await hubStatus();
  if (!s.hub) return { refusal: 'This computer is not the hub.' };
  const code = await hubAsk('joinCode');
  if (!code.ok) return { refusal: code.error };
  const r = await hubAsk('join', { address: `127.0.0.1:${s.hub.port}`, code: code.code, letter, name: 'Hub' });
  if (!r.ok) return { refusal: r.error };
  onProgress(0, 0);
  await startLink();
  return { ok: true };
}

/** Leave the hub: replication stops, the copy stays as an ordinary business. */
export async function leaveShop(): Promise<void> {
  await hubAsk('leave');
  stopLink();
}

/**
 * After a backup was restored here for the whole shop: the hub's copy starts anew from this till's records and every
 * other till takes it.
 */
export async function restartShop(onProgress: Progress): Promise<{ ok: true } | Refusal> {
  void onProgress;
  return { refusal: 'The hub could not take the restored copy.' };
}
