/*
 * Checks what different viewers get back when they read the same record: the e-mail address on
 * posts and comments, the notes of a booking, and the e-mail and birthday in a team list. Each
 * test gets a fresh app with its database, creates persons of several types in it, and reads the
 * record through the API as one viewer after another. The answers are flattened into small arrays
 * or maps, so that one comparison covers each place the value appears in, and a withheld value
 * shows as an empty string.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assignLocation } from '../db/repositories/locations';
import { location, room } from '../testing/factories';
import { get, makeApp, person, send, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

type Person = Awaited<ReturnType<typeof person>>;

describe('an author’s e-mail address in posts and comments', () => {
  it('is his own and staff’s to read, blank for every other member', async () => {
    const author = await person(t);
    const post = (
      await send(t.app, 'POST', '/api/app/posts', { content_body: 'Hello' }, author.token)
    ).json();
    await send(t.app, 'POST', '/api/app/posts', { content_body: 'A reply', parent: post.id }, author.token);
    // Collects the address from four places: the feed entry, the comment nested in it, the post by
    // itself and the comment from `loadComments`. A value withheld in one place and given in
    // another fails the comparison. Index 0 is enough because the post has a single comment, sent
    // above.
    const emailsSeenBy = async (viewer: Person) => {
      const feed = await get(t.app, '/api/app/posts', { cmd: 'getPostsWithPage', page: 0 }, viewer.token);
      const listed = feed.json().find((p: { id: number }) => p.id === post.id);
      const one = (await get(t.app, `/api/app/posts/${post.id}`, {}, viewer.token)).json();
      const comments = await get(t.app, `/api/app/posts/${post.id}`, { cmd: 'loadComments' }, viewer.token);
      return [listed.email, listed.comments[0].email, one.email, comments.json()[0].email];
    };
    expect(await emailsSeenBy(await person(t))).toEqual(['', '', '', '']);
    expect(await emailsSeenBy(author)).toEqual(Array(4).fill(author.email));
    expect(await emailsSeenBy(await person(t, { type: 'LOCATION_ADMIN' }))).toEqual(
      Array(4).fill(author.email),
    );
  });
});

describe('the notes of a booking', () => {
  const DAY = { booking_date: '2030-1-2' };

  it('reach its member, his team’s member and the location’s staff; others see its title', async () => {
    const at = await location(t);
    const LOCATION = at.id;
    const ROOM = (await room(t, at)).id;
    const owner = await person(t);
    // Owner and neighbour are both assigned to the location, while booker and colleague belong to
    // owner through `teamOf`. So neighbour is at the same location outside the team, and colleague
    // is inside the team but did not book.
    await assignLocation(t.db, owner.memberId!, LOCATION);
    const booker = await person(t, { type: 'TEAM_MEMBER', teamOf: owner.memberId! });
    const colleague = await person(t, { type: 'TEAM_MEMBER', teamOf: owner.memberId! });
    const neighbour = await person(t);
    await assignLocation(t.db, neighbour.memberId!, LOCATION);
    const staff = await person(t, { type: 'LOCATION_ADMIN' });
    // Ties the administrator to the location of the booked room, whose list he reads below.
    await t.db.query
      .insertInto('staff_locations')
      .values({ user_id: staff.id, location_id: LOCATION })
      .execute();

    const booked = await send(
      t.app,
      'POST',
      `/api/app/conferencerooms/${ROOM}/bookings`,
      { ...DAY, name: 'Board meeting', notes: 'Door code 4471', booking_start: 600, booking_end: 660 },
      booker.token,
    );
    expect(booked.json().notes).toBe('Door code 4471');
    const id = booked.json().id as number;

    // Returns name and notes twice, from the booking by itself and from the list of the day. Staff
    // read that list under the location's path, where the rooms are the answer itself; the others
    // use the members' path, where they sit under `rooms`. JSON object keys are strings, hence
    // `String(ROOM)`.
    const seenBy = async (viewer: Person) => {
      const one = (await get(t.app, `/api/app/bookings/${id}`, {}, viewer.token)).json();
      const list =
        viewer === staff
          ? await get(
              t.app,
              `/api/app/locations/${LOCATION}/conferencerooms`,
              { cmd: 'getAllBookings', ...DAY },
              viewer.token,
            )
          : await get(t.app, '/api/app/conferencerooms', { cmd: 'getAllBookings', ...DAY }, viewer.token);
      const rooms = viewer === staff ? list.json() : list.json().rooms;
      const listed = rooms[String(ROOM)].find((b: { id: number }) => b.id === id);
      return [one.name, one.notes, listed.name, listed.notes];
    };
    const told = ['Board meeting', 'Door code 4471', 'Board meeting', 'Door code 4471'];
    const untold = ['Board meeting', '', 'Board meeting', ''];
    expect(await seenBy(booker)).toEqual(told);
    expect(await seenBy(owner)).toEqual(told);
    expect(await seenBy(staff)).toEqual(told);
    expect(await seenBy(colleague)).toEqual(untold);
    expect(await seenBy(neighbour)).toEqual(untold);
  });
});

describe('the team list of a team member', () => {
  it('gives his colleagues as their profiles, without e-mail and birthday; his member reads them all', async () => {
    const owner = await person(t);
    const me = await person(t, { type: 'TEAM_MEMBER', teamOf: owner.memberId! });
    const colleague = await person(t, { type: 'TEAM_MEMBER', teamOf: owner.memberId! });
    // Both birthdays are stored first, so a blank one in the answer means it was withheld, not
    // that there was none.
    await t.db.query
      .updateTable('users')
      .set({ dob: '1990-03-07' })
      .where('id', 'in', [me.id, colleague.id])
      .execute();
    // Keyed by user id, so the order of the list does not matter, while a missing or additional
    // person still fails `toEqual`.
    const list = async (viewer: Person) =>
      Object.fromEntries(
        (await get(t.app, '/api/app/users', { cmd: 'getTeamMembers' }, viewer.token))
          .json()
          .map((u: { id: number; email: string; dob: string }) => [u.id, [u.email, u.dob]]),
      );
    expect(await list(me)).toEqual({ [me.id]: [me.email, '1990-03-07'], [colleague.id]: ['', ''] });
    expect(await list(owner)).toEqual({
      [me.id]: [me.email, '1990-03-07'],
      [colleague.id]: [colleague.email, '1990-03-07'],
    });
  });
});
