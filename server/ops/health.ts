import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/engine';

/** How long the database has to answer the readiness check. */
export const READY_TIMEOUT_MS = 1000;

export interface Lifecycle {
  /** Set once the service is stopping: it is no longer ready for new work. */
  stopping: boolean;
}

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([sql`SELECT 1`.execute(db.query).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process answers (no database call), for a restart when it hangs. `/readyz`: the database
 * answers too and the service is not stopping, for a load balancer to send it requests.
 */
export function registerHealth(app: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (lifecycle.stopping) return reply.code(503).send({ status: 'stopping' });
    if (!(await databaseAnswers(db))) return reply.code(503).send({ status: 'database unavailable' });
    return reply.send({ status: 'ok' });
  });
}
