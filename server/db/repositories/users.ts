/*
 * Stores the people of the companies and finds them by id, e-mail, team, location or directory
 * search. Each read returns the whole row, password hash and salt included, so callers pick what
 * they pass on. Lookup by id and the directory run through `prepared`; the other queries are built
 * on each call. A team is tied to its member account by `team_member_of`, which holds the id of a
 * members row, not of a user.
 */
import { sql } from 'kysely';
import type { Db } from '../engine';
import { prepared } from '../prepared';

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

/**
 * Privileges and meta are missing because the database fills them in, and the team because
 * `setTeam` sets it later.
 */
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

/**
 * Both conditions must hold, so an id that belongs to another company finds nothing.
 */
const userQuery = prepared((query, p: { companyId: number; id: number }) =>
  query.selectFrom('users').selectAll().where('id', '=', p.id).where('company_id', '=', p.companyId),
);

export const findUser = (db: Db, companyId: number, id: number): Promise<UserRow | null> =>
  userQuery.first(db, { companyId, id });

/**
 * Only the address passed in is trimmed; upper and lower case are left to the database's
 * comparison.
 */
export async function findUserByEmail(db: Db, companyId: number, email: string): Promise<UserRow | null> {
  const row = await db.query
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email.trim())
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row ?? null;
}

/** The user whose member account a team is. */
export async function ownerOfTeam(db: Db, memberId: number): Promise<UserRow | null> {
  // Goes through members because `memberId` is the id of a member account; its `user_id` leads to
  // the owner.
  const row = await db.query
    .selectFrom('users as u')
    .innerJoin('members as m', 'm.user_id', 'u.id')
    .selectAll('u')
    .where('m.id', '=', memberId)
    .executeTakeFirst();
  return row ?? null;
}

/** The active members of a location and the people of their teams, by name. */
export const usersOfLocation = async (db: Db, locationId: number): Promise<UserRow[]> =>
  db.query
    .selectFrom('users as u')
    .innerJoin('member_locations as ml', (join) =>
      join.on((eb) =>
        eb(
          'ml.member_id',
          '=',
          eb.fn.coalesce(
            'u.team_member_of',
            eb.selectFrom('members as m').select('m.id').whereRef('m.user_id', '=', 'u.id'),
          ),
        ),
      ),
    )
    .selectAll('u')
    .where('ml.location_id', '=', locationId)
    .where('u.status', '=', 'active')
    .orderBy('u.name')
    .orderBy('u.id')
    .execute();

/**
 * Key and salt change in one statement, since a key can only be checked with the salt it was
 * derived from.
 */
export async function setPassword(db: Db, userId: number, hash: PasswordHash) {
  await db.query
    .updateTable('users')
    .set({ password_hash: hash.password_hash, password_salt: hash.password_salt })
    .where('id', '=', userId)
    .execute();
}

/**
 * The row stays in place; the flag takes the user out of the directory, which asks for 0.
 */
export async function setSociallyDeleted(db: Db, companyId: number, userId: number): Promise<void> {
  await db.query
    .updateTable('users')
    .set({ is_socially_deleted: 1 })
    .where('id', '=', userId)
    .where('company_id', '=', companyId)
    .execute();
}

/**
 * From then on `teamOf` lists the user, and `usersOfLocation` places them at the locations of that
 * member account.
 */
export async function setTeam(db: Db, userId: number, memberId: number): Promise<void> {
  await db.query.updateTable('users').set({ team_member_of: memberId }).where('id', '=', userId).execute();
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const { id } = await db.query
    .insertInto('users')
    .values({
      company_id: user.company_id,
      email: user.email,
      name: user.name,
      password_hash: user.password_hash,
      password_salt: user.password_salt,
      type: user.type,
      status: user.status,
      image: user.image ?? '',
      about_me: user.about_me,
      education: user.education,
      location: user.location,
      skills: user.skills,
      website: user.website,
      dob: user.dob,
      is_socially_deleted: user.is_socially_deleted,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Replaces the whole code, so pass all three parts: "1,0,1" grants invoices and bookings but not
 * payment.
 */
export async function setPrivileges(db: Db, userId: number, code: string): Promise<void> {
  await db.query.updateTable('users').set({ privileges: code }).where('id', '=', userId).execute();
}

/**
 * Any status but 'active' removes the user from the location list and the directory; `teamOf` and
 * `usersOfCompany` still return them.
 */
export async function setStatus(db: Db, userId: number, status: string): Promise<void> {
  await db.query.updateTable('users').set({ status }).where('id', '=', userId).execute();
}

/** The people of a member account's team, archived ones too, by name. */
export const teamOf = async (db: Db, memberId: number): Promise<UserRow[]> =>
  db.query
    .selectFrom('users')
    .selectAll()
    .where('team_member_of', '=', memberId)
    .orderBy('name')
    .orderBy('id')
    .execute();

export const usersOfCompany = async (db: Db, companyId: number): Promise<UserRow[]> =>
  db.query.selectFrom('users').selectAll().where('company_id', '=', companyId).orderBy('id').execute();

/**
 * Serves as both the page size and the step of the offset, so pages join without gaps.
 */
export const DIRECTORY_PAGE = 10;

// LIKE ignores case on SQLite only: both sides are lowered for PostgreSQL too.
const matches = (column: 'name' | 'skills' | 'location', pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;

/**
 * A page of the directory, counted from 0; `query` matches name, skills or location. The active members and
 * team members with community access, by name; the role test of the app (spaces removed, upper case) in SQL.
 * Not searched by e-mail: others do not see the addresses.
 */
export async function directoryPage(
  db: Db,
  companyId: number,
  page: number,
  query?: string,
): Promise<UserRow[]> {
  const text = query?.trim();
  // Escapes the wildcards a user may type, so they match literally: 50%_a becomes %50\%\_a%. The
  // backslash has to stay the escape character named in `matches`. A blank query gives null, which
  // means no search.
  const pattern = text ? `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null;
  // Page 0 starts at row 0 and page 2 at row 20. Without a search the pattern is only a filler
  // that the SQL does not use.
  const params = { companyId, pattern: pattern ?? '', offset: page * DIRECTORY_PAGE };
  return directory.rows(db, params, pattern === null ? '' : 'search');
}

/**
 * The shape decides whether the search condition is part of the SQL, so the two forms are separate
 * statements. Ordering by id after the name keeps people with equal names in a fixed order;
 * otherwise one could appear on two pages or on none.
 */
const directory = prepared((query, p: { companyId: number; pattern: string; offset: number }, shape) =>
  query
    .selectFrom('users')
    .selectAll()
    .where('company_id', '=', p.companyId)
    .where('status', '=', 'active')
    .where('is_socially_deleted', '=', 0)
    .where(sql<string>`upper(replace(type, ' ', ''))`, 'in', ['MEMBER', 'TEAM_MEMBER'])
    .$if(shape === 'search', (q) =>
      q.where((eb) =>
        eb.or([matches('name', p.pattern), matches('skills', p.pattern), matches('location', p.pattern)]),
      ),
    )
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .limit(DIRECTORY_PAGE)
    .offset(p.offset),
);
