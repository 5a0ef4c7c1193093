/*
 * Finds users in the SQLite database and shapes them for replies. Both lookups pair their key with
 * the company id, so a row of another company gives null, just as a missing row does. A found row
 * then goes through `userRecord`, while the role tests look at the row's `type` text alone.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from './company';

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
}

/** A user's record as replies carry it; the password columns never leave the service. */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  image: string;
  type: string;
  status: string;
  about_me: string;
  education: string;
  location: string;
  skills: string;
  website: string;
  dob: string;
  is_socially_deleted: number;
  meta: string;
}

/**
 * Blanks are removed, not turned into underscores: "Team_Member " gives TEAM_MEMBER, but "team
 * member" gives TEAMMEMBER.
 */
const role = (type: string) => type.replace(/\s/g, '').toUpperCase();

// The same tests the app makes on `type`, so both sides agree on who is what.
export const isMember = (user: Pick<UserRow, 'type'>) => role(user.type) === 'MEMBER';
export const isTeamMember = (user: Pick<UserRow, 'type'>) => role(user.type) === 'TEAM_MEMBER';
/**
 * A containment test, unlike the two above: "Super Admin" becomes SUPERADMIN and passes.
 */
export const isAdmin = (user: Pick<UserRow, 'type'>) => role(user.type).includes('ADMIN');

export function findUser(db: Database, companyId: number, id: number): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ? AND company_id = ?').get(id, companyId);
  return (row as UserRow | undefined) ?? null;
}

/**
 * Only the address passed in is trimmed; the stored one is compared as it stands.
 */
export function findUserByEmail(db: Database, companyId: number, email: string): UserRow | null {
  const row = db
    .prepare('SELECT * FROM users WHERE email = ? AND company_id = ?')
    .get(email.trim(), companyId);
  return (row as UserRow | undefined) ?? null;
}

/**
 * Fields are named one by one instead of spread, so a column added to `UserRow` stays out of
 * replies until it is listed here.
 */
export function userRecord(request: FastifyRequest, user: UserRow): UserRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    image: absoluteUrl(request, user.image),
    type: user.type,
    status: user.status,
    about_me: user.about_me,
    education: user.education,
    location: user.location,
    skills: user.skills,
    website: user.website,
    dob: user.dob ?? '',
    is_socially_deleted: user.is_socially_deleted,
    meta: user.meta,
  };
}
