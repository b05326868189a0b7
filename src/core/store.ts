/** The key-value store: one seam, an IndexedDB implementation and an in-memory one for tests. */

export const DB_NAME = 'corvela-mobile';
export const DB_VERSION = 1;
export const STORE = 'kv';

/** A read tells a missing key apart from a read that failed. */
export type ReadResult<T = unknown> = { ok: true; value: T } | { ok: false; absent: true } | { ok: false; absent: false; error: unknown };

export interface KvStore {
  /** Read one key. */
  read<T = unknown>(key: string): Promise<ReadResult<T>>;
  /** Put a value under a key; resolves once the write is durable, rejects when it fails. */
  write(key: string, value: unknown): Promise<void>;
  /** Remove a key; resolves also when the key was absent or the delete failed. */
  del(key: string): Promise<void>;
  /** Puts and deletes in one strict transaction: all of them are durable when it resolves, none when it rejects. */
  batch(puts: [string, unknown][], dels: string[]): Promise<void>;
  /** Several keys read in one transaction, undefined for a key that is absent. */
  readMany<T = unknown>(keys: string[]): Promise<ReadResult<(T | undefined)[]>>;
  /** The keys that start with a prefix. */
  keys(prefix: string): Promise<string[]>;
  /** Set on the browser's database, which a worker of the app can open too. */
  readonly onDisk?: true;
  /** How many times the database was found missing and made anew: a change means it lost what it held. */
  epoch?(): number;
}

/** The value of a read, or undefined when absent or failed (for callers that only want a value). */
export async function readValue<T = unknown>(store: KvStore, key: string): Promise<T | undefined> {
  const r = await store.read<T>(key);
  return r.ok ? r.value : undefined;
}

function openDb(idb: IDBFactory, made: () => void = () => {}): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(DB_NAME, DB_VERSION);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = (ev) => {
      if (ev.oldVersion === 0) made();
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('store blocked'));
  });
}

/** Each operation opens the database, runs one transaction and closes. */
export function idbStore(idb: IDBFactory = indexedDB): KvStore {
  // the browser may drop the whole database when the disk is full: the next open then makes it anew, empty
  let made = 0;
  const open = () => openDb(idb, () => made++);
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest | null): Promise<T> {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = mode === 'readwrite' ? db.transaction(STORE, mode, { durability: 'strict' }) : db.transaction(STORE, mode);
        const req = op(tx.objectStore(STORE));
        tx.oncomplete = () => resolve((req?.result as T) ?? (undefined as T));
        tx.onerror = () => reject(tx.error ?? req?.error);
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  return {
    ...(idb === globalThis.indexedDB ? { onDisk: true as const } : {}),
    epoch: () => made,
    async read<T>(key: string): Promise<ReadResult<T>> {
      try {
        // count first so that a stored undefined still reads as present
        const db = await open();
        try {
          const [n, value] = await new Promise<[number, T]>((resolve, reject) => {
            const tx = db.transaction(STORE, 'readonly');
            const s = tx.objectStore(STORE);
            const c = s.count(key);
            const g = s.get(key);
            tx.oncomplete = () => resolve([c.result, g.result as T]);
            tx.onerror = () => reject(tx.error);
            tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
          });
          return n > 0 ? { ok: true, value } : { ok: false, absent: true };
        } finally {
          db.close();
        }
      } catch (error) {
        return { ok: false, absent: false, error };
      }
    },
    async write(key, value) {
      await run('readwrite', (s) => s.put(value, key));
    },
    async del(key) {
      try {
        await run('readwrite', (s) => s.delete(key));
      } catch {
        // a failed delete completes all the same
      }
    },
    async batch(puts, dels) {
      await run('readwrite', (s) => {
        for (const k of dels) s.delete(k);
        // each put copies its value at once: a few at a time, the next ones from an earlier one's completion, so a
        // big write (a restore) keeps one transaction and still lets the screen answer between them; two groups are
        // kept in hand so the database never waits for the next
        let i = 0;
        const next = () => {
          const end = Math.min(puts.length, i + 16);
          let last: IDBRequest | null = null;
          for (; i < end; i++) {
            const [k, v] = puts[i] as [string, unknown];
            last = s.put(v, k);
          }
          if (last && i < puts.length) last.onsuccess = next;
        };
        next();
        next();
        return null;
      });
    },
    async readMany<T>(keys: string[]): Promise<ReadResult<(T | undefined)[]>> {
      try {
        const out: (T | undefined)[] = new Array(keys.length);
        await run('readonly', (s) => {
          keys.forEach((k, i) => {
            const g = s.get(k);
            g.onsuccess = () => {
              out[i] = g.result as T | undefined;
            };
          });
          return null;
        });
        return { ok: true, value: out };
      } catch (error) {
        return { ok: false, absent: false, error };
      }
    },
    async keys(prefix) {
      // every key of a prefix sorts between the prefix and the prefix followed by the highest character
      const got = await run<IDBValidKey[]>('readonly', (s) => s.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
      return got.map(String);
    },
  };
}

/** What a memory store can be told to fail: every read, every write, or the writes a test picks. */
export interface MemFail {
  read?: boolean;
  write?: boolean;
  /** called before each write, batch and delete with its number (from 1); true makes that one fail */
  at?: (n: number) => boolean;
}

/** In-memory store for tests; `fail` makes chosen operations fail. A failed batch changes nothing. */
export function memStore(init: Record<string, unknown> = {}): KvStore & {
  data: Map<string, unknown>;
  fail: MemFail;
  /** writes, batches and deletes so far */
  ops: number;
  /** lose everything, as a browser dropping its database does */
  drop(): void;
} {
  const data = new Map<string, unknown>(Object.entries(init));
  const fail: MemFail = {};
  const m = {
    data,
    fail,
    ops: 0,
    made: 0,
    epoch: () => m.made,
    drop() {
      data.clear();
      m.made++;
    },
    async read<T>(key: string): Promise<ReadResult<T>> {
      if (fail.read) return { ok: false, absent: false, error: new Error('read failed') };
      return data.has(key) ? { ok: true, value: structuredClone(data.get(key)) as T } : { ok: false, absent: true };
    },
    async write(key: string, value: unknown) {
      m.ops++;
      if (fail.write || fail.at?.(m.ops)) throw new Error('write failed');
      data.set(key, structuredClone(value));
    },
    async del(key: string) {
      m.ops++;
      if (fail.at?.(m.ops)) return;
      data.delete(key);
    },
    async batch(puts: [string, unknown][], dels: string[]) {
      m.ops++;
      if (fail.write || fail.at?.(m.ops)) throw new Error('write failed');
      const copies = puts.map(([k, v]) => [k, structuredClone(v)] as const);
      for (const k of dels) data.delete(k);
      for (const [k, v] of copies) data.set(k, v);
    },
    async readMany<T>(keys: string[]): Promise<ReadResult<(T | undefined)[]>> {
      if (fail.read) return { ok: false, absent: false, error: new Error('read failed') };
      return { ok: true, value: keys.map((k) => (data.has(k) ? (structuredClone(data.get(k)) as T) : undefined)) };
    },
    async keys(prefix: string) {
      return [...data.keys()].filter((k) => k.startsWith(prefix)).sort();
    },
  };
  return m;
}
