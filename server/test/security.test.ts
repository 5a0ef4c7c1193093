/*
 * Runs sign-in, password resets, sessions, limits on input and response headers against the app
 * through injected requests, and compares the answers as well as the rows and mails left behind.
 * Local wrappers send the host of the test's own company, so makeApp has to run first: it sets own
 * and OWN, which the wrappers and the getters of MAYA and TOMAS read when used. Where time
 * matters, a test fakes Date or moves stored timestamps back. The password cost is shared by the
 * tests here, so those that raise it have it put back afterwards.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecuritySettings } from '../config';
import { contentSecurityPolicy } from '../http/headers';
import { parseLimits } from '../config';
import { LEGACY_COST, SCRYPT_COST, usePasswordCost, verifyPassword } from '../accounts/passwords';
import { BEYOND_HORIZON } from '../rules/bookings';
import { RESET_SENT, resetsLocked, signInLocked, WRONG_CREDENTIALS } from '../accounts/sign-in';
import { buildApp } from '../http/app';
import { cast, post, type Cast } from '../testing/factories';
import * as helpers from './helpers';
import { OLVENHURST, outbox, temporaryPasswordIn, testDatabase } from './helpers';
import type { FastifyInstance } from 'fastify';

// Each test's service has a company of the test's own (the factories' cast), whose Maya and Tomas it names.
let own: Cast;
/**
 * Assigned together with own, so that credentials and the host they are sent to belong to the same
 * company.
 */
let OWN = '';
/**
 * A second call within one test would switch MAYA, TOMAS and OWN to the newer company, even for
 * requests to the first app.
 */
async function makeApp(options: Parameters<typeof helpers.makeApp>[0] = {}) {
  const made = await helpers.makeApp(options);
  own = await cast(made);
  OWN = `${own.code}.localhost:8787`;
  return made;
}
/**
 * Getters and not values, because MAYA and TOMAS are made while the module loads, when own is
 * still unassigned. Each read looks the role up again, so the same constants follow own from test
 * to test.
 */
const person = (role: 'maya' | 'tomas') => ({
  get email() {
    return own[role].email;
  },
  get password() {
    return own[role].password;
  },
});
const MAYA = person('maya');
const TOMAS = person('tomas');
type Params = Record<string, string | number>;
const signIn = (app: FastifyInstance, who: { email: string; password: string }) =>
  helpers.signIn(app, { email: who.email, password: who.password }, OWN);
const get = (app: FastifyInstance, path: string, params: Params = {}, token?: string) =>
  helpers.get(app, path, params, token, OWN);
const send = (app: FastifyInstance, method: 'POST' | 'PUT', path: string, params: Params, token?: string) =>
  helpers.send(app, method, path, params, token, OWN);

/**
 * The three s's belong to the route's path; with the usual spelling the requests would miss it.
 */
const FORGET = '/api/app/login/forgetPasssword';
const MINUTE = 60_000;

/**
 * Gives the raw reply, where signIn gives the token and id. A wrong password is answered with 200
 * and a message, so callers tell success by the name in the body and not by the status. Without
 * remoteAddress the request comes from inject's default loopback address, so such calls count as
 * one client.
 */
const login = (app: FastifyInstance, who: { email: string; password: string }, remoteAddress?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/app/login',
    headers: { host: OWN, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email: who.email, password: who.password, auth_token: 'null' }).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });

/**
 * The reset is a plain GET without a token, which is why a mere picture address can set it off in
 * a test below.
 */
const forget = (app: FastifyInstance, email: string, remoteAddress?: string) =>
  app.inject({
    method: 'GET',
    url: `${FORGET}?${new URLSearchParams({ email, image: 'img/users/profile-picture.png' })}`,
    headers: { host: OWN },
    ...(remoteAddress ? { remoteAddress } : {}),
  });

/**
 * Reading a user's page needs a live session, so the status tells whether the token still works.
 * The read is itself a use of the session and renews its idle time.
 */
const isSignedIn = async (app: FastifyInstance, token: string, id: number) =>
  (await get(app, `/api/app/users/${id}`, {}, token)).statusCode === 200;

/**
 * Hash and salt are read together: an equal row before and after means the password was neither
 * replaced nor hashed again.
 */
const passwordRow = (app: FastifyInstance, id: number) =>
  app.db.query
    .selectFrom('users')
    .select(['password_hash', 'password_salt'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

// Runs after a failed test too, so a faked Date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('attacks on accounts, each refused with nothing changed', () => {
  it('reset lockout: thirty resets of one address leave the password as it was and send three mails', async () => {
    const { app } = await makeApp();
    const { token, id } = await signIn(app, MAYA);
    // Read after the sign-in, because a successful sign-in may itself rewrite the hash at the
    // current cost.
    const before = await passwordRow(app, id);
    const answers = [];
    // Each request comes from a different client, so only the count kept for the reset address can
    // stop them: three pass and 27 are refused.
    for (let i = 0; i < 30; i++) answers.push((await forget(app, MAYA.email, `198.51.100.${i}`)).statusCode);
    expect(answers.filter((status) => status === 200)).toHaveLength(3);
    expect(answers.filter((status) => status === 429)).toHaveLength(27);
    const refused = await forget(app, MAYA.email, '198.51.100.99');
    expect(refused.json()).toEqual({ message: resetsLocked('60 minutes') });
    // An hour is 3600 seconds; the bound leaves ten of them for the time the loop took.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3590);

    expect(await passwordRow(app, id)).toEqual(before);
    expect(await isSignedIn(app, token, id)).toBe(true);
    expect((await login(app, MAYA)).json().name).toBe('Maya Lindqvist');
    expect(await outbox(app)).toHaveLength(3);
    await app.close();
  });

  it('reset lockout from one client: ten addresses an hour, known or not, then refusals', async () => {
    const { app } = await makeApp();
    const addresses = Array.from({ length: 12 }, (_, i) => `someone${i}@olvenhurst.example`);
    const statuses = [];
    // Maya's address comes eleventh, after the client has used up its ten. It is refused just like
    // the unknown ones, so the refusal does not tell whether an account exists.
    for (const email of [...addresses.slice(0, 10), MAYA.email, ...addresses.slice(10)])
      statuses.push((await forget(app, email)).statusCode);
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429, 429]);
    // The ten accepted addresses have no account and Maya's request was refused, so no mail goes
    // out.
    expect(await outbox(app)).toEqual([]);
    await app.close();
  });

  it('reset by picture: a post whose picture is the reset address changes nothing for any viewer', async () => {
    const { app } = await makeApp();
    const maya = await signIn(app, MAYA);
    const before = await passwordRow(app, maya.id);
    const picture = `http://${OWN}${FORGET}?email=${encodeURIComponent(MAYA.email)}`;
    const tomas = await signIn(app, TOMAS);
    const post = await send(
      app,
      'POST',
      '/api/app/posts',
      { content_body: `<img src="${picture}">` },
      tomas.token,
    );
    expect(post.statusCode).toBe(200);

    // Each viewer's browser fetches the picture: the GET it sends, without a session.
    for (let viewer = 0; viewer < 8; viewer++) {
      const url = new URL(picture);
      const reply = await app.inject({
        method: 'GET',
        url: url.pathname + url.search,
        headers: { host: OWN },
        remoteAddress: `203.0.113.${viewer}`,
      });
      // The eight views come from different clients but name one address, so they run into its
      // limit of three. Either status will do, as the test is about what stays unchanged.
      expect([200, 429]).toContain(reply.statusCode);
    }
    expect(await passwordRow(app, maya.id)).toEqual(before);
    expect(await isSignedIn(app, maya.token, maya.id)).toBe(true);
    expect((await login(app, MAYA)).json().name).toBe('Maya Lindqvist');
    await app.close();
  });

  // The rows either leave this machine, or stay on it with a forwarding header or under a company
  // host. Each sign of an outside request thus has to be enough by itself.
  it.each<[string, { remoteAddress?: string; host?: string; headers?: Record<string, string> }]>([
    ['another machine', { remoteAddress: '203.0.113.7' }],
    ['another machine naming localhost as its host', { remoteAddress: '203.0.113.7', host: 'localhost' }],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.7' } }],
    ['a proxy on this machine, by the standard header', { headers: { forwarded: 'for=203.0.113.7' } }],
    ['a company host', { host: OLVENHURST }],
  ])('outbox from outside: %s gets no page and no mail', async (_case, from) => {
    const { app } = await makeApp();
    // Asks for a reset first, so that there is a mail the page could show; with an empty outbox
    // the check of the body would prove little.
    await forget(app, MAYA.email);
    for (const url of ['/outbox', '/__outbox']) {
      const reply = await app.inject({
        method: 'GET',
        url,
        headers: { host: from.host ?? 'localhost:8787', ...from.headers },
        ...(from.remoteAddress ? { remoteAddress: from.remoteAddress } : {}),
      });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('temporary password');
    }
    await app.close();
  });

  it('outbox with the demo off: no page even for this machine, and the reset says it cannot mail', async () => {
    const { app } = await makeApp({ demo: false });
    const page = await app.inject({ method: 'GET', url: '/outbox', headers: { host: 'localhost:8787' } });
    expect(page.statusCode).toBe(404);
    const reply = await forget(app, MAYA.email);
    expect([reply.statusCode, reply.json()]).toEqual([
      503,
      { message: 'Password reset is not available here; please ask your space for help' },
    ]);
    await app.close();
  });

  it('old session after reset: using the temporary password ends every earlier session', async () => {
    const { app } = await makeApp();
    const phone = await signIn(app, MAYA);
    const laptop = await signIn(app, MAYA);
    await forget(app, MAYA.email);
    // Asking for a reset must not end a session, or whoever knows an address could sign its owner
    // out. Only using the temporary password does.
    expect(await isSignedIn(app, phone.token, phone.id)).toBe(true);

    const temporary = temporaryPasswordIn((await outbox(app))[0]!);
    const fresh = await login(app, { email: MAYA.email, password: temporary });
    // The cookie field of the reply's body holds the new session's token, which has to outlive the
    // clearing of the older ones.
    expect(await isSignedIn(app, fresh.json().cookie, phone.id)).toBe(true);
    for (const old of [phone, laptop]) expect(await isSignedIn(app, old.token, old.id)).toBe(false);
    await app.close();
  });

  it('brute force: 200 wrong passwords from one client end in a lock that the right one cannot open', async () => {
    const { app } = await makeApp();
    const { id } = await signIn(app, MAYA);
    const before = await passwordRow(app, id);
    const answers: string[] = [];
    for (let i = 0; i < 200; i++) {
      const reply = await login(app, { email: MAYA.email, password: `guess-${i}` });
      answers.push(reply.statusCode === 429 ? 'locked' : reply.json().message);
    }
    // The fifth failure sets the lock and is already answered with 429, so four answers carry the
    // usual message and the other 196 are refusals.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(WRONG_CREDENTIALS));
    expect(answers.slice(4)).toEqual(Array(196).fill('locked'));
    // If the right password were let through here, guessing could go on during a lock and would
    // still be rewarded.
    const right = await login(app, MAYA);
    expect([right.statusCode, right.json()]).toEqual([429, { message: signInLocked('15 minutes') }]);
    expect(await passwordRow(app, id)).toEqual(before);

    // Its owner still gets in with a temporary password, which cannot be guessed.
    await forget(app, MAYA.email);
    const temporary = temporaryPasswordIn((await outbox(app))[0]!);
    expect((await login(app, { email: MAYA.email, password: temporary })).json().name).toBe('Maya Lindqvist');
    await app.close();
  });

  it('brute force over many addresses: past 100 failures a client is refused the addresses it failed on', async () => {
    const { app } = await makeApp();
    const statuses = [];
    // A new address each time keeps every address at one failure, so only the client's count
    // grows. The failure numbered 99 is the last to get 200; the hundredth reaches the limit and
    // gets 429 itself.
    for (let i = 0; i < 101; i++)
      statuses.push((await login(app, { email: `user${i}@olvenhurst.example`, password: 'x' })).statusCode);
    // The last one was checked, failed and is refused from now on, as the first is.
    expect(statuses).toEqual([...Array(99).fill(200), 429, 429]);
    expect((await login(app, { email: 'user0@olvenhurst.example', password: 'x' })).statusCode).toBe(429);
    // An address that has not failed from it is still checked there, and so anywhere else.
    expect((await login(app, MAYA)).json().name).toBe('Maya Lindqvist');
    expect((await login(app, MAYA, '198.51.100.1')).json().name).toBe('Maya Lindqvist');
    await app.close();
  });
});

describe('growing sign-in lock', () => {
  // A function, because MAYA.email can be read only once makeApp has set own; a constant would
  // throw while the tests are being collected.
  const wrong = () => ({ email: MAYA.email, password: 'wrong' });

  it('locks an address for the rest of 15 minutes after 5 failures, an hour after 10, a day after 30', async () => {
    // Only Date is faked. The real timers keep running, so anything that waits on one still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the app is made, so that the times stored during its setup come from the same
    // clock as the later ones.
    vi.setSystemTime(new Date('2030-01-02T08:00:00Z'));
    const { app } = await makeApp();
    // Each try is a failure; after a lock the next try waits for exactly as long as it says.
    const waits: Array<[failures: number, minutes: number]> = [];
    for (let failures = 1; failures <= 30; failures++) {
      const reply = await login(app, wrong());
      if (reply.statusCode !== 429) continue;
      expect(reply.json().message).toMatch(/^Too many failed sign-ins/);
      const seconds = Number(reply.headers['retry-after']);
      waits.push([failures, seconds / 60]);
      // The clock moves only after a lock, so the five tries between two locks happen at one faked
      // time.
      vi.setSystemTime(Date.now() + seconds * 1000);
    }
    // The first five failures come at minute 0 and wait until 15. The next five bring the count to
    // ten, which locks for the rest of the hour, 45 minutes. The same pair repeats from minute 60
    // to 120. Five more wait until 135, where the thirtieth failure locks for the rest of the day:
    // 1440 - 135 = 1305.
    expect(waits).toEqual([
      [5, 15],
      [10, 45],
      [15, 15],
      [20, 45],
      [25, 15],
      [30, 1305],
    ]);
    await app.close();
  });
});

describe('sessions', () => {
  const limits: Partial<SecuritySettings> = { sessionIdleMs: 30 * MINUTE, sessionLifetimeMs: 120 * MINUTE };

  // The second and third rows are placed at a limit, which they have reached by the time the
  // request is handled. The third was used a minute ago, so only its age can end it.
  it.each([
    ['used a minute ago', 1, 1, true],
    ['unused for the idle limit', 30, 30, false],
    ['used all along, past its lifetime', 120, 1, false],
  ])('a session %s: signed in %s', async (_case, signedInAgo, usedAgo, live) => {
    const { app, db } = await makeApp({ security: limits });
    // Her one session, made when the factories signed her in.
    const { token, id } = own.maya;
    // Moving the row's times back gives the ages that waiting would, while the clock stays real.
    const at = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();
    await db.query
      .updateTable('sessions')
      .set({ created_at: at(signedInAgo), last_used_at: at(usedAgo) })
      .where('user_id', '=', id)
      .execute();
    const reply = await get(app, `/api/app/users/${id}`, {}, token);
    expect(reply.statusCode).toBe(live ? 200 : 401);
    const { n: left } = await db.query
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    // By the time an expired session is refused its row is gone as well; a live one keeps its row.
    expect(left).toBe(live ? 1 : 0);
    await app.close();
  });

  // Steps of 20 seconds add up to 80, past the idle limit of 30, so the session lives only if its
  // uses renew it. The other row covers 40 days against a limit of 14, still within the lifetime
  // of 90. If the last use were written down only at some fixed interval, the short limit would
  // show whether that interval is too long for it.
  it.each([
    ['30 seconds', 30_000, 20_000],
    ['14 days', 14 * 86_400_000, 10 * 86_400_000],
  ])('used now and then within an idle limit of %s, stays live', async (_case, idle, every) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = await makeApp({ security: { sessionIdleMs: idle, sessionLifetimeMs: 90 * 86_400_000 } });
    const { token, id } = await signIn(app, MAYA);
    const uses = [];
    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(Date.now() + every);
      uses.push(await isSignedIn(app, token, id));
    }
    expect(uses).toEqual([true, true, true, true]);
    await app.close();
  });

  it('keeps a digest of each token, never the token', async () => {
    const { app, db } = await makeApp();
    const { token } = await signIn(app, MAYA);
    // The whole table is searched as text, so the token would be found in whichever column it
    // stood.
    const stored = JSON.stringify(await db.query.selectFrom('sessions').selectAll().execute());
    expect(stored).not.toContain(token);
    await app.close();
  });
});

describe('password hashes', () => {
  // The cost stays set until it is changed again. At 2^17 each hash takes 128 times the work of
  // 2^10, which would slow the tests that follow.
  afterEach(() => usePasswordCost({ ln: 10, r: 8, p: 1 }));

  it('are made at N = 2^17, r = 8, p = 1, with the cost stored beside the key', async () => {
    const { app } = await makeApp();
    // Raised once the company's people are made, so only the sign-ins below hash at the full cost.
    usePasswordCost(SCRYPT_COST);
    const { id } = await signIn(app, MAYA);
    const row = await passwordRow(app, id);
    // The factories' hashes were made at the tests' cost, so the sign-in made it again at the full one.
    expect(row.password_hash).toMatch(/^scrypt:ln=17,r=8,p=1:[0-9a-f]{128}$/);
    // The pattern above shows only the form of the hash; this shows that it still belongs to her
    // password.
    expect(await verifyPassword(MAYA.password, row as never)).toBe(true);
    await app.close();
  });

  it('of an earlier service are upgraded at the next sign-in, and not on a wrong password', async () => {
    const { app, db } = await makeApp();
    usePasswordCost(SCRYPT_COST);
    const salt = randomBytes(16);
    // The earlier form is bare hex, without the prefix and cost that newer hashes carry. Node's
    // defaults supply r = 8 and p = 1. The salt is hashed as bytes but stored as hex, so checking
    // it means decoding the hex first.
    const legacy = scryptSync(MAYA.password, salt, 64, { N: 2 ** LEGACY_COST.ln }).toString('hex');
    await db.query
      .updateTable('users')
      .set({ password_hash: legacy, password_salt: salt.toString('hex') })
      .where('id', '=', own.maya.id)
      .execute();
    // An upgrade needs the plain password, which the service has only during a sign-in. It must
    // wait until the password has proved right, since hashing a wrong guess would make that guess
    // the account's password.
    await login(app, { email: MAYA.email, password: 'wrong' });
    expect((await passwordRow(app, own.maya.id)).password_hash).toBe(legacy);
    expect((await login(app, MAYA)).json().name).toBe('Maya Lindqvist');
    expect((await passwordRow(app, own.maya.id)).password_hash).toMatch(/^scrypt:ln=17,/);
    // This second sign-in is checked against the upgraded hash, where the one before was checked
    // against the old one.
    expect((await login(app, MAYA)).json().name).toBe('Maya Lindqvist');
    await app.close();
  });
});

describe('limits on what is stored', () => {
  // One character over the limit: long(5000) is 5001 characters, so a limit that is off by one
  // shows up.
  const long = (n: number) => 'x'.repeat(n + 1);
  // The records a path or a field names, as {room}, {post}, {tomas} and {member}, made by the test.
  const fill = (text: string, names: Record<string, number>) =>
    text.replace(/\{(\w+)\}/g, (_, name: string) => String(names[name]));

  // The table is built before a test has run, when no ids exist yet, hence the names in braces.
  // Paths and fields are filled alike, as with {room} in a path and {post} as a comment's parent.
  it.each([
    [
      'a post',
      'POST',
      '/api/app/posts',
      { content_body: long(5000) },
      'content_body may be at most 5000 characters',
    ],
    [
      'a comment',
      'POST',
      '/api/app/posts',
      { content_body: long(5000), parent: '{post}' },
      'content_body may be at most 5000 characters',
    ],
    [
      'booking notes',
      'POST',
      '/api/app/conferencerooms/{room}/bookings',
      { name: 'Planning', notes: long(1000), booking_date: '2030-1-2', booking_start: 600, booking_end: 660 },
      'notes may be at most 1000 characters',
    ],
    [
      'a booking name',
      'POST',
      '/api/app/conferencerooms/{room}/bookings',
      { name: long(200), booking_date: '2030-1-2', booking_start: 600, booking_end: 660 },
      'name may be at most 200 characters',
    ],
    [
      'a post report reason',
      'POST',
      '/api/app/postreport',
      { post_id: '{post}', reason: long(1000) },
      'reason may be at most 1000 characters',
    ],
    [
      'a user report reason',
      'POST',
      '/api/app/userreport',
      { to_user_id: '{tomas}', reason: long(1000) },
      'reason may be at most 1000 characters',
    ],
    [
      'a push token',
      'POST',
      '/api/app/push-tokens',
      { token: long(512) },
      'token may be at most 512 characters',
    ],
    [
      "a payment method's holder name",
      'PUT',
      '/api/app/members/{member}',
      {
        cmd: 'addPaymentMethod',
        type: 'ACH',
        name: long(200),
        accountNum: '000123456789',
        routingNum: '110000000',
      },
      'name may be at most 200 characters',
    ],
  ] as const)(
    '%s past its limit is refused with 400 naming the field, and nothing is stored',
    async (_c, method, path, params, message) => {
      const { app, db } = await makeApp();
      const { token } = await signIn(app, MAYA);
      // The post is made before the first count, so it is not mistaken for something the refused
      // request stored.
      const names = {
        room: own.space.rooms.Alder!.id,
        post: (await post({ app, db }, own.tomas, 'A post to answer')).id,
        tomas: own.tomas.id,
        member: own.maya.memberId!,
      };
      // Numbers such as booking_start pass through as they are. Text without braces comes back
      // unchanged, so the overlong values keep their length.
      const filled = Object.fromEntries(
        Object.entries(params).map(([key, value]) => [
          key,
          typeof value === 'string' ? fill(value, names) : value,
        ]),
      );
      // Each case counts all six tables, so a refused request that left a row in another of them
      // is noticed too.
      const tables = [
        'posts',
        'bookings',
        'post_reports',
        'user_reports',
        'push_tokens',
        'payment_methods',
      ] as const;
      const counts = async () => {
        const found: number[] = [];
        for (const table of tables) {
          const { n } = await db.query
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          found.push(n);
        }
        return found;
      };
      const before = await counts();
      const reply = await send(app, method, fill(path, names), filled, token);
      expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
      expect(await counts()).toEqual(before);
      await app.close();
    },
  );

  it('a booking far ahead is refused', async () => {
    const { app } = await makeApp();
    const { token } = await signIn(app, MAYA);
    const reply = await send(
      app,
      'POST',
      `/api/app/conferencerooms/${own.space.rooms.Alder!.id}/bookings`,
      { name: 'Far', booking_date: '9999-12-1', booking_start: 600, booking_end: 660 },
      token,
    );
    // The horizon has a message of its own, which tells this refusal from one for the room's hours
    // or another booking.
    expect([reply.statusCode, reply.json()]).toEqual([400, { message: BEYOND_HORIZON }]);
    await app.close();
  });
});

describe('bad numbers', () => {
  // Number() would read 1e3 as 1000 and 0x10 as 16, both within the page range, so those are
  // refused for the way they are written. Infinity and 1.5 are no whole numbers, and the long rows
  // of digits are out of range. Ids end at 2147483647, the largest signed 32-bit integer.
  it.each([
    [
      '/api/app/posts',
      { cmd: 'getPostsWithPage', page: '99999999999999999999999' },
      'page must be a whole number from 0 to 100000',
    ],
    [
      '/api/app/posts',
      { cmd: 'getPostsWithPage', page: 'Infinity' },
      'page must be a whole number from 0 to 100000',
    ],
    [
      '/api/app/posts',
      { cmd: 'getPostsWithPage', page: '1e3' },
      'page must be a whole number from 0 to 100000',
    ],
    [
      '/api/app/posts',
      { cmd: 'getPostsWithPage', page: '0x10' },
      'page must be a whole number from 0 to 100000',
    ],
    [
      '/api/app/posts',
      { cmd: 'getPostsWithPage', page: '1.5' },
      'page must be a whole number from 0 to 100000',
    ],
    [
      '/api/app/news',
      { cmd: 'getNewsWithPage', page: 'Infinity' },
      'page must be a whole number from 0 to 100000',
    ],
    [
      '/api/app/news',
      { cmd: 'getNewsWithPage', page: '99999999999999999999999' },
      'page must be a whole number from 0 to 100000',
    ],
    ['/api/app/posts/1e3', {}, 'id must be a whole number from 1 to 2147483647'],
    ['/api/app/posts/0x10', {}, 'id must be a whole number from 1 to 2147483647'],
    ['/api/app/bookings/99999999999', {}, 'id must be a whole number from 1 to 2147483647'],
    [
      '/api/app/users',
      { userid: '1e3', getFullInfo: 1 },
      'userid must be a whole number from 1 to 2147483647',
    ],
  ])('%s with %j answers 400, not 500', async (path, params, message) => {
    const { app } = await makeApp();
    const { token } = await signIn(app, MAYA);
    const reply = await get(app, path, params, token);
    expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
    await app.close();
  });
});

describe('security headers', () => {
  // Made while the tests are collected. A folder with a bare index.html is enough for staticDir,
  // so these tests need no built app.
  const dist = mkdtempSync(join(tmpdir(), 'branwick-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The header is compared as one string, so the order of its directives counts too. The port in
  // the company hosts is the one passed to makeApp below, and the two have to change together.
  const CSP =
    "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self' 'unsafe-inline';" +
    "img-src 'self' data: blob: https: http://*.localhost:8797;font-src 'self' data:;" +
    "connect-src 'self' http://*.localhost:8797;frame-src https://www.youtube-nocookie.com;worker-src 'self';" +
    "manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'";

  // With no-cache the app's page may be stored but is checked again before use, so a new release
  // is picked up. Replies of the API must not be stored at all, and that holds for refusals and
  // unknown companies too.
  it.each([
    ['the app', 'localhost:8797', '/app/posts-list', 'no-cache'],
    ['the API', OLVENHURST, '/api/app/settings', 'no-store'],
    ['a refusal of the API', OLVENHURST, '/api/app/users/1', 'no-store'],
    ['an unknown company', 'nowhere.localhost:8797', '/api/app/settings', 'no-store'],
    ['a page of the service', 'localhost:8797', '/privacy-policy', undefined],
  ])('are on %s', async (_case, host, url, cacheControl) => {
    const { app } = await makeApp({ staticDir: dist, port: 8797 });
    const reply = await app.inject({ method: 'GET', url, headers: { host } });
    expect(reply.headers).toMatchObject({
      'content-security-policy': CSP,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
    });
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // The service speaks plain http here, so it must not tell browsers to insist on https.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
    await app.close();
  });

  it('let the app show pictures of the company hosts', async () => {
    const { app } = await makeApp();
    const logo = await app.inject({
      method: 'GET',
      url: '/assets/olvenhurst-logo-dark.png',
      headers: { host: OLVENHURST },
    });
    expect(logo.statusCode).toBe(200);
    // The app's page can be on another origin than the company's pictures, and a browser would
    // block them there if this header said same-origin.
    expect(logo.headers['cross-origin-resource-policy']).toBe('cross-origin');
    await app.close();
  });

  it('name the https company hosts of a hosted service, with HSTS', async () => {
    // Called directly, this gives the directives as lists before they are joined into a header.
    // With no frame sources it has to say 'none', since a missing frame-src would fall back to
    // default-src. The last directive takes no values, hence the empty list.
    expect(contentSecurityPolicy({ baseDomain: 'spaces.example.com', frameSources: [] })).toMatchObject({
      'connect-src': ["'self'", 'https://*.spaces.example.com'],
      'frame-src': ["'none'"],
      'upgrade-insecure-requests': [],
    });
    const { app } = await makeApp({ baseDomain: 'spaces.example.com' });
    const reply = await app.inject({
      method: 'GET',
      url: '/privacy-policy',
      headers: { host: 'spaces.example.com' },
    });
    // The age is 365 days in seconds. Company hosts are subdomains of the base domain, so
    // includeSubDomains covers them as well.
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    await app.close();
  });
});

describe('reset answers', () => {
  it('are the same for a known and an unknown address', async () => {
    const { app } = await makeApp();
    const known = await forget(app, MAYA.email);
    const unknown = await forget(app, 'nobody@fixture.example');
    expect([known.statusCode, known.json()]).toEqual([200, { message: RESET_SENT }]);
    // A difference in status or text would tell the caller which addresses have an account.
    expect([unknown.statusCode, unknown.json()]).toEqual([known.statusCode, known.json()]);
    await app.close();
  });

  it('are given before any work for the address, which is done after, so both take as long', async () => {
    // Put together by hand and not by makeApp, because Fastify takes no more hooks once the app is
    // ready, and the cast's first request makes it ready.
    const { db, drop } = await testDatabase();
    const app = buildApp({ db, testing: true });
    // What had been done for the address when the answer went out.
    const doneAtAnswer: Array<[number, number]> = [];
    // Counts the two traces a reset leaves, a row and a mail, so that work on either shows.
    const done = async () => {
      const { n } = await db.query
        .selectFrom('password_resets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return [n, app.mailer.outbox!.list().length] as [number, number];
    };
    // onSend runs when the reply is decided but not yet sent, so the counts show what was done by
    // then. Requests other than resets, such as the cast's sign-ins, are passed over.
    app.addHook('onSend', async (request) => {
      if (request.url.startsWith(FORGET)) doneAtAnswer.push(await done());
    });
    own = await cast({ app, db });
    OWN = `${own.code}.localhost:8787`;
    for (const email of ['nobody@olvenhurst.example', MAYA.email]) {
      const reply = await forget(app, email);
      expect(reply.json()).toEqual({ message: RESET_SENT });
    }
    // Had the work come first, Maya's pair would show it, and her answer would take longer than
    // the unknown one.
    expect(doneAtAnswer).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // The work goes on after the answer, so counting without this wait could come too early.
    await app.mailer.settled();
    // Two requests leave one row and one mail, since only Maya's address has an account.
    expect(await done()).toEqual([1, 1]);
    await app.close();
    await drop();
  });

  it('parse limits as the settings write them', () => {
    // The text is a count, a slash and a window: 3 within 60 * 60,000 = 3,600,000 milliseconds.
    // Even a single limit comes back as a list.
    expect(parseLimits('3/1h')).toEqual([{ max: 3, windowMs: 60 * MINUTE }]);
  });
});
