import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESET_SENT, WRONG_CREDENTIALS } from '../accounts/sign-in';
import {
  get,
  ELENA,
  HARROWGATE,
  makeApp,
  MAYA,
  OLIVIA,
  outbox,
  person,
  send,
  signIn,
  temporaryPasswordIn,
  TOMAS,
  type TestApp,
} from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

const login = (params: Record<string, string>, host?: string) =>
  send(t.app, 'POST', '/api/app/login', params, undefined, host);

const MAYA_RECORD = {
  id: 1,
  name: 'Maya Lindqvist',
  email: 'maya.lindqvist@olvenhurst.example',
  image: expect.stringMatching(/^http:\/\/[^/]+\/assets\/people\/maya\.lindqvist\.png$/),
  type: 'MEMBER',
  status: 'active',
  about_me: 'Founder of Lindqvist Studio, a small product design practice.',
  education: 'MFA Interaction Design, Konstfack',
  location: 'Portland, OR',
  skills: 'Product design, prototyping, facilitation',
  website: 'https://lindqvist-studio.example',
  dob: '1988-03-07',
  is_socially_deleted: 0,
  meta: '',
};

describe('login', () => {
  it('answers the user record with a fresh session token each time', async () => {
    const first = await login(MAYA);
    const second = await login({ ...MAYA, email: ' Maya.Lindqvist@OLVENHURST.example ' });
    expect(first.statusCode).toBe(200);
    const { cookie, ...record } = first.json();
    expect(record).toEqual(MAYA_RECORD);
    expect(cookie).toMatch(/^[0-9a-f]{64}$/);
    expect(second.json().cookie).toMatch(/^[0-9a-f]{64}$/);
    expect(second.json().cookie).not.toBe(cookie);
  });

  it.each([
    ['a wrong password', { ...MAYA, password: 'member-dem0' }],
    ['an unknown e-mail', { email: 'nobody@olvenhurst.example', password: 'member-demo' }],
    ['a user of another company', OLIVIA],
  ])('refuses %s inside a successful reply, which the app reads as a failure', async (_case, params) => {
    const reply = await login(params);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'FAILED', message: WRONG_CREDENTIALS });
  });

  it('refuses an archived account', async () => {
    const reply = await login({ email: 'jonah.whitfield@olvenhurst.example', password: 'team-demo' });
    expect(reply.json()).toEqual({ status: 'FAILED', message: 'This account is not active' });
  });

  it.each([
    [{ password: 'member-demo' }, 'Missing parameter: email'],
    [{ email: MAYA.email }, 'Missing parameter: password'],
    [{ email: '', password: 'member-demo' }, 'Missing parameter: email'],
  ])('answers 400 for %j', async (params, message) => {
    const reply = await login(params);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });
});

describe('sign-out (DELETE login)', () => {
  it('ends the session of its token, which is refused from then on; the other sessions stay', async () => {
    const me = await person(t);
    const { token: other } = await signIn(t.app, { email: me.email, password: 'person-pass' });
    const out = await send(t.app, 'DELETE', '/api/app/login', {}, me.token);
    expect([out.statusCode, out.json()]).toEqual([200, { message: 'Signed out' }]);
    const own = (token: string) => get(t.app, `/api/app/users/${me.id}`, {}, token);
    const refused = await own(me.token);
    expect([refused.statusCode, refused.json()]).toEqual([401, { message: 'Session was expired' }]);
    expect((await own(other)).statusCode).toBe(200);
    // Signing out again with the ended token is refused like any request of it.
    expect((await send(t.app, 'DELETE', '/api/app/login', {}, me.token)).statusCode).toBe(401);
  });

  it('is refused without a token, and ends nothing', async () => {
    const me = await person(t);
    const reply = await send(t.app, 'DELETE', '/api/app/login', {});
    expect([reply.statusCode, reply.json()]).toEqual([401, { message: 'Session was expired' }]);
    expect((await get(t.app, `/api/app/users/${me.id}`, {}, me.token)).statusCode).toBe(200);
  });
});

describe('users/{id}', () => {
  it('answers the own record, without the token', async () => {
    const { token, id } = await signIn(t.app, MAYA);
    const reply = await get(t.app, `/api/app/users/${id}`, {}, token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(MAYA_RECORD);
    expect(reply.body).not.toContain(token);
  });

  it("refuses another user's record", async () => {
    const { token } = await signIn(t.app, TOMAS);
    const reply = await get(t.app, '/api/app/users/1', {}, token);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: 'You may only read your own account' });
  });

  it.each([
    ['no token', () => undefined],
    ['the token "null"', () => 'null'],
    ['an unknown token', () => 'f'.repeat(64)],
  ])('answers 401 for %s', async (_case, token) => {
    const reply = await get(t.app, '/api/app/users/1', {}, token());
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Session was expired' });
  });

  it("does not take one company's token on another company's host", async () => {
    const { token, id } = await signIn(t.app, MAYA);
    const reply = await get(t.app, `/api/app/users/${id}`, {}, token, HARROWGATE);
    expect(reply.statusCode).toBe(401);
  });

  it('ends the sessions of an archived user', async () => {
    const { app, db } = await makeApp();
    const { token, id } = await signIn(app, TOMAS);
    await db.query.updateTable('users').set({ status: 'inactive' }).where('id', '=', id).execute();
    expect((await get(app, `/api/app/users/${id}`, {}, token)).statusCode).toBe(401);
    await app.close();
  });
});

describe('users with userid', () => {
  it("answers another user's profile as a list, without secrets", async () => {
    const { token } = await signIn(t.app, TOMAS);
    const reply = await get(t.app, '/api/app/users', { userid: 1, getFullInfo: 1 }, token);
    expect(reply.statusCode).toBe(200);
    // Her e-mail address and birthday are hers: another member does not see them.
    expect(reply.json()).toEqual([{ ...MAYA_RECORD, email: '', dob: '' }]);
  });

  it('answers one’s own profile and a staff member’s view in full', async () => {
    for (const who of [MAYA, ELENA]) {
      const { token } = await signIn(t.app, who);
      const reply = await get(t.app, '/api/app/users', { userid: 1, getFullInfo: 1 }, token);
      expect(reply.json()).toEqual([MAYA_RECORD]);
    }
  });

  it.each([
    ['an unknown user', 999],
    ['a user of another company', 9],
  ])('answers an empty list for %s', async (_case, userid) => {
    const { token } = await signIn(t.app, MAYA);
    const reply = await get(t.app, '/api/app/users', { userid, getFullInfo: 1 }, token);
    expect(reply.json()).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await get(t.app, '/api/app/users', { userid: 1, getFullInfo: 1 })).statusCode).toBe(401);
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
    const { app } = await makeApp();
    const reply = await get(app, '/api/app/login/forgetPasssword', asTheAppSends(MAYA.email));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: RESET_SENT });

    const mail = await outbox(app);
    expect(mail).toHaveLength(1);
    expect(mail[0]).toMatchObject({
      to: MAYA.email,
      from: 'branwick plus <no-reply@localhost>',
      subject: 'Your temporary password for Olvenhurst Works',
    });
    const temporary = temporaryPasswordIn(mail[0]!);
    expect(temporary).toMatch(/^[A-Za-z0-9]{12}$/);

    // Asking changed nothing: the own password still works.
    const old = await send(app, 'POST', '/api/app/login', MAYA);
    expect(old.json().name).toBe('Maya Lindqvist');
    await get(app, '/api/app/login/forgetPasssword', asTheAppSends(MAYA.email));
    const second = temporaryPasswordIn((await outbox(app))[1]!);

    const fresh = await send(app, 'POST', '/api/app/login', { email: MAYA.email, password: second });
    expect(fresh.json().name).toBe('Maya Lindqvist');
    // Used, it is the password (the account screen asks for it as the old one); the own one and the
    // first temporary one, voided when she signed in with her own, no longer work.
    for (const password of [temporary, MAYA.password]) {
      const again = await send(app, 'POST', '/api/app/login', { email: MAYA.email, password });
      expect(again.json()).toEqual({ status: 'FAILED', message: WRONG_CREDENTIALS });
    }
    expect(
      (await send(app, 'POST', '/api/app/login', { email: MAYA.email, password: second })).json(),
    ).toMatchObject({
      name: 'Maya Lindqvist',
    });
    await app.close();
  });

  it.each([
    ['an unknown address', 'nobody@olvenhurst.example'],
    ['an archived account', 'jonah.whitfield@olvenhurst.example'],
    ["another company's user", OLIVIA.email],
  ])('answers %s alike and sends nothing', async (_case, email) => {
    const { app } = await makeApp();
    const reply = await get(app, '/api/app/login/forgetPasssword', asTheAppSends(email));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: RESET_SENT });
    expect(await outbox(app)).toEqual([]);
    await app.close();
  });

  it('refuses an empty address', async () => {
    const reply = await get(t.app, '/api/app/login/forgetPasssword', asTheAppSends(' '));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Please enter your e-mail address' });
  });

  it('shows the mail on the demo outbox page, to this machine', async () => {
    const { app } = await makeApp();
    await get(app, '/api/app/login/forgetPasssword', asTheAppSends(MAYA.email));
    const page = await app.inject({ method: 'GET', url: '/outbox', headers: { host: 'localhost:8787' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('To maya.lindqvist@olvenhurst.example');
    expect(page.body).toMatch(/your temporary password is: [A-Za-z0-9]{12}/);
    await app.close();
  });
});
