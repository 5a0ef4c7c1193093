import type { FastifyInstance } from 'fastify';
import { disconnect, type Db } from '../db/engine';
import type { Lifecycle } from './health';

export interface ShutdownOptions {
  app: FastifyInstance;
  db: Db;
  lifecycle: Lifecycle;
  /** How long the requests in flight may take to finish; their connections are cut after it. */
  graceMs: number;
  exit?: (code: number) => void;
}

/**
 * On SIGTERM or SIGINT: no new connections, `/readyz` answers 503, the requests in flight finish (for up to
 * the grace), then the database is closed and the process ends with 0.
 */
export function stopOnSignals({ app, db, lifecycle, graceMs, exit = process.exit }: ShutdownOptions): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    lifecycle.stopping = true;
    app.log.warn(`${signal}: stopping once the requests in flight are answered`);
    const cut = setTimeout(() => {
      app.log.warn('the grace has ended: the connections still open are cut');
      app.server.closeAllConnections();
    }, graceMs);
    app
      .close()
      .then(() => disconnect(db))
      .then(
        () => {
          clearTimeout(cut);
          exit(0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'the service did not stop cleanly');
          exit(1);
        },
      );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
