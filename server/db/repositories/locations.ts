import type { Db } from '../engine';
import { fileOf, one, statements } from '../statements';

export interface LocationRow {
  id: number;
  company_id: number;
  name: string;
  has_12_hours: string | number | null;
  time_zone: string;
}

export type NewLocation = Omit<LocationRow, 'id'>;

const sql = statements((db) => ({
  ofCompany: db.prepare('SELECT * FROM locations WHERE company_id = ? ORDER BY id'),
  byId: db.prepare('SELECT * FROM locations WHERE id = ? AND company_id = ?'),
  ofMember: db.prepare(
    `SELECT l.* FROM locations l JOIN member_locations ml ON ml.location_id = l.id
     WHERE ml.member_id = ? AND l.company_id = ? ORDER BY l.id`,
  ),
  insert: db.prepare(
    'INSERT INTO locations (company_id, name, has_12_hours, time_zone) VALUES (@company_id, @name, @has_12_hours, @time_zone)',
  ),
  assign: db.prepare('INSERT INTO member_locations (member_id, location_id) VALUES (?, ?)'),
  ofStaff: db.prepare(
    `SELECT l.* FROM locations l JOIN staff_locations sl ON sl.location_id = l.id
     WHERE sl.user_id = ? AND l.company_id = ? ORDER BY l.id`,
  ),
  assignStaff: db.prepare('INSERT OR IGNORE INTO staff_locations (user_id, location_id) VALUES (?, ?)'),
}));

export const companyLocations = async (db: Db, companyId: number) =>
  sql(fileOf(db)).ofCompany.all(companyId) as LocationRow[];

export const findLocation = async (db: Db, companyId: number, id: number) =>
  one<LocationRow>(sql(fileOf(db)).byId.get(id, companyId));

export const locationsOfMember = async (db: Db, companyId: number, memberId: number) =>
  sql(fileOf(db)).ofMember.all(memberId, companyId) as LocationRow[];

export const insertLocation = async (db: Db, location: NewLocation) =>
  Number(sql(fileOf(db)).insert.run(location).lastInsertRowid);

export async function assignLocation(db: Db, memberId: number, locationId: number): Promise<void> {
  sql(fileOf(db)).assign.run(memberId, locationId);
}

/** The locations a location admin manages. */
export const locationsOfStaff = async (db: Db, companyId: number, userId: number) =>
  sql(fileOf(db)).ofStaff.all(userId, companyId) as LocationRow[];

export async function assignStaffLocation(db: Db, userId: number, locationId: number): Promise<void> {
  sql(fileOf(db)).assignStaff.run(userId, locationId);
}
