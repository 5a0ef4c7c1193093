import type { Db } from '../db/engine';
import type { FastifyRequest } from 'fastify';
import { absoluteUrl, companyOf } from '../http/company';
import { findMemberOfUser } from '../db/repositories/members';
import { findUser, ownerOfTeam, type UserRow } from '../db/repositories/users';
import { HttpError } from '../http/errors';
import type { UserRecord } from '../http/schemas';

// Something, an at sign, and a domain with a dot: the shape of an address, not a proof that it exists.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const isEmailAddress = (text: string) => EMAIL_SHAPE.test(text.trim());

/** Why a new team member's name or address cannot be kept, or null. */
export function newPersonRefusal(name: string, email: string): string | null {
  if (name.trim() === '') return 'Missing parameter: name';
  if (!isEmailAddress(email)) return 'email must be an e-mail address';
  return null;
}

const role = (type: string) => type.replace(/\s/g, '').toUpperCase();

// The same tests the app makes on `type`, so both sides agree on who is what.
export const isMember = (user: Pick<UserRow, 'type'>) => role(user.type) === 'MEMBER';
export const isTeamMember = (user: Pick<UserRow, 'type'>) => role(user.type) === 'TEAM_MEMBER';
export const isAdmin = (user: Pick<UserRow, 'type'>) => role(user.type).includes('ADMIN');
/** Staff of every location; any other admin manages only the locations assigned to him. */
export const isSuperAdmin = (user: Pick<UserRow, 'type'>) => role(user.type).includes('SUPERADMIN');

/** The member account a user belongs to: his own, or his team's member's; none for staff. */
export async function memberAccountOf(db: Db, user: UserRow): Promise<number | null> {
  if (isMember(user)) return (await findMemberOfUser(db, user.id))?.id ?? null;
  if (isTeamMember(user)) return user.team_member_of;
  return null;
}

/**
 * The user with the rights he has: a team member has no community access his team's member lacks, whenever
 * that was taken away.
 */
export async function withTeamRights(db: Db, user: UserRow): Promise<UserRow> {
  if (user.is_socially_deleted || !isTeamMember(user) || user.team_member_of === null) return user;
  const owner = await ownerOfTeam(db, user.team_member_of);
  return owner?.is_socially_deleted ? { ...user, is_socially_deleted: 1 } : user;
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

/**
 * A user as another member sees him in the directory or on his profile: his e-mail address and birthday are
 * his own affair. His own record, and staff's view, keep them.
 */
export function profileRecord(request: FastifyRequest, viewer: UserRow, user: UserRow): UserRecord {
  const record = userRecord(request, user);
  if (viewer.id === user.id || isAdmin(viewer)) return record;
  return { ...record, email: '', dob: '' };
}

export type Privilege = 'invoices' | 'payment' | 'bookings';
const PRIVILEGES: Privilege[] = ['invoices', 'payment', 'bookings'];

/** What a team member's member allowed him, from the code "1,0,1"; everyone else may do all three. */
export function mayDo(user: Pick<UserRow, 'type' | 'privileges'>, privilege: Privilege): boolean {
  if (!isTeamMember(user)) return true;
  return user.privileges.split(',')[PRIVILEGES.indexOf(privilege)]?.trim() === '1';
}

const REFUSALS: Record<Privilege, string> = {
  invoices: 'Your team’s member has not allowed you to see invoices',
  payment: 'Your team’s member has not allowed you to pay',
  bookings: 'Your team’s member has not allowed you to book rooms',
};

export function requirePrivilege(user: Pick<UserRow, 'type' | 'privileges'>, privilege: Privilege): void {
  if (!mayDo(user, privilege)) throw new HttpError(403, REFUSALS[privilege]);
}

/** The member account of a signed-in member, whose team he manages. */
export async function ownTeam(request: FastifyRequest, user: UserRow): Promise<number> {
  const account = isMember(user) ? await findMemberOfUser(request.server.db, user.id) : null;
  if (!account) throw new HttpError(403, 'Only a member has a team');
  return account.id;
}

/** A person of the signed-in member's team. */
export async function teamMate(request: FastifyRequest, user: UserRow, id: number): Promise<UserRow> {
  const team = await ownTeam(request, user);
  const mate = await findUser(request.server.db, companyOf(request).id, id);
  if (!mate || mate.team_member_of !== team) throw new HttpError(404, 'This person is not in your team');
  return mate;
}
