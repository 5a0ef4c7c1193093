/*
 * Covers how notifications are worded, created, listed and marked read. The text helpers are
 * tested directly, without a request. The other tests cause a notification, either by posting a
 * comment through the API or by calling the database functions, and then read it back over HTTP
 * with the token of the person it is meant for. Each test has its own app and database, so the
 * lists hold just what the test caused, and the last test can count the demo's rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertBooking } from '../db/repositories/bookings';
import { insertNotification } from '../db/repositories/notifications';
import { roomsOfCompany } from '../db/repositories/rooms';
import { escapeHtml, excerpt, notifyBookingFor, wallClock } from '../rules/notifications';
import { get, makeApp, person, send, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

const list = (token: string) =>
  get(t.app, '/api/app/web-notifications', { cmd: 'getUserNotifications' }, token);
const read = (token: string, id: number) =>
  send(t.app, 'PUT', `/api/app/web-notifications/${id}`, { cmd: 'read' }, token);
/**
 * With `parent` the new post is a comment on that post; without it the key is left out of the body
 * altogether.
 */
const post = (token: string, content_body: string, parent?: number) =>
  send(t.app, 'POST', '/api/app/posts', { content_body, ...(parent ? { parent } : {}) }, token);

describe('notification texts', () => {
  // Every character is escaped exactly once. Were `&` replaced after `<`, the `&#60;` already
  // written would turn into `&#38;#60;`.
  it.each([
    ['<b>"Tom" & \'Ann\'</b>', '&#60;b&#62;&#34;Tom&#34; &#38; &#39;Ann&#39;&#60;/b&#62;'],
    ['plain', 'plain'],
  ])('escape %s', (text, escaped) => expect(escapeHtml(text)).toBe(escaped));

  // Tags are dropped and runs of spaces become one. The third text is cut at 12 characters, "words
  // that r", and goes back to the last whole word before the ellipsis is added.
  it.each([
    ['short', 10, 'short'],
    ['<p>one  two</p>', 20, 'one two'],
    ['words that run on and on', 12, 'words that…'],
  ])('quote %s', (text, length, quoted) => expect(excerpt(text, length)).toBe(quoted));

  // The first two moments lie just before the United States change to summer time, so winter
  // offsets apply: 17:05 less 8 hours is 09:05, and 02:30 less 6 hours falls on the evening
  // before.
  it.each([
    ['2026-03-07T17:05:09.000Z', 'America/Los_Angeles', '2026-03-07 09:05:09'],
    ['2026-03-08T02:30:00.000Z', 'America/Chicago', '2026-03-07 20:30:00'],
    ['2026-03-08T02:30:00.000Z', 'UTC', '2026-03-08 02:30:00'],
  ])('read %s on the clock of %s', (iso, zone, shown) => expect(wallClock(iso, zone)).toBe(shown));
});

describe('a comment on a post', () => {
  it('tells the post’s author, with a way to the post, and nobody for one’s own comment', async () => {
    const author = await person(t, { name: 'Ada Author' });
    const commenter = await person(t, { name: 'Cy <Commenter>' });
    const postId = (await post(author.token, 'Looking for a standing desk')).json().id;
    // The author's own comment comes first; had it caused a notification, the author's list below
    // would hold two entries instead of one.
    await post(author.token, 'Thanks all', postId);
    await post(commenter.token, 'Try the one by the window', postId);

    expect((await list(commenter.token)).json()).toEqual([]);
    // The title carries the name as typed, while the body is HTML and has it escaped.
    expect((await list(author.token)).json()).toEqual([
      {
        id: expect.any(Number),
        title: 'Cy <Commenter> commented on your post',
        body: '<p><strong>Cy &#60;Commenter&#62;</strong> wrote:</p><blockquote>Try the one by the window</blockquote>',
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        post_id: postId,
      },
    ]);
  });
});

describe('the notifications of a user', () => {
  it('are his own, the newest first, and each is marked read once', async () => {
    const me = await person(t);
    const other = await person(t);
    const at = (iso: string) => new Date(iso);
    // Takes explicit times, so the order of the list does not hang on how fast the rows are
    // inserted. "Theirs" is the newest of the three and would come first if it leaked into the
    // list.
    const note = (userId: number, title: string, when: string) =>
      insertNotification(
        t.db,
        { company_id: me.companyId, user_id: userId, title, body: '<p>x</p>' },
        at(when),
      );
    const older = await note(me.id, 'Older', '2026-01-02T12:00:00Z');
    const newer = await note(me.id, 'Newer', '2026-01-03T12:00:00Z');
    const theirs = await note(other.id, 'Theirs', '2026-01-04T12:00:00Z');

    expect((await list(me.token)).json().map((n: { title: string }) => n.title)).toEqual(['Newer', 'Older']);
    const first = await read(me.token, older);
    expect(first.statusCode).toBe(200);
    await read(me.token, older);
    const listed = (await list(me.token)).json();
    // An unread notification must lack `read_at` entirely: a null would differ from undefined and
    // count as read here.
    expect(listed.map((n: { id: number; read_at?: string }) => [n.id, n.read_at !== undefined])).toEqual([
      [newer, false],
      [older, true],
    ]);
    const { read_at: firstRead } = await t.db.query
      .selectFrom('notifications')
      .select('read_at')
      .where('id', '=', older)
      .executeTakeFirstOrThrow();
    // The first reply's time is still the stored one after the second request, so marking again
    // must not overwrite it.
    expect(first.json().read_at).toBe(firstRead);
    // Someone else's notification is answered as not found, the same as if there were none with
    // that id.
    const refused = await read(me.token, theirs);
    expect([refused.statusCode, refused.json()]).toEqual([404, { message: 'Notification not found' }]);
  });

  it('refuse an unknown command', async () => {
    const me = await person(t);
    expect((await get(t.app, '/api/app/web-notifications', { cmd: 'all' }, me.token)).statusCode).toBe(400);
  });
});

describe('a booking made for someone else', () => {
  it('tells him who booked which room when; one’s own booking tells nobody', async () => {
    const staff = await person(t, { type: 'LOCATION_ADMIN', name: 'Sam Staff' });
    const member = await person(t);
    const room = (await roomsOfCompany(t.db, member.companyId))[0]!;
    // Goes straight to the repository, which sends no notification by itself, as the single entry
    // expected below shows. Start and end are minutes after midnight: 540 is 9:00 and 630 is
    // 10:30, matching `timeText`.
    const bookingId = await insertBooking(
      t.db,
      {
        room_id: room.id,
        user_id: member.id,
        name: '',
        notes: '',
        booking_date: '2026-03-07',
        booking_start: 540,
        booking_end: 630,
        is_serviced: 0,
        credits: 0,
      },
      new Date(),
    );
    const booked = { id: bookingId, roomName: 'Loft', dayText: 'Mar 7, 2026', timeText: '9:00 to 10:30' };
    const target = { id: member.id, company_id: member.companyId };
    // Booker and target are the same person here, so nothing is created; the list further down,
    // with one entry, confirms it.
    expect(await notifyBookingFor(t.db, target, { id: member.id, name: 'Me' }, booked)).toBeNull();
    const id = await notifyBookingFor(t.db, target, { id: staff.id, name: 'Sam Staff' }, booked);
    expect((await list(member.token)).json()).toEqual([
      expect.objectContaining({
        id,
        title: 'Loft is booked for you',
        body: '<p><strong>Sam Staff</strong> booked <strong>Loft</strong> for you on Mar 7, 2026, 9:00 to 10:30.</p>',
        booking_id: bookingId,
      }),
    ]);
  });
});

describe('the demo', () => {
  it('holds a dozen notifications of each kind for the main company, the older ones read', async () => {
    // Counting a column skips its nulls, so each link column counts the notifications that carry
    // that link, while `countAll` counts the rows: 12 + 12 + 12 = 36.
    const kinds = await t.db.query
      .selectFrom('notifications as n')
      .innerJoin('companies as c', 'c.id', 'n.company_id')
      .where('c.code', '=', 'olvenhurst')
      .select((eb) => [
        eb.fn.count<number>('n.post_id').as('posts'),
        eb.fn.count<number>('n.booking_id').as('bookings'),
        eb.fn.count<number>('n.event_id').as('events'),
        eb.fn.count<number>('n.read_at').as('read'),
        eb.fn.countAll<number>().as('n'),
      ])
      .executeTakeFirstOrThrow();
    expect(kinds).toMatchObject({ posts: 12, bookings: 12, events: 12, n: 36 });
    expect(kinds.read).toBeGreaterThan(0);
    expect(kinds.read).toBeLessThan(kinds.n);
  });
});
