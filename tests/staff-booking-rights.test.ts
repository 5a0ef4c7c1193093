/*
 * Checks what members, location admins and super admins may see and book, by calling the service's
 * HTTP interface directly instead of through the app's models. Before each test a new company gets
 * two locations, each with one member and one admin, plus a super admin over both. The tables name
 * who asks and what is expected; call sends the request with that person's token, and bookFor
 * builds a booking on top of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ALREADY_BOOKED,
  NOT_YOUR_LOCATION,
  NOT_YOUR_ROOM,
  ONLY_FOR_YOURSELF,
  STAFF_ONLY,
} from '../server/rules/bookings';
import { company, type FixtureMember, manage, member, type Space, space } from './factories';
import { useService } from './service';

/**
 * Stands before the beforeEach below on purpose of order: its hook opens the transaction first, so
 * the people and rooms made there are undone as well.
 */
const { service } = useService({ rollback: true });

// A Wednesday well ahead of any run.
const DAY = '2031-1-8';
/**
 * Times are minutes after midnight: 600 is 10:00 and 660 is 11:00.
 */
const HOUR = { booking_date: DAY, booking_start: 600, booking_end: 660 };

type Who = 'maya' | 'amara' | 'calderAdmin' | 'pearlAdmin' | 'superAdmin';
let people: Record<Who, FixtureMember>;
let made: Space;

// The order matters: members need the company's code, the space takes members who already exist,
// and an admin can be given a location once the space is made.
beforeEach(async () => {
  const code = await company(service);
  const [maya, amara, calderAdmin, pearlAdmin, superAdmin] = await Promise.all([
    member(service, { name: 'Maya Lindqvist', company: code, monthlyCredits: 10 }),
    member(service, { name: 'Amara Nwosu', company: code }),
    member(service, { name: 'Elena Marsh', type: 'LOCATION_ADMIN', company: code }),
    member(service, { name: 'Jun Park', type: 'LOCATION_ADMIN', company: code }),
    member(service, { name: 'Daniel Achterberg', type: 'Super Admin', company: code }),
  ]);
  people = {
    maya: maya!,
    amara: amara!,
    calderAdmin: calderAdmin!,
    pearlAdmin: pearlAdmin!,
    superAdmin: superAdmin!,
  };
  // Maya belongs to Calder and Amara to Pearl; the expected lists and refusals below rest on this
  // split.
  made = await space(service, code, { calder: [maya!], pearl: [amara!] });
  await manage(service, calderAdmin!, made.calder);
  await manage(service, pearlAdmin!, made.pearl);
});

/**
 * Parameters go into the query for GET and into a form body for POST, with the person's token
 * added last. The host name selects the company.
 */
async function call(who: Who, method: 'GET' | 'POST', path: string, params: Record<string, string | number>) {
  const by = people[who];
  const form = new URLSearchParams(
    Object.entries({ ...params, auth_token: by.token }).map(([k, v]) => [k, String(v)]),
  ).toString();
  const reply = await service.app.inject({
    method,
    url: `/api/app/${path}${method === 'GET' ? `?${form}` : ''}`,
    headers: {
      host: `${by.company}.localhost:${service.port}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: method === 'GET' ? undefined : form,
  });
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
}

/**
 * The cmd makes the difference: without it the same path answers with the location's details, as a
 * test below uses it.
 */
const dayQuery = { booking_date_start: DAY, booking_date_end: DAY, cmd: 'getAllBookings' };
/**
 * The token says who is asking and userid whom the booking is for, so the two can differ. Rooms
 * are looked up by name, and an unknown name throws.
 */
const bookFor = (who: Who, room: string, forWhom: Who, times: Record<string, number | string> = HOUR) =>
  call(who, 'POST', `conferencerooms/${made.rooms[room]!.id}/bookings`, {
    ...times,
    userid: people[forWhom].id,
  });

describe("staff listing a location's bookings", () => {
  it.each<[string, Who, number, string | null]>([
    ['a member is refused', 'maya', 403, STAFF_ONLY],
    ['the admin of the location lists it', 'calderAdmin', 200, null],
    ["another location's admin is refused", 'pearlAdmin', 403, NOT_YOUR_LOCATION],
    ['a super admin lists it', 'superAdmin', 200, null],
  ])('%s', async (_case, who, status, message) => {
    // One booking by Maya for herself, so that a permitted listing has exactly one entry under
    // Alder.
    await bookFor('maya', 'Alder', 'maya');
    const reply = await call(who, 'GET', `locations/${made.calder.id}/conferencerooms`, dayQuery);
    expect(reply.status).toBe(status);
    // The whole body is compared, so a refusal may hold nothing besides its message. A listing is
    // keyed by room id.
    if (message) expect(reply.body).toEqual({ message });
    else expect((reply.body[String(made.rooms.Alder!.id)] as unknown[]).length).toBe(1);
  });

  // Unlike the listing above, missing rights show here as an empty member list, not as a refusal.
  it.each<[string, Who, string[]]>([
    ['a member sees no members', 'maya', []],
    ['the admin of the location sees its members', 'calderAdmin', ['Maya Lindqvist']],
    ["another location's admin sees none", 'pearlAdmin', []],
    ['a super admin sees them', 'superAdmin', ['Maya Lindqvist']],
  ])("in the location's details %s", async (_case, who, names) => {
    const reply = await call(who, 'GET', `locations/${made.calder.id}/conferencerooms`, {});
    expect((reply.body.members as Array<{ name: string }>).map((m) => m.name)).toEqual(names);
  });

  // The names are compared in order. Managing a location narrows the choice, while a plain member
  // sees both, including the one she doesn't belong to.
  it.each<[string, Who, string[]]>([
    ['a location admin chooses among his locations', 'calderAdmin', ['Calder Street']],
    ['a super admin among all', 'superAdmin', ['Calder Street', 'Pearl District Annex']],
    ['a member among all', 'maya', ['Calder Street', 'Pearl District Annex']],
  ])('%s', async (_case, who, names) => {
    const reply = await call(who, 'GET', 'locations', {});
    expect((reply.body as unknown as Array<{ name: string }>).map((l) => l.name)).toEqual(names);
  });
});

describe('staff booking for a member', () => {
  // In the last case even a super admin is refused: whether a room is open depends on the member
  // booked for, not on who books.
  it.each<[string, Who, string, Who, number, string | null]>([
    ['a member for another member is refused', 'amara', 'Alder', 'maya', 403, ONLY_FOR_YOURSELF],
    ["the location's admin books for its member", 'calderAdmin', 'Alder', 'maya', 200, null],
    ['a super admin books for him', 'superAdmin', 'Alder', 'maya', 200, null],
    ["another location's admin is refused", 'pearlAdmin', 'Alder', 'maya', 403, NOT_YOUR_ROOM],
    [
      'a room the member may not use is refused',
      'superAdmin',
      'Foundry',
      'maya',
      403,
      'This room is not open to Maya Lindqvist',
    ],
  ])('%s', async (_case, who, room, forWhom, status, message) => {
    const reply = await bookFor(who, room, forWhom);
    expect(reply.status).toBe(status);
    // The booking must carry the member's id, not that of the staff who made it.
    if (message) expect(reply.body).toEqual({ message });
    else
      expect(reply.body).toMatchObject({ userid: people[forWhom].id, booking_start: 600, booking_end: 660 });
  });

  // 630 to 690 overlaps the earlier 600 to 660. 1140 to 1260 is 19:00 to 21:00, an hour past
  // closing. For the credits, the first hour cost 2 of Maya's 10, leaving 8; 720 to 1020 is five
  // hours, so 10 are needed. That slot is free and within the hours, which leaves the credits as
  // the reason.
  it.each<[string, Record<string, number | string>, number, string]>([
    ['a taken slot', { ...HOUR, booking_start: 630, booking_end: 690 }, 409, ALREADY_BOOKED],
    [
      'outside the hours',
      { ...HOUR, booking_start: 1140, booking_end: 1260 },
      400,
      'The room is open from 8:00 to 20:00',
    ],
    [
      "more than the member's credits",
      { ...HOUR, booking_start: 720, booking_end: 1020 },
      403,
      'Not enough credits: this booking costs 10, and 8 of 10 are left this month',
    ],
  ])("refuses staff %s, as the member's own booking would be", async (_case, times, status, message) => {
    // Takes both the slot and the 2 credits that the first and last cases count on.
    await bookFor('maya', 'Alder', 'maya');
    // This admin may book for Maya, so a refusal comes from the booking rules and not from missing
    // rights.
    const reply = await bookFor('calderAdmin', 'Alder', 'maya', times);
    expect([reply.status, reply.body]).toEqual([status, { message }]);
  });
});
