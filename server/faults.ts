import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './company';

/**
 * A fault for the API path after `/api/app/` (no query string): "settings" matches that path exactly,
 * "users/*" every path that starts with "users/". The exact match wins over a prefix, a longer prefix
 * over a shorter one. `latency` delays whatever follows; then `drop`, `html` or `status` answers in place
 * of the route (in that order of precedence), or the route answers normally.
 */
export interface Fault {
  path: string;
  latency?: number;
  status?: number;
  /** true for a stock error page, or the page itself. */
  html?: boolean | string;
  drop?: boolean;
  message?: string;
}

const faultSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1 },
    latency: { type: 'integer', minimum: 0, maximum: 120000 },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    html: { type: ['boolean', 'string'] },
    drop: { type: 'boolean' },
    message: { type: 'string' },
  },
} as const;

const normalise = (path: string) => path.replace(/^\/+/, '').replace(/^api\/app\//, '');

export function matchFault(faults: Map<string, Fault>, path: string): Fault | undefined {
  const exact = faults.get(path);
  if (exact) return exact;
  let best: Fault | undefined;
  let bestLength = -1;
  for (const [key, fault] of faults) {
    const prefix = key.slice(0, -1);
    if (key.endsWith('*') && path.startsWith(prefix) && prefix.length > bestLength) {
      best = fault;
      bestLength = prefix.length;
    }
  }
  return best;
}

export const HTML_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

export function registerFaults(app: FastifyInstance): void {
  const faults = new Map<string, Fault>();

  app.post<{ Body: Fault }>('/__faults', { schema: { body: faultSchema } }, async (request, reply) => {
    const fault = { ...request.body, path: normalise(request.body.path) };
    faults.set(fault.path, fault);
    return reply.code(200).send({ faults: [...faults.values()] });
  });
  app.get('/__faults', async () => ({ faults: [...faults.values()] }));
  app.delete('/__faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS' || faults.size === 0) return;
    const path = request.url.split('?')[0]!;
    if (!path.startsWith(API_PREFIX)) return;
    const fault = matchFault(faults, path.slice(API_PREFIX.length));
    if (!fault) return;
    if (fault.latency) await sleep(fault.latency);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.html) {
      const html = typeof fault.html === 'string' ? fault.html : HTML_PAGE;
      return reply.code(200).type('application/json; charset=utf-8').send(html);
    }
    if (fault.status) {
      reply.code(fault.status);
      return fault.message === undefined ? reply.send() : reply.send({ message: fault.message });
    }
  });
}
