import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPost } from '../db/repositories/posts';
import { dateText, SOCIAL_REMOVED } from '../rules/posts';
import { cast, type Cast } from '../testing/factories';
import * as helpers from './helpers';
import { makeApp, type TestApp } from './helpers';

// The people of a company of the test's own (the factories' cast), and of another company.
type Who = 'maya' | 'tomas' | 'amara' | 'rafael';
const [MAYA, RAFAEL] = ['maya', 'rafael'] as const;

let t: TestApp;
let c: Cast;
let elsewhere: Cast;
let maya: string;
beforeEach(async () => {
  t = await makeApp();
  [c, elsewhere] = [await cast(t), await cast(t, 'Elsewhere Works')];
  maya = c.maya.token;
});
afterEach(() => t.app.close());

const id = {
  get maya() {
    return c.maya.id;
  },
  get tomas() {
    return c.tomas.id;
  },
  get amara() {
    return c.amara.id;
  },
};
const host = () => `${c.code}.localhost`;
const otherHost = () => `${elsewhere.code}.localhost`;
type Params = Record<string, string | number>;
const get = (app: TestApp['app'], path: string, params: Params = {}, token?: string, at = host()) =>
  helpers.get(app, path, params, token, at);
const send = (
  app: TestApp['app'],
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  params: Params,
  token?: string,
  at = host(),
) => helpers.send(app, method, path, params, token, at);

const HOUR = 3600000;
const hoursAgo = (n: number) => new Date(Date.now() - n * HOUR);
const write = (author: number, body: string, ago: number, parent: number | null = null) =>
  createPost(t.db, c.companyId, author, body, parent, hoursAgo(ago));

const postCount = () =>
  t.db.query
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', c.companyId)
    .executeTakeFirst();

/**
 * Pages count from 0. `page` comes after the spread, so nothing in `extra` can replace it.
 */
const page = (n: number, token = maya, extra: Record<string, number> = {}) =>
  get(t.app, '/api/app/posts', { cmd: 'getPostsWithPage', ...extra, page: n }, token);
/**
 * Keeps the order of the answer, so comparing the ids checks the sorting as well as the selection.
 */
const ids = (reply: { json(): Array<{ id: number }> }) => reply.json().map((post) => post.id);
const comments = (postId: number, token = maya) =>
  get(t.app, `/api/app/posts/${postId}`, { cmd: 'loadComments' }, token);

describe('dateText', () => {
  // A fixed present keeps the table independent of the real clock.
  const now = new Date('2025-06-15T12:00:00Z');
  // The rows sit near the points where the wording changes. 29 seconds is still "Just Now" and 60
  // is a minute; 23 hours stays in hours although it falls on the previous date, while 25 hours is
  // "Yesterday"; exactly seven days gives the date itself. A time five minutes ahead, as clocks
  // that disagree can produce, reads "Just Now" and not a negative age.
  it.each([
    ['2025-06-15T11:59:31Z', 'Just Now'],
    ['2025-06-15T11:59:00Z', '1 minute ago'],
    ['2025-06-15T11:15:00Z', '45 minutes ago'],
    ['2025-06-15T11:00:00Z', '1 hour ago'],
    ['2025-06-14T13:00:00Z', '23 hours ago'],
    ['2025-06-14T11:00:00Z', 'Yesterday'],
    ['2025-06-12T12:00:00Z', '3 days ago'],
    ['2025-06-08T12:00:00Z', 'Jun 8, 2025'],
    ['2025-06-15T12:05:00Z', 'Just Now'],
  ])('%s reads %s', (created, text) => {
    expect(dateText(new Date(created), now)).toBe(text);
  });
});

describe('posts getPostsWithPage', () => {
  it('pages ten posts at a time, newest first, with fewer on the last page', async () => {
    const written: number[] = [];
    for (let i = 0; i < 25; i++) written.push(await write(id.maya, `post ${i}`, 25 - i));
    const pages = await Promise.all([0, 1, 2, 3].map((n) => page(n)));
    expect(pages.map((reply) => reply.json().length)).toEqual([10, 10, 5, 0]);
    expect(pages.flatMap(ids)).toEqual([...written].reverse());
  });

  /** The person's own picture, on the host the request came to. */
  const picture = (who: Who) =>
    `http://${host()}/assets/people/${c[who].name.toLowerCase().replace(' ', '.')}.png`;

  it('answers each post with its author, its count and its latest three comments, oldest first', async () => {
    const post = await write(id.tomas, 'Who has a spare monitor?', 5);
    const replies: number[] = [];
    for (const ago of [4, 3, 2, 1])
      replies.push(await write(ago % 2 ? id.amara : id.maya, `reply ${ago}`, ago, post));
    const comment = (commentId: number, author: Who, name: string, ago: string) => ({
      id: commentId,
      author: c[author].id,
      content_body: `reply ${ago[0]}`,
      date_created: ago,
      // Maya reads the page: only her own address is hers to see.
      email: author === 'maya' ? c[author].email : '',
      image_link: picture(author),
      location_name: '',
      name,
      status: 'active',
      parent: post,
    });
    const reply = await page(0);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([
      {
        id: post,
        author: id.tomas,
        content_body: 'Who has a spare monitor?',
        date_created: '5 hours ago',
        email: '',
        image_link: picture('tomas'),
        location_name: '',
        name: 'Tomas Okafor',
        status: 'active',
        comments_count: 4,
        comments: [
          comment(replies[1]!, 'amara', 'Amara Nwosu', '3 hours ago'),
          comment(replies[2]!, 'maya', 'Maya Lindqvist', '2 hours ago'),
          comment(replies[3]!, 'amara', 'Amara Nwosu', '1 hour ago'),
        ],
      },
    ]);
  });

  it('gives every post of a page its own latest comments, read in one statement for the whole page', async () => {
    const posts: Array<{ post: number; replies: number[] }> = [];
    for (const [i, n] of [0, 2, 5].entries()) {
      const post = await write(id.tomas, `post ${i}`, 20 - i);
      const replies: number[] = [];
      for (let k = 0; k < n; k++) replies.push(await write(id.amara, `r${k}`, 10 - k, post));
      posts.push({ post, replies });
    }
    const executor = t.db.query.getExecutor();
    const executed = vi.spyOn(executor, 'executeQuery');
    const reply = await page(0);
    const readingPosts = executed.mock.calls.filter(([query]) => /\bfrom "posts"/i.test(query.sql));
    executed.mockRestore();
    // The page, then the comments of all its posts.
    expect(readingPosts).toHaveLength(2);
    const shown = new Map(
      (reply.json() as Array<{ id: number; comments: Array<{ id: number }> }>).map((p) => [
        p.id,
        p.comments.map((c) => c.id),
      ]),
    );
    expect(posts.map(({ post }) => shown.get(post))).toEqual(posts.map(({ replies }) => replies.slice(-3)));
  });

  it("lists one user's posts with postsOfUserID", async () => {
    const mine = [await write(id.maya, 'a', 3), await write(id.maya, 'b', 1)];
    await write(id.tomas, 'c', 2);
    expect(ids(await page(0, maya, { postsOfUserID: id.maya }))).toEqual([...mine].reverse());
    expect((await page(0, maya, { postsOfUserID: 999999 })).json()).toEqual([]);
  });

  // The flag says whether Maya's token is sent. The row without a session has otherwise valid
  // parameters, so the 401 can only come from the missing session.
  it.each([
    ['an unknown command', { cmd: 'getEverything', page: 0 }, true, 400, 'Unknown command'],
    ['no command', { page: 0 }, true, 400, 'Missing parameter: cmd'],
    [
      'a negative page',
      { cmd: 'getPostsWithPage', page: -1 },
      true,
      400,
      'page must be a whole number from 0 to 100000',
    ],
    ['no session', { cmd: 'getPostsWithPage', page: 0 }, false, 401, 'Session was expired'],
  ])('refuses %s', async (_case, params, signedIn, status, message) => {
    const reply = await get(t.app, '/api/app/posts', params, signedIn ? maya : undefined);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it("keeps each company's posts to itself", async () => {
    await write(id.maya, 'ours only', 1);
    const reply = await get(
      t.app,
      '/api/app/posts',
      { cmd: 'getPostsWithPage', page: 0 },
      elsewhere.maya.token,
      otherHost(),
    );
    expect(reply.json()).toEqual([]);
  });
});

describe('what a reader no longer sees', () => {
  it('hides a reported post from its reporter only', async () => {
    const [kept, reported] = [await write(id.tomas, 'kept', 2), await write(id.tomas, 'reported', 1)];
    const report = await send(
      t.app,
      'POST',
      '/api/app/postreport',
      { reason: 'Spam', post_id: reported },
      maya,
    );
    expect(report.statusCode).toBe(200);
    expect(ids(await page(0))).toEqual([kept]);
    expect(ids(await page(0, c.amara.token))).toEqual([reported, kept]);
  });

  it("hides a blocked member's posts and comments from the blocker, in lists and counts", async () => {
    const own = await write(id.maya, 'mine', 4);
    const blockedPost = await write(id.tomas, 'blocked', 3);
    const other = await write(id.amara, 'other', 2);
    await write(id.tomas, 'blocked comment', 1, own);
    const amaraComment = await write(id.amara, 'visible comment', 0.5, own);
    await send(t.app, 'POST', '/api/app/userreport', { reason: 'Rude', to_user_id: id.tomas }, maya);

    const reply = await page(0);
    expect(ids(reply)).toEqual([other, own]);
    expect(reply.json()[1]).toMatchObject({ comments_count: 1, comments: [{ id: amaraComment }] });
    expect(ids(await comments(own))).toEqual([amaraComment]);
    expect((await get(t.app, `/api/app/posts/${own}`, {}, maya)).json().comments_count).toBe(1);
    expect(ids(await page(0, maya, { postsOfUserID: id.tomas }))).toEqual([]);
    // The blocked member still sees everything.
    const tomas = c.tomas.token;
    expect(ids(await page(0, tomas))).toEqual([other, blockedPost, own]);
  });
});

describe('writing posts and comments', () => {
  it('answers the written post with its id, written by the signed-in user whatever the request says', async () => {
    const body = 'Hello <b>everyone</b> <script>alert(1)</script> <img src=x onerror=alert(2)>';
    const reply = await send(t.app, 'POST', '/api/app/posts', { content_body: body, author: id.tomas }, maya);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const { id: postId, ...record } = reply.json();
    expect(record).toEqual({
      author: id.maya,
      content_body: body,
      date_created: 'Just Now',
      email: c.maya.email,
      image_link: `http://${host()}/assets/people/maya.lindqvist.png`,
      location_name: '',
      name: 'Maya Lindqvist',
      status: 'active',
    });
    expect((await get(t.app, `/api/app/posts/${postId}`, {}, maya)).json()).toEqual({
      id: postId,
      ...record,
      comments_count: 0,
    });
  });

  it('adds a comment to a post, listed oldest first with loadComments', async () => {
    const post = await write(id.tomas, 'Lunch?', 2);
    const earlier = await write(id.amara, 'Yes', 1, post);
    const reply = await send(
      t.app,
      'POST',
      '/api/app/posts',
      { content_body: 'Count me in', parent: post },
      maya,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ author: id.maya, parent: post, content_body: 'Count me in' });
    const listed = await comments(post);
    expect(listed.json().map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([
      [earlier, 'Amara Nwosu'],
      [reply.json().id, 'Maya Lindqvist'],
    ]);
    expect((await get(t.app, `/api/app/posts/${reply.json().id}`, {}, maya)).json()).toMatchObject({
      id: reply.json().id,
      parent: post,
    });
  });

  it.each([
    ['a socially deleted member posting', RAFAEL, { content_body: 'Hi' }, 403, SOCIAL_REMOVED],
    [
      'a socially deleted member commenting',
      RAFAEL,
      { content_body: 'Hi', parent: 'post' },
      403,
      SOCIAL_REMOVED,
    ],
    ['an empty body', MAYA, { content_body: '' }, 400, 'Missing parameter: content_body'],
    ['no body', MAYA, {}, 400, 'Missing parameter: content_body'],
    ['an unknown parent', MAYA, { content_body: 'Hi', parent: 999999 }, 404, 'Post not found'],
    [
      'a comment on a comment',
      MAYA,
      { content_body: 'Hi', parent: 'comment' },
      400,
      'A comment can only be added to a post',
    ],
  ])('refuses %s', async (_case, who, params, status, message) => {
    const post = await write(id.tomas, 'post', 2);
    const comment = await write(id.amara, 'comment', 1, post);
    const named: Record<string, number> = { post, comment };
    const { parent, ...rest } = params as { parent?: string | number };
    const body = parent === undefined ? rest : { ...rest, parent: named[parent] ?? parent };
    const reply = await send(t.app, 'POST', '/api/app/posts', body, c[who].token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    expect(await postCount()).toEqual({ n: 2 });
  });

  it('refuses a text of spaces, which says nothing', async () => {
    const reply = await send(t.app, 'POST', '/api/app/posts', { content_body: '   ' }, maya);
    expect([reply.statusCode, reply.json()]).toEqual([400, { message: "You can't share an empty post" }]);
  });

  it("does not comment on another company's post", async () => {
    const post = await write(id.maya, 'ours', 1);
    const reply = await send(
      t.app,
      'POST',
      '/api/app/posts',
      { content_body: 'Hi', parent: post },
      elsewhere.maya.token,
      otherHost(),
    );
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Post not found' });
  });
});

describe('posts/{id}', () => {
  it.each([
    ['an unknown post', async () => 999999, undefined, 404, 'Post not found'],
    ['an unknown command', () => write(id.maya, 'a', 1), 'loadEverything', 400, 'Unknown command'],
  ])('refuses %s', async (_case, post, cmd, status, message) => {
    const reply = await get(t.app, `/api/app/posts/${await post()}`, cmd ? { cmd } : {}, maya);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it("does not read another company's post", async () => {
    const post = await write(id.maya, 'ours', 1);
    const read = await get(t.app, `/api/app/posts/${post}`, {}, elsewhere.maya.token, otherHost());
    expect(read.statusCode).toBe(404);
  });

  it('deletes a post of its author, with its comments', async () => {
    const post = await write(id.maya, 'mine', 2);
    await write(id.tomas, 'a comment', 1, post);
    const reply = await send(t.app, 'DELETE', `/api/app/posts/${post}`, {}, maya);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: post });
    expect(await postCount()).toEqual({ n: 0 });
  });

  it.each([
    ["another member's post", 'post', 'You may only delete your own posts'],
    ["another member's comment on one's own post", 'comment', 'You may only delete your own comments'],
  ])('refuses to delete %s', async (_case, which, message) => {
    const post = await write(id.tomas, 'theirs', 2);
    const own = await write(id.maya, 'mine', 2);
    const comment = await write(id.tomas, 'their comment', 1, own);
    const target = which === 'post' ? post : comment;
    const reply = await send(t.app, 'DELETE', `/api/app/posts/${target}`, {}, maya);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message });
    expect(await postCount()).toEqual({ n: 3 });
  });

  it('deletes an own comment on another member’s post', async () => {
    const post = await write(id.tomas, 'theirs', 2);
    const comment = await write(id.maya, 'mine', 1, post);
    expect((await send(t.app, 'DELETE', `/api/app/posts/${comment}`, {}, maya)).statusCode).toBe(200);
    expect((await comments(post)).json()).toEqual([]);
  });
});
