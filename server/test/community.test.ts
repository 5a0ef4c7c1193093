import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertEvent } from '../db/repositories/events';
import { clockReading } from '../rules/events';
import { SOCIAL_REMOVED } from '../rules/posts';
import { findCompany } from '../db/repositories/companies';
import { get, makeApp, person, send, signIn, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

// An event of the company that `person()` makes its people in.
const addEvent = async () =>
  insertEvent(t.db, {
    company_id: (await findCompany(t.db, 'olvenhurst'))!.id,
    author_id: null,
    title: 'Fixture event',
    cover_photo: '/assets/listings/event-1.png',
    content_body: '<p>Hello</p>',
    location: 'Lounge',
    starts_at: clockReading(new Date(Date.now() + 3 * 86_400_000)),
    ends_at: null,
    max_rsvp: 0,
    plus_one: 0,
    created_at: new Date().toISOString(),
  });

async function fixture() {
  const author = await person(t);
  const post = (
    await send(t.app, 'POST', '/api/app/posts', { content_body: 'Hello all' }, author.token)
  ).json();
  return { author, postId: post.id as number, eventId: await addEvent() };
}

type Ask = (token: string, f: Awaited<ReturnType<typeof fixture>>) => ReturnType<typeof get>;

describe('a member without community access', () => {
  it.each<[string, Ask]>([
    ['reads the feed', (token) => get(t.app, '/api/app/posts', { cmd: 'getPostsWithPage', page: 0 }, token)],
    ['reads a post', (token, f) => get(t.app, `/api/app/posts/${f.postId}`, {}, token)],
    [
      'reads its comments',
      (token, f) => get(t.app, `/api/app/posts/${f.postId}`, { cmd: 'loadComments' }, token),
    ],
    [
      'reads the directory',
      (token) => get(t.app, '/api/app/users', { cmd: 'getMembersWithPage', page: 0 }, token),
    ],
    [
      'reports a post',
      (token, f) => send(t.app, 'POST', '/api/app/postreport', { post_id: f.postId }, token),
    ],
    [
      'reports a member',
      (token, f) => send(t.app, 'POST', '/api/app/userreport', { to_user_id: f.author.id }, token),
    ],
    ['posts', (token) => send(t.app, 'POST', '/api/app/posts', { content_body: 'Hi' }, token)],
    [
      'answers an event',
      (token, f) => send(t.app, 'PUT', `/api/app/events/${f.eventId}`, { rsvp: 'yes' }, token),
    ],
  ])('is refused when he %s, which a member with it may', async (_case, ask) => {
    const f = await fixture();
    const removed = await person(t, { socially_deleted: true });
    const allowed = await person(t);
    const refused = await ask(removed.token, f);
    expect([refused.statusCode, refused.json()]).toEqual([403, { message: SOCIAL_REMOVED }]);
    expect((await ask(allowed.token, f)).statusCode).toBe(200);
  });

  it('adds team members without community access, who cannot post or answer as themselves', async () => {
    const f = await fixture();
    const owner = await person(t, { socially_deleted: true });
    const created = await send(
      t.app,
      'POST',
      '/api/app/users',
      {
        name: 'Mate',
        email: 'mate-of-removed@olvenhurst.example',
        image: 'img/users/profile-picture.png',
        type: 'team_member',
        dob: '1990-3-7',
        isSociallyDeleted: 'false',
        password: 'mate-pass-1',
        privig_code: '1,1,1',
      },
      owner.token,
    );
    expect([created.statusCode, created.json().is_socially_deleted]).toEqual([200, 1]);
    const mate = await signIn(t.app, {
      email: 'mate-of-removed@olvenhurst.example',
      password: 'mate-pass-1',
    });
    for (const reply of [
      await send(t.app, 'POST', '/api/app/posts', { content_body: 'As him' }, mate.token),
      await send(t.app, 'PUT', `/api/app/events/${f.eventId}`, { rsvp: 'yes' }, mate.token),
    ])
      expect([reply.statusCode, reply.json()]).toEqual([403, { message: SOCIAL_REMOVED }]);
  });

  it('takes it from the team members he had before it was removed', async () => {
    const owner = await person(t);
    const mate = await person(t, { type: 'TEAM_MEMBER', teamOf: owner.memberId! });
    const posted = () => send(t.app, 'POST', '/api/app/posts', { content_body: 'Hello' }, mate.token);
    expect((await posted()).statusCode).toBe(200);
    await send(t.app, 'POST', '/api/app/delete-social-requests', { user_id: owner.id }, owner.token);
    expect((await posted()).statusCode).toBe(403);
    expect((await get(t.app, `/api/app/users/${mate.id}`, {}, mate.token)).json().is_socially_deleted).toBe(
      1,
    );
  });
});
