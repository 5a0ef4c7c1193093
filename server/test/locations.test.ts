/*
 * Checks what the location and conference room routes answer to users of different roles: which
 * locations and rooms they see, when those rooms are free, and how bad requests are refused. One
 * app and one booking are set up for the whole file, and sign-in tokens are kept and reused
 * between tests. Because that state is shared, the one test that changes rows has to put them
 * back. The expected rooms and locations are constants at the top, compared whole, so their order
 * and the types of their fields count too.
 */
import { directoryPeople } from '../demo/directory';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMARA, get, HARROWGATE, makeApp, MAYA, OLIVIA, signIn, TOMAS, type TestApp } from './helpers';

const RAFAEL = { email: 'rafael.duarte@olvenhurst.example', password: 'social-demo' };
const ELENA = { email: 'elena.marsh@olvenhurst.example', password: 'admin-demo' };
const DANIEL = { email: 'daniel.achterberg@olvenhurst.example', password: 'super-demo' };

/**
 * This company's clock style is the text '1' or '0', while the other company's is a number;
 * `toEqual` tells the two apart.
 */
const CALDER = { id: 11, name: 'Calder Street', has_12_hours: '1' };
const PEARL = { id: 12, name: 'Pearl District Annex', has_12_hours: '0' };
/**
 * Hemlock is under maintenance: it is still listed as a room, but the free time tests expect
 * nothing free in it.
 */
const CALDER_ROOMS = [
  { id: 101, name: 'Fir Boardroom', floor: '3', location: 11, status: 'active' },
  { id: 102, name: 'Alder', floor: '2', location: 11, status: 'active' },
  { id: 103, name: 'Birch', floor: '2', location: 11, status: 'active' },
  { id: 104, name: 'Cedar Phone Booth', floor: '1', location: 11, status: 'active' },
  { id: 105, name: 'Hemlock', floor: '3', location: 11, status: 'maintenance' },
];
/**
 * `floor` is a text, since it may be a word such as 'Mezzanine'.
 */
const PEARL_ROOMS = [
  { id: 106, name: 'Foundry', floor: '1', location: 12, status: 'active' },
  { id: 107, name: 'Lantern', floor: '2', location: 12, status: 'active' },
  { id: 108, name: 'Gallery', floor: 'Mezzanine', location: 12, status: 'active' },
];
const ALDER = 102;
// A Wednesday and a Saturday, well ahead of any test run.
const WEDNESDAY = '2030-1-2';
const SATURDAY = '2030-1-5';

let t: TestApp;
/**
 * Kept by email alone, without the host, so an email must be used with one host throughout the
 * file. This works because the app that gave the tokens lives until `afterAll`.
 */
const tokens = new Map<string, string>();
const tokenOf = async (who: { email: string; password: string }, host?: string) => {
  if (!tokens.has(who.email)) tokens.set(who.email, (await signIn(t.app, who, host)).token);
  return tokens.get(who.email)!;
};

beforeAll(async () => {
  t = await makeApp();
  // Alder on the Wednesday: booked 8:00-19:00, so only the last hour is free.
  await t.db.query
    .insertInto('bookings')
    .values({
      room_id: ALDER,
      user_id: 1,
      booking_date: '2030-01-02',
      booking_start: 480,
      booking_end: 1140,
      created_at: '',
    })
    .execute();
});
afterAll(() => t.app.close());

/**
 * Times are minutes since midnight. Each key is a possible start and its list holds the possible
 * ends, a quarter of an hour apart. The booking ends at 1140 (19:00), the first free start; 1185
 * is the last, as it leaves just one quarter before 1200 (20:00).
 */
const LAST_HOUR = {
  1140: [1155, 1170, 1185, 1200],
  1155: [1170, 1185, 1200],
  1170: [1185, 1200],
  1185: [1200],
};

describe('locations', () => {
  it.each([
    ['olvenhurst, with its clock styles as texts', MAYA, undefined, [CALDER, PEARL]],
    [
      'harrowgate, with its clock styles as numbers',
      OLIVIA,
      HARROWGATE,
      [
        { id: 13, name: 'Bellwether Avenue', has_12_hours: 1 },
        { id: 14, name: 'East Sixth Studios', has_12_hours: 0 },
      ],
    ],
  ])('answers every location of %s', async (_case, who, host, expected) => {
    const reply = await get(t.app, '/api/app/locations', {}, await tokenOf(who, host), host);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(expected);
  });

  // Even the super admin gets only the two locations of his own company, not 13 and 14, which
  // belong to the other one.
  it.each([
    ['a member', MAYA, [CALDER]],
    ["a team member, his member's", TOMAS, [CALDER]],
    ['another member', AMARA, [PEARL]],
    ['a member without social access', RAFAEL, [PEARL]],
    ['a location admin, those he manages', ELENA, [CALDER]],
    ['a super admin, every one', DANIEL, [CALDER, PEARL]],
  ])('answers the locations of %s for getMemberLocations', async (_case, who, expected) => {
    const reply = await get(t.app, '/api/app/locations', { cmd: 'getMemberLocations' }, await tokenOf(who));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(expected);
  });

  it('answers an empty list, and no rooms, to a member who has no location', async () => {
    // The member's id differs in kind from the user's: `member_locations` is keyed by the member,
    // who is found here through the user's email.
    const amara = await t.db.query
      .selectFrom('members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select('m.id')
      .where('u.email', '=', AMARA.email)
      .executeTakeFirstOrThrow();
    await t.db.query.deleteFrom('member_locations').where('member_id', '=', amara.id).execute();
    // The app is shared with the later tests, so the deleted row is put back even when an
    // expectation fails. Location 12 is the one Amara had before.
    try {
      const token = await tokenOf(AMARA);
      const locations = await get(t.app, '/api/app/locations', { cmd: 'getMemberLocations' }, token);
      expect(locations.json()).toEqual([]);
      const rooms = await get(t.app, '/api/app/conferencerooms', { cmd: 'getRoomsFormember' }, token);
      expect(rooms.json()).toEqual([]);
    } finally {
      await t.db.query
        .insertInto('member_locations')
        .values({ member_id: amara.id, location_id: 12 })
        .execute();
    }
  });
});

describe('locations/{id}/conferencerooms', () => {
  it('answers the details with the rooms, and no members to a member', async () => {
    const reply = await get(t.app, '/api/app/locations/11/conferencerooms', {}, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ...CALDER, rooms: CALDER_ROOMS, members: [] });
  });

  it('lists the active members and team members of the location to staff', async () => {
    const reply = await get(t.app, '/api/app/locations/11/conferencerooms', {}, await tokenOf(ELENA));
    // The members are split off so that the remaining details can be compared whole.
    const { members, ...details } = reply.json();
    expect(details).toEqual({ ...CALDER, rooms: CALDER_ROOMS });
    // The directory's members are based at the two locations by turns, the first at Calder Street.
    const directory = directoryPeople('olvenhurst.example').filter((_, i) => i % 2 === 0);
    // `sort()` puts the expected names in plain string order, so the route has to answer the
    // members sorted by name.
    expect(members.map((m: { name: string }) => m.name)).toEqual(
      ['Maya Lindqvist', 'Priya Raman', 'Tomas Okafor', ...directory.map((p) => p.name)].sort(),
    );
    const maya = members.find((m: { id: number }) => m.id === 1);
    expect(maya).toMatchObject({ id: 1, email: MAYA.email, type: 'MEMBER' });
    // The members are built from user data, so this makes sure the hash is not passed along with
    // it.
    expect(maya).not.toHaveProperty('password_hash');
  });

  // The day is asked for as '2030-1-2' while the booking is stored under '2030-01-02'. The route
  // must bring the two to one form, or Alder would look free all day.
  it("answers the free time of the location's rooms for getFreePeriods", async () => {
    const reply = await get(
      t.app,
      '/api/app/locations/11/conferencerooms',
      { booking_date: WEDNESDAY, cmd: 'getFreePeriods' },
      await tokenOf(MAYA),
    );
    expect(reply.statusCode).toBe(200);
    const free = reply.json();
    // Integer-like keys of an object come in ascending order whatever order the server wrote them
    // in, so this checks which rooms are present and not how they were sorted.
    expect(Object.keys(free)).toEqual(['101', '102', '103', '104', '105']);
    expect(free[ALDER]).toEqual(LAST_HOUR);
    // Birch has no booking here: a start at 480 (8:00) can end at any of 48 quarters, from 495 to
    // 495 + 15 * 47 = 1200.
    expect(free['103']['480']).toEqual(Array.from({ length: 48 }, (_, i) => 495 + 15 * i));
    // The first key is the smallest, so Fir Boardroom opens at 420 (7:00), an hour before the
    // start checked for Birch.
    expect(Object.keys(free['101'])[0]).toBe('420');
    expect(free['105']).toEqual({});
  });

  it('gives rooms closed on weekends no free time on a Saturday', async () => {
    const reply = await get(
      t.app,
      '/api/app/locations/11/conferencerooms',
      { booking_date: SATURDAY, cmd: 'getFreePeriods' },
      await tokenOf(MAYA),
    );
    const free = reply.json();
    expect(free['102']).toEqual({});
    // Fir Boardroom is open on Saturdays too: 60 starts of 15 minutes make 15 hours.
    expect(Object.keys(free['101']).length).toBe(60);
  });

  // Location 13 exists but belongs to the other company. It gets the same answer as the unknown
  // 99, so the reply does not reveal that it exists.
  it.each([
    ['an unknown location', '/api/app/locations/99/conferencerooms', 404, 'Location not found'],
    ["another company's location", '/api/app/locations/13/conferencerooms', 404, 'Location not found'],
    [
      'a location id that is no number',
      '/api/app/locations/calder/conferencerooms',
      400,
      'id must be a whole number from 1 to 2147483647',
    ],
  ])('refuses %s', async (_case, path, status, message) => {
    const reply = await get(t.app, path, {}, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });
});

describe('conferencerooms', () => {
  it.each([
    ['a member', MAYA, CALDER_ROOMS],
    ["a team member, his member's", TOMAS, CALDER_ROOMS],
    ['a member without social access', RAFAEL, PEARL_ROOMS],
    ['a location admin, those of his locations', ELENA, CALDER_ROOMS],
    ['a super admin, every one', DANIEL, [...CALDER_ROOMS, ...PEARL_ROOMS]],
  ])('answers the rooms of the locations of %s for getRoomsFormember', async (_case, who, expected) => {
    const reply = await get(
      t.app,
      '/api/app/conferencerooms',
      { cmd: 'getRoomsFormember' },
      await tokenOf(who),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(expected);
  });

  // Tomas is a team member, so these rooms come to him through his member's location, Calder
  // Street.
  it("answers the free time of the member's rooms for getFreePeriods", async () => {
    const reply = await get(
      t.app,
      '/api/app/conferencerooms',
      { booking_date: WEDNESDAY, cmd: 'getFreePeriods' },
      await tokenOf(TOMAS),
    );
    expect(reply.statusCode).toBe(200);
    expect(Object.keys(reply.json())).toEqual(['101', '102', '103', '104', '105']);
    expect(reply.json()[ALDER]).toEqual(LAST_HOUR);
  });

  // 2 March 2020 was a Monday, so the empty answer comes from the day being past and not from a
  // weekend. The rooms still appear as keys, each with no starts.
  it('gives every room no free time on a past day', async () => {
    const reply = await get(
      t.app,
      '/api/app/conferencerooms',
      { booking_date: '2020-3-2', cmd: 'getFreePeriods' },
      await tokenOf(RAFAEL),
    );
    expect(reply.json()).toEqual({ 106: {}, 107: {}, 108: {} });
  });
});

describe('refusals', () => {
  // No token is passed. The same paths and commands are answered with 200 to signed-in users
  // above, so the session is all that is lacking.
  it.each([
    ['/api/app/locations', {}],
    ['/api/app/locations', { cmd: 'getMemberLocations' }],
    ['/api/app/locations/11/conferencerooms', {}],
    ['/api/app/locations/11/conferencerooms', { booking_date: WEDNESDAY, cmd: 'getFreePeriods' }],
    ['/api/app/conferencerooms', { cmd: 'getRoomsFormember' }],
    ['/api/app/conferencerooms', { booking_date: WEDNESDAY, cmd: 'getFreePeriods' }],
  ])('refuses %s %j without a session', async (path, params) => {
    const reply = await get(t.app, path, params);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Session was expired' });
  });

  // 30 February has the right form but is no real day, and so counts as malformed. An empty date
  // is treated like one not sent at all.
  it.each([
    ['/api/app/conferencerooms', { booking_date: '2030-2-30' }, 'Malformed parameter: booking_date'],
    ['/api/app/conferencerooms', { booking_date: '2030-01' }, 'Malformed parameter: booking_date'],
    ['/api/app/conferencerooms', { booking_date: '' }, 'Missing parameter: booking_date'],
    ['/api/app/conferencerooms', {}, 'Missing parameter: booking_date'],
    [
      '/api/app/locations/12/conferencerooms',
      { booking_date: 'tomorrow' },
      'Malformed parameter: booking_date',
    ],
    ['/api/app/locations/12/conferencerooms', {}, 'Missing parameter: booking_date'],
  ])('refuses getFreePeriods on %s with %j', async (path, params, message) => {
    // `cmd` comes after the spread, so each case reaches the free time command whatever its params
    // hold.
    const reply = await get(t.app, path, { ...params, cmd: 'getFreePeriods' }, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  // Only the plain conference rooms route demands a `cmd`; the two location routes answer without
  // one, as tested above.
  it.each([
    ['/api/app/locations', { cmd: 'getEverything' }, 'Unknown command'],
    ['/api/app/locations/11/conferencerooms', { cmd: 'getEverything' }, 'Unknown command'],
    ['/api/app/conferencerooms', { cmd: 'getEverything' }, 'Unknown command'],
    ['/api/app/conferencerooms', {}, 'Missing parameter: cmd'],
  ])('refuses %s with %j', async (path, params, message) => {
    const reply = await get(t.app, path, params, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });
});
