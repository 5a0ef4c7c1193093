import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../http/app';
import { DEMO_COMMUNITIES } from '../demo/community';
import { cast, type Cast } from '../testing/factories';
import { demoPerson, get, makeApp, OLVENHURST, signIn, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

describe('news getNewsWithPage', () => {
  // A company of the test's own (the factories' cast), with no news but the test's.
  let c: Cast;
  beforeEach(async () => {
    c = await cast(t);
  });
  const news = (page: number, cmd = 'getNewsWithPage') =>
    get(t.app, '/api/app/news', { cmd, page }, c.maya.token, `${c.code}.localhost:8787`);

  it('pages the news ten at a time, newest first, each with its title and picture', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      const { id } = await t.db.query
        .insertInto('news')
        .values({
          company_id: c.companyId,
          author_id: i === 11 ? null : c.elena.id,
          title: `News ${i}`,
          content_body: `<p>Body ${i}</p>`,
          picture: '/assets/news/wifi.png',
          created_at: new Date(Date.now() - (12 - i) * 86400000).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    const [first, second, third] = await Promise.all([news(0), news(1), news(2)]);
    expect([first, second, third].map((reply) => reply.json().length)).toEqual([10, 2, 0]);
    expect(first.json()[0]).toEqual({
      id: ids[11],
      author: 0,
      title: 'News 11',
      content_body: '<p>Body 11</p>',
      date_created: 'Yesterday',
      email: '',
      image_link: `http://${c.code}.localhost:8787/assets/news/wifi.png`,
      location_name: '',
      name: 'Cast Works',
      status: 'active',
    });
    expect(first.json()[1]).toMatchObject({
      title: 'News 10',
      author: c.elena.id,
      name: 'Elena Marsh',
      date_created: '2 days ago',
    });
    expect(second.json().map((item: { title: string }) => item.title)).toEqual(['News 1', 'News 0']);
  });

  it('refuses an unknown command', async () => {
    const reply = await news(0, 'getPostsWithPage');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Unknown command' });
  });

  it('serves the news pictures under /assets/news/, but not the script that draws them', async () => {
    const picture = await t.app.inject({
      method: 'GET',
      url: '/assets/news/terrace.png',
      headers: { host: OLVENHURST },
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect((await t.app.inject({ method: 'GET', url: '/assets/news/make-pictures.ts' })).statusCode).toBe(
      404,
    );
  });
});

describe('the demo community', () => {
  const olvenhurst = DEMO_COMMUNITIES.olvenhurst!;
  // Read as one of the demo's own people.
  let maya: string;
  beforeEach(async () => {
    maya = (await signIn(t.app, demoPerson('maya.lindqvist@olvenhurst.example'))).token;
  });
  const news = (page: number) => get(t.app, '/api/app/news', { cmd: 'getNewsWithPage', page }, maya);

  it('has enough posts by several members to page, each with at most six comments', async () => {
    expect(olvenhurst.posts.length).toBeGreaterThan(25);
    expect(new Set(olvenhurst.posts.map((post) => post.by)).size).toBeGreaterThanOrEqual(4);
    expect(Math.max(...olvenhurst.posts.map((post) => post.comments?.length ?? 0))).toBeLessThanOrEqual(6);
    const pages = await Promise.all(
      [0, 1, 2].map((page) => get(t.app, '/api/app/posts', { cmd: 'getPostsWithPage', page }, maya)),
    );
    // Passes for 26 to 30 posts: with 31, the third page would still hold ten while the expected
    // length became 11.
    expect(pages.map((reply) => reply.json().length)).toEqual([10, 10, olvenhurst.posts.length - 20]);
  });

  it('has more than a page of news with pictures that exist, links and formatting', async () => {
    expect(olvenhurst.news.length).toBeGreaterThan(10);
    for (const item of Object.values(DEMO_COMMUNITIES).flatMap((community) => community.news)) {
      expect(existsSync(`${ASSETS_DIR}/news/${item.picture}`), item.picture).toBe(true);
      expect(item.title).not.toBe('');
    }
    // The bodies are joined, so each mark has to occur in at least one item, not in every item.
    const bodies = olvenhurst.news.map((item) => item.body).join('');
    for (const mark of ['https://', '<b>', '<i>', '<p>', '<ul>']) expect(bodies).toContain(mark);
  });

  it('is dated within the last few weeks, newest news first', async () => {
    const [latest] = (await news(0)).json();
    expect(latest.title).toBe('Rooftop terrace opens for the season');
    // The age is relative, so the demo's dates have to be counted back from the present and not be
    // fixed days.
    expect(latest.date_created).toBe('6 hours ago');
  });
});
