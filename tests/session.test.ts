/*
 * Runs the calls of the `user` and `member` models against the service and checks what they leave
 * in `session`, `http` and the models. `call` turns a callback's arguments into an awaited array
 * with the error first, so success reads as an empty array or an undefined first entry. The models
 * are shared objects, and `signIn` has to come before any call that needs a token. `resetAppState`
 * plays the part of an app restart, and the service's last recorded request shows what was really
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { http, type ApiError } from '@/classes/http';
import { member } from '@/models/member';
import { session } from '@/models/session';
import { settings } from '@/models/settings';
import { User, user } from '@/models/user';
import { type FixtureMember, member as memberOn, paymentMethod } from './factories';
import { resetAppState, useService } from './service';

const { service } = useService({ rollback: true });

/** A member with a card and a bank account. */
let maya: FixtureMember;
/**
 * Both payment methods are stored before the sign-in, so the first lookup of the account already
 * returns two.
 */
async function signIn(): Promise<void> {
  maya = await memberOn(service, { name: 'Maya Lindqvist' });
  await paymentMethod(service, maya, { type: 'CC', cardNum: '4111111111111111', expDate: '1239', name: '' });
  await paymentMethod(service, maya, {
    type: 'ACH',
    accountNum: '000123456789',
    routingNum: '021000021',
    name: 'Lindqvist Studio LLC',
  });
  await service.signIn(maya);
}

type Outcome = [err: ApiError | string | undefined, ...results: unknown[]];
/**
 * Resolves with whatever the callback was given: `done()` becomes `[]`, and `done(undefined, a,
 * b)` becomes `[undefined, a, b]`. If the callback is not run, the promise stays pending and the
 * test times out.
 */
const call = (run: (done: (...args: Outcome) => void) => void) =>
  new Promise<Outcome>((resolve) => run((...a) => resolve(a)));

describe('session operations against the service', () => {
  it('signs in: the record, the token in the client, the session remembered, isAuth set', async () => {
    await signIn();
    expect([user.name, user.type, user.isAuth]).toEqual(['Maya Lindqvist', 'MEMBER', true]);
    // 64 hexadecimal digits, which is 32 bytes.
    expect(session.token).toMatch(/^[0-9a-f]{64}$/);
    expect(http.apiToken).toBe(session.token);
    expect(await new Promise((resolve) => user.isRemembered(resolve))).toBe(true);
  });

  it.each([
    ['inside a successful reply', 'wrong', { message: 'Wrong e-mail or password' }],
    ['with an error status', '', { id: 400, message: 'Missing parameter: password' }],
  ])('hands on a refusal made %s, changing nothing', async (_, password, expected) => {
    const who = await memberOn(service);
    // The login is called on the model here, not through `signIn`, so the company whose API is
    // addressed has to be set by hand.
    settings.setCompanyAPI('olvenhurst');
    user.email = who.email;
    user.password = password;
    const [err] = await call((done) => user.login(done));
    // The two refusals differ in shape: one inside a successful reply has a message alone, while
    // one with an error status also carries that status as `id`.
    expect(err).toEqual(expected);
    expect([user.isAuth, session.token, http.apiToken]).toEqual([false, null, null]);
  });

  it('validates a remembered session and rewrites it; a refused token is handed on', async () => {
    await signIn();
    const token = session.token;
    await new Promise((resolve) => user.isRemembered(resolve)); // the row is written
    // Clears the state in memory but leaves the stored row, which is what `load` reads next.
    // Without the wait above, the row might not be there yet.
    resetAppState();
    settings.setCompanyAPI('olvenhurst');
    await new Promise((resolve) => user.load(resolve));
    // Loading restores the token alone. The name is filled in by `validateToken`, which fetches
    // the record.
    expect([session.token, http.apiToken, user.name]).toEqual([token, token, '']);
    expect(await call((done) => user.validateToken(done))).toEqual([]);
    expect([user.name, user.isAuth]).toEqual(['Maya Lindqvist', true]);

    const other = new User({ id: user.id, cookie: 'not-a-token' });
    // The bad token goes into the session as well as the user's cookie, so the good one is not
    // left in either place.
    session.token = 'not-a-token';
    const [err] = await call((done) => other.validateToken(done));
    expect(err).toEqual({ id: 401, message: 'Session was expired' });
  });

  it('runs the action kept by onAuth after the next sign-in, only the last one asked', async () => {
    const ran: string[] = [];
    // Nobody is signed in, so the action is kept instead of run. There is room for one: the second
    // call replaces the first.
    user.onAuth(() => ran.push('first'));
    user.onAuth(() => ran.push('second'));
    await signIn();
    expect(ran).toEqual(['second']);
  });

  it('fetches the full record of a user and asks for a temporary password', async () => {
    await signIn();
    const someone = new User({ id: user.id });
    expect(await call((done) => someone.findFullInfo(done))).toEqual([]);
    expect(someone.email).toBe(maya.email);
    expect(service.requests.at(-1)?.url).toBe(
      `users?userid=${user.id}&getFullInfo=1&auth_token=${session.token}`,
    );

    // Another user's address: the temporary password replaces the old one.
    const { email } = await memberOn(service);
    const forgetful = new User({ email });
    expect(await call((done) => forgetful.resetPassword(done))).toEqual([]);
    // Parsed, so that single fields can be checked whatever their order. A user built from an
    // address alone still sends its default picture and flag.
    const query = new URLSearchParams(service.requests.at(-1)!.url.split('?')[1]);
    expect(query.get('email')).toBe(email);
    expect(query.get('image')).toBe('img/users/profile-picture.png');
    expect(query.get('isSociallyDeleted')).toBe('false');
  });
});

describe('the member account', () => {
  async function fetched() {
    await signIn();
    // The account is looked up by this address, so it has to be set before the call.
    member.email = user.email;
    return call((done) => member.replicateOnline(done));
  }

  it('is looked up by e-mail and handed on with the whole record', async () => {
    const [err, same, body] = await fetched();
    expect(err).toBeUndefined();
    // Identity, not equality: the shared `member` is filled in place and handed on itself, with
    // the service's raw reply as the third argument.
    expect(same).toBe(member);
    expect(member.id).toBeGreaterThan(0);
    expect(member.cc_mask).toMatch(/\d{4}$/);
    expect((body as { payment_info: unknown[] }).payment_info).toHaveLength(2);
    expect(service.requests.at(-1)?.url).toBe(
      `members?email=${encodeURIComponent(maya.email)}&cmd=getMemberID&auth_token=${session.token}`,
    );
  });

  it('changes the default method without refreshing itself', async () => {
    const [, , body] = await fetched();
    const methods = (body as { payment_info: Array<{ id: number; cc_mask: string }> }).payment_info;
    const before = member.toJson();
    // The assertion `!` rests on `signIn` having stored two methods whose masks differ.
    const other = methods.find((m) => m.cc_mask !== member.cc_mask)!;
    const [err, reply] = await call((done) => member.setDefaultPaymentMethod(other, done));
    expect(err).toBeUndefined();
    expect((reply as { cc_mask: string }).cc_mask).toBe(other.cc_mask);
    // The reply already names the new default while the model keeps its earlier mask, so a caller
    // who wants it on `member` has to fetch again.
    expect(member.toJson()).toEqual(before);
    expect(service.requests.at(-1)).toMatchObject({
      method: 'PUT',
      url: `members/${member.id}`,
      body: `cmd=makeDefault&method=${other.id}&auth_token=${session.token}`,
    });
  });

  it('adds a card and refreshes; a refresh that fails after the change is the failure', async () => {
    await fetched();
    const card = { type: 'CC', cardNum: '4242424242424242', expDate: '1239', name: 'Maya Lindqvist' };
    const [err, same, body] = await call((done) => member.addPaymentMethod(card, done));
    expect(err).toBeUndefined();
    expect(same).toBe(member);
    // Two from `signIn` plus the new one. The count comes from the refresh, whose reply is handed
    // on in place of the reply to the change.
    expect((body as { payment_info: unknown[] }).payment_info).toHaveLength(3);
    // The rows are searched as one text, so the full number would be found in whichever column
    // held it.
    expect(
      JSON.stringify(await service.db.query.selectFrom('payment_methods').selectAll().execute()),
    ).not.toContain('4242424242424242');

    const stored = () =>
      service.db.query
        .selectFrom('payment_methods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
    const before = (await stored()).n;
    // Matches the lookup at `members` but not the request that adds the card, so the change goes
    // through and the refresh after it fails.
    await service.setFault({ path: 'members', status: 503, message: 'Down for maintenance' });
    const [failure] = await call((done) => member.addPaymentMethod(card, done));
    expect(failure).toEqual({ id: 503, message: 'Down for maintenance' });
    // The card was stored despite the error. A caller must not read the failure as "nothing
    // happened": repeating the call adds another row.
    expect((await stored()).n).toBe(before + 1);
  });

  it('deletes a method and keeps the earlier mask when the refreshed record has none', async () => {
    const [, , body] = await fetched();
    const methods = (body as { payment_info: Array<{ id: number }> }).payment_info;
    // One at a time, each deletion awaited together with its refresh, until a single method is
    // left.
    for (const method of methods.slice(0, -1)) await call((done) => member.deleteMethod(method, done));
    // Read after the loop, because the refreshes in it may have changed the mask.
    const mask = member.cc_mask;
    const [err, , last] = await call((done) => member.deleteMethod(methods.at(-1)!, done));
    expect(err).toBeUndefined();
    expect(last).toMatchObject({ cc_mask: '', payment_info: [] });
    expect(member.cc_mask).toBe(mask);
  });
});
