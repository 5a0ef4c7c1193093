import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { API_PREFIX } from './company';

/**
 * A fault for the API path after `/api/app/` (no query string): "settings" matches that path exactly,
 * "users/*" every path that starts with "users/". The exact match wins over a prefix, a longer prefix
 * over a shorter one. `latency` delays whatever follows; then `drop`, `html` or `status` answers in place
 * of the route (in that order of precedence), or the route answers normally.
 */
export const Fault = Type.Object(
  {
    path: Type.String({ minLength: 1 }),
    latency: Type.Optional(Type.Integer({ minimum: 0, maximum: 120000 })),
    status: Type.Optional(Type.Integer({ minimum: 200, maximum: 599 })),
    /** true for a stock error page, or the page itself. */
    html: Type.Optional(Type.Union([Type.Boolean(), Type.String()])),
    drop: Type.Optional(Type.Boolean()),
    message: Type.Optional(Type.String()),
    /** Only requests of this method meet the fault (GET, POST, ...); all of them without. */
    method: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type Fault = Static<typeof Fault>;

const Faults = { 200: Type.Object({ faults: Type.Array(Fault) }) };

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

  app.post<{ Body: Fault }>(
    '/__faults',
    { schema: { body: Fault, response: Faults } },
    async (request, reply) => {
      const fault = { ...request.body, path: normalise(request.body.path) };
      faults.set(fault.path, fault);
      return reply.code(200).send({ faults: [...faults.values()] });
    },
  );
  app.get('/__faults', { schema: { response: Faults } }, async () => ({ faults: [...faults.values()] }));
  app.delete('/__faults', { schema: { response: { 204: Type.Null() } } }, async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS' || faults.size === 0) return;
    const path = request.url.split('?')[0]!;
    if (!path.startsWith(API_PREFIX)) return;
    const fault = matchFault(faults, path.slice(API_PREFIX.length));
    if (!fault || (fault.method && fault.method.toUpperCase() !== request.method)) return;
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
      if (fault.message === undefined) return reply.send();
      // Sent as text, so that no route's reply schema trims it.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify({ message: fault.message }));
    }
  });
}
