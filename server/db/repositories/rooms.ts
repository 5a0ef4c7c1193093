import type { Database } from 'better-sqlite3';
import { idList, one, statements } from '../statements';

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

const sql = statements((db) => ({
  ofLocations: db.prepare(
    `SELECT r.*, l.time_zone FROM rooms r JOIN locations l ON l.id = r.location_id
     WHERE r.location_id IN (SELECT value FROM json_each(?)) ORDER BY r.location_id, r.id`,
  ),
  byId: db.prepare(
    `SELECT r.*, l.time_zone FROM rooms r JOIN locations l ON l.id = r.location_id
     WHERE r.id = ? AND l.company_id = ?`,
  ),
  ofCompany: db.prepare(
    `SELECT r.*, l.time_zone FROM rooms r JOIN locations l ON l.id = r.location_id
     WHERE l.company_id = ? ORDER BY r.id`,
  ),
  insert: db.prepare(
    `INSERT INTO rooms (location_id, name, floor, status, opens, closes, open_weekends)
     VALUES (@location_id, @name, @floor, @status, @opens, @closes, @open_weekends)`,
  ),
  setRate: db.prepare('UPDATE rooms SET credits_per_hour = ? WHERE id = ?'),
}));

export const roomsOfLocations = (db: Database, locationIds: readonly number[]) =>
  locationIds.length === 0 ? [] : (sql(db).ofLocations.all(idList(locationIds)) as RoomRow[]);

export const findRoom = (db: Database, companyId: number, roomId: number) =>
  one<RoomRow>(sql(db).byId.get(roomId, companyId));

export const roomsOfCompany = (db: Database, companyId: number) =>
  sql(db).ofCompany.all(companyId) as RoomRow[];

export const insertRoom = (db: Database, room: NewRoom) => Number(sql(db).insert.run(room).lastInsertRowid);

export function setRoomRate(db: Database, roomId: number, creditsPerHour: number): void {
  sql(db).setRate.run(creditsPerHour, roomId);
}
