import type { Db } from '../db/engine';
import { bookedSpans, type BookedSpan } from '../db/repositories/bookings';
import {
  companyLocations,
  type LocationRow,
  locationsOfMember,
  locationsOfStaff,
} from '../db/repositories/locations';
import type { RoomRow } from '../db/repositories/rooms';
import type { UserRow } from '../db/repositories/users';
import type { FreePeriods, LocationRecord, RoomRecord } from '../http/schemas';
import { type Day, isoDay, isWeekend, type LocalNow, localNow } from './days';
import { isAdmin, isSuperAdmin, memberAccountOf } from './users';

/** Bookings start and end on quarter hours. */
export const SLOT = 15;

export interface OpeningHours {
  opens: number;
  closes: number;
  open_weekends: number;
}

/** The entry of a room under maintenance in a bookings map; the app skips such rooms. */
export const UNDER_MAINTENANCE = { status: 'failed', message: 'The room is under maintenance' } as const;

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

/**
 * A super admin works at every location, a location admin at those he manages; a member and his team at the
 * member account's; other users at none.
 */
export async function locationsOfUser(db: Db, user: UserRow): Promise<LocationRow[]> {
  if (isSuperAdmin(user)) return companyLocations(db, user.company_id);
  if (isAdmin(user)) return locationsOfStaff(db, user.company_id, user.id);
  const memberId = await memberAccountOf(db, user);
  return memberId === null ? [] : locationsOfMember(db, user.company_id, memberId);
}

export const worksAt = async (db: Db, user: UserRow, locationId: number) =>
  (await locationsOfUser(db, user)).some((location) => location.id === locationId);

export const mayUseRoom = (db: Db, user: UserRow, room: Pick<RoomRow, 'location_id'>) =>
  worksAt(db, user, room.location_id);

/** Staff who may see and book a location's rooms for its members: a super admin anywhere, a location admin at his. */
export const managesLocation = async (db: Db, user: UserRow, locationId: number) =>
  isAdmin(user) && (await worksAt(db, user, locationId));

/** Room id → its free time on the day, each room on its location's clock; a room under maintenance has none. */
export async function freePeriodsOfRooms(
  db: Db,
  rooms: RoomRow[],
  day: Day,
  at: Date = new Date(),
): Promise<Record<string, FreePeriods>> {
  const date = isoDay(day);
  const periods: Record<string, FreePeriods> = {};
  for (const room of rooms) {
    periods[String(room.id)] =
      room.status === 'maintenance'
        ? {}
        : freePeriods(room, await bookedSpans(db, room.id, date), day, localNow(room.time_zone, at));
  }
  return periods;
}
