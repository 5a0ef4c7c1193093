/*
 * Collects Prometheus figures about an app and its database and serves them as text to permitted
 * readers. Every metric belongs to one registry made per call, which the scrape route writes out.
 * Figures arrive in two ways: a response hook and a query observer push them as work finishes,
 * while the pool gauges are read at the moment of a scrape. The scrape route leaves its own
 * requests out of the HTTP figures.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/engine';

export const METRICS_PATH = '/metrics';

/** The route as registered (its parameters unfilled), so that the series stay few and hold no value sent. */
export const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'unmatched';

const isLoopback = (address: string | undefined) =>
  address !== undefined &&
  (address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.'));

function hasToken(request: FastifyRequest, token: string): boolean {
  const given = request.headers.authorization;
  if (!given?.startsWith('Bearer ')) return false;
  const a = Buffer.from(given.slice('Bearer '.length));
  const b = Buffer.from(token);
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  // They are byte lengths, which may differ from the character counts.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether a request may read the metrics: with the token, or from this machine itself. A request that a proxy
 * on this machine passes on comes from the loopback address too, but carries the proxy's forwarding header.
 */
export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  if (token !== undefined && hasToken(request, token)) return true;
  const proxied = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !proxied && isLoopback(request.socket.remoteAddress);
}

/** Prometheus metrics of the service: requests, their durations, the database's, refusals, the process. */
export function registerMetrics(app: FastifyInstance, db: Db, token: string | undefined): void {
  // A registry of its own, not prom-client's global one, lets a second app in the same process
  // register the same metric names without a clash.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request to its answer, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'http_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit (429), by route',
    labelNames: ['route'] as const,
    registers: [registry],
  });
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Time the database took for each query, by outcome',
    labelNames: ['outcome'] as const,
    buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [registry],
  });
  const succeeded = queries.labels('ok');
  const failed = queries.labels('error');
  // Observers are given milliseconds and the buckets are in seconds: 25 ms is recorded as 0.025.
  const observer = (ms: number, error: boolean) => (error ? failed : succeeded).observe(ms / 1000);
  db.queryObservers?.add(observer);
  // The set belongs to the db passed in, not to the app, so the observer is taken out on close.
  // This needs the same function object that was added.
  app.addHook('onClose', async () => void db.queryObservers?.delete(observer));
  const pool = db.pool;
  if (pool) {
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        // Runs at each scrape, so the value is current without a timer. It is a method and not an
        // arrow function because prom-client passes the gauge as `this`.
        collect() {
          this.set(read());
        },
      });
    gauge('db_pool_connections', 'Connections the pool holds to PostgreSQL', () => pool.totalCount);
    gauge('db_pool_idle_connections', 'Connections of the pool waiting for a query', () => pool.idleCount);
    gauge('db_pool_waiting_queries', 'Queries waiting for a connection of the pool', () => pool.waitingCount);
  }

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = routeOf(request);
    if (route === METRICS_PATH) return;
    const status = reply.statusCode;
    requests.labels(request.method, route, String(status)).inc();
    durations.labels(request.method, route).observe(reply.elapsedTime / 1000);
    // A refusal is also in the request counter above, under status 429, so the two must not be
    // added together.
    if (status === 429) refusals.labels(route).inc();
  });

  app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
    if (!mayReadMetrics(request, token))
      return reply
        .code(403)
        .send({ message: 'The metrics are served to this machine, or with the metrics token' });
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
