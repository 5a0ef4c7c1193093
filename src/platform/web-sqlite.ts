import type { SqlDatabase, Sqlite } from './types';
import type { WorkerReply, WorkerRequest } from './sqlite-worker';

export interface WebSqlDatabase extends SqlDatabase {
  /** False when the browser could not give private storage this run: the database works, but nothing survives. */
  readonly persistent: boolean;
}

export interface WebSqlite extends Sqlite {
  open(name: string): Promise<WebSqlDatabase>;
}

/** The side of a worker that a page talks to. */
export type WorkerEndpoint = Pick<Worker, 'postMessage' | 'addEventListener'>;

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;
type Send = (request: Request) => Promise<WorkerReply>;

let shared: Send | null = null;

/** Starts the worker, and with it the WebAssembly download and the storage set-up, ahead of the first `open`. */
export function preloadWebSqlite(): void {
  sharedWorker();
}

/** The browser's SQLite; all instances share the one worker unless given their own. */
export function createWebSqlite(worker?: WorkerEndpoint): WebSqlite {
  const send = worker ? connect(worker) : (request: Request) => sharedWorker()(request);
  return {
    async open(name) {
      const reply = await send({ open: name });
      return {
        persistent: 'persistent' in reply && reply.persistent,
        execute: (sql, params) => send({ name, sql, params }).then((r) => ('rows' in r ? r.rows : [])),
      };
    },
  };
}

function sharedWorker(): Send {
  if (!shared) {
    try {
      shared = connect(new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }));
    } catch (e) {
      const failure = e instanceof Error ? e.message : String(e);
      shared = () => Promise.reject(new Error(failure));
    }
  }
  return shared;
}

function connect(worker: WorkerEndpoint): Send {
  const pending = new Map<number, (reply: WorkerReply) => void>();
  let failure = '';
  let last = 0;
  worker.addEventListener('message', (event) => {
    const reply = (event as MessageEvent<WorkerReply>).data;
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  });
  // A worker that fails to load answers nothing, so what waits on it is told here.
  worker.addEventListener('error', () => {
    failure = 'The SQLite worker failed';
    for (const [id, settle] of pending) settle({ id, error: failure });
    pending.clear();
  });
  return (request) =>
    new Promise<WorkerReply>((resolve) => {
      const id = ++last;
      if (failure) return resolve({ id, error: failure });
      pending.set(id, resolve);
      worker.postMessage({ ...request, id });
    }).then((reply) => {
      if ('error' in reply) throw new Error(reply.error);
      return reply;
    });
}
