import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/engine';
import { type Lifecycle, registerHealth } from './health';
import { registerMetrics } from './metrics';
import { registerRequestIds } from './request-log';

export type { Lifecycle } from './health';
export { requestLogOptions } from './request-log';

export interface OperationsOptions {
  /** Lets /metrics be read from elsewhere with `Authorization: Bearer <token>`. */
  metricsToken?: string;
  lifecycle?: Lifecycle;
}

/** What an operator runs the service with: health checks, metrics and the request log. */
export function registerOperations(app: FastifyInstance, db: Db, options: OperationsOptions = {}): Lifecycle {
  const lifecycle = options.lifecycle ?? { stopping: false };
  registerRequestIds(app);
  registerMetrics(app, db, options.metricsToken);
  registerHealth(app, db, lifecycle);
  return lifecycle;
}
