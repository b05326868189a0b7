// The hub's libraries ship no types of their own; only what the hub calls is declared.
declare module 'express-pouchdb' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // `next` is optional because the hub calls the handler with only the request and response.
  type Handler = (req: IncomingMessage, res: ServerResponse, next?: (err?: unknown) => void) => void;
  interface Options {
    mode: 'minimumForPouchDB';
    inMemoryConfig?: boolean;
    logPath?: string;
    overrideMode?: { include?: string[]; exclude?: string[] };
  }
  function expressPouchDB(pouch: unknown, opts: Options): Handler;
  export default expressPouchDB;
}

declare module 'pouchdb-node' {
  interface PouchDB {
    /**
     * Awaited after construction, so a database that cannot open fails there rather than at a
     * till's first request.
     */
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    close(): Promise<void>;
    destroy(): Promise<unknown>;
  }
  interface PouchStatic {
    new (name: string, opts?: Record<string, unknown>): PouchDB;
    /**
     * Returns a constructor with these options preset; a `prefix` is joined straight onto each
     * name, hence its trailing slash.
     */
    defaults(opts: Record<string, unknown>): PouchStatic;
  }
  const PouchDB: PouchStatic;
  export default PouchDB;
}
