import {
  bookedCredits,
  bookingsOfRooms as bookingRowsOfRooms,
  bookingsOfUser,
  deleteBooking,
  findBooking,
  insertBooking,
  isTaken,
  type JoinedBookingRow,
  monthlyCredits,
  type NewBooking,
  updateBooking,
} from '../db/repositories/bookings';
import { findLocation, type LocationRow } from '../db/repositories/locations';
import { findRoom, type RoomRow } from '../db/repositories/rooms';
import { findUser, type UserRow } from '../db/repositories/users';
import { transaction, type Db } from '../db/engine';
import { HttpError } from '../http/errors';
import { bookingDays, type Day, type DaysQuery, isoDay, isWeekend, type LocalNow, localNow } from './days';
import type { BookingInput, BookingRecord, BookingsOfRooms, Budget } from '../http/schemas';
import { managesLocation, mayUseRoom, type OpeningHours, SLOT, UNDER_MAINTENANCE } from './rooms';
import { notifyBookingFor } from './notifications';
import { isAdmin, isMember, memberAccountOf } from './users';

export const ALREADY_BOOKED = 'This room is already booked at that time';
export const BOOKING_NOT_FOUND = 'Booking not found';
export const ROOM_NOT_FOUND = 'Room not found';
export const ONLY_FOR_YOURSELF = 'You may only book rooms for yourself';
export const NOT_YOUR_ROOM = 'This room is not at one of your locations';
/** How far ahead a room can be booked. */
export const BOOKING_HORIZON_YEARS = 5;
export const BEYOND_HORIZON = `A booking can be made at most ${BOOKING_HORIZON_YEARS} years ahead`;

export interface BookingTimes {
  day: Day;
  booking_start: number;
  booking_end: number;
}

const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

/** Why these times cannot be booked in the room, or null when they can. */
export function timesRefusal(
  room: OpeningHours & { status: string },
  { day, booking_start: start, booking_end: end }: BookingTimes,
  now: LocalNow,
): string | null {
  if (end <= start) return 'A booking must end after it starts';
  if (start % SLOT !== 0 || end % SLOT !== 0) return 'A booking starts and ends on a quarter hour';
  if (room.status === 'maintenance') return UNDER_MAINTENANCE.message;
  if (!room.open_weekends && isWeekend(day)) return 'The room is closed on weekends';
  if (start < room.opens || end > room.closes)
    return `The room is open from ${clock(room.opens)} to ${clock(room.closes)}`;
  const date = isoDay(day);
  if (date < now.day || (date === now.day && start < now.minutes))
    return 'A booking cannot start in the past';
  return null;
}

/** Whether a day lies past the horizon of bookings, counted from the location's today. */
export function isBeyondHorizon(day: Day, now: LocalNow): boolean {
  return isoDay(day) > `${Number(now.day.slice(0, 4)) + BOOKING_HORIZON_YEARS}${now.day.slice(4)}`;
}

export function hasStarted(
  booking: Pick<JoinedBookingRow, 'booking_date' | 'booking_start'>,
  now: LocalNow,
): boolean {
  return (
    booking.booking_date < now.day ||
    (booking.booking_date === now.day && booking.booking_start <= now.minutes)
  );
}

/** Credits for a span at the room's hourly rate; nothing for a span that does not end after it starts. */
export function bookingCredits(creditsPerHour: number, start: number, end: number): number {
  return end > start ? (creditsPerHour * (end - start)) / 60 : 0;
}

export function budgetRefusal(budget: Budget, cost: number): string | null {
  if (budget.booked + cost <= budget.total) return null;
  const left = Math.max(0, budget.total - budget.booked);
  return `Not enough credits: this booking costs ${cost}, and ${left} of ${budget.total} are left this month`;
}

/** Whether the booking's notes are for the viewer: see `notesReader`. */
type NotesFor = (row: JoinedBookingRow) => Promise<boolean>;

/**
 * Who reads a booking's notes: its member, the member whose team he is in, and the staff of its location.
 * Everyone else who may see it sees its title and times.
 */
async function notesReader(db: Db, viewer: UserRow): Promise<NotesFor> {
  const team = isMember(viewer) ? await memberAccountOf(db, viewer) : null;
  const staffAt = new Map<number, Promise<boolean>>();
  return async (row) => {
    if (row.user_id === viewer.id || (team !== null && row.user_team === team)) return true;
    if (!isAdmin(viewer)) return false;
    let manages = staffAt.get(row.location_id);
    if (!manages) staffAt.set(row.location_id, (manages = managesLocation(db, viewer, row.location_id)));
    return manages;
  };
}

function bookingRecord(row: JoinedBookingRow, withNotes: boolean): BookingRecord {
  const [year, month, day] = row.booking_date.split('-').map(Number) as [number, number, number];
  return {
    id: row.id,
    name: row.name,
    notes: withNotes ? row.notes : '',
    userid: row.user_id,
    user: { id: row.user_id, name: row.user_name },
    room: {
      id: row.room_id,
      name: row.room_name,
      floor: row.room_floor,
      location: row.location_id,
      status: row.room_status,
    },
    conf_room_name: row.room_name,
    booking_date: row.booking_date,
    booking_start: row.booking_start,
    booking_end: row.booking_end,
    day,
    month,
    year,
    is_serviced: row.is_serviced === 1,
    credits: row.credits,
  };
}

/** The booking row a user may see: his own, or one in a room open to him; null otherwise. */
async function visibleBooking(db: Db, user: UserRow, id: number): Promise<JoinedBookingRow | null> {
  const row = await findBooking(db, user.company_id, id);
  return row && (row.user_id === user.id || (await mayUseRoom(db, user, row))) ? row : null;
}

/** A booking the user may see, or a 404 refusal. */
export async function readBooking(db: Db, user: UserRow, id: number): Promise<BookingRecord> {
  const row = await visibleBooking(db, user, id);
  if (!row) throw new HttpError(404, BOOKING_NOT_FOUND);
  return bookingRecord(row, await (await notesReader(db, user))(row));
}

/** Room id → the room's bookings of the days, by day and start; a room under maintenance gets its refusal. */
export async function bookingsOfRooms(
  db: Db,
  viewer: UserRow,
  rooms: RoomRow[],
  first: Day,
  last: Day,
): Promise<BookingsOfRooms> {
  const notesFor = await notesReader(db, viewer);
  const map: BookingsOfRooms = {};
  for (const room of rooms) map[String(room.id)] = room.status === 'maintenance' ? UNDER_MAINTENANCE : [];
  const rows = await bookingRowsOfRooms(
    db,
    rooms.map((room) => room.id),
    isoDay(first),
    isoDay(last),
  );
  for (const row of rows) {
    const entry = map[String(row.room_id)];
    if (Array.isArray(entry)) entry.push(bookingRecord(row, await notesFor(row)));
  }
  return map;
}

/** The user's own bookings, newest first. */
export const bookingHistory = async (db: Db, user: UserRow) =>
  (await bookingsOfUser(db, user.company_id, user.id)).map((row) => bookingRecord(row, true));

/** The account's credits in the month of `date` (YYYY-MM-DD), leaving out one booking that is being changed. */
export async function budgetOf(db: Db, memberId: number, date: string, exceptId = 0): Promise<Budget> {
  return {
    booked: await bookedCredits(db, memberId, date.slice(0, 7), exceptId),
    total: await monthlyCredits(db, memberId),
  };
}

/** The budget a user sees on the calendar; staff book without one. */
export async function budgetOfUser(db: Db, user: UserRow, day: Day): Promise<Budget> {
  const account = await memberAccountOf(db, user);
  return account === null ? { booked: 0, total: 0 } : budgetOf(db, account, isoDay(day));
}

/** The bookings list of the user's rooms: the bookings map and the user's budget of that month. */
export async function memberBookings(db: Db, user: UserRow, rooms: RoomRow[], query: DaysQuery) {
  const [first, last] = bookingDays(query);
  return {
    rooms: await bookingsOfRooms(db, user, rooms, first, last),
    hrs: await budgetOfUser(db, user, first),
  };
}

export const STAFF_ONLY = "Only staff may list a location's bookings";
export const NOT_YOUR_LOCATION = 'You may only list the bookings of your own locations';

/** The bookings list of a location: the bookings map alone, for the location's staff. */
export async function locationBookings(
  db: Db,
  user: UserRow,
  locationId: number,
  rooms: RoomRow[],
  query: DaysQuery,
): Promise<BookingsOfRooms> {
  if (!isAdmin(user)) throw new HttpError(403, STAFF_ONLY);
  if (!(await managesLocation(db, user, locationId))) throw new HttpError(403, NOT_YOUR_LOCATION);
  const [first, last] = bookingDays(query);
  return bookingsOfRooms(db, user, rooms, first, last);
}

/** What a room's plan charges for a span; an unfinished choice (no end yet, or none after the start) costs nothing. */
export async function costOfSpan(db: Db, companyId: number, roomId: number, start?: number, end?: number) {
  const room = await findRoom(db, companyId, roomId);
  if (!room) throw new HttpError(404, ROOM_NOT_FOUND);
  return {
    credits: start === undefined || end === undefined ? 0 : bookingCredits(room.credits_per_hour, start, end),
  };
}

export interface SaveBooking {
  actor: UserRow;
  roomId: number;
  day: Day;
  input: BookingInput;
  /** The booking to change; a new one is made without. */
  bookingId?: number;
  at?: Date;
}

/**
 * Checks and writes a booking; refusals are thrown as `HttpError`. The overlap and budget checks and the
 * write run in one serializable transaction: SQLite takes its write lock for it, and PostgreSQL refuses one of
 * two that overlap (run again, it sees the other's booking), so of two writers for one slot, on any instance
 * of the service, the second is refused.
 */
export async function saveBooking(
  db: Db,
  { actor, roomId, day, input, bookingId, at = new Date() }: SaveBooking,
): Promise<number> {
  const room = await findRoom(db, actor.company_id, roomId);
  if (!room) throw new HttpError(404, ROOM_NOT_FOUND);
  let existing: JoinedBookingRow | null = null;
  if (bookingId !== undefined) {
    existing = await visibleBooking(db, actor, bookingId);
    if (!existing) throw new HttpError(404, BOOKING_NOT_FOUND);
    if (existing.user_id !== actor.id && !isAdmin(actor))
      throw new HttpError(403, 'You may only change your own bookings');
  }
  const targetId = input.userid ?? existing?.user_id ?? actor.id;
  if (targetId !== actor.id && !isAdmin(actor)) throw new HttpError(403, ONLY_FOR_YOURSELF);
  // Staff book for others only in the rooms of the locations they manage.
  if (targetId !== actor.id && !(await managesLocation(db, actor, room.location_id)))
    throw new HttpError(403, NOT_YOUR_ROOM);
  const target = targetId === actor.id ? actor : await findUser(db, actor.company_id, targetId);
  if (!target || target.status !== 'active') throw new HttpError(404, 'User not found');
  if (!(await mayUseRoom(db, target, room)))
    throw new HttpError(
      403,
      target === actor ? 'This room is not open to you' : `This room is not open to ${target.name}`,
    );

  const times = { day, booking_start: input.booking_start, booking_end: input.booking_end };
  const here = localNow(room.time_zone, at);
  const refusal = timesRefusal(room, times, here) ?? (isBeyondHorizon(day, here) ? BEYOND_HORIZON : null);
  if (refusal) throw new HttpError(400, refusal);

  const date = isoDay(day);
  const cost = bookingCredits(room.credits_per_hour, input.booking_start, input.booking_end);
  const values: NewBooking = {
    room_id: room.id,
    user_id: target.id,
    name: input.name ?? '',
    notes: input.notes ?? '',
    booking_date: date,
    booking_start: input.booking_start,
    booking_end: input.booking_end,
    is_serviced: input.is_serviced ? 1 : 0,
    credits: cost,
  };
  return transaction(
    db,
    async (trx): Promise<number> => {
      if (await isTaken(trx, room.id, date, input, bookingId ?? 0)) throw new HttpError(409, ALREADY_BOOKED);
      const account = await memberAccountOf(trx, target);
      if (account !== null) {
        const over = budgetRefusal(await budgetOf(trx, account, date, bookingId ?? 0), cost);
        if (over) throw new HttpError(403, over);
      }
      if (bookingId === undefined) {
        const id = await insertBooking(trx, values, at);
        if (target.id !== actor.id) {
          const twelveHours = hasTwelveHours(await findLocation(trx, actor.company_id, room.location_id));
          const timeText = spanText(input, twelveHours);
          await notifyBookingFor(
            trx,
            target,
            actor,
            { id, roomName: room.name, dayText: dayText(day), timeText },
            at,
          );
        }
        return id;
      }
      if (!(await updateBooking(trx, bookingId, values, at))) throw new HttpError(404, BOOKING_NOT_FOUND);
      return bookingId;
    },
    { serializable: true },
  );
}

/** Cancels a booking and answers it as it was; a member cannot cancel one that has started. */
export async function cancelBooking(
  db: Db,
  actor: UserRow,
  id: number,
  at = new Date(),
): Promise<BookingRecord> {
  const row = await visibleBooking(db, actor, id);
  if (!row) throw new HttpError(404, BOOKING_NOT_FOUND);
  const admin = isAdmin(actor);
  if (row.user_id !== actor.id && !admin) throw new HttpError(403, 'You may only cancel your own bookings');
  if (!admin && hasStarted(row, localNow(row.time_zone, at)))
    throw new HttpError(409, 'A booking that has started cannot be cancelled');
  await deleteBooking(db, id);
  return bookingRecord(row, await (await notesReader(db, actor))(row));
}

/** A day as people read it: Mar 7, 2026. */
export function dayText({ year, month, day }: Day): string {
  return new Date(Date.UTC(year, month - 1, day)).toLocaleDateString('en-US', {
    timeZone: 'UTC',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}

/** Whether a location writes times on a 12-hour clock: its `has_12_hours` reads as the whole number 1. */
export function hasTwelveHours(location: Pick<LocationRow, 'has_12_hours'> | null): boolean {
  return location !== null && parseInt(String(location.has_12_hours), 10) === 1;
}

/** A time of day as the location writes it: 9:05 AM on a 12-hour clock, 9:05 (17:00) on a 24-hour one. */
export function clockText(minutes: number, twelveHours: boolean): string {
  if (!twelveHours) return clock(minutes);
  const hour = Math.floor(minutes / 60) % 24;
  return `${hour % 12 || 12}:${String(minutes % 60).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** 9:00 AM to 10:30 AM, or 9:00 to 10:30, in the location's clock style. */
export function spanText(span: { booking_start: number; booking_end: number }, twelveHours: boolean): string {
  return `${clockText(span.booking_start, twelveHours)} to ${clockText(span.booking_end, twelveHours)}`;
}
