import type { Db } from '../engine';
import { fileOf, idList, one, statements } from '../statements';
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
}

/** A booking with what its record tells of the room and the clock of the room's location. */
export interface JoinedBookingRow extends BookingRow {
  room_name: string;
  room_floor: string;
  room_status: RoomRow['status'];
  location_id: number;
  time_zone: string;
  user_name: string;
}

export type NewBooking = Omit<BookingRow, 'id' | 'created_at'>;

export type BookedSpan = Pick<BookingRow, 'booking_start' | 'booking_end'>;

const JOINED = `SELECT b.*, r.name AS room_name, r.floor AS room_floor, r.status AS room_status, r.location_id,
    l.time_zone, u.name AS user_name
  FROM bookings b JOIN rooms r ON r.id = b.room_id JOIN locations l ON l.id = r.location_id
  JOIN users u ON u.id = b.user_id`;

const sql = statements((db) => ({
  byId: db.prepare(`${JOINED} WHERE b.id = ? AND l.company_id = ?`),
  ofRooms: db.prepare(
    `${JOINED} WHERE b.room_id IN (SELECT value FROM json_each(?)) AND b.booking_date BETWEEN ? AND ?
     ORDER BY b.booking_date, b.booking_start, b.id`,
  ),
  ofUser: db.prepare(
    `${JOINED} WHERE b.user_id = ? AND l.company_id = ?
     ORDER BY b.booking_date DESC, b.booking_start DESC, b.id DESC`,
  ),
  ofCompany: db.prepare(`${JOINED} WHERE l.company_id = ? ORDER BY b.booking_date, b.booking_start, b.id`),
  spans: db.prepare('SELECT booking_start, booking_end FROM bookings WHERE room_id = ? AND booking_date = ?'),
  overlapping: db.prepare(
    `SELECT 1 FROM bookings WHERE room_id = ? AND booking_date = ? AND booking_start < ? AND ? < booking_end
       AND id != ?`,
  ),
  monthlyCredits: db.prepare('SELECT monthly_credits FROM members WHERE id = ?').pluck(),
  // The account's own bookings and its team's.
  bookedCredits: db
    .prepare(
      `SELECT COALESCE(SUM(b.credits), 0) FROM bookings b JOIN users u ON u.id = b.user_id
       WHERE (u.team_member_of = @memberId OR u.id = (SELECT user_id FROM members WHERE id = @memberId))
         AND substr(b.booking_date, 1, 7) = @month AND b.id != @exceptId`,
    )
    .pluck(),
  insert: db.prepare(
    `INSERT INTO bookings (room_id, user_id, name, notes, booking_date, booking_start, booking_end, is_serviced,
       credits, created_at)
     VALUES (@room_id, @user_id, @name, @notes, @booking_date, @booking_start, @booking_end, @is_serviced,
       @credits, @created_at)`,
  ),
  update: db.prepare(
    `UPDATE bookings SET room_id = @room_id, user_id = @user_id, name = @name, notes = @notes,
       booking_date = @booking_date, booking_start = @booking_start, booking_end = @booking_end,
       is_serviced = @is_serviced, credits = @credits
     WHERE id = @id`,
  ),
  delete: db.prepare('DELETE FROM bookings WHERE id = ?'),
}));

export const findBooking = async (db: Db, companyId: number, id: number) =>
  one<JoinedBookingRow>(sql(fileOf(db)).byId.get(id, companyId));

/** The bookings of the rooms from `first` to `last` (YYYY-MM-DD), by day and start. */
export const bookingsOfRooms = async (db: Db, roomIds: readonly number[], first: string, last: string) =>
  roomIds.length === 0
    ? []
    : (sql(fileOf(db)).ofRooms.all(idList(roomIds), first, last) as JoinedBookingRow[]);

/** A user's own bookings, newest first. */
export const bookingsOfUser = async (db: Db, companyId: number, userId: number) =>
  sql(fileOf(db)).ofUser.all(userId, companyId) as JoinedBookingRow[];

export const bookedSpans = async (db: Db, roomId: number, date: string) =>
  sql(fileOf(db)).spans.all(roomId, date) as BookedSpan[];

/** Whether another booking than `exceptId` covers part of the span. */
export const isTaken = async (db: Db, roomId: number, date: string, span: BookedSpan, exceptId: number) =>
  sql(fileOf(db)).overlapping.get(roomId, date, span.booking_end, span.booking_start, exceptId) !== undefined;

export const monthlyCredits = async (db: Db, memberId: number) =>
  sql(fileOf(db)).monthlyCredits.get(memberId) as number;

/** The credits booked on a member account in the month (YYYY-MM), leaving out one booking. */
export const bookedCredits = async (db: Db, memberId: number, month: string, exceptId: number) =>
  sql(fileOf(db)).bookedCredits.get({ memberId, month, exceptId }) as number;

export const insertBooking = async (db: Db, booking: NewBooking, at: Date) =>
  Number(sql(fileOf(db)).insert.run({ ...booking, created_at: at.toISOString() }).lastInsertRowid);

/** False when no such booking is left. */
export const updateBooking = async (db: Db, id: number, booking: NewBooking) =>
  sql(fileOf(db)).update.run({ ...booking, id }).changes > 0;

export async function deleteBooking(db: Db, id: number): Promise<void> {
  sql(fileOf(db)).delete.run(id);
}

export const bookingsOfCompany = async (db: Db, companyId: number) =>
  sql(fileOf(db)).ofCompany.all(companyId) as JoinedBookingRow[];
