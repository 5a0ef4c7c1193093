/*
 * Records the app's routes as they register and lists the API routes that lack a response schema,
 * so a failure names each one by method and URL.
 */
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testDatabase } from './helpers';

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
});
