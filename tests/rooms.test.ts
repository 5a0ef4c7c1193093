/*
 * Checks the Location and Room models, the shared lookup of the member's location and the calendar
 * guard built on it, against the service. Several of these keep answers in static fields or for
 * the length of a session, so the tests compare the recorded addresses to see what was asked again
 * and what was reused. signIn makes a company with two locations and three members, one of them
 * without a location, and stores the token. The statics are reset before each test, since a
 * location left over from an earlier one would suppress the request under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiError } from '@/classes/http';
import { TimePeriod } from '@/classes/time-period';
import { Location, location, memberLocation } from '@/models/location';
import { ROOM_COLORS, Room } from '@/models/room';
import { settings } from '@/models/settings';
import { guards } from '@/navigation/states';
import {
  company,
  type FixtureLocation,
  type FixtureMember,
  type FixtureRoom,
  location as locationOn,
  member,
  space,
} from './factories';
import { useService } from './service';

const { service } = useService({ rollback: true });

const NEW_YEAR = new Date(2025, 0, 1);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each call hands on results of its own types
type Outcome = [err: ApiError | string | undefined, ...results: any[]];
/**
 * Turns a callback into a promise of its arguments. It resolves for errors too, so a test reads
 * `err` from the first place and need not catch anything.
 */
const call = (run: (done: (...args: Outcome) => void) => void) =>
  new Promise<Outcome>((resolve) => run((...a) => resolve(a)));
const urls = () => service.requests.map((r) => r.url);

/** Maya is based at Calder Street, Amara at Pearl District Annex, Jonah nowhere. */
let people: Record<'maya' | 'amara' | 'jonah', FixtureMember>;
let calder: FixtureLocation;
let pearl: FixtureLocation;
let pearlRooms: FixtureRoom[];
let alder: FixtureRoom;

/**
 * Fills the shared variables. Jonah is passed to neither location, which makes him the member for
 * whom the lookup finds nothing.
 */
async function setUp(): Promise<void> {
  const code = await company(service);
  const [maya, amara, jonah] = await Promise.all([
    member(service, { company: code }),
    member(service, { company: code }),
    member(service, { company: code }),
  ]);
  people = { maya: maya!, amara: amara!, jonah: jonah! };
  const made = await space(service, code, { calder: [maya!], pearl: [amara!] });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to existing variables.
  ({ calder, pearl } = made);
  alder = made.rooms.Alder!;
  // The order is fixed by these names, and tests rely on it: 0 is Foundry, 1 Lantern, 2 Gallery.
  pearlRooms = ['Foundry', 'Lantern', 'Gallery'].map((name) => made.rooms[name]!);
}

let token = '';
/**
 * Keeps the token in the variable above instead of returning it. Must run before a test uses any
 * of the shared locations or rooms.
 */
async function signIn(who: keyof typeof people = 'maya') {
  await setUp();
  token = await service.signIn(people[who]);
}

beforeEach(() => {
  Location.MEMBER_LOCATION = null;
  // Overwrites the fields of the one shared object. Modules that imported `location` hold a
  // reference to it, so it has to stay the same object.
  Object.assign(location, new Location());
  // A copy, so that changes to the list in use leave ROOM_COLORS as it is.
  Room.Colors = [...ROOM_COLORS];
  Room.TakenColors = {};
});

describe('Location against the service', () => {
  it('lists every location once per session, as Location objects', async () => {
    await signIn();
    const [err, locations] = await call((done) => Location.FindAll(done));
    expect(err).toBeUndefined();
    // Both locations are listed although Maya is based at the first alone; the next test asks for
    // hers.
    expect(locations.map((l: Location) => ({ ...l }))).toEqual([
      { id: calder.id, name: 'Calder Street', has_12_hours: true },
      { id: pearl.id, name: 'Pearl District Annex', has_12_hours: false },
    ]);
    expect(locations[0]).toBeInstanceOf(Location);
    await call((done) => Location.FindAll(done));
    // One address after two calls: the second was answered without a request.
    expect(urls()).toEqual([`locations?auth_token=${token}`]);
  });

  it("asks for the member's locations with getMemberLocations, once per session", async () => {
    await signIn();
    const [, first] = await call((done) => Location.FindMember(done));
    const [, second] = await call((done) => Location.FindMember(done));
    expect(first.map((l: Location) => l.name)).toEqual(['Calder Street']);
    expect(second.map((l: Location) => l.name)).toEqual(['Calder Street']);
    expect(urls()).toEqual([`locations?cmd=getMemberLocations&auth_token=${token}`]);
  });

  it('hands on the details record as the third value, returns the location, and shares the reply with FindByLocation', async () => {
    await signIn();
    const annex = new Location({ id: pearl.id });
    let returned: Location | undefined;
    // `returned` is set during the call itself, since a promise runs its function at once; the
    // callback's values come later.
    const [err, second, details] = await call((done) => (returned = annex.findDetails(done)));
    expect(returned).toBe(annex);
    // The second value stays undefined on success, so callers have to take the details from the
    // third.
    expect([err, second]).toEqual([undefined, undefined]);
    expect(details).toMatchObject({ id: pearl.id, name: 'Pearl District Annex', members: [] });
    expect(details.rooms.map((r: { name: string }) => r.name)).toEqual(['Foundry', 'Lantern', 'Gallery']);

    const [, rooms] = await call((done) => Room.FindByLocation(annex, done));
    expect(rooms.map((r: Room) => [r.id, r.name, r.floor, r.location])).toEqual([
      [pearlRooms[0]!.id, 'Foundry', '1', pearl.id],
      [pearlRooms[1]!.id, 'Lantern', '2', pearl.id],
      [pearlRooms[2]!.id, 'Gallery', 'Mezzanine', pearl.id],
    ]);
    expect(rooms[0]).toBeInstanceOf(Room);
    // Still one address after findDetails and FindByLocation: the rooms came from the reply
    // already held.
    expect(urls()).toEqual([`locations/${pearl.id}/conferencerooms?auth_token=${token}`]);
  });

  // The rows hold functions because their requests may run only after the set-up in the test body.
  // The flag tells whether to sign in first.
  it.each<[string, boolean, () => Promise<unknown>, ApiError]>([
    [
      "details of another company's location",
      true,
      async () => {
        // Made without a company code, so it does not belong to Maya's company and is answered as
        // not found.
        const { id } = await locationOn(service);
        return call((done) => new Location({ id }).findDetails(done));
      },
      { id: 404, message: 'Location not found' },
    ],
    [
      'the member locations without a session',
      false,
      () => call((done) => Location.FindMember(done)),
      { id: 401, message: 'Session was expired' },
    ],
  ])('hands on the error for %s and nothing else', async (_case, signedIn, run, expected) => {
    // Signing in would open a session, so the other row sets the company alone.
    if (signedIn) await signIn();
    else settings.setCompanyAPI('olvenhurst');
    expect(await run()).toEqual([expected]);
  });
});

describe('memberLocation and the calendar guard', () => {
  it('makes one request for two askers during one lookup, and none once the location is found', async () => {
    await signIn();
    // Both start before either has an answer, so the second asker has to join the lookup under
    // way. The single address at the end proves it.
    const [first, second] = await Promise.all([memberLocation(), guards.time24HConfig()]);
    expect(first).toMatchObject({ id: calder.id, name: 'Calder Street', has_12_hours: true });
    expect(second).toBe(true);
    // The same object, not an equal one: later askers get what the first lookup stored.
    expect(Location.MEMBER_LOCATION).toBe(first);
    expect(await memberLocation()).toBe(first);
    expect(await guards.time24HConfig()).toBe(true);
    expect(urls()).toEqual([`locations?cmd=getMemberLocations&auth_token=${token}`]);
  });

  it.each([
    ['Maya, at a 12-hour location', 'maya' as const, '9:30 AM'],
    ['Amara, at a 24-hour location', 'amara' as const, '9:30'],
  ])('shows times made after the lookup for %s as %s', async (_who, who, text) => {
    await signIn(who);
    // Made before the location is known, and read after. 570 is 9 * 60 + 30 and stays "9:30 AM"
    // even for Amara: the lookup changes periods made later, not those that exist.
    const before = new TimePeriod(570);
    expect(await guards.time24HConfig()).toBe(true);
    expect(before.format).toBe('9:30 AM');
    expect(new TimePeriod(570).format).toBe(text);
  });

  it('fails with "location not found" for a member without location, and the guard refuses', async () => {
    await signIn('jonah');
    // Rejects with a plain string, while a failed request rejects with an ApiError; a handler has
    // to cope with both.
    await expect(memberLocation()).rejects.toBe('location not found');
    expect(Location.MEMBER_LOCATION).toBeNull();
    expect(await guards.time24HConfig()).toBe(false);
    // 1020 is 17 * 60. Without a location the 12-hour form stays in use, hence 5:00 PM.
    expect(new TimePeriod(1020).format).toBe('5:00 PM');
  });

  it('fails with the ApiError of the lookup and tries again at the next asking', async () => {
    await signIn();
    await service.setFault({ path: 'locations', status: 503, message: 'Down for maintenance' });
    // allSettled, because both results matter: the askers share one lookup, so they must also
    // share its failure.
    const [first, second] = await Promise.allSettled([memberLocation(), memberLocation()]);
    expect(first).toEqual({ status: 'rejected', reason: { id: 503, message: 'Down for maintenance' } });
    expect(second).toEqual(first);
    // The guard turns the rejection into false and does not throw.
    expect(await guards.time24HConfig()).toBe(false);

    await service.clearFaults();
    // A failure is not remembered, so this asking sends a new request and stores the location.
    expect(await guards.time24HConfig()).toBe(true);
    expect(Location.MEMBER_LOCATION?.name).toBe('Calder Street');
    // Answers of the fault switch are not recorded: this is the request of the second asking.
    expect(urls()).toEqual([`locations?cmd=getMemberLocations&auth_token=${token}`]);
  });
});

describe('Room against the service', () => {
  it("lists the member's rooms with getRoomsFormember once per session, each with its colour", async () => {
    await signIn();
    const [err, rooms] = await call((done) => Room.FindAll(done));
    expect(err).toBeUndefined();
    expect(rooms.map((r: Room) => r.name)).toEqual([
      'Fir Boardroom',
      'Alder',
      'Birch',
      'Cedar Phone Booth',
      'Hemlock',
    ]);
    const [, again] = await call((done) => Room.FindAll(done));
    // The colours must stay with their rooms when the list is handed out again.
    expect(again.map((r: Room) => r.color)).toEqual(rooms.map((r: Room) => r.color));
    // A set drops duplicates, so a size of 5 means that no two of the five rooms share a colour.
    expect(new Set(rooms.map((r: Room) => r.color)).size).toBe(5);
    expect(urls()).toEqual([`conferencerooms?cmd=getRoomsFormember&auth_token=${token}`]);
  });

  it('asks for the free time of the day anew each time and hands on the entry of the room', async () => {
    await signIn();
    const held = new Room({ id: alder.id });
    const [err, free] = await call((done) => held.findFreePeriods(NEW_YEAR, done));
    // The room's entry exists but is empty, which differs from having no entry, where nothing is
    // handed on.
    expect([err, free]).toEqual([undefined, {}]);
    await call((done) => held.findFreePeriods(NEW_YEAR, done));
    // The same address twice: free time changes with bookings, so it is not kept as the room list
    // is. Month and day are sent without leading zeros.
    expect(urls()).toEqual(
      Array(2).fill(`conferencerooms?booking_date=2025-1-1&cmd=getFreePeriods&auth_token=${token}`),
    );
  });

  it('asks a location for the free time of its rooms', async () => {
    await signIn();
    const day = new Date(2030, 0, 2);
    // Lantern is in Pearl District Annex, where Maya is not based; asking through the location
    // still reaches it.
    const [, free] = await call((done) =>
      new Room({ id: pearlRooms[1]!.id }).findFreePeriodsByLocation(
        new Location({ id: pearl.id }),
        day,
        done,
      ),
    );
    expect(free['420']).toHaveLength(60);
    expect(free['1305']).toEqual([1320]);
    expect(urls()).toEqual([
      `locations/${pearl.id}/conferencerooms?booking_date=2030-1-2&cmd=getFreePeriods&auth_token=${token}`,
    ]);
  });

  // The ids are functions because `pearlRooms` is filled by signIn, long after this table is
  // built.
  it.each([
    ['a room of another location', () => pearlRooms[1]!.id],
    ['a room without id', () => ''],
  ])('hands on nothing when the answer has no entry for %s', async (_case, id) => {
    await signIn();
    const [err, ...rest] = await call((done) =>
      new Room({ id: id() }).findFreePeriods(new Date(2030, 0, 2), done),
    );
    expect(err).toBeUndefined();
    // Accepts a callback with no second value as well as one with undefined; a missing entry is
    // not an error.
    expect(rest.filter((value) => value !== undefined)).toEqual([]);
  });

  it('hands on the error of a free-time request', async () => {
    await signIn();
    await service.setFault({ path: 'conferencerooms', status: 500, message: 'Internal error' });
    expect(await call((done) => new Room({ id: alder.id }).findFreePeriods(NEW_YEAR, done))).toEqual([
      { id: 500, message: 'Internal error' },
    ]);
  });
});
