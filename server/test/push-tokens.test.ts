/*
 * Checks that registering a device for push messages keeps one row per device token and moves that
 * row when another user registers the same device. Each test starts from a fresh app and cast, so
 * ids begin at 1. Requests go through the API, and the table is then read directly.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cast, type Cast } from '../testing/factories';
import { makeApp, send, type TestApp } from './helpers';

let t: TestApp;
let c: Cast;
beforeEach(async () => {
  t = await makeApp();
  c = await cast(t);
});
afterEach(() => t.app.close());

/**
 * An empty `token` sends a body without the field, which is how the refusal case below leaves it
 * out.
 */
const register = (token: string, session?: string) =>
  send(t.app, 'POST', '/api/app/push-tokens', token ? { token } : {}, session, `${c.code}.localhost`);
const owners = () =>
  t.db.query.selectFrom('push_tokens').select(['id', 'user_id', 'token']).orderBy('id').execute();

it('keeps one registration per device token, for the user last signed in with it', async () => {
  const { maya, amara } = c;
  const first = await register('device-1', maya.token);
  expect(first.statusCode).toBe(200);
  expect(first.json()).toEqual({ id: 1, token: 'device-1' });
  expect((await register('device-1', maya.token)).json()).toEqual({ id: 1, token: 'device-1' });
  const second = (await register('device-2', maya.token)).json();
  expect(second).toEqual({ id: expect.any(Number), token: 'device-2' });
  expect(second.id).not.toBe(1);

  // Amara registers Maya's device: the row keeps id 1 and only its `user_id` changes, while
  // device-2 stays with Maya.
  expect((await register('device-1', amara.token)).json()).toEqual({ id: 1, token: 'device-1' });
  expect(await owners()).toEqual([
    { id: 1, user_id: amara.id, token: 'device-1' },
    { id: second.id, user_id: maya.id, token: 'device-2' },
  ]);
});

it.each([
  ['without a session', 'device-1', false, 401, 'Session was expired'],
  ['without a token', '', true, 400, 'Missing parameter: token'],
])('refuses a registration %s', async (_case, token, signedIn, status, message) => {
  // `c` is read inside the test because the table above is built before `beforeEach` has filled
  // it.
  const session = signedIn ? c.maya.token : undefined;
  const reply = await register(token, session);
  expect(reply.statusCode).toBe(status);
  expect(reply.json()).toEqual({ message });
  expect(await owners()).toEqual([]);
});
