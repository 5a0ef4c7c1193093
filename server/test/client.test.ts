import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ApiParams, CONFIG, HttpClient, type HttpMethod } from '../../src/classes/http';
import { company, member, type FixtureMember } from '../testing/factories';
import { makeApp, type TestApp } from './helpers';

// The app's own client against the running service: how each refusal reaches the screens.
let t: TestApp;
let port = 0;
let code = '';
let someone: FixtureMember;
beforeAll(async () => {
  t = await makeApp();
  code = await company(t);
  someone = await member(t, { company: code });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.app.close());
afterEach(() => t.app.inject({ method: 'DELETE', url: '/__faults' }));

function call(company: string, method: HttpMethod, path: string, params: ApiParams = {}, token = '') {
  CONFIG.API = `http://${company}.localhost:${port}/api/app/`;
  const client = new HttpClient();
  client.useSession({ token, refused: () => false });
  return new Promise<unknown[]>((resolve) => {
    void client.service(path).make(method, params, (...args) => resolve(args));
  });
}

const fault = (payload: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/__faults', payload });

describe('the app reading the service', () => {
  it('signs in and reads its own record with the token', async () => {
    const { email, password } = someone;
    const [error, user] = (await call(code, 'POST', 'login', { email, password })) as [
      unknown,
      { id: number; cookie: string },
    ];
    expect(error).toBeUndefined();
    const [again, record] = await call(code, 'GET', `users/${user.id}`, {}, user.cookie);
    expect(again).toBeUndefined();
    expect(record).toMatchObject({ id: user.id });
    expect(JSON.stringify(record)).not.toContain(user.cookie);
  });

  // The person's own sign-in and company, read when the test runs.
  it.each([
    [
      'a wrong password',
      true,
      'POST',
      'login',
      () => ({ email: someone.email, password: 'x' }),
      { message: 'Wrong e-mail or password' },
    ],
    ['no session', true, 'GET', 'users/1', () => ({}), { id: 401, message: 'Session was expired' }],
    ['an unknown company', false, 'GET', 'settings', () => ({}), { id: 404, message: 'Unknown company' }],
    [
      'a missing field',
      true,
      'POST',
      'login',
      () => ({ email: someone.email }),
      { id: 400, message: 'Missing parameter: password' },
    ],
  ] as const)('reports %s', async (_case, known, method, path, params, expected) => {
    const [error] = await call(known ? code : 'acme', method, path, params());
    expect(error).toEqual(expected);
  });

  it.each([
    [{ status: 401 }, { id: 401, message: '' }],
    [
      { status: 500, message: 'Broken' },
      { id: 500, message: 'Broken' },
    ],
    [{ html: true }, { id: 404, message: '' }],
    [{ drop: true }, { id: -1, message: '' }],
  ])('reports the fault %j as %j', async (switches, expected) => {
    await fault({ path: 'settings', ...switches });
    const [error] = await call(code, 'GET', 'settings');
    expect(error).toEqual(expected);
  });
});
