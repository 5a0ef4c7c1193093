/*
 * Checks over HTTP that signing out ends exactly the session whose token was sent, and that a
 * request without a token ends none. The tests share one app, but each makes a new person, so an
 * ended session does not affect the other test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeApp, person, send, signIn, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

describe('sign-out (DELETE login)', () => {
  it('ends the session of its token, which is refused from then on; the other sessions stay', async () => {
    const me = await person(t);
    // The person already comes with a token, so this sign-in opens a second session that must
    // survive the sign-out.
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
    // The person's own token still works after the refused request.
    expect((await get(t.app, `/api/app/users/${me.id}`, {}, me.token)).statusCode).toBe(200);
  });
});
