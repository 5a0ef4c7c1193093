/*
 * Stores lock accounts, their locks, and the link from a user to a lock account. A user id leads
 * through lock_links to an account id, and that id then lists the account's locks or finds one of
 * them. Accounts are looked up by company and e-mail, links by user alone.
 */
import type { Db } from '../engine';

export interface LockAccountRow {
  id: number;
  company_id: number;
  email: string;
  password_hash: string;
  password_salt: string;
}

export interface LockRow {
  id: number;
  account_id: number;
  place_id: number;
  name: string;
  position: number;
}

/**
 * Spaces around the given e-mail are dropped before the comparison. The company must match too, so
 * an account with the same address in another company is not found.
 */
export const findLockAccount = async (
  db: Db,
  companyId: number,
  email: string,
): Promise<LockAccountRow | null> =>
  (await db.query
    .selectFrom('lock_accounts')
    .selectAll()
    .where('email', '=', email.trim())
    .where('company_id', '=', companyId)
    .executeTakeFirst()) ?? null;

export async function insertLockAccount(
  db: Db,
  companyId: number,
  email: string,
  hash: Pick<LockAccountRow, 'password_hash' | 'password_salt'>,
): Promise<number> {
  const row = await db.query
    .insertInto('lock_accounts')
    .values({
      company_id: companyId,
      email,
      password_hash: hash.password_hash,
      password_salt: hash.password_salt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertLock(
  db: Db,
  accountId: number,
  lock: Pick<LockRow, 'place_id' | 'name' | 'position'>,
): Promise<number> {
  const row = await db.query
    .insertInto('locks')
    .values({ account_id: accountId, place_id: lock.place_id, name: lock.name, position: lock.position })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The lock account a user has linked, or null. */
export async function linkedAccountOf(db: Db, userId: number): Promise<number | null> {
  const row = await db.query
    .selectFrom('lock_links')
    .select('account_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.account_id ?? null;
}

/**
 * A user has at most one link, which relies on user_id being unique in lock_links. If user 5 is
 * linked to account 2, linking him to 3 overwrites the account and the time in the same row.
 */
export async function linkAccount(db: Db, userId: number, accountId: number, at = new Date()): Promise<void> {
  await db.query
    .insertInto('lock_links')
    .values({ user_id: userId, account_id: accountId, linked_at: at.toISOString() })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        account_id: eb.ref('excluded.account_id'),
        linked_at: eb.ref('excluded.linked_at'),
      })),
    )
    .execute();
}

/**
 * Only the link goes: the account and its locks are not touched here. A user without a link is no
 * error.
 */
export async function unlinkAccount(db: Db, userId: number): Promise<void> {
  await db.query.deleteFrom('lock_links').where('user_id', '=', userId).execute();
}

/**
 * Locks with the same position come in id order, so the list does not change between calls.
 */
export const locksOfAccount = async (db: Db, accountId: number): Promise<LockRow[]> =>
  db.query
    .selectFrom('locks')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('position')
    .orderBy('id')
    .execute();

/** A lock of the account, or null when the account cannot open it. */
export const findLockOfAccount = async (db: Db, accountId: number, lockId: number): Promise<LockRow | null> =>
  (await db.query
    .selectFrom('locks')
    .selectAll()
    .where('id', '=', lockId)
    .where('account_id', '=', accountId)
    .executeTakeFirst()) ?? null;
