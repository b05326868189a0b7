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
}

/** The value of a read, or undefined when absent or failed (for callers that only want a value). */
export async function readValue<T = unknown>(store: KvStore, key: string): Promise<T | undefined> {
  const r = await store.read<T>(key);
  return r.ok ? r.value : undefined;
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(DB_NAME, DB_VERSION);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = () => {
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
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest | null): Promise<T> {
    const db = await openDb(idb);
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
    async read<T>(key: string): Promise<ReadResult<T>> {
      try {
        // count first so that a stored undefined still reads as present
        const db = await openDb(idb);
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
  };
}

/** In-memory store for tests; `fail` makes chosen operations fail. */
export function memStore(init: Record<string, unknown> = {}): KvStore & {
  data: Map<string, unknown>;
  fail: { read?: boolean; write?: boolean };
} {
  const data = new Map<string, unknown>(Object.entries(init));
  const fail: { read?: boolean; write?: boolean } = {};
  return {
    data,
    fail,
    async read<T>(key: string): Promise<ReadResult<T>> {
      if (fail.read) return { ok: false, absent: false, error: new Error('read failed') };
      return data.has(key) ? { ok: true, value: structuredClone(data.get(key)) as T } : { ok: false, absent: true };
    },
    async write(key, value) {
      if (fail.write) throw new Error('write failed');
      data.set(key, structuredClone(value));
    },
    async del(key) {
      data.delete(key);
    },
  };
}
