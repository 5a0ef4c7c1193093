import type { Db } from '../engine';
import { fileOf, idList, one, statements } from '../statements';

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

export const roomsOfLocations = async (db: Db, locationIds: readonly number[]) =>
  locationIds.length === 0 ? [] : (sql(fileOf(db)).ofLocations.all(idList(locationIds)) as RoomRow[]);

export const findRoom = async (db: Db, companyId: number, roomId: number) =>
  one<RoomRow>(sql(fileOf(db)).byId.get(roomId, companyId));

export const roomsOfCompany = async (db: Db, companyId: number) =>
  sql(fileOf(db)).ofCompany.all(companyId) as RoomRow[];

export const insertRoom = async (db: Db, room: NewRoom) =>
  Number(sql(fileOf(db)).insert.run(room).lastInsertRowid);

export async function setRoomRate(db: Db, roomId: number, creditsPerHour: number): Promise<void> {
  sql(fileOf(db)).setRate.run(creditsPerHour, roomId);
}
