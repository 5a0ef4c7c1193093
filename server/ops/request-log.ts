import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { routeOf } from './metrics';

export const REQUEST_ID_HEADER = 'x-request-id';

// An id a load balancer gave the request is kept, so that its log and ours meet; anything else gets a new one.
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/** The Fastify options for request ids, and for no request lines but ours. */
export const requestLogOptions = {
  disableRequestLogging: true,
  requestIdHeader: false as const,
  genReqId(raw: IncomingMessage): string {
    const given = raw.headers[REQUEST_ID_HEADER];
    return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
  },
};

/**
 * One line per request at info, with its id (also sent back), route, status and duration. The address is not
 * written: its query holds the session token, and some paths hold a secret of their own.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        status: reply.statusCode,
        durationMs: Math.round(reply.elapsedTime * 10) / 10,
        company: request.companyCode ?? undefined,
      },
      'request',
    );
  });
}
