import type { Db } from '../engine';
import { fileOf, one, statements } from '../statements';

export interface UserRow {
  id: number;
  company_id: number;
  email: string;
  name: string;
  password_hash: string;
  password_salt: string;
  type: string;
  status: string;
  image: string;
  about_me: string;
  education: string;
  location: string;
  skills: string;
  website: string;
  dob: string | null;
  meta: string;
  is_socially_deleted: number;
  team_member_of: number | null;
  /** Invoices, payment, bookings: each 1 or 0, joined by commas. */
  privileges: string;
}

/** A password as stored: the scrypt key with its cost, and the salt. */
export type PasswordHash = Pick<UserRow, 'password_hash' | 'password_salt'>;

export type NewUser = Pick<
  UserRow,
  | 'company_id'
  | 'email'
  | 'name'
  | 'password_hash'
  | 'password_salt'
  | 'type'
  | 'status'
  | 'about_me'
  | 'education'
  | 'location'
  | 'skills'
  | 'website'
  | 'dob'
  | 'is_socially_deleted'
> &
  Partial<Pick<UserRow, 'image'>>;

const sql = statements((db) => ({
  byId: db.prepare('SELECT * FROM users WHERE id = ? AND company_id = ?'),
  byEmail: db.prepare('SELECT * FROM users WHERE email = ? AND company_id = ?'),
  // The active members of a location and the people of their teams, by name.
  ofLocation: db.prepare(
    `SELECT u.* FROM users u
     JOIN member_locations ml
       ON ml.member_id = COALESCE(u.team_member_of, (SELECT m.id FROM members m WHERE m.user_id = u.id))
     WHERE ml.location_id = ? AND u.status = 'active'
     ORDER BY u.name, u.id`,
  ),
  setPassword: db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?'),
  setSociallyDeleted: db.prepare('UPDATE users SET is_socially_deleted = 1 WHERE id = ? AND company_id = ?'),
  setTeam: db.prepare('UPDATE users SET team_member_of = ? WHERE id = ?'),
  setPrivileges: db.prepare('UPDATE users SET privileges = ? WHERE id = ?'),
  setStatus: db.prepare('UPDATE users SET status = ? WHERE id = ?'),
  ofCompany: db.prepare('SELECT * FROM users WHERE company_id = ? ORDER BY id'),
  team: db.prepare('SELECT * FROM users WHERE team_member_of = ? ORDER BY name, id'),
  // The directory: the active members and team members with community access, by name; the role test of
  // the app (spaces removed, upper case) in SQL. Not searched by e-mail: others do not see the addresses.
  directory: db.prepare(
    `SELECT * FROM users
     WHERE company_id = @company AND status = 'active' AND is_socially_deleted = 0
       AND upper(replace(type, ' ', '')) IN ('MEMBER', 'TEAM_MEMBER')
       AND (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\'
            OR skills LIKE @pattern ESCAPE '\\' OR location LIKE @pattern ESCAPE '\\')
     ORDER BY name COLLATE NOCASE, id
     LIMIT @limit OFFSET @offset`,
  ),
  insert: db.prepare(
    `INSERT INTO users (company_id, email, name, password_hash, password_salt, type, status, image, about_me,
       education, location, skills, website, dob, is_socially_deleted)
     VALUES (@company_id, @email, @name, @password_hash, @password_salt, @type, @status, @image, @about_me,
       @education, @location, @skills, @website, @dob, @is_socially_deleted)`,
  ),
}));

export const findUser = async (db: Db, companyId: number, id: number) =>
  one<UserRow>(sql(fileOf(db)).byId.get(id, companyId));

export const findUserByEmail = async (db: Db, companyId: number, email: string) =>
  one<UserRow>(sql(fileOf(db)).byEmail.get(email.trim(), companyId));

export const usersOfLocation = async (db: Db, locationId: number) =>
  sql(fileOf(db)).ofLocation.all(locationId) as UserRow[];

export async function setPassword(db: Db, userId: number, hash: PasswordHash) {
  sql(fileOf(db)).setPassword.run(hash.password_hash, hash.password_salt, userId);
}

export async function setSociallyDeleted(db: Db, companyId: number, userId: number): Promise<void> {
  sql(fileOf(db)).setSociallyDeleted.run(userId, companyId);
}

export async function setTeam(db: Db, userId: number, memberId: number): Promise<void> {
  sql(fileOf(db)).setTeam.run(memberId, userId);
}

export const insertUser = async (db: Db, user: NewUser) =>
  Number(sql(fileOf(db)).insert.run({ image: '', ...user }).lastInsertRowid);

export async function setPrivileges(db: Db, userId: number, code: string): Promise<void> {
  sql(fileOf(db)).setPrivileges.run(code, userId);
}

export async function setStatus(db: Db, userId: number, status: string): Promise<void> {
  sql(fileOf(db)).setStatus.run(status, userId);
}

/** The people of a member account's team, archived ones too, by name. */
export const teamOf = async (db: Db, memberId: number) => sql(fileOf(db)).team.all(memberId) as UserRow[];

export const usersOfCompany = async (db: Db, companyId: number) =>
  sql(fileOf(db)).ofCompany.all(companyId) as UserRow[];

export const DIRECTORY_PAGE = 10;

/** A page of the directory, counted from 0; `query` matches name, skills or location. */
export async function directoryPage(
  db: Db,
  companyId: number,
  page: number,
  query?: string,
): Promise<UserRow[]> {
  const text = query?.trim();
  const pattern = text ? `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null;
  return sql(fileOf(db)).directory.all({
    company: companyId,
    pattern,
    limit: DIRECTORY_PAGE,
    offset: page * DIRECTORY_PAGE,
  }) as UserRow[];
}
