/*
 * Tests the three requests by which a member reports a post, blocks another member or gives up his
 * own social access. Each test signs Maya in to a new app, sends a request, and in most cases
 * compares both the answer and the rows it left in the database. The demo posts stay in place
 * here, since the reports need something to point at.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SOCIAL_REMOVED } from '../rules/posts';
import { get, HARROWGATE, makeApp, MAYA, OLIVIA, send, signIn, type TestApp } from './helpers';

/**
 * Ids from the demo data; Olivia belongs to the other company, which the refusals below depend on.
 */
const MAYA_ID = 1;
const TOMAS_ID = 2;
const OLIVIA_ID = 9;

let t: TestApp;
let maya: string;
beforeEach(async () => {
  t = await makeApp();
  maya = (await signIn(t.app, MAYA)).token;
});
afterEach(() => t.app.close());

/**
 * The first post by Tomas in the demo data. Comments are left out by the null parent, and the
 * query throws if there is no such post, so a test cannot go on with an undefined id.
 */
const tomasPost = async () =>
  (
    await t.db.query
      .selectFrom('posts')
      .select('id')
      .where('author_id', '=', TOMAS_ID)
      .where('parent_id', 'is', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;

describe('postreport', () => {
  // A missing reason is stored and answered as an empty string, not as null.
  it.each([
    ['with a reason', { reason: 'Spam' }, 'Spam'],
    ['without a reason', {}, ''],
  ])('records a report %s and answers it', async (_case, params, reason) => {
    const post = await tomasPost();
    const reply = await send(t.app, 'POST', '/api/app/postreport', { ...params, post_id: post }, maya);
    expect(reply.statusCode).toBe(200);
    // The id is 1 because the table starts empty for each test, so the demo data must not contain
    // reports.
    expect(reply.json()).toEqual({ id: 1, reason, post_id: post });
    expect(
      await t.db.query.selectFrom('post_reports').select(['reporter_id', 'post_id', 'reason']).execute(),
    ).toEqual([{ reporter_id: MAYA_ID, post_id: post, reason }]);
  });

  it.each([
    ['an unknown post', () => ({ post_id: 9999 }), 404, 'Post not found'],
    ['no post', () => ({ reason: 'Spam' }), 400, 'Missing parameter: post_id'],
  ])('refuses %s', async (_case, params, status, message) => {
    const reply = await send(t.app, 'POST', '/api/app/postreport', params(), maya);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it("refuses another company's post", async () => {
    const olivia = (await signIn(t.app, OLIVIA, HARROWGATE)).token;
    const reply = await send(
      t.app,
      'POST',
      '/api/app/postreport',
      { post_id: await tomasPost() },
      olivia,
      HARROWGATE,
    );
    // Maya's company owns the post; Olivia gets the status of an unknown one.
    expect(reply.statusCode).toBe(404);
  });
});

describe('userreport', () => {
  it('records the block and answers it', async () => {
    const reply = await send(
      t.app,
      'POST',
      '/api/app/userreport',
      { reason: 'Rude', to_user_id: TOMAS_ID },
      maya,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: 1, reason: 'Rude', to_user_id: TOMAS_ID });
    // The reporter is not in the request: it is taken from the session.
    expect(
      await t.db.query.selectFrom('user_reports').select(['reporter_id', 'to_user_id', 'reason']).execute(),
    ).toEqual([{ reporter_id: MAYA_ID, to_user_id: TOMAS_ID, reason: 'Rude' }]);
  });

  // Blocking oneself is a bad request, while a user of another company is answered exactly like
  // one who does not exist.
  it.each([
    ['oneself', MAYA_ID, 400, 'You cannot block yourself'],
    ['an unknown user', 9999, 404, 'User not found'],
    ["another company's user", OLIVIA_ID, 404, 'User not found'],
  ])('refuses to block %s', async (_case, toUser, status, message) => {
    const reply = await send(t.app, 'POST', '/api/app/userreport', { to_user_id: toUser }, maya);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    // Checked after each refusal, so a row written before the check fails the test.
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
    const reply = await send(t.app, 'POST', '/api/app/delete-social-requests', { user_id: MAYA_ID }, maya);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: 1, user_id: MAYA_ID, is_accepted: true });
    // The profile gives the flag as the number 1, whereas the request's answer has a boolean.
    expect((await get(t.app, `/api/app/users/${MAYA_ID}`, {}, maya)).json().is_socially_deleted).toBe(1);
    const post = await send(t.app, 'POST', '/api/app/posts', { content_body: 'Hi' }, maya);
    // 403 and not 401: the session goes on working after the removal, only posting is refused.
    expect(post.statusCode).toBe(403);
    expect(post.json()).toEqual({ message: SOCIAL_REMOVED });
  });

  it("refuses a request for another member's social access, whatever is_accepted says", async () => {
    // Sending `is_accepted` must not help: the refusal depends on whose id is asked for, and the
    // flag read below has to stay 0.
    const reply = await send(
      t.app,
      'POST',
      '/api/app/delete-social-requests',
      { user_id: TOMAS_ID, is_accepted: 'true' },
      maya,
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: 'You may only ask for your own social access to be removed' });
    expect(
      await t.db.query
        .selectFrom('users')
        .select('is_socially_deleted')
        .where('id', '=', TOMAS_ID)
        .executeTakeFirst(),
    ).toEqual({
      is_socially_deleted: 0,
    });
  });
});
