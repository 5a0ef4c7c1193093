/*
 * Checks how the app behaves when it is reached directly or through a proxy: which client address
 * it logs and counts failed sign-ins against, which origin it puts into the addresses it builds,
 * and which hosts its content security policy names. The first three groups build apps with chosen
 * options and inject requests with made-up headers. The last group uses real sockets: a small
 * proxy alternates between two instances that share one database. Its setup has a fixed order,
 * because the instances need the proxy's port in their options and the proxy needs theirs before
 * it can pass a request on.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppOptions, buildApp } from '../http/app';
import { readConfig } from '../config';
import { openDatabase } from '../database';
import { disconnect, type Db } from '../db/engine';
import { WRONG_CREDENTIALS } from '../accounts/sign-in';
import { makeApp, person, testDatabase, type TestApp } from './helpers';

const LOGO = '/assets/olvenhurst-logo-light.png';

/**
 * Tries to sign in with the password `wrong`. `remoteAddress` is the peer the injected request
 * seems to come from, while `forwardedFor` is only a header, so the tests can vary the two
 * separately and see which one counts. The default peer is this machine, which `trustProxy: true`
 * accepts as a proxy.
 */
const login = (t: TestApp, email: string, forwardedFor: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/app/login',
    headers: {
      host: 'olvenhurst.localhost:8787',
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': forwardedFor,
    },
    payload: new URLSearchParams({ email, password: 'wrong', auth_token: 'null' }).toString(),
    remoteAddress,
  });

describe('the client address behind a proxy', () => {
  it.each<[string, AppOptions['trustProxy'], string, string, string]>([
    ['no proxy trusted: the peer', false, '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    [
      'a proxy on this machine: the address it saw',
      true,
      '127.0.0.1',
      '198.51.100.1, 203.0.113.9',
      '203.0.113.9',
    ],
    ['a peer that is no proxy: the peer', true, '203.0.113.5', '198.51.100.1', '203.0.113.5'],
    [
      'listed proxies: the right-most address not among them',
      ['10.0.0.5', '10.1.0.0/16'],
      '10.0.0.5',
      '198.51.100.1, 203.0.113.9, 10.1.2.3',
      '203.0.113.9',
    ],
    ['listed proxies: this machine is not one', ['10.0.0.5'], '127.0.0.1', '198.51.100.1', '127.0.0.1'],
  ])('%s', async (_case, trustProxy, peer, forwardedFor, client) => {
    // The logger writes its JSON lines into this array; the client is then read from the first
    // line whose `msg` is `request`, as other lines may stand around it.
    const lines: string[] = [];
    const t = await makeApp({
      trustProxy,
      logger: { level: 'info', stream: { write: (l) => lines.push(l) } },
    });
    await login(t, 'nobody@olvenhurst.example', forwardedFor, peer);
    const logged = lines.map((line) => JSON.parse(line)).find((line) => line.msg === 'request');
    expect(logged.client).toBe(client);
    await t.app.close();
  });

  it('60 failed sign-ins with 60 made-up forwarded addresses count as one client', async () => {
    const t = await makeApp({ trustProxy: true });
    const answers: string[] = [];
    for (let i = 0; i < 60; i++) {
      // The proxy appends the address it saw to whatever the client sent; the fifth failure of the address
      // from that one client locks it there.
      const reply = await login(t, 'nobody@olvenhurst.example', `10.${i}.0.1, 203.0.113.7`);
      answers.push(reply.statusCode === 429 ? '429' : reply.json().message);
    }
    // Failures one to four get the usual message and the fifth to the sixtieth get 429, 4 + 56 =
    // 60 in all. Were the left-most address counted, each attempt would seem to come from another
    // client, since `10.${i}.0.1` changes every time.
    expect(answers).toEqual([...Array(4).fill(WRONG_CREDENTIALS), ...Array(56).fill('429')]);
    const elsewhere = await login(t, 'nobody@olvenhurst.example', '203.0.113.8');
    expect(elsewhere.json()).toEqual({ status: 'FAILED', message: WRONG_CREDENTIALS });
    await t.app.close();
  });
});

describe('addresses the service builds', () => {
  // Takes the logo's address from the settings as a sample of what the service builds. The app is
  // closed before the status is checked, so a failed expectation does not leave it open.
  const logo = async (options: Partial<AppOptions>, headers: Record<string, string>) => {
    const t = await makeApp(options);
    const reply = await t.app.inject({ method: 'GET', url: '/api/app/settings', headers });
    await t.app.close();
    expect(reply.statusCode).toBe(200);
    return reply.json().logo_light;
  };

  it.each<[string, Partial<AppOptions>, Record<string, string>, string]>([
    [
      'the company host as it came',
      {},
      { host: 'olvenhurst.localhost:8844' },
      'http://olvenhurst.localhost:8844',
    ],
    [
      'a Host with more after its port',
      {},
      { host: 'olvenhurst.localhost:8844@evil.example' },
      'http://olvenhurst.localhost',
    ],
    ['a Host with a path', {}, { host: 'olvenhurst.localhost:8844/x' }, 'http://olvenhurst.localhost'],
    [
      'the hosted domain, with the scheme of a trusted proxy',
      { baseDomain: 'spaces.example.com', trustProxy: true },
      { host: 'Olvenhurst.Spaces.Example.com', 'x-forwarded-proto': 'https' },
      'https://olvenhurst.spaces.example.com',
    ],
    [
      'a scheme of a trusted proxy that is no web scheme',
      { trustProxy: true },
      { host: 'olvenhurst.localhost:8787', 'x-forwarded-proto': 'javascript' },
      'http://olvenhurst.localhost:8787',
    ],
    [
      'the forwarded host and scheme of a client that is no proxy',
      { trustProxy: ['10.0.0.5'] },
      { host: 'olvenhurst.localhost:8787', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      'http://olvenhurst.localhost:8787',
    ],
    [
      'the configured public origin, whatever the Host',
      { trustProxy: true, publicUrl: 'https://spaces.example.com', baseDomain: 'spaces.example.com' },
      { host: 'olvenhurst.localhost:8788@evil.example' },
      'https://olvenhurst.spaces.example.com',
    ],
  ])('%s', async (_case, options, headers, origin) => {
    expect(await logo(options, headers)).toBe(`${origin}${LOGO}`);
  });

  it('no company for a forwarded Host that only begins with a company host', async () => {
    const t = await makeApp({ trustProxy: true });
    // The forwarded host wins over the Host header because the injected peer is trusted. It has no
    // colon to cut at, so the whole value is taken as a name that matches no company, and the
    // valid Host beside it does not serve as a fallback.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/app/settings',
      headers: { host: 'olvenhurst.localhost:8787', 'x-forwarded-host': 'olvenhurst.localhost@evil.example' },
    });
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: 'Unknown company' }]);
    await t.app.close();
  });
});

describe('the content security policy', () => {
  const policyOf = async (options: Partial<AppOptions>) => {
    const t = await makeApp(options);
    const reply = await t.app.inject({
      method: 'GET',
      url: '/privacy-policy',
      headers: { host: 'localhost' },
    });
    await t.app.close();
    // The pieces are not trimmed, so the comparisons below rely on directives being joined by a
    // bare semicolon. A space after it would make both `startsWith` and `includes` miss.
    const directives = (reply.headers['content-security-policy'] as string).split(';');
    return {
      connect: directives.find((d) => d.startsWith('connect-src')),
      upgrade: directives.includes('upgrade-insecure-requests'),
      hsts: reply.headers['strict-transport-security'],
    };
  };

  // The port in the policy has to be the one the browser sees. Without a proxy that is the app's
  // own 8788; with a public origin on 8787 it is 8787; behind a proxy with no origin set it is
  // unknown and becomes `*`. The last column is true only for an https origin, which also brings
  // the upgrade directive and the strict transport header.
  it.each<[string, Partial<AppOptions>, string, boolean]>([
    ['without a proxy: its own port', { port: 8788 }, "connect-src 'self' http://*.localhost:8788", false],
    [
      'behind a proxy: the public origin',
      { port: 8788, trustProxy: true, publicUrl: 'http://localhost:8787' },
      "connect-src 'self' http://*.localhost:8787",
      false,
    ],
    [
      'behind a proxy with no public origin set: any port of this machine',
      { port: 8788, trustProxy: true },
      "connect-src 'self' http://*.localhost:*",
      false,
    ],
    [
      'a public https origin: https only',
      {
        port: 8788,
        trustProxy: true,
        publicUrl: 'https://spaces.example.com',
        baseDomain: 'spaces.example.com',
      },
      "connect-src 'self' https://*.spaces.example.com",
      true,
    ],
  ])('names the company hosts %s', async (_case, options, connect, secure) => {
    // The `max-age` of 31536000 seconds is 365 days. For http origins the header must be absent,
    // which reads as undefined.
    expect(await policyOf(options)).toEqual({
      connect,
      upgrade: secure,
      hsts: secure ? 'max-age=31536000; includeSubDomains' : undefined,
    });
  });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request to `port` on this machine with the Host header of a browser. */
function call(port: number, host: string, path: string, options: { method?: string; body?: string } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: {
          host,
          origin: `http://localhost:${port}`,
          ...(options.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (reply) => {
        let body = '';
        // With an encoding set, the stream holds back a character whose bytes are split over two
        // chunks, so joining the strings does not garble it.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode!, headers: reply.headers, body }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** A proxy that takes turns between `ports`, passes the Host on and appends the client to X-Forwarded-For. */
function roundRobinProxy(ports: () => number[]) {
  let turn = 0;
  const served: number[] = [];
  const server = createServer((incoming, outgoing) => {
    // `ports()` is asked at each request because the instances get their ports after the proxy is
    // made. With two ports, turns 0, 1, 2, 3 pick the first, second, first, second. An empty list
    // would give the index NaN and no port, so the list must be filled before the first request.
    const port = ports()[turn++ % ports().length]!;
    served.push(port);
    const before = incoming.headers['x-forwarded-for'];
    const peer = incoming.socket.remoteAddress!;
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, 'x-forwarded-for': before ? `${before}, ${peer}` : peer },
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode!, reply.headers);
        reply.pipe(outgoing);
      },
    );
    // An `error` event without a listener would be thrown in the test process. The answer may
    // already have begun, so the connection is cut instead of sending a status.
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return { server, served };
}

describe('two instances on one database behind a proxy', () => {
  const dir = mkdtempSync(join(tmpdir(), 'branwick-proxy-'));
  // `ports` is declared on the next line; the arrow function reads it only when a request arrives,
  // long after it is set.
  const proxy = roundRobinProxy(() => ports);
  let ports: number[] = [];
  let proxyPort: number;
  let apps: ReturnType<typeof buildApp>[];
  let dbs: Db[];
  let dropDatabase: () => Promise<void>;

  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>branwick plus</title><p>the built app</p>');
    // The proxy listens first, as both instances are given its port in their public URL. Port 0
    // lets the system choose a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    proxyPort = (proxy.server.address() as AddressInfo).port;
    const shared = await testDatabase({ file: join(dir, 'shared.sqlite') });
    dropDatabase = shared.drop;
    // The second instance opens its own connection to the same database, so the two share stored
    // data but no handle in memory.
    dbs = [shared.db, await openDatabase(shared.url, { schema: shared.schema })];
    // As the README's recipe starts them.
    apps = [8788, 8789].map((port, i) => {
      const config = readConfig({
        PORT: String(port),
        BRANWICK_TRUST_PROXY: '1',
        BRANWICK_PUBLIC_URL: `http://localhost:${proxyPort}`,
      });
      return buildApp({
        db: dbs[i]!,
        port: config.port,
        trustProxy: config.trustProxy,
        publicUrl: config.publicUrl,
        staticDir: dir,
      });
    });
    // The instances listen on free ports; 8788 and 8789 are only what they are configured with.
    // `Promise.all` keeps the order, so `ports[i]` belongs to `apps[i]`, and this assignment is
    // what makes the proxy usable.
    ports = await Promise.all(
      apps.map(async (app) => {
        await app.listen({ port: 0, host: '127.0.0.1' });
        return (app.server.address() as AddressInfo).port;
      }),
    );
  });
  // Goes from the outside in: the proxy stops taking requests, the instances close, the second
  // connection ends, and only then is the shared database dropped and the directory given for its
  // file removed. `apps` is still undefined if the setup failed early.
  afterAll(async () => {
    await new Promise((resolve) => proxy.server.close(resolve));
    for (const app of apps ?? []) await app.close();
    await disconnect(dbs[1]!);
    await dropDatabase();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serve the app under a policy that lets it call its API through the proxy, and answer it', async () => {
    // The first of four requests through the proxy: page, settings, sign-in, user. They take turns
    // 0 to 3 and so reach `ports[0]`, `ports[1]`, `ports[0]`, `ports[1]`.
    const page = await call(proxyPort, `localhost:${proxyPort}`, '/');
    expect([page.status, page.body]).toEqual([200, expect.stringContaining('the built app')]);
    const policy = String(page.headers['content-security-policy']).split(';');
    expect(policy).toContain(`connect-src 'self' http://*.localhost:${proxyPort}`);
    expect(policy).toContain(`img-src 'self' data: blob: https: http://*.localhost:${proxyPort}`);

    const company = `olvenhurst.localhost:${proxyPort}`;
    const settings = await call(proxyPort, company, '/api/app/settings');
    expect(settings.status).toBe(200);
    // To a browser, `localhost` and `olvenhurst.localhost` are different origins, so the page can
    // read this answer only if the header names the page's origin.
    expect(settings.headers['access-control-allow-origin']).toBe(`http://localhost:${proxyPort}`);
    expect(JSON.parse(settings.body).logo_light).toBe(`http://${company}${LOGO}`);

    // A sign-in on one instance is known to the other.
    const someone = await person({ app: apps[0]!, db: dbs[0]! });
    const signIn = await call(proxyPort, company, '/api/app/login', {
      method: 'POST',
      body: new URLSearchParams({
        email: someone.email,
        password: 'person-pass',
        auth_token: 'null',
      }).toString(),
    });
    const token = JSON.parse(signIn.body).cookie as string;
    const me = await call(proxyPort, company, `/api/app/users/${someone.id}?auth_token=${token}`);
    expect([me.status, JSON.parse(me.body).email]).toEqual([200, someone.email]);
    // Sign-in and user were turns 2 and 3, so the token was accepted by the instance that had not
    // issued it. Comparing sets leaves open which instance came first.
    expect(new Set(proxy.served.slice(-2))).toEqual(new Set(ports));
  });
});
