/*
 * Exercises login, sign-out, reading users and the forgotten password through the HTTP routes of
 * an app built in the test process. Most tests share one app with two companies, made once before
 * them, and the Host header chooses which company a request addresses. Small wrappers fill in the
 * first company's host, and one expected record for Maya serves the login and both ways of reading
 * a user. Tests that archive a user or read the outbox build an app of their own, so that their
 * changes and mails stay out of the others' way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESET_SENT, WRONG_CREDENTIALS } from '../accounts/sign-in';
import { cast, member, type Cast, type FixtureMember, type Target } from '../testing/factories';
import * as helpers from './helpers';
import { makeApp, outbox, signIn, temporaryPasswordIn, type TestApp } from './helpers';

/**
 * Serves both as Maya's stored profile and as part of the expected record, so the two cannot drift
 * apart.
 */
const PROFILE = {
  about_me: 'Founder of Lindqvist Studio, a small product design practice.',
  education: 'MFA Interaction Design, Konstfack',
  location: 'Portland, OR',
  skills: 'Product design, prototyping, facilitation',
  website: 'https://lindqvist-studio.example',
  dob: '1988-03-07',
};

/** A company of the test's own (the factories' cast) whose Maya has a whole profile, and another company. */
async function company(target: Target) {
  // The cast brings a Maya of its own; the one made here has a known password, picture and
  // profile.
  const c = await cast(target);
  const maya = await member(target, {
    company: c.code,
    name: 'Maya Lindqvist',
    password: 'her-own-pass',
    image: '/assets/people/maya.lindqvist.png',
    profile: PROFILE,
  });
  // `maya` stands after the spread and so replaces the cast's Maya, while `elsewhere.maya` stays
  // the plain one of the other company.
  return { ...c, maya, elsewhere: await cast(target, 'Other Works') };
}

/**
 * Shared by the tests of this file, so a test that ends sessions does it on a new member and
 * leaves the cast's alone.
 */
let t: TestApp;
let c: Cast & { elsewhere: Cast };
beforeAll(async () => {
  t = await makeApp();
  c = await company(t);
});
afterAll(() => t.app.close());

/**
 * Functions, because `c` is set only in `beforeAll`, after this line has run.
 */
const host = () => `${c.code}.localhost`;
const otherHost = () => `${c.elsewhere.code}.localhost`;
type Params = Record<string, string | number>;
const get = (app: TestApp['app'], path: string, params: Params = {}, token?: string, at = host()) =>
  helpers.get(app, path, params, token, at);
const send = (
  app: TestApp['app'],
  method: 'POST',
  path: string,
  params: Params,
  token?: string,
  at = host(),
) => helpers.send(app, method, path, params, token, at);
const login = (params: Params, at = host()) => send(t.app, 'POST', '/api/app/login', params, undefined, at);
const signedIn = (who: FixtureMember) => signIn(t.app, who, host());
const of = (who: FixtureMember) => ({ email: who.email, password: who.password });

/**
 * Compared with `toEqual`, so a field too many in an answer fails the test as well. The picture is
 * stored as a path but answered as an absolute URL, hence the pattern that leaves the host open.
 */
const mayaRecord = () => ({
  id: c.maya.id,
  name: 'Maya Lindqvist',
  email: c.maya.email,
  image: expect.stringMatching(/^http:\/\/[^/]+\/assets\/people\/maya\.lindqvist\.png$/),
  type: 'MEMBER',
  status: 'active',
  ...PROFILE,
  is_socially_deleted: 0,
  meta: '',
});

describe('login', () => {
  it('answers the user record with a fresh session token each time', async () => {
    const first = await login(of(c.maya));
    // Capitals and surrounding spaces in the address must not matter.
    const second = await login({ ...of(c.maya), email: ` ${c.maya.email.toUpperCase()} ` });
    expect(first.statusCode).toBe(200);
    // The token differs at each login, so it is taken off before the rest is compared exactly.
    const { cookie, ...record } = first.json();
    expect(record).toEqual(mayaRecord());
    expect(cookie).toMatch(/^[0-9a-f]{64}$/);
    expect(second.json().cookie).toMatch(/^[0-9a-f]{64}$/);
    expect(second.json().cookie).not.toBe(cookie);
  });

  // The parameters are functions because the table is built while tests are collected, before
  // `beforeAll` has set `c`.
  it.each<[string, () => Params]>([
    ['a wrong password', () => ({ ...of(c.maya), password: 'her-own-pas5' })],
    ['an unknown e-mail', () => ({ email: 'nobody@fixture.example', password: c.maya.password })],
    ['a user of another company', () => of(c.elsewhere.maya)],
  ])('refuses %s inside a successful reply, which the app reads as a failure', async (_case, params) => {
    const reply = await login(params());
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'FAILED', message: WRONG_CREDENTIALS });
  });

  it('refuses an archived account', async () => {
    // The password is right here, so the answer names the inactive account and not wrong
    // credentials.
    const reply = await login(of(c.jonah));
    expect(reply.json()).toEqual({ status: 'FAILED', message: 'This account is not active' });
  });

  // An empty value counts as a missing one, and unlike wrong credentials these answer with a real
  // 400.
  it.each<[string, () => Params, string]>([
    ['a password alone', () => ({ password: c.maya.password }), 'Missing parameter: email'],
    ['an e-mail alone', () => ({ email: c.maya.email }), 'Missing parameter: password'],
    ['an empty e-mail', () => ({ email: '', password: c.maya.password }), 'Missing parameter: email'],
  ])('answers 400 for %s', async (_case, params, message) => {
    const reply = await login(params());
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });
});

describe('sign-out (DELETE login)', () => {
  // Calls the helper directly because the local `send` is typed for POST only.
  const signOut = (token?: string) => helpers.send(t.app, 'DELETE', '/api/app/login', {}, token, host());
  // Reading the own record serves as the probe of whether a token still works.
  const own = (who: FixtureMember, token: string) => get(t.app, `/api/app/users/${who.id}`, {}, token);

  it('ends the session of its token, which is refused from then on; the other sessions stay', async () => {
    const me = await member(t, { company: c.code });
    // Two sign-ins of one member give two sessions, so the test can tell ending one session from
    // ending all of them.
    const [{ token }, { token: other }] = [await signedIn(me), await signedIn(me)];
    const out = await signOut(token);
    expect([out.statusCode, out.json()]).toEqual([200, { message: 'Signed out' }]);
    const refused = await own(me, token);
    expect([refused.statusCode, refused.json()]).toEqual([401, { message: 'Session was expired' }]);
    expect((await own(me, other)).statusCode).toBe(200);
    // Signing out again with the ended token is refused like any request of it.
    expect((await signOut(token)).statusCode).toBe(401);
  });

  it('is refused without a token, and ends nothing', async () => {
    const me = await member(t, { company: c.code });
    const { token } = await signedIn(me);
    const reply = await signOut();
    expect([reply.statusCode, reply.json()]).toEqual([401, { message: 'Session was expired' }]);
    expect((await own(me, token)).statusCode).toBe(200);
  });
});

describe('users/{id}', () => {
  it('answers the own record, without the token', async () => {
    const { token, id } = await signedIn(c.maya);
    const reply = await get(t.app, `/api/app/users/${id}`, {}, token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(mayaRecord());
    // Searches the raw body, so the token would be found in whatever field it turned up.
    expect(reply.body).not.toContain(token);
  });

  it("refuses another user's record", async () => {
    // Tomas has a valid session in the same company, so the refusal is 403 for the record and not
    // 401 for the session.
    const { token } = await signedIn(c.tomas);
    const reply = await get(t.app, `/api/app/users/${c.maya.id}`, {}, token);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: 'You may only read your own account' });
  });

  // The text "null" is a token like any other unknown one, and 64 times f has the form of a real
  // token without belonging to a session.
  it.each([
    ['no token', () => undefined],
    ['the token "null"', () => 'null'],
    ['an unknown token', () => 'f'.repeat(64)],
  ])('answers 401 for %s', async (_case, token) => {
    const reply = await get(t.app, `/api/app/users/${c.maya.id}`, {}, token());
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Session was expired' });
  });

  it("does not take one company's token on another company's host", async () => {
    const { token, id } = await signedIn(c.maya);
    const reply = await get(t.app, `/api/app/users/${id}`, {}, token, otherHost());
    expect(reply.statusCode).toBe(401);
  });

  it('ends the sessions of an archived user', async () => {
    // An app of its own, since archiving Tomas would break the tests that sign him in on the
    // shared one.
    const { app, db } = await makeApp();
    const { tomas } = await cast({ app, db });
    const { token, id } = tomas;
    // The token was issued before this change, and the status is set directly in the table, so no
    // route had the chance to end the session. The 401 has to come from the request that follows.
    await db.query.updateTable('users').set({ status: 'inactive' }).where('id', '=', id).execute();
    expect(
      (await helpers.get(app, `/api/app/users/${id}`, {}, token, `${tomas.company}.localhost`)).statusCode,
    ).toBe(401);
    await app.close();
  });
});

describe('users with userid', () => {
  it("answers another user's profile as a list, without secrets", async () => {
    const { token } = await signedIn(c.tomas);
    const reply = await get(t.app, '/api/app/users', { userid: c.maya.id, getFullInfo: 1 }, token);
    expect(reply.statusCode).toBe(200);
    // Her e-mail address and birthday are hers: another member does not see them.
    expect(reply.json()).toEqual([{ ...mayaRecord(), email: '', dob: '' }]);
  });

  it('answers one’s own profile and a staff member’s view in full', async () => {
    // Maya reads herself and Elena reads her as staff; both see the e-mail address and birthday
    // that are blanked for Tomas.
    for (const who of [c.maya, c.elena]) {
      const { token } = await signedIn(who);
      const reply = await get(t.app, '/api/app/users', { userid: c.maya.id, getFullInfo: 1 }, token);
      expect(reply.json()).toEqual([mayaRecord()]);
    }
  });

  // Both cases get the same empty list, so a reply does not tell that an id exists in another
  // company.
  it.each<[string, () => number]>([
    ['an unknown user', () => 999999],
    ['a user of another company', () => c.elsewhere.maya.id],
  ])('answers an empty list for %s', async (_case, userid) => {
    const { token } = await signedIn(c.maya);
    const reply = await get(t.app, '/api/app/users', { userid: userid(), getFullInfo: 1 }, token);
    expect(reply.json()).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await get(t.app, '/api/app/users', { userid: c.maya.id, getFullInfo: 1 })).statusCode).toBe(401);
  });
});

describe('login/forgetPasssword', () => {
  // The app sends its whole user record in the query.
  const asTheAppSends = (email: string) => ({
    email,
    image: 'img/users/profile-picture.png',
    isSociallyDeleted: 'false',
  });

  it('mails a temporary password that stands beside the own one until it is used, then replaces it', async () => {
    // The outbox of a new app starts empty, which the mail count and the positions below rely on.
    const { app, db } = await makeApp();
    const own = await company({ app, db });
    const { maya } = own;
    const at = `${own.code}.localhost`;
    const reply = await get(app, '/api/app/login/forgetPasssword', asTheAppSends(maya.email), undefined, at);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: RESET_SENT });

    const mail = await outbox(app);
    expect(mail).toHaveLength(1);
    expect(mail[0]).toMatchObject({
      to: maya.email,
      from: 'branwick plus <no-reply@localhost>',
      subject: 'Your temporary password for Cast Works',
    });
    const temporary = temporaryPasswordIn(mail[0]!);
    expect(temporary).toMatch(/^[A-Za-z0-9]{12}$/);

    // Asking changed nothing: the own password still works.
    const old = await send(app, 'POST', '/api/app/login', of(maya), undefined, at);
    expect(old.json().name).toBe('Maya Lindqvist');
    // The login just above voided the first temporary password, so a second one is requested; its
    // mail is at index 1, after the first.
    await get(app, '/api/app/login/forgetPasssword', asTheAppSends(maya.email), undefined, at);
    const second = temporaryPasswordIn((await outbox(app))[1]!);

    const fresh = await send(
      app,
      'POST',
      '/api/app/login',
      { email: maya.email, password: second },
      undefined,
      at,
    );
    expect(fresh.json().name).toBe('Maya Lindqvist');
    // Used, it is the password (the account screen asks for it as the old one); the own one and the
    // first temporary one, voided when she signed in with her own, no longer work.
    for (const password of [temporary, maya.password]) {
      const again = await send(app, 'POST', '/api/app/login', { email: maya.email, password }, undefined, at);
      expect(again.json()).toEqual({ status: 'FAILED', message: WRONG_CREDENTIALS });
    }
    // The temporary password works a second time, which shows that it became the password and was
    // not good for one login only.
    expect(
      (
        await send(app, 'POST', '/api/app/login', { email: maya.email, password: second }, undefined, at)
      ).json(),
    ).toMatchObject({
      name: 'Maya Lindqvist',
    });
    await app.close();
  });

  // The address is taken from `own` because each case builds its own company inside the test.
  it.each<[string, (own: Awaited<ReturnType<typeof company>>) => string]>([
    ['an unknown address', () => 'nobody@fixture.example'],
    ['an archived account', (own) => own.jonah.email],
    ["another company's user", (own) => own.elsewhere.maya.email],
  ])('answers %s alike and sends nothing', async (_case, email) => {
    const { app, db } = await makeApp();
    const own = await company({ app, db });
    const reply = await get(
      app,
      '/api/app/login/forgetPasssword',
      asTheAppSends(email(own)),
      undefined,
      `${own.code}.localhost`,
    );
    expect(reply.statusCode).toBe(200);
    // Status and message equal those for a known address; only the empty outbox shows the
    // difference.
    expect(reply.json()).toEqual({ message: RESET_SENT });
    expect(await outbox(app)).toEqual([]);
    await app.close();
  });

  it('refuses an empty address', async () => {
    // A single space, so the address must be trimmed before it is tested for being empty.
    const reply = await get(t.app, '/api/app/login/forgetPasssword', asTheAppSends(' '));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Please enter your e-mail address' });
  });

  it('shows the mail on the demo outbox page, to this machine', async () => {
    const { app, db } = await makeApp();
    const own = await company({ app, db });
    await get(
      app,
      '/api/app/login/forgetPasssword',
      asTheAppSends(own.maya.email),
      undefined,
      `${own.code}.localhost`,
    );
    // Injected directly with a plain localhost host, because the page belongs to no company and
    // the helpers address one.
    const page = await app.inject({ method: 'GET', url: '/outbox', headers: { host: 'localhost:8787' } });
    expect(page.statusCode).toBe(200);
    // The page shows passwords, so browsers and proxies must not store it.
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain(`To ${own.maya.email}`);
    expect(page.body).toMatch(/your temporary password is: [A-Za-z0-9]{12}/);
    await app.close();
  });
});
