/*
 * Checks the three requests by which a member reports a post, blocks a user, or gives up his own
 * social access. Each test gets a fresh app with two companies in it, so that access across
 * companies can be tried as well. Most tests send one request through the local wrappers, compare
 * status and answer, and then read the table or the user to see what was stored or left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SOCIAL_REMOVED } from '../rules/posts';
import { cast, post, type Cast } from '../testing/factories';
import * as helpers from './helpers';
import { makeApp, type TestApp } from './helpers';

// A company of the test's own (the factories' cast), and another one.
let t: TestApp;
let c: Cast;
let elsewhere: Cast;
let maya: string;
let tomasPostId: number;
beforeEach(async () => {
  t = await makeApp();
  // The two casts are created one after the other, the second as a company of its own with the
  // same roles. Its Maya is the foreign user in the tests below.
  [c, elsewhere] = [await cast(t), await cast(t, 'Other Works')];
  maya = c.maya.token;
  tomasPostId = (await post(t, c.tomas, 'Desk swap on Friday?')).id;
});
afterEach(() => t.app.close());

/**
 * Getters, because `c` and `elsewhere` are replaced before each test. Plain values would be read
 * while the file loads, when neither is set yet.
 */
const id = {
  get maya() {
    return c.maya.id;
  },
  get tomas() {
    return c.tomas.id;
  },
  get elsewhere() {
    return elsewhere.maya.id;
  },
};
type Params = Record<string, string | number>;
const host = () => `${c.code}.localhost`;
/**
 * Hides the imported helper's plain form and adds the host of the test's company, which each
 * request needs to find its company.
 */
const get = (app: TestApp['app'], path: string, params: Params = {}, token?: string) =>
  helpers.get(app, path, params, token, host());
/**
 * The default for `at` is worked out at each call, so it follows the current cast; a test of
 * another company passes that company's host instead.
 */
const send = (
  app: TestApp['app'],
  method: 'POST',
  path: string,
  params: Params,
  token?: string,
  at = host(),
) => helpers.send(app, method, path, params, token, at);
const tomasPost = async () => tomasPostId;

describe('postreport', () => {
  // A missing reason is stored and answered as an empty string, not as null or an absent field.
  it.each([
    ['with a reason', { reason: 'Spam' }, 'Spam'],
    ['without a reason', {}, ''],
  ])('records a report %s and answers it', async (_case, params, reason) => {
    const post = await tomasPost();
    const reply = await send(t.app, 'POST', '/api/app/postreport', { ...params, post_id: post }, maya);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: 1, reason, post_id: post });
    expect(
      await t.db.query.selectFrom('post_reports').select(['reporter_id', 'post_id', 'reason']).execute(),
    ).toEqual([{ reporter_id: id.maya, post_id: post, reason }]);
  });

  // The parameters are functions so that a case can be worked out when its test runs, not when the
  // table is built.
  it.each([
    ['an unknown post', () => ({ post_id: 999999 }), 404, 'Post not found'],
    ['no post', () => ({ reason: 'Spam' }), 400, 'Missing parameter: post_id'],
  ])('refuses %s', async (_case, params, status, message) => {
    const reply = await send(t.app, 'POST', '/api/app/postreport', params(), maya);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  // Token and host both belong to the other company, so the request itself is in order and only
  // the post is foreign. The answer is 404, the same status as for a post that does not exist.
  it("refuses another company's post", async () => {
    const reply = await send(
      t.app,
      'POST',
      '/api/app/postreport',
      { post_id: await tomasPost() },
      elsewhere.maya.token,
      `${elsewhere.code}.localhost`,
    );
    expect(reply.statusCode).toBe(404);
  });
});

describe('userreport', () => {
  it('records the block and answers it', async () => {
    const reply = await send(
      t.app,
      'POST',
      '/api/app/userreport',
      { reason: 'Rude', to_user_id: id.tomas },
      maya,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: 1, reason: 'Rude', to_user_id: id.tomas });
    expect(
      await t.db.query.selectFrom('user_reports').select(['reporter_id', 'to_user_id', 'reason']).execute(),
    ).toEqual([{ reporter_id: id.maya, to_user_id: id.tomas, reason: 'Rude' }]);
  });

  // The user ids are functions because the getters behind them work only after `beforeEach`. A
  // user of another company gets the same answer as an unknown one, so the reply does not tell
  // that he exists.
  it.each<[string, () => number, number, string]>([
    ['oneself', () => id.maya, 400, 'You cannot block yourself'],
    ['an unknown user', () => 999999, 404, 'User not found'],
    ["another company's user", () => id.elsewhere, 404, 'User not found'],
  ])('refuses to block %s', async (_case, toUser, status, message) => {
    const reply = await send(t.app, 'POST', '/api/app/userreport', { to_user_id: toUser() }, maya);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    // Counts the rows after the refusal, as a block written before the check would not show in the
    // status.
    expect(
      await t.db.query
        .selectFrom('user_reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ).toEqual({ n: 0 });
  });
});

describe('delete-social-requests', () => {
  it("accepts a member's own request at once: he can no longer post", async () => {
    const reply = await send(t.app, 'POST', '/api/app/delete-social-requests', { user_id: id.maya }, maya);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: 1, user_id: id.maya, is_accepted: true });
    // Shows that the request took effect on the user without anyone else accepting it; the refused
    // post after it shows that the flag is enforced.
    expect((await get(t.app, `/api/app/users/${id.maya}`, {}, maya)).json().is_socially_deleted).toBe(1);
    const post = await send(t.app, 'POST', '/api/app/posts', { content_body: 'Hi' }, maya);
    expect(post.statusCode).toBe(403);
    expect(post.json()).toEqual({ message: SOCIAL_REMOVED });
  });

  // The request carries `is_accepted: 'true'` for another member. It must neither get past the
  // check on `user_id` nor change that member, so his flag is read back from the table and has to
  // be 0 still.
  it("refuses a request for another member's social access, whatever is_accepted says", async () => {
    const reply = await send(
      t.app,
      'POST',
      '/api/app/delete-social-requests',
      { user_id: id.tomas, is_accepted: 'true' },
      maya,
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: 'You may only ask for your own social access to be removed' });
    expect(
      await t.db.query
        .selectFrom('users')
        .select('is_socially_deleted')
        .where('id', '=', id.tomas)
        .executeTakeFirst(),
    ).toEqual({
      is_socially_deleted: 0,
    });
  });
});
