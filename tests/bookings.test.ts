/*
 * Runs the Booking model's callback-style methods against a test service and checks both what each
 * callback receives and the exact requests sent. Before each test a company, its people, two
 * locations and five rooms are created, and their ids land in module-level variables that helpers
 * and expectations read. A test usually inserts bookings, signs in, runs one method through `call`
 * and compares the outcome with the recorded requests. Signing in stores the token that expected
 * URLs and bodies contain, so it has to happen before those strings are built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiError } from '@/classes/http';
import { TimePeriod } from '@/classes/time-period';
import { Booking } from '@/models/booking';
import { Location } from '@/models/location';
import { Room } from '@/models/room';
import { user } from '@/models/user';
import {
  booking as bookingOn,
  company,
  type FixtureLocation,
  type FixtureMember,
  location,
  member,
  room,
  manage,
} from './factories';
import { useService } from './service';

const { service } = useService({ rollback: true });

/** The people of the test's company, and the ids of its rooms. */
let people: Record<'maya' | 'tomas' | 'amara' | 'elena', FixtureMember>;
const IDS = { maya: 0, tomas: 0, amara: 0, elena: 0 };
/**
 * Reassigned before each test. Vitest builds the `it.each` tables while collecting tests, when
 * these ids are still 0, so table rows that need an id wrap it in a function.
 */
let [FIR, ALDER, BIRCH, CEDAR, FOUNDRY] = [0, 0, 0, 0, 0];
let calder: FixtureLocation;
let pearl: FixtureLocation;
const ALREADY_BOOKED = 'This room is already booked at that time';
// A Wednesday well ahead of any test run; the form's date holds the moment it was picked.
const WEDNESDAY = new Date(2030, 0, 2, 14, 5);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each call hands on results of its own types
type Outcome = [err: ApiError | string | undefined, ...results: any[]];
/**
 * Resolves with all the arguments the callback got, so their number can be checked too: `done()`
 * gives `[]`, while `done(undefined, 6)` gives `[undefined, 6]`. A method that never calls back
 * leaves the promise pending until the test times out.
 */
const call = (run: (done: (...args: Outcome) => void) => void) =>
  new Promise<Outcome>((resolve) => run((...a) => resolve(a)));
/**
 * URLs in the order they were requested. The tests count on setup through the factories and
 * `signIn` leaving no entries here.
 */
const urls = () => service.requests.map((r) => r.url);
/**
 * Reads local time and makes the month one-based, so 10:00 on 2 January 2030 becomes `[2030, 1, 2,
 * 10, 0]`. A null date comes back as null.
 */
const wallClock = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

/**
 * Maya, a member with 100 credits a month based at Calder Street, Tomas of her team, Amara based at Pearl
 * District Annex, and Elena of the staff. Calder Street has four rooms, Pearl District Annex one.
 */
beforeEach(async () => {
  // The company comes first because its code is passed to each member, and Maya comes before the
  // others because Tomas is created with `teamOf: maya`.
  const code = await company(service);
  const maya = await member(service, { name: 'Maya Lindqvist', company: code, monthlyCredits: 100 });
  const [tomas, amara, elena] = await Promise.all([
    member(service, { type: 'TEAM_MEMBER', teamOf: maya, company: code }),
    member(service, { company: code }),
    member(service, { type: 'LOCATION_ADMIN', company: code }),
  ]);
  people = { maya, tomas: tomas!, amara: amara!, elena: elena! };
  for (const [who, held] of Object.entries(people)) IDS[who as keyof typeof IDS] = held.id;
  calder = await location(service, { company: code, members: [maya] });
  pearl = await location(service, { company: code, members: [amara!] });
  await manage(service, elena!, calder, pearl);
  // Opening hours are minutes from midnight: 7 * 60 = 420 is 7:00 and 22 * 60 = 1320 is 22:00.
  // Only Fir and Cedar get them here.
  const extended = { opens: 7 * 60, closes: 22 * 60, openWeekends: true };
  // Rooms are created one after another, which keeps their creation order fixed. The hourly
  // credits matter as well: the cost and budget expectations below are worked out from them.
  FIR = (await room(service, calder, { name: 'Fir Boardroom', creditsPerHour: 4, ...extended })).id;
  ALDER = (await room(service, calder, { name: 'Alder', creditsPerHour: 2 })).id;
  BIRCH = (await room(service, calder, { name: 'Birch', creditsPerHour: 2 })).id;
  CEDAR = (await room(service, calder, { name: 'Cedar Phone Booth', creditsPerHour: 1, ...extended })).id;
  FOUNDRY = (await room(service, pearl, { name: 'Foundry', creditsPerHour: 3 })).id;
});

/**
 * Token of the latest sign-in. Expected strings read it when they are evaluated, so one built
 * before `signIn` would hold an old value.
 */
let token = '';
async function signIn(who: keyof typeof people = 'maya') {
  token = await service.signIn(people[who]);
}

/** A booking on the Wednesday, made on the service by the user of `userId`. */
async function insert(roomId: number, userId: number, start: number, end: number): Promise<number> {
  // Looks the person up by id because the factory takes the whole member. The id must belong to
  // one of `people`; the `!` hides a failed search from the type checker.
  const by = Object.values(people).find((who) => who.id === userId)!;
  return (await bookingOn(service, by, { id: roomId }, '2030-01-02', start, end)).id;
}

/** The record a booking form holds for a new booking of the signed-in member. */
const formInputs = (extra: Record<string, unknown> = {}) => ({
  name: 'Sprint review',
  booking_date: WEDNESDAY,
  user,
  is_serviced: false,
  room: new Room({ id: ALDER, name: 'Alder' }),
  booking_start: new TimePeriod(600),
  booking_end: new TimePeriod(690),
  ...extra,
});

describe('Booking: writing', () => {
  it('creates with the form record, re-reads the booking, and completes with nothing', async () => {
    await signIn();
    const booking = new Booking(formInputs());
    let returned: Booking | undefined;
    // `create` also returns the booking itself, caught here while the promise is being set up. The
    // empty array means the callback got no arguments, not even an undefined error.
    expect(await call((done) => (returned = booking.create(done)))).toEqual([]);
    expect(returned).toBe(booking);
    // Bodies are compared as strings, so parameter order counts. The date goes out without zero
    // padding, a false `is_serviced` is left out, and the token comes last in the body of a write
    // but in the query of a read.
    expect(service.requests).toEqual([
      {
        method: 'POST',
        url: `conferencerooms/${ALDER}/bookings`,
        body:
          `name=Sprint+review&userid=${IDS.maya}&conference_roomid=${ALDER}&conf_room_id=${ALDER}` +
          `&booking_date=2030-1-2&booking_start=600&booking_end=690&auth_token=${token}`,
      },
      { method: 'GET', url: `conferencerooms/${ALDER}/bookings/${booking.id}?auth_token=${token}`, body: '' },
    ]);
    expect(booking.id).toEqual(expect.any(Number));
    // The form's date held 14:05. After the re-read it holds the start of the booking instead: 600
    // minutes is 10:00.
    expect(wallClock(booking.booking_date)).toEqual([2030, 1, 2, 10, 0]);
    expect([booking.room, booking.room?.name, booking.userid]).toEqual([expect.any(Room), 'Alder', IDS.maya]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['without title', { name: '' }, ''],
    [
      'with a comment and the serviced flag set',
      { notes: 'Projector', is_serviced: true },
      '&notes=Projector&is_serviced=true',
    ],
  ])('sends a booking %s as the form record says', async (_case, extra, tail) => {
    await signIn();
    await call((done) => new Booking(formInputs(extra)).create(done));
    // An empty title drops the whole `name` parameter; it is not sent as `name=`.
    const name = extra.name === '' ? '' : 'name=Sprint+review&';
    expect(service.requests[0]?.body).toBe(
      `${name}userid=${IDS.maya}&conference_roomid=${ALDER}&conf_room_id=${ALDER}` +
        `&booking_date=2030-1-2&booking_start=600&booking_end=690${tail}&auth_token=${token}`,
    );
  });

  it('updates into the room the form holds now, then re-reads it there', async () => {
    await signIn();
    const booking = new Booking(formInputs());
    await call((done) => booking.create(done));
    const id = booking.id;
    // The booking was created in Alder. Changing the room on the object is enough to send both the
    // PUT and the re-read to Birch's path.
    booking.room = new Room({ id: BIRCH, name: 'Birch' });
    booking.booking_end = new TimePeriod(720);
    // Empties the recorded list in place, so the POST and GET of `create` don't count below.
    service.requests.length = 0;
    expect(await call((done) => booking.update(done))).toEqual([]);
    expect(service.requests).toEqual([
      {
        method: 'PUT',
        url: `conferencerooms/${BIRCH}/bookings/${id}`,
        body:
          `id=${id}&name=Sprint+review&userid=${IDS.maya}&conference_roomid=${BIRCH}&conf_room_id=${BIRCH}` +
          `&booking_date=2030-1-2&booking_start=600&booking_end=720&auth_token=${token}`,
      },
      { method: 'GET', url: `conferencerooms/${BIRCH}/bookings/${id}?auth_token=${token}`, body: '' },
    ]);
    expect([booking.room?.name, booking.booking_end?.minutes]).toEqual(['Birch', 720]);
  });

  it.each([
    ['creates a booking without id', false, 'POST'],
    ['updates a booking with an id', true, 'PUT'],
  ])('save %s', async (_case, existing, method) => {
    await signIn();
    // The presence of an id decides between POST and PUT. The stored booking runs 600 to 660 and
    // the form stretches it to 690, so it overlaps its own old slot and must still be accepted.
    const booking = new Booking(formInputs(existing ? { id: await insert(ALDER, IDS.maya, 600, 660) } : {}));
    expect(await call((done) => booking.save(done))).toEqual([]);
    expect(service.requests.map((r) => r.method)).toEqual([method, 'GET']);
  });

  it('hands on a refused write and reads nothing', async () => {
    // Tomas's 630 to 660 lies inside the form's 600 to 690 in the same room, which makes the
    // service answer 409.
    await insert(ALDER, IDS.tomas, 630, 660);
    await signIn();
    expect(await call((done) => new Booking(formInputs()).create(done))).toEqual([
      { id: 409, message: ALREADY_BOOKED },
    ]);
    expect(urls()).toEqual([`conferencerooms/${ALDER}/bookings`]);
  });

  it('completes with the error of a failed re-read, holding the id of the written booking', async () => {
    await signIn();
    // The pattern needs a segment after `bookings/`, so it hits the re-read but not the POST,
    // whose path ends at `bookings`.
    await service.setFault({
      path: `conferencerooms/${ALDER}/bookings/*`,
      status: 503,
      message: 'Try later',
    });
    const booking = new Booking(formInputs());
    expect(await call((done) => booking.create(done))).toEqual([{ id: 503, message: 'Try later' }]);
    // The row is searched by the id the booking now holds, which shows that the write went through
    // although the callback got an error.
    expect(
      await service.db.query
        .selectFrom('bookings')
        .select('id')
        .where('id', '=', Number(booking.id))
        .executeTakeFirst(),
    ).toBeDefined();
  });

  it('cancels with no parameters but the token, and completes with nothing', async () => {
    const id = await insert(ALDER, IDS.maya, 600, 660);
    await signIn();
    const booking = new Booking({ id, room: new Room({ id: ALDER }) });
    expect(await call((done) => booking.delete(done))).toEqual([]);
    expect(service.requests).toEqual([
      { method: 'DELETE', url: `conferencerooms/${ALDER}/bookings/${id}`, body: `auth_token=${token}` },
    ]);
    // The booking was built without a name and no GET was sent, so the name arrives with the
    // answer to the DELETE.
    expect(booking.name).toBe('Booking 600');
    expect(
      await service.db.query.selectFrom('bookings').select('id').where('id', '=', id).executeTakeFirst(),
    ).toBeUndefined();
  });

  it("hands on the refusal to cancel someone else's booking", async () => {
    const id = await insert(ALDER, IDS.maya, 600, 660);
    // Tomas belongs to Maya's team, yet that does not let him cancel her booking.
    await signIn('tomas');
    expect(await call((done) => new Booking({ id, room: new Room({ id: ALDER }) }).delete(done))).toEqual([
      { id: 403, message: 'You may only cancel your own bookings' },
    ]);
  });
});

describe('Booking: reading', () => {
  // Each row pairs the record to build with the path expected for it. The room path needs a room
  // id, so a room known only by name falls back to `bookings/{id}`.
  it.each<[string, (id: number) => Record<string, unknown>, (id: number) => string]>([
    ['an id alone by bookings/{id}', (id) => ({ id }), (id) => `bookings/${id}`],
    [
      'a booking with a room by its room',
      (id) => ({ id, room: new Room({ id: ALDER }) }),
      (id) => `conferencerooms/${ALDER}/bookings/${id}`,
    ],
    [
      'a booking whose room has only a name by bookings/{id}',
      (id) => ({ id, conf_room_name: 'Alder' }),
      (id) => `bookings/${id}`,
    ],
  ])('completes %s', async (_case, record, path) => {
    const id = await insert(ALDER, IDS.maya, 600, 690);
    await signIn();
    const booking = new Booking(record(id));
    expect(await call((done) => booking.replicateOnline(done))).toEqual([]);
    expect(urls()).toEqual([`${path(id)}?auth_token=${token}`]);
    expect([booking.name, booking.room?.id, booking.room?.name, booking.booking_end?.minutes]).toEqual([
      'Booking 600',
      ALDER,
      'Alder',
      690,
    ]);
    expect(wallClock(booking.booking_date)).toEqual([2030, 1, 2, 10, 0]);
  });

  it("hands on the error for a booking that is not there: another company's", async () => {
    await signIn();
    const elsewhere = await member(service, { monthlyCredits: 100 });
    const theirs = await room(service, await location(service, { members: [elsewhere] }));
    const { id } = await bookingOn(service, elsewhere, theirs, '2030-01-02', 600, 660);
    // A booking of another company is reported as not found rather than as forbidden.
    expect(await call((done) => new Booking({ id }).replicateOnline(done))).toEqual([
      { id: 404, message: 'Booking not found' },
    ]);
  });

  it('asks the cost with every key of the form record and cmd, and hands on the credits', async () => {
    await signIn();
    const booking = new Booking(formInputs({ room: new Room({ id: FIR }), notes: 'Projector' }));
    // 600 to 690 is 1.5 hours, and Fir costs 4 credits an hour: 1.5 * 4 = 6.
    expect(await call((done) => booking.findCost(done))).toEqual([undefined, 6]);
    // The record travels in the query here, where a space becomes `%20`, unlike the `+` in the
    // bodies of writes. `cmd` follows the record's keys and the token closes the query.
    expect(urls()).toEqual([
      `conferencerooms-plans?name=Sprint%20review&userid=${IDS.maya}&conference_roomid=${FIR}&conf_room_id=${FIR}` +
        `&booking_date=2030-1-2&booking_start=600&booking_end=690&notes=Projector&cmd=getCostByConfRoomId` +
        `&auth_token=${token}`,
    ]);
  });

  // A missing end costs 0, and 15 minutes in Cedar at 1 credit an hour cost 0.25. On failure the
  // callback gets the error alone, with no cost after it.
  it.each<[string, () => Record<string, unknown> | Promise<Record<string, unknown>>, Outcome]>([
    ['a start without end', () => ({ booking_end: undefined }), [undefined, 0]],
    [
      'a quarter hour in the phone booth',
      () => ({ room: new Room({ id: CEDAR }), booking_end: new TimePeriod(615) }),
      [undefined, 0.25],
    ],
    [
      "another company's room",
      async () => ({ room: new Room({ id: (await room(service, await location(service))).id }) }),
      [{ id: 404, message: 'Room not found' }],
    ],
  ])('hands on the cost of %s', async (_case, extra, outcome) => {
    await signIn();
    // `await` accepts both the plain and the promised extras. Spreading an explicit `booking_end:
    // undefined` overrides the default end, which is how the first row loses it.
    const inputs = formInputs(await extra());
    expect(await call((done) => new Booking(inputs).findCost(done))).toEqual(outcome);
  });
});

describe('Booking.FindByDate', () => {
  // A function, so that it picks up the token of the current test. The range starts and ends on
  // the same day.
  const bookingsQuery = () =>
    `conferencerooms?booking_date_start=2030-1-2&booking_date_end=2030-1-2&cmd=getAllBookings&auth_token=${token}`;

  it("gathers the day's bookings room by room in the member's room order, with the budget", async () => {
    // Inserted out of order on purpose of the check below: results must come grouped by room and,
    // within Alder, by start. Foundry is at the other location, so its booking must not appear.
    await insert(BIRCH, IDS.maya, 540, 600);
    await insert(ALDER, IDS.tomas, 600, 660);
    await insert(ALDER, IDS.maya, 480, 540);
    await insert(FIR, IDS.elena, 900, 960);
    await insert(FOUNDRY, IDS.amara, 600, 660);
    await signIn();
    const [err, bookings, hrs, ...rest] = await call((done) => Booking.FindByDate(WEDNESDAY, done));
    expect([err, rest]).toEqual([undefined, []]);
    expect(bookings.map((b: Booking) => [b.room?.id, b.booking_start?.minutes])).toEqual([
      [FIR, 900],
      [ALDER, 480],
      [ALDER, 600],
      [BIRCH, 540],
    ]);
    expect(bookings[0]).toBeInstanceOf(Booking);
    // Both Alder bookings share one Room object, not two equal ones.
    expect(bookings[1].room).toBe(bookings[2].room);
    expect(bookings.map((b: Booking) => b.room?.color)).toEqual(
      [FIR, ALDER, ALDER, BIRCH].map((id) => Room.TakenColors[id]),
    );
    // Maya's hours in Birch and Alder cost 2 credits each and her team member Tomas's hour in
    // Alder another 2, giving 6. Elena's hour in Fir is not counted. The total is Maya's monthly
    // credits.
    expect(hrs).toEqual({ booked: 6, total: 100 });
    expect(urls()).toEqual([bookingsQuery(), `conferencerooms?cmd=getRoomsFormember&auth_token=${token}`]);

    // The second call asks only for bookings, because the room list from the first call is reused.
    await call((done) => Booking.FindByDate(WEDNESDAY, done));
    expect(urls().slice(2)).toEqual([bookingsQuery()]);
  });

  it("yields the other rooms' bookings and no error when the answer lacks one of the member's rooms", async () => {
    await insert(ALDER, IDS.maya, 600, 660);
    await insert(BIRCH, IDS.maya, 600, 660);
    await insert(FOUNDRY, IDS.amara, 600, 660);
    await signIn();
    // Loads the member's room list before the moves, so `FindByDate` works with a list that no
    // longer matches the service's answer.
    await call((done) => Room.FindAll(done));
    // Rooms moved between locations after the member's room list was fetched: Birch away, Foundry in.
    const move = (to: FixtureLocation, id: number) =>
      service.db.query.updateTable('rooms').set({ location_id: to.id }).where('id', '=', id).execute();
    await move(pearl, BIRCH);
    await move(calder, FOUNDRY);
    try {
      const [err, bookings] = await call((done) => Booking.FindByDate(WEDNESDAY, done));
      expect(err).toBeUndefined();
      // Birch is in the list but gone from the answer, and Foundry is in the answer but not in the
      // list. Only Alder is in both.
      expect(bookings.map((b: Booking) => b.room?.id)).toEqual([ALDER]);
    } finally {
      // Puts both rooms back even when an expectation above fails.
      await move(calder, BIRCH);
      await move(pearl, FOUNDRY);
    }
  });

  it('hands on the error of the bookings request and asks for no rooms', async () => {
    await signIn();
    await service.setFault({ path: 'conferencerooms', status: 503, message: 'Try later' });
    expect(await call((done) => Booking.FindByDate(WEDNESDAY, done))).toEqual([
      { id: 503, message: 'Try later' },
    ]);
  });
});

describe('Booking.FindByLocation and FindMyHistory', () => {
  it("gathers a location's bookings for staff over its room list, without budget", async () => {
    await insert(BIRCH, IDS.maya, 540, 600);
    await insert(ALDER, IDS.tomas, 600, 660);
    await signIn('elena');
    const outcome = await call((done) =>
      Booking.FindByLocation(new Location({ id: calder.id }), WEDNESDAY, done),
    );
    // Just the error slot and the bookings: `FindByDate` would add the budget as a third result.
    expect(outcome).toHaveLength(2);
    // Alder comes first although Birch's booking starts earlier, so room order outranks start
    // time.
    expect(outcome[1].map((b: Booking) => [b.room?.name, b.userid])).toEqual([
      ['Alder', IDS.tomas],
      ['Birch', IDS.maya],
    ]);
    expect(urls()).toEqual([
      `locations/${calder.id}/conferencerooms?booking_date_start=2030-1-2&booking_date_end=2030-1-2&cmd=getAllBookings&auth_token=${token}`,
      `locations/${calder.id}/conferencerooms?auth_token=${token}`,
    ]);
  });

  it("hands on the refusal of a location's bookings to a member", async () => {
    await signIn();
    // Maya is based at this very location and is still refused, since she is not staff.
    expect(
      await call((done) => Booking.FindByLocation(new Location({ id: calder.id }), WEDNESDAY, done)),
    ).toEqual([{ id: 403, message: "Only staff may list a location's bookings" }]);
  });

  it("lists the user's own bookings in the service's order, each room with its colour", async () => {
    await insert(ALDER, IDS.maya, 600, 660);
    await insert(CEDAR, IDS.maya, 900, 915);
    await insert(BIRCH, IDS.tomas, 600, 660);
    await signIn();
    const [err, bookings] = await call((done) => Booking.FindMyHistory(done));
    expect(err).toBeUndefined();
    // A single request is enough: no separate room list is fetched, yet the bookings below have
    // named and coloured rooms.
    expect(urls()).toEqual([`conferencerooms?cmd=getBookingHistory&auth_token=${token}`]);
    // The later booking comes first: 900 minutes is 3:00 PM and 600 is 10:00 AM.
    expect(bookings.slice(0, 2).map((b: Booking) => [b.room?.name, b.booking_start?.format])).toEqual([
      ['Cedar Phone Booth', '3:00 PM'],
      ['Alder', '10:00 AM'],
    ]);
    // Tomas's booking in Birch must stay out, although he is on Maya's team and his booking counts
    // towards her budget in `FindByDate`.
    expect(bookings.every((b: Booking) => b instanceof Booking && b.userid === IDS.maya)).toBe(true);
    expect(bookings[0].room.color).toBe(Room.TakenColors[CEDAR]);
  });
});
