import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { FastifyInstance } from 'fastify';
import { routeOf } from './metrics';

export const REQUEST_ID_HEADER = 'x-request-id';

// An id a load balancer gave the request is kept, so that its log and ours meet; anything else gets a new one.
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/**
 * One line per request at info, with its id, route, status and duration, in place of Fastify's two. The
 * address is not written: its query holds the session token, and some paths hold a secret of their own.
 * Routes with a higher log level (the health checks) write none.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: routeOf(request),
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
      company: request.companyCode ?? undefined,
      // The client as the trusted proxies give it, else the peer.
      client: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** The Fastify options for request ids and the request lines. */
export const requestLogOptions = () => ({
  logController: new RequestLines(),
  requestIdHeader: false as const,
  genReqId(raw: IncomingMessage): string {
    const given = raw.headers[REQUEST_ID_HEADER];
    return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
  },
});

/** Every reply names the request's id, which its log line carries. */
export function registerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}
