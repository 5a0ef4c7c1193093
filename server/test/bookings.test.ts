/*
 * Checks room bookings from the bottom up: first the plain rules for times, wording, credits and
 * working days, then the same rules through HTTP requests, and last the demo data. The HTTP blocks
 * share the variables t and c, which freshApp() refills before each test, so roomId(), book() and
 * the other helpers work on the current app and cast and only while a test runs. book() hands back
 * the raw reply, for refusals; booked() insists on a 200 and returns the record to compare with
 * later. The demo block fills t alone and therefore calls the helpers module directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ALREADY_BOOKED,
  bookingCredits,
  budgetRefusal,
  hasStarted,
  hasTwelveHours,
  spanText,
  timesRefusal,
} from '../rules/bookings';
import { DEMO_BOOKINGS, workingDay } from '../demo/bookings';
import { localNow, type Day, type LocalNow } from '../rules/days';
import { UNDER_MAINTENANCE } from '../rules/rooms';
import type { BookingRecord } from '../http/schemas';
import { cast, type Cast } from '../testing/factories';
import * as helpers from './helpers';
import { demoPerson, HARROWGATE, makeApp, type TestApp } from './helpers';

// The people and rooms of a company of the test's own (the factories' cast), by name.
type Who = 'maya' | 'tomas' | 'jonah' | 'amara' | 'elena' | 'daniel';
/**
 * The const assertion keeps each name a literal type, so these can be passed where a Who is
 * expected; as plain strings they would not compile there.
 */
const [MAYA, TOMAS, AMARA, ELENA, DANIEL] = ['maya', 'tomas', 'amara', 'elena', 'daniel'] as const;
const FIR = 'Fir Boardroom';
const ALDER = 'Alder';
const BIRCH = 'Birch';
const CEDAR = 'Cedar Phone Booth';
const HEMLOCK = 'Hemlock';
const FOUNDRY = 'Foundry';
// A Wednesday and a Saturday well ahead of any test run, and a day long past.
const WEDNESDAY = '2030-1-2';
const SATURDAY = '2030-1-5';
const PAST = '2020-3-2';

describe('timesRefusal', () => {
  // Times are minutes after midnight: 480 is 8:00 and 1200 is 20:00. Cases that need another kind
  // of room spread this one and replace a single field.
  const office = { opens: 480, closes: 1200, open_weekends: 0, status: 'active' };
  const wednesday: Day = { year: 2030, month: 1, day: 2 };
  const saturday: Day = { year: 2030, month: 1, day: 5 };
  // Two days ahead of the Wednesday, so the rule about the past stays out of the way unless a case
  // brings its own clock.
  const before: LocalNow = { day: '2029-12-31', minutes: 0 };
  const at = (day: Day, booking_start: number, booking_end: number) => ({ day, booking_start, booking_end });

  // Each row holds the arguments for timesRefusal() as room, times and present moment, then the
  // expected refusal, where null means the booking is allowed. A refused row breaks one rule only,
  // so the result does not depend on the order of the checks: 465 (7:45) and 1215 (20:15) lie
  // outside the opening hours but on a quarter hour, while 610 and 650 are inside them but no
  // multiples of 15.
  it.each<[string, Parameters<typeof timesRefusal>, string | null]>([
    ['an hour inside the opening hours', [office, at(wednesday, 600, 660), before], null],
    ['the whole day', [office, at(wednesday, 480, 1200), before], null],
    [
      'an end before the start',
      [office, at(wednesday, 660, 600), before],
      'A booking must end after it starts',
    ],
    ['an end at the start', [office, at(wednesday, 600, 600), before], 'A booking must end after it starts'],
    [
      'a start off the quarter hour',
      [office, at(wednesday, 610, 660), before],
      'A booking starts and ends on a quarter hour',
    ],
    [
      'an end off the quarter hour',
      [office, at(wednesday, 600, 650), before],
      'A booking starts and ends on a quarter hour',
    ],
    [
      'a room under maintenance',
      [{ ...office, status: 'maintenance' }, at(wednesday, 600, 660), before],
      'The room is under maintenance',
    ],
    [
      'a Saturday in a room closed on weekends',
      [office, at(saturday, 600, 660), before],
      'The room is closed on weekends',
    ],
    [
      'a Saturday in a room open on weekends',
      [{ ...office, open_weekends: 1 }, at(saturday, 600, 660), before],
      null,
    ],
    [
      'a start before opening',
      [office, at(wednesday, 465, 540), before],
      'The room is open from 8:00 to 20:00',
    ],
    [
      'an end after closing',
      [office, at(wednesday, 1140, 1215), before],
      'The room is open from 8:00 to 20:00',
    ],
    [
      'a day in the past',
      [office, at(wednesday, 600, 660), { day: '2030-01-03', minutes: 0 }],
      'A booking cannot start in the past',
    ],
    [
      'today, a start that has passed',
      [office, at(wednesday, 600, 660), { day: '2030-01-02', minutes: 601 }],
      'A booking cannot start in the past',
    ],
    [
      'today, a start right now',
      [office, at(wednesday, 600, 660), { day: '2030-01-02', minutes: 600 }],
      null,
    ],
  ])('%s', (_case, args, expected) => {
    expect(timesRefusal(...args)).toBe(expected);
  });

  // The start minute itself already counts as started: at 600 the answer is true, at 599 false.
  // timesRefusal() draws its line one minute later, since it still accepts a booking that starts
  // right now, so the two comparisons must not be merged into one.
  it.each([
    ['the day before', '2030-01-01', 1439, false],
    ['the day, before the start', '2030-01-02', 599, false],
    ['the day, at the start', '2030-01-02', 600, true],
    ['the day after', '2030-01-03', 0, true],
  ])('takes a booking at 10:00 on 2 January as started on %s: %s', (_case, day, minutes, started) => {
    expect(hasStarted({ booking_date: '2030-01-02', booking_start: 600 }, { day, minutes })).toBe(started);
  });
});

describe("times in a location's clock style", () => {
  // The flag comes as a number, a string or null, and the string '0' has to mean a 24-hour clock
  // although it is truthy in JavaScript. The rows also pin the awkward hours: minute 0 reads 12:00
  // AM, minute 720 reads 12:00 PM, and 810 is 1:30 PM or 13:30.
  it.each([
    [1, 540, 810, '9:00 AM to 1:30 PM'],
    ['1', 0, 720, '12:00 AM to 12:00 PM'],
    ['1', 705, 1425, '11:45 AM to 11:45 PM'],
    [0, 540, 810, '9:00 to 13:30'],
    ['0', 0, 1020, '0:00 to 17:00'],
    [null, 570, 600, '9:30 to 10:00'],
  ])('has_12_hours %j: %i to %i reads %s', (has12, start, end, text) => {
    const twelve = hasTwelveHours({ has_12_hours: has12 });
    expect(spanText({ booking_start: start, booking_end: end }, twelve)).toBe(text);
  });
});

describe('credits', () => {
  // The price is the hourly rate times the minutes divided by 60: 4 an hour for 90 minutes gives
  // 6, and 1 an hour for 15 minutes gives 0.25. A span that is empty or runs backwards costs 0, so
  // 660 to 600 at 3 an hour must not become -3.
  it.each([
    [4, 600, 690, 6],
    [1, 600, 615, 0.25],
    [2, 480, 1200, 24],
    [3, 600, 600, 0],
    [3, 660, 600, 0],
  ])('at %i an hour, %i to %i costs %d', (rate, start, end, credits) => {
    expect(bookingCredits(rate, start, end)).toBe(credits);
  });

  // A cost equal to what is left still passes: 40 - 38.5 leaves 1.5, so 1.5 is accepted and 2
  // refused. With 45 booked of 40 the message says 0 are left, not -5.
  it.each([
    [{ booked: 0, total: 40 }, 40, null],
    [{ booked: 38.5, total: 40 }, 1.5, null],
    [
      { booked: 38.5, total: 40 },
      2,
      'Not enough credits: this booking costs 2, and 1.5 of 40 are left this month',
    ],
    [
      { booked: 45, total: 40 },
      0.25,
      'Not enough credits: this booking costs 0.25, and 0 of 40 are left this month',
    ],
  ])('with %j, a booking of %d credits: %s', (budget, cost, expected) => {
    expect(budgetRefusal(budget, cost)).toBe(expected);
  });
});

describe('workingDay', () => {
  // 22 December 2026 is a Tuesday, 26 December a Saturday.
  it.each([
    ['2026-12-22', 0, '2026-12-22'],
    ['2026-12-22', 3, '2026-12-25'],
    ['2026-12-22', 4, '2026-12-28'],
    ['2026-12-22', -2, '2026-12-18'],
    ['2026-12-26', 0, '2026-12-28'],
    ['2026-12-26', -1, '2026-12-25'],
  ])('from %s, %i working days on is %s', (today, offset, expected) => {
    // Only weekends are skipped: four days on from Tuesday the 22nd runs over the 23rd, 24th and
    // 25th to Monday the 28th. A Saturday with offset 0 moves forward to Monday, while offset -1
    // gives the Friday just before it.
    expect(workingDay(today, offset)).toBe(expected);
  });
});

let t: TestApp;
type Params = Record<string, string | number>;
let c: Cast;

/** A room's id by its name; an id stays as it is. */
const roomId = (room: string | number) => (typeof room === 'number' ? room : c.space.rooms[room]!.id);
/** A user's id by his name in the cast; an id stays as it is. */
const userId = (who: Who | number) => (typeof who === 'number' ? who : c[who].id);
const tokenOf = async (who: Who) => c[who].token;
/** The rooms of a location, by id, as a booking map holds them. */
const roomIds = (...names: string[]) => names.map((name) => String(roomId(name)));
/**
 * Both lists are in ascending order of room id, which the comparison with the keys of a booking
 * map depends on.
 */
const CALDER_ROOMS = [FIR, ALDER, BIRCH, CEDAR, HEMLOCK];
const PEARL_ROOMS = [FOUNDRY, 'Lantern', 'Gallery'];

/**
 * The default host is worked out at each call, so it follows the company of the current test. A
 * request to another company has to pass its own host.
 */
const get = (
  app: TestApp['app'],
  path: string,
  params: Params = {},
  token?: string,
  host = `${c.code}.localhost`,
) => helpers.get(app, path, params, token, host);
const send = (
  app: TestApp['app'],
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  params: Params,
  token?: string,
  host = `${c.code}.localhost`,
) => helpers.send(app, method, path, params, token, host);

/** A fresh service, with a company of its own, for each test of the calling block. */
function freshApp() {
  // The cast is written into the app's database, so the app has to exist first. The hooks belong
  // to the describe block that calls this function, which is why it must be called in the block's
  // body and not inside a test.
  beforeEach(async () => {
    t = await makeApp();
    c = await cast(t);
  });
  afterEach(() => t.app.close());
}

/**
 * One hour from 10:00 to 11:00, which the other requests spread and adjust. Parameters carry the
 * day without zero padding, as 2030-1-2, while records answer it as 2030-01-02.
 */
const HOUR: Params = { booking_date: WEDNESDAY, booking_start: 600, booking_end: 660 };

/** Books as `who`; a `userid` given as a name of the cast is sent as his id. */
async function book(who: Who, room: string | number, params: Params = HOUR) {
  // A userid that is a number goes out unchanged, and without one the request carries none, which
  // books for the person signed in.
  const sent =
    typeof params.userid === 'string' ? { ...params, userid: userId(params.userid as Who) } : params;
  return send(t.app, 'POST', `/api/app/conferencerooms/${roomId(room)}/bookings`, sent, await tokenOf(who));
}

/**
 * For bookings a test needs as its starting point. The reply body is the assertion's message, so a
 * failed set-up shows the server's reason and not just a wrong status.
 */
async function booked(who: Who, room: string | number, params: Params = HOUR) {
  const reply = await book(who, room, params);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as BookingRecord;
}

/**
 * Sets the whole monthly allowance, not the remainder: bookings already made this month still
 * count against the new figure. It writes straight to the member's row, without a request.
 */
const setCredits = (who: Who, credits: number) =>
  t.db.query
    .updateTable('members')
    .set({ monthly_credits: credits })
    .where('user_id', '=', c[who].id)
    .execute();

describe('conferencerooms/{room}/bookings', () => {
  freshApp();

  it('books a room with the form record the app sends, answers the booking and reads it back by both paths', async () => {
    // The room is named three times, in the path and in two form fields, and is_serviced travels
    // as the text 'true', which must come back as a boolean.
    const reply = await book(MAYA, ALDER, {
      name: 'Sprint review',
      userid: c.maya.id,
      conference_roomid: roomId(ALDER),
      conf_room_id: roomId(ALDER),
      booking_date: WEDNESDAY,
      booking_start: 600,
      booking_end: 690,
      notes: 'Projector, please',
      is_serviced: 'true',
    });
    expect(reply.statusCode).toBe(200);
    const record = reply.json();
    // The answer adds what the form did not send: the names of user and room, the date split into
    // day, month and year, and the price. Alder costs 2 credits an hour, so 90 minutes come to 3.
    expect(record).toEqual({
      id: expect.any(Number),
      name: 'Sprint review',
      notes: 'Projector, please',
      userid: c.maya.id,
      user: { id: c.maya.id, name: 'Maya Lindqvist' },
      room: { id: roomId(ALDER), name: 'Alder', floor: '2', location: c.space.calder.id, status: 'active' },
      conf_room_name: 'Alder',
      booking_date: '2030-01-02',
      booking_start: 600,
      booking_end: 690,
      day: 2,
      month: 1,
      year: 2030,
      is_serviced: true,
      credits: 3,
    });
    const token = await tokenOf(MAYA);
    // Both paths must give exactly the record that the booking request answered, so the three
    // replies have to keep the same shape.
    for (const path of [`conferencerooms/${roomId(ALDER)}/bookings/${record.id}`, `bookings/${record.id}`]) {
      const read = await get(t.app, `/api/app/${path}`, {}, token);
      expect([read.statusCode, read.json()]).toEqual([200, record]);
    }
  });

  it('books without title, comment or serviced flag, and for the signed-in user without userid', async () => {
    const record = await booked(TOMAS, ALDER);
    expect(record).toMatchObject({ name: '', notes: '', userid: c.tomas.id, is_serviced: false, credits: 2 });
  });

  // Maya holds 600 to 660, and the rows cover the ways another span can overlap it: equal,
  // starting inside, ending inside, surrounding and contained. The surrounding one, 540 to 720,
  // has neither end inside the booked hour, so a check of the end points alone would let it
  // through.
  it.each<[string, string, Params]>([
    ['the same hour', ALDER, HOUR],
    ['a span starting inside it', ALDER, { ...HOUR, booking_start: 630, booking_end: 720 }],
    ['a span ending inside it', ALDER, { ...HOUR, booking_start: 540, booking_end: 615 }],
    ['a span around it', ALDER, { ...HOUR, booking_start: 540, booking_end: 720 }],
    ['a quarter hour inside it', ALDER, { ...HOUR, booking_start: 615, booking_end: 630 }],
  ])('refuses %s in a booked room', async (_case, room, params) => {
    await booked(MAYA, ALDER);
    const reply = await book(TOMAS, room, params);
    expect([reply.statusCode, reply.json()]).toEqual([409, { message: ALREADY_BOOKED }]);
  });

  // Spans that only touch do not clash: a booking from 660 may follow one that ends at 660. Room
  // and day must match as well before two bookings can collide.
  it.each<[string, string, Params]>([
    ['the hour after it', ALDER, { ...HOUR, booking_start: 660, booking_end: 720 }],
    ['the hour before it', ALDER, { ...HOUR, booking_start: 540, booking_end: 600 }],
    ['the same hour in another room', BIRCH, HOUR],
    ['the same hour on another day', ALDER, { ...HOUR, booking_date: '2030-1-3' }],
  ])('books %s', async (_case, room, params) => {
    await booked(MAYA, ALDER);
    expect((await book(TOMAS, room, params)).statusCode).toBe(200);
  });

  // Tables are built while the tests are being collected, before any cast exists, so rows name
  // rooms and people and the test looks up their ids. A number such as 999 is sent as it is. Bad
  // values and broken time rules answer 400, a room or user the member may not book for 403, an
  // unknown room 404. The end at 1455 falls on a quarter hour, so it is the limit of 1440 that
  // refuses it, and 2030-2-30 has the right form but names no real day.
  it.each<[string, string | number, Params, number, string]>([
    [
      'an end before the start',
      ALDER,
      { ...HOUR, booking_end: 540 },
      400,
      'A booking must end after it starts',
    ],
    [
      'times off the quarter hours',
      ALDER,
      { ...HOUR, booking_start: 605 },
      400,
      'A booking starts and ends on a quarter hour',
    ],
    [
      'a start before opening',
      ALDER,
      { ...HOUR, booking_start: 450 },
      400,
      'The room is open from 8:00 to 20:00',
    ],
    [
      'a Saturday in a room closed on weekends',
      ALDER,
      { ...HOUR, booking_date: SATURDAY },
      400,
      'The room is closed on weekends',
    ],
    ['a room under maintenance', HEMLOCK, HOUR, 400, 'The room is under maintenance'],
    ['a day in the past', ALDER, { ...HOUR, booking_date: PAST }, 400, 'A booking cannot start in the past'],
    [
      'no start',
      ALDER,
      { booking_date: WEDNESDAY, booking_end: 660 },
      400,
      'Missing parameter: booking_start',
    ],
    [
      'a start that is no number',
      ALDER,
      { ...HOUR, booking_start: 'ten' },
      400,
      'booking_start must be a whole number from 0 to 1440',
    ],
    [
      'an end after midnight',
      ALDER,
      { ...HOUR, booking_end: 1455 },
      400,
      'booking_end must be a whole number from 0 to 1440',
    ],
    ['no day', ALDER, { booking_start: 600, booking_end: 660 }, 400, 'Missing parameter: booking_date'],
    [
      'a day that does not exist',
      ALDER,
      { ...HOUR, booking_date: '2030-2-30' },
      400,
      'Malformed parameter: booking_date',
    ],
    ['a room of another location', FOUNDRY, HOUR, 403, 'This room is not open to you'],
    ['another user', ALDER, { ...HOUR, userid: TOMAS }, 403, 'You may only book rooms for yourself'],
    ['an unknown room', 999, HOUR, 404, 'Room not found'],
  ])('refuses a member %s', async (_case, room, params, status, message) => {
    const reply = await book(MAYA, room, params);
    expect([reply.statusCode, reply.json()]).toEqual([status, { message }]);
  });

  // Both companies live in the same app and database, so the room id does exist. The answer is
  // nevertheless the 404 of an unknown room, not the 403 given for a room at another location of
  // one's own company.
  it("refuses a room of another company's location", async () => {
    const other = await cast(t, 'Other Works');
    const reply = await send(
      t.app,
      'POST',
      `/api/app/conferencerooms/${roomId(ALDER)}/bookings`,
      HOUR,
      other.maya.token,
      `${other.code}.localhost`,
    );
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: 'Room not found' }]);
  });

  it('refuses a booking without a session', async () => {
    const reply = await send(t.app, 'POST', `/api/app/conferencerooms/${roomId(ALDER)}/bookings`, HOUR);
    expect([reply.statusCode, reply.json()]).toEqual([401, { message: 'Session was expired' }]);
  });

  // An inactive person is answered like an id that does not exist, with 404. An active member of
  // another location is found but refused with 403, and the message names her, since the person
  // signed in is somebody else. The empty message belongs to the successful row, where the record
  // is checked instead.
  it.each<[string, Who | number, number, string]>([
    ['a member of the room’s location', 'maya', 200, ''],
    ['a member of another location', 'amara', 403, 'This room is not open to Amara Nwosu'],
    ['an inactive team member', 'jonah', 404, 'User not found'],
    ['an unknown user', 999999, 404, 'User not found'],
  ])('lets staff book for %s', async (_case, whom, status, message) => {
    const userid = userId(whom);
    // The id is looked up here and not left to book(), because the expected record below needs it
    // too.
    const reply = await book(ELENA, ALDER, { ...HOUR, userid });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(status === 200 ? expect.objectContaining({ userid }) : { message });
  });
});

describe('changing and cancelling', () => {
  freshApp();

  const path = (room: string, id: number) => `/api/app/conferencerooms/${roomId(room)}/bookings/${id}`;
  const change = async (who: Who, room: string, id: number, params: Params) =>
    send(t.app, 'PUT', path(room, id), params, await tokenOf(who));
  const cancel = async (who: Who, room: string, id: number) =>
    send(t.app, 'DELETE', path(room, id), {}, await tokenOf(who));

  it('changes an own booking, also into another room, and frees the old time', async () => {
    const { id } = await booked(MAYA, ALDER);
    // booking_end has to come after the spread, or the 660 of HOUR would win. Two hours in Birch
    // at 2 credits an hour give the 4 credits expected below.
    const reply = await change(MAYA, BIRCH, id, { id, name: 'Moved', ...HOUR, booking_end: 720 });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      id,
      name: 'Moved',
      room: { id: roomId(BIRCH) },
      booking_end: 720,
      credits: 4,
    });
    // Tomas gets the very hour that Maya's booking held in Alder, which shows that the move left
    // nothing behind there.
    expect((await book(TOMAS, ALDER)).statusCode).toBe(200);
  });

  it('takes a change that leaves out the title, comment and serviced flag as emptying them', async () => {
    const { id } = await booked(MAYA, ALDER, { ...HOUR, name: 'Call', notes: 'Quiet', is_serviced: 'true' });
    // A PUT replaces the whole booking: fields that are not sent are cleared, not kept. A client
    // that changes only the time has to send the title and comment again.
    const reply = await change(MAYA, ALDER, id, HOUR);
    expect(reply.json()).toMatchObject({ name: '', notes: '', is_serviced: false });
  });

  it('changes a booking into a time that overlaps only itself, and refuses one that overlaps another', async () => {
    const { id } = await booked(MAYA, ALDER);
    await booked(TOMAS, ALDER, { ...HOUR, booking_start: 720, booking_end: 780 });
    // The overlap check has to leave out the booking being changed, or 600 to 720 would clash with
    // its own 600 to 660. It ends just where Tomas starts, at 720, which is allowed; the next
    // change to 735 reaches 15 minutes into his booking and is refused.
    expect((await change(MAYA, ALDER, id, { ...HOUR, booking_end: 720 })).statusCode).toBe(200);
    const reply = await change(MAYA, ALDER, id, { ...HOUR, booking_end: 735 });
    expect([reply.statusCode, reply.json()]).toEqual([409, { message: ALREADY_BOOKED }]);
  });

  // The refusal depends on what the person can see. Tomas belongs to Maya's team and shares her
  // budget but not her rights, so he gets 403; for Amara, at another location, the booking does
  // not exist and the answer is 404.
  it.each<[string, Who, number, string]>([
    ['a team member, his member’s booking', TOMAS, 403, 'You may only change your own bookings'],
    ['a member of another location', AMARA, 404, 'Booking not found'],
  ])('refuses a change by %s', async (_case, who, status, message) => {
    const { id } = await booked(MAYA, ALDER);
    const reply = await change(who, ALDER, id, HOUR);
    expect([reply.statusCode, reply.json()]).toEqual([status, { message }]);
  });

  it('lets staff change any booking, keeping whom it is for', async () => {
    const { id } = await booked(MAYA, ALDER);
    // No userid is sent here. When booking, that would mean the person signed in; when changing,
    // the booking must stay Maya's and not pass to Elena.
    const reply = await change(ELENA, ALDER, id, { ...HOUR, name: 'Set by staff' });
    expect(reply.json()).toMatchObject({ id, name: 'Set by staff', userid: c.maya.id });
  });

  it('cancels an own booking, answers it, and it is gone', async () => {
    const record = await booked(MAYA, ALDER);
    const reply = await cancel(MAYA, ALDER, record.id);
    // The reply to a cancellation is the full record as it was before, so it has to be read before
    // the row is gone.
    expect([reply.statusCode, reply.json()]).toEqual([200, record]);
    const read = await get(t.app, `/api/app/bookings/${record.id}`, {}, await tokenOf(MAYA));
    expect([read.statusCode, read.json()]).toEqual([404, { message: 'Booking not found' }]);
  });

  it('cancels by the booking id whatever room the path names', async () => {
    const { id } = await booked(MAYA, ALDER);
    expect((await cancel(MAYA, BIRCH, id)).statusCode).toBe(200);
  });

  // Cancelling follows the same split between 403 and 404 as changing. Where the status is 200,
  // the reply is compared with the cancelled record and the empty message is not used.
  it.each<[string, Who, number, string]>([
    ['a team member, his member’s booking', TOMAS, 403, 'You may only cancel your own bookings'],
    ['a member of another location', AMARA, 404, 'Booking not found'],
    ['staff', ELENA, 200, ''],
  ])('cancelling by %s', async (_case, who, status, message) => {
    const record = await booked(MAYA, ALDER);
    const reply = await cancel(who, ALDER, record.id);
    expect([reply.statusCode, reply.json()]).toEqual([status, status === 200 ? record : { message }]);
  });

  it('refuses a member to cancel a booking that has started, but not staff', async () => {
    // The row goes straight into the table because a request for a past day would be refused. The
    // date therefore has to be in the stored, zero-padded form.
    const { id } = await t.db.query
      .insertInto('bookings')
      .values({
        room_id: roomId(ALDER),
        user_id: c.maya.id,
        booking_date: '2020-03-02',
        booking_start: 600,
        booking_end: 660,
        created_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const reply = await cancel(MAYA, ALDER, id);
    expect([reply.statusCode, reply.json()]).toEqual([
      409,
      { message: 'A booking that has started cannot be cancelled' },
    ]);
    // This also shows that the refused attempt left the booking in place, since staff could not
    // cancel it otherwise.
    expect((await cancel(ELENA, ALDER, id)).statusCode).toBe(200);
  });
});

describe('the monthly credits', () => {
  freshApp();

  it('counts the bookings of a member and his team against one budget, month by month', async () => {
    await setCredits(MAYA, 6);
    await booked(MAYA, FIR); // 4 credits an hour
    await booked(TOMAS, ALDER); // 2
    // The 4 credits of the boardroom and the 2 of Alder use up all 6, although they were booked by
    // two people, so even a quarter hour for 0.25 is too much.
    const reply = await book(TOMAS, CEDAR, { ...HOUR, booking_end: 615 });
    expect([reply.statusCode, reply.json()]).toEqual([
      403,
      { message: 'Not enough credits: this booking costs 0.25, and 0 of 6 are left this month' },
    ]);
    // The month is that of the booked day, not of the day on which the request is made, so
    // February starts with the full 6 credits.
    expect((await book(TOMAS, CEDAR, { ...HOUR, booking_date: '2030-2-4' })).statusCode).toBe(200);
  });

  it('counts a changed booking once, at its new cost', async () => {
    await setCredits(MAYA, 6);
    const { id } = await booked(MAYA, FIR);
    const token = await tokenOf(MAYA);
    const path = `/api/app/conferencerooms/${roomId(FIR)}/bookings/${id}`;
    // Ninety minutes at 4 an hour cost 6, exactly the budget. That fits only if the old cost of 4
    // is taken out before the new one is compared.
    expect((await send(t.app, 'PUT', path, { ...HOUR, booking_end: 690 }, token)).statusCode).toBe(200);
    // 105 minutes cost 7. The message speaks of 6 of 6 left because the booking's own 6 credits
    // are set aside during a change.
    const reply = await send(t.app, 'PUT', path, { ...HOUR, booking_end: 705 }, token);
    expect(reply.json()).toEqual({
      message: 'Not enough credits: this booking costs 7, and 6 of 6 are left this month',
    });
  });

  it("charges a booking staff make for a member to the member, and staff's own to nobody", async () => {
    await setCredits(MAYA, 1);
    // Maya has 1 credit and the hour costs 4, so the request fails on her budget although Elena
    // sends it. Elena's own booking of the same hour then goes through, which also shows that the
    // refused one did not take the slot.
    const reply = await book(ELENA, FIR, { ...HOUR, userid: MAYA });
    expect(reply.statusCode).toBe(403);
    expect((await book(ELENA, FIR)).statusCode).toBe(200);
  });
});

describe('conferencerooms with getAllBookings and getBookingHistory', () => {
  freshApp();

  // The same path serves several commands, and cmd selects which one. Start and end are both
  // included, so naming the same day twice asks for that single day.
  const day = { booking_date_start: WEDNESDAY, booking_date_end: WEDNESDAY, cmd: 'getAllBookings' };

  it("answers the member's rooms with their bookings of the day, by start, and the member's budget", async () => {
    // The later booking is made first, so its id is the lower one and the expected order can come
    // only from sorting by start.
    const late = await booked(MAYA, ALDER, { ...HOUR, booking_start: 900, booking_end: 960 });
    const early = await booked(TOMAS, ALDER);
    await booked(MAYA, ALDER, { ...HOUR, booking_date: '2030-1-3' });
    const reply = await get(t.app, '/api/app/conferencerooms', day, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(200);
    // The map has an entry for every room the member may use: an empty list when nothing is
    // booked, and UNDER_MAINTENANCE in place of a list for a closed room. The budget covers the
    // month and not just the day asked for, so the booking of 3 January counts too: three hours in
    // Alder at 2 credits make 6.
    expect(reply.json()).toEqual({
      rooms: {
        [roomId(FIR)]: [],
        [roomId(ALDER)]: [early, late],
        [roomId(BIRCH)]: [],
        [roomId(CEDAR)]: [],
        [roomId(HEMLOCK)]: UNDER_MAINTENANCE,
      },
      hrs: { booked: 6, total: 100 },
    });
  });

  // Maya's one booking shows whose budget is reported: Tomas sees her 2 of 100, Amara her own
  // untouched 40, and staff, who have no budget, 0 of 0.
  it.each<[string, Who, string[], { booked: number; total: number }]>([
    ['a team member, with his member’s budget', TOMAS, CALDER_ROOMS, { booked: 2, total: 100 }],
    ['a member elsewhere', AMARA, PEARL_ROOMS, { booked: 0, total: 40 }],
    ['a location admin, the rooms he manages and no budget', ELENA, CALDER_ROOMS, { booked: 0, total: 0 }],
    [
      'a super admin, every room and no budget',
      DANIEL,
      [...CALDER_ROOMS, ...PEARL_ROOMS],
      { booked: 0, total: 0 },
    ],
  ])('answers %s', async (_case, who, rooms, hrs) => {
    await booked(MAYA, ALDER);
    const reply = await get(t.app, '/api/app/conferencerooms', day, await tokenOf(who));
    // Object.keys() gives whole-number keys in ascending order, whatever order the server wrote
    // them in, so this checks which rooms are present and not how they were sorted.
    expect(Object.keys(reply.json().rooms)).toEqual(roomIds(...rooms));
    expect(reply.json().hrs).toEqual(hrs);
  });

  it('takes a single booking_date too, and several days by start and end', async () => {
    const first = await booked(MAYA, ALDER);
    const second = await booked(MAYA, ALDER, { ...HOUR, booking_date: '2030-1-3' });
    const token = await tokenOf(MAYA);
    const one = await get(
      t.app,
      '/api/app/conferencerooms',
      { booking_date: WEDNESDAY, cmd: 'getAllBookings' },
      token,
    );
    expect(one.json().rooms[roomId(ALDER)]).toEqual([first]);
    // The last day is included: a range from 2 to 3 January must hold the bookings of both days,
    // in order of date.
    const two = await get(t.app, '/api/app/conferencerooms', { ...day, booking_date_end: '2030-1-3' }, token);
    expect(two.json().rooms[roomId(ALDER)]).toEqual([first, second]);
  });

  // The first day is required, a month 13 counts as malformed, and a range that runs backwards is
  // refused instead of giving empty lists.
  it.each<[Params, string]>([
    [{ cmd: 'getAllBookings' }, 'Missing parameter: booking_date_start'],
    [{ cmd: 'getAllBookings', booking_date_start: '2030-13-1' }, 'Malformed parameter: booking_date_start'],
    [{ ...day, booking_date_end: '2030-1-1' }, 'booking_date_end lies before booking_date_start'],
  ])('refuses %j', async (params, message) => {
    const reply = await get(t.app, '/api/app/conferencerooms', params, await tokenOf(MAYA));
    expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
  });

  // Unlike the member's own list, this answer has no rooms or hrs around it; the room ids are the
  // top-level keys.
  it("answers a location's bookings to staff as the map alone, and refuses members", async () => {
    const record = await booked(MAYA, ALDER);
    const path = `/api/app/locations/${c.space.calder.id}/conferencerooms`;
    const reply = await get(t.app, path, day, await tokenOf(ELENA));
    expect(reply.json()).toEqual({
      [roomId(FIR)]: [],
      [roomId(ALDER)]: [record],
      [roomId(BIRCH)]: [],
      [roomId(CEDAR)]: [],
      [roomId(HEMLOCK)]: UNDER_MAINTENANCE,
    });
    const refused = await get(t.app, path, day, await tokenOf(MAYA));
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { message: "Only staff may list a location's bookings" },
    ]);
  });

  it("answers the user's own bookings, newest first", async () => {
    const older = await booked(MAYA, ALDER);
    const later = await booked(MAYA, BIRCH, { ...HOUR, booking_start: 900, booking_end: 960 });
    const newest = await booked(MAYA, ALDER, { ...HOUR, booking_date: '2030-1-3' });
    // Tomas books on Maya's budget, yet his booking must stay out of her history, which goes by
    // the user and not by the team.
    await booked(TOMAS, CEDAR);
    const reply = await get(
      t.app,
      '/api/app/conferencerooms',
      { cmd: 'getBookingHistory' },
      await tokenOf(MAYA),
    );
    const history = reply.json() as BookingRecord[];
    expect(history.slice(0, 3)).toEqual([newest, later, older]);
    expect(history.every((b) => b.userid === c.maya.id)).toBe(true);
    // Padding the start to four digits makes text order equal time order; without it, 600 would
    // sort after 1020. The dates are zero-padded already.
    const dates = history.map((b) => `${b.booking_date} ${String(b.booking_start).padStart(4, '0')}`);
    // The list is copied first because sort() and reverse() work in place and would otherwise
    // alter the very array under test.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('conferencerooms-plans with getCostByConfRoomId', () => {
  freshApp();

  // Rooms named in the table are sent by their ids.
  const cost = async (params: Params) =>
    get(
      t.app,
      '/api/app/conferencerooms-plans',
      {
        ...Object.fromEntries(
          Object.entries(params).map(([key, value]) => [
            key,
            /room/.test(key) && typeof value === 'string' ? roomId(value) : value,
          ]),
        ),
        cmd: 'getCostByConfRoomId',
      },
      await tokenOf(MAYA),
    );

  // A price is only an estimate for a form still being filled in: a missing end or a span that
  // runs backwards answers 0 with status 200, where booking the same times would be refused. The
  // boardroom at 4 an hour for 90 minutes gives 6. Either room field is enough on its own.
  it.each<[string, Params, number]>([
    [
      'an hour and a half in the boardroom',
      { conference_roomid: FIR, conf_room_id: FIR, booking_start: 600, booking_end: 690 },
      6,
    ],
    [
      'a quarter hour in the phone booth',
      { conference_roomid: CEDAR, booking_start: 600, booking_end: 615 },
      0.25,
    ],
    ['a room named by conf_room_id only', { conf_room_id: ALDER, booking_start: 600, booking_end: 660 }, 2],
    ['a start without end', { conference_roomid: FIR, booking_start: 600 }, 0],
    ['an end before the start', { conference_roomid: FIR, booking_start: 660, booking_end: 600 }, 0],
  ])('prices %s', async (_case, params, credits) => {
    const reply = await cost(params);
    expect([reply.statusCode, reply.json()]).toEqual([200, { credits }]);
  });

  // The message names conference_roomid when both room fields are absent, although conf_room_id
  // would do as well. The 999 is a number, so cost() sends it without looking up a name.
  it.each<[Params, number, string]>([
    [{ booking_start: 600, booking_end: 660 }, 400, 'Missing parameter: conference_roomid'],
    [{ conference_roomid: 999, booking_start: 600, booking_end: 660 }, 404, 'Room not found'],
  ])('refuses %j', async (params, status, message) => {
    const reply = await cost(params);
    expect([reply.statusCode, reply.json()]).toEqual([status, { message }]);
  });
});

describe('the demo bookings', () => {
  const DEMO_MAYA = demoPerson('maya.lindqvist@olvenhurst.example');
  const DEMO_AMARA = demoPerson('amara.nwosu@olvenhurst.example');
  const OLIVIA = demoPerson('olivia.brennan@harrowgate.example');
  // No cast is made here, so c is either unset or left over from an earlier block. The get() and
  // send() of this file would take their host from it and must not be used in this block.
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.app.close());

  // The joins put each room's hours, status and rate beside its bookings, so the rules can be
  // applied row by row. Values are typed as number or string, hence the conversions where they are
  // used.
  const rows = async () =>
    (await t.db.query
      .selectFrom('bookings as b')
      .innerJoin('rooms as r', 'r.id', 'b.room_id')
      .innerJoin('locations as l', 'l.id', 'r.location_id')
      .selectAll('b')
      .select(['r.opens', 'r.closes', 'r.status', 'r.credits_per_hour', 'l.time_zone'])
      .orderBy('b.id')
      .execute()) as Array<Record<string, number | string>>;

  it('lie on quarter hours inside the opening hours of working days, never overlap, and are priced', async () => {
    const all = await rows();
    // As many rows as there are entries in DEMO_BOOKINGS, over all its lists, so an entry that was
    // dropped while seeding is noticed.
    expect(all).toHaveLength(Object.values(DEMO_BOOKINGS).flat().length);
    for (const b of all) {
      const [year, month, day] = String(b.booking_date).split('-').map(Number) as [number, number, number];
      // Weekends are always closed here, whatever the room allows, so a demo booking on a Saturday
      // or Sunday fails. The clock stands at the year 2000 because part of the demo bookings lie
      // in the past and must not be refused for it.
      const refusal = timesRefusal(
        { opens: +b.opens!, closes: +b.closes!, open_weekends: 0, status: String(b.status) },
        { day: { year, month, day }, booking_start: +b.booking_start!, booking_end: +b.booking_end! },
        { day: '2000-01-01', minutes: 0 },
      );
      expect(refusal, String(b.name)).toBeNull();
      expect(b.credits).toBe(bookingCredits(+b.credits_per_hour!, +b.booking_start!, +b.booking_end!));
      // Two bookings overlap when each starts before the other ends; with strict comparisons, one
      // that ends at 660 and one that starts at 660 are fine. The id test keeps a booking from
      // being compared with itself.
      const overlapping = all.filter(
        (o) =>
          o.id !== b.id &&
          o.room_id === b.room_id &&
          o.booking_date === b.booking_date &&
          o.booking_start! < b.booking_end! &&
          b.booking_start! < o.booking_end!,
      );
      expect(overlapping, String(b.name)).toEqual([]);
    }
  });

  it('leave every member enough credits this month, and give Maya a history of past and coming bookings', async () => {
    const today = localNow('America/Los_Angeles').day;
    for (const who of [DEMO_MAYA, DEMO_AMARA, OLIVIA]) {
      const host = who === OLIVIA ? HARROWGATE : undefined;
      // The pattern drops a leading zero from month and day, turning 2026-01-05 into 2026-1-5, the
      // form in which the parameters are sent elsewhere; 2026-10-10 stays as it is. Only Olivia
      // needs a host of her own, and undefined leaves the choice to the helpers.
      const reply = await helpers.get(
        t.app,
        '/api/app/conferencerooms',
        { booking_date: today.replace(/-0?/g, '-'), cmd: 'getAllBookings' },
        (await helpers.signIn(t.app, who, host)).token,
        host,
      );
      const { booked: used, total } = reply.json().hrs;
      // At least 8 credits have to remain for every one of the three, so extending the demo
      // bookings of this month can break the test even when they still fit the budget.
      expect(total - used, who.email).toBeGreaterThanOrEqual(8);
    }
    const history = await helpers.get(
      t.app,
      '/api/app/conferencerooms',
      { cmd: 'getBookingHistory' },
      (await helpers.signIn(t.app, DEMO_MAYA)).token,
    );
    // The dates can be compared as text because both sides are zero-padded with the year first.
    // Today's own bookings satisfy neither check, so the history needs at least one earlier and
    // one later day.
    const days = (history.json() as BookingRecord[]).map((b) => b.booking_date);
    expect(days.some((d) => d < today)).toBe(true);
    expect(days.some((d) => d > today)).toBe(true);
  });
});
