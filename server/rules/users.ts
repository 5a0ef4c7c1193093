import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from '../company';
import { findMemberOfUser } from '../db/repositories/members';
import type { UserRow } from '../db/repositories/users';
import type { UserRecord } from '../schemas';

const role = (type: string) => type.replace(/\s/g, '').toUpperCase();

// The same tests the app makes on `type`, so both sides agree on who is what.
export const isMember = (user: Pick<UserRow, 'type'>) => role(user.type) === 'MEMBER';
export const isTeamMember = (user: Pick<UserRow, 'type'>) => role(user.type) === 'TEAM_MEMBER';
export const isAdmin = (user: Pick<UserRow, 'type'>) => role(user.type).includes('ADMIN');
/** Staff of every location; any other admin manages only the locations assigned to him. */
export const isSuperAdmin = (user: Pick<UserRow, 'type'>) => role(user.type).includes('SUPERADMIN');

/** The member account a user belongs to: his own, or his team's member's; none for staff. */
export function memberAccountOf(db: Database, user: UserRow): number | null {
  if (isMember(user)) return findMemberOfUser(db, user.id)?.id ?? null;
  if (isTeamMember(user)) return user.team_member_of;
  return null;
}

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
