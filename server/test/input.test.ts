/*
 * Checks that values the service could not keep sensibly are refused with 400 and a message, and
 * that the row counts stay as they were. Each row of the table holds a function that makes one bad
 * request with the token and post id the test body hands it. Requests go out as a form through
 * `send`, or through `json` where the type of a value or a broken character has to survive the
 * trip. The remaining tests cover a booking that is accepted and the reading of days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_COMMENT, EMPTY_POST } from '../rules/posts';
import { isoDay, parseServiceDay } from '../rules/days';
import { assignLocation } from '../db/repositories/locations';
import { location, room } from '../testing/factories';
import { makeApp, OLVENHURST, person, send, type TestApp } from './helpers';

let t: TestApp;
// A location of the test's own with one room.
let PLACE = 0;
/**
 * Set before each test, so the table below may read it only inside its functions: while the table
 * itself is built, this is still 0.
 */
let ROOM = 0;
beforeEach(async () => {
  t = await makeApp();
  const at = await location(t);
  PLACE = at.id;
  ROOM = (await room(t, at)).id;
});
afterEach(() => t.app.close());

/**
 * The rows below change or add a single field of this, so that a refusal is down to that field.
 */
const NEW_MATE = {
  name: 'New Mate',
  email: 'new-mate@olvenhurst.example',
  password: 'long-enough',
  privig_code: '1,1,1',
};
/**
 * Start and end are minutes of the day, 0 to 1440: 600 to 660 is 10:00 to 11:00.
 */
const BOOKING = { name: 'Talk', booking_date: '2030-1-2', booking_start: 600, booking_end: 660 };

/**
 * Counts whole tables, whatever the company, in the fixed order posts, users, bookings, so that
 * two results can be compared as lists.
 */
const counts = async () => {
  const found: number[] = [];
  for (const table of ['posts', 'users', 'bookings'] as const) {
    const { n } = await t.db.query
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    found.push(n);
  }
  return found;
};

/**
 * A form turns every value into text, while JSON keeps `true`, 42 and '600' apart.
 * `JSON.stringify` also writes a lone surrogate as an escape, where `URLSearchParams` would
 * replace it with U+FFFD.
 */
const json = (path: string, body: Record<string, unknown>, token: string) =>
  t.app.inject({
    method: 'POST',
    url: path,
    headers: { host: OLVENHURST, 'content-type': 'application/json' },
    payload: JSON.stringify({ ...body, auth_token: token }),
  });

/**
 * The post's id is there for the row that comments on it; the other rows leave the argument out.
 */
type Ask = (token: string, postId: number) => ReturnType<typeof send>;

describe('what the service would store as nonsense', () => {
  it.each<[string, Ask, string]>([
    [
      'a post of blanks',
      (token) => send(t.app, 'POST', '/api/app/posts', { content_body: ' \n\t ' }, token),
      EMPTY_POST,
    ],
    [
      'a comment of blanks',
      (token, post) =>
        send(t.app, 'POST', '/api/app/posts', { content_body: '\u00a0 ', parent: post }, token),
      EMPTY_COMMENT,
    ],
    [
      'a team member with a blank name',
      (token) => send(t.app, 'POST', '/api/app/users', { ...NEW_MATE, name: '   ' }, token),
      'Missing parameter: name',
    ],
    [
      'an e-mail address without its shape',
      (token) => send(t.app, 'POST', '/api/app/users', { ...NEW_MATE, email: 'new mate at home' }, token),
      'email must be an e-mail address',
    ],
    [
      'a birthday to come',
      (token) => send(t.app, 'POST', '/api/app/users', { ...NEW_MATE, dob: '2999-1-1' }, token),
      'dob must be a day from 1900-01-01 to today',
    ],
    [
      'a birthday in the year 0',
      (token) => send(t.app, 'POST', '/api/app/users', { ...NEW_MATE, dob: '0000-1-1' }, token),
      'dob must be a day from 1900-01-01 to today',
    ],
    [
      'a NUL in a text',
      (token) => send(t.app, 'POST', '/api/app/posts', { content_body: 'Door\u0000code' }, token),
      'content_body holds a character that cannot be stored',
    ],
    [
      'half of a character pair in a text',
      (token) => json('/api/app/users', { ...NEW_MATE, name: 'Mate \ud83d' }, token),
      'name holds a character that cannot be stored',
    ],
    [
      'true for a user in JSON',
      (token) => json(`/api/app/conferencerooms/${ROOM}/bookings`, { ...BOOKING, userid: true }, token),
      'userid must be a whole number from 1 to 2147483647',
    ],
    [
      'a number for a text in JSON',
      (token) => json('/api/app/posts', { content_body: 42 }, token),
      'content_body must be a text',
    ],
    [
      'a text for a number in JSON',
      (token) =>
        json(`/api/app/conferencerooms/${ROOM}/bookings`, { ...BOOKING, booking_start: '600' }, token),
      'booking_start must be a whole number from 0 to 1440',
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, ask, message) => {
    const me = await person(t);
    // Written before the first count, so this post is in both counts and cannot hide or fake a
    // difference.
    const post = (await send(t.app, 'POST', '/api/app/posts', { content_body: 'Hello' }, me.token)).json();
    const before = await counts();
    const reply = await ask(me.token, post.id);
    // Status and body are compared as a pair, so that a failure shows the message along with the
    // code.
    expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
    expect(await counts()).toEqual(before);
  });

  it('takes a JSON booking whose values have their types', async () => {
    const me = await person(t);
    await assignLocation(t.db, me.memberId!, PLACE);
    const reply = await json(
      `/api/app/conferencerooms/${ROOM}/bookings`,
      { ...BOOKING, userid: me.id },
      me.token,
    );
    expect([reply.statusCode, reply.json().userid]).toEqual([200, me.id]);
  });

  // `Date` maps the years 0 to 99 onto 1900 to 1999. Year 0 is a leap year and 1900 is not, so a
  // reading that slipped to 1900 would lose the first row's 29 February. Year 99 is no leap year,
  // so its 29 February is no day at all.
  it.each([
    ['0000-2-29', { year: 0, month: 2, day: 29 }, '0000-02-29'],
    ['0099-2-29', null, null],
    ['2024-2-29', { year: 2024, month: 2, day: 29 }, '2024-02-29'],
  ])('reads the day %s as itself, not as a day of the 1900s', (text, day, iso) => {
    const read = parseServiceDay(text);
    // `read &&` passes a null on, so `isoDay` is called only with a day.
    expect([read, read && isoDay(read)]).toEqual([day, iso]);
  });
});
