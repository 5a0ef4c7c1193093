/*
 * Sends requests with the shared `http` client to a real server on this machine and checks both
 * ends: what arrived, and what the completion call was given. A test sets a reply with `answer` or
 * `routes`, makes the request, mostly through `call`, then compares the completion calls or the
 * `seen` requests. The client, its reply cache, `CONFIG`, the session token and the server's
 * records are shared by the tests, so they are put back before each one.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { session } from '@/models/session';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { CONFIG, http, type ApiParams } from './http';
import { Util } from './util';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const seen: Seen[] = [];
const routes = new Map<string, (res: ServerResponse) => void>();

const server = createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    // Recorded before any reply, so a request left unanswered or dropped is listed too.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    const route = routes.get(new URL(req.url ?? '/', 'http://test').pathname);
    // A path without a route gets 418, which reaches the test as an error status instead of
    // passing for a reply.
    if (route) route(res);
    else res.writeHead(418).end();
  });
});
let base = '';

function answer(path: string, status: number, body = '', type: string | null = 'application/json') {
  routes.set(path, (res) => res.writeHead(status, type ? { 'Content-Type': type } : {}).end(body));
}

type Method = 'get' | 'post' | 'put' | 'delete';

/** Makes one request and returns every completion call it caused. */
async function call(method: Method, path: string, params?: ApiParams | null, isCached = false) {
  const callback = vi.fn();
  // The path is held on the shared client, but `make` reads it before its first `await`, so calls
  // started side by side do not take each other's.
  await http.service(path)[method](params, callback, isCached);
  return callback.mock.calls;
}

beforeAll(async () => {
  usePlatform(new FakePlatform());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => {
  // Connections kept alive or left without a reply would otherwise hold up `close`.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  seen.length = 0;
  routes.clear();
  http.clearCache();
  session.token = null;
  http.TIMEOUT = 30000;
  CONFIG.API = base;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('building a request', () => {
  // False, 0 and the empty text are values and get sent; undefined and null are dropped.
  const params = { name: 'a b', flag: false, n: 0, skip: undefined, none: null, empty: '' };
  const form = 'application/x-www-form-urlencoded';

  it('sends a GET without a token with the valued parameters in its query and no auth_token', async () => {
    answer('/users/7', 200, '{}');
    await call('get', 'users/7', params);
    expect(seen).toMatchObject([
      { method: 'GET', url: '/users/7?name=a%20b&flag=false&n=0&empty=', body: '' },
    ]);
    expect(seen[0].headers['content-type']).toBe(form);
  });

  // A missing token is left out of a query but written into a form, where `String(null)` gives the
  // text "null".
  it.each(['post', 'put', 'delete'] as const)(
    'sends a %s without a token as a form body in the caller order, auth_token "null" last',
    async (method) => {
      answer('/login', 200, '{}');
      await call(method, 'login', params);
      expect(seen).toMatchObject([
        {
          method: method.toUpperCase(),
          url: '/login',
          body: 'name=a%20b&flag=false&n=0&empty=&auth_token=null',
        },
      ]);
      expect(seen[0].headers['content-type']).toBe(form);
    },
  );

  it.each([
    ['get', { url: '/me?id=3&auth_token=t%2Bk%2F1', body: '' }],
    ['post', { url: '/me', body: 'id=3&auth_token=t%2Bk%2F1' }],
  ] as const)('adds the held token to a %s', async (method, request) => {
    // The "+" and "/" must arrive as %2B and %2F: a bare "+" in a form reads as a space.
    session.token = 't+k/1';
    answer('/me', 200, '{}');
    await call(method, 'me', { id: 3 });
    expect(seen).toMatchObject([request]);
  });

  // "é" becomes its two UTF-8 bytes, %C3%A9, and a space becomes %20, not "+".
  // `encodeURIComponent` leaves !~*'() as they are, and the sum shows that numbers are not
  // rounded.
  it('escapes names and values and writes numbers and flags in their plain form', async () => {
    answer('/x', 200, '{}');
    await call('post', 'x', { 'q&x': "é=!~*'() ", price: 12.5, sum: 0.1 + 0.2, yes: true });
    expect(seen[0].body).toBe(
      "q%26x=%C3%A9%3D!~*'()%20&price=12.5&sum=0.30000000000000004&yes=true&auth_token=null",
    );
  });

  it('calls back at once with a plain text and sends nothing while no company is known', async () => {
    CONFIG.API = '';
    const callback = vi.fn();
    const done = http.service('settings').get({}, callback);
    // Checked before the `await`: without an endpoint `make` delivers the text synchronously. The
    // count after it shows that no second call follows.
    expect(callback.mock.calls).toStrictEqual([['please set a valid endpoint call']]);
    await done;
    expect(callback).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });
});

describe('reading the reply', () => {
  // After the label come status, body, content type and the completion call's arguments. A FAILED
  // reply has a message but no `id`, since its HTTP status was a success. A body that should be
  // JSON but cannot be parsed gives 404 whatever the status, so the 502 page loses its own number.
  it.each([
    ['an object', 200, '{"id":1,"name":"Ann"}', 'application/json', [undefined, { id: 1, name: 'Ann' }]],
    [
      'a list, without a status test',
      200,
      '[{"status":"FAILED"}]',
      'application/json',
      [undefined, [{ status: 'FAILED' }]],
    ],
    ['an object shaped body of another type', 200, ' {"a":1}\n', 'text/html', [undefined, { a: 1 }]],
    ['a plain text', 200, 'OK', 'text/plain', [undefined, 'OK']],
    ['an empty JSON body', 200, '', 'application/json', [undefined, '']],
    [
      'a status other than FAILED',
      200,
      '{"status":"OK","message":"m"}',
      'application/json',
      [undefined, { status: 'OK', message: 'm' }],
    ],
    [
      'FAILED',
      200,
      '{"status":"FAILED","message":"Room taken"}',
      'application/json',
      [{ message: 'Room taken' }],
    ],
    [
      'failed',
      200,
      '{"status":"failed","message":"Room taken"}',
      'application/json',
      [{ message: 'Room taken' }],
    ],
    ['FaIlEd without a message', 201, '{"status":"FaIlEd"}', 'application/json', [{ message: '' }]],
    [
      '500 with a message',
      500,
      '{"message":"Database down"}',
      'application/json',
      [{ id: 500, message: 'Database down' }],
    ],
    ['401 without a body', 401, '', null, [{ id: 401, message: '' }]],
    ['403 with a text', 403, 'Forbidden', 'text/plain', [{ id: 403, message: '' }]],
    ['404 with an HTML page', 404, '<html>gone</html>', 'text/html', [{ id: 404, message: '' }]],
    [
      '200 with HTML declared as JSON',
      200,
      '<html>proxy</html>',
      'application/json; charset=utf-8',
      [{ id: 404, message: '' }],
    ],
    [
      '502 with HTML declared as JSON',
      502,
      '<html>bad gateway</html>',
      'application/json',
      [{ id: 404, message: '' }],
    ],
    ['200 with a broken object', 200, '{"a":', 'application/json', [{ id: 404, message: '' }]],
  ])('%s', async (_case, status, body, type, completion) => {
    answer('/r', status, body, type);
    expect(await call('get', 'r')).toStrictEqual([completion]);
  });

  describe('without an HTTP status', () => {
    const disconnected = [[{ id: -1, message: '' }]];

    // In the second case the status has already arrived: the timer runs on until the body is read,
    // so half a reply is given up too.
    it.each([
      ['a reply that never starts', (_res: ServerResponse) => undefined],
      ['a reply that stops halfway', (res: ServerResponse) => res.writeHead(200).write('{"a":')],
    ])('gives up after TIMEOUT on %s', async (_case, route) => {
      http.TIMEOUT = 100;
      routes.set('/slow', route);
      expect(await call('get', 'slow')).toStrictEqual(disconnected);
    });

    it('reports a connection dropped without a reply', async () => {
      routes.set('/drop', (res) => res.socket?.destroy());
      expect(await call('post', 'drop', { a: 1 })).toStrictEqual(disconnected);
    });

    it('reports a refused connection', async () => {
      // Takes a port and frees it again, so that nothing is listening there when the request is
      // made.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const { port } = closed.address() as AddressInfo;
      await new Promise((resolve) => closed.close(resolve));
      CONFIG.API = `http://127.0.0.1:${port}/`;
      expect(await call('get', 'settings')).toStrictEqual(disconnected);
    });
  });

  // The last column lists the calls to `Util.Progress` made by the time of the completion call.
  // FAILED counts as a success here because the HTTP exchange worked; on an error status or an
  // unreadable body the client leaves the spinner alone.
  it.each([
    ['a success', 200, '{"a":1}', true, [[false]]],
    ['a FAILED reply', 200, '{"status":"FAILED"}', true, [[false]]],
    ['a success without isLoading', 200, '{"a":1}', false, []],
    ['an error status', 500, '{"message":"x"}', true, []],
    ['an undecodable body', 200, '<html>', true, []],
  ])(
    'asks to hide the spinner before the completion call on %s only',
    async (_c, status, body, isLoading, hides) => {
      const progress = vi.spyOn(Util, 'Progress');
      answer('/r', status, body);
      let hidesAtCompletion: unknown[][] = [];
      // Copied inside the completion call, because the spy's own list keeps growing; a hide that
      // came afterwards would not be in the copy.
      await http.service('r').get({}, () => (hidesAtCompletion = [...progress.mock.calls]), false, isLoading);
      expect(hidesAtCompletion).toStrictEqual(hides);
    },
  );

  it.each([
    ['a reply', () => answer('/r', 200, '{}')],
    ['a missing company', () => (CONFIG.API = '')],
  ])('calls a throwing completion call only once for %s, and does not throw', async (_case, arrange) => {
    arrange();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const boom = new Error('boom');
    const callback = vi.fn(() => {
      throw boom;
    });
    await expect(http.service('r').get({}, callback)).resolves.toBeUndefined();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(boom);
  });
});

describe('the reply cache', () => {
  it('shares a request under way and answers later ones from memory, each with its own copy', async () => {
    routes.set('/rooms', (res) => {
      // The reply is held back for 30 ms, so the second request is made while the first is still
      // open.
      setTimeout(() => res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"id":1}]'), 30);
    });
    const [first, second] = await Promise.all([
      call('get', 'rooms', { location: 2 }, true),
      call('get', 'rooms', { location: 2 }, true),
    ]);
    expect(first).toStrictEqual([[undefined, [{ id: 1 }]]]);
    expect(second).toStrictEqual(first);
    // Changes the first caller's copy. The cache holds the raw text, decoded anew for each caller,
    // so the next reply must not show the added entry.
    (first[0][1] as unknown[]).push('changed by a screen');
    expect(await call('get', 'rooms', { location: 2 }, true)).toStrictEqual([[undefined, [{ id: 1 }]]]);
    expect(seen.map((r) => r.url)).toStrictEqual(['/rooms?location=2']);
  });

  // The cache judges by `success`, which is true for a FAILED reply, so it stays stored: two
  // calls, one request.
  it('reports a stored FAILED reply as a failure each time', async () => {
    answer('/rooms', 200, '{"status":"Failed","message":"Closed"}');
    for (let i = 0; i < 2; i++) {
      expect(await call('get', 'rooms', {}, true)).toStrictEqual([[{ message: 'Closed' }]]);
    }
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['an error status', 500, '{"message":"x"}', 'application/json'],
    ['an undecodable body', 200, '<html>', 'application/json'],
  ])('stores no entry for %s', async (_case, status, body, type) => {
    answer('/rooms', status, body, type);
    await call('get', 'rooms', {}, true);
    // The failed entry was removed before the first call resolved, so this new reply is fetched
    // and then stored: three calls, two requests.
    answer('/rooms', 200, '[]');
    expect(await call('get', 'rooms', {}, true)).toStrictEqual([[undefined, []]]);
    await call('get', 'rooms', {}, true);
    expect(seen).toHaveLength(2);
  });

  // Three calls, two requests: the address with the new token misses once, then hits.
  it('misses after the token changes, since the token is part of the address', async () => {
    answer('/locations', 200, '[]');
    session.token = 'old';
    await call('get', 'locations', {}, true);
    session.token = 'new';
    await call('get', 'locations', {}, true);
    await call('get', 'locations', {}, true);
    expect(seen.map((r) => r.url)).toStrictEqual(['/locations?auth_token=old', '/locations?auth_token=new']);
  });

  // A GET is cached when asked for; for the other methods `make` ignores `isCached`, so a write
  // goes out each time.
  it.each([
    ['get', false],
    ['post', true],
    ['put', true],
    ['delete', true],
  ] as const)('sends every %s with isCached %s', async (method, isCached) => {
    answer('/rooms', 200, '[]');
    await call(method, 'rooms', {}, isCached);
    await call(method, 'rooms', {}, isCached);
    expect(seen).toHaveLength(2);
  });
});
