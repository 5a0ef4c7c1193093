import type { Db } from '../engine';
import { fileOf, one, statements } from '../statements';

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

const sql = statements((db) => ({
  account: db.prepare('SELECT * FROM lock_accounts WHERE email = ? AND company_id = ?'),
  insertAccount: db.prepare(
    'INSERT INTO lock_accounts (company_id, email, password_hash, password_salt) VALUES (?, ?, ?, ?)',
  ),
  insertLock: db.prepare('INSERT INTO locks (account_id, place_id, name, position) VALUES (?, ?, ?, ?)'),
  linkOf: db.prepare('SELECT account_id FROM lock_links WHERE user_id = ?').pluck(),
  link: db.prepare(
    `INSERT INTO lock_links (user_id, account_id, linked_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET account_id = excluded.account_id, linked_at = excluded.linked_at`,
  ),
  unlink: db.prepare('DELETE FROM lock_links WHERE user_id = ?'),
  locksOf: db.prepare('SELECT * FROM locks WHERE account_id = ? ORDER BY position, id'),
  lockOf: db.prepare('SELECT * FROM locks WHERE id = ? AND account_id = ?'),
}));

export const findLockAccount = async (db: Db, companyId: number, email: string) =>
  one<LockAccountRow>(sql(fileOf(db)).account.get(email.trim(), companyId));

export async function insertLockAccount(
  db: Db,
  companyId: number,
  email: string,
  hash: Pick<LockAccountRow, 'password_hash' | 'password_salt'>,
): Promise<number> {
  return Number(
    sql(fileOf(db)).insertAccount.run(companyId, email, hash.password_hash, hash.password_salt)
      .lastInsertRowid,
  );
}

export async function insertLock(
  db: Db,
  accountId: number,
  lock: Pick<LockRow, 'place_id' | 'name' | 'position'>,
) {
  return Number(
    sql(fileOf(db)).insertLock.run(accountId, lock.place_id, lock.name, lock.position).lastInsertRowid,
  );
}

/** The lock account a user has linked, or null. */
export const linkedAccountOf = async (db: Db, userId: number) =>
  (sql(fileOf(db)).linkOf.get(userId) as number | undefined) ?? null;

export async function linkAccount(db: Db, userId: number, accountId: number, at = new Date()): Promise<void> {
  sql(fileOf(db)).link.run(userId, accountId, at.toISOString());
}

export async function unlinkAccount(db: Db, userId: number): Promise<void> {
  sql(fileOf(db)).unlink.run(userId);
}

export const locksOfAccount = async (db: Db, accountId: number) =>
  sql(fileOf(db)).locksOf.all(accountId) as LockRow[];

/** A lock of the account, or null when the account cannot open it. */
export const findLockOfAccount = async (db: Db, accountId: number, lockId: number) =>
  one<LockRow>(sql(fileOf(db)).lockOf.get(lockId, accountId));
