import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../accounts/passwords';
import { slowDownMs } from '../accounts/password-checks';
import { passwordChangeLocked, signInLocked, WRONG_CREDENTIALS } from '../accounts/sign-in';
import type { SecuritySettings } from '../config';
import { parseLimits } from '../config';
import { findCompany } from '../db/repositories/companies';
import { insertLock, insertLockAccount } from '../db/repositories/locks';
import { lockLinkLocked, WRONG_ACCOUNT } from '../routes/locks';
import { makeApp, OLVENHURST, person, send, type TestApp } from './helpers';

// Short waits, so the slow-down shows without making the tests slow.
const QUICK: Partial<SecuritySettings> = { signInDelay: { firstMs: 10, maxMs: 40 } };

let t: TestApp;
const opened: TestApp[] = [];
afterEach(async () => {
  for (const app of opened.splice(0)) await app.app.close();
});
const open = async (security: Partial<SecuritySettings>) => {
  t = await makeApp({ security });
  opened.push(t);
};

const login = (app: FastifyInstance, who: { email: string; password: string }, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/app/login',
    headers: { host: OLVENHURST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...who, auth_token: 'null' }).toString(),
    remoteAddress,
  });

/** What a sign-in answered: the name signed in, the refusal, or the lock. */
const outcome = (reply: Awaited<ReturnType<typeof login>>) =>
  reply.statusCode === 429 ? 'locked' : (reply.json().name ?? reply.json().message);

describe('the slow-down of an account', () => {
  const tiers = (...currents: number[]) =>
    currents.map((current, i) => ({ current, max: [5, 10, 30][i]!, ttl: 1000 }));
  it.each([
    ['below every count', 0, tiers(4, 4, 4)],
    ['at the first count', 1000, tiers(5, 5, 5)],
    ['two past it', 4000, tiers(7, 7, 7)],
    ['far past it, capped', 10_000, tiers(12, 12, 12)],
    ['past a later tier only', 2000, tiers(1, 11, 11)],
  ])('%s: %i ms', (_case, ms, counts) => {
    expect(slowDownMs(counts, { firstMs: 1000, maxMs: 10_000 })).toBe(ms);
  });
});

describe('failed sign-ins from elsewhere', () => {
  it('cannot lock the owner out on his own device: each client is refused alone, the owner is slowed', async () => {
    await open(QUICK);
    const owner = await person(t);
    const right = { email: owner.email, password: 'person-pass' };
    const wrong = { email: owner.email, password: 'guess' };
    // Five tries from each of six addresses, as five every quarter hour would come.
    for (let client = 1; client <= 6; client++) {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(outcome(await login(t.app, wrong, `203.0.113.${client}`)));
      expect(answers).toEqual([...Array(4).fill(WRONG_CREDENTIALS), 'locked', 'locked']);
    }
    expect(outcome(await login(t.app, right, '203.0.113.1'))).toBe('locked');

    const started = performance.now();
    const own = await login(t.app, right, '198.51.100.7');
    expect([own.statusCode, own.json().id]).toEqual([200, owner.id]);
    // Thirty failures are past the first count by 26: the longest wait.
    expect(performance.now() - started).toBeGreaterThanOrEqual(40);
  });

  it('behind a shared address refuse, past the client’s count, only those who failed there', async () => {
    await open({ ...QUICK, signInLimits: { address: parseLimits('5/15m'), client: parseLimits('30/15m') } });
    const members = [await person(t), await person(t)];
    const shared = '192.0.2.10';
    // Thirty failures behind the address, one each for thirty others.
    for (let i = 0; i < 30; i++)
      await login(t.app, { email: `visitor-${i}@olvenhurst.example`, password: 'x' }, shared);
    const again = await login(t.app, { email: 'visitor-0@olvenhurst.example', password: 'x' }, shared);
    expect([again.statusCode, again.json().message]).toEqual([429, signInLocked('15 minutes')]);
    for (const member of members) {
      const reply = await login(t.app, { email: member.email, password: 'person-pass' }, shared);
      expect(reply.json().id).toBe(member.id);
    }
  });
});

describe('a wrong old password', () => {
  const change = (who: { id: number; token: string }, oldPassword: string) =>
    send(
      t.app,
      'PUT',
      `/api/app/users/${who.id}`,
      { cmd: 'changePassword', oldPassword, newPassword: 'brand-new-pass' },
      who.token,
    );

  it('counts as a failed sign-in of the account from that client', async () => {
    await open(QUICK);
    const me = await person(t);
    const answers = [];
    for (let i = 0; i < 5; i++) {
      const reply = await change(me, `guess-${i}`);
      answers.push([reply.statusCode, reply.json().message]);
    }
    expect(answers).toEqual([
      ...Array(4).fill([403, 'The old password is not right']),
      [429, passwordChangeLocked('15 minutes')],
    ]);
    const right = await change(me, 'person-pass');
    expect(right.statusCode).toBe(429);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(890);
    expect(outcome(await login(t.app, { email: me.email, password: 'person-pass' }, '127.0.0.1'))).toBe(
      'locked',
    );
    expect((await login(t.app, { email: me.email, password: 'person-pass' }, '198.51.100.7')).json().id).toBe(
      me.id,
    );
  });

  it('sent 32 times at once from one session is checked five times, then refused', async () => {
    await open(QUICK);
    const me = await person(t);
    const replies = await Promise.all(Array.from({ length: 32 }, (_, i) => change(me, `guess-${i}`)));
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([...Array(4).fill(403), ...Array(28).fill(429)]);
  });
});

describe('the password of a door-lock account', () => {
  async function vendorAccount() {
    const companyId = (await findCompany(t.db, 'olvenhurst'))!.id;
    const id = await insertLockAccount(
      t.db,
      companyId,
      'desk@vendor.example',
      hashPasswordSync('vendor-pass'),
    );
    await insertLock(t.db, id, { place_id: 40, name: 'Front door', position: 0 });
  }
  const connect = (token: string, password: string) =>
    send(
      t.app,
      'POST',
      '/api/app/locks',
      { cmd: 'connectUser', email: 'desk@vendor.example', password },
      token,
    );

  it('is guessed five times by a member, then he is refused; another member still links the account', async () => {
    await open(QUICK);
    await vendorAccount();
    const guesser = await person(t);
    const answers = [];
    for (let i = 0; i < 7; i++) {
      const reply = await connect(guesser.token, `guess-${i}`);
      answers.push(reply.json().message);
    }
    expect(answers).toEqual([
      ...Array(4).fill(WRONG_ACCOUNT),
      ...Array(3).fill(lockLinkLocked('15 minutes')),
    ]);
    expect((await connect(guesser.token, 'vendor-pass')).statusCode).toBe(429);
    const other = await person(t);
    expect((await connect(other.token, 'vendor-pass')).json()).toEqual({
      message: 'Your Kisi account is connected',
    });
  });
});
