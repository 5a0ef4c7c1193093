import type { Db, Query } from '../engine';
import { placeholderList, prepared } from '../prepared';
import type { RoomRow } from './rooms';

export interface BookingRow {
  id: number;
  room_id: number;
  user_id: number;
  name: string;
  notes: string;
  /** YYYY-MM-DD, so that days compare as texts. */
  booking_date: string;
  booking_start: number;
  booking_end: number;
  is_serviced: number;
  credits: number;
  created_at: string;
  /** Counts the changes since the booking was made. */
  revision: number;
  updated_at: string | null;
}

/** A booking with what its record tells of the room and the clock of the room's location. */
export interface JoinedBookingRow extends BookingRow {
  room_name: string;
  room_floor: string;
  room_status: RoomRow['status'];
  location_id: number;
  location_name: string;
  location_address: string;
  time_zone: string;
  user_name: string;
  /** The member account whose team the booking's user is in, if he is in one. */
  user_team: number | null;
}

export type NewBooking = Omit<BookingRow, 'id' | 'created_at' | 'revision' | 'updated_at'>;

export type BookedSpan = Pick<BookingRow, 'booking_start' | 'booking_end'>;

// The columns a booking is written with, and nothing else the caller's object may carry.
const columnsOf = (b: NewBooking) => ({
  room_id: b.room_id,
  user_id: b.user_id,
  name: b.name,
  notes: b.notes,
  booking_date: b.booking_date,
  booking_start: b.booking_start,
  booking_end: b.booking_end,
  is_serviced: b.is_serviced,
  credits: b.credits,
});

const joined = (query: Query) =>
  query
    .selectFrom('bookings as b')
    .innerJoin('rooms as r', 'r.id', 'b.room_id')
    .innerJoin('locations as l', 'l.id', 'r.location_id')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .selectAll('b')
    .select([
      'r.name as room_name',
      'r.floor as room_floor',
      'r.status as room_status',
      'r.location_id',
      'l.name as location_name',
      'l.address as location_address',
      'l.time_zone',
      'u.name as user_name',
      'u.team_member_of as user_team',
    ]);

export async function findBooking(db: Db, companyId: number, id: number): Promise<JoinedBookingRow | null> {
  const row = await joined(db.query)
    .where('b.id', '=', id)
    .where('l.company_id', '=', companyId)
    .executeTakeFirst();
  return (row as JoinedBookingRow | undefined) ?? null;
}

const bookingsOfDays = prepared(
  (query, p: { roomIds: readonly number[]; first: string; last: string }, shape) =>
    joined(query)
      .where('b.room_id', 'in', placeholderList<number>('roomIds', Number(shape)))
      .where('b.booking_date', '>=', p.first)
      .where('b.booking_date', '<=', p.last)
      .orderBy('b.booking_date')
      .orderBy('b.booking_start')
      .orderBy('b.id'),
);

/** The bookings of the rooms from `first` to `last` (YYYY-MM-DD), by day and start. */
export async function bookingsOfRooms(
  db: Db,
  roomIds: readonly number[],
  first: string,
  last: string,
): Promise<JoinedBookingRow[]> {
  if (roomIds.length === 0) return [];
  return (await bookingsOfDays.rows(
    db,
    { roomIds, first, last },
    String(roomIds.length),
  )) as JoinedBookingRow[];
}

/** A user's own bookings, newest first. */
export async function bookingsOfUser(db: Db, companyId: number, userId: number): Promise<JoinedBookingRow[]> {
  return (await joined(db.query)
    .where('b.user_id', '=', userId)
    .where('l.company_id', '=', companyId)
    .orderBy('b.booking_date', 'desc')
    .orderBy('b.booking_start', 'desc')
    .orderBy('b.id', 'desc')
    .execute()) as JoinedBookingRow[];
}

export const bookedSpans = (db: Db, roomId: number, date: string): Promise<BookedSpan[]> =>
  db.query
    .selectFrom('bookings')
    .select(['booking_start', 'booking_end'])
    .where('room_id', '=', roomId)
    .where('booking_date', '=', date)
    .execute();

/**
 * Whether another booking than `exceptId` covers part of the span. It reads exactly the rows a booking of the
 * span would clash with, so that a serializable transaction that checks and then writes is refused when a
 * concurrent one wrote such a row.
 */
export async function isTaken(
  db: Db,
  roomId: number,
  date: string,
  span: BookedSpan,
  exceptId: number,
): Promise<boolean> {
  const clash = await db.query
    .selectFrom('bookings')
    .select('id')
    .where('room_id', '=', roomId)
    .where('booking_date', '=', date)
    .where('booking_start', '<', span.booking_end)
    .where('booking_end', '>', span.booking_start)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return clash !== undefined;
}

const creditsOfMonth = prepared((query, p: { memberId: number }) =>
  query.selectFrom('members').select('monthly_credits').where('id', '=', p.memberId),
);

export async function monthlyCredits(db: Db, memberId: number): Promise<number> {
  return (await creditsOfMonth.first(db, { memberId }))?.monthly_credits as number;
}

const creditsBooked = prepared((query, p: { memberId: number; month: string; exceptId: number }) =>
  query
    .selectFrom('bookings as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('b.credits'), eb.lit(0)).as('credits'))
    // The account's own bookings and its team's.
    .where((eb) =>
      eb.or([
        eb('u.team_member_of', '=', p.memberId),
        eb('u.id', '=', eb.selectFrom('members').select('user_id').where('id', '=', p.memberId)),
      ]),
    )
    .where((eb) => eb(eb.fn<string>('substr', ['b.booking_date', eb.lit(1), eb.lit(7)]), '=', p.month))
    .where('b.id', '!=', p.exceptId),
);

/** The credits booked on a member account in the month (YYYY-MM), leaving out one booking. */
export async function bookedCredits(
  db: Db,
  memberId: number,
  month: string,
  exceptId: number,
): Promise<number> {
  return (await creditsBooked.first(db, { memberId, month, exceptId }))!.credits;
}

export async function insertBooking(db: Db, booking: NewBooking, at: Date): Promise<number> {
  const { id } = await db.query
    .insertInto('bookings')
    .values({ ...columnsOf(booking), created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** False when no such booking is left. */
export async function updateBooking(
  db: Db,
  id: number,
  booking: NewBooking,
  at = new Date(),
): Promise<boolean> {
  const { numUpdatedRows } = await db.query
    .updateTable('bookings')
    .set((eb) => ({
      ...columnsOf(booking),
      revision: eb('revision', '+', 1),
      updated_at: at.toISOString(),
    }))
    .where('id', '=', id)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** A user's bookings from `first` to `last` (YYYY-MM-DD), as his calendar lists them. */
export async function calendarBookingsOfUser(
  db: Db,
  companyId: number,
  userId: number,
  first: string,
  last: string,
): Promise<JoinedBookingRow[]> {
  return (await joined(db.query)
    .where('b.user_id', '=', userId)
    .where('b.booking_date', '>=', first)
    .where('b.booking_date', '<=', last)
    .where('l.company_id', '=', companyId)
    .orderBy('b.booking_date')
    .orderBy('b.booking_start')
    .orderBy('b.id')
    .execute()) as JoinedBookingRow[];
}

export async function deleteBooking(db: Db, id: number): Promise<void> {
  await db.query.deleteFrom('bookings').where('id', '=', id).execute();
}

export async function bookingsOfCompany(db: Db, companyId: number): Promise<JoinedBookingRow[]> {
  return (await joined(db.query)
    .where('l.company_id', '=', companyId)
    .orderBy('b.booking_date')
    .orderBy('b.booking_start')
    .orderBy('b.id')
    .execute()) as JoinedBookingRow[];
}
