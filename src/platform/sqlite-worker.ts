// The browser's SQLite: WebAssembly SQLite in a dedicated worker, with its databases kept in the
// origin-private file system through the "opfs-sahpool" VFS, which needs no cross-origin isolation.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { plainRow } from './sql-row';
import type { SqlRow, SqlValue } from './types';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;

export type WorkerRequest =
  { id: number; open: string } | { id: number; name: string; sql: string; params?: SqlValue[] };

/** `persistent` answers an open: false when the database lives in memory for this run only. */
export type WorkerReply =
  { id: number; persistent: boolean } | { id: number; rows: SqlRow[] } | { id: number; error: string };

/** How long a new page waits for another page (or its own predecessor, on a reload) to let go of the pool. */
const POOL_WAIT_MS = 3000;
const POOL_LOCK = 'branwick-sqlite-pool';
// The VFS's default directory and the subdirectory that holds its files.
const POOL_FILES = ['.opfs-sahpool', '.opaque'];

/** Answers the requests of one page. Every database of the page is opened on the one pool, if there is one. */
export function createSqliteHost(
  sqlite3: Promise<Sqlite3>,
  pool: Promise<Pool | null>,
): (request: WorkerRequest) => Promise<WorkerReply> {
  const databases = new Map<string, Promise<{ db: Database; persistent: boolean }>>();

  function open(name: string) {
    let opening = databases.get(name);
    if (!opening) {
      opening = Promise.all([sqlite3, pool]).then(([sqlite3, pool]) => {
        if (pool) {
          try {
            return { db: new pool.OpfsSAHPoolDb(`/${name}`), persistent: true };
          } catch {
            // A pool that cannot take the file: this run still gets a database, which is all it can have.
          }
        }
        return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
      });
      databases.set(name, opening);
      opening.catch(() => databases.delete(name));
    }
    return opening;
  }

  return async (request) => {
    try {
      if ('open' in request) return { id: request.id, persistent: (await open(request.open)).persistent };
      const { db } = await open(request.name);
      const rows = db.exec({
        sql: request.sql,
        bind: request.params?.length ? request.params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { id: request.id, rows: rows.map(plainRow) };
    } catch (e) {
      return { id: request.id, error: e instanceof Error ? e.message : String(e) };
    }
  };
}

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

/** The opfs-sahpool VFS, or null when this browser or this moment cannot give it. */
export async function installPool(sqlite3: Sqlite3, waitMs = POOL_WAIT_MS): Promise<Pool | null> {
  if (typeof sqlite3.installOpfsSAHPoolVfs !== 'function' || !globalThis.navigator?.storage?.getDirectory)
    return null;
  const deadline = Date.now() + waitMs;
  const release = await takeLock(waitMs);
  if (!release) return null;
  for (;;) {
    // The VFS's own install deletes its whole directory when it fails to take a file, so it is only
    // tried once every file can be taken (a reloaded page's predecessor may still be letting go).
    if (await poolFilesFree()) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true } as PoolOptions);
      } catch {
        // Retried below until the deadline.
      }
    }
    if (Date.now() >= deadline) {
      release();
      return null;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Takes the pool's lock, held until released or until the worker ends, so pages take turns and a
 * closed page's turn ends with it. Where the browser has no Web Locks, the file handles decide alone.
 */
function takeLock(waitMs: number): Promise<(() => void) | null> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(() => {});
  const giveUp = new AbortController();
  setTimeout(() => giveUp.abort(), waitMs);
  return new Promise((resolve) => {
    locks
      .request(POOL_LOCK, { signal: giveUp.signal }, () => new Promise<void>((release) => resolve(release)))
      .catch(() => resolve(null));
  });
}

async function poolFilesFree(): Promise<boolean> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await navigator.storage.getDirectory();
    for (const name of POOL_FILES) dir = await dir.getDirectoryHandle(name);
  } catch {
    return true;
  }
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file') continue;
    try {
      (await (entry as FileSystemFileHandle).createSyncAccessHandle()).close();
    } catch {
      return false;
    }
  }
  return true;
}

// Inside the worker: start loading the WebAssembly and the pool at once, before the first request.
const scope = globalThis as unknown as { WorkerGlobalScope?: unknown } & DedicatedWorkerGlobalScope;
if (typeof scope.WorkerGlobalScope !== 'undefined') {
  // Quiet: SQLite warns on every start that the other OPFS VFS, which needs cross-origin isolation, is missing.
  const quiet = () => {};
  Object.assign(globalThis, { sqlite3ApiConfig: { warn: quiet, log: quiet, debug: quiet } });
  const sqlite3 = sqlite3InitModule();
  const handle = createSqliteHost(
    sqlite3,
    sqlite3.then((s) => installPool(s)).catch(() => null),
  );
  scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
    void handle(event.data).then((reply) => scope.postMessage(reply));
  };
}
