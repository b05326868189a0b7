// pouchdb-browser ships no types of its own: only what a linked till calls is declared.
declare module 'pouchdb-browser' {
  interface Emitter<T> {
    /**
     * The `never` parameter lets a handler declare whatever argument type its event carries; the
     * compiler does not check that type against the event name.
     */
    on(event: string, fn: (arg: never) => void): T;
    cancel(): void;
  }
  export interface Sync extends Emitter<Sync> {
    /** each way of a two-way sync: their failed requests are told only here */
    push?: Emitter<unknown>;
    pull?: Emitter<unknown>;
  }
  export interface Copy extends Emitter<Copy>, Promise<unknown> {}
  type Doc = {
    _id: string;
    _rev?: string;
    _deleted?: boolean;
    _conflicts?: string[];
    kind: string;
    till: string;
    at: number;
    rec: Record<string, unknown>;
  };
  export interface Db {
    /**
     * A document that fails, say on a revision conflict, comes back as a row with `error` while
     * the promise still resolves, so callers must look at the rows.
     */
    bulkDocs(
      docs: object[],
    ): Promise<{ ok?: boolean; id?: string; rev?: string; error?: string | boolean; name?: string; status?: number }[]>;
    /**
     * Asked by `keys`, an id that does not exist gives a row with `error` and no `doc`.
     */
    allDocs(o: Record<string, unknown>): Promise<{
      rows: { id: string; key: string; value?: { rev: string; deleted?: boolean }; doc?: Doc | null; error?: string }[];
    }>;
    get(id: string, o?: { conflicts?: boolean; rev?: string }): Promise<Doc>;
    changes(
      o: Record<string, unknown>,
    ): Promise<{ results: { id: string; seq: number | string; doc?: Doc; deleted?: boolean }[]; last_seq: number | string }>;
    sync(remote: Db, opts: Record<string, unknown>): Sync;
    replicate: { from(remote: Db, opts: Record<string, unknown>): Copy; to(remote: Db, opts: Record<string, unknown>): Copy };
    /**
     * `update_seq` may be a string such as `120-g1AAAABXeJ`; `seqNo` in link.ts takes 120 from it.
     */
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    close(): Promise<void>;
    destroy(): Promise<void>;
  }
  const PouchDB: new (name: string, opts?: Record<string, unknown>) => Db;
  export default PouchDB;
}
