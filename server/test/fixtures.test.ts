/*
 * Tests `/__fixtures/companies`, which makes a new company in the likeness of a demo company. Each
 * test gets a fresh app and database, so the numbers in the new codes start again at 1. A made
 * company is reached by the host `<code>.localhost:8787`, and the tests sign in there and read or
 * write posts to see that the copies stay apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from '../demo';
import { get, makeApp, send, signIn, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

const makeCompany = (like: string, app = t.app) =>
  app.inject({ method: 'POST', url: '/__fixtures/companies', payload: { like } });

// The tests of the demo itself: its copies have the demo's people.
describe('a company of its own for the browser tests', () => {
  it('is a copy of a demo company under a new code, whose people sign in there', async () => {
    const reply = await makeCompany('olvenhurst');
    expect(reply.statusCode).toBe(201);
    const made = reply.json();
    // The sign-ins come without the `company` field of the demo's list, and the code is the copied
    // one with a number after it.
    expect(made).toEqual({
      code: 'olvenhurst1',
      name: 'Olvenhurst Works',
      signIns: DEMO_SIGN_INS.filter((s) => s.company === 'olvenhurst').map(({ email, password, role }) => ({
        email,
        password,
        role,
      })),
    });
    const host = `${made.code}.localhost:8787`;
    expect((await get(t.app, '/api/app/settings', {}, undefined, host)).json().company).toBe(
      'Olvenhurst Works',
    );
    const maya = made.signIns[0];
    // The demo company has a person with this e-mail and password too, so it is the host that
    // decides which company the session belongs to.
    const signedIn = await signIn(t.app, maya, host);
    const feed = (
      await get(t.app, '/api/app/posts', { cmd: 'getPostsWithPage', page: 0 }, signedIn.token, host)
    ).json();
    // The feed shows that posts were copied along with the people.
    expect(feed).toHaveLength(10);
    expect((await makeCompany('olvenhurst')).json().code).toBe('olvenhurst2');
  });

  it("keeps what is written in one copy out of the other's and the demo's lists", async () => {
    // The elements are evaluated in turn, so the first copy is finished before the second is asked
    // for.
    const [a, b] = [(await makeCompany('harrowgate')).json(), (await makeCompany('harrowgate')).json()];
    const hosts = [a, b, { code: 'harrowgate' }].map((c: { code: string }) => `${c.code}.localhost:8787`);
    const olivia = DEMO_SIGN_INS.find((s) => s.email.startsWith('olivia'))!;
    const tokens = [];
    // Signing in one host after another keeps `tokens[i]` the session of `hosts[i]`, which the
    // loop over the feeds relies on.
    for (const host of hosts) tokens.push((await signIn(t.app, olivia, host)).token);
    const written = await send(
      t.app,
      'POST',
      '/api/app/posts',
      { content_body: 'Only here' },
      tokens[0],
      hosts[0],
    );
    expect(written.statusCode).toBe(200);
    const firsts = [];
    // The first post of each feed is enough to compare, since a new post stands at the top of the
    // feed it was written to.
    for (const [i, host] of hosts.entries())
      firsts.push(
        (await get(t.app, '/api/app/posts', { cmd: 'getPostsWithPage', page: 0 }, tokens[i], host)).json()[0]
          .content_body,
      );
    expect(firsts[0]).toBe('Only here');
    expect(firsts.slice(1)).not.toContain('Only here');
    // A session of one copy is not a session of the other.
    expect(
      (await get(t.app, '/api/app/posts', { cmd: 'getPostsWithPage', page: 0 }, tokens[0], hosts[1]))
        .statusCode,
    ).toBe(401);
  });

  it.each([
    [{ like: 'nowhere' }, 400],
    [{}, 400],
  ])('refuses %j', async (payload, status) => {
    const reply = await t.app.inject({ method: 'POST', url: '/__fixtures/companies', payload });
    expect(reply.statusCode).toBe(status);
  });

  it('does not exist without testing', async () => {
    const { app } = await makeApp({ testing: false });
    expect((await makeCompany('olvenhurst', app)).statusCode).toBe(404);
    await app.close();
  });
});
