/*
 * Tests which locations and conference rooms each kind of user is shown, what free time the rooms
 * report, and which requests are refused. One app and one cast of people and places are built in
 * beforeAll and shared by the tests, so a test that changes the cast has to put it back. The test
 * tables are evaluated before beforeAll runs, when no ids exist yet; they therefore hold names,
 * keys or functions, which the tests turn into records, tokens and paths once they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cast, company, location, member, type Cast } from '../testing/factories';
import * as helpers from './helpers';
import { makeApp, type TestApp } from './helpers';

// The people and places of a company of the test's own (the factories' cast), by name.
type Who = 'maya' | 'tomas' | 'amara' | 'rafael' | 'elena' | 'daniel';
/**
 * The as const keeps each name a literal type, so it fits Who and can index the cast.
 */
const [MAYA, TOMAS, AMARA, RAFAEL, ELENA, DANIEL] = [
  'maya',
  'tomas',
  'amara',
  'rafael',
  'elena',
  'daniel',
] as const;
/**
 * The order counts: replies are compared as arrays, so rooms must come back in just this sequence.
 */
const CALDER_ROOM_NAMES = ['Fir Boardroom', 'Alder', 'Birch', 'Cedar Phone Booth', 'Hemlock'];
const PEARL_ROOM_NAMES = ['Foundry', 'Lantern', 'Gallery'];
// A Wednesday and a Saturday, well ahead of any test run.
const WEDNESDAY = '2030-1-2';
/**
 * Month and day stand without leading zeros here, while the stored booking says 2030-01-02; the
 * tests on Alder's free time need both forms to mean the same day.
 */
const SATURDAY = '2030-1-5';

let t: TestApp;
let c: Cast;
/** A location of another company. */
let elsewhere: { id: number };
/**
 * A function, because the company's code is known only after the cast is made.
 */
const host = () => `${c.code}.localhost`;
const get = (path: string, params: Record<string, string | number> = {}, token?: string) =>
  helpers.get(t.app, path, params, token, host());
const tokenOf = async (who: Who) => c[who].token;

/**
 * The clock style is a text in the cast's locations, and toEqual tells '1' from 1. Locations
 * storing it as a number have a test of their own.
 */
const CALDER = () => ({ id: c.space.calder.id, name: 'Calder Street', has_12_hours: '1' });
const PEARL = () => ({ id: c.space.pearl.id, name: 'Pearl District Annex', has_12_hours: '0' });
/**
 * Holds the functions, not their results, so a table can name a place by its key and the record is
 * built inside the test.
 */
const places = { CALDER, PEARL };
const roomId = (name: string) => c.space.rooms[name]!.id;
const FLOORS: Record<string, string> = {
  'Fir Boardroom': '3',
  Alder: '2',
  Birch: '2',
  'Cedar Phone Booth': '1',
  Hemlock: '3',
  Foundry: '1',
  Lantern: '2',
  Gallery: 'Mezzanine',
};
/**
 * A name outside the Calder list is taken to be a Pearl room, and Hemlock is the one room under
 * maintenance. A room added to the cast needs its name in one of the lists and its floor in
 * FLOORS.
 */
const roomRecords = (names: string[]) =>
  names.map((name) => ({
    id: roomId(name),
    name,
    floor: FLOORS[name],
    location: (CALDER_ROOM_NAMES.includes(name) ? c.space.calder : c.space.pearl).id,
    status: name === 'Hemlock' ? 'maintenance' : 'active',
  }));
const CALDER_ROOMS = () => roomRecords(CALDER_ROOM_NAMES);
const calderPath = () => `/api/app/locations/${c.space.calder.id}/conferencerooms`;

beforeAll(async () => {
  t = await makeApp();
  // The cast needs the app, and the booking below needs the cast for its room and user ids, so
  // these steps cannot change places.
  c = await cast(t);
  elsewhere = await location(t, { company: await company(t) });
  // Alder on the Wednesday: booked 8:00-19:00, so only the last hour is free.
  await t.db.query
    .insertInto('bookings')
    .values({
      room_id: roomId('Alder'),
      user_id: c.maya.id,
      booking_date: '2030-01-02',
      booking_start: 480,
      booking_end: 1140,
      created_at: '',
    })
    .execute();
});
afterAll(() => t.app.close());

/**
 * Maps each possible start to its possible ends, in minutes after midnight and steps of 15. The
 * booking ends at 1140 (19:00), which is itself free as a start; from there a booking may end at
 * 1155 up to 1200 (20:00). The last start, 1185, leaves only 1200.
 */
const LAST_HOUR = {
  1140: [1155, 1170, 1185, 1200],
  1155: [1170, 1185, 1200],
  1170: [1185, 1200],
  1185: [1200],
};

describe('locations', () => {
  it('answers every location of the company, with its clock styles as texts', async () => {
    const reply = await get('/api/app/locations', {}, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([CALDER(), PEARL()]);
  });

  it('answers clock styles kept as numbers as numbers', async () => {
    const code = await company(t);
    const [twelve, day] = [
      await location(t, { company: code, name: 'Bellwether Avenue', has_12_hours: 1 }),
      await location(t, { company: code, name: 'East Sixth Studios', has_12_hours: 0 }),
    ];
    const someone = await member(t, { company: code });
    // Calls the helper directly, since the local get would send the cast's host with a token of
    // this other company.
    const reply = await helpers.get(t.app, '/api/app/locations', {}, someone.token, `${code}.localhost`);
    expect(reply.json()).toEqual([
      { id: twelve.id, name: 'Bellwether Avenue', has_12_hours: 1 },
      { id: day.id, name: 'East Sixth Studios', has_12_hours: 0 },
    ]);
  });

  it.each<[string, Who, Array<keyof typeof places>]>([
    ['a member', MAYA, ['CALDER']],
    ["a team member, his member's", TOMAS, ['CALDER']],
    ['another member', AMARA, ['PEARL']],
    ['a member without social access', RAFAEL, ['PEARL']],
    ['a location admin, those he manages', ELENA, ['CALDER']],
    ['a super admin, every one', DANIEL, ['CALDER', 'PEARL']],
  ])('answers the locations of %s for getMemberLocations', async (_case, who, expected) => {
    const reply = await get('/api/app/locations', { cmd: 'getMemberLocations' }, await tokenOf(who));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(expected.map((place) => places[place]()));
  });

  it('answers an empty list, and no rooms, to a member who has no location', async () => {
    // Amara is part of the shared cast, so the finally block restores her link to the Pearl
    // location even when an expectation fails.
    await t.db.query.deleteFrom('member_locations').where('member_id', '=', c.amara.memberId).execute();
    try {
      const token = await tokenOf(AMARA);
      const locations = await get('/api/app/locations', { cmd: 'getMemberLocations' }, token);
      expect(locations.json()).toEqual([]);
      const rooms = await get('/api/app/conferencerooms', { cmd: 'getRoomsFormember' }, token);
      expect(rooms.json()).toEqual([]);
    } finally {
      await t.db.query
        .insertInto('member_locations')
        .values({ member_id: c.amara.memberId!, location_id: c.space.pearl.id })
        .execute();
    }
  });
});

describe('locations/{id}/conferencerooms', () => {
  it('answers the details with the rooms, and no members to a member', async () => {
    const reply = await get(calderPath(), {}, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(200);
    // A member gets members as an empty list; the field is not left out.
    expect(reply.json()).toEqual({ ...CALDER(), rooms: CALDER_ROOMS(), members: [] });
  });

  it('lists the active members and team members of the location to staff', async () => {
    const reply = await get(calderPath(), {}, await tokenOf(ELENA));
    // Takes the members out, so that the rest can be compared exactly and the people by chosen
    // fields.
    const { members, ...details } = reply.json();
    expect(details).toEqual({ ...CALDER(), rooms: CALDER_ROOMS() });
    // Not Jonah, whose account is archived.
    expect(members.map((m: { name: string }) => m.name)).toEqual(['Maya Lindqvist', 'Tomas Okafor']);
    const maya = members.find((m: { id: number }) => m.id === c.maya.id);
    expect(maya).toMatchObject({ id: c.maya.id, email: c.maya.email, type: 'MEMBER' });
    // toMatchObject ignores extra fields, so the absence of the password hash needs its own check.
    expect(maya).not.toHaveProperty('password_hash');
  });

  it("answers the free time of the location's rooms for getFreePeriods", async () => {
    const reply = await get(
      calderPath(),
      { booking_date: WEDNESDAY, cmd: 'getFreePeriods' },
      await tokenOf(MAYA),
    );
    expect(reply.statusCode).toBe(200);
    const free = reply.json();
    // JavaScript lists integer-like keys in ascending order, so this also relies on the room ids
    // rising in the order of CALDER_ROOM_NAMES. Hemlock is among the keys although it has no free
    // time.
    expect(Object.keys(free)).toEqual(CALDER_ROOM_NAMES.map((name) => String(roomId(name))));
    expect(free[roomId('Alder')]).toEqual(LAST_HOUR);
    // With no booking in the way, a start at 480 (8:00) may end at each quarter hour from 495 to
    // 495 + 15 * 47 = 1200 (20:00).
    expect(free[roomId('Birch')]['480']).toEqual(Array.from({ length: 48 }, (_, i) => 495 + 15 * i));
    // Keys come smallest first, so this is the earliest start: 420, or 7:00, an hour before the
    // start checked for Birch.
    expect(Object.keys(free[roomId('Fir Boardroom')])[0]).toBe('420');
    // A room under maintenance keeps its key but offers no starts.
    expect(free[roomId('Hemlock')]).toEqual({});
  });

  it('gives rooms closed on weekends no free time on a Saturday', async () => {
    const reply = await get(
      calderPath(),
      { booking_date: SATURDAY, cmd: 'getFreePeriods' },
      await tokenOf(MAYA),
    );
    const free = reply.json();
    expect(free[roomId('Alder')]).toEqual({});
    // The Fir Boardroom does open on Saturdays, which shows that the empty answer for Alder comes
    // from the room and not from the date. Sixty starts at quarter-hour steps make fifteen hours.
    expect(Object.keys(free[roomId('Fir Boardroom')]).length).toBe(60);
  });

  // Another company's location gets the same status and message as one that does not exist, so the
  // reply does not reveal that the id is in use. Paths are functions because elsewhere is set only
  // in beforeAll.
  it.each([
    ['an unknown location', () => '/api/app/locations/999999/conferencerooms', 404, 'Location not found'],
    [
      "another company's location",
      () => `/api/app/locations/${elsewhere.id}/conferencerooms`,
      404,
      'Location not found',
    ],
    [
      'a location id that is no number',
      () => '/api/app/locations/calder/conferencerooms',
      400,
      'id must be a whole number from 1 to 2147483647',
    ],
  ])('refuses %s', async (_case, path, status, message) => {
    const reply = await get(path(), {}, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });
});

describe('conferencerooms', () => {
  // Tomas has no list of his own here: he is expected to see the same rooms as Maya, the member he
  // belongs to.
  it.each<[string, Who, string[]]>([
    ['a member', MAYA, CALDER_ROOM_NAMES],
    ["a team member, his member's", TOMAS, CALDER_ROOM_NAMES],
    ['a member without social access', RAFAEL, PEARL_ROOM_NAMES],
    ['a location admin, those of his locations', ELENA, CALDER_ROOM_NAMES],
    ['a super admin, every one', DANIEL, [...CALDER_ROOM_NAMES, ...PEARL_ROOM_NAMES]],
  ])('answers the rooms of the locations of %s for getRoomsFormember', async (_case, who, expected) => {
    const reply = await get('/api/app/conferencerooms', { cmd: 'getRoomsFormember' }, await tokenOf(who));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(roomRecords(expected));
  });

  it("answers the free time of the member's rooms for getFreePeriods", async () => {
    const reply = await get(
      '/api/app/conferencerooms',
      { booking_date: WEDNESDAY, cmd: 'getFreePeriods' },
      await tokenOf(TOMAS),
    );
    expect(reply.statusCode).toBe(200);
    expect(Object.keys(reply.json())).toEqual(CALDER_ROOM_NAMES.map((name) => String(roomId(name))));
    expect(reply.json()[roomId('Alder')]).toEqual(LAST_HOUR);
  });

  it('gives every room no free time on a past day', async () => {
    const reply = await get(
      '/api/app/conferencerooms',
      { booking_date: '2020-3-2', cmd: 'getFreePeriods' },
      await tokenOf(RAFAEL),
    );
    // Each room still appears, with an empty object, so a reader can tell a room without free time
    // from a room that is not listed.
    expect(reply.json()).toEqual(Object.fromEntries(PEARL_ROOM_NAMES.map((name) => [roomId(name), {}])));
  });
});

describe('refusals', () => {
  it.each([
    ['/api/app/locations', {}],
    ['/api/app/locations', { cmd: 'getMemberLocations' }],
    ['calder', {}],
    ['calder', { booking_date: WEDNESDAY, cmd: 'getFreePeriods' }],
    ['/api/app/conferencerooms', { cmd: 'getRoomsFormember' }],
    ['/api/app/conferencerooms', { booking_date: WEDNESDAY, cmd: 'getFreePeriods' }],
  ])('refuses %s %j without a session', async (path, params) => {
    // The word calder in the table stands for a path that needs the location's id, so it is
    // resolved here. No token is passed, and the session error is expected whatever the command.
    const reply = await get(path === 'calder' ? calderPath() : path, params);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Session was expired' });
  });

  // The date 2030-2-30 has the right form but names no real day, and is refused like one lacking
  // its day. An empty text counts as missing, not as malformed.
  it.each([
    ['/api/app/conferencerooms', { booking_date: '2030-2-30' }, 'Malformed parameter: booking_date'],
    ['/api/app/conferencerooms', { booking_date: '2030-01' }, 'Malformed parameter: booking_date'],
    ['/api/app/conferencerooms', { booking_date: '' }, 'Missing parameter: booking_date'],
    ['/api/app/conferencerooms', {}, 'Missing parameter: booking_date'],
    ['pearl', { booking_date: 'tomorrow' }, 'Malformed parameter: booking_date'],
    ['pearl', {}, 'Missing parameter: booking_date'],
  ])('refuses getFreePeriods on %s with %j', async (path, params, message) => {
    const at = path === 'pearl' ? `/api/app/locations/${c.space.pearl.id}/conferencerooms` : path;
    const reply = await get(at, { ...params, cmd: 'getFreePeriods' }, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  // Only the conference rooms path requires a cmd; the two location paths answer a plain request,
  // as the tests above show, and refuse just a command they do not know.
  it.each([
    ['/api/app/locations', { cmd: 'getEverything' }, 'Unknown command'],
    ['calder', { cmd: 'getEverything' }, 'Unknown command'],
    ['/api/app/conferencerooms', { cmd: 'getEverything' }, 'Unknown command'],
    ['/api/app/conferencerooms', {}, 'Missing parameter: cmd'],
  ])('refuses %s with %j', async (path, params, message) => {
    const reply = await get(path === 'calder' ? calderPath() : path, params, await tokenOf(MAYA));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });
});
