/*
 * Turns booking requests into rows of the `bookings` table, and those rows into the records that
 * replies carry. `saveBooking` settles the room, the booking being changed and the user it is for,
 * has `timesRefusal` judge the times, then checks overlap and credits beside the write. The
 * refusal helpers only return a message or null; the caller picks the status and throws. Reading,
 * changing and cancelling share one join, which brings the room and its location's time zone along
 * with each booking. Days are YYYY-MM-DD texts and times are minutes since midnight, compared with
 * the clock of the room's location.
 */
import type { Database } from 'better-sqlite3';
import { HttpError } from './errors';
import { findMemberOfUser } from './members';
import {
  type Day,
  isoDay,
  isWeekend,
  type LocalNow,
  localNow,
  locationsOfUser,
  type OpeningHours,
  type RoomRecord,
  type RoomRow,
  SLOT,
  UNDER_MAINTENANCE,
} from './rooms';
import { findUser, isAdmin, isMember, isTeamMember, type UserRow } from './users';

export const ALREADY_BOOKED = 'This room is already booked at that time';
export const BOOKING_NOT_FOUND = 'Booking not found';
export const ROOM_NOT_FOUND = 'Room not found';

export interface BookableRoom extends RoomRow {
  credits_per_hour: number;
}

export interface BookingRow {
  id: number;
  room_id: number;
  user_id: number;
  name: string;
  notes: string;
  booking_date: string;
  booking_start: number;
  booking_end: number;
  is_serviced: number;
  credits: number;
  created_at: string;
}

/**
 * The shape that `JOINED` selects. The room's name, floor and status carry a prefix because `b.*`
 * already fills `name` with the booking's own.
 */
interface JoinedBookingRow extends BookingRow {
  room_name: string;
  room_floor: string;
  room_status: RoomRow['status'];
  location_id: number;
  time_zone: string;
}

/** A booking as replies carry it. */
export interface BookingRecord {
  id: number;
  name: string;
  notes: string;
  userid: number;
  room: RoomRecord;
  conf_room_name: string;
  booking_date: string;
  booking_start: number;
  booking_end: number;
  day: number;
  month: number;
  year: number;
  is_serviced: boolean;
  credits: number;
}

/** What a member or staff sends to book: the times of one day, and for staff whom it is for. */
export interface BookingInput {
  /**
   * Left out, the booking stays with its present owner when changed, and goes to the actor when
   * new.
   */
  userid?: number;
  name?: string;
  notes?: string;
  booking_date: string;
  booking_start: number;
  booking_end: number;
  is_serviced?: boolean;
}

/** A member account's credits of one month. */
export interface Budget {
  booked: number;
  total: number;
}

export interface BookingTimes {
  day: Day;
  booking_start: number;
  booking_end: number;
}

/**
 * Minutes since midnight as a clock time: 545 gives 9:05. The hour is not padded.
 */
const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

/** Why these times cannot be booked in the room, or null when they can. */
export function timesRefusal(
  room: OpeningHours & { status: string },
  { day, booking_start: start, booking_end: end }: BookingTimes,
  now: LocalNow,
): string | null {
  // The first refusal that applies is the one returned. Ruling out empty and reversed spans here
  // lets the opening hours check below look at one end of the span each.
  if (end <= start) return 'A booking must end after it starts';
  if (start % SLOT !== 0 || end % SLOT !== 0) return 'A booking starts and ends on a quarter hour';
  if (room.status === 'maintenance') return UNDER_MAINTENANCE.message;
  if (!room.open_weekends && isWeekend(day)) return 'The room is closed on weekends';
  // Both limits are inclusive: in a room open from 540 to 1080, a booking from 1020 to 1080
  // passes.
  if (start < room.opens || end > room.closes)
    return `The room is open from ${clock(room.opens)} to ${clock(room.closes)}`;
  // ISO days sort as texts in calendar order, so no date parsing is needed. A start in the current
  // minute is still accepted: at 600, a start of 600 passes and 585 is refused.
  const date = isoDay(day);
  if (date < now.day || (date === now.day && start < now.minutes))
    return 'A booking cannot start in the past';
  return null;
}

/**
 * Counts the starting minute itself as started: at 600, a booking that starts at 600 has begun.
 * `now` must be the local time of the booking's location, or the comparison shifts by the zone
 * difference.
 */
export function hasStarted(
  booking: Pick<BookingRow, 'booking_date' | 'booking_start'>,
  now: LocalNow,
): boolean {
  return (
    booking.booking_date < now.day ||
    (booking.booking_date === now.day && booking.booking_start <= now.minutes)
  );
}

/** Credits for a span at the room's hourly rate; nothing for a span that does not end after it starts. */
export function bookingCredits(creditsPerHour: number, start: number, end: number): number {
  // At 10 credits an hour, 540 to 630 costs 10 * 90 / 60 = 15. Nothing is rounded, so a quarter
  // hour at that rate costs 2.5.
  return end > start ? (creditsPerHour * (end - start)) / 60 : 0;
}

/**
 * Spending the budget to the last credit is allowed: with 15 of 20 booked, a cost of 5 passes,
 * while 6 is refused with 5 left. The remainder is held at 0 for an account that has booked more
 * than its total.
 */
export function budgetRefusal(budget: Budget, cost: number): string | null {
  if (budget.booked + cost <= budget.total) return null;
  const left = Math.max(0, budget.total - budget.booked);
  return `Not enough credits: this booking costs ${cost}, and ${left} of ${budget.total} are left this month`;
}

/**
 * A room has no company of its own; it belongs to one through its location. A room of another
 * company therefore gives null, just like an id that does not exist.
 */
export function findRoom(db: Database, companyId: number, roomId: number): BookableRoom | null {
  const row = db
    .prepare(
      `SELECT r.*, l.time_zone FROM rooms r JOIN locations l ON l.id = r.location_id
       WHERE r.id = ? AND l.company_id = ?`,
    )
    .get(roomId, companyId);
  return (row as BookableRoom | undefined) ?? null;
}

/**
 * Ends before any WHERE so that each query can append its own condition and order, using the
 * aliases `b`, `r` and `l`.
 */
const JOINED = `SELECT b.*, r.name AS room_name, r.floor AS room_floor, r.status AS room_status, r.location_id,
    l.time_zone
  FROM bookings b JOIN rooms r ON r.id = b.room_id JOIN locations l ON l.id = r.location_id`;

function findJoined(db: Database, companyId: number, id: number): JoinedBookingRow | null {
  const row = db.prepare(`${JOINED} WHERE b.id = ? AND l.company_id = ?`).get(id, companyId);
  return (row as JoinedBookingRow | undefined) ?? null;
}

/**
 * Splits the stored day into numbers, so 2030-03-09 becomes year 2030, month 3 and day 9; months
 * count from 1, unlike those of a JavaScript `Date`.
 */
function bookingRecord(row: JoinedBookingRow): BookingRecord {
  const [year, month, day] = row.booking_date.split('-').map(Number) as [number, number, number];
  return {
    id: row.id,
    name: row.name,
    notes: row.notes,
    userid: row.user_id,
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

/**
 * Needs only a `location_id`, so it takes a room as well as a joined booking row.
 */
const mayUseRoom = (db: Database, user: UserRow, room: Pick<RoomRow, 'location_id'>) =>
  locationsOfUser(db, user).some((location) => location.id === room.location_id);

/** A booking the user may see: his own, or one in a room open to him; null otherwise. */
export function readBooking(db: Database, user: UserRow, id: number): BookingRecord | null {
  const row = findJoined(db, user.company_id, id);
  // A missing booking and one hidden from the user give the same null, so the caller cannot tell
  // them apart.
  if (!row || (row.user_id !== user.id && !mayUseRoom(db, user, row))) return null;
  return bookingRecord(row);
}

/** Room id → the room's bookings of the days, by day and start; a room under maintenance gets its refusal. */
export function bookingsOfRooms(
  db: Database,
  rooms: RoomRow[],
  first: Day,
  last: Day,
): Record<string, BookingRecord[] | typeof UNDER_MAINTENANCE> {
  const map: Record<string, BookingRecord[] | typeof UNDER_MAINTENANCE> = {};
  // Every room asked for gets an entry up front, so a room without bookings answers with an empty
  // list instead of a missing key.
  for (const room of rooms) map[String(room.id)] = room.status === 'maintenance' ? UNDER_MAINTENANCE : [];
  if (rooms.length === 0) return map;
  const rows = db
    .prepare(
      `${JOINED} WHERE b.room_id IN (${rooms.map(() => '?').join(', ')}) AND b.booking_date BETWEEN ? AND ?
       ORDER BY b.booking_date, b.booking_start, b.id`,
    )
    .all(...rooms.map((room) => room.id), isoDay(first), isoDay(last)) as JoinedBookingRow[];
  for (const row of rows) {
    const entry = map[String(row.room_id)];
    // The query also returns bookings of rooms under maintenance. Their entry is the refusal
    // object, not an array, so those rows are dropped here.
    if (Array.isArray(entry)) entry.push(bookingRecord(row));
  }
  return map;
}

/** The user's own bookings, newest first. */
export function bookingHistory(db: Database, user: UserRow): BookingRecord[] {
  const rows = db
    .prepare(
      `${JOINED} WHERE b.user_id = ? AND l.company_id = ?
       ORDER BY b.booking_date DESC, b.booking_start DESC, b.id DESC`,
    )
    .all(user.id, user.company_id) as JoinedBookingRow[];
  return rows.map(bookingRecord);
}

/** The member account whose credits a user books with: his own, or his team's member's; none for staff. */
export function creditAccount(db: Database, user: UserRow): number | null {
  // The result is an id in `members`, not in `users`. A null makes `saveBooking` skip the credit
  // check and `budgetOfUser` show zeros.
  if (isMember(user)) return findMemberOfUser(db, user.id)?.id ?? null;
  if (isTeamMember(user)) return user.team_member_of;
  return null;
}

/** The account's credits in the month of `date` (YYYY-MM-DD), leaving out one booking that is being changed. */
export function budgetOf(db: Database, memberId: number, date: string, exceptId = 0): Budget {
  // `memberId` must name an existing row: with none, `get` returns undefined and the destructuring
  // throws.
  const { total } = db.prepare('SELECT monthly_credits AS total FROM members WHERE id = ?').get(memberId) as {
    total: number;
  };
  // Adds up the credits stored with the bookings of the member's own user and of his whole team,
  // so they all draw on one budget. The month is the first seven characters of the day, 2030-03
  // for 2030-03-09. Ids start at 1, so the default `exceptId` of 0 leaves nothing out.
  const { booked } = db
    .prepare(
      `SELECT COALESCE(SUM(b.credits), 0) AS booked FROM bookings b JOIN users u ON u.id = b.user_id
       WHERE (u.team_member_of = @memberId OR u.id = (SELECT user_id FROM members WHERE id = @memberId))
         AND substr(b.booking_date, 1, 7) = @month AND b.id != @exceptId`,
    )
    .get({ memberId, month: date.slice(0, 7), exceptId }) as { booked: number };
  return { booked, total };
}

/** The budget a user sees on the calendar; staff book without one. */
export function budgetOfUser(db: Database, user: UserRow, day: Day): Budget {
  const account = creditAccount(db, user);
  return account === null ? { booked: 0, total: 0 } : budgetOf(db, account, isoDay(day));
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
 * write run in one IMMEDIATE transaction: the write lock is taken before the check reads, so of two writers
 * for one slot, on any connection to the database, the second sees the first one's booking.
 */
export function saveBooking(
  db: Database,
  { actor, roomId, day, input, bookingId, at = new Date() }: SaveBooking,
): number {
  const room = findRoom(db, actor.company_id, roomId);
  if (!room) throw new HttpError(404, ROOM_NOT_FOUND);
  let existing: JoinedBookingRow | null = null;
  if (bookingId !== undefined) {
    existing = findJoined(db, actor.company_id, bookingId);
    // Someone else's booking in a room closed to the actor is reported as not found. Only when he
    // may see it does the next check answer 403.
    if (!existing || (existing.user_id !== actor.id && !mayUseRoom(db, actor, existing)))
      throw new HttpError(404, BOOKING_NOT_FOUND);
    if (existing.user_id !== actor.id && !isAdmin(actor))
      throw new HttpError(403, 'You may only change your own bookings');
  }
  const targetId = input.userid ?? existing?.user_id ?? actor.id;
  if (targetId !== actor.id && !isAdmin(actor))
    throw new HttpError(403, 'You may only book rooms for yourself');
  // The lookup stays within the actor's company, so a user of another company is not found, even
  // for an admin.
  const target = targetId === actor.id ? actor : findUser(db, actor.company_id, targetId);
  if (!target || target.status !== 'active') throw new HttpError(404, 'User not found');
  // The room must be open to the person booked for, not to the actor: an admin cannot place a
  // member in a location that member has no access to.
  if (!mayUseRoom(db, target, room))
    throw new HttpError(
      403,
      target === actor ? 'This room is not open to you' : `This room is not open to ${target.name}`,
    );

  const times = { day, booking_start: input.booking_start, booking_end: input.booking_end };
  const refusal = timesRefusal(room, times, localNow(room.time_zone, at));
  if (refusal) throw new HttpError(400, refusal);

  const date = isoDay(day);
  // The cost is worked out afresh on each save, so a changed booking is charged at the room's
  // current rate.
  const cost = bookingCredits(room.credits_per_hour, input.booking_start, input.booking_end);
  const values = {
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
  // Only defines the transaction; it runs at `write.immediate()` below. An `HttpError` thrown
  // inside rolls it back and reaches the caller.
  const write = db.transaction((): number => {
    // Two spans overlap when each starts before the other ends. Next to a booking from 600 to 660,
    // one from 660 to 720 is free because 660 < 660 fails, while 645 to 700 is taken. The booking
    // being changed is left out, or it would block its own move.
    const taken = db
      .prepare(
        `SELECT 1 FROM bookings WHERE room_id = ? AND booking_date = ? AND booking_start < ? AND ? < booking_end
           AND id != ?`,
      )
      .get(room.id, date, input.booking_end, input.booking_start, bookingId ?? 0);
    if (taken) throw new HttpError(409, ALREADY_BOOKED);
    // The credits come from the account of the user booked for, so an admin booking for a member
    // spends that member's budget.
    const account = creditAccount(db, target);
    if (account !== null) {
      const over = budgetRefusal(budgetOf(db, account, date, bookingId ?? 0), cost);
      if (over) throw new HttpError(403, over);
    }
    if (bookingId === undefined) {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO bookings (room_id, user_id, name, notes, booking_date, booking_start, booking_end, is_serviced,
             credits, created_at)
           VALUES (@room_id, @user_id, @name, @notes, @booking_date, @booking_start, @booking_end, @is_serviced,
             @credits, @created_at)`,
        )
        .run({ ...values, created_at: at.toISOString() });
      return Number(lastInsertRowid);
    }
    const { changes } = db
      .prepare(
        `UPDATE bookings SET room_id = @room_id, user_id = @user_id, name = @name, notes = @notes,
           booking_date = @booking_date, booking_start = @booking_start, booking_end = @booking_end,
           is_serviced = @is_serviced, credits = @credits
         WHERE id = @id`,
      )
      .run({ ...values, id: bookingId });
    // The booking was found before the transaction began, so another connection may have deleted
    // it since; the update then touches no row.
    if (changes === 0) throw new HttpError(404, BOOKING_NOT_FOUND);
    return bookingId;
  });
  return write.immediate();
}

/** Cancels a booking and answers it as it was; a member cannot cancel one that has started. */
export function cancelBooking(db: Database, actor: UserRow, id: number, at = new Date()): BookingRecord {
  const row = findJoined(db, actor.company_id, id);
  if (!row || (row.user_id !== actor.id && !mayUseRoom(db, actor, row)))
    throw new HttpError(404, BOOKING_NOT_FOUND);
  const admin = isAdmin(actor);
  if (row.user_id !== actor.id && !admin) throw new HttpError(403, 'You may only cancel your own bookings');
  // The start is judged in the time zone of the booking's location. Admins skip this check and can
  // also cancel a booking that is running or past.
  if (!admin && hasStarted(row, localNow(row.time_zone, at)))
    throw new HttpError(409, 'A booking that has started cannot be cancelled');
  db.prepare('DELETE FROM bookings WHERE id = ?').run(id);
  // Built from the row read before the delete, since the joined data can no longer be queried.
  return bookingRecord(row);
}
