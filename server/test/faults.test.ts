/*
 * Sets faults through `/__faults` and checks how later requests to a matching path are answered:
 * late, with a chosen status, with an HTML page or not at all. One app serves the first block, so
 * the faults are state its tests share: each test sets its own and relies on the DELETE after it
 * to leave none behind. The tests that need a real socket, or an app without testing, build and
 * close one of their own. The last block hands `matchFault` a map directly, without any app.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HTML_PAGE, matchFault } from '../http/faults';
import { get, makeApp, OLVENHURST, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());
afterEach(() => t.app.inject({ method: 'DELETE', url: '/__faults' }));

const setFault = (fault: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/__faults', headers: { host: OLVENHURST }, payload: fault });

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

describe('fault switches', () => {
  it('delays the normal answer by the latency', async () => {
    expect((await setFault({ path: 'settings', latency: 300 })).statusCode).toBe(200);
    const [reply, elapsed] = await timed(() => get(t.app, '/api/app/settings'));
    // The bound sits 10 ms under the 300 asked for, which leaves room for the timer and
    // `performance.now()` to disagree slightly.
    expect(elapsed).toBeGreaterThanOrEqual(290);
    expect(reply.json().company).toBe('Olvenhurst Works');

    // The same 290 is the upper bound for a path without the fault, so the delay must belong to
    // settings alone.
    const [, other] = await timed(() => get(t.app, '/api/app/users/1'));
    expect(other).toBeLessThan(290);
  });

  // A status with a message gives a JSON body holding just that message; a status alone gives an
  // empty body.
  it.each([
    [{ status: 503, message: 'Down for maintenance' }, 503, '{"message":"Down for maintenance"}'],
    [{ status: 401 }, 401, ''],
  ])('answers %j with that status and body', async (fault, status, body) => {
    await setFault({ path: 'settings', ...fault });
    const reply = await get(t.app, '/api/app/settings');
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe(body);
    // The empty string is falsy, so this runs for the 401 row: without a body there must be no
    // content type either.
    if (!body) expect(reply.headers['content-type']).toBeUndefined();
  });

  // `true` asks for the built-in `HTML_PAGE`, while a string is sent as the page itself.
  it.each([
    [true, HTML_PAGE],
    ['<html><body>Sign in to the Wi-Fi</body></html>', '<html><body>Sign in to the Wi-Fi</body></html>'],
  ])('answers html %j as a page under a JSON content type, with 200', async (html, page) => {
    await setFault({ path: 'settings', html });
    const reply = await get(t.app, '/api/app/settings');
    expect(reply.statusCode).toBe(200);
    // The mismatch is the point: a client that goes by the content type will try to parse the page
    // as JSON.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).toBe(page);
  });

  it('matches a path exactly, or by prefix with a trailing *', async () => {
    // The first path is relative to `/api/app/` and the second is written in full; both forms are
    // taken. Both faults fit users/1.
    await setFault({ path: 'users/*', status: 500 });
    await setFault({ path: '/api/app/users/1', status: 502 });
    // The query is no part of the match, and the exact path wins over the prefix: 502, not 500.
    expect((await get(t.app, '/api/app/users/1?auth_token=x')).statusCode).toBe(502);
    expect((await get(t.app, '/api/app/users/2')).statusCode).toBe(500);
    // The prefix keeps its slash, so `users` alone does not match it, and the service's own 401 to
    // a request without a token comes through.
    expect((await get(t.app, '/api/app/users')).statusCode).toBe(401);
    expect((await get(t.app, '/api/app/settings')).statusCode).toBe(200);
  });

  it('meets only the requests of its method when it names one', async () => {
    // The method is given in lower case and must still meet the POST below.
    await setFault({ path: 'settings', method: 'post', status: 503 });
    expect((await get(t.app, '/api/app/settings')).statusCode).toBe(200);
    const post = await t.app.inject({
      method: 'POST',
      url: '/api/app/settings',
      headers: { host: OLVENHURST },
    });
    expect(post.statusCode).toBe(503);
  });

  it('clears every fault with DELETE, also when it declares an empty JSON body', async () => {
    await setFault({ path: 'settings', status: 500 });
    // No payload goes with this header, so the declared JSON is empty, which is not valid JSON;
    // the deletion has to go through all the same.
    const headers = { 'content-type': 'application/json' };
    expect((await t.app.inject({ method: 'DELETE', url: '/__faults', headers })).statusCode).toBe(204);
    expect((await get(t.app, '/api/app/settings')).statusCode).toBe(200);
  });

  it('leaves CORS preflights alone and keeps CORS headers on faulty answers', async () => {
    await setFault({ path: 'members/*', status: 500, message: 'Broken' });
    const headers = { host: OLVENHURST, origin: 'http://localhost:8787' };
    // This path fits the fault too. Were the preflight answered with 500, a browser would never
    // send the PUT that the fault is meant for.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/app/members/1001',
      headers: { ...headers, 'access-control-request-method': 'PUT' },
    });
    expect(preflight.statusCode).toBe(204);
    const reply = await t.app.inject({ method: 'PUT', url: '/api/app/members/1001', headers });
    expect(reply.statusCode).toBe(500);
    // Without this header a browser hides the 500 from the page's script and reports a failed
    // request instead.
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8787');
  });

  // A misspelt key is refused rather than ignored, so a typo cannot leave a test running without
  // the fault it meant to set.
  it.each([
    [{ latency: 10 }, 'Missing parameter: path'],
    [{ path: 'settings', status: 'soon' }, 'status must be a whole number from 200 to 599'],
    [{ path: 'settings', latncy: 10 }, 'Unknown parameter: latncy'],
  ])('refuses the fault %j', async (fault, message) => {
    const reply = await setFault(fault);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  it('drops the connection without an answer', async () => {
    // `inject` bypasses the network, so a dropped connection shows only on a listening server.
    // Port 0 lets the system pick a free port, which is read back from the address.
    const { app } = await makeApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    await app.inject({ method: 'POST', url: '/__faults', payload: { path: 'settings', drop: true } });

    const outcome = await new Promise<string>((resolve) => {
      const req = httpRequest({
        port,
        host: '127.0.0.1',
        path: '/api/app/settings',
        headers: { host: OLVENHURST },
      });
      // A response settles the promise too: an answer that does arrive fails the comparison with
      // its status instead of hanging until the test times out.
      req.on('response', (res) => resolve(`status ${res.statusCode}`));
      req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      req.end();
    });
    await app.close();
    expect(outcome).toBe('ECONNRESET');
  });

  it('does not exist without testing', async () => {
    const { app } = await makeApp({ testing: false });
    const set = await app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: 'settings', status: 500 },
    });
    expect(set.statusCode).toBe(404);
    expect((await app.inject({ method: 'DELETE', url: '/__faults' })).statusCode).toBe(404);
    const mail = await app.inject({ method: 'GET', url: '/__outbox', headers: { host: 'localhost:8787' } });
    expect(mail.statusCode).toBe(404);
    await app.close();
  });
});

describe('matchFault', () => {
  // The keys stand with the shortest prefix first, so taking the first that fits would fail: `abc`
  // fits all three and must get the exact path, `abd` fits two and must get the longer prefix.
  const faults = new Map(['a*', 'ab*', 'abc'].map((path) => [path, { path }]));
  it.each([
    ['abc', 'abc'],
    ['abd', 'ab*'],
    ['ax', 'a*'],
    ['b', undefined],
  ])('picks the fault of %s: %s', (path, expected) => {
    expect(matchFault(faults, path)?.path).toBe(expected);
  });
});
