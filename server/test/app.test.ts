/*
 * Drives the HTTP app through in-process requests and checks what comes back: status, headers,
 * body and, at the end, the log lines. Many tests share one app that is built once before them and
 * closed after them. A test that needs other options, a failing database, its own static files or
 * a captured log builds a separate app and closes it itself, so the shared one stays usable. Two
 * pure functions, for the company in a host and for redacting an address, are called directly with
 * tables of cases.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentionError, disconnect } from '../db/engine';
import { buildApp } from '../http/app';
import { DATABASE_BUSY } from '../http/errors';
import { redactUrl } from '../http/app';
import { companyCodeFromHost, isAllowedOrigin } from '../http/company';
import {
  get,
  HARROWGATE,
  makeApp,
  OLVENHURST,
  outbox,
  person,
  send,
  temporaryPasswordIn,
  testDatabase,
  type TestApp,
} from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

describe('settings', () => {
  it('answers the settings of the company named by the host, with addresses on that host', async () => {
    // Port 9123 differs from the 8787 used elsewhere here, so the logo addresses match only if
    // they are built from the host of this very request.
    const reply = await get(t.app, '/api/app/settings', {}, undefined, 'olvenhurst.localhost:9123');
    expect(reply.statusCode).toBe(200);
    // The whole record is compared, so a field added to the answer fails this test until it is
    // listed here too.
    expect(reply.json()).toEqual({
      id: 1,
      settings_id: 1,
      company: 'Olvenhurst Works',
      company_api: 'olvenhurst',
      logo_light: 'http://olvenhurst.localhost:9123/assets/olvenhurst-logo-light.png',
      logo_dark: 'http://olvenhurst.localhost:9123/assets/olvenhurst-logo-dark.png',
      address_street: '1480 Calder Street',
      address_city: 'Portland',
      address_state: 'OR',
      postal_code: '97209',
      phone: '(503) 555-0148',
      contactus_email: 'hello@olvenhurst.example',
      contactus_email_id: 11,
      ar_email: 'billing@olvenhurst.example',
      ar_email_id: 12,
      system_email: 'no-reply@olvenhurst.example',
      system_email_id: 13,
      members_url: 'https://members.olvenhurst.example/',
      has_kisi: true,
    });
  });

  it('answers the second company without locks', async () => {
    // Only the host changes from the test above. The ids 2, 21, 22 and 23 would show a field taken
    // from the first company's settings.
    const reply = await get(t.app, '/api/app/settings', {}, undefined, HARROWGATE);
    expect(reply.json()).toEqual({
      id: 2,
      settings_id: 2,
      company: 'Harrowgate Commons',
      company_api: 'harrowgate',
      logo_light: 'http://harrowgate.localhost:8787/assets/harrowgate-logo-light.png',
      logo_dark: 'http://harrowgate.localhost:8787/assets/harrowgate-logo-dark.png',
      address_street: '220 Bellwether Avenue',
      address_city: 'Austin',
      address_state: 'TX',
      postal_code: '78701',
      phone: '(512) 555-0193',
      contactus_email: 'hello@harrowgate.example',
      contactus_email_id: 21,
      ar_email: 'accounts@harrowgate.example',
      ar_email_id: 22,
      system_email: 'notifications@harrowgate.example',
      system_email_id: 23,
      members_url: 'https://members.harrowgate.example/',
      has_kisi: false,
    });
  });

  it('serves the logos it names', async () => {
    const settings = (await get(t.app, '/api/app/settings')).json();
    // The settings give an absolute address. Only its path is requested, without the company's
    // host, so the logos must be served whatever the host is.
    const logo = await t.app.inject({ method: 'GET', url: new URL(settings.logo_dark).pathname });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('serves a picture of its own for every demo person', async () => {
    const people = await t.db.query.selectFrom('users').select(['email', 'image']).execute();
    // Without this check an empty table would pass, since the set and the loop below would have
    // nothing to compare.
    expect(people.length).toBeGreaterThan(10);
    // A set drops duplicates, so two people sharing one picture make it smaller than the list.
    expect(new Set(people.map((p) => p.image)).size).toBe(people.length);
    for (const { image } of people) {
      const picture = await t.app.inject({ method: 'GET', url: image });
      // The address stands on both sides only so that a failure shows which picture it was about.
      expect([image, picture.statusCode, picture.headers['content-type']]).toEqual([image, 200, 'image/png']);
    }
  });

  it('does not serve the script beside the logos', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/assets/make-logos.ts' });
    expect(reply.statusCode).toBe(404);
  });
});

describe('hosts and routes', () => {
  // The message tells which check answered. A missing API route of an unknown company says
  // "Unknown company", so the company is settled before the route is reported missing.
  it.each([
    ['an unknown company', 'acme.localhost:8787', '/api/app/settings', 'Unknown company'],
    ['the bare host', 'localhost:8787', '/api/app/settings', 'Unknown company'],
    ['a missing route', OLVENHURST, '/api/app/nowhere', 'Not found'],
    ['a missing route of an unknown company', 'acme.localhost:8787', '/api/app/nowhere', 'Unknown company'],
    ['a missing page on a company host', OLVENHURST, '/nowhere', 'Not found'],
  ])('answers 404 with a message for %s', async (_case, host, url, message) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { host } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message });
  });

  // Port and letter case do not matter, and of several labels before localhost the first counts:
  // a.b.localhost gives a. Other domains yield a company only when they are the given base domain.
  // The last row ends in the same letters as the base domain but not after a dot, so it must give
  // null.
  it.each([
    ['olvenhurst.localhost:8787', undefined, 'olvenhurst'],
    ['Olvenhurst.LOCALHOST', undefined, 'olvenhurst'],
    ['a.b.localhost:1', undefined, 'a'],
    ['localhost:8787', undefined, null],
    ['127.0.0.1:8787', undefined, null],
    ['acme.branwick.example', 'branwick.example', 'acme'],
    ['acme.branwick.example', undefined, null],
    ['branwick.example', 'branwick.example', null],
    ['acme.evil-branwick.example', 'branwick.example', null],
  ])('takes the company of host %s (base domain %s) as %s', (host, base, code) => {
    expect(companyCodeFromHost(host, base)).toBe(code);
  });

  it('answers malformed parameters with 400 and the name of the parameter', async () => {
    // The request is signed in, so the answer cannot be the 401 that a request without a token
    // gets, and the 400 is about the parameter alone.
    const { token } = await person(t);
    const reply = await get(t.app, '/api/app/users/abc', {}, token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'id must be a whole number from 1 to 2147483647' });
  });

  it.each([
    ['malformed JSON', 'application/json', '{"email":'],
    ['an unknown body type', 'text/plain', 'email=a'],
  ])('answers a body of %s with a 4xx and a message', async (_case, type, payload) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/app/login',
      headers: { host: OLVENHURST, 'content-type': type },
      payload,
    });
    // Only the range is fixed: each kind of bad body may have its own code, as long as the client
    // is blamed and a message is there to show.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(typeof reply.json().message).toBe('string');
  });

  // The two errors are told apart from ordinary faults in different ways: the first by the
  // engine's own class, the second as a plain Error that carries nothing but a code.
  it.each([
    [
      'a transaction refused for concurrent ones until its retries ran out',
      new ContentionError(new Error('40001')),
    ],
    [
      'a database file locked by other writers',
      Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
    ],
  ])('answers %s with 503 and a wait, not 500', async (_case, error) => {
    const { db, drop } = await testDatabase({ demo: false });
    // The app is built directly and /busy is added before the first request, because Fastify
    // accepts no new routes once it is ready.
    const app = buildApp({ db });
    app.get('/busy', async () => {
      throw error;
    });
    const reply = await app.inject({ method: 'GET', url: '/busy' });
    // The retry-after header is in seconds and arrives as text, hence '1'. Comparing the three
    // together shows the whole answer when one of them is wrong.
    expect([reply.statusCode, reply.headers['retry-after'], reply.json()]).toEqual([
      503,
      '1',
      { message: DATABASE_BUSY },
    ]);
    // The app is closed before its database is dropped, so nothing still uses the database when it
    // goes.
    await app.close();
    await drop();
  });

  it('hides the details of an internal fault', async () => {
    // This test breaks its database, so it needs an app of its own; on the shared one every later
    // test that reads data would fail.
    const { app, db } = await makeApp();
    // Cutting the connection makes the next query throw an error the app has no special answer
    // for, which must come out as a bare 500 with no detail of the cause.
    await disconnect(db);
    const reply = await get(app, '/api/app/settings');
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ message: 'Internal error' });
    await app.close();
  });
});

describe('CORS', () => {
  // An origin is judged by its whole host: localhost.evil.example merely begins like localhost and
  // is refused. The text null is what browsers send for pages without a real origin, and it is
  // refused as well.
  it.each([
    ['http://localhost:8787', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['http://olvenhurst.localhost:8787', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['null', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // A browser sends this request by itself before a PUT from another origin, and without
    // credentials, so it must be answered without a token.
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/app/members/1001',
      headers: { host: OLVENHURST, origin, 'access-control-request-method': 'PUT' },
    });
    // An allowed origin is repeated exactly, not answered with a star. A refused one gets no
    // header at all, which is what makes the browser block it.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(reply.headers['access-control-allow-methods']).toContain('PUT');
  });

  it('allows the hosted domain when one is set', () => {
    // The same origin is tried with and without the base domain, so the setting alone decides.
    expect(isAllowedOrigin('https://app.branwick.example', 'branwick.example')).toBe(true);
    expect(isAllowedOrigin('https://app.branwick.example')).toBe(false);
  });

  it('puts the header on refusals too, so the app can read them', async () => {
    // No token is sent, which gives the 401. Without the CORS header a browser would hide that
    // status and message from the app's script.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/app/users/1',
      headers: { host: OLVENHURST, origin: 'http://localhost:8787' },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8787');
  });
});

describe('pages', () => {
  it.each(['/privacy-policy', '/marketplace', '/locks/sign-up', '/outbox'])(
    'serves %s as HTML',
    async (url) => {
      // The bare host names no company, so these pages must work without one, unlike the settings
      // route, which answers 404 there.
      const reply = await t.app.inject({ method: 'GET', url, headers: { host: 'localhost:8787' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toMatch(/^<!doctype html>/);
    },
  );

  it('shows the client of the marketplace link, escaped', async () => {
    // %3C and %3E are the angle brackets, so the page receives the client as olvenhurst<script>
    // and has to write it with entities.
    const reply = await t.app.inject({ method: 'GET', url: '/marketplace?client=olvenhurst%3Cscript%3E' });
    expect(reply.body).toContain('<code>olvenhurst&lt;script&gt;</code>');
    // This looks at the whole page, so it would also fail if the page came to use a plain script
    // tag of its own.
    expect(reply.body).not.toContain('<script>');
  });

  it('has no outbox page for a hosted service', async () => {
    // Setting a base domain is what marks the service as hosted here; the shared app, built
    // without options, serves the same page with 200.
    const { app } = await makeApp({ baseDomain: 'branwick.example' });
    const reply = await app.inject({ method: 'GET', url: '/outbox', headers: { host: 'branwick.example' } });
    expect(reply.statusCode).toBe(404);
    await app.close();
  });

  it('serves the built app, with its index for unknown addresses of the bare host only', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'branwick-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const { app } = await makeApp({ staticDir: dist });
    // The host defaults to the bare one, and the calls below that pass a company's host show where
    // the answers differ.
    const page = (url: string, host = 'localhost:8787') =>
      app.inject({ method: 'GET', url, headers: { host } });
    expect((await page('/')).body).toContain('<title>app</title>');
    expect((await page('/app/posts-list')).body).toContain('<title>app</title>');
    // A missing asset must stay a 404. Given the index instead, a browser would try to run HTML as
    // a script.
    expect((await page('/assets/missing.js')).statusCode).toBe(404);
    expect((await page('/app/posts-list', OLVENHURST)).statusCode).toBe(404);
    expect((await page('/api/app/settings', OLVENHURST)).json().company).toBe('Olvenhurst Works');
    // The temporary directory holds no logo, so the built-in assets must still be found when a
    // static directory is set.
    expect((await page('/assets/olvenhurst-logo-dark.png')).statusCode).toBe(200);
    await app.close();
  });

  it('serves the copy without a built-in company at /spaces/, with its own index for its addresses', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'branwick-dist-'));
    mkdirSync(join(dist, 'spaces', 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'spaces', 'index.html'), '<!doctype html><title>any company</title>');
    writeFileSync(join(dist, 'spaces', 'assets', 'index-Cd34.js'), 'entry');
    const { app } = await makeApp({ staticDir: dist });
    const page = (url: string) => app.inject({ method: 'GET', url, headers: { host: 'localhost:8787' } });
    // Injected requests do not follow redirects, so both the 301 and its target can be read.
    expect([(await page('/spaces')).statusCode, (await page('/spaces')).headers.location]).toEqual([
      301,
      '/spaces/',
    ]);
    // Unknown addresses below /spaces/ get the index of that copy, not the one of the main app;
    // the differing titles tell them apart. The address passed to expect names the one that
    // failed.
    for (const url of ['/spaces/', '/spaces/login', '/spaces/app/posts-list'])
      expect((await page(url)).body, url).toContain('<title>any company</title>');
    expect((await page('/app/posts-list')).body).toContain('<title>app</title>');
    expect((await page('/spaces/assets/missing.js')).statusCode).toBe(404);
    const asset = await page('/spaces/assets/index-Cd34.js');
    expect([asset.body, asset.headers['cache-control']]).toEqual([
      'entry',
      'public, max-age=31536000, immutable',
    ]);
    await app.close();
  });

  describe("the build's files", () => {
    // One year in seconds: 365 × 24 × 60 × 60 = 31536000. Only files whose names carry a hash get
    // it, since changed contents then come under a new name.
    const KEPT = 'public, max-age=31536000, immutable';
    let app: TestApp['app'];
    beforeAll(async () => {
      const dist = mkdtempSync(join(tmpdir(), 'branwick-dist-'));
      mkdirSync(join(dist, 'assets'));
      // The .br and .gz files hold plain words, not compressed data. The server sends them as they
      // are and inject does not unpack them, so the body reveals which file was chosen.
      const files: Record<string, string> = {
        'index.html': '<!doctype html><title>app</title>',
        'sw.js': 'plain worker',
        'sw.js.br': 'brotli worker',
        'assets/index-Ab12_-yZ.js': 'plain entry',
        'assets/index-Ab12_-yZ.js.br': 'brotli entry',
        'assets/index-Ab12_-yZ.js.gz': 'gzip entry',
      };
      for (const [file, text] of Object.entries(files)) writeFileSync(join(dist, file), text);
      ({ app } = await makeApp({ staticDir: dist }));
    });
    afterAll(() => app.close());

    // Brotli wins over gzip where both are accepted. A file without the accepted variant comes
    // plain: sw.js has no .gz and index.html has neither. Names that stay the same across builds
    // get no-cache, so a browser asks again. The logo's body is left undefined because it is
    // binary and not compared.
    it.each([
      ['/assets/index-Ab12_-yZ.js', 'br, gzip', 'br', 'brotli entry', KEPT],
      ['/assets/index-Ab12_-yZ.js', 'gzip', 'gzip', 'gzip entry', KEPT],
      ['/assets/index-Ab12_-yZ.js', '', undefined, 'plain entry', KEPT],
      ['/sw.js', 'gzip, br', 'br', 'brotli worker', 'no-cache'],
      ['/sw.js', 'gzip', undefined, 'plain worker', 'no-cache'],
      ['/', 'br', undefined, '<!doctype html><title>app</title>', 'no-cache'],
      ['/app/posts-list', 'br', undefined, '<!doctype html><title>app</title>', 'no-cache'],
      ['/assets/olvenhurst-logo-dark.png', 'br', undefined, undefined, 'no-cache'],
    ])('%s asked with "%s" comes as %s', async (url, accept, encoding, body, cacheControl) => {
      const reply = await app.inject({
        method: 'GET',
        url,
        headers: { host: 'localhost:8787', 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(cacheControl);
      // This holds for plain answers too: a cache that stored one without it could hand the wrong
      // encoding to another client.
      expect(reply.headers.vary).toContain('accept-encoding');
      if (body !== undefined) expect(reply.body).toBe(body);
    });
  });
});

describe('the log', () => {
  // Parameter names are compared after decoding, so auth%5Ftoken and %61uth_token both count as
  // auth_token and are logged under that name. Only names matter: the value auth_token of company
  // stays. In the calendar address the secret is part of the path, and there the brackets are not
  // encoded.
  it.each([
    ['/api/app/users/5?auth_token=abc123', '/api/app/users/5?auth_token=%5Bredacted%5D'],
    [
      '/api/app/login/forgetPasssword?email=a%40b.example&cookie=tok',
      '/api/app/login/forgetPasssword?email=a%40b.example&cookie=%5Bredacted%5D',
    ],
    ['/api/app/users/5?auth%5Ftoken=abc123', '/api/app/users/5?auth_token=%5Bredacted%5D'],
    ['/api/app/users/5?%61uth_token=abc123&x=1', '/api/app/users/5?auth_token=%5Bredacted%5D&x=1'],
    ['/api/app/login?pass%77ord=secret', '/api/app/login?password=%5Bredacted%5D'],
    ['/api/app/settings', '/api/app/settings'],
    ['/api/app/settings?company=auth_token', '/api/app/settings?company=auth_token'],
    ['/api/app/calendar-feed/s3cretS3cret.ics', '/api/app/calendar-feed/[redacted]'],
  ])('redacts the secrets of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('writes one line per request with its id, and no token, password or temporary password', async () => {
    const lines: string[] = [];
    // This app has a logger that writes into the array, and its t hides the shared one, so the
    // lines come from this test's requests alone.
    const t = await makeApp({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
    const { app } = t;
    const me = await person(t, { password: 'first-pass-81' });
    // Ids are gathered in the order of the requests, nine in all, and matched by position with the
    // log further down.
    const ids: string[] = [];
    const sent = async (reply: Promise<LightMyRequestResponse>) => {
      const answered = await reply;
      ids.push(String(answered.headers['x-request-id']));
      return answered;
    };
    // A wrong password is answered with status 200 too, as the first expected line shows, so the
    // guess must be kept out of an ordinary line.
    await sent(send(app, 'POST', '/api/app/login', { email: me.email, password: 'wrong-guess-77' }));
    const token = (
      await sent(send(app, 'POST', '/api/app/login', { email: me.email, password: 'first-pass-81' }))
    ).json().cookie as string;
    await sent(get(app, `/api/app/users/${me.id}`, {}, token));
    await sent(get(app, '/api/app/users/oops', {}, token));
    await sent(
      send(
        app,
        'PUT',
        `/api/app/users/${me.id}`,
        {
          cmd: 'changePassword',
          oldPassword: 'first-pass-81',
          newPassword: 'second-pass-92',
        },
        token,
      ),
    );
    // The token travels in the query as cookie here, so this line would leak it if addresses were
    // logged unredacted.
    await sent(get(app, '/api/app/login/forgetPasssword', { email: me.email, cookie: token }));
    // Reading the outbox is itself a request. It does not pass through sent, so its id is unknown
    // and the expected list accepts any string there.
    const temporary = temporaryPasswordIn((await outbox(app)).at(-1)!);
    const second = (
      await sent(send(app, 'POST', '/api/app/login', { email: me.email, password: temporary }))
    ).json().cookie as string;
    await sent(get(app, `/api/app/users/${me.id}`, {}, second));
    // The token's name written with an escape is read as the token all the same.
    await sent(
      app.inject({
        method: 'GET',
        url: `/api/app/users/${me.id}?auth%5Ftoken=${second}`,
        headers: { host: OLVENHURST },
      }),
    );
    // These three paths must leave no request line: the expected list below is complete and does
    // not name them.
    for (const path of ['/healthz', '/readyz', '/metrics'])
      await app.inject({ method: 'GET', url: path, headers: { host: 'localhost:8787' } });
    await app.close();

    const log = lines.join('');
    // The search covers all the output, not only the request lines, so a secret in any other
    // message is caught as well.
    for (const secret of [token, second, 'first-pass-81', 'wrong-guess-77', 'second-pass-92', temporary])
      expect(log).not.toContain(secret);
    // Each line is a JSON object; lines with another message, such as those about starting or
    // stopping, are left out of the count.
    const requests = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request');
    // The person's own sign-in comes first, through the factory.
    expect(
      requests.slice(1).map((line) => [line.reqId, line.level, line.method, line.route, line.status]),
    ).toEqual([
      [ids[0], 30, 'POST', '/api/app/login', 200],
      [ids[1], 30, 'POST', '/api/app/login', 200],
      [ids[2], 30, 'GET', '/api/app/users/:id', 200],
      [ids[3], 30, 'GET', '/api/app/users/:id', 400],
      [ids[4], 30, 'PUT', '/api/app/users/:id', 200],
      [ids[5], 30, 'GET', '/api/app/login/forgetPasssword', 200],
      [expect.any(String), 30, 'GET', '/__outbox', 200],
      [ids[6], 30, 'POST', '/api/app/login', 200],
      [ids[7], 30, 'GET', '/api/app/users/:id', 200],
      [ids[8], 30, 'GET', '/api/app/users/:id', 200],
    ]);
    for (const line of requests) {
      expect(line.durationMs).toBeGreaterThan(0);
      // The outbox request has a route outside /api/app/, so no company is required of its line.
      if (line.route.startsWith('/api/app/')) expect(line.company).toBe('olvenhurst');
    }
  });
});
