import type { Database } from 'better-sqlite3';
import { statements } from '../statements';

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
export function saveReset(db: Database, userId: number, passwordDigest: string, now: Date, expires: Date) {
  sql(db).save.run(userId, passwordDigest, now.toISOString(), expires.toISOString());
}

/** Removes the user's temporary password if it is valid and has this digest; answers whether it did. */
export const consumeReset = (db: Database, userId: number, passwordDigest: string, now: Date) =>
  sql(db).consume.run(userId, passwordDigest, now.toISOString()).changes === 1;

export function deleteReset(db: Database, userId: number): void {
  sql(db).delete.run(userId);
}

export function deleteExpiredResets(db: Database, now: Date): void {
  sql(db).deleteExpired.run(now.toISOString());
}
