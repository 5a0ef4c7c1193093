import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disconnect } from '../db/engine';
import { get, makeApp, person, send, type TestApp } from './helpers';

const METRICS_TOKEN = 'scrape-token-5b7e0c2d';

let t: TestApp;
let lifecycle: { stopping: boolean };

beforeEach(async () => {
  lifecycle = { stopping: false };
  t = await makeApp({ operations: { metricsToken: METRICS_TOKEN, lifecycle } });
});
afterEach(() => t.app.close());

const bare = (url: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
  t.app.inject({ method: 'GET', url, headers: { host: 'localhost:8787', ...headers }, remoteAddress });

/** The queries the database is asked while `work` runs. */
async function queriesDuring(work: () => Promise<unknown>): Promise<number> {
  let count = 0;
  const observer = () => void count++;
  t.db.queryObservers!.add(observer);
  try {
    await work();
  } finally {
    t.db.queryObservers!.delete(observer);
  }
  return count;
}

describe('health checks', () => {
  it('/healthz answers without asking the database, /readyz after a query of it', async () => {
    let reply = await bare('/healthz');
    expect(await queriesDuring(async () => (reply = await bare('/healthz')))).toBe(0);
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'ok' }]);
    expect(await queriesDuring(async () => (reply = await bare('/readyz')))).toBe(1);
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'ok' }]);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('/readyz answers 503 while the service stops, and when the database does not answer', async () => {
    lifecycle.stopping = true;
    let reply = await bare('/readyz');
    expect([reply.statusCode, reply.json()]).toEqual([503, { status: 'stopping' }]);
    expect((await bare('/healthz')).statusCode).toBe(200);
    lifecycle.stopping = false;
    await disconnect(t.db);
    reply = await bare('/readyz');
    expect([reply.statusCode, reply.json()]).toEqual([503, { status: 'database unavailable' }]);
    expect((await bare('/healthz')).statusCode).toBe(200);
  });

  it('are never refused for their number, on a company host too', async () => {
    const replies = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        t.app.inject({
          method: 'GET',
          url: i % 2 ? '/healthz' : '/readyz',
          headers: { host: 'olvenhurst.localhost:8787' },
        }),
      ),
    );
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([200]));
  });
});

describe('/metrics', () => {
  it.each([
    ['from this machine', {}, undefined, 200],
    ['from elsewhere', {}, '203.0.113.9', 403],
    ['from elsewhere with the token', { authorization: `Bearer ${METRICS_TOKEN}` }, '203.0.113.9', 200],
    [
      'from elsewhere with another token',
      { authorization: 'Bearer scrape-token-5b7e0c2e' },
      '203.0.113.9',
      403,
    ],
    ['through a proxy on this machine', { 'x-forwarded-for': '203.0.113.9' }, undefined, 403],
    [
      'through a proxy with the token',
      { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${METRICS_TOKEN}` },
      undefined,
      200,
    ],
  ])('asked %s answers %s', async (_, headers, remoteAddress, status) => {
    const reply = await bare('/metrics', headers, remoteAddress);
    expect(reply.statusCode).toBe(status);
    if (status === 403)
      expect(reply.json()).toEqual({
        message: 'The metrics are served to this machine, or with the metrics token',
      });
  });

  it('counts requests by route and status, times them, the database and the process, in the text format', async () => {
    const me = await person(t);
    for (let i = 0; i < 3; i++) await get(t.app, `/api/app/users/${me.id}`, {}, me.token);
    await get(t.app, `/api/app/users/${me.id}`, {}, 'not-a-session');
    await get(t.app, '/api/app/users/9999999', {}, me.token);
    const reply = await bare('/metrics');
    expect(reply.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    const text = reply.body;
    const value = (series: string) => {
      const line = text.split('\n').find((l) => l.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    const route = 'method="GET",route="/api/app/users/:id"';
    expect(value(`http_requests_total{${route},status="200"}`)).toBe(3);
    expect(value(`http_requests_total{${route},status="401"}`)).toBe(1);
    expect(value(`http_requests_total{${route},status="403"}`)).toBe(1);
    expect(value(`http_request_duration_seconds_count{${route}}`)).toBe(5);
    expect(value(`http_request_duration_seconds_bucket{le="+Inf",${route}}`)).toBe(5);
    expect(value('db_query_duration_seconds_count{outcome="ok"}')).toBeGreaterThan(5);
    expect(value('process_resident_memory_bytes')).toBeGreaterThan(10e6);
    expect(value('nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    expect(text).toContain('# TYPE http_request_duration_seconds histogram');
    // Values sent are not labels: the route is the pattern, not the address.
    expect(text).not.toContain(me.token);
    expect(text).not.toContain(`/api/app/users/${me.id}`);
  });

  it('counts the refusals of the rate limits', async () => {
    const me = await person(t);
    const wrong = { email: me.email, password: 'not-the-password' };
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++)
      statuses.push((await send(t.app, 'POST', '/api/app/login', wrong)).statusCode);
    const refused = statuses.filter((status) => status === 429).length;
    expect(refused).toBeGreaterThan(0);
    const text = (await bare('/metrics')).body;
    expect(text).toContain(`http_rate_limit_refusals_total{route="/api/app/login"} ${refused}`);
  });
});

describe('request ids', () => {
  it.each([
    ['a new one', undefined, /^[0-9a-f-]{36}$/],
    ["the load balancer's", 'lb-7f3a9c21-0001', /^lb-7f3a9c21-0001$/],
    ['a new one for one that is not fit for the log', 'x\n{"level":60}', /^[0-9a-f-]{36}$/],
  ])('every reply carries %s', async (_, given, expected) => {
    const reply = await bare('/healthz', given === undefined ? {} : { 'x-request-id': given });
    expect(reply.headers['x-request-id']).toMatch(expected);
  });
});
