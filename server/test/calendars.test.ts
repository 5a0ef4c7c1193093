import { gunzipSync } from 'node:zlib';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertBooking } from '../db/repositories/bookings';
import { insertEvent } from '../db/repositories/events';
import { assignLocation, assignStaffLocation, insertLocation } from '../db/repositories/locations';
import { setMonthlyCredits } from '../db/repositories/members';
import { insertRoom } from '../db/repositories/rooms';
import { deleteSession } from '../db/repositories/sessions';
import { setStatus } from '../db/repositories/users';
import { digest } from '../accounts/passwords';
import { type CalendarEntry, calendarText, clockReadingInstant, wallClockInstant } from '../rules/calendars';
import { localNow } from '../rules/days';
import { DEFAULT_FEED_LIMIT } from '../config';
import { get, makeApp, OLVENHURST, person, send, type TestApp } from './helpers';

interface Parsed {
  method: string | null;
  name: string | null;
  events: Array<{
    uid: string;
    sequence: number;
    summary: string;
    location: string;
    description: string;
    url: string;
    status: string | null;
    zone: string;
    start: string;
    end: string | null;
  }>;
}

/** The calendar as a calendar program reads it: times through the file's own VTIMEZONE blocks. */
function parse(text: string): Parsed {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return {
    method: (calendar.getFirstPropertyValue('method') as string | null) ?? null,
    name: (calendar.getFirstPropertyValue('x-wr-calname') as string | null) ?? null,
    events: calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      return {
        uid: event.uid,
        sequence: event.sequence,
        summary: event.summary,
        location: event.location,
        description: event.description,
        url: String(component.getFirstPropertyValue('url') ?? ''),
        status: (component.getFirstPropertyValue('status') as string | null) ?? null,
        zone: event.startDate.zone?.tzid ?? '',
        start: event.startDate.toJSDate().toISOString(),
        end: component.hasProperty('dtend') ? event.endDate.toJSDate().toISOString() : null,
      };
    }),
  };
}

/** An instant written in UTC, as the parser gives it. */
const utc = (at: Date) => new Date(at.getTime()).toISOString();

const entry = (timeZone: string, day: string, minutes: number): CalendarEntry => ({
  uid: `booking-1@test`,
  timeZone,
  start: wallClockInstant(day, minutes, timeZone),
  end: wallClockInstant(day, minutes + 60, timeZone),
  summary: 'Room',
  location: '',
  description: '',
  url: 'http://localhost/app/bookings',
  sequence: 0,
  stamp: new Date('2026-01-01T00:00:00Z'),
});

describe('instants across a change of daylight-saving time', () => {
  it.each([
    ['America/New_York', '2026-03-07', '2026-03-07T14:00:00.000Z'],
    ['America/New_York', '2026-03-09', '2026-03-09T13:00:00.000Z'],
    ['America/New_York', '2026-10-31', '2026-10-31T13:00:00.000Z'],
    ['America/New_York', '2026-11-02', '2026-11-02T14:00:00.000Z'],
    ['Europe/Berlin', '2026-03-28', '2026-03-28T08:00:00.000Z'],
    ['Europe/Berlin', '2026-03-29', '2026-03-29T07:00:00.000Z'],
    ['Europe/Berlin', '2026-10-24', '2026-10-24T07:00:00.000Z'],
    ['Europe/Berlin', '2026-10-26', '2026-10-26T08:00:00.000Z'],
  ])('9:00 in %s on %s is %s, written and read back', (zone, day, instant) => {
    expect(utc(wallClockInstant(day, 540, zone))).toBe(instant);
    const [read] = parse(calendarText([entry(zone, day, 540)])).events;
    expect(read).toMatchObject({ zone, start: instant });
  });

  it('reads an event time of the service clock in its zone', () => {
    expect(utc(clockReadingInstant('2026-03-29 18:30:00', 'Europe/Berlin'))).toBe('2026-03-29T16:30:00.000Z');
  });

  it('writes each zone that its entries use once', () => {
    const text = calendarText([
      entry('Europe/Berlin', '2026-03-28', 540),
      entry('Europe/Berlin', '2026-03-30', 540),
      entry('America/New_York', '2026-03-30', 540),
    ]);
    expect(text.match(/^TZID:.*$/gm)).toEqual(['TZID:Europe/Berlin', 'TZID:America/New_York']);
  });
});

const DAY_MS = 86_400_000;

/** The day (YYYY-MM-DD) `days` after today in `zone`. */
function dayAfter(zone: string, days: number): string {
  const today = localNow(zone).day;
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const offsetAt = (zone: string, at: Date) =>
  new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((part) => part.type === 'timeZoneName')!.value;

/** The days just before and just after the zone's next change of offset in the coming year. */
function aroundNextChange(zone: string): [string, string] {
  for (let days = 2; days < 360; days++) {
    const before = dayAfter(zone, days - 1);
    const after = dayAfter(zone, days + 1);
    const noon = (day: string) => new Date(`${day}T12:00:00Z`);
    if (offsetAt(zone, noon(before)) !== offsetAt(zone, noon(after))) return [before, after];
  }
  throw new Error(`${zone} has no change of offset in the coming year`);
}

/** The next working day at least `days` ahead in `zone`. */
function workingDay(zone: string, days: number): string {
  for (let n = days; ; n++) {
    const day = dayAfter(zone, n);
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    if (weekday !== 0 && weekday !== 6) return day;
  }
}

describe('calendar files and the personal feed', () => {
  let t: TestApp;
  let member: Awaited<ReturnType<typeof person>>;
  let roomId: number;
  let locationId: number;
  const ZONE = 'Europe/Berlin';

  beforeEach(async () => {
    t = await makeApp({ timeZone: 'America/New_York' });
    member = await person(t, { name: 'Mira Member' });
    await setMonthlyCredits(t.db, member.memberId!, 1000);
    locationId = await insertLocation(t.db, {
      company_id: member.companyId,
      name: 'Spree Yard',
      has_12_hours: '0',
      time_zone: ZONE,
      address: 'Holzmarktstraße 25, 10243 Berlin',
    });
    await assignLocation(t.db, member.memberId!, locationId);
    roomId = await insertRoom(t.db, {
      location_id: locationId,
      name: 'Kiefer',
      floor: '2',
      status: 'active',
      opens: 7 * 60,
      closes: 22 * 60,
      open_weekends: 1,
    });
  });
  afterEach(() => t.app.close());

  const book = async (day: string, start: number, end: number, token = member.token, extra = {}) => {
    const reply = await send(
      t.app,
      'POST',
      `/api/app/conferencerooms/${roomId}/bookings`,
      {
        booking_date: day,
        booking_start: start,
        booking_end: end,
        name: 'Planning',
        notes: 'Bring the plans',
        ...extra,
      },
      token,
    );
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().id as number;
  };

  /** A new feed address: its path on the service, and both addresses as the app gets them. */
  const newFeed = async (token = member.token) => {
    const reply = await send(t.app, 'POST', '/api/app/calendar-feed', {}, token);
    expect(reply.statusCode, reply.body).toBe(200);
    const { https, webcal } = reply.json() as { https: string; webcal: string };
    return { https, webcal, path: new URL(https).pathname };
  };

  const fetchFeed = (path: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: path, headers: { host: OLVENHURST, ...headers } });

  it('hands over one booking of one’s own as a file, and takes it back with a cancellation', async () => {
    const day = workingDay(ZONE, 3);
    const id = await book(day, 600, 690);
    const reply = await get(t.app, `/api/app/bookings/${id}/calendar`, {}, member.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="booking-${id}.ics"`);
    const file = parse(reply.body);
    expect(file.method).toBe('PUBLISH');
    expect(file.events).toEqual([
      {
        uid: `booking-${id}@olvenhurst.branwick-plus`,
        sequence: 0,
        summary: 'Kiefer',
        location: 'Kiefer, Spree Yard, Holzmarktstraße 25, 10243 Berlin',
        description: 'Bring the plans',
        url: 'http://localhost:8787/app/bookings',
        status: null,
        zone: ZONE,
        start: utc(wallClockInstant(day, 600, ZONE)),
        end: utc(wallClockInstant(day, 690, ZONE)),
      },
    ]);

    const other = await person(t);
    expect((await get(t.app, `/api/app/bookings/${id}/calendar`, {}, other.token)).statusCode).toBe(404);
    expect((await get(t.app, `/api/app/bookings/${id}/calendar`)).statusCode).toBe(401);

    const cancelled = await send(
      t.app,
      'DELETE',
      `/api/app/conferencerooms/${roomId}/bookings/${id}`,
      { calendar: 1 },
      member.token,
    );
    expect(cancelled.statusCode).toBe(200);
    const cancellation = parse(cancelled.json().calendar);
    expect(cancellation.method).toBe('CANCEL');
    expect(cancellation.events).toMatchObject([
      { uid: `booking-${id}@olvenhurst.branwick-plus`, sequence: 1, status: 'CANCELLED' },
    ]);
  });

  it('answers a cancellation without the file unless it is asked for', async () => {
    const id = await book(workingDay(ZONE, 3), 600, 690);
    const cancelled = await send(
      t.app,
      'DELETE',
      `/api/app/conferencerooms/${roomId}/bookings/${id}`,
      {},
      member.token,
    );
    expect(cancelled.json()).not.toHaveProperty('calendar');
  });

  it('hands over an event as a file, its times read on the service’s clock', async () => {
    const id = await insertEvent(t.db, {
      company_id: member.companyId,
      author_id: null,
      title: 'Founders breakfast',
      cover_photo: '',
      content_body: '<p>Coffee &amp; <b>croissants</b></p>',
      location: 'Roof terrace',
      starts_at: '2027-03-13 08:30:00',
      ends_at: '2027-03-15 10:00:00',
      max_rsvp: 0,
      plus_one: 0,
      created_at: new Date().toISOString(),
    });
    const reply = await get(t.app, `/api/app/events/${id}/calendar`, {}, member.token);
    expect(reply.statusCode).toBe(200);
    expect(parse(reply.body).events).toMatchObject([
      {
        uid: `event-${id}@olvenhurst.branwick-plus`,
        summary: 'Founders breakfast',
        location: 'Roof terrace',
        url: 'http://localhost:8787/app/events-list',
        zone: 'America/New_York',
        // Before and after New York's change of 14 March 2027.
        start: '2027-03-13T13:30:00.000Z',
        end: '2027-03-15T14:00:00.000Z',
      },
    ]);
    expect((await get(t.app, '/api/app/events/999999/calendar', {}, member.token)).statusCode).toBe(404);
  });

  it('lists the member’s bookings and events in a feed that follows every change', async () => {
    const feed = await newFeed();
    expect(feed.https).toMatch(
      /^http:\/\/olvenhurst\.localhost:8787\/api\/app\/calendar-feed\/[A-Za-z0-9_-]{43}\.ics$/,
    );
    expect(feed.webcal).toBe(feed.https.replace('http:', 'webcal:'));

    const empty = await fetchFeed(feed.path);
    expect(empty.statusCode).toBe(200);
    expect(empty.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(empty.headers['cache-control']).toBe('private, no-cache');
    expect(parse(empty.body)).toMatchObject({ method: null, name: 'Olvenhurst Works', events: [] });

    const day = workingDay(ZONE, 3);
    const id = await book(day, 600, 660);
    const made = await fetchFeed(feed.path);
    expect(made.headers.etag).not.toBe(empty.headers.etag);
    expect(parse(made.body).events).toMatchObject([
      {
        uid: `booking-${id}@olvenhurst.branwick-plus`,
        sequence: 0,
        summary: 'Kiefer',
        location: 'Kiefer, Spree Yard, Holzmarktstraße 25, 10243 Berlin',
        zone: ZONE,
        start: utc(wallClockInstant(day, 600, ZONE)),
      },
    ]);
    expect(made.body).not.toContain(member.token);
    const zipped = await fetchFeed(feed.path, { 'accept-encoding': 'gzip, deflate' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(made.body);

    // Unchanged: the calendar's conditional fetch is answered without a body.
    const etag = made.headers.etag as string;
    const unchanged = await fetchFeed(feed.path, { 'if-none-match': etag });
    expect([unchanged.statusCode, unchanged.body]).toEqual([304, '']);
    const since = made.headers['last-modified'] as string;
    expect((await fetchFeed(feed.path, { 'if-modified-since': since })).statusCode).toBe(304);

    // Moved by the member.
    const moved = await send(
      t.app,
      'PUT',
      `/api/app/conferencerooms/${roomId}/bookings/${id}`,
      { booking_date: day, booking_start: 720, booking_end: 780 },
      member.token,
    );
    expect(moved.statusCode, moved.body).toBe(200);
    const afterMove = await fetchFeed(feed.path, { 'if-none-match': etag });
    expect(afterMove.statusCode).toBe(200);
    expect(parse(afterMove.body).events).toMatchObject([
      {
        uid: `booking-${id}@olvenhurst.branwick-plus`,
        sequence: 1,
        start: utc(wallClockInstant(day, 720, ZONE)),
      },
    ]);

    // Made by staff for the member.
    const staff = await person(t, { type: 'LOCATION_ADMIN' });
    await assignStaffLocation(t.db, staff.id, locationId);
    const byStaff = await book(day, 900, 960, staff.token, { userid: member.id });
    expect(parse((await fetchFeed(feed.path)).body).events.map((e) => e.uid)).toEqual([
      `booking-${id}@olvenhurst.branwick-plus`,
      `booking-${byStaff}@olvenhurst.branwick-plus`,
    ]);

    // A room renamed on the service itself.
    await t.db.query.updateTable('rooms').set({ name: 'Kiefer Salon' }).where('id', '=', roomId).execute();
    expect(parse((await fetchFeed(feed.path)).body).events.map((e) => e.summary)).toEqual([
      'Kiefer Salon',
      'Kiefer Salon',
    ]);

    // An event he comes to.
    const eventId = await insertEvent(t.db, {
      company_id: member.companyId,
      author_id: null,
      title: 'Demo night',
      cover_photo: '',
      content_body: '',
      location: 'Hall',
      starts_at: `${dayAfter('America/New_York', 5)} 19:00:00`,
      ends_at: null,
      max_rsvp: 0,
      plus_one: 0,
      created_at: new Date().toISOString(),
    });
    expect(
      (await send(t.app, 'PUT', `/api/app/events/${eventId}`, { rsvp: 'yes' }, member.token)).statusCode,
    ).toBe(200);
    const withEvent = parse((await fetchFeed(feed.path)).body).events;
    expect(withEvent.map((e) => e.uid)).toContain(`event-${eventId}@olvenhurst.branwick-plus`);

    // Cancelled by staff, and the event withdrawn from: both leave the feed.
    const cancelled = await send(
      t.app,
      'DELETE',
      `/api/app/conferencerooms/${roomId}/bookings/${id}`,
      {},
      staff.token,
    );
    expect(cancelled.statusCode).toBe(200);
    await send(t.app, 'PUT', `/api/app/events/${eventId}`, { rsvp: 'no' }, member.token);
    expect(parse((await fetchFeed(feed.path)).body).events.map((e) => e.uid)).toEqual([
      `booking-${byStaff}@olvenhurst.branwick-plus`,
    ]);
  });

  it('writes the bookings on both sides of the location’s next change of clock', async () => {
    const [before, after] = aroundNextChange(ZONE);
    for (const day of [before, after]) {
      await insertBooking(
        t.db,
        {
          room_id: roomId,
          user_id: member.id,
          name: '',
          notes: '',
          booking_date: day,
          booking_start: 540,
          booking_end: 600,
          is_serviced: 0,
          credits: 0,
        },
        new Date(),
      );
    }
    const { path } = await newFeed();
    const starts = parse((await fetchFeed(path)).body).events.map((e) => e.start);
    expect(starts).toEqual([before, after].map((day) => utc(wallClockInstant(day, 540, ZONE))));
    // The same wall-clock time, an hour apart in UTC besides the whole days.
    const [a, b] = starts.map((s) => Date.parse(s)) as [number, number];
    expect(Math.abs(b - a - 2 * DAY_MS)).toBe(3_600_000);
  });

  it('leaves out what lies beyond its window', async () => {
    const base = {
      room_id: roomId,
      user_id: member.id,
      name: '',
      notes: '',
      booking_start: 540,
      booking_end: 600,
      is_serviced: 0,
      credits: 0,
    };
    const ids = [];
    for (const days of [-31, -30, 365, 366])
      ids.push(
        await insertBooking(t.db, { ...base, booking_date: dayAfter('America/New_York', days) }, new Date()),
      );
    const { path } = await newFeed();
    expect(parse((await fetchFeed(path)).body).events.map((e) => e.uid)).toEqual(
      [ids[1], ids[2]].map((id) => `booking-${id}@olvenhurst.branwick-plus`),
    );
  });

  it('answers 404 for a wrong, reset or foreign address, and for a member no longer active', async () => {
    const first = await newFeed();
    expect((await fetchFeed(first.path)).statusCode).toBe(200);
    expect((await get(t.app, '/api/app/calendar-feed', {}, member.token)).json()).toMatchObject({
      active: true,
    });

    const second = await newFeed();
    const old = await fetchFeed(first.path);
    expect([old.statusCode, old.json()]).toEqual([404, { message: 'Not found' }]);
    expect((await fetchFeed(second.path)).statusCode).toBe(200);

    const wrong = second.path.replace(/[A-Za-z0-9_-]{43}/, 'A'.repeat(43));
    for (const path of [wrong, second.path.replace('.ics', ''), '/api/app/calendar-feed/x.ics'])
      expect((await fetchFeed(path)).statusCode).toBe(404);
    const foreign = await t.app.inject({
      method: 'GET',
      url: second.path,
      headers: { host: 'harrowgate.localhost:8787' },
    });
    expect(foreign.statusCode).toBe(404);

    // A session that ends leaves the feed; a member removed takes it with him.
    await deleteSession(t.db, digest(member.token));
    expect((await get(t.app, '/api/app/calendar-feed', {}, member.token)).statusCode).toBe(401);
    expect((await fetchFeed(second.path)).statusCode).toBe(200);
    await setStatus(t.db, member.id, 'archived');
    expect((await fetchFeed(second.path)).statusCode).toBe(404);
  });

  it('refuses an address fetched too often, and only that one', async () => {
    const mine = await newFeed();
    const theirs = await newFeed((await person(t)).token);
    for (let i = 0; i < DEFAULT_FEED_LIMIT.max; i++)
      expect((await fetchFeed(mine.path)).statusCode).toBe(200);
    expect((await fetchFeed(mine.path)).statusCode).toBe(429);
    expect((await fetchFeed(theirs.path)).statusCode).toBe(200);
  });

  it('keeps the secret out of the log', async () => {
    const lines: string[] = [];
    const logged = await makeApp({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    const someone = await person(logged);
    const reply = await send(logged.app, 'POST', '/api/app/calendar-feed', {}, someone.token);
    const path = new URL(reply.json().https as string).pathname;
    await logged.app.inject({ method: 'GET', url: path, headers: { host: OLVENHURST } });
    await logged.app.close();
    const secret = path.split('/').at(-1)!.replace('.ics', '');
    const log = lines.join('');
    expect(log).toContain('"route":"/api/app/calendar-feed/:file"');
    expect(log).not.toContain(secret);
  });
});
