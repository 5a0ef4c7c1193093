import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../http/app';
import { OPEN_ROUTES } from '../accounts/sessions';
import { get, makeApp, send, testDatabase } from './helpers';

const API = '/api/app';

/** The API's routes as `METHOD /path` after the prefix, HEADs left out (their GET stands for them). */
async function apiRoutes(): Promise<{ method: string; path: string }[]> {
  const { db, drop } = await testDatabase({ demo: false });
  const app = buildApp({ db, testing: true });
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void routes.push(route));
  await app.ready();
  await app.close();
  await drop();
  return routes
    .filter((route) => route.url.startsWith(`${API}/`))
    .flatMap((route) =>
      [route.method].flat().map((method) => ({ method, path: route.url.slice(API.length) })),
    )
    .filter((route) => route.method !== 'HEAD');
}

describe('the routes', () => {
  it('each declare the reply they send, so no reply is written without a schema', async () => {
    const { db, drop } = await testDatabase({ demo: false });
    const app = buildApp({ db, testing: true });
    const routes: RouteOptions[] = [];
    // The API's plugins add their routes when the app gets ready, after this hook.
    app.addHook('onRoute', (route) => void routes.push(route));
    await app.ready();
    const api = routes.filter((route) => route.url.startsWith('/api/app/') && route.method !== 'HEAD');
    // Without this floor, a filter that matched nothing would let the check below pass with no
    // route examined.
    expect(api.length).toBeGreaterThan(20);
    expect(
      api.filter((route) => !route.schema?.response).map((route) => `${route.method} ${route.url}`),
    ).toEqual([]);
    await app.close();
    await drop();
  });

  it('each refuse a request without a session, unless listed as open', async () => {
    const routes = await apiRoutes();
    const named = routes.map((route) => `${route.method} ${route.path}`);
    // A listed route that no longer exists would leave a name that opens whatever later takes it.
    expect([...OPEN_ROUTES].filter((route) => !named.includes(route))).toEqual([]);
    const closed = routes.filter((route) => !OPEN_ROUTES.has(`${route.method} ${route.path}`));
    expect(closed.length).toBeGreaterThan(20);

    const { app } = await makeApp();
    const answers: string[] = [];
    for (const { method, path } of closed) {
      // Every parameter a number, the body or query empty but for the missing token: the session is looked
      // at before any of it.
      const url = `${API}${path.replace(/:\w+/g, '1')}`;
      const reply =
        method === 'GET'
          ? await get(app, url)
          : await send(app, method as 'POST' | 'PUT' | 'DELETE', url, {});
      answers.push(`${method} ${path}: ${reply.statusCode} ${reply.json().message}`);
    }
    expect(answers).toEqual(closed.map(({ method, path }) => `${method} ${path}: 401 Session was expired`));
    await app.close();
  });

  it.each([
    ['GET /settings', () => ['GET', '/settings', {}] as const, 200],
    ['POST /login', () => ['POST', '/login', { email: 'nobody@example.com', password: 'x' }] as const, 200],
    ['GET /login/forgetPasssword', () => ['GET', '/login/forgetPasssword', {}] as const, 400],
  ])('answer %s without a session', async (_name, request, status) => {
    const { app } = await makeApp();
    const [method, path, params] = request();
    const reply =
      method === 'GET'
        ? await get(app, `${API}${path}`, params)
        : await send(app, method, `${API}${path}`, params);
    expect(reply.statusCode).toBe(status);
    await app.close();
  });
});
