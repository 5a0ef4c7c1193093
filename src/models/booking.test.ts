/*
 * Checks how a booking takes in records of differing shapes and what it gives back for sending.
 * Records go in through the constructor or a later `replicate`, and the outcome is read from the
 * fields and from `toJson`. Days and starts are compared as local wall-clock readings, under a
 * time zone set for that group alone. The colour lists are static fields of `Room`, shared by all
 * tests, and so are put back before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TimePeriod } from '@/classes/time-period';
import { Booking } from './booking';
import { ROOM_COLORS, Room } from './room';
import { User } from './user';

beforeEach(() => {
  // A copy is assigned, so that a change to the list in one test cannot reach `ROOM_COLORS`
  // itself.
  Room.Colors = [...ROOM_COLORS];
  Room.TakenColors = {};
});

/** The local wall-clock reading of a date: year, month from 1, day, hours, minutes. */
const wallClock = (date: Date | null) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('Booking.replicate: the day and the start instant', () => {
  // A zone whose clocks change, so that a start counted in elapsed time would show the wrong hour.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Each row gives a record, the expected local reading of `booking_date` and the expected start
  // in minutes. A start of 570 is 9 × 60 + 30, so 9:30. On 10 March an hour is skipped, and 570
  // minutes of elapsed time after midnight would read 10:30 instead. Without a usable day the date
  // is null, but the start is still kept.
  it.each<[string, Record<string, unknown>, number[] | null, number | undefined]>([
    [
      'a service day and text minutes',
      { booking_date: '2024-03-07', booking_start: '570' },
      [2024, 3, 7, 9, 30],
      570,
    ],
    [
      'a day with a time after it',
      { booking_date: '2024-03-07 18:20:00', booking_start: 570 },
      [2024, 3, 7, 9, 30],
      570,
    ],
    [
      'a day without leading zeros',
      { booking_date: '2024-3-7', booking_start: 1020 },
      [2024, 3, 7, 17, 0],
      1020,
    ],
    ['a start of 0 (midnight)', { booking_date: '2024-03-07', booking_start: 0 }, [2024, 3, 7, 0, 0], 0],
    ['a start of "0"', { booking_date: '2024-03-07', booking_start: '0' }, [2024, 3, 7, 0, 0], 0],
    ['no start', { booking_date: '2024-03-07' }, [2024, 3, 7, 0, 0], undefined],
    ['a start without a day', { booking_start: 570 }, null, 570],
    [
      "a form's date value, which holds a time of its own, and a TimePeriod",
      { booking_date: new Date(2024, 2, 7, 15, 45), booking_start: new TimePeriod(570) },
      [2024, 3, 7, 9, 30],
      570,
    ],
    // 10 March 2024: the clocks go forward at 2:00.
    [
      'a day the clocks change',
      { booking_date: '2024-03-10', booking_start: 570 },
      [2024, 3, 10, 9, 30],
      570,
    ],
    ['a day that is no date', { booking_date: 'soon', booking_start: 570 }, null, 570],
  ])('reads %s', (_case, record, instant, start) => {
    const booking = new Booking(record);
    expect(wallClock(booking.booking_date)).toEqual(instant);
    expect(booking.booking_start?.minutes).toBe(start);
    // However the start came in, as text, number or `TimePeriod`, it is sent as a plain number of
    // minutes.
    expect(booking.toJson().booking_start).toBe(start);
  });

  it('sends the day of the start instant as year-month-day without leading zeros, and the start in minutes', () => {
    const json = new Booking({ booking_date: '2024-03-07', booking_start: '570' }).toJson();
    expect([json.booking_date, json.booking_start]).toEqual(['2024-3-7', 570]);
  });

  // The start counts from midnight of the day, not from the held instant. Adding 600 minutes to
  // the held 9:30 would give 19:30, and copying the booking would add them once more.
  it('never moves the instant further when a start is read again, nor when it is copied into another booking', () => {
    const booking = new Booking({ booking_date: '2024-03-07', booking_start: 570 });
    booking.replicate({ booking_start: 600 });
    expect(wallClock(booking.booking_date)).toEqual([2024, 3, 7, 10, 0]);
    expect(wallClock(new Booking(booking).booking_date)).toEqual([2024, 3, 7, 10, 0]);
  });

  // The form still holds this date object, so setting the start on it directly would turn the
  // form's 15:45 into 9:30.
  it("copies a form's date rather than changing it", () => {
    const picked = new Date(2024, 2, 7, 15, 45);
    new Booking({ booking_date: picked, booking_start: 570 });
    expect(wallClock(picked)).toEqual([2024, 3, 7, 15, 45]);
  });
});

describe('Booking.replicate: the end', () => {
  // The booking already ends at 660. Null, an absent value and text without a number leave that
  // end alone, while 0 is a real time, midnight, and replaces it. "0720" is read as decimal 720
  // despite its leading zero.
  it.each<[string, unknown, number]>([
    ['null', null, 660],
    ['absent', undefined, 660],
    ['empty text', '', 660],
    ['text that is no number', 'later', 660],
    ['text minutes', '0720', 720],
    ['0', 0, 0],
    ['a TimePeriod', new TimePeriod(705), 705],
  ])('with an end of %s keeps or takes the end', (_case, end, minutes) => {
    const booking = new Booking({ booking_date: '2024-03-07', booking_start: 600, booking_end: 660 });
    booking.replicate({ booking_end: end });
    expect(booking.booking_end?.minutes).toBe(minutes);
    // The end must not touch the start instant, which stays at 10:00 for a start of 600.
    expect(wallClock(booking.booking_date)).toEqual([2024, 3, 7, 10, 0]);
  });

  // The empty start is passed over on its own; the name in the same record is still taken.
  it('leaves a held start as it is when a record without one is read', () => {
    const booking = new Booking({ booking_date: '2024-03-07', booking_start: 600 });
    booking.replicate({ booking_start: null, name: 'Renamed' });
    expect([booking.booking_start?.minutes, booking.name]).toEqual([600, 'Renamed']);
  });
});

describe('Booking.replicate: whom and where', () => {
  it('makes a User holding only the id from userid alone', () => {
    const booking = new Booking({ userid: 12 });
    expect(booking.user).toBeInstanceOf(User);
    // Both sides are spread into plain objects to compare fields alone: apart from the id, the
    // user must hold just what a new `User` holds.
    expect({ ...booking.user }).toEqual({ ...new User(), id: 12 });
    expect(booking.userid).toBe(12);
  });

  // The user is held as the very object passed in, even a plain record, and its id wins over a
  // differing `userid`: 5 is kept, not 12.
  it.each<[string, Record<string, unknown>]>([
    ['a user record', { user: { id: 5, name: 'Maya Lindqvist' } }],
    [
      'a User and a userid of someone else',
      { userid: 12, user: new User({ id: 5, name: 'Maya Lindqvist' }) },
    ],
  ])('takes over %s unchanged, and its id as userid', (_case, record) => {
    const booking = new Booking(record);
    expect(booking.user).toBe(record.user);
    expect([booking.userid, booking.toJson().userid]).toEqual([5, 5]);
  });

  // The colour list keeps its 32 entries, so a room known only by name uses none up. Its empty id
  // is sent as no value under both room keys.
  it('makes a room without id or colour from conf_room_name alone, and leaves the colours as they were', () => {
    const booking = new Booking({ conf_room_name: 'Gallery' });
    expect(booking.room).toBeInstanceOf(Room);
    expect({ ...booking.room }).toEqual({ id: '', name: 'Gallery', floor: '', location: '', color: '' });
    expect(Room.Colors).toHaveLength(32);
    expect(booking.toJson()).toMatchObject({ conference_roomid: undefined, conf_room_id: undefined });
  });

  // The name is written to the room that was passed in, so other holders of that `Room` see the
  // new name too.
  it('names the held room by conf_room_name', () => {
    const room = new Room({ id: 202, name: 'Alder' });
    const booking = new Booking({ room, conf_room_name: 'Alder (2nd floor)' });
    expect(booking.room).toBe(room);
    expect(room.name).toBe('Alder (2nd floor)');
  });

  it("makes a Room with the room's colour of a room record", () => {
    // The colour is read from another room with the same id first; the room made from the record
    // must then get the same one. Unlike a user record, a plain room record is turned into a
    // `Room`.
    const colour = new Room({ id: 202 }).color;
    const booking = new Booking({ room: { id: 202, name: 'Alder', floor: '2', location: 21 } });
    expect(booking.room).toBeInstanceOf(Room);
    expect([booking.room?.name, booking.room?.color]).toEqual(['Alder', colour]);
  });
});

describe('Booking.replicate: the rest', () => {
  // False and 0 count as empty here, so `replicate` cannot switch a serviced flag off or clear an
  // id. Starts and ends differ, as 0 is a valid time for them.
  it('never empties a field: empty values of a later record leave the held ones', () => {
    const booking = new Booking({
      id: 7,
      name: 'Call',
      notes: 'Quiet',
      is_serviced: true,
      day: 7,
      userid: 1,
    });
    booking.replicate({
      id: 0,
      name: '',
      notes: null,
      is_serviced: false,
      day: 0,
      userid: '',
      user: null,
      room: 0,
    });
    expect([
      booking.id,
      booking.name,
      booking.notes,
      booking.is_serviced,
      booking.day,
      booking.userid,
    ]).toEqual([7, 'Call', 'Quiet', true, 7, 1]);
  });

  it('copies another Booking, holding the same user and room', () => {
    const user = new User({ id: 1 });
    const room = new Room({ id: 202 });
    const source = new Booking({
      id: 9,
      name: 'Call',
      user,
      room,
      booking_date: '2024-03-07',
      booking_start: 600,
    });
    source.replicate({ booking_end: 660, notes: 'Quiet', is_serviced: 1, day: 7, month: 3, year: 2024 });
    const copy = new Booking(source);
    expect(copy.user).toBe(user);
    expect(copy.room).toBe(room);
    expect(copy.toJson()).toEqual(source.toJson());
    // `toJson` leaves out day, month and year, so the comparison above would not notice if they
    // were lost.
    expect([copy.day, copy.month, copy.year]).toEqual([7, 3, 2024]);
  });

  it('returns the booking', () => {
    const booking = new Booking();
    expect(booking.replicate({})).toBe(booking);
  });
});

describe('Booking.toJson', () => {
  it('gives the form record with its keys in order, both room keys alike', () => {
    const booking = new Booking({
      id: 9,
      name: 'Call',
      user: new User({ id: 1 }),
      room: new Room({ id: 202 }),
      booking_date: new Date(2030, 0, 2, 8, 0),
      booking_start: new TimePeriod(600),
      booking_end: new TimePeriod(660),
      notes: 'Quiet',
      is_serviced: true,
    });
    const json = booking.toJson();
    // The keys are compared as a list because `toEqual` on objects ignores their order.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'userid',
      'conference_roomid',
      'conf_room_id',
      'booking_date',
      'booking_start',
      'booking_end',
      'notes',
      'is_serviced',
    ]);
    // Only the day of the date is sent, without leading zeros; the time travels separately as
    // `booking_start`, here 600 for 10:00.
    expect(json).toEqual({
      id: 9,
      name: 'Call',
      userid: 1,
      conference_roomid: 202,
      conf_room_id: 202,
      booking_date: '2030-1-2',
      booking_start: 600,
      booking_end: 660,
      notes: 'Quiet',
      is_serviced: true,
    });
  });

  it('gives a new, empty booking no value for any key', () => {
    // Keys may be present with undefined as their value, which `JSON.stringify` leaves out.
    expect(Object.values(new Booking().toJson()).filter((v) => v !== undefined)).toEqual([]);
  });

  // A flag that is off is sent as undefined, never as false. The text "0" has to count as off,
  // although JavaScript treats it as true.
  it.each<[unknown, true | undefined]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, undefined],
    ['0', undefined],
    [0, undefined],
  ])('sends a serviced flag of %j as %j', (flag, sent) => {
    expect(new Booking({ is_serviced: flag }).toJson().is_serviced).toBe(sent);
  });

  it('sends a title or comment emptied in a form as no value', () => {
    const booking = new Booking({ name: 'Call', notes: 'Quiet' });
    // The fields are assigned directly because `replicate` would ignore the empty texts and keep
    // the old ones.
    booking.name = '';
    booking.notes = '';
    expect(booking.toJson()).toMatchObject({ name: undefined, notes: undefined });
  });
});
