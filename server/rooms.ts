import type { Database } from 'better-sqlite3';
import { findMemberOfUser } from './members';
import { isAdmin, isMember, isTeamMember, type UserRow } from './users';

/** Bookings start and end on quarter hours. */
export const SLOT = 15;

export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface OpeningHours {
  opens: number;
  closes: number;
  open_weekends: number;
}

export interface BookedSpan {
  booking_start: number;
  booking_end: number;
}

/** The wall clock at a location: its day (YYYY-MM-DD) and the minutes since its midnight. */
export interface LocalNow {
  day: string;
  minutes: number;
}

/** Start minute (as text) → the end minutes a booking from that start may take. */
export type FreePeriods = Record<string, number[]>;

export interface LocationRow {
  id: number;
  company_id: number;
  name: string;
  has_12_hours: string | number | null;
  time_zone: string;
}

export interface RoomRow extends OpeningHours {
  id: number;
  location_id: number;
  name: string;
  floor: string;
  status: 'active' | 'maintenance';
  time_zone: string;
}

export interface LocationRecord {
  id: number;
  name: string;
  has_12_hours?: string | number;
}

export interface RoomRecord {
  id: number;
  name: string;
  floor: string;
  location: number;
  status: string;
}

/** The entry of a room under maintenance in a bookings map; the app skips such rooms. */
export const UNDER_MAINTENANCE = { status: 'failed', message: 'The room is under maintenance' } as const;

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A day as the app sends it (2025-1-1, zeros allowed); null for anything that is not a calendar day. */
export function parseServiceDay(text: string): Day | null {
  const match = DAY.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

export function isoDay({ year, month, day }: Day): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function isWeekend({ year, month, day }: Day): boolean {
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return weekday === 0 || weekday === 6;
}

export function localNow(timeZone: string, at: Date = new Date()): LocalNow {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute) + Number(parts.second) / 60,
  };
}

/**
 * The free time of one room on one day: every quarter hour inside the opening hours that no booking covers,
 * each with the quarter hours it may run to, up to the next booking's start or the closing time. A past day
 * has none; today only starts from the next quarter hour on.
 */
export function freePeriods(
  hours: OpeningHours,
  bookings: BookedSpan[],
  day: Day,
  now: LocalNow,
): FreePeriods {
  const date = isoDay(day);
  if (date < now.day || (!hours.open_weekends && isWeekend(day))) return {};
  const earliest = date === now.day ? Math.max(hours.opens, now.minutes) : hours.opens;
  const free: FreePeriods = {};
  for (let start = Math.ceil(earliest / SLOT) * SLOT; start + SLOT <= hours.closes; start += SLOT) {
    if (bookings.some((b) => b.booking_start <= start && start < b.booking_end)) continue;
    const limit = Math.min(
      hours.closes,
      ...bookings.filter((b) => b.booking_start > start).map((b) => b.booking_start),
    );
    const ends: number[] = [];
    for (let end = start + SLOT; end <= limit; end += SLOT) ends.push(end);
    if (ends.length > 0) free[String(start)] = ends;
  }
  return free;
}

export function locationRecord(row: LocationRow): LocationRecord {
  return {
    id: row.id,
    name: row.name,
    ...(row.has_12_hours === null ? {} : { has_12_hours: row.has_12_hours }),
  };
}

export function roomRecord(row: RoomRow): RoomRecord {
  return { id: row.id, name: row.name, floor: row.floor, location: row.location_id, status: row.status };
}

export function companyLocations(db: Database, companyId: number): LocationRow[] {
  return db
    .prepare('SELECT * FROM locations WHERE company_id = ? ORDER BY id')
    .all(companyId) as LocationRow[];
}

export function findLocation(db: Database, companyId: number, id: number): LocationRow | null {
  const row = db.prepare('SELECT * FROM locations WHERE id = ? AND company_id = ?').get(id, companyId);
  return (row as LocationRow | undefined) ?? null;
}

/** Staff work at every location; a team member at his member's; other users at none. */
export function locationsOfUser(db: Database, user: UserRow): LocationRow[] {
  if (isAdmin(user)) return companyLocations(db, user.company_id);
  let memberId: number | null = null;
  if (isMember(user)) memberId = findMemberOfUser(db, user.id)?.id ?? null;
  else if (isTeamMember(user)) memberId = user.team_member_of;
  if (memberId === null) return [];
  return db
    .prepare(
      `SELECT l.* FROM locations l JOIN member_locations ml ON ml.location_id = l.id
       WHERE ml.member_id = ? AND l.company_id = ? ORDER BY l.id`,
    )
    .all(memberId, user.company_id) as LocationRow[];
}

export function roomsOf(db: Database, locationIds: number[]): RoomRow[] {
  if (locationIds.length === 0) return [];
  return db
    .prepare(
      `SELECT r.*, l.time_zone FROM rooms r JOIN locations l ON l.id = r.location_id
       WHERE r.location_id IN (${locationIds.map(() => '?').join(', ')}) ORDER BY r.location_id, r.id`,
    )
    .all(...locationIds) as RoomRow[];
}

/** The active members of a location and the people of their teams, by name. */
export function locationMembers(db: Database, locationId: number): UserRow[] {
  return db
    .prepare(
      `SELECT u.* FROM users u
       JOIN member_locations ml
         ON ml.member_id = COALESCE(u.team_member_of, (SELECT m.id FROM members m WHERE m.user_id = u.id))
       WHERE ml.location_id = ? AND u.status = 'active'
       ORDER BY u.name, u.id`,
    )
    .all(locationId) as UserRow[];
}

function bookedSpans(db: Database, roomId: number, date: string): BookedSpan[] {
  return db
    .prepare('SELECT booking_start, booking_end FROM bookings WHERE room_id = ? AND booking_date = ?')
    .all(roomId, date) as BookedSpan[];
}

/** Room id → its free time on the day, each room on its location's clock; a room under maintenance has none. */
export function freePeriodsOfRooms(
  db: Database,
  rooms: RoomRow[],
  day: Day,
  at: Date = new Date(),
): Record<string, FreePeriods> {
  const date = isoDay(day);
  return Object.fromEntries(
    rooms.map((room) => [
      String(room.id),
      room.status === 'maintenance'
        ? {}
        : freePeriods(room, bookedSpans(db, room.id, date), day, localNow(room.time_zone, at)),
    ]),
  );
}
