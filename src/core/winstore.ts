/** The per-window store (text values that survive restarts). Its failures are ignored everywhere. */

export interface WinStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function ls(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const winStore: WinStore = {
  get(key) {
    try {
      return ls()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      ls()?.setItem(key, value);
    } catch {
      // full or blocked: the kept value is a convenience only
    }
  },
  remove(key) {
    try {
      ls()?.removeItem(key);
    } catch {
      // ignored
    }
  },
};
