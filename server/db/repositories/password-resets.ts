import type { Db } from '../engine';
import { fileOf, statements } from '../statements';

// A temporary password waits beside the user's own one, one per user; only its digest is kept.
const sql = statements((db) => ({
  save: db.prepare(
    `INSERT INTO password_resets (user_id, password_digest, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET password_digest = excluded.password_digest,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
  ),
  delete: db.prepare('DELETE FROM password_resets WHERE user_id = ?'),
  consume: db.prepare(
    'DELETE FROM password_resets WHERE user_id = ? AND password_digest = ? AND expires_at > ?',
  ),
  deleteExpired: db.prepare('DELETE FROM password_resets WHERE expires_at <= ?'),
}));

/** Keeps a user's temporary password, in place of any earlier one. */
export async function saveReset(db: Db, userId: number, passwordDigest: string, now: Date, expires: Date) {
  sql(fileOf(db)).save.run(userId, passwordDigest, now.toISOString(), expires.toISOString());
}

/** Removes the user's temporary password if it is valid and has this digest; answers whether it did. */
export const consumeReset = async (db: Db, userId: number, passwordDigest: string, now: Date) =>
  sql(fileOf(db)).consume.run(userId, passwordDigest, now.toISOString()).changes === 1;

export async function deleteReset(db: Db, userId: number): Promise<void> {
  sql(fileOf(db)).delete.run(userId);
}

export async function deleteExpiredResets(db: Db, now: Date): Promise<void> {
  sql(fileOf(db)).deleteExpired.run(now.toISOString());
}
