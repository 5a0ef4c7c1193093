/*
 * Reads and writes rooms, giving each row it reads the time zone of its location. The reads share
 * one join, `withTimeZone`, and add their own filter to it. The rooms table holds no company, so a
 * read that must stay within one company filters on the joined location. Inserts and rate changes
 * go to the rooms table directly.
 */
import type { Db, Query } from '../engine';
import { placeholderList, prepared } from '../prepared';

export interface RoomRow {
  id: number;
  location_id: number;
  name: string;
  floor: string;
  status: 'active' | 'maintenance';
  opens: number;
  closes: number;
  open_weekends: number;
  credits_per_hour: number;
  /** Of the room's location. */
  time_zone: string;
}

export type NewRoom = Pick<
  RoomRow,
  'location_id' | 'name' | 'floor' | 'status' | 'opens' | 'closes' | 'open_weekends'
>;

/**
 * Only the room's columns are taken whole: both tables have an `id` and a `name`, and the
 * location's must not replace the room's.
 */
const withTimeZone = (query: Query) =>
  query
    .selectFrom('rooms as r')
    .innerJoin('locations as l', 'l.id', 'r.location_id')
    .selectAll('r')
    .select('l.time_zone');

/**
 * The shape is the number of ids, as the text of an IN list changes with its length: three ids
 * give shape '3' and a list built for three.
 */
const roomsOf = prepared((query, _p: { locationIds: readonly number[] }, shape) =>
  withTimeZone(query)
    .where('r.location_id', 'in', placeholderList<number>('locationIds', Number(shape)))
    .orderBy('r.location_id')
    .orderBy('r.id'),
);

export async function roomsOfLocations(db: Db, locationIds: readonly number[]): Promise<RoomRow[]> {
  // No ids means no rooms, and PostgreSQL rejects an empty IN list.
  if (locationIds.length === 0) return [];
  return (await roomsOf.rows(db, { locationIds }, String(locationIds.length))) as RoomRow[];
}

/**
 * A room of another company gives null, just like an id that does not exist.
 */
export async function findRoom(db: Db, companyId: number, roomId: number): Promise<RoomRow | null> {
  const row = await withTimeZone(db.query)
    .where('r.id', '=', roomId)
    .where('l.company_id', '=', companyId)
    .executeTakeFirst();
  return (row as RoomRow | undefined) ?? null;
}

export async function roomsOfCompany(db: Db, companyId: number): Promise<RoomRow[]> {
  return (await withTimeZone(db.query)
    .where('l.company_id', '=', companyId)
    .orderBy('r.id')
    .execute()) as RoomRow[];
}

/**
 * The rate is left to the column's default; `setRoomRate` changes it afterwards.
 */
export async function insertRoom(db: Db, room: NewRoom): Promise<number> {
  const { id } = await db.query
    .insertInto('rooms')
    .values({
      location_id: room.location_id,
      name: room.name,
      floor: room.floor,
      status: room.status,
      opens: room.opens,
      closes: room.closes,
      open_weekends: room.open_weekends,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

export async function setRoomRate(db: Db, roomId: number, creditsPerHour: number): Promise<void> {
  await db.query
    .updateTable('rooms')
    .set({ credits_per_hour: creditsPerHour })
    .where('id', '=', roomId)
    .execute();
}
